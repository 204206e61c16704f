/**
 * Awkward stops of the real application process, with real signals: a
 * packaged copy with an update ready while its window's browser is still
 * starting, the window up, a second signal during the stop, a signal during
 * the start-up or as the page loads, and a SIGKILL in the middle of an
 * update download followed by a new start. The window's browser is the
 * real one, behind a gate the test opens, so "still starting" is a state
 * the test holds rather than a moment it hopes to hit.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { stopTimeLimitMs } from '../main/platform/app.js'
import { findBrowser } from '../main/platform/window.js'
import { isRunning, processesMatching, unreachableServices, waitFor } from './harness.js'
import { makeUpdateKey, packagedCopy, packagedVersion, signedRelease, startUpdateFeed, type SignedRelease, type UpdateFeed } from './packaged-app.js'

const browser = findBrowser(process.env)
const key = makeUpdateKey()
const top = mkdtempSync(join(tmpdir(), 'quorvane-arrets-'))
let release: SignedRelease
let feed: UpdateFeed

/** What a stop may take before the test calls it hung: the application's own limit and room for a loaded machine. */
const stopBoundMs = stopTimeLimitMs + 20_000

interface Run {
  child: ChildProcess
  output(): string
  /** The exit code, or the signal that ended it. */
  exit: Promise<number | NodeJS.Signals | null>
  /** Waits until the output matches. */
  saw(pattern: RegExp, timeoutMs?: number): Promise<void>
  /** The exit, or "still running" once `ms` have passed. */
  exitWithin(ms: number): Promise<number | NodeJS.Signals | null | 'still running'>
}

interface Install {
  root: string
  app: string
  dataDir: string
  updates: string
  journal: string
  /** Lets the window's browser start. */
  openGate(): void
  /** Waits until the browser program itself runs (past the gate, not yet answering). */
  browserStarted(): Promise<void>
  /** The window's browser processes, found by their profile folder. */
  browsers(): number[]
  start(env?: Record<string, string>): Run
  /** Waits for the installer to have put the new version in place and started it, then stops that new version. */
  installedAndRestarted(): Promise<void>
}

/** A packaged copy at 0.1.0 in a folder of its own, whose browser waits for a gate. */
function newInstall(name: string): Install {
  const root = join(top, name)
  const app = join(root, 'Quorvane')
  const dataDir = join(root, 'donnees')
  const updates = join(dataDir, 'mises-a-jour')
  const journal = join(updates, 'installation.log')
  const gate = join(root, 'porte')
  const started = join(root, 'navigateur-lance')
  packagedCopy(app, '0.1.0', key)
  const wrapper = join(root, 'navigateur')
  writeFileSync(wrapper, `#!/bin/sh\nwhile [ ! -e '${gate}' ]; do sleep 0.02; done\n: > '${started}'\nexec '${browser}' "$@"\n`, { mode: 0o755 })
  const profile = join(dataDir, 'fenetre')
  const install: Install = {
    root,
    app,
    dataDir,
    updates,
    journal,
    openGate: () => writeFileSync(gate, ''),
    browserStarted: () => waitFor(() => (existsSync(started) ? true : undefined), 90_000, 'the browser to start').then(() => {}),
    browsers: () => processesMatching(`user-data-dir=${profile}`),
    start(extra = {}) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        QUORVANE_PORT: '0',
        ...unreachableServices,
        QUORVANE_DATA: dataDir,
        QUORVANE_VIDEOS: join(root, 'videos'),
        QUORVANE_HEADLESS: '1',
        XDG_CONFIG_HOME: join(root, 'config'),
        QUORVANE_MISES_A_JOUR: feed.url,
        QUORVANE_BROWSER: wrapper,
        ...extra,
      }
      delete env.DISPLAY
      delete env.WAYLAND_DISPLAY
      const child = spawn(process.execPath, [join(app, 'dist', 'main', 'index.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
      onTestFinished(() => void child.kill('SIGKILL'))
      let output = ''
      child.stdout!.on('data', (chunk) => (output += chunk))
      child.stderr!.on('data', (chunk) => (output += chunk))
      const exit = new Promise<number | NodeJS.Signals | null>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)))
      const run: Run = {
        child,
        output: () => output,
        exit,
        async saw(pattern, timeoutMs = 180_000) {
          try {
            await waitFor(() => (pattern.test(output) ? true : undefined), timeoutMs, String(pattern))
          } catch (error) {
            throw new Error(`${(error as Error).message}\n${output}`)
          }
        },
        exitWithin: (ms) => Promise.race([exit, new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms).unref())]),
      }
      return run
    },
    async installedAndRestarted() {
      const written = () => (existsSync(journal) ? readFileSync(journal, 'utf8') : '')
      await waitFor(() => (/\[démarrage\] prêt version=0\.2\.0/.test(written()) ? true : undefined), 270_000, `the new version to start\n${written()}`)
      expect(written()).toMatch(/\[installation\] mise à jour installée/)
      expect(packagedVersion(app)).toBe('0.2.0')
      const again = processesMatching(join(app, 'dist', 'main', 'index.js'))
      expect(again).toHaveLength(1)
      process.kill(again[0]!, 'SIGTERM')
      await waitFor(() => (isRunning(again[0]!) ? undefined : true), stopBoundMs, 'the new version to quit')
    },
  }
  return install
}

