// The hand edits of a framing: output boxes moved and resized in the scene,
// crops reshaped, the face camera panned and zoomed, zones added and removed,
// the drawing order, resets. Each is a pure function from a framing to a new
// one over the shared framing model; keys left empty are removed.
import {
  cameraGameTitleY,
  clampSceneBox,
  elementCrop,
  fitSourceCrop,
  foldFaceCameraBox,
  framingCircles,
  framingElements,
  framingOrder,
  layoutSources,
  moveCrop,
  sceneHeight,
  sceneWidth,
  switchFramingLayout,
  zoneOutputBox,
  type CropRect,
  type FollowPoint,
  type Framing,
  type FramingElement,
  type FramingLayout,
  type LayoutFramings,
  type SceneBox,
} from '../../shared/look/index.js'
import { stableJson } from '../kit/stable-json.js'

/**
 * The no-break spaces keep the colon and the French quotation marks from being split from their
 * words at a line end.
 */
export const noCameraText =
  'Caméra pas trouvée\u00a0: clip en «\u00a0Jeu seul\u00a0». Place le cadre Caméra dans Personnalisation pour les prochains clips.'

/**
 * An element absent from the map has no value of its own for that setting.
 */
type ElementMap<T> = Partial<Record<FramingElement, T>>

/** The framing with `key` set, or removed when the value is empty. */
function withKey<K extends 'boxes' | 'ratios' | 'circles' | 'order'>(framing: Framing, key: K, value: Framing[K]): Framing {
  // A shallow copy, so that setting or deleting the key leaves the caller's framing untouched.
  const next = { ...framing }
  // Undefined, an empty list and an empty map count alike. An empty `boxes` left behind could make
  // a framing differ from an equal one in the comparison of `pruneLayoutFramings`.
  const empty = value === undefined || (Array.isArray(value) ? value.length === 0 : Object.keys(value as object).length === 0)
  if (empty) delete next[key]
  else next[key] = value
  return next
}

/**
 * Copies the map minus one element. The result may be an empty map, which `withKey` then turns
 * into a missing key.
 */
function without<T>(map: ElementMap<T> | undefined, element: FramingElement): ElementMap<T> | undefined {
  if (!map) return undefined
  const { [element]: _gone, ...rest } = map
  return rest
}

/** On-screen aspect of a crop of the 16:9 source. */
const cropAspect = (crop: CropRect) => (crop.w * 16) / (crop.h * 9)

export function isRoundElement(framing: Framing, element: FramingElement): boolean {
  return framingCircles(framing).includes(element)
}

/** The face track's offset at `time`: the first point before it, the last after it, linear between. */
function trackOffset(track: readonly FollowPoint[], time: number): { x: number; y: number } {
  // The strict comparison means that a point exactly at `time` counts as reached. The track must
  // not be empty, or the last-point case below would have nothing to return; `followFaceTrack`
  // makes sure of it.
  const k = track.findIndex((p) => p.t > time)
  if (k === 0) return track[0] as FollowPoint
  if (k === -1) return track[track.length - 1] as FollowPoint
  const a = track[k - 1] as FollowPoint
  const b = track[k] as FollowPoint
  // `a.t` is at most `time` and `b.t` is above it, so the divisor is positive even when two points
  // share a time. With points at 1 and 3, time 2 gives 0.5.
  const f = (time - a.t) / (b.t - a.t)
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }
}

/**
 * Shifts the camera crop by the track's offset at `time`. The offset counts from the framing's own
 * crop, so pass the stored framing each time: feeding a followed result back in would add the
 * offsets up. A camera with a custom box, or a layout other than "visage", gets the same object
 * back.
 */
export function followFaceTrack(framing: Framing, track: readonly FollowPoint[] | null | undefined, time: number): Framing {
  if (!track || track.length < 2 || framing.layout !== 'visage' || framing.boxes?.camera) return framing
  const offset = trackOffset(track, time)
  const crop = elementCrop(framing, 'camera')
  return { ...framing, camera: moveCrop(crop, offset.x, offset.y) }
}

