/*
 * Checks the pure functions that surround the transcriber, with hand-written input and no program
 * run. They follow the path of the data: voice spans are read from text, padded into pieces, glued
 * into files, and the transcriber's times are then moved back to the sound and turned into words
 * or phrases. Three units meet here, so the numbers need care: segment offsets are milliseconds,
 * token times hundredths of a second, and spans, pieces and results seconds.
 */
import { describe, expect, test } from 'vitest'
import { phrasesFromSegments, pieceFiles, segmentsInSound, voicePieces, voiceSpansFrom, wordsFromTokens, type TranscriberSegment } from './speech-words.js'

/**
 * `from` and `to` are milliseconds and each token's number is hundredths: 1000 and 110 are 1 s and
 * 1.1 s.
 */
const segment = (from: number, to: number, text: string, tokens: Array<[string, number]>): TranscriberSegment => ({
  offsets: { from, to },
  text,
  tokens: tokens.map(([t, d]) => ({ text: t, t_dtw: d })),
})
/**
 * One span over all the times used, so the voice filter drops nothing and the timing rules are
 * seen alone.
 */
const everywhere = [{ start: 0, end: 100 }]

describe('wordsFromTokens', () => {
  // In the first case "à" and "tous" both start at 2.0 s. The run may last until min(3, 2 + 2 ×
  // 0.3) = 2.6 s, so the step is 0.3 s and "tous" moves to 2.3 s. In the last case "un" is raised
  // to the segment start, 5 s, and shares it with "deux"; the gap up to 8.96 s is halved, giving
  // 6.98 s. "trois" ends at 9.06 s, past its segment, because the 0.1 s minimum wins.
  test.each([
    {
      what: 'tokens glued into words, a shared start spread up to the segment end',
      segments: [segment(1000, 3000, 'Bonjour à tous', [[' Bon', 110], ['jour', 130], [' à', 200], [' tous', 200]])],
      words: [
        { text: 'Bonjour', start: 1.1, end: 2 },
        { text: 'à', start: 2, end: 2.3 },
        { text: 'tous', start: 2.3, end: 3 },
      ],
    },
    {
      what: 'time marks and tokens without a time skipped; a word of punctuation only dropped',
      segments: [segment(0, 2000, ' Oui ... non', [['[_BEG_]', -1], [' Oui', 20], [' ...', 60], [' non', -1], [' non', 120], ['[_TT_100]', -1]])],
      // "..." is dropped after the times are set: "Oui" still ends where it begins
      words: [
        { text: 'Oui', start: 0.2, end: 0.6 },
        { text: 'non', start: 1.2, end: 2 },
      ],
    },
    {
      what: 'the segment text replaces the built words only when they are as many',
      segments: [
        segment(0, 1000, 'C’est parti', [[' C', 10], ['’est', 20], [' par', 40], ['ti', 50]]),
        segment(1000, 2000, 'Ah ah ah', [[' Ha', 110], ['ha', 120]]),
      ],
      words: [
        { text: 'C’est', start: 0.1, end: 0.4 },
        { text: 'parti', start: 0.4, end: 1 },
        { text: 'Haha', start: 1.1, end: 2 },
      ],
    },
    {
      what: 'words that start together (here at the segment start) spread up to the next word; at most 1 s, at least 0.1 s each',
      segments: [segment(5000, 9000, 'un deux trois', [[' un', 100], [' deux', 500], [' trois', 896]])],
      words: [
        { text: 'un', start: 5, end: 6 },
        { text: 'deux', start: 6.98, end: 7.98 },
        { text: 'trois', start: 8.96, end: 9.06 },
      ],
    },
  ])('$what', ({ segments, words }) => {
    expect(wordsFromTokens(segments, everywhere)).toEqual(words)
  })

  test('only words that start within 0.3 s of a voice span are kept', () => {
    // The start alone decides. "pendant" starts at 2.5 s, inside the span; "après" at 5.05 s,
    // under 4.8 + 0.3 = 5.1 s; "avant" at 0.5 s, well before 2 − 0.3 = 1.7 s.
    const words = wordsFromTokens([segment(0, 6000, 'avant pendant après', [[' avant', 50], [' pendant', 250], [' après', 505]])], [{ start: 2, end: 4.8 }])
    expect(words.map((w) => w.text)).toEqual(['pendant', 'après'])
    expect(wordsFromTokens([segment(0, 6000, 'avant', [[' avant', 50]])], [{ start: 2, end: 4.8 }])).toEqual([])
  })
})

