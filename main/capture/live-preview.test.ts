/*
 * Checks the channel previews at two levels. The first suites call the pure parts directly: the
 * Kick address check, the WAV size repair and the choice of a source from a platform's records.
 * The last suite runs whole picture and sound requests through real Streamlink and FFmpeg
 * processes against local fake servers, and looks at the answers, the addresses asked and the
 * child processes left behind. Its tests share those servers and their channel records, so some
 * depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setLogSink } from '../platform/log.js'
import { runningChildren } from '../platform/child.js'
import { init } from './index.js'
import { setEnv, tempFolder } from './test-support/env.js'
import {
  fetchLiveSound,
  fixWavSizes,
  getLiveImage,
  initLivePreview,
  isKickHlsUrl,
  kickPreviewSource,
  smallestSoundBytes,
  twitchPreviewSource,
} from './live-preview.js'
import { startFakeTwitch, type FakeTwitch } from '../../test/fakes/twitch.js'
import { startFakeKick, type FakeKick } from '../../test/fakes/kick.js'
import { startFakeHls, type FakeHls } from '../../test/fakes/hls.js'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from this module's own location, so the tests do not depend on the folder they are
 * started from.
 */
const plugin = join(here, 'fixtures', 'streamlink-plugins', 'quorvane_test.py')

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
/**
 * WAV sizes are little-endian, hence the true. The view starts at byteOffset because a Uint8Array
 * may be a window into a larger buffer; without it the read could land on unrelated bytes.
 */
const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, true)

/** The offset of a WAV's "data" chunk, walking its chunks. */
function dataChunkAt(wav: Uint8Array): number {
  // Chunks start at 12, after "RIFF", the size and "WAVE". Each step skips the 8-byte header, the
  // body and one padding byte when the size is odd. In pipedWav, "fmt " at 12 holds 16 bytes, so
  // "LIST" is at 36; its 17 bytes plus padding put "data" at 62.
  for (let at = 12; at + 8 <= wav.length; at += 8 + u32(wav, at + 4) + (u32(wav, at + 4) % 2)) if (ascii(wav, at) === 'data') return at
  return -1
}

/** A WAV as FFmpeg writes it to a pipe: sizes it could not go back to fill in. */
function pipedWav(samples: number): Uint8Array {
  // The declared size can be set apart from the body's real length, which is how the data chunk
  // gets a false size. Padding follows the real length.
  const chunk = (id: string, body: Uint8Array, size = body.length) => {
    const head = Buffer.alloc(8)
    head.write(id, 0, 'latin1')
    head.writeUInt32LE(size, 4)
    return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)])
  }
  // PCM, 2 channels, 48 000 Hz, 192 000 bytes per second, 4 bytes per stereo sample and 16 bits
  // per channel. The byte rate has to agree with the others: 48 000 × 4 = 192 000.
  const format = Buffer.alloc(16)
  format.writeUInt16LE(1, 0)
  format.writeUInt16LE(2, 2)
  format.writeUInt32LE(48_000, 4)
  format.writeUInt32LE(192_000, 8)
  format.writeUInt16LE(4, 12)
  format.writeUInt16LE(16, 14)
  // an odd-sized chunk before the data: its padding byte must be skipped
  const info = chunk('LIST', Buffer.from('INFOISFT\u0005\u0000\u0000\u0000Lavf\u0000'))
  // 0xffffffff is the size left by a writer that could not seek back; the real body is samples × 4
  // bytes.
  const data = chunk('data', Buffer.alloc(samples * 4, 7), 0xffffffff).subarray(0, 8 + samples * 4)
  return Uint8Array.from(Buffer.concat([Buffer.from('RIFF'), Buffer.from([0xff, 0xff, 0xff, 0xff]), Buffer.from('WAVE'), chunk('fmt ', format), info, data]))
}

