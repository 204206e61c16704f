import { useState } from 'react'
import { ArrowRightIcon } from '@phosphor-icons/react'
import { AlertLine, Button, Checkbox } from '../../kit/index.js'
import { bridge } from '../bridge.js'
import { userErrorText } from '../error-text.js'
import { Em, PlatformStrip, WelcomeFrame } from '../welcome-frame.js'

/** The terms: shown on the first run, and again when the terms changed since they were accepted. */
export function TermsScreen({ updated }: { updated: boolean }) {
  const [agreed, setAgreed] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const accept = async () => {
    setBusy(true)
    setError(null)
    try {
      await bridge.acceptTerms()
    } catch (failure) {
      setError(userErrorText(failure))
    } finally {
      setBusy(false)
    }
  }

  return (
    <WelcomeFrame
      etiquette="Conditions d’utilisation"
      titre={
        updated ? (
          <>
            Nos conditions <Em>ont changé</Em>
          </>
        ) : (
          <>
            Bienvenue sur <Em>Quorvane</Em>
          </>
        )
      }
      texte={
        updated
          ? 'Lis les nouvelles conditions d’utilisation, puis accepte-les pour continuer. Tes chaînes, tes clips et tes réglages restent tels quels.'
          : 'Quorvane enregistre tes lives Twitch et Kick sur ton PC, en tire des clips verticaux et les publie pour toi.'
      }
      pied={<PlatformStrip />}
    >
      <div className="consent-row">
        <Checkbox id="terms" checked={agreed} onCheckedChange={(state) => setAgreed(state === true)} />
        <label htmlFor="terms" className="consent-label">
          J’ai lu et j’accepte les conditions d’utilisation et la politique de confidentialité.
        </label>
      </div>
      {error && <AlertLine>{error}</AlertLine>}
      <Button size="lg" className="wide" disabled={!agreed || busy} onClick={accept}>
        Continuer
        <ArrowRightIcon weight="bold" aria-hidden="true" />
      </Button>
    </WelcomeFrame>
  )
}
