/**
 * The shared set-up of the tests that talk to the local cloud: before each
 * test a fresh cloud, a data folder and the account pointed at both; after
 * it, everything stopped and removed.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { initAccount, stopAccount, type AccountDeps } from '../../main/core/account.js'
import { setLogSink } from '../../main/platform/log.js'
import { createSecretStore } from '../../main/platform/secrets.js'
import { startFakeCloud, type FakeCloud } from './cloud.js'

export interface LocalCloudTest {
  readonly cloud: FakeCloud
  readonly dir: string
  /** Starts the account on this test's cloud and folder, with the file's own deps and these overrides. */
  start(overrides?: Partial<AccountDeps>): void
}

export interface LocalCloudOptions {
  /** The data folder's name prefix. */
  folder: string
  /** The file's own account deps, asked at each start. */
  deps?: () => Partial<AccountDeps>
  /** Where the log goes during the test (nowhere by default). */
  logSink?: () => Parameters<typeof setLogSink>[0]
  /** Runs once the cloud and the folder exist, before the account starts. */
  beforeStart?: () => void
  /** Runs after each start (e.g. to listen to the account's changes). */
  afterStart?: () => void
}

export function useLocalCloud(options: LocalCloudOptions): LocalCloudTest {
  let cloud: FakeCloud | null = null
  let dir: string | null = null
  let previousSink: ReturnType<typeof setLogSink> | null = null
  const test: LocalCloudTest = {
    get cloud() {
      if (!cloud) throw new Error('the local cloud runs only inside a test')
      return cloud
    },
    get dir() {
      if (!dir) throw new Error('the data folder exists only inside a test')
      return dir
    },
    start(overrides = {}) {
      initAccount({
        dataDir: test.dir,
        secrets: createSecretStore(join(test.dir, 'cle.bin')),
        service: () => test.cloud.address,
        ...options.deps?.(),
        ...overrides,
      })
      options.afterStart?.()
    },
  }
  beforeEach(async () => {
    cloud = await startFakeCloud()
    dir = mkdtempSync(join(tmpdir(), options.folder))
    previousSink = setLogSink(options.logSink?.() ?? (() => {}))
    options.beforeStart?.()
    test.start()
  })
  afterEach(async () => {
    await stopAccount()
    await cloud?.close()
    setLogSink(previousSink)
    vi.restoreAllMocks()
    if (dir) rmSync(dir, { recursive: true, force: true })
    cloud = null
    dir = null
  })
  return test
}
