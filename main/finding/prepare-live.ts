import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { commitTempFile, readFileRetry, writeFileAtomic } from '../core/files.js'
import { effectiveClipKeyChannel, markFramesReady, readConfig, setChannelStyle } from '../core/config.js'
import { makeLog } from '../platform/log.js'
import {
  analyzeSoundLevels,
  cutFailureText,
  isDiskFull,
  lastKeyframeBefore,
  parseMediaDuration,
  renderErrorTexts,
  renderVertical,
  runFfmpeg,
} from '../render/index.js'
import { channelLogin, channelPlatform, readHotkeyPresses, readVideoStartStamp, videoStartTime } from '../capture/index.js'
import { normaliseWays, restrictWaysToRole } from '../../shared/clip-ways.js'
import {
  applyAiStyle,
  clipImages,
  clipPassages,
  imageFieldsOf,
  pickAiStyle,
  sanitizeFollowTrack,
  sanitizeTextStyle,
  type AiFlags,
  type AiStyle,
  type TextStyle,
  type TimedWord,
} from '../../shared/look/index.js'
import type { ClipRecord, ClipSummary } from '../library/index.js'
import { chatSignalFor, compactChatLog } from './chat-signal.js'
import { aiNotesToSecondMarks, findMoments, type ClipRequest, type Moment, type RatedWindow } from './clip-finder.js'
import { clipWordOf, hasClipWord } from './clip-words.js'
import { hotkeyPressesToClips, type HotkeyPress } from './hotkey-clips.js'
import type { PrepareContext } from './preparation-job.js'
import { emptyClipFramingScan, type ClipFramingScan } from './clip-framing.js'
import { faceSteps } from './face-steps.js'
import { sideBySideCount } from './model-runners.js'
import { chooseClipFraming, settleChannelWebcam, type ClipFramingChoice } from './clip-framing-choice.js'
import { noFaceScan, type LiveFaceScan, type WebcamCandidate } from './webcam-scan.js'
import { aiWait, aiWaitPerLiveMs, captionModeFor, clipPostTexts, clipTextRules, type AiWait, type CaptionTexts } from './clip-texts.js'
import { resolveStoredStyle, type HashtagSettings, type TitleSettings } from '../../shared/channel-style.js'

const log = makeLog('[préparation]')
const clipsLog = makeLog('[clips]')
const nbsp = '\u00a0'

/** A recognised phrase of the live, in seconds of the live. */
export interface LivePhrase {
  start: number
  end: number
  text: string
}

/** `.texte.json`: what was heard in the live and how the AI rated it. */
interface SpeechCache {
  phrases?: LivePhrase[]
  rated?: RatedWindow[]
}

/** `.montage.json`: how far an unfinished preparation went. */
interface PreparationCheckpoint {
  duration: number
  planned?: number
  cut?: number
  clips?: ClipRecord[]
  failed?: string[]
  warning?: string
  titled?: number
  /**
   * The `createdAt` of the summary that the run which saved this checkpoint
   * writes at its end: a summary that carries it was written by that run.
   */
  createdAt?: string
}

/** What a title request of the preparation carries. */
interface TitleAsk {
  login: string
  platform: 'twitch' | 'kick'
  text: string
  style: { hashtags: HashtagSettings; titles: TitleSettings }
}

/** What a caption request of the preparation carries. */
interface CaptionAsk {
  login: string
  platform: 'twitch' | 'kick'
  title: string
  text: string
  hashtags: string[]
  mentions: string
  settings: HashtagSettings
  mode: 'all' | 'comment'
}

/** The parts of the preparation that other parts of the application provide. */
export interface PrepareLiveDeps {
  /** Holds while a full-screen game runs, processing is paused by hand, or the user's own work runs. */
  waitForProcessingTurn(): Promise<void>
  /** Speech recognition; `available` false means no speech program is installed, or the speech model cannot be had. */
  speech: {
    available(): boolean
    modelPresent(): boolean
    /** The phrases of one window; the windows `ahead` are to be listened to next, and may be heard meanwhile. */
    transcribeLiveWindow(live: string, start: number, length: number, ahead?: ReadonlyArray<{ from: number; length: number }>): Promise<LivePhrase[]>
    transcribeClipWords(clip: string): Promise<TimedWord[]>
  }
  /** The AI's rating of a transcript window: a note 0..10 and the span it points at, in seconds of the window. */
  rateTranscriptWindow(lines: string): Promise<{ note: number; from: number; to: number } | null>
  scanLiveForWebcams(live: string, duration: number, onProgress: (fraction: number) => void): Promise<LiveFaceScan>
  settleChannelWebcam(channel: string, style: Record<string, unknown>, scan: LiveFaceScan): WebcamCandidate[]
  analyzeClipFraming(clip: string, length: number, scan: LiveFaceScan, candidates: WebcamCandidate[]): Promise<ClipFramingScan>
  chooseClipFraming(style: Record<string, unknown>, scan: ClipFramingScan, moment: Moment, fileStart: number, fileEnd: number): ClipFramingChoice
  resolveChannelStyle(channel: string): Record<string, unknown>
  readHotkeyPresses(live: string): HotkeyPress[]
  /** The AI's hook title, its final hashtags and mood for what is said in a clip. */
  writeTitleAndHashtags(request: TitleAsk): Promise<{ title: string | null; hashtags: string[]; mood: string | null }>
  /** The AI's description sentence, its hashtags and a first comment; null when it wrote nothing usable. */
  writeAiCaption(request: CaptionAsk): Promise<CaptionTexts | null>
  /** The hashtags of a clip whose title is not the AI's. */
  buildHashtagList(title: string | null, aiTags: readonly string[], login: string, platform: string, settings: HashtagSettings): string[]
  /** The longest the AI texts of one live may keep it waiting. */
  aiWaitMs: number
  clipStore: {
    readSummaryClips(summaryPath: string): ClipRecord[]
    deleteClipFiles(clipsDir: string, clip: ClipRecord): void
    makeClipThumbnail(clipsDir: string, clip: ClipRecord, interactive: boolean): Promise<boolean>
  }
  placeInReadyFolder(clipsDir: string, clip: ClipRecord, summary: ClipSummary): Promise<void> | void
  autoKeepSureClips(summary: ClipSummary): void
  clipsReady(channel: string, count: number): void
  freeDiskBytes(dir: string): number | null
  currentAccount(): unknown
}

