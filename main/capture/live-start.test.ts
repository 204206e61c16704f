/*
 * Checks how the start time of a recorded video is worked out from Streamlink's log and an HLS
 * playlist. The log or the playlist gives the date of the first segment written, which is saved
 * with the time the first bytes came, in a small JSON stamp beside the .ts file. The same pair of
 * values is what the start time calculation takes. The parser and the log reader keep state
 * between calls, so each test makes its own, and the stamp tests work on real files in temporary
 * folders.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { tempFolder } from './test-support/env.js'
import { debutPathOf, filterStreamlinkLog, playlistSegmentDate, readVideoStartStamp, segmentDateParser, streamlinkLogReader, videoStartTime } from './live-start.js'

/**
 * Only the number and the date vary: the number ties this line to the later "Writing segment"
 * line, and the date is what the parser must return.
 */
const queued = (num: number, date: string) =>
  `[stream.hls][debug] Queuing HLSSegment(num=${num}, duration=2.0, title=None, key=None, discontinuity=False, byterange=None, date=${date}, map=None)`

/** What Debian's Streamlink 5.2.1 writes: no segment dates. */
const streamlink521 = [
  '[cli][debug] OS:         Linux-6.1.0-x86_64-with-glibc2.36',
  '[cli][info] Found matching plugin quorvane_test for URL http://127.0.0.1:8765/chan',
  '[cli][info] Available streams: 1080p60 (worst, best)',
  '[cli][info] Opening stream: 1080p60 (hls)',
  '[stream.hls][debug] First Sequence: 0; Last Sequence: 2',
  '[stream.hls][debug] Adding segment 0 to queue',
  '[stream.hls][debug] Writing segment 0 to output',
  '[stream.hls][debug] Segment 0 complete',
].join('\n')

describe('segmentDateParser', () => {
  // A date needs both lines: the queue line that carries it and the write line with the same
  // number. With 8 queued but 7 written the answer is null, not the date of the nearest segment.
  // The last case cuts both lines, so text must be kept from one chunk to the next.
  test.each([
    ['the date of the first written segment', [queued(7, '2025-03-07T21:05:09.120Z') + '\n' + queued(8, '2025-03-07T21:05:11.120Z') + '\n', '[stream.hls][debug] Writing segment 7 to output\n'], Date.parse('2025-03-07T21:05:09.120Z')],
    ['a second written segment is not looked at', [queued(8, '2025-03-07T21:05:11.120Z') + '\n[stream.hls][debug] Writing segment 8 to output\n'], Date.parse('2025-03-07T21:05:11.120Z')],
    ['a written segment whose queue line never came', [queued(8, '2025-03-07T21:05:11Z') + '\n', '[stream.hls][debug] Writing segment 7 to output\n'], null],
    ['Streamlink 5.2.1 logs no dates', [streamlink521 + '\n'], null],
    ['a line cut between two chunks', [queued(3, '2025-03-07T21:05:09Z').slice(0, 40), queued(3, '2025-03-07T21:05:09Z').slice(40) + '\n[stream.hls][debug] Writing seg', 'ment 3 to output\n'], Date.parse('2025-03-07T21:05:09Z')],
  ])('%s', (_case, chunks, date) => {
    const parser = segmentDateParser()
    // Chunks go in order through one parser; a push that completes no match gives null, so the
    // first value left is the date found.
    const found = chunks.map((chunk) => parser.push(chunk)).filter((value) => value !== null)
    expect(found[0] ?? null).toBe(date)
  })

  test('gives its date once', () => {
    const parser = segmentDateParser()
    expect(parser.push(queued(1, '2025-03-07T21:05:09Z') + '\n[x][debug] Writing segment 1 to output\n')).toBe(Date.parse('2025-03-07T21:05:09Z'))
    expect(parser.push(queued(2, '2025-03-07T21:05:11Z') + '\n[x][debug] Writing segment 2 to output\n')).toBeNull()
  })
})

