/**
 * The weekly publication planner of the home page: the week as quarter-hour
 * cells, the clips waiting to be placed, drag and drop between them, the
 * placement and clearing dialogs, and the publication sheet of a clip.
 */
import { useEffect, useMemo, useRef, useState, type DragEvent, type RefObject } from 'react'
import { CaretLeftIcon, CaretRightIcon, CaretDownIcon, CircleNotchIcon, FloppyDiskIcon, WarningIcon, XIcon, ArrowUUpLeftIcon } from '@phosphor-icons/react'
import type { Network, NetworkState } from '../../bridge/types.js'
import { clipDisplayTitle, type ClipListItem } from '../../shared/clip-records.js'
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, StreamerAvatar, channelLogin, cx, type Platform } from '../kit/index.js'
import { useStreamers } from '../clips/index.js'
import { flameLevelOfScore, momentName } from '../clips/index.js'
import { setOffNetworks } from '../services/index.js'
import {
  loadPlacementSettings,
  networkAlertText,
  placementRefusal,
  plannedNetworksOf,
  planWaitingClips,
  savePlacementSettings,
  usableNetworks,
  allowedNetworks,
  type PlacementSettings,
} from './placement.js'
import { PlacementDialog } from './placement-dialog.js'
import {
  autoScrollSpeed,
  cellKeyOf,
  channelGroups,
  clearCount,
  clearingSets,
  clipCountText,
  dayColumnLabel,
  daySlots,
  formatClock,
  keptPlaceText,
  linkedNetworks,
  loadFoldedChannels,
  lookLabel,
  passesPlatform,
  pastSlotText,
  planningEntries,
  planningEntryLooks,
  saveFoldedChannels,
  sheetWhenText,
  waitingClips,
  weekDays,
  weekEnd,
  weekRangeText,
  weekStart,
  withPlannedNetworks,
  type ClearChoice,
  type PlanningItem,
} from './planning-model.js'
import { FollowGeneralNetworksButton, HoverIconButton, NetworkBadges, PostToToggles, clickableProps } from './planner-bits.js'
import { PublicationSheetDialog } from './publication-sheet.js'
import './planner.css'

const nbsp = '\u00a0'
const messageMs = 6000
const cellPx = 20
const toPlaceKey = 'a-placer'

export interface PublicationPlannerProps {
  platform: Platform | null
  clips: readonly ClipListItem[]
  /** Resolves once the back end has the change (or refused it). */
  onSchedule: (id: string, at: number | null) => Promise<void>
  onUnpublish: (id: string) => void
  onUnplace: (id: string) => Promise<void>
  onCancelRepublish: (id: string) => void
  reseaux: Partial<Record<Network, NetworkState>> | null
  offNetworks: readonly Network[]
  onReload: () => void
  queued?: ReadonlyMap<string, string>
}

interface Message {
  text: string
  alert: boolean
}

const noQueue: ReadonlyMap<string, string> = new Map()

