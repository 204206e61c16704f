import { useSyncExternalStore } from 'react'
import { copiedLook, subscribeCopiedLook, type CopiedLookSlot } from './copied-look.js'

/** The copied look, redrawn when another copy replaces it. */
export function useCopiedLook(): CopiedLookSlot | null {
  return useSyncExternalStore(subscribeCopiedLook, copiedLook)
}
