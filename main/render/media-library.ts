// The user's media library: the folders `images` and `sons` of the data
// folder, where imported files are stored once under a name taken from their
// content. Clips and styles only name these files; nothing outside the two
// folders can be reached through a name.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { writeFileAtomic } from '../core/files.js'
import { makeLog, UserError } from '../platform/log.js'
import type { FileFilter } from '../platform/desktop.js'
import {
  imageLimitBytes,
  isLibraryImageName,
  isLibrarySoundName,
  mediaLibraryTexts,
  soundLimitBytes,
} from '../../shared/look/media.js'
import { runFfmpeg } from './ffmpeg.js'
import { isValidMp3 } from './mp3.js'
import { analyzeSoundLevels, type VolumeEnvelope } from './sound.js'

type ImportedImage = { file: string; url: string } | { error: string }
type ImportedSound = { file: string; name: string; duration: number } | { error: string }
type SoundInfo = {
  url: string
  volume: VolumeEnvelope
}

type ChooseFile = (options: { title: string; filters: FileFilter[] }) => Promise<string | null>

interface MediaLibraryDeps {
  /** The per-user data folder that holds `images` and `sons`. */
  dataDir: string
  /** The platform's file dialog; null when cancelled. */
  chooseFile?: ChooseFile
  /** The page's address of a library sound. */
  soundUrl?: (name: string) => string
}

const log = makeLog('[médiathèque]')
const imageTypes = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const
type ImageType = keyof typeof imageTypes
/** Demuxers that read the file as one byte stream, without image-sequence patterns. */
const imageDemuxers: Record<ImageType, string> = { png: 'png_pipe', jpg: 'jpeg_pipe', webp: 'webp_pipe' }

let deps: MediaLibraryDeps | null = null

/** Gives the library its folder and the file dialog; safe to call again (tests). */
export function initMediaLibrary(next: MediaLibraryDeps): void {
  deps = next
}

function folder(kind: 'images' | 'sons'): string | null {
  return deps ? join(deps.dataDir, kind) : null
}

/** The path of a library image, or null for any name that is not one. */
export function imageLibraryPath(name: unknown): string | null {
  const dir = folder('images')
  return dir && isLibraryImageName(name) ? join(dir, name) : null
}

/** The path of a library sound, or null for any name that is not one. */
export function soundLibraryPath(name: unknown): string | null {
  const dir = folder('sons')
  return dir && isLibrarySoundName(name) ? join(dir, name) : null
}

function contentName(bytes: Uint8Array, extension: string): string {
  return `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${extension}`
}

/** Stores the bytes under their name unless the library has them already (files never change). */
function storeOnce(dir: string, name: string, bytes: Uint8Array): void {
  mkdirSync(dir, { recursive: true })
  const path = join(dir, name)
  if (!existsSync(path)) writeFileAtomic(path, bytes)
}

function imageType(bytes: Uint8Array): ImageType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

function dataUrl(type: ImageType, bytes: Uint8Array): string {
  return `data:${imageTypes[type]};base64,${Buffer.from(bytes).toString('base64')}`
}

function requireDeps(): MediaLibraryDeps {
  if (!deps) throw new Error('media library used before initMediaLibrary')
  return deps
}

/**
 * Checks an image file (size, first bytes, an FFmpeg decode of its first
 * frame) and stores it in the library. A file that cannot be read fails with
 * the system's error; refusals are answered as `{ error }`.
 */
export async function importImage(path: string): Promise<ImportedImage> {
  const dir = folder('images')
  if (!dir) throw new Error('media library used before initMediaLibrary')
  if (statSync(path).size > imageLimitBytes) return { error: mediaLibraryTexts.imageTooHeavy }
  const bytes = readFileSync(path)
  const type = imageType(bytes)
  if (!type) return { error: mediaLibraryTexts.notAnImage }
  // "file:" keeps FFmpeg from reading the name as another protocol
  const decoded = await runFfmpeg(['-v', 'error', '-f', imageDemuxers[type], '-i', `file:${path}`, '-frames:v', '1', '-f', 'null', '-'], {
    interactive: true,
    tag: '[médiathèque]',
  })
  if (!decoded.ok) {
    log.info('image refusée', { fichier: basename(path) })
    return { error: mediaLibraryTexts.notAnImage }
  }
  const name = contentName(bytes, type)
  storeOnce(dir, name, bytes)
  return { file: name, url: dataUrl(type, bytes) }
}

