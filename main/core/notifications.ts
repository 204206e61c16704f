import type { Desktop } from '../platform/desktop.js'
import type { NoticeText, UpdateStatus } from '../../bridge/types.js'
import { readConfig, tryUpdateConfig } from './config.js'
import { hooks } from './hooks.js'
import { currentMainWindow } from './main-window.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[notification]')
const nbsp = '\u00a0'

/** The screens a notification leads to. */
export type NoticePage = 'clips' | 'accueil'

/** "<name> : 3 clips prêts." */
export function clipsReadyNotice(name: string, count: number): NoticeText {
  const many = count > 1
  return { title: 'Clips prêts', body: `${name}${nbsp}: ${count} clip${many ? 's' : ''} prêt${many ? 's' : ''}.` }
}

/** "« <title> » : <error>" */
export function publishFailedNotice(title: string, error: string): NoticeText {
  return { title: 'Publication ratée', body: `«${nbsp}${title}${nbsp}»${nbsp}: ${error}` }
}

export function missedPublicationNotice(title: string): NoticeText {
  return {
    title: 'Publication pas partie',
    body: `«${nbsp}${title}${nbsp}» n’est pas parti à son heure${nbsp}: sa carte, dans Mes clips, dit pourquoi.`,
  }
}

export function updateReadyNotice(version: string): NoticeText {
  return { title: `Quorvane ${version}`, body: `Mise à jour de Quorvane prête${nbsp}: ouvre Quorvane pour l’installer.` }
}

let desktop: Desktop | null = null
let enabledTest: () => boolean = () => false
let clickHandler: (page: NoticePage) => void = () => {}
/** The notifications shown and not yet clicked or closed. */
const shown = new Set<object>()

/** Gives the notifier the desktop it shows notifications on. */
export function initNotifications(given: Desktop | null): void {
  desktop = given
}

export function setNotificationsEnabledTest(test: () => boolean): void {
  enabledTest = test
}

export function setNotificationClickHandler(handler: (page: NoticePage) => void): void {
  clickHandler = handler
}

/** How many notifications are on screen (tests). */
export function shownNotificationCount(): number {
  return shown.size
}

/**
 * Shows a system notification unless notifications are off or the desktop
 * has none; a click brings the window to the front on `page`. A failure is
 * logged, never passed to the caller.
 */
export function showNotification(notice: NoticeText, page: NoticePage): void {
  try {
    if (!enabledTest() || !desktop?.canNotify()) return
    const entry = {}
    shown.add(entry)
    desktop.notify({
      title: notice.title,
      body: notice.body,
      onClick: () => {
        shown.delete(entry)
        clickHandler(page)
      },
      onClose: () => shown.delete(entry),
    })
  } catch (error) {
    log.error('pas montrée', { error })
  }
}

/** What the other components call to notify; start-up fills them. */
export const notificationHooks: {
  clipsReady(channel: string, count: number): void
  publishFailed(title: string, error: string): void
  missed(title: string): void
} = {
  clipsReady: () => {},
  publishFailed: () => {},
  missed: () => {},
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

/** The version of a ready update to announce: not while the window is in view, not twice. */
export function updateNoticeVersion(status: UpdateStatus | null, told: string | null, windowShown: boolean): string | null {
  if (!status || status.phase !== 'prete' || status.wanted === true || windowShown) return null
  return typeof status.version === 'string' && status.version !== told ? status.version : null
}

/** Whether a full-screen game holds the front (set at start-up by the pause while gaming). */
export const noticeGameCheck: { running(): Promise<boolean> } = { running: async () => false }

let retry: NodeJS.Timeout | null = null
export const updateRetryMs = 60_000

async function windowInView(): Promise<boolean> {
  const window = currentMainWindow()
  if (!window || !window.isOpen() || !window.isVisible()) return false
  const bounds = await window.getBounds().catch(() => null)
  return bounds?.state !== 'minimized'
}

/**
 * Announces a downloaded update once per version: after every state push,
 * and again every minute while a game holds the front. The version counts
 * as told even when notifications are off.
 */
export async function notifyUpdateReady(): Promise<void> {
  const status = hooks.currentUpdateStatus()
  // the window is asked only when there is a version to tell: after most pushes there is none
  if (updateNoticeVersion(status, readConfig().updateTold, false) === null) return
  const version = updateNoticeVersion(status, readConfig().updateTold, await windowInView())
  if (version === null) return
  if (await noticeGameCheck.running().catch(() => false)) {
    retry ??= setTimeout(() => {
      retry = null
      void notifyUpdateReady()
    }, updateRetryMs)
    return
  }
  if (readConfig().updateTold === version) return
  tryUpdateConfig({ updateTold: version })
  showNotification(updateReadyNotice(version), 'accueil')
}

/** Drops the pending retry (shutdown, tests). */
export function stopUpdateNotices(): void {
  if (retry) clearTimeout(retry)
  retry = null
}
