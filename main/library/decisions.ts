import { appendFileSync, closeSync, existsSync, fstatSync, openSync, readSync, readdirSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { Decision } from '../../bridge/types.js'
import { allRecordingFolders, configFilePath } from '../core/config.js'
import { readFileRetry, retryOnBusy, writeFileAtomic } from '../core/files.js'
import { makeLog, UserError } from '../platform/log.js'
import { deleteClipFiles } from './clip-files.js'
import { latestClipId, resolveClipId, splitClipId } from './clip-id.js'
import { summarySuffix, tryReadSummaryFile, writeSummaryFile } from './clip-summary.js'
import type { ClipId, ClipRecord, ClipSummary, ResolvedClip } from './clip-types.js'
import { libraryHooks } from './library-hooks.js'
import { serializeSummaryWrite } from './summary-writes.js'

/** What a line of the decisions log says was done. */
type DecisionAction = Decision | 'depublie' | 'a-trier' | 'restaure'

/** One line of `decisions.jsonl`. */
interface DecisionLogEntry {
  at: string
  channel: string
  recording: string
  clip: string
  level: string
  score: number
  decision: DecisionAction
}

/** A note that the page showed on a clip and the user dismissed. */
interface NoteDismissal {
  id: ClipId
  publishError: unknown
}

/** The refusal of a planned time that is not a whole number of milliseconds. */
export const badScheduleTimeText = 'Cette heure de publication n’est pas valable\u00a0: choisis-en une autre.'

const log = makeLog('[décisions]')

const quarterHourMs = 900_000
/** At most this many dismissed notes are read from one request. */
const maxDismissals = 500

let clock: () => number = Date.now

/** The clock of the decisions (tests). */
export function setDecisionClock(now: () => number): void {
  clock = now
}

/** The current time rounded down to a quarter hour: the planned time of a clip published without one. */
function quarterHourNow(): number {
  return Math.floor(clock() / quarterHourMs) * quarterHourMs
}

/** `decisions.jsonl`, beside the settings in the per-user data folder. */
export function decisionsLogPath(): string {
  return join(dirname(configFilePath()), 'decisions.jsonl')
}

/** Appends one decision of a clip to the decisions log (created when missing). */
function logClipDecision(summaryPath: string, summary: ClipSummary, clip: ClipRecord, action: DecisionAction): void {
  logChannelDecision(dirname(dirname(summaryPath)), summary.recording, clip, action)
}

/** `logClipDecision` for a clip known by its channel folder and its summary's recording. */
export function logChannelDecision(channelDir: string, recording: string, clip: ClipRecord, action: DecisionAction): void {
  const entry: DecisionLogEntry = {
    at: new Date(clock()).toISOString(),
    channel: basename(channelDir),
    recording,
    clip: clip.file,
    level: clip.level,
    score: clip.score,
    decision: action,
  }
  const line = `${JSON.stringify(entry)}\n`
  const path = decisionsLogPath()
  // a crash may have cut the last line short: the new one starts on a line of its own
  retryOnBusy(() => appendFileSync(path, endsMidLine(path) ? `\n${line}` : line))
}

/** Whether the file's last byte is not a line feed (false for a missing or empty file). */
function endsMidLine(path: string): boolean {
  let fd: number
  try {
    fd = openSync(path, 'r')
  } catch {
    return false
  }
  try {
    const size = fstatSync(fd).size
    if (size === 0) return false
    const last = Buffer.alloc(1)
    readSync(fd, last, 0, 1, size - 1)
    return last[0] !== 0x0a
  } finally {
    closeSync(fd)
  }
}

const isLogEntry = (value: unknown): value is DecisionLogEntry => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const e = value as Record<string, unknown>
  return typeof e.at === 'string' && typeof e.channel === 'string' && typeof e.recording === 'string' && typeof e.clip === 'string' && typeof e.decision === 'string'
}

