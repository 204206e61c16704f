/*
 * Opens the personalisation screen as a signed-in user and follows a channel's style from the
 * buttons on the page to the settings file. Each test writes its own settings, signs in through
 * the back end, then works the screen and reads the result on the page, in the stored
 * configuration or in both. Three tests wrap the style:open or style:save handler to make it fail
 * once or to hold its answer, which puts the timing in the test's hands. In those, the request
 * must be known to have arrived before the user moves on, and the answer released only afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RequestHandlers } from '../bridge/contract.js'
import { dataDirWith, nbsp, pageSuite, storedConfig, termsDone, waitForConfig } from './page-support.js'

// The personalisation screen on the real back end and the built page: one
// channel's look for its next clips, edited and saved.

const suite = pageSuite()
/**
 * A settings entry without a profile, which is why the channel picker shows the bare channel name
 * in the tests below.
 */
const watched = (channel: string) => ({ channel, authorizedAt: '2026-01-01T10:00:00.000Z', profile: null, watchPaused: true, missedLives: [] })

/**
 * The window size set here outlasts the picture, so later steps run at the size of the last call.
 */
async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

describe('the personalisation screen', () => {
  it('edits the next clips’ title font and saves it, and says when it cannot open', async () => {
    // Counts the openings still to fail. The first call sees 1 and throws; the next sees 0 and
    // reaches the real handler, as do those after it.
    let failures = 1
    const h = await suite.start({
      dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('lea_live')] }),
      // Spreading the base handlers first keeps the others real; only the opening of a style is
      // replaced.
      handlers: (base) =>
        ({
          ...base,
          'style:open': (...args: unknown[]) => {
            if (failures-- > 0) throw new Error('EIO: lecture impossible')
            return base['style:open'](...args)
          },
        }) as RequestHandlers,
    })
    expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
    expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Personnalisation' }).click()
    // The page shows its own sentence, not the text of the thrown error, and offers a retry that
    // goes through the same handler.
    await page.getByText(`Quorvane n’arrive pas à ouvrir la personnalisation${nbsp}: réessaie.`).waitFor()
    await page.getByRole('button', { name: 'Réessayer' }).click()
    await page.getByRole('heading', { name: 'Style du titre' }).waitFor()
    await look(page, 1280, 800, '/tmp/quorvane-style-1280.png')

    const section = page.locator('#style')
    // the title is left to the AI at first: choosing by hand shows the fonts
    const toggle = section.getByRole('button', { name: 'Laisser faire l’IA' })
    // The button is a toggle, so it is clicked only when pressed. A blind click would hand the
    // title back to the AI whenever it was already set by hand.
    if ((await toggle.getAttribute('aria-pressed')) === 'true') await toggle.click()
    await section.getByRole('button', { name: 'Anton', exact: true }).click()
    // saved from the end of the settings: the confirmation shows where the user is
    await page.locator('.style-settings').evaluate((zone) => zone.scrollTo(0, zone.scrollHeight))
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    const done = page.getByText(/Enregistré\. S’applique aux prochains clips de lea_live\./)
    await done.waitFor()
    // Being in the document is not enough, so the position is measured. It is read before the
    // picture is taken and checked after it, so a failure still leaves an image to look at.
    const inView = await done.evaluate((note) => {
      const zone = note.closest('.style-settings')!.getBoundingClientRect()
      const box = note.getBoundingClientRect()
      // The note must lie within the settings area and the window, and must be the topmost element
      // at a point 20 px from its left edge, halfway down. With an area ending at 820 in a window
      // 800 high, a note ending at 790 passes and one ending at 810 fails.
      return box.top >= zone.top && box.bottom <= Math.min(zone.bottom, window.innerHeight) && document.elementFromPoint(box.left + 20, box.top + box.height / 2)?.closest('.style-message') !== null
    })
    await look(page, 1280, 800, '/tmp/quorvane-style-saved-1280.png')
    expect(inView).toBe(true)
    // Waits on the stored file rather than the page. The optional chaining matters because the
    // settings hold no styles until the first save.
    const saved = await waitForConfig(h, (c) => (c.styles as Record<string, { text?: { title?: { font?: string } } }> | undefined)?.lea_live?.text?.title?.font === 'anton')
    // Choosing a font by hand must also store that the title is no longer automatic; the font
    // alone would not record who decides.
    expect((saved.styles as Record<string, { styleAuto?: { title?: boolean } }>).lea_live?.styleAuto?.title).toBe(false)
    // With the edit saved there is nothing left to save, so the button is gone. count does not
    // wait, so this holds as soon as the stored file is right.
    expect(await page.getByRole('button', { name: 'Enregistrer' }).count()).toBe(0)
    await look(page, 760, 600, '/tmp/quorvane-style-760.png')
    // Saving a style must leave the watched channels in the same settings file untouched.
    expect(storedConfig(h).channels).toHaveLength(1)
  })

  it('writes every font’s name whole in its button, at both window sizes', async () => {
    const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('lea_live')] }) })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Personnalisation' }).click()
    const section = page.locator('#style')
    const toggle = section.getByRole('button', { name: 'Laisser faire l’IA' })
    if ((await toggle.getAttribute('aria-pressed')) === 'true') await toggle.click()
    // Waits for one known font button, because evaluateAll below does not wait: run too early it
    // would find no buttons, and an empty list would pass.
    await section.getByRole('button', { name: 'Archivo Black', exact: true }).waitFor()
    for (const [width, height] of [
      [1280, 800],
      [760, 600],
    ] as const) {
      // The width of the buttons can change with the window, so the names are measured again at
      // each size, once the fonts are ready.
      await page.setViewportSize({ width, height })
      await page.evaluate(() => document.fonts.ready)
      await section.locator('.font-grid').scrollIntoViewIfNeeded()
      await look(page, width, height, `/tmp/quorvane-style-fonts-${width}.png`)
      const cut = await section.locator('.font-button').evaluateAll((buttons) =>
        buttons
          .filter((b) => {
            // A range around the button's content measures the text itself, apart from the
            // button's box. A 92 px name centred in a 90 px button sticks out by 1 px on each side
            // and is caught, even where the scroll sizes hide it.
            const text = document.createRange()
            text.selectNodeContents(b)
            const ink = text.getBoundingClientRect()
            const box = b.getBoundingClientRect()
            return b.scrollWidth > b.clientWidth || b.scrollHeight > b.clientHeight || ink.left < box.left || ink.right > box.right || ink.top < box.top || ink.bottom > box.bottom
          })
          .map((b) => `${b.textContent} ${Math.round(b.getBoundingClientRect().width)} px`),
      )
      // Cut names are reported with their button's width, so a failure says which font does not
      // fit and at what window size.
      expect(cut, `${width}×${height}`).toEqual([])
    }
    // The title attribute gives the full name on hover, checked here on one of the longer names.
    expect(await section.locator('.font-button', { hasText: 'Permanent Marker' }).getAttribute('title')).toBe('Permanent Marker')
  })

  it('says when the sound of the next clips is gone from the library', async () => {
    // Only the settings mention this file; the test puts no such sound in the data folder. The
    // single piece runs from 0 to 20, the whole stated duration.
    const sound = { file: '0123456789abcdef.mp3', name: 'musique perdue', duration: 20, volume: 0.5, liveVolume: 1, pieces: [{ at: 0, from: 0, to: 20 }] }
    const h = await suite.start({
      dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('lea_live')], styles: { lea_live: { sound } } }),
    })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Personnalisation' }).click()
    const section = page.locator('#image')
    // The name comes from the settings, so it is still shown although the file is gone, and the
    // user can tell which sound to add again.
    await section.getByText('musique perdue').waitFor()
    await section.getByText('Le son est introuvable. Ajoute-le à nouveau.').waitFor()
    await section.scrollIntoViewIfNeeded()
    await look(page, 1280, 800, '/tmp/quorvane-style-sound-missing-1280.png')
    await look(page, 760, 600, '/tmp/quorvane-style-sound-missing-760.png')
  })

  it('fixes a font by hand with a click on one of the AI’s candidates, the AI’s choice ending', async () => {
    const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('lea_live')] }) })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Personnalisation' }).click()
    const section = page.locator('#style')
    await section.scrollIntoViewIfNeeded()
    const toggle = section.getByRole('button', { name: 'Laisser faire l’IA' })
    // The reverse of the guard used elsewhere: the candidates are wanted here, so the toggle is
    // clicked only when it is not already pressed.
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click()
    await look(page, 1280, 800, '/tmp/quorvane-style-candidates-1280.png')
    // The search stays within the candidates because the full font grid has a button of the same
    // name, checked just below.
    await section.locator('.ai-candidates').getByRole('button', { name: 'Kanit' }).click()
    // Polled because the click returns before the page has necessarily redrawn the toggle.
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false')
    // The choice made among the candidates must also be the one marked in the full grid: both show
    // the same setting.
    expect(await section.locator('.font-grid').getByRole('button', { name: 'Kanit' }).getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    const saved = await waitForConfig(h, (c) => (c.styles as Record<string, { text?: { title?: { font?: string } } }> | undefined)?.lea_live?.text?.title?.font === 'kanit')
    // The stored style has to agree with the toggle: the picked font is kept and the title is no
    // longer automatic.
    expect((saved.styles as Record<string, { styleAuto?: { title?: boolean } }>).lea_live?.styleAuto?.title).toBe(false)
  })

  it('keeps to the last channel picked when an earlier one’s opening answers late, and saves to it', async () => {
    // Two promises steer the race: held keeps the answer back until release is called, and
    // lateAsked tells the test that the request has come in. A promise runs its function at once,
    // so both callbacks are set before use, which the exclamation marks tell the type checker.
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    let asked!: () => void
    const lateAsked = new Promise<void>((done) => (asked = done))
    let lateAnswered!: Promise<unknown>
    const h = await suite.start({
      dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('ana_live'), watched('lea_live'), watched('tom_live')] }),
      handlers: (base) =>
        ({
          ...base,
          'style:open': (...args: unknown[]) => {
            // Only the middle channel is slowed. The first must open normally for the screen to
            // appear, and the last must answer before the held one.
            if (args[0] !== 'lea_live') return base['style:open'](...args)
            asked()
            // The promise is kept as well as returned, so the test can wait for the very answer
            // the page receives.
            lateAnswered = held.then(() => base['style:open'](...args))
            return lateAnswered
          },
        }) as RequestHandlers,
    })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Personnalisation' }).click()
    await page.getByRole('heading', { name: 'Style du titre' }).waitFor()
    const streamer = page.getByRole('combobox', { name: 'Streamer' })
    // The screen opens on the first channel of the settings, so picking the other two is a real
    // change each time.
    await expect.poll(() => streamer.textContent()).toBe('ana_live')
    const pick = async (name: string) => {
      await streamer.click()
      await page.getByRole('listbox').getByRole('option', { name }).click()
    }
    // lea_live's answer is slow; tom_live is picked at once
    await pick('lea_live')
    // Makes sure the slow opening is under way before the next pick. Otherwise the page might
    // never have asked for it, and there would be no late answer to ignore.
    await lateAsked
    await pick('tom_live')
    // The last channel must be shown while the earlier answer is still held, so the page does not
    // wait for one opening before starting another.
    await expect.poll(() => streamer.textContent()).toBe('tom_live')
    release()
    await lateAnswered
    // a request behind the late answer: once it is back, the page has had the late one too
    await h.call('getState')
    // Read once, after the late answer has arrived: the picker must not have gone back to
    // lea_live.
    expect(await streamer.textContent()).toBe('tom_live')

    // an edit goes to the channel shown
    const section = page.locator('#style')
    const toggle = section.getByRole('button', { name: 'Laisser faire l’IA' })
    if ((await toggle.getAttribute('aria-pressed')) === 'true') await toggle.click()
    await section.getByRole('button', { name: 'Anton', exact: true }).click()
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    const saved = await waitForConfig(h, (c) => (c.styles as Record<string, { text?: { title?: { font?: string } } }> | undefined)?.tom_live?.text?.title?.font === 'anton')
    // Checking the keys as well as the font shows that the edit did not also reach the channel
    // whose answer came late, nor the one shown first.
    expect(Object.keys(saved.styles as Record<string, unknown>)).toEqual(['tom_live'])
  })

  it('takes no late save answer of the channel left for another', async () => {
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    let saving!: Promise<unknown>
    const h = await suite.start({
      dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('ana_live'), watched('tom_live')] }),
      handlers: (base) =>
        ({
          ...base,
          'style:save': (...args: unknown[]) => (saving = held.then(() => base['style:save'](...args))),
        }) as RequestHandlers,
    })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: 'Personnalisation' }).click()
    const section = page.locator('#style')
    await section.waitFor()
    const toggle = section.getByRole('button', { name: 'Laisser faire l’IA' })
    if ((await toggle.getAttribute('aria-pressed')) === 'true') await toggle.click()
    await section.getByRole('button', { name: 'Anton', exact: true }).click()
    // ana_live's save is slow; the user leaves for tom_live meanwhile
    await page.getByRole('button', { name: 'Enregistrer' }).click()
    // saving stays undefined until the back end receives the request. Leaving the channel before
    // that would not test a save in progress.
    await expect.poll(() => saving !== undefined).toBe(true)
    const streamer = page.getByRole('combobox', { name: 'Streamer' })
    await streamer.click()
    await page.getByRole('listbox').getByRole('option', { name: 'tom_live' }).click()
    // The save has not been answered yet, so the edit still counts as unsaved and the page asks
    // before changing channel.
    await page.getByRole('dialog').getByRole('button', { name: 'Changer sans enregistrer' }).click()
    await expect.poll(() => streamer.textContent()).toBe('tom_live')
    await page.getByRole('heading', { name: 'Style du titre' }).waitFor()
    // Released only once the other channel's screen is up, so the answer comes back to a page that
    // has moved on. The extra request that follows serves the same end as in the test above.
    release()
    await saving
    await h.call('getState')
    // tom_live's screen says nothing of ana_live's save and has nothing to save
    expect(await page.getByText(/Enregistré\./).count()).toBe(0)
    // The late answer must not make the new channel look edited either, which would bring the save
    // button back.
    expect(await page.getByRole('button', { name: 'Enregistrer' }).count()).toBe(0)
    // Leaving without saving does not call back a request already sent: the first channel's font
    // still reaches the settings.
    await waitForConfig(h, (c) => (c.styles as Record<string, { text?: { title?: { font?: string } } }> | undefined)?.ana_live?.text?.title?.font === 'anton')
  })
})
