/*
 * Shows the dialog where clips to merge, or the parts of an existing merge, are put in order. The
 * frame passes its props on to the list, which keeps the order as positions into `items` and
 * leaves `items` itself untouched. Dragging a row and pressing its arrow buttons both change that
 * order through the same move. Confirming hands the positions to the owner, which has to unmount
 * the dialog itself.
 */
import { useState, type DragEvent } from 'react'
import { ArrowDownIcon, ArrowUpIcon, DotsSixVerticalIcon } from '@phosphor-icons/react'
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, cx } from '../kit/index.js'
import {
  confirmMergeLabel,
  formatMergeLength,
  growsMergeLine,
  mergeTexts,
  moveListItem,
  partsLabel,
  totalLengthLine,
  type MergeItem,
  type MergeMode,
} from './merge-order.js'
import './merge-dialog.css'

export interface MergeDialogProps {
  mode: MergeMode
  items: readonly MergeItem[]
  /** The items' positions in their new order. */
  onConfirm(order: number[]): void
  /**
   * Called by the cancel button and by the dialog's own close requests, but not after a
   * confirmation.
   */
  onClose(): void
}

/** The merge dialog, open while mounted. */
export function MergeDialog(props: MergeDialogProps) {
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // `open` is fixed to true, so a close request only tells the owner, and the dialog goes
        // away when it is unmounted.
        if (!open) props.onClose()
      }}
    >
      <DialogContent className="merge-dialog">
        <DialogHeader>
          <DialogTitle>{mergeTexts.title[props.mode]}</DialogTitle>
          <DialogDescription>{mergeTexts.description}</DialogDescription>
        </DialogHeader>
        <MergeOrderList {...props} />
      </DialogContent>
    </Dialog>
  )
}

/** The rows in their order, dragged or moved with their buttons, the total length and the two buttons. */
export function MergeOrderList({ mode, items, onConfirm, onClose }: MergeDialogProps) {
  // Filled once, on mount, so another set of items needs a new mount. With three items, [2, 0, 1]
  // shows the third one first.
  const [order, setOrder] = useState<readonly number[]>(() => items.map((_, i) => i))
  // Holds the row's key rather than its place, because the place changes while the row is being
  // dragged.
  const [dragged, setDragged] = useState<string | null>(null)
  // In a merge, the first item that has parts is the one the summary says the others join.
  const grows = mode === 'fusionner' ? items.find((item) => item.parts !== null) : undefined

  // Works from the latest order, and a move that changes nothing gives back the same array, so
  // React has nothing to update.
  const move = (from: number, to: number) => setOrder((current) => moveListItem(current, from, to))

  const over = (event: DragEvent, place: number) => {
    // A browser refuses a drop on an element whose drag events are not cancelled.
    event.preventDefault()
    event.dataTransfer.dropEffect = 'move'
    if (dragged === null) return
    // Looked up again on each event, since the list reorders during the drag. Dragging the first
    // of three rows over place 2 turns [0, 1, 2] into [1, 2, 0]; the next event there finds it
    // already at 2 and does nothing.
    const from = order.findIndex((i) => items[i]?.key === dragged)
    if (from !== place) move(from, place)
  }

  return (
    <div className="merge-order">
      <ol className="merge-order-list">
        {order.map((index, place) => {
          const item = items[index]!
          return (
            <li
              key={item.key}
              className={cx('merge-order-row', dragged === item.key && 'is-dragged')}
              draggable
              onDragStart={(event) => {
                event.dataTransfer.effectAllowed = 'move'
                event.dataTransfer.setData('text/plain', item.key)
                setDragged(item.key)
              }}
              onDragOver={(event) => over(event, place)}
              onDragEnter={(event) => over(event, place)}
              onDrop={(event) => event.preventDefault()}
              onDragEnd={() => setDragged(null)}
            >
              <DotsSixVerticalIcon className="merge-order-grip" weight="bold" aria-hidden="true" />
              <span className="merge-order-place">{place + 1}</span>
              <span className="merge-order-text">
                <span className="merge-order-title" title={item.title}>
                  {item.title}
                </span>
                <span className="merge-order-meta">
                  {item.streamer} · {formatMergeLength(item.duration)}
                  {item.parts !== null && <span className="merge-order-parts"> · {partsLabel(item.parts)}</span>}
                </span>
              </span>
              <span className="merge-order-moves">
                <Button variant="ghost" size="icon-xs" aria-label={`Monter ${item.title}`} title="Monter" disabled={place === 0} onClick={() => move(place, place - 1)}>
                  <ArrowUpIcon weight="bold" />
                </Button>
                <Button
                  variant="ghost"
                  size="icon-xs"
                  aria-label={`Descendre ${item.title}`}
                  title="Descendre"
                  disabled={place === order.length - 1}
                  onClick={() => move(place, place + 1)}
                >
                  <ArrowDownIcon weight="bold" />
                </Button>
              </span>
            </li>
          )
        })}
      </ol>
      <div className="merge-order-summary">
        <p className="merge-order-total">{totalLengthLine(items)}</p>
        <p>{mergeTexts.cut}</p>
        {grows && <p className="merge-order-grows">{growsMergeLine(grows.title)}</p>}
      </div>
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Annuler
        </Button>
        <Button onClick={() => onConfirm([...order])}>{confirmMergeLabel(mode, items.length)}</Button>
      </DialogFooter>
    </div>
  )
}
