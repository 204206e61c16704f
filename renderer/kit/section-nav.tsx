import { useEffect, useRef, useState, type ReactNode } from 'react'
import { cx } from './cx.js'
import './section-nav.css'

/** One entry of a side list: the element id of its section, its name, and what draws beside it. */
export interface SectionEntry {
  id: string
  label: string
  icon?: ReactNode
  /** Draws a small dot after the label. */
  changed?: boolean
}

/** A section counts as reached when its top is at most this far below the scroll position. */
export const scrollSpyOffset = 140
/** A click scrolls so that the section's top lands this far below the top of the scroll area. */
export const jumpOffset = 118
const bottomTolerance = 2
const compactWidth = 150

/** The entry to highlight: the last one reached, or the last of all once the zone is scrolled to its end. */
export function activeSectionIndex(tops: readonly number[], scrollTop: number, offset: number, atBottom: boolean): number {
  if (tops.length === 0) return 0
  if (atBottom) return tops.length - 1
  let active = 0
  tops.forEach((top, i) => {
    if (top - offset <= scrollTop) active = i
  })
  return active
}

/** The top of the element with this id inside the zone, 0 when it is missing. */
function sectionTop(zone: HTMLElement, id: string): number {
  const element = zone.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`)
  if (!element) return 0
  return element.getBoundingClientRect().top - zone.getBoundingClientRect().top + zone.scrollTop
}

/**
 * The side list of a long page: one button per section, the one in view
 * highlighted as the user scrolls, a click scrolling its section under the
 * sticky header. Without a width it is wide from 1280 px and shows only the
 * numbers below.
 */
export function SectionNav({
  titre,
  zone,
  sections,
  width,
  className,
}: {
  titre: string
  zone: HTMLElement | null
  sections: readonly SectionEntry[]
  width?: number
  className?: string
}) {
  const [active, setActive] = useState(0)
  // while a scroll started by a click runs, the spy does not fight it
  const jumping = useRef(false)
  const ids = sections.map((s) => s.id).join('\n')

  useEffect(() => {
    if (!zone) return
    const spy = () => {
      if (jumping.current) return
      const list = ids === '' ? [] : ids.split('\n')
      const tops = list.map((id) => sectionTop(zone, id))
      const atBottom = zone.scrollTop + zone.clientHeight >= zone.scrollHeight - bottomTolerance
      setActive(activeSectionIndex(tops, zone.scrollTop, scrollSpyOffset, atBottom))
    }
    const ended = () => {
      jumping.current = false
    }
    spy()
    zone.addEventListener('scroll', spy, { passive: true })
    zone.addEventListener('scrollend', ended)
    const observer = new ResizeObserver(spy)
    observer.observe(zone)
    return () => {
      zone.removeEventListener('scroll', spy)
      zone.removeEventListener('scrollend', ended)
      observer.disconnect()
    }
  }, [zone, ids])

  const jump = (index: number, id: string) => {
    if (!zone) return
    const element = zone.querySelector(`[id="${CSS.escape(id)}"]`)
    if (!element) return
    const greatest = Math.max(0, zone.scrollHeight - zone.clientHeight)
    // a sticky header taller than usual (its buttons wrapped) pushes the section further down
    const head = zone.firstElementChild
    const headHeight = head instanceof HTMLElement && getComputedStyle(head).position === 'sticky' ? head.offsetHeight : 0
    const target = Math.min(greatest, Math.max(0, sectionTop(zone, id) - Math.max(jumpOffset, headHeight + 16)))
    setActive(index)
    if (Math.abs(target - zone.scrollTop) >= 1) jumping.current = true
    zone.scrollTo({ top: target, behavior: 'smooth' })
  }

  const compact = width !== undefined && width < compactWidth
  return (
    <nav
      aria-label={titre}
      className={cx('section-nav', width === undefined && 'section-nav--auto', compact && 'section-nav--compact', className)}
      style={width === undefined ? undefined : { width }}
    >
      <div className="section-nav-title">{titre}</div>
      {sections.map((section, i) => (
        <button
          key={section.id}
          type="button"
          title={section.label}
          aria-current={i === active ? 'location' : undefined}
          className={cx('section-nav-entry', i === active && 'section-nav-entry--active')}
          onClick={() => jump(i, section.id)}
        >
          <span className="section-nav-mark" aria-hidden="true">
            {section.icon ?? String(i + 1).padStart(2, '0')}
          </span>
          <span className="section-nav-label">{section.label}</span>
          {section.changed && <span className="section-nav-dot" aria-hidden="true" />}
        </button>
      ))}
    </nav>
  )
}
