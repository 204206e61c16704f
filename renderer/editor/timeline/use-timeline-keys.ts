/**
 * The timeline's window-wide keys: Space plays and pauses, the arrows seek,
 * C cuts, V and Delete remove; none while a menu or a dialog is open, and
 * Space leaves a button reached with Tab to its own activation.
 */
import { useEffect, useRef } from 'react'
import { editorKeyAction, seekStepSeconds } from './timeline-keys.js'

export interface TimelineKeyActions {
  togglePlay(): void
  seekBy(seconds: number): void
  cut(): void
  remove(): void
}

export function useTimelineKeys(actions: TimelineKeyActions, menuOpen: boolean): void {
  const latest = useRef(actions)
  latest.current = actions
  const menuRef = useRef(menuOpen)
  menuRef.current = menuOpen
  useEffect(() => {
    let lastTab = false
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') lastTab = true
      // a Space the preview took for its pan mode is not a play press
      if (e.key === ' ' && e.defaultPrevented) return
      const action = editorKeyAction(e, menuRef.current, lastTab)
      if (!action) return
      e.preventDefault()
      if (action === 'lecture') latest.current.togglePlay()
      else if (action === 'reculer') latest.current.seekBy(-seekStepSeconds)
      else if (action === 'avancer') latest.current.seekBy(seekStepSeconds)
      else if (action === 'couper') latest.current.cut()
      else if (action === 'supprimer') latest.current.remove()
    }
    const onPointer = () => {
      lastTab = false
    }
    window.addEventListener('keydown', onKey)
    window.addEventListener('pointerdown', onPointer, true)
    return () => {
      window.removeEventListener('keydown', onKey)
      window.removeEventListener('pointerdown', onPointer, true)
    }
  }, [])
}
