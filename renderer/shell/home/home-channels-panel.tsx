/*
 * Draws the channels side of the home screen: a tab per shown channel, the card of the chosen one,
 * strips for missed lives and framing proposals, and the queue of preparations. What it shows
 * derives from `state` at each render; the component itself keeps only the open form, the last tab
 * clicked, the disk's size and the deletion being confirmed. Clicks leave as bridge requests or
 * through the parent's callbacks, and changes to channels appear once a new `state` arrives. With
 * no channel watched, it draws the add form and a tutorial row in place of tabs and card.
 */
import { useEffect, useMemo, useState } from 'react'
import { PlusIcon, XIcon } from '@phosphor-icons/react'
import type { AppState, ChannelId, ChannelStatus, StreamerSummary } from '../../../bridge/types.js'
import { useStreamers } from '../../common/streamers.js'
import { AlertLine, Button, PlatformFilter, PlatformLogo, StreamerAvatar, channelLogin, channelPlatform, cx, platformName, type Platform } from '../../kit/index.js'
import { AddChannelForm, bytesPerRecordingHour, mbpsPerLive } from '../add-channel-form.js'
import { bridge } from '../../services/bridge.js'
import { formatBytes, formatCount } from '../format.js'
import { ProcessingQueue } from '../processing-banners.js'
import { channelDisplayName as profileName } from '../root-rules.js'
import { TutorialButton } from '../tutorial-button.js'
import { ChannelCard, MissedLiveStrip } from './channel-card.js'
import { statusLook } from './channel-status.js'
import { DeleteRecordingDialog, type PendingDeletion } from './delete-recording-dialog.js'
import { channelOfRecordingPath } from './preparation.js'
import { useRequestNotice } from './request-notice.js'
import { reportError } from '../../common/report-error.js'
import './home.css'

const nbsp = '\u00a0'
/** Below this much free space the gauge warns, whatever the lives recording. */
export const lowDiskBytes = 20 * 1024 ** 3
/** Below this many hours of recording left for the lives recording now, the gauge warns. */
export const lowDiskHours = 6

/**
 * Tests for null and undefined rather than truthiness, so any number counts as a start time, 0
 * included.
 */
const isRecording = (c: ChannelStatus) => c.recordingSince !== null && c.recordingSince !== undefined

/** The snapshot's display name, else the names cache's, else the bare login. */
export function channelDisplayName(channels: readonly ChannelStatus[], names: ReadonlyMap<ChannelId, StreamerSummary>, channel: ChannelId): string {
  // The channel may be missing from the snapshot, since a queued live can belong to a channel that
  // isn't watched. A name made only of spaces is passed over like a missing one.
  const own = channels.find((c) => c.channel === channel)?.profile?.displayName
  if (typeof own === 'string' && own.trim() !== '') return own
  return names.get(channel)?.name ?? channelLogin(channel)
}

/**
 * The used share of the disk, from 0 to 1, or null when it can't be told. `!(total > 0)` turns
 * away zero, which would divide by zero, and NaN too. With 500 in total and 100 free the result is
 * 0.8; more free than total gives 0 instead of a negative width for the meter.
 */
export function diskUsedFraction(total: number | null, free: number | null): number | null {
  if (total === null || free === null || !(total > 0)) return null
  return Math.min(1, Math.max(0, (total - free) / total))
}

/** The channel the card shows: the last one clicked while shown, else the first recording one, else the first. */
export function chosenChannel(shown: readonly ChannelStatus[], clicked: ChannelId | null): ChannelStatus | null {
  // With Léa idle and Tom recording, Tom is chosen until Léa is clicked. A clicked channel that
  // the filter hides isn't found in `shown`, so the next rule applies. Null means that nothing is
  // shown.
  return shown.find((c) => c.channel === clicked) ?? shown.find(isRecording) ?? shown[0] ?? null
}

