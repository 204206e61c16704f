// One video piece of the timeline's video track, with its layout's menu
// button, its length, its edge handles and its context menu; and the entries
// of that piece's framing menu.
import { CheckIcon } from '@phosphor-icons/react'
import { ContextMenu } from 'radix-ui'
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react'
import { framingLayouts, type FramingLayout } from '../../../shared/look/index.js'
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../../kit/index.js'
import type { VisiblePiece } from '../edit-state.js'
import { formatMusicTime } from '../../common/music-time.js'
import { layoutColors } from './timeline-drawing.js'
import { menuKeys } from './timeline-presses.js'

/**
 * The framing menu is built as plain data by `pieceMenuEntries` and drawn twice by `VideoPiece`,
 * in the dropdown of the layout button and in the context menu, so both offer the same entries.
 * `EntryText` draws an item's content for both. The piece keeps no state of its own: presses, menu
 * openings and edge drags are handed to the callbacks in its props, and both menus report through
 * the same `onMenu`.
 */
export type MenuEntry =
  | { kind: 'label'; text: string }
  | { kind: 'separator' }
  | { kind: 'item'; text: string; disabled?: boolean; checked?: boolean; hint?: string; onSelect(): void }

/** What a piece's framing menu does. */
export interface PieceMenuActions {
  /**
   * When false, both paste entries are disabled but stay in the menu.
   */
  pasteable: boolean
  onLayout(index: number, layout: FramingLayout): void
  onCopy(index: number): void
  /**
   * A number is the passage index of one piece; 'all' aims at every piece.
   */
  onPaste(target: number | 'all'): void
  onRemove(index: number): void
}

/** The framing menu of a piece: its layouts, copy and paste, and remove. */
export function pieceMenuEntries(piece: VisiblePiece, a: PieceMenuActions): MenuEntry[] {
  // The order here is the order on screen, with the layouts in the order of `framingLayouts`. Each
  // handler captures the index of the piece it was built for, so the entries must be rebuilt when
  // the pieces change. The hint is only text: the keys themselves are read by `menuKeys` on the
  // menu's content.
  return [
    { kind: 'label', text: 'Cadrage de ce morceau' },
    ...framingLayouts.map((l): MenuEntry => ({ kind: 'item', text: l.label, checked: piece.framing.layout === l.id, onSelect: () => a.onLayout(piece.index, l.id) })),
    { kind: 'separator' },
    { kind: 'item', text: 'Copier le cadrage', onSelect: () => a.onCopy(piece.index) },
    { kind: 'item', text: 'Coller sur ce morceau', disabled: !a.pasteable, onSelect: () => a.onPaste(piece.index) },
    { kind: 'item', text: 'Coller sur tous les morceaux', disabled: !a.pasteable, onSelect: () => a.onPaste('all') },
    { kind: 'separator' },
    { kind: 'item', text: 'Supprimer', hint: 'V · Suppr', onSelect: () => a.onRemove(piece.index) },
  ]
}

export interface VideoPieceProps {
  piece: VisiblePiece
  /**
   * Place among the shown pieces, from 0, used for the spoken number. It differs from
   * `piece.index` once a passage is removed: with passages 0 and 2 kept and 1 removed, the last
   * piece has index 2 but rank 1 and is announced as 2.
   */
  rank: number
  scale: number
  current: boolean
  /**
   * Disables both menu triggers; presses on the edge handles still reach `onEdge`.
   */
  locked: boolean
  first: boolean
  last: boolean
  menu: MenuEntry[]
  /**
   * Must be called with false for each true, because the session counts open menus and does not
   * store a flag.
   */
  onMenu(open: boolean): void
  onPress(e: ReactPointerEvent): void
  onContext(e: ReactMouseEvent): void
  /**
   * Runs when the dropdown opens, just before `onMenu(true)`, and not when it closes.
   */
  onMenuButton(): void
  onRemove(): void
  onEdge(e: ReactPointerEvent, edge: 'start' | 'end'): void
}

