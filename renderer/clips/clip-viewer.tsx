/*
 * Shows one clip in a modal dialog with its video, a seek bar, a speed button and the triage
 * actions. The parent owns the clip and the decisions, which it hands in as props and callbacks;
 * the viewer itself holds only playback state. Time flows from the video's events into that state,
 * on to the seek bar, and back to the video when the user drags. Key presses first become a named
 * action in a function that needs no DOM, then reach the newest callbacks through a ref. When the
 * parent passes another clip, position and length start again while the chosen speed carries over.
 */
import { ArrowCounterClockwiseIcon, CaretLeftIcon, CaretRightIcon, CheckIcon, CopyIcon, PauseIcon, PlayIcon, XIcon } from '@phosphor-icons/react'
import { Dialog as D } from 'radix-ui'
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import type { ClipListItem } from '../../shared/clip-records.js'
import { Button, Dialog, DialogDescription, DialogOpenMarker, DialogPortal, DialogTitle, KeyCap } from '../kit/index.js'
import { clipDisplayTitle, formatClipTime } from './clip-format.js'
import { decisionOfKey } from './decision-keys.js'
import { MomentFlames } from './moment-flames.js'
import './clips.css'

/**
 * The speed button steps through these in array order and wraps round, so the order here is the
 * order the user meets.
 */
export const viewerSpeeds = [1, 1.5, 2] as const

/**
 * Writes the speed with a decimal comma: 1.5 becomes "x1,5" and 2 becomes "x2".
 */
const speedText = (speed: number) => `x${String(speed).replace('.', ',')}`

export interface ClipViewerProps {
  clip: ClipListItem
  /**
   * Counted from 0; the info line adds 1 before showing it.
   */
  index: number
  count: number
  streamer: string
  /**
   * Governs both the "Garder" button and the keep key; the button also needs the clip to be out of
   * the trash.
   */
  canKeep: boolean
  /**
   * When true, the delete key does nothing and "Restaurer" replaces the other action buttons.
   */
  trash: boolean
  /**
   * Null when there is no clip on that side: the arrow button is then disabled and the arrow key
   * is left alone.
   */
  onPrevious: (() => void) | null
  onNext: (() => void) | null
  onKeep(): void
  onDelete(): void
  onRestore(): void
  onEdit(): void
  /**
   * Only switches the copy button's icon and label; it matters only while onCopy is not null.
   */
  copied: boolean
  /** Copies this clip's framing; null while copying is not offered. */
  onCopy: (() => void) | null
  onClose(): void
}

/** What a key press does in the viewer, or null when the key is left alone. */
export function viewerKeyAction(
  event: Pick<KeyboardEvent, 'key' | 'repeat' | 'ctrlKey' | 'altKey' | 'metaKey'>,
  can: { previous: boolean; next: boolean; keep: boolean; trash: boolean },
): 'previous' | 'next' | 'keep' | 'delete' | null {
  // Auto-repeat is ignored so that holding a decision key down cannot run through several clips,
  // and combinations with Ctrl, Alt or Meta stay with the browser.
  if (event.repeat || event.ctrlKey || event.altKey || event.metaKey) return null
  if (event.key === 'ArrowLeft') return can.previous ? 'previous' : null
  if (event.key === 'ArrowRight') return can.next ? 'next' : null
  // The decision keys are defined in one shared place, so only the two arrows are named here.
  const decision = decisionOfKey(event.key)
  if (decision === 'garde') return can.keep ? 'keep' : null
  // A clip already in the trash cannot be deleted from here, so the key is left alone.
  if (decision === 'supprime') return can.trash ? null : 'delete'
  return null
}

