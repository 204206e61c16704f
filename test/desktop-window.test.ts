/**
 * The real back end with a real browser window on a private X server, as on
 * a Linux desktop: there, closing the window closes its browser, and the
 * window's own "Quitter" is the only way out. A stand-in `notify-send`
 * answers "default", as the real one does for a click on the notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { clipsReadyNotice, showNotification } from '../main/core/notifications.js'
import { windowBackground } from '../main/core/main-window.js'
import { standInNotifySend } from '../main/core/test-support/notify-send.js'
import { startXServer, type XServer } from '../main/platform/test-support/xvfb.js'
import { processesMatching, waitFor, type Harness } from './harness.js'
import { startFakeHls, type FakeHls } from './fakes/hls.js'
import { startFakeTwitch, startFakeTwitchChat, type FakeTwitch, type FakeTwitchChat } from './fakes/twitch.js'
import { dataDirWith, pageSuite, termsDone } from './page-support.js'

const here = dirname(fileURLToPath(import.meta.url))
const plugin = join(here, '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')

let x: XServer
let twitch: FakeTwitch
let chat: FakeTwitchChat
let hls: FakeHls
const hlsRoot = mkdtempSync(join(tmpdir(), 'quorvane-fenetre-hls-'))
const notifier = standInNotifySend()
const suite = pageSuite(() => ({ DISPLAY: x.display, PATH: `${notifier.dir}:${process.env.PATH}`, ...twitch.env(), ...chat.env() }))

beforeAll(async () => {
  x = await startXServer()
  twitch = await startFakeTwitch([{ login: 'chan' }])
  chat = await startFakeTwitchChat()
  hls = await startFakeHls(hlsRoot)
})
afterAll(async () => {
  await hls?.close()
  await chat?.close()
  await twitch?.close()
  await x?.stop()
  rmSync(hlsRoot, { recursive: true, force: true })
})

const settled = { ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true }
const channel = { channel: 'chan', authorizedAt: '2026-01-01T10:00:00.000Z', profile: null, watchPaused: false, missedLives: [] }

async function signIn(h: Harness): Promise<void> {
  await h.call('sendCode', 'lea@exemple.fr')
  expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
}

/** The page of the window as it is now (a closed window reopens with a new page). */
const currentPage = (h: Harness) => waitFor(() => h.running.window()?.page() ?? undefined, 90_000, 'the window’s page')

/** Every process of this run of the application: its browser, Streamlink and FFmpeg all name its folders. */
const processesOf = (h: Harness) => [...processesMatching(h.dataDir), ...processesMatching(h.videosDir)]

async function clickQuit(page: Page): Promise<void> {
  // the window may close before the click is answered
  await page
    .getByRole('banner')
    .getByRole('button', { name: 'Quitter', exact: true })
    .click()
    .catch((error: Error) => {
      if (!/closed|Target/.test(error.message)) throw error
    })
}

describe('a real window on an X desktop', { timeout: 540_000 }, () => {
  it('a click on a "Clips prêts" notice after the window was closed opens it on Mes clips', async () => {
    notifier.clickNext(true)
    // a busy back end: the reopened page gets its first snapshot late, and listens only once it has drawn it
    let stateDelayMs = 0
    const h = await suite.start({
      headless: false,
      dataDir: dataDirWith({ ...settled, channels: [] }),
      handlers: (base) => ({
        ...base,
        'state:get': async (...args) => {
          if (stateDelayMs > 0) await new Promise((r) => setTimeout(r, stateDelayMs))
          return base['state:get'](...args)
        },
      }),
    })
    await signIn(h)
    const first = await currentPage(h)
    await first.getByRole('button', { name: 'Clips', exact: true }).waitFor()
    // the user closes the window: its browser ends, Quorvane goes on
    await first.close()
    await waitFor(() => (h.running.window()?.isOpen() ? undefined : true), 90_000, 'the window to close')

    stateDelayMs = 1500
    showNotification(clipsReadyNotice('Zerator', 2), 'clips')
    const reopened = await waitFor(async () => {
      const page = h.running.window()?.page()
      return page && page !== first ? page : undefined
    }, 90_000, 'the window to open again')
    await reopened.getByRole('heading', { name: 'Mes clips' }).waitFor({ timeout: 90_000 })
    expect(h.running.window()!.isVisible()).toBe(true)
    expect(await reopened.getByRole('button', { name: 'Clips', exact: true }).getAttribute('aria-current')).toBe('page')
  })

  it('the top bar’s "Quitter" with a channel recording asks first, then ends the application and every child', async () => {
    const dataDir = dataDirWith({ ...settled, channels: [channel] })
    const plugins = join(dataDir, 'streamlink', 'data', 'streamlink', 'plugins')
    mkdirSync(plugins, { recursive: true })
    copyFileSync(plugin, join(plugins, 'quorvane_test.py'))
    await hls.start()
    twitch.setLive('chan', { id: 'L1', hls: hls.playlist })
    const h = await suite.start({ headless: false, dataDir })
    // signing in starts the watcher held for lack of an account: the live records
    await signIn(h)
    await waitFor(() => (processesMatching(`streamlink.*${h.videosDir}`).length > 0 ? true : undefined), 60_000, 'Streamlink to record')
    expect(processesMatching(`user-data-dir=${join(h.dataDir, 'fenetre')}`).length).toBeGreaterThan(0)

    const page = await currentPage(h)
    await clickQuit(page)
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'))
    await dialog.getByText('Quitter Quorvane\u00a0?').waitFor()
    // not quitting yet: the question is asked first
    expect(processesMatching(`streamlink.*${h.videosDir}`).length).toBeGreaterThan(0)
    await dialog
      .getByRole('button', { name: 'Quitter', exact: true })
      .click()
      .catch((error: Error) => {
        if (!/closed|Target/.test(error.message)) throw error
      })
    expect(await h.running.ended).toBe(0)
    await waitFor(() => (processesOf(h).length === 0 ? true : undefined), 15_000, 'no Streamlink, FFmpeg or browser of the application')
  })

  it('the top bar’s "Quitter" with nothing at stake ends the application at once', async () => {
    const h = await suite.start({ headless: false, dataDir: dataDirWith({ ...settled, channels: [] }) })
    await signIn(h)
    const page = await currentPage(h)
    await page.getByRole('button', { name: 'Clips', exact: true }).waitFor()
    await clickQuit(page)
    expect(await h.running.ended).toBe(0)
    await waitFor(() => (processesOf(h).length === 0 ? true : undefined), 15_000, 'no browser of the application')
  })
})

