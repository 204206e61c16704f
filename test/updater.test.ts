/**
 * An update from end to end, with a packaged copy of the application that
 * holds a key made for this test: a local feed offers a newer version, the
 * copy downloads and verifies it, installs it at quit through the installer
 * script of its resources, and the new version starts again by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isRunning, processesMatching, unreachableServices, waitFor } from './harness.js'
import { makeUpdateKey, packagedCopy, signedRelease, startUpdateFeed, type UpdateFeed } from './packaged-app.js'

/** Waits for the probe; a time-out tells what the application and the installer wrote. */
async function until(what: string, probe: () => boolean, context: () => string, timeoutMs = 90_000): Promise<void> {
  try {
    await waitFor(() => (probe() ? true : undefined), timeoutMs, what)
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${context()}`)
  }
}

describe('an update installed at quit', { timeout: 240_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-maj-'))
  const app = join(root, 'Quorvane')
  const dataDir = join(root, 'donnees')
  const journal = join(dataDir, 'mises-a-jour', 'installation.log')
  const key = makeUpdateKey()
  let updateFeed: UpdateFeed
  let feed = ''
  let served: string[] = []

  beforeAll(async () => {
    packagedCopy(app, '0.1.0', key)
    updateFeed = await startUpdateFeed(signedRelease(join(root, 'version-0.2.0'), '0.2.0', key))
    feed = updateFeed.url
    served = updateFeed.served
  })

  afterAll(async () => {
    // whatever a failed run left, found by this test's own folder
    for (const pid of processesMatching(root)) process.kill(pid, 'SIGKILL')
    await updateFeed?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('downloads, verifies, installs at quit and starts again at the new version', async () => {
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
    const exited = new Promise<number | null>((resolve) => first.on('exit', (code) => resolve(code)))
    // the quit comes once the start is over and the update is ready
    const written = () => `${output}\n--- ${journal}\n${existsSync(journal) ? readFileSync(journal, 'utf8') : '(none)'}`
    await until('the update to be ready', () => /\[démarrage\] prêt version=0\.1\.0/.test(output) && /\[mise à jour\] prête version=0\.2\.0/.test(output), written)
    expect(served).toEqual(['/version.json', '/quorvane-0.2.0-linux.tar.gz', '/quorvane-0.2.0-linux.tar.gz.sig'])

    first.kill('SIGTERM')
    const code = await Promise.race([exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 90_000).unref())])
    expect(code, written()).toBe(0)
    expect(output).toMatch(/\[mise à jour\] installation à la fermeture version=0\.2\.0/)
    await until('the new version to start', () => existsSync(journal) && /\[démarrage\] prêt version=0\.2\.0/.test(readFileSync(journal, 'utf8')), written)
    const log = readFileSync(journal, 'utf8')
    expect(log).toMatch(/\[installation\] mise à jour installée/)
    expect(JSON.parse(readFileSync(join(app, 'resources', 'build-info.json'), 'utf8')).version).toBe('0.2.0')
    // the archive is gone, and so is the old folder
    expect(existsSync(join(dataDir, 'mises-a-jour', 'quorvane-0.2.0-linux.tar.gz'))).toBe(false)
    expect(spawnSync('ls', ['-A', root], { encoding: 'utf8' }).stdout.split('\n').filter((name) => name.includes('ancienne'))).toEqual([])

    const again = processesMatching(join(app, 'dist', 'main', 'index.js'))
    expect(again).toHaveLength(1)
    expect(readFileSync(`/proc/${again[0]}/cmdline`, 'utf8').split('\0')).toContain('--updated')
    process.kill(again[0]!, 'SIGTERM')
    await until('the new version to quit', () => !isRunning(again[0]!), written, 30_000)
  })
})
