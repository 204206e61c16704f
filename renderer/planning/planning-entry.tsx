/*
 * Draws one planned publication as an entry that can be opened, dragged, unpublished or removed.
 * The entry's look picks between clock and spinner, and decides on the badges and the unpublish
 * button. A queued reason turns off dragging and takes the place of the action buttons, but the
 * entry can still be opened. Nothing is kept in state here: actions go to the parent's callbacks,
 * and a drag hands over only the clip's id.
 */
import type { DragEvent } from 'react'
import { ArrowUUpLeftIcon, CircleNotchIcon, FloppyDiskIcon, WarningIcon, XIcon } from '@phosphor-icons/react'
import type { Network } from '../../bridge/types.js'
import { clipDisplayTitle } from '../../shared/clip-records.js'
import { cx } from '../kit/index.js'
import { flameLevelOfScore, momentName } from '../common/clip-moments.js'
import { formatClock, lookLabel, type PlanningItem } from './planning-calendar.js'
import { HoverIconButton, NetworkBadges, clickableProps } from './planner-bits.js'

/** Makes a clip of the planner draggable by its id, unless it may not move now. */
export function dragProps(id: string, queued: string | undefined) {
  return {
    draggable: queued === undefined,
    onDragStart: (e: DragEvent<HTMLElement>) => {
      // A dragstart bubbles, so one begun on selected text inside the entry arrives here even with
      // draggable false; cancelling it keeps a queued clip in place.
      if (queued !== undefined) {
        e.preventDefault()
        return
      }
      // Only the id travels, not the time: both entries of a republished clip carry the same data.
      e.dataTransfer.setData('text/plain', id)
      e.dataTransfer.effectAllowed = 'move'
    },
    // Drops the focus that the press may have left on the entry, so it does not stay highlighted
    // after the drag.
    onDragEnd: (e: DragEvent<HTMLElement>) => (e.currentTarget as HTMLElement).blur(),
  }
}

/** The tooltip's words for the strength of a clip's moment. */
export function moment(score: number): string {
  return `moment ${momentName(flameLevelOfScore(score))}`
}

export interface PlanningEntryProps {
  entry: PlanningItem
  channelName: string
  /**
   * Shown in the tooltip only; null adds nothing to it.
   */
  alert: string | null
  networks: readonly Network[]
  queued: string | undefined
  onOpen: () => void
  onUnpublish: () => void
  onRemove: () => void
}

export function PlanningEntry({ entry, channelName, alert, networks, queued, onOpen, onUnpublish, onRemove }: PlanningEntryProps) {
  const { clip, look, at } = entry
  const title = clipDisplayTitle(clip)
  // The queued reason comes first when there is one. Undefined, null and empty parts are filtered
  // out before joining, so a free clip without alert or error reads "title · channel · 18:00 ·
  // moment … · planifié", with no stray separators.
  const tooltip = [queued, title, channelName, formatClock(at), moment(clip.score), lookLabel(look).toLowerCase(), alert, clip.publishError]
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .join(' · ')
  return (
    <div
      className={cx('planning-entry', `look-${look}`, queued !== undefined && 'planning-entry--queued')}
      title={tooltip}
      aria-label={tooltip}
      data-clip={clip.id}
      {...clickableProps(onOpen)}
      {...dragProps(clip.id, queued)}
      onPointerLeave={(e) => {
        // Focus left by a mouse click is released when the pointer leaves; focus-visible is
        // excluded so that a keyboard user keeps their place. querySelector sees descendants only,
        // hence the separate test of the entry itself below.
        const inside = e.currentTarget.querySelector(':focus:not(:focus-visible)')
        if (inside instanceof HTMLElement) inside.blur()
        else if (e.currentTarget.matches(':focus:not(:focus-visible)')) e.currentTarget.blur()
      }}
    >
      {clip.thumbnail ? <img className="planning-entry-thumb" src={clip.thumbnail} alt="" draggable={false} /> : <span className="planning-entry-thumb" />}
      {look === 'envoi' ? (
        <CircleNotchIcon className="planning-entry-sending kit-spinner" role="img" aria-label="Envoi en cours" />
      ) : (
        <span className="planning-entry-time">{formatClock(at)}</span>
      )}
      {clip.publishError && <WarningIcon className="planning-entry-warning" role="img" aria-label={clip.publishError} />}
      <span className="planning-entry-badges">
        <NetworkBadges networks={networks} gone={look === 'publie'} empty={look === 'planifie'} />
      </span>
      <span className="planning-entry-title">{title}</span>
      {queued !== undefined ? (
        <FloppyDiskIcon className="planning-entry-queued" role="img" aria-label={queued} />
      ) : (
        <span className="planning-entry-actions">
          {look === 'publie' && (
            <HoverIconButton label="Marquer comme non publié" onClick={onUnpublish}>
              <ArrowUUpLeftIcon aria-hidden="true" />
            </HoverIconButton>
          )}
          <HoverIconButton label="Retirer du planning" onClick={onRemove}>
            <XIcon aria-hidden="true" />
          </HoverIconButton>
        </span>
      )}
    </div>
  )
}

