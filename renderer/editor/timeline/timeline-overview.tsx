// The overview of the whole recording: the labels of the clip's start, length
// and end above it; the removed stretches, the kept pieces, the two bound
// handles and the playhead on it; the recording's length under it.
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react'
import type { VisiblePiece } from '../edit-state.js'
import type { RemovedStretch, TimelineSide } from './timeline-model.js'
import { RestoreMenu } from './timeline-menus.js'
import { formatMusicTime } from '../../common/music-time.js'
import { formatTimelineTime, layoutColors } from './timeline-drawing.js'

/**
 * Draws the bar in recording time: stretches, pieces, handles and playhead stand at seconds times
 * `scale`, whereas the tracks are laid out in clip time. It keeps no state. Values come in ready
 * from the session and `timelineView`, and a press or a menu choice goes back out through the
 * callbacks, so a change shows once new props arrive.
 */
export interface TimelineOverviewProps {
  overviewRef: RefObject<HTMLDivElement | null>
  start: number
  end: number
  duration: number
  /** The clip length. */
  length: number
  /** The playhead, in recording time. */
  playhead: number
  /**
   * Compared with `piece.index`, the place in the passages, so it is not a rank among the shown
   * pieces.
   */
  current: number
  locked: boolean
  pieces: readonly VisiblePiece[]
  removed: readonly RemovedStretch[]
  /** Pixels per recording second. */
  scale: number
  /**
   * Left offsets read by position: 0 is the start, 1 the length, 2 the end. `timelineView` lists
   * its label centres in the same order, so the two must change together.
   */
  labels: readonly number[]
  /** The side whose label is highlighted: its bound or the clip's outer edge is dragged. */
  active: { start: boolean; end: boolean }
  onMenu(open: boolean): void
  /**
   * Takes the passage index carried by a `RemovedStretch`, not its place in `removed`.
   */
  onRestorePiece(index: number): void
  onSeek(down: ReactPointerEvent): void
  onBound(down: ReactPointerEvent, which: TimelineSide): void
}

export function TimelineOverview(p: TimelineOverviewProps) {
  const { start, end, scale, removed, locked } = p
  return (
    <div className="timeline__overview-row">
      <div className="timeline__overview-labels">
        <span className={p.active.start ? 'is-active' : ''} style={{ left: p.labels[0] }}>
          Début {formatMusicTime(start)}
        </span>
        <span style={{ left: p.labels[1] }}>Durée {formatMusicTime(p.length)}</span>
        <span className={p.active.end ? 'is-active' : ''} style={{ left: p.labels[2] }}>
          Fin {formatMusicTime(end)}
        </span>
      </div>
      <div ref={p.overviewRef} className="timeline__overview" title="Tout l’enregistrement : en clair, ce qui est dans le clip" onPointerDown={p.onSeek}>
        {removed.map((r) => (
          <RestoreMenu key={r.index} locked={locked} onMenu={p.onMenu} onRestore={() => p.onRestorePiece(r.index)}>
            <div className="timeline__removed" title="Morceau supprimé : clic droit pour le remettre" style={{ left: r.from * scale, width: (r.to - r.from) * scale }} />
          </RestoreMenu>
        ))}
        {p.pieces.map((piece) => (
          <div
            key={piece.index}
            className={`timeline__kept${piece.index === p.current ? ' is-current' : ''}`}
            style={{ left: piece.from * scale, width: (piece.to - piece.from) * scale, borderTopColor: layoutColors[piece.framing.layout] }}
          />
        ))}
        {(['start', 'end'] as const).map((which) => {
          // A removed stretch is already clipped to the window, so one that reaches a bound has
          // that bound as its edge. With the start at 10, a passage removed from 8 to 12 arrives
          // as 10 to 12 and matches the start handle. The tolerance absorbs rounding in the times.
          const zone = removed.find((r) => (which === 'start' ? Math.abs(r.from - start) < 1e-6 : Math.abs(r.to - end) < 1e-6))
          const handle = (
            <div
              className="timeline__bound"
              title={which === 'start' ? 'Début du clip' : 'Fin du clip'}
              style={{ left: (which === 'start' ? start : end) * scale }}
              onPointerDown={(e) => p.onBound(e, which)}
            />
          )
          // The handle stands on the edge of such a stretch, so it carries the same restore menu;
          // otherwise a right click on the handle would not offer it. The wrapper's type changes
          // with `zone`, so React mounts a new handle element when a stretch begins or ceases to
          // touch the bound.
          return zone ? (
            <RestoreMenu key={which} locked={locked} onMenu={p.onMenu} onRestore={() => p.onRestorePiece(zone.index)}>
              {handle}
            </RestoreMenu>
          ) : (
            <span key={which}>{handle}</span>
          )
        })}
        <div className="timeline__overview-head" style={{ left: p.playhead * scale }} />
      </div>
      <div className="timeline__recording">Enregistrement {formatTimelineTime(p.duration)}</div>
    </div>
  )
}
