/*
 * Draws the cards that replace a normal clip card while the back end works on the clip: one for a
 * render job, one for the running merge, and one for each clip inside that merge. They share the
 * dimmed picture, the title lines and the block shown when a game pauses the work. Job and merge
 * data come in as props and actions go out through callbacks, except for resuming, which calls the
 * services directly. RenderJobCard alone holds state: whether an action is running, and whether
 * its discard button is armed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { ArrowsMergeIcon, CircleNotchIcon, WarningCircleIcon } from '@phosphor-icons/react'
import type { FusionProgress, RenderJobView } from '../../bridge/types.js'
import { Button, cx } from '../kit/index.js'
import * as services from '../services/index.js'
import { clipDisplayTitle, type ClipListItem } from '../services/index.js'
import { formatMomentTime } from './clip-format.js'
import { formatClipLength } from '../common/clip-moments.js'
import { MomentFlames } from './moment-flames.js'
import { abandonArmMs, fusingClipText, jobButtonLabel, jobLine, jobPercentLabel, jobTexts } from './render-jobs.js'
import './clips.css'
import './render-job-cards.css'

/**
 * A no-break space, so that a number and its percent sign are not split across two lines.
 */
const nb = '\u00a0'

/** Lets the work a full-screen game holds go on; a failure shows nothing, the next state tells. */
function resumeAnyway(): void {
  // The empty catch is needed: the click handler does not wait for this promise, and a failure
  // would otherwise surface as an unhandled rejection.
  services.resumeProcessing().catch(() => {})
}

/**
 * Shared by the render job card and the merge card. It brings only the resume link; the cancel
 * button belongs to the card around it.
 */
function PausedByGame() {
  return (
    <span className="job-card-state">
      <span className="job-card-word">{jobTexts.paused}</span>
      <span className="job-card-why">{jobTexts.game}</span>
      <button type="button" className="job-card-link" onClick={resumeAnyway}>
        {jobTexts.resume}
      </button>
    </span>
  )
}

/** The dimmed picture of a clip the back end works on, with what is shown over it. */
function DimmedPicture({ clip, failed, children }: { clip: ClipListItem; failed?: boolean; children: ReactNode }) {
  // A clip without a thumbnail keeps its frame, overlay and length and just lacks the image. The
  // alt text is empty because the title stands right below the picture.
  return (
    <div className={cx('clip-picture job-card-picture', failed && 'is-failed')}>
      {clip.thumbnail ? <img className="clip-picture-media job-card-thumb" src={clip.thumbnail} alt="" decoding="async" /> : null}
      <div className="job-card-over">{children}</div>
      <span className="clip-picture-length">{formatClipLength(clip.duration)}</span>
    </div>
  )
}

/**
 * The title is also set as a tooltip, so it can be read whole should the card cut it short.
 */
function ClipLines({ clip, streamer }: { clip: ClipListItem; streamer: string }) {
  const title = clipDisplayTitle(clip)
  return (
    <>
      <h3 className="clip-card-title" title={title}>
        {title}
      </h3>
      <div className="clip-card-line">
        <span className="clip-card-streamer">{streamer}</span>
        <MomentFlames score={clip.score} />
      </div>
      <div className="clip-card-line job-card-time">{formatMomentTime(clip.momentAt)}</div>
    </>
  )
}

export interface RenderJobCardProps {
  clip: ClipListItem
  streamer: string
  job: RenderJobView
  /** The screen's take-back (cancel, remove, reopen). */
  onTake(): Promise<unknown> | void
  /** Drops a failed editor save. */
  onDrop(): Promise<unknown> | void
}

