import { aiLooks, aiSubtitleColors, aiSubtitleFonts, aiTitleFonts, type AiStyle, type SubtitleStyle, type TitleStyle } from '../../shared/look/index.js'

// The changes the title and subtitle controls report, and the AI style's redraw, which the editor,
// the personalisation screen and the setup wizard apply alike.

/** Fields to change; a field set to undefined is removed. */
export type TitlePatch = { [K in keyof TitleStyle]?: TitleStyle[K] | undefined }
export type SubtitlePatch = { [K in keyof SubtitleStyle]?: SubtitleStyle[K] | undefined }
export type StylePatch = TitlePatch | SubtitlePatch

/** A new AI style where only one part is drawn again, never the same as before. */
export function pickOtherAiStyle(ai: AiStyle, part: 'title' | 'animation' | 'subtitles', random: () => number = Math.random): AiStyle {
  const pick = <T,>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))] as T
  if (part === 'title') return { ...ai, title: pick(aiTitleFonts.filter((f) => f !== ai.title)) }
  if (part === 'animation') return { ...ai, look: pick(aiLooks.filter((l) => l !== ai.look)) }
  const pairs = aiSubtitleFonts.flatMap((font) => aiSubtitleColors.map((color) => ({ font, color })))
  const other = pick(pairs.filter((p) => !(p.font === ai.font && p.color.toUpperCase() === ai.color.toUpperCase())))
  return { ...ai, font: other.font, color: other.color }
}
