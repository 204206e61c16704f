// The scene preview's view (zoom and the scene point at its centre), its
// sizes on screen, the snapping of moved and resized items to guide lines,
// and the page's one pointer-drag helper. Pure apart from `trackPointerDrag`.
import { sceneHeight, sceneWidth } from '../../shared/look/index.js'

export interface PreviewView {
  zoom: number
  cx: number
  cy: number
}

export interface Size {
  w: number
  h: number
}

export const defaultPreviewView: PreviewView = Object.freeze({ zoom: 1, cx: sceneWidth / 2, cy: sceneHeight / 2 })
export const previewZoomRange = { min: 0.25, max: 4 } as const
export const zoomSteps = [0.25, 0.33, 0.5, 0.67, 0.8, 1, 1.25, 1.5, 2, 2.5, 3, 4] as const
export const zoomAnimationMs = 180
export const snapReachPx = 8
export const dragThresholdPx = 3
export const edgeInsetPx = 5
export const blurryZoomFactor = 2

const bounded = (zoom: number) => Math.min(previewZoomRange.max, Math.max(previewZoomRange.min, zoom))

/** The room the preview may use: the given room, else the base size. */
export function previewRoom(baseWidth: number, room?: Size | null): Size {
  return room ?? { w: baseWidth, h: (baseWidth * sceneHeight) / sceneWidth }
}

export interface PreviewSizes {
  /** The shown scene's size, CSS pixels. */
  shown: Size
  /** The visible window onto it. */
  viewport: Size
  /** Screen pixels per scene pixel. */
  k: number
}

export function previewSizes(zoom: number, baseWidth: number, room?: Size | null): PreviewSizes {
  const r = previewRoom(baseWidth, room)
  const shownW = baseWidth * zoom
  const shown = { w: shownW, h: (shownW * sceneHeight) / sceneWidth }
  const viewport = {
    w: Math.min(shown.w, Math.max(r.w, baseWidth)),
    h: Math.min(shown.h, Math.max(r.h, (baseWidth * sceneHeight) / sceneWidth)),
  }
  return { shown, viewport, k: shownW / sceneWidth }
}

export function clampPreviewView(view: PreviewView, baseWidth: number, room?: Size | null): PreviewView {
  const zoom = bounded(view.zoom)
  const { viewport, k } = previewSizes(zoom, baseWidth, room)
  const hx = Math.min(sceneWidth / 2, viewport.w / (2 * k))
  const hy = Math.min(sceneHeight / 2, viewport.h / (2 * k))
  return {
    zoom,
    cx: Math.min(sceneWidth - hx, Math.max(hx, view.cx)),
    cy: Math.min(sceneHeight - hy, Math.max(hy, view.cy)),
  }
}

/** The zoom changed about a scene point that stays under the same screen position. */
export function zoomPreviewAt(view: PreviewView, zoom: number, point: { x: number; y: number }, baseWidth: number, room?: Size | null): PreviewView {
  const z = bounded(zoom)
  const f = view.zoom / z
  return clampPreviewView({ zoom: z, cx: point.x - (point.x - view.cx) * f, cy: point.y - (point.y - view.cy) * f }, baseWidth, room)
}

export function stepPreviewZoom(view: PreviewView, direction: 'up' | 'down', baseWidth: number, room?: Size | null): PreviewView {
  const next =
    direction === 'up' ? zoomSteps.find((s) => s > view.zoom + 0.000000001) : [...zoomSteps].reverse().find((s) => s < view.zoom - 0.000000001)
  return zoomPreviewAt(view, next ?? view.zoom, { x: view.cx, y: view.cy }, baseWidth, room)
}

export function wheelZoom(zoom: number, deltaY: number): number {
  return bounded(zoom * Math.exp(-deltaY / 500))
}

