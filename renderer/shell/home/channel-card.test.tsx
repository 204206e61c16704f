/*
 * Checks the card at two levels: its text functions are called directly with a fixed time, and the
 * rendered card is driven through its buttons and read back from the DOM. A fake bridge is
 * installed before each test, and its record of calls shows which requests a click sent and which
 * waited for a confirmation. A change of status is played by rerendering the same card with
 * another state, because a request that succeeds does not alter the card by itself. The clock
 * tests freeze the date before rendering, since both the countdown and the timer are computed from
 * it.
 */
import { button, click, render, settle } from '../../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChannelStatus } from '../../../bridge/types.js'
import { channel, mainState } from '../../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../../services/fixtures/fake-bridge.js'
import { ChannelCard } from './channel-card.js'
import { channelStatusText, formatElapsed, hotkeyClipsText } from './channel-status.js'

/**
 * Written as an escape so it can be told from a plain space in the expected texts; with a plain
 * space the exact comparisons would fail.
 */
const nbsp = '\u00a0'
/**
 * `Date.UTC` counts months from zero, so the 4 is May. Fixing the instant in UTC makes it the same
 * in whatever time zone the tests run.
 */
const t0 = Date.UTC(2026, 4, 2, 20, 0, 0)

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a copy.
 */
let bridge: FakeBridge
beforeEach(() => {
  bridge = installFakeBridge(mainState)
})
// Going back to real timers is harmless for tests that never faked them, and it keeps a frozen
// clock from leaking into the next test.
afterEach(() => {
  delete window.quorvane
  vi.useRealTimers()
})

/**
 * The merge is shallow: a nested value such as `profile` or `chat` replaces the fixture's whole
 * object, so a test must give all its fields.
 */
function lea(change: Partial<ChannelStatus> = {}): ChannelStatus {
  return { ...channel('lea_live', 'LéaLive'), ...change }
}

/**
 * These helpers query the document at each call, because a rerender may replace or remove the
 * element.
 */
const sentence = () => document.querySelector('.card-sentence')
/**
 * Limited to the controls row, which leaves out the folder button, the close button of a missed
 * live and the buttons of the dialog.
 */
const buttons = () => [...document.querySelectorAll('.card-controls button')].map((b) => b.textContent)
const dialog = () => document.querySelector('[role="dialog"]')
/**
 * One array of arguments per call, in call order, so `toEqual` pins the number and the order of
 * the requests as well as their content.
 */
const sent = (method: string) => bridge.called(method).map((c) => c.args)

describe('the status sentence', () => {
  // Seconds are rounded up: 3200 ms is 3.2 s and reads 4, and 29 001 ms reads 30. A check due now,
  // overdue or unknown gives no positive number and selects the waiting sentence. The paused,
  // recording, live and checking rows show that those statuses ignore the check time.
  it.each([
    ['reconnecting', t0 + 3200, `Flux interrompu — reprise automatique dans 4${nbsp}s.`],
    ['reconnecting', t0, 'Flux interrompu — reprise en cours…'],
    ['cannot-write', t0 + 29_001, `Impossible d’enregistrer — nouvel essai dans 30${nbsp}s.`],
    ['cannot-write', t0 - 500, 'Impossible d’enregistrer — nouvel essai en cours…'],
    ['offline', t0 + 12_000, `Vérifie toutes les 30${nbsp}s si le live commence — prochaine vérification dans 12${nbsp}s.`],
    ['offline', null, 'Vérification du live…'],
    ['checking', t0 + 5000, 'Vérification du live…'],
    ['paused', null, `Surveillance en pause${nbsp}: aucun live n’est enregistré tant que tu ne cliques pas sur «${nbsp}Reprendre${nbsp}».`],
    ['recording', t0 + 5000, 'Enregistre jusqu’en 1080p60, sans les pubs. Le PC ne se mettra pas en veille.'],
    ['live', t0 + 5000, 'Enregistrement arrêté pour ce live. Le prochain live sera enregistré automatiquement.'],
  ] as const)('%s with the next check at %s reads %j', (status, nextCheckAt, text) => {
    expect(channelStatusText({ status, nextCheckAt }, t0)).toBe(text)
  })

  // 3 725 000 ms is 3725 s: one hour leaves 125 s, which is 2 minutes and 5 seconds. Two digits
  // are a minimum for the hours, so 100 is not cut. 999 ms is rounded down to zero, and a negative
  // duration is held at zero.
  it.each([
    [3_725_000, '01:02:05'],
    [100 * 3600_000, '100:00:00'],
    [999, '00:00:00'],
    [-4000, '00:00:00'],
  ])('a recording of %i ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text)
  })

  // Zero and an absent count both give null rather than a "0 clips" text, and the card hides its
  // block on null.
  it.each([
    [1, `1${nbsp}clip pris à la touche`],
    [3, `3${nbsp}clips pris à la touche`],
    [0, null],
    [null, null],
  ])('%s Clip-key clips read %j', (count, text) => {
    expect(hotkeyClipsText(count)).toBe(text)
  })
})

