/*
 * Checks the wording and the take-back logic behind the job cards without rendering anything. The
 * first two groups compare texts, button labels and the late flag for given jobs. The last one
 * runs takeBackEdit between a fake bridge, which supplies the answer, and a host that logs each
 * effect, so that both the effects and their order are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RenderJobView } from '../../bridge/types.js'
import { clipSavingText, pasteFailedText, pasteRedoingText } from '../services/index.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { mainState } from '../services/fixtures/app-state.js'
import { jobButtonLabel, jobLine, takeBackEdit, tooLatePastedText, tooLateSavedText, unsavedEditText, type TakeBackHost } from './render-jobs.js'

const nb = '\u00a0'
/**
 * The ending used when the clip can still be opened: it names both ways out, reopening and
 * discarding.
 */
const keeps = `Tes modifications sont gardées${nb}: «${nb}Rouvrir${nb}» les remet dans l’éditeur, «${nb}Abandonner${nb}» les jette.`

// The failure and the advice are joined as sentences: a full stop is added after "Le disque est
// plein" but not after "!", "»" or an existing stop. With no failure text the advice stands alone.
// When the clip is missing or cannot be opened, the advice leaves out "Rouvrir".
describe('the text under a failed editor save', () => {
  it.each([
    ['Le disque est plein', `Le disque est plein. ${keeps}`],
    ['Réessaie plus tard !', `Réessaie plus tard ! ${keeps}`],
    [`Clique sur «${nb}Enregistrer${nb}»`, `Clique sur «${nb}Enregistrer${nb}» ${keeps}`],
    [null, keeps],
    ['Clip introuvable', `Clip introuvable. Tes modifications sont gardées${nb}: «${nb}Abandonner${nb}» les jette.`],
    [
      `Quorvane n’arrive pas à ouvrir ce clip${nb}: son résumé est abîmé ou inaccessible.`,
      `Quorvane n’arrive pas à ouvrir ce clip${nb}: son résumé est abîmé ou inaccessible. Tes modifications sont gardées${nb}: «${nb}Abandonner${nb}» les jette.`,
    ],
  ])('%j', (failure, text) => {
    expect(unsavedEditText(failure)).toBe(text)
  })
})

const job = (fields: Partial<RenderJobView>): RenderJobView => ({ id: 'c', cancellable: false, etat: 'attente', percent: 0, error: null, why: null, ...fields })

// A failed paste shows its own error when it has one and a standard text otherwise. The late flag
// is true for the failed rows alone; waiting, rendering and paused jobs differ by kind, not by
// state.
describe('what a job card says and offers', () => {
  it.each([
    [job({ kind: 'collage', etat: 'raté', error: null }), 'Retirer', pasteFailedText, true],
    [job({ kind: 'collage', etat: 'raté', error: 'Disque plein.' }), 'Retirer', 'Disque plein.', true],
    [job({ etat: 'raté', error: 'Clip introuvable' }), 'Rouvrir', unsavedEditText('Clip introuvable'), true],
    [job({ kind: 'collage', etat: 'attente', cancellable: true }), 'Annuler', pasteRedoingText, false],
    [job({ etat: 'rendu', percent: 40 }), 'Annuler', clipSavingText, false],
    [job({ etat: 'pause' }), 'Annuler', clipSavingText, false],
  ])('%j', (shown, button, text, late) => {
    expect(jobButtonLabel(shown)).toBe(button)
    expect(jobLine(shown)).toEqual({ text, late })
  })
})

describe('taking a job back', () => {
  let fake: FakeBridge
  beforeEach(() => {
    fake = installFakeBridge(mainState)
  })
  function host(jobs: RenderJobView[]) {
    // One log for all effects, so an extra call or a swapped order fails the comparison as surely
    // as a missing one.
    const log: string[] = []
    const h: TakeBackHost = {
      jobs: () => jobs,
      edit: (id, changes) => log.push(`edit ${id} ${JSON.stringify(changes)}`),
      notice: (text) => log.push(`notice ${text}`),
      // A fixed text that appears nowhere else, which proves that a failure notice was worded by
      // the host and not taken from the error.
      errorText: () => 'générique',
      refresh: () => log.push('refresh'),
    }
    return { h, log }
  }

  // The kind matters when the answer is null: the job ended before it could be taken back, and the
  // notice differs for a save and a paste. In both cases the list is refreshed after the notice.
  it.each([
    ['an edit comes back into the editor', undefined, { changes: { start: 1 } }, ['edit c {"start":1}']],
    ['a refusal is shown', undefined, { refused: 'Disque plein.' }, ['notice Disque plein.']],
    ['a dropped paste refreshes', 'collage' as const, { dropped: true }, ['refresh']],
    ['a save that finished meanwhile is too late', undefined, null, [`notice ${tooLateSavedText}`, 'refresh']],
    ['a paste that finished meanwhile is too late', 'collage' as const, null, [`notice ${tooLatePastedText}`, 'refresh']],
  ])('%s', async (_what, kind, answer, expected) => {
    fake.answers.takeEdit = () => answer
    const { h, log } = host([job({ kind })])
    await takeBackEdit(h, 'c')
    // The bridge is asked once and gets the id alone; the kind stays on this side, read from the
    // host's jobs.
    expect(fake.called('takeEdit')).toEqual([{ method: 'takeEdit', args: ['c'] }])
    expect(log).toEqual(expected)
  })

  it('shows the screen’s text of a failure', async () => {
    fake.answers.takeEdit = () => {
      throw new Error('boom')
    }
    // The host knows no jobs here, so the failure has to be reported without finding the job or
    // its kind.
    const { h, log } = host([])
    await takeBackEdit(h, 'c')
    expect(log).toEqual(['notice générique'])
  })
})
