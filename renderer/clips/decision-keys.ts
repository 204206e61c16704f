import type { Decision } from '../../bridge/types.js'

/** The keys that decide a clip, in the triage of "À trier" and in the viewer: G keeps, S or Delete deletes. */
const decisionKeys: Readonly<Record<string, Decision>> = { g: 'garde', G: 'garde', s: 'supprime', S: 'supprime', Delete: 'supprime' }

/** The decision a key stands for, or null for any other key. */
export function decisionOfKey(key: string): Decision | null {
  return Object.hasOwn(decisionKeys, key) ? (decisionKeys[key] as Decision) : null
}
