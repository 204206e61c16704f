/*
 * Runs the frame readers against a real FFmpeg on a short synthetic clip, and the line parsers and
 * the pixel halving on values written by hand. The clip is made once and shared by the tests; its
 * brightness rises with time, so the first byte of a frame is enough to prove the order. Streamed
 * frames are examined inside the handler that receives them, grabbed ones from what the call
 * answers. The last test passes a pause through init and calls init again when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { init } from '../render/index.js'
import { makeMedia, tempFolder } from '../render/test-support/media.js'
import { detectionFrameBytes, downscaleHalf, grabFrameAt, grabFramesBatch, grabFullLumaAt, showinfoTime, streamFrameBytes, streamFrames, streamHeightOf } from './frames.js'

const folder = tempFolder('images')
let clip = ''

beforeAll(() => {
  setLogSink(() => {})
  // 4 s at 10 frames a second, 960×540; its luma climbs with time so each frame tells when it was taken
  clip = makeMedia(folder, 'montee.mp4', ['-f', 'lavfi', '-i', "color=c=black:s=960x540:r=10:d=4,format=yuv420p,geq=lum='20+T*50':cb=128:cr=128", '-c:v', 'libx264', '-threads', '2', '-preset', 'ultrafast', '-g', '10', '-pix_fmt', 'yuv420p'])
})
afterAll(() => {
  init()
  setLogSink(null)
  rmSync(folder, { recursive: true, force: true })
})

describe('showinfo and stream lines', () => {
  it.each([
    { line: '[Parsed_showinfo_2 @ 0x5] n:   3 pts:  38400 pts_time:1.5     duration:512', time: 1.5 },
    { line: '[Parsed_showinfo_2 @ 0x5] n:   0 pts:  -1024 pts_time:-0.08 duration:512', time: -0.08 },
    { line: '[Parsed_showinfo_2 @ 0x5] n:   4 pts: 0 pts_time:0', time: 0 },
    { line: 'frame=   10 fps=0.0 q=-0.0 size=N/A time=00:00:01.00', time: null },
  ])('reads the frame time of $line', ({ line, time }) => {
    expect(showinfoTime(line)).toBe(time)
  })

  // The codec tags hold an "x" too, as in 0x31637661, but the pattern wants three to five digits
  // on both sides of it, so the single 0 in front keeps them from passing for a picture size.
  it.each([
    { line: '  Stream #0:0[0x100]: Video: h264 (High) ([27][0][0][0] / 0x001B), yuv420p(progressive), 1920x1080 [SAR 1:1 DAR 16:9], 30 fps', height: 1080 },
    { line: '  Stream #0:1(und): Video: h264 (avc1 / 0x31637661), yuv420p, 1280x720, 3000 kb/s', height: 720 },
    { line: '  Stream #0:1: Audio: aac (LC), 48000 Hz, stereo, fltp', height: null },
  ])('reads the source height of a stream line ($height)', ({ line, height }) => {
    expect(streamHeightOf(line)).toBe(height)
  })
})

describe('frames of a video file', () => {
  it('streams 1280×720 frames one at a time, in order, with their times, waiting for each to be handled', async () => {
    const seen: { time: number; luma: number }[] = []
    let busy = false
    const height = await streamFrames(clip, 'fps=4', false, async (frame, time) => {
      // streamFrames catches whatever its handler throws, so a failed expectation in here does not
      // fail the test by itself: it ends the hand-over, and the list of times checked below comes
      // out short.
      expect(busy).toBe(false)
      expect(frame.length).toBe(streamFrameBytes)
      busy = true
      // a slow handler: the next frame must wait for it
      await new Promise<void>((resolve) => setImmediate(resolve))
      seen.push({ time, luma: frame[0]! })
      busy = false
    })
    // The height is the source's 540, read from FFmpeg's stream line, not the 720 of the frames
    // handed over.
    expect(height).toBe(540)
    expect(seen.map((s) => s.time)).toEqual(Array.from({ length: 16 }, (_, i) => i * 0.25))
    for (let i = 1; i < seen.length; i++) expect(seen[i]!.luma).toBeGreaterThan(seen[i - 1]!.luma)
  })

  it('fills two frames again and again, whatever the length, each left alone while it is handled', async () => {
    // Buffers are counted by identity: one frame is being handled while the next one fills, and a
    // finished one goes back to be filled again, so 40 frames need no third buffer.
    const buffers = new Set<ArrayBufferLike>()
    const lumas: number[] = []
    await streamFrames(clip, 'fps=10', false, async (frame) => {
      buffers.add(frame.buffer)
      const copy = Uint8Array.from(frame)
      // slow enough for the next frame's bytes to arrive meanwhile
      await new Promise<void>((resolve) => setTimeout(resolve, 5))
      expect(Buffer.compare(frame, copy)).toBe(0)
      lumas.push(frame[0]!)
    })
    expect(lumas.length).toBe(40)
    expect(buffers.size).toBeLessThanOrEqual(2)
    // At 10 frames a second neighbours are about 5 luma levels apart, against 12.5 at fps=4, so
    // equal values are accepted here.
    for (let i = 1; i < lumas.length; i++) expect(lumas[i]!).toBeGreaterThanOrEqual(lumas[i - 1]!)
  })

  it('stops handing frames over after a failing handler, and still answers the height', async () => {
    let calls = 0
    // The throw is synchronous, yet it is caught like a rejected promise because the call itself
    // sits inside the try. Frames already queued are then skipped and later bytes dropped.
    const height = await streamFrames(clip, 'fps=4', false, () => {
      calls++
      throw new Error('modèle cassé')
    })
    expect(calls).toBe(1)
    expect(height).toBe(540)
  })

  it('reads key frames only when asked, through the caller’s filter', async () => {
    const times: number[] = []
    // Key frames fall at 0, 1, 2 and 3 s (one in 10 frames). The filter keeps the first, then one
    // at least 1.9 s after the last kept: 1 is too soon, 2 passes, 3 is too soon. With all frames
    // decoded, 1.9 would have been kept instead of 2.
    await streamFrames(clip, "select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,1.9)'", true, (_, time) => {
      times.push(time)
    })
    expect(times).toEqual([0, 2])
  })

  it('grabs 640×360 frames at chosen times, leaving out the ones that fail', async () => {
    const frame = await grabFrameAt(clip, 2)
    expect(frame?.length).toBe(640 * 360 * 3)
    expect(await grabFrameAt(join(folder, 'absent.mp4'), 1)).toBeNull()
    // 9 s lies past the end of the 4 s clip, so that grab gives no bytes and is left out. The
    // other times climb, across the groups of four as well, so rising lumas prove that the order
    // was kept.
    const batch = await grabFramesBatch(clip, [0.5, 1, 9, 1.5, 2.5, 3])
    expect(batch.length).toBe(5)
    const lumas = batch.map((f) => f[0]!)
    expect([...lumas].sort((a, b) => a - b)).toEqual(lumas)
  })

  it('grabs the very bytes that FFmpeg writes for the same picture, in colour and in luma', async () => {
    // The buffer is raised to 16 MiB because the luma picture takes 2,073,600 bytes, more than
    // Node's default of 1 MiB.
    const own = (filter: string, format: string) =>
      new Uint8Array(execFileSync('ffmpeg', ['-hide_banner', '-v', 'error', '-ss', '1.50', '-i', clip, '-frames:v', '1', '-vf', filter, '-f', 'rawvideo', '-pix_fmt', format, 'pipe:1'], { maxBuffer: 1 << 24 }))
    const frame = await grabFrameAt(clip, 1.5)
    const luma = await grabFullLumaAt(clip, 1.5)
    expect(Buffer.compare(frame!, own('scale=640:360', 'rgb24'))).toBe(0)
    expect(Buffer.compare(luma!, own('scale=1920:1080', 'gray'))).toBe(0)
  })

  it('halves a frame by averaging each 2×2 block', () => {
    const frame = new Uint8Array(streamFrameBytes)
    // the top-left block: 10, 20, 30 and 41 in red
    frame.set([10, 0, 0, 20, 0, 0], 0)
    frame.set([30, 0, 0, 41, 0, 0], 1280 * 3)
    // The sum is 101, and 101 >> 2 drops the remainder: 25.
    expect(downscaleHalf(frame)[0]).toBe(25)
  })

  it('halves into a frame that held another picture just as into a new one', () => {
    const frame = new Uint8Array(streamFrameBytes).map((_, i) => (i * 7) % 251)
    // Filled with 200 so that a byte left unwritten would show in the comparison with a fresh
    // result.
    const used = new Uint8Array(detectionFrameBytes).fill(200)
    const into = downscaleHalf(frame, used)
    expect(into).toBe(used)
    expect(Buffer.compare(into, downscaleHalf(frame))).toBe(0)
  })

  it('waits for the pause before each grab and stream', async () => {
    let released: (() => void) | null = null
    let asked = 0
    init({ waitWhilePaused: () => new Promise<void>((resolve) => { asked++; released = resolve }) })
    try {
      const grab = grabFrameAt(clip, 1)
      // One turn of the event loop lets the grab reach the pause; it must then stay pending until
      // released is called.
      await new Promise<void>((resolve) => setImmediate(resolve))
      expect(asked).toBe(1)
      let done = false
      void grab.then(() => (done = true))
      await new Promise<void>((resolve) => setImmediate(resolve))
      expect(done).toBe(false)
      released!()
      expect((await grab)?.length).toBe(640 * 360 * 3)
    } finally {
      init()
    }
  })
})
