import { execFileSync } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writeTinySpeechModel } from '../main/finding/test-support/tiny-speech-model.js'
import { startHarness } from './harness.js'
import type { FakeCloud } from './fakes/cloud.js'
import { makeGeneratedLive, readJson, until } from './live-files.js'
import { withFileLockAsync } from '../scripts/file-lock.mjs'

// Clips made the way the user gets them: a generated live with a chat burst
// and a shout, prepared by the project's own preparation once per test run
// (or once per test file when the run gives no shared folder).

export interface PreparedClips {
  /** The clips folder of the prepared live: its summary, cut files and verticals (to copy, never to change). */
  clipsDir: string
  clips: Array<Record<string, unknown>>
  remove(): void
}

const channel = 'testeur'

/** Prepares one live through the real back end and keeps its clips. */
async function prepareOwnClips(cloud: FakeCloud): Promise<PreparedClips> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-clips-data-'))
  const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-clips-videos-'))
  mkdirSync(join(dataDir, 'ia'), { recursive: true })
  writeTinySpeechModel(join(dataDir, 'ia', 'sous-titres.bin'))
  const liveDir = join(videosDir, 'quorvane', 'enregistrements', channel)
  const name = `${channel}-2026-12-31-20h00m00s`
  const live = makeGeneratedLive(liveDir, name)
  const env = { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey, QUORVANE_VIDEOS: videosDir }
  const h = await startHarness({ dataDir, env, keepFolders: true })
  const clipsDir = join(liveDir, 'clips')
  try {
    await h.call('sendCode', 'prepa@exemple.fr')
    await h.call('verifyCode', 'prepa@exemple.fr', cloud.auth.lastCode('prepa@exemple.fr')!)
    await h.call('processRecording', live)
    const summary = await until(() => readJson(join(clipsDir, `${name}.clips.json`)), 720_000, 'the prepared summary')
    if (summary.error) throw new Error(`the preparation failed: ${summary.error}`)
    return {
      clipsDir,
      clips: summary.clips,
      remove() {
        rmSync(dataDir, { recursive: true, force: true })
        rmSync(videosDir, { recursive: true, force: true })
      },
    }
  } finally {
    await h.stop()
  }
}

/**
 * The prepared clips of the test run: the first test file to want them
 * prepares the live (with its own cloud), the others wait for it, and each
 * file copies what it shows from them.
 */
export async function prepareClips(cloud: FakeCloud): Promise<PreparedClips> {
  const folder = process.env.QUORVANE_TEST_SHARED
  if (!folder || !existsSync(folder)) return prepareOwnClips(cloud)
  const clipsDir = join(folder, 'clips-prepares')
  const records = join(folder, 'clips-prepares.json')
  await withFileLockAsync(`${clipsDir}.verrou`, async () => {
    if (existsSync(records)) return
    const made = await prepareOwnClips(cloud)
    try {
      cpSync(made.clipsDir, clipsDir, { recursive: true })
      writeFileSync(records, JSON.stringify(made.clips))
    } finally {
      made.remove()
    }
  })
  return { clipsDir, clips: JSON.parse(readFileSync(records, 'utf8')) as Array<Record<string, unknown>>, remove() {} }
}

/**
 * A prepared clip's record without its automatic keeping and its ready-folder
 * copy: a copy of the record keeps none of those of the clip it copies.
 */
function withoutReadyCopy(record: Record<string, unknown>): Record<string, unknown> {
  const { autoKept: _kept, final: _final, finalIn: _in, finalBorn: _born, finalDir: _dir, finalId: _id, finalCopy: _copy, finalTitle: _title, ...rest } = record
  return rest
}

export interface ShownClip {
  /** Its title, unique in the world. */
  title: string
  channel?: string
  score?: number
  decision?: 'garde' | 'publie' | 'supprime'
  level?: 'sur' | 'a-valider'
  fields?: Record<string, unknown>
}

/**
 * A videos folder whose recordings hold one live per clip asked, each with a
 * copy of a prepared clip (its files renamed), so that every clip is a real
 * prepared one. Lives start an hour apart, the first clip asked newest.
 */
