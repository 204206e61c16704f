/*
 * Drives the setup wizard in a real browser page, from adding a channel to saving its style,
 * against a fake Twitch and a fake account service. Most tests go through `addChannel`, which
 * signs in and leaves the page on the wizard, then they check the settings on disk, the boxes of
 * the layout or the pixels of the preview. For pixels, `previewPixels` copies the canvas out of
 * the browser, and `wordsShown` and `strayInk` compare it with the places `placeholderWords`
 * gives. A test that starts its own fake Twitch closes it in a `finally`, so a failed check leaves
 * no server running.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { RequestHandlers } from '../bridge/contract.js'
import { defaultWindowSize, minWindowSize } from '../main/core/main-window.js'
import { baseFraming, sceneWidth, switchFramingLayout, type FramingLayout } from '../shared/look/index.js'
import { placeholderWords } from '../renderer/style/wizard-layout.js'
import type { Harness } from './harness.js'
import { startFakeTwitch } from './fakes/twitch.js'
import { startFakeHls } from './fakes/hls.js'
import { writeTinySpeechModel } from '../main/finding/test-support/tiny-speech-model.js'
import { makeGeneratedLive, readJson, until } from './live-files.js'
import { dataDirWith, pageSuite, storedConfig, termsDone, waitForConfig } from './page-support.js'

// The setup wizard of a channel just added, on the real back end and the built
// page: its steps saved as one style, a wizard that cannot open its data, and
// the framing step sized to the window, its preview writing where each source
// will appear while there is no picture of the live.

const suite = pageSuite()
/**
 * Copied into the data folder's Streamlink plugins by the test that grabs a real frame from the
 * local HLS stream.
 */
const plugin = join(dirname(fileURLToPath(import.meta.url)), '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')

/**
 * The window keeps this size and the reduced motion afterwards, so a test that goes on at another
 * size has to set it again. Waiting for the fonts keeps fallback glyphs out of the picture.
 */
async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

/**
 * Needs a harness whose page starts on the first run and a fake Twitch that knows "gotaga".
 * Signing in goes straight to the back end, while the channel is added through the page's own
 * form, and the returned page stands on the wizard's heading.
 */
async function addChannel(h: Harness): Promise<Page> {
  const page = h.page()
  // The order matters: `lastCode` reads the code that this request made the fake account service
  // issue, so asking for it earlier would find none for the address.
  expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
  expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('gotaga')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: 'Surveiller cette chaîne' }).click()
  await page.getByRole('heading', { name: 'Configurer la chaîne · Gotaga' }).waitFor()
  return page
}

/** A streamer adds "gotaga" on the first run and lands in its setup wizard; the fake Twitch ends with `run`. */
async function onWizardForGotaga(run: (page: Page, h: Harness) => Promise<void>): Promise<void> {
  // Started before the back end, because `twitch.env()` goes into the environment the harness is
  // started with; `pageSuite()` was given no services of its own here.
  const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
  try {
    const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }), env: twitch.env() })
    await run(await addChannel(h), h)
  } finally {
    await twitch.close()
  }
}

// the placeholder words' colour and size (scene pixels), as the wizard draws them
const placeholderColor = '#8A8078'
/**
 * The size also scales the search areas and the accepted heights below, so all of them follow if
 * the wizard's words change size and this number is updated with it.
 */
const placeholderPx = 66

/**
 * `data` holds four values per pixel (red, green, blue, alpha), row after row from the top left,
 * as `getImageData` lays them out.
 */
interface Canvas {
  width: number
  height: number
  data: number[]
}

/** The pixels of the wizard's preview canvas as last drawn. */
function previewPixels(page: Page): Promise<Canvas> {
  // The callback runs in the browser and can use nothing from this module. Its result is
  // serialised on the way back, hence the plain array. A canvas that is not there yet gives a size
  // of 0 and no data instead of an error.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.wizard-preview canvas')
    if (!canvas) return { width: 0, height: 0, data: [] }
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    return { width: canvas.width, height: canvas.height, data: Array.from(data) }
  })
}

type Rgb = [number, number, number]
/**
 * Reads the two hex digits after each of the offsets 1, 3 and 5: "#8A8078" gives 138, 128 and 120.
 */
