// The look of the texts burnt into a clip: the subtitles and the hook title, in
// pixels of the 1080×1920 scene, with the ten subtitle looks, their word
// motion, the outline and size rules and the AI's style choice.
import { fontById, isFontId, referenceCap, type FontId } from './font-catalog.js'
import { cameraGameTitleY, defaultTitleY, resolveTitleY } from './framing.js'
import { clamp, deepFreeze, isRecord, roundTo, toNumber } from './numbers.js'
import { visibleSegments, type Passage } from './passages.js'

export interface SubtitleStyle {
  font: FontId
  /** Colour of the word being spoken. */
  color: string
  x: number
  y: number
  size?: number
  even?: true
  look?: SubtitleLookId
  outline?: string
  outlineWidth?: number
}

export interface TitleStyle {
  font: FontId
  /** Colour of the band. */
  color: string
  x: number
  /** Null: placed per passage by `resolveTitleY`. */
  y: number | null
  size?: number
  even?: true
  /** Corner rounding, percent of half the band's smaller side. */
  radius?: number
  letters?: string
  noBand?: true
  outline?: string
  outlineWidth?: number
}

export interface TextStyle {
  subtitles: SubtitleStyle
  title: TitleStyle
}

export type Keyframe = readonly [t: number, value: number]

export interface SubtitleLook {
  id: SubtitleLookId
  label: string
  group: 'simple' | 'fun'
  popular: boolean
  font: FontId
  color: string
  base: string
  outline: number
  outlineColor: string
  shadow: number
  upper: boolean
  words: number
  pop: number
  karaoke: boolean
  voice?: 'grossit' | 'tremble'
}

export const subtitleLookIds = [
  'classique',
  'impact',
  'karaoke',
  'un-mot',
  'ca-crie',
  'seisme',
  'neon',
  'marqueur',
  'bonbon',
  'sobre',
] as const

export type SubtitleLookId = (typeof subtitleLookIds)[number]

function look(
  id: SubtitleLookId,
  label: string,
  group: 'simple' | 'fun',
  popular: boolean,
  font: FontId,
  color: string,
  base: string,
  outline: number,
  outlineColor: string,
  shadow: number,
  upper: boolean,
  words: number,
  pop: number,
  karaoke: boolean,
  voice?: 'grossit' | 'tremble',
): SubtitleLook {
  const row: SubtitleLook = { id, label, group, popular, font, color, base, outline, outlineColor, shadow, upper, words, pop, karaoke }
  if (voice) row.voice = voice
  return row
}

/** The ten subtitle looks, in the order the page lists them; the same table on both sides. */
export const subtitleLooks: readonly SubtitleLook[] = deepFreeze([
  look('classique', 'Classique', 'simple', true, 'montserrat', '#FFE600', '#FFFFFF', 7, '#000000', 4, true, 3, 1.12, false),
  look('impact', 'Impact', 'fun', true, 'anton', '#3BFF6C', '#FFFFFF', 8, '#000000', 5, true, 2, 1.25, false),
  look('karaoke', 'Karaoké', 'simple', true, 'poppins', '#33E0FF', '#FFFFFF', 7, '#000000', 4, true, 3, 1, true),
  look('un-mot', 'Un mot', 'simple', true, 'bebas-neue', '#FFFFFF', '#FFFFFF', 8, '#000000', 5, true, 1, 1, false),
  look('ca-crie', 'Ça crie', 'fun', true, 'luckiest-guy', '#FFE600', '#FFFFFF', 8, '#000000', 5, true, 3, 1.15, false, 'grossit'),
  look('seisme', 'Séisme', 'fun', false, 'bangers', '#FF3B3B', '#FFFFFF', 8, '#000000', 4, true, 3, 1.12, false, 'tremble'),
  look('neon', 'Néon', 'fun', false, 'russo-one', '#33E0FF', '#FFFFFF', 6, '#7A1FFF', 0, true, 3, 1.12, false),
  look('marqueur', 'Marqueur', 'fun', false, 'permanent-marker', '#FF4FD8', '#FFFFFF', 7, '#000000', 4, false, 3, 1.15, false, 'grossit'),
  look('bonbon', 'Bonbon', 'fun', false, 'titan-one', '#FF4FD8', '#FFE600', 8, '#000000', 5, true, 2, 1.2, false),
  look('sobre', 'Sobre', 'simple', false, 'poppins', '#FFE600', '#FFFFFF', 4, '#000000', 0, false, 3, 1, false),
])

/** Scale of a loud spoken word ("grossit"), by seconds since it became the spoken one. */
export const growKeyframes: readonly Keyframe[] = [
  [0, 1],
  [0.08, 1.35],
  [0.3, 1],
]

