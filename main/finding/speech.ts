import { existsSync, readFileSync, statfsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { setPriority } from 'node:os'
import { appRoot, buildInfo, resourcesDir } from '../platform/resources.js'
import { makeLog, UserError } from '../platform/log.js'
import { runChild, type ChildJob } from '../platform/child.js'
import {
  createWorkDir,
  interactivePriority,
  isDiskFull,
  isProcessingPaused,
  registerHeavyChild,
  removeWorkDir,
  renderErrorTexts,
  runFfmpeg,
  waitWhilePaused,
} from '../render/index.js'
import type { TimedWord } from '../../shared/look/index.js'
import type { LivePhrase } from './prepare-live.js'
import { speechModelFile } from './model-files.js'
import { phrasesFromSegments, voiceSpansFrom, wordsFromTokens, type Span, type TranscriberSegment } from './speech-words.js'
import { transcriberSegments } from './transcriber-json.js'

const log = makeLog('[sous-titres]')
const exe = process.platform === 'win32' ? '.exe' : ''

export const speechTexts = {
  missing: 'L’IA de Quorvane est introuvable\u00a0: réinstalle Quorvane.',
  clipSound: 'Extraction du son du clip impossible',
  liveSound: 'Extraction du son du live impossible',
  tooLong: 'L’IA de Quorvane a mis trop de temps à écrire les sous-titres.',
  failed: 'L’IA de Quorvane n’a pas pu écrire les sous-titres.',
} as const

/** The outcome of one speech program run; a run never fails. */
export interface AiChildResult {
  /** Exit code; null when the process was killed or could not start. */
  code: number | null
  stdout: string
  /** Standard error while shorter than 50,000 characters, plus any start error. */
  stderr: string
  timedOut: boolean
  killed: boolean
}

export interface AiChildRun {
  program: string
  args: readonly string[]
  cwd?: string
  /** Counted in unpaused time (always counted for interactive runs). */
  timeoutMs?: number
  /** The user waits for it: never held by the pause, never suspended. */
  interactive?: boolean
  signal?: AbortSignal
}

export interface SpeechDeps {
  /** The speech programs folder: `bin/` with both programs and `modeles/voix.bin`. */
  programsFolder?: string
  /** The per-user `ia` folder holding the speech model; the transcriber's working folder. */
  aiFolder: string
  /** True while heavy processing is paused (a game, the pause by hand, the user's own work). */
  isProcessingPaused?: () => boolean
  /** Ends when heavy processing may run, or at once when the signal fires. */
  waitWhilePaused?: (signal?: AbortSignal) => Promise<void>
  /** Hands a heavy child to the pause machinery (suspension, kill on stop). */
  registerHeavyChild?: (job: ChildJob) => void
  /** Whether interactive children start at low priority. */
  interactiveLowPriority?: () => boolean
  /** Threads of the transcriber. */
  threads?: number
  /** The time-out's ticker, ms (tests shorten it). */
  tickMs?: number
}

/**
 * The speech programs folder: QUORVANE_IA when set, else the installed
 * application's `resources/ia`, or `vendor/ia` in development.
 */
export function speechProgramsFolder(): string {
  const given = process.env.QUORVANE_IA?.trim()
  if (given) return given
  let packaged = false
  try {
    packaged = buildInfo().mode === 'packaged'
  } catch {
    // no build info: a development run
  }
  return packaged ? join(resourcesDir, 'ia') : join(appRoot, 'vendor', 'ia')
}

/** All but two of the machine's threads, at least 4. */
export const transcriberThreads = Math.max(4, availableParallelism() - 2)

interface Resolved {
  programsFolder: string
  aiFolder: string
  isProcessingPaused(): boolean
  waitWhilePaused(signal?: AbortSignal): Promise<void>
  registerHeavyChild(job: ChildJob): void
  interactiveLowPriority(): boolean
  threads: number
  tickMs: number
}

let deps: Resolved | null = null
const running = new Map<ChildJob, { interactive: boolean }>()

/** Gives speech recognition its folders and the pause hooks. */
export function initSpeech(given: SpeechDeps): void {
  deps = {
    programsFolder: given.programsFolder ?? speechProgramsFolder(),
    aiFolder: given.aiFolder,
    // by default, the pause while gaming of the render area holds speech too
    isProcessingPaused: given.isProcessingPaused ?? isProcessingPaused,
    waitWhilePaused: given.waitWhilePaused ?? waitWhilePaused,
    registerHeavyChild: given.registerHeavyChild ?? ((job) => void registerHeavyChild(job)),
    interactiveLowPriority: given.interactiveLowPriority ?? (() => interactivePriority.low),
    threads: given.threads ?? transcriberThreads,
    tickMs: given.tickMs ?? 1000,
  }
}

function resolved(): Resolved {
  if (!deps) throw new UserError(speechTexts.missing)
  return deps
}

const stderrCap = 50_000

/**
 * Runs one speech program as a child: heavy work waits for the pause and is
 * registered with it; with a time-out, only unpaused time counts.
 */
export async function runAiChild(run: AiChildRun): Promise<AiChildResult> {
  const d = resolved()
  const interactive = run.interactive === true
  if (!interactive && d.isProcessingPaused()) await d.waitWhilePaused(run.signal)
  if (run.signal?.aborted) return { code: null, stdout: '', stderr: '', timedOut: false, killed: true }
  const out: Buffer[] = []
  let stderr = ''
  const job = runChild({
    tag: '[sous-titres]',
    bin: run.program,
    args: run.args,
    cwd: run.cwd,
    heavy: !interactive,
    signal: run.signal,
    onStdoutData: (chunk) => out.push(chunk),
    onStderrLine: (line) => {
      if (stderr.length < stderrCap) stderr += line + '\n'
    },
  })
  job.child.once('error', (error) => {
    stderr += error.message
  })
  running.set(job, { interactive })
  if (job.pid !== undefined) {
    if (!interactive) d.registerHeavyChild(job)
    else if (d.interactiveLowPriority()) {
      try {
        setPriority(job.pid, 10)
      } catch {
        // a refused priority change does not stop the work
      }
    }
  }
  let timedOut = false
  let ticker: NodeJS.Timeout | undefined
  if (run.timeoutMs !== undefined) {
    let counted = 0
    const limit = run.timeoutMs
    ticker = setInterval(() => {
      if (interactive || !d.isProcessingPaused()) counted += d.tickMs
      if (counted > limit && !timedOut) {
        timedOut = true
        void job.kill()
      }
    }, d.tickMs)
  }
  try {
    const exit = await job.done
    return { code: exit.code, stdout: Buffer.concat(out).toString('utf8'), stderr, timedOut, killed: exit.aborted || exit.signal !== null }
  } finally {
    clearInterval(ticker)
    running.delete(job)
  }
}

/** Kills every running speech program, or every one not started for the user's own work. */
export function killAiChildren(spareInteractive = false): void {
  for (const [job, mark] of running) if (!(spareInteractive && mark.interactive)) void job.kill()
}

export interface SpeechRun {
  wav: string
  workDir: string
  timeoutMs?: number
  interactive?: boolean
  signal?: AbortSignal
}

/**
 * The voice spans of a WAV and, when there are any, the transcriber's
 * segments. Silence never reaches the transcriber.
 */
export async function runSpeechPrograms(run: SpeechRun): Promise<{ spans: Span[]; segments: TranscriberSegment[] }> {
  const d = resolved()
  const transcriber = join(d.programsFolder, 'bin', `quorvane-ia${exe}`)
  const voiceProgram = join(d.programsFolder, 'bin', `quorvane-ia-voix${exe}`)
  const voiceModel = join(d.programsFolder, 'modeles', 'voix.bin')
  // without the voice program or its model every live would silently have no words
  if (![transcriber, voiceProgram, voiceModel].every((f) => existsSync(f))) throw new UserError(speechTexts.missing)
  const common = { timeoutMs: run.timeoutMs, interactive: run.interactive, signal: run.signal }
  // one thread: the voice model runs 512 samples at a time, and with more
  // threads they wait for each other at every step (30 s of sound: 0.25 s on
  // one thread, 1.1 s on four, minutes on four when the machine is busy)
  const voice = await runAiChild({ program: voiceProgram, args: ['-vm', voiceModel, '-f', run.wav, '-np', '-t', '1'], ...common })
  if (run.signal?.aborted) throw new UserError(speechTexts.failed)
  if (voice.timedOut) throw new UserError(speechTexts.tooLong)
  const spans = voiceSpansFrom(voice.stdout)
  if (spans.length === 0) return { spans, segments: [] }
  const args = ['-m', join(d.aiFolder, speechModelFile), '-f', run.wav, '-l', 'fr', '-t', String(d.threads), '-ojf', '-of', join(run.workDir, 'texte'), '-np', '-nfa', '--dtw', 'large.v3.turbo']
  let result = await runAiChild({ program: transcriber, args, cwd: d.aiFolder, ...common })
  if (result.code !== 0 && !result.killed && !result.timedOut) {
    log.warn('transcription ratée, nouvel essai sans carte graphique', { code: result.code, erreur: result.stderr.slice(-2000) })
    result = await runAiChild({ program: transcriber, args: [...args, '-ng'], cwd: d.aiFolder, ...common })
  }
  if (result.timedOut) throw new UserError(speechTexts.tooLong)
  if (result.code !== 0) {
    log.error('transcription ratée', { code: result.code, erreur: result.stderr.slice(-2000) })
    throw new UserError(speechTexts.failed)
  }
  return { spans, segments: transcriberSegments(readFileSync(join(run.workDir, 'texte.json'), 'utf8')) }
}

/** The error to report: the disk-full text when the disk is (nearly) full, else the error itself. */
export function speechErrorFor(error: unknown, workDir: string | null, signal?: AbortSignal): unknown {
  if (signal?.aborted) return error
  if (isDiskFull(error)) return new UserError(renderErrorTexts.space)
  const message = error instanceof Error ? error.message : ''
  if (message.includes('introuvable') || message.includes('trop de temps')) return error
  if (workDir) {
    try {
      const fs = statfsSync(workDir)
      if (fs.bavail * fs.bsize < 1_048_576) return new UserError(renderErrorTexts.space)
    } catch {
      // the disk cannot be read: the error stays as it is
    }
  }
  return error
}

const soundArgs = ['-vn', '-ac', '1', '-af', 'aresample=16000:async=1:first_pts=0', '-c:a', 'pcm_s16le']

/** The timed words of one clip file, for its subtitles. */
export async function transcribeClipWords(clip: string, interactive = false, signal?: AbortSignal): Promise<TimedWord[]> {
  let workDir: string | null = null
  try {
    workDir = await createWorkDir()
    const wav = join(workDir, 'son.wav')
    const sound = await runFfmpeg(['-i', clip, ...soundArgs, wav], { interactive, signal, tag: '[sous-titres]' })
    if (!sound.ok) throw new UserError(speechTexts.clipSound)
    const { spans, segments } = await runSpeechPrograms({ wav, workDir, timeoutMs: 300_000, interactive, signal })
    return wordsFromTokens(segments, spans)
  } catch (error) {
    throw speechErrorFor(error, workDir, signal)
  } finally {
    if (workDir) await removeWorkDir(workDir)
  }
}

/** The phrases heard in a window of a live, in seconds of the live. */
export async function transcribeLiveWindow(source: string, from: number, length: number): Promise<LivePhrase[]> {
  let workDir: string | null = null
  try {
    workDir = await createWorkDir()
    const wav = join(workDir, 'son.wav')
    const sound = await runFfmpeg(['-ss', from.toFixed(3), '-t', length.toFixed(3), '-i', source, ...soundArgs, wav], { tag: '[écoute]' })
    if (!sound.ok) throw new UserError(speechTexts.liveSound)
    const { spans, segments } = await runSpeechPrograms({ wav, workDir })
    return phrasesFromSegments(segments, spans, from)
  } catch (error) {
    throw speechErrorFor(error, workDir)
  } finally {
    if (workDir) await removeWorkDir(workDir)
  }
}
