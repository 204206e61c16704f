import { refusedRequestText, type WireAnswer } from '../../bridge/contract.js'
import type { BridgeMessage, SenderInfo } from '../platform/window.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[pont]')

/** A request whose write found the disk full. */
export const diskFullRequestText = 'Plus assez de place sur le disque\u00a0: libère de la place, puis réessaie.'

export type RequestHandler = (...args: unknown[]) => unknown
export type NoticeListener = (...args: unknown[]) => void

/** The back end's table of request handlers and notice listeners. */
export interface Registry {
  handle(channel: string, handler: RequestHandler): void
  on(channel: string, listener: NoticeListener): void
  /** Serves one message from the page; a notice answers nothing. */
  dispatch(message: BridgeMessage, sender: SenderInfo): Promise<WireAnswer | undefined>
  channels(): { requests: string[]; notices: string[] }
}

/** Byte answers cross the wire as base64; the page's bridge turns them back into bytes. */
function encodeAnswer(value: unknown): unknown {
  if (value instanceof Uint8Array) return { __bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') }
  return value === undefined ? null : value
}

export function createRegistry(): Registry {
  const requests = new Map<string, RequestHandler>()
  const notices = new Map<string, NoticeListener>()
  const registry: Registry = {
    handle(channel, handler) {
      if (requests.has(channel)) throw new Error(`request channel ${channel} registered twice`)
      requests.set(channel, handler)
    },
    on(channel, listener) {
      if (notices.has(channel)) throw new Error(`notice channel ${channel} registered twice`)
      notices.set(channel, listener)
    },
    async dispatch(message) {
      if (message.kind === 'notice') {
        const listener = notices.get(message.channel)
        try {
          listener?.(...message.args)
        } catch (error) {
          log.error('avis', { canal: message.channel, error })
        }
        return undefined
      }
      const handler = requests.get(message.channel)
      if (!handler) return { ok: false, message: 'Demande inconnue.' }
      try {
        return { ok: true, value: encodeAnswer(await handler(...message.args)) }
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code
        // the system's own words never reach the page: a full disk is said so
        const text = code === 'ENOSPC' ? diskFullRequestText : error instanceof Error ? error.message : String(error)
        if (!(error instanceof Error) || error.name !== 'UserError') log.error('demande', { canal: message.channel, error })
        return typeof code === 'string' && !/^E[A-Z]+$/.test(code) ? { ok: false, message: text, code } : { ok: false, message: text }
      }
    },
    channels: () => ({ requests: [...requests.keys()], notices: [...notices.keys()] }),
  }
  return registry
}

/**
 * Whether an address is the application's page: in a development build any
 * address of the development server's origin; otherwise the page server's
 * own page, compared exactly.
 */
export function isAppPageUrl(address: string, devServer: string | null, pageUrl: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (devServer) {
    try {
      return url.origin === new URL(devServer).origin
    } catch {
      return false
    }
  }
  let page: URL
  try {
    page = new URL(pageUrl)
  } catch {
    return false
  }
  if (url.origin !== page.origin) return false
  const path = url.pathname === '/' ? '/index.html' : url.pathname
  const pagePath = page.pathname === '/' ? '/index.html' : page.pathname
  return path === pagePath
}

/**
 * Wraps the registry so that every handler registered afterwards runs only
 * for the main window's page, from its top frame, showing the application's
 * page. A refused request fails with the refusal text; a refused notice is
 * dropped.
 */
export function guardIpcSenders(registry: Registry, isAppPage: (address: string) => boolean): Registry {
  const accepted = (sender: SenderInfo) => sender.isMainPage && sender.isTopFrame && isAppPage(sender.frameUrl)
  return {
    ...registry,
    async dispatch(message, sender) {
      if (!accepted(sender)) return message.kind === 'notice' ? undefined : { ok: false, message: refusedRequestText }
      return registry.dispatch(message, sender)
    },
  }
}
