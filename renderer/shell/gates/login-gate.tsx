import { useState, type FormEvent } from 'react'
import { ArrowLeftIcon, ArrowRightIcon, EnvelopeSimpleIcon } from '@phosphor-icons/react'
import { AlertLine, Button, FieldLabel, SpinnerText, TextInput } from '../../kit/index.js'
import { bridge } from '../bridge.js'
import { userErrorText } from '../error-text.js'
import { Em, PlatformStrip, WelcomeFrame } from '../welcome-frame.js'

/** Sign-in by a one-time code sent by e-mail. */
export function LoginScreen() {
  const [email, setEmail] = useState('')
  const [code, setCode] = useState('')
  const [stage, setStage] = useState<'address' | 'code'>('address')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const run = async (request: () => Promise<string | null>, after: () => void) => {
    setBusy(true)
    let answer: string | null
    try {
      answer = await request()
    } catch (failure) {
      answer = userErrorText(failure)
    }
    setBusy(false)
    setError(answer)
    if (answer === null) after()
  }

  const submit = (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    if (stage === 'address') void run(() => bridge.sendCode(email), () => setStage('code'))
    else void run(() => bridge.verifyCode(email, code), () => {})
  }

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
      <form className="stack" onSubmit={submit}>
        {stage === 'address' ? (
          <div className="stack-tight">
            <FieldLabel htmlFor="email">Ton adresse e-mail</FieldLabel>
            <div className="link-field">
              <EnvelopeSimpleIcon weight="bold" aria-hidden="true" className="link-field-icon" />
              <TextInput
                id="email"
                type="email"
                autoComplete="email"
                autoFocus
                required
                value={email}
                aria-invalid={error ? true : undefined}
                aria-describedby={error ? 'login-error' : undefined}
                onChange={(event) => setEmail(event.target.value)}
              />
            </div>
          </div>
        ) : (
          <div className="stack-tight">
            <FieldLabel htmlFor="code">Code reçu par e-mail</FieldLabel>
            <TextInput
              id="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              autoFocus
              required
              className="code-field"
              value={code}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? 'login-error' : undefined}
              onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, 6))}
            />
          </div>
        )}
        {error && <AlertLine id="login-error">{error}</AlertLine>}
        <div className="button-row">
          <Button type="submit" size="lg" className="grow" disabled={busy || (stage === 'address' ? email.trim() === '' : code.length !== 6)}>
            {busy ? <SpinnerText text={stage === 'address' ? 'Envoi du code' : 'Vérification'} /> : stage === 'address' ? 'Recevoir un code' : 'Me connecter'}
            {!busy && <ArrowRightIcon weight="bold" aria-hidden="true" />}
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
      </form>
    </WelcomeFrame>
  )
}
