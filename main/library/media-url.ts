import { statSync } from 'node:fs'
import { mediaAddress } from '../core/media.js'

/**
 * The page's address of a file inside the recordings folders, changing
 * whenever the file does (its modification time in whole ms; 0 when the
 * file is missing). The media route of the page server serves it.
 */
export function mediaUrl(path: string): string {
  let modified = 0
  try {
    modified = Math.floor(statSync(path).mtimeMs)
  } catch {
    // missing: the address still names the file
  }
  return mediaAddress(path, modified)
}

export { soundAddress } from '../core/media.js'
