/*
 * Checks the piece operations on small hand-made passage lists whose times, in seconds, can be
 * followed by eye. Passage functions are called directly with a window, while page actions receive
 * a whole `EditorState` built from the clip fixture. Many cases use `toBe` rather than `toEqual`,
 * because the same object coming back is how callers learn that nothing changed. `spans` reduces a
 * list to its bounds and removed marks where framings don't matter.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, switchFramingLayout, type Framing, type Passage } from '../../shared/look/index.js'
import { editStateFromClip, type EditorState } from './edit-state.js'
import {
  cutAtPlayhead,
  dragClipBound,
  dragPassageEdge,
  applyFramingLabel,
  framingAppliedText,
  pasteFraming,
  pasteFramingOnPassages,
  pieceTexts,
  removeAtPlayhead,
  removePassage,
  restoreOnePiece,
  setFramingAi,
  setPieceLayout,
  splitRefusalText,
  stateAfterApply,
  toggleTrackChoice,
  trimShortEndPieces,
} from './piece-ops.js'
import { newAddedSound } from '../common/sound-pieces.js'
import { clipFields } from './test-support/clip-fixture.js'

const flou = baseFraming
const visage = switchFramingLayout(baseFraming, 'visage')
const duo = switchFramingLayout(baseFraming, 'duo')
/**
 * The `removed` key is left out rather than set to false, the same shape `restorePassage` leaves
 * behind.
 */
const p = (from: number, to: number, framing: Framing = flou, removed = false): Passage => (removed ? { from, to, framing, removed: true } : { from, to, framing })
const spans = (list: readonly Passage[]) => list.map((q) => [q.from, q.to, q.removed === true])

/**
 * `change` is spread last, so it overrides what the fixture gives, for example a sound or
 * `framingAi`.
 */
function state(passages: Passage[], start: number, end: number, change: Partial<EditorState> = {}): EditorState {
  return { ...editStateFromClip(clipFields({ start, end, passages })), ...change }
}

