import type { ClipId, Decision, Network } from '../../bridge/types.js'
import type { ClipAsk } from '../../shared/clip-records.js'
import type { CameraMoments, Framing, Passage, TextStyle } from '../../shared/look/index.js'

export type { ClipId, NetworkWarning } from '../../bridge/types.js'
export type { ListTexts } from '../../shared/publication-texts.js'
export type { ClipAsk, ClipListItem, ClipLists, CopiedLook, FusionPartItem, PostTargets } from '../../shared/clip-records.js'

/** One part of a merged clip, in the order of the merged video. */
export interface FusionPart {
  /** Seconds of the merged clip's file. */
  from: number
  to: number
  source: ClipId
  /** The source clip's `start` in its live when it was merged. */
  sourceStart?: number
  title: string | null
  channel: string
}

/**
 * One clip of a summary. Only the fields the clip store itself reads are
 * typed closely; the others pass through untouched for their owners.
 */
export interface ClipRecord {
  file: string
  level: 'sur' | 'a-valider'
  score: number
  peak: number
  start: number
  end: number
  fileStart: number
  fileEnd: number
  subtitles?: string | null
  vertical?: string | null
  clipWord?: true
  clipAsk?: ClipAsk
  hotkey?: true
  framing?: Framing
  passages?: Passage[]
  camera?: CameraMoments
  noCamera?: true
  textStyle?: TextStyle
  title?: string | null
  hashtags?: string[]
  description?: unknown
  postText?: string
  commentaire?: unknown
  decision?: Decision
  autoKept?: true
  scheduledAt?: number | null
  scheduledBefore?: number | null
  republishing?: true
  republishAt?: number | null
  deletedAt?: number
  restoreTo?: 'garde' | 'publie' | null
  networks?: Network[]
  publishError?: string
  liens?: Partial<Record<Network, string>>
  youtubeId?: string
  final?: string
  finalIn?: string
  finalBorn?: number
  /** `<device>:<inode>` of the ready folder when the copy was placed. */
  finalDir?: string
  finalId?: string
  finalCopy?: true
  finalTitle?: string | null
  fusion?: { parts: FusionPart[]; at: number }
  [key: string]: unknown
}

/** The file `<live>.clips.json` (or `fusions.clips.json`). */
export interface ClipSummary {
  recording: string
  createdAt: string
  error: string | null
  warning?: string
  sureKept?: true
  clips: ClipRecord[]
  [key: string]: unknown
}

export interface ResolvedClip {
  summaryPath: string
  summary: ClipSummary
  clip: ClipRecord
  clipsDir: string
}


/** In-memory flags shared by publishing, merging and the render queue; lost at exit. */
export interface ClipSessionFlags {
  sending: Set<ClipId>
  fusing: ClipId | null
  fusingSources: Set<ClipId>
  renamed: Map<ClipId, ClipId>
  editing: Set<ClipId>
}
