// How the 16:9 picture of a recording is laid out in the vertical 1080×1920
// scene. Pure data and arithmetic: the render, the preparation, the editor's
// back end and the page's preview all run these very functions, so a framing
// draws the same everywhere.
import { clamp, deepFreeze, isRecord, roundEven, toNumber } from './numbers.js'

export const sceneWidth = 1080
export const sceneHeight = 1920

/** The layouts, in the order the page lists them, with the labels it shows. */
export const framingLayouts = [
  { id: 'flou', label: 'Jeu seul' },
  { id: 'camera-jeu', label: 'Caméra + contenu' },
  { id: 'visage', label: 'Plein cadre visage' },
  { id: 'duo', label: 'Deux personnes' },
  { id: 'groupe', label: 'Groupe' },
] as const

export type FramingLayout = (typeof framingLayouts)[number]['id']
export type FramingElement = 'game' | 'camera' | 'zone1' | 'zone2'
export type FramingBackground = 'flou' | 'noir'

const layoutIds: readonly string[] = framingLayouts.map((l) => l.id)
const allElements: readonly FramingElement[] = ['game', 'camera', 'zone1', 'zone2']

/** A part of the source frame, in fractions of its width and height. */
export interface CropRect {
  x: number
  y: number
  w: number
  h: number
}

/** A box of the scene, in pixels, by its top-left corner. */
export interface SceneBox {
  x: number
  y: number
  w: number
  h: number
}

export interface Framing {
  layout: FramingLayout
  game: CropRect
  camera: CropRect
  zone1?: CropRect
  zone2?: CropRect
  /** Camera band height of "camera-jeu", px. */
  split?: number
  boxes?: Partial<Record<FramingElement, SceneBox>>
  /** Aspects the editor holds for an element's crop and box; never used for drawing. */
  ratios?: Partial<Record<FramingElement, number>>
  circles?: FramingElement[]
  order?: FramingElement[]
  background?: FramingBackground
}

/** A point of the face-follow track: seconds in the clip file, offsets in fractions of the source. */
export interface FollowPoint {
  t: number
  x: number
  y: number
}

export const minSplit = 480
export const maxSplit = 860
export const defaultSplit = 640
export const defaultSubtitleY = 1400
export const titleSubtitleGap = 160
export const cameraGameTitleY = 640
export const faceTitleY = 360
export const maxCropZoom = 4
export const maxFollowPoints = 7200

/** The elements a layout shows by itself. */
export const layoutSources: Readonly<Record<FramingLayout, readonly FramingElement[]>> = {
  flou: ['game'],
  'camera-jeu': ['camera', 'game'],
  visage: ['camera'],
  duo: ['camera', 'game'],
  groupe: ['camera', 'game'],
}

/** True for one of the five layout ids. */
export function isFramingLayout(value: unknown): value is FramingLayout {
  return typeof value === 'string' && layoutIds.includes(value)
}

function isElement(value: unknown): value is FramingElement {
  return typeof value === 'string' && (allElements as readonly string[]).includes(value)
}

/** True for the two added zones. */
export function isExtraZone(element: FramingElement): element is 'zone1' | 'zone2' {
  return element === 'zone1' || element === 'zone2'
}

/** The framing's background: "flou" unless it asks for black. */
export function framingBackground(framing: Framing): FramingBackground {
  return framing.background ?? 'flou'
}

/** The framing's drawing order list, empty when absent. */
export function framingOrder(framing: Framing): FramingElement[] {
  return Array.isArray(framing.order) ? [...framing.order] : []
}

/** The elements drawn as ellipses, empty when absent. */
export function framingCircles(framing: Framing): FramingElement[] {
  return Array.isArray(framing.circles) ? [...framing.circles] : []
}

/** An element's crop; the whole frame when the framing has none. */
export function elementCrop(framing: Framing, element: FramingElement): CropRect {
  const crop = framing[element]
  return crop ? { ...crop } : { x: 0, y: 0, w: 1, h: 1 }
}

