/*
 * Works out how wide the preview and the columns beside it may be, and lets the user resize those
 * columns. Stored widths are parsed, then clamped against the window on each render, so the record
 * holds what was asked for and the clamp decides what applies. ColumnResizer only reports a wanted
 * width to its caller; the setters of useColumnWidths clamp and store it. The preview is measured
 * separately, from the size of its page areas.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from 'react'
import { cx } from './cx.js'
import './page-layout.css'

// The pieces of the editor's and the personalisation page's layout: the
// preview's width from the free room, the remembered column widths and the
// separators that resize them.

export const twoColumnQuery = '(min-width: 900px)'
export const previewWidthRange = { min: 200, max: 720 } as const
export const previewChrome = 64
/**
 * Side widths between min and compact are never in force: collapse turns them into min.
 */
export const sideColumnLimits = { min: 64, compact: 150, max: 320 } as const
export const settingsColumnLimits = { min: 400, max: 900 } as const
/**
 * Width the clamp keeps free of both columns for as long as their minimums allow it.
 */
const previewReserve = 248
const narrowRoom = 400
const narrowExtra = 24
const keyStep = 16
const resizerTip = 'Glisse pour élargir ou réduire · double-clic\u00a0: taille par défaut'

export interface PreviewFit {
  width: number
  room: { w: number; h: number }
}

/**
 * Fits a 1080 by 1920 picture into the room left under the chrome. An area of 500 by 864 with a
 * chrome of 64 leaves a height of 800, so the width is 800 * 1080 / 1920 = 450. The room is
 * returned unbounded, so in a tiny area the minimum width can exceed it.
 */
export function fitPreviewWidth(areaWidth: number, areaHeight: number, chrome: number): PreviewFit {
  const room = { w: areaWidth, h: areaHeight - chrome - (areaWidth < narrowRoom ? narrowExtra : 0) }
  const width = Math.floor(Math.min((room.h * 1080) / 1920, room.w))
  return { width: Math.min(previewWidthRange.max, Math.max(previewWidthRange.min, width)), room }
}

/** The least height of a page's preview row from 900 px: a 200 px wide preview and its chrome. */
export function previewMinHeight(_page: 'editor' | 'personalization', roomWidth: number): number {
  // A 200 px wide preview is about 356 px high, and 64 px of chrome brings that to 420.
  return 420 + (roomWidth < narrowRoom ? narrowExtra : 0)
}

/** The preview's width and room, measured again whenever the areas change size. */
export function usePreviewFit(area: RefObject<HTMLElement | null>, chrome: number, below?: RefObject<HTMLElement | null>): PreviewFit {
  // Stands in until the first measurement; the chrome added here is taken off again inside, so the
  // starting width doesn't depend on it.
  const [fit, setFit] = useState<PreviewFit>(() => fitPreviewWidth(360, 640 + chrome, chrome))
  const measured = useRef(false)
  // Without a dependency list this runs after every render, so an element that appears later
  // behind one of the refs gets observed too. The measured flag limits the direct call to the
  // first time; after that the observer does the measuring.
  useLayoutEffect(() => {
    const element = area.current
    const main = element?.closest('main')
    if (!element || !main) return
    const measure = () => {
      // From 900 px the area itself is measured; below that, the main element less the height of
      // the block under the preview.
      const next = matchMedia(twoColumnQuery).matches
        ? fitPreviewWidth(element.clientWidth - 48, element.clientHeight, chrome)
        : fitPreviewWidth(main.clientWidth - 40, main.clientHeight - (below?.current?.offsetHeight ?? 0), chrome)
      // Returning the old object lets React skip the render. A new one each time would loop: each
      // render observes again, and a fresh observer reports at once.
      setFit((last) => (last.width === next.width && last.room.w === next.room.w && last.room.h === next.room.h ? last : next))
    }
    if (!measured.current) {
      measured.current = true
      measure()
    }
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    observer.observe(main)
    if (below?.current) observer.observe(below.current)
    return () => observer.disconnect()
  })
  return fit
}

export interface ColumnWidths {
  side: number | null
  settings: number | null
}

/**
 * Each width is judged alone, so one bad field becomes null without losing the other.
 */
const widthOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 10000 ? value : null)

export function parseColumnWidths(text: string | null): ColumnWidths {
  try {
    const data: unknown = text === null ? null : JSON.parse(text)
    if (!data || typeof data !== 'object' || Array.isArray(data)) return { side: null, settings: null }
    const record = data as Record<string, unknown>
    return { side: widthOrNull(record.side), settings: widthOrNull(record.settings) }
  } catch {
    return { side: null, settings: null }
  }
}

const collapse = (side: number) => (side < sideColumnLimits.compact ? sideColumnLimits.min : side)

