/**
 * The one client of the maker's cloud (the hosted account service): sign-in,
 * named cloud functions and the realtime channel all go through it. The
 * stored sign-in lives only in the storage given at `initCloud` (the
 * encrypted sign-in store); nothing of it is kept anywhere else or logged.
 */
import {
  createClient,
  FunctionsHttpError,
  FunctionsRelayError,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js'
import WebSocket from 'ws'
import type { AccountInfo } from '../../bridge/types.js'
import { aiFailure, answerRecord, cloudHeaders, errorKind, publishingFailure } from './cloud-errors.js'
import { makeLog } from '../platform/log.js'

export { PublicationError, PublicationUnlinkedError, UnansweredCallError, cloudHeaders } from './cloud-errors.js'

const log = makeLog('[cloud]')

/** Where the account service is: its base address and publishable key. */
export interface ServiceAddress {
  accountService: string
  accountKey: string
}

/** The key/value storage the client keeps its sign-in in. */
export interface SignInStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface CloudTimeouts {
  /** One try of "ia". */
  aiMs: number
  /** The pause between tries of "ia". */
  aiRetryPauseMs: number
  /** The one try of "reseaux". */
  publishingMs: number
  /**
   * Requests of the sign-in (send a code, verify, refresh, sign out), which
   * the client would otherwise wait on without end when the service hangs.
   */
  authRequestMs: number
}

export const defaultCloudTimeouts: CloudTimeouts = {
  aiMs: 90_000,
  aiRetryPauseMs: 2_000,
  publishingMs: 60_000,
  authRequestMs: 30_000,
}

export const aiTries = 3

export interface CloudDeps {
  service: () => ServiceAddress
  storage: SignInStorage
  currentAccount: () => AccountInfo | null
  machineId: () => string | null
  timeouts?: Partial<CloudTimeouts> | undefined
}

/**
 * The client's key for its stored sign-in. Fixed rather than derived from
 * the service's host name, so pointing a development build at another
 * service replaces the one stored sign-in instead of keeping two.
 */
export const signInStorageKey = 'sb-quorvane-auth-token'

interface CloudState {
  deps: CloudDeps
  timeouts: CloudTimeouts
  client: SupabaseClient | null
}

let state: CloudState | null = null

function current(): CloudState {
  if (!state) throw new Error('cloud client used before initCloud')
  return state
}

function cloudTimeouts(): CloudTimeouts {
  return current().timeouts
}

/** Replaces the client's settings; a client made before is stopped. */
export function initCloud(deps: CloudDeps): void {
  const previous = state?.client
  state = { deps, timeouts: { ...defaultCloudTimeouts, ...deps.timeouts }, client: null }
  if (previous) void stopClient(previous)
}

async function stopClient(client: SupabaseClient): Promise<void> {
  try {
    await client.auth.stopAutoRefresh()
  } catch {
    // a client that never started has nothing to stop
  }
  try {
    await client.removeAllChannels()
    client.realtime.disconnect()
  } catch {
    // the realtime socket was never opened
  }
}

/** Stops the client's refresh timer and realtime socket (at quit, and between tests). */
export async function stopCloud(): Promise<void> {
  const client = state?.client
  if (state) state.client = null
  if (client) await stopClient(client)
}

/** This PC's identifier for the cloud, or null when it cannot be had. */
export function pcIdentifier(): string | null {
  return current().deps.machineId()
}

/** The service's base address without a trailing slash. */
export function serviceBase(): string {
  return current().deps.service().accountService.trim().replace(/\/+$/, '')
}

export function servicePublishableKey(): string {
  return current().deps.service().accountKey
}

interface MemoryStorage {
  readonly length: number
  clear(): void
  getItem(key: string): string | null
  key(index: number): string | null
  removeItem(key: string): void
  setItem(key: string, value: string): void
}

/** Realtime's own session storage, kept in memory so the client writes nothing to disk. */
function memoryStorage(): MemoryStorage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (key: string) => items.get(key) ?? null,
    key: (index: number) => [...items.keys()][index] ?? null,
    removeItem: (key: string) => void items.delete(key),
    setItem: (key: string, value: string) => void items.set(key, String(value)),
  }
}

/**
 * Gives every request of the client that has no deadline of its own one,
 * so that no sign-in step waits without end on a service that does not answer.
 */
function fetchWithDeadline(timeoutMs: number): typeof fetch {
  return (input, init) => {
    if (init?.signal) return fetch(input, init)
    return fetch(input, { ...init, signal: AbortSignal.timeout(timeoutMs) })
  }
}

/** The client, made on first use. Throws when the service's address is unusable. */
export function cloudService(): SupabaseClient {
  const s = current()
  if (s.client) return s.client
  const { accountService, accountKey } = s.deps.service()
  const storage = s.deps.storage
  s.client = createClient(accountService, accountKey, {
    auth: {
      storage: {
        getItem: (key: string) => storage.getItem(key),
        setItem: (key: string, value: string) => storage.setItem(key, value),
        removeItem: (key: string) => storage.removeItem(key),
      },
      storageKey: signInStorageKey,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      flowType: 'implicit',
      debug: false,
    },
    global: { fetch: fetchWithDeadline(s.timeouts.authRequestMs) },
    // Node 20 has no WebSocket of its own. The cast is only about typings:
    // ws's constructor also accepts a null address, which the client never passes.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor, sessionStorage: memoryStorage(), logger: () => {} },
  })
  return s.client
}

