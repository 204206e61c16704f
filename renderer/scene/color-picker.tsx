/*
 * Shows a popover where a colour is chosen by dragging or pressing arrow keys on a square and a
 * hue bar, or by typing a code. The picker works on its own HSV state, because a hex code cannot
 * keep the hue of a grey or the saturation of black. These inputs end in `change`, which stores
 * the HSV, notes its hex in `shownValue` and hands that hex to the owner unless the owner already
 * holds it. When that hex comes back as `value`, the effect leaves the HSV alone; a different
 * `value` replaces it.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react'
import { Popover } from 'radix-ui'
import { EyedropperIcon } from '@phosphor-icons/react'
import { cx } from '../kit/index.js'
import './color-picker.css'

// Any colour beyond the preset swatches: a saturation and brightness square, a
// hue bar and the colour's code. Colours always leave it as "#RRGGBB" in upper case.

/** "#RRGGBB" in upper case from a typed code ("f80", "#FF8800"…), or null. */
export function normaliseHex(text: string): string | null {
  let digits = text.trim()
  if (digits.startsWith('#')) digits = digits.slice(1)
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = Array.from(digits, (d) => d + d).join('')
  return /^[0-9a-f]{6}$/i.test(digits) ? `#${digits.toUpperCase()}` : null
}

export interface Hsv {
  h: number
  s: number
  v: number
}

export function hexToHsv(colour: string): Hsv {
  // Text that is not a colour code counts as black, so the picker still has a colour to start
  // from.
  const hex = normaliseHex(colour) ?? '#000000'
  const r = parseInt(hex.slice(1, 3), 16) / 255
  const g = parseInt(hex.slice(3, 5), 16) / 255
  const b = parseInt(hex.slice(5, 7), 16) / 255
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  let hue = 0
  if (d !== 0) {
    // The remainder keeps its sign in JavaScript, so hues between magenta and red are negative
    // here: #FF0080 gives about -0.5, or -30 degrees, which the + 360 of the return line turns
    // into 330.
    if (max === r) hue = ((g - b) / d) % 6
    else if (max === g) hue = (b - r) / d + 2
    else hue = (r - g) / d + 4
  }
  // A grey has no hue and gets 0; black would divide by zero, so its saturation is set to 0.
  return { h: (hue * 60 + 360) % 360, s: max === 0 ? 0 : d / max, v: max }
}

export function hsvToHex(h: number, s: number, v: number): string {
  // The three channels are one curve read at different offsets: 5 for red, 3 for green, 1 for
  // blue. For h 30, s 1, v 1, k is 5.5, 3.5 and 1.5, the clamped term is 0, 0.5 and 1, and the
  // result is #FF8000.
  const channel = (n: number) => {
    const k = (n + h / 60) % 6
    const value = (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))) * 255
    return Math.round(value).toString(16).padStart(2, '0')
  }
  return `#${channel(5)}${channel(3)}${channel(1)}`.toUpperCase()
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n))

/** Calls `onChange` only with a colour its owner does not hold yet. */
function useChangePusher(value: string, onChange: (colour: string) => void): (colour: string) => void {
  const known = useRef(value.toUpperCase())
  known.current = value.toUpperCase()
  return (colour) => {
    if (colour === known.current) return
    // Set before the call, so pointer moves arriving before the next render do not send the same
    // colour twice. A render puts the owner's own value back, so a colour it did not keep can be
    // sent again.
    known.current = colour
    onChange(colour)
  }
}

function fractionIn(element: HTMLElement, event: PointerEvent): { x: number; y: number } {
  const box = element.getBoundingClientRect()
  // A captured pointer can leave the element, hence the clamp; `|| 1` avoids dividing by zero when
  // the box has no size.
  return { x: clamp01((event.clientX - box.left) / (box.width || 1)), y: clamp01((event.clientY - box.top) / (box.height || 1)) }
}