/**
 * The height passed in `box` is ignored: the width decides, and the height follows the crop so the
 * picture is not stretched. A crop of 0.2 by 0.2 has aspect 16/9, so a width of 400 asks for a
 * height of 225 before clamping.
 */
export function setElementBox(framing: Framing, element: FramingElement, box: SceneBox): Framing {
  const aspect = cropAspect(elementCrop(framing, element))
  const shaped = clampSceneBox({ ...box, h: box.w / aspect })
  return withKey(framing, 'boxes', { ...framing.boxes, [element]: shaped })
}

/**
 * Starts from where the element is on screen now, so centring an element placed by the layout
 * gives it a custom box. A width of 400 lands at x = (1080 - 400) / 2 = 340.
 */
export function centreElementBox(framing: Framing, element: FramingElement, axis: 'x' | 'y'): Framing {
  const box = zoneOutputBox(framing, element)
  const centred = axis === 'x' ? { ...box, x: (sceneWidth - box.w) / 2 } : { ...box, y: (sceneHeight - box.h) / 2 }
  return withKey(framing, 'boxes', { ...framing.boxes, [element]: clampSceneBox(centred) })
}

/**
 * `dx` and `dy` are scene pixels. The crop moves against the drag, in proportion to its own size,
 * so the picture keeps up with the pointer at whatever zoom. The result builds on the folded
 * framing, not the one received, because the crop was read from there.
 */
export function panFaceCamera(framing: Framing, dx: number, dy: number): Framing {
  const folded = foldFaceCameraBox(framing)
  const crop = elementCrop(folded, 'camera')
  return { ...folded, camera: moveCrop(crop, (-dx / sceneWidth) * crop.w, (-dy / sceneHeight) * crop.h) }
}

/**
 * A factor above 1 narrows the crop and so enlarges the face: 2 halves the width. `fitSourceCrop`
 * limits the zoom, so a huge factor stops at a quarter of the widest crop.
 */
export function zoomFaceCamera(framing: Framing, factor: number): Framing {
  const folded = foldFaceCameraBox(framing)
  const crop = elementCrop(folded, 'camera')
  return { ...folded, camera: fitSourceCrop(crop, folded, 'camera', crop.w / factor) }
}

/**
 * Stores a reshaped crop and, when its aspect really changed, reshapes the box on screen to match.
 */
export function setElementCrop(framing: Framing, element: FramingElement, crop: CropRect): Framing {
  const sized = { ...crop, w: Math.min(1, Math.max(0.02, crop.w)), h: Math.min(1, Math.max(0.02, crop.h)) }
  // A move by zero is used for its clamping: the sides are now at most 1, so the crop can be
  // brought wholly inside the frame.
  const inside = moveCrop(sized, 0, 0)
  const aspect = cropAspect(inside)
  // Read from the framing before the edit, because the new height is centred on the old box.
  const box = zoneOutputBox(framing, element)
  const next: Framing = { ...framing, [element]: inside }
  // Under 1 % the box is left alone, so an element that follows its layout does not get a custom
  // box from a tiny change.
  if (Math.abs(aspect / (box.w / box.h) - 1) < 0.01) return next
  const h = box.w / aspect
  // Width and vertical centre stay: a height going from 300 to 200 moves y down by 50.
  return withKey(next, 'boxes', { ...framing.boxes, [element]: clampSceneBox({ x: box.x, w: box.w, h, y: box.y + (box.h - h) / 2 }) })
}

/**
 * Reshapes a crop to an on-screen ratio, keeping its area and centre where the frame allows. In 16
 * by 9 units, a 0.2 by 0.2 crop has area 3.2 × 1.8 = 5.76; ratio 1 gives sides of 2.4, so w = 0.15
 * and h = 0.267.
 */
export function fitCropToRatio(crop: CropRect, ratio: number): CropRect {
  const area = crop.w * 16 * crop.h * 9
  let w = Math.sqrt(area * ratio) / 16
  let h = Math.sqrt(area / ratio) / 9
  if (w > 1) {
    w = 1
    h = 16 / ratio / 9
  }
  // The whole frame at ratio 1 would need h = 1.33; it is cut to 1 and w becomes 0.5625, which
  // gives up area to keep the ratio.
  if (h > 1) {
    h = 1
    w = (9 * ratio) / 16
  }
  const cx = crop.x + crop.w / 2
  const cy = crop.y + crop.h / 2
  // A crop near an edge may stick out once reshaped; the move by zero pulls it back, at the cost
  // of its centre.
  return moveCrop({ x: cx - w / 2, y: cy - h / 2, w, h }, 0, 0)
}

