/**
 * The back end started on damaged state files, through the real back end
 * and real FFmpeg: every damaged file is set aside or skipped, the user is
 * told in French what it hid, and everything else goes on working (a render
 * job runs, a decision is stored and read back).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AppState } from '../bridge/types.js'
import type { ClipLists } from '../main/library/index.js'
import { recordingsFolder } from '../main/core/config.js'
import { readDecisionLog } from '../main/library/index.js'
import { baseFraming, switchFramingLayout } from '../shared/look/index.js'
import { tempFolder } from '../main/render/test-support/media.js'
import { liveClipRecord, makeLiveSource, writeLiveClips } from '../main/editing/test-support/live-clips.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { startHarness, waitFor, type Harness } from './harness.js'

const nb = '\u00a0'
const media = tempFolder('fichiers-abimes')
const source = makeLiveSource(media, 3)
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
const good = 'chaine-2025-03-01-19h00m00s'
const broken = 'chaine-2025-03-02-19h00m00s'

afterAll(() => rmSync(media, { recursive: true, force: true }))

type Damage = 'vide' | 'coupé court' | 'octets NUL' | 'JSON d’une autre forme'

/** How each state file is damaged, and what the start makes of it. */
interface FileRow {
  /** Where it lies: the data folder, or the channel's clips folder. */
  where: 'data' | 'clips'
  name: string
  /** A complete file as the back end writes it, so "cut short" is a real prefix of one. */
  whole: string
  otherShape: string
  /** Set aside as `<name>-illisible-<time>.json` (else left in place). */
  setAside: boolean
  /** The home screen's sentence, when the user is told. */
  told: RegExp | null
}

const rows: FileRow[] = [
  {
    where: 'data',
    name: 'config.json',
    whole: JSON.stringify({ channels: [{ channel: 'gotaga', authorizedAt: '2025-01-01T00:00:00.000Z' }], onboarded: true }, null, 2),
    otherShape: '["gotaga"]',
    setAside: true,
    told: new RegExp(`^Tes réglages étaient abîmés${nb}: Quorvane les a mis de côté dans «${nb}config-illisible-.+\\.json${nb}» et repart des réglages par défaut\\. Ajoute de nouveau tes chaînes`),
  },
  {
    where: 'data',
    name: 'depots.json',
    whole: JSON.stringify({ 'x#y.mp4': { cle: 'k', signature: 's', at: 1, demande: { cle: 'k', date: null } } }, null, 2),
    otherShape: '[1, 2]',
    setAside: true,
    told: new RegExp(`^La liste des vidéos envoyées \\(«${nb}depots\\.json${nb}»\\) était abîmée${nb}: Quorvane l’a mise de côté dans «${nb}depots-illisible-`),
  },
  {
    where: 'data',
    name: 'envois.json',
    whole: JSON.stringify({ 'x#y.mp4': { id: 'e1', date: null, signature: 's', reseaux: ['tiktok'] } }, null, 2),
    otherShape: '"envois"',
    setAside: true,
    told: new RegExp(`^La liste des publications programmées \\(«${nb}envois\\.json${nb}»\\) était abîmée`),
  },
  {
    where: 'data',
    name: 'rendus.json',
    whole: JSON.stringify({ jobs: [{ id: 'x#y.mp4', changes: null, etat: 'attente', error: null }] }),
    otherShape: '{"jobs": 3}',
    setAside: true,
    told: new RegExp(`^La file des rendus \\(«${nb}rendus\\.json${nb}»\\) était abîmée`),
  },
  {
    where: 'data',
    name: 'decisions.jsonl',
    whole: `${JSON.stringify({ at: '2025-03-01T20:00:00.000Z', channel: 'chaine', recording: `${broken}.ts`, clip: 'a.mp4', level: 'sur', score: 5, decision: 'garde' })}\n`,
    otherShape: '[1]\n',
    // each line stands alone: the torn one is skipped by the reader, the next decision starts its own line
    setAside: false,
    told: null,
  },
  {
    where: 'data',
    name: 'processus.json',
    whole: `${JSON.stringify({ pid: 999_999, group: 999_999, start: 1, run: 'r', tag: '[rendus]' })}\n`,
    otherShape: '{"children": "tous"}',
    // the ledger of the run before: read once, then replaced by this run's
    setAside: false,
    told: null,
  },
  {
    where: 'clips',
    name: `${broken}.clips.json`,
    whole: JSON.stringify({ recording: `${broken}.ts`, createdAt: '2025-03-02T20:00:00.000Z', error: null, clips: [liveClipRecord(broken, 1)] }, null, 2),
    otherShape: '{"recording": 3, "clips": {}}',
    setAside: false,
    told: new RegExp(`^Le résumé des clips «${nb}${broken}\\.clips\\.json${nb}» est abîmé${nb}: ses clips n’apparaissent plus\\.`),
  },
]

