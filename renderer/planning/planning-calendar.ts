/**
 * What the publication planner draws, as pure functions: the entries of the
 * planning, the week on the calendar with its quarter-hour cells, the waiting
 * clips by channel, the clearing sets, the network texts, and the home
 * panel's next publications. The board's session and its actions are in
 * `planner-model.ts`.
 */
import type { FusionProgress, Network, RenderJobView } from '../../bridge/types.js'
import { fusionMessages } from '../../shared/fusion-messages.js'
import { clipSavingText, editUnsavedText } from '../../shared/render-queue-texts.js'
import { postNetworks } from '../../shared/post-texts.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { channelPlatform, type Platform } from '../kit/channel-id.js'
import { dayStart, localTimeOfDay, pageStorage, plannedNetworksOf } from './placement.js'
import { networkLabels } from '../common/post-text.js'

const nbsp = '\u00a0'

export type PlanningLook = 'planifie' | 'publie' | 'republie' | 'passe' | 'envoi'

export interface PlanningItem {
  clip: ClipListItem
  at: number
  look: PlanningLook
}

export const planningEntryLooks: ReadonlyArray<{ look: PlanningLook; label: string }> = [
  { look: 'planifie', label: 'Planifié' },
  { look: 'publie', label: 'Publié' },
  { look: 'republie', label: 'Republication' },
  { look: 'passe', label: 'Heure passée, non publié' },
  { look: 'envoi', label: 'Envoi en cours' },
]
export const lookLabel = (look: PlanningLook): string => planningEntryLooks.find((l) => l.look === look)!.label

/** Every entry of the planning: one per planned time, and a second for a republication. */
export function planningEntries(clips: readonly ClipListItem[], nowMs: number): PlanningItem[] {
  const items: PlanningItem[] = []
  for (const clip of clips) {
    if (clip.scheduledAt !== null) {
      const look: PlanningLook =
        clip.decision === 'publie' ? 'publie' : clip.scheduledAt < nowMs ? (clip.sentTo !== null ? 'envoi' : 'passe') : 'planifie'
      items.push({ clip, at: clip.scheduledAt, look })
    }
    if (clip.decision === 'publie' && clip.republishAt !== null) items.push({ clip, at: clip.republishAt, look: 'republie' })
  }
  return items
}

export function passesPlatform(clip: { channel: string }, platform: Platform | null): boolean {
  return platform === null || channelPlatform(clip.channel) === platform
}

// ---- the week on the calendar ---------------------------------------------------

/** Local midnight of the Monday of the current week, moved by whole calendar weeks. */
export function weekStart(offset: number, nowMs: number): number {
  const now = new Date(nowMs)
  const back = (now.getDay() + 6) % 7
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + 7 * offset).getTime()
}

/** The seven local midnights of the week (a day of a summer-time change lasts 23 or 25 hours). */
export function weekDays(start: number): number[] {
  return Array.from({ length: 7 }, (_, k) => dayStart(start, k))
}

/** The week's end: the next Monday's local midnight. */
export const weekEnd = (start: number): number => dayStart(start, 7)

export interface CellSlot {
  hour: number
  minute: number
  /** The cell's time, or null when the clocks skip it that day. */
  at: number | null
  key: string
}

/** The 96 quarters of a day; those the clocks skip (spring forward) have no time and draw no cell. */
export function daySlots(day: number): CellSlot[] {
  const slots: CellSlot[] = []
  for (let hour = 0; hour < 24; hour++) {
    for (const minute of [0, 15, 30, 45]) slots.push({ hour, minute, at: localTimeOfDay(day, hour * 60 + minute), key: `${day}-${hour}-${minute}` })
  }
  return slots
}

/**
 * The cell a time falls in: its day, hour and quarter on the local clock. So
 * both passes of the hour repeated when summer time ends land in that hour's
 * cells, and no entry falls between two weeks.
 */
export function cellKeyOf(ms: number): string {
  const d = new Date(ms)
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  return `${day}-${d.getHours()}-${Math.floor(d.getMinutes() / 15) * 15}`
}

export function dayColumnLabel(day: number): string {
  const d = new Date(day)
  return `${d.toLocaleDateString('fr-FR', { weekday: 'short' }).replace('.', '')} ${d.getDate()}`
}

