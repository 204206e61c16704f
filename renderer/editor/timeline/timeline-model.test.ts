/*
 * Checks the timeline's pure model: the session reducer, the values derived for display, and the
 * steps of edge and sound drags. Most cases share one small recording of three seconds whose
 * middle second is removed, so clip time and recording time differ after the first second. Many
 * checks use identity instead of equality, because callers take an unchanged object to mean that
 * nothing happened.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, type AddedSound, type Passage } from '../../../shared/look/index.js'
import { visiblePieces } from '../edit-state.js'
import {
  edgeDragStep,
  initialTimelineSession,
  isOuterEdge,
  playStartsOver,
  removedInWindow,
  soundDragStep,
  timelineReducer,
  timelineView,
  type EdgePress,
  type SoundDragKind,
  type TimelineAction,
  type TimelineNote,
  type TimelineSession,
} from './timeline-model.js'
import { defaultTrackChoice } from '../piece-ops.js'
import { newAddedSound } from '../../common/sound-pieces.js'

/**
 * The time texts put a no-break space before the unit, so an ordinary space in an expected text
 * would fail.
 */
const s = '\u00a0s'
/**
 * The removed key is left out of a kept passage rather than set to false.
 */
const p = (from: number, to: number, removed = false): Passage => (removed ? { from, to, framing: baseFraming, removed: true } : { from, to, framing: baseFraming })
// a kept second, a removed second, a kept second
const gapped = [p(0, 1), p(1, 2, true), p(2, 3)]
/**
 * Only the kept passages become pieces, so a place in this list differs from a piece's index:
 * pieces[1] has index 2, its place among the passages.
 */
const pieces = visiblePieces(gapped, 0, 3)
const session = (fields: Partial<TimelineSession> = {}): TimelineSession => ({ ...initialTimelineSession(0), ...fields })
const note: TimelineNote = { text: 'Trop près d’une coupe' }
const readout = { at: 1, text: `1,00${s} · +0,50${s}` }

describe('the timeline session', () => {
  // The last column holds only the fields that should change. They are laid over the starting
  // session, so a change to any other field fails the case too.
  it.each<[string, Partial<TimelineSession>, TimelineAction, Partial<TimelineSession>]>([
    ['the playhead follows the video', {}, { kind: 'playhead', at: 2.5 }, { playhead: 2.5 }],
    ['the video plays', {}, { kind: 'playing', playing: true }, { playing: true }],
    ['the video pauses', { playing: true }, { kind: 'playing', playing: false }, { playing: false }],
    ['a press on the sound track chooses it alone', {}, { kind: 'track', track: 'son', shift: false, hasSound: true }, { tracks: { video: false, sound: true } }],
    ['Shift adds the sound track to the video track', {}, { kind: 'track', track: 'son', shift: true, hasSound: true }, { tracks: { video: true, sound: true } }],
    ['Shift takes a chosen track away', { tracks: { video: true, sound: true } }, { kind: 'track', track: 'video', shift: true, hasSound: true }, { tracks: { video: false, sound: true } }],
    ['without a sound the choice is the default', { tracks: { video: false, sound: true } }, { kind: 'track', track: 'son', shift: false, hasSound: false }, { tracks: defaultTrackChoice }],
    ['the sound removed, the choice falls back to the default', { tracks: { video: false, sound: true } }, { kind: 'sound-gone' }, { tracks: defaultTrackChoice }],
    ['an answered note shows', {}, { kind: 'note', text: note.text }, { note }],
    ['a new note replaces the shown one', { note }, { kind: 'note', text: 'Rien à supprimer ici.' }, { note: { text: 'Rien à supprimer ici.' } }],
    ['a note whose time is up goes', { note }, { kind: 'note-expired', note }, { note: null }],
    ['a menu opens', {}, { kind: 'menu', open: true }, { menus: 1 }],
    ['a second menu opens over the first', { menus: 1 }, { kind: 'menu', open: true }, { menus: 2 }],
    ['one of two menus closes', { menus: 2 }, { kind: 'menu', open: false }, { menus: 1 }],
    ['the start bound is dragged', {}, { kind: 'bound-drag', bound: 'start' }, { bound: 'start' }],
    ['the bound drag ends', { bound: 'end' }, { kind: 'bound-drag', bound: null }, { bound: null }],
    ['the clip’s outer end edge is dragged', {}, { kind: 'edge-drag', outer: 'end' }, { outerEdge: 'end' }],
    ['the edge readout shows', { outerEdge: 'end' }, { kind: 'edge-readout', readout }, { edgeReadout: readout }],
    ['the edge drag ends: highlight and readout go', { outerEdge: 'end', edgeReadout: readout }, { kind: 'edge-drop' }, { outerEdge: null, edgeReadout: null }],
    ['the sound readout shows', {}, { kind: 'sound-readout', readout }, { soundReadout: readout }],
    ['the sound readout goes', { soundReadout: readout }, { kind: 'sound-readout', readout: null }, { soundReadout: null }],
  ])('%s', (_, before, action, changed) => {
    const start = session(before)
    expect(timelineReducer(start, action)).toEqual({ ...start, ...changed })
  })

  // These actions must answer the same object, not an equal copy: React can skip a render when a
  // reducer returns the state it was given.
  it.each<[string, Partial<TimelineSession>, TimelineAction]>([
    ['the playhead where it is', { playhead: 1.5 }, { kind: 'playhead', at: 1.5 }],
    ['a pause of a paused video', {}, { kind: 'playing', playing: false }],
    ['an operation that answered no note', { note }, { kind: 'note', text: null }],
    ['an empty note', {}, { kind: 'note', text: '' }],
    ['the late timer of an older note', { note }, { kind: 'note-expired', note: { text: note.text } }],
    ['a menu closing when none is open', {}, { kind: 'menu', open: false }],
    ['the sound removed while the choice is the default', {}, { kind: 'sound-gone' }],
    ['the end of an edge drag that showed nothing', {}, { kind: 'edge-drop' }],
    ['a Shift press that would leave no track chosen', {}, { kind: 'track', track: 'video', shift: true, hasSound: true }],
  ])('%s answers the very same session', (_, before, action) => {
    const start = session(before)
    expect(timelineReducer(start, action)).toBe(start)
  })

  // Notes are told apart by identity, not by text. If the repeated note kept the first record, the
  // timer started for the first showing would also take away the second.
  it('shows a note again as a new record, so that its time starts again', () => {
    const once = timelineReducer(session(), { kind: 'note', text: note.text })
    const twice = timelineReducer(once, { kind: 'note', text: note.text })
    expect(twice.note).toEqual(once.note)
    expect(twice.note).not.toBe(once.note)
    // The first note's timer runs out while its twin is shown, and leaves it alone.
    expect(timelineReducer(twice, { kind: 'note-expired', note: once.note as TimelineNote })).toBe(twice)
  })
})

