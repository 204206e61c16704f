/*
 * Draws the wizard's page for hook titles, its preview, and the sample title that this preview and
 * the text style step both show. The choices held by the wizard are the single source: clicks and
 * typing go to wizard.set, and the length and instruction fields appear only while titlesChoice is
 * 'moi'. The sample depends on the length alone, so typed instructions do not alter it.
 */
import type { ReactNode } from 'react'
import { Textarea } from '../kit/index.js'
import { sampleHookTitles } from '../common/look-catalogue.js'
import { previewFramingOf } from './setup-wizard-model.js'
import type { SetupWizardHandle } from './use-setup-wizard.js'
import { ChoiceCard, PageTitle, nbsp, stepPreview } from './wizard-parts.js'

/** The hook title the previews show: a short one while the AI chooses the length. */
export function sampleTitleOf(wizard: SetupWizardHandle): string {
  // Reads the choices at call time, so a preview built earlier keeps its old title until it is
  // built again.
  const { choices } = wizard.session
  // The 'ia' test comes first, so a titleLength of 'long' left from guiding the AI is ignored:
  // 'ia' with 'long' gives the 'court' sample, while 'moi' with 'long' gives the 'long' one.
  return sampleHookTitles[choices.titlesChoice === 'ia' ? 'court' : choices.titleLength]
}

/**
 * Uses the same framing and sample title as the text style step, but asks for no caption and
 * passes no onText handler, so text edits made on the preview are not wired to the wizard here.
 */
export function titlesPreview(wizard: SetupWizardHandle): (width: number) => ReactNode {
  return stepPreview(wizard, { framing: previewFramingOf(wizard.session.choices), title: sampleTitleOf(wizard), caption: false })
}

/** The second step: the hook titles left to the AI, or guided by their length and instructions. */
export function WizardTitlesStep({ wizard }: { wizard: SetupWizardHandle }) {
  const { set } = wizard
  const { choices } = wizard.session
  return (
    <div className="wizard-step-body">
      <PageTitle title={`Quels titres d’accroche${nbsp}?`} text="L’IA écrit un titre pour chaque clip, affiché en gros sur la vidéo." />
      <div className="choice-cards">
        <ChoiceCard ai selected={choices.titlesChoice === 'ia'} onClick={() => set({ titlesChoice: 'ia' })} title="Laisser faire l’IA" description="L’IA choisit la longueur qui accroche le mieux, clip par clip." />
        <ChoiceCard selected={choices.titlesChoice === 'moi'} onClick={() => set({ titlesChoice: 'moi' })} title="Je guide l’IA" description="Court ou long, et mes consignes pour l’IA." />
      </div>
      {choices.titlesChoice === 'moi' && (
        <>
          <span className="kit-label">Longueur</span>
          <div className="choice-cards">
            <ChoiceCard selected={choices.titleLength === 'court'} onClick={() => set({ titleLength: 'court' })} title="Court" description={`2 à 6 mots · «${nbsp}Il a eu trop peur${nbsp}»`} />
            <ChoiceCard selected={choices.titleLength === 'long'} onClick={() => set({ titleLength: 'long' })} title="Long" description="6 à 12 mots · une vraie phrase" />
          </div>
          <label htmlFor="wizard-consignes" className="kit-label">
            Mes consignes (facultatif)
          </label>
          <Textarea
            id="wizard-consignes"
            maxLength={500}
            data-native-undo=""
            placeholder={`Par exemple${nbsp}: titres très courts, avec de l’humour, sans gros mots`}
            value={choices.instructions}
            onChange={(event) => set({ instructions: event.target.value })}
          />
        </>
      )}
    </div>
  )
}
