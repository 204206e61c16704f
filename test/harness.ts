/**
 * Runs the real back end for tests: in this process on a temporary data
 * folder, with its window's browser headless, so tests call the bridge
 * exactly as the page does and read what the back end pushes.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { EventName, Events } from '../bridge/contract.js'
import { onTestFinished } from 'vitest'
import { startQuorvane, type RunningApp, type StartOptions } from '../main/core/app.js'
import { broadcastState } from '../main/core/state.js'
import { setLogSink } from '../main/platform/log.js'
import { appRoot } from '../main/platform/resources.js'
import { wireAreas } from '../main/wiring.js'
import type { Desktop } from '../main/platform/desktop.js'
import type { RequestHandlers } from '../bridge/contract.js'
import type { AppState } from '../bridge/types.js'

export interface Harness {
  running: RunningApp
  dataDir: string
  videosDir: string
  page(): Page
  /** Calls a bridge method in the page; rejects with the back end's message alone. */
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>
  /** Events the page has received, oldest first. */
  events(name?: string): Promise<Array<{ name: string; payload: unknown }>>
  /** Waits until an event of that name arrives that passes the test. */
  waitForEvent<N extends EventName>(name: N, test?: (payload: Events[N]) => boolean, timeoutMs?: number): Promise<Events[N]>
  /**
   * Lays `fields` over every snapshot the page gets from now on, pushed by the
   * back end or answered to its `getState`, until the next call; null lays nothing.
   */
  overlayState(fields: Record<string, unknown> | null): void
  logs: string[]
  stop(): Promise<void>
}

export interface HarnessOptions {
  dataDir?: string
  /** The videos folder (the recordings go under it); a fresh one by default. */
  videosDir?: string
  /** Where the desktop keeps its own settings; inside the data folder by default. */
  configHome?: string
  argv?: string[]
  env?: Record<string, string>
  handlers?: StartOptions['handlers']
  /** Replaces the desktop's services (a test records what would reach the system). */
  desktop?: (real: Desktop) => Desktop
  /** Keep the folders after stop (a restart test reuses them). */
  keepFolders?: boolean
  /** False: the speech model is not laid in the data folder's `ia` (a test of its download); laid otherwise. */
  speechModel?: boolean
  /** False: a real window on the display of `env` (an X server of the test); headless otherwise. */
  headless?: boolean
}

const subscribeAll = () => {
  const w = window as unknown as { __testEvents?: Array<{ name: string; payload: unknown }>; quorvane: Record<string, (cb: (p?: unknown) => void) => () => void> }
  if (w.__testEvents) return
  const events: Array<{ name: string; payload: unknown }> = (w.__testEvents = [])
  const subscriptions: Record<string, string> = {
    onState: 'state',
    onHotkeyTaken: 'hotkey:taken',
    onNavigate: 'navigate',
    onConfirmQuit: 'confirm-quit',
    onPastePaused: 'paste-paused',
    onRenderProgress: 'render-progress',
  }
  for (const [method, name] of Object.entries(subscriptions)) w.quorvane[method]!((payload) => events.push({ name, payload }))
}

/** Looks again every 50 ms until the probe gives a value. */
export async function waitFor<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Every outside service points at a closed port of the loopback unless a test
 * names its local fake: no test ever reaches another address.
 */
