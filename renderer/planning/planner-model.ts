/**
 * The publication planner's board as a record and the actions on it: the week
 * shown, the drop target under the pointer, the message line, the open dialog
 * and sheet, the clearing choice, the placement settings, the folded channels
 * and the board's own copy of the off networks. No React, no DOM: the hook
 * beside it feeds it and runs what it decides.
 */
import type { Network, NetworkState } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import type { Platform } from '../kit/channel-id.js'
import { placementRefusal, plannedNetworksOf, usableNetworks, type PlacementSettings } from './placement.js'
import {
  cellKeyOf,
  channelGroups,
  clearingSets,
  keptPlaceText,
  passesPlatform,
  pastSlotText,
  planningEntries,
  waitingClips,
  weekDays,
  weekEnd,
  weekStart,
  type ChannelGroup,
  type ClearChoice,
  type ClearingSets,
  type PlanningItem,
} from './planning-calendar.js'

/** How long a message of the board stays. */
export const plannerMessageMs = 6000
/** The drop target key of the "À placer" zone. */
export const toPlaceKey = 'a-placer'

export interface PlannerMessage {
  text: string
  alert: boolean
}

export type PlannerDialog = 'placer' | 'vider'

export interface PlannerSheet {
  clip: ClipListItem
  /** The entry's time; null for a clip opened from "À placer". */
  at: number | null
}

export interface PlannerBoard {
  /** 0 is the current week, −1 the one before; no bounds. */
  weekOffset: number
  /** The cell key, or "a-placer", under a dragged clip. */
  dropKey: string | null
  message: PlannerMessage | null
  dialog: PlannerDialog | null
  clearChoice: ClearChoice
  settings: PlacementSettings
  folded: readonly string[]
  off: readonly Network[]
  sheet: PlannerSheet | null
}

export function initialPlannerBoard(start: { settings: PlacementSettings; folded: readonly string[]; off: readonly Network[] }): PlannerBoard {
  return { weekOffset: 0, dropKey: null, message: null, dialog: null, clearChoice: 'tout', settings: start.settings, folded: start.folded, off: [...start.off], sheet: null }
}

/** What a drop, or the opening of a clip, comes to; the hook schedules what the board accepts. */
export type DropOutcome = { kind: 'ignored' } | { kind: 'refused'; text: string } | { kind: 'schedule'; id: string; at: number | null }

export type PlannerAction =
  | { kind: 'week'; step: -1 | 1 }
  | { kind: 'drag-over'; key: string }
  | { kind: 'drag-left'; key: string }
  | { kind: 'dropped'; outcome: DropOutcome }
  | { kind: 'open'; clip: ClipListItem; at: number | null; queued: string | undefined }
  | { kind: 'sheet-closed' }
  | { kind: 'dialog'; dialog: PlannerDialog | null }
  | { kind: 'clear-choice'; choice: ClearChoice }
  | { kind: 'settings'; settings: PlacementSettings }
  /** The automatic placement ran: its message replaces the line, the dialog closes. */
  | { kind: 'placed'; message: PlannerMessage | null }
  /** The clearing ran; clips kept in place because they may not move now are said. */
  | { kind: 'cleared'; kept: number }
  | { kind: 'folded'; folded: readonly string[] }
  /** The network toggles changed the board's off list, or the off networks of the state changed. */
  | { kind: 'off'; off: readonly Network[] }
  | { kind: 'alert'; text: string }
  /** A message's time is up; a newer message stays. */
  | { kind: 'message-expired'; message: PlannerMessage }

const alertOf = (text: string): PlannerMessage => ({ text, alert: true })
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i])

/** The board after an action; an action that changes nothing answers the very same board. */
export function plannerReducer(board: PlannerBoard, action: PlannerAction): PlannerBoard {
  switch (action.kind) {
    case 'week':
      return { ...board, weekOffset: board.weekOffset + action.step }
    case 'drag-over':
      return board.dropKey === action.key ? board : { ...board, dropKey: action.key }
    case 'drag-left':
      return board.dropKey === action.key ? { ...board, dropKey: null } : board
    case 'dropped': {
      const { outcome } = action
      if (outcome.kind === 'refused') return { ...board, dropKey: null, message: alertOf(outcome.text) }
      if (outcome.kind === 'schedule') return { ...board, dropKey: null, message: null }
      return board.dropKey === null ? board : { ...board, dropKey: null }
    }
    case 'open':
      return action.queued ? { ...board, message: alertOf(action.queued) } : { ...board, sheet: { clip: action.clip, at: action.at } }
    case 'sheet-closed':
      return board.sheet === null ? board : { ...board, sheet: null }
    case 'dialog':
      return board.dialog === action.dialog ? board : { ...board, dialog: action.dialog }
    case 'clear-choice':
      return board.clearChoice === action.choice ? board : { ...board, clearChoice: action.choice }
    case 'settings':
      return { ...board, settings: action.settings }
    case 'placed':
      return { ...board, dialog: null, message: action.message }
    case 'cleared':
      return { ...board, dialog: null, message: action.kept > 0 ? alertOf(keptPlaceText(action.kept)) : board.message }
    case 'folded':
      return sameList(board.folded, action.folded) ? board : { ...board, folded: action.folded }
    case 'off':
      return sameList(board.off, action.off) ? board : { ...board, off: [...action.off] }
    case 'alert':
      return { ...board, message: alertOf(action.text) }
    case 'message-expired':
      return board.message === action.message ? { ...board, message: null } : board
  }
}

