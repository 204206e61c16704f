/*
 * Keeps a persistent queue of clip re-renders, for editor saves and pasted looks, and lets one
 * worker render them one at a time in order. Queueing writes the list to disk before the clip is
 * marked as being edited, then wakes the worker, which polls while a general or per-clip reason
 * holds it back. The list, the worker flags and the current percentage are module state, so
 * initRenderQueue must come first and loadRenderQueue then restores the saved jobs. Changes that
 * matter are written to the file, then announced through the change callback and, when a job ends,
 * the done hook.
 */
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { readFileRetry, writeFileAtomic } from '../core/files.js'
import { readStateFile } from '../core/state-files.js'
import { makeLog, UserError } from '../platform/log.js'
import type { PasteQueueResult, RenderJobView, TakeBackResult } from '../../bridge/types.js'
import { clipImages, sanitizeAddedSound, sanitizeFraming, sanitizeTextStyle, normalizeTitleLength, pickAiStyle } from '../../shared/look/index.js'
import { isRecord } from '../../shared/look/numbers.js'
import { sanitizeHashtagChoice } from '../../shared/channel-style.js'
import { commentModeOf, sanitizeDescription, sanitizeFirstComment } from '../../shared/post-texts.js'
import { clipNotFoundText, clipSessionFlags, latestClipId, type ClipId } from '../library/index.js'
import { diskFullTexts } from '../render/index.js'
import {
  clipSavingText,
  clipUnsavedText,
  copiedLookUnreadableText,
  fusionBusyText,
  liveRecutText,
  pasteFailedText,
  pasteRedoingText,
  recordingBusyText,
  recordingPasteFailedText,
  recordingUnsavedText,
  saveNotNotedText,
} from './editor-texts.js'
import { userMessageOrGeneric } from './job-errors.js'
import type { CopiedLook } from './look-paste.js'

const log = makeLog('[rendus]')

type Changes = Record<string, unknown>
type Progress = (fraction: number) => void

/** One queued re-render of a clip: an editor save, or a pasted look ("collage"). */
interface RenderJob {
  id: ClipId
  /**
   * The editor's changes for a save; null for a paste, which carries `look` instead.
   */
  changes: Changes | null
  kind?: 'collage'
  look?: CopiedLook
  /**
   * Waiting, rendering or failed. A finished job has no state of its own: it leaves the list.
   */
  etat: 'attente' | 'rendu' | 'raté'
  error: string | null
  /**
   * Null means there is nothing to put back. An object whose text is null means the words file did
   * not exist, so putting it back means deleting it.
   */
  wordsBefore: { text: string | null } | null
  /**
   * Set when a render first begins and saved with the job, so that even after a restart the queue
   * knows the words file may have been changed.
   */
  started: boolean
  plannedAt: number | null
  /** Queued during this run of the application. */
  live?: boolean
  /** The user is taking it back. */
  taking?: boolean
  /**
   * The state shown while the job is being taken back. A job that was rendering counts as
   * 'attente'.
   */
  takenFrom?: 'attente' | 'raté'
  /** Its own waiting reason. */
  why?: string | null
  stop?: AbortController
  /**
   * Ends when the render has ended and its outcome is recorded on the job; stopAndWait relies on
   * it.
   */
  task?: Promise<void>
  /** Its clip record was saved. */
  done?: boolean
}

/** What the queue needs from the rest of the system. */
export interface RenderQueueAdapter {
  /** Path of `rendus.json`. */
  file: string
  /**
   * onSaved must be called once the clip record is written. From then on the job counts as done,
   * even if this promise rejects later. An abort must make the promise settle, or taking the job
   * back would hang.
   */
  save(id: ClipId, changes: Changes, progress: Progress, options: { render: boolean; signal?: AbortSignal; onSaved?: () => void }): Promise<void>
  paste(id: ClipId, look: CopiedLook, progress: Progress, options: { signal?: AbortSignal; onSaved?: () => void }): Promise<unknown>
  /** Why a clip cannot take a paste, or null. */
  pasteable(id: ClipId): string | null
  wordsFile(id: ClipId): string | null
  recordingOf(id: ClipId): string | null
  exists(id: ClipId): boolean
  /** The clip has surely vanished (its folder is there, its summary or its entry is not). */
  gone(id: ClipId): boolean
  /** The clip's planned publication time when it is kept and planned; else null. */
  plannedAt(id: ClipId): number | null
  /**
   * A reason that holds every job, or null. The value 'jeu' is special: the view shows it as a
   * pause and not as a text.
   */
  globalWait(): Promise<string | null>
  /**
   * A reason that holds this clip alone; the jobs behind it may go first.
   */
  clipWait(id: ClipId): string | null
  openRefusal(id: ClipId): string | null
  /** Whether the clip is the merge being made or one of its sources. */
  inFusion(id: ClipId): boolean
  /** Whether the clip's live is being prepared or waits for it. */
  liveInPreparation(id: ClipId): boolean
  isDiskFull(error: unknown): boolean
  lowPriority(low: boolean): void
  sleep(ms: number): Promise<void>
  now(): number
}


