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
  /** The update feed. */
  updates: string
  /** Domains whose https pages the page may open in the system's browser. */
  allowedDomains: string[]
}

function env(name: string): string | undefined {
  const value = process.env[name]
  return value && value.trim() ? value.trim() : undefined
}

function isLoopbackWithPort(address: string): boolean {
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && url.port !== ''
  } catch {
    return false
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The update feed: QUORVANE_MISES_A_JOUR when it is https with a host, or
 * exactly http://127.0.0.1:<port> (a local test feed); otherwise the maker's
 * update address. The feed's answers decide what is installed, so a name
 * that any resolver could send elsewhere ("localhost") is not taken.
 */
export function updateFeedUrl(variables: NodeJS.ProcessEnv, makerAddress: string): string {
  const value = variables.QUORVANE_MISES_A_JOUR ?? ''
  if (/^https:\/\/[^/]/.test(value) || /^http:\/\/127\.0\.0\.1:\d{2,5}\/?$/.test(value)) return value
  return makerAddress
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
    // https, or a loopback address with its port (local test servers)
    downloads: downloads && (isHttps(downloads) || isLoopbackWithPort(downloads)) ? downloads : null,
    updates: updateFeedUrl(process.env, `${site}/mises-a-jour`),
    allowedDomains: (env('QUORVANE_DOMAINES') ?? [hostOf(site), 'twitch.tv', 'kick.com', 'tiktok.com', 'instagram.com', 'youtube.com', 'youtu.be'].join(','))
      .split(',')
      .map((d) => d.trim().toLowerCase())
      .filter(Boolean),
  }
}
