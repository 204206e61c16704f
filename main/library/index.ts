/*
 * Sets the clip library up at start, ends its background work at quit, and gathers what the rest
 * of the program imports from it. Starting fills the shared hooks object in place, so modules that
 * already imported it reach the installed steps. Until then they get the defaults, which change
 * nothing in the store.
 */
import { setLibraryHooks, type LibraryHooks } from './library-hooks.js'
import { listTexts } from '../../shared/publication-texts.js'
import { autoKeepSureClips, logChannelDecision, purgeDeletedClips } from './decisions.js'
import { channelComment, clipPostTargets } from './publication.js'
import { dropReadyCopy, placeInReadyFolder, readyFolderFor, reconcileReadyFolder } from './ready-folder.js'
import { startThumbnails, stopThumbnails } from './thumbnails.js'
import { backgroundTidySettled } from './clip-lists.js'

interface LibraryDeps {
  /** Steps owned by the trash, the ready folder, the post texts and publishing, as they arrive. */
  hooks?: Partial<LibraryHooks>
}

/** Starts the clip store: installs the given steps. */
export function init(deps: LibraryDeps = {}): void {
  startThumbnails()
  // These are the steps this area can supply itself. Hooks left out of the patch, such as
  // queuedClipRefusal and withdrawPublication, keep the value they had.
  setLibraryHooks({
    purgeDeletedClips,
    autoKeepSureClips,
    logDecision: logChannelDecision,
    // The hook is called with a channel while the shared function wants that channel's comment, so
    // the comment is looked up at each call rather than once at start.
    listTexts: (clip, channel) => listTexts(clip, channelComment(channel)),
    clipPostTargets,
    readyFolderFor,
    reconcileReadyFolder,
    dropReadyCopy,
    placeInReadyFolder,
  })
  // Comes last so that a caller's step replaces the one of the same name installed above.
  if (deps.hooks) setLibraryHooks(deps.hooks)
}

/** At quit: no more thumbnails are made, and the summaries' tidying started by the listings ends first. */
export async function stop(): Promise<void> {
  // The two waits run one after the other: if this one rejects, the tidying is not waited for.
  await stopThumbnails()
  await backgroundTidySettled()
}

/** The bridge channels this area serves. */
export { libraryHandlers as handlers } from './handlers.js'

export type { ClipId, ClipRecord, ClipSummary, ClipListItem, ClipLists, FusionPart, ResolvedClip } from './clip-types.js'
export {
  isPlainFileName,
  isClipSummary,
  readSummaryFile,
  tryReadSummaryFile,
  readSummaryClips,
  writeSummaryFile,
  summarySuffix,
  fusionSummaryName,
  fusionRecording,
} from './clip-summary.js'
export {
  clipIdOf,
  splitClipId,
  resolveClipId,
  requireClip,
  clipNotFoundText,
  clipSessionFlags,
  resetClipSessionFlags,
  latestClipId,
  recordClipRename,
} from './clip-id.js'
export { buildClipLists, listClips, hiddenFusionSources, sourceFusingText, setListingClock, backgroundTidySettled } from './clip-lists.js'
export { clipDisplayTitle, migrateWarningText } from './clip-titles.js'
export { mediaUrl } from './media-url.js'
export { thumbnailName, makeClipThumbnail, thumbnailsSettled } from './thumbnails.js'
export { deleteClipFiles } from './clip-files.js'
export { isFolderWritable, readyDirChoiceError, readyInsideRecordingsText } from './folder-checks.js'
export { placeInReadyFolder, restoreFinalFields, readyFolderFor } from './ready-folder.js'
export { visibleDuration, shortestShownPart } from './fusion-parts.js'
export { libraryHooks, setLibraryHooks } from './library-hooks.js'
export { applyClipDecision, autoKeepSureClips, readDecisionLog, setDecisionClock } from './decisions.js'
export { isBeingRebuilt, fusionRedoingText } from './fusion-refusals.js'
export {
  clipPostTargets,
  channelOfClipsDir,
  channelComment,
  publicationTargets,
  publicationSignature,
  diffPublicationSchedule,
  type PublicationTarget,
} from './publication.js'
export { serializeSummaryWrite } from './summary-writes.js'
