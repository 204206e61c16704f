/**
 * The updater of packaged builds. It reads the update feed at start and
 * every hour, downloads a newer release by itself whenever no live is being
 * recorded, checks the download against the feed's SHA-512 and against the
 * Ed25519 signature of the build's key, and installs it when the user asks
 * or at a quiet moment: never while a live records (unless the user accepts
 * to stop the lives), never while the user's own work waits, not during a
 * full-screen game and not within two minutes after a live ended. On Linux
 * the release is an archive of the application folder, unpacked by the
 * script `resources/mise-a-jour.sh` once this process has ended; the script
 * swaps the folders and starts the application again with `--updated`.
 * Nothing is unpacked that was not verified just before, on request and at
 * quit alike.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto'
import { accessSync, closeSync, constants, createReadStream, existsSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { UpdatePhase, UpdateStatus } from '../../bridge/types.js'
import { launchDetached } from '../platform/detached.js'
import { makeLog } from '../platform/log.js'
import { endpoints, updateFeedUrl } from './endpoints.js'
import { readJson, writeFileAtomic } from './files.js'

const log = makeLog('[mise à jour]')

export const updateHoldTimes = {
  /** How often the feed is read. */
  checkMs: 3_600_000,
  /** No installation by itself this soon after a live ended. */
  afterLiveMs: 120_000,
  /** While a game runs, the hold is looked at again at least this often. */
  gameRecheckMs: 60_000,
  /** An installer still running this long after its start counts as launched. */
  settleMs: 300,
  /** A launch that gives no sign within this time fails. */
  launchTimeoutMs: 60_000,
}
/** The verification at quit reads the file in blocks of this size. */
export const verifyBlockBytes = 1024 * 1024
/** The word that opens every signed message; the release tooling signs the same. */
export const updateProductWord = 'Quorvane'
/** The release description in the feed's folder. */
export const releaseDescriptionName = 'version.json'
const feedTimeoutMs = 15_000
const cancelText = 'Téléchargement annulé'

export const holdTexts = { game: 'la fin du jeu', afterLive: 'que le live soit bien fini' } as const

export type UpdateTextKind = 'reseau' | 'signature' | 'fichier' | 'serveur' | 'autre' | 'lancement'

/** The user's texts of the updater, one per kind of failure, with the maker's site name. */
export function updateTexts(siteName: string = makerSiteName()): Record<UpdateTextKind, string> {
  return {
    reseau: 'Pas de connexion à Internet\u00a0: la mise à jour n’a pas pu se télécharger.',
    signature: 'Le fichier reçu n’est pas signé par Quorvane\u00a0: il a été supprimé, rien n’est installé.',
    fichier: `Le fichier de la mise à jour a disparu ou a été modifié\u00a0: un programme de nettoyage l’a peut-être effacé. Réessaie, ou télécharge Quorvane depuis ${siteName}.`,
    serveur: 'Le serveur des mises à jour ne répond pas comme prévu\u00a0: réessaie dans quelques minutes.',
    autre: 'La mise à jour n’a pas pu se télécharger.',
    lancement: `La mise à jour n’a pas pu se lancer\u00a0: le dossier de Quorvane est peut-être protégé en écriture. Réessaie, ou télécharge Quorvane depuis ${siteName}.`,
  }
}

function makerSiteName(): string {
  try {
    return new URL(endpoints().site).hostname || endpoints().site
  } catch {
    return endpoints().site
  }
}

export { updateFeedUrl }

/** Which user text a failure gives, from its code and message together. */
export function updateErrorKind(error: unknown): UpdateTextKind {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : ''
  const message = error instanceof Error ? error.message : String(error)
  const cause = error instanceof Error && error.cause instanceof Error ? `${error.cause.message} ${String((error.cause as { code?: unknown }).code ?? '')}` : ''
  const text = `${code} ${message} ${cause}`
  if (/net::|réseau|ENOTFOUND|ECONNRESET|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN|ENETUNREACH|socket hang up|timeout/i.test(text)) return 'reseau'
  if (/serveur\s:/.test(text)) return 'serveur'
  if (/INVALID_SIGNATURE|not signed|signature/i.test(text)) return 'signature'
  return 'autre'
}

