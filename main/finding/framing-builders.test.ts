/*
 * Pins the geometry that turns webcams, faces and tiles found in a 16:9 picture into framings for
 * a 1080×1920 output. Crops are fractions of the source picture while boxes and the split are
 * output pixels, so a crop's width and height compare only after a factor of 16/9. The first tests
 * fix the crop helpers with numbers worked by hand, and the later ones reuse those numbers inside
 * whole framings. The last test passes many results through sanitizeFraming and checks that the
 * shared framing was not changed.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, sanitizeFraming, switchFramingLayout, type CropRect, type Framing } from '../../shared/look/index.js'
import {
  cameraBandHeight,
  cropAroundFaces,
  cropInsideTile,
  cropWithAspect,
  faceFraming,
  framingForPeopleRun,
  stripLayoutExtras,
  visageCropSize,
  webcamGameFraming,
  webcamOrBlurFraming,
  webcamVideoFraming,
} from './framing-builders.js'
import type { PeopleRun } from './people-runs.js'

/**
 * Compares side by side to within 0.5e-9, since the expected fractions are computed in another
 * order than the builders' and may differ in the last bits. The key is given as the message, so a
 * failure names the side that is off.
 */
function expectBox(actual: CropRect | undefined, expected: CropRect): void {
  expect(actual).toBeDefined()
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(actual![key], key).toBeCloseTo(expected[key], 9)
}

const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
// the widest game column under a band of 608 px (box 1080×1312) and of 480 px (1080×1440)
const column608 = (1080 * 9) / (1312 * 16)
/**
 * A full-height crop of width w has the pixel aspect w × 16/9; setting that equal to 1080/1440
 * gives w = 0.421875, and 1080/1312 gives about 0.463.
 */
const column480 = (1080 * 9) / (1440 * 16)

