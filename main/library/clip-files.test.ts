/*
 * Exercises clip deletion and Explorer hiding on real files in temporary folders, with a recorder
 * standing in for the ready-copy hook.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deleteClipFiles, hideFromExplorer } from './clip-files.js'
import type { ClipRecord } from './clip-types.js'
import { resetLibraryHooks, setLibraryHooks } from './library-hooks.js'

describe('deleteClipFiles', () => {
  it('removes the clip, thumbnail, words, vertical and their transient files, then drops the ready copy', () => {
    const root = mkdtempSync(join(tmpdir(), 'qv-effacer-'))
    const dir = join(root, 'clips')
    // Only the last name, another clip's, must survive; the `.tmp` and `.rendu.mp4` names are
    // derived from `subtitles` and `vertical`, not listed in the record.
    const names = ['a-clip-01.mp4', 'a-clip-01-vignette.jpg', 'a-clip-01.mots.json', 'a-clip-01.mots.json.tmp', 'a-clip-01-vertical.mp4', 'a-clip-01-vertical.rendu.mp4', 'a-clip-02.mp4']
    mkdirSync(dir)
    for (const name of names) writeFileSync(join(dir, name), 'x')
    writeFileSync(join(root, 'dehors.mp4'), 'x')
    const dropped: string[] = []
    setLibraryHooks({ dropReadyCopy: (_dir, clip) => void dropped.push(clip.file) })
    try {
      const clip = { file: 'a-clip-01.mp4', subtitles: 'a-clip-01.mots.json', vertical: 'a-clip-01-vertical.mp4' } as ClipRecord
      deleteClipFiles(dir, clip)
      expect(readdirSync(dir)).toEqual(['a-clip-02.mp4'])
      expect(dropped).toEqual(['a-clip-01.mp4'])
      // Names leading out of `dir` are skipped, yet the hook still runs and records a second
      // entry, so `dropped` has to be compared before this call.
      deleteClipFiles(dir, { file: '../dehors.mp4', subtitles: '..', vertical: '../dehors.mp4' } as ClipRecord)
      expect(existsSync(join(root, 'dehors.mp4'))).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the recorder doesn't leak into later tests.
      resetLibraryHooks()
    }
  })
})

describe('hideFromExplorer', () => {
  it('does nothing on Linux, where only a leading dot hides a name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-cacher-'))
    // Passing the platform forces the early return on whatever system runs the test.
    hideFromExplorer(dir, 'linux')
    expect(existsSync(dir)).toBe(true)
  })
})
