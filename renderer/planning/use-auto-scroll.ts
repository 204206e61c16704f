/*
 * Turns drag events into a scroll speed and applies it in an animation loop, so the grid keeps
 * moving between events. The loop runs only while the speed isn't 0; a drop or the end of the drag
 * stops it.
 */
import { useEffect, type RefObject } from 'react'
import { autoScrollSpeed } from './planning-calendar.js'

/** Scrolls the grid while a dragged clip is held near its top or bottom edge. */
export function useAutoScroll(box: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    let speed = 0
    let frame = 0
    let last = 0
    let carry = 0
    const loop = (time: number) => {
      // The first frame has no earlier time and counts as 16 ms; the cap of 50 avoids a jump after
      // a slow frame.
      const elapsed = last === 0 ? 16 : Math.min(50, time - last)
      last = time
      // Whole pixels are scrolled and the rest is carried over: 100 px/s over 16 ms is 1.6, so 1
      // now and 0.6 kept.
      carry += (speed * elapsed) / 1000
      const whole = Math.trunc(carry)
      carry -= whole
      if (whole !== 0 && box.current) box.current.scrollTop += whole
      frame = speed === 0 ? 0 : requestAnimationFrame(loop)
    }
    const setSpeed = (next: number) => {
      speed = next
      // A pending frame means the loop already runs; starting another would double the speed.
      if (speed !== 0 && frame === 0) {
        last = 0
        frame = requestAnimationFrame(loop)
      }
      if (speed === 0 && frame !== 0) {
        cancelAnimationFrame(frame)
        frame = 0
        carry = 0
      }
    }
    const onDrag = (e: globalThis.DragEvent) => {
      const el = box.current
      if (!el) return
      const r = el.getBoundingClientRect()
      setSpeed(autoScrollSpeed({ top: r.top, bottom: r.bottom, left: r.left, right: r.right }, e.clientX, e.clientY))
    }
    const stop = () => setSpeed(0)
    document.addEventListener('dragenter', onDrag)
    document.addEventListener('dragover', onDrag)
    document.addEventListener('drop', stop)
    document.addEventListener('dragend', stop)
    return () => {
      document.removeEventListener('dragenter', onDrag)
      document.removeEventListener('dragover', onDrag)
      document.removeEventListener('drop', stop)
      document.removeEventListener('dragend', stop)
      if (frame !== 0) cancelAnimationFrame(frame)
    }
  }, [box])
}
