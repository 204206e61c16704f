/*
 * Checks the framing arithmetic on plain data: raw input goes through the sanitizers, layout
 * changes refit the crops to the new boxes, and titles, folded face cameras and follow tracks are
 * derived from the result. Expected values are mostly literals worked out from the 1080×1920 scene
 * and the 16:9 source, so changing a default box, a limit or a rounding rule breaks the cases
 * built on it. Several tests use `toBe` on objects because callers get the same object back when
 * nothing has to change. Optional fields are tested by key presence, since `toEqual` treats an
 * undefined field like a missing one.
 */
import { describe, expect, test } from 'vitest'
import {
  baseFraming,
  carryCustomGameCrop,
  clampSceneBox,
  clampSplit,
  clipWebcamCrop,
  defaultTitleY,
  fitSourceCrop,
  foldFaceCameraBox,
  followPointsInWindow,
  framingElements,
  isDefaultCamera,
  isPlainFraming,
  maxCropWidth,
  resolveTitleY,
  sanitizeFollowTrack,
  sanitizeFraming,
  sanitizeLayoutFramings,
  sanitizeSceneBox,
  sanitizeWebcamCrop,
  switchFramingLayout,
  switchLayoutRemembering,
  topElementOf,
  upgradeLegacyFraming,
  zoneOutputBox,
  type Framing,
} from './framing.js'

const whole = { x: 0, y: 0, w: 1, h: 1 }
/**
 * Overrides are spread last and nothing is sanitized, so a test can build a framing that
 * `sanitizeFraming` would have altered.
 */
const frame = (f: Partial<Framing>): Framing => ({ layout: 'flou', game: whole, camera: whole, ...f })

/**
 * Only the keys of `expected` are compared: extra keys in `actual` pass unnoticed. The key is
 * given as the message so that a failure names the coordinate.
 */
function closeTo(actual: Record<string, number>, expected: Record<string, number>, digits = 5) {
  for (const [key, value] of Object.entries(expected)) expect(actual[key], key).toBeCloseTo(value, digits)
}

describe('baseFraming', () => {
  test('is computed from the default boxes', () => {
    expect(baseFraming.layout).toBe('flou')
    // The default game box is 1080×608, slightly taller than 16:9, so the widest crop is
    // (1080/608) / (16/9) = 0.999178 and centring leaves 0.000411 on the left.
    closeTo({ ...baseFraming.game }, { x: 0.000411, y: 0, w: 0.999178, h: 1 }, 6)
    // Fitted to the 1080×640 camera band, a width of 0.25 needs a height of 0.25 × (16/9) / 1.6875
    // = 0.263374. Centred on 0.125 it would start above the frame, so y is clamped to 0.
    closeTo({ ...baseFraming.camera }, { x: 0, y: 0, w: 0.25, h: 0.263374 }, 6)
    expect(isDefaultCamera(baseFraming)).toBe(true)
  })
})

