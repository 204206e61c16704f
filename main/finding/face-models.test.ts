/*
 * Checks face detection and alignment at two levels. Real pictures made with ffmpeg go through the
 * detector model, and the faces found are compared with where the photo was pasted. Hand-written
 * output arrays and landmarks go straight to the decoding and alignment functions, where exact
 * numbers can be expected without a model. The last group drives its own `ModelRunners` and
 * requires the input built from a frame to give the same outputs as `detectorInput`. The generated
 * pictures share one temporary folder, removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { makeMedia, tempFolder } from '../render/test-support/media.js'
import { boxIoU } from './face-math.js'
import { alignedFace, decodeDetections, detectFaces, detectorFileName, detectorInput, landmarkSimilarity, referenceLandmarks, setFaceModelPlaces } from './face-models.js'
import { ModelRunners, type ModelTensor } from './model-runners.js'
import { resourcePaths } from '../platform/resources.js'
import { grabFrameAt } from './frames.js'
import { facePhoto as photo } from './test-support/faces.js'

const folder = tempFolder('visages')

// The thread count is read when a model is loaded, so it has to be set before the first detection.
// Setting it also drops a pool and models loaded earlier.
beforeAll(() => {
  setLogSink(() => {})
  setFaceModelPlaces({ threads: 2 })
})
// Restoring the default places also closes the pool that `detectFaces` opened, which nothing else
// in these tests does.
afterAll(() => {
  setFaceModelPlaces({})
  setLogSink(null)
  rmSync(folder, { recursive: true, force: true })
})

/**
 * The photo's face is at about x 179, y 64, w 91, h 111 of its 512 pixels.
 * Each picture places the photo at `at` with `size` pixels on a `canvas`, over
 * a black page or a moving test pattern; the face must be found where the
 * photo's face lands once the picture is brought to 640×360.
 */
const placements = [
  { name: 'à gauche d’une image 640×360 noire', canvas: [640, 360], size: 360, at: [0, 0], game: false },
  { name: 'dans le coin bas droit d’un jeu 1920×1080', canvas: [1920, 1080], size: 480, at: [1410, 570], game: true },
  { name: 'petite, en haut à droite d’un jeu 1920×1080', canvas: [1920, 1080], size: 300, at: [1580, 30], game: true },
]

describe('the detector on a real face', () => {
  // Detection goes through the module's shared pool, so the first case loads the model and the
  // later ones reuse it.
  it.each(placements)('finds the face of the photo $name', async ({ canvas, size, at, game }) => {
    const [cw, ch] = canvas as [number, number]
    const [px, py] = at as [number, number]
    const background = game ? `testsrc2=s=${cw}x${ch}:d=1` : `color=c=black:s=${cw}x${ch}:d=1`
    // The width, size and position in the file name keep the three cases from writing to the same
    // picture.
    const picture = makeMedia(folder, `photo-${cw}-${size}-${px}.png`, [
      '-f', 'lavfi', '-i', background,
      '-i', photo,
      '-filter_complex', `[1:v]scale=${size}:${size}[p];[0:v][p]overlay=${px}:${py}`,
      '-frames:v', '1',
    ])
    const frame = await grabFrameAt(picture, 0)
    expect(frame).not.toBeNull()
    const faces = await detectFaces(frame!)
    const k = size / 512
    const fx = 640 / cw
    // The photo's 512 pixels shrink by `k`, then the canvas shrinks by `fx`; one factor serves
    // both axes because the canvases are 16:9. For size 480 at x 1410 on 1920, k is 0.9375 and fx
    // is 1/3, so x is (1410 + 167.8) ÷ 3, about 525.9, and w about 28.4.
    const expected = { x: (px + 179 * k) * fx, y: (py + 64 * k) * fx, w: 91 * k * fx, h: 111 * k * fx }
    // One face exactly: a second box left by the overlap removal, or a false face in the test
    // pattern, fails here.
    expect(faces.length).toBe(1)
    const face = faces[0]!
    expect(face.score).toBeGreaterThan(0.8)
    expect(boxIoU(face, expected)).toBeGreaterThan(0.7)
    // the eyes above the nose, the nose above the mouth corners, all inside the box
    const [leftEye, rightEye, nose, mouthLeft, mouthRight] = face.points as [number, number][]
    expect(leftEye![0]).toBeLessThan(rightEye![0])
    expect(Math.max(leftEye![1], rightEye![1])).toBeLessThan(nose![1])
    expect(nose![1]).toBeLessThan(Math.min(mouthLeft![1], mouthRight![1]))
    for (const [x, y] of face.points) {
      expect(x).toBeGreaterThan(face.x)
      expect(x).toBeLessThan(face.x + face.w)
      expect(y).toBeGreaterThan(face.y)
      expect(y).toBeLessThan(face.y + face.h)
    }
  })

  it('finds nothing in a game picture without a face', async () => {
    const picture = makeMedia(folder, 'jeu.png', ['-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:d=1', '-frames:v', '1'])
    expect(await detectFaces((await grabFrameAt(picture, 0))!)).toEqual([])
  })
})

