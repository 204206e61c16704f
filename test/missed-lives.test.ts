/**
 * Lives missed while the application was closed, through the real back end:
 * a heartbeat two hours old and a Twitch video that overlaps the gap put a
 * sentence in front of the channel's missed lives at the next start.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AppState } from '../bridge/types.js'
import { initConfig, updateConfig } from '../main/core/config.js'
import { startFakeTwitch, type FakeTwitch } from './fakes/twitch.js'
import { startHarness, type Harness } from './harness.js'

const min = 60_000

describe('a start after two hours away', { timeout: 120_000 }, () => {
  let twitch: FakeTwitch | undefined
  let h: Harness | undefined

  afterAll(async () => {
    await h?.stop()
    await twitch?.close()
  })

  it('puts "Tu as raté une partie du live de …" in front of the channel’s missed lives', async () => {
    const away = Date.now() - 2 * 60 * min
    // a 50-minute live that began 10 minutes before the application went away
    twitch = await startFakeTwitch([
      { login: 'zed_live', displayName: 'Zed', videos: [{ createdAt: new Date(away - 10 * min).toISOString(), lengthSeconds: 50 * 60, status: 'RECORDED' }] },
    ])
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-data-'))
    initConfig({ dataDir, videosDir: join(dataDir, 'videos') })
    updateConfig({
      channels: [
        {
          channel: 'zed_live',
          authorizedAt: '2025-01-01T00:00:00.000Z',
          profile: { displayName: 'Zed', avatar: null, followers: null },
          watchPaused: false,
          missedLives: ['un ancien message'],
        },
      ],
    })
    writeFileSync(join(dataDir, 'heartbeat.txt'), String(away))

    h = await startHarness({ dataDir, env: twitch.env() })
    const missed = (s: AppState) => s.channels.find((c) => c.channel === 'zed_live')?.missedLives ?? []
    const state = (await h.waitForEvent('state', (s: AppState) => missed(s).length === 2, 60_000)) as AppState
    expect(missed(state)).toEqual([
      expect.stringMatching(/^Tu as raté une partie du live de Zed \(.+\)\u00a0: Quorvane était fermé ou ton PC éteint\.$/),
      'un ancien message',
    ])
    expect(Number(readFileSync(join(dataDir, 'heartbeat.txt'), 'utf8'))).toBeGreaterThan(away + 60 * min)
  })
})
