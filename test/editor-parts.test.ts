// The editor's parts driven with a real pointer and keyboard in Chromium: the
// scene preview over a still picture, its owner storing every edit as the
// editor does; and the timeline over a real three-second video, its owner
// running the editor's own piece and sound operations (playback over the kept
// pieces only, the keys, a refused cut's note, an edge drag, a sound piece).
// Both parts come in one page bundle, built once for the file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync, rmSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { baseFraming, switchFramingLayout, type Passage } from '../shared/look/index.js'
import { makeMedia, tempFolder } from '../main/render/test-support/media.js'
import { openScenePage, type ScenePage } from './scene-page.js'

/**
 * Shared by both suites and removed in `afterAll`. The media file itself is read only once, in
 * `beforeAll`.
 */
const folder = tempFolder('montage')
/**
 * The clip as base64 text, since what `page.evaluate` hands to the page is serialized. It is empty
 * until `beforeAll` has run.
 */
let video = ''
/**
 * Undefined until the page has opened, so the clean-up and the error message below reach it with
 * `?.` and still work when the start failed.
 */
let parts: ScenePage | undefined
let page: Page

const visage = switchFramingLayout(baseFraming, 'visage')
// kept [0, 1), removed [1, 2), kept [2, 3)
const passages: Passage[] = [
  { from: 0, to: 1, framing: baseFraming },
  { from: 1, to: 2, framing: baseFraming, removed: true },
  { from: 2, to: 3, framing: visage },
]
/**
 * The one piece takes 1.5 s of the file (from 3 to 4.5) and is placed at 0.5. A drag must change
 * `at` and leave `from` alone, which the drag test checks on both values.
 */
const sound = { file: '0123456789abcdef.mp3', name: 'musique', duration: 20, volume: 0.5, liveVolume: 1, pieces: [{ at: 0.5, from: 3, to: 4.5 }] }

beforeAll(async () => {
  // Three seconds at 30 frames a second make 90 frames. `-g 10` puts a key frame at least every 10
  // of them, a third of a second, so a seek has few frames to decode. `yuv420p` is the pixel
  // format browsers play in H.264.
  const file = makeMedia(folder, 'clip.mp4', ['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10'])
  video = readFileSync(file).toString('base64')
  parts = await openScenePage('renderer/editor/test-support/editor-parts-page.tsx', 'editorParts')
  page = parts.page
  // Set once for the whole file: the emulation belongs to the page and outlives the reloads done
  // before each mount.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // building the page bundle is heavy work on a busy machine
}, 900_000)

afterAll(async () => {
  await parts?.close()
  rmSync(folder, { recursive: true, force: true })
})

interface Logged {
  kind: string
  value: Record<string, unknown> | null
}
/**
 * Entries of one kind, or the whole log when no kind is given (`null` makes the filter let
 * everything through). The result is a serialized copy, so it must be read again after each
 * action; a reload starts a new log.
 */
const previewLog = (kind?: string) =>
  page.evaluate((k) => (window as unknown as { preview: { log: Logged[] } }).preview.log.filter((e) => !k || e.kind === k), kind ?? null) as Promise<Logged[]>

/** The screen point of a scene point. */
async function at(x: number, y: number): Promise<{ x: number; y: number }> {
  // The box is measured on every call because zooming and panning move and resize the canvas. The
  // scene is 1080 × 1920. At 100 % the canvas is 300 px wide, so scene x 540 lies 150 px from its
  // left edge, and one screen pixel is worth 3.6 scene units.
  const box = await page.locator('canvas').boundingBox()
  if (!box) throw new Error('no canvas')
  return { x: box.x + (x / 1080) * box.width, y: box.y + (y / 1920) * box.height }
}

/**
 * Leaves the button down and returns the screen point pressed, from which the caller counts its
 * moves. The caller must release the button itself.
 */
async function press(x: number, y: number) {
  const p = await at(x, y)
  await page.mouse.move(p.x, p.y)
  await page.mouse.down()
  return p
}

/**
 * `count()` answers at once without waiting for the page, so a change still to be drawn has to be
 * polled for.
 */
const outline = () => page.locator('.scene-preview__outline').count()