/** `split` rounded to an even number and kept in 480..860 (640 when absent). */
export function clampSplit(framing: { split?: unknown }): number {
  const raw = toNumber(framing.split, Number.NaN)
  const split = Number.isFinite(raw) ? raw : defaultSplit
  return clamp(roundEven(split), minSplit, maxSplit)
}

function defaultBox(framing: Framing, element: FramingElement): SceneBox {
  if (isExtraZone(element)) {
    if (framing.layout === 'groupe' && element === 'zone1') return { x: 0, y: 1280, w: 1080, h: 640 }
    return { x: 640, y: 80, w: 400, h: 226 }
  }
  const camera = element === 'camera'
  switch (framing.layout) {
    case 'camera-jeu': {
      const split = clampSplit(framing)
      return camera ? { x: 0, y: 0, w: 1080, h: split } : { x: 0, y: split, w: 1080, h: 1920 - split }
    }
    case 'visage':
      return { x: 0, y: 0, w: 1080, h: 1920 }
    case 'duo':
      return camera ? { x: 0, y: 0, w: 1080, h: 960 } : { x: 0, y: 960, w: 1080, h: 960 }
    case 'groupe':
      return camera ? { x: 0, y: 0, w: 1080, h: 640 } : { x: 0, y: 640, w: 1080, h: 640 }
    default:
      return { x: 0, y: 656, w: 1080, h: 608 }
  }
}

/** The element's own box when the framing has one, else its layout's default box. */
export function zoneOutputBox(framing: Framing, element: FramingElement): SceneBox {
  const own = isRecord(framing.boxes) ? framing.boxes[element] : undefined
  return own ? { ...own } : defaultBox(framing, element)
}

/** The crop height whose pixel aspect equals the element box's aspect. */
export function cropHeightForWidth(framing: Framing, element: FramingElement, w: number): number {
  const box = zoneOutputBox(framing, element)
  return (w * (16 / 9)) / (box.w / box.h)
}

/** The widest crop that still fits the source height. */
export function maxCropWidth(framing: Framing, element: FramingElement): number {
  return Math.min(1, 1 / cropHeightForWidth(framing, element, 1))
}

/** The crop moved by (dx, dy), kept inside the frame; its size unchanged. */
export function moveCrop(crop: CropRect, dx: number, dy: number): CropRect {
  return {
    x: Math.min(1 - crop.w, Math.max(0, crop.x + dx)),
    y: Math.min(1 - crop.h, Math.max(0, crop.y + dy)),
    w: crop.w,
    h: crop.h,
  }
}

/**
 * A crop with the element box's aspect, centred on the given crop's centre,
 * its width kept between a quarter of the widest crop (4× zoom) and the widest.
 */
export function fitSourceCrop(crop: CropRect, framing: Framing, element: FramingElement, wantedWidth: number): CropRect {
  const widest = maxCropWidth(framing, element)
  const w = clamp(wantedWidth, widest / maxCropZoom, widest)
  const h = cropHeightForWidth(framing, element, w)
  const cx = crop.x + crop.w / 2
  const cy = crop.y + crop.h / 2
  return moveCrop({ x: cx - w / 2, y: cy - h / 2, w, h }, 0, 0)
}

const wholeFrame: CropRect = deepFreeze({ x: 0, y: 0, w: 1, h: 1 })

function computeBaseFraming(): Framing {
  const flou: Framing = { layout: 'flou', game: wholeFrame, camera: wholeFrame }
  const cameraJeu: Framing = { layout: 'camera-jeu', game: wholeFrame, camera: wholeFrame }
  return {
    layout: 'flou',
    game: fitSourceCrop(wholeFrame, flou, 'game', 1),
    camera: fitSourceCrop({ x: 0, y: 0, w: 0.25, h: 0.25 }, cameraJeu, 'camera', 0.25),
  }
}

/** The default framing of every channel: the whole game, and a corner camera ready for "camera-jeu". */
export const baseFraming: Framing = deepFreeze(computeBaseFraming())

function sanitizeCrop(data: unknown): CropRect {
  const r = isRecord(data) ? data : {}
  const v = (n: unknown) => Math.min(1, Math.max(0, toNumber(n)))
  const w = Math.max(0.02, v(r.w))
  const h = Math.max(0.02, v(r.h))
  let x = v(r.x)
  let y = v(r.y)
  if (x + w > 1.000000001) x = 1 - w
  if (y + h > 1.000000001) y = 1 - h
  return { x, y, w, h }
}

