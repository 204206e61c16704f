import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RequestHandlers } from '../bridge/contract.js'
import type { Harness } from './harness.js'
import { startFakeTwitch } from './fakes/twitch.js'
import { dataDirWith, pageSuite, termsDone, waitForConfig } from './page-support.js'

// The setup wizard of a channel just added, on the real back end and the built
// page: its steps saved as one style, and a wizard that cannot open its data.

const suite = pageSuite()

async function look(page: Page, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path, animations: 'disabled' })
}

async function addChannel(h: Harness): Promise<Page> {
  const page = h.page()
  expect(await h.call('sendCode', 'lea@exemple.fr')).toBeNull()
  expect(await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)).toBeNull()
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('textbox', { name: 'Lien de la chaîne Twitch ou Kick' }).fill('gotaga')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: 'Surveiller cette chaîne' }).click()
  await page.getByRole('heading', { name: 'Configurer la chaîne · Gotaga' }).waitFor()
  return page
}

describe('the setup wizard', () => {
  it('saves the framing and the subtitle look chosen in its steps as the channel’s style', async () => {
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    try {
      const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }), env: twitch.env() })
      const page = await addChannel(h)
      await page.getByRole('heading', { name: 'Place tes cadres sur ton live' }).waitFor()
      await page.getByRole('group', { name: 'Format' }).getByRole('button', { name: 'Plein cadre visage' }).click()
      await look(page, 1280, 800, '/tmp/quorvane-wizard-framing-1280.png')
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('button', { name: /Je choisis/ }).click()
      await page.getByRole('button', { name: 'Animation des sous-titres' }).click()
      await page.locator('.look-card', { hasText: 'Séisme' }).click()
      await look(page, 1280, 800, '/tmp/quorvane-wizard-style-1280.png')
      await look(page, 760, 600, '/tmp/quorvane-wizard-style-760.png')
      await page.setViewportSize({ width: 1280, height: 800 })
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Suivant' }).click()
      await page.getByRole('heading', { name: /Comment faire les clips/ }).waitFor()
      await page.getByRole('button', { name: 'Terminer' }).click()
      await page.getByRole('heading', { name: 'Gotaga' }).waitFor()
      const config = await waitForConfig(h, (c) => (c.styles as Record<string, unknown> | undefined)?.gotaga !== undefined)
      const style = (config.styles as Record<string, { framing?: { layout?: string }; framingAuto?: boolean; text?: { subtitles?: { look?: string } } }>).gotaga!
      expect(style.framing?.layout).toBe('visage')
      expect(style.framingAuto).toBe(false)
      expect(style.text?.subtitles?.look).toBe('seisme')
    } finally {
      await twitch.close()
    }
  })

  it('offers "Réessayer" when it cannot open, and a page button still leaves it', async () => {
    const twitch = await startFakeTwitch([{ login: 'gotaga', displayName: 'Gotaga', followers: 1000 }])
    try {
      const h = await suite.start({
        dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true }),
        env: twitch.env(),
        handlers: (base) =>
          ({
            ...base,
            'style:open': () => {
              throw new Error('EIO: lecture impossible')
            },
          }) as RequestHandlers,
      })
      const page = await addChannel(h)
      await page.getByRole('button', { name: 'Réessayer' }).waitFor()
      expect(await page.getByRole('button', { name: 'Passer' }).isDisabled()).toBe(true)
      await page.getByRole('button', { name: 'Accueil' }).click()
      await page.getByRole('heading', { name: 'Gotaga' }).waitFor()
    } finally {
      await twitch.close()
    }
  })
})
