/*
 * Checks that menus, undo and the side list of the clip editor act correctly in a rendered page.
 * Each test opens its own editor through `openEditorOf` and shares nothing with the others but the
 * suite's `worlds` list. Pointer positions are computed from measured boxes, so an element has to
 * be scrolled into view and drawn before it is clicked. State is then read back from the DOM and
 * from the video's `currentTime`, mostly by polling, since the page updates after the input
 * returns.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { makeMedia, tempFolder } from '../main/render/test-support/media.js'
import { clipsPageSuite } from './clips-page-suite.js'

// The clip editor on the real back end and the built page, driven with the
// mouse: the timeline's menus, and the undo of every field of the edit.

const { worlds, openEditorOf } = clipsPageSuite()

/** The preview video's time: where the playhead stands. */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('.clip-editor video')!.currentTime)

/** The open menu's item of that name, pressed and released with the mouse at its middle. */
async function clickItem(page: Page, name: string): Promise<Locator> {
  const menu = page.getByRole('menu')
  const item = menu.getByRole('menuitem', { name })
  // `boundingBox()` gives null for an item that isn't visible, so this wait is what makes the `!`
  // below hold.
  await item.waitFor()
  const box = (await item.boundingBox())!
  // Raw mouse coordinates skip the checks and retries of `item.click()`: the press goes to
  // whatever is on top at that point, as a user's would.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // The locator is looked up afresh at each use, so the caller can count it down to 0 once the
  // menu has gone.
  return menu
}

