// The framing analysis of one cut clip, four frames a second: the webcam in
// use, the streamer's face in it, a moving video zone, the passages where the
// streamer's face fills the picture, and the runs of talking people.
import { makeLog } from '../platform/log.js'
import { dotProduct, isCentreInside, medianBox, quantileValue, spreadBox, type FrameBox } from './face-math.js'
import { computeFacePrint, detectFaces, faceModelsPresent, loadFaceModels, type FaceBox } from './face-models.js'
import { downscaleHalf, streamFrames, streamHeight, streamWidth, type DetectionFrame, type StreamFrame } from './frames.js'
import { smoothFollowPath } from './follow-path.js'
import { findOverlayBoxes } from './overlays.js'
import { findPeopleRuns, noPeople, spanTimes, type FaceObservation, type PeopleAnalysis } from './people-runs.js'
import { faceFrameBox, isBoxStatic, smallestFacePixels, type LiveFaceScan, type WebcamCandidate } from './webcam-scan.js'
import type { FollowPoint } from '../../shared/look/index.js'

/** One analysed frame of the clip. */
interface ClipSample {
  time: number
  /** Index of the scan's webcam that holds the streamer's small face, or −1. */
  webcam: number
  /** The streamer's big centred face, when there is no small one. */
  big: FrameBox | null
  /** The streamer's face inside a webcam. */
  small: FrameBox | null
  /** Faces of other people at least 0.08 of the frame high. */
  others: number
}

interface BigFacePassages {
  times: { from: number; to: number }[]
  face: FrameBox
  overlays: FrameBox[]
  follow: FollowPoint[]
}

/** What the framing builders are given for one clip. */
export interface ClipFramingScan {
  webcam: WebcamCandidate | null
  face: FrameBox | null
  video: FrameBox | null
  passages: BigFacePassages | null
  people: PeopleAnalysis
}

export const emptyClipFramingScan = (): ClipFramingScan => ({ webcam: null, face: null, video: null, passages: null, people: noPeople() })

const log = makeLog('[cadrage]')
const thumbWidth = 160
const thumbHeight = 90

/** A big face: at least 0.12 high, its centre between 0.2 and 0.8 across and 0.15 and 0.75 down. */
function isBigCentredFace(box: FrameBox): boolean {
  const cx = box.x + box.w / 2
  const cy = box.y + box.h / 2
  return box.h >= 0.12 && cx >= 0.2 && cx <= 0.8 && cy >= 0.15 && cy <= 0.75
}

/** 160×90 luma bytes: pixel (c, r) is the luma of the 640×360 pixel (4c + 2, 4r + 2). */
function lumaThumbnail(frame: DetectionFrame): Uint8Array {
  const out = new Uint8Array(thumbWidth * thumbHeight)
  for (let r = 0; r < thumbHeight; r++) {
    for (let c = 0; c < thumbWidth; c++) {
      const i = ((4 * r + 2) * 640 + 4 * c + 2) * 3
      out[r * thumbWidth + c] = 0.299 * frame[i]! + 0.587 * frame[i + 1]! + 0.114 * frame[i + 2]!
    }
  }
  return out
}

/** 6×12 luma values around the mouth corners (landmarks 3 and 4) of a face found on the halved frame, less their mean. */
function mouthPatch(frame: StreamFrame, face: FaceBox): Float32Array {
  const [ax, ay] = face.points[3]!
  const [bx, by] = face.points[4]!
  const mx = ax + bx
  const my = ay + by
  const u = Math.max(4, 2 * Math.hypot(bx - ax, by - ay))
  const out = new Float32Array(72)
  let mean = 0
  for (let f = 0; f < 6; f++) {
    for (let d = 0; d < 12; d++) {
      const x = Math.min(streamWidth - 1, Math.max(0, Math.floor(mx + (d / 11 - 0.5) * 1.6 * u + 0.5)))
      const y = Math.min(streamHeight - 1, Math.max(0, Math.floor(my + (f / 5 - 0.45) * 1.1 * u + 0.5)))
      const i = (y * streamWidth + x) * 3
      const v = 0.299 * frame[i]! + 0.587 * frame[i + 1]! + 0.114 * frame[i + 2]!
      out[f * 12 + d] = v
      mean += v / 72
    }
  }
  for (let k = 0; k < 72; k++) out[k]! -= mean
  return out
}

