/**
 * A live whose webcam shows a moving face in one corner, prepared end to end
 * with the real queue, the real pipeline, real FFmpeg and the face models: the
 * channel's style learns the webcam and the clips put it in the top band.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { initConfig, readConfig, updateConfig } from '../core/config.js'
import { init as initRender } from '../render/index.js'
import { deleteClipFiles, readSummaryClips } from '../library/index.js'
import { makeMedia } from '../render/test-support/media.js'
import { baseFraming, switchFramingLayout, type Framing } from '../../shared/look/index.js'
import { detectFaces } from './face-models.js'
import { grabFrameAt } from './frames.js'
import { initPrepareLive, prepareLive } from './prepare-live.js'
import { enqueuePreparation, initPreparationQueue, preparationWorkerSettled, stopAllPreparations } from './preparation-queue.js'
import { facePhoto, useFaceModels } from './test-support/faces.js'

const faces = useFaceModels('prep-webcam')
const account = { id: 'u1', email: 'u1@exemple.fr' }
const seconds = 40
const shoutAt = 24
/** Where the webcam is drawn in the 1920×1080 picture, moved by a few pixels off the 640×360 grid of its detection. */
const drawnAt = (shift: number) => ({ x: (1320 + shift) / 1920, y: (700 + shift) / 1080, w: 540 / 1920, h: 304 / 1080 })

let channelDir: string

/**
 * The rows and columns within 24 pixels of the edges of a zone of the
 * 1080×1920 picture (gray bytes) that are the white of a frame line: nearly
 * all their pixels bright.
 */
function whiteLinesAtEdges(picture: Buffer, zone: { top: number; bottom: number }): string[] {
  const at = (x: number, y: number) => picture[y * 1080 + x]!
  const white = (values: number[]) => values.filter((v) => v >= 200).length >= 0.8 * values.length
  const lines: string[] = []
  const depth = 24
  for (let d = 0; d < depth; d++) {
    for (const y of [zone.top + d, zone.bottom - 1 - d]) {
      if (white(Array.from({ length: 1080 }, (_, x) => at(x, y)))) lines.push(`row ${y}`)
    }
    for (const x of [d, 1079 - d]) {
      if (white(Array.from({ length: zone.bottom - zone.top }, (_, i) => at(x, zone.top + i)))) lines.push(`column ${x} (rows ${zone.top}..${zone.bottom - 1})`)
    }
  }
  return lines
}

beforeAll(() => {
  const here = faces.folder
  channelDir = join(here, 'enregistrements', 'testeur')
  mkdirSync(channelDir, { recursive: true })
  mkdirSync(join(here, 'travail'))
  initConfig({ dataDir: join(here, 'donnees'), videosDir: join(here, 'videos') })
  updateConfig({ recordingsDir: join(here, 'enregistrements') })
  initRender({ tempDir: join(here, 'travail') })
})
afterEach(async () => {
  await stopAllPreparations()
  await preparationWorkerSettled()
})