/** Free space, the hours of recording it holds for the lives recording now, and the internet rate they need. */
export function DiskGauge({ free, total, lives }: { free: number | null; total: number | null; lives: number }) {
  // With nothing recording, the estimate is made for one live, which also avoids dividing by zero.
  // Each further live shortens it: three lives use up the space three times as fast.
  const hours = free === null ? null : free / (Math.max(1, lives) * bytesPerRecordingHour)
  // Either limit is enough. 40 GiB is above the 20 GiB floor, but three lives fill it in about 4
  // hours, under the 6 required, so the gauge warns. Unknown free space never warns.
  const low = free !== null && (free < lowDiskBytes || (hours !== null && hours < lowDiskHours))
  // Needs both sizes, so a missing total removes only the meter; the hours and the warning depend
  // on free space alone.
  const used = diskUsedFraction(total, free)
  return (
    <div className={cx('disk-gauge', low && 'disk-gauge--low')}>
      <span className={cx('card-label', low && 'late')}>{low ? 'Espace disque faible' : 'Espace libre'}</span>
      <p className="disk-gauge-value">
        <strong className={cx(low && 'late')}>{free === null ? '—' : formatBytes(free)}</strong>
        {total !== null && <span className="muted small">{`sur ${formatBytes(total)}`}</span>}
      </p>
      {used !== null && (
        <div role="meter" aria-label="Place utilisée sur le disque" aria-valuenow={Math.round(used * 100)} aria-valuemin={0} aria-valuemax={100} className="disk-meter">
          <div className="disk-meter-fill" style={{ width: `${used * 100}%` }} />
        </div>
      )}
      {hours !== null && (
        <span className="muted small">{`≈${nbsp}${formatCount(Math.floor(hours))}${nbsp}h d’enregistrement${lives > 1 ? ` avec ${lives}${nbsp}lives en même temps` : ''}`}</span>
      )}
      {lives > 1 && (
        <span className="muted small">{`${lives}${nbsp}lives s’enregistrent en même temps${nbsp}: il faut environ ${formatCount(lives * mbpsPerLive)}${nbsp}Mb/s de débit internet.`}</span>
      )}
    </div>
  )
}

/** A tab per channel; `twin` when the same name is watched on the other platform too, so that its mark tells them apart. */
function ChannelTab({ status, chosen, twin, onChoose }: { status: ChannelStatus; chosen: boolean; twin: boolean; onChoose: () => void }) {
  const name = profileName(status)
  // Only tabs that aren't chosen carry the mark. A message goes before the first missed live, and
  // just that one line becomes the mark's tooltip. An empty message ends the search and draws no
  // mark.
  const alert = !chosen ? (status.message ?? status.missedLives[0] ?? null) : null
  const platform = channelPlatform(status.channel)
  return (
    <button type="button" className="channel-tab" aria-pressed={chosen} onClick={onChoose}>
      <StreamerAvatar streamer={{ name, avatar: status.profile?.avatar ?? null }} channel={status.channel} className="channel-tab-avatar" />
      <span className="channel-tab-name">{name}</span>
      {twin && <PlatformLogo platform={platform} className="channel-tab-platform" role="img" aria-label={platformName(platform)} />}
      {isRecording(status) ? (
        <span role="img" aria-label="enregistre" className="channel-tab-rec" />
      ) : (
        <span className="channel-tab-status">{statusLook(status.status).word.toLocaleLowerCase('fr-FR')}</span>
      )}
      {alert && <span role="img" aria-label="alerte" title={alert} className="channel-tab-alert" />}
    </button>
  )
}

