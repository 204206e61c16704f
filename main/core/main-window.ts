import { join } from 'node:path'
import { makeLog } from '../platform/log.js'
import { endpoints } from './endpoints.js'
import { readConfig, tryUpdateConfig } from './config.js'
import { core } from './state.js'
import { buildInfo, resourcePaths } from '../platform/resources.js'
import type { AppWindow, BridgeMessage, SenderInfo } from '../platform/window.js'
import type { Desktop, Tray } from '../platform/desktop.js'
import type { Events } from '../../bridge/contract.js'

type NoticePage = Events['navigate']

const log = makeLog('[fenêtre]')

export const minWindowSize = { width: 760, height: 600 }
export const defaultWindowSize = { width: 1366, height: 720 }
export const windowBackground = '#0C0B0A'

export interface WindowFactoryOptions {
  title: string
  size: { width: number; height: number }
  background: string
  onMessage(message: BridgeMessage, sender: SenderInfo): Promise<unknown>
  onNewWindow(url: string): void
  onPageLoad(): void
  onPageGone(): void
  onClosed(): void
}

export interface MainWindowDeps {
  makeWindow(options: WindowFactoryOptions): AppWindow
  desktop: Desktop
  /** Whether the window starts headless (tests): its page runs without a screen. */
  headless: boolean
  argv: readonly string[]
  dispatch(message: BridgeMessage, sender: SenderInfo): Promise<unknown>
  requestQuit(): void
}

let mainWindow: AppWindow | null = null
let trayIcon: Tray | null = null
let desktop: Desktop | null = null
let boundsTimer: NodeJS.Timeout | null = null
/** The page of this load listens for "navigate" (it said so); false from each load until it does. */
let pageReady = false
/** A screen asked for (a notification's click) while no page listened: delivered once one does. */
let pendingNavigation: NoticePage | null = null

export function currentMainWindow(): AppWindow | null {
  return mainWindow
}

/** True when an https address without user, password or port is on an allowed domain or a subdomain. */
export function isAllowedExternalUrl(address: string, domains: readonly string[] = endpoints().allowedDomains): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return false
  const host = url.hostname.toLowerCase()
  return domains.some((domain) => host === domain || host.endsWith('.' + domain))
}

export function createMainWindow(deps: MainWindowDeps): AppWindow {
  desktop = deps.desktop
  const window = deps.makeWindow({
    title: `Quorvane ${buildInfo().version}`,
    size: defaultWindowSize,
    background: windowBackground,
    onMessage: deps.dispatch,
    onNewWindow(url) {
      if (isAllowedExternalUrl(url)) void deps.desktop.openExternal(url)
    },
    onPageLoad() {
      log.info('page chargée')
      pageReady = false
      core.unsavedClip = false
      core.choosingClipKey = false
      void clampWindowBounds()
    },
    onPageGone() {
      core.choosingClipKey = false
    },
    onClosed() {
      pageReady = false
      // the browser window was closed: the back end goes on; showing reopens it
      log.info('fenêtre fermée, Quorvane continue en arrière-plan')
    },
  })
  mainWindow = window
  // no event tells when a browser window was moved or a screen changed
  if (!deps.headless) boundsTimer ??= setInterval(() => void clampWindowBounds(), 3000).unref()

  const hiddenAfterUpdate = readConfig().hiddenAfterUpdate
  if (hiddenAfterUpdate) tryUpdateConfig({ hiddenAfterUpdate: false })
  const stayHidden = core.startedHidden || (hiddenAfterUpdate && deps.argv.includes('--updated'))
  // a window that stays hidden on a screen opens no page: nothing is to be painted
  screenPainted = deps.headless || !stayHidden ? window.firstPaint() : Promise.resolve()
  if (deps.headless) {
    // without a screen the page still runs, so the bridge serves it
    void window.open().then((ok) => {
      if (ok && !stayHidden) void window.show()
    })
  } else if (!stayHidden) {
    void window.show()
  }
  return window
}

let screenPainted: Promise<void> = Promise.resolve()

/** The longest the first screen is waited for by what may wait for it. */
export const firstScreenLimitMs = 10_000

