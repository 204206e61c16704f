// The clips screen's parts in Chromium, driven by a real pointer: the merge
// dialog reorders its rows while a native drag passes over them, keeps the
// order when the drag ends outside the list, and saves it through the
// screen's own operation over a bridge that records the requests; the paste
// dialog and the cards of clips being rendered or merged, at the window's
// largest and smallest sizes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openScenePage, type ScenePage } from './scene-page.js'

/**
 * Stays undefined when opening the page fails, which is why the closing hook uses an optional
 * call: it can still run without hiding the first error behind its own.
 */
let parts: ScenePage | undefined
let page: Page

beforeAll(async () => {
  parts = await openScenePage('renderer/clips/test-support/clips-parts-page.tsx', 'clipsParts')
  page = parts.page
  // The emulated preference belongs to the page and outlives reloads, so setting it once here
  // covers the reload before each test.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // building the page bundle is heavy work on a busy machine
}, 900_000)

afterAll(async () => {
  await parts?.close()
})

/**
 * A no-break space, written as an escape because in the source it would look like an ordinary one.
 */
const nb = '\u00a0'
/**
 * Each key is the part's starting position, which lets a saved order be read against this list.
 * The durations add up to 84.9 s, so the dialog has to round to 1 min 25 rather than cut to 1 min
 * 24.
 */
const items = [
  { key: '0', title: 'Premier but', streamer: 'Alpha', duration: 20.4, parts: null },
  { key: '1', title: 'La parade du gardien', streamer: 'Bravo', duration: 19.9, parts: null },
  { key: '2', title: 'Troisième but en pleine lucarne', streamer: 'Alpha', duration: 44.6, parts: null },
]

interface Recorded {
  calls: Array<{ method: string; args: unknown[] }>
  log: string[]
}
/**
 * Gives a snapshot, since evaluate serializes what it returns: entries recorded later show only in
 * a new call. A reload replaces the window, so each test reads its own entries.
 */
const recorded = () => page.evaluate(() => {
  const p = (window as unknown as { clipsParts: Recorded }).clipsParts
  return { calls: [...p.calls], log: [...p.log] }
})
/**
 * Reads the rows in document order without waiting for them, so a caller expecting a change has to
 * poll.
 */
const titles = () => page.locator('.merge-order-title').allTextContents()

/**
 * Returns viewport coordinates, as the mouse calls expect. They are a fixed point, not tied to the
 * row: after a reorder, the same point lies over whichever row took that place.
 */
