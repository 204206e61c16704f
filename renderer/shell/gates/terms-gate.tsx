/*
 * Asks for agreement to the terms, with links to the pages concerned, and sends it to the back
 * end. The button needs the ticked box and no request under way; pressing it calls
 * `bridge.acceptTerms`, and a failure is shown above the button, ready for another try. Success
 * changes nothing more on the screen, so moving on is left to whoever draws it.
 */
import { useState, type ReactNode } from 'react'
import { ArrowRightIcon, ArrowSquareOutIcon, FileTextIcon, ShieldCheckIcon } from '@phosphor-icons/react'
import { AlertLine, Button, Checkbox } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { userErrorText } from '../../common/error-text.js'
import { legalLinks, withoutScheme } from '../site-links.js'
import { Em, PlatformStrip, WelcomeFrame } from '../welcome-frame.js'
import './gates.css'
import { reportError } from '../../common/report-error.js'

/**
 * A link to a page of the web. It asks for a new window, which the page's
 * bridge turns into a request: the back end hands the address to the
 * system's browser, and the page itself never leaves.
 */
export function ExternalLinkCard({ href, icon, label }: { href: string; icon: ReactNode; label: string }) {
  // `noreferrer` also implies `noopener`: the opened page gets neither the referrer nor a handle
  // on this window. Both icons are hidden from screen readers, which read the label and the
  // address.
  return (
    <a className="external-link-card" href={href} target="_blank" rel="noreferrer">
      <span className="external-link-card-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="external-link-card-body">
        <strong>{label}</strong>
        <span className="external-link-card-address">
          {withoutScheme(href)} <span className="nowrap">· s’ouvre dans ton navigateur</span>
        </span>
      </span>
      <ArrowSquareOutIcon weight="bold" aria-hidden="true" className="external-link-card-end" />
    </a>
  )
}

/** The terms: on the first run, and again when they changed since they were accepted. */
export function TermsScreen({ updated }: { updated: boolean }) {
  // Starts unticked at each mount. The box's state is compared with `true`, so anything else it
  // may report counts as not agreed.
  const [agreed, setAgreed] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  // Failures are caught inside, which lets the click handler drop the promise with `void`.
  const accept = async () => {
    setBusy(true)
    // Clears the message of an earlier try, so it does not stand there while the new one runs.
    setError(null)
    try {
      await bridge.acceptTerms()
    } catch (failure) {
      // The raw failure goes to the report, the person gets a text made from it.
      reportError('[conditions]', failure)
      setError(userErrorText(failure))
    } finally {
      // Runs after a failure as well; without it the button would stay disabled and no second try
      // would be possible.
      setBusy(false)
    }
  }

  // `updated` changes the title and the introduction only: the links, the box and the request are
  // the same in both cases.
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
      <div className="terms-card">
        <div className="external-links">
          <ExternalLinkCard href={legalLinks.cgu} icon={<FileTextIcon weight="bold" />} label="Conditions d’utilisation" />
          <ExternalLinkCard href={legalLinks.confidentialite} icon={<ShieldCheckIcon weight="bold" />} label="Politique de confidentialité" />
        </div>
        <div className="consent-row">
          <Checkbox id="terms" checked={agreed} onCheckedChange={(state) => setAgreed(state === true)} />
          <label htmlFor="terms" className="consent-label">
            J’ai lu et j’accepte les{' '}
            <a href={legalLinks.cgu} target="_blank" rel="noreferrer">
              conditions d’utilisation
            </a>{' '}
            et la{' '}
            <a href={legalLinks.confidentialite} target="_blank" rel="noreferrer">
              politique de confidentialité
            </a>
          </label>
        </div>
        {error && <AlertLine>{error}</AlertLine>}
        <Button size="lg" className="wide" disabled={!agreed || busy} onClick={() => void accept()}>
          Continuer
          <ArrowRightIcon weight="bold" aria-hidden="true" />
        </Button>
      </div>
    </WelcomeFrame>
  )
}
