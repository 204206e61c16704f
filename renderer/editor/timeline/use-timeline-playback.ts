/**
 * The timeline's playback over the kept pieces: it follows the video while it
 * plays (skipping the removed gaps, pausing at the end), keeps a paused video
 * out of the gaps, pauses when the page is hidden, and feeds the playhead and
 * the play state to the timeline's session.
 */
import { useEffect, type Dispatch, type RefObject } from 'react'
import { gapJumpTarget, playbackJumpTarget, type VisiblePiece } from '../edit-state.js'
import type { TimelineAction } from './timeline-model.js'

export function useTimelinePlayback(
  video: RefObject<HTMLVideoElement | null>,
  pieces: readonly VisiblePiece[],
  piecesRef: RefObject<readonly VisiblePiece[]>,
  dispatch: Dispatch<TimelineAction>,
): void {
  useEffect(() => {
    const v = video.current
    if (!v) return
    let frame = 0
    const playhead = () => dispatch({ kind: 'playhead', at: v.currentTime })
    const follow = () => {
      const target = gapJumpTarget(piecesRef.current, v.currentTime)
      if (target === 'fin') v.pause()
      else if (target !== null) v.currentTime = target
      playhead()
    }
    const loop = () => {
      follow()
      frame = requestAnimationFrame(loop)
    }
    const onPlay = () => {
      dispatch({ kind: 'playing', playing: true })
      cancelAnimationFrame(frame)
      frame = requestAnimationFrame(loop)
    }
    const onPause = () => {
      dispatch({ kind: 'playing', playing: false })
      cancelAnimationFrame(frame)
      playhead()
    }
    const onSeeked = () => {
      if (v.paused) {
        const target = playbackJumpTarget(piecesRef.current, v.currentTime)
        if (target !== null && Math.abs(target - v.currentTime) > 1e-6) v.currentTime = target
      }
      playhead()
    }
    const onTime = () => {
      if (!v.paused) follow()
    }
    const onHidden = () => {
      if (document.hidden) v.pause()
    }
    v.addEventListener('play', onPlay)
    v.addEventListener('pause', onPause)
    v.addEventListener('seeked', onSeeked)
    v.addEventListener('timeupdate', onTime)
    document.addEventListener('visibilitychange', onHidden)
    if (!v.paused) onPlay()
    return () => {
      cancelAnimationFrame(frame)
      v.removeEventListener('play', onPlay)
      v.removeEventListener('pause', onPause)
      v.removeEventListener('seeked', onSeeked)
      v.removeEventListener('timeupdate', onTime)
      document.removeEventListener('visibilitychange', onHidden)
    }
  }, [video, piecesRef, dispatch])

  // a change of the pieces while paused never leaves the video in a gap or past the end
  useEffect(() => {
    const v = video.current
    if (!v || !v.paused) return
    const target = playbackJumpTarget(pieces, v.currentTime)
    if (target !== null && Math.abs(target - v.currentTime) > 1e-6) {
      v.currentTime = target
      dispatch({ kind: 'playhead', at: target })
    }
  }, [pieces, video, dispatch])
}
