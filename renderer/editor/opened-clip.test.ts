/*
 * Checks the rules the editor page applies to an edit as a whole: whether it differs from the
 * opened clip, which remember flags a save carries, how a draft reads back, and what a typed title
 * keeps. One fixture clip feeds most cases. Its fresh state gives `clean`, and the payload of
 * `clean` gives `saved`, the baseline that `isEditDirty` compares with. Cases then vary the state,
 * the flags or the draft, one concern at a time.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, switchFramingLayout, type AddedSound, type OverlayImage, type Passage } from '../../shared/look/index.js'
import type { EditChanges } from '../../bridge/types.js'
import { editStateFromClip, editToSavePayload, type EditorState } from './edit-state.js'
import { changesToSave, isEditDirty, readDraft, stripEmojiKeepSpacing } from './opened-clip.js'
import { clipFields } from './test-support/clip-fixture.js'

const passages: Passage[] = [
  { from: 0, to: 4, framing: baseFraming },
  { from: 4, to: 10, framing: switchFramingLayout(baseFraming, 'visage') },
]
const image: OverlayImage = { file: '0123456789abcdef.png', ratio: 1, transparent: false, x: 740, y: 40, width: 300, opacity: 1 }
const sound: AddedSound = { file: 'fedcba9876543210.mp3', name: 'musique.mp3', duration: 30, volume: 0.5, liveVolume: 1, pieces: [{ at: 0, from: 0, to: 10 }] } as AddedSound
const opened = clipFields({ passages, title: 'Le moment' })
const clean = editStateFromClip(opened)
const saved = editToSavePayload(clean)
const none = { image: false, sound: false }

/** The same record with every object's keys in reverse order. */
function reversed<T>(value: T): T {
  // Arrays keep their order and only their elements are rebuilt: passage order is part of the
  // edit, key order is not.
  if (Array.isArray(value)) return value.map(reversed) as T
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).reverse().map(([k, v]) => [k, reversed(v)])) as T
  return value
}

describe('the editor’s unsaved mark', () => {
  it.each<[string, EditorState, boolean]>([
    ['the opened clip itself', clean, false],
    ['its framings rebuilt with their fields in another order', { ...clean, passages: reversed(clean.passages) }, false],
    ['a title changed', { ...clean, title: 'Un autre moment' }, true],
    ['a title changed only by blanks around it', { ...clean, title: '  Le moment ' }, false],
    ['one piece removed', { ...clean, passages: [passages[0]!, { ...passages[1]!, removed: true }] }, true],
  ])('%s', (_name, state, dirty) => {
    expect(isEditDirty(state, opened, saved, none)).toBe(dirty)
  })

  it('counts the remember boxes only when there is an image or a sound to remember', () => {
    expect(isEditDirty(clean, opened, saved, { image: true, sound: true })).toBe(false)
    // The baseline here is the payload of the very same state, so the payloads are equal and only
    // the image flag can make the result true.
    expect(isEditDirty({ ...clean, images: [image], image }, opened, editToSavePayload({ ...clean, images: [image], image }), { image: true, sound: false })).toBe(true)
    const withSound = clipFields({ passages, title: 'Le moment', sound })
    const state = editStateFromClip(withSound)
    expect(isEditDirty(state, withSound, editToSavePayload(state), { image: false, sound: true })).toBe(true)
    expect(isEditDirty(state, withSound, editToSavePayload(state), { image: true, sound: false })).toBe(false)
    // and a save sends each flag only where it means something
    expect(changesToSave(state, withSound, { image: true, sound: true })).toMatchObject({ rememberImage: false, rememberSound: true })
  })

  it('opens a draft equal to the clip clean, and any other draft dirty with its remember flags', () => {
    const same = readDraft({ ...saved } as EditChanges)
    expect(isEditDirty(same.state, opened, saved, { image: same.rememberImage, sound: same.rememberSound })).toBe(false)
    // `readDraft` compares with `=== true`, so a truthy string such as 'oui' reads as false.
    const other = readDraft({ ...saved, title: 'Repris', rememberImage: true, rememberSound: 'oui' } as EditChanges)
    expect(other.rememberImage).toBe(true)
    expect(other.rememberSound).toBe(false)
    expect(isEditDirty(other.state, opened, saved, none)).toBe(true)
  })
})

describe('a typed hook title', () => {
  // Dropping the emoji from the second row leaves two spaces, which become one. The last row has
  // no emoji, so the text comes back untouched and its double space stays.
  it.each([
    ['Il a eu peur', 'Il a eu peur'],
    ['Il a 😱 eu peur', 'Il a eu peur'],
    ['🔥Trop fort🔥', 'Trop fort'],
    ['Deux  espaces sans emoji', 'Deux  espaces sans emoji'],
  ])('%s gives %s', (typed, kept) => {
    expect(stripEmojiKeepSpacing(typed)).toBe(kept)
  })
})
