import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { availableParallelism } from 'node:os'
import { setLogSink } from '../platform/log.js'
import { init } from './index.js'
import {
  encoderArgs,
  encoderStoppedText,
  forceSoftwareEncoder,
  pickEncoder,
  pickEncoderStoppable,
  probeEncoder,
  resetEncoderChoice,
  videoBitrateCap,
} from './encoder.js'
import { makeStandInFfmpeg, tempFolder } from './test-support/media.js'

/**
 * Same formula as `encoderArgs`, since the expected arguments depend on the machine: 8 processors
 * give 4 threads, and a single one still gives 1.
 */
const threads = String(Math.max(1, Math.floor(availableParallelism() / 2)))

// A choice left over from another test would be returned at once and the new probe would never
// run.
beforeEach(() => resetEncoderChoice())
afterEach(() => {
  init()
  resetEncoderChoice()
})

describe('videoBitrateCap', () => {
  // At 212 s, 2,160,000,000 bits / 212 minus 192,000 for sound gives 9,996,679, just under the
  // 10,000,000 limit; at 211.9 s the result is above it, hence null. 1800 s counts as 900 s, so
  // both give 2,208,000.
  it.each([
    [0, null],
    [-5, null],
    [60, null],
    [211.9, null],
    [212, 9_996_679],
    [300, 7_008_000],
    [900, 2_208_000],
    [1800, 2_208_000],
  ])('%s s gives %s', (seconds, cap) => {
    expect(videoBitrateCap(seconds)).toBe(cap)
  })
})

describe('encoderArgs', () => {
  // With a cap of 2,208,000, libx264 gets twice that as its buffer (4,416,000) and hardware
  // encoders get 1.5 times as their maximum (3,312,000). Without a cap, hardware encoders use a
  // flat 10M while libx264 relies on its quality setting alone.
  it.each([
    ['libx264', 60, ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-threads', threads]],
    ['libx264', 900, ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-maxrate', '2208000', '-bufsize', '4416000', '-threads', threads]],
    ['h264_nvenc', 60, ['-c:v', 'h264_nvenc', '-b:v', '10M', '-pix_fmt', 'nv12']],
    ['h264_nvenc', 1800, ['-c:v', 'h264_nvenc', '-b:v', '2208000', '-maxrate', '3312000', '-pix_fmt', 'nv12']],
    ['h264_mf', 0, ['-c:v', 'h264_mf', '-hw_encoding', '1', '-b:v', '10M', '-pix_fmt', 'nv12']],
  ])('%s for %s s', (encoder, seconds, args) => {
    expect(encoderArgs(encoder, seconds)).toEqual(args)
  })
})

describe('pickEncoder', () => {
  it('shares one pending choice between callers', async () => {
    const asked: string[] = []
    const probe = async (args: string[]) => {
      // `encoderArgs` puts the encoder name right after `-c:v`, so index 1 tells which encoder is
      // being tried.
      asked.push(args[1]!)
      await new Promise((resolve) => setTimeout(resolve, 20))
      return args[1] === 'h264_qsv'
    }
    const [a, b] = await Promise.all([pickEncoder(probe), pickEncoder(probe)])
    expect([a, b]).toEqual(['h264_qsv', 'h264_qsv'])
    expect(asked).toEqual(['h264_nvenc', 'h264_amf', 'h264_qsv'])
    // This probe accepts everything and would yield h264_nvenc if it ran; getting h264_qsv shows
    // that the settled choice is reused.
    expect(await pickEncoder(async () => true)).toBe('h264_qsv')
  })

  it('fails every waiting caller of a stopped probe and probes again next time', async () => {
    let probes = 0
    const stopped = async () => {
      probes++
      return null
    }
    // `allSettled` keeps both outcomes; `Promise.all` would show only the first rejection.
    const both = await Promise.allSettled([pickEncoder(stopped), pickEncoder(stopped)])
    expect(both.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : r.value))).toEqual([encoderStoppedText, encoderStoppedText])
    // Null ends the loop at the first encoder instead of moving on to the next one.
    expect(probes).toBe(1)
    // The rejection has already cleared the choice, so this probe does run. It refuses all four
    // hardware encoders, and libx264 is then taken without being probed.
    expect(await pickEncoder(async () => false)).toBe('libx264')
  })

  it('settles on libx264 once forced', async () => {
    expect(await pickEncoder(async () => true)).toBe('h264_nvenc')
    forceSoftwareEncoder()
    expect(await pickEncoder(async () => true)).toBe('libx264')
  })
})

