import { lowerPriority, runChild, type ChildExit, type ChildJob, type ChildOptions } from '../platform/child.js'
import { makeLog } from '../platform/log.js'
import { childEnvironment } from '../platform/programs.js'
import { ffmpegPath } from './ffmpeg-paths.js'
import { adaptGraphOptions, parseFfmpegMajorVersion, parseShowinfoTimes, readProgressLine, type FfmpegProgress } from './ffmpeg-progress.js'
import { renderDeps } from './render-deps.js'

export type { FfmpegProgress } from './ffmpeg-progress.js'

/** The answer of one FFmpeg run. Failures are values: a run never throws. */
export interface FfmpegResult {
  /** The process ended with exit code 0. */
  ok: boolean
  /** What FFmpeg wrote on standard error (capped), plus the text of a start failure. */
  stderr: string
  /** The last positive `out_time_us`, in seconds; 0 when none came. */
  seconds: number
  /** The exit code; null when stopped, killed by a signal, or never started. */
  code: number | null
}

interface RunFfmpegOptions {
  onProgress?: (progress: FfmpegProgress) => void
  /** Working folder of the child. */
  cwd?: string
  /**
   * The user's own work (edits, probes, quick readings): never waits for the
   * pause and is never suspended. Otherwise the run is heavy work.
   */
  interactive?: boolean
  /** Stops the run (the child is killed with its tree). */
  signal?: AbortSignal
  /** Written to standard input, then closed: the filter graph goes here. */
  input?: string
  /** Log tag of the caller. */
  tag?: string
}

const log = makeLog('[ffmpeg]')
const stderrCap = 200_000

/** Every FFmpeg child started here, with whether it is interactive. */
const running = new Map<ChildJob, { interactive: boolean }>()

/** The fixed start of every run: progress as key=value lines on standard output. */
const ffmpegPrefix = ['-hide_banner', '-nostdin', '-y', '-progress', 'pipe:1', '-nostats'] as const

interface FfmpegChild {
  job: ChildJob
  /** Resolves with the exit, and the text of a start failure when the program could not start. */
  done: Promise<{ exit: ChildExit; startError: string | null }>
}

type ChildHooks = Pick<ChildOptions, 'onStdoutLine' | 'onStdoutData' | 'onStderrLine' | 'cwd' | 'input' | 'signal'>

/**
 * Starts one FFmpeg child with the shared environment, registered in the set
 * of running FFmpeg children. Heavy children go to the pause machinery;
 * interactive ones only get a lower priority while the user's renders ask
 * for it. Throws only when the child cannot even be spawned.
 */
export function startFfmpegChild(args: readonly string[], interactive: boolean, hooks: ChildHooks, tag = '[ffmpeg]'): FfmpegChild {
  const deps = renderDeps()
  const job = runChild({
    tag,
    bin: ffmpegPath(),
    args,
    heavy: !interactive,
    env: childEnvironment(),
    keepStderrLines: 5,
    ...hooks,
  })
  let startError: string | null = null
  job.child.once('error', (error) => {
    startError = error.message
  })
  running.set(job, { interactive })
  if (job.pid !== undefined) {
    if (interactive) {
      if (deps.interactiveLowPriority()) lowerPriority(job.pid)
    } else {
      deps.registerHeavyChild(job)
    }
  }
  const done = job.done.then((exit) => {
    running.delete(job)
    return { exit, startError }
  })
  return { job, done }
}

/** Kills every running FFmpeg child, or only the heavy ones; resolves once they have ended. */
export async function killFfmpegChildren(keepInteractive = false): Promise<void> {
  const jobs = [...running].filter(([, mark]) => !(keepInteractive && mark.interactive)).map(([job]) => job)
  await Promise.all(jobs.map((job) => job.kill()))
}

/** How many FFmpeg children run now (for the state and for tests). */
export function runningFfmpegCount(): number {
  return running.size
}

const versions = new Map<string, Promise<number | null>>()

