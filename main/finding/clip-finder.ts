/**
 * Which moments of a live become clips. Every second is scored from the
 * chat's activity, sudden loud sound and the AI's notes; a moment grows
 * around each strong peak; the clips asked for by the chat and by the
 * streamer are laid over them; edges are snapped to the phrases that
 * straddle them; the Clip-key clips come last and win over the rest.
 *
 * Pure computation over per-second lists (one entry per second of the live,
 * as long as its sound-level list). All times are seconds of the live.
 */
import type { ClipWays } from '../../bridge/types.js'
import { roundTo } from '../../shared/look/index.js'

type RequestSource = 'chat' | 'streamer'

/** One "clip" written in the chat or said by the streamer. */
export interface ClipRequest {
  /** Whole second of the live. */
  at: number
  from: RequestSource
  /** The clip word; for the streamer, with the words that follow it. */
  word: string
  /** Chat only: 1 for the first viewer who asked in this live, 2 for the next… */
  viewer?: number
}

/** Chat requests close together, counted as one ask. */
interface ChatRequestGroup {
  at: number
  from: 'chat'
  word: string
  count: number
}

type GroupedRequest = ClipRequest | ChatRequestGroup

/** Who asked for a clip: the earliest request, how many of each source, and the other source's first. */
type ClipAsk = {
  at: number
  from: RequestSource
  word: string
  chat: number
  streamer: number
  also?: { from: RequestSource; word: string; at: number }
}

/** One clip to be cut. */
export type Moment = {
  start: number
  end: number
  peak: number
  /** One decimal. */
  score: number
  level: 'sur' | 'a-valider'
  clipWord?: true
  clipAsk?: ClipAsk
  hotkey?: true
}

/** The stretch of a recognised phrase; only its times matter here. */
interface PhraseSpan {
  start: number
  end: number
}

/** The AI's note of a 120 s window and the span it pointed at. */
export interface RatedWindow {
  start: number
  end: number
  note: number
  from: number
  to: number
}

interface FindOptions {
  /** The channel's ways; a way is on unless set to false. */
  ways?: Partial<ClipWays>
  /** The Clip-key clips, from `hotkeyPressesToClips`. */
  hotkeys?: readonly Moment[]
}

// Scoring
const chatSpan = 8
const chatWeight = 3
const burstWeight = 3.7
const aiBonus = 11
const aiMalus = -4
const peakThreshold = 11
const zFloor = 1
const sureSignal = 16
const growThreshold = peakThreshold / 2
// Growing a moment
const growReach = 30
const leadIn = 10
const tail = 5
const peakGuard = 5
const shortest = 20
const longestScored = 60
const longestLeadToPeak = 40
// Clip requests
const requestReach = 30
const largestAskGap = 60
const longestAsked = 90
// Phrase snapping
const snapReach = 10
const longestSnapped = 90
// AI notes
const topSpanEvery = 600
const topNoteFloor = 4
const lowNoteCeiling = 3
// Sound bursts
const burstOverMedianDb = 10
const baselineFloorDb = -60
const baselineSeconds = 60

/** 0 for an empty list; else the middle element of the sorted list (the upper one for an even count). */
export function upperMedian(values: readonly number[]): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** The sum of the values whose index lies in [from, to), clipped to the list. */
export function rangeSum(values: readonly number[], from: number, to: number): number {
  let sum = 0
  const end = Math.min(values.length, to)
  for (let i = Math.max(0, Math.ceil(from)); i < end; i++) sum += values[i]!
  return sum
}

/** Distance from the median in units of the median absolute deviation (never below `floor`). */
export function robustZScores(values: readonly number[], floor: number): number[] {
  const m = upperMedian(values)
  const d = upperMedian(values.map((v) => Math.abs(v - m)))
  const scale = Math.max(1.4826 * d, floor)
  return values.map((v) => (v - m) / scale)
}

