import { join } from 'node:path'
import { readJson, writeFileAtomic } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { channelIdPattern, channelPlatform, isChannelId, type ChannelId } from '../../shared/channel-id.js'
import { fetchChannelProfile, fetchStreamerSummary, type ChannelProfile, type StreamerSummary } from './lookups.js'

interface CachedSummary {
  name: string
  avatar: string | null
  /** Time of the lookup, ms since the epoch. */
  at: number
}

type StreamerCache = Record<ChannelId, CachedSummary>

interface ProfilesDeps {
  /** The per-user application-data folder, where `streamers.json` lives. */
  dataDir: string
  now?: () => number
}

const log = makeLog('[streamers]')
const refreshMs = 604_800_000

let deps: { file: string | null; now: () => number } = { file: null, now: Date.now }
let cache: StreamerCache | null = null
const pending = new Map<ChannelId, Promise<StreamerSummary | null>>()

export function initProfiles(given: ProfilesDeps): void {
  deps = { file: join(given.dataDir, 'streamers.json'), now: given.now ?? Date.now }
  cache = null
  pending.clear()
}

function normaliseCache(raw: unknown): StreamerCache {
  const out: StreamerCache = {}
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out
  for (const [id, entry] of Object.entries(raw as Record<string, unknown>)) {
    if (!isChannelId(id) || typeof entry !== 'object' || entry === null) continue
    const { name, avatar, at } = entry as Record<string, unknown>
    if (typeof name !== 'string') continue
    out[id] = {
      name,
      avatar: typeof avatar === 'string' && avatar.startsWith('data:image/') ? avatar : null,
      at: typeof at === 'number' && Number.isFinite(at) ? at : 0,
    }
  }
  return out
}

function loadCache(): StreamerCache {
  if (cache) return cache
  let loaded: StreamerCache = {}
  if (deps.file) {
    try {
      loaded = readJson(deps.file, normaliseCache, {})
    } catch (error) {
      log.warn('cache illisible', { error })
    }
  }
  cache = loaded
  return cache
}

/** One lookup per channel at a time, shared by overlapping requests. */
function lookUp(id: ChannelId): Promise<StreamerSummary | null> {
  let running = pending.get(id)
  if (!running) {
    running = fetchStreamerSummary(id).finally(() => pending.delete(id))
    pending.set(id, running)
  }
  return running
}

/**
 * The summaries of the asked channels that have one, refreshing those that
 * are missing or older than a week, all at once. A failed refresh keeps
 * serving the old entry.
 */
export async function getStreamerSummaries(ids: readonly ChannelId[]): Promise<Record<ChannelId, StreamerSummary>> {
  const store = loadCache()
  const asked = [...new Set(ids.filter(isChannelId))]
  const now = deps.now()
  const stale = asked.filter((id) => {
    const entry = store[id]
    return !entry || now - entry.at > refreshMs
  })
  const results = await Promise.all(stale.map(async (id) => [id, await lookUp(id)] as const))
  let changed = false
  for (const [id, summary] of results) {
    if (!summary) continue
    store[id] = { name: summary.name, avatar: summary.avatar, at: deps.now() }
    changed = true
  }
  if (changed && deps.file) {
    try {
      writeFileAtomic(deps.file, JSON.stringify(store))
    } catch (error) {
      log.warn('cache non écrit', { error })
    }
  }
  const answer: Record<ChannelId, StreamerSummary> = {}
  for (const id of asked) {
    const entry = store[id]
    if (entry) answer[id] = { name: entry.name, avatar: entry.avatar }
  }
  return answer
}

/** The request "streamers:get": a list of ids, each kept only when it is a channel id as it stands. */
export function handleStreamersGet(raw: unknown): Promise<Record<ChannelId, StreamerSummary>> {
  if (!Array.isArray(raw)) return getStreamerSummaries([])
  const ids = raw.map((value) => (typeof value === 'string' ? value : String(value))).filter((id) => channelIdPattern.test(id))
  return getStreamerSummaries(ids)
}

export const channelNotFoundTexts = {
  kick: 'Aucune chaîne Kick à ce nom. Vérifie le lien.',
  twitch: 'Aucune chaîne Twitch à ce nom. Vérifie le lien.',
} as const

/** What looking up a channel to add it found. */
type ChannelLookup =
  | { status: 'found'; channel: ChannelId; profile: ChannelProfile }
  /** The platform did not answer usefully: the channel is added without a profile. */
  | { status: 'unreachable'; channel: ChannelId; profile: null }
  /** The platform says there is no such channel: the error is the text to show. */
  | { status: 'not-found'; channel: ChannelId; error: string }

/** Looks a channel up on its platform before it is added. Never throws. */
export async function lookupChannel(channel: ChannelId): Promise<ChannelLookup> {
  const profile = await fetchChannelProfile(channel)
  if (profile === 'introuvable') return { status: 'not-found', channel, error: channelNotFoundTexts[channelPlatform(channel)] }
  if (profile === null) return { status: 'unreachable', channel, profile: null }
  return { status: 'found', channel, profile }
}
