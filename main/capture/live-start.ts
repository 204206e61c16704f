/**
 * The wall-clock time of the first picture of a recording file, kept in
 * `<live>.debut.json`. Streamlink's debug lines name the first segment it
 * writes and, in the versions that print them, the program dates of the
 * segments it queues; Streamlink 5.2.1 prints no dates, so the program date
 * is then read from the media playlist, fetched once when the recording
 * starts. The recorder adds the moment the file got its first bytes.
 * Clip-key presses are stamped with the wall clock, so this pair turns them
 * into positions in the file.
 */
import { writeFileAtomic, readFileRetry } from '../core/files.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[streamlink]')

interface VideoStartStamp {
  /** Program date (ms) of the first segment written to the file; null when unknown. */
  date: number | null
  /** When the recorder first saw the file with bytes in it (ms). */
  received: number
}

/** Between a segment's program date and its bytes reaching the file. */
const assumedDelayMs = 6_500
const plausibleMinMs = assumedDelayMs - 3_000
const plausibleMaxMs = assumedDelayMs + 3_000

const queuedSegment = /Queuing \w*HLSSegment\(num=(\d+),.*?\bdate=([0-9T:.+-]+Z?)/
const writtenSegment = /Writing segment (\d+) to output/
const debugMarker = '][debug]'

export function chatPathOf(tsPath: string): string {
  return tsPath.replace(/\.ts$/i, '') + '.chat.jsonl'
}

export function debutPathOf(tsPath: string): string {
  return tsPath.replace(/\.ts$/i, '') + '.debut.json'
}

interface SegmentDateParser {
  /** Gives the program date (ms) of the first written segment once, when the log names it. */
  push(text: string): number | null
  /** The number of the first segment written to the file, once it is known. */
  readonly written: number | null
}

/** Picks the program date of the first segment written to the file, once. */
export function segmentDateParser(): SegmentDateParser {
  const dates = new Map<string, number>()
  let carried = ''
  let done = false
  let written: number | null = null
  return {
    get written() {
      return written
    },
    push(text) {
      if (done) return null
      const lines = (carried + text).split(/\r?\n/)
      carried = lines.pop() ?? ''
      for (const line of lines) {
        const queued = queuedSegment.exec(line)
        if (queued) {
          const at = Date.parse(queued[2]!)
          if (Number.isFinite(at)) {
            dates.set(String(Number(queued[1])), at)
            continue
          }
        }
        const first = writtenSegment.exec(line)
        if (first) {
          done = true
          written = Number(first[1])
          return dates.get(String(written)) ?? null
        }
      }
      return null
    },
  }
}

/** Segments of a playlist whose dates are guessed from a neighbour at most this many segments away. */
const furthestGuess = 30

/**
 * The program date (ms) of one segment of an HLS media playlist, or null.
 * A date applies to the segment after it and, with the segments' durations,
 * to those that follow. A segment that left the playlist (or is not in it
 * yet) is dated from the nearest dated one, each segment between them
 * counted at the mean duration of the listed segments: the target duration
 * is only an upper bound (2 s segments under a 6 s target would put a
 * press 4 s off per segment). Without any listed duration, the target
 * stands for each.
 */
export function playlistSegmentDate(playlist: string, segment: number): number | null {
  let sequence = 0
  let target = Number.NaN
  let duration = Number.NaN
  let date: number | null = null
  const dated: Array<{ number: number; date: number; duration: number }> = []
  const listed: number[] = []
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim()
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) sequence = Number.parseInt(line.slice(22), 10)
    else if (line.startsWith('#EXT-X-TARGETDURATION:')) target = Number(line.slice(22))
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8))
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) {
      const at = Date.parse(line.slice(25).replace(/([+-]\d\d)(\d\d)$/, '$1:$2'))
      date = Number.isFinite(at) ? at : null
    } else if (line !== '' && !line.startsWith('#')) {
      if (!Number.isFinite(sequence)) return null
      if (Number.isFinite(duration) && duration > 0) listed.push(duration)
      const length = Number.isFinite(duration) ? duration : target
      if (date !== null) dated.push({ number: sequence, date, duration: length })
      date = date !== null && Number.isFinite(length) ? date + length * 1000 : null
      duration = Number.NaN
      sequence += 1
    }
  }
  const exact = dated.find((entry) => entry.number === segment)
  if (exact) return exact.date
  const each = listed.length > 0 ? listed.reduce((sum, d) => sum + d, 0) / listed.length : target
  if (dated.length === 0 || !Number.isFinite(each)) return null
  const first = dated[0]!
  const last = dated[dated.length - 1]!
  if (segment < first.number && first.number - segment <= furthestGuess) return Math.round(first.date - (first.number - segment) * each * 1000)
  if (segment > last.number && segment - last.number <= furthestGuess) return Math.round(last.date + (last.duration + (segment - last.number - 1) * each) * 1000)
  return null
}

