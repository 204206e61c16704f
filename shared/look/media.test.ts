/*
 * Pins the rules that images and music must meet before a clip keeps them. The tests feed raw,
 * partly broken records to the normalisers and compare the whole result, since callers rely on
 * clamped numbers, defaults and null for unusable input. The later groups start from valid records
 * and check the edits: storing image lists, and shifting sound pieces without changing their
 * spacing. Times are seconds and positions are pixels of a 1080 × 1920 scene.
 */
import { describe, expect, it } from 'vitest'
import {
  capSoundStart,
  clipImages,
  imageFieldsOf,
  isLibraryImageName,
  isLibrarySoundName,
  maxImageWidth,
  moveSoundStart,
  sanitizeAddedSound,
  sanitizeOverlayImage,
  sanitizeSoundPieces,
  setClipImages,
  setSoundPieces,
  type AddedSound,
  type OverlayImage,
} from './media.js'

/**
 * Both names have the exact library form, 16 lower-case hexadecimal digits and an extension; with
 * any other name the normalisers answer null before reading another field.
 */
const png = '0123456789abcdef.png'
const mp3 = 'fedcba9876543210.mp3'

describe('library names', () => {
  it.each([
    [png, true],
    ['0123456789abcdef.jpg', true],
    ['0123456789abcdef.webp', true],
    ['0123456789ABCDEF.png', false],
    ['0123456789abcdef.jpeg', false],
    ['../0123456789abcdef.png', false],
    ['sub/0123456789abcdef.png', false],
    ['0123456789abcdef.png\0', false],
    ['0123456789abcde.png', false],
    [mp3, false],
    [42, false],
  ])('image %j → %s', (name, ok) => {
    // The pattern is anchored at both ends, so a folder in front or a NUL character behind makes
    // the name fail even though a valid name sits inside it.
    expect(isLibraryImageName(name)).toBe(ok)
  })
  it.each([
    [mp3, true],
    ['FEDCBA9876543210.mp3', false],
    ['dir/fedcba9876543210.mp3', false],
    ['fedcba9876543210.mp3.png', false],
  ])('sound %j → %s', (name, ok) => {
    expect(isLibrarySoundName(name)).toBe(ok)
  })
})

describe('sanitizeOverlayImage', () => {
  it('caps a tall image’s width around its centre and keeps 40 px of it on screen', () => {
    expect(maxImageWidth(4)).toBe(960)
    // x moves right by 520 (half of the 1040 taken off) and y down by 2080, both then clamped
    const image = sanitizeOverlayImage({ file: png, ratio: 4, width: 2000, x: 100, y: 100 })
    expect(image).toEqual({ file: png, ratio: 4, transparent: false, x: 620, y: 1880, width: 960, opacity: 1 })
    // The same 520 and 2080 are added first, giving −2480 and −6920; both lie under the lower
    // bounds −920 and −3800, which leave the last 40 px visible at the right and bottom edges.
    const left = sanitizeOverlayImage({ file: png, ratio: 4, width: 2000, x: -3000, y: -9000 })
    expect(left).toMatchObject({ x: 40 - 960, y: Math.round(40 - 960 * 4) })
  })

  // Zero width means "not given" and becomes 300, whereas 10 is a real width raised to 40. Width
  // accepts numeric text, but opacity must be a true number, and the flags must be exactly `true`.
  // Ratio 1000 becomes 100, whose cap floor(3840 / 100) = 38 is lifted to the 40 px minimum.
  it.each([
    [{ opacity: 0.03 }, { opacity: 0.1 }],
    [{ opacity: 'abc' }, { opacity: 1 }],
    [{ opacity: 0.456 }, { opacity: 0.46 }],
    [{}, { width: 300, x: 0, y: 0 }],
    [{ width: 0 }, { width: 300 }],
    [{ width: 10 }, { width: 40 }],
    [{ width: '500' }, { width: 500 }],
    [{ transparent: 'yes', hidden: 1 }, { transparent: false }],
    [{ transparent: true, hidden: true }, { transparent: true, hidden: true }],
    [{ ratio: 1000 }, { ratio: 100, width: 40 }],
    [{ x: 1200, y: 2500 }, { x: 1040, y: 1880 }],
  ])('%j gives %j', (fields, expected) => {
    const image = sanitizeOverlayImage({ file: png, ratio: 1, ...fields })
    expect(image).toMatchObject(expected)
    // `toMatchObject` ignores extra keys, so a `hidden` wrongly kept from the value 1 would go
    // unnoticed without this check.
    if (!('hidden' in expected)) expect(image).not.toHaveProperty('hidden')
  })

  it.each([[null], [{ file: 'photo.png', ratio: 1 }], [{ file: png, ratio: 0 }], [{ file: png, ratio: 'x' }], [{ file: png }]])('refuses %j', (data) => {
    expect(sanitizeOverlayImage(data)).toBeNull()
  })
})

