/*
 * Gathers the render area's modules behind one entry point, so an importer needs no path to the
 * single modules. Apart from `init`, it holds only re-exports, and the record of bridge channels
 * goes out under the shorter name `handlers`. `init` hands the caller's programs and hooks to
 * `render-deps.js`, the module that also provides `waitForHeavyTurn`.
 */
import { setRenderDeps, type RenderDeps } from './render-deps.js'
export { waitForHeavyTurn } from './render-deps.js'

/** The bridge channels this area serves. */
export { renderHandlers as handlers } from './handlers.js'

/** Gives the render area its programs and hooks; safe to call again (tests). */
export function init(deps: RenderDeps = {}): void {
  // The default `{}` compiles because no field of `RenderDeps` is required, so a caller may pass
  // some of them or none.
  setRenderDeps(deps)
}

export { ffmpegPath } from './ffmpeg-paths.js'
export { runFfmpeg, startFfmpegChild, killFfmpegChildren, runningFfmpegCount, lastKeyframeBefore, type FfmpegResult } from './ffmpeg.js'
export { parseMediaDuration } from './ffmpeg-progress.js'
export { encoderArgs, pickEncoderStoppable, forceSoftwareEncoder, type EncoderName } from './encoder.js'
export { analyzeSoundLevels, readVolumeEnvelope } from './sound.js'
export {
  initPauseWhileGaming,
  checkPauseNow,
  isProcessingPaused,
  waitWhilePaused,
  waitForProcessingTurn,
  registerHeavyChild,
  preparationPause,
  gameCheck,
  userBusyCheck,
  manualPauseStore,
  interactivePriority,
} from './pause.js'
export { createWorkDir, removeWorkDir, sweepStaleWorkDirs } from './work-dirs.js'
export { renderErrorTexts, diskFullTexts, isDiskFull, cutFailureText } from './failure-texts.js'
export { fontBytes } from './fonts.js'
export { layoutTitleWithFont } from './font-metrics.js'
export { initMediaLibrary, importImage } from './media-library.js'
export { renderVertical, isHardwareEncoderFailure } from './vertical.js'
