import { setLibraryHooks, type LibraryHooks } from './library-hooks.js'
import { listTexts } from '../../shared/publication-texts.js'
import { autoKeepSureClips, logChannelDecision, purgeDeletedClips } from './decisions.js'
import { channelComment, clipPostTargets } from './publication.js'
import { dropReadyCopy, placeInReadyFolder, readyFolderFor, reconcileReadyFolder } from './ready-folder.js'

export interface LibraryDeps {
  /** Steps owned by the trash, the ready folder, the post texts and publishing, as they arrive. */
  hooks?: Partial<LibraryHooks>
}

/** Starts the clip store: installs the given steps. */
export function init(deps: LibraryDeps = {}): void {
  setLibraryHooks({
    purgeDeletedClips,
    autoKeepSureClips,
    logDecision: logChannelDecision,
    listTexts: (clip, channel) => listTexts(clip, channelComment(channel)),
    clipPostTargets,
    readyFolderFor,
    reconcileReadyFolder,
    dropReadyCopy,
    placeInReadyFolder,
  })
  if (deps.hooks) setLibraryHooks(deps.hooks)
}

/** The bridge channels this area serves. */
export { libraryHandlers as handlers } from './handlers.js'

export type {
  ClipId,
  ClipRecord,
  ClipSummary,
  ClipListItem,
  ClipLists,
  ClipSessionFlags,
  FusionPart,
  FusionPartItem,
  ResolvedClip,
  ListTexts,
  PostTargets,
  NetworkWarning,
} from './clip-types.js'
export {
  isPlainFileName,
  isClipSummary,
  readSummaryFile,
  tryReadSummaryFile,
  readSummaryClips,
  writeSummaryFile,
  liveSummaryName,
  summarySuffix,
  fusionSummaryName,
  fusionRecording,
} from './clip-summary.js'
export {
  clipIdOf,
  splitClipId,
  clipFileOfId,
  resolveClipId,
  requireClip,
  clipNotFoundText,
  clipSessionFlags,
  resetClipSessionFlags,
  latestClipId,
  recordClipRename,
} from './clip-id.js'
export { buildClipLists, listClips, hiddenFusionSources, trashRetentionDays, sourceFusingText, setListingClock, backgroundTidySettled } from './clip-lists.js'
export { clipDisplayTitle, migrateClipTitles, migrateWarningText, migrateAskText, type TitleSource } from './clip-titles.js'
export { mediaUrl, soundAddress } from './media-url.js'
export { thumbnailName, thumbnailTime, makeClipThumbnail, lazyThumbnailUrl, thumbnailsSettled, waitingThumbnailCount } from './thumbnails.js'
export { deleteClipFiles, hideFromExplorer } from './clip-files.js'
export { isFolderWritable, readyDirChoiceError, readyInsideRecordingsText } from './folder-checks.js'
export {
  readyFileName,
  clipMomentTime,
  placeInReadyFolder,
  restoreFinalFields,
  reconcileReadyFolder,
  dropReadyCopy,
  readyFolderFor,
  fileIdentity,
} from './ready-folder.js'
export { visibleDuration, partVisibleDuration, keptFusionParts, shortestShownPart } from './fusion-parts.js'
export { libraryHooks, setLibraryHooks, resetLibraryHooks, defaultLibraryHooks, type LibraryHooks } from './library-hooks.js'
export {
  applyClipDecision,
  setClipSchedule,
  clearClipSchedule,
  clearRepublishMark,
  returnToKept,
  returnToSorting,
  restoreFromTrash,
  dismissClipNotes,
  emptyClipTrash,
  autoKeepSureClips,
  purgeDeletedClips,
  dropDecisionLines,
  logClipDecision,
  logChannelDecision,
  decisionsLogPath,
  readDecisionLog,
  quarterHourNow,
  setDecisionClock,
  badScheduleTimeText,
  type DecisionAction,
  type DecisionLogEntry,
  type NoteDismissal,
} from './decisions.js'
export { fusionRefusalFor, isBeingRebuilt, inFusionText, fusionRedoingText } from './fusion-refusals.js'
export {
  publicationSheetOf,
  savePublicationSheet,
  followChannelNetworks,
  clipPostTargets,
  channelOfClipsDir,
  channelComment,
  publicationTargets,
  publicationSignature,
  diffPublicationSchedule,
  isExpectedPublishError,
  scheduleHorizonMs,
  clipGoneText,
  type ScheduleTarget,
  type PublicationTarget,
  type ScheduledSend,
  type ScheduleAction,
} from './publication.js'
export { serializeSummaryWrite, isSummaryWriteQueued } from './summary-writes.js'
