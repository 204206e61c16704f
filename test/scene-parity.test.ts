// The scene the page draws against the clip the back end renders. For each
// framing layout, with a hook title, subtitles holding one loud word and an
// image, a one-second vertical is rendered by the real FFmpeg pipeline and the
// same frame is drawn by the page's own drawing code in Chromium; the two
// pictures are compared region by region (frames, title band, subtitle line,
// image) in blocks, so a shift of more than a few pixels or a colour drift
// fails. The fourteen clip fonts are spread over the cases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import {
  FontCatalog,
  assTitleText,
  baseFraming,
  defaultTextStyles,
  foldFaceCameraBox,
  framingElements,
  markLoudWords,
  sceneHeight,
  sceneWidth,
  switchFramingLayout,
  zoneOutputBox,
  type Framing,
  type OverlayImage,
  type Passage,
  type SubtitleLookId,
  type TextStyle,
  type TimedWord,
  type VolumeEnvelope,
} from '../shared/look/index.js'
import { init, layoutTitleWithFont, readVolumeEnvelope, renderVertical } from '../main/render/index.js'
import { importImage, initMediaLibrary } from '../main/render/media-library.js'
import { frameAt } from '../main/render/test-support/frames.js'
import { makeMedia, tempFolder } from '../main/render/test-support/media.js'
import { addZone, setElementRatio } from '../renderer/common/framing-edits.js'
import { openScenePage, type ScenePage } from './scene-page.js'

const folder = tempFolder('parite')

// A 16:9 source of twelve flat tiles, so every crop shows which part of the source it took, and a tone
// that gets loud for the last word.
const tiles = [
  ['0x2040C0', '0xC82020', '0x20C040', '0xE0B090'],
  ['0x802080', '0x208080', '0xC0C020', '0x404040'],
  ['0xF08020', '0x2080F0', '0x80F020', '0xA0A0A0'],
]
// Two bands of their own colours just outside the 9:16 cut of the whole picture (x 656.25 to 1263.75):
// the render's blurred background never sees them, so a preview that blurs beyond the cut shows them.
const outsideCut = ['drawbox=x=566:y=0:w=90:h=1080:color=0xF020F0:t=fill', 'drawbox=x=1264:y=0:w=90:h=1080:color=0x20F0F0:t=fill']
const picture =
  'color=c=black:s=1920x1080:r=30:d=2,' +
  [...tiles.flatMap((row, r) => row.map((c, k) => `drawbox=x=${k * 480}:y=${r * 360}:w=480:h=360:color=${c}:t=fill`)), ...outsideCut].join(',')
const tone = "aevalsrc='(0.02+0.5*between(t,0.6,0.95))*sin(2*PI*440*t)':s=48000:d=2"

const words: TimedWord[] = [
  { text: 'salut', start: 0.05, end: 0.3 },
  { text: 'ça', start: 0.32, end: 0.55 },
  { text: 'crie', start: 0.6, end: 0.95 },
]

interface Case {
  name: string
  framing: Framing
  look: SubtitleLookId
  title: Partial<TextStyle['title']>
  /** Output time of the compared frame. */
  time: number
}

const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
const zoned = addZone(cameraJeu)
if (!zoned) throw new Error('no zone')
const roundZone = setElementRatio(zoned.framing, 'zone1', null, true)

const cases: Case[] = [
  { name: 'flou', framing: baseFraming, look: 'classique', title: { radius: 40 }, time: 0.9 },
  { name: 'camera-jeu, a loud word still growing', framing: cameraJeu, look: 'ca-crie', title: { noBand: true, outlineWidth: 5 }, time: 2 / 3 },
  { name: 'visage', framing: switchFramingLayout(baseFraming, 'visage'), look: 'karaoke', title: { color: '#2050FF', letters: '#FFFFFF' }, time: 0.9 },
  { name: 'duo', framing: switchFramingLayout(baseFraming, 'duo'), look: 'seisme', title: { size: 1.4 }, time: 0.9 },
  { name: 'groupe', framing: switchFramingLayout(baseFraming, 'groupe'), look: 'impact', title: { color: '#FFE600', radius: 100 }, time: 0.9 },
  { name: 'camera-jeu with a round zone over a blurred game', framing: roundZone, look: 'bonbon', title: { even: true }, time: 0.9 },
  { name: 'flou over black', framing: { ...baseFraming, background: 'noir' }, look: 'neon', title: { size: 0.8 }, time: 0.9 },
]