/** The folded channels after a click on a channel's heading. */
export function toggledFold(folded: readonly string[], channel: string): string[] {
  return folded.includes(channel) ? folded.filter((c) => c !== channel) : [...folded, channel]
}

/** The off networks of the state, given as their joined text (the board follows it whenever it changes). */
export const offFromKey = (key: string): Network[] => (key === '' ? [] : (key.split(',') as Network[]))

export interface DropAsk {
  /** The clip id the drag carried, or "" for anything else. */
  id: string
  /** The target's time; null for "À placer". */
  at: number | null
  clips: readonly ClipListItem[]
  queued: ReadonlyMap<string, string>
  off: readonly Network[]
  usable: readonly Network[]
  nowMs: number
}

/** Whether a dropped clip may go to the target: the clip may move now, the slot is ahead, the clip leaves on a network. */
export function decideDrop({ id, at, clips, queued, off, usable, nowMs }: DropAsk): DropOutcome {
  const clip = clips.find((c) => c.id === id)
  // anything but one of the listed clips (a file, a text from elsewhere) is not a planning move
  if (!clip) return { kind: 'ignored' }
  const reason = queued.get(id)
  if (reason) return { kind: 'refused', text: reason }
  if (at !== null && at < nowMs) return { kind: 'refused', text: pastSlotText }
  if (at !== null) {
    const refusal = placementRefusal(plannedNetworksOf(clip, off), clip.limits, usable)
    if (refusal) return { kind: 'refused', text: refusal }
  }
  return { kind: 'schedule', id, at }
}

/** One move of the clearing: a published clip leaves the planning, any other goes back to "À placer". */
export type ClearMove = { kind: 'unplace'; id: string } | { kind: 'unschedule'; id: string }

/** The moves of a clearing with this choice, and how many clips stay because they may not move now. */
export function clearingMoves(sets: ClearingSets, choice: ClearChoice, queued: ReadonlyMap<string, string>): { moves: ClearMove[]; kept: number } {
  const chosen: PlanningItem[] = []
  if (choice !== 'publies') chosen.push(...sets.unpublished)
  if (choice !== 'non-publies') chosen.push(...sets.published)
  const moves: ClearMove[] = []
  let kept = 0
  for (const item of chosen) {
    if (queued.has(item.clip.id)) kept++
    else moves.push(item.look === 'publie' ? { kind: 'unplace', id: item.clip.id } : { kind: 'unschedule', id: item.clip.id })
  }
  return { moves, kept }
}

export interface PlannerViewAsk {
  board: PlannerBoard
  clips: readonly ClipListItem[]
  platform: Platform | null
  reseaux: Partial<Record<Network, NetworkState>> | null
  nowMs: number
}

/** What the board shows, derived afresh on every drawing with now read at that moment. */
export interface PlannerView {
  nowMs: number
  entries: PlanningItem[]
  start: number
  end: number
  days: number[]
  todayStart: number
  usable: Network[]
  /** The week's entries that pass the platform filter, by cell key, in entry order. */
  byCell: ReadonlyMap<string, PlanningItem[]>
  waiting: ClipListItem[]
  groups: ChannelGroup[]
  sets: ClearingSets
  /** The clips whose networks the "Remettre les réglages généraux" line may reset. */
  followClips: ClipListItem[]
}

export function plannerView({ board, clips, platform, reseaux, nowMs }: PlannerViewAsk): PlannerView {
  const entries = planningEntries(clips, nowMs)
  const start = weekStart(board.weekOffset, nowMs)
  const end = weekEnd(start)
  const byCell = new Map<string, PlanningItem[]>()
  for (const item of entries) {
    if (!passesPlatform(item.clip, platform) || item.at < start || item.at >= end) continue
    const key = cellKeyOf(item.at)
    byCell.set(key, [...(byCell.get(key) ?? []), item])
  }
  const waiting = waitingClips(clips, platform)
  const today = new Date(nowMs)
  return {
    nowMs,
    entries,
    start,
    end,
    days: weekDays(start),
    todayStart: new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(),
    usable: usableNetworks(reseaux),
    byCell,
    waiting,
    groups: channelGroups(waiting),
    sets: clearingSets(entries, platform),
    followClips: clips.filter((c) => passesPlatform(c, platform) && (c.decision === 'garde' || c.republishing)),
  }
}
