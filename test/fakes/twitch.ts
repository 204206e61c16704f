/**
 * A local stand-in for Twitch: the GraphQL endpoint (the same request form
 * the back end sends), the channel pages and the picture host, on 127.0.0.1
 * with a port chosen by the system. Channels are scripted; later needs
 * (live state, videos, chat) plug in with `addResolver` and `route`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'

/** A 1×1 PNG, the default avatar. */
export const tinyPng = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
)

export interface FakeTwitchUser {
  login: string
  /** Null gives a null field; left out gives the login. */
  displayName?: string | null
  followers?: number | null
  /** Bytes served as the avatar; null gives a null `profileImageURL`. */
  avatar?: Uint8Array | null
  /** An avatar address of its own (another host, a redirect…), instead of the fake's picture host. */
  avatarUrl?: string
  /** The current live, for `stream { … }` (its start, id and preview picture); left out or null: offline. */
  stream?: { createdAt: string; id?: string; previewImageURL?: string } | null
  /** The channel's past lives, for `videos(…) { edges { node { … } } }`. */
  videos?: { createdAt: string; lengthSeconds: number; status: string; id?: string; previewThumbnailURL?: string }[]
}

/** A channel's live as the test Streamlink plugin reads it: the live's id (null: the plugin gives none) and its HLS playlist. */
export interface FakeTwitchLive {
  id: string | null
  hls: string
}

/** The path the test Streamlink plugin asks beside a channel page. */
export const testLivePath = (login: string) => `/${login}/quorvane-test-live.json`

export interface GqlRequest {
  query: string
  variables: Record<string, unknown>
  clientId: string | undefined
  contentType: string | undefined
}

/** Answers the `data` of a query it knows, or undefined to let the next resolver try. */
export type GqlResolver = (request: GqlRequest, fake: FakeTwitch) => unknown

/** What the GraphQL endpoint does instead of answering. */
export type TwitchFailure = { status: number } | 'garbage' | 'no-data' | 'hang'

type RouteHandler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void

export interface FakeTwitch {
  /** http://127.0.0.1:<port> */
  readonly origin: string
  readonly gqlUrl: string
  readonly siteUrl: string
  readonly users: Map<string, FakeTwitchUser>
  /** Every GraphQL request received, in order. */
  readonly requests: GqlRequest[]
  /** The paths of every picture asked for. */
  readonly imageRequests: string[]
  failure: TwitchFailure | null
  /** Failures for the next requests, one each, used before `failure`. */
  readonly nextFailures: TwitchFailure[]
  /** Live channels (by login) for the test Streamlink plugin; a channel not in it is offline. */
  readonly lives: Map<string, FakeTwitchLive>
  setLive(login: string, live: FakeTwitchLive | null): void
  /** Replays (by video id) for the test Streamlink plugin, at `/videos/<id>`: their HLS playlist. */
  readonly replays: Map<string, string>
  setUser(user: FakeTwitchUser): void
  removeUser(login: string): void
  addResolver(resolver: GqlResolver): void
  /** Serves any other path (exact match on the path without the query). */
  route(path: string, handler: RouteHandler): void
  /** Environment variables that point the back end at this fake. */
  env(): Record<string, string>
  close(): Promise<void>
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) })
  response.end(body)
}