describe('image lists', () => {
  // The record is already normal, so it passes through the normaliser unchanged and `x` serves as
  // a mark to tell the images apart.
  const one = (x: number): OverlayImage => ({ file: png, ratio: 1, transparent: false, x, y: 0, width: 100, opacity: 1 })

  it('keeps the first four valid images of `images`, else the single `image`', () => {
    // The limit counts accepted images, not entries read: the invalid second entry uses no place,
    // and the fifth valid image is the one left out.
    const five = [one(1), { file: 'mauvais' }, one(2), one(3), one(4), one(5)]
    expect(clipImages({ images: five }).map((i) => i.x)).toEqual([1, 2, 3, 4])
    expect(clipImages({ image: one(7), images: [] }).map((i) => i.x)).toEqual([7])
    expect(clipImages({})).toEqual([])
  })

  it('stores one image only as `image` and two or more in both fields', () => {
    expect(imageFieldsOf([one(1)])).toEqual({ image: one(1) })
    expect(imageFieldsOf([one(1), one(2)])).toEqual({ image: one(1), images: [one(1), one(2)] })
    expect(imageFieldsOf([])).toEqual({})
    // `setClipImages` changes the record it is given, so the second call below works on the clip
    // already emptied by the first.
    const clip: { title: string; image?: unknown; images?: unknown } = { title: 't', image: one(9), images: [one(9), one(8)] }
    expect(setClipImages(clip, [])).toEqual({ title: 't' })
    expect(setClipImages(clip, [one(1), one(2), one(3), one(4), one(5)]).images).toHaveLength(4)
  })
})

describe('sanitizeSoundPieces', () => {
  // Overlap is judged on the clip's timeline alone: the first piece plays from 0 to 10 s, so one
  // placed at 5 s is dropped although it uses another stretch of the song.
  it('drops a piece that starts while the previous one still plays', () => {
    expect(
      sanitizeSoundPieces(
        [
          { at: 0, from: 0, to: 10 },
          { at: 5, from: 20, to: 30 },
        ],
        0,
        60,
      ),
    ).toEqual([{ at: 0, from: 0, to: 10 }])
  })

  // Sorting has to come before the overlap check, which compares a piece only with the last one
  // kept.
  it('sorts the pieces by their clip time', () => {
    expect(sanitizeSoundPieces([{ at: 10, from: 0, to: 2 }, { at: 0, from: 5, to: 7 }], 0, 60).map((p) => p.at)).toEqual([0, 10])
  })

  // The song lasts 30 s here. `to` is capped at `from` plus the song's length, so 2..100 becomes
  // 2..32, not 2..30. A time past 600 s is pulled back, while an unreadable one discards the
  // piece.
  it.each([
    ['a piece too close to the song’s end', { at: 0, from: 29.95, to: 30 }, []],
    ['a piece longer than the song', { at: 0, from: 2, to: 100 }, [{ at: 0, from: 2, to: 32 }]],
    ['numeric texts', { at: '1.234', from: '0', to: '3' }, [{ at: 1.23, from: 0, to: 3 }]],
    ['a piece of less than 0.1 s', { at: 0, from: 1, to: 1.05 }, []],
    ['a text that is no number', { at: 'tôt', from: 0, to: 3 }, []],
    ['a clip time past 600 s', { at: 900, from: 0, to: 3 }, [{ at: 600, from: 0, to: 3 }]],
  ])('%s', (_, piece, expected) => {
    expect(sanitizeSoundPieces([piece], 0, 30)).toEqual(expected)
  })

  it('reads an older record without pieces as one piece of the whole song', () => {
    expect(sanitizeSoundPieces(undefined, 12.5, 30)).toEqual([{ at: 12.5, from: 0, to: 30 }])
  })

  it('keeps at most 200 pieces', () => {
    // One-second pieces every 2 s never overlap, and the last starts at 598 s, below the 600 s
    // clamp, so only the count limit can shorten this list.
    const many = Array.from({ length: 300 }, (_, i) => ({ at: i * 2, from: 0, to: 1 }))
    expect(sanitizeSoundPieces(many, 0, 30)).toHaveLength(200)
  })
})

