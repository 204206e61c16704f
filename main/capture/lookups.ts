import { endpoints } from '../core/endpoints.js'
import { makeLog } from '../platform/log.js'
import { twitchClientId } from './capture-settings.js'
import { channelLogin, channelPlatform, type ChannelId, type Platform } from '../../shared/channel-id.js'
import { fetchImageAsDataUrl, httpTimeoutMs, readLimitedBody } from './images.js'

import type { ChannelProfile, StreamerSummary } from '../../bridge/types.js'

export type { ChannelProfile, StreamerSummary }

/** The answer of a profile lookup: the profile, "introuvable" when the channel does not exist, null when the platform could not tell. */
type ProfileLookup = ChannelProfile | 'introuvable' | null

interface PlatformAnswer {
  status: number
  body: unknown
}

const twitchLog = makeLog('[twitch]')
const kickLog = makeLog('[kick]')
/** Platform answers are small JSON records; anything larger is not one. */
const maxAnswerBytes = 4 * 1024 * 1024
const kickPath = /^[a-z0-9_-]{1,30}(?:\/videos)?$/

const profileQuery = 'query($login: String!) { user(login: $login) { displayName profileImageURL(width: 300) followers { totalCount } } }'
const summaryQuery = 'query($login: String!) { user(login: $login) { displayName profileImageURL(width: 70) } }'

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function readJsonAnswer(answer: Response): Promise<unknown> {
  const bytes = await readLimitedBody(answer, maxAnswerBytes)
  if (!bytes) throw new Error(`réponse trop grande (HTTP ${answer.status})`)
  return JSON.parse(Buffer.from(bytes).toString('utf8'))
}

/**
 * Whether an answer says the channel does not exist. Twitch answers 200 with
 * `data.user` null for an unknown login; anything else (an error, a missing
 * `data`) is a failure, not an absence.
 */
export function isChannelMissing(platform: Platform, status: number, body: unknown): boolean {
  if (platform === 'kick') return status === 404
  return status === 200 && isObject(body) && isObject(body.data) && 'user' in body.data && body.data.user === null
}

/** The time-out of a platform request, ended sooner by the caller's own abort when there is one. */
function requestSignal(signal?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(httpTimeoutMs)
  return signal ? AbortSignal.any([timeout, signal]) : timeout
}

/** One Twitch GraphQL request for a login (the form every Twitch lookup uses). */
export async function twitchGraphql(query: string, login: string, signal?: AbortSignal): Promise<PlatformAnswer> {
  const answer = await fetch(endpoints().twitchGql, {
    method: 'POST',
    headers: { 'Client-ID': twitchClientId(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, variables: { login } }),
    signal: requestSignal(signal),
  })
  return { status: answer.status, body: await readJsonAnswer(answer) }
}

/** One GET of the Kick public API (the form every Kick lookup uses). */
async function kickApiGet(path: string, signal?: AbortSignal): Promise<Response> {
  return fetch(endpoints().kickApi.replace(/\/+$/, '') + path, {
    headers: { Accept: 'application/json' },
    signal: requestSignal(signal),
  })
}

function twitchUser(body: unknown): Record<string, unknown> | null {
  if (!isObject(body) || !isObject(body.data)) return null
  return isObject(body.data.user) ? body.data.user : null
}

export async function fetchTwitchProfile(login: string): Promise<ProfileLookup> {
  try {
    const answer = await twitchGraphql(profileQuery, login)
    if (isChannelMissing('twitch', answer.status, answer.body)) return 'introuvable'
    if (answer.status !== 200) throw new Error(`Twitch répond ${answer.status}`)
    const user = twitchUser(answer.body)
    if (!user) throw new Error('réponse sans utilisateur')
    const followers = isObject(user.followers) ? user.followers.totalCount : undefined
    return {
      displayName: typeof user.displayName === 'string' && user.displayName ? user.displayName : login,
      avatar: typeof user.profileImageURL === 'string' ? await fetchImageAsDataUrl(user.profileImageURL) : null,
      followers: typeof followers === 'number' && Number.isFinite(followers) ? followers : null,
    }
  } catch (error) {
    twitchLog.warn('profil illisible', { login, error })
    return null
  }
}

