import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, rmSync } from 'node:fs'
import { setLogSink } from '../platform/log.js'
import { backgroundTidySettled, buildClipLists, setListingClock } from './clip-lists.js'
import { resetLibraryHooks, setLibraryHooks } from './library-hooks.js'
import { thumbnailsSettled } from './thumbnails.js'
import { setSummarySettleTime } from './clip-summary.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from './test-support/clips.js'

let world: ClipWorld
const summaries: string[] = []
const lives = 40

beforeAll(() => {
  setLogSink(() => {})
  setSummarySettleTime(0)
  world = makeClipWorld('rangement')
  for (let i = 0; i < lives; i++) {
    const live = `lent-2025-03-${String(1 + (i % 28)).padStart(2, '0')}-${String(i % 24).padStart(2, '0')}h00m00`
    summaries.push(writeSummary(world, `chaine${i % 4}`, `${live}.clips.json`, { clips: [clipRecord(1, { level: 'sur' }, live), clipRecord(2, {}, live)] }))
  }
  setListingClock(() => new Date(2025, 3, 1, 12).getTime())
})
afterAll(async () => {
  // what the listings started in the background ends before its folder goes
  await backgroundTidySettled()
  await thumbnailsSettled()
  resetLibraryHooks()
  rmSync(world.root, { recursive: true, force: true })
})

const keptOnDisk = () => summaries.filter((path) => JSON.parse(readFileSync(path, 'utf8')).sureKept === true).length

describe('a listing with many summaries to tidy', () => {
  it('lists every clip at once, tidies what its time allows, and the rest in the background', async () => {
    // each summary's tidying takes 10 ms: tidying all 40 would hold the first answer for 400 ms
    setLibraryHooks({
      autoKeepSureClips: (summary) => {
        const until = performance.now() + 10
        while (performance.now() < until);
        if (summary.sureKept) return false
        summary.sureKept = true
        return true
      },
    })
    const lists = buildClipLists()
    expect(lists.all).toHaveLength(2 * lives)
    const tidiedFirst = keptOnDisk()
    expect(tidiedFirst).toBeGreaterThanOrEqual(16)
    expect(tidiedFirst).toBeLessThan(lives)
    await backgroundTidySettled()
    expect(keptOnDisk()).toBe(lives)
    // once tidied, the next listing lists the same clips
    expect(buildClipLists().all.map((c) => c.id).sort()).toEqual(lists.all.map((c) => c.id).sort())
  })
})