export function panPreview(view: PreviewView, dx: number, dy: number, baseWidth: number, room?: Size | null): PreviewView {
  const { k } = previewSizes(view.zoom, baseWidth, room)
  return clampPreviewView({ zoom: view.zoom, cx: view.cx - dx / k, cy: view.cy - dy / k }, baseWidth, room)
}

/** Where the shown scene's top-left corner sits in the viewport. */
export function viewportOffset(view: PreviewView, baseWidth: number, room?: Size | null): { left: number; top: number } {
  const { viewport, k } = previewSizes(view.zoom, baseWidth, room)
  return { left: viewport.w / 2 - view.cx * k, top: viewport.h / 2 - view.cy * k }
}

export function easePreviewView(from: PreviewView, to: PreviewView, progress: number): PreviewView {
  if (progress >= 1) return to
  if (progress <= 0) return from
  const e = 1 - (1 - progress) ** 3
  return { zoom: from.zoom + (to.zoom - from.zoom) * e, cx: from.cx + (to.cx - from.cx) * e, cy: from.cy + (to.cy - from.cy) * e }
}

/** Canvas pixels per scene pixel: the screen's pixels, never more than the scene's. */
export function previewPixelScale(shownWidth: number, devicePixelRatio: number): number {
  return Math.min(1, (shownWidth * devicePixelRatio) / sceneWidth)
}

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

export interface Guides {
  x: number | null
  y: number | null
}

/** A moved box snapped on each axis to the area's centre, its edges, and the other boxes' edges. */
export function snapBoxToGuides(box: Box, reach: number, area: Size, others: readonly Box[], centreOnly: boolean): { box: Box; guides: Guides } {
  const axis = (start: number, size: number, areaSize: number, lines: number[]) => {
    const candidates: Array<{ move: number; line: number }> = [{ move: areaSize / 2 - (start + size / 2), line: areaSize / 2 }]
    if (!centreOnly) {
      for (const line of [0, areaSize, ...lines]) {
        candidates.push({ move: line - start, line })
        candidates.push({ move: line - (start + size), line })
      }
    }
    let best = candidates[0] as { move: number; line: number }
    for (const c of candidates) if (Math.abs(c.move) < Math.abs(best.move)) best = c
    return Math.abs(best.move) <= reach ? best : null
  }
  const sx = axis(
    box.x,
    box.w,
    area.w,
    others.flatMap((o) => [o.x, o.x + o.w]),
  )
  const sy = axis(
    box.y,
    box.h,
    area.h,
    others.flatMap((o) => [o.y, o.y + o.h]),
  )
  return {
    box: { ...box, x: box.x + (sx?.move ?? 0), y: box.y + (sy?.move ?? 0) },
    guides: { x: sx?.line ?? null, y: sy?.line ?? null },
  }
}

/** A resize's growth snapped so the moving edge lands on a guide line within reach. */
export function snapGrowToGuides(
  growth: number,
  fixed: { x: number; y: number },
  moving: { x: number; y: number },
  horizontal: boolean,
  vertical: boolean,
  lines: { x: readonly number[]; y: readonly number[] },
  reach: number,
  least: number,
  most: number,
): { growth: number; guides: Guides } {
  let best: { growth: number; gap: number; guides: Guides } | null = null
  const consider = (axis: 'x' | 'y', line: number) => {
    const f = fixed[axis]
    const m = moving[axis]
    if (m === f) return
    const g = (line - f) / (m - f)
    const gap = Math.abs(line - (f + (m - f) * growth))
    if (g < least || g > most || gap > reach) return
    if (!best || gap < best.gap) best = { growth: g, gap, guides: { x: axis === 'x' ? line : null, y: axis === 'y' ? line : null } }
  }
  if (horizontal) for (const line of lines.x) consider('x', line)
  if (vertical) for (const line of lines.y) consider('y', line)
  const found = best as { growth: number; guides: Guides } | null
  return found ? { growth: found.growth, guides: found.guides } : { growth, guides: { x: null, y: null } }
}
