// The row under the clip editor's preview: it plays the clip over its kept
// pieces only, shows the pieces with their layouts and the source's waveform,
// an overview of the whole recording with the clip's bounds, the added music's
// pieces, a ruler and a playhead, and turns presses, drags, menus and keys
// into the editor's piece and sound operations. It owns no clip data.
import {
  ArrowCounterClockwiseIcon,
  CheckIcon,
  ClockCounterClockwiseIcon,
  MusicNotesIcon,
  PauseIcon,
  PlayIcon,
  ScissorsIcon,
  TrashIcon,
} from '@phosphor-icons/react'
import { ContextMenu } from 'radix-ui'
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react'
import { framingLayouts, type AddedSound, type FramingLayout, type Passage } from '../../shared/look/index.js'
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  KeyCap,
  useAnyDialogOpen,
} from '../kit/index.js'
import { trackPointerDrag } from '../scene/index.js'
import {
  clampIntoPiece,
  clipLength,
  clipToRecordingTime,
  gapJumpTarget,
  nearestClipTime,
  pieceAtRecordingTime,
  playbackJumpTarget,
  recordingToClipTime,
  visiblePieces,
  type VisiblePiece,
} from './edit-state.js'
import { defaultTrackChoice, dragClipBound, dragPassageEdge, toggleTrackChoice, type TrackChoice } from './piece-ops.js'
import { moveSoundPiece, removeSoundPiece, slipSoundPiece, trimMusicPiece } from './sound-pieces.js'
import {
  barRect,
  dragThresholdPx,
  editorKeyAction,
  formatDragAmount,
  formatMusicTime,
  formatTimelineTime,
  layoutColors,
  placeLabelsApart,
  rulerTicks,
  seekStepSeconds,
  timelineNoteMs,
  waveformBars,
  type Envelope,
} from './timeline-model.js'
import './editor-timeline.css'

/**
 * Two time scales meet in these props. `passages`, `start`, `end`, `duration` and the video's own
 * position are seconds of the recording, while the `at` of a sound piece is seconds of the clip,
 * counted over kept pieces only. Mixing them goes unnoticed until a passage is removed, so convert
 * with the helpers from edit-state before comparing.
 */
export interface EditorTimelineProps {
  video: RefObject<HTMLVideoElement | null>
  width: number
  duration: number
  start: number
  end: number
  passages: Passage[]
  /**
   * An index into `passages`, compared with a visible piece's `index` and not with its rank on the
   * row. The two differ as soon as an earlier passage is removed.
   */
  current: number
  volume: Envelope | null
  sound: AddedSound | null
  soundVolume: Envelope | null
  locked: boolean
  pasteable: boolean
  /**
   * The returned string is shown as the short note under the controls; null shows nothing.
   * `onRemove` and `onPaste` follow the same rule.
   */
  onCut(tracks: TrackChoice): string | null
  /**
   * The Supprimer button and key pass null instead of an index, leaving the target to the owner. A
   * piece's own menu passes that piece's index.
   */
  onRemove(index: number | null, tracks: TrackChoice): string | null
  onLayout(index: number, layout: FramingLayout): void
  onPiece(): void
  onRestore(): void
  onRestorePiece(index: number): void
  onCopy(index: number): void
  onPaste(target: number | 'all'): string | null
  /**
   * Passages and bounds travel in one call because dragging an outer edge can change both, and the
   * owner needs them as a matching set.
   */
  onTrim(passages: Passage[], start: number, end: number): void
  onChange(start: number, end: number): void
  onSound(sound: AddedSound | null): void
}

/**
 * `at` is in clip seconds and is multiplied by `scale` only when drawn, so a readout stays over
 * its edge when the clip's length changes during the drag.
 */
interface Readout {
  at: number
  text: string
}

/**
 * Gives an open menu its own delete keys, acting on the piece the menu belongs to. Presses with
 * Ctrl, Meta or Alt are left alone, so Ctrl+V does not count as the plain V that deletes.
 */
const menuKeys = (e: React.KeyboardEvent, remove: () => void) => {
  if (e.ctrlKey || e.metaKey || e.altKey) return
  if (e.key.toLowerCase() === 'v' || e.key === 'Delete') {
    e.preventDefault()
    remove()
  }
}

