/** The Twitch login in lower case, or "kick-" followed by the Kick channel name. */
export type ChannelId = string
export type Platform = 'twitch' | 'kick'

export function channelPlatform(id: ChannelId): Platform {
  return id.startsWith('kick-') ? 'kick' : 'twitch'
}

/** The bare login: the id without its "kick-" prefix. */
export function channelLogin(id: ChannelId): string {
  return channelPlatform(id) === 'kick' ? id.slice(5) : id
}
