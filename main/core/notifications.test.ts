import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { UpdateStatus } from '../../bridge/types.js'
import { createLinuxDesktop, noticeAnswerBoundMs } from '../platform/desktop.js'
import { setLogSink } from '../platform/log.js'
import { initConfig, readConfig, updateConfig } from './config.js'
import { resetHooks, setHooks } from './hooks.js'
import {
  clipsReadyNotice,
  initNotifications,
  missedPublicationNotice,
  missedPublications,
  noticeGameCheck,
  notifyUpdateReady,
  publishFailedNotice,
  setNotificationClickHandler,
  setNotificationsEnabledTest,
  showNotification,
  shownNotificationCount,
  stopUpdateNotices,
  updateNoticeVersion,
  updateReadyNotice,
} from './notifications.js'
import { standInNotifySend, type StandInNotifier } from './test-support/notify-send.js'

/** Looks again every 20 ms until the probe holds. */
async function waitFor(probe: () => true | undefined, timeoutMs: number, what: string): Promise<void> {
  // The probe runs before the deadline is looked at, so it gets at least one try even with a
  // timeout of zero.
  const end = Date.now() + timeoutMs
  while (!probe()) {
    if (Date.now() > end) throw new Error(`${what} did not come`)
    await new Promise((done) => setTimeout(done, 20))
  }
}

/**
 * Written as an escape because a no-break space looks like an ordinary one in the source.
 */
const nb = '\u00a0'
/**
 * `wanted` is false here because a true value suppresses the notice; the table below overrides it
 * for that case.
 */
const status = (phase: UpdateStatus['phase'], version: string): UpdateStatus => ({ version, phase, percent: 100, error: null, wanted: false, waiting: null, stopping: false, holding: null })
let root: string
let notifier: StandInNotifier
const clicks: string[] = []

beforeAll(() => {
  setLogSink(() => {})
  root = mkdtempSync(join(tmpdir(), 'qv-notices-'))
  notifier = standInNotifySend()
  initConfig({ dataDir: join(root, 'data'), videosDir: join(root, 'videos') })
  initNotifications(createLinuxDesktop({ PATH: `${notifier.dir}:${process.env.PATH}`, DISPLAY: ':0' }))
  // The setting is read again at each notification, so a test can switch it through `updateConfig`
  // without wiring anything anew. A missing value counts as on.
  setNotificationsEnabledTest(() => readConfig().notifications !== false)
  setNotificationClickHandler((page) => clicks.push(page))
})
// Clearing `updateTold` makes a version announced by an earlier test count as new again.
beforeEach(() => updateConfig({ notifications: true, updateTold: null }))
// These live at module level and outlast a test. A retry left pending would keep the next one from
// being armed, and a game check left on true would hold back later update notices.
afterEach(() => {
  resetHooks()
  stopUpdateNotices()
  noticeGameCheck.running = async () => false
})
afterAll(() => {
  setLogSink(null)
  rmSync(root, { recursive: true, force: true })
})

describe('the texts', () => {
  it.each([
    [clipsReadyNotice('Zerator', 1), 'Clips prêts', `Zerator${nb}: 1 clip prêt.`],
    [clipsReadyNotice('zerator', 3), 'Clips prêts', `zerator${nb}: 3 clips prêts.`],
    [publishFailedNotice('Ton clip', 'Refusé par TikTok.'), 'Publication ratée', `«${nb}Ton clip${nb}»${nb}: Refusé par TikTok.`],
    [missedPublicationNotice('Le clutch'), 'Publication pas partie', `«${nb}Le clutch${nb}» n’est pas parti à son heure${nb}: sa carte, dans Mes clips, dit pourquoi.`],
    [updateReadyNotice('1.4.0'), 'Quorvane 1.4.0', `Mise à jour de Quorvane prête${nb}: ouvre Quorvane pour l’installer.`],
  ])('%j', (notice, title, body) => {
    expect(notice).toEqual({ title, body })
  })

  // The window is open at both ends, and the told list is matched on id and planned time together.
  // Here "a" is 90 s late, under the 120 s minimum; "c" is 8 days old; "d" was sent; "e" is in
  // range but already told. That leaves "b", 180 s late.
  it('picks the missed publications planned 2 min to 7 days ago, not sent and not told', () => {
    const now = 1_000_000_000_000
    const at = (ms: number, id = 'c#1.mp4', sent = false) => ({ id, name: id, scheduledAt: now - ms, sent })
    const candidates = [at(90_000, 'a'), at(180_000, 'b'), at(8 * 86_400_000, 'c'), at(180_000, 'd', true), at(600_000, 'e')]
    expect(missedPublications(candidates, [`e@${now - 600_000}`], now).map((c) => c.id)).toEqual(['b'])
  })

  // The second row is the one that passes; the others each change one thing that must silence it:
  // no status, a version already told, the window in view, an install already wanted, or a phase
  // other than ready.
  it.each([
    [null, null, false, null],
    [status('prete', '2.0.0'), null, false, '2.0.0'],
    [status('prete', '2.0.0'), '2.0.0', false, null],
    [status('prete', '2.0.0'), null, true, null],
    [{ ...status('prete', '2.0.0'), wanted: true }, null, false, null],
    [status('telechargement', '2.0.0'), null, false, null],
  ])('updateNoticeVersion(%j, %s, shown %s) is %s', (given, told, shown, expected) => {
    expect(updateNoticeVersion(given, told, shown)).toBe(expected)
  })
})