describe('the voice spans and the phrases of a window', () => {
  test('every "start = A, end = B" in hundredths of a second', () => {
    const out = 'Detected 2 speech segments:\nSpeech segment 0: start = 199.00, end = 387.00\nSpeech segment 1: start = 413.50, end = 541.00\n'
    expect(voiceSpansFrom(out)).toEqual([
      { start: 1.99, end: 3.87 },
      { start: 4.135, end: 5.41 },
    ])
    expect(voiceSpansFrom('Detected 0 speech segments:\n')).toEqual([])
  })

  test('phrases move by the window start; empty ones and those far from any voice are dropped', () => {
    // The spans are relative to the window, so the voice check comes before 600 is added. "Juste
    // après" starts at 4.1 s, right on the edge 3.8 + 0.3, and is kept; "Loin" starts at 8 s. The
    // blank segment lies within the voice and is dropped for its text alone.
    const segments = [segment(1000, 2500, ' On y va ! ', []), segment(3000, 3500, '  ', []), segment(8000, 9000, 'Loin', []), segment(4100, 4600, 'Juste après', [])]
    expect(phrasesFromSegments(segments, [{ start: 1, end: 3.8 }], 600)).toEqual([
      { start: 601, end: 602.5, text: 'On y va !' },
      { start: 604.1, end: 604.6, text: 'Juste après' },
    ])
  })
})

describe('the voice pieces the transcriber hears', () => {
  // In the second case the padded spans are 4.5–6.5 and 6.4–8.5, which overlap and become 4.5–8.5.
  // In the first, the outer edges are held to 0 and to the 12 s of the sound.
  test.each([
    { what: 'spans padded by 0.5 s within the sound', spans: [{ start: 0.2, end: 2 }, { start: 10, end: 11.8 }], length: 12, pieces: [{ start: 0, end: 2.5 }, { start: 9.5, end: 12 }] },
    { what: 'spans whose padding meets are one piece', spans: [{ start: 5, end: 6 }, { start: 6.9, end: 8 }, { start: 20, end: 21 }], length: 60, pieces: [{ start: 4.5, end: 8.5 }, { start: 19.5, end: 21.5 }] },
    { what: 'spans out of order', spans: [{ start: 20, end: 21 }, { start: 5, end: 6 }], length: 60, pieces: [{ start: 4.5, end: 6.5 }, { start: 19.5, end: 21.5 }] },
  ])('$what', ({ spans, length, pieces }) => {
    expect(voicePieces(spans, length)).toEqual(pieces)
  })

  test('pieces are glued into files of one 30 s window at most, a longer piece alone', () => {
    // 10 s and 15 s fill 25 s; 6 more would make 31, so a new file begins. The 40 s piece exceeds
    // a window by itself, and the 2 s piece can't join it.
    const files = pieceFiles([{ start: 10, end: 20 }, { start: 40, end: 55 }, { start: 70, end: 76 }, { start: 100, end: 140 }, { start: 150, end: 152 }])
    expect(files).toEqual([
      { pieces: [{ from: 10, to: 20, at: 0, source: 0 }, { from: 40, to: 55, at: 10, source: 0 }], length: 25 },
      { pieces: [{ from: 70, to: 76, at: 0, source: 0 }], length: 6 },
      { pieces: [{ from: 100, to: 140, at: 0, source: 0 }], length: 40 },
      { pieces: [{ from: 150, to: 152, at: 0, source: 0 }], length: 2 },
    ])
  })

  test('segment and token times of a file go back to the sounds, each segment with the sound of its start; a segment ends in the piece it closes', () => {
    // The two pieces meet at 10 s of the file, a time that means 20 s in the first sound and 640 s
    // on the timeline for the second. "Oui" ends there and takes 20 s; "Non" begins there and
    // takes 640 s. If ends were read like starts, "Oui" would last more than ten minutes.
    const file = { pieces: [{ from: 10, to: 20, at: 0, source: 0 }, { from: 640, to: 655, at: 10, source: 1 }], length: 25 }
    const moved = segmentsInSound([segment(8000, 10000, 'Oui', [['[_BEG_]', -1], [' Oui', 850]]), segment(10000, 12500, 'Non merci', [[' Non', 1000], [' merci', 1180]])], file)
    expect(moved.map((s) => s.offsets)).toEqual([
      { from: 18000, to: 20000 },
      { from: 640000, to: 642500 },
    ])
    expect(moved.map((s) => s.source)).toEqual([0, 1])
    // Token times go through seconds and back to hundredths, so they are rounded to absorb
    // floating-point residue. The negative time of the marker stays as it is: it means no time,
    // not a position.
    expect(moved.flatMap((s) => s.tokens.map((t) => [t.text, Math.round(t.t_dtw)]))).toEqual([
      ['[_BEG_]', -1],
      [' Oui', 1850],
      [' Non', 64000],
      [' merci', 64180],
    ])
  })
})
