import { dirname } from 'node:path'
import { isInRecordingsDirs } from '../core/media.js'
import { UserError } from '../platform/log.js'
import { noteDamagedSummary, readSummaryFile, summarySuffix } from './clip-summary.js'
import type { ClipId, ClipSessionFlags, ResolvedClip } from './clip-types.js'


/** The error of every clip operation whose clip cannot be found. */
export const clipNotFoundText = 'Clip introuvable'

/** The id of a clip: its summary's absolute path, "#", and its file. */
export function clipIdOf(summaryPath: string, file: string): ClipId {
  return `${summaryPath}#${file}`
}

/** Splits an id at its last "#"; null when it has none. */
export function splitClipId(id: unknown): { summaryPath: string; file: string } | null {
  if (typeof id !== 'string') return null
  const at = id.lastIndexOf('#')
  if (at < 0) return null
  return { summaryPath: id.slice(0, at), file: id.slice(at + 1) }
}

/** The clip's file name as the id gives it (after the last "#"). */
export function clipFileOfId(id: string): string {
  return id.slice(id.lastIndexOf('#') + 1)
}

const flags: ClipSessionFlags = {
  sending: new Set(),
  fusing: null,
  fusingSources: new Set(),
  renamed: new Map(),
  editing: new Set(),
}

/** The one record of in-memory clip flags of this run. */
export function clipSessionFlags(): ClipSessionFlags {
  return flags
}

/** Empties the flags (a new run; tests). */
export function resetClipSessionFlags(): void {
  flags.sending.clear()
  flags.fusing = null
  flags.fusingSources.clear()
  flags.renamed.clear()
  flags.editing.clear()
}

/** The current id of a clip, following a rebuilt merged clip to its new file. */
export function latestClipId(id: ClipId): ClipId {
  return flags.renamed.get(id) ?? id
}

/** Points every id that led to `oldId` at `newId`, so one look-up always reaches the current id. */
export function recordClipRename(oldId: ClipId, newId: ClipId): void {
  for (const [from, to] of flags.renamed) if (to === oldId) flags.renamed.set(from, newId)
  flags.renamed.set(oldId, newId)
}

/**
 * Finds a clip by its id (followed through `latestClipId`). Nothing for an
 * id that does not name a ".clips.json" inside a recordings folder, for a
 * summary the validity test refuses, or for a clip that is gone. A summary
 * that does not parse fails with "Clip introuvable" (and is told); one that
 * cannot be read raises that error.
 */
export function resolveClipId(id: unknown): ResolvedClip | undefined {
  if (typeof id !== 'string') return undefined
  const parts = splitClipId(latestClipId(id))
  if (!parts) return undefined
  const { summaryPath, file } = parts
  if (!summaryPath.endsWith(summarySuffix) || !isInRecordingsDirs(summaryPath)) return undefined
  let summary
  try {
    summary = readSummaryFile(summaryPath)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    if (!(error instanceof SyntaxError)) throw error
    noteDamagedSummary(summaryPath, error)
    throw new UserError(clipNotFoundText)
  }
  if (!summary) return undefined
  const clip = summary.clips.find((c) => c.file === file)
  if (!clip) return undefined
  return { summaryPath, summary, clip, clipsDir: dirname(summaryPath) }
}

/** `resolveClipId` for operations that must fail with "Clip introuvable". */
export function requireClip(id: unknown): ResolvedClip {
  const found = resolveClipId(id)
  if (!found) throw new UserError(clipNotFoundText)
  return found
}
