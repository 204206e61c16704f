/*
 * Dresses the toolkit's dropdown menu in the kit's classes. The root, trigger, submenu root and
 * group are the toolkit's own parts, passed on unchanged; the others add a slot and a class. Both
 * content parts bring their own portal, so a caller places them straight inside the root or the
 * submenu.
 */
import type { ComponentProps } from 'react'
import { DropdownMenu as M } from 'radix-ui'
import { CaretRightIcon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import './kit.css'

export const DropdownMenu = M.Root
export const DropdownMenuTrigger = M.Trigger
export const DropdownMenuSub = M.Sub
export const DropdownMenuGroup = M.Group

/**
 * The defaults apply only where the caller gives no value. `className` is taken out before the
 * spread, so a caller's class joins `kit-menu` instead of replacing it.
 */
export function DropdownMenuContent({ className, sideOffset = 6, collisionPadding = 8, align = 'end', ...props }: ComponentProps<typeof M.Content>) {
  return (
    <M.Portal>
      <M.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        align={align}
        className={cx('kit-menu', className)}
        {...props}
      />
    </M.Portal>
  )
}

export function DropdownMenuItem({ className, ...props }: ComponentProps<typeof M.Item>) {
  return <M.Item data-slot="dropdown-menu-item" className={cx('kit-menu-item', className)} {...props} />
}

/**
 * The caret is a second child, so `asChild` cannot be used here: the toolkit's slot takes a single
 * element.
 */
export function DropdownMenuSubTrigger({ className, children, ...props }: ComponentProps<typeof M.SubTrigger>) {
  return (
    <M.SubTrigger data-slot="dropdown-menu-sub-trigger" className={cx('kit-menu-item', 'kit-menu-sub-trigger', className)} {...props}>
      {children}
      <CaretRightIcon weight="bold" className="kit-menu-caret" aria-hidden="true" />
    </M.SubTrigger>
  )
}

/**
 * There is no `align` default as in `DropdownMenuContent`: the toolkit sets a submenu's side and
 * alignment itself.
 */
export function DropdownMenuSubContent({ className, sideOffset = 6, collisionPadding = 8, ...props }: ComponentProps<typeof M.SubContent>) {
  return (
    <M.Portal>
      <M.SubContent
        data-slot="dropdown-menu-sub-content"
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cx('kit-menu', className)}
        {...props}
      />
    </M.Portal>
  )
}

export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof M.Separator>) {
  return <M.Separator data-slot="dropdown-menu-separator" className={cx('kit-menu-separator', className)} {...props} />
}

export function DropdownMenuLabel({ className, ...props }: ComponentProps<typeof M.Label>) {
  return <M.Label data-slot="dropdown-menu-label" className={cx('kit-menu-label', className)} {...props} />
}
