import { renameSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { writeFileAtomic } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { clipPassages, type Passage } from '../../shared/look/index.js'
import { resolveClipId, serializeSummaryWrite, splitClipId, type ClipId, type ClipRecord } from '../library/index.js'

const log = makeLog('[éditeur]')

/** The fields of a clip's look: what a paste and an editor save change. */
export const lookFields = [
  'framing',
  'passages',
  'camera',
  'edited',
  'textStyle',
  'animationIa',
  'textAi',
  'framingAi',
  'aiStyle',
  'noCamera',
  'image',
  'images',
  'sound',
] as const

/** The fields a render changes: the video, its ready copy (the ready folder's identity included) and the words file. */
export const renderFields = ['vertical', 'final', 'finalIn', 'finalBorn', 'finalDir', 'finalId', 'finalCopy', 'finalTitle', 'subtitles'] as const

/** Every field an editor save may change. */
export const saveFields = [
  'start',
  'end',
  'title',
  'hashtags',
  'ai',
  'description',
  'postText',
  'descriptionYoutube',
  'commentaire',
  'commentaireIa',
  'textesMiens',
  'animationIa',
  'textAi',
  'framingAi',
  'aiStyle',
  ...lookFields.filter((f) => !['animationIa', 'textAi', 'framingAi', 'aiStyle'].includes(f)),
  ...renderFields,
] as const

export type ClipField = (typeof saveFields)[number]

/** A render placed under a fallback name, until its clip record is written. */
interface PlacedRender {
  old: string
  placed: string
}

const placedRenders = new WeakMap<ClipRecord, PlacedRender>()

export function rememberPlacedRender(clip: ClipRecord, render: PlacedRender): void {
  placedRenders.set(clip, render)
}

/** Deletes (later) a render placed under a fallback name that will not be kept. */
function dropPlacedRender(clip: ClipRecord): void {
  const placed = placedRenders.get(clip)
  if (!placed) return
  placedRenders.delete(clip)
  deleteLater(placed.placed)
}

/** The vertical of the record was put under a fallback name by this run. */
export function hasPlacedRender(clip: ClipRecord): boolean {
  return placedRenders.has(clip)
}

/**
 * Writes the listed fields of an edited record back into its summary, read
 * fresh from disk: the other fields and the other clips keep what the disk
 * holds, so changes made meanwhile (decisions, publication marks) survive.
 * Nothing is written when the clip is gone. Runs after every other write of
 * the same summary asked before it.
 */
export async function writeClipFields(id: ClipId, record: ClipRecord, fields: readonly string[] = [...lookFields, ...renderFields]): Promise<void> {
  const parts = splitClipId(id)
  const run = async () => {
    const found = resolveClipId(id)
    if (!found) return false
    const stored = found.clip as Record<string, unknown>
    const edited = record as Record<string, unknown>
    for (const field of fields) {
      if (field in edited && edited[field] !== undefined) stored[field] = edited[field]
      else delete stored[field]
    }
    writeFileAtomic(found.summaryPath, JSON.stringify(found.summary, null, 2))
    return true
  }
  let written: boolean
  try {
    written = parts ? await serializeSummaryWrite(parts.summaryPath, run) : false
  } catch (error) {
    dropPlacedRender(record)
    throw error
  }
  const placed = placedRenders.get(record)
  if (!placed) return
  placedRenders.delete(record)
  deleteLater(written ? placed.old : placed.placed)
}

/**
 * Joins each passage into the previous one when both are alike (removed
 * mark, framing and automatic framing), then stores them on the clip: its
 * `framing` is the first kept passage's, and a single kept passage is
 * stored as no list at all.
 */
export function mergePassages(clip: ClipRecord, passages: readonly Passage[]): void {
  const joined: Passage[] = []
  for (const passage of passages) {
    const last = joined[joined.length - 1]
    const alike =
      last &&
      (last.removed === true) === (passage.removed === true) &&
      JSON.stringify(last.framing) === JSON.stringify(passage.framing) &&
      JSON.stringify(last.auto) === JSON.stringify(passage.auto)
    if (alike) last.to = passage.to
    else joined.push({ ...passage })
  }
  delete clip.camera
  const first = joined.find((p) => !p.removed) ?? joined[0]
  if (first) clip.framing = first.framing
  if (joined.length === 1 && !joined[0]?.removed) delete clip.passages
  else clip.passages = joined
}

/** The framings of a clip's passages, as one text (to tell whether they changed). */
export function passageFramingsText(clip: ClipRecord): string {
  return JSON.stringify(clipPassages(clip).map((p) => p.framing))
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))
const lockedCodes = new Set(['EPERM', 'EBUSY', 'EACCES'])

/**
 * Renames, trying again for about 3 s while the target is held; after that,
 * a held target gets the file under the fallback name in its folder (the
 * path answered). Any other failure removes `from` and is raised.
 */
export async function renameWithRetry(
  from: string,
  to: string,
  fallbackName?: string,
  rename: (a: string, b: string) => void = renameSync,
  delayMs = 300,
): Promise<string> {
  let last: unknown
  for (let attempt = 0; attempt < 11; attempt++) {
    if (attempt > 0) await sleep(delayMs)
    try {
      rename(from, to)
      return to
    } catch (error) {
      last = error
    }
  }
  const code = (last as NodeJS.ErrnoException | undefined)?.code
  if (fallbackName && code && lockedCodes.has(code)) {
    const fallback = join(dirname(to), basename(fallbackName))
    try {
      rename(from, fallback)
      return fallback
    } catch (error) {
      last = error
    }
  }
  rmSync(from, { force: true })
  throw last
}

/** Removes a file (absent is fine); while that fails, tries again every 30 s, 20 tries in all. */
export function deleteLater(path: string, tries = 20): void {
  try {
    rmSync(path, { force: true })
  } catch (error) {
    if (tries <= 1) {
      log.warn('fichier pas supprimé', { path, error })
      return
    }
    setTimeout(() => deleteLater(path, tries - 1), 30_000).unref()
  }
}
