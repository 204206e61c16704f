/**
 * The clip editor's session as a record and the actions on it: the opened
 * clip, the edit and what was last saved, the marks and notes of the page,
 * the running AI call, the progress of an apply to the sibling clips, the
 * save under way and the leave question. No React, no DOM: the hook beside
 * it feeds it from the services, the video and the timers, and keeps the
 * undo history of `edit`.
 */
import type { Framing, FramingElement, Passage } from '../../shared/look/index.js'
import { editStateFromClip, editToSavePayload, stableJson, type EditChangesPayload, type EditorState } from './edit-state.js'
import { isEditDirty, type OpenedClip, type OpenedDraft, type RememberFlags } from './opened-clip.js'
import { appliedFramingKey, framingAppliedText, stateAfterApply } from './piece-ops.js'

export type EditorAiCall = 'title' | 'description' | 'comment' | null
export type EditorAiKind = Exclude<EditorAiCall, null>
export type EditorAiErrors = Record<EditorAiKind, string | null>

export interface EditorProgress {
  label: string
  percent: number
}

export interface EditorSession {
  clip: OpenedClip | null
  openError: string | null
  edit: EditorState | null
  /** What the last save (or the opening) holds, for the dirty mark. */
  saved: EditChangesPayload | null
  /** The hashtag count field's own copy of the count. */
  hashtagMax: number
  /** How many times a whole edit was put in place: the sections reset their fields on it. */
  loads: number
  emojiMark: boolean
  remember: RememberFlags
  progress: EditorProgress | null
  saving: boolean
  notice: string | null
  /** The framings as the last apply to the sibling clips left them. */
  appliedKey: string | null
  copiedMark: boolean
  pasteNote: string | null
  leaving: boolean
  frame: FramingElement | null
  aiCall: EditorAiCall
  aiErrors: EditorAiErrors
}

export const emptyRemember: RememberFlags = { image: false, sound: false }

export const initialEditorSession: EditorSession = {
  clip: null,
  openError: null,
  edit: null,
  saved: null,
  hashtagMax: 5,
  loads: 0,
  emojiMark: false,
  remember: emptyRemember,
  progress: null,
  saving: false,
  notice: null,
  appliedKey: null,
  copiedMark: false,
  pasteNote: null,
  leaving: false,
  frame: null,
  aiCall: null,
  aiErrors: { title: null, description: null, comment: null },
}

/** What the apply of a framing to the recording's other clips answered. */
export type ApplyAnswer = {
  done: number
  skipped: number
  mine: boolean
  error: string | null
}

export type EditorAction =
  /** A clip is being opened: an earlier opening's failure goes. */
  | { kind: 'opening' }
  | { kind: 'open-failed'; text: string }
  /** The back end's clip; the reset to it ("Tout remettre comme avant") also forgets the remember flags and the notice. */
  | { kind: 'opened'; clip: OpenedClip; reset?: boolean }
  /** A draft given by the root replaces the opened edit. */
  | { kind: 'draft'; draft: OpenedDraft }
  /** The loudness curve, which comes after the opening; one for another clip is refused. */
  | { kind: 'volume'; id: string; volume: OpenedClip['volume'] }
  /** An edit of the record; one that changes nothing answers the very same session. */
  | { kind: 'changed'; make: (edit: EditorState) => EditorState }
  /** An undo or a redo puts a snapshot back, every field of it. */
  | { kind: 'restored'; edit: EditorState }
  | { kind: 'remember'; which: keyof RememberFlags; on: boolean }
  | { kind: 'hashtag-max'; max: number }
  | { kind: 'emoji-removed' }
  | { kind: 'copied-mark'; on: boolean }
  | { kind: 'paste-note'; text: string | null }
  | { kind: 'frame'; frame: FramingElement | null }
  | { kind: 'ai-started'; call: EditorAiKind }
  | { kind: 'ai-failed'; call: EditorAiKind; text: string }
  | { kind: 'ai-ended' }
  | { kind: 'apply-started'; label: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'applied'; framing: Framing; answer: ApplyAnswer }
  | { kind: 'apply-failed'; text: string }
  | { kind: 'save-started' }
  | { kind: 'save-refused'; text: string }
  /** The leave question opens (only over a dirty edit) or closes. */
  | { kind: 'leaving'; on: boolean }

/** The edit differs from the opened clip, or keeps an image or a sound for the next clips. */
export function isSessionDirty(session: EditorSession): boolean {
  const { clip, edit } = session
  return clip !== null && edit !== null && isEditDirty(edit, clip, session.saved, session.remember)
}