/** Angle in degrees of a loud spoken word ("tremble"). */
export const trembleKeyframes: readonly Keyframe[] = [
  [0, 0],
  [0.04, 8],
  [0.08, -8],
  [0.12, 7],
  [0.16, -6],
  [0.2, 5],
  [0.24, -3],
  [0.28, 0],
]

export const textSizeRange = { min: 0.4, max: 3, default: 1 } as const
export const subtitleBasePx = 88
export const titleBaseFontSize = 64
export const titleBandPadding = 18
export const maxOutlineWidth = 14

export const outlinePresets = [
  { label: 'Aucun', width: 0 },
  { label: 'Fin', width: 3 },
  { label: 'Moyen', width: 5 },
  { label: 'Épais', width: 8 },
] as const

export interface AiStyle {
  title: FontId
  look: SubtitleLookId
  font: FontId
  color: string
}

/** The candidates of the AI's style choice. */
export const aiTitleFonts: readonly FontId[] = ['luckiest-guy', 'lilita-one', 'kanit']
export const aiLooks: readonly SubtitleLookId[] = ['classique', 'ca-crie', 'seisme']
export const aiSubtitleFonts: readonly FontId[] = ['luckiest-guy', 'bangers', 'poppins']
export const aiSubtitleColors: readonly string[] = ['#FFE600', '#33E0FF', '#FF4FD8']

export const moods = ['drole', 'hype', 'tendu', 'choc', 'calme', 'discussion', 'effrayant', 'victoire', 'rage', 'emouvant'] as const
export type Mood = (typeof moods)[number]

/** True for one of the ten moods of the AI texts. */
export function isMood(value: unknown): value is Mood {
  return typeof value === 'string' && (moods as readonly string[]).includes(value)
}

export type TitleLength = 'court' | 'long' | 'auto'

/** The text style that stands in for a missing one everywhere. */
export const defaultTextStyles: TextStyle = deepFreeze({
  subtitles: { font: 'montserrat', color: '#FFE600', x: 540, y: 1400 },
  title: { font: 'montserrat', color: '#FFFFFF', x: 540, y: null, radius: 0 },
})

/** The style a new channel starts with, and the page's size reset. */
export const resetTextStyles: TextStyle = deepFreeze({
  subtitles: { ...defaultTextStyles.subtitles, size: 1.25, even: true },
  title: { ...defaultTextStyles.title, y: cameraGameTitleY, size: 1.5, even: true },
})

const colorPattern = /^#[0-9a-fA-F]{6}$/

/** True for "#" and six hexadecimal digits, either case. */
export function isColor(value: unknown): value is string {
  return typeof value === 'string' && colorPattern.test(value)
}

/** True for the id of one of the ten looks. */
export function isSubtitleLookId(value: unknown): value is SubtitleLookId {
  return typeof value === 'string' && (subtitleLookIds as readonly string[]).includes(value)
}

/** An outline width: a number kept in 0..14, rounded to 0.01 (not a number → 0). */
export function clampOutlineWidth(value: unknown): number {
  return roundTo(clamp(toNumber(value), 0, maxOutlineWidth), 2)
}

function sanitizeSize(value: unknown): number {
  const n = toNumber(value)
  return roundTo(clamp(n === 0 ? 1 : n, textSizeRange.min, textSizeRange.max), 2)
}

function sanitizeX(value: unknown): number {
  const n = toNumber(value)
  return clamp(Math.round(n === 0 ? 540 : n), 0, 1080)
}

function sanitizeY(value: unknown): number {
  return clamp(Math.round(toNumber(value)), 0, 1920)
}

function sanitizeSubtitles(d: Record<string, unknown>): SubtitleStyle {
  const s: SubtitleStyle = {
    font: isFontId(d.font) ? d.font : 'montserrat',
    color: isColor(d.color) ? d.color : '#FFFFFF',
    x: sanitizeX(d.x),
    y: sanitizeY(d.y),
    size: sanitizeSize(d.size),
  }
  if (d.even === true) s.even = true
  if (isSubtitleLookId(d.look)) s.look = d.look
  if (isColor(d.outline)) s.outline = d.outline
  if (d.outlineWidth !== undefined) s.outlineWidth = clampOutlineWidth(d.outlineWidth)
  return s
}

