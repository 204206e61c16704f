/*
 * Renders the panel over a fake bridge and drives it through the DOM, from the chips and their
 * menus to the dialogs and error lines. Each test sets the bridge's answers before rendering, then
 * waits with settle(), because the panel draws nothing until its list has come. The outcome is
 * read from the page, from the callbacks and from the calls the bridge recorded.
 */
import { button, byText, click, render, settle } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProfilesView } from '../../bridge/types.js'
import { mainState } from '../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { ProfilesPanel, profileErrorTexts } from './profiles-panel.js'

let bridge: FakeBridge
const view = (n: number, active = 'p1'): ProfilesView => ({ active, list: Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}`, name: `Profil ${i + 1}` })), max: 3 })

// Each test gets its own bridge, so answers set and calls recorded by one test do not reach the
// next.
beforeEach(() => {
  bridge = installFakeBridge(mainState)
})
afterEach(() => {
  delete window.quorvane
})

/**
 * Matches the start of the text because the active chip also contains its badge: its whole text is
 * "Profil 1ACTIF". A missing chip comes back as undefined despite the type, and the test then
 * fails at the first property read.
 */
function chip(name: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('.profile-chip-name')].find((b) => b.textContent?.startsWith(name))!
}

/**
 * The menu is opened by a pointerdown of the main mouse button, not by a click. The event has to
 * bubble, since React listens at the root of the tree.
 */
async function openMenu(name: string): Promise<void> {
  const trigger = button(`Autres actions du profil ${name}`)
  await settle(() => {
    trigger.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }))
  })
}

/**
 * Searches the whole document, so it does not matter where the open menu is mounted. Answers
 * undefined when no item has exactly this text after trimming.
 */
const menuItem = (text: string) => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((item) => item.textContent?.trim() === text)

describe('the style profiles panel', () => {
  it('with three profiles offers no new one and counts 3 of 3; the active chip is marked and not clickable', async () => {
    bridge.answers.profiles = () => view(3)
    render(<ProfilesPanel channel="lea" dirty={false} />)
    await settle()
    expect(document.body.textContent).toContain('3\u00a0profils par chaîne (3 sur 3).')
    expect(document.body.textContent).not.toContain('Nouveau profil')
    expect(chip('Profil 1').disabled).toBe(true)
    expect(chip('Profil 1').getAttribute('aria-pressed')).toBe('true')
    expect(chip('Profil 1').textContent).toContain('ACTIF')
    expect(chip('Profil 2').title).toBe('Utiliser ce profil pour les prochains clips')
  })

  it('with one profile its removal is disabled; while dirty every chip and the new profile are disabled', async () => {
    bridge.answers.profiles = () => view(1)
    const shown = render(<ProfilesPanel channel="lea" dirty={false} />)
    await settle()
    await openMenu('Profil 1')
    expect(menuItem('Supprimer')?.getAttribute('aria-disabled')).toBe('true')
    // The first panel has to go before the second is rendered, as chip() and button() search the
    // whole document and could find the old one.
    shown.unmount()

    bridge.answers.profiles = () => view(2)
    render(<ProfilesPanel channel="lea" dirty />)
    await settle()
    expect(chip('Profil 2').disabled).toBe(true)
    expect(chip('Profil 2').title).toBe('Enregistre d’abord tes changements')
    expect(button('Nouveau profil').disabled).toBe(true)
  })

  it('calls onChanged when the active profile is removed, not for another one', async () => {
    const onChanged = vi.fn()
    bridge.answers.profiles = () => view(3)
    // Removing p1 answers a list whose active profile is now p2, while removing any other leaves
    // p1 active. That difference is what onChanged is tested against.
    bridge.answers.removeProfile = (_channel, id) => (id === 'p1' ? view(2, 'p2') : view(2))
    render(<ProfilesPanel channel="lea" dirty={false} onChanged={onChanged} />)
    await settle()
    await openMenu('Profil 3')
    await click(menuItem('Supprimer')!)
    expect(byText('Ses réglages sont perdus.')).toBeTruthy()
    await click(button('Supprimer le profil'))
    // p3 was not active, so the style used for the next clips is unchanged and the host is not
    // told.
    expect(onChanged).not.toHaveBeenCalled()
    await openMenu('Profil 1')
    await click(menuItem('Supprimer')!)
    expect(byText('Ses réglages sont perdus. Le profil suivant devient celui des prochains clips.')).toBeTruthy()
    await click(button('Supprimer le profil'))
    expect(onChanged).toHaveBeenCalledTimes(1)
    expect(bridge.called('removeProfile').map((c) => c.args)).toEqual([
      ['lea', 'p3'],
      ['lea', 'p1'],
    ])
  })

  it('in apply mode puts a profile on the clip, and says so when it no longer exists', async () => {
    const apply = vi.fn()
    bridge.answers.profiles = () => view(2)
    // p1 has values to apply, while null for p2 plays a profile that is gone since the list was
    // read.
    bridge.answers.profileValues = (_channel, id) => (id === 'p1' ? { framing: { layout: 'flou' } } : null)
    render(<ProfilesPanel channel="lea" dirty apply={apply} clip="/x.clips.json#a.mp4" />)
    await settle()
    // The host is dirty here, yet the chip can be pressed: apply mode is decided before unsaved
    // changes. The new-profile button has no such exception and stays off.
    expect(chip('Profil 1').disabled).toBe(false)
    expect(button('Nouveau profil').disabled).toBe(true)
    await click(chip('Profil 1'))
    expect(apply).toHaveBeenCalledWith({ framing: { layout: 'flou' } })
    await click(chip('Profil 2'))
    expect(byText(profileErrorTexts.inconnu)).toBeTruthy()
  })

  it('shows the back end’s profile sentences as they are and any other failure as the general one', async () => {
    bridge.answers.profiles = () => view(2)
    // The message has the wrapping Electron puts around an error thrown in an invoke handler, so
    // the known sentence has to be recognised inside a longer text.
    let failure = new Error(`Error invoking remote method 'profiles:use': Error: ${profileErrorTexts.dernier}`)
    // The function reads failure when it is called, so assigning a new error below changes the
    // second refusal without setting the answer again.
    bridge.answers.useProfile = () => Promise.reject(failure)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    render(<ProfilesPanel channel="lea" dirty={false} />)
    await settle()
    await click(chip('Profil 2'))
    expect(byText(profileErrorTexts.dernier)).toBeTruthy()
    failure = new Error('EACCES: permission denied')
    await click(chip('Profil 2'))
    expect(byText('Quorvane n’a pas pu changer les profils\u00a0: réessaie dans un instant.')).toBeTruthy()
    // The user sees the general sentence, and the original error goes to the console under this
    // tag.
    expect(errors).toHaveBeenCalledWith('[profils]', failure)
    errors.mockRestore()
  })
})
