import { useRef, useState, type MouseEvent, type PointerEvent } from 'react'
import { Tooltip as T } from 'radix-ui'
import { QuestionIcon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import './kit.css'

/**
 * A help button whose tip opens on hover or focus like any tooltip, and that
 * a click pins open: on a touch screen, which never hovers, a tap opens the
 * tip and a second tap closes it.
 */
export function HelpTip({ text, className }: { text: string; className?: string }) {
  const [open, setOpen] = useState(false)
  const pinned = useRef(false)
  const button = useRef<HTMLButtonElement>(null)

  const onOpenChange = (next: boolean) => {
    if (!next) pinned.current = false
    setOpen(next)
  }

  // Marked as handled first, so the toolkit's own "close when the trigger is
  // pressed or clicked" does not run.
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault()
  }
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault()
    const fromPointer = event.detail > 0
    if (fromPointer) {
      pinned.current = !pinned.current
      setOpen(pinned.current)
    } else {
      pinned.current = !open
      setOpen(!open)
    }
  }

  return (
    <T.Provider delayDuration={120} skipDelayDuration={300}>
      <T.Root open={open} onOpenChange={onOpenChange}>
        <T.Trigger asChild>
          <button
            ref={button}
            type="button"
            data-slot="help-tip"
            aria-label="Aide"
            className={cx('kit-help-tip', className)}
            onPointerDown={onPointerDown}
            onClick={onClick}
          >
            <QuestionIcon weight="bold" aria-hidden="true" />
          </button>
        </T.Trigger>
        <T.Portal>
          <T.Content
            data-slot="help-tip-content"
            side="top"
            align="start"
            sideOffset={6}
            collisionPadding={12}
            className="kit-tooltip"
            onPointerDownOutside={(event) => {
              // a press on the button itself is left to its click
              if (button.current && event.target instanceof Node && button.current.contains(event.target)) event.preventDefault()
            }}
          >
            {text}
            <T.Arrow width={10} height={5} className="kit-tooltip-arrow" />
          </T.Content>
        </T.Portal>
      </T.Root>
    </T.Provider>
  )
}
