/**
 * A local stand-in for Kick's public API (`/api/v2/channels/<name>` and its
 * `/videos`), its channel pages and its picture host, on 127.0.0.1 with a
 * port chosen by the system. Channels are scripted; later needs (live state,
 * HLS, chat) plug in through `extra` fields and `route`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'

/** A 1×1 PNG, the default avatar. */
export const tinyPng = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
)

/**
 * The script for one channel. Optional fields have three states: left out gives a default, null
 * gives a missing or null value in the answer, and a value is used as it is. The fake keeps the
 * object itself, so a later change to it shows in the next answer.
 */
export interface FakeKickChannel {
  /** The channel name as it appears in links (lower case). */
  slug: string
  /** The user's display name; left out gives the slug, null leaves it out of the record. */
  username?: string | null
  /** Kick sends a number; some answers carry it as text. */
  followers?: number | string | null
  /** Bytes served as the profile picture; null gives no `profile_pic`. */
  avatar?: Uint8Array | null
  /**
   * Goes into `profile_pic` as it stands and wins over `avatar`, even a null one. The fake's own
   * picture path still answers from `avatar`.
   */
  avatarUrl?: string
  /** Null gives `chatroom: null`. */
  chatroomId?: number | null
  /** The answer of `/videos`. */
  videos?: unknown[]
  /** More fields of the channel record (`livestream`, …). */
  extra?: Record<string, unknown>
}

/**
 * A status gives a JSON error with that code, 'garbage' a 200 holding HTML where JSON is expected,
 * and 'hang' no answer at all until `close` cuts the connection.
 */
export type KickFailure = { status: number } | 'garbage' | 'hang'

/**
 * The handler must end the response itself: once a route matches, nothing else answers the
 * request.
 */
type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void

export interface FakeKick {
  readonly origin: string
  readonly apiUrl: string
  readonly siteUrl: string
  /**
   * Keyed by lower-case slug. Code that writes here directly must lower the key too, since the API
   * looks names up in lower case.
   */
  readonly channels: Map<string, FakeKickChannel>
  /** The paths of every API request received, in order, with their Accept header. */
  readonly requests: { path: string; accept: string | undefined }[]
  /**
   * Paths of the picture requests, those answered 404 included. A picture path taken over by
   * `route` is not noted.
   */
  readonly imageRequests: string[]
  /**
   * Stays in force for API requests until set back to null. Pictures, pages and custom routes go
   * on answering.
   */
  failure: KickFailure | null
  setChannel(channel: FakeKickChannel): void
  removeChannel(slug: string): void
  /** Puts a channel live (its `livestream` and `playback_url`) or offline (null). */
  setLive(slug: string, live: { id: number | string; playbackUrl: string } | null): void
  /** The chat-room id the API answers for a channel. */
  chatroomIdOf(slug: string): number | null
  /**
   * Matches the exact path without its query, whatever the method, and comes before the built-in
   * answers. A second handler for the same path replaces the first.
   */
  route(path: string, handler: RouteHandler): void
  /** The channel record the API answers for a channel. */
  recordOf(channel: FakeKickChannel): Record<string, unknown>
  env(): Record<string, string>
  close(): Promise<void>
}

/**
 * The length is counted in bytes, not characters: "é" is one character but two bytes, and too
 * small a length would cut the body.
 */
function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) })
  response.end(body)
}

