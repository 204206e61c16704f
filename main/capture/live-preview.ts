/**
 * A channel's picture and sound for the page, before any clip exists: a
 * frame of the live grabbed through Streamlink and FFmpeg (else the
 * platform's preview picture), or of its last replay; and 15 seconds of the
 * live's or replay's sound as WAV bytes. Every address a platform names is
 * checked before it is fetched or handed to a program. One picture request
 * and one sound request run at a time: a new one aborts the previous one of
 * its kind and ends its children.
 */
import { makeLog, type Log } from '../platform/log.js'
import { runChild, type ChildJob } from '../platform/child.js'
import { childEnvironment, streamlinkPath as defaultStreamlinkPath } from '../platform/programs.js'
import { ffmpegPath } from '../render/index.js'
import { channelLogin, channelPlatform, parseKickTime, type ChannelId } from '../../shared/channel-id.js'
import type { LiveImageResult } from '../../bridge/types.js'
import { channelPageUrl, parseChannelInput } from './channels.js'
import { fetchPictureBytes, isAllowedImageUrl, maxPictureBytes, pictureDataUrl } from './images.js'
import { fetchKickChannel, fetchKickVideos, finiteNumber, isObject, twitchGraphql } from './lookups.js'
import { findProgram, streamlinkSetup, type StreamlinkSetup } from './recorder.js'
import { isAllowedKickPlayback, kickHlsHosts } from './recorder-settings.js'
import { stdoutArgs } from './streamlink-lines.js'

const imageLog = makeLog('[image du live]')
const soundLog = makeLog('[son du live]')

const frameGrabTimeoutMs = 30_000
const twitchThumbnails = 4
const kickFramePositions = [0.2, 0.4, 0.6, 0.8] as const
const soundSampleSeconds = 15
const soundReplayPosition = 0.4
const soundTimeoutMs = 45_000
const maxSoundBytes = 4 * 1024 * 1024
/** Two seconds of 48 kHz 16-bit stereo: a sample must be longer than this. */
export const smallestSoundBytes = 384_000

/** What the platform says there is to picture, before any picture is fetched. */
type PreviewSource =
  | { kind: 'none' }
  /** `stream`: what Streamlink opens for the live (null: nothing it may open); `fallback`: the platform's picture. */
  | { kind: 'live'; stream: string | null; fallback: string | null }
  | { kind: 'replay-picture'; at: number; picture: string }
  | { kind: 'replay-video'; at: number; hls: string; position: number }

type SoundSource =
  | { kind: 'none' }
  | { kind: 'live'; stream: string | null }
  | { kind: 'twitch-replay'; video: string; position: number }
  | { kind: 'kick-replay'; hls: string; position: number }

/** What `grabFrame` takes a frame of: a live through Streamlink, or a Kick replay's HLS video at a position. */
type FrameSource = { kind: 'live'; stream: string } | { kind: 'video'; hls: string; position: number }

interface LivePreviewOptions {
  /** The same folder of ours the recorder gives Streamlink for its config and data. */
  streamlinkHome: string
  /** The Streamlink program (read at each use). */
  streamlinkPath?: () => string
}

let options: Required<LivePreviewOptions> | null = null
let runningImage: AbortController | null = null
let runningSound: AbortController | null = null

export function initLivePreview(init: LivePreviewOptions): void {
  options = { streamlinkPath: init.streamlinkPath ?? defaultStreamlinkPath, streamlinkHome: init.streamlinkHome }
}

