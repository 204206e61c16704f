/*
 * Checks the encrypted store against real key files in temporary folders, and against a real
 * Secret Service run on a private D-Bus session. The first suite uses the key file alone. The
 * second starts one session before its tests, hands that session's environment to
 * `secretServiceKeyring`, and collects log lines through a replaced sink to see which place the
 * key came from. Key files are never shared between tests, but the session and the `logs` array
 * are, so tests that read the log empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSecretStore, secretServiceKeyring } from './secrets.js'
import { setLogSink } from './log.js'

describe('the secret store', () => {
  it('encrypts under a key file only the user can read, and decrypts after a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-secret-'))
    const keyFile = join(dir, 'cle')
    const secret = Buffer.from('{"access_token":"tok-123"}')
    const blob = createSecretStore(keyFile).encrypt(secret)
    expect(blob.includes(Buffer.from('tok-123'))).toBe(false)
    // The mode also carries the file type, so the mask keeps only the permission bits.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    // A second store has no key in memory yet and must read the file, which is what a restart
    // does.
    expect(createSecretStore(keyFile).decrypt(blob).equals(secret)).toBe(true)
    expect(readFileSync(keyFile)).toHaveLength(32)
  })

  it('refuses a blob that was altered or made with another key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-secret-'))
    const store = createSecretStore(join(dir, 'a'))
    const blob = store.encrypt(Buffer.from('hello'))
    const altered = Buffer.from(blob)
    // The blob is 4 + 12 + 16 + 5 = 37 bytes, so this flips a bit in the last ciphertext byte; the
    // tag check then fails in `final()`.
    altered[altered.length - 1]! ^= 1
    expect(() => store.decrypt(altered)).toThrow()
    expect(() => createSecretStore(join(dir, 'b')).decrypt(blob)).toThrow()
    // Ten bytes are fewer than the 32 of magic, nonce and tag, so this is refused before any
    // decryption.
    expect(() => store.decrypt(Buffer.from('plain text'))).toThrow()
  })
})

/**
 * A private D-Bus session with an unlocked keyring serving the Secret Service,
 * as a desktop session has; it ends when its standard input closes.
 */
async function startKeyringSession(): Promise<{ env: NodeJS.ProcessEnv; stop(): Promise<void> }> {
  const home = mkdtempSync(join(tmpdir(), 'qv-keyring-'))
  // Fresh home, data and runtime folders keep the daemon away from the keyring of the user who
  // runs the tests.
  const env = { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_RUNTIME_DIR: join(home, 'run') }
  // The closing `cat` holds the shell, and with it the bus, until standard input closes.
  const script = [
    'mkdir -p -m 700 "$XDG_RUNTIME_DIR"',
    "printf essai | gnome-keyring-daemon --unlock --components=secrets --daemonize >/dev/null",
    'echo "bus=$DBUS_SESSION_BUS_ADDRESS"',
    'cat >/dev/null',
  ].join('; ')
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, stdio: ['pipe', 'pipe', 'ignore'] })
  const address = await new Promise<string>((done, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // Output can arrive in pieces; requiring the newline keeps a half-received address from
      // matching.
      const line = /bus=(\S+)\n/.exec(out)
      if (line) done(line[1]!)
    })
    child.on('exit', () => fail(new Error('the session bus ended before it answered')))
  })
  const ended = new Promise<void>((done) => child.on('exit', () => done()))
  return {
    env: { ...env, DBUS_SESSION_BUS_ADDRESS: address, DISPLAY: '' },
    async stop() {
      child.stdin!.end()
      await ended
    },
  }
}

describe('the key of the secret store', () => {
  let session: Awaited<ReturnType<typeof startKeyringSession>>
  const logs: string[] = []
  let previousSink: ReturnType<typeof setLogSink>
  beforeAll(async () => {
    session = await startKeyringSession()
    previousSink = setLogSink((_level, line) => logs.push(line))
  })
  afterAll(async () => {
    setLogSink(previousSink)
    await session?.stop()
  })

  it('lives in the desktop’s secret storage when it has one, and a key file left from before moves there', () => {
    const keyring = secretServiceKeyring(session.env)
    expect(keyring).not.toBeNull()
    const dir = mkdtempSync(join(tmpdir(), 'qv-secret-'))
    const keyFile = join(dir, 'cle')
    // a sign-in stored while there was no secret storage, under the key file
    const before = createSecretStore(keyFile).encrypt(Buffer.from('signed in before'))
    expect(existsSync(keyFile)).toBe(true)
    // Encrypting `before` already logged a key file line, which would break the exact list
    // expected below.
    logs.length = 0
    const store = createSecretStore(keyFile, keyring)
    // The first use resolves the key: the lookup finds nothing, so the key file's key is stored in
    // the keyring and the file removed.
    expect(store.decrypt(before).toString()).toBe('signed in before')
    expect(existsSync(keyFile)).toBe(false)
    const blob = store.encrypt(Buffer.from('signed in now'))
    // the next start finds the key in the storage alone
    expect(createSecretStore(keyFile, secretServiceKeyring(session.env)).decrypt(blob).toString()).toBe('signed in now')
    expect(existsSync(keyFile)).toBe(false)
    // Two lines for two stores: each resolves its key once and keeps it, so the encrypt after the
    // decrypt logs nothing.
    expect(logs.filter((line) => line.includes('clé du compte'))).toEqual([
      expect.stringContaining('trousseau du système'),
      expect.stringContaining('trousseau du système'),
    ])
  })

  // The environments are functions because this table is built before `beforeAll` has set
  // `session`. Without the tool the keyring is null; without a bus its lookup answers
  // 'unavailable'. Both lead to the key file.
  it.each([
    ['secret-tool is not installed', () => ({ ...session.env, PATH: '/nonexistent' })],
    ['no session bus answers', () => ({ ...session.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(tmpdir(), 'qv-no-bus')}` })],
  ])('falls back to the key file when %s, and says so', (_case, env) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-secret-'))
    const keyFile = join(dir, 'cle')
    logs.length = 0
    const blob = createSecretStore(keyFile, secretServiceKeyring(env())).encrypt(Buffer.from('x'))
    expect(readFileSync(keyFile)).toHaveLength(32)
    expect(createSecretStore(keyFile).decrypt(blob).toString()).toBe('x')
    expect(logs[0]).toContain(`clé du compte : fichier ${keyFile} (pas de trousseau du système)`)
  })

  it('keeps a damaged entry of the storage from replacing the key file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-secret-'))
    const keyFile = join(dir, 'cle')
    writeFileSync(keyFile, Buffer.alloc(32, 7), { mode: 0o600 })
    const blob = createSecretStore(keyFile).encrypt(Buffer.from('kept'))
    // 'unavailable' is also what the real lookup answers for an entry that does not decode to 32
    // bytes. `store` would succeed, so treating the entry as absent would move the key and delete
    // the file, which the last check would catch.
    const damaged = { lookup: () => 'unavailable' as const, store: () => true }
    expect(createSecretStore(keyFile, damaged).decrypt(blob).toString()).toBe('kept')
    expect(existsSync(keyFile)).toBe(true)
  })
})
