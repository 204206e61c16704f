import { statSync } from 'node:fs'
import { join } from 'node:path'

/** Local time of the stamp `<YYYY>-<MM>-<DD>-<HH>h<MM>m<SS>.ts` that ends a recording's name, or null. */
export function fileNameTime(name: string): number | null {
  const m = /(\d{4})-(\d{2})-(\d{2})-(\d{2})h(\d{2})m(\d{2})\.ts$/.exec(name)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const time = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(time) ? time : null
}

/**
 * When a live started, for sorting its clips: the file-name stamp, else the
 * earlier of the recording's creation and modification times, else the
 * summary's `createdAt`, else now.
 */
export function recordingStartTime(dir: string, name: string, fallback: unknown, now: () => number = Date.now): number {
  const stamped = fileNameTime(name)
  if (stamped !== null) return stamped
  try {
    const st = statSync(join(dir, name))
    const times = [st.birthtimeMs, st.mtimeMs].filter((t) => Number.isFinite(t) && t > 0)
    if (times.length > 0) return Math.min(...times)
  } catch {
    // no recording left: the summary's own time follows
  }
  const iso = typeof fallback === 'string' ? Date.parse(fallback) : NaN
  return Number.isFinite(iso) ? iso : now()
}
