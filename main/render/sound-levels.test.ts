/*
 * Checks the level arithmetic alone, on hand-made samples and without FFmpeg. Known mean squares
 * go through the dBFS formula first, then small byte streams through a meter with a window of four
 * samples.
 */
import { describe, expect, it } from 'vitest'
import { SoundLevelMeter, dbFromMeanSquare } from './sound-levels.js'

function samples(values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 2)
  const view = new DataView(bytes.buffer)
  values.forEach((value, i) => view.setInt16(i * 2, value, true))
  return bytes
}

describe('dbFromMeanSquare', () => {
  it.each([
    [0, -90],
    [32768 * 32768, 0],
    [(32768 / 10) ** 2, -20],
    [1e-12, -90],
  ])('%s gives %s', (meanSquare, db) => {
    expect(dbFromMeanSquare(meanSquare)).toBeCloseTo(db, 9)
  })
})

describe('SoundLevelMeter', () => {
  it('gives one level per window and one for the rest', () => {
    const meter = new SoundLevelMeter(4)
    // Four samples fill the first window. The two zeros stay partial until `finish` closes them,
    // and their mean square of 0 gives −90.
    meter.push(samples([32767, -32768, 32767, -32768, 0, 0]))
    expect(meter.finish()).toHaveLength(2)
    expect(meter.levels[0]).toBeCloseTo(0, 3)
    expect(meter.levels[1]).toBe(-90)
  })

  it('joins a sample split across chunks', () => {
    const whole = samples([1000, -1000, 1000, -1000])
    const split = new SoundLevelMeter(4)
    // Cuts after bytes 3 and 5 leave the second and third samples each split between two chunks.
    split.push(whole.subarray(0, 3))
    split.push(whole.subarray(3, 5))
    split.push(whole.subarray(5))
    const once = new SoundLevelMeter(4)
    once.push(whole)
    expect(split.finish()).toEqual(once.finish())
    expect(once.levels).toHaveLength(1)
    expect(once.levels[0]).toBeCloseTo(dbFromMeanSquare(1_000_000), 9)
  })
})
