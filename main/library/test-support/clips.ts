import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { initConfig, updateConfig } from '../../core/config.js'
import type { ClipRecord, ClipSummary } from '../clip-types.js'

export interface ClipWorld {
  root: string
  dataDir: string
  recordings: string
  /** A one-second 1080×1920 H.264 video made once, copied for each clip. */
  sampleVideo: string
}

/** A temporary data folder and recordings folder, with the settings pointed at them. */
export function makeClipWorld(label: string, extraDirs: string[] = []): ClipWorld {
  const root = mkdtempSync(join(tmpdir(), `qv-${label}-`))
  const dataDir = join(root, 'data')
  const recordings = join(root, 'enregistrements')
  mkdirSync(recordings, { recursive: true })
  for (const dir of extraDirs) mkdirSync(join(root, dir), { recursive: true })
  initConfig({ dataDir, videosDir: join(root, 'videos') })
  updateConfig({ recordingsDir: recordings, usedDirs: extraDirs.map((d) => join(root, d)) })
  const sampleVideo = join(root, 'sample-vertical.mp4')
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=1080x1920:rate=10:duration=3',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', sampleVideo,
  ])
  return { root, dataDir, recordings, sampleVideo }
}

/** A clip record with sensible times; the fields given win. */
export function clipRecord(n: number, fields: Partial<ClipRecord> = {}, live = 'live'): ClipRecord {
  const file = `${live}-clip-${String(n).padStart(2, '0')}.mp4`
  return {
    file,
    level: 'a-valider',
    score: 5,
    peak: 101,
    start: 100,
    end: 102.5,
    fileStart: 99.5,
    fileEnd: 103,
    subtitles: null,
    vertical: file.replace(/\.mp4$/, '-vertical.mp4'),
    title: `Titre ${n}`,
    hashtags: [],
    scheduledAt: null,
    ...fields,
  }
}

/**
 * Writes a summary into `<folder>/<channel>/clips` and copies the sample
 * video for each clip whose vertical video is set (unless `noVideos`).
 */
export function writeSummary(
  world: ClipWorld,
  channel: string,
  name: string,
  summary: Partial<ClipSummary> & { clips: ClipRecord[] },
  options: { folder?: string; noVideos?: string[] } = {},
): string {
  const clipsDir = join(options.folder ?? world.recordings, channel, 'clips')
  mkdirSync(clipsDir, { recursive: true })
  for (const clip of summary.clips) {
    if (typeof clip.vertical === 'string' && !options.noVideos?.includes(clip.file)) copyFileSync(world.sampleVideo, join(clipsDir, clip.vertical))
  }
  const path = join(clipsDir, name)
  writeFileSync(path, JSON.stringify({ recording: name.replace(/\.clips\.json$/, '.ts'), createdAt: '2025-03-01T19:00:00.000Z', error: null, ...summary }, null, 2))
  return path
}
