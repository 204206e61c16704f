/**
 * The pause while gaming: while the preparation worker runs, every 5 s (and
 * after every state push) it decides whether background processing must give
 * way, because a full-screen game holds the front, because the user paused
 * it by hand, or because the user's own work runs. While paused, every
 * registered heavy child is stopped (SIGSTOP of its process group) and new
 * heavy work waits; on resuming the children continue and the waiters are
 * released in the order they came.
 */
import { basename } from 'node:path'
import { realpathSync } from 'node:fs'
import { lowerPriority, type ChildJob } from '../platform/child.js'
import { createWindowProbe, isProcessAlive, processImageName, type WindowProbe } from '../platform/window-probe.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[pause]')

/** Browsers and video players: full screen there is watching, not playing. */
const browserAndPlayerApps: readonly string[] = [
  'chromium',
  'chrome',
  'google-chrome',
  'firefox',
  'firefox-esr',
  'vlc',
  'mpv',
  'totem',
  'celluloid',
]

/** Streaming tools, chat, launchers and overlays, and the browser that shows our own window (added at start). */
const toolAndOverlayApps: string[] = ['obs', 'discord', 'steam', 'steamwebhelper']

/** A game is held this long after it was last seen full screen. */
export const gameHoldMs = 120_000
const pauseTickMs = 5_000

interface HeldGame {
  pid: number
  name: string
  /** When it was last seen full screen, ms. */
  seen: number
}

interface PauseStatus {
  paused: boolean
  game: string
  byHand: boolean
  userFirst: boolean
}

/** Whether a full-screen game runs; replaceable, read by whoever must not disturb a game. */
export const gameCheck: { running(): Promise<boolean> } = { running: () => isGameRunning() }
/** Whether the user's own work runs (a render job, a merge, a look paste, an editor save). */
export const userBusyCheck: { busy(): boolean } = { busy: () => false }
/** Where the pause by hand is kept between runs of the watcher. */
export const manualPauseStore: { saved(): boolean; save(paused: boolean): void } = { saved: () => false, save: () => {} }
/** Set while the user's own renders run: interactive children then start at low priority too. */
export const interactivePriority = { low: false }

interface PauseDeps {
  probe?: WindowProbe
  now?: () => number
  /** Starts a repeating timer; answers its stop. */
  every?: (ms: number, tick: () => unknown) => () => void
  /** The program that shows our own window; it never counts as a game. */
  ownBrowser?: string | null
  isAlive?: (pid: number) => boolean
  nameOf?: (pid: number) => string
}

interface Resolved {
  probe: WindowProbe
  now: () => number
  every: (ms: number, tick: () => unknown) => () => void
  isAlive: (pid: number) => boolean
  nameOf: (pid: number) => string
  excluded: Set<string>
}

const realEvery = (ms: number, tick: () => unknown) => {
  const timer = setInterval(tick, ms)
  timer.unref()
  return () => clearInterval(timer)
}

function programName(path: string | null | undefined): string | null {
  if (!path) return null
  try {
    return basename(realpathSync(path)).toLowerCase()
  } catch {
    return basename(path).toLowerCase()
  }
}

function resolveDeps(given: PauseDeps): Resolved {
  const excluded = new Set([...browserAndPlayerApps, ...toolAndOverlayApps])
  const own = programName(given.ownBrowser)
  if (own) excluded.add(own)
  return {
    probe: given.probe ?? createWindowProbe(),
    now: given.now ?? Date.now,
    every: given.every ?? realEvery,
    isAlive: given.isAlive ?? isProcessAlive,
    nameOf: given.nameOf ?? processImageName,
    excluded,
  }
}

/**
 * The game currently held, over the set of process ids the user resumed
 * over (each dropped when its process ends).
 */
class GameDetector {
  private held: HeldGame | null = null
  readonly ignored = new Set<number>()

  constructor(private readonly deps: Resolved) {}

  get pid(): number | null {
    return this.held?.pid ?? null
  }

  get name(): string {
    return this.held?.name ?? ''
  }

  forget(): void {
    this.held = null
  }

