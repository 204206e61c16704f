/**
 * The two long steps that open a live's preparation: the remux with real
 * FFmpeg (on a small tmpfs for a full disk), and the listening and rating of
 * the live, rated through the local cloud's "ia" function.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { useLocalCloud } from '../../test/fakes/cloud-setup.js'
import { sendLoginCode, verifyLoginCode } from '../core/account.js'
import { freeDiskBytes } from '../capture/index.js'
import { init as initRender } from '../render/index.js'
import { formatGigabytes, initPrepareLive, listenAndRateLive, notEnoughSpaceText, remuxFailedText, remuxLiveForCutting, stepTexts, type LivePhrase } from './prepare-live.js'
import { rateTranscriptWindow } from './transcript-rating.js'

/**
 * The texts shown to the user hold no-break spaces, so an expected text typed with plain spaces
 * would not match.
 */
const nb = '\u00a0'
/**
 * Filled by the log sink below and emptied before each test, so a line found here was logged
 * during the test that looks for it.
 */
const lines: string[] = []
const local = useLocalCloud({ folder: 'qv-ecoute-', logSink: () => (_level, line) => void lines.push(line) })
const email = 'clippeur@example.test'

let root: string
let liveSource: string
/**
 * At about 2 Mbit/s, 12 s weigh around 3 MB. The tmpfs test relies on that: its 4 MiB must hold
 * the live but not a second copy, so a change of length or bitrate has to keep the file above 2
 * MiB.
 */
const liveSeconds = 12

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-remux-'))
  liveSource = join(root, 'source.ts')
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${liveSeconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${liveSeconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', '-threads', '2', '-c:a', 'aac', '-f', 'mpegts', liveSource,
  ])
})
afterAll(() => {
  initRender()
  rmSync(root, { recursive: true, force: true })
})
beforeEach(() => {
  lines.length = 0
  initRender({ tempDir: root })
})

/**
 * A preparation context that never asks to stop and has no speech model to wait for. `steps` fills
 * as the code under test reports, in the order of the calls.
 */
function progressRecorder() {
  const steps: Array<[string, number]> = []
  return { steps, context: { stopping: () => false, progress: (step: string, percent: number) => void steps.push([step, percent]), waitForSpeechModel: async () => {} } }
}

/**
 * Each test gets its own copy because the remux replaces the live in place. The folder holds
 * nothing else, so a listing of it afterwards reveals any file left behind.
 */
function copyLive(dir: string): string {
  mkdirSync(dir, { recursive: true })
  const live = join(dir, 'testeur-2027-01-01-10h00m00s.ts')
  writeFileSync(live, readFileSync(liveSource))
  return live
}

/** An FFmpeg that does the real work, then ends with an error of its own. */
function ffmpegEndingWith(text: string): string {
  // A real failure of FFmpeg keeps its own exit code. The made-up error comes only after success,
  // and only when an argument contains `.conversion`, so calls that do not name the conversion
  // file behave normally.
  const path = join(root, `ffmpeg-${Math.random().toString(36).slice(2)}.sh`)
  writeFileSync(path, `#!/bin/sh\nffmpeg "$@" || exit $?\ncase "$*" in *.conversion*) echo "${text}" >&2; exit 1;; esac\n`, { mode: 0o755 })
  return path
}