export function clipsWorld(prepared: PreparedClips, wanted: ShownClip[]): { videosDir: string; summaries: string[]; ids: string[] } {
  const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-clips-world-'))
  const recordings = join(videosDir, 'quorvane', 'enregistrements')
  const summaries: string[] = []
  const ids: string[] = []
  const base = Date.parse('2026-12-31T20:00:00Z')
  wanted.forEach((want, i) => {
    const source = prepared.clips[i % prepared.clips.length]!
    const channelName = want.channel ?? 'testeur'
    const clipsDir = join(recordings, channelName, 'clips')
    mkdirSync(clipsDir, { recursive: true })
    const at = new Date(base - i * 3_600_000)
    const stamp = `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}-${String(at.getUTCDate()).padStart(2, '0')}-${String(at.getUTCHours()).padStart(2, '0')}h00m00s`
    const name = `${channelName}-${stamp}`
    const file = `${name}-clip-01.mp4`
    const vertical = `${name}-clip-01-vertical.mp4`
    copyFileSync(join(prepared.clipsDir, source.file as string), join(clipsDir, file))
    copyFileSync(join(prepared.clipsDir, source.vertical as string), join(clipsDir, vertical))
    for (const extra of readdirSync(prepared.clipsDir)) {
      const stem = (source.file as string).replace(/\.mp4$/, '')
      if (extra.startsWith(stem) && extra.endsWith('.json') && !extra.endsWith('.clips.json')) copyFileSync(join(prepared.clipsDir, extra), join(clipsDir, extra.replace(stem, `${name}-clip-01`)))
    }
    const clip: Record<string, unknown> = {
      ...withoutReadyCopy(source),
      file,
      vertical,
      title: want.title,
      level: want.level ?? 'a-valider',
      score: want.score ?? source.score,
      ...(want.decision ? { decision: want.decision } : {}),
      ...(want.decision === 'supprime' ? { deletedAt: Date.now() - 86_400_000 } : {}),
      ...want.fields,
    }
    if (!want.decision) delete clip.decision
    if (typeof clip.words === 'string') clip.words = (clip.words as string).replace((source.file as string).replace(/\.mp4$/, ''), `${name}-clip-01`)
    const summaryPath = join(clipsDir, `${name}.clips.json`)
    // sureKept: the automatic keeping of sure clips has already run for this live
    writeFileSync(summaryPath, JSON.stringify({ recording: `${name}.ts`, createdAt: at.toISOString(), error: null, sureKept: true, clips: [clip] }, null, 2))
    summaries.push(summaryPath)
    ids.push(`${summaryPath}#${file}`)
  })
  return { videosDir, summaries, ids }
}

/** A stored clip of a world's summary. */
export function storedClip(summaryPath: string): Record<string, unknown> {
  return JSON.parse(readFileSync(summaryPath, 'utf8')).clips[0]
}

/**
 * Many clips for the load test: lives of 10 clips each on four channels, each
 * a prepared clip's record with a small video of its own (the ready folder
 * tells copies apart by their files, so they are not links of one file) and
 * a thumbnail.
 */
export function manyClipsWorld(prepared: PreparedClips, count: number): string {
  const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-clips-many-'))
  const recordings = join(videosDir, 'quorvane', 'enregistrements')
  const source = prepared.clips[0]!
  const vertical = join(videosDir, 'petite.mp4')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', vertical])
  const picture = join(videosDir, 'vignette.jpg')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', vertical, '-frames:v', '1', picture])
  const channels = ['testeur', 'lea_live', 'kick-tom', 'gotaga']
  const base = Date.parse('2026-12-31T20:00:00Z')
  for (let live = 0; live * 10 < count; live++) {
    const channel = channels[live % channels.length]!
    const clipsDir = join(recordings, channel, 'clips')
    mkdirSync(clipsDir, { recursive: true })
    const at = new Date(base - live * 3_600_000)
    const p = (n: number) => String(n).padStart(2, '0')
    const name = `${channel}-${at.getUTCFullYear()}-${p(at.getUTCMonth() + 1)}-${p(at.getUTCDate())}-${p(at.getUTCHours())}h00m00s`
    const clips: Array<Record<string, unknown>> = []
    for (let k = 0; k < 10 && live * 10 + k < count; k++) {
      const file = `${name}-clip-${p(k + 1)}.mp4`
      // each clip a minute after the one before in its live
      const shift = (field: string) => (source[field] as number) + k * 60
      const clip = withoutReadyCopy({
        ...source,
        file,
        vertical: file.replace(/\.mp4$/, '-vertical.mp4'),
        title: `Moment ${live}-${k}`,
        level: 'a-valider',
        start: shift('start'),
        end: shift('end'),
        peak: shift('peak'),
        fileStart: shift('fileStart'),
        fileEnd: shift('fileEnd'),
      })
      delete clip.decision
      copyFileSync(vertical, join(clipsDir, clip.vertical as string))
      linkSync(picture, join(clipsDir, file.replace(/\.mp4$/, '-vignette.jpg')))
      clips.push(clip)
    }
    writeFileSync(join(clipsDir, `${name}.clips.json`), JSON.stringify({ recording: `${name}.ts`, createdAt: at.toISOString(), error: null, sureKept: true, clips }))
  }
  return videosDir
}
