/*
 * Wraps the Radix tabs with the kit's classes; Radix shows the content whose value matches the
 * active trigger, so both must carry the same value inside one Tabs.
 */
import type { ComponentProps } from 'react'
import { Tabs as T } from 'radix-ui'
import { cx } from './cx.js'
import './kit.css'

export function Tabs({ className, orientation = 'horizontal', ...props }: ComponentProps<typeof T.Root>) {
  return <T.Root data-slot="tabs" orientation={orientation} className={cx('kit-tabs', className)} {...props} />
}

/**
 * The variant changes only the look, through data-variant, and is not passed on to Radix as a
 * prop.
 */
export function TabsList({ className, variant = 'default', ...props }: ComponentProps<typeof T.List> & { variant?: 'default' | 'line' }) {
  return <T.List data-slot="tabs-list" data-variant={variant} className={cx('kit-tabs-list', className)} {...props} />
}

export function TabsTrigger({ className, ...props }: ComponentProps<typeof T.Trigger>) {
  return <T.Trigger data-slot="tabs-trigger" className={cx('kit-tabs-trigger', className)} {...props} />
}

export function TabsContent({ className, ...props }: ComponentProps<typeof T.Content>) {
  return <T.Content data-slot="tabs-content" className={cx('kit-tabs-content', className)} {...props} />
}
