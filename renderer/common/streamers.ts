/**
 * Streamers' display names and avatars, asked of the back end once per
 * channel and kept for the life of the page, shared by every screen.
 */
import { useEffect, useState } from 'react'
import type { ChannelId, StreamerSummary } from '../../bridge/types.js'
import * as services from '../services/index.js'

/**
 * A lookup that came back empty (the request failed, or the back end could
 * not name the channel, as when the PC was offline at start) is asked again
 * after this long: the window only hides, so the page may live for days.
 */
export const streamerRetryMs = 5 * 60_000

interface Lookup {
  done: Promise<void>
  summary: StreamerSummary | null
  /** When the answer came without a summary, else null (pending or found). */
  emptyAt: number | null
}

const streamerLookups = new Map<ChannelId, Lookup>()

/** Forgets every lookup, as a new page load does. For tests. */
export function resetStreamerLookups(): void {
  streamerLookups.clear()
}

function isSummary(value: unknown): value is StreamerSummary {
  if (!value || typeof value !== 'object') return false
  const { name, avatar } = value as Record<string, unknown>
  return typeof name === 'string' && name !== '' && (avatar === null || avatar === undefined || typeof avatar === 'string')
}

function keyOf(channels: readonly ChannelId[]): string {
  return [...new Set(channels)].sort().join(',')
}

/** Whether a channel's lookup is to be sent now: never made, or empty for long enough. */
function due(channel: ChannelId, now: number): boolean {
  const lookup = streamerLookups.get(channel)
  return !lookup || (lookup.emptyAt !== null && now - lookup.emptyAt >= streamerRetryMs)
}

function startBatch(batch: ChannelId[]): void {
  const answer = services.streamers(batch).then(
    (value): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {}),
    (): Record<string, unknown> => ({}),
  )
  for (const channel of batch) {
    const lookup: Lookup = {
      summary: null,
      emptyAt: null,
      done: answer.then((values) => {
        const value = Object.hasOwn(values, channel) ? values[channel] : undefined
        if (isSummary(value)) lookup.summary = { name: value.name, avatar: value.avatar ?? null }
        else lookup.emptyAt = Date.now()
      }),
    }
    streamerLookups.set(channel, lookup)
  }
}

function summariesOf(channels: readonly ChannelId[]): Map<ChannelId, StreamerSummary> {
  const out = new Map<ChannelId, StreamerSummary>()
  for (const channel of channels) {
    const summary = streamerLookups.get(channel)?.summary
    if (summary) out.set(channel, summary)
  }
  return out
}

/** The earliest time one of the channels' empty lookups may be asked again, or null. */
function nextRetryAt(channels: readonly ChannelId[]): number | null {
  let next: number | null = null
  for (const channel of channels) {
    const emptyAt = streamerLookups.get(channel)?.emptyAt
    if (emptyAt === null || emptyAt === undefined) continue
    const at = emptyAt + streamerRetryMs
    if (next === null || at < next) next = at
  }
  return next
}

/**
 * The summaries of the given channels that the back end could give, by
 * channel. One request per new batch of channels; the map is replaced when
 * answers arrive, never changed in place.
 */
export function useStreamers(channels: readonly ChannelId[]): ReadonlyMap<ChannelId, StreamerSummary> {
  const key = keyOf(channels)
  const [result, setResult] = useState<{ key: string; map: ReadonlyMap<ChannelId, StreamerSummary> }>({ key: '', map: new Map() })
  // bumped when the time for asking an empty lookup again has come
  const [round, setRound] = useState(0)

  useEffect(() => {
    if (key === '') return
    const list = key.split(',')
    const now = Date.now()
    const batch = list.filter((channel) => due(channel, now))
    if (batch.length > 0) startBatch(batch)
    let current = true
    let timer: ReturnType<typeof setTimeout> | undefined
    void Promise.all(list.map((channel) => streamerLookups.get(channel)!.done)).then(() => {
      if (!current) return
      const map = summariesOf(list)
      setResult((previous) => (previous.key === key && sameSummaries(previous.map, map) ? previous : { key, map }))
      const retryAt = nextRetryAt(list)
      if (retryAt !== null) timer = setTimeout(() => setRound((n) => n + 1), Math.max(0, retryAt - Date.now()))
    })
    return () => {
      current = false
      if (timer !== undefined) clearTimeout(timer)
    }
  }, [key, round])

  return result.key === key ? result.map : emptyMap
}

const emptyMap: ReadonlyMap<ChannelId, StreamerSummary> = new Map()

function sameSummaries(a: ReadonlyMap<ChannelId, StreamerSummary>, b: ReadonlyMap<ChannelId, StreamerSummary>): boolean {
  if (a.size !== b.size) return false
  for (const [channel, summary] of a) {
    const other = b.get(channel)
    if (!other || other.name !== summary.name || other.avatar !== summary.avatar) return false
  }
  return true
}