beforeAll(async () => {
  release = signedRelease(join(top, 'version-0.2.0'), '0.2.0', key)
  feed = await startUpdateFeed(release)
})

afterAll(async () => {
  // whatever a failed run left, found by this test's own folder
  for (const pid of processesMatching(top)) process.kill(pid, 'SIGKILL')
  await feed?.close()
  rmSync(top, { recursive: true, force: true })
})

describe.skipIf(browser === null)('stopping the application with signals', { timeout: 720_000 }, () => {
  it.each([
    // the library that drives the browser must not act on the signal behind the stop: it closed
    // the starting browser itself, and the stop then waited for ever for that close. The update
    // is ready while the browser starts: the signal comes then, as it would at a user's
    { signal: 'SIGTERM', window: 'opening' },
    // the same, with the browser held at its gate until just before the signal
    { signal: 'SIGTERM', window: 'starting' },
    { signal: 'SIGINT', window: 'starting' },
    // on SIGINT it also ended the process with 130 before the stop was over
    { signal: 'SIGINT', window: 'up' },
    { signal: 'SIGHUP', window: 'up' },
  ] as const)('$signal with the window $window and an update ready: the stop ends in order and installs it', async ({ signal, window }) => {
    const install = newInstall(`${signal}-${window}`)
    if (window !== 'starting') install.openGate()
    const run = install.start()
    await run.saw(/\[mise à jour\] prête version=0\.2\.0/)
    if (window === 'up') await run.saw(/\[fenêtre\] page chargée/)
    else if (window === 'starting') {
      expect(run.output()).not.toMatch(/page chargée/)
      // the signal comes while the browser is starting up
      install.openGate()
      await install.browserStarted()
    }
    run.child.kill(signal)
    expect(await run.exitWithin(stopBoundMs), run.output()).toBe(0)
    expect(run.output()).toMatch(/\[mise à jour\] installation à la fermeture version=0\.2\.0/)
    expect(run.output()).toMatch(/\[démarrage\] arrêté/)
    expect(run.output()).not.toMatch(/arrêt trop long/)
    await waitFor(() => (install.browsers().length === 0 ? true : undefined), 10_000, 'the browser to be gone')
    await install.installedAndRestarted()
  })

  it('a second SIGTERM during the stop ends the process at once, leaves no browser, and the next start is clean', async () => {
    const install = newInstall('deux-sigterm')
    const run = install.start({ QUORVANE_MISES_A_JOUR: unreachableServices.QUORVANE_MISES_A_JOUR! })
    await run.saw(/\[démarrage\] prêt/)
    run.child.kill('SIGTERM')
    // the stop waits for the browser, held at its gate: the second signal comes meanwhile
    await run.saw(/\[démarrage\] arrêt\b/)
    run.child.kill('SIGTERM')
    expect(await run.exitWithin(stopBoundMs), run.output()).toBe(1)
    expect(run.output().match(/signal reçu/g)).toHaveLength(2)
    await waitFor(() => (install.browsers().length === 0 ? true : undefined), 10_000, 'the browser to be gone')

    install.openGate()
    const next = install.start({ QUORVANE_MISES_A_JOUR: unreachableServices.QUORVANE_MISES_A_JOUR! })
    await next.saw(/\[fenêtre\] page chargée/)
    next.child.kill('SIGTERM')
    expect(await next.exitWithin(stopBoundMs), next.output()).toBe(0)
    expect(next.output()).toMatch(/\[démarrage\] arrêté/)
  })

  it.each([
    // the first line the start-up writes, before the window exists and before anything needs
    // stopping: the process ends at once, and the next start takes the lock it left
    { moment: 'during the start-up', folder: 'debut', line: /\[bureau\] événement système/, ordered: false },
    // the page has loaded and asks for its first snapshot
    { moment: 'as the page asks its first snapshot', folder: 'premier-etat', line: /\[fenêtre\] page chargée/, ordered: true },
  ])('SIGTERM $moment: the process ends in time and starts again cleanly', async ({ folder, line, ordered }) => {
    const install = newInstall(folder)
    install.openGate()
    // no update here: an installer started by the stop would replace the folder under the next start
    const noFeed = { QUORVANE_MISES_A_JOUR: unreachableServices.QUORVANE_MISES_A_JOUR! }
    const run = install.start(noFeed)
    await run.saw(line)
    run.child.kill('SIGTERM')
    expect(await run.exitWithin(stopBoundMs), run.output()).toBe(0)
    await waitFor(() => (install.browsers().length === 0 ? true : undefined), 10_000, 'the browser to be gone')
    if (ordered) {
      expect(run.output()).toMatch(/\[démarrage\] arrêté/)
      expect(readdirSync(install.dataDir)).not.toContain('instance.sock')
    }

    const next = install.start(noFeed)
    await next.saw(/\[fenêtre\] page chargée/)
    next.child.kill('SIGTERM')
    expect(await next.exitWithin(stopBoundMs), next.output()).toBe(0)
    expect(next.output()).toMatch(/\[démarrage\] arrêté/)
  })

  it('SIGKILL in the middle of an update download: the next start downloads it again whole, and the installed folder is untouched until then', async () => {
    const install = newInstall('sigkill-telechargement')
    install.openGate()
    const partial = join(install.updates, `${release.name}.partiel`)
    const halfSent = feed.holdArchive()
    onTestFinished(() => feed.releaseArchive())
    const before = statSync(join(install.app, 'dist', 'main', 'index.js')).mtimeMs
    const run = install.start()
    await halfSent
    const half = release.bytes.length >> 1
    await waitFor(() => (existsSync(partial) && statSync(partial).size === half ? true : undefined), 90_000, 'half of the archive on disk')
    run.child.kill('SIGKILL')
    expect(await run.exit).toBe('SIGKILL')
    expect(packagedVersion(install.app)).toBe('0.1.0')
    expect(statSync(join(install.app, 'dist', 'main', 'index.js')).mtimeMs).toBe(before)

    feed.releaseArchive()
    const next = install.start()
    await next.saw(/\[mise à jour\] prête version=0\.2\.0/)
    expect(existsSync(partial)).toBe(false)
    const downloaded = readFileSync(join(install.updates, release.name))
    expect(createHash('sha512').update(downloaded).digest('base64')).toBe(release.sha512)
    expect(packagedVersion(install.app)).toBe('0.1.0')
    next.child.kill('SIGTERM')
    expect(await next.exitWithin(stopBoundMs), next.output()).toBe(0)
    await install.installedAndRestarted()
    // the installer leaves neither the archive nor the folders it swapped
    expect(existsSync(join(install.updates, release.name))).toBe(false)
    expect(readdirSync(install.root).filter((entry) => entry.includes('nouvelle') || entry.includes('ancienne'))).toEqual([])
  })
})

