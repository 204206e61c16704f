/*
 * Tests the home screen from three sides: a channel card followed through a live that starts,
 * drops and returns, a panel drawn from a hand-made state pushed to the page, and channels added
 * through the form. The fake Twitch, its chat and the stream server are started once and shared,
 * so a test that puts a channel live has to take it offline again. The tests act on the page and
 * compare it with the stored configuration or with the back end's getState. For the layout, look
 * sets the window size and takes a picture, then layoutFaults measures the boxes as they were left
 * drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { Harness } from './harness.js'
import { startFakeHls, type FakeHls } from './fakes/hls.js'
import { startFakeTwitch, startFakeTwitchChat, type FakeTwitch, type FakeTwitchChat } from './fakes/twitch.js'
import { dataDirWith, nbsp, pageSuite, pushUntilShown, storedConfig, termsDone, waitForConfig } from './page-support.js'

// The home screen on the real back end and the built page: a local live
// recorded by the real Streamlink, the channels panel in its states, and
// channels added from the home screen.

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Built from this module's own place and not from the working directory, so the tests can be
 * started from anywhere.
 */
const plugin = join(here, '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')

let twitch: FakeTwitch
let chat: FakeTwitchChat
let hls: FakeHls
let hlsDir: string

beforeAll(async () => {
  twitch = await startFakeTwitch([
    { login: 'lea_live', displayName: 'LéaLive', followers: 12480 },
    { login: 'gotaga', displayName: 'Gotaga', followers: 1000 },
  ])
  chat = await startFakeTwitchChat()
  hlsDir = mkdtempSync(join(tmpdir(), 'quorvane-hls-'))
  hls = await startFakeHls(hlsDir)
})
// Closes in the reverse order of the start, and removes the folder last because the stream server
// was given it to work in. The optional calls cover a start that failed halfway.
afterAll(async () => {
  await hls?.close()
  await chat?.close()
  await twitch?.close()
  rmSync(hlsDir, { recursive: true, force: true })
})

const suite = pageSuite()

/**
 * Builds a channel as the configuration stores it. A null displayName leaves the whole profile
 * null, which makes the page fall back on the channel's own name.
 */
const watched = (channel: string, displayName: string | null) => ({
  channel,
  authorizedAt: '2026-01-01T10:00:00.000Z',
  profile: displayName ? { displayName, avatar: null, followers: 12480 } : null,
  watchPaused: false,
  missedLives: [],
})

/**
 * Signs in through the back end's own calls, without the page's form. null is the answer expected
 * from both, and sendCode has to be finished before lastCode has a code to give.
 */
async function signIn(h: Harness): Promise<void> {
  expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
  expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
}

/**
 * Reduced motion and loaded fonts are asked for first, so the picture does not depend on how far
 * an animation or a font had come. The window size stays set afterwards, so a call to layoutFaults
 * that follows measures at that size.
 */
async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled', fullPage: true })
}

