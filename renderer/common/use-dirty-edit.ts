import { useEffect, useRef } from 'react'
import { editorDirty } from '../services/index.js'

/**
 * Tells the page (through `onDirty`) and the back end whether the edit shown
 * has changes not saved, each time that turns, and the back end that there is
 * none left once the screen goes.
 */
export function useDirtyEdit(dirty: boolean, onDirty: (dirty: boolean) => void): void {
  const onDirtyRef = useRef(onDirty)
  onDirtyRef.current = onDirty
  useEffect(() => {
    onDirtyRef.current(dirty)
    editorDirty(dirty)
  }, [dirty])
  useEffect(() => () => editorDirty(false), [])
}
