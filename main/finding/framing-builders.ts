// The framing builders: what the scans found in the source picture (a webcam,
// a face, a video zone, the people of a run, the overlays) turned into
// framings of the vertical scene. Pure geometry: every builder returns a new
// framing and leaves its argument unchanged. Each answer goes through
// `sanitizeFraming` last, so a crop that rounding put a hair outside the frame
// is stored exactly as the normaliser would read it back. Boxes are fractions
// of the 16:9 source frame.
import {
  baseFraming,
  fitSourceCrop,
  maxCropWidth,
  roundEven,
  sceneHeight,
  sanitizeFraming,
  sceneWidth,
  switchFramingLayout,
  zoneOutputBox,
  type CropRect,
  type Framing,
  type SceneBox,
} from '../../shared/look/index.js'
import { boxIoU, medianValue, type FrameBox } from './face-math.js'
import { crossesOverlay, placeClearOfOverlays, type ClearPlacement } from './overlays.js'
import type { PeopleRun } from './people-runs.js'

/** How much of a tile's sides is left out of its crop (its frame and border). */
const tileInsetAcross = 0.06
const tileInsetDown = 0.01
const maxTileUpscale = 2.5
/** The game column moves beside the webcam only when its centre stays this close to the middle. */
const besideWebcamReach = 0.2
/** The column goes above or below the webcam when at least this much height is free. */
const freeHeightForColumn = 0.5
/** An overlay-clear game crop is kept when it moved this little and kept this much width. */
const clearCropMaxShift = 0.03
const clearCropMinWidth = 0.9

const visageCropWidth = maxCropWidth(switchFramingLayout(baseFraming, 'visage'), 'camera')

/** Width over height of a box of the source, in pixels. */
function pixelAspect(box: FrameBox): number {
  return (box.w * 16) / (box.h * 9)
}

function within(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** The box moved to lie inside `area` (its size unchanged). */
function keepInside(box: CropRect, area: FrameBox = { x: 0, y: 0, w: 1, h: 1 }): CropRect {
  return {
    x: within(box.x, area.x, area.x + area.w - box.w),
    y: within(box.y, area.y, area.y + area.h - box.h),
    w: box.w,
    h: box.h,
  }
}

/** The largest crop of pixel aspect `aspect` inside `rect`, centred on the focus (or on `rect`), kept inside `rect`. */
export function cropWithAspect(rect: FrameBox, aspect: number, focus?: FrameBox | null): CropRect {
  const wide = pixelAspect(rect) > aspect
  const w = wide ? (rect.h * aspect * 9) / 16 : rect.w
  const h = wide ? rect.h : (rect.w * 16) / 9 / aspect
  const centre = focus ?? rect
  const cx = centre.x + centre.w / 2
  const cy = centre.y + centre.h / 2
  return keepInside({ x: cx - w / 2, y: cy - h / 2, w, h }, rect)
}

/** The camera band's height in the scene for a webcam: its own shape at full width, 480..860 px, even. */
export function cameraBandHeight(webcam: FrameBox): number {
  return within(roundEven(sceneWidth / pixelAspect(webcam)), 480, 860)
}

function overlapArea(a: FrameBox, b: FrameBox): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y)
  return w > 0 && h > 0 ? w * h : 0
}

/** The framing's game crop covers more than half of the webcam. */
function gameCoversWebcam(framing: Framing, webcam: FrameBox): boolean {
  return overlapArea(framing.game, webcam) > 0.5 * webcam.w * webcam.h
}

/** The box itself when nothing crosses or touches it, else the nearest clear place. */
function clearOf(box: CropRect, overlays: readonly FrameBox[], options: ClearPlacement): CropRect {
  const touched = overlays.some((o) => crossesOverlay(box, o)) || (options.outside ?? []).some((o) => boxIoU(box, o) > 0)
  const held = !options.inside || isInside(options.inside, box)
  if (!touched && held) return box
  return placeClearOfOverlays(box, overlays, options)
}

function isInside(inner: FrameBox, outer: FrameBox): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h
}

