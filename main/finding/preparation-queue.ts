import { isDeepStrictEqual } from 'node:util'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { AccountInfo, PreparationFailureView, PreparationProgress, PreparationResult } from '../../bridge/types.js'
import { readConfig, updateConfig } from '../core/config.js'
import { readFileRetry } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { isInRecordingsDirs } from '../core/media.js'
import { isSamePath, liveStamp, realPath } from '../capture/index.js'
import { diskFullTexts, isDiskFull, killFfmpegChildren } from '../render/index.js'
import type { PrepareContext, PrepareLive } from './preparation-job.js'

export type { PrepareContext, PrepareLive } from './preparation-job.js'

const log = makeLog('[montage]')
const stopLog = makeLog('[arrêt]')

export type { PreparationFailureView, PreparationProgress, PreparationResult } from '../../bridge/types.js'

/** A failed preparation, with the live it names (not sent to the page). */
type PreparationFailure = PreparationFailureView & { file: string }

type PauseStatus = {
  paused: boolean
  game: string
  byHand: boolean
  userFirst: boolean
}

/** What the pause while gaming offers the worker; the defaults never pause. */
interface PreparationPauseHooks {
  status(): PauseStatus
  startWatcher(onChange: (paused: boolean) => void): void
  stopWatcher(): void
  releaseWaiters(): void
  killHeavyChildren(): void | Promise<void>
  allowHeavyChildren(): void
}

/** What the worker needs of the clip store to clean up a stopped live. */
interface PreparationClipStore {
  /** The clips of a summary file that passes the store's test, else none. */
  readSummaryClips(summaryPath: string): Array<{ file: string }>
  /** Removes a clip's files and its ready copy. */
  deleteClipFiles(clipsDir: string, clip: { file: string }): void
}

/** The busy flags of the user's own work, read before each live. */
export interface BusyTests {
  isSavingEdit(): boolean
  isPasting(): boolean
  isFusing(): boolean
  isRenderQueueBusy(): boolean
}

export interface PreparationDeps {
  broadcastState(): void
  /** The desktop's blocker that keeps the system from sleeping. */
  blockPowerSave(reason: string): { release(): void }
  now?: () => number
  busy?: Partial<BusyTests>
  /** Prepares one live; until the preparation exists, the default sets the live aside. */
  prepareLive?: PrepareLive
  currentAccount(): AccountInfo | null
  pause?: Partial<PreparationPauseHooks>
  /** Kills the speech programs, keeping the interactive ones when asked. */
  killAiChildren?: (keepInteractive: boolean) => void | Promise<void>
  /** Ends when the speech model is on disk. */
  speechModelReady?: () => Promise<void>
  clipStore?: PreparationClipStore
  /** The recordings being written now; they are never resumed. */
  recordingFiles?: () => string[]
  /** How long the busy wait sleeps between looks, ms. */
  busyPollMs?: number
}

/** The busy texts, in order of precedence. */
export const busyTexts = {
  savingEdit: 'En attente d’un clip qui s’enregistre dans l’éditeur',
  pasting: 'En attente de la fin du collage',
  fusing: 'En attente de la fin de la fusion',
  rendering: 'En attente du rendu d’un clip',
} as const

const preparingStep = 'Préparation'
const stoppingStep = 'Arrêt du montage'

const neverPaused: PreparationPauseHooks = {
  status: () => ({ paused: false, game: '', byHand: false, userFirst: false }),
  startWatcher: () => {},
  stopWatcher: () => {},
  releaseWaiters: () => {},
  killHeavyChildren: () => {},
  allowHeavyChildren: () => {},
}

interface Resolved {
  broadcastState(): void
  blockPowerSave(reason: string): { release(): void }
  now(): number
  prepareLive: PrepareLive
  currentAccount(): AccountInfo | null
  pause: PreparationPauseHooks
  killAiChildren(keepInteractive: boolean): void | Promise<void>
  speechModelReady(): Promise<void>
  recordingFiles(): string[]
  busyPollMs: number
}

