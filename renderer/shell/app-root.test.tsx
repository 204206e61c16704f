/*
 * Mounts the whole root against a fake bridge and checks what the user sees and which bridge calls
 * follow. Each test starts on a bridge built from mainState, or installs another one through use
 * before it renders. States and events are then pushed with bridge.emit, and the document and the
 * recorded calls are read once the page has settled. Clean-up removes the window global and the
 * chime player, which would otherwise outlive a test.
 */
import { button, byText, click, render, settle, settleUntil } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppState } from '../../bridge/types.js'
import { resolveStoredStyle } from '../../shared/channel-style.js'
import { AppRoot } from './app-root.js'
import { setClipChimePlayer } from './clip-chime.js'
import { channel, mainState } from '../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'

let bridge: FakeBridge

/**
 * Call it before render when a test needs another start state: the bridge variable then points to
 * the new fake, whose recorded calls the assertions read.
 */
function use(initial: AppState) {
  bridge = installFakeBridge(initial)
}

beforeEach(() => use(mainState))
// The player is a module variable, so one set by a test would stay for the next. After the first
// test no player is left at all, since chime.js installs its own only once, when it is loaded.
afterEach(() => {
  delete window.quorvane
  setClipChimePlayer(null)
})

/**
 * Reads the page from the mark in the top bar, so it gives null while a gate without that bar is
 * drawn.
 */
function currentPage(): string | null {
  return document.querySelector('.topbar [aria-current="page"]')?.getAttribute('aria-label') ?? null
}