const closedPort = 'http://127.0.0.1:9'
/** The feed and the download host take a loopback address only with a port of 2 to 5 digits: another closed port. */
const closedServicePort = 'http://127.0.0.1:10'
export const unreachableServices: Record<string, string> = {
  QUORVANE_SITE: closedPort,
  QUORVANE_SUPABASE: closedPort,
  QUORVANE_TWITCH_SITE: closedPort,
  QUORVANE_TWITCH_GQL: `${closedPort}/gql`,
  QUORVANE_TWITCH_CHAT: 'ws://127.0.0.1:9',
  QUORVANE_KICK_SITE: closedPort,
  QUORVANE_KICK_API: closedPort,
  QUORVANE_KICK_CHAT: 'ws://127.0.0.1:9',
  QUORVANE_TELECHARGEMENTS: closedServicePort,
  QUORVANE_MISES_A_JOUR: closedServicePort,
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvane-data-'))
  // The speech model counts as downloaded: a download retrying against the
  // closed port would push snapshots over those a page test sends.
  const speechModel = join(dataDir, 'ia', 'sous-titres.bin')
  if (options.speechModel !== false && !existsSync(speechModel)) {
    mkdirSync(join(dataDir, 'ia'), { recursive: true })
    writeFileSync(speechModel, '')
  }
  const videosDir = options.videosDir ?? mkdtempSync(join(tmpdir(), 'quorvane-videos-'))
  // the desktop's own settings (the start-at-login entry) stay inside the test's folder
  const configHome = options.configHome ?? join(dataDir, 'config-home')
  const env: Record<string, string> = { QUORVANE_DATA: dataDir, QUORVANE_VIDEOS: videosDir, QUORVANE_PORT: '0', XDG_CONFIG_HOME: configHome, ...unreachableServices, ...options.env }
  const saved = new Map<string, string | undefined>()
  for (const [key, value] of Object.entries(env)) {
    saved.set(key, process.env[key])
    process.env[key] = value
  }
  const logs: string[] = []
  const previousSink = setLogSink((_level, line) => logs.push(line))
  // A test's own fields stay on the page: the back end's next snapshot, whenever it comes, carries them too.
  let overlay: Record<string, unknown> | null = null
  const overlaid = (state: unknown): unknown => (overlay && state && typeof state === 'object' ? { ...state, ...overlay } : state)
  const handlers = (base: RequestHandlers): RequestHandlers => {
    const table = options.handlers ? options.handlers(base) : base
    const getState = table['state:get']
    return { ...table, 'state:get': async (...args) => overlaid(await getState(...args)) as AppState }
  }
  const running = await startQuorvane({ argv: options.argv ?? [], env: process.env, ownsProcess: false, headless: options.headless !== false, handlers, wire: wireAreas, desktop: options.desktop })
  if (!running) throw new Error('the back end did not start (instance lock held?)')

  const appWindow = await waitFor(() => running.window() ?? undefined, 120_000, 'the window')
  const send = appWindow.send.bind(appWindow)
  appWindow.send = (event, payload) => send(event, event === 'state' ? overlaid(payload) : payload)
  const page = await waitFor(() => running.window()?.page() ?? undefined, 120_000, 'the page')
  await waitFor(async () => ((await page.evaluate(() => 'quorvane' in window).catch(() => false)) ? true : undefined), 120_000, 'the bridge')
  await page.evaluate(subscribeAll)

  // Two knobs for hunting timing faults, off unless set: the page's processor
  // slowed that many times, and the back end's snapshot pushed every that many
  // milliseconds on top of its own pushes, as a busy back end would.
  const slowdown = Number(process.env.QUORVANE_TEST_PAGE_SLOWDOWN ?? '')
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const every = Number(process.env.QUORVANE_TEST_EXTRA_BROADCASTS ?? '')
  const extraBroadcasts = every > 0 ? setInterval(() => broadcastState(), every) : undefined
  void running.ended.then(() => clearInterval(extraBroadcasts))

  const harness: Harness = {
    running,
    dataDir,
    videosDir,
    page: () => page,
    async call<T>(method: string, ...args: unknown[]): Promise<T> {
      const answer = await page.evaluate(
        async ([m, a]) => {
          try {
            const bridge = (window as unknown as { quorvane: Record<string, (...x: unknown[]) => unknown> }).quorvane
            return { ok: true, value: await bridge[m as string]!(...(a as unknown[])) }
          } catch (error) {
            return { ok: false, message: (error as Error).message }
          }
        },
        [method, args] as const,
      )
      if (!answer.ok) throw new Error(answer.message)
      const value = answer.value as unknown
      return value as T
    },
    events: (name) =>
      page.evaluate((n) => {
        const all = (window as unknown as { __testEvents: Array<{ name: string; payload: unknown }> }).__testEvents
        return n ? all.filter((e) => e.name === n) : all
      }, name ?? null),
    async waitForEvent<N extends EventName>(name: N, test: (payload: Events[N]) => boolean = () => true, timeoutMs = 60_000) {
      // the page kept the payload as the back end sent it for this event
      const found = await waitFor(async () => (await harness.events(name)).find((e) => test(e.payload as Events[N])), timeoutMs, `event ${name}`)
      return found.payload as Events[N]
    },
    overlayState(fields) {
      overlay = fields
    },
    logs,
    stop: () => (stopping ??= stop()),
  }
  let stopping: Promise<void> | undefined
  const started = running
  async function stop(): Promise<void> {
    clearInterval(extraBroadcasts)
    started.app.quit({ forced: true })
    await started.ended
    setLogSink(previousSink)
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
    if (!options.keepFolders) {
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(videosDir, { recursive: true, force: true })
    }
  }
  // started by a test: stopped when the test ends, whatever ended it (a time-out leaves
  // the test's own code waiting, and a back end left running holds the instance lock)
  try {
    onTestFinished(() => harness.stop())
  } catch {
    // started by a suite's hook, outside any test: the suite stops it
  }
  return harness
}

/** Another local user for a run of the application (the tests run as root). */
export interface RunAs {
  uid: number
  gid: number
}

/** The system's unprivileged user. */
export const nobody: RunAs = { uid: 65534, gid: 65534 }

/** Runs the built application as its own process, as `npm start` does (as another user with `as`). */
export function spawnApp(args: string[], env: Record<string, string>, as?: RunAs): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  const child = spawn(process.execPath, [join(appRoot, 'dist', 'main', 'index.js'), ...args], {
    env: { ...process.env, QUORVANE_PORT: '0', XDG_CONFIG_HOME: join(env.QUORVANE_DATA ?? tmpdir(), 'config-home'), ...unreachableServices, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(as ? { uid: as.uid, gid: as.gid } : {}),
  })
  let output = ''
  child.stdout!.on('data', (c) => (output += c))
  child.stderr!.on('data', (c) => (output += c))
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, output: () => output, exit }
}

/** The processes whose command line matches a pattern (a test's own folder names its processes). */
export function processesMatching(pattern: string): number[] {
  try {
    return execFileSync('pgrep', ['-f', pattern], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

/** Running, and not merely a zombie waiting for its parent to collect it. */
export function isRunning(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) [ZX]/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}
