import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startHarness } from './harness.js'
import { makeGeneratedLive, readJson } from './live-files.js'
import { channel, preparationWorld } from './preparation-world.js'

// each case prepares a whole live (twice for a restart) in a world of its own: renders take their time on a busy machine
describe('a re-cut interrupted by a quit, through the real back end', { timeout: 1_200_000 }, () => {
  it('does a "Redécouper" that a quit interrupted before its new cut, after the restart', async () => {
    const { cloud, dataDir, channelDir, env } = await preparationWorld({ signedIn: false })
    const name = `${channel}-2027-01-01-16h00m00s`
    const live = makeGeneratedLive(channelDir, name)
    const checkpointPath = live.replace(/\.ts$/, '.montage.json')
    // an earlier preparation of this live ended: its summary is there and its checkpoint is gone
    const summaryPath = join(channelDir, 'clips', `${name}.clips.json`)
    const earlier = { recording: `${name}.ts`, createdAt: '2027-01-01T17:00:00.000Z', error: null, clips: [] }
    mkdirSync(join(channelDir, 'clips'), { recursive: true })
    writeFileSync(summaryPath, JSON.stringify(earlier, null, 2))
    // a newer live is being prepared: the re-cut waits behind it
    const newer = makeGeneratedLive(channelDir, `${channel}-2027-01-01-18h00m00s`)

    let h = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      await h.call('sendCode', 'streamer@exemple.fr')
      expect(await h.call('verifyCode', 'streamer@exemple.fr', cloud.auth.lastCode('streamer@exemple.fr')!)).toBeNull()
      await h.call('processRecording', newer)
      await h.call('processRecording', live)
      await h.waitForEvent('state', (s) => s.processing?.file === newer && s.processing.waiting.includes(live), 180_000)
    } finally {
      // the user quits while the re-cut waits
      await h.stop()
    }
    expect(existsSync(checkpointPath)).toBe(false)
    // (the library may mark the summary when it starts; its clips and its date are the earlier run's)
    expect(readJson(summaryPath)).toMatchObject(earlier)

    h = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      await h.waitForEvent('state', (s) => s.processing?.file === live && s.processing.resumed === true, 600_000)
      await h.waitForEvent('state', (s) => s.processing === null, 600_000)
      const summary = readJson(summaryPath)
      expect(summary.createdAt).not.toBe(earlier.createdAt)
      expect(summary.error).toBeNull()
      expect(summary.clips.length).toBeGreaterThan(0)
      // the home screen shows the new clips, with those of the newer live
      const newerClips = readJson(join(channelDir, 'clips', `${channel}-2027-01-01-18h00m00s.clips.json`)).clips.length
      const state = await h.call<{ finished: { clips: number } | null }>('getState')
      expect(state.finished?.clips).toBe(summary.clips.length + newerClips)
      const config = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'))
      expect([config.unfinished, config.recutAsked]).toEqual([[], []])
      expect(h.logs.join('\n')).not.toContain('rien n’est redécoupé')
    } finally {
      await h.stop()
    }
  })
})
