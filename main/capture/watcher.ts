/**
 * One watcher per channel: it probes the channel, records a live with
 * Streamlink into the channel's folder with its chat beside it, carries the
 * session through drops into new files, and hands the session's files over
 * when the live ends. Sessions are remembered in the settings (`recorder`) so
 * that a restart during a live continues it.
 */
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { AccountInfo, WatcherState } from '../../bridge/types.js'
import { readConfig, recordingsFolder as settingsRecordingsFolder, updateConfig } from '../core/config.js'
import { writeFileAtomic } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { streamlinkPath as defaultStreamlinkPath } from '../platform/programs.js'
import type { ChildJob } from '../platform/child.js'
import { channelPageUrl } from './channels.js'
import { isChannelId, type ChannelId } from '../../shared/channel-id.js'
import { defaultTimings, systemClock, type CaptureClock, type CaptureTimings, type Cancel } from './capture-clock.js'
import { ChatCapture, type ChatStatus } from './chat-capture.js'
import { chatPathOf, debutPathOf, playlistSegmentDate, streamlinkLogReader } from './live-start.js'
import { recordHotkeyPress } from './hotkey-presses.js'
import {
  chooseRecordingPath,
  closeProbeSessions,
  findProgram,
  probeChannelLive as probeWith,
  readMediaPlaylist,
  startRecordingChild,
  streamlinkSetup,
  type StreamlinkSetup,
} from './recorder.js'
import type { ProbeResult } from './streamlink-lines.js'
import { freeDiskBytes } from './live-files.js'

const log = makeLog('[streamlink]')

export const diskNearlyFullText = 'Disque presque plein (moins de 1 Go libre) : libère de la place, l’enregistrement reprendra tout seul.'
export const folderUnusableText = 'Le dossier des enregistrements est inaccessible : branche le disque ou choisis-en un autre dans Réglages.'
const unexpectedText = 'Un problème est survenu pendant la surveillance de la chaîne.'
/** The settings' disk is full: the session's files cannot be noted there (they are kept beside the recordings until it can). */
export const sessionNotNotedText = 'Plus assez de place sur le disque des réglages de Quorvane\u00a0: libère de la place. L’enregistrement continue.'
const freeSpaceFloorBytes = 1_073_741_824
const powerSaveReason = 'Enregistrement d’un live en cours'

/** A channel's remembered session, kept in the settings key `recorder`. */
interface RecorderSession {
  live: string | null
  files: string[]
  skipped: string | null
}

interface WatchersDeps {
  /** Run after every change of any watcher (the core pushes the state). */
  broadcastState?: () => void
  /** Keeps the system from suspending while a session is open (`Desktop.blockPowerSave`). */
  blockPowerSave?: (reason: string) => { release(): void }
  /** The signed-in account, or null: without one, watchers without a session pause. */
  currentAccount: () => AccountInfo | null
  /** Receives the `.ts` files of every ended session. */
  onSessionEnded?: (files: string[]) => void
  /** The recordings folder of the settings. */
  recordingsFolder?: () => string
  /** Bytes free on a folder's disk, or null. */
  freeDiskBytes?: (folder: string) => number | null
  /** The Streamlink program (read at each use). */
  streamlinkPath?: () => string
  /** A folder of ours for Streamlink's config and data, so no outside plugin or setting is loaded. */
  streamlinkHome: string
  now?: () => number
  clock?: CaptureClock
  timings?: Partial<CaptureTimings>
  /** The Clip-key clips of a session's files so far (0 when not given). */
  countHotkeyClips?: (files: string[]) => number
  /** Stores a Clip-key press for a watcher's current file; whether it did (default: into its `.touches.json`). */
  recordHotkeyPress?: (state: WatcherState, at: number, before: number) => boolean
}

interface Resolved {
  changed: () => void
  sessionEnded: (files: string[]) => void
  blockPowerSave: (reason: string) => { release(): void }
  currentAccount: () => AccountInfo | null
  recordingsFolder: () => string
  freeDiskBytes: (folder: string) => number | null
  streamlinkPath: () => string
  streamlinkHome: string
  clock: CaptureClock
  timings: CaptureTimings
  countHotkeyClips: (files: string[]) => number
  recordHotkeyPress: (state: WatcherState, at: number, before: number) => boolean
}

let deps: Resolved | null = null
const registry = new Map<ChannelId, ChannelWatcher>()
let crowdedCut: number | null = null

function resolved(): Resolved {
  if (!deps) throw new Error('watchers used before initWatchers')
  return deps
}

