/**
 * A packaged copy of the built application, with a key made for the test,
 * and a local update feed that offers it a newer version signed with that
 * key. The feed can hold the archive halfway, for a test that stops the
 * application in the middle of a download.
 */
import { spawnSync } from 'node:child_process'
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { copyFileSync, cpSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { signedMessage } from '../main/core/updater.js'
import { appRoot, resourcesDir } from '../main/platform/resources.js'

export interface UpdateKey {
  publicPem: string
  privateKey: KeyObject
}

export function makeUpdateKey(): UpdateKey {
  const pair = generateKeyPairSync('ed25519')
  return { publicPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey: pair.privateKey }
}

/** A packaged application folder at a version: the built code, and resources whose build information holds the test's key. */
export function packagedCopy(folder: string, version: string, key: UpdateKey): void {
  mkdirSync(join(folder, 'resources'), { recursive: true })
  cpSync(join(appRoot, 'dist'), join(folder, 'dist'), { recursive: true })
  copyFileSync(join(appRoot, 'package.json'), join(folder, 'package.json'))
  symlinkSync(join(appRoot, 'node_modules'), join(folder, 'node_modules'))
  for (const name of ['fonts', 'models', 'icon.png']) symlinkSync(join(resourcesDir, name), join(folder, 'resources', name))
  copyFileSync(join(resourcesDir, 'mise-a-jour.sh'), join(folder, 'resources', 'mise-a-jour.sh'))
  const info = JSON.parse(readFileSync(join(resourcesDir, 'build-info.json'), 'utf8')) as Record<string, unknown>
  writeFileSync(join(folder, 'resources', 'build-info.json'), JSON.stringify({ ...info, version, mode: 'packaged', updateKey: key.publicPem }, null, 2))
}

/** The version a packaged folder holds. */
export function packagedVersion(folder: string): string {
  return (JSON.parse(readFileSync(join(folder, 'resources', 'build-info.json'), 'utf8')) as { version: string }).version
}

export interface SignedRelease {
  version: string
  /** The archive's name in the feed. */
  name: string
  bytes: Buffer
  sha512: string
  signature: string
}

/** Packs a packaged copy at `version` (staged in `stage`) into a signed archive. */
export function signedRelease(stage: string, version: string, key: UpdateKey): SignedRelease {
  packagedCopy(stage, version, key)
  const name = `quorvane-${version}-linux.tar.gz`
  const archive = `${stage}.tar.gz`
  const packed = spawnSync('tar', ['-czf', archive, '-C', stage, '.'])
  if (packed.status !== 0) throw new Error(`tar: ${packed.stderr.toString()}`)
  const bytes = readFileSync(archive)
  const sha512 = createHash('sha512').update(bytes).digest('base64')
  const signature = sign(null, Buffer.from(signedMessage(version, sha512)), key.privateKey).toString('base64')
  return { version, name, bytes, sha512, signature }
}

export interface UpdateFeed {
  url: string
  /** Paths asked, oldest first. */
  served: string[]
  /**
   * From now on the archive is sent only up to its middle, and its answer is
   * held open; resolves once a held answer has sent that half.
   */
  holdArchive(): Promise<void>
  /** Archives are sent whole again; held answers are dropped. */
  releaseArchive(): void
  close(): Promise<void>
}

export async function startUpdateFeed(release: SignedRelease): Promise<UpdateFeed> {
  const served: string[] = []
  let holding = false
  const held = new Set<ServerResponse>()
  let halfSent: (() => void) | null = null
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://feed').pathname
    served.push(path)
    if (path === `/${release.name}` && holding) {
      response.writeHead(200, { 'Content-Length': release.bytes.length })
      held.add(response)
      response.write(release.bytes.subarray(0, release.bytes.length >> 1), () => halfSent?.())
      return
    }
    const answers: Record<string, Buffer | string> = {
      '/version.json': JSON.stringify({ version: release.version, files: [{ url: release.name, sha512: release.sha512, size: release.bytes.length }], needsAdmin: false }),
      [`/${release.name}`]: release.bytes,
      [`/${release.name}.sig`]: release.signature,
    }
    const body = answers[path]
    response.writeHead(body === undefined ? 404 : 200)
    response.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    holdArchive() {
      holding = true
      return new Promise<void>((resolve) => (halfSent = resolve))
    },
    releaseArchive() {
      holding = false
      halfSent = null
      for (const response of held) response.destroy()
      held.clear()
    },
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
