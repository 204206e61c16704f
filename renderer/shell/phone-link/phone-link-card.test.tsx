/*
 * Drives the card through its buttons against a fake window.quorvane, and checks the QR code, the
 * note and the order of the bridge calls. The fake has to be in place before render, because the
 * card asks for the stored link as soon as it mounts. Steps that end in a bridge answer are
 * followed by settle; showing or hiding a known link needs none.
 */
import { button, click, render, settle } from '../../test-setup.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PhoneLinkCard, phoneLinkTexts } from './phone-link-card.js'

/**
 * 69 characters, one byte each: over the 62 bytes of version 4, so the code is version 5 with 37
 * modules per side.
 */
const address = 'https://quorvane.app/clip#' + 'Ab0_-'.repeat(8) + 'xyz'

/**
 * An Error is thrown and any other value is returned. Answers are used up in order, and a call
 * past the last one gets undefined. The returned array keeps filling as the card makes its calls.
 */
function fakeBridge(stored: string | null | Error, answers: Array<unknown>) {
  const calls: string[] = []
  ;(window as unknown as { quorvane: unknown }).quorvane = {
    phoneLink: vi.fn(async () => {
      calls.push('phoneLink')
      if (stored instanceof Error) throw stored
      return stored
    }),
    newPhoneLink: vi.fn(async () => {
      calls.push('newPhoneLink')
      const next = answers.shift()
      if (next instanceof Error) throw next
      return next
    }),
  }
  return calls
}
afterEach(() => {
  delete (window as unknown as { quorvane?: unknown }).quorvane
})

const note = () => document.querySelector('.phone-card-note')!.textContent
const qr = () => document.querySelector('svg[aria-label="QR code du bouton Clip"]')

describe('the phone link card', () => {
  it('creates a link at the first show, without a note, then asks before changing it', async () => {
    const calls = fakeBridge(null, [{ adresse: address }, { adresse: address.replace('xyz', 'zzz') }])
    render(<PhoneLinkCard />)
    await settle()
    expect(qr()).toBeNull()
    expect(document.body.textContent).not.toContain(phoneLinkTexts.change)
    await click(button(phoneLinkTexts.show))
    await settle()
    expect(calls).toEqual(['phoneLink', 'newPhoneLink'])
    // 37 modules plus a quiet zone of 4 on both sides give 45, starting at -4.
    expect(qr()!.getAttribute('viewBox')).toBe('-4 -4 45 45')
    expect(note()).toBe('')
    expect(document.body.textContent).toContain(phoneLinkTexts.live)

    await click(button(phoneLinkTexts.change))
    expect(document.body.textContent).toContain(phoneLinkTexts.askText)
    await click(button(phoneLinkTexts.askConfirm))
    await settle()
    expect(calls).toEqual(['phoneLink', 'newPhoneLink', 'newPhoneLink'])
    expect(note()).toBe(phoneLinkTexts.changed)
  })

  it('shows a stored link only after a click, and hides it again', async () => {
    const calls = fakeBridge(address, [])
    render(<PhoneLinkCard />)
    await settle()
    expect(qr()).toBeNull()
    await click(button(phoneLinkTexts.show))
    expect(qr()).not.toBeNull()
    await click(button(phoneLinkTexts.hide))
    expect(qr()).toBeNull()
    // Hiding keeps the address in the card, and showing a known link never asks for a new one.
    expect(calls).toEqual(['phoneLink'])
  })

  // The two ways to fail take different paths in the card, an answer without `adresse` and a
  // rejected request, but must end in the same note.
  it.each([
    ['an error answer', { erreur: 'reseau' }],
    ['a failed request', new Error('Cette fonction n’est pas encore disponible dans cette version de Quorvane.')],
  ])('says the code could not be made after %s, keeping the old link usable', async (_what, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeBridge(address, [failure])
    render(<PhoneLinkCard />)
    await settle()
    await click(button(phoneLinkTexts.change))
    await click(button(phoneLinkTexts.askConfirm))
    await settle()
    expect(note()).toBe(phoneLinkTexts.failed)
    expect(button(phoneLinkTexts.show).disabled).toBe(false)
    await click(button(phoneLinkTexts.show))
    expect(qr()).not.toBeNull()
    // the show button clears the note
    expect(note()).toBe('')
  })

  it('acts as if no link exists when the stored link cannot be read', async () => {
    // The rejected read leaves the card without an address, so the show button takes the path that
    // creates a link, and that answer fails as well.
    const calls = fakeBridge(new Error('Cette fonction n’est pas encore disponible dans cette version de Quorvane.'), [{ erreur: 'reseau' }])
    render(<PhoneLinkCard />)
    await settle()
    await click(button(phoneLinkTexts.show))
    await settle()
    expect(calls).toEqual(['phoneLink', 'newPhoneLink'])
    expect(note()).toBe(phoneLinkTexts.failed)
  })
})