/**
 * Settles once the window's page has painted its first screen, at once when
 * no page is opened at start, and after `firstScreenLimitMs` at the latest.
 */
export function firstScreenPainted(): Promise<void> {
  return new Promise<void>((resolve) => {
    const late = setTimeout(resolve, firstScreenLimitMs)
    late.unref()
    void screenPainted.then(() => {
      clearTimeout(late)
      resolve()
    })
  })
}

/** Shows the window (reopening it when it was closed) and gives it the focus. */
export async function showMainWindow(): Promise<void> {
  await mainWindow?.show()
}

/**
 * Sends the page to a screen. A window reopened by the click of a
 * notification loads its page anew: the screen is held until that page says
 * it listens, then delivered once.
 */
export function navigateMainWindow(page: NoticePage): void {
  if (pageReady && mainWindow) {
    pendingNavigation = null
    mainWindow.send('navigate', page)
    return
  }
  pendingNavigation = page
}

/** The page's notice: it listens for "navigate" from now on (true), and gets the screen held for it. */
export function setPageReady(ready: boolean): void {
  pageReady = ready
  if (!ready || pendingNavigation === null) return
  const page = pendingNavigation
  pendingNavigation = null
  mainWindow?.send('navigate', page)
}

export function createTray(requestQuit: () => void): void {
  if (!desktop) return
  trayIcon = desktop.createTray({
    icon: resourcePaths.trayIcon,
    tooltip: 'Quorvane',
    menu: [{ label: 'Quitter', click: requestQuit }],
    onClick: () => void showMainWindow(),
  })
}

export function setTrayTooltip(text: string): void {
  trayIcon?.setToolTip(text)
}

export function tutorialUrl(): string {
  return new URL('/tutoriel', endpoints().site).href
}

/** Hands the tutorial page to the system's browser; false when that failed. */
export async function openTutorial(): Promise<boolean> {
  if (!desktop) return false
  return desktop.openExternal(tutorialUrl())
}

export async function closeMainWindow(): Promise<void> {
  if (boundsTimer) clearInterval(boundsTimer)
  boundsTimer = null
  const window = mainWindow
  mainWindow = null
  trayIcon?.destroy()
  trayIcon = null
  await window?.close()
}

export function windowProfileDir(dataDir: string): string {
  return join(dataDir, 'fenetre')
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where a window goes so that it stays inside the work area: a window that
 * fits (or is maximised or full screen) stays where it is; a larger one is
 * shrunk to the work area and moved fully inside it. Also the minimum size,
 * capped to the work area.
 */
export function clampBounds(window: Box & { state: string }, area: Box): { bounds: Box | null; minSize: { width: number; height: number } } {
  const minSize = { width: Math.min(minWindowSize.width, area.width), height: Math.min(minWindowSize.height, area.height) }
  if (window.state === 'maximized' || window.state === 'fullscreen' || window.state === 'minimized') return { bounds: null, minSize }
  if (window.width <= area.width && window.height <= area.height) return { bounds: null, minSize }
  const width = Math.min(window.width, area.width)
  const height = Math.min(window.height, area.height)
  const x = Math.min(Math.max(window.x, area.x), area.x + area.width - width)
  const y = Math.min(Math.max(window.y, area.y), area.y + area.height - height)
  return { bounds: { x, y, width, height }, minSize }
}

/** Keeps the main window inside the work area of its screen, and no smaller than the minimum size. */
export async function clampWindowBounds(): Promise<void> {
  const window = mainWindow
  if (!window || !window.isOpen()) return
  const [bounds, area] = await Promise.all([window.getBounds(), window.workArea()])
  if (!bounds || !area || area.width <= 0 || area.height <= 0) return
  const { bounds: next, minSize } = clampBounds(bounds, area)
  if (next) return window.setBounds(next)
  if (bounds.state === 'normal' && (bounds.width < minSize.width || bounds.height < minSize.height)) {
    await window.setBounds({ x: bounds.x, y: bounds.y, width: Math.max(bounds.width, minSize.width), height: Math.max(bounds.height, minSize.height) })
  }
}
