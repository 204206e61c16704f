// What the render draws over the picture, checked on the decoded clip: an
// image where the editor placed it, and the game picture passing through the
// drawing untouched, from a source tagged BT.709 and from an untagged one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { defaultTextStyles, type OverlayImage, type TextStyle } from '../../shared/look/index.js'
import { setLogSink } from '../platform/log.js'
import { resetEncoderChoice } from './encoder.js'
import { init } from './index.js'
import { importImage, initMediaLibrary } from './media-library.js'
import { yuvFrameAt } from './test-support/frames.js'
import { makeMedia, tempFolder } from './test-support/media.js'
import { renderVertical } from './vertical.js'

const folder = tempFolder('dessin')
const temp = join(folder, 'tmp')

// a flat image far from the grey and the blue of the game picture
const imageColour = [0x1e, 0x88, 0xe5]
const title = 'UN TITRE'
const textStyle: TextStyle = { ...defaultTextStyles, title: { ...defaultTextStyles.title, color: '#E53935' } }

// grey above (the blurred background around the image), blue below
const scene = 'color=c=0x808080:s=320x180:r=30:d=1,drawbox=x=0:y=90:w=320:h=90:color=0x2040C0:t=fill'
const sources: Record<string, string> = {}
let image: OverlayImage

beforeAll(async () => {
  setLogSink(() => {})
  mkdirSync(temp, { recursive: true })
  init({ tempDir: temp })
  initMediaLibrary({ dataDir: join(folder, 'donnees') })
  resetEncoderChoice()
  const x264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']
  sources.bt709 = makeMedia(folder, 'live-709.mp4', ['-f', 'lavfi', '-i', `${scene},setparams=colorspace=bt709:color_primaries=bt709:color_trc=bt709:range=tv`, ...x264])
  sources.untagged = makeMedia(folder, 'live-sans-etiquette.mp4', ['-f', 'lavfi', '-i', scene, ...x264])
  const png = makeMedia(folder, 'aplat.png', ['-f', 'lavfi', '-i', 'color=c=0x1E88E5:s=64x64', '-frames:v', '1', '-pix_fmt', 'rgb24'])
  const imported = await importImage(png)
  if (!('file' in imported)) throw new Error('image refused')
  image = { file: imported.file, ratio: 1, transparent: false, x: 740, y: 40, width: 300, opacity: 1 }
})

afterAll(() => {
  init()
  setLogSink(null)
  if (!process.env.QV_KEEP) rmSync(folder, { recursive: true, force: true })
})

/** The largest difference over the channels of a pixel and a colour. */
const off = (pixel: readonly number[], colour: readonly number[]) => Math.max(...pixel.map((value, i) => Math.abs(value - (colour[i] as number))))

/** The positions along one line that carry the colour, as runs [first, last]. */
function runsOf(matches: (i: number) => boolean, length: number): Array<[number, number]> {
  const runs: Array<[number, number]> = []
  for (let i = 0; i < length; i++) {
    if (!matches(i)) continue
    const last = runs[runs.length - 1]
    if (last && last[1] === i - 1) last[1] = i
    else runs.push([i, i])
  }
  return runs
}

describe('the drawing over a rendered clip', () => {
  it.each([
    ['tagged BT.709', 'bt709'],
    ['without colour tags', 'untagged'],
  ])('from a source %s: the image covers x 740–1039 and y 40–339, and the game picture comes through unchanged', async (_, name) => {
    const source = sources[name] as string
    const output = join(folder, `dessin-${name}.mp4`)
    await renderVertical({ source, start: 0, length: 1, output, title, textStyle, images: [image] })
    const frame = yuvFrameAt(output, 0.5)

    // where the image is: one run along its middle row and one down its middle column, within 2 px of its edges
    // (the tolerance takes in the matrix the drawing is converted with)
    const isImage = (x: number, y: number) => off(frame.rgb709(x, y), imageColour) <= 24
    const across = runsOf((x) => isImage(x, 190), 1080)
    const down = runsOf((y) => isImage(890, y), 1920)
    expect(across).toHaveLength(1)
    expect(down).toHaveLength(1)
    const [[left, right]] = across as [[number, number]]
    const [[top, bottom]] = down as [[number, number]]
    expect(Math.abs(left - 740)).toBeLessThanOrEqual(2)
    expect(Math.abs(right - 1039)).toBeLessThanOrEqual(2)
    expect(Math.abs(top - 40)).toBeLessThanOrEqual(2)
    expect(Math.abs(bottom - 339)).toBeLessThanOrEqual(2)

    // the picture itself comes through the drawing unchanged: the blue of the game, as the source holds it
    const blue = yuvFrameAt(source, 0.5, 320, 180).yuv(160, 130)
    expect(off(frame.yuv(540, 1100), blue)).toBeLessThanOrEqual(2)
  })
})
