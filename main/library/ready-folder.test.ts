/*
 * Exercises the ready folder on real files: how a copy gets its name, how it is linked or copied
 * into place, and how later listings react when a user renames or deletes it. Each test builds its
 * own channel in one shared temporary world, places copies through the records in memory, then
 * changes the disk and reconciles. Inode comparison is the main proof, since a hard link shares
 * its inode with the vertical video. The last group also runs whole listings and reads the summary
 * back from disk. Tests that change the shared configuration put it back in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFileSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { updateConfig } from '../core/config.js'
import { backgroundTidySettled, buildClipLists } from './clip-lists.js'
import type { ClipRecord, ClipSummary } from './clip-types.js'
import { init } from './index.js'
import { resetLibraryHooks } from './library-hooks.js'
import { thumbnailsSettled } from './thumbnails.js'
import { clipMomentTime, newReadyPass, placeInReadyFolder, readyFileName, readyFolderFor, reconcileReadyFolder, restoreFinalFields, type ReadyPass } from './ready-folder.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from './test-support/clips.js'

let world: ClipWorld
/**
 * Gives each channel a new name, so tests sharing the world do not meet one another's clips or
 * copies.
 */
let serial = 0

beforeAll(() => {
  world = makeClipWorld('ready')
  init()
})
afterAll(async () => {
  // what the listings started in the background ends before its folder goes
  await backgroundTidySettled()
  await thumbnailsSettled()
  rmSync(world.root, { recursive: true, force: true })
  resetLibraryHooks()
})

/**
 * Two paths with the same inode on one device are the same file, which tells a link from a copy of
 * equal content.
 */
const inode = (path: string) => statSync(path).ino

/** A fresh channel with the given clips on disk; answers its clips folder and the records. */
function channelWith(clips: ClipRecord[]) {
  // The records handed back are the very objects passed in. Placements change them in memory while
  // the summary on disk keeps its first state, unless a test writes it.
  const channel = `Chaine${serial++}`
  const path = writeSummary(world, channel, 'live.clips.json', { clips })
  const clipsDir = join(world.recordings, channel, 'clips')
  return { clipsDir, path, clips, ready: readyFolderFor(clipsDir) }
}

/**
 * A listing works on records it reads itself, so its results must be read from the summary and not
 * from the objects a test holds.
 */
const readStored = (path: string) => (JSON.parse(readFileSync(path, 'utf8')) as ClipSummary).clips

/** Renders the vertical again the way the renderer does: a new file moved over the old one. */
function renderAgain(clipsDir: string, clip: ClipRecord) {
  // The rename gives the vertical a new inode, while the ready folder's link still holds the old
  // file. That difference is what makes a reconcile place the clip again.
  const temp = join(clipsDir, 'rendu.tmp')
  copyFileSync(world.sampleVideo, temp)
  renameSync(temp, join(clipsDir, String(clip.vertical)))
}

describe('readyFileName', () => {
  // Months count from 0, so 5 is June. The moment is built in local time, as the name is, so the
  // expected text holds in any time zone.
  const moment = new Date(2025, 5, 10, 20, 5, 0).getTime()
  const emoji = '\u{1F600}'
  // The length cases sit on the 80-unit limit. After 79 letters an emoji of 2 units would reach
  // 81, so it is dropped whole; after 78 letters the joined pair of 5 units would reach 83 and
  // goes as one grapheme. A title made only of forbidden characters cleans to nothing and falls
  // back to the moment.
  it.each([
    ['Mon titre', null, 'Mon titre'],
    ['  a:b  <c>  ', null, 'a b c'],
    ['Fin...  ', null, 'Fin'],
    ['CON', null, 'CON (clip)'],
    ['lpt1', null, 'lpt1 (clip)'],
    ['com10', null, 'com10'],
    ['<>:"/\\|?*', moment, 'Clip du 10-06 à 20h05'],
    [null, moment, 'Clip du 10-06 à 20h05'],
    [null, null, 'Clip'],
    ['Cafe\u0301', null, 'Café'],
    ['a'.repeat(79) + emoji + 'b', null, 'a'.repeat(79)],
    ['a'.repeat(78) + '\u{1F468}\u200D\u{1F469}', null, 'a'.repeat(78)],
    ['x'.repeat(120), null, 'x'.repeat(80)],
  ])('%j → %j', (title, at, expected) => {
    const stem = readyFileName(title, at)
    expect(stem).toBe(expected)
    // Matches half of a surrogate pair standing alone, which a cut inside an emoji would leave.
    expect(stem).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
  })

  it('reads the moment from the clip file name plus the peak', () => {
    // 305.5 seconds after 20:00:00 is 20:05:05 and 500 ms.
    expect(clipMomentTime(clipRecord(1, { file: 'chaine-2025-06-10-20h00m00-clip-01.mp4', peak: 305.5 }))).toBe(new Date(2025, 5, 10, 20, 5, 5, 500).getTime())
    expect(clipMomentTime(clipRecord(1, { file: 'fusion-3.mp4' }))).toBeNull()
  })
})

