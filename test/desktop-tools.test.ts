/**
 * The desktop tools the window relies on: zenity for the choosers, xdg-open
 * for folders. The back end runs with a PATH that holds every program of
 * this machine but those two, as on a desktop where their packages are not
 * installed: each click says which package to install.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dataDirWith, pageSuite, termsDone } from './page-support.js'

/** A folder of links to every program on PATH (the first of each name), less the ones named. */
function pathWithout(names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-sans-outils-'))
  for (const source of (process.env.PATH ?? '').split(':').filter(Boolean)) {
    let entries: string[] = []
    try {
      entries = readdirSync(source)
    } catch {
      continue
    }
    for (const name of entries) {
      if (names.includes(name) || existsSync(join(dir, name))) continue
      symlinkSync(join(source, name), join(dir, name))
    }
  }
  return dir
}

const bare = pathWithout(['zenity', 'xdg-open'])
afterAll(() => rmSync(bare, { recursive: true, force: true }))
// a display, so that only the missing programs count
const suite = pageSuite(() => ({ PATH: bare, DISPLAY: ':quorvane-test' }))

describe('without zenity and xdg-utils', () => {
  it('"Changer de dossier" for the recordings, the other choosers and the folder opener say which package to install', { timeout: 120_000 }, async () => {
    const h = await suite.start({ dataDir: dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [] }) })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    const page = h.page()
    await page.getByRole('button', { name: 'Réglages', exact: true }).click()
    const section = page.locator('#enregistrements')
    await section.getByRole('button', { name: 'Changer de dossier' }).first().click()
    const folderText = 'Pour choisir un dossier, Quorvane a besoin du paquet zenity, qui n’est pas installé\u00a0: installe-le (sudo apt install zenity), puis réessaie.'
    await section.getByRole('alert').filter({ hasText: folderText }).waitFor()

    expect(await h.call<{ error: string | null }>('chooseReadyDir')).toMatchObject({ error: folderText })
    const fileText = 'Pour choisir un fichier, Quorvane a besoin du paquet zenity, qui n’est pas installé\u00a0: installe-le (sudo apt install zenity), puis réessaie.'
    expect(await h.call('chooseImage')).toEqual({ error: fileText })
    expect(await h.call('chooseSound')).toEqual({ error: fileText })
    expect(await h.call('openFolder', 'lives')).toBe('Pour ouvrir un dossier, Quorvane a besoin du paquet xdg-utils, qui n’est pas installé\u00a0: installe-le (sudo apt install xdg-utils), puis réessaie.')
  })
})