export function PublicationPlanner({ platform, clips, onSchedule, onUnpublish, onUnplace, onCancelRepublish, reseaux, offNetworks, onReload, queued = noQueue }: PublicationPlannerProps) {
  const [weekOffset, setWeekOffset] = useState(0)
  const [dropKey, setDropKey] = useState<string | null>(null)
  const [message, setMessage] = useState<Message | null>(null)
  const [dialog, setDialog] = useState<'placer' | 'vider' | null>(null)
  const [clearChoice, setClearChoice] = useState<ClearChoice>('tout')
  const [settings, setSettings] = useState<PlacementSettings>(() => loadPlacementSettings())
  const [folded, setFolded] = useState<string[]>(() => loadFoldedChannels())
  const [off, setOff] = useState<Network[]>(() => [...offNetworks])
  const [sheet, setSheet] = useState<{ clip: ClipListItem; at: number | null } | null>(null)
  const scrollBox = useRef<HTMLDivElement>(null)
  const offKey = offNetworks.join(',')

  useEffect(() => {
    setOff(offKey === '' ? [] : (offKey.split(',') as Network[]))
  }, [offKey])

  useEffect(() => {
    if (!message) return
    const timer = setTimeout(() => setMessage(null), messageMs)
    return () => clearTimeout(timer)
  }, [message])

  const now = Date.now()
  const entries = planningEntries(clips, now)
  const start = weekStart(weekOffset, now)
  const end = weekEnd(start)
  const days = weekDays(start)
  const usable = usableNetworks(reseaux)
  const planned = (clip: ClipListItem) => plannedNetworksOf(clip, off)
  const byCell = new Map<string, PlanningItem[]>()
  for (const item of entries) {
    if (!passesPlatform(item.clip, platform) || item.at < start || item.at >= end) continue
    const key = cellKeyOf(item.at)
    byCell.set(key, [...(byCell.get(key) ?? []), item])
  }
  const waiting = waitingClips(clips, platform)
  const groups = channelGroups(waiting)
  const sets = clearingSets(entries, platform)
  const channels = useMemo(() => [...new Set(clips.map((c) => c.channel))].sort(), [clips])
  const streamers = useStreamers(channels)
  const nameOf = (channel: string) => streamers.get(channel)?.name ?? channelLogin(channel)

  // the current hour's row sits just under the day header when the board first shows
  useEffect(() => {
    const box = scrollBox.current
    if (box) box.scrollTop = new Date().getHours() * 4 * cellPx
  }, [])

  useAutoScroll(scrollBox)

  const alert = (text: string) => setMessage({ text, alert: true })

  const openClip = (clip: ClipListItem, at: number | null) => {
    const reason = queued.get(clip.id)
    if (reason) alert(reason)
    else setSheet({ clip, at })
  }

  const drop = (event: DragEvent, at: number | null) => {
    event.preventDefault()
    setDropKey(null)
    const id = event.dataTransfer.getData('text/plain')
    const clip = clips.find((c) => c.id === id)
    // anything but one of the listed clips (a file, a text from elsewhere) is not a planning move
    if (!clip) return
    const reason = queued.get(id)
    if (reason) return alert(reason)
    if (at !== null && at < Date.now()) return alert(pastSlotText)
    if (at !== null) {
      const refusal = placementRefusal(planned(clip), clip.limits, usable)
      if (refusal) return alert(refusal)
    }
    setMessage(null)
    void onSchedule(id, at)
  }

  const target = (key: string, at: number | null) => ({
    onDragOver: (e: DragEvent) => {
      e.preventDefault()
      e.dataTransfer.dropEffect = 'move'
      if (dropKey !== key) setDropKey(key)
    },
    onDragLeave: (e: DragEvent) => {
      if (!(e.currentTarget as Node).contains(e.relatedTarget as Node | null)) setDropKey((k) => (k === key ? null : k))
    },
    onDrop: (e: DragEvent) => drop(e, at),
  })

  const place = async () => {
    setDialog(null)
    const plan = planWaitingClips({
      waiting,
      taken: entries.map((e) => e.at),
      queued,
      off,
      usable,
      settings,
      nowMs: Date.now(),
    })
    savePlacementSettings(settings)
    setMessage(plan.message)
    // one at a time: the clips of one live share one summary file
    for (const { id, at } of plan.placed) await onSchedule(id, at)
  }

  const clear = async () => {
    setDialog(null)
    let kept = 0
    const chosen: PlanningItem[] = []
    if (clearChoice !== 'publies') chosen.push(...sets.unpublished)
    if (clearChoice !== 'non-publies') chosen.push(...sets.published)
    for (const item of chosen) if (queued.has(item.clip.id)) kept++
    if (kept > 0) alert(keptPlaceText(kept))
    for (const item of chosen) {
      if (queued.has(item.clip.id)) continue
      if (item.look === 'publie') await onUnplace(item.clip.id)
      else await onSchedule(item.clip.id, null)
    }
  }

  const changeOff = (next: Network[]) => {
    setOff(next)
    void setOffNetworks(next).then(onReload, () => undefined)
  }

  const toggleFold = (channel: string) => {
    const next = folded.includes(channel) ? folded.filter((c) => c !== channel) : [...folded, channel]
    setFolded(next)
    saveFoldedChannels(next)
  }

  const todayStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), new Date(now).getDate()).getTime()
  const followClips = clips.filter((c) => passesPlatform(c, platform) && (c.decision === 'garde' || c.republishing))

  return (
    <section className="planner" aria-labelledby="planner-title">
      <header className="planner-head">
        <div className="planner-head-text">
          <h3 id="planner-title" className="planner-title">
            Planning de la semaine
          </h3>
          <p className="planner-explain">
            Glisse un clip gardé sur un jour et une heure{nbsp}: à l’heure prévue, il est publié sur les réseaux cochés ici (programmé jusqu’à 7{nbsp}jours à l’avance). Un clic sur un clip ouvre sa fiche de publication.
          </p>
          <PostToToggles reseaux={reseaux} off={off} onChange={changeOff} />
          <FollowGeneralNetworksButton clips={followClips} general={usable.filter((n) => !off.includes(n))} onDone={onReload} />
        </div>
        <div className="planner-week-switch">
          <Button variant="ghost" size="icon-sm" title="Semaine précédente" aria-label="Semaine précédente" onClick={() => setWeekOffset((w) => w - 1)}>
            <CaretLeftIcon aria-hidden="true" />
          </Button>
          <span className="planner-week-range">{weekRangeText(start)}</span>
          <Button variant="ghost" size="icon-sm" title="Semaine suivante" aria-label="Semaine suivante" onClick={() => setWeekOffset((w) => w + 1)}>
            <CaretRightIcon aria-hidden="true" />
          </Button>
        </div>
      </header>

      <div className={cx('to-place', dropKey === toPlaceKey && 'to-place--over')} data-drop="a-placer" {...target(toPlaceKey, null)}>
        <div className="to-place-head">
          <span className="to-place-label">À placer</span>
          <Button variant="outline" size="xs" disabled={waiting.length === 0} onClick={() => setDialog('placer')}>
            Placer automatiquement
          </Button>
          <Button variant="outline" size="xs" disabled={clearCount(sets, 'tout') === 0} onClick={() => setDialog('vider')}>
            Vider le planning
          </Button>
        </div>
        {waiting.length === 0 && <p className="to-place-empty">{clips.length === 0 ? 'Garde des clips (pouce vert) pour les placer ici.' : 'Tout est placé.'}</p>}
        {groups.map((group) => {
          const open = !folded.includes(group.channel)
          return (
            <div key={group.channel} className="to-place-group">
              <button type="button" className="to-place-toggle" aria-expanded={open} title={open ? 'Replier' : 'Déplier'} onClick={() => toggleFold(group.channel)}>
                <CaretDownIcon aria-hidden="true" className={cx('to-place-caret', !open && 'to-place-caret--folded')} />
                <StreamerAvatar channel={group.channel} streamer={streamers.get(group.channel)} className="to-place-avatar" />
                <span className="to-place-name">{nameOf(group.channel)}</span>
                <span className="to-place-count">{clipCountText(group.clips.length)}</span>
              </button>
              {open && (
                <div className="to-place-chips">
                  {group.clips.map((clip) => (
                    <ToPlaceChip
                      key={clip.id}
                      clip={clip}
                      alert={networkAlertText(planned(clip), clip.limits, usable)}
                      networks={allowedNetworks(planned(clip), clip.limits, usable)}
                      queued={queued.get(clip.id)}
                      onOpen={() => openClip(clip, null)}
                      onCancelRepublish={() => onCancelRepublish(clip.id)}
                    />
                  ))}
                </div>
              )}
            </div>
          )
        })}
      </div>

      {message && (
        <p role={message.alert ? 'alert' : 'status'} className={message.alert ? 'planner-alert' : 'planner-status'}>
          {message.text}
        </p>
      )}

      <div className="planner-scroll" ref={scrollBox}>
        <div className="planner-grid" role="grid" aria-label="Semaine">
          <div className="planner-corner" />
          {days.map((day, i) => (
            <div
              key={day}
              role="columnheader"
              className={cx('planner-day', day === todayStart && 'planner-day--today', (days[i + 1] ?? end) <= now && 'planner-day--over')}
              style={{ gridColumn: i + 2 }}
            >
              {dayColumnLabel(day)}
            </div>
          ))}
          {Array.from({ length: 24 }, (_, hour) => (
            <div key={`h${hour}`} className="planner-hour" style={{ gridRow: `${hour * 4 + 2} / span 4` }}>
              <span>{String(hour).padStart(2, '0')}:00</span>
            </div>
          ))}
          {days.map((day, col) =>
            daySlots(day).map((slot, i) => {
              const style = { gridColumn: col + 2, gridRow: i + 2 }
              // the quarters the clocks skip when summer time starts draw no cell
              if (slot.at === null) return <div key={slot.key} className="planner-gap" style={style} aria-hidden="true" />
              const at = slot.at
              const items = byCell.get(slot.key) ?? []
              const label = `${dayColumnLabel(day)} ${formatClock(at)}`
              return (
                <div
                  key={slot.key}
                  role="gridcell"
                  aria-label={label}
                  data-cell={slot.key}
                  className={cx(
                    'planner-cell',
                    at < now && 'planner-cell--past',
                    day === todayStart && 'planner-cell--today',
                    slot.minute === 45 && 'planner-cell--hour-end',
                    dropKey === slot.key && 'planner-cell--over',
                  )}
                  style={style}
                  {...target(slot.key, at)}
                >
                  {items.map((item) => (
                    <PlanningEntry
                      key={`${item.clip.id}-${item.look}`}
                      entry={item}
                      channelName={nameOf(item.clip.channel)}
                      alert={item.look === 'planifie' ? networkAlertText(planned(item.clip), item.clip.limits, usable) : null}
                      networks={item.look === 'publie' ? linkedNetworks(item.clip) : allowedNetworks(planned(item.clip), item.clip.limits, usable)}
                      queued={queued.get(item.clip.id)}
                      onOpen={() => openClip(item.clip, item.at)}
                      onUnpublish={() => onUnpublish(item.clip.id)}
                      onRemove={() => void (item.look === 'publie' ? onUnplace(item.clip.id) : onSchedule(item.clip.id, null))}
                    />
                  ))}
                </div>
              )
            }),
          )}
        </div>
      </div>

      <ul className="planner-legend">
        {planningEntryLooks.map(({ look, label }) => (
          <li key={look}>
            <span className={cx('planner-legend-mark', `look-${look}`)} aria-hidden="true" />
            {label}
          </li>
        ))}
      </ul>

      {sheet && (
        <PublicationSheetDialog
          clip={withPlannedNetworks(sheet.clip, off)}
          streamer={nameOf(sheet.clip.channel)}
          when={sheet.at === null ? 'À placer' : sheetWhenText(sheet.at)}
          reseaux={reseaux}
          off={off}
          onSaved={onReload}
          onClose={() => setSheet(null)}
        />
      )}
      {dialog === 'placer' && (
        <PlacementDialog settings={settings} onSettings={setSettings} waiting={waiting.length} onPlace={() => void place()} onClose={() => setDialog(null)} />
      )}
      {dialog === 'vider' && (
        <ClearPlanningDialog sets={{ tout: clearCount(sets, 'tout'), 'non-publies': clearCount(sets, 'non-publies'), publies: clearCount(sets, 'publies') }} choice={clearChoice} onChoice={setClearChoice} onClear={() => void clear()} onClose={() => setDialog(null)} />
      )}
    </section>
  )
}

