/*
 * Pins how a clip is divided into passages, each with its own framing, and how these become output
 * time. Raw lists are first turned into a gapless cover of the clip; a window is then cut from it,
 * removed passages drop out, and the remaining segments carry the position at which they play in
 * the result. Words are finally moved along with those segments. The boundary values matter most
 * here: very short passages, edges that nearly touch, and windows outside the file.
 */
import { describe, expect, test } from 'vitest'
import { baseFraming, sanitizeFraming, switchFramingLayout, type Framing } from './framing.js'
import {
  applyFramingToSameLayout,
  clampClipWindow,
  clipPassages,
  keptDuration,
  sanitizePassages,
  visibleSegments,
  wordsToOutputTime,
  type Passage,
} from './passages.js'

const flou = sanitizeFraming(baseFraming)
const camera = sanitizeFraming(switchFramingLayout(baseFraming, 'camera-jeu'))
const visage = sanitizeFraming(switchFramingLayout(baseFraming, 'visage'))
/**
 * The `removed` key is present only when true, the shape the normaliser must return; `toEqual`
 * would tell `removed: false` from a missing key.
 */
const span = (from: number, to: number, framing: Framing = flou, removed = false): Passage =>
  removed ? { from, to, framing, removed: true } : { from, to, framing }

describe('sanitizePassages', () => {
  test('a passage shorter than 0.15 s gives its time to the one before', () => {
    // The middle passage lasts only 0.1 s, so the first one grows to 5.2 and keeps its own
    // framing; the camera framing disappears with its passage.
    const got = sanitizePassages([span(0, 5.1), span(5.1, 5.2, camera), span(5.2, 10)], 10)
    expect(got.map((p) => [p.from, p.to])).toEqual([
      [0, 5.2],
      [5.2, 10],
    ])
    expect(got[0]?.framing).toEqual(flou)
  })

  test.each([
    ['a removed passage of 0.05 s survives', true, 2],
    ['a kept passage of 0.1 s does not', false, 1],
  ])('%s', (_label, removed, count) => {
    // Both rows use the same stretch from 5 to 5.1 s and differ only in the flag, so the minimum
    // length binds kept passages but not removed ones.
    const got = sanitizePassages([span(0, 5), span(5, 5.1, flou, removed)], 5.1)
    expect(got).toHaveLength(count)
  })

  test('a single entry starting late covers the whole file', () => {
    // Neither 3 nor 4 survives: the first passage must start at 0 and the last must end at the
    // file's length, here 12.345 rounded up to 12.35.
    expect(sanitizePassages([{ from: 3, to: 4, framing: visage }], 12.345)).toEqual([{ from: 0, to: 12.35, framing: visage }])
  })

  test('a dropped first entry gives its time to the next survivor, which starts at 0', () => {
    const got = sanitizePassages([span(0, 0.1, camera), span(0.1, 10, visage)], 10)
    expect(got).toEqual([{ from: 0, to: 10, framing: visage }])
  })

  // No entry has a `to`: each end comes from the next start, or from the length 9 for the last.
  // The unreadable start 'x' counts as 0, which puts that entry first.
  test('entries are sorted by start, clamped, and keep auto and removed only when set', () => {
    const got = sanitizePassages(
      [
        { from: 7.456, framing: camera, removed: false },
        { from: 'x', framing: flou, auto: camera },
        { from: 3.333, framing: visage, removed: true },
      ],
      9,
    )
    expect(got).toEqual([
      { from: 0, to: 3.33, framing: flou, auto: camera },
      { from: 3.33, to: 7.46, framing: visage, removed: true },
      { from: 7.46, to: 9, framing: camera },
    ])
  })

  test('when every entry is too short the first survives alone', () => {
    // "First" means after sorting: the entry at 0 wins although it is listed second, so the result
    // has its framing and not the camera one.
    expect(sanitizePassages([span(0.05, 1, camera), span(0, 1)], 0.1)).toEqual([{ from: 0, to: 0.1, framing: flou }])
  })

  test.each([[[]], [null], ['passages']])('%j is the error "Passages du clip introuvables"', (list) => {
    expect(() => sanitizePassages(list, 10)).toThrow('Passages du clip introuvables')
  })
})

