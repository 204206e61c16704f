import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createAppWindow, findBrowser, type AppWindow } from './window.js'
import { setLogSink } from './log.js'

// Closing the window for good is the quit's last word on the browser: it
// must end even while the browser is still starting, and a start that
// answers afterwards must not leave a browser behind.

const browser = findBrowser(process.env)

/** The processes whose command line holds the text. */
function processesWith(text: string): number[] {
  try {
    return execFileSync('pgrep', ['-f', text], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

async function until(what: string, test: () => boolean, timeoutMs = 90_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe.skipIf(browser === null)('closing the window while its browser starts', () => {
  let server: Server
  let pageUrl = ''
  const root = mkdtempSync(join(tmpdir(), 'quorvane-fermeture-'))
  // the window's warnings stay out of the test output
  const previousSink = setLogSink(() => {})
  const closeLimitMs = 300

  beforeAll(async () => {
    server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Quorvane</title>'))
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })
  afterAll(async () => {
    for (const pid of processesWith(root)) process.kill(pid, 'SIGKILL')
    await new Promise((done) => server?.close(done))
    setLogSink(previousSink)
    rmSync(root, { recursive: true, force: true })
  })

  /** A window whose browser waits for a gate file, then says it runs, then starts. */
  function gatedWindow(name: string): { window: AppWindow; profileDir: string; openGate(): void; started(): boolean } {
    const gate = join(root, `${name}.porte`)
    const marker = join(root, `${name}.lance`)
    const wrapper = join(root, `${name}.sh`)
    writeFileSync(wrapper, `#!/bin/sh\nwhile [ ! -e '${gate}' ]; do sleep 0.02; done\n: > '${marker}'\nexec '${browser}' "$@"\n`, { mode: 0o755 })
    const profileDir = join(root, `${name}-profil`)
    const window = createAppWindow({
      profileDir,
      pageUrl,
      cookie: { name: 'quorvane', value: 'essai' },
      initScript: '',
      title: 'Quorvane',
      background: '#0b0c10',
      size: { width: 900, height: 600 },
      headless: true,
      browserPath: wrapper,
      autoplay: false,
      onMessage: async () => null,
      onNewWindow: () => {},
      onPageLoad: () => {},
      onPageGone: () => {},
      onClosed: () => {},
      closeLimitMs,
    })
    return { window, profileDir, openGate: () => writeFileSync(gate, ''), started: () => existsSync(marker) }
  }

  it('ends in time while the browser has not started, and the start closes the browser once it answers', async () => {
    const { window, profileDir, openGate } = gatedWindow('tenu')
    const opened = window.open()
    // the browser cannot start before the gate opens: only the close's own limits end this wait
    await window.close()
    openGate()
    expect(await opened).toBe(false)
    await until('the browser to be gone', () => processesWith(`user-data-dir=${profileDir}`).length === 0)
    expect(window.isOpen()).toBe(false)
    // closed for good: nothing opens it again
    expect(await window.open()).toBe(false)
    await window.show()
    expect(processesWith(`user-data-dir=${profileDir}`)).toEqual([])
  })

  it('waits for a browser in the middle of its start and then closes it', async () => {
    const { window, profileDir, openGate, started } = gatedWindow('demarrage')
    openGate()
    const opened = window.open()
    await until('the browser to start', started)
    await window.close()
    expect(await opened).toBe(false)
    await until('the browser to be gone', () => processesWith(`user-data-dir=${profileDir}`).length === 0)
    expect(window.page()).toBeNull()
  })
})
