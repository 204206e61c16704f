// The sign-in screen's effects: whether sign-ups are open, the back end's
// limits read at the start and again after every request, the second's tick
// the countdowns read, the requests themselves, and where the focus goes.
import { useEffect, useReducer, useRef } from 'react'
import { bridge } from '../../services/bridge.js'
import { userErrorText } from '../../common/error-text.js'
import { reportError } from '../../common/report-error.js'
import { initialLoginSession, loginReducer, loginView, submitRequest, type LoginAction, type LoginNext } from './login-model.js'
import { readLimits, wrongCodeText } from './login-rules.js'

export function useLogin() {
  const [session, dispatch] = useReducer(loginReducer, undefined, () => initialLoginSession(Date.now()))
  const latest = useRef(session)
  latest.current = session
  const codeField = useRef<HTMLInputElement>(null)
  const emailField = useRef<HTMLInputElement>(null)
  const live = useRef(true)
  const send = (action: LoginAction) => {
    if (live.current) dispatch(action)
  }

  useEffect(() => {
    live.current = true
    bridge.signupsOpen().then(
      (open) => send({ kind: 'signups', open: open === true }),
      () => {},
    )
    bridge.loginLimits().then(
      (answer) => send({ kind: 'limits', limits: readLimits(answer) }),
      () => {},
    )
    const tick = setInterval(() => send({ kind: 'tick', nowMs: Date.now() }), 1000)
    return () => {
      live.current = false
      clearInterval(tick)
    }
  }, [])

  const view = loginView(session)
  const { stage } = session
  const { locked } = view

  // the code field takes the focus when it first shows and each time a lock ends
  useEffect(() => {
    if (stage === 'code' && !locked) codeField.current?.focus()
  }, [stage, locked])

  // a refocus asked by the last answer, where the form stands now
  const form = useRef({ stage, locked })
  form.current = { stage, locked }
  useEffect(() => {
    if (session.refocus === 0) return
    if (form.current.stage === 'address') emailField.current?.focus()
    else if (!form.current.locked) codeField.current?.focus()
  }, [session.refocus])

  const run = async (request: () => Promise<string | null>, next: LoginNext) => {
    dispatch({ kind: 'request-started' })
    let answer: unknown
    try {
      answer = await request()
    } catch (failure) {
      reportError('[compte]', failure)
      answer = userErrorText(failure)
    }
    let limits = null
    try {
      limits = readLimits(await bridge.loginLimits())
    } catch {
      // the last limits stand
    }
    send({ kind: 'answered', answer: typeof answer === 'string' ? answer : null, limits, nowMs: Date.now(), next })
  }

  // people never see the trap field; a robot that fills it gets nowhere
  const sendCode = () => (latest.current.trap !== '' ? Promise.resolve(null) : bridge.sendCode(latest.current.email))
  const verifyCode = () => {
    const { trap, email, code } = latest.current
    return trap !== '' ? Promise.resolve(wrongCodeText) : bridge.verifyCode(email, code)
  }

  const submit = () => {
    const request = submitRequest(latest.current)
    if (request === 'send') void run(sendCode, 'code-stage')
    else if (request === 'verify') void run(verifyCode, 'none')
  }
  const resend = () => void run(sendCode, 'code-cleared')

  return { session, view, dispatch, submit, resend, codeField, emailField }
}
