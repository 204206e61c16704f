/*
 * Mounts the screens a user meets before the app proper, plus the tutorial button and the download
 * banner, and checks their texts, focus, disabled states and bridge calls. A test that needs the
 * back end installs a fake on `window.quorvane` before it renders. It then acts through typed text
 * and clicks, and calls `settle` so that pending answers reach the page before anything is read.
 * The sign-in rules come first, as plain functions given a fixed time. The fake is shared through
 * `window`, so it is removed after each test.
 */
import { button, click, render, settle } from '../../test-setup.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SettingsView } from '../../../bridge/types.js'
import { AiDownloadBanner } from '../ai-download-banner.js'
import { TutorialButton } from '../tutorial-button.js'
import { ClipKeyStepContainer, clipKeyStepText } from './clip-key-gate.js'
import { LoginScreen } from './login-gate.js'
import { codeDigits, lockText, resendWaitS } from './login-rules.js'
import { RoleChoice } from './role-gate.js'
import { TermsScreen } from './terms-gate.js'

/**
 * Puts an object holding just the given methods on `window.quorvane`; a method left out is absent
 * from it. The result lists the calls as name and arguments, in the order they were made.
 */
function fakeBridge(methods: Record<string, (...args: unknown[]) => unknown>) {
  const calls: Array<[string, unknown[]]> = []
  const api: Record<string, unknown> = {}
  for (const [name, run] of Object.entries(methods)) {
    // The async wrapper gives each fake the shape of a real request: a plain value such as `false`
    // arrives as a resolved promise, a rejected promise stays a rejection, and one that never
    // settles stays pending.
    api[name] = vi.fn(async (...args: unknown[]) => {
      // Recorded before `run`, so a call that fails or never answers is still in the list.
      calls.push([name, args])
      return run(...args)
    })
  }
  ;(window as unknown as { quorvane: unknown }).quorvane = api
  // This is the live array, not a copy: a test may keep it from the start and read the calls made
  // later.
  return calls
}
// Without this, a fake from one test would still answer in the next one.
afterEach(() => {
  delete (window as unknown as { quorvane?: unknown }).quorvane
})

function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  return settle(() => {
    // React wraps the `value` setter on the element itself to remember the last value it saw.
    // Going through the prototype's setter leaves that memory stale, so the event below counts as
    // a change; a plain `input.value = text` would have React drop it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text)
    // React listens at the root container, so the event has to bubble to reach `onChange`.
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}
/**
 * A function rather than a constant, so each use finds the button that is in the page at that
 * moment.
 */
const submitButton = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!

describe('the sign-in rules', () => {
  const at = 1_000_000_000
  // Minutes round up: 60 001 ms left is just over one minute and reads 2. The lock is over at the
  // very instant `lockedUntil`, since the comparison is strict, and a count of failures alone does
  // not lock.
  it.each([
    [{ failures: 0, lockedUntil: at + 15 * 60_000, sentAt: 0 }, at, 'Trop d’essais. Réessaie dans 15\u00a0min ou demande un nouveau code.'],
    [{ failures: 0, lockedUntil: at + 60_001, sentAt: 0 }, at, 'Trop d’essais. Réessaie dans 2\u00a0min ou demande un nouveau code.'],
    [{ failures: 0, lockedUntil: at, sentAt: 0 }, at, null],
    [{ failures: 3, lockedUntil: 0, sentAt: 0 }, at, null],
  ])('lock of %o at %i', (limits, now, text) => {
    expect(lockText(limits, now)).toBe(text)
  })

  // The wait is the rest of 60 s, rounded up: 59 001 ms after the sending, 999 ms remain and read
  // 1. With `sentAt` 0, meaning no code sent, the result is far below zero, which callers treat as
  // no wait.
  it.each([
    [at, at, 60],
    [at, at + 1, 60],
    [at, at + 59_001, 1],
    [at, at + 60_000, 0],
    [0, at, -999_940],
  ])('code sent at %i, now %i: wait %i s', (sentAt, now, wait) => {
    expect(resendWaitS({ failures: 0, lockedUntil: 0, sentAt }, now)).toBe(wait)
  })

  // Other characters go before the cut to six, so "12-34-56", eight characters long, still keeps
  // all its digits.
  it.each([
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['1234567', '123456'],
    ['a1b2', '12'],
  ])('the code field keeps %s as %s', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept)
  })
})

