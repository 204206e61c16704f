/*
 * Exercises the media and sound routes over real HTTP against a temporary tree of files, looking
 * at status, headers and exact bytes. The setup builds the tree, points the settings at it, then
 * starts a page server and registers the routes on it; the tests read those shared files and leave
 * them unchanged. Requests go through one helper that adds the cookie and Host the server expects,
 * so a test overrides just what it wants refused. The range parser and the folder check are also
 * called directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sessionCookieName, startPageServer, type PageServer } from '../platform/page-server.js'
import { initConfig, updateConfig } from './config.js'
import { isInRecordingsDirs, mediaAddress, parseByteRange, registerMediaRoutes, soundAddress } from './media.js'

let server: PageServer
let root: string
let recordings: string
let older: string
let clip: string
let bytes: Buffer

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/**
 * `headers` is spread last, so a test can replace the default Host or Cookie. Node's `request`
 * sends `path` as written, without folding "..", which lets a literal climb go out on the wire.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method,
        headers: { Host: `127.0.0.1:${server.port}`, Cookie: `${sessionCookieName}=${server.secret}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    // A refused or broken connection rejects the promise, so the test fails with that error
    // instead of waiting for its timeout.
    req.on('error', fail)
    req.end()
  })
}

/**
 * 1234 is an arbitrary modification time: it lands in `?v=`, and the routes read just the
 * pathname.
 */
const media = (path: string) => mediaAddress(path, 1234)

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-media-'))
  const dataDir = join(root, 'data')
  recordings = join(root, 'rec')
  older = join(root, 'old-rec')
  mkdirSync(join(recordings, 'chaine', 'clips'), { recursive: true })
  mkdirSync(join(older, 'chaine'), { recursive: true })
  mkdirSync(join(dataDir, 'sons'), { recursive: true })
  initConfig({ dataDir, videosDir: join(root, 'videos') })
  // `older` stands for a folder used earlier; its files must stay reachable although
  // `recordingsDir` now points elsewhere.
  updateConfig({ recordingsDir: recordings, usedDirs: [older] })
  // The values repeat after 251 bytes, so a slice taken from a slightly wrong offset differs from
  // the expected one. For instance byte 10 holds 10 and byte 500 holds 249.
  bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251))
  clip = join(recordings, 'chaine', 'clips', 'live-clip-01-vertical.mp4')
  writeFileSync(clip, bytes)
  writeFileSync(join(recordings, 'chaine', 'clips', 'live-clip-01-vignette.jpg'), 'jpg')
  writeFileSync(join(recordings, 'chaine', 'live.ts'), 'ts')
  writeFileSync(join(recordings, 'chaine', 'vide.mp4'), '')
  writeFileSync(join(older, 'chaine', 'ancien.mp4'), 'old')
  writeFileSync(join(root, 'secret.txt'), 'secret')
  writeFileSync(join(dataDir, 'sons', '0123456789abcdef.mp3'), 'mp3')
  // The link has an allowed location and an ordinary clip name, so what gives it away is resolving
  // it to its target.
  symlinkSync(join(root, 'secret.txt'), join(recordings, 'chaine', 'lien.mp4'))
  // Port 0 lets the system pick a free port; `get` reads the real one from `server.port` for each
  // request.
  server = await startPageServer({ pageDir: join(root, 'page'), port: 0 })
  registerMediaRoutes(server)
})

afterAll(async () => {
  await server.close()
})

describe('byte ranges', () => {
  // On 1000 bytes, "500-99999" has its end cut to 999, "-100" starts at 1000 - 100 = 900, and
  // "-5000" is held at 0 instead of going negative. A bare "-" still matches the pattern and gives
  // the whole file as a 206.
  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=500-99999', 500, 999],
    ['bytes=-100', 900, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=10-19', 10, 19],
    ['bytes=-', 0, 999],
  ])('%s on a 1000-byte clip: 206 with bytes %i to %i', async (range, first, last) => {
    const answer = await get(media(clip), { Range: range })
    expect(answer.status).toBe(206)
    expect(answer.headers['content-range']).toBe(`bytes ${first}-${last}/1000`)
    expect(answer.headers['content-length']).toBe(String(last - first + 1))
    expect(answer.headers['accept-ranges']).toBe('bytes')
    // `last` is inclusive but the end of `subarray` is not, hence the + 1: "10-19" is 10 bytes.
    expect(answer.body.equals(bytes.subarray(first, last + 1))).toBe(true)
  })

  // All three parse to a first byte beyond the last one: 1000 > 999 for "1000-", the same for "-0"
  // (1000 - 0), and 20 > 10. The parser returns such a range as it is and the route turns it into
  // 416.
  it.each(['bytes=1000-', 'bytes=-0', 'bytes=20-10'])('%s is 416 with the size', async (range) => {
    const answer = await get(media(clip), { Range: range })
    expect(answer.status).toBe(416)
    expect(answer.headers['content-range']).toBe('bytes */1000')
    expect(answer.body.length).toBe(0)
  })

  it('without a Range header answers 200 with the whole file', async () => {
    const answer = await get(media(clip))
    expect(answer.status).toBe(200)
    expect(answer.headers['accept-ranges']).toBe('bytes')
    expect(answer.headers['content-type']).toBe('video/mp4')
    expect(answer.body.equals(bytes)).toBe(true)
  })

  // The length and status are worked out before the method is looked at, so HEAD announces the 10
  // bytes a GET would send.
  it('a HEAD request gets the headers only', async () => {
    const answer = await get(media(clip), { Range: 'bytes=0-9' }, 'HEAD')
    expect(answer.status).toBe(206)
    expect(answer.headers['content-length']).toBe('10')
    expect(answer.body.length).toBe(0)
  })

  // Size 0 has to be answered before the range is read: the last byte would be -1, and "bytes=0-"
  // would become a 416.
  it('an empty file is a plain empty 200', async () => {
    const answer = await get(media(join(recordings, 'chaine', 'vide.mp4')), { Range: 'bytes=0-' })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-length']).toBe('0')
  })

  // A unit other than bytes and a missing header both give null, which the route takes as a
  // request for the whole file.
  it.each([
    ['bytes=7-', { first: 7, last: 99 }],
    ['bytes=-30', { first: 70, last: 99 }],
    ['items=1-2', null],
    [undefined, null],
  ])('parseByteRange(%s) on 100 bytes', (header, expected) => {
    expect(parseByteRange(header, 100)).toEqual(expected)
  })
})