/**
 * The dropdown sits inside the context menu's trigger, and React bubbles events along the
 * component tree even out of a portal. Presses in an open menu can therefore reach `onPress` and
 * `onContext`, whose handlers must check where the press happened. The layout button stops its
 * pointer press, so opening its menu neither scrubs nor chooses the track.
 */
export function VideoPiece(p: VideoPieceProps) {
  const { piece } = p
  // Undefined when no layout has this id; the button's text and its label then stay empty instead
  // of failing.
  const layout = framingLayouts.find((l) => l.id === piece.framing.layout)
  // Recording time and clip time run at the same rate within a piece, so this one value gives both
  // the width and the printed length: 12 to 20 is 8 s, or 240 pixels at a scale of 30.
  const length = piece.to - piece.from
  return (
    <ContextMenu.Root onOpenChange={p.onMenu}>
      <ContextMenu.Trigger asChild disabled={p.locked}>
        <div
          className={`timeline__piece${p.current ? ' is-current' : ''}`}
          style={{ left: piece.at * p.scale, width: length * p.scale, borderTopColor: layoutColors[piece.framing.layout] }}
          onPointerDown={p.onPress}
          onContextMenu={p.onContext}
          data-piece={piece.index}
        >
          <DropdownMenu onOpenChange={(open) => (open ? (p.onMenuButton(), p.onMenu(true)) : p.onMenu(false))}>
            <DropdownMenuTrigger asChild disabled={p.locked}>
              <button
                type="button"
                className="timeline__piece-label"
                aria-label={`Changer le cadrage du morceau ${p.rank + 1}\u00a0: ${layout?.label ?? ''}`}
                title="Changer le cadrage de ce morceau"
                onPointerDown={(e) => e.stopPropagation()}
              >
                {layout?.label}
              </button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start" onKeyDown={(e) => menuKeys(e, p.onRemove)}>
              {p.menu.map((entry, i) =>
                entry.kind === 'label' ? (
                  <DropdownMenuLabel key={i}>{entry.text}</DropdownMenuLabel>
                ) : entry.kind === 'separator' ? (
                  <DropdownMenuSeparator key={i} />
                ) : (
                  <DropdownMenuItem key={i} disabled={entry.disabled} onSelect={entry.onSelect}>
                    <EntryText entry={entry} />
                  </DropdownMenuItem>
                ),
              )}
            </DropdownMenuContent>
          </DropdownMenu>
          <span className="timeline__piece-length">{formatMusicTime(length)}</span>
          <div
            className={`timeline__edge timeline__edge--start${p.first ? ' is-outer' : ''}`}
            title="Raccourcir ou rallonger le début de ce morceau"
            onPointerDown={(e) => p.onEdge(e, 'start')}
          />
          <div
            className={`timeline__edge timeline__edge--end${p.last ? ' is-outer' : ''}`}
            title="Raccourcir ou rallonger la fin de ce morceau"
            onPointerDown={(e) => p.onEdge(e, 'end')}
          />
        </div>
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="kit-menu" onKeyDown={(e) => menuKeys(e, p.onRemove)}>
          {p.menu.map((entry, i) =>
            entry.kind === 'label' ? (
              <ContextMenu.Label key={i} className="kit-menu-label">
                {entry.text}
              </ContextMenu.Label>
            ) : entry.kind === 'separator' ? (
              <ContextMenu.Separator key={i} className="kit-menu-separator" />
            ) : (
              <ContextMenu.Item key={i} className="kit-menu-item" disabled={entry.disabled} onSelect={entry.onSelect}>
                <EntryText entry={entry} />
              </ContextMenu.Item>
            ),
          )}
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  )
}

/**
 * Accepts only the 'item' variant, so `checked` and `hint` can be read without narrowing; when
 * they are absent or false, nothing is drawn for them.
 */
function EntryText({ entry }: { entry: Extract<MenuEntry, { kind: 'item' }> }) {
  return (
    <>
      {entry.text}
      {entry.checked && <CheckIcon className="timeline__check" aria-label="choisi" />}
      {entry.hint && <span className="timeline__hint">{entry.hint}</span>}
    </>
  )
}