/** The clip enlarged over the whole window, with its own player and the triage keys. */
export function ClipViewer(props: ClipViewerProps) {
  const { clip } = props
  const video = useRef<HTMLVideoElement>(null)
  const [position, setPosition] = useState(0)
  // Starts from the recorded duration so the time can be shown at once; the video's own duration
  // replaces it when the metadata loads.
  const [length, setLength] = useState(clip.duration)
  const [paused, setPaused] = useState(false)
  const [speed, setSpeed] = useState<number>(1)
  const title = clipDisplayTitle(clip)

  // Depends on the id and duration rather than the clip object, so a refreshed record of the same
  // clip does not send the displayed time back to 0 in the middle of playback.
  useEffect(() => {
    setPosition(0)
    setLength(clip.duration)
  }, [clip.id, clip.duration])

  // Applies a speed chosen during playback. It does not run when only the clip changes, which is
  // why onLoadedMetadata sets the rate as well.
  useEffect(() => {
    if (video.current) video.current.playbackRate = speed
  }, [speed])

  // The key listener below is added once and would otherwise keep the first render's props, acting
  // on an old clip after a move to the next. Writing the ref on each render gives it the current
  // callbacks.
  const latest = useRef(props)
  latest.current = props
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const p = latest.current
      const action = viewerKeyAction(event, { previous: p.onPrevious !== null, next: p.onNext !== null, keep: p.canKeep, trash: p.trash })
      if (action === null) return
      // Reached only for keys the viewer uses, so the others, Escape among them, keep their normal
      // effect.
      event.preventDefault()
      if (action === 'previous') p.onPrevious?.()
      else if (action === 'next') p.onNext?.()
      else if (action === 'keep') p.onKeep()
      else p.onDelete()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [])

  // Asks the video element whether it is paused instead of reading the state; the state then
  // follows through onPlay and onPause, so the button also stays right when playback starts or
  // stops by other means, such as autoplay.
  const toggle = () => {
    const v = video.current
    if (!v) return
    // play() returns a promise that rejects when playback is refused or interrupted, for instance
    // by a quick pause. The rejection is swallowed because the paused state comes from the video's
    // events.
    if (v.paused) void v.play().catch(() => {})
    else v.pause()
  }
  // From 1.5 (index 1) this goes to index 2, speed 2; from 2 it computes 3 % 3 = 0 and returns to
  // speed 1. A value not in the list gives -1 + 1 = 0, so it also lands on 1.
  const nextSpeed = () => setSpeed((s) => viewerSpeeds[(viewerSpeeds.indexOf(s as 1) + 1) % viewerSpeeds.length]!)

  // The dialog is open for as long as this component is mounted, so closing means calling onClose
  // and letting the parent stop drawing it. The click handlers compare target with currentTarget
  // so that only a click on the empty area closes, not one on the video or a button. Keying the
  // video by clip id gives each clip a fresh element.
  return (
    <Dialog open onOpenChange={(open) => !open && props.onClose()}>
      <DialogPortal>
        <D.Overlay className="viewer-backdrop" />
        <D.Content className="viewer" onClick={(event) => event.target === event.currentTarget && props.onClose()}>
          <DialogOpenMarker />
          <DialogTitle className="kit-sr-only">{title}</DialogTitle>
          <DialogDescription className="kit-sr-only">Flèches gauche et droite&nbsp;: clip précédent ou suivant. G&nbsp;: garder. S&nbsp;: supprimer. Échap&nbsp;: fermer.</DialogDescription>
          <Button variant="ghost" size="icon" className="viewer-close" title="Fermer (Échap)" aria-label="Fermer (Échap)" onClick={props.onClose}>
            <XIcon weight="bold" aria-hidden="true" />
          </Button>
          <div className="viewer-row" onClick={(event) => event.target === event.currentTarget && props.onClose()}>
            <Button variant="ghost" size="icon-lg" title="Clip précédent (←)" aria-label="Clip précédent (←)" disabled={props.onPrevious === null} onClick={() => props.onPrevious?.()}>
              <CaretLeftIcon weight="bold" aria-hidden="true" />
            </Button>
            <div className="viewer-player">
              <div className="viewer-screen">
                <video
                  key={clip.id}
                  ref={video}
                  className="viewer-video"
                  src={clip.video}
                  poster={clip.thumbnail || undefined}
                  autoPlay
                  loop
                  playsInline
                  onClick={toggle}
                  onLoadedMetadata={(event) => {
                    const v = event.currentTarget
                    // A new video element starts at the normal rate, so the chosen speed has to be
                    // put back for each clip.
                    v.playbackRate = speed
                    // A media duration can be NaN or Infinity; the recorded duration is then kept,
                    // so the seek bar still has a usable length.
                    if (Number.isFinite(v.duration)) setLength(v.duration)
                  }}
                  onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
                  onPlay={() => setPaused(false)}
                  onPause={() => setPaused(true)}
                />
              </div>
              <ClipSeekBar
                time={position}
                length={length}
                onSeek={(seconds) => {
                  if (video.current) video.current.currentTime = seconds
                  // Moves the bar at once instead of waiting for the next time update from the
                  // video.
                  setPosition(seconds)
                }}
              />
              <div className="viewer-controls">
                <Button variant="ghost" size="icon-sm" title={paused ? 'Lecture' : 'Pause'} aria-label={paused ? 'Lecture' : 'Pause'} onClick={toggle}>
                  {paused ? <PlayIcon weight="fill" aria-hidden="true" /> : <PauseIcon weight="fill" aria-hidden="true" />}
                </Button>
                <span className="viewer-time">
                  {formatClipTime(Math.min(position, length))} / {formatClipTime(length)}
                </span>
                <Button variant="ghost" size="sm" className="viewer-speed" title="Vitesse de lecture" aria-label={`Vitesse\u00a0: ${speedText(speed)}`} onClick={nextSpeed}>
                  {speedText(speed)}
                </Button>
              </div>
            </div>
            <Button variant="ghost" size="icon-lg" title="Clip suivant (→)" aria-label="Clip suivant (→)" disabled={props.onNext === null} onClick={() => props.onNext?.()}>
              <CaretRightIcon weight="bold" aria-hidden="true" />
            </Button>
          </div>
          <div className="viewer-info">
            <h2 className="viewer-title">{title}</h2>
            <p className="viewer-line muted small">
              {props.streamer} · {formatClipTime(clip.duration)} · <MomentFlames score={clip.score} /> · {props.index + 1} / {props.count}
            </p>
            <div className="button-row viewer-actions">
              {props.trash ? (
                <Button variant="outline" onClick={props.onRestore}>
                  <ArrowCounterClockwiseIcon weight="bold" aria-hidden="true" />
                  Restaurer
                </Button>
              ) : (
                <>
                  {props.canKeep && (
                    <Button onClick={props.onKeep}>
                      Garder <KeyCap>G</KeyCap>
                    </Button>
                  )}
                  <Button variant="outline" onClick={props.onDelete}>
                    Supprimer <KeyCap>S</KeyCap>
                  </Button>
                  <Button variant="outline" onClick={props.onEdit}>
                    Modifier
                  </Button>
                  {props.onCopy && (
                    <Button variant="outline" title="Cadre et position de la caméra et du contenu, à coller sur des clips cochés" onClick={props.onCopy}>
                      {props.copied ? <CheckIcon weight="bold" aria-hidden="true" /> : <CopyIcon weight="bold" aria-hidden="true" />}
                      {props.copied ? 'Cadrage copié' : 'Copier le cadrage'}
                    </Button>
                  )}
                </>
              )}
            </div>
            <p className="viewer-hint muted small">
              <KeyCap>←</KeyCap> <KeyCap>→</KeyCap> clip précédent ou suivant · <KeyCap>Échap</KeyCap> fermer
            </p>
          </div>
        </D.Content>
      </DialogPortal>
    </Dialog>
  )
}

