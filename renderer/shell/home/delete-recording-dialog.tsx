/*
 * Words the question asked before a recording is deleted, and sends the request once it is
 * confirmed. The text depends on whether the preparation queue is working on the file, holds it in
 * waiting or does not have it. The parent owns the open state: it mounts the dialog and must
 * unmount it on `onClose`.
 */
import type { PreparationProgress } from '../../../bridge/types.js'
import { ConfirmDialog } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { formatBytes } from '../format.js'
import { reportError } from '../../common/report-error.js'

export interface PendingDeletion {
  path: string
  /** Bytes, or null until known. */
  size: number | null
}

const nbsp = '\u00a0'

/**
 * A null size leaves the amount out, while a size of 0 is still written.
 */
export function deleteRecordingTitle(size: number | null): string {
  return `Supprimer définitivement cet enregistrement${size !== null ? ` de ${formatBytes(size)}` : ''}${nbsp}?`
}

/** What deleting this recording also undoes in the preparation queue. */
export function deleteRecordingText(path: string, processing: PreparationProgress | null): string {
  // Paths are compared as exact strings, and the file in progress is tested first, so one warning
  // at most is added.
  const progress = processing
  let text = 'Tes clips déjà découpés sont conservés, mais tu ne pourras plus le redécouper.'
  if (progress?.file === path) text += ' Le montage en cours de ce live sera arrêté, et les clips qu’il préparait ne seront pas gardés.'
  else if (progress?.waiting.includes(path)) text += ' Son découpage en attente sera annulé.'
  return text
}

/** Asks before deleting a recording for good; open while mounted, every way of closing calls `onClose`. */
export function DeleteRecordingDialog({
  recording,
  processing,
  onClose,
  onRemoved,
}: {
  recording: PendingDeletion
  processing: PreparationProgress | null
  onClose: () => void
  onRemoved?: () => void
}) {
  // The dialog closes before the deletion is known to have worked. `onRemoved` runs on success
  // only; a failure goes to `reportError` and does not reopen the dialog.
  const remove = () => {
    onClose()
    bridge.deleteRecording(recording.path).then(
      () => onRemoved?.(),
      (error: unknown) => reportError('[stockage]', error),
    )
  }
  return (
    <ConfirmDialog
      className="delete-recording-dialog"
      title={deleteRecordingTitle(recording.size)}
      description={deleteRecordingText(recording.path, processing)}
      confirm="Supprimer"
      onCancel={onClose}
      onConfirm={remove}
    />
  )
}