describe('sanitizeFraming', () => {
  test.each([
    ['an unknown layout', { layout: 'mosaique' }, 'flou', undefined],
    ['"bandes" without the upgrade', { layout: 'bandes' }, 'flou', undefined],
    ['a known layout', { layout: 'duo' }, 'duo', undefined],
  ])('%s', (_label, data, layout, background) => {
    const f = sanitizeFraming(data)
    expect(f.layout).toBe(layout)
    expect(f.background).toBe(background)
  })

  test('"bandes" upgrades to "flou" over black, keeping a background it has', () => {
    expect(sanitizeFraming(upgradeLegacyFraming({ layout: 'bandes' })).background).toBe('noir')
    expect(upgradeLegacyFraming({ layout: 'bandes', background: 'flou' })).toEqual({ layout: 'flou', background: 'flou' })
    const other = { layout: 'duo' }
    // Identity matters here: a framing with another layout is handed back without a copy.
    expect(upgradeLegacyFraming(other)).toBe(other)
  })

  // Sides are settled before the position: w = 0.3 first, then x = 0.9 would overflow and becomes
  // 1 - 0.3 = 0.7. Missing or unreadable values count as 0, which the minimum side raises to 0.02.
  test.each([
    [{ x: 0.9, y: 0, w: 0.3, h: 0.01 }, { x: 0.7, y: 0, w: 0.3, h: 0.02 }],
    [undefined, { x: 0, y: 0, w: 0.02, h: 0.02 }],
    [{ x: '0.5', y: 'abc', w: 2, h: -1 }, { x: 0, y: 0, w: 1, h: 0.02 }],
  ])('crop %j normalises to %j', (crop, expected) => {
    expect(sanitizeFraming({ game: crop }).game).toEqual(expected)
  })

  // Odd values round up to the next even number, negatives included (5 to 6, -3 to -2). The
  // position limits use the clamped size: with w raised to 80, x can go no lower than 40 - 80 =
  // -40, which leaves 40 px on screen.
  test.each([
    [{ x: -1000, y: 5, w: 3, h: 9999 }, { x: -40, y: 6, w: 80, h: 7680 }],
    [{ x: 'a', y: null }, { x: 0, y: 0, w: 80, h: 80 }],
    [{ x: 2000, y: 2000, w: 101, h: 99 }, { x: 1040, y: 1880, w: 102, h: 100 }],
    [{ x: -3, y: -5, w: 400, h: 400 }, { x: -2, y: -4, w: 400, h: 400 }],
  ])('box %j normalises to %j', (box, expected) => {
    expect(sanitizeSceneBox(box)).toEqual(expected)
    expect(clampSceneBox(box)).toEqual(expected)
  })

  test('drops circles, order, boxes and ratios of absent elements', () => {
    const f = sanitizeFraming({
      layout: 'camera-jeu',
      game: whole,
      camera: whole,
      zone1: { x: 0, y: 0, w: 0.5, h: 0.5 },
      circles: ['game', 'zone2', 'zone1', 'camera'],
      order: ['zone2', 'camera', 'camera'],
      boxes: { zone2: { x: 0, y: 0, w: 100, h: 100 }, camera: { x: 0, y: 0, w: 200, h: 200 } },
      ratios: { camera: 0.1, game: 1.5, zone1: 10, zone2: 2 },
      background: 'rouge',
    })
    // The result follows the fixed element order, not the input order. The game can't be a circle,
    // and zone2 goes because the framing has no zone2 crop.
    expect(f.circles).toEqual(['camera', 'zone1'])
    // Unlike circles, the order list keeps the input sequence, less absent elements and repeats.
    expect(f.order).toEqual(['camera'])
    expect(f.boxes).toEqual({ camera: { x: 0, y: 0, w: 200, h: 200 } })
    // Both ratio limits are exclusive, so exactly 0.1 and exactly 10 are dropped.
    expect(f.ratios).toEqual({ game: 1.5 })
    expect('background' in f).toBe(false)
    expect('zone2' in f).toBe(false)
  })

  test('leaves empty optional fields out', () => {
    const f = sanitizeFraming({ layout: 'flou', game: whole, camera: whole, circles: ['game'], order: [], boxes: {}, ratios: {} })
    // Empty lists and maps must leave no key at all, because `isPlainFraming` tests these fields
    // against undefined and an empty list would make the framing count as composited.
    expect(Object.keys(f)).toEqual(['layout', 'game', 'camera'])
    expect(isPlainFraming(f)).toBe(true)
  })

  // Rounding comes before clamping, and an unreadable split takes the default 640 rather than the
  // minimum 480.
  test.each([
    [701, 702],
    [300, 480],
    [2000, 860],
    ['abc', 640],
    [undefined, 640],
  ])('split %j becomes %j', (split, expected) => {
    expect(clampSplit({ split })).toBe(expected)
  })
})

