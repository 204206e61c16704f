// The editor's changes of the edited record that take more than one field: a
// text style patch, the framing of the passage shown, the title with the
// description's leading phrase, a style profile, the AI's choices of text and
// look. Plain functions of the record, for the session's "changed" action.
import {
  applyAiStyle,
  applyAiSubtitleStyle,
  applyAiTitleStyle,
  freezeAutoTitleY,
  type AiStyle,
  type Framing,
  type Passage,
  type SubtitleStyle,
  type TextStyle,
} from '../../shared/look/index.js'
import type { FirstComment, ProfileValues } from '../../bridge/types.js'
import type { SubtitleLook } from '../../shared/look/index.js'
import { swapLeadingPhrase } from '../common/post-text.js'
import type { EditorState } from './edit-state.js'
import { pasteFramingOnPassages } from './piece-ops.js'

/** A patch of the title's or the subtitles' style; a key given as undefined goes. */
export function textStylePatched(s: EditorState, kind: 'title' | 'subtitles', patch: Record<string, unknown>): EditorState {
  let textStyle = s.textStyle
  if (kind === 'subtitles' && ('x' in patch || 'y' in patch)) textStyle = freezeAutoTitleY(textStyle, s.passages, s.start, s.end)
  let textAi = s.textAi
  if (('font' in patch || 'color' in patch || 'letters' in patch) && textAi[kind]) textAi = { ...textAi, [kind]: false }
  const merged = { ...textStyle[kind], ...patch } as Record<string, unknown>
  for (const key of Object.keys(patch)) if (patch[key] === undefined) delete merged[key]
  textStyle = { ...textStyle, [kind]: merged } as TextStyle
  return { ...s, textStyle, textAi }
}

/** The framing of one passage, chosen by hand. */
export function framingSet(s: EditorState, index: number, framing: Framing): EditorState {
  return {
    ...s,
    textStyle: freezeAutoTitleY(s.textStyle, s.passages, s.start, s.end),
    framingAi: false,
    passages: s.passages.map((p, i) => (i === index ? { ...p, framing } : p)),
  }
}

/** The title, with the description's leading phrase following it. */
export const titleSet = (s: EditorState, title: string): EditorState => ({ ...s, description: swapLeadingPhrase(s.description, s.title, title), title })

/** A style profile's values over the edit. */
export function profileApplied(s: EditorState, values: ProfileValues, clipAiStyle: AiStyle | undefined): EditorState {
  let next: EditorState = { ...s, textStyle: freezeAutoTitleY(s.textStyle, s.passages, s.start, s.end) }
  const framing = values.framing as Framing | undefined
  if (values.framingAuto === false && framing) next = { ...next, framingAi: false, passages: pasteFramingOnPassages(next.passages, framing, 'all') as Passage[] }
  const choice = (values.styleAuto as { subtitles: boolean; title: boolean; animation?: boolean } | undefined) ?? { subtitles: false, title: false }
  const ai = next.aiStyle ?? clipAiStyle
  if (ai && values.text) next = { ...next, textStyle: applyAiStyle(values.text as TextStyle, choice, ai) }
  return { ...next, textAi: { title: choice.title, subtitles: choice.subtitles }, animationAi: choice.animation === true }
}

/** The AI's choice of the title's or the subtitles' style, on or off. */
export function textAiSet(s: EditorState, kind: 'title' | 'subtitles', on: boolean, clipAiStyle: AiStyle | undefined): EditorState {
  const ai = s.aiStyle ?? clipAiStyle
  let textStyle = s.textStyle
  if (on && ai) {
    textStyle =
      kind === 'title'
        ? { ...textStyle, title: applyAiTitleStyle(textStyle.title, ai) }
        : { ...textStyle, subtitles: applyAiSubtitleStyle(textStyle.subtitles, ai, { subtitles: true }) }
  }
  return { ...s, textStyle, textAi: { ...s.textAi, [kind]: on } }
}

/** The AI's choice of the subtitles' animation, on or off. */
export function animationAiSet(s: EditorState, on: boolean, clipAiStyle: AiStyle | undefined): EditorState {
  const ai = s.aiStyle ?? clipAiStyle
  const textStyle = on && ai ? { ...s.textStyle, subtitles: applyAiSubtitleStyle(s.textStyle.subtitles, ai, { animation: true }) } : s.textStyle
  return { ...s, animationAi: on, textStyle }
}

/** Another of the AI's candidates for one part of the style. */
export function otherAiStyleSet(s: EditorState, part: 'title' | 'subtitles' | 'animation', next: AiStyle): EditorState {
  const textStyle =
    part === 'title'
      ? { ...s.textStyle, title: applyAiTitleStyle(s.textStyle.title, next) }
      : { ...s.textStyle, subtitles: applyAiSubtitleStyle(s.textStyle.subtitles, next, part === 'animation' ? { animation: true } : { subtitles: true }) }
  return { ...s, aiStyle: next, textStyle }
}

/** A subtitles look picked: with the AI's style its look only, else its font and colour too, without an outline. */
export function lookPicked(s: EditorState, look: SubtitleLook): EditorState {
  const subtitles: SubtitleStyle = s.textAi.subtitles
    ? { ...s.textStyle.subtitles, look: look.id }
    : (() => {
        const { outline: _o, outlineWidth: _w, ...rest } = s.textStyle.subtitles as SubtitleStyle & { outline?: unknown; outlineWidth?: unknown }
        return { ...rest, look: look.id, font: look.font, color: look.color } as SubtitleStyle
      })()
  return { ...s, textStyle: { ...s.textStyle, subtitles }, animationAi: false }
}

/** The first comment typed: the AI's mark goes when an empty comment gets a text. */
export function commentSet(s: EditorState, commentaire: FirstComment): EditorState {
  const wasEmpty = [s.commentaire.tout, ...Object.values(s.commentaire.reseaux)].every((t) => typeof t !== 'string' || t.trim() === '')
  const isEmpty = [commentaire.tout, ...Object.values(commentaire.reseaux)].every((t) => typeof t !== 'string' || t.trim() === '')
  return { ...s, commentaire, aiText: wasEmpty && !isEmpty ? false : s.aiText }
}
