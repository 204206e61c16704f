/*
 * Renders the clip-key controls against a fake `window.quorvane` bridge and checks what they send,
 * what they show and when they announce that a key is being chosen. Before each test the two
 * recording lists are emptied and `answer` goes back to merging the patch into the base settings.
 * Key presses enter as synthetic events on the body, so they meet the window's capture listener
 * first. The harness passes fixed settings, so a saved change is seen through the `onSettings` spy
 * and not on the screen.
 */
import { button, click, render, settle } from '../../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SettingsView } from '../../../bridge/types.js'
import { setClipChimePlayer } from '../clip-chime.js'
import { ClipKeySettings, waylandKeyText } from './clip-key-settings.js'
import { plainKeyWarning } from './key-names.js'

const settings: SettingsView = {
  recordingsDir: '/x',
  freeBytes: null,
  totalBytes: null,
  readyDir: '/y',
  askFraming: true,
  openAtLogin: false,
  hotkey: { vk: 119, ctrl: false, shift: false, alt: false, win: false, name: 'F8' },
  hotkeyBefore: 30,
  hotkeySound: true,
  hotkeyVolume: 1,
  notifications: true,
  waylandKeyboard: false,
} as SettingsView

/**
 * Patches in the order the bridge got them; `notices` keeps the choosing on/off calls the same
 * way, so a test can check both order and count.
 */
let sent: unknown[]
let notices: boolean[]
/**
 * Replaced inside a test to change the outcome of a save; a rejected promise makes the save fail.
 */
let answer: (patch: Record<string, unknown>) => SettingsView | Promise<SettingsView>

beforeEach(() => {
  sent = []
  notices = []
  answer = (patch) => ({ ...settings, ...patch }) as SettingsView
  ;(window as unknown as { quorvane: unknown }).quorvane = {
    setHotkeySettings: vi.fn(async (patch: Record<string, unknown>) => {
      // Recorded before `answer` runs, so a patch is listed even when its save is then rejected.
      sent.push(patch)
      return answer(patch)
    }),
    choosingHotkey: (on: boolean) => notices.push(on),
  }
})
afterEach(() => {
  delete (window as unknown as { quorvane?: unknown }).quorvane
})

/**
 * Wraps the dispatch in `settle`, so a test awaits the press before it checks the result.
 */
function keyDown(init: KeyboardEventInit & { keyCode: number }): Promise<void> {
  return settle(() => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
    // The code under test reads `keyCode`, so it is set on the event itself and does not depend on
    // what the constructor does with that field.
    Object.defineProperty(event, 'keyCode', { value: init.keyCode })
    document.body.dispatchEvent(event)
  })
}

function Harness({ firstLaunch = false, onChanged }: { firstLaunch?: boolean; onChanged?: () => void }) {
  return <ClipKeySettings settings={settings} onSettings={onSettingsSpy} channel="gotaga" firstLaunch={firstLaunch} onChanged={onChanged} />
}
/**
 * Shared by the whole file and not cleared in `beforeEach`, so a test that expects no call must
 * clear it first.
 */
const onSettingsSpy = vi.fn()

