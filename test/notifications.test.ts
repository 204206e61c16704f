import { describe, expect, it } from 'vitest'
import { clipsReadyNotice, showNotification } from '../main/core/notifications.js'
import { standInNotifySend } from '../main/core/test-support/notify-send.js'
import { dataDirWith, pageSuite, termsDone } from './page-support.js'

// The real back end and the built page, with a stand-in notifier on PATH that
// reports a click on the notice.

const notifier = standInNotifySend()
const suite = pageSuite(() => ({ PATH: `${notifier.dir}:${process.env.PATH}`, DISPLAY: process.env.DISPLAY ?? ':0' }))

describe('a system notification, through the real back end', () => {
  it('a click shows the window on the page the notification names', { timeout: 120_000 }, async () => {
    notifier.clickNext(true)
    const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [] }) })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.getByRole('button', { name: 'Clips', exact: true }).waitFor()
    expect(await page.getByRole('heading', { name: 'Mes clips' }).count()).toBe(0)
    // the window put away, as a user closing it to the tray
    await h.running.window()!.hide()
    expect(h.running.window()!.isVisible()).toBe(false)

    showNotification(clipsReadyNotice('Zerator', 2), 'clips')
    expect(await h.waitForEvent('navigate', (target) => target === 'clips', 15_000)).toBe('clips')
    expect(notifier.calls().at(-1)?.slice(-2)).toEqual(['Clips prêts', 'Zerator\u00a0: 2 clips prêts.'])
    await h.page().getByRole('heading', { name: 'Mes clips' }).waitFor()
    expect(h.running.window()!.isVisible()).toBe(true)
  })
})