describe('the sign-in screen', () => {
  it('with text in the trap field moves on without sending, and any code is refused without a request', async () => {
    const calls = fakeBridge({ signupsOpen: () => true, loginLimits: () => ({ failures: 0, lockedUntil: 0, sentAt: 0 }) })
    render(<LoginScreen />)
    await settle()
    expect(document.body.textContent).toContain('Pas encore de compte\u00a0?')
    const trap = document.querySelector<HTMLInputElement>('input[name="website"]')!
    // Out of the tab order and hidden from screen readers, so a person using either does not land
    // in the field by accident.
    expect(trap.tabIndex).toBe(-1)
    expect(trap.getAttribute('aria-hidden')).toBe('true')
    await typeInto(trap, 'https://spam.example')
    await typeInto(document.querySelector<HTMLInputElement>('#email')!, 'robot@exemple.fr')
    await click(submitButton())
    await settle()
    const code = document.querySelector<HTMLInputElement>('#code')!
    expect(code).not.toBeNull()
    // Seven digits typed with spaces: the spaces go first, then the seventh digit is cut.
    await typeInto(code, '12 34 56 7')
    expect(code.value).toBe('123456')
    await click(submitButton())
    await settle()
    expect(document.getElementById('login-error')!.textContent).toBe('Ce code ne marche pas. Vérifie-le ou demande-en un nouveau.')
    expect(code.getAttribute('aria-invalid')).toBe('true')
    // Filtered to the two sending requests, because the screen may read its limits and the sign-up
    // state as often as it likes.
    expect(calls.map(([name]) => name).filter((n) => n === 'sendCode' || n === 'verifyCode')).toEqual([])
  })

  it('shows no lock in the address stage and no sign-up line when sign-ups are closed', async () => {
    // The lock has ten minutes left, yet the view works out a lock text in the code stage only, so
    // no alert may appear here.
    fakeBridge({ signupsOpen: () => false, loginLimits: () => ({ failures: 0, lockedUntil: Date.now() + 600_000, sentAt: 0 }) })
    render(<LoginScreen />)
    await settle()
    expect(document.querySelector('[role="alert"]')).toBeNull()
    expect(document.body.textContent).not.toContain('Pas encore de compte')
  })

  it('shows the back end’s refusal, stays on the address with the focus in it, and drops the refusal once the address is edited', async () => {
    fakeBridge({
      // A failed sign-up question must not stop the sign-in: the session starts with `signups`
      // false and simply keeps it.
      signupsOpen: () => Promise.reject(new Error('x')),
      loginLimits: () => ({ failures: 0, lockedUntil: 0, sentAt: 0 }),
      // A string answer is a refusal to show as it is; `null` would mean the code was sent.
      sendCode: () => 'Aucun compte Quorvane avec cette adresse\u00a0: les inscriptions ne sont pas encore ouvertes.',
    })
    render(<LoginScreen />)
    await settle()
    await typeInto(document.querySelector<HTMLInputElement>('#email')!, 'lea@exemple.fr')
    // the request is sent from the button, as a pointer or the keyboard does
    submitButton().focus()
    await click(submitButton())
    await settle()
    expect(document.getElementById('login-error')!.textContent).toBe('Aucun compte Quorvane avec cette adresse\u00a0: les inscriptions ne sont pas encore ouvertes.')
    expect(document.querySelector('#email')!.getAttribute('aria-describedby')).toBe('login-error')
    expect(document.querySelector('#code')).toBeNull()
    // The focus was on the button, which is disabled while the request runs. The refusal raises
    // `refocus`, and that brings the focus to the field to correct.
    expect(document.activeElement).toBe(document.querySelector('#email'))
    await typeInto(document.querySelector<HTMLInputElement>('#email')!, 'lea@exemple.com')
    expect(document.getElementById('login-error')).toBeNull()
    expect(document.querySelector('#email')!.getAttribute('aria-invalid')).toBeNull()
  })
})

