/*
 * Checks how Clip-key presses become clips, using the exported function alone, with no files or
 * clock. Most cases go from `pressesAt`, which turns seconds of the video into wall-clock presses,
 * to `spans`, which reduces each clip to start, end and peak. The other fields are compared once,
 * on a complete clip.
 */
import { describe, expect, test } from 'vitest'
import { hotkeyPressesToClips, type HotkeyPress } from './hotkey-clips.js'

const videoStart = 1_700_000_000_000

/** Presses at these seconds of the video, each reaching `before` seconds back. */
function pressesAt(seconds: readonly number[], before = 30): HotkeyPress[] {
  return seconds.map((t) => ({ at: videoStart + t * 1000, before }))
}

/**
 * `to` is included when the step lands on it: every(4, 0, 100) ends with 100.
 */
function every(step: number, from: number, to: number): number[] {
  const out: number[] = []
  for (let t = from; t <= to; t += step) out.push(t)
  return out
}

const spans = (presses: HotkeyPress[], duration: number) =>
  hotkeyPressesToClips(presses, videoStart, duration).map((c) => [c.start, c.end, c.peak])

describe('hotkeyPressesToClips', () => {
  // In the first row the press at 100 s covers 100 + 5 − 30 = 75 up to 105. In the second, 292 + 5
  // still fits in 300 s but 296 + 5 does not, and steps of 4 s hold no pause to cut at, so a new
  // clip starts at 296 and the earlier one ends there.
  test.each([
    ['one press with 30 s before it', pressesAt([100]), 600, [[75, 105, 100]]],
    ['presses every 4 s from 0 to 400', pressesAt(every(4, 0, 400)), 405, [[0, 296, 292], [296, 405, 400]]],
    ['presses far apart make their own clips', pressesAt([100, 200]), 600, [[75, 105, 100], [175, 205, 200]]],
    [
      'a steady run cut at its last pause when it outgrows 300 s',
      pressesAt([...every(4, 0, 100), ...every(4, 110, 298)]),
      600,
      [[0, 105, 100], [105, 303, 298]],
    ],
    [
      'a too short last clip takes the previous clip’s tail from its last pause',
      pressesAt([...every(4, 0, 200), ...every(4, 210, 290), 300]),
      600,
      [[0, 205, 200], [205, 305, 300]],
    ],
    ['a clip stops at the end of the live', pressesAt([125]), 100, [[70, 100, 100]]],
    ['a press reaching back only past the end is dropped', pressesAt([131]), 100, []],
    ['a press before the video start is dropped', pressesAt([-1]), 100, []],
    ['a press repeated at the same time counts once', pressesAt([50, 50]), 100, [[25, 55, 50]]],
    ['a clip never starts before the live', pressesAt([10], 60), 100, [[0, 15, 10]]],
  ])('%s', (_name, presses, duration, expected) => {
    expect(spans(presses, duration)).toEqual(expected)
  })

  // 100,123.4 ms becomes 100.123 s before the 5 s tail is added and the 15 s are taken off.
  test('every clip is sure, scored 0 and marked as a Clip-key clip, with times to the millisecond', () => {
    const [clip] = hotkeyPressesToClips([{ at: videoStart + 100_123.4, before: 15 }], videoStart, 1000)
    expect(clip).toEqual({ start: 90.123, end: 105.123, peak: 100.123, score: 0, level: 'sur', hotkey: true })
  })

  test('presses given out of order are taken in time order', () => {
    expect(spans(pressesAt([200, 100]), 600)).toEqual([[75, 105, 100], [175, 205, 200]])
  })

  test('an endless duration counts the clips of a live still being recorded', () => {
    expect(hotkeyPressesToClips(pressesAt(every(4, 0, 400)), videoStart, Infinity)).toHaveLength(2)
  })

  test('presses with unreadable times are ignored', () => {
    expect(spans([{ at: Number.NaN, before: 30 }, { at: videoStart + 100_000, before: Number.NaN }], 600)).toEqual([])
  })
})