/** The viewer's seek bar: a thin track filled up to the time, dragged with the pointer. */
export function ClipSeekBar({ time, length, onSeek }: { time: number; length: number; onSeek(seconds: number): void }) {
  // 15 s of 60 s gives 25. A length of 0 gives 0 instead of a division by zero, and a time
  // slightly past the length stays at 100.
  const share = length > 0 ? Math.min(100, (time / length) * 100) : 0
  // Turns the pointer's horizontal place into seconds. The bar is measured on each event, so a
  // resized window needs no extra care.
  const seekAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect()
    // A bar with no width, as when it is not laid out, would make the division below meaningless.
    if (box.width <= 0) return
    // With the bar starting at x = 100, 400 wide, and a 60 s clip, a pointer at x = 300 gives 200
    // / 400 * 60 = 30 s. A pointer at x = 50 is clamped to 0, and one past the right end gives the
    // full length.
    onSeek((Math.min(Math.max(event.clientX - box.left, 0), box.width) / box.width) * length)
  }
  return (
    <div
      className="seek-bar"
      role="slider"
      aria-label="Position dans le clip"
      aria-valuemin={0}
      aria-valuemax={Math.round(length)}
      aria-valuenow={Math.round(time)}
      aria-valuetext={`${formatClipTime(time)} sur ${formatClipTime(length)}`}
      onPointerDown={(event) => {
        // Capturing the pointer keeps the drag going when it slips off the thin bar. The seek
        // right after it makes a plain click work too.
        event.currentTarget.setPointerCapture(event.pointerId)
        seekAt(event)
      }}
      onPointerMove={(event) => {
        // The capture doubles as the "dragging" flag: the browser drops it when the pointer is
        // released, so merely hovering over the bar does not seek.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) seekAt(event)
      }}
    >
      <div className="seek-bar-track">
        <div className="seek-bar-fill" style={{ width: `${share}%` }} />
        <div className="seek-bar-mark" style={{ left: `${share}%` }} />
      </div>
    </div>
  )
}
