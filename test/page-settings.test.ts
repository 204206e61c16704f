/*
 * Works the settings screen in a browser and checks each change twice, in the stored configuration
 * and in what the page then shows. settingsPage starts a signed-in back end on a given
 * configuration and opens the screen; the tests that need a particular start, from a scrolled home
 * or with a replaced handler, call suite.start themselves. Clicks travel from the page to the back
 * end and then to the file, so results are mostly polled for instead of read at once. The first
 * test is one long session whose steps build on each other, so their order matters, above all for
 * the role, the folders and the window size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Harness } from './harness.js'
import { dataDirWith, nbsp, pageSuite, storedConfig, termsDone, waitForConfig, type Config } from './page-support.js'

// The settings screen on the real back end and the built page: every control
// writes the settings file, the folders come from the desktop's folder dialog
// (a stand-in zenity on PATH), and the support dialog reaches the local cloud.

let tools: string
/**
 * Rewritten by a test before each click on a folder button: whatever path it holds at that moment
 * is what the dialog will answer.
 */
let answerFile: string

beforeAll(() => {
  // a stand-in for the desktop's folder dialog: it answers the folder written in a file
  tools = mkdtempSync(join(tmpdir(), 'quorvane-tools-'))
  answerFile = join(tools, 'answer')
  // The script logs its arguments to a calls file and prints the answer file. The real zenity also
  // gives the chosen path on standard output, so the back end needs no special case for the tests.
  writeFileSync(join(tools, 'zenity'), `#!/bin/sh\necho "$*" >> "${tools}/calls"\ncat "${answerFile}"\n`)
  // writeFileSync creates a file without the execute permission, and the script could not be
  // launched without it.
  chmodSync(join(tools, 'zenity'), 0o755)
})
afterAll(() => rmSync(tools, { recursive: true, force: true }))

/**
 * Passed as a function because the values do not exist yet on this line: tools is filled in by
 * beforeAll, and suite is still being defined. The tools folder stands first in PATH so that its
 * zenity is found before an installed one.
 */
const suite = pageSuite(() => ({
  PATH: `${tools}:${process.env.PATH ?? ''}`,
  // the folder dialog needs a display; nothing is drawn on this one
  DISPLAY: ':quorvane-test',
  QUORVANE_SITE: suite.cloud.url,
  QUORVANE_SUPPORT_EMAIL: 'aide@exemple.fr',
}))

/**
 * A watched channel with no profile, so the screen has no display name for it; the naming test
 * spreads this record and puts a profile over the null.
 */
const watched = (channel: string) => ({ channel, authorizedAt: '2026-01-01T10:00:00.000Z', profile: null, watchPaused: false, missedLives: [] })

/**
 * The caller's configuration is spread last, so a test can override the defaults that skip the
 * terms and the first-run questions. It returns only when the folder paths are on screen, since a
 * click made earlier could act on settings that have not loaded.
 */
async function settingsPage(config: Config): Promise<{ h: Harness; page: Page }> {
  const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, hotkeyAsked: true, onboarded: true, ...config }) })
  expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
  expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
  const page = h.page()
  await page.getByRole('button', { name: 'Réglages' }).click()
  await page.getByRole('heading', { name: 'Réglages', level: 1 }).waitFor()
  // the settings have arrived once the folder boxes hold a path
  await page.locator('.settings-folder', { hasText: '/' }).first().waitFor()
  return { h, page }
}

