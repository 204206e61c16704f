/**
 * The effects of the publication planner around its board: the placement
 * settings and folded channels in local storage, the off networks sent to the
 * back end, the message's timer, the grid's first scroll and its scrolling
 * while a clip is dragged, and the moves handed to the home clips panel.
 */
import { useEffect, useMemo, useReducer, useRef, type DragEvent } from 'react'
import type { Network, NetworkState } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { channelLogin, type Platform } from '../kit/index.js'
import { useStreamers } from '../common/streamers.js'
import { setOffNetworks } from '../services/index.js'
import { loadPlacementSettings, planWaitingClips, plannedNetworksOf, savePlacementSettings } from './placement.js'
import { loadFoldedChannels, saveFoldedChannels } from './planning-calendar.js'
import {
  clearingMoves,
  decideDrop,
  initialPlannerBoard,
  offFromKey,
  plannerMessageMs,
  plannerReducer,
  plannerView,
  toggledFold,
} from './planner-model.js'
import { useAutoScroll } from './use-auto-scroll.js'

/** The height of a quarter-hour row of the grid, in px. */
export const plannerCellPx = 20

export interface PlannerInputs {
  platform: Platform | null
  clips: readonly ClipListItem[]
  /** Resolves once the back end has the change (or refused it). */
  onSchedule: (id: string, at: number | null) => Promise<void>
  onUnplace: (id: string) => Promise<void>
  reseaux: Partial<Record<Network, NetworkState>> | null
  offNetworks: readonly Network[]
  onReload: () => void
  queued: ReadonlyMap<string, string>
}

/** The handlers a drop target spreads on its element. */
export interface DropTargetProps {
  onDragOver: (e: DragEvent) => void
  onDragLeave: (e: DragEvent) => void
  onDrop: (e: DragEvent) => void
}

export function usePlannerBoard({ platform, clips, onSchedule, onUnplace, reseaux, offNetworks, onReload, queued }: PlannerInputs) {
  const [board, dispatch] = useReducer(plannerReducer, undefined, () =>
    initialPlannerBoard({ settings: loadPlacementSettings(), folded: loadFoldedChannels(), off: offNetworks }),
  )
  const scrollBox = useRef<HTMLDivElement>(null)
  const offKey = offNetworks.join(',')

  useEffect(() => {
    dispatch({ kind: 'off', off: offFromKey(offKey) })
  }, [offKey])

  useEffect(() => {
    const message = board.message
    if (!message) return
    const timer = setTimeout(() => dispatch({ kind: 'message-expired', message }), plannerMessageMs)
    return () => clearTimeout(timer)
  }, [board.message])

  // the current hour's row sits just under the day header when the board first shows
  useEffect(() => {
    const box = scrollBox.current
    if (box) box.scrollTop = new Date().getHours() * 4 * plannerCellPx
  }, [])

  useAutoScroll(scrollBox)

  const view = plannerView({ board, clips, platform, reseaux, nowMs: Date.now() })
  const channels = useMemo(() => [...new Set(clips.map((c) => c.channel))].sort(), [clips])
  const streamers = useStreamers(channels)
  const nameOf = (channel: string) => streamers.get(channel)?.name ?? channelLogin(channel)
  const planned = (clip: ClipListItem) => plannedNetworksOf(clip, board.off)

  const drop = (event: DragEvent, at: number | null) => {
    event.preventDefault()
    const outcome = decideDrop({ id: event.dataTransfer.getData('text/plain'), at, clips, queued, off: board.off, usable: view.usable, nowMs: Date.now() })
    dispatch({ kind: 'dropped', outcome })
    if (outcome.kind === 'schedule') void onSchedule(outcome.id, outcome.at)
  }

  const target = (key: string, at: number | null): DropTargetProps => ({
    onDragOver: (e) => {
      e.preventDefault()
      e.dataTransfer.dropEffect = 'move'
      dispatch({ kind: 'drag-over', key })
    },
    onDragLeave: (e) => {
      if (!(e.currentTarget as Node).contains(e.relatedTarget as Node | null)) dispatch({ kind: 'drag-left', key })
    },
    onDrop: (e) => drop(e, at),
  })

  const openClip = (clip: ClipListItem, at: number | null) => dispatch({ kind: 'open', clip, at, queued: queued.get(clip.id) })

  const place = async () => {
    const plan = planWaitingClips({
      waiting: view.waiting,
      taken: view.entries.map((e) => e.at),
      queued,
      off: board.off,
      usable: view.usable,
      settings: board.settings,
      nowMs: Date.now(),
    })
    savePlacementSettings(board.settings)
    dispatch({ kind: 'placed', message: plan.message })
    // one at a time: the clips of one live share one summary file
    for (const { id, at } of plan.placed) await onSchedule(id, at)
  }

  const clear = async () => {
    const { moves, kept } = clearingMoves(view.sets, board.clearChoice, queued)
    dispatch({ kind: 'cleared', kept })
    for (const move of moves) {
      if (move.kind === 'unplace') await onUnplace(move.id)
      else await onSchedule(move.id, null)
    }
  }

  const changeOff = (next: Network[]) => {
    dispatch({ kind: 'off', off: next })
    void setOffNetworks(next).then(onReload, () => undefined)
  }

  const toggleFold = (channel: string) => {
    const next = toggledFold(board.folded, channel)
    dispatch({ kind: 'folded', folded: next })
    saveFoldedChannels(next)
  }

  return { board, view, scrollBox, streamers, nameOf, planned, target, openClip, place, clear, changeOff, toggleFold, send: dispatch }
}

export type PlannerBoardHandle = ReturnType<typeof usePlannerBoard>
