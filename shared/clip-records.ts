/**
 * The clip records of the clip lists as both sides read them, the copied look
 * that a paste sends, and the title a clip is shown under. The back end builds
 * these records; the page reads them unchanged.
 */
import type { ClipId, Decision, Network, NetworkWarning } from '../bridge/types.js'
import { stripEmoji, type Framing, type SubtitleStyle, type TextStyle, type TitleStyle } from './look/index.js'
import type { ListTexts } from './publication-texts.js'

/** Who asked for a clip by saying or writing "clip": the earliest ask, the counts of each source, and the other source's first ask. */
export type ClipAsk = {
  /** Seconds into the live. */
  at: number
  from: 'chat' | 'streamer'
  /** The word asked, "" for a plain "clip". */
  word: string
  chat: number
  streamer: number
  also?: { from: 'chat' | 'streamer'; word: string; at: number }
}

/** Where a clip goes when it is published, and what each network's limits say of it. */
export type PostTargets = {
  /** Its own networks, else every network not switched off, in the fixed order. */
  postTo: Network[]
  /** The clip has its own list of networks. */
  ownNetworks: boolean
  limits: Partial<Record<Network, NetworkWarning>>
}

/** One part of a merged clip as the lists show it, in the order of the merged video. */
export type FusionPartItem = {
  /** The shown title of the source clip when it still exists, else the part's own. */
  title: string
  source: ClipId
  sourceStart: number | null
  channel: string
  /** Seconds, to 0.1 s. */
  duration: number
}

/** One clip as the clips screen and the planner show it. */
export type ClipListItem = ListTexts &
  PostTargets & {
    id: ClipId
    /** The channel folder's name, in lower case. */
    channel: string
    level: 'sur' | 'a-valider'
    score: number
    clipWord: boolean
    hotkey: boolean
    clipAsk: ClipAsk | null
    /** The parts of a merged clip; null for any other clip. */
    fusion: FusionPartItem[] | null
    /** Kept length, seconds. */
    duration: number
    /** The framing of the first kept passage. */
    framing: Framing | null
    noCamera: boolean
    textStyle: TextStyle
    /** ms: the live's start plus the moment's peak; for a merge, when it was made. */
    momentAt: number
    /** Media address, or "" while the thumbnail is being made. */
    thumbnail: string
    /** Media address carrying the file's modification time. */
    video: string
    decision: Decision | null
    scheduledAt: number | null
    republishAt: number | null
    deletedAt: number | null
    republishing: boolean
    title: string | null
    links: Partial<Record<Network, string>>
    /** Networks of a send already handed over, or null. */
    sentTo: Network[] | null
    publishError: string | null
  }

/** What `clips:list` answers. */
export type ClipLists = {
  all: ClipListItem[]
  trash: ClipListItem[]
  pending: ClipListItem[]
  published: ClipListItem[]
  planning: ClipListItem[]
  kept: number
  deleted: number
}

/** The parts of a look copied from a clip (or from the editor) to paste on others; at least one is present. */
export type CopiedLook = {
  framing?: Framing
  title?: TitleStyle
  subtitles?: SubtitleStyle
}

export interface TitleSource {
  id: string
  title?: string | null
  description?: string | null
  momentAt: number
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The title shown for a clip: its title without emoji, else its post text
 * when that is more than its file name, else "Clip du <jj>/<mm> à <hh>:<mm>".
 */
export function clipDisplayTitle(item: TitleSource): string {
  const title = typeof item.title === 'string' ? stripEmoji(item.title).replace(/\s+/gu, ' ').trim() : ''
  if (title) return title
  const text = typeof item.description === 'string' ? item.description.trim() : ''
  const file = item.id.slice(item.id.lastIndexOf('#') + 1).replace(/\.mp4$/i, '')
  if (text && text !== file) return text
  const d = new Date(item.momentAt)
  return `Clip du ${two(d.getDate())}/${two(d.getMonth() + 1)} à ${two(d.getHours())}:${two(d.getMinutes())}`
}
