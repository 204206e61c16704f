// The clip's spoken words in the editor: which count as spoken in the edited
// clip, the sentences the user corrects (the corrected text laid back onto the
// timed words), and where the settings column scrolls to show a section.
import type { TimedWord, VisibleSegment } from '../../shared/look/index.js'
import { recordingToOutputTime } from './edit-state.js'

export interface SpokenWord {
  word: TimedWord
  /** Its index in the editor's word list. */
  index: number
}

/** The words whose start lies in a kept segment of the clip, in order. */
export function spokenWords(words: readonly TimedWord[], segments: readonly VisibleSegment[], windowStart: number): SpokenWord[] {
  const out: SpokenWord[] = []
  words.forEach((word, index) => {
    if (recordingToOutputTime(segments, windowStart, word.start) !== null) out.push({ word, index })
  })
  return out
}

export function spokenText(spoken: readonly SpokenWord[]): string {
  return spoken.map((s) => s.word.text).join(' ')
}

export const maxSentenceWords = 12
export const sentenceGapSeconds = 0.8

/** The spoken words cut into sentences: at 12 words, after . ! ? …, or after a pause of more than 0.8 s. */
export function subtitleSentences(spoken: readonly SpokenWord[]): SpokenWord[][] {
  const sentences: SpokenWord[][] = []
  let current: SpokenWord[] | null = null
  for (const s of spoken) {
    const last = current?.[current.length - 1]
    const starts =
      !current ||
      !last ||
      current.length >= maxSentenceWords ||
      /[.!?…]$/u.test(last.word.text.trim()) ||
      s.word.start - last.word.end > sentenceGapSeconds + 1e-9
    if (starts) {
      current = [s]
      sentences.push(current)
    } else current?.push(s)
  }
  return sentences
}

/** A sentence as its row shows it: trimmed texts, empty ones left out; "…" when nothing is left. */
export function sentenceText(sentence: readonly SpokenWord[]): string {
  const text = sentence
    .map((s) => s.word.text.trim())
    .filter((t) => t !== '')
    .join(' ')
  return text === '' ? '…' : text
}

/**
 * The edited text of a sentence laid back onto its words: one text per
 * original word, matched by a longest common subsequence, so a corrected word
 * keeps its timing, a deleted word is left empty and extra words join the
 * neighbouring slot.
 */
export function realignWords(original: readonly string[], edited: string): string[] {
  const O = original
  const N = edited.split(/\s+/u).filter((w) => w !== '')
  const n = O.length
  const m = N.length
  // lcs[i][j]: longest common subsequence of O[i..] and N[j..]
  const lcs = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0))
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const row = lcs[i] as number[]
      row[j] = O[i] === N[j] ? (lcs[i + 1] as number[])[j + 1]! + 1 : Math.max((lcs[i + 1] as number[])[j]!, row[j + 1]!)
    }
  }
  const slots: string[][] = O.map(() => [])
  let lastMatch = -1
  let pendingFrom = 0
  const spread = (words: string[], from: number, to: number) => {
    const s = to - from
    const b = words.length
    if (b === 0) return
    if (s === 0) {
      const target = lastMatch >= 0 ? lastMatch : Math.min(to, n - 1)
      if (target >= 0) slots[target]?.push(...words)
      return
    }
    for (let k = 0; k < s; k++) slots[from + k]?.push(...words.slice(Math.floor((k * b) / s), Math.floor(((k + 1) * b) / s)))
  }
  let i = 0
  let j = 0
  while (i < n && j < m) {
    if (O[i] === N[j]) {
      spread(N.slice(pendingFrom, j), lastMatch + 1, i)
      slots[i]?.push(N[j] as string)
      lastMatch = i
      i++
      j++
      pendingFrom = j
    } else if ((lcs[i + 1] as number[])[j]! >= (lcs[i] as number[])[j + 1]!) i++
    else j++
  }
  spread(N.slice(pendingFrom), lastMatch + 1, n)
  return slots.map((words) => words.join(' '))
}

/** The words after a committed sentence edit, or the very same list when nothing changed. */
export function commitSentence(words: readonly TimedWord[], sentence: readonly SpokenWord[], edited: string): readonly TimedWord[] {
  const texts = realignWords(
    sentence.map((s) => s.word.text),
    edited,
  )
  if (texts.every((t, k) => t === sentence[k]?.word.text)) return words
  const byIndex = new Map(sentence.map((s, k) => [s.index, texts[k] as string]))
  return words.map((w, index) => (byIndex.has(index) ? { ...w, text: byIndex.get(index) as string } : w))
}

/** The output time (0 at the clip's start) of recording time `t`, or null in a removed gap. */
export function captionTime(segments: readonly VisibleSegment[], start: number, t: number): number | null {
  const out = recordingToOutputTime(segments, start, t)
  return out === null ? null : out - start
}

export interface ScrollBox {
  top: number
  bottom: number
  scrollTop: number
  scrolls: boolean
}

/** Where the settings column must scroll so a section's top shows under its sticky header, or null when it shows already. */
export function revealScrollTop(box: ScrollBox, headerHeight: number, sectionTop: number): number | null {
  if (!box.scrolls) return null
  const reach = box.top + headerHeight
  if (sectionTop >= reach && sectionTop <= box.bottom - 120) return null
  return Math.max(0, box.scrollTop + sectionTop - reach)
}