/** Stops the running picture and sound requests (their children end with them). */
export function stopLivePreview(): void {
  runningImage?.abort()
  runningSound?.abort()
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/**
 * Whether an address a platform named is a video of Kick's HLS host:
 * `https://<host>/<letters, digits, _ / . ->/master.m3u8`, with no "..".
 * Exact origins in the host setting (local test servers) stand for the
 * `https://<host>` part.
 */
export function isKickHlsUrl(url: unknown, hosts: readonly string[] = kickHlsHosts()): url is string {
  if (typeof url !== 'string' || url.includes('..')) return false
  return hosts.some((host) => {
    let prefix = `https://${host.toLowerCase()}`
    if (host.includes('://')) {
      try {
        const origin = new URL(host)
        if (origin.protocol !== 'https:' && !(origin.protocol === 'http:' && origin.hostname === '127.0.0.1')) return false
        prefix = origin.origin
      } catch {
        return false
      }
    }
    return new RegExp(`^${escapeForPattern(prefix)}/[A-Za-z0-9_/.-]+/master\\.m3u8$`).test(url)
  })
}

/**
 * The WAV with its sizes filled in: FFmpeg cannot go back to write them in a
 * WAV sent to a pipe. The RIFF size and the first "data" chunk's size are set
 * from the length; anything that is not a WAV is given back unchanged.
 */
export function fixWavSizes(bytes: Uint8Array): Uint8Array {
  const ascii = (source: Uint8Array, from: number) => String.fromCharCode(...source.subarray(from, from + 4))
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') return bytes
  const fixed = Uint8Array.from(bytes)
  const view = new DataView(fixed.buffer)
  view.setUint32(4, fixed.length - 8, true)
  for (let at = 12; at + 8 <= fixed.length; ) {
    const size = view.getUint32(at + 4, true)
    if (ascii(fixed, at) === 'data') {
      view.setUint32(at + 4, fixed.length - at - 8, true)
      break
    }
    at += 8 + size + (size % 2)
  }
  return fixed
}

/** A channel text the page may ask about: one that its own page address gives back unchanged. */
function previewChannel(channel: unknown): ChannelId | null {
  if (typeof channel !== 'string' || channel === '') return null
  return parseChannelInput(channelPageUrl(channel)) === channel ? channel : null
}

function timeOf(text: unknown): number {
  const at = typeof text === 'string' ? Date.parse(text) : NaN
  return Number.isFinite(at) ? at : Date.now()
}

function twitchUserOf(body: unknown): { found: true; user: Record<string, unknown> | null } | null {
  if (!isObject(body) || !isObject(body.data)) return null
  return { found: true, user: isObject(body.data.user) ? body.data.user : null }
}

function videoNodes(user: Record<string, unknown>): Record<string, unknown>[] {
  const edges = isObject(user.videos) && Array.isArray(user.videos.edges) ? user.videos.edges : []
  return edges.map((edge: unknown) => (isObject(edge) && isObject(edge.node) ? edge.node : null)).filter((node): node is Record<string, unknown> => node !== null)
}

const twitchPreviewQuery =
  'query($login: String!) { user(login: $login) { stream { previewImageURL(width: 1920, height: 1080) }\n        videos(first: 3, type: ARCHIVE, sort: TIME) { edges { node { createdAt status previewThumbnailURL(width: 1920, height: 1080) } } } } }'
const twitchSoundQuery =
  'query($login: String!) { user(login: $login) { stream { id } videos(first: 3, type: ARCHIVE, sort: TIME) { edges { node { id status lengthSeconds } } } } }'

const firstThumbnail = '/thumb0-1920x1080.jpg'

/** The preview of a Twitch user record: its live, else its last replay's thumbnail number `index` mod 4. */
export function twitchPreviewSource(user: Record<string, unknown> | null, index: number, stream: string | null): PreviewSource {
  if (!user) return { kind: 'none' }
  if (isObject(user.stream)) {
    const picture = user.stream.previewImageURL
    return { kind: 'live', stream, fallback: isAllowedImageUrl(picture) ? (picture as string) : null }
  }
  const video = videoNodes(user).find((node) => node.status !== 'RECORDING')
  const thumbnail = video?.previewThumbnailURL
  if (!video || typeof thumbnail !== 'string' || !isAllowedImageUrl(thumbnail) || !thumbnail.endsWith(firstThumbnail)) return { kind: 'none' }
  const picture = thumbnail.slice(0, -firstThumbnail.length) + `/thumb${index % twitchThumbnails}-1920x1080.jpg`
  return { kind: 'replay-picture', at: timeOf(video.createdAt), picture }
}

async function fetchTwitchPreview(channel: ChannelId, index: number, signal?: AbortSignal): Promise<PreviewSource> {
  const answer = await twitchGraphql(twitchPreviewQuery, channel, signal)
  const found = answer.status === 200 ? twitchUserOf(answer.body) : null
  if (!found) throw new Error(`Twitch répond ${answer.status}`)
  return twitchPreviewSource(found.user, index, channelPageUrl(channel))
}

/** The 1080-wide picture of a Kick video, from its thumbnail's srcset, when it is on an allowed host. */
function kickVideoPicture(video: Record<string, unknown> | undefined): string | null {
  const srcset = video && isObject(video.thumbnail) ? video.thumbnail.srcset : undefined
  if (typeof srcset !== 'string') return null
  for (const entry of srcset.split(',')) {
    const address = entry.trim().split(/\s+/)[0] ?? ''
    let path = ''
    try {
      path = new URL(address).pathname
    } catch {
      continue
    }
    if (path.endsWith('/1080.webp')) return isAllowedImageUrl(address) ? address : null
  }
  return null
}

/**
 * The preview of a Kick channel: its live, else its last replay. Successive
 * indexes cycle through the replay's thumbnail (when it has one) and frames
 * at 20, 40, 60 and 80 % of its video.
 */
export function kickPreviewSource(live: { stream: string | null } | null, videos: readonly unknown[], index: number): PreviewSource {
  const records = videos.filter(isObject)
  if (live) return { kind: 'live', stream: live.stream, fallback: kickVideoPicture(records.find((video) => video.is_live === true)) }
  const video = records.find((record) => record.is_live !== true)
  if (!video) return { kind: 'none' }
  const at = parseKickTime(video.start_time) ?? Date.now()
  const picture = kickVideoPicture(video)
  const slot = picture ? index % 5 : (index % 4) + 1
  if (slot === 0 && picture) return { kind: 'replay-picture', at, picture }
  const duration = finiteNumber(video.duration)
  if (!isKickHlsUrl(video.source) || duration === null || duration <= 0) return picture ? { kind: 'replay-picture', at, picture } : { kind: 'none' }
  const fraction = kickFramePositions[slot - 1] ?? kickFramePositions[0]
  return { kind: 'replay-video', at, hls: video.source, position: Math.round((duration / 1000) * fraction) }
}

/**
 * What Streamlink opens for a Kick live: Streamlink has no Kick plugin on
 * this system, so, as for the recording, it is the channel record's playback
 * address as an HLS stream, when that address is on Kick's HLS hosts.
 */
function kickLiveStream(record: unknown): string | null {
  return isObject(record) && isAllowedKickPlayback(record.playback_url) ? `hls://${record.playback_url}` : null
}

async function fetchKickPreview(name: string, index: number, signal?: AbortSignal): Promise<PreviewSource> {
  const record = await fetchKickChannel(name, signal)
  if (record === null) return { kind: 'none' }
  const live = isObject(record) && isObject(record.livestream)
  const { status, videos } = await fetchKickVideos(name, signal)
  if (videos === null && !live) throw new Error(`Kick répond ${status ?? 'rien'}`)
  return kickPreviewSource(live ? { stream: kickLiveStream(record) } : null, videos ?? [], index)
}

interface PipedRun {
  tag: string
  log: Log
  ffmpegArgs: string[]
  /** Streamlink feeding FFmpeg's standard input, when the source is one it opens. */
  streamlinkArgs: string[] | null
  setup: StreamlinkSetup | null
  limit: number
  timeoutMs: number
  signal: AbortSignal
}

/**
 * FFmpeg, fed by Streamlink when asked, until the first of: FFmpeg's exit
 * (its code and output), the time-out, the abort, a start error or output
 * beyond the limit (all null). Both programs are ended before the answer.
 */
async function runPiped(run: PipedRun): Promise<{ code: number | null; bytes: Uint8Array } | null> {
  if (run.signal.aborted) return null
  const stop = new AbortController()
  const chunks: Buffer[] = []
  let size = 0
  let answer: { code: number | null; bytes: Uint8Array } | null = null
  let settled = false
  let settle: () => void = () => {}
  const ended = new Promise<void>((resolve) => (settle = resolve))
  const finish = (value: typeof answer) => {
    if (settled) return
    settled = true
    answer = value
    settle()
  }
  const onAbort = () => finish(null)
  run.signal.addEventListener('abort', onAbort, { once: true })
  const timer = setTimeout(() => {
    run.log.warn('délai dépassé', { secondes: run.timeoutMs / 1000 })
    finish(null)
  }, run.timeoutMs)
  const ffmpeg = runChild({
    tag: run.tag,
    bin: ffmpegPath(),
    args: run.ffmpegArgs,
    env: childEnvironment(),
    keepStdinOpen: run.streamlinkArgs !== null,
    signal: stop.signal,
    onStdoutData: (chunk) => {
      size += chunk.byteLength
      if (size > run.limit) {
        if (!settled) run.log.warn('sortie trop grande', { octets: size })
        finish(null)
      }
      else chunks.push(chunk)
    },
  })
  const jobs: ChildJob[] = [ffmpeg]
  if (run.streamlinkArgs && run.setup) {
    const streamlink = runChild({ tag: run.tag, bin: run.setup.bin, args: run.streamlinkArgs, env: run.setup.env, signal: stop.signal })
    jobs.push(streamlink)
    streamlink.child.once('error', () => finish(null))
    // FFmpeg stops reading once it has what it needs: the broken pipe is expected. What Streamlink still
    // writes is then read and dropped; left unread, it would hold Streamlink and its exit would never be seen.
    const drain = () => {
      streamlink.child.stdout?.unpipe()
      streamlink.child.stdout?.resume()
    }
    ffmpeg.child.stdin?.on('error', drain)
    ffmpeg.child.stdin?.on('close', drain)
    streamlink.child.stdout?.on('error', () => {})
    if (ffmpeg.child.stdin) streamlink.child.stdout?.pipe(ffmpeg.child.stdin)
  }
  void ffmpeg.done.then((exit) => {
    if (exit.code === null && exit.signal === null && !exit.aborted) return finish(null)
    if (!settled && exit.code !== 0) run.log.info('ffmpeg', { code: exit.code, fin: exit.stderrTail.slice(-3) })
    finish({ code: exit.code, bytes: Buffer.concat(chunks) })
  })
  await ended
  clearTimeout(timer)
  run.signal.removeEventListener('abort', onAbort)
  stop.abort()
  await Promise.all(jobs.map((job) => job.done))
  return answer
}

function previewOptions(): Required<LivePreviewOptions> {
  if (!options) throw new Error('live preview used before initLivePreview')
  return options
}

/** How to run Streamlink: the recorder's program, flags and folders. Null when it cannot be found. */
async function previewStreamlink(): Promise<StreamlinkSetup | null> {
  const { streamlinkPath, streamlinkHome } = previewOptions()
  const bin = findProgram(streamlinkPath())
  return bin ? streamlinkSetup(bin, streamlinkHome) : null
}

/** Whether an address is one FFmpeg may open itself, and the protocols that takes. */
function videoProtocols(hls: string): string {
  return hls.startsWith('http:') ? 'http,tcp' : 'https,tls,tcp'
}

/** One JPEG frame of a live or of a Kick replay at a position, or null. */
async function grabFrame(source: FrameSource, abort: AbortSignal): Promise<Uint8Array | null> {
  if (abort.aborted || (source.kind === 'video' && !isKickHlsUrl(source.hls))) return null
  const input =
    source.kind === 'live'
      ? ['-protocol_whitelist', 'pipe', '-i', 'pipe:0']
      : ['-protocol_whitelist', videoProtocols(source.hls), '-ss', String(source.position), '-i', source.hls]
  let setup: StreamlinkSetup | null = null
  if (source.kind === 'live') {
    setup = await previewStreamlink().catch(() => null)
    if (!setup || abort.aborted) return null
  }
  const result = await runPiped({
    tag: '[image du live]',
    log: imageLog,
    ffmpegArgs: ['-hide_banner', '-loglevel', 'error', ...input, '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '3', 'pipe:1'],
    streamlinkArgs: source.kind === 'live' && setup ? stdoutArgs(setup.isolation, source.stream, 'best') : null,
    setup,
    limit: maxPictureBytes,
    timeoutMs: frameGrabTimeoutMs,
    signal: abort,
  })
  return result && result.code === 0 && result.bytes.byteLength > 0 ? result.bytes : null
}


/** 15 s of a live's or replay's sound as a WAV with its sizes filled in, or null. */
async function extractSoundSample(source: SoundSource, liveUrl: string, abort: AbortSignal): Promise<Uint8Array | null> {
  if (abort.aborted || source.kind === 'none') return null
  if (source.kind === 'kick-replay' && !isKickHlsUrl(source.hls)) return null
  const input =
    source.kind === 'kick-replay'
      ? ['-protocol_whitelist', videoProtocols(source.hls), '-ss', String(source.position), '-i', source.hls]
      : ['-protocol_whitelist', 'pipe', '-i', 'pipe:0']
  let streamlinkArgs: string[] | null = null
  let setup: StreamlinkSetup | null = null
  if (source.kind !== 'kick-replay') {
    // a Twitch replay's page is on the same site as the channel's
    const address = source.kind === 'twitch-replay' ? `${new URL(liveUrl).origin}/videos/${source.video}` : (source.stream ?? liveUrl)
    setup = await previewStreamlink().catch(() => null)
    if (!setup || abort.aborted) return null
    streamlinkArgs = stdoutArgs(setup.isolation, address, 'audio_only,worst', source.kind === 'twitch-replay' ? source.position : undefined)
  }
  const result = await runPiped({
    tag: '[son du live]',
    log: soundLog,
    ffmpegArgs: ['-hide_banner', '-loglevel', 'error', ...input, '-t', String(soundSampleSeconds), '-vn', '-ac', '2', '-ar', '48000', '-f', 'wav', '-y', 'pipe:1'],
    streamlinkArgs,
    setup,
    limit: maxSoundBytes,
    timeoutMs: soundTimeoutMs,
    signal: abort,
  })
  return result && result.code === 0 && result.bytes.byteLength > smallestSoundBytes ? fixWavSizes(result.bytes) : null
}

/** Where a channel's sound can be taken from: its live, else its last replay. */
async function findSoundSource(channel: ChannelId, signal?: AbortSignal): Promise<SoundSource> {
  if (channelPlatform(channel) === 'kick') {
    const name = channelLogin(channel)
    // a failed answer throws, which the caller logs and takes as no source
    const record = await fetchKickChannel(name, signal)
    if (record === null) return { kind: 'none' }
    if (isObject(record) && isObject(record.livestream)) return { kind: 'live', stream: kickLiveStream(record) }
    const { videos } = await fetchKickVideos(name, signal)
    const video = (videos ?? []).filter(isObject).find((item) => item.is_live !== true)
    const duration = finiteNumber(video?.duration)
    if (!video || !isKickHlsUrl(video.source) || duration === null || duration <= 0) return { kind: 'none' }
    return { kind: 'kick-replay', hls: video.source, position: Math.round((duration / 1000) * soundReplayPosition) }
  }
  const answer = await twitchGraphql(twitchSoundQuery, channel, signal)
  const found = answer.status === 200 ? twitchUserOf(answer.body) : null
  if (!found?.user) return { kind: 'none' }
  if (isObject(found.user.stream)) return { kind: 'live', stream: channelPageUrl(channel) }
  const video = videoNodes(found.user).find((node) => node.status !== 'RECORDING')
  const id = typeof video?.id === 'string' || typeof video?.id === 'number' ? String(video.id) : ''
  const length = finiteNumber(video?.lengthSeconds)
  if (!/^\d{1,20}$/.test(id) || length === null || length <= 0) return { kind: 'none' }
  return { kind: 'twitch-replay', video: id, position: Math.round(length * soundReplayPosition) }
}

/** The running request of a kind is aborted; the new one runs until it ends. */
function takeTurn(kind: 'image' | 'sound'): AbortController {
  const request = new AbortController()
  if (kind === 'image') {
    runningImage?.abort()
    runningImage = request
  } else {
    runningSound?.abort()
    runningSound = request
  }
  return request
}

function endTurn(kind: 'image' | 'sound', request: AbortController): void {
  if (kind === 'image' && runningImage === request) runningImage = null
  if (kind === 'sound' && runningSound === request) runningSound = null
}

function pictureOf(bytes: Uint8Array | null, kind: 'live' | 'rediffusion', at: number, index: number): LiveImageResult | null {
  const image = bytes ? pictureDataUrl(bytes) : null
  return image ? { kind, image, at, index } : null
}

/** A picture of a channel's live, else of its last replay (`index` picks another picture of the same replay). */
export async function getLiveImage(channel: unknown, index: unknown): Promise<LiveImageResult> {
  const id = previewChannel(channel)
  if (!id) return { kind: 'aucune' }
  const number = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 999 ? index : 0
  const platform = channelPlatform(id) === 'kick' ? 'Kick' : 'Twitch'
  const request = takeTurn('image')
  const signal = request.signal
  try {
    let source: PreviewSource
    try {
      source = platform === 'Kick' ? await fetchKickPreview(channelLogin(id), number, signal) : await fetchTwitchPreview(id, number, signal)
    } catch (error) {
      imageLog.warn('recherche', { chaine: id, error })
      return { kind: 'injoignable', platform }
    }
    if (source.kind === 'none') return { kind: 'aucune' }
    let answer: LiveImageResult | null = null
    if (source.kind === 'live') {
      const frame = source.stream ? await grabFrame({ kind: 'live', stream: source.stream }, signal) : null
      answer = pictureOf(frame, 'live', Date.now(), number)
      if (!answer && !signal.aborted && source.fallback) answer = pictureOf(await fetchPictureBytes(source.fallback, maxPictureBytes, signal), 'live', Date.now(), number)
    } else if (source.kind === 'replay-picture') {
      answer = pictureOf(await fetchPictureBytes(source.picture, maxPictureBytes, signal), 'rediffusion', source.at, number)
    } else {
      answer = pictureOf(await grabFrame({ kind: 'video', hls: source.hls, position: source.position }, signal), 'rediffusion', source.at, number)
    }
    return answer ?? { kind: 'injoignable', platform }
  } finally {
    endTurn('image', request)
  }
}

/** 15 s of a channel's live or last replay's sound as WAV bytes, or null. */
export async function fetchLiveSound(channel: unknown): Promise<Uint8Array | null> {
  const id = previewChannel(channel)
  if (!id) return null
  const request = takeTurn('sound')
  try {
    let source: SoundSource
    try {
      source = await findSoundSource(id, request.signal)
    } catch (error) {
      soundLog.warn('recherche', { chaine: id, error })
      source = { kind: 'none' }
    }
    if (source.kind === 'none' || request.signal.aborted) return null
    return await extractSoundSample(source, channelPageUrl(id), request.signal).catch(() => null)
  } finally {
    endTurn('sound', request)
  }
}
