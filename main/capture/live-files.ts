/**
 * The small file operations that the recorder, the preparation, the clip
 * lists and the recordings library share: free space, the start time of a
 * live (its file-name stamp, else the file's times) and path comparison.
 */
import { statfsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'

export { isSamePath, realPath } from '../core/paths.js'

/**
 * Bytes free for the user on the folder's disk (its nearest existing parent
 * while it does not exist yet), or null when it cannot be queried.
 */
export function freeDiskBytes(folder: string): number | null {
  for (let path = folder; ; path = dirname(path)) {
    try {
      const fs = statfsSync(path)
      return fs.bavail * fs.bsize
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(path) === path) return null
    }
  }
}

/** The parts of the stamp `<YYYY>-<MM>-<DD>-<HH>h<MM>m<SS>.ts` that ends a live's file name. */
interface LiveStamp {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

export function liveStamp(name: string): LiveStamp | null {
  const m = /(\d{4})-(\d{2})-(\d{2})-(\d{2})h(\d{2})m(\d{2})\.ts$/.exec(name)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1) as [string, string, string, string, string, string]
  return { year, month, day, hour, minute, second }
}

/** Local time of the file-name stamp, ms, or null. */
export function fileNameTime(name: string): number | null {
  const s = liveStamp(name)
  if (!s) return null
  const time = new Date(Number(s.year), Number(s.month) - 1, Number(s.day), Number(s.hour), Number(s.minute), Number(s.second)).getTime()
  return Number.isFinite(time) ? time : null
}

/**
 * When a file was created: its birth time where the file system gives one;
 * many Linux file systems answer 0 for it, and then the modification time
 * stands in.
 */
export function fileCreationTime(stats: { birthtimeMs: number; mtimeMs: number }): number {
  return Number.isFinite(stats.birthtimeMs) && stats.birthtimeMs > 0 ? stats.birthtimeMs : stats.mtimeMs
}

/**
 * When a live started, for sorting clips and samples: the file-name stamp,
 * else the earlier of the recording's creation and modification times, else
 * the ISO time `fallback` (a summary's `createdAt`), else now.
 */
export function recordingStartTime(dir: string, name: string, fallback: unknown, now: () => number = Date.now): number {
  const stamped = fileNameTime(name)
  if (stamped !== null) return stamped
  try {
    const st = statSync(join(dir, name))
    const earliest = Math.min(fileCreationTime(st), st.mtimeMs)
    if (Number.isFinite(earliest) && earliest > 0) return earliest
  } catch {
    // no recording left: the summary's own time follows
  }
  const iso = typeof fallback === 'string' ? Date.parse(fallback) : NaN
  return Number.isFinite(iso) ? iso : now()
}