function sanitizeTitle(d: Record<string, unknown>): TitleStyle {
  const t: TitleStyle = {
    font: isFontId(d.font) ? d.font : 'montserrat',
    color: isColor(d.color) ? d.color : '#FFFFFF',
    x: sanitizeX(d.x),
    y: d.y === null ? null : sanitizeY(d.y),
    size: sanitizeSize(d.size),
  }
  if (d.even === true) t.even = true
  t.radius = clamp(Math.round(toNumber(d.radius)), 0, 100)
  if (isColor(d.letters)) t.letters = d.letters
  if (d.noBand === true) t.noBand = true
  if (isColor(d.outline)) t.outline = d.outline
  if (d.outlineWidth !== undefined) t.outlineWidth = clampOutlineWidth(d.outlineWidth)
  return t
}

/** The one normaliser of text styles; unknown fields are dropped. */
export function sanitizeTextStyle(data: unknown): TextStyle {
  const d = isRecord(data) ? data : {}
  const subtitles = isRecord(d.subtitles) ? d.subtitles : { ...defaultTextStyles.subtitles }
  const title = isRecord(d.title) ? d.title : { ...defaultTextStyles.title }
  return { subtitles: sanitizeSubtitles(subtitles), title: sanitizeTitle(title) }
}

/** The look of a subtitle style; "classique" when it has none or an unknown one. */
export function lookOfStyle(style: { look?: unknown }): SubtitleLook {
  return subtitleLooks.find((l) => l.id === style.look) ?? (subtitleLooks[0] as SubtitleLook)
}

export interface Outline {
  width: number
  color: string
}

/** The subtitle outline: the style's own when set, else the look's. */
export function subtitleOutline(style: SubtitleStyle): Outline {
  const row = lookOfStyle(style)
  return { width: style.outlineWidth ?? row.outline, color: style.outline ?? row.outlineColor }
}

/** `size` (1 when absent) kept in 0.4..3. */
export function clampTextSize(style: { size?: unknown }): number {
  const n = toNumber(style.size, Number.NaN)
  return clamp(Number.isFinite(n) ? n : textSizeRange.default, textSizeRange.min, textSizeRange.max)
}

/** The size factor, scaled with `even` so that capitals are as tall as Montserrat's. */
export function effectiveTextSize(style: { size?: unknown; even?: unknown; font?: unknown }): number {
  const size = clampTextSize(style)
  return style.even === true ? (size * referenceCap) / fontById(style.font).cap : size
}

/** An outline percentage of the sliders back to a width in px (50 % → 7). */
export function percentToOutline(percent: unknown): number {
  return Math.round(clamp(toNumber(percent), 0, 100) * maxOutlineWidth) / 100
}

/** The letters' outline of the title: 3 px without band and none on a band, unless set. */
export function titleOutline(style: TitleStyle): Outline {
  return { width: style.outlineWidth ?? (style.noBand ? 3 : 0), color: style.outline ?? '#000000' }
}

/** The title letters' colour: dark on a light band, white otherwise, unless set. */
export function letterColor(style: TitleStyle): string {
  if (style.letters) return style.letters
  if (style.noBand) return '#FFFFFF'
  const hex = /^#?([0-9a-fA-F]{6})$/.exec(style.color)?.[1]
  if (!hex) return '#FFFFFF'
  const r = parseInt(hex.slice(0, 2), 16)
  const g = parseInt(hex.slice(2, 4), 16)
  const b = parseInt(hex.slice(4, 6), 16)
  return 0.299 * r + 0.587 * g + 0.114 * b > 140 ? '#0C0B0A' : '#FFFFFF'
}

/** Linear between keyframes; the first value before the first, the last after the last. */
export function interpolateKeyframes(keyframes: readonly Keyframe[], t: number): number {
  const first = keyframes[0]
  if (!first) return 0
  if (t <= first[0]) return first[1]
  for (let i = 1; i < keyframes.length; i++) {
    const b = keyframes[i] as Keyframe
    if (t <= b[0]) {
      const a = keyframes[i - 1] as Keyframe
      return a[1] + ((b[1] - a[1]) * (t - a[0])) / (b[0] - a[0])
    }
  }
  return (keyframes[keyframes.length - 1] as Keyframe)[1]
}

export interface WordState {
  active: boolean
  loud: boolean
  /** Seconds since the word became the spoken one. */
  since?: number
}

export interface WordMotion {
  still: number
  scale: number
  angle: number
}

/** The scale and angle of a word: the spoken word pops, and a loud one grows or shakes. */
export function wordMotion(row: SubtitleLook, state: WordState): WordMotion {
  const still = state.active ? row.pop : 1
  const since = state.since ?? 0
  const voiced = state.active && state.loud
  return {
    still,
    scale: voiced && row.voice === 'grossit' ? still * interpolateKeyframes(growKeyframes, since) : still,
    angle: voiced && row.voice === 'tremble' ? interpolateKeyframes(trembleKeyframes, since) : 0,
  }
}

