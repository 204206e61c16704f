/**
 * A one-minute live with a webcam face and two shouts, made once per test
 * file, and its preparation through the real pipeline with real FFmpeg and
 * the face models: a number of clips at once, a number of runners of the
 * models, giving back its records, its files' hashes and the order of the
 * framing and hearing steps.
 */
import { afterEach, beforeAll } from 'vitest'
import { createHash } from 'node:crypto'
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { initConfig, updateConfig } from '../../core/config.js'
import { init as initRender } from '../../render/index.js'
import { deleteClipFiles, readSummaryClips } from '../../library/index.js'
import { makeMedia } from '../../render/test-support/media.js'
import { initPrepareLive, prepareLive, setClipLanes } from '../prepare-live.js'
import { enqueuePreparation, initPreparationQueue, preparationWorkerSettled, stopAllPreparations } from '../preparation-queue.js'
import { faceSteps } from '../face-steps.js'
import { setFaceModelPlaces } from '../face-models.js'
import { facePhoto, useFaceModels, type FaceTestSetup } from './faces.js'

export const laneAccount = { id: 'u1', email: 'u1@exemple.fr' }
const seconds = 60
const shouts = [14, 44]

export interface LanesLive {
  faces: FaceTestSetup
  /** The recordings folder, once the file's set-up has run. */
  recordings(): string
  /** The live, once the file's set-up has run. */
  original(): string
  /**
   * The live prepared in a channel folder of its own, `lanes` clips at once and
   * `runners` model runners (as many as the lanes unless given); its summary
   * without its time, its files' hashes, and the order of the framing and
   * hearing steps.
   */
  prepared(channel: string, lanes: number, runners?: number): Promise<{ summary: Record<string, unknown>; files: Record<string, string>; steps: string[] }>
}

export function useLanesLive(label: string): LanesLive {
  const faces = useFaceModels(label)
  let recordings = ''
  let original = ''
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
    initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => laneAccount, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
    initPrepareLive({
      currentAccount: () => laneAccount,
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

  return { faces, recordings: () => recordings, original: () => original, prepared }
}
