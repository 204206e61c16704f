// The two framing decisions of a live's preparation: once per live, the
// channel's webcam is settled from the whole-live scan; then each cut clip's
// framing is chosen from the channel's framing and what its own scan saw.
import { isDeepStrictEqual } from 'node:util'
import {
  baseFraming,
  carryCustomGameCrop,
  clipPassages,
  clipWebcamCrop,
  isDefaultCamera,
  sanitizeFraming,
  sanitizeWebcamCrop,
  switchFramingLayout,
  upgradeLegacyFraming,
  type CropRect,
  type FollowPoint,
  type Framing,
  type Passage,
} from '../../shared/look/index.js'
import { isRecord } from '../../shared/look/numbers.js'
import type { ClipFramingScan } from './clip-framing.js'
import type { Moment } from './clip-finder.js'
import { faceFraming, framingForPeopleRun, webcamGameFraming, webcamOrBlurFraming, webcamVideoFraming } from './framing-builders.js'
import type { LiveFaceScan, WebcamCandidate } from './webcam-scan.js'

/** A passage this short is joined to the one before it. */
const minFramingSpan = 0.05
/** A passage shorter than this gives its time to a neighbour. */
const minFramingPassage = 3

export interface ClipFramingChoice {
  framing: Framing
  noCamera?: true
  passages?: Passage[]
  follow?: FollowPoint[]
}

/** Where the channel's style is read again and saved whole. */
export interface StyleStore {
  read(channel: string): Record<string, unknown>
  save(channel: string, style: Record<string, unknown>): void
}

/** The style's framing as the render reads it; the default framing when it has none. */
function styleFraming(style: Record<string, unknown>): Framing {
  return isRecord(style.framing) ? sanitizeFraming(upgradeLegacyFraming(style.framing)) : baseFraming
}

/** The style's webcam: a rectangle, null when the channel has none, undefined when never decided. */
function styleWebcam(style: Record<string, unknown>): CropRect | null | undefined {
  if (style.webcam === undefined) return undefined
  return sanitizeWebcamCrop(style.webcam)
}

/**
 * Gives the channel its webcam after the first live scanned: the first webcam
 * found (or null), with the framing reshaped around it unless the user placed
 * the frames. The style is changed in memory and saved, keeping what the user
 * changed in the meantime. Answers the webcams each clip is looked at with,
 * whether or not the style changed.
 */
export function settleChannelWebcam(channel: string, style: Record<string, unknown>, scan: LiveFaceScan, store: StyleStore): WebcamCandidate[] {
  const started = style.framing
  const framing = styleFraming(style)
  const webcam = styleWebcam(style)
  const acts = webcam === undefined || (webcam === null && scan.webcams.length > 0 && isDefaultCamera(framing))
  if (acts) {
    const candidate = scan.webcams[0] ?? null
    const auto = style.framingAuto === true
    const base = auto ? switchFramingLayout(framing, candidate ? 'camera-jeu' : 'flou') : framing
    let next = base
    if (candidate && (auto || isDefaultCamera(framing))) {
      const build = auto ? webcamOrBlurFraming : webcamGameFraming
      next = carryCustomGameCrop(build(base, candidate.rect, candidate.overlays), base)
    }
    const nextWebcam = candidate ? { ...candidate.rect } : null
    style.framing = next
    style.webcam = nextWebcam
    const stored = store.read(channel)
    const merged: Record<string, unknown> = { ...stored }
    if (isDeepStrictEqual(stored.framing, started)) merged.framing = next
    const storedWebcam = styleWebcam(stored)
    if (storedWebcam === undefined || (storedWebcam === null && isDefaultCamera(styleFraming(stored)))) merged.webcam = nextWebcam
    store.save(channel, merged)
  }
  if (scan.webcams.length > 0) return scan.webcams
  const known = clipWebcamCrop(style)
  return known ? [{ rect: known, overlays: [] }] : []
}

interface Span {
  from: number
  to: number
  framing: Framing
}

function sameFraming(a: Framing, b: Framing): boolean {
  return isDeepStrictEqual(a, b)
}

/** The framing before any passage: the channel's own, or what the clip scan saw with automatic framing. */
function baseClipFraming(style: Record<string, unknown>, framing: Framing, scan: ClipFramingScan): { framing: Framing; noCamera?: true } {
  if (style.framingAuto !== true) {
    if (framing.layout === 'camera-jeu' && isDefaultCamera(framing)) {
      const webcam = styleWebcam(style)
      if (webcam) return { framing: carryCustomGameCrop(webcamGameFraming(framing, webcam), framing) }
      return { framing: switchFramingLayout(framing, 'flou'), noCamera: true }
    }
    return { framing }
  }
  if (scan.webcam && scan.video) return { framing: webcamVideoFraming(framing, scan.webcam.rect, scan.face, scan.video) }
  if (scan.webcam) return { framing: webcamOrBlurFraming(framing, scan.webcam.rect, scan.webcam.overlays, scan.face) }
  return { framing: switchFramingLayout(framing, 'flou') }
}