/**
 * Three choices in one: a circle (ratio 1 plus the round mark, `ratio` ignored), a fixed ratio, or
 * free when `ratio` is null and `circle` false. The old ratio and mark are dropped first, so they
 * cannot outlive the new choice.
 */
export function setElementRatio(framing: Framing, element: FramingElement, ratio: number | null, circle: boolean): Framing {
  let ratios: ElementMap<number> | undefined = without(framing.ratios, element)
  if (circle) ratios = { ...ratios, [element]: 1 }
  else if (ratio !== null) ratios = { ...ratios, [element]: ratio }
  const circles = framingCircles(framing).filter((e) => e !== element)
  if (circle) circles.push(element)
  let next = withKey(withKey(framing, 'ratios', ratios), 'circles', circles)
  // Free only lifts the constraint; crop and box stay as they are. Past this line `ratio` is a
  // number unless `circle` is set, which the cast below relies on.
  if (ratio === null && !circle) return next
  next = setElementCrop(next, element, fitCropToRatio(elementCrop(framing, element), circle ? 1 : (ratio as number)))
  return next
}

export function addZone(framing: Framing): { framing: Framing; zone: 'zone1' | 'zone2' } | null {
  // Takes the first empty slot, so a removed `zone1` is filled again before `zone2`. Null means
  // both are taken.
  const zone: 'zone1' | 'zone2' | null = !framing.zone1 ? 'zone1' : !framing.zone2 ? 'zone2' : null
  if (!zone || framing.layout === 'visage') return null
  const groupe = framing.layout === 'groupe' && zone === 'zone1'
  // Each crop roughly matches the aspect of its box: 0.19 by 0.2 gives 1.689 for 1080/640 =
  // 1.6875, and 0.2 by 0.2 gives 1.778 for 400/226 = 1.770.
  const crop = groupe ? { x: 0.405, y: 0.4, w: 0.19, h: 0.2 } : { x: 0.4, y: 0.4, w: 0.2, h: 0.2 }
  const box = groupe ? { x: 0, y: 1280, w: 1080, h: 640 } : { x: 640, y: zone === 'zone1' ? 80 : 360, w: 400, h: 226 }
  // The last element is drawn on top, so the new zone is not hidden under the others.
  const order: FramingElement[] = [...framingElements(framing), zone]
  const next: Framing = { ...framing, [zone]: crop, boxes: { ...framing.boxes, [zone]: clampSceneBox(box) }, order }
  return { framing: next, zone }
}

export function removeFramingElement(framing: Framing, element: FramingElement): Framing {
  const next: Framing = { ...framing }
  // Only zones lose their crop. Another element keeps it and loses just its custom box, ratio,
  // round mark and place in the order.
  if (element === 'zone1' || element === 'zone2') delete next[element]
  return withKey(
    withKey(
      withKey(withKey(next, 'boxes', without(framing.boxes, element)), 'ratios', without(framing.ratios, element)),
      'circles',
      framingCircles(framing).filter((e) => e !== element),
    ),
    'order',
    framingOrder(framing).filter((e) => e !== element),
  )
}

