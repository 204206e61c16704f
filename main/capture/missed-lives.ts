/**
 * Lives missed while Quorvane was closed, the PC off or asleep. A heartbeat
 * file written every minute says at start-up how long the application was
 * away; logind's sleep signal (when the system bus has it) and a jump of the
 * wall clock between two heartbeat ticks say how long the PC slept. Each
 * gap is looked up on the platforms, and each missed live becomes a French
 * sentence on its channel's card.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChannel, readConfig, updateChannel } from '../core/config.js'
import { writeFileAtomic } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import { runChild, type ChildJob } from '../platform/child.js'
import { channelLogin, channelPlatform, parseKickTime, type ChannelId } from '../../shared/channel-id.js'
import { fetchKickChannel, finiteNumber, isObject, twitchGraphql } from './lookups.js'

const log = makeLog('[live raté]')

const heartbeatPeriodMs = 60_000
const smallestGapMs = 180_000
const smallestMissedMs = 60_000
const lookupRetryMs = 60_000
const lookupAttempts = 30

export const closedReason = 'Quorvane était fermé ou ton PC éteint'
export const sleepReason = 'ton PC était en veille'

interface LiveVideo {
  createdAt: string
  lengthSeconds: number
  status: string
}

/** What a platform says about a channel's recent lives. */
export interface LiveHistory {
  stream: { createdAt: string } | null
  videos: { edges: { node: LiveVideo }[] }
}

const historyQuery =
  'query($login: String!) { user(login: $login) { stream { createdAt }\n        videos(first: 20, type: ARCHIVE, sort: TIME) { edges { node { createdAt lengthSeconds status } } } } }'

/** The date of a time as French weekday, day and month ("lundi 3 mars"), in local time. */
function longDate(time: number): string {
  return new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(time))
}

function clockTime(time: number): string {
  const date = new Date(time)
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
}

/** "lundi 3 mars, 20:00–22:15", or with both dates when the range crosses a day. */
export function formatLiveRange(start: number, end: number): string {
  const startDate = longDate(start)
  const endDate = longDate(end)
  return `${startDate}, ${clockTime(start)}–${endDate !== startDate ? `${endDate}, ` : ''}${clockTime(end)}`
}

