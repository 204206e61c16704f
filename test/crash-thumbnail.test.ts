/**
 * A crash of the back end while FFmpeg writes a clip's thumbnail, with real
 * processes: the dead run's half-written picture is gone after the next
 * start, and the thumbnail is made again.
 */
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { liveClipRecord, makeLiveSource, writeLiveClips } from '../main/editing/test-support/live-clips.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { processesMatching, spawnApp, startHarness, waitFor } from './harness.js'

const root = mkdtempSync(join(tmpdir(), 'quorvane-vignette-'))
let cloud: FakeCloud | null = null

afterAll(async () => {
  for (const pid of processesMatching(root)) process.kill(pid, 'SIGKILL')
  await cloud?.close()
  rmSync(root, { recursive: true, force: true })
})

describe('a crash while a thumbnail is written', { timeout: 180_000 }, () => {
  it('leaves no half-written picture in the clips folder after the next start', async () => {
    const dataDir = join(root, 'donnees')
    const videosDir = join(root, 'videos')
    const recordings = join(videosDir, 'lives')
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ recordingsDir: recordings }))
    cloud = await startFakeCloud()
    const services = { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey }
    // signed in once, as the user would be: the publishing loop lists the clips, which asks for the missing thumbnail
    const h = await startHarness({ dataDir, videosDir, env: services, keepFolders: true })
    try {
      await h.call('sendCode', 'streamer@exemple.fr')
      expect(await h.call('verifyCode', 'streamer@exemple.fr', cloud.auth.lastCode('streamer@exemple.fr')!)).toBeNull()
    } finally {
      await h.stop()
    }

    const live = 'lea-2026-01-01-20h00m00s'
    const clipsDir = join(recordings, 'lea', 'clips')
    const clip = liveClipRecord(live, 1)
    writeLiveClips(join(clipsDir, `${live}.clips.json`), makeLiveSource(root, 3), [clip], { verticals: true })
    // the user's own hidden file is no temporary of ours
    writeFileSync(join(clipsDir, '.mes-notes'), 'à garder')

    // an FFmpeg that starts writing the thumbnail and never ends: the crash comes while it writes
    const hanging = join(root, 'ffmpeg-vignette-sans-fin.sh')
    writeFileSync(hanging, `#!/bin/sh\ncase "$*" in *.jpg) for out; do :; done; printf 'moitie' > "$out"; exec sleep 600;; esac\nexec ffmpeg "$@"\n`, { mode: 0o755 })
    const env = { QUORVANE_DATA: dataDir, QUORVANE_VIDEOS: videosDir, QUORVANE_HEADLESS: '1', ...services }
    const temporaries = () => readdirSync(clipsDir).filter((name) => name.startsWith('.') && name !== '.mes-notes')

    const first = spawnApp(['--hidden'], { ...env, QUORVANE_FFMPEG: hanging })
    onTestFinished(() => void first.child.kill('SIGKILL'))
    await waitFor(() => (temporaries().length > 0 ? true : undefined), 120_000, 'the thumbnail being written')
    first.child.kill('SIGKILL')
    await first.exit
    expect(temporaries()).toHaveLength(1)

    const second = spawnApp(['--hidden'], env)
    onTestFinished(() => void second.child.kill('SIGKILL'))
    await waitFor(() => (second.output().includes('[démarrage] prêt') ? true : undefined), 60_000, 'the next start')
    const thumbnail = join(clipsDir, `${live}-clip-01-vignette.jpg`)
    await waitFor(() => (existsSync(thumbnail) ? true : undefined), 120_000, 'the thumbnail made again')
    expect(temporaries()).toEqual([])
    expect(existsSync(join(clipsDir, '.mes-notes'))).toBe(true)
    second.child.kill('SIGTERM')
    expect(await second.exit).toBe(0)
  })
})
