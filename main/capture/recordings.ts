/**
 * The recorded lives: the Storage screen's list, the deletion of a live with
 * its side files, and the hourly sweep that deletes a prepared live 30 days
 * after it was recorded or prepared (whichever is later), never before 7
 * days after the very first sweep. Clips outlive their live.
 */
import { accessSync, constants, existsSync, lstatSync, readdirSync, rmSync, statSync, type Stats } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ChannelRecordings, RecordingClipCounts, RecordingEntry } from '../../bridge/types.js'
import { allRecordingFolders, readConfig, updateConfig } from '../core/config.js'
import { makeLog } from '../platform/log.js'
import { parseMediaDuration, runFfmpeg } from '../render/index.js'
import { fileCreationTime, fileNameTime, freeDiskBytes, realPath } from './live-files.js'
import { recordingFiles } from './watcher.js'

const log = makeLog('[lives]')

const retentionDays = 30
const firstSweepGraceDays = 7
const dayMs = 86_400_000
const sweepPeriodMs = 3_600_000

/** The side files of `<live>.ts`, each replacing `.ts`; `<live>.ts.conversion` comes on top during a remux. */
export const sideFileSuffixes = ['.chat.jsonl', '.poids-chat.json', '.texte.json', '.montage.json', '.debut.json', '.touches.json'] as const

/** What this module reads of a clip summary. */
export interface SummaryFacts {
  createdAt?: unknown
  error?: unknown
  warning?: unknown
  clips: ReadonlyArray<Record<string, unknown>>
}

interface RecordingsDeps {
  /** The clip summary at that path when it is readable and usable, else null. */
  readSummary(path: string): SummaryFacts | null
  /** The warning in its current wording. */
  currentWarningText?(text: string): string
  /** The live being prepared now. */
  currentPreparationFile?(): string | null
  /** The lives being recorded now (by default the watchers'). */
  recordingFiles?(): string[]
  now?: () => number
}

interface Resolved {
  readSummary(path: string): SummaryFacts | null
  currentWarningText(text: string): string
  currentPreparationFile(): string | null
  recordingFiles(): string[]
  now(): number
}

// Until the clip store is given, no live reads as prepared: nothing is deleted.
let deps: Resolved = resolve({ readSummary: () => null })
let sweepTimer: NodeJS.Timeout | null = null

function resolve(given: RecordingsDeps): Resolved {
  return {
    readSummary: given.readSummary,
    currentWarningText: given.currentWarningText ?? ((text) => text),
    currentPreparationFile: given.currentPreparationFile ?? (() => null),
    recordingFiles: given.recordingFiles ?? recordingFiles,
    now: given.now ?? Date.now,
  }
}

export function initRecordings(given: RecordingsDeps): void {
  deps = resolve(given)
}

const liveBase = (name: string) => name.replace(/\.ts$/, '')
const summaryPathOf = (dir: string, name: string) => join(dir, 'clips', `${liveBase(name)}.clips.json`)

function readSummary(dir: string, name: string): SummaryFacts | null {
  try {
    return deps.readSummary(summaryPathOf(dir, name))
  } catch {
    return null
  }
}

/** The clip counts of a live, or null without a readable summary. */
export function recordingClipCounts(dir: string, name: string): RecordingClipCounts | null {
  const summary = readSummary(dir, name)
  if (!summary) return null
  let sure = 0
  let review = 0
  let touched = 0
  for (const clip of summary.clips) {
    if (clip.level === 'sur') sure++
    else if (clip.level === 'a-valider') review++
    const dealtWith =
      (clip.edited === true && clip.decision !== 'supprime') ||
      (clip.decision === 'garde' && clip.autoKept !== true) ||
      clip.decision === 'publie' ||
      typeof clip.scheduledAt === 'number'
    if (dealtWith) touched++
  }
  return {
    sure,
    review,
    touched,
    error: typeof summary.error === 'string' && summary.error !== '' ? summary.error : null,
    warning: typeof summary.warning === 'string' && summary.warning !== '' ? deps.currentWarningText(summary.warning) : null,
  }
}

/**
 * When the sweep deletes the live, or null: a live never prepared, or whose
 * preparation failed, is never deleted.
 */
function recordingDeleteAt(dir: string, name: string, createdAt: number, since: number): number | null {
  const start = fileNameTime(name) ?? createdAt
  const summary = readSummary(dir, name)
  if (!summary) return null
  if (typeof summary.error === 'string' && summary.error !== '') return null
  const prepared = typeof summary.createdAt === 'string' ? Date.parse(summary.createdAt) : NaN
  const latest = Math.max(start, Number.isFinite(prepared) ? prepared : start)
  return Math.max(latest + retentionDays * dayMs, since + firstSweepGraceDays * dayMs)
}

/** `livesSince`: the time of the very first sweep, saved now when there was none. */
export function firstSweepTime(): number {
  const since = readConfig().livesSince
  if (since !== null) return since
  const now = deps.now()
  updateConfig({ livesSince: now })
  return now
}

const durations = new Map<string, number | null>()

/** The length of a media file in seconds, probed once per path, size and modification time. */
export async function probeDurationCached(path: string, size: number, mtime: number): Promise<number | null> {
  const key = `${path}|${size}|${mtime}`
  if (durations.has(key)) return durations.get(key) ?? null
  const result = await runFfmpeg(['-i', path], { interactive: true, tag: '[lives]' })
  const seconds = parseMediaDuration(result.stderr)
  durations.set(key, seconds)
  return seconds
}