export async function startFakeKick(channels: FakeKickChannel[] = []): Promise<FakeKick> {
  const routes = new Map<string, RouteHandler>()
  // Empty until the server listens, as the system picks the port only then.
  let origin = ''
  let nextId = 1000

  const ids = new Map<string, number>()
  // Gives a slug its id at the first request and the same one afterwards, even if the channel is
  // removed and set again. The first slug gets 1000, its user 1001 and its default chat room 1002.
  const idOf = (slug: string) => {
    if (!ids.has(slug)) ids.set(slug, nextId++)
    return ids.get(slug)!
  }

  const fake: FakeKick = {
    // A getter, because this object is built while `origin` is still empty; a plain value would
    // stay empty.
    get origin() {
      return origin
    },
    get apiUrl() {
      return origin
    },
    get siteUrl() {
      return origin
    },
    channels: new Map(channels.map((channel) => [channel.slug.toLowerCase(), channel])),
    requests: [],
    imageRequests: [],
    failure: null,
    setChannel(channel) {
      fake.channels.set(channel.slug.toLowerCase(), channel)
    },
    removeChannel(slug) {
      fake.channels.delete(slug.toLowerCase())
    },
    setLive(slug, live) {
      const channel = fake.channels.get(slug.toLowerCase())
      // An unknown slug fails at once, instead of leaving a test to wait for a live that cannot
      // appear.
      if (!channel) throw new Error(`no fake Kick channel ${slug}`)
      // Copied so that the `extra` object the caller passed in is not altered; only the channel's
      // reference to it changes.
      const extra = { ...channel.extra }
      if (live) {
        extra.livestream = { id: live.id, slug: `${slug}-live`, is_live: true, created_at: '2025-03-07 21:05:09', session_title: 'live' }
        extra.playback_url = live.playbackUrl
      } else {
        extra.livestream = null
        // Offline, the field is absent rather than null, while `livestream` stays present as null.
        delete extra.playback_url
      }
      channel.extra = extra
    },
    chatroomIdOf(slug) {
      const channel = fake.channels.get(slug.toLowerCase())
      if (!channel || channel.chatroomId === null) return null
      // Must follow the same rule as `recordOf`: a scripted id wins, otherwise it is the channel
      // id plus 2, so 1000 gives 1002.
      return channel.chatroomId ?? idOf(channel.slug) + 2
    },
    route(path, handler) {
      routes.set(path, handler)
    },
    recordOf(channel) {
      const id = idOf(channel.slug)
      const user: Record<string, unknown> = { id: id + 1, bio: '' }
      if (channel.username !== null) user.username = channel.username ?? channel.slug
      // The address is built from the channel id and slug, such as
      // `/images/user/1000/profile_image/chan.png`, the form the picture branch of the server
      // parses.
      const picture = channel.avatarUrl ?? (channel.avatar === null ? undefined : `${origin}/images/user/${id}/profile_image/${channel.slug}.png`)
      if (picture) user.profile_pic = picture
      // `extra` is spread last, so its fields replace the defaults above it, `livestream: null`
      // among them.
      return {
        id,
        user_id: id + 1,
        slug: channel.slug,
        followers_count: channel.followers === undefined ? 0 : channel.followers,
        user,
        chatroom: channel.chatroomId === null ? null : { id: channel.chatroomId ?? id + 2, channel_id: id, chatable_type: 'App\\Models\\Channel' },
        livestream: null,
        ...channel.extra,
      }
    },
    env() {
      return { QUORVANE_KICK_API: fake.apiUrl, QUORVANE_KICK_SITE: fake.siteUrl }
    },
    close() {
      return new Promise((resolve) => {
        // Open connections are cut first: a request left hanging by 'hang' would otherwise keep
        // `server.close` from calling back.
        server.closeAllConnections()
        server.close(() => resolve())
      })
    },
  }

  // Tries custom routes, then the API, pictures and channel pages, and ends with a 404. The order
  // lets a test override any built-in path.
  const server = createServer((request, response) => {
    request.resume()
    // The request holds only a path, so the parser needs a base; its host is not used. `pathname`
    // drops the query.
    const path = new URL(request.url ?? '/', 'http://fake').pathname
    const custom = routes.get(path)
    if (custom) return custom(request, response)

    // For `/api/v2/channels/chan/videos`, group 1 is `chan` and group 2 `/videos`; without the
    // suffix group 2 is undefined and the channel record is sent.
    const api = /^\/api\/v2\/channels\/([^/]+)(\/videos)?$/.exec(path)
    if (api && request.method === 'GET') {
      // Noted before the failure is applied, so requests that fail or hang are counted as well.
      fake.requests.push({ path, accept: request.headers.accept })
      const failure = fake.failure
      if (failure === 'hang') return
      if (failure === 'garbage') {
        response.writeHead(200, { 'Content-Type': 'text/html' })
        return response.end('<html>Just a moment...</html>')
      }
      if (failure) return sendJson(response, failure.status, { message: 'error' })
      const channel = fake.channels.get(decodeURIComponent(api[1]!).toLowerCase())
      if (!channel) return sendJson(response, 404, { message: 'Not Found.' })
      return sendJson(response, 200, api[2] ? (channel.videos ?? []) : fake.recordOf(channel))
    }

    const picture = /^\/images\/user\/\d+\/profile_image\/([a-z0-9_-]+)\.png$/.exec(path)
    if (picture && request.method === 'GET') {
      fake.imageRequests.push(path)
      const channel = fake.channels.get(picture[1]!)
      // An unknown channel also gets the default picture here, which is why the next test checks
      // the channel as well as the bytes.
      const bytes = channel?.avatar === undefined ? tinyPng : channel.avatar
      if (!channel || !bytes) {
        response.writeHead(404)
        return response.end()
      }
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.byteLength })
      return response.end(bytes)
    }

    const page = /^\/([a-z0-9_-]{1,30})\/?$/i.exec(path)
    if (page && request.method === 'GET' && fake.channels.has(page[1]!.toLowerCase())) {
      response.writeHead(200, { 'Content-Type': 'text/html' })
      return response.end(`<html><title>${page[1]!.toLowerCase()} | Kick</title></html>`)
    }
    response.writeHead(404)
    response.end()
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Set before the fake is returned, so callers never see the empty origin.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return fake
}

