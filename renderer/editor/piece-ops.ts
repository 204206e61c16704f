// The clip's pieces as the editor changes them: cut at the playhead, remove
// and restore, drag a piece's edge or the clip's bounds, give one piece or all
// of them a framing. The passage operations answer the very same list when
// nothing changes; the page actions answer the new state (the same object when
// nothing changed, so the page records an undo step only for a real change)
// and the note to show.
import {
  applyFramingToSameLayout,
  freezeAutoTitleY,
  keptDuration,
  roundTo,
  switchFramingLayout,
  type Framing,
  type FramingLayout,
  type Passage,
} from '../../shared/look/index.js'
import {
  clipToRecordingTime,
  minPassageLength,
  passageEdgeSnap,
  recordingToClipTime,
  stableJson,
  visiblePieces,
  type EditorState,
} from './edit-state.js'
import { passageIndexAt } from '../common/edited-scene.js'
import { removeSoundPiece, soundPieceAt, splitMusicAtPlayhead, soundTexts } from '../common/sound-pieces.js'

export interface ClipWindow {
  start: number
  end: number
}

const noWindow: ClipWindow = { start: 0, end: Number.POSITIVE_INFINITY }

export interface TrackChoice {
  video: boolean
  sound: boolean
}

export const defaultTrackChoice: TrackChoice = Object.freeze({ video: true, sound: false })

export const pieceTexts = {
  nearClipEdge: 'Trop près du début ou de la fin du clip.',
  nearCut: 'Trop près d’une coupe\u00a0: 0,3\u00a0s au moins.',
  keepOne: 'Il faut garder au moins un morceau.',
  copyFirst: 'Copie d’abord un cadrage.',
  allHaveIt: 'Tous les morceaux ont déjà ce cadrage.',
  oneHasIt: 'Ce morceau a déjà ce cadrage.',
  pastedAll: 'Collé sur tous les morceaux.',
  pastedOne: 'Collé sur ce morceau.',
} as const

// ---- passage operations ----

export function splitPassageAt(passages: readonly Passage[], t: number, window: ClipWindow = noWindow): readonly Passage[] {
  const i = passageIndexAt(passages, t)
  const p = passages[i]
  if (!p) return passages
  if (t - Math.max(p.from, window.start) < minPassageLength || Math.min(p.to, window.end) - t < minPassageLength) return passages
  return [...passages.slice(0, i), { ...p, to: t }, { ...p, from: t }, ...passages.slice(i + 1)]
}

export function splitRefusalText(passages: readonly Passage[], t: number, window: ClipWindow = noWindow): string | null {
  if (splitPassageAt(passages, t, window) !== passages) return null
  const pieces = visiblePieces(passages, window.start, window.end)
  const first = pieces[0]?.from ?? window.start
  const last = pieces[pieces.length - 1]?.to ?? window.end
  return t - first < minPassageLength || last - t < minPassageLength ? pieceTexts.nearClipEdge : pieceTexts.nearCut
}

export function removePassage(passages: readonly Passage[], index: number, window: ClipWindow = noWindow): readonly Passage[] {
  const p = passages[index]
  if (!p || p.removed) return passages
  const pieces = visiblePieces(passages, window.start, window.end)
  if (pieces.length === 0 || (pieces.length === 1 && pieces[0]?.index === index)) return passages
  return passages.map((q, k) => (k === index ? { ...q, removed: true as const } : q))
}

export function restorePassage(passages: readonly Passage[], index: number): readonly Passage[] {
  const p = passages[index]
  if (!p?.removed) return passages
  return passages.map((q, k) => {
    if (k !== index) return q
    const { removed: _removed, ...kept } = q
    return kept
  })
}

export function trimShortEndPieces(passages: readonly Passage[], window: ClipWindow): ClipWindow {
  const pieces = visiblePieces(passages, window.start, window.end)
  const first = pieces[0]
  const last = pieces[pieces.length - 1]
  if (!first || !last || pieces.length < 2) return window
  let { start, end } = window
  if (first.to - first.from < minPassageLength) start = first.to
  if (last.to - last.from < minPassageLength) end = last.from
  return start === window.start && end === window.end ? window : { start, end }
}

