/**
 * Merging clips: one merge at a time, its progress in the state, its clips
 * held from the other clip operations, and its planned times carried over.
 */
import type { FusionProgress } from '../../bridge/types.js'
import { makeLog, UserError } from '../platform/log.js'
import { join } from 'node:path'
import { clipSessionFlags, latestClipId, readSummaryFile, resolveClipId, serializeSummaryWrite, writeSummaryFile, type ClipId, type ResolvedClip } from '../library/index.js'
import { gameCheck, interactivePriority, isDiskFull } from '../render/index.js'
import { buildFusion, checkFusionSource, fusionSourceOf, isClipBeingSent } from './fusion-build.js'
import { fusionMessages, isFusionMessage } from './fusion-texts.js'
import { fusionPieceOf, fusionPiecesOf, reorderPieces } from './fusion-timeline.js'

const log = makeLog('[fusion]')

/** How often the wait for a game to end looks again. */
const gamePollMs = 2000
/** A kept source planned further ahead than this gives its time to a new merged clip. */
const carriedScheduleMs = 2 * 60_000

export interface FusionCallbacks {
  onProgress?: (fraction: number) => void
  onPaused?: (paused: boolean) => void
}

let running: AbortController | null = null
const endListeners = new Set<() => void>()

/** The running merge's progress; null when none runs. */
export const fusionStatus: { now: FusionProgress | null } = { now: null }

export function isFusing(): boolean {
  return running !== null
}

export function fusingClipId(): ClipId | null {
  return clipSessionFlags().fusing
}

/** Stops the running merge; nothing when none runs. */
export function abortFusion(): void {
  running?.abort()
}

/** Calls the listener each time a merge ends, whatever its outcome; answers its removal. */
export function whenFusionEnds(listener: () => void): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}

/** A callback that calls `notify` only when the getter's value, as JSON, differs from the previous call's. */
export function notifyOnChange(getter: () => unknown, notify: () => void): () => void {
  let previous: string | null = null
  return () => {
    const text = JSON.stringify(getter() ?? null)
    if (text === previous) return
    previous = text
    notify()
  }
}

/** Waits while a full-screen game holds the front, looking again every 2 s; ends at once on a stop. */
async function waitForGameToEnd(signal: AbortSignal, callbacks: FusionCallbacks): Promise<void> {
  if (!(await gameCheck.running().catch(() => false))) return
  const mark = (paused: boolean) => {
    if (fusionStatus.now) fusionStatus.now = { ...fusionStatus.now, paused }
    callbacks.onPaused?.(paused)
  }
  mark(true)
  while (!signal.aborted) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, gamePollMs)
      signal.addEventListener('abort', done, { once: true })
      function done() {
        clearTimeout(timer)
        signal.removeEventListener('abort', done)
        resolve()
      }
    })
    if (signal.aborted || !(await gameCheck.running().catch(() => false))) break
  }
  mark(false)
}

interface FusionJob {
  concerned: ClipId | null
  sources: readonly ClipId[]
  ids: readonly ClipId[]
  label: string
  work: (report: (fraction: number) => void, signal: AbortSignal) => Promise<ClipId>
}

