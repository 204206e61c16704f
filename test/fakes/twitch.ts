/**
 * A local stand-in for Twitch: the GraphQL endpoint (the same request form
 * the back end sends), the channel pages and the picture host, on 127.0.0.1
 * with a port chosen by the system. Channels are scripted; later needs
 * (live state, videos, chat) plug in with `addResolver` and `route`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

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
}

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
      const failure = fake.failure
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