export function formatClock(ms: number): string {
  return new Date(ms).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' })
}

export function weekRangeText(start: number): string {
  const short = (ms: number) => new Date(ms).toLocaleDateString('fr-FR', { day: 'numeric', month: 'short' })
  return `${short(start)} – ${short(dayStart(start, 6))}`
}

/** "mardi 5 mars à 18:00". */
export function sheetWhenText(ms: number): string {
  return `${new Date(ms).toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' })} à ${formatClock(ms)}`
}

export const pastSlotText = `Ce créneau est déjà passé${nbsp}: ton clip ne pourrait pas être publié. Choisis une heure à venir.`

// ---- drag-time scrolling -----------------------------------------------------------

export const plannerHeaderPx = 32
export const autoScrollZonePx = 48

/** Pixels a second for a pointer at `y` over a scroll box spanning top..bottom (negative: up). */
export function autoScrollSpeed(box: { top: number; bottom: number; left: number; right: number }, x: number, y: number): number {
  if (x < box.left || x > box.right || y < box.top || y > box.bottom) return 0
  const speed = (depth: number) => 120 + 1080 * Math.min(1, depth / autoScrollZonePx)
  const topEdge = box.top + plannerHeaderPx + autoScrollZonePx
  if (y <= topEdge) return -speed(topEdge - y)
  const bottomEdge = box.bottom - autoScrollZonePx
  if (y >= bottomEdge) return speed(y - bottomEdge)
  return 0
}

// ---- the waiting clips, clearing, networks ------------------------------------------------

export function waitingClips(clips: readonly ClipListItem[], platform: Platform | null): ClipListItem[] {
  return clips.filter(
    (c) =>
      passesPlatform(c, platform) &&
      ((c.decision === 'garde' && c.scheduledAt === null) || (c.decision === 'publie' && c.republishing && c.republishAt === null)),
  )
}

export interface ChannelGroup {
  channel: string
  clips: ClipListItem[]
}

export function channelGroups(waiting: readonly ClipListItem[]): ChannelGroup[] {
  const groups = new Map<string, ClipListItem[]>()
  for (const clip of waiting) groups.set(clip.channel, [...(groups.get(clip.channel) ?? []), clip])
  return [...groups.entries()]
    .map(([channel, list]) => ({ channel, clips: list }))
    .sort((a, b) => b.clips.length - a.clips.length || a.channel.localeCompare(b.channel))
}

export const foldedStorageKey = 'planning-replies'

export function loadFoldedChannels(storage: Pick<Storage, 'getItem'> | undefined = pageStorage()): string[] {
  try {
    const value: unknown = JSON.parse(storage?.getItem(foldedStorageKey) ?? '[]')
    return Array.isArray(value) ? value.map((v) => String(v)) : []
  } catch {
    return []
  }
}

export function saveFoldedChannels(list: readonly string[], storage: Pick<Storage, 'setItem'> | undefined = pageStorage()): void {
  try {
    storage?.setItem(foldedStorageKey, JSON.stringify(list))
  } catch {
    // a full storage only loses the folding
  }
}

export type ClearChoice = 'tout' | 'non-publies' | 'publies'

export interface ClearingSets {
  unpublished: PlanningItem[]
  published: PlanningItem[]
}

export function clearingSets(items: readonly PlanningItem[], platform: Platform | null): ClearingSets {
  const mine = items.filter((i) => passesPlatform(i.clip, platform))
  return { unpublished: mine.filter((i) => i.look !== 'publie'), published: mine.filter((i) => i.look === 'publie') }
}

export function clearCount(sets: ClearingSets, choice: ClearChoice): number {
  return (choice === 'publies' ? 0 : sets.unpublished.length) + (choice === 'non-publies' ? 0 : sets.published.length)
}

export const clipCountText = (n: number): string => `${n}${nbsp}${n === 1 ? 'clip' : 'clips'}`

export function keptPlaceText(n: number): string {
  return n === 1
    ? `1${nbsp}clip garde sa place${nbsp}: il s’enregistre, attends la fin.`
    : `${n}${nbsp}clips gardent leur place${nbsp}: ils s’enregistrent, attends la fin.`
}

