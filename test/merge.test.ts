/**
 * Merging clips through the real back end and real FFmpeg: a 1280×720 clip
 * with sound and a 640×480 one without become a new clip, and a new order
 * that does not name each part once is refused without a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { recordingsFolder } from '../main/core/config.js'
import { thumbnailsSettled } from '../main/library/index.js'
import { clipRecord } from '../main/library/test-support/clips.js'
import { tempFolder } from '../main/render/test-support/media.js'
import { streamsOf } from '../main/editing/test-support/streams.js'
import { fusionMessages } from '../shared/fusion-messages.js'
import { startHarness, type Harness } from './harness.js'

const media = tempFolder('fusion-bout')
const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args])
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/** One kept clip of its own live in `<recordings>/<channel>/clips`, its file and vertical a copy of `video`, with its words. */
function placeClip(channel: string, live: string, video: string): string {
  const clipsDir = join(recordingsFolder(), channel, 'clips')
  mkdirSync(clipsDir, { recursive: true })
  const record = clipRecord(1, { fileStart: 99.5, fileEnd: 102.5, start: 100, end: 102, decision: 'garde', subtitles: `${live}-clip-01.mots.json` }, live)
  copyFileSync(video, join(clipsDir, record.file))
  copyFileSync(video, join(clipsDir, record.vertical!))
  writeFileSync(join(clipsDir, record.subtitles!), JSON.stringify({ language: 'fr', model: 'sous-titres.bin', words: [{ text: channel, start: 0.6, end: 0.9 }] }))
  const summary = join(clipsDir, `${live}.clips.json`)
  writeFileSync(summary, JSON.stringify({ recording: `${live}.ts`, createdAt: '2025-03-01T19:00:00.000Z', error: null, clips: [record] }, null, 2))
  return `${summary}#${record.file}`
}

describe('merging clips, through the real back end', { timeout: 720_000 }, () => {
  let h: Harness
  let a = ''
  let b = ''

  beforeAll(async () => {
    const wide = join(media, 'large.mp4')
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=1280x720:r=25:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', wide])
    const square = join(media, 'carre.mp4')
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=640x480:r=30:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', square])
    h = await startHarness()
    a = placeClip('alpha', 'alpha-2025-03-01-19h00m00s', wide)
    b = placeClip('beta', 'beta-2025-03-02-19h00m00s', square)
  }, 360_000)
  afterAll(async () => {
    await h?.stop()
    rmSync(media, { recursive: true, force: true })
  })

  const listed = async () => (await h.call<{ all: Array<{ id: string }> }>('listClips')).all.map((item) => item.id)

  it('makes a 1920×1080 video with 48 kHz stereo of A with sound and B without, A and B leave the lists, and a new order that does not name each part once changes nothing', async () => {
    expect(await listed()).toEqual(expect.arrayContaining([a, b]))
    const merged = await h.call<string>('fuseClips', [a, b])
    const clipsDir = join(recordingsFolder(), 'alpha', 'clips')
    expect(merged.startsWith(`${join(clipsDir, 'fusions.clips.json')}#`)).toBe(true)
    const record = (JSON.parse(readFileSync(join(clipsDir, 'fusions.clips.json'), 'utf8')) as { clips: Array<{ file: string }> }).clips[0]!
    const { streams, duration } = streamsOf(join(clipsDir, record.file))
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1920, height: 1080 })
    expect(streams.find((s) => s.codec_type === 'audio')).toMatchObject({ sample_rate: '48000', channels: 2 })
    expect(Math.abs(duration - 4)).toBeLessThanOrEqual(0.05)
    const after = await listed()
    expect(after).toContain(merged)
    expect(after).not.toContain(a)
    expect(after).not.toContain(b)

    // a new order that does not name each part once: the merge's failure text alone, and nothing changes
    // (the listing queued the merged clip's thumbnail: it is made in the background, refusal or not)
    await thumbnailsSettled()
    const fusions = readFileSync(join(clipsDir, 'fusions.clips.json'))
    const files = readdirSync(clipsDir).sort()
    for (const order of [[0, 0], [0], [0, 2]]) {
      await expect(h.call('reorderFusion', merged, order)).rejects.toThrow(exactly(fusionMessages.failed))
    }
    expect(readFileSync(join(clipsDir, 'fusions.clips.json')).equals(fusions)).toBe(true)
    expect(readdirSync(clipsDir).sort()).toEqual(files)
    expect(await listed()).toContain(merged)
  })
})
