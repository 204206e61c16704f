/**
 * The merge timeline: each chosen clip's window becomes a piece, the pieces
 * are laid end to end, and their FFmpeg graph makes one 1920×1080 video at
 * one frame rate with 48 kHz stereo sound. Everything here is pure.
 */
import { roundTo, type CropRect, type FollowPoint, type Framing, type Passage, type TimedWord } from '../../shared/look/index.js'
import { shortestShownPart, visibleDuration, type ClipId, type FusionPart } from '../library/index.js'

/** Times on a merged clip's timeline are kept to the millisecond. */
export const roundToMs = (seconds: number): number => roundTo(seconds, 3)

/** How far a time may stray from a window's edge and still count as on it. */
const edge = 0.000001
const landscape = { width: 1920, height: 1080 } as const
export const reorderFailedText = 'Ordre des morceaux impossible.'

/** A clip as the merge reads it. */
export interface FusionSource {
  id: ClipId
  title: string | null
  channel: string
  fileStart: number
  start: number
  end: number
  passages: Passage[]
  /** Null for a clip without subtitles. */
  words: TimedWord[] | null
  follow: FollowPoint[] | null
  /** Only on a merged clip. */
  parts?: FusionPart[]
}

/** One input window of the render, its contents in times from 0. */
export interface FusionPiece {
  input: number
  from: number
  to: number
  passages: Passage[]
  words: TimedWord[] | null
  follow: FollowPoint[] | null
  parts: FusionPart[]
}

export interface MergedTimeline {
  duration: number
  passages: Passage[]
  words: TimedWord[] | null
  follow: FollowPoint[] | null
  parts: FusionPart[]
}

export interface VideoProbe {
  width: number
  height: number
  rate: number | null
  audio: boolean
}

export interface FusionGraph {
  inputs: string[]
  filter: string
  rate: number
  duration: number
}

const pieceLength = (piece: Pick<FusionPiece, 'from' | 'to'>) => roundToMs(piece.to - piece.from)

/** The words starting inside the window, in window time. */
export function sliceSegmentsToWindow(words: readonly TimedWord[], from: number, to: number): TimedWord[] {
  return words
    .filter((w) => w.start >= from - edge && w.start < to)
    .map((w) => ({ ...w, start: roundToMs(w.start - from), end: roundToMs(Math.min(w.end, to) - from) }))
}

/** The follow offset at `t`: held before the first point and after the last, straight lines between. */
export function followPointAt(track: readonly FollowPoint[], t: number): { x: number; y: number } {
  const first = track[0]!
  const last = track[track.length - 1]!
  if (t <= first.t) return { x: first.x, y: first.y }
  if (t >= last.t) return { x: last.x, y: last.y }
  let i = 0
  while (i + 1 < track.length && track[i + 1]!.t <= t) i++
  const a = track[i]!
  const b = track[i + 1]
  if (!b || b.t === a.t) return { x: a.x, y: a.y }
  const k = (t - a.t) / (b.t - a.t)
  return { x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k }
}

/** The track inside the window, in window time, with a point at each edge. */
export function sliceFollowToWindow(track: readonly FollowPoint[] | null | undefined, from: number, to: number): FollowPoint[] | null {
  if (!track || track.length === 0) return null
  const inside = track.filter((p) => p.t > from + edge && p.t < to - edge).map((p) => ({ t: roundToMs(p.t - from), x: p.x, y: p.y }))
  return [{ t: 0, ...followPointAt(track, from) }, ...inside, { t: roundToMs(to - from), ...followPointAt(track, to) }]
}

/**
 * The passages of the window, in window time: they cover it from 0 to its
 * length without gaps, each keeping its framing, automatic framing and
 * removed mark. A window no passage reaches is one passage of the nearest framing.
 */
export function slicePassagesToWindow(passages: readonly Passage[], from: number, to: number): Passage[] {
  const length = roundToMs(to - from)
  const out: Passage[] = []
  for (const p of passages) {
    const a = Math.max(from, p.from)
    const b = Math.min(to, p.to)
    if (b - a <= edge) continue
    const end = roundToMs(b - from)
    const start = out.length === 0 ? 0 : out[out.length - 1]!.to
    if (end - start < 0.001) continue
    const piece: Passage = { from: start, to: end, framing: p.framing }
    if (p.auto) piece.auto = p.auto
    if (p.removed) piece.removed = true
    out.push(piece)
  }
  if (out.length === 0) {
    const nearest = passages.find((p) => p.to >= to) ?? passages[passages.length - 1]
    if (!nearest) return []
    const only: Passage = { from: 0, to: length, framing: nearest.framing }
    if (nearest.auto) only.auto = nearest.auto
    return [only]
  }
  out[out.length - 1]!.to = length
  return out
}

