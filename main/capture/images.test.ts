/*
 * Checks how pictures are recognised, which addresses may be fetched, and the download that joins
 * both. The first two groups run tables of cases through functions that need no network. The last
 * group talks to a real HTTP server on the loopback, which notes each requested path in a list
 * emptied after each test. The allowed hosts are module state that outlives a test, so each
 * download test calls init first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { init } from './index.js'
import { fetchImageAsDataUrl, isAllowedImageUrl, sniffImageType } from './images.js'
import { tinyPng } from '../../test/fakes/twitch.js'

/**
 * Exactly 12 bytes, the shortest length that is accepted.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
/**
 * The four bytes between the two words are not looked at when the type is read.
 */
const webp = Uint8Array.from([...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')])

describe('sniffImageType', () => {
  // Titles use the case number, since raw bytes would be unreadable. "RIFF....WAVE" is 12 bytes
  // long, so it fails on its second word and not on its length. The 11-byte cut keeps a valid JPEG
  // start, so only its length refuses it; the last case is 12 bytes over the limit.
  it.each([
    [tinyPng, 'image/png'],
    [jpeg, 'image/jpeg'],
    [webp, 'image/webp'],
    [Uint8Array.from(Buffer.from('<html>')), null],
    [Uint8Array.from(Buffer.from('RIFF....WAVE')), null],
    [new Uint8Array(0), null],
    // too short to be a whole picture, or larger than any picture taken
    [jpeg.subarray(0, 11), null],
    [Uint8Array.from([...jpeg, ...new Uint8Array(8 * 1024 * 1024)]), null],
  ])('%#', (bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type)
  })
})

describe('isAllowedImageUrl', () => {
  // Bare names stand for https on the default port; the last item is an exact origin, so port 4001
  // does not match it.
  const hosts = ['static-cdn.jtvnw.net', 'files.kick.com', 'http://127.0.0.1:4000']
  it.each([
    ['https://static-cdn.jtvnw.net/jtv_user_pictures/a-profile_image-300x300.png', true],
    ['https://files.kick.com/images/user/1/profile_image/a.webp', true],
    ['http://static-cdn.jtvnw.net/a.png', false],
    ['https://static-cdn.jtvnw.net:8443/a.png', false],
    ['https://user:pw@static-cdn.jtvnw.net/a.png', false],
    ['https://static-cdn.jtvnw.net.evil.example/a.png', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['http://127.0.0.1:4000/images/a.png', true],
    ['http://127.0.0.1:4001/images/a.png', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s', (url, allowed) => {
    expect(isAllowedImageUrl(url, hosts)).toBe(allowed)
  })

  it('never lets plain http through to a host that is not the loopback', () => {
    // Listing the http origin itself is not enough, unlike the loopback origin above.
    expect(isAllowedImageUrl('http://files.kick.com/a.png', ['http://files.kick.com'])).toBe(false)
  })
})

describe('fetchImageAsDataUrl', () => {
  let server: Server
  // Filled in once the server listens, because its port is unknown before; the redirect route
  // reads it at request time.
  let origin = ''
  const asked: string[] = []

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? '')
      if (request.url === '/avatar.png') {
        response.writeHead(200, { 'Content-Type': 'image/png' })
        return response.end(tinyPng)
      }
      if (request.url === '/claims-html') {
        // the type comes from the bytes, not from what the server says
        response.writeHead(200, { 'Content-Type': 'text/html' })
        return response.end(jpeg)
      }
      if (request.url === '/page.png') {
        response.writeHead(200, { 'Content-Type': 'image/png' })
        // Longer than 12 bytes, so the refusal rests on the first bytes, against both the header
        // and the .png path.
        return response.end('<html><script>alert(1)</script></html>')
      }
      if (request.url === '/redirect') {
        // Points at a picture that would be accepted, so a null result can only come from not
        // following it.
        response.writeHead(302, { Location: `${origin}/avatar.png` })
        return response.end()
      }
      if (request.url === '/huge') {
        response.writeHead(200, { 'Content-Type': 'image/png' })
        response.write(tinyPng)
        // Above the default 2 MB limit though under the 8 MB one. Written in two parts without a
        // Content-Length, so the limit is met while counting the body, not from a header.
        return response.end(Buffer.alloc(3 * 1024 * 1024))
      }
      response.writeHead(404)
      response.end()
    })
    // Port 0 lets the system pick a free one.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(() => {
    // Connections kept alive by fetch would otherwise hold up close().
    server.closeAllConnections()
    return new Promise<void>((resolve) => server.close(() => resolve()))
  })

  afterEach(() => {
    asked.length = 0
  })

  function allowLocal(): void {
    init({ dataDir: '/nonexistent', imageHosts: [origin] })
  }

  it('gives a data URL typed from the picture’s own bytes', async () => {
    allowLocal()
    expect(await fetchImageAsDataUrl(`${origin}/avatar.png`)).toBe(`data:image/png;base64,${Buffer.from(tinyPng).toString('base64')}`)
    expect(await fetchImageAsDataUrl(`${origin}/claims-html`)).toMatch(/^data:image\/jpeg;base64,/)
  })

  it.each(['/page.png', '/redirect', '/huge', '/missing'])('gives null for %s', async (path) => {
    allowLocal()
    expect(await fetchImageAsDataUrl(`${origin}${path}`)).toBeNull()
    // a redirect is not followed
    expect(asked).toEqual([path])
  })

  it('does not fetch an address outside the image hosts', async () => {
    // Without imageHosts, init passes null, so the local origin allowed by earlier tests no longer
    // counts.
    init({ dataDir: '/nonexistent' })
    expect(await fetchImageAsDataUrl(`${origin}/avatar.png`)).toBeNull()
    expect(await fetchImageAsDataUrl(42)).toBeNull()
    // The refusal comes before any request is sent.
    expect(asked).toEqual([])
  })
})
