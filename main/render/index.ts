import { setRenderDeps, type RenderDeps } from './render-deps.js'

export type { RenderDeps } from './render-deps.js'
export { waitForHeavyTurn } from './render-deps.js'

/** The bridge channels this area serves. */
export { renderHandlers as handlers } from './handlers.js'

/** Gives the render area its programs and hooks; safe to call again (tests). */
export function init(deps: RenderDeps = {}): void {
  setRenderDeps(deps)
}

export { ffmpegPath } from './ffmpeg-paths.js'
export {
  runFfmpeg,
  startFfmpegChild,
  killFfmpegChildren,
  runningFfmpegCount,
  ffmpegMajorVersion,
  lastKeyframeBefore,
  type FfmpegResult,
  type FfmpegChild,
  type FfmpegProgress,
  type RunFfmpegOptions,
} from './ffmpeg.js'
export { parseMediaDuration } from './ffmpeg-progress.js'
export {
  encoderOrder,
  encoderArgs,
  videoBitrateCap,
  pickEncoder,
  pickEncoderStoppable,
  probeEncoder,
  forceSoftwareEncoder,
  encoderStoppedText,
  type EncoderName,
  type EncoderProbe,
} from './encoder.js'
export { analyzeSoundLevels, readVolumeEnvelope, dbFromMeanSquare, soundStoppedText, soundDamagedText, type VolumeEnvelope, type SoundAnalysisOptions } from './sound.js'
export {
  initPauseWhileGaming,
  startPauseWatcher,
  stopPauseWatcher,
  checkPauseNow,
  pauseByHand,
  resumeByHand,
  isProcessingPaused,
  isPausedByHand,
  isPausedForUser,
  currentGameName,
  pauseStatus,
  waitWhilePaused,
  waitForProcessingTurn,
  releasePauseWaiters,
  registerHeavyChild,
  suspendChild,
  killHeavyChildren,
  allowHeavyChildren,
  isGameRunning,
  preparationPause,
  gameCheck,
  userBusyCheck,
  manualPauseStore,
  interactivePriority,
  browserAndPlayerApps,
  toolAndOverlayApps,
  GameDetector,
  type PauseDeps,
  type PauseStatus,
  type HeldGame,
} from './pause.js'
export { createWorkDir, removeWorkDir, sweepStaleWorkDirs } from './work-dirs.js'
export {
  renderErrorTexts,
  diskFullTexts,
  isDiskFull,
  isRenderErrorText,
  renderFailureText,
  cutFailureText,
} from './failure-texts.js'
export { fontData, fontBytes, fontsDir, clipFontFiles, clipFontPathsByName } from './fonts.js'
export { parsedFont, layoutTitleWithFont, outlinesFromBytes } from './font-metrics.js'
export { isValidMp3, mp3FrameLength } from './mp3.js'
export {
  initMediaLibrary,
  imageLibraryPath,
  soundLibraryPath,
  importImage,
  importSound,
  chooseAndImportImage,
  chooseAndImportSound,
  readImageDataUrl,
  readSoundInfo,
  type MediaLibraryDeps,
  type ChooseFile,
  type ImportedImage,
  type ImportedSound,
  type SoundInfo,
} from './media-library.js'
export {
  buildSoundMixGraph,
  buildPassagesGraph,
  buildLayoutGraph,
  buildSimpleLayoutGraph,
  cropFilter,
  followCropExpression,
  circleMaskExpression,
  snapSegmentsToFrames,
  overlayImageChain,
  type FollowWindow,
  type MaskRequest,
  type LayoutGraph,
  type PassagesContext,
} from './graphs.js'
export { writeAssSubtitles, roundedBoxPath, assColor, assTime, type OutputStretch } from './ass.js'
export { renderVertical, type VerticalRender, parseFrameRate, isHardwareEncoderFailure, renderPacketSize, allPassagesRemovedText } from './vertical.js'
