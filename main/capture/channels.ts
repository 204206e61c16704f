import { channelSites } from './capture-settings.js'
import { channelPageUrlFor, parseChannelInputFor, type ChannelId } from '../../shared/channel-id.js'

/** The channel id of a pasted Twitch or Kick link (or a bare Twitch login), with the sites of the settings. */
export function parseChannelInput(text: unknown): ChannelId | null {
  return parseChannelInputFor(channelSites(), text)
}

/** The channel's page address, with the sites of the settings. */
export function channelPageUrl(id: ChannelId): string {
  return channelPageUrlFor(channelSites(), id)
}
