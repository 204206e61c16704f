import type { TimedWord } from '../../shared/look/index.js'

/** A time span in seconds. */
export interface Span {
  start: number
  end: number
}

/** One token of the transcriber's output: its text and its time in hundredths of a second (negative: none). */
interface TranscriberToken {
  text: string
  t_dtw: number
}

/** One segment of the transcriber's `texte.json`, offsets in milliseconds of the WAV. */
export interface TranscriberSegment {
  offsets: { from: number; to: number }
  text: string
  tokens: TranscriberToken[]
}

function round2(n: number): number {
  return Math.floor(n * 100 + 0.5) / 100
}

/** A letter or a digit of any script. */
const wordCharacter = /[\p{L}\p{N}]/u

/** Every "start = A, end = B" of the voice program's output, A and B in hundredths of a second. */
export function voiceSpansFrom(stdout: string): Span[] {
  return [...stdout.matchAll(/start = (-?\d+(?:\.\d+)?), end = (-?\d+(?:\.\d+)?)/g)].map((m) => ({ start: Number(m[1]) / 100, end: Number(m[2]) / 100 }))
}

/** True when `[start, end]` comes within 0.3 s of a voice span. */
function nearVoice(start: number, end: number, spans: readonly Span[]): boolean {
  return spans.some((s) => end >= s.start - 0.3 && start <= s.end + 0.3)
}

/**
 * The timed words of the transcriber's segments: tokens glued into words
 * (a token that starts with a space opens one), the segment's own words
 * when they are as many, words that share a start spread evenly, each word
 * ending at the next one (at most 1 s, at least 0.1 s), and only words with
 * a letter or digit that start near a voice span.
 */
export function wordsFromTokens(segments: readonly TranscriberSegment[], spans: readonly Span[]): TimedWord[] {
  const kept: TimedWord[] = []
  for (const segment of segments) {
    const s0 = segment.offsets.from / 1000
    const s1 = segment.offsets.to / 1000
    const built: Array<{ text: string; start: number }> = []
    for (const token of segment.tokens ?? []) {
      if (token.text.startsWith('[_') || !(token.t_dtw >= 0)) continue
      if (built.length === 0 || token.text.startsWith(' ')) built.push({ text: token.text.trim(), start: Math.max(s0, token.t_dtw / 100) })
      else built[built.length - 1]!.text += token.text
    }
    const written = (segment.text ?? '').trim().split(/\s+/).filter(Boolean)
    if (written.length === built.length) written.forEach((text, i) => (built[i]!.text = text))
    // a run of words that do not start after its first one is spread evenly
    for (let i = 0; i < built.length; ) {
      const t = built[i]!.start
      let j = i + 1
      while (j < built.length && built[j]!.start <= t) j++
      const c = j - i
      if (c > 1) {
        const until = j < built.length ? built[j]!.start : Math.min(s1, t + 0.3 * c)
        const step = Math.max(0, until - t) / c
        for (let k = 0; k < c; k++) built[i + k]!.start = t + k * step
      }
      i = j
    }
    built.forEach((word, i) => {
      const next = i + 1 < built.length ? built[i + 1]!.start : s1
      const end = Math.max(Math.min(next, word.start + 1), word.start + 0.1)
      const timed = { text: word.text, start: round2(word.start), end: round2(end) }
      if (wordCharacter.test(timed.text) && nearVoice(timed.start, timed.start, spans)) kept.push(timed)
    })
  }
  return kept
}

/** The segments as phrases of the window, kept when they overlap a voice span widened by 0.3 s. */
export function phrasesFromSegments(segments: readonly TranscriberSegment[], spans: readonly Span[], windowStart: number): Array<{ start: number; end: number; text: string }> {
  const phrases: Array<{ start: number; end: number; text: string }> = []
  for (const segment of segments) {
    const text = (segment.text ?? '').trim()
    const start = segment.offsets.from / 1000
    const end = segment.offsets.to / 1000
    if (!text || !nearVoice(start, end, spans)) continue
    phrases.push({ start: round2(windowStart + start), end: round2(windowStart + end), text })
  }
  return phrases
}

/** Seconds of sound kept on each side of a voice span: the transcriber hears each word with its lead-in and its fade. */
export const voicePadding = 0.5
/** The transcriber hears 30 s at a time: pieces are glued into sound files of at most this length. */
const transcriberWindow = 30

/**
 * A stretch of sound given to the transcriber: `from`–`to` in seconds of the
 * sounds' common timeline, `at` its start in its own file, `source` the
 * sound it was cut from.
 */
interface PlacedPiece {
  from: number
  to: number
  at: number
  source: number
}

/** A voice piece of one of several sounds, in seconds of their common timeline. */
export interface SourcePiece extends Span {
  source: number
}

/** One sound file for the transcriber: voice pieces glued end to end. */
export interface PieceFile {
  pieces: PlacedPiece[]
  length: number
}

/**
 * The stretches of a sound of `length` seconds that hold its voice spans,
 * each padded by `voicePadding` on both sides (within the sound) and joined
 * with its neighbours where the padded stretches meet.
 */
export function voicePieces(spans: readonly Span[], length: number): Span[] {
  const padded = spans
    .map((s) => ({ start: Math.max(0, s.start - voicePadding), end: Math.min(length, s.end + voicePadding) }))
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start)
  const pieces: Span[] = []
  for (const s of padded) {
    const last = pieces[pieces.length - 1]
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end)
    else pieces.push({ ...s })
  }
  return pieces
}

/**
 * The pieces glued into files of at most one transcriber window each (a
 * longer piece has a file of its own), so that a piece never straddles two
 * windows of the transcriber unless it is longer than one.
 */
export function pieceFiles(pieces: ReadonlyArray<Span & { source?: number }>): PieceFile[] {
  const files: PieceFile[] = []
  let current: PieceFile | null = null
  for (const p of pieces) {
    const length = p.end - p.start
    if (!current || current.length + length > transcriberWindow) {
      current = { pieces: [], length: 0 }
      files.push(current)
    }
    current.pieces.push({ from: p.start, to: p.end, at: current.length, source: p.source ?? 0 })
    current.length += length
  }
  return files
}

/** The piece of a file that holds a time of the file; a time at the very end of a piece belongs to it when `closing`. */
function pieceAt(file: PieceFile, t: number, closing: boolean): PlacedPiece {
  let piece = file.pieces[0]!
  for (const p of file.pieces) {
    if (closing ? t > p.at : t >= p.at) piece = p
    else break
  }
  return piece
}

/** A time of a piece file in seconds of the common timeline. */
function timeInSound(file: PieceFile, t: number, closing: boolean): number {
  const piece = pieceAt(file, t, closing)
  return Math.min(piece.to, piece.from + Math.max(0, t - piece.at))
}

/**
 * The transcriber's segments of one piece file, their offsets and token
 * times moved into the common timeline, each with the sound its start was
 * cut from.
 */
export function segmentsInSound(segments: readonly TranscriberSegment[], file: PieceFile): Array<TranscriberSegment & { source: number }> {
  return segments.map((segment) => ({
    ...segment,
    offsets: { from: timeInSound(file, segment.offsets.from / 1000, false) * 1000, to: timeInSound(file, segment.offsets.to / 1000, true) * 1000 },
    tokens: (segment.tokens ?? []).map((token) => (token.t_dtw >= 0 ? { ...token, t_dtw: timeInSound(file, token.t_dtw / 100, false) * 100 } : token)),
    source: pieceAt(file, segment.offsets.from / 1000, false).source,
  }))
}
