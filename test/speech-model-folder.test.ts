/**
 * A data folder whose `ia` cannot be made: the back end starts anyway, and
 * the model download says why it waits, as it does for any other failure.
 */
import { describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppState } from '../bridge/types.js'
import { waitFor } from './harness.js'
import { dataDirWith, pageSuite, termsDone } from './page-support.js'

const suite = pageSuite()
const diskText = 'Quorvane n’arrive pas à écrire les fichiers de l’IA sur le disque\u00a0: le téléchargement reprendra tout seul.'

describe('an `ia` folder that cannot be made', () => {
  it('a plain file in its place: the back end answers, and the home screen shows the download’s problem', { timeout: 120_000 }, async () => {
    const dataDir = dataDirWith({ ...termsDone, role: 'streamer', hotkeyAsked: true, onboarded: true, channels: [] })
    writeFileSync(join(dataDir, 'ia'), 'pas un dossier')
    const h = await suite.start({ dataDir, speechModel: false })
    // the first attempt fails at once; the state says so from then on
    const state = await waitFor(async () => {
      const answer = await h.call<AppState>('getState')
      return answer.ai?.problem ? answer : undefined
    }, 30_000, 'the download’s problem in the state')
    expect(state.ai).toMatchObject({ problem: diskText, speed: 0 })
    expect(h.logs.some((line) => line.includes('téléchargement raté') && line.includes('EEXIST'))).toBe(true)

    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)
    await h.page().getByRole('status').filter({ hasText: 'Préparation de l’IA de Quorvane' }).getByText(diskText).waitFor()
  })
})
