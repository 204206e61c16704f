import { zoneOutputBox, type Framing } from '../../shared/look/index.js'

// The setup wizard's own sizes: the framing step's three columns (the board,
// the preview, the images and sound) fitted to the room the window leaves, the
// preview beside the choices of the following steps, and the words written on
// a preview that has no picture of the live, where the sources will appear.

/** The framing board's column of formats (150) and its gap (12). */
export const boardSideColumn = 162
/** Least width of the images and sound column. */
export const imagesColumn = 260
/** The two gaps between the framing step's three columns. */
export const framingGaps = 56
export const boardWidthBounds = { min: 300, max: 820 } as const
/** Least width kept for the preview column and its bar. */
export const minPreviewColumn = 160
export const framingPreviewBounds = { min: 120, max: 300 } as const
export const stepPreviewBounds = { min: 140, max: 300 } as const
/** Least height given to the images and sound column. */
export const leastRoom = 240
/** Sizes below this change are not taken, so that a measure never chases its own last pixel. */
export const sizeStepPx = 2

export interface FramingSizes {
  board: number
  preview: number
  room: number
}

export const firstFramingSizes: FramingSizes = { board: 640, preview: 236, room: 600 }

export interface FramingRoom {
  /** Height left for the three columns, from their top to the footer. */
  room: number
  /** Width of the three columns' container. */
  width: number
  /** Height of the board column beyond its 16:9 picture. */
  leftChrome: number
  /** Height of the preview column beyond the preview itself. */
  rightChrome: number
}

function fit(value: number, bounds: { min: number; max: number }): number {
  if (!Number.isFinite(value)) return bounds.min
  return Math.floor(Math.min(bounds.max, Math.max(bounds.min, value)))
}

/** The framing board's picture width and the preview width for the room and width the window leaves. */
export function wizardLayoutSizes({ room, width, leftChrome, rightChrome }: FramingRoom): { board: number; preview: number } {
  const preview = fit(((room - rightChrome) * 9) / 16, framingPreviewBounds)
  const byHeight = ((room - leftChrome) * 16) / 9
  const byWidth = width - boardSideColumn - Math.max(preview, minPreviewColumn) - imagesColumn - framingGaps
  return { board: fit(Math.min(byHeight, byWidth), boardWidthBounds), preview }
}

/** The framing step's sizes for a measure: the room rounded down, never under `leastRoom`. */
export function framingSizesFor(measure: FramingRoom): FramingSizes {
  const room = Number.isFinite(measure.room) ? Math.max(leastRoom, Math.floor(measure.room)) : leastRoom
  return { ...wizardLayoutSizes(measure), room }
}

/** The sizes in force after a new measure: the last ones unless one of them moved by `sizeStepPx` or more. */
export function nextFramingSizes(last: FramingSizes, measured: FramingSizes): FramingSizes {
  const moved = (Object.keys(last) as (keyof FramingSizes)[]).some((k) => Math.abs(measured[k] - last[k]) >= sizeStepPx)
  return moved ? measured : last
}

/** The width of the preview beside the choices of the titles and text-style steps. */
export function wizardPreviewWidth(room: number, chrome: number): number {
  return fit(((room - chrome) * 9) / 16, stepPreviewBounds)
}

export const placeholderColor = '#8A8078'
/** Size of the placeholder words, scene pixels. */
export const placeholderPx = 66
/** The page's own monospace face, else any monospace. */
export const placeholderFamily = '"JetBrains Mono Variable", "Cascadia Mono", "DejaVu Sans Mono", ui-monospace, monospace'

/** A word written where a source will appear, centred on (x, y), scene pixels. */
export interface PlaceholderWord {
  text: string
  x: number
  y: number
}

/** Where a picture-less preview writes what each frame will show. */
export function placeholderWords(framing: Framing): PlaceholderWord[] {
  const inBox = (text: string, element: 'camera' | 'game'): PlaceholderWord => {
    const box = zoneOutputBox(framing, element)
    return { text, x: box.x + box.w / 2, y: box.y + box.h * 0.3 }
  }
  switch (framing.layout) {
    case 'camera-jeu':
      return [inBox('WEBCAM', 'camera'), inBox('JEU', 'game')]
    case 'visage':
      return [inBox('STREAMER', 'camera')]
    case 'flou':
      return [inBox('JEU', 'game'), { text: 'FOND FLOUTÉ', x: 540, y: 260 }]
    default:
      return [inBox('JEU', 'game')]
  }
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * Writes the placeholder words of a framing on a preview without a picture;
 * answers the words as drawn, in canvas pixels.
 */
export function drawLayoutPlaceholders(ctx: Context, scale: number, framing: Framing): PlaceholderWord[] {
  const words = placeholderWords(framing).map((w) => ({ text: w.text, x: w.x * scale, y: w.y * scale }))
  ctx.save()
  ctx.fillStyle = placeholderColor
  ctx.font = `600 ${placeholderPx * scale}px ${placeholderFamily}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  for (const word of words) ctx.fillText(word.text, word.x, word.y)
  ctx.restore()
  return words
}
