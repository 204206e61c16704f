import { useState, type ReactNode } from 'react'
import type { ClipId } from '../../bridge/types.js'
import { ConfirmDialog } from '../kit/index.js'
import type { ClipListItem } from '../services/index.js'
import { MergeDialog } from './merge-dialog.js'
import { fuseChecked, mergeItemsOf, mergeTexts, partItemsOf, reorderMerge, type MergeHost, type MergeItem } from './merge-order.js'
import type { ChannelNames } from './paste-look.js'

type Request = { mode: 'fusionner'; ids: ClipId[]; items: MergeItem[] } | { mode: 'ordre'; clip: ClipId; items: MergeItem[] } | null

export interface MergeFlow {
  /** Opens the merge dialog on these clips (the mergeable ticked ones, in tick order). */
  openMerge(ids: readonly ClipId[]): void
  /** Opens the new-order dialog on a merge's parts. */
  openReorder(clip: ClipListItem): void
  /** Asks whether to undo a merge. */
  askUnfuse(clip: ClipListItem): void
  /** The open dialog, for the screen to draw. */
  dialogs: ReactNode
}

/**
 * The clips screen's merge dialogs and what their buttons do. `unfuse` deletes
 * the merge clip as any clip is deleted; `names` gives the streamers' names.
 */
export function useMergeFlow(host: Omit<MergeHost, 'closeDialog'>, names: ChannelNames, unfuse: (id: ClipId) => void): MergeFlow {
  const [request, setRequest] = useState<Request>(null)
  const [unfusing, setUnfusing] = useState<ClipId | null>(null)
  const withClose: MergeHost = { ...host, closeDialog: () => setRequest(null) }

  const dialogs = (
    <>
      {request && (
        <MergeDialog
          mode={request.mode}
          items={request.items}
          onClose={() => setRequest(null)}
          onConfirm={(order) => {
            if (request.mode === 'fusionner') void fuseChecked(withClose, order.map((i) => request.ids[i]!))
            else void reorderMerge(withClose, request.clip, order)
          }}
        />
      )}
      {unfusing !== null && (
        <ConfirmDialog
          title={mergeTexts.unfuseTitle}
          description={mergeTexts.unfuseText}
          confirm={mergeTexts.unfuseConfirm}
          onCancel={() => setUnfusing(null)}
          onConfirm={() => {
            setUnfusing(null)
            unfuse(unfusing)
          }}
        />
      )}
    </>
  )

  return {
    openMerge: (ids) => {
      const items = mergeItemsOf(ids, host.all(), names)
      setRequest({ mode: 'fusionner', ids: items.map((i) => i.key), items })
    },
    openReorder: (clip) => setRequest({ mode: 'ordre', clip: clip.id, items: partItemsOf(clip, names) }),
    askUnfuse: (clip) => setUnfusing(clip.id),
    dialogs,
  }
}
