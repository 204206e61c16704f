/*
 * Stateless layout blocks for the pages: a title row with an optional text and action, and a block
 * that stands in where a page has no content to show.
 */
import type { ReactNode } from 'react'
import type { Icon } from '@phosphor-icons/react'

export function PageHeader({ title, text, action }: { title: string; text?: ReactNode; action?: ReactNode }) {
  return (
    <div className="page-header">
      <div>
        <h1 className="page-title">{title}</h1>
        {text && <p className="muted">{text}</p>}
      </div>
      {action}
    </div>
  )
}

/**
 * Icon is passed as a component, not as an element, so its weight is set here; it is hidden from
 * screen readers because the title carries the meaning.
 */
export function EmptyState({ Icon, title, text, children }: { Icon: Icon; title: string; text: ReactNode; children?: ReactNode }) {
  return (
    <div className="empty-state">
      <span className="empty-state-icon">
        <Icon weight="bold" aria-hidden="true" />
      </span>
      <strong className="empty-state-title">{title}</strong>
      <p className="muted">{text}</p>
      {children}
    </div>
  )
}
