import type { Desktop } from '../platform/desktop.js'
import type { NoticeText } from '../../bridge/types.js'
import { readConfig } from './config.js'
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