/** Sets up the watchers' area. Can be called again (tests); existing watchers keep running. */
export function initWatchers(options: WatchersDeps): void {
  const clock = options.clock ?? systemClock(options.now)
  deps = {
    changed: options.broadcastState ?? (() => {}),
    sessionEnded: options.onSessionEnded ?? (() => {}),
    blockPowerSave: options.blockPowerSave ?? (() => ({ release() {} })),
    currentAccount: options.currentAccount,
    recordingsFolder: options.recordingsFolder ?? settingsRecordingsFolder,
    freeDiskBytes: options.freeDiskBytes ?? freeDiskBytes,
    streamlinkPath: options.streamlinkPath ?? defaultStreamlinkPath,
    streamlinkHome: options.streamlinkHome,
    clock,
    timings: { ...defaultTimings, ...options.timings },
    countHotkeyClips: options.countHotkeyClips ?? (() => 0),
    recordHotkeyPress: options.recordHotkeyPress ?? recordHotkeyPress,
  }
}

/** Sets the callback run after every change of any watcher. */
export function onWatchersChanged(callback: () => void): void {
  resolved().changed = callback
}

/** Sets the callback that receives the `.ts` files of each ended session. */
export function onSessionEnded(callback: (files: string[]) => void): void {
  resolved().sessionEnded = callback
}

function openSessions(): number {
  let count = 0
  for (const watcher of registry.values()) if (watcher.state.recordingSince !== null) count++
  return count
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readSession(channel: ChannelId): RecorderSession | null {
  const raw = readConfig().recorder[channel]
  if (!isRecord(raw)) return null
  return {
    live: typeof raw.live === 'string' ? raw.live : null,
    files: Array.isArray(raw.files) ? raw.files.filter((f): f is string => typeof f === 'string' && f.endsWith('.ts')) : [],
    skipped: typeof raw.skipped === 'string' ? raw.skipped : null,
  }
}

/**
 * The session as it was last kept beside the recordings, in the channel's
 * folder, because the settings could not be written (a full data disk): the
 * recordings' own disk keeps it until the settings take it again.
 */
export const sessionSideName = '.seance.json'

function sessionSidePath(channel: ChannelId): string {
  return join(channelFolder(channel), sessionSideName)
}

function readSideSession(channel: ChannelId): RecorderSession | null {
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(sessionSidePath(channel), 'utf8'))
  } catch {
    return null
  }
  if (!isRecord(raw)) return null
  return {
    live: typeof raw.live === 'string' ? raw.live : null,
    files: Array.isArray(raw.files) ? raw.files.filter((f): f is string => typeof f === 'string' && f.endsWith('.ts')) : [],
    skipped: typeof raw.skipped === 'string' ? raw.skipped : null,
  }
}

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size
  } catch {
    return null
  }
}

class ChannelWatcher {
  state: WatcherState
  private timer: Cancel | null = null
  private recording: ChildJob | null = null
  private chat: ChatCapture | null = null
  private liveId: string | null = null
  private skippedLiveId: string | null = null
  private blocker: { release(): void } | null = null
  private generation = 0
  private sessionFiles: string[] = []
  /** The settings do not hold the session as it is: written again at every check until they take it. */
  private unsaved = false
  /** Why the settings refused it, shown while it lasts. */
  private unsavedText: string | null = null
  /** The next attempt to note the session in the settings. */
  private retry: Cancel | null = null
  readonly channel: ChannelId
  /** The first-bytes and stall watch of the running child. */
  private fileWatch: Cancel | null = null

  constructor(channel: ChannelId) {
    this.channel = channel
    // a session kept beside the recordings is newer than the settings' copy: the settings could not take it
    const side = readSideSession(channel)
    if (side) {
      log.warn('séance reprise à côté des enregistrements', { chaine: channel, fichiers: side.files.length })
      this.unsaved = true
    }
    const session = side ?? readSession(channel)
    if (session) {
      this.liveId = session.live
      this.sessionFiles = [...session.files]
      this.skippedLiveId = session.skipped
    }
    const empty = this.sessionFiles.filter((file) => sizeOf(file) === 0)
    // a crash before the first bytes: the empty file and its side files go, as after any start that got nothing
    for (const file of empty) this.dropIfEmpty(file)
    if (empty.length > 0) log.info('enregistrements vides d’un arrêt brutal effacés', { chaine: channel, fichiers: empty.length })
    this.state = {
      channel,
      status: 'checking',
      recordingSince: null,
      nextCheckAt: null,
      file: null,
      message: null,
      chat: null,
      hotkeyClips: this.countHotkeyClips(),
    }
  }