const setAsideByDefault: PrepareLive = async (live) => {
  log.warn('préparation pas encore en place : live mis de côté', { live })
  setAsidePreparation(live)
}

let deps: Resolved = resolveDeps({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => null })
let clipStore: PreparationClipStore | null = null

/** The waiting text while the user's own work runs, else null. */
const preparationBusyHook: { busy(): string | null } = { busy: () => null }

/** The render queue's hooks on a live's jobs. */
export const preparationEditHooks: { by(live: string): boolean; cutting(live: string): void } = {
  by: () => false,
  cutting: () => {},
}

/** The pause by hand kept in the settings, for the pause while gaming. */
export const preparationPauseStore = {
  saved: (): boolean => readConfig().montagePausedByHand === true,
  save: (value: boolean): void => {
    try {
      updateConfig({ montagePausedByHand: value })
    } catch (error) {
      log.error('pause à la main pas écrite', { error })
    }
  },
}

// Module state: one queue and one worker per back end.
let queue: string[] = []
let setAside: string[] = []
let current: PreparationProgress | null = null
let progressCallback: (progress: PreparationProgress | null) => void = () => {}
let quitting = false
let beingStopped: string | null = null
let stopWaiters: Array<() => void> = []
let releaseModelWait: (() => void) | null = null
let wakeBusyWait: (() => void) | null = null
let cumulative: { clips: number; sure: number; warning?: string } | null = null
let failures = new Map<string, PreparationFailure>()
let failureIds = 0
let resumedLives: string[] = []
/** The live whose summary is committed: it is no longer saved as unfinished. */
let committed: string | null = null
let worker: Promise<void> | null = null
/** Set and cleared by the worker itself, so no enqueue can fall between two workers. */
let workerRunning = false
// A worker left over from an earlier set-up must not touch the new state.
let generation = 0

function resolveDeps(given: PreparationDeps): Resolved {
  return {
    broadcastState: given.broadcastState,
    blockPowerSave: given.blockPowerSave,
    now: given.now ?? Date.now,
    prepareLive: given.prepareLive ?? setAsideByDefault,
    currentAccount: given.currentAccount,
    pause: { ...neverPaused, ...given.pause },
    killAiChildren: given.killAiChildren ?? (() => {}),
    speechModelReady: given.speechModelReady ?? (async () => {}),
    recordingFiles: given.recordingFiles ?? (() => []),
    busyPollMs: given.busyPollMs ?? 1000,
  }
}

function busyTextOf(tests: Partial<BusyTests>): () => string | null {
  return () => {
    if (tests.isSavingEdit?.()) return busyTexts.savingEdit
    if (tests.isPasting?.()) return busyTexts.pasting
    if (tests.isFusing?.()) return busyTexts.fusing
    if (tests.isRenderQueueBusy?.()) return busyTexts.rendering
    return null
  }
}

/**
 * Sets up the queue with its dependencies and forgets every earlier state of
 * this module (a new run of the back end). The progress callback pushes the
 * state.
 */
export function initPreparationQueue(given: PreparationDeps): void {
  deps = resolveDeps(given)
  clipStore = given.clipStore ?? clipStore
  // the render queue's hooks may be installed before this set-up: they stay
  preparationBusyHook.busy = busyTextOf(given.busy ?? {})
  queue = []
  setAside = []
  current = null
  quitting = false
  beingStopped = null
  stopWaiters = []
  releaseModelWait = null
  wakeBusyWait = null
  cumulative = null
  failures = new Map()
  failureIds = 0
  resumedLives = []
  committed = null
  worker = null
  workerRunning = false
  generation++
  progressCallback = () => deps.broadcastState()
}

/** The clip store's reading and deleting, given by the library when it starts. */
export function setPreparationClipStore(store: PreparationClipStore): void {
  clipStore = store
}

