/*
 * Draws one week as a CSS grid, with days as columns and quarter hours as rows, from a view worked
 * out by the caller. Each day is split into slots, and a slot's key ties together its cell, the
 * entries found in `byCell` and the drop highlight. The component keeps no state: drops and the
 * actions on an entry go back through the callbacks. The network rules are applied while drawing,
 * so alerts and badges follow the current limits and usable networks.
 */
import type { RefObject } from 'react'
import type { Network } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { cx } from '../kit/index.js'
import { allowedNetworks, networkAlertText } from './placement.js'
import { dayColumnLabel, daySlots, formatClock, linkedNetworks, type PlanningItem } from './planning-calendar.js'
import type { PlannerView } from './planner-model.js'
import { PlanningEntry } from './planning-entry.js'
import type { DropTargetProps } from './use-planner-board.js'

export interface PlannerGridProps {
  view: PlannerView
  scrollBox: RefObject<HTMLDivElement | null>
  dropKey: string | null
  /**
   * Called for each cell that has a time, past ones included, with the slot's key and its start in
   * milliseconds; the result is spread on the cell.
   */
  dropTarget: (key: string, at: number) => DropTargetProps
  queued: ReadonlyMap<string, string>
  /**
   * The networks a clip is meant for, before limits and usable networks narrow them. It feeds the
   * alert of a 'planifie' entry and the badges of entries not yet 'publie', which show linked
   * networks instead.
   */
  planned: (clip: ClipListItem) => Network[]
  nameOf: (channel: string) => string
  onOpen: (item: PlanningItem) => void
  onUnpublish: (id: string) => void
  onRemove: (item: PlanningItem) => void
}

/** The week in its scroll box: the day headers, the hours, and a row of seven cells for each quarter. */
export function PlannerGrid({ view, scrollBox, dropKey, dropTarget, queued, planned, nameOf, onOpen, onUnpublish, onRemove }: PlannerGridProps) {
  const { days, end, nowMs: now, todayStart, byCell, usable } = view
  // A day is over once the next one has started, and the last column uses `end` for that.
  // Comparing day starts, not adding 24 hours, stays right on days of 23 or 25 hours.
  return (
    <div className="planner-scroll" ref={scrollBox}>
      <div className="planner-grid" role="grid" aria-label="Semaine">
        <div className="planner-corner" />
        {days.map((day, i) => (
          <div
            key={day}
            role="columnheader"
            className={cx('planner-day', day === todayStart && 'planner-day--today', (days[i + 1] ?? end) <= now && 'planner-day--over')}
            style={{ gridColumn: i + 2 }}
          >
            {dayColumnLabel(day)}
          </div>
        ))}
        {Array.from({ length: 24 }, (_, hour) => (
          <div key={`h${hour}`} className="planner-hour" style={{ gridRow: `${hour * 4 + 2} / span 4` }}>
            <span>{String(hour).padStart(2, '0')}:00</span>
          </div>
        ))}
        {days.map((day, col) =>
          daySlots(day).map((slot, i) => {
            // Column 1 holds the hours and row 1 the day headers, hence the + 2. Slots must come
            // one per quarter, skipped ones included, to stay level with the hour labels: 09:00 is
            // slot 36 and row 38, and hour 9 gives 9 * 4 + 2 = 38.
            const style = { gridColumn: col + 2, gridRow: i + 2 }
            // the quarters the clocks skip when summer time starts draw no cell
            if (slot.at === null) return <div key={slot.key} className="planner-gap" style={style} aria-hidden="true" />
            const at = slot.at
            const items = byCell.get(slot.key) ?? []
            const label = `${dayColumnLabel(day)} ${formatClock(at)}`
            // A cell counts as past once its quarter has begun: at 10:05 the 10:00 cell is past
            // and the 10:15 one is not.
            return (
              <div
                key={slot.key}
                role="gridcell"
                aria-label={label}
                data-cell={slot.key}
                className={cx(
                  'planner-cell',
                  at < now && 'planner-cell--past',
                  day === todayStart && 'planner-cell--today',
                  slot.minute === 45 && 'planner-cell--hour-end',
                  dropKey === slot.key && 'planner-cell--over',
                )}
                style={style}
                {...dropTarget(slot.key, at)}
              >
                {items.map((item) => (
                  <PlanningEntry
                    key={`${item.clip.id}-${item.look}`}
                    entry={item}
                    channelName={nameOf(item.clip.channel)}
                    alert={item.look === 'planifie' ? networkAlertText(planned(item.clip), item.clip.limits, usable) : null}
                    networks={item.look === 'publie' ? linkedNetworks(item.clip) : allowedNetworks(planned(item.clip), item.clip.limits, usable)}
                    queued={queued.get(item.clip.id)}
                    onOpen={() => onOpen(item)}
                    onUnpublish={() => onUnpublish(item.clip.id)}
                    onRemove={() => onRemove(item)}
                  />
                ))}
              </div>
            )
          }),
        )}
      </div>
    </div>
  )
}
