// The whole-live scan: samples the live's key frames, finds the streamer's
// face print among the faces that recur, and the webcam pictures where the
// small faces cluster.
import { makeLog } from '../platform/log.js'
import { boxIoU, dotProduct, medianBox, normalizeVector, quantileValue, roundHalfUp, type FacePrint, type FrameBox } from './face-math.js'
import { computeFacePrint, detectFaces, faceModelsPresent, loadFaceModels, type FaceBox } from './face-models.js'
import { detectionHeight as H, detectionWidth as W, downscaleHalf, grabFramesBatch, streamFrames, type DetectionFrame } from './frames.js'
import { findOverlayBoxes } from './overlays.js'
import { refineWebcamRect } from './webcam-edges.js'

/** A webcam picture of the stream, and the overlays drawn over or beside it. */
export interface WebcamCandidate {
  rect: FrameBox
  overlays: FrameBox[]
}

/** What the whole-live scan found: the streamer's print (null when no face recurs enough) and the webcams, most seen first. */
export interface LiveFaceScan {
  print: FacePrint | null
  webcams: WebcamCandidate[]
}

export interface FaceSample {
  time: number
  face: FrameBox
  print: FacePrint
}

export const noFaceScan = (): LiveFaceScan => ({ print: null, webcams: [] })

/** Faces lower than this, in pixels of the 640×360 frame, are left out. */
export const smallestFacePixels = 0.03 * H

const log = makeLog('[webcam]')

export function faceFrameBox(face: FaceBox): FrameBox {
  return { x: face.x / W, y: face.y / H, w: face.w / W, h: face.h / H }
}

/** Whether the box's picture barely changed (mean luma change below 10) since `previous`. */
export function isBoxStatic(frame: DetectionFrame, previous: DetectionFrame | null, box: FrameBox): boolean {
  if (!previous) return false
  const x0 = Math.max(0, roundHalfUp(box.x * W))
  const x1 = Math.min(W, roundHalfUp((box.x + box.w) * W))
  const y0 = Math.max(0, roundHalfUp(box.y * H))
  const y1 = Math.min(H, roundHalfUp((box.y + box.h) * H))
  if (x1 <= x0 || y1 <= y0) return false
  let sum = 0
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * W + x) * 3
      const a = 0.299 * frame[i]! + 0.587 * frame[i + 1]! + 0.114 * frame[i + 2]!
      const b = 0.299 * previous[i]! + 0.587 * previous[i + 1]! + 0.114 * previous[i + 2]!
      sum += Math.abs(a - b)
    }
  }
  return sum / ((x1 - x0) * (y1 - y0)) < 10
}

/** Seconds between sampled key frames: 5 for short lives, 30 from two hours up. */
export function scanStep(duration: number): number {
  return Math.max(5, Math.min(30, duration / 120))
}

/** The key-frame filter that takes a frame once about `step` seconds passed since the last one taken. */
export function keyFrameFilter(step: number): string {
  return `select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,${(Math.floor((step - 0.1) * 10 + 0.5) / 10).toFixed(1)})'`
}

/** The streamer's print: the average of the prints near the one most others resemble, once at least 5 do. */
export function streamerPrint(samples: readonly FaceSample[]): FacePrint | null {
  let reference = -1
  let best = 0
  for (let i = 0; i < samples.length; i++) {
    let count = 0
    for (const other of samples) if (dotProduct(samples[i]!.print, other.print) > 0.45) count++
    if (count > best) {
      best = count
      reference = i
    }
  }
  if (reference < 0 || best < 5) return null
  const ref = samples[reference]!.print
  const sum = new Float32Array(ref.length)
  for (const s of samples) {
    if (dotProduct(ref, s.print) > 0.5) for (let k = 0; k < sum.length; k++) sum[k]! += s.print[k]!
  }
  return normalizeVector(sum)
}

/** The small faces of the streamer grouped by place, largest group first. */
export function webcamGroups(samples: readonly FaceSample[], print: FacePrint | null): FaceSample[][] {
  const groups: FaceSample[][] = []
  for (const s of samples) {
    if (s.face.h >= 0.2) continue
    if (print && dotProduct(print, s.print) <= 0.36) continue
    const cx = s.face.x + s.face.w / 2
    const cy = s.face.y + s.face.h / 2
    const group = groups.find((g) => {
      const first = g[0]!.face
      return (
        Math.abs(cx - (first.x + first.w / 2)) < Math.max(0.04, 2 * first.w) && Math.abs(cy - (first.y + first.h / 2)) < Math.max(0.06, 2 * first.h)
      )
    })
    if (group) group.push(s)
    else groups.push([s])
  }
  // a stable sort keeps equal groups in their order of creation
  return groups.map((g, i) => ({ g, i })).sort((a, b) => b.g.length - a.g.length || a.i - b.i).map(({ g }) => g)
}