/** Boxes drawn past the window, or siblings drawn over each other, in the screen's rows. */
function layoutFaults(page: Page, rows: string): Promise<string[]> {
  // The function runs inside the browser, where nothing from this module exists; the selector has
  // to be handed over as an argument and the naming helper defined within. It returns descriptions
  // and not a count, so a failed comparison with [] names the boxes at fault.
  return page.evaluate((selector) => {
    const faults: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} «${(el.textContent ?? '').slice(0, 40)}»`
    for (const row of Array.from(document.querySelectorAll(selector))) {
      // Only direct children are compared, and those that draw no box, such as hidden ones, are
      // dropped.
      const kids = Array.from(row.children).filter((k) => k.getClientRects().length > 0)
      for (let i = 0; i < kids.length; i++) {
        const a = kids[i]!.getBoundingClientRect()
        // Half a pixel is allowed for rounding in the layout. Only the right edge is tested,
        // against the width without the scroll bar.
        if (a.right > document.documentElement.clientWidth + 0.5) faults.push(`past the window: ${name(kids[i]!)}`)
        // Starting at i + 1 compares each pair once and never a box with itself.
        for (let j = i + 1; j < kids.length; j++) {
          const b = kids[j]!.getBoundingClientRect()
          // The boxes must share more than one pixel in both directions to count. Neighbours that
          // touch, or that sit side by side at the same height, share nothing across and pass:
          // spans 0 to 100 and 99.5 to 200 have only 0.5 in common.
          if (Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1) faults.push(`overlap: ${name(kids[i]!)} / ${name(kids[j]!)}`)
        }
      }
    }
    return faults
  }, rows)
}

/**
 * The window stays at the size given here, so a layoutFaults call right after it measures the same
 * layout as the picture.
 */
async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

/**
 * The containers whose children are laid out next to each other or stacked, and so could collide
 * when the window narrows. A new kind of row is checked only once its class is added to this list.
 */
const settingsRows = '.settings-columns, .settings-row, .settings-pair, .ways-panel, .network-row, .settings-account'

describe('the settings screen', () => {
  it('writes every control to the settings, and a clipper has no Clip-key section', async () => {
    const { h, page } = await settingsPage({ role: 'streamer', channels: [watched('lea_live'), watched('kick-tom')], askFraming: false, notifications: true, openAtLogin: true })
    await page.setViewportSize({ width: 1280, height: 800 })
    const nav = page.getByRole('navigation', { name: 'Catégories' })
    // A function, not a value, because the list changes with the role and is read again after the
    // switch. It takes the title attributes in page order, so the comparison below also fixes the
    // order of the sections.
    const entries = () => nav.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('title')))
    expect(await entries()).toEqual(['Compte Quorvane', 'Enregistrements', 'Façons de faire les clips', 'Touche Clip', 'Démarrage', 'Cadrage', 'Notifications', 'Réseaux', 'Aide', 'Légal'])
    await page.getByRole('heading', { name: 'Touche Clip' }).waitFor()
    await look(page, 1280, 800, '/tmp/quorvane-settings-1280.png')
    expect(await layoutFaults(page, settingsRows)).toEqual([])
    // the screen speaks of this computer's own system, never of another one's
    expect(await page.locator('main').innerText()).not.toMatch(/Windows|macOS/)
    await page.getByText('Fermer la fenêtre ne l’arrête pas', { exact: false }).waitFor()

    // the role: a clipper loses the Clip-key section and its entry, a streamer gets them back
    await page.getByRole('group', { name: 'Je suis' }).getByRole('button', { name: 'Clipper' }).click()
    // The file is awaited first and the page second: the section must go because the role was
    // saved, and the navigation entry must go with it.
    await waitForConfig(h, (c) => c.role === 'clipper')
    await page.getByRole('heading', { name: 'Touche Clip' }).waitFor({ state: 'detached' })
    expect(await entries()).not.toContain('Touche Clip')
    // a clipper's channels count five ways
    await page.locator('.ways-panel-channel', { hasText: 'lea_live' }).getByText(/\/ 5$/).waitFor()
    await page.getByRole('group', { name: 'Je suis' }).getByRole('button', { name: 'Streamer' }).click()
    await page.getByRole('heading', { name: 'Touche Clip' }).waitFor()
    expect(storedConfig(h).role).toBe('streamer')

    // the Clip key: the key pressed, the clip's length, the chime's volume and the chime itself
    await page.locator('.clip-key-settings').getByRole('button', { name: 'Changer' }).click()
    await page.getByText('Appuie sur la touche ou la combinaison voulue', { exact: false }).waitFor()
    await page.keyboard.press('F9')
    await waitForConfig(h, (c) => (c.hotkey as { name?: string } | undefined)?.name === 'F9')
    await page.locator('.clip-key-cap', { hasText: 'F9' }).waitFor()
    await page.getByRole('group', { name: 'Durée du clip' }).getByRole('button', { name: `2${nbsp}min`, exact: true }).click()
    // The length is stored in seconds, so the two minutes on the button become 120.
    await waitForConfig(h, (c) => c.hotkeyBefore === 120)
    const chime = page.getByRole('slider', { name: 'Volume du petit son' })
    await chime.focus()
    // The End key takes a focused slider to its maximum, stored as 2. This avoids aiming a mouse
    // at a position that depends on the width.
    await chime.press('End')
    await waitForConfig(h, (c) => c.hotkeyVolume === 2)
    await page.getByRole('checkbox', { name: 'Petit son quand un clip est pris' }).click()
    await waitForConfig(h, (c) => c.hotkeySound === false)
    // Turning the sound off must also disable its volume slider. It is polled because the page may
    // redraw a moment after the file is written.
    await expect.poll(() => chime.getAttribute('data-disabled')).toBe('')

    // start at login: the desktop's autostart entry follows the box
    const entry = join(h.dataDir, 'config-home', 'autostart', 'quorvane.desktop')
    const login = page.getByRole('checkbox', { name: 'Lancer Quorvane au démarrage de l’ordinateur' })
    // The entry is there before any click, because the configuration started with openAtLogin set
    // to true. Seeing it first gives the later disappearance a meaning.
    await expect.poll(() => existsSync(entry)).toBe(true)
    await login.click()
    await waitForConfig(h, (c) => c.openAtLogin === false)
    await expect.poll(() => existsSync(entry)).toBe(false)
    // the box follows the back end's answer, which may come after the file is written
    await expect.poll(() => login.getAttribute('aria-checked')).toBe('false')
    await login.click()
    await waitForConfig(h, (c) => c.openAtLogin === true)
    await expect.poll(() => existsSync(entry)).toBe(true)
    // The command line must end in --hidden, the option that tells a start at login from one made
    // by hand. The m flag lets ^ and $ match at each line of the desktop file.
    expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=.* --hidden$/m)

    // notifications
    await page.getByRole('checkbox', { name: 'Me prévenir par une notification du système' }).click()
    await waitForConfig(h, (c) => c.notifications === false)

    // the framing question of re-cuts comes back, and the button turns off with the answer
    const again = page.getByRole('button', { name: 'Réafficher la question du cadrage' })
    // This sentence appears because the test began with askFraming set to false; with true there
    // would be no question to bring back and the button would be disabled from the start.
    await page.getByText(`Tu as choisi de ne plus voir la question${nbsp}: «${nbsp}Redécouper${nbsp}» utilise le cadrage de Personnalisation.`).waitFor()
    await again.click()
    await waitForConfig(h, (c) => c.askFraming === true)
    await expect.poll(() => again.isDisabled()).toBe(true)

    // the recordings folder from the desktop's dialog; the ready folder refused inside it
    const chosen = join(h.videosDir, 'Lives de Léa')
    // The folder is made before it is answered, as a real dialog offers folders that exist. The
    // name holds spaces and an accent, so the path has to survive both on its way to the settings.
    mkdirSync(chosen, { recursive: true })
    // The newline imitates the dialog's output. The stored path is compared with the bare one, so
    // the back end has to strip it.
    writeFileSync(answerFile, chosen + '\n')
    await page.getByRole('button', { name: 'Changer de dossier' }).first().click()
    await waitForConfig(h, (c) => c.recordingsDir === chosen)
    await page.locator('.settings-folder', { hasText: 'Lives de Léa' }).first().waitFor()
    // The screen has two such buttons in a fixed order, recordings first and ready clips second.
    // This answer lies inside the recordings folder just chosen, so the outcome depends on the
    // earlier step having been saved.
    writeFileSync(answerFile, join(chosen, 'prets') + '\n')
    mkdirSync(join(chosen, 'prets'))
    await page.getByRole('button', { name: 'Changer de dossier' }).nth(1).click()
    await page.getByText(`Choisis un dossier à part${nbsp}: ni dans celui des enregistrements, ni autour de lui (Quorvane y range les lives, streamer par streamer).`).waitFor()
    // The message alone would not prove a refusal, so the file is read too: the setting must not
    // have taken the path.
    expect(storedConfig(h).readyDir).not.toBe(join(chosen, 'prets'))
    // a folder apart from the recordings is taken
    const apart = join(h.videosDir, 'Clips prêts')
    mkdirSync(apart)
    writeFileSync(answerFile, apart + '\n')
    await page.getByRole('button', { name: 'Changer de dossier' }).nth(1).click()
    await waitForConfig(h, (c) => c.readyDir === apart)
    await page.locator('.settings-folder', { hasText: 'Clips prêts' }).waitFor()
    // The complaint about the previous choice must leave once a valid folder is accepted, or it
    // would seem to concern the new one.
    await page.getByText('Choisis un dossier à part', { exact: false }).waitFor({ state: 'detached' })

    // a way of making clips, saved for the chosen channel only
    await page.locator('.ways-panel-channel', { hasText: 'tom' }).click()
    // A copy of the styles from before the click, possibly undefined when nothing was ever chosen.
    // Both the change on one channel and the absence of change on the other are measured against
    // it.
    const before = storedConfig(h).styles as Record<string, { ways?: Record<string, boolean> }> | undefined
    const box = page.locator('.ways-panel-chosen').getByRole('checkbox').first()
    const was = (await box.getAttribute('aria-checked')) === 'true'
    await box.click()
    // Waits for the ways of kick-tom to exist and to differ from the earlier ones. The channel is
    // listed on screen as tom but stored under its full key, so the lookup uses the latter.
    const saved = await waitForConfig(h, (c) => {
      const ways = (c.styles as Record<string, { ways?: Record<string, boolean> }> | undefined)?.['kick-tom']?.ways
      return ways !== undefined && JSON.stringify(ways) !== JSON.stringify(before?.['kick-tom']?.ways)
    })
    // Compared with the earlier value and not with undefined, so the check holds whether or not
    // this channel already had styles of its own.
    expect((saved.styles as Record<string, unknown>)['lea_live']).toEqual(before?.['lea_live'])
    await expect.poll(() => box.getAttribute('aria-checked')).toBe(String(!was))

    // no network state yet: every row says so, and TikTok's button is the filled one
    expect(await page.getByText(`État inconnu pour l’instant (pas de connexion à internet${nbsp}?)`).count()).toBe(3)
    // Only the first network to connect gets the prominent button; the outline on YouTube's shows
    // that the emphasis is not given to each row.
    expect(await page.getByRole('button', { name: 'Connecter TikTok' }).getAttribute('class')).toContain('kit-button--default')
    expect(await page.getByRole('button', { name: 'Connecter YouTube' }).getAttribute('class')).toContain('kit-button--outline')

    await look(page, 760, 600, '/tmp/quorvane-settings-760.png')
    // Repeated after the window has shrunk to 760 by 600, where columns are most likely to run
    // into each other.
    expect(await layoutFaults(page, settingsRows)).toEqual([])

    // the phone card stands apart from the volume row above it, at both sizes
    for (const [width, height] of [
      [1280, 800],
      [760, 600],
    ] as const) {
      // Resized before scrolling, since the new width moves the card. The look call below sets the
      // same size again and so leaves the scroll position valid.
      await page.setViewportSize({ width, height })
      await page.locator('.phone-card').scrollIntoViewIfNeeded()
      await look(page, width, height, `/tmp/quorvane-settings-phone-${width}.png`)
      // Both edges are measured from the top of the window, so the scroll position cancels out: a
      // card starting at 340 under a row ending at 320 gives 20, which passes the minimum of 16.
      const gap = await page.evaluate(() => document.querySelector('.phone-card')!.getBoundingClientRect().top - document.querySelector('.clip-key-volume')!.getBoundingClientRect().bottom)
      expect(gap, `the room above the phone card at ${width}×${height}`).toBeGreaterThanOrEqual(16)
    }
  })

  it('names each channel by its streamer’s display name in the ways and the Clip key', async () => {
    // The display names share neither spelling nor case with the logins, so a login that slips
    // through cannot be taken for the name.
    const named = (channel: string, displayName: string) => ({ ...watched(channel), profile: { displayName, avatar: null } })
    const { page } = await settingsPage({ role: 'streamer', channels: [named('lea_stream', 'LéaStream'), named('kick-tom', 'TomLeFou')] })
    await page.setViewportSize({ width: 1280, height: 800 })
    const tabs = page.getByRole('group', { name: 'Chaînes surveillées' })
    // allTextContents returns at once with whatever is there, even nothing. Waiting for the first
    // button keeps it from reading a list that is still empty.
    await tabs.getByRole('button').first().waitFor()
    expect(await page.locator('.ways-panel-name').allTextContents()).toEqual(['LéaStream', 'TomLeFou'])
    expect(await page.locator('.ways-panel-heading').textContent()).toBe('LéaStream')
    await page.getByText(`Sur la chaîne LéaStream. Elle prend un clip pendant son live, même en plein jeu.`).waitFor()
    // on the other channel, the key's box tells which one holds the key
    await tabs.getByRole('button', { name: /TomLeFou/ }).click()
    expect(await page.locator('.ways-panel-heading').textContent()).toBe('TomLeFou')
    const keyBox = page.locator('.ways-panel-chosen #facon-touche')
    // The note is reached through the box's aria-describedby, which also proves that a screen
    // reader is led to the explanation and not only that the text is somewhere on the page.
    const note = page.locator(`#${await keyBox.getAttribute('aria-describedby')}`)
    expect(await note.textContent()).toBe('La touche Clip est déjà sur la chaîne LéaStream. Décoche-la là-bas d’abord.')
    await page.locator('.ways-panel').scrollIntoViewIfNeeded()
    await look(page, 1280, 800, '/tmp/quorvane-53a-settings-names-1280.png')
    await look(page, 760, 600, '/tmp/quorvane-53a-settings-names-760.png')
    expect(await page.getByText(/lea_stream/).count()).toBe(0)
  })

  it('opens at its top when entered from a scrolled home, and the home opens at its top again', async () => {
    // Twelve channels make the home screen taller than the small window, so there is something to
    // scroll.
    const channels = Array.from({ length: 12 }, (_, i) => watched(`chaine_${i + 1}`))
    const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels }) })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    // the least window, where the home runs well below the fold
    await page.setViewportSize({ width: 760, height: 600 })
    await page.locator('.channel-card').waitFor()
    await page.getByText('Rien de prévu cette semaine.').waitFor()
    // Asking for the full height goes past the end, and the browser limits it to the furthest
    // possible position. The value is read back because that limit is the real distance scrolled.
    const scrolled = await page.evaluate(() => {
      const main = document.querySelector<HTMLElement>('.main-area')!
      main.scrollTop = main.scrollHeight
      return main.scrollTop
    })
    // Guards the test's own premise: on a page that hardly scrolled, the settings would open at
    // their top whatever the code did.
    expect(scrolled).toBeGreaterThan(200)
    /** Whether the heading stands whole inside the page's scroll area as the user sees it. */
    const headingShown = (name: string) =>
      page.getByRole('heading', { name, level: 1 }).evaluate((heading) => {
        const area = heading.closest('.main-area')!.getBoundingClientRect()
        const box = heading.getBoundingClientRect()
        return box.top >= area.top && box.bottom <= area.bottom
      })
    await page.getByRole('button', { name: 'Réglages' }).click()
    await page.getByRole('heading', { name: 'Réglages', level: 1 }).waitFor()
    // Checked without a scrolling action in between, since Playwright scrolls to an element before
    // clicking it and would hide the very thing tested.
    expect(await headingShown('Réglages')).toBe(true)
    await look(page, 760, 600, '/tmp/quorvane-settings-from-home-760.png')
    // and back: the home opens at its top too
    await page.locator('.main-area').evaluate((main) => (main.scrollTop = main.scrollHeight))
    await page.getByRole('button', { name: 'Accueil' }).click()
    await page.getByText('Rien de prévu cette semaine.').waitFor()
    expect(await page.locator('.main-area').evaluate((main) => main.scrollTop)).toBe(0)
  })

  it('clears a network’s last error as soon as the next request starts', async () => {
    // Counts the connection requests so that the handler can fail the first and hold the second.
    let connects = 0
    let release = () => {}
    // The promise's executor runs at once, so release is already the real resolver when the
    // handlers are built. The second request stays open until the test calls it, which gives a
    // stable moment to look at the page.
    const held = new Promise<void>((done) => (release = done))
    const h = await suite.start({
      dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [] }),
      // Spreads the ordinary handlers and replaces one, so sign-in and the rest of the screen keep
      // working as usual.
      handlers: (base) => ({
        ...base,
        'reseaux:connect': async () => {
          // the first answers why it did not connect
          if (++connects === 1) return `TikTok ne répond pas${nbsp}: réessaie dans un instant.`
          await held
          return null
        },
      }),
    })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.getByRole('button', { name: 'Réglages' }).click()
    // The row is found by the network's mark inside it, because the alert and the button must both
    // belong to TikTok and not to a neighbouring row.
    const row = page.locator('.settings-row', { has: page.locator('[data-network="tiktok"]') })
    await row.getByRole('button', { name: 'Connecter TikTok' }).click()
    const error = row.getByRole('alert')
    await error.getByText(`TikTok ne répond pas${nbsp}: réessaie dans un instant.`).waitFor()
    await row.getByRole('button', { name: 'Connecter TikTok' }).click()
    await row.getByText('Termine la connexion dans ton navigateur').waitFor()
    // the request runs: the error of the one before is gone already
    expect(await error.count()).toBe(0)
    // Released only after the error's absence was seen. The handler then answers null, for no
    // error, and the button's return shows that the waiting state has ended.
    release()
    await row.getByRole('button', { name: 'Connecter TikTok' }).waitFor()
  })

  it('sends a problem report, keeps its id for a resend of the same text, and starts afresh after a success', async () => {
    const { page } = await settingsPage({ role: 'clipper', channels: [] })
    await page.getByText('aide@exemple.fr').waitFor()
    await page.getByRole('button', { name: `Un problème${nbsp}?` }).click()
    const dialog = page.getByRole('dialog', { name: `Un problème${nbsp}?` })
    const box = dialog.getByRole('textbox', { name: 'Écris ton message' })
    const send = dialog.getByRole('button', { name: 'Envoyer' })
    // Blank characters alone are no message, so the button has to stay disabled even though the
    // box is not empty.
    await box.fill('   ')
    expect(await send.isDisabled()).toBe(true)

    // Applies to the next support request only: the first sending fails with a 500 and the resend
    // reaches the normal answer.
    suite.cloud.once('POST', '/api/support', { status: 500, body: {} })
    await box.fill('Mes clips ne se préparent plus depuis hier.')
    // The message is 43 characters long. The limit is written in the French way, with a narrow
    // no-break space between thousands, which an ordinary space would not match.
    await dialog.getByText(`43 / 2${'\u202f'}000`).waitFor()
    await send.click()
    await dialog.getByText(`Ton message n’est pas parti${nbsp}: réessaie sans changer ton message, ou écris-nous à aide@exemple.fr.`).waitFor()
    // closed and opened again, the draft stays
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: `Un problème${nbsp}?` }).click()
    expect(await box.inputValue()).toBe('Mes clips ne se préparent plus depuis hier.')
    // a character added and taken back: the same text, so the same id
    await box.press('End')
    await box.press('!')
    await box.press('Backspace')
    await send.click()
    await dialog.getByText('C’est envoyé.').waitFor()
    // Takes the last two requests, the failed one and its resend, since the cloud's log may hold
    // more. The failed request is logged too, which allows the two ids to be compared.
    const sent = suite.cloud.calls('POST', '/api/support').slice(-2).map((r) => r.body as Record<string, unknown>)
    expect(sent.map((b) => b.message)).toEqual(['Mes clips ne se préparent plus depuis hier.', 'Mes clips ne se préparent plus depuis hier.'])
    // The same id on both lets the receiving end recognise a repeat, in case the first message had
    // arrived and only its answer was lost.
    expect(sent[0]!.demande).toBe(sent[1]!.demande)
    // The shape of a random UUID: the third group starts with 4 for the version, and the fourth
    // with 8, 9, a or b for the variant.
    expect(sent[0]!.demande).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    await look(page, 1280, 800, '/tmp/quorvane-support-sent.png')

    await dialog.getByRole('button', { name: 'Fermer' }).first().click()
    await page.getByRole('button', { name: `Un problème${nbsp}?` }).click()
    // Unlike after the failure, closing after a success must leave no draft behind.
    expect(await box.inputValue()).toBe('')
    expect(await send.isDisabled()).toBe(true)
    // The very same words are sent again on purpose: the id has to change because the last report
    // succeeded, not because the text differs.
    await box.fill('Mes clips ne se préparent plus depuis hier.')
    await send.click()
    await dialog.getByText('C’est envoyé.').waitFor()
    const third = suite.cloud.calls('POST', '/api/support').at(-1)!.body as Record<string, unknown>
    expect(third.demande).not.toBe(sent[1]!.demande)
  })
})
