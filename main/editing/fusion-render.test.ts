import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { streamsOf } from './test-support/streams.js'
import { init, runFfmpeg } from '../render/index.js'
import { resetEncoderChoice } from '../render/encoder.js'
import { makeMedia, makeStandInFfmpeg, tempFolder } from '../render/test-support/media.js'
import { fusionMessages } from './fusion-texts.js'
import { renderFusionPackets, splitFusionPackets } from './fusion-render.js'
import { probeVideoStream, type FusionPiece, type VideoProbe } from './fusion-timeline.js'

const folder = tempFolder('fusion-rendu')
const temp = join(folder, 'tmp')
const out = join(folder, 'sortie')
let wide = ''
let square = ''
let short = ''
let lines: string[] = []

/**
 * FFmpeg given an input and no output describes the streams on stderr and then ends with an error,
 * so only that text is read here.
 */
async function probeFile(path: string): Promise<VideoProbe | null> {
  return probeVideoStream((await runFfmpeg(['-i', path], { interactive: true })).stderr)
}

/**
 * Only the input index and the time range vary; without passages, words or follow track, the tests
 * exercise just cutting and joining.
 */
const piece = (input: number, from: number, to: number): FusionPiece => ({ input, from, to, passages: [], words: null, follow: null, parts: [] })
/**
 * Packet files are written next to the output as `<output>.paquet-<n>.mp4`, so listing the output
 * folder is enough to find forgotten ones.
 */
const leftovers = () => readdirSync(out).filter((name) => name.includes('.paquet-'))

beforeAll(() => {
  mkdirSync(temp, { recursive: true })
  mkdirSync(out, { recursive: true })
  // The callback looks up `lines` at each call, so it keeps working after `afterEach` replaces the
  // array.
  setLogSink((_, line) => lines.push(line))
  // Mono at 44.1 kHz on purpose: the 48 kHz stereo expected later can only come from a conversion.
  wide = makeMedia(folder, 'large.mp4', [
    '-f', 'lavfi', '-i', 'testsrc=s=1280x720:r=25:d=2', '-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-ac', '1', '-shortest',
  ])
  // No audio input at all, which makes the merge supply sound for this piece.
  square = makeMedia(folder, 'carre.ts', ['-f', 'lavfi', '-i', 'testsrc=s=640x480:r=30:d=2', '-c:v', 'libx264', '-preset', 'ultrafast'])
  short = makeMedia(folder, 'court.mp4', [
    '-f', 'lavfi', '-i', 'testsrc=s=320x180:r=10:d=1', '-f', 'lavfi', '-i', 'sine=f=440:r=48000:d=1',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest',
  ])
  init({ tempDir: temp })
})
afterEach(() => {
  init({ tempDir: temp })
  resetEncoderChoice()
  lines = []
})
afterAll(() => {
  setLogSink(null)
  rmSync(folder, { recursive: true, force: true })
})

