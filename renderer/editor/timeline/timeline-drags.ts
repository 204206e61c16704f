/**
 * The timeline's pointer drags of the piece edges, the overview's bounds and
 * the sound pieces: each keeps what it needs of the press, runs the drag's
 * pure step at each move, and hands the editor only real changes.
 */
import type { Dispatch, PointerEvent as ReactPointerEvent, RefObject } from 'react'
import { trackPointerDrag } from '../../kit/index.js'
import type { VisiblePiece } from '../edit-state.js'
import { dragThresholdPx, edgeDragStep, isOuterEdge, soundDragStep, type SoundDragKind, type TimelineAction, type TimelineSide } from './timeline-model.js'
import { dragClipBound } from '../piece-ops.js'
import type { EditorTimelineProps } from './use-editor-timeline.js'

/**
 * Two kinds of values meet here: the refs are read at the moment of use, while pieces and length
 * are those passed when the handlers were built.
 */
export interface TimelineDragContext {
  /** The timeline's latest props, read when a press and each move happen. */
  latest: RefObject<EditorTimelineProps>
  /**
   * The element can be absent, so the drags test for it before pausing or seeking.
   */
  video: RefObject<HTMLVideoElement | null>
  dispatch: Dispatch<TimelineAction>
  pieces: readonly VisiblePiece[]
  /** The clip length. */
  length: number
  /** Pixels per clip second of the tracks, measured now. */
  tracksScale(): number
  /**
   * Clip time leaves removed stretches out and recording time counts them: with the second from 1
   * to 2 removed, recording time 2.5 is clip time 1.5. Sound presses use the first, the overview's
   * bounds the second.
   */
  clipTimeAtPointer(e: { clientX: number }): number
  recordingAtPointer(e: { clientX: number }): number
  seekClip(t: number): void
}

export function timelineDrags({ latest, video, dispatch, pieces, length: L, tracksScale, clipTimeAtPointer, recordingAtPointer, seekClip }: TimelineDragContext) {
  // Each move is computed from the frozen press and the total distance since it, not from the
  // previous move, so rounding doesn't add up and moving back to the start undoes the change.
  const startEdgeDrag = (down: ReactPointerEvent, piece: VisiblePiece, edge: TimelineSide) => {
    if (down.button !== 0 || latest.current.locked) return
    down.stopPropagation()
    const { passages: P, start: S, end: E } = latest.current
    if (isOuterEdge(pieces, piece.index, edge)) dispatch({ kind: 'edge-drag', outer: edge })
    video.current?.pause()
    // The scale is measured once. Trimming changes the clip's length and with it the pixels per
    // second, so a fresh measure at each move would make the edge drift from the pointer.
    const press = { passages: P, start: S, end: E, piece, edge, scale: tracksScale() }
    const x0 = down.clientX
    let handed = { passages: P, start: S, end: E }
    trackPointerDrag(
      down,
      (e) => {
        const step = edgeDragStep(press, e.clientX - x0)
        if (step.readout) dispatch({ kind: 'edge-readout', readout: step.readout })
        const v = video.current
        if (v) v.currentTime = step.videoTime
        // Passages are compared by identity, which works because edgeDragStep answers the same
        // array when nothing changed. Comparing with the last values handed over, not with the
        // press, lets a drag back to the start be reported too.
        if (step.passages !== handed.passages || step.start !== handed.start || step.end !== handed.end) {
          handed = { passages: step.passages, start: step.start, end: step.end }
          latest.current.onTrim(step.passages, step.start, step.end)
        }
      },
      () => dispatch({ kind: 'edge-drop' }),
    )
  }

  const startBoundDrag = (down: ReactPointerEvent, which: TimelineSide) => {
    if (down.button !== 0 || latest.current.locked) return
    down.stopPropagation()
    dispatch({ kind: 'bound-drag', bound: which })
    const press = { start: latest.current.start, end: latest.current.end }
    const P = latest.current.passages
    trackPointerDrag(
      down,
      (e) => {
        // The bound follows the pointer's position in the recording, not a distance, while the
        // passages and the window stay those of the press. Without a result, the window is left as
        // it is.
        const window = dragClipBound(P, which, recordingAtPointer(e), press)
        if (window) latest.current.onChange(window.start, window.end)
      },
      () => dispatch({ kind: 'bound-drag', bound: null }),
    )
  }

  const startSoundDrag = (down: ReactPointerEvent, index: number, kind: SoundDragKind) => {
    const s = latest.current.sound
    if (down.button !== 0 || latest.current.locked || !s || !s.pieces[index]) return
    down.stopPropagation()
    const press = { sound: s, index, kind, length: L, scale: tracksScale() }
    const x0 = down.clientX
    // Taken at the press because the end callback receives no event to read a position from.
    const pressed = clipTimeAtPointer(down)
    let started = false
    let handed = s
    trackPointerDrag(
      down,
      (e) => {
        // Until the pointer has moved far enough the press may still be a click, so the video
        // isn't paused and nothing changes. Once started, moves back inside the threshold count as
        // well.
        if (!started && Math.abs(e.clientX - x0) < dragThresholdPx) return
        if (!started) video.current?.pause()
        started = true
        const step = soundDragStep(press, e.clientX - x0)
        dispatch({ kind: 'sound-readout', readout: step.readout })
        if (step.sound !== handed) {
          handed = step.sound
          latest.current.onSound(step.sound)
        }
      },
      () => {
        dispatch({ kind: 'sound-readout', readout: null })
        // A press that never became a drag is a click on the piece, and moves the playhead there.
        if (!started) seekClip(pressed)
      },
    )
  }

  return { startEdgeDrag, startBoundDrag, startSoundDrag }
}
