/*
 * Checks the search for a streamer's webcam from the whole scan of a live down to its arithmetic.
 * The scan tests render short videos with a known webcam position and compare what comes back, or
 * give the scan a print model it cannot use and read the log lines kept by the shared set-up.
 * Another test runs the webcam finder against a slower reference written here, which reads whole
 * frames but shares the same line search. The remaining tests feed hand-made frames, prints and
 * profiles to the sampling, grouping and border functions. Tests that change the model's place
 * must restore it, since that setting is shared.
 */
import { describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeMedia } from '../render/test-support/media.js'
import { quantileValue, type FacePrint, type FrameBox } from './face-math.js'
import { detectFaces } from './face-models.js'
import { detectionFrameBytes, grabFramesBatch, type DetectionFrame } from './frames.js'
import { standInPrintModel } from '../../scripts/onnx-stand-in.mjs'
import { facePhoto as photo, useFaceModels } from './test-support/faces.js'
import {
  faceFrameBox,
  findEdgeLine,
  findWebcamRect,
  isBoxStatic,
  keyFrameFilter,
  lineProfile,
  scanLiveForWebcams,
  scanStep,
  streamerPrint,
  webcamGroups,
  type FaceSample,
} from './webcam-scan.js'

/**
 * This call registers the set-up and clean-up hooks, so it stays at the top level. The folder
 * exists at once, but the print model is written into it only when the tests start.
 */
const faces = useFaceModels('webcam')
const folder = faces.folder

/**
 * A 1920×1080 live of `seconds` over a moving test pattern, one key frame a
 * second, with the photo as a webcam: a 540×304 window of the photo (scaled
 * to 600×600) at (1320, 700), framed by an 8-pixel white line. The window
 * slides over the photo unless `still`, so the face is never the same twice.
 */
function liveWithWebcam(name: string, seconds: number, still: boolean): string {
  // The moving window stays inside the 600×600 photo: its left side swings between 10 and 50 and
  // its top between 2 and 18, so it reaches at most 590 across and 322 down.
  const crop = still ? 'crop=540:304:30:10' : "crop=540:304:'30+20*sin(0.7*t)':'10+8*sin(0.5*t)'"
  // The white box starts 8 pixels before the webcam and is 16 larger each way (540 + 16 = 556, 304
  // + 16 = 320), so the line touches the picture without covering it. Five frames a second with a
  // group of 5 gives the key frame each second.
  return makeMedia(folder, name, [
    '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=5:d=${seconds}`,
    '-loop', '1', '-framerate', '5', '-t', String(seconds), '-i', photo,
    '-filter_complex', `[1:v]scale=600:600,${crop}[cam];[0:v]drawbox=x=1312:y=692:w=556:h=320:color=white:t=8[game];[game][cam]overlay=1320:700:shortest=1`,
    '-c:v', 'libx264', '-threads', '2', '-preset', 'ultrafast', '-g', '5', '-pix_fmt', 'yuv420p', '-f', 'mpegts',
  ])
}

describe('the whole-live scan', () => {
  it('finds one webcam where the photo moves inside its frame over a moving game', async () => {
    const live = liveWithWebcam('live-webcam.ts', 40, false)
    const fractions: number[] = []
    const scan = await scanLiveForWebcams(live, 40, (f) => fractions.push(f))
    expect(scan.print).not.toBeNull()
    expect(scan.webcams.length).toBe(1)
    const { rect } = scan.webcams[0]!
    // The picture without its white line. The tolerance of 0.01 is about 19 pixels across and 11
    // down in the full frame.
    const drawn = { x: 1320 / 1920, y: 700 / 1080, w: 540 / 1920, h: 304 / 1080 }
    expect(Math.abs(rect.x - drawn.x)).toBeLessThanOrEqual(0.01)
    expect(Math.abs(rect.y - drawn.y)).toBeLessThanOrEqual(0.01)
    expect(Math.abs(rect.x + rect.w - (drawn.x + drawn.w))).toBeLessThanOrEqual(0.01)
    expect(Math.abs(rect.y + rect.h - (drawn.y + drawn.h))).toBeLessThanOrEqual(0.01)
    // one key frame about every 5 s, progress rising to the end
    expect(fractions.length).toBeGreaterThanOrEqual(7)
    expect(fractions.length).toBeLessThanOrEqual(9)
    // Sorting works in place, hence the copy. Equal neighbours would pass; a step backwards would
    // not.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions)
    expect(fractions.at(-1)).toBeGreaterThan(0.85)
  }, 450_000)

  it('never samples a face that does not change: a still photo gives no print and no webcam', async () => {
    const live = liveWithWebcam('live-photo-fixe.ts', 30, true)
    expect(await scanLiveForWebcams(live, 30, () => {})).toEqual({ print: null, webcams: [] })
  }, 450_000)

  it('answers at once without the print model, says so once, and decodes nothing', async () => {
    faces.usePrintModel([join(folder, 'absent.onnx')])
    try {
      faces.lines.length = 0
      // This file is never created, so the empty answer cannot come from reading a video.
      const live = join(folder, 'jamais-lu.ts')
      expect(await scanLiveForWebcams(live, 7200, () => {})).toEqual({ print: null, webcams: [] })
      expect(await scanLiveForWebcams(live, 7200, () => {})).toEqual({ print: null, webcams: [] })
      // Two scans ran, so a single line means the second one did not repeat the message.
      expect(faces.lines.filter((l) => l.includes('absent')).length).toBe(1)
      expect(faces.lines.some((l) => l.includes('lancement'))).toBe(false)
    } finally {
      // Restored even when an expectation fails, or the later tests would look for the missing
      // model.
      faces.restore()
    }
  })
})

