import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Network, NetworkTexts } from '../../bridge/types.js'
import { writeFileAtomic } from '../core/files.js'
import { readStateFile } from '../core/state-files.js'
import type { ClipId } from '../library/index.js'
import { makeLog } from '../platform/log.js'
import { context } from './context.js'

const log = makeLog('[reseaux]')

/** One publication scheduled in the cloud (`envois.json`). */
export interface SendRecord {
  id: string
  /** The time it was scheduled for; null: as soon as possible. */
  date: number | null
  signature: string
  reseaux: Network[]
  /** The key of the uploaded video and when it was uploaded, so a replacement of the same video need not upload it again. */
  cle?: string
  depot?: number
}

export interface ScheduleRequest extends NetworkTexts {
  cle: string
  date: number | null
  reseaux: Network[]
}

/** A video uploaded and not yet scheduled (`depots.json`). */
export interface DepositRecord {
  cle: string
  signature: string
  at: number
  demande: ScheduleRequest
  /** The clip's planned time when the user's decision was taken (null: none); another time is another decision. */
  prevu?: number | null
  /**
   * When "programmer" left for this deposit while its answer has not come.
   * Found outside a running step, the cloud may have taken the request: the
   * loop never sends it again on its own.
   */
  demandeEnvoyee?: number
}

/** The lists whose loss leaves clips that may already be in the cloud. */
type SetAsideList = 'envois.json' | 'depots.json' | 'envois-en-doute.json'

/**
 * Clips that may already be scheduled in the cloud while no record of ours
 * says so (`envois-en-doute.json`): none is sent on its own until the user
 * has looked at their networks.
 */
interface SendDoubt {
  /** Lists found damaged and set aside whose planned clips are not counted yet; until they are, no clip is sent on its own. */
  aCompter: SetAsideList[]
  clips: ClipId[]
}

const sendsFile = () => join(context.dataDir, 'envois.json')
const depositsFile = () => join(context.dataDir, 'depots.json')
const doubtFile = () => join(context.dataDir, 'envois-en-doute.json')
const toldFile = () => join(context.dataDir, 'notifications.json')
const toldKept = 500

const asRecords = <T>(value: unknown): Record<ClipId, T> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<ClipId, T>) : null

/** The records of one file; a damaged file is set aside (told, and its clips noted as in doubt) and reads as none. */
function readRecords<T>(path: string, list: SetAsideList): Record<ClipId, T> {
  return readStateFile(path, asRecords<T>, {}, () => noteListSetAside(list))
}

function writeRecord<T>(path: string, list: SetAsideList, id: ClipId, record: T | undefined): void {
  const all = readRecords<T>(path, list)
  if (record === undefined) {
    if (!(id in all)) return
    delete all[id]
  } else all[id] = record
  writeFileAtomic(path, `${JSON.stringify(all, null, 2)}\n`)
}

export const readSendRecords = (): Record<ClipId, SendRecord> => readRecords<SendRecord>(sendsFile(), 'envois.json')
export const writeSendRecord = (id: ClipId, record: SendRecord | undefined): void => writeRecord(sendsFile(), 'envois.json', id, record)
export const readDepositRecords = (): Record<ClipId, DepositRecord> => readRecords<DepositRecord>(depositsFile(), 'depots.json')
export const writeDepositRecord = (id: ClipId, record: DepositRecord | undefined): void => writeRecord(depositsFile(), 'depots.json', id, record)

/** The state files whose loss puts clips in doubt, as the damaged-file notices name them. */
export const doubtListPaths = (): string[] => [sendsFile(), depositsFile(), doubtFile()]

const setAsideLists: readonly SetAsideList[] = ['envois.json', 'depots.json', 'envois-en-doute.json']
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

function asDoubt(value: unknown): SendDoubt | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const raw = value as Record<string, unknown>
  if (!Array.isArray(raw.clips)) return null
  return { aCompter: setAsideLists.filter((l) => texts(raw.aCompter).includes(l)), clips: [...new Set(texts(raw.clips))] }
}

/** The doubt as last read or written in this run; null until first read. */
let doubt: SendDoubt | null = null

/** The clips in doubt. A damaged file of them is set aside, and its clips are counted again from the planner. */
export function readSendDoubt(): SendDoubt {
  if (doubt) return doubt
  let damaged = false
  const read = readStateFile(doubtFile(), asDoubt, { aCompter: [], clips: [] }, () => (damaged = true))
  if (!damaged) return (doubt = read)
  writeSendDoubt({ aCompter: ['envois-en-doute.json'], clips: [] })
  context.changed()
  return doubt ?? read
}

/** Stores the doubt; an empty one removes the file. */
export function writeSendDoubt(next: SendDoubt): void {
  const value: SendDoubt = { aCompter: [...next.aCompter], clips: [...new Set(next.clips)] }
  if (value.aCompter.length === 0 && value.clips.length === 0) rmSync(doubtFile(), { force: true })
  else writeFileAtomic(doubtFile(), `${JSON.stringify(value, null, 2)}\n`)
  doubt = value
}

/** A publishing list was found damaged: the clips it may have held are counted at the next look, and none is sent meanwhile. */
function noteListSetAside(list: SetAsideList): void {
  const now = readSendDoubt()
  if (now.aCompter.includes(list)) return
  const next = { ...now, aCompter: [...now.aCompter, list] }
  try {
    writeSendDoubt(next)
  } catch (error) {
    // the lost list is never read again: the doubt holds for this run, and goes to the file with its next write
    doubt = next
    log.error('clips en doute pas écrits', { liste: list, error })
  }
  // a pass counts the clips held back, once the reader that found the damage (a listing, maybe) has ended
  queueMicrotask(() => context.passWanted())
}

/** A new run, or another data folder: the doubt is read again from its file. */
export function forgetSendDoubt(): void {
  doubt = null
}

/** The missed publications already told, as "<id>@<planned time>"; empty when the file cannot be read. */
export function readToldMissed(): string[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(toldFile(), 'utf8'))
    const told = (parsed as { dites?: unknown } | null)?.dites
    return Array.isArray(told) ? told.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export function writeToldMissed(told: readonly string[]): void {
  writeFileAtomic(toldFile(), JSON.stringify({ dites: told.slice(-toldKept) }))
}

export const oldYoutubeFile = (): string => join(context.dataDir, 'youtube.bin')

/**
 * Whether a clip's video is on its way to the networks: its upload runs
 * (the `sending` flag) or an uploaded video waits to be scheduled (a
 * deposit record). Deposits that cannot be read count as on the way, so that
 * nothing re-renders a video the cloud may still take.
 */
export function isVideoOnItsWay(id: ClipId, sending: ReadonlySet<ClipId>): boolean {
  if (sending.has(id)) return true
  try {
    return readDepositRecords()[id] !== undefined
  } catch {
    return true
  }
}