describe('cut and remove', () => {
  const cut = state([p(0, 5), p(5, 20)], 0, 20)

  // A cut needs 0.3 s on both sides. At 5.29 the piece starting at 5 would leave 0.29 s, and since
  // the clip's own ends are far away the note is `nearCut`. At 19.71 the 0.29 s is measured to the
  // clip's end, so the note is `nearClipEdge`.
  it.each([
    ['0.29 s after a cut', 5.29, pieceTexts.nearCut],
    ['0.29 s before the clip’s end', 19.71, pieceTexts.nearClipEdge],
    ['0.2 s after the clip’s start', 0.2, pieceTexts.nearClipEdge],
    ['far from everything', 10, null],
  ])('cutting %s', (_, t, refusal) => {
    expect(splitRefusalText(cut.passages, t, { start: 0, end: 20 })).toBe(refusal)
    const action = cutAtPlayhead(cut, t)
    expect(action.note).toBe(refusal)
    if (refusal) expect(action.state).toBe(cut)
    else {
      expect(spans(action.state.passages)).toEqual([
        [0, 5, false],
        [5, 10, false],
        [10, 20, false],
      ])
      expect(action.playTime).toBe(10)
    }
  })

  it('cuts a playhead resting in a gap at the start of the next piece', () => {
    // Recording time 6 lies in the removed part, which has no clip time of its own. It maps to
    // clip time 5 and back to recording time 8, where the next piece starts, so 0 s would lie
    // before the cut.
    const gap = state([p(0, 5), p(5, 8, flou, true), p(8, 20)], 0, 20)
    // the next piece's start is a cut already: too near it
    expect(cutAtPlayhead(gap, 6)).toEqual({ state: gap, note: pieceTexts.nearCut })
  })

  it('cuts the sound too when its track is chosen, and says which track refused', () => {
    const sound = newAddedSound('0123456789abcdef.mp3', 'musique', 30)
    const withSound = { ...cut, sound }
    // Each track is tried on its own. The video refuses because 5.1 is 0.1 s after the cut at 5,
    // yet the sound still splits, so a new state and a note come back together.
    const both = cutAtPlayhead(withSound, 5.1, { video: true, sound: true })
    expect(both.note).toBe(pieceTexts.nearCut)
    expect(both.state.passages).toBe(withSound.passages)
    expect(both.state.sound?.pieces).toEqual([
      { at: 0, from: 0, to: 5.1 },
      { at: 5.1, from: 5.1, to: 30 },
    ])
  })

  it('refuses to remove the only visible piece, but still removes the sound piece under the playhead', () => {
    // The window starts at 5 and the first passage is removed, so index 1 is the only visible
    // piece. The sound has a single piece, and removing it leaves `sound` null rather than an
    // empty list.
    const one = state([p(0, 5, flou, true), p(5, 20)], 5, 20, { sound: newAddedSound('0123456789abcdef.mp3', 'musique', 30) })
    expect(removePassage(one.passages, 1, { start: 5, end: 20 })).toBe(one.passages)
    const video = removeAtPlayhead(one, 8, 1, null)
    expect(video.state).toBe(one)
    expect(video.note).toBe(pieceTexts.keepOne)
    const both = removeAtPlayhead(one, 8, 1, null, { video: true, sound: true })
    expect(both.note).toBe(pieceTexts.keepOne)
    expect(both.state.sound).toBeNull()
    expect(both.state.passages).toBe(one.passages)
  })

  it('puts the playhead on what followed a removed piece', () => {
    const three = state([p(0, 4), p(4, 8), p(8, 12)], 0, 12)
    // The removed piece began at clip time 4. Once it is gone, clip time 4 falls on recording time
    // 8, the start of what followed.
    const action = removeAtPlayhead(three, 5, 1, null)
    expect(spans(action.state.passages)).toEqual([
      [0, 4, false],
      [4, 8, true],
      [8, 12, false],
    ])
    expect(action.playTime).toBe(8)
    expect(removeAtPlayhead(three, 5, 1, null, { video: false, sound: true }).note).toBeNull()
  })

  it('moves the clip’s start past a restored first piece shorter than 0.3 s', () => {
    // Restoring 1.8–2 would open the clip with a 0.2 s piece, so the start moves to 2. The last
    // expectation shows the exception: a lone short piece is never trimmed, as that would empty
    // the window.
    const s = state([p(0, 1.8, flou, true), p(1.8, 2, flou, true), p(2, 10)], 1.8, 10)
    const restored = restoreOnePiece(s, 1)
    expect(restored.start).toBe(2)
    expect(restoreOnePiece(restored, 2)).toBe(restored)
    expect(trimShortEndPieces([p(0, 5)], { start: 4.9, end: 5 })).toEqual({ start: 4.9, end: 5 })
  })
})

