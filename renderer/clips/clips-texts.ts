/**
 * The clips screen's sentences: the outcome notices of its operations and
 * the error text of a failed request.
 */
import { fusionMessages } from '../../shared/fusion-messages.js'
import { notAvailableText } from '../../shared/not-available.js'
import { clipSavingText, editorSavingText, pasteRedoFailedText, pasteRunningText } from '../../shared/render-queue-texts.js'
import { failureMessage } from '../common/error-text.js'
import { reportError } from '../common/report-error.js'

const nbsp = '\u00a0'

export const clipUnreadableText = `Quorvane n’arrive pas à ouvrir ce clip${nbsp}: son résumé est abîmé ou inaccessible.`
export const clipsFailureText = `Quorvane n’a pas pu refaire ces clips${nbsp}: réessaie dans un instant.`

/** The failure texts shown as the back end words them. */
export const knownClipsErrors: ReadonlySet<string> = new Set<string>([
  clipUnreadableText,
  ...Object.values(fusionMessages),
  pasteRedoFailedText,
  pasteRunningText,
  editorSavingText,
  clipSavingText,
  // a request of a feature not built yet says so
  notAvailableText,
])

/** A failure's text as the screen shows it: a known sentence unchanged, anything else the general one (and the console). */
export function clipsErrorText(failure: unknown): string {
  const message = failureMessage(failure)
  if (knownClipsErrors.has(message)) return message
  reportError('[coller]', failure)
  return clipsFailureText
}

/** "1 clip", "3 clips". */
export function clipCount(n: number): string {
  return `${n}${nbsp}clip${n > 1 ? 's' : ''}`
}

export function trashedText(n: number): string {
  return `${clipCount(n)} mis à la corbeille`
}

export function checkedText(n: number): string {
  return n > 1 ? `${n}${nbsp}clips cochés` : `${n}${nbsp}clip coché`
}

export function keepAllTitle(n: number): string {
  return n === 1 ? `Garder ce clip${nbsp}?` : `Garder les ${n}${nbsp}clips${nbsp}?`
}
export const keepAllText = `Ils passent dans «${nbsp}Gardés${nbsp}», en attente d’une place dans le planning.`

export function emptyTrashTitle(n: number): string {
  return `Supprimer définitivement ${n === 1 ? 'ce clip' : `ces ${n}${nbsp}clips`}${nbsp}?`
}
export function emptyTrashText(n: number): string {
  return n === 1 ? 'Sa vidéo sera effacée du disque. On ne pourra plus le restaurer.' : 'Leurs vidéos seront effacées du disque. On ne pourra plus les restaurer.'
}

export const copyFirstHint = `Copie d’abord${nbsp}: «${nbsp}Copier${nbsp}» dans les «${nbsp}⋯${nbsp}» d’un clip, ou «${nbsp}Copier le cadrage${nbsp}» dans l’éditeur.`

export function trashLine(days: number): string {
  return `Les clips supprimés restent ici ${days}${nbsp}jours, puis sont effacés pour de bon.`
}
