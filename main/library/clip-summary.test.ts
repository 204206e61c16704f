/*
 * Checks the two guards that parsed summary data passes before its clips are used: one for a
 * single file name, one for a whole summary. The summary cases build on the name cases, since
 * `isClipSummary` sends a clip's `file`, `vertical` and `subtitles` through `isPlainFileName`.
 */
import { describe, expect, it } from 'vitest'
import { isClipSummary, isPlainFileName } from './clip-summary.js'

/**
 * The fields are spread last, so a case can also replace the default `file`.
 */
const clip = (fields: Record<string, unknown>) => ({ recording: 'live.ts', clips: [{ file: 'live-clip-01.mp4', ...fields }] })

describe('isPlainFileName', () => {
  // `%j` prints the name as JSON, which keeps an empty string or a NUL visible in the test's
  // title.
  it.each([
    ['live-clip-01.mp4', true],
    ['a b.mots.json', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.mp4', false],
    ['a\\b.mp4', false],
    ['C:b.mp4', false],
    ['a\0.mp4', false],
    [42, false],
    [null, false],
  ])('%j → %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected)
  })
})

describe('isClipSummary', () => {
  // One bad clip refuses the whole summary. `finalIn` needs only to be text, so a full path passes
  // there but not in `vertical` or `subtitles`.
  it.each([
    ['a summary with one usable clip', clip({}), true],
    ['an empty clip list', { recording: 'fusions', clips: [] }, true],
    ['an upper-case extension', clip({ file: 'LIVE-CLIP-01.MP4' }), true],
    ['a vertical video set to null', clip({ vertical: null, subtitles: null }), true],
    ['words and vertical as plain names', clip({ vertical: 'v.mp4', subtitles: 'live-clip-01.mots.json', finalIn: '/prets/chaine' }), true],
    ['no recording', { clips: [] }, false],
    ['clips that are not a list', { recording: 'live.ts', clips: {} }, false],
    ['a clip that is null', { recording: 'live.ts', clips: [null] }, false],
    ['a clip that is a list', { recording: 'live.ts', clips: [[]] }, false],
    ['a file that is not an mp4', clip({ file: 'live-clip-01.mkv' }), false],
    ['a file that climbs out', clip({ file: '../live-clip-01.mp4' }), false],
    ['an empty file name', clip({ file: '' }), false],
    ['a vertical video in another folder', clip({ vertical: 'x/v.mp4' }), false],
    ['a vertical video that is not an mp4', clip({ vertical: 'v.jpg' }), false],
    ['words that climb out', clip({ subtitles: '..' }), false],
    ['words with a NUL', clip({ subtitles: 'a\0b' }), false],
    ['a ready folder that is not a text', clip({ finalIn: 3 }), false],
    ['null', null, false],
  ])('%s', (_what, data, expected) => {
    expect(isClipSummary(data)).toBe(expected)
  })
})
