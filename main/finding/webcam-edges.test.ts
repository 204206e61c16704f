import { describe, expect, test } from 'vitest'
import { fullHeight as FH, fullWidth as FW } from './frames.js'
import { placeWebcamEdges } from './webcam-edges.js'

/** The webcam drawn at 1321..1861 × 701..1005 of each frame, with a changing picture. */
const picture = { x0: 1321, x1: 1861, y0: 701, y1: 1005 }

/** Frames of a game (mid gray) with the webcam's picture, framed by a line of `frame` luma 8 pixels wide. */
function frames(frame: number | null, count = 6): Uint8Array[] {
  return Array.from({ length: count }, (_, f) => {
    const luma = new Uint8Array(FW * FH).fill(110)
    for (let y = picture.y0 - 8; y < picture.y1 + 8; y++) {
      for (let x = picture.x0 - 8; x < picture.x1 + 8; x++) {
        const inside = x >= picture.x0 && x < picture.x1 && y >= picture.y0 && y < picture.y1
        // the picture: dark, with a pattern that moves from frame to frame
        if (inside) luma[y * FW + x] = 40 + ((x * 7 + y * 3 + f * 11) % 30)
        else if (frame !== null) luma[y * FW + x] = frame
      }
    }
    return luma
  })
}

const box = (x0: number, y0: number, x1: number, y1: number) => ({ x: x0 / FW, y: y0 / FH, w: (x1 - x0) / FW, h: (y1 - y0) / FH })
const pixels = (b: { x: number; y: number; w: number; h: number }) => ({
  x0: Math.round(b.x * FW),
  y0: Math.round(b.y * FH),
  x1: Math.round((b.x + b.w) * FW),
  y1: Math.round((b.y + b.h) * FH),
})

describe('placeWebcamEdges', () => {
  test.each([
    ['found 6 pixels out on every side', box(1315, 695, 1867, 1011)],
    ['found 3 pixels out on the left and top, 3 in on the right and bottom', box(1318, 698, 1858, 1002)],
  ])('a white frame: %s, the edges are placed inside the picture, within 3 pixels of it', (_case, found) => {
    const { picture: placedBox, frame } = placeWebcamEdges(frames(255), found)
    const placed = pixels(placedBox)
    // the frame box holds the white line, 8 pixels wide, and a margin
    const framed = pixels(frame)
    expect(framed.x0).toBeLessThanOrEqual(picture.x0 - 8)
    expect(framed.y0).toBeLessThanOrEqual(picture.y0 - 8)
    expect(framed.x1).toBeGreaterThanOrEqual(picture.x1 + 8)
    expect(framed.y1).toBeGreaterThanOrEqual(picture.y1 + 8)
    expect(placed.x0).toBeGreaterThanOrEqual(picture.x0)
    expect(placed.y0).toBeGreaterThanOrEqual(picture.y0)
    expect(placed.x1).toBeLessThanOrEqual(picture.x1)
    expect(placed.y1).toBeLessThanOrEqual(picture.y1)
    for (const side of ['x0', 'y0', 'x1', 'y1'] as const) expect(Math.abs(placed[side] - picture[side]), side).toBeLessThanOrEqual(3)
  })

  test('an edge never moves out, and without a line nothing moves', () => {
    const inside = box(1326, 706, 1856, 1000)
    expect(pixels(placeWebcamEdges(frames(255), inside).picture)).toEqual(pixels(inside))
    const found = box(1318, 698, 1864, 1008)
    // a frame of the game's own gray draws no line but the picture's edge itself
    const placed = pixels(placeWebcamEdges(frames(110), found).picture)
    expect(placed.x0).toBeGreaterThanOrEqual(picture.x0)
    expect(placed.x1).toBeLessThanOrEqual(picture.x1)
    expect(placeWebcamEdges([], found)).toEqual({ picture: found, frame: found })
  })
})
