/**
 * A crash of the back end during a live, with the real Streamlink on a local
 * HLS stream: the next start ends what the dead back end left running before
 * it records again, so one Streamlink writes the live and the files of the
 * session follow each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { processesMatching, spawnApp, startHarness, waitFor } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { startFakeHls, type FakeHls } from './fakes/hls.js'
import { startFakeTwitch, startFakeTwitchChat, type FakeTwitch, type FakeTwitchChat } from './fakes/twitch.js'

const here = dirname(fileURLToPath(import.meta.url))
const plugin = join(here, '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')

/** Waits until the probe gives a truthy value. */
const until = <T>(what: string, probe: () => T | null | undefined | false, timeoutMs = 180_000) => waitFor(() => probe() || undefined, timeoutMs, what) as Promise<T>

const sizeOf = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}

/** The Streamlink processes writing into this test's recordings folder. */
const streamlinksOf = (folder: string) => processesMatching(`streamlink.*${folder}`)

describe('a crash of the back end during a live', { timeout: 720_000 }, () => {
  let cloud: FakeCloud
  let twitch: FakeTwitch
  let chat: FakeTwitchChat
  let hls: FakeHls
  const root = mkdtempSync(join(tmpdir(), 'quorvane-crash-'))
  const dataDir = join(root, 'donnees')
  const videosDir = join(root, 'videos')
  const env = () => ({ QUORVANE_DATA: dataDir, QUORVANE_VIDEOS: videosDir, QUORVANE_HEADLESS: '1', QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey, ...twitch.env(), ...chat.env() })

  beforeAll(async () => {
    cloud = await startFakeCloud()
    twitch = await startFakeTwitch([{ login: 'chan' }])
    chat = await startFakeTwitchChat()
    mkdirSync(dataDir, { recursive: true })
    mkdirSync(videosDir, { recursive: true })
    // signed in once, as the user would be
    const h = await startHarness({ dataDir, env: { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey }, keepFolders: true })
    try {
      await h.call('sendCode', 'streamer@exemple.fr')
      expect(await h.call('verifyCode', 'streamer@exemple.fr', cloud.auth.lastCode('streamer@exemple.fr')!)).toBeNull()
    } finally {
      await h.stop()
    }
    const plugins = join(dataDir, 'streamlink', 'data', 'streamlink', 'plugins')
    mkdirSync(plugins, { recursive: true })
    copyFileSync(plugin, join(plugins, 'quorvane_test.py'))
    const configPath = join(dataDir, 'config.json')
    const config = JSON.parse(readFileSync(configPath, 'utf8'))
    const channel = { channel: 'chan', authorizedAt: new Date().toISOString(), profile: null, watchPaused: false, missedLives: [] }
    writeFileSync(configPath, JSON.stringify({ ...config, onboarded: true, channels: [channel] }, null, 2))
    // the stream starts after the harness: its stop ends every child of this process
    hls = await startFakeHls(join(root, 'hls'))
    await hls.start()
    twitch.setLive('chan', { id: 'L1', hls: hls.playlist })
  })

  afterAll(async () => {
    // whatever a failed run left, found by this test's own folder
    for (const pid of processesMatching(root)) process.kill(pid, 'SIGKILL')
    await hls?.close()
    await chat?.close()
    await twitch?.close()
    await cloud?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('leaves one Streamlink writing the live after a restart, files that do not overlap, and nothing once it quits', async () => {
    const recorder = () => JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8')).recorder?.chan as { live: string; files: string[] } | undefined
    const first = spawnApp(['--hidden'], env())
    const firstFile = await until('the first file to grow', () => {
      const file = recorder()?.files[0]
      return file && sizeOf(file) > 50_000 ? file : null
    })
    expect(streamlinksOf(videosDir)).toHaveLength(1)
    first.child.kill('SIGKILL')
    await first.exit
    // the crash leaves Streamlink writing on its own
    const grown = sizeOf(firstFile)
    await until('the orphan to write on', () => sizeOf(firstFile) > grown)

    const second = spawnApp(['--hidden'], env())
    try {
      const secondFile = await until('a second file of the session', () => {
        const file = recorder()?.files[1]
        return file && sizeOf(file) > 0 ? file : null
      })
      const firstEnd = { size: sizeOf(firstFile), modified: statSync(firstFile).mtimeMs }
      await until('the second file to grow', () => sizeOf(secondFile) > 100_000)
      expect(recorder()).toEqual({ live: 'L1', files: [firstFile, secondFile], skipped: null })
      expect(streamlinksOf(videosDir)).toHaveLength(1)
      // nobody writes the first file any more
      expect({ size: sizeOf(firstFile), modified: statSync(firstFile).mtimeMs }).toEqual(firstEnd)
    } finally {
      second.child.kill('SIGTERM')
    }
    expect(await second.exit).toBe(0)
    expect(processesMatching(videosDir)).toEqual([])
  })
})
