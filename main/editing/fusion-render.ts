/**
 * The landscape render of a merge: one FFmpeg run for the whole timeline, or
 * packets of pieces joined by stream copy when the command line would grow
 * too long. A hardware encoder that fails a run hands the whole series over
 * to libx264. Partial outputs and packet files never stay behind.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { basename, dirname } from 'node:path'
import { makeLog, UserError } from '../platform/log.js'
import {
  encoderArgs,
  forceSoftwareEncoder,
  isHardwareEncoderFailure,
  pickEncoderStoppable,
  runFfmpeg,
  type EncoderName,
  type FfmpegResult,
} from '../render/index.js'
import { fusionMessages } from './fusion-texts.js'
import { fusionFilterGraph, fusionFrameRate, type FusionGraph, type FusionPiece, type VideoProbe } from './fusion-timeline.js'

const packetCommandLimit = 25_000
const packetPieceLimit = 20
/** What one piece adds to a command line besides its input's path. */
const pieceCommandCost = 120

const log = makeLog('[fusion]')

interface FusionRenderJob {
  pieces: readonly FusionPiece[]
  /** The input files the pieces' `input` numbers point into. */
  inputs: readonly string[]
  probes: ReadonlyArray<VideoProbe | null>
  output: string
  onProgress?: (fraction: number) => void
  signal?: AbortSignal
}

/** The encoder's arguments at the merge's quality: CRF 16 for libx264, 20 Mb/s for a hardware encoder. */
function fusionEncoderArgs(encoder: EncoderName): string[] {
  const args = encoderArgs(encoder)
  const key = encoder === 'libx264' ? '-crf' : '-b:v'
  const at = args.indexOf(key)
  if (at >= 0) args[at + 1] = encoder === 'libx264' ? '16' : '20M'
  return args
}