describe('the sign-in screen during a lock', () => {
  it('keeps the resend button usable, and a new code ends the lock and gives the focus back to the code', async () => {
    // The fake reads this variable at each call, so assigning it changes what the next
    // `loginLimits` answers.
    let limits = { failures: 0, lockedUntil: 0, sentAt: 0 }
    const calls = fakeBridge({ signupsOpen: () => false, loginLimits: () => limits, sendCode: () => null })
    render(<LoginScreen />)
    await settle()
    await typeInto(document.querySelector<HTMLInputElement>('#email')!, 'lea@exemple.fr')
    // the back end says the code check is still locked from earlier tries
    limits = { failures: 0, lockedUntil: Date.now() + 14 * 60_000 + 5_000, sentAt: Date.now() - 120_000 }
    await click(submitButton())
    await settle()
    const code = document.querySelector<HTMLInputElement>('#code')!
    // 14 min 5 s left rounds up to 15, and the spare 5 s keep that true while the test runs. The
    // last code is two minutes old, so the resend below has no wait left.
    expect(document.getElementById('login-error')!.textContent).toBe('Trop d’essais. Réessaie dans 15\u00a0min ou demande un nouveau code.')
    expect(code.disabled).toBe(true)
    expect(submitButton().disabled).toBe(true)
    const resend = button('Renvoyer le code')
    expect(resend.disabled).toBe(false)

    // Set before the click, because the limits are read again after the request has been answered.
    limits = { failures: 0, lockedUntil: 0, sentAt: Date.now() }
    await click(resend)
    await settle()
    expect(document.getElementById('login-error')).toBeNull()
    expect(code.disabled).toBe(false)
    expect(document.activeElement).toBe(code)
    // The label stays at 60 as long as less than a second has passed since `sentAt`, thanks to the
    // rounding up.
    expect(button('Renvoyer le code (60\u00a0s)').disabled).toBe(true)
    expect(calls.filter(([name]) => name === 'sendCode')).toEqual([
      ['sendCode', ['lea@exemple.fr']],
      ['sendCode', ['lea@exemple.fr']],
    ])
  })

  it('goes back to the address with the code and the error emptied', async () => {
    fakeBridge({ signupsOpen: () => false, loginLimits: () => ({ failures: 1, lockedUntil: 0, sentAt: Date.now() }), sendCode: () => null, verifyCode: () => 'Ce code ne marche pas. Vérifie-le ou demande-en un nouveau.' })
    render(<LoginScreen />)
    await settle()
    await typeInto(document.querySelector<HTMLInputElement>('#email')!, 'lea@exemple.fr')
    await click(submitButton())
    await settle()
    await typeInto(document.querySelector<HTMLInputElement>('#code')!, '654321')
    await click(submitButton())
    await settle()
    expect(document.getElementById('login-error')).not.toBeNull()
    // No `settle` is needed here: going back only changes the session and asks nothing of the back
    // end.
    await click(button('Changer d’adresse'))
    expect(document.getElementById('login-error')).toBeNull()
    expect(document.querySelector<HTMLInputElement>('#email')!.value).toBe('lea@exemple.fr')
    await click(submitButton())
    await settle()
    // The field is mounted anew, but its value comes from the session, so an empty one proves that
    // going back dropped "654321".
    expect(document.querySelector<HTMLInputElement>('#code')!.value).toBe('')
  })
})

describe('the terms screen', () => {
  it('enables "Continuer" only while the box is ticked', async () => {
    const calls = fakeBridge({ acceptTerms: () => undefined })
    render(<TermsScreen updated />)
    expect(document.querySelector('h1')!.textContent).toBe('Nos conditions ont changé')
    const proceed = button('Continuer')
    expect(proceed.disabled).toBe(true)
    // Ticked, unticked, then ticked again: the middle step shows that the button follows the box
    // and does not stay enabled after a first tick.
    await click(document.getElementById('terms')!)
    expect(proceed.disabled).toBe(false)
    await click(document.getElementById('terms')!)
    expect(proceed.disabled).toBe(true)
    await click(document.getElementById('terms')!)
    await click(proceed)
    expect(calls).toEqual([['acceptTerms', []]])
    // every link asks for a new window, which the bridge sends to the system's browser
    for (const link of document.querySelectorAll('a')) expect(link.getAttribute('target')).toBe('_blank')
  })
})

