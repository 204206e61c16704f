// Small number rules shared by every look normaliser. Both sides round the same
// way, halves always towards positive infinity (−2.5 → −2, 2.5 → 3).

/** A plain-record check: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Numeric conversion where anything that does not convert counts `fallback`. */
export function toNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isNaN(n) ? fallback : n
}

/** The value kept in min..max. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/**
 * Rounds to `digits` decimals, halves upwards. The product is read back at 12
 * significant digits first, so that 1.005 × 100 (100.49999999999999 in binary)
 * still counts as the half it is written as.
 */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value
  const factor = 10 ** digits
  const scaled = Number((value * factor).toPrecision(12))
  return Math.round(scaled) / factor || 0
}

/** Nearest even whole number, halves upwards (701 → 702, 5 → 6). */
export function roundEven(value: number): number {
  return 2 * Math.round(value / 2) || 0
}

/**
 * Freezes a shared default and everything inside it: a caller that changed
 * `baseFraming.camera` in place would change every channel's default.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}