/**
 * Nothing wakes the worker when a reason ends, so a held job can start up to about two seconds
 * late.
 */
const pollMs = 2000
/**
 * Limits progress notices to about four a second, however often the render reports.
 */
const progressNoticeMs = 250

let adapter: RenderQueueAdapter | null = null
/**
 * The order is the render order, and a clip has at most one job. The array is replaced on removal,
 * so a loop over an earlier one is not disturbed.
 */
let jobs: RenderJob[] = []
/**
 * One number for the whole queue is enough because only one job renders at a time.
 */
let percent = 0
let globalReason: string | null = null
let workerRunning = false
let quitting = false
let lastNotice = 0
let changed: () => void = () => {}
let renderDoneHook: (id: ClipId, done: boolean, plannedAt: number | null) => void = () => {}

function need(): RenderQueueAdapter {
  if (!adapter) throw new Error('render queue not set up')
  return adapter
}

/**
 * Other code shares this set, and a clip may be in it without having a job here. That is why
 * queueing checks both the set and the list.
 */
const editing = () => clipSessionFlags().editing

/** Gives the queue what it needs; the queue starts empty. */
export function initRenderQueue(given: RenderQueueAdapter): void {
  adapter = given
  jobs = []
  percent = 0
  globalReason = null
  quitting = false
  lastNotice = 0
}

export function setRenderDoneHook(hook: (id: ClipId, done: boolean, plannedAt: number | null) => void): void {
  renderDoneHook = hook
}

function notify(): void {
  // An error in the callback is only logged, because notify is called in the middle of queue steps
  // that must still complete.
  try {
    changed()
  } catch (error) {
    log.error('état pas poussé', { error })
  }
}

function notifyRenderDone(job: RenderJob, done: boolean): void {
  try {
    // The planned time is passed on only for a success queued during this run. A job restored from
    // the file with plannedAt 5 reports null.
    renderDoneHook(job.id, done, done && job.live ? job.plannedAt : null)
  } catch (error) {
    log.error('après le clip', { id: job.id, error })
  }
}

function persisted(job: RenderJob): Record<string, unknown> {
  // Only what a restart needs is written. The abort controller, the task, the waiting reason and
  // the taking flag belong to this run alone.
  const out: Record<string, unknown> = { id: job.id, changes: job.changes }
  if (job.kind === 'collage') {
    out.kind = 'collage'
    out.look = job.look
  }
  // While a waiting or stopped edit is handed back to the editor, the file calls it failed. If the
  // application ends at that moment, the next start keeps the changes but does not render them
  // unasked.
  out.etat = job.taking && job.kind !== 'collage' && job.takenFrom === 'attente' ? 'raté' : job.etat
  out.error = job.error
  out.wordsBefore = job.wordsBefore
  out.started = job.started
  out.plannedAt = job.plannedAt
  return out
}

/** Writes the queue; raises the write's error. */
function writeQueueOrThrow(): void {
  // A paste being taken back is left out of the file, so a restart does not bring it back.
  const kept = jobs.filter((j) => !(j.kind === 'collage' && j.taking))
  writeFileAtomic(need().file, JSON.stringify({ jobs: kept.map(persisted) }))
}

