/**
 * Streamlink for the watchers: finding the program, reading its version once
 * to build its arguments, the probe of a channel, the recording child, and
 * the names of recording files.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, isAbsolute, join } from 'node:path'
import { makeLog } from '../platform/log.js'
import { childEnvironment } from '../platform/programs.js'
import { runChild, type ChildJob } from '../platform/child.js'
import { ledgerCopyName } from '../platform/child-ledger.js'
import { channelLogin, channelPlatform, type ChannelId } from '../../shared/channel-id.js'
import { channelPageUrl } from './channels.js'
import type { CaptureClock } from './capture-clock.js'
import { fetchKickChannel } from './lookups.js'
import { isAllowedKickPlayback } from './recorder-settings.js'
import { ProbeSession, pythonOfProgram } from './probe-session.js'
import { hasIsolationFlags, parseStreamlinkVersion, probeArgs, readProbeAnswer, recordArgs, streamUrlArgs, type ProbeResult, type StreamlinkIsolation } from './streamlink-lines.js'

const log = makeLog('[streamlink]')
const kickLog = makeLog('[kick]')

export const streamlinkMissingText = 'Streamlink est introuvable : réinstalle Quorvane (un antivirus l’a peut-être retiré).'
const platformDownText = { twitch: 'Twitch ne répond pas.', kick: 'Kick ne répond pas.' } as const

/** Two digits. */
const two = (n: number) => String(n).padStart(2, '0')

/** The local-time stamp `YYYY-MM-DD-HHhMMmSS` of a time. */
export function recordingFileStamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}h${two(d.getMinutes())}m${two(d.getSeconds())}`
}

/** `<folder>/<channel>/<channel>-<stamp>.ts`, moving on by a second while that name is taken. */
export function chooseRecordingPath(folder: string, channel: ChannelId, nowMs: number, taken: (path: string) => boolean = existsSync): string {
  for (let at = nowMs; ; at += 1_000) {
    const path = join(folder, channel, `${channel}-${recordingFileStamp(at)}.ts`)
    if (!taken(path)) return path
  }
}

/** The program file, or null when it cannot be found. */
export function findProgram(bin: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (isAbsolute(bin) || bin.includes('/')) return existsSync(bin) ? bin : null
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const path = join(dir, bin)
    if (existsSync(path)) return path
  }
  return null
}

export interface StreamlinkSetup {
  bin: string
  isolation: StreamlinkIsolation
  env: NodeJS.ProcessEnv
}

const setups = new Map<string, Promise<StreamlinkSetup>>()

async function readVersion(bin: string, env: NodeJS.ProcessEnv): Promise<[number, number, number] | null> {
  const lines: string[] = []
  const job = runChild({ tag: '[streamlink]', bin, args: ['--version'], env, onStdoutLine: (line) => lines.push(line), signal: AbortSignal.timeout(30_000) })
  const exit = await job.done
  return parseStreamlinkVersion([...lines, ...exit.stderrTail].join('\n'))
}

/**
 * How to run Streamlink, read once per program. The child gets a config and
 * data folder of ours (`home`), so the user's own Streamlink settings and
 * plugins stay out even on versions that cannot be told so; those versions
 * get an empty config file of ours in place of `--no-config`.
 */
export function streamlinkSetup(bin: string, home: string): Promise<StreamlinkSetup> {
  const key = `${bin}\n${home}`
  let setup = setups.get(key)
  if (!setup) {
    setup = (async () => {
      const configHome = join(home, 'config')
      const dataHome = join(home, 'data')
      mkdirSync(configHome, { recursive: true })
      mkdirSync(dataHome, { recursive: true })
      const emptyConfig = join(home, 'vide.conf')
      if (!existsSync(emptyConfig)) writeFileSync(emptyConfig, '')
      const env = childEnvironment({ ...process.env, XDG_CONFIG_HOME: configHome, XDG_DATA_HOME: dataHome, XDG_STATE_HOME: join(home, 'state') })
      const version = await readVersion(bin, env)
      if (!version) throw new Error('version de Streamlink illisible')
      log.info('version', { version: version.join('.') })
      return { bin, isolation: { flags: hasIsolationFlags(version), emptyConfig }, env }
    })()
    setups.set(key, setup)
    // a failed read (program missing for now) is tried again next time
    setup.catch(() => setups.delete(key))
  }
  return setup
}

interface ProbeOptions {
  bin: string
  home: string
  clock: CaptureClock
  timeoutMs: number
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Kick through its API: Streamlink has no Kick plugin, so the live and its
 * playback address come from the channel record, and the address is recorded
 * as an HLS stream.
 */
async function probeKick(channel: ChannelId): Promise<ProbeResult> {
  try {
    const record = await fetchKickChannel(channelLogin(channel))
    if (record === null || !isObject(record)) return { kind: 'offline' }
    const live = record.livestream
    if (!isObject(live) || live.is_live === false) return { kind: 'offline' }
    if (!isAllowedKickPlayback(record.playback_url)) {
      kickLog.warn('adresse de lecture refusée', { chaine: channel })
      return { kind: 'error', message: platformDownText.kick }
    }
    const id = live.id === null || live.id === undefined ? '' : String(live.id)
    return { kind: 'live', id, source: `hls://${record.playback_url}` }
  } catch (error) {
    kickLog.warn('live illisible', { chaine: channel, error })
    return { kind: 'error', message: platformDownText.kick }
  }
}