async function runFusionJob(job: FusionJob, callbacks: FusionCallbacks): Promise<ClipId> {
  if (running) throw new UserError(fusionMessages.busy)
  if (job.concerned && isClipBeingSent(job.concerned)) throw new UserError(fusionMessages.sending)
  if (job.sources.some((id) => isClipBeingSent(id))) throw new UserError(fusionMessages.sourceSending)
  const controller = new AbortController()
  running = controller
  const flags = clipSessionFlags()
  flags.fusing = job.concerned
  flags.fusingSources = new Set(job.sources)
  fusionStatus.now = { label: job.label, percent: 0, paused: false, ids: [...job.ids], redo: job.ids.length === 0 ? job.concerned : null }
  interactivePriority.low = true
  const report = (fraction: number) => {
    if (fusionStatus.now) fusionStatus.now = { ...fusionStatus.now, percent: Math.round(fraction * 100) }
    callbacks.onProgress?.(fraction)
  }
  try {
    await waitForGameToEnd(controller.signal, callbacks)
    if (controller.signal.aborted) throw new UserError(fusionMessages.stopped)
    return await job.work(report, controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw new UserError(fusionMessages.stopped)
    if (isDiskFull(error)) throw new UserError(fusionMessages.space)
    if (error instanceof Error && isFusionMessage(error.message)) throw error
    log.error('fusion ratée', { error })
    throw new UserError(fusionMessages.failed)
  } finally {
    running = null
    flags.fusing = null
    flags.fusingSources.clear()
    fusionStatus.now = null
    interactivePriority.low = false
    for (const listener of [...endListeners]) {
      try {
        listener()
      } catch (error) {
        log.warn('suite de fusion en échec', { error })
      }
    }
  }
}

function resolvesAsFusion(id: ClipId): boolean {
  try {
    return resolveClipId(id)?.clip.fusion !== undefined
  } catch {
    return false
  }
}

/** Gives a new kept merged clip without a planned time the earliest time its kept sources were planned for. */
async function carrySchedule(id: ClipId, times: readonly number[], now: number): Promise<void> {
  const ahead = times.filter((t) => t > now + carriedScheduleMs)
  if (ahead.length === 0) return
  const found = resolveClipId(id)
  if (!found) return
  await serializeSummaryWrite(found.summaryPath, () => {
    const summary = readSummaryFile(found.summaryPath)
    const stored = summary?.clips.find((c) => c.file === found.clip.file)
    if (!summary || !stored || stored.decision !== 'garde' || typeof stored.scheduledAt === 'number') return
    stored.scheduledAt = Math.min(...ahead)
    writeSummaryFile(found.summaryPath, summary)
  })
}

/**
 * Merges the clips, in the order given, into a new clip; a merged clip among
 * them takes the others in (it is rebuilt under a new name). Answers the new id.
 */
export async function createFusion(given: unknown, callbacks: FusionCallbacks = {}): Promise<ClipId> {
  const ids = [...new Set((Array.isArray(given) ? given : []).map((id) => latestClipId(String(id))))]
  const concerned = ids.find(resolvesAsFusion) ?? null
  const sources = ids.filter((id) => id !== concerned)
  const label = concerned ? 'Ajout à la fusion' : `Fusion de ${ids.length}\u00a0clips`
  return runFusionJob(
    {
      concerned,
      sources,
      ids,
      label,
      work: async (report, signal) => {
        if (ids.length < 2) throw new UserError(fusionMessages.two)
        if (sources.some((id) => isClipBeingSent(id))) throw new UserError(fusionMessages.sourceSending)
        const found: ResolvedClip[] = ids.map((id) => checkFusionSource(id))
        const firstFusion = found.findIndex((f) => f.clip.fusion !== undefined)
        if (firstFusion >= 0 && ids[firstFusion] !== concerned) throw new UserError(fusionMessages.gone)
        const pieces = found.map((f, i) => fusionPieceOf(fusionSourceOf(f, ids[i]!), i))
        const score = Math.max(...found.map((f) => f.clip.score))
        const times = found
          .filter((f) => f.clip.decision === 'garde' && typeof f.clip.scheduledAt === 'number')
          .map((f) => f.clip.scheduledAt as number)
        const at = concerned ? ids.indexOf(concerned) : -1
        const id = await buildFusion({
          concerned: at >= 0 ? { id: concerned!, found: found[at]! } : null,
          first: found[0]!,
          pieces,
          inputs: found.map((f) => join(f.clipsDir, f.clip.file)),
          score,
          report,
          signal,
          sources,
        })
        // the merged clip stands once stored: a planned time that cannot be carried over is only logged
        await carrySchedule(id, times, Date.now()).catch((error: unknown) => log.error('horaire pas repris', { error }))
        return id
      },
    },
    callbacks,
  )
}

/** Rebuilds a merged clip with its parts in a new order; answers its new id. */
export async function reorderFusionParts(id: unknown, order: unknown, callbacks: FusionCallbacks = {}): Promise<ClipId> {
  const fusion = latestClipId(String(id ?? ''))
  return runFusionJob(
    {
      concerned: fusion,
      sources: [],
      ids: [],
      label: 'Nouvel ordre de la fusion',
      work: async (report, signal) => {
        const found = checkFusionSource(fusion)
        if (!found.clip.fusion) throw new UserError(fusionMessages.gone)
        const pieces = reorderPieces(fusionPiecesOf(fusionSourceOf(found, fusion), 0), order)
        return buildFusion({
          concerned: { id: fusion, found },
          first: found,
          pieces,
          inputs: [join(found.clipsDir, found.clip.file)],
          score: found.clip.score,
          report,
          signal,
          sources: [],
        })
      },
    },
    callbacks,
  )
}
