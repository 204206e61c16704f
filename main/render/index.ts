import { setRenderDeps, type RenderDeps } from './render-deps.js'

export type { RenderDeps } from './render-deps.js'

/** Gives the render area its programs and hooks; safe to call again (tests). */
export function init(deps: RenderDeps = {}): void {
  setRenderDeps(deps)
}

export { ffmpegPath, streamlinkPath, childEnvironment } from './ffmpeg-paths.js'
export {
  runFfmpeg,
  killFfmpegChildren,
  runningFfmpegCount,
  ffmpegMajorVersion,
  lastKeyframeBefore,
  type FfmpegResult,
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
export { createWorkDir, removeWorkDir, sweepStaleWorkDirs } from './work-dirs.js'
export {
  renderErrorTexts,
  diskFullTexts,
  isDiskFull,
  isRenderErrorText,
  renderFailureText,
  cutFailureText,
} from './failure-texts.js'