/**
 * Finds the streamer's print and the webcams of a live from its key frames,
 * about one every `scanStep` seconds. Without both model files it answers
 * the empty scan at once, without decoding anything.
 */
export async function scanLiveForWebcams(file: string, duration: number, onProgress: (fraction: number) => void): Promise<LiveFaceScan> {
  if (!faceModelsPresent()) return noFaceScan()
  try {
    await loadFaceModels()
  } catch {
    return noFaceScan()
  }
  const samples: FaceSample[] = []
  let previous: DetectionFrame | null = null
  // the halved frame before the previous one is filled again with this one
  let spare: DetectionFrame | undefined
  let framesRead = 0
  await streamFrames(file, keyFrameFilter(scanStep(duration)), true, async (frame, time) => {
    framesRead++
    onProgress(Math.min(1, time / Math.max(duration, 1)))
    const half = downscaleHalf(frame, spare)
    spare = previous ?? undefined
    try {
      for (const face of await detectFaces(half)) {
        if (face.h < smallestFacePixels) continue
        const box = faceFrameBox(face)
        if (isBoxStatic(half, previous, box)) continue
        samples.push({ time, face: box, print: await computeFacePrint(frame, face) })
      }
    } catch (error) {
      log.error('analyse des images arrêtée', { live: file, error })
      throw error
    } finally {
      previous = half
    }
  })

  const print = streamerPrint(samples)
  const webcams: WebcamCandidate[] = []
  for (const group of webcamGroups(samples, print)) {
    const times = [...new Set(group.map((s) => s.time))].sort((a, b) => a - b)
    if (times.length < Math.max(4, 0.02 * framesRead)) break
    const p = Math.ceil(times.length / 40)
    const sampled = times.filter((_, i) => i % p === 0)
    const frames = await grabFramesBatch(file, sampled)
    const found = findWebcamRect(frames, medianBox(group.map((s) => s.face)))
    if (found && webcams.every((w) => boxIoU(w.rect, found.rect) < 0.3)) {
      // the picture itself, to the pixel; its frame, when it has one, is an overlay that the game stays clear of
      const placed = await refineWebcamRect(file, sampled, found.rect)
      const framed = placed.frame.w > placed.picture.w || placed.frame.h > placed.picture.h
      webcams.push({ rect: placed.picture, overlays: framed ? [...found.overlays, placed.frame] : found.overlays })
    }
  }
  return { print, webcams }
}

/** Coverage (share of values at least 20) and strength (mean) of `valueAt` over the whole positions first..last. */
export function lineProfile(valueAt: (i: number) => number, first: number, last: number): { coverage: number; strength: number } {
  const a = roundHalfUp(first)
  const b = roundHalfUp(last)
  let n = 0
  let covered = 0
  let sum = 0
  for (let i = a; i <= b; i++) {
    const v = valueAt(i)
    n++
    sum += v
    if (v >= 20) covered++
  }
  return n === 0 ? { coverage: 0, strength: 0 } : { coverage: covered / n, strength: sum / n }
}

/**
 * The border line met going from `start` toward `end`: the strongest well
 * covered position, walked back to the inner side of the line. Forward it
 * answers the line's position, backward the position after it, so that the
 * positions from a backward answer up to a forward one lie inside. Without a
 * line, the frame's edge when `end` reaches it, else null.
 */
export function findEdgeLine(
  start: number,
  end: number,
  size: number,
  profile: (position: number) => { coverage: number; strength: number },
  minimumCoverage = 0.9,
): number | null {
  const forward = end > start
  const step = forward ? 1 : -1
  const clamp = (v: number) => Math.min(size - 2, Math.max(1, roundHalfUp(v)))
  const from = clamp(start)
  const to = clamp(end)
  let best: number | null = null
  let bestStrength = -Infinity
  for (let p = from; forward ? p <= to : p >= to; p += step) {
    const { coverage, strength } = profile(p)
    if (coverage >= minimumCoverage && strength > bestStrength) {
      best = p
      bestStrength = strength
    }
  }
  if (best === null) {
    if (forward && end >= size - 2) return size
    if (!forward && end <= 1) return 0
    return null
  }
  while (best !== from && profile(best - step).coverage >= minimumCoverage) best -= step
  return forward ? best : best + 1
}

/** The luma of the pixels of `frames` within a rectangle of the 640×360 frame, ends included, as real numbers row by row. */
interface LumaWindow {
  x0: number
  y0: number
  width: number
  lumas: Float32Array[]
}

