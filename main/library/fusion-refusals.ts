import { clipSessionFlags, latestClipId } from './clip-id.js'
import type { ClipId } from './clip-types.js'
import { fusionMessages } from '../../shared/fusion-messages.js'

/** Other clip operations on a clip of the running fusion. */
export const inFusionText = fusionMessages.inFusion
/** Publication requests on the merged clip that a fusion is rebuilding. */
export const fusionRedoingText = fusionMessages.redoing

/** Whether the running fusion rebuilds this very clip. */
export function isBeingRebuilt(id: ClipId): boolean {
  return clipSessionFlags().fusing === latestClipId(id)
}

/** The refusal of a clip operation on the merged clip being rebuilt or one of its sources; else null. */
export function fusionRefusalFor(id: ClipId): string | null {
  const flags = clipSessionFlags()
  const current = latestClipId(id)
  return flags.fusing === current || flags.fusingSources.has(current) ? inFusionText : null
}
