// The images laid over a clip and the music added to it, as records with their
// normalisers and editing rules. Clips and channel styles only ever name files
// of the media library (16 hexadecimal digits of the content's hash and an
// extension); the page edits them with these very functions.
import { clamp, isRecord, roundTo, toNumber } from './numbers.js'
import { replaceControlCharacters } from '../control-characters.js'

/** An image drawn over the picture; `x`, `y` its top-left corner in scene pixels. */
export interface OverlayImage {
  /** A library image name. */
  file: string
  /** Height ÷ width of the image, 0.01..100. */
  ratio: number
  /** The image has transparent pixels (the page says so when adding it). */
  transparent: boolean
  x: number
  y: number
  /** Width in px, 40..2160 and never more than `maxImageWidth(ratio)`. */
  width: number
  /** 0.1..1, two decimals. */
  opacity: number
  /** Kept in the record but not drawn. */
  hidden?: true
}

/** One stretch [from, to] of the song, played from `at` seconds of the rendered clip. */
export interface SoundPiece {
  at: number
  from: number
  to: number
}

/** Music laid in pieces over the clip's own sound. */
export interface AddedSound {
  /** A library sound name. */
  file: string
  /** The name shown: the chosen file's name. */
  name: string
  /** Length of the song, seconds. */
  duration: number
  /** Level of the song, 0..1. */
  volume: number
  /** Level of the clip's own sound under it, 0..1. */
  liveVolume: number
  pieces: SoundPiece[]
}

export const maxImages = 4
export const maxSoundPieces = 200
/** Clip times of sound pieces end here (seconds). */
export const maxSoundAt = 600
/** A channel style's default music starts at most this late (seconds). */
export const styleSoundStartCap = 30

export const imageLimitBytes = 10 * 1024 * 1024
export const soundLimitBytes = 30 * 1024 * 1024

/** The library's refusals, as the page shows them. */
export const mediaLibraryTexts = {
  imageTooHeavy: 'Cette image est trop lourde\u00a0: 10\u00a0Mo au plus.',
  notAnImage: 'Ce fichier n’est pas une vraie image PNG, JPG ou WebP.',
  soundTooHeavy: 'Ce son est trop lourd\u00a0: 30\u00a0Mo au plus.',
  notAnMp3: 'Ce fichier n’est pas un vrai MP3.',
} as const

const imageNamePattern = /^[0-9a-f]{16}\.(?:png|jpg|webp)$/
const soundNamePattern = /^[0-9a-f]{16}\.mp3$/

/** True for a library image name: 16 lower-case hexadecimal digits and ".png", ".jpg" or ".webp". */
export function isLibraryImageName(name: unknown): name is string {
  return typeof name === 'string' && imageNamePattern.test(name)
}

/** True for a library sound name: 16 lower-case hexadecimal digits and ".mp3". */
export function isLibrarySoundName(name: unknown): name is string {
  return typeof name === 'string' && soundNamePattern.test(name)
}

/** The widest an image of that ratio may be: never taller than twice the scene. */
export function maxImageWidth(ratio: number): number {
  return Math.max(40, Math.min(2160, Math.floor((2 * 1920) / ratio)))
}

/**
 * The one normaliser of overlay images; null without a library file or a
 * usable ratio. A width cut by the ratio cap keeps the image's centre, and at
 * least 40 px of the image stay on screen on each axis.
 */
export function sanitizeOverlayImage(data: unknown): OverlayImage | null {
  if (!isRecord(data) || !isLibraryImageName(data.file)) return null
  const rawRatio = toNumber(data.ratio, Number.NaN)
  if (!Number.isFinite(rawRatio) || rawRatio <= 0) return null
  const ratio = clamp(rawRatio, 0.01, 100)
  const rawWidth = toNumber(data.width, Number.NaN)
  const w0 = clamp(Number.isFinite(rawWidth) && rawWidth !== 0 ? rawWidth : 300, 40, 2160)
  const width = Math.round(Math.min(w0, maxImageWidth(ratio)))
  const taken = w0 - width
  const rawX = toNumber(data.x, Number.NaN)
  const rawY = toNumber(data.y, Number.NaN)
  const x = Math.round(clamp((Number.isFinite(rawX) ? rawX : 0) + taken / 2, 40 - width, 1080 - 40))
  const y = Math.round(clamp((Number.isFinite(rawY) ? rawY : 0) + (taken * ratio) / 2, 40 - width * ratio, 1920 - 40))
  const opacity =
    typeof data.opacity === 'number' && Number.isFinite(data.opacity) ? roundTo(clamp(data.opacity, 0.1, 1), 2) : 1
  const image: OverlayImage = { file: data.file, ratio, transparent: data.transparent === true, x: x || 0, y: y || 0, width, opacity }
  if (data.hidden === true) image.hidden = true
  return image
}

/** What a clip or a channel style keeps of its images. */
export interface ImageFields {
  image?: unknown
  images?: unknown
}

