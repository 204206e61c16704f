/*
 * Draws the one note it is given as a status bar: the count with a cancel button, an error, the
 * too-late text, a spinner or the planned confirmation. It keeps no state of its own; clicks go
 * back through the callbacks, and the parent supplies the next note. The confirmation alone closes
 * itself, after publishedNoteMs.
 */
import { XIcon } from '@phosphor-icons/react'
import { useEffect } from 'react'
import { Button, SpinnerText } from '../kit/index.js'
import { publishNowTexts, type PublishNowNote } from './publish-countdown.js'

/** How long the plain "Programmé" stays before the bar closes by itself. */
export const publishedNoteMs = 8_000

/** The bar at the bottom of the clips screen while a publish-now countdown, send or outcome shows. */
export function PublishNowBar({ note, onCancel, onClose, onPlanned }: { note: PublishNowNote; onCancel(): void; onClose(): void; onPlanned(): void }) {
  const plain = note.left === null && note.error === null && !note.sending && !note.late
  // A new note or a new onClose restarts the eight seconds, so the parent should pass a stable
  // callback.
  useEffect(() => {
    if (!plain) return
    const timer = setTimeout(onClose, publishedNoteMs)
    return () => clearTimeout(timer)
  }, [note, plain, onClose])

  let body
  if (note.left !== null) {
    body = (
      <>
        <span>Publication dans {note.left}&nbsp;s</span>
        <span aria-hidden="true">·</span>
        <Button variant="outline" size="sm" onClick={onCancel}>
          Annuler
        </Button>
      </>
    )
  } else if (note.error !== null) {
    body = <span className="late">{note.error}</span>
  } else if (note.late) {
    // Tested before sending: a cancel during the send sets both flags, and this text must replace
    // the spinner at once.
    body = <span className="late">{publishNowTexts.late}</span>
  } else if (note.sending) {
    body = <SpinnerText text="Publication" />
  } else {
    body = (
      <>
        <span>Programmé</span>
        <span aria-hidden="true">·</span>
        <button type="button" className="text-link" onClick={onPlanned}>
          Voir dans Planifiés
        </button>
      </>
    )
  }
  return (
    <div role="status" className="publish-bar">
      <div className="publish-bar-body">{body}</div>
      {note.left === null && !note.sending && (
        <Button variant="ghost" size="icon-sm" aria-label="Fermer" title="Fermer" onClick={onClose}>
          <XIcon weight="bold" aria-hidden="true" />
        </Button>
      )}
    </div>
  )
}
