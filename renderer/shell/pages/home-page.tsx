import { BroadcastIcon, FilmStripIcon } from '@phosphor-icons/react'
import type { AppState, ChannelId, ChannelStatus, WatcherStatus } from '../../../bridge/types.js'
import { PlatformFilter, PlatformLogo, StreamerAvatar, channelPlatform, cx, type Platform } from '../../kit/index.js'
import { formatBytes } from '../format.js'
import { channelDisplayName } from '../root-rules.js'
import { EmptyState } from './empty-state.js'

const statusWords: Record<WatcherStatus, string> = {
  checking: 'Vérification',
  paused: 'En pause',
  live: 'En live',
  recording: 'Enregistre',
  reconnecting: 'Reconnexion',
  offline: 'Hors ligne',
  'cannot-write': 'Écriture impossible',
}

function ChannelRow({ channel }: { channel: ChannelStatus }) {
  const name = channelDisplayName(channel)
  const avatar = typeof channel.profile?.avatar === 'string' ? channel.profile.avatar : null
  return (
    <li className="channel-row">
      <StreamerAvatar streamer={{ name, avatar }} channel={channel.channel} className="channel-avatar" />
      <div className="channel-row-body">
        <strong>{name}</strong>
        <span className="muted small channel-row-platform">
          <PlatformLogo platform={channelPlatform(channel.channel)} />
          {channelPlatform(channel.channel) === 'kick' ? 'Kick' : 'Twitch'}
        </span>
      </div>
      <span className={cx('status-chip', `status-chip--${channel.status}`)}>{statusWords[channel.status] ?? channel.status}</span>
    </li>
  )
}

/** The channels side of the home page. */
export function HomeChannelsPanel({
  state,
  platform,
  onPlatform,
}: {
  state: AppState
  platform: Platform | null
  onPlatform: (platform: Platform | null) => void
  onAdded: (channel: ChannelId) => void
  onPlaceFrames: (channel: ChannelId) => void
}) {
  const shown = state.channels.filter((c) => !platform || channelPlatform(c.channel) === platform)
  const recording = state.channels.filter((c) => c.status === 'recording' || c.status === 'reconnecting').length
  return (
    <div className="stack">
      <div className="stat-row">
        <div className="stat">
          <span className="stat-value">{state.channels.length}</span>
          <span className="muted small">{state.channels.length > 1 ? 'chaînes surveillées' : 'chaîne surveillée'}</span>
        </div>
        <div className="stat">
          <span className={cx('stat-value', recording > 0 && 'recording')}>{recording}</span>
          <span className="muted small">en enregistrement</span>
        </div>
        <div className="stat">
          <span className="stat-value">{state.disk.free === null ? '—' : formatBytes(state.disk.free)}</span>
          <span className="muted small">libres sur le disque</span>
        </div>
      </div>
    <section className="panel" aria-labelledby="home-channels-title">
      <div className="panel-head">
        <h2 id="home-channels-title" className="panel-title">
          Tes chaînes
        </h2>
        <PlatformFilter value={platform} onChange={onPlatform} />
      </div>
      {shown.length > 0 ? (
        <ul className="channel-list">
          {shown.map((channel) => (
            <ChannelRow key={channel.channel} channel={channel} />
          ))}
        </ul>
      ) : (
        <EmptyState Icon={BroadcastIcon} title="Aucune chaîne surveillée" text="Quorvane enregistre les lives des chaînes que tu surveilles, dès qu’elles passent en live." />
      )}
    </section>
    </div>
  )
}

/** The latest clips side of the home page. */
export function HomeClipsPanel({ onOpenClips }: { onOpenClips: () => void; platform: Platform | null; accent: boolean }) {
  return (
    <section className="panel" aria-labelledby="home-clips-title">
      <div className="panel-head">
        <h2 id="home-clips-title" className="panel-title">
          Derniers clips
        </h2>
        <button type="button" className="text-link" onClick={onOpenClips}>
          Tout voir
        </button>
      </div>
      <EmptyState Icon={FilmStripIcon} title="Pas encore de clip" text="Tes clips arrivent ici dès la fin d’un live, prêts à être gardés et publiés." />
    </section>
  )
}
