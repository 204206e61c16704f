import { useEffect, useState } from 'react'
import { ArrowRightIcon, KeyboardIcon } from '@phosphor-icons/react'
import type { SettingsView } from '../../../bridge/types.js'
import { AlertLine, Button, KeyCap } from '../../kit/index.js'
import { bridge } from '../bridge.js'
import { userErrorText } from '../error-text.js'
import { Em, PresentationSteps, WelcomeFrame } from '../welcome-frame.js'

/** Shows the Clip key as it stands; the key can be changed later in Réglages. */
export function ClipKeyStepContainer() {
  const [settings, setSettings] = useState<SettingsView | null>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    bridge.getSettings().then(
      (answer) => live && setSettings(answer),
      () => {},
    )
    return () => {
      live = false
    }
  }, [])

  const done = async () => {
    setBusy(true)
    setError(null)
    try {
      await bridge.hotkeyAsked()
    } catch (failure) {
      setError(userErrorText(failure))
      setBusy(false)
    }
  }

  const keyName = settings?.hotkey?.name || 'F9'
  return (
    <div className="stack">
      <div className="clip-key-show">
        <span className="clip-key-icon">
          <KeyboardIcon weight="bold" aria-hidden="true" />
        </span>
        <div className="stack-tight">
          <strong>
            Ta touche Clip&nbsp;: <KeyCap className="keycap-large">{keyName}</KeyCap>
          </strong>
          <span className="muted small">
            Un appui pendant ton live, même en jeu, et Quorvane garde le moment qui vient de se passer.
          </span>
        </div>
      </div>
      {error && <AlertLine>{error}</AlertLine>}
      <Button size="lg" className="wide" disabled={busy} onClick={done}>
        Continuer
        <ArrowRightIcon weight="bold" aria-hidden="true" />
      </Button>
    </div>
  )
}

export function ClipKeyStep() {
  return (
    <WelcomeFrame
      etiquette="Bienvenue"
      titre={
        <>
          Ta touche <Em>Clip</Em>
        </>
      }
      pied={<PresentationSteps />}
    >
      <ClipKeyStepContainer />
    </WelcomeFrame>
  )
}
