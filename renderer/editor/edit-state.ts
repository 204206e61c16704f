// The clip being edited as one record, its round trips with what the back end
// opens and saves, and the time model of its pieces: recording time (seconds
// of the clip's source file) against clip time (seconds of the output, over
// the kept pieces only). Everything here is pure.
import {
  cleanTitleText,
  type AddedSound,
  type AiStyle,
  type Framing,
  type OverlayImage,
  type Passage,
  type TextStyle,
  type TimedWord,
  type TitleLength,
  type VisibleSegment,
} from '../../shared/look/index.js'
import { emptyFirstComment as noComment, sanitizeYoutubeDescription, type DescriptionMode } from '../../shared/post-texts.js'
import type { Description, FirstComment } from '../../bridge/types.js'

export type { Description, DescriptionMode, FirstComment }
/** The comment modes a clip's own save sends. */
export type CommentMode = 'ia' | 'mien' | 'aucun'

export interface HashtagChoice {
  mode: 'ia' | 'miens' | 'miens-et-ia'
  max: number
}

export interface TextAi {
  title: boolean
  subtitles: boolean
}

export interface EditorState {
  start: number
  end: number
  passages: Passage[]
  textStyle: TextStyle
  words: TimedWord[]
  title: string
  hashtags: string[]
  description: Description
  descriptionYoutube: string | null
  commentaire: FirstComment
  aiText: boolean
  hashtagChoice: HashtagChoice
  descriptionChoice: DescriptionMode
  commentChoice: DescriptionMode
  descriptionMine: boolean
  commentMine: boolean
  titleLength: TitleLength
  animationAi: boolean
  textAi: TextAi
  framingAi: boolean
  aiStyle?: AiStyle
  image: OverlayImage | null
  images: OverlayImage[]
  sound: AddedSound | null
}

/** What `openEditor` answers, as far as the edit state reads it. */
export interface EditorClipFields {
  start: number
  end: number
  passages: Passage[]
  textStyle: TextStyle
  words: TimedWord[]
  title?: string | null
  hashtags: string[]
  description?: Description | null
  descriptionYoutube?: string | null
  commentaire?: FirstComment | null
  commentMode?: string
  hashtagChoice: HashtagChoice
  descriptionChoice: DescriptionMode
  commentChoice: DescriptionMode
  textesMiens?: { description?: unknown; commentaire?: unknown } | null
  titleLength: TitleLength
  animationIa?: boolean
  textAi: TextAi
  framingAi?: boolean
  aiStyle?: AiStyle
  images: OverlayImage[]
  sound: AddedSound | null
}

/** What `saveEdit` receives, in the order the back end reads it. */
export interface EditChangesPayload {
  start: number
  end: number
  passages: Passage[]
  words: TimedWord[]
  title: string | null
  hashtags: string[]
  description: Description
  descriptionYoutube: string | null
  commentaire: FirstComment
  commentMode: CommentMode
  hashtagChoice: HashtagChoice
  descriptionChoice: DescriptionMode
  commentChoice: DescriptionMode
  textesMiens: { description: boolean; commentaire: boolean }
  titleLength: TitleLength
  animationIa: boolean
  textAi: TextAi
  framingAi: boolean
  aiStyle?: AiStyle
  textStyle: TextStyle
  image: OverlayImage | null
  images: OverlayImage[]
  sound: AddedSound | null
  rememberImage?: boolean
  rememberSound?: boolean
}

/** A saved draft: the payload, with the fields an older draft may lack. */
export type EditDraft = Omit<EditChangesPayload, 'descriptionChoice' | 'commentChoice' | 'textAi' | 'framingAi' | 'image' | 'images' | 'descriptionYoutube'> & {
  descriptionChoice?: DescriptionMode
  commentChoice?: DescriptionMode
  textAi?: TextAi
  framingAi?: unknown
  image?: OverlayImage | null
  images?: OverlayImage[]
  descriptionYoutube?: string | null
}

/** One kept passage as seen through the clip window. */
export interface VisiblePiece {
  /** Its position in the passage list. */
  index: number
  from: number
  to: number
  /** Clip time where it starts. */
  at: number
  framing: Framing
}

export const minPassageLength = 0.3
export const passageEdgeSnap = 0.02 - 0.000001
export const playEndMargin = 0.04

const emptyDescription = (): Description => ({ tout: '', reseaux: {} })
const emptyFirstComment = (): FirstComment => ({ tout: noComment.tout, reseaux: {} })

export function editStateFromClip(clip: EditorClipFields): EditorState {
  const state: EditorState = {
    start: clip.start,
    end: clip.end,
    passages: clip.passages,
    textStyle: clip.textStyle,
    words: clip.words,
    title: clip.title ?? '',
    hashtags: clip.hashtags,
    description: clip.description ?? emptyDescription(),
    descriptionYoutube: clip.descriptionYoutube ?? null,
    commentaire: clip.commentaire ?? emptyFirstComment(),
    aiText: clip.commentMode === 'ia',
    hashtagChoice: clip.hashtagChoice,
    descriptionChoice: clip.descriptionChoice,
    commentChoice: clip.commentChoice,
    descriptionMine: clip.textesMiens?.description === true,
    commentMine: clip.textesMiens?.commentaire === true,
    titleLength: clip.titleLength,
    animationAi: clip.animationIa === true,
    textAi: clip.textAi,
    framingAi: clip.framingAi === true,
    image: clip.images[0] ?? null,
    images: clip.images,
    sound: clip.sound,
  }
  if (clip.aiStyle) state.aiStyle = clip.aiStyle
  return state
}

