/*
 * Measures the clip editor's boxes in a browser page, where layout is really computed, and
 * compares them with the window. Each case opens its own clip in the editor through
 * `openEditorOf`; two of them then edit the title, because the save and reset buttons come with an
 * unsaved change and take up room in the header. The measuring functions return names and numbers
 * rather than a yes or no, so a failed comparison says which part is wrong and by how much.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clipsPageSuite } from './clips-page-suite.js'
import { pushState } from './page-support.js'

// The clip editor's layout on the real back end and the built page: every
// column inside the window whatever the window does, the header on one row,
// the timeline inside the window under a banner.

const { openEditorOf } = clipsPageSuite()

/** The parts of the editor and the header's buttons that stick out of the window sideways, with how far. */
function outOfWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // `clientWidth` leaves out a vertical scrollbar, so a part lying under one counts as sticking
    // out.
    const width = document.documentElement.clientWidth
    const parts: Array<[string, Element | null]> = [
      ['the side list', document.querySelector('.clip-editor-side')],
      ['the preview', document.querySelector('.clip-editor-preview')],
      ['the preview’s toolbar', document.querySelector('.scene-preview__bar')],
      ['the settings', document.querySelector('.clip-editor-settings')],
      ['the header', document.querySelector('.clip-editor-header')],
      ['the timeline', document.querySelector('.clip-editor-timeline')],
      ...Array.from(document.querySelectorAll('.clip-editor-actions button')).map((b): [string, Element] => [`"${b.getAttribute('aria-label') ?? b.textContent}"`, b]),
    ]
    return parts.flatMap(([name, element]) => {
      // A part that isn't on the page is passed over, and so is one with no size, such as a column
      // hidden at a narrow width.
      if (!element) return []
      const box = element.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) return []
      // Half a pixel is allowed on each side. In a window 760 wide, a right edge at 760.4 passes,
      // while settings from 500 to 772 give "the settings: 500 to 772 in 760".
      return box.left < -0.5 || box.right > width + 0.5 ? [`${name}: ${Math.round(box.left)} to ${Math.round(box.right)} in ${width}`] : []
    })
  })
}

describe('the clip editor’s layout', { timeout: 240_000 }, () => {
  it('keeps every column inside the window through every size change, both ways', async () => {
    const { page } = await openEditorOf({ title: 'Moment redimensionné' })
    // an edit brings the header's every button
    await page.getByRole('textbox', { name: 'Titre d’accroche' }).fill('Moment redimensionné revu')
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).waitFor()
    // All sizes are run through on the same page without reloading, so a width kept from an
    // earlier, larger size would show up at the next smaller one. 899 and 900 come one after the
    // other to measure both sides of that width.
    const sizes: Array<[number, number]> = [
      [1280, 800],
      [760, 600],
      [1280, 800],
      [899, 700],
      [900, 700],
      [1600, 900],
      [760, 600],
      [1366, 720],
      [1000, 600],
      [1280, 800],
    ]
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height })
      // Polled because the columns may settle a moment after the window changes; the size in the
      // message tells which step failed.
      await expect.poll(() => outOfWindow(page), { timeout: 15_000, message: `at ${width}×${height}` }).toEqual([])
    }
  })

  it('draws the header on one row at 1280×800, clean and edited', async () => {
    const { page } = await openEditorOf({ title: 'Moment en tête' })
    const rows = () =>
      page.evaluate(() => {
        const header = document.querySelector('.clip-editor-header')!.getBoundingClientRect()
        const heading = document.querySelector('.clip-editor-heading')!.getBoundingClientRect()
        // A button beside the heading starts above the heading's bottom edge. With that edge at
        // 60, a button at 12 is on the same row and one at 68 has wrapped below.
        const below = Array.from(document.querySelectorAll('.clip-editor-header button'))
          .filter((b) => b.getBoundingClientRect().top >= heading.bottom)
          .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())
        // What the header adds to the heading's height: 76 against 56 gives 20, within the 24
        // allowed, whereas a second row of buttons would go past it.
        return { below, extra: Math.round(header.height - heading.height) }
      })
    // clean: undo, redo and "Retour" beside the heading
    expect(await rows()).toEqual({ below: [], extra: expect.any(Number) })
    await page.getByRole('textbox', { name: 'Titre d’accroche' }).fill('Moment en tête revu')
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).waitFor()
    await page.getByRole('button', { name: 'Tout remettre comme avant' }).waitFor()
    const edited = await rows()
    expect(edited.below, 'buttons on a row of their own under the heading').toEqual([])
    // the header's rule and padding under the heading, nothing more
    expect(edited.extra).toBeLessThanOrEqual(24)
    await page.screenshot({ path: '/tmp/quorvane-editor-header-1280.png' })
  })

  it('ends the timeline inside a 1280×800 window with the AI download banner shown', async () => {
    const { h, page } = await openEditorOf({ title: 'Moment bannière' })
    // The banner is shown first and then taken away, so the second round also checks that the
    // timeline fits once the banner has gone.
    for (const ai of [{ done: 12_000_000, total: 36_900_000, speed: 1_200_000, problem: null }, null]) {
      await pushState(h, { ai })
      await page.locator('.banner-row').waitFor({ state: ai ? 'visible' : 'detached' })
      const bottom = await page.evaluate(() => {
        // Positions are relative to the window, so a scrolled main area would lift the timeline
        // and hide an overflow.
        document.querySelector('.main-area')!.scrollTop = 0
        return document.querySelector('.clip-editor-timeline')!.getBoundingClientRect().bottom
      })
      if (ai) await page.screenshot({ path: '/tmp/quorvane-editor-banner-1280.png' })
      expect(bottom, ai ? 'with the banner' : 'without it').toBeLessThanOrEqual(800)
    }
  })
})