export function updateErrorText(error: unknown): string {
  return updateTexts()[updateErrorKind(error)]
}

/** The text the release tooling signs: product word, version and the Base64 SHA-512 of the file. */
export function signedMessage(version: string, sha512: string): string {
  return `${updateProductWord} ${version} ${sha512}`
}

export interface InstallerArgumentsInput {
  /** Start the application again after the installation (the default). */
  runAgain?: boolean
  /** Start the old version again when the installation fails (an install the user asked for, or made by itself). */
  runAfterFailure?: boolean
  /** The application folder, when known. */
  installFolder?: string | null
  /** The downloaded archive. */
  packageFile?: string | null
  /** The process the installer waits for, the program that starts the application again, and the installer's log. */
  pid: number
  node: string
  journal: string
  /** The file in which the running installer names itself (`installationUnderWay`). */
  marker: string
}

export function installerArguments(input: InstallerArgumentsInput): string[] {
  const args = ['--updated']
  if (input.runAgain !== false) args.push('--force-run')
  if (input.runAfterFailure === true) args.push('--run-after-failure')
  if (input.installFolder) args.push(`/D=${input.installFolder}`)
  if (input.packageFile) args.push(`--package-file=${input.packageFile}`)
  args.push(`--pid=${input.pid}`, `--node=${input.node}`, `--journal=${input.journal}`, `--marker=${input.marker}`)
  return args
}

export interface Release {
  version: string
  /** The archive's file name in the feed's folder. */
  file: string
  sha512: string
  size: number
  needsAdmin: boolean
}

const versionPattern = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/
/** A plain file name of the feed's folder: the archive is fetched beside the description, nowhere else. */
const archiveName = /^[A-Za-z0-9][A-Za-z0-9._-]*\.tar\.gz$/

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The release a feed describes ({version, files: [{url, sha512, size}],
 * needsAdmin}); its archive is the first file whose address ends with
 * ".tar.gz". Null when it is not one that can be used.
 */
export function readReleaseDescription(body: unknown): Release | null {
  if (!isRecord(body) || typeof body.version !== 'string' || !versionPattern.test(body.version) || !Array.isArray(body.files)) return null
  const file = body.files.find((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.url === 'string' && entry.url.endsWith('.tar.gz'))
  if (!file) return null
  const url = file.url as string
  const sha512 = typeof file.sha512 === 'string' ? file.sha512 : ''
  const size = typeof file.size === 'number' && Number.isSafeInteger(file.size) && file.size > 0 ? file.size : 0
  if (!archiveName.test(url) || Buffer.from(sha512, 'base64').length !== 64 || size === 0) return null
  return { version: body.version, file: url, sha512, size, needsAdmin: body.needsAdmin === true }
}

/** Whether version `a` is newer than `b` (both "x.y.z"). */
export function isNewerVersion(a: string, b: string): boolean {
  const parts = (v: string) => v.split('.').map((n) => Number(n) || 0)
  const [x, y] = [parts(a), parts(b)]
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0)
  return false
}

export interface UpdaterOptions {
  /** The number of channels recording now. */
  recordingCount(): number
  /** The state push (it runs `syncUpdateDownload` again first). */
  changed(): void
  /** What the installation waits for (the user's own work), or null. */
  waitingText?(): string | null
  /** Run just before the application quits for the installer. */
  beforeInstall?(): void
  gameRunning?(): boolean | Promise<boolean>
  /** Quits the application once the installer runs. */
  quitApp(): void
  build: { mode: 'packaged' | 'development'; version: string; updateKey: string | null }
  /** Downloads go to `<dataDir>/mises-a-jour`. */
  dataDir: string
  /** The application folder the installer replaces. */
  appFolder: string
  /** The installer script. */
  installer: string
  feedUrl?: () => string
  times?: Partial<typeof updateHoldTimes>
  /** A monotonic clock (ms). */
  now?: () => number
}

