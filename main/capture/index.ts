import { setImageHosts } from './capture-settings.js'
import { initProfiles } from './profiles.js'

export interface CaptureDeps {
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
export { captureHandlers as handlers, requireChannelId, unknownChannelText, type CaptureHandlerDeps } from './handlers.js'

export {
  channelIdPattern,
  isChannelId,
  channelPlatform,
  channelLogin,
  channelLabel,
  parseChannelInputFor,
  channelPageUrlFor,
  stripKickEmotes,
  parseKickTime,
  type ChannelId,
  type Platform,
  type ChannelSites,
} from '../../shared/channel-id.js'
export { parseChannelInput, channelPageUrl } from './channels.js'
export {
  initMissedLives,
  onMissedLivesChanged,
  startMissedLiveWatch,
  stopMissedLiveWatch,
  checkAllMissedLives,
  checkMissedLive,
  dismissMissedLive,
  formatLiveRange,
  formatMinutes,
  type LiveHistory,
} from './missed-lives.js'
export { channelSites, twitchClientId, imageHosts } from './capture-settings.js'
export {
  initLivePreview,
  stopLivePreview,
  getLiveImage,
  fetchLiveSound,
  grabFrame,
  extractSoundSample,
  fixWavSizes,
  isKickHlsUrl,
  type LivePreviewOptions,
} from './live-preview.js'
export {
  isChannelMissing,
  twitchGraphql,
  kickApiGet,
  fetchTwitchProfile,
  fetchKickChannel,
  fetchKickProfile,
  fetchKickChatroomId,
  fetchChannelProfile,
  fetchStreamerSummary,
  type ChannelProfile,
  type StreamerSummary,
  type ProfileLookup,
  type PlatformAnswer,
} from './lookups.js'
export { fetchImageAsDataUrl, isAllowedImageUrl, sniffImageType, readLimitedBody, maxAvatarBytes, maxPictureBytes, type ImageType } from './images.js'
export {
  getStreamerSummaries,
  handleStreamersGet,
  lookupChannel,
  channelNotFoundTexts,
  type ChannelLookup,
} from './profiles.js'

// Watchers, recording, chat capture and live-start timing
export {
  initWatchers,
  onWatchersChanged,
  onSessionEnded,
  watcherFor,
  watchChannel,
  pauseChannel,
  dropChannelWatcher,
  hotkeyPressedOn,
  stopChannelRecording,
  resumeChannelRecording,
  haltAllWatchers,
  clearWatchers,
  watcherStates,
  recordingFiles,
  getCrowdedCut,
  recordingCount,
  isRecordingState,
  liveFileOf,
  probeChannelLive,
  channelFolder,
  ChannelWatcher,
  diskNearlyFullText,
  folderUnusableText,
  freeSpaceFloorBytes,
  type WatchersDeps,
  type RecorderSession,
} from './watcher.js'
export { recordingFileStamp, chooseRecordingPath, streamlinkMissingText, platformDownText } from './recorder.js'
export { freeDiskBytes, liveStamp, fileNameTime, fileCreationTime, recordingStartTime, isSamePath, realPath, type LiveStamp } from './live-files.js'
export {
  initRecordings,
  listRecordingsView,
  recordingClipCounts,
  recordingDeleteAt,
  deleteRecordingFiles,
  recordingDeleteRefusal,
  recordingNotDeletableText,
  sweepOldLives,
  startRetentionSweep,
  stopRetentionSweep,
  firstSweepTime,
  probeDurationCached,
  sideFileSuffixes,
  retentionDays,
  firstSweepGraceDays,
  sweepPeriodMs,
  subFolders,
  type RecordingsDeps,
  type SummaryFacts,
} from './recordings.js'
export { type ProbeResult } from './streamlink-lines.js'
export { defaultTimings, systemClock, type CaptureClock, type CaptureTimings } from './capture-clock.js'
export { ChatCapture, type ChatStatus, type ChatLine } from './chat-capture.js'
export {
  streamlinkLogReader,
  segmentDateParser,
  videoStartTime,
  readVideoStartStamp,
  filterStreamlinkLog,
  chatPathOf,
  debutPathOf,
  type VideoStartStamp,
} from './live-start.js'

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
export {
  initClipKey,
  stopClipKey,
  syncClipKey,
  resetClipKey,
  syncPhoneRelay,
  hotkeyBlockNoticeFor,
  takeClipKeyPress,
  onClipKeyPress,
  clipKeyChannelState,
  makeHotkeyMatcher,
  attachKeyboard,
  tickHotkeyBlock,
  clipKeyPressesSettled,
  type ClipKeyDeps,
} from './clip-key.js'
export { readHotkeyPresses, recordHotkeyPress, countHotkeyClips, touchesPathOf, type HotkeyPress } from './hotkey-presses.js'
export { hotkeyBlockNotice, classifyHotkeyBlock, knownGames, type HotkeyBlock } from './hotkey-block.js'
