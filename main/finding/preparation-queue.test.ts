import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AccountInfo } from '../../bridge/types.js'
import { configFilePath, initConfig, readConfig, updateConfig } from '../core/config.js'
import { setLogSink } from '../platform/log.js'
import { diskFullTexts, runFfmpeg, runningFfmpegCount } from '../render/index.js'
import {
  busyTexts,
  currentPreparation,
  dismissPreparationFailures,
  enqueuePreparation,
  initPreparationQueue,
  pendingPreparations,
  isLiveInPreparation,
  onPreparationProgress,
  preparationResultView,
  preparationWorkerSettled,
  resumeUnfinishedPreparations,
  retrySetAsidePreparations,
  setAsidePreparation,
  setPreparationClipStore,
  stopAllPreparations,
  stopPreparation,
  addPreparedClips,
  clearPreparationResult,
  preparationEditHooks,
  type BusyTests,
  type PreparationDeps,
  type PreparationProgress,
  type PrepareContext,
} from './preparation-queue.js'

const account: AccountInfo = { id: 'u1', email: 'u1@exemple.fr' }

let root: string
let dataDir: string
let recordings: string
let channelDir: string
let signedIn: AccountInfo | null
/**
 * Each start of a preparation, in order. `progress` is the queue's view at the moment of the call,
 * kept because it changes later.
 */
let calls: Array<{ live: string; context: PrepareContext; progress: PreparationProgress | null }>
/**
 * The held preparations by path; calling `done` or `fail` lets the queue's worker go on.
 */
let pending: Map<string, { done(): void; fail(error: unknown): void }>
let powerLocks: { taken: number; released: number }
let heavy: { killed: number; allowed: number }
/**
 * `startQueue` hands over the object held here when it runs, so a test that assigns a new one must
 * call `startQueue` again.
 */
let busy: Partial<BusyTests>
/**
 * Counts the state broadcasts, which shows when the page is told something.
 */
let pushes: number

/**
 * Writes a small file as the recording, because the queue checks the disk: a failure, for one,
 * leaves the view when its recording is gone.
 */
function live(name: string): string {
  const path = join(channelDir, `${name}.ts`)
  writeFileSync(path, 'ts')
  return path
}

/**
 * Also called in the middle of a test: a second call on the same data folder stands for a new
 * start that reads the saved settings.
 */
function startConfig(): void {
  initConfig({ dataDir, videosDir: join(root, 'videos') })
}

/** A preparation that waits until the test ends it. */
async function heldPreparation(path: string, context: PrepareContext): Promise<void> {
  calls.push({ live: path, context, progress: currentPreparation() })
  // Nothing here ends on a stop by itself, which lets a test look at the queue while a stop is
  // still waiting.
  await new Promise<void>((done, fail) => pending.set(path, { done, fail }))
}

/**
 * Sets the queue up with counters in place of the power lock and the FFmpeg pause. `extra` comes
 * last, so a test can replace any of these, often `prepareLive`.
 */
function startQueue(extra: Partial<PreparationDeps> = {}): void {
  initPreparationQueue({
    broadcastState: () => void pushes++,
    blockPowerSave: () => {
      powerLocks.taken++
      return { release: () => void powerLocks.released++ }
    },
    currentAccount: () => signedIn,
    prepareLive: heldPreparation,
    busy,
    busyPollMs: 5,
    pause: { killHeavyChildren: () => void heavy.killed++, allowHeavyChildren: () => void heavy.allowed++ },
    ...extra,
  })
}