interface Verified {
  signature: string
  sha512: string
}

interface UpdaterState {
  options: Required<Omit<UpdaterOptions, 'times'>> & { times: typeof updateHoldTimes }
  key: KeyObject
  phase: UpdatePhase
  release: Release | null
  percent: number
  error: string | null
  wanted: boolean
  stopping: boolean
  holding: string | null
  explicit: boolean
  installerPath: string | null
  verified: Verified | null
  lastCount: number
  lastLiveEnded: number | null
  holdTimer: NodeJS.Timeout | null
  refusedVersion: string | null
  /** The last installation that failed, from the updates folder: its archive is not offered again. */
  failedInstall: InstallRecord | null
  requests: Set<AbortController>
  download: AbortController | null
  installing: Promise<void> | null
  /** The archive is installed at quit, whatever the reason of the quit. */
  armed: boolean
  quitForUpdate: boolean
  checkTimer: NodeJS.Timeout | null
  syncing: boolean
  syncAgain: boolean
}

let state: UpdaterState | null = null

function updatesFolder(s: UpdaterState): string {
  return join(s.options.dataDir, 'mises-a-jour')
}

/** An installation of a version's archive: the one started (`tentative.json`), or the last that failed (`echec.json`). */
export interface InstallRecord {
  version: string
  sha512: string
  /** The user was told of the failure (in the state's update), once. */
  told: boolean
}

export const installRecordNames = { attempt: 'tentative.json', failed: 'echec.json' } as const

function readInstallRecord(path: string): InstallRecord | null {
  try {
    return readJson<InstallRecord | null>(
      path,
      (raw) => {
        if (!isRecord(raw) || typeof raw.version !== 'string' || typeof raw.sha512 !== 'string') return null
        return { version: raw.version, sha512: raw.sha512, told: raw.told === true }
      },
      null,
    )
  } catch (error) {
    log.warn('fiche d’installation illisible', { fichier: path, error })
    return null
  }
}

function writeInstallRecord(path: string, record: InstallRecord): void {
  try {
    mkdirSync(dirname(path), { recursive: true })
    writeFileAtomic(path, JSON.stringify(record, null, 2))
  } catch (error) {
    log.error('fiche d’installation non écrite', { fichier: path, error })
  }
}

/**
 * What became of the installation started by an earlier run: this build is
 * its version (installed), or it is not and the installer gave up (the old
 * version runs again, started by the installer or by the user). A failure is
 * kept with its archive's digest; answers the last failure known.
 */
function settleLastInstall(s: UpdaterState): InstallRecord | null {
  const attemptPath = join(updatesFolder(s), installRecordNames.attempt)
  const failedPath = join(updatesFolder(s), installRecordNames.failed)
  const attempt = readInstallRecord(attemptPath)
  if (attempt) {
    rmSync(attemptPath, { force: true })
    if (attempt.version === s.options.build.version) {
      log.info('installation réussie', { version: attempt.version })
      rmSync(failedPath, { force: true })
      return null
    }
    log.error('l’installation a échoué : cette archive n’est plus proposée', { version: attempt.version, journal: installerJournal(s) })
    const failed = { version: attempt.version, sha512: attempt.sha512, told: false }
    writeInstallRecord(failedPath, failed)
    return failed
  }
  return readInstallRecord(failedPath)
}

function feedAddress(s: UpdaterState, name: string): string {
  return `${s.options.feedUrl().replace(/\/+$/, '')}/${encodeURIComponent(name)}`
}

/**
 * Sets the updater up and reads the feed once; then every hour. Does
 * nothing in a development build, or in a build without a readable key.
 */
