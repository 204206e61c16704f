// The clip drawn in the page as the render will draw it: the source cut into
// the framing's frames over a blurred or black background, the overlay images,
// the hook title and the animated subtitles, in scene pixels (1080×1920) times
// a scale. Positions and text layout come from the shared look, the very
// functions the render's filter graphs and subtitle file are written from.
import {
  assTitleText,
  effectiveTextSize,
  elementCrop,
  fontById,
  foldFaceCameraBox,
  framingBackground,
  framingElements,
  isPlainFraming,
  layoutSubtitleWords,
  layoutTitleLines,
  letterColor,
  lookOfStyle,
  measureText,
  sceneHeight,
  sceneWidth,
  subtitleBasePx,
  subtitleOutline,
  titleFontPx,
  titleOutline,
  wordMotion,
  zoneOutputBox,
  type FollowPoint,
  type Framing,
  type OverlayImage,
  type SubtitleLook,
  type SubtitleStyle,
  type TextMetrics,
  type TextStyle,
  type TitleLine,
} from '../../shared/look/index.js'
import { canvasFont, loadedFontFaces, parsedFonts } from '../common/clip-fonts.js'
import type { ShownWord } from '../common/shown-words.js'
import { followFaceTrack, isRoundElement } from '../common/framing-edits.js'

export interface SceneImage {
  place: OverlayImage
  element: CanvasImageSource
}

/** One frame of the scene to draw. */
export interface PreviewScene {
  framing: Framing
  follow?: readonly FollowPoint[] | null
  /** Source time, seconds, at which the face track is read. */
  time?: number
  title: string
  styles: TextStyle
  caption: ShownWord[] | null
  sample?: boolean
  images: ReadonlyArray<SceneImage | null>
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export interface DrawnBoxes {
  title: Rect | null
  subtitles: Rect | null
}

export type SceneSource = HTMLVideoElement | HTMLImageElement

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

const blackFill = '#000'
const gamePlaceholder = '#29241E'
const framePlaceholder = '#3A332A'
const blurSize = { w: 68, h: 120 }
// The render blurs its 270×480 background with two box passes of radius 8, its
// colour planes at half that size, so its colours spread further than a 2-pixel
// blur of the 68×120 canvas: 3.5 pixels comes closest (the parity test measures it).
const blurPx = 3.5
// Chromium's canvas blur fades towards transparent at the canvas's edges
// (alpha 150/255 mid-edge, 88 at a corner), a dark rim the render's blur does
// not have: the picture is drawn this far beyond each edge before blurring.
const blurOverscan = Math.ceil(3 * blurPx)

export function sourceReady(source: SceneSource | null | undefined): source is SceneSource {
  if (!source) return false
  if (source instanceof HTMLVideoElement) return source.readyState >= 2
  return source.complete && source.naturalWidth > 0
}

function sourceSize(source: SceneSource): { w: number; h: number } {
  if (source instanceof HTMLVideoElement) return { w: source.videoWidth, h: source.videoHeight }
  return { w: source.naturalWidth, h: source.naturalHeight }
}

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  return canvas
}

let blurCanvas: HTMLCanvasElement | OffscreenCanvas | null = null
let padCanvas: HTMLCanvasElement | OffscreenCanvas | null = null
let shadowCanvas: HTMLCanvasElement | OffscreenCanvas | null = null
let titleCache: { key: string; lines: TitleLine[] } | null = null

function context2d(canvas: HTMLCanvasElement | OffscreenCanvas): Context {
  const ctx = canvas.getContext('2d') as Context | null
  if (!ctx) throw new Error('no 2D context')
  return ctx
}