/** The framing of the face seen big in the clip: the channel's own camera framing when it has one. */
function cameraFramingOf(style: Record<string, unknown>, framing: Framing, scan: ClipFramingScan): Framing | null {
  if (!scan.passages) return null
  if (isRecord(style.cameraFraming)) return sanitizeFraming(upgradeLegacyFraming(style.cameraFraming))
  return faceFraming(framing, { face: scan.passages.face, overlays: scan.passages.overlays })
}

const holds = (t: number) => (range: { from: number; to: number }) => range.from <= t && t < range.to

/** Spans between the cut points, joined while equal, short ones absorbed, equal neighbours joined. */
function peoplePassages(framing: Framing, base: Framing, camera: Framing | null, scan: ClipFramingScan, length: number): Span[] {
  const runs = scan.people.runs
  const times = scan.passages?.times ?? []
  const points = [0, length, ...times.flatMap((t) => [t.from, t.to]), ...runs.flatMap((r) => [r.from, r.to])]
    .filter((p) => p >= 0 && p <= length)
    .sort((a, b) => a - b)
    .filter((p, i, list) => i === 0 || p !== list[i - 1])
  const list: Span[] = []
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i]!
    const to = points[i + 1]!
    const mid = (from + to) / 2
    const run = runs.find(holds(mid))
    const spanFraming = run ? framingForPeopleRun(framing, run) : camera && times.some(holds(mid)) ? camera : base
    const last = list[list.length - 1]
    if (last && (sameFraming(last.framing, spanFraming) || to - from < minFramingSpan)) last.to = to
    else list.push({ from, to, framing: spanFraming })
  }
  for (;;) {
    const i = list.findIndex((p) => p.to - p.from < minFramingPassage)
    if (i < 0 || list.length <= 1) break
    if (i === 0) list[1]!.from = 0
    else list[i - 1]!.to = list[i]!.to
    list.splice(i, 1)
  }
  for (let i = list.length - 1; i > 0; i--) {
    if (sameFraming(list[i - 1]!.framing, list[i]!.framing)) {
      list[i - 1]!.to = list[i]!.to
      list.splice(i, 1)
    }
  }
  return list
}

/**
 * A cut clip's framing: a base framing, and passages with their own framings
 * where people runs or a big face change the picture, with the face-follow
 * track. `fileStart`, `fileEnd` and the moment are seconds of the live.
 */
export function chooseClipFraming(style: Record<string, unknown>, scan: ClipFramingScan, moment: Pick<Moment, 'start' | 'end'>, fileStart: number, fileEnd: number): ClipFramingChoice {
  const framing = styleFraming(style)
  const length = fileEnd - fileStart
  const base = baseClipFraming(style, framing, scan)
  const choice: ClipFramingChoice = { framing: base.framing }
  if (base.noCamera) choice.noCamera = true
  const momentFrom = moment.start - fileStart
  const momentTo = moment.end - fileStart
  const camera = cameraFramingOf(style, framing, scan)
  const runs = scan.people.runs
  if (runs.length > 0) {
    const list = peoplePassages(framing, base.framing, camera, scan, length)
    const seen = list.filter((p) => p.from < momentTo && p.to > momentFrom)
    const first = seen[0]
    if (first && seen.every((p) => sameFraming(p.framing, first.framing))) choice.framing = first.framing
    else choice.passages = list.map((p) => ({ from: p.from, to: p.to, framing: p.framing, auto: p.framing }))
    const outside = (scan.passages?.follow ?? []).filter((p) => !runs.some(holds(p.t)))
    const follow = [...outside, ...scan.people.follow].sort((a, b) => a.t - b.t)
    if (follow.length > 0) choice.follow = follow
    return choice
  }
  if (scan.passages && camera) {
    const times = scan.passages.times
    if (times.some((t) => t.from <= momentFrom && t.to >= momentTo)) choice.framing = camera
    else {
      choice.passages = clipPassages({ fileStart, fileEnd, framing: base.framing, camera: { framing: camera, auto: camera, times } }).map((p) => ({
        ...p,
        auto: p.framing,
      }))
    }
    if (scan.passages.follow.length > 0) choice.follow = [...scan.passages.follow]
  }
  return choice
}
