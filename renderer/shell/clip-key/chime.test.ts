/*
 * Checks the chime's volume rule and its note schedule without making a sound. A fake audio
 * context records oscillators, gains and times. It is stubbed before chime.js is loaded, and that
 * load installs the player which playClipChime then calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { playClipChime } from '../clip-chime.js'

// a recording stand-in for the browser's audio context
class FakeParam {
  calls: Array<[string, number, number]> = []
  value = 0
  setValueAtTime(v: number, t: number) {
    this.calls.push(['set', v, t])
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.calls.push(['linear', v, t])
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(['exp', v, t])
  }
}
const made: FakeContext[] = []
class FakeContext {
  /**
   * The clock stands still at 10, so with the chime's 0.01 s lead the first note begins at 10.01.
   */
  currentTime = 10
  state = 'running'
  destination = {}
  oscillators: Array<{ type: string; frequency: FakeParam; started: number; stopped: number }> = []
  gains: Array<{ gain: FakeParam }> = []
  constructor() {
    made.push(this)
  }
  resume() {
    return Promise.resolve()
  }
  createOscillator() {
    const o = { type: '', frequency: new FakeParam(), started: -1, stopped: -1, connect() {}, start(t: number) { o.started = t }, stop(t: number) { o.stopped = t } }
    this.oscillators.push(o)
    return o
  }
  createGain() {
    const g = { gain: new FakeParam(), connect() {} }
    this.gains.push(g)
    return g
  }
}

vi.stubGlobal('AudioContext', FakeContext)
/**
 * Loaded dynamically because a static import would be hoisted above the stub.
 */
const { chimeNotes } = await import('./chime.js')

// The chime keeps its context for the page, so the records are emptied while the context stays
// listed.
afterEach(() => {
  for (const c of made) {
    c.oscillators = []
    c.gains = []
  }
})

describe('the clip chime', () => {
  // The factor is clamped to 0.1..2: 5 becomes 2 and peaks at 0.06 × 2 = 0.12, and 0 becomes 0.1.
  // NaN counts as 1.
  it.each([
    [1, 0.06],
    [5, 0.12],
    [0, 0.006],
    [Number.NaN, 0.06],
  ])('at the volume %s peaks at %s', (volume, peak) => {
    for (const note of chimeNotes(volume)) expect(note.peak).toBeCloseTo(peak, 10)
  })

  it('plays two sine notes 85 ms apart through their own gains, on one context for the page', () => {
    playClipChime(1)
    playClipChime(2)
    expect(made).toHaveLength(1)
    const context = made[0]!
    expect(context.oscillators.map((o) => [o.type, o.frequency.value])).toEqual([
      ['sine', 1046.5],
      ['sine', 1568],
      ['sine', 1046.5],
      ['sine', 1568],
    ])
    const second = context.oscillators[1]!
    expect(second.started).toBeCloseTo(10.01 + 0.085, 10)
    expect(second.stopped).toBeCloseTo(10.01 + 0.085 + 0.17, 10)
    const [set, rise, fall] = context.gains[1]!.gain.calls
    expect(set).toEqual(['set', 0, second.started])
    expect(rise![0]).toBe('linear')
    expect(rise![1]).toBeCloseTo(0.06, 10)
    expect(rise![2]).toBeCloseTo(second.started + 0.012, 10)
    expect(fall![0]).toBe('exp')
    expect(fall![1]).toBe(0.0001)
    expect(fall![2]).toBeCloseTo(second.started + 0.16, 10)
    // Index 3 is the second note of the second chime, played at volume 2.
    expect(context.gains[3]!.gain.calls[1]![1]).toBeCloseTo(0.12, 10)
  })
})