function lumaWindow(frames: readonly DetectionFrame[], x0: number, y0: number, x1: number, y1: number): LumaWindow {
  const width = x1 - x0 + 1
  const lumas = frames.map((frame) => {
    const out = new Float32Array(width * (y1 - y0 + 1))
    for (let y = y0, o = 0; y <= y1; y++) {
      for (let x = x0, j = (y * W + x0) * 3; x <= x1; x++, j += 3) out[o++] = 0.299 * frame[j]! + 0.587 * frame[j + 1]! + 0.114 * frame[j + 2]!
    }
    return out
  })
  return { x0, y0, width, lumas }
}

/**
 * An edge map that keeps only what persists: at each pixel of `area`, the
 * 25 % quantile over the frames of the luma difference across it, along x
 * (for vertical lines) or along y (for horizontal ones). The window holds
 * the area and the pixels around it.
 */
function persistentEdges(window: LumaWindow, area: { x0: number; y0: number; x1: number; y1: number }, acrossX: boolean): (x: number, y: number) => number {
  const { lumas } = window
  const w = area.x1 - area.x0 + 1
  const h = area.y1 - area.y0 + 1
  const map = new Float32Array(w * h)
  const values = new Float32Array(lumas.length)
  const d = acrossX ? 1 : window.width
  for (let y = area.y0; y <= area.y1; y++) {
    for (let x = area.x0; x <= area.x1; x++) {
      if (x < 1 || y < 1 || x > W - 2 || y > H - 2) continue
      const p = (y - window.y0) * window.width + (x - window.x0)
      for (let f = 0; f < lumas.length; f++) values[f] = Math.abs(lumas[f]![p + d]! - lumas[f]![p - d]!)
      map[(y - area.y0) * w + (x - area.x0)] = quantileValue(values, 0.25)
    }
  }
  return (x, y) => (x < area.x0 || x > area.x1 || y < area.y0 || y > area.y1 ? 0 : map[(y - area.y0) * w + (x - area.x0)]!)
}

/**
 * The webcam picture that holds `face` (its typical box over `frames`): the
 * border lines that stay in place around it on every side, or the frame's
 * edge where the picture runs into it. Null when no such picture stands out.
 */
export function findWebcamRect(frames: readonly DetectionFrame[], face: FrameBox): WebcamCandidate | null {
  if (frames.length === 0) return null
  const fx0 = face.x * W
  const fx1 = (face.x + face.w) * W
  const fy0 = face.y * H
  const fy1 = (face.y + face.h) * H
  const reachX = Math.max(40, 4 * face.w * W)
  const reachY = Math.max(30, 3 * face.h * H)
  const area = {
    x0: Math.max(0, Math.floor(fx0 - reachX - 2)),
    x1: Math.min(W - 1, Math.ceil(fx1 + reachX + 2)),
    y0: Math.max(0, Math.floor(fy0 - reachY - 2)),
    y1: Math.min(H - 1, Math.ceil(fy1 + reachY + 2)),
  }
  // only the area and the pixels next to it are read
  const window = lumaWindow(frames, Math.max(0, area.x0 - 1), Math.max(0, area.y0 - 1), Math.min(W - 1, area.x1 + 1), Math.min(H - 1, area.y1 + 1))
  const vertical = persistentEdges(window, area, true)
  const horizontal = persistentEdges(window, area, false)
  const column = (x: number) => lineProfile((y) => vertical(x, y), fy0, fy1)
  const left = findEdgeLine(fx0 - 1, fx0 - reachX, W, column)
  const right = findEdgeLine(fx1 + 1, fx1 + reachX, W, column)
  if (left === null || right === null) return null
  const row = (y: number) => lineProfile((x) => horizontal(x, y), left, right - 1)
  const top = findEdgeLine(fy0 - 1, fy0 - reachY, H, row)
  const bottom = findEdgeLine(fy1 + 1, fy1 + reachY, H, row)
  if (top === null || bottom === null) return null
  const rect = { x: left / W, y: top / H, w: (right - left) / W, h: (bottom - top) / H }
  if (rect.w >= 0.9 && rect.h >= 0.9) return null
  return { rect, overlays: overlaysAround(frames, rect) }
}

/** Overlays drawn over or beside the webcam picture, without the picture's own frame line. */
function overlaysAround(frames: readonly DetectionFrame[], rect: FrameBox): FrameBox[] {
  const near = { x: rect.x - rect.w / 2, y: rect.y - rect.h / 2, w: rect.w * 2, h: rect.h * 2 }
  const e = 0.02
  return findOverlayBoxes(frames, { threshold: 60, share: 0.8, radius: 3, minArea: 60, stable: true }).filter((box) => {
    if (boxIoU(box, near) <= 0) return false
    const holdsPicture = box.x <= rect.x + e && box.y <= rect.y + e && box.x + box.w >= rect.x + rect.w - e && box.y + box.h >= rect.y + rect.h - e
    return !holdsPicture
  })
}