const defaultPrepareLiveDeps: PrepareLiveDeps = {
  waitForProcessingTurn: async () => {},
  speech: {
    available: () => false,
    modelPresent: () => false,
    transcribeLiveWindow: async () => [],
    transcribeClipWords: async () => [],
  },
  rateTranscriptWindow: async () => null,
  scanLiveForWebcams: faceSteps.scanLiveForWebcams,
  settleChannelWebcam: (channel, style, scan) =>
    settleChannelWebcam(channel, style, scan, { read: (id) => deps.resolveChannelStyle(id), save: (id, next) => setChannelStyle(id.toLowerCase(), next) }),
  analyzeClipFraming: faceSteps.analyzeClipFraming,
  chooseClipFraming,
  // the stored style laid over the defaults, as every reader of a channel's style sees it
  resolveChannelStyle: (channel) => {
    const id = channel.toLowerCase()
    return { ...resolveStoredStyle(id, readConfig().styles[id]) }
  },
  readHotkeyPresses,
  writeTitleAndHashtags: async () => ({ title: null, hashtags: [], mood: null }),
  writeAiCaption: async () => null,
  buildHashtagList: () => [],
  aiWaitMs: aiWaitPerLiveMs,
  clipStore: {
    readSummaryClips: () => [],
    deleteClipFiles: () => {},
    makeClipThumbnail: async () => false,
  },
  placeInReadyFolder: () => {},
  autoKeepSureClips: () => {},
  clipsReady: () => {},
  freeDiskBytes: () => null,
  currentAccount: () => null,
}

let deps: PrepareLiveDeps = defaultPrepareLiveDeps

export function initPrepareLive(given: Partial<PrepareLiveDeps>): void {
  deps = { ...defaultPrepareLiveDeps, ...given, speech: { ...defaultPrepareLiveDeps.speech, ...given.speech } }
}

function round3(n: number): number {
  return Math.floor(n * 1000 + 0.5) / 1000
}

function sidePath(live: string, suffix: string): string {
  return join(dirname(live), basename(live, '.ts') + suffix)
}

const cutMargin = 20
const remuxReserve = 1024 ** 3

export const stepTexts = {
  remux: 'Préparation de la vidéo',
  sound: 'Analyse du son',
  waitModel: 'En attente de l’IA de Quorvane (téléchargement en cours)',
  listen: (m: number, t: number) => `Écoute du live (${m}${nbsp}min${nbsp}sur${nbsp}${t})`,
  rate: 'Repérage des moments forts',
  score: 'Notation de chaque seconde',
  webcam: 'Recherche du streamer et de sa webcam',
  cut: (i: number, n: number) => `Découpage du clip ${i}${nbsp}sur${nbsp}${n}`,
  subtitles: (i: number, n: number) => `Sous-titres du clip ${i}${nbsp}sur${nbsp}${n}`,
  title: (i: number, n: number) => `Titre du clip ${i}${nbsp}sur${nbsp}${n}`,
  vertical: (i: number, n: number) => `Format vertical du clip ${i}${nbsp}sur${nbsp}${n}`,
}

export const remuxFailedText = 'La préparation de la vidéo a échoué\u00a0: l’enregistrement est laissé tel quel.'
const listenFailedText = 'L’IA de Quorvane n’a pas pu écouter le live\u00a0: les clips viennent des autres façons cochées, sans ce qui est dit.'
const rateFailedText = 'L’IA de Quorvane n’a pas pu lire le live\u00a0: les clips viennent des autres façons cochées.'
export const fallbackTitleSuffix = ' Titres de secours en attendant.'

/** "1,5 Go": GiB with at most one decimal, in the French number format. */
export function formatGigabytes(bytes: number): string {
  return `${(bytes / 1024 ** 3).toLocaleString('fr-FR', { maximumFractionDigits: 1 })}${nbsp}Go`
}

export function notEnoughSpaceText(needed: number, free: number): string {
  return `Pas assez d’espace disque pour préparer la vidéo\u00a0: il faut ${formatGigabytes(needed)} libres, il reste ${formatGigabytes(free)}. Libère de la place, puis clique sur «\u00a0Redécouper\u00a0».`
}

/** What a step of the preparation needs of the queue: its stop test and its reporting. */
type StepContext = Pick<PrepareContext, 'stopping' | 'progress' | 'waitForSpeechModel'>

function progress(context: Pick<PrepareContext, 'progress'>, step: string, percent: number): void {
  context.progress(step, Math.min(100, Math.max(0, Math.floor(percent + 0.5))))
}

/**
 * Remuxes the recording in place into a clean MPEG-TS file and answers its
 * length in seconds (0 when the preparation is being stopped).
 */
export async function remuxLiveForCutting(live: string, context: StepContext): Promise<number> {
  const stopping = context.stopping
  progress(context, stepTexts.remux, 0)
  const size = statSync(live).size
  const free = deps.freeDiskBytes(dirname(live))
  if (free !== null && free < size + remuxReserve) throw new Error(notEnoughSpaceText(size + remuxReserve, free))
  const temp = `${live}.conversion`
  const result = await runFfmpeg(['-i', live, '-map', '0', '-c', 'copy', '-f', 'mpegts', temp], {
    tag: '[préparation]',
    onProgress: (p) => {
      if (size > 0) progress(context, stepTexts.remux, Math.min(4, (5 * p.bytes) / size))
    },
  })
  const known = parseMediaDuration(result.stderr)
  const done = result.ok || (!result.stderr.includes('No space left on device') && known !== null && result.seconds >= known - 2)
  if (stopping() || !done) {
    rmSync(temp, { force: true })
    if (stopping()) return 0
    throw new Error(remuxFailedText)
  }
  // kept although FFmpeg failed: every second was written, and what it said shows what went wrong at the end
  if (!result.ok) log.warn('conversion gardée malgré une erreur de FFmpeg à la fin', { live, code: result.code, secondes: result.seconds, duree: known, erreur: lastLines(result.stderr, 20) })
  try {
    commitTempFile(temp, live)
  } catch (error) {
    log.error('remplacement de la vidéo', { live, error })
    throw new Error(remuxFailedText)
  }
  return result.seconds
}

function lastLines(text: string, count: number): string {
  return text.trimEnd().split('\n').slice(-count).join('\n')
}

function readSpeechCache(live: string): SpeechCache {
  try {
    const data = JSON.parse(readFileRetry(sidePath(live, '.texte.json'))) as SpeechCache
    return data && typeof data === 'object' ? data : {}
  } catch {
    return {}
  }
}

/** The recognised phrases of a live, or none. */
function readLivePhrases(live: string): LivePhrase[] {
  const phrases = readSpeechCache(live).phrases
  return Array.isArray(phrases) ? phrases : []
}

interface Listening {
  phrases: LivePhrase[]
  rated: RatedWindow[] | null
  warning: string | null
}

/**
 * Listens to the whole live in 600 s windows and has the AI rate it in
 * 120 s windows every 60 s; both are kept in `.texte.json`.
 */
