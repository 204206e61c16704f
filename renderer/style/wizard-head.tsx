/*
 * Shows the channel's name and the numbered steps, marking those before the current one as done.
 */
import { cx } from '../kit/index.js'
import { wizardStepNames } from './wizard-choices.js'

/** The wizard's title and its bar of steps. */
export function WizardHead({ name, step }: { name: string; step: number }) {
  // `step` counts from 0 and the labels from 1: at step 2, "01" and "02" are done and "03" is
  // current. The names serve as React keys, so they must differ.
  return (
    <div className="wizard-head">
      <h1 className="page-title">
        Configurer la chaîne · <span className="accent">{name}</span>
      </h1>
      <ol className="wizard-steps">
        {wizardStepNames.map((stepName, i) => (
          <li key={stepName} aria-current={i === step ? 'step' : undefined} className={cx('wizard-step', i < step && 'wizard-step--done', i === step && 'wizard-step--current')}>
            <span className="wizard-step-bar" aria-hidden="true" />
            <span className="wizard-step-number">{String(i + 1).padStart(2, '0')}</span>
            <span className="wizard-step-name">{stepName}</span>
          </li>
        ))}
      </ol>
    </div>
  )
}
