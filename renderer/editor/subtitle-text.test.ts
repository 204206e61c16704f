/*
 * Checks the pure helpers behind the subtitle rows and the column's scrolling, with plain word
 * lists and numbers and no DOM. The first group follows words from the recording through the kept
 * segments into sentences and their shown text. The second feeds corrected text back onto the word
 * slots, first as bare strings, then through the commit that rebuilds the list. The last computes
 * scroll targets from a fixed box. The cases share no mutable state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, visibleSegments, type Passage, type TimedWord } from '../../shared/look/index.js'
import {
  commitSentence,
  realignWords,
  revealScrollTop,
  sentenceText,
  spokenWords,
  subtitleSentences,
} from './subtitle-text.js'

/**
 * A word lasts 0.2 s unless an end is given, which matters where a case measures the pause between
 * two words.
 */
const w = (text: string, start: number, end = start + 0.2): TimedWord => ({ text, start, end })

describe('spoken words and sentences', () => {
  const passages: Passage[] = [
    { from: 0, to: 4, framing: baseFraming },
    { from: 4, to: 6, framing: baseFraming, removed: true },
    { from: 6, to: 20, framing: baseFraming },
  ]

  it('keeps only the words of kept pieces inside the window', () => {
    const words = [w('avant', 0.5), w('un', 1.2), w('coupé', 4.5), w('deux', 7), w('après', 12)]
    const spoken = spokenWords(words, visibleSegments(passages, 1, 10), 1)
    // With the window 1 to 10, "avant" at 0.5 starts too early, "après" at 12 too late, and
    // "coupé" at 4.5 falls in the removed piece. The indexes stay 1 and 3, positions in the full
    // list, because a sentence edit is written back by them.
    expect(spoken.map((s) => [s.word.text, s.index])).toEqual([
      ['un', 1],
      ['deux', 3],
    ])
  })

  // The 13 words are only 0.1 s apart, so the count limit alone splits them into 12 and 1. The
  // last two cases sit on either side of the pause limit: 1.01 - 0.2 is over 0.8, while 1.0 - 0.2
  // equals it and does not split.
  it.each([
    ['a 13th word without punctuation starts a sentence', Array.from({ length: 13 }, (_, i) => w(`m${i}`, i * 0.3, i * 0.3 + 0.2)), [12, 1]],
    ['a word after "ok." starts one', [w('ok.', 0), w('alors', 0.3)], [1, 1]],
    ['a pause of 0.81 s starts one', [w('un', 0, 0.2), w('deux', 1.01)], [1, 1]],
    ['a pause of 0.8 s does not', [w('un', 0, 0.2), w('deux', 1.0)], [2]],
  ])('%s', (_, words, sizes) => {
    const spoken = words.map((word, index) => ({ word, index }))
    expect(subtitleSentences(spoken).map((s) => s.length)).toEqual(sizes)
  })

  it('shows a sentence by its trimmed words, "…" when nothing is left', () => {
    expect(sentenceText([{ word: w(' bon ', 0), index: 0 }, { word: w('', 1), index: 1 }, { word: w('jeu', 2), index: 2 }])).toBe('bon jeu')
    expect(sentenceText([{ word: w(' ', 0), index: 0 }])).toBe('…')
  })
})

describe('realigning a corrected sentence', () => {
  // With no common word, slot k takes the words from floor(k*2/3) to floor((k+1)*2/3): the bounds
  // 0, 0, 1, 2 leave the first slot empty and put x and y in the next two.
  it.each([
    ['a misheard word, same count', ['il', 'a', 'gagner', 'hier'], 'il a gagné hier', ['il', 'a', 'gagné', 'hier']],
    ['a deleted word leaves its slot empty', ['il', 'a', 'euh', 'gagné'], 'il a gagné', ['il', 'a', '', 'gagné']],
    ['three words where there was one', ['trop', 'fort'], 'trop vraiment très fort', ['trop vraiment très', 'fort']],
    ['extra words at the very start go to the first slot', ['gagné'], 'on a gagné', ['on a gagné']],
    ['nothing in common spreads the words over the slots', ['a', 'b', 'c'], 'x y', ['', 'x', 'y']],
    ['everything deleted', ['a', 'b'], '   ', ['', '']],
  ])('%s', (_, original, edited, result) => {
    expect(realignWords(original, edited)).toEqual(result)
  })

  it('changes only the texts of the sentence’s words, their times untouched, and nothing when the text is the same', () => {
    const words = [w('salut', 0), w('tout', 1), w('le', 2), w('monde', 3)]
    const sentence = [1, 2, 3].map((index) => ({ word: words[index]!, index }))
    const next = commitSentence(words, sentence, 'tout le monde !')
    expect(next.map((x) => x.text)).toEqual(['salut', 'tout', 'le', 'monde !'])
    expect(next.map((x) => x.start)).toEqual(words.map((x) => x.start))
    // `toBe` checks identity: extra spaces are no edit, and the caller must get the very same list
    // back.
    expect(commitSentence(words, sentence, ' tout  le monde ')).toBe(words)
  })
})

describe('revealing a section', () => {
  // With a 40 px header the visible band runs from 140 to 780, the bottom less 120. A top at 120
  // gives 400 + 120 - 140 = 380, and one at 850 gives 1110.
  const box = { top: 100, bottom: 900, scrollTop: 400, scrolls: true }
  it.each([
    ['a section already in view', 300, null],
    ['a section under the sticky header', 120, 380],
    ['a section too low', 850, 1110],
    ['a column that does not scroll', 850, null],
  ])('%s', (name, top, scroll) => {
    // The case's name selects the box that does not scroll, so rewording that title would change
    // the input.
    expect(revealScrollTop(name.includes('not scroll') ? { ...box, scrolls: false } : box, 40, top)).toBe(scroll)
  })
})
