/*
 * Checks the two halves of the edit state. The first is the conversion between the recording's
 * time, the clip's time with removed parts closed up, and the output time, along with the jumps
 * playback makes over gaps. Most of its cases share one list of pieces with a gap in the middle,
 * so their numbers can be compared. The second follows an edit from an opened clip or a draft to
 * the payload that is saved, including defaults, cleaning and the comparison of records.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, defaultTextStyles, switchFramingLayout, type Passage } from '../../shared/look/index.js'
import {
  clipLength,
  clipToRecordingTime,
  editStateFromClip,
  editStateFromDraft,
  editToSavePayload,
  gapJumpTarget,
  nearestClipTime,
  pieceAtRecordingTime,
  playbackJumpTarget,
  recordingToClipTime,
  recordingToOutputTime,
  stableJson,
  visiblePieces,
  type EditDraft,
  type EditorClipFields,
} from './edit-state.js'

const flou = baseFraming
const visage = switchFramingLayout(baseFraming, 'visage')

// kept [2, 5) at clip 0 and [8, 10) at clip 3, with a removed gap between
const passages: Passage[] = [
  { from: 0, to: 2, framing: flou, removed: true },
  { from: 2, to: 5, framing: flou },
  { from: 5, to: 8, framing: flou, removed: true },
  { from: 8, to: 12, framing: visage },
]
/**
 * The window ends at 10, so the last passage is cut from 12 to 10. A piece keeps the index of its
 * passage, here 1 and 3, not its rank among the visible ones.
 */
const pieces = visiblePieces(passages, 0, 10)

describe('the piece time model', () => {
  it('keeps pieces apart even with equal framings, and drops a sliver under 0.01 s', () => {
    const list: Passage[] = [
      { from: 0, to: 3, framing: flou },
      { from: 3, to: 6, framing: flou },
      { from: 6, to: 9, framing: flou },
    ]
    // The window 1 to 6.005 trims the first passage to [1, 3), which puts the second at clip 2.
    // The third would last only 0.005 s and is dropped.
    expect(visiblePieces(list, 1, 6.005).map((p) => [p.index, p.from, p.to, p.at])).toEqual([
      [0, 1, 3, 0],
      [1, 3, 6, 2],
    ])
    expect(pieces.map((p) => [p.index, p.from, p.to, p.at])).toEqual([
      [1, 2, 5, 0],
      [3, 8, 10, 3],
    ])
    expect(clipLength(pieces)).toBe(5)
  })

  it.each([
    ['recording 6 (in the gap) → the next piece’s start', 6, 3],
    ['recording 11 (past the end) → the clip length', 11, 5],
    ['recording 1 (before the first piece)', 1, 0],
    ['recording 3', 3, 1],
    ['recording 9', 9, 4],
  ])('recordingToClipTime: %s', (_, t, clip) => {
    // Inside a piece the result is its clip position plus the time since its start: recording 9 is
    // 3 + (9 - 8) = 4. Times outside the pieces go to the next start or to the clip's length.
    expect(recordingToClipTime(pieces, t)).toBeCloseTo(clip, 9)
  })

  it.each([
    ['clip 4.99 stops 0.04 s before the end', 4.99, 9.96],
    ['clip 5 (the end) as well', 5, 9.96],
    ['clip 1', 1, 3],
    ['clip 3 (the second piece’s start)', 3, 8],
    ['clip 2.9999999, within 0.000001 of the first piece’s end, is the next piece’s start', 2.9999999, 8],
  ])('clipToRecordingTime: %s', (_, t, recording) => {
    // Clip 4.99 would be recording 9.99, but the result is held at 10 - 0.04 = 9.96, so the video
    // never sits on its very end. At a border between pieces the later one wins, even when
    // rounding leaves the time a hair short.
    expect(clipToRecordingTime(pieces, t)).toBeCloseTo(recording, 6)
  })

  it('answers 0 without pieces', () => {
    expect(clipToRecordingTime([], 3)).toBe(0)
    expect(recordingToClipTime([], 3)).toBe(0)
  })

  it.each([
    ['in the gap, equally far: the previous piece’s end less 0.04 s', 6.5, 2.96],
    ['in the gap, nearer the next piece', 7.5, 3],
    ['in the gap, nearer the previous piece', 5.5, 2.96],
    ['inside a piece', 9, 4],
    ['before every piece', 1, 0],
  ])('nearestClipTime: %s', (_, t, clip) => {
    // The gap runs from 5 to 8, so 6.5 is 1.5 s from both sides and the tie goes to the earlier
    // piece. Its end is clip 3, less 0.04 so that the position still belongs to that piece.
    expect(nearestClipTime(pieces, t)).toBeCloseTo(clip, 9)
  })

  it.each([
    ['inside [2, 5) within 0.03 s of its end: jump to 8', pieces, 4.98, 8],
    ['in the middle of a piece: go on', pieces, 3, null],
    ['in the gap: jump to the next piece', pieces, 6, 8],
    ['near the very end: stop', pieces, 9.98, 'fin'],
    [
      'adjacent pieces: no jump',
      visiblePieces(
        [
          { from: 2, to: 5, framing: flou },
          { from: 5, to: 7, framing: visage },
        ],
        0,
        7,
      ),
      4.98,
      null,
    ],
  ] as const)('gapJumpTarget: %s', (_, list, t, target) => {
    // 4.98 is 0.02 s before the end at 5, close enough to jump early. With adjacent pieces the
    // next one starts at that same 5, so playback simply runs on.
    expect(gapJumpTarget(list, t)).toBe(target)
  })

  it('puts a paused video back into a piece after a seek into a gap or past the end', () => {
    expect(playbackJumpTarget(pieces, 6)).toBe(8)
    // Unlike during playback, a time just before a piece's end is left where it is: 4.99 is still
    // inside the piece.
    expect(playbackJumpTarget(pieces, 4.99)).toBeNull()
    expect(playbackJumpTarget(pieces, 10.5)).toBeCloseTo(9.96, 9)
    expect(playbackJumpTarget([], 3)).toBeNull()
  })

  it('finds the piece of a recording time, a gap giving the next piece', () => {
    expect(pieceAtRecordingTime(pieces, 3)?.index).toBe(1)
    expect(pieceAtRecordingTime(pieces, 6)?.index).toBe(3)
  })

  it('maps recording times to output times over kept segments only', () => {
    const segments = [
      { from: 2, to: 5, out: 0, framing: flou },
      { from: 8, to: 10, out: 3, framing: visage },
    ]
    // The start, plus the segment's place in the output, plus the time into it: 2 + 3 + (9 - 8) =
    // 6.
    expect(recordingToOutputTime(segments, 2, 9)).toBe(6)
    expect(recordingToOutputTime(segments, 2, 6)).toBeNull()
  })
})

