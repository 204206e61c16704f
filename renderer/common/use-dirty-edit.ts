import { useEffect, useEffectEvent } from 'react'
import { editorDirty } from '../services/index.js'

/**
 * Tells the page (through `onDirty`) and the back end whether the edit shown
 * has changes not saved, each time that turns, and the back end that there is
 * none left once the screen goes.
 */
export function useDirtyEdit(dirty: boolean, onDirty: (dirty: boolean) => void): void {
  const tell = useEffectEvent((now: boolean) => {
    onDirty(now)
    editorDirty(now)
  })
  useEffect(() => tell(dirty), [dirty])
  useEffect(() => () => editorDirty(false), [])
}