/**
 * The box of the picture that moves (a video played on stream), grown out to
 * where the average picture turns flat; null with fewer than 5 thumbnails or
 * fewer than 5 % of the pixels moving. Pixels inside the webcam are left out.
 */
export function findMovingZone(thumbnails: readonly Uint8Array[], webcam: FrameBox | null): FrameBox | null {
  const n = thumbnails.length
  if (n < 5) return null
  const inWebcam = new Uint8Array(thumbWidth * thumbHeight)
  if (webcam) {
    for (let r = 0; r < thumbHeight; r++)
      for (let c = 0; c < thumbWidth; c++) {
        const x = (c + 0.5) / thumbWidth
        const y = (r + 0.5) / thumbHeight
        if (x > webcam.x && x < webcam.x + webcam.w && y > webcam.y && y < webcam.y + webcam.h) inWebcam[r * thumbWidth + c] = 1
      }
  }
  const needed = Math.max(2, 0.2 * (n - 1))
  const columns: number[] = []
  const rows: number[] = []
  for (let p = 0; p < thumbWidth * thumbHeight; p++) {
    if (inWebcam[p]) continue
    let changes = 0
    for (let k = 1; k < n; k++) if (Math.abs(thumbnails[k]![p]! - thumbnails[k - 1]![p]!) > 6) changes++
    if (changes >= needed) {
      columns.push(p % thumbWidth)
      rows.push(Math.floor(p / thumbWidth))
    }
  }
  if (columns.length < 720) return null
  const mean = new Float32Array(thumbWidth * thumbHeight)
  for (const t of thumbnails) for (let p = 0; p < mean.length; p++) mean[p]! += t[p]! / n
  const flat = (values: number[]) => values.length === 0 || quantileValue(values, 0.9) - quantileValue(values, 0.1) < 12
  const column = (c: number, top: number, bottom: number) => {
    const values: number[] = []
    for (let r = top; r < bottom; r++) if (!inWebcam[r * thumbWidth + c]) values.push(mean[r * thumbWidth + c]!)
    return values
  }
  const row = (r: number, left: number, right: number) => {
    const values: number[] = []
    for (let c = left; c < right; c++) if (!inWebcam[r * thumbWidth + c]) values.push(mean[r * thumbWidth + c]!)
    return values
  }
  let left = quantileValue(columns, 0.01)
  let right = quantileValue(columns, 0.99) + 1
  let top = quantileValue(rows, 0.01)
  let bottom = quantileValue(rows, 0.99) + 1
  while (left > 0 && !flat(column(left - 1, top, bottom))) left--
  while (right < thumbWidth && !flat(column(right, top, bottom))) right++
  while (top > 0 && !flat(row(top - 1, left, right))) top--
  while (bottom < thumbHeight && !flat(row(bottom, left, right))) bottom++
  return { x: left / thumbWidth, y: top / thumbHeight, w: (right - left) / thumbWidth, h: (bottom - top) / thumbHeight }
}

/**
 * Looks at `clipFile` four frames a second and says what it shows: see
 * `ClipFramingScan`. `liveScan` gives the streamer's print and the webcam
 * candidates of the live. Without both model files it answers the empty scan
 * at once; a model that fails mid-way fails the analysis.
 */