/** Scrolls the grid while a dragged clip is held near its top or bottom edge. */
function useAutoScroll(box: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    let speed = 0
    let frame = 0
    let last = 0
    let carry = 0
    const loop = (time: number) => {
      const elapsed = last === 0 ? 16 : Math.min(50, time - last)
      last = time
      carry += (speed * elapsed) / 1000
      const whole = Math.trunc(carry)
      carry -= whole
      if (whole !== 0 && box.current) box.current.scrollTop += whole
      frame = speed === 0 ? 0 : requestAnimationFrame(loop)
    }
    const setSpeed = (next: number) => {
      speed = next
      if (speed !== 0 && frame === 0) {
        last = 0
        frame = requestAnimationFrame(loop)
      }
      if (speed === 0 && frame !== 0) {
        cancelAnimationFrame(frame)
        frame = 0
        carry = 0
      }
    }
    const onDrag = (e: globalThis.DragEvent) => {
      const el = box.current
      if (!el) return
      const r = el.getBoundingClientRect()
      setSpeed(autoScrollSpeed({ top: r.top, bottom: r.bottom, left: r.left, right: r.right }, e.clientX, e.clientY))
    }
    const stop = () => setSpeed(0)
    document.addEventListener('dragenter', onDrag)
    document.addEventListener('dragover', onDrag)
    document.addEventListener('drop', stop)
    document.addEventListener('dragend', stop)
    return () => {
      document.removeEventListener('dragenter', onDrag)
      document.removeEventListener('dragover', onDrag)
      document.removeEventListener('drop', stop)
      document.removeEventListener('dragend', stop)
      if (frame !== 0) cancelAnimationFrame(frame)
    }
  }, [box])
}

