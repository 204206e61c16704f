/*
 * Tests the updater from the feed address to the start of the installer. The main group runs it
 * against a local HTTP server that builds its answers from one mutable release record, signed with
 * a key pair made for the run, while a shell script in the installer's place logs its arguments.
 * Tests change shared variables such as the number of lives or the game flag, call the sync
 * function to make the updater look again, then poll until the expected phase. Each test starts
 * from a new folder and reset variables. The last group checks how a new start recognises an
 * installer still at work.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { setEnv, tempFolder } from '../capture/test-support/env.js'
import type { UpdatePhase } from '../../bridge/types.js'
import {
  checkForUpdate,
  currentUpdateStatus,
  holdTexts,
  installAtQuit,
  installationUnderWay,
  installerMarker,
  readReleaseDescription,
  requestUpdateInstall,
  setupUpdater,
  signedMessage,
  stopUpdater,
  syncUpdateDownload,
  updateErrorKind,
  updateFeedUrl,
  updateTexts,
  type UpdaterOptions,
} from './updater.js'

const nb = '\u00a0'
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('base64')

describe('the feed address, the release description and the failure kinds', () => {
  const maker = 'https://quorvane.app/mises-a-jour'
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['https://miroir.example/quorvane', 'https://miroir.example/quorvane'],
    ['http://localhost:8080', maker],
    ['http://miroir.example:8080', maker],
    ['http://127.0.0.1:8080/autre', maker],
    ['http://127.0.0.1:8', maker],
    ['https:///chemin', maker],
    ['', maker],
  ])('QUORVANE_MISES_A_JOUR=%j reads %s', (value, feed) => {
    expect(updateFeedUrl({ QUORVANE_MISES_A_JOUR: value }, maker)).toBe(feed)
  })

  const digest = sha512(Uint8Array.from([1, 2, 3]))
  // The extra fields are spread last, so a row can replace the valid digest or size and leave the
  // rest of the entry correct.
  const file = (url: string, extra: Record<string, unknown> = {}) => ({ url, sha512: digest, size: 3, ...extra })
  it.each([
    ['the first archive of the list', { version: '1.2.3', files: [file('notes.txt'), file('quorvane-1.2.3.tar.gz'), file('autre.tar.gz')] }, 'quorvane-1.2.3.tar.gz'],
    ['an archive in another folder', { version: '1.2.3', files: [file('../quorvane.tar.gz')] }, null],
    ['an archive at another address', { version: '1.2.3', files: [file('https://ailleurs.example/quorvane.tar.gz')] }, null],
    ['a digest that is not one', { version: '1.2.3', files: [file('q.tar.gz', { sha512: 'abc' })] }, null],
    ['no size', { version: '1.2.3', files: [file('q.tar.gz', { size: 0 })] }, null],
    ['a version that is not one', { version: '1.2', files: [file('q.tar.gz')] }, null],
    ['no archive', { version: '1.2.3', files: [file('Quorvane-Setup.exe')] }, null],
  ])('%s', (_what, body, name) => {
    // A refused description and one without a usable archive both end as null here. In the first
    // row notes.txt is skipped and the first .tar.gz wins over autre.tar.gz.
    expect(readReleaseDescription(body)?.file ?? null).toBe(name)
  })

  // Both Error objects and plain strings are classified. In the first row the top message says
  // little and the connection code sits on the nested cause.
  it.each([
    [Object.assign(new Error('fetch failed'), { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }) }), 'reseau'],
    [new Error('The operation was aborted due to timeout'), 'reseau'],
    ['réseau : signature Quorvane introuvable', 'reseau'],
    ['serveur : signature Quorvane non servie (HTTP 404)', 'serveur'],
    ['signature Quorvane absente ou fausse', 'signature'],
    [new Error('sha512 de l’archive différent de celui annoncé'), 'autre'],
  ])('%s is a failure of kind %s', (error, kind) => {
    expect(updateErrorKind(error)).toBe(kind)
  })
})

interface FeedRelease {
  version: string
  bytes: Uint8Array
  /**
   * "bad" serves a well-formed signature made over another text, while "missing" makes the server
   * answer 404. The two must end differently: the first deletes the archive, the second keeps it.
   */
  signature: 'good' | 'bad' | 'missing'
}

