import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium, type BrowserContext, type Page, type Request, type Route } from 'playwright-core'
import { makeLog } from './log.js'
import { answerForPage } from './page-bridge.js'

const log = makeLog('[fenêtre]')

/** Who sent a message through the bridge binding. */
export interface SenderInfo {
  /** The message came from the main window's page (not a pop-up or another tab). */
  isMainPage: boolean
  /** It came from that page's top frame, not from an embedded frame. */
  isTopFrame: boolean
  /** Address of the frame that sent it. */
  frameUrl: string
}

/** What the bridge script sends: a request, a notice, or the page asking for a new window. */
export interface BridgeMessage {
  kind: 'request' | 'notice'
  channel: string
  args: unknown[]
}

export interface WindowOptions {
  profileDir: string
  /** Address of the application's page. */
  pageUrl: string
  cookie: { name: string; value: string }
  /** Script run in every frame before the page's own code. */
  initScript: string
  title: string
  background: string
  size: { width: number; height: number }
  /** Tests run the browser without a screen. */
  headless: boolean
  browserPath: string | null
  /** Let the page play sound without a user gesture (the Clip chime comes mid-game). */
  autoplay: boolean
  onMessage(message: BridgeMessage, sender: SenderInfo): Promise<unknown>
  /** How an answer goes through the binding; `answerForPage` when not given. */
  handAnswer?(answer: unknown): unknown
  /** The page asked for a new window (never granted) with this address. */
  onNewWindow(url: string): void
  /** The main frame has (re)loaded the application's page. */
  onPageLoad(): void
  /** The page's process has crashed. */
  onPageGone(): void
  /** The window was closed by the user or the system. */
  onClosed(): void
  /** Replaces `windowCloseLimitMs` (tests). */
  closeLimitMs?: number
}

/** How long closing the window for good waits for its browser, to start and then to end. */
export const windowCloseLimitMs = 5_000

/** Settles with the promise, or with `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

export interface AppWindow {
  /** Starts the browser when it is not running; false when no window can be had. */
  open(): Promise<boolean>
  isOpen(): boolean
  isVisible(): boolean
  /** Shows the window (starting its browser if needed) and gives it the focus. */
  show(): Promise<void>
  /**
   * Hides the window. A browser window cannot be hidden from outside, so a
   * window on a screen is closed and reopened by the next `show`.
   */
  hide(): Promise<void>
  /**
   * Closes the window for good (quitting): a browser still starting is
   * waited for, then closed; nothing opens it again. Ends within
   * `windowCloseLimitMs` twice over whatever the browser does.
   */
  close(): Promise<void>
  /** Pushes an event to the page's top frame; dropped while no page runs. */
  send(event: string, payload: unknown): void
  /** The page, for tests and the zoom keys. */
  page(): Page | null
  /**
   * Settles once the application's page has first painted something of its
   * own (the browser's first contentful paint), or once no page can be had.
   */
  firstPaint(): Promise<void>
  /** The window's position and size on the screen; null without a window. */
  getBounds(): Promise<WindowBounds | null>
  setBounds(bounds: Omit<WindowBounds, 'state'>): Promise<void>
  /** The work area of the screen the window is on (the screen less its panels). */
  workArea(): Promise<Rect | null>
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface WindowBounds extends Rect {
  state: 'normal' | 'minimized' | 'maximized' | 'fullscreen'
}

/** A Chromium-family browser: the setting, else the first known name found on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv): string | null {
  if (env.QUORVANE_BROWSER) return existsSync(env.QUORVANE_BROWSER) ? env.QUORVANE_BROWSER : null
  const dirs = (env.PATH ?? '').split(':').filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const path = join(dir, name)
      if (existsSync(path)) return path
    }
  }
  return null
}

/** The profile's preferences: the page is French on purpose, so no offer to translate it. */
function disableTranslation(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences')
  let prefs: Record<string, unknown> = {}
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  } catch {
    // a new profile
  }
  const translate = (prefs.translate ?? {}) as Record<string, unknown>
  if (translate.enabled === false) return
  prefs.translate = { ...translate, enabled: false }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  writeFileSync(file, JSON.stringify(prefs))
}