/** Insertion point of `value` in an ascending list (before equal values). */
function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (sorted[mid]! < value) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * How far each second's sound rises over the minute before it, as a robust
 * z-score, kept only where the sound is clearly loud for this live.
 */
export function soundBurstScores(levels: readonly number[]): number[] {
  const n = levels.length
  const mean3 = levels.map((_, k) => {
    let sum = 0
    let count = 0
    for (let j = k - 1; j <= k + 1; j++) {
      if (j < 0 || j >= n) continue
      sum += levels[j]!
      count++
    }
    return sum / count
  })
  // the minute before each second, kept sorted as it slides
  const window: number[] = []
  const rise: number[] = []
  for (let k = 0; k < n; k++) {
    const median = window.length === 0 ? 0 : window[Math.floor(window.length / 2)]!
    rise.push(mean3[k]! - Math.max(baselineFloorDb, median))
    window.splice(lowerBound(window, levels[k]!), 0, levels[k]!)
    if (k - baselineSeconds >= 0) window.splice(lowerBound(window, levels[k - baselineSeconds]!), 1)
  }
  const z = robustZScores(rise, 1)
  const loud = upperMedian(levels) + burstOverMedianDb
  return z.map((value, k) => (mean3[k]! >= loud ? Math.max(0, value) : 0))
}

/**
 * The AI's marks per second: 5 by default, lowered over poorly rated
 * windows, set by the spans the AI pointed at, and 11 on the best spans
 * (one per 600 s of live, at least one; the chat breaks ties).
 */
export function aiNotesToSecondMarks(rated: readonly RatedWindow[], length: number, chat: readonly number[] | null): number[] {
  const L = Math.max(0, Math.floor(length))
  const marks: number[] = new Array<number>(L).fill(5)
  const spanOf = (w: RatedWindow): [number, number] => [Math.max(0, Math.floor(w.from)), Math.min(L, w.to)]
  for (const w of rated) {
    if (!(w.note <= lowNoteCeiling)) continue
    const end = Math.min(L, w.end)
    for (let s = Math.max(0, Math.floor(w.start)); s < end; s++) marks[s] = Math.min(marks[s]!, w.note)
  }
  const pointed: Array<number | undefined> = new Array<number | undefined>(L)
  for (const w of rated) {
    const [from, to] = spanOf(w)
    for (let s = from; s < to; s++) pointed[s] = Math.max(pointed[s] ?? -Infinity, w.note)
  }
  for (let s = 0; s < L; s++) if (pointed[s] !== undefined) marks[s] = pointed[s]!
  const top = rated
    .filter((w) => w.note >= topNoteFloor && w.to > w.from)
    .map((w, order) => ({ w, order, chat: rangeSum(chat ?? [], Math.floor(w.from), Math.ceil(w.to)) }))
    .sort((a, b) => b.w.note - a.w.note || b.chat - a.chat || a.order - b.order)
    .slice(0, Math.max(1, Math.round(L / topSpanEvery)))
  for (const { w } of top) {
    const [from, to] = spanOf(w)
    for (let s = from; s < to; s++) marks[s] = aiBonus
  }
  return marks
}

/**
 * The streamer's requests one by one, then the chat's in groups: a group
 * counts only when two different viewers asked within 30 s of each other.
 */
export function groupChatClipRequests(requests: readonly ClipRequest[]): GroupedRequest[] {
  const out: GroupedRequest[] = requests.filter((r) => r.from === 'streamer')
  const chat = requests.filter((r) => r.from === 'chat').sort((a, b) => a.at - b.at)
  const groups: ClipRequest[][] = []
  for (const request of chat) {
    const current = groups[groups.length - 1]
    const previous = current?.[current.length - 1]
    if (current && previous && request.at - previous.at <= requestReach) current.push(request)
    else groups.push([request])
  }
  // a request without a viewer number is nobody else's
  const sameViewer = (a: ClipRequest, b: ClipRequest) => a.viewer !== undefined && b.viewer !== undefined && a.viewer === b.viewer
  for (const group of groups) {
    let counts = false
    for (let j = 1; j < group.length && !counts; j++) {
      for (let i = j - 1; i >= 0 && group[j]!.at - group[i]!.at <= requestReach; i--) {
        if (!sameViewer(group[i]!, group[j]!)) {
          counts = true
          break
        }
      }
    }
    if (counts) out.push({ at: group[0]!.at, from: 'chat', word: group[0]!.word, count: group.length })
  }
  return out
}