let source = ''
let sourceBase64 = ''
let loudness: VolumeEnvelope | null = null
let image: OverlayImage
let imageDataUrl = ''
let scene: ScenePage | undefined
let page: Page

beforeAll(async () => {
  const temp = join(folder, 'tmp')
  mkdirSync(temp, { recursive: true })
  init({ tempDir: temp })
  initMediaLibrary({ dataDir: join(folder, 'donnees') })
  source = makeMedia(folder, 'live.mp4', [
    '-f', 'lavfi', '-i', picture, '-f', 'lavfi', '-i', tone,
    // tagged BT.709 as streams are: the browser and FFmpeg then read its colours alike
    '-vf', 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-c:a', 'aac', '-shortest',
  ])
  sourceBase64 = readFileSync(source).toString('base64')
  loudness = await readVolumeEnvelope(source)
  // greys only: the render lays RGB images into the picture with the BT.601 matrix whatever the
  // source's, which shifts coloured images in a BT.709 clip; greys read the same under both
  const png = makeMedia(folder, 'logo.png', ['-f', 'lavfi', '-i', 'color=c=0xF0F0F0:s=120x120,drawbox=x=60:y=0:w=60:h=120:color=0x303030:t=fill', '-frames:v', '1'])
  const imported = await importImage(png)
  if (!('file' in imported)) throw new Error('image refused')
  image = { file: imported.file, ratio: 1, transparent: false, x: 760, y: 1520, width: 220, opacity: 0.85 }
  imageDataUrl = imported.url

  scene = await openScenePage()
  page = scene.page
  const parsed = scene.parsedFonts
  expect(parsed).toBe(FontCatalog.length)
}, 360_000)

afterAll(async () => {
  await scene?.close()
  rmSync(folder, { recursive: true, force: true })
})

interface Region {
  name: string
  x: number
  y: number
  w: number
  h: number
}

const blockPx = 30
// A 30-pixel block straddling a sharp edge of contrast ~210 moves by about 7
// units per pixel of shift: 28 allows 4 pixels. The mean allows a small drift of colour.
const blockLimit = 28
const meanLimit = 6

/**
 * The largest difference of block means between the two pictures over a
 * region, channel by channel, and the region's overall mean difference.
 */
function compareRegion(render: Buffer, drawn: Buffer, region: Region): { block: number; mean: number } {
  const x0 = Math.max(0, Math.round(region.x))
  const y0 = Math.max(0, Math.round(region.y))
  const x1 = Math.min(sceneWidth, Math.round(region.x + region.w))
  const y1 = Math.min(sceneHeight, Math.round(region.y + region.h))
  let worst = 0
  let total = 0
  let count = 0
  for (let by = y0; by + blockPx <= y1; by += blockPx) {
    for (let bx = x0; bx + blockPx <= x1; bx += blockPx) {
      const a = [0, 0, 0]
      const b = [0, 0, 0]
      for (let y = by; y < by + blockPx; y++) {
        for (let x = bx; x < bx + blockPx; x++) {
          const i = y * sceneWidth + x
          for (let c = 0; c < 3; c++) {
            a[c]! += render[i * 3 + c] as number
            b[c]! += drawn[i * 4 + c] as number
          }
        }
      }
      const n = blockPx * blockPx
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(a[c]! - b[c]!) / n
        worst = Math.max(worst, d)
        total += d
        count++
      }
    }
  }
  return { block: worst, mean: count > 0 ? total / count : 0 }
}

