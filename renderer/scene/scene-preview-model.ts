/**
 * The scene preview as a record and the actions on it: the view (zoom and
 * centre), the selected item and its outline, the snapping guides, the pan
 * mode, the playing state and the fullscreen room; and the pure rules of its
 * gestures: what a press hits, and what a move or a resize of the selected
 * item gives back to the owner. No React, no DOM: the hook beside it feeds it
 * and runs what it decides.
 */
import {
  clampTextSize,
  foldFaceCameraBox,
  framingElements,
  maxImageWidth,
  resolveTitleY,
  sanitizeOverlayImage,
  sceneHeight,
  sceneWidth,
  zoneOutputBox,
  type Framing,
  type FramingElement,
  type FramingLayout,
  type OverlayImage,
  type SubtitleStyle,
  type TitleStyle,
} from '../../shared/look/index.js'
import type { PreviewScene } from './draw-scene.js'
import type { TextKind, TextPatch } from '../common/scene-text.js'
import { panFaceCamera, roundDraggedTitleY, setElementBox, zoomFaceCamera } from '../common/framing-edits.js'
import { defaultPreviewView, edgeInsetPx, snapBoxToGuides, snapGrowToGuides, snapReachPx, type Box, type Guides, type PreviewView, type Size } from './preview-view.js'

export type SceneItem = 'title' | 'subtitles' | `image-${number}` | FramingElement
export type { TextKind, TextPatch }

const plainNames: Record<FramingElement, string> = { camera: 'Cadre caméra', game: 'Cadre jeu', zone1: 'Zone 1', zone2: 'Zone 2' }
const personNames: Record<FramingElement, string> = { camera: 'Personne 1', game: 'Personne 2', zone1: 'Personne 3', zone2: 'Personne 4' }

export function frameName(layout: FramingLayout, element: FramingElement): string {
  return layout === 'duo' || layout === 'groupe' ? personNames[element] : plainNames[element]
}

export const isFrame = (item: SceneItem | null): item is FramingElement => item === 'game' || item === 'camera' || item === 'zone1' || item === 'zone2'
export const imageIndex = (item: SceneItem | null): number => (item?.startsWith('image-') ? Number(item.slice(6)) : -1)
const contains = (box: Box, x: number, y: number) => x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h
const sceneSize: Size = { w: sceneWidth, h: sceneHeight }

export interface ScenePreviewState {
  view: PreviewView
  selection: SceneItem | null
  /** The selected item's box in scene pixels, as last drawn; null when it is not shown. */
  selectionBox: Box | null
  guides: Guides
  panMode: boolean
  paused: boolean
  /** The room of the fullscreen preview; null outside fullscreen. */
  fullRoom: Size | null
}

export const initialScenePreview: ScenePreviewState = {
  view: defaultPreviewView,
  selection: null,
  selectionBox: null,
  guides: { x: null, y: null },
  panMode: false,
  paused: true,
  fullRoom: null,
}

export type ScenePreviewAction =
  | { kind: 'select'; item: SceneItem | null }
  /** The drawing loop found the selected item's box changed. */
  | { kind: 'outlined'; box: Box | null }
  | { kind: 'guides'; guides: Guides }
  /** A drag ended: its guides go. */
  | { kind: 'drag-ended' }
  | { kind: 'pan-mode'; on: boolean }
  | { kind: 'paused'; paused: boolean }
  | { kind: 'view'; view: PreviewView }
  | { kind: 'full-room'; room: Size | null }

const noGuides: Guides = { x: null, y: null }

function withField<K extends keyof ScenePreviewState>(state: ScenePreviewState, key: K, value: ScenePreviewState[K]): ScenePreviewState {
  return Object.is(state[key], value) ? state : { ...state, [key]: value }
}

export function scenePreviewReducer(state: ScenePreviewState, action: ScenePreviewAction): ScenePreviewState {
  switch (action.kind) {
    case 'select':
      return withField(state, 'selection', action.item)
    case 'outlined':
      return withField(state, 'selectionBox', action.box)
    case 'guides':
      return withField(state, 'guides', action.guides)
    case 'drag-ended':
      return withField(state, 'guides', noGuides)
    case 'pan-mode':
      return withField(state, 'panMode', action.on)
    case 'paused':
      return withField(state, 'paused', action.paused)
    case 'view':
      return withField(state, 'view', action.view)
    case 'full-room':
      return withField(state, 'fullRoom', action.room)
  }
}