export async function listenAndRateLive(live: string, duration: number, rate: boolean, context: StepContext, wait: AiWait = aiWait(deps.aiWaitMs)): Promise<Listening> {
  const stopping = context.stopping
  const empty: Listening = { phrases: [], rated: null, warning: null }
  const cache = readSpeechCache(live)
  let phrases = Array.isArray(cache.phrases) ? cache.phrases : null
  if (!phrases) {
    // without a speech program nothing can be heard; the cache stays unwritten so a later run listens
    if (!deps.speech.available()) return empty
    try {
      if (!deps.speech.modelPresent()) {
        progress(context, stepTexts.waitModel, 10)
        await context.waitForSpeechModel()
        // the wait also ends when the model cannot come in this run: nothing is heard, and a later run listens
        if (stopping() || !deps.speech.available()) return empty
      }
      const heard: LivePhrase[] = []
      const total = Math.ceil(duration / 60)
      const windows: Array<{ from: number; length: number }> = []
      for (let start = 0; start < duration; start += 600) windows.push({ from: start, length: Math.min(600, duration - start) })
      for (const [i, { from: start, length }] of windows.entries()) {
        await deps.waitForProcessingTurn()
        if (stopping()) return empty
        progress(context, stepTexts.listen(Math.floor(start / 60 + 0.5), total), 10 + (15 * start) / duration)
        // the windows after this one are heard while it is transcribed
        heard.push(...(await deps.speech.transcribeLiveWindow(live, start, length, windows.slice(i + 1))))
        if (stopping()) return empty
      }
      phrases = heard
      writeFileAtomic(sidePath(live, '.texte.json'), JSON.stringify({ phrases }))
    } catch (error) {
      makeLog('[écoute]').error('écoute ratée', { live, error })
      if (isDiskFull(error)) throw error
      return { phrases: [], rated: null, warning: listenFailedText }
    }
  }
  if (Array.isArray(cache.rated)) return { phrases, rated: cache.rated, warning: null }
  if (!rate) return { phrases, rated: null, warning: null }
  const rated: RatedWindow[] = []
  try {
    for (let u = 0; u < duration; u += 60) {
      await deps.waitForProcessingTurn()
      if (stopping()) return { phrases, rated: null, warning: null }
      progress(context, stepTexts.rate, 25 + (7 * u) / duration)
      const inWindow = phrases.filter((p) => p.start >= u && p.start < u + 120)
      if (inWindow.length === 0) continue
      const lines = inWindow.map((p) => `[${Math.floor(p.start - u + 0.5)}] ${p.text}`).join('\n')
      const answer = await wait.run(() => deps.rateTranscriptWindow(lines))
      if (stopping()) return { phrases, rated: null, warning: null }
      if (answer) rated.push({ start: u, end: u + 120, note: answer.note, from: u + answer.from, to: u + answer.to } as RatedWindow)
    }
  } catch (error) {
    makeLog('[repérage]').error('repérage raté', { live, error })
    return { phrases, rated: null, warning: rateFailedText }
  }
  writeFileAtomic(sidePath(live, '.texte.json'), JSON.stringify({ phrases, rated }))
  return { phrases, rated, warning: null }
}

export function fallbackClipTitle(clip: Pick<ClipRecord, 'clipAsk'>): string {
  const ask = clip.clipAsk as { from?: string } | undefined
  return ask?.from === 'chat' ? 'Le tchat veut ce moment en clip' : 'Moment fort du live'
}

/** Whether a text tells the user to reinstall; the advice is written in either case, mid-sentence or not. */
function hasReinstallAdvice(text: string): boolean {
  return text.toLowerCase().includes('réinstalle quorvane')
}

/** The error's message when it is one the user can act on, else the fallback. */
export function clipFailureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : ''
  if (hasReinstallAdvice(message)) return message
  if ((Object.values(renderErrorTexts) as string[]).includes(message)) return message
  return fallback
}

export function clearPreviousClips(clipsDir: string, summaryPath: string): void {
  if (setAsideUnreadableSummary(clipsDir, summaryPath)) return
  const previous = deps.clipStore.readSummaryClips(summaryPath)
  for (const clip of previous) deps.clipStore.deleteClipFiles(clipsDir, clip)
  if (previous.length === 0) return
  try {
    const summary = JSON.parse(readFileRetry(summaryPath)) as ClipSummary
    writeFileAtomic(summaryPath, JSON.stringify({ ...summary, clips: [] }, null, 2))
  } catch (error) {
    clipsLog.error('résumé précédent pas vidé', { summaryPath, error })
  }
}

/** The summary `clips/<base>.clips.json` of a live. */
function summaryPathOf(live: string): string {
  return join(dirname(live), 'clips', `${basename(live, '.ts')}.clips.json`)
}

/** Whether parsed data has the clip list every summary holds. */
function hasClipList(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Array.isArray((data as { clips?: unknown }).clips)
}

/** The name an unreadable summary is moved to, beside it. */
function unreadableSummaryPath(summaryPath: string, at: Date): string {
  return `${summaryPath.replace(/\.json$/i, '')}.illisible-${at.toISOString().replace(/[:.]/g, '-')}.json`
}

/**
 * An earlier summary that does not read as one would leave its clips' files
 * behind forever: it is moved aside, and the files of the clips it still
 * names (when they read as this live's clip file names) are removed.
 */
function setAsideUnreadableSummary(clipsDir: string, summaryPath: string): boolean {
  let text: string
  try {
    text = readFileRetry(summaryPath)
  } catch {
    return false
  }
  try {
    if (hasClipList(JSON.parse(text))) return false
  } catch {
    // read below for what it still names
  }
  const base = basename(summaryPath).replace(/\.clips\.json$/i, '')
  const named = new Set<string>()
  for (const match of text.matchAll(/"file"\s*:\s*"([^"\\/]+)"/g)) {
    const file = match[1]!
    if (file.startsWith(`${base}-clip-`) && /^[^/\\]+-clip-\d+\.mp4$/.test(file)) named.add(file)
  }
  const aside = unreadableSummaryPath(summaryPath, new Date())
  try {
    renameSync(summaryPath, aside)
  } catch (error) {
    clipsLog.error('résumé illisible pas mis de côté', { summaryPath, error })
    return false
  }
  for (const file of named) {
    const stem = file.replace(/\.mp4$/i, '')
    deps.clipStore.deleteClipFiles(clipsDir, { file, subtitles: `${stem}.mots.json`, vertical: `${stem}-vertical.mp4` } as ClipRecord)
  }
  clipsLog.warn('résumé précédent illisible : mis de côté, fichiers de ses clips effacés', { copie: aside, clips: named.size })
  return true
}

function readCheckpoint(path: string): PreparationCheckpoint | null {
  try {
    const data = JSON.parse(readFileRetry(path)) as PreparationCheckpoint
    return data && typeof data === 'object' && typeof data.duration === 'number' ? data : null
  } catch {
    return null
  }
}

function clipNumber(n: number): string {
  return String(n).padStart(2, '0')
}