describe('the updater against a local feed', () => {
  let server: Server
  let feed = ''
  let privateKey: KeyObject
  let publicPem = ''
  const requests: string[] = []
  // Read again at every request, so a test that replaces it between two checks changes what the
  // feed announces and serves.
  let release: FeedRelease
  /** While set, the archive is sent in part and then held until `releaseArchive` is called. */
  let holdArchive = false
  let releaseArchive: () => void = () => {}
  /** While set, the signature's answer is held open, unanswered. */
  let holdSignature = false
  const heldSignatures: ServerResponse[] = []
  let restoreEnv: () => void

  beforeAll(async () => {
    const pair = generateKeyPairSync('ed25519')
    privateKey = pair.privateKey
    publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()
    server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://feed').pathname)
      requests.push(path)
      const name = `quorvane-${release.version}.tar.gz`
      if (path === '/version.json') {
        // The digest and size are computed from the bytes being served, so the description always
        // agrees with the archive. The address is a bare file name, to be resolved against the
        // feed.
        const body = JSON.stringify({ version: release.version, files: [{ url: name, sha512: sha512(release.bytes), size: release.bytes.length }], needsAdmin: false })
        response.writeHead(200, { 'Content-Type': 'application/json' })
        return response.end(body)
      }
      if (path === `/${name}`) {
        // The full length is announced even when the archive is held. After the first 1000 of
        // 200,000 bytes the client therefore still expects more and stays in its download.
        response.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': release.bytes.length })
        if (!holdArchive) return response.end(release.bytes)
        response.write(release.bytes.subarray(0, 1000))
        releaseArchive = () => response.end(release.bytes.subarray(1000))
        return
      }
      // This test comes before the signing branch: a held request gets no status at all, so the
      // updater is left waiting instead of failing.
      if (path === `/${name}.sig` && holdSignature) {
        heldSignatures.push(response)
        return
      }
      if (path === `/${name}.sig` && release.signature !== 'missing') {
        const message = signedMessage(release.version, sha512(release.bytes))
        // Ed25519 takes no separate digest algorithm, hence the null. The bad case signs the
        // message with a suffix using the right key, so only verification against the expected
        // message can reject it.
        const signed = sign(null, Buffer.from(release.signature === 'good' ? message : `${message} autre`), privateKey)
        response.writeHead(200)
        // The spaces and the newline around the base64 text are deliberate padding: the good
        // release must still reach "prete", so the reader has to tolerate them.
        return response.end(`  ${signed.toString('base64')}\n`)
      }
      response.writeHead(404)
      response.end()
    })
    // Port 0 lets the system pick a free port, which is why the feed address is only known once
    // the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    restoreEnv = setEnv({ QUORVANE_SITE: 'https://quorvane.app' })
  })

  afterAll(async () => {
    restoreEnv()
    // Closing a server waits for its open connections, and a held answer could keep one open, so
    // they are cut first.
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  let root = ''
  let recording = 0
  let game = false
  let phases: UpdatePhase[] = []
  let quits = 0
  let beforeInstalls = 0
  let lines: string[] = []
  const installerLog = () => join(root, 'installeur.log')
  // One entry per argument, not per run, since the script prints each argument on its own line. No
  // log gives an empty list, but a log that exists and is empty gives one empty string.
  const installerRuns = () => (existsSync(installerLog()) ? readFileSync(installerLog(), 'utf8').trim().split('\n') : [])

  beforeEach(() => {
    root = tempFolder('mise-a-jour')
    recording = 0
    game = false
    phases = []
    quits = 0
    beforeInstalls = 0
    lines = []
    requests.length = 0
    holdArchive = false
    holdSignature = false
    // Answers held by the previous test are cut and the list is emptied in the same step, so no
    // client keeps waiting on them.
    for (const response of heldSignatures.splice(0)) response.destroy()
    release = { version: '0.2.0', bytes: Uint8Array.from(Buffer.alloc(200_000, 'quorvane')), signature: 'good' }
    setLogSink((_level, line) => lines.push(line))
    // the stand-in installer logs its arguments and stays a moment, as the real one waits for the application to end
    writeFileSync(join(root, 'installeur.sh'), `printf '%s\\n' "$@" > '${installerLog()}'\nsleep 1\n`)
    mkdirSync(join(root, 'application'))
  })

  afterEach(() => {
    stopUpdater()
    setLogSink(null)
  })

  // The options read the shared variables through functions, so a test can change them after the
  // start. The extra options are spread last and replace the defaults.
  function start(extra: Partial<UpdaterOptions> = {}): void {
    setupUpdater({
      recordingCount: () => recording,
      // each change is noted as it is announced; the state push then runs the download rule, as in the application
      changed: () => {
        const phase = currentUpdateStatus()?.phase ?? 'rien'
        // Repeats of the same phase are dropped, so progress within a download adds nothing to the
        // list. Noting comes before the sync below: a sync that moved the phase on at once would
        // otherwise hide the one being announced.
        if (phases[phases.length - 1] !== phase) phases.push(phase)
        syncUpdateDownload()
      },
      gameRunning: () => game,
      beforeInstall: () => void beforeInstalls++,
      quitApp: () => void quits++,
      build: { mode: 'packaged', version: '0.1.0', updateKey: publicPem },
      dataDir: join(root, 'donnees'),
      appFolder: join(root, 'application'),
      installer: join(root, 'installeur.sh'),
      feedUrl: () => feed,
      ...extra,
    })
  }

  const archivePath = () => join(root, 'donnees', 'mises-a-jour', `quorvane-${release.version}.tar.gz`)
  // Polling sees only the state of the moment and can miss a short phase. The full sequence is
  // therefore checked through the list filled by the change callback.
  const phaseIs = (phase: UpdatePhase) => until(() => currentUpdateStatus()?.phase === phase)

  it('offers a newer version, downloads and verifies it, and installs it on request through the installer', async () => {
    start()
    await phaseIs('prete')
    expect(phases).toEqual(['disponible', 'telechargement', 'prete'])
    expect(currentUpdateStatus()).toEqual({ version: '0.2.0', phase: 'prete', percent: 100, error: null, wanted: false, waiting: null, stopping: false, holding: null })
    // the pushes that the download makes run the download rule again: still one download
    expect(requests.filter((path) => path.endsWith('.tar.gz'))).toHaveLength(1)
    expect(readFileSync(archivePath())).toEqual(Buffer.from(release.bytes))

    await requestUpdateInstall(false)
    expect(currentUpdateStatus()?.phase).toBe('installation')
    // The installer is a separate process, so its log can appear after the request has returned.
    await until(() => installerRuns().length > 0)
    expect(installerRuns()).toEqual([
      '--updated',
      '--force-run',
      // asked for: a failed installation starts this version again
      '--run-after-failure',
      `/D=${join(root, 'application')}`,
      `--package-file=${archivePath()}`,
      `--pid=${process.pid}`,
      `--node=${process.execPath}`,
      `--journal=${join(root, 'donnees', 'mises-a-jour', 'installation.log')}`,
      `--marker=${join(root, 'donnees', 'mises-a-jour', 'installation.pid')}`,
    ])
    expect({ beforeInstalls, quits }).toEqual({ beforeInstalls: 1, quits: 1 })
    // the quit that follows does not install a second time
    writeFileSync(installerLog(), '')
    await installAtQuit()
    expect(readFileSync(installerLog(), 'utf8')).toBe('')
  })

  it('an installation at quit leaves Quorvane closed when it fails, and records the archive it tries', async () => {
    start()
    await phaseIs('prete')
    await installAtQuit()
    await until(() => installerRuns().length > 0)
    // The folder argument comes third here, where an installation on request has
    // "--run-after-failure": that is how a failure at quit leaves the application closed.
    expect(installerRuns().slice(0, 3)).toEqual(['--updated', '--force-run', `/D=${join(root, 'application')}`])
    expect(JSON.parse(readFileSync(join(root, 'donnees', 'mises-a-jour', 'tentative.json'), 'utf8'))).toEqual({ version: '0.2.0', sha512: sha512(release.bytes), told: false })
  })

  it('a failed installation is told once, and its archive is offered again only when the feed names another', async () => {
    const updates = join(root, 'donnees', 'mises-a-jour')
    mkdirSync(updates, { recursive: true })
    // the last run started the installer for 0.2.0, and this is still 0.1.0: it failed
    writeFileSync(join(updates, 'tentative.json'), JSON.stringify({ version: '0.2.0', sha512: sha512(release.bytes), told: false }))
    start()
    await phaseIs('erreur')
    expect(currentUpdateStatus()).toMatchObject({ version: '0.2.0', error: updateTexts().lancement, wanted: false })
    expect(requests).toEqual(['/version.json'])
    // The attempt becomes a failure record marked as told. That record is what keeps the next
    // start silent about the same archive.
    expect(existsSync(join(updates, 'tentative.json'))).toBe(false)
    expect(JSON.parse(readFileSync(join(updates, 'echec.json'), 'utf8'))).toEqual({ version: '0.2.0', sha512: sha512(release.bytes), told: true })
    expect(lines.some((line) => line.includes('l’installation a échoué'))).toBe(true)

    // the next start, and its checks, say nothing more and fetch nothing
    stopUpdater()
    requests.length = 0
    start()
    // Starting makes a check by itself. Waiting for its request first means the explicit check
    // adds a second one, and the two can be counted.
    await until(() => requests.length === 1)
    await checkForUpdate()
    expect(currentUpdateStatus()).toBeNull()
    expect(requests).toEqual(['/version.json', '/version.json'])

    // the feed names another archive of the same version: it is offered
    release = { ...release, bytes: Uint8Array.from(Buffer.alloc(200_000, 'corrigée')) }
    // The version is still 0.2.0 and only the digest differs, so a past failure must be matched on
    // the archive's digest and not on the version alone.
    await checkForUpdate()
    await phaseIs('prete')
  })

  it('a start at the version that was being installed forgets the attempt and the older failure', async () => {
    const updates = join(root, 'donnees', 'mises-a-jour')
    mkdirSync(updates, { recursive: true })
    // The attempted version equals the running one, 0.1.0, which means the installation succeeded.
    // Both records must be gone as soon as the start returns, with no wait.
    writeFileSync(join(updates, 'tentative.json'), JSON.stringify({ version: '0.1.0', sha512: 'x', told: false }))
    writeFileSync(join(updates, 'echec.json'), JSON.stringify({ version: '0.1.0', sha512: 'y', told: true }))
    start()
    expect(existsSync(join(updates, 'tentative.json'))).toBe(false)
    expect(existsSync(join(updates, 'echec.json'))).toBe(false)
  })

  it('deletes a file whose signature is wrong, says so, and does not offer that version again', async () => {
    release.signature = 'bad'
    start()
    await phaseIs('erreur')
    expect(currentUpdateStatus()?.error).toBe(`Le fichier reçu n’est pas signé par Quorvane${nb}: il a été supprimé, rien n’est installé.`)
    expect(existsSync(archivePath())).toBe(false)
    requests.length = 0
    await checkForUpdate()
    // The check reads the description again but must not fetch the refused archive a second time,
    // and the error stays on display.
    expect(requests).toEqual(['/version.json'])
    expect(currentUpdateStatus()).toMatchObject({ phase: 'erreur', error: updateTexts().signature })
    await installAtQuit()
    expect(installerRuns()).toEqual([])
  })

  it('keeps the file when the feed serves no signature, with the server text', async () => {
    release.signature = 'missing'
    start()
    await phaseIs('erreur')
    expect(currentUpdateStatus()?.error).toBe(`Le serveur des mises à jour ne répond pas comme prévu${nb}: réessaie dans quelques minutes.`)
    // A missing signature says nothing against the bytes received, so the archive is kept, unlike
    // after a wrong signature.
    expect(existsSync(archivePath())).toBe(true)
  })

  it('installs nothing, at quit or on request, once the archive changed on disk after it was verified', async () => {
    start()
    await phaseIs('prete')
    // One added byte is enough to change both size and digest after verification. At quit this
    // only leaves a log line, while a request also shows the error; neither path may start the
    // installer or quit.
    appendFileSync(archivePath(), 'x')
    await installAtQuit()
    expect(lines.filter((line) => line.includes('installeur absent ou modifié depuis sa vérification : rien n’est installé à la fermeture'))).toHaveLength(1)
    await requestUpdateInstall(false)
    expect(currentUpdateStatus()).toMatchObject({ phase: 'erreur', error: updateTexts().fichier })
    expect(updateTexts().fichier).toBe(
      `Le fichier de la mise à jour a disparu ou a été modifié${nb}: un programme de nettoyage l’a peut-être effacé. Réessaie, ou télécharge Quorvane depuis quorvane.app.`,
    )
    expect(installerRuns()).toEqual([])
    expect(quits).toBe(0)
  })

  it('stops a download when a live starts, downloads again after it, and installs by itself once the live is well over and no game runs', async () => {
    const afterLiveMs = 600
    start({ times: { afterLiveMs, gameRecheckMs: 200 } })
    // Setting the hold after the start is early enough: the server shares this thread and cannot
    // handle a request before the test first awaits.
    holdArchive = true
    // The phase alone is not enough. The function that finishes the held answer is only set once
    // the server has handled the archive request.
    await until(() => currentUpdateStatus()?.phase === 'telechargement' && requests.some((path) => path.endsWith('.tar.gz')))
    recording = 1
    syncUpdateDownload()
    await phaseIs('disponible')
    // The stopped download starts again from 0 percent, and the update is marked as wanted
    // although nobody asked for it, which lets it install by itself later.
    expect(currentUpdateStatus()).toMatchObject({ wanted: true, percent: 0 })
    releaseArchive()
    holdArchive = false

    // The game flag is raised before the live ends, so that once the delay is over only the game
    // holds the installation back.
    game = true
    recording = 0
    // The clock is read before the updater learns that the live ended, so the measured time covers
    // the whole delay of 600 ms.
    const liveEnded = performance.now()
    syncUpdateDownload()
    await phaseIs('prete')
    await until(() => currentUpdateStatus()?.holding === holdTexts.game)
    expect(installerRuns()).toEqual([])
    game = false
    // No sync follows the end of the game: the updater has to notice it through its own recheck,
    // shortened here to 200 ms.
    await until(() => quits === 1)
    expect(performance.now() - liveEnded).toBeGreaterThanOrEqual(afterLiveMs)
    expect(installerRuns()[0]).toBe('--updated')
    expect(phases).toEqual(['disponible', 'telechargement', 'disponible', 'telechargement', 'prete', 'installation'])
  })

  it('a live that starts while the signature is fetched pauses the update, which goes on after the live with the archive it has', async () => {
    start({ times: { afterLiveMs: 100 } })
    holdSignature = true
    // Once the signature is asked for, the archive is complete, although the phase still reads as
    // downloading. The live that follows therefore interrupts only the signature.
    await until(() => requests.some((path) => path.endsWith('.sig')))
    expect(currentUpdateStatus()?.phase).toBe('telechargement')
    recording = 1
    syncUpdateDownload()
    await phaseIs('disponible')
    expect(currentUpdateStatus()).toMatchObject({ error: null, wanted: true })
    // held, not failed: no hourly wait for a check
    holdSignature = false
    recording = 0
    syncUpdateDownload()
    await phaseIs('prete')
    expect(phases).not.toContain('erreur')
    // the complete archive was kept: only its signature was asked again
    expect(requests.filter((path) => path.endsWith('.tar.gz'))).toHaveLength(1)
    // One request was held and never answered, the other was made after the live.
    expect(requests.filter((path) => path.endsWith('.sig'))).toHaveLength(2)
  })

  it('downloads and installs at once while lives record when the user accepts to stop them', async () => {
    recording = 2
    start()
    await phaseIs('disponible')
    expect(requests.some((path) => path.endsWith('.tar.gz'))).toBe(false)
    // The argument true accepts that the lives are stopped. With two still recording, the download
    // that was held back now runs, and the installation follows without a second request.
    await requestUpdateInstall(true)
    await until(() => quits === 1)
    expect(phases).toEqual(['disponible', 'telechargement', 'prete', 'installation'])
    expect(installerRuns()[0]).toBe('--updated')
  })

  it('waits while the user’s work is in progress, and says for what', async () => {
    let waiting: string | null = 'la fin de la fusion'
    start({ waitingText: () => waiting })
    await phaseIs('prete')
    await requestUpdateInstall(false)
    expect(currentUpdateStatus()).toMatchObject({ phase: 'prete', wanted: true, waiting: 'la fin de la fusion' })
    expect(installerRuns()).toEqual([])
    waiting = null
    // Changing the variable tells the updater nothing; this sync makes it read the waiting text
    // again and carry on with the installation already wanted.
    syncUpdateDownload()
    await until(() => installerRuns().length > 0)
  })

  it('does nothing in a development build', async () => {
    start({ build: { mode: 'development', version: '0.1.0', updateKey: publicPem } })
    await checkForUpdate()
    expect(requests).toEqual([])
    expect(currentUpdateStatus()).toBeNull()
  })
})