export function editStateFromDraft(draft: EditDraft): EditorState {
  const state = editStateFromClip({
    ...draft,
    descriptionChoice: draft.descriptionChoice ?? 'ia',
    commentChoice: draft.commentChoice ?? 'ia',
    textAi: draft.textAi ?? { title: false, subtitles: false },
    framingAi: draft.framingAi === true,
    images: draft.images ?? (draft.image ? [draft.image] : []),
  })
  return { ...state, image: draft.image ?? null }
}

/** "ia" while the AI writes the first comment, "mien" when the user's comment holds text, else "aucun". */
export function commentModeFor(aiText: boolean, comment: FirstComment): CommentMode {
  if (aiText) return 'ia'
  const texts = [comment.tout, ...Object.values(comment.reseaux)]
  return texts.some((t) => typeof t === 'string' && t.trim() !== '') ? 'mien' : 'aucun'
}

export function editToSavePayload(state: EditorState): EditChangesPayload {
  const title = cleanTitleText(state.title)
  const payload: EditChangesPayload = {
    start: state.start,
    end: state.end,
    passages: state.passages,
    words: state.words,
    title: title === '' ? null : title,
    hashtags: state.hashtags,
    description: state.description,
    descriptionYoutube: sanitizeYoutubeDescription(state.descriptionYoutube),
    commentaire: state.commentaire,
    commentMode: commentModeFor(state.aiText, state.commentaire),
    hashtagChoice: state.hashtagChoice,
    descriptionChoice: state.descriptionChoice,
    commentChoice: state.commentChoice,
    textesMiens: {
      description: state.descriptionMine && state.descriptionChoice === 'ia',
      commentaire: state.commentMine && state.commentChoice === 'ia',
    },
    titleLength: state.titleLength,
    animationIa: state.animationAi,
    textAi: state.textAi,
    framingAi: state.framingAi,
    textStyle: state.textStyle,
    image: state.image,
    images: state.images,
    sound: state.sound,
  }
  if (state.aiStyle) payload.aiStyle = state.aiStyle
  return payload
}

export { stableJson } from '../kit/stable-json.js'

// ---- time model ----

export function visiblePieces(passages: readonly Passage[], start: number, end: number): VisiblePiece[] {
  const out: VisiblePiece[] = []
  let at = 0
  passages.forEach((p, index) => {
    if (p.removed) return
    const from = Math.max(start, p.from)
    const to = Math.min(end, p.to)
    if (to - from < 0.01) return
    out.push({ index, from, to, at, framing: p.framing })
    at += to - from
  })
  return out
}

const pieceLength = (p: VisiblePiece) => p.to - p.from
const pieceEnd = (p: VisiblePiece) => p.at + pieceLength(p)

/** The clip's length: where the last piece ends in clip time. */
export function clipLength(pieces: readonly VisiblePiece[]): number {
  const last = pieces[pieces.length - 1]
  return last ? pieceEnd(last) : 0
}

export function pieceAtClipTime(pieces: readonly VisiblePiece[], t: number): VisiblePiece | undefined {
  return pieces.find((p) => pieceEnd(p) > t + 0.000001) ?? pieces[pieces.length - 1]
}

export function clipToRecordingTime(pieces: readonly VisiblePiece[], t: number): number {
  const piece = pieceAtClipTime(pieces, t)
  if (!piece) return 0
  let r = Math.min(piece.from + Math.max(0, t - piece.at), piece.to)
  if (piece === pieces[pieces.length - 1]) r = Math.max(piece.from, Math.min(r, piece.to - playEndMargin))
  return r
}

export function recordingToClipTime(pieces: readonly VisiblePiece[], t: number): number {
  for (const p of pieces) {
    if (t < p.from) return p.at
    if (t < p.to) return p.at + t - p.from
  }
  return clipLength(pieces)
}

export function pieceAtRecordingTime(pieces: readonly VisiblePiece[], t: number): VisiblePiece | undefined {
  return pieces.find((p) => p.from <= t && t < p.to) ?? pieceAtClipTime(pieces, recordingToClipTime(pieces, t))
}

/** The clip time of a press on the overview at recording time `t`. */
export function nearestClipTime(pieces: readonly VisiblePiece[], t: number): number {
  if (pieces.length === 0 || pieces.some((p) => p.from <= t && t < p.to)) return recordingToClipTime(pieces, t)
  let previous: VisiblePiece | undefined
  for (const p of pieces) if (p.to <= t) previous = p
  const next = pieces.find((p) => p.from > t)
  if (previous && (!next || t - previous.to <= next.from - t)) return Math.max(previous.at, pieceEnd(previous) - playEndMargin)
  return next ? next.at : recordingToClipTime(pieces, t)
}

/** Where playback at recording time `t` must jump: a time, "fin" past the last piece, or null to go on. */
export function gapJumpTarget(pieces: readonly VisiblePiece[], t: number, margin = 0.03): number | 'fin' | null {
  const target = pieces.find((p) => p.to > t + margin)
  if (!target) return 'fin'
  if (t >= target.from - 0.001) return null
  const holder = pieces.find((p) => p.from <= t && t < p.to)
  if (holder && Math.abs(holder.to - target.from) <= 0.001) return null
  return target.from
}

/** Where a paused video must be put after a seek or a change, or null where it may stay. */
export function playbackJumpTarget(pieces: readonly VisiblePiece[], t: number): number | null {
  if (pieces.length === 0) return null
  const target = gapJumpTarget(pieces, t, 0)
  if (target === null) return null
  if (target === 'fin') return clipToRecordingTime(pieces, clipLength(pieces))
  return target
}

export function recordingToOutputTime(segments: readonly VisibleSegment[], windowStart: number, t: number): number | null {
  const s = segments.find((seg) => seg.from <= t && t < seg.to)
  return s ? windowStart + s.out + t - s.from : null
}
