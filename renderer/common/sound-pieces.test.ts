/*
 * These tests fix the arithmetic of music pieces, where "at" is a place in the clip and "from" and
 * "to" are places in the song. Edits are clamped by neighbours, the song and the clip, and mostly
 * answer a new sound. The shared fixture is reused across cases, so the functions must not alter
 * the sound they are given.
 */
import { describe, expect, it } from 'vitest'
import type { AddedSound, SoundPiece } from '../../shared/look/index.js'
import {
  moveSoundPiece,
  newAddedSound,
  removeSoundPiece,
  slipAllSound,
  slipSoundPiece,
  soundChangeKind,
  soundPlaybackAt,
  soundSlipRange,
  soundTexts,
  splitMusicAtPlayhead,
  trimMusicPiece,
} from './sound-pieces.js'

const song = (pieces: SoundPiece[], duration = 20): AddedSound => ({ ...newAddedSound('0123456789abcdef.mp3', 'musique', duration), pieces })

describe('added-sound pieces', () => {
  // The pieces cover clip times 0 to 4 and 6 to 9, leaving a silent gap between them.
  const two = song([
    { at: 0, from: 0, to: 4 },
    { at: 6, from: 10, to: 13 },
  ])

  // A refusal is the text to show instead of a sound. In the last row, clip time 6 falls at 15 + 6
  // = 21 in a 20 s song.
  it.each([
    ['0.05 s after a piece’s start', song([{ at: 2, from: 0, to: 10 }]), 2.05, soundTexts.tooNearEdge],
    ['where no piece plays', two, 5, soundTexts.noSound],
    ['where the song has ended (the piece runs past it)', song([{ at: 0, from: 15, to: 25 }]), 6, soundTexts.songOver],
  ])('splitting %s is refused', (_, sound, t, text) => {
    expect(splitMusicAtPlayhead(sound, t)).toBe(text)
  })

  it('splits a piece into two that meet at the playhead, rounded to 0.01 s', () => {
    expect(splitMusicAtPlayhead(two, 7.004)).toEqual({
      ...two,
      pieces: [
        { at: 0, from: 0, to: 4 },
        { at: 6, from: 10, to: 11 },
        { at: 7, from: 11, to: 13 },
      ],
    })
  })

  // In the first row the 4 s piece must end by 6, where its neighbour starts, so it stops at 2
  // instead of 3.
  it.each([
    ['into its neighbour: stops at its edge', two, 0, 3, 100, 2],
    ['past the clip’s length less 0.1 s', song([{ at: 0, from: 0, to: 2 }]), 0, 50, 10.05, 9.95],
    ['past 600 s', song([{ at: 0, from: 0, to: 2 }]), 0, 700, 1000, 600],
    ['before the previous piece’s end', two, 1, 1, 100, 4],
  ])('moving a piece %s', (_, sound, i, t, length, at) => {
    expect(moveSoundPiece(sound, i, t, length).pieces[i]?.at).toBe(at)
  })

  // The middle piece lasts 3 s but has only 2 s between its neighbours; the same object comes
  // back.
  it('leaves a piece with no room at all where it is', () => {
    const tight = song([
      { at: 0, from: 0, to: 2 },
      { at: 2, from: 5, to: 8 },
      { at: 4, from: 10, to: 12 },
    ])
    expect(moveSoundPiece(tight, 1, 3, 100)).toBe(tight)
  })

  // Moving the start shifts "at" and "from" by the same amount, so the music still heard keeps its
  // timing. In the second row the start stops at 4, two seconds earlier, and "from" goes from 10
  // to 8.
  it.each([
    ['start left past the song’s beginning: from stops at 0', song([{ at: 5, from: 1, to: 4 }]), 0, 'start', 2, { at: 4, from: 0, to: 4 }],
    ['start left into the previous piece', two, 1, 'start', 3, { at: 4, from: 8, to: 13 }],
    ['end right past the song’s end', song([{ at: 0, from: 15, to: 18 }]), 0, 'end', 9, { at: 0, from: 15, to: 20 }],
    ['end right into the next piece', two, 0, 'end', 9, { at: 0, from: 0, to: 6 }],
    ['end left to less than 0.1 s', two, 0, 'end', -1, { at: 0, from: 0, to: 0.1 }],
  ] as Array<[string, AddedSound, number, 'start' | 'end', number, SoundPiece]>)('trimming the %s', (_, sound, i, edge, t, piece) => {
    expect(trimMusicPiece(sound, i, edge, t).pieces[i]).toEqual(piece)
  })

  it('slips a piece along the song, keeping its place and length', () => {
    // The piece may run past the song's end, but must begin at least 0.1 s before it: 20 - 0.1 =
    // 19.9.
    expect(slipSoundPiece(two, 1, 25).pieces[1]).toEqual({ at: 6, from: 19.9, to: 22.9 })
    expect(slipSoundPiece(two, 1, -3).pieces[1]).toEqual({ at: 6, from: 0, to: 3 })
  })

  it('slips every piece together within the range that keeps them all in the song', () => {
    // The first piece, already at 0, allows no move back; the second, at 10, can advance 9.9.
    expect(soundSlipRange(two)).toEqual([0, 9.9])
    const slipped = slipAllSound(two, 3)
    expect(slipped.pieces).toEqual([
      { at: 0, from: 3, to: 7 },
      { at: 6, from: 13, to: 16 },
    ])
    expect(slipAllSound(two, 0)).toBe(two)
  })

  it('removing the only piece leaves no sound', () => {
    expect(removeSoundPiece(song([{ at: 0, from: 0, to: 4 }]), 0)).toBeNull()
    expect(removeSoundPiece(two, 0)?.pieces).toEqual([{ at: 6, from: 10, to: 13 }])
  })

  // The last row changes nothing and keeps the same list, which gives "file".
  it.each([
    ['a new file', two, { ...two, file: 'fedcba9876543210.mp3' }, 'file'],
    ['no sound before', null, two, 'file'],
    ['the volume only', two, { ...two, volume: 0.8 }, 'volume'],
    ['the live volume only', two, { ...two, liveVolume: 0.2 }, 'liveVolume'],
    ['a moved piece', two, moveSoundPiece(two, 1, 5, 100), 'pieces'],
    ['the same piece list', two, { ...two }, 'file'],
  ])('the undo kind of %s', (_, before, after, kind) => {
    expect(soundChangeKind(before, after)).toBe(kind)
  })

  // At 8.75, a quarter second before the end, the gain has already halved. At 9 nothing plays, as
  // the end is exclusive.
  it.each([
    [1, { play: true, offset: 1, gain: 0.5 }],
    [6.5, { play: true, offset: 10.5, gain: 0.5 }],
    [8.75, { play: true, offset: 12.75, gain: 0.25 }],
    [5, { play: false, offset: 0, gain: 0 }],
    [9, { play: false, offset: 0, gain: 0 }],
  ])('plays at clip time %f of a 9 s clip: %j', (t, playback) => {
    const result = soundPlaybackAt(two, t, 9)
    expect(result.play).toBe(playback.play)
    expect(result.offset).toBeCloseTo(playback.offset, 9)
    expect(result.gain).toBeCloseTo(playback.gain, 9)
  })
})