function numberInName(file: string): string {
  return /-clip-(\d+)\.mp4$/.exec(file)?.[1]?.replace(/^0+(?=\d)/, '') ?? '?'
}

function spokenText(clip: ClipRecord, words: TimedWord[], phrases: LivePhrase[]): string {
  const inClip = words.filter((w) => w.start >= clip.start - clip.fileStart && w.start < clip.end - clip.fileStart)
  if (inClip.length > 0) return inClip.map((w) => w.text.trim()).join(' ')
  const inLive = phrases.filter((p) => p.start >= clip.start && p.start < clip.end)
  if (inLive.length > 0) return inLive.map((p) => p.text.trim()).join(' ')
  return [...words.map((w) => w.text.trim()), ...phrases.filter((p) => p.start >= clip.start - 60 && p.start < clip.end + 60).map((p) => p.text.trim())]
    .join(' ')
    .trim()
}

function failedCountText(notes: string[]): string {
  const count = notes.length
  return `${count}${count === 1 ? ' clip raté' : ' clips ratés'}${nbsp}: ${notes.join(`${nbsp}; `)}`
}

/** The live being prepared: every stage reads it and adds to it. */
interface LiveBeingPrepared {
  live: string
  context: PrepareContext
  channel: string
  /** The live's file name without `.ts`, which its clip files start with. */
  base: string
  clipsDir: string
  checkpointPath: string
  summaryPath: string
  /** The duration comes from a checkpoint: the live was remuxed already. */
  measured: boolean
  /** The channel's style, read once at the start. */
  style: Record<string, unknown>
  /** How far the preparation went, saved after each grain of work. */
  checkpoint: PreparationCheckpoint
  /** What is written at the end. */
  summary: ClipSummary
  /** One note per failed clip, of an earlier run and of this run's cuts, kept in the checkpoint and shown in the summary's warning. */
  failures: string[]
  /** The notes of this run's clips whose subtitles (stage 0) or render (stage 1) failed; they follow `failures`, stage by stage, in the clips' order. */
  laterFailures: Array<{ stage: 0 | 1; clip: number; note: string }>
  /** The other side of the cutting or the finishing failed: this one stops at its next step. */
  halted: boolean
  /** True until every moment is cut: the clips cut first are finished meanwhile. */
  cutting: boolean
  /** Wakes the finishing of the clips when a clip is cut or the cutting ends. */
  clipCut: (() => void) | null
  /** The progress that the finishing would show, held until the cutting ends. */
  heldProgress: (() => void) | null
  /** The titles of the clips before this index were written by an earlier run. */
  titledBefore: number
  /** The AI's texts failed: every clip from then on gets fallback ones. */
  titlesFailed: boolean
  /** The clips whose subtitles failed in this run: neither titled nor rendered. */
  failedThisRun: Set<number>
  /** Each clip's subtitle words. */
  words: TimedWord[][]
  /** The earlier clips are cleared: a failure from now on keeps the clips of this run. */
  cuttingStarted: boolean
  /** Why the AI's titles were replaced by fallback ones. */
  titleWarning: string | null
  /** The one wait on the AI that the rating and the texts of this live share. */
  aiWait: AiWait
  /** Clip files whose words are being heard already, while the next moments are cut and framed. */
  heardEarly: Map<string, Promise<TimedWord[]>>
  /** The last hearing of each of the two lines they run in, one after the other in each. */
  hearingChains: Promise<unknown>[]
  /** How many clips were given to be heard early. */
  heardCount: number
}

/** The moments found in the live and what the framing of their clips needs. */
interface FoundMoments {
  moments: Moment[]
  scan: LiveFaceScan
  candidates: WebcamCandidate[]
}

/** Thrown by a stage that sees the preparation being stopped; nothing more is written. */
class Stopped extends Error {}

function goOn(job: LiveBeingPrepared): void {
  if (job.context.stopping() || job.halted) throw new Stopped()
}

/** Processing may be paused (game, by hand, the user's own work) before each grain of work. */
async function nextTurn(job: LiveBeingPrepared): Promise<void> {
  await deps.waitForProcessingTurn()
  goOn(job)
}

function saveCheckpoint(job: LiveBeingPrepared): void {
  job.checkpoint.createdAt = job.summary.createdAt
  writeFileAtomic(job.checkpointPath, JSON.stringify(job.checkpoint))
}

/**
 * Turns one finished recording into clips: remux, sound, listening, scoring,
 * cutting, framing, subtitles, titles and vertical renders, resumable from its
 * checkpoint at three grains (after the remux, per cut moment, per clip).
 */
export async function prepareLive(live: string, context: PrepareContext): Promise<void> {
  if (!mayPrepare(live, context)) return
  const job = openPreparation(live, context)
  try {
    await measureLive(job)
    if (allMomentsCut(job.checkpoint)) {
      endCutting(job)
      job.checkpoint = { ...job.checkpoint, failed: allFailures(job) }
      await finishClips(job)
    } else {
      await cutWhileFinishing(job, await findLiveMoments(job))
    }
    noteFailedClips(job)
  } catch (error) {
    // the words heard ahead end with the run (a stop kills them)
    await Promise.all(job.hearingChains)
    if (error instanceof Stopped || context.stopping()) return
    failPreparation(job, error)
  }
  if (!writeSummary(job)) return
  await announceClips(job)
}

/**
 * A deleted or empty live has nothing to prepare. A live whose folder cannot
 * be reached, or held by the user's work, or without an account, waits aside.
 */
function mayPrepare(live: string, context: PrepareContext): boolean {
  if (!existsSync(live)) {
    if (existsSync(dirname(live))) {
      log.warn('live effacé : rien à préparer', { live })
      return false
    }
    // the recordings disk is unplugged or the folder unreachable: the live waits in the saved list for it
    log.warn('dossier du live inaccessible : le live attend son retour', { live })
    context.setAside()
    return false
  }
  if (statSync(live).size === 0) {
    log.info('live vide : rien à préparer', { live })
    return false
  }
  if (context.heldByEdit()) {
    context.setAside()
    return false
  }
  context.cutting()
  if (!deps.currentAccount()) {
    context.setAside()
    return false
  }
  if (hasOutlivedItsSummary(live)) {
    // killed between the summary and the end of the run: the summary is that run's whole work, its ask included
    try {
      rmSync(sidePath(live, '.montage.json'), { force: true })
    } catch (error) {
      clipsLog.error('avancement pas effacé', { live, error })
    }
    if (context.resumed) {
      log.info('live déjà préparé avant l’arrêt brutal : rien n’est redécoupé', { live })
      context.finished()
      return false
    }
  }
  if (context.resumed && !context.asked && isPreparedAlready(live)) {
    // a quit or crash between the summary and the saved list: the clips and the user's decisions stay
    // (a re-cut the user asked for and not begun yet is done all the same)
    log.info('live déjà préparé : rien n’est redécoupé', { live })
    context.finished()
    return false
  }
  return true
}

