// The page's scene code in a real Chromium, for the tests of the scene: the
// drawing module bundled by Vite as the page's build bundles it, loaded on a
// bare page whose bridge answers the clip fonts' bytes as the back end does.
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { fontBytes } from '../main/render/index.js'
import { findBrowser } from '../main/platform/window.js'
import { appRoot } from '../main/platform/resources.js'

const origin = 'http://scene.quorvane.test'

export interface ScenePage {
  page: Page
  /** Errors the page threw, oldest first. */
  errors: string[]
  /** How many clip fonts the page parsed from the bridge's bytes. */
  parsedFonts: number
  close(): Promise<void>
}

/** Opens the page of `entry` (a page module, from the project's root); the scene drawing's test page by default. */
export async function openScenePage(entry = 'renderer/scene/test-support/parity-page.ts', ready: string = 'parity'): Promise<ScenePage> {
  const bundle = await build({
    configFile: false,
    logLevel: 'warn',
    root: appRoot,
    // a library build leaves React's mode to its user
    define: { 'process.env.NODE_ENV': JSON.stringify('development') },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(appRoot, entry), formats: ['es'], fileName: 'scene' },
      rolldownOptions: {
        // the "use client" at the top of the kit's packages means nothing in one bundle (the page's own build drops it too)
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && /use (client|server)/.test(warning.message)) return
          warn(warning)
        },
      },
    },
  })
  const outputs = (Array.isArray(bundle) ? bundle : [bundle]).flatMap((b) => ('output' in b ? b.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no page bundle')
  const code = chunk.code
  const css = outputs.flatMap((o) => (o.type === 'asset' && o.fileName.endsWith('.css') ? [String(o.source)] : [])).join('\n')

  const executablePath = findBrowser(process.env)
  if (!executablePath) throw new Error('no Chromium on this machine')
  const browser: Browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 })
  const page = await browser.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.exposeFunction('__fontBytes', (id: string) => fontBytes(id)?.toString('base64') ?? null)
  await page.addInitScript(() => {
    const w = window as unknown as { __fontBytes(id: string): Promise<string | null>; quorvane: unknown }
    w.quorvane = {
      fontData: async (id: string) => {
        const text = await w.__fontBytes(id)
        if (text === null) return null
        const bin = atob(text)
        const bytes = new Uint8Array(bin.length)
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
        return bytes
      },
    }
  })
  await page.route(`${origin}/**`, (route) => {
    const url = new URL(route.request().url())
    if (url.pathname === '/scene.js') return route.fulfill({ contentType: 'text/javascript', body: code })
    if (url.pathname === '/scene.css') return route.fulfill({ contentType: 'text/css', body: css })
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="fr"><head><link rel="stylesheet" href="/scene.css"></head><body><script type="module" src="/scene.js"></script></body></html>',
    })
  })
  await page.goto(`${origin}/`)
  await page.waitForFunction((name) => name in window, ready)
  const parsedFonts =
    ready === 'parity' ? await page.evaluate(() => (window as unknown as { parity: { ready: Promise<number> } }).parity.ready) : 0
  return { page, errors, parsedFonts, close: () => browser.close() }
}
