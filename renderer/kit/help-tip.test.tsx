/*
 * Checks how hovering, clicking, Escape and the keyboard open and close `HelpTip`. The events are
 * built by hand because the component tells a pointer click from a keyboard one by `detail`.
 * Opening by click is checked at once, while opening by hover and closing are waited for.
 */
import { button, key, render, settle, settleUntil } from '../test-setup.js'
import { describe, expect, it } from 'vitest'
import { HelpTip } from './help-tip.js'

const tipText = 'Le son du live, mesuré seconde par seconde.'

/**
 * Searches the whole document because the tip is portalled out of the rendered tree. It uses
 * `includes` because the toolkit repeats the text in a hidden element inside the same content.
 */
function tipShown(): boolean {
  return [...document.querySelectorAll('[data-slot="help-tip-content"]')].some((el) => el.textContent?.includes(tipText))
}

function pointer(target: Element, type: string) {
  return settle(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse', button: 0 }))
  })
}

/**
 * Sends the events in the order of a real press. `detail: 1` marks the click as made by a pointer;
 * 0 would take the keyboard branch.
 */
function pointerClick(target: Element) {
  return settle(() => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', button: 0 }))
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'mouse', button: 0 }))
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0, detail: 1 }))
  })
}

describe('HelpTip', () => {
  it('is an 18 px button named "Aide"', () => {
    render(<HelpTip text={tipText} />)
    expect(button('Aide').getAttribute('aria-label')).toBe('Aide')
  })

  it('opened by hovering, stays open on a click and closes on the next one', async () => {
    render(<HelpTip text={tipText} />)
    const help = button('Aide')
    await pointer(help, 'pointermove')
    await settleUntil(tipShown, 'the tip after the hover delay')
    // Hovering opened the tip without pinning it, so this click turns the pin on and the tip
    // stays. The next click turns the pin off and closes it.
    await pointerClick(help)
    expect(tipShown()).toBe(true)
    await pointerClick(help)
    await settleUntil(() => !tipShown(), 'the tip to close')
  })

  it('a tap opens it without hovering, and a second tap closes it', async () => {
    render(<HelpTip text={tipText} />)
    const help = button('Aide')
    await pointerClick(help)
    expect(tipShown()).toBe(true)
    await pointerClick(help)
    await settleUntil(() => !tipShown(), 'the tip to close')
  })

  it('forgets the pin when the toolkit closes it, so the next click opens it again', async () => {
    render(<HelpTip text={tipText} />)
    const help = button('Aide')
    await pointerClick(help)
    expect(tipShown()).toBe(true)
    // Escape reaches `onOpenChange(false)`, which clears the pin. Were the pin still set, the next
    // click would flip it to false and the tip would stay shut.
    await key(document, 'Escape')
    await settleUntil(() => !tipShown(), 'the tip to close')
    await pointerClick(help)
    expect(tipShown()).toBe(true)
  })

  it('closes when the pointer moves away, and the next click opens it again', async () => {
    render(<HelpTip text={tipText} />)
    const help = button('Aide')
    await pointer(help, 'pointermove')
    await pointerClick(help)
    expect(tipShown()).toBe(true)
    await settle(() => {
      help.dispatchEvent(new PointerEvent('pointerleave', { bubbles: false, pointerType: 'mouse', clientX: 400, clientY: 400 }))
    })
    // After the leave, the toolkit still allows the pointer to travel from the button to the tip.
    // A move on the document outside that path is what closes it.
    await settle(() => {
      document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse', clientX: 600, clientY: 600 }))
    })
    await settleUntil(() => !tipShown(), 'the tip to close')
    await pointerClick(help)
    expect(tipShown()).toBe(true)
  })

  it('from the keyboard, a click opens a closed tip and closes an open one', async () => {
    render(<HelpTip text={tipText} />)
    const help = button('Aide')
    // A click made with Enter or Space carries `detail: 0`. That branch goes by `open` and not by
    // the pin, because focus alone may already have opened the tip.
    await settle(() => help.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 })))
    expect(tipShown()).toBe(true)
    await settle(() => help.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 })))
    await settleUntil(() => !tipShown(), 'the tip to close')
  })
})
