/**
 * The preparation's part of the snapshot as the home screen reads it: the
 * live being turned into clips with its queue, and the results since the
 * clips screen was last opened. Fields the back end leaves out read as empty.
 */
import type { PreparationFailureView, PreparationProgress, PreparationResult } from '../../../bridge/types.js'

export interface Progress {
  file: string
  step: string
  percent: number
  waiting: string[]
  paused: boolean
  game: string
  byHand: boolean
  userFirst: boolean
  resumed: boolean
}

export interface Result {
  clips: number
  sure: number
  warning: string | null
  failed: PreparationFailureView[]
  failedOnly: boolean
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0)

export function readProgress(processing: PreparationProgress | null | undefined): Progress | null {
  if (!processing || typeof processing !== 'object') return null
  return {
    file: text(processing.file),
    step: text(processing.step),
    percent: Math.min(100, count(processing.percent)),
    waiting: Array.isArray(processing.waiting) ? processing.waiting.filter((p): p is string => typeof p === 'string') : [],
    paused: processing.paused === true,
    game: text(processing.game),
    byHand: processing.byHand === true,
    userFirst: processing.userFirst === true,
    resumed: processing.resumed === true,
  }
}

function readFailure(value: unknown): PreparationFailureView | null {
  if (!value || typeof value !== 'object') return null
  const { id, text: sentence, channel, at } = value as Record<string, unknown>
  if (typeof id !== 'number' || typeof sentence !== 'string') return null
  return { id, text: sentence, channel: text(channel), at: typeof at === 'string' && at !== '' ? at : null }
}

export function readResult(finished: PreparationResult | null | undefined): Result | null {
  if (!finished || typeof finished !== 'object') return null
  const failed = Array.isArray(finished.failed) ? finished.failed.map(readFailure).filter((f): f is PreparationFailureView => f !== null) : []
  return {
    clips: count(finished.clips),
    sure: count(finished.sure),
    warning: typeof finished.warning === 'string' && finished.warning !== '' ? finished.warning : null,
    failed,
    failedOnly: finished.failedOnly === true,
  }
}

/** The channel of a recording: the folder the file is in, in lower case. */
export function channelOfRecordingPath(path: string): string {
  const parts = path.split(/[\\/]/)
  return parts.length >= 2 ? (parts[parts.length - 2] ?? '').toLowerCase() : ''
}

/** "1er" for the first place, then "2e", "3e", … */
export function queuePlace(position: number): string {
  return position === 1 ? '1er' : `${position}e`
}