/** A checkpoint whose run wrote its summary: the run ended, and only the checkpoint's removal was missed. */
function hasOutlivedItsSummary(live: string): boolean {
  const stored = readCheckpoint(sidePath(live, '.montage.json'))
  if (!stored || typeof stored.createdAt !== 'string') return false
  try {
    const summary: unknown = JSON.parse(readFileRetry(summaryPathOf(live)))
    return hasClipList(summary) && (summary as { createdAt?: unknown }).createdAt === stored.createdAt
  } catch {
    return false
  }
}

/** A summary that reads as one, and no checkpoint: the last run ended. */
function isPreparedAlready(live: string): boolean {
  if (existsSync(sidePath(live, '.montage.json'))) return false
  try {
    return hasClipList(JSON.parse(readFileRetry(summaryPathOf(live))))
  } catch {
    return false
  }
}

function openPreparation(live: string, context: PrepareContext): LiveBeingPrepared {
  const dir = dirname(live)
  const base = basename(live, '.ts')
  const channel = basename(dir)
  const clipsDir = join(dir, 'clips')
  const checkpointPath = sidePath(live, '.montage.json')
  const stored = readCheckpoint(checkpointPath)
  return {
    live,
    context,
    channel,
    base,
    clipsDir,
    checkpointPath,
    summaryPath: summaryPathOf(live),
    style: deps.resolveChannelStyle(channel),
    measured: stored !== null,
    checkpoint: stored ?? { duration: 0 },
    summary: { recording: basename(live), createdAt: new Date().toISOString(), error: null, clips: [] },
    failures: [...(stored?.failed ?? [])],
    laterFailures: [],
    halted: false,
    cutting: true,
    clipCut: null,
    heldProgress: null,
    titledBefore: stored?.titled ?? 0,
    titlesFailed: false,
    failedThisRun: new Set(),
    words: [],
    cuttingStarted: stored?.cut !== undefined,
    titleWarning: null,
    aiWait: aiWait(deps.aiWaitMs),
    heardEarly: new Map(),
    hearingChains: [Promise.resolve(), Promise.resolve()],
    heardCount: 0,
  }
}

/** The live's duration, from its checkpoint or a remux that starts one; the summary takes the checkpoint's clips. */
async function measureLive(job: LiveBeingPrepared): Promise<void> {
  if (!job.measured) {
    const duration = await remuxLiveForCutting(job.live, job.context)
    goOn(job)
    job.checkpoint = { duration }
    job.measured = true
    saveCheckpoint(job)
  }
  job.summary.clips = [...(job.checkpoint.clips ?? [])]
  if (job.checkpoint.warning) job.summary.warning = job.checkpoint.warning
}

function allMomentsCut(checkpoint: PreparationCheckpoint): boolean {
  return checkpoint.cut !== undefined && checkpoint.cut >= (checkpoint.planned ?? 0)
}

/** Sound levels, the listening, the chat and the hotkeys make the moments; the face scan comes with them. */
async function findLiveMoments(job: LiveBeingPrepared): Promise<FoundMoments> {
  const { live, context, channel, style } = job
  const duration = job.checkpoint.duration
  // the face scan needs none of what comes before it: it reads the live's pictures on the
  // back end while the sound and the speech are analysed in their own processes, and shows
  // its progress once its step has come
  let scanShown = false
  let scanFraction = 0
  const showScan = () => progress(context, stepTexts.webcam, 32 + 3 * scanFraction)
  const scanning = Promise.resolve().then(() =>
    deps.scanLiveForWebcams(live, duration, (f) => {
      scanFraction = f
      if (scanShown) showScan()
    }),
  )
  scanning.catch(() => {})
  progress(context, stepTexts.sound, 5)
  const levels = await analyzeSoundLevels(live, duration, { onProgress: (f: number) => progress(context, stepTexts.sound, 5 + 5 * f) })
  goOn(job)

  const config = readConfig()
  const ways = restrictWaysToRole(normaliseWays(style.ways, effectiveClipKeyChannel() === channel), config.role)
  let listening: Listening = { phrases: [], rated: null, warning: null }
  if (ways.chat || ways.volume || ways.ia || ways.chatClip || ways.streamerClip) {
    listening = await listenAndRateLive(live, duration, ways.ia, context, job.aiWait)
    goOn(job)
    if (listening.warning) job.summary.warning = listening.warning
  }

  progress(context, stepTexts.score, 32)
  const chat = await chatSignalFor(live, levels.length)
  const marks = listening.rated ? aiNotesToSecondMarks(listening.rated, levels.length, ways.chat ? (chat?.weights ?? null) : null) : null
  const streamerRequests: ClipRequest[] = listening.phrases
    .filter((p) => hasClipWord(p.text))
    .map((p) => ({ at: Math.floor(p.start), from: 'streamer', word: clipWordOf(p.text, 2) }) as ClipRequest)
  const stamp = readVideoStartStamp(live)
  const presses = deps.readHotkeyPresses(live)
  const hotkeys = stamp && presses.length > 0 ? hotkeyPressesToClips(presses, videoStartTime(stamp), duration) : []
  const moments = findMoments(chat?.weights ?? null, levels, [...(chat?.requests ?? []), ...streamerRequests], marks, listening.phrases, { ways, hotkeys })

  scanShown = true
  showScan()
  let scan = noFaceScan()
  try {
    scan = await scanning
  } catch (error) {
    makeLog('[webcam]').error('recherche ratée', { live, error })
  }
  goOn(job)
  return { moments, scan, candidates: deps.settleChannelWebcam(channel, style, scan) }
}