/**
 * What is cut or overlaps on the home screen: a control or line wider than
 * the window, a text clipped by its own box (ellipses of long names aside),
 * or two neighbours in a row drawn over each other.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from the test around it. It returns plain
  // strings, so a failed comparison with an empty list prints which elements are at fault.
  return page.evaluate(() => {
    const faults: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} «${(el.textContent ?? '').slice(0, 40)}»`
    // Only the direct children of these rows are compared with each other; a new row has to be
    // added here to be measured.
    const rows = document.querySelectorAll('.topbar, .topbar-nav, .topbar-end, .header-row, .header-banner, .home-tab-row, .channel-tabs, .home-tab-row-end, .card-controls, .card-status-row, .channel-card, .channel-card-side, .home-channels, .home-strip, .home-queue-item, .disk-gauge-value')
    for (const row of Array.from(rows)) {
      // An element that is not drawn has no client rectangles; its empty box would say nothing
      // about the layout.
      const kids = Array.from(row.children).filter((k) => k.getClientRects().length > 0)
      for (let i = 0; i < kids.length; i++) {
        const a = kids[i]!.getBoundingClientRect()
        // Half a pixel is allowed, since boxes can end on fractions of a pixel.
        if (a.right > window.innerWidth + 0.5) faults.push(`past the window: ${name(kids[i]!)}`)
        for (let j = i + 1; j < kids.length; j++) {
          const b = kids[j]!.getBoundingClientRect()
          // The shared width is the smaller right edge minus the larger left edge: boxes from 0 to
          // 100 and from 96 to 200 share 100 − 96 = 4. The height works alike, and both must
          // exceed 1, so neighbours that merely touch are not reported.
          const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
          if (overlap) faults.push(`overlap: ${name(kids[i]!)} / ${name(kids[j]!)}`)
        }
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.app-frame button, .app-frame p, .app-frame span, .app-frame strong, .app-frame h2, .app-frame h3, .app-frame li'))) {
      // Leaves out what is not drawn, what is meant to end in an ellipsis, and whatever sits
      // inside the file line or the text for screen readers.
      if (el.getClientRects().length === 0 || getComputedStyle(el).textOverflow === 'ellipsis' || el.closest('.card-file, .kit-sr-only')) continue
      // Content wider than its box is a fault only if the box hides or scrolls the excess; with a
      // visible overflow the text is still drawn whole.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') faults.push(`clipped: ${name(el)}`)
    }
    return faults
  })
}

describe('a channel card on a real live', () => {
  it('goes from "Hors ligne" to a running recording with its chat, back through the drop, and is removed only after its confirmation', async () => {
    // With the terms, role, Clip key and first run all marked as done, signing in leads straight
    // to the home screen.
    const dataDir = dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('lea_live', 'LéaLive')] })
    const plugins = join(dataDir, 'streamlink', 'data', 'streamlink', 'plugins')
    mkdirSync(plugins, { recursive: true })
    // The plugin is copied before the back end starts, so it is in place the first time Streamlink
    // runs.
    copyFileSync(plugin, join(plugins, 'quorvane_test.py'))
    const h = await suite.start({ dataDir, env: { ...twitch.env(), ...chat.env() } })
    const page = h.page()
    await signIn(h)

    const card = page.locator('.channel-card')
    const word = card.locator('.card-status-word')
    await word.filter({ hasText: 'Hors ligne' }).waitFor({ timeout: 60_000 })
    // The number of seconds left keeps changing, so the pattern accepts whichever is shown.
    await card.getByText(/^Vérifie toutes les 30\u00a0s si le live commence — prochaine vérification dans \d+\u00a0s\.$/).waitFor()
    expect(await card.getByRole('link', { name: 'LéaLive' }).getAttribute('title')).toBe('Ouvrir sa chaîne Twitch')

    // the live starts; pausing and resuming the watching checks at once
    await hls.start()
    // Announced only once the stream is being served, so a check that sees the live also finds a
    // playlist to record.
    twitch.setLive('lea_live', { id: 'L1', hls: hls.playlist })
    await card.getByRole('button', { name: 'Mettre en pause la surveillance' }).click()
    await word.filter({ hasText: 'En pause' }).waitFor()
    // Without exact, the name would also match a longer one that contains "Reprendre".
    await card.getByRole('button', { name: 'Reprendre', exact: true }).click()
    await card.locator('.status-pill', { hasText: 'ENREGISTREMENT' }).waitFor({ timeout: 90_000 })
    await card.getByText('Enregistre jusqu’en 1080p60, sans les pubs. Le PC ne se mettra pas en veille.').waitFor()
    const timer = card.getByRole('timer')
    const first = await timer.textContent()
    // The first reading has to fall within the first minute, so the timer starts with this
    // recording; a second, different reading then shows that it runs.
    expect(first).toMatch(/^00:00:\d\d$/)
    await expect.poll(() => timer.textContent(), { timeout: 30_000 }).not.toBe(first)
    // The name joins the channel and the time of the start, as in lea_live-2026-05-02-20h00m00.ts.
    await card.getByText(/^lea_live-\d{4}-\d{2}-\d{2}-\d{2}h\d{2}m\d{2}\.ts$/).waitFor()
    expect(await page.locator('.channel-tab [aria-label="enregistre"]').count()).toBe(1)

    // A message sent before the recorder has joined the chat would reach nobody, and the count
    // would stay at zero.
    await chat.joined('lea_live')
    await card.getByText('messages sauvegardés').waitFor()
    chat.say('lea_live', { nick: 'viewer_1', text: 'quel clip' })
    await card.locator('.card-count', { hasText: '1' }).waitFor()
    await look(page, 1280, 800, '/tmp/quorvane-home-live-1280.png')
    await look(page, 760, 600, '/tmp/quorvane-home-live-760.png')
    // Measured at 760 × 600, the size left by the last look and the tighter of the two.
    expect(await layoutFaults(page)).toEqual([])

    // "Annuler" keeps the recording going
    await card.getByRole('button', { name: 'Retirer la chaîne' }).click()
    // A locator is looked up again at each use, so this one also serves the dialog opened a second
    // time near the end of the test.
    const remove = page.getByRole('dialog', { name: `Retirer LéaLive${nbsp}?` })
    await remove.getByText(/^L’enregistrement en cours s’arrête\. /).waitFor()
    await remove.getByRole('button', { name: 'Annuler' }).click()
    await remove.waitFor({ state: 'detached' })
    // Cancelling is checked on both sides: the channel is still stored, and the running state
    // still says recording.
    expect((storedConfig(h).channels as unknown[]).length).toBe(1)
    expect((await h.call<{ channels: Array<{ status: string }> }>('getState')).channels.map((c) => c.status)).toEqual(['recording'])

    // the stream drops: the card counts down to the next try, then the live is over
    await hls.stop()
    await card.getByText(/^Flux interrompu — reprise automatique dans \d\u00a0s\.$/).waitFor({ timeout: 60_000 })
    // Up to here Twitch still announced the live, which is what made the stopped stream an
    // interruption; taking the live away is what ends it.
    twitch.setLive('lea_live', null)
    await word.filter({ hasText: 'Hors ligne' }).waitFor({ timeout: 90_000 })
    expect(await card.getByRole('timer').count()).toBe(0)

    // another live, and this time the removal goes through
    await hls.start()
    twitch.setLive('lea_live', { id: 'L2', hls: hls.playlist })
    await card.getByRole('button', { name: 'Mettre en pause la surveillance' }).click()
    await card.getByRole('button', { name: 'Reprendre', exact: true }).click()
    await card.getByRole('timer').waitFor({ timeout: 90_000 })
    await card.getByRole('button', { name: 'Retirer la chaîne' }).click()
    await remove.getByRole('button', { name: 'Retirer la chaîne' }).click()
    // The removal has to reach the stored configuration, bring the page back to its link field,
    // and empty the running state.
    await waitForConfig(h, (c) => Array.isArray(c.channels) && c.channels.length === 0)
    await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).waitFor()
    await expect.poll(async () => (await h.call<{ channels: unknown[] }>('getState')).channels.length).toBe(0)
    // Leaves the shared servers as they were found, for the tests that follow.
    await hls.stop()
    twitch.setLive('lea_live', null)
  }, 450_000)
})

describe('the home channels panel', () => {
  it('shows three channels in their states, two waiting lives and one being prepared, without anything cut or overlapping', async () => {
    // The three channels cover the cases of a name: a known one, one long enough to strain the
    // layout, and one with no profile.
    const config = { ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('lea_live', 'LéaLive'), watched('kick-tom', 'TomLeStreamerAuNomTrèsLong'), watched('gotaga', null)] }
    // the failures' dismissal is only recorded, so that the snapshot laid over the back end's stays
    const dismissed: unknown[] = []
    // void drops the new length that push returns, so the handler answers undefined.
    const h = await suite.start({ dataDir: dataDirWith(config), handlers: (base) => ({ ...base, 'clips:dismiss-failures': (failures) => void dismissed.push(failures) }) })
    const page = h.page()
    // One instant serves the whole snapshot, so the durations checked below can be worked out from
    // it.
    const now = Date.now()
    // Gives a channel's complete state, offline unless told otherwise; change is spread last so
    // that its fields win. The profile is looked up in config, so a channel that is not listed
    // there throws.
    const status = (channel: string, change: Record<string, unknown>) => ({
      channel,
      status: 'offline',
      recordingSince: null,
      nextCheckAt: now + 30_000,
      file: null,
      message: null,
      chat: null,
      hotkeyClips: 0,
      profile: config.channels.find((c) => c.channel === channel)!.profile,
      missedLives: [],
      framesReady: false,
      hotkeyBlock: null,
      ...change,
    })
    const dir = '/home/lea/Vidéos/Quorvane'
    const state = {
      account: { id: 'u', email: 'lea@exemple.fr' },
      disk: { free: 180 * 1024 ** 3, dir },
      channels: [
        status('lea_live', {
          status: 'recording',
          recordingSince: now - 3_725_000,
          file: `${dir}/lea_live/lea_live-2026-05-02-20h00m00.ts`,
          chat: { connected: true, messages: 15320 },
          hotkeyClips: 2,
          missedLives: ['Live du 01/05 pas enregistré : le PC était éteint.'],
        }),
        status('kick-tom', { status: 'reconnecting', recordingSince: now - 600_000, nextCheckAt: now + 4000, missedLives: ['Live du 30/04 pas enregistré : le PC était éteint.'] }),
        status('gotaga', { framesReady: true }),
      ],
      processing: {
        file: `${dir}/gotaga/gotaga-2026-05-01-21h00m00.ts`,
        step: 'Transcription de la parole',
        percent: 40,
        waiting: [`${dir}/kick-tom/kick-tom-2026-05-02-18h00m00.ts`, `${dir}/lea_live/lea_live-2026-05-02-16h30m00.ts`],
        paused: false,
        game: '',
        byHand: false,
        userFirst: false,
        resumed: false,
      },
      finished: {
        clips: 6,
        sure: 2,
        failed: [{ id: 3, text: 'Le découpage a raté : réessaie avec « Découper » dans Stockage.', channel: 'kick-tom', at: '30/04 à 22:14:05' }],
      },
    }
    // No sign-in is made in this test: the account in the pushed snapshot is what takes the page
    // past that screen.
    await pushUntilShown(h, state, page.locator('.channel-tab').first())
    const queue = page.locator('.home-queue-text')
    // The processing state names files and no channels, so the names come from the paths and then
    // from the profiles: kick-tom is shown by its display name, while gotaga, without a profile,
    // keeps its own. The file being prepared comes first, then the waiting ones in their order.
    expect(await queue.allTextContents()).toEqual([
      `1er${nbsp}: gotaga, Transcription de la parole · 40${nbsp}%`,
      `2e${nbsp}: TomLeStreamerAuNomTrèsLong, en attente`,
      `3e${nbsp}: LéaLive, en attente`,
    ])
    // No tab has been clicked yet, so this is the opening choice; the timer read next belongs to
    // this channel's card.
    expect(await page.locator('.channel-tab[aria-pressed="true"] .channel-tab-name').textContent()).toBe('LéaLive')
    // the recording began 1 h 2 min 5 s before the snapshot; the timer runs from there
    const shown = ((await page.getByRole('timer').textContent()) ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0)
    expect(shown).toBeGreaterThanOrEqual(3725)
    // The upper bound grows with the time the test itself has taken since now, rounded up to a
    // whole second.
    expect(shown).toBeLessThanOrEqual(3725 + Math.ceil((Date.now() - now) / 1000))
    await page.getByText(`Découpage terminé${nbsp}: 6${nbsp}clips · 2${nbsp}sûrs`).waitFor()
    // LéaLive is the selected tab, yet the missed live of another channel is shown too, with that
    // streamer's name in front.
    await page.getByText('TomLeStreamerAuNomTrèsLong · Live du 30/04 pas enregistré : le PC était éteint.').waitFor()

    for (const [width, height] of [
      [1280, 800],
      [760, 600],
    ] as const) {
      await look(page, width, height, `/tmp/quorvane-home-${width}.png`)
      expect(await layoutFaults(page), `at ${width}×${height}`).toEqual([])
      // The main area scrolls on its own, so a picture of the full page does not reach its lower
      // end. It goes back to the top afterwards for the next size.
      await page.locator('.main-area').evaluate((main) => main.scrollTo(0, main.scrollHeight))
      await look(page, width, height, `/tmp/quorvane-home-${width}-end.png`)
      await page.locator('.main-area').evaluate((main) => main.scrollTo(0, 0))
    }

    await page.locator('.channel-tab', { hasText: 'TomLeStreamer' }).click()
    // The next try was set 4 s after now and may already have passed, so both the countdown and
    // "en cours" are accepted.
    await page.locator('.channel-card').getByText(/^Flux interrompu — reprise (automatique dans \d\u00a0s\.|en cours)$/).waitFor()
    await look(page, 760, 600, '/tmp/quorvane-home-reconnecting-760.png')
    expect(await layoutFaults(page)).toEqual([])

    // closing the failures from the keyboard leaves the focus on the control before it
    const close = page.getByRole('button', { name: 'Fermer ce message' })
    await close.focus()
    await page.keyboard.press('Shift+Tab')
    // Shift+Tab has just found the control before the button. Its markup is kept to recognise it
    // later, since a page element cannot itself be returned to the test.
    const before = await page.evaluate(() => document.activeElement?.outerHTML)
    await close.focus()
    await page.keyboard.press('Enter')
    // One entry in the list means a single dismissal, and it has to carry the failures of the
    // snapshot unchanged.
    await expect.poll(() => dismissed).toEqual([state.finished.failed])
    expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(before)
  }, 180_000)

  it('tells apart the Twitch and Kick tabs of one streamer by their platform’s mark', async () => {
    // Two channels share a display name on different platforms, and a third has a name of its own.
    const config = { ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [watched('gotaga', 'Gotaga'), watched('kick-gotaga', 'Gotaga'), watched('lea_live', 'LéaLive')] }
    const h = await suite.start({ dataDir: dataDirWith(config) })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.setViewportSize({ width: 1280, height: 800 })
    const tabs = page.locator('.channel-tab')
    // The sign-in went through the back end, so the page catches up by itself and the tabs are
    // polled for.
    await expect.poll(() => tabs.count()).toBe(3)
    // Pairs each name with its platform mark, or null where there is none: only tabs whose name
    // appears twice need one, so LéaLive is expected without.
    const marks = await tabs.evaluateAll((all) => all.map((tab) => [tab.querySelector('.channel-tab-name')?.textContent, tab.querySelector('.channel-tab-platform')?.getAttribute('aria-label') ?? null]))
    expect(marks).toEqual([
      ['Gotaga', 'Twitch'],
      ['Gotaga', 'Kick'],
      ['LéaLive', null],
    ])
    await page.locator('.channel-tabs').screenshot({ path: '/tmp/quorvane-home-twin-tabs.png' })
  })

  it('after "Plus tard" on the first run, adds a channel from the home screen, and a second one after it', async () => {
    // onboarded is left out of the seeded configuration, so the sign-in leads to the first-channel
    // step and its "Plus tard" button.
    const h = await suite.start({
      dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }),
      env: { QUORVANE_TWITCH_GQL: twitch.env().QUORVANE_TWITCH_GQL!, QUORVANE_TWITCH_SITE: 'https://www.twitch.tv' },
    })
    const page = h.page()
    await signIn(h)
    await page.getByRole('button', { name: 'Plus tard' }).click()
    await page.getByRole('navigation', { name: 'Pages' }).waitFor()

    // Expects the link field to be on screen already. It sends the form, goes through the
    // channel's set-up without changing anything, and returns once the heading called name is
    // shown.
    const add = async (link: string, name: string) => {
      await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill(link)
      await page.getByRole('checkbox', { name: /Je suis ce streamer/ }).click()
      await page.getByRole('button', { name: 'Surveiller cette chaîne' }).click()
      await page.getByRole('heading', { name: /Configurer la chaîne/ }).waitFor()
      await page.getByRole('button', { name: 'Passer' }).click()
      await page.getByRole('button', { name: 'Terminer' }).click()
      await page.getByRole('heading', { name }).waitFor()
    }
    await add('https://www.twitch.tv/gotaga', 'Gotaga')
    await page.getByRole('button', { name: 'Ajouter une chaîne' }).click()
    // A bare channel name is accepted as a link. The heading waited for is still Gotaga: adding a
    // second channel leaves the first one selected.
    await add('lea_live', 'Gotaga')
    await waitForConfig(h, (c) => Array.isArray(c.channels) && c.channels.length === 2)
    await page.locator('.channel-tab', { hasText: 'LéaLive' }).waitFor()
    // The tabs keep the order in which the channels were added.
    expect(await page.locator('.channel-tab .channel-tab-name').allTextContents()).toEqual(['Gotaga', 'LéaLive'])
    expect(await page.locator('.home-watched').textContent()).toBe('Chaînes surveillées 2')
  }, 180_000)
})
