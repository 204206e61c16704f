/*
 * Three small display pieces that keep no state: a key cap, a waiting text and a progress bar.
 */
import type { ComponentProps, ReactNode } from 'react'
import { CircleNotchIcon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import './kit.css'

export function KeyCap({ className, ...props }: ComponentProps<'kbd'>) {
  return <kbd data-slot="kbd" className={cx('kit-keycap', className)} {...props} />
}

/** A waiting text: the turning mark stands in for a final "…". */
export function SpinnerText({ text, className }: { text: ReactNode; className?: string }) {
  return (
    <span data-slot="spinner-text" className={cx('kit-spinner-text', className)}>
      <CircleNotchIcon weight="bold" aria-hidden="true" className="kit-spinner" />
      <span>{text}</span>
    </span>
  )
}

export function ProgressBar({ value, className, 'aria-label': label }: { value: number; className?: string; 'aria-label'?: string }) {
  // NaN and both infinities give an empty bar; other numbers are held to 0..100, so 140 fills it
  // and -5 empties it. Only the announced value is rounded: 41.6 reads as 42 but fills 41.6%.
  const percent = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      data-slot="progress"
      className={cx('kit-progress', className)}
    >
      <div className="kit-progress-fill" style={{ width: `${percent}%` }} />
    </div>
  )
}