function drawBlurredBackground(ctx: Context, scale: number, source: SceneSource, framing: Framing, plain: boolean): void {
  const size = sourceSize(source)
  const region = plain ? { x: 0, y: 0, w: size.w, h: size.h } : scaleCrop(elementCrop(framing, 'game'), size)
  const wide = region.w / region.h > 9 / 16
  const w = wide ? (region.h * 9) / 16 : region.w
  const h = wide ? region.h : (region.w * 16) / 9
  const cut = { x: region.x + (region.w - w) / 2, y: region.y + (region.h - h) / 2, w, h }

  // the cut alone with `o` blur pixels on each side holding its edge pixels repeated: the render
  // blurs the cut by itself, so nothing of the source beyond it may bleed into the margin
  const o = blurOverscan
  const pw = blurSize.w + 2 * o
  const ph = blurSize.h + 2 * o
  padCanvas ??= makeCanvas(pw, ph)
  const pad = context2d(padCanvas)
  pad.clearRect(0, 0, pw, ph)
  pad.imageSmoothingQuality = 'high'
  const kx = blurSize.w / cut.w
  const ky = blurSize.h / cut.h
  const sx0 = Math.max(0, cut.x)
  const sy0 = Math.max(0, cut.y)
  const sx1 = Math.min(size.w, cut.x + cut.w)
  const sy1 = Math.min(size.h, cut.y + cut.h)
  const dx0 = o + (sx0 - cut.x) * kx
  const dy0 = o + (sy0 - cut.y) * ky
  const dx1 = o + (sx1 - cut.x) * kx
  const dy1 = o + (sy1 - cut.y) * ky
  pad.drawImage(source, sx0, sy0, sx1 - sx0, sy1 - sy0, dx0, dy0, dx1 - dx0, dy1 - dy0)
  const left = Math.ceil(dx0 - 0.001)
  const right = Math.floor(dx1 + 0.001)
  const top = Math.ceil(dy0 - 0.001)
  const bottom = Math.floor(dy1 + 0.001)
  if (left > 0) pad.drawImage(padCanvas, left, top, 1, bottom - top, 0, top, left, bottom - top)
  if (right < pw) pad.drawImage(padCanvas, right - 1, top, 1, bottom - top, right, top, pw - right, bottom - top)
  if (top > 0) pad.drawImage(padCanvas, 0, top, pw, 1, 0, 0, pw, top)
  if (bottom < ph) pad.drawImage(padCanvas, 0, bottom - 1, pw, 1, 0, bottom, pw, ph - bottom)

  blurCanvas ??= makeCanvas(blurSize.w, blurSize.h)
  const blur = context2d(blurCanvas)
  blur.clearRect(0, 0, blurSize.w, blurSize.h)
  blur.filter = `blur(${blurPx}px)`
  blur.drawImage(padCanvas, -o, -o)
  blur.filter = 'none'

  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(blurCanvas, 0, 0, sceneWidth * scale, sceneHeight * scale)
}

function scaleCrop(crop: { x: number; y: number; w: number; h: number }, size: { w: number; h: number }): Rect {
  return { x: crop.x * size.w, y: crop.y * size.h, w: crop.w * size.w, h: crop.h * size.h }
}

/**
 * Draws one frame of the scene at `scale` canvas pixels per scene pixel and
 * answers the boxes of the title and subtitles drawn, in canvas pixels.
 */
export function drawScene(ctx: Context, scale: number, source: SceneSource | null, scene: PreviewScene, beneath?: () => void): DrawnBoxes {
  const framing = followFaceTrack(foldFaceCameraBox(scene.framing), scene.follow, scene.time ?? 0)
  const ready = sourceReady(source)

  ctx.fillStyle = blackFill
  ctx.fillRect(0, 0, sceneWidth * scale, sceneHeight * scale)

  const plain = isPlainFraming(framing)
  const blurred = plain ? framing.layout === 'flou' : framingBackground(framing) === 'flou'
  if (ready && blurred) drawBlurredBackground(ctx, scale, source, framing, plain)

  const size = ready ? sourceSize(source) : null
  for (const element of framingElements(framing)) {
    const box = zoneOutputBox(framing, element)
    ctx.save()
    if (isRoundElement(framing, element)) {
      ctx.beginPath()
      ctx.ellipse((box.x + box.w / 2) * scale, (box.y + box.h / 2) * scale, (box.w / 2) * scale, (box.h / 2) * scale, 0, 0, Math.PI * 2)
      ctx.clip()
    }
    if (ready && size) {
      const crop = scaleCrop(elementCrop(framing, element), size)
      ctx.drawImage(source, crop.x, crop.y, crop.w, crop.h, box.x * scale, box.y * scale, box.w * scale, box.h * scale)
    } else {
      ctx.fillStyle = element === 'game' ? gamePlaceholder : framePlaceholder
      ctx.fillRect(box.x * scale, box.y * scale, box.w * scale, box.h * scale)
    }
    ctx.restore()
  }

  if (beneath) {
    ctx.save()
    beneath()
    ctx.restore()
  }

  for (const image of scene.images) {
    if (!image || image.place.hidden) continue
    const { place } = image
    ctx.save()
    ctx.globalAlpha = place.opacity
    ctx.drawImage(image.element, place.x * scale, place.y * scale, place.width * scale, place.width * place.ratio * scale)
    ctx.restore()
  }

  const boxes: DrawnBoxes = { title: null, subtitles: null }
  if (assTitleText(scene.title) !== '') boxes.title = drawHookTitle(ctx, scale, scene)
  if (scene.caption && scene.caption.length > 0) boxes.subtitles = drawSubtitleWords(ctx, scale, scene.styles.subtitles, scene.caption)
  else if (scene.sample) boxes.subtitles = drawSampleSubtitles(ctx, scale, scene.styles.subtitles)
  return boxes
}

