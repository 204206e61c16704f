// How the timeline reads the presses and keys that reach it from its menus.
import type { KeyboardEvent as ReactKeyboardEvent } from 'react'

/**
 * Whether a press happened on the element itself or inside it on the page.
 * The menus opened from the timeline are drawn in portals, yet their presses
 * still travel up through the timeline's handlers: those must not seek, scrub
 * or choose a track for them.
 */
export function pressedWithin(e: { target: EventTarget; currentTarget: EventTarget }): boolean {
  return e.target instanceof Node && e.currentTarget instanceof Node && e.currentTarget.contains(e.target)
}

/** V or Delete in a piece's menu, without Ctrl, Meta or Alt, removes that piece. */
export const menuKeys = (e: ReactKeyboardEvent, remove: () => void) => {
  if (e.ctrlKey || e.metaKey || e.altKey) return
  if (e.key.toLowerCase() === 'v' || e.key === 'Delete') {
    e.preventDefault()
    remove()
  }
}
