/*
 * Asks which framing to use before a live is cut again. The dialog starts on "ia", reads the
 * channel's style through the bridge and moves the mark to the framing found there. The pick stays
 * local until the user confirms, when it is handed to the parent with the answer to whether the
 * question should be asked next time.
 */
import { useEffect, useState } from 'react'
import { SparkleIcon } from '@phosphor-icons/react'
import type { StylePageData } from '../../../bridge/types.js'
import type { ChannelId } from '../../../shared/channel-id.js'
import { Button, Checkbox, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, FieldLabel, channelLogin, cx } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { useStreamers } from '../../common/streamers.js'

const nbsp = '\u00a0'

/**
 * The ids are compared with the layout stored in a channel's style and are also what `onConfirm`
 * receives, so renaming one would stop it matching styles already saved.
 */
export const recutFramingChoices = [
  { id: 'ia', label: 'Laisser faire l’IA', description: 'Quorvane choisit clip par clip.' },
  { id: 'camera-jeu', label: 'Caméra + contenu', description: 'La webcam en haut, le jeu ou la vidéo en dessous.' },
  { id: 'flou', label: 'Jeu seul', description: `Sans caméra${nbsp}: le jeu sur un fond flouté.` },
  { id: 'visage', label: 'Plein cadre visage', description: 'Plein cadre sur le streamer.' },
] as const

/** "ia", or the layout a channel's style holds (which may be one the list does not offer). */
export function framingChoiceOfStyle(data: StylePageData | null | undefined): string {
  // The style is read as loose data and checked field by field; a missing or malformed part leads
  // to "ia" and not to an exception.
  const style = data && typeof data === 'object' ? (data.style as Record<string, unknown> | undefined) : undefined
  if (!style || typeof style !== 'object') return 'ia'
  // Tested before the layout, so automatic framing wins over a layout still stored beside it:
  // `framingAuto: true` with layout "flou" gives "ia", while `framingAuto: false` with the same
  // layout gives "flou".
  if (style.framingAuto === true) return 'ia'
  const framing = style.framing as Record<string, unknown> | undefined
  return framing && typeof framing.layout === 'string' && framing.layout !== '' ? framing.layout : 'ia'
}

export function FramingChoiceList({ choice, onChoice }: { choice: string; onChoice: (id: string) => void }) {
  return (
    <div role="radiogroup" aria-label="Cadrage" className="framing-choices">
      {recutFramingChoices.map((entry) => {
        // When `choice` is a layout outside the list, no entry is marked; confirming without a
        // pick then returns that layout unchanged.
        const chosen = entry.id === choice
        return (
          <button
            key={entry.id}
            type="button"
            role="radio"
            aria-checked={chosen}
            className={cx('framing-choice', chosen && 'framing-choice--chosen')}
            onClick={() => onChoice(entry.id)}
          >
            <span className="framing-choice-mark" aria-hidden="true" />
            <span className="stack-tight">
              <strong>
                {entry.id === 'ia' && <SparkleIcon weight="fill" aria-hidden="true" className="primary" />} {entry.label}
              </strong>
              <span className="muted small">{entry.description}</span>
            </span>
          </button>
        )
      })}
    </div>
  )
}

/** Asks which framing the clips of a live cut again should use, the channel's current choice marked. */
export function RecutFramingDialog({
  channel,
  touched,
  onCancel,
  onConfirm,
}: {
  channel: ChannelId
  touched: boolean
  onCancel: () => void
  onConfirm: (choice: string, askAgain: boolean) => void
}) {
  const [choice, setChoice] = useState('ia')
  // Inverted on confirm: a ticked box gives `askAgain` false.
  const [noMore, setNoMore] = useState(false)
  const streamers = useStreamers([channel])
  useEffect(() => {
    // Belongs to this run of the effect. After a change of channel or an unmount, the cleanup
    // turns it false, so a slow answer for the former channel cannot replace the choice of the new
    // one.
    let live = true
    bridge.openStyle(channel).then(
      (data) => live && setChoice(framingChoiceOfStyle(data)),
      // without the channel's style the question starts on "ia"
      () => {},
    )
    return () => {
      live = false
    }
  }, [channel])

  // `open` is constant, so the dialog shows for as long as it is mounted. Dismissing it only calls
  // `onCancel`, and the parent has to remove it.
  return (
    <Dialog open onOpenChange={(open) => !open && onCancel()}>
      <DialogContent className="recut-dialog">
        <DialogHeader>
          <DialogTitle>Redécouper{nbsp}: quel cadrage{nbsp}?</DialogTitle>
          <DialogDescription>
            Pour les clips de {streamers.get(channel)?.name ?? channelLogin(channel)}. Le choix est gardé dans Personnalisation.
          </DialogDescription>
        </DialogHeader>
        <FramingChoiceList choice={choice} onChoice={setChoice} />
        {touched && <p className="recut-warning small">Tes retouches, tes choix et ton planning pour ces clips seront perdus.</p>}
        <div className="settings-check">
          <Checkbox id="recut-no-more" checked={noMore} onCheckedChange={(state) => setNoMore(state === true)} />
          <FieldLabel htmlFor="recut-no-more">Ne plus me demander</FieldLabel>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onCancel}>
            Annuler
          </Button>
          <Button onClick={() => onConfirm(choice, !noMore)}>Redécouper</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
