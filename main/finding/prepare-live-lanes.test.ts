/**
 * The same live with a webcam face prepared one clip at a time and two or
 * three at a time, with one runner of the face models per clip or one runner
 * for all, with the real pipeline, real FFmpeg and the face models: the same
 * records (framings, passages, follow tracks) and the same files, and the
 * words of the first clips heard while the next ones are framed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { initConfig, updateConfig } from '../core/config.js'
import { init as initRender } from '../render/index.js'
import { deleteClipFiles, readSummaryClips } from '../library/index.js'
import { makeMedia } from '../render/test-support/media.js'
import { initPrepareLive, prepareLive, setClipLanes } from './prepare-live.js'
import { enqueuePreparation, initPreparationQueue, preparationWorkerSettled, stopAllPreparations } from './preparation-queue.js'
import { faceSteps } from './face-steps.js'
import { setFaceModelPlaces } from './face-models.js'
import { facePhoto, useFaceModels } from './test-support/faces.js'

const faces = useFaceModels('prep-voies')
const account = { id: 'u1', email: 'u1@exemple.fr' }
const seconds = 60
const shouts = [14, 44]

let recordings: string
let original: string
beforeAll(() => {
  recordings = join(faces.folder, 'enregistrements')
  mkdirSync(join(faces.folder, 'travail'))
  initConfig({ dataDir: join(faces.folder, 'donnees'), videosDir: join(faces.folder, 'videos') })
  updateConfig({ recordingsDir: recordings })
  initRender({ tempDir: join(faces.folder, 'travail') })
  const loud = shouts.map((t) => `between(t,${t},${t + 2})`).join('+')
  original = makeMedia(faces.folder, 'modele.ts', [
    '-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=5:d=${seconds}`,
    '-loop', '1', '-framerate', '5', '-t', String(seconds), '-i', facePhoto,
    '-f', 'lavfi', '-i', `aevalsrc='if(${loud},0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${seconds}`,
    '-filter_complex', "[1:v]scale=400:400,crop=360:203:'20+14*sin(0.7*t)':'8+6*sin(0.5*t)'[cam];[0:v]drawbox=x=874:y=461:w=372:h=215:color=white:t=6[game];[game][cam]overlay=880:467:shortest=1[v]",
    '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-threads', '2', '-preset', 'ultrafast', '-g', '5', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts',
  ])
})
afterEach(async () => {
  setClipLanes(2)
  faces.restore()
  await stopAllPreparations()
  await preparationWorkerSettled()
})

/**
 * The live prepared in a channel folder of its own, `lanes` clips at once and
 * `runners` model runners (as many as the lanes unless given); its summary
 * without its time, its files' hashes, and the order of the framing and
 * hearing steps.
 */
async function prepared(channel: string, lanes: number, runners = lanes): Promise<{ summary: Record<string, unknown>; files: Record<string, string>; steps: string[] }> {
  const steps: string[] = []
  const clipName = (path: string) => basename(path).replace(/^.*-(clip-\d+)\.mp4$/, '$1')
  const dir = join(recordings, channel)
  mkdirSync(dir, { recursive: true })
  const name = `${channel}-2027-01-01-10h00m00s`
  const live = join(dir, `${name}.ts`)
  copyFileSync(original, live)
  setClipLanes(lanes)
  // each runner of the face models on its own number of threads: the results must not depend on either
  setFaceModelPlaces({ print: [faces.printModel], threads: lanes, runners })
  initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
  initPrepareLive({
    currentAccount: () => account,
    clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false },
    speech: {
      available: () => true,
      modelPresent: () => true,
      transcribeLiveWindow: async () => [],
      transcribeClipWords: async (clip) => {
        steps.push(`mots ${clipName(clip)}`)
        return [{ text: clipName(clip), start: 1, end: 2 }]
      },
    },
    analyzeClipFraming: async (clip, length, scan, candidates) => {
      const found = await faceSteps.analyzeClipFraming(clip, length, scan, candidates)
      steps.push(`cadrage ${clipName(clip)}`)
      return found
    },
    resolveChannelStyle: () => ({}),
  })
  enqueuePreparation([live])
  await preparationWorkerSettled()
  const clipsDir = join(dir, 'clips')
  const text = readFileSync(join(clipsDir, `${name}.clips.json`), 'utf8').split(channel).join('CHAINE')
  const { createdAt: _at, ...summary } = JSON.parse(text) as Record<string, unknown>
  const files: Record<string, string> = {}
  for (const file of readdirSync(clipsDir)) if (file.endsWith('.mp4') || file.endsWith('.mots.json')) files[file.split(channel).join('CHAINE')] = createHash('sha256').update(readFileSync(join(clipsDir, file))).digest('hex')
  rmSync(dir, { recursive: true, force: true })
  return { summary, files, steps }
}