describe('edge drags', () => {
  // The drags below use the window 2–18, so A shows 2–10, B shows 10–18, and 16 s are kept.
  const AB = [p(0, 10), p(10, 20, visage)]

  // An edge at the clip's own start or end moves the window and leaves the passages alone; an
  // inner edge dragged inward leaves a removed part behind. In the last row the edge stops at 18 −
  // 0.3 = 17.7, a limit reached before the kept-duration one, 10 + 16 − 1 = 25.
  it.each([
    ['B’s start to 12: a removed part before B', 1, 'start', 12, [[0, 10, false], [10, 12, true], [12, 20, false]], 2, 18, 12],
    ['A’s start to 1: only the window moves', 0, 'start', 1, [[0, 10, false], [10, 20, false]], 1, 18, 1],
    ['A’s start to 5: only the window moves', 0, 'start', 5, [[0, 10, false], [10, 20, false]], 5, 18, 5],
    ['B’s end to 17: only the window moves', 1, 'end', 17, [[0, 10, false], [10, 20, false]], 2, 17, 17],
    ['A’s end to 8: a removed part after A', 0, 'end', 8, [[0, 8, false], [8, 10, true], [10, 20, false]], 2, 18, 8],
    ['B’s start by less than 0.02 s: unchanged', 1, 'start', 10.015, [[0, 10, false], [10, 20, false]], 2, 18, 10],
    ['B’s start so far right the clip would keep less than 1 s', 1, 'start', 19.9, [[0, 10, false], [10, 17.7, true], [17.7, 20, false]], 2, 18, 17.7],
  ] as const)('%s', (_, i, edge, r, passages, start, end, at) => {
    const result = dragPassageEdge(AB, i, edge, r, 2, 18)
    expect(spans(result.passages)).toEqual(passages)
    expect([result.start, result.end]).toEqual([start, end])
    expect(result.edge).toBeCloseTo(at, 9)
  })

  it('lengthens the removed passage already before a middle piece', () => {
    // The removed neighbour is stretched from 12 to 14, so repeated drags don't pile up removed
    // slivers.
    const list = [p(0, 10), p(10, 12, flou, true), p(12, 20)]
    expect(spans(dragPassageEdge(list, 2, 'start', 14, 0, 20).passages)).toEqual([
      [0, 10, false],
      [10, 14, true],
      [14, 20, false],
    ])
  })

  it('swallows removed passages when a start edge goes left, stopping 0.3 s after the previous piece’s start, snapping to a passage start', () => {
    // With the edge at 5, the passage 4–6 is cut to 4–5 and 6–7 disappears whole. At 6.01 the edge
    // is within 0.02 s of the start of 6–7, so it snaps to 6 and 4–6 stays intact.
    const list = [p(0, 4), p(4, 6, flou, true), p(6, 7, flou, true), p(7, 12)]
    expect(spans(dragPassageEdge(list, 3, 'start', 5, 0, 12).passages)).toEqual([
      [0, 4, false],
      [4, 5, true],
      [5, 12, false],
    ])
    expect(dragPassageEdge(list, 3, 'start', -3, 0, 12).edge).toBeCloseTo(0.3, 9)
    const snapped = dragPassageEdge(list, 3, 'start', 6.01, 0, 12)
    expect(snapped.edge).toBe(6)
    expect(spans(snapped.passages)).toEqual([
      [0, 4, false],
      [4, 6, true],
      [6, 12, false],
    ])
  })

  it('swallows a removed passage when an end edge goes right, and grows the window for the last piece', () => {
    // Going right past the removed part eats into the next visible piece, which must keep 0.3 s:
    // 12 − 0.3 = 11.7. The last piece has no neighbour, so the end of the recording's passages,
    // 30, is its limit.
    const list = [p(0, 4), p(4, 6, flou, true), p(6, 12)]
    expect(spans(dragPassageEdge(list, 0, 'end', 7, 0, 12).passages)).toEqual([
      [0, 7, false],
      [7, 12, false],
    ])
    expect(dragPassageEdge(list, 0, 'end', 20, 0, 12).edge).toBeCloseTo(11.7, 9)
    const last = dragPassageEdge([p(0, 10), p(10, 30)], 1, 'end', 25, 0, 20)
    expect([last.end, last.edge]).toEqual([25, 25])
  })

  it.each([
    ['a start above the end less 1 s is held there', 'start', 17.55, { start: 17, end: 18 }],
    ['an end is rounded to 0.1 s', 'end', 12.34, { start: 2, end: 12.3 }],
    ['a window of less than 1 s kept is ignored', 'start', 11.5, null],
  ] as const)('bounds drag: %s', (_, bound, t, window) => {
    // This row needs its own list: from 11.5 to 13 only 12.5–13 is visible, and 0.5 s kept is
    // under the 1 s minimum.
    const list = bound === 'start' && t === 11.5 ? [p(0, 11), p(11, 12.5, flou, true), p(12.5, 20)] : AB
    expect(dragClipBound(list, bound, t, { start: 2, end: bound === 'start' && t === 11.5 ? 13 : 18 })).toEqual(window)
  })
})