function dragProps(id: string, queued: string | undefined) {
  return {
    draggable: queued === undefined,
    onDragStart: (e: DragEvent<HTMLElement>) => {
      if (queued !== undefined) {
        e.preventDefault()
        return
      }
      e.dataTransfer.setData('text/plain', id)
      e.dataTransfer.effectAllowed = 'move'
    },
    onDragEnd: (e: DragEvent<HTMLElement>) => (e.currentTarget as HTMLElement).blur(),
  }
}

function moment(score: number): string {
  return `moment ${momentName(flameLevelOfScore(score))}`
}

export interface PlanningEntryProps {
  entry: PlanningItem
  channelName: string
  alert: string | null
  networks: readonly Network[]
  queued: string | undefined
  onOpen: () => void
  onUnpublish: () => void
  onRemove: () => void
}

export function PlanningEntry({ entry, alert, networks, queued, onOpen, onUnpublish, onRemove }: PlanningEntryProps) {
  const { clip, look, at } = entry
  const title = clipDisplayTitle(clip)
  const tooltip = [queued, title, channelLogin(clip.channel), formatClock(at), moment(clip.score), lookLabel(look).toLowerCase(), alert, clip.publishError]
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .join(' · ')
  return (
    <div
      className={cx('planning-entry', `look-${look}`, queued !== undefined && 'planning-entry--queued')}
      title={tooltip}
      aria-label={tooltip}
      data-clip={clip.id}
      {...clickableProps(onOpen)}
      {...dragProps(clip.id, queued)}
      onPointerLeave={(e) => {
        const inside = e.currentTarget.querySelector(':focus:not(:focus-visible)')
        if (inside instanceof HTMLElement) inside.blur()
        else if (e.currentTarget.matches(':focus:not(:focus-visible)')) e.currentTarget.blur()
      }}
    >
      {clip.thumbnail ? <img className="planning-entry-thumb" src={clip.thumbnail} alt="" draggable={false} /> : <span className="planning-entry-thumb" />}
      {look === 'envoi' ? (
        <CircleNotchIcon className="planning-entry-sending kit-spinner" role="img" aria-label="Envoi en cours" />
      ) : (
        <span className="planning-entry-time">{formatClock(at)}</span>
      )}
      {clip.publishError && <WarningIcon className="planning-entry-warning" role="img" aria-label={clip.publishError} />}
      <span className="planning-entry-badges">
        <NetworkBadges networks={networks} gone={look === 'publie'} empty={look === 'planifie'} />
      </span>
      <span className="planning-entry-title">{title}</span>
      {queued !== undefined ? (
        <FloppyDiskIcon className="planning-entry-queued" role="img" aria-label={queued} />
      ) : (
        <span className="planning-entry-actions">
          {look === 'publie' && (
            <HoverIconButton label="Marquer comme non publié" onClick={onUnpublish}>
              <ArrowUUpLeftIcon aria-hidden="true" />
            </HoverIconButton>
          )}
          <HoverIconButton label="Retirer du planning" onClick={onRemove}>
            <XIcon aria-hidden="true" />
          </HoverIconButton>
        </span>
      )}
    </div>
  )
}

