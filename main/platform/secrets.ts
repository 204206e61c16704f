import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Small secrets (the stored sign-in) encrypted with AES-256-GCM under a key
 * file that only the user can read. A blob is: "QVS1", 12-byte nonce,
 * 16-byte tag, ciphertext.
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

export function createSecretStore(keyFile: string): SecretStore {
  let key: Buffer | null = null
  const getKey = () => (key ??= loadOrCreateKey(keyFile))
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