export function onPreparationProgress(callback: (progress: PreparationProgress | null) => void): void {
  progressCallback = callback
}

const same = (a: string, b: string) => isSamePath(a, b)
const without = (list: string[], live: string) => list.filter((p) => !same(p, live))
const includes = (list: readonly string[], live: string) => list.some((p) => same(p, live))

function dedupe(list: string[]): string[] {
  const out: string[] = []
  for (const p of list) if (!includes(out, p)) out.push(p)
  return out
}

/** Saves the lives still to prepare; an asked re-cut is kept only while its live is among them. */
function saveUnfinished(list: string[], asked: readonly string[] = []): void {
  const unfinished = dedupe(list)
  const recutAsked = dedupe([...readConfig().recutAsked, ...asked]).filter((live) => includes(unfinished, live))
  try {
    updateConfig({ unfinished, recutAsked })
  } catch (error) {
    log.error('config pas écrite', { error })
  }
}

/** Saved as the current live (unless stopped or its summary is committed), the queue, then the set-aside lives. */
function saveWithCurrent(asked: readonly string[] = []): void {
  const keepCurrent = current && !(beingStopped && same(current.file, beingStopped)) && !(committed && same(current.file, committed))
  saveUnfinished([...(current && keepCurrent ? [current.file] : []), ...queue, ...setAside], asked)
}

/** Saved as the queue, then the set-aside lives. */
function saveWithoutCurrent(): void {
  saveUnfinished([...queue, ...setAside])
}

function emit(): void {
  try {
    progressCallback(current)
  } catch (error) {
    log.error('suivi en échec', { error })
  }
}

/**
 * Merges a patch into the progress of the live being prepared and tells the
 * page; a patch that changes nothing is not told (the renders side by side
 * report the same step and percent many times a second).
 */
function updatePreparationProgress(patch: Partial<PreparationProgress>): void {
  if (!current) return
  const before = current
  if ((Object.keys(patch) as (keyof PreparationProgress)[]).every((key) => isDeepStrictEqual(before[key], patch[key]))) return
  current = { ...current, ...patch }
  emit()
}

export function currentPreparation(): PreparationProgress | null {
  return current
}

export function isPreparationStopping(): boolean {
  return quitting || beingStopped !== null
}

/** The lives waiting (queued or set aside), for the components that must not touch them. */
export function pendingPreparations(): { queued: string[]; setAside: string[] } {
  return { queued: [...queue], setAside: [...setAside] }
}

/** Whether a live is being prepared, waits in the queue, or is in the saved `unfinished` list. */
export function isLiveInPreparation(live: string): boolean {
  if (current && same(current.file, live)) return true
  return includes(queue, live) || includes(readConfig().unfinished, live)
}

/** Puts a live aside until the user's own work on it is over (or an account signs in). */
export function setAsidePreparation(live: string): void {
  if (!includes(setAside, live)) setAside.push(live)
}

/**
 * Queues finished lives for the worker and starts it when idle. With
 * `byUser` ("Découper", "Redécouper"), the ask is saved with the queue: a
 * quit or a crash before the new cut starts does not lose it.
 */
export function enqueuePreparation(lives: readonly string[], options: { byUser?: boolean } = {}): void {
  const asked: string[] = []
  for (const live of lives) {
    if (typeof live !== 'string' || live === '') continue
    setAside = without(setAside, live)
    if (options.byUser) asked.push(live)
    if ((current && same(current.file, live)) || includes(queue, live)) continue
    queue.push(live)
  }
  saveWithCurrent(asked)
  if (current) updatePreparationProgress({ waiting: [...queue] })
  else if (!workerRunning && !quitting) startWorker()
}

function startWorker(): void {
  const mine = generation
  const running = runPreparationQueue()
    .catch((error: unknown) => log.error('file de préparation en échec', { error }))
    .finally(() => {
      if (mine === generation) worker = null
    })
  worker = running
}

