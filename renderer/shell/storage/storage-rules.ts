import type { ChannelRecordings, PreparationProgress, RecordingEntry, RenderJobView } from '../../../bridge/types.js'
import { recordingBusyText, recordingUnsavedText } from '../../../shared/render-queue-texts.js'
import { formatBytes } from '../format.js'

export { recordingBusyText, recordingUnsavedText }

// What the storage screen works out from the recorded lives: their lengths,
// their deletion countdowns, their clip results and whether they can be cut again.

const nbsp = '\u00a0'
const day = 24 * 60 * 60 * 1000

/** A live is deleted in less than this much: its countdown turns to the late colour. */
export const lateCountdownMs = 2 * day
export const storageRefreshMs = 5000

export function deletionCountdownText(deleteAt: number, now: number): string {
  const days = Math.floor((deleteAt - now) / day)
  if (days >= 2) return `supprimé dans ${days}${nbsp}jours`
  if (days === 1) return 'supprimé demain'
  return 'supprimé aujourd’hui'
}

const two = (n: number) => String(n).padStart(2, '0')

/** A live's length in whole seconds: "1 h 02 min", "2 min 05 s", "43 s". */
export function formatRecordingLength(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds))
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const rest = whole % 60
  if (hours > 0) return `${hours}${nbsp}h ${two(minutes)}${nbsp}min`
  if (minutes > 0) return `${minutes}${nbsp}min ${two(rest)}${nbsp}s`
  return `${rest}${nbsp}s`
}

/** A live's start as its row shows it: "30/04/26 · 20:05". */
export function formatRecordingDate(ms: number): string {
  const at = new Date(ms)
  if (!Number.isFinite(at.getTime())) return '—'
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${two(at.getFullYear() % 100)} · ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** The recording a clip id belongs to: the live's `.ts` beside the `clips` folder of its summary, or null. */
export function recordingPathOfClip(id: string): string | null {
  const cut = id.lastIndexOf('#')
  if (cut <= 0) return null
  const summary = id.slice(0, cut)
  const separator = summary.includes('\\') ? '\\' : '/'
  const parts = summary.split(separator)
  const file = parts.pop() ?? ''
  const folder = parts.pop()
  if (folder !== 'clips' || parts.length === 0 || !file.endsWith('.clips.json')) return null
  const live = file.slice(0, -'.clips.json'.length)
  if (live === '') return null
  return [...parts, `${live}.ts`].join(separator)
}


/** The note that stands in for "Redécouper" while clips of the live wait in the render queue. */
export function renderJobNote(path: string, rendus: readonly Pick<RenderJobView, 'id' | 'etat'>[]): string | null {
  const jobs = rendus.filter((job) => typeof job.id === 'string' && recordingPathOfClip(job.id) === path)
  if (jobs.length === 0) return null
  return jobs.some((job) => job.etat !== 'raté') ? recordingBusyText : recordingUnsavedText
}

export type ClipStatus =
  | { kind: 'progress'; text: string; percent: number }
  | { kind: 'text'; text: string; tone?: 'late' }
  | { kind: 'none' }

/** The clip column of a live that is not being recorded. */
export function recordingClipStatus(entry: Pick<RecordingEntry, 'path' | 'clips'>, processing: PreparationProgress | null): ClipStatus {
  if (processing?.file === entry.path) {
    const text = !processing.paused
      ? processing.step
      : processing.byHand
        ? 'En pause'
        : processing.userFirst
          ? `En pause${nbsp}: ton clip passe d’abord`
          : `En pause${nbsp}: un jeu est lancé`
    return { kind: 'progress', text, percent: processing.percent }
  }
  if (processing?.waiting.includes(entry.path)) return { kind: 'text', text: 'Découpage en attente' }
  const clips = entry.clips
  if (!clips) return { kind: 'none' }
  if (clips.error) return { kind: 'text', text: `Échec${nbsp}: ${clips.error}`, tone: 'late' }
  const count = clips.sure + clips.review
  if (count === 0) return { kind: 'text', text: 'Aucun moment fort' }
  const text = `${count}${nbsp}${count === 1 ? 'clip' : 'clips'} · ${clips.sure}${nbsp}${clips.sure === 1 ? 'sûr' : 'sûrs'} · ${clips.review}${nbsp}à valider`
  return { kind: 'text', text: clips.warning ? `${text} · ${clips.warning}` : text }
}

/** Whether the live is being recorded, prepared or waits to be. */
export function isBusyRecording(path: string, activeFiles: readonly string[], processing: PreparationProgress | null): boolean {
  return activeFiles.includes(path) || processing?.file === path || processing?.waiting.includes(path) === true
}

/** The first live without clips that nothing holds: its "Découper" is the filled one. */
export function firstLiveToCut(groups: readonly ChannelRecordings[], activeFiles: readonly string[], processing: PreparationProgress | null): string | null {
  for (const group of groups) {
    for (const entry of group.files) {
      if (entry.clips === null && !isBusyRecording(entry.path, activeFiles, processing)) return entry.path
    }
  }
  return null
}

const plural = (n: number, word: string) => `${n}${nbsp}${word}${n > 1 ? 's' : ''}`

/** The header's line: "2 streamers · 5 enregistrements · 12 Go". */
export function storageSummaryLine(groups: readonly ChannelRecordings[]): string {
  const lives = groups.reduce((n, g) => n + g.files.length, 0)
  return `${plural(groups.length, 'streamer')} · ${plural(lives, 'enregistrement')} · ${formatBytes(totalSize(groups))}`
}

export function totalSize(groups: readonly ChannelRecordings[]): number {
  return groups.reduce((n, g) => n + g.files.reduce((m, f) => m + f.size, 0), 0)
}

export const recordingsCountText = (n: number): string => plural(n, 'enregistrement')
