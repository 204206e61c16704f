import { randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { extname, join, sep } from 'node:path'
import { makeLog } from './log.js'

const log = makeLog('[serveur]')

/** Name of the cookie that carries this launch's secret. */
export const sessionCookieName = 'quorvane_session'
export const defaultPagePort = 47813

/** A route handler answers the request, or returns false to let the next route try. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>

export interface PageServer {
  readonly origin: string
  readonly port: number
  /** The random secret of this launch, set in the window as a cookie. */
  readonly secret: string
  /** Adds a route for addresses whose path starts with the prefix. */
  addRoute(prefix: string, handler: RouteHandler): void
  close(): Promise<void>
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
}

/**
 * The page may load only from its own origin, plus data: images; nothing may
 * frame it. Style elements must come from its own files too, except those
 * carrying this launch's nonce: the toolkit writes one itself (the dialogs'
 * scroll lock), and the page hands it the nonce that the served page holds.
 * Style attributes stay allowed (the toolkit positions its pop-ups with them).
 */
export function contentSecurityPolicy(styleNonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `style-src-elem 'self' 'nonce-${styleNonce}'`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The name of the page's mark that holds the launch's style nonce. */
export const styleNonceMeta = 'quorvane-style-nonce'

function attributeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The page's head marks: the style nonce and the values the back end gives the page as it loads (the maker's site). */
function headMarks(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `\n    <meta name="${attributeText(name)}" content="${attributeText(value)}" />`)
    .join('')
}


function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return null
}

function sameSecret(given: string | null, secret: string): boolean {
  if (given === null) return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Frame-Options': 'DENY' })
  res.end(text)
}

function servePageFile(pageDir: string, url: URL, res: ServerResponse, styleNonce: string, marks: string): boolean {
  let rel: string
  try {
    rel = decodeURIComponent(url.pathname)
  } catch {
    return false
  }
  if (rel.includes('\0')) return false
  if (rel === '/' || rel === '') rel = '/index.html'
  let root: string
  let file: string
  try {
    root = realpathSync(pageDir)
    file = realpathSync(join(root, rel))
  } catch {
    return false
  }
  if (!file.startsWith(root + sep)) return false
  const st = statSync(file)
  if (!st.isFile()) return false
  const headers = {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': contentSecurityPolicy(styleNonce),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  }
  if (extname(file).toLowerCase() === '.html') {
    const page = Buffer.from(readFileSync(file, 'utf8').replace('<head>', `<head>${marks}`))
    res.writeHead(200, { ...headers, 'Content-Length': page.length })
    res.end(page)
    return true
  }
  res.writeHead(200, { ...headers, 'Content-Length': st.size })
  createReadStream(file).pipe(res)
  return true
}

async function listenOn(server: Server, port: number): Promise<number | null> {
  return new Promise((done, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening)
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') done(null)
      else fail(error)
    }
    const onListening = () => {
      server.off('error', onError)
      const address = server.address()
      done(typeof address === 'object' && address ? address.port : null)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, '127.0.0.1')
  })
}

/**
 * Serves the built page and the media routes on 127.0.0.1 only. The port
 * stays the same from one launch to the next when it is free (the page's
 * local storage is kept by origin); every answer needs this launch's secret
 * cookie and the server's own Host.
 */
export async function startPageServer(options: { pageDir: string; port?: number; pageValues?: Record<string, string> }): Promise<PageServer> {
  const secret = randomBytes(32).toString('base64url')
  const styleNonce = randomBytes(18).toString('base64')
  const marks = headMarks({ [styleNonceMeta]: styleNonce, ...options.pageValues })
  const routes: Array<{ prefix: string; handler: RouteHandler }> = []
  let hostHeader = ''

  const server = createServer((req, res) => {
    void (async () => {
      if (req.headers.host !== hostHeader) return refuse(res, 403, 'Forbidden')
      if (!sameSecret(readCookie(req.headers.cookie, sessionCookieName), secret)) {
        log.warn('requête refusée : sans le cookie de la fenêtre', { chemin: (req.url ?? '').split('?')[0] })
        return refuse(res, 403, 'Forbidden')
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed')
      const url = new URL(req.url ?? '/', `http://${hostHeader}`)
      for (const route of routes) {
        if (url.pathname.startsWith(route.prefix) && (await route.handler(req, res, url))) return
      }
      if (!servePageFile(options.pageDir, url, res, styleNonce, marks)) refuse(res, 404, 'Not found')
    })().catch((error: unknown) => {
      log.error('requête', { error })
      if (!res.headersSent) refuse(res, 500, 'Error')
      else res.destroy()
    })
  })

  const wanted = options.port ?? defaultPagePort
  let port: number | null = null
  const candidates = wanted === 0 ? [0] : [wanted, ...Array.from({ length: 9 }, (_, i) => wanted + 1 + i).filter((p) => p < 65536), 0]
  for (const candidate of candidates) {
    port = await listenOn(server, candidate)
    if (port !== null) break
  }
  if (port === null) throw new Error('no free port for the page server')
  if (wanted !== 0 && port !== wanted) log.warn('port occupé, autre port pris', { voulu: wanted, port })
  hostHeader = `127.0.0.1:${port}`

  return {
    origin: `http://${hostHeader}`,
    port,
    secret,
    addRoute: (prefix, handler) => void routes.push({ prefix, handler }),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