describe('layout geometry', () => {
  // The split is the shared edge of the two bands: at 700 the camera takes 0..700 and the game the
  // remaining 1920 - 700 = 1220. In "groupe", zone1 is the third full-width band, while zone2
  // keeps the small floating box.
  test('default boxes follow the layout and the split', () => {
    const cj = frame({ layout: 'camera-jeu', split: 700 })
    expect(zoneOutputBox(cj, 'camera')).toEqual({ x: 0, y: 0, w: 1080, h: 700 })
    expect(zoneOutputBox(cj, 'game')).toEqual({ x: 0, y: 700, w: 1080, h: 1220 })
    expect(zoneOutputBox(frame({ layout: 'groupe' }), 'zone1')).toEqual({ x: 0, y: 1280, w: 1080, h: 640 })
    expect(zoneOutputBox(frame({ layout: 'groupe' }), 'zone2')).toEqual({ x: 640, y: 80, w: 400, h: 226 })
    expect(zoneOutputBox(frame({ layout: 'duo', boxes: { game: { x: 2, y: 4, w: 100, h: 100 } } }), 'game')).toEqual({ x: 2, y: 4, w: 100, h: 100 })
  })

  test('drawing order puts the game first, then the order list, then camera and zones', () => {
    const zone = { x: 0, y: 0, w: 0.5, h: 0.5 }
    expect(framingElements(frame({ layout: 'camera-jeu', zone1: zone, zone2: zone }))).toEqual(['game', 'camera', 'zone1', 'zone2'])
    // Naming the game in `order` can't raise it: its rank is its first position in the key list,
    // which always begins with the game.
    expect(framingElements(frame({ layout: 'camera-jeu', zone1: zone, order: ['zone1', 'game'] }))).toEqual(['game', 'zone1', 'camera'])
    expect(framingElements(frame({ layout: 'visage', zone1: zone }))).toEqual(['camera'])
    // Ranks come from the order list alone, so this works even though "flou" doesn't show the
    // camera.
    expect(topElementOf(frame({ order: ['camera'] }), 'camera', 'game')).toBe('camera')
  })

  test('fitSourceCrop keeps the centre and the zoom limits', () => {
    const visage = frame({ layout: 'visage' })
    const widest = maxCropWidth(visage, 'camera')
    // A full-scene box has aspect 0.5625, so the widest crop is 0.5625 / (16/9) = 0.31640625 of
    // the source width, at full height.
    expect(widest).toBeCloseTo(0.31640625, 8)
    const tiny = fitSourceCrop({ x: 0.5, y: 0.5, w: 0.01, h: 0.01 }, visage, 'camera', 0.01)
    expect(tiny.w).toBeCloseTo(widest / 4, 10)
    expect(tiny.x + tiny.w / 2).toBeCloseTo(0.505, 10)
    const big = fitSourceCrop({ x: 0.9, y: 0.9, w: 0.1, h: 0.1 }, visage, 'camera', 5)
    expect(big.w).toBeCloseTo(widest, 10)
    // Near an edge the centre gives way: centred on 0.95 this width would pass the right side, so
    // the crop is pushed back until it ends at 1.
    expect(big.x + big.w).toBeCloseTo(1, 10)
  })

  // The split and the order list survive although "visage" makes no use of the split. The camera
  // keeps its centre 0.7 + 0.15 = 0.85 and its width 0.3, which is under the 0.3164 limit; only
  // its height is recomputed for the new box.
  test('switchFramingLayout keeps only zone entries and refits the new sources', () => {
    const zone = { x: 0.1, y: 0.1, w: 0.2, h: 0.2 }
    const f = frame({
      layout: 'camera-jeu',
      camera: { x: 0.7, y: 0, w: 0.3, h: 0.3 },
      zone1: zone,
      split: 700,
      boxes: { camera: { x: 0, y: 0, w: 500, h: 500 }, zone1: { x: 10, y: 10, w: 200, h: 200 } },
      ratios: { camera: 2 },
      circles: ['camera', 'zone1'],
      order: ['zone1'],
      background: 'noir',
    })
    const v = switchFramingLayout(f, 'visage')
    expect(v.boxes).toEqual({ zone1: { x: 10, y: 10, w: 200, h: 200 } })
    expect('ratios' in v).toBe(false)
    expect(v.circles).toEqual(['zone1'])
    expect('background' in v).toBe(false)
    expect(v.split).toBe(700)
    expect(v.order).toEqual(['zone1'])
    expect(v.zone1).toEqual(zone)
    expect(v.camera.x + v.camera.w / 2).toBeCloseTo(0.85, 10)
    expect(v.camera.w).toBeCloseTo(0.3, 10)
    expect(v.camera.h).toBeCloseTo(0.3 * (16 / 9) / (1080 / 1920), 10)
  })

  test('switchLayoutRemembering brings back the framing of the new layout', () => {
    const flou = frame({ layout: 'flou' })
    const rememberedVisage = frame({ layout: 'visage', camera: { x: 0.1, y: 0.1, w: 0.2, h: 0.5 } })
    const next = frame({ layout: 'visage' })
    const r = switchLayoutRemembering({ visage: rememberedVisage }, flou, next)
    // The remembered framing wins over `next`, whose only role in a layout change is then to name
    // the target layout.
    expect(r.framing).toBe(rememberedVisage)
    expect(r.layoutFramings).toEqual({ visage: rememberedVisage, flou })
    // Without a layout change `next` is taken as it is, so an edit within a layout is never
    // replaced by a remembered framing.
    const same = switchLayoutRemembering(undefined, flou, frame({ layout: 'flou', split: 500 }))
    expect(same.framing.split).toBe(500)
  })

  // The map key decides the layout, overriding the "duo" stored inside the "visage" entry. The
  // "duo" entry goes because it has no camera crop, and a map left empty becomes undefined.
  test('sanitizeLayoutFramings keeps entries with both crops, forced to their layout', () => {
    expect(sanitizeLayoutFramings({ visage: { layout: 'duo', game: whole, camera: whole }, duo: { game: whole } })).toEqual({
      visage: { layout: 'visage', game: whole, camera: whole },
    })
    expect(sanitizeLayoutFramings({ duo: {} })).toBeUndefined()
    expect(sanitizeLayoutFramings('x')).toBeUndefined()
  })
})