describe('the remux of a live', () => {
  it('rewrites the live in place and answers its length', async () => {
    const live = copyLive(join(root, 'simple'))
    const { steps, context } = progressRecorder()
    const seconds = await remuxLiveForCutting(live, context)
    expect(Math.abs(seconds - liveSeconds)).toBeLessThan(0.5)
    expect(steps[0]).toEqual([stepTexts.remux, 0])
    // The remux reports no more than 4 %, which leaves the rest of the bar to later steps such as
    // the listening, first reported at 10 %.
    expect(steps.every(([, p]) => p <= 4)).toBe(true)
    expect(readdirSync(join(root, 'simple'))).toEqual(['testeur-2027-01-01-10h00m00s.ts'])
  })

  it('keeps a remux that FFmpeg ends with an error once every second is written, and logs that error', async () => {
    // The output is complete here and only the exit code and the message report a failure, so the
    // remux has to be judged by the length it wrote.
    initRender({ tempDir: root, ffmpegPath: ffmpegEndingWith('Error writing trailer: Input/output error') })
    const live = copyLive(join(root, 'tolere'))
    const seconds = await remuxLiveForCutting(live, progressRecorder().context)
    expect(Math.abs(seconds - liveSeconds)).toBeLessThan(0.5)
    expect(existsSync(`${live}.conversion`)).toBe(false)
    const line = lines.find((l) => l.includes('Error writing trailer'))
    expect(line).toContain('[préparation]')
  })

  it('refuses a remux that ran out of disk even when every second was written', async () => {
    // The same complete output and exit code as in the test above; the message alone makes the
    // difference between keeping the remux and refusing it.
    initRender({ tempDir: root, ffmpegPath: ffmpegEndingWith('av_interleaved_write_frame(): No space left on device') })
    const live = copyLive(join(root, 'plein'))
    const before = readFileSync(live)
    await expect(remuxLiveForCutting(live, progressRecorder().context)).rejects.toThrow(remuxFailedText)
    expect(readdirSync(join(root, 'plein'))).toEqual(['testeur-2027-01-01-10h00m00s.ts'])
    // The bytes are compared, not just the name, since a refused remux must leave the live as it
    // was.
    expect(readFileSync(live).equals(before)).toBe(true)
  })

  describe('on a 4 MiB tmpfs', () => {
    // The process number keeps two test runs on one machine from mounting over each other.
    const mount = join(tmpdir(), `qv-petit-disque-${process.pid}`)
    let mounted = false
    beforeAll(() => {
      mkdirSync(mount, { recursive: true })
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mount], { stdio: 'ignore' })
        mounted = true
      } catch {
        // Mounting usually needs administrator rights. Without them the test is skipped instead of
        // failing.
        mounted = false
      }
    })
    afterAll(() => {
      // The unmount comes first, because a folder that is still a mount point cannot be removed.
      if (mounted) execFileSync('umount', [mount])
      rmSync(mount, { recursive: true, force: true })
    })

    it('says how much space it needs, and leaves no conversion file when the disk fills up', async (test) => {
      // Decided inside the test, since `mounted` is only set once `beforeAll` has run, after the
      // tests were collected.
      if (!mounted) test.skip()
      const live = copyLive(join(mount, 'testeur'))
      const size = statSync(live).size
      expect(size).toBeGreaterThan(2 * 1024 ** 2)
      initPrepareLive({ freeDiskBytes })
      const free = freeDiskBytes(join(mount, 'testeur'))!
      expect(free).toBeLessThan(2 * 1024 ** 2)
      // 1 GiB + about 3 MB needed, under 2 MB left
      const text = `Pas assez d’espace disque pour préparer la vidéo${nb}: il faut 1${nb}Go libres, il reste 0${nb}Go. Libère de la place, puis clique sur «${nb}Redécouper${nb}».`
      expect(notEnoughSpaceText(size + 1024 ** 3, free)).toBe(text)
      await expect(remuxLiveForCutting(live, progressRecorder().context)).rejects.toThrow(text)
      expect(formatGigabytes(size + 1024 ** 3)).toBe(`1${nb}Go`)
      // the free space unknown: FFmpeg itself runs out of room
      initPrepareLive({ freeDiskBytes: () => null })
      // With no figure to compare, the early refusal cannot happen, so the error is the general
      // one and names no amount of space.
      await expect(remuxLiveForCutting(live, progressRecorder().context)).rejects.toThrow(remuxFailedText)
      expect(readdirSync(join(mount, 'testeur'))).toEqual(['testeur-2027-01-01-10h00m00s.ts'])
      expect(statSync(live).size).toBe(size)
    })
  })
})