/** The channels side of the home screen. */
export function HomeChannelsPanel({
  state,
  platform,
  onPlatform,
  onAdded,
  onPlaceFrames,
}: {
  state: AppState
  /**
   * Null stands for both platforms. The filter's value belongs to the parent: this component
   * reports a change through `onPlatform` and waits to receive it back.
   */
  platform: Platform | null
  onPlatform: (platform: Platform | null) => void
  onAdded: (channel: ChannelId) => void
  onPlaceFrames: (channel: ChannelId) => void
}) {
  const [adding, setAdding] = useState(false)
  // Kept when the filter hides that channel, so the choice returns with it. It is an id, not a
  // status object, so the card shows the channel's latest state.
  const [clicked, setClicked] = useState<ChannelId | null>(null)
  // Null until the settings answer, and for good if they fail or hold no number; the gauge then
  // leaves out the total and the meter.
  const [total, setTotal] = useState<number | null>(null)
  // The live whose deletion is being confirmed; null keeps the dialog closed.
  const [deletion, setDeletion] = useState<PendingDeletion | null>(null)
  // One notice is shared by the missed-live strips and the framing proposals, so a new request
  // from either clears the sentence left by the last failure.
  const alerts = useRequestNotice('[alertes]')

  // Asked once, when the panel mounts, as the empty dependency list says. The `live` flag drops an
  // answer that arrives after the panel is gone.
  useEffect(() => {
    let live = true
    bridge.getSettings().then(
      (settings) => {
        if (live && typeof settings?.totalBytes === 'number') setTotal(settings.totalBytes)
      },
      (error: unknown) => reportError('[disque]', error),
    )
    return () => {
      live = false
    }
  }, [])

  const progress = state.processing
  // the lives being prepared and waiting, one path a line: the names are asked again only when they change
  const queueKey = progress ? [progress.file, ...progress.waiting].join('\n') : ''
  // Each snapshot may bring new arrays, but the joined text stays equal while only the percentage
  // moves, so the memo returns the same list and the lookup sees no change. Paths without a folder
  // give "" and are left out.
  const queueChannels = useMemo(() => (queueKey === '' ? [] : queueKey.split('\n').map(channelOfRecordingPath).filter((c) => c !== '')), [queueKey])
  // Names are asked for the queued channels only. A watched channel outside the queue relies on
  // the snapshot's name, then on its login.
  const names = useStreamers(queueChannels)
  const nameOf = (path: string) => channelDisplayName(state.channels, names, channelOfRecordingPath(path))

  // Opens the dialog at once without a size, then looks the size up in the recordings list. A
  // failed request counts as an empty list, so the deletion can still be confirmed, only with no
  // size in the title.
  const askDeletion = (path: string) => {
    setDeletion({ path, size: null })
    bridge
      .listRecordings()
      .catch(() => [])
      .then((groups) => {
        // Stays null when no file has this exact path with a numeric size. The groups are checked
        // at each level, since the answer's shape isn't taken for granted.
        let size: number | null = null
        for (const group of Array.isArray(groups) ? groups : []) {
          const files: unknown = group?.files
          if (!Array.isArray(files)) continue
          for (const file of files as Array<Record<string, unknown>>) if (file?.path === path && typeof file.size === 'number') size = file.size
        }
        // Reads the pending deletion at the time of the answer, not of the click. If the dialog
        // was closed, `pending` is null and stays so; if it now concerns another live, that one is
        // kept. Without this check a slow answer would reopen a closed dialog or swap the live
        // about to be deleted.
        setDeletion((pending) => (pending && pending.path === path ? { path, size } : pending))
      })
  }

  // Built ahead of the return for an empty list because both layouts need it: lives can still be
  // in preparation when no channel is watched.
  const queue = (
    <>
      <ProcessingQueue processing={state.processing} nameOf={nameOf} onRemove={askDeletion} />
      {deletion && <DeleteRecordingDialog recording={deletion} processing={state.processing} onClose={() => setDeletion(null)} />}
    </>
  )

  // Must stay below the hooks above, since React needs them to run in the same order at each
  // render, including when the first channel is added. It looks at the unfiltered list, so a
  // filter that matches nothing keeps the tabs row and its filter.
  if (state.channels.length === 0) {
    return (
      <div className="home-channels">
        <div className="panel">
          <AddChannelForm onAdded={onAdded} />
        </div>
        <div className="home-tutorial-row">
          <TutorialButton />
          <span className="muted small">Première fois{nbsp}? Regarde comment marche Quorvane, en vidéo.</span>
        </div>
        {queue}
      </div>
    )
  }

  // Tabs, strips and the chosen card come from this filtered list; the watched count and the gauge
  // use the full one.
  const shown = state.channels.filter((c) => platform === null || channelPlatform(c.channel) === platform)
  const chosen = chosenChannel(shown, clicked)
  // Counted over both platforms, since hidden recordings use the same disk and connection.
  const lives = state.channels.filter(isRecording).length
  // Handed to the card rather than placed here, so no gauge is drawn when the filter leaves no
  // channel to choose.
  const disk = <DiskGauge free={state.disk.free} total={total} lives={lives} />

  return (
    <div className="home-channels">
      <div className="home-tab-row">
        <div className="channel-tabs">
          {shown.map((c) => (
            <ChannelTab
              key={c.channel}
              status={c}
              chosen={c.channel === chosen?.channel}
              twin={state.channels.some((other) => other.channel !== c.channel && channelLogin(other.channel) === channelLogin(c.channel))}
              onChoose={() => setClicked(c.channel)}
            />
          ))}
          <Button variant="link" size="sm" className="home-add" disabled={adding} onClick={() => setAdding(true)}>
            <PlusIcon weight="bold" aria-hidden="true" />
            Ajouter une chaîne
          </Button>
        </div>
        <div className="home-tab-row-end">
          <PlatformFilter value={platform} onChange={onPlatform} />
          <span className="muted small home-watched">
            Chaînes surveillées <strong>{state.channels.length}</strong>
          </span>
        </div>
      </div>
      {adding && (
        <div className="panel">
          <AddChannelForm
            onCancel={() => setAdding(false)}
            onAdded={(channel) => {
              // Closes the form and enables the add button again before the parent is told about
              // the new channel.
              setAdding(false)
              onAdded(channel)
            }}
          />
        </div>
      )}
      {chosen ? (
        <ChannelCard key={chosen.channel} state={chosen} disk={disk} />
      ) : (
        platform && <p className="muted home-none">{`Aucune chaîne ${platformName(platform)} surveillée.`}</p>
      )}
      {shown
        .filter((c) => c.channel !== chosen?.channel)
        .flatMap((c) =>
          c.missedLives.map((line, index) => (
            <MissedLiveStrip
              key={`${c.channel}-${index}-${line}`}
              onClose={() => alerts.send(() => bridge.dismissMissed(c.channel, index))}
            >
              <strong>{channelDisplayName(state.channels, names, c.channel)}</strong>
              {` · ${line}`}
            </MissedLiveStrip>
          )),
        )}
      {shown
        .filter((c) => c.framesReady)
        .map((c) => (
          <div key={`frames-${c.channel}`} className="home-strip home-strip--primary">
            <span className="home-strip-text">
              <strong>{channelDisplayName(state.channels, names, c.channel)}</strong>
              {` · Son premier clip est prêt${nbsp}: place maintenant tes cadres (caméra, jeu).`}
            </span>
            <Button size="xs" onClick={() => onPlaceFrames(c.channel)}>
              Placer les cadres
            </Button>
            <Button
              variant="ghost"
              size="icon-xs"
              title="Fermer la proposition"
              aria-label="Fermer la proposition"
              onClick={() => alerts.send(() => bridge.framesPlaced(c.channel))}
            >
              <XIcon weight="bold" aria-hidden="true" />
            </Button>
          </div>
        ))}
      {alerts.notice && <AlertLine>{alerts.notice}</AlertLine>}
      {state.crowdedCut !== null && (
        <p className="home-strip home-strip--late" role="status">
          {`Un enregistrement a été coupé pendant que ${state.crowdedCut}${nbsp}lives s’enregistraient${nbsp}: ta connexion internet est peut-être trop lente (il faut environ ${formatCount(state.crowdedCut * mbpsPerLive)}${nbsp}Mb/s).`}
        </p>
      )}
      {queue}
    </div>
  )
}