/** Writes the queue; a failure is logged and the queue in memory goes on. */
function writeQueue(): void {
  try {
    writeQueueOrThrow()
  } catch (error) {
    log.error('file pas écrite', { error })
  }
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const modeIds = ['ia', 'mien', 'mien-et-ia']

/**
 * Answers null both for a value without game and camera and for one that sanitizeFraming rejects,
 * so callers have a single failure to handle.
 */
function checkedFraming(value: unknown): ReturnType<typeof sanitizeFraming> | null {
  if (!isRecord(value) || !isRecord(value.game) || !isRecord(value.camera)) return null
  try {
    return sanitizeFraming(value)
  } catch {
    return null
  }
}

/** Stored edit changes made usable again, or null when they cannot be. */
function parseEditChanges(value: unknown): Changes | null {
  // Start, end, passages and words are essential: without them the job cannot be rendered and is
  // dropped. Most other fields fall back to a default or are removed.
  if (!isRecord(value) || !finite(value.start) || !finite(value.end)) return null
  if (!Array.isArray(value.passages) || value.passages.length === 0 || !Array.isArray(value.words)) return null
  const end = value.end
  const given = value.passages
  const passages: Record<string, unknown>[] = []
  for (const [i, entry] of given.entries()) {
    // One unreadable passage rejects the whole edit, since leaving it out would change the cut. A
    // damaged word is merely filtered out further down.
    if (!isRecord(entry) || !finite(entry.from)) return null
    const framing = checkedFraming(entry.framing)
    if (!framing) return null
    const next = given[i + 1]
    // A passage without an end stops where the next one starts, and the last one at the end of the
    // clip. With starts 0 and 1.5, the first runs from 0 to 1.5.
    const to = finite(entry.to) ? entry.to : isRecord(next) && finite(next.from) ? next.from : end
    const passage: Record<string, unknown> = { from: entry.from, to, framing }
    if (entry.auto !== undefined) {
      const auto = checkedFraming(entry.auto)
      if (auto) passage.auto = auto
    }
    if (entry.removed === true) passage.removed = true
    passages.push(passage)
  }
  const words = value.words.filter((w) => isRecord(w) && typeof w.text === 'string' && finite(w.start) && finite(w.end))
  const images = clipImages(value)
  // The stored value is spread first so that fields not listed here survive; the checked ones then
  // overwrite theirs.
  const out: Changes = {
    ...value,
    passages,
    words: words.map((w) => ({ text: (w as Changes).text, start: (w as Changes).start, end: (w as Changes).end })),
    title: typeof value.title === 'string' ? value.title : null,
    hashtags: Array.isArray(value.hashtags) ? value.hashtags.filter((h) => typeof h === 'string') : [],
    description: sanitizeDescription(value.description),
    commentaire: sanitizeFirstComment(value.commentaire),
    textStyle: sanitizeTextStyle(value.textStyle),
    image: images[0] ?? null,
    sound: sanitizeAddedSound(value.sound),
    hashtagChoice: sanitizeHashtagChoice(value.hashtagChoice),
    titleLength: normalizeTitleLength(value.titleLength),
    commentMode: commentModeOf({ commentMode: value.commentMode }),
    animationIa: value.animationIa === true,
    rememberImage: value.rememberImage === true,
    rememberSound: value.rememberSound === true,
  }
  // A single image lives in `image` alone; the list exists only from two images on.
  if (images.length > 1) out.images = images
  else delete out.images
  for (const key of ['descriptionChoice', 'commentChoice']) if (!modeIds.includes(value[key] as string)) delete out[key]
  if (isRecord(value.textesMiens)) out.textesMiens = { description: value.textesMiens.description === true, commentaire: value.textesMiens.commentaire === true }
  else delete out.textesMiens
  // Absent stays absent, which differs from both flags being false, so the field is created only
  // when something was stored.
  if (value.textAi !== undefined) {
    const flags = isRecord(value.textAi) ? value.textAi : {}
    out.textAi = { title: flags.title === true, subtitles: flags.subtitles === true }
  }
  if (value.framingAi !== undefined) out.framingAi = value.framingAi === true
  // The style is kept only if pickAiStyle gives it back unchanged. The comparison is on JSON text,
  // so a different key order also removes it.
  if (value.aiStyle !== undefined && JSON.stringify(pickAiStyle('', value.aiStyle)) !== JSON.stringify(value.aiStyle)) delete out.aiStyle
  if (out.descriptionYoutube !== undefined && typeof out.descriptionYoutube !== 'string' && out.descriptionYoutube !== null) delete out.descriptionYoutube
  return out
}

/** A copied look made usable again, or null. */
function parseLook(value: unknown): CopiedLook | null {
  if (!isRecord(value)) return null
  const look: CopiedLook = {}
  // A framing that is present but unreadable, null included, refuses the whole look instead of
  // pasting the rest without it.
  if (value.framing !== undefined) {
    const framing = checkedFraming(value.framing)
    if (!framing) return null
    look.framing = framing
  }
  if (isRecord(value.title)) look.title = value.title as unknown as CopiedLook['title']
  if (isRecord(value.subtitles)) look.subtitles = value.subtitles as unknown as CopiedLook['subtitles']
  // A look with none of the three parts would change nothing and counts as unreadable.
  return look.framing || look.title || look.subtitles ? look : null
}

/**
 * Reads `rendus.json` at start-up: a damaged file gives an empty queue, a
 * damaged job is dropped alone, a job that was rendering waits again and a
 * saved error that is not a known text becomes the empty text. The worker
 * starts.
 */
export function loadRenderQueue(onChange: () => void, filterError: (text: unknown) => string): void {
  changed = onChange
  const a = need()
  let entries: unknown[] = []
  try {
    // a damaged file is set aside (and told); the queue starts empty
    entries = readStateFile<unknown[]>(a.file, (parsed) => (isRecord(parsed) && Array.isArray(parsed.jobs) ? parsed.jobs : null), [])
  } catch (error) {
    log.warn('file des rendus illisible', { error })
  }
  jobs = []
  for (const entry of entries) {
    try {
      // Only a clip known to have vanished loses its job here. One that merely cannot be found for
      // now keeps it.
      if (!isRecord(entry) || typeof entry.id !== 'string' || a.gone(entry.id)) continue
      const paste = entry.kind === 'collage'
      const look = paste ? parseLook(entry.look) : null
      const changes = paste ? null : parseEditChanges(entry.changes)
      if (paste ? !look : !changes) continue
      const failed = entry.etat === 'raté'
      // `live` stays unset, so the planned time of a restored job is not reported when it
      // finishes. A stored 'rendu' becomes 'attente', with `started` kept so that the words are
      // put back before the new render.
      const job: RenderJob = {
        id: entry.id,
        changes,
        etat: failed ? 'raté' : 'attente',
        error: failed ? filterError(entry.error) : null,
        wordsBefore: isRecord(entry.wordsBefore) ? { text: typeof entry.wordsBefore.text === 'string' ? entry.wordsBefore.text : null } : null,
        started: entry.started === true,
        plannedAt: finite(entry.plannedAt) ? entry.plannedAt : null,
      }
      if (paste && look) {
        job.kind = 'collage'
        job.look = look
      }
      // If the file holds two jobs for a clip, the first one wins.
      if (!jobs.some((j) => j.id === job.id)) jobs.push(job)
    } catch (error) {
      log.warn('travail illisible laissé', { error })
    }
  }
  // Rebuilds the shared set from the loaded jobs, which also clears clips marked before this call.
  editing().clear()
  for (const job of jobs) editing().add(job.id)
  void runRenderQueue()
}

/** Sets the quitting flag: the worker ends at its next step. */
export function stopRenderQueue(): void {
  // A render in progress is not aborted. If it fails after this, its job stays 'rendu' in the file
  // and waits again at the next start.
  quitting = true
}

const jobOf = (id: ClipId) => jobs.find((j) => j.id === id)

function removeJob(job: RenderJob): void {
  jobs = jobs.filter((j) => j !== job)
  editing().delete(job.id)
}

function futurePlannedAt(id: ClipId): number | null {
  const a = need()
  try {
    const at = a.plannedAt(id)
    // A time equal to now or already past counts as no plan, and so does a failed lookup.
    return at !== null && at > a.now() ? at : null
  } catch {
    return null
  }
}

/** The words file as it was before an edit, for putting it back: none when it cannot be read. */
function readWordsBefore(id: ClipId): { text: string | null } | null | undefined {
  const path = need().wordsFile(id)
  if (!path) return undefined
  try {
    return { text: readFileRetry(path) }
  } catch (error) {
    // A missing file is a known state and is recorded as such. Any other read error gives
    // undefined, so that the words are later left alone and not deleted by mistake.
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { text: null } : undefined
  }
}

function restoreWordsBefore(job: RenderJob): void {
  if (!job.wordsBefore || (typeof job.wordsBefore.text !== 'string' && job.wordsBefore.text !== null)) return
  const path = need().wordsFile(job.id)
  if (!path) return
  try {
    // The edit created this file, so going back means removing it; `force` accepts that it may
    // already be gone.
    if (job.wordsBefore.text === null) rmSync(path, { force: true })
    else writeFileAtomic(path, job.wordsBefore.text)
  } catch (error) {
    log.warn('mots d’avant pas remis', { id: job.id, error })
  }
}

function writeFailureText(error: unknown, full: string): string {
  return need().isDiskFull(error) ? full : saveNotNotedText
}

/**
 * Queues an editor save: at once and "fait" when it needs no render,
 * otherwise a job ("file") that the worker renders in its turn.
 */
export async function enqueueEdit(given: ClipId, changes: Changes, needsRender: boolean): Promise<'fait' | 'file'> {
  const a = need()
  const id = latestClipId(given)
  // When a render is needed, nothing is awaited between this check and the push below, so two
  // calls for the same clip cannot both pass.
  if (jobOf(id) || editing().has(id)) throw new UserError(clipSavingText)
  if (!a.exists(id)) throw new UserError(clipNotFoundText)
  if (a.inFusion(id)) throw new UserError(fusionBusyText)
  if (a.liveInPreparation(id)) throw new UserError(liveRecutText)
  // A save without render passes the same refusals but never enters the queue: no job, no file
  // write, no copy of the words.
  if (!needsRender) {
    await a.save(id, changes, () => {}, { render: false })
    return 'fait'
  }
  // Read before the job can start, because the render may rewrite the words file.
  const before = readWordsBefore(id)
  const job: RenderJob = {
    id,
    changes,
    etat: 'attente',
    error: null,
    wordsBefore: before ?? null,
    started: false,
    plannedAt: futurePlannedAt(id),
    live: true,
  }
  // The job joins the list before the write because the write serialises the list. If the write
  // fails it is removed again, and the user learns that nothing was queued.
  jobs.push(job)
  try {
    writeQueueOrThrow()
  } catch (error) {
    jobs = jobs.filter((j) => j !== job)
    log.error('file pas écrite', { error })
    throw new UserError(writeFailureText(error, diskFullTexts.save))
  }
  editing().add(id)
  notify()
  // Not awaited: the caller gets its answer while the render goes on. A worker already running
  // ignores the call and finds the new job in its next round.
  void runRenderQueue()
  return 'file'
}

/** Queues a look onto several clips: each is queued, replaces its failed or waiting paste, or is skipped. */
export function enqueuePaste(ids: readonly ClipId[], given: unknown): PasteQueueResult {
  const a = need()
  const look = parseLook(given)
  if (!look) throw new UserError(copiedLookUnreadableText)
  const result: PasteQueueResult = { queued: 0, replaced: 0, skipped: [] }
  // The copied array remembers which jobs existed and the map below remembers the fields about to
  // change. Undoing a failed write takes both.
  const previous = [...jobs]
  const replacedBefore = new Map<RenderJob, Pick<RenderJob, 'look' | 'etat' | 'error' | 'why' | 'plannedAt'>>()
  const added: ClipId[] = []
  const seen = new Set<ClipId>()
  const blocked = (id: ClipId) => a.inFusion(id) || a.liveInPreparation(id) || a.pasteable(id) !== null
  for (const raw of ids) {
    const id = latestClipId(raw)
    // A clip given twice is handled once, and the repeat is not reported as skipped.
    if (seen.has(id)) continue
    seen.add(id)
    const job = jobOf(id)
    // Only a paste that is neither rendering nor being taken back can absorb a new look.
    if (job && job.kind === 'collage' && !job.taking && job.etat !== 'rendu') {
      // A failed paste is about to wait again, so its clip must be fit for a paste now. A paste
      // already waiting is merged without this check.
      if (job.etat === 'raté' && blocked(id)) {
        result.skipped.push(id)
        continue
      }
      replacedBefore.set(job, { look: job.look, etat: job.etat, error: job.error, why: job.why, plannedAt: job.plannedAt })
      // Parts of the new look win and the others stay: a title pasted over a waiting framing gives
      // both. A new object is built, so the earlier look remains available for undoing.
      job.look = { ...job.look, ...look }
      if (job.etat === 'raté') {
        job.etat = 'attente'
        job.error = null
        job.why = null
        job.plannedAt = futurePlannedAt(id)
        job.live = true
      }
      result.replaced++
    } else if (job || editing().has(id) || blocked(id)) {
      result.skipped.push(id)
    } else {
      jobs.push({ id, changes: null, kind: 'collage', look, etat: 'attente', error: null, wordsBefore: null, started: false, plannedAt: futurePlannedAt(id), live: true })
      added.push(id)
      result.queued++
    }
  }
  // Nothing changed, so there is no write, no notice and no wake-up.
  if (result.queued === 0 && result.replaced === 0) return result
  try {
    writeQueueOrThrow()
  } catch (error) {
    jobs = previous
    for (const [job, was] of replacedBefore) Object.assign(job, was)
    // Tries to bring the file back in line with the restored list; a second failure is only
    // logged.
    writeQueue()
    log.error('file pas écrite', { error })
    throw new UserError(writeFailureText(error, diskFullTexts.paste))
  }
  for (const id of added) editing().add(id)
  notify()
  void runRenderQueue()
  return result
}

async function stopAndWait(job: RenderJob): Promise<void> {
  job.stop?.abort()
  // Waiting matters as much as aborting: the render may still touch the clip or its words until
  // its task has ended.
  await job.task?.catch(() => {})
}

/** Takes a job back into the editor (its changes), drops a paste job, or says why not. */
export async function takeBackJob(given: ClipId): Promise<TakeBackResult> {
  const a = need()
  const id = latestClipId(given)
  const job = jobOf(id)
  if (!job) return null
  if (job.kind === 'collage') {
    if (job.taking) return null
    if (job.etat === 'rendu') {
      // Set before the stop so that the write just below already leaves this paste out of the
      // file.
      job.taking = true
      job.takenFrom = 'attente'
      writeQueue()
      notify()
      await stopAndWait(job)
      // The clip record was saved before the stop arrived, so there is nothing left to drop.
      if (job.done) return null
    }
    removeJob(job)
    writeQueue()
    notify()
    notifyRenderDone(job, false)
    return { dropped: true }
  }
  if (job.taking) return null
  job.takenFrom = job.etat === 'raté' ? 'raté' : 'attente'
  // A render has to end before its changes can be handed back. If it saved in the meantime the job
  // is done, and the answer is null.
  if (job.etat === 'rendu') {
    job.taking = true
    notify()
    await stopAndWait(job)
    if (job.done) {
      job.taking = false
      notify()
      return null
    }
  }
  // The file is written with the job marked as failed before the editor gets the changes. If that
  // write fails the request is refused, and the job stays in the queue with its changes.
  job.taking = true
  try {
    writeQueueOrThrow()
  } catch (error) {
    job.taking = false
    notify()
    log.error('file pas écrite', { error })
    return { refused: diskFullTexts.save }
  }
  notify()
  let refusal: string | null
  try {
    refusal = a.openRefusal(id)
  } finally {
    job.taking = false
  }
  // notify and openRefusal run outside code, which may have removed the job meanwhile.
  if (!jobs.includes(job)) return null
  // The editor cannot open the clip now, so the changes stay here as a failed job showing the
  // reason, ready to be taken back later.
  if (refusal) {
    job.etat = 'raté'
    job.error = refusal
    writeQueue()
    notify()
    return { refused: refusal }
  }
  removeJob(job)
  // A job that never started has not touched the words file, which may have been changed since by
  // something else.
  if (job.started) restoreWordsBefore(job)
  writeQueue()
  notify()
  return { changes: job.changes ?? {} }
}

/**
 * Neither writes nor notifies, so that a caller removing several jobs does both once at the end.
 */
function dropQuietly(job: RenderJob): void {
  removeJob(job)
  if (job.started) restoreWordsBefore(job)
}

/** Abandons a failed job: its clip is free again and its words as they were. */
export function dropFailedEdit(given: ClipId): boolean {
  const job = jobOf(latestClipId(given))
  // Waiting and rendering jobs answer false and stay as they are, and so does a job being taken
  // back.
  if (!job || job.etat !== 'raté' || job.taking) return false
  dropQuietly(job)
  writeQueue()
  notify()
  notifyRenderDone(job, false)
  return true
}

/** Removes every paste job still waiting; answers how many. */
export function cancelWaitingPastes(): number {
  const waiting = jobs.filter((j) => j.kind === 'collage' && j.etat === 'attente' && !j.taking)
  if (waiting.length === 0) return 0
  for (const job of waiting) dropQuietly(job)
  writeQueue()
  notify()
  for (const job of waiting) notifyRenderDone(job, false)
  return waiting.length
}

/** Removes the jobs whose clip is gone (after the trash was emptied), except one rendering. */
export function dropJobsOfVanishedClips(): void {
  const a = need()
  // A rendering job is left to runJob, which removes it itself if the render fails and the clip is
  // gone.
  const vanished = jobs.filter((j) => j.etat !== 'rendu' && !j.taking && a.gone(j.id))
  if (vanished.length === 0) return
  for (const job of vanished) dropQuietly(job)
  writeQueue()
  notify()
  for (const job of vanished) notifyRenderDone(job, false)
}

/** A live is cut again: its failed jobs go, their words put back while the clip is still there. */
export function dropFailedJobsOfLive(live: string): void {
  const a = need()
  const failed = jobsOfLive(live).filter((j) => j.etat === 'raté' && !j.taking)
  if (failed.length === 0) return
  for (const job of failed) {
    removeJob(job)
    // The existence check avoids writing a words file for a clip that is no longer there.
    if (job.started && a.exists(job.id)) restoreWordsBefore(job)
  }
  writeQueue()
  notify()
}

async function globalWait(): Promise<string | null> {
  try {
    return await need().globalWait()
  } catch {
    // A check that fails counts as no reason to wait, so a broken check cannot block the queue for
    // good.
    return null
  }
}

function clipWait(id: ClipId): string | null {
  try {
    return need().clipWait(id)
  } catch {
    return null
  }
}

/** The one worker: renders the waiting jobs one at a time, in order. */
async function runRenderQueue(): Promise<void> {
  // Each call that adds work tries to start the worker; this flag keeps renders from overlapping.
  if (workerRunning) return
  workerRunning = true
  try {
    while (!quitting) {
      // A function and not a list, because jobs can be added, removed or taken back during each
      // await.
      const waiting = () => jobs.filter((j) => j.etat === 'attente' && !j.taking)
      if (waiting().length === 0) break
      const reason = await globalWait()
      // The application may have begun to quit while the reason was being looked up.
      if (quitting) break
      if (reason) {
        // A general reason hides the clips' own ones, which are worked out again once it is
        // lifted.
        for (const job of waiting()) job.why = null
        if (globalReason !== reason) {
          globalReason = reason
          notify()
        }
        await need().sleep(pollMs)
        continue
      }
      // Starts true when a general reason has just ended, so the page is told even if no clip's
      // own reason changed.
      let moved = globalReason !== null
      globalReason = null
      for (const job of waiting()) {
        const why = clipWait(job.id)
        if (why !== (job.why ?? null)) {
          job.why = why
          moved = true
        }
      }
      if (moved) notify()
      // The first job without a reason of its own goes next. If clip 1 is being sent, clip 2
      // renders first and clip 1 keeps its place for the next round.
      const job = waiting().find((j) => !j.why)
      if (!job) {
        await need().sleep(pollMs)
        continue
      }
      const ended = await runJob(job)
      if (ended === 'quit') break
    }
  } finally {
    workerRunning = false
  }
}

async function runJob(job: RenderJob): Promise<'done' | 'failed' | 'taken' | 'quit'> {
  const a = need()
  // A job that already started, for example before a restart, may have left changed words.
  // Rendering again must begin from the words as they were before the edit.
  if (job.started) restoreWordsBefore(job)
  job.etat = 'rendu'
  // Set before the write below, so the file says the words may be altered before the render can
  // alter them.
  job.started = true
  job.done = false
  percent = 0
  writeQueue()
  notify()
  const stop = new AbortController()
  job.stop = stop
  a.lowPriority(true)
  const progress = (fraction: number) => {
    // Stays between 0 and 99: 0.567 gives 56, and 1 gives 99, because the job is complete only
    // when it leaves the list. The number is updated each time even when the notice is held back.
    percent = Math.min(99, Math.max(0, Math.floor(fraction * 100)))
    const now = Date.now()
    if (now - lastNotice >= progressNoticeMs) {
      lastNotice = now
      notify()
    }
  }
  const onSaved = () => {
    if (job.done) return
    // Once the record is saved, the job leaves the list and the file at once, so a restart cannot
    // render it again and the user cannot take it back.
    job.done = true
    removeJob(job)
    writeQueue()
    notify()
  }
  type Outcome = 'done' | 'failed' | 'taken' | 'quit'
  const run = async (): Promise<Outcome> => {
    try {
      if (job.kind === 'collage') await a.paste(job.id, job.look ?? {}, progress, { signal: stop.signal, onSaved })
      else await a.save(job.id, job.changes ?? {}, progress, { render: true, signal: stop.signal, onSaved })
      // Covers a run that ends without having called onSaved.
      removeJob(job)
      return 'done'
    } catch (error) {
      // Checked before anything else: an error after the save, such as a failed thumbnail, does
      // not undo the saved clip, so the outcome remains 'done'.
      if (job.done) {
        log.warn('après l’enregistrement', { id: job.id, error })
        return 'done'
      }
      if (stop.signal.aborted) {
        // The failed state keeps the worker from picking the job up again while takeBackJob
        // decides what becomes of it. The error stays null because nothing went wrong.
        job.etat = 'raté'
        job.error = null
        return 'taken'
      }
      // The job is left untouched as 'rendu', which the next load turns back into a waiting job.
      if (quitting) return 'quit'
      if (a.gone(job.id)) {
        removeJob(job)
        return 'failed'
      }
      job.etat = 'raté'
      job.error = userMessageOrGeneric(error)
      // Logged when the shown text differs from the error's own message, since the detail would
      // otherwise be lost.
      if (!(error instanceof Error) || error.message !== job.error) log.error('travail raté', { id: job.id, error })
      return 'failed'
    }
  }
  const running = run()
  const task = running.then(() => {})
  job.task = task
  const outcome = await running
  job.stop = undefined
  a.lowPriority(false)
  // On quitting, the file already holds what the next start needs, so it is not rewritten and the
  // hook is not called.
  if (outcome === 'quit') return outcome
  writeQueue()
  notify()
  // For a job taken back, takeBackJob does its own reporting: false for a paste, nothing for an
  // edit.
  if (outcome !== 'taken') notifyRenderDone(job, outcome === 'done')
  return outcome
}

/** The jobs as the page shows them, in queue order. */
export function renderQueueView(): RenderJobView[] {
  const firstWaiting = jobs.find((j) => j.etat === 'attente' && !j.taking)
  return jobs.map((job) => {
    const shown = ((): Pick<RenderJobView, 'etat' | 'percent' | 'error' | 'why'> => {
      // A job being taken back keeps showing the state it had before, so the page does not display
      // the failed state set by the abort.
      if (job.taking) return job.takenFrom === 'raté' ? { etat: 'raté', percent: 0, error: job.error, why: null } : { etat: 'attente', percent: 0, error: null, why: null }
      if (job.etat === 'rendu') return { etat: 'rendu', percent, error: null, why: null }
      if (job.etat === 'raté') return { etat: 'raté', percent: 0, error: job.error, why: null }
      // Only the first waiting job shows the general reason; the ones behind it are simply waiting
      // their turn.
      if (job === firstWaiting && globalReason === 'jeu') return { etat: 'pause', percent: 0, error: null, why: null }
      return { etat: 'attente', percent: 0, error: null, why: job === firstWaiting && globalReason ? globalReason : (job.why ?? null) }
    })()
    const paste = job.kind === 'collage'
    return { id: job.id, ...(paste ? { kind: 'collage' as const } : {}), cancellable: paste && job.etat === 'attente' && !job.taking, ...shown }
  })
}

/** A job that has not failed, or one being taken back: the user's work is at stake. */
export function isRenderQueueBusy(): boolean {
  return jobs.some((j) => j.etat !== 'raté' || j.taking === true)
}

/** A job renders or can render now: the preparation's heavy work waits for it. */
export function hasRunnableRenders(): boolean {
  // A waiting job held by its clip's own reason does not count, since it may stay held for a long
  // time.
  return jobs.some((j) => !j.taking && (j.etat === 'rendu' || (j.etat === 'attente' && !j.why)))
}

/** Why an operation on this clip must wait for its job; null without one. */
export function queuedClipRefusal(given: ClipId): string | null {
  const job = jobOf(latestClipId(given))
  if (!job) return null
  if (job.kind === 'collage') return job.etat === 'raté' ? pasteFailedText : pasteRedoingText
  return job.etat === 'raté' ? clipUnsavedText : clipSavingText
}

/**
 * Paths are made absolute and compared without regard to case, so two spellings of one recording
 * match.
 */
const sameLive = (a: string, b: string) => resolve(a).toLowerCase() === resolve(b).toLowerCase()

function jobsOfLive(live: string): RenderJob[] {
  const a = need()
  return jobs.filter((j) => {
    const recording = a.recordingOf(j.id)
    return recording !== null && sameLive(recording, live)
  })
}

/** Why a live cannot be cut again while its clips have jobs; null when it can. */
export function liveJobsRefusal(live: string): string | null {
  const a = need()
  // A failed job whose clip no longer exists does not block a new cut, while a waiting or
  // rendering one does in any case.
  const mine = jobsOfLive(live).filter((j) => j.etat !== 'raté' || a.exists(j.id))
  if (mine.length === 0) return null
  if (mine.some((j) => j.etat !== 'raté')) return recordingBusyText
  // Reached only when all the jobs have failed. A single failed editor save is enough for the text
  // about unsaved changes, since it holds the user's own work.
  return mine.every((j) => j.kind === 'collage') ? recordingPasteFailedText : recordingUnsavedText
}

/** Whether a clip has a job (the paste list skips it). */
export function hasRenderJob(id: ClipId): boolean {
  // Looks in the shared set and not in the list, so a clip marked there by other code is skipped
  // too.
  return editing().has(latestClipId(id))
}
