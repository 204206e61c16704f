/** The focus layout of "À trier": the current clip large, its details and decisions, the next clips beside it. */
import { ArrowsOutIcon, BookmarkSimpleIcon, CheckIcon, CopyIcon, PencilSimpleIcon, TrashIcon } from '@phosphor-icons/react'
import type { ReactNode } from 'react'
import type { StreamerSummary } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { Button, Checkbox, cx, StreamerAvatar } from '../kit/index.js'
import { ownVersionsText } from '../common/post-text.js'
import { BadgeLabel, ClipPicture } from './clip-card.js'
import { clipAskText, clipDisplayTitle, formatMomentTime, momentStrengthText, sourceBadge } from './clip-format.js'
import { flameLevelOfScore, formatClipLength, momentName } from '../common/clip-moments.js'
import { KeyLabel } from './clips-bits.js'
import { MomentFlames } from './moment-flames.js'
import { Progressive } from './progressive.js'

/**
 * Draws what it is given and keeps no state; the decisions, the tick and the copied mark all
 * belong to the parent.
 */
export function FocusLayout(props: {
  clip: ClipListItem
  /**
   * Shown as it is, so it counts from 1: position 2 with count 9 reads "Clip 2 sur 9". The
   * viewer's index, by contrast, counts from 0.
   */
  position: number
  count: number
  /**
   * Switches the label from "à trier" to "mot clip", and allows the line about who asked for the
   * clip, which also needs clipAsk to be set.
   */
  word: boolean
  streamer: string
  /**
   * May be undefined when no summary is known for the channel; the streamer's name comes
   * separately as text.
   */
  streamerLook: StreamerSummary | undefined
  /**
   * Stops the picture here from playing while the same clip is open in the viewer, so the two do
   * not run at the same time.
   */
  viewerOpen: boolean
  checked: boolean
  /**
   * Gives "Garder" the quieter secondary look; the button goes on working.
   */
  ticking: boolean
  /**
   * The checkbox reports a state that is not just true or false, so only an exact true counts as
   * ticked.
   */
  onCheck(on: boolean): void
  onEnlarge(): void
  onKeep(): void
  onDelete(): void
  onEdit(): void
  /**
   * Changes the copy button's icon and label for a clip whose look was copied; a further click
   * still copies again.
   */
  copied: boolean
  /**
   * Never null, unlike in the viewer, so the copy button is always drawn here.
   */
  onCopy(): void
  /**
   * Ready-made elements for the clips that follow. When the array is empty the side column is left
   * out and the layout takes its "alone" class, so the two conditions must stay in step.
   */
  next: ReactNode[]
}) {
  const { clip } = props
  // Used only for the moment's name in words; the flames beside it work from the raw score.
  const level = flameLevelOfScore(clip.score)
  // Parts that may be missing are handled one by one: the list of own versions appears only when
  // it has an entry, and an absent or empty comment becomes "Pas de commentaire". The length is
  // drawn twice, under the picture and in the details, through the same formatter, so both read
  // alike. The source badge is repeated in the same way.
  return (
    <div className={cx('clips-focus', props.next.length === 0 && 'clips-focus--alone')}>
      <div className="clips-focus-main">
        <div className={cx('clip-picture clips-focus-picture', props.checked && 'clips-focus-picture--checked')}>
          <ClipPicture clip={clip} playing={!props.viewerOpen} />
          <BadgeLabel badge={sourceBadge(clip)} className="clip-picture-source" />
          <span className="clip-picture-tick clips-focus-tick">
            <Checkbox aria-label="Cocher ce clip" checked={props.checked} onCheckedChange={(state) => props.onCheck(state === true)} />
          </span>
        </div>
        <div className="clips-focus-under small">
          <span>{formatClipLength(clip.duration)}</span>
          <button type="button" className="text-link" onClick={props.onEnlarge}>
            <ArrowsOutIcon weight="bold" aria-hidden="true" /> Agrandir
          </button>
        </div>
      </div>
      <div className="clips-focus-details">
        <p className="muted small">
          Clip {props.position} sur {props.count} · {props.word ? 'mot clip' : 'à trier'}
        </p>
        <h2 className="clips-focus-title">{clipDisplayTitle(clip)}</h2>
        <p className="clips-focus-meta small">
          <StreamerAvatar channel={clip.channel} streamer={props.streamerLook} className="clips-channel-avatar" />
          <span>{[props.streamer, formatMomentTime(clip.momentAt), formatClipLength(clip.duration)].join(' · ')}</span>
          <BadgeLabel badge={sourceBadge(clip)} />
        </p>
        {props.word && clip.clipAsk && <p className="primary small">{clipAskText(clip.clipAsk)}</p>}
        <div className="clips-focus-strength">
          <MomentFlames score={clip.score} className="clips-focus-flames" />
          <div className="stack-tight">
            <strong>moment {momentName(level)}</strong>
            <span className="muted small">{momentStrengthText}</span>
          </div>
        </div>
        <section className="stack-tight">
          <h3 className="clips-focus-heading">Description</h3>
          <p className="clips-focus-text">{clip.description}</p>
          {clip.ownVersions.length > 0 && <p className="muted small">{ownVersionsText(clip.ownVersions)}</p>}
        </section>
        <section className="stack-tight">
          <h3 className="clips-focus-heading">Premier commentaire</h3>
          {clip.commentaire ? <p className="clips-focus-text">{clip.commentaire}</p> : <p className="muted">Pas de commentaire</p>}
        </section>
        <div className="button-row">
          <Button variant={props.ticking ? 'secondary' : 'default'} title="Garder (G)" onClick={props.onKeep}>
            <BookmarkSimpleIcon weight="bold" aria-hidden="true" />
            Garder <KeyLabel>G</KeyLabel>
          </Button>
          <Button variant="outline" title="Supprimer (S) : va dans la corbeille Quorvane" onClick={props.onDelete}>
            <TrashIcon weight="bold" aria-hidden="true" />
            Supprimer <KeyLabel>S</KeyLabel>
          </Button>
          <Button variant="outline" onClick={props.onEdit}>
            <PencilSimpleIcon weight="bold" aria-hidden="true" />
            Modifier
          </Button>
          <Button variant="outline" title="Cadre et position de la caméra et du contenu, à coller sur des clips cochés" onClick={props.onCopy}>
            {props.copied ? <CheckIcon weight="bold" aria-hidden="true" /> : <CopyIcon weight="bold" aria-hidden="true" />}
            {props.copied ? 'Cadrage copié' : 'Copier le cadrage'}
          </Button>
        </div>
      </div>
      {props.next.length > 0 && (
        <aside className="clips-focus-next">
          <h3 className="clips-focus-heading">Ensuite</h3>
          <Progressive className="clips-focus-next-list">{props.next}</Progressive>
        </aside>
      )}
    </div>
  )
}

