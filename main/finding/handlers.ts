import type { RequestHandlers } from '../../bridge/contract.js'
import { isInRecordingsDirs } from '../core/media.js'
import { isSamePath } from '../core/paths.js'
import { broadcastState } from '../core/state.js'
import { recordingFiles } from '../capture/index.js'
import { clearPreparationResult, dismissPreparationFailures, enqueuePreparation } from './preparation-queue.js'

/** A recording the page may act on: a `.ts` inside the recordings folders that is not being written. */
export function isActionableRecording(path: unknown): path is string {
  if (typeof path !== 'string' || !path.endsWith('.ts')) return false
  if (!isInRecordingsDirs(path)) return false
  return !recordingFiles().some((file) => isSamePath(file, path))
}

/** The channels of the preparation: its result and failures, and preparing a recording again. */
export const findingHandlers = {
  'clips:seen': () => {
    clearPreparationResult()
    broadcastState()
  },
  'clips:dismiss-failures': (failures) => {
    dismissPreparationFailures(failures)
    broadcastState()
  },
  'storage:process': (path) => {
    if (!isActionableRecording(path)) return
    enqueuePreparation([path])
  },
} satisfies Partial<RequestHandlers>