describe('what is served', () => {
  // Names that do not end in .jpg go out as video/mp4, the .ts recording included.
  it('content types follow the name', async () => {
    expect((await get(media(join(recordings, 'chaine', 'clips', 'live-clip-01-vignette.jpg')))).headers['content-type']).toBe('image/jpeg')
    expect((await get(media(join(recordings, 'chaine', 'live.ts')))).headers['content-type']).toBe('video/mp4')
  })

  it('serves a file of a recordings folder used before the current one', async () => {
    const answer = await get(media(join(older, 'chaine', 'ancien.mp4')))
    expect(answer.status).toBe(200)
    expect(answer.body.toString()).toBe('old')
  })

  it('serves a library sound as audio/mpeg', async () => {
    const answer = await get(soundAddress('0123456789abcdef.mp3') as string)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('audio/mpeg')
  })

  // The addresses are functions because the table is built before `beforeAll` has set the folders.
  // The rows stop at different checks: a bad escape fails to decode, an encoded ".." is refused
  // even if it lands back inside, the link fails once resolved, and a well-formed but absent sound
  // name gets as far as the file lookup. All must end in the same empty answer, so a refused path
  // looks like a missing file.
  it.each([
    ['a file outside every recordings folder', () => media(join(root, 'secret.txt'))],
    ['the settings file', () => media(join(root, 'data', 'config.json'))],
    ['a climb out of a recordings folder', () => media(`${recordings}/chaine/../../secret.txt`)],
    ['a climb written unencoded', () => `/media/${recordings}/chaine/../../secret.txt`],
    ['a climb that lands back inside', () => media(`${recordings}/chaine/../chaine/live.ts`)],
    ['a link inside that points outside', () => media(join(recordings, 'chaine', 'lien.mp4'))],
    ['the recordings folder itself', () => media(recordings)],
    ['a missing file', () => media(join(recordings, 'chaine', 'absent.mp4'))],
    ['another case of the folder', () => media(join(recordings.toUpperCase(), 'chaine', 'live.ts'))],
    ['a relative path', () => `/media/${encodeURIComponent('chaine/live.ts')}`],
    ['a NUL in the path', () => `/media/${encodeURIComponent(join(recordings, 'chaine', 'live.ts') + '\0')}`],
    ['a bad escape', () => '/media/%E0%A4%A'],
    ['a sound name that climbs', () => `/son/${encodeURIComponent('../config.json')}`],
    ['a sound name in upper case', () => '/son/0123456789ABCDEF.mp3'],
    ['a sound that is not there', () => '/son/fedcba9876543210.mp3'],
  ])('%s is a bare 404', async (_what, address) => {
    const answer = await get(address())
    expect(answer.status).toBe(404)
    expect(answer.body.length).toBe(0)
  })
})

describe('the launch cookie and the Host', () => {
  // The route handlers have no 403 of their own, so this status shows the page server stopped the
  // request before them. Both prefixes are tried for each row.
  it.each([
    ['without the launch cookie', { Cookie: '' }],
    ['with another launch’s cookie', { Cookie: `${sessionCookieName}=autre` }],
    ['with a foreign Host', { Host: 'localhost' }],
  ])('a media or sound request %s is refused', async (_what, headers) => {
    for (const address of [media(clip), soundAddress('0123456789abcdef.mp3') as string]) {
      const answer = await get(address, headers)
      expect(answer.status).toBe(403)
      // "mp3" is the entire content of the sound file, so finding it would mean the file was sent
      // despite the 403.
      expect(answer.body.toString()).not.toContain('mp3')
    }
  })
})

describe('isInRecordingsDirs', () => {
  // Location is what counts, not existence: "pas-encore.ts" is not on disk and still passes. The
  // folder itself does not, and "-voisin" shows that sharing the start of the name is not enough.
  // The empty string and the NUL are turned down before folders are compared.
  it.each([
    [() => join(recordings, 'chaine', 'live.ts'), true],
    [() => join(older, 'chaine', 'ancien.mp4'), true],
    [() => join(recordings, 'chaine', 'pas-encore.ts'), true],
    [() => recordings, false],
    [() => join(recordings, 'chaine', 'lien.mp4'), false],
    [() => join(recordings.toUpperCase(), 'chaine', 'live.ts'), false],
    [() => `${recordings}-voisin/x.ts`, false],
    [() => '', false],
    [() => `${recordings}/x\0.ts`, false],
  ])('%s', (path, expected) => {
    expect(isInRecordingsDirs(path())).toBe(expected)
  })
})