describe('showing a notification on the Linux desktop', () => {
  it('passes the texts as arguments with their markup escaped, and a click opens the page', async () => {
    // The body carries two shell substitutions that would create this file if a shell ever
    // interpreted the text; its absence at the end shows the text travelled as a plain argument.
    const marker = join(root, 'jamais')
    notifier.clickNext(true)
    // Earlier calls stay in the record, so this count is also the index of the call about to be
    // made.
    const before = notifier.calls().length
    showNotification(publishFailedNotice('Le <b>clutch</b> & co', `x $(touch ${marker}); \`touch ${marker}\``), 'clips')
    // The entry joins the set before the desktop is asked, so it can be counted without waiting
    // for the process.
    expect(shownNotificationCount()).toBe(1)
    await waitFor(() => (clicks.length > 0 ? true : undefined), 10_000, 'the click')
    expect(clicks).toEqual(['clips'])
    // The click removes the entry before it calls the handler, so the set is already empty once
    // the page has arrived.
    expect(shownNotificationCount()).toBe(0)
    expect(notifier.calls()[before]).toEqual([
      '--app-name=Quorvane',
      '--action=default=Ouvrir',
      '--wait',
      '--',
      'Publication ratée',
      `«${nb}Le &lt;b&gt;clutch&lt;/b&gt; &amp; co${nb}»${nb}: x $(touch ${marker}); \`touch ${marker}\``,
    ])
    expect(existsSync(marker)).toBe(false)
  })

  it('a notification closed without a click leaves the set and opens nothing', async () => {
    notifier.clickNext(false)
    // Emptied in place, because the handler registered in the setup pushes to this same array.
    clicks.length = 0
    showNotification(clipsReadyNotice('abc', 2), 'clips')
    await waitFor(() => (shownNotificationCount() === 0 ? true : undefined), 10_000, 'the close')
    expect(clicks).toEqual([])
  })

  it('shows nothing with notifications off, or on a desktop without a notifier', () => {
    const before = notifier.calls().length
    updateConfig({ notifications: false })
    showNotification(clipsReadyNotice('abc', 2), 'clips')
    // Switched back on so that the next two attempts are stopped by the desktop, first without a
    // notify-send in PATH, then without DISPLAY, and not by the setting.
    updateConfig({ notifications: true })
    initNotifications(createLinuxDesktop({ PATH: '/nowhere', DISPLAY: ':0' }))
    showNotification(clipsReadyNotice('abc', 2), 'clips')
    initNotifications(createLinuxDesktop({ PATH: `${notifier.dir}:${process.env.PATH}` }))
    showNotification(clipsReadyNotice('abc', 2), 'clips')
    // The working desktop is put back for the tests that follow.
    initNotifications(createLinuxDesktop({ PATH: `${notifier.dir}:${process.env.PATH}`, DISPLAY: ':0' }))
    expect(shownNotificationCount()).toBe(0)
    expect(notifier.calls().length).toBe(before)
  })
})

describe('the update notice', () => {
  const ready = (version: string) => setHooks({ currentUpdateStatus: () => status('prete', version) })
  // The space after the name matters: it matches a title such as "Quorvane 1.3.0" but not
  // `--app-name=Quorvane`, nor the body, which starts with other words.
  const updateCalls = () => notifier.calls().filter((args) => args.some((a) => a.startsWith('Quorvane ')))

  it('is told once per version, also with notifications off, and not again after a restart', async () => {
    notifier.clickNext(false)
    // The version is stored before the setting is consulted, so turning notifications on later
    // does not bring up an old announcement.
    updateConfig({ notifications: false })
    ready('1.2.0')
    await notifyUpdateReady()
    expect(readConfig().updateTold).toBe('1.2.0')
    expect(updateCalls()).toEqual([])

    updateConfig({ notifications: true })
    // a restart reads the told version back from the settings
    initConfig({ dataDir: join(root, 'data'), videosDir: join(root, 'videos') })
    await notifyUpdateReady()
    expect(updateCalls()).toEqual([])

    ready('1.3.0')
    // Both calls can get past the first checks, since each awaits in between. `updateTold` is read
    // once more after the last await and written straight away, so the second call finds 1.3.0
    // there and stops.
    await Promise.all([notifyUpdateReady(), notifyUpdateReady()])
    await waitFor(() => (updateCalls().length > 0 ? true : undefined), 10_000, 'the update notice')
    expect(updateCalls()).toEqual([['--app-name=Quorvane', '--action=default=Ouvrir', '--wait', '--', 'Quorvane 1.3.0', `Mise à jour de Quorvane prête${nb}: ouvre Quorvane pour l’installer.`]])
  })

  it('waits while a game holds the front, with one retry a minute however many pushes', async () => {
    // The fake timers must be in place before the first call, or the retry would be armed on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let game = true
      // The function reads `game` when it is called, so changing the variable below changes the
      // answer the next retry gets.
      noticeGameCheck.running = async () => game
      ready('1.5.0')
      await notifyUpdateReady()
      await notifyUpdateReady()
      // The second push finds a retry pending and keeps it instead of adding another.
      expect(vi.getTimerCount()).toBe(1)
      // A version held back by a game must not count as told, or the retry would have nothing left
      // to announce.
      expect(readConfig().updateTold).toBeNull()
      // At 60 s the retry clears itself, finds the game still there and arms a new one, so the
      // count is 1 again. The async form lets the awaited checks finish between timers.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(vi.getTimerCount()).toBe(1)
      game = false
      await vi.advanceTimersByTimeAsync(60_000)
      expect(readConfig().updateTold).toBe('1.5.0')
      // no retry is left: at most the bound of the notice's own wait, gone once it has passed
      expect(vi.getTimerCount()).toBeLessThanOrEqual(1)
      await vi.advanceTimersByTimeAsync(noticeAnswerBoundMs + 60_000)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on timers that do
      // not advance by themselves.
      vi.useRealTimers()
    }
  })
})
