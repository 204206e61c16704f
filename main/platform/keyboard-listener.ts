/**
 * The keyboard, read system-wide while another program has the focus. On X11
 * a helper process reads it through the server's RECORD extension (the
 * `uiohook-napi` module) and writes one line per key going down or up; the
 * native module stays out of the back end's own process, so an X server that
 * goes away ends the helper, not the back end. Under Wayland no program may
 * read the keyboard of the others, and nothing is started.
 *
 * Keys travel as Windows virtual-key numbers (the numbers a binding stores);
 * a key outside the table is dropped on arrival. Nothing here logs or keeps
 * a key.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { createInterface } from 'node:readline'
import { makeLog } from './log.js'

const log = makeLog('[touche Clip]')

/** One key going down or up: its virtual key, and `key` telling left and right apart. */
export interface KeyEvent {
  vk: number
  up: boolean
  key: number
}

/** Whether this session lets a program read the keyboard while another has the focus. */
export type KeyboardAccess = 'x11' | 'wayland' | 'no-display'

export function keyboardAccess(env: NodeJS.ProcessEnv): KeyboardAccess {
  if (env.WAYLAND_DISPLAY || env.XDG_SESSION_TYPE === 'wayland') return 'wayland'
  return env.DISPLAY ? 'x11' : 'no-display'
}

export interface KeyboardListener {
  /** Starts reading the keyboard; false when it cannot be read (the reason is logged). */
  start(onKey: (event: KeyEvent) => void): Promise<boolean>
  /** Stops reading; nothing arrives after it. */
  stop(): void
  isListening(): boolean
}

/** The helper's key codes (set 1 scan codes, 0x0E00 or 0xE000 added for the extended keys) to virtual keys. */
const virtualKeys: ReadonlyMap<number, number> = (() => {
  const table = new Map<number, number>()
  const letters = 'QWERTYUIOP|ASDFGHJKL|ZXCVBNM'
  const rowStarts = [16, 30, 44]
  letters.split('|').forEach((row, i) => [...row].forEach((letter, j) => table.set(rowStarts[i]! + j, letter.charCodeAt(0))))
  for (let digit = 1; digit <= 9; digit++) table.set(digit + 1, 48 + digit)
  table.set(11, 48)
  for (let f = 1; f <= 10; f++) table.set(58 + f, 111 + f)
  table.set(87, 122).set(88, 123)
  for (let f = 13; f <= 15; f++) table.set(78 + f, 111 + f)
  for (let f = 16; f <= 24; f++) table.set(83 + f, 111 + f)
  const numpad = [82, 79, 80, 81, 75, 76, 77, 71, 72, 73]
  numpad.forEach((code, digit) => table.set(code, 96 + digit))
  const others: Array<[number, number]> = [
    [14, 8], // backspace
    [15, 9], // tab
    [28, 13], // enter
    [0x0e1c, 13], // keypad enter
    [58, 20], // caps lock
    [57, 32], // space
    [0x0e49, 33], // page up
    [0x0e51, 34], // page down
    [0x0e4f, 35], // end
    [0x0e47, 36], // home
    [0xe04b, 37],
    [0xe048, 38],
    [0xe04d, 39],
    [0xe050, 40],
    [0x0e37, 44], // print screen
    [0x0e52, 45], // insert
    [0x0e53, 46], // delete
    [0x0e45, 19], // pause
    [0x0e5d, 93], // menu
    [55, 106],
    [78, 107],
    [74, 109],
    [83, 110],
    [0x0e35, 111],
    [69, 144], // num lock
    [70, 145], // scroll lock
    [39, 186],
    [13, 187],
    [51, 188],
    [12, 189],
    [52, 190],
    [53, 191],
    [41, 192],
    [26, 219],
    [43, 220],
    [27, 221],
    [40, 222],
    [0x0e46, 226], // the key beside left shift on European keyboards
    [0xe020, 173], // mute
    [0xe02e, 174],
    [0xe030, 175],
    [0xe019, 176], // next track
    [0xe010, 177], // previous track
    [0xe024, 178], // stop
    [0xe022, 179], // play / pause
    // modifiers, left and right
    [42, 16],
    [54, 16],
    [29, 17],
    [0x0e1d, 17],
    [56, 18],
    [0x0e38, 18],
    [0x0e5b, 91],
    [0x0e5c, 92],
  ]
  for (const [code, vk] of others) table.set(code, vk)
  return table
})()

