/*
 * Lets the user choose where a copied look goes and shows what the paste would change before it is
 * confirmed. The dialog only frames the panel, which keeps two pieces of state, the chosen scope
 * and whether published clips are included, and derives the rest from them and the props. The
 * counts beside the choices and the ids sent on confirm both come from `pasteTargets`, so they
 * agree. Nothing is pasted here: `onPaste` hands the ids to the owner.
 */
import { useId, useMemo, useState } from 'react'
import { RadioGroup } from 'radix-ui'
import type { ClipId } from '../../bridge/types.js'
import type { ClipListItem } from '../services/index.js'
import { Button, Checkbox, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, cx } from '../kit/index.js'
import { effectivePasteScope, includePublishedLabel, initialPasteScope, pasteButtonLabel, pasteConfirmLabel, pasteCountText, pasteLookSummary, pasteOptions, pasteSummaryLines, pasteTargets, type ChannelNames, type PasteScope } from './paste-look.js'
import type { CopiedLookSlot } from '../common/copied-look.js'
import './paste-look.css'

export interface PasteLookDialogProps {
  /** The slot's content. */
  copied: CopiedLookSlot
  /** Every clip of the last list answer. */
  clips: readonly ClipListItem[]
  /** The clip the paste starts from, or null. */
  target: ClipListItem | null
  /** The scope asked for: "live" from the bar, "clip" from a card. */
  scope: PasteScope
  /** The ticked clips still listed and without a render job. */
  checked: readonly ClipId[]
  /**
   * A channel without an entry here is shown by its login.
   */
  names: ChannelNames
  /**
   * Gets a non-empty list in the order of `clips`, without the clip the look came from. Confirming
   * does not call `onClose`, so closing is up to the owner.
   */
  onPaste(ids: ClipId[]): void
  onClose(): void
}

/** The paste dialog: open while mounted. */
export function PasteLookDialog(props: PasteLookDialogProps) {
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Only a request to close is passed on; `open` is constant, so the owner has to unmount
        // the dialog.
        if (!open) props.onClose()
      }}
    >
      <DialogContent className="paste-look-dialog">
        <DialogHeader>
          <DialogTitle>{pasteButtonLabel(props.copied.kind)}</DialogTitle>
          <DialogDescription>{pasteLookSummary(props.copied, props.clips, props.names)}</DialogDescription>
        </DialogHeader>
        <PasteLookPanel {...props} />
      </DialogContent>
    </Dialog>
  )
}

/** Where to paste, what it changes, and the two buttons. */
export function PasteLookPanel({ copied, clips, target, scope: asked, checked, names, onPaste, onClose }: PasteLookDialogProps) {
  // Computed once, at mount: a later change of target or ticks does not move the choice. Asked for
  // "clip" on the copied clip itself, it starts on "live", since a paste leaves its source out.
  const [scope, setScope] = useState<PasteScope>(() => initialPasteScope({ copied, target, checked }, asked))
  const [includePublished, setIncludePublished] = useState(false)
  const groupLabel = useId()
  const checkboxId = useId()

  // Takes the same `includePublished` as the targets below, so these counts follow the checkbox
  // together with the confirm button.
  const options = useMemo(() => pasteOptions({ copied, clips, target, checked, names }, includePublished), [copied, clips, target, checked, names, includePublished])
  // Without a target, "live" has no clip to refer to and becomes "tout". The radio group shows
  // this value, not the raw state.
  const effective = effectivePasteScope(scope, target)
  // The `clips[0]` fallback cannot change the result: without a target the scope is "coches" or
  // "tout", and neither reads the reference.
  const targets = useMemo(
    () => pasteTargets({ clips, scope: effective, reference: target ?? clips[0] ?? null, from: copied.from, includePublished, checked }),
    [clips, effective, target, copied.from, includePublished, checked],
  )
  // `targets.published` is filled whether or not those clips are included, so the checkbox below
  // stays on screen once ticked and can be unticked.
  const lines = pasteSummaryLines(targets, includePublished)

  return (
    <div className="paste-look-panel">
      <span id={groupLabel} className="paste-look-legend">
        Où coller
      </span>
      <RadioGroup.Root className="paste-look-options" aria-labelledby={groupLabel} value={effective} onValueChange={(value) => setScope(value as PasteScope)}>
        {options.map((option) => (
          <RadioGroup.Item key={option.id} value={option.id} disabled={!option.enabled} className={cx('paste-look-option', !option.enabled && 'is-disabled')}>
            <span className="paste-look-radio" aria-hidden="true">
              <RadioGroup.Indicator className="paste-look-radio-dot" />
            </span>
            <span className="paste-look-option-text">
              <span className="paste-look-option-label">{option.label}</span>
              <span className="paste-look-option-detail">{option.detail}</span>
            </span>
            <span className="paste-look-option-count">{pasteCountText(option.count)}</span>
          </RadioGroup.Item>
        ))}
      </RadioGroup.Root>

      <div className="paste-look-summary" role="status">
        {lines.map((line) => (
          <p key={line.text} className={cx(line.warn && 'is-warning')}>
            {line.text}
          </p>
        ))}
        {targets.published.length > 0 && (
          <label className="paste-look-include" htmlFor={checkboxId}>
            <Checkbox id={checkboxId} checked={includePublished} onCheckedChange={(state) => setIncludePublished(state === true)} />
            <span>{includePublishedLabel(targets.published.length)}</span>
          </label>
        )}
      </div>

      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Annuler
        </Button>
        <Button disabled={targets.change.length === 0} onClick={() => onPaste(targets.change)}>
          {pasteConfirmLabel(targets.change.length)}
        </Button>
      </DialogFooter>
    </div>
  )
}
