// Overlays drawn by the stream over its picture (frames, alerts, banners):
// found as edges that stay put across frames, and the boxes that keep clear
// of them.
import { boxIoU, type FrameBox } from './face-math.js'
import { detectionHeight as H, detectionWidth as W, lumaBytes, type DetectionFrame } from './frames.js'

interface OverlaySearch {
  /** Gradient (sum of the two central differences) above which a pixel is an edge in one frame. */
  threshold: number
  /** Share of the frames in which a pixel must be an edge to persist. */
  share: number
  /** How far persistent edges are grown, along rows then columns, before regions are joined. */
  radius: number
  /** Smallest box of edge pixels kept, in pixels (both sides counted inclusive). */
  minArea: number
  /** Boxes whose centre lies strictly inside this one are dropped. */
  ignore?: FrameBox
  /** Count an edge only where the pixel is within 6 of its median over the frames. */
  stable?: boolean
}

/** Per-pixel median of the frames' luma (index floor(n ÷ 2) of the sorted values). */
function medianLuma(lumas: readonly Uint8Array[]): Uint8Array {
  const n = lumas.length
  const out = new Uint8Array(W * H)
  const values = new Uint8Array(n)
  for (let p = 0; p < W * H; p++) {
    for (let f = 0; f < n; f++) values[f] = lumas[f]![p]!
    values.sort()
    out[p] = values[Math.floor(n / 2)]!
  }
  return out
}

/** Marks every pixel within `radius` of a set pixel along rows (`along` 1) or columns (`along` W). */
function grow(marks: Uint8Array, radius: number, alongRows: boolean): Uint8Array {
  const out = new Uint8Array(W * H)
  const lines = alongRows ? H : W
  const length = alongRows ? W : H
  const at = (line: number, i: number) => (alongRows ? line * W + i : i * W + line)
  for (let line = 0; line < lines; line++) {
    let last = -Infinity
    // forward pass: distance to the last mark on the left; backward: to the next on the right
    const next = new Float64Array(length).fill(Infinity)
    let upcoming = Infinity
    for (let i = length - 1; i >= 0; i--) {
      if (marks[at(line, i)]) upcoming = i
      next[i] = upcoming
    }
    for (let i = 0; i < length; i++) {
      if (marks[at(line, i)]) last = i
      if (i - last <= radius || next[i]! - i <= radius) out[at(line, i)] = 1
    }
  }
  return out
}

/** Boxes of the edges that persist across `frames`, in the order their regions are met row by row. */
export function findOverlayBoxes(frames: readonly DetectionFrame[], options: OverlaySearch): FrameBox[] {
  if (frames.length === 0) return []
  const lumas = frames.map((f) => lumaBytes(f, W * H))
  const median = options.stable ? medianLuma(lumas) : null
  const counts = new Uint16Array(W * H)
  for (const L of lumas) {
    for (let y = 1; y < H - 1; y++) {
      for (let x = 1; x < W - 1; x++) {
        const p = y * W + x
        const gradient = Math.abs(L[p + 1]! - L[p - 1]!) + Math.abs(L[p + W]! - L[p - W]!)
        if (gradient > options.threshold && (!median || Math.abs(L[p]! - median[p]!) <= 6)) counts[p]!++
      }
    }
  }
  const needed = Math.max(2, Math.ceil(frames.length * options.share))
  const edges = new Uint8Array(W * H)
  for (let p = 0; p < W * H; p++) if (counts[p]! >= needed) edges[p] = 1
  const marked = grow(grow(edges, options.radius, true), options.radius, false)

  const boxes: FrameBox[] = []
  const seen = new Uint8Array(W * H)
  const stack: number[] = []
  for (let start = 0; start < W * H; start++) {
    if (!marked[start] || seen[start]) continue
    seen[start] = 1
    stack.push(start)
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    while (stack.length > 0) {
      const p = stack.pop()!
      const x = p % W
      const y = (p - x) / W
      if (edges[p]) {
        if (x < minX) minX = x
        if (x > maxX) maxX = x
        if (y < minY) minY = y
        if (y > maxY) maxY = y
      }
      const around = [x > 0 ? p - 1 : -1, x < W - 1 ? p + 1 : -1, y > 0 ? p - W : -1, y < H - 1 ? p + W : -1]
      for (const q of around) {
        if (q >= 0 && marked[q] && !seen[q]) {
          seen[q] = 1
          stack.push(q)
        }
      }
    }
    if (minX === Infinity || (maxX - minX + 1) * (maxY - minY + 1) < options.minArea) continue
    const x0 = Math.max(0, minX - 3)
    const y0 = Math.max(0, minY - 3)
    const x1 = Math.min(W - 1, maxX + 3)
    const y1 = Math.min(H - 1, maxY + 3)
    const box = { x: x0 / W, y: y0 / H, w: (x1 - x0 + 1) / W, h: (y1 - y0 + 1) / H }
    const ignore = options.ignore
    if (ignore) {
      const cx = box.x + box.w / 2
      const cy = box.y + box.h / 2
      if (cx > ignore.x && cx < ignore.x + ignore.w && cy > ignore.y && cy < ignore.y + ignore.h) continue
    }
    boxes.push(box)
  }
  return boxes
}

const tolerance = 0.002

/** The overlay lies partly inside and partly outside `box` (touching within 0.002 does not count). */
export function crossesOverlay(box: FrameBox, overlay: FrameBox): boolean {
  const e = tolerance
  const apart =
    overlay.x + overlay.w <= box.x + e || overlay.x >= box.x + box.w - e || overlay.y + overlay.h <= box.y + e || overlay.y >= box.y + box.h - e
  const inside =
    overlay.x >= box.x - e && overlay.y >= box.y - e && overlay.x + overlay.w <= box.x + box.w + e && overlay.y + overlay.h <= box.y + box.h + e
  return !apart && !inside
}

export interface ClearPlacement {
  /** A box the result must hold whole. */
  inside?: FrameBox
  /** Boxes the result must not touch. */
  outside?: readonly FrameBox[]
}

/**
 * The box moved, and shrunk down to 0.72 of its size if it must, to the
 * nearest place on a 0.004 grid where no overlay crosses it; the box itself
 * when no place fits.
 */
export function placeClearOfOverlays(box: FrameBox, overlays: readonly FrameBox[], options: ClearPlacement = {}): FrameBox {
  const step = 0.004
  const cx = box.x + box.w / 2
  const cy = box.y + box.h / 2
  const inside = options.inside
  const outside = options.outside ?? []
  for (let k = 0; k < 15; k++) {
    const factor = 1 - 0.02 * k
    const w = box.w * factor
    const h = box.h * factor
    const columns = Math.floor((1 - w) / step + 1e-9)
    const rows = Math.floor((1 - h) / step + 1e-9)
    let best: FrameBox | null = null
    let bestDistance = Infinity
    for (let r = 0; r <= rows; r++) {
      const y = r * step
      for (let c = 0; c <= columns; c++) {
        const x = c * step
        const candidate = { x, y, w, h }
        if (inside && (inside.x < x || inside.y < y || inside.x + inside.w > x + w || inside.y + inside.h > y + h)) continue
        const distance = (x + w / 2 - cx) ** 2 + (y + h / 2 - cy) ** 2
        if (distance >= bestDistance) continue
        if (overlays.some((o) => crossesOverlay(candidate, o))) continue
        if (outside.some((o) => boxIoU(candidate, o) > 0)) continue
        best = candidate
        bestDistance = distance
      }
    }
    if (best) return best
  }
  return box
}
