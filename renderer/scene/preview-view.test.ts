/*
 * Pins down the arithmetic of the preview: limiting, panning, zooming and easing the view, and
 * snapping boxes to guides. View centres are in units of the 1080×1920 scene, while the base
 * width, the room and pan offsets are in screen pixels, so many expected values divide by a scale
 * of width / 1080. The functions are called with plain values and compared with results worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  clampPreviewView,
  defaultPreviewView,
  easePreviewView,
  panPreview,
  previewPixelScale,
  previewSizes,
  snapBoxToGuides,
  snapGrowToGuides,
  stepPreviewZoom,
  wheelZoom,
  zoomPreviewAt,
} from './preview-view.js'

/**
 * Width in pixels of the scene at zoom 1; its height follows from 1920 / 1080.
 */
const base = 300
/**
 * Largest space the viewport may take. The scene's width fills it at zoom 2, and beyond that part
 * of the scene is hidden and can be panned.
 */
const room = { w: 600, h: 900 }

describe('the preview’s view', () => {
  it('at 25 % shows a quarter-size viewport with the scene centred, and panning does nothing until zoomed past the room', () => {
    const quarter = clampPreviewView({ zoom: 0.25, cx: 100, cy: 100 }, base, room)
    // The requested centre (100, 100) is ignored: the whole scene fits, so it can only be centred.
    expect(quarter).toEqual({ zoom: 0.25, cx: 540, cy: 960 })
    expect(previewSizes(0.25, base, room).viewport).toEqual({ w: 75, h: (75 * 1920) / 1080 })
    expect(panPreview(quarter, 50, 50, base, room)).toEqual(quarter)
    // 2× is 600 px wide: still inside the room's width, so no horizontal pan yet
    const twice = panPreview({ zoom: 2, cx: 540, cy: 960 }, 50, 0, base, room)
    expect(twice.cx).toBe(540)
    const more = panPreview({ zoom: 3, cx: 540, cy: 960 }, 50, 0, base, room)
    // At zoom 3 the scene is 900 px wide, so 50 px are 60 scene units: dragging right moves the
    // centre left, from 540 to 480.
    expect(more.cx).toBeCloseTo(540 - 50 / (900 / 1080), 9)
  })

  it('keeps the scene point under the pointer when zooming, unless the view would leave the scene', () => {
    const view = { zoom: 3, cx: 540, cy: 960 }
    const point = { x: 700, y: 1000 }
    const zoomed = zoomPreviewAt(view, 4, point, base, room)
    // The pointer's distance from the centre shrinks by 3/4, from 160 to 120 units, which puts the
    // centre at 580.
    expect(zoomed.cx).toBeCloseTo(700 - (700 - 540) * (3 / 4), 9)
    const corner = zoomPreviewAt(defaultPreviewView, 4, { x: 1080, y: 1920 }, base, room)
    const k = (base * 4) / 1080
    // Keeping the corner under the pointer would put the centre at 945, but at zoom 4 the room
    // shows 540 units, so the centre stops 270 short of the edge, at 810.
    expect(corner.cx).toBeCloseTo(1080 - 600 / (2 * k), 9)
  })

  // From a value between two steps, such as 1.1, the button goes to the nearest step in its
  // direction, 1, and does not skip to 0.8. The ends, 0.25 and 4, stay where they are.
  it.each([
    [1.1, 'down', 1],
    [1, 'down', 0.8],
    [1, 'up', 1.25],
    [4, 'up', 4],
    [0.25, 'down', 0.25],
  ] as const)('a zoom button from %f going %s gives %f', (zoom, direction, next) => {
    expect(stepPreviewZoom({ ...defaultPreviewView, zoom }, direction, base, room).zoom).toBe(next)
  })

  it('zooms with the wheel exponentially, within bounds, and eases views with a cubic ease-out', () => {
    // A wheel offset of -500 multiplies the zoom by e; the larger one on the next line would go
    // far beyond 4 and is held there.
    expect(wheelZoom(1, -500)).toBeCloseTo(Math.E, 9)
    expect(wheelZoom(3, -5000)).toBe(4)
    const to = { zoom: 2, cx: 600, cy: 1000 }
    // Halfway in time, the cubic ease-out has covered 1 - 0.5³ = 0.875 of the way from zoom 1 to
    // 2.
    expect(easePreviewView(defaultPreviewView, to, 0.5).zoom).toBeCloseTo(1 + 0.875, 9)
    // Past the end, the target object itself is returned, hence toBe rather than toEqual.
    expect(easePreviewView(defaultPreviewView, to, 1.2)).toBe(to)
    expect(previewPixelScale(300, 2)).toBeCloseTo(600 / 1080, 9)
    // 900 × 2 / 1080 would be about 1.67; the scale is capped at 1, one pixel per scene unit.
    expect(previewPixelScale(900, 2)).toBe(1)
  })
})

describe('snapping', () => {
  const area = { w: 1080, h: 1920 }

  it.each([
    ['a centre within reach snaps to the middle', { x: 430, y: 100, w: 200, h: 50 }, true, { x: 440, y: 100 }, { x: 540, y: null }],
    ['only the centre in centre-only mode', { x: 3, y: 100, w: 200, h: 50 }, true, { x: 3, y: 100 }, { x: null, y: null }],
    ['an edge snaps to the scene’s edge', { x: 3, y: 1864, w: 200, h: 50 }, false, { x: 0, y: 1870 }, { x: 0, y: 1920 }],
    ['an edge snaps to another box’s edge', { x: 505, y: 1000, w: 100, h: 100 }, false, { x: 500, y: 1000 }, { x: 500, y: null }],
  ])('%s', (_, box, centreOnly, at, guides) => {
    // This box has its vertical edges at 300 and 500. In the last case the left edge is 5 from 500
    // and snaps, while the centre at 555 is 15 from the middle, just outside the reach of 14.4.
    const others = [{ x: 300, y: 300, w: 200, h: 200 }]
    const result = snapBoxToGuides(box, 14.4, area, others, centreOnly)
    expect({ x: result.box.x, y: result.box.y }).toEqual(at)
    expect(result.guides).toEqual(guides)
  })

  it('snaps a right-edge resize onto a line, within the growth bounds', () => {
    const fixed = { x: 100, y: 500 }
    const moving = { x: 300, y: 600 }
    // the right edge at 300 × 1.1 = 320 from 100 → 320; the line at 322 is 2 px away
    expect(snapGrowToGuides(1.1, fixed, moving, true, false, { x: [322], y: [] }, 8, 0.5, 2)).toEqual({ growth: 1.11, guides: { x: 322, y: null } })
    // The line is 20 px from the edge, beyond the reach of 8, so the growth comes back unchanged.
    expect(snapGrowToGuides(1.1, fixed, moving, true, false, { x: [340], y: [] }, 8, 0.5, 2)).toEqual({ growth: 1.1, guides: { x: null, y: null } })
    // Reaching 322 needs a growth of (322 - 100) / 200 = 1.11, above the maximum of 1.105, so the
    // line is ignored although it is near enough.
    expect(snapGrowToGuides(1.1, fixed, moving, true, false, { x: [322], y: [] }, 8, 0.5, 1.105).guides.x).toBeNull()
  })
})
