/**
 * The clips side of the home page: the clips waiting for a decision, the
 * next publications and the weekly planner, over a clip list fetched here
 * every 10 s. Planning changes show at once; the back end's next answer
 * read after them wins.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react'
import type { FusionProgress, Network, NetworkState, RenderJobView } from '../../bridge/types.js'
import { clipDisplayTitle, type ClipListItem, type ClipLists } from '../../shared/clip-records.js'
import { Button, NetworkLogo, channelLogin, type Platform } from '../kit/index.js'
import { MomentFlames } from '../clips/index.js'
import { flameLevelOfScore, formatClipLength, momentName } from '../common/clip-moments.js'
import { useStreamers } from '../common/streamers.js'
import { cancelRepublish, listClips, scheduleClip, unplaceClip, unpublishClip } from '../services/index.js'
import { passesPlatform, queuedClips, upcomingPublications, upcomingTimeText } from './planning-calendar.js'
import { PublicationPlanner } from './publication-planner.js'
import { listAnswerOrder } from '../common/list-answers.js'
import { networkLabels } from '../common/post-text.js'
import './planner.css'

const nbsp = '\u00a0'
export const clipListRefreshMs = 10_000

// The week grid is costly to draw: it is drawn again only when what it shows changes, not on every snapshot.
const Planner = memo(PublicationPlanner)

/** The value given, or the one kept from an earlier drawing while `key` is unchanged. */
function useKept<T>(value: T, key: string): T {
  // The ref is written while drawing, so the same drawing already hands out the right reference.
  // memo compares props by reference: an equal but new object would otherwise draw the planner
  // again. The key must cover whatever the planner reads from the value, as a change missing from
  // the key would leave the old value on screen.
  const kept = useRef<{ key: string; value: T } | null>(null)
  if (kept.current?.key !== key) kept.current = { key, value }
  return kept.current.value
}

export interface HomeClipsPanelProps {
  platform: Platform | null
  onOpenClips: () => void
  accent: boolean
  reseaux: Partial<Record<Network, NetworkState>> | null
  offNetworks: readonly Network[]
  rendus: readonly RenderJobView[]
  /**
   * Null when no merge is running. The step from a merge to null is what loads the lists again.
   */
  fusion: FusionProgress | null
}

/**
 * Draws nothing until a first list has arrived. The lists are then replaced by each accepted
 * answer and edited in place of the back end by the planning handlers, which all go through the
 * same `order` so that answers and changes can be told apart in time.
 */
export function HomeClipsPanel({ platform, onOpenClips, accent, reseaux, offNetworks, rendus, fusion }: HomeClipsPanelProps) {
  const [lists, setLists] = useState<ClipLists | null>(null)
  // False once the panel is gone, so an answer that comes late is dropped.
  const alive = useRef(true)

  // a list read before a planning change, or while one is being saved, still holds the clip's old place
  const [order] = useState(listAnswerOrder)
  const load = useCallback(() => {
    // Taken before the request leaves, and checked only when the answer is there: that span is
    // what has to be compared with the planning changes made meanwhile.
    const showable = order.ask()
    // A failed read is ignored and the last lists stay on screen. If the very first one fails, the
    // panel stays empty until the timer asks again.
    listClips().then(
      (answer) => {
        if (alive.current && showable()) setLists(answer)
      },
      () => undefined,
    )
  }, [order])
  // Called apart from `order`, so it must not rely on `this`. `order` is created once per mounted
  // panel, which keeps this function and `load` the same from one drawing to the next.
  const saving = order.saving

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; without it each later answer would be dropped.
    alive.current = true
    load()
    const timer = setInterval(load, clipListRefreshMs)
    return () => {
      alive.current = false
      clearInterval(timer)
    }
  }, [load])

  // a merge that ends changes the lists
  const fusionRunning = fusion !== null
  // Starts at the current value, so mounting without a merge doesn't load twice. Only a change
  // from running to not running loads; the start of a merge does nothing.
  const wasRunning = useRef(fusionRunning)
  useEffect(() => {
    if (wasRunning.current && !fusionRunning) load()
    wasRunning.current = fusionRunning
  }, [fusionRunning, load])

  // Edits the clip in `planning` only; the other lists keep their copy until the next accepted
  // answer. The change is reported to `order` first, so that a read already under way isn't taken
  // for one made after it. Before the first list, or for an id that isn't in the planning, nothing
  // moves on screen.
  const changePlanning = useCallback((id: string, change: (clip: ClipListItem) => ClipListItem) => {
    order.changed()
    setLists((current) => (current ? { ...current, planning: current.planning.map((c) => (c.id === id ? change(c) : c)) } : current))
  }, [order])

  // The promise settles only after the save has been answered, so a caller can await one clip
  // before sending the next. A successful save doesn't load: the edit made here already shows it.
  const onSchedule = useCallback(
    async (id: string, at: number | null) => {
      // A published clip keeps its scheduledAt and gets the new time as republishAt. Dropped at
      // 18:00, a clip already published at 9:00 still has 9:00 in scheduledAt, while an
      // unpublished one has its scheduledAt moved to 18:00, or emptied when `at` is null.
      changePlanning(id, (c) => (c.decision === 'publie' ? { ...c, republishing: true, republishAt: at } : { ...c, scheduledAt: at }))
      // a refusal (a clip being saved, pasted or fused) brings back the back end's state
      if (!(await saving(() => scheduleClip(id, at)))) load()
    },
    [changePlanning, load, saving],
  )
  const onUnplace = useCallback(
    async (id: string) => {
      // Clears scheduledAt whatever the decision, and the list is loaded after the save whether it
      // was accepted or not, unlike onSchedule.
      changePlanning(id, (c) => ({ ...c, scheduledAt: null }))
      await saving(() => unplaceClip(id))
      load()
    },
    [changePlanning, load, saving],
  )
  // This handler and the next show nothing in advance: the clip changes on screen when the list
  // loaded after the save comes in.
  const onUnpublish = useCallback((id: string) => void saving(() => unpublishClip(id)).then(load), [load, saving])
  const onCancelRepublish = useCallback((id: string) => void saving(() => cancelRepublish(id)).then(load), [load, saving])

  const queuedNow = queuedClips({ rendus, fusion })
  // The entries are spread into an array because JSON.stringify writes a Map or a Set as {}, which
  // would make all keys equal. A render going from 10 to 40 percent keeps its key and leaves the
  // grid alone; the same job failing changes it.
  const queued = useKept(queuedNow, JSON.stringify([...queuedNow]))
  const keptReseaux = useKept(reseaux, JSON.stringify(reseaux))
  const keptOffNetworks = useKept(offNetworks, offNetworks.join(','))

  // Must stay below the hooks, which React needs in the same number and order at each drawing.
  if (!lists) return null
  const pending = lists.pending.filter((c) => passesPlatform(c, platform))
  // For the cards only. The planner gets the whole `lists.planning` plus the platform, since a
  // filtered array is new at each drawing and would defeat its memo.
  const planning = lists.planning.filter((c) => passesPlatform(c, platform))
  return (
    <section className="panel home-clips" aria-label="Clips">
      <div className="home-clips-cards">
        <ClipsToSortCard clips={pending} onOpen={onOpenClips} accent={accent} />
        <UpcomingPublications clips={planning} />
      </div>
      <Planner
        platform={platform}
        clips={lists.planning}
        onSchedule={onSchedule}
        onUnplace={onUnplace}
        onUnpublish={onUnpublish}
        onCancelRepublish={onCancelRepublish}
        reseaux={keptReseaux}
        offNetworks={keptOffNetworks}
        onReload={load}
        queued={queued}
      />
    </section>
  )
}