describe('the choice with the real FFmpeg', () => {
  // Holds only where none of the hardware encoders works, as the test expects the fallback.
  it('settles on libx264 here, with one round of probes for two renders', async () => {
    const lines: string[] = []
    const previous = setLogSink((_level, line) => lines.push(line))
    try {
      const choices = await Promise.all([pickEncoderStoppable(), pickEncoderStoppable()])
      expect(choices).toEqual(['libx264', 'libx264'])
    } finally {
      // Restored even when an expectation fails, so later tests don't log into this array.
      setLogSink(previous)
    }
    // The probe's black source identifies its command in the log. One round means four lines, one
    // per hardware encoder; two separate rounds would give eight.
    const probes = lines.filter((line) => line.includes('color=black:s=1080x1920:d=0.2'))
    expect(probes).toHaveLength(4)
  })

  it('answers null when the caller stops the probe', async () => {
    const stop = new AbortController()
    stop.abort()
    // The signal is checked before anything is started, so the answer is null even for an encoder
    // that works.
    expect(await probeEncoder(encoderArgs('libx264'), stop.signal)).toBeNull()
  })
})

describe('the choice with a stand-in FFmpeg', () => {
  const folder = tempFolder('encodeur')
  const standIn = makeStandInFfmpeg(
    folder,
    `const encoder = args[args.indexOf('-c:v') + 1]
if (encoder === 'h264_nvenc') { console.error('Cannot load libcuda.so.1'); process.exit(1) }
if (encoder === 'h264_amf') setInterval(() => {}, 1000)
else { console.log('progress=end'); process.exit(0) }`,
  )

  // only the hanging encoder's probe is cut short: the others answer as soon as the stand-in starts, however busy the machine
  const probeTimeout = (args: readonly string[]) => (args[1] === 'h264_amf' ? 300 : 30_000)

  it('falls back past a failing encoder and a hanging one', async () => {
    init({ ffmpegPath: standIn })
    expect(await probeEncoder(encoderArgs('h264_nvenc'))).toBe(false)
    // the stand-in never ends on its own: only the probe's time-out answers
    expect(await probeEncoder(encoderArgs('h264_amf'), undefined, 300)).toBe(false)
    const asked: string[] = []
    const choice = await pickEncoder(async (args) => {
      asked.push(args[1]!)
      return probeEncoder(args, undefined, probeTimeout(args))
    })
    // Exit code 1 rules out h264_nvenc, the 300 ms time-out rules out h264_amf, and h264_qsv exits
    // with 0.
    expect(choice).toBe('h264_qsv')
    expect(asked).toEqual(['h264_nvenc', 'h264_amf', 'h264_qsv'])
  })

  it('stops both waiting renders when the first one’s probe is stopped, and probes again after', async () => {
    const hanging = makeStandInFfmpeg(tempFolder('encodeur-arret'), 'setInterval(() => {}, 1000)')
    init({ ffmpegPath: hanging })
    const stop = new AbortController()
    const first = pickEncoderStoppable(stop.signal)
    // Has no signal of its own, but shares the first call's pending choice and therefore its stop.
    const second = pickEncoderStoppable()
    // Far shorter than the default 15 s time-out, so the stop signal ends the probe; a time-out
    // would answer false and move on to the next encoder.
    setTimeout(() => stop.abort(), 200)
    const both = await Promise.allSettled([first, second])
    expect(both.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([encoderStoppedText, encoderStoppedText])
    init({ ffmpegPath: standIn })
    expect(await pickEncoder((args) => probeEncoder(args, undefined, probeTimeout(args)))).toBe('h264_qsv')
  })
})
