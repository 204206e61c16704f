import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { readFileRetry } from '../core/files.js'
import { cleanTitleText, roundTo, type TimedWord } from '../../shared/look/index.js'
import { isRecord } from '../../shared/look/numbers.js'
import { resolveClipId, type ClipId, type ClipRecord } from '../library/index.js'

/** A clip's words: [] without a words file name, or when the file cannot be read or parsed. */
export function readClipWords(clipsDir: string, clip: ClipRecord): TimedWord[] {
  if (typeof clip.subtitles !== 'string' || clip.subtitles === '') return []
  try {
    const data: unknown = JSON.parse(readFileRetry(join(clipsDir, clip.subtitles)))
    if (!isRecord(data) || !Array.isArray(data.words)) return []
    return data.words.filter(
      (w): w is TimedWord => isRecord(w) && typeof w.text === 'string' && Number.isFinite(w.start) && Number.isFinite(w.end),
    )
  } catch {
    return []
  }
}

/** The editor's phrases as words: each phrase's span shared evenly among its words. */
export function spreadPhraseWords(phrases: unknown): TimedWord[] {
  if (!Array.isArray(phrases)) return []
  const words: TimedWord[] = []
  for (const phrase of phrases) {
    if (!isRecord(phrase) || typeof phrase.text !== 'string') continue
    const start = Number(phrase.start)
    const end = Number(phrase.end)
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue
    const parts = phrase.text.trim().split(/\s+/).filter(Boolean)
    const share = (end - start) / Math.max(1, parts.length)
    parts.forEach((text, k) => words.push({ text, start: roundTo(start + k * share, 2), end: roundTo(start + (k + 1) * share, 2) }))
  }
  return words
}

/** The channel folder's name of `<recordings>/<channel>/clips`. */
export function channelOfClipsDir(path: string): string {
  const parts = path.split(/[\\/]/)
  return parts[parts.length - 2] ?? ''
}

/** The words file name a clip has, or would get. */
export function wordsFileName(clip: ClipRecord): string {
  return typeof clip.subtitles === 'string' && clip.subtitles !== '' ? clip.subtitles : clip.file.replace(/\.mp4$/i, '.mots.json')
}

/** Path of a clip's words file (its own name, else the one it would get), or null for a clip not found. */
export function wordsFileOf(id: ClipId): string | null {
  try {
    const found = resolveClipId(id)
    return found ? join(found.clipsDir, wordsFileName(found.clip)) : null
  } catch {
    return null
  }
}

/** The live recording of a clip id: `<folder>/clips/<live>.clips.json#…` gives `<folder>/<live>.ts`. */
export function recordingOfClipId(id: ClipId): string | null {
  const at = id.lastIndexOf('#')
  if (at < 0) return null
  const summary = id.slice(0, at)
  const match = /^(.*)[\\/]clips[\\/]([^\\/]+)\.clips\.json$/.exec(summary)
  if (!match) return null
  const separator = id.includes('\\') ? '\\' : '/'
  return `${match[1]}${separator}${match[2]}.ts`
}

/** A title as text, cleaned; null when nothing is left or it is not a text. */
export function titleValue(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const clean = cleanTitleText(value)
  return clean === '' ? null : clean
}

/** The words file's text before an edit: null when it has none; undefined when it cannot be read. */
export function readWordsText(path: string): string | null | undefined {
  if (!existsSync(path)) return null
  try {
    return readFileRetry(path)
  } catch {
    return undefined
  }
}