function askCount(request: GroupedRequest): number {
  return 'count' in request ? request.count : 1
}

function earliest(requests: readonly GroupedRequest[]): GroupedRequest | undefined {
  let first: GroupedRequest | undefined
  for (const r of requests) if (!first || r.at < first.at) first = r
  return first
}

/** The clip asked by these requests over [start, end): its peak is the best raw second inside. */
function askedClipMoment(start: number, end: number, requests: readonly GroupedRequest[], raw: readonly number[]): Moment {
  let peak = -1
  const last = Math.min(end, raw.length)
  for (let s = Math.max(0, Math.ceil(start)); s < last; s++) if (peak < 0 || raw[s]! > raw[peak]!) peak = s
  if (peak < 0) peak = Math.max(0, Math.floor(start))
  const first = earliest(requests)
  const ask: ClipAsk = {
    at: first?.at ?? peak,
    from: first?.from ?? 'chat',
    word: first?.word ?? '',
    chat: requests.filter((r) => r.from === 'chat').reduce((n, r) => n + askCount(r), 0),
    streamer: requests.filter((r) => r.from === 'streamer').length,
  }
  if (ask.chat > 0 && ask.streamer > 0) {
    const other = earliest(requests.filter((r) => r.from !== ask.from))
    if (other) ask.also = { from: other.from, word: other.word, at: other.at }
  }
  return { start, end, peak, score: roundTo(raw[peak] ?? 0, 1), level: 'a-valider', clipWord: true, clipAsk: ask }
}

interface RequestPiece {
  start: number
  end: number
  requests: GroupedRequest[]
}

/**
 * Cuts a long run of requests into asked clips of at most 90 s, splitting
 * at the widest silence between requests until each piece fits.
 */
export function splitRequestGroup(requests: readonly GroupedRequest[], lower: number, upper: number): RequestPiece[] {
  const sorted = [...requests].sort((x, y) => x.at - y.at)
  if (sorted.length === 0) return []
  const a = sorted[0]!.at
  const b = sorted[sorted.length - 1]!.at
  const start = Math.max(lower, a - requestReach)
  const end = Math.min(upper, b + requestReach)
  if (end - start <= longestAsked || sorted.length === 1) return [{ start, end, requests: sorted }]
  let gapAt = 1
  for (let i = 2; i < sorted.length; i++) {
    if (sorted[i]!.at - sorted[i - 1]!.at > sorted[gapAt]!.at - sorted[gapAt - 1]!.at) gapAt = i
  }
  const gap = sorted[gapAt]!.at - sorted[gapAt - 1]!.at
  if (gap <= largestAskGap && b - a <= longestAsked) {
    const h = Math.floor((longestAsked - (b - a)) / 2)
    return [{ start: Math.max(lower, a - h), end: Math.min(upper, b + h), requests: sorted }]
  }
  const middle = Math.round((sorted[gapAt - 1]!.at + sorted[gapAt]!.at) / 2)
  return [
    ...splitRequestGroup(sorted.slice(0, gapAt), lower, middle),
    ...splitRequestGroup(sorted.slice(gapAt), middle, upper),
  ]
}

const overlaps = (a: { start: number; end: number }, b: { start: number; end: number }) => a.start < b.end && a.end > b.start

/**
 * Lays the asked clips over the scored moments: requests and the moments
 * they touch become one asked clip of at most 90 s, or several when the
 * requests spread wider.
 */
