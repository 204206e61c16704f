import type { ComponentProps } from 'react'
import { cx } from './cx.js'
import './segmented.css'

/** A framed row of choice buttons; the chosen one is raised on the page background. */
export function Segmented({ className, ...props }: ComponentProps<'div'>) {
  return <div role="group" data-slot="segmented" className={cx('kit-segmented', className)} {...props} />
}

/** One choice of a `Segmented` row; `pressed` marks the current choice. */
export function SegmentedItem({ pressed, className, type = 'button', ...props }: ComponentProps<'button'> & { pressed: boolean }) {
  return <button type={type} data-slot="segmented-item" aria-pressed={pressed} className={cx('kit-segmented-item', className)} {...props} />
}
