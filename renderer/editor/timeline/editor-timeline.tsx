// The row under the clip editor's preview: it plays the clip over its kept
// pieces only, shows the pieces with their layouts and the source's waveform,
// an overview of the whole recording with the clip's bounds, the added music's
// pieces, a ruler and a playhead, and turns presses, drags, menus and keys
// into the editor's piece and sound operations. It owns no clip data. Its own
// state and rules are in `timeline-model.ts`, its effects in
// `use-editor-timeline.ts`; this lays out its parts.
import { TimelineControls } from './timeline-controls.js'
import { TimelineOverview } from './timeline-overview.js'
import { TimelineRuler } from './timeline-ruler.js'
import { TimelineTracks } from './timeline-tracks.js'
import { useEditorTimeline, type EditorTimelineProps } from './use-editor-timeline.js'
import './editor-timeline.css'

export type { EditorTimelineProps } from './use-editor-timeline.js'

export function EditorTimeline(props: EditorTimelineProps) {
  const timeline = useEditorTimeline(props)
  const { session, view, latest } = timeline
  const { width, start, end, locked } = props
  const { note, bound, outerEdge } = session
  return (
    <div ref={timeline.rootRef} className="timeline" style={{ width }} onPointerDownCapture={timeline.takeFocus}>
      <TimelineControls
        hasSound={!!props.sound}
        locked={locked}
        chosen={view.chosen}
        anyRemoved={view.removed.length > 0}
        playing={session.playing}
        playClip={view.playClip}
        length={view.L}
        onTrack={timeline.toggleTrack}
        onRestore={() => latest.current.onRestore()}
        onPlay={timeline.togglePlay}
        onSeek={timeline.seekClip}
        onCut={timeline.cut}
        onRemove={timeline.remove}
      />

      <div className="timeline__note" role="status" title={note?.text}>
        {note?.text}
      </div>

      <TimelineOverview
        overviewRef={timeline.overviewRef}
        start={start}
        end={end}
        duration={props.duration}
        length={view.L}
        playhead={session.playhead}
        current={props.current}
        locked={locked}
        pieces={timeline.pieces}
        removed={view.removed}
        scale={view.overviewScale}
        labels={view.labels}
        active={{ start: bound === 'start' || outerEdge === 'start', end: bound === 'end' || outerEdge === 'end' }}
        onMenu={timeline.onMenu}
        onRestorePiece={(index) => latest.current.onRestorePiece(index)}
        onSeek={timeline.overviewSeek}
        onBound={timeline.startBoundDrag}
      />

      <TimelineTracks timeline={timeline} />

      <TimelineRuler ticks={view.ticks} scale={view.scale} length={view.L} />
    </div>
  )
}