describe('geometry of the framing builders', () => {
  it('band heights, aspect crops, face crop sizes and crops around faces', () => {
    // The band takes the webcam's own aspect at 1080 wide, held between 480 and 860. The first is
    // 16:9, so 607.5 becomes 608; the second would be 121.5 high and is raised to 480; the third
    // would be about 3037 and is cut to 860.
    expect([
      cameraBandHeight({ x: 0, y: 0, w: 0.25, h: 0.25 }),
      cameraBandHeight({ x: 0, y: 0, w: 0.5, h: 0.1 }),
      cameraBandHeight({ x: 0, y: 0, w: 0.1, h: 0.5 }),
    ]).toEqual([608, 480, 860])

    const whole = { x: 0, y: 0, w: 1, h: 1 }
    // At 1.125 the whole picture gives a width of 1.125 × 9/16 = 0.6328125. Centred on the focus
    // at 0.9 that crop would start near 0.584 and run past the right edge, so it stops at 1 −
    // 0.6328125 = 0.3671875.
    const table: [CropRect, number, CropRect | null, CropRect][] = [
      [whole, 1080 / 960, null, { x: 0.18359375, y: 0, w: 0.6328125, h: 1 }],
      // the focus near the right edge: the crop stays inside
      [whole, 1080 / 960, { x: 0.88, y: 0.4, w: 0.04, h: 0.04 }, { x: 0.3671875, y: 0, w: 0.6328125, h: 1 }],
      // narrower than the aspect: full width, centred down
      [{ x: 0, y: 0, w: 0.2, h: 1 }, 1.125, null, { x: 0, y: 0.5 - (0.2 * 16) / 9 / 1.125 / 2, w: 0.2, h: (0.2 * 16) / 9 / 1.125 }],
    ]
    for (const [rect, aspect, focus, expected] of table) expectBox(cropWithAspect(rect, aspect, focus), expected)

    // Six face heights tall, and 9:16 in pixels: 0.6 × 9/16 × 9/16 = 0.18984375.
    expect(visageCropSize({ x: 0.4, y: 0.3, w: 0.05, h: 0.1 })).toEqual({ w: 0.18984375, h: 0.6 })
    const face = { x: 0.2, y: 0.3, w: 0.05, h: 0.1 }
    // 2.4 face heights tall at 1080:960
    expectBox(cropAroundFaces(face, face, 1.125), { x: 0.1490625, y: 0.254, w: 0.151875, h: 0.24 })
    // a wide span: as wide as span + face, height from the aspect
    const span = { x: 0.1, y: 0.3, w: 0.5, h: 0.1 }
    // The crop is 0.5 + 0.05 wide and stays centred on the face at 0.225, not on the span; it
    // would start at −0.05, so x becomes 0. As with the smaller crop, 40 % of the height lies
    // above the face's centre.
    const tall = (0.55 * 16) / 9 / 1.125
    expectBox(cropAroundFaces(face, span, 1.125), { x: 0, y: 0.35 - 0.4 * tall, w: 0.55, h: tall })
  })

  it('a tile is cropped inside its border and fills its target box', () => {
    const tile = { x: 0.6, y: 0.6, w: 0.3, h: 0.3 }
    const face = { x: 0.7, y: 0.65, w: 0.05, h: 0.1 }
    // The inset takes 6 % off both sides of the tile and 1 % off its top and bottom. The crop is
    // about 0.226 high; centred on the face at 0.7 it would start at 0.587, above the inset, hence
    // the 0.603 expected below.
    const { crop, box } = cropInsideTile(tile, face, 1080, { x: 0, y: 780, w: 1080, h: 520 })
    expect(box).toEqual({ x: 0, y: 780, w: 1080, h: 520 })
    // inset 0.618, 0.603, 0.264 × 0.294; at 1080:520 it keeps its width and starts at the inset's top
    expectBox(crop, { x: 0.618, y: 0.603, w: 0.264, h: (0.264 * 16) / 9 / (1080 / 520) })
    // a tiny tile is upscaled at most 2.5 times: 0.088 × 720 × 16/9 × 2.5 = 281.6 → 282 wide
    const small = cropInsideTile({ x: 0, y: 0, w: 0.1, h: 0.1 }, { x: 0.02, y: 0.02, w: 0.02, h: 0.04 }, 720, { x: 0, y: 960, w: 1080, h: 960 }, true)
    // The height follows the same limit: 0.098 × 720 × 2.5 = 176.4, so 176. The box is centred
    // across, at 399 brought to the even 400, and sits at the top of its target.
    expect(small.box).toEqual({ x: 400, y: 960, w: 282, h: 176 })
  })
})

