import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ModelDownloadProgress } from '../../bridge/types.js'
import { endpoints } from '../core/endpoints.js'
import { makeLog } from '../platform/log.js'
import { speechModelFile, speechModelFiles, type ModelFileEntry } from './model-files.js'

export type { ModelDownloadProgress }

const log = makeLog('[ia]')

export interface ModelDownloadDeps {
  /** The per-user `ia` folder. */
  aiFolder: string
  broadcastState(): void
  /** The files to fetch (tests give small ones of their own). */
  files?: readonly ModelFileEntry[]
  /** The download host replacing each file's own address, or null. */
  downloadBase?: () => string | null
  /** The user named a download host that is refused: nothing is fetched, from it or from elsewhere. */
  downloadHostRefused?: () => boolean
  hasNvidiaDriver?: () => boolean
  /** Without data for this long, a transfer is given up. */
  stallMs?: number
  /** The wait before the attempt after attempt `k` (from 0) failed. */
  retryDelayMs?: (k: number) => number
  now?: () => number
}

const downloadStallTimeout = 30_000

/** 5, 10, 20, 40, then 60 s each time. */
export function retryDelaySeconds(k: number): number {
  return Math.min(60, 5 * 2 ** k)
}

const texts = {
  space: 'Plus assez de place sur le disque pour préparer l’IA de Quorvane\u00a0: libère 2\u00a0Go, le téléchargement reprendra tout seul.',
  damaged: 'Un fichier est arrivé abîmé\u00a0: Quorvane le télécharge à nouveau.',
  server: (status: string) => `Le serveur de Quorvane ne répond pas comme prévu (erreur ${status})\u00a0: le téléchargement reprendra tout seul.`,
  disk: 'Quorvane n’arrive pas à écrire les fichiers de l’IA sur le disque\u00a0: le téléchargement reprendra tout seul.',
  connection: 'Connexion coupée\u00a0: le téléchargement reprendra tout seul.',
  refusedHost:
    'L’adresse de téléchargement de l’IA de Quorvane (QUORVANE_TELECHARGEMENTS) est refusée\u00a0: il faut une adresse https, ou http://127.0.0.1 avec un port. Corrige-la ou retire-la, puis relance Quorvane\u00a0; d’ici là, les clips se font sans sous-titres et sans ce qui est dit dans le live.',
}

const fileCalls = new Set(['open', 'write', 'read', 'close', 'rename', 'unlink', 'mkdir', 'fsync', 'stat', 'lstat', 'fstat', 'ftruncate', 'scandir', 'rmdir', 'copyfile'])

/** The French text of a failed download, shown as `problem`. */
export function downloadErrorText(error: unknown): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown; syscall?: unknown }
  if (e.code === 'ENOSPC') return texts.space
  if (e.message === 'abîmé') return texts.damaged
  const http = typeof e.message === 'string' ? /^HTTP (\d+)$/.exec(e.message) : null
  if (http) return texts.server(http[1]!)
  if (typeof e.syscall === 'string' && fileCalls.has(e.syscall)) return texts.disk
  return texts.connection
}

/** The lower-case hexadecimal SHA-256 of a file, read as a stream. */
async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(path), hash)
  return hash.digest('hex')
}

const digestPattern = /^[0-9a-f]{64}$/

/** Where a file comes from: "<host>/<name>" when a download host is set, else its own address. */
function modelFileAddress(entry: ModelFileEntry, base: string | null): string | null {
  if (base) return `${base.replace(/\/+$/, '')}/${encodeURIComponent(entry.name)}`
  return entry.url ?? null
}

interface DownloadFileOptions {
  folder: string
  address: string
  stallMs?: number
  signal?: AbortSignal
}

/**
 * Fetches one file into `<name>.part`, resuming a partial file with a range
 * request, and renames it to its name once its digest matches. Fails with
 * "HTTP <status>", "coupé" (the transfer ended early), "abîmé" (wrong digest),
 * a stall or network error, or a file-system error.
 */
