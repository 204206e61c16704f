// Undo and redo over one edited record. Snapshots are taken before each
// change; a continuous gesture (typing, dragging, a slider) makes one step per
// burst of changes of one kind. Snapshots are compared by their key-sorted
// JSON, so a record rebuilt with its keys in another order counts as equal.
import { useEffect, useMemo, useRef, useState } from 'react'
import { stableJson } from '../kit/stable-json.js'

export const undoBurstMs = 1500

/** The index of the last snapshot that differs from `value`, or −1. */
export function lastDifferentSnapshot<T>(list: readonly T[], value: T): number {
  const current = stableJson(value)
  for (let i = list.length - 1; i >= 0; i--) if (stableJson(list[i]) !== current) return i
  return -1
}

export interface UndoCore {
  remember(): void
  burst(kind: string): void
  undo(): void
  redo(): void
  clear(): void
  /** The next `burst` starts a new step (a pointer was released). */
  endBurst(): void
  canUndo(): boolean
  canRedo(): boolean
}

/**
 * The history itself, without the page: `read` gives the current value,
 * `restore` puts a snapshot back, `now` is the clock in milliseconds.
 */
export function createUndoCore<T>(read: () => T, restore: (snapshot: T) => void, now: () => number = Date.now): UndoCore {
  let past: T[] = []
  let future: T[] = []
  let last = { kind: '', at: 0 }

  const remember = () => {
    const value = read()
    const top = past[past.length - 1]
    if (past.length === 0 || stableJson(top) !== stableJson(value)) past.push(value)
    future = []
    last = { ...last, at: 0 }
  }

  /** Goes back along `from` to its last snapshot that differs from the value; the value joins `to`. */
  const step = (from: T[], to: T[]): [T[], T[]] | null => {
    const value = read()
    const k = lastDifferentSnapshot(from, value)
    if (k === -1) return null
    const snapshot = from[k] as T
    last = { ...last, at: 0 }
    restore(snapshot)
    return [from.slice(0, k), [...to, value]]
  }

  return {
    remember,
    burst(kind) {
      const t = now()
      if (kind !== last.kind || t - last.at > undoBurstMs) remember()
      last = { kind, at: t }
    },
    undo() {
      const moved = step(past, future)
      if (moved) [past, future] = moved
    },
    redo() {
      const moved = step(future, past)
      if (moved) [future, past] = moved
    },
    clear() {
      past = []
      future = []
    },
    endBurst() {
      last = { ...last, at: 0 }
    },
    canUndo: () => lastDifferentSnapshot(past, read()) !== -1,
    canRedo: () => lastDifferentSnapshot(future, read()) !== -1,
  }
}

/**
 * The history key of a key press: Ctrl or Meta with Z (redo with Shift) or Y.
 * Read from `key`, the letter typed, not from `code`, the key's place: on an
 * AZERTY keyboard the key marked Z reports the code "KeyW".
 */
export function undoKeyAction(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): 'undo' | 'redo' | null {
  if (!event.ctrlKey && !event.metaKey) return null
  const key = event.key.toLowerCase()
  if (key === 'y') return 'redo'
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo'
  return null
}

export interface UndoHistory {
  remember(): void
  burst(kind: string): void
  undo(): void
  redo(): void
  clear(): void
  canUndo: boolean
  canRedo: boolean
}

/** The history of a page's edited value, with the keys on the whole window. */
export function useUndoHistory<T>(value: T, restore: (snapshot: T) => void): UndoHistory {
  const latest = useRef({ value, restore })
  latest.current = { value, restore }
  const [, redraw] = useState(0)
  const core = useMemo(
    () =>
      createUndoCore<T>(
        () => latest.current.value,
        (snapshot) => latest.current.restore(snapshot),
      ),
    [],
  )

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = undoKeyAction(event)
      if (!action) return
      const target = event.target
      if (target instanceof Element && target.closest('[data-native-undo]')) return
      event.preventDefault()
      if (action === 'undo') core.undo()
      else core.redo()
      redraw((n) => n + 1)
    }
    const onRelease = () => core.endBurst()
    window.addEventListener('keydown', onKey)
    window.addEventListener('pointerup', onRelease)
    return () => {
      window.removeEventListener('keydown', onKey)
      window.removeEventListener('pointerup', onRelease)
    }
  }, [core])

  return {
    remember: () => {
      core.remember()
      redraw((n) => n + 1)
    },
    burst: (kind) => {
      core.burst(kind)
      redraw((n) => n + 1)
    },
    undo: () => {
      core.undo()
      redraw((n) => n + 1)
    },
    redo: () => {
      core.redo()
      redraw((n) => n + 1)
    },
    clear: () => {
      core.clear()
      redraw((n) => n + 1)
    },
    canUndo: core.canUndo(),
    canRedo: core.canRedo(),
  }
}