/** Ends when the worker in progress (if any) has ended. */
export function preparationWorkerSettled(): Promise<void> {
  return worker ?? Promise.resolve()
}

/**
 * Takes the saved `unfinished` lives up again (start-up, sign-in). Each path
 * must still be a recording inside the recordings folders: the settings file
 * can be edited by hand.
 */
export function resumeUnfinishedPreparations(): void {
  if (!deps.currentAccount()) return
  const saved = readConfig().unfinished
  const writing = deps.recordingFiles()
  const usable = saved.filter((live) => live.endsWith('.ts') && isInRecordingsDirs(live) && !includes(writing, live))
  if (usable.length < saved.length) log.warn('lives à reprendre refusés', { refuses: saved.filter((p) => !usable.includes(p)) })
  for (const live of usable) if (!includes(resumedLives, live)) resumedLives.push(live)
  if (usable.length > 0) enqueuePreparation(usable)
  else {
    if (usable.length < saved.length) saveWithCurrent()
    if (preparationPauseStore.saved()) preparationPauseStore.save(false)
  }
}

/** Queues every set-aside live again (after the user's own work on them). */
export function retrySetAsidePreparations(): void {
  if (setAside.length === 0) return
  enqueuePreparation([...setAside])
}

function forget(live: string): void {
  resumedLives = without(resumedLives, live)
  failures.delete(failureKey(live))
}

/**
 * Stops one live's preparation; the wait ends once the worker has cleaned it
 * up, so the caller may then delete the live's files.
 */
export function stopPreparation(live: string): Promise<void> {
  forget(live)
  if (includes(queue, live) || includes(setAside, live)) {
    queue = without(queue, live)
    setAside = without(setAside, live)
    saveWithCurrent()
    updatePreparationProgress({ waiting: [...queue] })
  }
  if (!current || !same(current.file, live)) return Promise.resolve()
  const wait = new Promise<void>((done) => stopWaiters.push(done))
  if (beingStopped !== null) return wait
  beingStopped = current.file
  saveWithoutCurrent()
  updatePreparationProgress({ step: stoppingStep })
  void quietly(() => killFfmpegChildren(true))
  void quietly(() => deps.killAiChildren(true))
  void quietly(() => deps.pause.killHeavyChildren())
  void quietly(() => deps.pause.releaseWaiters())
  releaseModelWait?.()
  wakeBusyWait?.()
  return wait
}

/** Quitting: nothing more is prepared and every child of the preparation is killed; `unfinished` stays as saved. */
export async function stopAllPreparations(): Promise<void> {
  quitting = true
  queue = []
  await quietly(() => deps.pause.releaseWaiters())
  releaseModelWait?.()
  wakeBusyWait?.()
  await Promise.all([quietly(() => killFfmpegChildren(false)), quietly(() => deps.killAiChildren(false)), quietly(() => deps.pause.killHeavyChildren())])
  await quietly(() => deps.pause.stopWatcher())
}

/** Runs a step of another area whose failure must not stop a stop. */
async function quietly(step: () => unknown): Promise<void> {
  try {
    await step()
  } catch (error) {
    log.warn('arrêt incomplet', { error })
  }
}

/** A wait that ends when the speech model is ready or a stop releases it. */
function waitForSpeechModel(): Promise<void> {
  return new Promise<void>((done) => {
    releaseModelWait = done
    deps.speechModelReady().then(done, done)
  })
}

function sleep(ms: number): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(finish, ms)
    function finish() {
      clearTimeout(timer)
      wakeBusyWait = null
      done()
    }
    wakeBusyWait = finish
  })
}

const stoppingThis = (live: string) => beingStopped !== null && same(beingStopped, live)

