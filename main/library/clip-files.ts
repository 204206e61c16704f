import { rmSync, statSync } from 'node:fs'
import { join, win32 } from 'node:path'
import { runChild } from '../platform/child.js'
import { isPlainFileName } from './clip-summary.js'
import type { ClipRecord } from './clip-types.js'
import { libraryHooks } from './library-hooks.js'
import { thumbnailName } from './thumbnails.js'

function removeQuietly(dir: string, name: unknown): void {
  if (!isPlainFileName(name)) return
  try {
    rmSync(join(dir, name), { force: true })
  } catch {
    // a file that cannot go now is left for the user; the clip is gone anyway
  }
}

/** Removes a clip's files (each only when its name is a plain file name) and its ready copy. */
export function deleteClipFiles(clipsDir: string, clip: ClipRecord): void {
  removeQuietly(clipsDir, clip.file)
  if (isPlainFileName(clip.file)) removeQuietly(clipsDir, thumbnailName(clip))
  if (isPlainFileName(clip.subtitles)) {
    removeQuietly(clipsDir, clip.subtitles)
    removeQuietly(clipsDir, `${clip.subtitles}.tmp`)
  }
  if (isPlainFileName(clip.vertical)) {
    removeQuietly(clipsDir, clip.vertical)
    removeQuietly(clipsDir, clip.vertical.replace(/\.mp4$/i, '.rendu.mp4'))
  }
  try {
    libraryHooks.dropReadyCopy(clipsDir, clip)
  } catch {
    // same as a file that could not be removed
  }
}

const hiddenKeys = new Set<string>()

/**
 * Gives a file or folder the hidden attribute of Windows' Explorer, once per
 * path and modification time in a run. Linux has no such attribute: a name
 * is hidden only by a leading dot, and renaming the `clips` folders would
 * break every clip id, so nothing is done there.
 */
export function hideFromExplorer(path: string, platform: NodeJS.Platform = process.platform): void {
  if (platform !== 'win32') return
  let key: string
  try {
    key = `${path}|${statSync(path).mtimeMs}`
  } catch {
    return
  }
  if (hiddenKeys.has(key)) return
  hiddenKeys.add(key)
  const root = process.env.SystemRoot || 'C:\\Windows'
  try {
    const job = runChild({ tag: '[clips]', bin: win32.join(root, 'System32', 'attrib.exe'), args: ['+h', path] })
    job.child.once('error', () => {})
    job.done.catch(() => {})
  } catch {
    // the attribute is cosmetic
  }
}
