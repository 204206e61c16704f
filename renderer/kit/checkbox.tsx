import type { ComponentProps } from 'react'
import { Checkbox as C } from 'radix-ui'
import { CheckIcon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import './kit.css'

/** `onCheckedChange` gets the toolkit's state (true, false or "indeterminate"): compare it with true. */
export function Checkbox({ className, ...props }: ComponentProps<typeof C.Root>) {
  return (
    <C.Root data-slot="checkbox" className={cx('kit-checkbox', className)} {...props}>
      <C.Indicator data-slot="checkbox-indicator" className="kit-checkbox-indicator">
        <CheckIcon weight="bold" aria-hidden="true" />
      </C.Indicator>
    </C.Root>
  )
}
