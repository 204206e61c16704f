// The looks the publication-text controls share with their hosts: the
// segmented choice, the toggle chip, and the small AI button.
import type { ComponentProps } from 'react'
import { SparkleIcon } from '@phosphor-icons/react'
import { Button, cx } from '../../kit/index.js'
import './text-editors.css'

export function segmentButtonClass(active: boolean, small = false): string {
  return cx('text-segment', active && 'text-segment--active', small && 'text-segment--small')
}
export const segmentedGroupClass = 'text-segmented'
export function toggleChipClass(on: boolean): string {
  return cx('text-chip', on && 'text-chip--on')
}

/** A small ghost button: the AI mark, then " IA". */
export function AiButton({ on, className, children, ...props }: { on?: boolean } & ComponentProps<'button'>) {
  return (
    <Button variant="ghost" size="xs" aria-pressed={on === undefined ? undefined : on} className={cx('ai-button', on && 'ai-button--on', className)} {...props}>
      <SparkleIcon weight={on ? 'fill' : 'regular'} aria-hidden="true" />
      {children ?? ' IA'}
    </Button>
  )
}
