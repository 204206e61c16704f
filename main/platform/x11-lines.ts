/**
 * Readers of what the X tools print (xprop, xwininfo, xdotool, xrandr), and
 * the covering test of a window against its monitor. Pure functions: the
 * probe runs the tools, these read their answers.
 */

export interface ScreenBox {
  x: number
  y: number
  width: number
  height: number
}

export interface WindowGeometry extends ScreenBox {
  /** Mapped and shown: "Map State: IsViewable". */
  viewable: boolean
}

export interface WindowProperties {
  pid: number | null
  /** The atoms of `_NET_WM_STATE`, empty when the window has none. */
  states: string[]
}

/**
 * The window id that `xprop -root _NET_ACTIVE_WINDOW` names, or null (none,
 * or 0). Window managers store it as a WINDOW ("window id # 0x…"); a value
 * written as a plain number reads too.
 */
export function parseActiveWindow(text: string): number | null {
  const m = /^_NET_ACTIVE_WINDOW(?:\([A-Z]+\))?(?::\s*window id #|\s*=)\s*(0x[0-9a-f]+|\d+)/im.exec(text)
  if (!m) return null
  const raw = m[1] as string
  const id = raw.toLowerCase().startsWith('0x') ? Number.parseInt(raw, 16) : Number(raw)
  return id > 0 ? id : null
}

/**
 * The window id that `xdotool getwindowfocus` prints, or null. X answers 1
 * (PointerRoot) or 0 (None) when no window holds the focus.
 */
export function parseFocusWindow(text: string): number | null {
  const m = /^\s*(\d+)\s*$/m.exec(text)
  if (!m) return null
  const id = Number(m[1])
  return id > 1 ? id : null
}

/** The window ids that `xdotool search` prints, one a line. */
export function parseWindowList(text: string): number[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^\d+$/.test(line))
    .map(Number)
    .filter((id) => id > 1)
}

/** `_NET_WM_PID` and `_NET_WM_STATE` from `xprop -notype -id <w> _NET_WM_PID _NET_WM_STATE`. */
export function parseWindowProperties(text: string): WindowProperties {
  const pidMatch = /^_NET_WM_PID\s*=\s*(\d+)\s*$/m.exec(text)
  const pid = pidMatch ? Number(pidMatch[1]) : null
  const stateMatch = /^_NET_WM_STATE\s*=\s*(.*)$/m.exec(text)
  const states = stateMatch
    ? (stateMatch[1] as string)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
    : []
  return { pid: pid !== null && pid > 0 ? pid : null, states }
}

/** The absolute position, size and map state that `xwininfo -id <w>` prints, or null. */
export function parseWindowGeometry(text: string): WindowGeometry | null {
  const field = (label: string): number | null => {
    const m = new RegExp(`^\\s*${label}:\\s*(-?\\d+)\\s*$`, 'm').exec(text)
    return m ? Number(m[1]) : null
  }
  const x = field('Absolute upper-left X')
  const y = field('Absolute upper-left Y')
  const width = field('Width')
  const height = field('Height')
  if (x === null || y === null || width === null || height === null) return null
  const viewable = /^\s*Map State:\s*IsViewable\s*$/m.test(text)
  return { x, y, width, height, viewable }
}

/** The monitors that `xrandr --listmonitors` lists (" 0: +*DP-1 2560/597x1440/336+0+0  DP-1"). */
export function parseMonitors(text: string): ScreenBox[] {
  const monitors: ScreenBox[] = []
  for (const line of text.split('\n')) {
    const m = /^\s*\d+:\s*\S+\s+(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)/.exec(line)
    if (m) monitors.push({ width: Number(m[1]), height: Number(m[2]), x: Number(m[3]), y: Number(m[4]) })
  }
  return monitors
}

function overlap(a: ScreenBox, b: ScreenBox): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
  return w > 0 && h > 0 ? w * h : 0
}

/** The monitor a window is on: the one it overlaps most, else the one nearest to its centre. */
export function nearestMonitor(box: ScreenBox, monitors: readonly ScreenBox[]): ScreenBox | null {
  let best: ScreenBox | null = null
  let bestOverlap = 0
  for (const monitor of monitors) {
    const area = overlap(box, monitor)
    if (area > bestOverlap) {
      best = monitor
      bestOverlap = area
    }
  }
  if (best) return best
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  let bestDistance = Infinity
  for (const monitor of monitors) {
    const dx = Math.max(monitor.x - cx, 0, cx - (monitor.x + monitor.width))
    const dy = Math.max(monitor.y - cy, 0, cy - (monitor.y + monitor.height))
    const distance = dx * dx + dy * dy
    if (distance < bestDistance) {
      best = monitor
      bestDistance = distance
    }
  }
  return best
}

/** The window covers the whole monitor. */
export function coversMonitor(box: ScreenBox, monitor: ScreenBox): boolean {
  return box.x <= monitor.x && box.y <= monitor.y && box.x + box.width >= monitor.x + monitor.width && box.y + box.height >= monitor.y + monitor.height
}
