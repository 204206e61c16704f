/*
 * Draws the three text sections of the settings column and turns each gesture into a style edit
 * handed to `screen.edit`. It keeps no state: what it shows is read from `opened.style` at each
 * render. An edit's `make` builds on the style it is given when applied, not on the one drawn
 * here.
 */
import { NumberedSection } from '../kit/index.js'
import { AiHashtagCountField, DescriptionEditor, FirstCommentEditor, NextClipsModePicker, YoutubeDescriptionField } from '../common/text-editors/index.js'
import { descriptionHelp, firstCommentHelp } from '../common/look-catalogue.js'
import { commentEdit, commentModeFor, commentShownOf, descriptionEdit, descriptionModeEdit, descriptionModeOf, descriptionOf } from './personalization-model.js'
import type { OpenedStyle, PersonalizationHandle } from './use-personalization.js'

const nbsp = '\u00a0'

/** The description, the YouTube description and the first comment of the next clips. */
export function PersonalizationPostTextSections({ screen, opened }: { screen: PersonalizationHandle; opened: OpenedStyle }) {
  const { style } = opened
  // A stored 'aucun' is shown as 'mien', so emptying the comment leaves its editor open.
  // `commentEdit` gets this shown mode back and settles the stored one: an empty text is saved as
  // 'aucun', a usable one as 'mien'.
  const commentShown = commentShownOf(style)
  // The description mode picks the fields: 'ia' hides the editor, 'mien' hides the hashtag count,
  // and another mode shows both. The count's edit spreads `s.hashtags` first, or the user's own
  // hashtags in `mine` would be lost.
  return (
    <>
      <NumberedSection id="description" n={8} titre="Description" aide={descriptionHelp}>
        <NextClipsModePicker what="Description" value={descriptionModeOf(style)} onChange={(mode) => screen.edit(descriptionModeEdit(mode))} />
        {descriptionModeOf(style) !== 'mien' && (
          <AiHashtagCountField id="max-hashtags" value={style.hashtags.max} onChange={(max) => screen.edit({ kind: 'reglage', make: (s) => ({ ...s, hashtags: { ...s.hashtags, max } }) })} />
        )}
        {descriptionModeOf(style) !== 'ia' && <DescriptionEditor description={descriptionOf(style)} loads={screen.session.loads} onChange={(next) => screen.edit(descriptionEdit(next))} />}
      </NumberedSection>

      <NumberedSection id="youtube" n={9} titre="Description YouTube" aide={`Sous la vidéo YouTube de chaque clip${nbsp}: tes liens. Vide${nbsp}: rien. Quorvane n’y ajoute jamais de hashtag.`}>
        <YoutubeDescriptionField value={style.descriptionYoutube ?? ''} onChange={(text) => screen.edit({ kind: 'description-youtube', make: (s) => ({ ...s, descriptionYoutube: text }) })} />
      </NumberedSection>

      <NumberedSection id="commentaire" n={10} titre="Premier commentaire" aide={firstCommentHelp}>
        <NextClipsModePicker what="Premier commentaire" value={commentShown} onChange={(mode) => screen.edit({ kind: 'reglage', make: (s) => ({ ...s, commentMode: commentModeFor(mode, s.commentaire) }) })} />
        {commentShown !== 'ia' && <FirstCommentEditor commentaire={style.commentaire ?? { tout: '', reseaux: {} }} onChange={(next) => screen.edit(commentEdit(next, commentShown))} />}
      </NumberedSection>
    </>
  )
}
