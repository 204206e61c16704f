import type { RequestHandlers } from '../../bridge/contract.js'
import { isInRecordingsDirs } from '../core/media.js'
import { isSamePath } from '../core/paths.js'
import { broadcastState } from '../core/state.js'
import { deleteRecordingFiles, listRecordingsView, recordingDeleteRefusal, recordingFiles } from '../capture/index.js'
import { notAvailableText } from '../core/handlers.js'
import { UserError } from '../platform/log.js'
import { clearPreparationResult, dismissPreparationFailures, enqueuePreparation, stopPreparation } from './preparation-queue.js'

/** A recording the page may act on: a `.ts` inside the recordings folders that is not being written. */
export function isActionableRecording(path: unknown): path is string {
  if (typeof path !== 'string' || !path.endsWith('.ts')) return false
  if (!isInRecordingsDirs(path)) return false
  return !recordingFiles().some((file) => isSamePath(file, path))
}

/** The channels of the preparation (its result and failures, preparing a recording again) and of the Storage screen's lives. */
export const findingHandlers = {
  'clips:seen': () => {
    clearPreparationResult()
    broadcastState()
  },
  'clips:dismiss-failures': (failures) => {
    dismissPreparationFailures(failures)
    broadcastState()
  },
  'storage:list': () => listRecordingsView(),
  // the live's preparation ends first, so that nothing writes beside it while it goes
  'storage:delete': async (path) => {
    if (!isActionableRecording(path)) return
    const refusal = recordingDeleteRefusal(path)
    if (refusal) throw new UserError(refusal)
    await stopPreparation(path)
    deleteRecordingFiles(path)
  },
  // the framing chosen for the live is saved in the channel's style, which is not in this version yet
  'storage:process': (path, framing) => {
    if (!isActionableRecording(path)) return
    if (framing !== undefined && framing !== null) throw new UserError(notAvailableText)
    enqueuePreparation([path])
  },
} satisfies Partial<RequestHandlers>
