/*
 * Walks a browser page from the terms through the e-mailed code, the role, the Clip key and the
 * first channel, checking both what the page draws and what the back end has stored. The data
 * folder given to start decides the opening screen: with none the terms come first, with accepted
 * terms the sign-in does. Clicks and typing go to the page, and waitForConfig then holds the test
 * until the stored configuration shows their effect. The fake Twitch is shared by all the tests
 * and has to be listening before the suite's environment is read. The last test leaves the steps
 * aside and counts the sounds the page makes on pushed key presses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { startFakeTwitch, type FakeTwitch } from './fakes/twitch.js'
import { dataDirWith, nbsp, pageSuite, shot as settledShot, termsDone, waitForConfig } from './page-support.js'

// A new user's first run on the real back end and the built page: the local
// cloud sends the code, the local Twitch knows the channel.

let twitch: FakeTwitch

// One login is known here, so the lookup of another name, such as personne_ici below, finds no
// channel.
beforeAll(async () => {
  twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga' }])
})
afterAll(async () => {
  // The optional call covers a start that failed before twitch was assigned, so the teardown adds
  // no second error to the first.
  await twitch?.close()
})

/**
 * The environment is given as a function because twitch is assigned in beforeAll; an object built
 * here, while the module loads, would read it when it is still undefined.
 */
const suite = pageSuite(() => ({
  // the page checks links against the real sites; only the lookups go to the fake
  QUORVANE_TWITCH_GQL: twitch.env().QUORVANE_TWITCH_GQL!,
  QUORVANE_TWITCH_SITE: 'https://www.twitch.tv',
}))
const { start } = suite

/**
 * Asks for the full scrollable page, so that a step taller than the window is not cut in its
 * picture.
 */
const shot = (page: Page, path: string) => settledShot(page, path, { fullPage: true })

// the code sign-in, straight through, from the sign-in screen
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Ton adresse e-mail').fill(email)
  await page.getByRole('button', { name: 'Recevoir un code' }).click()
  await page.getByLabel('Code reçu par e-mail').fill(suite.cloud.auth.lastCode(email)!)
  await page.getByRole('button', { name: 'Me connecter' }).click()
}

/**
 * Waits until the alert is visible, then reads it; a null text becomes an empty string so that
 * callers can compare strings. Two alerts at once make the wait fail, since the locator must match
 * a single element.
 */
async function alertText(page: Page): Promise<string> {
  const alert = page.getByRole('alert')
  await alert.waitFor()
  return (await alert.textContent()) ?? ''
}