/** The screen's frames at 160×90, as grey levels (one byte a pixel) or RGB (three), recorded until `stop`. */
function recordScreen(display: string, format: 'gray' | 'rgb24' = 'gray'): { stop: () => Promise<Buffer[]> } {
  const width = 160
  const height = 90
  const size = width * height * (format === 'gray' ? 1 : 3)
  // nearest-neighbour scaling keeps every pixel one the screen really showed
  const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'x11grab', '-framerate', '30', '-video_size', '1280x720', '-i', display, '-vf', `scale=${width}:${height}:flags=neighbor`, '-pix_fmt', format, '-f', 'rawvideo', 'pipe:1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const chunks: Buffer[] = []
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk))
  return {
    async stop() {
      child.kill('SIGINT')
      await new Promise((done) => child.once('exit', done))
      const all = Buffer.concat(chunks)
      const frames: Buffer[] = []
      for (let at = 0; at + size <= all.length; at += size) frames.push(all.subarray(at, at + size))
      return frames
    },
  }
}

type Rgb = [number, number, number]
const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`
const rgbOf = (text: string): Rgb => {
  const m = /^#(..)(..)(..)$/.exec(text) ?? /rgba?\((\d+), (\d+), (\d+)/.exec(text)
  if (!m) throw new Error(`not a colour: ${text}`)
  const base = text.startsWith('#') ? 16 : 10
  return [parseInt(m[1]!, base), parseInt(m[2]!, base), parseInt(m[3]!, base)]
}
/** Within the rounding of a screen capture. */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]!) <= 2)

/** The colour most of an RGB frame shows. */
function mainColour(frame: Buffer): Rgb {
  const counts = new Map<number, number>()
  for (let at = 0; at + 2 < frame.length; at += 3) {
    const key = (frame[at]! << 16) | (frame[at + 1]! << 8) | frame[at + 2]!
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const [key] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best))
  return [key >> 16, (key >> 8) & 255, key & 255]
}

/** The share of a frame's pixels that are light (a white page, a blank light window). */
const lightShare = (frame: Buffer) => frame.filter((level) => level > 200).length / frame.length

describe('the start of the window, recorded', { timeout: 360_000 }, () => {
  it('shows no white frame and no refused page before the application’s first screen', async () => {
    // a dark desktop behind the window, so that only the window can be light
    await x.run('xsetroot', ['-solid', 'black'])
    const recording = recordScreen(x.display)
    const h = await suite.start({ headless: false })
    const page = await currentPage(h)
    await page.locator('.welcome, .app-frame').first().waitFor()
    // the first screen painted and held a moment
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await new Promise((r) => setTimeout(r, 500))
    const frames = await recording.stop()
    expect(frames.length).toBeGreaterThan(10)
    const shares = frames.map(lightShare)
    expect(Math.max(...shares), `light shares: ${shares.map((v) => v.toFixed(2)).join(' ')}`).toBeLessThan(0.2)
    // the page server refused nothing: the window never asked for the page without its cookie
    expect(h.logs.filter((line) => line.includes('requête refusée'))).toEqual([])
  })
})

describe('the colour of the window’s first frames', { timeout: 120_000 }, () => {
  it('is the window’s own dark colour from the first frame on, then the page’s', async () => {
    // a desktop of a colour that neither the window nor its page has
    const desktop: Rgb = [0x20, 0x40, 0x60]
    await x.run('xsetroot', ['-solid', hex(desktop)])
    const recording = recordScreen(x.display, 'rgb24')
    const h = await suite.start({ headless: false })
    const page = await currentPage(h)
    await page.locator('.welcome, .app-frame').first().waitFor()
    const pageColour = rgbOf(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await new Promise((r) => setTimeout(r, 500))
    const shown = (await recording.stop()).map(mainColour).filter((colour) => !near(colour, desktop))
    expect(shown.length).toBeGreaterThan(5)
    const window = rgbOf(windowBackground)
    const seen = `main colours: ${shown.map(hex).join(' ')}`
    expect(hex(shown[0]!), seen).toBe(hex(window))
    // no frame of the toolkit's grey window
    expect(shown.filter((colour) => colour.every((v) => Math.abs(v - 0x35) <= 3)).map(hex), seen).toEqual([])
    // once the application's page shows, nothing else does
    const painted = shown.findIndex((colour) => near(colour, pageColour))
    expect(painted, seen).toBeGreaterThan(0)
    expect(shown.slice(painted).filter((colour) => !near(colour, pageColour)).map(hex), seen).toEqual([])
  })
})