/**
 * A scene box with even coordinates, sides 80..4 scenes and at least 40 px on
 * screen on each axis. Anything that is not a number counts 0.
 */
export function sanitizeSceneBox(data: unknown): SceneBox {
  const r = isRecord(data) ? data : {}
  const w = clamp(roundEven(toNumber(r.w)), 80, 4 * sceneWidth)
  const h = clamp(roundEven(toNumber(r.h)), 80, 4 * sceneHeight)
  const x = clamp(roundEven(toNumber(r.x)), 40 - w, sceneWidth - 40)
  const y = clamp(roundEven(toNumber(r.y)), 40 - h, sceneHeight - 40)
  return { x, y, w, h }
}

/** The name the page uses for `sanitizeSceneBox`. */
export const clampSceneBox = sanitizeSceneBox

/** The one normaliser of stored or received framings; "bandes" is not upgraded here. */
export function sanitizeFraming(data: unknown): Framing {
  const d = isRecord(data) ? data : {}
  const framing: Framing = {
    layout: isFramingLayout(d.layout) ? d.layout : 'flou',
    game: sanitizeCrop(d.game),
    camera: sanitizeCrop(d.camera),
  }
  if (isRecord(d.zone1)) framing.zone1 = sanitizeCrop(d.zone1)
  if (isRecord(d.zone2)) framing.zone2 = sanitizeCrop(d.zone2)
  if (d.split !== undefined && d.split !== null) framing.split = clampSplit(d)
  const present = allElements.filter((e) => e === 'game' || e === 'camera' || framing[e] !== undefined)
  const boxesIn = isRecord(d.boxes) ? d.boxes : {}
  const ratiosIn = isRecord(d.ratios) ? d.ratios : {}
  const boxes: Partial<Record<FramingElement, SceneBox>> = {}
  const ratios: Partial<Record<FramingElement, number>> = {}
  for (const element of present) {
    if (isRecord(boxesIn[element])) boxes[element] = sanitizeSceneBox(boxesIn[element])
    const ratio = toNumber(ratiosIn[element], Number.NaN)
    if (ratio > 0.1 && ratio < 10) ratios[element] = ratio
  }
  if (Object.keys(boxes).length > 0) framing.boxes = boxes
  if (Object.keys(ratios).length > 0) framing.ratios = ratios
  const circlesIn: unknown[] = Array.isArray(d.circles) ? d.circles : []
  const circles = present.filter((e) => e !== 'game' && circlesIn.includes(e))
  if (circles.length > 0) framing.circles = circles
  const orderIn: unknown[] = Array.isArray(d.order) ? d.order : []
  const order: FramingElement[] = []
  for (const e of orderIn) if (isElement(e) && present.includes(e) && !order.includes(e)) order.push(e)
  if (order.length > 0) framing.order = order
  if (d.background === 'flou' || d.background === 'noir') framing.background = d.background
  return framing
}

/** Old records' "bandes" is "flou" over black (a background already set stays). */
export function upgradeLegacyFraming<T extends { layout?: unknown; background?: unknown }>(framing: T): T {
  if (framing.layout !== 'bandes') return framing
  return { ...framing, layout: 'flou', background: framing.background ?? 'noir' }
}

/** Plain framings render with the fixed graphs, the others with the composited one. */
export function isPlainFraming(framing: Framing): boolean {
  if (framing.layout === 'duo' || framing.layout === 'groupe') return false
  return (
    framing.boxes === undefined &&
    framing.zone1 === undefined &&
    framing.zone2 === undefined &&
    framing.circles === undefined &&
    framing.order === undefined &&
    framing.background === undefined
  )
}

function drawingKeys(framing: Framing): FramingElement[] {
  return ['game', ...framingOrder(framing), 'game', 'camera', 'zone1', 'zone2']
}

/**
 * The elements to draw, lowest first: always the game first, then those named
 * in `order`, then camera, zone1, zone2. Zones never show in "visage".
 */
