/*
 * Checks which screen the page opens on for a given data folder, and that the button of each step
 * changes the stored configuration. The steps follow a fixed order: terms, sign-in, role, Clip key
 * for a streamer, first channel. Seeding accepted terms lets a test begin at the sign-in, where
 * the code is read straight from the suite's local cloud. An action is mostly checked from both
 * ends, by the screen that follows and by waitForConfig on the back end's side.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dataDirWith, nbsp, pageSuite, shot, termsDone, waitForConfig } from './page-support.js'

// The real page, built and served by the real back end, in headless Chromium.

const suite = pageSuite()
const { start } = suite

/** Asks the local account service for a code and types it in. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
  await page.getByLabel('Ton adresse e-mail').fill(email)
  await page.getByRole('button', { name: 'Recevoir un code' }).click()
  const code = page.getByLabel('Code reçu par e-mail')
  // The field appears once the request for a code has been answered. lastCode is evaluated before
  // fill starts its own waiting, so without this line it could run before a code exists.
  await code.waitFor()
  await code.fill(suite.cloud.auth.lastCode(email)!)
  await page.getByRole('button', { name: 'Me connecter' }).click()
}

describe('the gates of the page', () => {
  it('opens on the terms on an empty data folder, and accepting them reaches the back end', async () => {
    const h = await start()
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
    // Accepting stores version 5 of the terms. When the current version is raised, this number has
    // to follow.
    const config = await waitForConfig(h, (c) => c.termsVersion === 5)
    expect(typeof config.termsAcceptedAt).toBe('string')
    // no account yet: the sign-in screen comes next
    await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
    expect(await page.locator('.welcome-text').textContent()).toBe(`Pas de mot de passe${nbsp}: un code à 6${nbsp}chiffres arrive par e-mail.`)
    await shot(page, '/tmp/quorvane-gate-login.png')
  })

  it('says the terms changed when older terms were accepted', async () => {
    // Version 4 is one below the 5 stored by the test above, so the earlier acceptance no longer
    // counts and the terms come back under another heading.
    const h = await start({ dataDir: dataDirWith({ termsVersion: 4, termsAcceptedAt: '2026-01-01T10:00:00.000Z' }) })
    const page = h.page()
    await page.getByRole('heading', { name: 'Nos conditions ont changé' }).waitFor()
    expect(await page.locator('.welcome-text').textContent()).toBe(
      'Lis les nouvelles conditions d’utilisation, puis accepte-les pour continuer. Tes chaînes, tes clips et tes réglages restent tels quels.',
    )
    expect(await page.locator('.welcome-badge').textContent()).toBe('Conditions d’utilisation')
    await shot(page, '/tmp/quorvane-gate-terms-changed.png')
  })

  it('walks the role, Clip-key and first-channel steps, each sending its request', async () => {
    const h = await start({ dataDir: dataDirWith(termsDone) })
    const page = h.page()
    // every step below is drawn from the back end's own snapshot, so no later push can undo it
    await signIn(page, 'lea@exemple.fr')
    await page.getByRole('heading', { name: `Tu es streamer ou clipper${nbsp}?` }).waitFor()
    await shot(page, '/tmp/quorvane-gate-role.png')
    // a streamer without channels is asked for the Clip key next
    await page.getByRole('button', { name: /Je suis streamer/ }).click()
    // The role has to be stored before the next step is looked for: it decides that a streamer is
    // asked about the Clip key.
    await waitForConfig(h, (c) => c.role === 'streamer')

    await page.getByRole('heading', { name: 'Ta touche Clip' }).waitFor()
    await shot(page, '/tmp/quorvane-gate-clip-key.png')
    // nothing changed on the step: its one button reads "Passer"
    await page.getByRole('button', { name: 'Passer' }).click()
    await waitForConfig(h, (c) => c.hotkeyAsked === true)

    await page.getByRole('heading', { name: 'Colle le lien de la chaîne Twitch ou Kick' }).waitFor()
    await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('https://exemple.fr/pseudo')
    expect(await page.getByRole('alert').textContent()).toBe('Ce lien Twitch ou Kick n’est pas valide.')
    // Emptying the field takes the bad link away before the picture, and leaves "Plus tard" to be
    // clicked with no link typed.
    await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('')
    await shot(page, '/tmp/quorvane-gate-first-channel.png')
    await page.getByRole('button', { name: 'Plus tard' }).click()
    // The first run counts as finished even though no channel was added.
    await waitForConfig(h, (c) => c.onboarded === true)
  })

  it('signs in with the e-mailed code, showing the back end’s refusal as it is', async () => {
    const h = await start({ dataDir: dataDirWith(termsDone) })
    const page = h.page()
    await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
    const address = page.getByLabel('Ton adresse e-mail')
    await address.fill('lea@exemple.fr')
    // Sets the answer to the next request for a code only, so it has to come before the click; the
    // second click below gets the cloud's normal answer.
    suite.cloud.once('POST', '/auth/v1/otp', { status: 422, body: { code: 422, msg: 'Unable to validate email address' } })
    await page.getByRole('button', { name: 'Recevoir un code' }).click()
    await page.getByRole('alert').waitFor()
    // The cloud answered in English, and the page shows the back end's French sentence in place of
    // that message.
    expect(await page.getByRole('alert').textContent()).toBe(`Adresse e-mail refusée${nbsp}: vérifie-la.`)

    // The address is not typed again: the refusal has to leave it in the field for this second
    // try.
    await page.getByRole('button', { name: 'Recevoir un code' }).click()
    await page.getByLabel('Code reçu par e-mail').waitFor()
    expect(await page.locator('.welcome-text').textContent()).toBe('On t’a envoyé un code à 6\u00a0chiffres à lea@exemple.fr.')
    // Read after the code field has appeared, by which time the accepted request has produced a
    // code; the refused one gave none.
    await page.getByLabel('Code reçu par e-mail').fill(suite.cloud.auth.lastCode('lea@exemple.fr')!)
    await shot(page, '/tmp/quorvane-gate-login-code.png')
    await page.getByRole('button', { name: 'Me connecter' }).click()
    // signed in, no role yet: the role step
    await page.getByRole('heading', { name: `Tu es streamer ou clipper${nbsp}?` }).waitFor()
  })
})
