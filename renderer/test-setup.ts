/**
 * What the page's component tests need under happy-dom: the few browser
 * services the toolkit calls that happy-dom lacks, and a small render helper.
 * Test files import it first.
 */
import { act, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach } from 'vitest'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

if (!('ResizeObserver' in globalThis)) {
  class ResizeObserverStub {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  ;(globalThis as { ResizeObserver?: unknown }).ResizeObserver = ResizeObserverStub
}

const elementProto = Element.prototype as unknown as Record<string, unknown>
for (const name of ['setPointerCapture', 'releasePointerCapture']) {
  if (typeof elementProto[name] !== 'function') elementProto[name] = () => {}
}
if (typeof elementProto.hasPointerCapture !== 'function') elementProto.hasPointerCapture = () => false
if (typeof elementProto.scrollIntoView !== 'function') elementProto.scrollIntoView = () => {}

const mounted: Array<{ root: Root; host: HTMLElement }> = []

/** Draws the element into a fresh container in the document. */
export function render(element: ReactNode): { container: HTMLElement; rerender(next: ReactNode): void; unmount(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const root = createRoot(host)
  const entry = { root, host }
  mounted.push(entry)
  act(() => root.render(element))
  return {
    container: host,
    rerender: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount())
      host.remove()
      mounted.splice(mounted.indexOf(entry), 1)
    },
  }
}

afterEach(() => {
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount())
    host.remove()
  }
  document.body.innerHTML = ''
})

/** Runs an event or timer inside act, so effects and state settle before the test reads the page. */
export async function settle(run?: () => unknown, ms = 0): Promise<void> {
  await act(async () => {
    await run?.()
    if (ms > 0) await new Promise((r) => setTimeout(r, ms))
  })
}

/**
 * Settles again and again, letting timers run, until `done` holds: for what a
 * timer or a chain of answers brings, however long the loaded machine takes.
 */
export async function settleUntil(done: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    await settle(undefined, 10)
    if (done()) return
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
  }
}

export function byText(text: string, root: ParentNode = document): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text && ![...el.children].some((c) => c.textContent?.trim() === text))
  const found = all[0]
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}

export function button(name: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  )
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

export function click(element: Element): Promise<void> {
  return settle(() => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }))
    element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerType: 'mouse' }))
    element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }))
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0, detail: 1 }))
  })
}

export function key(target: Element | Document, name: string): Promise<void> {
  return settle(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }))
  })
}