export function setupUpdater(options: UpdaterOptions): void {
  stopUpdater()
  if (options.build.mode !== 'packaged') {
    log.info('version de développement : pas de mise à jour')
    return
  }
  let key: KeyObject
  try {
    key = createPublicKey(options.build.updateKey ?? '')
    if (key.asymmetricKeyType !== 'ed25519') throw new Error(`clé ${key.asymmetricKeyType ?? 'inconnue'}`)
  } catch (error) {
    log.error('clé de vérification illisible : pas de mise à jour', { error })
    return
  }
  const s: UpdaterState = {
    options: {
      waitingText: () => null,
      beforeInstall: () => {},
      gameRunning: () => false,
      feedUrl: () => endpoints().updates,
      now: () => performance.now(),
      ...options,
      times: { ...updateHoldTimes, ...options.times },
    },
    key,
    phase: 'rien',
    release: null,
    percent: 0,
    error: null,
    wanted: false,
    stopping: false,
    holding: null,
    explicit: false,
    installerPath: null,
    verified: null,
    lastCount: 0,
    lastLiveEnded: null,
    holdTimer: null,
    refusedVersion: null,
    failedInstall: null,
    requests: new Set(),
    download: null,
    installing: null,
    armed: false,
    quitForUpdate: false,
    checkTimer: null,
    syncing: false,
    syncAgain: false,
  }
  state = s
  s.failedInstall = settleLastInstall(s)
  s.lastCount = s.options.recordingCount()
  void checkForUpdate()
  s.checkTimer = setInterval(() => void checkForUpdate(), s.options.times.checkMs)
  s.checkTimer.unref()
}

/** Stops the timers and the requests (shutdown, tests). */
export function stopUpdater(): void {
  const s = state
  if (!s) return
  state = null
  if (s.checkTimer) clearInterval(s.checkTimer)
  if (s.holdTimer) clearTimeout(s.holdTimer)
  s.download?.abort(new Error(cancelText))
  for (const request of s.requests) request.abort(new Error(cancelText))
  s.requests.clear()
}

export function currentUpdateStatus(): UpdateStatus | null {
  const s = state
  if (!s || s.phase === 'rien' || !s.release) return null
  return {
    version: s.release.version,
    phase: s.phase,
    percent: s.percent,
    error: s.error,
    wanted: s.wanted,
    waiting: s.options.waitingText(),
    stopping: s.stopping,
    holding: s.holding,
  }
}

/** Whether the quit under way is the one for an update. */
export function isQuitForUpdate(): boolean {
  return state?.quitForUpdate === true
}

/**
 * One request to the feed, recorded among those in progress until its body
 * is read; ended at once when it belongs to a download already cancelled.
 * The archive has no overall time-out (it may be large); the small files do.
 */
async function feedRequest<T>(s: UpdaterState, url: string, handle: AbortController | null, read: (answer: Response) => Promise<T>): Promise<T> {
  const request = new AbortController()
  if (handle?.signal.aborted) request.abort(handle.signal.reason)
  s.requests.add(request)
  const signal = handle ? AbortSignal.any([request.signal, handle.signal]) : AbortSignal.any([request.signal, AbortSignal.timeout(feedTimeoutMs)])
  try {
    return await read(await fetch(url, { signal, headers: { 'Cache-Control': 'no-cache' } }))
  } finally {
    s.requests.delete(request)
  }
}

