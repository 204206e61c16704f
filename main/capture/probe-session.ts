/**
 * One Streamlink session kept running for the probes of every watched
 * channel. A probe through the command line starts Python, imports
 * Streamlink and loads its hundred and fifty plugins each time (about a third
 * of a processor second), then resolves the channel's streams; the session
 * does the first part once and each probe only resolves the streams, with
 * the same plugins and the same isolation, and answers what
 * `streamlink --json <page>` prints: its plugin, the live's id and the names
 * of its streams, or the same error text.
 *
 * It needs the Python that runs the Streamlink program (named on the
 * program's first line). Without one, or when the session cannot start or
 * fails on a probe of its own accord, the probe goes through the command
 * line as before.
 */
import { closeSync, openSync, readSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Socket } from 'node:net'
import { makeLog } from '../platform/log.js'
import { runChild, type ChildJob } from '../platform/child.js'
import type { CaptureClock } from './capture-clock.js'

const log = makeLog('[streamlink]')

/** What the session answered for a probe. */
type SessionAnswer =
  /** The text `streamlink --json` would print. */
  | { kind: 'json'; text: string }
  /** The probe took longer than its time-out. */
  | { kind: 'late' }
  /** The session was ended meanwhile (the watchers halt): the probe is not wanted. */
  | { kind: 'closed' }
  /** The session could not say: the command line is to be asked. */
  | { kind: 'none' }

// The session's program: requests {"id", "url"} one a line on standard
// input, answers {"id", "answer"} (or {"id", "fault"} when the program itself
// failed) one a line on standard output, each probe in a thread of its own.
const sessionScript = `import json
import sys
import threading

out = sys.stdout
sys.stdout = sys.stderr
lock = threading.Lock()


def say(message):
    with lock:
        out.write(json.dumps(message) + "\\n")
        out.flush()


try:
    from streamlink import Streamlink, __version__
    from streamlink.exceptions import NoPluginError, PluginError

    session = Streamlink()
    if "--sideloading" in sys.argv[1:]:
        # as the command line does when it cannot be told not to: the plugins of its data folder
        from streamlink_cli.constants import PLUGIN_DIRS

        for directory in PLUGIN_DIRS:
            if directory.is_dir():
                session.load_plugins(str(directory))
except Exception as error:
    say({"ready": False, "error": str(error)})
    sys.exit(1)


def answer(url):
    try:
        name, pluginclass, resolved = session.resolve_url(url)
        plugin = pluginclass(session, resolved)
        streams = plugin.streams()
    except NoPluginError:
        return {"error": f"No plugin can handle URL: {url}"}
    except PluginError as err:
        return {"error": str(err)}
    if not streams:
        return {"error": f"No playable streams found on this URL: {url}"}
    return {"plugin": name, "metadata": {"id": plugin.get_id()}, "streams": {stream: {} for stream in streams}}


def probe(request):
    try:
        say({"id": request["id"], "answer": answer(request["url"])})
    except Exception as error:
        say({"id": request["id"], "fault": repr(error)})


say({"ready": True, "version": __version__})
for line in sys.stdin:
    try:
        request = json.loads(line)
    except ValueError:
        continue
    threading.Thread(target=probe, args=(request,), daemon=True).start()
`

/** The Python named on the first line of a Streamlink program that is a Python script, or null. */
export function pythonOfProgram(program: string, findProgram: (bin: string) => string | null): string | null {
  let head = ''
  try {
    const fd = openSync(program, 'r')
    try {
      const bytes = Buffer.alloc(256)
      head = bytes.subarray(0, readSync(fd, bytes, 0, bytes.length, 0)).toString('utf8')
    } finally {
      closeSync(fd)
    }
  } catch {
    return null
  }
  if (!head.startsWith('#!')) return null
  const words = head.slice(2).split('\n')[0]!.trim().split(/\s+/)
  // "#!/usr/bin/env python3" names the program to look for; "#!/usr/bin/python3" the program itself
  const named = basename(words[0] ?? '') === 'env' ? (words.find((w, i) => i > 0 && !w.startsWith('-')) ?? '') : (words[0] ?? '')
  if (!/^python[\d.]*$/.test(basename(named))) return null
  return findProgram(named)
}

interface Pending {
  resolve(answer: SessionAnswer): void
  cancel(): void
}