/** A merged clip's parts that lie in the window, in window time. */
export function sliceFusionPartsToWindow(parts: readonly FusionPart[], from: number, to: number): FusionPart[] {
  const out: FusionPart[] = []
  for (const part of parts) {
    const a = Math.max(from, part.from)
    const b = Math.min(to, part.to)
    if (b - a <= edge) continue
    out.push({ ...part, from: roundToMs(a - from), to: roundToMs(b - from) })
  }
  return out
}

function cutPiece(source: FusionSource, input: number, from: number, to: number, parts: FusionPart[]): FusionPiece {
  return {
    input,
    from,
    to,
    passages: slicePassagesToWindow(source.passages, from, to),
    words: source.words ? sliceSegmentsToWindow(source.words, from, to) : null,
    follow: sliceFollowToWindow(source.follow, from, to),
    parts,
  }
}

/** The source's kept window as one piece; a merged clip keeps its own parts. */
export function fusionPieceOf(source: FusionSource, input: number): FusionPiece {
  const from = source.start - source.fileStart
  const to = source.end - source.fileStart
  const parts = source.parts
    ? sliceFusionPartsToWindow(source.parts, from, to)
    : [{ from: 0, to: roundToMs(to - from), source: source.id, sourceStart: source.start, title: source.title, channel: source.channel }]
  return cutPiece(source, input, from, to, parts)
}

/** A merged clip cut back into one piece per part that still shows. */
export function fusionPiecesOf(source: FusionSource, input: number): FusionPiece[] {
  const from = source.start - source.fileStart
  const to = source.end - source.fileStart
  const pieces: FusionPiece[] = []
  for (const part of source.parts ?? []) {
    const a = Math.max(from, part.from)
    const b = Math.min(to, part.to)
    if (visibleDuration(source.passages, a, b) < shortestShownPart) continue
    pieces.push(cutPiece(source, input, a, b, [{ ...part, from: 0, to: roundToMs(b - a) }]))
  }
  return pieces
}

/** The pieces in the given order, which must name each position exactly once. */
export function reorderPieces<T>(pieces: readonly T[], order: unknown): T[] {
  const positions: unknown[] = Array.isArray(order) ? order : []
  const listed = new Set(positions)
  const valid =
    positions.length === pieces.length &&
    listed.size === positions.length &&
    positions.every((k) => typeof k === 'number' && Number.isInteger(k) && k >= 0 && k < pieces.length)
  if (!valid) throw new Error(reorderFailedText)
  return positions.map((k) => pieces[k as number]!)
}

function mapCrop(crop: CropRect, ox: number, oy: number, sw: number, sh: number): CropRect {
  return { x: ox + crop.x * sw, y: oy + crop.y * sh, w: crop.w * sw, h: crop.h * sh }
}

function mapFraming(framing: Framing, ox: number, oy: number, sw: number, sh: number): Framing {
  const next: Framing = { ...framing, game: mapCrop(framing.game, ox, oy, sw, sh), camera: mapCrop(framing.camera, ox, oy, sw, sh) }
  if (framing.zone1) next.zone1 = mapCrop(framing.zone1, ox, oy, sw, sh)
  if (framing.zone2) next.zone2 = mapCrop(framing.zone2, ox, oy, sw, sh)
  return next
}

/**
 * A piece from a source that is not 16:9: its crops and follow offsets are
 * moved into the picture's place inside the black bars of the 1920×1080 frame.
 */
export function letterboxFraming(piece: FusionPiece, width: number, height: number): FusionPiece {
  if (!(width > 0) || !(height > 0) || Math.abs(width / height - 16 / 9) < 0.01) return piece
  const n = Math.min(landscape.width / width, landscape.height / height)
  const sw = (width * n) / landscape.width
  const sh = (height * n) / landscape.height
  const ox = (1 - sw) / 2
  const oy = (1 - sh) / 2
  return {
    ...piece,
    passages: piece.passages.map((p) => {
      const next: Passage = { ...p, framing: mapFraming(p.framing, ox, oy, sw, sh) }
      if (p.auto) next.auto = mapFraming(p.auto, ox, oy, sw, sh)
      return next
    }),
    follow: piece.follow ? piece.follow.map((p) => ({ t: p.t, x: p.x * sw, y: p.y * sh })) : null,
  }
}

