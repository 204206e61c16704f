/**
 * Checks of the values that arrive from the page. Types do not check values:
 * every handler runs these first.
 */
import type { Network, UpdateHold } from './types.js'

/** True only for exactly true. */
export function asFlag(value: unknown): boolean {
  return value === true
}

/**
 * The value as text; a missing value is the empty text, and so is a record
 * or a list: it is not a text, and its own `toString` is not ours to run.
 */
export function asText(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'object' || typeof value === 'function') return ''
  return String(value)
}

export function asHold(value: unknown): UpdateHold {
  return value === 'etapes' || value === 'fenetre' ? value : null
}

export const networkIds: readonly Network[] = ['tiktok', 'youtube', 'instagram']

export function isNetwork(value: unknown): value is Network {
  return typeof value === 'string' && (networkIds as readonly string[]).includes(value)
}

/** A Twitch login (3 to 25 of a-z, 0-9, _) or "kick-" and 1 to 30 of a-z, 0-9, _ and -. */
export const channelIdPattern = /^(?:[a-z0-9_]{3,25}|kick-[a-z0-9_-]{1,30})$/

export function isChannelId(value: unknown): value is string {
  return typeof value === 'string' && channelIdPattern.test(value.toLowerCase())
}
