/** The sign-in screen's derived texts, as plain functions of the limits and the time. */
import type { LoginLimits } from '../../../bridge/types.js'

export const noLoginLimits: LoginLimits = { failures: 0, lockedUntil: 0, sentAt: 0 }
export const codeResendDelayMs = 60_000
export const wrongCodeText = 'Ce code ne marche pas. Vérifie-le ou demande-en un nouveau.'

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Limits as the back end answered them, each field 0 when it is not a number. */
export function readLimits(value: unknown): LoginLimits {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { failures: count(record.failures), lockedUntil: count(record.lockedUntil), sentAt: count(record.sentAt) }
}

export function isLocked(limits: LoginLimits, nowMs: number): boolean {
  return limits.lockedUntil > nowMs
}

/** The lock text while the code check is locked, else null. */
export function lockText(limits: LoginLimits, nowMs: number): string | null {
  if (!isLocked(limits, nowMs)) return null
  const minutes = Math.ceil((limits.lockedUntil - nowMs) / 60_000)
  return `Trop d’essais. Réessaie dans ${minutes}\u00a0min ou demande un nouveau code.`
}

/** Seconds to wait before another code may be asked; 0 or less when it may. */
export function resendWaitS(limits: LoginLimits, nowMs: number): number {
  return Math.ceil((limits.sentAt + codeResendDelayMs - nowMs) / 1000)
}

export function resendLabel(waitS: number): string {
  return waitS > 0 ? `Renvoyer le code (${waitS}\u00a0s)` : 'Renvoyer le code'
}

/** Digits only, six at most: a pasted "123 456" or "123-456" becomes "123456". */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6)
}
