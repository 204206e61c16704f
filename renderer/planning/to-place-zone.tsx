/*
 * Draws the drop area for clips without a time, with one foldable group per channel and the
 * buttons that place or clear everything. It holds no state: the groups, folds, drag highlight and
 * queued texts come in as props, and each action goes back through a callback. For each clip it
 * works out the networks and the alert from the same planned networks, limits and usable list,
 * then hands them to the chip.
 */
import { CaretDownIcon } from '@phosphor-icons/react'
import type { Network, StreamerSummary } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { Button, StreamerAvatar, cx } from '../kit/index.js'
import { allowedNetworks, networkAlertText } from './placement.js'
import { clearCount, clipCountText, type ChannelGroup, type ClearingSets } from './planning-calendar.js'
import { toPlaceKey } from './planner-model.js'
import { ToPlaceChip } from './to-place-chip.js'
import type { DropTargetProps } from './use-planner-board.js'

export interface ToPlaceZoneProps {
  /** Whether the list holds any clip at all (the empty line says what to do then). */
  anyClip: boolean
  /**
   * Its length alone decides whether automatic placement is enabled and whether the empty line
   * shows. The clips drawn come from `groups`, so both must describe the same set.
   */
  waiting: readonly ClipListItem[]
  groups: readonly ChannelGroup[]
  /**
   * Counted with the 'tout' choice to decide whether there is anything to clear.
   */
  sets: ClearingSets
  /**
   * Channels whose chips are hidden. A channel not listed is open, so a new one starts unfolded.
   */
  folded: readonly string[]
  /**
   * The key of the target under the drag; the area lights up only when it equals toPlaceKey.
   */
  dropKey: string | null
  dropTarget: DropTargetProps
  usable: readonly Network[]
  /**
   * From clip id to the text of its queued change; a clip with no entry isn't queued.
   */
  queued: ReadonlyMap<string, string>
  /**
   * Called twice for each visible clip on each render, so it should stay cheap and free of side
   * effects.
   */
  planned: (clip: ClipListItem) => Network[]
  streamers: ReadonlyMap<string, StreamerSummary>
  nameOf: (channel: string) => string
  onToggleFold: (channel: string) => void
  onPlace: () => void
  onClear: () => void
  onOpen: (clip: ClipListItem) => void
  onCancelRepublish: (id: string) => void
}

/** "À placer": the clips without a time, by channel, with the automatic placement and the clearing. */
export function ToPlaceZone(props: ToPlaceZoneProps) {
  const { anyClip, waiting, groups, sets, folded, dropKey, dropTarget, usable, queued, planned, streamers, nameOf } = props
  return (
    <div className={cx('to-place', dropKey === toPlaceKey && 'to-place--over')} data-drop="a-placer" {...dropTarget}>
      <div className="to-place-head">
        <span className="to-place-label">À placer</span>
        <Button variant="outline" size="xs" disabled={waiting.length === 0} onClick={props.onPlace}>
          Placer automatiquement
        </Button>
        <Button variant="outline" size="xs" disabled={clearCount(sets, 'tout') === 0} onClick={props.onClear}>
          Vider le planning
        </Button>
      </div>
      {waiting.length === 0 && <p className="to-place-empty">{!anyClip ? 'Garde des clips (pouce vert) pour les placer ici.' : 'Tout est placé.'}</p>}
      {groups.map((group) => {
        // A folded group keeps its header and count, but its chips aren't rendered at all.
        const open = !folded.includes(group.channel)
        return (
          <div key={group.channel} className="to-place-group">
            <button type="button" className="to-place-toggle" aria-expanded={open} title={open ? 'Replier' : 'Déplier'} onClick={() => props.onToggleFold(group.channel)}>
              <CaretDownIcon aria-hidden="true" className={cx('to-place-caret', !open && 'to-place-caret--folded')} />
              <StreamerAvatar channel={group.channel} streamer={streamers.get(group.channel)} className="to-place-avatar" />
              <span className="to-place-name">{nameOf(group.channel)}</span>
              <span className="to-place-count">{clipCountText(group.clips.length)}</span>
            </button>
            {open && (
              <div className="to-place-chips">
                {group.clips.map((clip) => (
                  <ToPlaceChip
                    key={clip.id}
                    clip={clip}
                    channelName={nameOf(clip.channel)}
                    alert={networkAlertText(planned(clip), clip.limits, usable)}
                    networks={allowedNetworks(planned(clip), clip.limits, usable)}
                    queued={queued.get(clip.id)}
                    onOpen={() => props.onOpen(clip)}
                    onCancelRepublish={() => props.onCancelRepublish(clip.id)}
                  />
                ))}
              </div>
            )}
          </div>
        )
      })}
    </div>
  )
}
