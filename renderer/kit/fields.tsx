/*
 * A one-line field, a label and an error line, each passing its remaining props to its element.
 */
import type { ComponentProps } from 'react'
import { WarningCircleIcon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import './kit.css'

export function TextInput({ className, type = 'text', ...props }: ComponentProps<'input'>) {
  return <input data-slot="input" type={type} className={cx('kit-input', className)} {...props} />
}

/** Dimmed and not clickable when the control beside it is disabled. */
export function FieldLabel({ className, ...props }: ComponentProps<'label'>) {
  return <label data-slot="label" className={cx('kit-label', className)} {...props} />
}

/**
 * The alert role makes screen readers announce the line when it appears, so mount it once there is
 * an error. The icon is hidden from them, which leaves the children as the whole message.
 */
export function AlertLine({ className, children, ...props }: ComponentProps<'p'>) {
  return (
    <p role="alert" data-slot="alert-line" className={cx('kit-alert-line', className)} {...props}>
      <WarningCircleIcon weight="bold" aria-hidden="true" className="kit-alert-line-icon" />
      <span>{children}</span>
    </p>
  )
}
