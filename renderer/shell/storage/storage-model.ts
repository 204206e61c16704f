/**
 * The storage screen as a record and the actions on it: the recorded lives
 * by channel, the platform filter, the disk's space, the answers of the
 * folder buttons and the dialogs of a re-cut and of a deletion. No React, no
 * DOM: `use-storage-screen.ts` feeds it from the services and the timer.
 */
import type { ChannelRecordings, PreparationProgress, RecordingEntry } from '../../../bridge/types.js'
import { channelPlatform, type Platform } from '../../../shared/channel-id.js'
import { firstLiveToCut } from './storage-rules.js'

/** A live to cut again: its file, its channel, and whether the user touched its clips. */
export interface Recut {
  path: string
  channel: string
  touched: boolean
}

export type StorageFolder = 'prets' | 'lives'

export interface StorageSession {
  /** Null until the first listing came. */
  groups: ChannelRecordings[] | null
  platform: Platform | null
  disk: { free: number | null; total: number | null }
  /** What each folder button last answered when the folder could not be opened. */
  folderErrors: Record<StorageFolder, string | null>
  /** The framing question of a re-cut. */
  framingAsk: Recut | null
  /** The warning before a re-cut loses the user's touches. */
  confirmRecut: Recut | null
  deletion: { path: string; size: number | null } | null
}

export const initialStorageSession: StorageSession = {
  groups: null,
  platform: null,
  disk: { free: null, total: null },
  folderErrors: { prets: null, lives: null },
  framingAsk: null,
  confirmRecut: null,
  deletion: null,
}

export type StorageAction =
  | { kind: 'listed'; groups: ChannelRecordings[] }
  | { kind: 'platform'; platform: Platform | null }
  | { kind: 'disk'; free: number | null; total: number | null }
  | { kind: 'folder-opened'; which: StorageFolder; error: string | null }
  /** "Redécouper": the framing question when the user wants it, else the warning over touched clips. */
  | { kind: 'recut'; target: Recut; askFraming: boolean }
  | { kind: 'framing-closed' }
  | { kind: 'confirm-closed' }
  | { kind: 'deleting'; entry: Pick<RecordingEntry, 'path' | 'size'> }
  | { kind: 'deletion-closed' }

/** What a "Redécouper" leads to: a question, a warning, or the cut at once. */
export function recutStep(target: Recut, askFraming: boolean): 'ask-framing' | 'confirm' | 'cut' {
  if (askFraming) return 'ask-framing'
  return target.touched ? 'confirm' : 'cut'
}

export function storageReducer(session: StorageSession, action: StorageAction): StorageSession {
  switch (action.kind) {
    case 'listed':
      return { ...session, groups: action.groups }
    case 'platform':
      return session.platform === action.platform ? session : { ...session, platform: action.platform }
    case 'disk':
      return { ...session, disk: { free: action.free, total: action.total } }
    case 'folder-opened':
      return session.folderErrors[action.which] === action.error ? session : { ...session, folderErrors: { ...session.folderErrors, [action.which]: action.error } }
    case 'recut': {
      const step = recutStep(action.target, action.askFraming)
      if (step === 'ask-framing') return { ...session, framingAsk: action.target }
      if (step === 'confirm') return { ...session, confirmRecut: action.target }
      return session
    }
    case 'framing-closed':
      return session.framingAsk === null ? session : { ...session, framingAsk: null }
    case 'confirm-closed':
      return session.confirmRecut === null ? session : { ...session, confirmRecut: null }
    case 'deleting':
      return { ...session, deletion: { path: action.entry.path, size: action.entry.size } }
    case 'deletion-closed':
      return session.deletion === null ? session : { ...session, deletion: null }
  }
}

/** The channels the filter shows, and the live whose "Découper" is the filled one. */
export function storageView(session: StorageSession, activeFiles: readonly string[], processing: PreparationProgress | null): { shown: ChannelRecordings[]; firstToCut: string | null } {
  const shown = (session.groups ?? []).filter((group) => session.platform === null || channelPlatform(group.channel) === session.platform)
  return { shown, firstToCut: firstLiveToCut(shown, activeFiles, processing) }
}

/** The recording a row's "Redécouper" cuts again. */
export const recutOf = (channel: string, entry: Pick<RecordingEntry, 'path' | 'clips'>): Recut => ({ path: entry.path, channel, touched: (entry.clips?.touched ?? 0) > 0 })