/** Cuts each moment out of the live, from the last keyframe before its margin; the checkpoint follows each cut. */
async function cutMoments(job: LiveBeingPrepared, found: FoundMoments): Promise<void> {
  const { live, context, clipsDir, summary, failures } = job
  const duration = job.checkpoint.duration
  mkdirSync(clipsDir, { recursive: true })
  if (!job.cuttingStarted) clearPreviousClips(clipsDir, job.summaryPath)
  job.cuttingStarted = true

  const N = found.moments.length
  const recordProgress = (cut: number) => {
    job.checkpoint = { ...job.checkpoint, planned: N, cut, clips: summary.clips, failed: allFailures(job) }
    if (summary.warning) job.checkpoint.warning = summary.warning
    else delete job.checkpoint.warning
    saveCheckpoint(job)
  }
  if (N === 0) recordProgress(0)
  // the next moment is cut and its framing analysed while this one's analysis ends;
  // the records and the checkpoint follow the moments' order
  await inOrder(
    framingLanes(),
    job.checkpoint.cut ?? 0,
    N,
    async (i) => {
      const moment = found.moments[i]!
      await nextTurn(job)
      progress(context, stepTexts.cut(i + 1, N), 35 + (5 * i) / N)
      const from = Math.max(0, moment.start - cutMargin)
      const to = Math.min(duration, moment.end + cutMargin)
      const key = await lastKeyframeBefore(live, from)
      goOn(job)
      const file = `${job.base}-clip-${clipNumber(i + 1)}.mp4`
      const clipPath = join(clipsDir, file)
      // the picture is copied from the key frame on; the sound, copied, would start with the packet
      // before it (tens of ms early): it is encoded again from the same instant, so both start at 0
      const cut = await runFfmpeg(
        [
          '-ss', (key + 0.001).toFixed(3), '-i', live, '-t', (to - key).toFixed(3), '-map', '0:v:0', '-map', '0:a:0?',
          '-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-output_ts_offset', '0.001', '-movflags', '+faststart', clipPath,
        ],
        { tag: '[préparation]' },
      )
      goOn(job)
      if (!cut.ok) {
        rmSync(clipPath, { force: true })
        return { moment, file, cut: false as const, code: cut.code }
      }
      let clipScan = emptyClipFramingScan()
      try {
        clipScan = await deps.analyzeClipFraming(clipPath, to - key, found.scan, found.candidates)
      } catch (error) {
        makeLog('[cadrage]').error('analyse ratée', { clip: file, error })
      }
      goOn(job)
      return { moment, file, cut: true as const, fileStart: round3(key), to, clipScan }
    },
    (i, done) => {
      if (!done.cut) {
        failures.push(`clip ${i + 1} (découpage impossible)`)
        clipsLog.error('découpage raté', { clip: done.file, code: done.code })
      } else {
        summary.clips.push(buildClipRecord(done.file, done.moment, done.fileStart, done.to, job.style, job.channel, done.clipScan))
        hearEarly(job, done.file)
      }
      recordProgress(i + 1)
      wakeFinishing(job)
    },
  )
}

/**
 * Cuts and frames the moments while the clips cut first are heard, titled
 * and rendered. A failure of either side ends both: the other side stops at
 * its next step, and the first failure is the preparation's.
 */
async function cutWhileFinishing(job: LiveBeingPrepared, found: FoundMoments): Promise<void> {
  let failure: { error: unknown } | null = null
  const halt = (error: unknown) => {
    failure ??= { error }
    job.halted = true
    wakeFinishing(job)
  }
  const cutting = cutMoments(job, found)
    .catch(halt)
    .finally(() => endCutting(job))
  const finishing = finishClips(job).catch(halt)
  await Promise.all([cutting, finishing])
  if (failure) throw (failure as { error: unknown }).error
}

function wakeFinishing(job: LiveBeingPrepared): void {
  const wake = job.clipCut
  job.clipCut = null
  wake?.()
}

/** Every moment is cut: the finishing goes on alone, and shows its progress from now on. */
function endCutting(job: LiveBeingPrepared): void {
  job.cutting = false
  wakeFinishing(job)
  const held = job.heldProgress
  job.heldProgress = null
  if (!job.halted) held?.()
}

/** Shows a step of the finishing, or keeps it for the end of the cutting, whose steps are shown meanwhile. */
function showFinishing(job: LiveBeingPrepared, show: () => void): void {
  if (job.cutting) job.heldProgress = show
  else show()
}

/** Waits until the clip at `index` is cut or the cutting is over; true when there is such a clip. */
async function clipReady(job: LiveBeingPrepared, index: number): Promise<boolean> {
  while (job.summary.clips.length <= index && job.cutting && !job.halted) await new Promise<void>((resolve) => (job.clipCut = resolve))
  goOn(job)
  return job.summary.clips.length > index
}

/** The failure notes in the order the stages come: earlier runs and cuts, then subtitles, then renders, each in the clips' order. */
function allFailures(job: LiveBeingPrepared): string[] {
  const later = [...job.laterFailures].sort((a, b) => a.stage - b.stage || a.clip - b.clip)
  return [...job.failures, ...later.map((f) => f.note)]
}

/**
 * Starts hearing a freshly cut clip's words in the speech programs' own
 * processes while the back end goes on framing the next moments; the
 * subtitles stage takes the words from there. Only when the speech model is
 * there already: a clip waiting for it is heard in the subtitles stage.
 */
function hearEarly(job: LiveBeingPrepared, file: string): void {
  if (!deps.speech.available() || !deps.speech.modelPresent()) return
  const path = join(job.clipsDir, file)
  // two clips heard at once, so that the hearing keeps up with clips framed side by side
  const line = job.heardCount++ % job.hearingChains.length
  const heard = job.hearingChains[line]!.then(async () => {
    await nextTurn(job)
    return deps.speech.transcribeClipWords(path)
  })
  heard.catch(() => {})
  job.heardEarly.set(file, heard)
  job.hearingChains[line] = heard.catch(() => {})
}

/** Clips worked on at once: as many as the cores allow, one on a small machine. */
let clipLanes = sideBySideCount()

/** How many clips are rendered at once, and cut and analysed up to two at once (tests). */
export function setClipLanes(lanes: number): void {
  clipLanes = Math.max(1, Math.floor(lanes))
}

/**
 * Clips cut and analysed at once: two at most. Their face models run in one
 * runner, which two analyses keep busy (each one's decoding and own work
 * fill the other's model runs); each more would only hold its frames.
 */
function framingLanes(): number {
  return Math.min(clipLanes, 2)
}

/**
 * Runs `work` for each index from `from` to below `to`, up to `lanes` at
 * once, and hands each result to `finish` in the indices' order, each
 * once the ones before it are finished. A failure ends the whole: the work
 * still running is awaited, and its own failure dropped.
 */
async function inOrder<T>(lanes: number, from: number, to: number, work: (i: number) => Promise<T>, finish: (i: number, result: T) => Promise<void> | void): Promise<void> {
  const running = new Map<number, Promise<T>>()
  let next = from
  const fill = () => {
    while (next < to && running.size < lanes) {
      const started = work(next)
      started.catch(() => {})
      running.set(next++, started)
    }
  }
  try {
    for (let i = from; i < to; i++) {
      fill()
      const result = await running.get(i)!
      running.delete(i)
      await finish(i, result)
    }
  } finally {
    await Promise.allSettled(running.values())
  }
}

/**
 * Each clip, in the clips' order and as soon as it is cut: its words, its
 * texts, then its vertical render, thumbnail and ready copy. The next clips
 * render beside it on the cores its encoder leaves; the thumbnails, ready
 * copies and checkpoint follow the clips' order.
 */
