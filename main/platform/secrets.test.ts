import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSecretStore } from './secrets.js'

describe('the secret store', () => {
  it('encrypts under a key file only the user can read, and decrypts after a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-secret-'))
    const keyFile = join(dir, 'cle')
    const secret = Buffer.from('{"access_token":"tok-123"}')
    const blob = createSecretStore(keyFile).encrypt(secret)
    expect(blob.includes(Buffer.from('tok-123'))).toBe(false)
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(createSecretStore(keyFile).decrypt(blob).equals(secret)).toBe(true)
    expect(readFileSync(keyFile)).toHaveLength(32)
  })

  it('refuses a blob that was altered or made with another key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-secret-'))
    const store = createSecretStore(join(dir, 'a'))
    const blob = store.encrypt(Buffer.from('hello'))
    const altered = Buffer.from(blob)
    altered[altered.length - 1]! ^= 1
    expect(() => store.decrypt(altered)).toThrow()
    expect(() => createSecretStore(join(dir, 'b')).decrypt(blob)).toThrow()
    expect(() => store.decrypt(Buffer.from('plain text'))).toThrow()
  })
})
