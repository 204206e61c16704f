import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A fresh temporary folder for one test file. */
export function tempFolder(label: string): string {
  return mkdtempSync(join(tmpdir(), `qv-${label}-`))
}

/** Writes `name` in `folder` with FFmpeg from lavfi sources, and answers its path. */
export function makeMedia(folder: string, name: string, args: string[]): string {
  const path = join(folder, name)
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args, path])
  return path
}

/**
 * A stand-in FFmpeg: a small Node program whose behaviour depends on the
 * arguments it is given (`body` sees them as `args`). It lets a test play a
 * hardware encoder that fails or hangs on a machine without a GPU.
 */
export function makeStandInFfmpeg(folder: string, body: string): string {
  const path = join(folder, 'ffmpeg-stand-in.mjs')
  writeFileSync(path, `#!/usr/bin/env node\nconst args = process.argv.slice(2)\n${body}\n`)
  chmodSync(path, 0o755)
  return path
}