describe('webcam and game crops', () => {
  // Stricter than the crops of a framing: a value that isn't a finite number rejects the whole
  // crop instead of being replaced. Sides are capped at 1 before the move, so w = 2 becomes 1 and
  // forces x to 0.
  test.each([
    [{ x: 0.9, y: -0.2, w: 2, h: 0.5 }, { x: 0, y: 0, w: 1, h: 0.5 }],
    [{ x: 0.9, y: 0.9, w: 0.2, h: 0.2 }, { x: 0.8, y: 0.8, w: 0.2, h: 0.2 }],
    [{ x: 0, y: 0, w: 0, h: 0.5 }, null],
    [{ x: 0, y: 0, w: '0.5', h: 0.5 }, null],
    [{ x: Number.NaN, y: 0, w: 0.5, h: 0.5 }, null],
  ])('sanitizeWebcamCrop(%j) = %j', (data, expected) => {
    const got = sanitizeWebcamCrop(data)
    if (expected === null) expect(got).toBeNull()
    else closeTo({ ...got }, expected, 10)
  })

  test('clipWebcamCrop reads the webcam, then a placed "camera-jeu" camera', () => {
    const placed = { x: 0.6, y: 0.6, w: 0.3, h: 0.3 }
    expect(clipWebcamCrop({ webcam: placed })).toEqual(placed)
    expect(clipWebcamCrop({ framing: { ...baseFraming, layout: 'camera-jeu', camera: placed } })).toEqual(placed)
    expect(clipWebcamCrop({ framing: baseFraming, layoutFramings: { 'camera-jeu': { ...baseFraming, layout: 'camera-jeu', camera: placed } } })).toEqual(placed)
    // A camera still equal to the default crop counts as never placed, even in "camera-jeu".
    expect(clipWebcamCrop({ framing: { ...baseFraming, layout: 'camera-jeu' } })).toBeNull()
    expect(clipWebcamCrop({})).toBeNull()
  })

  test('carryCustomGameCrop takes only a game crop set by hand', () => {
    const target = switchFramingLayout(baseFraming, 'camera-jeu')
    const untouched = switchFramingLayout(baseFraming, 'duo')
    // "Set by hand" means differing from what `switchFramingLayout` gives for the base framing in
    // the other framing's own layout. An untouched "duo" crop matches that reference, so the
    // target comes back as the same object.
    expect(carryCustomGameCrop(target, untouched)).toBe(target)
    const custom = { ...untouched, game: { x: 0.2, y: 0.2, w: 0.5, h: 0.5 } }
    const carried = carryCustomGameCrop(target, custom)
    // the "camera-jeu" game band is narrower than 16:9: the crop keeps its centre at the widest width
    expect(carried.game.w).toBeCloseTo(maxCropWidth(target, 'game'), 10)
    expect(carried.game.x + carried.game.w / 2).toBeCloseTo(0.45, 10)
    expect(carried.game.h).toBeCloseTo(1, 10)
  })
})