describe.skipIf(browser === null)('starting again at once after a quit that installs an update', { timeout: 720_000 }, () => {
  it('the new start gives way while the installer replaces the folder, and the new version is what runs', async () => {
    const install = newInstall('relance')
    install.openGate()
    // the installer's tar waits for a gate: the test holds the installation in the middle of its work
    const tools = join(install.root, 'outils')
    const tarStarted = join(install.root, 'tar-lance')
    const tarGate = join(install.root, 'tar-porte')
    const realTar = execFileSync('sh', ['-c', 'command -v tar'], { encoding: 'utf8' }).trim()
    mkdirSync(tools)
    writeFileSync(join(tools, 'tar'), `#!/bin/sh\n: > '${tarStarted}'\nwhile [ ! -e '${tarGate}' ]; do sleep 0.02; done\nexec '${realTar}' "$@"\n`, { mode: 0o755 })
    const withTools = { PATH: `${tools}:${process.env.PATH}` }
    const run = install.start(withTools)
    await run.saw(/\[mise à jour\] prête version=0\.2\.0/)
    run.child.kill('SIGTERM')
    expect(await run.exitWithin(stopBoundMs), run.output()).toBe(0)
    await waitFor(() => (existsSync(tarStarted) ? true : undefined), 90_000, 'the installer to unpack')

    // the user starts Quorvane again while the installer is at work
    const again = install.start(withTools)
    expect(await again.exitWithin(stopBoundMs), again.output()).toBe(0)
    expect(again.output()).toMatch(/une mise à jour s’installe/)
    expect(again.output()).not.toMatch(/\[démarrage\] prêt/)

    writeFileSync(tarGate, '')
    await install.installedAndRestarted()
    expect(existsSync(join(install.updates, 'installation.pid'))).toBe(false)
  })
})
