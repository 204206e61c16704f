// Texts turned into positioned lines of the 1080×1920 scene: measuring with the
// clip fonts' own outlines, grouping the spoken words into subtitles, marking
// loud words, wrapping a group into lines and breaking the hook title into
// balanced lines with their bands. The subtitle file writer and the page's
// preview both lay out through here, so they break lines alike.
import type { FontInfo } from './font-catalog.js'
import { fontById } from './font-catalog.js'
import { resolveTitleY, type Framing } from './framing.js'
import { clamp } from './numbers.js'
import type { TimedWord } from './passages.js'
import { effectiveTextSize, titleBandPadding, titleBaseFontSize, type TitleStyle } from './text-style.js'

/** Ink bounds in font units, y growing upwards (as the font file stores them). */
export interface GlyphBounds {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface FontGlyph {
  id: number
  /** Advance width, font units. */
  advanceWidth: number
  /** Outline bounds, font units; null for a glyph without outline (a blank). */
  bounds: GlyphBounds | null
}

/**
 * What the layout needs of a parsed TrueType font. The back end builds one from
 * the font file with its parser; the page builds one from the same bytes, so
 * both measure alike. The whole-text operations may throw (a parser that fails
 * on some text), and measuring then goes glyph by glyph.
 */
export interface FontOutlines {
  readonly unitsPerEm: number
  /** Advance width of the whole text, font units, kerning applied. */
  textAdvance(text: string): number
  /** Ink bounds of the whole text drawn at the origin, font units; null when it has no ink. */
  textBounds(text: string): GlyphBounds | null
  /** The glyph that shows one character. */
  glyphFor(char: string): FontGlyph
  /** Kerning between two glyphs, font units (0 when none). */
  kerning(left: FontGlyph, right: FontGlyph): number
}

/** Advance width of a text and the extent of its ink above and below the baseline, px. */
export interface TextMetrics {
  width: number
  ascent: number
  descent: number
}

export type MeasureText = (text: string, emPx: number) => TextMetrics

function measureByGlyphs(font: FontOutlines, text: string, emPx: number): TextMetrics {
  const scale = emPx / font.unitsPerEm
  let pen = 0
  let ascent = 0
  let descent = 0
  let previous: FontGlyph | null = null
  for (const char of Array.from(text)) {
    const glyph = font.glyphFor(char)
    if (previous) pen += font.kerning(previous, glyph) * scale
    if (glyph.bounds) {
      ascent = Math.max(ascent, glyph.bounds.maxY * scale)
      descent = Math.max(descent, -glyph.bounds.minY * scale)
    }
    pen += glyph.advanceWidth * scale
    previous = glyph
  }
  return { width: pen, ascent, descent }
}

/**
 * Measures a text in a font at an em size: the font's advance width of the
 * whole text (kerning applied) and its outline's ink above and below the
 * baseline. When the whole text cannot be measured, glyph by glyph.
 */
export function measureText(font: FontOutlines, text: string, emPx: number): TextMetrics {
  try {
    const scale = emPx / font.unitsPerEm
    const width = font.textAdvance(text) * scale
    const bounds = font.textBounds(text)
    if (!Number.isFinite(width)) throw new Error('advance width is not a number')
    if (!bounds) return { width, ascent: 0, descent: 0 }
    return { width, ascent: bounds.maxY * scale, descent: -bounds.minY * scale }
  } catch {
    return measureByGlyphs(font, text, emPx)
  }
}

// ---------------------------------------------------------------- subtitles

export const subtitleWrapWidth = 960
export const titleWrapWidth = 920
export const maxGroupChars = 15
export const groupGapSeconds = 0.6
export const groupTailSeconds = 0.3
export const minWordSeconds = 0.05
export const loudDb = 6
export const maxTitleChars = 400
export const captionMaxLength = 2200
const maxBalancedLines = 6
const maxBalancedTokens = 60

export interface SubtitleGroupWord {
  text: string
  start: number
  end: number
  loud: boolean
}

export interface SubtitleGroup {
  start: number
  end: number
  words: SubtitleGroupWord[]
}

export interface GroupOptions {
  /** Largest number of words shown together (the look's; 3 when not given). */
  words?: number
  /** Upper-case the words (the look's; true when not given). */
  upper?: boolean
  /** Loud flags by input index. */
  loud?: readonly boolean[]
}

const trailingPunctuation = /[.,;:…]+$/u
const sentenceEnd = /[.!?…]$/u

function charCount(text: string): number {
  return Array.from(text).length
}

/**
 * A word as the subtitles show it: no braces or backslashes (they would be
 * ASS codes), no trailing ".", ",", ";", ":" or "…", upper-cased with French
 * rules when asked. Surrounding blanks are trimmed in both cases (speech
 * recognition gives words with a leading blank).
 */
export function cleanSubtitleWord(text: string, upper: boolean): string {
  const bare = String(text).replace(/[{}\\]/g, '').trim().replace(trailingPunctuation, '')
  return upper ? bare.toLocaleUpperCase('fr-FR').trim() : bare.trim()
}

/**
 * The words of [from, to) cut into the groups shown together, times made
 * relative to `from`.
 */
export function groupSubtitleWords(
  words: readonly TimedWord[],
  from: number,
  to: number,
  options: GroupOptions = {},
): SubtitleGroup[] {
  const most = options.words ?? 3
  const upper = options.upper ?? true
  const shown: (SubtitleGroupWord & { sentenceEnd: boolean; rawEnd: number })[] = []
  words.forEach((word, index) => {
    if (!(word.start >= from && word.start < to)) return
    const text = cleanSubtitleWord(word.text, upper)
    if (!text) return
    const end = Math.min(word.end, to) - from
    shown.push({
      text,
      start: word.start - from,
      end,
      loud: options.loud?.[index] ?? false,
      sentenceEnd: sentenceEnd.test(String(word.text).trimEnd()),
      rawEnd: end,
    })
  })

  const groups: (typeof shown)[] = []
  let previous: (typeof shown)[number] | undefined
  for (const word of shown) {
    const current = groups[groups.length - 1]
    const joined = current ? [...current.map((w) => w.text), word.text].join(' ') : ''
    const fresh =
      !current ||
      !previous ||
      current.length >= most ||
      charCount(joined) > maxGroupChars ||
      // times are decimal seconds: a gap of exactly 0.6 s (0.9 − 0.3 in binary is a hair more) does not count
      word.start - previous.rawEnd > groupGapSeconds + 1e-9 ||
      previous.sentenceEnd
    if (fresh) groups.push([word])
    else current.push(word)
    previous = word
  }

  return groups.map((group, g) => {
    const last = group[group.length - 1] as (typeof shown)[number]
    const nextStart = groups[g + 1]?.[0]?.start ?? Number.POSITIVE_INFINITY
    const end = Math.min(last.rawEnd + groupTailSeconds, nextStart)
    return {
      start: (group[0] as (typeof shown)[number]).start,
      end,
      words: group.map((w, i) => ({
        text: w.text,
        start: w.start,
        end: Math.max(group[i + 1]?.start ?? end, w.start + minWordSeconds),
        loud: w.loud,
      })),
    }
  })
}

/** Sound level in dBFS per step of seconds. */
export interface VolumeEnvelope {
  step: number
  db: readonly number[]
}

// Steps are counted on decimal times (0.06 s ÷ 0.02 s is 3 steps, not the
// 2.9999999999999996 that binary division gives).
const stepEpsilon = 1e-9

/** One flag per word: its mean level is at least 6 dB above the median word's. */
export function markLoudWords(words: readonly TimedWord[], envelope: VolumeEnvelope | null | undefined): boolean[] {
  if (!envelope || !(envelope.step > 0)) return words.map(() => false)
  const { step, db } = envelope
  const levels = words.map((word) => {
    const first = Math.max(0, Math.floor(word.start / step + stepEpsilon))
    const stop = Math.max(first + 1, Math.ceil(word.end / step - stepEpsilon))
    let sum = 0
    let count = 0
    for (let i = first; i < stop && i < db.length; i++) {
      sum += 10 ** ((db[i] as number) / 10)
      count++
    }
    return count === 0 ? Number.NEGATIVE_INFINITY : 10 * Math.log10(sum / count)
  })
  const finite = levels.filter(Number.isFinite).sort((a, b) => a - b)
  const median = finite[Math.floor(finite.length / 2)]
  if (median === undefined) return words.map(() => false)
  return levels.map((level) => level >= median + loudDb)
}

/** One word of a subtitle group, measured at the subtitle size, with its motion. */
export interface WordBox {
  width: number
  still: number
  scale: number
}

export interface WordPlacement {
  /** Left edge at the animated scale. */
  x: number
  baseline: number
  /** Centre at the resting scale: the pivot of the "tremble" rotation. */
  center: { x: number; y: number }
}

export interface WordLineLayout {
  lines: number[][]
  words: WordPlacement[]
  box: { x: number; y: number; w: number; h: number }
}

/** A subtitle group's words wrapped into lines at 960 px, centred on the subtitle position. */
export function layoutSubtitleWords(
  boxes: readonly WordBox[],
  spaceWidth: number,
  lineHeight: number,
  font: Pick<FontInfo, 'ascent' | 'descent'>,
  position: { x: number; y: number },
): WordLineLayout {
  const lines: number[][] = []
  let current: number[] = []
  let used = 0
  boxes.forEach((box, i) => {
    if (current.length > 0 && used + box.width * box.still > subtitleWrapWidth) {
      lines.push(current)
      current = []
      used = 0
    }
    current.push(i)
    used += box.width * box.still + spaceWidth
  })
  if (current.length > 0) lines.push(current)

  const em = lineHeight / (font.ascent + font.descent)
  const heights = lines.map((line) => ({
    animated: lineHeight * Math.max(...line.map((i) => (boxes[i] as WordBox).scale)),
    resting: lineHeight * Math.max(...line.map((i) => (boxes[i] as WordBox).still)),
  }))
  const H = heights.reduce((s, h) => s + h.animated, 0)
  const R = heights.reduce((s, h) => s + h.resting, 0)
  let animatedTop = position.y - H / 2
  let restingTop = position.y - R / 2
  const words: WordPlacement[] = boxes.map(() => ({ x: 0, baseline: 0, center: { x: 0, y: 0 } }))
  let widest = 0
  lines.forEach((line, l) => {
    const h = heights[l] as { animated: number; resting: number }
    const baseline = animatedTop + font.ascent * em * (h.animated / lineHeight)
    const restingBaseline = restingTop + font.ascent * em * (h.resting / lineHeight)
    const spaces = spaceWidth * (line.length - 1)
    const animatedWidth = line.reduce((s, i) => s + (boxes[i] as WordBox).width * (boxes[i] as WordBox).scale, 0) + spaces
    const restingWidth = line.reduce((s, i) => s + (boxes[i] as WordBox).width * (boxes[i] as WordBox).still, 0) + spaces
    widest = Math.max(widest, animatedWidth)
    let animatedLeft = position.x - animatedWidth / 2
    let restingLeft = position.x - restingWidth / 2
    for (const i of line) {
      const box = boxes[i] as WordBox
      words[i] = {
        x: animatedLeft,
        baseline,
        center: {
          x: restingLeft + (box.width * box.still) / 2,
          y: restingBaseline - ((font.ascent - font.descent) / 2) * em * box.still,
        },
      }
      animatedLeft += box.width * box.scale + spaceWidth
      restingLeft += box.width * box.still + spaceWidth
    }
    animatedTop += h.animated
    restingTop += h.resting
  })
  return { lines, words, box: { x: position.x - widest / 2, y: position.y - H / 2, w: widest, h: H } }
}

// ---------------------------------------------------------------- hook title

/** The title cut to 400 characters, at its last blank when it has one. */
export function cutTitleText(text: string): string {
  const trimmed = text.trim()
  const chars = Array.from(trimmed)
  if (chars.length <= maxTitleChars) return trimmed
  const head = chars.slice(0, maxTitleChars + 1)
  let blank = -1
  for (let i = head.length - 1; i >= 0; i--) {
    if (/\s/u.test(head[i] as string)) {
      blank = i
      break
    }
  }
  const cut = blank > 0 ? head.slice(0, blank) : chars.slice(0, maxTitleChars)
  return cut.join('').trim()
}

const openingOnly = /^[«(]+$/u
const closingOnly = /^[?!:;»%…),.]+$/u

/**
 * French spacing puts blanks inside « » and before ? ! : ; — this glues such
 * marks to their word, so that no line starts with "?" or "»" nor ends with "«".
 */
export function glueTitleTokens(tokens: readonly string[]): string[] {
  const out: string[] = []
  const held: string[] = []
  for (const token of tokens) {
    if (openingOnly.test(token)) {
      held.push(token)
      continue
    }
    if (closingOnly.test(token) && out.length > 0 && held.length === 0) {
      out[out.length - 1] += ' ' + token
      continue
    }
    out.push(held.length > 0 ? [...held, token].join(' ') : token)
    held.length = 0
  }
  if (held.length > 0) out.push(held.join(' '))
  return out
}

/**
 * Tokens broken into lines of at most 920 px; two to six lines of at most 60
 * tokens are re-balanced to the same count so that the widest line is as
 * narrow as it can be.
 */
export function balanceTitleLines(tokens: readonly string[], measureWidth: (text: string) => number): string[] {
  const widths = new Map<string, number>()
  const width = (text: string): number => {
    let w = widths.get(text)
    if (w === undefined) {
      w = measureWidth(text)
      widths.set(text, w)
    }
    return w
  }
  const greedy: string[] = []
  let line = ''
  for (const token of tokens) {
    if (!line) line = token
    else if (width(line + ' ' + token) <= titleWrapWidth) line += ' ' + token
    else {
      greedy.push(line)
      line = token
    }
  }
  if (line) greedy.push(line)
  const n = greedy.length
  if (n <= 1 || n > maxBalancedLines || tokens.length > maxBalancedTokens) return greedy

  const T = tokens.length
  const join = (h: number, d: number) => tokens.slice(h, d).join(' ')
  // best[c][d]: the smallest widest line over c lines holding the first d tokens.
  const best: number[][] = []
  const startOf: number[][] = []
  for (let c = 0; c <= n; c++) {
    best.push(new Array<number>(T + 1).fill(Number.POSITIVE_INFINITY))
    startOf.push(new Array<number>(T + 1).fill(-1))
  }
  ;(best[0] as number[])[0] = 0
  for (let c = 1; c <= n; c++) {
    const row = best[c] as number[]
    const before = best[c - 1] as number[]
    for (let d = c; d <= T; d++) {
      for (let h = d - 1; h >= c - 1; h--) {
        const w = width(join(h, d))
        if (w > titleWrapWidth && d - h > 1) break
        const cost = w > titleWrapWidth ? 0 : w
        const candidate = Math.max(before[h] as number, cost)
        if (candidate < (row[d] as number)) {
          row[d] = candidate
          ;(startOf[c] as number[])[d] = h
        }
      }
    }
  }
  if (!Number.isFinite((best[n] as number[])[T] as number)) return greedy
  const lines: string[] = []
  let d = T
  for (let c = n; c >= 1; c--) {
    const h = (startOf[c] as number[])[d] as number
    lines.unshift(join(h, d))
    d = h
  }
  return lines
}

/** One line of the hook title: its centre, baseline and band rectangle. */
export interface TitleLine {
  text: string
  x: number
  y: number
  baseline: number
  box: { x: number; y: number; w: number; h: number; radius: number }
}

/** The title's em size in px: its line height is 64 px at size 1. */
export function titleFontPx(style: TitleStyle): number {
  const font = fontById(style.font)
  return (titleBaseFontSize * effectiveTextSize(style)) / (font.ascent + font.descent)
}

/** The hook title laid out over a framing: balanced lines, each with its band. */
export function layoutTitleLines(
  text: string,
  style: TitleStyle,
  framing: Framing,
  measure: MeasureText,
  subtitlesY?: number,
): TitleLine[] {
  const em = titleFontPx(style)
  const lines: string[] = []
  for (const piece of cutTitleText(text).split('\n')) {
    const tokens = glueTitleTokens(piece.split(/\s+/u).filter(Boolean))
    lines.push(...balanceTitleLines(tokens, (t) => measure(t, em).width))
  }
  if (lines.length === 0) return []
  const font = fontById(style.font)
  const size = effectiveTextSize(style)
  const step = titleBaseFontSize * size
  const margin = titleBandPadding * size
  const centre = resolveTitleY(style.y, framing, subtitlesY)
  const radius = clamp(style.radius ?? 0, 0, 100)
  const n = lines.length
  return lines.map((line, i) => {
    const y = centre + (i - (n - 1) / 2) * step
    const baseline = y + ((font.ascent - font.descent) / 2) * em
    const metrics = measure(line, em)
    const w = metrics.width + 2 * margin
    const h = metrics.ascent + metrics.descent + 2 * margin
    return {
      text: line,
      x: style.x,
      y,
      baseline,
      box: {
        x: style.x - w / 2,
        y: baseline - metrics.ascent - margin,
        w,
        h,
        radius: ((Math.min(w, h) / 2) * radius) / 100,
      },
    }
  })
}

// ---------------------------------------------------------------- cleaning

const emojiMark = /\p{Emoji_Presentation}|\uFE0F|\p{Regional_Indicator}|\u20E3/u
const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' })

/** The text without every grapheme cluster that shows as an emoji. */
export function stripEmoji(text: string): string {
  let out = ''
  for (const { segment } of graphemes.segment(text)) if (!emojiMark.test(segment)) out += segment
  return out
}

/** A hook title without emoji, with single spaces and single line breaks, trimmed. */
export function cleanTitleText(text: string): string {
  return stripEmoji(text)
    .replace(/\r\n?/g, '\n')
    .replace(/[^\S\n]+/gu, ' ')
    .replace(/ ?\n\s*/gu, '\n')
    .trim()
}

/** The title text the subtitle file receives: no ASS codes, cleaned. */
export function assTitleText(text: string): string {
  return cleanTitleText(text.replace(/[{}\\]/g, ''))
}

/** A post caption: the description and the hashtags, parted by a blank line. */
export function joinCaption(description: string | null | undefined, hashtags: readonly string[] | null | undefined): string {
  const tags = (hashtags ?? []).filter((t) => t.length > 0).join(' ')
  return [description ?? '', tags].filter((part) => part.length > 0).join('\n\n')
}