export interface ToPlaceChipProps {
  clip: ClipListItem
  alert: string | null
  networks: readonly Network[]
  queued: string | undefined
  onOpen: () => void
  onCancelRepublish: () => void
}

export function ToPlaceChip({ clip, alert, networks, queued, onOpen, onCancelRepublish }: ToPlaceChipProps) {
  const republication = clip.decision === 'publie'
  const title = clipDisplayTitle(clip)
  const tooltip = [queued, title, channelLogin(clip.channel), moment(clip.score), republication ? 'republication' : null, alert]
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .join(' · ')
  return (
    <div
      className={cx('to-place-chip', republication ? 'look-republie' : 'look-planifie', queued !== undefined && 'planning-entry--queued')}
      title={tooltip}
      aria-label={tooltip}
      data-clip={clip.id}
      {...clickableProps(onOpen)}
      {...dragProps(clip.id, queued)}
    >
      {clip.thumbnail ? <img className="to-place-thumb" src={clip.thumbnail} alt="" draggable={false} /> : <span className="to-place-thumb" />}
      <span className="to-place-text">
        <span className="to-place-title">{title}</span>
        <span className="to-place-line">
          <NetworkBadges networks={networks} empty />
          <span>
            {Math.round(clip.duration)}
            {nbsp}s
          </span>
        </span>
      </span>
      {queued !== undefined ? (
        <FloppyDiskIcon className="planning-entry-queued" role="img" aria-label={queued} />
      ) : (
        republication && (
          <HoverIconButton label="Annuler la republication" always onClick={onCancelRepublish}>
            <XIcon aria-hidden="true" />
          </HoverIconButton>
        )
      )}
    </div>
  )
}

