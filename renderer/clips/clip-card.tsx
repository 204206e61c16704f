/*
 * Draws one clip as a card: its picture with badges, its text lines and a band of actions. The
 * status decides which texts appear, and `clipActions` decides which actions are offered; the card
 * ties each action id to a callback from its props and shows it as the wide button or as a menu
 * item. The card's own state is only whether its menu is open, while ticks, playback and the
 * current time come from the parent. The trash tab has its own path: a dimmed thumbnail, a
 * countdown and a single restore button.
 */
import {
  ArrowsOutIcon,
  CheckIcon,
  CopyIcon,
  DotsThreeIcon,
  PencilSimpleIcon,
  TrashIcon,
  type Icon,
  ArrowCounterClockwiseIcon,
  BookmarkSimpleIcon,
  PaperPlaneTiltIcon,
  CheckCircleIcon,
  ArrowUUpLeftIcon,
  RepeatIcon,
  XCircleIcon,
  CalendarXIcon,
  ArrowBendUpLeftIcon,
  UserCirclePlusIcon,
  ClipboardTextIcon,
  ArrowsMergeIcon,
  ListNumbersIcon,
  ArrowsSplitIcon,
} from '@phosphor-icons/react'
import { useRef, useState, type ReactNode } from 'react'
import type { Decision } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import type { ClipsTab } from './clip-lists-view.js'
import {
  Button,
  Checkbox,
  cx,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../kit/index.js'
import { networkLabels } from '../common/post-text.js'
import { clipActionInputOf, clipActionLabels, clipActions, clipActionTooltip, publishBusyNote, type ClipActionId } from './clip-actions.js'
import { clipAskText, clipDisplayTitle, clipStatus, formatMomentTime, planLine, sourceBadge, statusBadge, trashCountdownText, formatPlanTime, type Badge } from './clip-format.js'
import { formatClipLength } from '../common/clip-moments.js'
import { MomentFlames } from './moment-flames.js'
import { SeenObserver } from './seen-observer.js'
import './clips.css'

/**
 * Passed on so that users of the card can take the type of its `tab` prop from here.
 */
export type { ClipsTab }

/** One kind of look that can be copied from a clip, with its menu label and hint. */
export interface CopyKindView {
  /**
   * The id goes back unchanged through `onCopy`. The value "tout" also gets a separator drawn
   * above it in the submenu.
   */
  id: string
  label: string
  /**
   * An empty hint leaves only the label in the menu.
   */
  hint: string
}

/**
 * The callbacks report what the user asked for; the card changes nothing in the clip itself and
 * shows the result when new props arrive. Leaving out `copy`, `merge` or `onProfile` removes their
 * menu entries, and the paste entry needs both `pasteLabel` and `onPasteHere`.
 */
export interface ClipCardProps {
  clip: ClipListItem
  /** The name to show for the clip's channel. */
  streamer: string
  /**
   * Two values change the drawing: "corbeille" switches the card to its trash form, and "tous"
   * adds the status badge to the picture.
   */
  tab: ClipsTab
  /** The "Ensuite" column: no action band. */
  bare?: boolean
  current?: boolean
  /** The current clip while the viewer is closed: its video plays. */
  playing?: boolean
  /**
   * Missing counts as unticked. A ticked card shows its box even when `checking` is not set.
   */
  checked?: boolean
  /** Some clip is ticked: every tick box shows. */
  checking?: boolean
  /** The sub-filter "mot-clip" is on. */
  word?: boolean
  /**
   * Any value other than null or undefined disables "Publier maintenant" and puts a note beside
   * it.
   */
  publishBusy?: 'ce-clip' | 'autre' | null
  /** The card drawn instead for a clip with a render job or in the running merge (not in the trash). */
  jobCard?: ReactNode
  glow?: boolean
  /**
   * The time comes in as a prop so that the plan line, the status badge, the offered actions and
   * the trash countdown of one drawing agree on the same instant.
   */
  nowMs: number
  onSelect(): void
  onEnlarge(): void
  onCheck(checked: boolean): void
  /**
   * The card sends "garde", "publie" and "supprime" through this one callback; the other changes
   * of state have callbacks of their own.
   */
  onDecide(decision: Decision): void
  onRestore(): void
  onResort(): void
  onUnpublish(): void
  onRepublish(): void
  onUnplace(): void
  onCancelRepublish(): void
  onPublishNow(): void
  onEdit(): void
  /** Opens the profile dialog for this clip; none while it is not offered. */
  onProfile?(): void
  /**
   * Carries the error text that was on screen, so the receiver can tell which error was seen if
   * another has replaced it since.
   */
  onSeen(note: { publishError: string }): void
  /** Copying looks: the kinds offered, whether this clip's look was just copied, and the copy. */
  copy?: { kinds: readonly CopyKindView[]; copied: boolean; onCopy(kind: string): void }
  /** The paste label of the copied look ("Coller : …"), when pasting here is offered. */
  pasteLabel?: string | null
  onPasteHere?(): void
  /** The merge operations, when merging is offered. */
  merge?: { onFuseWith(): void; onReorder(): void; onUnfuse(): void }
}

/**
 * Typed as a full record: a new action id without an icon fails the type check instead of drawing
 * an empty item.
 */
const actionIcons: Record<ClipActionId, Icon> = {
  garder: BookmarkSimpleIcon,
  publier: PaperPlaneTiltIcon,
  'marquer-publie': CheckCircleIcon,
  'remettre-a-trier': ArrowUUpLeftIcon,
  republier: RepeatIcon,
  'annuler-republication': XCircleIcon,
  'retirer-planning': CalendarXIcon,
  'marquer-non-publie': ArrowBendUpLeftIcon,
  restaurer: ArrowCounterClockwiseIcon,
}

export function BadgeLabel({ badge, className }: { badge: Badge; className?: string }) {
  // The badge's tone becomes a class suffix, so a new tone needs a matching style rule to look
  // different.
  return <span className={cx('clip-badge', `clip-badge--${badge.tone}`, className)}>{badge.text}</span>
}

/**
 * The picture of a clip: its video looping while it plays (a click pauses or
 * resumes it), else its thumbnail (nothing while it is being made).
 */
export function ClipPicture({ clip, playing, dim = false }: { clip: ClipListItem; playing: boolean; dim?: boolean }) {
  // Created before the branch on `playing`, because React needs the same hooks in the same order
  // on each render, with or without a video.
  const video = useRef<HTMLVideoElement>(null)
  if (playing) {
    // The key gives each clip its own video element, so moving to another clip starts fresh
    // instead of swapping the source under a running player. An empty thumbnail is turned into
    // undefined, which leaves the poster attribute out.
    return (
      <video
        key={clip.id}
        ref={video}
        className="clip-picture-media"
        src={clip.video}
        poster={clip.thumbnail || undefined}
        autoPlay
        loop
        playsInline
        onClick={(event) => {
          // Without this the click would also reach the picture area around the video and select
          // the card.
          event.stopPropagation()
          const v = video.current
          if (!v) return
          // `play()` returns a promise that rejects when the browser refuses playback or a pause
          // interrupts it; the empty catch keeps that from surfacing as an unhandled rejection.
          if (v.paused) void v.play().catch(() => {})
          else v.pause()
        }}
      />
    )
  }
  // `dim` applies to the still picture only; a playing video is shown as it is.
  return clip.thumbnail ? <img className={cx('clip-picture-media', dim && 'clip-picture-dim')} src={clip.thumbnail} alt="" loading="lazy" decoding="async" /> : null
}

export function ClipCard(props: ClipCardProps) {
  const { clip, tab, nowMs } = props
  const trash = tab === 'corbeille'
  // Must stay above the early return for the job card: a clip can gain or lose its job between two
  // renders, and the number of hooks may not change with it.
  const [menuOpen, setMenuOpen] = useState(false)
  // The job card takes the place of the whole card, ticks and actions included. In the trash the
  // normal card is kept, so the clip can still be restored.
  if (props.jobCard && !trash) return <>{props.jobCard}</>

  const status = clipStatus(clip)
  const title = clipDisplayTitle(clip)
  // For example, a planned clip with `scheduledAt` 1000 and `sentTo` ["tiktok"], drawn at `nowMs`
  // 2000, counts as being sent: there is no main button and the menu holds only "marquer-publie".
  // With `sentTo` null, "publier" comes first in that menu.
  const actions = clipActions(clipActionInputOf(clip, { status, trash, nowMs }))
  // Binds each action id to its callback; the record type makes a forgotten id a type error.
  // Keeping and marking as published are wrapped because `onDecide` needs to be told the decision.
  const run: Record<ClipActionId, () => void> = {
    garder: () => props.onDecide('garde'),
    publier: props.onPublishNow,
    'marquer-publie': () => props.onDecide('publie'),
    'remettre-a-trier': props.onResort,
    republier: props.onRepublish,
    'annuler-republication': props.onCancelRepublish,
    'retirer-planning': props.onUnplace,
    'marquer-non-publie': props.onUnpublish,
    restaurer: props.onRestore,
  }
  // Null for the other statuses, so a published clip that still has a planned time gets no plan
  // line here, although its menu offers to take it off the planning.
  const plan = status === 'planifie' ? planLine(clip, nowMs) : null
  // The networks a send was handed to are shown until the clip is published; after that they show
  // again only while it is being republished.
  const sentLine = clip.sentTo !== null && (status !== 'publie' || clip.republishing)
  // One ticked clip makes the boxes appear on the other cards through `checking`, while `checked`
  // covers this card by itself.
  const ticksShown = props.checking || props.checked

  // The error note is keyed by its text, so a different error mounts a new observer and can be
  // reported as seen in its turn. The tick box compares its state with `true` because a checkbox
  // may also report an indeterminate state. With `bare` the whole action band is left out. In the
  // normal band, edit and delete are offered whatever the status, and the separator before the
  // status actions is drawn only if there are some, which is not the case for a clip still to
  // sort.
  return (
    <article
      className={cx('clip-card', props.current && 'clip-card--current', props.checked && 'clip-card--checked', props.glow && 'clip-card--glow', menuOpen && 'clip-card--menu', ticksShown && 'clip-card--ticking')}
      data-clip={clip.id}
    >
      <div className="clip-picture" onClick={props.onSelect}>
        <ClipPicture clip={clip} playing={Boolean(props.playing)} dim={trash} />
        {/* one row that wraps: on a narrow card the status goes under the source instead of over it */}
        <div className="clip-picture-badges">
          <BadgeLabel badge={sourceBadge(clip)} className="clip-picture-source" />
          {tab === 'tous' && <BadgeLabel badge={statusBadge(clip, nowMs)} className="clip-picture-status" />}
        </div>
        <span className="clip-picture-length">{formatClipLength(clip.duration)}</span>
        <Button
          variant="secondary"
          size="icon-xs"
          className="clip-picture-enlarge"
          title="Agrandir"
          aria-label="Agrandir"
          onClick={(event) => {
            // The button lies inside the picture area, whose click selects the clip; stopping the
            // event here makes enlarging do only that.
            event.stopPropagation()
            props.onEnlarge()
          }}
        >
          <ArrowsOutIcon weight="bold" aria-hidden="true" />
        </Button>
        <span className="clip-picture-tick" onClick={(event) => event.stopPropagation()}>
          <Checkbox aria-label="Cocher ce clip" checked={Boolean(props.checked)} onCheckedChange={(state) => props.onCheck(state === true)} />
        </span>
      </div>
      <div className="clip-card-body">
        <h3 className="clip-card-title" title={title}>
          {title}
        </h3>
        <div className="clip-card-line">
          <span className="clip-card-streamer">{props.streamer}</span>
          <MomentFlames score={clip.score} />
        </div>
        <div className="clip-card-line muted small">{formatMomentTime(clip.momentAt)}</div>
        {!trash && clip.noCamera && (
          <p className="clip-card-note late small">Caméra pas trouvée&nbsp;: clip en «&nbsp;Jeu seul&nbsp;». Place le cadre Caméra dans Personnalisation pour les prochains clips.</p>
        )}
        {props.word && clip.clipAsk && <p className="clip-card-note primary small">{clipAskText(clip.clipAsk)}</p>}
        {!trash && plan && <p className={cx('clip-card-note small', plan.late ? 'late' : 'primary')}>{plan.text}</p>}
        {!trash && status === 'publie' && clip.republishing && (
          <p className="clip-card-note small republish">Republication&nbsp;: {clip.republishAt === null ? 'à placer' : formatPlanTime(clip.republishAt)}</p>
        )}
        {!trash && sentLine && <p className="clip-card-note small muted">Programmé&nbsp;: {(clip.sentTo ?? []).map((n) => networkLabels[n]).join(' · ')}</p>}
        {!trash &&
          Object.entries(clip.links).map(([network, address]) => (
            <a key={network} className="clip-card-link small" href={address} target="_blank" rel="noreferrer">
              Voir sur {networkLabels[network as keyof typeof networkLabels] ?? network}
            </a>
          ))}
        {!trash && clip.publishError && (
          <SeenObserver key={clip.publishError} onSeen={() => props.onSeen({ publishError: clip.publishError ?? '' })}>
            <p className="clip-card-note late small">{clip.publishError}</p>
          </SeenObserver>
        )}
        {trash && clip.deletedAt !== null && <p className="clip-card-note muted small">{trashCountdownText(clip.deletedAt, nowMs)}</p>}
      </div>
      {!props.bare &&
        (trash ? (
          <div className="clip-card-actions">
            <Button variant="outline" size="sm" className="clip-card-main" onClick={props.onRestore}>
              <ArrowCounterClockwiseIcon weight="bold" aria-hidden="true" />
              Restaurer
            </Button>
          </div>
        ) : (
          <div className="clip-card-actions">
            {actions.main && <MainAction action={actions.main} onClick={run[actions.main]} />}
            <div className="clip-card-row">
              <Button variant="outline" size="icon-sm" title="Modifier" aria-label="Modifier" onClick={props.onEdit}>
                <PencilSimpleIcon weight="bold" aria-hidden="true" />
              </Button>
              <Button variant="outline" size="icon-sm" title="Supprimer (S) : va dans la corbeille Quorvane" aria-label="Supprimer" onClick={() => props.onDecide('supprime')}>
                <TrashIcon weight="bold" aria-hidden="true" />
              </Button>
              <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
                <DropdownMenuTrigger asChild>
                  <Button variant="outline" size="icon-sm" title="Autres actions" aria-label="Autres actions">
                    <DotsThreeIcon weight="bold" aria-hidden="true" />
                  </Button>
                </DropdownMenuTrigger>
                <DropdownMenuContent>
                  <DropdownMenuItem onSelect={props.onEnlarge}>
                    <ArrowsOutIcon weight="bold" aria-hidden="true" />
                    Agrandir
                  </DropdownMenuItem>
                  {props.copy && (
                    <DropdownMenuSub>
                      <DropdownMenuSubTrigger>
                        {props.copy.copied ? <CheckIcon weight="bold" aria-hidden="true" /> : <CopyIcon weight="bold" aria-hidden="true" />}
                        {props.copy.copied ? 'Copié' : 'Copier'}
                      </DropdownMenuSubTrigger>
                      <DropdownMenuSubContent>
                        {props.copy.kinds.map((kind) => (
                          <CopyItem key={kind.id} kind={kind} onCopy={props.copy!.onCopy} />
                        ))}
                      </DropdownMenuSubContent>
                    </DropdownMenuSub>
                  )}
                  {props.pasteLabel && props.onPasteHere && (
                    <DropdownMenuItem onSelect={props.onPasteHere}>
                      <ClipboardTextIcon weight="bold" aria-hidden="true" />
                      {props.pasteLabel.replace(/^Coller\s*:/u, 'Coller ici\u00a0:')}
                    </DropdownMenuItem>
                  )}
                  {props.onProfile && (
                    <DropdownMenuItem onSelect={props.onProfile}>
                      <UserCirclePlusIcon weight="bold" aria-hidden="true" />
                      Créer un profil avec ce clip
                    </DropdownMenuItem>
                  )}
                  {props.merge && (
                    <DropdownMenuItem onSelect={props.merge.onFuseWith}>
                      <ArrowsMergeIcon weight="bold" aria-hidden="true" />
                      Fusionner avec…
                    </DropdownMenuItem>
                  )}
                  {props.merge && clip.fusion && (
                    <>
                      <DropdownMenuItem onSelect={props.merge.onReorder}>
                        <ListNumbersIcon weight="bold" aria-hidden="true" />
                        Changer l’ordre
                      </DropdownMenuItem>
                      <DropdownMenuItem onSelect={props.merge.onUnfuse}>
                        <ArrowsSplitIcon weight="bold" aria-hidden="true" />
                        Défusionner
                      </DropdownMenuItem>
                    </>
                  )}
                  {actions.menu.length > 0 && <DropdownMenuSeparator />}
                  {actions.menu.map((action) => {
                    // The capital letter matters: JSX treats a lower-case name as an HTML tag, not
                    // as a component held in a variable.
                    const ActionIcon = actionIcons[action]
                    // Only publishing can be held up by another send, so the other actions get no
                    // note and stay enabled.
                    const note = action === 'publier' ? publishBusyNote(props.publishBusy ?? null) : null
                    // The note also serves as the disabled test. With `publishBusy` at "autre",
                    // the item is greyed out and reads "Une autre est en cours"; with null it can
                    // be chosen.
                    return (
                      <DropdownMenuItem key={action} disabled={note !== null} onSelect={run[action]}>
                        <ActionIcon weight="bold" aria-hidden="true" />
                        {clipActionLabels[action]}
                        {note && <span className="kit-menu-note">{note}</span>}
                      </DropdownMenuItem>
                    )
                  })}
                </DropdownMenuContent>
              </DropdownMenu>
            </div>
          </div>
        ))}
    </article>
  )
}

/**
 * The wide button for the one action `clipActions` puts first. "garder" alone gets the filled look
 * and a tooltip naming its key; the others are outlined and repeat their label as tooltip.
 */
function MainAction({ action, onClick }: { action: ClipActionId; onClick: () => void }) {
  const ActionIcon = actionIcons[action]
  return (
    <Button variant={action === 'garder' ? 'default' : 'outline'} size="sm" className="clip-card-main" title={clipActionTooltip(action)} onClick={onClick}>
      <ActionIcon weight="bold" aria-hidden="true" />
      {clipActionLabels[action]}
    </Button>
  )
}

/**
 * One entry of the copy submenu. The select handler is wrapped so that `onCopy` receives the
 * kind's id and not the menu's event. The fragment lets the separator and the item sit side by
 * side as direct entries of the menu.
 */
function CopyItem({ kind, onCopy }: { kind: CopyKindView; onCopy(kind: string): void }) {
  return (
    <>
      {kind.id === 'tout' && <DropdownMenuSeparator />}
      <DropdownMenuItem onSelect={() => onCopy(kind.id)}>
        <span className="stack-tight">
          <span>{kind.label}</span>
          {kind.hint && <span className="muted small">{kind.hint}</span>}
        </span>
      </DropdownMenuItem>
    </>
  )
}