interface Running {
  job: ChildJob
  ready: Promise<boolean>
  pending: Map<number, Pending>
}

interface ProbeSessionOptions {
  python: string
  /** The Streamlink home: the session's program is written there. */
  home: string
  env: NodeJS.ProcessEnv
  /** True when Streamlink loads the plugins of its data folder (no flag can stop it). */
  sideloading: boolean
}

/** A Streamlink session for probes, started on first use and again after it ends. */
export class ProbeSession {
  private running: Running | null = null
  private nextId = 0
  /** The session could not start: every probe goes through the command line. */
  private unusable = false

  constructor(private readonly options: ProbeSessionOptions) {}

  /** Whether this session can still be asked. */
  usable(): boolean {
    return !this.unusable
  }

  private start(): Running {
    const script = join(this.options.home, 'sonde.py')
    writeFileSync(script, sessionScript)
    const pending = new Map<number, Pending>()
    let markReady: (ok: boolean) => void = () => {}
    const ready = new Promise<boolean>((resolve) => {
      markReady = resolve
    })
    const job = runChild({
      tag: '[streamlink]',
      bin: this.options.python,
      args: [script, ...(this.options.sideloading ? ['--sideloading'] : [])],
      env: this.options.env,
      keepStdinOpen: true,
      onStdoutLine: (line) => {
        let message: { ready?: boolean; id?: number; answer?: unknown; fault?: string; error?: string; version?: string }
        try {
          message = JSON.parse(line) as typeof message
        } catch {
          return
        }
        if (message.ready !== undefined) {
          if (message.ready) log.info('séance des sondes prête', { version: message.version })
          else log.warn('séance des sondes impossible', { erreur: message.error })
          markReady(message.ready === true)
          return
        }
        const waiter = typeof message.id === 'number' ? pending.get(message.id) : undefined
        if (!waiter) return
        pending.delete(message.id!)
        if (message.answer !== undefined) waiter.resolve({ kind: 'json', text: JSON.stringify(message.answer) })
        else {
          log.warn('sonde de la séance en échec', { erreur: message.fault })
          waiter.resolve({ kind: 'none' })
        }
      },
    })
    // a session that has ended refuses what is still written to it: its probes go through the command line
    job.child.stdin?.on('error', () => {})
    // the session lives beside the watchers: it holds no process open by itself
    job.child.unref()
    for (const stream of [job.child.stdin, job.child.stdout, job.child.stderr]) (stream as Socket | null)?.unref?.()
    const running: Running = { job, ready, pending }
    void job.done.then((exit) => {
      markReady(false)
      if (this.running === running) this.running = null
      for (const waiter of pending.values()) waiter.resolve({ kind: 'none' })
      pending.clear()
      if (exit.code !== 0 && !exit.aborted && exit.signal === null) log.warn('séance des sondes finie', { code: exit.code, fin: exit.stderrTail.slice(-3) })
    })
    return running
  }

  /** The session's answer for a channel page, within `timeoutMs` of the clock. */
  async ask(url: string, clock: CaptureClock, timeoutMs: number): Promise<SessionAnswer> {
    if (this.unusable) return { kind: 'none' }
    const running = (this.running ??= this.start())
    return new Promise<SessionAnswer>((resolve) => {
      const id = this.nextId++
      let settled = false
      const settle = (answer: SessionAnswer) => {
        if (settled) return
        settled = true
        cancelTimer()
        running.pending.delete(id)
        resolve(answer)
      }
      // the time-out counts from the ask, the session's start included, as a command line's does
      const cancelTimer = clock.after(timeoutMs, () => settle({ kind: 'late' }))
      running.pending.set(id, { resolve: settle, cancel: () => settle({ kind: 'closed' }) })
      void running.ready.then((ok) => {
        if (settled) return
        if (!ok) {
          this.unusable = true
          settle({ kind: 'none' })
          return
        }
        running.job.child.stdin?.write(JSON.stringify({ id, url }) + '\n')
      })
    })
  }

  /** Ends the session; its pending probes answer nothing more. */
  close(): Promise<void> {
    const running = this.running
    this.running = null
    if (!running) return Promise.resolve()
    for (const waiter of running.pending.values()) waiter.cancel()
    return running.job.kill().then(() => {})
  }
}
