/*
 * Offers the choice between the AI's text, the streamer's own, or both, for the clips'
 * descriptions and then for the first comment. Each step reads the wizard's choices and writes
 * changes straight back through `set`, with no draft of its own. The chosen mode decides which
 * editors appear under the cards.
 */
import { sanitizeFirstComment } from '../../shared/post-texts.js'
import { AiHashtagCountField, DescriptionEditor, FirstCommentEditor, YoutubeDescriptionField } from '../common/text-editors/index.js'
import type { SetupWizardHandle } from './use-setup-wizard.js'
import type { WizardChoices } from './wizard-choices.js'
import { ChoiceCard, PageTitle, nbsp } from './wizard-parts.js'

/** The fourth step: the description of the clips, and the YouTube one. */
export function WizardDescriptionStep({ wizard }: { wizard: SetupWizardHandle }) {
  const { set } = wizard
  const { choices } = wizard.session
  // The hashtag count belongs to the AI, so it goes away in 'mien'; the text editor goes away in
  // 'ia', and 'mien-et-ia' shows both. Typing also sets `descriptionEdited`, which picking a card
  // leaves alone. The YouTube field does not depend on the mode.
  return (
    <div className="wizard-step-body wizard-narrow">
      <PageTitle title={`Quelle description${nbsp}?`} text={`TikTok, YouTube et Instagram, avec tes hashtags et tes @${nbsp}; sur YouTube, elle sert de titre. Facultatif.`} />
      <div className="choice-cards">
        <ChoiceCard ai selected={choices.descriptionMode === 'ia'} onClick={() => set({ descriptionMode: 'ia' })} title="Laisser faire l’IA" description="L’IA écrit la description de chaque clip, avec ses hashtags." />
        <ChoiceCard selected={choices.descriptionMode === 'mien'} onClick={() => set({ descriptionMode: 'mien' })} title="Uniquement le mien" description={`Ton texte et tes hashtags sur tous les clips, sans ceux de l’IA (vide${nbsp}: le titre d’accroche part à la place).`} />
        <ChoiceCard selected={choices.descriptionMode === 'mien-et-ia'} onClick={() => set({ descriptionMode: 'mien-et-ia' })} title="Le mien + l’IA" description="L’IA écrit, avec ses hashtags, et ton texte s’ajoute à la fin." />
      </div>
      {choices.descriptionMode !== 'mien' && <AiHashtagCountField id="max-hashtags" value={choices.hashtagMax} onChange={(hashtagMax) => set({ hashtagMax })} />}
      {choices.descriptionMode !== 'ia' && <DescriptionEditor description={choices.description} loads={0} onChange={(description) => set({ description, descriptionEdited: true })} />}
      <h3>Description YouTube</h3>
      <p className="muted small">{`Sous la vidéo YouTube de chaque clip${nbsp}: tes liens. Vide${nbsp}: rien. Quorvane n’y ajoute jamais de hashtag.`}</p>
      <YoutubeDescriptionField value={choices.youtube} onChange={(youtube) => set({ youtube })} />
    </div>
  )
}

/** The fifth step: the first comment; "mine" with an empty text is stored as none. */
export function WizardCommentStep({ wizard }: { wizard: SetupWizardHandle }) {
  const { set } = wizard
  const { choices } = wizard.session
  // A stored 'aucun' is shown as 'mien': the card stays selected and its editor open, so there is
  // still a place to type.
  const shown = choices.commentMode === 'aucun' ? 'mien' : choices.commentMode
  // Only 'mien' can turn into 'aucun', when `sanitizeFirstComment` answers null for the text;
  // 'mien-et-ia' is kept even without one, since the AI still writes. Picking the card with no
  // usable text stores 'aucun', and typing "Salut" then stores 'mien'.
  const store = (mode: string, comment = choices.comment) => (mode === 'mien' && sanitizeFirstComment(comment) === null ? 'aucun' : (mode as WizardChoices['commentMode']))
  // The editor hands its new text to `store`, because `choices.comment` still holds the previous
  // one at that moment; relying on the default would set the mode one keystroke late. Text and
  // mode go in a single `set`, so they stay in step.
  return (
    <div className="wizard-step-body wizard-narrow">
      <PageTitle title={`Quel premier commentaire${nbsp}?`} text={`Publié sous la vidéo, 150${nbsp}caractères au plus. Facultatif.`} />
      <div className="choice-cards">
        <ChoiceCard ai selected={shown === 'ia'} onClick={() => set({ commentMode: 'ia' })} title="Laisser faire l’IA" description="L’IA écrit le commentaire de chaque clip." />
        <ChoiceCard selected={shown === 'mien'} onClick={() => set({ commentMode: store('mien') })} title="Uniquement le mien" description={`Ton texte sous tous les clips (vide${nbsp}: aucun).`} />
        <ChoiceCard selected={shown === 'mien-et-ia'} onClick={() => set({ commentMode: 'mien-et-ia' })} title="Le mien + l’IA" description="L’IA écrit, et ton texte s’ajoute à la fin." />
      </div>
      {shown !== 'ia' && <FirstCommentEditor commentaire={choices.comment} onChange={(comment) => set({ comment, commentMode: store(shown, comment) })} />}
    </div>
  )
}