describe('the channel card on a running clock', () => {
  beforeEach(() => {
    // Only the intervals and the date are faked, so code that waits on `setTimeout` or a promise
    // still runs. This must come before the render, or the card would start its ticker on the real
    // clock.
    vi.useFakeTimers({ now: t0, toFake: ['setInterval', 'clearInterval', 'Date'] })
  })

  // The check is 3200 ms away. After 250 ms, 2950 ms are left and read 3, which requires the card
  // to refresh within that quarter of a second. After 2250 ms, 950 ms are left and read 1. After
  // 3250 ms the check is 50 ms overdue and the waiting form takes over.
  it('counts the reconnection down each second, then turns to the waiting form', async () => {
    render(<ChannelCard state={lea({ status: 'reconnecting', recordingSince: t0 - 60_000, nextCheckAt: t0 + 3200 })} disk={null} />)
    expect(sentence()!.textContent).toBe(`Flux interrompu — reprise automatique dans 4${nbsp}s.`)
    await settle(() => vi.advanceTimersByTime(250))
    expect(sentence()!.textContent).toBe(`Flux interrompu — reprise automatique dans 3${nbsp}s.`)
    await settle(() => vi.advanceTimersByTime(2000))
    expect(sentence()!.textContent).toBe(`Flux interrompu — reprise automatique dans 1${nbsp}s.`)
    await settle(() => vi.advanceTimersByTime(1000))
    // the turning mark stands for the final "…"
    expect(sentence()!.textContent).toBe('Flux interrompu — reprise en cours')
    expect(sentence()!.querySelector('[data-slot="spinner-text"] .kit-spinner')).not.toBeNull()
  })

  it('runs the recording timer from the start of the live, never below zero', async () => {
    const view = render(<ChannelCard state={lea({ status: 'recording', recordingSince: t0 - 3_725_000, nextCheckAt: null })} disk={null} />)
    const timer = () => document.querySelector('[role="timer"]')!.textContent
    expect(timer()).toBe('01:02:05')
    await settle(() => vi.advanceTimersByTime(1000))
    expect(timer()).toBe('01:02:06')
    // A start four seconds ahead of the clock makes the elapsed time negative; the digits must
    // stay at zero.
    view.rerender(<ChannelCard state={lea({ status: 'recording', recordingSince: Date.now() + 4000, nextCheckAt: null })} disk={null} />)
    expect(timer()).toBe('00:00:00')
  })
})

