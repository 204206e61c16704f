/**
 * The effects of the editor timeline around its session: the video it plays
 * and seeks, the keys, the note's timer, and the pointer drags of the tracks,
 * the piece edges, the overview's bounds and the sound pieces, which hand
 * their results to the editor through its callbacks.
 */
import { useEffect, useMemo, useReducer, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react'
import type { AddedSound, FramingLayout, Passage } from '../../../shared/look/index.js'
import { trackPointerDrag, useAnyDialogOpen } from '../../kit/index.js'
import { clipToRecordingTime, nearestClipTime, recordingToClipTime, visiblePieces, type VisiblePiece } from '../edit-state.js'
import { initialTimelineSession, playStartsOver, recordingLabelRoom, timelineNoteMs, timelineReducer, timelineView } from './timeline-model.js'
import type { TrackChoice } from '../piece-ops.js'
import { timelineDrags } from './timeline-drags.js'
import { pressedWithin } from './timeline-presses.js'
import type { Envelope } from './timeline-drawing.js'
import { useTimelineKeys } from './use-timeline-keys.js'
import { useTimelinePlayback } from './use-timeline-playback.js'

/**
 * Ties the session to the video, the keys and the pointer. Each render derives the pieces from the
 * passages and the window, then the view from the session and the pieces, then the handlers that
 * the components receive. The playhead lives both in the video element and in the session, and
 * `seekClip` writes the two together, so seeks should go through it. Edits are not stored here:
 * they leave through the callbacks and come back as new props.
 */
export interface EditorTimelineProps {
  video: RefObject<HTMLVideoElement | null>
  width: number
  duration: number
  start: number
  end: number
  passages: Passage[]
  current: number
  volume: Envelope | null
  sound: AddedSound | null
  soundVolume: Envelope | null
  locked: boolean
  pasteable: boolean
  /**
   * The answer is a text for the note line; null shows no new note.
   */
  onCut(tracks: TrackChoice): string | null
  onRemove(index: number | null, tracks: TrackChoice): string | null
  onLayout(index: number, layout: FramingLayout): void
  onPiece(): void
  onRestore(): void
  onRestorePiece(index: number): void
  onCopy(index: number): void
  onPaste(target: number | 'all'): string | null
  onTrim(passages: Passage[], start: number, end: number): void
  onChange(start: number, end: number): void
  onSound(sound: AddedSound | null): void
}

export function useEditorTimeline(props: EditorTimelineProps) {
  const { video, width, duration, start, end, passages, sound } = props
  // Refreshed on each render, so a handler made earlier, such as one in a drag still under way,
  // reads the current props.
  const latest = useRef(props)
  latest.current = props

  // Memoised so that renders caused by the playhead alone keep the same array for the code that
  // takes `pieces`.
  const pieces = useMemo(() => visiblePieces(passages, start, end), [passages, start, end])
  const piecesRef = useRef<readonly VisiblePiece[]>(pieces)
  piecesRef.current = pieces

  // On the first render the video ref may still be empty, and the clip's start then stands in.
  const [session, dispatch] = useReducer(timelineReducer, undefined, () => initialTimelineSession(video.current?.currentTime ?? start))
  const dialogOpen = useAnyDialogOpen()
  const rootRef = useRef<HTMLDivElement>(null)
  const tracksRef = useRef<HTMLDivElement>(null)
  const overviewRef = useRef<HTMLDivElement>(null)

  useEffect(() => {
    if (!sound) dispatch({ kind: 'sound-gone' })
  }, [sound])

  // Depends on the note record, not its text, so repeating a text starts a full new delay. The
  // cleanup cancels the previous note's timer.
  useEffect(() => {
    const note = session.note
    if (!note) return
    const timer = setTimeout(() => dispatch({ kind: 'note-expired', note }), timelineNoteMs)
    return () => clearTimeout(timer)
  }, [session.note])

  useTimelinePlayback(video, pieces, piecesRef, dispatch)

  // The overview is narrower than the row by the room for its label, and never negative: 1000
  // pixels leave 852.
  const view = timelineView({ session, pieces, passages, width, overviewWidth: Math.max(0, width - recordingLabelRoom), duration, start, end, hasSound: !!sound })
  const { L } = view
  const showNote = (text: string | null | undefined) => dispatch({ kind: 'note', text })
  const onMenu = (open: boolean) => dispatch({ kind: 'menu', open })

  // Takes clip time, clamps it to the clip and converts it. With pieces 10 to 20 and 30 to 40,
  // clip time 15 becomes recording time 35. The dispatch moves the drawn playhead at once, even
  // without a video element.
  const seekClip = (t: number) => {
    const c = Math.min(L, Math.max(0, t))
    const r = clipToRecordingTime(piecesRef.current, c)
    const v = video.current
    if (v) v.currentTime = r
    dispatch({ kind: 'playhead', at: r })
  }
  // Prefers the element's own time, as the session holds only the last one dispatched.
  const playheadNow = () => video.current?.currentTime ?? session.playhead

  const togglePlay = () => {
    const v = video.current
    if (!v) return
    if (!v.paused) {
      v.pause()
      return
    }
    if (playStartsOver(piecesRef.current, v.currentTime)) seekClip(0)
    // `play` returns a promise that rejects when playback is refused or interrupted; the empty
    // catch keeps that from surfacing as an unhandled rejection.
    void v.play().catch(() => {})
  }
  const cut = () => {
    if (latest.current.locked) return
    // `view.chosen` falls back to the default choice when there is no sound, which
    // `session.tracks` does not do by itself.
    showNote(latest.current.onCut(view.chosen))
  }
  const remove = () => {
    if (latest.current.locked) return
    showNote(latest.current.onRemove(null, view.chosen))
  }
  // Steps in clip time, so a step jumps over removed stretches: with pieces 10 to 20 and 30 to 40,
  // two seconds on from 19 lands on 31.
  const seekBy = (d: number) => seekClip(recordingToClipTime(piecesRef.current, playheadNow()) + d)

  useTimelineKeys({ togglePlay, cut, remove, seekBy }, session.menus > 0 || dialogOpen)

  const tracksScale = () => (tracksRef.current?.getBoundingClientRect().width ?? width) / Math.max(L, 1)
  // May fall outside the clip when the pointer leaves the tracks; `seekClip` does the clamping. An
  // area with no width answers 0 instead of dividing by zero.
  const clipTimeAtPointer = (e: { clientX: number }) => {
    const rect = tracksRef.current?.getBoundingClientRect()
    if (!rect || rect.width === 0) return 0
    return ((e.clientX - rect.left) / rect.width) * Math.max(L, 1)
  }
  // Clamped to the recording: 200 pixels into an 800 pixel bar over 400 s gives 100.
  const recordingAtPointer = (e: { clientX: number }) => {
    const rect = overviewRef.current?.getBoundingClientRect()
    if (!rect || rect.width === 0) return 0
    return Math.min(duration, Math.max(0, ((e.clientX - rect.left) / rect.width) * duration))
  }

  // Seeks on the press itself, so a click without movement also moves the playhead.
  const scrub = (down: ReactPointerEvent) => {
    if (down.button !== 0 || !pressedWithin(down)) return
    seekClip(clipTimeAtPointer(down))
    trackPointerDrag(down, (e) => seekClip(clipTimeAtPointer(e)))
  }
  const overviewSeek = (down: ReactPointerEvent) => {
    if (down.button !== 0 || !pressedWithin(down)) return
    // The bar also covers what is outside the clip, so the recording time is first brought to a
    // clip time by `nearestClipTime`.
    const go = (e: { clientX: number }) => seekClip(nearestClipTime(piecesRef.current, recordingAtPointer(e)))
    go(down)
    trackPointerDrag(down, go)
  }
  const pressTrack = (e: ReactPointerEvent, track: 'video' | 'son') => {
    if (!latest.current.locked && pressedWithin(e)) dispatch({ kind: 'track', track, shift: e.shiftKey, hasSound: !!latest.current.sound })
  }
  const toggleTrack = (track: 'video' | 'son', shift: boolean) => dispatch({ kind: 'track', track, shift, hasSound: !!sound })

  const { startEdgeDrag, startBoundDrag, startSoundDrag } = timelineDrags({
    latest,
    video,
    dispatch,
    pieces,
    length: L,
    tracksScale,
    clipTimeAtPointer,
    recordingAtPointer,
    seekClip,
  })

  /** Any press inside the timeline first takes the focus from a field outside it, so that the keys act here. */
  const takeFocus = (e: ReactPointerEvent) => {
    // Presses from menus in portals are left alone, so focus inside an open menu is not taken
    // away.
    if (!pressedWithin(e)) return
    const active = document.activeElement
    if (active instanceof HTMLElement && active !== document.body && !rootRef.current?.contains(active)) active.blur()
  }

  return {
    props,
    session,
    view,
    pieces,
    latest,
    rootRef,
    tracksRef,
    overviewRef,
    send: dispatch,
    showNote,
    onMenu,
    seekClip,
    togglePlay,
    cut,
    remove,
    scrub,
    overviewSeek,
    pressTrack,
    toggleTrack,
    startEdgeDrag,
    startBoundDrag,
    startSoundDrag,
    clipTimeAtPointer,
    takeFocus,
  }
}

export type EditorTimelineHandle = ReturnType<typeof useEditorTimeline>
