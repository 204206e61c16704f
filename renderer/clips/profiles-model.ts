/**
 * A channel's style profiles as the panel and the "profile from a clip"
 * dialog hold them: the back end's list, the refusal shown, the name asked
 * and the removal asked, and the rules of what each chip offers. No React, no
 * DOM: `use-profiles.ts` feeds it from the services.
 */
import type { ProfilesView } from '../../bridge/types.js'

const nbsp = '\u00a0'

/** The longest profile name the fields take; the back end cuts names there too. */
export const profileNameMax = 30

export const profileErrorTexts = {
  plein: `Tu as déjà 3${nbsp}profils pour cette chaîne${nbsp}: supprimes-en un dans Personnalisation, ou remplace le profil actif.`,
  nom: 'Un autre profil de cette chaîne porte déjà ce nom.',
  nomVide: 'Donne un nom à ce profil.',
  dernier: 'Garde au moins un profil pour cette chaîne.',
  inconnu: `Ce profil n’existe plus${nbsp}: rouvre la page.`,
} as const

export const knownProfileTexts: ReadonlySet<string> = new Set<string>(Object.values(profileErrorTexts))
export const profilesFailureText = `Quorvane n’a pas pu changer les profils${nbsp}: réessaie dans un instant.`

export type NameAsk = { kind: 'rename'; id: string; name: string } | { kind: 'new' }

export interface ProfilesSession {
  /** Null until the channel's profiles came. */
  view: ProfilesView | null
  error: string | null
  nameAsk: NameAsk | null
  removing: { id: string; name: string } | null
}

export const initialProfilesSession: ProfilesSession = { view: null, error: null, nameAsk: null, removing: null }

export type ProfilesAction =
  /** Another channel: its profiles are read afresh. */
  | { kind: 'loading' }
  | { kind: 'listed'; view: ProfilesView }
  /** A request goes: the last refusal goes with it. */
  | { kind: 'request-started' }
  | { kind: 'failed'; text: string }
  | { kind: 'name-ask'; ask: NameAsk | null }
  | { kind: 'removing'; target: { id: string; name: string } | null }

export function profilesReducer(session: ProfilesSession, action: ProfilesAction): ProfilesSession {
  switch (action.kind) {
    case 'loading':
      return session.view === null ? session : { ...session, view: null }
    case 'listed':
      return { ...session, view: action.view }
    case 'request-started':
      return session.error === null ? session : { ...session, error: null }
    case 'failed':
      return { ...session, error: action.text }
    case 'name-ask':
      return session.nameAsk === action.ask ? session : { ...session, nameAsk: action.ask }
    case 'removing':
      return session.removing === action.target ? session : { ...session, removing: action.target }
  }
}

/** How the panel is used: on a clip being edited, in the setup wizard, over unsaved changes of its host. */
export interface PanelMode {
  applyMode: boolean
  steps: boolean
  dirty: boolean
}

const saveFirstText = 'Enregistre d’abord tes changements'

/** A chip's button: whether it can be pressed and what its tip says. */
export function chipLook(active: boolean, { applyMode, steps, dirty }: PanelMode): { disabled: boolean; tip: string } {
  if (applyMode) return { disabled: false, tip: 'Mettre ce profil sur ce clip' }
  if (active) return { disabled: true, tip: 'Profil des prochains clips' }
  if (dirty) return { disabled: true, tip: saveFirstText }
  return { disabled: steps, tip: 'Utiliser ce profil pour les prochains clips' }
}

/** What a chip's menu offers: "Utiliser…" (and whether it is off), "Supprimer" (and whether it is off). */
export function chipMenu(view: ProfilesView, id: string, { steps, dirty }: PanelMode): { use: boolean; useOff: boolean; remove: boolean; removeOff: boolean } {
  const active = id === view.active
  return { use: !active && !steps, useOff: dirty, remove: !steps, removeOff: view.list.length <= 1 || (active && dirty) }
}

/** The "Nouveau profil" button: shown while there is room, off over unsaved changes. */
export function newProfileButton(view: ProfilesView, { steps, dirty }: PanelMode): { shown: boolean; off: boolean; tip: string | undefined } {
  return { shown: !steps && view.list.length < view.max, off: dirty, tip: dirty ? saveFirstText : undefined }
}