describe('playlistSegmentDate', () => {
  const at = (text: string) => Date.parse(text)
  // as FFmpeg and the platforms write them: a date before some segments, durations after each tag
  const playlist = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-MEDIA-SEQUENCE:40',
    '#EXT-X-PROGRAM-DATE-TIME:2027-01-01T20:05:35.985+0000',
    '#EXTINF:2.000,',
    'seg-40.ts',
    '#EXTINF:1.500,',
    'seg-41.ts',
    '#EXTINF:2.000,',
    '#EXT-X-PROGRAM-DATE-TIME:2027-01-01T20:05:40.000Z',
    'seg-42.ts',
  ].join('\r\n')
  // The durations 2, 1.5 and 2 s have a mean of 1.833 s. Segment 38 is two means before 35.985, so
  // 32.318. Segment 44 starts from the end of segment 42, 40 + 2 = 42 s, then adds one mean for
  // the unlisted 43, which gives 43.833.
  test.each([
    ['a segment with its own date, in the +0000 form', 40, at('2027-01-01T20:05:35.985Z')],
    ['a segment dated by the one before it and its duration', 41, at('2027-01-01T20:05:37.985Z')],
    ['a later date takes over', 42, at('2027-01-01T20:05:40.000Z')],
    ['a segment that left the playlist: the listed segments’ mean duration each before the first', 38, at('2027-01-01T20:05:32.318Z')],
    ['a segment not in it yet: after the last one, the mean duration each', 44, at('2027-01-01T20:05:43.833Z')],
    ['a segment too far from the playlist', 400, null],
  ])('%s', (_case, segment, date) => {
    expect(playlistSegmentDate(playlist, segment)).toBe(date)
  })

  // 2 s segments under a 6 s target, as some platforms write them
  const shortSegments = [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:6',
    '#EXT-X-MEDIA-SEQUENCE:100',
    '#EXT-X-PROGRAM-DATE-TIME:2027-01-01T20:00:10.000Z',
    ...[100, 101, 102].flatMap((n) => ['#EXTINF:2.000,', `seg-${n}.ts`]),
  ].join('\n')
  // The mean duration must win over the target: segment 97 is 3 × 2 s before 20:00:10, so
  // 20:00:04, where the 6 s target would put it 18 s before.
  test.each([
    ['three segments gone: 6 s before the first listed one', 97, at('2027-01-01T20:00:04.000Z')],
    ['one segment gone', 99, at('2027-01-01T20:00:08.000Z')],
    ['two segments not listed yet', 104, at('2027-01-01T20:00:18.000Z')],
  ])('with short segments under a long target, %s', (_case, segment, date) => {
    expect(playlistSegmentDate(shortSegments, segment)).toBe(date)
  })

  test('without any segment duration, the target duration stands for each', () => {
    // No EXTINF line here, so segment 8 is 2 × 4 s before segment 10.
    const bare = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:10\n#EXT-X-PROGRAM-DATE-TIME:2027-01-01T20:00:10.000Z\nseg-10.ts\n'
    expect(playlistSegmentDate(bare, 8)).toBe(at('2027-01-01T20:00:02.000Z'))
  })

  test('a playlist without dates dates nothing', () => {
    expect(playlistSegmentDate('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:3\n#EXTINF:2.0,\na.ts\n', 3)).toBeNull()
  })
})

describe('videoStartTime', () => {
  const received = 1_741_381_509_000
  // A date counts only when it lies a plausible time before the first bytes: 3.5 s and 9.5 s are
  // accepted, 10 s is not. A refused or absent date falls back to 6.5 s before the reception.
  test.each([
    ['a date 10 000 ms before: outside the window', received - 10_000, received - 6_500],
    ['a date 3 500 ms before: used', received - 3_500, received - 3_500],
    ['a date 9 500 ms before: used', received - 9_500, received - 9_500],
    ['a date after the first bytes', received + 1_000, received - 6_500],
    ['no date', null, received - 6_500],
  ])('%s', (_case, date, start) => {
    expect(videoStartTime({ date, received })).toBe(start)
  })
})

test('filterStreamlinkLog keeps the lines worth logging', () => {
  // Debug lines and blank lines go, info and error lines stay in order, and the CRLF endings and
  // final newline do not reach the result.
  expect(filterStreamlinkLog(streamlink521 + '\r\n\r\n[cli][error] Try 1/1: Could not open stream\n')).toBe(
    [
      '[cli][info] Found matching plugin quorvane_test for URL http://127.0.0.1:8765/chan',
      '[cli][info] Available streams: 1080p60 (worst, best)',
      '[cli][info] Opening stream: 1080p60 (hls)',
      '[cli][error] Try 1/1: Could not open stream',
    ].join('\n'),
  )
})