export function EditorTimeline(props: EditorTimelineProps) {
  const { video, width, duration, start, end, passages, current, sound, locked } = props
  // Drags and window listeners outlive the render that created them. Reading `latest.current` at
  // the moment of use gives them the current callbacks, lock and passages instead of the ones
  // captured at the press.
  const latest = useRef(props)
  latest.current = props

  // The memo matters for more than speed: an effect below depends on the identity of `pieces`, and
  // a new array on each render would rerun its position check on every playhead update.
  const pieces = useMemo(() => visiblePieces(passages, start, end), [passages, start, end])
  // Length of the clip in seconds with the removed stretches left out, so it can be shorter than
  // `end - start`. It is the upper limit for any clip time here.
  const L = clipLength(pieces)
  // The playback listeners are attached once per video ref, so they read the pieces through this
  // ref to follow edits made while the clip plays.
  const piecesRef = useRef(pieces)
  piecesRef.current = pieces

  // Held in recording seconds, like the video's own clock. The overview draws it directly, whereas
  // the tracks need it converted to clip time first.
  const [playhead, setPlayhead] = useState(() => video.current?.currentTime ?? start)
  const [playing, setPlaying] = useState(false)
  const [bound, setBound] = useState<'start' | 'end' | null>(null)
  const [outerEdge, setOuterEdge] = useState<'start' | 'end' | null>(null)
  const [edgeReadout, setEdgeReadout] = useState<Readout | null>(null)
  const [soundReadout, setSoundReadout] = useState<Readout | null>(null)
  const [tracks, setTracks] = useState<TrackChoice>(defaultTrackChoice)
  const [note, setNote] = useState<string | null>(null)
  // A count of open menus, not a flag: one menu may report opening before another has reported
  // closing, and a flag would then end up false with a menu still on screen.
  const [menuOpen, setMenuOpen] = useState(0)
  const dialogOpen = useAnyDialogOpen()
  const noteTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const rootRef = useRef<HTMLDivElement>(null)
  const tracksRef = useRef<HTMLDivElement>(null)
  // True from a press of Tab until the next pointer press; other keys leave it as it is.
  // `editorKeyAction` receives it to decide what a key means while focus is being moved by
  // keyboard.
  const lastTab = useRef(false)

  // Without added sound there is no track to choose, so the default applies at once, even in the
  // render that comes before the effect below has reset the state. The reset then keeps an old
  // choice from returning with the next added sound.
  const chosen = sound ? tracks : defaultTrackChoice
  useEffect(() => {
    if (!sound) setTracks(defaultTrackChoice)
  }, [sound])

  // Accepts the callbacks' results as they are, so an empty result leaves a note already on screen
  // untouched. A new note cancels the previous timer; otherwise the older timer would clear the
  // newer text too early.
  const showNote = (text: string | null | undefined) => {
    if (!text) return
    setNote(text)
    if (noteTimer.current) clearTimeout(noteTimer.current)
    noteTimer.current = setTimeout(() => setNote(null), timelineNoteMs)
  }
  // Runs at unmount only, so a pending timer does not set state on a timeline that is gone.
  useEffect(() => () => {
    if (noteTimer.current) clearTimeout(noteTimer.current)
  }, [])

  // ---- playback over the kept pieces ----
  useEffect(() => {
    const v = video.current
    if (!v) return
    let frame = 0
    // One step of playback. `gapJumpTarget` answers null to carry on, a recording time to jump to
    // when the position has entered a removed stretch, or 'fin' when nothing is left to play. The
    // playhead is read back afterwards so that it shows the position after the jump.
    const follow = () => {
      const target = gapJumpTarget(piecesRef.current, v.currentTime)
      if (target === 'fin') v.pause()
      else if (target !== null) v.currentTime = target
      setPlayhead(v.currentTime)
    }
    const loop = () => {
      follow()
      frame = requestAnimationFrame(loop)
    }
    // The pending frame is cancelled before a new one is requested, so a second call cannot leave
    // two loops running, of which only the last could be cancelled.
    const onPlay = () => {
      setPlaying(true)
      cancelAnimationFrame(frame)
      frame = requestAnimationFrame(loop)
    }
    const onPause = () => {
      setPlaying(false)
      cancelAnimationFrame(frame)
      setPlayhead(v.currentTime)
    }
    // Corrects a seek that landed in a gap while paused; during playback `follow` does that work.
    // Setting `currentTime` fires `seeked` again, and the 1e-6 tolerance ends the chain once the
    // video is where it was sent.
    const onSeeked = () => {
      if (v.paused) {
        const target = playbackJumpTarget(piecesRef.current, v.currentTime)
        if (target !== null && Math.abs(target - v.currentTime) > 1e-6) v.currentTime = target
      }
      setPlayhead(v.currentTime)
    }
    // Backs up the animation frames with the video's own, slower clock, so a gap is still skipped
    // when frames are delayed.
    const onTime = () => {
      if (!v.paused) follow()
    }
    // Browsers suspend animation frames in a hidden page, which would leave the gap skipping to
    // the coarser `timeupdate` events. Playback is paused instead, and nothing here resumes it
    // when the page shows again.
    const onHidden = () => {
      if (document.hidden) v.pause()
    }
    v.addEventListener('play', onPlay)
    v.addEventListener('pause', onPause)
    v.addEventListener('seeked', onSeeked)
    v.addEventListener('timeupdate', onTime)
    document.addEventListener('visibilitychange', onHidden)
    // A video that is already playing when the effect runs sends no new `play` event, so the loop
    // has to be started by hand.
    if (!v.paused) onPlay()
    return () => {
      cancelAnimationFrame(frame)
      v.removeEventListener('play', onPlay)
      v.removeEventListener('pause', onPause)
      v.removeEventListener('seeked', onSeeked)
      v.removeEventListener('timeupdate', onTime)
      document.removeEventListener('visibilitychange', onHidden)
    }
  }, [video])

  // a change of the pieces while paused never leaves the video in a gap or past the end
  useEffect(() => {
    const v = video.current
    // While playing, the running loop meets the new pieces on its next frame through `piecesRef`,
    // so only a paused video needs moving here.
    if (!v || !v.paused) return
    const target = playbackJumpTarget(pieces, v.currentTime)
    if (target !== null && Math.abs(target - v.currentTime) > 1e-6) {
      v.currentTime = target
      setPlayhead(target)
    }
  }, [pieces, video])

  // The common way to move the playhead from clip time. It clamps to 0..L, then converts: with
  // kept pieces 10–20 and 30–40, L is 20 and a request for 12 lands at 32 in the recording. The
  // state is set at once, without waiting for `seeked`, so the playhead stays under the pointer
  // during a scrub.
  const seekClip = (t: number) => {
    const c = Math.min(L, Math.max(0, t))
    const r = clipToRecordingTime(piecesRef.current, c)
    const v = video.current
    if (v) v.currentTime = r
    setPlayhead(r)
  }

  // The state can trail the video by a frame, so key steps start from the video itself and use the
  // state only when there is no video element.
  const playheadNow = () => video.current?.currentTime ?? playhead

  const togglePlay = () => {
    const v = video.current
    if (!v) return
    if (!v.paused) {
      v.pause()
      return
    }
    const t = v.currentTime
    // Playing starts over from the beginning when the position is outside the kept pieces or
    // practically at the clip's end. With a last piece of 30–40, a stop at 39.98 fails the first
    // test, since 39.98 is not below 39.97; a stop at 39.96 passes it but has 0.04 s left, under
    // the 0.05 limit. Without the margins, Play would run for a frame and stop again.
    const inPiece = piecesRef.current.some((p) => p.from <= t && t < p.to - 0.03)
    if (!inPiece || L - recordingToClipTime(piecesRef.current, t) <= 0.05) seekClip(0)
    // `play()` returns a promise that rejects when a pause interrupts the start. The button
    // follows the `play` and `pause` events, so the rejection needs no handling.
    void v.play().catch(() => {})
  }

  // The lock is tested here as well as on the button, because the C key arrives without passing
  // through the button's disabled state. `remove` does the same for V and Suppr.
  const cut = () => {
    if (latest.current.locked) return
    showNote(latest.current.onCut(chosen))
  }
  const remove = () => {
    if (latest.current.locked) return
    showNote(latest.current.onRemove(null, chosen))
  }

  // ---- keys ----
  const actions = useRef({ togglePlay, cut, remove, seekBy: (d: number) => seekClip(recordingToClipTime(piecesRef.current, playheadNow()) + d) })
  // Refreshed at every render so that the key listener, attached once, calls functions that know
  // the current length and track choice. `seekBy` steps in clip time: with pieces 10–20 and 30–40,
  // three seconds forward from 19 goes from clip time 9 to 12, which is 32 in the recording, and
  // the gap costs nothing.
  actions.current = { togglePlay, cut, remove, seekBy: (d: number) => seekClip(recordingToClipTime(piecesRef.current, playheadNow()) + d) }
  const menuRef = useRef(false)
  // Covers dialogs as well as menus, so the timeline's shortcuts can stand back while another
  // surface owns the keyboard.
  menuRef.current = menuOpen > 0 || dialogOpen
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') lastTab.current = true
      // a Space the preview took for its pan mode is not a play press
      if (e.key === ' ' && e.defaultPrevented) return
      const action = editorKeyAction(e, menuRef.current, lastTab.current)
      if (!action) return
      // The default is suppressed only for keys that became an action. For Space this also keeps a
      // focused button from being pressed as well.
      e.preventDefault()
      if (action === 'lecture') actions.current.togglePlay()
      else if (action === 'reculer') actions.current.seekBy(-seekStepSeconds)
      else if (action === 'avancer') actions.current.seekBy(seekStepSeconds)
      else if (action === 'couper') actions.current.cut()
      else if (action === 'supprimer') actions.current.remove()
    }
    const onPointer = () => {
      lastTab.current = false
    }
    window.addEventListener('keydown', onKey)
    // Listens in the capture phase because the drag handles stop propagation; a bubbling listener
    // on the window would miss those presses and leave `lastTab` set.
    window.addEventListener('pointerdown', onPointer, true)
    return () => {
      window.removeEventListener('keydown', onKey)
      window.removeEventListener('pointerdown', onPointer, true)
    }
  }, [])

  // ---- geometry ----
  const scale = width / Math.max(L, 1)
  // Pixels per second of the recording, where `scale` is pixels per second of the clip. Both
  // divide by at least 1, which avoids a division by zero and stops a clip of under a second from
  // being stretched over the full width.
  const overviewScale = width / Math.max(duration, 1)
  const playClip = recordingToClipTime(pieces, playhead)
  // The piece under the playhead, used only to tell whether opening a piece's menu needs a seek.
  // The highlight follows the `current` prop instead.
  const currentPiece = pieceAtRecordingTime(pieces, playhead)

  // The inverse of `scale`, so it must use the same `Math.max(L, 1)`. For a 0.5 s clip on a 600 px
  // row, the middle of the row gives 0.5, the clip's end. The result is not clamped: a pointer
  // beyond the row gives a value outside the clip, which `seekClip` brings back.
  const clipTimeAtPointer = (e: { clientX: number }) => {
    const rect = tracksRef.current?.getBoundingClientRect()
    if (!rect || rect.width === 0) return 0
    return ((e.clientX - rect.left) / rect.width) * Math.max(L, 1)
  }

  // Seeks on the press itself, so a plain click works without any movement. The edges and sound
  // pieces stop propagation when they take a press, which keeps them from scrubbing too. The lock
  // does not matter here, since moving the playhead edits nothing.
  const scrub = (down: ReactPointerEvent) => {
    if (down.button !== 0 || !pressedWithin(down)) return
    seekClip(clipTimeAtPointer(down))
    trackPointerDrag(down, (e) => seekClip(clipTimeAtPointer(e)))
  }

  // Does not stop propagation, so the same press also reaches `scrub` on the parent: one click
  // chooses the track and moves the playhead.
  const onTrackPress = (e: ReactPointerEvent, track: 'video' | 'son') => {
    if (!latest.current.locked && pressedWithin(e)) setTracks((t) => toggleTrackChoice(t, track, e.shiftKey, !!latest.current.sound))
  }

  // ---- edge drags of video pieces ----
  const startEdgeDrag = (down: ReactPointerEvent, piece: VisiblePiece, edge: 'start' | 'end') => {
    if (down.button !== 0 || latest.current.locked) return
    down.stopPropagation()
    // Passages and bounds are frozen at the press, and each move is computed from them, not from
    // the previous result. Dragging back to the starting point therefore gives back the original
    // cut, with no accumulated rounding or lost neighbour.
    const P = latest.current.passages
    const S = latest.current.start
    const E = latest.current.end
    const atPress = pieces
    const first = atPress[0]
    const last = atPress[atPress.length - 1]
    // The first piece's start and the last piece's end are also the clip's visible bounds, so
    // dragging them lights up the Début or Fin label above the overview.
    const outer = (edge === 'start' && first?.index === piece.index) || (edge === 'end' && last?.index === piece.index)
    if (outer) setOuterEdge(edge)
    video.current?.pause()
    // Kept for the whole drag. Trimming changes L and therefore the live scale, and using that
    // would make the same pointer travel stand for a different time at each move.
    const pressScale = (tracksRef.current?.getBoundingClientRect().width ?? width) / Math.max(L, 1)
    const x0 = down.clientX
    const edgeTime = edge === 'start' ? piece.from : piece.to
    const lengthAtPress = piece.to - piece.from
    let handed = { passages: P, start: S, end: E }
    trackPointerDrag(
      down,
      (e) => {
        // Pointer travel becomes recording time, rounded to hundredths. At 30 px per second,
        // moving an end at 20 by 45 px asks for 21.5, and moving it by 10 px asks for 20.33
        // instead of 20.3333.
        const requested = Math.round((edgeTime + (e.clientX - x0) / pressScale) * 100) / 100
        const result = dragPassageEdge(P, piece.index, edge, requested, S, E)
        // The dragged piece is found again by the time of its edge, not by its index, because the
        // returned passages need not be numbered like those at the press. The small tolerance
        // absorbs floating point differences.
        const shown = visiblePieces(result.passages, result.start, result.end).find(
          (v) => Math.abs((edge === 'start' ? v.from : v.to) - result.edge) < 0.000001,
        )
        if (shown) {
          const length = shown.to - shown.from
          // Measured against the length at the press, so the readout gives the total change of
          // this drag. A 10–20 piece pulled to 21.5 shows a length of 11.5 and a change of +1.5.
          const change = length - lengthAtPress
          const at = edge === 'start' ? shown.at : shown.at + length
          setEdgeReadout({ at, text: `${formatDragAmount(length)} · ${change < 0 ? '−' : '+'}${formatDragAmount(change)}` })
        }
        const v = video.current
        // A piece's `to` is exclusive, so for an end edge the preview goes 0.04 s earlier and
        // shows a picture that is still kept: an edge at 20 shows 19.96.
        if (v) v.currentTime = edge === 'start' ? result.edge : result.edge - 0.04
        // Many pointer moves give the same cut, for instance once the edge can go no further. The
        // owner is told only when the bounds or the passages array differ from what was last
        // handed over.
        if (result.passages !== handed.passages || result.start !== handed.start || result.end !== handed.end) {
          handed = { passages: result.passages as Passage[], start: result.start, end: result.end }
          latest.current.onTrim(result.passages as Passage[], result.start, result.end)
        }
      },
      () => {
        setOuterEdge(null)
        setEdgeReadout(null)
      },
    )
  }

  // ---- bounds drag on the overview ----
  const overviewRef = useRef<HTMLDivElement>(null)
  // Clamped to the recording, so a pointer dragged off either side of the overview gives 0 or
  // `duration`.
  const recordingAtPointer = (e: { clientX: number }) => {
    const rect = overviewRef.current?.getBoundingClientRect()
    if (!rect || rect.width === 0) return 0
    return Math.min(duration, Math.max(0, ((e.clientX - rect.left) / rect.width) * duration))
  }
  const startBoundDrag = (down: ReactPointerEvent, which: 'start' | 'end') => {
    if (down.button !== 0 || latest.current.locked) return
    down.stopPropagation()
    setBound(which)
    // The bounds at the press serve as the reference for every move, as in the edge drags.
    const press = { start: latest.current.start, end: latest.current.end }
    const P = latest.current.passages
    trackPointerDrag(
      down,
      (e) => {
        // When no window comes back, the move is ignored and the last accepted bounds stay in
        // place.
        const window = dragClipBound(P, which, recordingAtPointer(e), press)
        if (window) latest.current.onChange(window.start, window.end)
      },
      () => setBound(null),
    )
  }
  const overviewSeek = (down: ReactPointerEvent) => {
    if (down.button !== 0 || !pressedWithin(down)) return
    // The overview also shows time outside the clip and removed stretches. `nearestClipTime` turns
    // such a point into the closest clip time, and `seekClip` then converts it back to a recording
    // position.
    const go = (e: { clientX: number }) => seekClip(nearestClipTime(piecesRef.current, recordingAtPointer(e)))
    go(down)
    trackPointerDrag(down, go)
  }

  // ---- sound pieces ----
  const startSoundDrag = (down: ReactPointerEvent, index: number, kind: 'move' | 'slip' | 'start' | 'end') => {
    const s = latest.current.sound
    const piece = s?.pieces[index]
    if (down.button !== 0 || latest.current.locked || !s || !piece) return
    down.stopPropagation()
    const length = piece.to - piece.from
    // Music may run beyond the clip's end, so the drawn length can be less than the real one. With
    // L at 20, a piece placed at 15 with 8 s of music is drawn 5 s long, and its visible end
    // handle sits at 20.
    const shownLength = Math.min(length, L - piece.at)
    const x0 = down.clientX
    const pressScale = (tracksRef.current?.getBoundingClientRect().width ?? width) / Math.max(L, 1)
    // Taken at the press, for the case where it turns out to be a click; the end callback then
    // seeks here.
    const pressed = clipTimeAtPointer(down)
    let started = false
    let handed = s
    trackPointerDrag(
      down,
      (e) => {
        // Movement below the threshold is treated as an unsteady click. Once passed, `started`
        // stays true, so returning near the starting point remains a drag and can restore the
        // original position.
        if (!started && Math.abs(e.clientX - x0) < dragThresholdPx) return
        if (!started) video.current?.pause()
        started = true
        // Total travel since the press, in clip seconds. It is applied to the piece as it was at
        // the press, so the moves do not add up on each other.
        const d = (e.clientX - x0) / pressScale
        let next: AddedSound = s
        let readout: Readout | null = null
        if (kind === 'move') {
          next = moveSoundPiece(s, index, piece.at + d, L)
          const p = next.pieces[index] ?? piece
          readout = { at: p.at, text: `Commence à ${formatDragAmount(p.at)}` }
        } else if (kind === 'slip') {
          // Slipping keeps the piece's place in the clip and changes which part of the music is
          // heard. The sign is reversed so that the waveform follows the hand: dragging right by 2
          // s asks for a piece starting at 30 in the music to start at 28.
          next = slipSoundPiece(s, index, piece.from - d)
          const p = next.pieces[index] ?? piece
          readout = { at: p.at, text: `Passage ${formatMusicTime(p.from)} → ${formatMusicTime(p.to)}` }
        } else {
          // When the music runs past the clip, its end handle already sits at L. Dragging it
          // further right must leave the hidden remainder alone: with L at 20 and 8 s of music
          // placed at 15, a move of +1 gives t = 21 and nothing changes, while −2 gives t = 18 and
          // trims the piece there.
          const runsPast = piece.at + length > L
          const t = kind === 'start' ? piece.at + d : piece.at + shownLength + d
          if (kind === 'end' && runsPast && t >= L) next = s
          else next = trimMusicPiece(s, index, kind, t)
          const p = next.pieces[index] ?? piece
          const newLength = p.to - p.from
          // An unchanged sound clears the readout, so no change is announced when the drag has no
          // effect.
          if (next !== s) {
            readout = {
              at: kind === 'start' ? p.at : Math.min(L, p.at + newLength),
              text: `${formatDragAmount(newLength)} · ${newLength - length < 0 ? '−' : '+'}${formatDragAmount(newLength - length)}`,
            }
          }
        }
        setSoundReadout(readout)
        // The helpers' results are compared by identity, and the owner hears of a sound only when
        // it is not the one last handed over.
        if (next !== handed) {
          handed = next
          latest.current.onSound(next)
        }
      },
      () => {
        setSoundReadout(null)
        // A press that never became a drag behaves like a click on the track. The seek has to be
        // made here because the press was kept from reaching `scrub`.
        if (!started) seekClip(pressed)
      },
    )
  }

  // ---- pieces' menus ----
  const removedInWindow = passages
    .map((p, index) => ({ p, index, from: Math.max(start, p.from), to: Math.min(end, p.to) }))
    .filter((r) => r.p.removed && r.to - r.from >= 0.01)
  // One list feeds both the right-click menu and the label's menu, so the two cannot drift apart.
  // Supprimer uses the default track choice here, whatever the track buttons say. Nothing tests
  // the lock because the menu triggers are disabled while locked.
  const pieceMenu = (piece: VisiblePiece): MenuEntry[] => [
    { kind: 'label', text: 'Cadrage de ce morceau' },
    ...framingLayouts.map(
      (l): MenuEntry => ({ kind: 'item', text: l.label, checked: piece.framing.layout === l.id, onSelect: () => latest.current.onLayout(piece.index, l.id) }),
    ),
    { kind: 'separator' },
    { kind: 'item', text: 'Copier le cadrage', onSelect: () => latest.current.onCopy(piece.index) },
    { kind: 'item', text: 'Coller sur ce morceau', disabled: !latest.current.pasteable, onSelect: () => showNote(latest.current.onPaste(piece.index)) },
    { kind: 'item', text: 'Coller sur tous les morceaux', disabled: !latest.current.pasteable, onSelect: () => showNote(latest.current.onPaste('all')) },
    { kind: 'separator' },
    { kind: 'item', text: 'Supprimer', hint: 'V · Suppr', onSelect: () => showNote(latest.current.onRemove(piece.index, defaultTrackChoice)) },
  ]

  // Each menu reports its opening and closing here. The floor at zero absorbs a close without a
  // matching open, which would otherwise make the next opening count as none.
  const onMenu = (open: boolean) => setMenuOpen((n) => Math.max(0, n + (open ? 1 : -1)))

  // Centres are in overview pixels, in the order start, middle, end, and the results are read back
  // by that same order. Each label wants to sit over its own point; on a short clip the three
  // would overlap without being spread.
  const labels = placeLabelsApart(width, [
    { centre: start * overviewScale, size: 80 },
    { centre: ((start + end) / 2) * overviewScale, size: 80 },
    { centre: end * overviewScale, size: 80 },
  ])
  const { ticks } = rulerTicks(width, L)

  return (
    <div
      ref={rootRef}
      className="timeline"
      style={{ width }}
      onPointerDownCapture={(e) => {
        // Takes the focus away from a field elsewhere in the editor, which would otherwise keep
        // receiving C, V or Space as text. This runs in the capture phase so that handles which
        // stop propagation are covered too. Focus already inside the timeline is kept.
        if (!pressedWithin(e)) return
        const active = document.activeElement
        if (active instanceof HTMLElement && active !== document.body && !rootRef.current?.contains(active)) active.blur()
      }}
    >
      <div className="timeline__controls">
        <div className="timeline__left">
          {sound && (
            <div className="timeline__tracks-choice" role="group" aria-label="Pistes où agissent Couper et Supprimer">
              <Button
                size="xs"
                variant={chosen.video ? 'secondary' : 'ghost'}
                aria-pressed={chosen.video}
                disabled={locked}
                title="Couper et Supprimer agissent sur la vidéo (image et son du live)"
                onClick={(e) => setTracks((t) => toggleTrackChoice(t, 'video', e.shiftKey, !!sound))}
              >
                Vidéo
              </Button>
              <Button
                size="xs"
                variant={chosen.sound ? 'secondary' : 'ghost'}
                aria-pressed={chosen.sound}
                disabled={locked}
                title="Couper et Supprimer agissent sur le son ajouté"
                onClick={(e) => setTracks((t) => toggleTrackChoice(t, 'son', e.shiftKey, !!sound))}
              >
                Son
              </Button>
            </div>
          )}
          {removedInWindow.length > 0 && (
            <Button size="xs" variant="ghost" disabled={locked} title="Remettre tous les morceaux supprimés" onClick={() => latest.current.onRestore()}>
              <ClockCounterClockwiseIcon /> Tout remettre
            </Button>
          )}
        </div>
        <div className="timeline__middle">
          <span className="timeline__control">
            <Button size="icon-sm" variant="ghost" aria-label={playing ? 'Pause' : 'Lecture'} title={playing ? 'Pause (Espace)' : 'Lecture (Espace)'} onClick={togglePlay}>
              {playing ? <PauseIcon weight="fill" /> : <PlayIcon weight="fill" />}
            </Button>
            <KeyCap>Espace</KeyCap>
          </span>
          <Button size="icon-sm" variant="ghost" aria-label="Revenir au début du clip" title="Revenir au début du clip" onClick={() => seekClip(0)}>
            <ArrowCounterClockwiseIcon />
          </Button>
          <span className="timeline__control">
            <Button size="xs" variant="ghost" aria-label="Reculer de 3 secondes" title="Reculer de 3 secondes (←)" onClick={() => seekClip(playClip - seekStepSeconds)}>
              −3 s
            </Button>
            <KeyCap>←</KeyCap>
          </span>
          <span className="timeline__control">
            <Button size="xs" variant="ghost" aria-label="Avancer de 3 secondes" title="Avancer de 3 secondes (→)" onClick={() => seekClip(playClip + seekStepSeconds)}>
              +3 s
            </Button>
            <KeyCap>→</KeyCap>
          </span>
          <span className="timeline__separator" />
          <span className="timeline__control">
            <Button size="xs" variant="ghost" disabled={locked} title={`Couper à la tête de lecture (C)${sound ? ' : sur les pistes choisies' : ''}`} onClick={cut}>
              <ScissorsIcon /> Couper
            </Button>
            <KeyCap>C</KeyCap>
          </span>
          <span className="timeline__control">
            <Button
              size="xs"
              variant="ghost"
              disabled={locked}
              title={`Supprimer le morceau sous la tête de lecture (V ou Suppr)${sound ? ' : sur les pistes choisies' : ''}`}
              onClick={remove}
            >
              <TrashIcon /> Supprimer
            </Button>
            <KeyCap>V</KeyCap>
          </span>
        </div>
        <div className="timeline__time">
          {formatMusicTime(playClip)} / {formatMusicTime(L)}
        </div>
      </div>

      <div className="timeline__note" role="status" title={note ?? undefined}>
        {note}
      </div>

      <div className="timeline__overview-labels">
        <span className={bound === 'start' || outerEdge === 'start' ? 'is-active' : ''} style={{ left: labels[0] }}>
          Début {formatMusicTime(start)}
        </span>
        <span style={{ left: labels[1] }}>Durée {formatMusicTime(L)}</span>
        <span className={bound === 'end' || outerEdge === 'end' ? 'is-active' : ''} style={{ left: labels[2] }}>
          Fin {formatMusicTime(end)}
        </span>
      </div>
      <div ref={overviewRef} className="timeline__overview" title="Tout l’enregistrement : en clair, ce qui est dans le clip" onPointerDown={overviewSeek}>
        {removedInWindow.map((r) => (
          <RestoreMenu key={r.index} locked={locked} onMenu={onMenu} onRestore={() => latest.current.onRestorePiece(r.index)}>
            <div
              className="timeline__removed"
              title="Morceau supprimé : clic droit pour le remettre"
              style={{ left: r.from * overviewScale, width: (r.to - r.from) * overviewScale }}
            />
          </RestoreMenu>
        ))}
        {pieces.map((p) => (
          <div
            key={p.index}
            className={`timeline__kept${p.index === current ? ' is-current' : ''}`}
            style={{ left: p.from * overviewScale, width: (p.to - p.from) * overviewScale, borderTopColor: layoutColors[p.framing.layout] }}
          />
        ))}
        {(['start', 'end'] as const).map((which) => {
          // Finds a removed stretch that touches this bound, so that a right click on the handle
          // offers to restore it as well. The stretches are already cut to the clip's window: a
          // removed passage 0–12 in a clip starting at 10 counts as 10–12, and its start matches.
          const zone = removedInWindow.find((r) => (which === 'start' ? Math.abs(r.from - start) < 1e-6 : Math.abs(r.to - end) < 1e-6))
          const handle = (
            <div
              className="timeline__bound"
              title={which === 'start' ? 'Début du clip' : 'Fin du clip'}
              style={{ left: (which === 'start' ? start : end) * overviewScale }}
              onPointerDown={(e) => startBoundDrag(e, which)}
            />
          )
          return zone ? (
            <RestoreMenu key={which} locked={locked} onMenu={onMenu} onRestore={() => latest.current.onRestorePiece(zone.index)}>
              {handle}
            </RestoreMenu>
          ) : (
            <span key={which}>{handle}</span>
          )
        })}
        <div className="timeline__overview-head" style={{ left: playhead * overviewScale }} />
      </div>
      <div className="timeline__recording">Enregistrement {formatTimelineTime(duration)}</div>

      <div ref={tracksRef} className="timeline__tracks" onPointerDown={scrub}>
        {edgeReadout && (
          <div className="timeline__readout" style={{ left: Math.min(width - 72, Math.max(72, edgeReadout.at * scale)) }}>
            {edgeReadout.text}
          </div>
        )}
        <div
          className={`timeline__video${sound && chosen.video ? ' is-chosen' : ''}`}
          onPointerDown={(e) => onTrackPress(e, 'video')}
          data-testid="piste-video"
        >
          {pieces.map((p, rank) => (
            <VideoPiece
              key={p.index}
              piece={p}
              rank={rank}
              scale={scale}
              current={p.index === current}
              locked={locked}
              first={rank === 0}
              last={rank === pieces.length - 1}
              menu={pieceMenu(p)}
              onMenu={onMenu}
              onPress={(e) => {
                // Tells the owner that a piece was pressed without naming which one; the same
                // press goes on to `scrub`, which moves the playhead to the pointer.
                if (e.button === 0 && pressedWithin(e)) latest.current.onPiece()
              }}
              onContext={(e) => {
                // React also passes on right clicks made inside the open menu, although it is
                // drawn elsewhere on the page. They must not move the playhead.
                if (!pressedWithin(e)) return
                // Clamping keeps the playhead inside the piece that was clicked; at a border, the
                // raw pointer time could fall in its neighbour and the preview would show the
                // wrong piece.
                seekClip(clampIntoPiece(p, clipTimeAtPointer(e)))
                latest.current.onPiece()
              }}
              onMenuButton={() => {
                // The label's menu acts on this piece, so the playhead goes to its beginning
                // unless it is already somewhere inside, in which case the picture being looked at
                // stays.
                if (currentPiece?.index !== p.index) seekClip(p.at)
                latest.current.onPiece()
              }}
              onRemove={() => showNote(latest.current.onRemove(p.index, defaultTrackChoice))}
              onEdge={(e, edge) => startEdgeDrag(e, p, edge)}
            />
          ))}
        </div>
        <div className="timeline__waves">
          {pieces.map((p) => {
            // About one bar per 3 px of the piece's drawn width, and never fewer than one. On a
            // 900 px row with a 20 s clip, a 10 s piece is 450 px wide and gets 150 bars.
            const n = Math.max(1, Math.round((width * (p.to - p.from)) / Math.max(L, 1) / 3))
            return <Waveform key={p.index} bars={waveformBars(props.volume, p.from, p.to, n)} left={p.at * scale} width={(p.to - p.from) * scale} />
          })}
        </div>
        {sound && (
          <div className={`timeline__sound${chosen.sound ? ' is-chosen' : ''}`} onPointerDown={(e) => onTrackPress(e, 'son')} data-testid="piste-son">
            {soundReadout && (
              <div className="timeline__readout timeline__readout--sound" style={{ left: Math.min(width - 90, Math.max(90, soundReadout.at * scale)) }}>
                {soundReadout.text}
              </div>
            )}
            {sound.pieces.map((p, i) =>
              p.at < L ? (
                <ContextMenu.Root key={i} onOpenChange={onMenu}>
                  <ContextMenu.Trigger asChild disabled={locked}>
                    <div className="timeline__sound-piece" style={{ left: p.at * scale, width: Math.min(p.to - p.from, L - p.at) * scale }}>
                      <div className="timeline__sound-strip" title={`${sound.name} : glisser pour placer le son dans le clip`} onPointerDown={(e) => startSoundDrag(e, i, 'move')}>
                        <MusicNotesIcon /> {sound.name}
                      </div>
                      <div className="timeline__sound-body" title="Glisser pour choisir le passage de la musique" onPointerDown={(e) => startSoundDrag(e, i, 'slip')}>
                        <Waveform
                          bars={waveformBars(props.soundVolume, p.from, p.from + Math.min(p.to - p.from, L - p.at), Math.max(1, Math.round((Math.min(p.to - p.from, L - p.at) * scale) / 3)))}
                          left={0}
                          width={Math.min(p.to - p.from, L - p.at) * scale}
                        />
                      </div>
                      <div className="timeline__edge timeline__edge--start" title="Raccourcir ou rallonger le début de ce bout" onPointerDown={(e) => startSoundDrag(e, i, 'start')} />
                      <div className="timeline__edge timeline__edge--end" title="Raccourcir ou rallonger la fin de ce bout" onPointerDown={(e) => startSoundDrag(e, i, 'end')} />
                    </div>
                  </ContextMenu.Trigger>
                  <ContextMenu.Portal>
                    <ContextMenu.Content className="kit-menu" onKeyDown={(e) => menuKeys(e, () => latest.current.onSound(removeSoundPiece(sound, i)))}>
                      <ContextMenu.Item className="kit-menu-item" onSelect={() => latest.current.onSound(removeSoundPiece(sound, i))}>
                        Supprimer ce bout du son <span className="timeline__hint">V · Suppr</span>
                      </ContextMenu.Item>
                    </ContextMenu.Content>
                  </ContextMenu.Portal>
                </ContextMenu.Root>
              ) : null,
            )}
          </div>
        )}
        <div className="timeline__playhead" style={{ left: playClip * scale }}>
          <span className="timeline__knob" />
        </div>
      </div>

      <div className="timeline__ruler">
        {ticks.map((t) => (
          <span key={t.second} className={`timeline__tick${t.major ? ' is-major' : ''}`} style={{ left: t.second * scale }}>
            {t.major && (
              <span className="timeline__tick-label" style={{ transform: `translateX(${-(L > 0 ? t.second / L : 0) * 100}%)` }}>
                {formatTimelineTime(t.second)}
              </span>
            )}
          </span>
        ))}
      </div>
    </div>
  )
}