/**
 * The Kick channel record at `/api/v2/channels/<path>` (a name, or a name and
 * "/videos"); null when the channel does not exist. Throws on any other failure.
 */
export async function fetchKickChannel(path: string, signal?: AbortSignal): Promise<unknown> {
  if (!kickPath.test(path)) throw new Error('nom de chaîne Kick invalide')
  const answer = await kickApiGet(`/api/v2/channels/${path}`, signal)
  if (isChannelMissing('kick', answer.status, null)) {
    await answer.body?.cancel().catch(() => {})
    return null
  }
  if (!answer.ok) {
    await answer.body?.cancel().catch(() => {})
    throw new Error(`Kick répond ${answer.status}`)
  }
  return readJsonAnswer(answer)
}

/**
 * The videos of a Kick channel: the answer's status (null when no answer
 * came) and its list (null when the answer failed or is not a list).
 */
export async function fetchKickVideos(name: string, signal?: AbortSignal): Promise<{ status: number | null; videos: unknown[] | null }> {
  if (!kickPath.test(name)) throw new Error('nom de chaîne Kick invalide')
  let answer: Response
  try {
    answer = await kickApiGet(`/api/v2/channels/${name}/videos`, signal)
  } catch {
    return { status: null, videos: null }
  }
  if (!answer.ok) {
    await answer.body?.cancel().catch(() => {})
    return { status: answer.status, videos: null }
  }
  try {
    const body = await readJsonAnswer(answer)
    return { status: answer.status, videos: Array.isArray(body) ? body : null }
  } catch {
    return { status: answer.status, videos: null }
  }
}

export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

export async function fetchKickProfile(name: string): Promise<ProfileLookup> {
  try {
    const channel = await fetchKickChannel(name)
    if (channel === null) return 'introuvable'
    const record = isObject(channel) ? channel : {}
    const user = isObject(record.user) ? record.user : {}
    const picture = typeof user.profile_pic === 'string' && user.profile_pic ? user.profile_pic : null
    return {
      displayName: typeof user.username === 'string' && user.username ? user.username : name,
      avatar: picture ? await fetchImageAsDataUrl(picture) : null,
      followers: finiteNumber(record.followers_count),
    }
  } catch (error) {
    kickLog.warn('page publique illisible', { name, error })
    return null
  }
}

/** The id of the channel's chat room, or null. */
export async function fetchKickChatroomId(name: string): Promise<number | string | null> {
  try {
    const channel = await fetchKickChannel(name)
    if (!isObject(channel) || !isObject(channel.chatroom)) return null
    const id = channel.chatroom.id
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
  } catch (error) {
    kickLog.warn('chat introuvable', { name, error })
    return null
  }
}

/** The profile of a channel from its platform. */
export function fetchChannelProfile(id: ChannelId): Promise<ProfileLookup> {
  return channelPlatform(id) === 'kick' ? fetchKickProfile(channelLogin(id)) : fetchTwitchProfile(id)
}

export async function fetchStreamerSummary(id: ChannelId): Promise<StreamerSummary | null> {
  if (channelPlatform(id) === 'kick') {
    const profile = await fetchKickProfile(channelLogin(id))
    return profile && profile !== 'introuvable' ? { name: profile.displayName, avatar: profile.avatar } : null
  }
  try {
    const answer = await twitchGraphql(summaryQuery, id)
    const user = answer.status === 200 ? twitchUser(answer.body) : null
    if (!user) return null
    return {
      name: typeof user.displayName === 'string' && user.displayName ? user.displayName : id,
      avatar: typeof user.profileImageURL === 'string' ? await fetchImageAsDataUrl(user.profileImageURL) : null,
    }
  } catch (error) {
    twitchLog.warn('streamer illisible', { id, error })
    return null
  }
}
