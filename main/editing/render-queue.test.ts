/*
 * Drives the render queue through its exported functions with an adapter whose answers come from
 * variables each test can change. Every render or paste the queue asks for lands in a shared list
 * of runs, and the test decides when each one progresses, saves, finishes or fails. The queue
 * keeps its state at module level, so each test starts by setting it up again on a new temporary
 * folder and ends by stopping the worker and failing whatever is still open. The last group checks
 * which failure texts reach the user and which of them survive a restart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { baseFraming, sanitizeFraming, switchFramingLayout } from '../../shared/look/index.js'
import { setLogSink } from '../platform/log.js'
import { clipSessionFlags, resetClipSessionFlags, type ClipId } from '../library/index.js'
import { diskFullTexts } from '../render/index.js'
import { clipSavingText, clipUnsavedText, pasteFailedText, pasteRedoingText, recordingBusyText, recordingUnsavedText, saveNotNotedText } from './editor-texts.js'
import { filterSavedJobError, genericJobErrorText, userMessageOrGeneric } from './job-errors.js'
import {
  cancelWaitingPastes,
  dropFailedEdit,
  dropJobsOfVanishedClips,
  enqueueEdit,
  enqueuePaste,
  hasRunnableRenders,
  initRenderQueue,
  isRenderQueueBusy,
  liveJobsRefusal,
  loadRenderQueue,
  queuedClipRefusal,
  renderQueueView,
  setRenderDoneHook,
  stopRenderQueue,
  takeBackJob,
  type RenderQueueAdapter,
} from './render-queue.js'

/**
 * French typography puts a no-break space before a colon. The expected texts are compared exactly,
 * so the character is spelled out here instead of being typed invisibly.
 */
const nb = '\u00a0'
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
const visage = switchFramingLayout(baseFraming, 'visage')
/**
 * These changes hold what a reload insists on: numeric start and end, at least one passage with a
 * readable framing, and a list of words. Without them a saved edit would be dropped.
 */
const changes = { start: 0, end: 3, passages: [{ from: 0, to: 3, framing: cameraJeu }], words: [{ text: 'salut', start: 1, end: 1.5 }], title: 'Titre' }

/** One save or paste the queue asked for, finished by the test. */
interface Run {
  id: ClipId
  kind: 'save' | 'paste'
  render: boolean
  look?: unknown
  progress(fraction: number): void
  /**
   * Calls the queue's onSaved, which marks the clip record as written. It is separate from finish
   * so that a test can fail a run after its save.
   */
  saved(): void
  finish(): void
  fail(error: unknown): void
  /**
   * The signal the queue aborts when the user takes a rendering job back.
   */
  signal?: AbortSignal
}

let root: string
let runs: Run[]
/**
 * Wake-up calls of tests waiting in run() for a run that has not been asked for yet.
 */
let waiters: Array<() => void>
/**
 * Clips that have surely vanished. Their stored jobs are dropped on load, whereas a clip in
 * `missing` is only refused new work.
 */
let gone: Set<ClipId>
let missing: Set<ClipId>
/**
 * The reason that holds the whole queue, or null. The exact value 'jeu' is the one the view turns
 * into 'pause'.
 */
let game: string | null
let sendingWait: Set<ClipId>
let pushes: number
let hookCalls: Array<[ClipId, boolean, number | null]>
let file: string
let wordsDir: string
let full: boolean

/**
 * Builds ids such as id(1) = /rec/chan/clips/live-1.clips.json#live-1-clip-01.mp4. The adapter
 * reads the live from this text and the name of the words file from what follows the '#'.
 */
const id = (n: number, live = 'live-1') => `/rec/chan/clips/${live}.clips.json#${live}-clip-0${n}.mp4`

/**
 * The returned promise is what the queue awaits as the render, so it stays open until the test
 * calls finish or fail.
 */
