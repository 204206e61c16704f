/**
 * The app root's decisions, as plain functions of the snapshot and the
 * root's view state: which gate shows, the sign-out notice, the quit
 * dialog's sentences, the update hold.
 */
import type { AppState, ChannelStatus, UpdateHold, UpdateStatus } from '../../bridge/types.js'
import { channelLogin } from '../kit/channel-id.js'

export type AppPage = 'home' | 'clips' | 'style' | 'storage' | 'settings'
export type Gate = 'terms' | 'login' | 'role' | 'hotkey' | 'first-channel' | 'main'

export const signedOutCause = 'Tu as été déconnecté de Quorvane.'

/** Without an account: the sign-in screen, unless work is open, which keeps its screen and gets a notice. */
export function chooseAccountGate(snapshot: AppState, unsaved: boolean, noticeUp: boolean): { screen: 'connexion' | null; cause: string | null } {
  if (snapshot.account) return { screen: null, cause: null }
  if (unsaved || noticeUp) return { screen: null, cause: signedOutCause }
  return { screen: 'connexion', cause: null }
}

/** First match wins: terms, sign-in, role, Clip key, first channel, then the main UI. */
export function chooseGate(snapshot: AppState, unsaved: boolean, noticeUp: boolean): Gate {
  if (!snapshot.termsAccepted) return 'terms'
  if (chooseAccountGate(snapshot, unsaved, noticeUp).screen === 'connexion') return 'login'
  if (snapshot.role === null) return 'role'
  if (snapshot.hotkeyAsk) return 'hotkey'
  if (!snapshot.onboarded) return 'first-channel'
  return 'main'
}

export function signOutNoticeText(cause: string, unsaved: boolean, wizardOpen: boolean): string {
  if (!unsaved) return `${cause} Tout est enregistré.`
  return `${cause} ${wizardOpen ? 'Termine les étapes pour garder tes choix.' : 'Enregistre tes modifications pour les garder.'}`
}

export function updateHoldFor(wizardOpen: boolean, dialogOpen: boolean): UpdateHold {
  if (wizardOpen) return 'etapes'
  if (dialogOpen) return 'fenetre'
  return null
}

/** The update the mandatory dialog shows now, or null while the user's work holds it back. */
export function shownUpdate(snapshot: AppState, unsaved: boolean, wizardOpen: boolean, dialogOpen: boolean): UpdateStatus | null {
  if (!snapshot.update || unsaved || wizardOpen || dialogOpen) return null
  return snapshot.update
}

export function recordingLives(snapshot: AppState): number {
  return snapshot.channels.filter((c) => c.recordingSince !== null && c.recordingSince !== undefined).length
}

export function channelDisplayName(channel: ChannelStatus): string {
  const name = channel.profile?.displayName
  return typeof name === 'string' && name.trim() !== '' ? name : channelLogin(channel.channel)
}

/** The quit dialog's description, sentence by sentence, in the order they are joined. */
export function quitSentences(snapshot: AppState, view: { unsaved: boolean; editorOpen: boolean; wizardOpen: boolean }): string[] {
  const out: string[] = []
  if (view.unsaved) {
    if (view.editorOpen) out.push('Tes modifications de ce clip ne sont pas enregistrées\u00a0: elles seront perdues. ')
    else if (view.wizardOpen) out.push('Tes choix pour cette nouvelle chaîne ne sont pas enregistrés\u00a0: ils seront perdus. ')
    else out.push('Tes changements de personnalisation ne sont pas enregistrés\u00a0: ils seront perdus. ')
  }
  if (snapshot.busyWork === 'fusion') out.push('La fusion en cours sera arrêtée\u00a0: elle ne sera pas faite. ')
  if (snapshot.rendus.some((job) => job.etat !== 'raté')) out.push('Les clips en cours d’enregistrement reprendront au prochain lancement de Quorvane. ')
  if (snapshot.channels.length > 0) out.push(`Si tu quittes, Quorvane ne surveillera plus ${snapshot.channels.map(channelDisplayName).join(', ')}.`)
  return out
}

export function quitDescription(snapshot: AppState, view: { unsaved: boolean; editorOpen: boolean; wizardOpen: boolean }): string {
  return quitSentences(snapshot, view).join('').trim()
}
