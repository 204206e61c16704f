/*
 * Runs the sound analysis with the real FFmpeg on media generated beforehand: a 10.5 s tone and a
 * silent video. Levels, progress, failure and stop are checked through `analyzeSoundLevels`, then
 * the finer envelope built on it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { writeFileSync } from 'node:fs'
import { analyzeSoundLevels, readVolumeEnvelope, soundDamagedText, soundStoppedText } from './sound.js'
import { makeMedia, tempFolder } from './test-support/media.js'

const folder = tempFolder('son')
let tone: string
let silence: string

beforeAll(() => {
  tone = makeMedia(folder, 'la.wav', ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10.5'])
  silence = makeMedia(folder, 'silence.mkv', [
    '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=stereo', '-f', 'lavfi', '-i', 'testsrc=s=64x36:r=10', '-t', '2', '-c:v', 'libx264', '-c:a', 'pcm_s16le',
  ])
})

describe('analyzeSoundLevels', () => {
  it('gives 11 levels for 10.5 s, the last from half a window', async () => {
    const shares: number[] = []
    const levels = await analyzeSoundLevels(tone, 10.5, { onProgress: (share) => shares.push(share) })
    // At 8000 samples a second, 10.5 s is 84000 samples: ten windows of 8000, and 4000 left over
    // for the eleventh.
    expect(levels).toHaveLength(11)
    // the sine source plays at 1/8 of full scale: an RMS level near -21 dBFS
    for (const level of levels) expect(level).toBeCloseTo(-21.1, 0)
    expect(shares.length).toBeGreaterThan(0)
    expect(Math.max(...shares)).toBeLessThanOrEqual(1)
  })

  it('gives -90 for digital silence, also from a video file', async () => {
    expect(await analyzeSoundLevels(silence, 2, { interactive: true })).toEqual([-90, -90])
  })

  it('fails with the damaged-live text when FFmpeg cannot read the file', async () => {
    const broken = join(folder, 'abime.ts')
    writeFileSync(broken, 'pas une vidéo')
    // FFmpeg starts but exits with an error and nobody asked for a stop, so the damaged text
    // applies.
    await expect(analyzeSoundLevels(broken, 1)).rejects.toThrow(soundDamagedText)
  })

  it('fails with an AbortError when stopped before the start', async () => {
    const stop = new AbortController()
    stop.abort()
    // The signal is looked at before FFmpeg starts, so no child is needed to get this error.
    await expect(analyzeSoundLevels(tone, 10.5, { signal: stop.signal })).rejects.toMatchObject({ name: 'AbortError', message: soundStoppedText })
  })
})

describe('readVolumeEnvelope', () => {
  it('gives a level every 0.02 s rounded to 0.1 dB', async () => {
    const envelope = await readVolumeEnvelope(tone, { interactive: true })
    expect(envelope.step).toBe(0.02)
    // A step of 0.02 s is 160 samples, and 84000 / 160 = 525.
    expect(envelope.db).toHaveLength(525)
    for (const level of envelope.db) expect(Math.round(level * 10) / 10).toBe(level)
  })
})
