import { createReadStream, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, isAbsolute, join, sep } from 'node:path'
import type { PageServer } from '../platform/page-server.js'
import { allRecordingFolders, configFilePath } from './config.js'
import { isInsideFolder, realPath } from './paths.js'

/** Path prefix of a recording, clip or thumbnail address. */
export const mediaRoutePrefix = '/media/'
/** Path prefix of a sound of the user's sound library. */
export const soundRoutePrefix = '/son/'

/** A library sound's file name: 16 lower-case hexadecimal digits and ".mp3". */
export const soundNamePattern = /^[0-9a-f]{16}\.mp3$/

/**
 * True when the path lies strictly inside one of the recordings folders.
 * Both sides are resolved with their symbolic links and compared exactly:
 * a link inside a recordings folder that points elsewhere is outside, and
 * on a case-sensitive disk "/Rec" is not "/rec".
 */
export function isInRecordingsDirs(path: unknown): boolean {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return false
  return allRecordingFolders().some((folder) => isInsideFolder(path, folder))
}

/**
 * The page's address of a media file: served by the page server at its own
 * origin, so a relative address is enough. `v` only changes the address
 * when the file changes; the server ignores it.
 */
export function mediaAddress(path: string, modifiedMs: number): string {
  return `${mediaRoutePrefix}${encodeURIComponent(path)}?v=${Math.max(0, Math.floor(modifiedMs))}`
}

/** The page's address of a library sound (null for a name that is not one). */
export function soundAddress(name: string): string | null {
  return soundNamePattern.test(name) ? `${soundRoutePrefix}${name}` : null
}

export interface MediaRouteOptions {
  /** Folder of the sound library; `<data folder>/sons` by default. */
  soundsDir?: string
}

export interface ByteRange {
  first: number
  last: number
}

/**
 * Reads the Range header against a file of `size` bytes: null when there is
 * no usable "bytes=a-b" (the whole file, plain 200); otherwise the range,
 * whose first may exceed its last (416). "bytes=-N" is the last N bytes.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange | null {
  const match = /bytes=(\d*)-(\d*)/.exec(header ?? '')
  if (!match) return null
  const [, a = '', b = ''] = match
  if (a === '' && b !== '') {
    const count = Number(b)
    return { first: Math.max(0, size - count), last: size - 1 }
  }
  const first = a === '' ? 0 : Number(a)
  const last = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  return { first, last }
}

function notFound(res: ServerResponse): true {
  res.writeHead(404)
  res.end()
  return true
}

function decodedTail(url: URL, prefix: string): string | null {
  try {
    return decodeURIComponent(url.pathname.slice(prefix.length))
  } catch {
    return null
  }
}

function mediaFile(url: URL): string | null {
  const path = decodedTail(url, mediaRoutePrefix)
  if (path === null || path === '' || path.includes('\0') || !isAbsolute(path)) return null
  // a climb is refused as written, even when it would land back inside
  if (path.split(/[\\/]/).includes('..')) return null
  if (!isInRecordingsDirs(path)) return null
  return realPath(path)
}

function soundFile(url: URL, soundsDir: string): string | null {
  const name = decodedTail(url, soundRoutePrefix)
  if (name === null || !soundNamePattern.test(name)) return null
  const root = realPath(soundsDir)
  const file = realPath(join(soundsDir, name))
  return file.startsWith(root + sep) ? file : null
}

function contentTypeOf(file: string, sound: boolean): string {
  if (sound) return 'audio/mpeg'
  return file.toLowerCase().endsWith('.jpg') ? 'image/jpeg' : 'video/mp4'
}

/** Answers one media request for a file already allowed: whole, a byte range, or 416. */
export function serveFileRange(req: IncomingMessage, res: ServerResponse, file: string, contentType: string): true {
  let size: number
  try {
    const st = statSync(file)
    if (!st.isFile()) return notFound(res)
    size = st.size
  } catch {
    return notFound(res)
  }
  const common = { 'Content-Type': contentType, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }
  if (size === 0) {
    res.writeHead(200, { ...common, 'Content-Length': '0' })
    res.end()
    return true
  }
  const range = parseByteRange(req.headers.range, size)
  const first = range?.first ?? 0
  const last = range?.last ?? size - 1
  if (first > last) {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` })
    res.end()
    return true
  }
  const headers: Record<string, string> = { ...common, 'Content-Length': String(last - first + 1), 'Accept-Ranges': 'bytes' }
  if (range) headers['Content-Range'] = `bytes ${first}-${last}/${size}`
  res.writeHead(range ? 206 : 200, headers)
  if (req.method === 'HEAD') {
    res.end()
    return true
  }
  const stream = createReadStream(file, { start: first, end: last })
  stream.on('error', () => res.destroy())
  res.on('close', () => stream.destroy())
  stream.pipe(res)
  return true
}

/**
 * Serves recordings, clips and thumbnails inside the recordings folders
 * (`/media/<encoded absolute path>`) and library sounds (`/son/<name>`),
 * both with byte ranges. Anything else under these prefixes is a bare 404.
 * The page server has already checked the session cookie and the Host.
 */
export function registerMediaRoutes(server: PageServer, options: MediaRouteOptions = {}): void {
  const soundsDir = () => options.soundsDir ?? join(dirname(configFilePath()), 'sons')
  server.addRoute(mediaRoutePrefix, (req, res, url) => {
    const file = mediaFile(url)
    return file ? serveFileRange(req, res, file, contentTypeOf(file, false)) : notFound(res)
  })
  server.addRoute(soundRoutePrefix, (req, res, url) => {
    const file = soundFile(url, soundsDir())
    return file ? serveFileRange(req, res, file, contentTypeOf(file, true)) : notFound(res)
  })
}