/** The key event of a helper key code, or null for a key outside the table. */
export function keyEventOf(code: number, up: boolean): KeyEvent | null {
  const vk = virtualKeys.get(code)
  return vk === undefined ? null : { vk, up, key: code }
}

/** What the helper runs: the native module's key events, one line each ("d 66", "u 66"). */
const helperScript = `
const { uIOhook } = require(process.argv[1])
const send = (up, event) => process.stdout.write((up ? 'u ' : 'd ') + event.keycode + '\\n')
uIOhook.on('keydown', (event) => send(false, event))
uIOhook.on('keyup', (event) => send(true, event))
uIOhook.start()
process.stdout.write('ready\\n')
const end = () => {
  try { uIOhook.stop() } catch {}
  process.exit(0)
}
process.on('SIGTERM', end)
process.stdin.on('end', end)
process.stdin.on('error', end)
process.stdin.resume()
`

export interface KeyboardListenerOptions {
  env: NodeJS.ProcessEnv
  /** Longest wait for the helper to start reading, ms. */
  startTimeoutMs?: number
}

/** The listener of the session given by the environment. */
export function createKeyboardListener(options: KeyboardListenerOptions): KeyboardListener {
  const env = options.env
  const startTimeoutMs = options.startTimeoutMs ?? 10_000
  let child: ChildProcess | null = null
  let listening = false
  let toldWhy = false
  /** Bumped by every stop, so a start still waiting for its helper knows it was called off. */
  let stops = 0

  const refuse = (why: string): false => {
    if (!toldWhy) log.warn(why)
    toldWhy = true
    return false
  }

  return {
    isListening: () => listening,
    async start(onKey) {
      if (child) return listening
      const access = keyboardAccess(env)
      if (access === 'wayland') return refuse('sous Wayland, aucun programme ne peut lire le clavier des autres : la touche Clip ne marche pas')
      if (access === 'no-display') return refuse('pas d’écran X : la touche Clip ne marche pas')
      let modulePath: string
      try {
        modulePath = createRequire(import.meta.url).resolve('uiohook-napi')
      } catch (error) {
        return refuse(`module de lecture du clavier introuvable : ${error instanceof Error ? error.message : String(error)}`)
      }
      const stopsBefore = stops
      const helper = spawn(process.execPath, ['-e', helperScript, modulePath], {
        env: { ...env, NODE_OPTIONS: '' },
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
      })
      child = helper
      let stderr = ''
      helper.stderr!.setEncoding('utf8')
      helper.stderr!.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-500)))
      helper.stdin!.on('error', () => {})
      const lines = createInterface({ input: helper.stdout! })
      const ready = new Promise<boolean>((done) => {
        const timer = setTimeout(() => done(false), startTimeoutMs)
        lines.on('line', (line) => {
          if (line === 'ready') {
            clearTimeout(timer)
            done(true)
            return
          }
          if (!listening) return
          const event = keyEventOf(Number(line.slice(2)), line.startsWith('u '))
          if (event) onKey(event)
        })
        helper.once('exit', () => {
          clearTimeout(timer)
          done(false)
        })
      })
      helper.once('exit', (code, signal) => {
        if (child === helper) {
          if (listening) log.warn('lecture du clavier arrêtée', { code, signal, erreur: stderr.trim() })
          child = null
          listening = false
        }
      })
      helper.once('error', () => {})
      const ok = await ready
      if (stops !== stopsBefore) return false
      if (!ok) {
        helper.kill('SIGKILL')
        if (child === helper) child = null
        return refuse(`lecture du clavier impossible : ${stderr.trim() || 'pas de réponse'}`)
      }
      listening = true
      toldWhy = false
      return true
    },
    stop() {
      stops++
      const helper = child
      child = null
      listening = false
      if (!helper) return
      helper.stdin!.end()
      helper.kill('SIGTERM')
    },
  }
}