describe('a live with a webcam, prepared end to end', () => {
  // the webcam's white frame, 8 pixels wide, ends on the grid, one pixel past it and two pixels past it
  it.each([0, 1, 2])('gives the channel its webcam and frames the clips "camera-jeu" with the face in the top band, and no line of the webcam’s frame (moved by %i px)', async (shift) => {
    const drawn = drawnAt(shift)
    const crop = "crop=540:304:'30+20*sin(0.7*t)':'10+8*sin(0.5*t)'"
    const name = `testeur-2027-01-01-10h0${shift}m00s.ts`
    const live = makeMedia(channelDir, name, [
      '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=5:d=${seconds}`,
      '-loop', '1', '-framerate', '5', '-t', String(seconds), '-i', facePhoto,
      '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${shoutAt},${shoutAt + 2}),0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${seconds}`,
      '-filter_complex', `[1:v]scale=600:600,${crop}[cam];[0:v]drawbox=x=${1312 + shift}:y=${692 + shift}:w=556:h=320:color=white:t=8[game];[game][cam]overlay=${1320 + shift}:${700 + shift}:shortest=1[v]`,
      '-map', '[v]', '-map', '2:a',
      '-c:v', 'libx264', '-threads', '2', '-preset', 'ultrafast', '-g', '5', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts',
    ])
    const framing = switchFramingLayout(baseFraming, 'camera-jeu')
    updateConfig({ styles: { testeur: { framing } } })
    initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
    initPrepareLive({
      currentAccount: () => account,
      clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false },
      speech: { available: () => true, modelPresent: () => true, transcribeLiveWindow: async () => [], transcribeClipWords: async () => [] },
    })
    enqueuePreparation([live])
    await preparationWorkerSettled()

    const style = readConfig().styles.testeur as { webcam: typeof drawn; framing: Framing }
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(style.webcam[key] - drawn[key]), key).toBeLessThanOrEqual(0.01)
    expect(style.framing.layout).toBe('camera-jeu')

    const summary = JSON.parse(readFileSync(join(channelDir, 'clips', name.replace(/\.ts$/, '.clips.json')), 'utf8')) as {
      error: string | null
      clips: Array<{ framing: Framing; vertical: string | null; noCamera?: true }>
    }
    expect(summary.error).toBeNull()
    expect(summary.clips.length).toBeGreaterThan(0)
    for (const clip of summary.clips) {
      const { layout, camera, game, split } = clip.framing
      expect(layout).toBe('camera-jeu')
      expect(clip.noCamera).toBeUndefined()
      // the camera crop lies over the webcam, the game column beside it on its left
      expect(camera.x).toBeGreaterThanOrEqual(drawn.x - 0.01)
      expect(camera.y).toBeGreaterThanOrEqual(drawn.y - 0.01)
      expect(camera.x + camera.w).toBeLessThanOrEqual(drawn.x + drawn.w + 0.01)
      expect(camera.y + camera.h).toBeLessThanOrEqual(drawn.y + drawn.h + 0.01)
      expect(game.x + game.w).toBeLessThanOrEqual(style.webcam.x + 0.001)
      // nor does the game column beside it take in the webcam's white frame
      expect(game.x + game.w).toBeLessThanOrEqual((1312 + shift) / 1920)
      expect(game.h).toBeCloseTo(1, 6)
      expect(split).toBeGreaterThanOrEqual(590)
      expect(split).toBeLessThanOrEqual(630)

      // the vertical's top band shows the face
      expect(clip.vertical).toMatch(/-vertical\.mp4$/)
      const band = join(faces.folder, `bande-${clip.vertical}`)
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(channelDir, 'clips', clip.vertical!), '-t', '2', '-vf', `crop=1080:${split}:0:0`, '-an', '-c:v', 'libx264', '-preset', 'ultrafast', band])
      const frame = await grabFrameAt(band, 1)
      expect(frame).not.toBeNull()
      expect((await detectFaces(frame!)).length).toBeGreaterThan(0)

      // no line of the webcam's white frame along the edges of the band, nor along those of the game below it
      const picture = execFileSync('ffmpeg', ['-v', 'error', '-ss', '1', '-i', join(channelDir, 'clips', clip.vertical!), '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { maxBuffer: 1 << 24 })
      expect(whiteLinesAtEdges(picture, { top: 0, bottom: split! })).toEqual([])
      expect(whiteLinesAtEdges(picture, { top: split!, bottom: 1920 })).toEqual([])
    }
  }, 900_000)
})

describe('a channel whose stored style says nothing of automatic framing', () => {
  it('has its clips framed automatically, "camera-jeu" around its webcam, by the preparation’s own style reader', async () => {
    const name = 'sanschoix-2027-01-02-10h00m00s.ts'
    const dir = join(faces.folder, 'enregistrements', 'sanschoix')
    mkdirSync(dir, { recursive: true })
    const live = makeMedia(dir, name, [
      '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=5:d=${seconds}`,
      '-loop', '1', '-framerate', '5', '-t', String(seconds), '-i', facePhoto,
      '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${shoutAt},${shoutAt + 2}),0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${seconds}`,
      '-filter_complex', "[1:v]scale=600:600,crop=540:304:'30+20*sin(0.7*t)':'10+8*sin(0.5*t)'[cam];[0:v]drawbox=x=1312:y=692:w=556:h=320:color=white:t=8[game];[game][cam]overlay=1320:700:shortest=1[v]",
      '-map', '[v]', '-map', '2:a',
      '-c:v', 'libx264', '-threads', '2', '-preset', 'ultrafast', '-g', '5', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts',
    ])
    // a style stored without the automatic framing flag, as every channel's first one is
    updateConfig({ styles: { sanschoix: { titles: { instructions: '', length: 'court' } } } })
    initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
    initPrepareLive({
      currentAccount: () => account,
      clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false },
      speech: { available: () => true, modelPresent: () => true, transcribeLiveWindow: async () => [], transcribeClipWords: async () => [] },
    })
    enqueuePreparation([live])
    await preparationWorkerSettled()

    const summary = JSON.parse(readFileSync(join(dir, 'clips', name.replace(/\.ts$/, '.clips.json')), 'utf8')) as {
      error: string | null
      clips: Array<{ framing: Framing; framingAi?: true; aiFraming?: Framing; vertical: string | null }>
    }
    expect(summary.error).toBeNull()
    expect(summary.clips.length).toBeGreaterThan(0)
    for (const clip of summary.clips) {
      expect(clip.framing.layout).toBe('camera-jeu')
      expect(clip.framingAi).toBe(true)
      expect(clip.aiFraming).toEqual(clip.framing)
      expect(clip.vertical).toMatch(/-vertical\.mp4$/)
    }
    // the style keeps what was stored, and learns the webcam
    const style = readConfig().styles.sanschoix as { titles: { length: string }; webcam: { x: number } | null }
    expect(style.titles.length).toBe('court')
    expect(style.webcam?.x).toBeGreaterThan(0.6)
  }, 300_000)
})
