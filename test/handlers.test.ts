/*
 * Checks the table of request handlers twice: first alone, for its types and for joining two
 * tables, then inside a running back end reached through the page's bridge. The second suite
 * shares one harness, one fake Twitch and one list of opened links, and its tests depend on their
 * order. Channels added early are still stored in later tests, and the final test ends the back
 * end. Outcomes are read from the bridge's answers, from config.json on disk and from what the two
 * fakes recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startHarness, type Harness } from './harness.js'
import { startFakeTwitch, type FakeTwitch } from './fakes/twitch.js'
import { noticeMethods, requestMethods, type QuorvaneBridge, type RequestHandlers } from '../bridge/contract.js'
import { joinHandlerTables, notAvailableHandlers } from '../main/core/handlers.js'
import { notBuiltYet } from '../main/wiring.js'

const notAvailable = /^Cette fonction n’est pas encore disponible dans cette version de Quorvane\.$/

describe('the composed table of request handlers', () => {
  // The proof is in the type check: an expect-error directive over a line that compiles is itself
  // an error. Vitest strips types without checking them, so a test run alone does not show a
  // loosened contract.
  it('is typed from the contract: a wrong answer, an unknown channel or a missing one does not compile', () => {
    // @ts-expect-error "clips:list" answers the clip lists, not a number
    const wrongAnswer: Partial<RequestHandlers> = { 'clips:list': () => 42 }
    // @ts-expect-error no such channel in the contract
    const unknownChannel: Partial<RequestHandlers> = { 'clips:nothing': () => null }
    // @ts-expect-error every channel of the contract must be served
    const missing: RequestHandlers = { ...notAvailableHandlers(['clips:list']) }
    expect([wrongAnswer, unknownChannel, missing]).toHaveLength(3)
  })

  it('refuses a channel served by two tables', () => {
    expect(() => joinHandlerTables(notAvailableHandlers(['clips:list', 'app:font']), notAvailableHandlers(['app:font']))).toThrow(/app:font/)
  })
})

describe('the request handlers, through the real back end', () => {
  let h: Harness
  let twitch: FakeTwitch
  const opened: string[] = []

  // The fake comes first because its env() gives the addresses the back end starts with; services
  // it does not name stay on the harness's closed ports.
  beforeAll(async () => {
    twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    h = await startHarness({
      env: twitch.env(),
      // The comma expression records the link, then answers true; push alone would answer the new
      // length. No real browser starts.
      desktop: (real) => ({ ...real, openExternal: async (url: string) => (opened.push(url), true) }),
    })
  })
  // The harness was started in a hook, outside any test, so nothing else stops it. The optional
  // calls cover a beforeAll that failed halfway, which would otherwise hide its own error behind a
  // second one.
  afterAll(async () => {
    await h?.stop()
    await twitch?.close()
  })

  // Read from disk at each call, so a test sees what was really stored and not just what was
  // answered.
  const config = () => JSON.parse(readFileSync(join(h.dataDir, 'config.json'), 'utf8'))

  it('registers exactly the channels of the bridge contract', () => {
    const { requests, notices } = h.running.registry.channels()
    expect([...requests].sort()).toEqual(Object.values(requestMethods).sort())
    expect([...notices].sort()).toEqual(Object.values(noticeMethods).map((n) => n.channel).sort())
  })

  it('refuses a bad channel id with "Chaîne inconnue"', async () => {
    for (const bad of ['a b', 42, 'x', 'kick-']) await expect(h.call('framesLater', bad)).rejects.toThrow(/^Chaîne inconnue$/)
    // the live picture and sound refuse it too, rather than answering "nothing"
    for (const bad of ['a b', 42, 'x', 'kick-', '../gotaga', null]) {
      await expect(h.call('liveImage', bad, 0)).rejects.toThrow(/^Chaîne inconnue$/)
      await expect(h.call('liveSound', bad)).rejects.toThrow(/^Chaîne inconnue$/)
    }
    // an id with capitals passes: its lower-case form matches
    await expect(h.call('framesLater', 'Some_Login')).resolves.toBeNull()
  })

  it('asks for consent before any outside request', async () => {
    const before = twitch.requests.length
    // The consent is the string 'true', not the boolean: only a real true counts. The fake's
    // request count then shows that the refusal came before any lookup.
    expect(await h.call('addChannel', `${twitch.siteUrl}/gotaga`, 'true')).toEqual({ ok: false, error: 'Coche la case d’autorisation pour continuer.' })
    expect(twitch.requests.length).toBe(before)
    expect(await h.call('addChannel', 'https://example.com/gotaga', true)).toEqual({ ok: false, error: 'Ce lien Twitch ou Kick n’est pas valide.' })
  })

  it('adds a channel the platform knows, once, with its profile and the Clip key', async () => {
    await h.call('setRole', 'streamer')
    // Both adds start together and differ only by a capital. Either may win, so the answers are
    // checked without regard to order, and exactly one channel must be stored.
    const [first, second] = await Promise.all([h.call('addChannel', `${twitch.siteUrl}/gotaga`, true), h.call('addChannel', `${twitch.siteUrl}/Gotaga`, true)])
    expect([first, second]).toContainEqual({ ok: true })
    expect([first, second]).toContainEqual({ ok: false, error: 'Cette chaîne est déjà surveillée.' })
    const stored = config()
    expect(stored.channels).toHaveLength(1)
    expect(stored.channels[0]).toMatchObject({ channel: 'gotaga', profile: { displayName: 'Gotaga' }, watchPaused: false, missedLives: [] })
    expect(stored.hotkeyChannel).toBe('gotaga')
    expect(stored.onboarded).toBe(true)
    expect(await h.call('addChannel', `${twitch.siteUrl}/nobody_here`, true)).toEqual({ ok: false, error: 'Aucune chaîne Twitch à ce nom. Vérifie le lien.' })
  })

  it('adds a channel without a profile when the platform cannot be reached', async () => {
    // The fake does not know zerator, so a working platform would answer as it does for
    // nobody_here below. A 503 proves nothing about the name, hence the add goes through with a
    // null profile. The finally gives later tests a working fake again.
    twitch.failure = { status: 503 }
    try {
      expect(await h.call('addChannel', `${twitch.siteUrl}/zerator`, true)).toEqual({ ok: true })
    } finally {
      twitch.failure = null
    }
    expect(config().channels.find((c: { channel: string }) => c.channel === 'zerator').profile).toBeNull()
  })

  it('answers a record with its own toString as a bad argument, never with the runtime’s text', async () => {
    // each of these opens a dialog, a browser or a connection to the outside, or quits
    const outward = new Set(['app:quit', 'update:install', 'folder:open', 'live:show-file', 'recordings:open-folder', 'app:tutorial', 'settings:choose-dir', 'settings:choose-ready-dir', 'images:choose', 'sons:choose', 'reseaux:connect', 'help:send', 'phone:link', 'phone:new', 'account:sign-out'])
    // Plain data, so it survives the trip from the page, but turning it into text throws a
    // TypeError, since neither member is a function.
    const poisoned = { toString: 'x', valueOf: 'y' }
    const english = /Cannot convert|primitive|is not a function|undefined|\bobject\b/i
    const leaks: string[] = []
    for (const [method, channel] of Object.entries(requestMethods)) {
      if (outward.has(channel)) continue
      // The third form starts with a valid channel id, so that a handler checking its first
      // argument goes on to the poisoned ones.
      for (const args of [[poisoned], [poisoned, poisoned, poisoned], ['gotaga', poisoned, poisoned]]) {
        // Answering and refusing are both accepted; only the wording of a refusal is judged. Leaks
        // are gathered so one failure lists every channel concerned.
        const message = await h.call(method, ...args).then(
          () => null,
          (error: Error) => error.message,
        )
        if (message !== null && english.test(message)) leaks.push(`${channel}: ${message}`)
      }
    }
    expect(leaks).toEqual([])
    // the page’s own sentences for a bad argument
    await expect(h.call('decideClip', poisoned, 'garde')).resolves.toBeNull()
    expect(await h.call('sendCode', poisoned)).toMatch(/^Impossible d’envoyer le code\./)
    await expect(h.call('openEditor', poisoned)).rejects.toThrow(/^Clip introuvable$/)
  })

  it('leaves alone a file outside the recordings folders', async () => {
    const outside = join(h.dataDir, 'elsewhere', 'live.ts')
    mkdirSync(join(h.dataDir, 'elsewhere'))
    writeFileSync(outside, 'x')
    for (const path of [outside, join(h.dataDir, 'elsewhere', '..', 'elsewhere', 'live.ts')]) {
      await h.call('processRecording', path)
      // The refusal is silent: the call resolves to null, so only the file still on disk shows
      // that nothing was deleted.
      await expect(h.call('deleteRecording', path)).resolves.toBeNull()
    }
    expect(existsSync(outside)).toBe(true)
    expect(config().unfinished ?? []).toEqual([])
  })

  it('answers "not available" for a feature not built yet, whatever the arguments, and a folder name it does not know with nothing', async () => {
    // every channel still waiting for its feature, with arguments it does not expect
    const waiting = new Set<string>(notBuiltYet)
    for (const [method, channel] of Object.entries(requestMethods)) {
      if (waiting.has(channel)) await expect(h.call(method, 42, 'x#y.mp4')).rejects.toThrow(notAvailable)
    }
    expect(await h.call('openFolder', 'clips')).toBeNull()
  })

  it('hands allowed links to the system browser and never opens a window', async () => {
    const page = h.page()
    const pages = page.context().pages().length
    await page.evaluate(async () => {
      window.open('https://www.twitch.tv/gotaga')
      window.open('http://www.twitch.tv/gotaga')
      window.open('https://www.twitch.tv:8443/gotaga')
      window.open('https://evil.example/')
      const a = document.createElement('a')
      a.href = 'https://clips.kick.com/x'
      a.target = '_blank'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // the open requests go to the back end before this round trip
      await (window as unknown as { quorvane: QuorvaneBridge }).quorvane.getState()
    })
    // Of five tries two pass: plain http, port 8443 and the unknown host are dropped. The list is
    // shared by the suite, so equality also means no earlier test opened a link.
    expect(opened).toEqual(['https://www.twitch.tv/gotaga', 'https://clips.kick.com/x'])
    expect(page.context().pages().length).toBe(pages)
  })

  it('zooms with Control and + or 0, except while a Clip key is being chosen', async () => {
    const page = h.page()
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom)
    await page.keyboard.press('Control+Equal')
    expect(Number(await zoom())).toBeCloseTo(1.2 ** 0.5)
    await page.evaluate(() => (window as unknown as { quorvane: QuorvaneBridge }).quorvane.choosingHotkey(true))
    await page.keyboard.press('Control+Equal')
    // Still about 1.095; a second step of the same ratio would have given 1.2.
    expect(Number(await zoom())).toBeCloseTo(1.2 ** 0.5)
    await page.evaluate(() => (window as unknown as { quorvane: QuorvaneBridge }).quorvane.choosingHotkey(false))
    await page.keyboard.press('Control+Digit0')
    expect(await zoom()).toBe('')
  })

  // Must stay last, as it ends the shared back end. The quit is held because gotaga and zerator
  // are still stored from the tests above.
  it('holds a quit while channels are watched, and quits on the page’s answer', async () => {
    h.running.app.quit()
    await h.waitForEvent('confirm-quit', () => true)
    expect(h.running.app.isQuitting).toBe(false)
    // The page may vanish before its answer arrives, so a rejection here is ignored; the exit code
    // 0 below is the real check.
    await h.call('quit').catch(() => {})
    expect(await h.running.ended).toBe(0)
  })
})
