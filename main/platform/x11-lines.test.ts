/*
 * Feeds literal output of xprop, xdotool, xwininfo and xrandr to the parsers and checks the values
 * or nulls they give back, then checks how a window is matched to a monitor and whether it covers
 * it. The functions depend on their arguments alone, so no X server is needed and the cases share
 * no state. The two monitors of the second group are the ones the xrandr case parses.
 */
import { describe, expect, it } from 'vitest'
import {
  coversMonitor,
  nearestMonitor,
  parseActiveWindow,
  parseFocusWindow,
  parseMonitors,
  parseWindowGeometry,
  parseWindowList,
  parseWindowProperties,
} from './x11-lines.js'

describe('readers of the X tools', () => {
  // An id of 0x0 matches the pattern like any other; the check after it turns it into null. The
  // two error answers fail the pattern itself.
  it.each([
    ['_NET_ACTIVE_WINDOW(WINDOW): window id # 0x3a00007\n', 0x3a00007],
    ['_NET_ACTIVE_WINDOW: window id # 0x3a00007\n', 0x3a00007],
    ['_NET_ACTIVE_WINDOW(WINDOW): window id # 0x0\n', null],
    ['_NET_ACTIVE_WINDOW(CARDINAL) = 2097196\n', 2097196],
    ['_NET_ACTIVE_WINDOW:  no such atom on any window.\n', null],
    ['_NET_ACTIVE_WINDOW:  not found.\n', null],
  ])('active window of %j', (text, id) => {
    expect(parseActiveWindow(text)).toBe(id)
  })

  it.each([
    ['2097196\n', 2097196],
    ['1\n', null],
    ['0\n', null],
    ['', null],
  ])('focus window of %j', (text, id) => {
    expect(parseFocusWindow(text)).toBe(id)
  })

  it('reads window lists, pids and states', () => {
    expect(parseWindowList('2097196\n62914561\n\n')).toEqual([2097196, 62914561])
    expect(parseWindowProperties('_NET_WM_PID = 19207\n_NET_WM_STATE = _NET_WM_STATE_FULLSCREEN, _NET_WM_STATE_FOCUSED\n')).toEqual({
      pid: 19207,
      states: ['_NET_WM_STATE_FULLSCREEN', '_NET_WM_STATE_FOCUSED'],
    })
    expect(parseWindowProperties('_NET_WM_PID:  not found.\n_NET_WM_STATE:  not found.\n')).toEqual({ pid: null, states: [] })
    // A pid of 0 is read, then rejected. The empty state value splits into one empty string, which
    // is filtered out.
    expect(parseWindowProperties('_NET_WM_PID = 0\n_NET_WM_STATE = \n')).toEqual({ pid: null, states: [] })
  })

  it('reads the geometry and map state of xwininfo', () => {
    const shown = [
      'xwininfo: Window id: 0x20002c "jeu"',
      '',
      '  Absolute upper-left X:  0',
      '  Absolute upper-left Y:  -2',
      '  Relative upper-left X:  0',
      '  Relative upper-left Y:  0',
      '  Width: 1280',
      '  Height: 720',
      '  Depth: 24',
      '  Map State: IsViewable',
      '  Override Redirect State: no',
    ].join('\n')
    // The relative Y is 0 and the absolute one -2, so this also proves which label is read and
    // that the sign is kept.
    expect(parseWindowGeometry(shown)).toEqual({ x: 0, y: -2, width: 1280, height: 720, viewable: true })
    // An unmapped window keeps its geometry; only the flag changes.
    expect(parseWindowGeometry(shown.replace('IsViewable', 'IsUnMapped'))?.viewable).toBe(false)
    expect(parseWindowGeometry('xwininfo: error: No such window with id 0x3039.')).toBeNull()
  })

  it('reads the monitors of xrandr', () => {
    // Each size comes as pixels/other x pixels/other: 2560/597x1440/336 gives 2560 by 1440, and
    // the figures after the slashes are dropped.
    const text = ['Monitors: 2', ' 0: +*DP-1 2560/597x1440/336+0+0  DP-1', ' 1: +HDMI-1 1920/527x1080/296+2560+180  HDMI-1', ''].join('\n')
    expect(parseMonitors(text)).toEqual([
      { x: 0, y: 0, width: 2560, height: 1440 },
      { x: 2560, y: 180, width: 1920, height: 1080 },
    ])
    expect(parseMonitors('Monitors: 1\n 0: +screen 1280/339x720/190+0+0  screen\n')).toEqual([{ x: 0, y: 0, width: 1280, height: 720 }])
  })
})

describe('a window against its monitor', () => {
  const left = { x: 0, y: 0, width: 2560, height: 1440 }
  const right = { x: 2560, y: 180, width: 1920, height: 1080 }
  // The second box spans -4 to 2566 across and -30 to 1450 down, past the 2560 by 1440 of the left
  // monitor. The last one overlaps nothing: its centre, x 5050, is 570 from the right monitor's
  // edge and 2490 from the left one's.
  it.each([
    ['exactly the right monitor', { x: 2560, y: 180, width: 1920, height: 1080 }, right, true],
    ['beyond the left monitor on every side', { x: -4, y: -30, width: 2570, height: 1480 }, left, true],
    ['maximised under a panel', { x: 0, y: 32, width: 2560, height: 1408 }, left, false],
    ['a small window on the right', { x: 3000, y: 400, width: 800, height: 600 }, right, false],
    ['off every monitor, nearest the right one', { x: 5000, y: 300, width: 100, height: 100 }, right, false],
  ])('%s', (_label, box, monitor, covers) => {
    expect(nearestMonitor(box, [left, right])).toEqual(monitor)
    expect(coversMonitor(box, monitor)).toBe(covers)
  })
})
