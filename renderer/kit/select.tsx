/*
 * Wraps the Radix select parts with the kit's classes and data-slot marks; Radix keeps the open
 * state, the choice and the keyboard handling. A caller nests the trigger and the content inside
 * Select, and the items inside the content. Other props are spread after the kit's own, so a
 * caller's value wins, while className is taken out first and joined to the kit's class.
 */
import type { ComponentProps } from 'react'
import { Select as S } from 'radix-ui'
import { CaretDownIcon, CaretUpIcon, CheckIcon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import { pageStyleNonce } from './style-nonce.js'
import './kit.css'

export function Select(props: ComponentProps<typeof S.Root>) {
  return <S.Root data-slot="select" {...props} />
}

export function SelectGroup(props: ComponentProps<typeof S.Group>) {
  return <S.Group data-slot="select-group" {...props} />
}

export function SelectValue({ className, ...props }: ComponentProps<typeof S.Value>) {
  return <S.Value data-slot="select-value" className={cx('kit-select-value', className)} {...props} />
}

/**
 * The size is taken out of the props and reaches the stylesheet only as data-size.
 */
export function SelectTrigger({ className, size = 'default', children, ...props }: ComponentProps<typeof S.Trigger> & { size?: 'default' | 'sm' }) {
  return (
    <S.Trigger data-slot="select-trigger" data-size={size} className={cx('kit-select-trigger', className)} {...props}>
      {children}
      <S.Icon asChild>
        <CaretDownIcon weight="bold" className="kit-select-caret" aria-hidden="true" />
      </S.Icon>
    </S.Trigger>
  )
}

/**
 * Radix shows this button only while there are items hidden above, so SelectContent can place it
 * unconditionally.
 */
export function SelectScrollUpButton({ className, ...props }: ComponentProps<typeof S.ScrollUpButton>) {
  return (
    <S.ScrollUpButton data-slot="select-scroll-up-button" className={cx('kit-select-scroll', className)} {...props}>
      <CaretUpIcon weight="bold" aria-hidden="true" />
    </S.ScrollUpButton>
  )
}

export function SelectScrollDownButton({ className, ...props }: ComponentProps<typeof S.ScrollDownButton>) {
  return (
    <S.ScrollDownButton data-slot="select-scroll-down-button" className={cx('kit-select-scroll', className)} {...props}>
      <CaretDownIcon weight="bold" aria-hidden="true" />
    </S.ScrollDownButton>
  )
}

/**
 * Drawn in a portal, outside the trigger's parents, so their overflow cannot clip it.
 * "item-aligned" lays the list over the trigger with the chosen item in line; "popper" anchors it
 * beside the trigger, where the 4 px gap applies.
 */
export function SelectContent({ className, children, position = 'item-aligned', align = 'center', ...props }: ComponentProps<typeof S.Content>) {
  return (
    <S.Portal>
      <S.Content
        data-slot="select-content"
        position={position}
        align={align}
        sideOffset={position === 'popper' ? 4 : undefined}
        className={cx('kit-select-content', position === 'popper' && 'kit-select-content--popper', className)}
        {...props}
      >
        <SelectScrollUpButton />
        {/* the viewport writes a style element of its own (it hides its scroll bar) */}
        <S.Viewport className="kit-select-viewport" nonce={pageStyleNonce()}>
          {children}
        </S.Viewport>
        <SelectScrollDownButton />
      </S.Content>
    </S.Portal>
  )
}

/**
 * Radix repeats the content of ItemText in the trigger for the chosen item, so the check mark
 * stays outside it; the indicator is drawn only on that item.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof S.Item>) {
  return (
    <S.Item data-slot="select-item" className={cx('kit-select-item', className)} {...props}>
      <S.ItemText>{children}</S.ItemText>
      <S.ItemIndicator data-slot="select-item-indicator" className="kit-select-item-indicator">
        <CheckIcon weight="bold" aria-hidden="true" />
      </S.ItemIndicator>
    </S.Item>
  )
}
