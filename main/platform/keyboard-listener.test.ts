import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { setLogSink } from './log.js'
import { createKeyboardListener, keyboardAccess, type KeyEvent } from './keyboard-listener.js'
import { startXServer, type XServer } from './test-support/xvfb.js'

/** The keyboard helpers this process started, by their command line. */
function helpers(): number[] {
  const found: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(') ') + 2).split(' ')[1])
      if (parent === process.pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('uiohook')) found.push(Number(name))
    } catch {
      // the process ended meanwhile
    }
  }
  return found
}

async function until(what: string, probe: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

describe('the keyboard listener', () => {
  let x: XServer
  const logs: string[] = []
  beforeAll(async () => {
    setLogSink((_level, line) => void logs.push(line))
    x = await startXServer()
  })
  afterAll(async () => {
    await x?.stop()
    setLogSink(null)
  })

  it.each([
    [{ DISPLAY: ':3' }, 'x11'],
    [{ DISPLAY: ':3', WAYLAND_DISPLAY: 'wayland-0' }, 'wayland'],
    [{ XDG_SESSION_TYPE: 'wayland' }, 'wayland'],
    [{}, 'no-display'],
  ])('reads %j as %s', (env, access) => {
    expect(keyboardAccess(env)).toBe(access)
  })

  it('reads keys of the whole X server while another program has the focus, and stops', async () => {
    const listener = createKeyboardListener({ env: x.env })
    const events: KeyEvent[] = []
    expect(await listener.start((event) => events.push(event))).toBe(true)
    await x.run('xdotool', ['key', 'ctrl+F8'])
    await until('four key events', () => events.length >= 4)
    expect(events).toEqual([
      { vk: 17, up: false, key: 29 },
      { vk: 119, up: false, key: 66 },
      // xdotool lets go of the modifier first
      { vk: 17, up: true, key: 29 },
      { vk: 119, up: true, key: 66 },
    ])
    expect(helpers()).toHaveLength(1)
    listener.stop()
    expect(listener.isListening()).toBe(false)
    await until('the helper to end', () => helpers().length === 0)
  })

  it('stays off, and the back end runs on, when the X server cannot be reached; the reason is logged once', async () => {
    logs.length = 0
    const listener = createKeyboardListener({ env: { ...x.env, DISPLAY: ':65000' } })
    expect(await listener.start(() => {})).toBe(false)
    expect(await listener.start(() => {})).toBe(false)
    expect(logs.filter((line) => line.startsWith('[touche Clip] lecture du clavier impossible'))).toHaveLength(1)
    expect(helpers()).toEqual([])
  })

  it('starts nothing under Wayland and says why once', async () => {
    logs.length = 0
    const listener = createKeyboardListener({ env: { ...x.env, WAYLAND_DISPLAY: 'wayland-0' } })
    expect(await listener.start(() => {})).toBe(false)
    expect(await listener.start(() => {})).toBe(false)
    expect(logs).toEqual(['[touche Clip] sous Wayland, aucun programme ne peut lire le clavier des autres : la touche Clip ne marche pas'])
    expect(helpers()).toEqual([])
  })
})