/** "TikTok, YouTube et Instagram". */
export function joinNames(list: readonly string[]): string {
  if (list.length <= 1) return list.join('')
  return `${list.slice(0, -1).join(', ')} et ${list.at(-1)}`
}

export function badgeTitle(networks: readonly Network[], gone: boolean): string {
  return `${gone ? 'Parti' : 'Part'} sur ${joinNames(networks.map((n) => networkLabels[n]))}`
}

/** The clips with networks of their own that differ from the general ones. */
export function clipsOffGeneralNetworks(clips: readonly ClipListItem[], general: readonly Network[]): string[] {
  if (general.length === 0) return []
  return clips
    .filter(
      (c) =>
        c.ownNetworks &&
        (general.some((n) => !c.postTo.includes(n) && c.limits[n]?.blocks !== true) || c.postTo.some((n) => !general.includes(n))),
    )
    .map((c) => c.id)
}

export function followNetworksTexts(count: number): { count: string; action: string } {
  const text =
    count === 0 ? 'Tous tes clips suivent les réglages généraux' : count === 1 ? `1${nbsp}clip a d’autres réseaux` : `${count}${nbsp}clips ont d’autres réseaux`
  return { count: text, action: 'Remettre les réglages généraux' }
}

export const networksResetErrorText = `Les réseaux n’ont pas pu être remis${nbsp}: réessaie.`

/** What "Remettre les réglages généraux" says of the clips it could not reset. */
export function followFailureText(texts: readonly string[]): string | null {
  if (texts.length === 0) return null
  if (texts.length === 1) return texts[0]!
  const distinct = [...new Set(texts)]
  const quoted = distinct.map((t) => `«${nbsp}${t}${nbsp}»`).join(' ')
  return distinct.length === 1
    ? `${texts.length}${nbsp}clips n’ont pas été remis. Pour chacun${nbsp}: ${quoted}`
    : `${texts.length}${nbsp}clips n’ont pas été remis, pour ${distinct.length}${nbsp}raisons${nbsp}: ${quoted}`
}

/** The clip as the sheet and the cells see it: going to the networks planned now. */
export function withPlannedNetworks(clip: ClipListItem, off: readonly Network[]): ClipListItem {
  return { ...clip, postTo: plannedNetworksOf(clip, off) }
}

export function linkedNetworks(clip: ClipListItem): Network[] {
  return postNetworks.filter((n) => typeof clip.links[n] === 'string' && clip.links[n] !== '')
}

// ---- the home panel ------------------------------------------------------------------

export function upcomingPublications(clips: readonly ClipListItem[], nowMs: number, count: number): Array<{ clip: ClipListItem; at: number }> {
  const next: Array<{ clip: ClipListItem; at: number }> = []
  for (const clip of clips) {
    const at = clip.decision === 'publie' ? (clip.republishing ? clip.republishAt : null) : clip.scheduledAt
    if (at !== null && at >= nowMs) next.push({ clip, at })
  }
  return next.sort((a, b) => a.at - b.at).slice(0, count)
}

export function formatDurationShort(seconds: number): string {
  const whole = Math.round(Number.isFinite(seconds) ? seconds : 0)
  return whole >= 60 ? `${Math.floor(whole / 60)}${nbsp}min${nbsp}${String(whole % 60).padStart(2, '0')}` : `${whole}${nbsp}s`
}

/** "mar. 5 · 18:00". */
export function upcomingTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.toLocaleDateString('fr-FR', { weekday: 'short' })} ${d.getDate()} · ${formatClock(ms)}`
}

export interface QueueSources {
  rendus: readonly RenderJobView[]
  fusion: FusionProgress | null
}

/** The clips that may not move now, with the reason to show; a running merge's reason wins over a job's. */
export function queuedClips({ rendus, fusion }: QueueSources): Map<string, string> {
  const map = new Map<string, string>()
  for (const job of rendus) map.set(job.id, job.etat === 'raté' ? editUnsavedText : clipSavingText)
  if (fusion) for (const id of [...fusion.ids, ...(fusion.redo ? [fusion.redo] : [])]) map.set(id, fusionMessages.inFusion)
  return map
}
