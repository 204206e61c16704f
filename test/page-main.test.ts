/*
 * Runs the built page in a browser against a back end started afresh by each test, and checks what
 * the user sees in the main frame and the screens around it. Most tests write a settings file,
 * start the application on it, then push a state built by mainChange, which fixes the account and
 * channels shown, before reading the page by its accessible names. The suite object is shared: it
 * starts the applications and holds the cloud whose last code is needed to sign in. Where real
 * files or the real sign-in matter, the tests call the back end and then read its data folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ConsoleMessage, Page } from 'playwright-core'
import type { Harness } from './harness.js'
import { startFakeTwitch } from './fakes/twitch.js'
import { dataDirWith, nbsp, pageSuite, pushState, pushUntilShown, shot, termsDone } from './page-support.js'

// The main frame and the quit question, on the real back end and the built page.

const suite = pageSuite()

/**
 * One entry has a profile and the other has none, so both ways of naming a channel are covered:
 * the quit question shows the first by its display name and the second, kick-tom, as tom.
 */
const channels = [
  { channel: 'lea_live', authorizedAt: '2026-01-01T10:00:00.000Z', profile: { displayName: 'LéaLive', avatar: null }, watchPaused: true, missedLives: [] },
  { channel: 'kick-tom', authorizedAt: '2026-01-01T10:00:00.000Z', profile: null, watchPaused: true, missedLives: [] },
]

/**
 * Builds the pushed form of a settings entry. Channel and profile are taken from the entry so that
 * both sides agree; the rest describes a channel with nothing recorded, no clip and no message.
 */
function watcher(entry: (typeof channels)[number], status: string) {
  return {
    channel: entry.channel,
    status,
    recordingSince: null,
    nextCheckAt: null,
    file: null,
    message: null,
    chat: null,
    hotkeyClips: 0,
    profile: entry.profile,
    missedLives: [],
    framesReady: false,
    hotkeyBlock: null,
  }
}

/**
 * Starts the application past the terms and the first setup. withChannels decides what the
 * settings file holds, not what the page shows: a later push of mainChange lists both channels
 * either way. Signing in is optional, as a pushed state already carries an account.
 */
async function startSetUp(withChannels: boolean, signedIn = false): Promise<Harness> {
  const config = { ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: withChannels ? channels : [] }
  const h = await suite.start({ dataDir: dataDirWith(config) })
  // signed in for real, the back end's own snapshots (the screens ask for lists that push one) keep the main frame
  if (signedIn) {
    // Both calls answer null when they succeed. The order matters: the code read from the cloud is
    // the one the first call caused to be sent.
    expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
    expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
  }
  return h
}

// signed in, with both channels of the settings watched
function mainChange(change: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last and is shallow, so a key given in change replaces the default outright:
  // passing channels would drop both watchers rather than add to them.
  return {
    account: { id: 'u', email: 'lea@exemple.fr' },
    channels: [watcher(channels[0]!, 'offline'), watcher(channels[1]!, 'paused')],
    ...change,
  }
}

/**
 * Pushes once and waits for nothing on the page, so the caller has to wait for the effect it
 * expects.
 */
function pushMainState(harness: Harness, change: Record<string, unknown> = {}): Promise<void> {
  return pushState(harness, mainChange(change))
}

/**
 * The navigation landmark is the sign that the main frame has taken over from whatever screen came
 * first. Call it before touching the page buttons.
 */
function showMainFrame(harness: Harness): Promise<void> {
  return pushUntilShown(harness, mainChange(), harness.page().getByRole('navigation', { name: 'Pages' }))
}