/** The game column of a "camera-jeu" framing, moved off the webcam when it sits on it. */
function gameColumn(framing: Framing, webcam: FrameBox): CropRect {
  const g = maxCropWidth(framing, 'game')
  const column = { x: 0.5 - g / 2, y: 0, w: g, h: 1 }
  const acrossWebcam = column.x < webcam.x + webcam.w && column.x + column.w > webcam.x
  if (!acrossWebcam) return column
  const webcamCentreX = webcam.x + webcam.w / 2
  const beside = within(webcamCentreX < 0.5 ? webcam.x + webcam.w : webcam.x - g, 0, 1 - g)
  if (Math.abs(beside + g / 2 - 0.5) <= besideWebcamReach) return { ...column, x: beside }
  const webcamLow = webcam.y + webcam.h / 2 >= 0.5
  const free = webcamLow ? webcam.y : 1 - (webcam.y + webcam.h)
  const y = webcamLow ? 0 : webcam.y + webcam.h
  if (free < freeHeightForColumn) return column
  return { x: 0.5 - (g * free) / 2, y, w: g * free, h: free }
}

/**
 * "camera-jeu" around a webcam: the camera band at the webcam's shape, and the
 * game column moved beside, above or below the webcam when it sat on it, then
 * clear of the overlays. Another layout only takes the band and the camera.
 */
function buildWebcamGameFraming(framing: Framing, webcam: FrameBox, overlays: readonly FrameBox[] = [], face: FrameBox | null = null): Framing {
  const split = cameraBandHeight(webcam)
  const camera = cropWithAspect(webcam, sceneWidth / split, face)
  const withBand: Framing = { ...framing, split, camera }
  if (framing.layout !== 'camera-jeu') return withBand
  const column = gameColumn(withBand, webcam)
  const fitted = fitSourceCrop(column, withBand, 'game', column.w)
  const moved = clearOf(fitted, overlays, { outside: [webcam] })
  const shift = Math.abs(moved.x + moved.w / 2 - (fitted.x + fitted.w / 2))
  const game = shift <= clearCropMaxShift && moved.w >= clearCropMinWidth * fitted.w ? moved : fitted
  return { ...withBand, game }
}

/** "camera-jeu" around the webcam, or the blurred background (with that camera and band) when the game would still show the webcam. */
function buildWebcamOrBlurFraming(framing: Framing, webcam: FrameBox, overlays: readonly FrameBox[] = [], face: FrameBox | null = null): Framing {
  const f = buildWebcamGameFraming(switchFramingLayout(framing, 'camera-jeu'), webcam, overlays, face)
  if (!gameCoversWebcam(f, webcam)) return f
  const blurred: Framing = { ...switchFramingLayout(framing, 'flou'), camera: f.camera }
  if (f.split !== undefined) blurred.split = f.split
  return blurred
}

/** The webcam in its band and a moving video zone at full width under it, centred in the rest of the scene. */
function buildWebcamVideoFraming(framing: Framing, webcam: FrameBox, face: FrameBox | null, video: FrameBox): Framing {
  const f = buildWebcamGameFraming({ ...framing, layout: 'camera-jeu' }, webcam, [], face)
  const band = zoneOutputBox(f, 'camera')
  const free = sceneHeight - band.h
  const a = pixelAspect(video)
  let width = sceneWidth
  let height = roundEven(sceneWidth / a)
  if (height > free) {
    height = roundEven(free)
    width = roundEven(height * a)
  }
  const game: SceneBox = { x: roundEven((sceneWidth - width) / 2), y: roundEven(band.h + (free - height) / 2), w: width, h: height }
  return { ...f, game: { x: video.x, y: video.y, w: video.w, h: video.h }, boxes: { ...f.boxes, camera: band, game }, background: 'flou' }
}

/** The full-height face crop for a face: 4 face heights tall (0.6 to 1 of the frame), at the camera's 9:16 shape. */
export function visageCropSize(face: FrameBox): { w: number; h: number } {
  const t = within(4 * face.h, 0.6, 1)
  return { w: visageCropWidth * t, h: t }
}

