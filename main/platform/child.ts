import { spawn, type ChildProcess } from 'node:child_process'
import { setPriority } from 'node:os'
import { createInterface } from 'node:readline'
import { makeLog } from './log.js'
import { currentRunMarker, forgetChild, noteChild, runMarkerName } from './child-ledger.js'

/** What a finished child answers. `code` is null when it was killed by a signal. */
export interface ChildExit {
  code: number | null
  signal: NodeJS.Signals | null
  /** The run was stopped through its abort signal or `kill`. */
  aborted: boolean
  /** The last lines of standard error (at most `keepStderrLines`). */
  stderrTail: string[]
}

export interface ChildOptions {
  /** Log tag of the component, such as "[rendus]". */
  tag: string
  bin: string
  args: readonly string[]
  /** Heavy work runs at low priority and can be suspended with the others. */
  heavy?: boolean
  cwd?: string
  env?: NodeJS.ProcessEnv
  /** Data written to standard input, which is then closed; otherwise stdin is ignored. */
  input?: string | Uint8Array
  /** Keep standard input open for the caller (`job.child.stdin`). */
  keepStdinOpen?: boolean
  onStdoutLine?: (line: string) => void
  onStderrLine?: (line: string) => void
  /** Raw standard output, for children that write binary data. */
  onStdoutData?: (chunk: Buffer) => void
  signal?: AbortSignal
  keepStderrLines?: number
  /** Grace between SIGTERM and SIGKILL when stopping. */
  killGraceMs?: number
  /** Arguments hidden from the log line (tokens, keys). */
  redact?: readonly string[]
  /**
   * A file beside the child's work, on its own disk, that keeps the child's
   * ledger line while the data folder cannot take the ledger, so that the
   * next start after a crash still ends it.
   */
  ledgerCopy?: string
}

export interface ChildJob {
  readonly pid: number | undefined
  readonly child: ChildProcess
  readonly heavy: boolean
  readonly done: Promise<ChildExit>
  /** Stops the child and everything it started (its process group). */
  kill(): Promise<ChildExit>
  suspend(): void
  resume(): void
  readonly suspended: boolean
}

const log = makeLog('[processus]')
const registry = new Set<ChildJob>()

function signalGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return
  try {
    process.kill(-pid, signal)
  } catch {
    // the group is already gone
  }
}

/** The nicest scheduling level, for work that must give way to everything else. */
export const lowestPriority = 19

/** Gives a process the lowest priority; a refusal is ignored, the work goes on. */
export function lowerPriority(pid: number): void {
  try {
    setPriority(pid, lowestPriority)
  } catch {
    // lowering priority is a courtesy; a refusal does not stop the work
  }
}

function quote(arg: string): string {
  return /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`
}

/** The command line as one shell-quoted text, with the given values hidden. */
export function commandLine(bin: string, args: readonly string[], redact: readonly string[] = []): string {
  const hide = (s: string) => redact.reduce((acc, secret) => (secret ? acc.split(secret).join('***') : acc), s)
  return [bin, ...args].map((a) => quote(hide(a))).join(' ')
}

/**
 * Starts a child process as the leader of its own process group, registered
 * so that it can be suspended, resumed and killed with its whole tree, and
 * noted in the ledger of children that the next start reads after a crash.
 * `no_proxy` always lists the loopback addresses, as local services are
 * reached directly.
 */
export function runChild(options: ChildOptions): ChildJob {
  const keep = options.keepStderrLines ?? 50
  const graceMs = options.killGraceMs ?? 3000
  const baseEnv = options.env ?? process.env
  const noProxy = [baseEnv.no_proxy, '127.0.0.1', 'localhost'].filter(Boolean).join(',')
  const stdinMode = options.input !== undefined || options.keepStdinOpen ? 'pipe' : 'ignore'
  const child = spawn(options.bin, [...options.args], {
    cwd: options.cwd,
    // the run marker goes down to the child's own children: after a crash, the next start finds them all
    env: { ...baseEnv, no_proxy: noProxy, NO_PROXY: noProxy, [runMarkerName]: currentRunMarker() },
    detached: true,
    stdio: [stdinMode, 'pipe', 'pipe'],
    windowsHide: true,
  })
  const heavy = options.heavy === true
  if (heavy && child.pid !== undefined) lowerPriority(child.pid)
  const stderrTail: string[] = []
  let aborted = false
  let suspended = false
  let exited = false

  if (options.onStdoutData) child.stdout!.on('data', options.onStdoutData)
  if (options.onStdoutLine) createInterface({ input: child.stdout! }).on('line', options.onStdoutLine)
  else if (!options.onStdoutData) child.stdout!.resume()
  createInterface({ input: child.stderr! }).on('line', (line) => {
    stderrTail.push(line)
    if (stderrTail.length > keep) stderrTail.shift()
    options.onStderrLine?.(line)
  })
  if (options.input !== undefined && child.stdin) {
    child.stdin.on('error', () => {
      // the child may exit before reading all of its input
    })
    child.stdin.end(options.input)
  }

  let graceTimer: NodeJS.Timeout | undefined
  const done = new Promise<ChildExit>((resolve) => {
    let settled = false
    const finish = (code: number | null, signal: NodeJS.Signals | null) => {
      if (settled) return
      settled = true
      exited = true
      clearTimeout(graceTimer)
      registry.delete(job)
      // grandchildren left in the group go with their leader
      signalGroup(child.pid, 'SIGKILL')
      forgetChild(child.pid)
      options.signal?.removeEventListener('abort', onAbort)
      resolve({ code, signal, aborted, stderrTail: [...stderrTail] })
    }
    child.on('error', (error) => {
      stderrTail.push(error.message)
      finish(null, null)
    })
    child.on('close', (code, signal) => finish(code, signal))
  })

  const kill = (): Promise<ChildExit> => {
    if (!exited) {
      aborted = true
      // a stopped process keeps SIGTERM pending: it must run again to end
      if (suspended) {
        suspended = false
        signalGroup(child.pid, 'SIGCONT')
      }
      signalGroup(child.pid, 'SIGTERM')
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), graceMs)
      graceTimer.unref()
    }
    return done
  }
  const onAbort = () => void kill()

  const job: ChildJob = {
    get pid() {
      return child.pid
    },
    child,
    heavy,
    done,
    kill,
    suspend() {
      if (exited || suspended) return
      suspended = true
      signalGroup(child.pid, 'SIGSTOP')
    },
    resume() {
      if (!suspended) return
      suspended = false
      signalGroup(child.pid, 'SIGCONT')
    },
    get suspended() {
      return suspended
    },
  }
  registry.add(job)
  noteChild(child.pid, options.tag, options.ledgerCopy)
  log.info('lancement', { tag: options.tag, commande: commandLine(options.bin, options.args, options.redact) })
  if (options.signal?.aborted) void kill()
  else options.signal?.addEventListener('abort', onAbort, { once: true })
  return job
}

/** The children still running, in the order they started. */
export function runningChildren(): ChildJob[] {
  return [...registry]
}

export function suspendHeavyChildren(): void {
  for (const job of registry) if (job.heavy) job.suspend()
}

export function resumeHeavyChildren(): void {
  for (const job of registry) if (job.heavy) job.resume()
}

/** Stops every child with its tree and waits until all have ended. */
export async function killAllChildren(): Promise<void> {
  await Promise.all([...registry].map((job) => job.kill()))
}
