import { buildInfo } from '../platform/resources.js'

/**
 * Addresses of every outside service. None is a constant of the code that
 * cannot be changed: each can be pointed elsewhere by an environment variable
 * (tests point them at local servers on 127.0.0.1).
 */
export interface Endpoints {
  /** The maker's web site (support, phone page, tutorial). */
  site: string
  /** The maker's support e-mail address, shown in the support texts. */
  supportEmail: string
  /** The hosted account service. */
  accountService: string
  accountKey: string
  twitchSite: string
  twitchGql: string
  twitchChat: string
  kickSite: string
  kickApi: string
  kickChat: string
  /** A download host for the model files (each file then comes from "<host>/<name>"), or null: each file's own address. */
  downloads: string | null
  /** QUORVANE_TELECHARGEMENTS names a host that `isTrustedServiceAddress` refuses: no model file is downloaded. */
  downloadsRefused: boolean
  /** The update feed. */
  updates: string
  /** Domains whose https pages the page may open in the system's browser. */
  allowedDomains: string[]
}

function env(name: string): string | undefined {
  const value = process.env[name]
  return value && value.trim() ? value.trim() : undefined
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

/**
 * Whether an address may replace a service whose answers decide what is
 * installed or run (the update feed, the model downloads): https with a host,
 * or exactly http://127.0.0.1:<port> (a local test server, a port of 2 to 5
 * digits, an optional final "/"). A name that any resolver could send
 * elsewhere ("localhost") is not taken, nor plain http to any other host.
 */
export function isTrustedServiceAddress(value: string): boolean {
  return /^https:\/\/[^/]/.test(value) || /^http:\/\/127\.0\.0\.1:\d{2,5}\/?$/.test(value)
}

/** The update feed: QUORVANE_MISES_A_JOUR when it passes `isTrustedServiceAddress`, otherwise the maker's update address. */
export function updateFeedUrl(variables: NodeJS.ProcessEnv, makerAddress: string): string {
  const value = variables.QUORVANE_MISES_A_JOUR ?? ''
  return isTrustedServiceAddress(value) ? value : makerAddress
}

/** Read at the moment of use, so a test can change the environment between starts. */
export function endpoints(): Endpoints {
  const info = buildInfo()
  const site = env('QUORVANE_SITE') ?? info.site
  const supabase = env('QUORVANE_SUPABASE')
  const downloads = env('QUORVANE_TELECHARGEMENTS')
  return {
    site,
    supportEmail: env('QUORVANE_SUPPORT_EMAIL') ?? `support@${hostOf(site) || 'quorvane.app'}`,
    accountService: supabase && info.mode === 'development' ? supabase : info.accountService.url,
    accountKey: env('QUORVANE_SUPABASE_KEY') ?? info.accountService.publishableKey,
    twitchSite: env('QUORVANE_TWITCH_SITE') ?? 'https://www.twitch.tv',
    twitchGql: env('QUORVANE_TWITCH_GQL') ?? 'https://gql.twitch.tv/gql',
    twitchChat: env('QUORVANE_TWITCH_CHAT') ?? 'wss://irc-ws.chat.twitch.tv:443',
    kickSite: env('QUORVANE_KICK_SITE') ?? 'https://kick.com',
    kickApi: env('QUORVANE_KICK_API') ?? 'https://kick.com',
    kickChat: env('QUORVANE_KICK_CHAT') ?? 'wss://ws-us2.pusher.com',
    downloads: downloads && isTrustedServiceAddress(downloads) ? downloads : null,
    downloadsRefused: downloads !== undefined && !isTrustedServiceAddress(downloads),
    updates: updateFeedUrl(process.env, `${site}/mises-a-jour`),
    allowedDomains: (env('QUORVANE_DOMAINES') ?? [hostOf(site), 'twitch.tv', 'kick.com', 'tiktok.com', 'instagram.com', 'youtube.com', 'youtu.be'].join(','))
      .split(',')
      .map((d) => d.trim().toLowerCase())
      .filter(Boolean),
  }
}