  private countHotkeyClips(): number {
    try {
      return resolved().countHotkeyClips(this.sessionFiles)
    } catch (error) {
      log.warn('touches illisibles', { chaine: this.channel, error })
      return 0
    }
  }

  hotkeyPressed(at: number, before: number): boolean {
    if (this.state.status !== 'recording' || !this.state.file) return false
    if (!resolved().recordHotkeyPress(this.state, at, before)) return false
    this.update({ hotkeyClips: this.countHotkeyClips() })
    return true
  }

  watch(): void {
    void this.halt()
    this.update({ status: 'checking', message: null, nextCheckAt: null })
    this.schedule(0)
  }

  pause(): Promise<void> {
    const killed = this.stop()
    this.skippedLiveId = null
    this.remember()
    this.update({ status: 'paused', message: null, nextCheckAt: null })
    return killed
  }

  /** Halts and ends the session; the answer settles once Streamlink is gone. */
  stop(): Promise<void> {
    const killed = this.halt()
    this.endSession()
    return killed
  }

  /** Stops everything running but keeps the session, the skip and the status (quit). */
  halt(): Promise<void> {
    this.generation++
    this.timer?.()
    this.timer = null
    // the session stays kept beside the recordings: the next start takes it from there
    this.retry?.()
    this.retry = null
    const killed = this.killRecording()
    this.chat?.stop()
    this.chat = null
    this.blocker?.release()
    this.blocker = null
    if (this.state.nextCheckAt !== null) this.update({ nextCheckAt: null })
    return killed
  }

  remember(): void {
    const recorder = { ...readConfig().recorder }
    const before = JSON.stringify(recorder[this.channel] ?? null)
    if (this.liveId === null && this.sessionFiles.length === 0 && this.skippedLiveId === null) delete recorder[this.channel]
    else recorder[this.channel] = { live: this.liveId, files: [...this.sessionFiles], skipped: this.skippedLiveId } satisfies RecorderSession
    // every offline check ends an empty session: the settings file is rewritten only for a real change
    if (!this.unsaved && JSON.stringify(recorder[this.channel] ?? null) === before) return
    try {
      updateConfig({ recorder })
    } catch (error) {
      log.error('séance pas notée dans les réglages', { chaine: this.channel, error })
      this.keepBesideRecordings((error as NodeJS.ErrnoException | null)?.code === 'ENOSPC' ? sessionNotNotedText : null)
      return
    }
    if (!this.unsaved) return
    this.unsaved = false
    this.retry?.()
    this.retry = null
    rmSync(sessionSidePath(this.channel), { force: true })
    log.info('séance de nouveau notée dans les réglages', { chaine: this.channel })
    if (this.unsavedText !== null && this.state.message === this.unsavedText) {
      this.unsavedText = null
      this.update({ message: null })
    }
    this.unsavedText = null
  }

  /** The settings refused the session: it is kept in the channel's folder, beside the files it lists. */
  private keepBesideRecordings(text: string | null): void {
    this.unsaved = true
    this.unsavedText = text
    const session: RecorderSession = { live: this.liveId, files: [...this.sessionFiles], skipped: this.skippedLiveId }
    try {
      mkdirSync(channelFolder(this.channel), { recursive: true })
      writeFileAtomic(sessionSidePath(this.channel), JSON.stringify(session))
    } catch (error) {
      log.error('séance pas gardée à côté des enregistrements', { chaine: this.channel, error })
    }
    if (text !== null) this.update({ message: text })
    // recording goes on without checks: the settings are asked again on a timer of their own
    const { clock, timings } = resolved()
    this.retry?.()
    this.retry = clock.after(timings.checkMs, () => {
      this.retry = null
      if (this.unsaved) this.remember()
    })
  }

  /** The user's order not to record the current live. */
  stopRecording(): Promise<void> {
    if (this.state.recordingSince === null) return Promise.resolve()
    const kept = this.liveId
    const killed = this.stop()
    this.skippedLiveId = kept
    this.remember()
    this.update({ status: 'live', message: null })
    this.schedule(resolved().timings.checkMs)
    return killed
  }

  resumeRecording(): void {
    if (this.state.status !== 'live' || this.skippedLiveId === null) return
    this.skippedLiveId = null
    this.generation++
    this.remember()
    this.update({ status: 'checking', message: null })
    this.schedule(0)
  }

