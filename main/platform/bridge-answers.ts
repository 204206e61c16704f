import { randomBytes } from 'node:crypto'
import { answerForPage } from './page-bridge.js'
import type { PageServer } from './page-server.js'

/** Where the page fetches a large answer of the bridge. */
export const answerRoutePrefix = '/pont/reponse/'
/** From this length of text on, an answer is fetched rather than carried by the binding. */
export const fetchedAnswerLength = 64 * 1024
/** How long a large answer waits for the page to fetch it (a page reloaded mid-request never does). */
export const fetchedAnswerLifeMs = 60_000

const tokenPattern = /^[0-9a-f]{32}$/

export interface BridgeAnswers {
  /** The answer as it goes through the binding: inline, or the address the page fetches its text from. */
  hand(answer: unknown): unknown
  /** How many large answers wait to be fetched. */
  waiting(): number
}

/**
 * Large answers (the clip lists of a big library) cost the browser's
 * debugging channel far more than a plain HTTP answer: their JSON text is
 * kept under a random address of the page server and the binding carries
 * only `{ __answerAt: address }`. The page fetches it once, with the
 * session cookie that every address of the page server needs; a second
 * fetch, or one after a minute, finds nothing.
 */
export function createBridgeAnswers(server: Pick<PageServer, 'addRoute'>): BridgeAnswers {
  const held = new Map<string, { text: string; timer: NodeJS.Timeout }>()
  server.addRoute(answerRoutePrefix, (req, res, url) => {
    const token = url.pathname.slice(answerRoutePrefix.length)
    const entry = req.method === 'GET' && tokenPattern.test(token) ? held.get(token) : undefined
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
      res.end('Not found')
      return true
    }
    held.delete(token)
    clearTimeout(entry.timer)
    const body = Buffer.from(entry.text, 'utf8')
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    res.end(body)
    return true
  })
  return {
    hand(answer) {
      const wire = answerForPage(answer)
      if (typeof wire !== 'string' || wire.length < fetchedAnswerLength) return wire
      const token = randomBytes(16).toString('hex')
      const timer = setTimeout(() => held.delete(token), fetchedAnswerLifeMs)
      timer.unref()
      held.set(token, { text: wire, timer })
      return { __answerAt: `${answerRoutePrefix}${token}` }
    },
    waiting: () => held.size,
  }
}