const rgbOf = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
const pixelAt = (c: Canvas, x: number, y: number): Rgb => {
  // In a canvas 100 pixels wide, the pixel at x 3, y 2 starts at (2 × 100 + 3) × 4 = 812. The
  // alpha value at the fourth place is left out. The coordinates must be whole numbers inside the
  // canvas.
  const i = (y * c.width + x) * 4
  return [c.data[i]!, c.data[i + 1]!, c.data[i + 2]!]
}
/**
 * Sum of the differences per channel, from 0 for equal colours to 765 between black and white. The
 * thresholds of 40, 16 and 12 used in these tests are on this scale.
 */
const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2])

/**
 * One word's measurements, with `centre` null and the numbers 0 when nothing is inked. The checks
 * therefore have to ask for `ink > 0` first, since an `offColour` of 0 alone also fits an empty
 * area.
 */
interface WordInk {
  text: string
  /** Pixels that differ from the area's own background. */
  ink: number
  /** Centre of the inked pixels, and their height, in scene pixels. */
  centre: { x: number; y: number } | null
  height: number
  /** How far the brightest inked pixel lies from a blend of the background and the placeholder colour (sum over channels). */
  offColour: number
}

/**
 * What the canvas shows where each placeholder word of a layout should stand:
 * an area a little wider than the word and about a line high around its centre
 * (less below it, where a "duo" word comes close to the sample caption).
 */
function wordsShown(c: Canvas, layout: FramingLayout): WordInk[] {
  // Canvas pixels per scene pixel. Scene coordinates are multiplied by it to look something up in
  // the canvas, and results are divided by it on the way back.
  const k = c.width / sceneWidth
  const ink = rgbOf(placeholderColor)
  // The places come from the same function the page's code exports, so this measures whether the
  // words are drawn where that function puts them, not whether those places are well chosen.
  return placeholderWords(switchFramingLayout(baseFraming, layout)).map((word) => {
    // Takes 0.62 of the text size as the width of a letter, plus a margin of 20 at each side. For
    // the six letters of "WEBCAM" that is 6 × 0.62 × 66 / 2 + 20, about 143 scene pixels either
    // side of the centre.
    const half = (word.text.length * 0.62 * placeholderPx) / 2 + 20
    // Rounded outwards so that no edge pixel is lost, then clamped, because `pixelAt` on a column
    // past the edge would read from a neighbouring row.
    const x0 = Math.max(0, Math.floor((word.x - half) * k))
    const x1 = Math.min(c.width - 1, Math.ceil((word.x + half) * k))
    // The area reaches 39.6 scene pixels above the centre and 23.1 below it.
    const y0 = Math.max(0, Math.floor((word.y - 0.6 * placeholderPx) * k))
    const y1 = Math.min(c.height - 1, Math.ceil((word.y + 0.35 * placeholderPx) * k))
    // Counts how often each colour occurs in the area, keyed as "r,g,b".
    const counts = new Map<string, number>()
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) counts.set(pixelAt(c, x, y).join(), (counts.get(pixelAt(c, x, y).join()) ?? 0) + 1)
    // The most frequent colour is taken as the background. This holds as long as the area is
    // mostly one flat fill and the letters cover less of it than the fill does.
    const background = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0].split(',').map(Number) as Rgb
    let count = 0
    let sx = 0
    let sy = 0
    let top = Infinity
    let bottom = -Infinity
    // Starting from the background makes the first inked pixel with more red take its place, and
    // leaves a colour to compute with when no pixel is inked.
    let brightest: Rgb = background
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const p = pixelAt(c, x, y)
        // Differences of up to 40 over the three channels count as background, so faint edges of
        // the letters do not stretch the measured box or move the centre.
        if (distance(p, background) <= 40) continue
        count++
        sx += x
        sy += y
        top = Math.min(top, y)
        bottom = Math.max(bottom, y)
        // Brightness is judged by the red channel alone, the same channel that gives the blend
        // factor below.
        if (p[0] > brightest[0]) brightest = p
      }
    // How far the brightest pixel has gone from the background to the placeholder colour, by its
    // red. With a background of 20, 20, 20 and a red of 79, t is (79 - 20) / (138 - 20) = 0.5. The
    // background's red must differ from 138 for this to mean anything.
    const t = (brightest[0] - background[0]) / (ink[0] - background[0])
    // The colour expected at that factor: for t = 0.5 over 20, 20, 20 it is 79, 74, 70. Beyond t =
    // 1 the line simply goes on, so a colour brighter than the placeholder could still lie on it.
    // That is why `offColour` also adds the largest amount by which a channel exceeds the
    // placeholder colour.
    const blend = background.map((b, i) => b + t * (ink[i]! - b)) as Rgb
    // Sums and rows are in canvas pixels and are divided by `k` to give scene pixels. The height
    // counts both end rows, hence the + 1.
    return {
      text: word.text,
      ink: count,
      centre: count > 0 ? { x: sx / count / k, y: sy / count / k } : null,
      height: count > 0 ? (bottom - top + 1) / k : 0,
      offColour: count > 0 ? distance(brightest, blend) + Math.max(0, ...brightest.map((v, i) => v - ink[i]!)) : 0,
    }
  })
}

