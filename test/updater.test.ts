/**
 * An update from end to end, with a packaged copy of the application that
 * holds a key made for this test: a local feed offers a newer version, the
 * copy downloads and verifies it, installs it at quit through the installer
 * script of its resources, and the new version starts again by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { createHash, sign } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isRunning, processesMatching, unreachableServices, waitFor } from './harness.js'
import { signedMessage } from '../main/core/updater.js'
import { makeUpdateKey, packagedCopy, signedRelease, startUpdateFeed, type UpdateFeed } from './packaged-app.js'

/** Waits for the probe; a time-out tells what the application and the installer wrote. */
async function until(what: string, probe: () => boolean, context: () => string, timeoutMs = 270_000): Promise<void> {
  try {
    await waitFor(() => (probe() ? true : undefined), timeoutMs, what)
  } catch (error) {
    // `context` is called only here, so the message holds what had been written at the time-out,
    // not what existed when the wait began.
    throw new Error(`${(error as Error).message}\n${context()}`)
  }
}

describe('an update installed at quit', { timeout: 240_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-maj-'))
  const app = join(root, 'Quorvane')
  const dataDir = join(root, 'donnees')
  // The new version is started by the installer and has no pipe to this test; its start-up lines
  // are read from this same log.
  const journal = join(dataDir, 'mises-a-jour', 'installation.log')
  const key = makeUpdateKey()
  let updateFeed: UpdateFeed
  let feed = ''
  let served: string[] = []

  beforeAll(async () => {
    packagedCopy(app, '0.1.0', key)
    updateFeed = await startUpdateFeed(signedRelease(join(root, 'version-0.2.0'), '0.2.0', key))
    feed = updateFeed.url
    // This is the feed's own list, not a copy: requests made later show up in it.
    served = updateFeed.served
  })

  afterAll(async () => {
    // whatever a failed run left, found by this test's own folder
    for (const pid of processesMatching(root)) process.kill(pid, 'SIGKILL')
    // The feed is undefined if the set-up failed before starting it. Processes are killed first,
    // so that none still writes in the folder being removed.
    await updateFeed?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('downloads, verifies, installs at quit and starts again at the new version', async () => {
    // The order of the entries matters: `unreachableServices` also sets QUORVANE_MISES_A_JOUR, so
    // the local feed must come after it to win. Data, videos and configuration stay under `root`,
    // away from the real user's.
    const env = {
      ...process.env,
      QUORVANE_PORT: '0',
      ...unreachableServices,
      QUORVANE_DATA: dataDir,
      QUORVANE_VIDEOS: join(root, 'videos'),
      QUORVANE_HEADLESS: '1',
      XDG_CONFIG_HOME: join(root, 'config'),
      QUORVANE_MISES_A_JOUR: feed,
      // no window: the quit comes at once, and a browser still starting is not what this test is about
      QUORVANE_BROWSER: join(root, 'pas-de-navigateur'),
    }
    const first = spawn(process.execPath, [join(app, 'dist', 'main', 'index.js'), '--hidden'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    first.stdout.on('data', (chunk) => (output += chunk))
    first.stderr.on('data', (chunk) => (output += chunk))
    // Listening starts before the signal is sent, so the exit cannot be missed. The code is null
    // when a signal kills the process, so the 0 expected below means the application handled
    // SIGTERM and quit by itself.
    const exited = new Promise<number | null>((resolve) => first.on('exit', (code) => resolve(code)))
    // the quit comes once the start is over and the update is ready
    const written = () => `${output}\n--- ${journal}\n${existsSync(journal) ? readFileSync(journal, 'utf8') : '(none)'}`
    // Both lines are looked for in the whole output, as either may come first.
    await until('the update to be ready', () => /\[démarrage\] prêt version=0\.1\.0/.test(output) && /\[mise à jour\] prête version=0\.2\.0/.test(output), written)
    // The exact list also shows that nothing was fetched twice.
    expect(served).toEqual(['/version.json', '/quorvane-0.2.0-linux.tar.gz', '/quorvane-0.2.0-linux.tar.gz.sig'])

    first.kill('SIGTERM')
    // A hung process gives "still running", which fails against 0 with the output attached.
    // `unref` keeps the unused timer from holding the test process open.
    const code = await Promise.race([exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 90_000).unref())])
    expect(code, written()).toBe(0)
    expect(output).toMatch(/\[mise à jour\] installation à la fermeture version=0\.2\.0/)
    await until('the new version to start', () => existsSync(journal) && /\[démarrage\] prêt version=0\.2\.0/.test(readFileSync(journal, 'utf8')), written)
    const log = readFileSync(journal, 'utf8')
    expect(log).toMatch(/\[installation\] mise à jour installée/)
    // The log only reports the installation; this reads the version from the installed folder
    // itself.
    expect(JSON.parse(readFileSync(join(app, 'resources', 'build-info.json'), 'utf8')).version).toBe('0.2.0')
    // the archive is gone, and so is the old folder
    expect(existsSync(join(dataDir, 'mises-a-jour', 'quorvane-0.2.0-linux.tar.gz'))).toBe(false)
    // `-A` lists names that begin with a dot too, so a hidden leftover would be seen.
    expect(spawnSync('ls', ['-A', root], { encoding: 'utf8' }).stdout.split('\n').filter((name) => name.includes('ancienne'))).toEqual([])

    // The new process is not a child of this test, so it is found by its command line. Exactly one
    // match means that no second copy was started.
    const again = processesMatching(join(app, 'dist', 'main', 'index.js'))
    expect(again).toHaveLength(1)
    // Linux separates the arguments in `cmdline` with NUL characters; splitting there compares
    // whole arguments, not parts of a path.
    expect(readFileSync(`/proc/${again[0]}/cmdline`, 'utf8').split('\0')).toContain('--updated')
    process.kill(again[0]!, 'SIGTERM')
    // There is no exit event for a process started by another one, so the test polls its pid.
    await until('the new version to quit', () => !isRunning(again[0]!), written, 30_000)
  })
})

describe('an update whose signed archive does not unpack', { timeout: 240_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-maj-ratee-'))
  const app = join(root, 'Quorvane')
  const dataDir = join(root, 'donnees')
  const journal = join(dataDir, 'mises-a-jour', 'installation.log')
  const key = makeUpdateKey()
  let updateFeed: UpdateFeed

  beforeAll(async () => {
    packagedCopy(app, '0.1.0', key)
    // correctly signed, and not an archive at all
    const bytes = Buffer.from('ceci n’est pas une archive tar.gz\n'.repeat(2000))
    // The signature covers the version and this hash, through the application's own
    // `signedMessage`. The download therefore passes verification, and the failure comes only when
    // the installer unpacks it.
    const sha512 = createHash('sha512').update(bytes).digest('base64')
    const signature = sign(null, Buffer.from(signedMessage('0.2.0', sha512)), key.privateKey).toString('base64')
    updateFeed = await startUpdateFeed({ version: '0.2.0', name: 'quorvane-0.2.0-linux.tar.gz', bytes, sha512, signature })
  })

  afterAll(async () => {
    for (const pid of processesMatching(root)) process.kill(pid, 'SIGKILL')
    await updateFeed?.close()
    rmSync(root, { recursive: true, force: true })
  })

  // Both starts share `dataDir`, which is how the second one finds the failure recorded after the
  // first. Each call has its own output, so the lines of the two runs do not mix.
  function startCopy(): { output: () => string; exited: Promise<number | null>; stop: () => void } {
    const env = {
      ...process.env,
      QUORVANE_PORT: '0',
      ...unreachableServices,
      QUORVANE_DATA: dataDir,
      QUORVANE_VIDEOS: join(root, 'videos'),
      QUORVANE_HEADLESS: '1',
      XDG_CONFIG_HOME: join(root, 'config'),
      QUORVANE_MISES_A_JOUR: updateFeed.url,
      QUORVANE_BROWSER: join(root, 'pas-de-navigateur'),
    }
    const child = spawn(process.execPath, [join(app, 'dist', 'main', 'index.js'), '--hidden'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    return { output: () => output, exited, stop: () => void child.kill('SIGTERM') }
  }
  const journalText = () => (existsSync(journal) ? readFileSync(journal, 'utf8') : '')
  // The suffix leaves out the ".tar.gz.sig" request: a full download adds three paths to the list
  // but counts as one here.
  const archiveAsked = () => updateFeed.served.filter((path) => path.endsWith('.tar.gz')).length

  it('is tried once at quit, leaves the application closed, and is not offered again at the next start', async () => {
    const first = startCopy()
    const written = () => `${first.output()}\n--- ${journal}\n${journalText() || '(none)'}`
    await until('the update to be ready', () => /\[mise à jour\] prête version=0\.2\.0/.test(first.output()), written)
    first.stop()
    expect(await first.exited, written()).toBe(0)
    expect(first.output()).toMatch(/\[mise à jour\] installation à la fermeture version=0\.2\.0/)
    // the installer gives up, and its marker goes with it
    await until('the installer to give up', () => journalText().includes('archive illisible') && !existsSync(join(dataDir, 'mises-a-jour', 'installation.pid')), written)
    // Checked once the installer's marker is gone, when a restart would already have been made.
    // The folder must still hold 0.1.0.
    expect(processesMatching(join(app, 'dist', 'main', 'index.js'))).toEqual([])
    expect(JSON.parse(readFileSync(join(app, 'resources', 'build-info.json'), 'utf8')).version).toBe('0.1.0')

    // the user starts Quorvane again: the failure is recorded, the same archive is not fetched nor installed again
    const asked = archiveAsked()
    const second = startCopy()
    const written2 = () => `${second.output()}\n--- ${journal}\n${journalText() || '(none)'}`
    await until('the failure to be known', () => second.output().includes('l’installation a échoué'), written2)
    // One read of the manifest per start makes two. These waits come before the checks of what
    // must not happen, which would otherwise pass merely because the second start had not got that
    // far.
    await until('the feed to be read again', () => updateFeed.served.filter((path) => path === '/version.json').length === 2, written2)
    await until('the start to be over', () => second.output().includes('[démarrage] prêt'), written2)
    second.stop()
    expect(await second.exited, written2()).toBe(0)
    expect(archiveAsked()).toBe(asked)
    expect(second.output()).not.toMatch(/prête version=0\.2\.0|installation à la fermeture/)
    // The log carries over from the first run, so a second attempt would have added a second such
    // line.
    expect(journalText().match(/archive illisible/g)).toHaveLength(1)
    expect(JSON.parse(readFileSync(join(dataDir, 'mises-a-jour', 'echec.json'), 'utf8'))).toMatchObject({ version: '0.2.0', told: true })
  })
})