describe('webcam framings', () => {
  // A centred column would start at about 0.268 and overlap the webcam, which ends at 0.3; it is
  // pushed just far enough to clear it, and ends near 0.763.
  it('a top-left webcam moves the game column to its right', () => {
    const webcam = { x: 0, y: 0, w: 0.3, h: 0.3 }
    const f = webcamGameFraming(cameraJeu, webcam)
    expect(f.split).toBe(608)
    const cameraW = (0.3 * (1080 / 608) * 9) / 16
    expectBox(f.camera, { x: 0.15 - cameraW / 2, y: 0, w: cameraW, h: 0.3 })
    expectBox(f.game, { x: 0.3, y: 0, w: column608, h: 1 })
    expect(f.layout).toBe('camera-jeu')
  })

  // Only 0.25 is free on either side, too little for a column of 0.421875. The room below the
  // webcam is 0.8 high, so the column shrinks to 0.8 of its width too and keeps its aspect.
  it('a wide webcam across the top gets a shorter column below it', () => {
    const f = webcamGameFraming(cameraJeu, { x: 0.25, y: 0, w: 0.5, h: 0.2 })
    expect(f.split).toBe(480)
    expectBox(f.camera, { x: 0.3734375, y: 0, w: 0.253125, h: 0.2 })
    expectBox(f.game, { x: 0.5 - column480 * 0.4, y: 0.2, w: column480 * 0.8, h: 0.8 })
  })

  it('another layout only takes the band and the camera', () => {
    const f = webcamGameFraming(baseFraming, { x: 0, y: 0, w: 0.3, h: 0.3 })
    expect(f.layout).toBe('flou')
    expectBox(f.game, baseFraming.game)
    expect(f.split).toBe(608)
  })

  // Under a band of 860 the game box is 1080×1060 and a full-height column is about 0.573 wide,
  // while the webcam leaves 0.4 on either side. The band and the camera crop are still worth
  // keeping, so they stay in the fallback.
  it('falls back to "flou" with the camera and band when the game still covers the webcam', () => {
    const centred = { x: 0.4, y: 0.35, w: 0.2, h: 0.3 }
    const f = webcamOrBlurFraming(baseFraming, centred)
    expect(f.layout).toBe('flou')
    expect(f.split).toBe(860)
    const cameraH = (0.2 * 16) / 9 / (1080 / 860)
    expectBox(f.camera, { x: 0.4, y: 0.5 - cameraH / 2, w: 0.2, h: cameraH })
    expectBox(f.game, switchFramingLayout(baseFraming, 'flou').game)
    // a corner webcam keeps "camera-jeu"
    const corner = webcamOrBlurFraming(baseFraming, { x: 0, y: 0, w: 0.3, h: 0.3 })
    expect(corner.layout).toBe('camera-jeu')
    expectBox(corner.game, { x: 0.3, y: 0, w: column608, h: 1 })
  })

  it('a webcam with a video zone: the zone at full width centred under the band', () => {
    const video = { x: 0.3, y: 0.2, w: 0.64, h: 0.6 }
    // The zone is shown whole, uncropped, so its box takes the zone's aspect instead of filling
    // the space. Centring gives 608 + (1312 − 570) / 2 = 979, which lands on the even 980.
    const f = webcamVideoFraming(baseFraming, { x: 0, y: 0, w: 0.25, h: 0.25 }, null, video)
    expect(f.layout).toBe('camera-jeu')
    expect(f.game).toEqual(video)
    // pixel aspect 0.64×16 / (0.6×9) = 1.8963 → 1080 × 570 (569.5 → 570), centred in 1920 − 608
    expect(f.boxes).toEqual({ camera: { x: 0, y: 0, w: 1080, h: 608 }, game: { x: 0, y: 980, w: 1080, h: 570 } })
    expect(f.background).toBe('flou')
  })
})

