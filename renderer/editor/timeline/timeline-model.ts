/**
 * The editor timeline's own record and the actions on it: the playhead, the
 * play state, the chosen tracks, the note, the open menus and the transient
 * highlights and readouts of its drags; with the pure steps of those drags and
 * what the row shows for a given set of pieces. No React, no DOM: the hook
 * beside it feeds it from the video, the keys and the pointer.
 */
import type { AddedSound, Passage } from '../../../shared/look/index.js'
import { clipLength, pieceAtRecordingTime, recordingToClipTime, visiblePieces, type VisiblePiece } from '../edit-state.js'
import { defaultTrackChoice, dragPassageEdge, toggleTrackChoice, type TrackChoice } from '../piece-ops.js'
import { moveSoundPiece, slipSoundPiece, trimMusicPiece } from '../../common/sound-pieces.js'
import { formatMusicTime } from '../../common/music-time.js'
import { formatDragAmount, placeLabelsApart, rulerTicks } from './timeline-drawing.js'

/** A press becomes a drag past this many pixels of movement. */
export const dragThresholdPx = 3
/** How long the note line's text stays. */
export const timelineNoteMs = 3000

export type TimelineSide = 'start' | 'end'

/** A text shown above the tracks during a drag, at a clip time. */
export interface Readout {
  at: number
  text: string
}

/** The note line's text; each new note is its own record, so that its timer starts again. */
export interface TimelineNote {
  text: string
}

export interface TimelineSession {
  /** The playhead, in recording time. */
  playhead: number
  playing: boolean
  /** The overview's bound being dragged. */
  bound: TimelineSide | null
  /** The clip's outer piece edge being dragged. */
  outerEdge: TimelineSide | null
  edgeReadout: Readout | null
  soundReadout: Readout | null
  tracks: TrackChoice
  note: TimelineNote | null
  /** How many of the timeline's menus are open. */
  menus: number
}

export function initialTimelineSession(playhead: number): TimelineSession {
  return { playhead, playing: false, bound: null, outerEdge: null, edgeReadout: null, soundReadout: null, tracks: defaultTrackChoice, note: null, menus: 0 }
}

export type TimelineAction =
  | { kind: 'playhead'; at: number }
  | { kind: 'playing'; playing: boolean }
  /** A track's button or a press on a track: `toggleTrackChoice` with Shift held or not. */
  | { kind: 'track'; track: 'video' | 'son'; shift: boolean; hasSound: boolean }
  /** The added sound is gone: the track choice falls back to the default. */
  | { kind: 'sound-gone' }
  /** An answered note; an empty answer shows nothing. */
  | { kind: 'note'; text: string | null | undefined }
  /** A note's time is up; a newer note stays. */
  | { kind: 'note-expired'; note: TimelineNote }
  | { kind: 'menu'; open: boolean }
  | { kind: 'bound-drag'; bound: TimelineSide | null }
  | { kind: 'edge-drag'; outer: TimelineSide }
  | { kind: 'edge-readout'; readout: Readout }
  /** The edge drag ended: its highlight and readout go. */
  | { kind: 'edge-drop' }
  | { kind: 'sound-readout'; readout: Readout | null }

/** The session after an action; an action that changes nothing answers the very same session. */
export function timelineReducer(session: TimelineSession, action: TimelineAction): TimelineSession {
  switch (action.kind) {
    case 'playhead':
      return session.playhead === action.at ? session : { ...session, playhead: action.at }
    case 'playing':
      return session.playing === action.playing ? session : { ...session, playing: action.playing }
    case 'track': {
      const tracks = toggleTrackChoice(session.tracks, action.track, action.shift, action.hasSound)
      return tracks === session.tracks ? session : { ...session, tracks }
    }
    case 'sound-gone':
      return session.tracks === defaultTrackChoice ? session : { ...session, tracks: defaultTrackChoice }
    case 'note':
      return action.text ? { ...session, note: { text: action.text } } : session
    case 'note-expired':
      return session.note === action.note ? { ...session, note: null } : session
    case 'menu': {
      const menus = Math.max(0, session.menus + (action.open ? 1 : -1))
      return menus === session.menus ? session : { ...session, menus }
    }
    case 'bound-drag':
      return session.bound === action.bound ? session : { ...session, bound: action.bound }
    case 'edge-drag':
      return session.outerEdge === action.outer ? session : { ...session, outerEdge: action.outer }
    case 'edge-readout':
      return { ...session, edgeReadout: action.readout }
    case 'edge-drop':
      return session.outerEdge === null && session.edgeReadout === null ? session : { ...session, outerEdge: null, edgeReadout: null }
    case 'sound-readout':
      return session.soundReadout === action.readout ? session : { ...session, soundReadout: action.readout }
  }
}

/** A removed passage inside the clip's window, clipped to it. */
export interface RemovedStretch {
  index: number
  from: number
  to: number
}

/** The removed passages inside the window, clipped to it, each at least 0.01 s long. */
export function removedInWindow(passages: readonly Passage[], start: number, end: number): RemovedStretch[] {
  return passages
    .map((p, index) => ({ p, index, from: Math.max(start, p.from), to: Math.min(end, p.to) }))
    .filter((r) => r.p.removed && r.to - r.from >= 0.01)
    .map(({ index, from, to }) => ({ index, from, to }))
}

/** Whether the play button, from this recording time, first goes back to the clip's start. */
export function playStartsOver(pieces: readonly VisiblePiece[], time: number): boolean {
  const inPiece = pieces.some((p) => p.from <= time && time < p.to - 0.03)
  return !inPiece || clipLength(pieces) - recordingToClipTime(pieces, time) <= 0.05
}

