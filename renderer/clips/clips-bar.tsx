/** The bar under the clips screen's header: the tabs and their tools, the sub-filters, the hints, the ticked-clips bar. */
import { BookmarkSimpleIcon, CheckIcon, ClipboardTextIcon, FireIcon, TrashIcon } from '@phosphor-icons/react'
import type { ReactNode } from 'react'
import { Button, cx, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../kit/index.js'
import type { ClipsFilter, ClipsListKey, ClipsTab } from './clip-lists-view.js'
import { clipsTabs } from './clip-lists-view.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { trashRetentionDays } from './clip-format.js'
import { momentName, type FlameLevel } from '../common/clip-moments.js'
import { FilterChip, KeyLabel } from './clips-bits.js'
import { trashLine } from './clips-texts.js'
import { FlameIcons } from './moment-flames.js'

/**
 * The bar keeps no state of its own: tab, filter and sort come in as props, and each click only
 * reports a wish through a callback.
 */
export interface ClipsBarProps {
  tab: ClipsTab
  filter: ClipsFilter
  /** The filtered lists, for the counts; null while no list has come. */
  counts: Readonly<Record<ClipsListKey, readonly ClipListItem[]>> | null
  /**
   * At 0 the "Tout garder" button is disabled.
   */
  shownCount: number
  /**
   * At 0 the "Vider la corbeille" button is disabled. It is passed apart from the counts, so the
   * button does not depend on them having come.
   */
  trashCount: number
  /** The label of the paste button while a look is copied, off "Corbeille". */
  pasteLabel: string | null
  /**
   * Null hides the link that cancels pastes, and so does the "Corbeille" tab.
   */
  cancelLabel: string | null
  /**
   * Null means no level is chosen, which the menu shows as "Tous".
   */
  flameSort: FlameLevel | null
  onTab(tab: ClipsTab): void
  /**
   * Receives null when the chip that is on gets clicked again.
   */
  onFilter(filter: ClipsFilter): void
  /**
   * Called straight from the button: the bar asks for no confirmation itself, so any question
   * belongs to the parent. The same goes for onEmptyTrash.
   */
  onKeepAll(): void
  onEmptyTrash(): void
  onPaste(): void
  onCancelPastes(): void
  onFlameSort(level: FlameLevel | null): void
  /** The ticked-clips and notice bar, at the end. */
  children: ReactNode
}

/**
 * What is drawn depends mostly on the tab: "Tout garder", the "Mot clip" chip and the key hints
 * belong to "a-trier", the "Republication" chip to "publies", and emptying with its retention line
 * to "corbeille". The flame sort is there on all tabs. While counts is null the tabs are drawn
 * without numbers and the chips are left out.
 */
export function ClipsBar(props: ClipsBarProps) {
  const { tab, filter, counts } = props
  // Swaps the tools: emptying appears only in the trash, while pasting and cancelling pastes
  // appear only outside it.
  const trash = tab === 'corbeille'
  return (
    <div className="clips-bar">
      <div className="clips-bar-row">
        <div role="tablist" aria-label="Listes de clips" className="clips-tabs">
          {clipsTabs.map(({ id, label }) => (
            <TabButton key={id} id={id} label={label} count={counts ? counts[id].length : null} chosen={tab === id} onChoose={() => props.onTab(id)} />
          ))}
        </div>
        <div className="clips-bar-tools">
          {tab === 'a-trier' && (
            <Button variant="outline" size="sm" disabled={props.shownCount === 0} onClick={props.onKeepAll}>
              <BookmarkSimpleIcon weight="bold" aria-hidden="true" />
              Tout garder
            </Button>
          )}
          {trash && (
            <Button variant="outline" size="sm" disabled={props.trashCount === 0} onClick={props.onEmptyTrash}>
              <TrashIcon weight="bold" aria-hidden="true" />
              Vider la corbeille
            </Button>
          )}
          {!trash && props.pasteLabel !== null && (
            <Button variant="outline" size="sm" onClick={props.onPaste}>
              <ClipboardTextIcon weight="bold" aria-hidden="true" />
              {props.pasteLabel}
            </Button>
          )}
          {!trash && props.cancelLabel && (
            <button type="button" className="text-link" onClick={props.onCancelPastes}>
              {props.cancelLabel}
            </button>
          )}
          <FlameSortMenu level={props.flameSort} onChoose={props.onFlameSort} />
        </div>
      </div>
      {tab === 'a-trier' && counts && (
        <FilterChip label="Mot clip" count={counts['mot-clip'].length} on={filter === 'mot-clip'} onChange={(on) => props.onFilter(on ? 'mot-clip' : null)} />
      )}
      {tab === 'publies' && counts && (
        <FilterChip label="Republication" count={counts.republication.length} on={filter === 'republication'} onChange={(on) => props.onFilter(on ? 'republication' : null)} />
      )}
      {tab === 'a-trier' && (
        <p className="clips-hint muted small">
          {filter === 'mot-clip' && 'Clips faits parce que le tchat ou le streamer a dit «\u00a0clip\u00a0». '}
          Raccourcis&nbsp;: <KeyLabel>G</KeyLabel> pour garder · <KeyLabel>S</KeyLabel> pour supprimer
        </p>
      )}
      {trash && <p className="clips-hint muted small">{trashLine(trashRetentionDays)}</p>}
      {props.children}
    </div>
  )
}

/**
 * A null count means "not known yet" and draws no number, while a count of 0 is drawn as 0. The
 * trash tab brings its own separator in front of it, hidden from screen readers because it is only
 * decoration.
 */
function TabButton({ id, label, count, chosen, onChoose }: { id: ClipsTab; label: string; count: number | null; chosen: boolean; onChoose(): void }) {
  return (
    <>
      {id === 'corbeille' && <span className="clips-tabs-separator" aria-hidden="true" />}
      <button type="button" role="tab" aria-selected={chosen} className={cx('clips-tab', chosen && 'clips-tab--chosen')} onClick={onChoose}>
        {label}
        {count !== null && <span className="clips-tab-count">{count}</span>}
      </button>
    </>
  )
}

/**
 * The order of the menu's entries below "Tous", from three flames down to one.
 */
const flameLevels: FlameLevel[] = [3, 2, 1]

/**
 * The trigger shows the current choice, either "Tous" or the flames of the level. Picking the
 * level already chosen reports that same level again and does not switch it off; only "Tous"
 * reports null. The check's span is present in each row even when empty, and the flame rows carry
 * an aria-label because they have no written text of their own here.
 */
function FlameSortMenu({ level, onChoose }: { level: FlameLevel | null; onChoose(level: FlameLevel | null): void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" title="Trier par flammes (force du moment)" aria-label="Trier par flammes">
          {level === null ? (
            <>
              Tous <FireIcon weight="bold" aria-hidden="true" />
            </>
          ) : (
            <FlameIcons level={level} />
          )}
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem onSelect={() => onChoose(null)}>
          <span className="clips-menu-check">{level === null && <CheckIcon weight="bold" aria-hidden="true" />}</span>
          Tous
        </DropdownMenuItem>
        {flameLevels.map((l) => (
          <DropdownMenuItem key={l} aria-label={`Moment ${momentName(l)} d’abord`} onSelect={() => onChoose(l)}>
            <span className="clips-menu-check">{level === l && <CheckIcon weight="bold" aria-hidden="true" />}</span>
            <FlameIcons level={l} />
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

