/*
 * Lets the user pick a channel and tick its ways of making clips. The saved ways come in through
 * `list`, while ticks still being saved live in a coalescer that outlasts renders. A tick goes
 * through `change`, which hands it to the coalescer and redraws; both the counts and the checklist
 * read the coalescer first and fall back to `list`.
 */
import { useReducer, useRef, useState } from 'react'
import type { ClipWays } from '../../../bridge/types.js'
import type { ChannelId } from '../../../shared/channel-id.js'
import { clipWaysCatalog, waysForRole } from '../../../shared/clip-ways.js'
import { PlatformLogo, channelPlatform, cx } from '../../kit/index.js'
import { ClipWaysChecklist } from '../../common/clip-ways/clip-ways-checklist.js'
import { saveErrorText } from '../../common/error-text.js'
import { SettingsRow } from './settings-section.js'
import { WaysSaveCoalescer, nameAmong, type WaysList } from './settings-rules.js'

/**
 * The ways each watched channel makes clips: the channels on the left with
 * how many ways are on, the chosen one's boxes on the right, each channel by
 * its streamer's name. Each tick is saved at once and stays shown while its
 * save runs.
 */
export function ChannelWaysPanel({
  list,
  nameOf,
  onSave,
}: {
  list: WaysList | null
  nameOf: (channel: ChannelId) => string
  onSave: (channel: ChannelId, ways: ClipWays) => Promise<unknown>
}) {
  // Only the click is stored. The channel shown is worked out on each render, so a clicked channel
  // that leaves the list gives way to the first one.
  const [clicked, setClicked] = useState<ChannelId | null>(null)
  const [error, setError] = useState<string | null>(null)
  // One instance must serve the whole life of the panel, since it holds the saves in flight.
  // Changing it does not make React render.
  const coalescer = useRef(new WaysSaveCoalescer()).current
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  if (list === null) return null
  if (list.channels.length === 0) {
    return (
      <SettingsRow>
        <p className="muted">Aucune chaîne surveillée. Ajoute une chaîne depuis l’Accueil, puis choisis ici ses façons de faire les clips.</p>
      </SettingsRow>
    )
  }
  // The empty list has returned above, so the first entry exists.
  const chosen = list.channels.find((entry) => entry.channel === clicked) ?? list.channels[0]!
  const ids = list.channels.map((entry) => entry.channel)
  const available = waysForRole(list.role).length
  // Null when no channel has the key or when the chosen one has it.
  const hotkeyElsewhere = list.hotkeyChannel !== null && list.hotkeyChannel !== chosen.channel ? nameAmong(list.hotkeyChannel, ids, nameOf) : null

  const change = async (ways: ClipWays) => {
    setError(null)
    // `send` records the ways before its first await, so the redraw below already shows the tick
    // while the save runs.
    const sending = coalescer.send(onSave, chosen.channel, ways)
    redraw()
    try {
      await sending
    } catch (failure) {
      setError(saveErrorText(failure))
    }
    // The coalescer has dropped this save by now, unless a newer one replaced it, so this render
    // goes back to the ways in `list`.
    redraw()
  }

  return (
    <div className="ways-panel">
      <div className="ways-panel-channels" role="group" aria-label="Chaînes surveillées">
        {list.channels.map(({ channel, ways }) => {
          // Read through the coalescer so that the count moves with the tick.
          const shown = coalescer.shown(channel, ways)
          const on = clipWaysCatalog.filter((way) => shown[way.id]).length
          return (
            <button
              key={channel}
              type="button"
              aria-pressed={channel === chosen.channel}
              className={cx('ways-panel-channel', channel === chosen.channel && 'ways-panel-channel--chosen')}
              onClick={() => {
                setClicked(channel)
                // The message concerned a save made before this click.
                setError(null)
              }}
            >
              <PlatformLogo platform={channelPlatform(channel)} />
              <span className="ways-panel-name">{nameOf(channel)}</span>
              {channel === list.hotkeyChannel && <span className="ways-panel-tag">Touche</span>}
              <span className="ways-panel-count mono">
                {on} / {available}
              </span>
            </button>
          )
        })}
      </div>
      <div className="ways-panel-chosen">
        <h3 className="ways-panel-heading">
          <PlatformLogo platform={channelPlatform(chosen.channel)} />
          {nameOf(chosen.channel)}
        </h3>
        <ClipWaysChecklist
          key={chosen.channel}
          ways={coalescer.shown(chosen.channel, chosen.ways)}
          role={list.role}
          hotkeyElsewhere={hotkeyElsewhere}
          onChange={(ways) => void change(ways)}
        />
        <p role="alert" className="ways-panel-error">
          {error}
        </p>
      </div>
    </div>
  )
}