export function mergeRequestsWithMoments(moments: readonly Moment[], requests: readonly GroupedRequest[], raw: readonly number[]): Moment[] {
  const L = raw.length
  type Item = { start: number; end: number; moment?: Moment; request?: GroupedRequest }
  const items: Item[] = [
    ...moments.map((moment) => ({ start: moment.start, end: moment.end, moment })),
    ...requests
      .filter((r) => r.at >= 0 && r.at < L)
      .map((request) => ({ start: Math.max(0, request.at - requestReach), end: Math.min(L, request.at + requestReach), request })),
  ]
  // stable: moments first at equal starts, each kind in its own order
  items.sort((x, y) => x.start - y.start || Number(x.moment === undefined) - Number(y.moment === undefined))
  type Group = { start: number; end: number; moments: Moment[]; requests: GroupedRequest[] }
  const groups: Group[] = []
  for (const item of items) {
    const group = groups[groups.length - 1]
    if (group && item.start < group.end && (group.requests.length > 0 || item.request)) {
      group.end = Math.max(group.end, item.end)
    } else {
      groups.push({ start: item.start, end: item.end, moments: [], requests: [] })
    }
    const target = groups[groups.length - 1]!
    if (item.moment) target.moments.push(item.moment)
    if (item.request) target.requests.push(item.request)
  }
  const out: Moment[] = []
  for (const group of groups) {
    if (group.requests.length === 0) {
      out.push(...group.moments)
      continue
    }
    if (group.end - group.start <= longestAsked) {
      out.push(askedClipMoment(group.start, group.end, group.requests, raw))
      continue
    }
    const pieces = splitRequestGroup(group.requests, group.start, group.end)
    for (const moment of group.moments) {
      const touched = pieces.filter((piece) => overlaps(moment, piece))
      if (touched.length === 0) {
        out.push(moment)
        continue
      }
      if (touched.length > 1) continue
      const piece = touched[0]!
      const union = { start: Math.min(piece.start, moment.start), end: Math.max(piece.end, moment.end) }
      if (union.end - union.start <= longestAsked && !pieces.some((other) => other !== piece && overlaps(union, other))) {
        piece.start = union.start
        piece.end = union.end
      }
    }
    for (const piece of pieces) out.push(askedClipMoment(piece.start, piece.end, piece.requests, raw))
  }
  return out.sort((x, y) => x.start - y.start)
}

/**
 * Moves a moment's edges out to the phrase that straddles them, so a clip
 * does not start or end mid-sentence, within 10 s, its neighbours' bounds
 * and 90 s in all.
 */
export function snapToPhrases(moment: Moment, phrases: readonly PhraseSpan[], lower: number, upper: number): Moment {
  let { start, end } = moment
  const startPhrase = phrases.find((p) => p.start < moment.start && moment.start < p.end)
  const endPhrase = phrases.find((p) => p.start < moment.end && moment.end < p.end)
  if (startPhrase) {
    const candidate = Math.max(lower, Math.floor(startPhrase.start))
    if (moment.start - startPhrase.start <= snapReach && moment.end - candidate <= longestSnapped) start = candidate
  }
  if (endPhrase) {
    const candidate = Math.min(upper, Math.ceil(endPhrase.end))
    if (endPhrase.end - moment.end <= snapReach && candidate - start <= longestSnapped) end = candidate
  }
  return { ...moment, start, end }
}

function isOn(ways: Partial<ClipWays> | undefined, way: keyof ClipWays): boolean {
  return ways?.[way] !== false
}

/**
 * The ordered clip list of a live: scored moments, asked clips and
 * Clip-key clips, sorted by start.
 */
