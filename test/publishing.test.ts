/*
 * Takes one kept clip from linking the network to being marked as published, with a real back end
 * talking to a local cloud. The single case is one long chain in which each step needs the one
 * before: the linked account allows the upload, the upload leaves an entry in envois.json, and the
 * follow-up turns that entry into a decision and a link in the clip's summary. Bridge calls answer
 * null on success and a message on refusal, so both outcomes are checked by return value. State is
 * read back from the files on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { publishingIdle, publishingTrigger } from '../main/publishing/index.js'
import { followSignIn, startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { startHarness, type Harness } from './harness.js'

// Publishing through the real back end and its bridge, against the local
// cloud: linking TikTok in a stand-in browser, publishing a real MP4 at
// once, and the follow-up that marks it published.
describe('publishing through the bridge', () => {
  let cloud: FakeCloud
  let h: Harness
  let sample: string
  const iconStatuses: number[] = []

  beforeAll(async () => {
    cloud = await startFakeCloud()
    h = await startHarness({
      env: { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey },
      desktop: (real) => ({
        ...real,
        openExternal: async (address) => {
          // Not awaited: the back end gets its `true` at once, as from a browser that has opened,
          // while the sign-in goes on by itself. The icon's status is noted when it ends.
          void followSignIn(address).then(({ iconStatus }) => void iconStatuses.push(iconStatus))
          return true
        },
      }),
    })
    expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
    expect(await h.call('verifyCode', 'lea@exemple.fr', cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
    // The sample lies in the harness's videos folder, so the harness must have started first.
    sample = join(h.videosDir, 'sample.mp4')
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=4',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', sample])
  })
  afterAll(async () => {
    // The back end stops before the cloud it talks to. The `?.` covers a `beforeAll` that failed
    // halfway.
    await h?.stop()
    await cloud?.close()
  })

  it('links TikTok, publishes a kept clip at once with exactly its bytes, and marks it published once TikTok has it', async () => {
    expect(await h.call('connectNetwork', 'tiktok')).toBeNull()
    // A single entry also shows that linking opened one address and no more.
    expect(iconStatuses).toEqual([404])
    expect(JSON.parse(readFileSync(join(h.dataDir, 'reseaux.json'), 'utf8')).tiktok).toMatchObject({ connecte: true })
    await h.waitForEvent('state', (s) => s.reseaux?.tiktok?.connecte === true)
    expect(await h.call('connectNetwork', 'myspace')).toBe('Réseau inconnu.')

    const recordings = (await h.call<{ recordingsDir: string }>('getSettings')).recordingsDir
    const name = 'gotaga-2026-12-01-20h00m00'
    const clipsDir = join(recordings, 'gotaga', 'clips')
    mkdirSync(clipsDir, { recursive: true })
    const vertical = `${name}-clip-01-vertical.mp4`
    copyFileSync(sample, join(clipsDir, `${name}-clip-01.mp4`))
    copyFileSync(sample, join(clipsDir, vertical))
    const summaryPath = join(clipsDir, `${name}.clips.json`)
    // A clip already kept, with no date and TikTok as its only network: it waits for publishNow.
    const clip = { file: `${name}-clip-01.mp4`, level: 'sur', score: 7, peak: 11, start: 10, end: 14, fileStart: 9, fileEnd: 15, subtitles: null, vertical, title: 'Quel moment', hashtags: [], decision: 'garde', scheduledAt: null, networks: ['tiktok'] }
    writeFileSync(summaryPath, JSON.stringify({ recording: `${name}.ts`, createdAt: '2026-12-01T20:00:00.000Z', error: null, clips: [clip] }, null, 2))
    // A clip is named by its summary's path, a "#" and its file; the same string is its key in
    // envois.json.
    const id = `${summaryPath}#${clip.file}`

    expect(await h.call('publishNow', id)).toBeNull()
    const [upload] = cloud.reseaux.uploads
    expect(upload?.bytes.equals(readFileSync(join(clipsDir, vertical)))).toBe(true)
    expect(upload?.headers['content-length']).toBe(String(statSync(join(clipsDir, vertical)).size))
    // Comparing the whole list shows that exactly one request was made; its null date goes with
    // publishing at once.
    expect(cloud.reseaux.calls('programmer')).toEqual([expect.objectContaining({ date: null, reseaux: ['tiktok'], textes: expect.objectContaining({ tiktok: expect.any(String) }) })])
    expect(JSON.parse(readFileSync(join(h.dataDir, 'envois.json'), 'utf8'))[id]).toMatchObject({ id: 'pub-1', date: null, reseaux: ['tiktok'] })
    // The entry is still pending in envois.json, so a second request is refused rather than sent
    // twice.
    expect(await h.call('publishNow', id)).toBe('Publication déjà en cours.')

    // The reply must be in place before the follow-up runs, as that is when the cloud is asked.
    cloud.reseaux.reply('suivi', { body: { etat: 'fini', reseaux: { tiktok: { ok: true, lien: 'https://tiktok.example/@lea/1' } } } })
    // Starts the follow-up now instead of waiting for its turn; publishingIdle then waits until it
    // is done, so the files below are final.
    publishingTrigger.run()
    await publishingIdle()
    const stored = JSON.parse(readFileSync(summaryPath, 'utf8')).clips[0]
    expect(stored).toMatchObject({ decision: 'publie', liens: { tiktok: 'https://tiktok.example/@lea/1' } })
    expect(stored).not.toHaveProperty('publishError')
    // Once the outcome is stored in the summary the entry goes, leaving nothing to follow up.
    expect(JSON.parse(readFileSync(join(h.dataDir, 'envois.json'), 'utf8'))).toEqual({})
  })
})
