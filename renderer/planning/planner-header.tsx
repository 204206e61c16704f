/*
 * Draws the top of the weekly planner and keeps no state of its own: what it shows comes from
 * props, and what the user does goes back through callbacks. The network toggles hand the next off
 * list to onOff, and the reset button gets onReload as its onDone. The week's text is derived from
 * start, so a click on an arrow changes it only once the parent passes a new start.
 */
import { CaretLeftIcon, CaretRightIcon } from '@phosphor-icons/react'
import type { Network, NetworkState } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { Button } from '../kit/index.js'
import { weekRangeText } from './planning-calendar.js'
import { FollowGeneralNetworksButton, PostToToggles } from './planner-bits.js'

/**
 * Holds the colon and the "7 jours" together with what precedes them when the explanation wraps.
 */
const nbsp = '\u00a0'

export interface PlannerHeaderProps {
  /** The first day of the week shown, in ms. */
  start: number
  reseaux: Partial<Record<Network, NetworkState>> | null
  off: readonly Network[]
  /** The networks a clip that follows the general choice leaves on. */
  general: Network[]
  followClips: ClipListItem[]
  onOff: (next: Network[]) => void
  onReload: () => void
  /**
   * A relative step, not a week number: two clicks on the left arrow send −1 twice.
   */
  onWeek: (step: -1 | 1) => void
}

/** The planner's title and explanation, its network controls, and the week switch. */
export function PlannerHeader({ start, reseaux, off, general, followClips, onOff, onReload, onWeek }: PlannerHeaderProps) {
  return (
    <header className="planner-head">
      <div className="planner-head-text">
        <h3 id="planner-title" className="planner-title">
          Planning de la semaine
        </h3>
        <p className="planner-explain">
          Glisse un clip gardé sur un jour et une heure{nbsp}: à l’heure prévue, il est publié sur les réseaux cochés ici (programmé jusqu’à 7{nbsp}jours à l’avance). Un clic sur un clip ouvre sa fiche de publication.
        </p>
        <PostToToggles reseaux={reseaux} off={off} onChange={onOff} />
        <FollowGeneralNetworksButton clips={followClips} general={general} onDone={onReload} />
      </div>
      <div className="planner-week-switch">
        <Button variant="ghost" size="icon-sm" title="Semaine précédente" aria-label="Semaine précédente" onClick={() => onWeek(-1)}>
          <CaretLeftIcon aria-hidden="true" />
        </Button>
        <span className="planner-week-range">{weekRangeText(start)}</span>
        <Button variant="ghost" size="icon-sm" title="Semaine suivante" aria-label="Semaine suivante" onClick={() => onWeek(1)}>
          <CaretRightIcon aria-hidden="true" />
        </Button>
      </div>
    </header>
  )
}