function addRun(run: Omit<Run, 'finish' | 'fail'>): Promise<void> {
  return new Promise<void>((finish, fail) => {
    const entry: Run = { ...run, finish, fail }
    // An abort rejects the run, as a stopped render would. Without this, takeBackJob would wait
    // forever for the task to end.
    run.signal?.addEventListener('abort', () => fail(new Error('Rendu annulé')))
    runs.push(entry)
    // splice(0) empties the list before anyone is woken, so a waiter that needs to wait again
    // registers afresh.
    for (const wake of waiters.splice(0)) wake()
  })
}

/** Waits until the queue has asked for its n-th run. */
async function run(n: number): Promise<Run> {
  // The check is a loop because a wake-up only says that some run was added: a test waiting for
  // run 3 is also woken by run 2.
  while (runs.length < n) await new Promise<void>((wake) => waiters.push(wake))
  return runs[n - 1] as Run
}

/** Lets the worker take its next steps. */
const settle = async () => {
  // Twenty turns of the event loop are enough here because the adapter's sleep also lasts a single
  // turn, so several polling rounds of the worker fit in.
  for (let i = 0; i < 20; i++) await new Promise((done) => setImmediate(done))
}

function adapter(): RenderQueueAdapter {
  return {
    file,
    // A save without render resolves at once and leaves no run, so the run numbers count only
    // renders and pastes.
    save: (clip, _changes, progress, options) =>
      options.render ? addRun({ id: clip, kind: 'save', render: true, progress, saved: () => options.onSaved?.(), signal: options.signal }) : Promise.resolve(),
    paste: (clip, look, progress, options) => addRun({ id: clip, kind: 'paste', render: true, look, progress, saved: () => options.onSaved?.(), signal: options.signal }),
    pasteable: (clip) => (missing.has(clip) ? 'Clip introuvable' : null),
    wordsFile: (clip) => join(wordsDir, `${clip.slice(clip.lastIndexOf('#') + 1)}.mots.json`),
    recordingOf: (clip) => (clip.includes('live-1') ? '/rec/chan/live-1.ts' : '/rec/chan/live-2.ts'),
    exists: (clip) => !missing.has(clip) && !gone.has(clip),
    gone: (clip) => gone.has(clip),
    plannedAt: () => null,
    globalWait: async () => game,
    clipWait: (clip) => (sendingWait.has(clip) ? 'Après l’envoi de ce clip' : null),
    openRefusal: () => null,
    inFusion: () => false,
    liveInPreparation: () => false,
    isDiskFull: () => full,
    lowPriority: () => {},
    // Replaces the two-second poll by one turn of the event loop, which lets tests change a
    // waiting reason and see the effect after settle().
    sleep: () => new Promise((done) => setImmediate(done)),
    now: Date.now,
  }
}

const view = () => renderQueueView().map((v) => [v.id, v.etat, v.error, v.why])
/**
 * Reads the file back from disk, to check what a restart would find and not only what the queue
 * holds in memory.
 */
const stored = () => JSON.parse(readFileSync(file, 'utf8')) as { jobs: Array<Record<string, unknown>> }

beforeAll(() => setLogSink(() => {}))
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-rendus-'))
  file = join(root, 'rendus.json')
  wordsDir = join(root, 'mots')
  mkdirSync(wordsDir)
  runs = []
  waiters = []
  gone = new Set()
  missing = new Set()
  sendingWait = new Set()
  game = null
  pushes = 0
  hookCalls = []
  full = false
  // The set of clips being edited lives in the library's session flags, outside the queue, so it
  // has to be emptied separately.
  resetClipSessionFlags()
  initRenderQueue(adapter())
  setRenderDoneHook((clip, done, plannedAt) => hookCalls.push([clip, done, plannedAt]))
  // The file does not exist yet, so this starts an empty queue. The worker finds nothing waiting
  // and ends until a job is added.
  loadRenderQueue(() => pushes++, filterSavedJobError)
})
afterEach(async () => {
  // The order matters. With the quitting flag set first, the failures below end the worker without
  // marking jobs as failed. settle() then lets it leave its loop; a worker still running would
  // keep the next test's worker from starting.
  stopRenderQueue()
  for (const r of runs) r.fail(new Error('fin du test'))
  await settle()
})

