import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { startHarness, type Harness, type HarnessOptions } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'

// What the browser tests of the page share: the real page, built and served by
// the real back end, in headless Chromium, with the account service on 127.0.0.1.

export const nbsp = '\u00a0'

/** The terms of the current version, already accepted. */
export const termsDone = { termsVersion: 5, termsAcceptedAt: '2026-01-01T10:00:00.000Z' }

export type Config = Record<string, unknown>

export interface PageSuite {
  /** The local account service, up for the whole file. */
  readonly cloud: FakeCloud
  /** Starts the back end on the local cloud; the harness is stopped after the test. */
  start(options?: HarnessOptions): Promise<Harness>
}

/**
 * Sets up a file of page tests: the fake cloud starts before the first test and
 * closes after the last, and every harness a test starts is stopped after it.
 * `env` adds the file's own services, read when each harness starts.
 */
export function pageSuite(env: () => Record<string, string> = () => ({})): PageSuite {
  let cloud: FakeCloud | undefined
  let started: Harness[] = []

  beforeAll(async () => {
    cloud = await startFakeCloud()
  })
  afterAll(async () => {
    await cloud?.close()
  })
  // a page test fails on any error the page writes to its console or any error it leaves uncaught
  let consoleErrors: string[] = []
  afterEach(async () => {
    const stopping = started
    started = []
    for (const harness of stopping) await harness.stop()
    const errors = consoleErrors
    consoleErrors = []
    expect(errors, 'errors in the page’s console').toEqual([])
  })

  const suite: PageSuite = {
    get cloud() {
      if (!cloud) throw new Error('the fake cloud is not started yet')
      return cloud
    },
    async start(options = {}) {
      const account = { QUORVANE_SUPABASE: suite.cloud.url, QUORVANE_SUPABASE_KEY: suite.cloud.publishableKey }
      const harness = await startHarness({ ...options, env: { ...account, ...env(), ...options.env } })
      started.push(harness)
      const page = harness.page()
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text())
      })
      page.on('pageerror', (error) => consoleErrors.push(error.message))
      return harness
    },
  }
  return suite
}

/** A fresh data folder holding the given settings. */
export function dataDirWith(config: Config): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-data-'))
  writeFileSync(join(dir, 'config.json'), JSON.stringify(config))
  return dir
}

export function storedConfig(harness: Harness): Config {
  return JSON.parse(readFileSync(join(harness.dataDir, 'config.json'), 'utf8')) as Config
}

/** Waits until the settings on disk pass `test`, and gives them back. */
export async function waitForConfig(harness: Harness, test: (config: Config) => boolean): Promise<Config> {
  const end = Date.now() + 60_000
  for (;;) {
    try {
      const config = storedConfig(harness)
      if (test(config)) return config
    } catch {
      // not written yet
    }
    if (Date.now() > end) throw new Error('config.json never changed as expected')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Lays `change` over every snapshot the page gets from now on (the back end's
 * own broadcasts included, see `overlayState`) and sends the page one at once.
 * A later push replaces the change; `harness.overlayState(null)` takes it off.
 */
export async function pushState(harness: Harness, change: Config): Promise<void> {
  // the page draws once its first snapshot has come; before that it may not listen yet
  await harness.page().locator('.welcome, .app-frame').first().waitFor({ state: 'attached' })
  harness.overlayState(change)
  // the back end's answer already carries the change
  const state = await harness.call<Config>('getState')
  harness.running.window()!.send('state', state)
}

/** Pushes `change` as `pushState` does and waits until `shown` appears. */
export async function pushUntilShown(harness: Harness, change: Config, shown: Locator): Promise<void> {
  await pushState(harness, change)
  await shown.waitFor()
}

// Finished entrances, at the window's usual size: what the user sees once the page settles.
export async function shot(page: Page, path: string, { fullPage = false } = {}): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 720 })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // the new size laid out and the fonts in; the screenshot itself brings running animations to their end
  await page.evaluate(async () => {
    await document.fonts.ready
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
  })
  await page.screenshot({ path, animations: 'disabled', fullPage })
}
