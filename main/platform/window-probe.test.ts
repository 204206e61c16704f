import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { canReadX11Windows, createWindowProbe, createX11WindowProbe, isProcessAlive, processImageName, type WindowProbe } from './window-probe.js'
import { showWindow, startStandIn, startXServer, type StandIn, type XServer } from './test-support/xvfb.js'

describe('the X11 window probe on a private X server', () => {
  let x: XServer
  let probe: WindowProbe
  let game: StandIn
  beforeAll(async () => {
    x = await startXServer()
    probe = createX11WindowProbe({ env: x.env })
    game = startStandIn('supertux-test')
  })
  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before setting these.
    await game?.stop()
    await x?.stop()
  })

  it('knows no window while nothing holds the focus', async () => {
    expect(await probe.foregroundWindowInfo()).toBeNull()
  })

  // The larger window runs from -10 to 1290 across and from -10 to 730 down, so it still covers
  // 1280 by 720. The two marked cases are settled by their state: hidden gives false before the
  // geometry is read, and full screen gives true without comparing it to a monitor.
  it.each([
    ['covering the screen', { x: 0, y: 0, width: 1280, height: 720 }, [], true],
    ['larger than the screen', { x: -10, y: -10, width: 1300, height: 740 }, [], true],
    ['smaller than the screen', { x: 10, y: 10, width: 600, height: 400 }, [], false],
    ['small but marked full screen', { x: 10, y: 10, width: 600, height: 400 }, ['_NET_WM_STATE_FULLSCREEN'], true],
    ['covering the screen but hidden', { x: 0, y: 0, width: 1280, height: 720 }, ['_NET_WM_STATE_HIDDEN'], false],
  ])('a focused window %s', async (_label, box, states, fullScreen) => {
    const window = await showWindow(x, box)
    try {
      await window.setPid(game.pid)
      if (states.length > 0) await window.setStates(states)
      await window.focus()
      expect(await probe.foregroundWindowInfo()).toEqual({ pid: game.pid, name: 'supertux-test', fullScreen })
      // Reaches the window by another way, a search by process id instead of the focus, but ends
      // in the same full-screen check.
      expect(await probe.hasFullScreenWindow(game.pid)).toBe(fullScreen)
    } finally {
      await window.close()
    }
  })

  it('takes the window manager’s active window over the input focus', async () => {
    const front = await showWindow(x, { x: 0, y: 0, width: 1280, height: 720 })
    const other = await showWindow(x, { x: 0, y: 0, width: 300, height: 200 })
    try {
      await front.setPid(game.pid)
      await other.setPid(process.pid)
      await other.focus()
      await x.run('xprop', ['-root', '-f', '_NET_ACTIVE_WINDOW', '32x', '-set', '_NET_ACTIVE_WINDOW', String(front.id)])
      expect(await probe.foregroundWindowInfo()).toMatchObject({ pid: game.pid, fullScreen: true })
      // a window manager that names no window leaves the focus to tell
      await x.run('xprop', ['-root', '-f', '_NET_ACTIVE_WINDOW', '32c', '-set', '_NET_ACTIVE_WINDOW', '0'])
      expect(await probe.foregroundWindowInfo()).toMatchObject({ pid: process.pid, name: 'node', fullScreen: false })
    } finally {
      await front.close()
      await other.close()
    }
  })

  it('knows nothing of a window without a process id', async () => {
    const window = await showWindow(x, { x: 0, y: 0, width: 1280, height: 720 })
    try {
      // This window covers the screen and has the focus, so the missing process id alone makes the
      // answer null.
      await window.focus()
      expect(await probe.foregroundWindowInfo()).toBeNull()
    } finally {
      await window.close()
    }
  })
})

describe('where the probe can look', () => {
  it.each([
    [{ DISPLAY: ':5' }, true],
    [{}, false],
    [{ DISPLAY: ':5', WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ DISPLAY: ':5', XDG_SESSION_TYPE: 'wayland' }, false],
  ])('%j', async (env, readable) => {
    expect(canReadX11Windows(env)).toBe(readable)
    // Only the unreadable environments are asked: they get the blind probe, which runs no X tool.
    if (!readable) expect(await createWindowProbe({ env }).foregroundWindowInfo()).toBeNull()
  })

  it('names processes by their program, and tells the living from the gone', async () => {
    const standIn = startStandIn('Jeu-Majuscules')
    expect(processImageName(standIn.pid)).toBe('jeu-majuscules')
    expect(processImageName(process.pid)).toBe('node')
    expect(isProcessAlive(standIn.pid)).toBe(true)
    await standIn.stop()
    expect(isProcessAlive(standIn.pid)).toBe(false)
    expect(processImageName(standIn.pid)).toBe('')
    // Process 1 usually belongs to root: for another user signal 0 is then refused with `EPERM`,
    // which still counts as alive.
    expect(isProcessAlive(1)).toBe(true)
  })
})
