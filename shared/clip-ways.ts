/**
 * Clip ways, roles and the Clip key's binding: pure rules used by the back
 * end and the page alike.
 */
import type { ClipWays, HotkeyBinding, Role } from '../bridge/types.js'

export type WayId = keyof ClipWays

/** The six ways in their fixed order, with the labels shown to the user. */
export const clipWaysCatalog: ReadonlyArray<{ id: WayId; label: string; hint?: string }> = [
  { id: 'chat', label: 'Le tchat s’emballe' },
  { id: 'volume', label: 'Le son monte d’un coup (cri)' },
  { id: 'ia', label: 'L’IA écoute ce qui est dit' },
  { id: 'chatClip', label: 'Le tchat écrit «\u00a0clip\u00a0»' },
  { id: 'streamerClip', label: 'Le streamer dit «\u00a0clip\u00a0»' },
  { id: 'touche', label: 'La touche Clip', hint: 'le meilleur choix pour les streamers' },
]

export const wayIds: readonly WayId[] = clipWaysCatalog.map((w) => w.id)
const storedWayIds = ['chat', 'volume', 'ia', 'chatClip', 'streamerClip'] as const

export const allWaysOn: Readonly<ClipWays> = { chat: true, volume: true, ia: true, chatClip: true, streamerClip: true, touche: true }

/** How far back a Clip-key press reaches, in seconds. */
export const hotkeyDurations = [15, 30, 60, 90, 120, 180, 300] as const

export const defaultHotkey: Readonly<HotkeyBinding> = { vk: 119, ctrl: false, shift: false, alt: false, win: false, name: 'F8' }

/** Keys that cannot be the Clip key: modifiers alone, Escape, the Windows keys, the IME key. */
const forbiddenKeys = new Set([0, 16, 17, 18, 27, 91, 92, 160, 161, 162, 163, 164, 165, 229])

export function normalizeRole(value: unknown): Role | null {
  return value === 'streamer' || value === 'clipper' ? value : null
}

/** The ways a role may use, in table order. */
export function waysForRole(role: Role | null): WayId[] {
  if (role === 'streamer') return ['chatClip', 'streamerClip', 'touche']
  if (role === 'clipper') return wayIds.filter((id) => id !== 'touche')
  return [...wayIds]
}

/** The ways a new channel starts with; null without a role. */
export function roleWayPreset(role: Role | null, touche: boolean): ClipWays | null {
  if (role === 'streamer') return { chat: false, volume: false, ia: false, chatClip: true, streamerClip: true, touche }
  if (role === 'clipper') return { ...allWaysOn, touche: false }
  return null
}

/** The five stored ways: each on unless stored as exactly false. */
export function waysFromStyle(stored: unknown): Omit<ClipWays, 'touche'> {
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const ways = {} as Omit<ClipWays, 'touche'>
  for (const id of storedWayIds) ways[id] = record[id] !== false
  return ways
}

export function normaliseWays(stored: unknown, touche: boolean): ClipWays {
  const ways: ClipWays = { ...waysFromStyle(stored), touche }
  if (wayIds.every((id) => !ways[id])) return { ...allWaysOn, touche: false }
  return ways
}

export function restrictWaysToRole(ways: ClipWays, role: Role | null): ClipWays {
  if (role === null) return { ...ways }
  const allowed = new Set(waysForRole(role))
  const restricted = { ...ways }
  for (const id of wayIds) if (!allowed.has(id)) restricted[id] = false
  if (![...allowed].some((id) => restricted[id])) return roleWayPreset(role, ways.touche) ?? restricted
  return restricted
}

export function shouldAskClipKeyAgain(oldRole: Role | null, channelCount: number, newRole: Role | null): boolean {
  return oldRole === null && channelCount === 0 && newRole === 'streamer'
}

function validKeyCode(vk: unknown): vk is number {
  return typeof vk === 'number' && Number.isInteger(vk) && vk > 0 && vk <= 254 && !forbiddenKeys.has(vk)
}

/** A valid binding, or the default F8 when the key code is unusable. */
export function normalizeHotkey(value: unknown): HotkeyBinding {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  if (!record || !validKeyCode(record.vk)) return { ...defaultHotkey }
  return {
    vk: record.vk,
    ctrl: record.ctrl === true,
    shift: record.shift === true,
    alt: record.alt === true,
    win: record.win === true,
    name: typeof record.name === 'string' ? [...record.name].slice(0, 20).join('') : '',
  }
}

/** A finite number clamped to 0.1..2, else undefined. */
export function clampHotkeyVolume(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined
  return Math.min(2, Math.max(0.1, value))
}

/** Whether a stored key code is one the binding keeps (an invalid one is ignored, not replaced). */
export function isUsableHotkey(value: unknown): boolean {
  return !!value && typeof value === 'object' && validKeyCode((value as Record<string, unknown>).vk)
}

export function hotkeyElsewhereMessage(channelLabel: string): string {
  return `La touche Clip est déjà sur la chaîne ${channelLabel}. Décoche-la là-bas d’abord.`
}