/** The pieces laid end to end on one timeline. */
export function concatPieces(pieces: readonly FusionPiece[]): MergedTimeline {
  const anyTrack = pieces.some((p) => p.follow && p.follow.length > 0)
  const everyWords = pieces.length > 0 && pieces.every((p) => p.words !== null)
  const passages: Passage[] = []
  const words: TimedWord[] = []
  const follow: FollowPoint[] = []
  const parts: FusionPart[] = []
  let T = 0
  for (const piece of pieces) {
    const L = pieceLength(piece)
    const at = (t: number) => roundToMs(t + T)
    for (const p of piece.passages) passages.push({ ...p, from: at(p.from), to: at(p.to) })
    for (const w of piece.words ?? []) words.push({ ...w, start: at(w.start), end: at(w.end) })
    for (const part of piece.parts) parts.push({ ...part, from: at(part.from), to: at(part.to) })
    if (anyTrack) {
      const track = piece.follow && piece.follow.length > 0 ? piece.follow : [{ t: 0, x: 0, y: 0 }, { t: L, x: 0, y: 0 }]
      // the last point steps back a millisecond, so the next piece's first point comes after it
      track.forEach((p, k) => {
        const t = k === track.length - 1 ? Math.max(0, at(p.t) - 0.001) : at(p.t)
        follow.push({ t: roundToMs(t), x: p.x, y: p.y })
      })
    }
    T = roundToMs(T + L)
  }
  return { duration: T, passages, words: everyWords ? words : null, follow: anyTrack ? follow : null, parts }
}

// FFmpeg prints the stream's id and language between its number and its kind: "Stream #0:0[0x1](und): Video:"
const streamHead = String.raw`Stream #0:\d+(?:\[0x[0-9a-fA-F]+\])?(?:\([^)]*\))?: `
const videoLine = new RegExp(`${streamHead}Video:`)
const audioLine = new RegExp(`${streamHead}Audio:`)

/** The size, frame rate and sound of a file, from FFmpeg's description of it; null without a video stream. */
export function probeVideoStream(text: string): VideoProbe | null {
  const lines = text.split(/\r?\n/)
  for (const line of lines) {
    const head = videoLine.exec(line)
    if (!head) continue
    const after = line.slice(head.index + head[0].length)
    const size = /, (\d{2,5})x(\d{2,5})(?=[ ,[]|$)/.exec(after)
    if (!size) continue
    const fps = /, (\d+(?:\.\d+)?) fps/.exec(after)
    return {
      width: Number(size[1]),
      height: Number(size[2]),
      rate: fps ? Math.round(Number(fps[1])) : null,
      audio: lines.some((l) => audioLine.test(l)),
    }
  }
  return null
}

/** The highest source rate, at most 60; 30 when no source gives one. */
export function fusionFrameRate(probes: ReadonlyArray<VideoProbe | null>): number {
  const rates = probes.map((p) => p?.rate ?? 0).filter((r) => r > 0)
  return rates.length === 0 ? 30 : Math.min(60, Math.max(...rates))
}

/** FFmpeg's inputs and graph for the pieces, each read from its own input with input seeking. */
export function fusionFilterGraph(
  pieces: readonly FusionPiece[],
  paths: readonly string[],
  probes: ReadonlyArray<VideoProbe | null>,
  rate = fusionFrameRate(probes),
): FusionGraph {
  const inputs: string[] = []
  const silent: string[] = []
  let silentCount = 0
  const video: string[] = []
  const sound: string[] = []
  let total = 0
  pieces.forEach((piece, i) => {
    const L = pieceLength(piece)
    const D = L.toFixed(3)
    total += L
    inputs.push('-ss', piece.from.toFixed(3), '-t', D, '-i', paths[piece.input]!)
    let soundInput = String(i)
    if (!probes[piece.input]?.audio) {
      soundInput = String(pieces.length + silentCount++)
      silent.push('-f', 'lavfi', '-t', D, '-i', 'anullsrc=r=48000:cl=stereo')
    }
    video.push(
      `[${i}:v:0]scale=1920:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,` +
        `fps=${rate}:start_time=0,format=yuv420p,tpad=stop_mode=clone:stop_duration=2,trim=end=${D},setpts=PTS-STARTPTS[v${i}]`,
    )
    sound.push(`[${soundInput}:a:0]aresample=48000:first_pts=0,aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=end=${D},asetpts=PTS-STARTPTS[a${i}]`)
  })
  const labels = pieces.map((_, i) => `[v${i}][a${i}]`).join('')
  const filter = [...video, ...sound, `${labels}concat=n=${pieces.length}:v=1:a=1[v][a]`].join(';')
  return { inputs: [...inputs, ...silent], filter, rate, duration: roundToMs(total) }
}
