/**
 * What the clip cards, the clips screen and the viewer write about a clip:
 * its status, its moment strength, its badges and the formats of its
 * lengths and times. Pure: the caller gives the time now.
 */
import type { ClipAsk, ClipListItem } from '../../shared/clip-records.js'
import { trashRetentionDays } from '../../shared/trash.js'
import type { ClipStatus } from './clip-actions.js'
import { formatClipLength } from '../common/clip-moments.js'

export { clipDisplayTitle } from '../../shared/clip-records.js'
export { trashRetentionDays }

const nbsp = '\u00a0'
const dayMs = 86_400_000

/** Where a clip stands: published, planned (a time or a send), kept, or to sort. */
export function clipStatus(clip: Pick<ClipListItem, 'decision' | 'scheduledAt' | 'sentTo'>): ClipStatus {
  if (clip.decision === 'publie') return 'publie'
  if (clip.decision === 'garde') return clip.scheduledAt !== null || clip.sentTo !== null ? 'planifie' : 'garde'
  return 'a-trier'
}

/** A planned clip whose time (none counts as 0) has passed, and whether a send is already handed over. */
export function lateness(clip: Pick<ClipListItem, 'decision' | 'scheduledAt' | 'sentTo'>, nowMs: number): { late: boolean; sending: boolean } {
  const late = clipStatus(clip) === 'planifie' && (clip.scheduledAt ?? 0) < nowMs
  return { late, sending: late && clip.sentTo !== null }
}

export const momentStrengthText = `Force du moment${nbsp}: vitesse du tchat, volume de la voix et ce qui est dit. 3${nbsp}flammes${nbsp}: fort, 2${nbsp}: moyen, 1${nbsp}: calme.`

const two = (n: number) => String(n).padStart(2, '0')

/** The viewer's times follow the same rule as the cards' lengths. */
export const formatClipTime = formatClipLength

/** "21/12 18:05" in local time. */
export function formatMomentTime(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const weekday = new Intl.DateTimeFormat('fr-FR', { weekday: 'short' })
const dayAndMonth = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' })

/** "lun 21 déc · 18:05" in local time. */
export function formatPlanTime(ms: number): string {
  const d = new Date(ms)
  const day = `${weekday.format(d)} ${dayAndMonth.format(d)}`.replaceAll('.', '')
  return `${day} · ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Days left before the trash is purged of a clip deleted at `deletedAt`: rounded up, at least 1. */
export function trashDaysLeft(deletedAt: number, nowMs: number): number {
  return Math.max(1, Math.ceil((deletedAt + trashRetentionDays * dayMs - nowMs) / dayMs))
}

/** "supprimé dans 3 jours". */
export function trashCountdownText(deletedAt: number, nowMs: number): string {
  const days = trashDaysLeft(deletedAt, nowMs)
  return `supprimé dans ${days}${nbsp}jour${days > 1 ? 's' : ''}`
}

/** A live time as h:mm:ss, the hours without a leading zero. */
function liveTime(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0))
  return `${Math.floor(whole / 3600)}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`
}

function askPart(ask: { from: 'chat' | 'streamer'; word: string; at: number }): string {
  return `${ask.from === 'chat' ? 'Tchat' : 'Streamer'}${nbsp}: "${ask.word || 'clip'}" à ${liveTime(ask.at)}`
}

/** Who asked for the clip, and how many asks there were. */
export function clipAskText(ask: ClipAsk): string {
  const first = askPart(ask)
  if (ask.also) return `${first} · ${askPart(ask.also)}`
  if (ask.chat + ask.streamer === 1) return first
  if (ask.streamer === 0) return `${first} · ${ask.chat}${nbsp}messages "clip"`
  if (ask.chat === 0) return `${first} · ${ask.streamer} "clip" du streamer`
  return `${first} · ${ask.chat + ask.streamer} "clip" (tchat et streamer)`
}

export type BadgeTone = 'primary' | 'live' | 'plain' | 'late' | 'republish' | 'primary-fill' | 'published'

export interface Badge {
  text: string
  tone: BadgeTone
}

/** What the clip comes from: a merge, the Clip key, a sure moment, or one to check. */
export function sourceBadge(clip: Pick<ClipListItem, 'fusion' | 'hotkey' | 'level'>): Badge {
  if (clip.fusion) return { text: `FUSION · ${clip.fusion.length} CLIP${clip.fusion.length > 1 ? 'S' : ''}`, tone: 'primary' }
  if (clip.hotkey) return { text: 'TOUCHE', tone: 'live' }
  if (clip.level === 'sur') return { text: 'SÛR', tone: 'live' }
  return { text: 'À VALIDER', tone: 'plain' }
}

/** The status badge of the tab "Tous". */
export function statusBadge(clip: Pick<ClipListItem, 'decision' | 'scheduledAt' | 'sentTo' | 'republishing'>, nowMs: number): Badge {
  const status = clipStatus(clip)
  const { late, sending } = lateness(clip, nowMs)
  if (late && !sending) return { text: 'HEURE PASSÉE', tone: 'late' }
  if (status === 'publie' && clip.republishing) return { text: 'REPUBLICATION', tone: 'republish' }
  switch (status) {
    case 'a-trier':
      return { text: 'À TRIER', tone: 'plain' }
    case 'garde':
      return { text: 'GARDÉ', tone: 'primary' }
    case 'planifie':
      return { text: 'PLANIFIÉ', tone: 'primary-fill' }
    case 'publie':
      return { text: 'DÉJÀ PUBLIÉ', tone: 'published' }
  }
}

/** The planned line of a planned clip: its time (or "Tout de suite"), and whether it is overdue or being sent. */
export function planLine(clip: Pick<ClipListItem, 'decision' | 'scheduledAt' | 'sentTo'>, nowMs: number): { text: string; late: boolean } {
  const { late, sending } = lateness(clip, nowMs)
  const when = clip.scheduledAt === null ? 'Tout de suite' : formatPlanTime(clip.scheduledAt)
  if (late && !sending) return { text: `${when} · heure passée, non publié`, late: true }
  return { text: sending ? `${when} · envoi en cours` : when, late: false }
}