describe('framings of pieces', () => {
  it('pastes by content, whatever the order of the framing’s keys, and refuses a paste that changes nothing', () => {
    const reversed = (v: unknown): unknown =>
      v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).reverse().map(([k, x]) => [k, reversed(x)])) : v
    const reordered = reversed(duo) as Framing
    // Guards the test itself: if plain JSON were equal, the cases below would not prove that key
    // order is ignored.
    expect(JSON.stringify(reordered)).not.toBe(JSON.stringify(duo))
    const list = [p(0, 2, duo, true), p(2, 10, duo), p(10, 20, reordered)]
    expect(pasteFramingOnPassages(list, duo, 'all', { start: 2, end: 20 })).toBe(list)
    const s = state(list, 2, 20)
    expect(pasteFraming(s, duo, 'all')).toEqual({ state: s, note: pieceTexts.allHaveIt })
    expect(pasteFraming(s, duo, 2)).toEqual({ state: s, note: pieceTexts.oneHasIt })
    expect(pasteFraming(s, null, 2)).toEqual({ state: s, note: pieceTexts.copyFirst })
  })

  it('pastes on every passage lacking the framing, removed ones included, and freezes an automatic title y', () => {
    // The window starts at 2, so the removed first passage is out of sight but still gets the
    // framing. The third already has it and stays the same object.
    const list = [p(0, 2, flou, true), p(2, 10, visage), p(10, 20, duo)]
    const s = state(list, 2, 20, { framingAi: true })
    const { state: pasted, note } = pasteFraming(s, duo, 'all')
    expect(note).toBeNull()
    expect(pasted.passages.map((q) => q.framing.layout)).toEqual(['duo', 'duo', 'duo'])
    expect(pasted.passages[2]).toBe(list[2])
    expect(pasted.framingAi).toBe(false)
    expect(pasted.textStyle.title.y).toBeTypeOf('number')
  })

  it('changes a piece’s layout only when it differs, and follows the AI switch', () => {
    // Only the first passage has an `auto` framing, so the second falls back to the clip's AI
    // framing. Switching off later keeps the framings as they are.
    const auto = switchFramingLayout(baseFraming, 'groupe')
    const s = state([{ ...p(0, 10), auto }, p(10, 20)], 0, 20)
    expect(setPieceLayout(s, 0, 'flou')).toBe(s)
    expect(setPieceLayout(s, 0, 'visage').passages[0]?.framing.layout).toBe('visage')
    const on = setFramingAi(s, true, visage)
    expect(on.passages.map((q) => q.framing.layout)).toEqual(['groupe', 'visage'])
    expect(setFramingAi(on, false, visage).passages).toBe(on.passages)
  })

  it('brings the state along an apply that changed this clip, and leaves an untouched one as it is', () => {
    const s = state([p(0, 10, visage), p(10, 20)], 0, 20, { framingAi: true })
    // Same layout as `visage` with another game rectangle: only the passage in that layout takes
    // it. A second apply changes nothing and returns the same state.
    const moved = { ...visage, game: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 } }
    const after = stateAfterApply(s, moved)
    expect(after.passages.map((q) => q.framing)).toEqual([moved, flou])
    expect(after.framingAi).toBe(false)
    expect(stateAfterApply(after, moved)).toBe(after)
  })

  it.each([
    [1, 0, `Cadrage appliqué à 1\u00a0clip de cet enregistrement.`],
    [3, 0, `Cadrage appliqué aux 3\u00a0clips de cet enregistrement.`],
    [2, 1, `Cadrage appliqué aux 2\u00a0clips de cet enregistrement. 1\u00a0clip reste tel quel\u00a0: il attend son enregistrement ou n’existe plus.`],
  ])('the apply note for %i done, %i skipped', (done, skipped, text) => {
    expect(framingAppliedText(done, skipped)).toBe(text)
  })

  it.each([
    [1, `Application du cadrage à 1\u00a0clip`],
    [4, `Application du cadrage aux 4\u00a0clips`],
  ])('the apply label for %i other clips', (siblings, text) => {
    expect(applyFramingLabel(siblings)).toBe(text)
  })
})

describe('track choice', () => {
  // In the third row, shift would switch off the only chosen track, so the current choice stays.
  // In the last, no sound exists and the default choice comes back whatever was asked.
  it.each([
    [{ video: true, sound: false }, 'son', false, true, { video: false, sound: true }],
    [{ video: true, sound: false }, 'son', true, true, { video: true, sound: true }],
    [{ video: true, sound: false }, 'video', true, true, { video: true, sound: false }],
    [{ video: false, sound: true }, 'son', false, false, { video: true, sound: false }],
  ] as const)('%j, %s, shift %s, sound %s → %j', (current, track, shift, exists, next) => {
    expect(toggleTrackChoice(current, track, shift, exists)).toEqual(next)
  })
})
