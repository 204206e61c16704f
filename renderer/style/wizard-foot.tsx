/*
 * Draws the wizard's bottom row and turns its clicks into wizard events. Moves between steps go
 * out through `send`, while the closing button calls `wizard.finish` and tells it whether steps
 * were passed over. Nothing is kept here: labels, notes and disabled states are worked out from
 * the session at each render.
 */
import { ArrowLeftIcon, ArrowRightIcon, CheckIcon } from '@phosphor-icons/react'
import { AlertLine, Button } from '../kit/index.js'
import type { SetupWizardHandle } from './use-setup-wizard.js'
import { framesMoved, lastWizardStep } from './wizard-choices.js'
import { nbsp } from './wizard-parts.js'

/** The wizard's footer: the refused save, "Passer", what a skip leaves to Quorvane, and the step buttons. */
export function WizardFoot({ wizard }: { wizard: SetupWizardHandle }) {
  const { session, send } = wizard
  const { position, data } = session
  // The last step drops "Passer", swaps "Suivant" for "Terminer" and lets the note speak of
  // skipped steps. `position.skipped` is compared with null, so a value of 0 still counts as a
  // skip. "Terminer" waits for `data` and for a save under way, which keeps a second click from
  // starting another.
  const last = position.step === lastWizardStep
  return (
    <div className="wizard-foot">
      {session.error && <AlertLine>{session.error}</AlertLine>}
      {!last && (
        <Button variant="link" disabled={!data} onClick={() => send({ kind: 'skip' })}>
          Passer
        </Button>
      )}
      <p className="muted small wizard-note">
        {!last
          ? 'Tout en IA. Tout reste modifiable dans Personnalisation et dans Réglages.'
          : position.skipped !== null
            ? framesMoved(session.choices)
              ? `Étapes passées${nbsp}: Quorvane s’en charge, tes cadres placés restent.`
              : `Étapes passées${nbsp}: Quorvane s’en charge.`
            : ''}
        {last && session.finishNote && <strong> Termine cette étape pour continuer.</strong>}
      </p>
      <Button variant="outline" disabled={position.step === 0} onClick={() => send({ kind: 'previous' })}>
        <ArrowLeftIcon weight="bold" aria-hidden="true" />
        Précédent
      </Button>
      {!last ? (
        <Button onClick={() => send({ kind: 'next' })}>
          Suivant
          <ArrowRightIcon weight="bold" aria-hidden="true" />
        </Button>
      ) : (
        <Button disabled={!data || session.saving} onClick={() => void wizard.finish(position.skipped !== null)}>
          <CheckIcon weight="bold" aria-hidden="true" />
          Terminer
        </Button>
      )}
    </div>
  )
}