describe('an installation under way, as a new start sees it', () => {
  it('is one only while the marker names a live process of the installer script', async () => {
    const root = tempFolder('installation')
    const dataDir = join(root, 'donnees')
    mkdirSync(join(dataDir, 'mises-a-jour'), { recursive: true })
    const script = join(root, 'mise-a-jour.sh')
    // the stand-in installer holds until its standard input closes
    writeFileSync(script, 'read line\n')
    const installer = spawn('/bin/sh', [script], { stdio: ['pipe', 'ignore', 'ignore'] })
    await new Promise((resolve) => installer.once('spawn', resolve))
    // The exit listener is attached while the process is still blocked on its input, so the event
    // cannot be missed later.
    const ended = new Promise((resolve) => installer.once('exit', resolve))
    // The same shell, alive but not running the script. It shows that neither a live process id
    // nor the program's name is enough to count as an installation.
    const other = spawn('/bin/sh', ['-c', 'read line'], { stdio: ['pipe', 'ignore', 'ignore'] })
    await new Promise((resolve) => other.once('spawn', resolve))
    try {
      const cases: Array<[string, string, boolean]> = [
        ['the installer at work', String(installer.pid), true],
        ['another program', String(other.pid), false],
        ['not a process id', 'quorvane', false],
        ['process 1', '1', false],
      ]
      for (const [what, content, expected] of cases) {
        // The content ends with a newline, as a shell would write it, and the process id must
        // still be read correctly.
        writeFileSync(installerMarker(dataDir), `${content}\n`)
        expect(installationUnderWay(dataDir, script), what).toBe(expected)
      }
      expect(installationUnderWay(join(root, 'ailleurs'), script), 'no marker').toBe(false)
      // a marker left by an installer that has ended
      writeFileSync(installerMarker(dataDir), `${installer.pid}\n`)
      // Closing the input ends the script's read and so the script. The marker still holds its
      // process id, and waiting for the exit makes sure that id no longer names the installer.
      installer.stdin.end()
      await ended
      expect(installationUnderWay(dataDir, script)).toBe(false)
    } finally {
      installer.kill('SIGKILL')
      other.kill('SIGKILL')
    }
  })
})

/**
 * Probes at once, then every 10 ms, and throws after 20 seconds by default. A condition that
 * already holds returns without any delay.
 */
async function until(probe: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
