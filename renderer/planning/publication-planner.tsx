/**
 * The weekly publication planner of the home page: the week as quarter-hour
 * cells, the clips waiting to be placed, drag and drop between them, the
 * placement and clearing dialogs, and the publication sheet of a clip. The
 * board's state and rules are in `planner-model.ts`, its effects in
 * `use-planner-board.ts`; this lays out its parts.
 */
import type { Network, NetworkState } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { cx, type Platform } from '../kit/index.js'
import { PlacementDialog } from './placement-dialog.js'
import { clearCount, planningEntryLooks, sheetWhenText, withPlannedNetworks } from './planning-calendar.js'
import { toPlaceKey } from './planner-model.js'
import { ClearPlanningDialog } from './clear-planning-dialog.js'
import { PlannerGrid } from './planner-grid.js'
import { PlannerHeader } from './planner-header.js'
import { PublicationSheetDialog } from './publication-sheet.js'
import { ToPlaceZone } from './to-place-zone.js'
import { usePlannerBoard } from './use-planner-board.js'
import './planner.css'

export interface PublicationPlannerProps {
  platform: Platform | null
  clips: readonly ClipListItem[]
  /** Resolves once the back end has the change (or refused it). */
  onSchedule: (id: string, at: number | null) => Promise<void>
  onUnpublish: (id: string) => void
  /**
   * Called when a published entry is removed from the grid; entries of the other looks are removed
   * through onSchedule with a null time.
   */
  onUnplace: (id: string) => Promise<void>
  onCancelRepublish: (id: string) => void
  reseaux: Partial<Record<Network, NetworkState>> | null
  /**
   * Handed to the hook only. The header and the sheet read the board's own `off` list, so a change
   * of this prop shows there only through the hook.
   */
  offNetworks: readonly Network[]
  onReload: () => void
  /**
   * Clip ids that may not move now, each with the reason to show; when left out, no clip is held
   * back.
   */
  queued?: ReadonlyMap<string, string>
}

/**
 * One map shared by all renders. A new Map written as the default value would have another
 * identity at each render and would count as a change wherever it is a hook dependency.
 */
const noQueue: ReadonlyMap<string, string> = new Map()

/**
 * Keeps no state of its own: it reads the hook's board and view, and sends the user's gestures
 * back through `send` or the planner's methods. Unpublishing and cancelling a republication bypass
 * the hook and go straight to the parent's callbacks, so their result shows once the parent passes
 * new clips.
 */
export function PublicationPlanner({ platform, clips, onSchedule, onUnpublish, onUnplace, onCancelRepublish, reseaux, offNetworks, onReload, queued = noQueue }: PublicationPlannerProps) {
  const planner = usePlannerBoard({ platform, clips, onSchedule, onUnplace, reseaux, offNetworks, onReload, queued })
  // `view` brings what is drawn from the clips (week, waiting clips, groups, clearing sets), while
  // `board` holds the choices made on the page, such as the open dialog or the folded channels.
  const { board, view, send, nameOf, planned } = planner
  // `dialog` is a single value, so the placement and clearing dialogs can't be open together;
  // `sheet` is separate from it. A sheet whose `at` is null was opened from the waiting zone and
  // reads "À placer" instead of a date.
  const { off, sheet, dialog, message, settings, clearChoice, dropKey } = board
  // The header's general networks are the usable ones minus `off`: with TikTok and YouTube usable
  // and YouTube off, only TikTok is left. The sheet gets a copy of the clip whose `postTo` is
  // already the planned list, and its form starts from that. The clearing dialog gets all three
  // counts at once, so changing the choice needs no new computation: 5 unpublished and 2 published
  // entries give 7, 5 and 2.
  return (
    <section className="planner" aria-labelledby="planner-title">
      <PlannerHeader
        start={view.start}
        reseaux={reseaux}
        off={off}
        general={view.usable.filter((n) => !off.includes(n))}
        followClips={view.followClips}
        onOff={planner.changeOff}
        onReload={onReload}
        onWeek={(step) => send({ kind: 'week', step })}
      />

      <ToPlaceZone
        anyClip={clips.length > 0}
        waiting={view.waiting}
        groups={view.groups}
        sets={view.sets}
        folded={board.folded}
        dropKey={dropKey}
        dropTarget={planner.target(toPlaceKey, null)}
        usable={view.usable}
        queued={queued}
        planned={planned}
        streamers={planner.streamers}
        nameOf={nameOf}
        onToggleFold={planner.toggleFold}
        onPlace={() => send({ kind: 'dialog', dialog: 'placer' })}
        onClear={() => send({ kind: 'dialog', dialog: 'vider' })}
        onOpen={(clip) => planner.openClip(clip, null)}
        onCancelRepublish={onCancelRepublish}
      />

      {message && (
        <p role={message.alert ? 'alert' : 'status'} className={message.alert ? 'planner-alert' : 'planner-status'}>
          {message.text}
        </p>
      )}

      <PlannerGrid
        view={view}
        scrollBox={planner.scrollBox}
        dropKey={dropKey}
        dropTarget={planner.target}
        queued={queued}
        planned={planned}
        nameOf={nameOf}
        onOpen={(item) => planner.openClip(item.clip, item.at)}
        onUnpublish={onUnpublish}
        onRemove={(item) => void (item.look === 'publie' ? onUnplace(item.clip.id) : onSchedule(item.clip.id, null))}
      />

      <ul className="planner-legend">
        {planningEntryLooks.map(({ look, label }) => (
          <li key={look}>
            <span className={cx('planner-legend-mark', `look-${look}`)} aria-hidden="true" />
            {label}
          </li>
        ))}
      </ul>

      {sheet && (
        <PublicationSheetDialog
          clip={withPlannedNetworks(sheet.clip, off)}
          streamer={nameOf(sheet.clip.channel)}
          when={sheet.at === null ? 'À placer' : sheetWhenText(sheet.at)}
          reseaux={reseaux}
          off={off}
          onSaved={onReload}
          onClose={() => send({ kind: 'sheet-closed' })}
        />
      )}
      {dialog === 'placer' && (
        <PlacementDialog
          settings={settings}
          onSettings={(next) => send({ kind: 'settings', settings: next })}
          waiting={view.waiting.length}
          onPlace={() => void planner.place()}
          onClose={() => send({ kind: 'dialog', dialog: null })}
        />
      )}
      {dialog === 'vider' && (
        <ClearPlanningDialog
          sets={{ tout: clearCount(view.sets, 'tout'), 'non-publies': clearCount(view.sets, 'non-publies'), publies: clearCount(view.sets, 'publies') }}
          choice={clearChoice}
          onChoice={(choice) => send({ kind: 'clear-choice', choice })}
          onClear={() => void planner.clear()}
          onClose={() => send({ kind: 'dialog', dialog: null })}
        />
      )}
    </section>
  )
}