describe('clipPassages', () => {
  // The clip lies at 100..110 s of its file, yet passages and camera moments count from the clip's
  // own start, hence 0..10 in the results.
  const clip = { fileStart: 100, fileEnd: 110, framing: flou }

  // A start at 0.03 or an end at 9.97 would leave a 0.03 s remnant of the clip's framing; snapping
  // to 0 and 10 avoids it. Time outside the moments takes the clip's framing.
  test('camera moments near the edges snap to them', () => {
    expect(clipPassages({ ...clip, camera: { times: [{ from: 0.03, to: 4 }], framing: camera, auto: visage } })).toEqual([
      { from: 0, to: 4, framing: camera, auto: visage },
      { from: 4, to: 10, framing: flou },
    ])
    expect(clipPassages({ ...clip, camera: { times: [{ from: 2, to: 9.97 }], framing: camera } })).toEqual([
      { from: 0, to: 2, framing: flou },
      { from: 2, to: 10, framing: camera },
    ])
  })

  test('a too short moment is skipped, and a clip without moments is one passage', () => {
    expect(clipPassages({ ...clip, camera: { times: [{ from: 3, to: 3.04 }], framing: camera } })).toEqual([{ from: 0, to: 10, framing: flou }])
    expect(clipPassages({ fileStart: 0, fileEnd: 5 })).toEqual([{ from: 0, to: 5, framing: baseFraming }])
  })

  test('stored passages have "bandes" upgraded', () => {
    // The cast is needed because a stored record can hold a layout name that the `Framing` type no
    // longer accepts.
    const old = { ...flou, layout: 'bandes' } as unknown as Framing
    const got = clipPassages({ ...clip, passages: [span(0, 10, old)] })
    expect(got[0]?.framing.layout).toBe('flou')
    expect(got[0]?.framing.background).toBe('noir')
  })
})

describe('visible segments', () => {
  test('adjacent kept passages with equal framings join; a removed one leaves no gap in output time', () => {
    // The window 1..7 cuts into the outer passages. The first two join as 1..4, which is 3 s of
    // output, so the camera segment starts at `out` 3 even though it begins at 6 in the clip.
    const passages = [span(0, 2), span(2, 4), span(4, 6, flou, true), span(6, 8, camera)]
    expect(visibleSegments(passages, 1, 7)).toEqual([
      { from: 1, to: 4, out: 0, framing: flou },
      { from: 6, to: 7, out: 3, framing: camera },
    ])
    expect(keptDuration(passages, 1, 7)).toBe(4)
  })

  test('a window inside removed passages gives no segment', () => {
    expect(visibleSegments([span(0, 5), span(5, 10, flou, true)], 6, 9)).toEqual([])
    expect(keptDuration([span(0, 5, flou, true)], 0, 5)).toBe(0)
  })

  test('a sliver under 0.01 s is skipped', () => {
    // The window takes just 0.005 s of the first passage; that sliver adds nothing to output time,
    // so the next segment still starts at `out` 0.
    expect(visibleSegments([span(0, 5), span(5, 10, camera)], 4.995, 8)).toEqual([{ from: 5, to: 8, out: 0, framing: camera }])
  })
})

test('applyFramingToSameLayout', () => {
  // When all passages share one layout, the new framing replaces every one, even with a different
  // layout. In the mixed list below, only passages of the new framing's own layout change.
  const passages = [span(0, 2, camera), span(2, 4, camera)]
  expect(applyFramingToSameLayout(passages, visage).every((p) => p.framing === visage)).toBe(true)
  const mixed = [span(0, 2, camera), span(2, 4, flou)]
  const other = { ...camera, split: 700 }
  expect(applyFramingToSameLayout(mixed, other).map((p) => p.framing)).toEqual([other, flou])
})

// A window lasts at least 1 s: 30..30.5 grows to 31, and one past the end becomes the last second.
// Unreadable bounds fall back to the file's start and end, and a file under 1 s is taken whole.
test.each([
  [-3, 2, 60, [0, 2]],
  [30, 30.5, 60, [30, 31]],
  [70, 80, 60, [59, 60]],
  [Number.NaN, 'x', 60, [0, 60]],
  [0, 0.2, 0.5, [0, 0.5]],
])('clampClipWindow(%j, %j, %j) = %j', (start, end, length, expected) => {
  expect(clampClipWindow(start, end, length)).toEqual(expected)
})

test('wordsToOutputTime moves words to the output time of their segment', () => {
  // The segments are 1..2 at `out` 0 and 4..8 at `out` 1, and the last argument below adds 1 s to
  // each result. So 'd' at 4.5 gives 0.5 + 1 + 1 = 2.5, and 'b' is cut at its segment's end. 'a'
  // starts before the window and 'c' lies in the removed part, so both drop out, while `index`
  // still gives the place in the original list.
  const segments = visibleSegments([span(0, 2), span(2, 4, flou, true), span(4, 8, camera)], 1, 8)
  const words = [
    { text: 'a', start: 0.5, end: 1.2 },
    { text: 'b', start: 1.5, end: 2.5 },
    { text: 'c', start: 3, end: 3.5 },
    { text: 'd', start: 4.5, end: 5 },
  ]
  expect(wordsToOutputTime(words, segments, 1)).toEqual([
    { word: { text: 'b', start: 1.5, end: 2 }, index: 1 },
    { word: { text: 'd', start: 2.5, end: 3 }, index: 3 },
  ])
})
