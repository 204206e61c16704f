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

/** How far out of the picture the outer side of its frame is looked for, in pixels of the full frame. */
const frameReach = 30
/** Room kept between the frame and a crop beside it: the overlay test lets a crop reach this far into an overlay. */
const frameMargin = 4

/**
 * One edge, in pixels of the full frame: from `reach` inside the found edge
 * outward, the first line along the edge is the inner side of the overlay's
 * frame; the picture stops a pixel before it. The edge only ever moves
 * inward (a crop a little inside the picture shows no frame); without a line
 * the found edge stays. `frame` is where the frame ends outside: the next
 * line out within `frameReach`, or the first one.
 */
function placeEdge(lumas: readonly Uint8Array[], side: Side, found: number, from: number, to: number): { picture: number; frame: number } {
  const outward = side === 'left' || side === 'top' ? -1 : 1
  const size = side === 'left' || side === 'right' ? FW : FH
  const inRange = (p: number) => p >= 1 && p <= size - 2
  const covered = (p: number) => inRange(p) && lineCoverage(lumas, side, p, from, to) >= coverageNeeded
  /** The last position of the line that `p` is on, going out. */
  const endOfLine = (p: number) => {
    let q = p
    while (covered(q + outward)) q += outward
    return q
  }
  for (let step = -reach; step <= reach; step++) {
    const p = found + outward * step
    if (!covered(p)) continue
    // the step straddles the boundary: the pixel on each side of p may hold the frame's colour
    const picture = outward < 0 ? Math.max(found, p + 2) : Math.min(found, p - 1)
    let outer = endOfLine(p)
    for (let k = 1; k <= frameReach; k++) {
      if (!covered(outer + outward * k)) continue
      outer = endOfLine(outer + outward * k)
      break
    }
    const frame = Math.min(size, Math.max(0, outer + outward * (1 + frameMargin) + (outward > 0 ? 1 : 0)))
    return { picture, frame }
  }
  return { picture: found, frame: found }
}

/** The webcam's picture, and the picture with its overlay's frame and a margin (the same box when no frame was seen). */
interface PlacedWebcam {
  picture: FrameBox
  frame: FrameBox
}

const boxOf = (x0: number, y0: number, x1: number, y1: number): FrameBox => ({ x: x0 / FW, y: y0 / FH, w: (x1 - x0) / FW, h: (y1 - y0) / FH })

/** The webcam's box with each edge placed on the full frames (`lumas` are 1920×1080 luma bytes). */
export function placeWebcamEdges(lumas: readonly Uint8Array[], rect: FrameBox): PlacedWebcam {
  const unchanged = { picture: rect, frame: rect }
  if (lumas.length === 0) return unchanged
  const left = roundHalfUp(rect.x * FW)
  const right = roundHalfUp((rect.x + rect.w) * FW)
  const top = roundHalfUp(rect.y * FH)
  const bottom = roundHalfUp((rect.y + rect.h) * FH)
  // an edge on the frame's own border has no line to find
  const border = (at: number) => ({ picture: at, frame: at })
  const x0 = left <= 0 ? border(0) : placeEdge(lumas, 'left', left, top + reach, bottom - 1 - reach)
  const x1 = right >= FW ? border(FW) : placeEdge(lumas, 'right', right, top + reach, bottom - 1 - reach)
  const y0 = top <= 0 ? border(0) : placeEdge(lumas, 'top', top, x0.picture + reach, x1.picture - 1 - reach)
  const y1 = bottom >= FH ? border(FH) : placeEdge(lumas, 'bottom', bottom, x0.picture + reach, x1.picture - 1 - reach)
  if (x1.picture - x0.picture < 2 * reach || y1.picture - y0.picture < 2 * reach) return unchanged
  return {
    picture: boxOf(x0.picture, y0.picture, x1.picture, y1.picture),
    frame: boxOf(Math.min(x0.frame, x0.picture), Math.min(y0.frame, y0.picture), Math.max(x1.frame, x1.picture), Math.max(y1.frame, y1.picture)),
  }
}

/** Grabs up to a few full frames at `times` and places the webcam's edges on them. */
export async function refineWebcamRect(file: string, times: readonly number[], rect: FrameBox): Promise<PlacedWebcam> {
  const step = Math.max(1, Math.ceil(times.length / framesUsed))
  const lumas: Uint8Array[] = []
  for (const time of times.filter((_, i) => i % step === 0)) {
    const luma = await grabFullLumaAt(file, time)
    if (luma) lumas.push(luma)
  }
  return placeWebcamEdges(lumas, rect)
}