describe('the listening of a live, rated through the cloud', () => {
  beforeEach(async () => {
    // `null` is the answer without an error. Both steps are repeated for each test, so the rating
    // calls are made from a signed-in account.
    expect(await sendLoginCode(email)).toBeNull()
    expect(await verifyLoginCode(email, local.cloud.auth.lastCode(email) ?? '')).toBeNull()
  })

  // Keyed by the start of the listening window, with times counted from the start of the live.
  // 610.4 and 1209.6 are chosen to round in opposite directions: within their rating windows they
  // become 10 and 10, or 70 and 70.
  const heard: Record<number, LivePhrase[]> = {
    0: [],
    600: [{ start: 610.4, end: 612, text: 'clip ça' }],
    1200: [{ start: 1209.6, end: 1211, text: 'on y va' }],
  }
  function listenWith(windows: Array<[number, number]>, aheads: Array<Array<[number, number]>> = []) {
    // Only the speech side is faked. The rating is the real function, so its requests reach the
    // local cloud and can be counted there.
    initPrepareLive({
      rateTranscriptWindow,
      speech: {
        available: () => true,
        modelPresent: () => true,
        transcribeLiveWindow: async (_live, start, length, ahead = []) => {
          windows.push([start, length])
          aheads.push(ahead.map((w) => [w.from, w.length]))
          return heard[start] ?? []
        },
        transcribeClipWords: async () => [],
      },
    })
  }

  it('listens to 1,250 s in three windows, rates only the 120 s windows that hold phrases, and keeps both', async () => {
    const live = join(mkdtempSync(join(tmpdir(), 'qv-ecoute-live-')), 'testeur-2027-01-01-10h00m00s.ts')
    // An empty file is enough, as the fake transcriber never reads it; its path also decides where
    // the cache is written.
    writeFileSync(live, '')
    const windows: Array<[number, number]> = []
    const aheads: Array<Array<[number, number]>> = []
    listenWith(windows, aheads)
    // The standing answer for every call, except the first, which takes the queued one below. 7.6
    // is rounded to 8, and 5 to 20 counts from the window's start, giving 605 to 620 in the window
    // from 600.
    local.cloud.functions.reply('ia', { body: { note: 7.6, debut: 5, fin: 20 } })
    // a reversed span counts as none
    local.cloud.functions.queue('ia', { body: { note: 'beaucoup', debut: 30, fin: 10 } })
    const { steps, context } = progressRecorder()
    const result = await listenAndRateLive(live, 1250, true, context)

    expect(windows).toEqual([[0, 600], [600, 600], [1200, 50]])
    // every later window may be heard while one is transcribed
    expect(aheads).toEqual([[[600, 600], [1200, 50]], [[1200, 50]], []])
    // 1,250 s is 20.8 minutes, shown as 21. The minute in each text is where that window starts.
    expect(steps.filter(([s]) => s.startsWith('Écoute'))).toEqual([
      [`Écoute du live (0${nb}min${nb}sur${nb}21)`, 10],
      [`Écoute du live (10${nb}min${nb}sur${nb}21)`, 17],
      [`Écoute du live (20${nb}min${nb}sur${nb}21)`, 24],
    ])
    // 610.4 s lies in the windows from 540 and 600, 1209.6 s in those from 1140 and 1200
    const sent = local.cloud.functions.calls('ia').map((r) => r.body)
    expect(sent).toEqual([
      { sorte: 'note', lignes: '[70] clip ça' },
      { sorte: 'note', lignes: '[10] clip ça' },
      { sorte: 'note', lignes: '[70] on y va' },
      { sorte: 'note', lignes: '[10] on y va' },
    ])
    // Rating windows last 120 s and start every 60 s, so each phrase is rated twice. The queued
    // answer went to the first one: a note that is no number becomes 0, and its reversed span
    // shrinks to the window's start. The last window keeps its full length, ending at 1,320
    // although the live stops at 1,250.
    const rated = [
      { start: 540, end: 660, note: 0, from: 540, to: 540 },
      { start: 600, end: 720, note: 8, from: 605, to: 620 },
      { start: 1140, end: 1260, note: 8, from: 1145, to: 1160 },
      { start: 1200, end: 1320, note: 8, from: 1205, to: 1220 },
    ]
    expect(result).toEqual({ phrases: [...heard[600]!, ...heard[1200]!], rated, warning: null })
    const cache = JSON.parse(readFileSync(live.replace(/\.ts$/, '.texte.json'), 'utf8'))
    expect(cache).toEqual({ phrases: result.phrases, rated })

    // the cache holds both: nothing is heard or rated again, rating asked or not
    windows.length = 0
    // Even with `rate` false, the ratings already stored are given back.
    for (const rate of [true, false]) {
      expect(await listenAndRateLive(live, 1250, rate, progressRecorder().context)).toEqual({ phrases: result.phrases, rated, warning: null })
    }
    expect(windows).toEqual([])
    expect(local.cloud.functions.calls('ia')).toHaveLength(4)
  })

  it('keeps the phrases and warns when the rating fails, and rates again next time', async () => {
    const live = join(mkdtempSync(join(tmpdir(), 'qv-ecoute-live-')), 'testeur-2027-01-01-11h00m00s.ts')
    writeFileSync(live, '')
    const windows: Array<[number, number]> = []
    listenWith(windows)
    local.cloud.functions.reply('ia', { status: 400, body: { error: 'refus' } })
    const result = await listenAndRateLive(live, 700, true, progressRecorder().context)
    expect(result.rated).toBeNull()
    expect(result.warning).toBe(`L’IA de Quorvane n’a pas pu lire le live${nb}: les clips viennent des autres façons cochées.`)
    // No `rated` key is stored after a failure, not even an empty one; its absence is what lets
    // the next run rate again while reusing the phrases.
    expect(JSON.parse(readFileSync(live.replace(/\.ts$/, '.texte.json'), 'utf8'))).toEqual({ phrases: heard[600] })
    expect(lines.some((l) => l.startsWith('[repérage]'))).toBe(true)

    local.cloud.functions.reply('ia', { body: { note: 9, debut: 0, fin: 30 } })
    windows.length = 0
    const again = await listenAndRateLive(live, 700, true, progressRecorder().context)
    // The second run takes the phrases from the cache, so only the rating is done again.
    expect(windows).toEqual([])
    expect(again.rated).toEqual([
      { start: 540, end: 660, note: 9, from: 540, to: 570 },
      { start: 600, end: 720, note: 9, from: 600, to: 630 },
    ])
  })
})