describe('the role choice', () => {
  it('gives the chosen role', async () => {
    const onChoose = vi.fn()
    render(<RoleChoice onChoose={onChoose} />)
    // Searched by its beginning, since a card's text content is its title followed directly by its
    // description.
    await click([...document.querySelectorAll('button')].find((b) => b.textContent!.startsWith('Je suis clipper'))!)
    expect(onChoose).toHaveBeenCalledWith('clipper')
  })
})

describe('the Clip-key step', () => {
  const view = { hotkey: { vk: 119, ctrl: false, shift: false, alt: false, win: false, name: 'F8' }, hotkeyBefore: 30, hotkeySound: true, hotkeyVolume: 1 } as SettingsView

  it('shows only the note and "Passer" while the settings are not there', async () => {
    // A promise that never settles holds the step in its waiting state for the whole test.
    const calls = fakeBridge({ getSettings: () => new Promise(() => {}), hotkeyAsked: () => undefined })
    render(<ClipKeyStepContainer />)
    await settle()
    expect(document.querySelector('.clip-key-settings')).toBeNull()
    expect(document.body.textContent).toBe(`${clipKeyStepText}Passer`)
    await click(button('Passer'))
    // Passing must be recorded with `hotkeyAsked` even when the settings never came.
    expect(calls.map(([name]) => name)).toEqual(['getSettings', 'hotkeyAsked'])
  })

  it('reads "Continuer" once a change was sent', async () => {
    // The answer lays the patch over the old settings, so the pressed item checked below reflects
    // the value that was sent.
    const calls = fakeBridge({ getSettings: () => view, setHotkeySettings: (patch) => ({ ...view, ...(patch as object) }), hotkeyAsked: () => undefined })
    render(<ClipKeyStepContainer />)
    await settle()
    await click(button('1\u00a0min'))
    await settle()
    expect(document.querySelector('[aria-pressed="true"].kit-segmented-item')!.textContent).toBe('1\u00a0min')
    await click(button('Continuer'))
    expect(calls.map(([name]) => name)).toEqual(['getSettings', 'setHotkeySettings', 'hotkeyAsked'])
  })
})

describe('the tutorial button', () => {
  // A `false` answer and a rejected request must end in the same message, which gives the address
  // to type by hand.
  it.each([
    ['the browser did not open', () => false],
    ['the request failed', () => Promise.reject(new Error('Quorvane ne répond pas.'))],
  ])('points to the page when %s', async (_what, answer) => {
    // Keeps an error logged on the failing path out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeBridge({ openTutorial: answer })
    render(<TutorialButton />)
    await click(button('Tutoriel'))
    await settle()
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('Le navigateur ne s’est pas ouvert\u00a0: va sur quorvane.app/tutoriel.')
  })

  it('shows nothing when the page opened', async () => {
    fakeBridge({ openTutorial: () => true })
    render(<TutorialButton />)
    await click(button('Tutoriel'))
    await settle()
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })
})

describe('the AI download banner', () => {
  it('shows no speed part at 0 and 100 % once done equals total', () => {
    // No fake bridge is installed here: the banner has to draw from its props alone. 2048 of 2048
    // gives 100 %, with a speed of 0 that must not be written out.
    render(<AiDownloadBanner download={{ done: 2048, total: 2048, speed: 0, problem: null }} inline />)
    expect(document.querySelector('.ai-banner-percent')!.textContent).toBe('100\u00a0%')
    expect(document.body.textContent).not.toContain('/s')
    expect(document.body.textContent).toContain('Les lives s’enregistrent déjà\u00a0; les sous-titres attendront la fin du téléchargement.')
  })
})
