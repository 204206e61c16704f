/*
 * Feeds fixed pieces of FFmpeg output to the parsers, so no FFmpeg is needed. Progress lines
 * change a state object that the caller owns, while the other parsers return a value, with null
 * when a duration or version can't be read. The version decides whether graph options are
 * translated for an older FFmpeg.
 */
import { describe, expect, it } from 'vitest'
import { adaptGraphOptions, parseFfmpegMajorVersion, parseMediaDuration, parseShowinfoTimes, readProgressLine } from './ffmpeg-progress.js'

describe('readProgressLine', () => {
  // The boolean says whether a report is complete, not whether the line was understood: a valid
  // `out_time_us=2500000` sets 2.5 s and still answers false. Negative times and N/A leave the
  // state untouched.
  it.each([
    ['out_time_us=2500000', { seconds: 2.5, bytes: 0 }, false],
    ['total_size=48213', { seconds: 0, bytes: 48213 }, false],
    ['out_time_us=N/A', { seconds: 0, bytes: 0 }, false],
    ['total_size=N/A', { seconds: 0, bytes: 0 }, false],
    ['out_time_us=-23220', { seconds: 0, bytes: 0 }, false],
    ['  out_time_us=1000000  ', { seconds: 1, bytes: 0 }, false],
    ['progress=continue', { seconds: 0, bytes: 0 }, true],
    ['progress=end', { seconds: 0, bytes: 0 }, true],
    ['frame=25', { seconds: 0, bytes: 0 }, false],
    ['garbage', { seconds: 0, bytes: 0 }, false],
  ])('%s', (line, expected, report) => {
    const state = { seconds: 0, bytes: 0 }
    expect(readProgressLine(state, line)).toBe(report)
    expect(state).toEqual(expected)
  })

  // Without this, a late N/A would send the progress back to zero.
  it('keeps the last value when a later one is N/A', () => {
    const state = { seconds: 0, bytes: 0 }
    for (const line of ['out_time_us=1500000', 'total_size=900', 'out_time_us=N/A', 'total_size=N/A']) readProgressLine(state, line)
    expect(state).toEqual({ seconds: 1.5, bytes: 900 })
  })
})

describe('parseMediaDuration', () => {
  // The same duration and start give two results: 62.5 s for MPEG-TS, but 62.5 - 1.4 = 61.1 s for
  // MP4, where the start is subtracted.
  it.each([
    ['Input #0, mpegts, from \'a.ts\':\n  Duration: 00:01:02.50, start: 1.400000, bitrate: 1 kb/s', 62.5],
    ["Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.mp4':\n  Duration: 00:01:02.50, start: 1.400000, bitrate: 1 kb/s", 61.1],
    ['Input #0, mpegts\n  Duration: 01:00:00.00, start: -0.500000, bitrate: 1 kb/s', 3600],
    ['Input #0, mpegts\n  Duration: N/A, start: 0.000000', null],
    ['nothing', null],
  ])('%#', (text, expected) => {
    const value = parseMediaDuration(text)
    // Subtracting decimals such as 1.4 isn't exact in floating point, hence the tolerance.
    if (expected === null) expect(value).toBeNull()
    else expect(value).toBeCloseTo(expected, 6)
  })
})

describe('parseShowinfoTimes', () => {
  it('reads every pts_time', () => {
    // Each line also holds `pts:` and `duration:` numbers, which must not be picked up.
    const text = '[Parsed_showinfo_0 @ 0x1] n:   0 pts:  12800 pts_time:0.5     duration:512\n[Parsed_showinfo_0 @ 0x1] n:   1 pts:  38400 pts_time:1.5 \n'
    expect(parseShowinfoTimes(text)).toEqual([0.5, 1.5])
  })
})

describe('parseFfmpegMajorVersion', () => {
  // A leading `n` is accepted, but the snapshot name has a dash where the number should be, so it
  // gives null rather than 113245.
  it.each([
    ['ffmpeg version 5.1.9-0+deb12u1 Copyright (c) 2000-2026 the FFmpeg developers', 5],
    ['ffmpeg version 7.1 Copyright (c) 2000-2024', 7],
    ['ffmpeg version n6.1.1 Copyright', 6],
    ['ffmpeg version N-113245-g1234abcd Copyright', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseFfmpegMajorVersion(text)).toBe(expected)
  })
})

describe('adaptGraphOptions', () => {
  const args = ['-i', 'a.ts', '-/filter_complex', 'pipe:0', '-/filter:v', 'pipe:0', '-/af', 'pipe:0', '-map', '[v]']
  // The short `-/af` has to become the audio form of the script option, while `-/filter:v` keeps
  // its own stream suffix. The values after them stay in place.
  it('uses the script options before FFmpeg 7', () => {
    expect(adaptGraphOptions(args, 5)).toEqual(['-i', 'a.ts', '-filter_complex_script', 'pipe:0', '-filter_script:v', 'pipe:0', '-filter_script:a', 'pipe:0', '-map', '[v]'])
  })
  // Null means an unknown version, which is treated like a recent one.
  it.each([7, 8, null])('leaves the arguments alone for version %s', (major) => {
    expect(adaptGraphOptions(args, major)).toEqual(args)
  })
})
