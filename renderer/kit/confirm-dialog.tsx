import { Button, type ButtonVariant } from './button.js'
import type { ReactNode } from 'react'
import { cx } from './cx.js'
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './dialog.js'

export interface ConfirmDialogProps {
  title: ReactNode
  description: ReactNode
  confirm: ReactNode
  onCancel: () => void
  onConfirm: () => void
  className?: string
  /** The confirm button's look: red unless the action loses nothing. */
  confirmVariant?: ButtonVariant
}

/** Open while mounted; every way of closing it other than the red button counts as "Annuler". */
export function ConfirmDialog({ title, description, confirm, onCancel, onConfirm, className, confirmVariant = 'destructive' }: ConfirmDialogProps) {
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) onCancel()
      }}
    >
      <DialogContent className={cx('kit-confirm-dialog', className)}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            Annuler
          </Button>
          <Button variant={confirmVariant} onClick={onConfirm}>
            {confirm}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
