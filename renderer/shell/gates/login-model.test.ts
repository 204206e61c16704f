// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { initialLoginSession, loginReducer, loginView, submitRequest, type LoginAction, type LoginSession } from './login-model.js'
import { noLoginLimits, wrongCodeText } from './login-rules.js'

/**
 * One fixed instant that the limits and ticks below are counted from, so no result depends on the
 * clock.
 */
const nowMs = Date.parse('2026-03-01T10:00:00Z')
const start = initialLoginSession(nowMs)
const typed: LoginSession = { ...start, email: 'lea@exemple.fr' }
/**
 * The code was sent at this very instant, so the full 60 s of resend wait are still to run.
 */
const atCode: LoginSession = { ...typed, stage: 'code', limits: { ...noLoginLimits, sentAt: nowMs } }
/**
 * Exactly ten minutes of lock remain, which reads 10 without rounding. The last code is 120 s old,
 * so the resend wait is -60 and a new code may be asked during the lock.
 */
const locked = { failures: 5, lockedUntil: nowMs + 10 * 60_000, sentAt: nowMs - 120_000 }
const refused = 'Cette adresse ne peut pas recevoir de code.'

describe('the sign-in session', () => {
  // Each row names only the fields that change. In the row that locks the check, the answer is a
  // refusal, so `refocus` still goes from 0 to 1 although the lock replaces the error.
  it.each<[string, LoginSession, LoginAction, Partial<LoginSession>]>([
    ['an edited address drops the refusal of the last one', { ...typed, error: refused }, { kind: 'email', text: 'lea@exemple.com' }, { email: 'lea@exemple.com', error: null }],
    ['a pasted code keeps its six digits only', atCode, { kind: 'code', text: '123 456 7' }, { code: '123456' }],
    ['sign-ups open show their line', start, { kind: 'signups', open: true }, { signups: true }],
    ['a request locks the buttons', typed, { kind: 'request-started' }, { busy: true }],
    [
      'an accepted address moves on to the code, with the limits read after it',
      { ...typed, busy: true },
      { kind: 'answered', answer: null, limits: { ...noLoginLimits, sentAt: nowMs }, nowMs, next: 'code-stage' },
      { busy: false, stage: 'code', limits: { ...noLoginLimits, sentAt: nowMs } },
    ],
    [
      'a refused address says why, stays, and gives the focus back to its field',
      { ...typed, busy: true },
      { kind: 'answered', answer: refused, limits: null, nowMs: nowMs + 1000, next: 'code-stage' },
      { busy: false, error: refused, nowMs: nowMs + 1000, refocus: 1 },
    ],
    ['a new code sent empties the code typed', { ...atCode, code: '111111', busy: true }, { kind: 'answered', answer: null, limits: null, nowMs, next: 'code-cleared' }, { busy: false, code: '' }],
    [
      'a wrong code that locks the check shows the lock, not the refusal',
      { ...atCode, code: '111111', busy: true },
      { kind: 'answered', answer: wrongCodeText, limits: locked, nowMs, next: 'none' },
      { busy: false, limits: locked, error: null, refocus: 1 },
    ],
    ['going back to the address empties the code and the refusal', { ...atCode, code: '12', error: wrongCodeText }, { kind: 'back' }, { stage: 'address', code: '', error: null }],
  ])('%s', (_, before, action, changed) => {
    // The expected session is the old one with the changes laid over it, so a field altered by
    // mistake fails the row too.
    expect(loginReducer(before, action)).toEqual({ ...before, ...changed })
  })

  // Actions that change nothing: "12a" is stripped to "12", which the session already holds.
  it.each<[string, LoginSession, LoginAction]>([
    ['a letter in the code', { ...atCode, code: '12' }, { kind: 'code', text: '12a' }],
    ['a tick of the same time', start, { kind: 'tick', nowMs }],
    ['a second request while one runs', { ...typed, busy: true }, { kind: 'request-started' }],
  ])('%s answers the very same session', (_, before, action) => {
    // `toBe` checks identity, not equality: React can skip a render only when the reducer hands
    // back the same object.
    expect(loginReducer(before, action)).toBe(before)
  })

  // The lock row also stores a refusal, to show that the lock text wins over it. The last row has
  // the same lock in the address stage, where it neither shows nor stops the sending.
  it.each<[string, LoginSession, { request: 'send' | 'verify' | null; shownError: string | null; resendWaits: boolean }]>([
    ['an empty address sends nothing', { ...start, email: '  ' }, { request: null, shownError: null, resendWaits: false }],
    ['a typed address asks for a code', typed, { request: 'send', shownError: null, resendWaits: false }],
    ['five digits check nothing, and a resend waits its minute', { ...atCode, code: '12345' }, { request: null, shownError: null, resendWaits: true }],
    ['six digits are checked', { ...atCode, code: '123456' }, { request: 'verify', shownError: null, resendWaits: true }],
    ['nothing goes while a request runs', { ...atCode, code: '123456', busy: true }, { request: null, shownError: null, resendWaits: true }],
    ['a lock stops the check and says for how long', { ...atCode, code: '123456', limits: locked, error: wrongCodeText }, { request: null, shownError: 'Trop d’essais. Réessaie dans 10\u00a0min ou demande un nouveau code.', resendWaits: false }],
    ['a lock is not shown on the address', { ...typed, limits: locked }, { request: 'send', shownError: null, resendWaits: false }],
  ])('%s', (_, session, expected) => {
    // The wait is reduced to whether any is left; the exact seconds are checked with the rules.
    const view = loginView(session)
    expect({ request: submitRequest(session), shownError: view.shownError, resendWaits: view.waitS > 0 }).toEqual(expected)
  })
})
