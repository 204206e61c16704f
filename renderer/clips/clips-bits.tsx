/** Small pieces of the clips screen: a filter chip, the panel of an empty or loading list, a key's label. */
import { FilmStripIcon } from '@phosphor-icons/react'
import type { ReactNode } from 'react'
import { cx, KeyCap } from '../kit/index.js'

/**
 * The chip does not remember whether it is on: a click reports the opposite of the current value,
 * and the look changes only once the parent passes the new one. aria-pressed tells screen readers
 * that it is a toggle.
 */
export function FilterChip({ label, count, on, onChange }: { label: string; count: number; on: boolean; onChange(on: boolean): void }) {
  return (
    <div className="filter-chip-row">
      <span className="muted small">Filtre</span>
      <button type="button" aria-pressed={on} className={cx('filter-chip', on && 'filter-chip--on')} onClick={() => onChange(!on)}>
        {label}
        <span className="filter-chip-count">{count}</span>
      </button>
    </div>
  )
}

/**
 * The text sits in a div, so callers may pass block elements such as paragraphs as well as a plain
 * string.
 */
export function NoticePanel({ text }: { text: ReactNode }) {
  return (
    <div className="notice-panel">
      <span className="notice-panel-icon">
        <FilmStripIcon weight="bold" aria-hidden="true" />
      </span>
      <div>{text}</div>
    </div>
  )
}

export function KeyLabel({ children }: { children: ReactNode }) {
  return <KeyCap className="key-label">{children}</KeyCap>
}

