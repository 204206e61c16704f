/*
 * Checks the timeline's drawing helpers as plain calculations, with no page involved. The expected
 * values sit on the edges of the rules: clamping, rounding and the smallest spacing.
 */
import { describe, expect, it } from 'vitest'
import { formatMusicTime } from '../../common/music-time.js'
import { formatDragAmount, formatTimelineTime, placeLabelsApart, rulerTicks, waveformBars } from './timeline-drawing.js'

describe('waveform bars', () => {
  // Each one-second bar covers two steps: −60 and −30 give −30 dB, which is (−30 + 60) / 60 = 0.5.
  const envelope = { step: 0.5, db: [-60, -30, 0, -90, -45, -15] }
  it.each([
    ['no bars for n ≤ 0', envelope, 0, 3, 0, []],
    ['flat bars without loudness data', null, 0, 3, 3, [0, 0, 0]],
    ['flat bars for an empty list', { step: 0.5, db: [] }, 0, 3, 2, [0, 0]],
    ['the loudest step of each bar, −60 dB as 0 and 0 dB as 1', envelope, 0, 3, 3, [0.5, 1, 0.75]],
    ['a bar narrower than a step reads its step', envelope, 1, 1.4, 2, [1, 1]],
  ])('%s', (_, env, from, to, n, bars) => {
    expect(waveformBars(env, from, to, n)).toEqual(bars)
  })
})

describe('labels and ruler', () => {
  it('keeps labels inside the row and 8 px apart', () => {
    expect(placeLabelsApart(300, [
      { centre: 0, size: 80 },
      { centre: 20, size: 80 },
      { centre: 300, size: 80 },
    ])).toEqual([0, 88, 220])
    // Three labels need 3 × 80 + 2 × 8 = 256 px, more than the row has. The last is held at 200 −
    // 80 = 120, the second is pushed back to 32, and the first stops at 0, overlapping it.
    expect(placeLabelsApart(200, [
      { centre: 100, size: 80 },
      { centre: 100, size: 80 },
      { centre: 100, size: 80 },
    ])).toEqual([0, 32, 120])
  })

  // A major step needs 48 px: 900 / 20 gives 45 px per second, so 2 s is taken, while 960 / 20
  // gives exactly 48. Below 4 px per second only major ticks remain: 0, 60, 120 and 180.
  it.each([
    [900, 20, 2, 21],
    [960, 20, 1, 21],
    [900, 60, 5, 61],
    [300, 200, 60, 4],
  ])('a %i px ruler of %i s has major steps of %i s and %i ticks', (width, L, step, count) => {
    const ruler = rulerTicks(width, L)
    expect(ruler.step).toBe(step)
    expect(ruler.ticks).toHaveLength(count)
  })
})

describe('time texts', () => {
  it.each([
    [formatTimelineTime, 65.9, '1:05'],
    [formatTimelineTime, 3725, '1:02:05'],
    [formatMusicTime, 65.24, '1:05,2'],
    [formatMusicTime, 0.06, '0:00,1'],
    [formatDragAmount, 1.256, '1,26\u00a0s'],
    [formatDragAmount, -0.3, '0,30\u00a0s'],
    [formatDragAmount, 65.25, '1\u00a0min 05,3\u00a0s'],
  ] as const)('%o of %f reads %j', (format, seconds, text) => {
    expect(format(seconds)).toBe(text)
  })
})