/** The `user(login: $login) { … }` query: answers the fields it names. */
const userResolver: GqlResolver = (request, fake) => {
  if (!/user\(login: \$login\)/.test(request.query)) return undefined
  const login = typeof request.variables.login === 'string' ? request.variables.login.toLowerCase() : ''
  const user = fake.users.get(login)
  if (!user) return { user: null }
  const out: Record<string, unknown> = {}
  if (request.query.includes('displayName')) out.displayName = user.displayName === undefined ? user.login : user.displayName
  const picture = /profileImageURL\(width: (\d+)\)/.exec(request.query)
  if (picture) {
    out.profileImageURL =
      user.avatarUrl ?? (user.avatar === null ? null : `${fake.origin}/images/${user.login}-profile_image-${picture[1]}x${picture[1]}.png`)
  }
  if (/followers\s*\{\s*totalCount\s*\}/.test(request.query)) out.followers = user.followers === null ? null : { totalCount: user.followers ?? 0 }
  if (/stream\s*\{/.test(request.query)) out.stream = user.stream ?? null
  if (/videos\(first: \d+, type: ARCHIVE, sort: TIME\)/.test(request.query)) out.videos = { edges: (user.videos ?? []).map((node) => ({ node })) }
  return { user: out }
}

export async function startFakeTwitch(users: FakeTwitchUser[] = []): Promise<FakeTwitch> {
  const resolvers: GqlResolver[] = [userResolver]
  const routes = new Map<string, RouteHandler>()
  let origin = ''

  const fake: FakeTwitch = {
    get origin() {
      return origin
    },
    get gqlUrl() {
      return `${origin}/gql`
    },
    get siteUrl() {
      return origin
    },
    users: new Map(users.map((user) => [user.login.toLowerCase(), user])),
    requests: [],
    imageRequests: [],
    failure: null,
    nextFailures: [],
    lives: new Map(),
    replays: new Map(),
    setLive(login, live) {
      if (live) fake.lives.set(login.toLowerCase(), live)
      else fake.lives.delete(login.toLowerCase())
    },
    setUser(user) {
      fake.users.set(user.login.toLowerCase(), user)
    },
    removeUser(login) {
      fake.users.delete(login.toLowerCase())
    },
    addResolver(resolver) {
      resolvers.unshift(resolver)
    },
    route(path, handler) {
      routes.set(path, handler)
    },
    env() {
      return { QUORVANE_TWITCH_GQL: fake.gqlUrl, QUORVANE_TWITCH_SITE: fake.siteUrl }
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      })
    },
  }

  const server = createServer(async (request, response) => {
    const body = await readBody(request)
    const path = new URL(request.url ?? '/', 'http://fake').pathname
    const custom = routes.get(path)
    if (custom) return custom(request, response, body)

    const liveInfo = /^\/([a-z0-9_]{3,25})\/quorvane-test-live\.json$/.exec(path)
    if (liveInfo && request.method === 'GET') {
      const live = fake.lives.get(liveInfo[1]!)
      return sendJson(response, 200, live ? { live: true, id: live.id, hls: live.hls } : { live: false })
    }
    const replayInfo = /^\/videos\/(\d+)\/quorvane-test-live\.json$/.exec(path)
    if (replayInfo && request.method === 'GET') {
      const hls = fake.replays.get(replayInfo[1]!)
      return sendJson(response, 200, hls ? { live: true, id: replayInfo[1], hls } : { live: false })
    }

    if (path === '/gql' && request.method === 'POST') {
      let parsed: { query?: unknown; variables?: unknown } = {}
      try {
        parsed = JSON.parse(body.toString('utf8')) as typeof parsed
      } catch {
        return sendJson(response, 400, { error: 'Bad Request', status: 400, message: 'invalid JSON' })
      }
      const gql: GqlRequest = {
        query: typeof parsed.query === 'string' ? parsed.query : '',
        variables: typeof parsed.variables === 'object' && parsed.variables !== null ? (parsed.variables as Record<string, unknown>) : {},
        clientId: request.headers['client-id'] as string | undefined,
        contentType: request.headers['content-type'],
      }
      fake.requests.push(gql)
      const failure = fake.nextFailures.shift() ?? fake.failure
      if (failure === 'hang') return
      if (failure === 'garbage') {
        response.writeHead(200, { 'Content-Type': 'text/html' })
        return response.end('<html>maintenance</html>')
      }
      if (failure === 'no-data') return sendJson(response, 200, { errors: [{ message: 'service error' }] })
      if (failure) return sendJson(response, failure.status, { error: 'Server Error', status: failure.status, message: '' })
      if (!gql.clientId) return sendJson(response, 400, { error: 'Bad Request', status: 400, message: 'The "Client-ID" header is missing from the request.' })
      for (const resolver of resolvers) {
        const data = resolver(gql, fake)
        if (data !== undefined) return sendJson(response, 200, { data, extensions: { operationName: '' } })
      }
      return sendJson(response, 200, { errors: [{ message: 'unknown query' }] })
    }

    const picture = /^\/images\/([a-z0-9_]+)-profile_image-\d+x\d+\.png$/.exec(path)
    if (picture && request.method === 'GET') {
      fake.imageRequests.push(path)
      const user = fake.users.get(picture[1]!)
      const bytes = user?.avatar === undefined ? tinyPng : user.avatar
      if (!user || !bytes) {
        response.writeHead(404)
        return response.end()
      }
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.byteLength })
      return response.end(bytes)
    }

    const page = /^\/([a-z0-9_]{3,25})\/?$/i.exec(path)
    if (page && request.method === 'GET' && fake.users.has(page[1]!.toLowerCase())) {
      response.writeHead(200, { 'Content-Type': 'text/html' })
      return response.end(`<html><title>${page[1]!.toLowerCase()} - Twitch</title></html>`)
    }
    response.writeHead(404)
    response.end()
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return fake
}

