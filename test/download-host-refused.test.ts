/**
 * A download host that the rules refuse, through the real back end, the
 * built page and the real FFmpeg: nothing is downloaded, the home screen and
 * the log say why, and a live waiting for the speech model is prepared
 * without it.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AppState } from '../bridge/types.js'
import { waitFor } from './harness.js'
import { makeGeneratedLive, readJson, until } from './live-files.js'
import { dataDirWith, pageSuite, termsDone } from './page-support.js'

const nb = '\u00a0'
const refusedText =
  `L’adresse de téléchargement de l’IA de Quorvane (QUORVANE_TELECHARGEMENTS) est refusée${nb}: il faut une adresse https, ou http://127.0.0.1 avec un port. ` +
  `Corrige-la ou retire-la, puis relance Quorvane${nb}; d’ici là, les clips se font sans sous-titres et sans ce qui est dit dans le live.`

// plain http to a host other than 127.0.0.1: refused, and never reached
const suite = pageSuite(() => ({ QUORVANE_TELECHARGEMENTS: 'http://telechargements.example.org' }))

describe('a refused download host', () => {
  it('is said on the home screen and in the log, and the live is prepared without the speech model', { timeout: 600_000 }, async () => {
    // a clipper's ways: the chat burst and the shout make clips without anything heard
    const dataDir = dataDirWith({ ...termsDone, role: 'clipper', hotkeyAsked: true, onboarded: true, channels: [] })
    const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-hote-refuse-'))
    const name = 'testeur-2027-02-01-20h00m00s'
    const live = makeGeneratedLive(join(videosDir, 'quorvane', 'enregistrements', 'testeur'), name)
    const h = await suite.start({ dataDir, videosDir, speechModel: false })
    await h.call('sendCode', 'lea@exemple.fr')
    await h.call('verifyCode', 'lea@exemple.fr', suite.cloud.auth.lastCode('lea@exemple.fr')!)

    const state = await waitFor(async () => {
      const answer = await h.call<AppState>('getState')
      return answer.ai?.problem ? answer : undefined
    }, 30_000, 'the download’s problem in the state')
    expect(state.ai).toMatchObject({ done: 0, speed: 0, problem: refusedText })
    await h.page().getByRole('status').filter({ hasText: 'Préparation de l’IA de Quorvane' }).getByText(refusedText).waitFor()
    expect(h.logs.filter((line) => line.startsWith('[ia]') && line.includes('QUORVANE_TELECHARGEMENTS'))).toHaveLength(1)

    await h.call('processRecording', live)
    const summaryPath = join(videosDir, 'quorvane', 'enregistrements', 'testeur', 'clips', `${name}.clips.json`)
    // a whole live is prepared: a loaded machine takes its time
    const summary = await until(() => readJson(summaryPath), 540_000, 'the summary')
    expect(summary.error).toBeNull()
    expect(summary.clips.length).toBeGreaterThan(0)
    for (const clip of summary.clips) {
      expect(clip.subtitles).toBeNull()
      expect(existsSync(join(videosDir, 'quorvane', 'enregistrements', 'testeur', 'clips', clip.vertical))).toBe(true)
    }
    // nothing was heard: a later run with the model listens to the live
    expect(existsSync(live.replace(/\.ts$/, '.texte.json'))).toBe(false)
    expect(existsSync(join(dataDir, 'ia', 'sous-titres.bin'))).toBe(false)
    expect((await h.call<AppState>('getState')).ai?.problem).toBe(refusedText)
  })
})
