// The editor session's effects: the opening of the clip (and its draft, its
// loudness curve, the render progress events), the undo history of the edit,
// the dirty mark sent to the root and the back end, the save, the reset and
// the leave. It keeps the session in a small store whose latest record the
// page's operations read at once, and draws from its copy in React.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { ClipId, EditChanges } from '../../bridge/types.js'
import { loadClipFonts } from '../common/clip-fonts.js'
import { editorVolume, onRenderProgress, openEditor, saveEdit } from '../services/editing.js'
import type { EditorState } from './edit-state.js'
import { editorErrorText } from './editor-error-text.js'
import { editorReducer, initialEditorSession, isSessionDirty, type EditorAction, type EditorSession } from './editor-model.js'
import { useDirtyEdit } from '../common/use-dirty-edit.js'
import { changesToSave, readDraft, readOpenedClip, type OpenedClip } from './opened-clip.js'
import { useUndoHistory, type UndoHistory } from '../common/undo-history.js'

/** The loudness curve as the timeline and the captions read it, or none. */
function readVolume(curve: unknown): { step: number; db: number[] } | null {
  if (curve === null || typeof curve !== 'object') return null
  const { step, db } = curve as { step?: unknown; db?: unknown }
  return typeof step === 'number' && Array.isArray(db) ? { step, db: db.filter((d): d is number => typeof d === 'number') } : null
}

export interface EditorSessionHandle {
  session: EditorSession
  /** The latest session, ahead of the drawn one within one event. */
  get: () => EditorSession
  /** Runs an action; answers whether it changed the session. */
  dispatch: (action: EditorAction) => boolean
  /** An undoable edit: `mark` "remember" makes a step of its own, another mark joins a burst of its kind. */
  change: (mark: 'remember' | string, make: (state: EditorState) => EditorState) => void
  history: UndoHistory
  dirty: boolean
  save: () => Promise<void>
  reset: () => Promise<void>
  leave: () => void
}

export function useEditorSession({ id, draft, onDirty, onClose }: { id: ClipId; draft: EditChanges | null; onDirty: (dirty: boolean) => void; onClose: () => void }): EditorSessionHandle {
  const latest = useRef(initialEditorSession)
  const [session, setSession] = useState(initialEditorSession)
  const dispatch = useCallback((action: EditorAction) => {
    const next = editorReducer(latest.current, action)
    if (next === latest.current) return false
    latest.current = next
    setSession(next)
    return true
  }, [])
  const get = useCallback(() => latest.current, [])

  const history = useUndoHistory<EditorState | null>(session.edit, (snapshot) => {
    if (snapshot) dispatch({ kind: 'restored', edit: snapshot })
  })
  const change = (mark: 'remember' | string, make: (state: EditorState) => EditorState) => {
    const current = latest.current.edit
    if (!current) return
    const next = make(current)
    if (next === current) return
    if (mark === 'remember') history.remember()
    else history.burst(mark)
    dispatch({ kind: 'changed', make: () => next })
  }

  const take = useCallback(
    (opened: OpenedClip, reset = false) => {
      dispatch({ kind: 'opened', clip: opened, reset })
      void editorVolume(opened.id)
        .then((volume) => dispatch({ kind: 'volume', id: opened.id, volume: readVolume(volume) }))
        .catch(() => {})
    },
    [dispatch],
  )

  // the draft handed over with the clip is laid over it once it opens
  const draftRef = useRef(draft)
  draftRef.current = draft
  useEffect(() => {
    let live = true
    const draft = draftRef.current
    dispatch({ kind: 'opening' })
    void loadClipFonts()
    const stop = onRenderProgress((percent) => dispatch({ kind: 'progress', percent }))
    openEditor(id)
      .then((answer) => {
        if (!live) return
        take(readOpenedClip(answer))
        if (draft) dispatch({ kind: 'draft', draft: readDraft(draft) })
      })
      .catch((failure: unknown) => {
        if (live) dispatch({ kind: 'open-failed', text: editorErrorText(failure) })
      })
    return () => {
      live = false
      stop()
    }
  }, [dispatch, take, id])

  const dirty = isSessionDirty(session)
  useDirtyEdit(dirty, onDirty)

  const save = async () => {
    const { clip, edit, remember } = latest.current
    if (!clip || !edit) return
    dispatch({ kind: 'save-started' })
    try {
      await saveEdit(clip.id, changesToSave(edit, clip, remember))
      onClose()
    } catch (failure) {
      dispatch({ kind: 'save-refused', text: editorErrorText(failure) })
    }
  }

  const reset = async () => {
    history.remember()
    try {
      take(readOpenedClip(await openEditor(id)), true)
    } catch {
      // nothing changes when the clip cannot be opened again
    }
  }

  const leave = () => {
    if (isSessionDirty(latest.current)) dispatch({ kind: 'leaving', on: true })
    else onClose()
  }

  return { session, get, dispatch, change, history, dirty, save, reset, leave }
}
