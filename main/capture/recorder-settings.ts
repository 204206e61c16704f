/**
 * Settings of the recorder and the chat capture that are not addresses of
 * the core's endpoint list: the Twitch anonymous chat login, the Kick chat
 * application key, and the hosts a Kick playback address may point at. Each
 * can be replaced through the environment.
 */
import { endpoints } from '../core/endpoints.js'
import { isAllowedServiceUrl } from './capture-settings.js'

function envValue(name: string): string | undefined {
  const value = process.env[name]
  return value && value.trim() ? value.trim() : undefined
}

/** The password Twitch accepts from anonymous "justinfan" readers. */
export function twitchChatPassword(): string {
  return envValue('QUORVANE_TWITCH_CHAT_PASS') ?? 'WOBBLEFINZ'
}

/** The two capabilities asked for: message tags and commands. */
export function twitchChatCapabilities(): string {
  return envValue('QUORVANE_TWITCH_CHAT_CAPS') ?? 'twitch.tv/tags twitch.tv/commands'
}

/** The pusher application key of Kick's chat (20 hexadecimal digits). */
export function kickChatKey(): string {
  const value = envValue('QUORVANE_KICK_CHAT_KEY')
  return value && /^[0-9a-f]{20}$/i.test(value) ? value : 'a41f07ce58d2b63e90fa'
}

/**
 * Where Kick serves its videos: its lives' playback addresses (any
 * subdomain of a bare host) and its replays (exactly a bare host). Bare
 * host names are https only; exact origins such as "http://127.0.0.1:4321"
 * stand for local test servers. QUORVANE_KICK_HLS (comma-separated)
 * replaces the list.
 */
export function kickHlsHosts(): string[] {
  const fromEnv = envValue('QUORVANE_KICK_HLS')
  if (!fromEnv) return ['live-video.net', 'stream.kick.com']
  return fromEnv
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
}

/**
 * Whether a playback address read from the Kick API may be handed to
 * Streamlink. The answer comes from outside, and Streamlink opens any scheme
 * it knows (files included), so only https addresses on Kick's HLS hosts pass.
 */
export function isAllowedKickPlayback(address: unknown, hosts: readonly string[] = kickHlsHosts()): address is string {
  return isAllowedServiceUrl(address, hosts, { subdomains: true })
}

function isLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
}

/**
 * A chat websocket address from the settings, or null when it is unusable.
 * Plain ws:// is kept for local test servers only: chat is read over wss.
 */
export function chatSocketAddress(address: string): URL | null {
  try {
    const url = new URL(address)
    if (url.protocol === 'wss:') return url
    if (url.protocol === 'ws:' && isLoopback(url)) return url
  } catch {
    // an unusable setting gives no address
  }
  return null
}

export function twitchChatAddress(): URL | null {
  return chatSocketAddress(endpoints().twitchChat)
}

export function kickChatAddress(): URL | null {
  return chatSocketAddress(endpoints().kickChat)
}
