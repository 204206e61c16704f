// A bare page for the test that compares the drawn scene with the rendered
// clip: it loads the clip fonts as the page does (web fonts from the assets,
// parsed fonts from the bridge's bytes) and draws one frame on request.
import { fontById, lookOfStyle, measureText, type OverlayImage, type Passage, type TextStyle, type TimedWord, type VolumeEnvelope } from '../../../shared/look/index.js'
import { framingAt, previewCaptionGroups } from '../../common/edited-scene.js'
import { base64Of, bytesOf } from '../../common/test-support/bytes.js'
import { canvasFont, loadClipFonts, parsedFonts } from '../../common/clip-fonts.js'
import { shownWordsAt } from '../../common/shown-words.js'
import { drawScene, type DrawnBoxes, type PreviewScene } from '../draw-scene.js'

export interface ParityFrame {
  video: string
  passages: Passage[]
  words: TimedWord[]
  loudness: VolumeEnvelope | null
  title: string
  styles: TextStyle
  image: { place: OverlayImage; dataUrl: string } | null
  /** Output time of the frame, seconds; the clip starts at 0 of its file. */
  time: number
  length: number
}

function once(target: EventTarget, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    target.addEventListener(name, () => resolve(), { once: true })
    target.addEventListener('error', () => reject(new Error(`${name} never came`)), { once: true })
  })
}

async function drawFrame(frame: ParityFrame): Promise<string> {
  const video = document.createElement('video')
  video.muted = true
  video.src = URL.createObjectURL(new Blob([bytesOf(frame.video)], { type: 'video/mp4' }))
  await once(video, 'loadeddata')
  video.currentTime = frame.time
  await once(video, 'seeked')
  // on a busy machine the seek can end before the decoder holds the frame: drawn then, the picture is blank
  while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await new Promise((resolve) => requestAnimationFrame(resolve))
  let image: HTMLImageElement | null = null
  if (frame.image) {
    image = new Image()
    image.src = frame.image.dataUrl
    await image.decode()
  }
  const groups = previewCaptionGroups(frame.words, frame.passages, 0, frame.length, lookOfStyle(frame.styles.subtitles), frame.loudness)
  const canvas = document.createElement('canvas')
  canvas.width = 1080
  canvas.height = 1920
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
  drawScene(ctx, 1, video, {
    framing: framingAt(frame.passages, frame.time) ?? frame.passages[0]!.framing,
    time: frame.time,
    title: frame.title,
    styles: frame.styles,
    caption: shownWordsAt(groups, frame.time),
    images: image && frame.image ? [{ place: frame.image.place, element: image }] : [],
  })
  return base64Of(ctx.getImageData(0, 0, 1080, 1920).data)
}

/** Canvas widths of texts in a clip font against the parsed font's, at a size in pixels. */
function compareWidths(fontId: string, texts: string[], px: number): Array<{ text: string; canvas: number; parsed: number }> {
  const font = fontById(fontId)
  const parsed = parsedFonts.get(font.id)
  if (!parsed) throw new Error(`no parsed font for ${fontId}`)
  const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
  ctx.font = canvasFont(font, px)
  return texts.map((text) => ({ text, canvas: ctx.measureText(text).width, parsed: measureText(parsed, text, px).width }))
}

export interface ProbeSpec {
  /** "prête": a 1920×1080 picture, red on its left half and blue on its right; "chargement": an image not loaded yet. */
  source: 'prête' | 'chargement'
  scene: Omit<PreviewScene, 'images'> & { images: Array<{ place: OverlayImage; colour: string } | null> }
  points: Array<[number, number]>
}

function solid(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void): Promise<HTMLImageElement> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  paint(canvas.getContext('2d') as CanvasRenderingContext2D)
  const image = new Image()
  image.src = canvas.toDataURL('image/png')
  return image.decode().then(() => image)
}

/** Draws a scene at scale 1 and answers the drawn boxes and the colours at the given scene points. */
async function probeScene(spec: ProbeSpec): Promise<{ boxes: DrawnBoxes; pixels: number[][] }> {
  const source =
    spec.source === 'prête'
      ? await solid(1920, 1080, (c) => {
          c.fillStyle = '#C82020'
          c.fillRect(0, 0, 960, 1080)
          c.fillStyle = '#2040C0'
          c.fillRect(960, 0, 960, 1080)
        })
      : new Image()
  const images = await Promise.all(
    spec.scene.images.map(async (entry) =>
      entry ? { place: entry.place, element: await solid(50, 50, (c) => ((c.fillStyle = entry.colour), c.fillRect(0, 0, 50, 50))) } : null,
    ),
  )
  const canvas = document.createElement('canvas')
  canvas.width = 1080
  canvas.height = 1920
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
  const boxes = drawScene(ctx, 1, source, { ...spec.scene, images })
  const pixels = spec.points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)])
  return { boxes, pixels }
}

const ready = loadClipFonts().then(() => document.fonts.ready).then(() => parsedFonts.size)

Object.assign(window, { parity: { ready, drawFrame, compareWidths, probeScene } })
