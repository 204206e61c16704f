/** The bridge channels this area serves. */
export { editingHandlers as handlers, type EditingHandlerDeps } from './handlers.js'
export {
  resolveChannelStyle,
  saveChannelStyle,
  saveChannelWays,
  waysOverview,
  effectiveWays,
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
  openClipForEditor,
  openEditorSafely,
  clipLoudnessCurve,
  editNeedsRender,
  saveClipEdit,
  saveEditGuarded,
  isSavingEdit,
  applyFramingToLiveClips,
  type FramingPasteResult,
  type SaveOptions,
} from './editor.js'
export { renderVerticalClip } from './render-clip.js'
export { writeClipFields, mergePassages, renameWithRetry, deleteLater, lookFields, renderFields, saveFields } from './clip-fields.js'
export { readClipWords, spreadPhraseWords, channelOfClipsDir, wordsFileOf, recordingOfClipId, titleValue } from './clip-words.js'
export { isClipLiveInPreparation } from './edit-refusals.js'
export { editQueue } from './edit-queue.js'
export { isPasting, pasteLookOnClip, pasteLookOnClips, runLookPaste, pasteBlocker, waitWhileGaming, type CopiedLook } from './look-paste.js'
export * from './editor-texts.js'
export {
  writeTitleAndHashtags,
  writeAiCaption,
  writeAiIdeas,
  buildHashtagList,
  tagListKeys,
  aiIdeaTexts,
  type AiTitle,
  type AiCaption,
} from './ai-texts.js'
export { descriptionTexts } from './ai-requests.js'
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
export { buildStylePageData, findSampleClip, findCameraSample, styleStreamers } from './style-page.js'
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
export { setUpRenderQueue, renderQueueAdapter, type RenderQueueSetup } from './render-queue-setup.js'
export {
  loadRenderQueue,
  stopRenderQueue,
  setRenderDoneHook,
  renderQueueView,
  enqueueEdit,
  enqueuePaste,
  takeBackJob,
  dropFailedEdit,
  cancelWaitingPastes,
  dropJobsOfVanishedClips,
  isRenderQueueBusy,
  hasRunnableRenders,
  queuedClipRefusal,
  liveJobsRefusal,
  parseEditChanges,
  parseLook,
  type RenderJob,
  type RenderQueueAdapter,
} from './render-queue.js'
export { userMessageOrGeneric, filterSavedJobError, knownUserMessages, genericJobErrorText } from './job-errors.js'
export { isInRunningFusion, isClipGone } from './edit-refusals.js'