/** A copy of the framing without its own boxes, zones, order, aspects, ellipses and background. */
export function stripLayoutExtras(framing: Framing): Framing {
  const { boxes: _boxes, zone1: _zone1, zone2: _zone2, order: _order, ratios: _ratios, circles: _circles, background: _background, ...rest } = framing
  return { ...rest }
}

/** The crop of `size` with the face in the middle across and 40 % down, kept inside the frame. */
function aroundFace(face: FrameBox, w: number, h: number): CropRect {
  return keepInside({ x: face.x + face.w / 2 - w / 2, y: face.y + face.h / 2 - 0.4 * h, w, h })
}

/** "Plein cadre visage" on a face, with a margin around it kept clear of the overlays. */
function buildFaceFraming(framing: Framing, found: { face: FrameBox; overlays: readonly FrameBox[] }): Framing {
  const { face, overlays } = found
  const down = 0.3 * face.h
  const across = (down * 9) / 16
  const mustContain = { x: face.x - across, y: face.y - down, w: face.w + 2 * across, h: face.h + 2 * down }
  const size = visageCropSize(face)
  const crop = aroundFace(face, size.w, size.h)
  return { ...stripLayoutExtras(framing), layout: 'visage', camera: clearOf(crop, overlays, { inside: mustContain }) }
}

/** A crop of pixel aspect `aspect` around a face and where it moves (`span`), kept inside the frame. */
export function cropAroundFaces(face: FrameBox, span: FrameBox, aspect: number): CropRect {
  let h = Math.min(1, Math.max(2.4 * face.h, span.h + 1.2 * face.h))
  let w = (h * aspect * 9) / 16
  if (w < span.w + face.w) {
    w = span.w + face.w
    h = (w * 16) / 9 / aspect
  }
  if (w > 1) {
    w = 1
    h = 16 / 9 / aspect
  }
  if (h > 1) {
    h = 1
    w = (9 * aspect) / 16
  }
  return aroundFace(face, w, h)
}

/** The crop inside a picture-in-picture tile (its border left out) and the scene box it fills within `target`. */
export function cropInsideTile(tile: FrameBox, face: FrameBox, sourceHeight: number, target: SceneBox, alignTop = false): { crop: CropRect; box: SceneBox } {
  const inset = {
    x: tile.x + tileInsetAcross * tile.w,
    y: tile.y + tileInsetDown * tile.h,
    w: tile.w * (1 - 2 * tileInsetAcross),
    h: tile.h * (1 - 2 * tileInsetDown),
  }
  const pixelW = (inset.w * sourceHeight * 16) / 9
  const pixelH = inset.h * sourceHeight
  const scale = Math.min(maxTileUpscale, Math.max(target.w / pixelW, target.h / pixelH))
  const w = Math.min(target.w, roundEven(pixelW * scale))
  const h = Math.min(target.h, roundEven(pixelH * scale))
  const x = target.x + roundEven((target.w - w) / 2)
  const y = alignTop ? target.y : target.y + roundEven((target.h - h) / 2)
  return { crop: cropWithAspect(inset, w / h, face), box: { x, y, w, h } }
}

const duoBoxes: [SceneBox, SceneBox] = [
  { x: 0, y: 0, w: 1080, h: 960 },
  { x: 0, y: 960, w: 1080, h: 960 },
]
const groupElements = ['camera', 'game', 'zone1', 'zone2'] as const
const quarterBoxes: SceneBox[] = [
  { x: 0, y: 0, w: 540, h: 960 },
  { x: 540, y: 0, w: 540, h: 960 },
  { x: 0, y: 960, w: 540, h: 960 },
  { x: 540, y: 960, w: 540, h: 960 },
]