describe('ScenePreview', () => {
  beforeEach(async () => {
    // A fresh page for each test: selection, zoom and log all start over. The bundle has to have
    // set `preview` on the window before it can be called.
    await page.reload()
    await page.waitForFunction(() => 'preview' in window)
    await page.evaluate(() => (window as unknown as { preview: { mountPreview(): Promise<void> } }).preview.mountPreview())
    await page.locator('canvas').waitFor({ timeout: 30_000 }).catch((error: unknown) => {
      // The timeout alone would only say that no canvas came; the errors collected from the page
      // say why.
      throw new Error(`the preview did not show: ${parts?.errors.join(' | ')}`, { cause: error })
    })
  })

  it('selects with a first click, toggles playback with a second, and names the selection with its size', async () => {
    const p = await at(540, 800)
    await page.mouse.click(p.x, p.y)
    expect(await previewLog('toggle')).toHaveLength(0)
    // Waiting for the label ensures the selection has been drawn before the second click, which
    // counts as a toggle only on an item already selected.
    await page.getByText(`Titre d’accroche · 100\u00a0%`).waitFor()
    await page.mouse.click(p.x, p.y)
    await expect.poll(async () => (await previewLog('toggle')).length).toBe(1)
    await expect.poll(outline).toBe(1)
  })

  it('moves an item only past 3 screen pixels of movement, and snaps its centre to the middle with a guide', async () => {
    const p = await press(540, 800)
    // 2 px across and 1 down is about 2.2 px from the press, under the threshold; the next move, 3
    // and 1, is about 3.2 px and passes it.
    await page.mouse.move(p.x + 2, p.y + 1)
    expect(await previewLog('text')).toHaveLength(0)
    await page.mouse.move(p.x + 3, p.y + 1)
    await expect.poll(async () => (await previewLog('text')).length).toBeGreaterThan(0)
    // 60 px are 216 scene units, so x goes from 540 to about 756, well out of the snap's reach.
    await page.mouse.move(p.x + 60, p.y + 30)
    const away = (await previewLog('text')).at(-1)?.value
    expect(away?.x).toBeGreaterThan(700)
    // 5 screen pixels from the middle: within the 8-pixel reach
    await page.mouse.move(p.x + 5, p.y + 30)
    // Unsnapped, 5 px would give 558. The exact 540 shows that the centre was pulled to the
    // middle.
    await expect.poll(async () => (await previewLog('text')).at(-1)?.value?.x).toBe(540)
    expect(await page.locator('.scene-preview__guide').count()).toBe(1)
    await page.mouse.up()
    await expect.poll(() => page.locator('.scene-preview__guide').count()).toBe(0)
    // Only x was snapped: y follows the pointer, 800 + 30 × 3.6 = 908. The move counts from the
    // press point, so the pixels spent passing the threshold are not lost.
    expect((await previewLog('text')).at(-1)?.value?.y).toBe(908)
  })

  it('keeps an image’s width between 40 px and its largest, resizing about the opposite side', async () => {
    const p = await at(200, 1600)
    await page.mouse.click(p.x, p.y)
    await page.getByText(`Image 1 · 200\u00a0px`).waitFor()
    const handle = page.locator('.scene-preview__handle[data-handle="e"]')
    const h = await handle.boundingBox()
    if (!h) throw new Error('no handle')
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2)
    await page.mouse.down()
    // 200 px to the left are 720 scene units, far more than the image's 200, so the width must
    // stop at its minimum.
    await page.mouse.move(h.x - 200, h.y + h.height / 2, { steps: 4 })
    await page.mouse.up()
    const smallest = (await previewLog('image')).at(-1)?.value
    expect(smallest?.width).toBe(40)
    // `x` is still 100 at the smallest width: only the dragged right side came in.
    expect(smallest?.x).toBe(100)
  })

  it('keeps the selection for a press on a marked source area and clears it for a press elsewhere', async () => {
    const p = await at(540, 800)
    await page.mouse.click(p.x, p.y)
    await expect.poll(outline).toBe(1)
    await page.locator('#board').click()
    expect(await outline()).toBe(1)
    await page.locator('#elsewhere').click()
    await expect.poll(outline).toBe(0)
  })

  it('zooms by steps, never past 400 %, and Ctrl + wheel keeps the pointed scene point still', async () => {
    const out = page.getByRole('button', { name: 'Dézoomer', exact: true })
    await out.click()
    await page.getByText(`80\u00a0%`).waitFor()
    await page.getByRole('button', { name: 'Ajuster' }).click()
    await page.getByText(`100\u00a0%`).waitFor()
    const zoomIn = page.getByRole('button', { name: 'Zoomer', exact: true })
    // The button is disabled at the largest zoom, and Playwright would wait on a disabled button
    // until its timeout; hence the check before each click.
    for (let i = 0; i < 8; i++) if (await zoomIn.isEnabled()) await zoomIn.click()
    await page.getByText(`400\u00a0%`).waitFor()
    expect(await zoomIn.isDisabled()).toBe(true)
    await page.getByRole('button', { name: 'Ajuster' }).click()
    await page.getByText(`100\u00a0%`).waitFor()

    // past the room (250 %: 750 px wide in a 600 px room) the viewport stops growing and the view moves instead
    for (let i = 0; i < 4; i++) await zoomIn.click()
    await page.getByText(`250\u00a0%`).waitFor()
    // This point lies about 417 px from the canvas's left edge (600 / 1080 × 750). Growing about
    // that edge by just 1 % would shift it some 4 px, beyond the 1.5 px allowed below.
    const point = await at(600, 1000)
    await page.mouse.move(point.x, point.y)
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, -100)
    await page.keyboard.up('Control')
    // The new zoom has to be drawn before the canvas is measured again, or `after` would be taken
    // from the old box.
    await expect.poll(async () => (await page.locator('.scene-preview__zoom').textContent()) !== `250\u00a0%`).toBe(true)
    const after = await at(600, 1000)
    expect(Math.abs(after.x - point.x)).toBeLessThan(1.5)
    expect(Math.abs(after.y - point.y)).toBeLessThan(1.5)
  })

  it('types a space in a text field instead of entering the pan mode', async () => {
    await page.locator('#field').focus()
    const p = await at(540, 960)
    // The pointer rests over the preview while the focus stays in the field, so the key must be
    // judged by the focus and not by what is hovered.
    await page.mouse.move(p.x, p.y)
    await page.keyboard.press(' ')
    expect(await page.locator('#field').inputValue()).toBe(' ')
    expect(await page.locator('.scene-preview__viewport').evaluate((el) => (el as HTMLElement).style.cursor)).not.toBe('grab')
  })
})