function canvasMeasure(ctx: Context, family: string): (text: string, px: number) => TextMetrics {
  return (text, px) => {
    ctx.font = canvasFont({ family }, px)
    const m = ctx.measureText(text)
    return { width: m.width, ascent: m.actualBoundingBoxAscent, descent: m.actualBoundingBoxDescent }
  }
}

function union(rects: readonly Rect[]): Rect | null {
  if (rects.length === 0) return null
  const x0 = Math.min(...rects.map((r) => r.x))
  const y0 = Math.min(...rects.map((r) => r.y))
  const x1 = Math.max(...rects.map((r) => r.x + r.w))
  const y1 = Math.max(...rects.map((r) => r.y + r.h))
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }
}

const scaled = (r: Rect, scale: number): Rect => ({ x: r.x * scale, y: r.y * scale, w: r.w * scale, h: r.h * scale })

/**
 * The hook title with its bands. Laid out as the render lays it out: the text
 * the subtitle file receives (no braces or backslashes), over the stretch's
 * own framing (a "visage" custom camera box is not folded for the title).
 */
export function drawHookTitle(ctx: Context, scale: number, scene: PreviewScene): Rect | null {
  const style = scene.styles.title
  const font = fontById(style.font)
  const parsed = parsedFonts.get(font.id)
  ctx.save()
  ctx.scale(scale, scale)
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'center'

  const { layout, boxes, split, order } = scene.framing
  const subtitlesY = scene.styles.subtitles.y ?? undefined
  const key = JSON.stringify([scene.title, style, layout, boxes, split, order, subtitlesY, parsed !== undefined, loadedFontFaces.has(font.id)])
  if (titleCache?.key !== key) {
    const measure = parsed ? (text: string, px: number) => measureText(parsed, text, px) : canvasMeasure(ctx, font.family)
    titleCache = { key, lines: layoutTitleLines(assTitleText(scene.title), style, scene.framing, measure, subtitlesY) }
  }
  const lines = titleCache.lines

  ctx.font = canvasFont(font, titleFontPx(style))
  ctx.lineJoin = 'round'
  const outline = titleOutline(style)
  const size = effectiveTextSize(style)
  for (const line of lines) {
    if (style.noBand !== true) {
      ctx.fillStyle = style.color
      ctx.beginPath()
      ctx.roundRect(line.box.x, line.box.y, line.box.w, line.box.h, line.box.radius)
      ctx.fill()
    }
    if (outline.width > 0) {
      ctx.lineWidth = 2 * outline.width * size
      ctx.strokeStyle = outline.color
      ctx.strokeText(line.text, line.x, line.baseline)
    }
    ctx.fillStyle = letterColor(style)
    ctx.fillText(line.text, line.x, line.baseline)
  }
  ctx.restore()
  const box = union(lines.map((l) => l.box))
  return box ? scaled(box, scale) : null
}

function prepareSubtitles(ctx: Context, style: SubtitleStyle): void {
  const font = fontById(style.font)
  const base = subtitleBasePx * effectiveTextSize(style)
  ctx.font = canvasFont(font, base / (font.ascent + font.descent))
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  ctx.lineJoin = 'round'
}

