/*
 * Draws one section of a settings column: a head with its number, heading and optional extras,
 * above the children. The id lands on the section element, where a side list can find it to scroll
 * there.
 */
import type { ReactNode } from 'react'
import { cx } from './cx.js'
import { HelpTip } from './help-tip.js'
import './section-nav.css'

/** A numbered block of a settings column: "01", its title, help and action, then its content. */
export function NumberedSection({
  id,
  n,
  titre,
  aide,
  action,
  className,
  children,
}: {
  id: string
  /**
   * Padded to two digits: 3 shows as "03", 12 stays "12".
   */
  n: number
  titre: ReactNode
  aide?: string
  action?: ReactNode
  className?: string
  children?: ReactNode
}) {
  return (
    <section id={id} className={cx('numbered-section', className)}>
      <div className="numbered-section-head">
        <span className="numbered-section-number">{String(n).padStart(2, '0')}</span>
        <h3 className="numbered-section-title">{titre}</h3>
        {aide && <HelpTip text={aide} />}
        {action && <span className="numbered-section-action">{action}</span>}
      </div>
      {children}
    </section>
  )
}