export function framingElements(framing: Framing): FramingElement[] {
  const shown = [...layoutSources[framing.layout] ?? layoutSources.flou]
  if (framing.layout !== 'visage') {
    if (framing.zone1) shown.push('zone1')
    if (framing.zone2) shown.push('zone2')
  }
  const keys = drawingKeys(framing)
  return shown.sort((a, b) => keys.indexOf(a) - keys.indexOf(b))
}

/** Of two elements, the one drawn above the other. */
export function topElementOf(framing: Framing, a: FramingElement, b: FramingElement): FramingElement {
  const keys = drawingKeys(framing)
  return keys.indexOf(b) > keys.indexOf(a) ? b : a
}

function withoutEntries<T>(map: Partial<Record<FramingElement, T>> | undefined, keep: (e: FramingElement) => boolean) {
  if (!isRecord(map)) return undefined
  const out: Partial<Record<FramingElement, T>> = {}
  for (const e of allElements) if (keep(e) && map[e] !== undefined) out[e] = map[e]
  return Object.keys(out).length > 0 ? out : undefined
}

function setOptional<K extends keyof Framing>(framing: Framing, key: K, value: Framing[K] | undefined): void {
  if (value === undefined) delete framing[key]
  else framing[key] = value
}

/**
 * The framing moved to another layout: only the zones keep their boxes, ratios
 * and circles, the background goes, and each element of the new layout keeps
 * its crop's centre and width within the zoom limits, at the new box's aspect.
 */
export function switchFramingLayout(framing: Framing, layout: FramingLayout): Framing {
  const next: Framing = { ...framing, layout }
  setOptional(next, 'boxes', withoutEntries(framing.boxes, isExtraZone))
  setOptional(next, 'ratios', withoutEntries(framing.ratios, isExtraZone))
  const circles = framingCircles(framing).filter(isExtraZone)
  setOptional(next, 'circles', circles.length > 0 ? circles : undefined)
  delete next.background
  for (const element of layoutSources[layout]) {
    const old = elementCrop(framing, element)
    next[element] = fitSourceCrop(old, next, element, old.w)
  }
  return next
}

export type LayoutFramings = Partial<Record<FramingLayout, Framing>>

/**
 * A layout change that brings back the framing last used in the new layout and
 * remembers both the old and the chosen framing under their layouts.
 */
export function switchLayoutRemembering(
  layoutFramings: LayoutFramings | undefined,
  current: Framing,
  next: Framing,
): { framing: Framing; layoutFramings: LayoutFramings } {
  const chosen = next.layout !== current.layout ? (layoutFramings?.[next.layout] ?? next) : next
  return {
    framing: chosen,
    layoutFramings: { ...layoutFramings, [current.layout]: current, [chosen.layout]: chosen },
  }
}

/** One normalised framing per layout id, or undefined when none survives. */
export function sanitizeLayoutFramings(data: unknown): LayoutFramings | undefined {
  if (!isRecord(data)) return undefined
  const out: LayoutFramings = {}
  for (const id of framingLayouts.map((l) => l.id)) {
    const entry = data[id]
    if (isRecord(entry) && entry.game !== undefined && entry.camera !== undefined) {
      out[id] = sanitizeFraming({ ...entry, layout: id })
    }
  }
  return Object.keys(out).length > 0 ? out : undefined
}

/**
 * A webcam crop as remembered by a channel, or null when it is not usable:
 * finite numbers with positive sides, capped at the frame and moved inside it.
 */
export function sanitizeWebcamCrop(data: unknown): CropRect | null {
  if (!isRecord(data)) return null
  const { x, y, w, h } = data
  if (![x, y, w, h].every((n) => typeof n === 'number' && Number.isFinite(n))) return null
  const crop = { x: x as number, y: y as number, w: Math.min(1, w as number), h: Math.min(1, h as number) }
  if (!(crop.w > 0 && crop.h > 0)) return null
  return moveCrop(crop, 0, 0)
}