/**
 * Shows five tiles at most and the rest as a number: 7 clips give 5 tiles and "+2". The tiles, the
 * "+2" and the button all call the same onOpen, which isn't told which clip was clicked.
 */
export function ClipsToSortCard({ clips, onOpen, accent }: { clips: readonly ClipListItem[]; onOpen: () => void; accent: boolean }) {
  const n = clips.length
  const shown = clips.slice(0, 5)
  const streamers = useStreamers(shown.map((clip) => clip.channel))
  const heading = n === 0 ? 'Aucun clip n’attend ton avis' : n === 1 ? `1${nbsp}clip attend ton avis` : `${n}${nbsp}clips attendent ton avis`
  return (
    <div className="home-card">
      <p className="home-card-label">Clips à trier</p>
      <h3 className="home-card-heading">{heading}</h3>
      {n > 0 && (
        <div className="home-card-tiles">
          {shown.map((clip) => {
            const title = clipDisplayTitle(clip)
            // Falls back to the login as long as no display name is known for the channel.
            const streamer = streamers.get(clip.channel)?.name ?? channelLogin(clip.channel)
            return (
              <button key={clip.id} type="button" className="home-tile" title={`${title} · ${streamer} · moment ${momentName(flameLevelOfScore(clip.score))}`} onClick={onOpen}>
                <span className="home-tile-thumb">
                  {clip.thumbnail && <img src={clip.thumbnail} alt="" />}
                  <span className="home-tile-duration">{formatClipLength(clip.duration)}</span>
                </span>
                <span className="home-tile-title">{title}</span>
                <MomentFlames score={clip.score} />
              </button>
            )
          })}
          {n > 5 && (
            <button type="button" className="home-tile home-tile--more" onClick={onOpen}>
              +{n - 5}
            </button>
          )}
        </div>
      )}
      <Button variant={accent ? 'default' : 'outline'} size="sm" disabled={n === 0} onClick={onOpen} className="home-card-action">
        Trier les clips
      </Button>
    </div>
  )
}

export function UpcomingPublications({ clips }: { clips: readonly ClipListItem[] }) {
  const now = Date.now()
  // Infinity sets no end to the search, so the heading counts all the coming publications while
  // only the first four get a tile: 6 planned clips read "6 clips prévus" over 4 tiles.
  const all = upcomingPublications(clips, now, Number.POSITIVE_INFINITY)
  const heading = all.length === 0 ? 'Rien de prévu cette semaine.' : all.length === 1 ? `1${nbsp}clip prévu` : `${all.length}${nbsp}clips prévus`
  return (
    <div className="home-card">
      <p className="home-card-label">Prochaines publications</p>
      <h3 className="home-card-heading">{heading}</h3>
      <div className="home-card-tiles">
        {all.length === 0 ? (
          <div className="home-tile home-tile--placeholder">Glisse un clip sur le planning</div>
        ) : (
          all.slice(0, 4).map(({ clip, at }) => {
            const title = clipDisplayTitle(clip)
            return (
              <div key={`${clip.id}-${at}`} className="home-tile" title={title}>
                <span className="home-tile-thumb">
                  {clip.thumbnail && <img src={clip.thumbnail} alt="" />}
                  <span className="home-tile-networks">
                    {(clip.sentTo ?? []).map((n) => (
                      <span key={n} className="network-badge" title={networkLabels[n]}>
                        <NetworkLogo network={n} label={networkLabels[n]} />
                      </span>
                    ))}
                  </span>
                </span>
                <span className="home-tile-title">{title}</span>
                <span className="home-tile-when">{upcomingTimeText(at)}</span>
              </div>
            )
          })
        )}
      </div>
    </div>
  )
}
