/*
 * Builds a throwaway tree of recordings folders with clip summaries, then checks what
 * `buildStylePageData` picks from it and from the configuration. `beforeEach` empties both
 * recordings folders and sets the configuration again, so a test sees just the lives it writes
 * itself. `writeLive` puts down the summary and only some of the clip files, which lets a summary
 * name a clip whose file is absent. The expected media addresses are built from the folder paths
 * it returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { initConfig, updateConfig } from '../core/config.js'
import { mediaUrl } from '../library/index.js'
import { baseFraming, switchFramingLayout, type Framing } from '../../shared/look/index.js'
import { buildStylePageData } from './style-page.js'

let root: string
let recordings: string
let older: string
/**
 * Only the id varies. The other fields fill out the shape of a watched channel and no assertion
 * here looks at them.
 */
const watched = (id: string) => ({ channel: id, authorizedAt: '2025-01-01T00:00:00.000Z', profile: null, watchPaused: false, missedLives: [] })
const faceFraming: Framing = switchFramingLayout(baseFraming, 'visage')

/** A live's summary in a channel folder, with the files of the clips that `present` names. */
function writeLive(folder: string, channel: string, base: string, clips: Array<Record<string, unknown>>, present: string[]): string {
  // A clip listed in `clips` but not in `present` has a summary entry without a file, the case
  // `usable` turns down through `existsSync`.
  const clipsDir = join(folder, channel, 'clips')
  mkdirSync(clipsDir, { recursive: true })
  for (const file of present) writeFileSync(join(clipsDir, file), 'mp4')
  // `...c` comes last, so a test's own fields replace these defaults. `score`, `decision` and
  // `fusion` have no default and stay absent unless given.
  const full = clips.map((c) => ({ level: 'sur', start: 0, end: 10, fileStart: 0, fileEnd: 10, subtitles: null, vertical: null, title: null, ...c }))
  writeFileSync(join(clipsDir, `${base}.clips.json`), JSON.stringify({ recording: `${base}.ts`, createdAt: '2026-01-01T00:00:00.000Z', error: null, clips: full }))
  return clipsDir
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-perso-'))
  recordings = join(root, 'enregistrements')
  older = join(root, 'anciens')
  initConfig({ dataDir: join(root, 'donnees'), videosDir: join(root, 'videos') })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))
beforeEach(() => {
  rmSync(recordings, { recursive: true, force: true })
  rmSync(older, { recursive: true, force: true })
  mkdirSync(recordings, { recursive: true })
  // The capital letter matters: the folder has to show up as `gamma` in the streamer list. It is
  // also the one channel known by its folder alone.
  mkdirSync(join(older, 'Gamma'), { recursive: true })
  // No channel holds the clip key and no style is stored, so a test that needs either has to set
  // it.
  updateConfig({ recordingsDir: recordings, usedDirs: [older], channels: [watched('alpha'), watched('beta')], styles: {}, role: null, hotkeyChannel: null, lastImage: null })
})

