/*
 * Runs PublishCountdown on fake timers, between a view that records each note it is shown and a
 * send whose promise the test settles by hand. That makes each phase observable on its own:
 * ticking, waiting for the answer, and the outcome. The cases then interrupt those phases by
 * detaching the view, cancelling, dropping a clip or closing, and check the recorded notes, the
 * ids handed to the send and the number of reloads. Pending promise steps have to be flushed with
 * the async timer helpers before an outcome can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PublishCountdown, publishNowTexts, type PublishNowNote, type PublishView } from './publish-countdown.js'

/** A screen that records what it was shown and how often it reloaded. */
function screen(kept: (id: string) => boolean = () => true) {
  // Notes are kept in the order shown, nulls included, so current() reads null both before the
  // first note and after the bar was cleared.
  const shown: Array<PublishNowNote | null> = []
  let reloads = 0
  const view: PublishView = { show: (note) => shown.push(note), stillKept: kept, done: () => { reloads += 1 } }
  return { view, shown, reloads: () => reloads, current: () => shown.at(-1) ?? null }
}

/** A send the test answers by hand. */
function heldSend() {
  const calls: string[] = []
  // Filled when the send is called; before that, answer and fail do nothing. A second call would
  // replace the first call's handles, so one pending send is followed at a time.
  let settle: { resolve: (v: string | null) => void; reject: (e: unknown) => void } | null = null
  const send = (id: string) => {
    calls.push(id)
    return new Promise<string | null>((resolve, reject) => { settle = { resolve, reject } })
  }
  return { send, calls, answer: (v: string | null) => settle?.resolve(v), fail: (e: unknown) => settle?.reject(e) }
}

/**
 * Without overrides this is the note of a send that went through: no count, no error, not sending,
 * not late. Cases name just the fields that differ from it.
 */
const plain = (id: string, over: Partial<PublishNowNote> = {}): PublishNowNote =>
  ({ id, left: null, error: null, sending: false, late: false, ...over })

/** A countdown started for "c1" on an attached screen. */
function counting(kept?: (id: string) => boolean) {
  const send = heldSend()
  const countdown = new PublishCountdown(send.send)
  const s = screen(kept)
  // The view has to be attached before the count ends: the detached view answers false to
  // stillKept, which would end the countdown with the "changed" note instead of a send.
  countdown.attach(s.view)
  countdown.start('c1')
  return { send, countdown, s }
}