describe('queueing and the worker', () => {
  it('saves without render at once, queues the others, refuses a second save of the same clip, and renders one job at a time in order', async () => {
    expect(await enqueueEdit(id(9), changes, false)).toBe('fait')
    expect(renderQueueView()).toEqual([])
    expect(await enqueueEdit(id(1), changes, true)).toBe('file')
    await expect(enqueueEdit(id(1), changes, true)).rejects.toThrow(clipSavingText)
    expect(await enqueueEdit(id(2), changes, true)).toBe('file')
    expect(enqueuePaste([id(3)], { framing: visage })).toEqual({ queued: 1, replaced: 0, skipped: [] })
    expect(clipSessionFlags().editing).toEqual(new Set([id(1), id(2), id(3)]))
    // The first job is already 'rendu' on disk because the worker took it while the refusal above
    // was awaited. Edits are stored without a kind; only pastes carry one.
    expect(stored().jobs.map((j) => [j.id, j.kind, j.etat])).toEqual([
      [id(1), undefined, 'rendu'],
      [id(2), undefined, 'attente'],
      [id(3), 'collage', 'attente'],
    ])

    const first = await run(1)
    first.progress(0.567)
    // The percentage is rounded down: 0.567 gives 56.7, shown as 56.
    expect(renderQueueView()[0]).toMatchObject({ etat: 'rendu', percent: 56 })
    expect(isRenderQueueBusy() && hasRunnableRenders()).toBe(true)
    await settle()
    // Still one run after many turns of the loop: the worker waits for a render to end before it
    // takes the next job.
    expect(runs).toHaveLength(1)
    first.finish()
    const second = await run(2)
    expect(second.id).toBe(id(2))
    // A technical message with a path must not reach the user, so the job ends with the generic
    // text while the worker moves on to the third job.
    second.fail(new Error('ENOENT: no such file or directory, open /tmp/x'))
    const third = await run(3)
    expect([third.id, third.kind, third.look]).toEqual([id(3), 'paste', { framing: sanitizeFraming(visage) }])
    third.finish()
    await settle()
    expect(view()).toEqual([[id(2), 'raté', genericJobErrorText, null]])
    expect(hookCalls).toEqual([
      [id(1), true, null],
      [id(2), false, null],
      [id(3), true, null],
    ])
    expect(queuedClipRefusal(id(2))).toBe(clipUnsavedText)
    expect(isRenderQueueBusy()).toBe(false)
    // Until it is dropped, a failed job keeps its clip blocked. Dropping it also frees the clip in
    // the shared editing set.
    expect(dropFailedEdit(id(2))).toBe(true)
    expect(renderQueueView()).toEqual([])
    expect(clipSessionFlags().editing.size).toBe(0)
  })

  it('holds every job while a game runs (the first shows "pause"), then a clip being sent lets the next one go first', async () => {
    game = 'jeu'
    await enqueueEdit(id(1), changes, true)
    await enqueueEdit(id(2), changes, true)
    await settle()
    expect(view()).toEqual([
      [id(1), 'pause', null, null],
      [id(2), 'attente', null, null],
    ])
    // Any reason other than 'jeu' leaves the first job as 'attente' and is shown as its text.
    game = 'Après la fusion en cours'
    await settle()
    expect(view()[0]).toEqual([id(1), 'attente', null, 'Après la fusion en cours'])
    expect(runs).toHaveLength(0)
    // The clip's own reason is set before the general one is lifted, so the worker meets both
    // changes in the same round and passes over the first job without losing its place in the
    // queue.
    sendingWait.add(id(1))
    game = null
    const first = await run(1)
    expect(first.id).toBe(id(2))
    expect(view()[0]).toEqual([id(1), 'attente', null, 'Après l’envoi de ce clip'])
    sendingWait.clear()
    first.finish()
    expect((await run(2)).id).toBe(id(1))
  })
})

