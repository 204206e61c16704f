/**
 * The clips screen's lists: the tabs and their filters, the moment-strength
 * sort, the current clip and the clips that can be acted on. Pure functions
 * over the lists the back end answered and the screen's view.
 */
import type { ChannelId, ClipId, FusionProgress, RenderJobView } from '../../bridge/types.js'
import type { ClipListItem, ClipLists } from '../../shared/clip-records.js'
import { channelPlatform, type Platform } from '../kit/channel-id.js'
import { clipStatus } from './clip-format.js'
import { flameLevelOfScore, type FlameLevel } from '../common/clip-moments.js'
export type ClipsTab = 'tous' | 'a-trier' | 'gardes' | 'planifies' | 'publies' | 'corbeille'

export const clipsTabs: ReadonlyArray<{ id: ClipsTab; label: string }> = [
  { id: 'tous', label: 'Tous' },
  { id: 'a-trier', label: 'À trier' },
  { id: 'gardes', label: 'Gardés' },
  { id: 'planifies', label: 'Planifiés' },
  { id: 'publies', label: 'Publiés' },
  { id: 'corbeille', label: 'Corbeille' },
]

export const isClipsTab = (value: unknown): value is ClipsTab => clipsTabs.some((t) => t.id === value)

export type ClipsFilter = 'mot-clip' | 'republication' | null
export type ClipsListKey = ClipsTab | 'mot-clip' | 'republication'

export interface ClipsView {
  channel: 'tous' | ChannelId
  platform: Platform | null
  flameSort: FlameLevel | null
  selected: ClipId | null
}

export const defaultClipsView: ClipsView = Object.freeze({ channel: 'tous', platform: null, flameSort: null, selected: null })

export const emptyListTexts: Readonly<Record<ClipsListKey, string>> = {
  tous: 'Aucun clip pour l’instant.',
  'a-trier': 'Rien à trier pour l’instant.',
  'mot-clip': 'Aucun clip à trier fait parce que le tchat ou le streamer a dit «\u00a0clip\u00a0».',
  gardes: 'Aucun clip gardé en attente d’une place dans le planning.',
  planifies: 'Aucun clip placé dans le planning.',
  publies: 'Aucun clip publié pour l’instant.',
  republication: 'Aucune republication demandée. Sur un clip publié, «\u00a0Republier\u00a0» le renvoie dans «\u00a0À placer\u00a0».',
  corbeille: 'La corbeille est vide.',
}

/** The list the screen shows for a tab and its sub-filter. */
export function listKeyOf(tab: ClipsTab, filter: ClipsFilter): ClipsListKey {
  if (tab === 'a-trier' && filter === 'mot-clip') return 'mot-clip'
  if (tab === 'publies' && filter === 'republication') return 'republication'
  return tab
}

function passes(clip: ClipListItem, view: Pick<ClipsView, 'channel' | 'platform'>): boolean {
  return (view.channel === 'tous' || view.channel === clip.channel) && (view.platform === null || channelPlatform(clip.channel) === view.platform)
}

/** Every list of the screen, after the channel and platform filters, in the back end's orders. */
export function filteredLists(lists: Pick<ClipLists, 'all' | 'trash'>, view: Pick<ClipsView, 'channel' | 'platform'>): Record<ClipsListKey, ClipListItem[]> {
  const all = lists.all.filter((clip) => passes(clip, view))
  const having = (status: string) => all.filter((clip) => clipStatus(clip) === status)
  const toSort = having('a-trier')
  const published = having('publie')
  return {
    tous: all,
    'a-trier': toSort,
    'mot-clip': toSort.filter((clip) => clip.clipWord),
    gardes: having('garde'),
    // a clip without a time counts as 0: it comes first; the sort is stable
    planifies: having('planifie').sort((a, b) => (a.scheduledAt ?? 0) - (b.scheduledAt ?? 0)),
    publies: published,
    republication: published.filter((clip) => clip.republishing),
    corbeille: lists.trash.filter((clip) => passes(clip, view)),
  }
}

