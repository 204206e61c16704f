/*
 * Lists clips from real summary files while hooks that busy-wait make tidying slow, and checks
 * that a listing returns before all the tidying is written yet shows the same clips as afterwards.
 * Each test installs its hooks, lists once, reads the summaries on disk before the event loop gets
 * a turn, then awaits the background work and compares again. The clock, the hooks and the
 * thumbnail queue are shared module state, so the order of set-up and cleanup matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { backgroundTidySettled, buildClipLists, setListingClock } from './clip-lists.js'
import { resetLibraryHooks, setLibraryHooks } from './library-hooks.js'
import { startThumbnails, stopThumbnails } from './thumbnails.js'
import { setSummarySettleTime } from './clip-summary.js'
import { autoKeepSureClips, purgeDeletedClips } from './decisions.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from './test-support/clips.js'

let world: ClipWorld
const summaries: string[] = []
const lives = 40

beforeAll(() => {
  setLogSink(() => {})
  setSummarySettleTime(0)
  world = makeClipWorld('rangement')
  for (let i = 0; i < lives; i++) {
    // Day and hour wrap at 28 and 24, so a pair comes back only after 168 summaries: i = 39 gives
    // 2025-03-12-15h00m00, and no two file names collide.
    const live = `lent-2025-03-${String(1 + (i % 28)).padStart(2, '0')}-${String(i % 24).padStart(2, '0')}h00m00`
    summaries.push(writeSummary(world, `chaine${i % 4}`, `${live}.clips.json`, { clips: [clipRecord(1, { level: 'sur' }, live), clipRecord(2, {}, live)] }))
  }
  setListingClock(() => new Date(2025, 3, 1, 12).getTime())
})
afterAll(async () => {
  // what the listings started in the background ends before its folder goes; the thumbnails they queued are not wanted
  await backgroundTidySettled()
  await stopThumbnails()
  startThumbnails()
  resetLibraryHooks()
  rmSync(world.root, { recursive: true, force: true })
})

/**
 * Reads the files rather than the lists, because a listing already shows a waiting summary as its
 * tidy will leave it.
 */
const keptOnDisk = () => summaries.filter((path) => JSON.parse(readFileSync(path, 'utf8')).sureKept === true).length

describe('a listing with many summaries to tidy', () => {
  it('lists every clip at once, tidies what its time allows, and the rest in the background', async () => {
    // each summary's tidying takes 10 ms: tidying all 40 would hold the first answer for 400 ms
    setLibraryHooks({
      autoKeepSureClips: (summary) => {
        // A busy loop, not a timer: tidying is synchronous, and only time spent inside the call
        // counts against the listing's budget.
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
    // Sixteen first tidies are done whatever the time. At 10 ms each they take at least 160 ms,
    // past the 60 ms budget, so the 17th summary and those after it are left to setImmediate,
    // which cannot run before the next await.
    expect(tidiedFirst).toBeGreaterThanOrEqual(16)
    expect(tidiedFirst).toBeLessThan(lives)
    await backgroundTidySettled()
    expect(keptOnDisk()).toBe(lives)
    // once tidied, the next listing lists the same clips
    expect(buildClipLists().all.map((c) => c.id).sort()).toEqual(lists.all.map((c) => c.id).sort())
  })
})

describe('the first listing after a start, with summaries left to tidy in the background', () => {
  it('gives the tidied view of every summary: sure clips kept, clips trashed over 30 days ago gone', async () => {
    const here = makeClipWorld('premiere-liste')
    const now = new Date(2025, 3, 1, 12).getTime()
    const day = 86_400_000
    const count = 30
    const paths: string[] = []
    for (let i = 0; i < count; i++) {
      const live = `tri-2025-03-${String(1 + (i % 28)).padStart(2, '0')}-${String(i % 24).padStart(2, '0')}h30m00`
      // One clip for each outcome: a sure one to keep, an undecided one, one trashed 31 days ago
      // that must go and one trashed 29 days ago that must stay.
      paths.push(
        writeSummary(here, `chaine${i % 3}`, `${live}.clips.json`, {
          clips: [
            clipRecord(1, { level: 'sur' }, live),
            clipRecord(2, {}, live),
            clipRecord(3, { decision: 'supprime', deletedAt: now - 31 * day, restoreTo: null }, live),
            clipRecord(4, { decision: 'supprime', deletedAt: now - 29 * day, restoreTo: null }, live),
          ],
        }),
      )
    }
    setListingClock(() => now)
    // the ready copies' check is the slow part of a first tidy: 10 ms a summary
    setLibraryHooks({
      autoKeepSureClips,
      purgeDeletedClips,
      // A folder other than null is what makes the tidy call the slow check below.
      readyFolderFor: () => join(here.root, 'prets'),
      reconcileReadyFolder: () => {
        const until = performance.now() + 10
        while (performance.now() < until);
        return { changed: false, deleted: [] }
      },
    })
    const onDisk = () => paths.map((path) => JSON.parse(readFileSync(path, 'utf8')) as { sureKept?: boolean; clips: unknown[] })
    // The decision is joined to the id so that a clip staying in the same list with another
    // decision still shows as a difference.
    const ids = (lists: ReturnType<typeof buildClipLists>) =>
      Object.fromEntries((['all', 'pending', 'planning', 'trash'] as const).map((name) => [name, lists[name].map((c) => `${c.id} ${c.decision}`).sort()]))

    const first = buildClipLists()
    // the listing left summaries to the background: their tidy is not written yet
    expect(onDisk().filter((s) => s.sureKept === true).length).toBeLessThan(count)
    expect(first.pending.every((clip) => clip.level !== 'sur')).toBe(true)
    expect(first.pending).toHaveLength(count)
    expect(first.planning.filter((clip) => clip.level === 'sur' && clip.decision === 'garde')).toHaveLength(count)
    expect(first.trash).toHaveLength(count)
    expect(first.trash.every((clip) => clip.deletedAt === now - 29 * day)).toBe(true)
    // The 31-day clips are already out of the deleted count, although most files still hold them:
    // 30 kept and 30 deleted, not 60.
    expect([first.kept, first.deleted]).toEqual([count, count])

    await backgroundTidySettled()
    // Four clips less the one purged leaves three in each file.
    expect(onDisk().every((s) => s.sureKept === true && s.clips.length === 3)).toBe(true)
    expect(ids(buildClipLists())).toEqual(ids(first))
    await backgroundTidySettled()
    await stopThumbnails()
    startThumbnails()
    rmSync(here.root, { recursive: true, force: true })
  })
})
