// A clip is a window of its clip file, and the file is cut into passages, each
// with its own framing. Times here are seconds of the clip file.
import { baseFraming, sanitizeFraming, upgradeLegacyFraming, type Framing } from './framing.js'
import { clamp, isRecord, roundTo, toNumber } from './numbers.js'

export interface Passage {
  from: number
  to: number
  framing: Framing
  /** The framing the automatic framing chose for this span. */
  auto?: Framing
  /** The span is cut out of the clip. */
  removed?: true
}

/** A kept stretch inside a clip window; `out` is where it starts in the rendered clip. */
export interface VisibleSegment {
  from: number
  to: number
  out: number
  framing: Framing
}

/** A recognised word with its start and end, seconds. */
export interface TimedWord {
  text: string
  start: number
  end: number
}

/** The older clip field `camera`: the moments when the camera framing applies. */
export interface CameraMoments {
  times: { from: number; to: number }[]
  framing: Framing
  auto?: Framing
}

/** What `clipPassages` reads of a clip record. */
export interface PassageSource {
  fileStart: number
  fileEnd: number
  framing?: Framing
  passages?: Passage[]
  camera?: CameraMoments
}

export const minKeptPassage = 0.15
export const minRemovedPassage = 0.02
export const minCameraMoment = 0.05
export const minVisibleSegment = 0.01
export const minClipWindow = 1

export const noPassagesText = 'Passages du clip introuvables'

/** Passages built from camera moments over a file of length `length`; the clip framing elsewhere. */
export function passagesFromCameraMoments(
  length: number,
  framing: Framing,
  moments: readonly { from: number; to: number }[],
  camera: Framing,
  cameraAuto?: Framing,
): Passage[] {
  const out: Passage[] = []
  let c = 0
  for (const moment of moments) {
    const a = moment.from - c < minCameraMoment ? c : moment.from
    const b = length - moment.to < minCameraMoment ? length : Math.min(length, moment.to)
    if (b - a < minCameraMoment) continue
    if (a > c) out.push({ from: c, to: a, framing })
    const passage: Passage = { from: a, to: b, framing: camera }
    if (cameraAuto) passage.auto = cameraAuto
    out.push(passage)
    c = b
  }
  const last = out[out.length - 1]
  if (length - c >= minCameraMoment || !last) out.push({ from: c, to: length, framing })
  else last.to = length
  return out
}

/**
 * The clip's passages as stored, their framings upgraded from "bandes"; built
 * from the older camera moments when it has none. Not normalised.
 */
export function clipPassages(clip: PassageSource): Passage[] {
  if (Array.isArray(clip.passages) && clip.passages.length > 0) {
    return clip.passages.map((p) => {
      const passage: Passage = { ...p, framing: upgradeLegacyFraming(p.framing) }
      if (p.auto) passage.auto = upgradeLegacyFraming(p.auto)
      return passage
    })
  }
  const length = clip.fileEnd - clip.fileStart
  const framing = upgradeLegacyFraming(clip.framing ?? baseFraming)
  const camera = clip.camera
  if (!camera || !Array.isArray(camera.times)) return [{ from: 0, to: length, framing }]
  return passagesFromCameraMoments(
    length,
    framing,
    camera.times,
    upgradeLegacyFraming(camera.framing ?? framing),
    camera.auto ? upgradeLegacyFraming(camera.auto) : undefined,
  )
}

/**
 * Passages made sorted and contiguous over [0, length]: too short ones give
 * their time to the survivor before them. Throws "Passages du clip
 * introuvables" for an empty list.
 */
export function sanitizePassages(list: unknown, length: number): Passage[] {
  if (!Array.isArray(list)) throw new Error(noPassagesText)
  const entries = list
    .filter(isRecord)
    .map((entry) => ({ entry, from: clamp(toNumber(entry.from), 0, length) }))
    .sort((a, b) => a.from - b.from)
  const first = entries[0]
  if (!first) throw new Error(noPassagesText)
  let survivors = entries.filter((item, i) => {
    const next = entries[i + 1]?.from ?? length
    const least = item.entry.removed === true ? minRemovedPassage : minKeptPassage
    return next - item.from >= least - 1e-6
  })
  if (survivors.length === 0) survivors = [first]
  return survivors.map((item, i) => {
    const next = survivors[i + 1]
    const passage: Passage = {
      from: i === 0 ? 0 : roundTo(item.from, 2),
      to: next ? roundTo(next.from, 2) : roundTo(length, 2),
      framing: sanitizeFraming(item.entry.framing),
    }
    if (isRecord(item.entry.auto)) passage.auto = sanitizeFraming(item.entry.auto)
    if (item.entry.removed === true) passage.removed = true
    return passage
  })
}

/** The kept stretches of [from, to], adjacent ones with equal framings joined, with their output times. */
export function visibleSegments(passages: readonly Passage[], from: number, to: number): VisibleSegment[] {
  const out: VisibleSegment[] = []
  let o = 0
  for (const passage of passages) {
    const a = Math.max(from, passage.from)
    const b = Math.min(to, passage.to)
    if (passage.removed || b - a < minVisibleSegment) continue
    const previous = out[out.length - 1]
    if (previous && previous.to === a && JSON.stringify(previous.framing) === JSON.stringify(passage.framing)) {
      previous.to = b
    } else {
      out.push({ from: a, to: b, out: o, framing: passage.framing })
    }
    o += b - a
  }
  return out
}

/** How long the window lasts once its removed passages are cut out. */
export function keptDuration(passages: readonly Passage[], from: number, to: number): number {
  return visibleSegments(passages, from, to).reduce((sum, s) => sum + (s.to - s.from), 0)
}

/** Every passage of the framing's layout takes it; every passage when none has that layout. */
export function applyFramingToSameLayout(passages: readonly Passage[], framing: Framing): Passage[] {
  const any = passages.some((p) => p.framing.layout === framing.layout)
  return passages.map((p) => (!any || p.framing.layout === framing.layout ? { ...p, framing } : p))
}

/**
 * A clip window of at least one second inside the file. A file shorter than a
 * second gives the whole file.
 */
export function clampClipWindow(start: unknown, end: unknown, length: number): [number, number] {
  const s = toNumber(start, Number.NaN)
  const e = toNumber(end, Number.NaN)
  const startValue = Math.max(0, Math.min(Number.isFinite(s) ? s : 0, length - minClipWindow))
  const endValue = Math.min(length, Math.max(Number.isFinite(e) ? e : length, startValue + minClipWindow))
  return [startValue, endValue]
}

/** A word moved to output time, with its position in the input list. */
export interface OutputWord {
  word: TimedWord
  index: number
}

/**
 * The words that start inside a kept segment, moved to that segment's output
 * time plus `windowStart`; the others are dropped.
 */
export function wordsToOutputTime(
  words: readonly TimedWord[],
  segments: readonly VisibleSegment[],
  windowStart: number,
): OutputWord[] {
  const out: OutputWord[] = []
  words.forEach((word, index) => {
    const segment = segments.find((s) => s.from <= word.start && word.start < s.to)
    if (!segment) return
    const shift = windowStart + segment.out - segment.from
    out.push({
      word: { ...word, start: word.start + shift, end: Math.min(word.end, segment.to) + shift },
      index,
    })
  })
  return out
}
