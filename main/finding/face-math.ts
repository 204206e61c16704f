// Small shared pieces of the face analysis: boxes in fractions of a frame,
// prints as unit vectors, and the order statistics the scans rely on.

/** A box in fractions of a video frame's width and height, by its top-left corner. */
export interface FrameBox {
  x: number
  y: number
  w: number
  h: number
}

/** A face print: the recognition model's output divided by its length. */
export type FacePrint = Float32Array

/** Halves go towards positive infinity, on both sides alike. */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5)
}

/** Rounded to a step of 0.1, 0.01, 0.001 or 0.0001, halves towards positive infinity. */
export function roundTo(n: number, step: number): number {
  const k = Math.round(1 / step)
  return Math.floor(n * k + 0.5) / k
}

export function normalizeVector(v: ArrayLike<number>): Float32Array {
  let sum = 0
  for (let i = 0; i < v.length; i++) sum += v[i]! * v[i]!
  const length = Math.sqrt(sum) || 1
  const out = new Float32Array(v.length)
  for (let i = 0; i < v.length; i++) out[i] = v[i]! / length
  return out
}

export function dotProduct(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) sum += a[i]! * b[i]!
  return sum
}

export function boxIoU(a: FrameBox, b: FrameBox): number {
  const w = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x))
  const h = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y))
  const overlap = w * h
  const union = a.w * a.h + b.w * b.h - overlap
  return union > 0 ? overlap / union : 0
}

function sortedCopy(list: ArrayLike<number>): Float64Array {
  return Float64Array.from(list).sort()
}

/** The element at index floor(n ÷ 2) of the sorted list (the upper middle); 0 for an empty list. */
export function medianValue(list: ArrayLike<number>): number {
  if (list.length === 0) return 0
  return sortedCopy(list)[Math.floor(list.length / 2)]!
}

/** The element at index min(n − 1, floor(n × q)) of the sorted list; 0 for an empty list. */
export function quantileValue(list: ArrayLike<number>, q: number): number {
  if (list.length === 0) return 0
  const sorted = sortedCopy(list)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!
}

export function medianBox(boxes: readonly FrameBox[]): FrameBox {
  return {
    x: medianValue(boxes.map((b) => b.x)),
    y: medianValue(boxes.map((b) => b.y)),
    w: medianValue(boxes.map((b) => b.w)),
    h: medianValue(boxes.map((b) => b.h)),
  }
}

/** The box from the 5 % quantile of the left and top edges to the 95 % quantile of the right and bottom edges. */
export function spreadBox(boxes: readonly FrameBox[]): FrameBox {
  const x = quantileValue(boxes.map((b) => b.x), 0.05)
  const y = quantileValue(boxes.map((b) => b.y), 0.05)
  const right = quantileValue(boxes.map((b) => b.x + b.w), 0.95)
  const bottom = quantileValue(boxes.map((b) => b.y + b.h), 0.95)
  return { x, y, w: right - x, h: bottom - y }
}

/** The box's centre lies strictly inside `rect`. */
export function isCentreInside(box: FrameBox, rect: FrameBox): boolean {
  const cx = box.x + box.w / 2
  const cy = box.y + box.h / 2
  return cx > rect.x && cx < rect.x + rect.w && cy > rect.y && cy < rect.y + rect.h
}