export function findMoments(
  chatWeights: readonly number[] | null,
  levels: readonly number[],
  requests: readonly ClipRequest[],
  marks: readonly number[] | null,
  phrases: readonly PhraseSpan[],
  options: FindOptions = {},
): Moment[] {
  const { ways } = options
  const L = levels.length
  const chatSums = Array.from({ length: L }, (_, k) => rangeSum(chatWeights ?? [], k, k + chatSpan))
  const chatZ = robustZScores(chatSums, zFloor)
  const burst = soundBurstScores(levels)
  const chatOn = chatWeights !== null && isOn(ways, 'chat')
  const volumeOn = isOn(ways, 'volume')
  const usedMarks = isOn(ways, 'ia') ? marks : null
  const asked = requests.filter((r) => (r.from === 'chat' ? isOn(ways, 'chatClip') : r.from === 'streamer' && isOn(ways, 'streamerClip')))

  const score: number[] = []
  const raw: number[] = []
  const sure: boolean[] = []
  for (let k = 0; k < L; k++) {
    const mark = usedMarks?.[k]
    const signal = (chatOn ? chatWeight * chatZ[k]! : 0) + (volumeOn ? burstWeight * burst[k]! : 0)
    const bonus = mark === undefined ? 0 : mark === aiBonus ? aiBonus : mark <= 1 ? aiMalus : 0
    score.push(signal + bonus)
    raw.push(chatWeight * chatZ[k]! + burstWeight * burst[k]! + bonus)
    sure.push(signal >= sureSignal && (mark === undefined || mark > 1))
  }

  const peaks = score
    .map((value, k) => ({ value, k }))
    .filter((p) => p.value >= peakThreshold)
    .sort((a, b) => b.value - a.value || a.k - b.k)
  const made: Moment[] = []
  for (const { k: p } of peaks) {
    if (made.some((m) => p >= m.start - peakGuard && p <= m.end + peakGuard)) continue
    let w = p
    while (w > 0 && p - w < growReach && score[w - 1]! >= growThreshold) w--
    let x = p
    while (x < L - 1 && x - p < growReach && score[x + 1]! >= growThreshold) x++
    let start = w - leadIn
    let end = x + tail
    if (end - start < shortest) start = end - shortest
    if (end - start > longestScored) {
      start = Math.max(start, p - longestLeadToPeak)
      end = Math.min(end, start + longestScored)
    }
    start = Math.max(0, start)
    end = Math.min(L, Math.max(end, start + shortest))
    if (end - start < shortest) start = Math.max(0, end - shortest)
    const span = { start, end }
    if (made.some((m) => overlaps(span, m))) continue
    made.push({ start, end, peak: p, score: roundTo(score[p]!, 1), level: sure[p] ? 'sur' : 'a-valider' })
  }

  const merged = mergeRequestsWithMoments(made, groupChatClipRequests(asked), raw)
  const snapped = merged.map((moment, i) => {
    const before = merged[i - 1]
    const after = merged[i + 1]
    const lower = before ? Math.ceil((before.end + moment.start) / 2) : 0
    const upper = after ? Math.floor((moment.end + after.start) / 2) : L
    return snapToPhrases(moment, phrases, lower, upper)
  })

  const hotkeys = options.hotkeys ?? []
  if (hotkeys.length === 0) return snapped
  const kept: Moment[] = []
  for (const original of snapped) {
    if (hotkeys.some((h) => original.peak >= h.start && original.peak < h.end)) continue
    const moment = { ...original }
    for (const h of hotkeys) {
      if (moment.start >= h.end || moment.end <= h.start) continue
      if (moment.peak < h.start) moment.end = Math.min(moment.end, h.start)
      else moment.start = Math.max(moment.start, h.end)
    }
    if (moment.end - moment.start >= shortest) kept.push(moment)
  }
  const keyed = hotkeys.map((h) => {
    const first = Math.floor(h.start)
    const stop = Math.min(L, Math.max(first + 1, Math.ceil(h.end)))
    let best: number | null = null
    for (let s = Math.max(0, first); s < stop; s++) best = best === null ? raw[s]! : Math.max(best, raw[s]!)
    return { ...h, score: best === null ? 0 : roundTo(best, 1) }
  })
  return [...kept, ...keyed].sort((x, y) => x.start - y.start)
}