function regionsOf(c: Case, styles: TextStyle): Region[] {
  const folded = foldFaceCameraBox(c.framing)
  const regions: Region[] = framingElements(folded).map((element) => {
    const box = zoneOutputBox(folded, element)
    return { name: `cadre ${element}`, ...box }
  })
  const lines = layoutTitleWithFont(assTitleText('Le clip de la semaine qui fait peur'), styles.title, c.framing, styles.subtitles.y)
  const top = Math.min(...lines.map((l) => l.box.y))
  const bottom = Math.max(...lines.map((l) => l.box.y + l.box.h))
  regions.push({ name: 'bandeau du titre', x: 40, y: top - 20, w: 1000, h: bottom - top + 40 })
  regions.push({ name: 'ligne des sous-titres', x: 40, y: styles.subtitles.y - 150, w: 1000, h: 300 })
  regions.push({ name: 'image', x: image.x, y: image.y, w: image.width, h: image.width * image.ratio })
  // the scene's own edges: where a blurred background would show a rim
  regions.push({ name: 'bord gauche', x: 0, y: 0, w: 60, h: sceneHeight })
  regions.push({ name: 'bord droit', x: sceneWidth - 60, y: 0, w: 60, h: sceneHeight })
  regions.push({ name: 'bord haut', x: 0, y: 0, w: sceneWidth, h: 60 })
  return regions
}

describe('the scene drawn in the page against the rendered clip', () => {
  it('measures canvas text as the font files do, with kerning and ligatures', async () => {
    const texts = ['AVATAR', 'Wolf Tyr', 'fifi flou', 'Téléphone', 'LE CLIP QUI FAIT PEUR']
    for (const id of ['montserrat', 'bangers', 'permanent-marker']) {
      const widths = await page.evaluate(
        ([font, list]) =>
          (window as unknown as { parity: { compareWidths(f: string, t: string[], px: number): Array<{ text: string; canvas: number; parsed: number }> } }).parity.compareWidths(
            font as string,
            list as string[],
            100,
          ),
        [id, texts] as const,
      )
      for (const w of widths) expect(Math.abs(w.canvas - w.parsed), `${id} « ${w.text} » ${w.canvas} / ${w.parsed}`).toBeLessThan(0.5)
    }
  })

  it.each(cases.map((c, i) => [c.name, c, i] as const))('%s', async (_, c, i) => {
    const titleFont = FontCatalog[i]!.id
    const subtitleFont = FontCatalog[i + 7]!.id
    const styles: TextStyle = {
      title: { ...defaultTextStyles.title, font: titleFont, ...c.title } as TextStyle['title'],
      subtitles: { ...defaultTextStyles.subtitles, font: subtitleFont, look: c.look },
    }
    const title = 'Le clip de la {semaine} qui fait peur\\N'
    const passages: Passage[] = [{ from: 0, to: 2, framing: c.framing }]
    const output = join(folder, `rendu-${i}.mp4`)
    await renderVertical({ source, output, start: 0, length: 1, words, passages, title, textStyle: styles, images: [image], interactive: true })
    const rendered = frameAt(output, c.time).pixels

    const drawn = Buffer.from(
      await page.evaluate(
        (frame) => (window as unknown as { parity: { drawFrame(f: unknown): Promise<string> } }).parity.drawFrame(frame),
        { video: sourceBase64, passages, words, loudness, title, styles, image: { place: image, dataUrl: imageDataUrl }, time: c.time, length: 1 },
      ),
      'base64',
    )
    expect(markLoudWords(words, loudness)).toEqual([false, false, true])

    if (process.env.QV_PARITY_DIR) {
      for (const [name, pixels, format] of [['rendu', rendered, 'rgb24'], ['page', drawn, 'rgba']] as const) {
        execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', format, '-s', '1080x1920', '-i', 'pipe:0', join(process.env.QV_PARITY_DIR, `${i}-${name}.png`)], { input: pixels })
      }
    }
    const report = regionsOf(c, styles).map((region) => ({ region: region.name, ...compareRegion(rendered, drawn, region) }))
    console.info(`[parité] ${c.name} (titre ${titleFont}, sous-titres ${subtitleFont}): ${report.map((r) => `${r.region} ${r.block.toFixed(1)}/${r.mean.toFixed(1)}`).join(', ')}`)
    for (const r of report) {
      expect(r.block, `${c.name}: ${r.region}, largest block difference`).toBeLessThan(blockLimit)
      expect(r.mean, `${c.name}: ${r.region}, mean difference`).toBeLessThan(meanLimit)
    }
  })
})

