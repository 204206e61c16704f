/**
 * The chat of a live as clip finding sees it: how lively each second of the
 * video was, and who asked for a clip when. It is read from the full chat log
 * (`<live>.chat.jsonl`) until the live has been prepared without error; then
 * the log is replaced by the compact `<live>.poids-chat.json`, which keeps
 * the same signal in one number per second.
 */
import { createReadStream, existsSync, openSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { allRecordingFolders } from '../core/config.js'
import { readFileRetry, retryOnBusy, writeFileAtomic } from '../core/files.js'
import { makeLog } from '../platform/log.js'
import type { ClipRequest } from './clip-finder.js'
import { chatMessageWeight, clipWordOf, hasClipWord } from './clip-words.js'

const log = makeLog('[chat]')

interface ChatSignal {
  /** One weight per second of the video from its start. */
  weights: number[]
  /** The chat's clip requests, in the log's order. */
  requests: ClipRequest[]
}

/** The content of `.poids-chat.json`; null when the log had no video start. */
type ChatWeightsRecord = null | { poids: number[]; clips: number[]; mots: string[]; spectateurs: number[] }

const logSuffix = '.chat.jsonl'
const compactSuffix = '.poids-chat.json'

// A message stamped more than this after the video start cannot belong to a
// live; one such line must not make the weight list billions of entries long.
const latestSecond = 30 * 24 * 3600

function basePath(live: string): string {
  return live.replace(/\.ts$/i, '')
}

export function chatLogPath(live: string): string {
  return basePath(live) + logSuffix
}

export function chatWeightsPath(live: string): string {
  return basePath(live) + compactSuffix
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

interface PendingMessage {
  at: number
  text: string
  user: string
}

/**
 * Builds the signal from the log's lines, one at a time. Messages written
 * before the video line wait until the video start is known, so a log read
 * as a stream gives what the whole text would.
 */
export class ChatLogReader {
  private videoStart: number | null = null
  private pending: PendingMessage[] = []
  private readonly weights: number[] = []
  private readonly requests: ClipRequest[] = []
  private readonly viewers = new Map<string, number>()

  push(line: string): void {
    let record: unknown
    try {
      record = JSON.parse(line)
    } catch {
      return
    }
    if (!isRecord(record)) return
    if (record.type === 'video') {
      if (this.videoStart === null && isFiniteNumber(record.at)) {
        this.videoStart = record.at
        const waiting = this.pending
        this.pending = []
        for (const message of waiting) this.count(message)
      }
      return
    }
    if (record.type !== 'msg' || !isFiniteNumber(record.at)) return
    const message = {
      at: record.at,
      text: typeof record.text === 'string' ? record.text : '',
      user: typeof record.user === 'string' ? record.user : '',
    }
    if (this.videoStart === null) this.pending.push(message)
    else this.count(message)
  }

  /** The signal, or null when the log had no video line. */
  finish(): ChatSignal | null {
    if (this.videoStart === null) return null
    return { weights: [...this.weights], requests: this.requests.map((r) => ({ ...r })) }
  }

  private count(message: PendingMessage): void {
    const second = Math.floor((message.at - this.videoStart!) / 1000)
    if (second < 0 || second > latestSecond) return
    while (this.weights.length <= second) this.weights.push(0)
    this.weights[second]! += chatMessageWeight(message.text)
    if (!hasClipWord(message.text)) return
    let viewer = this.viewers.get(message.user)
    if (viewer === undefined) {
      viewer = this.viewers.size + 1
      this.viewers.set(message.user, viewer)
    }
    this.requests.push({ at: second, from: 'chat', word: clipWordOf(message.text, 0), viewer })
  }
}

type LogRead = { read: true; signal: ChatSignal | null } | { read: false; error: unknown }

/**
 * Streams the log line by line: a busy live's log can be larger than the
 * longest string the runtime allows, so it is never read whole.
 */
async function readChatLog(path: string): Promise<LogRead> {
  let fd: number
  try {
    fd = retryOnBusy(() => openSync(path, 'r'))
  } catch (error) {
    return { read: false, error }
  }
  const input = createReadStream(path, { fd, encoding: 'utf8' })
  const lines = createInterface({ input, crlfDelay: Infinity })
  const reader = new ChatLogReader()
  try {
    await new Promise<void>((resolve, reject) => {
      input.once('error', reject)
      lines.once('error', reject)
      lines.on('line', (line) => reader.push(line))
      lines.once('close', resolve)
    })
  } catch (error) {
    return { read: false, error }
  } finally {
    lines.close()
    input.destroy()
  }
  return { read: true, signal: reader.finish() }
}

/** A `.poids-chat.json` record read back; anything unusable gives null. */
function chatSignalFromRecord(raw: unknown): ChatSignal | null {
  const weightOf = (value: unknown) => (isFiniteNumber(value) && value > 0 ? value : 0)
  if (Array.isArray(raw)) return { weights: raw.map(weightOf), requests: [] }
  if (!isRecord(raw)) return null
  const weights = Array.isArray(raw.poids) ? raw.poids.map(weightOf) : []
  const clips = Array.isArray(raw.clips) ? raw.clips : []
  const words = Array.isArray(raw.mots) ? raw.mots : []
  const viewers = Array.isArray(raw.spectateurs) ? raw.spectateurs : []
  const requests: ClipRequest[] = []
  clips.forEach((at: unknown, i) => {
    if (!isFiniteNumber(at)) return
    const word: unknown = words[i]
    const viewer: unknown = viewers[i]
    const request: ClipRequest = { at: Math.floor(at), from: 'chat', word: typeof word === 'string' ? word : '' }
    // numbers start at 1; a 0 stands for a request whose viewer was unknown
    if (isFiniteNumber(viewer) && viewer >= 1) request.viewer = viewer
    requests.push(request)
  })
  return { weights, requests }
}

function readCompactSignal(live: string): ChatSignal | null {
  try {
    return chatSignalFromRecord(JSON.parse(readFileRetry(chatWeightsPath(live))))
  } catch {
    return null
  }
}

/** The compact record of a signal (null stays null). */
function chatWeightsRecord(signal: ChatSignal | null): ChatWeightsRecord {
  if (!signal) return null
  return {
    poids: signal.weights,
    clips: signal.requests.map((r) => r.at),
    mots: signal.requests.map((r) => r.word),
    spectateurs: signal.requests.map((r) => r.viewer ?? 0),
  }
}

/**
 * The live's chat signal: from its chat log when that can be read, else from
 * its compact file; null when neither gives one. Never fails: without a
 * signal the clip finder scores without the chat.
 */
export async function readChatSignal(live: string): Promise<ChatSignal | null> {
  const fromLog = await readChatLog(chatLogPath(live))
  if (fromLog.read) return fromLog.signal
  return readCompactSignal(live)
}

/** `readChatSignal` with exactly `length` weights (padded with zeros or cut). */
export async function chatSignalFor(live: string, length: number): Promise<ChatSignal | null> {
  const signal = await readChatSignal(live)
  if (!signal) return null
  const L = Math.max(0, Math.floor(length))
  const weights = signal.weights.slice(0, L)
  while (weights.length < L) weights.push(0)
  return { weights, requests: signal.requests }
}

type ChatCompaction = 'compacted' | 'no-log' | 'unreadable'

/**
 * Replaces a prepared live's chat log by its compact file. The log is
 * deleted only once it has been read through and the compact file written:
 * a log that cannot be read stays, so a later attempt still has every
 * message. Writing or deleting failures are raised.
 */
export async function compactChatLog(live: string): Promise<ChatCompaction> {
  const path = chatLogPath(live)
  if (!existsSync(path)) return 'no-log'
  const fromLog = await readChatLog(path)
  if (!fromLog.read) {
    log.warn('journal du chat illisible, gardé', { fichier: path, error: fromLog.error })
    return 'unreadable'
  }
  // a live deleted while its log was read (the retention sweep at start-up) gets no compact file
  if (!existsSync(path)) return 'no-log'
  writeFileAtomic(chatWeightsPath(live), JSON.stringify(chatWeightsRecord(fromLog.signal)))
  retryOnBusy(() => rmSync(path, { force: true }))
  return 'compacted'
}

function entriesOf(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

/** Whether a live's summary can be read and parsed and has no `error`. */
function summaryHasNoError(summaryPath: string): boolean {
  try {
    const summary: unknown = JSON.parse(readFileRetry(summaryPath))
    return isRecord(summary) && summary.error === null
  } catch {
    return false
  }
}

interface LeftoverChatOptions {
  /** The recordings folders (all of them by default). */
  folders?: readonly string[]
  /** The summary test; the default reads the file itself. */
  preparedWithoutError?: (summaryPath: string) => boolean
}

/**
 * The lives (`.ts` paths) whose chat log was left behind although they were
 * prepared without error: the application stopped between the summary and
 * the compaction.
 */
export function findLeftoverChatLogs(options: LeftoverChatOptions = {}): string[] {
  const folders = options.folders ?? allRecordingFolders()
  const prepared = options.preparedWithoutError ?? summaryHasNoError
  const lives: string[] = []
  for (const folder of folders) {
    for (const channel of entriesOf(folder)) {
      const channelDir = join(folder, channel)
      for (const name of entriesOf(channelDir)) {
        if (!name.endsWith(logSuffix)) continue
        const base = name.slice(0, -logSuffix.length)
        try {
          if (prepared(join(channelDir, 'clips', `${base}.clips.json`))) lives.push(join(channelDir, `${base}.ts`))
        } catch (error) {
          log.warn('résumé illisible', { live: join(channelDir, `${base}.ts`), error })
        }
      }
    }
  }
  return lives
}

/**
 * Compacts the chat logs left by lives prepared without error. Run once at
 * start-up, before any recording: the list is taken at once, then each log is
 * compacted in turn; a failure skips that live. Gives the lives compacted.
 */
export async function convertLeftoverChatLogs(options: LeftoverChatOptions = {}): Promise<string[]> {
  const done: string[] = []
  let lives: string[]
  try {
    lives = findLeftoverChatLogs(options)
  } catch (error) {
    log.warn('journaux du chat non listés', { error })
    return done
  }
  for (const live of lives) {
    try {
      if ((await compactChatLog(live)) === 'compacted') done.push(live)
    } catch (error) {
      log.warn('journal du chat non converti', { live, error })
    }
  }
  if (done.length > 0) log.info('journaux du chat compactés', { nombre: done.length })
  return done
}
