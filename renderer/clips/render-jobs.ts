/**
 * What the cards of clips being re-rendered or merged say, and the clips
 * screen's take-back of a render job.
 */
import type { ClipId, EditChanges, RenderJobView } from '../../bridge/types.js'
import { clipSavingText, pasteFailedText, pasteRedoingText, takeEdit } from '../services/index.js'

const nb = '\u00a0'

/** Failures of an editor save after which the edit cannot be opened in the editor again. */
export const noReopenErrors: readonly string[] = [`Quorvane n’arrive pas à ouvrir ce clip${nb}: son résumé est abîmé ou inaccessible.`, 'Clip introuvable']

export const tooLateSavedText = `Trop tard${nb}: ce clip était déjà enregistré.`
export const tooLatePastedText = `Trop tard${nb}: ce clip était déjà collé.`
export const fusingClipText = `Dans la fusion en cours${nb}: attends la fin.`

/** How long "Abandonner" stays armed for its second click, ms. */
export const abandonArmMs = 5_000

export const jobTexts = {
  waiting: 'En attente',
  paused: 'En pause',
  game: 'un jeu est ouvert',
  resume: 'Reprendre quand même',
  notPasted: 'Pas collé',
  notSaved: 'Pas enregistré',
  abandon: 'Abandonner',
  abandonArmed: 'Jeter mes modifications',
  newOrder: 'Nouvel ordre',
  cancel: 'Annuler',
} as const

const isPaste = (job: RenderJobView) => job.kind === 'collage'

/** The text under a failed editor save: its failure, then what the two links do. */
export function unsavedEditText(failure: string | null): string {
  const text = failure?.trim() ?? ''
  const sentence = text === '' || /[.!?»]$/u.test(text) ? text : `${text}.`
  if (failure !== null && noReopenErrors.includes(failure)) return `${sentence} Tes modifications sont gardées${nb}: «${nb}Abandonner${nb}» les jette.`
  const lead = sentence === '' ? '' : `${sentence} `
  return `${lead}Tes modifications sont gardées${nb}: «${nb}Rouvrir${nb}» les remet dans l’éditeur, «${nb}Abandonner${nb}» les jette.`
}

/** The card's one line under the title, and whether it is drawn in the late colour. */
export function jobLine(job: RenderJobView): { text: string; late: boolean } {
  if (job.etat === 'raté') return isPaste(job) ? { text: job.error || pasteFailedText, late: true } : { text: unsavedEditText(job.error), late: true }
  return { text: isPaste(job) ? pasteRedoingText : clipSavingText, late: false }
}

/** The card's button: take back a failed paste, reopen a failed save, else cancel. */
export function jobButtonLabel(job: RenderJobView): string {
  if (job.etat !== 'raté') return jobTexts.cancel
  return isPaste(job) ? 'Retirer' : 'Rouvrir'
}

/** The name of a running job's percent for assistive technology. */
export const jobPercentLabel = (job: RenderJobView) => `${isPaste(job) ? 'Collage' : 'Enregistrement'} ${job.percent}${nb}%`

/** What the clips screen lends the take-back. */
export interface TakeBackHost {
  /** The render queue of the latest state. */
  jobs(): readonly RenderJobView[]
  /** Opens the editor on the clip with the edit taken back. */
  edit(id: ClipId, changes: EditChanges): void
  notice(text: string): void
  errorText(failure: unknown): string
  refresh(): void
}

/** Takes a clip's render job back: an edit goes back into the editor, a paste is dropped. */
export async function takeBackEdit(host: TakeBackHost, id: ClipId): Promise<void> {
  const wasPaste = host.jobs().some((job) => job.id === id && isPaste(job))
  let answer: Awaited<ReturnType<typeof takeEdit>>
  try {
    answer = await takeEdit(id)
  } catch (failure) {
    host.notice(host.errorText(failure))
    return
  }
  if (answer && 'changes' in answer) {
    host.edit(id, answer.changes)
    return
  }
  if (answer && 'refused' in answer) {
    host.notice(answer.refused)
    return
  }
  if (!answer) host.notice(wasPaste ? tooLatePastedText : tooLateSavedText)
  host.refresh()
}
