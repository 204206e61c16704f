/**
 * The Clip-key presses of a recording file, kept beside it in
 * `<live>.touches.json` as `{"presses":[{"at":…,"before":…}]}` in the order
 * taken, rewritten whole at each press.
 */
import type { WatcherState } from '../../bridge/types.js'
import { hotkeyDurations } from '../../shared/clip-ways.js'
import { readFileRetry, writeFileAtomic } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { readVideoStartStamp, videoStartTime } from './live-start.js'

const log = makeLog('[touche Clip]')

/** One press: when (ms since the epoch) and how far back its clip reaches (seconds). */
interface HotkeyPress {
  at: number
  before: number
}

export function touchesPathOf(tsPath: string): string {
  return tsPath.replace(/\.ts$/i, '') + '.touches.json'
}

function isValidPress(value: unknown): value is HotkeyPress {
  if (!value || typeof value !== 'object') return false
  const { at, before } = value as Record<string, unknown>
  return typeof at === 'number' && Number.isFinite(at) && (hotkeyDurations as readonly unknown[]).includes(before)
}

/** The valid presses of a recording file; an empty list when its log is missing or unreadable. */
export function readHotkeyPresses(tsPath: string): HotkeyPress[] {
  try {
    const parsed: unknown = JSON.parse(readFileRetry(touchesPathOf(tsPath)))
    const list = parsed && typeof parsed === 'object' ? (parsed as { presses?: unknown }).presses : null
    if (!Array.isArray(list)) return []
    return list.filter(isValidPress).map(({ at, before }) => ({ at, before }))
  } catch {
    return []
  }
}

/** Adds a press to the log of the watcher's current file; false when there is no file or it cannot be written. */
export function recordHotkeyPress(state: WatcherState, at: number, before: number): boolean {
  const file = state.file
  if (!file) return false
  const presses = [...readHotkeyPresses(file), { at, before }]
  try {
    writeFileAtomic(touchesPathOf(file), JSON.stringify({ presses }))
    return true
  } catch (error) {
    log.error('appui pas enregistré', { fichier: touchesPathOf(file), error })
    return false
  }
}

/** How many clips a file's presses make, given the time of its video's first frame. */
type HotkeyClipCounter = (presses: readonly HotkeyPress[], videoStart: number) => number

/**
 * The Clip-key clips of a live's files so far: each file's presses counted
 * from its video start (its stamp, else its earliest press).
 */
export function countHotkeyClips(files: readonly string[], clipsOf: HotkeyClipCounter): number {
  let count = 0
  for (const file of files) {
    const presses = readHotkeyPresses(file)
    if (presses.length === 0) continue
    const stamp = readVideoStartStamp(file)
    const start = stamp ? videoStartTime(stamp) : Math.min(...presses.map((p) => p.at))
    count += clipsOf(presses, start)
  }
  return count
}
