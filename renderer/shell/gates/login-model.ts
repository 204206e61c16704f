/**
 * The sign-in screen as a record and the actions on it: the address and the
 * code typed, the stage, the request under way, the refusal shown, the
 * back end's limits and the time they are counted against. No React, no DOM:
 * `use-login.ts` feeds it from the services and the clock.
 */
import type { LoginLimits } from '../../../bridge/types.js'
import { codeDigits, isLocked, lockText, noLoginLimits, resendWaitS } from './login-rules.js'

export type LoginStage = 'address' | 'code'

export interface LoginSession {
  email: string
  code: string
  stage: LoginStage
  busy: boolean
  error: string | null
  limits: LoginLimits
  nowMs: number
  /** The field people never see; a robot fills it. */
  trap: string
  signups: boolean
  /** Raised after a refused request: the field of the current stage takes the focus back. */
  refocus: number
}

export const initialLoginSession = (nowMs: number): LoginSession => ({
  email: '',
  code: '',
  stage: 'address',
  busy: false,
  error: null,
  limits: noLoginLimits,
  nowMs,
  trap: '',
  signups: false,
  refocus: 0,
})

/** What an accepted request leads to: the code stage, an emptied code, or nothing more. */
export type LoginNext = 'code-stage' | 'code-cleared' | 'none'

export type LoginAction =
  /** An edited address is a new one: the refusal of the last one no longer holds. */
  | { kind: 'email'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'trap'; text: string }
  | { kind: 'signups'; open: boolean }
  | { kind: 'limits'; limits: LoginLimits }
  | { kind: 'tick'; nowMs: number }
  | { kind: 'request-started' }
  /** A request's answer (null when accepted) with the limits read after it; null limits keep the last ones. */
  | { kind: 'answered'; answer: string | null; limits: LoginLimits | null; nowMs: number; next: LoginNext }
  /** "Changer d’adresse": back to the address, the code and the refusal emptied. */
  | { kind: 'back' }

export function loginReducer(session: LoginSession, action: LoginAction): LoginSession {
  switch (action.kind) {
    case 'email':
      return { ...session, email: action.text, error: null }
    case 'code': {
      const code = codeDigits(action.text)
      return code === session.code ? session : { ...session, code }
    }
    case 'trap':
      return { ...session, trap: action.text }
    case 'signups':
      return session.signups === action.open ? session : { ...session, signups: action.open }
    case 'limits':
      return { ...session, limits: action.limits }
    case 'tick':
      return session.nowMs === action.nowMs ? session : { ...session, nowMs: action.nowMs }
    case 'request-started':
      return session.busy ? session : { ...session, busy: true }
    case 'answered': {
      const limits = action.limits ?? session.limits
      // a lock speaks for itself: no refusal under it
      const error = isLocked(limits, action.nowMs) ? null : action.answer
      const next: LoginSession = { ...session, limits, nowMs: action.nowMs, busy: false, error }
      if (action.answer !== null) return { ...next, refocus: session.refocus + 1 }
      if (action.next === 'code-stage') return { ...next, stage: 'code' }
      if (action.next === 'code-cleared') return { ...next, code: '' }
      return next
    }
    case 'back':
      return { ...session, stage: 'address', code: '', error: null }
  }
}

/** What the screen shows from the session. */
export interface LoginView {
  /** The lock text, shown in the code stage only. */
  lock: string | null
  locked: boolean
  /** The lock, else the refusal. */
  shownError: string | null
  /** Seconds before another code may be asked. */
  waitS: number
  /** The main button may be pressed. */
  canSubmit: boolean
}

export function loginView(session: LoginSession): LoginView {
  const lock = session.stage === 'code' ? lockText(session.limits, session.nowMs) : null
  const locked = lock !== null
  const filled = session.stage === 'code' ? session.code.length === 6 : session.email.trim() !== ''
  return { lock, locked, shownError: lock ?? session.error, waitS: resendWaitS(session.limits, session.nowMs), canSubmit: !session.busy && !locked && filled }
}

/** The request the form's submit makes: the code asked, the code checked, or none. */
export type LoginRequest = 'send' | 'verify' | null

export function submitRequest(session: LoginSession): LoginRequest {
  if (!loginView(session).canSubmit) return null
  return session.stage === 'address' ? 'send' : 'verify'
}
