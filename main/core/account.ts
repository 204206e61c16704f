/**
 * Sign-in to the maker's cloud with a one-time code sent by e-mail. The
 * stored sign-in is one small key/value object, encrypted as a whole into
 * `compte.bin`; the service's client keeps its sign-in there and nowhere
 * else. Limits on wrong codes and code requests live in `connexion.json`.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AccountInfo } from '../../bridge/types.js'
import type { SecretStore } from '../platform/secrets.js'
import { cloudService, initCloud, serviceBase, servicePublishableKey, stopCloud } from './cloud.js'
import type { CloudTimeouts, ServiceAddress, SignInStorage } from './cloud.js'
import { endpoints } from './endpoints.js'
import { readFileRetry, writeFileAtomic } from './files.js'
import {
  codeRequestErrorText,
  codeWaitSeconds,
  codeWaitText,
  countLoginFailure,
  isCodeVerdict,
  lockMinutesLeft,
  loginLockText,
  loginTexts,
  noLimits,
  normaliseLoginLimits,
  type LoginLimits,
} from './login-limits.js'
import { makeLog } from '../platform/log.js'
import { machineId as systemMachineId } from './machine-id.js'

export type { LoginLimits } from './login-limits.js'

const log = makeLog('[compte]')

/** The signed-in user, as read from the stored sign-in. */
export type { AccountInfo }

export interface AccountTimeouts {
  /** The sign-up check gives false after this. */
  signupCheckMs: number
  /** Sign-out on this PC does not wait longer than this for the service before forgetting the sign-in. */
  signOutMs: number
}

export const defaultAccountTimeouts: AccountTimeouts = { signupCheckMs: 5_000, signOutMs: 10_000 }

export interface AccountDeps {
  /** The per-user application-data folder: `compte.bin` and `connexion.json` live there. */
  dataDir: string
  /** The system's protection of small secrets. */
  secrets: SecretStore
  now?: () => number
  /** The account service's address and publishable key (default: the build's, see endpoints.ts). */
  service?: () => ServiceAddress
  /** The PC identifier (default: from the system's machine id). */
  machineId?: () => string | null
  timeouts?: Partial<AccountTimeouts & CloudTimeouts>
}

type SessionStore = Record<string, string>
type ChangeCallback = () => void | Promise<void>

interface AccountState {
  storePath: string
  limitsPath: string
  secrets: SecretStore
  now: () => number
  timeouts: AccountTimeouts
  cache: SessionStore | null
  onChange: ChangeCallback | null
}

let state: AccountState | null = null

function current(): AccountState {
  if (!state) throw new Error('account used before initAccount')
  return state
}

/**
 * Sets up sign-in over a data folder, and the cloud client with it. Nothing is
 * read yet; a later call (a restart in tests) forgets what the previous one cached.
 */
export function initAccount(deps: AccountDeps): void {
  const timeouts = { ...defaultAccountTimeouts, ...deps.timeouts }
  const owner: AccountState = {
    storePath: join(deps.dataDir, 'compte.bin'),
    limitsPath: join(deps.dataDir, 'connexion.json'),
    secrets: deps.secrets,
    now: deps.now ?? Date.now,
    timeouts,
    cache: null,
    onChange: null,
  }
  state = owner
  initCloud({
    service: deps.service ?? (() => endpoints()),
    storage: storageOf(owner),
    currentAccount,
    machineId: deps.machineId ?? systemMachineId,
    timeouts: deps.timeouts,
  })
}

/**
 * The storage of one client. A client replaced by a later `initAccount` may
 * still finish a refresh it had started; what it writes then is dropped, so
 * it cannot bring back a sign-in into the store that replaced its own.
 */
function storageOf(owner: AccountState): SignInStorage {
  const live = () => state === owner
  return {
    getItem: (key) => (live() ? sessionStorageAdapter.getItem(key) : null),
    setItem: (key, value) => {
      if (live()) sessionStorageAdapter.setItem(key, value)
    },
    removeItem: (key) => {
      if (live()) sessionStorageAdapter.removeItem(key)
    },
  }
}

/** Stops the client's background refresh and realtime socket. */
export async function stopAccount(): Promise<void> {
  await stopCloud()
}

