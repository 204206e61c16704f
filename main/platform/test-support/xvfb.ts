/**
 * A private X server for tests (Xvfb on the display it picks itself), windows
 * shown on it with xmessage, and stand-in programs with a chosen name.
 * A missing tool fails the test with the package to install.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const tools: Record<string, string> = {
  Xvfb: 'xvfb',
  xprop: 'x11-utils',
  xwininfo: 'x11-utils',
  xmessage: 'x11-utils',
  xdotool: 'xdotool',
  xrandr: 'x11-xserver-utils',
}

/** Throws, naming the Debian packages, when an X tool the tests need is missing. */
export function requireXTools(): void {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  const missing = Object.keys(tools).filter((bin) => !dirs.some((dir) => existsSync(join(dir, bin))))
  if (missing.length > 0) {
    const packages = [...new Set(missing.map((bin) => tools[bin]))].join(' ')
    throw new Error(`X tools missing (${missing.join(', ')}): run "npm run setup" as root, or apt-get install ${packages}`)
  }
}

export interface XServer {
  display: string
  env: NodeJS.ProcessEnv
  /** Runs an X tool on this display and answers its standard output. */
  run(bin: string, args: string[]): Promise<string>
  stop(): Promise<void>
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done()
    else child.once('exit', () => done())
  })
}

/** Starts Xvfb with one 1280×720 screen; the server writes its display number once it accepts clients. */
export async function startXServer(): Promise<XServer> {
  requireXTools()
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x720x24', '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const number = await new Promise<string>((done, fail) => {
    let text = ''
    const pipe = child.stdio[3] as NodeJS.ReadableStream
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) done(text.trim())
    })
    child.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before naming its display: ${stderr.slice(-500)}`)))
  })
  const display = `:${number}`
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display }
  delete env.WAYLAND_DISPLAY
  delete env.XDG_SESSION_TYPE
  const run = (bin: string, args: string[]) =>
    new Promise<string>((done, fail) =>
      execFile(bin, args, { env, timeout: 10_000 }, (error, stdout, errText) => (error ? fail(new Error(`${bin} ${args.join(' ')}: ${errText || error.message}`)) : done(stdout))),
    )
  return {
    display,
    env,
    run,
    async stop() {
      child.kill('SIGTERM')
      await exited(child)
    },
  }
}

export interface ShownWindow {
  id: number
  setPid(pid: number): Promise<void>
  setStates(states: string[]): Promise<void>
  focus(): Promise<void>
  close(): Promise<void>
}

let windowCount = 0

/** Shows a borderless xmessage window at the given place and waits until the server has mapped it. */
export async function showWindow(x: XServer, box: { x: number; y: number; width: number; height: number }): Promise<ShownWindow> {
  const title = `qv-fenetre-${process.pid}-${++windowCount}`
  const child = spawn('xmessage', ['-name', title, '-title', title, '-bw', '0', '-geometry', `${box.width}x${box.height}+${box.x}+${box.y}`, 'Quorvane'], {
    env: x.env,
    stdio: 'ignore',
  })
  const found = await x.run('timeout', ['8', 'xdotool', 'search', '--sync', '--onlyvisible', '--name', `^${title}$`])
  const id = Number(found.trim().split('\n')[0])
  if (!Number.isInteger(id) || id <= 0) throw new Error(`no window for ${title}: ${found}`)
  return {
    id,
    async setPid(pid) {
      await x.run('xprop', ['-id', String(id), '-f', '_NET_WM_PID', '32c', '-set', '_NET_WM_PID', String(pid)])
    },
    async setStates(states) {
      await x.run('xprop', ['-id', String(id), '-f', '_NET_WM_STATE', '32a', '-set', '_NET_WM_STATE', states.join(',')])
    },
    async focus() {
      await x.run('xdotool', ['windowfocus', '--sync', String(id)])
    },
    async close() {
      child.kill('SIGTERM')
      await exited(child)
    },
  }
}

export interface StandIn {
  pid: number
  /** Ends the program and waits for its end. */
  stop(): Promise<void>
}

/** A program that sleeps, under the given file name (its `/proc/<pid>/exe` names it so). */
export function startStandIn(name: string): StandIn {
  const dir = mkdtempSync(join(tmpdir(), 'qv-programme-'))
  const bin = join(dir, name)
  copyFileSync('/bin/sleep', bin)
  chmodSync(bin, 0o755)
  const child = spawn(bin, ['600'], { stdio: 'ignore' })
  if (child.pid === undefined) throw new Error(`${name} did not start`)
  return {
    pid: child.pid,
    async stop() {
      child.kill('SIGKILL')
      await exited(child)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