describe('the first run', () => {
  it('goes from the terms to the main frame: code sign-in, role, Clip key skipped, first channel added', async () => {
    const opened: string[] = []
    const h = await start({
      // the maker's site comes from the back end's setting: nothing is fetched from it, the browser is stubbed
      env: { QUORVANE_SITE: 'https://essai.quorvane.app', QUORVANE_DOMAINES: 'essai.quorvane.app' },
      // The real desktop functions stay and openExternal alone is replaced; the comma expression
      // records the address, then makes the result true.
      desktop: (real) => ({ ...real, openExternal: async (url: string) => (opened.push(url), true) }),
    })
    const page = h.page()

    await page.getByRole('heading', { name: 'Bienvenue sur Quorvane' }).waitFor()
    expect(await page.locator('.external-link-card-address').allTextContents()).toEqual([
      'essai.quorvane.app/cgu · s’ouvre dans ton navigateur',
      'essai.quorvane.app/confidentialite · s’ouvre dans ton navigateur',
    ])
    expect(await page.locator('label[for="terms"]').textContent()).toBe('J’ai lu et j’accepte les conditions d’utilisation et la politique de confidentialité')
    await shot(page, '/tmp/quorvane-first-run-1-terms.png')
    // the terms open in the system's browser; the page stays where it is
    await page.getByRole('link', { name: /Conditions d’utilisation/ }).click()
    // The click does not wait for the opening, so the list is polled. Comparing the whole list
    // also requires that the address was opened once and not twice.
    await expect.poll(() => opened).toEqual(['https://essai.quorvane.app/cgu'])
    expect(page.url()).not.toContain('quorvane.app')

    const proceed = page.getByRole('button', { name: 'Continuer' })
    expect(await proceed.isDisabled()).toBe(true)
    // Ticking the box is what enables the button; no wait is needed in between, because a
    // Playwright click holds until its target is enabled.
    await page.getByRole('checkbox').click()
    await proceed.click()

    await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
    await shot(page, '/tmp/quorvane-first-run-2-login.png')
    // The address is typed with a space at each end, while the sentence below and lastCode both
    // expect it without them, so the trimming is checked along the way.
    await page.getByLabel('Ton adresse e-mail').fill(' lea@exemple.fr ')
    await page.getByRole('button', { name: 'Recevoir un code' }).click()
    const codeField = page.getByLabel('Code reçu par e-mail')
    await codeField.waitFor()
    // The comparison is exact: an ordinary space where the page draws a non-breaking one would
    // fail.
    expect(await page.locator('.welcome-text').textContent()).toBe(`On t’a envoyé un code à 6${nbsp}chiffres à lea@exemple.fr.`)
    // Focus may arrive a moment after the field is drawn, hence the polling.
    await expect.poll(() => codeField.evaluate((el) => el === document.activeElement)).toBe(true)
    const code = suite.cloud.auth.lastCode('lea@exemple.fr')!
    // Typed in two groups, as a code is often copied: 123456 goes in as "123 456", and the field
    // has to end up holding 123456 again.
    await codeField.fill(`${code.slice(0, 3)} ${code.slice(3)}`)
    expect(await codeField.inputValue()).toBe(code)
    await shot(page, '/tmp/quorvane-first-run-3-code.png')
    await page.getByRole('button', { name: 'Me connecter' }).click()

    await page.getByRole('heading', { name: `Tu es streamer ou clipper${nbsp}?` }).waitFor()
    await shot(page, '/tmp/quorvane-first-run-4-role.png')
    await page.getByRole('button', { name: /Je suis streamer/ }).click()
    // Waits for the stored role and not just for the next screen, so a page that moved on without
    // saving would fail here.
    await waitForConfig(h, (c) => c.role === 'streamer')

    // a streamer on a fresh installation is asked about the Clip key
    await page.getByRole('heading', { name: 'Ta touche Clip' }).waitFor()
    await page.locator('.clip-key-cap').waitFor()
    expect(await page.locator('.clip-key-cap').textContent()).toBe('F8')
    // Nothing has been clicked on this step yet, so 30 s is the length chosen by default.
    expect(await page.getByRole('button', { name: '30 s' }).getAttribute('aria-pressed')).toBe('true')
    await shot(page, '/tmp/quorvane-first-run-5-clip-key.png')
    await page.getByRole('button', { name: 'Passer' }).click()
    // Skipping is stored as well: the step counts as asked even though the key was left as it was.
    await waitForConfig(h, (c) => c.hotkeyAsked === true)

    await page.getByRole('heading', { name: 'Colle le lien de la chaîne Twitch ou Kick' }).waitFor()
    const link = page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' })
    const watch = page.getByRole('button', { name: 'Surveiller cette chaîne' })
    // With the box ticked beforehand, the link is the one thing that changes between the two
    // checks of the button below.
    await page.getByRole('checkbox', { name: /Je suis ce streamer/ }).click()
    await link.fill('https://exemple.fr/gotaga')
    expect(await alertText(page)).toBe('Ce lien Twitch ou Kick n’est pas valide.')
    expect(await watch.isDisabled()).toBe(true)
    await shot(page, '/tmp/quorvane-first-run-6-bad-link.png')
    await link.fill('https://www.twitch.tv/gotaga')
    expect(await page.getByRole('alert').count()).toBe(0)
    expect(await watch.isDisabled()).toBe(false)
    await shot(page, '/tmp/quorvane-first-run-7-first-channel.png')
    await watch.click()

    await page.getByRole('navigation', { name: 'Pages' }).waitFor()
    // The configuration that met the condition is returned, so the assertions below read that same
    // state and not a later one.
    const config = await waitForConfig(h, (c) => Array.isArray(c.channels) && c.channels.length === 1)
    // The link holds "gotaga" in lower case; the capital of "Gotaga" can only come from the fake
    // Twitch, which shows that the lookup took place.
    expect((config.channels as Array<{ channel: string; profile: { displayName: string } | null }>)[0]).toMatchObject({ channel: 'gotaga', profile: { displayName: 'Gotaga' } })
    expect(config.onboarded).toBe(true)
    await shot(page, '/tmp/quorvane-first-run-8-main.png')
  })

  it('draws the underscore of a channel typed in the mono link field, and of an address at sign-in', async () => {
    const h = await start({ dataDir: dataDirWith({ ...termsDone }) })
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    /** The field's picture holding each text, the caret hidden. */
    const pictures = async (field: ReturnType<Page['getByLabel']>, texts: string[]) => {
      const shots: Buffer[] = []
      for (const text of texts) {
        await field.fill(text)
        // A font still loading would draw one text in a fallback face, and the pictures would
        // differ for a reason other than the underscore.
        await page.evaluate(() => document.fonts.ready)
        shots.push(await field.screenshot({ animations: 'disabled', caret: 'hide' }))
      }
      return shots
    }
    const email = page.getByLabel('Ton adresse e-mail')
    // The two texts differ in one character, "_" against a space. If the field cut off the bottom
    // of its text, the underscore would be out of sight and both pictures would hold the same
    // bytes.
    const [mailWith, mailWithout] = await pictures(email, ['a_b@exemple.fr', 'a b@exemple.fr'])
    await writeFile('/tmp/quorvane-underscore-email.png', mailWith!)
    expect(mailWith!.equals(mailWithout!), 'the underscore shows in the address').toBe(false)

    // The fill inside signIn replaces the sample text still in the field.
    await signIn(page, 'lea@exemple.fr')
    await page.getByRole('button', { name: /Je suis streamer/ }).click()
    await page.getByRole('heading', { name: 'Ta touche Clip' }).waitFor()
    await page.getByRole('button', { name: 'Passer' }).click()
    const link = page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' })
    await link.waitFor()
    // A bare name is enough here, as nothing is submitted and only the drawing of the field is
    // compared.
    const [linkWith, linkWithout] = await pictures(link, ['a_b', 'a b'])
    await writeFile('/tmp/quorvane-underscore-link.png', linkWith!)
    expect(linkWith!.equals(linkWithout!), 'the underscore shows in the channel link').toBe(false)
  })

  it('says when the channel does not exist on Twitch, and a clipper goes straight to the first channel', async () => {
    const h = await start({ dataDir: dataDirWith(termsDone) })
    const page = h.page()
    await signIn(page, 'tom@exemple.fr')
    await page.getByRole('button', { name: /Je suis clipper/ }).click()
    await page.getByRole('heading', { name: 'Colle le lien de la chaîne Twitch ou Kick' }).waitFor()
    // The link has no scheme and is still accepted, so the form gets as far as the lookup. The
    // error is then about an unknown name, not about an invalid link.
    await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('twitch.tv/personne_ici')
    await page.getByRole('checkbox', { name: /Je suis ce streamer/ }).click()
    await page.getByRole('button', { name: 'Surveiller cette chaîne' }).click()
    expect(await alertText(page)).toBe('Aucune chaîne Twitch à ce nom. Vérifie le lien.')
    // unticking the box clears the error
    await page.getByRole('checkbox', { name: /Je suis ce streamer/ }).click()
    expect(await page.getByRole('alert').count()).toBe(0)
  })

  it('takes a new Clip key from the keyboard on the first-run step, then reads "Continuer"', async () => {
    const h = await start({ dataDir: dataDirWith(termsDone) })
    const page = h.page()
    await signIn(page, 'zoe@exemple.fr')
    await page.getByRole('button', { name: /Je suis streamer/ }).click()
    await page.getByRole('heading', { name: 'Ta touche Clip' }).waitFor()
    await page.getByRole('button', { name: 'Changer' }).click()
    await page.getByText('Échap pour annuler', { exact: false }).waitFor()
    await shot(page, '/tmp/quorvane-first-run-clip-key-choosing.png')
    // Control is held around the press of K, so the key to record is the combination and not
    // Control by itself.
    await page.keyboard.down('Control')
    await page.keyboard.press('KeyK')
    await page.keyboard.up('Control')
    // 75 is the key number of K; the optional chaining lets the condition run while no key is
    // stored.
    const config = await waitForConfig(h, (c) => (c.hotkey as { vk?: number } | undefined)?.vk === 75)
    expect(config.hotkey).toEqual({ vk: 75, ctrl: true, shift: false, alt: false, win: false, name: 'k' })
    // The key is stored as the name "k" with ctrl set, and the cap puts the modifier first and the
    // letter in upper case.
    await expect.poll(() => page.locator('.clip-key-cap').textContent()).toBe('Ctrl + K')
    await page.getByRole('button', { name: '2 min' }).click()
    // The length is stored in seconds: "2 min" becomes 120.
    await waitForConfig(h, (c) => c.hotkeyBefore === 120)
    await shot(page, '/tmp/quorvane-first-run-clip-key-changed.png')
    await page.getByRole('button', { name: 'Continuer' }).click()
    await waitForConfig(h, (c) => c.hotkeyAsked === true)
    await page.getByRole('heading', { name: 'Colle le lien de la chaîne Twitch ou Kick' }).waitFor()
  })

  it('plays the chime of a taken press without any gesture in the page, on one audio context', async () => {
    const h = await start()
    const page = h.page()
    await page.getByRole('heading', { name: 'Bienvenue sur Quorvane' }).waitFor()
    // count the contexts and notes the page makes; nothing has been clicked
    await page.evaluate(() => {
      const w = window as unknown as { AudioContext: typeof AudioContext; __chime: { contexts: AudioContext[]; notes: number[] } }
      // The record hangs on window because code run by evaluate shares no variables with the test;
      // the later reads find it there. It has to be in place before the first press is sent, or a
      // context made earlier would go uncounted.
      const record: { contexts: AudioContext[]; notes: number[] } = (w.__chime = { contexts: [], notes: [] })
      const Real = w.AudioContext
      // Extends the real class, so the sound works as usual while each new context is noted.
      w.AudioContext = class extends Real {
        constructor() {
          super()
          record.contexts.push(this)
        }
        override createOscillator(): OscillatorNode {
          const oscillator = super.createOscillator()
          // The caller sets the frequency after this method has returned. A microtask runs once
          // that synchronous code is done; reading at once would give the oscillator's default of
          // 440.
          queueMicrotask(() => record.notes.push(oscillator.frequency.value))
          return oscillator
        }
      }
    })
    const appWindow = h.running.window()!
    // Two presses in quick succession, with different numbers: the second has to reuse the context
    // of the first, and both have to play the same two notes.
    appWindow.send('hotkey:taken', 1.5)
    appWindow.send('hotkey:taken', 0.3)
    const read = () =>
      page.evaluate(() => {
        const r = (window as unknown as { __chime: { contexts: AudioContext[]; notes: number[] } }).__chime
        // An AudioContext cannot be handed back from the browser, so it is reduced to a count and
        // a state; the state is null as long as no context exists.
        return { contexts: r.contexts.length, state: r.contexts[0]?.state ?? null, notes: r.notes }
      })
    // Two notes for each of two presses make 4. The sending does not wait for the page, hence the
    // polling.
    await expect.poll(async () => (await read()).notes.length).toBe(4)
    const seen = await read()
    expect(seen.contexts).toBe(1)
    expect(seen.notes).toEqual([1046.5, 1568, 1046.5, 1568])
    // the browser lets sound out without a gesture: the context runs
    await expect.poll(async () => (await read()).state).toBe('running')
  })
})
