/**
 * What the desktop shows in front: the active window, the process that owns
 * it and whether it fills its monitor. On X11 the X tools answer (xprop,
 * xwininfo, xdotool, xrandr); under Wayland, without a display or when a
 * tool fails, nothing is known and the answers are "no window", "not full
 * screen".
 */
import { execFile } from 'node:child_process'
import { readFileSync, readlinkSync } from 'node:fs'
import { basename } from 'node:path'
import {
  coversMonitor,
  nearestMonitor,
  parseActiveWindow,
  parseFocusWindow,
  parseMonitors,
  parseWindowGeometry,
  parseWindowList,
  parseWindowProperties,
  type ScreenBox,
} from './x11-lines.js'

/** The window in front: its process id, that process's lower-case program name, and whether it fills its monitor. */
export interface ForegroundWindowInfo {
  pid: number
  name: string
  fullScreen: boolean
}

export interface WindowProbe {
  /** The active window's process and full-screen state, or null when no window can be named. */
  foregroundWindowInfo(): Promise<ForegroundWindowInfo | null>
  /** Whether one of the process's shown windows fills its monitor. */
  hasFullScreenWindow(pid: number): Promise<boolean>
}

/** A probe that knows nothing: the answer under Wayland and without a display. */
export const blindWindowProbe: WindowProbe = {
  foregroundWindowInfo: async () => null,
  hasFullScreenWindow: async () => false,
}

/**
 * The lower-case file name of the process's program (`/proc/<pid>/exe`), else
 * its command name (`/proc/<pid>/comm`, when the program link cannot be read,
 * as for another user's process); the empty text when neither can be read.
 */
export function processImageName(pid: number): string {
  if (!Number.isInteger(pid) || pid <= 0) return ''
  try {
    const target = readlinkSync(`/proc/${pid}/exe`).replace(/ \(deleted\)$/, '')
    const name = basename(target)
    if (name) return name.toLowerCase()
  } catch {
    // the command name follows
  }
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim().toLowerCase()
  } catch {
    return ''
  }
}

/** A signal-0 existence test; a refusal for lack of rights still means the process exists. */
export function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Whether the session's windows can be read through X: a display and no Wayland session. */
export function canReadX11Windows(env: NodeJS.ProcessEnv): boolean {
  if (!env.DISPLAY) return false
  if (env.WAYLAND_DISPLAY || env.XDG_SESSION_TYPE === 'wayland') return false
  return true
}

export interface X11ProbeOptions {
  /** The environment whose `DISPLAY` the tools use. */
  env?: NodeJS.ProcessEnv
  /** Longest wait for one tool, ms. */
  toolTimeoutMs?: number
}

/** The X11 probe for the given environment, or the blind one under Wayland or without a display. */
export function createWindowProbe(options: X11ProbeOptions = {}): WindowProbe {
  const env = options.env ?? process.env
  return canReadX11Windows(env) ? createX11WindowProbe(options) : blindWindowProbe
}

/** Most windows of one process looked at in a full-screen search. */
const maxWindowsPerProcess = 16

export function createX11WindowProbe(options: X11ProbeOptions = {}): WindowProbe {
  const env = { ...(options.env ?? process.env) }
  const timeout = options.toolTimeoutMs ?? 2000

  const tool = (bin: string, args: string[]): Promise<string | null> =>
    new Promise((done) => {
      try {
        execFile(bin, args, { env, timeout, maxBuffer: 256 * 1024, windowsHide: true }, (error, stdout) => done(error ? null : stdout))
      } catch {
        done(null)
      }
    })

  async function activeWindow(): Promise<number | null> {
    const root = await tool('xprop', ['-root', '_NET_ACTIVE_WINDOW'])
    const active = root === null ? null : parseActiveWindow(root)
    if (active !== null) return active
    // without a window manager that keeps the active window, the X input focus tells
    const focus = await tool('xdotool', ['getwindowfocus'])
    return focus === null ? null : parseFocusWindow(focus)
  }

  async function monitors(): Promise<ScreenBox[]> {
    const listed = await tool('xrandr', ['--listmonitors'])
    const found = listed === null ? [] : parseMonitors(listed)
    if (found.length > 0) return found
    // a server without RandR: the root window is the one screen
    const root = await tool('xwininfo', ['-root'])
    const box = root === null ? null : parseWindowGeometry(root)
    return box ? [box] : []
  }

  async function properties(window: number) {
    const text = await tool('xprop', ['-notype', '-id', String(window), '_NET_WM_PID', '_NET_WM_STATE'])
    return text === null ? null : parseWindowProperties(text)
  }

  /** Shown, not minimised, and either marked full screen or covering its monitor. */
  async function isWindowFullScreen(window: number, states: string[]): Promise<boolean> {
    if (states.includes('_NET_WM_STATE_HIDDEN')) return false
    const info = await tool('xwininfo', ['-id', String(window)])
    const geometry = info === null ? null : parseWindowGeometry(info)
    if (!geometry || !geometry.viewable) return false
    if (states.includes('_NET_WM_STATE_FULLSCREEN')) return true
    const monitor = nearestMonitor(geometry, await monitors())
    return monitor !== null && coversMonitor(geometry, monitor)
  }

  return {
    async foregroundWindowInfo() {
      const window = await activeWindow()
      if (window === null) return null
      const props = await properties(window)
      if (!props || props.pid === null) return null
      return { pid: props.pid, name: processImageName(props.pid), fullScreen: await isWindowFullScreen(window, props.states) }
    },
    async hasFullScreenWindow(pid) {
      if (!Number.isInteger(pid) || pid <= 0) return false
      const listed = await tool('xdotool', ['search', '--onlyvisible', '--pid', String(pid)])
      for (const window of listed === null ? [] : parseWindowList(listed).slice(0, maxWindowsPerProcess)) {
        const props = await properties(window)
        if (props && props.pid === pid && (await isWindowFullScreen(window, props.states))) return true
      }
      return false
    },
  }
}

/** The parent of a process (`/proc/<pid>/stat`), or null when it cannot be read. */
function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in brackets may hold spaces and brackets: the fields follow the last ") "
    const parent = Number(stat.slice(stat.lastIndexOf(') ') + 2).split(' ')[1])
    return Number.isInteger(parent) && parent > 0 ? parent : null
  } catch {
    return null
  }
}

/** Whether the process is `root` itself or one of its descendants (the window's browser is a child of the back end). */
export function isInProcessTree(pid: number, root: number): boolean {
  let current: number | null = pid
  for (let depth = 0; current !== null && depth < 64; depth++) {
    if (current === root) return true
    if (current === 1) return false
    current = parentOf(current)
  }
  return false
}

/** The process's command name (`/proc/<pid>/comm`) in lower case; a Wine or Proton game keeps its Windows file name there. */
export function processCommandName(pid: number): string {
  if (!Number.isInteger(pid) || pid <= 0) return ''
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim().toLowerCase()
  } catch {
    return ''
  }
}

/**
 * Whether the process runs as root (its effective user id, from
 * `/proc/<pid>/status`); null when that cannot be read.
 */
export function isProcessElevated(pid: number): boolean | null {
  if (!Number.isInteger(pid) || pid <= 0) return null
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Uid:'))
    const effective = line ? Number(line.split(/\s+/)[2]) : NaN
    return Number.isInteger(effective) ? effective === 0 : null
  } catch {
    return null
  }
}
