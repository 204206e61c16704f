// The description editor's effects: it feeds the model the host's
// description, the field's input and the clock, hands the host what a step
// sends, puts the caret where a step asks once the page shows it, runs the
// AI's request and the clipboard, and lets the "Copié" mark go. It keeps the
// record in a small store whose latest copy the field's events read at once,
// and draws from its copy in React.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import type { Description } from '../../../bridge/types.js'
import type { TextTab } from '../text-typing.js'
import { descriptionStep, descriptionView, initialDescriptionEditing, type AiAsk, type DescriptionAction, type DescriptionEditing, type DescriptionView } from './description-model.js'

/** How long "Copié" shows on the copy button. */
const copiedMs = 1500

export interface DescriptionEditorProps {
  description: Description
  onChange: (next: Description) => void
  /** Changed by the host whenever it loads another description: the history starts again. */
  loads: number
  onAi?: (tab: TextTab, ask: AiAsk, everywhere: boolean) => void
  thinking?: boolean
  canWrite?: boolean
  error?: string | null
}

export interface DescriptionEditorHandle {
  editing: DescriptionEditing
  view: DescriptionView
  field: RefObject<HTMLTextAreaElement | null>
  run: (action: DescriptionAction) => void
  /** The field's text changed. */
  input: (value: string) => void
  /** The "#" or "@" button. */
  insert: (sign: '#' | '@') => void
  copy: () => void
}

export function useDescriptionEditor({ description, onChange, loads, onAi }: DescriptionEditorProps): DescriptionEditorHandle {
  const field = useRef<HTMLTextAreaElement>(null)
  const [editing, setEditing] = useState(() => initialDescriptionEditing(description, loads))
  const latest = useRef(editing)
  const caretNext = useRef<number | null>(null)
  const store = useCallback((next: DescriptionEditing) => {
    if (next === latest.current) return
    latest.current = next
    setEditing(next)
  }, [])

  const run = (action: DescriptionAction) => {
    const step = descriptionStep(latest.current, description, action)
    store(step.editing)
    if (step.caret !== null) caretNext.current = step.caret
    const el = field.current
    if (step.putBack && el) {
      // nothing changes in the page, so put the refused text and the caret back at once
      el.value = step.putBack.text
      el.setSelectionRange(step.putBack.caret, step.putBack.caret)
    }
    if (step.ai) onAi?.(step.ai.tab, step.ai.ask, step.ai.everywhere)
    if (step.send) onChange(step.send)
  }

  // the history follows every change of the description the host passes back
  useLayoutEffect(() => {
    store(descriptionStep(latest.current, description, { kind: 'passed', description, loads }).editing)
  }, [description, loads, store])

  useEffect(() => {
    const caret = caretNext.current
    if (caret === null) return
    caretNext.current = null
    const frame = requestAnimationFrame(() => {
      field.current?.focus()
      field.current?.setSelectionRange(caret, caret)
    })
    return () => cancelAnimationFrame(frame)
  })

  useEffect(() => {
    if (!editing.copied) return
    const timer = setTimeout(() => store(descriptionStep(latest.current, latest.current.seen.description, { kind: 'copied', on: false }).editing), copiedMs)
    return () => clearTimeout(timer)
  }, [editing.copied, store])

  const view = descriptionView(editing, description)
  return {
    editing,
    view,
    field,
    run,
    input: (value) => run({ kind: 'input', value, atMs: Date.now() }),
    insert: (sign) => {
      const el = field.current
      const selection = el ? { start: el.selectionStart, end: el.selectionEnd } : null
      run({ kind: 'insert', sign, selection, atMs: Date.now() })
    },
    copy: () => {
      void navigator.clipboard?.writeText(view.copyText).then(() => run({ kind: 'copied', on: true }), () => undefined)
    },
  }
}
