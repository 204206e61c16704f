import { useEffect, useRef, useState, type FormEvent } from 'react'
import { ArrowClockwiseIcon, ArrowLeftIcon, ArrowRightIcon, EnvelopeSimpleIcon } from '@phosphor-icons/react'
import type { LoginLimits } from '../../../bridge/types.js'
import { AlertLine, Button, FieldLabel, SpinnerText, TextInput } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { userErrorText } from '../../common/error-text.js'
import { Em, PlatformStrip, WelcomeFrame } from '../welcome-frame.js'
import { codeDigits, isLocked, lockText, noLoginLimits, readLimits, resendLabel, resendWaitS, wrongCodeText } from './login-rules.js'
import './gates.css'
import { reportError } from '../../common/report-error.js'

/**
 * Sign-in by a one-time code sent by e-mail. The back end keeps the limits
 * (wrong codes, lock, last code sent); the screen reads them again after
 * every action and counts down from them.
 */
export function LoginScreen() {
  const [email, setEmail] = useState('')
  const [code, setCode] = useState('')
  const [stage, setStage] = useState<'address' | 'code'>('address')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [limits, setLimits] = useState<LoginLimits>(noLoginLimits)
  const [now, setNow] = useState(() => Date.now())
  const [trap, setTrap] = useState('')
  const [signups, setSignups] = useState(false)
  const codeField = useRef<HTMLInputElement>(null)
  const emailField = useRef<HTMLInputElement>(null)
  // raised after a refused request: the field of the current stage takes the focus back
  const [refocus, setRefocus] = useState(0)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    bridge.signupsOpen().then(
      (open) => live.current && setSignups(open === true),
      () => {},
    )
    bridge.loginLimits().then(
      (answer) => live.current && setLimits(readLimits(answer)),
      () => {},
    )
    const tick = setInterval(() => setNow(Date.now()), 1000)
    return () => {
      live.current = false
      clearInterval(tick)
    }
  }, [])

  const shownLock = stage === 'code' ? lockText(limits, now) : null
  const locked = shownLock !== null
  const shownError = shownLock ?? error
  const wait = resendWaitS(limits, now)

  // the code field takes the focus when it first shows and each time a lock ends
  useEffect(() => {
    if (stage === 'code' && !locked) codeField.current?.focus()
  }, [stage, locked])

  useEffect(() => {
    if (refocus === 0) return
    if (stage === 'address') emailField.current?.focus()
    else if (!locked) codeField.current?.focus()
  }, [refocus])

  const run = async (request: () => Promise<string | null>, after: () => void) => {
    setBusy(true)
    let answer: string | null
    try {
      answer = await request()
    } catch (failure) {
      reportError('[compte]', failure)
      answer = userErrorText(failure)
    }
    let fresh = limits
    try {
      fresh = readLimits(await bridge.loginLimits())
    } catch {
      // the last limits stand
    }
    if (!live.current) return
    const at = Date.now()
    setLimits(fresh)
    setNow(at)
    setBusy(false)
    setError(isLocked(fresh, at) ? null : typeof answer === 'string' ? answer : null)
    if (answer === null || answer === undefined) after()
    else setRefocus((n) => n + 1)
  }

  // people never see the trap field; a robot that fills it gets nowhere
  const send = () => (trap !== '' ? Promise.resolve(null) : bridge.sendCode(email))

  const submit = (event: FormEvent) => {
    event.preventDefault()
    if (busy || locked) return
    if (stage === 'address') {
      if (email.trim() === '') return
      void run(send, () => setStage('code'))
    } else {
      if (code.length !== 6) return
      void run(() => (trap !== '' ? Promise.resolve(wrongCodeText) : bridge.verifyCode(email, code)), () => {})
    }
  }

  const invalid = shownError ? true : undefined
  const describedBy = shownError ? 'login-error' : undefined

  return (
    <WelcomeFrame
      etiquette="Ton compte"
      titre={
        <>
          <span className="nowrap">Connecte-toi</span> à <Em>Quorvane</Em>
        </>
      }
      texte={
        stage === 'code' ? (
          <>
            On t’a envoyé un code à 6&nbsp;chiffres à <strong>{email.trim()}</strong>.
          </>
        ) : (
          'Pas de mot de passe\u00a0: un code à 6\u00a0chiffres arrive par e-mail.'
        )
      }
      pied={<PlatformStrip />}
    >
      <form className="login-form" onSubmit={submit} noValidate>
        <input
          className="login-trap"
          type="text"
          name="website"
          tabIndex={-1}
          autoComplete="off"
          aria-hidden="true"
          value={trap}
          onChange={(event) => setTrap(event.target.value)}
        />
        {stage === 'address' ? (
          <div className="stack-tight">
            <FieldLabel htmlFor="email">Ton adresse e-mail</FieldLabel>
            <div className="link-field">
              <EnvelopeSimpleIcon weight="bold" aria-hidden="true" className="link-field-icon" />
              <TextInput
                ref={emailField}
                id="email"
                type="email"
                autoComplete="email"
                autoFocus
                required
                placeholder="toi@exemple.fr"
                value={email}
                aria-invalid={invalid}
                aria-describedby={describedBy}
                onChange={(event) => {
                  setEmail(event.target.value)
                  // an edited address is a new one: the refusal of the last one no longer holds
                  setError(null)
                }}
              />
            </div>
          </div>
        ) : (
          <div className="stack-tight">
            <div className="login-code-head">
              <FieldLabel htmlFor="code">Code reçu par e-mail</FieldLabel>
              <Button
                variant="link"
                size="sm"
                className="login-resend"
                disabled={busy || wait > 0}
                onClick={() => void run(send, () => setCode(''))}
              >
                <ArrowClockwiseIcon weight="bold" aria-hidden="true" />
                {resendLabel(wait)}
              </Button>
            </div>
            <TextInput
              ref={codeField}
              id="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              autoFocus
              required
              disabled={locked}
              className="code-field"
              value={code}
              aria-invalid={invalid}
              aria-describedby={describedBy}
              onChange={(event) => setCode(codeDigits(event.target.value))}
            />
          </div>
        )}
        {shownError && <AlertLine id="login-error">{shownError}</AlertLine>}
        <div className="login-buttons">
          <Button
            type="submit"
            size="lg"
            className="grow"
            disabled={busy || locked || (stage === 'code' ? code.length !== 6 : email.trim() === '')}
          >
            {busy ? (
              <SpinnerText text={stage === 'address' ? 'Envoi du code' : 'Vérification'} />
            ) : (
              <>
                {stage === 'address' ? 'Recevoir un code' : 'Me connecter'}
                <ArrowRightIcon weight="bold" aria-hidden="true" />
              </>
            )}
          </Button>
          {stage === 'code' && (
            <Button
              variant="link"
              disabled={busy}
              onClick={() => {
                setStage('address')
                setCode('')
                setError(null)
              }}
            >
              <ArrowLeftIcon weight="bold" aria-hidden="true" />
              Changer d’adresse
            </Button>
          )}
        </div>
        {stage === 'address' && signups && (
          <p className="muted small login-signup">Pas encore de compte&nbsp;? Il se crée tout seul avec ce code, rien d’autre à remplir.</p>
        )}
      </form>
    </WelcomeFrame>
  )
}
