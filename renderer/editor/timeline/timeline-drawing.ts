// What the editor timeline draws, computed without the page: waveform bars,
// the ruler's ticks, labels kept apart, the pieces' stripe colours, and the
// short time texts of the timeline and the sound panel.
import type { FramingLayout } from '../../../shared/look/index.js'

export const waveformFloorDb = -60
export const rulerSteps = [1, 2, 5, 10, 15, 30, 60] as const

/** The stripe colour of each layout's pieces. */
export const layoutColors: Readonly<Record<FramingLayout, string>> = {
  flou: 'var(--muted)',
  'camera-jeu': 'var(--primary)',
  visage: '#33E0FF',
  duo: 'var(--live)',
  groupe: 'var(--late)',
}

export interface Envelope {
  step: number
  db: readonly number[]
}

/** `n` bar heights (0..1) of a level envelope between two times: the loudest step under each bar. */
export function waveformBars(envelope: Envelope | null | undefined, from: number, to: number, n: number): number[] {
  if (n <= 0) return []
  if (!envelope || envelope.db.length === 0 || !(envelope.step > 0)) return new Array<number>(n).fill(0)
  const bars: number[] = []
  const span = (to - from) / n
  for (let k = 0; k < n; k++) {
    const a = from + k * span
    const b = from + (k + 1) * span
    const first = Math.floor(a / envelope.step + 1e-9)
    const last = Math.max(first + 1, Math.floor(b / envelope.step + 1e-9))
    let loudest = Number.NEGATIVE_INFINITY
    for (let i = Math.max(0, first); i < Math.min(last, envelope.db.length); i++) loudest = Math.max(loudest, envelope.db[i] as number)
    bars.push(Number.isFinite(loudest) ? Math.min(1, Math.max(0, (loudest - waveformFloorDb) / -waveformFloorDb)) : 0)
  }
  return bars
}

/** A bar of the 36-unit-high waveform box. */
export function barRect(i: number, value: number): { x: number; y: number; w: number; h: number } {
  return { x: i + 0.15, y: 18 - 16 * value, w: 0.7, h: Math.max(0.6, 32 * value) }
}

/** Label starts along a row of width `W`: each centred where it can, inside the row, at least `gap` apart. */
export function placeLabelsApart(W: number, labels: ReadonlyArray<{ centre: number; size: number }>, gap = 8): number[] {
  const starts = labels.map((l) => Math.min(Math.max(0, l.centre - l.size / 2), Math.max(0, W - l.size)))
  for (let i = 1; i < starts.length; i++) starts[i] = Math.max(starts[i] as number, (starts[i - 1] as number) + (labels[i - 1] as { size: number }).size + gap)
  const last = starts.length - 1
  if (last >= 0) starts[last] = Math.min(starts[last] as number, W - (labels[last] as { size: number }).size)
  for (let i = last - 1; i >= 0; i--) starts[i] = Math.min(starts[i] as number, (starts[i + 1] as number) - gap - (labels[i] as { size: number }).size)
  return starts.map((s) => Math.max(0, s))
}

export interface RulerTick {
  second: number
  major: boolean
}

/** The ruler of a clip of length `L` over `width` pixels: its major step and its ticks. */
export function rulerTicks(width: number, L: number): { step: number; ticks: RulerTick[] } {
  const p = width / Math.max(L, 1)
  const step = rulerSteps.find((s) => p * s >= 48) ?? 60
  const ticks: RulerTick[] = []
  for (let s = 0; s <= Math.floor(L + 1e-9); s++) {
    const major = s % step === 0
    if (p >= 4 || major) ticks.push({ second: s, major })
  }
  return { step, ticks }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A time of the timeline: "m:ss", or "h:mm:ss" past an hour. */
export function formatTimelineTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds + 1e-6))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`
}

/** A size or change shown while dragging: "1,25\u00a0s", or "1\u00a0min 05,2\u00a0s". */
export function formatDragAmount(seconds: number): string {
  const v = Math.abs(seconds)
  if (v < 60) return `${v.toLocaleString('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}\u00a0s`
  const m = Math.floor(v / 60)
  const rest = (v - m * 60).toLocaleString('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1, minimumIntegerDigits: 2 })
  return `${m}\u00a0min ${rest}\u00a0s`
}
