import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Harness } from './harness.js'
import { dataDirWith, nbsp, pageSuite, termsDone } from './page-support.js'

// The sign-in screen's countdown and lock, on the real back end, with the
// page's clock under the test's hand. The back end keeps real time, so each
// case starts its own clock right before the code is asked.

const suite = pageSuite()

async function startAtSignIn(): Promise<{ h: Harness; page: Page }> {
  const h = await suite.start({ dataDir: dataDirWith(termsDone) })
  const page = h.page()
  await page.getByRole('heading', { name: 'Connecte-toi à Quorvane' }).waitFor()
  return { h, page }
}

async function askCode(page: Page, email: string): Promise<void> {
  await page.clock.install()
  await page.getByLabel('Ton adresse e-mail').fill(email)
  await page.getByRole('button', { name: 'Recevoir un code' }).click()
  await page.getByLabel('Code reçu par e-mail').waitFor()
}

const resend = (page: Page) => page.locator('.login-resend')

describe('the sign-in screen against the clock', () => {
  it('counts the resend wait down from 60 s and offers a new code at 0', async () => {
    const { h, page } = await startAtSignIn()
    await askCode(page, 'lea@exemple.fr')
    // the page's time is held at moments counted from the back end's send: however slow the machine, each count is read at its moment
    const { sentAt } = await h.call<{ sentAt: number }>('loginLimits')
    const reads = async (elapsed: number, text: string) => {
      await page.clock.setFixedTime(sentAt + elapsed)
      // the page's once-a-second tick, at once
      await page.clock.runFor(1000)
      await expect.poll(() => resend(page).textContent()).toBe(text)
    }
    await reads(0, `Renvoyer le code (60${nbsp}s)`)
    expect(await resend(page).isDisabled()).toBe(true)
    await reads(2000, `Renvoyer le code (58${nbsp}s)`)
    await reads(3000, `Renvoyer le code (57${nbsp}s)`)
    await reads(31_000, `Renvoyer le code (29${nbsp}s)`)
    expect(await resend(page).isDisabled()).toBe(true)
    await reads(60_000, 'Renvoyer le code')
    expect(await resend(page).isDisabled()).toBe(false)
  })

  it('locks the code check after the fifth wrong code and counts the minutes down', async () => {
    const { page } = await startAtSignIn()
    await askCode(page, 'tom@exemple.fr')
    const right = suite.cloud.auth.lastCode('tom@exemple.fr')!
    const wrong = right === '000000' ? '111111' : '000000'
    const field = page.getByLabel('Code reçu par e-mail')
    const submit = page.getByRole('button', { name: 'Me connecter' })
    await field.fill(wrong)
    for (let attempt = 1; attempt <= 4; attempt++) {
      await submit.click()
      await expect.poll(async () => (await page.getByRole('alert').count()) === 1 && !(await submit.isDisabled())).toBe(true)
      expect(await page.getByRole('alert').textContent()).toBe('Ce code ne marche pas. Vérifie-le ou demande-en un nouveau.')
    }
    await submit.click()
    const lock = (minutes: number) => `Trop d’essais. Réessaie dans ${minutes}${nbsp}min ou demande un nouveau code.`
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(lock(15))
    expect(await field.isDisabled()).toBe(true)
    expect(await submit.isDisabled()).toBe(true)
    expect(await field.getAttribute('aria-describedby')).toBe('login-error')
    await page.screenshot({ path: '/tmp/quorvane-first-run-login-locked.png' })

    await page.clock.runFor(5 * 60_000)
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(lock(10))
    await page.clock.runFor(10 * 60_000)
    await expect.poll(() => field.isDisabled()).toBe(false)
    expect(await page.getByRole('alert').count()).toBe(0)
    // the field takes the focus again once the lock ends
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await submit.isDisabled()).toBe(false)
  })
})