/** Reads the feed; a newer version becomes "disponible". Only in the phases "rien" and "erreur". */
export async function checkForUpdate(): Promise<void> {
  const s = state
  if (!s || (s.phase !== 'rien' && s.phase !== 'erreur')) return
  try {
    const body = await feedRequest(s, feedAddress(s, releaseDescriptionName), null, async (answer) => {
      if (!answer.ok) throw new Error(`serveur : description non servie (HTTP ${answer.status})`)
      return (await answer.json()) as unknown
    })
    const release = readReleaseDescription(body)
    if (!release) throw new Error('serveur : description de version illisible')
    if (state !== s || !isNewerVersion(release.version, s.options.build.version)) return
    if (s.phase !== 'rien' && s.phase !== 'erreur') return
    if (s.phase === 'erreur' && release.version === s.refusedVersion) return
    const failed = s.failedInstall
    if (failed && failed.version === release.version && failed.sha512 === release.sha512) {
      if (failed.told) return
      // the archive that did not install: said once, not offered again until the feed names another
      s.failedInstall = { ...failed, told: true }
      writeInstallRecord(join(updatesFolder(s), installRecordNames.failed), s.failedInstall)
      s.release = release
      s.percent = 0
      failUpdate(s, updateTexts().lancement)
      return
    }
    s.release = release
    s.phase = 'disponible'
    s.error = null
    s.percent = 0
    log.info('version disponible', { version: release.version })
    s.options.changed()
    syncUpdateDownload()
  } catch (error) {
    log.warn('vérification', { error })
  }
}

/**
 * Re-evaluates the download, its cancellation and the installation. The
 * state push it triggers calls it again: a call made while one runs only
 * asks the running one to look once more, and every change of phase is made
 * before anything is pushed.
 */
export function syncUpdateDownload(): void {
  const s = state
  if (!s) return
  if (s.syncing) {
    s.syncAgain = true
    return
  }
  s.syncing = true
  try {
    do {
      s.syncAgain = false
      syncOnce(s)
    } while (s.syncAgain && state === s)
  } finally {
    s.syncing = false
  }
}

function syncOnce(s: UpdaterState): void {
  const count = s.options.recordingCount()
  if (s.lastCount > 0 && count === 0) s.lastLiveEnded = s.options.now()
  if (count > s.lastCount) {
    s.stopping = false
    s.explicit = false
  }
  s.lastCount = count
  if (s.phase !== 'rien' && count > 0) s.wanted = true
  if (s.phase === 'prete' && s.wanted) void tryInstallUpdate()
  const busy = count > 0 && !s.stopping
  if (s.phase === 'disponible' && !busy) startDownload(s)
  else if (s.phase === 'telechargement' && busy) cancelDownload(s)
}

function startDownload(s: UpdaterState): void {
  const release = s.release
  if (!release) return
  const handle = new AbortController()
  s.download = handle
  s.phase = 'telechargement'
  s.percent = 0
  s.options.changed()
  void downloadRelease(s, release, handle).then(
    (path) => {
      if (state !== s || s.download !== handle) return
      s.download = null
      void acceptDownloadedUpdate(path)
    },
    (error: unknown) => {
      if (state !== s || s.download !== handle) return
      s.download = null
      if (handle.signal.aborted) {
        s.phase = 'disponible'
        s.percent = 0
        s.options.changed()
      } else {
        log.warn('téléchargement', { error })
        failUpdate(s, updateErrorText(error))
      }
      syncUpdateDownload()
    },
  )
}

function cancelDownload(s: UpdaterState): void {
  log.info('téléchargement suspendu : un live est enregistré')
  s.download?.abort(new Error(cancelText))
  for (const request of s.requests) request.abort(new Error(cancelText))
  s.requests.clear()
}

