import type { PreparationProgress, PreparationResult } from '../../bridge/types.js'

// The home panel's banners draw the preparation's pause and its results;
// until they do, the header row stays empty for them.
export function ProcessingPausedBanner(_props: { processing: PreparationProgress | null }) {
  return null
}

export function ProcessingResultBanner(_props: { finished: PreparationResult | null; paused: boolean }) {
  return null
}
