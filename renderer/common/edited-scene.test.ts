/*
 * Runs previewCaptionGroups on a small clip with one passage removed, checking the grouping, the
 * capitals, the loud flags and the shift to output time together.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, type Passage, type TimedWord } from '../../shared/look/index.js'
import { previewCaptionGroups } from './edited-scene.js'

const w = (text: string, start: number, end = start + 0.2): TimedWord => ({ text, start, end })

describe('preview captions', () => {
  it('groups the kept words in output time with the loud flags, as the render does', () => {
    const passages: Passage[] = [
      { from: 0, to: 2, framing: baseFraming },
      { from: 2, to: 3, framing: baseFraming, removed: true },
      { from: 3, to: 6, framing: baseFraming },
    ]
    const words = [w('salut', 0.5, 0.8), w('coupé', 2.2), w('ça', 3.1, 3.3), w('crie.', 3.4, 3.9)]
    // 300 samples of 0.02 s cover the 6 s of recording; only those under "crie." are loud, at -6
    // against -40 elsewhere.
    const db = Array.from({ length: 300 }, (_, k) => (k * 0.02 >= 3.4 && k * 0.02 < 3.9 ? -6 : -40))
    const groups = previewCaptionGroups(words, passages, 0, 6, { words: 3, upper: true }, { step: 0.02, db })
    // the removed second is cut out: "ça" comes 1.3 s after "salut", a new group
    expect(groups.map((g) => g.words.map((x) => [x.text, x.loud]))).toEqual([
      [['SALUT', false]],
      [
        ['ÇA', false],
        ['CRIE', true],
      ],
    ])
    // 3.1 s in the recording less the one removed second; the comparison allows for floating-point
    // error.
    expect(groups[1]?.words[0]?.start).toBeCloseTo(2.1, 9)
  })
})