export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY)
}

/** A page of one colour and nothing else, for the window to open on. */
export function blankPageUrl(background: string): string {
  const colour = /^#[0-9a-fA-F]{6}$/.test(background) ? background : '#000000'
  return `data:text/html,${encodeURIComponent(`<!doctype html><html style="background:${colour};color-scheme:dark"><title>Quorvane</title></html>`)}`
}

/**
 * A GTK theme whose windows have the window's colour, written into the
 * profile, and the variables that make the browser use it. The browser fills
 * a new X window with the theme's window colour until its first frame, and
 * the dark Adwaita theme's is a mid grey (#353535) that showed for up to
 * 0.7 s. The rest of the theme is dark Adwaita, for the browser's own dialogs.
 */
export function toolkitThemeEnv(profileDir: string, background: string): NodeJS.ProcessEnv {
  const colour = /^#[0-9a-fA-F]{6}$/.test(background) ? background : '#000000'
  const dataDir = join(profileDir, 'gtk')
  const themeDir = join(dataDir, 'themes', toolkitThemeName, 'gtk-3.0')
  mkdirSync(themeDir, { recursive: true, mode: 0o700 })
  writeFileSync(
    join(themeDir, 'gtk.css'),
    [
      '@import url("resource:///org/gtk/libgtk/theme/Adwaita/gtk-contained-dark.css");',
      `window.background { background-color: ${colour}; }`,
      '',
    ].join('\n'),
  )
  // GTK looks for themes under every data folder; the system's stay after ours
  const dataDirs = process.env.XDG_DATA_DIRS || '/usr/local/share:/usr/share'
  return { GTK_THEME: toolkitThemeName, XDG_DATA_DIRS: `${dataDir}:${dataDirs}` }
}

const toolkitThemeName = 'Quorvane'

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** The page's paint entries and their observer, as the page's own globals give them. */
interface PagePaints {
  performance: { getEntriesByType(type: string): Array<{ name: string }> }
  PerformanceObserver: new (callback: (list: { getEntries(): Array<{ name: string }> }) => void) => { observe(options: { type: string; buffered: boolean }): void; disconnect(): void }
}