describe('the channel card', () => {
  // The second column matters as much as the status: the stop button depends on `recordingSince`,
  // while the two resume buttons depend on the status. That is why a reconnecting channel with a
  // start time can still be stopped.
  it.each([
    ['offline', null, ['Mettre en pause la surveillance', 'Retirer la chaîne']],
    ['paused', null, ['Reprendre', 'Retirer la chaîne']],
    ['live', null, ['Reprendre l’enregistrement', 'Mettre en pause la surveillance', 'Retirer la chaîne']],
    ['recording', t0, ['Arrêter l’enregistrement', 'Mettre en pause la surveillance', 'Retirer la chaîne']],
    ['reconnecting', t0, ['Arrêter l’enregistrement', 'Mettre en pause la surveillance', 'Retirer la chaîne']],
  ] as const)('in status %s offers %j', (status, recordingSince, shownButtons) => {
    render(<ChannelCard state={lea({ status, recordingSince })} disk={null} />)
    expect(buttons()).toEqual(shownButtons)
    // Comparing with `status === 'live'` checks in one line that the note shows for that row and
    // is absent from the others.
    expect(document.body.textContent!.includes('Ce qui passe entre l’arrêt et la reprise n’est pas enregistré.')).toBe(status === 'live')
  })

  it('draws the status word, the followers and the name linking to the channel', () => {
    const view = render(<ChannelCard state={lea({ profile: { displayName: 'LéaLive', avatar: null, followers: 12480 } })} disk={null} />)
    expect(document.querySelector('.card-status-word')!.textContent).toBe('Hors ligne')
    // `\s` accepts whichever space the number format puts between thousands, while the space
    // before the noun must be the no-break one.
    expect(document.querySelector('.card-followers')!.textContent).toMatch(/^12\s480\u00a0abonnés$/)
    const link = document.querySelector<HTMLAnchorElement>('.card-name a')!
    expect([link.href, link.title, link.textContent]).toEqual(['https://www.twitch.tv/lea_live', 'Ouvrir sa chaîne Twitch', 'LéaLive'])
    // This state is built without `lea`, so nothing of the earlier profile is carried over and the
    // followers line has to disappear.
    view.rerender(<ChannelCard state={{ ...channel('kick-tom'), status: 'recording', recordingSince: Date.now() }} disk={null} />)
    expect(document.querySelector('.status-pill')!.textContent).toBe('ENREGISTREMENT')
    expect(document.querySelector('.card-followers')).toBeNull()
    // `link` is still the element found before the rerender. The check passes because React
    // updates that anchor in place when the card switches to its recording layout.
    expect([link.href, link.title, link.textContent]).toEqual(['https://kick.com/tom', 'Ouvrir sa chaîne Kick', 'tom'])
  })

  it('pauses at once when nothing records, resumes at once, and asks first while a live records', async () => {
    const view = render(<ChannelCard state={lea({ status: 'offline' })} disk={null} />)
    await click(button('Mettre en pause la surveillance'))
    expect(dialog()).toBeNull()
    view.rerender(<ChannelCard state={lea({ status: 'paused' })} disk={null} />)
    await click(button('Reprendre'))
    // The second argument is the wanted state: true pauses, false resumes.
    expect(sent('pauseWatching')).toEqual([
      ['lea_live', true],
      ['lea_live', false],
    ])

    // A reconnecting channel with a start time counts as recording, so the button that sent its
    // request at once above must now open the dialog.
    view.rerender(<ChannelCard state={lea({ status: 'reconnecting', recordingSince: Date.now() })} disk={null} />)
    await click(button('Mettre en pause la surveillance'))
    expect(dialog()!.querySelector('[data-slot="dialog-title"]')!.textContent).toBe(`Arrêter l’enregistrement et mettre en pause${nbsp}?`)
    expect(dialog()!.querySelector('[data-slot="dialog-description"]')!.textContent).toBe(
      `Le fichier est conservé et découpé. Aucun live ne sera enregistré tant que tu ne cliques pas sur «${nbsp}Reprendre${nbsp}».`,
    )
    // Still the two earlier calls: opening the dialog sends nothing.
    expect(sent('pauseWatching')).toHaveLength(2)
    await click(button('Mettre en pause', dialog()!))
    expect(dialog()).toBeNull()
    expect(sent('pauseWatching')).toEqual([
      ['lea_live', true],
      ['lea_live', false],
      ['lea_live', true],
    ])
  })

  it('removes a recording channel only after its confirmation, which says the recording stops', async () => {
    render(<ChannelCard state={lea({ status: 'recording', recordingSince: Date.now() })} disk={null} />)
    await click(button('Retirer la chaîne'))
    expect(dialog()!.querySelector('[data-slot="dialog-title"]')!.textContent).toBe(`Retirer LéaLive${nbsp}?`)
    expect(dialog()!.querySelector('[data-slot="dialog-description"]')!.textContent).toBe(
      'L’enregistrement en cours s’arrête. Quorvane ne surveillera plus cette chaîne. Ses enregistrements et ses clips sont conservés.',
    )
    // Cancelling must close the dialog without a request. The same removal is then started again
    // and confirmed.
    await click(button('Annuler', dialog()!))
    expect(dialog()).toBeNull()
    expect(sent('removeChannel')).toEqual([])

    await click(button('Retirer la chaîne'))
    // The card and the dialog both have a button with this label; passing the dialog limits the
    // search to the confirming one.
    await click(button('Retirer la chaîne', dialog()!))
    expect(dialog()).toBeNull()
    expect(sent('removeChannel')).toEqual([['lea_live']])
  })

  it('stops a recording after its confirmation, and resumes a stopped live at once', async () => {
    const view = render(<ChannelCard state={lea({ status: 'recording', recordingSince: Date.now() })} disk={null} />)
    await click(button('Arrêter l’enregistrement'))
    expect(dialog()!.querySelector('[data-slot="dialog-description"]')!.textContent).toBe('Le fichier est conservé, et le prochain live sera enregistré automatiquement.')
    expect(sent('stopRecording')).toEqual([])
    await click(button('Arrêter l’enregistrement', dialog()!))
    expect(sent('stopRecording')).toEqual([['lea_live']])
    // Plays the state that follows the stop. The card does not switch to its resume button on its
    // own once the request is sent.
    view.rerender(<ChannelCard state={lea({ status: 'live' })} disk={null} />)
    await click(button('Reprendre l’enregistrement'))
    expect(sent('resumeRecording')).toEqual([['lea_live']])
  })

  it('shows the chat, the Clip-key clips, the Clip-key notice, the file and the missed lives', async () => {
    // `connected: false` makes the chat block show its connecting text instead of a count. The
    // path uses backslashes to check that the file name is cut out of a Windows path too.
    const recording = lea({
      status: 'recording',
      recordingSince: Date.now(),
      chat: { connected: false, messages: 0 },
      hotkeyClips: 3,
      hotkeyBlock: { title: 'La touche Clip n’est pas vue dans ce jeu', body: 'Lance le jeu en mode fenêtré.' },
      file: 'C:\\Vidéos\\Quorvane\\lea_live\\lea_live-2026-05-02-20h00m00.ts',
      missedLives: ['Live du 01/05 pas enregistré : le PC était éteint.'],
    })
    const view = render(<ChannelCard state={recording} disk={<p>jauge</p>} />)
    const side = () => document.querySelector('.channel-card-side')!.textContent
    // `textContent` joins the blocks with no separator, so this one string pins their wording and
    // their order, with the disk element first. The missed live is absent because its strip lies
    // outside the side column.
    expect(side()).toBe(
      'jauge' +
        'TchatConnexion au tchat' +
        `Touche Clip3${nbsp}clips pris à la touchePrêts à la fin du live, avec les autres.` +
        'La touche Clip n’est pas vue dans ce jeuLance le jeu en mode fenêtré.' +
        'Live en cours d’enregistrementlea_live-2026-05-02-20h00m00.tsIl se lit dans n’importe quel lecteur vidéo.Ouvrir le dossier',
    )
    await click(button('Ouvrir le dossier'))
    expect(sent('showLiveFile')).toEqual([['lea_live']])
    await click(button('Fermer l’alerte'))
    // A missed live is dismissed by its position in the list, here 0, and not by its text.
    expect(sent('dismissMissed')).toEqual([['lea_live', 0]])

    // A zero count and the null values remove the other blocks, so the anchored pattern sees the
    // chat block alone.
    view.rerender(<ChannelCard state={{ ...recording, chat: { connected: true, messages: 1532 }, hotkeyClips: 0, hotkeyBlock: null, file: null }} disk={null} />)
    expect(side()).toMatch(/^Tchat1\s532messages sauvegardés$/)
    view.rerender(<ChannelCard state={{ ...recording, chat: { connected: true, messages: 1 }, hotkeyClips: 0, hotkeyBlock: null, file: null }} disk={null} />)
    expect(side()).toBe('Tchat1message sauvegardé')
    // With no chat either, the side column stays in the page but is empty.
    view.rerender(<ChannelCard state={{ ...recording, chat: null, hotkeyClips: 0, hotkeyBlock: null, file: null }} disk={null} />)
    expect(side()).toBe('')
  })
})

