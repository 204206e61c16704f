import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isRunning, processesMatching, spawnApp, startHarness, type Harness } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { generatedLive, makeGeneratedLive, readJson, until } from './live-files.js'
import { writeTinySpeechModel } from '../main/finding/test-support/tiny-speech-model.js'

const channel = 'testeur'
const { length: liveLength, burstAt, shoutAt } = generatedLive

function probe(file: string): { width: number; height: number; video: string; audio: string; rate: number } {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as {
    streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number; sample_rate?: string }>
  }
  const video = out.streams.find((s) => s.codec_type === 'video')!
  const audio = out.streams.find((s) => s.codec_type === 'audio')!
  return { width: video.width!, height: video.height!, video: video.codec_name, audio: audio.codec_name, rate: Number(audio.sample_rate) }
}

// each case prepares a whole live (twice for a restart): renders take their time on a busy machine
describe('the preparation of a live, through the real back end', { timeout: 1_200_000 }, () => {
  let cloud: FakeCloud
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-prep-'))
  const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-prep-videos-'))
  const channelDir = join(videosDir, 'quorvane', 'enregistrements', channel)
  const env = () => ({ QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey, QUORVANE_VIDEOS: videosDir })

  beforeAll(async () => {
    cloud = await startFakeCloud()
    // the speech model is there: the preparation does not wait for its download
    mkdirSync(join(dataDir, 'ia'), { recursive: true })
    writeTinySpeechModel(join(dataDir, 'ia', 'sous-titres.bin'))
  })
  afterAll(async () => {
    await cloud?.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(videosDir, { recursive: true, force: true })
  })

  it('finds the chat burst and the shout, renders them vertical, and cleans up', async () => {
    const live = makeGeneratedLive(channelDir, `${channel}-2026-12-31-20h00m00s`)
    const h: Harness = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      await h.call('sendCode', 'streamer@exemple.fr')
      expect(await h.call('verifyCode', 'streamer@exemple.fr', cloud.auth.lastCode('streamer@exemple.fr')!)).toBeNull()
      await h.call('processRecording', live)
      const summaryPath = join(channelDir, 'clips', `${channel}-2026-12-31-20h00m00s.clips.json`)
      const summary = await until(() => readJson(summaryPath), 600_000, 'the summary')
      expect(summary.error).toBeNull()
      const peaks = summary.clips.map((c: { peak: number }) => c.peak)
      expect(peaks.some((p: number) => Math.abs(p - burstAt) <= 6)).toBe(true)
      expect(peaks.some((p: number) => Math.abs(p - shoutAt) <= 3)).toBe(true)
      for (const clip of summary.clips.filter((c: { peak: number }) => Math.abs(c.peak - burstAt) <= 6 || Math.abs(c.peak - shoutAt) <= 3)) {
        expect(clip.level).toBe('sur')
      }
      for (const clip of summary.clips) {
        expect(clip.vertical).toMatch(/-vertical\.mp4$/)
        const info = probe(join(channelDir, 'clips', clip.vertical))
        expect(info).toEqual({ width: 1080, height: 1920, video: 'h264', audio: 'aac', rate: 48000 })
        expect(clip.title).toBe('Moment fort du live')
        // no face-print model in this set-up: no webcam, the blurred-background framing
        expect(clip.framing.layout).toBe('flou')
      }
      expect(existsSync(live.replace(/\.ts$/, '.montage.json'))).toBe(false)
      // the chat log is compacted last, after the summary is written
      await until(() => existsSync(live.replace(/\.ts$/, '.poids-chat.json')), 120_000, 'the compacted chat log')
      expect(existsSync(live.replace(/\.ts$/, '.chat.jsonl'))).toBe(false)
      expect(existsSync(live.replace(/\.ts$/, '.poids-chat.json'))).toBe(true)
      const state = await h.call<{ finished: { clips: number; sure: number } | null }>('getState')
      expect(state.finished?.clips).toBe(summary.clips.length)
    } finally {
      await h.stop()
    }
  })

  it('resumes a preparation killed during the renders without remuxing or rendering twice', async () => {
    const name = `${channel}-2026-12-31-22h00m00s`
    const live = makeGeneratedLive(channelDir, name)
    const config = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'))
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ ...config, unfinished: [live] }, null, 2))
    const checkpointPath = live.replace(/\.ts$/, '.montage.json')
    const clipsDir = join(channelDir, 'clips')

    const app = spawnApp(['--hidden'], { QUORVANE_DATA: dataDir, QUORVANE_HEADLESS: '1', ...env() })
    let doneClip: { file: string; vertical: string } | null = null
    try {
      doneClip = await until(() => {
        const checkpoint = readJson(checkpointPath)
        const clips = (checkpoint?.clips ?? []) as Array<{ file: string; vertical: string | null }>
        const done = clips.filter((c) => c.vertical)
        return clips.length > 1 && done.length >= 1 && done.length < clips.length ? (done[0] as { file: string; vertical: string }) : null
      }, 600_000, 'one vertical render of several')
    } finally {
      app.child.kill('SIGKILL')
      await app.exit
    }
    // the crash leaves the render running on its own; the next start ends it before anything else
    const leftovers = processesMatching(clipsDir)
    const liveAfterRemux = statSync(live).mtimeMs
    const verticalTime = statSync(join(clipsDir, doneClip.vertical)).mtimeMs
    copyFileSync(checkpointPath, `${checkpointPath}.seen`)

    const h = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      expect(leftovers.filter(isRunning)).toEqual([])
      const summaryPath = join(clipsDir, `${name}.clips.json`)
      const summary = await until(() => readJson(summaryPath), 600_000, 'the resumed summary')
      expect(summary.error).toBeNull()
      expect(summary.clips.every((c: { vertical: string | null }) => c.vertical)).toBe(true)
      expect(summary.clips.length).toBe(readJson(`${checkpointPath}.seen`).clips.length)
      expect(statSync(live).mtimeMs).toBe(liveAfterRemux)
      expect(statSync(join(clipsDir, doneClip.vertical)).mtimeMs).toBe(verticalTime)
      expect(existsSync(checkpointPath)).toBe(false)
    } finally {
      await h.stop()
    }
  })

  it('notes a cut that FFmpeg refuses and still renders the other clips', async () => {
    const name = `${channel}-2027-01-01-10h00m00s`
    const live = makeGeneratedLive(channelDir, name)
    const wrapper = join(dataDir, 'ffmpeg-refusant-un-clip.sh')
    writeFileSync(wrapper, `#!/bin/sh\ncase "$*" in *${name}-clip-01.mp4) echo "refused by the test" >&2; exit 1;; esac\nexec ffmpeg "$@"\n`, { mode: 0o755 })
    const h = await startHarness({ dataDir, env: { ...env(), QUORVANE_FFMPEG: wrapper }, keepFolders: true })
    try {
      await h.call('processRecording', live)
      const summary = await until(() => readJson(join(channelDir, 'clips', `${name}.clips.json`)), 600_000, 'the summary')
      expect(summary.error).toBeNull()
      expect(summary.warning).toBe('1 clip raté\u00a0: clip 1 (découpage impossible)')
      expect(summary.clips.map((c: { file: string }) => c.file)).toEqual([`${name}-clip-02.mp4`])
      expect(summary.clips[0].vertical).toBe(`${name}-clip-02-vertical.mp4`)
    } finally {
      await h.stop()
    }
  })

  it('does a "Redécouper" that a quit interrupted before its new cut, after the restart', async () => {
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

  it('keeps a live stopped by SIGTERM in the queue and takes it up again after a restart', async () => {
    const name = `${channel}-2027-01-01-12h00m00s`
    const live = makeGeneratedLive(channelDir, name)
    const configPath = join(dataDir, 'config.json')
    writeFileSync(configPath, JSON.stringify({ ...JSON.parse(readFileSync(configPath, 'utf8')), unfinished: [live] }, null, 2))
    const app = spawnApp(['--hidden'], { QUORVANE_DATA: dataDir, QUORVANE_HEADLESS: '1', ...env() })
    try {
      await until(() => existsSync(live.replace(/\.ts$/, '.montage.json')), 300_000, 'the preparation to start')
    } finally {
      app.child.kill('SIGTERM')
    }
    expect(await app.exit).toBe(0)
    expect(JSON.parse(readFileSync(configPath, 'utf8')).unfinished).toEqual([live])

    const h = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      await h.waitForEvent('state', (s) => s.processing?.resumed === true, 180_000)
      const summary = await until(() => readJson(join(channelDir, 'clips', `${name}.clips.json`)), 600_000, 'the summary')
      expect(summary.error).toBeNull()
    } finally {
      await h.stop()
    }
  })
})
