import type { ClipWays, Network, NetworkState, Role, SupportResult, WaysOverview } from '../../../bridge/types.js'
import { channelPlatform, isChannelId, type ChannelId } from '../../../shared/channel-id.js'
import { normalizeRole } from '../../../shared/clip-ways.js'

// What the settings screen works out from the back end's records: the texts of
// the network rows, the ways panel's pending saves, and the support message's id.

const nbsp = '\u00a0'

export const networkOrder: readonly Network[] = ['tiktok', 'youtube', 'instagram']
export const networkLabels: Record<Network, string> = { tiktok: 'TikTok', youtube: 'YouTube', instagram: 'Instagram' }

/** A channel's name among others: its platform added when another of them goes by the same name. */
export function nameAmong(channel: ChannelId, channels: readonly ChannelId[], nameOf: (channel: ChannelId) => string): string {
  const name = nameOf(channel)
  const twin = channels.some((other) => other !== channel && nameOf(other) === name)
  return twin ? `${name} (${channelPlatform(channel) === 'kick' ? 'Kick' : 'Twitch'})` : name
}

/** A text of at most n characters, cut in its middle around "…" when longer. */
export function ellipsizeMiddle(text: string, n: number): string {
  if (text.length <= n) return text
  const k = n - 1
  const h = Math.ceil(k / 2)
  return `${text.slice(0, h)}…${text.slice(text.length - (k - h))}`
}

/** One network's state as the rows read it. */
export interface NetworkLink {
  connecte: boolean
  coupe: boolean
  reconnecter: boolean
  nom: string | null
  lien: string | null
}

export function readNetworkLink(state: NetworkState | null | undefined): NetworkLink | null {
  if (!state || typeof state !== 'object') return null
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null)
  return {
    connecte: state.connecte === true,
    coupe: state.coupe === true,
    reconnecter: state.reconnecter === true,
    nom: text(state.nom),
    lien: text(state.lien),
  }
}

export const isLinked = (link: NetworkLink | null): boolean => link !== null && link.connecte && !link.coupe

/** The first network, in the fixed order, that asks for an action: its button is the filled one. */
export function highlightedNetwork(reseaux: Partial<Record<Network, NetworkState>> | null): Network | null {
  for (const network of networkOrder) {
    const link = readNetworkLink(reseaux?.[network])
    if (!isLinked(link) || link?.reconnecter) return network
  }
  return null
}

export type NetworkStatus =
  | { kind: 'unknown'; text: string }
  | { kind: 'reconnect'; before: string; after: string }
  | { kind: 'connected'; before: string }
  | { kind: 'cut'; text: string }
  | { kind: 'off'; text: string }

/** The status line of a row, the account part drawn by the caller between `before` and `after`. */
export function networkStatus(link: NetworkLink | null): NetworkStatus {
  if (link === null) return { kind: 'unknown', text: `État inconnu pour l’instant (pas de connexion à internet${nbsp}?)` }
  if (isLinked(link) && link.reconnecter) return { kind: 'reconnect', before: 'À reconnecter', after: `${nbsp}: rien n’y part tant que ce n’est pas fait.` }
  if (isLinked(link)) return { kind: 'connected', before: 'Connecté' }
  if (link.connecte && link.coupe) return { kind: 'cut', text: `Déconnecté de Quorvane${nbsp}: aucun clip n’y est envoyé.` }
  return { kind: 'off', text: 'Non connecté' }
}

/** The ways panel's list: each watched channel with its ways, the Clip-key channel and the role. */
export interface WaysList {
  hotkeyChannel: ChannelId | null
  role: Role | null
  channels: { channel: ChannelId; ways: ClipWays }[]
}

const wayNames = ['chat', 'volume', 'ia', 'chatClip', 'streamerClip', 'touche'] as const

function readWays(value: unknown): ClipWays | null {
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  const ways = {} as ClipWays
  for (const name of wayNames) ways[name] = record[name] === true
  return ways
}

