import { UserError } from '../platform/log.js'
import type { FfmpegResult } from './ffmpeg.js'

/** Texts of render errors that callers recognise by their message. */
export const renderErrorTexts = {
  space: 'Format vertical impossible : plus assez de place sur le disque pour préparer ce clip. Libère de la place, puis réessaie.',
} as const

/** What each kind of work tells the user when the disk is full. */
export const diskFullTexts = {
  save: 'Enregistrement impossible : le disque est plein. Libère de la place, puis réessaie.',
  late: 'Enregistrement pas fini : la vidéo est refaite, mais le disque est plein et le reste n’est pas enregistré. Libère de la place, puis clique de nouveau sur « Enregistrer ».',
  cut: 'Le découpage a raté : le disque est plein. Libère de la place, puis clique sur « Redécouper ».',
  cutNew: 'Le découpage a raté : le disque est plein. Libère de la place, puis clique sur « Découper » dans Stockage.',
  paste: 'Quorvane n’a pas pu refaire tous les clips : le disque est plein. Libère de la place, puis réessaie.',
} as const

export const renderFailedText = 'Format vertical impossible : FFmpeg a échoué sur ce clip. Réessaie ; si ça recommence, redémarre Quorvane.'
export const cutFailedText =
  'Le découpage a raté (fichier du live inaccessible ou abîmé) : vérifie qu’il est toujours là, puis clique sur « Redécouper ».'

/** The system's full-disk error, or the working-folder error that stands for it. */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  if ((error as { code?: unknown }).code === 'ENOSPC') return true
  return error instanceof Error && error.message === renderErrorTexts.space
}

export function isRenderErrorText(text: unknown): boolean {
  return typeof text === 'string' && (Object.values(renderErrorTexts) as string[]).includes(text)
}

/** The French text of a failed render run. */
export function renderFailureText(result: Pick<FfmpegResult, 'stderr'>): string {
  return /no space left on device/i.test(result.stderr) ? renderErrorTexts.space : renderFailedText
}

/**
 * The French text of a failed cut. Plain errors carry the system's own
 * sentences (the damaged-sound text, for one); system errors (with a code)
 * and errors of other classes get the general text.
 */
export function cutFailureText(error: unknown): string {
  if (isDiskFull(error)) return diskFullTexts.cut
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code
    const plain = Object.getPrototypeOf(error) === Error.prototype || error instanceof UserError
    if (plain && typeof code !== 'string' && error.message) return error.message
  }
  return cutFailedText
}

/** The working-folder error of a full disk. */
export function diskFullError(): UserError {
  return new UserError(renderErrorTexts.space)
}