/** 32-bit FNV-1a over the UTF-16 units of a text. */
function fnv1a(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619) >>> 0
  }
  return h >>> 0
}

/** The stored AI choice when whole and valid, else a stable choice derived from the channel id. */
export function pickAiStyle(channelId: string, stored?: unknown): AiStyle {
  if (
    isRecord(stored) &&
    aiTitleFonts.includes(stored.title as FontId) &&
    aiLooks.includes(stored.look as SubtitleLookId) &&
    aiSubtitleFonts.includes(stored.font as FontId) &&
    aiSubtitleColors.includes(stored.color as string)
  ) {
    return { title: stored.title as FontId, look: stored.look as SubtitleLookId, font: stored.font as FontId, color: stored.color as string }
  }
  const h = fnv1a(channelId)
  return {
    title: aiTitleFonts[h % 3] as FontId,
    look: aiLooks[Math.floor(h / 3) % 3] as SubtitleLookId,
    font: aiSubtitleFonts[Math.floor(h / 9) % 3] as FontId,
    color: aiSubtitleColors[Math.floor(h / 27) % 3] as string,
  }
}

/** The AI's title look: its font on a white rounded band with black letters. */
export function applyAiTitleStyle(style: TitleStyle, ai: AiStyle): TitleStyle {
  const next: TitleStyle = { ...style, font: ai.title, color: '#FFFFFF', letters: '#000000', radius: 50, outlineWidth: 0 }
  delete next.noBand
  delete next.outline
  return next
}

export interface AiFlags {
  title?: boolean
  subtitles?: boolean
  animation?: boolean
}

/** The AI's subtitle font and colour (when the subtitles are left to it) and look (when the animation is). */
export function applyAiSubtitleStyle(style: SubtitleStyle, ai: AiStyle, auto: AiFlags): SubtitleStyle {
  const next: SubtitleStyle = { ...style }
  if (auto.subtitles) {
    next.font = ai.font
    next.color = ai.color
    next.outline = '#000000'
    next.outlineWidth = percentToOutline(50)
  }
  if (auto.animation) next.look = ai.look
  return next
}

/** The parts of a text style left to the AI, restyled by its choice. */
export function applyAiStyle(textStyle: TextStyle, auto: AiFlags, ai: AiStyle): TextStyle {
  return {
    subtitles: auto.subtitles || auto.animation ? applyAiSubtitleStyle(textStyle.subtitles, ai, auto) : textStyle.subtitles,
    title: auto.title ? applyAiTitleStyle(textStyle.title, ai) : textStyle.title,
  }
}

export interface AiTextFlags {
  animationIa?: boolean
  textAi?: { title?: boolean; subtitles?: boolean }
}

/**
 * A clip's AI flags once some of its texts were restyled by hand: the
 * animation flag goes with a subtitle edit, and `textAi` keeps only the true
 * flags of texts left alone. Returns a new record.
 */
export function dropAiFlagsOnEdit<T extends AiTextFlags>(clip: T, edited: { title?: boolean; subtitles?: boolean }): T {
  const next: T = { ...clip }
  if (edited.subtitles) delete next.animationIa
  const kept: { title?: boolean; subtitles?: boolean } = {}
  if (clip.textAi?.title === true && !edited.title) kept.title = true
  if (clip.textAi?.subtitles === true && !edited.subtitles) kept.subtitles = true
  if (Object.keys(kept).length > 0) next.textAi = kept
  else delete next.textAi
  return next
}

/** "court" or "long" as given, anything else "auto". */
export function normalizeTitleLength(value: unknown): TitleLength {
  return value === 'court' || value === 'long' ? value : 'auto'
}

/** An automatic title height pinned to the "camera-jeu" default. */
export function pinAutoTitleY(style: TitleStyle): TitleStyle {
  return style.y === null ? { ...style, y: cameraGameTitleY } : style
}

/**
 * The automatic title height frozen to where it shows over the window's first
 * kept passage, so that a later change of look cannot move it.
 */
export function freezeAutoTitleY(textStyle: TextStyle, passages: readonly Passage[], from: number, to: number): TextStyle {
  if (textStyle.title.y !== null) return textStyle
  const framing = visibleSegments(passages, from, to)[0]?.framing ?? passages[0]?.framing
  if (!framing) return textStyle
  const subtitlesY = textStyle.subtitles.y
  let y = defaultTitleY(framing, subtitlesY)
  if (framing.layout === 'visage' && y === 360 && resolveTitleY(cameraGameTitleY, framing, subtitlesY) === 360) {
    y = cameraGameTitleY
  }
  return { ...textStyle, title: { ...textStyle.title, y } }
}
