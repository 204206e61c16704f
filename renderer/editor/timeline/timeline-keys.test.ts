/*
 * Sends real keydown events through the page and checks which action each one asks for. Real
 * events are needed because the answer depends on the event's target and on the focused element.
 */
import { describe, expect, it } from 'vitest'
import { editorKeyAction } from './timeline-keys.js'

describe('editor keys', () => {
  const fire = (key: string, init: KeyboardEventInit = {}, target: Element = document.body) => {
    let event: KeyboardEvent | null = null
    // Dispatch is synchronous, so the listener has stored the event by the time fire returns, with
    // its target set.
    target.addEventListener('keydown', (e) => (event = e as KeyboardEvent), { once: true })
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }))
    return event as unknown as KeyboardEvent
  }

  it.each([
    ['Space plays', ' ', {}, false, 'lecture'],
    ['a held Space is swallowed', ' ', { repeat: true }, false, 'bloquer'],
    ['arrows seek', 'ArrowLeft', {}, false, 'reculer'],
    ['Shift + arrow does not', 'ArrowRight', { shiftKey: true }, false, null],
    ['C cuts', 'c', {}, false, 'couper'],
    ['Delete removes', 'Delete', {}, false, 'supprimer'],
    ['a held C does nothing', 'c', { repeat: true }, false, null],
    ['nothing while a menu is open', 'c', {}, true, null],
    ['nothing with Ctrl', 'c', { ctrlKey: true }, false, null],
  ])('%s', (_, key, init, menu, action) => {
    expect(editorKeyAction(fire(key, init), menu, false)).toBe(action)
  })

  it('leaves keys to text fields, Space to a button reached with Tab, and arrows to a slider', () => {
    const input = document.createElement('input')
    const button = document.createElement('button')
    const slider = document.createElement('div')
    slider.setAttribute('role', 'slider')
    // A div can take focus only with a tabIndex.
    slider.tabIndex = 0
    document.body.append(input, button, slider)
    // The input isn't focused here: the text field rule looks at the event's target.
    expect(editorKeyAction(fire('c', {}, input), false, false)).toBeNull()
    // The Space and arrow rules read document.activeElement, so focus has to move before the key
    // is fired.
    button.focus()
    // The last argument says that Tab was the latest input; without it, the same focused button
    // lets Space play.
    expect(editorKeyAction(fire(' ', {}, button), false, true)).toBeNull()
    expect(editorKeyAction(fire(' ', {}, button), false, false)).toBe('lecture')
    slider.focus()
    expect(editorKeyAction(fire('ArrowLeft', {}, slider), false, false)).toBeNull()
  })
})
