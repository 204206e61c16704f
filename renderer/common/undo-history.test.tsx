/*
 * Tests the undo history at two levels. The core runs over a plain variable with a clock that the
 * test moves by hand, so burst timing is exact and needs no real waiting. The hook then runs
 * inside a small component, where key presses are dispatched as DOM events and the rendered title
 * shows the result. In both, the history is told before the value changes, since it snapshots the
 * value it reads at that moment.
 */
import { render, settle } from '../test-setup.js'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { createUndoCore, undoKeyAction, useUndoHistory } from './undo-history.js'

interface Doc {
  title: string
  size: number
}

/** A history over one value, with a clock the test moves. */
function history(initial: Doc) {
  let value = initial
  // The clock must start well above the burst length: ending a burst sets the last time to 0, and
  // a new step begins only when the present time is more than 1500 ms past it.
  let now = 1_000_000
  const core = createUndoCore<Doc>(
    () => value,
    (snapshot) => {
      value = snapshot
    },
    () => now,
  )
  return {
    core,
    // A getter, because undo and redo reassign the variable; a plain property would keep showing
    // the initial value.
    get value() {
      return value
    },
    /** A change of `kind` after `waitMs`, recorded as a burst, or as a step when kind is null. */
    change(kind: string | null, next: Partial<Doc>, waitMs = 0) {
      now += waitMs
      if (kind === null) core.remember()
      else core.burst(kind)
      value = { ...value, ...next }
    },
  }
}

describe('undo history', () => {
  // The pause is measured from the previous change, not from the start of the burst, so three
  // seconds of typing with 1000 ms gaps stay one step. The gap of 2000 ms splits the second row in
  // two, and 1500 ms exactly still belongs to the burst because the comparison is strict.
  it.each([
    ['typing for 3 s with pauses of 1 s', [0, 1000, 1000, 1000], 1],
    ['a 2 s pause in the middle', [0, 1000, 2000, 1000], 2],
    ['a pause of exactly 1.5 s', [0, 1500], 1],
  ])('%s gives the right number of steps', (_, waits, steps) => {
    const h = history({ title: '', size: 1 })
    waits.forEach((wait, i) => h.change('title', { title: 'x'.repeat(i + 1) }, wait))
    let count = 0
    while (h.core.canUndo()) {
      h.core.undo()
      count++
    }
    expect(count).toBe(steps)
    expect(h.value.title).toBe('')
  })

  it('starts a new step for another kind, and after a pointer release', () => {
    const h = history({ title: '', size: 1 })
    h.change('size', { size: 1.2 })
    h.change('colour', { title: 'rouge' }, 100)
    h.core.undo()
    expect(h.value).toEqual({ title: '', size: 1.2 })
    h.change('drag', { size: 2 })
    // The next drag comes only 100 ms later with the same kind, so without this call it would join
    // the burst and undo would go back to size 1.2 instead of 2.
    h.core.endBurst()
    h.change('drag', { size: 3 }, 100)
    h.core.undo()
    expect(h.value.size).toBe(2)
  })

  it('skips a step that changed nothing, compared whatever the order of keys, and redoes what it undid', () => {
    const h = history({ title: 'a', size: 1 })
    h.change(null, { title: 'b' })
    h.change(null, {})
    h.change(null, { size: 1 })
    h.core.remember()
    // the snapshots now equal the current value, rebuilt with its keys the other way round
    const { size, title } = h.value
    h.change(null, { size, title })
    expect(h.core.canUndo()).toBe(true)
    // The past now holds title a, then title b, and the current value is also title b. Undo passes
    // over the equal snapshot, lands on a and drops both from the past, so nothing is left to
    // undo.
    h.core.undo()
    expect(h.value).toEqual({ title: 'a', size: 1 })
    expect(h.core.canUndo()).toBe(false)
    h.core.redo()
    expect(h.value).toEqual({ title: 'b', size: 1 })
    expect(h.core.canRedo()).toBe(false)
  })

  it('a new change after an undo empties the redo list', () => {
    const h = history({ title: 'a', size: 1 })
    h.change(null, { title: 'b' })
    h.core.undo()
    expect(h.core.canRedo()).toBe(true)
    h.change(null, { size: 2 })
    expect(h.core.canRedo()).toBe(false)
  })

  // Shift with Z arrives as a capital letter, so the key is compared in lower case. Either Ctrl or
  // Meta is enough, and without one of them the letter is plain typing.
  it.each([
    [{ key: 'z', ctrlKey: true, metaKey: false, shiftKey: false }, 'undo'],
    [{ key: 'Z', ctrlKey: true, metaKey: false, shiftKey: true }, 'redo'],
    [{ key: 'y', ctrlKey: false, metaKey: true, shiftKey: false }, 'redo'],
    [{ key: 'w', ctrlKey: true, metaKey: false, shiftKey: false }, null],
    [{ key: 'z', ctrlKey: false, metaKey: false, shiftKey: false }, null],
  ])('reads %j as %s', (event, action) => {
    expect(undoKeyAction(event)).toBe(action)
  })
})

function Editor() {
  const [doc, setDoc] = useState({ title: 'a' })
  const undo = useUndoHistory(doc, setDoc)
  return (
    <div>
      <output>{doc.title}</output>
      <button
        type="button"
        onClick={() => {
          // Must come before setDoc, so that the snapshot is the title before the letter is added.
          undo.remember()
          setDoc({ title: doc.title + 'b' })
        }}
      >
        Ajouter
      </button>
      <div data-native-undo="">
        <textarea aria-label="Texte" />
      </div>
    </div>
  )
}

describe('useUndoHistory', () => {
  it('undoes on the letter Z of an AZERTY keyboard, and leaves fields marked with their own undo alone', async () => {
    const { container } = render(<Editor />)
    const output = () => container.querySelector('output')?.textContent
    await settle(() => container.querySelector('button')?.click())
    expect(output()).toBe('ab')
    const field = container.querySelector('textarea') as HTMLTextAreaElement
    // It bubbles from the textarea to the window listener, which finds the marked ancestor and
    // returns. Being cancelable matters: otherwise defaultPrevented would be false whatever the
    // listener did.
    const inField = new KeyboardEvent('keydown', { key: 'z', code: 'KeyW', ctrlKey: true, bubbles: true, cancelable: true })
    await settle(() => field.dispatchEvent(inField))
    expect(output()).toBe('ab')
    expect(inField.defaultPrevented).toBe(false)
    // on AZERTY the key marked Z sits where QWERTY has W
    const azerty = new KeyboardEvent('keydown', { key: 'z', code: 'KeyW', ctrlKey: true, bubbles: true, cancelable: true })
    await settle(() => window.dispatchEvent(azerty))
    expect(output()).toBe('a')
    expect(azerty.defaultPrevented).toBe(true)
    await settle(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Z', code: 'KeyW', ctrlKey: true, shiftKey: true, bubbles: true })))
    expect(output()).toBe('ab')
  })
})