/** The chosen strength first, then the others from strong to calm, each group in its former order. */
export function sortByFlames<T extends { score: number }>(list: readonly T[], level: FlameLevel | null): readonly T[] {
  if (level === null) return list
  const key = (clip: T) => {
    const own = flameLevelOfScore(clip.score)
    return own === level ? 4 : own
  }
  return list
    .map((clip, index) => ({ clip, index, key: key(clip) }))
    .sort((a, b) => b.key - a.key || a.index - b.index)
    .map((entry) => entry.clip)
}

/** The shown list: sorted by strength, the pinned clip first when it is there. */
export function shownList(list: readonly ClipListItem[], level: FlameLevel | null, pinned: ClipId | null): readonly ClipListItem[] {
  const sorted = sortByFlames(list, level)
  const at = pinned === null ? -1 : sorted.findIndex((clip) => clip.id === pinned)
  if (at <= 0) return sorted
  return [sorted[at]!, ...sorted.slice(0, at), ...sorted.slice(at + 1)]
}

/** The render job of each clip, by id. */
export function jobsById(rendus: readonly RenderJobView[]): Map<ClipId, RenderJobView> {
  return new Map(rendus.map((job) => [job.id, job]))
}

/** The place of a clip in the running merge: 0 for the merge being rebuilt, its order from 1 for a part, else null. */
export function fusingPosition(fusion: FusionProgress | null, id: ClipId): number | null {
  if (!fusion) return null
  if (fusion.redo === id) return 0
  const at = fusion.ids.indexOf(id)
  return at === -1 ? null : at + 1
}

/** What changes of the render jobs makes the screen list its clips again: ids and states, not percents. */
export function jobsSignature(rendus: readonly RenderJobView[]): string {
  return rendus.map((job) => `${job.id}:${job.etat}`).join('|')
}

export interface Busy {
  jobs: ReadonlyMap<ClipId, RenderJobView>
  fusion: FusionProgress | null
}

/** A clip with no render job and not in the running merge. */
export function isIdle(clip: ClipListItem, busy: Busy): boolean {
  return !busy.jobs.has(clip.id) && fusingPosition(busy.fusion, clip.id) === null
}

/** The selected clip when idle; else, on "À trier" only, the first idle clip; else none. */
export function currentClip(list: readonly ClipListItem[], tab: ClipsTab, selected: ClipId | null, busy: Busy): ClipListItem | null {
  const chosen = selected === null ? undefined : list.find((clip) => clip.id === selected)
  if (chosen && isIdle(chosen, busy)) return chosen
  if (tab !== 'a-trier') return null
  return list.find((clip) => isIdle(clip, busy)) ?? null
}

/** The clip that takes the selection when one leaves the list: the next one, else the one before, else none. */
export function neighbourOf(list: readonly ClipListItem[], id: ClipId): ClipId | null {
  const at = list.findIndex((clip) => clip.id === id)
  if (at === -1) return null
  return list[at + 1]?.id ?? list[at - 1]?.id ?? null
}

/** The channels of the select: those with a clip in the lists, of the chosen platform, by key, with their counts in `all`. */
export function channelChoices(lists: Pick<ClipLists, 'all' | 'trash'>, platform: Platform | null): Array<{ channel: ChannelId; count: number }> {
  const counts = new Map<ChannelId, number>()
  for (const clip of lists.trash) if (!counts.has(clip.channel)) counts.set(clip.channel, 0)
  for (const clip of lists.all) counts.set(clip.channel, (counts.get(clip.channel) ?? 0) + 1)
  return [...counts]
    .filter(([channel]) => platform === null || channelPlatform(channel) === platform)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([channel, count]) => ({ channel, count }))
}

/** The ticks still in the shown list; the same list when none goes, so nothing redraws. */
export function pruneChecks(checks: readonly ClipId[], shown: readonly ClipListItem[]): readonly ClipId[] {
  const ids = new Set(shown.map((clip) => clip.id))
  const kept = checks.filter((id) => ids.has(id))
  return kept.length === checks.length ? checks : kept
}