/**
 * Whether a press happened on the element itself or inside it on the page.
 * The menus opened from the timeline are drawn in portals, yet their presses
 * still travel up through the timeline's handlers: those must not seek, scrub
 * or choose a track for them.
 */
function pressedWithin(e: { target: EventTarget; currentTarget: EventTarget }): boolean {
  // `contains` is true for the element itself as well as its descendants. A target that is not a
  // DOM node gives false, and the callers then ignore the event.
  return e.target instanceof Node && e.currentTarget instanceof Node && e.currentTarget.contains(e.target)
}

/** The context menu of a removed stretch on the overview: "Remettre ce morceau". */
function RestoreMenu({ locked, onMenu, onRestore, children }: { locked: boolean; onMenu(open: boolean): void; onRestore(): void; children: ReactNode }) {
  // `asChild` puts the trigger on the child itself instead of a wrapper, so `children` must be a
  // single element able to take the handlers and ref. This keeps the absolute `left` offsets
  // relative to the overview.
  return (
    <ContextMenu.Root onOpenChange={onMenu}>
      <ContextMenu.Trigger asChild disabled={locked}>
        {children}
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="kit-menu">
          <ContextMenu.Item className="kit-menu-item" onSelect={onRestore}>
            Remettre ce morceau
          </ContextMenu.Item>
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  )
}

