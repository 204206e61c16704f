/**
 * Full disks, on real small tmpfs mounts made by the test: at the first
 * start, during a decision. The user reads that the disk is full, in
 * French; a decision the summary holds answers success; nothing is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startQuorvane } from '../main/core/app.js'
import { recordingsFolder } from '../main/core/config.js'
import { readDecisionLog, thumbnailsSettled } from '../main/library/index.js'
import { setLogSink } from '../main/platform/log.js'
import { wireAreas } from '../main/wiring.js'
import { tempFolder } from '../main/render/test-support/media.js'
import { liveClipRecord, makeLiveSource, writeLiveClips } from '../main/editing/test-support/live-clips.js'
import { startHarness, unreachableServices, type Harness } from './harness.js'
import { mountRefusal, mountSmallDisk, type SmallDisk } from './small-disk.js'

const refusal = mountRefusal()
const nb = '\u00a0'
const diskFull = new RegExp(`^Plus assez de place sur le disque${nb}: libère de la place, puis réessaie\\.$`)

describe.skipIf(refusal !== null)(`full disks${refusal ? ` (skipped: ${refusal})` : ''}`, { timeout: 240_000 }, () => {
  const mounted: SmallDisk[] = []
  const mount = (label: string, size: string) => {
    const disk = mountSmallDisk(label, size)
    mounted.push(disk)
    return disk
  }
  const elsewhere = mkdtempSync(join(tmpdir(), 'qv-disque-plein-'))
  afterAll(() => {
    for (const disk of mounted) disk.unmount()
    rmSync(elsewhere, { recursive: true, force: true })
  })

  it('a first start on a full data disk says the disk is full, and never to move or delete the settings', async () => {
    const data = mount('donnees', '1m')
    data.fill()
    const env: Record<string, string> = {
      ...unreachableServices,
      QUORVANE_DATA: data.path,
      QUORVANE_VIDEOS: join(elsewhere, 'videos'),
      QUORVANE_PORT: '0',
      XDG_CONFIG_HOME: join(elsewhere, 'config-home'),
    }
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
    Object.assign(process.env, env)
    const shown: Array<{ title: string; text: string }> = []
    const previousSink = setLogSink(() => {})
    try {
      const running = await startQuorvane({
        argv: [],
        env: process.env,
        ownsProcess: false,
        headless: true,
        wire: wireAreas,
        desktop: (real) => ({ ...real, showError: async (dialog: { title: string; text: string }) => void shown.push(dialog) }),
      })
      expect(running).toBeNull()
    } finally {
      setLogSink(previousSink)
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k]
        else process.env[k] = v
      }
    }
    expect(shown).toHaveLength(1)
    expect(shown[0]!.text).toBe(`Plus assez de place sur le disque pour enregistrer les réglages de Quorvane dans ${data.path}${nb}: libère de la place, puis relance Quorvane.`)
    expect(shown[0]!.text).not.toMatch(/Déplace|supprime/)
    data.free()
  })

  describe('during a decision', () => {
    let h: Harness
    let data: SmallDisk
    let videos: SmallDisk
    let summary: string
    let id: string
    const media = tempFolder('disque-plein')
    const live = 'chaine-2025-03-01-19h00m00s'

    beforeAll(async () => {
      data = mount('donnees', '8m')
      // the window's browser writes and frees its profile's files at will: it lives off the small disk, so the disk stays full when filled
      mkdirSync(join(elsewhere, 'fenetre'), { recursive: true })
      symlinkSync(join(elsewhere, 'fenetre'), join(data.path, 'fenetre'))
      videos = mount('videos', '8m')
      h = await startHarness({ dataDir: data.path, videosDir: videos.path, configHome: join(elsewhere, 'config-home-2'), keepFolders: true })
      const clipsDir = join(recordingsFolder(), 'chaine', 'clips')
      mkdirSync(clipsDir, { recursive: true })
      summary = join(clipsDir, `${live}.clips.json`)
      writeLiveClips(summary, makeLiveSource(media, 3), [liveClipRecord(live, 1, { level: 'a-valider' })], { verticals: true })
      id = `${summary}#${live}-clip-01.mp4`
      await h.call('listClips')
      // the thumbnail's FFmpeg has ended: the ledger of children, rewritten empty, frees no room on the filled disk later
      await thumbnailsSettled()
    }, 120_000)
    afterAll(async () => {
      await h?.stop()
      rmSync(media, { recursive: true, force: true })
    })

    const stored = () => JSON.parse(readFileSync(summary, 'utf8')).clips[0] as Record<string, unknown>

    it('a decision written in the summary answers success though the full data disk refuses its log line; a setting says the disk is full', async () => {
      data.fill()
      try {
        await expect(h.call('decideClip', id, 'garde')).resolves.toBeNull()
        expect(stored().decision).toBe('garde')
        await expect(h.call('setNotifications', false)).rejects.toThrow(diskFull)
      } finally {
        data.free()
      }
      // with room again, the next decision is logged as ever
      await h.call('decideClip', id, 'supprime')
      expect(readDecisionLog().at(-1)).toMatchObject({ clip: `${live}-clip-01.mp4`, decision: 'supprime' })
    })

    it('a decision that the full videos disk cannot write answers that the disk is full, and the clip is unchanged', async () => {
      const before = stored()
      videos.fill()
      try {
        await expect(h.call('restoreClip', id)).rejects.toThrow(diskFull)
        expect(stored()).toEqual(before)
      } finally {
        videos.free()
      }
      await h.call('restoreClip', id)
      expect(stored().decision).toBe('garde')
    })
  })
})
