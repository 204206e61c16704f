import { availableParallelism } from 'node:os'
import { makeLog } from '../platform/log.js'
import { runFfmpeg } from './ffmpeg.js'

/** The H.264 encoders in order of preference; libx264 is always there. */
const encoderOrder = ['h264_nvenc', 'h264_amf', 'h264_qsv', 'h264_mf', 'libx264'] as const
export type EncoderName = (typeof encoderOrder)[number]

/** Answers true (usable), false (not usable) or null (stopped by the caller). */
type EncoderProbe = (encoderArguments: string[]) => Promise<boolean | null>

export const encoderStoppedText = 'Essai de l’encodeur arrêté'
const probeTimeoutMs = 15_000

const log = makeLog('[encodeur]')

/**
 * The video bitrate ceiling for a clip of `durationSeconds`, in bit/s, or null
 * when none is needed: the whole file must fit in 270 MB (the networks'
 * upload limit) with 192 kb/s of sound, and clips over 15 min count as 15 min.
 */
export function videoBitrateCap(durationSeconds: number): number | null {
  if (!(durationSeconds > 0)) return null
  const cap = Math.floor((270_000_000 * 8) / Math.min(durationSeconds, 900) - 192_000)
  return cap < 10_000_000 ? cap : null
}

/** FFmpeg output arguments for the video encoder. */
export function encoderArgs(encoder: string, durationSeconds = 0): string[] {
  const cap = videoBitrateCap(durationSeconds)
  if (encoder === 'libx264') {
    const args = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20']
    if (cap !== null) args.push('-maxrate', String(cap), '-bufsize', String(2 * cap))
    // half the processors, so that the machine stays usable while a clip renders
    args.push('-threads', String(Math.max(1, Math.floor(availableParallelism() / 2))))
    return args
  }
  const args = ['-c:v', encoder]
  if (encoder === 'h264_mf') args.push('-hw_encoding', '1')
  if (cap !== null) args.push('-b:v', String(cap), '-maxrate', String(Math.floor(1.5 * cap)))
  else args.push('-b:v', '10M')
  args.push('-pix_fmt', 'nv12')
  return args
}

/** The one choice of the process: pending while the probes run, then settled. */
let choice: Promise<EncoderName> | null = null

async function choose(probe: EncoderProbe): Promise<EncoderName> {
  for (const encoder of encoderOrder) {
    if (encoder === 'libx264') break
    const usable = await probe(encoderArgs(encoder))
    if (usable === null) throw new Error(encoderStoppedText)
    if (usable) {
      log.info('encodeur choisi', { encodeur: encoder })
      return encoder
    }
  }
  log.info('encodeur choisi', { encodeur: 'libx264' })
  return 'libx264'
}

/**
 * The encoder to render with. The first call probes the hardware encoders in
 * order; every other call, also while that one is pending, shares its answer,
 * so the probes run once per process. A stopped probe fails every waiting
 * caller with "Essai de l’encodeur arrêté" and the next call probes again.
 */
export function pickEncoder(probe: EncoderProbe): Promise<EncoderName> {
  if (choice) return choice
  const pending = choose(probe)
  choice = pending
  pending.catch(() => {
    if (choice === pending) choice = null
  })
  return pending
}

/** `pickEncoder` with the real probe under the caller's stop signal. */
export function pickEncoderStoppable(signal?: AbortSignal): Promise<EncoderName> {
  return pickEncoder((args) => probeEncoder(args, signal))
}

/** Settles the choice to libx264 for the rest of the process (after a hardware encoder failed a render). */
export function forceSoftwareEncoder(): void {
  if (choice === null) log.info('encodeur logiciel imposé')
  choice = Promise.resolve('libx264')
}

/** Forgets the choice, so that the next call probes again. Meant for tests. */
export function resetEncoderChoice(): void {
  choice = null
}

/**
 * Encodes 0.2 s of black at the scene size with the given encoder arguments.
 * True when it worked, false when it failed or hung past the time-out, null
 * when the caller's stop signal ended it.
 */
export async function probeEncoder(encoderArguments: readonly string[], signal?: AbortSignal, timeoutMs = probeTimeoutMs): Promise<boolean | null> {
  if (signal?.aborted) return null
  const both = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    both.abort()
  }, timeoutMs)
  const onStop = () => both.abort()
  signal?.addEventListener('abort', onStop, { once: true })
  try {
    const result = await runFfmpeg(
      ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=black:s=1080x1920:d=0.2', ...encoderArguments, '-f', 'null', '-'],
      { interactive: true, signal: both.signal, tag: '[encodeur]' },
    )
    if (timedOut) return false
    if (result.code === null && signal?.aborted) return null
    return result.ok
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onStop)
  }
}
