/**
 * The personalisation screen as a record and the actions on it: the channel
 * asked for and the one opened, the style being edited against the form it
 * was saved in, the board's camera scenes and selected frame, the line that
 * answers a save, and the channel change waiting for a confirmation. The
 * style's edits are plain functions over it. No React, no DOM: the hook
 * beside it feeds it, keeps its undo history and runs what it decides.
 */
import type { StylePageData } from '../../bridge/types.js'
import type { ChannelId } from '../../shared/channel-id.js'
import { hashtagChoiceFor, type ResolvedChannelStyle } from '../../shared/channel-style.js'
import { clipImages, switchLayoutRemembering, type AiStyle, type Framing, type FramingElement, type OverlayImage, type SubtitleLook, type SubtitleStyle } from '../../shared/look/index.js'
import { commentModeOf, descriptionFromMentions, descriptionModeOf, sanitizeFirstComment, sanitizeMentions } from '../../shared/post-texts.js'
import type { Description, FirstComment } from '../../bridge/types.js'
import { pruneLayoutFramings } from '../common/framing-edits.js'
import { mentionsAndHashtagsOf, withImages } from '../common/look-catalogue.js'
import { pickOtherAiStyle, type StylePatch } from '../common/style-patch.js'
import { readStyleScreenData, type StyleScreenData } from './style-screen-data.js'

const nbsp = '\u00a0'

/** The style this page edits: everything of a channel's look but its ways of making clips. */
export type EditedStyle = Omit<ResolvedChannelStyle, 'ways'>

export type PageData = StyleScreenData<EditedStyle>

/** The back end's answer for this page, its ways left out. */
export function readPageData(data: StylePageData | null): PageData | null {
  const read = readStyleScreenData(data)
  if (!read) return null
  const { ways: _ways, ...style } = read.style
  return { ...read, style }
}

/** The form two styles are compared in: equivalent ways of storing the same look are not a change. */
export function comparisonForm(style: EditedStyle): string {
  const images = clipImages(style)
  return JSON.stringify({ ...style, layoutFramings: pruneLayoutFramings(style.layoutFramings, style.framing), image: images[0] ?? null, images })
}

const two = (n: number) => n.toFixed(2).replace('.', ',')

export function describeWebcam(webcam: EditedStyle['webcam']): string {
  if (webcam === undefined) return 'La webcam sera cherchée automatiquement au premier découpage.'
  if (webcam === null) return `Webcam pas trouvée automatiquement${nbsp}: place le cadre Caméra à la main.`
  const w = Math.round(webcam.w * 1920)
  const h = Math.round(webcam.h * 1080)
  const r = w / h
  const shape = Math.abs(r - 16 / 9) < 0.12 ? '16:9' : Math.abs(r - 4 / 3) < 0.08 ? '4:3' : r > 0.8 && r < 1.25 ? 'presque carrée' : `${two(r)}:1`
  return `Webcam trouvée automatiquement${nbsp}: ${w} × ${h} px (${shape}). Les cadres ci-dessous en viennent${nbsp}; tu peux les ajuster.`
}

export interface StyleMessage {
  text: string
  error: boolean
}

export interface PersonalizationSession {
  /** The channel asked for: a change of it opens that channel. */
  wanted: ChannelId | null
  /** undefined while the first opening runs; null when there is no channel to personalise. */
  data: PageData | null | undefined
  failed: boolean
  style: EditedStyle | null
  /** The saved style in its comparison form. */
  snapshot: string | null
  cameraMode: boolean
  frame: FramingElement | null
  message: StyleMessage | null
  /** The channel picked while dirty, waiting for "Changer sans enregistrer". */
  pending: ChannelId | null
  /** Grows with each load of a style, so that the text editors take it afresh. */
  loads: number
  /** Grows with each "Réessayer" and each change of the channel's profiles. */
  round: number
}

export function initialPersonalization(channel: ChannelId | null): PersonalizationSession {
  return { wanted: channel, data: undefined, failed: false, style: null, snapshot: null, cameraMode: false, frame: null, message: null, pending: null, loads: 0, round: 0 }
}