function sameCrop(a: CropRect, b: CropRect, tolerance: number): boolean {
  return (
    Math.abs(a.x - b.x) <= tolerance &&
    Math.abs(a.y - b.y) <= tolerance &&
    Math.abs(a.w - b.w) <= tolerance &&
    Math.abs(a.h - b.h) <= tolerance
  )
}

/** True while the camera crop is still the default one (no webcam placed yet). */
export function isDefaultCamera(framing: Framing): boolean {
  return sameCrop(framing.camera, baseFraming.camera, 1e-6)
}

/** What a channel style holds that matters for its remembered webcam. */
export interface WebcamStyle {
  webcam?: unknown
  framing?: Framing
  layoutFramings?: LayoutFramings
}

/** The webcam crop a channel style remembers, or null when none was ever placed. */
export function clipWebcamCrop(style: WebcamStyle): CropRect | null {
  if (style.webcam !== undefined && style.webcam !== null) {
    const webcam = sanitizeWebcamCrop(style.webcam)
    if (webcam) return webcam
  }
  const candidates = [
    style.framing?.layout === 'camera-jeu' ? style.framing : undefined,
    style.layoutFramings?.['camera-jeu'],
  ]
  for (const framing of candidates) {
    if (framing && !isDefaultCamera(framing)) return { ...framing.camera }
  }
  return null
}

/** The framing with the other framing's game crop, when that crop was set by hand. */
export function carryCustomGameCrop(framing: Framing, other: Framing): Framing {
  const reference = switchFramingLayout(baseFraming, other.layout).game
  if (sameCrop(other.game, reference, 1e-6)) return framing
  return { ...framing, game: fitSourceCrop(other.game, framing, 'game', other.game.w) }
}

/** The seam between two stacked boxes (see `defaultTitleY`). */
export function bandSeamY(a: SceneBox, b: SceneBox, aOnTop: boolean): number {
  const aFirst = a.y + a.h / 2 <= b.y + b.h / 2
  const upper = aFirst ? a : b
  const lower = aFirst ? b : a
  const upperBottom = upper.y + upper.h
  if (lower.y >= upperBottom) return (upperBottom + lower.y) / 2
  const upperOnTop = aFirst ? aOnTop : !aOnTop
  return upperOnTop ? upperBottom : lower.y
}

/** The automatic height (centre) of the hook title over a framing. */
export function defaultTitleY(framing: Framing, subtitlesY: number = defaultSubtitleY): number {
  const camera = zoneOutputBox(framing, 'camera')
  switch (framing.layout) {
    case 'visage':
      return camera.y + (faceTitleY * camera.h) / sceneHeight
    case 'duo':
    case 'groupe':
      return camera.y + camera.h
    case 'camera-jeu': {
      const game = zoneOutputBox(framing, 'game')
      const seam = bandSeamY(camera, game, topElementOf(framing, 'camera', 'game') === 'camera')
      return Math.abs(seam - subtitlesY) < titleSubtitleGap ? subtitlesY - titleSubtitleGap : seam
    }
    default:
      return zoneOutputBox(framing, 'game').y - 96
  }
}

/**
 * The title's height over a framing: automatic when null; a title left at the
 * "camera-jeu" default moves to the face layout's default over "visage".
 */
export function resolveTitleY(titleY: number | null, framing: Framing, subtitlesY?: number): number {
  if (titleY === null) return defaultTitleY(framing, subtitlesY)
  if (titleY === cameraGameTitleY && framing.layout === 'visage') {
    const r = subtitlesY ?? defaultSubtitleY
    const far = [faceTitleY, cameraGameTitleY].find((y) => Math.abs(y - r) >= titleSubtitleGap)
    if (far !== undefined) return far
    return Math.abs(cameraGameTitleY - r) > Math.abs(faceTitleY - r) ? cameraGameTitleY : faceTitleY
  }
  return titleY
}

const visageFraming: Framing = { layout: 'visage', game: wholeFrame, camera: wholeFrame }

/**
 * "visage" always fills the scene with the camera: a custom camera box, an
 * elliptical camera or a camera ratio is folded into the equivalent crop.
 */