/** The first and last columns of the scene where, over rows y0 to y1, two pictures differ: the ink one adds to the other. */
function inkColumns(withInk: Buffer, bare: Buffer, bytesPerPixel: number, y0: number, y1: number): [number, number] {
  let left = -1
  let right = -1
  for (let x = 0; x < sceneWidth; x++) {
    let inked = 0
    for (let y = y0; y < y1; y++) {
      const at = (y * sceneWidth + x) * bytesPerPixel
      const d = Math.max(...[0, 1, 2].map((c) => Math.abs((withInk[at + c] as number) - (bare[at + c] as number))))
      if (d > 60) inked++
    }
    // one stray pixel is a coding artefact, not ink
    if (inked >= 2) {
      if (left < 0) left = x
      right = x
    }
  }
  return [left, right]
}

describe('the subtitle line drawn in the page against the rendered clip', () => {
  // a flat source, so that whatever differs between a frame with words and one without is the words
  const lineWords: TimedWord[] = [
    { text: 'regardez', start: 0.05, end: 0.5 },
    { text: 'cette', start: 0.5, end: 0.9 },
    { text: 'action', start: 0.9, end: 1.5 },
  ]
  const passages: Passage[] = [{ from: 0, to: 2, framing: baseFraming }]
  const times = [0.3, 1.2]
  let flat = ''
  let flatBase64 = ''
  let bareRendered: Buffer[] = []
  let bareDrawn: Buffer[] = []

  const draw = async (frameWords: TimedWord[], styles: TextStyle, time: number) =>
    Buffer.from(
      await page.evaluate(
        (frame) => (window as unknown as { parity: { drawFrame(f: unknown): Promise<string> } }).parity.drawFrame(frame),
        { video: flatBase64, passages, words: frameWords, loudness: null, title: '', styles, image: null, time, length: 1.6 },
      ),
      'base64',
    )

  beforeAll(async () => {
    flat = makeMedia(folder, 'uni.mp4', [
      '-f', 'lavfi', '-i', 'color=c=0x204060:s=1920x1080:r=30:d=2', '-f', 'lavfi', '-i', 'sine=d=2',
      '-vf', 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest',
    ])
    flatBase64 = readFileSync(flat).toString('base64')
    const output = join(folder, 'uni-sans-mots.mp4')
    await renderVertical({ source: flat, output, start: 0, length: 1.6, words: [], passages, title: null, textStyle: defaultTextStyles, images: [], interactive: true })
    bareRendered = times.map((t) => frameAt(output, t).pixels)
    bareDrawn = await Promise.all(times.map((t) => draw([], defaultTextStyles, t)))
  }, 120_000)

  it.each(FontCatalog.map((font) => [font.id] as const))('in %s, the line ends where the render’s does, to a pixel', async (font) => {
    const styles: TextStyle = { title: defaultTextStyles.title, subtitles: { ...defaultTextStyles.subtitles, font, look: 'classique' } }
    const output = join(folder, `uni-${font}.mp4`)
    await renderVertical({ source: flat, output, start: 0, length: 1.6, words: lineWords, passages, title: null, textStyle: styles, images: [], interactive: true })
    const y = styles.subtitles.y ?? 0
    for (const [k, time] of times.entries()) {
      const rendered = inkColumns(frameAt(output, time).pixels, bareRendered[k]!, 3, y - 150, y + 150)
      const drawn = inkColumns(await draw(lineWords, styles, time), bareDrawn[k]!, 4, y - 150, y + 150)
      expect(rendered[0], `${font} at ${time} s: the line drawn`).toBeGreaterThan(0)
      const ends = [drawn[0] - rendered[0], drawn[1] - rendered[1]]
      expect(ends.every((d) => Math.abs(d) <= 1), `${font} at ${time} s: render ${rendered.join('–')}, page ${drawn.join('–')}`).toBe(true)
    }
  })
})