export async function analyzeClipFraming(clipFile: string, duration: number, liveScan: LiveFaceScan): Promise<ClipFramingScan> {
  if (!faceModelsPresent()) return emptyClipFramingScan()
  await loadFaceModels()
  const print = liveScan.print
  const webcams = liveScan.webcams
  const samples: ClipSample[] = []
  const thumbnails: Uint8Array[] = []
  const observations: FaceObservation[] = []
  const recent: DetectionFrame[] = []
  const overlayFrames: DetectionFrame[] = []
  let failure: unknown = null
  const webcamOf = (box: FrameBox) => webcams.findIndex((w) => isCentreInside(box, w.rect))

  const sourceHeight = await streamFrames(clipFile, 'fps=4', false, async (frame, time) => {
    try {
      // the halved frame that leaves the last eight is filled again with this one, unless the overlay search keeps it
      const leaving = recent.length === 8 ? recent.shift() : undefined
      const half = downscaleHalf(frame, leaving && !overlayFrames.includes(leaving) ? leaving : undefined)
      recent.push(half)
      const isStatic = (box: FrameBox) => recent.length === 8 && recent.every((previous) => isBoxStatic(half, previous, box))
      const index = samples.length
      let small: FrameBox | null = null
      let big: FrameBox | null = null
      let others = 0
      for (const face of await detectFaces(half)) {
        const box = faceFrameBox(face)
        const counted = face.h >= smallestFacePixels
        const needed = box.h >= 0.12 ? 0.5 : 0.36
        const facePrint = counted && (print || box.h >= 0.06) ? await computeFacePrint(frame, face) : null
        const streamers = counted && (!print || (facePrint !== null && dotProduct(facePrint, print) > needed))
        if (facePrint && box.h >= 0.06) observations.push({ sample: index, box, print: facePrint, mouth: mouthPatch(frame, face) })
        const webcam = webcamOf(box)
        if (streamers) {
          if (!small && box.h < 0.2 && webcam >= 0) small = box
          if (isBigCentredFace(box) && webcam < 0 && (!big || box.h > big.h) && !isStatic(box)) big = box
        } else if (box.h >= 0.08) {
          others++
        }
      }
      samples.push({ time, webcam: small ? webcamOf(small) : -1, big: small ? null : big, small, others })
      thumbnails.push(lumaThumbnail(half))
      if (!small && big && overlayFrames.length < 40) overlayFrames.push(half)
    } catch (error) {
      failure = error
      throw error
    }
  })
  if (failure) {
    log.error('analyse des images arrêtée', { clip: clipFile, error: failure })
    throw failure instanceof Error ? failure : new Error(String(failure))
  }
  const n = samples.length
  if (n === 0) return emptyClipFramingScan()

  // big-face passages: big faces with gaps of up to 8 samples bridged, at least 12 samples long
  const hasBig = samples.map((s) => s.big !== null)
  const covered = hasBig.map((b, i) => b || (hasBig.slice(Math.max(0, i - 8), i).some(Boolean) && hasBig.slice(i + 1, i + 9).some(Boolean)))
  const inPassage = new Array<boolean>(n).fill(false)
  const times: { from: number; to: number }[] = []
  for (let i = 0; i < n; ) {
    if (!covered[i]) {
      i++
      continue
    }
    let last = i
    while (last + 1 < n && covered[last + 1]) last++
    if (last - i + 1 >= 12) {
      for (let k = i; k <= last; k++) inPassage[k] = true
      times.push(spanTimes(samples.map((s) => s.time), i, last, duration))
    }
    i = last + 1
  }
  let passages: BigFacePassages | null = null
  const bigs = samples.filter((s, i) => inPassage[i] && s.big).map((s) => s.big!)
  if (times.length > 0 && bigs.length > 0) {
    const zone = spreadBox(bigs)
    const face = medianBox(bigs)
    const overlays = findOverlayBoxes(overlayFrames, {
      threshold: 100,
      share: 0.3,
      radius: 14,
      minArea: 400,
      ignore: { x: zone.x - zone.w, y: zone.y - face.h, w: 3 * zone.w, h: 1 - zone.y + face.h },
    })
    const follow = smoothFollowPath(samples.map((s) => ({ time: s.time, box: s.big })), inPassage, face)
    passages = { times, face, overlays, follow }
  }

  // the webcam in use, outside the passages
  const outside = samples.filter((_, i) => !inPassage[i])
  let webcam: WebcamCandidate | null = null
  let face: FrameBox | null = null
  let best = -1
  let bestCount = 0
  webcams.forEach((_, k) => {
    const count = outside.filter((s) => s.webcam === k).length
    if (count > bestCount) {
      best = k
      bestCount = count
    }
  })
  if (best >= 0 && bestCount >= Math.max(2, 0.15 * outside.length)) {
    webcam = webcams[best]!
    const smalls = outside.filter((s) => s.webcam === best && s.small).map((s) => s.small!)
    face = smalls.length > 0 ? medianBox(smalls) : null
  }

  // a moving video zone, two thumbnails a second, where other people appear
  const zoneThumbs = samples.map((s, i) => ({ s, i })).filter(({ i }) => !inPassage[i] && i % 2 === 0).map(({ i }) => thumbnails[i]!)
  let video = findMovingZone(zoneThumbs, webcam?.rect ?? null)
  if (video && !((video.w < 0.9 || video.h < 0.9) && outside.filter((s) => s.others > 0).length >= Math.max(2, 0.1 * outside.length))) video = null

  const people = await findPeopleRuns({
    clipFile,
    times: samples.map((s) => s.time),
    duration,
    observations,
    tilesWanted: video !== null && webcam !== null,
    thumbnails,
    sourceHeight,
  })
  return { webcam, face, video, passages, people }
}
