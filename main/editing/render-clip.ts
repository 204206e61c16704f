import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { writeFileAtomic } from '../core/files.js'
import { makeLog, UserError } from '../platform/log.js'
import { clipImages, clipPassages, defaultTextStyles, sanitizeFollowTrack, sanitizeTextStyle, type TimedWord } from '../../shared/look/index.js'
import { makeClipThumbnail, placeInReadyFolder, restoreFinalFields, thumbnailName, type ClipRecord } from '../library/index.js'
import { renderVertical } from '../render/index.js'
import { speechModelFile, transcribeClipWords } from '../finding/index.js'
import { rememberPlacedRender, renameWithRetry } from './clip-fields.js'
import { renderCancelledText } from './editor-texts.js'

const thumbLog = makeLog('[vignette]')

function isDeleted(clip: ClipRecord): boolean {
  return clip.decision === 'supprime' || typeof clip.deletedAt === 'number'
}

/** `<clip>-vertical-<ms in base 36><4 random base-36 characters>.mp4`. */
function fallbackVerticalName(clip: ClipRecord): string {
  const random = Array.from(randomBytes(4), (b) => (b % 36).toString(36)).join('')
  return clip.file.replace(/\.mp4$/i, `-vertical-${Date.now().toString(36)}${random}.mp4`)
}

/**
 * Renders a clip's vertical video again from its record, as the user's own
 * work: a game never suspends it. A clip without words file has its words
 * recognised first. The new video replaces the old one (or lands under a
 * fallback name while the old one is held), its thumbnail is made again over
 * the old one, and the ready copy follows unless `syncReadyCopy` is false.
 * The record is changed in memory only; the caller writes it.
 */
export async function renderVerticalClip(
  clipsDir: string,
  clip: ClipRecord,
  words: readonly TimedWord[],
  progress: (fraction: number) => void,
  signal?: AbortSignal,
  syncReadyCopy = true,
): Promise<void> {
  let shown = words
  if (typeof clip.subtitles !== 'string' || clip.subtitles === '') {
    const heard = await transcribeClipWords(join(clipsDir, clip.file), true, signal)
    if (signal?.aborted) throw new UserError(renderCancelledText)
    const name = clip.file.replace(/\.mp4$/i, '.mots.json')
    writeFileAtomic(join(clipsDir, name), JSON.stringify({ language: 'fr', model: speechModelFile, words: heard }, null, 2))
    clip.subtitles = name
    shown = heard
  }
  if (typeof clip.vertical !== 'string' || clip.vertical === '') clip.vertical = clip.file.replace(/\.mp4$/i, '-vertical.mp4')
  const target = join(clipsDir, clip.vertical)
  const temp = target.replace(/\.mp4$/i, '.rendu.mp4')
  try {
    await renderVertical({
      source: join(clipsDir, clip.file),
      output: temp,
      start: clip.start - clip.fileStart,
      length: clip.end - clip.start,
      words: shown,
      onProgress: progress,
      passages: clipPassages(clip),
      title: typeof clip.title === 'string' ? clip.title : null,
      textStyle: sanitizeTextStyle(clip.textStyle ?? defaultTextStyles),
      follow: sanitizeFollowTrack(clip.follow),
      images: clipImages({ image: clip.image, images: clip.images }),
      sound: clip.sound ?? null,
      signal,
      interactive: true,
    })
  } catch (error) {
    rmSync(temp, { force: true })
    if (signal?.aborted) throw new UserError(renderCancelledText)
    throw error
  }
  if (signal?.aborted) {
    rmSync(temp, { force: true })
    throw new UserError(renderCancelledText)
  }
  const placed = await renameWithRetry(temp, target, fallbackVerticalName(clip))
  if (placed !== target) {
    clip.vertical = placed.slice(placed.lastIndexOf('/') + 1)
    rememberPlacedRender(clip, { old: target, placed })
  }
  // the picture is made again over the old one: the page may ask for the old
  // one's address until its next listing, and a picture removed first answered
  // 404 until then. One that cannot be made is removed, so a listing makes it.
  const made = await makeClipThumbnail(clipsDir, clip, true).catch((error: unknown) => {
    thumbLog.warn('vignette pas refaite', { clip: clip.file, error })
    return false
  })
  if (!made) {
    try {
      rmSync(join(clipsDir, thumbnailName(clip)), { force: true })
    } catch (error) {
      thumbLog.warn('vignette pas supprimée', { clip: clip.file, error })
    }
  }
  if (!isDeleted(clip) && syncReadyCopy) {
    restoreFinalFields(clipsDir, clip)
    placeInReadyFolder(clipsDir, clip)
  }
}
