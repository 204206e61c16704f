/*
 * Holds the channels of the bridge's contract against the table the running back end serves, then
 * sends requests through it and looks at what they leave on disk. The harness hands over the
 * composed table and takes a desktop whose folder and file choosers answer from queues the tests
 * fill. Effects are read from config.json or by comparing two snapshots of the data and video
 * folders. The tests share one back end and its files, so a channel added by one is still there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, lstatSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startHarness, type Harness } from './harness.js'
import { requestMethods, type RequestChannel, type RequestHandlers } from '../bridge/contract.js'
import { coreHandlers, folderNotWritableText, notAvailableHandlers } from '../main/core/handlers.js'
import { notBuiltYet } from '../main/wiring.js'
import * as capture from '../main/capture/index.js'
import * as finding from '../main/finding/index.js'
import * as editing from '../main/editing/index.js'
import * as library from '../main/library/index.js'
import * as publishing from '../main/publishing/index.js'
import * as render from '../main/render/index.js'
import { resetTextStyles } from '../shared/look/text-style.js'
import type { Desktop } from '../main/platform/desktop.js'

const notAvailable = /^Cette fonction n’est pas encore disponible dans cette version de Quorvane\.$/

/** Every built channel and the area whose table serves it. A channel built later joins this table as it leaves the not-available list. */
const servedBy: Record<string, 'core' | 'capture' | 'finding' | 'library' | 'render' | 'publishing' | 'editing'> = {
  'state:get': 'core',
  'settings:get': 'core',
  'settings:notifications': 'core',
  'settings:open-at-login': 'core',
  'settings:ask-framing': 'core',
  'settings:hotkey': 'core',
  'settings:role': 'core',
  'settings:hotkey-asked': 'core',
  'settings:choose-dir': 'core',
  'settings:choose-ready-dir': 'core',
  'terms:accept': 'core',
  'onboarding:skip': 'core',
  'folder:open': 'core',
  'reseaux:off': 'core',
  'app:quit': 'core',
  'app:ask-quit': 'core',
  'app:tutorial': 'core',
  'account:send-code': 'core',
  'account:verify': 'core',
  'account:limits': 'core',
  'account:signups-open': 'core',
  'account:sign-out': 'core',
  'help:send': 'core',
  'update:install': 'core',
  'phone:link': 'core',
  'phone:new': 'core',
  'channel:add': 'capture',
  'channel:remove': 'capture',
  'channel:frames-later': 'capture',
  'channel:frames-placed': 'capture',
  'watch:pause': 'capture',
  'recording:stop': 'capture',
  'recording:resume': 'capture',
  'streamers:get': 'capture',
  'live:show-file': 'capture',
  'recordings:open-folder': 'capture',
  'missed:dismiss': 'capture',
  'channel:live-image': 'capture',
  'channel:live-sound': 'capture',
  'clips:seen': 'finding',
  'clips:dismiss-failures': 'finding',
  'storage:list': 'finding',
  'storage:delete': 'finding',
  'storage:process': 'finding',
  'clips:list': 'library',
  'clips:decide': 'library',
  'clips:schedule': 'library',
  'clips:unplace': 'library',
  'clips:cancel-republish': 'library',
  'clips:unpublish': 'library',
  'clips:resort': 'library',
  'clips:restore': 'library',
  'clips:dismiss-notes': 'library',
  'clips:empty-trash': 'library',
  'clips:publication': 'library',
  'clips:save-publication': 'library',
  'clips:follow-networks': 'library',
  'style:open': 'editing',
  'style:save': 'editing',
  'ways:list': 'editing',
  'ways:save': 'editing',
  'clips:fuse': 'editing',
  'clips:reorder-fusion': 'editing',
  'clips:fuse-stop': 'editing',
  'profiles:get': 'editing',
  'profiles:values': 'editing',
  'profiles:create': 'editing',
  'profiles:replace': 'editing',
  'profiles:rename': 'editing',
  'profiles:use': 'editing',
  'profiles:remove': 'editing',
  'editor:open': 'editing',
  'editor:volume': 'editing',
  'editor:save': 'editing',
  'editor:apply-framing': 'editing',
  'editor:idea': 'editing',
  'editor:description': 'editing',
  'editor:take': 'editing',
  'editor:drop': 'editing',
  'clips:paste-look': 'editing',
  'clips:paste-cancel': 'editing',
  'app:font': 'render',
  'images:choose': 'render',
  'images:read': 'render',
  'sons:choose': 'render',
  'sons:read': 'render',
  'processing:pause': 'render',
  'processing:resume': 'render',
  'reseaux:connect': 'publishing',
  'reseaux:cancel-connect': 'publishing',
  'reseaux:disconnect': 'publishing',
  'reseaux:refresh': 'publishing',
  'reseaux:resume-sends': 'publishing',
  'clips:publish-now': 'publishing',
}

