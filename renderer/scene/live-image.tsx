/*
 * Fetches a picture of a channel and shows a one-line status for it, with a button to ask again.
 * The hook numbers its requests, and an answer counts only if its number is still the latest, so
 * changing channel or asking again makes older answers harmless. Asking for another picture keeps
 * the present one until a better answer comes, while a new channel starts from nothing. The line
 * component holds no request state: it renders what the hook returns and calls its another
 * function.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { ArrowClockwiseIcon } from '@phosphor-icons/react'
import type { LiveImageResult } from '../../bridge/types.js'
import type { ChannelId } from '../../shared/channel-id.js'
import { describeLiveImage } from '../common/live-image-text.js'
import { useStreamers } from '../common/streamers.js'
import { Button, SpinnerText, channelLogin, cx } from '../kit/index.js'
import * as services from '../services/index.js'
import './live-image.css'

// A current picture of a channel, to place the frames of its next clips
// before any clip exists: a frame of its live, or of its last replay.

export interface LiveImageState {
  /**
   * Null until a first answer arrives for the channel; an answer without a picture is a value, not
   * null.
   */
  image: LiveImageResult | null
  loading: boolean
  another: () => void
}

/**
 * Tells the answers apart by the presence of the image field rather than by kind, and narrows the
 * type so that index can be read.
 */
const hasPicture = (result: LiveImageResult | null): result is Extract<LiveImageResult, { image: string }> => result !== null && 'image' in result

export function useLiveImage(channel: ChannelId | null): LiveImageState {
  const [image, setImage] = useState<LiveImageResult | null>(null)
  const [loading, setLoading] = useState(false)
  // Number of the newest request. It is also raised when the channel is left, which makes a
  // pending answer stale without starting a new request.
  const latest = useRef(0)
  // Mirror of the image state, refreshed at each render. It lets the callbacks read the current
  // picture without depending on it, so they change only with the channel.
  const shown = useRef<LiveImageResult | null>(null)
  shown.current = image

  // With keep false the old picture goes at once, as it belongs to another channel; with keep true
  // it stays while the request runs.
  const ask = useCallback(
    (index: number, keep: boolean) => {
      if (channel === null) return
      const number = ++latest.current
      setLoading(true)
      if (!keep) setImage(null)
      services
        .liveImage(channel, index)
        .catch((): LiveImageResult => ({ kind: 'aucune' }))
        .then((answer) => {
          // Must come before both state changes: a stale answer would otherwise show the wrong
          // picture or stop the spinner of the newer request.
          if (number !== latest.current) return
          // When asked to keep, an answer without a picture never replaces one that has it. If
          // nothing but a failure was shown, the new answer replaces it.
          if (!(keep && hasPicture(shown.current) && !hasPicture(answer))) setImage(answer)
          setLoading(false)
        })
    },
    [channel],
  )

  useEffect(() => {
    if (channel === null) {
      latest.current += 1
      setImage(null)
      setLoading(false)
      return
    }
    ask(0, false)
    return () => {
      // an answer for a channel left behind is stale
      latest.current += 1
    }
  }, [channel, ask])

  // Continues after the picture shown, so index 0 leads to 1. With no picture on screen it starts
  // again from 0.
  const another = useCallback(() => {
    const current = shown.current
    ask(hasPicture(current) ? current.index + 1 : 0, true)
  }, [ask])
  return { image, loading, another }
}

export function LiveImageLine({ channel, state, className }: { channel: ChannelId; state: LiveImageState; className?: string }) {
  const names = useStreamers([channel])
  const name = names.get(channel)?.name ?? channelLogin(channel)
  const { image, loading, another } = state
  // No answer yet, so there is nothing to describe and no button.
  if (image === null) {
    return (
      <div className={cx('live-image-line', className)}>
        <SpinnerText text={`Image du live de ${name} en cours`} />
      </div>
    )
  }
  const picture = hasPicture(image)
  return (
    <div className={cx('live-image-line', className)}>
      <span className={cx('live-image-text', !picture && 'muted')}>
        {picture && <span className={cx('live-image-dot', image.kind === 'live' ? 'live-image-dot--live' : 'live-image-dot--replay')} aria-hidden="true" />}
        {describeLiveImage(image, name)}
      </span>
      {image.kind !== 'aucune' && (
        <Button variant="outline" size="xs" disabled={loading} onClick={another}>
          {loading ? (
            <SpinnerText text="Image en cours" />
          ) : (
            <>
              <ArrowClockwiseIcon weight="bold" aria-hidden="true" />
              {picture ? 'Prendre une autre image' : 'Réessayer'}
            </>
          )}
        </Button>
      )}
    </div>
  )
}