function damaged(row: FileRow, damage: Damage): string {
  if (damage === 'vide') return ''
  if (damage === 'coupé court') return row.whole.slice(0, Math.floor(row.whole.length / 2))
  if (damage === 'octets NUL') return '\0'.repeat(row.whole.length)
  return row.otherShape
}

/** English of a parser or of the system, which the user must never read. */
const english = /JSON|Unexpected|Unterminated|position|ENOSPC|ENOENT|EISDIR|token|undefined/

const damages: Damage[] = ['vide', 'coupé court', 'octets NUL', 'JSON d’une autre forme']

describe('a start on damaged state files', { timeout: 720_000 }, () => {
  let cloud: FakeCloud
  beforeAll(async () => {
    cloud = await startFakeCloud()
  })
  afterAll(async () => {
    await cloud?.close()
  })

  for (const damage of damages) {
    it(`${damage}: sets each file aside or skips it, tells the user, and renders and decides as before`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-abimes-'))
      const contents = new Map<string, string>()
      for (const row of rows.filter((r) => r.where === 'data')) {
        const text = damaged(row, damage)
        contents.set(row.name, text)
        writeFileSync(join(dataDir, row.name), text)
      }
      let h: Harness | null = null
      try {
        h = await startHarness({ dataDir, env: { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey } })
        // signed in, so the publishing loop reads its lists at once
        await h.call('sendCode', 'streamer@exemple.fr')
        expect(await h.call('verifyCode', 'streamer@exemple.fr', cloud.auth.lastCode('streamer@exemple.fr')!)).toBeNull()
        const clipsDir = join(recordingsFolder(), 'chaine', 'clips')
        mkdirSync(clipsDir, { recursive: true })
        const summary = join(clipsDir, `${good}.clips.json`)
        writeLiveClips(summary, source, [liveClipRecord(good, 1, { passages: [{ from: 0, to: 3, framing: cameraJeu }] })], { verticals: true })
        const clipsRow = rows.find((r) => r.where === 'clips')!
        writeFileSync(join(clipsDir, clipsRow.name), damaged(clipsRow, damage))
        const id = `${summary}#${good}-clip-01.mp4`

        // the clips of the sound summary are listed; those of the damaged one are not
        const lists = await h.call<ClipLists>('listClips')
        expect(lists.all.map((c) => c.id)).toEqual([id])

        // a decision is stored and read back from the log, after whatever the log held
        await h.call('decideClip', id, 'garde')
        expect(readDecisionLog().at(-1)).toMatchObject({ channel: 'chaine', clip: `${good}-clip-01.mp4`, decision: 'garde' })
        // one on a clip of a summary that no longer parses is told as not found, never in a parser's words;
        // a summary of another shape is one that holds no such clip
        const onBroken = h.call('decideClip', `${join(clipsDir, clipsRow.name)}#${broken}-clip-01.mp4`, 'garde')
        if (damage === 'JSON d’une autre forme') await expect(onBroken).resolves.toBeNull()
        else await expect(onBroken).rejects.toThrow(/^Clip introuvable$/)

        // a queued edit renders: nothing waits on a damaged list of uploads
        expect(await h.call('saveEdit', id, { start: 0, end: 3, passages: [{ from: 0, to: 3, framing: cameraJeu }], words: [], title: 'Après la panne', hashtags: [] })).toBe('file')
        const title = () => JSON.parse(readFileSync(summary, 'utf8')).clips[0].title as unknown
        await h.waitForEvent('state', (s: AppState) => s.rendus.length === 0 && title() === 'Après la panne', 120_000)

        // publishing at once answers French, and stores no parser's text on the clip
        const published = await h.call<string | null>('publishNow', id)
        expect(published ?? '').not.toMatch(english)
        for (const clip of (await h.call<ClipLists>('listClips')).all) expect(clip.publishError ?? '').not.toMatch(english)

        // the publishing loop has read its two lists
        await waitFor(() => (readdirSync(dataDir).filter((f) => /^(depots|envois)-illisible-/.test(f)).length === 2 ? true : undefined), 60_000, 'both publishing lists set aside')
        const state = await h.call<AppState>('getState')
        const files = readdirSync(dataDir)
        for (const row of rows) {
          const folder = row.where === 'data' ? dataDir : clipsDir
          const stem = row.name.replace(/\.json$/, '')
          const copies = readdirSync(folder).filter((f) => f.startsWith(`${stem}-illisible-`))
          if (row.setAside) {
            expect(copies, row.name).toHaveLength(1)
            expect(readFileSync(join(folder, copies[0]!), 'utf8'), row.name).toBe(contents.get(row.name))
          } else expect(copies, row.name).toEqual([])
          if (row.told) expect(state.damagedFiles.filter((t) => row.told!.test(t)), row.name).toHaveLength(1)
        }
        expect(state.damagedFiles).toHaveLength(rows.filter((r) => r.told).length)
        expect(files).toContain('processus.json')
      } finally {
        await h?.stop()
        if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true })
      }
    })
  }
})
