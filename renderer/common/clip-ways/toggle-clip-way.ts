/** The two rules of choosing a channel's clip ways, apart from their drawing. */
import type { ClipWays } from '../../../bridge/types.js'
import { hotkeyElsewhereMessage, type WayId } from '../../../shared/clip-ways.js'

export const lastWayNote = 'Au moins une façon reste cochée.'

export const hotkeyHelpText =
  'Un appui sur ta touche Clip (F8 par défaut, à changer dans Réglages, carte «\u00a0Touche Clip\u00a0») fait un clip des dernières secondes, même en plein jeu.'

/** The note that says another channel holds the Clip key; null when none does. */
export function hotkeyElsewhereText(channelName: string | null | undefined): string | null {
  return channelName ? hotkeyElsewhereMessage(channelName) : null
}

export type ToggleResult = { note: string } | { ways: ClipWays } | null

/**
 * Flips one way. Turning the key on while another channel holds it gives
 * that note instead; a flip that would leave no way on gives null.
 */
export function toggleClipWay(ways: ClipWays, way: WayId, hotkeyElsewhere: string | null | undefined): ToggleResult {
  const note = hotkeyElsewhereText(hotkeyElsewhere)
  if (way === 'touche' && !ways.touche && note !== null) return { note }
  const next: ClipWays = { ...ways, [way]: !ways[way] }
  if (!Object.values(next).some(Boolean)) return null
  return { ways: next }
}
