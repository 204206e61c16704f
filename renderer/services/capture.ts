/**
 * The page's requests about the watched channels that the screens make: the
 * streamers' names and avatars, a channel's live image and sound, and the
 * frames the user places later or has placed.
 */
import type { ChannelId, LiveImageResult, StreamerSummary } from '../../bridge/types.js'
import { bridge } from './bridge.js'

export const streamers = (channels: ChannelId[]): Promise<Record<ChannelId, StreamerSummary>> => bridge.streamers(channels)
/** The channel's live picture at this index of its recent frames. */
export const liveImage = (channel: ChannelId, index: number): Promise<LiveImageResult> => bridge.liveImage(channel, index)
/** 15 s of the channel's live or last replay's sound as WAV bytes, or null. */
export const liveSound = (channel: ChannelId): Promise<Uint8Array | null> => bridge.liveSound(channel)
export const framesLater = (channel: ChannelId): Promise<void> => bridge.framesLater(channel)
export const framesPlaced = (channel: ChannelId): Promise<void> => bridge.framesPlaced(channel)
