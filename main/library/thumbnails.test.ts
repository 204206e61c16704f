import { describe, expect, it } from 'vitest'
import { thumbnailName, thumbnailTime } from './thumbnails.js'
import type { ClipRecord } from './clip-types.js'
import { baseFraming } from '../../shared/look/index.js'

const base = { file: 'a-clip-01.mp4', fileStart: 100, fileEnd: 120, start: 102, end: 118 } as ClipRecord

describe('thumbnailTime', () => {
  it.each([
    ['the peak inside the window', { peak: 110 }, '8.00'],
    ['a peak before the window', { peak: 101 }, '0.00'],
    ['a peak at the very end is held 0.5 s before the end', { peak: 118 }, '15.50'],
    [
      'a removed passage before the peak shortens the time',
      { peak: 110, passages: [{ from: 0, to: 4, framing: baseFraming }, { from: 4, to: 6, framing: baseFraming, removed: true as const }, { from: 6, to: 20, framing: baseFraming }] },
      '6.00',
    ],
  ])('%s', (_what, fields, expected) => {
    expect(thumbnailTime({ ...base, ...fields } as ClipRecord)).toBe(expected)
  })
})

describe('thumbnailName', () => {
  it.each([
    ['a-clip-01.mp4', 'a-clip-01-vignette.jpg'],
    ['B-CLIP-02.MP4', 'B-CLIP-02-vignette.jpg'],
  ])('%s → %s', (file, expected) => {
    expect(thumbnailName({ file })).toBe(expected)
  })
})