describe('the main frame', () => {
  it('draws each network badge of the top bar whole, a logo on its disc, connected or not', async () => {
    const h = await startSetUp(false, true)
    const page = h.page()
    // Only YouTube is in the pushed networks, so a single state gives both cases: its label ends
    // with the account name, while TikTok and Instagram, absent from it, read Connecter.
    await pushUntilShown(h, mainChange({ reseaux: { youtube: { connecte: true, coupe: false, nom: 'Léa' } } }), page.getByRole('button', { name: `YouTube${nbsp}: Léa` }))
    for (const [width, height] of [
      [1280, 800],
      [760, 600],
    ] as const) {
      await page.setViewportSize({ width, height })
      // The two halves of the selector catch unconnected and connected badges. Everything is
      // measured inside the page in one go, so the boxes belong to the same layout.
      const badges = await page.getByRole('banner').locator('button[aria-label*="Connecter"], button[aria-label*="Léa"]').evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect()
          const disc = button.querySelector('.network-disc')!.getBoundingClientRect()
          const logo = button.querySelector('svg')!.getBoundingClientRect()
          // Allows half a pixel for fractional layout. With a button starting at 100, a disc
          // starting at 99.6 counts as inside and one at 99.4 does not.
          const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5
          // The sizes are rounded, so 21.6 passes as 22, but whole uses the unrounded boxes. It
          // asks for the disc within the button and the logo within the disc.
          return { name: button.getAttribute('aria-label'), disc: Math.round(disc.width), logo: Math.round(logo.width), whole: inside(disc, box) && inside(logo, disc) }
        }),
      )
      // The comparison is exact, so it also fixes the order of the badges, their number and the
      // no-break space in each label. The message names the window size that failed.
      expect(badges, `${width}×${height}`).toEqual([
        { name: `YouTube${nbsp}: Léa`, disc: 22, logo: 14, whole: true },
        { name: `TikTok${nbsp}: Connecter`, disc: 22, logo: 14, whole: true },
        { name: `Instagram${nbsp}: Connecter`, disc: 22, logo: 14, whole: true },
      ])
    }
    // The loop leaves the window at 760 by 600, so the wide size is set again before the picture.
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('banner').screenshot({ path: '/tmp/quorvane-main-badges-1280.png' })
  })

  it('draws the top bar and the pages, marking the current one', async () => {
    const h = await startSetUp(false, true)
    const page = h.page()
    await showMainFrame(h)
    expect(await page.getByRole('button', { name: 'Accueil' }).getAttribute('aria-current')).toBe('page')
    expect(await page.getByRole('button', { name: `YouTube${nbsp}: Connecter` }).getAttribute('title')).toBe('Connecter YouTube dans Réglages')
    await page.getByRole('heading', { name: 'LéaLive' }).waitFor()
    await shot(page, '/tmp/quorvane-main-home.png')

    // Without exact, a name given as a string matches any button whose name contains it, whatever
    // the case, and a second match would make the click fail.
    await page.getByRole('button', { name: 'Clips', exact: true }).click()
    await page.getByRole('heading', { name: 'Mes clips', level: 1 }).waitFor()
    await page.getByText('Aucun clip pour l’instant.').waitFor()
    expect(await page.getByRole('button', { name: 'Clips', exact: true }).getAttribute('aria-current')).toBe('page')
    // The attribute has to be gone from the former page's button, not merely changed, so that one
    // page at a time is marked.
    expect(await page.getByRole('button', { name: 'Accueil' }).getAttribute('aria-current')).toBeNull()
    await shot(page, '/tmp/quorvane-main-clips.png')

    await page.getByRole('button', { name: 'Stockage' }).click()
    await page.getByRole('heading', { name: 'Enregistrements', level: 1 }).waitFor()
    await page.getByText('Aucun enregistrement pour l’instant.').waitFor()
    await shot(page, '/tmp/quorvane-main-storage.png')

    await page.getByRole('button', { name: 'Réglages' }).click()
    await page.getByText('lea@exemple.fr').waitFor()
    await shot(page, '/tmp/quorvane-main-settings.png')
  })

  it('shows the mandatory update over the home page, inert behind it', async () => {
    const h = await startSetUp(false, true)
    const page = h.page()
    await showMainFrame(h)
    // Leaving the home page first gives the later check its meaning: the home heading found behind
    // the dialog can then only be there because the update brought that page back.
    await page.getByRole('button', { name: 'Stockage' }).click()
    await pushMainState(h, { update: { version: '1.4.0', phase: 'disponible', percent: 0, error: null, wanted: false, waiting: null, stopping: false, holding: null } })
    const dialog = page.getByRole('dialog', { name: `Nouvelle version de Quorvane${nbsp}: 1.4.0` })
    await dialog.waitFor()
    // Inert content is left out of the accessibility tree, so a plain role query would miss this
    // heading. includeHidden finds it, and attached asks for its presence rather than its
    // visibility.
    await page.getByRole('heading', { name: 'LéaLive', includeHidden: true }).waitFor({ state: 'attached' })
    // inert is a boolean attribute: what counts is that it is there, and getAttribute gives null
    // only when it is missing.
    expect(await page.locator('.update-gate').getAttribute('inert')).not.toBeNull()
    await shot(page, '/tmp/quorvane-main-update.png')
  })
})