describe('sanitizeAddedSound', () => {
  const base = { file: mp3, name: 'chanson.mp3', duration: 30.004, pieces: [{ at: 1, from: 0, to: 10 }] }

  it('fills the defaults and rounds the length', () => {
    expect(sanitizeAddedSound(base)).toEqual({ file: mp3, name: 'chanson.mp3', duration: 30, volume: 0.5, liveVolume: 1, pieces: [{ at: 1, from: 0, to: 10 }] })
  })

  // Control characters turn into spaces before trimming, so a name made only of them ends up empty
  // and takes the default, as does a value that is not text.
  it.each([
    ['\u0001\u0002\u007f', 'son.mp3'],
    ['a'.repeat(100), 'a'.repeat(80)],
    ['  mon\nson  ', 'mon son'],
    [12, 'son.mp3'],
  ])('name %j becomes %j', (name, expected) => {
    expect(sanitizeAddedSound({ ...base, name })?.name).toBe(expected)
  })

  // The first row fails through its pieces: a start at 40 s lies beyond the 30 s song, the list
  // becomes empty, and a sound with nothing to play is refused.
  it.each([
    ['every piece invalid', { ...base, pieces: [{ at: 0, from: 40, to: 50 }] }],
    ['no library file', { ...base, file: 'chanson.mp3' }],
    ['no length', { ...base, duration: 0 }],
  ])('is null with %s', (_, data) => {
    expect(sanitizeAddedSound(data)).toBeNull()
  })

  it('clamps the levels', () => {
    expect(sanitizeAddedSound({ ...base, volume: 3, liveVolume: -1 })).toMatchObject({ volume: 1, liveVolume: 0 })
  })
})

describe('sound piece edits', () => {
  // The first piece starts after the 30 s cap and the last only 10 s before the 600 s limit, so
  // the tests below can reach both bounds.
  const sound: AddedSound = {
    file: mp3,
    name: 'son.mp3',
    duration: 30,
    volume: 0.5,
    liveVolume: 1,
    pieces: [
      { at: 40, from: 0, to: 5 },
      { at: 590, from: 5, to: 9 },
    ],
  }

  it('answers the same record when the pieces do not change', () => {
    // Pieces are compared by value, so fresh copies still give back the very same object, and a
    // caller can detect a change by identity.
    expect(setSoundPieces(sound, sound.pieces.map((p) => ({ ...p })))).toBe(sound)
    expect(setSoundPieces(sound, [{ at: 1.234, from: 0, to: 2.005 }]).pieces).toEqual([{ at: 1.23, from: 0, to: 2.01 }])
  })

  it('moves every piece alike, the last one never past 600 s', () => {
    expect(moveSoundStart(sound, 35).pieces.map((p) => p.at)).toEqual([35, 585])
    // Reaching 100 would need a shift of 60, but the last piece has only 10 s left before 600, so
    // both move by 10 and keep their distance.
    expect(moveSoundStart(sound, 100).pieces.map((p) => p.at)).toEqual([50, 600])
  })

  it('brings a channel’s default music back to 30 s at the latest', () => {
    expect(capSoundStart(sound).pieces.map((p) => p.at)).toEqual([30, 580])
    const early = moveSoundStart(sound, 10)
    expect(capSoundStart(early)).toBe(early)
  })
})
