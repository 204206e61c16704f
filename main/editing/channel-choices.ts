import { sanitizeHashtagChoice, type ResolvedChannelStyle, type TitleLength } from '../../shared/channel-style.js'
import type { AddedSound, OverlayImage } from '../../shared/look/index.js'
import {
  commentChoiceShown,
  commentModeOf,
  commentModeToSave,
  descriptionModeId,
  descriptionModeOf,
  putMentionsIntoDescription,
  type CommentMode,
  type DescriptionMode,
  type EditedCommentChoice,
  type OwnTexts,
} from '../../shared/post-texts.js'
import type { FirstComment, NetworkMentions } from '../../bridge/types.js'

/** A part of a channel's style, laid over the resolved style before it is stored (a null comment is none). */
export type StylePatch = Omit<Partial<ResolvedChannelStyle>, 'commentaire'> & { commentaire?: FirstComment | null }
type LaidStyle = Omit<ResolvedChannelStyle, 'commentaire'> & { commentaire?: FirstComment | null }

export const imagesPatch = (images: OverlayImage[]): StylePatch => ({ image: images[0] ?? null, images })

export const soundPatch = (sound: AddedSound | null): StylePatch => ({ sound })

/** The mentions over the channel's, written into its own description when it has one. */
export function mentionsPatch(style: Pick<ResolvedChannelStyle, 'mentions' | 'description'>, mentions: Partial<NetworkMentions>): StylePatch {
  const merged = { ...style.mentions, ...mentions } as NetworkMentions
  return style.description ? { mentions: merged, description: putMentionsIntoDescription(style.description, merged) } : { mentions: merged }
}

export const descriptionModePatch = (mode: DescriptionMode): StylePatch => ({ descriptionMode: mode, descriptionIa: mode !== 'mien' })

export const hashtagMaxPatch = (style: Pick<ResolvedChannelStyle, 'hashtags'>, max: number): StylePatch => ({ hashtags: { ...style.hashtags, max } })

export const titleLengthPatch = (style: Pick<ResolvedChannelStyle, 'titles'>, length: TitleLength): StylePatch => ({ titles: { ...style.titles, length } })

export function commentPatch(comment: FirstComment | null | undefined, mode?: CommentMode): StylePatch {
  const patch: StylePatch = {}
  if (comment !== undefined) patch.commentaire = comment
  if (mode !== undefined) patch.commentMode = mode
  return patch
}

/** What an editor save says of the channel's next clips. */
export interface EditorChoices {
  rememberImage: boolean
  rememberSound: boolean
  /** The clip's images and sound as saved. */
  images: OverlayImage[]
  sound: AddedSound | null
  /** The mentions the save changed in the description, or null. */
  mentions: Partial<NetworkMentions> | null
  comment: EditedCommentChoice
  /** The texts the user wrote on this clip only: they are not the channel's. */
  ownTexts: OwnTexts
  descriptionChoice: unknown
  hashtagChoice: unknown
  commentChoice: unknown
  titleLength: TitleLength
}

/**
 * The one patch of the channel's style an editor save remembers, each choice
 * read against the style as the earlier ones left it; null when the save
 * remembers nothing.
 */
export function rememberedStylePatch(style: ResolvedChannelStyle, choices: EditorChoices): StylePatch | null {
  let patch: StylePatch | null = null
  let next: LaidStyle = style
  const lay = (part: StylePatch) => {
    patch = { ...patch, ...part }
    next = { ...next, ...part }
  }
  if (choices.rememberImage) lay(imagesPatch(choices.images))
  if (choices.rememberSound) lay(soundPatch(choices.sound))
  if (choices.mentions && !choices.ownTexts.description) lay(mentionsPatch(next, choices.mentions))
  const { keepText, keepMode } = choices.comment
  if (!choices.ownTexts.commentaire && (keepText !== undefined || keepMode !== undefined)) lay(commentPatch(keepText, keepMode))
  const descriptionMode = descriptionModeId(choices.descriptionChoice)
  if (descriptionMode && descriptionMode !== descriptionModeOf(style)) lay(descriptionModePatch(descriptionMode))
  if (choices.hashtagChoice !== undefined) {
    const max = sanitizeHashtagChoice(choices.hashtagChoice).max
    if (max !== style.hashtags.max) lay(hashtagMaxPatch(next, max))
  }
  const commentChoice = descriptionModeId(choices.commentChoice)
  if (commentChoice && commentChoice !== commentChoiceShown(commentModeOf(next))) {
    lay(commentPatch(undefined, commentModeToSave(commentChoice, next.commentaire)))
  }
  if (choices.titleLength !== style.titles.length) lay(titleLengthPatch(next, choices.titleLength))
  return patch
}
