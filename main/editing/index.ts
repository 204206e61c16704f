/** The bridge channels this area serves. */
export { editingHandlers as handlers, type EditingHandlerDeps } from './handlers.js'
export {
  resolveChannelStyle,
  saveChannelStyle,
  saveChannelWays,
  waysOverview,
  setChannelTextStyle,
  setChannelFramingChoice,
  setChannelImages,
  setChannelSound,
  setChannelMentions,
  setChannelDescriptionMode,
  setChannelHashtagMax,
  setChannelTitleLength,
  setChannelComment,
  noWayLeftText,
  notWatchedText,
  unreadableWaysText,
} from './channel-style.js'
export {
  channelProfilesView,
  createChannelProfile,
  replaceActiveProfileFromClip,
  readProfileValues,
  renameChannelProfile,
  switchChannelProfile,
  removeChannelProfile,
  profileValuesFromClip,
} from './profiles.js'
export { profileTexts, maxProfiles, type ProfileValues, type StyleProfile, type StyleProfileSet } from './profile-sets.js'
export {
  roundToMs,
  sliceSegmentsToWindow,
  followPointAt,
  sliceFollowToWindow,
  slicePassagesToWindow,
  sliceFusionPartsToWindow,
  fusionPieceOf,
  fusionPiecesOf,
  reorderPieces,
  letterboxFraming,
  concatPieces,
  probeVideoStream,
  fusionFrameRate,
  fusionFilterGraph,
  type FusionSource,
  type FusionPiece,
  type MergedTimeline,
  type VideoProbe,
  type FusionGraph,
} from './fusion-timeline.js'
export { renderFusionPackets, renderFusionPiece, checkFusionRender, type FusionRenderJob } from './fusion-render.js'
export { fusionMessages, type FusionMessage } from './fusion-texts.js'
export {
  createFusion,
  reorderFusionParts,
  abortFusion,
  isFusing,
  fusingClipId,
  fusionStatus,
  whenFusionEnds,
  notifyOnChange,
  type FusionCallbacks,
} from './fusion.js'
export { buildFusion, isClipBeingSent, fusionRecordFields, type FusionBuild } from './fusion-build.js'
export { sweepFusionOrphans, fusionWorkFilePattern } from './fusion-sweep.js'