export function foldFaceCameraBox(framing: Framing): Framing {
  if (framing.layout !== 'visage') return framing
  const webcam = sanitizeWebcamCrop(framing.camera)
  const validCrop = webcam !== null && sameCrop(webcam, framing.camera, 0)
  const boxesOk = framing.boxes === undefined || isRecord(framing.boxes)
  const ratiosOk = framing.ratios === undefined || isRecord(framing.ratios)
  const circlesOk = framing.circles === undefined || Array.isArray(framing.circles)
  const cameraBox = isRecord(framing.boxes) && framing.boxes.camera !== undefined
  const cameraRatio = isRecord(framing.ratios) && framing.ratios.camera !== undefined
  const cameraCircle = Array.isArray(framing.circles) && framing.circles.includes('camera')
  if (validCrop && boxesOk && ratiosOk && circlesOk && !cameraBox && !cameraRatio && !cameraCircle) return framing

  const B = sanitizeSceneBox(zoneOutputBox(framing, 'camera'))
  const u = webcam ?? fitSourceCrop(wholeFrame, visageFraming, 'camera', 1)
  const s = Math.max(1, sceneWidth / B.w, sceneHeight / B.h)
  const c = s * B.w
  const f = s * B.h
  const L = Math.min(0, Math.max(sceneWidth - c, B.x + B.w / 2 - c / 2))
  const T = Math.min(0, Math.max(sceneHeight - f, B.y + B.h / 2 - f / 2))
  const visible: CropRect = {
    x: u.x + (-L / c) * u.w,
    y: u.y + (-T / f) * u.h,
    w: (sceneWidth / c) * u.w,
    h: (sceneHeight / f) * u.h,
  }
  const next: Framing = { ...framing, camera: fitSourceCrop(visible, visageFraming, 'camera', visible.w) }
  setOptional(next, 'boxes', withoutEntries(framing.boxes, (e) => e !== 'camera'))
  setOptional(next, 'ratios', withoutEntries(framing.ratios, (e) => e !== 'camera'))
  const circles = Array.isArray(framing.circles) ? framing.circles.filter((e) => e !== 'camera') : []
  setOptional(next, 'circles', circles.length > 0 ? circles : undefined)
  return next
}

/**
 * The face-follow track, sorted, without points closer than 1 ms, thinned to at
 * most 7200 points; null when nothing usable is left.
 */
export function sanitizeFollowTrack(data: unknown): FollowPoint[] | null {
  if (!Array.isArray(data)) return null
  const points: FollowPoint[] = []
  for (const entry of data) {
    if (!isRecord(entry)) continue
    const { t, x, y } = entry
    if (typeof t !== 'number' || typeof x !== 'number' || typeof y !== 'number') continue
    if (!Number.isFinite(t) || !Number.isFinite(x) || !Number.isFinite(y)) continue
    if (t < 0 || Math.abs(x) > 1 || Math.abs(y) > 1) continue
    points.push({ t, x, y })
  }
  points.sort((a, b) => a.t - b.t)
  const kept: FollowPoint[] = []
  for (const p of points) {
    const last = kept[kept.length - 1]
    if (!last || p.t >= last.t + 0.001 - 1e-9) kept.push(p)
  }
  if (kept.length === 0) return null
  if (kept.length <= maxFollowPoints) return kept
  const k = Math.ceil(kept.length / (maxFollowPoints - 1))
  const thinned = kept.filter((_, i) => i % k === 0)
  const lastPoint = kept[kept.length - 1]
  if (lastPoint && thinned[thinned.length - 1] !== lastPoint) thinned.push(lastPoint)
  return thinned
}

/** The follow points that cover [from, to]: from the last at or before `from` to the first at or after `to`. */
export function followPointsInWindow(track: readonly FollowPoint[], from: number, to: number): FollowPoint[] {
  if (track.length === 0) return []
  let start = 0
  for (let i = 0; i < track.length; i++) if ((track[i] as FollowPoint).t <= from) start = i
  let end = track.length - 1
  for (let i = start + 1; i < track.length; i++) {
    if ((track[i] as FollowPoint).t >= to) {
      end = i
      break
    }
  }
  if (start === end) {
    if (end + 1 < track.length) end += 1
    else if (start > 0) start -= 1
  }
  return track.slice(start, end + 1)
}