/** Whether a piece's edge is the clip's outer one: the start of the first piece or the end of the last. */
export function isOuterEdge(pieces: readonly VisiblePiece[], index: number, edge: TimelineSide): boolean {
  const first = pieces[0]
  const last = pieces[pieces.length - 1]
  return (edge === 'start' && first?.index === index) || (edge === 'end' && last?.index === index)
}

/** What an edge drag keeps from its press. */
export interface EdgePress {
  passages: readonly Passage[]
  start: number
  end: number
  piece: VisiblePiece
  edge: TimelineSide
  /** Pixels per clip second of the tracks at the press. */
  scale: number
}

export interface EdgeStep {
  passages: Passage[]
  start: number
  end: number
  /** The readout at the moved edge; none when no shown piece has that edge. */
  readout: Readout | null
  /** Where the video goes, so that the frame at the edge shows. */
  videoTime: number
}

/** An edge drag after a horizontal move of `dx` pixels from the press. */
export function edgeDragStep(press: EdgePress, dx: number): EdgeStep {
  const { piece, edge } = press
  const edgeTime = edge === 'start' ? piece.from : piece.to
  const lengthAtPress = piece.to - piece.from
  const requested = Math.round((edgeTime + dx / press.scale) * 100) / 100
  const result = dragPassageEdge(press.passages as Passage[], piece.index, edge, requested, press.start, press.end)
  const shown = visiblePieces(result.passages, result.start, result.end).find((v) => Math.abs((edge === 'start' ? v.from : v.to) - result.edge) < 0.000001)
  let readout: Readout | null = null
  if (shown) {
    const length = shown.to - shown.from
    const change = length - lengthAtPress
    const at = edge === 'start' ? shown.at : shown.at + length
    readout = { at, text: `${formatDragAmount(length)} · ${change < 0 ? '−' : '+'}${formatDragAmount(change)}` }
  }
  return {
    passages: result.passages as Passage[],
    start: result.start,
    end: result.end,
    readout,
    videoTime: edge === 'start' ? result.edge : result.edge - 0.04,
  }
}

export type SoundDragKind = 'move' | 'slip' | 'start' | 'end'

/** What a sound-piece drag keeps from its press. */
export interface SoundPress {
  sound: AddedSound
  index: number
  kind: SoundDragKind
  /** The clip length. */
  length: number
  scale: number
}

/** A sound-piece drag after a horizontal move of `dx` pixels: the new sound (the same one when unchanged) and its readout. */
export function soundDragStep(press: SoundPress, dx: number): { sound: AddedSound; readout: Readout | null } {
  const { sound: s, index, kind } = press
  const L = press.length
  const piece = s.pieces[index]
  if (!piece) return { sound: s, readout: null }
  const length = piece.to - piece.from
  const shownLength = Math.min(length, L - piece.at)
  const d = dx / press.scale
  if (kind === 'move') {
    const next = moveSoundPiece(s, index, piece.at + d, L)
    const p = next.pieces[index] ?? piece
    return { sound: next, readout: { at: p.at, text: `Commence à ${formatDragAmount(p.at)}` } }
  }
  if (kind === 'slip') {
    const next = slipSoundPiece(s, index, piece.from - d)
    const p = next.pieces[index] ?? piece
    return { sound: next, readout: { at: p.at, text: `Passage ${formatMusicTime(p.from)} → ${formatMusicTime(p.to)}` } }
  }
  const runsPast = piece.at + length > L
  const t = kind === 'start' ? piece.at + d : piece.at + shownLength + d
  const next = kind === 'end' && runsPast && t >= L ? s : trimMusicPiece(s, index, kind, t)
  if (next === s) return { sound: s, readout: null }
  const p = next.pieces[index] ?? piece
  const newLength = p.to - p.from
  return {
    sound: next,
    readout: {
      at: kind === 'start' ? p.at : Math.min(L, p.at + newLength),
      text: `${formatDragAmount(newLength)} · ${newLength - length < 0 ? '−' : '+'}${formatDragAmount(newLength - length)}`,
    },
  }
}

/** Room kept at the right end of the overview's row for the recording's length, which stands after the bar. */
export const recordingLabelRoom = 148

export interface TimelineViewAsk {
  session: TimelineSession
  pieces: readonly VisiblePiece[]
  passages: readonly Passage[]
  width: number
  /** The overview bar's width; the row's when not given. */
  overviewWidth?: number
  duration: number
  start: number
  end: number
  hasSound: boolean
}

/** What the row draws from the session and the pieces: scales, the playhead's place, the chosen tracks, the removed stretches, the overview's labels and the ruler. */
export function timelineView({ session, pieces, passages, width, overviewWidth = width, duration, start, end, hasSound }: TimelineViewAsk) {
  const L = clipLength(pieces)
  const overviewScale = overviewWidth / Math.max(duration, 1)
  return {
    L,
    scale: width / Math.max(L, 1),
    overviewScale,
    playClip: recordingToClipTime(pieces, session.playhead),
    currentPiece: pieceAtRecordingTime(pieces, session.playhead),
    chosen: hasSound ? session.tracks : defaultTrackChoice,
    removed: removedInWindow(passages, start, end),
    labels: placeLabelsApart(overviewWidth, [
      { centre: start * overviewScale, size: 80 },
      { centre: ((start + end) / 2) * overviewScale, size: 80 },
      { centre: end * overviewScale, size: 80 },
    ]),
    ticks: rulerTicks(width, L).ticks,
  }
}

export type TimelineView = ReturnType<typeof timelineView>
