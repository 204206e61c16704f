import { ffmpegProgram } from '../platform/programs.js'
import { renderDeps } from './render-deps.js'

/** The FFmpeg program: the one given at start-up, else the platform's (QUORVANE_FFMPEG, shipped, PATH). */
export function ffmpegPath(): string {
  return renderDeps().ffmpegPath ?? ffmpegProgram()
}