describe('taking a job back', () => {
  it('stops a render and gives its changes back, the words file as it was before the edit', async () => {
    const words = join(wordsDir, 'live-1-clip-01.mp4.mots.json')
    // The text is on disk before the edit is queued because the queue takes its copy of the words
    // at that moment.
    writeFileSync(words, 'avant')
    await enqueueEdit(id(1), changes, true)
    const rendering = await run(1)
    writeFileSync(words, 'pendant le rendu')
    const answer = await takeBackJob(id(1))
    expect(rendering.signal?.aborted).toBe(true)
    expect(answer).toEqual({ changes })
    expect(readFileSync(words, 'utf8')).toBe('avant')
    expect(renderQueueView()).toEqual([])
    // Taking an edit back is neither a success nor a failure, so the hook is not called.
    expect(hookCalls).toEqual([])
  })

  it('answers nothing when the clip record was saved before the stop arrived, and the job is done', async () => {
    await enqueueEdit(id(1), changes, true)
    const rendering = await run(1)
    // From this call on the job has left the queue, so takeBackJob finds nothing although the run
    // itself is still open.
    rendering.saved()
    expect(await takeBackJob(id(1))).toBeNull()
    expect(renderQueueView()).toEqual([])
    expect(clipSessionFlags().editing.size).toBe(0)
    // the last steps (the thumbnail) fail: the job stays done
    rendering.fail(new Error('vignette'))
    await settle()
    expect(renderQueueView()).toEqual([])
    expect(hookCalls).toEqual([[id(1), true, null]])
  })

  it('takes back a waiting edit without touching its words; drops a paste job', async () => {
    game = 'jeu'
    const words = join(wordsDir, 'live-1-clip-01.mp4.mots.json')
    await enqueueEdit(id(1), changes, true)
    // The file is created after queueing, when the queue had noted that there was none. Putting
    // the words back would delete it, so its survival shows that a job that never started leaves
    // the words alone.
    writeFileSync(words, 'inchangé')
    enqueuePaste([id(2)], { title: { font: 'x' } })
    expect(await takeBackJob(id(1))).toEqual({ changes })
    expect(readFileSync(words, 'utf8')).toBe('inchangé')
    expect(await takeBackJob(id(2))).toEqual({ dropped: true })
    expect(await takeBackJob(id(3))).toBeNull()
    // Only the dropped paste is reported. The edit that was taken back is not, and the clip
    // without a job answers null.
    expect(hookCalls).toEqual([[id(2), false, null]])
  })
})

describe('pasting a look', () => {
  it('on three clips, one in the editor’s queue and one with a failed paste: one queued, one replaced, one skipped', async () => {
    await enqueueEdit(id(1), changes, true)
    const editing = await run(1)
    enqueuePaste([id(2)], { framing: cameraJeu })
    editing.finish()
    const failing = await run(2)
    // Queued while the paste still renders, so this edit is the job running when the look is
    // pasted on several clips below.
    await enqueueEdit(id(4), changes, true)
    failing.fail(new Error('Format vertical impossible\u00a0: FFmpeg a échoué sur ce clip. Réessaie\u00a0; si ça recommence, redémarre Quorvane.'))
    const holding = await run(3)
    expect(queuedClipRefusal(id(2))).toBe(pasteFailedText)
    const title = { font: 'anton' }
    // Clip 4 has an editor save and is skipped, clip 2 has a failed paste and is replaced, and
    // clip 3 is new. The repeated clip 3 is ignored and not counted as skipped.
    expect(enqueuePaste([id(4), id(2), id(3), id(3)], { title })).toEqual({ queued: 1, replaced: 1, skipped: [id(4)] })
    // The new look is merged into the failed one: the framing pasted first stays and the title is
    // added.
    expect(stored().jobs.find((j) => j.id === id(2))).toMatchObject({ etat: 'attente', error: null, look: { framing: cameraJeu, title } })
    expect(queuedClipRefusal(id(3))).toBe(pasteRedoingText)
    // Clips 2 and 3 go; the editor save that is rendering is not a paste and stays.
    expect(cancelWaitingPastes()).toBe(2)
    expect(view()).toEqual([[id(4), 'rendu', null, null]])
    holding.finish()
  })

  it('refuses a look it cannot read, and skips a clip that is gone', () => {
    // The framing has a layout but neither game nor camera, so the whole look is refused.
    expect(() => enqueuePaste([id(1)], { framing: { layout: 'visage' } })).toThrow(`Ce qui est copié est illisible${nb}: copie-le de nouveau.`)
    // An empty list carries no framing, title or subtitles, which makes it unreadable as a look.
    expect(() => enqueuePaste([id(1)], [])).toThrow('illisible')
    missing.add(id(1))
    expect(enqueuePaste([id(1)], { framing: visage })).toEqual({ queued: 0, replaced: 0, skipped: [id(1)] })
  })
})

