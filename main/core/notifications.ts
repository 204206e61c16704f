import type { Desktop } from '../platform/desktop.js'
import type { NoticeText, UpdateStatus } from '../../bridge/types.js'
import { readConfig, tryUpdateConfig } from './config.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[notification]')
const nbsp = '\u00a0'

/** "<name> : 3 clips prêts." */
export function clipsReadyNotice(name: string, count: number): NoticeText {
  const many = count > 1
  return { title: 'Clips prêts', body: `${name}${nbsp}: ${count} clip${many ? 's' : ''} prêt${many ? 's' : ''}.` }
}

let desktop: Desktop | null = null
let onClick: (page: 'clips' | 'accueil') => void = () => {}

export function initNotifications(given: Desktop, click: (page: 'clips' | 'accueil') => void): void {
  desktop = given
  onClick = click
}

/** Shows a system notification unless notifications are switched off; a click opens the page. */
export function showNotification(notice: NoticeText, page: 'clips' | 'accueil'): void {
  if (readConfig().notifications === false || !desktop) return
  log.info('montrée', { titre: notice.title })
  desktop.notify({ title: notice.title, body: notice.body, onClick: () => onClick(page) })
}

/** Escapes a text for the notification body's markup: the desktop reads `&`, `<` and `>` as markup. */
export function escapeNoticeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** "« <title> » : <error>", the title and the cloud's error escaped for the markup. */
export function publishFailedNotice(title: string, error: string): NoticeText {
  return { title: 'Publication ratée', body: `«${nbsp}${escapeNoticeMarkup(title)}${nbsp}»${nbsp}: ${escapeNoticeMarkup(error)}` }
}

export function missedPublicationNotice(title: string): NoticeText {
  return {
    title: 'Publication pas partie',
    body: `«${nbsp}${escapeNoticeMarkup(title)}${nbsp}» n’est pas parti à son heure${nbsp}: sa carte, dans Mes clips, dit pourquoi.`,
  }
}

export interface MissedCandidate {
  id: string
  name: string
  scheduledAt: number
  sent: boolean
}

export const missedKey = (candidate: { id: string; scheduledAt: number }): string => `${candidate.id}@${candidate.scheduledAt}`

/** The planned publications that did not leave, planned 2 min to 7 days ago, and not told yet. */
export function missedPublications(candidates: readonly MissedCandidate[], told: readonly string[], now: number): MissedCandidate[] {
  const toldSet = new Set(told)
  return candidates.filter((c) => !c.sent && c.scheduledAt < now - 120_000 && c.scheduledAt > now - 604_800_000 && !toldSet.has(missedKey(c)))
}

export function updateReadyNotice(version: string): NoticeText {
  return { title: `Quorvane ${version}`, body: `Mise à jour de Quorvane prête${nbsp}: ouvre Quorvane pour l’installer.` }
}

/** The version to announce: a ready update the user has not asked for, while the window is not shown, once per version. */
export function updateNoticeVersion(status: UpdateStatus | null, told: string | null, shown: boolean): string | null {
  if (!status || status.phase !== 'prete' || status.wanted || shown || status.version === told) return null
  return status.version
}

export interface UpdateNoticeDeps {
  status(): UpdateStatus | null
  /** The main window exists and is visible. */
  windowShown(): boolean
  gameRunning(): boolean | Promise<boolean>
  /** While a game holds the front, the notice is tried again after this long. */
  retryMs?: number
}

let updateNoticeRetry: NodeJS.Timeout | null = null

/**
 * Announces a ready update once per version (the settings' `updateTold`
 * remembers it across restarts, even with notifications switched off), but
 * not over a full-screen game: then it is tried again a minute later.
 */
export async function notifyUpdateReady(deps: UpdateNoticeDeps): Promise<void> {
  if (!updateNoticeVersion(deps.status(), readConfig().updateTold, deps.windowShown())) return
  if (await deps.gameRunning()) {
    if (!updateNoticeRetry) {
      updateNoticeRetry = setTimeout(() => {
        updateNoticeRetry = null
        void notifyUpdateReady(deps)
      }, deps.retryMs ?? 60_000)
      updateNoticeRetry.unref()
    }
    return
  }
  // looked at again after the wait: a call made meanwhile may have told it
  const version = updateNoticeVersion(deps.status(), readConfig().updateTold, deps.windowShown())
  if (!version) return
  tryUpdateConfig({ updateTold: version })
  showNotification(updateReadyNotice(version), 'accueil')
}
