// The clip as the editor opened it, and the page's rules over the edit as a
// whole: whether it differs from the opened clip, and what a save sends.
import type { ClipId, EditChanges, EditorClip, NetworkMentions } from '../../bridge/types.js'
import { stripEmoji, type AiStyle, type FollowPoint, type Framing } from '../../shared/look/index.js'
import { editStateFromDraft, editToSavePayload, stableJson, type EditChangesPayload, type EditDraft, type EditorClipFields, type EditorState } from './edit-state.js'

/** What `openEditor` answers, as the page reads it. */
export interface OpenedClip extends EditorClipFields {
  id: ClipId
  channel: string
  score: number
  /** The address of the clip's cut file. */
  source: string
  /** Seconds of the cut file. */
  duration: number
  baseFraming: Framing
  baseCamera: Framing
  follow: FollowPoint[] | null
  aiTitle: string | null
  aiHashtags: string[]
  mentions: NetworkMentions
  aiFraming: Framing | null
  aiStyle?: AiStyle
  siblings: number
  noCamera: boolean
  fusion: boolean
  /** The source's loudness, filled in after the opening. */
  volume: { step: number; db: number[] } | null
}

/** The back end's answer read as an opened clip; one without its passages or text style is not one. */
export function readOpenedClip(answer: EditorClip): OpenedClip {
  if (!Array.isArray(answer.passages) || answer.textStyle === null || typeof answer.textStyle !== 'object' || typeof answer.source !== 'string') {
    throw new Error('Clip introuvable')
  }
  return answer as unknown as OpenedClip
}

/** A draft given by the root: an earlier save that did not go through, with its remember flags. */
export interface OpenedDraft {
  state: EditorState
  rememberImage: boolean
  rememberSound: boolean
}

export function readDraft(draft: EditChanges): OpenedDraft {
  return {
    state: editStateFromDraft(draft as unknown as EditDraft),
    rememberImage: draft.rememberImage === true,
    rememberSound: draft.rememberSound === true,
  }
}

export interface RememberFlags {
  image: boolean
  sound: boolean
}

/** The edit differs from the opened clip, or asks to keep an image or a sound for the next clips. */
export function isEditDirty(state: EditorState, clip: Pick<OpenedClip, 'images' | 'sound'>, saved: EditChangesPayload | null, remember: RememberFlags): boolean {
  if (remember.image && (state.images.length > 0 || clip.images.length > 0)) return true
  if (remember.sound && (state.sound !== null || clip.sound !== null)) return true
  return saved !== null && stableJson(editToSavePayload(state)) !== stableJson(saved)
}

/** What "Enregistrer" sends: the edit, and whether its image and its sound go to the next clips too. */
export function changesToSave(state: EditorState, clip: Pick<OpenedClip, 'images' | 'sound'>, remember: RememberFlags): EditChanges {
  return {
    ...editToSavePayload(state),
    rememberImage: remember.image && (state.images.length > 0 || clip.images.length > 0),
    rememberSound: remember.sound && (state.sound !== null || clip.sound !== null),
  }
}

/** A title typed with an emoji: the emoji dropped and the spaces it leaves made one. */
export function stripEmojiKeepSpacing(text: string): string {
  const stripped = stripEmoji(text)
  return stripped === text ? text : stripped.replace(/ {2,}/g, ' ')
}
