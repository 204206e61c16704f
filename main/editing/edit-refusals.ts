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