async function finishClips(job: LiveBeingPrepared): Promise<void> {
  const renders = new OrderedLanes()
  const fractions = new Map<number, number>()
  try {
    for (let i = 0; await clipReady(job, i); i++) {
      await writeSubtitles(job, i)
      await writeTitle(job, i)
      const clip = job.summary.clips[i]!
      if (clip.vertical || job.failedThisRun.has(i)) continue
      await renders.add(
        () => renderClip(job, i, fractions),
        (done) => placeRenderedClip(job, i, done),
      )
    }
  } finally {
    await renders.settled()
  }
  renders.rethrow()
}

/** The clip's words, heard once the speech model is there and kept beside the clip; a clip without a speech program has none. */
async function writeSubtitles(job: LiveBeingPrepared, i: number): Promise<void> {
  const { context, clipsDir, summary, words } = job
  // a live without clips has nothing to subtitle: the model is waited for once its first clip is cut
  if (i === 0 && deps.speech.available() && !deps.speech.modelPresent()) {
    showFinishing(job, () => progress(context, stepTexts.waitModel, 40))
    await context.waitForSpeechModel()
    goOn(job)
  }
  const clip = summary.clips[i]!
  if (clip.subtitles) {
    words[i] = (JSON.parse(readFileRetry(join(clipsDir, clip.subtitles))) as { words: TimedWord[] }).words
    return
  }
  words[i] = []
  if (!deps.speech.available()) return
  await nextTurn(job)
  showFinishing(job, () => progress(context, stepTexts.subtitles(i + 1, summary.clips.length), 40 + (15 * i) / summary.clips.length))
  let heard: TimedWord[]
  try {
    const early = job.heardEarly.get(clip.file)
    job.heardEarly.delete(clip.file)
    heard = await (early ?? deps.speech.transcribeClipWords(join(clipsDir, clip.file)))
  } catch (error) {
    goOn(job)
    job.laterFailures.push({ stage: 0, clip: i, note: `clip ${numberInName(clip.file)} (${clipFailureText(error, 'sous-titres ratés')})` })
    makeLog('[sous-titres]').error('sous-titres ratés', { clip: clip.file, error })
    job.failedThisRun.add(i)
    return
  }
  goOn(job)
  const wordsFile = clip.file.replace(/\.mp4$/, '.mots.json')
  writeFileAtomic(join(clipsDir, wordsFile), JSON.stringify({ language: 'fr', model: 'sous-titres.bin', words: heard }, null, 2))
  clip.subtitles = wordsFile
  words[i] = heard
  job.checkpoint = { ...job.checkpoint, clips: summary.clips, failed: allFailures(job) }
  saveCheckpoint(job)
}

/**
 * The AI's title, hashtags and post texts of the clip, within one wait for
 * the whole live; once the AI has failed, fallback titles for every clip
 * still without one, and for every clip cut later.
 */
async function writeTitle(job: LiveBeingPrepared, i: number): Promise<void> {
  const { context, summary, style } = job
  const login = channelLogin(job.channel)
  const platform = channelPlatform(job.channel)
  const rules = clipTextRules(job.channel, style)
  const clip = summary.clips[i]!
  if (job.titlesFailed) {
    giveFallbackTexts(job, [clip])
    return
  }
  if (i < job.titledBefore || job.failedThisRun.has(i)) return
  const captionMode = captionModeFor(rules)
  const wait = job.aiWait
  try {
    await nextTurn(job)
    showFinishing(job, () => progress(context, stepTexts.title(i + 1, summary.clips.length), 55 + (10 * i) / summary.clips.length))
    const text = spokenText(clip, job.words[i] ?? [], readLivePhrases(job.live))
    const ai = await wait.run(() => deps.writeTitleAndHashtags({ login, platform, text, style: { hashtags: rules.hashtags, titles: rules.titles } }))
    goOn(job)
    clip.title = ai.title || fallbackClipTitle(clip)
    clip.hashtags = ai.hashtags
    let caption: CaptionTexts | null = null
    if (ai.title && captionMode) {
      const ask = { login, platform, title: ai.title, text, hashtags: clip.hashtags, mentions: rules.mentions, settings: rules.hashtags, mode: captionMode }
      try {
        caption = await wait.run(() => deps.writeAiCaption(ask))
      } catch (error) {
        makeLog('[description]').error('description ratée', { clip: clip.file, error })
      }
      goOn(job)
    }
    Object.assign(clip, clipPostTexts(rules, clip.title, clip.hashtags, caption))
    if (ai.mood) clip.ambiance = ai.mood
    job.checkpoint = { ...job.checkpoint, clips: summary.clips, titled: i + 1 }
    saveCheckpoint(job)
  } catch (error) {
    if (error instanceof Stopped) throw error
    const message = error instanceof Error ? error.message : String(error)
    summary.warning = message + fallbackTitleSuffix
    job.titleWarning = summary.warning
    job.titlesFailed = true
    makeLog('[titres]').error('titres ratés', { live: job.live, error })
    giveFallbackTexts(job, summary.clips)
  }
}

/** Fallback titles and hashtags, and the channel's own texts, for the clips still without them. */
function giveFallbackTexts(job: LiveBeingPrepared, clips: ClipRecord[]): void {
  const login = channelLogin(job.channel)
  const platform = channelPlatform(job.channel)
  const rules = clipTextRules(job.channel, job.style)
  for (const clip of clips) {
    if (!clip.title) clip.title = fallbackClipTitle(clip)
    if (!clip.hashtags) clip.hashtags = deps.buildHashtagList(clip.title, [], login, platform, rules.hashtags)
    // the channel's own comment and YouTube text come with the description, the AI's part left out
    if (clip.description === undefined) Object.assign(clip, clipPostTexts(rules, clip.title, clip.hashtags, null))
  }
}

/** The vertical render of one clip; the step shown is that of the first clip still rendering. */
async function renderClip(job: LiveBeingPrepared, i: number, fractions: Map<number, number>): Promise<{ output: string; error: unknown }> {
  const { context, clipsDir, summary } = job
  const clip = summary.clips[i]!
  await nextTurn(job)
  fractions.set(i, 0)
  const show = () =>
    showFinishing(job, () => {
      const N = summary.clips.length
      const first = fractions.size > 0 ? Math.min(...fractions.keys()) : i
      progress(context, stepTexts.vertical(first + 1, N), 65 + (35 * first) / N + (35 / N) * (fractions.get(first) ?? 0))
    })
  show()
  const output = clip.file.replace(/\.mp4$/, '-vertical.mp4')
  try {
    await renderVertical({
      source: join(clipsDir, clip.file),
      output: join(clipsDir, output),
      start: clip.start - clip.fileStart,
      length: clip.end - clip.start,
      words: job.words[i] ?? [],
      onProgress: (fraction) => {
        fractions.set(i, fraction)
        show()
      },
      passages: clipPassages(clip),
      title: clip.title ?? null,
      textStyle: sanitizeTextStyle(clip.textStyle ?? job.style.text),
      follow: sanitizeFollowTrack(clip.follow),
      images: clipImages({ image: clip.image, images: clip.images }),
      sound: clip.sound,
    })
  } catch (error) {
    goOn(job)
    return { output, error }
  } finally {
    fractions.delete(i)
  }
  goOn(job)
  return { output, error: null }
}

