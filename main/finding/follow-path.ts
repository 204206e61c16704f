// The face-follow track: how far the full-height face crop moves from its
// place, sample by sample, smoothed so that it follows without shaking.
import type { FollowPoint } from '../../shared/look/index.js'
import { medianValue, roundTo, type FrameBox } from './face-math.js'
import { visageCropSize } from './framing-builders.js'


interface FollowSample {
  time: number
  box: FrameBox | null
}

function window<T>(list: readonly T[], i: number, reach: number): T[] {
  return list.slice(Math.max(0, i - reach), Math.min(list.length, i + reach + 1))
}

function movingMean(values: readonly number[], reach: number): number[] {
  return values.map((_, i) => {
    const part = window(values, i, reach)
    return part.reduce((a, b) => a + b, 0) / part.length
  })
}

function clampInto(values: readonly number[], bounds: readonly [number, number][]): number[] {
  return values.map((v, i) => Math.min(bounds[i]![1], Math.max(bounds[i]![0], v)))
}

/** One axis of the track: raw offsets, the dead band, and the wide and tight bounds per sample. */
function smoothAxis(raw: readonly number[], band: number, wide: readonly [number, number][], tight: readonly [number, number][]): number[] {
  let values = raw.map((_, i) => medianValue(window(raw, i, 4)))
  let follower = values[0]!
  values = values.map((v) => {
    follower = Math.min(v + band, Math.max(v - band, follower))
    return follower
  })
  for (let round = 0; round < 60; round++) values = clampInto(movingMean(values, 4), wide)
  for (let round = 0; round < 2; round++) values = movingMean(values, 4)
  return clampInto(values, tight)
}

/**
 * Follow points for the flagged samples, run by run: the face boxes (gaps
 * filled with the last one known), a short running median, offsets from the
 * median face's centre kept within a dead band of a quarter face, then a long
 * smoothing kept inside bounds that hold the face within the crop.
 */
export function smoothFollowPath(samples: readonly FollowSample[], flags: readonly boolean[], face: FrameBox): FollowPoint[] {
  const crop = visageCropSize(face)
  const cx = face.x + face.w / 2
  const cy = face.y + face.h / 2
  const points: FollowPoint[] = []
  for (let start = 0; start < samples.length; ) {
    if (!flags[start]) {
      start++
      continue
    }
    let end = start
    while (end + 1 < samples.length && flags[end + 1]) end++
    const run = samples.slice(start, end + 1)
    const firstKnown = run.find((s) => s.box)?.box ?? face
    let last = firstKnown
    const boxes = run.map((s) => {
      if (s.box) last = s.box
      return last
    })
    const smoothed = boxes.map((_, i) => {
      const part = window(boxes, i, 2)
      const x = medianValue(part.map((b) => b.x))
      const y = medianValue(part.map((b) => b.y))
      const right = medianValue(part.map((b) => b.x + b.w))
      const bottom = medianValue(part.map((b) => b.y + b.h))
      return { x, y, w: right - x, h: bottom - y }
    })
    const bounds = (p: number, s: number, c: number, before: number, after: number, margin: number): [number, number] => {
      const R = margin * s
      let low = p + s + R - (c + after)
      let high = p - R - (c - before)
      if (low > high) low = high = (low + high) / 2
      return [low, high]
    }
    const wideX = smoothed.map((b) => bounds(b.x, b.w, cx, crop.w / 2, crop.w / 2, 0.5))
    const tightX = smoothed.map((b) => bounds(b.x, b.w, cx, crop.w / 2, crop.w / 2, 0.35))
    const wideY = smoothed.map((b) => bounds(b.y, b.h, cy, 0.4 * crop.h, 0.6 * crop.h, 0.5))
    const tightY = smoothed.map((b) => bounds(b.y, b.h, cy, 0.4 * crop.h, 0.6 * crop.h, 0.35))
    const xs = smoothAxis(smoothed.map((b) => b.x + b.w / 2 - cx), face.w / 4, wideX, tightX)
    const ys = smoothAxis(smoothed.map((b) => b.y + b.h / 2 - cy), face.h / 4, wideY, tightY)
    run.forEach((s, i) => points.push({ t: roundTo(s.time, 0.01), x: roundTo(xs[i]!, 0.0001), y: roundTo(ys[i]!, 0.0001) }))
    start = end + 1
  }
  return points
}