describe('a lost list of scheduled publications', () => {
  let media: string
  // One short video is made for the whole group and copied wherever a clip file is needed. The
  // longer limit leaves room for the encoding on a slow machine.
  beforeAll(() => {
    media = mkdtempSync(join(tmpdir(), 'quorvane-envois-'))
    // Needs ffmpeg on the path; a failed run throws and stops the group here. One second at 10
    // images a second makes a vertical video of 10 frames.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', join(media, 'sample.mp4')])
  }, 180_000)
  afterAll(() => rmSync(media, { recursive: true, force: true }))

  // Takes a steady picture: reduced motion, fonts loaded, animations stopped. The window size and
  // the motion setting stay in force afterwards.
  async function look(page: Page, width: number, height: number, path: string): Promise<void> {
    await page.setViewportSize({ width, height })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path, animations: 'disabled' })
  }

  it('tells what happened and how many planned clips wait, and its one button lets them go', async () => {
    const h = await startSetUp(true, true)
    const page = h.page()
    // a clip kept and planned a month ahead, which the lost list may have held
    const recordings = (await h.call<{ recordingsDir: string }>('getSettings')).recordingsDir
    // The same stem names the recording, both clip files and the summary, which is what ties them
    // together in the folder. Change it in one place only.
    const name = 'lea_live-2026-03-01-20h00m00'
    const dir = join(recordings, 'lea_live', 'clips')
    mkdirSync(dir, { recursive: true })
    copyFileSync(join(media, 'sample.mp4'), join(dir, `${name}-clip-01.mp4`))
    copyFileSync(join(media, 'sample.mp4'), join(dir, `${name}-clip-01-vertical.mp4`))
    // 30 × 86,400,000 ms puts the planned time 30 days ahead, so the clip cannot fall due while
    // the test runs.
    const clip = { file: `${name}-clip-01.mp4`, level: 'sur', score: 9, peak: 11, start: 10, end: 14, fileStart: 9, fileEnd: 15, subtitles: null, vertical: `${name}-clip-01-vertical.mp4`, title: 'Le clutch', hashtags: [], decision: 'garde', scheduledAt: Date.now() + 30 * 86_400_000 }
    const summary = join(dir, `${name}.clips.json`)
    writeFileSync(summary, JSON.stringify({ recording: `${name}.ts`, createdAt: '2026-03-01T20:00:00.000Z', error: null, clips: [clip] }, null, 2))
    // The text stops in the middle of a string, so it cannot be parsed as JSON. It has to be
    // written before the listing below, which is what discovers the damage.
    writeFileSync(join(h.dataDir, 'envois.json'), '{"coupé en pl')

    // the clips screen's listing is the first to read the list
    await h.call('listClips')
    const notice = page.getByRole('status', { name: 'Fichiers abîmés' })
    await notice.getByText(`Un clip prévu attend que tu vérifies tes réseaux${nbsp}: il ne part pas tout seul, au cas où il y serait déjà.`).waitFor({ timeout: 20_000 })
    await notice.getByText(`La liste des publications programmées («${nbsp}envois.json${nbsp}») était abîmée${nbsp}:`, { exact: false }).waitFor()
    // Reads the summary again at each call, because the back end rewrites it: the same helper
    // shows the error being set and later removed.
    const stored = () => (JSON.parse(readFileSync(summary, 'utf8')) as { clips: Array<{ publishError?: string }> }).clips[0]
    expect(stored()?.publishError).toMatch(/^La publication est peut-être partie/)
    await look(page, 1280, 800, '/tmp/quorvane-envois-perdus-1280.png')
    await look(page, 760, 600, '/tmp/quorvane-envois-perdus-760.png')

    await notice.getByRole('button', { name: `J’ai vérifié mes réseaux${nbsp}: reprendre les envois` }).click()
    await notice.waitFor({ state: 'detached' })
    // These files are read once, without polling, so the test also requires the back end to have
    // finished its work by the time the notice leaves the page.
    expect(existsSync(join(h.dataDir, 'envois-en-doute.json'))).toBe(false)
    expect(stored()).not.toHaveProperty('publishError')
  })
})