export function setPassageLayout(passages: readonly Passage[], index: number, layout: FramingLayout): readonly Passage[] {
  const p = passages[index]
  if (!p || p.removed || p.framing.layout === layout) return passages
  return passages.map((q, k) => (k === index ? { ...q, framing: switchFramingLayout(q.framing, layout) } : q))
}

/**
 * Puts the framing on one passage or on all. Framings are compared by their
 * key-sorted JSON: a framing that went through the back end comes back with
 * its keys in another order and must still count as the same.
 */
export function pasteFramingOnPassages(
  passages: readonly Passage[],
  framing: Framing,
  target: number | 'all',
  window: ClipWindow = noWindow,
): readonly Passage[] {
  const wanted = stableJson(framing)
  const has = (p: Passage) => stableJson(p.framing) === wanted
  if (target === 'all') {
    const pieces = visiblePieces(passages, window.start, window.end)
    if (pieces.every((v) => has(passages[v.index] as Passage))) return passages
    return passages.map((p) => (has(p) ? p : { ...p, framing }))
  }
  const p = passages[target]
  if (!p || has(p)) return passages
  return passages.map((q, k) => (k === target ? { ...q, framing } : q))
}

export interface EdgeDragResult {
  passages: readonly Passage[]
  start: number
  end: number
  edge: number
}

/** A piece's start or end edge dragged to recording time `r`, over the passages and window of the press. */
export function dragPassageEdge(
  P: readonly Passage[],
  i: number,
  edge: 'start' | 'end',
  r: number,
  S: number,
  E: number,
): EdgeDragResult {
  const V = visiblePieces(P, S, E)
  const f = V.findIndex((v) => v.index === i)
  const h = V[f]
  const passage = P[i]
  if (!h || !passage) return { passages: P, start: S, end: E, edge: r }
  const unchanged: EdgeDragResult = { passages: P, start: S, end: E, edge: edge === 'start' ? h.from : h.to }
  const K = keptDuration(P, S, E)
  const L = P[P.length - 1]?.to ?? E

  if (edge === 'start') {
    const j = h.from
    let T: number
    if (r > j) T = Math.min(r, h.to - minPassageLength, j + K - 1)
    else {
      const previous = V[f - 1]
      T = previous ? Math.max(r, previous.from + minPassageLength) : Math.max(r, 0)
      const holder = P.slice(0, i).find((p) => p.from < T && T < p.to)
      if (holder && T - holder.from < passageEdgeSnap) T = holder.from
    }
    if (Math.abs(T - j) < passageEdgeSnap) return unchanged
    if (T > j) {
      if (f === 0) return { passages: P, start: T, end: E, edge: T }
      const before = P[i - 1]
      let next: Passage[]
      if (before?.removed) {
        next = P.map((p, k) => (k === i - 1 ? { ...p, to: T } : k === i ? { ...p, from: T } : p))
      } else {
        next = [...P.slice(0, i), { ...passage, to: T, removed: true }, { ...passage, from: T }, ...P.slice(i + 1)]
      }
      return { passages: next, start: S, end: E, edge: T }
    }
    let passages: readonly Passage[] = P
    if (T < passage.from) {
      const out: Passage[] = []
      P.forEach((p, k) => {
        if (k > i) out.push(p)
        else if (k === i) out.push({ ...p, from: Math.min(p.from, T) })
        else if (p.to <= T) out.push(p)
        else if (p.from >= T) return
        else out.push({ ...p, to: T })
      })
      passages = out
    }
    return { passages, start: f === 0 ? Math.min(S, T) : S, end: E, edge: T }
  }

  const j = h.to
  let A: number
  if (r < j) A = Math.max(r, h.from + minPassageLength, j - K + 1)
  else {
    const next = V[f + 1]
    A = next ? Math.min(r, next.to - minPassageLength) : Math.min(r, L)
    const holder = P.slice(i + 1).find((p) => p.from < A && A < p.to)
    if (holder && holder.to - A < passageEdgeSnap) A = holder.to
  }
  if (Math.abs(A - j) < passageEdgeSnap) return unchanged
  const isLast = f === V.length - 1
  if (A < j) {
    if (isLast) return { passages: P, start: S, end: A, edge: A }
    const after = P[i + 1]
    let next: Passage[]
    if (after?.removed) {
      next = P.map((p, k) => (k === i + 1 ? { ...p, from: A } : k === i ? { ...p, to: A } : p))
    } else {
      next = [...P.slice(0, i), { ...passage, to: A }, { ...passage, from: A, removed: true }, ...P.slice(i + 1)]
    }
    return { passages: next, start: S, end: E, edge: A }
  }
  let passages: readonly Passage[] = P
  if (A > passage.to) {
    const out: Passage[] = []
    P.forEach((p, k) => {
      if (k < i) out.push(p)
      else if (k === i) out.push({ ...p, to: Math.max(p.to, A) })
      else if (p.from >= A) out.push(p)
      else if (p.to <= A) return
      else out.push({ ...p, from: A })
    })
    passages = out
  }
  return { passages, start: S, end: isLast ? Math.max(E, A) : E, edge: A }
}