async function downloadModelFile(entry: ModelFileEntry, onProgress: (count: number, fresh: boolean) => void, options: DownloadFileOptions): Promise<void> {
  const target = join(options.folder, entry.name)
  const part = `${target}.part`
  let count = existsSync(part) ? statSync(part).size : 0
  if (count > entry.size) {
    rmSync(part, { force: true })
    count = 0
  }
  onProgress(count, false)
  if (count < entry.size) {
    const controller = new AbortController()
    const stop = () => controller.abort(new Error('arrêt'))
    options.signal?.addEventListener('abort', stop, { once: true })
    const stallMs = options.stallMs ?? downloadStallTimeout
    let timer = setTimeout(() => controller.abort(new Error('bloqué')), stallMs)
    const restartTimer = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(new Error('bloqué')), stallMs)
    }
    try {
      const response = await fetch(options.address, { headers: count > 0 ? { Range: `bytes=${count}-` } : {}, signal: controller.signal })
      let flags: 'w' | 'a'
      if (response.status === 200) {
        // the server ignored the range: the file starts over
        count = 0
        flags = 'w'
      } else if (response.status === 206) {
        flags = 'a'
      } else {
        await response.body?.cancel().catch(() => {})
        throw new Error(`HTTP ${response.status}`)
      }
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          count += chunk.length
          restartTimer()
          onProgress(count, true)
          done(null, chunk)
        },
      })
      const body = response.body ? Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>) : Readable.from([])
      await pipeline(body, counter, createWriteStream(part, { flags }), { signal: controller.signal })
    } finally {
      clearTimeout(timer)
      options.signal?.removeEventListener('abort', stop)
    }
    if (count < entry.size) throw new Error('coupé')
  }
  if ((await sha256OfFile(part)) !== entry.sha256) {
    rmSync(part, { force: true })
    throw new Error('abîmé')
  }
  renameSync(part, target)
}

interface Resolved {
  aiFolder: string
  broadcastState(): void
  files: readonly ModelFileEntry[]
  downloadBase(): string | null
  downloadHostRefused(): boolean
  hasNvidiaDriver(): boolean
  stallMs: number
  retryDelayMs(k: number): number
  now(): number
}

let deps: Resolved | null = null
let progress: ModelDownloadProgress | null = null
let running: Promise<void> | null = null
let stopper = new AbortController()
let readyWaiters: Array<() => void> = []
// a download left over from an earlier set-up must not touch the new state
let generation = 0

/** Sets up the download; forgets any earlier one (a new run of the back end, or a test). */
export function initModelDownload(given: ModelDownloadDeps): void {
  stopper.abort()
  generation++
  stopper = new AbortController()
  progress = null
  running = null
  readyWaiters = []
  deps = {
    aiFolder: given.aiFolder,
    broadcastState: given.broadcastState,
    files: given.files ?? speechModelFiles,
    downloadBase: given.downloadBase ?? (() => endpoints().downloads),
    downloadHostRefused: given.downloadHostRefused ?? (() => endpoints().downloadsRefused),
    // the GPU libraries are Windows files: none is fetched on Linux
    hasNvidiaDriver: given.hasNvidiaDriver ?? (() => false),
    stallMs: given.stallMs ?? downloadStallTimeout,
    retryDelayMs: given.retryDelayMs ?? ((k) => retryDelaySeconds(k) * 1000),
    now: given.now ?? Date.now,
  }
}

/** The per-user folder of the downloaded model files. */
export function aiFolder(): string {
  if (!deps) throw new Error('model download not set up')
  return deps.aiFolder
}

/** The download's progress, or null when none runs. */
export function modelDownloadProgress(): ModelDownloadProgress | null {
  return progress
}

/** Whether the speech model is on disk under its final name. */
export function speechModelPresent(): boolean {
  return !!deps && existsSync(join(deps.aiFolder, speechModelFile))
}

/**
 * Whether the speech model is missing and no download of this run can bring
 * it: a refused download host, or an entry without a digest or an address.
 * The preparation then goes on without speech, as with no speech program.
 */
export function speechModelUnobtainable(): boolean {
  if (!deps || speechModelPresent()) return false
  return !downloadPlan(deps).missing.some((f) => f.name === speechModelFile)
}

/** Ends at once when the speech model is on disk or cannot be had in this run, else when the download has finished it. */
export function speechModelReady(): Promise<void> {
  if (speechModelPresent() || speechModelUnobtainable()) return Promise.resolve()
  return new Promise<void>((done) => readyWaiters.push(done))
}

function releaseReadyWaiters(): void {
  const waiting = readyWaiters
  readyWaiters = []
  for (const done of waiting) done()
}

