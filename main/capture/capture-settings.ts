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