/** Checks an MP3 file (size, frames, an FFmpeg decode of its sound) and stores it in the library. */
export async function importSound(path: string): Promise<ImportedSound> {
  const dir = folder('sons')
  if (!dir) throw new Error('media library used before initMediaLibrary')
  if (statSync(path).size > soundLimitBytes) return { error: mediaLibraryTexts.soundTooHeavy }
  const bytes = readFileSync(path)
  if (!isValidMp3(bytes)) return { error: mediaLibraryTexts.notAnMp3 }
  const decoded = await runFfmpeg(['-v', 'error', '-f', 'mp3', '-i', `file:${path}`, '-map', '0:a:0', '-f', 'null', '-'], {
    interactive: true,
    tag: '[médiathèque]',
  })
  if (!decoded.ok || !(decoded.seconds > 0)) {
    log.info('son refusé', { fichier: basename(path) })
    return { error: mediaLibraryTexts.notAnMp3 }
  }
  const name = contentName(bytes, 'mp3')
  storeOnce(dir, name, bytes)
  return { file: name, name: basename(path), duration: Math.round(decoded.seconds * 100) / 100 }
}

/** The chosen file, null when cancelled, or the sentence of a chooser that is not installed. */
async function choose(title: string, filter: FileFilter): Promise<string | { error: string } | null> {
  const chooseFile = requireDeps().chooseFile
  if (!chooseFile) return null
  try {
    return await chooseFile({ title, filters: [filter] })
  } catch (failure) {
    if (failure instanceof UserError) return { error: failure.message }
    throw failure
  }
}

/** The file dialog for an image, then its import; null when cancelled. Request "images:choose". */
export async function chooseAndImportImage(): Promise<ImportedImage | null> {
  const path = await choose('Ajouter une image', { name: 'Images PNG, JPG ou WebP', extensions: ['png', 'jpg', 'jpeg', 'webp'] })
  if (path === null || typeof path !== 'string') return path
  return importImage(path)
}

/** The file dialog for a sound, then its import; null when cancelled. Request "sons:choose". */
export async function chooseAndImportSound(): Promise<ImportedSound | null> {
  const path = await choose('Ajouter un son', { name: 'Sons MP3', extensions: ['mp3'] })
  if (path === null || typeof path !== 'string') return path
  return importSound(path)
}

/** A library image as a data URL; null for a name that is not one or a missing file. Request "images:read". */
export function readImageDataUrl(name: unknown): string | null {
  const path = imageLibraryPath(name)
  if (!path) return null
  let bytes: Buffer
  try {
    bytes = readFileSync(path)
  } catch {
    return null
  }
  const type = (String(name).split('.').pop() ?? '') as ImageType
  return dataUrl(type, bytes)
}

/**
 * A library sound's address for the page and its levels every 0.05 s (empty
 * when the analysis fails); null for a name that is not one or a missing
 * file. Request "sons:read".
 */
export async function readSoundInfo(name: unknown): Promise<SoundInfo | null> {
  const path = soundLibraryPath(name)
  if (!path || !existsSync(path)) return null
  const step = 0.05
  let db: number[] = []
  try {
    const levels = await analyzeSoundLevels(path, 0, { stepSeconds: step, interactive: true })
    db = levels.map((level) => Math.round(level * 10) / 10)
  } catch (error) {
    log.warn('niveaux du son illisibles', { fichier: name, error })
  }
  const url = deps?.soundUrl ? deps.soundUrl(name as string) : `/son/${name as string}`
  return { url, volume: { step, db } }
}
