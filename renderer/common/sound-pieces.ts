// The added music's pieces as the page edits them: moved, slipped along the
// song, trimmed, cut at the playhead, removed. Each operation answers a new
// sound, the very same one when nothing changes, null when no piece is left,
// or a refusal text. Every change goes through the shared `setSoundPieces`.
import { maxSoundAt, moveSoundStart, roundTo, setSoundPieces, type AddedSound, type SoundPiece } from '../../shared/look/index.js'

export { moveSoundStart }

/**
 * The shortest length in seconds that a trim or a cut may leave. The same figure keeps that much
 * of the song after a piece's start when it is slipped.
 */
export const minSoundPiece = 0.1
export const latestSoundPieceStart = maxSoundAt
export const maxSoundStart = 30
export const soundFadeOutSeconds = 0.5
export const notMp3Text = 'Ce fichier n’est pas un vrai MP3.'

export const soundTexts = {
  noSound: 'Pas de son sous la tête de lecture.',
  tooNearEdge: 'Trop près du bord du son.',
  songOver: 'La musique est déjà finie ici\u00a0: rien à couper.',
} as const

/**
 * Absorbs floating-point error in the comparisons, so that a piece of exactly 0.1 s is not refused
 * for measuring 0.0999999.
 */
const epsilon = 0.000001

/**
 * If low is above high, high wins, because the upper bound is applied last.
 */
export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))
export const roundHundredths = (value: number): number => roundTo(value, 2)
export const pieceLength = (p: SoundPiece): number => p.to - p.from

export function previousSoundPieceEnd(sound: AddedSound, i: number): number {
  const p = sound.pieces[i - 1]
  return p ? p.at + pieceLength(p) : 0
}

/**
 * Infinity for the last piece drops out of the Math.min calls that use it. Neighbours are found by
 * index, so pieces must stay in order of start.
 */
export function nextSoundPieceStart(sound: AddedSound, i: number): number {
  return sound.pieces[i + 1]?.at ?? Number.POSITIVE_INFINITY
}

/**
 * The end is exclusive: with pieces at 0–5 and 5–8, t = 5 gives the second. Both limits are
 * shifted down by epsilon so that a time a hair under 5 does too. Answers -1 in a gap.
 */
export function soundPieceAt(sound: AddedSound, t: number): number {
  return sound.pieces.findIndex((p) => p.at - epsilon <= t && t < p.at + pieceLength(p) - epsilon)
}

export function replaceSoundPiece(sound: AddedSound, i: number, piece: SoundPiece): AddedSound {
  return setSoundPieces(
    sound,
    sound.pieces.map((p, k) => (k === i ? piece : p)),
  )
}

/**
 * Only the start is clamped, so the end may pass the song's: in a 60 s song, a 10 s piece slipped
 * to 58 becomes 58–68, and soundPlaybackAt is silent from 60.
 */
export function slipPieceTo(sound: AddedSound, piece: SoundPiece, s: number): SoundPiece {
  const from = clamp(s, 0, sound.duration - minSoundPiece)
  return { at: piece.at, from, to: from + pieceLength(piece) }
}

export function newAddedSound(file: string, name: string, duration: number): AddedSound {
  return { file, name, duration, volume: 0.5, liveVolume: 1, pieces: [{ at: 0, from: 0, to: duration }] }
}

export type SoundChangeKind = 'file' | 'volume' | 'liveVolume' | 'pieces'

/**
 * The first difference found wins, so a new file hides a volume change. Pieces are compared by
 * identity, and when even they are the same array the answer is 'file'.
 */
export function soundChangeKind(before: AddedSound | null, after: AddedSound | null): SoundChangeKind {
  if (!before || !after || before.file !== after.file) return 'file'
  if (before.volume !== after.volume) return 'volume'
  if (before.liveVolume !== after.liveVolume) return 'liveVolume'
  if (before.pieces === after.pieces) return 'file'
  return 'pieces'
}

export function moveSoundPiece(sound: AddedSound, i: number, t: number, clipLength: number): AddedSound {
  const p = sound.pieces[i]
  if (!p) return sound
  // With the next piece at 12 and a length of 4, the latest start is 8. The clip bound keeps the
  // start at least 0.1 s before the clip's end.
  const latest = Math.min(nextSoundPieceStart(sound, i) - pieceLength(p), Math.max(0, clipLength - minSoundPiece), latestSoundPieceStart)
  const earliest = previousSoundPieceEnd(sound, i)
  // Without this, clamp would answer latest and push the piece over the previous one.
  if (latest < earliest - epsilon) return sound
  return replaceSoundPiece(sound, i, { ...p, at: clamp(roundHundredths(t), earliest, latest) })
}

