import type { ReactNode } from 'react'
import { cx } from '../../kit/index.js'

/** A card of the settings page: its title in small capitals, an optional help text, then its rows. */
export function SettingsSection({ id, title, aide, className, children }: { id: string; title: string; aide?: string; className?: string; children: ReactNode }) {
  return (
    <section id={id} className={cx('settings-section', className)} aria-labelledby={`${id}-titre`}>
      <header className="settings-section-head">
        <h2 id={`${id}-titre`} className="settings-section-title">
          {title}
        </h2>
        {aide && <p className="settings-section-help">{aide}</p>}
      </header>
      {children}
    </section>
  )
}

/** A row under a rule: what it says on the left, its buttons in a column on the right. */
export function SettingsRow({ children, action, className }: { children: ReactNode; action?: ReactNode; className?: string }) {
  return (
    <div className={cx('settings-row', className)}>
      <div className="settings-row-body">{children}</div>
      {action !== undefined && <div className="settings-row-action">{action}</div>}
    </div>
  )
}
