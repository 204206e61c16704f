import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { isSameOrInside } from '../core/paths.js'

export const readyInsideRecordingsText =
  'Choisis un dossier à part\u00a0: ni dans celui des enregistrements, ni autour de lui (Quorvane y range les lives, streamer par streamer).'

/** The refusal of a ready folder that lies inside, on or around one of the recordings folders; null when it is apart. */
export function readyDirChoiceError(folder: string, recordingFolders: readonly string[]): string | null {
  return recordingFolders.some((dir) => isSameOrInside(folder, dir) || isSameOrInside(dir, folder)) ? readyInsideRecordingsText : null
}

/**
 * True when files can be made in the folder: it is created when missing, and
 * an empty probe file is written and removed again. Any failure answers false.
 */
export function isFolderWritable(folder: string): boolean {
  const probe = join(folder, `.quorvane-essai-${randomBytes(4).toString('hex')}`)
  try {
    mkdirSync(folder, { recursive: true })
    writeFileSync(probe, '', { flag: 'wx' })
    return true
  } catch {
    return false
  } finally {
    try {
      rmSync(probe, { force: true })
    } catch {
      // a probe that cannot be removed was never made
    }
  }
}
