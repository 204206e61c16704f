/**
 * Follows a pointer from a press: the pointer is captured on the pressed
 * element, each move is reported, and the drag ends on release, cancel, the
 * window losing focus, or a move with no button held.
 */
export function trackPointerDrag(down: PointerEvent | { nativeEvent: PointerEvent; preventDefault(): void; currentTarget: EventTarget }, onMove: (event: PointerEvent) => void, onEnd?: () => void): void {
  const event = 'nativeEvent' in down ? down.nativeEvent : down
  down.preventDefault()
  const target = ('currentTarget' in down ? down.currentTarget : null) ?? event.target
  try {
    if (target instanceof Element) target.setPointerCapture(event.pointerId)
  } catch {
    // a pointer that cannot be captured is followed on the window all the same
  }
  const end = () => {
    window.removeEventListener('pointermove', move)
    window.removeEventListener('pointerup', end)
    window.removeEventListener('pointercancel', end)
    window.removeEventListener('blur', end)
    onEnd?.()
  }
  const move = (e: PointerEvent) => {
    if (e.buttons === 0) {
      end()
      return
    }
    onMove(e)
  }
  window.addEventListener('pointermove', move)
  window.addEventListener('pointerup', end)
  window.addEventListener('pointercancel', end)
  window.addEventListener('blur', end)
}