/** The framing of a run of people: one face, two, a group of three or four, or the wide shot of a crowd. */
function buildFramingForPeopleRun(framing: Framing, run: PeopleRun): Framing {
  const base = stripLayoutExtras(framing)
  const face = (i: number): FrameBox => run.faces[i] ?? run.faces[0]!
  const span = (i: number): FrameBox => run.spans[i] ?? face(i)
  const tile = (i: number): FrameBox | null => run.tiles[i] ?? null
  const pick = (i: number, aspect: number): CropRect => {
    const t = tile(i)
    return t ? cropWithAspect(t, aspect, face(i)) : cropAroundFaces(face(i), span(i), aspect)
  }
  switch (run.kind) {
    case 'visage': {
      const t = tile(0)
      if (!t) return buildFaceFraming(framing, { face: face(0), overlays: [] })
      const { crop, box } = cropInsideTile(t, face(0), run.source, { x: 0, y: 780, w: 1080, h: 520 })
      return { ...base, layout: 'flou', camera: crop, game: { ...crop }, boxes: { game: box }, background: 'flou' }
    }
    case 'duo': {
      if (!tile(0) && !tile(1)) return { ...base, layout: 'duo', camera: pick(0, 1080 / 960), game: pick(1, 1080 / 960) }
      const [first, second] = duoBoxes.map((target, i) => {
        const t = tile(i)
        if (t) return cropInsideTile(t, face(i), run.source, target, true)
        return { crop: cropAroundFaces(face(i), span(i), target.w / target.h), box: { ...target } }
      }) as [{ crop: CropRect; box: SceneBox }, { crop: CropRect; box: SceneBox }]
      return { ...base, layout: 'duo', camera: first.crop, game: second.crop, boxes: { camera: first.box, game: second.box } }
    }
    case 'groupe': {
      if (run.faces.length <= 3) {
        return { ...base, layout: 'groupe', camera: pick(0, 1080 / 640), game: pick(1, 1080 / 640), zone1: pick(2, 1080 / 640) }
      }
      const out: Framing = { ...base, layout: 'groupe', boxes: {} }
      groupElements.forEach((element, i) => {
        out[element] = pick(i, 540 / 960)
        out.boxes![element] = { ...quarterBoxes[i]! }
      })
      return out
    }
    case 'large': {
      const m = medianValue(run.faces.map((f) => f.h))
      const left = Math.min(...run.spans.map((s) => s.x)) - m
      const top = Math.min(...run.spans.map((s) => s.y)) - m
      const right = Math.max(...run.spans.map((s) => s.x + s.w)) + m
      const bottom = Math.max(...run.spans.map((s) => s.y + s.h)) + 2 * m
      const side = Math.min(1, Math.max(right - left, bottom - top))
      const cx = (left + right) / 2
      const cy = (top + bottom) / 2
      const flou: Framing = { ...base, layout: 'flou' }
      return { ...flou, game: fitSourceCrop({ x: cx - side / 2, y: cy - side / 2, w: side, h: side }, flou, 'game', side) }
    }
  }
}

/** "camera-jeu" around a webcam (see `buildWebcamGameFraming`). */
export function webcamGameFraming(framing: Framing, webcam: FrameBox, overlays: readonly FrameBox[] = [], face: FrameBox | null = null): Framing {
  return sanitizeFraming(buildWebcamGameFraming(framing, webcam, overlays, face))
}

/** "camera-jeu" around the webcam, or the blurred background when the game would still show it. */
export function webcamOrBlurFraming(framing: Framing, webcam: FrameBox, overlays: readonly FrameBox[] = [], face: FrameBox | null = null): Framing {
  return sanitizeFraming(buildWebcamOrBlurFraming(framing, webcam, overlays, face))
}

/** The webcam in its band and a moving video zone under it. */
export function webcamVideoFraming(framing: Framing, webcam: FrameBox, face: FrameBox | null, video: FrameBox): Framing {
  return sanitizeFraming(buildWebcamVideoFraming(framing, webcam, face, video))
}

/** "Plein cadre visage" on a face, clear of the overlays. */
export function faceFraming(framing: Framing, found: { face: FrameBox; overlays: readonly FrameBox[] }): Framing {
  return sanitizeFraming(buildFaceFraming(framing, found))
}

/** The framing of a run of people: one face, two, a group of three or four, or a crowd. */
export function framingForPeopleRun(framing: Framing, run: PeopleRun): Framing {
  return sanitizeFraming(buildFramingForPeopleRun(framing, run))
}
