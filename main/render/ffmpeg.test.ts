/*
 * Runs real child processes to pin down what callers may rely on: a failed, stopped or unstartable
 * run still resolves to a result instead of throwing. A numeric code means the program ended by
 * itself, and null means it was stopped or never ran. Heavy work waits for the pause and can be
 * killed separately from interactive work. Tests inject their own pause function or program
 * through `init`, and the last group looks up keyframes in a generated video.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { init } from './index.js'
import { killFfmpegChildren, lastKeyframeBefore, runFfmpeg, runningFfmpegCount } from './ffmpeg.js'
import { makeMedia, makeStandInFfmpeg, tempFolder } from './test-support/media.js'

const folder = tempFolder('ffmpeg')
let keyframes: string

// At 25 frames per second, a fixed group of 25 frames puts a keyframe on each whole second, and a
// scene threshold of 0 stops x264 from adding others. The expected times below depend on this.
beforeAll(() => {
  // keyframes every second exactly
  keyframes = makeMedia(folder, 'images-cles.mp4', ['-f', 'lavfi', '-i', 'testsrc=d=10:s=160x90:r=25', '-c:v', 'libx264', '-g', '25', '-keyint_min', '25', '-sc_threshold', '0'])
})

// Calls `init` without the injected pause function or program path, so that they don't carry over
// into the next test.
afterEach(() => init())

describe('runFfmpeg', () => {
  it('answers a failed result with the code and FFmpeg’s text for a missing input', async () => {
    const missing = join(folder, 'absent.mp4')
    const result = await runFfmpeg(['-i', missing, '-f', 'null', '-'])
    expect(result.ok).toBe(false)
    // A number shows that FFmpeg started and gave up by itself, unlike the null of a stopped run.
    expect(typeof result.code).toBe('number')
    expect(result.code).not.toBe(0)
    expect(result.stderr).toContain('No such file or directory')
    expect(result.seconds).toBe(0)
  })

  it('does not start when the stop signal has already fired', async () => {
    const wait = vi.fn(async () => {})
    init({ waitWhilePaused: wait })
    const stop = new AbortController()
    stop.abort()
    const before = runningFfmpegCount()
    const result = await runFfmpeg(['-f', 'lavfi', '-i', 'anullsrc', '-t', '1', '-f', 'null', '-'], { signal: stop.signal })
    expect(result).toEqual({ ok: false, stderr: '', seconds: 0, code: null })
    expect(runningFfmpegCount()).toBe(before)
    // The pause wait receives the stop signal, so a caller can give up while work is paused.
    expect(wait).toHaveBeenCalledWith(stop.signal)
  })

  it('reads the filter graph from standard input and reports progress to the end', async () => {
    const reports: { seconds: number; bytes: number }[] = []
    const output = join(folder, 'graphe.mp4')
    const result = await runFfmpeg(
      ['-f', 'lavfi', '-i', 'testsrc=d=2:s=160x90:r=25', '-/filter_complex', 'pipe:0', '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', output],
      { input: '[0:v]scale=80:44,hflip[v]', onProgress: (p) => reports.push(p) },
    )
    // Checked before `ok`, so an FFmpeg that doesn't know the graph option fails here with a
    // telling message.
    expect(result.stderr).not.toContain('Unrecognized option')
    expect(result.ok).toBe(true)
    expect(result.code).toBe(0)
    // The source lasts 2 s; the bound leaves room for a last reported time slightly before the
    // end.
    expect(result.seconds).toBeGreaterThan(1.5)
    expect(reports.length).toBeGreaterThan(0)
    // The last report has to agree with the result, so a caller showing progress ends on the final
    // time.
    expect(reports.at(-1)!.seconds).toBe(result.seconds)
    expect(reports.at(-1)!.bytes).toBeGreaterThan(0)
    expect(existsSync(output)).toBe(true)
  })

  it('runs in the working folder', async () => {
    // The output name is relative, so the file lands in `folder` only if `cwd` reaches the child.
    const result = await runFfmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=8000', '-t', '0.2', 'dans-le-dossier.wav'], { cwd: folder, interactive: true })
    expect(result.ok).toBe(true)
    expect(existsSync(join(folder, 'dans-le-dossier.wav'))).toBe(true)
  })

  it('waits for the pause only when it is heavy work', async () => {
    const wait = vi.fn(async () => {})
    init({ waitWhilePaused: wait })
    // The interactive run goes first, while the mock has no calls; the heavy run after it must
    // then account for exactly one.
    await runFfmpeg(['-f', 'lavfi', '-i', 'anullsrc', '-t', '0.1', '-f', 'null', '-'], { interactive: true })
    expect(wait).not.toHaveBeenCalled()
    await runFfmpeg(['-f', 'lavfi', '-i', 'anullsrc', '-t', '0.1', '-f', 'null', '-'])
    expect(wait).toHaveBeenCalledTimes(1)
  })

  it('stops a running child with a null code', async () => {
    const stop = new AbortController()
    // `-re` reads the source at its normal speed and the source has no end, so only the stop can
    // finish this run.
    const running = runFfmpeg(['-re', '-f', 'lavfi', '-i', 'testsrc=s=160x90', '-f', 'null', '-'], {
      signal: stop.signal,
      // Stopping from a progress report guarantees that the child is already running, which a
      // fixed delay could not.
      onProgress: () => stop.abort(),
    })
    const result = await running
    expect(result.ok).toBe(false)
    expect(result.code).toBeNull()
  })

  it('kills the heavy children and keeps the interactive ones when asked', async () => {
    const endless = ['-re', '-f', 'lavfi', '-i', 'anullsrc', '-f', 'null', '-']
    const started = { heavy: false, interactive: false }
    const heavy = runFfmpeg(endless, { onProgress: () => (started.heavy = true) })
    const interactive = runFfmpeg(endless, { interactive: true, onProgress: () => (started.interactive = true) })
    // Both children must have reported progress before the kill, otherwise one might not be
    // running yet and the count below would prove nothing.
    await vi.waitFor(() => expect(started).toEqual({ heavy: true, interactive: true }), { timeout: 10_000 })
    await killFfmpegChildren(true)
    expect((await heavy).code).toBeNull()
    // The interactive child is still counted after `killFfmpegChildren(true)`; the call without an
    // argument then ends it too.
    expect(runningFfmpegCount()).toBe(1)
    await killFfmpegChildren()
    expect((await interactive).code).toBeNull()
    expect(runningFfmpegCount()).toBe(0)
  })

  it('answers a failed result when the program is missing', async () => {
    init({ ffmpegPath: join(folder, 'pas-de-ffmpeg') })
    const result = await runFfmpeg(['-version'])
    expect(result.ok).toBe(false)
    expect(result.code).toBeNull()
    // A program that can't be started gives no output of its own, so the system's error text takes
    // the place of stderr.
    expect(result.stderr).toContain('ENOENT')
  })

  it('passes the new graph option to an FFmpeg that knows it', async () => {
    const standIn = makeStandInFfmpeg(
      folder,
      `if (args.includes('-version')) { console.log('ffmpeg version 7.1 Copyright'); process.exit(0) }
const ok = args.includes('-/filter_complex') && !args.includes('-filter_complex_script')
let input = ''
process.stdin.on('data', (d) => (input += d))
process.stdin.on('end', () => { console.log('progress=end'); process.stderr.write(input); process.exit(ok ? 0 : 3) })`,
    )
    init({ ffmpegPath: standIn })
    const result = await runFfmpeg(['-/filter_complex', 'pipe:0', 'out.mp4'], { input: '[0:v]null[v]' })
    expect(result).toMatchObject({ ok: true, code: 0 })
    expect(result.stderr).toContain('[0:v]null[v]')
  })
})

describe('lastKeyframeBefore', () => {
  // A keyframe exactly at the requested time counts, so 3 gives 3, while 3.4 goes back to 3 and
  // 0.5 to the first frame.
  it.each([
    [8.5, 8],
    [3, 3],
    [3.4, 3],
    [0.5, 0],
  ])('at %s s gives %s s', async (t, expected) => {
    expect(await lastKeyframeBefore(keyframes, t)).toBeCloseTo(expected, 2)
  })

  // Callers get a usable time even when the file can't be read, not an error or null.
  it('answers the time itself when nothing is found', async () => {
    expect(await lastKeyframeBefore(join(folder, 'absent.mp4'), 4.2)).toBe(4.2)
  })
})
