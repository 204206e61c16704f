/*
 * Prepares a generated live from the recording to its summary and checks the files left behind,
 * once with all going well and once with a single cut made to fail. The live goes in through
 * processRecording, and the summary file appearing in the clips folder is the sign that results
 * can be read. The other checks start from that summary: peaks, levels, file names and the format
 * of each vertical. Each case has its own world, so neither depends on the other.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startHarness, type Harness } from './harness.js'
import { generatedLive, makeGeneratedLive, readJson, until } from './live-files.js'
import { channel, preparationWorld } from './preparation-world.js'

const { burstAt, shoutAt } = generatedLive

/**
 * Reads the first video and the first audio stream of a file through ffprobe. A file lacking
 * either makes the function throw, which fails the case. The sample rate arrives as text and is
 * turned into a number for the comparison.
 */
function probe(file: string): { width: number; height: number; video: string; audio: string; rate: number } {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as {
    streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number; sample_rate?: string }>
  }
  const video = out.streams.find((s) => s.codec_type === 'video')!
  const audio = out.streams.find((s) => s.codec_type === 'audio')!
  return { width: video.width!, height: video.height!, video: video.codec_name, audio: audio.codec_name, rate: Number(audio.sample_rate) }
}

// each case prepares a whole live (twice for a restart) in a world of its own: renders take their time on a busy machine
describe('the preparation of a live, through the real back end', { timeout: 1_200_000 }, () => {
  it('finds the chat burst and the shout, renders them vertical, and cleans up', async () => {
    const { cloud, dataDir, channelDir, env } = await preparationWorld({ signedIn: false })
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
      // Other moments may be found as well, so it is enough that one peak lies near each expected
      // time: within 6 s for the chat burst, within 3 s for the shout.
      expect(peaks.some((p: number) => Math.abs(p - burstAt) <= 6)).toBe(true)
      expect(peaks.some((p: number) => Math.abs(p - shoutAt) <= 3)).toBe(true)
      // Only the clips at the two planted moments must be rated "sur"; the level of others is left
      // open.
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
      // The checkpoint serves a preparation under way, so none may remain once the summary is
      // there.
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

  it('notes a cut that FFmpeg refuses and still renders the other clips', async () => {
    const { dataDir, channelDir, env } = await preparationWorld({ signedIn: true })
    const name = `${channel}-2027-01-01-10h00m00s`
    const live = makeGeneratedLive(channelDir, name)
    const wrapper = join(dataDir, 'ffmpeg-refusant-un-clip.sh')
    // The pattern ends with the file name, so it matches only a command whose last argument is the
    // first clip's cut file, that is, its output. The name ending in "-clip-01-vertical.mp4" does
    // not match, and other commands go to the real ffmpeg through `exec`, with their arguments and
    // exit code intact. Mode 755 lets the script be started as a program.
    writeFileSync(wrapper, `#!/bin/sh\ncase "$*" in *${name}-clip-01.mp4) echo "refused by the test" >&2; exit 1;; esac\nexec ffmpeg "$@"\n`, { mode: 0o755 })
    const h = await startHarness({ dataDir, env: { ...env(), QUORVANE_FFMPEG: wrapper }, keepFolders: true })
    try {
      await h.call('processRecording', live)
      const summary = await until(() => readJson(join(channelDir, 'clips', `${name}.clips.json`)), 600_000, 'the summary')
      // One failed cut does not fail the whole live: `error` stays null and the loss is told in
      // `warning`.
      expect(summary.error).toBeNull()
      expect(summary.warning).toBe('1 clip raté\u00a0: clip 1 (découpage impossible)')
      // The remaining clip keeps its number: clip 2 does not become clip 1 when the first is
      // dropped, so file names still agree with the number in the warning.
      expect(summary.clips.map((c: { file: string }) => c.file)).toEqual([`${name}-clip-02.mp4`])
      expect(summary.clips[0].vertical).toBe(`${name}-clip-02-vertical.mp4`)
    } finally {
      await h.stop()
    }
  })
})