export function slipSoundPiece(sound: AddedSound, i: number, s: number): AddedSound {
  const p = sound.pieces[i]
  if (!p) return sound
  return replaceSoundPiece(sound, i, slipPieceTo(sound, p, roundHundredths(s)))
}

export function trimMusicPiece(sound: AddedSound, i: number, edge: 'start' | 'end', t: number): AddedSound {
  const p = sound.pieces[i]
  if (!p) return sound
  const length = pieceLength(p)
  if (edge === 'start') {
    // d may not cross the previous piece, go before the song's first second, or make the piece
    // longer than the song.
    const low = Math.max(previousSoundPieceEnd(sound, i) - p.at, -p.from, length - sound.duration)
    const high = Math.min(length, sound.duration - p.from) - minSoundPiece
    const d = clamp(roundHundredths(t) - p.at, low, high)
    // Both starts move by d, so what remains is heard at the same moment: at 4, from 10, trimmed
    // to 6 gives at 6, from 12.
    return replaceSoundPiece(sound, i, { at: p.at + d, from: p.from + d, to: p.to })
  }
  // The end stops at the next piece or the song's end. With p.to in the max, a piece already
  // running past the song is not shortened by that bound.
  const c = clamp(
    roundHundredths(t),
    p.at + minSoundPiece,
    Math.min(nextSoundPieceStart(sound, i), p.at + Math.min(Math.max(sound.duration, p.to), p.from + sound.duration) - p.from),
  )
  return replaceSoundPiece(sound, i, { ...p, to: p.from + (c - p.at) })
}

export function splitMusicAtPlayhead(sound: AddedSound, t: number): AddedSound | string {
  const i = soundPieceAt(sound, t)
  const p = sound.pieces[i]
  if (!p) return soundTexts.noSound
  const c = roundHundredths(t)
  if (c - p.at < minSoundPiece - epsilon || p.at + pieceLength(p) - c < minSoundPiece - epsilon) return soundTexts.tooNearEdge
  // The song second under the cut ends one half and starts the other: at 4, from 10, cut at 7
  // gives 13.
  const s = p.from + (c - p.at)
  if (s > sound.duration - minSoundPiece + epsilon) return soundTexts.songOver
  const pieces = [...sound.pieces.slice(0, i), { at: p.at, from: p.from, to: s }, { at: c, from: s, to: p.to }, ...sound.pieces.slice(i + 1)]
  return setSoundPieces(sound, pieces)
}

export function removeSoundPiece(sound: AddedSound, i: number): AddedSound | null {
  if (!sound.pieces[i]) return sound
  const pieces = sound.pieces.filter((_, k) => k !== i)
  return pieces.length === 0 ? null : setSoundPieces(sound, pieces)
}

/**
 * The values the first piece's start may take while every piece shifts equally. With starts 10 and
 * 4 in a 60 s song: 6 to 59.9.
 */
export function soundSlipRange(sound: AddedSound): [number, number] {
  const first = sound.pieces[0]
  if (!first) return [0, 0]
  const f = first.from
  const smallestFrom = Math.min(...sound.pieces.map((p) => p.from))
  const room = Math.min(...sound.pieces.map((p) => sound.duration - minSoundPiece - p.from))
  return [roundHundredths(f - smallestFrom), roundHundredths(f + Math.max(0, room))]
}

export function slipAllSound(sound: AddedSound, s: number): AddedSound {
  const first = sound.pieces[0]
  if (!first) return sound
  const [low, high] = soundSlipRange(sound)
  const target = clamp(roundHundredths(s), low, high)
  const shift = target - first.from
  return setSoundPieces(
    sound,
    sound.pieces.map((p) => slipPieceTo(sound, p, p.from + shift)),
  )
}

export interface SoundPlayback {
  play: boolean
  offset: number
  gain: number
}

export function soundPlaybackAt(sound: AddedSound, t: number, clipLength: number): SoundPlayback {
  const silent = { play: false, offset: 0, gain: 0 }
  const p = sound.pieces[soundPieceAt(sound, t)]
  if (!p || t >= clipLength) return silent
  const offset = p.from + (t - p.at)
  if (offset >= sound.duration) return silent
  // Full volume until the last half second of the clip, then a straight line down: 0.25 s before
  // the end, the gain is half the volume.
  return { play: true, offset, gain: sound.volume * Math.min(1, (clipLength - t) / soundFadeOutSeconds) }
}