/** One IRC client of the fake chat. */
export interface FakeChatClient {
  socket: WebSocket
  /** Every frame received, in order. */
  frames: string[]
  nick: string | null
  rooms: Set<string>
}

export interface ChatSay {
  nick: string
  /** The `display-name` tag; "" leaves it empty, left out gives the nick. */
  displayName?: string
  text: string
  /** The `tmi-sent-ts` tag; null leaves it out. */
  sentAt?: number | null
}

/**
 * A local stand-in for Twitch chat over a websocket (IRC lines separated by
 * CR LF): it takes the anonymous login, answers JOIN, and sends the chat
 * lines a test writes.
 */
export interface FakeTwitchChat {
  readonly url: string
  readonly clients: FakeChatClient[]
  /** Resolves once a client has joined the room. */
  joined(room: string): Promise<FakeChatClient>
  say(room: string, message: ChatSay): void
  /** Sends raw text (several lines joined by CR LF make one frame) to every client of the room. */
  sendRaw(room: string, text: string): void
  /** Drops every connection, as the service does when it restarts. */
  dropAll(): void
  env(): Record<string, string>
  close(): Promise<void>
}

export function privmsgLine(room: string, message: ChatSay): string {
  const tags = [`display-name=${message.displayName ?? message.nick}`, 'emotes=', 'mod=0']
  if (message.sentAt !== null) tags.push(`tmi-sent-ts=${message.sentAt ?? Date.now()}`)
  return `@${tags.join(';')} :${message.nick}!${message.nick}@${message.nick}.tmi.twitch.tv PRIVMSG #${room} :${message.text}`
}

export async function startFakeTwitchChat(): Promise<FakeTwitchChat> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
  const clients: FakeChatClient[] = []
  const waiting: { room: string; resolve: (client: FakeChatClient) => void }[] = []

  server.on('connection', (socket) => {
    const client: FakeChatClient = { socket, frames: [], nick: null, rooms: new Set() }
    clients.push(client)
    socket.on('message', (data) => {
      const frame = data.toString()
      client.frames.push(frame)
      for (const line of frame.split('\r\n')) {
        const nick = /^NICK (\S+)/.exec(line)
        if (nick) client.nick = nick[1]!
        const join = /^JOIN #(\S+)/.exec(line)
        if (join) {
          const room = join[1]!
          client.rooms.add(room)
          const who = client.nick ?? 'justinfan0'
          socket.send(`:${who}!${who}@${who}.tmi.twitch.tv JOIN #${room}`)
          for (const wait of waiting.filter((w) => w.room === room)) wait.resolve(client)
          waiting.splice(0, waiting.length, ...waiting.filter((w) => w.room !== room))
        }
      }
    })
    socket.on('close', () => clients.splice(clients.indexOf(client), 1))
  })

  const inRoom = (room: string) => clients.filter((c) => c.rooms.has(room))
  return {
    url,
    clients,
    joined(room) {
      const already = inRoom(room)[0]
      if (already) return Promise.resolve(already)
      return new Promise((resolve) => waiting.push({ room, resolve }))
    },
    say(room, message) {
      for (const client of inRoom(room)) client.socket.send(privmsgLine(room, message))
    },
    sendRaw(room, text) {
      for (const client of inRoom(room)) client.socket.send(text)
    },
    dropAll() {
      for (const client of [...clients]) client.socket.terminate()
    },
    env() {
      return { QUORVANE_TWITCH_CHAT: url }
    },
    close() {
      for (const client of [...clients]) client.socket.terminate()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