/**
 * Reloads, then mounts the timeline with the defaults below. `change` is spread last, so `{ sound
 * }` replaces the `null` and the rest stays.
 */
async function mount(change: Record<string, unknown> = {}) {
  await page.reload()
  await page.waitForFunction(() => 'timeline' in window)
  await page.evaluate(
    (setup) => (window as unknown as { timeline: { mountTimeline(s: unknown): Promise<void> } }).timeline.mountTimeline(setup),
    { video, duration: 3, start: 0, end: 3, passages, sound: null, ...change },
  )
  await page.locator('.timeline').waitFor()
}

const videoTime = () => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentTime)
const videoPaused = () => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).paused)
const logOf = (kind: string) =>
  page.evaluate((k) => (window as unknown as { timeline: { log: Array<{ kind: string; value: unknown }> } }).timeline.log.filter((e) => e.kind === k), kind)

describe('EditorTimeline', () => {
  beforeEach(async () => {
    await mount()
  })

  it('plays over the kept pieces only, stops at the end of the last one, and Space there restarts from the clip’s start', async () => {
    // A click near the page's corner, so that the key goes to the page and not to a text field.
    await page.locator('body').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press(' ')
    // Both conditions are needed: the video is also paused before playback begins, at time 0.
    await page.waitForFunction(() => {
      const v = document.querySelector('video') as HTMLVideoElement
      return v.paused && v.currentTime > 2.5
    }, null, { timeout: 60_000 })
    const times = await page.evaluate(() => (window as unknown as { timeline: { times: number[] } }).timeline.times)
    // the removed second is jumped over: no frame of it shows (0.03 s early at most)
    expect(times.filter((t) => t > 1.05 && t < 1.95)).toEqual([])
    expect(await videoTime()).toBeGreaterThan(2.9)
    await page.keyboard.press(' ')
    await page.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).paused)
    // The playhead stood at the end of the last kept piece, near 3; a time under 1 shows that it
    // went back to the start.
    expect(await videoTime()).toBeLessThan(1)
    await page.keyboard.press(' ')
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).paused)
  })

  it('cuts with C at the playhead, says why a cut too near another is refused, and leaves a C typed in a field alone', async () => {
    await page.evaluate(() => ((document.querySelector('video') as HTMLVideoElement).currentTime = 0.5))
    await page.waitForFunction(() => Math.abs((document.querySelector('video') as HTMLVideoElement).currentTime - 0.5) < 0.01)
    await page.locator('body').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press('c')
    await expect.poll(async () => (await logOf('cut')).length).toBe(1)
    // The two kept pieces become three: 0 to 0.5, 0.5 to 1, and 2 to 3. The removed passage is not
    // drawn as a piece.
    await expect.poll(() => page.locator('.timeline__piece').count()).toBe(3)
    // The playhead has not moved, so this cut would fall right on the one just made.
    await page.keyboard.press('c')
    await page.getByText('Trop près d’une coupe\u00a0: 0,3\u00a0s au moins.').waitFor()
    await page.locator('#field').click()
    await page.keyboard.press('c')
    expect(await page.locator('#field').inputValue()).toBe('c')
    // The refused cut is logged as well, which makes two; the C typed in the field adds none.
    expect(await logOf('cut')).toHaveLength(2)
  })

  it('holding Space toggles playback once', async () => {
    await page.locator('body').click({ position: { x: 5, y: 5 } })
    await page.keyboard.down(' ')
    // Without a release in between, Playwright sends these as repeats of a held key. With the
    // first that makes four presses: if each one toggled, playback would end up paused.
    for (let i = 0; i < 3; i++) await page.keyboard.down(' ')
    await page.keyboard.up(' ')
    await page.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).paused)
    expect(await videoPaused()).toBe(false)
    await page.keyboard.press(' ')
  })

  it('drags a piece’s end over a removed passage, swallowing it, with a "+" readout', async () => {
    const edge = page.locator('.timeline__piece[data-piece="0"] .timeline__edge--end')
    const box = await edge.boundingBox()
    if (!box) throw new Error('no edge')
    const tracks = await page.locator('.timeline__tracks').boundingBox()
    // The tracks show kept time only, 1 s + 1 s, so half their width is one second.
    const perSecond = tracks!.width / 2
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Half a second past the piece's end at 1 s, in the middle of the removed passage.
    await page.mouse.move(box.x + box.width / 2 + perSecond * 0.5, box.y + box.height / 2, { steps: 5 })
    await expect.poll(async () => (await page.locator('.timeline__readout').textContent()) ?? '').toContain('+')
    // just short of the removed passage's end: the edge snaps onto it
    await page.mouse.move(box.x + box.width / 2 + perSecond * 0.985, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    const lastTrim = async () => ((await logOf('trim')) as Array<{ value: { passages: Passage[] } }>).at(-1)?.value.passages.map((p) => [p.from, p.to, p.removed === true])
    // The release point stands for 1.985 s and snaps to 2. The removed passage is gone from the
    // list, and the last piece is untouched.
    await expect.poll(lastTrim).toEqual([
      [0, 2, false],
      [2, 3, false],
    ])
    await expect.poll(() => page.locator('.timeline__readout').count()).toBe(0)
  })
})