/**
 * What a download would fetch: the files absent from the folder (`wanted`)
 * and those of them it can fetch (`missing`: a pinned digest and an
 * address, and a download host that is not refused).
 */
function downloadPlan(d: Resolved): { base: string | null; refused: boolean; wanted: ModelFileEntry[]; missing: ModelFileEntry[] } {
  const base = d.downloadBase()
  const refused = d.downloadHostRefused()
  const wanted = d.files.filter((f) => (!f.nvidia || d.hasNvidiaDriver()) && !existsSync(join(d.aiFolder, f.name)))
  const missing = refused ? [] : wanted.filter((f) => digestPattern.test(f.sha256) && modelFileAddress(f, base) !== null)
  return { base, refused, wanted, missing }
}

/** Stops the download at once (quitting); the partial file stays for the next start. */
export function stopModelDownload(): void {
  stopper.abort()
}

/**
 * Fetches every missing model file, one after the other, retrying each
 * until it succeeds; started once at start-up and not waited for.
 */
export function downloadSpeechModel(): Promise<void> {
  if (!running) {
    const mine = generation
    running = runDownload(mine).finally(() => {
      if (mine === generation) running = null
    })
  }
  return running
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(finish, ms)
    signal.addEventListener('abort', finish, { once: true })
    function finish() {
      clearTimeout(timer)
      signal.removeEventListener('abort', finish)
      done()
    }
  })
}

async function runDownload(mine: number): Promise<void> {
  const d = deps
  if (!d) return
  const signal = stopper.signal
  const current = () => mine === generation && !signal.aborted
  const { base, refused, wanted, missing } = downloadPlan(d)
  if (refused && wanted.length > 0) {
    // the user pointed the downloads at a host of their own: no file comes from another one behind their back
    log.warn('adresse de téléchargement refusée (QUORVANE_TELECHARGEMENTS) : rien n’est téléchargé', { fichiers: wanted.map((f) => f.name) })
    progress = { done: 0, total: wanted.reduce((sum, f) => sum + f.size, 0), speed: 0, problem: texts.refusedHost }
    d.broadcastState()
  }
  for (const f of refused ? [] : wanted.filter((w) => !missing.includes(w))) {
    log.warn(digestPattern.test(f.sha256) ? 'fichier sans adresse : pas téléchargé' : 'fichier sans empreinte : pas téléchargé', { fichier: f.name })
  }
  // a preparation waiting for a model that will not come goes on without it
  if (!missing.some((f) => f.name === speechModelFile)) releaseReadyWaiters()
  if (missing.length === 0) return
  progress = { done: 0, total: missing.reduce((sum, f) => sum + f.size, 0), speed: 0, problem: null }
  let finished = 0
  let sample = { at: d.now(), bytes: 0 }
  let lastPush = d.now()
  const push = () => {
    lastPush = d.now()
    d.broadcastState()
  }
  push()
  const report = (count: number, fresh: boolean) => {
    if (!current() || !progress) return
    const done = finished + count
    const next: ModelDownloadProgress = { ...progress, done }
    if (fresh) next.problem = null
    const at = d.now()
    if (at - sample.at >= 1000) {
      next.speed = Math.max(0, ((done - sample.bytes) * 1000) / (at - sample.at))
      sample = { at, bytes: done }
    }
    progress = next
    if (at - lastPush >= 500) push()
  }
  for (const entry of missing) {
    const address = modelFileAddress(entry, base)!
    for (let k = 0; ; k++) {
      if (!current()) return
      try {
        // a folder that cannot be made (a file in its place, a read-only parent) fails this attempt like any write
        mkdirSync(d.aiFolder, { recursive: true })
        await downloadModelFile(entry, report, { folder: d.aiFolder, address, stallMs: d.stallMs, signal })
        break
      } catch (error) {
        if (!current()) return
        log.warn('téléchargement raté', { fichier: entry.name, essai: k + 1, error })
        progress = { ...progress, problem: downloadErrorText(error), speed: 0 }
        sample = { at: d.now(), bytes: progress.done }
        push()
        await wait(d.retryDelayMs(k), signal)
      }
    }
    finished += entry.size
    log.info('fichier téléchargé', { fichier: entry.name })
    if (entry.name === speechModelFile) releaseReadyWaiters()
  }
  if (!current()) return
  progress = null
  push()
}
