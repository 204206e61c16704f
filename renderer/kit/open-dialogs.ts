import { useSyncExternalStore } from 'react'

// One count for the whole page: the app root reads it to hold the update
// dialog back while any kit dialog is on screen.
let count = 0
const subscribers = new Set<() => void>()

function notify(): void {
  for (const callback of [...subscribers]) callback()
}

/** Counts one mounted dialog; the undo lowers the count once, however often it is called. */
export function registerOpenDialog(): () => void {
  count += 1
  notify()
  let undone = false
  return () => {
    if (undone) return
    undone = true
    count -= 1
    notify()
  }
}

export function openDialogCount(): number {
  return count
}

export function subscribeOpenDialogs(callback: () => void): () => void {
  subscribers.add(callback)
  return () => {
    subscribers.delete(callback)
  }
}

const anyOpen = () => count > 0

/** True while at least one kit dialog is mounted; redraws only when the count crosses zero. */
export function useAnyDialogOpen(): boolean {
  return useSyncExternalStore(subscribeOpenDialogs, anyOpen, anyOpen)
}