describe('the landscape render of a merge', () => {
  it('joins a 1280×720 clip with sound and a 640×480 one without into 1920×1080 with 48 kHz stereo, lasting the sum', async () => {
    const probes = [await probeFile(wide), await probeFile(square)]
    expect(probes).toEqual([{ width: 1280, height: 720, rate: 25, audio: true }, { width: 640, height: 480, rate: 30, audio: false }])
    const output = join(out, 'deux.mp4')
    const seen: number[] = []
    // The ranges last 1.5 s and 1.25 s, hence the 2.75 s expected below; the 0.05 s tolerance
    // leaves room for frame and audio packet rounding.
    await renderFusionPackets({ pieces: [piece(0, 0.5, 2), piece(1, 0.2, 1.45)], inputs: [wide, square], probes, output, onProgress: (f) => seen.push(f) })
    const { streams, duration } = streamsOf(output)
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1920, height: 1080 })
    expect(streams.find((s) => s.codec_type === 'audio')).toMatchObject({ sample_rate: '48000', channels: 2 })
    expect(Math.abs(duration - 2.75)).toBeLessThanOrEqual(0.05)
    expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]!))).toBe(true)
  })

  it('renders 21 pieces in two packets joined by stream copy, leaving no packet file', async () => {
    const probes = [await probeFile(short)]
    const pieces = Array.from({ length: 21 }, () => piece(0, 0, 1))
    // A packet holds at most 20 pieces here, so 21 is the smallest count that needs a second
    // packet and a join.
    expect(splitFusionPackets(pieces, [short]).map((p) => p.length)).toEqual([20, 1])
    const output = join(out, 'vingt-et-un.mp4')
    await renderFusionPackets({ pieces, inputs: [short], probes, output })
    expect(Math.abs(streamsOf(output).duration - 21)).toBeLessThanOrEqual(0.05)
    expect(leftovers()).toEqual([])
  })

  it('starts the whole packet series again on libx264 when the hardware encoder fails the second packet', async () => {
    const calls = join(folder, 'appels.txt')
    // Logs the encoder and output name of each encoding or copying call, with `essai` before the
    // trial render. The hardware trial and packet 0 succeed and packet 1 fails, so the failure
    // comes when one packet is already done.
    const standIn = makeStandInFfmpeg(
      folder,
      `const { appendFileSync } = await import('node:fs')
const { spawnSync } = await import('node:child_process')
const at = args.indexOf('-c:v')
const encoder = at >= 0 ? args[at + 1] : args.includes('copy') ? 'copy' : ''
const output = args[args.length - 1].split('/').pop()
const probe = args.includes('color=black:s=1080x1920:d=0.2')
if (encoder) appendFileSync(${JSON.stringify(calls)}, (probe ? 'essai ' : '') + encoder + ' ' + output + '\\n')
if (encoder === 'h264_nvenc') {
  if (probe) process.exit(0)
  if (output.endsWith('paquet-1.mp4')) { process.stderr.write('[h264_nvenc] OpenEncodeSessionEx failed: out of memory\\n'); process.exit(1) }
}
// no GPU here: what the "hardware" encoder gets through is drawn by libx264
const real = args.map((arg) => (arg === 'h264_nvenc' ? 'libx264' : arg === '20M' ? '2M' : arg))
const run = spawnSync('ffmpeg', real, { stdio: ['inherit', 'inherit', 'inherit'] })
process.exit(run.status ?? 1)`,
    )
    const probes = [await probeFile(short)]
    init({ tempDir: temp, ffmpegPath: standIn })
    resetEncoderChoice()
    const output = join(out, 'repli.mp4')
    // 21 pieces of 0.3 s make the 6.3 s checked at the end.
    const pieces = Array.from({ length: 21 }, () => piece(0, 0.1, 0.4))
    await renderFusionPackets({ pieces, inputs: [short], probes, output })
    // Packet 0 appears again under libx264: the finished hardware packet is not reused, so the
    // stream copy joins packets from a single encoder.
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual([
      'essai h264_nvenc -',
      'h264_nvenc repli.mp4.paquet-0.mp4',
      'h264_nvenc repli.mp4.paquet-1.mp4',
      'libx264 repli.mp4.paquet-0.mp4',
      'libx264 repli.mp4.paquet-1.mp4',
      'copy repli.mp4',
    ])
    expect(Math.abs(streamsOf(output).duration - 6.3)).toBeLessThanOrEqual(0.05)
    expect(leftovers()).toEqual([])
  })

  // The disk message is in capitals, so recognising it must not depend on letter case.
  it.each([
    ['a full disk', 'av_interleaved_write_frame(): NO SPACE LEFT ON DEVICE', fusionMessages.space],
    ['any other failure', 'Error while filtering: Invalid argument', fusionMessages.failed],
  ])('reports %s and removes what it wrote, in one run and in packets', async (_, error, text) => {
    // Refusing the trial render keeps hardware encoding out of the way. Each other call leaves a
    // partial file before failing, which gives the cleanup something to remove.
    const standIn = makeStandInFfmpeg(
      folder,
      `const { writeFileSync } = await import('node:fs')
if (args.includes('color=black:s=1080x1920:d=0.2')) process.exit(1)
writeFileSync(args[args.length - 1], 'partiel')
process.stderr.write(${JSON.stringify(error)} + '\\n')
process.exit(1)`,
    )
    init({ tempDir: temp, ffmpegPath: standIn })
    resetEncoderChoice()
    const probes = [{ width: 320, height: 180, rate: 10, audio: true }]
    // One piece takes the single run, 21 take the packet path; the `raté` prefix matches both the
    // output and its packets.
    for (const count of [1, 21]) {
      const output = join(out, `raté-${count}.mp4`)
      await expect(renderFusionPackets({ pieces: Array.from({ length: count }, () => piece(0, 0, 1)), inputs: [short], probes, output })).rejects.toThrow(text)
      expect(readdirSync(out).filter((name) => name.startsWith('raté'))).toEqual([])
    }
    expect(lines.some((l) => l.startsWith('[fusion] FFmpeg') && l.includes(error))).toBe(true)
  })

  it('stops when asked, with nothing left behind', async () => {
    const probes = [await probeFile(short)]
    const stop = new AbortController()
    const output = join(out, 'arret.mp4')
    const pieces = Array.from({ length: 21 }, () => piece(0, 0, 1))
    // Aborting from the first progress report stops the render while FFmpeg is at work, not before
    // it starts.
    const rendering = renderFusionPackets({ pieces, inputs: [short], probes, output, signal: stop.signal, onProgress: () => stop.abort() })
    await expect(rendering).rejects.toThrow(fusionMessages.stopped)
    expect(readdirSync(out).filter((name) => name.startsWith('arret'))).toEqual([])
  })
})
