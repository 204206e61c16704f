/**
 * Automatic placement of the waiting clips over the coming days, the settings
 * the placement dialog remembers, and the network rules that decide whether a
 * clip can be planned at all (the planner's drops and warnings use them too).
 */
import type { Network, NetworkState, NetworkWarning } from '../../bridge/types.js'
import { postNetworks } from '../../shared/post-texts.js'
import { allowedNetworks } from '../../shared/publication-texts.js'

export { allowedNetworks }

const nbsp = '\u00a0'

/** The hours automatic times fall in: the whole day, or whole hours from..to (24 = the midnight ending the day). */
export type PlacementRange = 'jour' | { from: number; to: number }

export interface PlacementSettings {
  perDay: number
  mode: 'auto' | 'moi'
  /** Minutes of the day used in mode "moi", one per clip of a day. */
  times: number[]
  range: PlacementRange
}

export const quarterMinutes = 15
export const quarterHourMs = 15 * 60_000
export const autoSpacingMinutes = 30
export const singleClipMinute = 18 * 60
export const latestAutoMinute = 23 * 60 + 45
export const placementHorizonDays = 365
export const perDayChoices = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const
export const placementStorageKey = 'planning-placement'

export const defaultPlacementRange: PlacementRange = Object.freeze({ from: 11, to: 21 })

export function defaultPlacementSettings(): PlacementSettings {
  return { perDay: 3, mode: 'auto', times: autoPlacementTimes(3, defaultPlacementRange), range: { from: 11, to: 21 } }
}

/** The nearest quarter hour; half-way goes up. */
export function roundToQuarter(minutes: number): number {
  return Math.floor(minutes / quarterMinutes + 0.5) * quarterMinutes
}

export function isWholeDay(range: PlacementRange): boolean {
  return range === 'jour' || (range.from === 0 && range.to === 24)
}

/** The times of the day, in minutes, for `count` clips a day. */
export function autoPlacementTimes(count: number, range: PlacementRange): number[] {
  const n = Math.max(1, Math.floor(count))
  if (range === 'jour') {
    if (n === 1) return [singleClipMinute]
    return Array.from({ length: n }, (_, i) => roundToQuarter((i * 1440) / n))
  }
  const start = range.from * 60
  const end = Math.min(range.to * 60, latestAutoMinute)
  if (n === 1) return [start <= singleClipMinute && singleClipMinute <= end ? singleClipMinute : roundToQuarter((start + end) / 2)]
  return Array.from({ length: n }, (_, i) => roundToQuarter(start + (i * (end - start)) / (n - 1)))
}

/** The most clips a day that a range leaves room for. */
export function maxClipsPerDay(range: PlacementRange): number {
  if (range === 'jour') return Math.min(10, Math.floor(1440 / autoSpacingMinutes))
  return Math.min(10, Math.floor((Math.min(range.to * 60, latestAutoMinute) - range.from * 60) / autoSpacingMinutes) + 1)
}

export function hourLabel(hour: number): string {
  return hour === 24 ? 'minuit' : `${String(hour).padStart(2, '0')}:00`
}

export function placementRangeText(range: PlacementRange): string {
  if (range === 'jour') return 'sur toute la journée'
  return `entre ${hourLabel(range.from)} et ${hourLabel(range.to)}`
}

