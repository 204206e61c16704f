import { closeSync, existsSync, fstatSync, openSync, readFileSync, readSync, rmSync, statfsSync, writeFileSync, writeSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { setPriority } from 'node:os'
import { appRoot, buildInfo, resourcesDir } from '../platform/resources.js'
import { makeLog, UserError } from '../platform/log.js'
import { runChild, type ChildJob } from '../platform/child.js'
import {
  createWorkDir,
  interactivePriority,
  isDiskFull,
  isProcessingPaused,
  registerHeavyChild,
  removeWorkDir,
  renderErrorTexts,
  runFfmpeg,
  waitWhilePaused,
} from '../render/index.js'
import type { TimedWord } from '../../shared/look/index.js'
import type { LivePhrase } from './prepare-live.js'
import { speechModelFile } from './model-files.js'
import {
  phrasesFromSegments,
  pieceFiles,
  segmentsInSound,
  voicePieces,
  voiceSpansFrom,
  wordsFromTokens,
  type PieceFile,
  type SourcePiece,
  type Span,
  type TranscriberSegment,
} from './speech-words.js'
import { transcriberSegments } from './transcriber-json.js'

const log = makeLog('[sous-titres]')
const exe = process.platform === 'win32' ? '.exe' : ''

export const speechTexts = {
  missing: 'L’IA de Quorvane est introuvable\u00a0: réinstalle Quorvane.',
  clipSound: 'Extraction du son du clip impossible',
  liveSound: 'Extraction du son du live impossible',
  tooLong: 'L’IA de Quorvane a mis trop de temps à écrire les sous-titres.',
  failed: 'L’IA de Quorvane n’a pas pu écrire les sous-titres.',
} as const

/** The outcome of one speech program run; a run never fails. */
interface AiChildResult {
  /** Exit code; null when the process was killed or could not start. */
  code: number | null
  stdout: string
  /** Standard error while shorter than 50,000 characters, plus any start error. */
  stderr: string
  timedOut: boolean
  killed: boolean
}

interface AiChildRun {
  program: string
  args: readonly string[]
  cwd?: string
  /** Counted in unpaused time (always counted for interactive runs). */
  timeoutMs?: number
  /** The user waits for it: never held by the pause, never suspended. */
  interactive?: boolean
  signal?: AbortSignal
}

export interface SpeechDeps {
  /** The speech programs folder: `bin/` with both programs and `modeles/voix.bin`. */
  programsFolder?: string
  /** The per-user `ia` folder holding the speech model; the transcriber's working folder. */
  aiFolder: string
  /** True while heavy processing is paused (a game, the pause by hand, the user's own work). */
  isProcessingPaused?: () => boolean
  /** Ends when heavy processing may run, or at once when the signal fires. */
  waitWhilePaused?: (signal?: AbortSignal) => Promise<void>
  /** Hands a heavy child to the pause machinery (suspension, kill on stop). */
  registerHeavyChild?: (job: ChildJob) => void
  /** Whether interactive children start at low priority. */
  interactiveLowPriority?: () => boolean
  /** Threads of the transcriber. */
  threads?: number
  /** The time-out's ticker, ms (tests shorten it). */
  tickMs?: number
}

/**
 * The speech programs folder: QUORVANE_IA when set, else the installed
 * application's `resources/ia`, or `vendor/ia` in development.
 */
function speechProgramsFolder(): string {
  const given = process.env.QUORVANE_IA?.trim()
  if (given) return given
  let packaged = false
  try {
    packaged = buildInfo().mode === 'packaged'
  } catch {
    // no build info: a development run
  }
  return packaged ? join(resourcesDir, 'ia') : join(appRoot, 'vendor', 'ia')
}

/** All but two of the machine's threads, at least 4. */
export const transcriberThreads = Math.max(4, availableParallelism() - 2)

interface Resolved {
  programsFolder: string
  aiFolder: string
  isProcessingPaused(): boolean
  waitWhilePaused(signal?: AbortSignal): Promise<void>
  registerHeavyChild(job: ChildJob): void
  interactiveLowPriority(): boolean
  threads: number
  tickMs: number
}

let deps: Resolved | null = null
const running = new Map<ChildJob, { interactive: boolean }>()

/** Gives speech recognition its folders and the pause hooks. */
export function initSpeech(given: SpeechDeps): void {
  deps = {
    programsFolder: given.programsFolder ?? speechProgramsFolder(),
    aiFolder: given.aiFolder,
    // by default, the pause while gaming of the render area holds speech too
    isProcessingPaused: given.isProcessingPaused ?? isProcessingPaused,
    waitWhilePaused: given.waitWhilePaused ?? waitWhilePaused,
    registerHeavyChild: given.registerHeavyChild ?? ((job) => void registerHeavyChild(job)),
    interactiveLowPriority: given.interactiveLowPriority ?? (() => interactivePriority.low),
    threads: given.threads ?? transcriberThreads,
    tickMs: given.tickMs ?? 1000,
  }
}

function resolved(): Resolved {
  if (!deps) throw new UserError(speechTexts.missing)
  return deps
}

const stderrCap = 50_000

/**
 * Runs one speech program as a child: heavy work waits for the pause and is
 * registered with it; with a time-out, only unpaused time counts.
 */
async function runAiChild(run: AiChildRun): Promise<AiChildResult> {
  const d = resolved()
  const interactive = run.interactive === true
  if (!interactive && d.isProcessingPaused()) await d.waitWhilePaused(run.signal)
  if (run.signal?.aborted) return { code: null, stdout: '', stderr: '', timedOut: false, killed: true }
  const out: Buffer[] = []
  let stderr = ''
  const job = runChild({
    tag: '[sous-titres]',
    bin: run.program,
    args: run.args,
    cwd: run.cwd,
    heavy: !interactive,
    signal: run.signal,
    // the programs' threads sleep while they wait for each other rather than spin: the same
    // output for a third of the processor time, and no slowdown when the machine is busy
    env: { ...process.env, OMP_WAIT_POLICY: 'passive' },
    onStdoutData: (chunk) => out.push(chunk),
    onStderrLine: (line) => {
      if (stderr.length < stderrCap) stderr += line + '\n'
    },
  })
  job.child.once('error', (error) => {
    stderr += error.message
  })
  running.set(job, { interactive })
  if (job.pid !== undefined) {
    if (!interactive) d.registerHeavyChild(job)
    else if (d.interactiveLowPriority()) {
      try {
        setPriority(job.pid, 10)
      } catch {
        // a refused priority change does not stop the work
      }
    }
  }
  let timedOut = false
  let ticker: NodeJS.Timeout | undefined
  if (run.timeoutMs !== undefined) {
    let counted = 0
    const limit = run.timeoutMs
    ticker = setInterval(() => {
      if (interactive || !d.isProcessingPaused()) counted += d.tickMs
      if (counted > limit && !timedOut) {
        timedOut = true
        void job.kill()
      }
    }, d.tickMs)
  }
  try {
    const exit = await job.done
    return { code: exit.code, stdout: Buffer.concat(out).toString('utf8'), stderr, timedOut, killed: exit.aborted || exit.signal !== null }
  } finally {
    clearInterval(ticker)
    running.delete(job)
  }
}

/** Kills every running speech program, or every one not started for the user's own work. */
export function killAiChildren(spareInteractive = false): void {
  for (const [job, mark] of running) if (!(spareInteractive && mark.interactive)) void job.kill()
  // the listening stops with them: what it heard ahead is not wanted any more
  dropHeardAhead()
}

interface SpeechRun {
  wav: string
  workDir: string
  timeoutMs?: number
  interactive?: boolean
  signal?: AbortSignal
}

/** The programs and models of the speech programs folder; the reinstall text when one is missing. */
function speechFiles(): { transcriber: string; voiceProgram: string; voiceModel: string } {
  const d = resolved()
  const files = {
    transcriber: join(d.programsFolder, 'bin', `quorvane-ia${exe}`),
    voiceProgram: join(d.programsFolder, 'bin', `quorvane-ia-voix${exe}`),
    voiceModel: join(d.programsFolder, 'modeles', 'voix.bin'),
  }
  // without the voice program or its model every live would silently have no words
  if (!Object.values(files).every((f) => existsSync(f))) throw new UserError(speechTexts.missing)
  return files
}

/** The voice spans of a WAV, from the voice-activity program. */
async function voiceSpansOf(run: SpeechRun): Promise<Span[]> {
  const { voiceProgram, voiceModel } = speechFiles()
  // one thread: the voice model runs 512 samples at a time, and with more
  // threads they wait for each other at every step (30 s of sound: 0.25 s on
  // one thread, 1.1 s on four, minutes on four when the machine is busy)
  const voice = await runAiChild({ program: voiceProgram, args: ['-vm', voiceModel, '-f', run.wav, '-np', '-t', '1'], timeoutMs: run.timeoutMs, interactive: run.interactive, signal: run.signal })
  if (run.signal?.aborted) throw new UserError(speechTexts.failed)
  if (voice.timedOut) throw new UserError(speechTexts.tooLong)
  return voiceSpansFrom(voice.stdout)
}

/**
 * The voice spans of a WAV and, when there are any, the transcriber's
 * segments. Silence never reaches the transcriber: it hears the voice
 * pieces only, and their times are moved back into the WAV.
 */
export async function runSpeechPrograms(run: SpeechRun): Promise<{ spans: Span[]; segments: TranscriberSegment[] }> {
  speechFiles()
  const spans = await voiceSpansOf(run)
  return { spans, segments: await transcribeVoice(run, spans) }
}

/** The transcriber's segments for the voice spans of a WAV, in seconds of the WAV; none without spans. */
async function transcribeVoice(run: SpeechRun, spans: readonly Span[]): Promise<TranscriberSegment[]> {
  if (spans.length === 0) return []
  return transcribeSounds(run, [{ offset: 0, spans, voice: voiceOfWav(run.wav, spans, 0) }])
}

/**
 * The voice of a sound: its voice pieces in seconds of the sound, each
 * readable as its samples, or the sound file itself when it is best heard
 * whole (its pieces would leave out less than a second).
 */
interface SoundVoice {
  whole: string | null
  pieces: Span[]
  read(k: number): Buffer
}

/** A sound with its voice spans and its voice, placed at `offset` seconds of a common timeline. */
interface VoicedSound {
  offset: number
  spans: readonly Span[]
  voice: SoundVoice
}

/**
 * The transcriber's segments for the voice of several sounds, heard in one
 * run: in seconds of their common timeline, each with the index of the sound
 * its start was heard in.
 */
async function transcribeSounds(run: Omit<SpeechRun, 'wav'>, sounds: readonly VoicedSound[]): Promise<Array<TranscriberSegment & { source: number }>> {
  const d = resolved()
  const { transcriber } = speechFiles()
  const common = { timeoutMs: run.timeoutMs, interactive: run.interactive, signal: run.signal }
  const whole = sounds.length === 1 ? sounds[0]!.voice.whole : null
  const files = whole ? null : soundForTranscriber(run.workDir, sounds)
  const outputs = files ? files.map((_, i) => join(run.workDir, `texte-${i + 1}`)) : [join(run.workDir, 'texte')]
  const inputs = files ? files.map((f) => f.wav) : [whole!]
  const args = ['-m', join(d.aiFolder, speechModelFile), ...inputs.flatMap((f) => ['-f', f]), '-l', 'fr', '-t', String(d.threads), '-ojf', ...outputs.flatMap((o) => ['-of', o]), '-np', '-nfa', '--dtw', 'large.v3.turbo']
  let result = await runAiChild({ program: transcriber, args, cwd: d.aiFolder, ...common })
  if (result.code !== 0 && !result.killed && !result.timedOut) {
    log.warn('transcription ratée, nouvel essai sans carte graphique', { code: result.code, erreur: result.stderr.slice(-2000) })
    result = await runAiChild({ program: transcriber, args: [...args, '-ng'], cwd: d.aiFolder, ...common })
  }
  if (result.timedOut) throw new UserError(speechTexts.tooLong)
  if (result.code !== 0) {
    log.error('transcription ratée', { code: result.code, erreur: result.stderr.slice(-2000) })
    throw new UserError(speechTexts.failed)
  }
  if (!files) {
    const offset = sounds[0]!.offset
    return readSegments(`${outputs[0]!}.json`).map((segment) => ({
      ...segment,
      offsets: { from: segment.offsets.from + offset * 1000, to: segment.offsets.to + offset * 1000 },
      tokens: (segment.tokens ?? []).map((token) => (token.t_dtw >= 0 ? { ...token, t_dtw: token.t_dtw + offset * 100 } : token)),
      source: 0,
    }))
  }
  return files.flatMap((file, i) => segmentsInSound(readSegments(`${outputs[i]!}.json`), file))
}

/** The transcriber's segments in one of its JSON outputs. */
function readSegments(path: string): TranscriberSegment[] {
  return transcriberSegments(readFileSync(path, 'utf8'))
}

/** 16 kHz mono 16-bit samples: bytes per second. */
const wavBytesPerSecond = 32_000

/** Where the samples of a 16-bit PCM WAV lie in its file, or null when it is not one; read by chunk headers only. */
function wavData(wav: string): { start: number; size: number } | null {
  const fd = openSync(wav, 'r')
  try {
    const length = fstatSync(fd).size
    const head = Buffer.alloc(12)
    if (readSync(fd, head, 0, 12, 0) < 12 || head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE') return null
    const chunk = Buffer.alloc(8)
    for (let at = 12; at + 8 <= length; ) {
      if (readSync(fd, chunk, 0, 8, at) < 8) return null
      const id = chunk.toString('latin1', 0, 4)
      const size = chunk.readUInt32LE(4)
      if (id === 'data') return { start: at + 8, size: Math.min(length, at + 8 + size) - (at + 8) }
      at += 8 + size + (size % 2)
    }
    return null
  } finally {
    closeSync(fd)
  }
}

/** The 44-byte header of a 16 kHz mono 16-bit WAV file holding `dataBytes` of samples. */
export function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  h.writeUInt32LE(36 + dataBytes, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(16_000, 24)
  h.writeUInt32LE(wavBytesPerSecond, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(dataBytes, 40)
  return h
}

/** Reads `size` bytes of a file from `position`. */
function readRange(path: string, position: number, size: number): Buffer {
  const bytes = Buffer.alloc(Math.max(0, size))
  const fd = openSync(path, 'r')
  try {
    let done = 0
    while (done < bytes.length) {
      const got = readSync(fd, bytes, done, bytes.length - done, position + done)
      if (got === 0) break
      done += got
    }
    return done === bytes.length ? bytes : bytes.subarray(0, done)
  } finally {
    closeSync(fd)
  }
}

/**
 * The voice of a WAV placed at `offset` in a common timeline: its voice
 * pieces, or the whole WAV when they would leave out less than a second.
 * A piece's samples are cut at the times the common timeline gives it, so
 * that its bytes do not depend on where the sound was read from.
 */
function voiceOfWav(wav: string, spans: readonly Span[], offset: number): SoundVoice & { ranges: Array<[number, number]> } {
  const data = wavData(wav) ?? { start: 0, size: 0 }
  const length = data.size / wavBytesPerSecond
  const pieces = voicePieces(spans, length)
  const kept = pieces.reduce((sum, p) => sum + p.end - p.start, 0)
  const whole = length - kept < 1
  const own = whole ? [{ start: 0, end: length }] : pieces
  const byteAt = (t: number) => Math.min(data.size, 2 * Math.round(t * 16_000))
  const ranges = own.map((p): [number, number] => {
    const from = byteAt(offset + p.start - offset)
    return [from, Math.max(from, byteAt(offset + p.end - offset))]
  })
  return { whole: whole ? wav : null, pieces: own, ranges, read: (k) => readRange(wav, data.start + ranges[k]![0], ranges[k]![1] - ranges[k]![0]) }
}

/**
 * The sound files that the transcriber hears instead of the sounds: their
 * voice pieces glued into files of one transcriber window at most, with
 * the pieces' places in the common timeline.
 */
function soundForTranscriber(workDir: string, sounds: readonly VoicedSound[]): Array<PieceFile & { wav: string }> {
  const pieces: SourcePiece[] = []
  const reads: Array<() => Buffer> = []
  sounds.forEach((sound, source) => {
    if (sound.spans.length === 0) return
    sound.voice.pieces.forEach((p, k) => {
      pieces.push({ start: sound.offset + p.start, end: sound.offset + p.end, source })
      reads.push(() => sound.voice.read(k))
    })
  })
  // the files keep the pieces in their order
  let next = 0
  return pieceFiles(pieces).map((file, i) => {
    const parts = file.pieces.map(() => reads[next++]!())
    const data = Buffer.concat(parts)
    const path = join(workDir, `voix-${i + 1}.wav`)
    writeFileSync(path, Buffer.concat([wavHeader(data.length), data]))
    // the glued file's own times, in whole samples as written
    let at = 0
    const placed = file.pieces.map((p, k) => {
      const piece = { ...p, at }
      at += parts[k]!.length / wavBytesPerSecond
      return piece
    })
    return { pieces: placed, length: at, wav: path }
  })
}

/** The error to report: the disk-full text when the disk is (nearly) full, else the error itself. */
function speechErrorFor(error: unknown, workDir: string | null, signal?: AbortSignal): unknown {
  if (signal?.aborted) return error
  if (isDiskFull(error)) return new UserError(renderErrorTexts.space)
  const message = error instanceof Error ? error.message : ''
  if (message.includes('introuvable') || message.includes('trop de temps')) return error
  if (workDir) {
    try {
      const fs = statfsSync(workDir)
      if (fs.bavail * fs.bsize < 1_048_576) return new UserError(renderErrorTexts.space)
    } catch {
      // the disk cannot be read: the error stays as it is
    }
  }
  return error
}

const soundArgs = ['-vn', '-ac', '1', '-af', 'aresample=16000:async=1:first_pts=0', '-c:a', 'pcm_s16le']

/** The timed words of one clip file, for its subtitles. */
export async function transcribeClipWords(clip: string, interactive = false, signal?: AbortSignal): Promise<TimedWord[]> {
  let workDir: string | null = null
  try {
    workDir = await createWorkDir()
    const wav = join(workDir, 'son.wav')
    const sound = await runFfmpeg(['-i', clip, ...soundArgs, wav], { interactive, signal, tag: '[sous-titres]' })
    if (!sound.ok) throw new UserError(speechTexts.clipSound)
    const { spans, segments } = await runSpeechPrograms({ wav, workDir, timeoutMs: 300_000, interactive, signal })
    return wordsFromTokens(segments, spans)
  } catch (error) {
    throw speechErrorFor(error, workDir, signal)
  } finally {
    if (workDir) await removeWorkDir(workDir)
  }
}

/** A window of a live whose sound is extracted and whose voice is found and kept. */
interface HeardWindow {
  workDir: string
  spans: Span[]
  voice: SoundVoice
  /** Seconds of voice, padding included. */
  voiceSeconds: number
}

/**
 * The sound and voice of a window of a live; its working folder is the
 * caller's to remove. Only the voice pieces stay on disk (the window's whole
 * sound when it is nearly all voice), so that windows heard well ahead cost
 * little room.
 */
async function hearLiveWindow(source: string, from: number, length: number): Promise<HeardWindow> {
  let workDir: string | null = null
  try {
    speechFiles()
    workDir = await createWorkDir()
    const wav = join(workDir, 'son.wav')
    const sound = await runFfmpeg(['-ss', from.toFixed(3), '-t', length.toFixed(3), '-i', source, ...soundArgs, wav], { tag: '[écoute]' })
    if (!sound.ok) throw new UserError(speechTexts.liveSound)
    const spans = await voiceSpansOf({ wav, workDir })
    const found = voiceOfWav(wav, spans, from)
    const voiceSeconds = spans.length === 0 ? 0 : found.pieces.reduce((sum, p) => sum + p.end - p.start, 0)
    if (found.whole) return { workDir, spans, voice: found, voiceSeconds }
    const kept = join(workDir, 'voix.pcm')
    const places: number[] = []
    const fd = openSync(kept, 'w')
    try {
      let at = 0
      for (let k = 0; k < found.pieces.length; k++) {
        const bytes = found.read(k)
        places.push(at)
        writeSync(fd, bytes)
        at += bytes.length
      }
    } finally {
      closeSync(fd)
    }
    rmSync(wav, { force: true })
    const sizes = found.ranges.map(([a, b]) => b - a)
    const voice: SoundVoice = { whole: null, pieces: found.pieces, read: (k) => readRange(kept, places[k]!, sizes[k]!) }
    return { workDir, spans, voice, voiceSeconds }
  } catch (error) {
    const mapped = speechErrorFor(error, workDir)
    if (workDir) await removeWorkDir(workDir)
    throw mapped
  }
}

/** The windows of lives heard ahead of their transcription, by live and window. */
const heardAhead = new Map<string, Promise<HeardWindow>>()
/** The phrases of windows transcribed with an earlier one, by live and window. */
const transcribedAhead = new Map<string, LivePhrase[]>()
const windowKey = (source: string, from: number, length: number) => `${from.toFixed(3)}+${length.toFixed(3)}|${source}`

/** Windows heard ahead at once: each takes about one core (the sound's extraction, then the one-thread voice pass). */
const hearingsAtOnce = Math.max(1, availableParallelism())
let hearingsRunning = 0
const hearingQueue: Array<() => void> = []
/** Changes when what was heard ahead is dropped: a hearing still queued then does not start. */
let hearingEra = 0

/** A window heard ahead as soon as a place is free. */
function hearAhead(source: string, from: number, length: number): Promise<HeardWindow> {
  const era = hearingEra
  return new Promise<HeardWindow>((resolve, reject) => {
    const start = () => {
      if (era !== hearingEra) {
        reject(new UserError(speechTexts.failed))
        return
      }
      hearingsRunning++
      hearLiveWindow(source, from, length)
        .then(resolve, reject)
        .finally(() => {
          hearingsRunning--
          while (hearingsRunning < hearingsAtOnce && hearingQueue.length > 0) hearingQueue.shift()!()
        })
    }
    if (hearingsRunning < hearingsAtOnce) start()
    else hearingQueue.push(start)
  })
}

/** Forgets what was heard or transcribed ahead, and removes its working folders. */
function dropHeardAhead(): void {
  hearingEra++
  for (const start of hearingQueue.splice(0)) start()
  for (const heard of heardAhead.values()) void heard.then((h) => removeWorkDir(h.workDir), () => {})
  heardAhead.clear()
  transcribedAhead.clear()
}

/** A window of a live to be listened to after the current one. */
interface LiveWindow {
  from: number
  length: number
}

/** Voice that one transcriber run hears at most, in seconds: the bound of one window of the live. */
const voicePerRun = 600

/**
 * The phrases heard in a window of a live, in seconds of the live. The
 * windows in `ahead` have their sound extracted and their voice found
 * meanwhile, side by side (one thread each); their voice is then heard in
 * the same transcriber run as this window's, in their order, up to 600 s of
 * voice, so that listening follows the speech rather than the windows. The
 * voice of the whole live is thus heard as one sequence, cut into runs only
 * where a run would pass 600 s of voice.
 */
export async function transcribeLiveWindow(source: string, from: number, length: number, ahead: readonly LiveWindow[] = []): Promise<LivePhrase[]> {
  const key = windowKey(source, from, length)
  const done = transcribedAhead.get(key)
  if (done) {
    transcribedAhead.delete(key)
    return done
  }
  const own = heardAhead.get(key) ?? hearLiveWindow(source, from, length)
  heardAhead.delete(key)
  const next = ahead.map((w) => ({ ...w, key: windowKey(source, w.from, w.length) })).filter((w) => !transcribedAhead.has(w.key))
  for (const w of next) {
    if (heardAhead.has(w.key)) continue
    const hearing = hearAhead(source, w.from, w.length)
    // a failure is seen by the call that transcribes that window
    hearing.catch(() => {})
    heardAhead.set(w.key, hearing)
  }
  const group: Array<{ key: string; from: number; heard: HeardWindow }> = []
  try {
    group.push({ key, from, heard: await own })
    let voice = group[0]!.heard.voiceSeconds
    // the windows ahead join this run, in their order, while the voice stays within bounds
    for (const w of next) {
      const hearing = heardAhead.get(w.key)
      const heard = hearing ? await hearing.catch(() => null) : null
      if (!heard || voice + heard.voiceSeconds > voicePerRun) break
      heardAhead.delete(w.key)
      group.push({ key: w.key, from: w.from, heard })
      voice += heard.voiceSeconds
    }
    const voiced = group.filter((g) => g.heard.spans.length > 0)
    const sounds = voiced.map((g) => ({ offset: g.from, spans: g.heard.spans, voice: g.heard.voice }))
    const segments = sounds.length > 0 ? await transcribeSounds({ workDir: group[0]!.heard.workDir }, sounds) : []
    const phrasesOf = (k: number) => {
      const own = segments.filter((s) => s.source === k).map((s) => ({ ...s, offsets: { from: s.offsets.from - sounds[k]!.offset * 1000, to: s.offsets.to - sounds[k]!.offset * 1000 } }))
      return phrasesFromSegments(own, sounds[k]!.spans, sounds[k]!.offset)
    }
    const phrases = new Map(group.map((g) => [g.key, [] as LivePhrase[]]))
    voiced.forEach((g, k) => phrases.set(g.key, phrasesOf(k)))
    for (const g of group.slice(1)) transcribedAhead.set(g.key, phrases.get(g.key)!)
    return phrases.get(key)!
  } catch (error) {
    // a failed window ends the listening: the windows heard ahead are not wanted
    dropHeardAhead()
    throw group[0] ? speechErrorFor(error, group[0].heard.workDir) : error
  } finally {
    for (const g of group) await removeWorkDir(g.heard.workDir)
  }
}