/** What the job preparing `live` reports through. */
function jobContext(live: string, stopping: () => boolean, resumed: boolean): PrepareContext {
  return {
    stopping,
    resumed,
    asked: includes(readConfig().recutAsked, live),
    progress: (step, percent) => updatePreparationProgress({ step, percent }),
    waitForSpeechModel,
    heldByEdit: () => preparationEditHooks.by(live),
    cutting: () => preparationEditHooks.cutting(live),
    setAside: () => setAsidePreparation(live),
    failed: (error) => recordPreparationFailure(live, error),
    finished: () => {
      committed = live
      saveUnfinished(without(readConfig().unfinished, live))
    },
    prepared: ({ clips, sure, warning }) => addPreparedClips(clips, sure, warning),
  }
}

/** The one worker: prepares the queued lives one at a time. */
async function runPreparationQueue(): Promise<void> {
  if (workerRunning) return
  workerRunning = true
  const mine = generation
  const own = deps
  const blocker = own.blockPowerSave('Préparation des clips')
  own.pause.startWatcher(() => updatePreparationProgress({ ...own.pause.status() }))
  try {
    while (queue.length > 0 && !quitting && mine === generation) {
      const live = queue.shift() as string
      committed = null
      current = {
        file: live,
        step: preparingStep,
        percent: 0,
        waiting: [...queue],
        ...deps.pause.status(),
        resumed: includes(resumedLives, live),
      }
      emit()

      for (let text = preparationBusyHook.busy(); text !== null && !quitting && !stoppingThis(live); text = preparationBusyHook.busy()) {
        if (current.step !== text) updatePreparationProgress({ step: text })
        await sleep(deps.busyPollMs)
        if (mine !== generation) return
      }
      if (current.step !== preparingStep && !stoppingThis(live) && !quitting) updatePreparationProgress({ step: preparingStep })

      failures.delete(failureKey(live))
      if (!quitting && !stoppingThis(live)) {
        const resumed = current.resumed
        try {
          await deps.prepareLive(live, jobContext(live, () => mine !== generation || quitting || stoppingThis(live), resumed))
        } catch (error) {
          log.error('préparation ratée', { live, error })
          if (mine === generation && !stoppingThis(live)) recordPreparationFailure(live, error)
        }
      }

      if (mine !== generation) return
      if (stoppingThis(live)) {
        try {
          cleanupStoppedPreparation(live)
        } catch (error) {
          stopLog.error('nettoyage raté', { live, error })
        }
        deps.pause.allowHeavyChildren()
        beingStopped = null
        const waiters = stopWaiters
        stopWaiters = []
        for (const done of waiters) done()
      }
      resumedLives = without(resumedLives, live)
      if (!quitting) saveWithoutCurrent()
    }
    if (!quitting && preparationPauseStore.saved()) preparationPauseStore.save(false)
  } finally {
    own.pause.stopWatcher()
    blocker.release()
  }
  if (mine === generation) {
    workerRunning = false
    current = null
    // a stop that came after the last look at the live still gets its answer
    const waiters = stopWaiters
    stopWaiters = []
    beingStopped = null
    for (const done of waiters) done()
    emit()
  }
}

// Failures

function failureKey(live: string): string {
  return realPath(live)
}

/** "JJ/MM à HH:MM:SS" from the stamp that ends a live's file name, or null. */
function liveStampText(live: string): string | null {
  const s = liveStamp(basename(live))
  return s ? `${s.day}/${s.month} à ${s.hour}:${s.minute}:${s.second}` : null
}

function liveBase(live: string): string {
  return basename(live).replace(/\.ts$/i, '')
}

function summaryPathOf(live: string): string {
  return join(dirname(live), 'clips', `${liveBase(live)}.clips.json`)
}

function hasSummaryClips(live: string): boolean {
  try {
    const data: unknown = JSON.parse(readFileRetry(summaryPathOf(live)))
    return typeof data === 'object' && data !== null && Array.isArray((data as { clips?: unknown }).clips)
  } catch {
    return false
  }
}

