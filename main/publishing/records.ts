import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Network, NetworkTexts } from '../../bridge/types.js'
import { writeFileAtomic } from '../core/files.js'
import { readStateFile } from '../core/state-files.js'
import type { ClipId } from '../library/index.js'
import { context } from './context.js'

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

const sendsFile = () => join(context.dataDir, 'envois.json')
const depositsFile = () => join(context.dataDir, 'depots.json')
const toldFile = () => join(context.dataDir, 'notifications.json')
const toldKept = 500

const asRecords = <T>(value: unknown): Record<ClipId, T> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<ClipId, T>) : null

/** The records of one file; a damaged file is set aside (and told) and reads as none. */
function readRecords<T>(path: string): Record<ClipId, T> {
  return readStateFile(path, asRecords<T>, {})
}

function writeRecord<T>(path: string, id: ClipId, record: T | undefined): void {
  const all = readRecords<T>(path)
  if (record === undefined) {
    if (!(id in all)) return
    delete all[id]
  } else all[id] = record
  writeFileAtomic(path, `${JSON.stringify(all, null, 2)}\n`)
}

export const readSendRecords = (): Record<ClipId, SendRecord> => readRecords<SendRecord>(sendsFile())
export const writeSendRecord = (id: ClipId, record: SendRecord | undefined): void => writeRecord(sendsFile(), id, record)
export const readDepositRecords = (): Record<ClipId, DepositRecord> => readRecords<DepositRecord>(depositsFile())
export const writeDepositRecord = (id: ClipId, record: DepositRecord | undefined): void => writeRecord(depositsFile(), id, record)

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