async function centre(selector: string, index: number) {
  const box = await page.locator(selector).nth(index).boundingBox()
  if (!box) throw new Error(`no ${selector} #${index}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('the merge dialog in a browser', () => {
  beforeEach(async () => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.reload()
    await page.waitForFunction(() => 'clipsParts' in window)
  })

  it('moves the third part to the first place while it is dragged over it, and saves [2,0,1]', async () => {
    // The callback runs inside the page and can't close over variables of the test, so the list
    // goes in as a serialized argument.
    await page.evaluate((list) => (window as unknown as { clipsParts: { mountMerge(m: string, i: unknown[]): void } }).clipsParts.mountMerge('ordre', list), items)
    await page.getByText('Changer l’ordre').waitFor()
    await page.getByText(`Durée totale${nb}: 1${nb}min${nb}25`).waitFor()
    await page.screenshot({ path: '/tmp/quorvane-merge-1280.png' })

    const third = await centre('.merge-order-row', 2)
    const first = await centre('.merge-order-row', 0)
    // what the row put into the drag, read after its own handler ran
    await page.evaluate(() => {
      // Listening on the document puts this after the row in the bubbling order. The data has to
      // be read during dragstart, because the browser hides it from the dragover events that
      // follow.
      document.addEventListener('dragstart', (e) => {
        const seen = window as unknown as { dragData?: unknown }
        seen.dragData = { text: e.dataTransfer?.getData('text/plain'), allowed: e.dataTransfer?.effectAllowed }
      })
    })
    await page.mouse.move(third.x, third.y)
    await page.mouse.down()
    // A native drag starts only once the pressed pointer has travelled a few pixels, so this short
    // move comes before the long one.
    await page.mouse.move(third.x, third.y - 6, { steps: 3 })
    // The intermediate steps make the pointer pass over the list as a hand would, instead of
    // jumping to the first row.
    await page.mouse.move(first.x, first.y, { steps: 8 })
    // reordered during the drag, before any drop, with the dragged row marked
    await expect.poll(titles, { timeout: 60_000 }).toEqual(['Troisième but en pleine lucarne', 'Premier but', 'La parade du gardien'])
    expect(await page.locator('.merge-order-row.is-dragged .merge-order-title').textContent()).toBe('Troisième but en pleine lucarne')
    expect(await page.evaluate(() => (window as unknown as { dragData?: unknown }).dragData)).toEqual({ text: '2', allowed: 'move' })
    // released outside the list (left along the dragged row, then down the page): the order stays
    const dialog = await page.getByRole('dialog').boundingBox()
    // Going sideways first, at the height of the row now on top, keeps the pointer off the other
    // rows, which would reorder the list again on the way down.
    await page.mouse.move(dialog!.x - 40, first.y, { steps: 6 })
    await page.mouse.move(dialog!.x - 40, dialog!.y + dialog!.height + 20, { steps: 6 })
    await page.mouse.up()
    // Once the mark is gone the end of the drag has been handled, so the order can then be read
    // once, without polling.
    await expect.poll(() => page.locator('.merge-order-row.is-dragged').count()).toBe(0)
    expect(await titles()).toEqual(['Troisième but en pleine lucarne', 'Premier but', 'La parade du gardien'])
    expect(await page.getByRole('button', { name: 'Monter Troisième but en pleine lucarne' }).isDisabled()).toBe(true)

    await page.getByRole('button', { name: 'Enregistrer l’ordre' }).click()
    // The refresh is the last entry expected in the log, so waiting for it means the request and
    // the earlier entries are already there.
    await expect.poll(async () => (await recorded()).log).toContain('refresh')
    const { calls, log } = await recorded()
    // Each number is the old position of the part now in that place: old 2 comes first, then old 0
    // and old 1.
    expect(calls).toEqual([{ method: 'reorderFusion', args: ['fusion', [2, 0, 1]] }])
    expect(log).toEqual(['renamed fusion → fusion-refaite', 'Ordre de la fusion enregistré.', 'refresh'])
  })

  it('fits a small window, and names the merge the other clips join', async () => {
    await page.setViewportSize({ width: 760, height: 600 })
    // Seven rows: the three parts, three copies whose suffixed keys stay unique, and one clip that
    // is already a merge of 3 parts, the one the message must name.
    const many = [...items, ...items.map((i) => ({ ...i, key: `${i.key}b`, title: `${i.title} (bis)` })), { key: 'f', title: 'Une fusion', streamer: 'Alpha', duration: 61, parts: 3 }]
    await page.evaluate((list) => (window as unknown as { clipsParts: { mountMerge(m: string, i: unknown[]): void } }).clipsParts.mountMerge('fusionner', list), many)
    await page.getByText('Fusionner ces clips').waitFor()
    await page.getByText(`Les autres clips s’ajoutent à la fusion «${nb}Une fusion${nb}».`).waitFor()
    await page.screenshot({ path: '/tmp/quorvane-merge-760.png' })
    const dialog = await page.getByRole('dialog').boundingBox()
    expect(dialog!.height).toBeLessThanOrEqual(600 - 48)

  })
})

describe('the paste dialog in a browser', () => {
  it.each([
    [1280, 800],
    [760, 600],
  ])('fits %i×%i and pastes on the clips the chosen scope reaches', async (width, height) => {
    await page.setViewportSize({ width, height })
    await page.reload()
    await page.waitForFunction(() => 'clipsParts' in window)
    await page.evaluate(() => (window as unknown as { clipsParts: { mountPaste(): void } }).clipsParts.mountPaste())
    await page.getByRole('radio', { name: /Sur tous les clips de ce live/ }).waitFor()
    expect(await page.getByRole('radio', { name: /Sur tous les clips de ce live/ }).getAttribute('aria-checked')).toBe('true')
    await page.getByRole('checkbox').click()
    await page.screenshot({ path: `/tmp/quorvane-paste-${width}.png` })
    const dialog = await page.getByRole('dialog').boundingBox()
    // The box is measured from the viewport's top, so these two bounds together mean that no part
    // of the dialog's height is cut off.
    expect(dialog!.y).toBeGreaterThanOrEqual(0)
    expect(dialog!.y + dialog!.height).toBeLessThanOrEqual(height)
    await page.getByRole('radio', { name: /Sur toutes mes chaînes/ }).click()
    // Finding the button by this name also checks the count that the wider scope gives.
    await page.getByRole('button', { name: `Coller sur 5${nb}clips` }).click()
    expect((await recorded()).log).toEqual(['paste 5'])
  })
})

describe('the cards of render jobs and merges in a browser', () => {
  it.each([
    [1280, 800],
    [760, 600],
  ])('lay out at %i×%i without overflowing their pictures', async (width, height) => {
    await page.setViewportSize({ width, height })
    await page.reload()
    await page.waitForFunction(() => 'clipsParts' in window)
    await page.evaluate(() => (window as unknown as { clipsParts: { mountCards(): void } }).clipsParts.mountCards())
    await page.getByText('Fusion de 3 clips').waitFor()
    await page.screenshot({ path: `/tmp/quorvane-job-cards-${width}.png`, fullPage: true })
    // everything drawn over a picture stays inside it
    const spill = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.job-card-over > *')).filter((el) => {
        // Half a pixel of tolerance absorbs fractional layout: an overhang of 0.4 px passes, one
        // of 0.6 px is listed. Returning the texts makes a failure show which elements stick out.
        const inner = el.getBoundingClientRect()
        const outer = el.closest('.clip-picture')!.getBoundingClientRect()
        return inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 || inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5
      }).map((el) => el.textContent),
    )
    expect(spill).toEqual([])
    await page.getByRole('button', { name: 'Rouvrir' }).click()
    expect((await recorded()).log).toEqual(['take Modifications perdues'])
  })
})
