import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { clipsPageSuite } from './clips-page-suite.js'

// Every drop-down list of the page, opened and used on the real back end and
// the built page: the page suite fails on any error in the console, the
// content security policy's included.

const { suite, startSignedIn } = clipsPageSuite()

/** Opens the list of `trigger`, checks that it shows, and picks `option` in it. */
async function pick(page: Page, trigger: Locator, option: string): Promise<void> {
  await trigger.click()
  const list = page.getByRole('listbox')
  await list.waitFor()
  await list.getByRole('option', { name: option }).click()
  await list.waitFor({ state: 'detached' })
  await expect.poll(() => trigger.textContent()).toContain(option)
}

describe('the drop-down lists of the page', { timeout: 180_000 }, () => {
  it('opens each one and takes the choice, with nothing in the console', async () => {
    suite.cloud.reseaux.states = { tiktok: { connecte: true, coupe: false, nom: 'lea' } }
    const { page } = await startSignedIn([
      { title: 'Moment de Léa' },
      { title: 'Moment de Tom', channel: 'tom_live' },
      { title: 'Gardé sans heure', decision: 'garde' },
    ])
    await page.setViewportSize({ width: 1280, height: 800 })

    // the clips screen's streamer
    await page.getByRole('button', { name: 'Clips', exact: true }).click()
    await page.getByRole('tab', { name: /^Tous/ }).click()
    await page.locator('.clip-card').first().waitFor()
    await pick(page, page.getByRole('combobox', { name: 'Streamer' }), 'tom_live')
    await expect.poll(() => page.locator('.clip-card').count()).toBe(1)

    // the automatic placement's hours, both ways of choosing them
    await page.getByRole('button', { name: 'Accueil', exact: true }).click()
    await page.getByRole('button', { name: 'Placer automatiquement' }).click()
    const dialog = page.getByRole('dialog', { name: 'Placer automatiquement' })
    await dialog.waitFor()
    await dialog.getByRole('radio', { name: 'Entre deux heures' }).click()
    await pick(page, dialog.getByRole('combobox', { name: 'Heure de début' }), '09:00')
    await pick(page, dialog.getByRole('combobox', { name: 'Heure de fin' }), '23:00')
    await dialog.getByRole('radio', { name: /^Je choisis/ }).click()
    await pick(page, dialog.getByRole('combobox', { name: 'Heure du clip 1' }), '12:15')
    await dialog.getByRole('button', { name: 'Annuler' }).click()
    await dialog.waitFor({ state: 'detached' })

    // the personalisation's streamer
    await page.getByRole('button', { name: 'Personnalisation' }).click()
    await page.getByRole('heading', { name: 'Style du titre' }).waitFor()
    await pick(page, page.getByRole('combobox', { name: 'Streamer' }), 'tom_live')
    await page.getByRole('heading', { name: 'Style du titre' }).waitFor()
  })
})