  update(patch: Partial<WatcherState>): void {
    // while the settings refuse the session, that stays the problem shown
    const shown = patch.message === null && this.unsavedText !== null ? { ...patch, message: this.unsavedText } : patch
    this.state = { ...this.state, ...shown }
    if (crowdedCut !== null && openSessions() < 2) crowdedCut = null
    try {
      resolved().changed()
    } catch (error) {
      log.error('diffusion de l’état', { error })
    }
  }

  schedule(ms: number): void {
    const { clock } = resolved()
    this.timer?.()
    this.timer = clock.after(ms, () => void this.check())
    this.update({ nextCheckAt: clock.now() + ms })
  }

  async check(): Promise<void> {
    this.timer = null
    if (this.recording) return
    const { timings } = resolved()
    const generation = this.generation
    try {
      await this.checkOnce()
    } catch (error) {
      // a failure never ends the loop: it is shown, and the check comes again
      log.error('vérification', { chaine: this.channel, error })
      if (this.recording || generation !== this.generation) return
      this.update({ message: unexpectedText })
      this.schedule(this.state.recordingSince !== null ? timings.dropCheckMs : timings.checkMs)
    }
  }

  private async checkOnce(): Promise<void> {
    const { timings, currentAccount } = resolved()
    if (currentAccount() === null && this.state.recordingSince === null) {
      this.update({ status: 'paused', message: null, nextCheckAt: null })
      return
    }
    const generation = this.generation
    await probesAllowed
    if (generation !== this.generation) return
    const probe = await probeChannelLive(this.channel)
    if (generation !== this.generation) return
    if (probe.kind === 'live') {
      if (this.skippedLiveId !== null && probe.id === this.skippedLiveId) {
        this.update({ status: 'live', message: null })
        this.schedule(timings.checkMs)
        return
      }
      if (this.state.status === 'reconnecting' && probe.id === this.liveId) {
        const open = openSessions()
        if (open >= 2 && this.state.recordingSince !== null) crowdedCut = open
      }
      await this.startRecording(probe.id, probe.source ?? channelPageUrl(this.channel), generation)
      return
    }
    if (probe.kind === 'offline') {
      this.skippedLiveId = null
      this.endSession()
      this.update({ status: 'offline', message: null })
      this.schedule(timings.checkMs)
      return
    }
    if (this.state.recordingSince !== null) {
      this.update({ status: 'reconnecting', message: probe.message })
      this.schedule(timings.dropCheckMs)
    } else {
      this.update({ message: probe.message })
      this.schedule(timings.checkMs)
    }
  }

  private cannotWrite(message: string): void {
    this.endSession()
    this.update({ status: 'cannot-write', message })
    this.schedule(resolved().timings.checkMs)
  }

  async startRecording(liveId: string, source: string, generation = this.generation): Promise<void> {
    const d = resolved()
    let setup: StreamlinkSetup
    try {
      setup = await streamlinkSetup(findProgram(d.streamlinkPath()) ?? d.streamlinkPath(), d.streamlinkHome)
    } catch (error) {
      if (generation !== this.generation) return
      throw error
    }
    if (generation !== this.generation || this.recording) return

    const folder = d.recordingsFolder()
    const path = chooseRecordingPath(folder, this.channel, d.clock.now())
    const free = d.freeDiskBytes(folder)
    if (free !== null && free < freeSpaceFloorBytes) return this.cannotWrite(diskNearlyFullText)
    try {
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, '', { flag: 'wx' })
    } catch (error) {
      log.error('fichier impossible à créer', { fichier: path, error })
      return this.cannotWrite(folderUnusableText)
    }

    if (liveId !== this.liveId) {
      if (this.sessionFiles.length > 0) this.endSession()
      this.liveId = liveId
      this.update({ recordingSince: d.clock.now() })
    } else if (this.state.recordingSince === null) {
      this.update({ recordingSince: d.clock.now() })
    }
    if (!this.blocker) {
      try {
        this.blocker = d.blockPowerSave(powerSaveReason)
      } catch (error) {
        log.warn('blocage de la mise en veille', { error })
      }
    }
    this.sessionFiles.push(path)
    this.remember()

