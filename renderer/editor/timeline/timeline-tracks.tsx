// The timeline's tracks: the edge readout, the video pieces and their
// waveforms, the added sound's track, and the playhead across them. A press on
// the area scrubs; a press on a track chooses it.
import { defaultTrackChoice } from '../piece-ops.js'
import { TimelineSoundTrack } from './timeline-sound-track.js'
import { pieceMenuEntries, VideoPiece, type PieceMenuActions } from './timeline-video-piece.js'
import { waveformBars } from './timeline-drawing.js'
import { pressedWithin } from './timeline-presses.js'
import { Waveform } from './timeline-waveform.js'
import type { EditorTimelineHandle } from './use-editor-timeline.js'

/**
 * Places the video pieces, their waveforms, the sound track and the playhead at clip time times
 * `view.scale`, all from the handle that `useEditorTimeline` returns. Drawing uses the props of
 * this render, while the handlers go through `latest.current`, so one that runs later still calls
 * the newest callbacks. Presses bubble from a piece to its track and then to the area, so a single
 * press can pick the piece, choose the track and start a scrub unless a nearer handler stops it.
 */
export function TimelineTracks({ timeline: t }: { timeline: EditorTimelineHandle }) {
  const { props, session, view, pieces, latest } = t
  const { width, sound, locked, current } = props
  const { scale, chosen, L } = view
  const { edgeReadout } = session
  // One set of actions serves all the pieces: `pieceMenuEntries` binds each piece's index into its
  // own entries.
  const menuActions: PieceMenuActions = {
    pasteable: latest.current.pasteable,
    onLayout: (index, layout) => latest.current.onLayout(index, layout),
    onCopy: (index) => latest.current.onCopy(index),
    // The answer goes to the note line; a null answer leaves a note that is already showing in
    // place.
    onPaste: (target) => t.showNote(latest.current.onPaste(target)),
    // Passes the default track choice, not the chosen tracks, so removing from a piece's menu does
    // not depend on which track is selected. The hook's own `remove` passes `view.chosen` instead.
    onRemove: (index) => t.showNote(latest.current.onRemove(index, defaultTrackChoice)),
  }
  return (
    <div ref={t.tracksRef} className="timeline__tracks" onPointerDown={t.scrub}>
      {edgeReadout && (
        <div className="timeline__readout" style={{ left: Math.min(width - 72, Math.max(72, edgeReadout.at * scale)) }}>
          {edgeReadout.text}
        </div>
      )}
      <div className={`timeline__video${sound && chosen.video ? ' is-chosen' : ''}`} onPointerDown={(e) => t.pressTrack(e, 'video')} data-testid="piste-video">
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
            menu={pieceMenuEntries(p, menuActions)}
            onMenu={t.onMenu}
            onPress={(e) => {
              // Main button only, as the right button is handled by `onContext`. `pressedWithin`
              // drops presses that bubble up from the piece's open menus.
              if (e.button === 0 && pressedWithin(e)) latest.current.onPiece()
            }}
            onContext={(e) => {
              // the menu acts on the piece itself: the playhead stays where the user left it
              if (pressedWithin(e)) latest.current.onPiece()
            }}
            onMenuButton={() => {
              // The menu button stops its own pointer press, so no scrub has moved the playhead by
              // now. It goes to the piece's start only when it stands elsewhere; inside the piece
              // it keeps its place.
              if (view.currentPiece?.index !== p.index) t.seekClip(p.at)
              latest.current.onPiece()
            }}
            onRemove={() => t.showNote(latest.current.onRemove(p.index, defaultTrackChoice))}
            onEdge={(e, edge) => t.startEdgeDrag(e, p, edge)}
          />
        ))}
      </div>
      <div className="timeline__waves">
        {pieces.map((p) => {
          // About one bar per 3 pixels, and at least one. With a width of 900 and a clip of 30 s,
          // a piece of 10 s takes 300 pixels and gets 100 bars. The floor of 1 on the clip length
          // matches `view.scale`, so the bar spacing stays the same for clips under a second.
          const n = Math.max(1, Math.round((width * (p.to - p.from)) / Math.max(L, 1) / 3))
          return <Waveform key={p.index} bars={waveformBars(props.volume, p.from, p.to, n)} left={p.at * scale} width={(p.to - p.from) * scale} />
        })}
      </div>
      {sound && (
        <TimelineSoundTrack
          sound={sound}
          soundVolume={props.soundVolume}
          chosen={chosen.sound}
          locked={locked}
          readout={session.soundReadout}
          width={width}
          length={L}
          scale={scale}
          onMenu={t.onMenu}
          onPress={(e) => t.pressTrack(e, 'son')}
          onDrag={t.startSoundDrag}
          onSound={(next) => latest.current.onSound(next)}
        />
      )}
      <div className="timeline__playhead" style={{ left: view.playClip * scale }}>
        <span className="timeline__knob" />
      </div>
    </div>
  )
}
