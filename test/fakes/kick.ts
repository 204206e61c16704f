/**
 * A local stand-in for Kick's public API (`/api/v2/channels/<name>` and its
 * `/videos`), its channel pages and its picture host, on 127.0.0.1 with a
 * port chosen by the system. Channels are scripted; later needs (live state,
 * HLS, chat) plug in through `extra` fields and `route`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A 1×1 PNG, the default avatar. */
export const tinyPng = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
)

export interface FakeKickChannel {
  /** The channel name as it appears in links (lower case). */
  slug: string
  /** The user's display name; left out gives the slug, null leaves it out of the record. */
  username?: string | null
  /** Kick sends a number; some answers carry it as text. */
  followers?: number | string | null
  /** Bytes served as the profile picture; null gives no `profile_pic`. */
  avatar?: Uint8Array | null
  avatarUrl?: string
  /** Null gives `chatroom: null`. */
  chatroomId?: number | null
  /** The answer of `/videos`. */
  videos?: unknown[]
  /** More fields of the channel record (`livestream`, …). */
  extra?: Record<string, unknown>
}

export type KickFailure = { status: number } | 'garbage' | 'hang'

type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void

export interface FakeKick {
  readonly origin: string
  readonly apiUrl: string
  readonly siteUrl: string
  readonly channels: Map<string, FakeKickChannel>
  /** The paths of every API request received, in order, with their Accept header. */
  readonly requests: { path: string; accept: string | undefined }[]
  readonly imageRequests: string[]
  failure: KickFailure | null
  setChannel(channel: FakeKickChannel): void
  removeChannel(slug: string): void
  route(path: string, handler: RouteHandler): void
  /** The channel record the API answers for a channel. */
  recordOf(channel: FakeKickChannel): Record<string, unknown>
  env(): Record<string, string>
  close(): Promise<void>
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) })
  response.end(body)
}

export async function startFakeKick(channels: FakeKickChannel[] = []): Promise<FakeKick> {
  const routes = new Map<string, RouteHandler>()
  let origin = ''
  let nextId = 1000

  const ids = new Map<string, number>()
  const idOf = (slug: string) => {
    if (!ids.has(slug)) ids.set(slug, nextId++)
    return ids.get(slug)!
  }

  const fake: FakeKick = {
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
    route(path, handler) {
      routes.set(path, handler)
    },
    recordOf(channel) {
      const id = idOf(channel.slug)
      const user: Record<string, unknown> = { id: id + 1, bio: '' }
      if (channel.username !== null) user.username = channel.username ?? channel.slug
      const picture = channel.avatarUrl ?? (channel.avatar === null ? undefined : `${origin}/images/user/${id}/profile_image/${channel.slug}.png`)
      if (picture) user.profile_pic = picture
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
        server.closeAllConnections()
        server.close(() => resolve())
      })
    },
  }

  const server = createServer((request, response) => {
    request.resume()
    const path = new URL(request.url ?? '/', 'http://fake').pathname
    const custom = routes.get(path)
    if (custom) return custom(request, response)

    const api = /^\/api\/v2\/channels\/([^/]+)(\/videos)?$/.exec(path)
    if (api && request.method === 'GET') {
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
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return fake
}
