/*
 * Runs the window from `createAppWindow` against a small local HTTP server and checks when
 * `firstPaint()` settles. The server hands out an empty page whose script fetches its text from a
 * second address, and the test decides when that answer goes out. It can thus look at the page
 * between its load and its first paint. The last case gives no browser path, so the wait must end
 * without a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createAppWindow, findBrowser, type WindowOptions } from './window.js'

// What waits for the page's first screen: the window tells when the page has
// first painted something of its own, or that no page can be had.

describe('the first paint of the window’s page', () => {
  let server: Server
  let pageUrl: string
  // Does nothing until the page has asked for `/texte`; the request handler then swaps in the
  // function that ends that held response.
  let release: () => void = () => {}
  const folders: string[] = []

  beforeAll(async () => {
    // the page's text comes once the test lets its request through: nothing of its own is painted before
    server = createServer((req, res) => {
      if (req.url === '/texte') {
        release = () => res.end('Quorvane')
        return
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><html lang="fr"><body><main></main><script>
        fetch('/texte').then((r) => r.text()).then((t) => { document.querySelector('main').textContent = t })
      </script></body></html>`)
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })
  afterAll(async () => {
    await new Promise((done) => server.close(done))
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  const options = (browserPath: string | null): WindowOptions => {
    const profileDir = mkdtempSync(join(tmpdir(), 'quorvane-profil-'))
    folders.push(profileDir)
    return {
      profileDir,
      pageUrl,
      cookie: { name: 'quorvane', value: 'essai' },
      initScript: '',
      title: 'Quorvane',
      background: '#0b0c10',
      size: { width: 900, height: 600 },
      headless: true,
      browserPath,
      autoplay: false,
      onMessage: async () => null,
      onNewWindow: () => {},
      onPageLoad: () => {},
      onPageGone: () => {},
      onClosed: () => {},
    }
  }

  it('settles once the page has painted its text, not when it has loaded', async (test) => {
    const browser = findBrowser(process.env)
    // `skip` throws, so nothing below runs on a machine where no browser was found.
    if (!browser) test.skip()
    const window = createAppWindow(options(browser))
    let painted = false
    // Attached before `open()`: `firstPaint()` hands out one and the same promise, so the flag
    // also catches a wait that settled too early, during the launch.
    void window.firstPaint().then(() => (painted = true))
    try {
      expect(await window.open()).toBe(true)
      const page = window.page()!
      // loaded, its text still held back
      await page.waitForFunction(() => document.readyState === 'complete')
      // A pending `fetch` does not delay the load event: the document is complete while `main` is
      // still empty, so no contentful paint is recorded yet.
      expect(await page.evaluate(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'))).toBe(false)
      expect(painted).toBe(false)
      release()
      await window.firstPaint()
      expect(await page.evaluate(() => document.body.innerText)).toContain('Quorvane')
      expect(await page.evaluate(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'))).toBe(true)
    } finally {
      await window.close()
    }
  })

  it('settles at once when no window can be had', async () => {
    // With a null path `launch` returns false before starting anything, and `open` then settles
    // the paint promise itself.
    const window = createAppWindow(options(null))
    expect(await window.open()).toBe(false)
    // The await is the check: a promise left pending would run into the test's timeout.
    await window.firstPaint()
  })
})