/** Detector outputs with every anchor at score 0, and a way to place boxes on chosen anchors. */
function emptyOutputs(): Record<string, Float32Array> {
  const outputs: Record<string, Float32Array> = {}
  for (const s of [8, 16, 32]) {
    // One anchor per cell of the square input: 6400 for stride 8, 1600 for 16 and 400 for 32. The
    // padding rows have anchors too.
    const n = (640 / s) ** 2
    outputs[`cls_${s}`] = new Float32Array(n)
    outputs[`obj_${s}`] = new Float32Array(n)
    outputs[`bbox_${s}`] = new Float32Array(4 * n)
    outputs[`kps_${s}`] = new Float32Array(10 * n)
  }
  return outputs
}
/**
 * Does the inverse of `decodeDetections` for one anchor. Centres become offsets from the cell's
 * corner in units of the stride, and sizes become logarithms. With stride 16, centre (200, 100)
 * falls in column 12, row 6, so anchor 6 × 40 + 12 = 252, with offsets 0.5 and 0.25.
 */
function place(outputs: Record<string, Float32Array>, s: number, box: { cx: number; cy: number; w: number; h: number }, cls: number, obj = 1): void {
  const cells = 640 / s
  // A centre on the far edge, 640, would give a column one past the last, hence the cap.
  const c = Math.min(cells - 1, Math.floor(box.cx / s))
  const r = Math.min(cells - 1, Math.floor(box.cy / s))
  const i = r * cells + c
  outputs[`cls_${s}`]![i] = cls
  outputs[`obj_${s}`]![i] = obj
  outputs[`bbox_${s}`]!.set([box.cx / s - c, box.cy / s - r, Math.log(box.w / s), Math.log(box.h / s)], 4 * i)
  // The five landmarks step right by a tenth of a cell each, all a fifth of a cell above the
  // centre, so a swapped index or axis shows in the decoded points.
  for (let j = 0; j < 5; j++) outputs[`kps_${s}`]!.set([box.cx / s - c + j * 0.1, box.cy / s - r - 0.2], 10 * i + 2 * j)
}

