import { lstat, mkdtemp, readdir, realpath, rmdir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { makeLog } from '../platform/log.js'
import { diskFullError } from './failure-texts.js'
import { renderDeps } from './render-deps.js'

const log = makeLog('[travail]')
const prefix = 'quorvane-travail-'
const staleMs = 86_400_000
/** Folders of an older release: "quorvane-" and six letters or digits. */
const olderName = /^quorvane-[a-z0-9]{6}$/i
const olderFiles = [
  /^son\.wav$/i,
  /^texte\.json$/i,
  /^sous-titres\.ass$/i,
  /^filtres\.txt$/i,
  /^police-\d+\.ttf$/i,
  /^masque-\d+\.pgm$/i,
  /^[0-9a-f]+\.(?:png|jpe?g|webp|mp3)$/i,
]

/**
 * Creates a new working folder in the system's temporary folder and answers
 * its real path. A full disk fails with the render's `space` text, which
 * `isDiskFull` recognises.
 */
export async function createWorkDir(): Promise<string> {
  let created: string
  try {
    created = await mkdtemp(join(renderDeps().tempDir(), prefix))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOSPC') throw diskFullError()
    throw error
  }
  try {
    return await realpath(created)
  } catch {
    return created
  }
}

async function removeLink(path: string): Promise<void> {
  try {
    await unlink(path)
  } catch {
    await rmdir(path)
  }
}

/**
 * Removes a working folder: its links and plain files, then the folder.
 * Links are never followed and sub-folders never entered, so a folder that
 * holds one stays (nothing outside what the job wrote can be removed).
 * Never fails.
 */
export async function removeWorkDir(path: string): Promise<void> {
  try {
    const info = await lstat(path)
    if (info.isSymbolicLink()) {
      await removeLink(path)
      return
    }
    if (!info.isDirectory()) return
    for (const entry of await readdir(path, { withFileTypes: true })) {
      const inside = join(path, entry.name)
      try {
        if (entry.isSymbolicLink()) await removeLink(inside)
        else if (entry.isFile()) await unlink(inside)
      } catch {
        // the folder stays; the sweep tries again a day later
      }
    }
    await rmdir(path)
  } catch {
    // nothing to do: the folder is gone, or holds what must not be removed
  }
}

async function holdsOnlyOlderFiles(path: string): Promise<boolean> {
  const info = await lstat(path)
  if (!info.isDirectory()) return false
  const entries = await readdir(path, { withFileTypes: true })
  return entries.every((entry) => entry.isFile() && olderFiles.some((name) => name.test(entry.name)))
}

/**
 * Removes the working folders that a crash left behind, once they are a day
 * old. Folders of the older form are removed only when they hold nothing but
 * that form's working files, so that a user's own "quorvane-xxxxxx" stays.
 */
export async function sweepStaleWorkDirs(): Promise<void> {
  const base = renderDeps().tempDir()
  let names: string[]
  try {
    names = await readdir(base)
  } catch {
    return
  }
  const now = renderDeps().now()
  let removed = 0
  for (const name of names) {
    const current = name.startsWith(prefix)
    if (!current && !olderName.test(name)) continue
    const path = join(base, name)
    try {
      const info = await lstat(path)
      if (now - info.mtimeMs < staleMs) continue
      if (current || (await holdsOnlyOlderFiles(path))) {
        await removeWorkDir(path)
        removed++
      }
    } catch {
      // an entry that cannot be read is left alone
    }
  }
  if (removed > 0) log.info('dossiers de travail retirés', { nombre: removed })
}
