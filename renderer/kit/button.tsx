import type { ComponentProps } from 'react'
import { cx } from './cx.js'
import './kit.css'

export type ButtonVariant = 'default' | 'destructive' | 'outline' | 'secondary' | 'ghost' | 'link'
export type ButtonSize = 'default' | 'xs' | 'sm' | 'lg' | 'icon' | 'icon-xs' | 'icon-sm' | 'icon-lg'

/** The looks of `Button`, as the class each variant and size adds. */
export const ButtonVariants = {
  variant: {
    default: 'kit-button--default',
    destructive: 'kit-button--destructive',
    outline: 'kit-button--outline',
    secondary: 'kit-button--secondary',
    ghost: 'kit-button--ghost',
    link: 'kit-button--link',
  },
  size: {
    default: 'kit-button--md',
    xs: 'kit-button--xs',
    sm: 'kit-button--sm',
    lg: 'kit-button--lg',
    icon: 'kit-button--icon',
    'icon-xs': 'kit-button--icon-xs',
    'icon-sm': 'kit-button--icon-sm',
    'icon-lg': 'kit-button--icon-lg',
  },
} as const satisfies { variant: Record<ButtonVariant, string>; size: Record<ButtonSize, string> }

/** The class list of a button look, for links and toolkit parts drawn as buttons. */
export function buttonClass(options: { variant?: ButtonVariant; size?: ButtonSize; className?: string } = {}): string {
  return cx('kit-button', ButtonVariants.variant[options.variant ?? 'default'], ButtonVariants.size[options.size ?? 'default'], options.className)
}

export type ButtonProps = ComponentProps<'button'> & { variant?: ButtonVariant; size?: ButtonSize }

/**
 * Every other prop (and the ref) goes to the button element, so a toolkit
 * trigger given `asChild` can lend it its behaviour.
 */
export function Button({ variant = 'default', size = 'default', className, type = 'button', ...props }: ButtonProps) {
  return <button data-slot="button" type={type} className={buttonClass({ variant, size, className })} {...props} />
}