describe('the Clip-key settings', () => {
  it('waits through a lone Ctrl and takes Ctrl + K, telling the back end while it chooses', async () => {
    const onChanged = vi.fn()
    render(<Harness onChanged={onChanged} />)
    expect(document.querySelector('.clip-key-cap')!.textContent).toBe('F8')
    expect(document.body.textContent).toContain('Sur la chaîne gotaga. Elle prend un clip pendant son live, même en plein jeu.')
    await click(button('Changer'))
    expect(notices).toEqual([true])
    expect(button('Appuie sur une touche…')).toBeTruthy()
    expect(document.body.textContent).toContain('Échap pour annuler. Ctrl + R et Ctrl + Maj + I sont réservés.')

    const afterPage = vi.fn()
    // Registered without the capture flag, so it would run in the bubble phase, after the
    // control's own listener; it stays silent only if that listener stops the event.
    window.addEventListener('keydown', afterPage)
    // Code 17 is in the ignored set, so no binding comes out and the capture stays open for the
    // next key.
    await keyDown({ key: 'Control', keyCode: 17, ctrlKey: true })
    expect(sent).toEqual([])
    await keyDown({ key: 'k', keyCode: 75, ctrlKey: true })
    window.removeEventListener('keydown', afterPage)
    // the press went no further than the capture
    expect(afterPage).not.toHaveBeenCalled()
    // The name is the raw key text, so a lower-case `k` is kept; capitals are added only for
    // display.
    expect(sent).toEqual([{ hotkey: { vk: 75, ctrl: true, shift: false, alt: false, win: false, name: 'k' } }])
    expect(onChanged).toHaveBeenCalledTimes(1)
    // The `false` comes from the effect's cleanup once choosing ends, which pairs it with the
    // `true` sent by the click.
    expect(notices).toEqual([true, false])
    expect(onSettingsSpy).toHaveBeenLastCalledWith(expect.objectContaining({ hotkey: expect.objectContaining({ vk: 75 }) }))
  })

  // The three ways out reach the same state by different paths: Escape and blur go through the
  // hook's end handler, the button flips the flag directly.
  it.each([
    ['Escape', async () => keyDown({ key: 'Escape', keyCode: 27 })],
    ['the window losing the focus', async () => settle(() => window.dispatchEvent(new Event('blur')))],
    ['the button again', async () => click(button('Appuie sur une touche…'))],
  ])('stops choosing on %s and sends nothing', async (_what, stop) => {
    render(<Harness />)
    await click(button('Changer'))
    await stop()
    expect(button('Changer')).toBeTruthy()
    expect(sent).toEqual([])
    expect(notices).toEqual([true, false])
    // A later press proves that the window listener is gone: `a` would otherwise be a valid
    // binding and be sent.
    await keyDown({ key: 'a', keyCode: 65 })
    expect(sent).toEqual([])
  })

  it('tells the back end choosing ended when the control goes away mid-capture', async () => {
    const view = render(<Harness />)
    await click(button('Changer'))
    // Unmounting runs the effect's cleanup while choosing is still on, so the back end does not
    // keep ignoring the key.
    view.unmount()
    expect(notices).toEqual([true, false])
  })

  it('warns about a plain key and not about F8', () => {
    const view = render(<Harness />)
    expect(document.body.textContent).not.toContain(plainKeyWarning)
    expect(document.body.textContent).not.toContain(waylandKeyText)
    // Code 65 without modifiers is a plain key, while F8 types no text; the null channel also
    // switches the sentence under the key.
    view.rerender(
      <ClipKeySettings settings={{ ...settings, hotkey: { ...settings.hotkey, vk: 65, name: 'a' } }} onSettings={() => {}} channel={null} />,
    )
    expect(document.body.textContent).toContain(plainKeyWarning)
    expect(document.body.textContent).toContain('Sur aucune chaîne\u00a0: coche «\u00a0La touche Clip\u00a0» sur une chaîne')
  })

  it('says once that the key cannot work under Wayland', () => {
    render(<ClipKeySettings settings={{ ...settings, waylandKeyboard: true }} onSettings={() => {}} channel={null} />)
    // Splitting on a text found n times gives n + 1 pieces, so 2 means exactly one occurrence.
    expect(document.body.textContent?.split(waylandKeyText).length).toBe(2)
  })

  it('sends the chosen length and marks the saved one', async () => {
    render(<Harness />)
    const labels = [...document.querySelectorAll('.kit-segmented-item')].map((b) => [b.textContent, b.getAttribute('aria-pressed')])
    expect(labels).toEqual([
      ['15\u00a0s', 'false'],
      ['30\u00a0s', 'true'],
      ['1\u00a0min', 'false'],
      ['1\u00a0min\u00a030', 'false'],
      ['2\u00a0min', 'false'],
      ['3\u00a0min', 'false'],
      ['5\u00a0min', 'false'],
    ])
    // The label maps back to seconds: 1 min 30 is sent as 90, and the patch carries no other
    // field.
    await click(button('1\u00a0min\u00a030'))
    expect(sent).toEqual([{ hotkeyBefore: 90 }])
  })

  it('first-launch form: the key and the length only, without the sentence under the key', () => {
    // The harness still passes a channel, so the missing sentence is due to the first-launch form
    // and not to a null channel.
    render(<Harness firstLaunch />)
    expect(document.querySelector('#hotkey-sound')).toBeNull()
    expect(document.body.textContent).not.toContain('Sur la chaîne')
    expect(document.querySelectorAll('.first-launch-row')).toHaveLength(2)
  })

  it('with the chime off, the slider is disabled and "Écouter" still plays at the shown volume', async () => {
    const played: number[] = []
    setClipChimePlayer((volume) => played.push(volume))
    // The saved 0.45 is shown as 45 and divided by 100 again for the player, so the sound matches
    // the figure on screen.
    render(<ClipKeySettings settings={{ ...settings, hotkeySound: false, hotkeyVolume: 0.45 }} onSettings={() => {}} channel={null} />)
    expect(document.querySelector('.clip-key-volume-value')!.textContent).toBe('45\u00a0%')
    expect(document.querySelector('.kit-slider')!.hasAttribute('data-disabled')).toBe(true)
    await click(button('Écouter'))
    expect(played).toEqual([0.45])
    await click(document.getElementById('hotkey-sound')!)
    // The list holds this patch alone, so listening to the chime saved nothing.
    expect(sent).toEqual([{ hotkeySound: true }])
  })

  it('keeps the last settings when a change fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // `beforeEach` restores the normal answer, so the failure stays within this test.
    answer = () => Promise.reject(new Error('Quorvane ne répond pas.'))
    onSettingsSpy.mockClear()
    render(<Harness />)
    await click(button('2\u00a0min'))
    // With no call to `onSettings` the parent keeps its old settings, and the failure is only
    // reported on the console.
    expect(onSettingsSpy).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})
