import { existsSync, rmSync, statSync, type Stats } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { commitTempFile } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { runFfmpeg } from '../render/index.js'
import { clipPassages, visibleSegments } from '../../shared/look/index.js'
import { isPlainFileName } from './clip-summary.js'
import type { ClipRecord } from './clip-types.js'
import { mediaAddress } from '../core/media.js'

const log = makeLog('[clips]')

/** The clip's thumbnail file: its `file` with the final ".mp4" replaced by "-vignette.jpg". */
export function thumbnailName(clip: Pick<ClipRecord, 'file'>): string {
  return clip.file.replace(/\.mp4$/i, '') + '-vignette.jpg'
}

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/** Where the peak falls in the vertical video, seconds, with two decimals. */
export function thumbnailTime(clip: ClipRecord): string {
  const fileStart = num(clip.fileStart)
  const passages = clipPassages({ ...clip, fileStart, fileEnd: num(clip.fileEnd, fileStart) })
  const segments = visibleSegments(passages, num(clip.start) - fileStart, num(clip.end) - fileStart)
  const peak = num(clip.peak) - fileStart
  const total = segments.reduce((sum, s) => sum + (s.to - s.from), 0)
  const segment = segments.find((s) => s.to > peak) ?? segments[segments.length - 1]
  let t = segment ? segment.out + Math.max(0, peak - segment.from) : 0
  t = Math.max(0, Math.min(t, total - 0.5))
  return t.toFixed(2)
}

/**
 * Writes the clip's 360×640 JPEG thumbnail from its vertical video at the
 * moment's peak. The frame goes to a temporary name first, so the media
 * route never serves a half-written picture. Answers whether it was made.
 */
export async function makeClipThumbnail(clipsDir: string, clip: ClipRecord, interactive: boolean): Promise<boolean> {
  if (!isPlainFileName(clip.vertical) || !isPlainFileName(clip.file)) return false
  const target = join(clipsDir, thumbnailName(clip))
  // a crash while FFmpeg writes leaves this name, which the next start sweeps
  const temp = join(clipsDir, `.${randomBytes(4).toString('hex')}.vignette.jpg`)
  const result = await runFfmpeg(
    // the vertical is BT.709 and a JPEG is BT.601: without the conversion every colour of the picture shifts
    ['-ss', thumbnailTime(clip), '-i', join(clipsDir, clip.vertical), '-frames:v', '1', '-vf', 'scale=360:640:in_color_matrix=bt709:out_color_matrix=bt601', '-q:v', '4', temp],
    { interactive, tag: '[clips]' },
  )
  if (!result.ok || !existsSync(temp)) {
    rmSync(temp, { force: true })
    log.warn('vignette pas faite', { clip: clip.file, code: result.code })
    return false
  }
  try {
    commitTempFile(temp, target)
    return true
  } catch (error) {
    log.warn('vignette pas écrite', { clip: clip.file, error })
    return false
  }
}

const waiting = new Set<string>()
let chain: Promise<unknown> = Promise.resolve()
/** Set while the application stops: the thumbnails still queued are not made. */
let stopping = false

/**
 * The thumbnail's address when it exists; otherwise the empty text, after
 * queueing its making (once per path) on one chain that makes one at a time.
 */
export function lazyThumbnailUrl(clipsDir: string, clip: ClipRecord): string {
  const path = join(clipsDir, thumbnailName(clip))
  let made: Stats | undefined
  try {
    made = statSync(path, { throwIfNoEntry: false })
  } catch {
    made = undefined
  }
  if (made) return mediaAddress(path, made.mtimeMs)
  if (!waiting.has(path)) {
    waiting.add(path)
    chain = chain
      .then(() => (stopping ? false : makeClipThumbnail(clipsDir, clip, true)))
      .catch((error: unknown) => log.warn('vignette en échec', { clip: clip.file, error }))
      .finally(() => waiting.delete(path))
  }
  return ''
}

/** Starts the thumbnails' queue again, as a new start of the application does. */
export function startThumbnails(): void {
  stopping = false
}

/** Makes no more thumbnails, and ends once the one being made is written. */
export async function stopThumbnails(): Promise<void> {
  stopping = true
  await thumbnailsSettled()
}

/** Ends when every queued thumbnail has been tried (tests, shutdown). */
export async function thumbnailsSettled(): Promise<void> {
  for (;;) {
    const seen = chain
    await seen
    if (seen === chain) return
  }
}

/** How many thumbnails wait to be made. */
export function waitingThumbnailCount(): number {
  return waiting.size
}