describe('quitting while channels are watched', () => {
  it('lists the watched channels by name, and "Quitter" ends the application', async () => {
    const h = await startSetUp(true)
    const page = h.page()
    await showMainFrame(h)

    // the back end's own path: a quit asked while channels are in the settings
    h.running.app.quit()
    const dialog = page.getByRole('dialog', { name: `Quitter Quorvane${nbsp}?` })
    await dialog.waitFor()
    // the back end pushes its own snapshot on the way; the dialog follows the latest one
    await pushMainState(h)
    // Waiting for the name first matters because the description is then read only once, and an
    // earlier snapshot could still be on display.
    await dialog.getByText(/LéaLive/).waitFor()
    // The second channel is pushed as paused and is still listed, so a pause does not take a
    // channel out of this sentence.
    expect(await dialog.locator('[data-slot="dialog-description"]').textContent()).toBe('Si tu quittes, Quorvane ne surveillera plus LéaLive, tom.')
    await shot(page, '/tmp/quorvane-quit.png')

    await dialog.getByRole('button', { name: 'Annuler' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Cancelling must leave the application running, otherwise the second question below would be
    // asked of one already on its way out.
    expect(h.running.app.isQuitting).toBe(false)

    // This time the question is sent straight to the page, which shows that the dialog can open
    // again after a cancel.
    h.running.window()!.send('confirm-quit', undefined)
    await dialog.waitFor()
    // the window closes with the application, at times before the click's own answer comes back
    await dialog
      .getByRole('button', { name: 'Quitter', exact: true })
      .click()
      .catch((error: unknown) => {
        // Only the error of a page closed under the click is let through. A missing button or a
        // timeout still fails the test.
        if (!/has been closed/.test(String(error))) throw error
      })
    // the orderly stop may take a while on a loaded machine: the test's own time limit bounds it
    await h.running.ended
  })
})

describe('the page under its content security policy', () => {
  it('loads its script, style sheet and fonts, and nothing it needs is refused', async () => {
    const h = await startSetUp(false)
    const page = h.page()
    const refused: string[] = []
    const onConsole = (message: ConsoleMessage) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    }
    // Listening starts before the reload, since refusals of the page's own script, style sheet or
    // fonts are logged while it loads.
    page.on('console', onConsole)
    const response = await page.reload()
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'")
    await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
    await showMainFrame(h)
    // Opening a dialog is part of the check: it triggers the scroll lock, whose style element must
    // pass the policy while the console is still being listened to.
    h.running.window()!.send('confirm-quit', undefined)
    await page.getByRole('dialog').waitFor()

    // The fonts are awaited before anything is read, so the font check does not run in the middle
    // of their loading.
    const look = await page.evaluate(async () => {
      await document.fonts.ready
      return {
        background: getComputedStyle(document.body).backgroundColor,
        font: document.fonts.check('600 16px Poppins'),
        bodyOverflow: getComputedStyle(document.body).overflow,
        inlineScripts: Array.from(document.scripts).filter((s) => !s.src).length,
      }
    })
    page.off('console', onConsole)
    expect(look).toEqual({ background: 'rgb(11, 12, 16)', font: true, bodyOverflow: 'hidden', inlineScripts: 0 })
    // the dialogs' scroll lock writes its own style element: the launch's nonce lets it in, and nothing is refused
    expect(refused).toEqual([])
    // The nonce is base64 text of exactly 24 characters, the length that 16 bytes give with their
    // padding.
    expect(response?.headers()['content-security-policy']).toMatch(/style-src-elem 'self' 'nonce-[A-Za-z0-9+/=]{24}';/)
    // Proves that the scroll lock did add its style element. Without this, an empty list of
    // refusals could simply mean that nothing had been tried.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('style')).some((s) => /data-scroll-locked/.test(s.textContent ?? '')))).toBe(true)
  })
})

describe('the setup wizard after the first channel', () => {
  it('opens for the channel just added, and any page button, even the current one, asks it to finish', async () => {
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    try {
      // These settings have neither a channel nor the onboarded mark, so after signing in the page
      // asks for a first channel. The environment points the back end at the fake Twitch started
      // above.
      const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }), env: twitch.env() })
      const page = h.page()
      expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
      expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
      await page.getByRole('heading', { name: 'Colle le lien de la chaîne Twitch ou Kick' }).waitFor()

      await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('gotaga')
      await page.getByRole('checkbox').click()
      await page.getByRole('button', { name: 'Surveiller cette chaîne' }).click()
      await page.getByRole('heading', { name: /Configurer la chaîne/ }).waitFor()
      // A locator is looked up anew at each use, so this one follows the current step: it reads 01
      // here and 06 after the jump below.
      const current = page.locator('.wizard-step[aria-current="step"] .wizard-step-number')
      expect(await current.textContent()).toBe('01')
      await shot(page, '/tmp/quorvane-wizard.png')

      // Home is already the current page, yet its button does not close the wizard: it leads to
      // the step left to finish.
      await page.getByRole('button', { name: 'Accueil' }).click()
      await page.locator('.wizard-step[aria-current="step"]', { hasText: 'Façons de faire les clips' }).waitFor()
      expect(await current.textContent()).toBe('06')
      await page.getByRole('button', { name: 'Stockage' }).click()
      await page.getByText('Termine cette étape pour continuer.').waitFor()
      // The refused click must not move the mark either: Home stays current until the wizard is
      // finished.
      expect(await page.getByRole('button', { name: 'Accueil' }).getAttribute('aria-current')).toBe('page')

      await page.getByRole('button', { name: 'Terminer' }).click()
      await page.getByRole('heading', { name: 'Gotaga' }).waitFor()
    } finally {
      // The fake server belongs to this test and not to the suite, so it is closed here even when
      // a check fails.
      await twitch.close()
    }
  })
})