describe('the personalisation screen’s data', () => {
  it('takes the best clip of the latest live and the face moment of the latest live that has one', () => {
    const face = { passages: [{ from: 0, to: 4, framing: baseFraming }, { from: 4, to: 8, framing: faceFraming, auto: faceFraming }, { from: 8, to: 10, framing: baseFraming }] }
    // The early live has the higher score, 9 against 3, yet supplies no sample: the latest live
    // with a usable clip wins before scores are compared.
    const earlyDir = writeLive(older, 'alpha', 'alpha-2026-01-01-10h00m00s', [
      { file: 'a1.mp4', score: 9, title: 'Ancien' },
      { file: 'a2.mp4', score: 2, ...face },
    ], ['a1.mp4', 'a2.mp4'])
    // b1 is deleted, b2 is merged and b3 has no file, which leaves b4 (3) against b5 (1). No clip
    // here has a face passage, so the camera sample has to fall back to the early live.
    const lateDir = writeLive(recordings, 'alpha', 'alpha-2026-02-01-10h00m00s', [
      { file: 'b1.mp4', score: 8, decision: 'supprime' },
      { file: 'b2.mp4', score: 7, fusion: { parts: [], at: 1 } },
      { file: 'b3.mp4', score: 6, title: 'Manquant' },
      { file: 'b4.mp4', score: 3, title: 'Le meilleur gardé' },
      { file: 'b5.mp4', score: 1 },
    ], ['b1.mp4', 'b2.mp4', 'b4.mp4', 'b5.mp4'])
    // unreadable and refused summaries are passed over
    writeFileSync(join(lateDir, 'alpha-2026-03-01-10h00m00s.clips.json'), '{"recording":')
    writeFileSync(join(lateDir, 'alpha-2026-03-02-10h00m00s.clips.json'), JSON.stringify({ recording: 'x.ts', clips: [{ file: '../b1.mp4' }] }))

    const data = buildStylePageData('Alpha')!
    expect(data.channel).toBe('alpha')
    expect(data.streamers).toEqual(['alpha', 'beta', 'gamma'])
    expect(data.sample).toEqual({ source: mediaUrl(join(lateDir, 'b4.mp4')), title: 'Le meilleur gardé' })
    // Halfway through the face passage from 4 to 8: (4 + 8) / 2 = 6.
    expect(data.cameraSample).toEqual({ source: mediaUrl(join(earlyDir, 'a2.mp4')), at: 6 })
    expect(data.baseCamera).toEqual(faceFraming)
  })

  it('opens the first watched channel, its style framed around its webcam, the last images and the role’s ways', () => {
    const webcam = { x: 0.7, y: 0.65, w: 0.28, h: 0.3 }
    const image = { file: '0123456789abcdef.png', ratio: 1, transparent: true, x: 10, y: 20, width: 200, opacity: 1 }
    // The stored style has no `ways`, which is what makes the role's preset apply. The second
    // entry of `lastImages` is there to be dropped.
    updateConfig({
      role: 'streamer',
      hotkeyChannel: null,
      styles: { alpha: { framing: switchFramingLayout(baseFraming, 'camera-jeu'), webcam } },
      lastImage: image,
      lastImages: [image, { file: 'pas une image' }],
      lastImagesFrom: 'beta',
    })
    const data = buildStylePageData(null)!
    expect(data.channel).toBe('alpha')
    expect([data.sample, data.cameraSample]).toEqual([null, null])
    const style = data.style as { framing: Framing; ways: unknown }
    // no clip: the camera framing is the style's, moved to the face layout
    expect(data.baseCamera).toEqual(switchFramingLayout(style.framing, 'visage'))
    const base = data.baseFraming as Framing
    expect(base.layout).toBe('camera-jeu')
    // The layout is the style's, but the webcam rectangle has changed the framing, so the plain
    // switched base no longer matches.
    expect(base).not.toEqual(switchFramingLayout(baseFraming, 'camera-jeu'))
    // a streamer's channel that never chose its ways gets the streamer's preset, with the free Clip key
    expect(style.ways).toEqual({ chat: false, volume: false, ia: false, chatClip: true, streamerClip: true, touche: true })
    expect(data.lastImage).toMatchObject({ file: '0123456789abcdef.png' })
    expect(data.lastImages).toEqual([data.lastImage])
    expect(data.lastImagesFrom).toBe('beta')
    expect(data.role).toBe('streamer')
  })

  it('shows a channel folder that is not watched, and nothing when there is no channel at all', () => {
    // With no watched channel left, the choice falls to the first name of the streamer list, here
    // the lower-cased folder.
    updateConfig({ channels: [] })
    expect(buildStylePageData(null)?.channel).toBe('gamma')
    rmSync(join(older, 'Gamma'), { recursive: true })
    expect(buildStylePageData(null)).toBeNull()
  })
})