/**
 * A bound of the clip dragged on the overview to recording time `t`: the
 * window to hand over, or null when the step must be ignored (less than 1 s
 * of kept pieces would be left).
 */
export function dragClipBound(
  passages: readonly Passage[],
  bound: 'start' | 'end',
  t: number,
  press: ClipWindow,
): ClipWindow | null {
  const requested = roundTo(t, 1)
  const window =
    bound === 'start' ? { start: Math.min(requested, press.end - 1), end: press.end } : { start: press.start, end: Math.max(requested, press.start + 1) }
  const trimmed = trimShortEndPieces(passages, window)
  return keptDuration(passages, trimmed.start, trimmed.end) >= 1 ? trimmed : null
}

export function toggleTrackChoice(current: TrackChoice, track: 'video' | 'son', shift: boolean, soundExists: boolean): TrackChoice {
  if (!soundExists) return defaultTrackChoice
  const key = track === 'video' ? 'video' : 'sound'
  if (!shift) return key === 'video' ? { video: true, sound: false } : { video: false, sound: true }
  const next = { ...current, [key]: !current[key] }
  return next.video || next.sound ? next : current
}

// ---- page actions ----

export interface PieceAction {
  /** The new state, or the very same one when nothing changed. */
  state: EditorState
  note: string | null
  /** Where the playhead goes (recording time), when the action moves it. */
  playTime?: number
}

const joinNotes = (notes: string[]) => (notes.length > 0 ? notes.join(' ') : null)

/** Couper: at the playhead's clip time, on the chosen tracks. */
export function cutAtPlayhead(state: EditorState, playTime: number, tracks: TrackChoice = defaultTrackChoice): PieceAction {
  const window = { start: state.start, end: state.end }
  const pieces = visiblePieces(state.passages, state.start, state.end)
  const c = recordingToClipTime(pieces, playTime)
  const r = clipToRecordingTime(pieces, c)
  const notes: string[] = []
  let passages = state.passages
  let sound = state.sound
  if (tracks.video) {
    const refusal = splitRefusalText(passages, r, window)
    if (refusal) notes.push(refusal)
    else passages = splitPassageAt(passages, r, window) as Passage[]
  }
  if (tracks.sound && sound) {
    const split = splitMusicAtPlayhead(sound, c)
    if (typeof split === 'string') notes.push(split)
    else sound = split
  }
  if (passages === state.passages && sound === state.sound) return { state, note: joinNotes(notes) }
  return { state: { ...state, passages, sound }, note: joinNotes(notes), playTime: r }
}

/**
 * Supprimer: the piece given by index (video only, from a piece's menu), else
 * the current passage and the sound piece under the playhead on the chosen tracks.
 */
export function removeAtPlayhead(
  state: EditorState,
  playTime: number,
  current: number,
  index: number | null,
  tracks: TrackChoice = defaultTrackChoice,
): PieceAction {
  const window = { start: state.start, end: state.end }
  const pieces = visiblePieces(state.passages, state.start, state.end)
  const c = recordingToClipTime(pieces, playTime)
  const notes: string[] = []
  let sound = state.sound
  if (index === null && tracks.sound && sound) {
    const k = soundPieceAt(sound, c)
    if (k === -1) notes.push(soundTexts.noSound)
    else sound = removeSoundPiece(sound, k)
  }
  const target = index ?? current
  let passages = state.passages
  if (index !== null || tracks.video) {
    passages = removePassage(passages, target, window) as Passage[]
    if (passages === state.passages) notes.push(pieceTexts.keepOne)
  }
  if (passages === state.passages && sound === state.sound) return { state, note: joinNotes(notes) }
  const next = { ...state, passages, sound }
  if (passages === state.passages) return { state: next, note: joinNotes(notes) }
  const startedAt = pieces.find((p) => p.index === target)?.at ?? 0
  const after = visiblePieces(passages, state.start, state.end)
  return { state: next, note: joinNotes(notes), playTime: clipToRecordingTime(after, startedAt) }
}