/**
 * Each bar is one unit wide in the viewBox, and turning off the aspect ratio stretches the whole
 * to `width`, so the number of bars and the pixel width can change independently. The minimum of 1
 * keeps the viewBox valid when there are no bars.
 */
function Waveform({ bars, left, width }: { bars: number[]; left: number; width: number }) {
  return (
    <svg className="timeline__wave" style={{ left, width }} viewBox={`0 0 ${Math.max(1, bars.length)} 36`} preserveAspectRatio="none" aria-hidden="true">
      {bars.map((v, i) => {
        const r = barRect(i, v)
        return <rect key={i} x={r.x} y={r.y} width={r.w} height={r.h} />
      })}
    </svg>
  )
}

interface VideoPieceProps {
  piece: VisiblePiece
  /**
   * Position among the visible pieces, counted from 0 and announced as rank + 1. If passage 1 of
   * 0, 1 and 2 is removed, passage 2 has rank 1 and is read out as piece 2, while the callbacks
   * still use its index.
   */
  rank: number
  scale: number
  current: boolean
  locked: boolean
  /**
   * Marks the piece whose start edge is the clip's outer one; `last` does the same for the end
   * edge. They only affect the styling, as the drag works this out again for itself.
   */
  first: boolean
  last: boolean
  menu: MenuEntry[]
  onMenu(open: boolean): void
  onPress(e: ReactPointerEvent): void
  /**
   * Fires on the right click that opens the context menu, whereas `onMenuButton` runs when the
   * label's menu opens. Both bring the playhead into the piece, by different rules.
   */
  onContext(e: React.MouseEvent): void
  onMenuButton(): void
  onRemove(): void
  onEdge(e: ReactPointerEvent, edge: 'start' | 'end'): void
}

