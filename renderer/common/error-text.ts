/**
 * Texts of failed requests. The bridge gives the back end's French sentence
 * alone; a message that still carries the desktop runtime's remote-call
 * prefix ("Error invoking remote method 'x:y': Error: …") loses it.
 */

export const genericFailureText = 'Quorvane n’a pas pu terminer\u00a0: réessaie dans un instant.'

const remotePrefix = /^Error invoking remote method '[^']*': (?:Error: )?/

/** The failure's message (an error's, or the text itself) without the remote-call prefix, trimmed. */
export function failureMessage(failure: unknown): string {
  const raw = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : ''
  return raw.replace(remotePrefix, '').trim()
}

const frenchLetters = /[àâçéèêëîïôûùüœ’]/i
const frenchWords = new Set([
  'le', 'la', 'les', 'de', 'du', 'des', 'un', 'une', 'est', 'pas', 'ce', 'cet', 'cette', 'ton', 'ta', 'tes',
  'ou', 'et', 'en', 'sur', 'pour', 'avec', 'dans', 'introuvable',
])
const technicalWords = new Set([
  'unexpected', 'null', 'nan', 'cannot', 'failed', 'aborted', 'socket', 'status', 'request', 'requests',
  'permitted', 'operation', 'directory', 'properties', 'reading', 'token', 'input', 'json', 'spawn', 'fetch',
  'invalid', 'unknown', 'exceeded', 'destroyed', 'memory', 'http', 'error', 'typeerror', 'syntaxerror',
  'rangeerror', 'referenceerror',
])

function words(text: string): string[] {
  return text.split(/[^\p{L}\p{N}_]+/u).filter(Boolean)
}

function readsAsFrench(text: string): boolean {
  return frenchLetters.test(text) || words(text).some((w) => frenchWords.has(w.toLowerCase()))
}

function holdsErrorCode(text: string): boolean {
  return words(text).some((w) => /^E[A-Z]{3,}$/.test(w) || /^ERR_[A-Z_]+$/.test(w))
}

function holdsPath(text: string): boolean {
  return /\p{L}:[\\/]/u.test(text) || text.includes('\\\\') || /file:/i.test(text) || /\/(?:home|users|tmp|var|usr)\//i.test(text)
}

function holdsTechnicalWord(text: string): boolean {
  if (/\bhang\s+up\b/i.test(text)) return true
  return words(text).some((w) => technicalWords.has(w.toLowerCase()))
}

/** The failure's own sentence when it is one a user can read, else the generic sentence. */
export function userErrorText(failure: unknown): string {
  const message = failureMessage(failure)
  if (message !== '' && readsAsFrench(message) && !holdsErrorCode(message) && !holdsPath(message) && !holdsTechnicalWord(message)) {
    return message
  }
  return genericFailureText
}

const savePrefix = 'Enregistrement impossible\u00a0: '

/** The text of a failed save of the settings: a locked file, a full disk, the back end's sentence, or a retry. */
export function saveErrorText(failure: unknown): string {
  const message = failureMessage(failure)
  if (/EPERM|EACCES|EBUSY/.test(message)) return `${savePrefix}le fichier des réglages est bloqué (lecture seule ou utilisé par un autre programme).`
  if (message.includes('ENOSPC')) return `${savePrefix}le disque est plein. Libère de la place, puis réessaie.`
  const text = userErrorText(failure)
  if (text !== genericFailureText) return savePrefix + text
  console.error('[réglages]', failure)
  return `${savePrefix}réessaie dans un instant.`
}
