/**
 * A local stand-in for the maker's cloud, on 127.0.0.1 with a port the system
 * chooses. It speaks what the official client and our own code send:
 *
 * - the account service (`/auth/v1/...`): one-time codes (recorded, so tests
 *   read them instead of an e-mail), verify, refresh, sign-out, user and
 *   settings, with real HS256 JWTs signed by a test secret;
 * - the cloud functions (`POST /functions/v1/<name>`), with scriptable answers
 *   (status, body, delay) and recorded calls, headers included;
 * - the realtime socket (`/realtime/v1/websocket`): joining channels, private
 *   ones checked against the access token, and broadcasts pushed by the test;
 * - the maker's web service's `POST /api/support`.
 *
 * Later needs plug in with `on` (replace or add a route) and `once` (queue
 * answers for the next calls of a route); every request is in `requests`.
 */
import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { publishingActions } from '../../main/publishing/actions.js'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'

// ---------------------------------------------------------------- requests

export interface RecordedRequest {
  method: string
  /** Path without the query. */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** The parsed JSON body, the text when it is not JSON, or null when empty. */
  body: unknown
  text: string
  /** The body's bytes as received. */
  bytes: Buffer
  at: number
}

/** What the cloud answers. `delayMs: Infinity` never answers (until `close`). */
export interface CloudAnswer {
  status?: number
  /** Sent as JSON unless it is a string (sent as is) or undefined (no body). */
  body?: unknown
  headers?: Record<string, string>
  delayMs?: number
}

