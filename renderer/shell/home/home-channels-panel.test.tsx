/*
 * Checks the home screen's channel panel and the preparation banners by rendering them and
 * comparing the French text, labels and classes they produce. A fake bridge takes the place of the
 * back end: a test sets its `answers`, renders and clicks, then reads from `called` which requests
 * went out and with what arguments. The bridge and the streamer lookups are set up anew before
 * each test, so one test's answers and calls don't reach the next. Names, sizes and refusals
 * arrive through promises, so `settle` has to be awaited before reading text that depends on them.
 */
import { button, click, render, settle } from '../../test-setup.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppState, ChannelStatus, PreparationProgress, PreparationResult } from '../../../bridge/types.js'
import { resetStreamerLookups } from '../../common/streamers.js'
import { channel, mainState } from '../../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../../services/fixtures/fake-bridge.js'
import { ProcessingPausedBanner, ProcessingResultBanner, queueLines } from '../processing-banners.js'
import { DiskGauge, HomeChannelsPanel } from './home-channels-panel.js'

/**
 * The expected sentences are compared character by character, so a plain space in place of this
 * one would fail them.
 */
const nbsp = '\u00a0'
/**
 * The sizes shown as "Go" count in powers of 1024: 3.5 * GiB reads "3,5 Go".
 */
const GiB = 1024 ** 3
const dir = '/videos/quorvane'
/**
 * Gives for instance /videos/quorvane/lea_live/lea_live-2026-05-02-20h00m00.ts. The folder is what
 * the panel takes the channel from, not the file name.
 */
const live = (who: string, stamp: string) => `${dir}/${who}/${who}-2026-05-02-${stamp}.ts`

/** A preparation running its step, nothing waiting, unless `change` says otherwise. */
function preparing(change: Partial<PreparationProgress>): PreparationProgress {
  // `change` is spread last, so its fields win over the defaults.
  return { file: live('lea_live', '20h00m00'), step: 'Découpe', percent: 0, waiting: [], paused: false, game: '', byHand: false, userFirst: false, resumed: false, ...change }
}

let bridge: FakeBridge
beforeEach(() => {
  // A test below expects one names request listing exactly its three channels, which names
  // remembered from an earlier test could change.
  resetStreamerLookups()
  bridge = installFakeBridge(mainState)
  // The disk's total comes from the settings, while its free space is in the app state.
  bridge.answers.getSettings = () => ({ totalBytes: 500 * GiB })
  // Only kick_zed gets a name here, so other channels show the snapshot's name or their bare
  // login.
  bridge.answers.streamers = () => ({ kick_zed: { name: 'Zed', avatar: null } })
})
afterEach(() => {
  delete window.quorvane
})

/**
 * The panel decides that a channel is recording from `recordingSince`, not from `status`, so both
 * are set to agree.
 */
function recording(id: string, name?: string): ChannelStatus {
  return { ...channel(id, name), status: 'recording', recordingSince: Date.now() - 60_000 }
}

/**
 * Fills the callbacks with no-ops. Tests that check a callback render HomeChannelsPanel directly.
 */
function Panel({ state, platform = null }: { state: AppState; platform?: 'twitch' | 'kick' | null }) {
  return <HomeChannelsPanel state={state} platform={platform} onPlatform={() => {}} onAdded={() => {}} onPlaceFrames={() => {}} />
}

/**
 * These helpers query the page again at each call, so they stay right after a click or a rerender.
 */
const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('.channel-tab')]
/**
 * Null when no tab is pressed, as when the filter leaves none.
 */