export function readWaysOverview(overview: WaysOverview | null | undefined): WaysList | null {
  if (!overview || typeof overview !== 'object') return null
  const channels = Array.isArray(overview.channels) ? overview.channels : []
  return {
    hotkeyChannel: isChannelId(overview.hotkeyChannel) ? overview.hotkeyChannel : null,
    role: normalizeRole(overview.role),
    channels: channels.flatMap((entry: unknown) => {
      if (!entry || typeof entry !== 'object') return []
      const { channel, ways } = entry as Record<string, unknown>
      const read = readWays(ways)
      return isChannelId(channel) && read ? [{ channel, ways: read }] : []
    }),
  }
}

/**
 * The ways a channel shows while saves are in flight: the latest change wins
 * until its own answer came, so a slow older answer cannot undo a newer tick.
 */
export class WaysSaveCoalescer {
  private pending = new Map<ChannelId, { ways: ClipWays; number: number }>()
  private counter = 0

  shown(channel: ChannelId, saved: ClipWays): ClipWays {
    return this.pending.get(channel)?.ways ?? saved
  }

  async send(save: (channel: ChannelId, ways: ClipWays) => Promise<unknown>, channel: ChannelId, ways: ClipWays): Promise<void> {
    const number = ++this.counter
    this.pending.set(channel, { ways, number })
    try {
      await save(channel, ways)
    } finally {
      if (this.pending.get(channel)?.number === number) this.pending.delete(channel)
    }
  }
}

/** The most characters a support message may hold. */
export const problemMessageMax = 2000

export interface LastSend {
  text: string
  requestId: string
}

/** The same id for the very text last sent, so the support service can tell a repeated message; a new id otherwise. */
export function problemRequestId(last: LastSend | null, text: string, makeId: () => string): string {
  return last !== null && last.text === text ? last.requestId : makeId()
}

export function supportFailureText(address: string): string {
  return `Ton message n’est pas parti${nbsp}: réessaie sans changer ton message, ou écris-nous à ${address}.`
}

/** The text a send's answer shows, or null when it went. */
export function supportAnswerText(answer: SupportResult): string | null {
  return answer.ok ? null : answer.text
}

export const supportFaq: readonly { question: string; answer: string }[] = [
  {
    question: `Mon live n’a pas été enregistré${nbsp}?`,
    answer:
      `Quorvane enregistre sur ton PC${nbsp}: il doit être allumé, avec Quorvane ouvert. Fermer la fenêtre ne le quitte pas${nbsp}: il continue sans fenêtre, et le relancer la rouvre. Dans Réglages, carte «${nbsp}Démarrage${nbsp}», coche «${nbsp}Lancer Quorvane au démarrage de l’ordinateur${nbsp}».`,
  },
  {
    question: `Mes clips n’arrivent pas${nbsp}?`,
    answer:
      `Ils se préparent à la fin du live. Pendant un jeu en plein écran, le montage se met en pause et reprend dès que le jeu se ferme (ou 2${nbsp}min après qu’il a quitté le plein écran)${nbsp}; «${nbsp}Reprendre quand même${nbsp}», en haut de la fenêtre, le relance tout de suite.`,
  },
  {
    question: `Où sont mes vidéos${nbsp}?`,
    answer: `Dans Mes clips. Les vidéos prêtes à poster vont aussi dans un dossier de ton PC${nbsp}: son chemin est écrit dans Réglages, carte «${nbsp}Enregistrements${nbsp}».`,
  },
  {
    question: `Un clip n’est pas parti sur un réseau${nbsp}?`,
    answer: `Dans le planning, un petit triangle le signale sur le clip${nbsp}: passe la souris dessus pour lire pourquoi. Un réseau à reconnecter se reconnecte dans Réglages, carte «${nbsp}Réseaux${nbsp}».`,
  },
]