    // a Streamlink that logs no segment dates: the media playlist has them
    const reader = streamlinkLogReader(path, async (segment) => {
      const playlist = await readMediaPlaylist(setup, source)
      return playlist === null ? null : playlistSegmentDate(playlist, segment)
    })
    const streamLog = makeLog(`[streamlink ${this.channel}]`)
    const fromStdout = reader.stream()
    const fromStderr = reader.stream()
    const job = startRecordingChild({
      setup,
      channel: this.channel,
      path,
      source,
      onStdout: (chunk) => {
        const text = fromStdout(chunk)
        if (text.trim() !== '') streamLog.info(text)
      },
      onStderr: (chunk) => {
        const text = fromStderr(chunk)
        if (text.trim() !== '') streamLog.error(text)
      },
    })
    this.recording = job
    job.child.on('error', (error) => log.error('lancement de Streamlink', { chaine: this.channel, error }))
    void job.done.then(() => {
      if (this.recording !== job) return
      this.recording = null
      this.stopFileWatch()
      this.dropIfEmpty(path)
      this.update({ status: 'reconnecting', file: null })
      this.schedule(d.timings.dropCheckMs)
    })

    if (!this.chat) {
      this.chat = new ChatCapture(this.channel, (status: ChatStatus | null) => this.update({ chat: status }), { clock: d.clock, timings: d.timings })
    }
    this.chat.writeTo(chatPathOf(path))
    this.watchFile(job, path, reader.started)
    this.update({ status: 'recording', file: path, message: null })
  }

  /**
   * Follows the file of the running child: its first bytes give the video
   * start (live-start stamp, chat's video line); after that, a file that
   * stops growing for the stall limit has its child stopped, which leads to
   * a reconnection like any other end.
   */
  private watchFile(job: ChildJob, path: string, started: (at: number) => void): void {
    const { clock, timings } = resolved()
    let lastSize = 0
    let grewAt = clock.now()
    let seenBytes = false
    const stallStepMs = Math.max(timings.firstBytesPollMs, Math.min(1_000, Math.floor(timings.stallLimitMs / 5)))
    const look = () => {
      if (this.recording !== job) return
      const size = sizeOf(path)
      const now = clock.now()
      if (size !== null && size > lastSize) {
        lastSize = size
        grewAt = now
        if (!seenBytes) {
          seenBytes = true
          started(now)
          this.chat?.markVideoStart()
        }
      } else if (now - grewAt >= timings.stallLimitMs) {
        log.warn('plus rien n’arrive, reconnexion', { chaine: this.channel, fichier: path })
        this.stopFileWatch()
        void job.kill()
        return
      }
      this.fileWatch = clock.after(seenBytes ? stallStepMs : timings.firstBytesPollMs, look)
    }
    this.fileWatch = clock.after(timings.firstBytesPollMs, look)
  }

  private stopFileWatch(): void {
    this.fileWatch?.()
    this.fileWatch = null
  }

  /**
   * A file that never got a byte (the stream was not there yet) is not a
   * part of the live: it leaves the session, so no empty file reaches
   * preparation.
   */
  private dropIfEmpty(path: string): boolean {
    if (sizeOf(path) !== 0) return false
    this.sessionFiles = this.sessionFiles.filter((file) => file !== path)
    for (const file of [path, debutPathOf(path)]) rmSync(file, { force: true })
    if (sizeOf(chatPathOf(path)) === 0) rmSync(chatPathOf(path), { force: true })
    this.remember()
    return true
  }

  /** Stops the running child with its process tree; settles once it is gone. */
  killRecording(): Promise<void> {
    const job = this.recording
    if (!job) return Promise.resolve()
    this.recording = null
    this.stopFileWatch()
    const path = this.state.file
    const dropped = path !== null && this.dropIfEmpty(path)
    return job.kill().then(
      () => {
        // Streamlink may have opened the dropped file again while it was being stopped
        if (dropped && path && sizeOf(path) === 0) for (const file of [path, debutPathOf(path)]) rmSync(file, { force: true })
      },
      (error: unknown) => log.warn('arrêt de Streamlink', { chaine: this.channel, error }),
    )
  }

  endSession(): void {
    this.chat?.stop()
    this.chat = null
    this.liveId = null
    this.blocker?.release()
    this.blocker = null
    this.update({ recordingSince: null, file: null, chat: null, hotkeyClips: 0 })
    const files = this.sessionFiles
    this.sessionFiles = []
    this.remember()
    if (files.length === 0) return
    log.info('fin du live', { chaine: this.channel, fichiers: files.length })
    try {
      resolved().sessionEnded(files)
    } catch (error) {
      log.error('remise du live', { chaine: this.channel, error })
    }
  }
}

