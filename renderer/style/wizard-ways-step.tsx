/*
 * Shows the checklist of clip ways for the wizard's channel and sends each change back as a whole
 * new ways value through wizard.set.
 */
import { channelLabel } from '../../shared/channel-id.js'
import { ClipWaysChecklist } from '../common/clip-ways/clip-ways-checklist.js'
import type { SetupWizardHandle } from './use-setup-wizard.js'
import type { WizardData } from './wizard-choices.js'
import { PageTitle, nbsp } from './wizard-parts.js'

/** The last step: the ways of making clips, with the hotkey said when another channel holds it. */
export function WizardWaysStep({ wizard, data }: { wizard: SetupWizardHandle; data: WizardData }) {
  // Null both when no channel holds the hotkey and when this one does. With the wizard on 'a', a
  // hotkey held by 'b' gives the label of 'b', looked up with data.streamers.
  const elsewhere = data.hotkeyChannel !== null && data.hotkeyChannel !== wizard.channel ? channelLabel(data.hotkeyChannel, data.streamers) : null
  return (
    <div className="wizard-step-body wizard-narrow">
      <PageTitle title={`Comment faire les clips${nbsp}?`} text="Une façon décochée ne fait plus aucun clip pour cette chaîne. À changer plus tard dans Réglages." />
      <ClipWaysChecklist large ways={wizard.session.choices.ways} role={data.role} hotkeyElsewhere={elsewhere} onChange={(ways) => wizard.set({ ways })} />
    </div>
  )
}
