import type { ComponentProps } from 'react'
import { cx } from './cx.js'
import './kit.css'

/** A text box of several lines, with the look of `TextInput`. */
export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return <textarea data-slot="textarea" className={cx('kit-input', 'kit-textarea', className)} {...props} />
}
