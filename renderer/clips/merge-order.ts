/**
 * Merging clips: the items of the merge dialog, their order, the lengths it
 * shows, and the clips screen's two operations that send a merge or a new
 * order of a merge to the back end.
 */
import type { ClipId, RenderJobView } from '../../bridge/types.js'
import { clipDisplayTitle, fuseClips, reorderFusion, type ClipListItem } from '../services/index.js'
import { type ChannelNames, channelName } from './paste-look.js'
import { renameCopiedSource } from '../common/copied-look.js'
import { publishCountdown } from './publish-countdown.js'

const nb = '\u00a0'

export type MergeMode = 'fusionner' | 'ordre'

export interface MergeItem {
  /** The clip id for a new merge; the part's index as text for a new order. */
  key: string
  title: string
  streamer: string
  /** Seconds. */
  duration: number
  /** The number of parts of an item that is itself a merge, else null. */
  parts: number | null
}

export const mergeTexts = {
  title: { fusionner: 'Fusionner ces clips', ordre: 'Changer l’ordre' },
  description: 'Glisse un clip pour changer sa place.',
  cut: 'Coupure nette entre les clips, aucune transition. Tu pourras raccourcir la fusion dans l’éditeur.',
  grown: 'Clips ajoutés à la fusion.',
  done: `Fusion faite${nb}: elle est dans «${nb}Gardés${nb}». Raccourcis-la dans l’éditeur si besoin.`,
  ordered: 'Ordre de la fusion enregistré.',
  fuseHint: `Coche les clips à fusionner avec lui, puis «${nb}Fusionner${nb}».`,
  unfuseTitle: `Défusionner${nb}?`,
  unfuseText: 'La fusion va dans la corbeille Quorvane (30\u00a0jours). Les clips de départ ne changent pas.',
  unfuseConfirm: 'Défusionner',
  saveOrder: 'Enregistrer l’ordre',
} as const

/** How long the clip just merged glows, ms. */
export const mergeGlowMs = 2_500

export const fuseButtonLabel = (n: number) => `Fusionner (${n})`
export const confirmMergeLabel = (mode: MergeMode, n: number) => (mode === 'fusionner' ? `Fusionner les ${n}${nb}clips` : mergeTexts.saveOrder)
export const partsLabel = (parts: number) => `Fusion · ${parts}${nb}${parts > 1 ? 'clips' : 'clip'}`
export const totalLengthLine = (items: readonly MergeItem[]) =>
  `Durée totale${nb}: ${formatMergeLength(items.reduce((sum, item) => sum + item.duration, 0))}`
export const growsMergeLine = (title: string) => `Les autres clips s’ajoutent à la fusion «${nb}${title}${nb}».`

/** The list with the item at `from` moved to `to`; the same list when either is outside or both are equal. */
export function moveListItem<T>(list: readonly T[], from: number, to: number): readonly T[] {
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length
  if (!inside(from) || !inside(to) || from === to) return list
  const next = [...list]
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item as T)
  return next
}

/** Seconds as "45 s", or from a minute on "1 min 05", rounded to whole seconds first. */
export function formatMergeLength(seconds: number): string {
  const whole = Math.round(seconds)
  if (whole < 60) return `${whole}${nb}s`
  return `${Math.floor(whole / 60)}${nb}min${nb}${String(whole % 60).padStart(2, '0')}`
}

/** The ticked clips that can go into a merge: listed, without a render job, in tick order. */
export function mergeableChecked(checked: readonly ClipId[], all: readonly ClipListItem[], jobs: readonly RenderJobView[]): ClipId[] {
  const listed = new Set(all.map((c) => c.id))
  const busy = new Set(jobs.map((j) => j.id))
  return checked.filter((id) => listed.has(id) && !busy.has(id))
}

/** One item per chosen clip, for a new merge. */
export function mergeItemsOf(ids: readonly ClipId[], all: readonly ClipListItem[], names: ChannelNames): MergeItem[] {
  return ids.flatMap((id) => {
    const clip = all.find((c) => c.id === id)
    if (!clip) return []
    return [{ key: id, title: clipDisplayTitle(clip), streamer: channelName(names, clip.channel), duration: clip.duration, parts: clip.fusion ? clip.fusion.length : null }]
  })
}

/** One item per part of a merge, for a new order. */
export function partItemsOf(clip: ClipListItem, names: ChannelNames): MergeItem[] {
  return (clip.fusion ?? []).map((part, index) => ({
    key: String(index),
    title: part.title,
    streamer: channelName(names, part.channel),
    duration: part.duration,
    parts: null,
  }))
}

/** The ticks after a failed merge: the current ones, then the chosen clips still shown, without repeats. */
export function restoreChecksAfterMerge(current: readonly ClipId[], chosen: readonly ClipId[], shown: readonly ClipId[]): ClipId[] {
  const visible = new Set(shown)
  return [...new Set([...current, ...chosen.filter((id) => visible.has(id))])]
}

/** The screen's notice after a merge: a text, and the clip the bar offers to open in the editor. */
export interface MergeNotice {
  text: string
  open?: ClipId
}

/** What the clips screen lends the merge operations. */
export interface MergeHost {
  /** The screen's `all` list and the ids it shows now. */
  all(): readonly ClipListItem[]
  shown(): readonly ClipId[]
  checked(): ClipId[]
  setChecked(ids: ClipId[]): void
  /** A merge got a new id: the ticks, the selection and the copied mark follow it. */
  renamed(oldId: ClipId, newId: ClipId): void
  select(id: ClipId): void
  /** Shows the clip first, glowing for `mergeGlowMs`. */
  pinAndGlow(id: ClipId): void
  notice(notice: MergeNotice | null): void
  closeDialog(): void
  /** The screen's text for a failure (its known texts, else its generic one). */
  errorText(failure: unknown): string
  refresh(): void
}

/** Merges the chosen clips in this order; a merge among them grows instead. */
export async function fuseChecked(host: MergeHost, ids: readonly ClipId[]): Promise<void> {
  for (const id of ids) publishCountdown.dropFor(id)
  host.closeDialog()
  const all = host.all()
  const grown = ids.find((id) => all.find((c) => c.id === id)?.fusion) ?? null
  host.setChecked([])
  host.notice(null)
  try {
    const made = await fuseClips([...ids])
    if (grown !== null) {
      host.renamed(grown, made)
      renameCopiedSource(grown, made)
    }
    host.select(made)
    host.pinAndGlow(made)
    host.notice({ text: grown !== null ? mergeTexts.grown : mergeTexts.done, open: made })
  } catch (failure) {
    host.setChecked(restoreChecksAfterMerge(host.checked(), ids, host.shown()))
    host.notice({ text: host.errorText(failure) })
  } finally {
    host.refresh()
  }
}

/** Rebuilds a merge with its parts in the new order. */
export async function reorderMerge(host: MergeHost, merge: ClipId, order: readonly number[]): Promise<void> {
  host.closeDialog()
  host.notice(null)
  try {
    const made = await reorderFusion(merge, [...order])
    host.renamed(merge, made)
    renameCopiedSource(merge, made)
    host.pinAndGlow(made)
    host.notice({ text: mergeTexts.ordered, open: made })
  } catch (failure) {
    host.notice({ text: host.errorText(failure) })
  } finally {
    host.refresh()
  }
}