/**
 * One turn of the timers, enough for promise steps that are already due to run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
async function until(test: () => boolean, what: string): Promise<void> {
  // Checks up to 400 times with 5 ms between, so a state that doesn't come fails after about two
  // seconds with a message that names it.
  for (let i = 0; i < 400; i++) {
    if (test()) return
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`timed out: ${what}`)
}
const finish = async (path: string) => {
  // The worker may not have reached this live yet, so wait for its preparation to be held before
  // ending it.
  await until(() => pending.has(path), `preparation of ${path}`)
  pending.get(path)?.done()
  pending.delete(path)
  await tick()
}

beforeEach(() => {
  setLogSink(() => {})
  root = mkdtempSync(join(tmpdir(), 'qv-file-'))
  dataDir = join(root, 'data')
  recordings = join(root, 'enregistrements')
  channelDir = join(recordings, 'chaine')
  mkdirSync(join(channelDir, 'clips'), { recursive: true })
  startConfig()
  // Recordings are resumed only from inside the recordings folders, so the config must point at
  // the temporary one.
  updateConfig({ recordingsDir: recordings })
  signedIn = account
  calls = []
  pending = new Map()
  powerLocks = { taken: 0, released: 0 }
  heavy = { killed: 0, allowed: 0 }
  busy = {}
  pushes = 0
  // Comes last, because it passes on the `busy` object created just above.
  startQueue()
})

afterEach(async () => {
  // Ends the held preparations first: the worker waits for them, and `preparationWorkerSettled`
  // waits for the worker.
  for (const p of pending.values()) p.done()
  await stopAllPreparations()
  await preparationWorkerSettled()
})

describe('the queue', () => {
  it('prepares lives one at a time and keeps the saved list in step', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    const b = live('chaine-2025-03-02-20h00m00')
    enqueuePreparation([a, b])
    await until(() => calls.length === 1, 'first live')
    // The live being prepared stays in the saved list until it is done, so a crash in the middle
    // doesn't lose it.
    expect(readConfig().unfinished).toEqual([a, b])
    expect(currentPreparation()).toMatchObject({ file: a, step: 'Préparation', percent: 0, waiting: [b], resumed: false })
    // One power lock covers the whole queue: after both lives it has still been taken once, and is
    // released when the worker ends.
    expect(powerLocks).toEqual({ taken: 1, released: 0 })

    await finish(a)
    await until(() => calls.length === 2, 'second live')
    expect(readConfig().unfinished).toEqual([b])
    await finish(b)
    await preparationWorkerSettled()
    expect(readConfig().unfinished).toEqual([])
    expect(currentPreparation()).toBeNull()
    expect(powerLocks).toEqual({ taken: 1, released: 1 })
  })

  it('does not queue the live being prepared or a queued live twice, and takes a live off the set-aside list', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    const b = live('chaine-2025-03-02-20h00m00')
    const c = live('chaine-2025-03-03-20h00m00')
    setAsidePreparation(c)
    enqueuePreparation([a])
    await until(() => calls.length === 1, 'first live')
    // Offers every kind of repeat at once: the live being prepared, a live given twice, and one
    // that was set aside.
    enqueuePreparation([a, b, b, c])
    expect(pendingPreparations()).toEqual({ queued: [b, c], setAside: [] })
    expect(currentPreparation()?.waiting).toEqual([b, c])
    // The saved list starts with the live being prepared, then the waiting ones in queue order.
    expect(readConfig().unfinished).toEqual([a, b, c])
  })

  it('keeps the render queue\'s hooks installed before it is set up', async () => {
    const held: string[] = []
    // Set before `startQueue` on purpose: setting the queue up must not put the default hooks
    // back.
    preparationEditHooks.by = (path) => path.endsWith('edite.ts')
    preparationEditHooks.cutting = (path) => void held.push(path)
    try {
      const seen: boolean[] = []
      startQueue({
        prepareLive: async (_path, context) => {
          seen.push(context.heldByEdit())
          context.cutting()
        },
      })
      const a = live('edite')
      enqueuePreparation([a])
      await preparationWorkerSettled()
      expect(seen).toEqual([true])
      expect(held).toEqual([a])
    } finally {
      // The hooks object is shared by the whole module, so without this the later tests would see
      // a live held by an edit.
      preparationEditHooks.by = () => false
      preparationEditHooks.cutting = () => {}
    }
  })

  it('keeps set-aside lives in the saved list and queues them again on retry', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    startQueue({
      prepareLive: async (path, context) => {
        calls.push({ live: path, context, progress: null })
        // Sets the live aside on its first call and finishes normally on the second, after the
        // retry.
        if (calls.length === 1) context.setAside()
      },
    })
    enqueuePreparation([a])
    await preparationWorkerSettled()
    // The preparation returned without an error, yet the live is kept, because it was set aside
    // and not finished.
    expect(readConfig().unfinished).toEqual([a])
    retrySetAsidePreparations()
    await preparationWorkerSettled()
    expect(calls.map((c) => c.live)).toEqual([a, a])
    expect(readConfig().unfinished).toEqual([])
  })

  it('prepares a live queued just as the worker announces that it has ended', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    const b = live('chaine-2025-03-02-20h00m00')
    onPreparationProgress((progress) => {
      // Queues the second live from inside the notice that the worker has ended. The test on
      // `calls` limits this to the end of the first live; without it, the end of the second would
      // queue it again.
      if (progress === null && calls.length === 1) enqueuePreparation([b])
    })
    enqueuePreparation([a])
    await finish(a)
    // If the queue still took the ending worker for a running one, the second live would wait for
    // ever and this would time out.
    await until(() => calls.length === 2, 'second live')
    expect(calls[1]?.live).toBe(b)
  })

  it('clears the pause by hand saved in the settings when the queue empties', async () => {
    updateConfig({ montagePausedByHand: true })
    enqueuePreparation([live('chaine-2025-03-01-20h00m00')])
    // The same path as the one `live` returned on the line above, built again from its name.
    await finish(join(channelDir, 'chaine-2025-03-01-20h00m00.ts'))
    await preparationWorkerSettled()
    expect(readConfig().montagePausedByHand).toBe(false)
  })
})

describe('quitting and starting again', () => {
  it.each([
    ['after an orderly stop', true],
    ['after the process was killed', false],
  ])('the lives being and waiting to be prepared are taken up again %s', async (_what, orderly) => {
    const a = live('chaine-2025-03-01-20h00m00')
    const b = live('chaine-2025-03-02-20h00m00')
    enqueuePreparation([a, b])
    await until(() => calls.length === 1, 'first live')
    // The killed case skips the stop and changes nothing: what was saved while the queue ran must
    // be enough to start again.
    if (orderly) {
      await stopAllPreparations()
      expect(calls[0]?.context.stopping()).toBe(true)
    }
    // Reads the file itself and not `readConfig`, since only what is on disk outlives the process.
    expect(JSON.parse(readFileSync(configFilePath(), 'utf8')).unfinished).toEqual([a, b])

    // a new back end on the same data folder
    for (const p of pending.values()) p.done()
    pending.clear()
    calls = []
    startConfig()
    startQueue()
    // Without an account nothing is resumed, but the saved list must survive: the same call after
    // signing in finds both lives.
    signedIn = null
    resumeUnfinishedPreparations()
    expect(currentPreparation()).toBeNull()

    signedIn = account
    resumeUnfinishedPreparations()
    await until(() => calls.length === 1, 'resumed live')
    expect(calls[0]?.live).toBe(a)
    expect(calls[0]?.context.resumed).toBe(true)
    expect(currentPreparation()).toMatchObject({ file: a, resumed: true, waiting: [b] })
    await finish(a)
    await until(() => calls.length === 2, 'second resumed live')
    // The second live keeps its resumed mark too, though it waited in the queue first.
    expect(currentPreparation()).toMatchObject({ file: b, resumed: true })
  })

  it('resumes only recordings inside the recordings folders, whatever config.json was edited to say', async () => {
    const good = live('chaine-2025-03-01-20h00m00')
    const outside = join(root, 'dehors.ts')
    writeFileSync(outside, 'ts')
    const link = join(channelDir, 'lien.ts')
    // The link lies inside the recordings folder but leads outside it, so its own path alone would
    // look acceptable.
    symlinkSync(outside, link)
    const raw = JSON.parse(readFileSync(configFilePath(), 'utf8'))
    // One entry for each way to be refused: a file elsewhere, a wrong extension, a recording
    // outside, a link that leads out, and a path that climbs out with `..`. That last one is
    // written as plain text because `join` would resolve the dots.
    raw.unfinished = ['/etc/passwd', join(channelDir, 'chaine.mp4'), outside, link, `${channelDir}/../../dehors.ts`, good]
    // Writes the file directly and then loads it again, as if it had been edited by hand between
    // two starts.
    writeFileSync(configFilePath(), JSON.stringify(raw))
    startConfig()
    startQueue()
    resumeUnfinishedPreparations()
    await until(() => calls.length === 1, 'resumed live')
    expect(calls.map((c) => c.live)).toEqual([good])
    // The refused entries also leave the saved list, so they aren't tried at each start.
    expect(readConfig().unfinished).toEqual([good])
  })

  it('does not resume a recording that is being written', async () => {
    const writing = live('chaine-2025-03-01-20h00m00')
    const done = live('chaine-2025-02-01-20h00m00')
    updateConfig({ unfinished: [writing, done] })
    // Reports one of the two saved lives as still being recorded; the other must start at once,
    // not wait behind it.
    startQueue({ recordingFiles: () => [writing] })
    resumeUnfinishedPreparations()
    await until(() => calls.length === 1, 'resumed live')
    expect(calls.map((c) => c.live)).toEqual([done])
    expect(isLiveInPreparation(done)).toBe(true)
    expect(isLiveInPreparation(join(channelDir, 'autre.ts'))).toBe(false)
  })

  it('with nothing to resume, clears the saved pause by hand', () => {
    updateConfig({ montagePausedByHand: true, unfinished: [] })
    // A pause left over from an earlier queue would otherwise hold up the next one.
    resumeUnfinishedPreparations()
    expect(readConfig().montagePausedByHand).toBe(false)
  })
})

describe('stopping one live', () => {
  it('removes a queued live from the queue and the saved list at once', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    const b = live('chaine-2025-03-02-20h00m00')
    enqueuePreparation([a, b])
    await until(() => calls.length === 1, 'first live')
    // Returns while the first live is still held, so stopping a waiting live doesn't wait for the
    // worker.
    await stopPreparation(b)
    expect(pendingPreparations().queued).toEqual([])
    expect(readConfig().unfinished).toEqual([a])
    expect(currentPreparation()?.waiting).toEqual([])
  })

  it('stopped during its busy wait, the live is not prepared but is cleaned up, and the next live runs normally', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    const b = live('chaine-2025-03-02-20h00m00')
    const clips = join(channelDir, 'clips')
    // The summary names clip 01 alone, so clip 01 and its vertical version are the ones to keep.
    writeFileSync(join(clips, 'chaine-2025-03-01-20h00m00.clips.json'), JSON.stringify({ recording: 'x.ts', clips: [{ file: 'chaine-2025-03-01-20h00m00-clip-01.mp4' }] }))
    for (const name of ['-clip-01.mp4', '-clip-01-vertical.mp4', '-clip-02.mp4', '-clip-02-vertical.mp4', '-clip-03.mp4.tmp']) {
      writeFileSync(join(clips, `chaine-2025-03-01-20h00m00${name}`), 'x')
    }
    // Belongs to the next live; cleaning up the first must leave it in place.
    writeFileSync(join(clips, 'chaine-2025-03-02-20h00m00-clip-01.mp4'), 'x')
    // Lists clip 02, which the summary doesn't name: it has to be deleted through the clip store,
    // and this file itself must stay.
    writeFileSync(a.replace(/\.ts$/, '.montage.json'), JSON.stringify({ clips: [{ file: 'chaine-2025-03-01-20h00m00-clip-02.mp4' }] }))
    const deleted: string[] = []
    // Deletes the named file and nothing more. The vertical version of clip 02 and the `.tmp` file
    // must therefore be removed by the queue's own cleanup.
    setPreparationClipStore({
      readSummaryClips: (path) => JSON.parse(readFileSync(path, 'utf8')).clips,
      deleteClipFiles: (_dir, clip) => {
        deleted.push(clip.file)
        rmSync(join(clips, clip.file), { force: true })
      },
    })
    let saving = true
    // Assigned before `startQueue`, which passes the object on; `saving` is read at each poll, so
    // changing it later ends the wait.
    busy = { isSavingEdit: () => saving }
    startQueue()
    enqueuePreparation([a, b])
    await until(() => currentPreparation()?.step === busyTexts.savingEdit, 'busy wait')
    await stopPreparation(a)
    // The live was stopped during its wait, so its preparation must not have begun.
    expect(calls).toEqual([])
    expect(deleted).toEqual(['chaine-2025-03-01-20h00m00-clip-02.mp4'])
    expect(readdirSync(clips).sort()).toEqual([
      'chaine-2025-03-01-20h00m00-clip-01-vertical.mp4',
      'chaine-2025-03-01-20h00m00-clip-01.mp4',
      'chaine-2025-03-01-20h00m00.clips.json',
      'chaine-2025-03-02-20h00m00-clip-01.mp4',
    ])
    expect(existsSync(a.replace(/\.ts$/, '.montage.json'))).toBe(true)
    // Heavy FFmpeg runs are killed once and then allowed again; without the second step the next
    // live couldn't render.
    expect(heavy).toEqual({ killed: 1, allowed: 1 })
    // Frees the second live, which was caught in the same wait.
    saving = false
    await until(() => calls.length === 1, 'next live')
    expect(calls[0]?.live).toBe(b)
    expect(currentPreparation()?.step).toBe('Préparation')
    expect(readConfig().unfinished).toEqual([b])
  })

  it('stopped while it is prepared, the wait ends once the preparation has returned', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    enqueuePreparation([a])
    await until(() => calls.length === 1, 'live')
    let ended = false
    // Not awaited here: the flag shows whether the stop ended before the preparation did.
    const wait = stopPreparation(a).then(() => void (ended = true))
    // Read right after the call, with no wait between: the step and the stop test must change at
    // once, and the saved list too.
    expect(currentPreparation()?.step).toBe('Arrêt du montage')
    expect(calls[0]?.context.stopping()).toBe(true)
    expect(readConfig().unfinished).toEqual([])
    await tick()
    expect(ended).toBe(false)
    // A stopped preparation often ends with an error because its work was killed; the empty result
    // below shows it isn't reported as a failure.
    pending.get(a)?.fail(new Error('tué'))
    await wait
    expect(preparationResultView()).toBeNull()
  })
})

describe('stopping kills the running FFmpeg', () => {
  it('a stop ends the heavy FFmpeg run of the live, then the wait ends', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    let result: { ok: boolean; code: number | null } | null = null
    startQueue({
      prepareLive: async (path, context) => {
        calls.push({ live: path, context, progress: null })
        // A real FFmpeg run that makes silence and discards it, so the test needs no media file.
        result = await runFfmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '120', '-f', 'null', '-'])
      },
    })
    enqueuePreparation([a])
    // The stop must find a process to kill, so wait until it is counted as running.
    await until(() => runningFfmpegCount() === 1, 'FFmpeg running')
    await stopPreparation(a)
    // ended by a signal, not by its 120 s of sound
    expect(result).toMatchObject({ ok: false, code: null })
    expect(runningFfmpegCount()).toBe(0)
    expect(preparationResultView()).toBeNull()
  })
})

describe('busy waits', () => {
  // Each row drops the flag that won in the row before, which proves the order: saving an edit,
  // then pasting, then fusing, then the render queue.
  it.each([
    [{ isSavingEdit: true, isPasting: true, isFusing: true, isRenderQueueBusy: true }, 'En attente d’un clip qui s’enregistre dans l’éditeur'],
    [{ isPasting: true, isFusing: true, isRenderQueueBusy: true }, 'En attente de la fin du collage'],
    [{ isFusing: true, isRenderQueueBusy: true }, 'En attente de la fin de la fusion'],
    [{ isRenderQueueBusy: true }, 'En attente du rendu d’un clip'],
  ])('%j shows %s, then the step goes back to "Préparation"', async (flags, text) => {
    let on = true
    // Turns each flag into a test that reads the same `on`, so one assignment ends all the waits
    // together.
    busy = Object.fromEntries(Object.entries(flags).map(([k]) => [k, () => on]))
    startQueue()
    enqueuePreparation([live('chaine-2025-03-01-20h00m00')])
    await until(() => currentPreparation()?.step === text, 'busy text')
    expect(calls).toEqual([])
    on = false
    await until(() => calls.length === 1, 'preparation')
    // Uses the view recorded when the preparation began: the waiting text must already be gone by
    // then.
    expect(calls[0]?.progress?.step).toBe('Préparation')
  })
})

describe('failures and results', () => {
  // Makes a preparation that records its call and then throws the given error.
  const failing = (error: unknown) => async (path: string, context: PrepareContext) => {
    calls.push({ live: path, context, progress: null })
    throw error
  }

  it('shows a failure with its live, on its own, until the live is gone or the failure dismissed', async () => {
    // The time in the name gives the failure's label: 2025-03-01-20h05m09 is shown as 01/03 at
    // 20:05:09.
    const a = live('chaine-2025-03-01-20h05m09')
    startQueue({ prepareLive: failing(new Error('boum')) })
    enqueuePreparation([a])
    await preparationWorkerSettled()
    expect(preparationResultView()).toEqual({
      clips: 0,
      sure: 0,
      failedOnly: true,
      failed: [{ id: 1, text: 'Le découpage a raté\u00a0: réessaie avec «\u00a0Découper\u00a0» dans Stockage.', channel: 'chaine', at: '01/03 à 20:05:09' }],
    })
    // Once clips have been prepared the result isn't made of failures alone, but the failure must
    // stay beside them.
    addPreparedClips(3, 1, 'note')
    expect(preparationResultView()).toMatchObject({ clips: 3, sure: 1, warning: 'note', failed: [{ id: 1 }] })
    // The id is accepted as text although the view holds a number, and a list of objects works as
    // well. Dismissing the same failure twice changes nothing.
    dismissPreparationFailures('1')
    dismissPreparationFailures([{ id: '1' }])
    expect(preparationResultView()).toEqual({ clips: 3, sure: 1, warning: 'note' })
    clearPreparationResult()
    expect(preparationResultView()).toBeNull()

    // A dismissal covers the failure that was shown, not the live: when it fails again, that is
    // shown again.
    enqueuePreparation([a])
    await preparationWorkerSettled()
    expect((preparationResultView()?.failed as unknown[]).length).toBe(1)
    // With its recording deleted there is nothing left to cut again, so the failure goes with it.
    rmSync(a)
    expect(preparationResultView()).toBeNull()
  })

  it.each([
    ['a live with a summary', new Error('boum'), true, 'Le découpage a raté\u00a0: réessaie avec «\u00a0Redécouper\u00a0» dans Stockage.'],
    ['a full disk, with a summary', Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }), true, diskFullTexts.cut],
    ['a full disk, without a summary', Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }), false, diskFullTexts.cutNew],
  ])('names the right button for %s', async (_what, error, withSummary, text) => {
    const a = live('chaine-2025-03-01-20h00m00')
    // The summary decides the wording: a live that has one is offered "Redécouper", one without it
    // "Découper". The text for a full disk differs in the same way.
    if (withSummary) writeFileSync(join(channelDir, 'clips', 'chaine-2025-03-01-20h00m00.clips.json'), JSON.stringify({ recording: 'x', clips: [] }))
    startQueue({ prepareLive: failing(error) })
    enqueuePreparation([a])
    await preparationWorkerSettled()
    expect(preparationResultView()?.failed).toMatchObject([{ text }])
  })

  it('the same live reached through a link is the same failure', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    const other = join(root, 'autre-chemin')
    // Links the whole channel folder, so the recording has two different paths to the same file.
    symlinkSync(channelDir, other)
    startQueue({ prepareLive: failing(new Error('boum')) })
    enqueuePreparation([a])
    await preparationWorkerSettled()
    // The live is no longer queued or running here; the stop still clears its failure, provided
    // both paths are seen as the same recording.
    await stopPreparation(join(other, 'chaine-2025-03-01-20h00m00.ts'))
    expect(preparationResultView()).toBeNull()
  })
})

describe('before the preparation of one live exists', () => {
  it('tells the page of a progress only when it changes', async () => {
    const a = live('chaine-2025-03-02-20h00m00')
    enqueuePreparation([a])
    await until(() => calls.length === 1, 'the preparation')
    const context = calls[0]!.context
    context.progress('Format vertical du clip 1\u00a0sur\u00a02', 70)
    // Counted after the first report, so the broadcasts made while the live started don't matter.
    const told = pushes
    context.progress('Format vertical du clip 1\u00a0sur\u00a02', 70)
    context.progress('Format vertical du clip 1\u00a0sur\u00a02', 70)
    expect(pushes).toBe(told)
    context.progress('Format vertical du clip 1\u00a0sur\u00a02', 71)
    // One percent more is one broadcast more, with neither a lost nor a doubled one.
    expect(pushes).toBe(told + 1)
    expect(currentPreparation()).toMatchObject({ step: 'Format vertical du clip 1\u00a0sur\u00a02', percent: 71 })
    await finish(a)
  })

  it('sets the live aside, so it stays in the saved list', async () => {
    const a = live('chaine-2025-03-01-20h00m00')
    // Leaves out `prepareLive`, so the queue has nothing to run and must set the live aside
    // instead of dropping it.
    initPreparationQueue({ broadcastState: () => {}, blockPowerSave: () => ({ release() {} }), currentAccount: () => account })
    enqueuePreparation([a])
    await preparationWorkerSettled()
    expect(pendingPreparations().setAside).toEqual([a])
    expect(readConfig().unfinished).toEqual([a])
    // This second setup has its own empty `broadcastState`; a count above 0 would mean the one
    // from `beforeEach` was still in use.
    expect(pushes).toBe(0)
  })
})