/**
 * The whole block triggers the context menu and the label inside it triggers a dropdown with the
 * same entries. The label stops its pointer press, so opening the dropdown neither scrubs nor
 * chooses a track. Both menus report to the same `onMenu`, which is why the timeline counts them.
 */
function VideoPiece(p: VideoPieceProps) {
  const { piece } = p
  // Stays undefined for a layout id missing from the list; the label is then empty and the piece
  // still renders.
  const layout = framingLayouts.find((l) => l.id === piece.framing.layout)
  const length = piece.to - piece.from
  return (
    <ContextMenu.Root onOpenChange={p.onMenu}>
      <ContextMenu.Trigger asChild disabled={p.locked}>
        <div
          className={`timeline__piece${p.current ? ' is-current' : ''}`}
          style={{ left: piece.at * p.scale, width: length * p.scale, borderTopColor: layoutColors[piece.framing.layout] }}
          onPointerDown={p.onPress}
          onContextMenu={p.onContext}
          data-piece={piece.index}
        >
          <DropdownMenu onOpenChange={(open) => (open ? (p.onMenuButton(), p.onMenu(true)) : p.onMenu(false))}>
            <DropdownMenuTrigger asChild disabled={p.locked}>
              <button
                type="button"
                className="timeline__piece-label"
                aria-label={`Changer le cadrage du morceau ${p.rank + 1} : ${layout?.label ?? ''}`}
                title="Changer le cadrage de ce morceau"
                onPointerDown={(e) => e.stopPropagation()}
              >
                {layout?.label}
              </button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start" onKeyDown={(e) => menuKeys(e, p.onRemove)}>
              {p.menu.map((entry, i) =>
                entry.kind === 'label' ? (
                  <DropdownMenuLabel key={i}>{entry.text}</DropdownMenuLabel>
                ) : entry.kind === 'separator' ? (
                  <DropdownMenuSeparator key={i} />
                ) : (
                  <DropdownMenuItem key={i} disabled={entry.disabled} onSelect={entry.onSelect}>
                    <EntryText entry={entry} />
                  </DropdownMenuItem>
                ),
              )}
            </DropdownMenuContent>
          </DropdownMenu>
          <span className="timeline__piece-length">{formatMusicTime(length)}</span>
          <div
            className={`timeline__edge timeline__edge--start${p.first ? ' is-outer' : ''}`}
            title="Raccourcir ou rallonger le début de ce morceau"
            onPointerDown={(e) => p.onEdge(e, 'start')}
          />
          <div
            className={`timeline__edge timeline__edge--end${p.last ? ' is-outer' : ''}`}
            title="Raccourcir ou rallonger la fin de ce morceau"
            onPointerDown={(e) => p.onEdge(e, 'end')}
          />
        </div>
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className="kit-menu" onKeyDown={(e) => menuKeys(e, p.onRemove)}>
          {p.menu.map((entry, i) =>
            entry.kind === 'label' ? (
              <ContextMenu.Label key={i} className="kit-menu-label">
                {entry.text}
              </ContextMenu.Label>
            ) : entry.kind === 'separator' ? (
              <ContextMenu.Separator key={i} className="kit-menu-separator" />
            ) : (
              <ContextMenu.Item key={i} className="kit-menu-item" disabled={entry.disabled} onSelect={entry.onSelect}>
                <EntryText entry={entry} />
              </ContextMenu.Item>
            ),
          )}
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  )
}

/**
 * `kind` decides how an entry is drawn, and both menus branch on it, so a new kind has to be added
 * to each of them. Labels and separators carry no action.
 */
type MenuEntry =
  | { kind: 'label'; text: string }
  | { kind: 'separator' }
  | { kind: 'item'; text: string; disabled?: boolean; checked?: boolean; hint?: string; onSelect(): void }

/**
 * Draws only the inside of an item, shared by the two menu types. Selection and the disabled state
 * belong to the surrounding menu item.
 */
function EntryText({ entry }: { entry: Extract<MenuEntry, { kind: 'item' }> }) {
  return (
    <>
      {entry.text}
      {entry.checked && <CheckIcon className="timeline__check" aria-label="choisi" />}
      {entry.hint && <span className="timeline__hint">{entry.hint}</span>}
    </>
  )
}