/** Every complete line of the decisions log, oldest first; a line that a crash cut short is skipped. */
export function readDecisionLog(): DecisionLogEntry[] {
  let text: string
  try {
    text = readFileRetry(decisionsLogPath())
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  const entries: DecisionLogEntry[] = []
  let skipped = 0
  for (const line of text.split('\n')) {
    if (line === '') continue
    let value: unknown
    try {
      value = JSON.parse(line)
    } catch {
      value = null
    }
    if (isLogEntry(value)) entries.push(value)
    else skipped++
  }
  if (skipped > 0) log.warn('lignes illisibles du journal des décisions passées', { lignes: skipped })
  return entries
}

/** The log text without the lines of the given clips; lines that do not parse stay. */
export function dropDecisionLines(text: string, channel: string, recording: string, files: readonly string[]): string {
  return text
    .split('\n')
    .filter((line) => {
      let entry: unknown
      try {
        entry = JSON.parse(line)
      } catch {
        return true
      }
      if (typeof entry !== 'object' || entry === null) return true
      const { channel: c, recording: r, clip } = entry as Record<string, unknown>
      return !(c === channel && r === recording && typeof clip === 'string' && files.includes(clip))
    })
    .join('\n')
}

/**
 * Removes the given clips for good: their files, their records and their
 * lines in the decisions log. True when the summary file was deleted too,
 * which happens once it has no clip left and its recording is gone; else
 * the caller writes the summary.
 */
export function purgeDeletedClips(summaryPath: string, summary: ClipSummary, clips: readonly ClipRecord[]): boolean {
  const clipsDir = dirname(summaryPath)
  const channelDir = dirname(clipsDir)
  for (const clip of clips) deleteClipFiles(clipsDir, clip)
  summary.clips = summary.clips.filter((c) => !clips.includes(c))
  const logPath = decisionsLogPath()
  if (existsSync(logPath)) {
    const text = readFileRetry(logPath)
    const kept = dropDecisionLines(text, basename(channelDir), summary.recording, clips.map((c) => c.file))
    if (kept !== text) writeFileAtomic(logPath, kept)
  }
  if (summary.clips.length > 0 || existsSync(join(channelDir, summary.recording))) return false
  try {
    rmSync(summaryPath, { force: true })
  } catch {
    // a summary without clips is skipped by nobody but harms nobody either
  }
  return true
}

/** Keeps the sure clips of a summary once; true when it changed the summary. Not logged. */
export function autoKeepSureClips(summary: ClipSummary): boolean {
  if (summary.sureKept) return false
  for (const clip of summary.clips) {
    if (clip.level === 'sur' && clip.decision === undefined) {
      clip.decision = 'garde'
      clip.autoKept = true
    }
  }
  summary.sureKept = true
  return true
}

const inTrash = (clip: ClipRecord) => typeof clip.deletedAt === 'number'
const markedForRepublishing = (clip: ClipRecord) => clip.republishing === true || typeof clip.republishAt === 'number'

/**
 * Runs a change of one clip in its summary's turn: the clip is looked up
 * when the turn comes; the change answers the log line to append, true to
 * write without a log line, or false when it left the clip alone.
 */
async function changeClip(id: ClipId, change: (found: ResolvedClip) => DecisionAction | boolean): Promise<void> {
  const current = latestClipId(id)
  const parts = splitClipId(current)
  if (!parts) return
  await serializeSummaryWrite(parts.summaryPath, () => {
    const found = resolveClipId(current)
    if (!found) return
    const outcome = change(found)
    if (outcome === false) return
    writeSummaryFile(found.summaryPath, found.summary)
    if (outcome === true) return
    // the decision is in the summary, which is what every list reads: a log line that cannot be written is only told in the log
    try {
      logClipDecision(found.summaryPath, found.summary, found.clip, outcome)
    } catch (error) {
      log.error('ligne du journal des décisions pas écrite', { clip: current, decision: outcome, error })
    }
  })
}

/** Keeps, deletes or marks published a clip; other decisions and clips in the trash are left alone. */
export function applyClipDecision(id: ClipId, decision: unknown): Promise<void> {
  if (decision !== 'garde' && decision !== 'supprime' && decision !== 'publie') return Promise.resolve()
  return changeClip(id, ({ clip, clipsDir }) => {
    if (inTrash(clip)) return false
    if (decision === 'publie') {
      if (clip.decision === 'publie' && markedForRepublishing(clip)) {
        clip.scheduledAt = typeof clip.republishAt === 'number' ? clip.republishAt : quarterHourNow()
        delete clip.republishAt
        delete clip.republishing
      } else if (clip.decision === 'garde') {
        const planned = typeof clip.scheduledAt === 'number' ? clip.scheduledAt : null
        clip.scheduledBefore = planned
        if (planned === null) clip.scheduledAt = quarterHourNow()
      } else return false
    }
    if (decision === 'supprime') {
      clip.restoreTo = clip.decision === 'garde' || clip.decision === 'publie' ? clip.decision : null
      clip.deletedAt = clock()
      libraryHooks.dropReadyCopy(clipsDir, clip)
    }
    clip.decision = decision
    delete clip.autoKept
    return decision
  })
}

/** A planned time from the page: a finite whole number of milliseconds, or null to clear it. */
function plannedTime(value: unknown): number | null {
  if (value === null) return null
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  throw new UserError(badScheduleTimeText)
}

/** Plans a kept clip, or plans a published clip to be published again. */
export function setClipSchedule(id: ClipId, time: unknown): Promise<void> {
  let at: number | null
  try {
    at = plannedTime(time)
  } catch (error) {
    return Promise.reject(error)
  }
  return changeClip(id, ({ clip }) => {
    if (inTrash(clip)) return false
    if (clip.decision === 'garde') clip.scheduledAt = at
    else if (clip.decision === 'publie') {
      clip.republishing = true
      clip.republishAt = at
    } else return false
    return true
  })
}

/** Takes a kept or published clip off the planner. */
export function clearClipSchedule(id: ClipId): Promise<void> {
  return changeClip(id, ({ clip }) => {
    if (clip.decision !== 'garde' && clip.decision !== 'publie') return false
    if (clip.scheduledAt === null) return false
    clip.scheduledAt = null
    return true
  })
}

/** A published clip is no longer to be published again. */
export function clearRepublishMark(id: ClipId): Promise<void> {
  return changeClip(id, ({ clip }) => {
    if (clip.decision !== 'publie' || inTrash(clip)) return false
    if (clip.republishing === undefined && clip.republishAt === undefined) return false
    delete clip.republishing
    delete clip.republishAt
    return true
  })
}

/** A published clip goes back to kept, with the planned time it had before. */
export function returnToKept(id: ClipId): Promise<void> {
  return changeClip(id, ({ clip }) => {
    if (clip.decision !== 'publie' || inTrash(clip)) return false
    clip.decision = 'garde'
    clip.scheduledAt = typeof clip.scheduledBefore === 'number' ? clip.scheduledBefore : null
    delete clip.scheduledBefore
    delete clip.republishAt
    delete clip.republishing
    return 'depublie'
  })
}

/** A kept clip without a planned time goes back to be sorted. */
export function returnToSorting(id: ClipId): Promise<void> {
  return changeClip(id, ({ clip }) => {
    if (clip.decision !== 'garde' || inTrash(clip) || typeof clip.scheduledAt === 'number') return false
    delete clip.decision
    delete clip.autoKept
    return 'a-trier'
  })
}

/** Takes a clip out of the trash with the decision it had, and puts its ready copy back. */
export function restoreFromTrash(id: ClipId): Promise<void> {
  return changeClip(id, ({ clip, clipsDir }) => {
    if (!inTrash(clip)) return false
    if (clip.restoreTo === 'garde' || clip.restoreTo === 'publie') clip.decision = clip.restoreTo
    else delete clip.decision
    delete clip.deletedAt
    delete clip.restoreTo
    libraryHooks.placeInReadyFolder(clipsDir, clip)
    return 'restaure'
  })
}

/** Removes the publishing notes the page showed, unless a newer note has replaced one since. */
export async function dismissClipNotes(list: unknown): Promise<void> {
  if (!Array.isArray(list)) return
  const groups = new Map<string, Array<{ id: ClipId; file: string; text: unknown }>>()
  for (const entry of list.slice(0, maxDismissals)) {
    if (typeof entry !== 'object' || entry === null || typeof (entry as NoteDismissal).id !== 'string') continue
    const id = latestClipId((entry as NoteDismissal).id)
    const parts = splitClipId(id)
    if (!parts) continue
    const group = groups.get(parts.summaryPath) ?? []
    group.push({ id, file: parts.file, text: (entry as NoteDismissal).publishError })
    groups.set(parts.summaryPath, group)
  }
  for (const [summaryPath, entries] of groups) {
    try {
      await serializeSummaryWrite(summaryPath, () => {
        let found: ResolvedClip | undefined
        for (const entry of entries) {
          found = resolveClipId(entry.id)
          if (found) break
        }
        if (!found) return
        let changed = false
        for (const entry of entries) {
          const clip = found.summary.clips.find((c) => c.file === entry.file)
          if (clip && typeof entry.text === 'string' && clip.publishError === entry.text) {
            delete clip.publishError
            changed = true
          }
        }
        if (changed) writeSummaryFile(found.summaryPath, found.summary)
      })
    } catch {
      // this live's notes stay; the others are still dismissed
    }
  }
}

function entries(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

/** Purges every clip in the trash of every summary; answers how many went. */
export async function emptyClipTrash(): Promise<number> {
  let count = 0
  for (const folder of allRecordingFolders()) {
    for (const channel of entries(folder)) {
      const clipsDir = join(folder, channel, 'clips')
      for (const name of entries(clipsDir)) {
        if (!name.endsWith(summarySuffix)) continue
        const summaryPath = join(clipsDir, name)
        count += await serializeSummaryWrite(summaryPath, () => {
          const summary = tryReadSummaryFile(summaryPath)
          if (!summary) return 0
          const trashed = summary.clips.filter(inTrash)
          if (trashed.length === 0) return 0
          if (!purgeDeletedClips(summaryPath, summary, trashed)) writeSummaryFile(summaryPath, summary)
          return trashed.length
        })
      }
    }
  }
  return count
}