/** A rendered clip's thumbnail, ready copy and checkpoint, or its failure noted. */
async function placeRenderedClip(job: LiveBeingPrepared, i: number, done: { output: string; error: unknown }): Promise<void> {
  const { clipsDir, summary } = job
  const clip = summary.clips[i]!
  if (done.error !== null) {
    job.laterFailures.push({ stage: 1, clip: i, note: `clip ${numberInName(clip.file)} (${clipFailureText(done.error, 'format vertical raté')})` })
    clipsLog.error('format vertical raté', { clip: clip.file, error: done.error })
    return
  }
  clip.vertical = done.output
  await deps.clipStore.makeClipThumbnail(clipsDir, clip, false)
  goOn(job)
  await deps.placeInReadyFolder(clipsDir, clip, summary)
  job.checkpoint = { ...job.checkpoint, clips: summary.clips, failed: allFailures(job) }
  saveCheckpoint(job)
}

/**
 * Work started up to `clipLanes` at once, in the order it is added, each
 * result handed to its `finish` in that same order; a lane is free again once
 * its result is finished. A failure ends the whole: no more work starts, the
 * work still running is awaited and its own failure dropped.
 */
class OrderedLanes {
  private lanes = new Set<Promise<void>>()
  private works = new Set<Promise<unknown>>()
  private finishing: Promise<void> = Promise.resolve()
  private failure: { error: unknown } | null = null

  /** Starts the work once a lane is free; ends when it has started. */
  async add<T>(work: () => Promise<T>, finish: (result: T) => Promise<void> | void): Promise<void> {
    while (this.lanes.size >= clipLanes && !this.failure) await Promise.race(this.lanes)
    this.rethrow()
    const started = work()
    const settledWork = started.then(
      () => {},
      () => {},
    )
    this.works.add(settledWork)
    void settledWork.then(() => this.works.delete(settledWork))
    this.finishing = this.finishing.then(async () => {
      if (this.failure) return
      try {
        await finish(await started)
      } catch (error) {
        this.failure ??= { error }
      }
    })
    const lane = this.finishing
    this.lanes.add(lane)
    void lane.then(() => this.lanes.delete(lane))
  }

  /** Ends when all the work added and its finishing are over. */
  async settled(): Promise<void> {
    await this.finishing
    await Promise.all(this.works)
  }

  rethrow(): void {
    if (this.failure) throw this.failure.error
  }
}

function noteFailedClips(job: LiveBeingPrepared): void {
  const { summary } = job
  const failures = allFailures(job)
  if (failures.length > 0) summary.warning = summary.warning ? `${summary.warning} · ${failedCountText(failures)}` : failedCountText(failures)
}

/** A failed preparation keeps the earlier clips unless this run had started cutting its own. */
function failPreparation(job: LiveBeingPrepared, error: unknown): void {
  job.summary.error = cutFailureText(error)
  if (!job.cuttingStarted) job.summary.clips = deps.clipStore.readSummaryClips(job.summaryPath)
  clipsLog.error('préparation ratée', { live: job.live, error })
}

/** Writes the summary and drops the checkpoint; false when the summary could not be written. */
function writeSummary(job: LiveBeingPrepared): boolean {
  deps.autoKeepSureClips(job.summary)
  try {
    mkdirSync(job.clipsDir, { recursive: true })
    writeFileAtomic(job.summaryPath, JSON.stringify(job.summary, null, 2))
  } catch (error) {
    clipsLog.error('résumé pas écrit', { live: job.live, error })
    if (!job.context.stopping()) job.context.failed(error)
    return false
  }
  job.context.finished()
  try {
    rmSync(job.checkpointPath, { force: true })
  } catch (error) {
    clipsLog.error('avancement pas effacé', { live: job.live, error })
  }
  return true
}

/**
 * The result on the home screen, the channel's frames, the notification, then
 * the chat log's compaction. The summary is committed already: a failure here
 * is logged and never fails the live (a chat log left whole is converted at
 * the next start).
 */
async function announceClips(job: LiveBeingPrepared): Promise<void> {
  const { summary, channel } = job
  if (summary.error !== null) return
  const rendered = summary.clips.filter((c) => c.vertical)
  const reinstall = allFailures(job).find(hasReinstallAdvice)
  const warning = [job.titleWarning, reinstall].filter(Boolean).join(' · ')
  job.context.prepared({ clips: rendered.length, sure: rendered.filter((c) => c.level === 'sur').length, ...(warning ? { warning } : {}) })
  const after: Array<[string, () => unknown]> = [
    ['cadrage à placer pas noté', () => markFramesReady(channel, rendered.length)],
    ['notification pas montrée', () => rendered.length > 0 && deps.clipsReady(channel, rendered.length)],
    ['tchat pas compacté', () => compactChatLog(job.live)],
  ]
  for (const [what, step] of after) {
    try {
      await step()
    } catch (error) {
      clipsLog.error(what, { live: job.live, error })
    }
  }
}

function buildClipRecord(
  file: string,
  moment: Moment,
  fileStart: number,
  fileEnd: number,
  style: Record<string, unknown>,
  channel: string,
  scan: ClipFramingScan,
): ClipRecord {
  const chosen = deps.chooseClipFraming(style, scan, moment, fileStart, fileEnd)
  const auto = (style.styleAuto && typeof style.styleAuto === 'object' ? style.styleAuto : {}) as AiFlags
  const aiStyle: AiStyle = pickAiStyle(channel, style.aiStyle)
  const record: ClipRecord = {
    file,
    level: moment.level,
    score: moment.score,
    peak: moment.peak,
    start: moment.start,
    end: moment.end,
    fileStart,
    fileEnd,
    subtitles: null,
    vertical: null,
    framing: chosen.framing,
    textStyle: applyAiStyle(sanitizeTextStyle(style.text) as TextStyle, auto, aiStyle),
    aiStyle,
    ...imageFieldsOf(clipImages(style)),
  }
  if (chosen.passages) record.passages = chosen.passages
  if (chosen.noCamera) record.noCamera = true
  if (chosen.follow && chosen.follow.length > 0) record.follow = chosen.follow
  if (moment.clipWord) {
    record.clipWord = true
    if (moment.clipAsk) record.clipAsk = moment.clipAsk
  }
  if (moment.hotkey) record.hotkey = true
  if (auto.animation) record.animationIa = true
  if (auto.title || auto.subtitles) record.textAi = { title: auto.title === true, subtitles: auto.subtitles === true }
  if (style.framingAuto === true) {
    record.aiFraming = chosen.framing
    record.framingAi = true
  }
  if (style.sound) record.sound = style.sound
  return record
}