export type PersonalizationAction =
  | { kind: 'opening' }
  /** The back end's answer, read; null when there is no channel. */
  | { kind: 'opened'; data: PageData | null }
  | { kind: 'open-failed' }
  /** "Réessayer", or the channel's profiles changed: the channel opens again. */
  | { kind: 'reload' }
  | { kind: 'changed'; make: (style: EditedStyle) => EditedStyle }
  /** The undo history put a snapshot back; the line that answered a save stays. */
  | { kind: 'restored'; style: EditedStyle | null }
  /** The save went through; `snapshot` is the comparison form of the style as sent, whatever changed meanwhile. */
  | { kind: 'saved'; snapshot: string; text: string }
  | { kind: 'save-refused'; text: string }
  /** "Tout remettre comme avant": the saved style back. */
  | { kind: 'undo-all' }
  | { kind: 'pick'; channel: ChannelId }
  | { kind: 'pick-cancelled' }
  | { kind: 'pick-confirmed' }
  | { kind: 'camera-mode'; on: boolean }
  | { kind: 'frame'; frame: FramingElement | null }

export function isDirty(session: PersonalizationSession): boolean {
  return session.style !== null && session.snapshot !== null && comparisonForm(session.style) !== session.snapshot
}

export function personalizationReducer(session: PersonalizationSession, action: PersonalizationAction): PersonalizationSession {
  switch (action.kind) {
    case 'opening':
      return session.failed ? { ...session, failed: false } : session
    case 'opened': {
      const { data } = action
      return { ...session, data, style: data?.style ?? null, snapshot: data ? comparisonForm(data.style) : null, message: null, loads: session.loads + 1 }
    }
    case 'open-failed':
      return { ...session, failed: true }
    case 'reload':
      return { ...session, round: session.round + 1 }
    case 'changed':
      return session.style ? { ...session, style: action.make(session.style), message: null } : session
    case 'restored':
      return { ...session, style: action.style }
    case 'saved':
      return { ...session, snapshot: action.snapshot, message: { text: action.text, error: false } }
    case 'save-refused':
      return { ...session, message: { text: action.text, error: true } }
    case 'undo-all': {
      if (!session.snapshot || !session.data) return session
      const back = readPageData({ ...(session.data as unknown as StylePageData), style: JSON.parse(session.snapshot) })?.style ?? session.style
      return { ...session, style: back, message: null, loads: session.loads + 1 }
    }
    case 'pick':
      if (!session.data || action.channel === session.data.channel) return session
      return isDirty(session) ? { ...session, pending: action.channel } : { ...session, wanted: action.channel }
    case 'pick-cancelled':
      return { ...session, pending: null }
    case 'pick-confirmed':
      return { ...session, wanted: session.pending, pending: null }
    case 'camera-mode':
      return { ...session, cameraMode: action.on }
    case 'frame':
      return { ...session, frame: action.frame }
  }
}

/** The framing the board and the preview show: the camera scenes' one (or the one they start from), or the layout's. */
export function shownFramingOf(session: PersonalizationSession): Framing | null {
  const { style, data } = session
  if (!style) return null
  return session.cameraMode ? (style.cameraFraming ?? data?.baseCamera ?? style.framing) : style.framing
}

/** Whether a save moved the frames since the style last saved, given in its comparison form. */
export function framesMovedSince(before: string | null, style: EditedStyle): boolean {
  const old = before ? (JSON.parse(before) as EditedStyle) : null
  return JSON.stringify(old?.framing) !== JSON.stringify(style.framing) || JSON.stringify(old?.cameraFraming) !== JSON.stringify(style.cameraFraming)
}

export const savedText = (name: string) => `Enregistré. S’applique aux prochains clips de ${name}.`

// The edits of the style, each with the history kind of its step: edits of one kind in a burst make one step.

export interface StyleEdit {
  kind: string
  make: (style: EditedStyle) => EditedStyle
}

const noAuto = { title: false, subtitles: false, animation: false }

/** A frame moved: the camera scenes' framing alone, or the layout's, the layout's own framing remembered. */
export function framingEdit(framing: Framing, cameraMode: boolean, kind = 'reglage'): StyleEdit {
  return {
    kind,
    make: (s) => {
      if (cameraMode) return { ...s, cameraFraming: framing }
      const remembered = switchLayoutRemembering(s.layoutFramings, s.framing, framing)
      return { ...s, framing: remembered.framing, layoutFramings: remembered.layoutFramings, framingAuto: false }
    },
  }
}