/** The widths in force for a window width and the stored record. */
export function clampColumnWidths(windowWidth: number, stored: ColumnWidths): { side: number; settings: number } {
  // The defaults follow the window width and apply only to a column whose stored width is null.
  const sideDefault = windowWidth >= 1280 ? 236 : 64
  const settingsDefault = windowWidth >= 1600 ? 600 : windowWidth >= 1200 ? 520 : 440
  let side = collapse(Math.min(sideColumnLimits.max, Math.max(sideColumnLimits.min, Math.round(stored.side ?? sideDefault))))
  // The order matters: the settings get what the side leaves, but never less than their minimum,
  // and the side is then cut to what the settings leave. At 790 px with a side of 200, the
  // settings take 400, the side drops to 142, and collapse makes it 64.
  const settingsMax = Math.max(settingsColumnLimits.min, Math.min(settingsColumnLimits.max, windowWidth - previewReserve - side))
  const settings = Math.min(settingsMax, Math.max(settingsColumnLimits.min, Math.round(stored.settings ?? settingsDefault)))
  side = collapse(Math.min(side, Math.max(sideColumnLimits.min, windowWidth - previewReserve - settings)))
  return { side, settings }
}

/** Widening a collapsed side list opens it at its compact width at once. */
export function expandSideWidth(current: number, wanted: number): number {
  // Without this jump, one arrow key step from 64 to 80 would be collapsed straight back to 64 and
  // the list could not be opened by keyboard.
  return current === sideColumnLimits.min && wanted > current ? Math.max(sideColumnLimits.compact, wanted) : wanted
}

function readStored(key: string): ColumnWidths {
  try {
    // Reading local storage can itself throw, for example when the browser blocks it; the defaults
    // then apply.
    return parseColumnWidths(localStorage.getItem(key))
  } catch {
    return { side: null, settings: null }
  }
}

/** The column widths of a page, kept in local storage under "colonnes-<page>". */
export function useColumnWidths(page: 'editeur' | 'personnalisation') {
  const key = `colonnes-${page}`
  const [stored, setStored] = useState<ColumnWidths>(() => readStored(key))
  const [windowWidth, setWindowWidth] = useState(() => document.documentElement.clientWidth || window.innerWidth)
  useEffect(() => {
    const observer = new ResizeObserver(() => setWindowWidth(document.documentElement.clientWidth || window.innerWidth))
    observer.observe(document.documentElement)
    return () => observer.disconnect()
  }, [])
  // Derived on each render and not written back, so a width squeezed by a small window returns
  // when the window grows.
  const inForce = clampColumnWidths(windowWidth, stored)
  const store = (next: ColumnWidths) => {
    setStored(next)
    try {
      localStorage.setItem(key, JSON.stringify(next))
    } catch {
      // the change still holds while the page stays open
    }
  }
  return {
    ...inForce,
    // Only the moved column is stored clamped; the other keeps its stored value, even where the
    // window currently squeezes it.
    setSide: (width: number) => store({ ...stored, side: clampColumnWidths(windowWidth, { ...stored, side: expandSideWidth(inForce.side, width) }).side }),
    setSettings: (width: number) => store({ ...stored, settings: clampColumnWidths(windowWidth, { ...stored, settings: width }).settings }),
    // Null hands the column back to the default, which again follows the window width.
    reset: (column: 'side' | 'settings') => store({ ...stored, [column]: null }),
  }
}

/** The border between two columns that a drag, the arrow keys or a double click resize. */
export function ColumnResizer({
  label,
  value,
  min,
  max,
  grow,
  onResize,
  onReset,
  className,
}: {
  label: string
  value: number
  min: number
  max: number
  grow: 'right' | 'left'
  onResize: (width: number) => void
  onReset: () => void
  className?: string
}) {
  // A column that grows to the left gets wider as the pointer moves left, so the sign turns the
  // distance round.
  const sign = grow === 'right' ? 1 : -1
  // Pointer position and width at the press; null means no drag is running.
  const start = useRef<{ x: number; value: number } | null>(null)
  const [dragging, setDragging] = useState(false)
  // A window that loses focus may never deliver the release, so the drag is ended here as well.
  useEffect(() => {
    if (!dragging) return
    const stop = () => {
      start.current = null
      setDragging(false)
    }
    window.addEventListener('blur', stop)
    return () => window.removeEventListener('blur', stop)
  }, [dragging])
  const end = () => {
    start.current = null
    setDragging(false)
  }
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      aria-valuenow={Math.round(value)}
      aria-valuemin={min}
      aria-valuemax={max}
      tabIndex={0}
      title={resizerTip}
      className={cx('column-resizer', dragging && 'column-resizer--dragging', className)}
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        if (event.button !== 0) return
        // Capture keeps the moves coming once the pointer leaves the narrow border.
        event.currentTarget.setPointerCapture(event.pointerId)
        start.current = { x: event.clientX, value }
        setDragging(true)
      }}
      onPointerMove={(event: PointerEvent<HTMLDivElement>) => {
        if (!start.current) return
        if (event.buttons === 0) return end()
        // Measured from the press and not from the last move, so clamped steps don't add up to a
        // drift. With grow "left", 400 px pressed at x 500 and moved to 470 asks for 430.
        onResize(start.current.value + sign * (event.clientX - start.current.x))
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key === 'ArrowLeft') onResize(value - keyStep * sign)
        else if (event.key === 'ArrowRight') onResize(value + keyStep * sign)
        else return
        // Reached only for the two arrows; other keys, such as Tab, keep their normal effect.
        event.preventDefault()
      }}
      onDoubleClick={onReset}
    >
      <span className="column-resizer-line" />
    </div>
  )
}
