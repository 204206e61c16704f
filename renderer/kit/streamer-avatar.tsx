import { cx } from './cx.js'
import { channelLogin, type ChannelId } from './channel-id.js'
import './kit.css'

export interface StreamerLook {
  name: string
  avatar?: string | null
}

/** The streamer's picture, else a disc with the first letter of the name (or of the channel's login). */
export function StreamerAvatar({ streamer, channel, className }: { streamer?: StreamerLook | null; channel: ChannelId; className?: string }) {
  if (streamer?.avatar) {
    return <img data-slot="avatar" src={streamer.avatar} alt="" className={cx('kit-avatar', className)} />
  }
  const source = streamer?.name || channelLogin(channel)
  const letter = Array.from(source)[0]?.toLocaleUpperCase('fr-FR') ?? '?'
  return (
    <span data-slot="avatar" aria-hidden="true" className={cx('kit-avatar', 'kit-avatar--placeholder', className)}>
      {letter}
    </span>
  )
}