// The limit applies to each test: 720,000 ms is twelve minutes.
describe('the editor with the mouse', { timeout: 720_000 }, () => {
  it('does what each timeline menu item says on a click, the menu closing and the playhead staying', async () => {
    const folder = tempFolder('menus-son')
    worlds.push(folder)
    const mp3 = makeMedia(folder, 'ma musique.mp3', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-c:a', 'libmp3lame', '-b:a', '64k'])
    // `chooseFile` is the only desktop function replaced. It answers with the generated MP3, so
    // adding a sound needs no file dialog.
    const { page } = await openEditorOf({ title: 'Moment menus' }, { desktop: (real) => ({ ...real, chooseFile: async () => mp3 }) })
    await page.locator('#image').scrollIntoViewIfNeeded()
    await page.locator('#image').getByRole('button', { name: 'Ajouter un son (MP3)' }).click()
    await page.locator('.timeline__sound-strip').waitFor()
    const timeline = page.locator('.clip-editor-timeline')
    // `page.mouse` works in viewport coordinates and never scrolls, so the timeline must be in
    // view before `pointAt` measures it.
    await timeline.scrollIntoViewIfNeeded()

    // two pieces: a cut at 2 s into the clip, then the second one split again and its middle removed
    const pieces = page.locator('.timeline__piece')
    // Clicks 3 px above the lane's bottom edge, at a fraction of its width. The box is measured on
    // each call because the layout can change between edits.
    const pointAt = async (fraction: number) => {
      const box = (await page.locator('.timeline__video').boundingBox())!
      await page.mouse.click(box.x + box.width * fraction, box.y + box.height - 3)
    }
    // The key press carries no position, so the click has to come first to say where the cut
    // falls.
    const cutAt = async (fraction: number) => {
      await pointAt(fraction)
      await page.keyboard.press('c')
    }
    await cutAt(0.3)
    // Each cut is awaited before the next click. The cuts at 0.3, 0.6 and 0.8 leave four pieces,
    // and 0.7 then falls in the third, between 0.6 and 0.8.
    await expect.poll(() => pieces.count()).toBe(2)
    await cutAt(0.6)
    await expect.poll(() => pieces.count()).toBe(3)
    await cutAt(0.8)
    await expect.poll(() => pieces.count()).toBe(4)
    // the third piece taken out: a removed stretch in the overview
    await pointAt(0.7)
    await page.keyboard.press('v')
    await expect.poll(() => pieces.count()).toBe(3)
    await page.locator('.timeline__removed').waitFor()
    // the playhead parked on the first piece
    await page.getByRole('button', { name: 'Revenir au début du clip' }).click()

    // Ranks are resolved at use: while the third piece is out, rank 2 is the one that began at
    // 0.8.
    const label = (rank: number) => pieces.nth(rank).locator('.timeline__piece-label')
    // The order matters, as all the cases act on one page. The first gives piece 0 the layout
    // "Deux personnes", copy takes it from there, and paste expects it on piece 2. Restoring the
    // removed stretch brings the count from 3 to 4, which gives the last case a rank 3 to remove.
    const cases: Array<{ menu: string; open(): Promise<void>; item: string; done(): Promise<boolean> }> = [
      {
        menu: 'the piece’s layout menu',
        open: () => label(0).click(),
        item: 'Deux personnes',
        done: async () => (await label(0).textContent()) === 'Deux personnes',
      },
      {
        menu: 'the piece’s right-click menu, a layout',
        open: () => pieces.nth(1).click({ button: 'right', position: { x: 4, y: 30 } }),
        item: 'Groupe',
        done: async () => (await label(1).textContent()) === 'Groupe',
      },
      {
        menu: 'the piece’s right-click menu, copy',
        open: () => pieces.nth(0).click({ button: 'right', position: { x: 4, y: 30 } }),
        item: 'Copier le cadrage',
        // Copying changes no label or count, so the proof is that another piece's menu now enables
        // paste. This may run several times under the poll, hence the Escape that leaves no menu
        // open for the next try or the next case.
        done: async () => {
          await pieces.nth(1).click({ button: 'right', position: { x: 4, y: 30 } })
          const enabled = await page.getByRole('menuitem', { name: 'Coller sur ce morceau' }).isEnabled()
          await page.keyboard.press('Escape')
          return enabled
        },
      },
      {
        menu: 'the piece’s right-click menu, paste',
        open: () => pieces.nth(2).click({ button: 'right', position: { x: 4, y: 30 } }),
        item: 'Coller sur ce morceau',
        done: async () => (await label(2).textContent()) === 'Deux personnes',
      },
      {
        menu: 'the overview’s removed stretch',
        open: () => page.locator('.timeline__removed').click({ button: 'right' }),
        item: 'Remettre ce morceau',
        done: async () => (await page.locator('.timeline__removed').count()) === 0 && (await pieces.count()) === 4,
      },
      {
        menu: 'the sound piece',
        open: () => page.locator('.timeline__sound-body').first().click({ button: 'right' }),
        item: 'Supprimer ce bout du son',
        done: async () => (await page.locator('.timeline__sound-strip').count()) === 0,
      },
      {
        menu: 'the piece’s right-click menu, remove',
        open: () => pieces.nth(3).click({ button: 'right', position: { x: 4, y: 30 } }),
        item: 'Supprimer',
        done: async () => (await pieces.count()) === 3,
      },
    ]
    for (const c of cases) {
      await c.open()
      await page.getByRole('menu').waitFor()
      // Read with the menu already open, so the comparison covers the item's click alone; the next
      // test covers the opening.
      const before = await videoTime(page)
      const menu = await clickItem(page, c.item)
      await expect.poll(() => menu.count(), { message: `${c.menu}: the menu closes` }).toBe(0)
      // removing the piece under the playhead moves it out of the gap; nothing else may
      if (c.item !== 'Supprimer') expect(await videoTime(page), `${c.menu}: the playhead stays`).toBe(before)
      await expect.poll(c.done, { message: `${c.menu}: "${c.item}" acts` }).toBe(true)
    }
  })

  it('opens a piece’s menu on a right-click without moving the playhead', async () => {
    const { page } = await openEditorOf({ title: 'Moment tête' })
    const timeline = page.locator('.clip-editor-timeline')
    await timeline.scrollIntoViewIfNeeded()
    // two pieces, the playhead parked at the clip's start, in the first
    const video = page.locator('.timeline__video')
    const box = (await video.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height - 3)
    await page.keyboard.press('c')
    await expect.poll(() => page.locator('.timeline__piece').count()).toBe(2)
    await page.getByRole('button', { name: 'Revenir au début du clip' }).click()
    // The jump to the start is a seek; waiting for its end gives a settled time to compare with.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.clip-editor video')!.seeking)).toBe(false)
    const before = await videoTime(page)
    const pieces = page.locator('.timeline__piece')
    // The second target lies in the playhead's own piece but 200 px from its left edge, so a
    // right-click taken as a seek would show. The handle's click uses `force`, which skips
    // Playwright's actionability checks.
    for (const [what, open] of [
      ['the other piece', () => pieces.nth(1).click({ button: 'right', position: { x: 60, y: 20 } })],
      ['the piece under the playhead, further on', () => pieces.nth(0).click({ button: 'right', position: { x: 200, y: 20 } })],
      ['the other piece’s end handle', () => pieces.nth(1).locator('.timeline__edge--end').click({ button: 'right', force: true })],
    ] as const) {
      await open()
      await page.getByRole('menu').waitFor()
      // `before` is read once for the three targets, so a shift caused by an earlier one would
      // still show later.
      expect(await videoTime(page), `${what}: the playhead stays`).toBe(before)
      await page.keyboard.press('Escape')
      // Without this wait, the next round's wait for a menu could be met by the one still closing.
      await page.getByRole('menu').waitFor({ state: 'detached' })
    }
  })

  it('gives back the AI hashtag count on undo, and clears the notice of a refused save', async () => {
    const { page } = await openEditorOf(
      { title: 'Moment annulé' },
      {
        // Only the save handler is replaced; the other handlers stay those of the real back end.
        handlers: (base) => ({
          ...base,
          'editor:save': async () => {
            throw new Error('Ce clip est en cours de rendu : réessaie dans un instant.')
          },
        }),
      },
    )
    const count = page.locator('#max-hashtags')
    await count.scrollIntoViewIfNeeded()
    const before = await count.inputValue()
    await page.locator('#description').getByRole('button', { name: 'Un de moins' }).click()
    // The expected value comes from the count read earlier, not a fixed default: a field showing
    // "5" must now show "4".
    await expect.poll(() => count.inputValue()).toBe(String(Number(before) - 1))

    // a refused save says why
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click()
    const notice = page.locator('.clip-editor-notice')
    await notice.waitFor()

    // undo: the old count is back, in the field as in what would be saved, and the notice is gone
    await page.getByRole('button', { name: 'Annuler', exact: true }).click()
    await expect.poll(() => count.inputValue()).toBe(before)
    await notice.waitFor({ state: 'detached' })
    // "Retour" is the leave button's label when nothing is unsaved, so its return shows that undo
    // left no pending edit.
    await page.getByRole('button', { name: 'Retour', exact: true }).waitFor()
  })

  it('lands a section below the header from the side list, the header whole, at 1280×800', async () => {
    const { page } = await openEditorOf({ title: 'Moment rangé' })
    // an edit brings the header's save buttons
    await page.getByRole('textbox', { name: 'Titre d’accroche' }).fill('Moment rangé revu')
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).waitFor()
    const zone = page.locator('.clip-editor-settings')
    for (const [from, to] of [
      ['commentaire', 'Cadrage'],
      ['cadrage', 'Texte des sous-titres'],
    ] as const) {
      // Starting from another section makes the side list's click scroll the column.
      await page.locator(`#${from}`).scrollIntoViewIfNeeded()
      await page.getByRole('navigation').getByRole('button', { name: to }).click()
      // the smooth scroll settled
      let last = -1
      // Settled means two successive reads agree. `last` starts at -1, which the first read cannot
      // equal, so reads of 120, 310, 310 give false, false, true.
      await expect.poll(async () => {
        const now = await zone.evaluate((z) => z.scrollTop)
        const still = now === last
        last = now
        return still
      }).toBe(true)
      // The callback runs in the browser and cannot see the test's variables, so `to` is passed as
      // an argument. Both rectangles are relative to the viewport and can be compared directly.
      const place = await page.evaluate((name) => {
        const header = document.querySelector('.clip-editor-header')!.getBoundingClientRect()
        const heading = Array.from(document.querySelectorAll('.clip-editor-settings h2, .clip-editor-settings h3')).find((h) => h.textContent?.includes(name))!
        return { headerBottom: header.bottom, headingTop: heading.getBoundingClientRect().top }
      }, to)
      // Taken before the assertion, so the picture exists even when the check fails.
      await page.screenshot({ path: `/tmp/quorvane-editor-jump-${from}.png` })
      expect(place.headingTop, `"${to}" below the header`).toBeGreaterThanOrEqual(place.headerBottom)
    }
  })
})
