/*
 * Checks the pure arithmetic behind the wizard's layout, without a DOM. The first group feeds
 * measures, some of them not finite, to the size functions and expects whole pixels within their
 * bounds. The second builds framings from `baseFraming` and compares the placeholder words with
 * positions worked out by hand from the boxes.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, switchFramingLayout, type Framing, type FramingLayout } from '../../shared/look/index.js'
import { addZone } from '../common/framing-edits.js'
import { framingSizesFor, nextFramingSizes, placeholderWords, wizardLayoutSizes, wizardPreviewWidth, type FramingRoom } from './wizard-layout.js'

describe('the framing step’s column sizes', () => {
  // In the first row the preview would be (700 − 60) × 9/16 = 360, cut to 300, and the board gets
  // 1500 − 162 − 300 − 260 − 56 = 722. In the last, the missing width makes the smaller of the two
  // board limits NaN, so the board falls to its least while the preview, which depends on height
  // alone, still reaches 300.
  it.each<[string, FramingRoom, { board: number; preview: number }]>([
    // the preview is capped at 300; the board is held by the width the other columns leave
    ['a tall room in a wide window', { room: 700, width: 1500, leftChrome: 100, rightChrome: 60 }, { board: 722, preview: 300 }],
    // a narrow preview still keeps 160 px for its column and bar: 1000 − 162 − 160 − 260 − 56
    ['a short room: the preview under 160 px still reserves 160', { room: 300, width: 1000, leftChrome: 0, rightChrome: 80 }, { board: 362, preview: 123 }],
    // here the height holds the board: (380 − 40) × 16/9
    ['a room that holds the board by its height', { room: 380, width: 1600, leftChrome: 40, rightChrome: 90 }, { board: 604, preview: 163 }],
    ['a room too small keeps both at their least', { room: 150, width: 700, leftChrome: 60, rightChrome: 90 }, { board: 300, preview: 120 }],
    ['a huge window keeps both at their most', { room: 3000, width: 4000, leftChrome: 0, rightChrome: 0 }, { board: 820, preview: 300 }],
    ['a room not measured yet gives the least sizes', { room: Number.NaN, width: 1500, leftChrome: 0, rightChrome: 0 }, { board: 300, preview: 120 }],
    ['a width not measured yet gives the least board', { room: 600, width: Number.NaN, leftChrome: 0, rightChrome: 0 }, { board: 300, preview: 300 }],
  ])('%s', (_, measure, sizes) => {
    expect(wizardLayoutSizes(measure)).toEqual(sizes)
  })

  it('gives the images column at least 240 px of room, rounded down', () => {
    expect(framingSizesFor({ room: 512.8, width: 1500, leftChrome: 0, rightChrome: 0 }).room).toBe(512)
    expect(framingSizesFor({ room: 120, width: 1500, leftChrome: 0, rightChrome: 0 }).room).toBe(240)
    expect(framingSizesFor({ room: Number.NaN, width: 1500, leftChrome: 0, rightChrome: 0 }).room).toBe(240)
  })

  it('takes a new measure only when one size moves by 2 px or more', () => {
    const last = { board: 600, preview: 200, room: 400 }
    // `toBe` checks that the very same object comes back, even with three sizes each off by 1 px:
    // React then sees an unchanged state and does not render again.
    expect(nextFramingSizes(last, { board: 601, preview: 199, room: 401 })).toBe(last)
    expect(nextFramingSizes(last, { board: 600, preview: 200, room: 402 })).toEqual({ board: 600, preview: 200, room: 402 })
    expect(nextFramingSizes(last, { board: 598, preview: 200, room: 400 })).toEqual({ board: 598, preview: 200, room: 400 })
  })

  // 400 less 80 leaves 320, and 320 × 9/16 = 180; 300 less 100 would give 112.5, raised to 140. An
  // infinite room gives the least width, not the greatest, because it counts as unmeasured.
  it.each<[number, number, number]>([
    [700, 60, 300],
    [400, 80, 180],
    [300, 100, 140],
    [Number.NaN, 80, 140],
    [Number.POSITIVE_INFINITY, 80, 140],
  ])('the preview beside the choices, room %d and chrome %d, is %d wide', (room, chrome, width) => {
    expect(wizardPreviewWidth(room, chrome)).toBe(width)
  })
})

const layout = (id: FramingLayout): Framing => switchFramingLayout(baseFraming, id)

describe('the words of a preview without a picture', () => {
  // Each word is centred across its box and sits 30% down it: with the split at 700, the webcam's
  // word lands at 0.3 × 700 = 210. The blurred background has no box of its own, so its word has a
  // fixed place.
  it.each<[string, Framing, Array<[string, number, number]>]>([
    ['"camera-jeu": the webcam in the camera box, the game in its box', { ...layout('camera-jeu'), split: 700 }, [['WEBCAM', 540, 210], ['JEU', 540, 700 + 0.3 * 1220]]],
    ['"visage": only the streamer', layout('visage'), [['STREAMER', 540, 576]]],
    ['"flou": the game and the blurred background', layout('flou'), [['JEU', 540, 656 + 0.3 * 608], ['FOND FLOUTÉ', 540, 260]]],
    ['"duo": only the game', layout('duo'), [['JEU', 540, 960 + 0.3 * 960]]],
    ['"groupe": only the game', layout('groupe'), [['JEU', 540, 640 + 0.3 * 640]]],
  ])('%s', (_, framing, words) => {
    const placed = placeholderWords(framing)
    // Comparing the texts first also proves the lengths equal, which the `placed[i]!` below relies
    // on.
    expect(placed.map((w) => w.text)).toEqual(words.map(([text]) => text))
    for (const [i, [, x, y]] of words.entries()) {
      expect(placed[i]!.x).toBeCloseTo(x)
      expect(placed[i]!.y).toBeCloseTo(y)
    }
  })

  it('follows boxes moved by hand, and writes nothing in an added zone', () => {
    const moved: Framing = { ...layout('camera-jeu'), boxes: { camera: { x: 100, y: 200, w: 400, h: 300 }, game: { x: 0, y: 900, w: 1080, h: 1000 } } }
    const withZone = addZone(moved)!.framing
    // The webcam's word is at 100 + 400 / 2 = 300 and 200 + 0.3 × 300 = 290. The list is compared
    // whole, so a word for the added zone would fail here.
    expect(placeholderWords(withZone)).toEqual([
      { text: 'WEBCAM', x: 300, y: 290 },
      { text: 'JEU', x: 540, y: 1200 },
    ])
  })
})