/** One FFmpeg run of a graph into `output`, the graph on standard input; progress from 0 to 1. */
function renderFusionPiece(
  graph: FusionGraph,
  encoder: EncoderName,
  output: string,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<FfmpegResult> {
  const args = [
    '-loglevel', 'error',
    ...graph.inputs,
    '-/filter_complex', 'pipe:0',
    '-map', '[v]', '-map', '[a]',
    ...fusionEncoderArgs(encoder),
    '-c:a', 'aac', '-b:a', '192k',
    '-movflags', '+faststart',
    output,
  ]
  return runFfmpeg(args, {
    cwd: dirname(output),
    interactive: true,
    signal,
    input: graph.filter,
    tag: '[fusion]',
    onProgress: (p) => onProgress(graph.duration > 0 ? Math.min(1, p.seconds / graph.duration) : 0),
  })
}

function failureText(result: FfmpegResult, what: string): string {
  log.error(what, { erreur: result.stderr.trim().slice(-500) })
  return /no space left on device/i.test(result.stderr) ? fusionMessages.space : fusionMessages.failed
}

/** Nothing for a run that worked; else the output is removed and the run's failure raised as the user's text. */
function checkFusionRender(result: FfmpegResult, output: string, signal?: AbortSignal): void {
  if (result.ok) return
  rmSync(output, { force: true })
  if (signal?.aborted) throw new UserError(fusionMessages.stopped)
  throw new UserError(failureText(result, 'FFmpeg'))
}

/** The pieces in order, a new packet when the next piece would pass either limit. */
export function splitFusionPackets(pieces: readonly FusionPiece[], inputs: readonly string[]): FusionPiece[][] {
  const packets: FusionPiece[][] = []
  let current: FusionPiece[] = []
  let cost = 0
  for (const piece of pieces) {
    const own = (inputs[piece.input]?.length ?? 0) + pieceCommandCost
    if (current.length > 0 && (cost + own > packetCommandLimit || current.length >= packetPieceLimit)) {
      packets.push(current)
      current = []
      cost = 0
    }
    current.push(piece)
    cost += own
  }
  if (current.length > 0) packets.push(current)
  return packets
}

/** A packet with only the input files it uses, in order of first use, its pieces renumbered into them. */
function packetInputs(packet: readonly FusionPiece[], job: FusionRenderJob) {
  const used: number[] = []
  for (const piece of packet) if (!used.includes(piece.input)) used.push(piece.input)
  return {
    pieces: packet.map((piece) => ({ ...piece, input: used.indexOf(piece.input) })),
    paths: used.map((k) => job.inputs[k]!),
    probes: used.map((k) => job.probes[k] ?? null),
  }
}

const retryable = (result: FfmpegResult, encoder: EncoderName, signal?: AbortSignal) =>
  !signal?.aborted && isHardwareEncoderFailure(result, encoder)

async function chooseEncoder(signal?: AbortSignal): Promise<EncoderName> {
  try {
    return await pickEncoderStoppable(signal)
  } catch (error) {
    if (signal?.aborted) throw new UserError(fusionMessages.stopped)
    throw error
  }
}

/** Renders the pieces into the 1920×1080 landscape video at `job.output`. */
export async function renderFusionPackets(job: FusionRenderJob): Promise<void> {
  const { output, signal } = job
  const report = job.onProgress ?? (() => {})
  const rate = fusionFrameRate(job.probes)
  const packets = splitFusionPackets(job.pieces, job.inputs)
  let encoder = await chooseEncoder(signal)

  if (packets.length <= 1) {
    const graph = fusionFilterGraph(job.pieces, job.inputs, job.probes, rate)
    let result = await renderFusionPiece(graph, encoder, output, report, signal)
    if (retryable(result, encoder, signal)) {
      log.warn('encodeur matériel en échec, reprise avec libx264', { encodeur: encoder })
      forceSoftwareEncoder()
      encoder = 'libx264'
      result = await renderFusionPiece(graph, encoder, output, report, signal)
    }
    checkFusionRender(result, output, signal)
    return
  }

  const folder = dirname(output)
  const packetFile = (k: number) => `${output}.paquet-${k}.mp4`
  const listFile = `${output}.paquet-liste.txt`
  const graphs = packets.map((packet) => {
    const own = packetInputs(packet, job)
    return fusionFilterGraph(own.pieces, own.paths, own.probes, rate)
  })
  const total = graphs.reduce((sum, g) => sum + g.duration, 0)
  try {
    let k = 0
    let before = 0
    while (k < graphs.length) {
      const graph = graphs[k]!
      const done = before
      const result = await renderFusionPiece(graph, encoder, packetFile(k), (f) => report(total > 0 ? (done + f * graph.duration) / total : 0), signal)
      if (retryable(result, encoder, signal)) {
        log.warn('encodeur matériel en échec, reprise des paquets avec libx264', { encodeur: encoder, paquet: k })
        forceSoftwareEncoder()
        encoder = 'libx264'
        k = 0
        before = 0
        report(0)
        continue
      }
      checkFusionRender(result, packetFile(k), signal)
      before += graph.duration
      k++
    }
    writeFileSync(listFile, graphs.map((_, i) => `file '${basename(packetFile(i)).replace(/'/g, `'\\''`)}'\n`).join(''))
    const joined = await runFfmpeg(
      ['-loglevel', 'error', '-f', 'concat', '-safe', '0', '-i', basename(listFile), '-c', 'copy', '-movflags', '+faststart', output],
      { cwd: folder, interactive: true, signal, tag: '[fusion]' },
    )
    if (!joined.ok) {
      rmSync(output, { force: true })
      if (signal?.aborted) throw new UserError(fusionMessages.stopped)
      throw new UserError(failureText(joined, 'FFmpeg (paquets)'))
    }
  } finally {
    for (let i = 0; i < graphs.length; i++) rmSync(packetFile(i), { force: true })
    rmSync(listFile, { force: true })
  }
}
