/*
 * Draws one clip that waits for a time as a draggable card that opens on click. One text built
 * from the clip and its state serves as both tooltip and accessible name. A clip with a queued
 * change shows a disk icon, and that icon takes the place of the button that cancels a
 * republication.
 */
import { FloppyDiskIcon, XIcon } from '@phosphor-icons/react'
import type { Network } from '../../bridge/types.js'
import { clipDisplayTitle, type ClipListItem } from '../../shared/clip-records.js'
import { cx } from '../kit/index.js'
import { HoverIconButton, NetworkBadges, clickableProps } from './planner-bits.js'
import { dragProps, moment } from './planning-entry.js'

const nbsp = '\u00a0'

export interface ToPlaceChipProps {
  clip: ClipListItem
  /** The streamer's name, as the planner shows it. */
  channelName: string
  alert: string | null
  networks: readonly Network[]
  /**
   * Text describing the queued change; undefined means none is queued, and that test alone picks
   * the queued look.
   */
  queued: string | undefined
  onOpen: () => void
  onCancelRepublish: () => void
}

export function ToPlaceChip({ clip, channelName, alert, networks, queued, onOpen, onCancelRepublish }: ToPlaceChipProps) {
  // A clip already published that waits here is going out a second time, which changes its look
  // and offers the cancel button.
  const republication = clip.decision === 'publie'
  const title = clipDisplayTitle(clip)
  // The queued text comes first, and absent or empty parts are dropped so that no separator is
  // left dangling.
  const tooltip = [queued, title, channelName, moment(clip.score), republication ? 'republication' : null, alert]
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .join(' · ')
  return (
    <div
      className={cx('to-place-chip', republication ? 'look-republie' : 'look-planifie', queued !== undefined && 'planning-entry--queued')}
      title={tooltip}
      aria-label={tooltip}
      data-clip={clip.id}
      {...clickableProps(onOpen)}
      {...dragProps(clip.id, queued)}
    >
      {clip.thumbnail ? <img className="to-place-thumb" src={clip.thumbnail} alt="" draggable={false} /> : <span className="to-place-thumb" />}
      <span className="to-place-text">
        <span className="to-place-title">{title}</span>
        <span className="to-place-line">
          <NetworkBadges networks={networks} empty />
          <span>
            {Math.round(clip.duration)}
            {nbsp}s
          </span>
        </span>
      </span>
      {queued !== undefined ? (
        <FloppyDiskIcon className="planning-entry-queued" role="img" aria-label={queued} />
      ) : (
        republication && (
          <HoverIconButton label="Annuler la republication" always onClick={onCancelRepublish}>
            <XIcon aria-hidden="true" />
          </HoverIconButton>
        )
      )}
    </div>
  )
}

