import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ClipRecord } from '../../library/index.js'
import { makeMedia } from '../../render/test-support/media.js'

/** A 16:9 "live" of `seconds` s: blue above, red below, with a tone. */
export function makeLiveSource(folder: string, seconds: number): string {
  const picture = `color=c=0x2040C0:s=320x180:r=10:d=${seconds},drawbox=x=0:y=90:w=320:h=90:color=0xC82020:t=fill`
  return makeMedia(folder, 'source.mp4', ['-f', 'lavfi', '-i', picture, '-f', 'lavfi', '-i', `sine=f=440:r=48000:d=${seconds}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest'])
}

/** Clip `n` of a live, 3 s of its file from 10 s, rendered, with a words file; the fields given win. */
export function liveClipRecord(live: string, n: number, fields: Partial<ClipRecord> = {}): ClipRecord {
  const file = `${live}-clip-${String(n).padStart(2, '0')}.mp4`
  return {
    file,
    level: 'sur',
    score: 5,
    peak: 11,
    start: 10,
    end: 13,
    fileStart: 10,
    fileEnd: 13,
    subtitles: file.replace(/\.mp4$/, '.mots.json'),
    vertical: file.replace(/\.mp4$/, '-vertical.mp4'),
    title: null,
    ...fields,
  }
}

/**
 * Writes a live's summary afresh with its clips: each clip file a copy of
 * `source`, its words file ("salut" at 1 s) and, with `verticals`, its
 * vertical video a copy of the source too.
 */
export function writeLiveClips(summaryPath: string, source: string, clips: ClipRecord[], options: { verticals?: boolean } = {}): void {
  const clipsDir = dirname(summaryPath)
  rmSync(clipsDir, { recursive: true, force: true })
  mkdirSync(clipsDir, { recursive: true })
  for (const clip of clips) {
    copyFileSync(source, join(clipsDir, clip.file))
    if (options.verticals && typeof clip.vertical === 'string') copyFileSync(source, join(clipsDir, clip.vertical))
    if (typeof clip.subtitles === 'string') {
      writeFileSync(join(clipsDir, clip.subtitles), JSON.stringify({ language: 'fr', model: 'sous-titres.bin', words: [{ text: 'salut', start: 1, end: 1.5 }] }, null, 2))
    }
  }
  const recording = summaryPath.slice(summaryPath.lastIndexOf('/') + 1).replace(/\.clips\.json$/, '.ts')
  writeFileSync(summaryPath, JSON.stringify({ recording, createdAt: '2025-03-01T19:00:00.000Z', error: null, clips }, null, 2))
}