describe('decoding the detector outputs', () => {
  it('turns an anchor into a box with its landmarks and the geometric mean of its two scores', () => {
    const outputs = emptyOutputs()
    place(outputs, 16, { cx: 200, cy: 100, w: 40, h: 50 }, 0.81, 0.64)
    const [face] = decodeDetections(outputs)
    // √(0.81 × 0.64) = 0.9 × 0.8 = 0.72; a plain product would give 0.5184 and fall under the
    // threshold.
    expect(face!.score).toBeCloseTo(0.72, 6)
    expect(face!.x).toBeCloseTo(180, 4)
    expect(face!.y).toBeCloseTo(75, 4)
    expect(face!.w).toBeCloseTo(40, 4)
    expect(face!.h).toBeCloseTo(50, 4)
    expect(face!.points[0]![0]).toBeCloseTo(200, 4)
    expect(face!.points[4]![0]).toBeCloseTo(200 + 4 * 0.1 * 16, 4)
    expect(face!.points[2]![1]).toBeCloseTo(100 - 0.2 * 16, 4)
  })

  // The negative case needs the clamp on each score before the product: −1 × −1 would otherwise
  // make a perfect score of 1.
  it.each([
    { name: 'score 0.6 kept', cls: 0.36, obj: 1, kept: 1 },
    { name: 'score below 0.6 dropped', cls: 0.359, obj: 1, kept: 0 },
    { name: 'scores above 1 clamped', cls: 1.5, obj: 0.5, kept: 1 },
    { name: 'negative scores clamped to 0', cls: -1, obj: -1, kept: 0 },
  ])('$name', ({ cls, obj, kept }) => {
    const outputs = emptyOutputs()
    place(outputs, 8, { cx: 100, cy: 100, w: 30, h: 30 }, cls, obj)
    expect(decodeDetections(outputs).length).toBe(kept)
  })

  // two 100×100 boxes side by side; their overlap (100 − d) ÷ (100 + d) is the IoU
  const apart = (iou: number) => (100 * (1 - iou)) / (1 + iou)
  it.each([
    { name: 'IoU 0.29: both stay', iou: 0.29, count: 2 },
    { name: 'IoU 0.30: only the better one', iou: 0.3001, count: 1 },
  ])('two detections from two strides, $name', ({ iou, count }) => {
    const outputs = emptyOutputs()
    place(outputs, 8, { cx: 200, cy: 150, w: 100, h: 100 }, 0.9)
    // The second box comes from the later stride but has the better score, so it must be sorted
    // first and be the one that survives. At IoU 0.29 it lies about 55 pixels to the right.
    place(outputs, 16, { cx: 200 + apart(iou), cy: 150, w: 100, h: 100 }, 0.95)
    const faces = decodeDetections(outputs)
    expect(faces.length).toBe(count)
    expect(faces[0]!.x).toBeCloseTo(150 + apart(iou), 3)
  })

  // The limit is on the centre and is strict: at 359 the box reaches down to 369, into the
  // padding, and still stays.
  it.each([
    { cy: 359, kept: 1 },
    { cy: 360, kept: 0 },
  ])('a face centred at y $cy is kept only above the padding ($kept)', ({ cy, kept }) => {
    const outputs = emptyOutputs()
    place(outputs, 8, { cx: 300, cy, w: 20, h: 20 }, 1)
    expect(decodeDetections(outputs).length).toBe(kept)
  })
})

describe('aligning a face on its landmarks', () => {
  // a known similarity: scale 2.5, turned by 20°, moved to (600, 300)
  const k = 2.5
  const angle = (20 * Math.PI) / 180
  // Scales and turns a reference point, then moves it. With exact landmarks the least-squares fit
  // has no residue, so the tests can demand the original numbers back.
  const carry = ([x, y]: readonly [number, number]): [number, number] => [600 + k * (Math.cos(angle) * x - Math.sin(angle) * y), 300 + k * (Math.sin(angle) * x + Math.cos(angle) * y)]
  const points = referenceLandmarks.map(carry)

  it('recovers the similarity that carries the reference onto the landmarks', () => {
    // Scale and angle are folded into the pair: u is 2.5 × cos 20°, about 2.349, and v is 2.5 ×
    // sin 20°, about 0.855.
    const { u, v } = landmarkSimilarity(points)
    expect(u).toBeCloseTo(k * Math.cos(angle), 9)
    expect(v).toBeCloseTo(k * Math.sin(angle), 9)
  })

  it('samples the frame where the similarity carries each aligned pixel, R, G and B in order, outside as 0', () => {
    // R grows with x, G with y, B is 7 everywhere but at one pixel
    const frame = new Uint8Array(1280 * 720 * 3)
    for (let y = 0; y < 720; y++)
      for (let x = 0; x < 1280; x++) frame.set([Math.floor(x / 5), Math.floor(y / 3), 7], (y * 1280 + x) * 3)
    const face = alignedFace(frame, points)
    const plane = 112 * 112
    for (const [m, p] of [[10, 10], [56, 56], [100, 30]] as const) {
      const [X, Y] = carry([m, p])
      // A precision of −0.5 allows a gap of about 1.58. Interpolation blends neighbouring steps of
      // the ramp, while the expected value is floored.
      expect(face[p * 112 + m]).toBeCloseTo(Math.floor(X / 5), -0.5)
      expect(face[plane + p * 112 + m]).toBeCloseTo(Math.floor(Y / 3), -0.5)
      expect(face[2 * plane + p * 112 + m]).toBeCloseTo(7, 5)
    }
    // carried past the frame's bottom edge, the same face reads zeros
    const low = alignedFace(frame, referenceLandmarks.map(([x, y]) => [x + 600, y + 700] as [number, number]))
    // The landmarks are only shifted here, so row 111 reads the frame at y 811, below its last
    // row, 719.
    expect(low[111 * 112 + 56]).toBe(0)
  })
})

