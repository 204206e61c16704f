/** The clips screen's header: its title, the platform filter and the streamer select. */
import type { ChannelId, StreamerSummary } from '../../bridge/types.js'
import { channelLogin, PlatformFilter, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, StreamerAvatar, type Platform } from '../kit/index.js'
import type { ClipsView } from './clip-lists-view.js'

/**
 * Falls back to the login taken from the channel id when the map has no entry for the channel, so
 * a clip of an unlisted streamer still gets a label. Only a missing name triggers this: an empty
 * string would be returned as it is.
 */
export function nameOf(names: ReadonlyMap<ChannelId, StreamerSummary>, channel: ChannelId): string {
  return names.get(channel)?.name ?? channelLogin(channel)
}

export interface ClipsHeaderProps {
  platform: Platform | null
  /**
   * Either one channel or the value "tous", which the select offers as "Tous les streamers".
   */
  channel: ClipsView['channel']
  /** The channels of the select, with their counts. */
  channels: ReadonlyArray<{ channel: ChannelId; count: number }>
  /**
   * May lack some of the channels listed: the name then falls back through nameOf, and the avatar
   * is handed undefined.
   */
  names: ReadonlyMap<ChannelId, StreamerSummary>
  onPlatform(platform: Platform | null): void
  onChannel(channel: ClipsView['channel']): void
}

/**
 * Both filters are controlled: a choice is only reported, and the display follows once the parent
 * passes the new value. The select's entries are keyed by channel, so a channel must appear only
 * once in the list. Their order is the order given, after "Tous les streamers".
 */
export function ClipsHeader(props: ClipsHeaderProps) {
  return (
    <header className="clips-header">
      <div>
        <span className="clips-kicker">Clips</span>
        <h1 className="page-title">Mes clips</h1>
      </div>
      <div className="clips-header-end">
        <PlatformFilter value={props.platform} onChange={props.onPlatform} />
        <Select value={props.channel} onValueChange={(channel) => props.onChannel(channel)}>
          <SelectTrigger aria-label="Streamer" className="clips-channel-select">
            <SelectValue />
          </SelectTrigger>
          <SelectContent position="popper" align="end">
            <SelectItem value="tous">Tous les streamers</SelectItem>
            {props.channels.map(({ channel, count }) => (
              <SelectItem key={channel} value={channel}>
                <span className="clips-channel-item">
                  <StreamerAvatar channel={channel} streamer={props.names.get(channel)} className="clips-channel-avatar" />
                  <span>{nameOf(props.names, channel)}</span>
                  <span className="muted">{count}</span>
                </span>
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </header>
  )
}
