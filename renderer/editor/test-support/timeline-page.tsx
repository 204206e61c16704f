// A bare page holding the editor timeline over a real video, for the tests that
// play it and drive it with a real pointer and keyboard. The owner's side runs
// the editor's own piece and sound operations and logs what it was handed.
import { useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import type { AddedSound, Passage } from '../../../shared/look/index.js'
import '../../kit/index.js'
import { editStateFromClip, type EditorState } from '../edit-state.js'
import { passageIndexAt } from '../../common/edited-scene.js'
import { EditorTimeline } from '../timeline/editor-timeline.js'
import { clipFields } from './clip-fixture.js'
import { bytesOf } from '../../common/test-support/bytes.js'
import { cutAtPlayhead, removeAtPlayhead, restoreAllPieces, restoreOnePiece } from '../piece-ops.js'

export interface TimelineSetup {
  /**
   * The file's content as a string, turned into bytes by `bytesOf` when mounting, not an address
   * to load.
   */
  video: string
  /**
   * Handed to the timeline as given; it is not read from the video element.
   */
  duration: number
  start: number
  end: number
  passages: Passage[]
  sound: AddedSound | null
  locked?: boolean
}

const log: Array<{ kind: string; value: unknown }> = []
/**
 * The video's position at each `timeupdate` and `seeked`, in order, from which a test can tell
 * which stretches were played and where playback jumped. It keeps growing across mounts.
 */
const times: number[] = []

function Owner({ setup, video }: { setup: TimelineSetup; video: HTMLVideoElement }) {
  const ref = useRef(video)
  const [state, setState] = useState<EditorState>(() =>
    editStateFromClip(clipFields({ start: setup.start, end: setup.end, passages: setup.passages, sound: setup.sound })),
  )
  // The handlers read the state through this ref, so they work on the latest edit rather than on
  // the state captured by the render that created them.
  const stateRef = useRef(state)
  stateRef.current = state
  // Writes the ref before asking for a render, so a second operation in the same tick builds on
  // the first instead of replacing it. Edits must go through here; calling `setState` alone would
  // leave the ref behind until the next render.
  const put = (next: EditorState) => {
    stateRef.current = next
    setState(next)
  }
  // Computed from the video's position while rendering, so it moves on only when this component
  // renders; the removal handler works out the piece again at the moment of the call.
  const current = passageIndexAt(state.passages, video.currentTime)
  return (
    <div style={{ padding: 16 }}>
      <input id="field" aria-label="Titre d’accroche" />
      <EditorTimeline
        video={ref}
        width={900}
        duration={setup.duration}
        start={state.start}
        end={state.end}
        passages={state.passages}
        current={current}
        volume={null}
        sound={state.sound}
        soundVolume={null}
        locked={setup.locked === true}
        pasteable={false}
        onCut={(tracks) => {
          const action = cutAtPlayhead(stateRef.current, video.currentTime, tracks)
          log.push({ kind: 'cut', value: action.note })
          // An operation that changed nothing hands back the same state object, and the render is
          // skipped. Its note is still logged and returned, so the timeline receives it either
          // way.
          if (action.state !== stateRef.current) put(action.state)
          return action.note
        }}
        onRemove={(index, tracks) => {
          const action = removeAtPlayhead(stateRef.current, video.currentTime, passageIndexAt(stateRef.current.passages, video.currentTime), index, tracks)
          log.push({ kind: 'remove', value: action.note })
          if (action.state !== stateRef.current) put(action.state)
          // Only some removals ask for a seek. The comparison with undefined lets a `playTime` of
          // 0 through, and the new pieces are stored before the video moves.
          if (action.playTime !== undefined) video.currentTime = action.playTime
          return action.note
        }}
        onLayout={(index, layout) => log.push({ kind: 'layout', value: { index, layout } })}
        onPiece={() => log.push({ kind: 'piece', value: null })}
        onRestore={() => put(restoreAllPieces(stateRef.current))}
        onRestorePiece={(index) => put(restoreOnePiece(stateRef.current, index))}
        onCopy={(index) => log.push({ kind: 'copy', value: index })}
        onPaste={() => 'Copie d’abord un cadrage.'}
        onTrim={(passages, start, end) => {
          log.push({ kind: 'trim', value: { passages, start, end } })
          // The pieces and both bounds are stored in one step, so no render sees trimmed pieces
          // with the old bounds.
          put({ ...stateRef.current, passages, start, end })
        }}
        onChange={(start, end) => {
          log.push({ kind: 'bounds', value: { start, end } })
          put({ ...stateRef.current, start, end })
        }}
        onSound={(sound) => {
          log.push({ kind: 'sound', value: sound })
          put({ ...stateRef.current, sound })
        }}
      />
    </div>
  )
}

async function mountTimeline(setup: TimelineSetup): Promise<void> {
  const video = document.createElement('video')
  // Browsers let a muted video start without a user gesture, so playback does not depend on a
  // click.
  video.muted = true
  video.playsInline = true
  video.src = URL.createObjectURL(new Blob([bytesOf(setup.video)], { type: 'video/mp4' }))
  video.addEventListener('timeupdate', () => times.push(video.currentTime))
  video.addEventListener('seeked', () => times.push(video.currentTime))
  // Waits until the first frame is available before the timeline mounts. Nothing is awaited
  // between setting the source and adding this listener, so the event cannot slip by unheard.
  await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }))
  // The video sits in the body outside the React root; the timeline only receives it through a
  // ref.
  document.body.appendChild(video)
  const root = document.createElement('div')
  document.body.appendChild(root)
  createRoot(root).render(<Owner setup={setup} video={video} />)
}

// The log and the times are the live arrays. The video is looked up on request, because it does
// not exist until a test has mounted the timeline.
Object.assign(window, { timeline: { mountTimeline, log, times, video: () => document.querySelector('video') } })
