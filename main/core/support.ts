/**
 * Support messages: a signed-in user's problem report, posted to the maker's
 * support endpoint with the account's access token. Nothing is thrown to the
 * page: every failure becomes a sentence that says what to do.
 */
import { readFileSync } from 'node:fs'
import { release } from 'node:os'
import type { SupportResult } from '../../bridge/types.js'
import { makeLog } from '../platform/log.js'
import { buildInfo } from '../platform/resources.js'
import { currentAccessToken, serviceBase } from './cloud.js'
import { endpoints } from './endpoints.js'

const log = makeLog('[support]')

/** The body posted, in this field order. */
export interface SupportPayload {
  message: string
  quorvane: string
  /** The system's name and version (the field keeps the service's name). */
  windows: string
  demande: string
}

export interface SupportRequestInput {
  message: string
  version: string
  systemLabel: string
  requestId: string
}

export const supportMessageMaxLength = 2000
export const supportTimeoutMs = 20_000

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export const supportSignedOutText = 'Reconnecte-toi à Quorvane pour envoyer ton message.'
export const supportNetworkText = 'Ton message n’est pas parti\u00a0: vérifie ta connexion à internet, puis réessaie sans changer ton message.'
export const supportLimitText = (address: string): string =>
  `Tu as déjà envoyé 3 messages aujourd’hui\u00a0: écris-nous à ${address}.`
export const supportFailedText = (address: string): string =>
  `Ton message n’est pas parti\u00a0: réessaie sans changer ton message, ou écris-nous à ${address}.`

/** The first run of digits and dots of a version text (0.1.6-beta gives 0.1.6), or "?". */
export function shortVersion(version: string): string {
  return /\d+(?:\.\d+)*/.exec(version)?.[0] ?? '?'
}

/**
 * The system's own name and version for the support payload: the
 * distribution's name from os-release and the kernel's release, such as
 * "Debian GNU/Linux 12 (bookworm) (Linux 6.1.0-18-amd64)".
 */
export function systemLabel(osRelease = '/etc/os-release', kernel = release()): string {
  try {
    const text = readFileSync(osRelease, 'utf8')
    const value = (name: string) => new RegExp(`^${name}=("?)([^"\\n]*)\\1\\s*$`, 'm').exec(text)?.[2]?.trim()
    const name = value('PRETTY_NAME') || [value('NAME'), value('VERSION')].filter(Boolean).join(' ')
    if (name) return `${name} (Linux ${kernel})`
  } catch {
    // no os-release: the kernel alone
  }
  return `Linux ${kernel}`
}

/** The payload of a message, or null when it may not be sent (empty, too long, bad request id). */
export function buildSupportRequest(input: SupportRequestInput): SupportPayload | null {
  const message = input.message.trim()
  if (message.length === 0 || message.length > supportMessageMaxLength) return null
  if (!uuidPattern.test(input.requestId)) return null
  return {
    message,
    quorvane: shortVersion(input.version),
    windows: input.systemLabel.split(/\s+/).filter(Boolean).join(' '),
    demande: input.requestId,
  }
}

/** The result shown for an answer's status and error kind; only 200 is a success. */
export function supportResultText(status: number, kind: string | null, address = endpoints().supportEmail): SupportResult {
  if (status === 200) return { ok: true }
  if (status === 429 && kind === 'limite') return { ok: false, text: supportLimitText(address) }
  if (status === 401) return { ok: false, text: supportSignedOutText }
  if (status === 0) return { ok: false, text: supportNetworkText }
  return { ok: false, text: supportFailedText(address) }
}

/**
 * The maker's site without a trailing slash, or the account service's
 * address when a development build was pointed at another service.
 */
export function makerSiteRoot(): string {
  const base = serviceBase()
  const built = buildInfo().accountService.url.trim().replace(/\/+$/, '')
  return base !== built ? base : endpoints().site.trim().replace(/\/+$/, '')
}

/** Where messages go: "/api/support" of the maker's site (or of the replacing service). */
export function supportEndpoint(): string {
  return `${makerSiteRoot()}/api/support`
}

async function errorKindOf(answer: Response): Promise<string | null> {
  try {
    const body: unknown = await answer.json()
    if (body && typeof body === 'object' && 'erreur' in body && typeof body.erreur === 'string') return body.erreur
  } catch {
    // an unreadable body has no kind
  }
  return null
}

export async function sendSupportMessage(payload: SupportPayload | null): Promise<SupportResult> {
  if (!payload) return supportResultText(400, 'demande')
  const token = await currentAccessToken()
  if (!token) return supportResultText(401, null)
  try {
    const answer = await fetch(supportEndpoint(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      redirect: 'error',
      signal: AbortSignal.timeout(supportTimeoutMs),
    })
    const kind = answer.ok ? null : await errorKindOf(answer)
    return supportResultText(answer.status, kind)
  } catch (error) {
    log.error('envoi', { error })
    return supportResultText(0, null)
  }
}