const probeSessions = new Map<string, ProbeSession | null>()

/** The probes' Streamlink session for a program, when the program runs on a Python that can hold one. */
function probeSessionFor(setup: StreamlinkSetup, home: string): ProbeSession | null {
  const key = `${setup.bin}\n${home}`
  if (!probeSessions.has(key)) {
    const python = pythonOfProgram(setup.bin, (bin) => findProgram(bin, setup.env))
    probeSessions.set(key, python ? new ProbeSession({ python, home, env: setup.env, sideloading: !setup.isolation.flags }) : null)
  }
  const session = probeSessions.get(key) ?? null
  return session?.usable() ? session : null
}

/** Ends the probes' Streamlink sessions (the watchers halt); the next probe starts one again. */
export async function closeProbeSessions(): Promise<void> {
  await Promise.all([...probeSessions.values()].map((session) => session?.close()))
}

/** One probe of a channel: live with its id, offline, or an error text. */
export async function probeChannelLive(channel: ChannelId, options: ProbeOptions): Promise<ProbeResult> {
  const platform = channelPlatform(channel)
  const bin = findProgram(options.bin)
  if (!bin) {
    log.error('introuvable', { chemin: options.bin })
    return { kind: 'error', message: streamlinkMissingText }
  }
  if (platform === 'kick') return probeKick(channel)
  try {
    const setup = await streamlinkSetup(bin, options.home)
    // the session's answer is the command line's: asked first, the command line only when it cannot say
    const asked = await probeSessionFor(setup, options.home)?.ask(channelPageUrl(channel), options.clock, options.timeoutMs)
    if (asked?.kind === 'closed') return { kind: 'error', message: platformDownText[platform] }
    if (asked && asked.kind !== 'none') {
      const answer = asked.kind === 'json' ? readProbeAnswer(asked.text) : null
      if (answer) return answer
      log.warn('réponse illisible', { chaine: channel, fin: asked.kind === 'late' ? 'délai dépassé' : asked.text.slice(0, 300) })
      return { kind: 'error', message: platformDownText[platform] }
    }
    const controller = new AbortController()
    const cancel = options.clock.after(options.timeoutMs, () => controller.abort())
    const lines: string[] = []
    const job = runChild({
      tag: '[streamlink]',
      bin: setup.bin,
      args: probeArgs(setup.isolation, channelPageUrl(channel)),
      env: setup.env,
      signal: controller.signal,
      onStdoutLine: (line) => lines.push(line),
    })
    const exit = await job.done.finally(cancel)
    const answer = exit.aborted ? null : readProbeAnswer(lines.join('\n'))
    if (answer) return answer
    log.warn('réponse illisible', { chaine: channel, code: exit.code, fin: exit.aborted ? 'délai dépassé' : exit.stderrTail.slice(-3) })
  } catch (error) {
    log.warn('sonde échouée', { chaine: channel, error })
  }
  return { kind: 'error', message: platformDownText[platform] }
}

interface RecordingChildOptions {
  setup: StreamlinkSetup
  channel: ChannelId
  path: string
  /** The channel's page, or an `hls://` address for Kick. */
  source: string
  onStdout(chunk: string): void
  onStderr(chunk: string): void
}

/** The Streamlink child that writes one recording file. Not heavy: a suspended recording would lose the live. */
export function startRecordingChild(options: RecordingChildOptions): ChildJob {
  return runChild({
    tag: `[streamlink ${options.channel}]`,
    bin: options.setup.bin,
    args: recordArgs(options.setup.isolation, options.path, options.source),
    env: options.setup.env,
    onStdoutLine: (line) => options.onStdout(line + '\n'),
    onStderrLine: (line) => options.onStderr(line + '\n'),
    // the recording outlives a crash of the back end: beside it, its ledger line survives a full data disk
    ledgerCopy: join(dirname(options.path), ledgerCopyName),
  })
}

/** The most a media playlist may weigh; a live's holds a few dozen lines. */
const playlistMaxBytes = 1_000_000

/**
 * The media playlist of the stream a recording of this source writes, read
 * once as the recording starts: Streamlink names its address, and it is
 * fetched at once, while the first segments written are still in it. Null
 * when either fails (the file then has no program date).
 */
export async function readMediaPlaylist(setup: StreamlinkSetup, source: string): Promise<string | null> {
  const lines: string[] = []
  const job = runChild({
    tag: '[streamlink]',
    bin: setup.bin,
    args: streamUrlArgs(setup.isolation, source),
    env: setup.env,
    onStdoutLine: (line) => lines.push(line.trim()),
    signal: AbortSignal.timeout(20_000),
  })
  const exit = await job.done
  const address = lines.find((line) => /^https?:\/\//i.test(line))
  if (exit.code !== 0 || !address) {
    log.warn('adresse du flux introuvable', { code: exit.code, fin: exit.stderrTail.slice(-3) })
    return null
  }
  try {
    const response = await fetch(address, { redirect: 'follow', signal: AbortSignal.timeout(10_000) })
    const text = response.ok ? await response.text() : ''
    if (!response.ok || text.length > playlistMaxBytes || !text.startsWith('#EXTM3U')) {
      log.warn('liste du flux illisible', { status: response.status })
      return null
    }
    return text
  } catch (error) {
    log.warn('liste du flux injoignable', { error })
    return null
  }
}

