import { makeLog } from '../platform/log.js'
import { startFfmpegChild } from './ffmpeg.js'
import { renderDeps } from './render-deps.js'
import { SoundLevelMeter } from './sound-levels.js'

export { dbFromMeanSquare } from './sound-levels.js'

/** Sound levels in dBFS, one per `step` seconds. */
export interface VolumeEnvelope {
  step: number
  db: number[]
}

interface SoundAnalysisOptions {
  /** Called after each chunk with the share done, 0 to 1. */
  onProgress?: (share: number) => void
  /** Window length in seconds (1 by default: one level per second). */
  stepSeconds?: number
  interactive?: boolean
  signal?: AbortSignal
}

export const soundStoppedText = 'Analyse du son arrêtée'
export const soundDamagedText =
  'Analyse du son impossible : le fichier du live est peut-être abîmé. Clique sur « Redécouper » pour réessayer.'

const log = makeLog('[analyse du son]')
const sampleRate = 8000
const stderrCap = 20_000

function stoppedError(): Error {
  const error = new Error(soundStoppedText)
  error.name = 'AbortError'
  return error
}

/**
 * The sound of `file` as dBFS levels, one per window of `stepSeconds`, the
 * last one from whatever is left. The samples are streamed (8000 a second,
 * mono) and only a running sum is kept, so a whole live fits in memory.
 * Fails with "Analyse du son arrêtée" when stopped, and with the damaged-live
 * text when FFmpeg cannot read the file.
 */
export async function analyzeSoundLevels(file: string, totalSeconds: number, options: SoundAnalysisOptions = {}): Promise<number[]> {
  const step = options.stepSeconds ?? 1
  const interactive = options.interactive === true
  const signal = options.signal
  const meter = new SoundLevelMeter(Math.max(1, Math.round(sampleRate * step)))
  if (!interactive) {
    try {
      await renderDeps().waitWhilePaused(signal)
    } catch {
      // a failing pause hook must not keep the work from running
    }
  }
  if (signal?.aborted) throw stoppedError()

  let stderr = ''
  const child = startFfmpegChild(
    ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', file, '-vn', '-ac', '1', '-af', 'aresample=8000:async=1:first_pts=0', '-f', 's16le', '-'],
    interactive,
    {
      signal,
      onStdoutData: (chunk) => {
        meter.push(chunk)
        try {
          options.onProgress?.(Math.min(1, (meter.levels.length * step) / Math.max(totalSeconds, 1)))
        } catch (error) {
          log.warn('suivi en échec', { error })
        }
      },
      onStderrLine: (line) => {
        if (stderr.length < stderrCap) stderr += line + '\n'
      },
    },
    '[analyse du son]',
  )
  const { exit, startError } = await child.done
  if (startError) throw new Error(startError)
  const levels = meter.finish()
  if (exit.code === 0 && !exit.aborted) return levels
  // a stop is the caller's choice, not a damaged live
  if (signal?.aborted || exit.aborted) throw stoppedError()
  const lines = stderr.trim().split('\n')
  log.warn('échec', { fichier: file, code: exit.code, erreur: lines[lines.length - 1] ?? '' })
  throw new Error(soundDamagedText)
}

/** The loudness of `file` every 0.02 s, rounded to 0.1 dB (loud words, the editor's sound curve). */
export async function readVolumeEnvelope(file: string, options: { interactive?: boolean; signal?: AbortSignal } = {}): Promise<VolumeEnvelope> {
  const levels = await analyzeSoundLevels(file, 0, { stepSeconds: 0.02, interactive: options.interactive, signal: options.signal })
  return { step: 0.02, db: levels.map((level) => Math.round(level * 10) / 10) }
}