/** FFmpeg's major version, read once per program; null when it cannot be read. */
function ffmpegMajorVersion(bin = ffmpegPath()): Promise<number | null> {
  let known = versions.get(bin)
  if (!known) {
    known = readVersion(bin)
    versions.set(bin, known)
  }
  return known
}

async function readVersion(bin: string): Promise<number | null> {
  try {
    let text = ''
    const job = runChild({
      tag: '[ffmpeg]',
      bin,
      args: ['-hide_banner', '-version'],
      env: childEnvironment(),
      signal: AbortSignal.timeout(10_000),
      onStdoutLine: (line) => {
        if (text.length < 2000) text += line + '\n'
      },
    })
    job.child.once('error', () => {})
    await job.done
    const major = parseFfmpegMajorVersion(text)
    log.info('version', { programme: bin, version: major ?? 'inconnue' })
    return major
  } catch {
    return null
  }
}

function usesFileValues(args: readonly string[]): boolean {
  return args.some((arg) => arg.startsWith('-/'))
}

function stoppedResult(): FfmpegResult {
  return { ok: false, stderr: '', seconds: 0, code: null }
}

/**
 * Runs FFmpeg with the fixed prefix, then `args`. A filter graph is passed as
 * `input` with the arguments "-/filter_complex", "pipe:0"; for an FFmpeg
 * older than 7 these become "-filter_complex_script", "pipe:0". Never throws:
 * a missing program, a bad argument, a kill or a stop all answer `ok` false.
 */
export async function runFfmpeg(args: readonly string[], options: RunFfmpegOptions = {}): Promise<FfmpegResult> {
  const interactive = options.interactive === true
  const signal = options.signal
  try {
    if (!interactive) {
      try {
        await renderDeps().waitWhilePaused(signal)
      } catch {
        // a failing pause hook must not keep the work from running
      }
    }
    if (signal?.aborted) return stoppedResult()
    const finalArgs = usesFileValues(args) ? adaptGraphOptions(args, await ffmpegMajorVersion()) : [...args]
    if (signal?.aborted) return stoppedResult()

    const progress: FfmpegProgress = { seconds: 0, bytes: 0 }
    let stderr = ''
    const child = startFfmpegChild(
      [...ffmpegPrefix, ...finalArgs],
      interactive,
      {
        cwd: options.cwd,
        input: options.input ?? '',
        signal,
        onStdoutLine: (line) => {
          if (readProgressLine(progress, line)) {
            try {
              options.onProgress?.({ ...progress })
            } catch (error) {
              log.warn('suivi en échec', { error })
            }
          }
        },
        onStderrLine: (line) => {
          if (stderr.length < stderrCap) stderr += line + '\n'
        },
      },
      options.tag,
    )
    const { exit, startError } = await child.done
    if (startError) stderr += (stderr && !stderr.endsWith('\n') ? '\n' : '') + startError
    const code = exit.aborted || startError ? null : exit.code
    return { ok: code === 0, stderr, seconds: progress.seconds, code }
  } catch (error) {
    return { ok: false, stderr: error instanceof Error ? error.message : String(error), seconds: 0, code: null }
  }
}

/**
 * The time of the last keyframe of the first video stream at or before
 * `seconds`, looking back at most 6 s; `seconds` itself when none is found.
 */
export async function lastKeyframeBefore(file: string, seconds: number, signal?: AbortSignal): Promise<number> {
  const from = Math.max(0, seconds - 6)
  const result = await runFfmpeg(
    ['-skip_frame', 'nokey', '-ss', from.toFixed(3), '-i', file, '-t', (seconds - from + 0.01).toFixed(3), '-map', '0:v:0', '-vf', 'showinfo', '-f', 'null', '-'],
    { signal, tag: '[ffmpeg]' },
  )
  let best: number | null = null
  for (const time of parseShowinfoTimes(result.stderr)) {
    const at = from + time
    if (at <= seconds + 0.001 && (best === null || at > best)) best = at
  }
  return best ?? seconds
}