/** The images' files, one key for the drawn list. */
export const imageFilesKey = (scene: PreviewScene): string => scene.images.map((e) => e?.place.file ?? '').join('|')

/** A selected image goes once the owner's list of images changes under it. */
export function dropsImageSelection(selection: SceneItem | null, before: string | null, after: string): boolean {
  return before !== null && after !== before && imageIndex(selection) >= 0
}

/** Which of the owner's callbacks are given: an item is editable only when its kind's is. */
export interface SceneEditing {
  text: boolean
  framing: boolean
  image: boolean
}

export function isEditable(item: SceneItem, editing: SceneEditing): boolean {
  if (item === 'title' || item === 'subtitles') return editing.text
  if (isFrame(item)) return editing.framing
  return editing.image
}

/** The boxes of the texts as last drawn, in scene pixels. */
export interface TextBoxes {
  title: Box | null
  subtitles: Box | null
}

export function itemBox(item: SceneItem | null, scene: PreviewScene, textBoxes: TextBoxes): Box | null {
  if (!item) return null
  if (item === 'title' || item === 'subtitles') return textBoxes[item]
  const i = imageIndex(item)
  if (i >= 0) {
    const place = scene.images[i]?.place
    return place && !place.hidden ? { x: place.x, y: place.y, w: place.width, h: place.width * place.ratio } : null
  }
  const folded = foldFaceCameraBox(scene.framing)
  return framingElements(folded).includes(item as FramingElement) ? zoneOutputBox(folded, item as FramingElement) : null
}

/** The editable item under a scene point: the texts first, then the images from the top, then the frames from the top. */
export function hitTest(scene: PreviewScene, point: { x: number; y: number }, textBoxes: TextBoxes, editing: SceneEditing): SceneItem | null {
  const candidates: SceneItem[] = ['title', 'subtitles']
  for (let i = scene.images.length - 1; i >= 0; i--) candidates.push(`image-${i}`)
  candidates.push(...[...framingElements(foldFaceCameraBox(scene.framing))].reverse())
  for (const item of candidates) {
    if (!isEditable(item, editing)) continue
    const box = itemBox(item, scene, textBoxes)
    if (box && contains(box, point.x, point.y)) return item
  }
  return null
}

export type SceneEdit =
  | { kind: 'text'; text: TextKind; patch: TextPatch }
  | { kind: 'image'; image: OverlayImage; index: number }
  | { kind: 'framing'; framing: Framing }

/** One move of a gesture: the guides to show (none given: they stay as they are), and the edit for the owner. */
export interface GestureStep {
  guides?: Guides
  edit: SceneEdit | null
}

/** A gesture, given the total movement since the press in scene pixels. */
export type Gesture = (dx: number, dy: number) => GestureStep

/**
 * The move of a pressed item, with `k` the screen pixels of one scene pixel;
 * null when there is nothing to move.
 */