/**
 * The webcam picture around `face` as the finder placed it when it read the
 * luma of the whole of every frame, kept here to set beside the finder that
 * reads only around the face.
 */
function rectFromWholeFrames(frames: readonly DetectionFrame[], face: FrameBox): FrameBox | null {
  const W = 640
  const H = 360
  const fx0 = face.x * W
  const fx1 = (face.x + face.w) * W
  const fy0 = face.y * H
  const fy1 = (face.y + face.h) * H
  // At least 40 pixels, or four face widths: a face 0.05 wide is 32 pixels, so the search goes 128
  // pixels out on each side.
  const reachX = Math.max(40, 4 * face.w * W)
  const reachY = Math.max(30, 3 * face.h * H)
  const area = {
    x0: Math.max(0, Math.floor(fx0 - reachX - 2)),
    x1: Math.min(W - 1, Math.ceil(fx1 + reachX + 2)),
    y0: Math.max(0, Math.floor(fy0 - reachY - 2)),
    y1: Math.min(H - 1, Math.ceil(fy1 + reachY + 2)),
  }
  const lumas = frames.map((f) => {
    const out = new Float32Array(W * H)
    for (let i = 0, j = 0; i < W * H; i++, j += 3) out[i] = 0.299 * f[j]! + 0.587 * f[j + 1]! + 0.114 * f[j + 2]!
    return out
  })
  // Maps how steadily the luma steps at each pixel. The low quantile over the frames keeps a step
  // only if most frames show it, so a fixed border stands out while edges of the moving game fade.
  // Positions outside the area read as 0.
  const edges = (acrossX: boolean) => {
    const w = area.x1 - area.x0 + 1
    const map = new Float32Array(w * (area.y1 - area.y0 + 1))
    const values = new Float32Array(lumas.length)
    // Comparing left and right neighbours reveals vertical lines; comparing the rows above and
    // below reveals horizontal ones.
    const d = acrossX ? 1 : W
    for (let y = area.y0; y <= area.y1; y++) {
      for (let x = area.x0; x <= area.x1; x++) {
        // These pixels lack a neighbour on one side; their map value stays 0.
        if (x < 1 || y < 1 || x > W - 2 || y > H - 2) continue
        const p = y * W + x
        for (let f = 0; f < lumas.length; f++) values[f] = Math.abs(lumas[f]![p + d]! - lumas[f]![p - d]!)
        map[(y - area.y0) * w + (x - area.x0)] = quantileValue(values, 0.25)
      }
    }
    return (x: number, y: number) => (x < area.x0 || x > area.x1 || y < area.y0 || y > area.y1 ? 0 : map[(y - area.y0) * w + (x - area.x0)]!)
  }
  const vertical = edges(true)
  const horizontal = edges(false)
  const column = (x: number) => lineProfile((y) => vertical(x, y), fy0, fy1)
  // The sides come first, measured over the face's height only. The top and bottom are then
  // measured over the width found between them.
  const left = findEdgeLine(fx0 - 1, fx0 - reachX, W, column)
  const right = findEdgeLine(fx1 + 1, fx1 + reachX, W, column)
  if (left === null || right === null) return null
  const row = (y: number) => lineProfile((x) => horizontal(x, y), left, right - 1)
  const top = findEdgeLine(fy0 - 1, fy0 - reachY, H, row)
  const bottom = findEdgeLine(fy1 + 1, fy1 + reachY, H, row)
  if (top === null || bottom === null) return null
  // The left and top are the picture's first pixels, the right and bottom the first ones past it,
  // so plain differences give the size.
  const rect = { x: left / W, y: top / H, w: (right - left) / W, h: (bottom - top) / H }
  return rect.w >= 0.9 && rect.h >= 0.9 ? null : rect
}

