/**
 * The rules of e-mail code sign-in that need no service: how many wrong codes
 * lock the checks, how long a new code waits, and the sentences the login
 * screen shows. Pure functions over `LoginLimits`.
 */

/** `connexion.json`: wrong codes in a row, the lock's end and the last code sent (epoch ms, 0 for none). */
export interface LoginLimits {
  failures: number
  lockedUntil: number
  sentAt: number
}

export const loginRules = {
  maxFailures: 5,
  lockMs: 15 * 60_000,
  codeGapMs: 60_000,
} as const

const nb = '\u00a0'

export const loginTexts = {
  wrongCode: 'Ce code ne marche pas. Vérifie-le ou demande-en un nouveau.',
  verifyOffline: 'Impossible de vérifier le code. Vérifie ta connexion à internet et réessaie.',
  tooManyRequests: 'Attends une minute avant de demander un nouveau code.',
  signupsClosed: `Aucun compte Quorvane avec cette adresse${nb}: les inscriptions ne sont pas encore ouvertes.`,
  badAddress: `Adresse e-mail refusée${nb}: vérifie-la.`,
  sendOffline: 'Impossible d’envoyer le code. Vérifie ta connexion à internet et réessaie.',
} as const

export const noLimits: LoginLimits = { failures: 0, lockedUntil: 0, sentAt: 0 }

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** The stored fields over all-zero values; anything unusable counts as zero. */
export function normaliseLoginLimits(raw: unknown): LoginLimits {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ...noLimits }
  const record = raw as Record<string, unknown>
  return { failures: count(record.failures), lockedUntil: count(record.lockedUntil), sentAt: count(record.sentAt) }
}

export function codeWaitText(seconds: number): string {
  return `Attends encore ${seconds} s avant de demander un nouveau code.`
}

export function loginLockText(minutes: number): string {
  return `Trop d’essais. Réessaie dans ${minutes} min ou demande un nouveau code.`
}

/** Seconds to wait before another code may be asked for, rounded up; 0 when it may be asked now. */
export function codeWaitSeconds(limits: LoginLimits, now: number): number {
  if (!limits.sentAt) return 0
  const leftMs = limits.sentAt + loginRules.codeGapMs - now
  return leftMs > 0 ? Math.ceil(leftMs / 1000) : 0
}

/** Minutes left of the lock, rounded up; 0 when codes may be checked. */
export function lockMinutesLeft(limits: LoginLimits, now: number): number {
  const leftMs = limits.lockedUntil - now
  return leftMs > 0 ? Math.ceil(leftMs / 60_000) : 0
}

/** One more wrong code; the fifth in a row starts the lock and clears the count. */
export function countLoginFailure(limits: LoginLimits, now: number): LoginLimits {
  const failures = limits.failures + 1
  if (failures >= loginRules.maxFailures) return { ...limits, failures: 0, lockedUntil: now + loginRules.lockMs }
  return { ...limits, failures }
}

/** What the service said when it refused to send a code (status 0 or absent: it did not answer). */
export interface ServiceRefusal {
  status?: number | undefined
  code?: string | undefined
  message?: string | undefined
}

export function codeRequestErrorText(error: ServiceRefusal): string {
  const message = (error.message ?? '').toLowerCase()
  if (error.status === 429) return loginTexts.tooManyRequests
  if (error.code === 'signup_disabled' || message.includes('signup not allowed') || message.includes('signups not allowed')) {
    return loginTexts.signupsClosed
  }
  if (error.status === 400 || error.status === 422) return loginTexts.badAddress
  return loginTexts.sendOffline
}

/**
 * Whether a refused check says something about the code itself. A check the
 * service could not answer (no status, or a server error) must not count as
 * a wrong code: an outage would otherwise lock the user out.
 */
export function isCodeVerdict(status: number | undefined): boolean {
  return typeof status === 'number' && status >= 400 && status < 500
}
