/**
 * The copied look: one slot for the whole page, filled by the clips screen,
 * the viewer and the editor, and read by the paste and the editor's framing paste.
 */
import type { ClipId } from '../../bridge/types.js'
import type { Framing } from '../../shared/look/index.js'
import type { CopiedLook } from '../services/index.js'

export type CopyKind = 'cadrage' | 'titre' | 'sous-titres' | 'textes' | 'tout'
export type LookPart = keyof CopiedLook

/** What can be copied, in the order of the copy menu. */
export const copyKinds: ReadonlyArray<{ id: CopyKind; label: string; hint: string | null; parts: readonly LookPart[] }> = [
  { id: 'cadrage', label: 'Cadrage', hint: 'place de la caméra et du jeu', parts: ['framing'] },
  { id: 'titre', label: 'Titre d’accroche', hint: 'police, couleur, taille, place', parts: ['title'] },
  { id: 'sous-titres', label: 'Sous-titres', hint: 'police, couleur, épaisseur, place', parts: ['subtitles'] },
  { id: 'textes', label: 'Titre + sous-titres', hint: null, parts: ['title', 'subtitles'] },
  { id: 'tout', label: 'Tout', hint: 'cadrage + titre + sous-titres', parts: ['framing', 'title', 'subtitles'] },
]

export interface CopiedLookSlot {
  kind: CopyKind
  look: CopiedLook
  /** The clip it was copied from; null when it was copied in the editor. */
  from: ClipId | null
}

let slot: CopiedLookSlot | null = null
const listeners = new Set<() => void>()

/** Calls `listener` each time another copy fills the slot; answers its unsubscribe. */
export function subscribeCopiedLook(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function fill(next: CopiedLookSlot | null): void {
  slot = next
  for (const listener of listeners) listener()
}

export function setCopiedLook(kind: CopyKind, look: CopiedLook, from: ClipId | null): void {
  fill({ kind, look, from })
}

export function copiedLook(): CopiedLookSlot | null {
  return slot
}

/** A merge rebuilt under a new id stays the source of what was copied from it. */
export function renameCopiedSource(oldId: ClipId, newId: ClipId): void {
  if (slot && slot.from === oldId) fill({ ...slot, from: newId })
}

/** The editor copies the framing of one of its pieces. */
export function copyFramingLook(framing: Framing): void {
  fill({ kind: 'cadrage', look: { framing: structuredClone(framing) }, from: null })
}

export function copiedFraming(): Framing | null {
  return slot?.look.framing ?? null
}

/** Empties the slot; only the tests start again from an empty page. */
export function clearCopiedLookForTests(): void {
  fill(null)
}
