import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clipsReadyNotice, showNotification } from '../main/core/notifications.js'
import { standInNotifySend } from '../main/core/test-support/notify-send.js'
import { startHarness, waitFor, type Harness } from './harness.js'

let h: Harness
const notifier = standInNotifySend()

beforeAll(async () => {
  notifier.clickNext(true)
  // a display name is enough for the notifier; the headless window needs none
  h = await startHarness({ env: { PATH: `${notifier.dir}:${process.env.PATH}`, DISPLAY: process.env.DISPLAY ?? ':0' } })
}, 60_000)
afterAll(async () => {
  await h?.stop()
})

describe('a system notification, through the real back end', () => {
  it('a click shows the window on the page the notification names', async () => {
    showNotification(clipsReadyNotice('Zerator', 2), 'clips')
    expect(await h.waitForEvent('navigate', (page) => page === 'clips', 15_000)).toBe('clips')
    expect(notifier.calls().at(-1)?.slice(-2)).toEqual(['Clips prêts', 'Zerator\u00a0: 2 clips prêts.'])
    expect(h.running.window()?.isVisible()).toBe(true)
  })
})