/** Downloads the archive beside the feed's description, with its progress; checks the feed's SHA-512. */
async function downloadRelease(s: UpdaterState, release: Release, handle: AbortController): Promise<string> {
  const folder = updatesFolder(s)
  mkdirSync(folder, { recursive: true })
  const target = join(folder, release.file)
  // an archive already complete (its check was held by a live, or failed for the network) is not fetched again
  if (existsSync(target) && (await sha512OfFile(target).catch(() => '')) === release.sha512) return target
  const partial = `${target}.partiel`
  rmSync(partial, { force: true })
  const hash = createHash('sha512')
  await feedRequest(s, feedAddress(s, release.file), handle, async (answer) => {
    if (!answer.ok || !answer.body) throw new Error(`serveur : archive non servie (HTTP ${answer.status})`)
    const file = await open(partial, 'w')
    let received = 0
    try {
      const reader = answer.body.getReader()
      for (;;) {
        const { done, value: chunk } = await reader.read()
        if (done) break
        hash.update(chunk)
        await file.write(chunk)
        received += chunk.byteLength
        if (received > release.size) throw new Error('archive plus grande que celle annoncée')
        const percent = Math.min(100, Math.floor((received * 100) / release.size))
        if (s.phase === 'telechargement' && percent !== s.percent && state === s) {
          s.percent = percent
          s.options.changed()
        }
      }
      await file.sync()
    } catch (error) {
      rmSync(partial, { force: true })
      throw error
    } finally {
      await file.close()
    }
  })
  if (hash.digest('base64') !== release.sha512) {
    rmSync(partial, { force: true })
    throw new Error('sha512 de l’archive différent de celui annoncé')
  }
  renameSync(partial, target)
  return target
}

async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('base64')
}

/** The same digest, read synchronously in blocks (the process is about to end). */
function sha512OfFileSync(path: string): string {
  const hash = createHash('sha512')
  const buffer = Buffer.alloc(verifyBlockBytes)
  const fd = openSync(path, 'r')
  try {
    for (;;) {
      const read = readSync(fd, buffer, 0, buffer.length, null)
      if (read === 0) break
      hash.update(buffer.subarray(0, read))
    }
  } finally {
    closeSync(fd)
  }
  return hash.digest('base64')
}

function signatureIsValid(s: UpdaterState, signature: string, version: string, sha512: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  const bytes = Buffer.from(signature, 'base64')
  if (bytes.length !== 64) return false
  try {
    return verify(null, Buffer.from(signedMessage(version, sha512), 'utf8'), s.key, bytes)
  } catch {
    return false
  }
}

/** Fetches the archive's signature and checks it against the file; null when it holds, else a failure text. */
export async function verifyInstallerSignature(path: string): Promise<string | null> {
  const s = state
  if (!s || !s.release) return 'signature Quorvane absente ou fausse'
  let signature: string
  try {
    const answer = await feedRequest(s, `${feedAddress(s, s.release.file)}.sig`, null, async (reply) => {
      if (!reply.ok) await reply.body?.cancel().catch(() => {})
      return { status: reply.status, ok: reply.ok, text: reply.ok ? (await reply.text()).slice(0, 1000).trim() : '' }
    })
    if (!answer.ok) return `serveur : signature Quorvane non servie (HTTP ${answer.status})`
    signature = answer.text
  } catch {
    return 'réseau : signature Quorvane introuvable'
  }
  const sha512 = await sha512OfFile(path)
  if (!signatureIsValid(s, signature, s.release.version, sha512)) return 'signature Quorvane absente ou fausse'
  s.verified = { signature, sha512 }
  return null
}

/** Accepts a completed download once its signature is verified; a refused file is deleted. */
export async function acceptDownloadedUpdate(path: string): Promise<void> {
  const s = state
  if (!s) return
  s.requests.clear()
  // the check belongs to the download: a live that starts meanwhile cancels it as it would the transfer
  const handle = new AbortController()
  s.download = handle
  let failure: string | null
  try {
    failure = s.verified && s.verified.sha512 === (await sha512OfFile(path)) ? null : await verifyInstallerSignature(path)
  } catch {
    failure = updateTexts().fichier
  }
  if (state !== s) return
  if (s.download === handle) s.download = null
  if (failure && handle.signal.aborted) {
    // held for a live, not failed: the archive stays, and the check runs again once no live records
    log.info('vérification suspendue : un live est enregistré')
    s.phase = 'disponible'
    s.percent = 0
    s.options.changed()
    syncUpdateDownload()
    return
  }
  if (failure) {
    log.warn('archive refusée', { raison: failure })
    s.armed = false
    // a network or server failure says nothing against the file: it is kept for a later attempt
    if (!/^(réseau|serveur) :/.test(failure)) rmSync(path, { force: true })
    const texts = Object.values(updateTexts())
    failUpdate(s, texts.includes(failure) ? failure : updateErrorText(failure))
    return
  }
  s.installerPath = path
  s.armed = true
  s.phase = 'prete'
  s.percent = 100
  log.info('prête', { version: s.release?.version, fichier: path })
  s.options.changed()
  syncUpdateDownload()
}