describe('a request the back end refuses', () => {
  const notAvailable = 'Cette fonction n’est pas encore disponible dans cette version de Quorvane.'

  // The last column tells where the sentence must appear. The child combinators matter: each group
  // of controls has its own notice, and an alert in another group would not match.
  it.each([
    ['Mettre en pause la surveillance', 'pauseWatching', '.channel-card-main > [role="alert"]'],
    ['Fermer l’alerte', 'dismissMissed', '.channel-card-wrap > [role="alert"]'],
    ['Ouvrir le dossier', 'showLiveFile', '.card-block > [role="alert"]'],
  ])('shows its sentence by "%s" (%s), until the next request from there', async (name, method, where) => {
    bridge.answers[method] = () => Promise.reject(new Error(notAvailable))
    // The file and the missed live are there so that all three buttons exist. Nothing is
    // recording, so the pause request leaves without a dialog.
    render(<ChannelCard state={lea({ file: '/v/lea_live/lea_live-2026-05-02-20h00m00.ts', missedLives: ['Live du 01/05 pas enregistré.'] })} disk={null} />)
    await click(button(name))
    await settle()
    // Comparing the full list also proves that the failure shows once and not beside the other
    // controls.
    expect([...document.querySelectorAll('[role="alert"]')].map((a) => a.textContent)).toEqual([notAvailable])
    expect(document.querySelector(where)).not.toBeNull()
    // Without the override the fake bridge no longer refuses, so the second click must clear the
    // old sentence.
    delete bridge.answers[method]
    await click(button(name))
    await settle()
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })
})