describe('the detector’s input built in its runner from the picture', () => {
  it('gives the very outputs of the input built beside the analysis, run after run', async () => {
    const pictures = [
      { name: 'jeu', source: 'testsrc2=s=1280x720:d=1' },
      { name: 'noir', source: 'color=c=black:s=1280x720:d=1' },
    ].map(({ name, source }) =>
      makeMedia(folder, `entree-${name}.png`, ['-f', 'lavfi', '-i', source, '-i', photo, '-filter_complex', '[1:v]scale=300:300[p];[0:v][p]overlay=900:380', '-frames:v', '1']),
    )
    const frames = await Promise.all(pictures.map(async (picture) => (await grabFrameAt(picture, 0))!))
    const runners = new ModelRunners(1)
    try {
      await runners.load('detector', join(resourcePaths.models, detectorFileName), { intraOpNumThreads: 2, interOpNumThreads: 1, extra: {} })
      // the first picture again after the other: the runner's own input holds nothing of the run before
      for (const frame of [frames[0]!, frames[1]!, frames[0]!]) {
        // The copy is taken before the run, since comparing the frame with itself afterwards would
        // prove nothing. A buffer handed over and not returned would have length 0 and fail too.
        const kept = Uint8Array.from(frame)
        const built = await runners.run('detector', { input: { frame, width: 640, height: 360, size: 640 } })
        const given = await runners.run('detector', { input: { data: detectorInput(frame), dims: [1, 3, 640, 640] } })
        expect(Object.keys(built).sort()).toEqual(Object.keys(given).sort())
        // Equality is exact, without a tolerance, so both ways of building the input must agree on
        // every value.
        for (const name of Object.keys(given)) expect(built[name], name).toEqual(given[name])
        // the picture is still the caller's
        expect(frame).toEqual(kept)
      }
    } finally {
      runners.close()
    }
  }, 240_000)

  it('gives each picture its own outputs when several are sent at once and their buffers carry the next ones', async () => {
    const pictures = ['testsrc2=s=1280x720:d=1', 'color=c=black:s=1280x720:d=1', 'mandelbrot=s=1280x720'].map((source, i) =>
      makeMedia(folder, `ensemble-${i}.png`, ['-f', 'lavfi', '-i', source, '-i', photo, '-filter_complex', `[1:v]scale=${200 + 60 * i}:${200 + 60 * i}[p];[0:v][p]overlay=${100 + 300 * i}:200`, '-frames:v', '1']),
    )
    const frames = await Promise.all(pictures.map(async (picture) => (await grabFrameAt(picture, 0))!))
    const runners = new ModelRunners(1)
    try {
      await runners.load('detector', join(resourcePaths.models, detectorFileName), { intraOpNumThreads: 2, interOpNumThreads: 1, extra: {} })
      const given: Array<Record<string, ModelTensor>> = []
      // The reference runs go one after another, each awaited before the next is sent, so they
      // cannot mix with one another.
      for (const frame of frames) given.push(await runners.run('detector', { input: { data: detectorInput(frame), dims: [1, 3, 640, 640] } }))
      // three rounds of the three pictures in flight together, in turning orders
      for (const order of [[0, 1, 2], [2, 0, 1], [1, 2, 0]]) {
        // One runner receives all three requests before any is awaited. The same frames are sent
        // again in later rounds, so they must still be readable after each one.
        const built = await Promise.all(order.map((k) => runners.run('detector', { input: { frame: frames[k]!, width: 640, height: 360, size: 640 } })))
        order.forEach((k, i) => {
          // Answers come back in the order sent: in the round [2, 0, 1], `built[0]` belongs to
          // picture 2.
          for (const name of Object.keys(given[k]!)) expect(built[i]![name], `${k} ${name}`).toEqual(given[k]![name])
        })
      }
    } finally {
      runners.close()
    }
  }, 240_000)
})