/** The access token of the current sign-in, refreshed when due; null when signed out or unreachable. */
export async function currentAccessToken(): Promise<string | null> {
  try {
    const { data } = await cloudService().auth.getSession()
    return data.session?.access_token ?? null
  } catch {
    return null
  }
}

/** A cloud function that failed: `status` is its HTTP status, 0 when no answer came. */
export class CloudCallError extends Error {
  override name = 'CloudCallError'
  constructor(
    readonly fn: string,
    readonly status: number,
    /** The error answer's JSON body, or null when there was none or it was unreadable. */
    readonly body: unknown,
    detail: string,
    /** Without an answer: whether the request may have reached the service (false only when it surely never left). */
    readonly mayHaveArrived = status === 0,
  ) {
    super(`cloud function ${fn} failed: ${status ? `HTTP ${status}` : detail}`)
  }
}

/** System error codes of a connection that never opened: the request cannot have left. */
const neverSentCodes = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH'])

/** Whether a failed fetch surely never sent its request, from the causes it carries. */
function surelyNeverSent(error: unknown): boolean {
  let current: unknown = error
  for (let depth = 0; depth < 6 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code
    if (typeof code === 'string' && neverSentCodes.has(code)) return true
    const next = current as { context?: unknown; cause?: unknown; errors?: unknown }
    if (Array.isArray(next.errors) && next.errors.some((e) => surelyNeverSent(e))) return true
    current = next.context ?? next.cause
  }
  return false
}

async function readErrorBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text()
    return text.trim() ? JSON.parse(text) : null
  } catch {
    return null
  }
}

/**
 * Calls a named cloud function with a JSON body and the cloud headers, and
 * gives its answer. The deadline covers the whole call, the wait for a fresh
 * sign-in included, so a silent service ends the call as "no answer".
 */
export async function callCloudFunction(fn: string, body: unknown, timeoutMs: number): Promise<unknown> {
  const s = current()
  const headers = cloudHeaders(s.deps.currentAccount(), s.deps.machineId)
  const controller = new AbortController()
  let timer: NodeJS.Timeout | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new CloudCallError(fn, 0, null, `no answer within ${timeoutMs} ms`))
    }, timeoutMs)
  })
  const call = async (): Promise<unknown> => {
    const client = cloudService()
    const result = await client.functions.invoke(fn, { body: body as Record<string, unknown>, headers, signal: controller.signal })
    if (!result.error) return result.data
    const error: unknown = result.error
    if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
      const response = error.context as Response
      throw new CloudCallError(fn, response.status, await readErrorBody(response), error.message)
    }
    throw new CloudCallError(fn, 0, null, error instanceof Error ? error.message : String(error), !surelyNeverSent(error))
  }
  try {
    return await Promise.race([call(), deadline])
  } catch (error) {
    if (error instanceof CloudCallError) throw error
    throw new CloudCallError(fn, 0, null, error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Calls "ia" and gives its answer as a record. Tries again, after a pause,
 * only when no answer came or the service failed on its side; every failure
 * becomes an error whose message is the user's sentence.
 */
export async function callAiFunction(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const timeouts = cloudTimeouts()
  for (let attempt = 1; ; attempt++) {
    try {
      return answerRecord(await callCloudFunction('ia', body, timeouts.aiMs))
    } catch (error) {
      const failed = error instanceof CloudCallError ? error : new CloudCallError('ia', 0, null, String(error))
      const outcome = aiFailure(failed.status, failed.body, attempt >= aiTries)
      log.warn('ia refusée', { essai: attempt, status: failed.status, erreur: errorKind(failed.body) })
      if (outcome !== 'retry') throw outcome
      await sleep(timeouts.aiRetryPauseMs)
    }
  }
}

/**
 * Calls "reseaux" once and gives its answer as a record; a failure becomes a
 * `PublicationUnlinkedError`, a `PublicationError` or a plain error, each
 * carrying the user's sentence. The publishing loop does the retrying.
 */
export async function callPublishingFunction(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    return answerRecord(await callCloudFunction('reseaux', body, cloudTimeouts().publishingMs))
  } catch (error) {
    const failed = error instanceof CloudCallError ? error : new CloudCallError('reseaux', 0, null, String(error))
    log.warn('reseaux refusée', { action: body.action, status: failed.status, erreur: errorKind(failed.body), sansReponse: failed.mayHaveArrived })
    throw publishingFailure(failed.status, failed.body, failed.mayHaveArrived)
  }
}

/**
 * Calls "telephone" (the phone link). Failures stay `CloudCallError`s: the
 * phone link turns them into its own answer.
 */
export async function callPhoneFunction(body: Record<string, unknown>, timeoutMs: number): Promise<Record<string, unknown>> {
  return answerRecord(await callCloudFunction('telephone', body, timeoutMs))
}