/** The channel's watcher, created (nothing planned) when missing. */
function watcherFor(channel: ChannelId): ChannelWatcher {
  let watcher = registry.get(channel)
  if (!watcher) {
    // the id names a folder and a chat room: anything else must never reach a path or a socket
    if (!isChannelId(channel)) throw new Error(`chaîne invalide : ${JSON.stringify(channel)}`)
    watcher = new ChannelWatcher(channel)
    registry.set(channel, watcher)
  }
  return watcher
}

/** An entry of the settings whose id is not a channel id is left unwatched (and said in the log) rather than stopping the start. */
function usable(channel: ChannelId): boolean {
  if (isChannelId(channel)) return true
  log.error('chaîne invalide ignorée', { chaine: channel })
  return false
}

export function watchChannel(channel: ChannelId): void {
  if (usable(channel)) watcherFor(channel).watch()
}

export function pauseChannel(channel: ChannelId): void {
  if (usable(channel)) void watcherFor(channel).pause()
}

/** Ends the channel's session (its files are handed over) and forgets its watcher. */
export async function dropChannelWatcher(channel: ChannelId): Promise<void> {
  const watcher = registry.get(channel)
  const killed = watcher ? watcher.stop() : Promise.resolve()
  registry.delete(channel)
  try {
    resolved().changed()
  } catch (error) {
    log.error('diffusion de l’état', { error })
  }
  await killed
}

export function hotkeyPressedOn(channel: ChannelId, at: number, before: number): boolean {
  return registry.get(channel)?.hotkeyPressed(at, before) ?? false
}

export async function stopChannelRecording(channel: ChannelId): Promise<void> {
  await registry.get(channel)?.stopRecording()
}

export function resumeChannelRecording(channel: ChannelId): void {
  registry.get(channel)?.resumeRecording()
}

/** At quit: every watcher halts (sessions are kept for the next start); settles once every Streamlink tree is gone. */
export async function haltAllWatchers(): Promise<void> {
  await Promise.all([...registry.values()].map((watcher) => watcher.halt()))
  await closeProbeSessions()
}

/** Halts every watcher and empties the registry (tests, and a full stop of the area). */
export async function clearWatchers(): Promise<void> {
  await haltAllWatchers()
  registry.clear()
  crowdedCut = null
}

export function watcherStates(): WatcherState[] {
  return [...registry.values()].map((watcher) => watcher.state)
}

/** The files being written now. */
export function recordingFiles(): string[] {
  return watcherStates()
    .map((state) => state.file)
    .filter((file): file is string => typeof file === 'string')
}

export function getCrowdedCut(): number | null {
  return crowdedCut
}

export function recordingCount(): number {
  return watcherStates().filter((state) => state.recordingSince !== null).length
}

/** A watcher state that is writing a file now. */
export function isRecordingState(state: WatcherState | null | undefined): boolean {
  return state?.status === 'recording' && typeof state.file === 'string' && state.file !== ''
}

/** The file a channel is writing now, when it exists on disk (for "live:show-file"). */
export function liveFileOf(channel: ChannelId): string | null {
  const file = registry.get(channel)?.state.file
  return file && sizeOf(file) !== null ? file : null
}

/** One probe of a channel with the area's settings. */
function probeChannelLive(channel: ChannelId): Promise<ProbeResult> {
  const d = resolved()
  return probeWith(channel, { bin: d.streamlinkPath(), home: d.streamlinkHome, clock: d.clock, timeoutMs: d.timings.probeTimeoutMs })
}

/** Where the channel's recordings go. */
function channelFolder(channel: ChannelId): string {
  return join(resolved().recordingsFolder(), channel)
}

/** The probes wait for this: the start-up holds the first ones until the page has painted. */
let probesAllowed: Promise<void> = Promise.resolve()

/**
 * At start-up: one watcher per channel of the settings; the ones the user
 * paused stay paused. The watchers' probes wait for `firstProbesAfter` when
 * given (its failure lets them go as well).
 */
export function startWatchers(firstProbesAfter?: Promise<void>): void {
  if (firstProbesAfter) probesAllowed = firstProbesAfter.then(
    () => {},
    () => {},
  )
  for (const entry of readConfig().channels) {
    if (entry.watchPaused) pauseChannel(entry.channel)
    else watchChannel(entry.channel)
  }
}

/** Restarts the watchers held for lack of an account, leaving those paused by the user alone. */
export function resumeSignInPausedWatchers(): void {
  const states = new Map(watcherStates().map((s) => [s.channel, s]))
  for (const entry of readConfig().channels) {
    if (entry.watchPaused !== true && states.get(entry.channel)?.status === 'paused') watchChannel(entry.channel)
  }
}
