// The edges of a webcam picture placed to the pixel of a 1920×1080 frame.
// The webcam is found on 640×360 frames, where each edge is known to about a
// pixel, three of the full frame: scaled up into the camera band, that is a
// line of the overlay's frame along the band's edge.
import { quantileValue, roundHalfUp, type FrameBox } from './face-math.js'
import { fullHeight as FH, fullWidth as FW, grabFullLumaAt } from './frames.js'

/** How far from the found edge its line is looked for, in pixels of the full frame (three of the detection's). */
const reach = 9
/** A line runs along at least this share of the edge. */
const coverageNeeded = 0.9
/** What counts as a step of luma across a line. */
const stepNeeded = 20
/** The frames whose edges are compared. */
const framesUsed = 8

type Side = 'left' | 'right' | 'top' | 'bottom'

/**
 * The share of the edge's length where the luma steps across position `p`
 * in every frame but a few (the 25 % quantile of the step over the frames).
 */
function lineCoverage(lumas: readonly Uint8Array[], side: Side, p: number, from: number, to: number): number {
  const across = side === 'left' || side === 'right'
  const values = new Float32Array(lumas.length)
  let covered = 0
  let n = 0
  for (let q = from; q <= to; q++) {
    const x = across ? p : q
    const y = across ? q : p
    if (x < 1 || y < 1 || x > FW - 2 || y > FH - 2) continue
    const at = y * FW + x
    const d = across ? 1 : FW
    for (let f = 0; f < lumas.length; f++) values[f] = Math.abs(lumas[f]![at + d]! - lumas[f]![at - d]!)
    n++
    if (quantileValue(values, 0.25) >= stepNeeded) covered++
  }
  return n === 0 ? 0 : covered / n
}

/**
 * One edge, in pixels of the full frame: from `reach` inside the found edge
 * outward, the first line along the edge is the inner side of the overlay's
 * frame; the picture stops a pixel before it. The edge only ever moves
 * inward (a crop a little inside the picture shows no frame); without a line
 * the found edge stays.
 */
function placeEdge(lumas: readonly Uint8Array[], side: Side, found: number, from: number, to: number): number {
  const outward = side === 'left' || side === 'top' ? -1 : 1
  const size = side === 'left' || side === 'right' ? FW : FH
  for (let step = -reach; step <= reach; step++) {
    const p = found + outward * step
    if (p < 1 || p > size - 2) continue
    if (lineCoverage(lumas, side, p, from, to) < coverageNeeded) continue
    // the step straddles the boundary: the pixel on each side of p may hold the frame's colour
    return outward < 0 ? Math.max(found, p + 2) : Math.min(found, p - 1)
  }
  return found
}

/** The webcam's box with each edge placed on the full frames (`lumas` are 1920×1080 luma bytes). */
export function placeWebcamEdges(lumas: readonly Uint8Array[], rect: FrameBox): FrameBox {
  if (lumas.length === 0) return rect
  const left = roundHalfUp(rect.x * FW)
  const right = roundHalfUp((rect.x + rect.w) * FW)
  const top = roundHalfUp(rect.y * FH)
  const bottom = roundHalfUp((rect.y + rect.h) * FH)
  // an edge on the frame's own border has no line to find
  const x0 = left <= 0 ? 0 : placeEdge(lumas, 'left', left, top + reach, bottom - 1 - reach)
  const x1 = right >= FW ? FW : placeEdge(lumas, 'right', right, top + reach, bottom - 1 - reach)
  const y0 = top <= 0 ? 0 : placeEdge(lumas, 'top', top, x0 + reach, x1 - 1 - reach)
  const y1 = bottom >= FH ? FH : placeEdge(lumas, 'bottom', bottom, x0 + reach, x1 - 1 - reach)
  if (x1 - x0 < 2 * reach || y1 - y0 < 2 * reach) return rect
  return { x: x0 / FW, y: y0 / FH, w: (x1 - x0) / FW, h: (y1 - y0) / FH }
}

/** Grabs up to a few full frames at `times` and places the webcam's edges on them. */
export async function refineWebcamRect(file: string, times: readonly number[], rect: FrameBox): Promise<FrameBox> {
  const step = Math.max(1, Math.ceil(times.length / framesUsed))
  const lumas: Uint8Array[] = []
  for (const time of times.filter((_, i) => i % step === 0)) {
    const luma = await grabFullLumaAt(file, time)
    if (luma) lumas.push(luma)
  }
  return placeWebcamEdges(lumas, rect)
}
