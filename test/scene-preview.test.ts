// The scene preview driven with a real pointer and keyboard in Chromium, over
// a still picture, its owner storing every edit as the editor does.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openScenePage, type ScenePage } from './scene-page.js'

let scene: ScenePage | undefined
let page: Page

// The second argument is the window property that openScenePage waits for before it returns. The
// emulated reduced motion outlasts the reloads made before each case.
beforeAll(async () => {
  scene = await openScenePage('renderer/scene/test-support/preview-page.tsx', 'previewLog')
  page = scene.page
  await page.emulateMedia({ reducedMotion: 'reduce' })
}, 120_000)

afterAll(async () => {
  await scene?.close()
})

// A reload gives each case an empty log, no selection and the starting zoom. The errors gathered
// since the page opened go into the failure message, as a missing canvas alone would not tell why.
beforeEach(async () => {
  await page.reload()
  await page.waitForFunction(() => 'previewLog' in window)
  await page.locator('canvas').waitFor({ timeout: 10_000 }).catch((error: unknown) => {
    throw new Error(`the preview did not show: ${scene?.errors.join(' | ')}`, { cause: error })
  })
})

interface Logged {
  kind: string
  value: Record<string, unknown> | null
}
/**
 * Returns a copy of the log as it stands at the call, oldest first, so a case asks again, or
 * polls, after each action. Without a kind, every entry is returned.
 */
const logOf = (kind?: string) =>
  page.evaluate((k) => (window as unknown as { previewLog: Logged[] }).previewLog.filter((e) => !k || e.kind === k), kind ?? null) as Promise<Logged[]>

/** The screen point of a scene point. */
async function at(x: number, y: number): Promise<{ x: number; y: number }> {
  // The canvas is measured at each call, so the result follows the current zoom and scroll. On a
  // canvas 300 px wide, scene x 540 is 150 px from its left side, and one screen pixel is worth
  // 3.6 scene pixels.
  const box = await page.locator('canvas').boundingBox()
  if (!box) throw new Error('no canvas')
  return { x: box.x + (x / 1080) * box.width, y: box.y + (y / 1920) * box.height }
}

/**
 * Leaves the button down and returns the starting point, so the caller can drag relative to it and
 * must release the mouse itself.
 */
async function press(x: number, y: number) {
  const p = await at(x, y)
  await page.mouse.move(p.x, p.y)
  await page.mouse.down()
  return p
}

const outline = () => page.locator('.scene-preview__outline').count()