describe('clips worked on side by side', () => {
  it('come out as they do one at a time: the same records and the same files, the words heard while the next moment is framed', async () => {
    const one = await prepared('voies', 1)
    const two = await prepared('voies', 2)
    const three = await prepared('voies', 3)
    expect(three.summary).toEqual(one.summary)
    expect(three.files).toEqual(one.files)
    expect((one.summary.clips as unknown[]).length).toBeGreaterThanOrEqual(2)
    expect(Object.keys(one.files).filter((f) => f.endsWith('-vertical.mp4')).length).toBe((one.summary.clips as unknown[]).length)
    expect(two.summary).toEqual(one.summary)
    expect(two.files).toEqual(one.files)
    // the first clip's words are asked for before the last clip is framed
    const last = two.steps.filter((step) => step.startsWith('cadrage')).at(-1)!
    expect(two.steps.indexOf('mots clip-01')).toBeLessThan(two.steps.indexOf(last))
  }, 1_350_000)

  it('come out as they do with one runner of the models per clip when one runner serves them all', async () => {
    const own = await prepared('voies', 3)
    // three clips at once served by one runner of the models, its threads shared by all
    const shared = await prepared('voies', 3, 1)
    expect(shared.summary).toEqual(own.summary)
    expect(shared.files).toEqual(own.files)
    expect((own.summary.clips as unknown[]).length).toBeGreaterThanOrEqual(2)
  }, 1_350_000)
})

describe('the clips cut first', () => {
  it('are rendered and placed while the next moments are still being framed', async () => {
    const dir = join(recordings, 'tot')
    mkdirSync(dir, { recursive: true })
    const live = join(dir, 'tot-2027-01-01-10h00m00s.ts')
    copyFileSync(original, live)
    setClipLanes(2)
    setFaceModelPlaces({ print: [faces.printModel], threads: 2 })
    let firstPlaced: () => void = () => {}
    const placed = new Promise<void>((resolve) => (firstPlaced = resolve))
    const order: string[] = []
    initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
    initPrepareLive({
      currentAccount: () => account,
      clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false },
      speech: { available: () => true, modelPresent: () => true, transcribeLiveWindow: async () => [], transcribeClipWords: async () => [] },
      placeInReadyFolder: (_dir, clip) => {
        order.push(`placé ${basename(clip.file)}`)
        if (clip.file.endsWith('-clip-01.mp4')) firstPlaced()
      },
      // every clip after the first is framed only once the first is rendered and placed
      analyzeClipFraming: async (clip, length, scan, candidates) => {
        if (!clip.endsWith('-clip-01.mp4')) {
          let late: ReturnType<typeof setTimeout> | undefined
          await Promise.race([placed, new Promise((_, reject) => (late = setTimeout(() => reject(new Error('the first clip was never placed while the next was framed')), 240_000)))])
          clearTimeout(late)
        }
        const found = await faceSteps.analyzeClipFraming(clip, length, scan, candidates)
        order.push(`cadré ${basename(clip)}`)
        return found
      },
    })
    enqueuePreparation([live])
    await preparationWorkerSettled()
    const summary = JSON.parse(readFileSync(join(dir, 'clips', 'tot-2027-01-01-10h00m00s.clips.json'), 'utf8')) as { error: string | null; clips: Array<{ vertical: string | null }> }
    rmSync(dir, { recursive: true, force: true })
    expect(summary.error).toBeNull()
    expect(summary.clips.length).toBeGreaterThanOrEqual(2)
    expect(summary.clips.every((c) => c.vertical)).toBe(true)
    expect(order.indexOf('placé tot-2027-01-01-10h00m00s-clip-01.mp4')).toBeLessThan(order.indexOf('cadré tot-2027-01-01-10h00m00s-clip-02.mp4'))
  }, 1_350_000)
})