/**
 * Some values are chosen to tell the rules apart: the comment flag is the text 'oui' rather than
 * true, so it must read as false, and the nulls must become empty texts.
 */
const clip: EditorClipFields = {
  start: 2,
  end: 10,
  passages,
  textStyle: defaultTextStyles,
  words: [{ text: 'salut', start: 2.2, end: 2.6 }],
  title: null,
  hashtags: ['#jeu'],
  description: null,
  descriptionYoutube: null,
  commentaire: null,
  commentMode: 'ia',
  hashtagChoice: { mode: 'ia', max: 3 },
  descriptionChoice: 'ia',
  commentChoice: 'mien',
  textesMiens: { description: true, commentaire: 'oui' },
  titleLength: 'auto',
  animationIa: true,
  textAi: { title: true, subtitles: false },
  framingAi: true,
  images: [],
  sound: null,
}

describe('the edit state', () => {
  it('is built from the opened clip with its defaults', () => {
    const state = editStateFromClip(clip)
    expect(state).toMatchObject({
      title: '',
      description: { tout: '', reseaux: {} },
      commentaire: { tout: '', reseaux: {} },
      aiText: true,
      descriptionMine: true,
      commentMine: false,
      animationAi: true,
      image: null,
      images: [],
    })
    expect(state).not.toHaveProperty('aiStyle')
  })

  it.each([
    ['only an image', { image: image(1) }, [image(1)], image(1)],
    ['images and an image', { image: image(1), images: [image(2), image(3)] }, [image(2), image(3)], image(1)],
    ['neither', {}, [], null],
  ])('from a draft with %s', (_, fields, images, first) => {
    // Both image fields are first blanked, then each case puts back its own. A list that is given
    // wins over the single image, which otherwise becomes a list of one; the single image is kept
    // beside it either way.
    const draft = { ...editToSavePayload(editStateFromClip(clip)), image: undefined, images: undefined, ...fields } as EditDraft
    const state = editStateFromDraft(draft)
    expect(state.images).toEqual(images)
    expect(state.image).toEqual(first)
  })

  it('reads an old draft with the defaults of its missing fields', () => {
    // Takes five fields out of a full payload to imitate an older draft. The next line puts
    // framingAi back as a text, which must count as false and not as a truthy value.
    const { descriptionChoice: _a, commentChoice: _b, textAi: _c, framingAi: _d, descriptionYoutube: _e, ...old } = editToSavePayload(editStateFromClip(clip))
    const state = editStateFromDraft({ ...old, framingAi: 'oui' } as EditDraft)
    expect(state).toMatchObject({ descriptionChoice: 'ia', commentChoice: 'ia', textAi: { title: false, subtitles: false }, framingAi: false, descriptionYoutube: null })
  })

  it.each([
    ['the AI’s comment', { aiText: true }, 'ia'],
    ['an empty comment of one’s own', { aiText: false }, 'aucun'],
    ['a text on one network only', { aiText: false, commentaire: { tout: ' ', reseaux: { youtube: 'merci' } } }, 'mien'],
  ])('saves the comment mode of %s', (_, change, mode) => {
    // The AI's comment comes first; otherwise a text on any one network is enough for 'mien', even
    // though the common text here is only a space.
    const payload = editToSavePayload({ ...editStateFromClip(clip), ...change })
    expect(payload.commentMode).toBe(mode)
  })

  it('saves the clip-only flags only while the channel’s choice stays "ia", and a cleaned title', () => {
    // The description is marked as the user's own, but the channel's choice is already 'mien', so
    // the flag adds nothing and is saved as false. The title mixes an emoji, a Windows line break
    // and stray spaces.
    const state = { ...editStateFromClip(clip), descriptionMine: true, descriptionChoice: 'mien' as const, title: ' 🎉 Énorme  \r\n  clip ' }
    const payload = editToSavePayload(state)
    expect(payload.textesMiens).toEqual({ description: false, commentaire: false })
    expect(payload.title).toBe('Énorme\nclip')
    // A title made only of an emoji is empty once cleaned, and is saved as null rather than as an
    // empty text.
    expect(editToSavePayload({ ...state, title: '🔥 ' }).title).toBeNull()
    expect(Object.keys(payload).slice(0, 5)).toEqual(['start', 'end', 'passages', 'words', 'title'])
  })

  it.each([
    ['blank', '   ', null],
    ['not a text', 12, null],
    ['six hashtags, one too many', 'Mes liens #a #b #c #d #e #f', 'Mes liens #a #b #c #d #e'],
    ['blank lines', 'un\n\n  deux  ', 'un\ndeux'],
  ])('keeps a %s YouTube description as the back end does', (_, text, saved) => {
    // The cast lets the number 12 through, to show that a value that is not a text is saved as
    // null instead of failing.
    const state = { ...editStateFromClip(clip), descriptionYoutube: text as string }
    expect(editToSavePayload(state).descriptionYoutube).toBe(saved)
  })

  it('compares records whatever the order of their keys', () => {
    // Keys are sorted at every depth, and a key set to undefined counts as absent, while the order
    // of an array still matters.
    expect(stableJson({ b: 1, a: { d: 2, c: 3 } })).toBe(stableJson({ a: { c: 3, d: 2 }, b: 1 }))
    expect(stableJson({ a: 1, b: undefined })).toBe(stableJson({ a: 1 }))
    expect(stableJson([2, 1])).not.toBe(stableJson([1, 2]))
  })
})

/**
 * Gives a new but equal object at each call, image(1) having the file 1111111111111111.png, so the
 * tests compare contents and not identity.
 */
function image(n: number) {
  return { file: `${String(n).repeat(16)}.png`, ratio: 1, transparent: false, x: 0, y: 0, width: 300, opacity: 1 }
}