function normaliseStore(raw: unknown): SessionStore {
  const store: SessionStore = {}
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return store
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') store[key] = value
  }
  return store
}

/**
 * The sign-in store, decrypted once and cached for the run. A missing file,
 * or one that cannot be decrypted or parsed, is an empty store: the user signs
 * in again and the next write replaces the file.
 */
export function readSessionStore(): SessionStore {
  const s = current()
  if (s.cache) return s.cache
  let store: SessionStore = {}
  if (existsSync(s.storePath)) {
    try {
      const plain = s.secrets.decrypt(readFileRetry(s.storePath, true))
      store = normaliseStore(JSON.parse(plain.toString('utf8')))
    } catch (error) {
      log.warn('compte.bin illisible, connexion oubliée', { error })
    }
  }
  s.cache = store
  return store
}

/** Encrypts the cached store into `compte.bin`, then runs the account-change callback. */
export function writeSessionStore(): void {
  const s = current()
  const store = readSessionStore()
  writeFileAtomic(s.storePath, s.secrets.encrypt(Buffer.from(JSON.stringify(store), 'utf8')))
  runChangeCallback()
}

function runChangeCallback(): void {
  const callback = current().onChange
  if (!callback) return
  try {
    const result = callback()
    if (result && typeof result.then === 'function') {
      result.then(undefined, (error: unknown) => log.error('changement de compte', { error }))
    }
  } catch (error) {
    log.error('changement de compte', { error })
  }
}

/**
 * The storage given to the service's client. A removal of an absent key is
 * not a change and writes nothing: the client clears its helper keys after
 * every refused code, and each write wakes the account-change callback.
 */
export const sessionStorageAdapter: SignInStorage = {
  getItem(key) {
    return readSessionStore()[key] ?? null
  },
  setItem(key, value) {
    const store = readSessionStore()
    if (store[key] === value) return
    store[key] = value
    writeSessionStore()
  },
  removeItem(key) {
    const store = readSessionStore()
    if (!(key in store)) return
    delete store[key]
    writeSessionStore()
  },
}

/** A stored user field as text: ids may come as numbers; records and lists are not texts. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The signed-in account, or null. "An account is signed in" means this gives an account. */
export function currentAccount(): AccountInfo | null {
  const store = readSessionStore()
  const key = Object.keys(store).find((k) => k.endsWith('-auth-token'))
  if (key === undefined) return null
  try {
    const user = (JSON.parse(store[key] ?? '') as { user?: unknown } | null)?.user
    if (!user || typeof user !== 'object') return null
    const record = user as Record<string, unknown>
    const id = fieldText(record.id)
    if (!id) return null
    return { id, email: fieldText(record.email) }
  } catch {
    return null
  }
}

/**
 * Installs the callback run after every write of the sign-in store (sign-in,
 * sign-out, refresh, phone link), and makes the client at once so that a
 * stored sign-in is loaded and kept fresh from the start.
 */
export function onAccountChange(callback: ChangeCallback): void {
  current().onChange = callback
  try {
    cloudService()
  } catch (error) {
    log.error('client du service de compte impossible', { error })
  }
}

/** `connexion.json`; an unreadable file counts as no failures and no lock. */
export function readLoginLimits(): LoginLimits {
  const s = current()
  try {
    if (!existsSync(s.limitsPath)) return { ...noLimits }
    return normaliseLoginLimits(JSON.parse(readFileRetry(s.limitsPath)))
  } catch {
    return { ...noLimits }
  }
}

function writeLoginLimits(limits: LoginLimits): void {
  writeFileAtomic(current().limitsPath, JSON.stringify(limits))
}

interface AuthFailure {
  status?: number | undefined
  code?: string | undefined
  message?: string | undefined
}

function describeFailure(error: unknown): AuthFailure {
  if (!error || typeof error !== 'object') return { message: String(error) }
  const e = error as { status?: unknown; code?: unknown; message?: unknown }
  return {
    status: typeof e.status === 'number' && e.status > 0 ? e.status : undefined,
    code: typeof e.code === 'string' ? e.code : undefined,
    message: typeof e.message === 'string' ? e.message : undefined,
  }
}