const chosenTab = () => tabs().find((t) => t.getAttribute('aria-pressed') === 'true')?.querySelector('.channel-tab-name')?.textContent ?? null
const cardName = () => document.querySelector('.card-name')?.textContent ?? null
const dialog = () => document.querySelector('[role="dialog"]')
/**
 * Null means the element is absent, which differs from an element with empty text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null

describe('the queue of preparations', () => {
  const base = preparing({ step: 'Analyse du son', percent: 40, waiting: [live('kick-tom', '21h00m00'), live('zed', '22h10m00')] })
  // Splitting "/videos/quorvane/zed/…" on "/" gives an empty string first, so the channel folder
  // is at index 3.
  const nameOf = (path: string) => ({ lea_live: 'LéaLive', 'kick-tom': 'Tom', zed: 'zed' })[path.split('/')[3]!]!

  // The rows fix which reason wins. A pause by hand hides the other reasons, even with `userFirst`
  // set, and the note about a resumed preparation appears only while it runs.
  it.each([
    [{}, `1er${nbsp}: LéaLive, Analyse du son · 40${nbsp}%`],
    [{ resumed: true }, `1er${nbsp}: LéaLive, Analyse du son (repris après un arrêt du PC ou de l’app) · 40${nbsp}%`],
    [{ paused: true, byHand: true, userFirst: true }, `1er${nbsp}: LéaLive, en pause · 40${nbsp}%`],
    [{ paused: true, userFirst: true, resumed: true }, `1er${nbsp}: LéaLive, en pause${nbsp}: ton clip passe d’abord · 40${nbsp}%`],
    [{ paused: true, game: 'eldenring.exe' }, `1er${nbsp}: LéaLive, en pause${nbsp}: un jeu est lancé · 40${nbsp}%`],
  ])('%j reads its first line %j, then the waiting lives in order', (change, first) => {
    // The running live takes the first place, so the waiting ones are numbered from 2.
    expect(queueLines({ ...base, ...change }, nameOf)).toEqual([first, `2e${nbsp}: Tom, en attente`, `3e${nbsp}: zed, en attente`])
  })

  it('names the lives by the snapshot, then the names cache, then the login, and deletes after its dialog', async () => {
    const processing = { ...base, waiting: [live('kick-tom', '21h00m00'), live('kick_zed', '22h10m00')] }
    // Lists only the live of kick-tom, so one dialog below gets a size and the other doesn't.
    bridge.answers.listRecordings = () => [{ channel: 'kick-tom', files: [{ path: live('kick-tom', '21h00m00'), size: 3.5 * GiB }] }]
    render(<Panel state={{ ...mainState, channels: [channel('lea_live', 'LéaLive')], processing }} />)
    await settle()
    // One line for each source of a name: LéaLive from the snapshot, Zed from the lookup, and
    // "tom" from the login because neither source knows kick-tom.
    expect([...document.querySelectorAll('.home-queue-text')].map((li) => li.textContent)).toEqual([
      `1er${nbsp}: LéaLive, Analyse du son · 40${nbsp}%`,
      `2e${nbsp}: tom, en attente`,
      `3e${nbsp}: Zed, en attente`,
    ])
    // A single request carries the three channels, in alphabetical order rather than queue order.
    expect(bridge.called('streamers').map((c) => c.args[0])).toEqual([['kick-tom', 'kick_zed', 'lea_live']])

    // Button 0 belongs to the live being prepared, so button 1 is the first waiting one, kick-tom.
    await click(document.querySelectorAll<HTMLButtonElement>('.home-queue-item button')[1]!)
    await settle()
    expect(text('[data-slot="dialog-title"]')).toBe(`Supprimer définitivement cet enregistrement de 3,5${nbsp}Go${nbsp}?`)
    // A waiting live only loses its place in the queue. The running one, checked further down, has
    // its work stopped, so its sentence differs.
    expect(text('[data-slot="dialog-description"]')).toBe(
      'Tes clips déjà découpés sont conservés, mais tu ne pourras plus le redécouper. Son découpage en attente sera annulé.',
    )
    await click(button('Annuler', dialog()!))
    expect(dialog()).toBeNull()

    await click(document.querySelectorAll<HTMLButtonElement>('.home-queue-item button')[0]!)
    // Lets the recordings list answer first; otherwise the title would lack a size merely because
    // the answer was still on its way.
    await settle()
    // a live the recordings list does not hold keeps a title without a size
    expect(text('[data-slot="dialog-title"]')).toBe(`Supprimer définitivement cet enregistrement${nbsp}?`)
    expect(text('[data-slot="dialog-description"]')).toBe(
      'Tes clips déjà découpés sont conservés, mais tu ne pourras plus le redécouper. Le montage en cours de ce live sera arrêté, et les clips qu’il préparait ne seront pas gardés.',
    )
    // Opening two dialogs and cancelling one must not have deleted anything: only the confirmation
    // sends the request.
    expect(bridge.called('deleteRecording')).toEqual([])
    await click(button('Supprimer', dialog()!))
    expect(dialog()).toBeNull()
    // The request carries the full path of the live, and the dialog closes with the confirmation.
    expect(bridge.called('deleteRecording').map((c) => c.args)).toEqual([[base.file]])
  })

  it('keeps the newer dialog when the size of an older deletion answers late', async () => {
    // Keeps one resolver per request, in the order they were asked, so the test decides when each
    // answer arrives.
    const answers: Array<(groups: unknown) => void> = []
    bridge.answers.listRecordings = () => new Promise((resolve) => answers.push(resolve))
    render(<Panel state={{ ...mainState, channels: [channel('lea_live')], processing: base }} />)
    await settle()
    const bins = () => document.querySelectorAll<HTMLButtonElement>('.home-queue-item button')
    await click(bins()[0]!)
    await click(button('Annuler', dialog()!))
    await click(bins()[1]!)
    // Both answers hold both sizes, so what keeps the 2 GiB of the first live out of the second
    // dialog is the panel's check on the path.
    const groups = [{ files: [{ path: base.file, size: 2 * GiB }, { path: base.waiting[0], size: GiB }] }]
    await settle(() => answers[0]!(groups))
    // The first request was for `base.file`, but the open dialog is for the first waiting live, so
    // the late answer changes nothing.
    expect(text('[data-slot="dialog-title"]')).toBe(`Supprimer définitivement cet enregistrement${nbsp}?`)
    await settle(() => answers[1]!(groups))
    expect(text('[data-slot="dialog-title"]')).toBe(`Supprimer définitivement cet enregistrement de 1${nbsp}Go${nbsp}?`)
  })
})

describe('the home channels panel', () => {
  it('chooses the recording channel until another tab is clicked, which stays chosen while it records', async () => {
    // Tom is second in the list but is the one recording, so he is chosen before any click.
    const view = render(<Panel state={{ ...mainState, channels: [channel('lea_live', 'LéaLive'), recording('kick-tom', 'Tom')] }} />)
    expect(chosenTab()).toBe('Tom')
    // The text runs together: the avatar's initial, the name, then the status word. A recording
    // tab has a labelled mark instead of the word, checked next.
    expect(tabs().map((t) => t.textContent)).toEqual(['LLéaLivehors ligne', 'TTom'])
    expect(tabs()[1]!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('enregistre')
    await click(tabs()[0]!)
    expect([chosenTab(), cardName()]).toEqual(['LéaLive', 'LéaLive'])
    // Both channels record now, so only the remembered click can keep LéaLive chosen.
    view.rerender(<Panel state={{ ...mainState, channels: [recording('lea_live', 'LéaLive'), recording('kick-tom', 'Tom')] }} />)
    expect(chosenTab()).toBe('LéaLive')
    // a chosen channel filtered out gives way, and is chosen again when it comes back
    view.rerender(<Panel state={{ ...mainState, channels: [channel('lea_live', 'LéaLive'), recording('kick-tom', 'Tom')] }} platform="kick" />)
    expect(chosenTab()).toBe('Tom')
    // Nobody clicks again: the panel kept the earlier choice while the filter hid it.
    view.rerender(<Panel state={{ ...mainState, channels: [channel('lea_live', 'LéaLive'), recording('kick-tom', 'Tom')] }} />)
    expect(chosenTab()).toBe('LéaLive')
  })

  it('draws the other channels’ missed lives and alerts, the framing proposals and the crowded cut', async () => {
    // Neither channel records and nothing is clicked, so Léa, first in the list, is the chosen
    // one.
    const lea = { ...channel('lea_live', 'LéaLive'), missedLives: ['Live du 01/05 pas enregistré.'], framesReady: true }
    const tom = { ...channel('kick-tom', 'Tom'), message: 'Kick ne répond pas.', missedLives: ['Live du 30/04 pas enregistré.'] }
    const placed: string[] = []
    render(
      <HomeChannelsPanel
        state={{ ...mainState, channels: [lea, tom], crowdedCut: 3 }}
        platform={null}
        onPlatform={() => {}}
        onAdded={() => {}}
        onPlaceFrames={(c) => placed.push(c)}
      />,
    )
    // Tom has both a message and a missed live; the message wins.
    expect(tabs()[1]!.querySelector('[aria-label="alerte"]')!.getAttribute('title')).toBe('Kick ne répond pas.')
    // Léa has a missed live too, but the chosen tab carries no mark.
    expect(tabs()[0]!.querySelector('[aria-label="alerte"]')).toBeNull()
    const strips = [...document.querySelectorAll('.home-strip')].map((s) => s.textContent)
    // The chosen channel's missed live has no name in front, while another channel's does. The
    // last line multiplies the crowded lives by the rate of one: 3 × 7 = 21 Mb/s.
    expect(strips).toEqual([
      'Live du 01/05 pas enregistré.',
      'Tom · Live du 30/04 pas enregistré.',
      `LéaLive · Son premier clip est prêt${nbsp}: place maintenant tes cadres (caméra, jeu).Placer les cadres`,
      `Un enregistrement a été coupé pendant que 3${nbsp}lives s’enregistraient${nbsp}: ta connexion internet est peut-être trop lente (il faut environ 21${nbsp}Mb/s).`,
    ])
    const closers = [...document.querySelectorAll<HTMLButtonElement>('button[aria-label="Fermer l’alerte"]')]
    await click(closers[1]!)
    // The 0 is the position within Tom's own missed lives, not among the strips on screen.
    expect(bridge.called('dismissMissed').map((c) => c.args)).toEqual([['kick-tom', 0]])
    await click(button('Placer les cadres'))
    await click(button('Fermer la proposition'))
    // Placing the frames goes to the parent's callback and sends no `framesPlaced`; closing the
    // proposal is what sends it.
    expect([placed, bridge.called('framesPlaced').map((c) => c.args)]).toEqual([['lea_live'], [['lea_live']]])
  })

  it('with the Kick filter and only Twitch channels, says so and shows none of their alerts', async () => {
    // Without the filter this channel would draw both a missed live and a framing proposal, so
    // finding no strip proves the filter applies to them.
    const lea = { ...channel('lea_live', 'LéaLive'), missedLives: ['Live du 01/05 pas enregistré.'], framesReady: true }
    render(<Panel state={{ ...mainState, channels: [lea] }} platform="kick" />)
    await settle()
    expect(tabs()).toEqual([])
    expect(text('.home-none')).toBe('Aucune chaîne Kick surveillée.')
    expect(document.querySelectorAll('.home-strip')).toHaveLength(0)
    // The count covers the watched channels whatever the filter, hence 1 with no tab shown.
    expect(text('.home-watched')).toBe('Chaînes surveillées 1')
  })

  it('opens the add form from the tab row, closing it after the addition', async () => {
    const added: string[] = []
    render(<HomeChannelsPanel state={{ ...mainState, channels: [channel('lea_live')] }} platform={null} onPlatform={() => {}} onAdded={(c) => added.push(c)} onPlaceFrames={() => {}} />)
    const add = button('Ajouter une chaîne')
    await click(add)
    // The button stays in place but is disabled while the form is open, so a second form can't be
    // asked for.
    expect(add.disabled).toBe(true)
    await click(button('Annuler'))
    expect(add.disabled).toBe(false)
    await click(add)
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Lien de la chaîne Twitch ou Kick"]')!
    await settle(() => {
      // React tracks the value set on the input element itself and ignores an event that brings no
      // change. Calling the prototype's setter goes round that tracking, so the event below counts
      // as typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, 'https://kick.com/Tom')
      field.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await click(document.querySelector('button[role="checkbox"]')!)
    await click(document.querySelector('button[type="submit"]')!)
    await settle()
    // The link's "Tom" comes out as a lower-case channel id with its platform in front.
    expect(added).toEqual(['kick-tom'])
    expect(add.disabled).toBe(false)
    expect(document.querySelector('input[aria-label="Lien de la chaîne Twitch ou Kick"]')).toBeNull()
  })

  it('without any channel, shows the add form, the tutorial row and the queue, with no tabs or gauge', async () => {
    // This test relies on `mainState` having no channel of its own.
    render(<Panel state={{ ...mainState, processing: preparing({ percent: 5 }) }} />)
    await settle()
    expect(document.querySelector('input[aria-label="Lien de la chaîne Twitch ou Kick"]')).not.toBeNull()
    expect(text('.home-tutorial-row')).toBe(`TutorielPremière fois${nbsp}? Regarde comment marche Quorvane, en vidéo.`)
    // Neither the snapshot nor the lookup names this channel, so the login is shown.
    expect(text('.home-queue-text')).toBe(`1er${nbsp}: lea_live, Découpe · 5${nbsp}%`)
    expect([tabs().length, document.querySelector('.disk-gauge')]).toEqual([0, null])
  })
})

describe('the disk gauge', () => {
  // One live takes about 3 GiB an hour: 100 GiB give 33 hours, and 40 GiB shared by three lives
  // give 4. Zero lives count as one, so 10 GiB still give 3 hours. The meter is the used share,
  // (500 − 100) / 500 = 80 %, and is missing when either size is unknown.
  it.each([
    [{ free: 100 * GiB, total: 500 * GiB, lives: 1 }, 'Espace libre', `100${nbsp}Gosur 500${nbsp}Go≈${nbsp}33${nbsp}h d’enregistrement`, 80, false],
    [{ free: 10 * GiB, total: 500 * GiB, lives: 0 }, 'Espace disque faible', `10${nbsp}Gosur 500${nbsp}Go≈${nbsp}3${nbsp}h d’enregistrement`, 98, true],
    // above 20 GiB, but fewer than 6 hours for the three lives recording now
    [
      { free: 40 * GiB, total: 500 * GiB, lives: 3 },
      'Espace disque faible',
      `40${nbsp}Gosur 500${nbsp}Go≈${nbsp}4${nbsp}h d’enregistrement avec 3${nbsp}lives en même temps3${nbsp}lives s’enregistrent en même temps${nbsp}: il faut environ 21${nbsp}Mb/s de débit internet.`,
      92,
      true,
    ],
    [{ free: null, total: 500 * GiB, lives: 1 }, 'Espace libre', `—sur 500${nbsp}Go`, null, false],
    [{ free: 100 * GiB, total: null, lives: 1 }, 'Espace libre', `100${nbsp}Go≈${nbsp}33${nbsp}h d’enregistrement`, null, false],
  ])('%j: %s', (props, label, rest, meter, low) => {
    render(<DiskGauge {...props} />)
    expect(text('.disk-gauge .card-label')).toBe(label)
    // The text of neighbouring elements joins without a space, hence "Gosur" in the rows.
    expect(text('.disk-gauge')).toBe(label + rest)
    expect(document.querySelector('[role="meter"]')?.getAttribute('aria-valuenow') ?? null).toBe(meter === null ? null : String(meter))
    expect(document.querySelector('.disk-gauge')!.classList.contains('disk-gauge--low')).toBe(low)
  })

  it('takes the disk’s size from the settings once, and counts the lives of every platform', async () => {
    // The filter hides kick-tom, yet its recording fills the same disk, so the gauge must count
    // two lives.
    render(<Panel state={{ ...mainState, channels: [recording('lea_live'), recording('kick-tom')] }} platform="twitch" />)
    await settle()
    expect(text('.disk-gauge')).toContain(`sur 500${nbsp}Go`)
    expect(text('.disk-gauge')).toContain(`avec 2${nbsp}lives en même temps`)
    expect(bridge.called('getSettings')).toHaveLength(1)
  })
})

describe('the preparation banners', () => {
  // Paused with no reason given; each row adds its own.
  const progress = preparing({ percent: 62, paused: true })

  // There is no resume button while the user's own clip goes first. A game's pause can be
  // overridden, and its name is put in brackets only when it is known.
  it.each([
    [{ byHand: true }, `Montage en pause · 62${nbsp}%`, 'Reprendre'],
    [{ userFirst: true }, `Montage en pause${nbsp}: ton clip passe d’abord · 62${nbsp}%`, null],
    [{ game: 'eldenring.exe' }, `Montage en pause${nbsp}: un jeu est lancé (eldenring.exe) · 62${nbsp}%`, 'Reprendre quand même'],
    [{ game: '' }, `Montage en pause${nbsp}: un jeu est lancé · 62${nbsp}%`, 'Reprendre quand même'],
  ])('paused with %j reads %j', async (change, line, resume) => {
    render(<ProcessingPausedBanner processing={{ ...progress, ...change }} />)
    expect(text('[role="status"]')).toBe(line)
    expect(document.querySelector('button')?.textContent ?? null).toBe(resume)
    if (resume) {
      await click(button(resume))
      expect(bridge.called('resumeProcessing')).toHaveLength(1)
    }
  })

  it('shows nothing while the preparation runs', () => {
    const view = render(<ProcessingPausedBanner processing={{ ...progress, paused: false }} />)
    expect(view.container.innerHTML).toBe('')
  })

  // The two records cover both forms: a channel the lookup can name with a time, and one known
  // only by its login without a time.
  const failures = [
    { id: 4, text: 'Le découpage a raté.', channel: 'kick_zed', at: '02/05 à 20:00:00' },
    { id: 7, text: 'Le disque est plein.', channel: 'kick-tom', at: null },
  ]

  // The note is withheld while a preparation is paused, and when the result holds failures only.
  // "clip" and "sûr" take their plural separately: 1 clip, 2 sûrs.
  it.each<[PreparationResult, boolean, string | null]>([
    [{ clips: 4, sure: 1, warning: 'Pas de tchat pour ce live.' }, false, `Découpage terminé${nbsp}: 4${nbsp}clips · 1${nbsp}sûr · Pas de tchat pour ce live.`],
    [{ clips: 1, sure: 2 }, false, `Découpage terminé${nbsp}: 1${nbsp}clip · 2${nbsp}sûrs`],
    [{ clips: 4, sure: 1 }, true, null],
    [{ clips: 0, sure: 0, failed: failures, failedOnly: true }, false, null],
  ])('the result %j, paused %s, reads %j', async (finished, paused, note) => {
    render(<ProcessingResultBanner finished={finished} paused={paused} />)
    await settle()
    expect(text('[role="status"]')).toBe(note)
  })

  it('names each failed live, and hands the failure records themselves to their dismissal', async () => {
    // Paused on purpose: the pause hides the success note but must not hide failures.
    render(<ProcessingResultBanner finished={{ clips: 2, sure: 0, failed: failures }} paused={true} />)
    await settle()
    expect(text('[role="alert"]')).toBe(
      `Le découpage a raté. Live concerné${nbsp}: Zed, 02/05 à 20:00:00. · Le disque est plein. Live concerné${nbsp}: tom.`,
    )
    await click(button('Fermer ce message'))
    // The dismissal receives the complete records in one list, not just their ids.
    expect(bridge.called('dismissFailures').map((c) => c.args)).toEqual([[failures]])
  })
})

describe('a preparation request the back end refuses', () => {
  const notAvailable = 'Cette fonction n’est pas encore disponible dans cette version de Quorvane.'

  it('shows its sentence under the button that sent it', async () => {
    // Both requests fail with the same sentence, so only the place where it appears tells the two
    // apart.
    bridge.answers.pauseProcessing = () => Promise.reject(new Error(notAvailable))
    bridge.answers.resumeProcessing = () => Promise.reject(new Error(notAvailable))
    render(
      <>
        <ProcessingPausedBanner processing={preparing({ paused: true, byHand: true })} />
        <Panel state={{ ...mainState, channels: [channel('lea_live')], processing: preparing({}) }} />
      </>,
    )
    await click(button('Mettre en pause'))
    await settle()
    expect(text('.processing-pause [role="alert"]')).toBe(notAvailable)
    // The banner sent nothing yet, so the panel's failure must not show there.
    expect(text('.header-banner [role="alert"]')).toBeNull()
    await click(button('Reprendre'))
    await settle()
    expect(text('.header-banner [role="alert"]')).toBe(notAvailable)
  })
})
