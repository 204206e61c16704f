/*
 * Checks the framing analysis of a clip at two levels. The slower tests render short videos with
 * FFmpeg and run the whole analysis on them, so they need the face models and carry long timeouts.
 * The others feed synthetic thumbnails, face boxes or sizes straight to the zone, follow-path and
 * crop functions, with no video. The rendered clips share one folder, and one test swaps the print
 * model for a missing path and must put it back before the next analysis runs.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { makeMedia } from '../render/test-support/media.js'
import { analyzeClipFraming, findMovingZone } from './clip-framing.js'
import { smoothFollowPath } from './follow-path.js'
import { visageCropSize } from './framing-builders.js'
import { facePhoto as photo, useFaceModels } from './test-support/faces.js'

const faces = useFaceModels('cadrage')
const folder = faces.folder

/** A 12 s 1280×720 clip over a moving pattern with the photo's face big in the middle while `shown` holds (an FFmpeg expression of t). */
function clipWithBigFace(name: string, shown: string, moving: boolean): string {
  // The 600 px face is centred at x = 340 (340 + 300 = 640 of 1280). Moving, it swings 30 px
  // either side, which keeps it from being dropped as a still picture.
  const x = moving ? "'340+30*sin(2*t)'" : '340'
  return makeMedia(folder, name, [
    '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=10:d=12',
    '-loop', '1', '-framerate', '10', '-t', '12', '-i', photo,
    '-filter_complex', `[1:v]scale=600:600[face];[0:v][face]overlay=x=${x}:y=60:enable='${shown}':shortest=1`,
    '-c:v', 'libx264', '-threads', '2', '-preset', 'ultrafast', '-g', '10', '-pix_fmt', 'yuv420p',
  ])
}
/**
 * Without a print, every face large enough counts as the streamer's; without webcams, none can be
 * taken as a small webcam face.
 */
const noScan = { print: null, webcams: [] }

describe('big-face passages of a clip', () => {
  it('finds one passage where a big moving face is seen from 3 to 8 s, with follow points every 0.25 s', async () => {
    const clip = clipWithBigFace('visage-3-8.mp4', 'gte(t,3)*lt(t,8)', true)
    const scan = await analyzeClipFraming(clip, 12, noScan)
    expect(scan.passages).not.toBeNull()
    const { times, face, follow } = scan.passages!
    expect(times.length).toBe(1)
    // One sample lasts 0.25 s at four frames a second, so each edge may be off by one sample.
    expect(Math.abs(times[0]!.from - 3)).toBeLessThanOrEqual(0.25)
    expect(Math.abs(times[0]!.to - 8)).toBeLessThanOrEqual(0.25)
    // the face of the photo: about 0.18 of the frame high, in the middle third
    expect(face.h).toBeGreaterThan(0.15)
    expect(face.h).toBeLessThan(0.21)
    // Five seconds hold 20 samples; one may be missing at an edge.
    expect(follow.length).toBeGreaterThanOrEqual(19)
    for (let i = 1; i < follow.length; i++) expect(follow[i]!.t - follow[i - 1]!.t).toBeCloseTo(0.25, 2)
    expect(follow[0]!.t).toBeGreaterThanOrEqual(times[0]!.from)
    expect(follow.at(-1)!.t).toBeLessThanOrEqual(times[0]!.to)
    expect(scan.webcam).toBeNull()
    expect(scan.people).toEqual({ runs: [], follow: [] })
  }, 450_000)

  // The first case gives 11 samples (3 to 5.5 s), one short of the 12 a passage needs. In the
  // second, stillness is only judged once eight frames are held, so at most the first seven
  // samples count as big, again too few.
  it.each([
    { name: 'seen for 2.75 s only', shown: 'gte(t,3)*lt(t,5.75)', moving: true },
    { name: 'that never moves', shown: '1', moving: false },
  ])('finds no passage for a big face $name', async ({ shown, moving }) => {
    // The expression's length stands in for its text, giving each case its own file name without
    // commas or asterisks.
    const clip = clipWithBigFace(`visage-${moving}-${shown.length}.mp4`, shown, moving)
    expect((await analyzeClipFraming(clip, 12, noScan)).passages).toBeNull()
  }, 450_000)

  it('gives the empty analysis at once without the print model', async () => {
    // With a model file absent the analysis returns before opening the clip, so the clip named
    // below need not exist.
    faces.usePrintModel([join(folder, 'absent.onnx')])
    try {
      expect(await analyzeClipFraming(join(folder, 'jamais-lu.mp4'), 12, noScan)).toEqual({ webcam: null, face: null, video: null, passages: null, people: { runs: [], follow: [] } })
    } finally {
      faces.restore()
    }
  })
})

describe('the webcam in use during a clip', () => {
  it('says which of the live’s webcams holds the streamer’s face, and where the face sits in it', async () => {
    // the photo's face small in a 400×225 window at (40, 440) of a 1280×720 clip
    const clip = makeMedia(folder, 'webcam.mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=10:d=6',
      '-loop', '1', '-framerate', '10', '-t', '6', '-i', photo,
      '-filter_complex', "[1:v]scale=440:440,crop=400:225:'20+15*sin(3*t)':20[cam];[0:v][cam]overlay=40:440:shortest=1",
      '-c:v', 'libx264', '-threads', '2', '-preset', 'ultrafast', '-g', '10', '-pix_fmt', 'yuv420p',
    ])
    // Listed first and holding no face, so taking the first webcam by default would fail the test.
    const other = { rect: { x: 0.7, y: 0.05, w: 0.25, h: 0.25 }, overlays: [] }
    const drawn = { rect: { x: 40 / 1280, y: 440 / 720, w: 400 / 1280, h: 225 / 720 }, overlays: [{ x: 0.02, y: 0.58, w: 0.05, h: 0.02 }] }
    const scan = await analyzeClipFraming(clip, 6, { print: null, webcams: [other, drawn] })
    expect(scan.webcam).toEqual(drawn)
    expect(scan.face).not.toBeNull()
    const f = scan.face!
    expect(f.x).toBeGreaterThan(drawn.rect.x)
    expect(f.x + f.w).toBeLessThan(drawn.rect.x + drawn.rect.w)
    expect(f.y).toBeGreaterThan(drawn.rect.y - 0.02)
    // 0.2 is the height under which a face inside a webcam counts as small.
    expect(f.h).toBeLessThan(0.2)
    // A sample with a small webcam face records no big one, so no passage can form.
    expect(scan.passages).toBeNull()
  }, 450_000)
})