/** Asks the service to e-mail a code; a French sentence, or null when it was sent. */
export async function sendLoginCode(email: string): Promise<string | null> {
  const s = current()
  const wait = codeWaitSeconds(readLoginLimits(), s.now())
  if (wait > 0) return codeWaitText(wait)
  let failure: AuthFailure | null = null
  try {
    const { error } = await cloudService().auth.signInWithOtp({ email: email.trim(), options: { shouldCreateUser: true } })
    if (error) failure = describeFailure(error)
  } catch (error) {
    failure = describeFailure(error)
  }
  if (failure) {
    log.warn('code pas envoyé', { status: failure.status ?? 0, code: failure.code ?? '', message: failure.message ?? '' })
    return codeRequestErrorText(failure)
  }
  // a new code lifts a lock
  writeLoginLimits({ failures: 0, lockedUntil: 0, sentAt: s.now() })
  return null
}

/** Has the service check the code; a French sentence, or null when the account is signed in. */
export async function verifyLoginCode(email: string, code: string): Promise<string | null> {
  const s = current()
  const limits = readLoginLimits()
  const locked = lockMinutesLeft(limits, s.now())
  if (locked > 0) return loginLockText(locked)
  let failure: AuthFailure | null = null
  try {
    const { data, error } = await cloudService().auth.verifyOtp({ email: email.trim(), token: code.replace(/\s+/g, ''), type: 'email' })
    if (error) failure = describeFailure(error)
    else if (!data.session) failure = { message: 'verify answered without a session' }
  } catch (error) {
    failure = describeFailure(error)
  }
  if (!failure) {
    writeLoginLimits({ ...readLoginLimits(), failures: 0, lockedUntil: 0 })
    log.info('compte connecté')
    return null
  }
  log.warn('code refusé', { status: failure.status ?? 0, code: failure.code ?? '', message: failure.message ?? '' })
  if (!isCodeVerdict(failure.status)) return loginTexts.verifyOffline
  const next = countLoginFailure(readLoginLimits(), s.now())
  writeLoginLimits(next)
  const nowLocked = lockMinutesLeft(next, s.now())
  return nowLocked > 0 ? loginLockText(nowLocked) : loginTexts.wrongCode
}

/** Whether new accounts may be created: true only when the service says `disable_signup` false. */
export async function checkSignupsOpen(): Promise<boolean> {
  const { signupCheckMs } = current().timeouts
  try {
    const response = await fetch(`${serviceBase()}/auth/v1/settings`, {
      headers: { apikey: servicePublishableKey() },
      redirect: 'error',
      signal: AbortSignal.timeout(signupCheckMs),
    })
    if (!response.ok) return false
    const body = (await response.json()) as { disable_signup?: unknown } | null
    return body?.disable_signup === false
  } catch {
    return false
  }
}

/**
 * Signs out on this PC only (other devices stay signed in), then empties the
 * whole sign-in store, the phone link with it. The store is emptied even when
 * the service cannot be reached: signing out must never depend on it.
 */
export async function signOutLocal(): Promise<void> {
  const s = current()
  let timer: NodeJS.Timeout | undefined
  try {
    const signOut = cloudService()
      .auth.signOut({ scope: 'local' })
      .then(({ error }) => {
        if (error) log.warn('déconnexion refusée par le service', { status: describeFailure(error).status ?? 0 })
      })
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        log.warn('déconnexion sans réponse du service')
        resolve()
      }, s.timeouts.signOutMs)
    })
    await Promise.race([signOut, giveUp])
  } catch (error) {
    log.warn('déconnexion', { error })
  } finally {
    clearTimeout(timer)
  }
  const store = readSessionStore()
  for (const key of Object.keys(store)) delete store[key]
  writeSessionStore()
  log.info('compte déconnecté')
}

/**
 * Asks the client to renew the stored sign-in now (it also does so by itself
 * before it expires). True when a fresh sign-in was stored.
 */
export async function refreshSignIn(): Promise<boolean> {
  try {
    const { data, error } = await cloudService().auth.refreshSession()
    if (error) {
      log.warn('renouvellement refusé', { status: describeFailure(error).status ?? 0, code: describeFailure(error).code ?? '' })
      return false
    }
    return data.session !== null
  } catch (error) {
    log.warn('renouvellement', { error })
    return false
  }
}