/** A clip's or style's images: `images` when it is a non-empty list, else `image`; normalised, at most four. */
export function clipImages(record: ImageFields | null | undefined): OverlayImage[] {
  if (!record) return []
  const source = Array.isArray(record.images) && record.images.length > 0 ? record.images : record.image ? [record.image] : []
  const out: OverlayImage[] = []
  for (const entry of source) {
    const image = sanitizeOverlayImage(entry)
    if (image) out.push(image)
    if (out.length === maxImages) break
  }
  return out
}

/** The stored form of an image list: `image` the first, `images` only for two or more. */
export function imageFieldsOf(list: readonly OverlayImage[]): { image?: OverlayImage; images?: OverlayImage[] } {
  const kept = list.slice(0, maxImages)
  const fields: { image?: OverlayImage; images?: OverlayImage[] } = {}
  if (kept[0]) fields.image = kept[0]
  if (kept.length >= 2) fields.images = kept
  return fields
}

/**
 * Writes an image list into a clip or style record in its stored form and
 * answers that record: the fields left without a value are removed.
 */
export function setClipImages<T extends ImageFields>(record: T, list: readonly OverlayImage[]): T {
  const fields = imageFieldsOf(list)
  delete record.image
  delete record.images
  if (fields.image) record.image = fields.image
  if (fields.images) record.images = fields.images
  return record
}

/** A number, or a text that reads as one; null for anything else. */
function strictNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * Sound pieces made usable for a song of `duration` seconds: each at least
 * 0.1 s long and starting at least 0.1 s before the song's end, sorted by
 * `at`, never overlapping on the clip's timeline, at most 200. A record
 * without a list stands for one piece of the whole song from `at`.
 */
export function sanitizeSoundPieces(pieces: unknown, at: unknown, duration: number): SoundPiece[] {
  const source: unknown[] = Array.isArray(pieces) ? pieces.slice(0, 800) : [{ at, from: 0, to: duration }]
  const read: SoundPiece[] = []
  for (const entry of source) {
    if (!isRecord(entry)) continue
    const a = strictNumber(entry.at)
    const f = strictNumber(entry.from)
    const t = strictNumber(entry.to)
    if (a === null || f === null || t === null) continue
    const from = roundTo(Math.max(0, f), 2)
    const piece = { at: roundTo(clamp(a, 0, maxSoundAt), 2), from, to: roundTo(clamp(t, from, from + duration), 2) }
    if (piece.to - piece.from >= 0.1 - 1e-6 && piece.from <= duration - 0.1 + 1e-6) read.push(piece)
  }
  read.sort((p, q) => p.at - q.at)
  const kept: SoundPiece[] = []
  for (const piece of read) {
    if (kept.length >= maxSoundPieces) break
    const previous = kept[kept.length - 1]
    if (previous && previous.at + (previous.to - previous.from) > piece.at + 1e-6) continue
    kept.push(piece)
  }
  return kept
}

/** The one normaliser of added sounds; null without a library file, a length or a usable piece. */
export function sanitizeAddedSound(data: unknown): AddedSound | null {
  if (!isRecord(data) || !isLibrarySoundName(data.file)) return null
  const rawDuration = toNumber(data.duration, Number.NaN)
  if (!Number.isFinite(rawDuration) || rawDuration <= 0) return null
  const duration = roundTo(rawDuration, 2)
  const pieces = sanitizeSoundPieces(data.pieces, data.at ?? 0, duration)
  if (pieces.length === 0) return null
  // control characters would break the lines the page shows the name on
  const bare = typeof data.name === 'string' ? replaceControlCharacters(data.name, ' ', true).trim() : ''
  const name = Array.from(bare).slice(0, 80).join('') || 'son.mp3'
  const level = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? roundTo(clamp(value, 0, 1), 2) : fallback
  return { file: data.file, name, duration, volume: level(data.volume, 0.5), liveVolume: level(data.liveVolume, 1), pieces }
}

/** The sound with these pieces, every time rounded to 0.01 s; the same record when nothing changed. */
export function setSoundPieces(sound: AddedSound, pieces: readonly SoundPiece[]): AddedSound {
  const rounded = pieces.map((p) => ({ at: roundTo(p.at, 2), from: roundTo(p.from, 2), to: roundTo(p.to, 2) }))
  const same =
    rounded.length === sound.pieces.length &&
    rounded.every((p, i) => {
      const q = sound.pieces[i] as SoundPiece
      return p.at === q.at && p.from === q.from && p.to === q.to
    })
  return same ? sound : { ...sound, pieces: rounded }
}

/** Every piece shifted alike so that the first starts at `time`, the last never later than 600 s. */
export function moveSoundStart(sound: AddedSound, time: number): AddedSound {
  const first = sound.pieces[0]
  const last = sound.pieces[sound.pieces.length - 1]
  if (!first || !last) return sound
  const target = clamp(roundTo(toNumber(time), 2), 0, maxSoundAt)
  const shift = Math.min(target - first.at, maxSoundAt - last.at)
  return setSoundPieces(
    sound,
    sound.pieces.map((p) => ({ ...p, at: p.at + shift })),
  )
}

/** The sound with its first piece moved to 30 s when it starts later (a channel style's default music). */
export function capSoundStart(sound: AddedSound): AddedSound {
  const first = sound.pieces[0]
  return first && first.at > styleSoundStartCap ? moveSoundStart(sound, styleSoundStartCap) : sound
}