/** The lines worth logging: not blank, not debug (those are only for the parser). */
export function filterStreamlinkLog(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '' && !line.includes(debugMarker))
    .join('\n')
}

/** The time of the file's first picture: the program date when its delay is plausible, else a fixed delay before the first bytes. */
export function videoStartTime(stamp: VideoStartStamp): number {
  const delay = stamp.date === null ? Number.NaN : stamp.received - stamp.date
  return delay >= plausibleMinMs && delay <= plausibleMaxMs ? (stamp.date as number) : stamp.received - assumedDelayMs
}

export function readVideoStartStamp(tsPath: string): VideoStartStamp | null {
  try {
    const parsed: unknown = JSON.parse(readFileRetry(debutPathOf(tsPath)))
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
    const { date, received } = parsed as Record<string, unknown>
    if (typeof received !== 'number' || !Number.isFinite(received)) return null
    if (date !== null && (typeof date !== 'number' || !Number.isFinite(date))) return null
    return { date, received }
  } catch {
    return null
  }
}

interface StreamlinkLogReader {
  /** A line stream: takes a chunk of output, gives back the text to log (maybe empty). */
  stream(): (chunk: string) => string
  /** The file got its first bytes at `at` (ms). */
  started(at: number): void
}

/**
 * The reader of one recording file's Streamlink output, writing its
 * `.debut.json`. When the log names the first written segment without its
 * date, `playlistDate` is asked for it once (the media playlist's date of
 * that segment, or null).
 */
export function streamlinkLogReader(tsPath: string, playlistDate?: (segment: number) => Promise<number | null>): StreamlinkLogReader {
  const parser = segmentDateParser()
  let date: number | null = null
  let received: number | null = null
  let asked = false
  const askPlaylist = () => {
    if (asked || !playlistDate || parser.written === null || date !== null) return
    asked = true
    const segment = parser.written
    void playlistDate(segment).then(
      (found) => {
        if (found === null || date !== null) return
        date = found
        writeStamp()
      },
      (error: unknown) => log.warn('date du live illisible', { fichier: tsPath, error }),
    )
  }
  const writeStamp = () => {
    if (received === null) return
    try {
      writeFileAtomic(debutPathOf(tsPath), JSON.stringify({ date, received }))
    } catch (error) {
      log.warn('début du live non écrit', { fichier: tsPath, error })
    }
  }
  return {
    stream() {
      let kept = ''
      return (chunk) => {
        const lines = (kept + chunk).split(/\r?\n/)
        kept = lines.pop() ?? ''
        if (lines.length === 0) return ''
        const complete = lines.join('\n') + '\n'
        const found = parser.push(complete)
        if (found !== null) {
          date = found
          writeStamp()
        } else askPlaylist()
        return filterStreamlinkLog(complete)
      }
    },
    started(at) {
      received = at
      writeStamp()
    },
  }
}
