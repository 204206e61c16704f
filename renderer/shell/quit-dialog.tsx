import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../kit/index.js'

/** The back end's question before quitting; "Annuler", Escape and a click outside all keep Quorvane open. */
export function QuitDialog({ description, unsaved, onCancel, onQuit }: { description: string; unsaved: boolean; onCancel: () => void; onQuit: () => void }) {
  return (
    <Dialog open onOpenChange={(open) => !open && onCancel()}>
      <DialogContent className="quit-dialog">
        <DialogHeader>
          <DialogTitle>Quitter Quorvane&nbsp;?</DialogTitle>
          <DialogDescription>{description || 'Quorvane va se fermer.'}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            Annuler
          </Button>
          <Button variant="destructive" onClick={onQuit}>
            {unsaved ? 'Quitter sans enregistrer' : 'Quitter'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
