import { ConfirmDialog } from '../kit/index.js'

/** The back end's question before quitting; "Annuler", Escape and a click outside all keep Quorvane open. */
export function QuitDialog({ description, unsaved, onCancel, onQuit }: { description: string; unsaved: boolean; onCancel: () => void; onQuit: () => void }) {
  return (
    <ConfirmDialog
      className="quit-dialog"
      title={<>Quitter Quorvane&nbsp;?</>}
      description={description || 'Quorvane va se fermer.'}
      confirm={unsaved ? 'Quitter sans enregistrer' : 'Quitter'}
      onCancel={onCancel}
      onConfirm={onQuit}
    />
  )
}