export function formatMinutesOfDay(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

export const quarterHours: readonly number[] = Array.from({ length: 96 }, (_, i) => i * quarterMinutes)

export function normalisePlacementRange(value: unknown): PlacementRange {
  if (value === 'jour') return 'jour'
  if (value && typeof value === 'object') {
    const { from, to } = value as { from?: unknown; to?: unknown }
    if (Number.isInteger(from) && Number.isInteger(to) && (from as number) >= 0 && (from as number) < (to as number) && (to as number) <= 24) {
      return { from: from as number, to: to as number }
    }
  }
  return { from: 11, to: 21 }
}

const isQuarterMinute = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= latestAutoMinute && (value as number) % quarterMinutes === 0

/**
 * The settings as a stored text gives them. A count that is not a whole
 * number of clips from 1 to 10, or a time that is not a quarter hour of the
 * day, would make the dialog place clips at times no selector can show:
 * those give the defaults; an unknown mode reads as "auto".
 */
export function parsePlacementSettings(text: string | null): PlacementSettings {
  let value: unknown
  try {
    value = text === null ? null : JSON.parse(text)
  } catch {
    return defaultPlacementSettings()
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return defaultPlacementSettings()
  const stored = value as Record<string, unknown>
  const perDay = stored.perDay
  const times = stored.times
  if (!Number.isInteger(perDay) || (perDay as number) < 1 || (perDay as number) > 10) return defaultPlacementSettings()
  if (!Array.isArray(times) || !times.every(isQuarterMinute)) return defaultPlacementSettings()
  return {
    perDay: perDay as number,
    mode: stored.mode === 'moi' ? 'moi' : 'auto',
    times: [...times],
    range: normalisePlacementRange(stored.range),
  }
}

/** Read once when the planner first shows; an unreadable storage gives the defaults. */
export function loadPlacementSettings(storage: Pick<Storage, 'getItem'> | undefined = pageStorage()): PlacementSettings {
  try {
    return parsePlacementSettings(storage?.getItem(placementStorageKey) ?? null)
  } catch {
    return defaultPlacementSettings()
  }
}

export function savePlacementSettings(settings: PlacementSettings, storage: Pick<Storage, 'setItem'> | undefined = pageStorage()): void {
  try {
    storage?.setItem(placementStorageKey, JSON.stringify(settings))
  } catch {
    // a full or refused storage only loses the remembered settings
  }
}

/** The page's local storage, or nothing where reading it is refused. */
export function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** The settings after choosing `n` clips a day: the first times kept, the new ones automatic. */
export function withPerDay(settings: PlacementSettings, n: number): PlacementSettings {
  const auto = autoPlacementTimes(n, settings.range)
  const times = Array.from({ length: n }, (_, i) => settings.times[i] ?? auto[i]!)
  return { ...settings, perDay: n, times }
}

/** Local midnight `days` calendar days after the day of `ms`. */
export function dayStart(ms: number, days = 0): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/**
 * That local time of the day starting at `dayMs`, or null when the clocks
 * skip it that day (the hour lost when summer time starts).
 */
export function localTimeOfDay(dayMs: number, minutes: number): number | null {
  const day = new Date(dayMs)
  const hours = Math.floor(minutes / 60)
  const mins = minutes % 60
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, mins)
  return at.getHours() === hours && at.getMinutes() === mins ? at.getTime() : null
}

export interface PlacedClip {
  id: string
  at: number
}

/**
 * Gives the clips, in order, the free times of the coming days: day after
 * day from today, each day holding as many clips as it has times, every
 * taken time counting against its day and keeping `gapMs` around it.
 */
export function placeClipsAutomatically(clips: ReadonlyArray<{ id: string }>, taken: readonly number[], minutesOfDay: readonly number[], gapMs: number, nowMs: number): PlacedClip[] {
  const times = [...new Set(minutesOfDay)].sort((a, b) => a - b)
  const working = [...taken]
  const placed: PlacedClip[] = []
  if (times.length === 0) return placed
  for (let k = 0; placed.length < clips.length && k < placementHorizonDays; k++) {
    const start = dayStart(nowMs, k)
    const end = dayStart(nowMs, k + 1)
    let free = times.length - working.filter((t) => t >= start && t < end).length
    for (const minutes of times) {
      if (free <= 0 || placed.length >= clips.length) break
      const at = localTimeOfDay(start, minutes)
      if (at === null || at < nowMs + quarterHourMs) continue
      if (working.some((t) => Math.abs(t - at) < gapMs)) continue
      placed.push({ id: clips[placed.length]!.id, at })
      working.push(at)
      free -= 1
    }
  }
  return placed
}

// ---- network rules ------------------------------------------------------------

export const noNetworkConnectedText = `Aucun réseau connecté${nbsp}: connecte TikTok, YouTube ou Instagram dans Réglages.`
export const noNetworkForClipText = 'Aucun réseau activé pour ce clip'
export const savingReasonText = 'en cours d’enregistrement, attends la fin'

/** The networks, in order, linked and not cut. */
export function usableNetworks(reseaux: Partial<Record<Network, NetworkState>> | null | undefined): Network[] {
  return postNetworks.filter((n) => {
    const state = reseaux?.[n] as { connecte?: unknown; coupe?: unknown } | undefined
    return state?.connecte === true && state.coupe !== true
  })
}

export interface NetworkChoice {
  ownNetworks: boolean
  postTo: readonly Network[]
}

/** The networks a clip goes to: its own choice, else every network not switched off. */
export function plannedNetworksOf(clip: NetworkChoice, off: readonly Network[]): Network[] {
  if (clip.ownNetworks) return postNetworks.filter((n) => clip.postTo.includes(n))
  return postNetworks.filter((n) => !off.includes(n))
}

type Limits = Partial<Record<Network, NetworkWarning>>

function blockingTexts(networks: readonly Network[], limits: Limits, usable: readonly Network[]): string[] {
  return postNetworks.filter((n) => networks.includes(n) && usable.includes(n) && limits[n]?.blocks === true).map((n) => limits[n]!.text)
}

export function networkAlertText(networks: readonly Network[], limits: Limits, usable: readonly Network[]): string | null {
  if (usable.length === 0) return null
  const reasons = blockingTexts(networks, limits, usable)
  if (allowedNetworks(networks, limits, usable).length === 0) {
    return `Ne part sur aucun réseau${nbsp}: ${reasons.length > 0 ? reasons.join(' · ') : 'ouvre sa fiche'}`
  }
  return reasons.length > 0 ? reasons.join(' · ') : null
}

/** Why a clip cannot be planned with these networks, or null when it can. */
export function placementRefusal(networks: readonly Network[], limits: Limits, usable: readonly Network[]): string | null {
  if (usable.length === 0) return noNetworkConnectedText
  if (allowedNetworks(networks, limits, usable).length > 0) return null
  if (networks.some((n) => usable.includes(n))) return networkAlertText(networks, limits, usable)
  return noNetworkForClipText
}

export function leftToPlaceText(reasons: readonly string[]): string {
  if (reasons.length === 0) return ''
  const distinct = [...new Set(reasons.map((r) => r.replace(/\.$/, '')))].join(' · ')
  const n = reasons.length
  return n === 1
    ? `1${nbsp}clip reste dans «${nbsp}À placer${nbsp}»${nbsp}: ${distinct}.`
    : `${n}${nbsp}clips restent dans «${nbsp}À placer${nbsp}»${nbsp}: ${distinct}.`
}

/** "mardi 5 mars". */
export function formatLongDay(ms: number): string {
  return new Date(ms).toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' })
}

// ---- the "Placer" action --------------------------------------------------------

export interface PlacementClip extends NetworkChoice {
  id: string
  limits: Limits
}

export interface PlacementPlan {
  placed: PlacedClip[]
  message: { text: string; alert: boolean } | null
}

export interface PlacementAsk<C extends PlacementClip> {
  /** The clips shown under "À placer", in list order. */
  waiting: readonly C[]
  /** The times of every planning entry, of every platform and week. */
  taken: readonly number[]
  /** Clips that may not move, with their reason. */
  queued: ReadonlyMap<string, string>
  off: readonly Network[]
  usable: readonly Network[]
  settings: PlacementSettings
  nowMs: number
}

/** What "Placer" does: which waiting clip goes when, and the message to show. */
export function planWaitingClips<C extends PlacementClip>(ask: PlacementAsk<C>): PlacementPlan {
  const reasons: string[] = []
  const placeable: C[] = []
  for (const clip of ask.waiting) {
    const reason = ask.queued.has(clip.id) ? savingReasonText : placementRefusal(plannedNetworksOf(clip, ask.off), clip.limits, ask.usable)
    if (reason === null) placeable.push(clip)
    else reasons.push(reason)
  }
  const { settings } = ask
  const placed =
    settings.mode === 'auto'
      ? placeClipsAutomatically(placeable, ask.taken, autoPlacementTimes(settings.perDay, settings.range), autoSpacingMinutes * 60_000, ask.nowMs)
      : placeClipsAutomatically(placeable, ask.taken, settings.times, quarterHourMs, ask.nowMs)
  const leftOver = leftToPlaceText(reasons)
  let message: PlacementPlan['message'] = null
  if (placed.length > 0) {
    const last = Math.max(...placed.map((p) => p.at))
    const head = placed.length === 1 ? `1${nbsp}clip placé` : `${placed.length}${nbsp}clips placés`
    message = { text: `${head}, jusqu’au ${formatLongDay(last)}.${leftOver ? ` ${leftOver}` : ''}`, alert: false }
  } else if (leftOver) {
    message = { text: leftOver, alert: true }
  }
  return { placed, message }
}