export function restoreAllPieces(state: EditorState): EditorState {
  const passages = state.passages.map((p) => {
    if (!p.removed) return p
    const { removed: _removed, ...kept } = p
    return kept
  })
  const window = trimShortEndPieces(passages, { start: state.start, end: state.end })
  return { ...state, passages, start: window.start, end: window.end }
}

export function restoreOnePiece(state: EditorState, index: number): EditorState {
  const passages = restorePassage(state.passages, index)
  if (passages === state.passages) return state
  const window = trimShortEndPieces(passages, { start: state.start, end: state.end })
  return { ...state, passages: passages as Passage[], start: window.start, end: window.end }
}

/** A framing edit that leaves the AI's framing: an automatic title y is pinned first, as it stood. */
function withHandFraming(state: EditorState, passages: readonly Passage[]): EditorState {
  return {
    ...state,
    textStyle: freezeAutoTitleY(state.textStyle, state.passages, state.start, state.end),
    framingAi: false,
    passages: passages as Passage[],
  }
}

export function pasteFraming(state: EditorState, copied: Framing | null, target: number | 'all'): PieceAction {
  if (!copied) return { state, note: pieceTexts.copyFirst }
  const passages = pasteFramingOnPassages(state.passages, copied, target, { start: state.start, end: state.end })
  if (passages === state.passages) return { state, note: target === 'all' ? pieceTexts.allHaveIt : pieceTexts.oneHasIt }
  return { state: withHandFraming(state, passages), note: null }
}

export function setPieceLayout(state: EditorState, index: number, layout: FramingLayout): EditorState {
  const passages = setPassageLayout(state.passages, index, layout)
  return passages === state.passages ? state : withHandFraming(state, passages)
}

/** "Laisser faire l'IA": on, every passage shows its automatic framing (else the clip's AI framing); off keeps the framings. */
export function setFramingAi(state: EditorState, on: boolean, aiFraming: Framing | null): EditorState {
  const textStyle = freezeAutoTitleY(state.textStyle, state.passages, state.start, state.end)
  const passages = on ? state.passages.map((p) => (p.auto ? { ...p, framing: p.auto } : aiFraming ? { ...p, framing: aiFraming } : p)) : state.passages
  return { ...state, textStyle, framingAi: on, passages }
}

export function framingAppliedText(done: number, skipped: number): string {
  let text = `Cadrage appliqué ${done === 1 ? 'à 1\u00a0clip' : `aux ${done}\u00a0clips`} de cet enregistrement.`
  if (skipped > 0) {
    text +=
      skipped === 1
        ? ' 1\u00a0clip reste tel quel\u00a0: il attend son enregistrement ou n’existe plus.'
        : ` ${skipped}\u00a0clips restent tels quels\u00a0: ils attendent leur enregistrement ou n’existent plus.`
  }
  return text
}

export function applyFramingLabel(siblings: number): string {
  return siblings === 1 ? 'Application du cadrage à 1\u00a0clip' : `Application du cadrage aux ${siblings}\u00a0clips`
}

/** The key of the framings the apply left: the apply box hides while the passages still give it. */
export function appliedFramingKey(passages: readonly Passage[], framing: Framing): string {
  return stableJson(applyFramingToSameLayout(passages, framing).map((p) => p.framing))
}

/**
 * A state brought along an apply that changed this clip: when its passages
 * change under the framing, the automatic title y is pinned and the AI's
 * framing is left, as for a paste. Used for the working state and the saved
 * baseline alike, so the page's dirty mark only reflects the user's own edits.
 */
export function stateAfterApply<T extends Pick<EditorState, 'passages' | 'textStyle' | 'framingAi' | 'start' | 'end'>>(state: T, framing: Framing): T {
  const passages = applyFramingToSameLayout(state.passages, framing)
  if (stableJson(passages) === stableJson(state.passages)) return state
  return {
    ...state,
    textStyle: freezeAutoTitleY(state.textStyle, state.passages, state.start, state.end),
    framingAi: false,
    passages,
  }
}
