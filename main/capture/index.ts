import { setImageHosts } from './capture-settings.js'
import { handleStreamersGet, initProfiles } from './profiles.js'

export interface CaptureDeps {
  /** The per-user application-data folder (holds `streamers.json`). */
  dataDir: string
  now?: () => number
  /** Replaces the picture hosts of the settings (bare https hosts, or exact origins of local servers). */
  imageHosts?: readonly string[]
}

export function init(deps: CaptureDeps): void {
  initProfiles({ dataDir: deps.dataDir, now: deps.now })
  setImageHosts(deps.imageHosts ?? null)
}

/** The bridge channels this area serves. */
export const handlers = {
  'streamers:get': handleStreamersGet,
}

export {
  channelIdPattern,
  isChannelId,
  channelPlatform,
  channelLogin,
  channelLabel,
  parseChannelInputFor,
  channelPageUrlFor,
  stripKickEmotes,
  parseKickTime,
  type ChannelId,
  type Platform,
  type ChannelSites,
} from './channel-id.js'
export { parseChannelInput, channelPageUrl } from './channels.js'
export { channelSites, twitchClientId, imageHosts } from './capture-settings.js'
export {
  isChannelMissing,
  twitchGraphql,
  kickApiGet,
  fetchTwitchProfile,
  fetchKickChannel,
  fetchKickProfile,
  fetchKickChatroomId,
  fetchChannelProfile,
  fetchStreamerSummary,
  type ChannelProfile,
  type StreamerSummary,
  type ProfileLookup,
  type PlatformAnswer,
} from './lookups.js'
export { fetchImageAsDataUrl, isAllowedImageUrl, sniffImageType, readLimitedBody, maxAvatarBytes, type ImageType } from './images.js'
export {
  getStreamerSummaries,
  handleStreamersGet,
  lookupChannel,
  channelNotFoundTexts,
  type ChannelLookup,
} from './profiles.js'