/** The card of a clip whose edit or pasted look is being rendered, waits, or failed. */
export function RenderJobCard({ clip, streamer, job, onTake, onDrop }: RenderJobCardProps) {
  // True from a click until the action settles, whether it succeeds or fails; it disables the
  // take-back and discard buttons together, so the two cannot overlap.
  const [busy, setBusy] = useState(false)
  const [armed, setArmed] = useState(false)
  // An action often ends with this card leaving the list, so its promise can settle after the
  // unmount; run reads this before touching state.
  const alive = useRef(true)
  useEffect(() => {
    // Set again on each setup, not just by the initial value: in development, Strict Mode runs the
    // cleanup and then the effect once more, which would otherwise leave it false and the buttons
    // disabled after the first action.
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  // An armed discard lapses after abandonArmMs. The cleanup clears the timer on disarming or
  // unmount, so an old timer cannot cut a later arming short.
  useEffect(() => {
    if (!armed) return
    const timer = setTimeout(() => setArmed(false), abandonArmMs)
    return () => clearTimeout(timer)
  }, [armed])

  // Starting from a resolved promise lets the action return nothing or a promise, and turns a
  // synchronous throw into a rejection. Either way finally is reached and busy is cleared; the
  // error itself is swallowed, so the action has to report its own failures.
  const run = (action: () => Promise<unknown> | void) => {
    setBusy(true)
    Promise.resolve()
      .then(action)
      .catch(() => {})
      .finally(() => {
        if (alive.current) setBusy(false)
      })
  }

  // Any kind other than "collage", a missing one included, is treated as an editor save.
  const paste = job.kind === 'collage'
  // A failure changes the most: the picture style, the words over it and, for a save, the extra
  // discard button. A failed paste holds no edits to lose, so its single button is enough.
  const failed = job.etat === 'raté'
  const line = jobLine(job)

  return (
    <article className="clip-card job-card" aria-busy={busy}>
      <DimmedPicture clip={clip} failed={failed}>
        {job.etat === 'rendu' && (
          <span className="job-card-percent" role="status" aria-label={jobPercentLabel(job)}>
            {job.percent}
            {nb}%
          </span>
        )}
        {job.etat === 'attente' && (
          <span className="job-card-state">
            <span className="job-card-word">{jobTexts.waiting}</span>
            {job.why && <span className="job-card-why">{job.why}</span>}
          </span>
        )}
        {job.etat === 'pause' && <PausedByGame />}
        {failed && (
          <span className="job-card-state is-failed">
            <WarningCircleIcon weight="bold" aria-hidden="true" className="job-card-alert" />
            <span className="job-card-word">{paste ? jobTexts.notPasted : jobTexts.notSaved}</span>
          </span>
        )}
        <Button variant="outline" size="sm" className="job-card-button" disabled={busy} onClick={() => run(onTake)}>
          {jobButtonLabel(job)}
        </Button>
        {failed && !paste && (
          <button
            type="button"
            className={cx('job-card-link', armed && 'is-armed')}
            disabled={busy}
            onClick={() => {
              // The first click only arms, and the label changes to ask for a second. Example: a
              // click at 0 s and another at 4.9 s discard the edits; with the second at 6 s, the
              // button has lapsed and is merely armed again.
              if (!armed) setArmed(true)
              else {
                // Disarmed before the drop starts, so that if the drop fails and the card stays,
                // discarding asks for two clicks again.
                setArmed(false)
                run(onDrop)
              }
            }}
          >
            {armed ? jobTexts.abandonArmed : jobTexts.abandon}
          </button>
        )}
      </DimmedPicture>
      <div className="clip-card-body">
        <ClipLines clip={clip} streamer={streamer} />
        <p className={cx('clip-card-note job-card-line', line.late && 'is-late')}>{line.text}</p>
      </div>
    </article>
  )
}

/**
 * Extends the progress object itself, so a caller can spread it in whole and add just the
 * callback.
 */
export type FusionProgressCardProps = FusionProgress & { onCancel(): void }

/** The running merge, first in the list. */
export function FusionProgressCard({ label, percent, paused, onCancel }: FusionProgressCardProps) {
  // The percent and the pause block exclude each other: while a game holds the merge, no figure is
  // shown even though percent still has a value. Cancelling is offered in both cases.
  return (
    <article className="clip-card job-card fusion-card">
      <div className="clip-picture fusion-card-box">
        <div className="job-card-over">
          <ArrowsMergeIcon weight="bold" aria-hidden="true" className="fusion-card-icon" />
          {paused ? (
            <PausedByGame />
          ) : (
            <span className="job-card-percent" role="status" aria-label={`Fusion ${percent}${nb}%`}>
              {percent}
              {nb}%
            </span>
          )}
          <Button variant="outline" size="sm" className="job-card-button" onClick={onCancel}>
            {jobTexts.cancel}
          </Button>
        </div>
      </div>
      <div className="clip-card-body">
        <h3 className="clip-card-title">{label}</h3>
      </div>
    </article>
  )
}

export interface FusingClipCardProps {
  clip: ClipListItem
  streamer: string
  /** The clip's place in the merge, from 1; 0 for the merge rebuilt in a new order. */
  at: number
  /**
   * Cancels the merge as a whole; the card has no way to take its one clip out.
   */
  onCancel(): void
}

/** A clip that is part of the running merge. */
export function FusingClipCard({ clip, streamer, at, onCancel }: FusingClipCardProps) {
  // The place is given an image role with a full label, since a lone digit over a picture would
  // tell a screen reader user nothing. The spinner shows work in progress without a percent, which
  // is drawn on the merge's own card.
  return (
    <article className="clip-card job-card">
      <DimmedPicture clip={clip}>
        {at === 0 ? (
          <span className="job-card-word">{jobTexts.newOrder}</span>
        ) : (
          <span className="job-card-percent" role="img" aria-label={`Clip ${at} de la fusion en cours`}>
            {at}
          </span>
        )}
        <CircleNotchIcon weight="bold" aria-hidden="true" className="kit-spinner job-card-spinner" />
        <Button variant="outline" size="sm" className="job-card-button" onClick={onCancel}>
          {jobTexts.cancel}
        </Button>
      </DimmedPicture>
      <div className="clip-card-body">
        <ClipLines clip={clip} streamer={streamer} />
        <p className="clip-card-note job-card-line">{fusingClipText}</p>
      </div>
    </article>
  )
}