describe('AppRoot', () => {
  it('subscribes before asking for the state, and draws nothing until a snapshot comes', async () => {
    // The resolver is taken out of the promise so that the test chooses when getState answers;
    // until then the root's snapshot stays null.
    let answer: (state: AppState) => void = () => {}
    bridge.answers.getState = () => new Promise<AppState>((r) => (answer = r))
    const { container } = render(<AppRoot />)
    await settle()
    const order = bridge.calls.map((c) => c.method)
    // Subscribing first leaves no gap in which a pushed state could go unheard while getState is
    // under way.
    expect(order.indexOf('onState')).toBeLessThan(order.indexOf('getState'))
    expect(container.innerHTML).toBe('')
    // a navigate event before any snapshot changes nothing
    await bridge.emit('navigate', 'clips')
    await settle(() => answer(mainState))
    // The earlier navigate event was dropped rather than queued; had it been kept, the page here
    // would be the clips.
    expect(currentPage()).toBe('Accueil')
  })

  it('draws the latest snapshot, pushed or answered', async () => {
    use({ ...mainState, termsAccepted: false })
    render(<AppRoot />)
    await settle()
    expect(byText('Bienvenue sur Quorvane')).toBeTruthy()
    await bridge.emit('state', { ...mainState, termsAccepted: false, termsUpdated: true })
    expect(byText('Nos conditions ont changé')).toBeTruthy()
    // A push replaces the snapshot whole: termsAccepted is back to the fixture's value here, so
    // the missing account decides the screen.
    await bridge.emit('state', { ...mainState, account: null })
    expect(byText('Connecte-toi à Quorvane')).toBeTruthy()
  })

  it('tells the damaged files of the snapshot in one notice above every main page, one sentence each', async () => {
    const texts = ['Tes réglages étaient abîmés\u00a0: …', 'La file des rendus (\u00abrendus.json\u00bb) était abîmée\u00a0: …']
    render(<AppRoot />)
    await settle()
    expect(document.querySelector('[aria-label="Fichiers abîmés"]')).toBeNull()
    await bridge.emit('state', { ...mainState, damagedFiles: texts })
    const notice = document.querySelector('[role="status"][aria-label="Fichiers abîmés"]')
    // Without a notice this list is empty, so the comparison also fails when nothing is drawn.
    expect([...(notice?.querySelectorAll('.damaged-file') ?? [])].map((n) => n.textContent)).toEqual(texts)
  })

  it('offers with the notice of a lost publishing list one button that resumes the sends, and says why when it cannot', async () => {
    const lost = 'La liste des vidéos envoyées (\u00abdepots.json\u00bb) était abîmée\u00a0: …'
    // These helpers are functions because each pushed state can redraw or remove the notice; an
    // element kept from before could be stale.
    const notice = () => document.querySelector('[role="status"][aria-label="Fichiers abîmés"]')
    const lines = () => [...(notice()?.querySelectorAll('.damaged-file') ?? [])].map((n) => n.textContent)
    const resume = () => button('J’ai vérifié mes réseaux\u00a0: reprendre les envois')
    render(<AppRoot />)
    await settle()
    // The count is 0 but the list itself was lost, so the button is offered with no line about
    // waiting clips.
    await bridge.emit('state', { ...mainState, damagedFiles: [lost], sendsInDoubt: 0 })
    expect(lines()).toEqual([lost])
    expect(resume()).toBeTruthy()
    await bridge.emit('state', { ...mainState, damagedFiles: [lost], sendsInDoubt: 2 })
    expect(lines()).toEqual([lost, '2 clips prévus attendent que tu vérifies tes réseaux\u00a0: ils ne partent pas tout seuls, au cas où ils y seraient déjà.'])
    // A text answered by resumeSends is the reason it failed and is shown as an alert; null, used
    // further down, means success and clears that alert.
    bridge.answers.resumeSends = () => 'Quorvane n’a pas pu reprendre les envois\u00a0: réessaie dans un instant.'
    await click(resume())
    expect(bridge.called('resumeSends')).toHaveLength(1)
    expect(notice()?.querySelector('[role="alert"]')?.textContent).toBe('Quorvane n’a pas pu reprendre les envois\u00a0: réessaie dans un instant.')
    // after a new start, the notice of the lost list is gone but the clips still wait
    await bridge.emit('state', { ...mainState, damagedFiles: [], sendsInDoubt: 1 })
    expect(lines()).toEqual(['Un clip prévu attend que tu vérifies tes réseaux\u00a0: il ne part pas tout seul, au cas où il y serait déjà.'])
    bridge.answers.resumeSends = () => null
    await click(resume())
    expect(bridge.called('resumeSends')).toHaveLength(2)
    expect(notice()?.querySelector('[role="alert"]')).toBeNull()
    // With no damaged file and no count, neither reason for the notice is left and it goes away.
    await bridge.emit('state', { ...mainState, damagedFiles: [], sendsInDoubt: null })
    expect(notice()).toBeNull()
  })

  it('sends the update hold at mount and for every open dialog', async () => {
    render(<AppRoot />)
    await settle()
    // The null comes from the effect's first run at mount, before any dialog has opened.
    expect(bridge.holds()).toEqual([null])
    await bridge.emit('confirm-quit')
    expect(bridge.holds()).toEqual([null, 'fenetre'])
    await click(button('Annuler'))
    // The close reaches the bridge through the dialog state and then an effect, so the test waits
    // for the third entry instead of assuming that one turn is enough.
    await settleUntil(() => bridge.holds().length === 3, 'the hold sent at the close')
    expect(bridge.holds()).toEqual([null, 'fenetre', null])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('asks before quitting, naming the watched channels, and answers through quit', async () => {
    use({ ...mainState, channels: [channel('alpha', 'A'), channel('bravo', 'B')] })
    render(<AppRoot />)
    await settle()
    await bridge.emit('confirm-quit')
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.querySelector('[data-slot="dialog-title"]')!.textContent).toBe('Quitter Quorvane\u00a0?')
    expect(dialog.querySelector('[data-slot="dialog-description"]')!.textContent).toBe('Si tu quittes, Quorvane ne surveillera plus A, B.')
    await click(button('Quitter', dialog))
    expect(bridge.called('quit')).toHaveLength(1)
  })

  it('keeps a quit question asked during the first-run steps for the next screen that draws it', async () => {
    // A null role leads to the role step, which draws no quit dialog; the question stays in the
    // root's view until the main frame can show it.
    use({ ...mainState, role: null })
    render(<AppRoot />)
    await settle()
    await bridge.emit('confirm-quit')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    await bridge.emit('state', mainState)
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
  })

  it('goes where the navigate event says, and to the home page for anything else', async () => {
    render(<AppRoot />)
    await settle()
    await bridge.emit('navigate', 'clips')
    expect(currentPage()).toBe('Clips')
    await bridge.emit('navigate', 'accueil')
    expect(currentPage()).toBe('Accueil')
    await bridge.emit('navigate', 'clips')
    // Any value other than 'clips' means home, even one that is not a string. The test goes to the
    // clips first so that the move back can be seen.
    await bridge.emit('navigate', 42)
    expect(currentPage()).toBe('Accueil')
  })

  it('marks the preparation result seen when going to the clips', async () => {
    use({ ...mainState, finished: { clips: 3, sure: 1, failed: [] } })
    render(<AppRoot />)
    await settle()
    await click(button('Clips'))
    expect(bridge.called('clipsSeen')).toHaveLength(1)
    // The test pushes no new state between the clicks, so this checks that choosing the page
    // already shown does not report the result again.
    await click(button('Clips'))
    expect(bridge.called('clipsSeen')).toHaveLength(1)
  })

  it('opens the wizard for a channel added from the first-channel step; every page button then counts toward leaving it', async () => {
    use({ ...mainState, onboarded: false })
    // the wizard opens the new channel's style
    bridge.answers.openStyle = () => ({ channel: 'lea_live', streamers: ['lea_live'], style: resolveStoredStyle('lea_live', {}), sample: null, cameraSample: null })
    render(<AppRoot />)
    await settle()
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Lien de la chaîne Twitch ou Kick"]')!
    await settle(() => {
      // React puts its own value property on the input to track changes. Writing through the
      // prototype's setter goes round that tracker, so the input event counts as a real change and
      // the handler runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
      setter.call(field, 'https://www.twitch.tv/lea_live')
      field.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await click(document.querySelector('[data-slot="checkbox"]')!)
    await click(button('Surveiller cette chaîne'))
    expect(bridge.called('addChannel')[0]!.args).toEqual(['https://www.twitch.tv/lea_live', true])
    // the back end marks the first run done with the add
    await bridge.emit('state', mainState)
    expect(byText('lea_live')).toBeTruthy()
    // An open wizard has its own hold value, distinct from the 'fenetre' that a dialog sends.
    expect(bridge.holds().at(-1)).toBe('etapes')
    const step = () => document.querySelector('.wizard-step[aria-current="step"] .wizard-step-number')?.textContent

    expect(step()).toBe('01')
    // "Accueil" is the page already shown: it still asks the wizard to finish
    await click(button('Accueil'))
    // The first page button does not leave the wizard but jumps from step 01 to the last one; the
    // next button finds it there and only brings up the reminder.
    expect(step()).toBe('06')
    await click(button('Clips'))
    expect(byText('Termine cette étape pour continuer.')).toBeTruthy()
    expect(currentPage()).toBe('Accueil')

    await click(button('Terminer'))
    expect(document.querySelector('.wizard')).toBeNull()
    expect(bridge.holds().at(-1)).toBe(null)
    // The earlier click on the clips is not carried out afterwards: finishing the wizard leads
    // home.
    expect(currentPage()).toBe('Accueil')
  })

  it('plays the chime with the volume the event carries', async () => {
    const played: number[] = []
    // Replaces any player installed by chime.js, so this test needs no audio context.
    setClipChimePlayer((volume) => played.push(volume))
    render(<AppRoot />)
    await settle()
    await bridge.emit('hotkey:taken', 0.4)
    expect(played).toEqual([0.4])
  })

  it('holds the update back while a dialog is open, then covers the page with it', async () => {
    render(<AppRoot />)
    await settle()
    await bridge.emit('confirm-quit')
    // The update arrives while the quit dialog is open, so it shows only as a header note; the
    // panel comes once the dialog has closed.
    await bridge.emit('state', { ...mainState, update: { version: '1.2.0', phase: 'disponible', wanted: false } })
    expect(document.querySelector('.update-panel')).toBeNull()
    expect(document.querySelector('.header-note')?.textContent).toContain('Quorvane 1.2.0\u00a0: mise à jour obligatoire.')
    await click(button('Annuler'))
    await settleUntil(() => document.querySelector('.update-panel') !== null, 'the update panel once the dialog closes')
    expect(document.querySelector('.update-panel')?.getAttribute('aria-label')).toBe('Nouvelle version de Quorvane\u00a0: 1.2.0')
    expect(document.querySelector('.update-gate')?.hasAttribute('inert')).toBe(true)
  })

  it('goes straight to the sign-in screen when the account goes away with nothing unsaved, and home after a new sign-in', async () => {
    render(<AppRoot />)
    await settle()
    await click(button('Stockage'))
    expect(currentPage()).toBe('Stockage')
    await bridge.emit('state', { ...mainState, account: null })
    expect(byText('Connecte-toi à Quorvane')).toBeTruthy()
    await bridge.emit('state', mainState)
    // The storage page was open at sign-out, so this shows that the view was reset while the
    // sign-in screen was up.
    expect(currentPage()).toBe('Accueil')
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })
})
