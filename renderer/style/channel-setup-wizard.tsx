/*
 * Puts together the wizard that sets up a channel, choosing the body to show from the session
 * returned by useSetupWizard. Loading and opening failures come first; once the data is there, the
 * step number selects the page. The component keeps no state of its own: the steps and the foot
 * receive the same wizard object and act through it, and the next render follows the session. The
 * head and foot stay around the body in every state.
 */
import type { ReactNode } from 'react'
import type { ChannelId } from '../../bridge/types.js'
import { AlertLine, Button, SpinnerText, cx } from '../kit/index.js'
import { useSetupWizard } from './use-setup-wizard.js'
import { WizardFoot } from './wizard-foot.js'
import { WizardFramingStep } from './wizard-framing-step.js'
import { WizardHead } from './wizard-head.js'
import { lastWizardStep, nextWizardStep, previousWizardStep, skipToLastStep, wizardStepNames, type WizardPosition } from './wizard-choices.js'
import { nbsp } from './wizard-parts.js'
import { WizardCommentStep, WizardDescriptionStep } from './wizard-post-text-steps.js'
import { PreviewColumnLayout } from './wizard-preview.js'
import { WizardTextStyleStep, textStylePreview } from './wizard-text-style-step.js'
import { WizardTitlesStep, titlesPreview } from './wizard-titles-step.js'
import { WizardWaysStep } from './wizard-ways-step.js'
import '../common/app.css'
import './wizard.css'

/**
 * Passed on so that other modules can take the step rules from here, next to the component.
 */
export { lastWizardStep, nextWizardStep, previousWizardStep, skipToLastStep, wizardStepNames, type WizardPosition }
export { ChoiceCard, FontGrid } from './wizard-parts.js'

export const wizardOpenFailedText = `Quorvane n’arrive pas à ouvrir les réglages de cette chaîne${nbsp}: réessaie, ou passe pour l’instant.`

/**
 * The steps that follow the adding of a channel, saved once at the end. Each
 * press of a page button (`toLast` grows) asks to leave: the wizard jumps to
 * its last step, asks to finish it, or ends when its save failed or it could
 * not open.
 */
export function ChannelSetupWizard({ channel, toLast, onDirty, onDone }: { channel: ChannelId; toLast: number; onDirty: (dirty: boolean) => void; onDone: () => void }) {
  // The callbacks and toLast go straight to the hook; nothing below calls them.
  const wizard = useSetupWizard({ channel, toLast, onDirty, onDone })
  const { session } = wizard
  const { data, position } = session

  let body: ReactNode
  // Failure is tested together with missing data, so the message never replaces steps whose data
  // is present. It must come before the plain !data case, which would otherwise show the spinner
  // and hide the retry button.
  if (session.openFailed && !data) {
    body = (
      <div className="panel wizard-body">
        <AlertLine>{wizardOpenFailedText}</AlertLine>
        <Button variant="outline" onClick={() => wizard.send({ kind: 'retry' })}>
          Réessayer
        </Button>
      </div>
    )
  } else if (!data) {
    // No data and no failure: still opening. Past this branch data is known to be present, which
    // lets the framing and ways steps receive it without a check.
    body = (
      <div className="panel wizard-body">
        <SpinnerText text="Ouverture" />
      </div>
    )
  } else if (position.step === 0) {
    body = <WizardFramingStep wizard={wizard} data={data} />
  } else if (position.step === 1) {
    // This step and the next put a live preview beside their controls; both parts are built from
    // the same wizard object, so they show the same choices.
    body = (
      <PreviewColumnLayout preview={titlesPreview(wizard)}>
        <WizardTitlesStep wizard={wizard} />
      </PreviewColumnLayout>
    )
  } else if (position.step === 2) {
    body = (
      <PreviewColumnLayout preview={textStylePreview(wizard)}>
        <WizardTextStyleStep wizard={wizard} />
      </PreviewColumnLayout>
    )
  } else if (position.step === 3) {
    body = <WizardDescriptionStep wizard={wizard} />
  } else if (position.step === 4) {
    body = <WizardCommentStep wizard={wizard} />
  } else {
    // Takes every step number other than 0 to 4, so a step added after these needs its own branch
    // above.
    body = <WizardWaysStep wizard={wizard} data={data} />
  }

  // The framing class also requires data, because step 0 is already the position while the spinner
  // or the failure message may be showing. The hidden image exists only outside step 0 and when
  // there is a still, so code using its ref must expect null.
  return (
    <div ref={wizard.wizardBox} className={cx('wizard', position.step === 0 && data && 'wizard--framing')}>
      <WizardHead name={wizard.name} step={position.step} />
      {body}
      {/* the live image the previews of the titles and text-style steps draw over */}
      {position.step !== 0 && wizard.liveStill && <img ref={wizard.stillSource} src={wizard.liveStill} alt="" hidden />}
      <WizardFoot wizard={wizard} />
    </div>
  )
}
