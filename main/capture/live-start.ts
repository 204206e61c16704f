/**
 * The wall-clock time of the first picture of a recording file, kept in
 * `<live>.debut.json`. Streamlink's debug lines name the program date of the
 * segments it queues and the first one it writes; the recorder adds the
 * moment the file got its first bytes. Clip-key presses are stamped with the
 * wall clock, so this pair turns them into positions in the file.
 */
import { writeFileAtomic, readFileRetry } from '../core/files.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[streamlink]')

export interface VideoStartStamp {
  /** Program date (ms) of the first segment written to the file; null when unknown. */
  date: number | null
  /** When the recorder first saw the file with bytes in it (ms). */
  received: number
}

/** Between a segment's program date and its bytes reaching the file. */
export const assumedDelayMs = 6_500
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

/** Picks the program date of the first segment written to the file, once. */
export function segmentDateParser(): { push(text: string): number | null } {
  const dates = new Map<string, number>()
  let carried = ''
  let done = false
  return {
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
        const written = writtenSegment.exec(line)
        if (written) {
          done = true
          return dates.get(String(Number(written[1]))) ?? null
        }
      }
      return null
    },
  }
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

export interface StreamlinkLogReader {
  /** A line stream: takes a chunk of output, gives back the text to log (maybe empty). */
  stream(): (chunk: string) => string
  /** The file got its first bytes at `at` (ms). */
  started(at: number): void
}

/** The reader of one recording file's Streamlink output, writing its `.debut.json`. */
export function streamlinkLogReader(tsPath: string): StreamlinkLogReader {
  const parser = segmentDateParser()
  let date: number | null = null
  let received: number | null = null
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
        }
        return filterStreamlinkLog(complete)
      }
    },
    started(at) {
      received = at
      writeStamp()
    },
  }
}
