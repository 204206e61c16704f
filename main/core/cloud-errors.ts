/**
 * How failures of the cloud functions "ia" and "reseaux" become the sentences
 * the user reads, and the error types publishing branches on. Pure: the
 * status and the error body in, an error (or a retry) out.
 */
import { UserError } from '../platform/log.js'
import type { AccountInfo } from '../../bridge/types.js'

/** A publishing failure of a kind the service names; publishing decides what to forget. */
export class PublicationError extends UserError {
  override name = 'PublicationError'
}

/** The publication is no longer linked to the account: its send record is to be forgotten. */
export class PublicationUnlinkedError extends PublicationError {
  override name = 'PublicationUnlinkedError'
}

/**
 * No answer came to a request that may have reached the service (a time-out,
 * a connection cut after sending): the service may have acted on it.
 */
export class UnansweredCallError extends UserError {
  override name = 'UnansweredCallError'
}

/** The kinds of error bodies that make a `PublicationError` rather than a plain error. */
export const expectedPublicationKinds: readonly string[] = ['refus', 'taille', 'aucun-reseau', 'date', 'demande', 'compte']

/** The daily number of sends the service allows, as the "quota" text says it. */
export const dailySendLimit = 30

const nb = '\u00a0'

export const aiTexts = {
  signIn: `Reconnecte-toi à Quorvane${nb}: l’IA de Quorvane ne peut pas répondre.`,
  noMoreIdeas: 'Plus d’idées de l’IA aujourd’hui, reviens demain. Tu peux toujours écrire toi-même.',
  dailyLimit: `Limite du jour atteinte${nb}: l’IA de Quorvane reprend demain.`,
  offline: `L’IA de Quorvane ne répond pas${nb}: vérifie ta connexion à internet.`,
  noAnswer: 'L’IA de Quorvane ne répond pas.',
} as const

export const publishingTexts = {
  signIn: 'Reconnecte-toi à Quorvane pour envoyer tes clips.',
  unlinked: 'Cette publication n’est plus liée à ton compte.',
  noNetwork: `Aucun réseau connecté${nb}: connecte TikTok, YouTube ou Instagram dans Réglages.`,
  tooLarge: 'Vidéo trop lourde pour être envoyée (300 Mo au plus).',
  clock: `L’horloge du PC est décalée${nb}: règle l’heure de Windows (programmation 7 jours à l’avance au plus).`,
  quota: `Limite de ${dailySendLimit} envois par jour atteinte${nb}: Quorvane réessaie demain.`,
  profiles: `Quorvane ne peut pas relier de nouveau compte pour le moment${nb}: réessaie plus tard.`,
  noAnswer: `Pas de réponse du serveur de Quorvane${nb}: nouvel essai dans 15 min.`,
} as const

/** The `erreur` kind of an error body, when the body is a record holding a text there. */
export function errorKind(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const kind = (body as Record<string, unknown>).erreur
  return typeof kind === 'string' ? kind : null
}

function errorMessage(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const message = (body as Record<string, unknown>).message
  return typeof message === 'string' && message.trim() ? message : null
}

/**
 * The outcome of one failed try of "ia": the error to fail with, or 'retry'.
 * `status` is the HTTP status, 0 when the service could not be reached.
 */
export function aiFailure(status: number, body: unknown, lastTry: boolean): UserError | 'retry' {
  if (status === 401) return new UserError(aiTexts.signIn)
  if (status === 429) return new UserError(errorKind(body) === 'clics' ? aiTexts.noMoreIdeas : aiTexts.dailyLimit)
  if (lastTry || (status >= 1 && status <= 499)) return new UserError(status === 0 ? aiTexts.offline : aiTexts.noAnswer)
  return 'retry'
}

/**
 * The error of a failed "reseaux" call: status 0 when no answer came, with
 * `mayHaveArrived` false only when the request surely never left.
 */
export function publishingFailure(status: number, body: unknown, mayHaveArrived = false): UserError {
  if (status === 0 && mayHaveArrived) return new UnansweredCallError(publishingTexts.noAnswer)
  const kind = errorKind(body)
  const byKind = (text: string) =>
    kind !== null && expectedPublicationKinds.includes(kind) ? new PublicationError(text) : new UserError(text)
  if (status === 401) return byKind(publishingTexts.signIn)
  if (status === 403 && kind === 'demande') return new PublicationUnlinkedError(publishingTexts.unlinked)
  const message = errorMessage(body)
  if (kind === 'refus' && message !== null) return new PublicationError(message)
  if (kind === 'aucun-reseau') return new PublicationError(publishingTexts.noNetwork)
  if (kind === 'taille') return new PublicationError(publishingTexts.tooLarge)
  if (kind === 'date') return new PublicationError(publishingTexts.clock)
  if (kind === 'quota') return new UserError(publishingTexts.quota)
  if (kind === 'profils') return new UserError(publishingTexts.profiles)
  return new UserError(publishingTexts.noAnswer)
}

/**
 * The headers every cloud call carries: the PC identifier while an account
 * is signed in (empty when it cannot be read, so the service still sees that
 * the call comes from a PC), nothing otherwise.
 */
export function cloudHeaders(account: AccountInfo | null, getMachineId: () => string | null): Record<string, string> {
  if (!account) return {}
  return { 'x-pc': getMachineId() ?? '' }
}

/** A function's answer as a record: an empty or non-record answer gives {}. */
export function answerRecord(answer: unknown): Record<string, unknown> {
  let value = answer
  if (typeof value === 'string') {
    if (!value.trim()) return {}
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}