describe('streamlinkLogReader', () => {
  test('logs complete lines only and writes the stamp once the file has bytes', () => {
    const dir = tempFolder('debut')
    const ts = join(dir, 'chan-2025-03-07-21h05m09.ts')
    const reader = streamlinkLogReader(ts)
    // Each stream holds its own unfinished line, but the dates are shared: segment 4 is queued on
    // one and written on the other, and its date is still found.
    const out = reader.stream()
    const err = reader.stream()
    expect(out('[cli][info] Opening str')).toBe('')
    expect(out('eam: 1080p60 (hls)\n' + queued(4, '2025-03-07T21:05:03Z') + '\n')).toBe('[cli][info] Opening stream: 1080p60 (hls)')
    expect(err('[stream.hls][debug] Writing segment 4 to output\n')).toBe('')
    // the date came before the first bytes: nothing is written yet
    expect(existsSync(debutPathOf(ts))).toBe(false)
    reader.started(Date.parse('2025-03-07T21:05:09Z'))
    expect(JSON.parse(readFileSync(debutPathOf(ts), 'utf8'))).toEqual({ date: Date.parse('2025-03-07T21:05:03Z'), received: Date.parse('2025-03-07T21:05:09Z') })
    // The exact text is compared too, which fixes the key order and the absence of spaces.
    expect(readFileSync(debutPathOf(ts), 'utf8')).toBe(`{"date":${Date.parse('2025-03-07T21:05:03Z')},"received":${Date.parse('2025-03-07T21:05:09Z')}}`)
  })

  test('a log without dates: the playlist is asked once for the first written segment', async () => {
    const dir = tempFolder('debut')
    const ts = join(dir, 'live.ts')
    const asked: number[] = []
    // The callback notes the segment asked for, then resolves to 5000 as its date.
    const reader = streamlinkLogReader(ts, async (segment) => (asked.push(segment), 5_000))
    reader.started(11_000)
    const out = reader.stream()
    out(streamlink521.replace('Writing segment 0', 'Writing segment 12') + '\n')
    out('[stream.hls][debug] Writing segment 13 to output\n')
    // The playlist answer comes through a promise, so the test lets pending callbacks run before
    // it reads the stamp.
    await new Promise((resolve) => setImmediate(resolve))
    expect(asked).toEqual([12])
    expect(readVideoStartStamp(ts)).toEqual({ date: 5_000, received: 11_000 })
  })

  test('without a segment date the stamp keeps date null', () => {
    const dir = tempFolder('debut')
    const ts = join(dir, 'live.ts')
    const reader = streamlinkLogReader(ts)
    // Here the first bytes come before any log line, the reverse of the first test.
    reader.started(1000)
    reader.stream()(streamlink521 + '\n')
    expect(readVideoStartStamp(ts)).toEqual({ date: null, received: 1000 })
  })
})

describe('readVideoStartStamp', () => {
  test.each([
    ['a stamp', '{"date":1,"received":2}', { date: 1, received: 2 }],
    ['a stamp without date', '{"date":null,"received":2}', { date: null, received: 2 }],
    ['no received time', '{"date":1}', null],
    ['a date as text', '{"date":"1","received":2}', null],
    ['a list', '[1,2]', null],
    ['broken JSON', '{"date":', null],
  ])('%s', (_case, content, stamp) => {
    const dir = tempFolder('debut')
    mkdirSync(dir, { recursive: true })
    // The name is spelled out instead of taken from debutPathOf, so a change of the stamp's naming
    // fails here.
    writeFileSync(join(dir, 'live.debut.json'), content)
    expect(readVideoStartStamp(join(dir, 'live.ts'))).toEqual(stamp)
  })

  test('a missing file', () => {
    // An absent stamp is an ordinary null, not an exception.
    expect(readVideoStartStamp(join(tempFolder('debut'), 'none.ts'))).toBeNull()
  })
})
