import { existsSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { isRecord } from '../../shared/look/numbers.js'
import { isLiveInPreparation } from '../finding/index.js'
import { clipSessionFlags, latestClipId, type ClipId } from '../library/index.js'
import { recordingOfClipId } from './clip-words.js'

/** Whether the clip's live is being prepared, waits for it, or is in the saved unfinished list. */
export function isClipLiveInPreparation(id: ClipId): boolean {
  const live = recordingOfClipId(latestClipId(id))
  return live !== null && isLiveInPreparation(live)
}

/** Whether the clip is the merge being made or one of its sources. */
export function isInRunningFusion(id: ClipId): boolean {
  const flags = clipSessionFlags()
  const current = latestClipId(id)
  return flags.fusing === current || flags.fusingSources.has(current)
}

/**
 * Whether a clip has surely vanished: its summary's folder is there and the
 * summary is gone or no longer lists it. A summary that cannot be read, an
 * id without "#" or a missing folder (a drive not plugged in) say no.
 */
export function isClipGone(id: ClipId): boolean {
  const at = id.lastIndexOf('#')
  if (at < 0) return false
  const summaryPath = id.slice(0, at)
  const file = id.slice(at + 1)
  if (!existsSync(dirname(summaryPath))) return false
  let text: string
  try {
    text = readFileSync(summaryPath, 'utf8')
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT'
  }
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isRecord(parsed) || !Array.isArray(parsed.clips)) return false
    return !parsed.clips.some((c) => isRecord(c) && c.file === file)
  } catch {
    return false
  }
}