describe('the webcam picture around a face', () => {
  it('is placed where the finder that read the whole of every frame placed it, the frame edges included', async () => {
    const live = liveWithWebcam('live-cadre.ts', 20, false)
    const frames = await grabFramesBatch(live, [1, 3, 5, 7, 9, 11, 13, 15, 17, 19])
    expect(frames.length).toBe(10)
    const found = (await detectFaces(frames[0]!)).map(faceFrameBox)
    expect(found.length).toBeGreaterThan(0)
    const face = found[0]!
    // the face itself, the face moved about, and boxes against each edge and corner of the frame
    const boxes: FrameBox[] = [
      face,
      { ...face, x: face.x - 0.05, y: face.y - 0.04 },
      { ...face, x: face.x + 0.03 },
      { x: 0.9, y: 0.85, w: face.w, h: face.h },
      { x: 0, y: 0, w: face.w, h: face.h },
      { x: 0.97, y: 0.4, w: 0.03, h: 0.05 },
      { x: 0.4, y: 0.95, w: 0.05, h: 0.05 },
      { x: 0.3, y: 0.2, w: 0.1, h: 0.15 },
    ]
    // Two nulls compare equal, so without this count the loop could pass with no webcam ever
    // found.
    let placed = 0
    for (const box of boxes) {
      const rect = findWebcamRect(frames, box)?.rect ?? null
      expect(rect, JSON.stringify(box)).toEqual(rectFromWholeFrames(frames, box))
      if (rect) placed++
    }
    // the webcam is found around the real face at least
    expect(placed).toBeGreaterThan(0)
  }, 150_000)
})

describe('a print model that cannot be loaded', () => {
  it('is not loaded again in the process, and the log says so', async () => {
    const broken = join(folder, 'abime.onnx')
    writeFileSync(broken, 'pas un modèle')
    faces.usePrintModel([broken])
    try {
      faces.lines.length = 0
      const live = join(folder, 'jamais-lu.ts')
      expect(await scanLiveForWebcams(live, 60, () => {})).toEqual({ print: null, webcams: [] })
      // a sound file in its place changes nothing until the application restarts
      writeFileSync(broken, standInPrintModel())
      expect(await scanLiveForWebcams(live, 60, () => {})).toEqual({ print: null, webcams: [] })
      const failures = faces.lines.filter((l) => l.includes('modèle pas chargé'))
      expect(failures.length).toBe(1)
      expect(failures[0]).toContain('pas réessayé avant le prochain démarrage')
      expect(faces.lines.some((l) => l.includes('lancement'))).toBe(false)
    } finally {
      faces.restore()
    }
  })
})

describe('sampling', () => {
  it.each([
    { duration: 300, step: 5, gap: '4.9' },
    { duration: 599, step: 5, gap: '4.9' },
    { duration: 1800, step: 15, gap: '14.9' },
    { duration: 7200, step: 30, gap: '29.9' },
    { duration: 20000, step: 30, gap: '29.9' },
  ])('a live of $duration s is sampled every $step s', ({ duration, step, gap }) => {
    expect(scanStep(duration)).toBe(step)
    // The gap is 0.1 s under the step, so a key frame arriving slightly early is still taken. The
    // isnan part lets the first frame through, when nothing has been selected yet.
    expect(keyFrameFilter(scanStep(duration))).toBe(`select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,${gap})'`)
  })

  it('calls a box static below a mean luma change of 10, and never without a previous frame', () => {
    const grey = (level: number) => new Uint8Array(detectionFrameBytes).fill(level)
    const box = { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }
    expect(isBoxStatic(grey(100), null, box)).toBe(false)
    expect(isBoxStatic(grey(109), grey(100), box)).toBe(true)
    expect(isBoxStatic(grey(110), grey(100), box)).toBe(false)
    // a change outside the box does not count
    const outside = grey(100)
    // Whitens the top 80 rows; the box starts at row 90 (0.25 × 360).
    outside.fill(255, 0, 640 * 3 * 80)
    expect(isBoxStatic(outside, grey(100), box)).toBe(true)
  })
})