/** A whole edit put in place: the AI fields filled, the image list from the old single image, and the AI style kept when the new one has none. */
function placed(session: EditorSession, state: EditorState): EditorSession {
  const images = state.images.length > 0 ? state.images : state.image ? [state.image] : []
  const edit: EditorState = {
    ...state,
    textAi: state.textAi ?? { title: false, subtitles: false },
    framingAi: state.framingAi === true,
    images,
  }
  if (!state.aiStyle && session.edit?.aiStyle) edit.aiStyle = session.edit.aiStyle
  return { ...session, edit, emojiMark: false, hashtagMax: state.hashtagChoice.max, loads: session.loads + 1 }
}

/** The session after an action; an action that changes nothing answers the very same session. */
export function editorReducer(session: EditorSession, action: EditorAction): EditorSession {
  switch (action.kind) {
    case 'opening':
      return session.openError === null ? session : { ...session, openError: null }
    case 'open-failed':
      return { ...session, openError: action.text }
    case 'opened': {
      const state = editStateFromClip(action.clip)
      const next = { ...placed({ ...session, clip: action.clip }, state), saved: editToSavePayload(state) }
      return action.reset ? { ...next, remember: emptyRemember, notice: null } : next
    }
    case 'draft':
      return { ...placed(session, action.draft.state), remember: { image: action.draft.rememberImage, sound: action.draft.rememberSound } }
    case 'volume':
      return session.clip && session.clip.id === action.id ? { ...session, clip: { ...session.clip, volume: action.volume } } : session
    case 'changed': {
      if (!session.edit) return session
      const edit = action.make(session.edit)
      return edit === session.edit ? session : { ...session, edit, notice: null }
    }
    case 'restored':
      return { ...session, edit: action.edit, hashtagMax: action.edit.hashtagChoice.max, notice: null }
    case 'remember':
      return { ...session, remember: { ...session.remember, [action.which]: action.on }, notice: null }
    case 'hashtag-max':
      return { ...session, hashtagMax: action.max }
    case 'emoji-removed':
      return { ...session, emojiMark: true }
    case 'copied-mark':
      return session.copiedMark === action.on ? session : { ...session, copiedMark: action.on }
    case 'paste-note':
      return { ...session, pasteNote: action.text }
    case 'frame':
      return session.frame === action.frame ? session : { ...session, frame: action.frame }
    case 'ai-started':
      return { ...session, aiCall: action.call, aiErrors: { ...session.aiErrors, [action.call]: null } }
    case 'ai-failed':
      return { ...session, aiErrors: { ...session.aiErrors, [action.call]: action.text } }
    case 'ai-ended':
      return { ...session, aiCall: null }
    case 'apply-started':
      return { ...session, progress: { label: action.label, percent: 0 }, notice: null }
    case 'progress':
      return session.progress ? { ...session, progress: { ...session.progress, percent: action.percent } } : session
    case 'applied': {
      const { framing, answer } = action
      let next: EditorSession = { ...session, progress: null, notice: answer.error ?? framingAppliedText(answer.done, answer.skipped) }
      const edit = session.edit
      if (answer.error === null && edit) next.appliedKey = appliedFramingKey(edit.passages, framing)
      if (answer.mine && edit) next = { ...next, edit: stateAfterApply(edit, framing), saved: next.saved ? stateAfterApply(next.saved, framing) : next.saved }
      return next
    }
    case 'apply-failed':
      return { ...session, progress: null, notice: action.text }
    case 'save-started':
      return { ...session, saving: true, notice: null }
    case 'save-refused':
      return { ...session, saving: false, notice: action.text }
    case 'leaving':
      if (action.on && !isSessionDirty(session)) return session
      return session.leaving === action.on ? session : { ...session, leaving: action.on }
  }
}

/** The framings of the opened clip, as the "changed" mark compares them. */
export const openedFramingsOf = (clip: OpenedClip | null): string => (clip ? stableJson(clip.passages.map((p) => p.framing)) : '')

/** The framing was changed since the opening and since the last apply to the sibling clips. */
export function framingChanged(session: EditorSession, openedFramings: string): boolean {
  if (session.clip === null) return false
  const now = stableJson((session.edit?.passages ?? []).map((p) => p.framing))
  return now !== openedFramings && now !== session.appliedKey
}

/** The framing the board starts from for the passage shown: its automatic one of the same layout, else the clip's base of that layout. */
export function boardBaseOf(clip: OpenedClip | null, passage: Passage | undefined): Framing | undefined {
  if (!clip || !passage) return undefined
  const auto = passage.auto
  if (auto && auto.layout === passage.framing.layout) return auto
  if (passage.framing.layout === 'visage') return clip.baseCamera
  return clip.baseFraming
}