describe('the address checks and the WAV sizes', () => {
  // An allowed entry is either a bare host, which goes with https, or a full origin, whose scheme
  // and port must match: port 4000 passes and 4001 does not. The refused rows cover a missing
  // folder, a parent-folder step, a query, a space, and the allowed host appearing merely as a
  // prefix or in the path. The number 42 must give false, not an exception.
  it.each([
    ['https://stream.kick.com/ivs/v1/1234/abcd/2025/3/7/21/5/xyz/media/hls/master.m3u8', true],
    ['https://stream.kick.com/a/master.m3u8', true],
    ['https://stream.kick.com/master.m3u8', false],
    ['https://stream.kick.com/a/../b/master.m3u8', false],
    ['https://stream.kick.com/a/master.m3u8?token=1', false],
    ['https://stream.kick.com/a b/master.m3u8', false],
    ['http://stream.kick.com/a/master.m3u8', false],
    ['https://stream.kick.com.evil.example/a/master.m3u8', false],
    ['https://evil.example/stream.kick.com/a/master.m3u8', false],
    ['http://127.0.0.1:4000/vod/master.m3u8', true],
    ['http://127.0.0.1:4001/vod/master.m3u8', false],
    [42, false],
  ])('%s is a Kick video: %s', (url, ok) => {
    expect(isKickHlsUrl(url, ['stream.kick.com', 'http://127.0.0.1:4000'])).toBe(ok)
  })

  it('sets the RIFF and data sizes from the length, past a padded chunk', () => {
    const wav = pipedWav(1000)
    const fixed = fixWavSizes(wav)
    // With 1000 samples the file is 62 + 8 + 4000 = 4070 bytes, so the RIFF size, which leaves out
    // its own 8-byte header, becomes 4062.
    expect(u32(fixed, 4)).toBe(fixed.length - 8)
    const at = dataChunkAt(fixed)
    expect(u32(fixed, at + 4)).toBe(4000)
    // The data chunk must reach exactly the end of the file, which would fail if the walk had
    // missed the padding byte before it.
    expect(at + 8 + 4000).toBe(fixed.length)
    // the bytes handed in are left as they were
    expect(u32(wav, 4)).toBe(0xffffffff)
  })

  it.each([
    ['too short', Uint8Array.from(Buffer.from('RIFF1234WAV'))],
    ['not a WAV', Uint8Array.from(Buffer.from('RIFF1234WEBPVP8 '))],
  ])('gives back %s unchanged', (_what, bytes) => {
    // toBe compares identity: the very same array comes back, not an equal copy.
    expect(fixWavSizes(bytes)).toBe(bytes)
  })
})

