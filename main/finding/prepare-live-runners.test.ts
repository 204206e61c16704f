/**
 * The live with a webcam face prepared three clips at a time, with one
 * runner of the face models per clip or one runner for all: the same records
 * and the same files; and the clips cut first rendered and placed while the
 * next ones are still framed.
 */
import { describe, expect, it } from 'vitest'
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { deleteClipFiles, readSummaryClips } from '../library/index.js'
import { initPrepareLive, prepareLive, setClipLanes } from './prepare-live.js'
import { enqueuePreparation, initPreparationQueue, preparationWorkerSettled } from './preparation-queue.js'
import { faceSteps } from './face-steps.js'
import { setFaceModelPlaces } from './face-models.js'
import { laneAccount, useLanesLive } from './test-support/lanes-live.js'

const { faces, recordings, original, prepared } = useLanesLive('prep-coureurs')

describe('clips worked on side by side', () => {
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
    const dir = join(recordings(), 'tot')
    mkdirSync(dir, { recursive: true })
    const live = join(dir, 'tot-2027-01-01-10h00m00s.ts')
    copyFileSync(original(), live)
    setClipLanes(2)
    setFaceModelPlaces({ print: [faces.printModel], threads: 2 })
    let firstPlaced: () => void = () => {}
    const placed = new Promise<void>((resolve) => (firstPlaced = resolve))
    const order: string[] = []
    initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => laneAccount, prepareLive, clipStore: { readSummaryClips, deleteClipFiles } })
    initPrepareLive({
      currentAccount: () => laneAccount,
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
