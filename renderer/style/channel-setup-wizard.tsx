import { useEffect, useRef, useState } from 'react'
import { ArrowLeftIcon, ArrowRightIcon, CheckIcon, SparkleIcon } from '@phosphor-icons/react'
import type { ChannelId } from '../../bridge/types.js'
import { Button, cx } from '../kit/index.js'
import { channelLogin } from '../kit/channel-id.js'
import '../shell/app.css'

export const wizardStepNames = ['Cadrage', 'Titres d’accroche', 'Style des textes', 'Description', 'Premier commentaire', 'Façons de faire les clips']
export const lastWizardStep = wizardStepNames.length - 1

export interface WizardPosition {
  step: number
  skipped: number | null
}

export function skipToLastStep(position: WizardPosition): WizardPosition {
  return position.step === lastWizardStep ? position : { step: lastWizardStep, skipped: position.step }
}

export function previousWizardStep(position: WizardPosition): WizardPosition {
  if (position.step === lastWizardStep && position.skipped !== null) return { step: position.skipped, skipped: null }
  if (position.step === 0) return position
  return { step: position.step - 1, skipped: null }
}

export function nextWizardStep(position: WizardPosition): WizardPosition {
  return position.step === lastWizardStep ? position : { step: position.step + 1, skipped: null }
}

/**
 * The steps that follow the adding of a channel. Each press of a page button
 * (`toLast` grows) asks to leave: the wizard jumps to its last step, or asks
 * to finish this one when it is already there.
 */
export function ChannelSetupWizard({ channel, toLast, onDirty, onDone }: { channel: ChannelId; toLast: number; onDirty: (dirty: boolean) => void; onDone: () => void }) {
  const [position, setPosition] = useState<WizardPosition>({ step: 0, skipped: null })
  const [moved, setMoved] = useState(false)
  const [finishNote, setFinishNote] = useState(false)
  const seenToLast = useRef(toLast)

  useEffect(() => {
    if (toLast === seenToLast.current) return
    seenToLast.current = toLast
    if (position.step === lastWizardStep) setFinishNote(true)
    else {
      setPosition((p) => (moved ? { step: lastWizardStep, skipped: null } : skipToLastStep(p)))
      setMoved(true)
    }
  }, [toLast, position.step, moved])

  useEffect(() => {
    onDirty(false)
  }, [onDirty])

  const last = position.step === lastWizardStep
  return (
    <div className="wizard">
      <div className="wizard-head">
        <h1 className="page-title">
          Configurer la chaîne · <span className="accent">{channelLogin(channel)}</span>
        </h1>
        <ol className="wizard-steps">
          {wizardStepNames.map((name, i) => (
            <li key={name} aria-current={i === position.step ? 'step' : undefined} className={cx('wizard-step', i < position.step && 'wizard-step--done', i === position.step && 'wizard-step--current')}>
              <span className="wizard-step-bar" aria-hidden="true" />
              <span className="wizard-step-number">{String(i + 1).padStart(2, '0')}</span>
              <span className="wizard-step-name">{name}</span>
            </li>
          ))}
        </ol>
      </div>
      <div className="panel wizard-body">
        <span className="empty-state-icon">
          <SparkleIcon weight="fill" aria-hidden="true" />
        </span>
        <strong className="empty-state-title">{wizardStepNames[position.step]}</strong>
        <p className="muted">Quorvane s’en charge avec l’IA. Tu pourras tout régler ensuite dans Personnalisation.</p>
      </div>
      <div className="wizard-foot">
        {!last && (
          <Button
            variant="link"
            onClick={() => {
              setPosition(skipToLastStep)
              setMoved(true)
            }}
          >
            Passer
          </Button>
        )}
        <p className="muted small wizard-note">
          {!last
            ? 'Tout en IA. Tout reste modifiable dans Personnalisation et dans Réglages.'
            : position.skipped !== null
              ? 'Étapes passées\u00a0: Quorvane s’en charge.'
              : ''}
          {last && finishNote && <strong> Termine cette étape pour continuer.</strong>}
        </p>
        <Button
          variant="outline"
          disabled={position.step === 0}
          onClick={() => {
            setPosition(previousWizardStep)
            setFinishNote(false)
          }}
        >
          <ArrowLeftIcon weight="bold" aria-hidden="true" />
          Précédent
        </Button>
        {!last ? (
          <Button
            onClick={() => {
              setPosition(nextWizardStep)
              setMoved(true)
            }}
          >
            Suivant
            <ArrowRightIcon weight="bold" aria-hidden="true" />
          </Button>
        ) : (
          <Button onClick={onDone}>
            <CheckIcon weight="bold" aria-hidden="true" />
            Terminer
          </Button>
        )}
      </div>
    </div>
  )
}
