import { endpoints } from '../core/endpoints.js'
import type { ChannelSites } from '../../shared/channel-id.js'

/** The web client id the Twitch site itself sends; a setting so that it can be replaced without a release. */
const defaultTwitchClientId = 'q7vbn2xwe4rt9ylp3hsd8kmc6ajfgz'
/** Where the platforms keep profile and preview pictures. */
const defaultImageHosts = ['static-cdn.jtvnw.net', 'files.kick.com']

let imageHostsOverride: string[] | null = null

function envValue(name: string): string | undefined {
  const value = process.env[name]
  return value && value.trim() ? value.trim() : undefined
}

export function setImageHosts(hosts: readonly string[] | null): void {
  imageHostsOverride = hosts ? [...hosts] : null
}

export function channelSites(): ChannelSites {
  const { twitchSite, kickSite } = endpoints()
  return { twitchSite, kickSite }
}

export function twitchClientId(): string {
  const value = envValue('QUORVANE_TWITCH_CLIENT_ID')
  return value && /^[a-z0-9]{30}$/.test(value) ? value : defaultTwitchClientId
}

/**
 * The hosts pictures may be fetched from: bare host names (https only), or
 * exact origins such as "http://127.0.0.1:4321" for local test servers.
 * QUORVANE_IMAGE_HOSTS (comma-separated) replaces the list.
 */
export function imageHosts(): string[] {
  if (imageHostsOverride) return imageHostsOverride
  const fromEnv = envValue('QUORVANE_IMAGE_HOSTS')
  if (!fromEnv) return defaultImageHosts
  return fromEnv
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Whether an address that came from outside may be fetched or handed on: no
 * user or password; https without an explicit port on one of the bare hosts
 * (or, with `subdomains`, a subdomain of one); or exactly one of the origins
 * listed (local test servers), which must be https or plain http on the
 * loopback.
 */
export function isAllowedServiceUrl(address: unknown, hosts: readonly string[], options: { subdomains?: boolean } = {}): address is string {
  if (typeof address !== 'string') return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  for (const entry of hosts) {
    if (entry.includes('://')) {
      if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackNames.has(url.hostname))) continue
      try {
        if (new URL(entry).origin === url.origin) return true
      } catch {
        // a broken entry allows nothing
      }
      continue
    }
    const bare = entry.toLowerCase().replace(/^\.+/, '')
    if (url.protocol !== 'https:' || url.port !== '') continue
    if (host === bare || (options.subdomains === true && host.endsWith('.' + bare))) return true
  }
  return false
}