/** "45 min", or "1 h 05" from an hour on. */
export function formatMinutes(ms: number): string {
  const minutes = Math.round(ms / 60_000)
  if (minutes < 60) return `${minutes} min`
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`
}

/**
 * The sleep a heartbeat tick reveals: the timer runs on a clock that stops
 * while the PC sleeps, so a wall-clock step of more than 3 minutes beyond
 * the period between two ticks is a sleep from the previous tick to this one.
 */
export function wallClockSleep(previousTick: number, tick: number, periodMs = heartbeatPeriodMs): { start: number; end: number } | null {
  return tick - previousTick - periodMs > smallestGapMs ? { start: previousTick, end: tick } : null
}

interface MissedGap {
  start: number
  end: number
  reason: string
}

/** The sentences of one channel for one gap, newest source first, as the history gives them. */
export function missedLiveMessages(history: LiveHistory, name: string, gap: MissedGap): string[] {
  const messages: string[] = []
  if (gap.end - gap.start < smallestGapMs) return messages
  const liveStart = history.stream ? Date.parse(history.stream.createdAt) : NaN
  if (Number.isFinite(liveStart)) {
    if (liveStart >= gap.start) {
      if (gap.end - liveStart > smallestMissedMs) {
        messages.push(`Le live de ${name} avait commencé depuis ${formatMinutes(gap.end - liveStart)}, le début n’a pas été enregistré.`)
      }
    } else {
      messages.push(`Tu as raté une partie du live de ${name} (${formatLiveRange(gap.start, gap.end)})\u00a0: ${gap.reason}.`)
    }
  }
  for (const { node } of history.videos.edges) {
    if (node.status === 'RECORDING') continue
    const start = Date.parse(node.createdAt)
    const end = start + node.lengthSeconds * 1000
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue
    const from = Math.max(start, gap.start)
    const to = Math.min(end, gap.end)
    if (to - from < smallestMissedMs) continue
    const what = start >= gap.start && end <= gap.end ? 'le live' : 'une partie du live'
    messages.push(`Tu as raté ${what} de ${name} (${formatLiveRange(from, to)})\u00a0: ${gap.reason}.`)
  }
  return messages
}

function videoOf(value: unknown): LiveVideo | null {
  if (!isObject(value)) return null
  const { createdAt, lengthSeconds, status } = value
  if (typeof createdAt !== 'string' || typeof lengthSeconds !== 'number' || !Number.isFinite(lengthSeconds)) return null
  return { createdAt, lengthSeconds, status: typeof status === 'string' ? status : '' }
}

/** A Twitch channel's recent lives, or null when the channel does not exist. Throws on failure. */
async function fetchTwitchLiveHistory(login: string): Promise<LiveHistory | null> {
  const answer = await twitchGraphql(historyQuery, login)
  const data = isObject(answer.body) ? answer.body.data : undefined
  if (answer.status !== 200 || !isObject(data)) throw new Error(`Twitch répond ${answer.status}`)
  const user = data.user
  if (!isObject(user)) return null
  const stream = isObject(user.stream) && typeof user.stream.createdAt === 'string' ? { createdAt: user.stream.createdAt } : null
  const edges = isObject(user.videos) && Array.isArray(user.videos.edges) ? user.videos.edges : []
  const nodes = edges.map((edge: unknown) => (isObject(edge) ? videoOf(edge.node) : null))
  return { stream, videos: { edges: nodes.filter((node): node is LiveVideo => node !== null).map((node) => ({ node })) } }
}

/** A Kick channel's recent lives in the same shape, or null when the channel does not exist. Throws on failure. */
async function fetchKickLiveHistory(name: string): Promise<LiveHistory | null> {
  const channel = await fetchKickChannel(name)
  if (channel === null) return null
  const videos = await fetchKickChannel(`${name}/videos`)
  const live = isObject(channel) && isObject(channel.livestream) ? parseKickTime(channel.livestream.start_time) : null
  const edges: { node: LiveVideo }[] = []
  for (const video of Array.isArray(videos) ? videos : []) {
    if (!isObject(video) || video.is_live === true) continue
    const start = parseKickTime(video.start_time)
    const duration = finiteNumber(video.duration)
    if (start === null || duration === null) continue
    edges.push({ node: { createdAt: new Date(start).toISOString(), lengthSeconds: duration / 1000, status: 'RECORDED' } })
  }
  return { stream: live === null ? null : { createdAt: new Date(live).toISOString() }, videos: { edges } }
}

interface MissedLiveOptions {
  dataDir: string
  now?: () => number
  /** The pause before a failed lookup is tried again. */
  retryMs?: number
  /** The heartbeat's period. */
  heartbeatMs?: number
  /** Follows logind's sleep signal (off in tests). */
  followSystemSleep?: boolean
}

interface WatchState {
  dataDir: string
  now: () => number
  retryMs: number
  heartbeatMs: number
  followSystemSleep: boolean
  onChanged: (() => void) | null
  heartbeat: NodeJS.Timeout | null
  lastTick: number
  suspendedAt: number | null
  sleepMonitor: ChildJob | null
  retries: Set<NodeJS.Timeout>
}

let watch: WatchState | null = null

function current(): WatchState {
  if (!watch) throw new Error('missed lives used before initMissedLives')
  return watch
}

export function initMissedLives(options: MissedLiveOptions): void {
  stopMissedLiveWatch()
  watch = {
    dataDir: options.dataDir,
    now: options.now ?? Date.now,
    retryMs: options.retryMs ?? lookupRetryMs,
    heartbeatMs: options.heartbeatMs ?? heartbeatPeriodMs,
    followSystemSleep: options.followSystemSleep ?? true,
    onChanged: watch?.onChanged ?? null,
    heartbeat: null,
    lastTick: 0,
    suspendedAt: null,
    sleepMonitor: null,
    retries: new Set(),
  }
}

export function onMissedLivesChanged(callback: () => void): void {
  current().onChanged = callback
}

const heartbeatPath = () => join(current().dataDir, 'heartbeat.txt')

function writeHeartbeat(): void {
  try {
    writeFileAtomic(heartbeatPath(), String(current().now()))
  } catch (error) {
    log.warn('battement', { error })
  }
}

/** The time of the last heartbeat, or null when there is none that can be read. */
function readHeartbeat(): number | null {
  try {
    const value = Number(readFileSync(heartbeatPath(), 'utf8').trim())
    return Number.isFinite(value) && value > 0 ? value : null
  } catch {
    return null
  }
}

function stillWatched(channel: ChannelId): boolean {
  const entry = findChannel(channel)
  return entry !== undefined && !entry.watchPaused
}

/** The messages of one channel for one gap, stored in front of its list; a failed lookup is tried again later. */
export async function checkMissedLive(channel: ChannelId, gapStart: number, gapEnd: number, reason: string, attempt = 1): Promise<void> {
  const state = current()
  if (!stillWatched(channel) || gapEnd - gapStart < smallestGapMs) return
  let history: LiveHistory | null
  try {
    history = channelPlatform(channel) === 'kick' ? await fetchKickLiveHistory(channelLogin(channel)) : await fetchTwitchLiveHistory(channel)
  } catch (error) {
    log.warn('recherche', { chaine: channel, essai: attempt, error })
    if (attempt < lookupAttempts && watch === state) {
      const timer = setTimeout(() => {
        state.retries.delete(timer)
        void checkMissedLive(channel, gapStart, gapEnd, reason, attempt + 1)
      }, state.retryMs)
      state.retries.add(timer)
    }
    return
  }
  if (!history) return
  const name = findChannel(channel)?.profile?.displayName || channelLogin(channel)
  const messages = missedLiveMessages(history, name, { start: gapStart, end: gapEnd, reason })
  const entry = findChannel(channel)
  if (messages.length === 0 || !entry || entry.watchPaused) return
  try {
    updateChannel(channel, { missedLives: [...messages, ...entry.missedLives] })
  } catch (error) {
    // the check runs on its own: a settings file that cannot be written must not end the application
    log.error('écriture des réglages', { chaine: channel, error })
    return
  }
  state.onChanged?.()
}

/** Checks every channel of the settings over one gap, all at once. */
function checkAllMissedLives(gapStart: number, gapEnd: number, reason: string): void {
  for (const entry of readConfig().channels) void checkMissedLive(entry.channel, gapStart, gapEnd, reason)
}

export function dismissMissedLive(channel: ChannelId, index: number): void {
  const entry = findChannel(channel)
  if (!entry) return
  updateChannel(channel, { missedLives: entry.missedLives.filter((_, at) => at !== index) })
}

function heartbeatTick(): void {
  const state = current()
  const now = state.now()
  const slept = state.suspendedAt === null ? wallClockSleep(state.lastTick, now, state.heartbeatMs) : null
  state.lastTick = now
  if (slept) checkAllMissedLives(slept.start, slept.end, sleepReason)
  writeHeartbeat()
}

/** The system is going to sleep. */
export function systemSuspending(): void {
  const state = current()
  state.suspendedAt = state.now()
  writeHeartbeat()
}

/** The system woke up. */
export function systemResumed(): void {
  const state = current()
  const now = state.now()
  if (state.suspendedAt !== null) checkAllMissedLives(state.suspendedAt, now, sleepReason)
  state.suspendedAt = null
  // the sleep is counted: the next tick must not count it again from the clock
  state.lastTick = now
  writeHeartbeat()
}

const systemBusSocket = '/run/dbus/system_bus_socket'

/** Follows logind's PrepareForSleep signal through gdbus, when the system bus exists. */
function followSystemSleep(state: WatchState): void {
  if (!existsSync(systemBusSocket)) return
  try {
    state.sleepMonitor = runChild({
      tag: '[live raté]',
      bin: 'gdbus',
      args: ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'],
      onStdoutLine: (line) => {
        if (watch !== state || !line.includes('PrepareForSleep')) return
        if (/\(true,?\)/.test(line)) systemSuspending()
        else if (/\(false,?\)/.test(line)) systemResumed()
      },
    })
    void state.sleepMonitor.done.then(() => {
      if (watch === state) state.sleepMonitor = null
    })
  } catch (error) {
    log.info('pas de signal de veille', { error })
  }
}

/** The gap check at start, the heartbeat every minute and the sleep hooks. */
export function startMissedLiveWatch(): void {
  const state = current()
  const last = readHeartbeat()
  const now = state.now()
  if (last !== null) checkAllMissedLives(last, now, closedReason)
  state.lastTick = now
  writeHeartbeat()
  state.heartbeat = setInterval(heartbeatTick, state.heartbeatMs)
  state.heartbeat.unref()
  if (state.followSystemSleep) followSystemSleep(state)
}

export function stopMissedLiveWatch(): void {
  if (!watch) return
  if (watch.heartbeat) clearInterval(watch.heartbeat)
  watch.heartbeat = null
  for (const timer of watch.retries) clearTimeout(timer)
  watch.retries.clear()
  void watch.sleepMonitor?.kill()
  watch.sleepMonitor = null
}
