/*
 * Drives the sign-in flow against a fake cloud, then checks what stays on disk and after a
 * restart. One data folder is shared by two harness starts in a row: the first signs in and stops,
 * the second must find the account there without a new code. The fake cloud runs for the whole
 * suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness, type Harness } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'

describe('signing in through the page', () => {
  let cloud: FakeCloud
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-account-'))
  beforeAll(async () => {
    cloud = await startFakeCloud()
  })
  afterAll(async () => {
    await cloud?.close()
  })

  // A function, because `cloud` is assigned only in `beforeAll`, after this block's body has run.
  const env = () => ({ QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey })

  it('signs in with the e-mailed code, keeps the sign-in encrypted and still has it after a restart', async () => {
    // The second start reads the same folder, so this run must leave it in place.
    let h: Harness = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
      const code = cloud.auth.lastCode('lea@exemple.fr')!
      expect(await h.call('verifyCode', 'lea@exemple.fr', code)).toBeNull()
      const state = (await h.waitForEvent('state', (s) => s.account !== null)) as { account: { email: string } }
      expect(state.account.email).toBe('lea@exemple.fr')
    } finally {
      await h.stop()
    }
    // Read after the stop and compared as raw bytes, since the file isn't text.
    const stored = readFileSync(join(dataDir, 'compte.bin'))
    expect(stored.includes(Buffer.from('lea@exemple.fr'))).toBe(false)
    for (const token of cloud.auth.accessTokens) expect(stored.includes(Buffer.from(token))).toBe(false)

    h = await startHarness({ dataDir, env: env() })
    try {
      const state = await h.call<{ account: { email: string } | null }>('getState')
      expect(state.account?.email).toBe('lea@exemple.fr')
    } finally {
      await h.stop()
    }
  })
})