const clearChoices: ReadonlyArray<{ id: ClearChoice; label: string }> = [
  { id: 'tout', label: 'Tout' },
  { id: 'non-publies', label: 'Seulement les non publiés' },
  { id: 'publies', label: 'Seulement les publiés' },
]

function ClearPlanningDialog({ sets, choice, onChoice, onClear, onClose }: { sets: Record<ClearChoice, number>; choice: ClearChoice; onChoice: (c: ClearChoice) => void; onClear: () => void; onClose: () => void }) {
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Vider le planning{nbsp}?</DialogTitle>
          <DialogDescription>
            Les clips non publiés retournent dans «{nbsp}À placer{nbsp}». Les clips publiés restent publiés, mais sortent du planning.
          </DialogDescription>
        </DialogHeader>
        <div role="radiogroup" aria-label={`Que vider${nbsp}?`} className="clear-choices">
          {clearChoices.map((c) => (
            <button
              key={c.id}
              type="button"
              role="radio"
              aria-checked={choice === c.id}
              disabled={sets[c.id] === 0}
              className={cx('placement-choice', choice === c.id && 'placement-choice--on')}
              onClick={() => onChoice(c.id)}
            >
              <strong>{c.label}</strong>
              <span>{clipCountText(sets[c.id])}</span>
            </button>
          ))}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Annuler
          </Button>
          <Button variant="destructive" disabled={sets[choice] === 0} onClick={onClear}>
            Vider
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