describe('placing copies on the real file system', () => {
  it('links each clip under its title, numbering a second clip of the same title', () => {
    // Names are compared in lower case, so `le BUT` collides with `Le but` and takes number 2
    // while keeping its own capitals.
    const { clipsDir, clips, ready } = channelWith([clipRecord(1, { title: 'Le but' }), clipRecord(2, { title: 'le BUT' }), clipRecord(3, { title: 'CON' })])
    for (const clip of clips) expect(placeInReadyFolder(clipsDir, clip)).toBe(true)
    expect(clips.map((c) => c.final)).toEqual(['Le but.mp4', 'le BUT (2).mp4', 'CON (clip).mp4'])
    for (const clip of clips) {
      expect(inode(join(ready, String(clip.final)))).toBe(inode(join(clipsDir, String(clip.vertical))))
      // This mark is set only when linking failed and the video was copied.
      expect(clip.finalCopy).toBeUndefined()
      expect(clip.finalId).toBe(`${statSync(join(ready, String(clip.final))).dev}:${inode(join(ready, String(clip.final)))}`)
      expect(clip.finalIn).toBe(ready)
    }
    expect(readdirSync(ready).filter((n) => n.endsWith('.tmp'))).toEqual([])
  })

  // one listing reads a ready folder once and then follows its own placements and removals
  it.each([
    ['each on its own', () => undefined],
    ['in one listing', () => newReadyPass()],
  ])('names copies placed %s alike: numbered, renamed, freed names taken again, a stray link adopted', (_how, pass: () => ReadyPass | undefined) => {
    const { clipsDir, clips, ready } = channelWith([
      clipRecord(1, { title: 'Le but' }),
      clipRecord(2, { title: 'le BUT' }),
      clipRecord(3, { title: 'Le but' }),
      clipRecord(4, { title: 'Le but' }),
      clipRecord(5, { title: 'Perdu' }),
    ])
    const [one, two, three, four, five] = clips as [ClipRecord, ClipRecord, ClipRecord, ClipRecord, ClipRecord]
    // a link of clip 5's video that its record no longer knows
    mkdirSync(ready, { recursive: true })
    linkSync(join(clipsDir, String(five.vertical)), join(ready, 'Trouvé.mp4'))
    // Without a pass the folder is read again for each placement. With one, the names come from
    // its record of the folder, so both runs must agree after every rename.
    const listing = pass()
    for (const clip of [one, two, three]) expect(placeInReadyFolder(clipsDir, clip, listing)).toBe(true)
    // Renaming clip 1 frees `Le but.mp4`, which clip 4 then takes instead of number 4. Clip 5 has
    // no stored name, so its stray link is found by inode and replaced by `Perdu.mp4`.
    one.title = 'Nouveau'
    placeInReadyFolder(clipsDir, one, listing)
    placeInReadyFolder(clipsDir, four, listing)
    placeInReadyFolder(clipsDir, five, listing)
    expect(clips.map((c) => c.final)).toEqual(['Nouveau.mp4', 'le BUT (2).mp4', 'Le but (3).mp4', 'Le but.mp4', 'Perdu.mp4'])
    expect(readdirSync(ready).sort()).toEqual(['Le but (3).mp4', 'Le but.mp4', 'Nouveau.mp4', 'Perdu.mp4', 'le BUT (2).mp4'])
    for (const clip of clips) expect(inode(join(ready, String(clip.final)))).toBe(inode(join(clipsDir, String(clip.vertical))))
  })

  it('keeps a name the user gave through a re-render, and takes the new title when it changes', () => {
    const { clipsDir, clips, ready } = channelWith([clipRecord(1, { title: 'Avant' })])
    const clip = clips[0]!
    placeInReadyFolder(clipsDir, clip)
    renameSync(join(ready, 'Avant.mp4'), join(ready, 'Mon nom à moi.mp4'))
    // The recorded name is missing but another file has the video's inode, so the new name is
    // adopted and the clip is not trashed.
    expect(reconcileReadyFolder(clipsDir, clips, { now: Date.now(), folderWasMissing: false }).changed).toBe(true)
    expect(clip.final).toBe('Mon nom à moi.mp4')

    renderAgain(clipsDir, clip)
    // The copy's inode no longer matches the new vertical, so it is placed again. The title is
    // still the one stored at placement, which keeps the user's name.
    reconcileReadyFolder(clipsDir, clips, { now: Date.now(), folderWasMissing: false })
    expect(readdirSync(ready)).toEqual(['Mon nom à moi.mp4'])
    expect(inode(join(ready, 'Mon nom à moi.mp4'))).toBe(inode(join(clipsDir, String(clip.vertical))))

    clip.title = 'Après'
    placeInReadyFolder(clipsDir, clip)
    expect(readdirSync(ready)).toEqual(['Après.mp4'])
  })

  it('copies the video when the ready folder is on another file system', () => {
    // Needs `/dev/shm` to exist as a separate file system from the world's folder, because a hard
    // link cannot cross devices.
    const elsewhere = mkdtempSync(join('/dev/shm', 'qv-ready-'))
    try {
      updateConfig({ readyDir: elsewhere })
      const { clipsDir, clips, ready } = channelWith([clipRecord(1, { title: 'Ailleurs' })])
      expect(placeInReadyFolder(clipsDir, clips[0]!)).toBe(true)
      expect(clips[0]!.finalCopy).toBe(true)
      expect(statSync(join(ready, 'Ailleurs.mp4')).dev).not.toBe(statSync(join(clipsDir, String(clips[0]!.vertical))).dev)
      expect(readFileSync(join(ready, 'Ailleurs.mp4')).equals(readFileSync(world.sampleVideo))).toBe(true)
      // a copy the user renamed is no longer the clip's video: taken as deleted
      renameSync(join(ready, 'Ailleurs.mp4'), join(ready, 'Renommé.mp4'))
      // A true copy has its own inode, so a renamed one cannot be matched to the vertical the way
      // a renamed link can.
      expect(reconcileReadyFolder(clipsDir, clips, { now: Date.now(), folderWasMissing: false }).deleted).toEqual(clips)
    } finally {
      updateConfig({ readyDir: null })
      rmSync(elsewhere, { recursive: true, force: true })
    }
  })

  it('moves copies into a new ready root, keeping the user’s name, and removes the emptied old folder', () => {
    const { clipsDir, clips, ready } = channelWith([clipRecord(1, { title: 'Un' }), clipRecord(2, { title: 'Deux' })])
    for (const clip of clips) placeInReadyFolder(clipsDir, clip)
    renameSync(join(ready, 'Deux.mp4'), join(ready, 'Choisi.mp4'))
    const newRoot = join(world.root, 'Nouveau')
    // Listing the former root keeps its folder recognised; otherwise the old copies would be
    // neither followed nor removed.
    updateConfig({ readyDir: newRoot, oldReadyDirs: [join(world.root, 'Clips prêts')] })
    try {
      const moved = readyFolderFor(clipsDir)
      // `Deux.mp4` is missing from the old folder, so `Choisi.mp4` is first adopted there by inode
      // and then carried to the new root.
      expect(reconcileReadyFolder(clipsDir, clips, { now: Date.now(), folderWasMissing: true }).changed).toBe(true)
      expect(readdirSync(moved).sort()).toEqual(['Choisi.mp4', 'Un.mp4'])
      expect(existsSync(ready)).toBe(false)
      expect(inode(join(moved, 'Choisi.mp4'))).toBe(inode(join(clipsDir, String(clips[1]!.vertical))))
    } finally {
      updateConfig({ readyDir: null, oldReadyDirs: [] })
    }
  })

  it('restores the fields a placement stored meanwhile onto a record held in memory', () => {
    const { clipsDir, path, clips } = channelWith([clipRecord(1, { title: 'Tenu' })])
    // Cloned before the placement, so it has none of the ready-copy fields yet.
    const held = structuredClone(clips[0]!)
    placeInReadyFolder(clipsDir, clips[0]!)
    // Placement changes the record in memory only, so the test stores it itself before the restore
    // reads the summary.
    writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, 'utf8')), clips }))
    restoreFinalFields(clipsDir, held)
    expect(held.final).toBe('Tenu.mp4')
    expect(held.finalId).toBe(clips[0]!.finalId)
  })
})