/** Runs in the page: settles at its first contentful paint, at once when it has already come. */
function untilFirstContentfulPaint(): Promise<void> {
  const page = globalThis as unknown as PagePaints
  return new Promise<void>((resolve) => {
    const isFirst = (entry: { name: string }) => entry.name === 'first-contentful-paint'
    if (page.performance.getEntriesByType('paint').some(isFirst)) {
      resolve()
      return
    }
    const observer = new page.PerformanceObserver((list) => {
      if (!list.getEntries().some(isFirst)) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
}

export function createAppWindow(options: WindowOptions): AppWindow {
  const appOrigin = originOf(options.pageUrl)
  let context: BrowserContext | null = null
  let mainPage: Page | null = null
  let opening: Promise<boolean> | null = null
  let visible = false
  let closingOnPurpose = false
  let closedForGood = false
  const closeLimitMs = options.closeLimitMs ?? windowCloseLimitMs
  const windowIds = new WeakMap<Page, number>()
  let markPainted: () => void = () => {}
  const painted = new Promise<void>((resolve) => {
    markPainted = resolve
  })

  const senderOf = (page: Page, frame: ReturnType<Page['mainFrame']>): SenderInfo => ({
    isMainPage: page === mainPage,
    isTopFrame: frame === page.mainFrame(),
    frameUrl: frame.url(),
  })

  // Every address outside the application's origin: navigations are cancelled,
  // a pop-up's first navigation is offered to the system opener, and any other
  // request is refused (the page loads nothing from outside).
  const guardForeign = async (route: Route, request: Request) => {
    const frame = request.frame()
    let page: Page | null = null
    try {
      page = frame.page()
    } catch {
      page = null
    }
    if (request.isNavigationRequest() && page && page !== mainPage) {
      options.onNewWindow(request.url())
      await route.abort('blockedbyclient').catch(() => {})
      await page.close().catch(() => {})
      return
    }
    await route.abort('blockedbyclient').catch(() => {})
  }

  const launch = async (): Promise<boolean> => {
    if (!options.browserPath) {
      log.warn('aucun navigateur Chromium trouvé : la fenêtre ne peut pas être montrée')
      return false
    }
    if (!options.headless && !hasDisplay(process.env)) {
      log.warn('aucun affichage : la fenêtre ne peut pas être montrée')
      return false
    }
    disableTranslation(options.profileDir)
    const args = [
      // app mode needs an address: a blank page of the window's colour, so
      // that nothing light shows while the launch's cookie is set through
      // the pipe; the application's page is loaded once it is
      `--app=${blankPageUrl(options.background)}`,
      `--window-size=${options.size.width},${options.size.height}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      '--password-store=basic',
      '--lang=fr-FR',
      // every permission the page asks for is refused without a prompt (camera, microphone,
      // notifications, place, MIDI…); writing to the clipboard, the one it needs, is granted below
      '--deny-permission-prompts',
    ]
    if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required')
    // Chromium refuses to start as root with its sandbox; --test-type drops the warning bar about it
    const asRoot = process.getuid?.() === 0
    if (asRoot) args.push('--test-type')
    const ctx = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.browserPath,
      // the application owns its signals: its ordered stop closes the browser
      // in turn. Left to the library, a signal closes the browser behind the
      // stop's back (a close awaited then never ends) and SIGINT ends the
      // process before the stop is over.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      // Playwright turns the sandbox off unless asked; only root must do without it
      chromiumSandbox: !asRoot,
      headless: options.headless,
      args,
      // a new X window is filled with the toolkit theme's window colour until
      // its page paints: a theme of the window's own colour
      env: { ...process.env, ...toolkitThemeEnv(options.profileDir, options.background) },
      // the browser's own first tab would open a normal window beside the app window
      ignoreDefaultArgs: ['about:blank'],
      viewport: null,
      colorScheme: 'dark',
      locale: 'fr-FR',
      acceptDownloads: false,
      serviceWorkers: 'block',
    })
    if (closedForGood) {
      // the application began to quit while the browser was starting
      await within(ctx.close().catch(() => {}), closeLimitMs, undefined)
      return false
    }
    context = ctx
    ctx.on('close', () => {
      if (context === ctx) {
        context = null
        mainPage = null
        visible = false
        if (!closingOnPurpose) options.onClosed()
      }
    })
    await ctx.addCookies([
      { name: options.cookie.name, value: options.cookie.value, url: appOrigin, httpOnly: true, sameSite: 'Strict' },
    ])
    await ctx.grantPermissions(['clipboard-write'], { origin: appOrigin })
    await ctx.exposeBinding('__quorvaneSend', (source, message: unknown) => {
      const sender = senderOf(source.page, source.frame)
      const m = message as { kind?: unknown; channel?: unknown; args?: unknown; url?: unknown } | null
      if (m?.kind === 'open') {
        if (sender.isMainPage && sender.isTopFrame && typeof m.url === 'string') options.onNewWindow(m.url)
        return null
      }
      if ((m?.kind !== 'request' && m?.kind !== 'notice') || typeof m.channel !== 'string') return null
      return options.onMessage({ kind: m.kind, channel: m.channel, args: Array.isArray(m.args) ? m.args : [] }, sender).then(options.handAnswer ?? answerForPage)
    })
    await ctx.addInitScript({ content: options.initScript })
    await ctx.route((url) => url.origin !== appOrigin && (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:'), guardForeign)
    ctx.on('page', (page) => {
      if (page === mainPage) return
      // the bridge script turns window.open into a notice; anything else that
      // still opens a window is closed at once
      void page.close().catch(() => {})
    })
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    mainPage = page
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return
      if (originOf(frame.url()) !== appOrigin) {
        void page.goto(options.pageUrl).catch(() => {})
        return
      }
      options.onPageLoad()
    })
    page.on('crash', () => options.onPageGone())
    page.on('close', () => {
      // closing the app window ends the browser: the window is gone
      if (mainPage === page && !closingOnPurpose) void ctx.close().catch(() => {})
    })
    // the blank page paints before the application's page is asked for: a
    // navigation away from a page not yet drawn showed the browser's own
    // dark grey (#121212) until the application's page painted. A window
    // that is not shown draws no frame: a second at most is waited for.
    await page
      .evaluate(
        () =>
          new Promise((done) => {
            const frame = (globalThis as unknown as { requestAnimationFrame(next: () => void): number }).requestAnimationFrame
            frame(() => frame(() => done(null)))
            setTimeout(done, 1000)
          }),
      )
      .catch(() => {})
    await page.goto(options.pageUrl, { waitUntil: 'domcontentloaded' })
    // a page that goes away before it paints settles the wait all the same
    void page.evaluate(untilFirstContentfulPaint).then(markPainted, markPainted)
    return true
  }

  const open = (): Promise<boolean> => {
    if (closedForGood) return Promise.resolve(false)
    if (context) return Promise.resolve(true)
    opening ??= launch()
      .catch((error: unknown) => {
        log.error('lancement du navigateur', { error })
        return false
      })
      .then((ok) => {
        if (!ok) markPainted()
        return ok
      })
      .finally(() => {
        opening = null
      })
    return opening
  }

  const closeBrowser = async () => {
    const ctx = context
    if (!ctx) return
    closingOnPurpose = true
    try {
      // a browser that went away on its own may never report the close
      await within(
        ctx.close().then(() => true),
        closeLimitMs,
        false,
      ).then((closed) => {
        if (!closed) log.warn('le navigateur ne répond pas à la fermeture : il est laissé à l’arrêt du processus')
      })
    } catch {
      // already gone
    } finally {
      closingOnPurpose = false
      context = null
      mainPage = null
    }
  }

  return {
    open,
    isOpen: () => context !== null,
    isVisible: () => visible && context !== null,
    async show() {
      if (!(await open())) return
      visible = true
      await mainPage?.bringToFront().catch(() => {})
    },
    async hide() {
      visible = false
      if (!options.headless) await closeBrowser()
    },
    async close() {
      closedForGood = true
      visible = false
      const starting = opening
      if (starting && !(await within(starting.then(() => true), closeLimitMs, false))) {
        // the start closes what it opens once it returns
        log.warn('le navigateur démarre encore : il est fermé dès qu’il répond')
      }
      await closeBrowser()
    },
    send(event, payload) {
      const page = mainPage
      if (!page) return
      page
        .evaluate(
          ([name, value]) => {
            const receive = (globalThis as { __quorvaneEvent?: (n: string, v: unknown) => void }).__quorvaneEvent
            receive?.(name as string, value)
          },
          [event, payload] as const,
        )
        .catch(() => {
          // the page is reloading or gone: it asks for the state again when it loads
        })
    },
    page: () => mainPage,
    firstPaint: () => painted,
    async getBounds() {
      const page = mainPage
      if (!page || !context) return null
      try {
        const session = await context.newCDPSession(page)
        const { windowId, bounds } = (await session.send('Browser.getWindowForTarget')) as {
          windowId: number
          bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowBounds['state'] }
        }
        windowIds.set(page, windowId)
        await session.detach().catch(() => {})
        return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? 'normal' }
      } catch {
        return null
      }
    },
    async setBounds(bounds) {
      const page = mainPage
      const windowId = page ? windowIds.get(page) : undefined
      if (!page || !context || windowId === undefined) return
      try {
        const session = await context.newCDPSession(page)
        await session.send('Browser.setWindowBounds', { windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } })
        await session.detach().catch(() => {})
      } catch {
        // the window went away meanwhile
      }
    },
    async workArea() {
      const page = mainPage
      if (!page) return null
      return page
        .evaluate(() => {
          const s = (globalThis as unknown as { screen: { availLeft?: number; availTop?: number; availWidth: number; availHeight: number } }).screen
          return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight }
        })
        .catch(() => null)
    },
  }
}