describe('EditorTimeline with an added sound', () => {
  // No shared mount in this suite: each test mounts the timeline with its own setup.
  it('seeks on a click of a sound piece, and drags it past 3 pixels', async () => {
    await mount({ sound })
    const strip = page.locator('.timeline__sound-strip')
    const box = await strip.boundingBox()
    if (!box) throw new Error('no sound piece')
    await page.mouse.move(box.x + 20, box.y + box.height / 2)
    await page.mouse.down()
    // A 2 px slip stays under the threshold, so the release counts as a click: no sound change is
    // logged and the playhead goes to the pointed time, past the piece's start at 0.5.
    await page.mouse.move(box.x + 22, box.y + box.height / 2)
    await page.mouse.up()
    expect(await logOf('sound')).toHaveLength(0)
    await expect.poll(videoTime).toBeGreaterThan(0.5)
    await page.mouse.move(box.x + 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 80, box.y + box.height / 2, { steps: 4 })
    await page.mouse.up()
    const moved = (await logOf('sound')).at(-1)?.value as typeof sound
    expect(moved.pieces[0]!.at).toBeGreaterThan(0.5)
    // Dragging the piece changes when it is heard, not which part of the file it plays.
    expect(moved.pieces[0]!.from).toBe(3)
  })

  it('is inert for cuts and track choice while locked, but still plays', async () => {
    await mount({ sound, locked: true })
    expect(await page.getByRole('button', { name: 'Couper' }).isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: 'Son' }).isDisabled()).toBe(true)
    await page.getByRole('button', { name: 'Lecture' }).click()
    await page.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).paused)
    // The play button carries this name only while the video plays, so finding it also shows that
    // the locked timeline follows playback.
    await page.getByRole('button', { name: 'Pause' }).click()
  })
})