describe('ScenePreview', () => {
  it('selects with a first click, toggles playback with a second, and names the selection with its size', async () => {
    const p = await at(540, 800)
    await page.mouse.click(p.x, p.y)
    expect(await logOf('toggle')).toHaveLength(0)
    await page.getByText(`Titre d’accroche · 100\u00a0%`).waitFor()
    await page.mouse.click(p.x, p.y)
    expect(await logOf('toggle')).toHaveLength(1)
    expect(await outline()).toBe(1)
  })

  it('moves an item only past 3 screen pixels of movement, and snaps its centre to the middle with a guide', async () => {
    const p = await press(540, 800)
    // A move of (2, 1) is about 2.24 px long, under the threshold; (3, 1) is about 3.16 px, just
    // over it.
    await page.mouse.move(p.x + 2, p.y + 1)
    expect(await logOf('text')).toHaveLength(0)
    await page.mouse.move(p.x + 3, p.y + 1)
    await expect.poll(async () => (await logOf('text')).length).toBeGreaterThan(0)
    await page.mouse.move(p.x + 60, p.y + 30)
    const away = (await logOf('text')).at(-1)?.value
    // At 3.6 scene pixels per screen pixel, 60 px to the right takes x from 540 to about 756, too
    // far from the middle to snap.
    expect(away?.x).toBeGreaterThan(700)
    // 5 screen pixels from the middle: within the 8-pixel reach
    await page.mouse.move(p.x + 5, p.y + 30)
    // Unsnapped, 5 px would give x 558; the snap brings it back to exactly 540.
    await expect.poll(async () => (await logOf('text')).at(-1)?.value?.x).toBe(540)
    expect(await page.locator('.scene-preview__guide').count()).toBe(1)
    await page.mouse.up()
    await expect.poll(() => page.locator('.scene-preview__guide').count()).toBe(0)
    // Only x snapped: y keeps the 30 px of the drag, 800 + 30 × 3.6 = 908.
    expect((await logOf('text')).at(-1)?.value?.y).toBe(908)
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
    // Pulls the right handle some 720 scene pixels to the left, far more than the image's 200, so
    // the width must stop at 40. The left side is the fixed one, which is why x stays at 100.
    await page.mouse.move(h.x - 200, h.y + h.height / 2, { steps: 4 })
    await page.mouse.up()
    const smallest = (await logOf('image')).at(-1)?.value
    expect(smallest?.width).toBe(40)
    expect(smallest?.x).toBe(100)
  })

  it('keeps the selection for a press on a marked source area and clears it for a press elsewhere', async () => {
    const p = await at(540, 800)
    await page.mouse.click(p.x, p.y)
    expect(await outline()).toBe(1)
    await page.locator('#board').click()
    expect(await outline()).toBe(1)
    await page.locator('#elsewhere').click()
    // Polled, since the outline may go a moment after the click.
    await expect.poll(outline).toBe(0)
  })

  it('zooms by steps, never past 400 %, and Ctrl + wheel keeps the pointed scene point still', async () => {
    const out = page.getByRole('button', { name: 'Dézoomer', exact: true })
    await out.click()
    await page.getByText(`80\u00a0%`).waitFor()
    await page.getByRole('button', { name: 'Ajuster' }).click()
    await page.getByText(`100\u00a0%`).waitFor()
    const zoomIn = page.getByRole('button', { name: 'Zoomer', exact: true })
    // A click on a disabled button would wait until it times out, so the loop tests the button
    // first and may make fewer than eight clicks.
    for (let i = 0; i < 8; i++) if (await zoomIn.isEnabled()) await zoomIn.click()
    await page.getByText(`400\u00a0%`).waitFor()
    expect(await zoomIn.isDisabled()).toBe(true)
    await page.getByRole('button', { name: 'Ajuster' }).click()
    await page.getByText(`100\u00a0%`).waitFor()

    // past the room (250 %: 750 px wide in a 600 px room) the viewport stops growing and the view moves instead
    for (let i = 0; i < 4; i++) await zoomIn.click()
    await page.getByText(`250\u00a0%`).waitFor()
    const point = await at(600, 1000)
    // The pointer must already rest on the point when the wheel turns, as the zoom is centred on
    // it.
    await page.mouse.move(point.x, point.y)
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, -100)
    await page.keyboard.up('Control')
    // Waits for the zoom label to change before measuring again; otherwise the point could be
    // compared with itself before any zoom and pass.
    await expect.poll(async () => (await page.locator('.scene-preview__zoom').textContent()) !== `250\u00a0%`).toBe(true)
    const after = await at(600, 1000)
    expect(Math.abs(after.x - point.x)).toBeLessThan(1.5)
    expect(Math.abs(after.y - point.y)).toBeLessThan(1.5)
  })

  it('types a space in a text field instead of entering the pan mode', async () => {
    await page.locator('#field').focus()
    const p = await at(540, 960)
    // The pointer is over the preview while the focus is in the field, so the space has to go by
    // the focus: it is typed, and the viewport's cursor does not turn to `grab`.
    await page.mouse.move(p.x, p.y)
    await page.keyboard.press(' ')
    expect(await page.locator('#field').inputValue()).toBe(' ')
    expect(await page.locator('.scene-preview__viewport').evaluate((el) => (el as HTMLElement).style.cursor)).not.toBe('grab')
  })
})
