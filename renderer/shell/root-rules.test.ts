/*
 * Calls the root's decision functions with snapshots spread from one fixture and compares the
 * gate, text or hold they give. The cases rely on that fixture being past every gate, with no
 * channel and no merge under way: unchanged it gives 'main', and it adds no sentence to the quit
 * text. Each case therefore writes only the fields that make the difference.
 */
import { describe, expect, it } from 'vitest'
import type { RenderJobView } from '../../bridge/types.js'
import { channel, mainState as base } from '../services/fixtures/app-state.js'
import type { UpdateStatus } from '../../bridge/types.js'
import { chooseAccountGate, chooseGate, quitDescription, shownUpdate, signOutNoticeText, updateHoldFor } from './root-rules.js'

describe('chooseGate', () => {
  // The rows check the order as well as the gates: the 'role' row also has the hotkey question and
  // the first channel open, and the earlier gate must win.
  it.each([
    [{ termsAccepted: false, account: null, role: null }, 'terms'],
    [{ account: null, role: null }, 'login'],
    [{ role: null, hotkeyAsk: true, onboarded: false }, 'role'],
    [{ hotkeyAsk: true, onboarded: false }, 'hotkey'],
    [{ onboarded: false }, 'first-channel'],
    [{}, 'main'],
  ] as const)('%j gives %s', (change, gate) => {
    expect(chooseGate({ ...base, ...change }, false, false)).toBe(gate)
  })

  it('keeps the open work on screen when the account goes away', () => {
    const signedOut = { ...base, account: null }
    // The second argument is unsaved work, the third a notice already up. Either one alone keeps
    // the sign-in screen away and gives the cause for the notice.
    expect(chooseGate(signedOut, true, false)).toBe('main')
    expect(chooseAccountGate(signedOut, true, false)).toEqual({ screen: null, cause: 'Tu as été déconnecté de Quorvane.' })
    expect(chooseAccountGate(signedOut, false, true).cause).toBe('Tu as été déconnecté de Quorvane.')
    expect(chooseAccountGate(signedOut, false, false)).toEqual({ screen: 'connexion', cause: null })
  })
})

describe('signOutNoticeText', () => {
  // The wizard flag only chooses between the two "unsaved" endings; with everything saved it is
  // not looked at.
  it.each([
    [true, false, 'Tu as été déconnecté de Quorvane. Enregistre tes modifications pour les garder.'],
    [true, true, 'Tu as été déconnecté de Quorvane. Termine les étapes pour garder tes choix.'],
    [false, false, 'Tu as été déconnecté de Quorvane. Tout est enregistré.'],
  ])('unsaved %s, wizard %s', (unsaved, wizard, text) => {
    expect(signOutNoticeText('Tu as été déconnecté de Quorvane.', unsaved, wizard)).toBe(text)
  })
})

/**
 * Only `etat` matters to the quit text; the other fields are there to complete the type.
 */
const job = (etat: RenderJobView['etat']): RenderJobView => ({ id: '/r/a.clips.json#a.mp4', cancellable: false, etat, percent: 0, error: null, why: null })

describe('the quit dialog’s description', () => {
  const idle = { unsaved: false, editorOpen: false, wizardOpen: false }

  it('names the watched channels alone when nothing else is at stake', () => {
    // The first channel shows by its display name, the second by its login without the "kick-"
    // prefix.
    expect(quitDescription({ ...base, channels: [channel('alpha', 'A'), channel('kick-bravo')] }, idle)).toBe('Si tu quittes, Quorvane ne surveillera plus A, bravo.')
  })

  it('puts every sentence in order', () => {
    const state = { ...base, busyWork: 'fusion' as const, rendus: [job('attente')], channels: [channel('alpha', 'A')] }
    // The open editor selects the clip sentence. The sentences carry their own trailing space,
    // except the last one about the channels, so a plain join is enough.
    expect(quitDescription(state, { unsaved: true, editorOpen: true, wizardOpen: false })).toBe(
      'Tes modifications de ce clip ne sont pas enregistrées\u00a0: elles seront perdues. ' +
        'La fusion en cours sera arrêtée\u00a0: elle ne sera pas faite. ' +
        'Les clips en cours d’enregistrement reprendront au prochain lancement de Quorvane. ' +
        'Si tu quittes, Quorvane ne surveillera plus A.',
    )
    // Here the unsaved sentence stands alone, and its trailing space is trimmed off. The wizard
    // picks the new channel's wording; with neither wizard nor editor open, the style wording is
    // the fallback.
    expect(quitDescription(base, { unsaved: true, editorOpen: false, wizardOpen: true })).toBe(
      'Tes choix pour cette nouvelle chaîne ne sont pas enregistrés\u00a0: ils seront perdus.',
    )
    expect(quitDescription(base, { unsaved: true, editorOpen: false, wizardOpen: false })).toBe(
      'Tes changements de personnalisation ne sont pas enregistrés\u00a0: ils seront perdus.',
    )
  })

  it('adds nothing for a render job that failed', () => {
    // A job in any other state would add the sentence about clips that resume at the next launch.
    expect(quitDescription({ ...base, rendus: [job('raté')] }, idle)).toBe('')
  })
})

describe('the update hold', () => {
  // With both open, the wizard wins over the dialog.
  it.each([
    [true, true, 'etapes'],
    [false, true, 'fenetre'],
    [false, false, null],
  ] as const)('wizard %s, dialog %s sends %s', (wizard, dialog, hold) => {
    expect(updateHoldFor(wizard, dialog)).toBe(hold)
  })

  it('shows the update only when nothing holds it back', () => {
    const update: UpdateStatus = { version: '2.0.0', phase: 'disponible', percent: 0, error: null, wanted: false, waiting: null, stopping: false, holding: null }
    const state = { ...base, update }
    // The flags are unsaved work, wizard and dialog, in that order; each one alone is enough to
    // give null. When none is set, the snapshot's own update object comes back.
    expect(shownUpdate(state, false, false, false)).toBe(update)
    expect(shownUpdate(state, true, false, false)).toBeNull()
    expect(shownUpdate(state, false, true, false)).toBeNull()
    expect(shownUpdate(state, false, false, true)).toBeNull()
  })
})
