/**
 * The end of a live's preparation with the real queue, the real pipeline and
 * the real FFmpeg on a small generated live: what the home screen receives,
 * and a quit or crash after the summary is written.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { initConfig, readConfig, updateConfig } from '../core/config.js'
import { setLogSink } from '../platform/log.js'
import { init as initRender } from '../render/index.js'
import { deleteClipFiles, readSummaryClips } from '../library/index.js'
import { baseFraming, switchFramingLayout, type TimedWord } from '../../shared/look/index.js'
import { resolveStoredStyle } from '../../shared/channel-style.js'
import { initPrepareLive, prepareLive, type PrepareLiveDeps } from './prepare-live.js'
import {
  enqueuePreparation,
  initPreparationQueue,
  preparationResultView,
  preparationWorkerSettled,
  resumeUnfinishedPreparations,
  stopAllPreparations,
} from './preparation-queue.js'

const account = { id: 'u1', email: 'u1@exemple.fr' }
const liveLength = 80
const shoutAt = 50

let root: string
let channelDir: string
let liveSource: string

/** A small live: a quiet tone with one shout, the moment the clip finder takes. */
function makeLiveSource(path: string): void {
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=10:duration=${liveLength}`,
    '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${shoutAt},${shoutAt + 2}),0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${liveLength}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '40', '-g', '20', '-c:a', 'aac', '-f', 'mpegts', path,
  ])
}

function newLive(name: string): string {
  const live = join(channelDir, `${name}.ts`)
  writeFileSync(live, readFileSync(liveSource))
  return live
}

const summaryOf = (live: string) => join(channelDir, 'clips', live.split('/').pop()!.replace(/\.ts$/, '.clips.json'))
const readSummary = (live: string) => JSON.parse(readFileSync(summaryOf(live), 'utf8')) as { error: string | null; warning?: string; clips: Array<Record<string, unknown>> }

/** A new run of the back end's preparation: fresh queue state, the real pipeline. */
function startPreparation(extra: Partial<PrepareLiveDeps> = {}): void {
  initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
  initPrepareLive({
    currentAccount: () => account,
    clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false },
    ...extra,
  })
}

const speechFailing = (message: string): Partial<PrepareLiveDeps> => ({
  speech: {
    available: () => true,
    modelPresent: () => true,
    transcribeLiveWindow: async () => [],
    transcribeClipWords: async (): Promise<TimedWord[]> => {
      throw new Error(message)
    },
  },
})

beforeAll(() => {
  setLogSink(() => {})
  root = mkdtempSync(join(tmpdir(), 'qv-fin-'))
  liveSource = join(root, 'source.ts')
  makeLiveSource(liveSource)
})
afterAll(() => {
  initRender()
  setLogSink(null)
  rmSync(root, { recursive: true, force: true })
})

let run = 0
beforeEach(() => {
  const here = join(root, `run-${++run}`)
  channelDir = join(here, 'enregistrements', 'testeur')
  mkdirSync(channelDir, { recursive: true })
  mkdirSync(join(here, 'travail'))
  initConfig({ dataDir: join(here, 'donnees'), videosDir: join(here, 'videos') })
  updateConfig({ recordingsDir: join(here, 'enregistrements') })
  initRender({ tempDir: join(here, 'travail') })
})
afterEach(async () => {
  await stopAllPreparations()
  await preparationWorkerSettled()
})

/** The first picture of a media file from a time on (in seconds from its start), as gray bytes; decoded from the start, as a seek in a live's MPEG-TS may land on a later key frame. */
const pictureAt = (file: string, at: number) =>
  execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-ss', at.toFixed(3), '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { maxBuffer: 1 << 24 })

/** Where the first loud sound starts in a media file, in seconds from its start. */
function loudSoundIn(file: string): number {
  const report = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-vn', '-af', 'silencedetect=n=-30dB:d=0.5', '-f', 'null', '-'], { encoding: 'utf8' }).stderr
  return Number(/silence_end: (-?[\d.]+)/.exec(report)![1])
}

describe('the cut file of a clip', { timeout: 360_000 }, () => {
  it('starts its picture and its sound together, at the clip’s place in the live', async () => {
    startPreparation(speechFailing('sous-titres absents'))
    const live = newLive('testeur-2027-01-01-08h00m00s')
    enqueuePreparation([live])
    await preparationWorkerSettled()
    const [clip] = readSummary(live).clips as Array<{ file: string; fileStart: number }>
    const cut = join(channelDir, 'clips', clip!.file)
    const starts = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,start_time', '-of', 'json', cut], { encoding: 'utf8' })) as {
      streams: Array<{ codec_type: string; start_time: string }>
    }
    const startOf = (kind: string) => Number(starts.streams.find((s) => s.codec_type === kind)!.start_time)
    expect(Math.abs(startOf('video') - startOf('audio'))).toBeLessThanOrEqual(0.005)
    // the same picture at the same time of the cut and of the live (10 pictures a second: just after one begins)
    for (const at of [0.01, 1.01, 4.51]) expect(pictureAt(cut, at).equals(pictureAt(live, clip!.fileStart + at))).toBe(true)
    // and the same sound: the shout starts at its place in the live
    expect(Math.abs(loudSoundIn(cut) - (loudSoundIn(live) - clip!.fileStart))).toBeLessThanOrEqual(0.03)
  })
})

describe('the end of a preparation', { timeout: 360_000 }, () => {
  const renderRefused = () => {
    const wrapper = join(root, 'ffmpeg-sans-vertical.sh')
    writeFileSync(wrapper, '#!/bin/sh\ncase "$*" in *-vertical.mp4*) echo "refused by the test" >&2; exit 1;; esac\nexec ffmpeg "$@"\n', { mode: 0o755 })
    initRender({ tempDir: join(root, `run-${run}`, 'travail'), ffmpegPath: wrapper })
    return { speech: { available: () => true, modelPresent: () => true, transcribeLiveWindow: async () => [], transcribeClipWords: async () => [] } }
  }
  const lower = 'Le programme de sous-titres manque : réinstalle Quorvane.'
  const upper = 'Erreur interne. Réinstalle Quorvane.'
  it.each([
    ['the reinstall advice mid-sentence', `clip 1 (${lower})`, `clip 1 (${lower})`, () => speechFailing(lower)],
    ['the reinstall advice opening a sentence', `clip 1 (${upper})`, `clip 1 (${upper})`, () => speechFailing(upper)],
    ['a failed vertical render', undefined, 'clip 1 (format vertical raté)', renderRefused],
  ])('%s: the home screen gets the warning %j', async (_case, shown, noted, deps) => {
    startPreparation(deps())
    const live = newLive('testeur-2027-01-01-10h00m00s')
    enqueuePreparation([live])
    await preparationWorkerSettled()
    const summary = readSummary(live)
    expect(summary.error).toBeNull()
    expect(summary.clips).toHaveLength(1)
    expect(summary.warning).toBe(`1 clip raté\u00a0: ${noted}`)
    expect(preparationResultView()).toEqual({ clips: 0, sure: 0, ...(shown ? { warning: shown } : {}) })
  })

  it.each([
    ['a quit while the summary is written', 'quit', false],
    ['a crash between the summary and the saved list', 'crash', false],
    ['a crash between the summary and the saved list of a cut the user asked for', 'crash', true],
  ])('after %s, the next start keeps the clip and its decisions without remuxing', async (_case, how, byUser) => {
    // no subtitles: the clip is kept in the summary without a render, which keeps the run short
    let quitting = false
    startPreparation({
      ...speechFailing('sous-titres absents'),
      // the last step before the summary is written: the quit comes here
      autoKeepSureClips: () => {
        if (how === 'quit' && !quitting) {
          quitting = true
          void stopAllPreparations()
        }
      },
    })
    const live = newLive('testeur-2027-01-01-12h00m00s')
    enqueuePreparation([live], { byUser })
    await preparationWorkerSettled()
    expect(readSummary(live).clips).toHaveLength(1)
    // the ask is spent once the cut's summary is written
    expect(readConfig().recutAsked).toEqual([])
    if (how === 'crash') updateConfig({ unfinished: [live] })
    expect(existsSync(live.replace(/\.ts$/, '.montage.json'))).toBe(false)

    // the user keeps, schedules and retitles the clip before the next start
    const summary = readSummary(live)
    const clip: Record<string, unknown> = { ...summary.clips[0]!, decision: 'garde', scheduledAt: 1_900_000_000_000, title: 'Mon titre' }
    writeFileSync(summaryOf(live), JSON.stringify({ ...summary, clips: [clip] }, null, 2))
    const remuxed = statSync(live).mtimeMs

    startPreparation()
    resumeUnfinishedPreparations()
    await preparationWorkerSettled()
    expect(readSummary(live).clips).toEqual([clip])
    expect(existsSync(join(channelDir, 'clips', String(clip.file)))).toBe(true)
    expect(statSync(live).mtimeMs).toBe(remuxed)
    expect(readConfig().unfinished).toEqual([])
  })

  it.each([
    ['the user had not asked for the cut', false],
    ['the user had asked for the cut', true],
  ])('after a crash that leaves the written summary beside its checkpoint (%s), the next start renders nothing again and keeps the decisions', async (_case, byUser) => {
    const heard: string[] = []
    const speech = {
      available: () => true,
      modelPresent: () => true,
      transcribeLiveWindow: async () => [],
      transcribeClipWords: async (path: string): Promise<TimedWord[]> => {
        heard.push(path)
        return [{ text: 'salut', start: 1, end: 1.5 }]
      },
    }
    const live = newLive('testeur-2027-01-01-13h00m00s')
    const checkpointPath = live.replace(/\.ts$/, '.montage.json')
    const left = `${checkpointPath}.crash`
    // the summary is written right after this step: a crash then leaves the checkpoint and the saved list as they are
    let savedList: string[] = []
    let savedAsks: string[] = []
    startPreparation({
      speech,
      autoKeepSureClips: () => {
        writeFileSync(left, readFileSync(checkpointPath))
        savedList = readConfig().unfinished
        savedAsks = readConfig().recutAsked
      },
    })
    enqueuePreparation([live], { byUser })
    await preparationWorkerSettled()
    const written = readSummary(live) as ReturnType<typeof readSummary> & { createdAt: string }
    expect(written.clips).toHaveLength(1)
    expect(written.clips[0]!.vertical).toBeTruthy()
    renameSync(left, checkpointPath)
    updateConfig({ unfinished: savedList, recutAsked: savedAsks })
    expect(readConfig().unfinished).toEqual([live])

    const clip: Record<string, unknown> = { ...written.clips[0]!, decision: 'garde', scheduledAt: 1_900_000_000_000, title: 'Mon titre' }
    writeFileSync(summaryOf(live), JSON.stringify({ ...written, clips: [clip] }, null, 2))
    const vertical = join(channelDir, 'clips', String(clip.vertical))
    const renderedAt = statSync(vertical).mtimeMs
    const remuxed = statSync(live).mtimeMs
    heard.length = 0

    startPreparation({ speech })
    resumeUnfinishedPreparations()
    await preparationWorkerSettled()
    expect(readSummary(live)).toMatchObject({ createdAt: written.createdAt, clips: [clip] })
    expect(statSync(vertical).mtimeMs).toBe(renderedAt)
    expect(statSync(live).mtimeMs).toBe(remuxed)
    expect(heard).toEqual([])
    expect(existsSync(checkpointPath)).toBe(false)
    expect([readConfig().unfinished, readConfig().recutAsked]).toEqual([[], []])
  })

  it('keeps a live whose folder cannot be reached in the saved list, and prepares it once the folder is back', async () => {
    startPreparation({ ...speechFailing('sous-titres absents') })
    const live = newLive('testeur-2027-01-01-14h00m00s')
    const unplugged = `${channelDir}.debranche`
    renameSync(channelDir, unplugged)
    enqueuePreparation([live])
    await preparationWorkerSettled()
    expect(readConfig().unfinished).toEqual([live])

    renameSync(unplugged, channelDir)
    startPreparation({ ...speechFailing('sous-titres absents') })
    resumeUnfinishedPreparations()
    await preparationWorkerSettled()
    expect(readSummary(live)).toMatchObject({ error: null, clips: [expect.objectContaining({ file: 'testeur-2027-01-01-14h00m00s-clip-01.mp4' })] })
    expect(readConfig().unfinished).toEqual([])
  })
  it('frames every clip of a camera-jeu channel without a webcam "flou", marked without camera, and stores that it has none', async () => {
    const framing = switchFramingLayout(baseFraming, 'camera-jeu')
    // the user chose this framing: the preparation does not frame automatically
    updateConfig({ styles: { testeur: { framing, framingAuto: false, text: { size: 72 } } } })
    // no subtitles: the clips are kept without a render, which keeps the run short
    startPreparation({ ...speechFailing('sous-titres absents') })
    const live = newLive('testeur-2027-01-01-16h00m00s')
    enqueuePreparation([live])
    await preparationWorkerSettled()
    const clips = readSummary(live).clips
    expect(clips.length).toBeGreaterThan(0)
    for (const clip of clips) {
      expect(clip.framing).toMatchObject({ layout: 'flou' })
      expect(clip.noCamera).toBe(true)
      expect(clip.passages).toBeUndefined()
    }
    // the scan found no webcam: the channel has none from now on, the rest of its style untouched
    const stored = readConfig().styles.testeur
    expect(stored).toMatchObject({ framing, framingAuto: false, webcam: null })
    // the rest of the style reads as it did
    const before = resolveStoredStyle('testeur', { framing, framingAuto: false, text: { size: 72 } })
    expect({ ...resolveStoredStyle('testeur', stored), webcam: undefined }).toEqual({ ...before, webcam: undefined })
  })
})