/** The panel's two help lines. */
export function panelTexts(view: ProfilesView, { applyMode, steps }: PanelMode): { first: string; second: string } {
  const first = applyMode
    ? 'Un clic met son cadrage, son titre d’accroche et ses sous-titres sur ce clip (à enregistrer). Celui marqué ACTIF sert aux prochains clips.'
    : 'Celui marqué ACTIF sert aux prochains clips.'
  const second = steps
    ? 'Ce cadrage et le style des textes forment ton premier profil. Tu pourras en créer d’autres dans Personnalisation, ou depuis un clip.'
    : `Un profil garde le cadrage, le titre d’accroche et les sous-titres. ${view.max}${nbsp}profils par chaîne (${view.list.length} sur ${view.max}).`
  return { first, second }
}

/** The name dialog's texts, for a rename or a new profile of the channel. */
export function nameDialogTexts(ask: NameAsk, channelName: string): { title: string; description: string; initial: string; confirm: string } {
  if (ask.kind === 'rename') return { title: 'Renommer ce profil', description: `Par exemple «${nbsp}Gaming${nbsp}» ou «${nbsp}Full Cam${nbsp}».`, initial: ask.name, confirm: 'Renommer' }
  return {
    title: 'Nouveau profil',
    description: `Il garde les réglages de cette page pour ${channelName}${nbsp}: cadrage, titre d’accroche et sous-titres.`,
    initial: '',
    confirm: 'Créer le profil',
  }
}

/** The removal question's texts: removing the active profile hands the next clips to the following one. */
export function removalTexts(view: ProfilesView, target: { id: string; name: string }): { title: string; description: string } {
  return {
    title: `Supprimer le profil «${nbsp}${target.name}${nbsp}»${nbsp}?`,
    description: target.id === view.active ? 'Ses réglages sont perdus. Le profil suivant devient celui des prochains clips.' : 'Ses réglages sont perdus.',
  }
}

/** The "profile from a clip" dialog: the channel's list, the name typed, the "use it" box, and the answer. */
export interface FromClipSession {
  view: ProfilesView | null
  error: string | null
  /** The sentence of a done request; the dialog then only closes. */
  result: string | null
  name: string
  useIt: boolean
}

export const initialFromClipSession: FromClipSession = { view: null, error: null, result: null, name: '', useIt: true }

export type FromClipAction =
  | { kind: 'listed'; view: ProfilesView }
  | { kind: 'request-started' }
  | { kind: 'done'; view: ProfilesView; text: string }
  | { kind: 'failed'; text: string }
  | { kind: 'name'; name: string }
  | { kind: 'use-it'; on: boolean }

export function fromClipReducer(session: FromClipSession, action: FromClipAction): FromClipSession {
  switch (action.kind) {
    case 'listed':
      return { ...session, view: action.view }
    case 'request-started':
      return session.error === null ? session : { ...session, error: null }
    case 'done':
      return { ...session, view: action.view, result: action.text }
    case 'failed':
      return { ...session, error: action.text }
    case 'name':
      return session.name === action.name ? session : { ...session, name: action.name }
    case 'use-it':
      return session.useIt === action.on ? session : { ...session, useIt: action.on }
  }
}

/** The channel has no room left: the dialog offers to give the clip's look to the active profile instead. */
export const fromClipFull = (session: FromClipSession): boolean => session.view !== null && session.view.list.length >= session.view.max

export const activeProfileName = (view: ProfilesView | null): string => view?.list.find((p) => p.id === view.active)?.name ?? ''

/** What a made profile, or the replaced one, says. */
export function fromClipDoneText(kind: 'created' | 'replaced', { streamer, useIt, activeName }: { streamer: string; useIt: boolean; activeName: string }): string {
  if (kind === 'replaced') return `«${nbsp}${activeName}${nbsp}» a pris les réglages de ce clip${nbsp}: les prochains clips de ${streamer} le prennent.`
  return useIt ? `Profil créé${nbsp}: les prochains clips de ${streamer} le prennent.` : `Profil créé${nbsp}: choisis-le dans Personnalisation quand tu veux.`
}
