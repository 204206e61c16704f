import { execFileSync } from 'node:child_process'
import { homedir, tmpdir } from 'node:os'
import { isAbsolute, join } from 'node:path'
import { makeLog } from './log.js'

const log = makeLog('[application]')

/** A quit request that the before-quit listeners may hold back. */
export interface QuitRequest {
  /** False for a quit asked by the system (signal, end of session): it cannot be held. */
  readonly cancellable: boolean
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export interface AppPaths {
  /** Per-user application data: settings, service files, the window's profile. */
  data: string
  temp: string
  videos: string
}

export interface AppLifecycle {
  readonly argv: readonly string[]
  readonly paths: AppPaths
  /** Resolves once the application is ready to create its window. */
  whenReady(): Promise<void>
  onBeforeQuit(listener: (request: QuitRequest) => void): void
  onWillQuit(listener: () => void | Promise<void>): void
  /** Asks to quit: before-quit listeners run, then (unless held) will-quit, then the process ends. */
  quit(options?: { forced?: boolean }): void
  /** Ends at once with the code, skipping will-quit. */
  exit(code: number): void
  /** Resolves with the exit code when the application has ended (in-process runs). */
  readonly ended: Promise<number>
  readonly isQuitting: boolean
}

function xdgVideos(env: NodeJS.ProcessEnv): string {
  if (env.QUORVANE_VIDEOS) return env.QUORVANE_VIDEOS
  try {
    const dir = execFileSync('xdg-user-dir', ['VIDEOS'], { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    // xdg-user-dir answers the home folder itself when no Videos folder is set
    if (dir && isAbsolute(dir) && dir !== homedir()) return dir
  } catch {
    // not installed: the usual name
  }
  return join(homedir(), 'Videos')
}

export function appPaths(env: NodeJS.ProcessEnv): AppPaths {
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(homedir(), '.config')
  return {
    data: env.QUORVANE_DATA ? env.QUORVANE_DATA : join(configHome, 'Quorvane'),
    temp: tmpdir(),
    videos: xdgVideos(env),
  }
}

/** The ordered stop gets this long; past it the application ends without waiting for the rest. */
export const stopTimeLimitMs = 30_000

export interface AppOptions {
  argv: readonly string[]
  env: NodeJS.ProcessEnv
  /** The real process: quit on SIGTERM, SIGINT and SIGHUP, and end the process at the end. */
  ownsProcess: boolean
  /** Replaces `stopTimeLimitMs` (tests). */
  stopTimeLimitMs?: number
}

export function createAppLifecycle(options: AppOptions): AppLifecycle {
  const beforeQuit: Array<(request: QuitRequest) => void> = []
  const willQuit: Array<() => void | Promise<void>> = []
  let quitting = false
  let ended = false
  let resolveEnded!: (code: number) => void
  const endedPromise = new Promise<number>((resolve) => (resolveEnded = resolve))

  const finish = (code: number) => {
    if (ended) return
    ended = true
    resolveEnded(code)
    if (options.ownsProcess) process.exit(code)
  }

  const quit = (quitOptions?: { forced?: boolean }) => {
    if (quitting || ended) return
    const forced = quitOptions?.forced === true
    let prevented = false
    const request: QuitRequest = {
      cancellable: !forced,
      preventDefault() {
        if (!forced) prevented = true
      },
      get defaultPrevented() {
        return prevented
      },
    }
    for (const listener of beforeQuit) {
      try {
        listener(request)
      } catch (error) {
        log.error('before-quit', { error })
      }
    }
    if (prevented) return
    quitting = true
    // whatever a step of the stop waits for, the application ends in time:
    // the exit code tells that the stop was cut short
    const limit = setTimeout(() => {
      log.error('arrêt trop long : Quorvane s’arrête sans attendre la fin', { limiteMs: options.stopTimeLimitMs ?? stopTimeLimitMs })
      finish(1)
    }, options.stopTimeLimitMs ?? stopTimeLimitMs)
    void (async () => {
      for (const listener of willQuit) {
        try {
          await listener()
        } catch (error) {
          log.error('will-quit', { error })
        }
      }
      clearTimeout(limit)
      finish(0)
    })()
  }

  if (options.ownsProcess) {
    let signals = 0
    const onSignal = (signal: NodeJS.Signals) => {
      signals++
      log.info('signal reçu', { signal })
      // a second signal while the orderly stop runs ends the process at once
      if (signals > 1) finish(1)
      else quit({ forced: true })
    }
    process.on('SIGTERM', onSignal)
    process.on('SIGINT', onSignal)
    process.on('SIGHUP', onSignal)
  }

  return {
    argv: options.argv,
    paths: appPaths(options.env),
    whenReady: () => Promise.resolve(),
    onBeforeQuit: (listener) => void beforeQuit.push(listener),
    onWillQuit: (listener) => void willQuit.push(listener),
    quit,
    exit: finish,
    ended: endedPromise,
    get isQuitting() {
      return quitting
    },
  }
}
