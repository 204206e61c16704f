/*
 * Checks the sign-in rules as pure functions: limits and a fixed `now` go in, and new limits, a
 * wait or a sentence come out. No clock, file or service is involved, so the boundary cases are
 * exact to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import {
  codeRequestErrorText,
  codeWaitSeconds,
  countLoginFailure,
  isCodeVerdict,
  lockMinutesLeft,
  loginTexts,
  normaliseLoginLimits,
} from './login-limits.js'

/**
 * An arbitrary fixed time in epoch milliseconds, passed as `now` in place of the real clock.
 */
const t0 = 1_700_000_000_000

describe('normaliseLoginLimits', () => {
  // Each field is repaired on its own: 2.7 is floored to 2, while a text or `NaN` becomes 0
  // without discarding its neighbours. An array is refused whole, and unknown keys are dropped.
  it.each([
    [null, { failures: 0, lockedUntil: 0, sentAt: 0 }],
    [[3], { failures: 0, lockedUntil: 0, sentAt: 0 }],
    [{ failures: 2 }, { failures: 2, lockedUntil: 0, sentAt: 0 }],
    [{ failures: 2.7, lockedUntil: 'soon', sentAt: Number.NaN }, { failures: 2, lockedUntil: 0, sentAt: 0 }],
    [{ failures: 1, lockedUntil: t0, sentAt: t0, extra: true }, { failures: 1, lockedUntil: t0, sentAt: t0 }],
  ])('%j', (raw, expected) => {
    expect(normaliseLoginLimits(raw)).toEqual(expected)
  })
})

describe('waits and locks', () => {
  // At 59,001 ms after sending, 999 ms remain and round up to 1 s; at 60,000 ms nothing remains. A
  // `sentAt` of 0 means no code was sent, so there is no wait.
  it.each([
    [0, t0, 0],
    [t0, t0, 60],
    [t0, t0 + 59_001, 1],
    [t0, t0 + 60_000, 0],
  ])('a code sent at %i, asked again at %i, waits %i s', (sentAt, now, seconds) => {
    expect(codeWaitSeconds({ failures: 0, lockedUntil: 0, sentAt }, now)).toBe(seconds)
  })

  // One millisecond over a minute already reads as 2 min, so the time shown is never shorter than
  // the real lock.
  it.each([
    [0, 0],
    [t0 + 15 * 60_000, 15],
    [t0 + 60_001, 2],
    [t0 - 1, 0],
  ])('locked until %i gives %i min', (lockedUntil, minutes) => {
    expect(lockMinutesLeft({ failures: 0, lockedUntil, sentAt: 0 }, t0)).toBe(minutes)
  })

  it('locks on the fifth wrong code in a row, keeping the last code time', () => {
    // The non-zero `sentAt` proves that counting failures carries the field along.
    let limits = { failures: 0, lockedUntil: 0, sentAt: 5 }
    for (let i = 1; i <= 4; i++) {
      limits = countLoginFailure(limits, t0)
      expect(limits).toEqual({ failures: i, lockedUntil: 0, sentAt: 5 })
    }
    // The fifth failure resets the count to 0, so a full five tries are available once the lock
    // ends.
    expect(countLoginFailure(limits, t0)).toEqual({ failures: 0, lockedUntil: t0 + 15 * 60_000, sentAt: 5 })
  })
})

describe('codeRequestErrorText', () => {
  // The first row carries two signals at once: status 429 wins over the `signup_disabled` code.
  // The message rows show that matching ignores case and accepts both "signup" and "signups".
  it.each([
    [{ status: 429, code: 'signup_disabled' }, loginTexts.tooManyRequests],
    [{ status: 422, code: 'signup_disabled' }, loginTexts.signupsClosed],
    [{ status: 400, message: 'SIGNUP NOT ALLOWED for otp' }, loginTexts.signupsClosed],
    [{ status: 403, message: 'Signups not allowed' }, loginTexts.signupsClosed],
    [{ status: 422, code: 'validation_failed' }, loginTexts.badAddress],
    [{ status: 400 }, loginTexts.badAddress],
    [{ status: 500 }, loginTexts.sendOffline],
    [{}, loginTexts.sendOffline],
  ])('%j', (error, text) => {
    expect(codeRequestErrorText(error)).toBe(text)
  })
})

describe('isCodeVerdict', () => {
  // Only 4xx statuses judge the code; a missing status, 0 or 503 must not count towards the lock.
  it.each([
    [undefined, false],
    [0, false],
    [400, true],
    [403, true],
    [503, false],
  ])('status %s', (status, expected) => {
    expect(isCodeVerdict(status)).toBe(expected)
  })
})