  async running(): Promise<boolean> {
    for (const pid of this.ignored) if (!this.deps.isAlive(pid)) this.ignored.delete(pid)
    const held = this.held
    if (held && this.deps.isAlive(held.pid) && !this.ignored.has(held.pid)) {
      if (await this.deps.probe.hasFullScreenWindow(held.pid)) held.seen = this.deps.now()
      // a game that leaves full screen or goes behind still counts for a while
      if (this.deps.now() - held.seen < gameHoldMs && this.held === held) return true
    }
    this.held = null
    const found = await this.findForegroundGame()
    if (!found) return false
    this.held = { ...found, seen: this.deps.now() }
    return true
  }

  private async findForegroundGame(): Promise<{ pid: number; name: string } | null> {
    const front = await this.deps.probe.foregroundWindowInfo()
    if (!front || front.pid <= 0 || this.ignored.has(front.pid) || !front.fullScreen) return null
    // a window's process id may name a process that has ended while its window stays
    if (!this.deps.isAlive(front.pid)) return null
    const name = front.name || this.deps.nameOf(front.pid)
    if (this.deps.excluded.has(name)) return null
    return { pid: front.pid, name }
  }
}

// Module state: one pause for the back end.
let deps: Resolved = resolveDeps({})
let detector = new GameDetector(deps)
let paused = false
let byHand = false
let forUser = false
let stopping = false
let stopTimer: (() => void) | null = null
let onChange: ((paused: boolean) => void) | null = null
let waiters: Array<() => void> = []
const heavyChildren = new Set<ChildJob>()
/** Bumped when the watcher stops, so an evaluation in flight drops its answer. */
let watchGeneration = 0
let evaluating: Promise<void> | null = null
let evaluateAgain = false
let lookAgain = false
/** What the last look at the windows found: a game holds the front. */
let lastGame = false

/** Sets up the pause with its probe and clock and forgets every earlier state (a new run, or a test). */
export function initPauseWhileGaming(given: PauseDeps = {}): void {
  stopTimer?.()
  deps = resolveDeps(given)
  detector = new GameDetector(deps)
  paused = false
  byHand = false
  forUser = false
  stopping = false
  stopTimer = null
  onChange = null
  waiters = []
  heavyChildren.clear()
  watchGeneration++
  evaluating = null
  evaluateAgain = false
  lookAgain = false
  lastGame = false
}

function isGameRunning(): Promise<boolean> {
  return detector.running()
}

function notify(): void {
  try {
    onChange?.(paused)
  } catch (error) {
    log.error('suivi en échec', { error })
  }
}

function suspendChild(job: ChildJob, suspend: boolean): void {
  try {
    if (suspend) job.suspend()
    else job.resume()
  } catch {
    // a child that has just ended cannot be stopped or woken
  }
}

function setPaused(flag: boolean): void {
  if (flag === paused) return
  paused = flag
  for (const job of heavyChildren) suspendChild(job, flag)
  if (!flag) releasePauseWaiters()
  if (flag) log.info('traitement en pause', { jeu: detector.name, main: byHand, utilisateur: forUser })
  else log.info('traitement repris')
  notify()
}

/**
 * One evaluation. Looking at the windows runs the X tools, so only the
 * watcher's own ticks look; an evaluation after a state push takes the last
 * answer about the game and reads the user's work afresh.
 */
async function pauseTick(generation: number, look: boolean): Promise<void> {
  let game = lastGame
  if (look) {
    try {
      game = await gameCheck.running()
    } catch (error) {
      log.warn('recherche du jeu en échec', { error })
      game = false
    }
    if (generation !== watchGeneration) return
    lastGame = game
  }
  let busy = false
  try {
    busy = userBusyCheck.busy()
  } catch (error) {
    log.warn('test du travail en cours en échec', { error })
  }
  const user = !game && !byHand && busy
  const changed = user !== forUser
  forUser = user
  if (game || byHand || user) {
    if (!paused) setPaused(true)
    // the reason changed without leaving the pause: the page learns it
    else if (changed) notify()
  } else setPaused(false)
}

/** One evaluation at a time; a call during one asks for one more after it (a look at the windows if any call asked). */
function evaluate(look: boolean): Promise<void> {
  if (evaluating) {
    evaluateAgain = true
    lookAgain ||= look
    return evaluating
  }
  const generation = watchGeneration
  const run = async () => {
    try {
      let looking = look
      do {
        evaluateAgain = false
        lookAgain = false
        await pauseTick(generation, looking)
        looking = lookAgain
      } while (evaluateAgain && generation === watchGeneration)
    } finally {
      if (evaluating === running) evaluating = null
    }
  }
  const running = run()
  evaluating = running
  return running
}

