/*
 * Drives the add-channel form through the DOM as a user would: it types a link, ticks the consent,
 * submits, and reads the alerts and the button. The back end is a stub set on `window.quorvane`,
 * whose answer each test chooses and whose calls it can inspect. The link parser is also checked
 * alone, because the form's validity and the id it hands on both rest on it.
 */
import { button, click, render, settle } from '../test-setup.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AddChannelForm, invalidLinkText, parseChannelInput, recordingCostText } from './add-channel-form.js'

/**
 * Works although the bridge module is already imported, because the bridge looks the global up at
 * each use. The returned array fills as calls arrive, so a test can keep it and read it later.
 */
function fakeBridge(answer: () => Promise<unknown>) {
  const calls: unknown[][] = []
  ;(window as unknown as { quorvane: unknown }).quorvane = {
    addChannel: vi.fn((...args: unknown[]) => {
      calls.push(args)
      return answer()
    }),
  }
  return calls
}
// Removes the stub so that a test cannot be answered by the one before it.
afterEach(() => {
  delete (window as unknown as { quorvane?: unknown }).quorvane
})

const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Lien de la chaîne Twitch ou Kick"]')!
const submit = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!
const alerts = () => [...document.querySelectorAll('[role="alert"]')].map((a) => a.textContent)

/**
 * React remembers the last value set through the element's own `value` property and ignores an
 * input event that brings no change. Calling the prototype's setter bypasses that memory, so the
 * event counts as typing. It must bubble, since React listens at the root.
 */
function type(text: string): Promise<void> {
  return settle(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    setter.call(field(), text)
    field().dispatchEvent(new Event('input', { bubbles: true }))
  })
}

describe('the link parser of the page', () => {
  it.each([
    ['https://www.twitch.tv/Gotaga', 'gotaga'],
    ['twitch.tv/gotaga/', 'gotaga'],
    ['gotaga', 'gotaga'],
    ['https://kick.com/Tom-Live', 'kick-tom-live'],
    ['https://exemple.fr/gotaga', null],
    ['https://www.twitch.tv/gotaga/clip/abc', null],
    ['', null],
  ])('%s gives %s', (text, id) => {
    // Names come out in lower case and Kick ids carry a `kick-` prefix. Another site, or a path
    // that goes on past the channel, gives null.
    expect(parseChannelInput(text)).toBe(id)
  })
})

describe('the add-channel form', () => {
  it('shows no alert for a blank link, and says at once that a link of another site is not valid', async () => {
    fakeBridge(async () => ({ ok: true }))
    render(<AddChannelForm bare />)
    expect(field().placeholder).toBe('www.twitch.tv/pseudo ou kick.com/pseudo')
    await type('   ')
    expect(alerts()).toEqual([])
    expect(submit().disabled).toBe(true)
    // The consent stays ticked while the link changes, so from here on only the link decides
    // whether the button is enabled.
    await click(document.getElementById('authorized')!)
    await type('https://exemple.fr/pseudo')
    expect(alerts()).toEqual([invalidLinkText])
    expect(field().getAttribute('aria-invalid')).toBe('true')
    expect(submit().disabled).toBe(true)
    await type('https://www.twitch.tv/pseudo')
    expect(alerts()).toEqual([])
    expect(submit().disabled).toBe(false)
  })

  it('is busy while the back end reads the channel, then hands the added channel on', async () => {
    // Receives the promise's resolver once the form calls addChannel, which lets the test hold the
    // form in its busy state for as long as it needs.
    let finish: (value: unknown) => void = () => {}
    const calls = fakeBridge(() => new Promise((resolve) => (finish = resolve)))
    const onAdded = vi.fn()
    render(<AddChannelForm bare onAdded={onAdded} />)
    await type(' https://kick.com/Tom ')
    await click(document.getElementById('authorized')!)
    await click(submit())
    expect(submit().textContent).toBe('En attente de Kick')
    expect(submit().disabled).toBe(true)
    await click(submit())
    // One entry after two clicks shows that the busy form sends nothing more. The link goes out as
    // typed, spaces and capitals included.
    expect(calls).toEqual([[' https://kick.com/Tom ', true]])
    await settle(() => finish({ ok: true }))
    // The answer holds only `ok`, so this id comes from the page's own parsing of the link.
    expect(onAdded).toHaveBeenCalledWith('kick-tom')
  })

  it('shows the refusal until the consent changes, and calls no onAdded', async () => {
    fakeBridge(async () => ({ ok: false, error: 'Cette chaîne est déjà surveillée.' }))
    const onAdded = vi.fn()
    render(<AddChannelForm bare onAdded={onAdded} />)
    await type('gotaga')
    await click(document.getElementById('authorized')!)
    await click(submit())
    await settle()
    expect(alerts()).toEqual(['Cette chaîne est déjà surveillée.'])
    expect(onAdded).not.toHaveBeenCalled()
    // Unticks the consent: a change in either direction clears the refusal.
    await click(document.getElementById('authorized')!)
    expect(alerts()).toEqual([])
  })

  it('leaves its busy state when the request itself fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeBridge(async () => Promise.reject(new Error("Error invoking remote method 'channel:add': Error: Le fichier des réglages n’a pas pu être écrit.")))
    render(<AddChannelForm bare />)
    await type('gotaga')
    await click(document.getElementById('authorized')!)
    await click(submit())
    await settle()
    // The transport's prefix, up to the last "Error: ", must not reach the user.
    expect(alerts()).toEqual(['Le fichier des réglages n’a pas pu être écrit.'])
    // The link and the consent survive the failure, so the user can try again at once.
    expect(submit().disabled).toBe(false)
  })

  it('offers "Plus tard" and "Annuler" only to the callers that ask for them', async () => {
    fakeBridge(async () => ({ ok: true }))
    const view = render(<AddChannelForm bare onLater={() => {}} />)
    expect(button('Plus tard')).toBeTruthy()
    expect(document.body.textContent).not.toContain('Annuler')
    // Without `bare` and with `onCancel`, the same form gains its heading and the recording cost.
    view.rerender(<AddChannelForm onCancel={() => {}} />)
    expect(document.body.textContent).toContain('Autre chaîne à surveiller')
    expect(document.body.textContent).toContain(recordingCostText())
    expect(recordingCostText()).toBe('Chaque live enregistré en même temps demande environ 7\u00a0Mb/s de débit internet et 3\u00a0Go par heure sur le disque.')
  })
})