/** The words of a caption, laid out and animated; answers their box in canvas pixels. */
export function drawSubtitleWords(ctx: Context, scale: number, style: SubtitleStyle, words: readonly ShownWord[]): Rect {
  const look = lookOfStyle(style)
  const size = effectiveTextSize(style)
  const base = subtitleBasePx * size
  const font = fontById(style.font)
  ctx.save()
  ctx.scale(scale, scale)
  prepareSubtitles(ctx, style)
  const motions = words.map((w) => ({ width: ctx.measureText(w.text).width, ...wordMotion(look, { active: w.active, loud: w.loud, since: w.since }) }))
  const layout = layoutSubtitleWords(motions, ctx.measureText(' ').width, base, font, { x: style.x, y: style.y ?? 0 })
  const outline = subtitleOutline(style)
  const outlineWidth = outline.width * size

  const pass = (c: Context, mode: 'stroke' | 'fill', colour?: string) => {
    words.forEach((word, i) => {
      const place = layout.words[i]
      const motion = motions[i]
      if (!place || !motion) return
      c.save()
      if (motion.angle !== 0) {
        c.translate(place.center.x, place.center.y)
        c.rotate((-motion.angle * Math.PI) / 180)
        c.translate(-place.center.x, -place.center.y)
      }
      c.translate(place.x, place.baseline)
      c.scale(motion.scale, motion.scale)
      if (mode === 'stroke') {
        c.lineWidth = (2 * outlineWidth) / motion.scale
        c.strokeStyle = colour ?? outline.color
        c.strokeText(word.text, 0, 0)
      } else {
        c.fillStyle = colour ?? (word.active || (look.karaoke && word.spoken) ? style.color : look.base)
        c.fillText(word.text, 0, 0)
      }
      c.restore()
    })
  }

  if (look.shadow > 0) {
    const target = ctx.canvas
    shadowCanvas ??= makeCanvas(target.width, target.height)
    if (shadowCanvas.width !== target.width || shadowCanvas.height !== target.height) {
      shadowCanvas.width = target.width
      shadowCanvas.height = target.height
    }
    const shadow = context2d(shadowCanvas)
    shadow.setTransform(1, 0, 0, 1, 0, 0)
    shadow.clearRect(0, 0, shadowCanvas.width, shadowCanvas.height)
    shadow.setTransform(ctx.getTransform())
    shadow.translate(look.shadow * size, look.shadow * size)
    prepareSubtitles(shadow, style)
    if (outlineWidth > 0) pass(shadow, 'stroke', '#000')
    pass(shadow, 'fill', '#000')
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalAlpha *= 0.4
    ctx.drawImage(shadowCanvas, 0, 0)
    ctx.restore()
  }
  if (outlineWidth > 0) pass(ctx, 'stroke')
  pass(ctx, 'fill')
  ctx.restore()
  return scaled(layout.box, scale)
}

/** "ça c'est fou" in the look, the words its groups would show. */
export function sampleSubtitleWords(look: SubtitleLook): ShownWord[] {
  const all = ['ça', 'c’est', 'fou']
  const kept = all.slice(all.length - Math.max(1, Math.min(3, look.words)))
  const active = kept.length === 3 ? 1 : kept.length - 1
  return kept.map((text, i) => ({
    text: look.upper ? text.toLocaleUpperCase('fr') : text,
    active: i === active,
    spoken: i < active,
    loud: false,
    since: 0,
  }))
}

/** The sample caption at 45 % opacity in a dashed box; answers its box in canvas pixels. */
export function drawSampleSubtitles(ctx: Context, scale: number, style: SubtitleStyle): Rect {
  ctx.save()
  ctx.globalAlpha = 0.45
  const box = drawSubtitleWords(ctx, scale, style, sampleSubtitleWords(lookOfStyle(style)))
  ctx.restore()
  const around = { x: box.x - 6, y: box.y - 4, w: box.w + 12, h: box.h + 8 }
  ctx.save()
  ctx.strokeStyle = '#0C0B0A'
  ctx.lineWidth = 3.5
  ctx.strokeRect(around.x, around.y, around.w, around.h)
  ctx.setLineDash([6, 4])
  ctx.strokeStyle = '#c9a227'
  ctx.lineWidth = 1.5
  ctx.strokeRect(around.x, around.y, around.w, around.h)
  ctx.restore()
  return box
}
