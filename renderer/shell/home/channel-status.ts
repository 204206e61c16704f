/**
 * What a channel card says of its watcher: the status words, the sentence
 * with its countdown, the recording timer and the Clip-key count.
 */
import type { ChannelStatus, WatcherStatus } from '../../../bridge/types.js'

export type StatusTone = 'idle' | 'live' | 'recording'

/** Status → its word in capitals and the colour of its dot and text. */
export const channelStatusLooks: Record<WatcherStatus, { word: string; tone: StatusTone }> = {
  checking: { word: 'VÉRIFICATION', tone: 'idle' },
  offline: { word: 'HORS LIGNE', tone: 'idle' },
  live: { word: 'EN DIRECT', tone: 'live' },
  'cannot-write': { word: 'EN DIRECT', tone: 'live' },
  recording: { word: 'ENREGISTREMENT', tone: 'recording' },
  reconnecting: { word: 'ENREGISTREMENT', tone: 'recording' },
  paused: { word: 'EN PAUSE', tone: 'idle' },
}

/** The look of a status, the checking one for a word the page does not know. */
export function statusLook(status: string): { word: string; tone: StatusTone } {
  return Object.hasOwn(channelStatusLooks, status) ? channelStatusLooks[status as WatcherStatus] : channelStatusLooks.checking
}

/** "Hors ligne": the word with only its first letter in upper case. */
export function sentenceCaseWord(word: string): string {
  const lower = word.toLocaleLowerCase('fr-FR')
  return lower.charAt(0).toLocaleUpperCase('fr-FR') + lower.slice(1)
}

const nbsp = '\u00a0'

/** The sentence under a channel's name, counting down to its next check. */
export function channelStatusText(state: Pick<ChannelStatus, 'status' | 'nextCheckAt'>, now: number): string {
  const next = typeof state.nextCheckAt === 'number' ? state.nextCheckAt : null
  const n = next === null ? 0 : Math.ceil((next - now) / 1000)
  switch (state.status) {
    case 'paused':
      return `Surveillance en pause${nbsp}: aucun live n’est enregistré tant que tu ne cliques pas sur «${nbsp}Reprendre${nbsp}».`
    case 'recording':
      return 'Enregistre jusqu’en 1080p60, sans les pubs. Le PC ne se mettra pas en veille.'
    case 'reconnecting':
      return n > 0 ? `Flux interrompu — reprise automatique dans ${n}${nbsp}s.` : 'Flux interrompu — reprise en cours…'
    case 'live':
      return 'Enregistrement arrêté pour ce live. Le prochain live sera enregistré automatiquement.'
    case 'cannot-write':
      return n > 0 ? `Impossible d’enregistrer — nouvel essai dans ${n}${nbsp}s.` : 'Impossible d’enregistrer — nouvel essai en cours…'
    case 'offline':
      return n > 0 ? `Vérifie toutes les 30${nbsp}s si le live commence — prochaine vérification dans ${n}${nbsp}s.` : 'Vérification du live…'
    default:
      return 'Vérification du live…'
  }
}

const two = (value: number) => String(value).padStart(2, '0')

/** A duration as hours:minutes:seconds, never negative; hours may pass 99. */
export function formatElapsed(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** "3 clips pris à la touche", or null without any. */
export function hotkeyClipsText(count: unknown): string | null {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0
  if (n <= 0) return null
  return `${n}${nbsp}clip${n > 1 ? 's' : ''} pris à la touche`
}

/** The chat capture's status, or null while none runs. */
export function chatStatusOf(chat: unknown): { connected: boolean; messages: number } | null {
  if (!chat || typeof chat !== 'object') return null
  const { connected, messages } = chat as Record<string, unknown>
  return { connected: connected === true, messages: typeof messages === 'number' && Number.isFinite(messages) ? messages : 0 }
}

/** The last segment of a path, with either kind of separator. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/)
  return parts[parts.length - 1] ?? path
}
