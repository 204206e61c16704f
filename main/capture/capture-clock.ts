/**
 * The one clock and the timings of the watchers and the chat capture. Tests
 * give shorter timings (and may give their own clock) so that a whole live,
 * with its drops, is followed in seconds.
 */

/** Cancels what `after` or `every` planned. */
export type Cancel = () => void

export interface CaptureClock {
  now(): number
  after(ms: number, run: () => void): Cancel
  every(ms: number, run: () => void): Cancel
}

export interface CaptureTimings {
  /** Between two checks of a channel. */
  checkMs: number
  /** The check after a drop, or after a failed check during a session. */
  dropCheckMs: number
  /** A probe that takes longer has failed. */
  probeTimeoutMs: number
  /** How often a new file is looked at for its first bytes. */
  firstBytesPollMs: number
  /**
   * A recording whose file has not grown for this long is stopped and
   * reconnected: a stream that stops sending without ending would otherwise
   * hold the session in "recording" while nothing is written.
   */
  stallLimitMs: number
  /** The chat reconnection after a close. */
  chatRetryMs: number
  /** The chat status report. */
  chatTickMs: number
}

export const defaultTimings: CaptureTimings = {
  checkMs: 30_000,
  dropCheckMs: 5_000,
  probeTimeoutMs: 60_000,
  firstBytesPollMs: 100,
  stallLimitMs: 120_000,
  chatRetryMs: 5_000,
  chatTickMs: 1_000,
}

export function systemClock(now: () => number = Date.now): CaptureClock {
  return {
    now,
    after(ms, run) {
      const timer = setTimeout(run, Math.max(0, ms))
      return () => clearTimeout(timer)
    },
    every(ms, run) {
      const timer = setInterval(run, Math.max(1, ms))
      return () => clearInterval(timer)
    },
  }
}