describe('face and people framings', () => {
  // Carries an extra zone, a box, an order, a circle and a background on purpose, so that a
  // builder that let any of them through would fail the exact comparisons below.
  const dressed: Framing = {
    ...cameraJeu,
    zone1: { x: 0, y: 0, w: 0.2, h: 0.2 },
    boxes: { zone1: { x: 40, y: 40, w: 200, h: 200 } },
    order: ['zone1'],
    circles: ['zone1'],
    background: 'noir',
  }

  it('"visage" on a face, without the layout extras', () => {
    const f = faceFraming(dressed, { face: { x: 0.45, y: 0.3, w: 0.05, h: 0.1 }, overlays: [] })
    // toEqual treats a key holding undefined as absent, so this also proves that zone1, boxes,
    // order, circles and background are gone. The game crop is kept although "visage" is built on
    // the camera crop.
    expect(f).toEqual({ layout: 'visage', game: cameraJeu.game, camera: f.camera, split: undefined })
    expectBox(f.camera, { x: 0.380078125, y: 0.11, w: 0.18984375, h: 0.6 })
    expect(stripLayoutExtras(dressed)).toEqual({ layout: 'camera-jeu', game: cameraJeu.game, camera: cameraJeu.camera })
  })

  it('moves the face crop off an overlay that crosses it, keeping the face', () => {
    const face = { x: 0.45, y: 0.3, w: 0.05, h: 0.1 }
    const overlay = { x: 0.3, y: 0.6, w: 0.2, h: 0.1 }
    const f = faceFraming(baseFraming, { face, overlays: [overlay] })
    const c = f.camera
    // The unmoved crop spans about 0.38 to 0.57 across and would cut the overlay, which begins at
    // 0.3. Either clearing the overlay or holding it whole is accepted; cutting through it is not,
    // so no exact position is pinned.
    const crosses = !(overlay.x + overlay.w <= c.x || overlay.x >= c.x + c.w || overlay.y >= c.y + c.h || overlay.y + overlay.h <= c.y)
    const holds = overlay.x >= c.x && overlay.x + overlay.w <= c.x + c.w && overlay.y >= c.y && overlay.y + overlay.h <= c.y + c.h
    expect(crosses && !holds).toBe(false)
    expect(c.x <= face.x && c.x + c.w >= face.x + face.w && c.y <= face.y && c.y + c.h >= face.y + face.h).toBe(true)
  })

  // Spans equal the faces, as if nobody moved during the run, and a face with no tile given gets
  // null, which keeps the three lists the same length.
  const run = (kind: PeopleRun['kind'], faces: CropRect[], tiles: (CropRect | null)[] = []): PeopleRun => ({
    from: 0,
    to: 5,
    kind,
    faces,
    spans: faces,
    tiles: faces.map((_, i) => tiles[i] ?? null),
    source: 1080,
  })
  const a = { x: 0.2, y: 0.3, w: 0.05, h: 0.1 }
  const b = { x: 0.7, y: 0.3, w: 0.05, h: 0.1 }

  it('framings of people runs', () => {
    const tile = { x: 0.6, y: 0.6, w: 0.3, h: 0.3 }
    // The face sits in a tile, so the run becomes "flou" with one box and the same crop for game
    // and camera. The background "flou" replaces the "noir" of the framing passed in.
    const inTile = framingForPeopleRun(dressed, run('visage', [{ x: 0.7, y: 0.65, w: 0.05, h: 0.1 }], [tile]))
    expect(inTile.layout).toBe('flou')
    expect(inTile.game).toEqual(inTile.camera)
    expect(inTile.boxes).toEqual({ game: { x: 0, y: 780, w: 1080, h: 520 } })
    expect(inTile.background).toBe('flou')
    expect(inTile.zone1).toBeUndefined()

    expect(framingForPeopleRun(dressed, run('visage', [a]))).toEqual(faceFraming(dressed, { face: a, overlays: [] }))

    // The halves are 1080×960, so both crops are the 1.125 crop worked out earlier: the first face
    // goes to the camera on top, the second to the game, 0.5 further right like its face.
    const duo = framingForPeopleRun(dressed, run('duo', [a, b]))
    expect(duo.layout).toBe('duo')
    expectBox(duo.camera, { x: 0.1490625, y: 0.254, w: 0.151875, h: 0.24 })
    expectBox(duo.game, { x: 0.6490625, y: 0.254, w: 0.151875, h: 0.24 })
    expect(duo.boxes).toBeUndefined()

    // One tile is enough to have both boxes written out, the plain half at its full 1080×960.
    const duoTile = framingForPeopleRun(dressed, run('duo', [a, b], [null, tile]))
    expect(duoTile.boxes?.camera).toEqual({ x: 0, y: 0, w: 1080, h: 960 })
    // the tile 506.88 × 317.52 px scaled by min(2.5, max(2.13, 3.02)): 1267 → 1080 wide, 793.8 → 794 high, at the top of the lower half
    expect(duoTile.boxes?.game).toEqual({ x: 0, y: 960, w: 1080, h: 794 })

    // Three faces share the height in bands of 640. The third face goes to zone1, and the standard
    // bands need no boxes.
    const three = framingForPeopleRun(dressed, run('groupe', [a, b, { x: 0.45, y: 0.5, w: 0.05, h: 0.1 }]))
    expect(three.layout).toBe('groupe')
    expect(three.boxes).toBeUndefined()
    // 1080:640 at 2.4 face heights: 0.24 × 1.6875 × 9/16 = 0.2278125 wide
    expectBox(three.zone1, { x: 0.475 - 0.2278125 / 2, y: 0.454, w: 0.2278125, h: 0.24 })

    // Four faces fill a 2×2 grid of 540×960, in the order camera, game, zone1, zone2; unlike with
    // three, the boxes are spelled out.
    const four = framingForPeopleRun(dressed, run('groupe', [a, b, a, b]))
    expect(four.boxes).toEqual({
      camera: { x: 0, y: 0, w: 540, h: 960 },
      game: { x: 540, y: 0, w: 540, h: 960 },
      zone1: { x: 0, y: 960, w: 540, h: 960 },
      zone2: { x: 540, y: 960, w: 540, h: 960 },
    })
    // 540:960 is narrower than span + face (0.1): 0.1 wide, 0.1 × 16/9 ÷ 0.5625 high, 40 % of it above the face centre
    const quarterH = (0.1 * 16) / 9 / 0.5625
    expectBox(four.zone2, { x: 0.675, y: 0.35 - 0.4 * quarterH, w: 0.1, h: quarterH })

    const spread = [0.1, 0.3, 0.5, 0.7, 0.8].map((x) => ({ x, y: 0.3, w: 0.05, h: 0.1 }))
    // Five faces are shown together in one wide crop. Centred at 0.4 down, a crop about 0.95 high
    // would start above the picture, so y is held at 0.
    const large = framingForPeopleRun(dressed, run('large', spread))
    expect(large.layout).toBe('flou')
    // bounds 0..0.95 across, 0.2..0.6 down: a 0.95 square centred at (0.475, 0.4), moved inside
    expectBox(large.game, { x: 0, y: 0, w: 0.95, h: (0.95 * 16 * 608) / (9 * 1080) })
  })

  it('every builder answers a framing that sanitizeFraming leaves unchanged, and leaves its argument alone', () => {
    // A deep copy, so that a change made inside a nested box or zone of the shared framing is seen
    // as well as one at its top level.
    const before = structuredClone(dressed)
    // Two corners, one across the top, one in the middle and one tall at the right, so that both
    // the moved columns and the fallback are reached.
    const webcams = [
      { x: 0, y: 0, w: 0.3, h: 0.3 },
      { x: 0.25, y: 0, w: 0.5, h: 0.2 },
      { x: 0.4, y: 0.35, w: 0.2, h: 0.3 },
      { x: 0.72, y: 0.7, w: 0.28, h: 0.3 },
      { x: 0.7, y: 0.05, w: 0.25, h: 0.5 },
    ]
    const outputs: Framing[] = []
    for (const webcam of webcams) {
      for (const framing of [baseFraming, cameraJeu, dressed]) {
        outputs.push(webcamGameFraming(framing, webcam), webcamOrBlurFraming(framing, webcam, [{ x: 0.5, y: 0.5, w: 0.1, h: 0.1 }], null))
        outputs.push(webcamVideoFraming(framing, webcam, null, { x: 0.1, y: 0.1, w: 0.5, h: 0.8 }))
      }
    }
    const tile = { x: 0.6, y: 0.6, w: 0.3, h: 0.3 }
    const c = { x: 0.45, y: 0.5, w: 0.05, h: 0.1 }
    // The first face lies close to the bottom right corner: six face heights make a crop 0.84
    // tall, which has to be pushed back inside the picture.
    outputs.push(
      faceFraming(dressed, { face: { x: 0.9, y: 0.85, w: 0.08, h: 0.14 }, overlays: [] }),
      framingForPeopleRun(dressed, run('visage', [{ x: 0.7, y: 0.65, w: 0.05, h: 0.1 }], [tile])),
      framingForPeopleRun(dressed, run('duo', [a, b], [tile, null])),
      framingForPeopleRun(dressed, run('groupe', [a, b, c])),
      framingForPeopleRun(dressed, run('groupe', [a, b, c, { x: 0.9, y: 0.8, w: 0.1, h: 0.2 }])),
      framingForPeopleRun(dressed, run('large', [a, b, c, a, b])),
    )
    // A framing that sanitizeFraming had to alter would not be the one the builder computed, so
    // the results must already keep its rules.
    for (const out of outputs) expect(sanitizeFraming(out)).toEqual(out)
    expect(dressed).toEqual(before)
  })
})