describe('what the timeline shows', () => {
  // The window 1 to 8 cuts the first passage to 1–2 and the last to 6–8. The one from 4 to 4.005
  // lasts 0.005 s and is dropped. The indexes still count in the full list, hence 0 and 4.
  it('lists the removed passages inside the window, clipped to it, none shorter than 0.01 s', () => {
    const list = [p(0, 2, true), p(2, 4), p(4, 4.005, true), p(4.005, 6), p(6, 9, true)]
    expect(removedInWindow(list, 1, 8)).toEqual([
      { index: 0, from: 1, to: 2 },
      { index: 4, from: 6, to: 8 },
    ])
  })

  it('keeps the default track choice while there is no sound, and places the playhead in clip time', () => {
    const chosen = { video: false, sound: true }
    const ask = { session: session({ tracks: chosen, playhead: 2.5 }), pieces, passages: gapped, width: 900, duration: 10, start: 0, end: 3 }
    const alone = timelineView({ ...ask, hasSound: false })
    // The session's own choice is hidden, not erased: with the same session and a sound present,
    // the next check gets it back.
    expect(alone.chosen).toBe(defaultTrackChoice)
    expect(timelineView({ ...ask, hasSound: true }).chosen).toBe(chosen)
    // The window lasts 3 s and one second of it is removed. The playhead at 2.5 in the recording
    // has that second before it, so it stands at 1.5 in the clip.
    expect(alone.L).toBe(2)
    expect(alone.playClip).toBeCloseTo(1.5, 9)
    expect(alone.currentPiece?.index).toBe(2)
    expect(alone.removed).toEqual([{ index: 1, from: 1, to: 2 }])
    // The tracks spread the 2 s clip over 900 px, giving 450 px per second. The overview spreads
    // the whole 10 s recording over the same width, giving 90.
    expect(alone.scale).toBe(450)
    expect(alone.overviewScale).toBe(90)
  })

  // Times here are recording times. 2.98 lies inside the last piece but only 0.02 s before its
  // end, so playing from there would stop almost at once.
  it.each([
    ['inside a piece, plays from there', 0.5, false],
    ['in a removed gap, starts over', 1.5, true],
    ['within 0.03 s of a piece’s end, starts over', 2.98, true],
    ['at the clip’s end, starts over', 3, true],
    ['in the last piece, plays from there', 2.5, false],
  ])('the play button %s', (_, time, over) => {
    expect(playStartsOver(pieces, time)).toBe(over)
  })

  // The index is the piece's place among the passages, so the last piece is 2 although only two
  // pieces are visible.
  it.each([
    ['the first piece’s start', 0, 'start', true],
    ['the first piece’s end', 0, 'end', false],
    ['the last piece’s start', 2, 'start', false],
    ['the last piece’s end', 2, 'end', true],
  ] as const)('%s is an outer edge: %s', (_, index, edge, outer) => {
    expect(isOuterEdge(pieces, index, edge)).toBe(outer)
  })
})

