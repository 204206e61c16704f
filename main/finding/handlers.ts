import type { RequestHandlers } from '../../bridge/contract.js'
import type { ChannelId } from '../../bridge/types.js'
import { isInRecordingsDirs } from '../core/media.js'
import { isSamePath } from '../core/paths.js'
import { broadcastState } from '../core/state.js'
import { deleteRecordingFiles, listRecordingsView, recordingDeleteRefusal, recordingFiles } from '../capture/index.js'
import { UserError } from '../platform/log.js'
import { isChannelId } from '../../bridge/checks.js'
import { basename, dirname } from 'node:path'
import { clearPreparationResult, dismissPreparationFailures, enqueuePreparation, stopPreparation } from './preparation-queue.js'

/** Keeps the framing chosen for a live as its channel's; the area that owns the channels' styles gives it at start. */
export type FramingChoiceKeeper = (channel: ChannelId, choice: unknown) => void

let keepFramingChoice: FramingChoiceKeeper = () => {
  throw new Error('the finding area was not started: no keeper for the framing choice')
}

export function initFindingHandlers(deps: { keepFramingChoice: FramingChoiceKeeper }): void {
  keepFramingChoice = deps.keepFramingChoice
}

/** A recording the page may act on: a `.ts` inside the recordings folders that is not being written. */
function isActionableRecording(path: unknown): path is string {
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
  // a framing chosen for the live becomes its channel's, so the clips of its next lives start from it too
  'storage:process': (path, framing) => {
    if (!isActionableRecording(path)) return
    const channel = basename(dirname(path))
    if (framing !== undefined && framing !== null && isChannelId(channel)) keepFramingChoice(channel, framing)
    enqueuePreparation([path], { byUser: true })
  },
} satisfies Partial<RequestHandlers>
