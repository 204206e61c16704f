/** The start-up sweep of the files that interrupted merges and renders left in the clips folders. */
import { lstatSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { allRecordingFolders } from '../core/config.js'
import { readSummaryFile, summarySuffix, thumbnailName } from '../library/index.js'
import { isFusing } from './fusion.js'

const stamp = String.raw`\d{14}-[0-9a-z]{4}`

/** The names of a merge's work files and of a vertical render's fall-back outputs. */
const fusionWorkFilePattern = new RegExp(
  String.raw`^(?:fusion-${stamp}(?:\.mp4|\.mots\.json|-vertical\.mp4|-vignette\.jpg|\.mp4\.paquet-\d+\.mp4|\.mp4\.paquet-liste\.txt)` +
    String.raw`|.*-vertical-[0-9a-z]{8,}\.mp4` +
    String.raw`|.*\.fusion-${stamp}(?:\.mp4|\.mots\.json))$`,
)

const isRealFolder = (path: string) => lstatSync(path).isDirectory()

/** The names the clips folder's summaries use; null when one of them cannot be read or used. */
function usedNames(clipsDir: string, names: readonly string[]): Set<string> | null {
  const used = new Set<string>()
  for (const name of names) {
    if (!name.endsWith(summarySuffix)) continue
    const summary = readSummaryFile(join(clipsDir, name))
    if (!summary) return null
    for (const clip of summary.clips) {
      for (const field of [clip.file, clip.vertical, clip.subtitles]) if (typeof field === 'string') used.add(field)
      used.add(thumbnailName(clip))
    }
  }
  return used
}

/** Deletes the merge work files no summary uses; a channel folder with a summary it cannot read is left alone. */
export function sweepFusionOrphans(): void {
  if (isFusing()) return
  for (const folder of allRecordingFolders()) {
    let channels: string[]
    try {
      channels = readdirSync(folder)
    } catch {
      continue
    }
    for (const channel of channels) {
      try {
        const clipsDir = join(folder, channel, 'clips')
        if (!isRealFolder(join(folder, channel)) || !isRealFolder(clipsDir)) continue
        const names = readdirSync(clipsDir)
        const used = usedNames(clipsDir, names)
        if (!used) continue
        for (const name of names) {
          if (!fusionWorkFilePattern.test(name) || used.has(name)) continue
          const path = join(clipsDir, name)
          if (lstatSync(path).isFile()) rmSync(path, { force: true })
        }
      } catch {
        // a channel folder that cannot be swept is left as it is
      }
    }
  }
}