describe('hook title height', () => {
  const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
  const visage = switchFramingLayout(baseFraming, 'visage')

  // With subtitles at 700 the seam at 640 is only 60 px away, so the title moves to 700 - 160 =
  // 540. Over "visage" the height scales with the camera box: 100 + 360 × 960 / 1920 = 280. "flou"
  // sits 96 px above the game box: 656 - 96 = 560.
  test.each([
    ['"camera-jeu" over the base framing', cameraJeu, undefined, 640],
    ['"camera-jeu" with subtitles at 700', cameraJeu, 700, 540],
    ['"visage"', visage, undefined, 360],
    ['"visage" with a half-height camera box', { ...visage, boxes: { camera: { x: 0, y: 100, w: 1080, h: 960 } } }, undefined, 280],
    ['"duo"', switchFramingLayout(baseFraming, 'duo'), undefined, 960],
    ['"groupe"', switchFramingLayout(baseFraming, 'groupe'), undefined, 640],
    ['"flou"', baseFraming, undefined, 560],
  ])('defaultTitleY of %s', (_label, framing, subtitlesY, expected) => {
    expect(defaultTitleY(framing, subtitlesY)).toBe(expected)
  })

  test('the seam of overlapping boxes is the edge of the box drawn on top', () => {
    // The camera is always drawn above the game.
    const cameraAbove = { camera: { x: 0, y: 0, w: 1080, h: 800 }, game: { x: 0, y: 600, w: 1080, h: 1320 } }
    expect(defaultTitleY({ ...cameraJeu, boxes: cameraAbove }, 1900)).toBe(800)
    const cameraBelow = { camera: { x: 0, y: 1000, w: 1080, h: 920 }, game: { x: 0, y: 0, w: 1080, h: 1200 } }
    // Which box is upper is decided by the centres (game 600, camera 1460), so here the camera is
    // the lower one and, being drawn on top, its top edge is the seam.
    expect(defaultTitleY({ ...cameraJeu, boxes: cameraBelow }, 1900)).toBe(1000)
    const apart = { camera: { x: 0, y: 0, w: 1080, h: 500 }, game: { x: 0, y: 700, w: 1080, h: 1220 } }
    // Boxes that don't overlap put the seam in the middle of the gap: (500 + 700) / 2 = 600.
    expect(defaultTitleY({ ...cameraJeu, boxes: apart })).toBe(600)
  })

  // A title at 640 takes the first of 360 and 640 that is at least 160 px from the subtitles. At
  // 450, 360 is 90 away and 640 is 190 away, so 640 wins; at 500 both are 140 away and the tie
  // goes to 360. A title at 700 isn't the "camera-jeu" default and stays put.
  test.each([
    [640, 1400, 360],
    [640, 450, 640],
    [640, 500, 360],
    [700, 1400, 700],
  ])('resolveTitleY(%j) over "visage" with subtitles at %j is %j', (titleY, subtitlesY, expected) => {
    expect(resolveTitleY(titleY, visage, subtitlesY)).toBe(expected)
  })

  test('resolveTitleY leaves other layouts and follows null', () => {
    expect(resolveTitleY(640, cameraJeu, 1400)).toBe(640)
    expect(resolveTitleY(null, baseFraming)).toBe(560)
  })
})

