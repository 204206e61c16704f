// The timeline's keys: which action a key press asks for, left alone while
// the user types in a field, works a menu or moves through a group of choices.

/** How far the arrow keys and the seek buttons move the playhead. */
export const seekStepSeconds = 3

export type EditorKeyAction = 'lecture' | 'bloquer' | 'reculer' | 'avancer' | 'couper' | 'supprimer'

const buttonRoles = new Set(['button', 'checkbox', 'switch', 'radio', 'tab', 'slider', 'option', 'menuitem'])
const arrowRoles = new Set(['slider', 'separator', 'radio', 'radiogroup', 'tab', 'tablist', 'option', 'listbox', 'menuitem', 'menu'])

function isEditable(el: Element | null): boolean {
  if (!el) return false
  if (el instanceof HTMLElement && el.isContentEditable) return true
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)
}

function closestRole(el: Element | null, roles: Set<string>): boolean {
  for (let node = el; node; node = node.parentElement) {
    const role = node.getAttribute('role')
    if (role && roles.has(role)) return true
  }
  return false
}

/** The timeline's action for a key press, or null when the key is left alone. */
export function editorKeyAction(event: KeyboardEvent, menuOpen: boolean, lastInputWasTab: boolean): EditorKeyAction | null {
  if (menuOpen || event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return null
  const target = event.target instanceof Element ? event.target : null
  if (isEditable(target)) return null
  const focused = document.activeElement
  if (event.key === ' ') {
    const buttonLike =
      !!focused && (focused.tagName === 'BUTTON' || focused.tagName === 'A' || closestRole(focused, buttonRoles))
    if (lastInputWasTab && buttonLike) return null
    return event.repeat ? 'bloquer' : 'lecture'
  }
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    if (event.shiftKey || closestRole(focused, arrowRoles)) return null
    return event.key === 'ArrowLeft' ? 'reculer' : 'avancer'
  }
  if (event.repeat) return null
  const key = event.key.toLowerCase()
  if (key === 'c') return 'couper'
  if (key === 'v' || event.key === 'Delete') return 'supprimer'
  return null
}