/** Inked pixels (brighter than every flat frame fill) away from the words' places and outside the sample caption's band. */
function strayInk(c: Canvas, layout: FramingLayout): number {
  const k = c.width / sceneWidth
  // Taller than the areas of `wordsShown`, a full text size above and below the centre, so the
  // soft edges of a word in its right place are not taken for stray ink. No clamping is needed, as
  // these bounds are only compared with.
  const areas = placeholderWords(switchFramingLayout(baseFraming, layout)).map((w) => ({
    x0: (w.x - (w.text.length * 0.62 * placeholderPx) / 2 - 20) * k,
    x1: (w.x + (w.text.length * 0.62 * placeholderPx) / 2 + 20) * k,
    y0: (w.y - placeholderPx) * k,
    y1: (w.y + placeholderPx) * k,
  }))
  let stray = 0
  for (let y = 0; y < c.height; y++) {
    // Skips the rows between 1270 and 1560 scene pixels, where the sample caption is drawn
    // brightly on purpose. A stray word inside that band would go unnoticed by this count.
    if (y / k > 1270 && y / k < 1560) continue
    for (let x = 0; x < c.width; x++) {
      // One channel above 72 is enough to count as ink. Unlike in `wordsShown`, the threshold is
      // absolute, because the whole canvas has no single background to compare with.
      if (Math.max(...pixelAt(c, x, y)) <= 72) continue
      if (!areas.some((a) => x >= a.x0 && x <= a.x1 && y >= a.y0 && y <= a.y1)) stray++
    }
  }
  return stray
}

/**
 * Positions come from `getBoundingClientRect`, so they shift when `main` is scrolled; boxes are
 * comparable when read at the same scroll position.
 */
interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Where the framing step's parts stand, in CSS pixels of the window. */
function framingStepBoxes(page: Page) {
  // A selector that matches nothing gives null instead of failing inside the browser, so the test
  // can report the missing part itself. `main` is the exception and must exist.
  return page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)?.getBoundingClientRect()
      return r ? { x: r.x, y: r.y, w: r.width, h: r.height } : null
    }
    // Its scroll sizes against its client sizes tell whether the content overflows, which the
    // boxes alone do not show.
    const main = document.querySelector('main')!
    return {
      board: box('.wizard-board'),
      picture: box('.wizard-no-picture, .framing-board'),
      previewColumn: box('.wizard-preview-column'),
      preview: box('.wizard-preview .scene-preview__viewport'),
      bar: box('.wizard-preview .scene-preview__bar'),
      images: box('.wizard-images'),
      foot: box('.wizard-foot'),
      main: box('main'),
      mainScroll: { width: main.scrollWidth, clientWidth: main.clientWidth, height: main.scrollHeight, clientHeight: main.clientHeight },
    }
  })
}

/** `read` once the page gives the same answer across two animation frames: the measures and the layout they drive have settled. */
async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  // Results are compared as JSON text, so `read` has to return plain data with its keys in a
  // stable order.
  let last = JSON.stringify(await read())
  for (let round = 0; round < 60; round++) {
    // Two nested frame requests let one whole frame pass between readings, giving resize observers
    // and the redraws they cause a chance to run.
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
    const now = await read()
    const text = JSON.stringify(now)
    if (text === last) return now
    last = text
  }
  // Reached after 60 rounds without two equal readings in a row, so a layout that keeps swinging
  // between sizes fails here instead of hanging the test.
  throw new Error('the layout never settled')
}

