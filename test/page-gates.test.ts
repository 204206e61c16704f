import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness, type Harness, type HarnessOptions } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'

// The real page, built and served by the real back end, in headless Chromium.

const nbsp = '\u00a0'
let h: Harness | null = null
let cloud: FakeCloud

beforeAll(async () => {
  cloud = await startFakeCloud()
})
afterAll(async () => {
  await cloud?.close()
})
afterEach(async () => {
  await h?.stop()
  h = null
})

// the account service is always the local one
function start(options: HarnessOptions = {}): Promise<Harness> {
  return startHarness({ ...options, env: { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey, ...options.env } })
}

function dataDirWith(config: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-data-'))
  writeFileSync(join(dir, 'config.json'), JSON.stringify(config))
  return dir
}

function storedConfig(harness: Harness): Record<string, unknown> {
  return JSON.parse(readFileSync(join(harness.dataDir, 'config.json'), 'utf8')) as Record<string, unknown>
}

/** Pushes a snapshot until the page shows the given heading: one the back end pushes at the same moment may win. */
async function showWith(harness: Harness, change: Record<string, unknown>, heading: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await pushState(harness, change)
    try {
      await harness.page().getByRole('heading', { name: heading }).waitFor({ timeout: 2000 })
      return
    } catch (error) {
      if (attempt >= 4) throw error
    }
  }
}

async function pushState(harness: Harness, change: Record<string, unknown>): Promise<void> {
  // the page draws once its own getState has answered; a snapshot pushed before that would lose to the answer
  await harness.page().locator('.welcome, .app-frame').first().waitFor({ state: 'attached' })
  const state = await harness.call<Record<string, unknown>>('getState')
  harness.running.window()!.send('state', { ...state, ...change })
}

async function waitForConfig(harness: Harness, test: (config: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  const end = Date.now() + 10_000
  for (;;) {
    try {
      const config = storedConfig(harness)
      if (test(config)) return config
    } catch {
      // not written yet
    }
    if (Date.now() > end) throw new Error('config.json never changed as expected')
    await new Promise((r) => setTimeout(r, 50))
  }
}

// Finished entrances, at the window's usual size: what the user sees once the page settles.
async function shot(page: ReturnType<Harness['page']>, path: string): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 720 })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.waitForTimeout(400)
  await page.screenshot({ path, animations: 'disabled' })
}

const signedIn = { account: { id: 'u', email: 'lea@exemple.fr' } }

describe('the gates of the page', () => {
  it('opens on the terms on an empty data folder, and accepting them reaches the back end', async () => {
    h = await start()
    const page = h.page()
    await page.getByRole('heading', { name: 'Bienvenue sur Quorvane' }).waitFor()
    expect(await page.locator('.welcome-text').textContent()).toBe(
      'Quorvane enregistre tes lives Twitch et Kick sur ton PC, en tire des clips verticaux et les publie pour toi.',
    )
    const proceed = page.getByRole('button', { name: 'Continuer' })
    expect(await proceed.isDisabled()).toBe(true)
    await shot(page, '/tmp/quorvane-gate-terms.png')

    await page.getByRole('checkbox').click()
    await proceed.click()
    const config = await waitForConfig(h, (c) => c.termsVersion === 5)
    expect(typeof config.termsAcceptedAt).toBe('string')
    // no account yet: the sign-in screen comes next
    await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
    expect(await page.locator('.welcome-text').textContent()).toBe(`Pas de mot de passe${nbsp}: un code à 6${nbsp}chiffres arrive par e-mail.`)
    await shot(page, '/tmp/quorvane-gate-login.png')
  })

  it('says the terms changed when older terms were accepted', async () => {
    h = await start({ dataDir: dataDirWith({ termsVersion: 4, termsAcceptedAt: '2026-01-01T10:00:00.000Z' }) })
    const page = h.page()
    await page.getByRole('heading', { name: 'Nos conditions ont changé' }).waitFor()
    expect(await page.locator('.welcome-text').textContent()).toBe(
      'Lis les nouvelles conditions d’utilisation, puis accepte-les pour continuer. Tes chaînes, tes clips et tes réglages restent tels quels.',
    )
    expect(await page.locator('.welcome-badge').textContent()).toBe('Conditions d’utilisation')
    await shot(page, '/tmp/quorvane-gate-terms-changed.png')
  })

  it('walks the role, Clip-key and first-channel steps, each sending its request', async () => {
    h = await start({ dataDir: dataDirWith({ termsVersion: 5, termsAcceptedAt: '2026-01-01T10:00:00.000Z' }) })
    const page = h.page()
    await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()

    await showWith(h, { ...signedIn, role: null }, `Tu es streamer ou clipper${nbsp}?`)
    await shot(page, '/tmp/quorvane-gate-role.png')
    await page.getByRole('button', { name: /Je suis clipper/ }).click()
    await waitForConfig(h, (c) => c.role === 'clipper')

    await showWith(h, { ...signedIn, role: 'streamer', hotkeyAsk: true }, 'Ta touche Clip')
    await shot(page, '/tmp/quorvane-gate-clip-key.png')
    // nothing changed on the step: its one button reads "Passer"
    await page.getByRole('button', { name: 'Passer' }).click()
    await waitForConfig(h, (c) => c.hotkeyAsked === true)

    await showWith(h, { ...signedIn, role: 'streamer', hotkeyAsk: false, onboarded: false }, 'Colle le lien de la chaîne Twitch ou Kick')
    await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('https://exemple.fr/pseudo')
    expect(await page.getByRole('alert').textContent()).toBe('Ce lien Twitch ou Kick n’est pas valide.')
    await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('')
    await shot(page, '/tmp/quorvane-gate-first-channel.png')
    await page.getByRole('button', { name: 'Plus tard' }).click()
    await waitForConfig(h, (c) => c.onboarded === true)
  })

  it('signs in with the e-mailed code, showing the back end’s refusal as it is', async () => {
    h = await start({ dataDir: dataDirWith({ termsVersion: 5, termsAcceptedAt: '2026-01-01T10:00:00.000Z' }) })
    const page = h.page()
    await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
    const address = page.getByLabel('Ton adresse e-mail')
    await address.fill('lea@exemple.fr')
    cloud.once('POST', '/auth/v1/otp', { status: 422, body: { code: 422, msg: 'Unable to validate email address' } })
    await page.getByRole('button', { name: 'Recevoir un code' }).click()
    await page.getByRole('alert').waitFor()
    expect(await page.getByRole('alert').textContent()).toBe(`Adresse e-mail refusée${nbsp}: vérifie-la.`)

    await page.getByRole('button', { name: 'Recevoir un code' }).click()
    await page.getByLabel('Code reçu par e-mail').waitFor()
    expect(await page.locator('.welcome-text').textContent()).toBe('On t’a envoyé un code à 6\u00a0chiffres à lea@exemple.fr.')
    await page.getByLabel('Code reçu par e-mail').fill(cloud.auth.lastCode('lea@exemple.fr')!)
    await shot(page, '/tmp/quorvane-gate-login-code.png')
    await page.getByRole('button', { name: 'Me connecter' }).click()
    // signed in, no role yet: the role step
    await page.getByRole('heading', { name: `Tu es streamer ou clipper${nbsp}?` }).waitFor()
  })
})