function namesOf(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

/** The names of a folder's sub-folders; none when it cannot be read. */
export function subFolders(root: string): string[] {
  try {
    return readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
  } catch {
    return []
  }
}

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path)
  } catch {
    return null
  }
}

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path)
  } catch {
    return null
  }
}

/** The Storage screen's list: one group per channel over every recordings folder, newest lives first. */
export async function listRecordingsView(): Promise<ChannelRecordings[]> {
  const config = readConfig()
  const since = config.livesSince ?? deps.now()
  const waiting = new Set(config.unfinished.map(realPath))
  const groups = new Map<string, ChannelRecordings>()
  for (const root of allRecordingFolders()) {
    for (const folder of subFolders(root)) {
      const dir = join(root, folder)
      // the side files are not hidden: on Linux they keep their names
      const lives = namesOf(dir).filter((name) => name.endsWith('.ts'))
      if (lives.length === 0) continue
      const free = freeDiskBytes(dir)
      const files: RecordingEntry[] = []
      for (const name of lives) {
        const path = join(dir, name)
        const st = statOrNull(path)
        if (!st || !st.isFile()) continue
        const created = fileCreationTime(st)
        files.push({
          name,
          path,
          size: st.size,
          startedAt: fileNameTime(name) ?? created,
          duration: await probeDurationCached(path, st.size, st.mtimeMs),
          clips: recordingClipCounts(dir, name),
          deleteAt: recordingDeleteAt(dir, name, created, since),
          setAside: waiting.has(realPath(path)),
          free,
        })
      }
      if (files.length === 0) continue
      const channel = folder.toLowerCase()
      const group = groups.get(channel) ?? { channel, dirs: [], files: [] }
      group.dirs.push(dir)
      group.files.push(...files)
      groups.set(channel, group)
    }
  }
  const list = [...groups.values()]
  for (const group of list) group.files.sort((a, b) => b.startedAt - a.startedAt)
  return list.sort((a, b) => (b.files[0]?.startedAt ?? 0) - (a.files[0]?.startedAt ?? 0))
}

/**
 * Removes a live and its side files, each only when it exists. Its clips,
 * summary and renders stay. The first file that cannot be removed stops it
 * with the system's error; the remaining side files stay.
 */
function recordingFileSet(path: string): string[] {
  const base = path.replace(/\.ts$/, '')
  return [path, ...sideFileSuffixes.map((suffix) => base + suffix), `${path}.conversion`]
}

export function deleteRecordingFiles(path: string): void {
  for (const file of recordingFileSet(path)) {
    if (existsSync(file)) rmSync(file, { force: true })
  }
}

const recordingNotDeletableText = 'Quorvane n’arrive pas à effacer ce live\u00a0: son dossier est protégé, ou le disque est retiré.'

/**
 * Why the live's files could not be deleted, checked before anything else
 * changes (its preparation is stopped only for a live that can go); null when
 * they can.
 */
export function recordingDeleteRefusal(path: string): string | null {
  for (const file of recordingFileSet(path)) {
    const st = lstatOrNull(file)
    if (!st) continue
    if (st.isDirectory()) return recordingNotDeletableText
    try {
      accessSync(dirname(file), constants.W_OK | constants.X_OK)
    } catch {
      return recordingNotDeletableText
    }
  }
  return null
}

/** The lives not to touch: being recorded, being prepared, or waiting to be prepared; exact resolved paths. */
function filesInUse(): Set<string> {
  const current = deps.currentPreparationFile()
  return new Set([...deps.recordingFiles(), ...(current ? [current] : []), ...readConfig().unfinished].map(realPath))
}

/** One retention sweep at `now`. A live that cannot be removed waits for the next hour; the sweep goes on. */
export function sweepOldLives(now: number): void {
  const since = firstSweepTime()
  const inUse = filesInUse()
  for (const root of allRecordingFolders()) {
    for (const folder of subFolders(root)) {
      const dir = join(root, folder)
      for (const name of namesOf(dir)) {
        if (!name.endsWith('.ts')) continue
        const path = join(dir, name)
        if (inUse.has(realPath(path))) continue
        const st = statOrNull(path)
        if (!st || !st.isFile()) continue
        const deleteAt = recordingDeleteAt(dir, name, fileCreationTime(st), since)
        if (deleteAt === null || now < deleteAt) continue
        try {
          deleteRecordingFiles(path)
          log.info(`effacé au bout de 30 jours : ${path}`)
        } catch (error) {
          log.error('pas effacé, nouvel essai dans une heure', { live: path, error })
        }
      }
    }
  }
}

function sweepQuietly(): void {
  try {
    sweepOldLives(deps.now())
  } catch (error) {
    log.error('balayage raté', { error })
  }
}

/** A sweep at once, then one every hour, for the life of the application. */
export function startRetentionSweep(): void {
  if (sweepTimer) return
  sweepQuietly()
  sweepTimer = setInterval(sweepQuietly, sweepPeriodMs)
  sweepTimer.unref()
}

export function stopRetentionSweep(): void {
  if (sweepTimer) clearInterval(sweepTimer)
  sweepTimer = null
}