describe('the moving video zone', () => {
  /** Thumbnails of a still grey picture with changing noise in the given box of 160×90 pixels. */
  function thumbnails(count: number, box: { c0: number; r0: number; c1: number; r1: number }): Uint8Array[] {
    // A fixed seed makes the noise the same on each run. Math.imul keeps the product to 32 bits,
    // and the top 8 bits become the pixel.
    let state = 3
    const random = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24)
    return Array.from({ length: count }, () => {
      const t = new Uint8Array(160 * 90).fill(90)
      for (let r = box.r0; r < box.r1; r++) for (let c = box.c0; c < box.c1; c++) t[r * 160 + c] = random()
      return t
    })
  }

  // The webcam hides columns 136 to 159 from row 54 down, so the box loses its lower right corner
  // (14 × 16 pixels). Its remaining rows and columns must still give the full edges.
  it.each([
    { name: 'a video in the right half', box: { c0: 80, r0: 10, c1: 150, r1: 70 }, webcam: null },
    { name: 'the same, a webcam over its corner left out', box: { c0: 80, r0: 10, c1: 150, r1: 70 }, webcam: { x: 0.85, y: 0.6, w: 0.15, h: 0.4 } },
  ])('finds $name', ({ box, webcam }) => {
    const zone = findMovingZone(thumbnails(10, box), webcam)!
    // One decimal means within 0.05: 8 columns, or 4.5 rows.
    expect(zone.x).toBeCloseTo(box.c0 / 160, 1)
    expect(zone.y).toBeCloseTo(box.r0 / 90, 1)
    expect(zone.x + zone.w).toBeCloseTo(box.c1 / 160, 1)
    expect(zone.y + zone.h).toBeCloseTo(box.r1 / 90, 1)
  })

  it('needs 5 thumbnails and 5 % of the pixels moving', () => {
    // The whole picture moves here, so only the count of four can make the answer null.
    expect(findMovingZone(thumbnails(4, { c0: 0, r0: 0, c1: 160, r1: 90 }), null)).toBeNull()
    // 26 × 27 = 702 moving pixels, below 720
    expect(findMovingZone(thumbnails(10, { c0: 10, r0: 10, c1: 36, r1: 37 }), null)).toBeNull()
  })
})

describe('the follow track', () => {
  const face = { x: 0.45, y: 0.3, w: 0.1, h: 0.18 }
  const at = (dx: number) => ({ ...face, x: face.x + dx })

  it('holds still for a still face, and nearly so for moves inside a quarter face', () => {
    const still = Array.from({ length: 20 }, (_, i) => ({ time: i * 0.25, box: at(0) }))
    const points = smoothFollowPath(still, still.map(() => true), face)
    expect(points).toEqual(still.map((s) => ({ t: s.time, x: 0, y: 0 })))
    // The face jumps 0.04 between samples, yet the track may vary by 0.005 at most.
    const shaking = still.map((s, i) => ({ ...s, box: at(i % 2 ? 0.02 : -0.02) }))
    const xs = smoothFollowPath(shaking, shaking.map(() => true), face).map((p) => p.x)
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThanOrEqual(0.005)
    for (const x of xs) expect(Math.abs(x)).toBeLessThanOrEqual(0.025)
  })

  it('follows a face that moves across, smoothly and only on the flagged samples', () => {
    const samples = Array.from({ length: 40 }, (_, i) => ({ time: i * 0.25, box: i < 20 ? at(0) : at(0.12) }))
    // The first two samples are left out, hence 38 points starting at 2 × 0.25 = 0.5 s.
    const flags = samples.map((_, i) => i >= 2)
    const points = smoothFollowPath(samples, flags, face)
    expect(points.length).toBe(38)
    expect(points[0]!.t).toBe(0.5)
    // The small slack absorbs rounding; a real step backwards still fails.
    for (let i = 1; i < points.length; i++) expect(points[i]!.x).toBeGreaterThanOrEqual(points[i - 1]!.x - 1e-4)
    expect(points.at(-1)!.x).toBeGreaterThan(0.05)
    // The track may lag behind the 0.12 jump but not overshoot it.
    expect(points.at(-1)!.x).toBeLessThanOrEqual(0.12)
  })

  it('sizes the face crop at four face heights, 0.6 to 1 of the frame, 9:16 on screen', () => {
    // Four times 0.1 is 0.4, raised to the 0.6 minimum. The width factor 81/256 is 9/16 × 9/16,
    // which turns a share of a 16:9 frame into a 9:16 crop.
    expect(visageCropSize({ x: 0, y: 0, w: 0.1, h: 0.1 })).toEqual({ w: (81 / 256) * 0.6, h: 0.6 })
    expect(visageCropSize({ x: 0, y: 0, w: 0.1, h: 0.2 }).h).toBeCloseTo(0.8, 9)
    expect(visageCropSize({ x: 0, y: 0, w: 0.1, h: 0.5 }).h).toBe(1)
  })
})
