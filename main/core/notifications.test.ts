import { beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { UpdateStatus } from '../../bridge/types.js'
import type { Desktop } from '../platform/desktop.js'
import { tempFolder } from '../capture/test-support/env.js'
import { initConfig, readConfig, updateConfig } from './config.js'
import { initNotifications, notifyUpdateReady, updateNoticeVersion } from './notifications.js'

const nb = '\u00a0'
const ready: UpdateStatus = { version: '0.2.0', phase: 'prete', percent: 100, error: null, wanted: false, waiting: null, stopping: false, holding: null }

describe('the update-ready notice', () => {
  it.each<[string, UpdateStatus | null, string | null, boolean, string | null]>([
    ['a ready update, window hidden', ready, null, false, '0.2.0'],
    ['no update', null, null, false, null],
    ['still downloading', { ...ready, phase: 'telechargement' }, null, false, null],
    ['asked for by the user already', { ...ready, wanted: true }, null, false, null],
    ['the window shown', ready, null, true, null],
    ['this version told already', ready, '0.2.0', false, null],
    ['an older version told', ready, '0.1.9', false, '0.2.0'],
  ])('%s', (_what, status, told, shown, version) => {
    expect(updateNoticeVersion(status, told, shown)).toBe(version)
  })

  const shown: { title: string; body: string }[] = []
  beforeEach(() => {
    shown.length = 0
    const dataDir = tempFolder('avis-maj')
    initConfig({ dataDir, videosDir: join(dataDir, 'videos') })
    initNotifications({ notify: (request: { title: string; body: string }) => void shown.push({ title: request.title, body: request.body }) } as unknown as Desktop, () => {})
  })

  it('announces a version once, across calls made at the same time, and remembers it', async () => {
    const deps = { status: () => ready, windowShown: () => false, gameRunning: () => false }
    await Promise.all([notifyUpdateReady(deps), notifyUpdateReady(deps)])
    await notifyUpdateReady(deps)
    expect(shown).toEqual([{ title: 'Quorvane 0.2.0', body: `Mise à jour de Quorvane prête${nb}: ouvre Quorvane pour l’installer.` }])
    expect(readConfig().updateTold).toBe('0.2.0')
  })

  it('counts the version as told with notifications off', async () => {
    updateConfig({ notifications: false })
    await notifyUpdateReady({ status: () => ready, windowShown: () => false, gameRunning: () => false })
    expect(shown).toEqual([])
    expect(readConfig().updateTold).toBe('0.2.0')
  })

  it('waits for the end of a full-screen game, trying again once at a time', async () => {
    let game = true
    let asked = 0
    const deps = {
      status: () => ready,
      windowShown: () => false,
      gameRunning: () => {
        asked++
        return game
      },
      retryMs: 30,
    }
    await notifyUpdateReady(deps)
    await notifyUpdateReady(deps)
    expect(shown).toEqual([])
    game = false
    await until(() => shown.length > 0)
    // the two calls during the game left one retry, not two
    expect(asked).toBe(3)
    expect(shown).toHaveLength(1)
  })
})

async function until(probe: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}