export function moveGesture(scene: PreviewScene, item: SceneItem, textBoxes: TextBoxes, k: number): Gesture | null {
  const reach = snapReachPx / k
  if (item === 'title' || item === 'subtitles') {
    const styles = scene.styles
    const stored = item === 'title' ? styles.title : styles.subtitles
    const startY = item === 'title' ? resolveTitleY(styles.title.y, scene.framing, styles.subtitles.y) : (styles.subtitles.y ?? 1400)
    const startBox = textBoxes[item]
    return (dx, dy) => {
      let mx = dx
      let my = dy
      let guides: Guides | undefined
      if (startBox) {
        const snapped = snapBoxToGuides({ ...startBox, x: startBox.x + dx, y: startBox.y + dy }, reach, sceneSize, [], true)
        mx = snapped.box.x - startBox.x
        my = snapped.box.y - startBox.y
        guides = snapped.guides
      }
      const x = Math.min(sceneWidth, Math.max(0, Math.round(stored.x + mx)))
      const rawY = Math.min(sceneHeight, Math.max(0, startY + my))
      const y = item === 'title' ? roundDraggedTitleY((stored as TitleStyle).y, startY, rawY, scene.framing.layout) : Math.round(rawY)
      return { guides, edit: { kind: 'text', text: item, patch: { x, y } } }
    }
  }
  const i = imageIndex(item)
  if (i >= 0) {
    const place = scene.images[i]?.place
    if (!place) return null
    const startBox = { x: place.x, y: place.y, w: place.width, h: place.width * place.ratio }
    return (dx, dy) => {
      const snapped = snapBoxToGuides({ ...startBox, x: startBox.x + dx, y: startBox.y + dy }, reach, sceneSize, [], false)
      const next = sanitizeOverlayImage({ ...place, x: snapped.box.x, y: snapped.box.y })
      return { guides: snapped.guides, edit: next ? { kind: 'image', image: next, index: i } : null }
    }
  }
  const element = item as FramingElement
  const framing = scene.framing
  const folded = foldFaceCameraBox(framing)
  if (element === 'camera' && framing.layout === 'visage') {
    return (dx, dy) => ({ edit: { kind: 'framing', framing: panFaceCamera(framing, dx, dy) } })
  }
  const startBox = zoneOutputBox(folded, element)
  const shown = framingElements(folded)
  const others: Box[] =
    element === 'game'
      ? shown.includes('camera')
        ? [{ x: 0, y: zoneOutputBox(folded, 'camera').y + zoneOutputBox(folded, 'camera').h, w: sceneWidth, h: 0 }]
        : []
      : shown.filter((e) => e !== element).map((e) => zoneOutputBox(folded, e))
  return (dx, dy) => {
    const snapped = snapBoxToGuides({ ...startBox, x: startBox.x + dx, y: startBox.y + dy }, reach, sceneSize, others, false)
    return { guides: snapped.guides, edit: { kind: 'framing', framing: setElementBox(framing, element, snapped.box) } }
  }
}

export function clipToScene(box: Box): Box {
  const x0 = Math.max(0, box.x)
  const y0 = Math.max(0, box.y)
  const x1 = Math.min(sceneWidth, box.x + box.w)
  const y1 = Math.min(sceneHeight, box.y + box.h)
  return { x: x0, y: y0, w: Math.max(1, x1 - x0), h: Math.max(1, y1 - y0) }
}

export const scaleBox = (box: Box, k: number): Box => ({ x: box.x * k, y: box.y * k, w: box.w * k, h: box.h * k })

/** A frame's handles sit on its part inside the scene, brought in from the scene's edges. */
export function insetFrameBox(box: Box, k: number): Box {
  const c = scaleBox(clipToScene(box), k)
  const i = edgeInsetPx
  const left = c.x <= 0 ? i : 0
  const top = c.y <= 0 ? i : 0
  const right = c.x + c.w >= sceneWidth * k - 0.5 ? i : 0
  const bottom = c.y + c.h >= sceneHeight * k - 0.5 ? i : 0
  return { x: c.x + left, y: c.y + top, w: c.w - left - right, h: c.h - top - bottom }
}

