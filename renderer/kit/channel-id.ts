export { channelLogin, channelPlatform, type ChannelId, type Platform } from '../../shared/channel-id.js'
