// The context menu of a removed stretch on the overview: "Remettre ce morceau".
import { ContextMenu } from 'radix-ui'
import type { ReactNode } from 'react'

/**
 * The trigger merges into its child, so children must be a single element that accepts a ref and
 * the trigger's props. onMenu hears both opening and closing, and a locked timeline disables the
 * trigger.
 */
export function RestoreMenu({ locked, onMenu, onRestore, children }: { locked: boolean; onMenu(open: boolean): void; onRestore(): void; children: ReactNode }) {
  return (
    <ContextMenu.Root onOpenChange={onMenu}>
      <ContextMenu.Trigger asChild disabled={locked}>
        {children}
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="kit-menu">
          <ContextMenu.Item className="kit-menu-item" onSelect={onRestore}>
            Remettre ce morceau
          </ContextMenu.Item>
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  )
}
