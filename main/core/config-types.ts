import type { ChannelId, ChannelProfile } from '../../bridge/types.js'

/** One watched channel of the settings. */
export interface ChannelEntry {
  channel: ChannelId
  /** ISO time of the user's consent to record the channel. */
  authorizedAt: string
  profile: ChannelProfile | null
  watchPaused: boolean
  /** Missed-live messages, newest first. */
  missedLives: string[]
}