// The countdown arms its next one-second timeout from within the previous one, so the clock must
// be faked before any start.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('PublishCountdown', () => {
  it('counts 5 to 1 a second each and sends 5 s after the start, then reloads the screen', async () => {
    const send = heldSend()
    const countdown = new PublishCountdown(send.send)
    const s = screen()
    countdown.attach(s.view)
    expect(countdown.start('c1')).toBe(true)
    // The start shows 5 at once, without waiting for a tick; the four one-second steps below then
    // bring 4, 3, 2 and 1.
    const seen = [s.current()?.left]
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000)
      seen.push(s.current()?.left)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1])
    // That makes 4,999 ms since the start, with 1 still showing. The fifth tick, one millisecond
    // later, finds nothing left to count and sends.
    await vi.advanceTimersByTimeAsync(999)
    expect(send.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(send.calls).toEqual(['c1'])
    expect(s.current()).toEqual(plain('c1', { sending: true }))
    send.answer(null)
    // No timer is left here; the call serves to let the awaiting send code resume and show its
    // outcome.
    await vi.runAllTimersAsync()
    expect(s.current()).toEqual(plain('c1'))
    expect(s.reloads()).toBe(1)
  })

  it('sends nothing when the screen goes away during the countdown, and says so on its return', async () => {
    const send = heldSend()
    const countdown = new PublishCountdown(send.send)
    const detach = countdown.attach(screen().view)
    countdown.start('c1')
    // Four ticks have passed, so the note reads 1 and the send is half a second away when the
    // screen detaches.
    await vi.advanceTimersByTimeAsync(4_500)
    detach()
    await vi.runAllTimersAsync()
    expect(send.calls).toEqual([])
    expect(countdown.busy()).toBe(false)
    const back = screen()
    countdown.attach(back.view)
    // The note was stored while no screen was attached; attaching shows the last stored note
    // straight away.
    expect(back.current()).toEqual(plain('c1', { error: publishNowTexts.left }))
    countdown.close()
    expect(back.current()).toBeNull()
  })

  it('keeps sending when the screen goes away during the send, and shows the outcome on its return', async () => {
    const send = heldSend()
    const countdown = new PublishCountdown(send.send)
    const first = screen()
    const detach = countdown.attach(first.view)
    countdown.start('c1')
    await vi.advanceTimersByTimeAsync(5_000)
    // The timer is already gone at 5 s, so detaching finds no countdown to call off and leaves the
    // send running.
    detach()
    send.answer('Aucun réseau n’est connecté.')
    await vi.runAllTimersAsync()
    // The reload went to the detached view, whose done does nothing; the first screen hears no
    // more once it has let go.
    expect(first.reloads()).toBe(0)
    const back = screen()
    countdown.attach(back.view)
    expect(back.current()).toEqual(plain('c1', { error: 'Aucun réseau n’est connecté.' }))
  })

  it.each<[string, (c: PublishCountdown) => void]>([
    ['cancel', (c) => c.cancel()],
    ['dropFor of the counting clip', (c) => c.dropFor('c1')],
  ])('%s at 3 s sends nothing and clears the bar', async (_name, stop) => {
    const { send, countdown, s } = counting()
    // Two ticks: the bar reads 3 when the countdown is stopped.
    await vi.advanceTimersByTimeAsync(2_000)
    stop(countdown)
    await vi.runAllTimersAsync()
    expect(send.calls).toEqual([])
    expect(s.current()).toBeNull()
    // A new start is accepted because stopping left neither a timer nor a send behind.
    expect(countdown.start('c2')).toBe(true)
  })

  it('leaves the countdown alone when another clip is dropped, and refuses a second start', async () => {
    const send = heldSend()
    const countdown = new PublishCountdown(send.send)
    countdown.attach(screen().view)
    countdown.start('c1')
    countdown.dropFor('c2')
    expect(countdown.start('c2')).toBe(false)
    expect(countdown.note()?.id).toBe('c1')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(send.calls).toEqual(['c1'])
    // The timer has ended by now, but the unanswered send still counts as busy, so a second clip
    // is refused in this phase too.
    expect(countdown.start('c2')).toBe(false)
  })

  it.each<[string, (s: ReturnType<typeof heldSend>) => void, Partial<PublishNowNote>]>([
    ['succeeds: too late to cancel', (s) => s.answer(null), { late: true }],
    ['answers a reason: the reason', (s) => s.answer('Ce clip n’est plus gardé.'), { error: 'Ce clip n’est plus gardé.' }],
    ['is rejected: the failure text', (s) => s.fail(new Error('socket hang up')), { error: publishNowTexts.failed }],
  ])('a cancel landing during the send lets it go on; when it %s', async (_name, settle, outcome) => {
    const { send, countdown, s } = counting()
    await vi.advanceTimersByTimeAsync(5_000)
    // With no timer left to stop, cancel just marks the note late; the send is not called back.
    countdown.cancel()
    expect(s.current()).toEqual(plain('c1', { sending: true, late: true }))
    settle(send)
    await vi.runAllTimersAsync()
    // The late mark survives only a successful answer. A reason or a failure means the clip did
    // not go out, so that text is shown and late returns to false.
    expect(s.current()).toEqual(plain('c1', outcome))
    expect(s.reloads()).toBe(1)
  })

  it('does not send a clip that stopped being kept during the countdown', async () => {
    // stillKept is asked when the count reaches its end, not at the start, so the full five
    // seconds run before the refusal shows.
    const { send, s } = counting(() => false)
    await vi.runAllTimersAsync()
    expect(send.calls).toEqual([])
    expect(s.current()).toEqual(plain('c1', { error: publishNowTexts.changed }))
    // A refusal before the send never reaches done, unlike a send that was tried and failed.
    expect(s.reloads()).toBe(0)
  })

  it('keeps the bar while counting or sending: close only clears an outcome', async () => {
    const { send, countdown, s } = counting()
    countdown.close()
    expect(s.current()?.left).toBe(5)
    await vi.advanceTimersByTimeAsync(5_000)
    countdown.close()
    expect(s.current()?.sending).toBe(true)
    send.answer(null)
    await vi.runAllTimersAsync()
    countdown.close()
    expect(s.current()).toBeNull()
  })
})