/** Every file under the folders with a hash of its content (the window's own browser profile aside), to show that a request changed nothing. */
function snapshot(...roots: string[]): Record<string, string> {
  // Keys are full paths and values content hashes, so comparing two snapshots shows a file added,
  // removed or rewritten. A folder gets no entry of its own: an empty one that appears or goes is
  // not seen.
  const out: Record<string, string> = {}
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      // The name is skipped directly under a root; a folder called the same deeper down is still
      // walked.
      if (name === 'fenetre' && roots.includes(dir)) continue
      // `lstat` does not follow links, so a symbolic link is neither folder nor file here and is
      // left out, and a link back to a parent can't make the walk loop.
      const st = lstatSync(path)
      if (st.isDirectory()) walk(path)
      else if (st.isFile()) out[path] = createHash('sha1').update(readFileSync(path)).digest('hex')
    }
  }
  // A root that doesn't exist yet adds nothing, so files later created in it show up as a
  // difference.
  for (const root of roots) if (existsSync(root)) walk(root)
  return out
}

describe('every channel of the contract, through the real back end', () => {
  let h: Harness
  // Filled when the harness calls the `handlers` hook below; the table test checks that it
  // happened before reading it.
  let composed: RequestHandlers | null = null
  // Answers for the folder chooser, taken from the front, one for each time it opens. A test
  // pushes its answer before the request that opens the chooser; an empty queue answers null.
  const chosenFolders: Array<string | null> = []
  const chosenFiles: Array<string | null> = []

  beforeAll(async () => {
    h = await startHarness({
      // The assignment is also the returned value, so the harness gets its own table back
      // unchanged while the test keeps a reference to it.
      handlers: (base) => (composed = base),
      desktop: (real): Desktop => ({
        ...real,
        chooseFolder: async () => chosenFolders.shift() ?? null,
        chooseFile: async () => chosenFiles.shift() ?? null,
      }),
    })
  })
  afterAll(async () => {
    await h?.stop()
  })

  // Read from disk at each call, so the tests see what was really saved, not what the back end
  // holds in memory.
  const config = () => JSON.parse(readFileSync(join(h.dataDir, 'config.json'), 'utf8'))
  const recordingsDir = async () => (await h.call<{ recordingsDir: string }>('getSettings')).recordingsDir

  it('serves each built channel from its area’s table, and only the channels not built yet answer "not available"', () => {
    // Tables built here just to be compared: their handlers are not called, so empty functions and
    // an empty desktop are enough to make them.
    const area = {
      core: coreHandlers({ quit() {}, askQuit() {}, applyLoginItem() {}, desktop: {} as Desktop }),
      capture: capture.handlers({ desktop: {} as Desktop, currentAccount: () => null, syncClipKey() {} }),
      finding: finding.handlers,
      library: library.handlers,
      render: render.handlers,
      publishing: publishing.handlers,
      editing: editing.handlers({ syncClipKey() {}, isFusing: () => false }),
    } as Record<string, Record<string, unknown>>
    // These tables are built apart from the back end's, so their functions can be different
    // objects; source text is compared instead. The text of one not-available handler then stands
    // for them all, and two handlers with the same text can't be told apart.
    const stub = String(notAvailableHandlers(['state:get'])['state:get'])
    const all = Object.values(requestMethods).sort()
    // Both sides are sorted lists, not sets: a channel missing from both tables, listed in both,
    // or unknown to the contract makes them differ.
    expect([...Object.keys(servedBy), ...notBuiltYet].sort()).toEqual(all)
    expect(composed).not.toBeNull()
    const table = composed as unknown as Record<string, unknown>
    for (const channel of all) {
      const owner = servedBy[channel]
      const served = String(table[channel])
      if (owner) {
        // Needed before the text comparison: if the channel were missing on both sides, each would
        // read as the text 'undefined' and pass as equal.
        expect(channel in area[owner]!, `${channel} in the ${owner} table`).toBe(true)
        expect(served, channel).toBe(String(area[owner]![channel]))
        expect(served, channel).not.toBe(stub)
      } else {
        // A channel without an owner is in `notBuiltYet`, as the list comparison above has shown.
        expect(served, channel).toBe(stub)
      }
    }
  })

  it('answers "not available" on every channel not built yet, and none of them changes a file', async () => {
    const before = snapshot(h.dataDir, h.videosDir)
    // The contract maps method to channel, and `h.call` takes the method, so the map is turned
    // round.
    const methodOf = Object.fromEntries(Object.entries(requestMethods).map(([method, channel]) => [channel, method])) as Record<RequestChannel, string>
    for (const channel of notBuiltYet) {
      await expect(h.call(methodOf[channel], 'gotaga', 0), channel).rejects.toThrow(notAvailable)
    }
    expect(snapshot(h.dataDir, h.videosDir)).toEqual(before)
  })

  it('refuses a ready folder that cannot be written or that lies by the recordings, and takes a writable one without leaving its probe', async () => {
    const recordings = await recordingsDir()
    const apart = join(h.videosDir, 'ailleurs', 'prets')
    // Nothing can be created under /proc/self, whatever the user's rights. The next folder lies
    // inside the recordings, and `join` turns the third into their parent, which is refused with
    // the same text because it contains them. The last is apart and accepted.
    for (const [folder, error] of [
      ['/proc/self', folderNotWritableText],
      [join(recordings, 'gotaga'), library.readyInsideRecordingsText],
      [join(recordings, '..'), library.readyInsideRecordingsText],
      [apart, null],
    ] as const) {
      // Read again on each turn, since a refusal must leave the ready folder as it was at that
      // moment.
      const readyBefore = (await h.call<{ readyDir: string }>('getSettings')).readyDir
      chosenFolders.push(folder)
      const answer = await h.call<{ error: string | null; settings: { readyDir: string } }>('chooseReadyDir')
      expect(answer.error, folder).toBe(error)
      expect(answer.settings.readyDir, folder).toBe(error ? readyBefore : apart)
    }
    // Reading the folder also proves it exists, as this test didn't create it: `readdirSync`
    // throws on a missing one.
    expect(readdirSync(apart)).toEqual([])
  })

  it('gives a new channel the text style of the size reset', async () => {
    expect(await h.call('addChannel', 'gotaga', true)).toEqual({ ok: true })
    expect(config().styles.gotaga.text).toEqual(resetTextStyles)
  })

  it('changes nothing when a live cannot be deleted', async () => {
    const folder = join(await recordingsDir(), 'gotaga')
    mkdirSync(folder, { recursive: true })
    const live = join(folder, 'gotaga-2026-12-31-20h00m00s.ts')
    writeFileSync(live, 'x')
    // a side file the user replaced with a folder cannot go with the live
    mkdirSync(live.replace(/\.ts$/, '.chat.jsonl'))
    // Taken once the blocking folder is in place. That folder is empty and so has no entry, but
    // the live's file does: had it been erased before the side file failed, the two snapshots
    // would differ.
    const before = snapshot(h.dataDir, h.videosDir)
    await expect(h.call('deleteRecording', live)).rejects.toThrow(/^Quorvane n’arrive pas à effacer ce live/)
    expect(snapshot(h.dataDir, h.videosDir)).toEqual(before)
    // A missing list counts as empty; what matters is that the failed deletion leaves no entry
    // behind.
    expect(config().unfinished ?? []).toEqual([])
  })

  it('opens the personalisation screen’s data through the bridge, on the first channel when none is asked', async () => {
    // The channel may already be there from an earlier test. The answer isn't checked, so this
    // test works either way, alone or after the others.
    await h.call('addChannel', 'gotaga', true)
    expect(await h.call('openStyle', null)).toMatchObject({ channel: config().channels[0].channel, sample: null, cameraSample: null })
    // The capitals find the same channel, and the answer carries its stored lower-case name.
    expect(await h.call('openStyle', 'GOTAGA')).toMatchObject({ channel: 'gotaga', style: { text: resetTextStyles } })
    await expect(h.call('openStyle', '../gotaga')).rejects.toThrow(/^Chaîne inconnue$/)
  })

  it('prepares a live again with the framing chosen for it, which becomes its channel’s', async () => {
    await h.call('addChannel', 'gotaga', true)
    const folder = join(await recordingsDir(), 'gotaga')
    mkdirSync(folder, { recursive: true })
    const live = join(folder, 'gotaga-2026-12-31-21h00m00s.ts')
    writeFileSync(live, 'x')
    await h.call('processRecording', live, 'visage')
    // A named layout turns the automatic framing off and is stored as the channel's; further down
    // 'ia' turns the automatic framing on again.
    expect(config().styles.gotaga).toMatchObject({ framingAuto: false, framing: { layout: 'visage' } })
    // an unknown choice changes nothing and the live is still prepared
    const stored = JSON.stringify(config().styles.gotaga)
    await h.call('processRecording', live, 'panoramique')
    expect(JSON.stringify(config().styles.gotaga)).toBe(stored)
    await h.call('processRecording', live, 'ia')
    expect(config().styles.gotaga.framingAuto).toBe(true)
  })

  it('refuses a channel style with every way off through the bridge, leaving config.json byte-identical', async () => {
    await h.call('addChannel', 'gotaga', true)
    const path = join(h.dataDir, 'config.json')
    // Kept as raw bytes, so that even a rewrite with the same settings but other spacing or key
    // order would be noticed.
    const before = readFileSync(path)
    const off = { chat: false, volume: false, ia: false, chatClip: false, streamerClip: false, touche: false }
    await expect(h.call('saveStyle', 'gotaga', { ways: off, hashtags: { mode: 'ia', max: 5, mine: [] }, titles: { instructions: '', length: 'auto' } })).rejects.toThrow(
      /^Garde au moins une façon de faire des clips cochée\.$/,
    )
    expect(readFileSync(path).equals(before)).toBe(true)
  })

  it('keeps at most three look profiles per channel, and refuses a name another profile has with that text alone', async () => {
    await h.call('addChannel', 'gotaga', true)
    // The channel already has its first profile, 'Profil 1', so this one becomes p2. The next is
    // sent with an empty name and becomes p3, named 'Profil 3' after its place; its capitals still
    // lead to the same channel. That makes three, and a fourth is refused below.
    await h.call('createProfile', { channel: 'gotaga' }, 'Jeu', false)
    await h.call('createProfile', { channel: 'GOTAGA' }, '', true)
    expect(await h.call('profiles', 'gotaga')).toEqual({
      active: 'p3',
      list: [{ id: 'p1', name: 'Profil 1' }, { id: 'p2', name: 'Jeu' }, { id: 'p3', name: 'Profil 3' }],
      max: 3,
    })
    const before = readFileSync(join(h.dataDir, 'config.json'))
    await expect(h.call('createProfile', { channel: 'gotaga' }, 'Soir', false)).rejects.toThrow(
      /^Tu as déjà 3 profils pour cette chaîne\u00a0: supprimes-en un dans Personnalisation, ou remplace le profil actif\.$/,
    )
    // Spaces at the ends and capitals don't make a name different: ' jeu ' clashes with 'Jeu', the
    // name of p2.
    await expect(h.call('renameProfile', 'gotaga', 'p3', ' jeu ')).rejects.toThrow(/^Un autre profil de cette chaîne porte déjà ce nom\.$/)
    expect(readFileSync(join(h.dataDir, 'config.json')).equals(before)).toBe(true)
  })

  it('refuses a merge of fewer than two clips, and a stop with no merge running changes nothing', async () => {
    const before = snapshot(h.dataDir, h.videosDir)
    // The path leads to no file, yet the message speaks of the number of clips: the count is what
    // gets refused.
    await expect(h.call('fuseClips', ['/nulle/part/x.clips.json#x-clip-01.mp4'])).rejects.toThrow(/^Choisis au moins deux clips à fusionner\.$/)
    // A text has a length too, here well above two, so it must be refused for not being a list and
    // not measured as one.
    await expect(h.call('fuseClips', 'pas une liste')).rejects.toThrow(/^Choisis au moins deux clips à fusionner\.$/)
    expect(await h.call('stopFusion')).toBeNull()
    expect(snapshot(h.dataDir, h.videosDir)).toEqual(before)
  })

  it('reads the media library through its channels', async () => {
    const picture = join(h.videosDir, 'logo.png')
    writeFileSync(
      picture,
      Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
    )
    // Must come before `chooseImage`, which takes it from the queue. `chooseSound` below finds the
    // queue empty and answers null.
    chosenFiles.push(picture)
    const imported = await h.call<{ file: string }>('chooseImage')
    expect(imported).toMatchObject({ file: expect.stringMatching(/\.png$/) })
    expect(await h.call('readImage', imported.file)).toMatch(/^data:image\/png;base64,/)
    // config.json does exist in the data folder, so null shows that a name climbing out of the
    // image folder is not followed.
    expect(await h.call('readImage', '../config.json')).toBeNull()
    expect(await h.call('chooseSound')).toBeNull()
    expect(await h.call('readSound', 'missing.mp3')).toBeNull()
  })
})
