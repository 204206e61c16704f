import { initPreparationQueue, type PreparationDeps } from './preparation-queue.js'
import { initPrepareLive, prepareLive, type PrepareLiveDeps } from './prepare-live.js'
import { initFindingHandlers, type FramingChoiceKeeper } from './handlers.js'

interface FindingDeps extends Omit<PreparationDeps, 'prepareLive' | 'clipStore'> {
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
export { findingHandlers as handlers } from './handlers.js'

export {
  initPreparationQueue,
  onPreparationProgress,
  enqueuePreparation,
  resumeUnfinishedPreparations,
  retrySetAsidePreparations,
  stopAllPreparations,
  preparationWorkerSettled,
  currentPreparation,
  isLiveInPreparation,
  preparationResultView,
  preparationEditHooks,
  preparationPauseStore,
} from './preparation-queue.js'
export { convertLeftoverChatLogs } from './chat-signal.js'
export { hotkeyPressesToClips } from './hotkey-clips.js'
export { initPrepareLive, listenAndRateLive } from './prepare-live.js'
export { initFaces } from './face-steps.js'
export { scanLiveForWebcams } from './webcam-scan.js'
export { rateTranscriptWindow } from './transcript-rating.js'
export { webcamGameFraming } from './framing-builders.js'
export { speechModelFile } from './model-files.js'
export { downloadSpeechModel, modelDownloadProgress, speechModelReady, stopModelDownload } from './model-download.js'
export { initSpeech, transcribeClipWords, killAiChildren, transcriberThreads } from './speech.js'
export { voiceSpansFrom, voicePieces, pieceFiles } from './speech-words.js'
export { initSpeechRecognition, preparationSpeech } from './ai.js'