/** The resize of the selected item by one of its handles ('nw', 'n', … 'w'), its box as drawn; null when there is nothing to resize. */
export function resizeGesture(scene: PreviewScene, item: SceneItem, box: Box, handle: string, k: number): Gesture | null {
  const h = handle.includes('e') ? 1 : handle.includes('w') ? -1 : 0
  const v = handle.includes('s') ? 1 : handle.includes('n') ? -1 : 0
  const reach = snapReachPx / k
  const growth = (dx: number, dy: number, W: number, H: number) => 1 + (h * dx * W + v * dy * H) / (h * h * W * W + v * v * H * H)

  if (item === 'title' || item === 'subtitles') {
    const style: TitleStyle | SubtitleStyle = item === 'title' ? scene.styles.title : scene.styles.subtitles
    const start = clampTextSize(style)
    const ref = { x: h !== 0 ? box.w / 2 : 0, y: v !== 0 ? box.h / 2 : 0 }
    const refLength = Math.hypot(ref.x, ref.y) || 1
    return (dx, dy) => {
      const factor = Math.hypot(ref.x + h * dx, ref.y + v * dy) / refLength
      const size = Math.round(Math.min(3, Math.max(0.4, start * factor)) * 100) / 100
      return { edit: { kind: 'text', text: item, patch: { size } } }
    }
  }
  const i = imageIndex(item)
  if (i >= 0) {
    const place = scene.images[i]?.place
    if (!place) return null
    const fixed = { x: h === 1 ? box.x : h === -1 ? box.x + box.w : box.x + box.w / 2, y: v === 1 ? box.y : v === -1 ? box.y + box.h : box.y + box.h / 2 }
    const moving = { x: h === 1 ? box.x + box.w : h === -1 ? box.x : fixed.x, y: v === 1 ? box.y + box.h : v === -1 ? box.y : fixed.y }
    const least = 40 / box.w
    const most = maxImageWidth(place.ratio) / box.w
    return (dx, dy) => {
      const raw = Math.min(most, Math.max(least, growth(dx, dy, box.w, box.h)))
      const snapped = snapGrowToGuides(raw, fixed, moving, h !== 0, v !== 0, { x: [0, 540, 1080], y: [0, 960, 1920] }, reach, least, most)
      const g = snapped.growth
      const next = sanitizeOverlayImage({ ...place, x: fixed.x + (box.x - fixed.x) * g, y: fixed.y + (box.y - fixed.y) * g, width: box.w * g })
      return { guides: snapped.guides, edit: next ? { kind: 'image', image: next, index: i } : null }
    }
  }
  const element = item as FramingElement
  const framing = scene.framing
  const folded = foldFaceCameraBox(framing)
  const clipped = clipToScene(box)
  if (element === 'camera' && framing.layout === 'visage') {
    return (dx, dy) => {
      const factor = Math.min(20, Math.max(0.05, growth(dx, dy, clipped.w, clipped.h)))
      return { edit: { kind: 'framing', framing: zoomFaceCamera(framing, factor) } }
    }
  }
  const fixed = {
    x: h === 1 ? clipped.x : h === -1 ? clipped.x + clipped.w : clipped.x + clipped.w / 2,
    y: v === 1 ? clipped.y : v === -1 ? clipped.y + clipped.h : clipped.y + clipped.h / 2,
  }
  const moving = { x: h === 1 ? box.x + box.w : h === -1 ? box.x : fixed.x, y: v === 1 ? box.y + box.h : v === -1 ? box.y : fixed.y }
  const shown = framingElements(folded)
  const otherBoxes = shown.filter((e) => e !== element).map((e) => zoneOutputBox(folded, e))
  const lines =
    element === 'game'
      ? {
          x: [0, sceneWidth],
          y: [0, sceneHeight, ...(shown.includes('camera') ? [zoneOutputBox(folded, 'camera').y + zoneOutputBox(folded, 'camera').h] : [])],
        }
      : {
          x: [0, 540, sceneWidth, ...otherBoxes.flatMap((b) => [b.x, b.x + b.w])],
          y: [0, 960, sceneHeight, ...otherBoxes.flatMap((b) => [b.y, b.y + b.h])],
        }
  const least = 80 / Math.min(box.w, box.h)
  const most = Math.min((4 * sceneWidth) / box.w, (4 * sceneHeight) / box.h)
  return (dx, dy) => {
    const raw = Math.min(most, Math.max(least, growth(dx, dy, clipped.w, clipped.h)))
    const snapped = snapGrowToGuides(raw, fixed, moving, h !== 0, v !== 0, lines, reach, least, most)
    const g = snapped.growth
    const next = { x: fixed.x + (box.x - fixed.x) * g, y: fixed.y + (box.y - fixed.y) * g, w: box.w * g, h: box.h * g }
    return { guides: snapped.guides, edit: { kind: 'framing', framing: setElementBox(framing, element, next) } }
  }
}
