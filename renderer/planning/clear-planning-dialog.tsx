/*
 * Asks which clips to take off the planning, then confirms it. The dialog holds no state: its
 * parent passes the current choice and a count for each choice, a radio click goes back through
 * onChoice, and "Vider" calls onClear without an argument, so the parent acts on the choice it
 * passed in. Clearing doesn't close the dialog from here either, as onClose runs for "Annuler" and
 * when the dialog itself asks to close.
 */
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, cx } from '../kit/index.js'
import { clipCountText, type ClearChoice } from './planning-calendar.js'

const nbsp = '\u00a0'

/**
 * Shown in this order; each id also looks up its count in `sets`. The type checks the ids but not
 * that each ClearChoice has a row, so a new choice must be added here by hand.
 */
const clearChoices: ReadonlyArray<{ id: ClearChoice; label: string }> = [
  { id: 'tout', label: 'Tout' },
  { id: 'non-publies', label: 'Seulement les non publiés' },
  { id: 'publies', label: 'Seulement les publiés' },
]

/**
 * A choice with no clips can't be picked, yet the parent may still pass it as the current one, so
 * "Vider" checks its count too. With `publies` at 0 and chosen, both its radio and "Vider" are
 * disabled until another radio is clicked.
 */
export function ClearPlanningDialog({ sets, choice, onChoice, onClear, onClose }: { sets: Record<ClearChoice, number>; choice: ClearChoice; onChoice: (c: ClearChoice) => void; onClear: () => void; onClose: () => void }) {
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Vider le planning{nbsp}?</DialogTitle>
          <DialogDescription>
            Les clips non publiés retournent dans «{nbsp}À placer{nbsp}». Les clips publiés restent publiés, mais sortent du planning.
          </DialogDescription>
        </DialogHeader>
        <div role="radiogroup" aria-label={`Que vider${nbsp}?`} className="clear-choices">
          {clearChoices.map((c) => (
            <button
              key={c.id}
              type="button"
              role="radio"
              aria-checked={choice === c.id}
              disabled={sets[c.id] === 0}
              className={cx('placement-choice', choice === c.id && 'placement-choice--on')}
              onClick={() => onChoice(c.id)}
            >
              <strong>{c.label}</strong>
              <span>{clipCountText(sets[c.id])}</span>
            </button>
          ))}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Annuler
          </Button>
          <Button variant="destructive" disabled={sets[choice] === 0} onClick={onClear}>
            Vider
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