describe('the listing keeps the ready folder in step', () => {
  it('places kept clips, trashes a clip whose copy was deleted, and re-creates a deleted folder', () => {
    const { path, clipsDir, ready } = channelWith([
      clipRecord(1, { title: 'Gardé', decision: 'garde' }),
      clipRecord(2, { title: 'Autre' }),
      clipRecord(3, { title: 'Jeté', decision: 'supprime', deletedAt: Date.now() }),
    ])
    mkdirSync(ready, { recursive: true })
    // Has the form of a placement's temporary name, as an interrupted placement would leave; the
    // listing's sweep removes it.
    writeFileSync(join(ready, '.0123abcd.quorvane-pret.tmp'), 'reste')
    buildClipLists()
    let stored = readStored(path)
    expect(stored.map((c) => c.final)).toEqual(['Gardé.mp4', 'Autre.mp4', undefined])
    expect(inode(join(ready, 'Gardé.mp4'))).toBe(inode(join(clipsDir, String(stored[0]!.vertical))))
    expect(existsSync(join(ready, '.0123abcd.quorvane-pret.tmp'))).toBe(false)

    // The folder itself remains, so a single missing copy counts as the user's deletion. The
    // earlier decision is kept in `restoreTo`.
    unlinkSync(join(ready, 'Gardé.mp4'))
    buildClipLists()
    stored = readStored(path)
    expect(stored[0]!).toMatchObject({ decision: 'supprime', restoreTo: 'garde' })
    expect(stored[0]!.final).toBeUndefined()
    expect(stored[1]!.final).toBe('Autre.mp4')

    // With the whole folder gone, a missing copy says nothing about one clip, so the remaining
    // clip is placed again and stays undecided.
    rmSync(ready, { recursive: true })
    buildClipLists()
    stored = readStored(path)
    expect(readdirSync(ready)).toEqual(['Autre.mp4'])
    expect(stored[1]!.decision).toBeUndefined()
    expect(inode(join(ready, 'Autre.mp4'))).toBe(inode(join(clipsDir, String(stored[1]!.vertical))))
  })

  it('takes a folder made again under the same path (a new inode, a new birth time) as deleted, not its copies', () => {
    const { clipsDir, clips, ready } = channelWith([clipRecord(1, { title: 'Seul' }), clipRecord(2, { title: 'Second' })])
    for (const clip of clips) placeInReadyFolder(clipsDir, clip)
    rmSync(ready, { recursive: true })
    placeInReadyFolder(clipsDir, clips[0]!) // something makes the folder again before the listing looks
    // `folderWasMissing` is false here, so only the folder's stored birth time or identity can
    // show that clip 2's copy went with the old folder.
    const result = reconcileReadyFolder(clipsDir, clips, { now: Date.now(), folderWasMissing: false })
    expect(result.deleted).toEqual([])
    expect(readdirSync(ready).sort()).toEqual(['Second.mp4', 'Seul.mp4'])
  })

  // as on a file system that gives no birth time: the folder's own identity decides
  it.each([
    ['a folder moved away and made again is taken as deleted, its copies re-created', true, [], ['Second.mp4', 'Seul.mp4']],
    ['in the same folder, a deleted copy trashes its clip', false, ['Second'], ['Seul.mp4']],
  ])('without birth times, %s', (_case, remade, trashed, left) => {
    const { clipsDir, clips, ready } = channelWith([clipRecord(1, { title: 'Seul' }), clipRecord(2, { title: 'Second' })])
    for (const clip of clips) placeInReadyFolder(clipsDir, clip)
    if (remade) {
      // the old folder stays in the trash: the new one cannot take its inode
      renameSync(ready, `${ready}.corbeille`)
      placeInReadyFolder(clipsDir, clips[0]!)
    } else unlinkSync(join(ready, 'Second.mp4'))
    // A zero birth time counts as unknown, which forces the comparison of the stored folder
    // identity. In the remade case clip 2 still holds the old folder's.
    for (const clip of clips) clip.finalBorn = 0
    const result = reconcileReadyFolder(clipsDir, clips, { now: Date.now(), folderWasMissing: false })
    expect(result.deleted.map((c) => c.title)).toEqual(trashed)
    expect(readdirSync(ready).sort()).toEqual(left)
  })
})
