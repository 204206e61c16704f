/*
 * Asks about the Clip key at first run and lets the user go on with or without changing it. The
 * container loads the settings and holds them; the step hands them to the shared key controls,
 * whose saved answers come back through `onSettings` and redraw the form. Leaving the step only
 * notifies the bridge, as nothing in this code hides the frame.
 */
import { useEffect, useState } from 'react'
import { ArrowRightIcon } from '@phosphor-icons/react'
import type { SettingsView } from '../../../bridge/types.js'
import { Button } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { ClipKeySettings } from '../clip-key/clip-key-settings.js'
import { Em, PresentationSteps, WelcomeFrame } from '../welcome-frame.js'
import './gates.css'
import { reportError } from '../../common/report-error.js'

/** What the key does, in one sentence, and where it shows afterwards. */
export const clipKeyStepText = 'Pendant un live enregistré, un appui sur cette touche garde en clip le moment qui vient de se passer. Tu la retrouves dans Réglages.'

/** The first-run question about the Clip key: what is chosen here is saved at once. */
export function FirstLaunchClipKeyStep({
  settings,
  onSettings,
  onDone,
}: {
  /**
   * Null until the settings have loaded; the controls are then left out, but the way forward
   * remains, even if loading fails.
   */
  settings: SettingsView | null
  onSettings: (settings: SettingsView) => void
  onDone: () => void
}) {
  // Turns true as soon as a change is sent, whatever its outcome, and does not go back. It only
  // swaps the button's label and look: both call `onDone`.
  const [changed, setChanged] = useState(false)
  return (
    <div className="clip-key-step">
      {settings && <ClipKeySettings settings={settings} onSettings={onSettings} channel={null} firstLaunch onChanged={() => setChanged(true)} />}
      <p className="muted small">{clipKeyStepText}</p>
      <div className="clip-key-step-end">
        {changed ? (
          <Button onClick={onDone}>
            Continuer
            <ArrowRightIcon weight="bold" aria-hidden="true" />
          </Button>
        ) : (
          <Button variant="outline" onClick={onDone}>
            Passer
          </Button>
        )}
      </div>
    </div>
  )
}

export function ClipKeyStepContainer() {
  const [settings, setSettings] = useState<SettingsView | null>(null)
  useEffect(() => {
    // Cleared by the cleanup, so settings that arrive after unmounting are ignored.
    let live = true
    bridge.getSettings().then(
      (answer) => {
        if (live) setSettings(answer)
      },
      (error: unknown) => reportError('[réglages]', error),
    )
    return () => {
      live = false
    }
  }, [])
  // A failure is reported and the step stays usable, so the user can press the button again.
  const done = () => {
    bridge.hotkeyAsked().catch((error: unknown) => reportError('[réglages]', error))
  }
  return <FirstLaunchClipKeyStep settings={settings} onSettings={setSettings} onDone={done} />
}

/** Drawn while the snapshot's `hotkeyAsk` is true. */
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