export function isPauseWatcherRunning(): boolean {
  return stopTimer !== null
}

/** Starts the watcher (once): the pause by hand comes back from the store, one evaluation now, then every 5 s. */
export function startPauseWatcher(callback: (paused: boolean) => void): Promise<void> {
  if (stopTimer) return Promise.resolve()
  onChange = callback
  try {
    byHand = manualPauseStore.saved()
  } catch {
    byHand = false
  }
  stopTimer = deps.every(pauseTickMs, () => evaluate(true))
  return evaluate(true)
}

/** Evaluates at once when the watcher runs (after every state push), with the last look at the windows. */
export function checkPauseNow(): Promise<void> {
  return stopTimer ? evaluate(false) : Promise.resolve()
}

/** Stops the watcher, forgets the game and the pause by hand (in memory), and leaves the pause. */
export function stopPauseWatcher(): void {
  stopTimer?.()
  stopTimer = null
  watchGeneration++
  evaluateAgain = false
  lastGame = false
  detector.forget()
  byHand = false
  forUser = false
  onChange = null
  setPaused(false)
}

/** "processing:pause": only while the watcher runs. */
export function pauseByHand(): void {
  if (!stopTimer) return
  byHand = true
  manualPauseStore.save(true)
  if (paused) notify()
  else setPaused(true)
}

/** "processing:resume": the game held now no longer pauses processing while its process runs. */
export function resumeByHand(): void {
  byHand = false
  manualPauseStore.save(false)
  const pid = detector.pid
  if (pid !== null) detector.ignored.add(pid)
  detector.forget()
  lastGame = false
  setPaused(false)
}

export function isProcessingPaused(): boolean {
  return paused
}

function isPausedByHand(): boolean {
  return paused && byHand
}

function isPausedForUser(): boolean {
  return paused && forUser
}

function currentGameName(): string {
  return paused ? detector.name : ''
}

export function pauseStatus(): PauseStatus {
  return { paused: isProcessingPaused(), game: currentGameName(), byHand: isPausedByHand(), userFirst: isPausedForUser() }
}

/** Ends when processing may run, when heavy work is stopping, or when the signal fires. */
export async function waitWhilePaused(signal?: AbortSignal): Promise<void> {
  while (paused && !stopping && !signal?.aborted) {
    let onAbort = () => {}
    await new Promise<void>((wake) => {
      onAbort = () => wake()
      waiters.push(onAbort)
      signal?.addEventListener('abort', onAbort, { once: true })
    })
    // the listener goes with the wake-up, whichever came first
    signal?.removeEventListener('abort', onAbort)
  }
}

/** Awaited before each step of a live's preparation. */
export function waitForProcessingTurn(): Promise<void> {
  return waitWhilePaused()
}

/** Releases every waiter, in the order they came; each tests the state again. */
export function releasePauseWaiters(): void {
  const released = waiters
  waiters = []
  for (const wake of released) wake()
}

/**
 * Hands a heavy child to the pause: lowest priority, killed at once while
 * heavy work is stopping, otherwise kept until it exits and stopped at once
 * while processing is paused. A child that did not start is left alone.
 */
export function registerHeavyChild(job: ChildJob): ChildJob {
  if (job.pid === undefined) return job
  lowerPriority(job.pid)
  if (stopping) {
    void job.kill()
    return job
  }
  heavyChildren.add(job)
  void job.done.then(() => heavyChildren.delete(job))
  if (paused) suspendChild(job, true)
  return job
}

/** Heavy work must end: every registered child is killed, and new ones as they come, until `allowHeavyChildren`. */
export async function killHeavyChildren(): Promise<void> {
  stopping = true
  await Promise.all([...heavyChildren].map((job) => job.kill()))
}

export function allowHeavyChildren(): void {
  stopping = false
}

/** What the preparation worker is given of the pause. */
export const preparationPause = {
  status: pauseStatus,
  startWatcher: (callback: (paused: boolean) => void) => void startPauseWatcher(callback),
  stopWatcher: stopPauseWatcher,
  releaseWaiters: releasePauseWaiters,
  killHeavyChildren,
  allowHeavyChildren,
}
