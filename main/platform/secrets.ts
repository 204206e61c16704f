import { spawnSync } from 'node:child_process'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { makeLog } from './log.js'

const log = makeLog('[secrets]')

/**
 * Small secrets (the stored sign-in) encrypted with AES-256-GCM. The key is
 * kept in the desktop's secret storage (the Secret Service) when it has one;
 * otherwise in a key file that only the user can read. A blob is: "QVS1",
 * 12-byte nonce, 16-byte tag, ciphertext.
 */
export interface SecretStore {
  encrypt(plain: Uint8Array): Buffer
  /** Throws when the blob was not made with this key or was altered. */
  decrypt(blob: Uint8Array): Buffer
}

const magic = Buffer.from('QVS1')

function loadOrCreateKey(keyFile: string): Buffer {
  try {
    const st = statSync(keyFile)
    if ((st.mode & 0o077) !== 0) chmodSync(keyFile, 0o600)
    const key = readFileSync(keyFile)
    if (key.length === 32) return key
    throw new Error(`secret key file ${keyFile} has ${key.length} bytes, expected 32`)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 })
  const key = randomBytes(32)
  // 'wx' fails when another process created the file meanwhile: read theirs
  let fd: number
  try {
    fd = openSync(keyFile, 'wx', 0o600)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKey(keyFile)
    throw error
  }
  try {
    writeSync(fd, key)
  } finally {
    closeSync(fd)
  }
  return key
}

/** The desktop's secret storage, holding the one key. */
export interface Keyring {
  /** The stored key; null when none is stored; 'unavailable' when the storage does not answer. */
  lookup(): Buffer | null | 'unavailable'
  /** True when the key is stored. */
  store(key: Buffer): boolean
}

const keyAttributes = ['application', 'quorvane', 'usage', 'cle-compte']

/**
 * The Secret Service through `secret-tool`, on the session's D-Bus; null when
 * the tool is not installed. Each call waits at most 10 s (a desktop that
 * starts its keyring on demand, or asks the user to unlock it).
 */
export function secretServiceKeyring(env: NodeJS.ProcessEnv): Keyring | null {
  const tool = (env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'secret-tool')).find((path) => existsSync(path))
  if (!tool) return null
  const run = (args: string[], input?: string) => spawnSync(tool, args, { env, input, encoding: 'utf8', timeout: 10_000, stdio: ['pipe', 'pipe', 'pipe'] })
  return {
    lookup() {
      const result = run(['lookup', ...keyAttributes])
      if (result.error || result.signal) return 'unavailable'
      if (result.status === 0) {
        const key = Buffer.from(result.stdout.trim(), 'base64')
        return key.length === 32 ? key : 'unavailable'
      }
      // nothing stored answers 1 without a word; a storage that does not answer says why
      return result.status === 1 && result.stderr.trim() === '' ? null : 'unavailable'
    },
    store(key) {
      const result = run(['store', '--label=Quorvane : clé du compte', ...keyAttributes], key.toString('base64'))
      return !result.error && !result.signal && result.status === 0
    },
  }
}

/**
 * The key: from the secret storage when it answers (a key file left from a
 * run without it moves there, then the file goes); else from the key file.
 */
function resolveKey(keyFile: string, keyring: Keyring | null): Buffer {
  const found = keyring ? keyring.lookup() : 'unavailable'
  if (found instanceof Buffer) {
    log.info('clé du compte : trousseau du système')
    return found
  }
  if (found === null && keyring) {
    // nothing stored yet: the key of a sign-in stored without the storage moves there
    const key = existsSync(keyFile) ? loadOrCreateKey(keyFile) : randomBytes(32)
    if (keyring.store(key)) {
      rmSync(keyFile, { force: true })
      log.info('clé du compte : trousseau du système')
      return key
    }
  }
  log.info(`clé du compte : fichier ${keyFile} (pas de trousseau du système)`)
  return loadOrCreateKey(keyFile)
}

export function createSecretStore(keyFile: string, keyring: Keyring | null = null): SecretStore {
  let key: Buffer | null = null
  const getKey = () => (key ??= resolveKey(keyFile, keyring))
  return {
    encrypt(plain) {
      const nonce = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', getKey(), nonce)
      const body = Buffer.concat([cipher.update(plain), cipher.final()])
      return Buffer.concat([magic, nonce, cipher.getAuthTag(), body])
    },
    decrypt(blob) {
      const data = Buffer.from(blob)
      if (data.length < 32 || !data.subarray(0, 4).equals(magic)) throw new Error('not a secret blob')
      const decipher = createDecipheriv('aes-256-gcm', getKey(), data.subarray(4, 16))
      decipher.setAuthTag(data.subarray(16, 32))
      return Buffer.concat([decipher.update(data.subarray(32)), decipher.final()])
    },
  }
}