export type CloudHandler = (request: RecordedRequest) => CloudAnswer | Promise<CloudAnswer>
export type CloudReply = CloudAnswer | CloudHandler

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`
}

// ---------------------------------------------------------------- JWT

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url')
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const body = base64url(JSON.stringify(claims))
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')
  return `${head}.${body}.${signature}`
}

/** The claims of a token signed with the secret and not expired; null otherwise. */
export function verifyJwt(token: string, secret: string, nowMs = Date.now()): Record<string, unknown> | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [head, body, signature] = parts as [string, string, string]
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest()
  const given = Buffer.from(signature, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null
    return claims
  } catch {
    return null
  }
}

function bearer(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice(7) : null
}

// ---------------------------------------------------------------- auth model

export interface FakeUser {
  id: string
  email: string
  createdAt: string
}

export interface SentCode {
  email: string
  code: string
  at: number
}

interface FakeSession {
  id: string
  userId: string
  refreshToken: string
  revoked: boolean
}

export interface FakeAuth {
  /** False: unknown addresses get "signup_disabled" and the settings say `disable_signup`. */
  signupsOpen: boolean
  /** Lifetime of issued access tokens (seconds). Below 90 s the client refreshes before every use. */
  accessTokenTtlS: number
  /** Every code "e-mailed", oldest first. */
  readonly codes: SentCode[]
  /** The last code sent to the address (addresses compare trimmed and lower-cased). */
  lastCode(email: string): string | undefined
  addUser(email: string): FakeUser
  user(email: string): FakeUser | undefined
  /** The user of a request's bearer token, when it is a live access token. */
  userOf(headers: IncomingHttpHeaders): FakeUser | null
  /** Access tokens issued so far, oldest first. */
  readonly accessTokens: string[]
  /** Successful refreshes. */
  refreshCount(): number
  /** Scopes of the sign-outs received. */
  readonly logouts: Array<{ scope: string; userId: string | null }>
}

// ---------------------------------------------------------------- realtime model

export interface RealtimeJoin {
  topic: string
  private: boolean
  userId: string | null
  ok: boolean
  at: number
}

export interface FakeRealtime {
  readonly joins: RealtimeJoin[]
  /** Every message received on the socket, decoded ([join_ref, ref, topic, event, payload]). */
  readonly messages: Array<{ topic: string; event: string; payload: unknown }>
  /**
   * Whether a private channel may be joined with these token claims. By
   * default "telephone:<id>" is open only to the account <id>, and other
   * topics to any signed-in account.
   */
  authorize: (topic: string, claims: Record<string, unknown>) => boolean
  /** Pushes a broadcast event to every socket joined to the topic (without "realtime:"); gives how many. */
  broadcast(topic: string, event: string, payload: unknown): number
  /** Resolves when a join of the topic succeeded (at once when one already did). */
  waitForJoin(topic: string, timeoutMs?: number): Promise<RealtimeJoin>
  /** Sockets currently open. */
  connections(): number
}

// ---------------------------------------------------------------- functions

export interface FakeFunctions {
  /** The answer of every call of the function from now on (default: 200 with {}). */
  reply(name: string, reply: CloudReply): void
  /** Answers for the next calls, used before the default. */
  queue(name: string, ...answers: CloudReply[]): void
  calls(name?: string): RecordedRequest[]
}

export interface FakeCloud {
  /** Base address, such as http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string
  readonly publishableKey: string
  /** The service settings to give the back end: `initAccount({ service: () => cloud.address })`. */
  readonly address: { accountService: string; accountKey: string }
  readonly jwtSecret: string
  readonly requests: RecordedRequest[]
  readonly auth: FakeAuth
  readonly functions: FakeFunctions
  readonly realtime: FakeRealtime
  /** The publishing function "reseaux", dispatched on the body's `action`. */
  readonly reseaux: FakeReseaux
  /** The AI function "ia", dispatched on the body's `sorte`. */
  readonly ia: FakeIa
  /** The phone function "telephone" and the phone's presses. */
  readonly telephone: FakeTelephone
  /** Replaces (or adds) the handler of a route. */
  on(method: string, path: string, reply: CloudReply): void
  /** Queues answers for the next calls of a route, used before its handler. */
  once(method: string, path: string, ...answers: CloudReply[]): void
  calls(method?: string, path?: string): RecordedRequest[]
  close(): Promise<void>
}

export interface FakeCloudOptions {
  publishableKey?: string
  jwtSecret?: string
}

const apiVersionHeaders = { 'x-supabase-api-version': '2024-01-01' }

function authError(status: number, code: string, message: string): CloudAnswer {
  return { status, body: { code, message }, headers: apiVersionHeaders }
}

function normaliseEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : ''
}

export async function startFakeCloud(options: FakeCloudOptions = {}): Promise<FakeCloud> {
  const publishableKey = options.publishableKey ?? 'sb_publishable_test_local_cloud_0123456789abcd'
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('hex')
  const requests: RecordedRequest[] = []
  const routes = new Map<string, CloudReply>()
  const queues = new Map<string, CloudReply[]>()
  const timers = new Set<NodeJS.Timeout>()
  const sockets = new Set<Socket>()
  let baseUrl = ''

  // ---------------------------------------------------------- auth state
  const users = new Map<string, FakeUser>()
  const sessions = new Map<string, FakeSession>()
  const pendingCodes = new Map<string, string>()
  const usedRefreshTokens = new Set<string>()
  let refreshes = 0

  const auth: FakeAuth = {
    signupsOpen: true,
    accessTokenTtlS: 3600,
    codes: [],
    accessTokens: [],
    logouts: [],
    lastCode(email) {
      const key = normaliseEmail(email)
      return [...this.codes].reverse().find((c) => c.email === key)?.code
    },
    addUser(email) {
      const key = normaliseEmail(email)
      const existing = users.get(key)
      if (existing) return existing
      const user = { id: randomUUID(), email: key, createdAt: new Date().toISOString() }
      users.set(key, user)
      return user
    },
    user: (email) => users.get(normaliseEmail(email)),
    userOf(headers) {
      const claims = liveClaims(headers)
      return claims ? ([...users.values()].find((u) => u.id === claims.sub) ?? null) : null
    },
    refreshCount: () => refreshes,
  }

  function liveClaims(headers: IncomingHttpHeaders): Record<string, unknown> | null {
    const token = bearer(headers)
    const claims = token ? verifyJwt(token, jwtSecret) : null
    if (!claims) return null
    const session = sessions.get(String(claims.session_id))
    return session && !session.revoked ? claims : null
  }

  function userRecord(user: FakeUser): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.createdAt,
      phone: '',
      confirmed_at: user.createdAt,
      last_sign_in_at: new Date().toISOString(),
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: user.createdAt,
      updated_at: new Date().toISOString(),
      is_anonymous: false,
    }
  }

  function issueSession(user: FakeUser, session: FakeSession): Record<string, unknown> {
    const iat = Math.floor(Date.now() / 1000)
    const exp = iat + auth.accessTokenTtlS
    const accessToken = signJwt(
      {
        iss: `${baseUrl}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        exp,
        iat,
        email: user.email,
        phone: '',
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'otp', timestamp: iat }],
        session_id: session.id,
        is_anonymous: false,
        // two tokens issued within one second must still differ
        jti: randomUUID(),
      },
      jwtSecret,
    )
    auth.accessTokens.push(accessToken)
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: auth.accessTokenTtlS,
      expires_at: exp,
      refresh_token: session.refreshToken,
      user: userRecord(user),
    }
  }

  function hasKey(request: RecordedRequest): boolean {
    return request.headers.apikey === publishableKey
  }

  const bodyOf = (request: RecordedRequest): Record<string, unknown> =>
    request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}

  const authRoutes: Record<string, CloudHandler> = {
    'POST /auth/v1/otp': (request) => {
      const body = bodyOf(request)
      const email = normaliseEmail(body.email)
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format')
      let user = users.get(email)
      if (!user) {
        if (body.create_user === false || !auth.signupsOpen) return authError(422, 'signup_disabled', 'Signups not allowed for otp')
        user = auth.addUser(email)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      pendingCodes.set(email, code)
      auth.codes.push({ email, code, at: Date.now() })
      return { status: 200, body: {}, headers: apiVersionHeaders }
    },
    'POST /auth/v1/verify': (request) => {
      const body = bodyOf(request)
      const email = normaliseEmail(body.email)
      const user = users.get(email)
      const expected = pendingCodes.get(email)
      if (body.type !== 'email' || !user || !expected || body.token !== expected) {
        return authError(403, 'otp_expired', 'Token has expired or is invalid')
      }
      pendingCodes.delete(email)
      const session: FakeSession = { id: randomUUID(), userId: user.id, refreshToken: randomBytes(12).toString('hex'), revoked: false }
      sessions.set(session.id, session)
      return { status: 200, body: issueSession(user, session), headers: apiVersionHeaders }
    },
    'POST /auth/v1/token': (request) => {
      if (request.query.get('grant_type') !== 'refresh_token') return authError(400, 'validation_failed', 'unsupported_grant_type')
      const token = bodyOf(request).refresh_token
      const session = [...sessions.values()].find((s) => s.refreshToken === token && !s.revoked)
      if (typeof token !== 'string' || usedRefreshTokens.has(token)) {
        return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
      }
      const user = session && [...users.values()].find((u) => u.id === session.userId)
      if (!session || !user) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found')
      usedRefreshTokens.add(token)
      session.refreshToken = randomBytes(12).toString('hex')
      refreshes++
      return { status: 200, body: issueSession(user, session), headers: apiVersionHeaders }
    },
    'POST /auth/v1/logout': (request) => {
      const scope = request.query.get('scope') ?? 'global'
      const claims = liveClaims(request.headers)
      auth.logouts.push({ scope, userId: claims ? String(claims.sub) : null })
      if (!claims) return authError(401, 'bad_jwt', 'invalid JWT')
      for (const session of sessions.values()) {
        if (session.userId !== claims.sub) continue
        const isThis = session.id === claims.session_id
        if (scope === 'global' || (scope === 'local' && isThis) || (scope === 'others' && !isThis)) session.revoked = true
      }
      return { status: 204, headers: apiVersionHeaders }
    },
    'GET /auth/v1/user': (request) => {
      const user = auth.userOf(request.headers)
      return user ? { status: 200, body: userRecord(user), headers: apiVersionHeaders } : authError(401, 'bad_jwt', 'invalid JWT')
    },
    'GET /auth/v1/settings': () => ({
      status: 200,
      body: {
        external: { email: true, phone: false },
        disable_signup: !auth.signupsOpen,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      },
    }),
  }
  for (const [key, handler] of Object.entries(authRoutes)) routes.set(key, handler)

  // The support endpoint checks the bearer token as the maker's web service does.
  routes.set('POST /api/support', (request) =>
    auth.userOf(request.headers) ? { status: 200, body: { ok: true } } : { status: 401, body: { erreur: 'compte' } },
  )

  // ---------------------------------------------------------- functions
  const functionReplies = new Map<string, CloudReply>()
  const functions: FakeFunctions = {
    reply: (name, reply) => void functionReplies.set(name, reply),
    queue(name, ...answers) {
      const key = routeKey('POST', `/functions/v1/${name}`)
      queues.set(key, [...(queues.get(key) ?? []), ...answers])
    },
    calls: (name) => requests.filter((r) => r.method === 'POST' && (name ? r.path === `/functions/v1/${name}` : r.path.startsWith('/functions/v1/'))),
  }

  function functionHandler(request: RecordedRequest): CloudReply {
    const name = request.path.slice('/functions/v1/'.length)
    return functionReplies.get(name) ?? { status: 200, body: {} }
  }

  // ---------------------------------------------------------- HTTP

  async function resolve(reply: CloudReply, request: RecordedRequest): Promise<CloudAnswer> {
    return typeof reply === 'function' ? await reply(request) : reply
  }

  function pickReply(request: RecordedRequest): CloudReply | null {
    const key = routeKey(request.method, request.path)
    const queued = queues.get(key)
    if (queued && queued.length > 0) return queued.shift() as CloudReply
    const route = routes.get(key)
    if (route) return route
    if (request.method === 'POST' && request.path.startsWith('/functions/v1/')) return functionHandler(request)
    return null
  }

  function send(res: ServerResponse, answer: CloudAnswer): void {
    if (res.destroyed) return
    const status = answer.status ?? 200
    const headers: Record<string, string> = { ...answer.headers }
    let payload: string | undefined
    if (answer.body !== undefined && status !== 204) {
      payload = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['content-type'] = typeof answer.body === 'string' ? 'text/plain' : 'application/json'
      }
    }
    res.writeHead(status, headers)
    res.end(payload)
  }

  function later(ms: number, action: () => void): void {
    if (!Number.isFinite(ms)) return // never: the socket is destroyed at close
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const text = Buffer.concat(chunks).toString('utf8')
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    let body: unknown = null
    if (text) {
      try {
        body = JSON.parse(text)
      } catch {
        body = text
      }
    }
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      text,
      bytes: Buffer.concat(chunks),
      at: Date.now(),
    }
    requests.push(request)
    const guarded = request.path.startsWith('/auth/v1/') || request.path.startsWith('/functions/v1/') || request.path.startsWith('/rest/v1/')
    if (guarded && !hasKey(request)) return send(res, { status: 401, body: { message: 'Invalid API key' } })
    const reply = pickReply(request)
    if (!reply) return send(res, { status: 404, body: { message: 'no such route in the local cloud' } })
    const answer = await resolve(reply, request)
    if (answer.delayMs && answer.delayMs > 0) later(answer.delayMs, () => send(res, answer))
    else send(res, answer)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => send(res, { status: 500, body: { message: String(error) } }))
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  // ---------------------------------------------------------- realtime

  interface Member {
    socket: WebSocket
    joinRef: string | null
    claims: Record<string, unknown> | null
  }
  const members = new Map<string, Set<Member>>()
  const joinWaiters: Array<{ topic: string; resolve: (join: RealtimeJoin) => void }> = []
  const wss = new WebSocketServer({ noServer: true })

  const realtime: FakeRealtime = {
    joins: [],
    messages: [],
    authorize(topic, claims) {
      const phone = /^telephone:(.+)$/.exec(topic)
      return phone ? phone[1] === claims.sub : true
    },
    broadcast(topic, event, payload) {
      const full = `realtime:${topic}`
      let sent = 0
      for (const member of members.get(full) ?? []) {
        if (member.socket.readyState !== member.socket.OPEN) continue
        member.socket.send(JSON.stringify([null, null, full, 'broadcast', { type: 'broadcast', event, payload }]))
        sent++
      }
      return sent
    },
    waitForJoin(topic, timeoutMs = 5_000) {
      const done = realtime.joins.find((j) => j.topic === topic && j.ok)
      if (done) return Promise.resolve(done)
      return new Promise((resolve, reject) => {
        const waiter = { topic, resolve }
        joinWaiters.push(waiter)
        const timer = setTimeout(() => {
          joinWaiters.splice(joinWaiters.indexOf(waiter), 1)
          reject(new Error(`no join of ${topic} within ${timeoutMs} ms`))
        }, timeoutMs)
        waiter.resolve = (join) => {
          clearTimeout(timer)
          resolve(join)
        }
      })
    },
    connections: () => wss.clients.size,
  }

  type Frame = [string | null, string | null, string, string, unknown]

  function decodeFrame(data: RawData, isBinary: boolean): Frame | null {
    if (isBinary) return null // the client's binary broadcast pushes are not needed yet
    try {
      const parsed: unknown = JSON.parse(data.toString())
      if (Array.isArray(parsed) && parsed.length === 5) return parsed as Frame
      if (parsed && typeof parsed === 'object') {
        const m = parsed as { join_ref?: string; ref?: string; topic: string; event: string; payload: unknown }
        return [m.join_ref ?? null, m.ref ?? null, m.topic, m.event, m.payload]
      }
    } catch {
      // not a frame
    }
    return null
  }

  function reply(socket: WebSocket, frame: Frame, status: 'ok' | 'error', response: unknown): void {
    socket.send(JSON.stringify([frame[0], frame[1], frame[2], 'phx_reply', { status, response }]))
  }

  function recordJoin(join: RealtimeJoin): void {
    realtime.joins.push(join)
    if (!join.ok) return
    for (const waiter of [...joinWaiters]) {
      if (waiter.topic !== join.topic) continue
      joinWaiters.splice(joinWaiters.indexOf(waiter), 1)
      waiter.resolve(join)
    }
  }

  function onFrame(socket: WebSocket, frame: Frame): void {
    const [joinRef, , topic, event, payload] = frame
    const data = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
    realtime.messages.push({ topic, event, payload })
    if (topic === 'phoenix' && event === 'heartbeat') return reply(socket, frame, 'ok', {})
    const shortTopic = topic.replace(/^realtime:/, '')
    if (event === 'phx_join') {
      const config = (data.config ?? {}) as { private?: unknown }
      const isPrivate = config.private === true
      const token = typeof data.access_token === 'string' ? data.access_token : null
      const claims = token ? verifyJwt(token, jwtSecret) : null
      const allowed = !isPrivate || (claims !== null && realtime.authorize(shortTopic, claims))
      recordJoin({ topic: shortTopic, private: isPrivate, userId: claims ? String(claims.sub) : null, ok: allowed, at: Date.now() })
      if (!allowed) {
        return reply(socket, frame, 'error', {
          reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${shortTopic}`,
        })
      }
      const set = members.get(topic) ?? new Set<Member>()
      set.add({ socket, joinRef, claims })
      members.set(topic, set)
      return reply(socket, frame, 'ok', { postgres_changes: [] })
    }
    if (event === 'access_token') {
      const claims = typeof data.access_token === 'string' ? verifyJwt(data.access_token, jwtSecret) : null
      for (const member of members.get(topic) ?? []) if (member.socket === socket) member.claims = claims
      return
    }
    if (event === 'phx_leave') {
      for (const member of [...(members.get(topic) ?? [])]) if (member.socket === socket) members.get(topic)?.delete(member)
      return reply(socket, frame, 'ok', {})
    }
  }

  wss.on('connection', (socket: WebSocket) => {
    socket.on('message', (data, isBinary) => {
      const frame = decodeFrame(data, isBinary)
      if (frame) onFrame(socket, frame)
    })
    socket.on('close', () => {
      for (const set of members.values()) for (const member of [...set]) if (member.socket === socket) set.delete(member)
    })
  })

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (url.pathname !== '/realtime/v1/websocket' || url.searchParams.get('apikey') !== publishableKey) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const reseaux = fakeReseaux(baseUrl, functions, auth, (method, path, reply) => void routes.set(routeKey(method, path), reply))
  const ia = fakeIa(functions)
  const telephone = fakeTelephone(functions, auth, realtime)
  return {
    reseaux,
    ia,
    telephone,
    url: baseUrl,
    publishableKey,
    address: { accountService: baseUrl, accountKey: publishableKey },
    jwtSecret,
    requests,
    auth,
    functions,
    realtime,
    on: (method, path, reply) => void routes.set(routeKey(method, path), reply),
    once(method, path, ...answers) {
      const key = routeKey(method, path)
      queues.set(key, [...(queues.get(key) ?? []), ...answers])
    },
    calls: (method, path) => requests.filter((r) => (!method || r.method === method.toUpperCase()) && (!path || r.path === path)),
    async close() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      for (const client of wss.clients) client.terminate()
      wss.close()
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolveClose) => server.close(() => resolveClose()))
    },
  }
}

// ---------------------------------------------------------------- the publishing function

/** One video received by the upload target. */
export interface FakeUpload {
  cle: string
  size: number
  bytes: Buffer
  headers: IncomingHttpHeaders
}

/** One "programmer" the cloud received for a key, with what it answered (null while it holds the answer). */
export interface FakeScheduling {
  cle: string
  date: unknown
  reseaux: unknown
  /** The publication id it made, or null when it refused the request. */
  id: string | null
}

/** A publication the cloud holds. */
export interface FakePublication {
  id: string
  cle: string
  date: unknown
  reseaux: string[]
  cancelled: boolean
}

export interface FakeReseaux {
  /** What "etat" answers as `reseaux`; a browser sign-in that comes back with success links the network, "couper" sets `coupe`. */
  states: Record<string, Record<string, unknown>>
  /** The answer of every call of that action from now on, in place of the default. */
  reply(action: string, reply: CloudReply): void
  /** Answers for the next calls of that action, used before the reply. */
  queue(action: string, ...answers: CloudReply[]): void
  /** The bodies of the calls, oldest first, of one action or of all. */
  calls(action?: string): Array<Record<string, unknown>>
  /** The videos the upload target received. */
  uploads: FakeUpload[]
  /** The status the upload target answers (default 200). */
  uploadStatus: number
  /** The address "deposer" gives for a key (default: this cloud's upload target). */
  uploadAddress(cle: string): string
  /** Every "programmer" received, oldest first, by key. */
  readonly schedulings: FakeScheduling[]
  /** How many times each key was asked to be scheduled: key → count. */
  scheduledPerKey(): Record<string, number>
  /** The publications made, by id. */
  readonly publications: Map<string, FakePublication>
  /** The next "programmer" is taken (its publication made) and its answer never sent, as when the caller dies waiting. */
  takeThenHold(): void
  /**
   * The next call of that action reaches the cloud and waits there, as a slow
   * step does, until `release`; it is then answered as any other call.
   */
  hold(action: string): HeldCall
}

/** A call that the cloud holds: `reached` resolves with its body once it has come in. */
export interface HeldCall {
  reached: Promise<Record<string, unknown>>
  release(): void
}

/** The error answers of "reseaux", by kind. */
export const reseauxFailures = {
  signedOut: { status: 401, body: { message: 'jwt expired' } },
  unlinked: { status: 403, body: { erreur: 'demande' } },
  refusal: (message: string): CloudAnswer => ({ status: 400, body: { erreur: 'refus', message } }),
  noNetwork: { status: 400, body: { erreur: 'aucun-reseau' } },
  tooLarge: { status: 400, body: { erreur: 'taille' } },
  badDate: { status: 400, body: { erreur: 'date' } },
  quota: { status: 429, body: { erreur: 'quota' } },
  profiles: { status: 429, body: { erreur: 'profils' } },
  server: { status: 503, body: { message: 'indisponible' } },
  hang: { delayMs: Infinity },
} satisfies Record<string, CloudAnswer | ((message: string) => CloudAnswer)>

/** The refusal of a request the cloud cannot act on: an unknown key or publication, a missing field. */
const badRequest = (message: string): CloudAnswer => ({ status: 400, body: { erreur: 'demande', message } })
const notYours: CloudAnswer = { status: 403, body: { erreur: 'demande' } }

function fakeReseaux(baseUrl: string, functions: FakeFunctions, auth: FakeAuth, on: (method: string, path: string, reply: CloudReply) => void): FakeReseaux {
  const replies = new Map<string, CloudReply>()
  const queued = new Map<string, CloudReply[]>()
  const bodies: Array<Record<string, unknown>> = []
  /** Key → the size announced by "deposer", and whether a PUT of exactly that size came. */
  const deposits = new Map<string, { taille: number; uploaded: boolean }>()
  /** Sign-in token → the network waiting for the browser to come back. */
  const signIns = new Map<string, string>()
  let keys = 0
  let publications = 0
  let holdNext = 0
  const held = new Map<string, Array<{ arrive: (body: Record<string, unknown>) => void; released: Promise<void> }>>()

  function schedule(body: Record<string, unknown>): CloudAnswer {
    const cle = typeof body.cle === 'string' ? body.cle : ''
    const entry: FakeScheduling = { cle, date: body.date, reseaux: body.reseaux, id: null }
    fake.schedulings.push(entry)
    const deposit = deposits.get(cle)
    if (!deposit) return badRequest(`clé inconnue : ${cle}`)
    if (!deposit.uploaded) return badRequest(`vidéo jamais reçue : ${cle}`)
    const networks = Array.isArray(body.reseaux) ? body.reseaux.filter((n): n is string => typeof n === 'string') : []
    if (networks.length === 0) return { status: 400, body: { erreur: 'aucun-reseau' } }
    if ([...fake.publications.values()].some((p) => p.cle === cle && !p.cancelled)) return { status: 409, body: { erreur: 'demande', message: `déjà programmée : ${cle}` } }
    const id = `pub-${++publications}`
    fake.publications.set(id, { id, cle, date: body.date, reseaux: networks, cancelled: false })
    entry.id = id
    return { body: { id, reseaux: networks } }
  }

  const defaults: Record<string, (body: Record<string, unknown>) => CloudAnswer> = {
    [publishingActions.states]: () => ({ body: { reseaux: fake.states } }),
    [publishingActions.connect]: (body) => {
      const network = String(body.reseau)
      if (typeof body.retour !== 'string' || !['tiktok', 'youtube', 'instagram'].includes(network)) return badRequest('connexion illisible')
      const jeton = randomBytes(12).toString('hex')
      signIns.set(jeton, network)
      // the network's sign-in page is never reached: the stand-in browser reads from this address
      // where to tell the cloud how the sign-in ended, then where to come back
      const address = new URL(`https://connexion.invalid/${network}`)
      address.searchParams.set('retour', body.retour)
      address.searchParams.set('nuage', `${baseUrl}/connexion/fin`)
      address.searchParams.set('jeton', jeton)
      return { body: { adresse: address.href } }
    },
    [publishingActions.disconnect]: (body) => {
      const network = String(body.reseau)
      fake.states[network] = { ...fake.states[network], coupe: true }
      return { body: {} }
    },
    [publishingActions.deposit]: (body) => {
      const taille = body.taille
      if (typeof taille !== 'number' || !Number.isInteger(taille) || taille <= 0) return badRequest('taille illisible')
      const cle = `video-${++keys}`
      deposits.set(cle, { taille, uploaded: false })
      return { body: { cle, adresse: fake.uploadAddress(cle) } }
    },
    [publishingActions.schedule]: schedule,
    [publishingActions.cancel]: (body) => {
      const publication = fake.publications.get(String(body.id))
      if (!publication || publication.cancelled) return notYours
      publication.cancelled = true
      return { body: { partie: false } }
    },
    [publishingActions.followUp]: (body) => {
      const publication = fake.publications.get(String(body.id))
      if (!publication || publication.cancelled) return notYours
      return { body: { etat: 'en-cours', reseaux: {} } }
    },
  }
  const fake: FakeReseaux = {
    states: {},
    reply: (action, reply) => void replies.set(action, reply),
    queue: (action, ...answers) => void queued.set(action, [...(queued.get(action) ?? []), ...answers]),
    calls: (action) => bodies.filter((b) => action === undefined || b.action === action),
    uploads: [],
    uploadStatus: 200,
    uploadAddress: (cle) => `${baseUrl}/depot?cle=${encodeURIComponent(cle)}`,
    schedulings: [],
    scheduledPerKey() {
      const counts: Record<string, number> = {}
      for (const s of fake.schedulings) counts[s.cle] = (counts[s.cle] ?? 0) + 1
      return counts
    },
    publications: new Map(),
    takeThenHold: () => void holdNext++,
    hold(action) {
      let arrive: (body: Record<string, unknown>) => void = () => {}
      let release: () => void = () => {}
      const reached = new Promise<Record<string, unknown>>((resolve) => (arrive = resolve))
      const released = new Promise<void>((resolve) => (release = resolve))
      held.set(action, [...(held.get(action) ?? []), { arrive, released }])
      return { reached, release }
    },
  }
  functions.reply('reseaux', async (request) => {
    if (!auth.userOf(request.headers)) return { status: 401, body: { message: 'jwt expired' } }
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {}
    bodies.push(body)
    const action = String(body.action)
    const waiting = held.get(action)?.shift()
    if (waiting) {
      waiting.arrive(body)
      await waiting.released
    }
    const next = queued.get(action)?.shift() ?? replies.get(action)
    if (next) {
      // a scripted answer of "programmer" still goes through the per-key log, without a publication
      if (action === publishingActions.schedule) fake.schedulings.push({ cle: String(body.cle), date: body.date, reseaux: body.reseaux, id: null })
      return typeof next === 'function' ? await next(request) : next
    }
    if (action === publishingActions.schedule && holdNext > 0) {
      holdNext--
      schedule(body)
      return { delayMs: Infinity }
    }
    return defaults[action]?.(body) ?? { status: 400, body: { message: `action inconnue : ${action}` } }
  })
  on('PUT', '/depot', (request) => {
    const cle = request.query.get('cle') ?? ''
    fake.uploads.push({ cle, size: request.bytes.length, bytes: request.bytes, headers: request.headers })
    const deposit = deposits.get(cle)
    if (!deposit) return { status: 404 }
    if (request.bytes.length !== deposit.taille) return { status: 400 }
    if (fake.uploadStatus >= 200 && fake.uploadStatus < 300) deposit.uploaded = true
    return { status: fake.uploadStatus }
  })
  // the network's sign-in, as the browser ends it: success links the account before the browser comes back
  on('GET', '/connexion/fin', (request) => {
    const network = signIns.get(request.query.get('jeton') ?? '')
    if (!network) return { status: 404 }
    signIns.delete(request.query.get('jeton') ?? '')
    if (request.query.get('statut') === 'success') {
      fake.states[network] = { connecte: true, coupe: false, reconnecter: false, nom: 'clippeur', lien: 'https://reseau.example/clippeur' }
    }
    return { status: 204 }
  })
  return fake
}

// ---------------------------------------------------------------- the phone function

export interface FakeTelephone {
  /** The links "lien" issued, newest last, with the account each was made for. */
  readonly links: Array<{ account: string; link: string }>
  /** The press ids acknowledged with "pris", in order. */
  readonly taken: string[]
  /** Sends the phone's Clip-button press "appui" on the account's channel; gives how many sockets got it. */
  press(accountId: string, pc: string, id: string): number
}

function fakeTelephone(functions: FakeFunctions, auth: FakeAuth, realtime: FakeRealtime): FakeTelephone {
  const fake: FakeTelephone = {
    links: [],
    taken: [],
    press: (accountId, pc, id) => realtime.broadcast(`telephone:${accountId}`, 'appui', { pc, id }),
  }
  functions.reply('telephone', (request) => {
    const user = auth.userOf(request.headers)
    if (!user) return { status: 401, body: { message: 'jwt expired' } }
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    if (body.action === 'lien') {
      const link = randomBytes(32).toString('base64url')
      fake.links.push({ account: user.id, link })
      return { body: { lien: link } }
    }
    if (body.action === 'pris' && typeof body.id === 'string') {
      fake.taken.push(body.id)
      return { body: {} }
    }
    return { status: 400, body: { erreur: 'demande' } }
  })
  return fake
}

/**
 * A stand-in for the system's browser at a sign-in address: the network
 * tells the local cloud how the sign-in ended, then the browser asks for the
 * icon first (as browsers do) and comes back to the return page with the
 * outcome. Gives the icon's status and the return page's text.
 */
export async function followSignIn(address: string, status = 'success'): Promise<{ iconStatus: number; page: string }> {
  const signIn = new URL(address)
  const retour = new URL(signIn.searchParams.get('retour') ?? '')
  // the network tells the cloud how the sign-in ended before it sends the browser back
  const cloudEnd = signIn.searchParams.get('nuage')
  if (cloudEnd) {
    const end = new URL(cloudEnd)
    end.searchParams.set('jeton', signIn.searchParams.get('jeton') ?? '')
    end.searchParams.set('statut', status)
    await (await fetch(end)).arrayBuffer()
  }
  const icon = await fetch(new URL('/favicon.ico', retour))
  await icon.arrayBuffer()
  const back = new URL(retour)
  back.searchParams.set('connect_status', status)
  const page = await fetch(back)
  return { iconStatus: icon.status, page: await page.text() }
}

// ---------------------------------------------------------------- the AI function

/** The request kinds of "ia". */
export type IaKind = 'titre' | 'legende' | 'note'

export interface FakeIa {
  /** Scripted answers for the next requests of one kind, oldest first, used before the reply. */
  queue(sorte: IaKind, ...answers: CloudReply[]): void
  /** The answer of every request of that kind once its queue is empty (default: 200 with {}). */
  reply(sorte: IaKind, reply: CloudReply): void
  /** The requests of one kind or of all, oldest first, with their bodies and headers. */
  calls(sorte?: IaKind): RecordedRequest[]
  /** Only the bodies of `calls`. */
  bodies(sorte?: IaKind): Array<Record<string, unknown>>
}

/** The error answers of "ia", by kind. */
export const iaFailures = {
  signedOut: { status: 401, body: { message: 'jwt expired' } },
  clicks: { status: 429, body: { erreur: 'clics' } },
  dailyLimit: { status: 429, body: {} },
  badRequest: { status: 400, body: { message: 'requête illisible' } },
  server: { status: 503, body: { message: 'indisponible' } },
  hang: { delayMs: Infinity },
  /** An answer that comes after `ms`, past a shorter time-out. */
  late: (ms: number, body: unknown = {}): CloudAnswer => ({ delayMs: ms, body }),
} satisfies Record<string, CloudAnswer | ((ms: number, body?: unknown) => CloudAnswer)>

const bodyOf = (request: RecordedRequest): Record<string, unknown> =>
  request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {}

function fakeIa(functions: FakeFunctions): FakeIa {
  const replies = new Map<string, CloudReply>()
  const queued = new Map<string, CloudReply[]>()
  const calls = (sorte?: IaKind) => functions.calls('ia').filter((r) => sorte === undefined || bodyOf(r).sorte === sorte)
  functions.reply('ia', async (request) => {
    const sorte = String(bodyOf(request).sorte)
    const next = queued.get(sorte)?.shift() ?? replies.get(sorte)
    if (next) return typeof next === 'function' ? await next(request) : next
    return { status: 200, body: {} }
  })
  return {
    queue: (sorte, ...answers) => void queued.set(sorte, [...(queued.get(sorte) ?? []), ...answers]),
    reply: (sorte, reply) => void replies.set(sorte, reply),
    calls,
    bodies: (sorte) => calls(sorte).map(bodyOf),
  }
}