/** A field of the title or the subtitles; a font, colour or letters chosen by hand ends the AI's choice of it. */
export function textEdit(half: 'title' | 'subtitles', patch: StylePatch, fromControls: boolean): StyleEdit {
  const fields = Object.keys(patch)
  return {
    kind: `${half}-${fields.join(',')}`,
    make: (s) => {
      const merged = { ...s.text[half], ...patch } as Record<string, unknown>
      for (const [k, v] of Object.entries(patch)) if (v === undefined) delete merged[k]
      const next: EditedStyle = { ...s, text: { ...s.text, [half]: merged } as EditedStyle['text'] }
      if (!fromControls) return next
      const auto = { ...(s.styleAuto ?? noAuto) }
      if (fields.some((f) => f === 'font' || f === 'color' || f === 'letters')) auto[half] = false
      if (fields.includes('look')) auto.animation = false
      return { ...next, styleAuto: auto }
    },
  }
}

/** An animation picked: its font and colour unless the AI chooses the subtitles, the AI's animation ended. */
export function lookEdit(look: SubtitleLook): StyleEdit {
  return {
    kind: 'subtitles-look',
    make: (s) => {
      const { outline: _o, outlineWidth: _w, ...rest } = s.text.subtitles
      const auto = s.styleAuto ?? noAuto
      const subtitles: SubtitleStyle = { ...rest, look: look.id, ...(auto.subtitles ? {} : { font: look.font, color: look.color }) }
      return { ...s, text: { ...s.text, subtitles }, styleAuto: { ...auto, animation: false } }
    },
  }
}

export function autoEdit(part: 'title' | 'subtitles' | 'animation', on: boolean): StyleEdit {
  return { kind: 'reglage', make: (s) => ({ ...s, styleAuto: { ...(s.styleAuto ?? noAuto), [part]: on } }) }
}

/** "Autre choix" of the AI for one part, from the AI style shown. */
export function otherAiEdit(shown: AiStyle, part: 'title' | 'animation' | 'subtitles'): StyleEdit {
  return { kind: `ia-${part}`, make: (s) => ({ ...s, aiStyle: pickOtherAiStyle(shown, part) }) }
}

export function imagesEdit(images: readonly OverlayImage[], kind: string): StyleEdit {
  return { kind, make: (s) => withImages(s, images) as EditedStyle }
}

export function descriptionModeEdit(mode: string): StyleEdit {
  return {
    kind: 'reglage',
    make: (s) => ({
      ...s,
      descriptionMode: mode as EditedStyle['descriptionMode'],
      descriptionIa: mode !== 'mien',
      hashtags: { ...s.hashtags, ...hashtagChoiceFor(mode, s.hashtags.max) },
    }),
  }
}

export function descriptionEdit(next: Description): StyleEdit {
  return {
    kind: 'description',
    make: (s) => {
      const { mentions, mine } = mentionsAndHashtagsOf(next)
      return { ...s, description: next, mentions, hashtags: { ...s.hashtags, mine } }
    },
  }
}

/** The description shown: the stored one, or the one the older mentions and hashtags make. */
export function descriptionOf(style: EditedStyle): Description {
  return style.description ?? descriptionFromMentions(sanitizeMentions(style.mentions), style.hashtags.mine ?? [])
}

/** The comment mode the picker shows: "none" is "mine" with an empty text. */
export function commentShownOf(style: EditedStyle): string {
  const mode = commentModeOf(style)
  return mode === 'aucun' ? 'mien' : mode
}

export const commentModeFor = (shown: string, comment: FirstComment | undefined): EditedStyle['commentMode'] =>
  shown === 'mien' ? (sanitizeFirstComment(comment) !== null ? 'mien' : 'aucun') : (shown as EditedStyle['commentMode'])

export function commentEdit(next: FirstComment, shown: string): StyleEdit {
  return {
    kind: 'commentaire',
    make: (s) => {
      const empty = next.tout.trim() === '' && Object.keys(next.reseaux ?? {}).length === 0
      const { commentaire: _c, ...rest } = s
      const stored = empty ? rest : { ...rest, commentaire: next }
      return { ...stored, commentMode: commentModeFor(shown, empty ? undefined : next) }
    },
  }
}

export { descriptionModeOf }
