// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ProfilesView } from '../../bridge/types.js'
import {
  chipLook,
  chipMenu,
  fromClipDoneText,
  fromClipFull,
  fromClipReducer,
  initialFromClipSession,
  initialProfilesSession,
  nameDialogTexts,
  newProfileButton,
  panelTexts,
  profilesReducer,
  removalTexts,
  type FromClipAction,
  type FromClipSession,
  type PanelMode,
  type ProfilesAction,
  type ProfilesSession,
} from './profiles-model.js'

const nbsp = '\u00a0'
/**
 * Builds a list of profiles p1 to pn with room for 3. view(2) holds p1 and p2 with p1 active, and
 * view(3) is a full list. Neither n nor the active id is checked against the list.
 */
const view = (n: number, active = 'p1'): ProfilesView => ({ active, list: Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}`, name: `Profil ${i + 1}` })), max: 3 })
const listed: ProfilesSession = { ...initialProfilesSession, view: view(2) }
/**
 * The plain settings page, with all three flags off. The modes below each turn on one flag, so a
 * result that differs from this one comes from that flag.
 */
const page: PanelMode = { applyMode: false, steps: false, dirty: false }
const dirty: PanelMode = { ...page, dirty: true }
const editor: PanelMode = { ...page, applyMode: true }
const wizard: PanelMode = { ...page, steps: true }

describe('the profiles panel’s session', () => {
  // The last column names just the fields that should differ. They are laid over the starting
  // session, so a reducer case that also touches another field fails its row.
  it.each<[string, ProfilesSession, ProfilesAction, Partial<ProfilesSession>]>([
    ['another channel is read afresh', listed, { kind: 'loading' }, { view: null }],
    ['the list comes', initialProfilesSession, { kind: 'listed', view: view(1) }, { view: view(1) }],
    ['a request drops the last refusal', { ...listed, error: 'x' }, { kind: 'request-started' }, { error: null }],
    ['a refusal is shown', listed, { kind: 'failed', text: 'x' }, { error: 'x' }],
    ['a rename asks the name', listed, { kind: 'name-ask', ask: { kind: 'rename', id: 'p2', name: 'Profil 2' } }, { nameAsk: { kind: 'rename', id: 'p2', name: 'Profil 2' } }],
    ['a removal asks first', listed, { kind: 'removing', target: { id: 'p2', name: 'Profil 2' } }, { removing: { id: 'p2', name: 'Profil 2' } }],
  ])('%s', (_, before, action, changed) => {
    // Equality is by value because each view(…) call builds a new object: in the 'listed' row, the
    // action and the expected session hold two separate copies.
    expect(profilesReducer(before, action)).toEqual({ ...before, ...changed })
  })

  // These actions have nothing to change: the view, error or nameAsk they would set to null is
  // null already.
  it.each<[string, ProfilesSession, ProfilesAction]>([
    ['a first reading with nothing shown yet', initialProfilesSession, { kind: 'loading' }],
    ['a request with no refusal shown', listed, { kind: 'request-started' }],
    ['closing a dialog that is not open', listed, { kind: 'name-ask', ask: null }],
  ])('%s answers the very same session', (_, before, action) => {
    // Identity matters here, and toEqual would not catch a needless copy. A React reducer that
    // answers the same object lets the update be skipped.
    expect(profilesReducer(before, action)).toBe(before)
  })
})

describe('what the chips offer', () => {
  // The rows follow the order in which chipLook decides. Apply mode wins even on the active chip,
  // active wins over dirty, and dirty wins over the wizard. The wizard row keeps the ordinary tip
  // and only disables the chip.
  it.each<[string, boolean, PanelMode, { disabled: boolean; tip: string }]>([
    ['on a clip every chip puts its profile on it', true, editor, { disabled: false, tip: 'Mettre ce profil sur ce clip' }],
    ['the active chip is marked and not pressed', true, page, { disabled: true, tip: 'Profil des prochains clips' }],
    ['over unsaved changes, save first', false, dirty, { disabled: true, tip: 'Enregistre d’abord tes changements' }],
    ['another chip switches the next clips', false, page, { disabled: false, tip: 'Utiliser ce profil pour les prochains clips' }],
    ['the wizard only shows them', false, wizard, { disabled: true, tip: 'Utiliser ce profil pour les prochains clips' }],
  ])('%s', (_, active, mode, expected) => {
    expect(chipLook(active, mode)).toEqual(expected)
  })

  // Removal is off for two separate reasons. In view(1) the length 1 is not above 1, so the last
  // profile stays. In view(2) with dirty, p1 is blocked for being active, while p2 can still go.
  it.each<[string, ProfilesView, string, PanelMode, ReturnType<typeof chipMenu>]>([
    ['another profile may be used and removed', view(2), 'p2', page, { use: true, useOff: false, remove: true, removeOff: false }],
    ['the last profile stays', view(1), 'p1', page, { use: false, useOff: false, remove: true, removeOff: true }],
    ['the active profile is not removed over unsaved changes', view(2), 'p1', dirty, { use: false, useOff: true, remove: true, removeOff: true }],
    ['another one may be, but not used', view(2), 'p2', dirty, { use: true, useOff: true, remove: true, removeOff: false }],
    ['the wizard neither uses nor removes', view(2), 'p2', wizard, { use: false, useOff: false, remove: false, removeOff: false }],
  ])('%s', (_, list, id, mode, expected) => {
    // useOff follows dirty even where use is false, as in the row for p1 over unsaved changes. It
    // has a visible effect only when the item is shown.
    expect(chipMenu(list, id, mode)).toEqual(expected)
  })

  // Room means fewer profiles than max: 2 < 3 shows the button and 3 < 3 hides it. Unsaved changes
  // leave it shown but off, with the tip giving the reason.
  it.each<[string, ProfilesView, PanelMode, ReturnType<typeof newProfileButton>]>([
    ['room for a new one', view(2), page, { shown: true, off: false, tip: undefined }],
    ['three profiles leave no room', view(3), page, { shown: false, off: false, tip: undefined }],
    ['over unsaved changes it waits for the save', view(1), dirty, { shown: true, off: true, tip: 'Enregistre d’abord tes changements' }],
    ['the wizard makes none', view(1), wizard, { shown: false, off: false, tip: undefined }],
  ])('%s', (_, list, mode, expected) => {
    // toEqual treats a property set to undefined like an absent one, so the rows with no tip would
    // accept either form.
    expect(newProfileButton(list, mode)).toEqual(expected)
  })

  it('counts the profiles of the channel, and tells the wizard and the editor what a profile does there', () => {
    // The first 3 comes from view.max and the pair in brackets from the list's length and max. The
    // space before "profils" must be the non-breaking one, or the strings differ.
    expect(panelTexts(view(3), page)).toEqual({ first: 'Celui marqué ACTIF sert aux prochains clips.', second: `Un profil garde le cadrage, le titre d’accroche et les sous-titres. 3${nbsp}profils par chaîne (3 sur 3).` })
    // Apply mode changes the first line and the wizard changes the second, independently, so each
    // mode is checked on the line it affects.
    expect(panelTexts(view(1), editor).first).toMatch(/^Un clic met son cadrage/)
    expect(panelTexts(view(1), wizard).second).toMatch(/^Ce cadrage et le style des textes forment ton premier profil/)
  })

  it('asks a new name with the channel’s name, a rename from the old one, and warns that removing the active profile hands the next clips on', () => {
    // toMatchObject compares just the fields listed. The channel's name is looked for inside the
    // description, so the rest of that sentence may change freely.
    expect(nameDialogTexts({ kind: 'new' }, 'LéaEnLive')).toMatchObject({ title: 'Nouveau profil', initial: '', confirm: 'Créer le profil', description: expect.stringContaining('pour LéaEnLive') })
    expect(nameDialogTexts({ kind: 'rename', id: 'p2', name: 'Gaming' }, 'LéaEnLive')).toMatchObject({ title: 'Renommer ce profil', initial: 'Gaming', confirm: 'Renommer' })
    // p1 is the active id in view(2), so its removal carries the extra sentence about the next
    // clips. p2 below gets the short description.
    expect(removalTexts(view(2), { id: 'p1', name: 'Profil 1' })).toEqual({
      title: `Supprimer le profil «${nbsp}Profil 1${nbsp}»${nbsp}?`,
      description: 'Ses réglages sont perdus. Le profil suivant devient celui des prochains clips.',
    })
    expect(removalTexts(view(2), { id: 'p2', name: 'Profil 2' }).description).toBe('Ses réglages sont perdus.')
  })
})

describe('the profile-from-a-clip dialog’s session', () => {
  // The dialog once its list has come: two profiles out of three, an empty name and the "use it"
  // box ticked.
  const opened: FromClipSession = { ...initialFromClipSession, view: view(2) }
  it.each<[string, FromClipSession, FromClipAction, Partial<FromClipSession>]>([
    ['the channel’s list comes', initialFromClipSession, { kind: 'listed', view: view(3) }, { view: view(3) }],
    ['a name typed', opened, { kind: 'name', name: 'Gaming' }, { name: 'Gaming' }],
    ['the "use it" box unticked', opened, { kind: 'use-it', on: false }, { useIt: false }],
    ['a request drops the last refusal', { ...opened, error: 'x' }, { kind: 'request-started' }, { error: null }],
    ['a made profile says so and keeps the new list', opened, { kind: 'done', view: view(3), text: 'fait' }, { view: view(3), result: 'fait' }],
    ['a refusal is shown', opened, { kind: 'failed', text: 'x' }, { error: 'x' }],
  ])('%s', (_, before, action, changed) => {
    expect(fromClipReducer(before, action)).toEqual({ ...before, ...changed })
  })

  it('with no room left offers to replace the active profile, and says what each answer did', () => {
    // A null view counts as not full, so no replacement is offered before the list is known. After
    // that 2 >= 3 is false and 3 >= 3 is true.
    expect([fromClipFull(initialFromClipSession), fromClipFull(opened), fromClipFull({ ...opened, view: view(3) })]).toEqual([false, false, true])
    const names = { streamer: 'LéaEnLive', activeName: 'Profil 1' }
    expect(fromClipDoneText('created', { ...names, useIt: true })).toBe(`Profil créé${nbsp}: les prochains clips de LéaEnLive le prennent.`)
    expect(fromClipDoneText('created', { ...names, useIt: false })).toBe(`Profil créé${nbsp}: choisis-le dans Personnalisation quand tu veux.`)
    // A replacement names the active profile and does not look at useIt, since the profile it
    // changed already serves the next clips.
    expect(fromClipDoneText('replaced', { ...names, useIt: true })).toBe(`«${nbsp}Profil 1${nbsp}» a pris les réglages de ce clip${nbsp}: les prochains clips de LéaEnLive le prennent.`)
  })
})
