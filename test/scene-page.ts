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
  /** How many clip fonts the page parsed from the bridge's bytes. */
  parsedFonts: number
  close(): Promise<void>
}

export async function openScenePage(): Promise<ScenePage> {
  const bundle = await build({
    configFile: false,
    logLevel: 'warn',
    root: appRoot,
    build: {
      write: false,
      minify: false,
      lib: { entry: join(appRoot, 'renderer/scene/test-support/parity-page.ts'), formats: ['es'], fileName: 'scene' },
    },
  })
  const outputs = (Array.isArray(bundle) ? bundle : [bundle]).flatMap((b) => ('output' in b ? b.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no page bundle')
  const code = chunk.code

  const executablePath = findBrowser(process.env)
  if (!executablePath) throw new Error('no Chromium on this machine')
  const browser: Browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 })
  const page = await browser.newPage()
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
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="fr"><body><script type="module" src="/scene.js"></script></body></html>' })
  })
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => 'parity' in window)
  const parsedFonts = await page.evaluate(() => (window as unknown as { parity: { ready: Promise<number> } }).parity.ready)
  return { page, parsedFonts, close: () => browser.close() }
}
