/*
 * Dresses the toolkit's modal dialog in the kit's slots and classes, and reports open dialogs to
 * the shared register. `DialogContent` assembles the rest: it portals an overlay and the panel,
 * and puts a `DialogOpenMarker` inside the panel. The marker's mount raises the shared count and
 * its unmount lowers it, so the count follows what is mounted and not the root's `open` prop.
 */
import { useEffect, type ComponentProps } from 'react'
import { Dialog as D } from 'radix-ui'
import { XIcon } from '@phosphor-icons/react'
import { cx } from './cx.js'
import { registerOpenDialog } from './open-dialogs.js'
import './kit.css'

/** The toolkit's modal dialog root. */
export function Dialog(props: ComponentProps<typeof D.Root>) {
  return <D.Root data-slot="dialog" {...props} />
}

export function DialogTrigger(props: ComponentProps<typeof D.Trigger>) {
  return <D.Trigger data-slot="dialog-trigger" {...props} />
}

export function DialogPortal(props: ComponentProps<typeof D.Portal>) {
  return <D.Portal data-slot="dialog-portal" {...props} />
}

export function DialogClose(props: ComponentProps<typeof D.Close>) {
  return <D.Close data-slot="dialog-close" {...props} />
}

export function DialogOverlay({ className, ...props }: ComponentProps<typeof D.Overlay>) {
  return <D.Overlay data-slot="dialog-overlay" className={cx('kit-dialog-overlay', className)} {...props} />
}

/** Invisible: counts its dialog as open for as long as it is mounted. */
export function DialogOpenMarker() {
  // The undo that `registerOpenDialog` returns becomes the effect's cleanup, so unmounting lowers
  // the count. The empty list keeps a redraw from registering again.
  useEffect(() => registerOpenDialog(), [])
  return null
}

/**
 * Must sit inside a `Dialog`. The remaining props go to the panel, not to the overlay or the
 * portal. `showCloseButton={false}` removes only the corner cross: Escape and a press outside
 * still close through the toolkit.
 */
export function DialogContent({
  className,
  children,
  showCloseButton = true,
  ...props
}: ComponentProps<typeof D.Content> & { showCloseButton?: boolean }) {
  return (
    <DialogPortal>
      <DialogOverlay />
      <D.Content data-slot="dialog-content" className={cx('kit-dialog-content', className)} {...props}>
        <DialogOpenMarker />
        {children}
        {showCloseButton && (
          <D.Close data-slot="dialog-close" className="kit-dialog-close">
            <XIcon weight="bold" aria-hidden="true" />
            <span className="kit-sr-only">Fermer</span>
          </D.Close>
        )}
      </D.Content>
    </DialogPortal>
  )
}

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cx('kit-dialog-header', className)} {...props} />
}

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-footer" className={cx('kit-dialog-footer', className)} {...props} />
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof D.Title>) {
  return <D.Title data-slot="dialog-title" className={cx('kit-dialog-title', className)} {...props} />
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof D.Description>) {
  return <D.Description data-slot="dialog-description" className={cx('kit-dialog-description', className)} {...props} />
}