export function ColorPicker({ value, onChange, label, presets }: { value: string; onChange: (colour: string) => void; label: string; presets: readonly string[] }) {
  const [hsv, setHsv] = useState<Hsv>(() => hexToHsv(value))
  const [draft, setDraft] = useState<string | null>(null)
  const shownValue = useRef(value.toUpperCase())
  useEffect(() => {
    // another colour from outside starts the picker again from it
    if (value.toUpperCase() !== shownValue.current) {
      shownValue.current = value.toUpperCase()
      setHsv(hexToHsv(value))
    }
  }, [value])
  const push = useChangePusher(value, onChange)
  const change = (next: Hsv) => {
    setHsv(next)
    const colour = hsvToHex(next.h, next.s, next.v)
    // Must be noted before the owner answers: otherwise dragging to grey would come back as a new
    // `value`, and the effect would reread it with hue 0 and throw the hue marker back to red.
    shownValue.current = colour
    push(colour)
  }

  const custom = !presets.some((p) => p.toUpperCase() === value.toUpperCase())
  const current = hsvToHex(hsv.h, hsv.s, hsv.v)
  // The hue alone, at full saturation and brightness: it colours the square and the bar's marker
  // even while the chosen colour is grey or black.
  const pure = hsvToHex(hsv.h, 1, 1)

  const drag = (apply: (at: { x: number; y: number }) => void) => ({
    onPointerDown(event: PointerEvent<HTMLDivElement>) {
      if (event.button !== 0) return
      const element = event.currentTarget
      // Capture keeps the moves coming to this element when the pointer slides off it, and is what
      // the move handler tests to tell a drag from a hover.
      element.setPointerCapture(event.pointerId)
      element.focus()
      apply(fractionIn(element, event))
    },
    onPointerMove(event: PointerEvent<HTMLDivElement>) {
      if (!event.currentTarget.hasPointerCapture(event.pointerId)) return
      apply(fractionIn(event.currentTarget, event))
    },
  })

  const squareKeys = (event: KeyboardEvent) => {
    const step = 0.02 * (event.shiftKey ? 5 : 1)
    const moves: Record<string, Partial<Hsv>> = {
      ArrowLeft: { s: clamp01(hsv.s - step) },
      ArrowRight: { s: clamp01(hsv.s + step) },
      ArrowUp: { v: clamp01(hsv.v + step) },
      ArrowDown: { v: clamp01(hsv.v - step) },
    }
    const move = moves[event.key]
    if (!move) return
    event.preventDefault()
    change({ ...hsv, ...move })
  }
  const hueKeys = (event: KeyboardEvent) => {
    const step = 2 * (event.shiftKey ? 5 : 1)
    const down = event.key === 'ArrowLeft' || event.key === 'ArrowDown'
    const up = event.key === 'ArrowRight' || event.key === 'ArrowUp'
    if (!down && !up) return
    event.preventDefault()
    // The hue stops at both ends rather than wrapping, and at 359 because 360 is the same red as
    // 0.
    change({ ...hsv, h: down ? Math.max(0, hsv.h - step) : Math.min(359, hsv.h + step) })
  }

  const commit = () => {
    // No draft means nothing was typed since the last commit, so merely leaving the field, or
    // blurring it after Enter, changes nothing.
    if (draft === null) return
    const colour = normaliseHex(draft)
    if (colour) change(hexToHsv(colour))
    // A code that cannot be read is dropped too, and the field goes back to the current colour.
    setDraft(null)
  }

  const percent = (n: number) => Math.round(n * 100)
  return (
    <Popover.Root>
      <Popover.Trigger asChild>
        <button type="button" aria-label={`${label}\u00a0: autre couleur`} className={cx('color-picker-trigger', custom && 'color-picker-trigger--chosen')}>
          <span className={cx('color-picker-swatch', !custom && 'color-picker-rainbow')} style={custom ? { background: value } : undefined} />
          <EyedropperIcon weight="bold" aria-hidden="true" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="start"
          sideOffset={6}
          collisionPadding={8}
          aria-label={label}
          className="color-picker-popover"
          onPointerDown={(event) => event.stopPropagation()}
          onContextMenu={(event) => event.stopPropagation()}
        >
          <div
            role="slider"
            tabIndex={0}
            aria-label="Saturation et luminosité"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent(hsv.s)}
            aria-valuetext={`saturation ${percent(hsv.s)}\u00a0%, luminosité ${percent(hsv.v)}\u00a0%`}
            className="color-picker-square"
            style={{ backgroundColor: pure }}
            onKeyDown={squareKeys}
            {...drag(({ x, y }) => change({ ...hsv, s: x, v: 1 - y }))}
          >
            <span className="color-picker-marker" style={{ left: `${hsv.s * 100}%`, top: `${(1 - hsv.v) * 100}%`, background: current }} />
          </div>
          <div
            role="slider"
            tabIndex={0}
            aria-label="Teinte"
            aria-valuemin={0}
            aria-valuemax={359}
            aria-valuenow={Math.round(hsv.h)}
            className="color-picker-hue color-picker-rainbow"
            onKeyDown={hueKeys}
            {...drag(({ x }) => change({ ...hsv, h: Math.min(359, x * 360) }))}
          >
            <span className="color-picker-marker" style={{ left: `${(hsv.h / 360) * 100}%`, top: '50%', background: pure }} />
          </div>
          <div className="color-picker-code">
            <span className="color-picker-current" style={{ background: current }} />
            <input
              aria-label="Code de la couleur"
              spellCheck={false}
              maxLength={7}
              data-native-undo=""
              aria-invalid={draft !== null && normaliseHex(draft) === null ? true : undefined}
              className="kit-input color-picker-input"
              value={draft ?? current}
              onChange={(event) => setDraft(event.target.value)}
              onBlur={commit}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault()
                  commit()
                } else if (event.key === 'Escape' && draft !== null) {
                  event.preventDefault()
                  event.stopPropagation()
                  setDraft(null)
                }
              }}
            />
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}