describe('the preview sources', () => {
  const thumb = (n: number) => `https://static-cdn.jtvnw.net/cf_vods/x/thumb/thumb${n}-1920x1080.jpg`
  // A finished replay that is valid by default; each case overrides just the field it is about.
  const video = (fields: Record<string, unknown>) => ({ createdAt: '2025-03-07T20:00:00Z', status: 'RECORDED', previewThumbnailURL: thumb(0), ...fields })
  const user = (videos: Record<string, unknown>[], stream: unknown = null) => ({ stream, videos: { edges: videos.map((node) => ({ node })) } })
  const page = 'https://www.twitch.tv/chan'

  let restoreEnv: () => void
  // The Kick address variable is set to undefined so that a value from the surrounding environment
  // cannot change which hosts these cases accept.
  beforeAll(() => {
    init({ dataDir: '/nonexistent' })
    restoreEnv = setEnv({ QUORVANE_KICK_HLS: undefined })
  })
  afterAll(() => restoreEnv())

  // The picture number wraps after four: index 1 gives thumb1 and index 4 gives thumb0 again. A
  // refused thumbnail makes the source "none", whereas a live with a refused picture stays "live"
  // with a null fallback, since a frame can still be grabbed from its stream.
  it.each([
    ['index 1', user([video({})]), 1, { kind: 'replay-picture', at: Date.parse('2025-03-07T20:00:00Z'), picture: thumb(1) }],
    ['index 4 comes back to the first', user([video({})]), 4, { kind: 'replay-picture', at: Date.parse('2025-03-07T20:00:00Z'), picture: thumb(0) }],
    ['a replay still recording is passed over', user([video({ status: 'RECORDING', previewThumbnailURL: thumb(0).replace('/x/', '/y/') }), video({})]), 0, { kind: 'replay-picture', at: Date.parse('2025-03-07T20:00:00Z'), picture: thumb(0) }],
    ['a thumbnail on another host', user([video({ previewThumbnailURL: 'https://evil.example/x/thumb0-1920x1080.jpg' })]), 0, { kind: 'none' }],
    ['a thumbnail over plain http', user([video({ previewThumbnailURL: thumb(0).replace('https:', 'http:') })]), 0, { kind: 'none' }],
    ['a thumbnail of another form', user([video({ previewThumbnailURL: 'https://static-cdn.jtvnw.net/x/404_processing_320x180.png' })]), 0, { kind: 'none' }],
    ['no replay', user([]), 0, { kind: 'none' }],
    ['a live with its picture', user([], { previewImageURL: 'https://static-cdn.jtvnw.net/previews-ttv/live_user_chan-1920x1080.jpg' }), 0, { kind: 'live', stream: page, fallback: 'https://static-cdn.jtvnw.net/previews-ttv/live_user_chan-1920x1080.jpg' }],
    ['a live whose picture is elsewhere', user([], { previewImageURL: 'https://evil.example/live.jpg' }), 0, { kind: 'live', stream: page, fallback: null }],
  ])('Twitch: %s', (_what, record, index, source) => {
    expect(twitchPreviewSource(record, index, page)).toEqual(source)
  })

  // A null record is how an unknown channel arrives, and it must not throw.
  it('gives no Twitch preview for a channel that does not exist', () => {
    expect(twitchPreviewSource(null, 0, page)).toEqual({ kind: 'none' })
  })

  const hls = 'https://stream.kick.com/ivs/v1/1/a/media/hls/master.m3u8'
  const webp = 'https://files.kick.com/video_thumbnails/a/b/1080.webp'
  // The duration is in milliseconds, so this replay lasts 100 s. The srcset lists a 720 and a 1080
  // picture to show that the wider one is taken.
  const kickVideo = (fields: Record<string, unknown> = {}) => ({
    is_live: false,
    start_time: '2025-03-07 20:00:00',
    duration: 100_000,
    source: hls,
    thumbnail: { srcset: `https://files.kick.com/video_thumbnails/a/b/720.webp 720w, ${webp}?v=1 1080w` },
    ...fields,
  })
  // Months count from zero in Date.UTC, so 2 is March. The record's start time carries no zone and
  // must be read as UTC, whatever the machine's own zone.
  const at = Date.UTC(2025, 2, 7, 20, 0, 0)
  const frame = (position: number) => ({ kind: 'replay-video', at, hls, position })
  const picture = { kind: 'replay-picture', at, picture: `${webp}?v=1` }

  it('cycles through a Kick replay’s thumbnail and four of its frames', () => {
    const withPicture = [0, 1, 2, 3, 4, 5].map((index) => kickPreviewSource(null, [kickVideo()], index))
    // Frames sit at fifths of the length: 20, 40, 60 and 80 s of 100. With a thumbnail the cycle
    // has five steps, so index 5 returns to the picture.
    expect(withPicture).toEqual([picture, frame(20), frame(40), frame(60), frame(80), picture])
    const without = [0, 1, 2, 3, 4].map((index) => kickPreviewSource(null, [kickVideo({ thumbnail: null })], index))
    // Without a thumbnail the cycle shrinks to the four frames, and index 4 is back at 20 s.
    expect(without).toEqual([frame(20), frame(40), frame(60), frame(80), frame(20)])
  })

  // The thumbnail and the video are judged separately: losing one leaves a cycle made of the
  // other, and losing both gives "none". In the row with the replay being made, a position of 20 s
  // shows that the 100 s replay was used and not the 5 s one.
  it.each([
    ['a video on another host keeps the thumbnail', [kickVideo({ source: 'https://evil.example/a/master.m3u8' })], 1, picture],
    ['no length and no thumbnail', [kickVideo({ duration: 0, thumbnail: null })], 1, { kind: 'none' }],
    ['a thumbnail on another host is left out', [kickVideo({ thumbnail: { srcset: 'https://evil.example/a/1080.webp 1080w' } })], 0, frame(20)],
    ['the replay being made is passed over', [kickVideo({ is_live: true, duration: 5_000 }), kickVideo()], 1, frame(20)],
    ['no replay', [], 0, { kind: 'none' }],
  ])('Kick: %s', (_what, videos, index, source) => {
    expect(kickPreviewSource(null, videos, index)).toEqual(source)
  })

  // The finished replay comes first in the list, so taking the first video would give the wrong
  // fallback. The expected address has no query, which tells the two thumbnails apart.
  it('takes the live’s own replay picture as a Kick live’s fallback', () => {
    expect(kickPreviewSource({ stream: 'hls://x' }, [kickVideo(), kickVideo({ is_live: true, thumbnail: { srcset: `${webp} 1080w` } })], 3)).toEqual({
      kind: 'live',
      stream: 'hls://x',
      fallback: webp,
    })
  })
})