describe('the file', () => {
  it('a restart brings a rendering job back waiting, keeps a known failure text and empties a technical one', () => {
    // The first passage has no end and takes the start of the next one, 1.5. The unreadable `auto`
    // is left out without losing the passage.
    const stale = { ...changes, passages: [{ from: 0, framing: cameraJeu }, { from: 1.5, to: 3, framing: visage, removed: true, auto: { bad: 1 } }] }
    writeFileSync(
      file,
      JSON.stringify({
        jobs: [
          { id: id(1), changes: stale, etat: 'rendu', error: null, wordsBefore: { text: 'x' }, started: true, plannedAt: 5 },
          { id: id(2), changes, etat: 'raté', error: 'TypeError: Cannot read properties of undefined', wordsBefore: null, started: true, plannedAt: null },
          { id: id(3), changes: null, kind: 'collage', look: { framing: visage }, etat: 'raté', error: saveNotNotedText, wordsBefore: null, started: false, plannedAt: null },
          { id: id(4), changes: { start: 0 }, etat: 'attente' },
          { id: id(5), changes, etat: 'attente', error: null },
          'pas un travail',
        ],
      }),
    )
    // Clip 5 is dropped because it is gone, clip 4 because its changes are incomplete, and the
    // plain string because it is no job. The other three load normally.
    gone.add(id(5))
    // Holds the restored job so that it cannot start rendering. The view may then say 'pause' or
    // 'attente' depending on how far the worker got, and the check accepts both.
    game = 'jeu'
    initRenderQueue(adapter())
    loadRenderQueue(() => pushes++, filterSavedJobError)
    expect(renderQueueView().map((v) => [v.id, v.etat === 'pause' ? 'attente' : v.etat, v.error])).toEqual([
      [id(1), 'attente', null],
      [id(2), 'raté', ''],
      [id(3), 'raté', saveNotNotedText],
    ])
    expect(clipSessionFlags().editing).toEqual(new Set([id(1), id(2), id(3)]))
    expect(liveJobsRefusal('/rec/chan/live-1.ts')).toBe(recordingBusyText)
  })

  it('an unreadable file is an empty queue', () => {
    // JSON cut off in the middle, as an interrupted write could leave it.
    writeFileSync(file, '{"jobs": [')
    initRenderQueue(adapter())
    loadRenderQueue(() => {}, filterSavedJobError)
    expect(renderQueueView()).toEqual([])
  })

  it('a queue that cannot be written refuses the save and queues nothing; a full disk says so', async () => {
    // The queue file is placed beneath a path that the next line makes an ordinary file, so each
    // write fails whatever the user's rights are.
    initRenderQueue({ ...adapter(), file: join(root, 'mots', 'live-1-clip-01.mp4.mots.json', 'rendus.json') })
    writeFileSync(join(wordsDir, 'live-1-clip-01.mp4.mots.json'), 'un fichier, pas un dossier')
    await expect(enqueueEdit(id(1), changes, true)).rejects.toThrow(saveNotNotedText)
    expect(() => enqueuePaste([id(2)], { framing: visage })).toThrow(saveNotNotedText)
    // The adapter reads this variable at each call, so the same write error now counts as a full
    // disk and changes the text.
    full = true
    await expect(enqueueEdit(id(1), changes, true)).rejects.toThrow(diskFullTexts.save)
    expect(() => enqueuePaste([id(2)], { framing: visage })).toThrow(diskFullTexts.paste)
    expect(renderQueueView()).toEqual([])
    expect(clipSessionFlags().editing.size).toBe(0)
  })

  it('drops the jobs of clips emptied from the trash, but not one rendering; a live with a failed edit is refused a recut', async () => {
    await enqueueEdit(id(1), changes, true)
    const rendering = await run(1)
    // The game starts after the first render, which goes on; only the two jobs queued next are
    // held.
    game = 'jeu'
    await enqueueEdit(id(2), changes, true)
    await enqueueEdit(id(3, 'live-2'), changes, true)
    gone.add(id(1))
    gone.add(id(2))
    dropJobsOfVanishedClips()
    expect(renderQueueView().map((v) => v.id)).toEqual([id(1), id(3, 'live-2')])
    // The clip is gone by the time its render fails, so the job is removed instead of staying as a
    // failed one nobody could reopen.
    rendering.fail(new Error('Clip introuvable'))
    await settle()
    expect(renderQueueView().map((v) => v.id)).toEqual([id(3, 'live-2')])
    expect(existsSync(file)).toBe(true)
    gone.clear()
    expect(liveJobsRefusal('/rec/chan/live-2.ts')).toBe(recordingBusyText)
    expect(liveJobsRefusal('/rec/chan/live-1.ts')).toBeNull()
    expect(recordingUnsavedText).toContain('Rouvrir')
  })
})