/** A unit print pointing mostly along axis `person`, a little along `jitter`. */
function print(person: number, jitter = 0): FacePrint {
  // After scaling, the main axis holds about 0.98 and the side axis 0.2. Two prints of one person
  // have a dot product of at least 0.96, while persons 0 and 4 share no axis and give 0.
  const v = new Float32Array(8)
  v[person] = 1
  v[(person + 1 + jitter) % 8] = 0.2
  const n = Math.hypot(...v)
  return v.map((x) => x / n)
}
const sample = (time: number, person: number, face = { x: 0.8, y: 0.7, w: 0.05, h: 0.1 }): FaceSample => ({ time, face, print: print(person, time % 3) })

describe('the streamer and the webcam groups', () => {
  it('needs 5 samples of one person for a print, and then keeps only that person’s small faces', () => {
    const four = [0, 5, 10, 15].map((t) => sample(t, 0))
    expect(streamerPrint(four)).toBeNull()
    const guest = [sample(3, 4, { x: 0.1, y: 0.1, w: 0.05, h: 0.1 })]
    // without a print every small face counts
    expect(webcamGroups([...four, ...guest], null).map((g) => g.length)).toEqual([4, 1])
    const five = [...four, sample(20, 0)]
    const found = streamerPrint([...five, ...guest])!
    expect(found[0]).toBeGreaterThan(0.9)
    // The guest is dropped for its print, since the same face formed a group of its own above.
    expect(webcamGroups([...five, ...guest], found).map((g) => g.length)).toEqual([5])
  })

  it('groups faces near the first face of a group, leaves big faces out, and puts the largest group first', () => {
    const at = (x: number, y: number, h = 0.1) => ({ x, y, w: 0.05, h })
    const samples = [
      sample(0, 0, at(0.1, 0.1)),
      sample(5, 0, at(0.8, 0.7)),
      sample(10, 0, at(0.84, 0.75)),
      sample(15, 0, at(0.93, 0.7)), // 0.13 across from the group's first face: a new group
      sample(20, 0, at(0.8, 0.7, 0.25)), // too big for a webcam
      sample(25, 0, at(0.81, 0.71)),
    ]
    // The face at 15 s is only 0.09 from the one at 10 s, yet starts a new group: distance counts
    // from the group's first face, at 5 s.
    expect(webcamGroups(samples, null).map((g) => g.map((s) => s.time))).toEqual([[5, 10, 25], [0], [15]])
  })
})

describe('border lines', () => {
  const values = [0, 0, 0, 30, 30, 0, 0, 5, 50, 50, 50, 0]
  // Averages the value and its half plus 10, so 50 gives a strength of 42.5 and 30 gives 27.5: the
  // line at 8..10 beats the one at 3..4.
  const profile = (p: number) => lineProfile((i) => (i === 0 ? values[p]! : values[p]! * 0.5 + 10), 0, 1)

  it('reads coverage and strength over the rounded positions', () => {
    // The bounds round to 0 and 3. Three of the four values count as covered (10 does not), and
    // their mean is 25.
    expect(lineProfile((i) => [10, 20, 40, 30][i]!, 0.4, 3.4)).toEqual({ coverage: 0.75, strength: 25 })
  })

  it.each([
    // forward: the strongest line at 8..10, walked back to its inner side at 8
    { start: 1, end: 11, size: 12, at: 8 },
    // backward from 10: the strongest is 10 itself (nothing closer to walk back to), answered plus one
    { start: 10, end: 1, size: 12, at: 11 },
    // backward from 6: the line at 3..4 is met, its inner side 4 answered plus one
    { start: 6, end: 1, size: 12, at: 5 },
    // nothing qualifies toward an end that stops short of the frame edge
    { start: 5, end: 7, size: 12, at: null },
  ])('from $start toward $end gives $at', ({ start, end, size, at }) => {
    // Coverage is all or nothing here, so only positions 3, 4, 8, 9 and 10 qualify as lines.
    expect(findEdgeLine(start, end, size, (p) => ({ coverage: values[p]! >= 20 ? 1 : 0, strength: profile(p).strength }))).toBe(at)
  })

  it('falls back to the frame edge when the search runs into it', () => {
    const none = () => ({ coverage: 0, strength: 0 })
    // The ends 30 and -3 lie beyond a frame of 20, which makes the frame's edge the answer, unlike
    // the search above that stopped at 7 of 12 and gave null.
    expect(findEdgeLine(5, 30, 20, none)).toBe(20)
    expect(findEdgeLine(5, -3, 20, none)).toBe(0)
  })
})
