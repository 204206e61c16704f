import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createAppWindow, findBrowser, type AppWindow } from './window.js'
import { startXServer, type XServer } from './test-support/xvfb.js'

// The clips screen takes a publication note as read only while the page is
// visible. On a screen, the platform hides the window by closing it: the page
// must really go "hidden" then, and be "visible" again once shown.

describe('the page’s visibility when the window hides, on a private X server', () => {
  let x: XServer
  let server: Server
  let profileDir: string
  let window: AppWindow
  const states: string[] = []
  let heard: (() => void) | null = null
  const savedDisplay = process.env.DISPLAY

  beforeAll(async () => {
    x = await startXServer()
    process.env.DISPLAY = x.display
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      if (url.pathname === '/etat') {
        states.push(url.searchParams.get('v') ?? '')
        heard?.()
        res.writeHead(204).end()
        return
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><html lang="fr"><body>Quorvane<script>
        const tell = () => navigator.sendBeacon('/etat?v=' + document.visibilityState)
        tell()
        document.addEventListener('visibilitychange', tell)
      </script></body></html>`)
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    profileDir = mkdtempSync(join(tmpdir(), 'quorvane-profil-'))
    window = createAppWindow({
      profileDir,
      pageUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      cookie: { name: 'quorvane', value: 'essai' },
      initScript: '',
      title: 'Quorvane',
      background: '#0b0c10',
      size: { width: 900, height: 600 },
      headless: false,
      browserPath: findBrowser(process.env),
      autoplay: false,
      onMessage: async () => null,
      onNewWindow: () => {},
      onPageLoad: () => {},
      onPageGone: () => {},
      onClosed: () => {},
    })
  })
  afterAll(async () => {
    await window?.close()
    await new Promise((done) => server?.close(done))
    if (savedDisplay === undefined) delete process.env.DISPLAY
    else process.env.DISPLAY = savedDisplay
    await x?.stop()
    rmSync(profileDir, { recursive: true, force: true })
  })

  /** Waits until the page's last report, after the first `from` ones, is this state. */
  const told = (state: string, from: number) =>
    new Promise<void>((done) => {
      const check = () => {
        if (states.length <= from || states[states.length - 1] !== state) return false
        heard = null
        done()
        return true
      }
      if (!check()) heard = check
    })

  it('is visible once shown; hiding closes the page, so nothing of it runs hidden; shown again it is visible', async () => {
    // while the window maps, the page may first say "hidden": its last word counts
    await window.show()
    await told('visible', 0)

    await window.hide()
    expect(window.isVisible()).toBe(false)
    // on a screen the platform's hide closes the browser: the page that could take notes as read is gone
    expect(window.page()).toBeNull()
    const atHide = states.length

    await window.show()
    await told('visible', atHide)
  })
})