describe('the failure texts', () => {
  // A short French sentence passes, trimmed of outer spaces. Paths, system codes, English messages
  // and empty text all give the generic text.
  it.each([
    ['Clip introuvable', 'Clip introuvable'],
    [`Le disque est plein${nb}: libère de la place.`, `Le disque est plein${nb}: libère de la place.`],
    ['  Rendu annulé  ', 'Rendu annulé'],
    ['Error invoking remote method \'editor:save\': Error: Clip introuvable', genericJobErrorText],
    ['ENOSPC: no space left on device', genericJobErrorText],
    ['Le fichier /home/moi/clip.mp4 est absent', genericJobErrorText],
    ['Le fichier C:\\clips\\a.mp4 est absent', genericJobErrorText],
    ['Impossible : ERR_STREAM_DESTROYED', genericJobErrorText],
    ['Cannot read properties of undefined', genericJobErrorText],
    ['Le rendu a échoué avec status 500', genericJobErrorText],
    ['Quorvane ne trouve plus la vidéo', 'Quorvane ne trouve plus la vidéo'],
    ['Something broke', genericJobErrorText],
    ['', genericJobErrorText],
  ])('userMessageOrGeneric(%j)', (message, expected) => {
    expect(userMessageOrGeneric(new Error(message))).toBe(expected)
  })

  it('keeps only the known texts across a restart', () => {
    expect(filterSavedJobError(diskFullTexts.late)).toBe(diskFullTexts.late)
    expect(filterSavedJobError(`Ce clip s’enregistre${nb}: attends la fin.`)).toBe(clipSavingText)
    // The same sentence with an ordinary space before the colon is not recognised: known texts are
    // compared with their no-break space.
    expect(filterSavedJobError('Ce clip s’enregistre : attends la fin.')).toBe('')
    // This text is good enough to show when a job fails, yet it is not kept across a restart. The
    // filter for saved errors is the stricter of the two.
    expect(filterSavedJobError('Quorvane ne trouve plus la vidéo')).toBe('')
    expect(filterSavedJobError(42)).toBe('')
  })
})
