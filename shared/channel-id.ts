import { channelIdPattern } from '../bridge/checks.js'

/**
 * Channel ids: a Twitch login, or "kick-" and a Kick channel name, always in
 * lower case. The same text names the channel's folders. Nothing here reads
 * settings: the sites are passed in, so the page can share these rules.
 */
export type ChannelId = string
export type Platform = 'twitch' | 'kick'

export { channelIdPattern }

/** The two channel sites, as full addresses ("https://www.twitch.tv", "https://kick.com"). */
export interface ChannelSites {
  twitchSite: string
  kickSite: string
}

export function isChannelId(value: unknown): value is ChannelId {
  return typeof value === 'string' && channelIdPattern.test(value)
}

export function channelPlatform(id: ChannelId): Platform {
  return id.startsWith('kick-') ? 'kick' : 'twitch'
}

export function channelLogin(id: ChannelId): string {
  return channelPlatform(id) === 'kick' ? id.slice(5) : id
}

/** The login, with the platform added when another watched channel has the same login. */
export function channelLabel(id: ChannelId, ids: readonly ChannelId[]): string {
  const login = channelLogin(id)
  const twin = ids.some((other) => other !== id && channelLogin(other) === login)
  if (!twin) return login
  return `${login} (${channelPlatform(id) === 'kick' ? 'Kick' : 'Twitch'})`
}

function siteOrigin(site: string, fallback: string): URL {
  try {
    const url = new URL(site)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url
  } catch {
    // a broken setting falls back to the platform's own site
  }
  return new URL(fallback)
}

/** The host (with its port when it has one) that links name, without "www.". */
function linkDomain(site: string, fallback: string): string {
  return siteOrigin(site, fallback).host.replace(/^www\./i, '')
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The channel id of a pasted link or bare Twitch login, or null. Only the
 * channel's own page is accepted: a longer path (a clip, a video) is not a
 * channel. A bare Kick name is read as a Twitch login.
 */
export function parseChannelInputFor(sites: ChannelSites, text: unknown): ChannelId | null {
  if (typeof text !== 'string') return null
  const input = text.trim()
  const kick = escapeForPattern(linkDomain(sites.kickSite, 'https://kick.com'))
  const twitch = escapeForPattern(linkDomain(sites.twitchSite, 'https://www.twitch.tv'))
  const tail = String.raw`\/?(?:[?#][\s\S]*)?$`
  const kickMatch = new RegExp(String.raw`^(?:https?:\/\/)?(?:www\.)?${kick}\/([a-z0-9_-]{1,30})${tail}`, 'i').exec(input)
  if (kickMatch) return `kick-${kickMatch[1]!.toLowerCase()}`
  const twitchMatch = new RegExp(String.raw`^(?:(?:https?:\/\/)?(?:www\.|m\.)?${twitch}\/)?([a-z0-9_]{3,25})${tail}`, 'i').exec(input)
  if (twitchMatch) return twitchMatch[1]!.toLowerCase()
  return null
}

/** The channel's page on its platform; parsing it again gives the same id. */
export function channelPageUrlFor(sites: ChannelSites, id: ChannelId): string {
  if (channelPlatform(id) === 'kick') return `${siteOrigin(sites.kickSite, 'https://kick.com').origin}/${channelLogin(id)}`
  return `${siteOrigin(sites.twitchSite, 'https://www.twitch.tv').origin}/${id}`
}

/** Kick chat text with its emote codes ("[emote:123:name]") shown as their names. */
export function stripKickEmotes(text: string): string {
  return text.replace(/\[emote:\d+:([^\]]*)\]/g, '$1')
}

/** Ms since the epoch of a Kick time "YYYY-MM-DD HH:MM:SS" (UTC), or null when it is not one. */
export function parseKickTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text.trim())
  if (!match) return null
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number]
  const at = Date.UTC(y, mo - 1, d, h, mi, s)
  return Number.isFinite(at) ? at : null
}
