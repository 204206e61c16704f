/*
 * Keeps time still until a test moves it. One map holds one-shot and repeating timers alike, and
 * advancing runs the due ones synchronously, setting the time to each due moment before its
 * callback reads it.
 */
import type { PublishingClock } from '../clock.js'

/** A clock that moves only when the test says so; timers due by then run in time order. */
export interface ManualClock extends PublishingClock {
  set(time: number): void
  advance(ms: number): void
  /** How many timers wait. */
  pending(): number
}

export function manualClock(start: number): ManualClock {
  let time = start
  let serial = 0
  const timers = new Map<number, { at: number; every: number | null; run: () => void }>()
  const add = (ms: number, every: number | null, run: () => void) => {
    const id = ++serial
    timers.set(id, { at: time + ms, every, run })
    return () => void timers.delete(id)
  }
  const clock: ManualClock = {
    now: () => time,
    every: (ms, run) => add(ms, ms, run),
    after: (ms, run) => add(ms, null, run),
    set(to) {
      clock.advance(to - time)
    },
    advance(ms) {
      const end = time + ms
      for (;;) {
        // Chosen afresh on each turn, since a callback may add or cancel timers; the stable sort
        // runs equal times in the order they were added.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        const [id, timer] = due
        time = timer.at
        if (timer.every === null) timers.delete(id)
        else timer.at += timer.every
        timer.run()
      }
      time = end
    },
    pending: () => timers.size,
  }
  return clock
}
