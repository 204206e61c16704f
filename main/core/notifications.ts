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
