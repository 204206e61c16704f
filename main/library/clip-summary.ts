import { statSync } from 'node:fs'
import { resolve } from 'node:path'
import { readFileRetry, writeFileAtomic } from '../core/files.js'
import { forgetDamagedFile, tellDamagedFile } from '../core/state-files.js'
import { makeLog } from '../platform/log.js'
import type { ClipRecord, ClipSummary } from './clip-types.js'

/** Ending of every summary file. */
export const summarySuffix = '.clips.json'
/** The summary of a folder's merged clips. */
export const fusionSummaryName = 'fusions.clips.json'
/** The `recording` of the merged clips' summary. */
export const fusionRecording = 'fusions'

/**
 * A name that stays inside the folder it is joined to: not empty, not "."
 * or "..", and without any separator, drive colon or NUL.
 */
export function isPlainFileName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !/[\\/:\0]/.test(value)
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isMp4Name = (value: unknown): value is string => isPlainFileName(value) && value.toLowerCase().endsWith('.mp4')

function isUsableClip(value: unknown): boolean {
  if (!isObject(value)) return false
  if (!isMp4Name(value.file)) return false
  if (value.vertical !== undefined && value.vertical !== null && !isMp4Name(value.vertical)) return false
  if (value.subtitles !== undefined && value.subtitles !== null && !isPlainFileName(value.subtitles)) return false
  if (value.finalIn !== undefined && typeof value.finalIn !== 'string') return false
  return true
}

/** Whether data read from a summary file may be used at all; a refused one is treated as absent. */
export function isClipSummary(data: unknown): data is ClipSummary {
  return isObject(data) && typeof data.recording === 'string' && Array.isArray(data.clips) && data.clips.every(isUsableClip)
}

const log = makeLog('[clips]')

/**
 * A summary that does not parse, or that the test refuses, is left where it
 * is (a new cut of its live writes it afresh) but logged and told once: its
 * clips are missing from every list. True when it is the first time.
 */
export function noteDamagedSummary(path: string, error?: unknown): boolean {
  const key = resolve(path)
  if (!tellDamagedFile(key, null)) return false
  log.warn('résumé abîmé : ses clips ne sont plus listés', { fichier: key, ...(error === undefined ? {} : { error }) })
  return true
}

/** Reads and parses a summary file; read and parse failures are raised. Null when the test refuses it. */
export function readSummaryFile(path: string): ClipSummary | null {
  const data: unknown = JSON.parse(readFileRetry(path))
  return isClipSummary(data) ? data : null
}

/** The summary, or null when it cannot be read, parsed or used. */
export function tryReadSummaryFile(path: string): ClipSummary | null {
  try {
    return readSummaryFile(path)
  } catch {
    return null
  }
}

/** The clips of a summary file that passes the test, else none. */
export function readSummaryClips(path: string): ClipRecord[] {
  return tryReadSummaryFile(path)?.clips ?? []
}

/** A summary is always written whole, as two-space JSON, atomically. */
export function writeSummaryFile(path: string, summary: ClipSummary): void {
  // whatever happens to the write, the listing reads this file again
  listed.delete(resolve(path))
  writeFileAtomic(path, JSON.stringify(summary, null, 2))
}

/**
 * The listing's summaries, each with the stamp of the file it was parsed
 * from: device, inode, size, and modification and change times in
 * nanoseconds. An atomic write gives the file a new inode, an edit in place
 * moves its change time (which no program can set back), so any change
 * behind the app gives a new stamp.
 */
const listed = new Map<string, { stamp: string; summary: ClipSummary | null }>()

/**
 * File times advance by clock ticks (milliseconds on Linux, two seconds on
 * some USB disks): a file changed less than this before it was read could
 * change again within the same tick, keeping its stamp. Such a file is read
 * again by every listing until it is older.
 */
let settleMs = 3_000

/** How long after its last change a summary file is kept parsed (tests). */
export function setSummarySettleTime(ms: number): void {
  settleMs = ms
}

function stampOf(path: string): { stamp: string; changedAt: number } | null {
  try {
    const st = statSync(path, { bigint: true })
    const changedAt = Number(st.mtimeMs > st.ctimeMs ? st.mtimeMs : st.ctimeMs)
    return { stamp: `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`, changedAt }
  } catch {
    return null
  }
}

/**
 * The summary as `tryReadSummaryFile` gives it, read and parsed again only
 * when its file changed since the last call. The object is the listing's own
 * and is handed out again by later calls: the listing changes it only to
 * write it back through `writeSummaryFile`, which forgets it. A file that
 * cannot be read is asked again next time; one the test refuses stays
 * refused until it changes.
 */
export function listedSummaryFile(path: string): ClipSummary | null {
  const key = resolve(path)
  const file = stampOf(key)
  if (file === null) {
    listed.delete(key)
    return null
  }
  const known = listed.get(key)
  if (known && known.stamp === file.stamp) return known.summary
  let summary: ClipSummary | null
  try {
    summary = readSummaryFile(key)
  } catch (error) {
    listed.delete(key)
    if (error instanceof SyntaxError) noteDamagedSummary(key, error)
    return null
  }
  if (summary === null) noteDamagedSummary(key)
  else forgetDamagedFile(key)
  // stamped as it was before the read: a change during the read is seen next time
  if (Date.now() - file.changedAt >= settleMs) listed.set(key, { stamp: file.stamp, summary })
  else listed.delete(key)
  return summary
}

/** Makes the listing read this summary again. */
export function forgetListedSummary(path: string): void {
  listed.delete(resolve(path))
}

/** Forgets the summaries a whole listing did not meet (their folder gone, a recordings folder no longer used). */
export function forgetUnlistedSummaries(met: ReadonlySet<string>): void {
  for (const key of listed.keys()) if (!met.has(key)) listed.delete(key)
}

/** The summary file of a live (`<live>.ts`) in its channel's clips folder. */
export function liveSummaryName(recording: string): string {
  return `${recording.replace(/\.ts$/i, '')}${summarySuffix}`
}
