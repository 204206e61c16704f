/*
 * Draws a single form with two stages, the address and then the code, picked by `session.stage`.
 * It holds no state of its own: keystrokes go out through `dispatch`, submitting and resending go
 * to the functions of `useLogin`, and the fields show whatever the session came back with. That is
 * why a letter typed in the code field vanishes at once. What may be pressed, and which error is
 * shown, is read from `view`.
 */
import type { FormEvent } from 'react'
import { ArrowClockwiseIcon, ArrowLeftIcon, ArrowRightIcon, EnvelopeSimpleIcon } from '@phosphor-icons/react'
import { AlertLine, Button, FieldLabel, SpinnerText, TextInput } from '../../kit/index.js'
import { Em, PlatformStrip, WelcomeFrame } from '../welcome-frame.js'
import { resendLabel } from './login-rules.js'
import { useLogin } from './use-login.js'
import './gates.css'

/**
 * Sign-in by a one-time code sent by e-mail. The back end keeps the limits
 * (wrong codes, lock, last code sent); the screen reads them again after
 * every action and counts down from them. The session and its rules are in
 * `login-model.ts`, its effects in `use-login.ts`; this lays out the form.
 */
export function LoginScreen() {
  // Only one of the two fields is mounted at a time, so code that uses these refs must expect the
  // other one to be empty.
  const { session, view, dispatch, submit, resend, codeField, emailField } = useLogin()
  const { email, code, stage, busy, trap, signups } = session
  // `locked` disables the code field and, through `canSubmit`, the main button. The resend button
  // ignores it and looks at `busy` and `waitS` alone, because a new code is the way out of a lock.
  const { locked, shownError } = view

  const onSubmit = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page, losing the session.
    // `noValidate` turns off the browser's own checks, so `canSubmit` decides: an address that is
    // not blank, or six digits.
    event.preventDefault()
    submit()
  }

  // `undefined` rather than `false`, so that React leaves the attribute out altogether.
  const invalid = shownError ? true : undefined
  // Must stay the `id` of the `AlertLine` below, which is drawn under the same condition; the
  // field then never points to a missing element.
  const describedBy = shownError ? 'login-error' : undefined

  // The two stages hold different elements in the same places, so a change of stage mounts a new
  // field and its `autoFocus` runs again. The address is trimmed for display only, the session
  // keeps it as typed. With `waitS` at 42 the resend button is disabled and shows "(42 s)"; at 0
  // or below it is enabled and shows no number.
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
      <form className="login-form" onSubmit={onSubmit} noValidate>
        <input
          className="login-trap"
          type="text"
          name="website"
          tabIndex={-1}
          autoComplete="off"
          aria-hidden="true"
          value={trap}
          onChange={(event) => dispatch({ kind: 'trap', text: event.target.value })}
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
                onChange={(event) => dispatch({ kind: 'email', text: event.target.value })}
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
                disabled={busy || view.waitS > 0}
                onClick={resend}
              >
                <ArrowClockwiseIcon weight="bold" aria-hidden="true" />
                {resendLabel(view.waitS)}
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
              onChange={(event) => dispatch({ kind: 'code', text: event.target.value })}
            />
          </div>
        )}
        {shownError && <AlertLine id="login-error">{shownError}</AlertLine>}
        <div className="login-buttons">
          <Button
            type="submit"
            size="lg"
            className="grow"
            disabled={!view.canSubmit}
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
              onClick={() => dispatch({ kind: 'back' })}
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