describe('pictures and sound of a channel, with the real Streamlink and FFmpeg', { timeout: 120_000 }, () => {
  let twitch: FakeTwitch
  let kick: FakeKick
  let hls: FakeHls
  let outside: FakeTwitch
  let restoreEnv: () => void
  let replay = ''
  let home = ''
  const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 1])
  const webpBytes = Uint8Array.from([...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 '), 0, 0, 0, 0])
  // Paths asked of the allowed picture routes go in served, those asked of the outside server in
  // asked. Both outlive a single test, so a test that compares served empties it first.
  const served: string[] = []
  const asked: string[] = []

  // The header says JPEG whatever the bytes are. The WebP thumbnail goes out this way and is still
  // expected back as image/webp, so the declared type must not decide the result.
  const sendPicture = (bytes: Uint8Array) => (request: { url?: string }, response: ServerResponse) => {
    served.push(request.url ?? '')
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.byteLength })
    response.end(bytes)
  }
  const thumbnail = (n: number) => `/cf_vods/chan/thumb/thumb${n}-1920x1080.jpg`

  beforeAll(async () => {
    setLogSink(() => {})
    const root = tempFolder('apercu')
    twitch = await startFakeTwitch([{ login: 'chan' }, { login: 'replayer' }, { login: 'elsewhere' }])
    kick = await startFakeKick([{ slug: 'abc' }, { slug: 'old' }])
    // a server outside the allowed hosts: nothing may be asked of it
    outside = await startFakeTwitch()
    outside.route('/x/thumb0-1920x1080.jpg', (request, response) => {
      asked.push(request.url ?? '')
      response.writeHead(200)
      response.end(jpegBytes)
    })
    hls = await startFakeHls(join(root, 'hls'))
    await hls.start()
    replay = await hls.makeReplay('vod', 40)
    // The servers have to be started before this, because the environment and the allowed image
    // hosts are built from their origins. The outside server is deliberately left out of
    // imageHosts.
    restoreEnv = setEnv({ ...twitch.env(), ...kick.env(), QUORVANE_KICK_HLS: hls.origin })
    init({ dataDir: join(root, 'donnees'), imageHosts: [twitch.origin, kick.origin] })
    home = join(root, 'donnees', 'streamlink')
    mkdirSync(join(home, 'data', 'streamlink', 'plugins'), { recursive: true })
    // The test plugin goes under the same home folder that initLivePreview receives, and is in
    // place before the first request starts Streamlink.
    copyFileSync(plugin, join(home, 'data', 'streamlink', 'plugins', 'quorvane_test.py'))
    initLivePreview({ streamlinkHome: home })

    twitch.setUser({ login: 'chan', stream: { createdAt: new Date().toISOString(), id: '1' } })
    twitch.setLive('chan', { id: 'L1', hls: hls.playlist })
    for (let n = 0; n < 4; n++) twitch.route(thumbnail(n), sendPicture(jpegBytes))
    twitch.setUser({
      login: 'replayer',
      videos: [{ id: '2001', createdAt: '2025-03-07T20:00:00Z', lengthSeconds: 40, status: 'RECORDED', previewThumbnailURL: `${twitch.origin}${thumbnail(0)}` }],
    })
    twitch.replays.set('2001', replay)
    kick.route('/video_thumbnails/old/1080.webp', sendPicture(webpBytes))
    kick.setChannel({
      slug: 'old',
      videos: [{ is_live: false, start_time: '2025-03-07 20:00:00', duration: 40_000, source: replay, thumbnail: { srcset: `${kick.origin}/video_thumbnails/old/1080.webp 1080w` } }],
    })
    kick.setLive('abc', { id: 9, playbackUrl: hls.playlist })
  })

  // The optional calls cope with a setup that stopped partway, when the later servers were never
  // assigned.
  afterAll(async () => {
    restoreEnv?.()
    await hls?.close()
    await twitch?.close()
    await outside?.close()
    await kick?.close()
    setLogSink(null)
  })

  // The base64 text "/9j/" is the three bytes ff d8 ff that open a JPEG, so this checks the
  // picture's content as well as its label.
  const jpegDataUrl = /^data:image\/jpeg;base64,\/9j\//

  it('grabs a frame of a Twitch live and of a Kick live', async () => {
    const before = Date.now()
    const twitchLive = await getLiveImage('chan', 3)
    expect(twitchLive).toMatchObject({ kind: 'live', image: expect.stringMatching(jpegDataUrl), index: 3 })
    // A live's time is that of the request, not a stored start time, so it cannot be earlier than
    // the moment noted before the call.
    expect((twitchLive as { at: number }).at).toBeGreaterThanOrEqual(before)
    expect(await getLiveImage('kick-abc', 0)).toMatchObject({ kind: 'live', image: expect.stringMatching(jpegDataUrl), index: 0 })
    expect(previewChildren()).toEqual([])
  })

  it('gives a replay’s thumbnails, and frames of a Kick replay’s video', async () => {
    served.length = 0
    const at = Date.parse('2025-03-07T20:00:00Z')
    // an index that is not a whole number from 0 to 999 is taken as 0
    for (const index of [1.5, -1, 1000]) expect(await getLiveImage('replayer', index)).toMatchObject({ kind: 'rediffusion', at, index: 0 })
    // Index 6 wraps to thumbnail 2 (6 modulo 4), yet the answer keeps the index that was asked.
    expect(await getLiveImage('replayer', 6)).toEqual({ kind: 'rediffusion', image: `data:image/jpeg;base64,${Buffer.from(jpegBytes).toString('base64')}`, at, index: 6 })
    expect(served).toEqual([thumbnail(0), thumbnail(0), thumbnail(0), thumbnail(2)])

    expect(await getLiveImage('kick-old', 0)).toMatchObject({ kind: 'rediffusion', image: expect.stringMatching(/^data:image\/webp;base64,/), at })
    // Both requests start in the same turn, so the one for index 3 overtakes the one for index 1.
    const frames = await Promise.all([1, 3].map(async (index) => ((await getLiveImage('kick-old', index)) as { image?: string }).image))
    // the earlier of two requests at once is aborted
    expect(frames[0]).toBeUndefined()
    expect(frames[1]).toMatch(jpegDataUrl)
    // For this 40 s replay, index 2 means 16 s and index 3 means 24 s.
    const second = await getLiveImage('kick-old', 2)
    expect(second).toMatchObject({ kind: 'rediffusion', image: expect.stringMatching(jpegDataUrl), at, index: 2 })
    // two positions of the replay give two different pictures
    expect((second as { image: string }).image).not.toBe(frames[1])
  })

  // The "elsewhere" channel has neither live nor replay at this point. The next test gives it both
  // in turn, so this table has to run before it.
  it.each([
    ['a channel text that is not a channel', 'Chan', { kind: 'aucune' }],
    ['a channel without live or replay', 'elsewhere', { kind: 'aucune' }],
    ['a Kick channel that does not exist', 'kick-nobody', { kind: 'aucune' }],
  ])('answers %s', async (_what, channel, answer) => {
    expect(await getLiveImage(channel, 0)).toEqual(answer)
  })

  it('fetches no picture outside the allowed hosts, and follows no redirect', async () => {
    twitch.setUser({ login: 'elsewhere', videos: [{ createdAt: '2025-03-07T20:00:00Z', lengthSeconds: 40, status: 'RECORDED', previewThumbnailURL: `${outside.origin}/x/thumb0-1920x1080.jpg` }] })
    // The replay's foreign thumbnail leaves no source at all, so the answer is "aucune", as if
    // there were no replay.
    expect(await getLiveImage('elsewhere', 0)).toEqual({ kind: 'aucune' })
    // a live whose frame cannot be grabbed and whose picture is elsewhere
    twitch.setUser({ login: 'elsewhere', stream: { createdAt: new Date().toISOString(), previewImageURL: `${outside.origin}/x/thumb0-1920x1080.jpg` } })
    // Here a live does exist, but neither its frame nor its picture can be had, which is reported
    // as unreachable and not as absent.
    expect(await getLiveImage('elsewhere', 0)).toEqual({ kind: 'injoignable', platform: 'Twitch' })
    expect(asked).toEqual([])

    twitch.route('/redirect/thumb0-1920x1080.jpg', (request, response) => {
      served.push(request.url ?? '')
      response.writeHead(302, { Location: `${twitch.origin}${thumbnail(0)}` })
      response.end()
    })
    served.length = 0
    twitch.setUser({ login: 'elsewhere', videos: [{ createdAt: '2025-03-07T20:00:00Z', lengthSeconds: 40, status: 'RECORDED', previewThumbnailURL: `${twitch.origin}/redirect/thumb0-1920x1080.jpg` }] })
    expect(await getLiveImage('elsewhere', 0)).toEqual({ kind: 'injoignable', platform: 'Twitch' })
    // The redirect's target is a working route that would have added its own path to served, so a
    // single entry proves it was not followed.
    expect(served).toEqual(['/redirect/thumb0-1920x1080.jpg'])
  })

  it('says which platform cannot be reached', async () => {
    twitch.failure = { status: 503 }
    kick.failure = { status: 500 }
    try {
      expect(await getLiveImage('chan', 0)).toEqual({ kind: 'injoignable', platform: 'Twitch' })
      expect(await getLiveImage('kick-abc', 0)).toEqual({ kind: 'injoignable', platform: 'Kick' })
    } finally {
      // The fakes are shared with the tests below, so the failures are cleared even when an
      // expectation throws.
      twitch.failure = null
      kick.failure = null
    }
  })

  it('ends the children of a picture request when a new one comes', async () => {
    const first = getLiveImage('chan', 0)
    // A live picture takes two processes, Streamlink and FFmpeg. Waiting until both run ensures
    // that the second request has something to end.
    const children = await waitFor(() => {
      const jobs = previewChildren()
      return jobs.length === 2 ? jobs : null
    })
    const second = getLiveImage('chan', 1)
    // The first answer is awaited before the processes are checked: by the time an overtaken
    // request answers, its children must already be gone.
    expect((await first).kind).toMatch(/^(injoignable|aucune)$/)
    for (const job of children) expect(isAlive(job.pid!)).toBe(false)
    expect(await second).toMatchObject({ kind: 'live', index: 1 })
  })

  it('ends the children of a sound request when a new one comes, and leaves a picture request alone', async () => {
    const first = fetchLiveSound('chan')
    const children = await waitFor(() => {
      const jobs = previewChildren()
      return jobs.length === 2 ? jobs : null
    })
    // Started before the second sound request and on the same channel, so it would be lost if
    // sound requests also ended picture requests.
    const picture = getLiveImage('kick-old', 1)
    const second = fetchLiveSound('kick-old')
    expect(await first).toBeNull()
    for (const job of children) expect(isAlive(job.pid!)).toBe(false)
    expect((await second)?.length).toBeGreaterThan(smallestSoundBytes)
    expect(await picture).toMatchObject({ kind: 'rediffusion', index: 1 })
  })

  it.each([
    ['the live', 'chan'],
    ['a Twitch replay', 'replayer'],
    ['a Kick replay', 'kick-old'],
  ])('takes 15 s of the sound of %s as a WAV whose sizes match its length', async (_what, channel) => {
    const wav = await fetchLiveSound(channel)
    expect(wav).not.toBeNull()
    expect([ascii(wav!, 0), ascii(wav!, 8)]).toEqual(['RIFF', 'WAVE'])
    expect(u32(wav!, 4)).toBe(wav!.length - 8)
    const at = dataChunkAt(wav!)
    // The size must equal what is left after the chunk's own 8-byte header. For 15 s that is 15 ×
    // 48 000 × 4 = 2 880 000 bytes.
    expect(u32(wav!, at + 4)).toBe(wav!.length - at - 8)
    // 15 s of 48 kHz 16-bit stereo
    expect(u32(wav!, at + 4)).toBe(15 * 48_000 * 4)
    expect(previewChildren()).toEqual([])
  })

  it('ends a sample whose source writes on after FFmpeg has what it needs', async () => {
    // a Streamlink that pours two minutes of sound at once, far more than the sample takes
    const standIn = join(tempFolder('streamlink-bavard'), 'streamlink')
    // The script answers the version question, and for other arguments becomes FFmpeg through
    // exec, so no shell stays between the test and the process to be ended. It offers 120 s, about
    // 23 million bytes, where the sample needs 2 880 000.
    writeFileSync(
      standIn,
      '#!/bin/sh\nif [ "$1" = "--version" ]; then echo "streamlink 5.2.1"; exit 0; fi\n' +
        'exec ffmpeg -hide_banner -loglevel error -f lavfi -i sine=frequency=440:sample_rate=48000:duration=120 -f wav -\n',
    )
    chmodSync(standIn, 0o755)
    initLivePreview({ streamlinkHome: home, streamlinkPath: () => standIn })
    try {
      const wav = await fetchLiveSound('chan')
      expect(u32(wav!, dataChunkAt(wav!) + 4)).toBe(15 * 48_000 * 4)
      expect(previewChildren()).toEqual([])
    } finally {
      // The module keeps its settings between tests, so the ordinary Streamlink is put back even
      // after a failure.
      initLivePreview({ streamlinkHome: home })
    }
  })

  // The limit is exclusive: an output of exactly smallestSoundBytes counts as no sound, and one
  // byte more is kept.
  it.each([
    ['exactly the smallest size', smallestSoundBytes, null],
    ['one byte more', smallestSoundBytes + 1, smallestSoundBytes + 1],
  ])('refuses or keeps a sound output of %s', async (_what, size, length) => {
    const folder = tempFolder('son-court')
    const standIn = join(folder, 'ffmpeg')
    writeFileSync(standIn, `#!/bin/sh\nexec head -c ${size} /dev/zero\n`)
    chmodSync(standIn, 0o755)
    const restore = setEnv({ QUORVANE_FFMPEG: standIn })
    try {
      const wav = await fetchLiveSound('kick-old')
      expect(wav?.length ?? null).toBe(length)
    } finally {
      restore()
    }
  })
})

/** The children of picture and sound requests (the local stream's own FFmpeg is not one). */
function previewChildren() {
  return runningChildren().filter((job) => job.child.spawnargs.some((arg) => arg === 'pipe:1' || arg === '--stdout'))
}

/**
 * Probes at least once, then every 20 ms. A falsy value means "not yet", so a probe cannot report
 * 0 or an empty text as its result. The 90 s limit is below the suite's 120 s, so this error comes
 * before the test's own timeout.
 */
async function waitFor<T>(probe: () => T | null, timeoutMs = 90_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value) return value
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and just checks that the process exists; kill throws when it does
    // not.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
