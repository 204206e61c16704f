import { setImageHosts } from './capture-settings.js'
import { initProfiles } from './profiles.js'

interface CaptureDeps {
  /** The per-user application-data folder (holds `streamers.json`). */
  dataDir: string
  now?: () => number
  /** Replaces the picture hosts of the settings (bare https hosts, or exact origins of local servers). */
  imageHosts?: readonly string[]
}

export function init(deps: CaptureDeps): void {
  initProfiles({ dataDir: deps.dataDir, now: deps.now })
  setImageHosts(deps.imageHosts ?? null)
}

/** The bridge channels this area serves. */
export { captureHandlers as handlers, requireChannelId } from './handlers.js'

export { channelPlatform, channelLogin } from '../../shared/channel-id.js'
export { initMissedLives, onMissedLivesChanged, startMissedLiveWatch, stopMissedLiveWatch } from './missed-lives.js'
export { initLivePreview, stopLivePreview } from './live-preview.js'

// Watchers, recording, recordings and live-start timing
export { initWatchers, watchChannel, haltAllWatchers, clearWatchers, watcherStates, recordingFiles } from './watcher.js'
export { freeDiskBytes, liveStamp, recordingStartTime, isSamePath, realPath } from './live-files.js'
export {
  initRecordings,
  listRecordingsView,
  deleteRecordingFiles,
  recordingDeleteRefusal,
  startRetentionSweep,
  stopRetentionSweep,
  probeDurationCached,
  subFolders,
} from './recordings.js'
export { videoStartTime, readVideoStartStamp } from './live-start.js'

import type { CoreHooks } from '../core/hooks.js'
import {
  getCrowdedCut as crowdedCutNow,
  haltAllWatchers as haltAll,
  resumeSignInPausedWatchers as resumeSignInPaused,
  startWatchers as startAll,
  watcherStates as statesNow,
} from './watcher.js'

/** The watchers' members of the core hooks (`setHooks(watcherHooks)`). */
export const watcherHooks = {
  watcherStates: statesNow,
  crowdedCut: crowdedCutNow,
  startWatchers: startAll,
  resumeSignInPausedWatchers: resumeSignInPaused,
  haltAllWatchers: haltAll,
} satisfies Partial<CoreHooks>

// The Clip key and the phone's Clip button
export { initClipKey, stopClipKey, syncClipKey, resetClipKey, syncPhoneRelay, hotkeyBlockNoticeFor, clipKeyPressesSettled } from './clip-key.js'
export { readHotkeyPresses, countHotkeyClips, touchesPathOf } from './hotkey-presses.js'
