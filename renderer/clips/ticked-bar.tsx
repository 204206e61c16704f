/** The bar of ticked clips and of the screen's notice, with its bulk actions. */
import { ArrowsMergeIcon, TrashIcon, XIcon } from '@phosphor-icons/react'
import type { ClipId } from '../../bridge/types.js'
import { Button, KeyCap } from '../kit/index.js'
import type { ScreenNotice } from './clips-screen-model.js'
import { checkedText } from './clips-texts.js'

/**
 * Draws one of two bars. In the trash it offers restoring and shows while something is ticked;
 * elsewhere it shows for ticks, for a notice or for both. It holds no state: the counts come from
 * `checks` and each button calls back to the owner.
 */
export function TickedBar(props: {
  trash: boolean
  checks: readonly ClipId[]
  notice: ScreenNotice | null
  canSelectMore: boolean
  onSelectAll(): void
  onClear(): void
  onTrash(): void
  onRestore(): void
  onOpen(id: ClipId): void
  onUndo(ids: readonly ClipId[]): void
  onCloseNotice(): void
  hint: string | null
  fuse: { label: string; run(): void } | null
}) {
  const n = props.checks.length
  // A notice is ignored in the trash, so there the bar goes away as soon as no clip is ticked.
  const notice = props.trash ? null : props.notice
  if (n === 0 && !notice) return null
  const clearTicks = (
    <Button variant="ghost" size="sm" onClick={props.onClear}>
      Tout désélectionner <KeyCap>Échap</KeyCap>
    </Button>
  )
  // When nothing more can be selected this is `false`, which React draws as nothing, so both bars
  // can place it without a test.
  const selectAll = props.canSelectMore && (
    <Button variant="ghost" size="sm" onClick={props.onSelectAll}>
      Tout sélectionner
    </Button>
  )
  if (props.trash) {
    return (
      <div className="ticked-bar">
        <span className="ticked-bar-text">{checkedText(n)}</span>
        <div className="button-row">
          <Button size="sm" onClick={props.onRestore}>
            Restaurer ({n})
          </Button>
          {selectAll}
          {clearTicks}
        </div>
      </div>
    )
  }
  // From here on there are ticks, a notice or both. Ticks take the first line and the buttons; a
  // notice that comes with them moves to a second line as an alert, without its open, undo and
  // close buttons. With 2 ticks and a notice, the bar reads the text for 2, then the message, and
  // offers the merge if `fuse` is set and the trash.
  return (
    <div className="ticked-bar">
      <div className="stack-tight ticked-bar-text">
        <span>{n > 0 ? checkedText(n) : notice?.message}</span>
        {n > 0 && notice && (
          <span role="alert" className="late small">
            {notice.message}
          </span>
        )}
        {n > 0 && props.hint && <span className="muted small">{props.hint}</span>}
      </div>
      <div className="button-row">
        {n > 0 ? (
          <>
            {props.fuse && (
              <Button size="sm" onClick={props.fuse.run}>
                <ArrowsMergeIcon weight="bold" aria-hidden="true" />
                {props.fuse.label}
              </Button>
            )}
            <Button variant="destructive" size="sm" onClick={props.onTrash}>
              <TrashIcon weight="bold" aria-hidden="true" />
              Corbeille ({n})
            </Button>
            {selectAll}
            {clearTicks}
          </>
        ) : (
          notice && (
            <>
              {notice.open && (
                <Button variant="outline" size="sm" onClick={() => props.onOpen(notice.open!)}>
                  Ouvrir dans l’éditeur
                </Button>
              )}
              {notice.trashed && notice.trashed.length > 0 && (
                <Button variant="outline" size="sm" onClick={() => props.onUndo(notice.trashed!)}>
                  Annuler
                </Button>
              )}
              <Button variant="ghost" size="icon-sm" aria-label="Fermer" title="Fermer" onClick={props.onCloseNotice}>
                <XIcon weight="bold" aria-hidden="true" />
              </Button>
            </>
          )
        )}
      </div>
    </div>
  )
}
