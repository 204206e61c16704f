import { initPreparationQueue, type PreparationDeps } from './preparation-queue.js'
import { initPrepareLive, prepareLive, type PrepareLiveDeps } from './prepare-live.js'
import { initFindingHandlers, type FramingChoiceKeeper } from './handlers.js'

export interface FindingDeps extends Omit<PreparationDeps, 'prepareLive' | 'clipStore'> {
  /** The library's clip store, handed once to the preparation and to the queue's clean-up. */
  clipStore: PrepareLiveDeps['clipStore']
  /** The preparation's own outlets. */
  preparation: Partial<Omit<PrepareLiveDeps, 'clipStore'>>
  /** Keeps the framing chosen when a live is prepared by hand as its channel's framing (without it, such a request fails). */
  keepFramingChoice?: FramingChoiceKeeper
}

/** Starts the finding area: the preparation of a live and the queue that runs it. */
export function init(deps: FindingDeps): void {
  const { clipStore, preparation, keepFramingChoice, ...queue } = deps
  if (keepFramingChoice) initFindingHandlers({ keepFramingChoice })
  initPrepareLive({ ...preparation, clipStore })
  initPreparationQueue({ ...queue, prepareLive, clipStore })
}

/** The bridge channels this area serves. */
export { findingHandlers as handlers, isActionableRecording, type FramingChoiceKeeper } from './handlers.js'

export {
  initPreparationQueue,
  onPreparationProgress,
  enqueuePreparation,
  resumeUnfinishedPreparations,
  retrySetAsidePreparations,
  stopPreparation,
  stopAllPreparations,
  runPreparationQueue,
  preparationWorkerSettled,
  updatePreparationProgress,
  currentPreparation,
  pendingPreparations,
  isLiveInPreparation,
  isPreparationStopping,
  waitForSpeechModel,
  setAsidePreparation,
  recordPreparationFailure,
  preparationFailureText,
  addPreparedClips,
  preparationResultView,
  dismissPreparationFailures,
  clearPreparationResult,
  cleanupStoppedPreparation,
  liveStampText,
  preparationBusyHook,
  preparationEditHooks,
  preparationPauseStore,
  busyTexts,
  preparingStep,
  stoppingStep,
  type PreparationDeps,
  type PreparationProgress,
  type PreparationResult,
  type PreparationFailure,
  type PreparationFailureView,
  type PreparationPauseHooks,
  type PreparationClipStore,
  type PauseStatus,
  type BusyTests,
} from './preparation-queue.js'
export type { PrepareContext, PrepareLive } from './preparation-job.js'
export {
  readChatSignal,
  chatSignalFor,
  compactChatLog,
  convertLeftoverChatLogs,
  findLeftoverChatLogs,
  summaryHasNoError,
  chatLogPath,
  chatWeightsPath,
  chatSignalFromRecord,
  chatWeightsRecord,
  ChatLogReader,
  type ChatSignal,
  type ChatWeightsRecord,
  type ChatCompaction,
  type LeftoverChatOptions,
} from './chat-signal.js'
export {
  findMoments,
  aiNotesToSecondMarks,
  groupChatClipRequests,
  mergeRequestsWithMoments,
  splitRequestGroup,
  askedClipMoment,
  soundBurstScores,
  robustZScores,
  snapToPhrases,
  upperMedian,
  rangeSum,
  type Moment,
  type ClipAsk,
  type ClipRequest,
  type ChatRequestGroup,
  type GroupedRequest,
  type RatedWindow,
  type PhraseSpan,
  type FindOptions,
  type RequestPiece,
  type RequestSource,
} from './clip-finder.js'
export { hotkeyPressesToClips, type HotkeyPress } from './hotkey-clips.js'
export { chatMessageWeight, hasClipWord, clipWordOf, hypePattern, clipWordPattern } from './clip-words.js'
export {
  prepareLive,
  initPrepareLive,
  remuxLiveForCutting,
  listenAndRateLive,
  readLivePhrases,
  fallbackClipTitle,
  clipFailureText,
  clearPreviousClips,
  stepTexts,
  type PrepareLiveDeps,
  type StepContext,
  type PreparationCheckpoint,
  type LivePhrase,
  type SpeechCache,
} from './prepare-live.js'
export { initFaces, faceSteps } from './face-steps.js'
export { scanLiveForWebcams, findWebcamRect, noFaceScan, type LiveFaceScan, type WebcamCandidate } from './webcam-scan.js'
export { analyzeClipFraming, emptyClipFramingScan, type ClipFramingScan, type BigFacePassages, type ClipSample } from './clip-framing.js'
export { type PeopleAnalysis, type PeopleRun, type PeopleRunKind } from './people-runs.js'
export { findOverlayBoxes, placeClearOfOverlays, crossesOverlay } from './overlays.js'
export { smoothFollowPath } from './follow-path.js'
export { rateTranscriptWindow, type AiNote } from './transcript-rating.js'
export { chooseClipFraming, settleChannelWebcam, type ClipFramingChoice } from './clip-framing-choice.js'
export {
  cameraBandHeight,
  cropAroundFaces,
  cropInsideTile,
  cropWithAspect,
  faceFraming,
  framingForPeopleRun,
  gameCoversWebcam,
  stripLayoutExtras,
  visageCropSize,
  webcamGameFraming,
  webcamOrBlurFraming,
  webcamVideoFraming,
} from './framing-builders.js'
export { type FrameBox, type FacePrint } from './face-math.js'
export { speechModelFile, speechModelFiles, type ModelFileEntry } from './model-files.js'
export {
  initModelDownload,
  downloadSpeechModel,
  downloadModelFile,
  downloadErrorText,
  modelDownloadProgress,
  speechModelReady,
  speechModelPresent,
  stopModelDownload,
  sha256OfFile,
  aiFolder,
  type ModelDownloadProgress,
  type ModelDownloadDeps,
} from './model-download.js'
export {
  initSpeech,
  runAiChild,
  runSpeechPrograms,
  transcribeClipWords,
  transcribeLiveWindow,
  killAiChildren,
  speechErrorFor,
  speechProgramsFolder,
  transcriberThreads,
  speechTexts,
  type AiChildResult,
  type AiChildRun,
  type SpeechDeps,
} from './speech.js'
export { wordsFromTokens, voiceSpansFrom, voicePieces, pieceFiles, type TranscriberSegment, type TranscriberToken } from './speech-words.js'
export { initSpeechRecognition, preparationSpeech, type SpeechRecognitionDeps } from './ai.js'