/** Whether the update is to be installed, whether the user asked for it, and whether it may stop the lives. */
function setIntent(s: UpdaterState, wanted: boolean, explicit: boolean, stopping: boolean): void {
  s.wanted = wanted
  s.explicit = explicit
  s.stopping = stopping
  s.holding = null
}

function failUpdate(s: UpdaterState, text: string): void {
  s.phase = 'erreur'
  s.error = text
  setIntent(s, false, false, false)
  if (text === updateTexts().signature) s.refusedVersion = s.release?.version ?? null
  s.options.changed()
}

/** The user asks to install (even while lives record when `stopping` is true). */
export async function requestUpdateInstall(stopping: boolean): Promise<void> {
  const s = state
  if (!s || s.phase === 'rien' || s.phase === 'installation') return
  if (s.phase === 'erreur') {
    s.phase = 'disponible'
    s.error = null
  }
  setIntent(s, true, true, stopping)
  s.options.changed()
  syncUpdateDownload()
  await tryInstallUpdate()
}

function holdReason(s: UpdaterState, game: boolean): string | null {
  if (s.explicit || s.phase !== 'prete' || !s.wanted) return null
  if (game) return holdTexts.game
  if (s.lastLiveEnded !== null && s.options.now() - s.lastLiveEnded < s.options.times.afterLiveMs) return holdTexts.afterLive
  return null
}

function armHoldTimer(s: UpdaterState, game: boolean): void {
  if (s.holdTimer) return
  const since = s.lastLiveEnded === null ? Infinity : s.options.now() - s.lastLiveEnded
  const rest = Math.max(0, s.options.times.afterLiveMs - since)
  const delay = game ? Math.max(s.options.times.gameRecheckMs, rest) : rest
  s.holdTimer = setTimeout(() => {
    s.holdTimer = null
    if (state !== s) return
    syncUpdateDownload()
    s.options.changed()
  }, delay)
  s.holdTimer.unref()
}

function liveBlocks(s: UpdaterState): boolean {
  return s.options.recordingCount() > 0 && !s.stopping
}

/** Installs when allowed: ready, wanted, no live unless accepted, nothing waiting and no hold. One at a time. */
export function tryInstallUpdate(): Promise<void> {
  const s = state
  if (!s) return Promise.resolve()
  if (s.installing) return s.installing
  const run = (async () => {
    if (s.phase !== 'prete' || !s.wanted || liveBlocks(s) || s.options.waitingText()) return
    const game = s.explicit ? false : await s.options.gameRunning()
    const hold = holdReason(s, game)
    if (hold !== s.holding) {
      s.holding = hold
      s.options.changed()
    }
    if (hold) {
      armHoldTimer(s, game)
      return
    }
    await runInstaller()
  })()
  s.installing = run.finally(() => {
    if (s.installing === guarded) s.installing = null
  })
  const guarded = s.installing
  return guarded
}

/** Whether the downloaded archive is still the file whose signature was verified. */
async function stillVerified(s: UpdaterState): Promise<boolean> {
  if (!s.installerPath || !s.verified || !s.release) return false
  try {
    const sha512 = await sha512OfFile(s.installerPath)
    return sha512 === s.verified.sha512 && signatureIsValid(s, s.verified.signature, s.release.version, sha512)
  } catch {
    return false
  }
}

function installerJournal(s: UpdaterState): string {
  return join(updatesFolder(s), 'installation.log')
}

/** Where a running installer writes its process id, in the data folder's updates. */
export function installerMarker(dataDir: string): string {
  return join(dataDir, 'mises-a-jour', 'installation.pid')
}