/**
 * A local stand-in for Kick's chat service (the pusher protocol over a
 * websocket at `/app/<key>`): it greets, confirms subscriptions, and sends
 * the chat messages a test writes.
 */
export interface FakeKickChat {
  readonly url: string
  /** The request paths (with queries) of every connection. */
  readonly paths: string[]
  /** Every frame received, in order. */
  readonly frames: string[]
  /**
   * Resolves at once if an open connection already has the channel, otherwise at the next
   * subscription to it.
   */
  subscribed(channel: string): Promise<void>
  /**
   * Reaches only connections subscribed to that room, and sends nothing if there are none; await
   * `subscribed` first.
   */
  say(chatroomId: number, message: { username?: string; content?: string; createdAt?: string }): void
  /**
   * Goes to each open connection, subscribed or not, without being wrapped in an event.
   */
  sendRaw(text: string): void
  dropAll(): void
  env(): Record<string, string>
  close(): Promise<void>
}

export async function startFakeKickChat(): Promise<FakeKickChat> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
  const sockets = new Map<WebSocket, Set<string>>()
  const paths: string[] = []
  const frames: string[] = []
  // Entries stay here once resolved; resolving a promise again has no effect.
  const waiting: { channel: string; resolve: () => void }[] = []

  server.on('connection', (socket, request) => {
    paths.push(request.url ?? '')
    const subscriptions = new Set<string>()
    sockets.set(socket, subscriptions)
    // `data` is itself JSON text inside the JSON frame, so a client has to parse twice.
    socket.send(JSON.stringify({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: '1.2', activity_timeout: 120 }) }))
    socket.on('message', (data) => {
      const text = data.toString()
      // Kept before parsing, so the frame is on record whatever it holds.
      frames.push(text)
      const frame = JSON.parse(text) as { event?: string; data?: { channel?: string } }
      if (frame.event === 'pusher:subscribe' && frame.data?.channel) {
        const channel = frame.data.channel
        // Added before the confirmation and before the waiters resolve, so a `say` that follows
        // `subscribed` finds this connection.
        subscriptions.add(channel)
        socket.send(JSON.stringify({ event: 'pusher_internal:subscription_succeeded', data: '{}', channel }))
        for (const wait of waiting.filter((w) => w.channel === channel)) wait.resolve()
      }
    })
    socket.on('close', () => sockets.delete(socket))
  })

  return {
    url,
    paths,
    frames,
    subscribed(channel) {
      if ([...sockets.values()].some((subs) => subs.has(channel))) return Promise.resolve()
      return new Promise((resolve) => waiting.push({ channel, resolve }))
    },
    say(chatroomId, message) {
      const channel = `chatrooms.${chatroomId}.v2`
      // Encoded here and again with the frame below. Without a username the sender is an empty
      // object, which lets a test send a message with no author.
      const data = JSON.stringify({
        id: 'm1',
        chatroom_id: chatroomId,
        content: message.content ?? '',
        type: 'message',
        created_at: message.createdAt ?? new Date().toISOString(),
        sender: message.username === undefined ? {} : { id: 7, username: message.username, slug: message.username.toLowerCase() },
      })
      for (const [socket, subs] of sockets) if (subs.has(channel)) socket.send(JSON.stringify({ event: 'App\\Events\\ChatMessageEvent', data, channel }))
    },
    sendRaw(text) {
      for (const socket of sockets.keys()) socket.send(text)
    },
    dropAll() {
      // `terminate` cuts the connection without a closing handshake, so the client sees a sudden
      // loss.
      for (const socket of [...sockets.keys()]) socket.terminate()
    },
    env() {
      return { QUORVANE_KICK_CHAT: url }
    },
    close() {
      for (const socket of [...sockets.keys()]) socket.terminate()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