/** "Réinitialiser" of one frame: the element goes back to the base framing, the others stay where they are on screen. */
export function copyFramingElement(framing: Framing, base: Framing, element: FramingElement): Framing {
  // Box, ratio and round mark are copied only between equal layouts; otherwise the element falls
  // back to its place in this layout.
  const same = base.layout === framing.layout
  const boxes: ElementMap<SceneBox> = { ...framing.boxes }
  for (const other of layoutSources[framing.layout]) {
    // Pins the other sources where they are now, before the split below can change and move them.
    if (other !== element && !boxes[other]) boxes[other] = zoneOutputBox(framing, other)
  }
  const baseBox = same ? base.boxes?.[element] : undefined
  if (baseBox) boxes[element] = { ...baseBox }
  else delete boxes[element]
  let ratios = without(framing.ratios, element)
  const baseRatio = same ? base.ratios?.[element] : undefined
  if (baseRatio !== undefined) ratios = { ...ratios, [element]: baseRatio }
  const circles = framingCircles(framing).filter((e) => e !== element)
  if (same && isRoundElement(base, element)) circles.push(element)
  let next = withKey(withKey(withKey(framing, 'boxes', boxes), 'ratios', ratios), 'circles', circles)
  if (framing.layout === 'camera-jeu' && base.split !== undefined) next = { ...next, split: base.split }
  const baseCrop = elementCrop(base, element)
  // Must come after the boxes and the split are set, since the crop is fitted to the framing in
  // `next`. A crop that comes with its base box is taken as it is.
  next = { ...next, [element]: baseBox ? baseCrop : fitSourceCrop(baseCrop, next, element, baseCrop.w) }
  return next
}

/** "Réinitialiser le cadrage": the base framing in this framing's layout. */
export function framingInLayoutOf(framing: Framing, base: Framing): Framing {
  // The clone keeps the result from sharing nested boxes or crops with the base.
  return base.layout === framing.layout ? structuredClone(base) : switchFramingLayout(base, framing.layout)
}

export function isOnTop(framing: Framing, element: FramingElement): boolean {
  const order = framingElements(framing)
  return order[order.length - 1] === element
}

/**
 * Writes the complete order. From game, camera, zone1, sending zone1 back stores zone1, game,
 * camera; `framingElements` still lists the game first, so the zone ends up just above it.
 */
export function bringElement(framing: Framing, element: FramingElement, toFront: boolean): Framing {
  const rest = framingElements(framing).filter((e) => e !== element)
  return { ...framing, order: toFront ? [...rest, element] : [element, ...rest] }
}

/** The title y to store after a drag: unchanged without a real move, never the value "visage" reads as automatic. */
export function roundDraggedTitleY(stored: number | null, startY: number, draggedY: number, layout: FramingLayout): number | null {
  const y = Math.round(draggedY)
  // Both values are rounded, so a click that drifts from 700 to 700.4 returns `stored`, which may
  // be null for an automatic title.
  if (y === Math.round(startY)) return stored
  if (layout === 'visage' && y === cameraGameTitleY) return y + 1
  return y
}

/**
 * Drops each remembered framing that can be derived again from `framing`, so only real differences
 * are kept; undefined when none is left.
 */
export function pruneLayoutFramings(remembered: LayoutFramings | null | undefined, framing: Framing): LayoutFramings | undefined {
  if (!remembered) return undefined
  const kept: LayoutFramings = {}
  for (const [layout, stored] of Object.entries(remembered) as Array<[FramingLayout, Framing | undefined]>) {
    if (!stored) continue
    // For its own layout, the framing itself is the reference; for another one, what switching to
    // it would give.
    const own = layout === framing.layout ? framing : switchFramingLayout(framing, layout)
    if (stableJson(stored) !== stableJson(own)) kept[layout] = stored
  }
  return Object.keys(kept).length > 0 ? kept : undefined
}

/**
 * Only an explicit `framingAuto: false` pins the framing; a missing value behaves like true.
 */
export interface CameraGameStyle {
  framingAuto?: boolean
  framing: Framing
  layoutFramings?: LayoutFramings
}

/**
 * Picks the framing to open in "camera-jeu": the style's own if pinned or already in that layout,
 * else the remembered one, else the base switched over.
 */
export function cameraGameFraming(style: CameraGameStyle, base: Framing): { framing: Framing; layoutFramings: LayoutFramings } {
  const framing =
    style.framingAuto === false || style.framing.layout === 'camera-jeu'
      ? style.framing
      : (style.layoutFramings?.['camera-jeu'] ?? switchFramingLayout(base, 'camera-jeu'))
  // The style's current framing is remembered under its layout too, so leaving "visage" for
  // "camera-jeu" does not lose the edits made there.
  return {
    framing,
    layoutFramings: { ...style.layoutFramings, [style.framing.layout]: style.framing, [framing.layout]: framing },
  }
}