/** A small still of one colour, as the live image of a channel. */
function liveStill(colour: string): string {
  // `colour` is in FFmpeg's notation, such as 0x3070B0. PNG is lossless, which keeps the flat
  // colour close to the one asked for when the test reads it back from the canvas.
  const file = join(mkdtempSync(join(tmpdir(), 'quorvane-still-')), 'still.png')
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:s=320x180`, '-frames:v', '1', file])
  return `data:image/png;base64,${readFileSync(file).toString('base64')}`
}

/**
 * Areas must cross by more than half a pixel on both axes, so touching columns with fractional
 * widths pass. If a ends at 300, a b starting at 299.7 does not overlap it, while one starting at
 * 299 does.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5
/**
 * Checks the left and right sides only, with the same half pixel of tolerance; a part may reach
 * below its container, since the page scrolls vertically.
 */
const inside = (inner: Box, outer: Box) => inner.x >= outer.x - 0.5 && inner.x + inner.w <= outer.x + outer.w + 0.5

describe('the setup wizard', () => {
  it('saves the framing and the subtitle look chosen in its steps as the channel’s style', async () => {
    await onWizardForGotaga(async (page, h) => {
      await page.getByRole('heading', { name: 'Place tes cadres sur ton live' }).waitFor()
      await page.getByRole('group', { name: 'Format' }).getByRole('button', { name: 'Plein cadre visage' }).click()
      await look(page, 1280, 800, '/tmp/quorvane-wizard-framing-1280.png')
      // From the framing to the titles step, then to the step with the subtitle looks.
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('button', { name: /Je choisis/ }).click()
      await page.getByRole('button', { name: 'Animation des sous-titres' }).click()
      await page.locator('.look-card', { hasText: 'Séisme' }).click()
      await look(page, 1280, 800, '/tmp/quorvane-wizard-style-1280.png')
      await look(page, 760, 600, '/tmp/quorvane-wizard-style-760.png')
      // The last `look` left the window at 760×600.
      await page.setViewportSize({ width: 1280, height: 800 })
      // Third step to the sixth and last one, where "Terminer" takes the place of "Suivant".
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('heading', { name: /Comment faire les clips/ }).waitFor()
      await page.getByRole('button', { name: 'Terminer' }).click()
      await page.getByRole('heading', { name: 'Gotaga' }).waitFor()
      // The settings file is polled until the channel has a style, because the page can move on
      // before the write has reached the disk.
      const config = await waitForConfig(h, (c) => (c.styles as Record<string, unknown> | undefined)?.gotaga !== undefined)
      const style = (config.styles as Record<string, { framing?: { layout?: string }; framingAuto?: boolean; text?: { subtitles?: { look?: string } } }>).gotaga!
      expect(style.framing?.layout).toBe('visage')
      // Choosing a format by hand has to switch the automatic framing off, or the chosen layout
      // would be stored next to a setting that overrules it.
      expect(style.framingAuto).toBe(false)
      expect(style.text?.subtitles?.look).toBe('seisme')
    })
  })

  it('gives the framing and the subtitle look chosen in its steps to the channel’s next prepared clips', { timeout: 900_000 }, async () => {
    // Sets up its own servers instead of using `onWizardForGotaga`, which fixes the streamer role
    // and offers no way to prepare the data folder.
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    try {
      // a clipper: every automatic way is on, so the generated live's chat burst and shout make clips
      const dataDir = dataDirWith({ ...termsDone, role: 'clipper' })
      // The speech model is in place before the back end starts, so the subtitles can be made from
      // this tiny file.
      mkdirSync(join(dataDir, 'ia'), { recursive: true })
      writeTinySpeechModel(join(dataDir, 'ia', 'sous-titres.bin'))
      const h = await suite.start({ dataDir, env: twitch.env() })
      const page = await addChannel(h)
      await page.getByRole('heading', { name: 'Place tes cadres sur ton live' }).waitFor()
      await page.getByRole('group', { name: 'Format' }).getByRole('button', { name: 'Plein cadre visage' }).click()
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('button', { name: /Je choisis/ }).click()
      await page.getByRole('button', { name: 'Animation des sous-titres' }).click()
      await page.locator('.look-card', { hasText: 'Séisme' }).click()
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('heading', { name: /Comment faire les clips/ }).waitFor()
      await page.getByRole('button', { name: 'Terminer' }).click()
      await page.getByRole('heading', { name: 'Gotaga' }).waitFor()
      await waitForConfig(h, (c) => (c.styles as Record<string, unknown> | undefined)?.gotaga !== undefined)

      // the channel's next live, prepared by the back end
      const name = 'gotaga-2026-12-31-20h00m00s'
      const liveDir = join(h.videosDir, 'quorvane', 'enregistrements', 'gotaga')
      // `makeGeneratedLive` runs first and its result is what the back end is asked to process.
      // The summary is then awaited in the `clips` folder beside it, under the same base name.
      await h.call('processRecording', makeGeneratedLive(liveDir, name))
      // The wait of 12 minutes is shorter than the test's 15, so a summary that does not come
      // fails with this label and not with a bare timeout.
      const summary = await until(() => readJson(join(liveDir, 'clips', `${name}.clips.json`)), 720_000, 'the prepared summary')
      expect(summary.error).toBeNull()
      const clips = summary.clips as Array<{ framing?: { layout?: string }; passages?: Array<{ framing: { layout: string } }>; textStyle?: { subtitles?: { look?: string } } }>
      // Without this, an empty list would let the loop below pass without having checked a thing.
      expect(clips.length).toBeGreaterThan(0)
      for (const clip of clips) {
        expect(clip.framing?.layout).toBe('visage')
        // A clip cut into passages carries a framing for each one, and the chosen layout must
        // reach those as well as the clip itself. A clip without passages skips this.
        for (const passage of clip.passages ?? []) expect(passage.framing.layout).toBe('visage')
        expect(clip.textStyle?.subtitles?.look).toBe('seisme')
      }
    } finally {
      await twitch.close()
    }
  })

  it('fits the framing step’s three columns to the window, from 1280×800 and the usual window down to the least one', async () => {
    await onWizardForGotaga(async (page) => {
      await page.locator('.wizard-no-picture').waitFor()
      const seen: Record<string, Awaited<ReturnType<typeof framingStepBoxes>>> = {}
      for (const { width, height } of [{ width: 1280, height: 800 }, defaultWindowSize, minWindowSize]) {
        await page.setViewportSize({ width, height })
        // The columns depend on measures taken after a resize, so a single reading right after
        // `setViewportSize` could catch the old layout.
        const boxes = await settled(page, () => framingStepBoxes(page))
        seen[`${width}x${height}`] = boxes
        await page.emulateMedia({ reducedMotion: 'reduce' })
        await page.screenshot({ path: `/tmp/quorvane-wizard-framing-${width}x${height}.png`, animations: 'disabled' })
        if (boxes.mainScroll.height > boxes.mainScroll.clientHeight) {
          // and what the page shows once scrolled to its end
          await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight))
          await page.screenshot({ path: `/tmp/quorvane-wizard-framing-${width}x${height}-end.png`, animations: 'disabled' })
          // Back to the top, or the next size's boxes would be read from a scrolled page.
          await page.locator('main').evaluate((main) => main.scrollTo(0, 0))
        }
        const { board, picture, previewColumn, preview, bar, images, main, mainScroll } = boxes
        // Comes before the measurements so that a missing part fails here, which is what makes the
        // non-null marks below sound.
        for (const part of [board, picture, previewColumn, preview, bar, images]) expect(part).not.toBeNull()
        // The preview may range from 120 to 300 pixels and the picture from 300 to 820; the least
        // window is later expected to hit both lower ends exactly.
        expect(preview!.w).toBeGreaterThanOrEqual(120)
        expect(preview!.w).toBeLessThanOrEqual(300)
        expect(picture!.w).toBeGreaterThanOrEqual(300)
        expect(picture!.w).toBeLessThanOrEqual(820)
        // the three columns side by side or wrapped, never over each other, never past the page's sides
        for (const [a, b] of [
          [board, previewColumn],
          [board, images],
          [previewColumn, images],
        ] as const)
          expect(overlap(a!, b!), JSON.stringify({ a, b })).toBe(false)
        for (const part of [board, previewColumn, images]) expect(inside(part!, main!)).toBe(true)
        // No sideways scrolling at any of the three sizes.
        expect(mainScroll.width).toBeLessThanOrEqual(mainScroll.clientWidth)
        // the preview's bar keeps its 160 px and stays in its column
        expect(bar!.w).toBeGreaterThanOrEqual(160)
        expect(inside(bar!, previewColumn!)).toBe(true)
      }
      const wide = seen['1280x800']!
      const least = seen[`${minWindowSize.width}x${minWindowSize.height}`]!
      // at 1280×800 the whole step and its footer show without scrolling
      expect(wide.mainScroll.height).toBeLessThanOrEqual(wide.mainScroll.clientHeight)
      expect(wide.foot!.y + wide.foot!.h).toBeLessThanOrEqual(wide.main!.y + wide.main!.h)
      // the least window leaves no room: both at their least
      expect(least.preview!.w).toBe(120)
      expect(least.picture!.w).toBe(300)
      // Guards against a layout that stays at its least size everywhere, which would satisfy the
      // ranges above.
      expect(wide.preview!.w).toBeGreaterThan(least.preview!.w)
      expect(wide.picture!.w).toBeGreaterThan(least.picture!.w)
    })
  })

  it('opens every step at its top, as wide as the others, with its footer in view at 1280×800 and at the least size', async () => {
    await onWizardForGotaga(async (page) => {
      await page.locator('.wizard-no-picture').waitFor()
      for (const size of [{ width: 1280, height: 800 }, minWindowSize]) {
        await page.setViewportSize(size)
        // Collects the rounded widths of the six steps at one window size; a set keeps equal ones
        // once, so a single entry at the end means that no step changed the width.
        const widths = new Set<number>()
        for (let step = 0; step < 6; step++) {
          const state = await page.evaluate(() => {
            const main = document.querySelector('main')!.getBoundingClientRect()
            const steps = document.querySelector('.wizard-steps')!.getBoundingClientRect()
            // The last button of the footer is the one that moves on, "Suivant" or, on the last
            // step, "Terminer".
            const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.wizard-foot button')).at(-1)!
            const box = button.getBoundingClientRect()
            // Being within the window is not enough: the element found at the button's centre must
            // be the button or something inside it, so a part drawn over it makes the check fail.
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
            return {
              width: Math.round(document.querySelector('.wizard')!.getBoundingClientRect().width),
              stepsShown: steps.top >= main.top && steps.bottom <= main.bottom,
              footShown: box.top >= main.top && box.bottom <= Math.min(main.bottom, window.innerHeight) && hit !== null && button.contains(hit),
              button: button.textContent,
            }
          })
          const where = `step ${step + 1} at ${size.width}×${size.height}`
          await page.emulateMedia({ reducedMotion: 'reduce' })
          await page.screenshot({ path: `/tmp/quorvane-wizard-step${step + 1}-${size.width}.png`, animations: 'disabled' })
          expect(state.stepsShown, `${where}: the step bar shows`).toBe(true)
          expect(state.footShown, `${where}: "${state.button}" shows`).toBe(true)
          widths.add(state.width)
          // The last step has no "Suivant", and the way back starts from here.
          if (step === 5) break
          // scrolled down before going on: the next step still opens at its top
          await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight))
          await page.getByRole('button', { name: 'Suivant' }).click()
          // Waits for the step bar to mark the new step, "02" after the first click, so the next
          // round does not measure the step just left.
          await page.locator('.wizard-step--current .wizard-step-number', { hasText: `0${step + 2}` }).waitFor()
        }
        expect([...widths], `the wizard's width at ${size.width}×${size.height}`).toHaveLength(1)
        // back to the first step for the next size
        for (let step = 5; step > 0; step--) await page.getByRole('button', { name: 'Précédent' }).click()
      }
    })
  })

  it('writes where each source will appear while there is no picture of the live, on the framing step and after it', async () => {
    await onWizardForGotaga(async (page) => {
      await page.locator('.wizard-no-picture').waitFor()
      // The order matters at the end: "camera-jeu" comes last and is therefore the framing still
      // chosen when the titles step is checked.
      const layouts: Array<[string, FramingLayout]> = [
        ['Plein cadre visage', 'visage'],
        ['Jeu seul', 'flou'],
        ['Deux personnes', 'duo'],
        ['Groupe', 'groupe'],
        ['Caméra + contenu', 'camera-jeu'],
      ]
      // Accepts a word once it has ink, a colour within 16 of the expected blend, and a height
      // between 29.7 and 79.2 scene pixels, which leaves room for letters with and without
      // accents.
      const drawnRight = (c: Canvas, layout: FramingLayout) =>
        wordsShown(c, layout).every((w) => w.ink > 0 && w.offColour <= 16 && w.height >= 0.45 * placeholderPx && w.height <= 1.2 * placeholderPx)
      for (const [button, layout] of layouts) {
        await page.getByRole('group', { name: 'Format' }).getByRole('button', { name: button }).click()
        // The canvas is redrawn some time after the click, so it is read again until the words of
        // this layout are there.
        await expect.poll(async () => drawnRight(await previewPixels(page), layout), { timeout: 60_000 }).toBe(true)
        const canvas = await previewPixels(page)
        const words = wordsShown(canvas, layout)
        const expected = placeholderWords(switchFramingLayout(baseFraming, layout))
        for (const [i, word] of words.entries()) {
          // centred on the place given, to about one canvas pixel
          const slack = sceneWidth / canvas.width + 8
          // Twice the slack: for a canvas a third as wide as the scene, (3 + 8) × 2 = 22 scene
          // pixels. Both lists come from the same call, so equal indexes mean the same word.
          expect(Math.abs(word.centre!.x - expected[i]!.x), `${word.text} in ${layout}`).toBeLessThanOrEqual(slack * 2)
          expect(Math.abs(word.centre!.y - expected[i]!.y), `${word.text} in ${layout}`).toBeLessThanOrEqual(slack * 2)
        }
        // and no other word anywhere (a "WEBCAM" in a "visage" framing, a "FOND FLOUTÉ" outside "flou")
        expect(strayInk(canvas, layout), layout).toBe(0)
      }
      // the titles step's preview has no picture either: the words of the framing chosen
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('heading', { name: /Quels titres d’accroche/ }).waitFor()
      await expect.poll(async () => drawnRight(await previewPixels(page), 'camera-jeu'), { timeout: 60_000 }).toBe(true)
    })
  })

  it('draws the live image and no placeholder words when the channel has a picture', async () => {
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    const image = liveStill('0x3070B0')
    try {
      const h = await suite.start({
        dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }),
        env: twitch.env(),
        // Answers the page's request for a live image with the still, and leaves the other
        // handlers of the back end as they are.
        handlers: (base) => ({ ...base, 'channel:live-image': () => ({ kind: 'live', image, at: Date.now(), index: 0 }) }) as RequestHandlers,
      })
      const page = await addChannel(h)
      await page.locator('.framing-board img').waitFor()
      // The same colour as the still's 0x3070B0, which is 48, 112, 176.
      const picture = rgbOf('#3070B0')
      const showsPicture = async () => {
        const canvas = await previewPixels(page)
        const k = canvas.width / sceneWidth
        // Looks at the very points where the words would be centred. With no canvas yet the
        // channels are undefined and the distance is not a number, which fails the comparison, so
        // the poll simply tries again.
        return placeholderWords(switchFramingLayout(baseFraming, 'camera-jeu')).every((w) => distance(pixelAt(canvas, Math.round(w.x * k), Math.round(w.y * k)), picture) <= 12)
      }
      await expect.poll(showsPicture, { timeout: 60_000 }).toBe(true)
      // One zero for each of this layout's two words: over a flat picture the areas hold nothing
      // but their own background.
      expect(wordsShown(await previewPixels(page), 'camera-jeu').map((w) => w.ink)).toEqual([0, 0])
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('heading', { name: /Quels titres d’accroche/ }).waitFor()
      await expect.poll(showsPicture, { timeout: 60_000 }).toBe(true)
    } finally {
      await twitch.close()
    }
  })

  it('frames over a real picture of the channel’s live, and takes another one on demand', { timeout: 360_000 }, async () => {
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    const hlsDir = mkdtempSync(join(tmpdir(), 'quorvane-hls-'))
    // The stream and the fake Twitch's entries for it are ready before the channel is added, since
    // the wizard asks for its picture as soon as it opens.
    const hls = await startFakeHls(hlsDir)
    try {
      await hls.start()
      twitch.setUser({ login: 'gotaga', displayName: 'Gotaga', followers: 1000, stream: { createdAt: new Date().toISOString(), id: '1' } })
      twitch.setLive('gotaga', { id: 'L1', hls: hls.playlist })
      const dataDir = dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true })
      const plugins = join(dataDir, 'streamlink', 'data', 'streamlink', 'plugins')
      // The plugin has to lie in the data folder before the back end starts Streamlink, which is
      // how the local playlist can be opened in place of a real channel.
      mkdirSync(plugins, { recursive: true })
      copyFileSync(plugin, join(plugins, 'quorvane_test.py'))
      const h = await suite.start({ dataDir, env: twitch.env() })
      const page = await addChannel(h)
      // a frame grabbed from the live by Streamlink and FFmpeg, under the framing board
      const picture = page.locator('.framing-board img')
      await picture.waitFor({ timeout: 180_000 })
      const first = await picture.getAttribute('src')
      // "/9j/" is how the first three bytes of a JPEG, FF D8 FF, read in base64, so this confirms
      // real JPEG data and not just the declared type.
      expect(first).toMatch(/^data:image\/jpeg;base64,\/9j\//)
      expect(await page.locator('.wizard-no-picture').count()).toBe(0)
      await look(page, 1280, 800, '/tmp/quorvane-wizard-live-frame-1280.png')
      // another picture: a later frame of the same live
      await page.getByRole('button', { name: 'Prendre une autre image' }).click()
      // The old picture stays until the new one has come, so the source is polled until it
      // differs.
      await expect.poll(() => picture.getAttribute('src'), { timeout: 60_000 }).not.toBe(first)
      expect(await picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//)
    } finally {
      // The stream is closed before its folder is removed, so nothing is still writing there.
      await hls.close()
      await twitch.close()
      rmSync(hlsDir, { recursive: true, force: true })
    }
  })

  it('offers "Réessayer" when it cannot open, and a page button still leaves it', async () => {
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    try {
      const h = await suite.start({
        dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }),
        env: twitch.env(),
        handlers: (base) =>
          ({
            ...base,
            'style:open': () => {
              // Thrown at every call, so the wizard stays in its failed state for the whole test.
              throw new Error('EIO: lecture impossible')
            },
          }) as RequestHandlers,
      })
      const page = await addChannel(h)
      await page.getByRole('button', { name: 'Réessayer' }).waitFor()
      expect(await page.getByRole('button', { name: 'Passer' }).isDisabled()).toBe(true)
      // Read before leaving, to compare with what is stored afterwards; undefined on both sides
      // would count as unchanged too.
      const added = (storedConfig(h).styles as Record<string, unknown> | undefined)?.gotaga
      await page.getByRole('button', { name: 'Accueil' }).click()
      await page.getByRole('heading', { name: 'Gotaga' }).waitFor()
      // left without saving: the channel stays watched, with the style its adding gave it and nothing of the wizard's
      expect((storedConfig(h).channels as Array<{ channel: string }>).map((c) => c.channel)).toEqual(['gotaga'])
      expect((storedConfig(h).styles as Record<string, unknown> | undefined)?.gotaga).toEqual(added)
    } finally {
      await twitch.close()
    }
  })

  it('opens its steps with "Réessayer" after one failure to open, and "Passer" then works', async () => {
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    // Shared with the handler below, which counts it down at each opening.
    let failures = 1
    try {
      const h = await suite.start({
        dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }),
        env: twitch.env(),
        handlers: (base) =>
          ({
            ...base,
            'style:open': (...args: unknown[]) => {
              // The value is tested before it is lowered: the first call sees 1 and throws, the
              // second sees 0 and goes on to the real handler.
              if (failures-- > 0) throw new Error('EIO: lecture impossible')
              return base['style:open'](...(args as Parameters<(typeof base)['style:open']>))
            },
          }) as RequestHandlers,
      })
      const page = await addChannel(h)
      await page.getByRole('button', { name: 'Réessayer' }).click()
      await page.getByRole('heading', { name: 'Place tes cadres sur ton live' }).waitFor()
      const skip = page.getByRole('button', { name: 'Passer' })
      expect(await skip.isDisabled()).toBe(false)
      // Skipping leads straight to the last step, and "Terminer" there must still store a style
      // for the channel.
      await skip.click()
      await page.getByRole('heading', { name: /Comment faire les clips/ }).waitFor()
      await page.getByRole('button', { name: 'Terminer' }).click()
      await page.getByRole('heading', { name: 'Gotaga' }).waitFor()
      await waitForConfig(h, (c) => (c.styles as Record<string, unknown> | undefined)?.gotaga !== undefined)
    } finally {
      await twitch.close()
    }
  })
})
