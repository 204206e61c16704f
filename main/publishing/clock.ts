/**
 * The publishing loop's sense of time. Every period and delay of the loop
 * goes through this record, so tests move time on instead of waiting.
 */
export interface PublishingClock {
  now(): number
  /** Runs `run` every `ms`; the answer stops it. */
  every(ms: number, run: () => void): () => void
  /** Runs `run` once after `ms`; the answer cancels it. */
  after(ms: number, run: () => void): () => void
}

export const systemClock: PublishingClock = {
  now: () => Date.now(),
  every(ms, run) {
    const timer = setInterval(run, ms)
    timer.unref?.()
    return () => clearInterval(timer)
  },
  after(ms, run) {
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  },
}

/** The loop's periods and delays, in milliseconds. */
export const publishingTimes = {
  passEveryMs: 60_000,
  statesEveryMs: 30 * 60_000,
  /** Closer than this, a publication is asked for as soon as possible; also the browser wait of a connection. */
  soonMs: 120_000,
  coolDownMs: 900_000,
  depositReuseMs: 82_800_000,
  uploadTimeoutMs: 900_000,
} as const