/**
 * Whether an installer started by an earlier run is still at work on the
 * application folder: its marker names a process that runs the installer
 * script. A marker left by an installer that was killed names none.
 */
export function installationUnderWay(dataDir: string, installer: string): boolean {
  let pid: number
  try {
    pid = Number(readFileSync(installerMarker(dataDir), 'utf8').trim())
  } catch {
    return false
  }
  if (!Number.isSafeInteger(pid) || pid <= 1) return false
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(installer)
  } catch {
    return false
  }
}

/**
 * Starts the installer script. The application folder must be the user's
 * own: there is no elevation on this system, so a release that needs
 * administrator rights, or a folder that cannot be replaced, is a failure.
 */
async function launchInstaller(s: UpdaterState, runAgain: boolean, runAfterFailure: boolean): Promise<string | null> {
  const release = s.release
  if (!release || !s.installerPath) return 'aucune archive'
  if (release.needsAdmin) return 'droits administrateur demandés'
  try {
    accessSync(dirname(s.options.appFolder), constants.W_OK)
    accessSync(s.options.installer, constants.R_OK)
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? 'dossier inaccessible'
  }
  // the next start reads it: its own version says whether the installation went through
  const attempt = join(updatesFolder(s), installRecordNames.attempt)
  writeInstallRecord(attempt, { version: release.version, sha512: release.sha512, told: false })
  const args = installerArguments({
    runAgain,
    runAfterFailure,
    installFolder: s.options.appFolder,
    packageFile: s.installerPath,
    pid: process.pid,
    node: process.execPath,
    journal: installerJournal(s),
    marker: installerMarker(s.options.dataDir),
  })
  const failure = await launchDetached({ program: '/bin/sh', args: [s.options.installer, ...args], settleMs: s.options.times.settleMs, timeoutMs: s.options.times.launchTimeoutMs })
  if (failure) rmSync(attempt, { force: true })
  return failure
}

/** Checks the archive once more, then starts the installer and quits. */
export async function runInstaller(): Promise<void> {
  const s = state
  if (!s) return
  if (!(await stillVerified(s))) {
    log.error('installeur absent ou modifié depuis son téléchargement : rien n’est installé')
    s.armed = false
    failUpdate(s, updateTexts().fichier)
    return
  }
  if (liveBlocks(s) || s.options.waitingText()) return
  s.phase = 'installation'
  s.options.changed()
  // the quit below must not install a second time
  const wasArmed = s.armed
  s.armed = false
  // asked for, or made by itself: a failed installation starts this version again
  const failure = await launchInstaller(s, true, true)
  if (failure) {
    log.error('l’installeur n’a pas démarré :', { raison: failure })
    s.armed = wasArmed
    failUpdate(s, updateTexts().lancement)
    return
  }
  log.info('installation lancée', { version: s.release?.version })
  s.options.beforeInstall()
  s.quitForUpdate = true
  s.options.quitApp()
}

/**
 * The installation at quit, whatever the reason of the quit: the archive is
 * checked again, reading it synchronously, and the installer starts only when
 * it is still the verified file.
 */
export async function installAtQuit(): Promise<void> {
  const s = state
  if (!s || !s.armed || !s.installerPath || !s.verified || !s.release) return
  s.armed = false
  let intact = false
  try {
    intact = existsSync(s.installerPath) && sha512OfFileSync(s.installerPath) === s.verified.sha512
  } catch {
    intact = false
  }
  if (!intact || !signatureIsValid(s, s.verified.signature, s.release.version, s.verified.sha512)) {
    log.error('installeur absent ou modifié depuis sa vérification : rien n’est installé à la fermeture')
    return
  }
  // the user quit: a failed installation leaves Quorvane closed
  const failure = await launchInstaller(s, true, false)
  if (failure) log.error('l’installeur n’a pas démarré :', { raison: failure })
  else log.info('installation à la fermeture', { version: s.release.version })
}
