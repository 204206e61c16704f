/**
 * An update from end to end, with a packaged copy of the application that
 * holds a key made for this test: a local feed offers a newer version, the
 * copy downloads and verifies it, installs it at quit through the installer
 * script of its resources, and the new version starts again by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appRoot, resourcesDir } from '../main/platform/resources.js'
import { signedMessage } from '../main/core/updater.js'
import { isRunning, processesMatching, unreachableServices, waitFor } from './harness.js'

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
  const pair = generateKeyPairSync('ed25519')
  const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()
  let server: Server
  let feed = ''
  const served: string[] = []

  /** A packaged application folder at a version: the built code, and resources whose build information holds the test's key. */
  function packagedCopy(folder: string, version: string): void {
    mkdirSync(join(folder, 'resources'), { recursive: true })
    cpSync(join(appRoot, 'dist'), join(folder, 'dist'), { recursive: true })
    copyFileSync(join(appRoot, 'package.json'), join(folder, 'package.json'))
    symlinkSync(join(appRoot, 'node_modules'), join(folder, 'node_modules'))
    for (const name of ['fonts', 'models', 'icon.png']) symlinkSync(join(resourcesDir, name), join(folder, 'resources', name))
    copyFileSync(join(resourcesDir, 'mise-a-jour.sh'), join(folder, 'resources', 'mise-a-jour.sh'))
    const info = JSON.parse(readFileSync(join(resourcesDir, 'build-info.json'), 'utf8')) as Record<string, unknown>
    writeFileSync(join(folder, 'resources', 'build-info.json'), JSON.stringify({ ...info, version, mode: 'packaged', updateKey: publicPem }, null, 2))
  }

  beforeAll(async () => {
    packagedCopy(app, '0.1.0')
    const stage = join(root, 'version-0.2.0')
    packagedCopy(stage, '0.2.0')
    const archive = join(root, 'quorvane-0.2.0-linux.tar.gz')
    expect(spawnSync('tar', ['-czf', archive, '-C', stage, '.']).status).toBe(0)
    const bytes = readFileSync(archive)
    const digest = createHash('sha512').update(bytes).digest('base64')
    const signature = sign(null, Buffer.from(signedMessage('0.2.0', digest)), pair.privateKey).toString('base64')
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://feed').pathname
      served.push(path)
      const answers: Record<string, Buffer | string> = {
        '/version.json': JSON.stringify({ version: '0.2.0', files: [{ url: 'quorvane-0.2.0-linux.tar.gz', sha512: digest, size: bytes.length }], needsAdmin: false }),
        '/quorvane-0.2.0-linux.tar.gz': bytes,
        '/quorvane-0.2.0-linux.tar.gz.sig': signature,
      }
      const body = answers[path]
      response.writeHead(body === undefined ? 404 : 200)
      response.end(body)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    // whatever a failed run left, found by this test's own folder
    for (const pid of processesMatching(root)) process.kill(pid, 'SIGKILL')
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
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