describe('an edge drag', () => {
  // Here rank is the place in pieces, not the passage index. At 100 px per second, a distance of
  // 50 px means 0.5 s.
  const press = (edge: 'start' | 'end', rank: number): EdgePress => ({ passages: gapped, start: 0, end: 3, piece: pieces[rank]!, edge, scale: 100 })
  const spans = (list: readonly Passage[]) => list.map((q) => [q.from, q.to, q.removed === true])

  // The end moves from 1 to 1.5 and the removed passage gives up that half second, so the
  // recording stays covered without a gap. The readout gives the piece's new length, then the
  // change.
  it('drags a piece’s end over the removed passage, with a "+" readout and the video just before the edge', () => {
    const step = edgeDragStep(press('end', 0), 50)
    expect(spans(step.passages)).toEqual([
      [0, 1.5, false],
      [1.5, 2, true],
      [2, 3, false],
    ])
    expect(step.readout).toEqual({ at: 1.5, text: `1,50${s} · +0,50${s}` })
    // The frame shown is 0.04 s before the edge, still inside the piece; the edge itself is where
    // the removed passage begins.
    expect(step.videoTime).toBeCloseTo(1.46, 9)
    expect(step.passages).not.toBe(gapped)
  })

  // The second piece starts at 2 in the recording and moves to 2.4, leaving 0.6 s. The readout
  // stays at clip time 1, because the piece before it still lasts one second.
  it('shortens a piece’s start with a "−" readout and the video at the edge', () => {
    const step = edgeDragStep(press('start', 1), 40)
    expect(step.readout).toEqual({ at: 1, text: `0,60${s} · −0,40${s}` })
    expect(step.videoTime).toBeCloseTo(2.4, 9)
  })

  it('rounds the requested time to 0.01 s, and a move that changes nothing hands back the same passages', () => {
    // 50.4 px asks for 1.504 s, which is rounded to 1.5.
    expect(edgeDragStep(press('end', 0), 50.4).readout?.at).toBeCloseTo(1.5, 9)
    const still = edgeDragStep(press('end', 1), 0)
    // The edge drag's handler compares passages by identity to decide whether to call onTrim, so
    // an equal copy would be reported as a change.
    expect(still.passages).toBe(gapped)
    expect([still.start, still.end]).toEqual([0, 3])
  })
})

describe('a sound-piece drag', () => {
  // one piece of the song from 3 s, 5 s long, running past a 3 s clip
  const sound: AddedSound = { ...newAddedSound('0123456789abcdef.mp3', 'musique', 20), pieces: [{ at: 0, from: 3, to: 8 }] }
  const step = (kind: SoundDragKind, dx: number) => soundDragStep({ sound, index: 0, kind, length: 3, scale: 100 }, dx)

  // A slip changes which part of the song is heard and leaves the piece's place alone. A start
  // trim moves at and from together, so the rest of the song keeps its clip times. An end trim
  // counts from the audible end: 3 s, the clip's end, less 1 s gives 2 s, so to becomes 3 + 2 = 5
  // and the length falls from 5 s to 2 s.
  it.each<[string, SoundDragKind, number, AddedSound['pieces'][number], string]>([
    ['a move places the piece later', 'move', 50, { at: 0.5, from: 3, to: 8 }, `Commence à 0,50${s}`],
    ['a passage drag to the right plays the song earlier', 'slip', 100, { at: 0, from: 2, to: 7 }, 'Passage 0:02,0 → 0:07,0'],
    ['a start trim shortens the piece from its start', 'start', 50, { at: 0.5, from: 3.5, to: 8 }, `4,50${s} · −0,50${s}`],
    ['an end trim inside the clip ends the piece there', 'end', -100, { at: 0, from: 3, to: 5 }, `2,00${s} · −3,00${s}`],
  ])('%s', (_, kind, dx, piece, text) => {
    // The times come from decimal arithmetic and are compared with a tolerance, while the readout
    // text must match exactly.
    const { sound: next, readout: shown } = step(kind, dx)
    expect(next.pieces[0]!.at).toBeCloseTo(piece.at, 9)
    expect(next.pieces[0]!.from).toBeCloseTo(piece.from, 9)
    expect(next.pieces[0]!.to).toBeCloseTo(piece.to, 9)
    expect(shown?.text).toBe(text)
  })

  // The piece reaches 5 s in a 3 s clip. Without this rule, merely pressing its end would cut off
  // the two seconds that run past the clip.
  it('leaves a piece running past the clip unchanged by an end trim at or beyond the clip’s end, with no readout', () => {
    expect(step('end', 0)).toEqual({ sound, readout: null })
    // The very same sound comes back, which is how the drag handler knows there is nothing to pass
    // to onSound.
    expect(step('end', 40).sound).toBe(sound)
  })

  it('places the end trim’s readout at the piece’s new end, kept inside the clip', () => {
    // The trimmed piece starts at 0 and lasts 2 s, so its end is at 2. A start trim puts the
    // readout at the new start instead.
    expect(step('end', -100).readout?.at).toBeCloseTo(2, 9)
    expect(step('start', 50).readout?.at).toBeCloseTo(0.5, 9)
  })
})