/** The French text of a failed preparation, naming the button that starts it again. */
function preparationFailureText(live: string, error: unknown): string {
  const again = hasSummaryClips(live)
  if (isDiskFull(error)) return again ? diskFullTexts.cut : diskFullTexts.cutNew
  return `Le découpage a raté\u00a0: réessaie avec «\u00a0${again ? 'Redécouper' : 'Découper'}\u00a0» dans Stockage.`
}

function recordPreparationFailure(live: string, error: unknown): void {
  const key = failureKey(live)
  failures.delete(key)
  failures.set(key, {
    id: ++failureIds,
    file: live,
    text: preparationFailureText(live, error),
    channel: basename(dirname(live)),
    at: liveStampText(live),
  })
}

/** Adds a live prepared without error to the cumulative result. */
export function addPreparedClips(clips: number, sure: number, warning?: string): void {
  cumulative = { clips: (cumulative?.clips ?? 0) + clips, sure: (cumulative?.sure ?? 0) + sure, ...(cumulative?.warning ? { warning: cumulative.warning } : {}) }
  if (warning) cumulative.warning = warning
}

export function preparationResultView(): PreparationResult | null {
  const shown = [...failures.values()].filter((f) => existsSync(f.file)).map(({ file: _file, ...view }) => view)
  if (shown.length === 0) return cumulative ? { ...cumulative } : null
  if (cumulative) return { ...cumulative, failed: shown }
  return { clips: 0, sure: 0, failed: shown, failedOnly: true }
}

/** Removes the failures whose ids the page names; anything but a list is ignored. */
export function dismissPreparationFailures(value: unknown): void {
  if (!Array.isArray(value)) return
  const ids = new Set(
    value.map((item) => (item && typeof item === 'object' ? Number((item as { id?: unknown }).id) : Number.NaN)).filter((n) => Number.isFinite(n)),
  )
  for (const [key, failure] of failures) if (ids.has(failure.id)) failures.delete(key)
}

export function clearPreparationResult(): void {
  cumulative = null
}

// Clean-up of a stopped live

/** The stem of a clip file: the longest start of the name ending with "-clip-" and digits. */
function clipStem(name: string): string | null {
  const m = /^(.*-clip-\d+)/.exec(name)
  return m ? (m[1] as string) : null
}

function readCheckpointClips(live: string): Array<{ file: string }> {
  try {
    const data: unknown = JSON.parse(readFileRetry(live.replace(/\.ts$/i, '.montage.json')))
    const clips = (data as { clips?: unknown } | null)?.clips
    if (!Array.isArray(clips)) return []
    return clips.filter((c): c is { file: string } => typeof c === 'object' && c !== null && typeof (c as { file?: unknown }).file === 'string')
  } catch {
    return []
  }
}

/**
 * Removes what a stopped preparation left of the live's clips: every clip
 * file that its current summary does not hold. The checkpoint stays; the
 * caller deletes the live's side files.
 */
function cleanupStoppedPreparation(live: string): void {
  if (!clipStore) {
    stopLog.warn('magasin des clips absent : rien effacé', { live })
    return
  }
  const clipsDir = join(dirname(live), 'clips')
  const keep = new Set(clipStore.readSummaryClips(summaryPathOf(live)).map((c) => c.file.replace(/\.mp4$/i, '')))
  for (const clip of readCheckpointClips(live)) {
    if (!keep.has(clip.file.replace(/\.mp4$/i, ''))) clipStore.deleteClipFiles(clipsDir, clip)
  }
  let names: string[] = []
  try {
    names = readdirSync(clipsDir)
  } catch {
    return
  }
  const prefix = `${liveBase(live)}-clip-`
  for (const name of names) {
    if (!name.startsWith(prefix)) continue
    const stem = clipStem(name)
    if (stem !== null && keep.has(stem)) continue
    try {
      rmSync(join(clipsDir, name), { force: true })
    } catch (error) {
      stopLog.error('fichier pas effacé', { fichier: name, error })
    }
  }
}