describe('foldFaceCameraBox', () => {
  const visage = (f: Partial<Framing>): Framing => ({ ...baseFraming, layout: 'visage', ...f })

  // Covering the scene takes a scale of 2, making the box 2160×1920 with 540 px cut off each side.
  // The visible part starts at 0.25 + 540/2160 × 0.5 = 0.375 and is 0.25 wide. The final refit to
  // the scene aspect shifts the height slightly, hence the looser tolerance.
  test('a half-height camera box folds into the middle half of the crop', () => {
    const folded = foldFaceCameraBox(visage({ camera: { x: 0.25, y: 0.1, w: 0.5, h: 0.79 }, boxes: { camera: { x: 0, y: 0, w: 1080, h: 960 } } }))
    closeTo({ ...folded.camera }, { x: 0.375, y: 0.1, w: 0.25, h: 0.790 }, 3)
    expect('boxes' in folded).toBe(false)
  })

  // At scale 2 a 540×960 box covers the scene exactly and nothing is cut, so the crop must come
  // through unchanged. Only the camera's entry leaves `boxes`.
  test('a box of the scene aspect keeps a crop of that aspect and loses the box', () => {
    const crop = fitSourceCrop({ x: 0.3, y: 0.1, w: 0.2, h: 0.5 }, visage({}), 'camera', 0.2)
    const folded = foldFaceCameraBox(visage({ camera: crop, boxes: { camera: { x: 0, y: 0, w: 540, h: 960 }, zone1: { x: 0, y: 0, w: 80, h: 80 } } }))
    closeTo({ ...folded.camera }, { ...crop }, 9)
    expect(folded.boxes).toEqual({ zone1: { x: 0, y: 0, w: 80, h: 80 } })
  })

  test('circle and ratio of the camera are folded away; plain framings and other layouts are unchanged', () => {
    const round = foldFaceCameraBox(visage({ circles: ['camera', 'zone1'], ratios: { camera: 1 } }))
    expect(round.circles).toEqual(['zone1'])
    expect('ratios' in round).toBe(false)
    const plain = visage({})
    // With nothing to fold the framing is returned before any refit, as the same object.
    expect(foldFaceCameraBox(plain)).toBe(plain)
    const other = { ...baseFraming, boxes: { camera: { x: 0, y: 0, w: 100, h: 100 } } }
    expect(foldFaceCameraBox(other)).toBe(other)
  })
})

describe('follow track', () => {
  // k = ceil(10000 / 7199) = 2 keeps the 5,000 even indexes, up to 9998; the last point, index
  // 9999, is then added, giving 5,001. Dividing by one less than the maximum leaves room for that
  // extra point.
  test('thins 10,000 points with k = 2 and keeps the last one', () => {
    const track = Array.from({ length: 10_000 }, (_, i) => ({ t: i * 0.01, x: 0, y: 0 }))
    const thinned = sanitizeFollowTrack(track)
    expect(thinned).toHaveLength(5001)
    expect(thinned?.[1]?.t).toBeCloseTo(0.02, 10)
    expect(thinned?.[5000]?.t).toBeCloseTo(99.99, 10)
  })

  // Distance is measured from the last kept point after sorting: 1.0005 is dropped, yet 1.001
  // stays because it is a full millisecond after 1. Unknown fields such as `extra` aren't copied.
  test('drops bad points and points under 1 ms after the last kept', () => {
    expect(
      sanitizeFollowTrack([
        { t: 1, x: 0.1, y: 0.1, extra: 1 },
        { t: 1.0005, x: 0, y: 0 },
        { t: 0.5, x: 2, y: 0 },
        { t: -1, x: 0, y: 0 },
        { t: 2, x: 0, y: '0' },
        { t: 1.001, x: 0, y: 0 },
      ]),
    ).toEqual([
      { t: 1, x: 0.1, y: 0.1 },
      { t: 1.001, x: 0, y: 0 },
    ])
    expect(sanitizeFollowTrack([{ t: -1, x: 0, y: 0 }])).toBeNull()
    expect(sanitizeFollowTrack('x')).toBeNull()
  })

  const track = [0, 1, 2, 3].map((t) => ({ t, x: 0, y: 0 }))
  // The end is searched from the point after the start, so [-1, 0] yields two points even though
  // the first one sits exactly on `to`. Past the end of the track, [3.5, 4] finds only the last
  // point and is widened backwards to [2, 3].
  test.each([
    [0.5, 2.5, [0, 1, 2, 3]],
    [1, 2, [1, 2]],
    [1.2, 1.4, [1, 2]],
    [3.5, 4, [2, 3]],
    [-1, 0, [0, 1]],
  ])('followPointsInWindow(%j, %j)', (from, to, times) => {
    expect(followPointsInWindow(track, from, to).map((p) => p.t)).toEqual(times)
  })
})
