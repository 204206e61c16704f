/**
 * Building a merged clip: probe the inputs, lay the pieces on one timeline,
 * render the landscape video and its vertical, and store the record in the
 * clips folder, either as a new entry of `fusions.clips.json` or over the
 * merged clip being extended or put in a new order.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { readFileRetry, writeFileAtomic } from '../core/files.js'
import { makeLog, UserError } from '../platform/log.js'
import {
  clipImages,
  clipPassages,
  defaultTextStyles,
  freezeAutoTitleY,
  sanitizeFollowTrack,
  sanitizeTextStyle,
  setClipImages,
  type TimedWord,
} from '../../shared/look/index.js'
import {
  channelOfClipsDir,
  clipIdOf,
  clipSessionFlags,
  fusionRecording,
  fusionSummaryName,
  isClipSummary,
  placeInReadyFolder,
  readSummaryFile,
  recordClipRename,
  resolveClipId,
  serializeSummaryWrite,
  thumbnailName,
  writeSummaryFile,
  type ClipId,
  type ClipRecord,
  type ClipSummary,
  type ResolvedClip,
} from '../library/index.js'
import { readDepositRecords, readSendRecords, writeSendRecord } from '../publishing/index.js'
import { runFfmpeg } from '../render/index.js'
import { speechModelFile } from '../finding/index.js'
import { readClipWords } from './clip-words.js'
import { deleteLater } from './clip-fields.js'
import { renderVerticalClip } from './render-clip.js'
import { fusionMessages } from './fusion-texts.js'
import { renderFusionPackets } from './fusion-render.js'
import {
  concatPieces,
  letterboxFraming,
  probeVideoStream,
  type FusionPiece,
  type FusionSource,
  type MergedTimeline,
  type VideoProbe,
} from './fusion-timeline.js'

const log = makeLog('[fusion]')

/** The share of the progress the landscape render takes; the vertical takes the rest. */
const landscapeShare = 0.55

/** The fields a rebuilt merged clip takes from its new build; a field the build lacks is removed. */
const fusionRecordFields = [
  'file', 'start', 'end', 'fileStart', 'fileEnd', 'peak', 'score', 'passages', 'framing', 'camera', 'follow',
  'subtitles', 'vertical', 'fusion', 'textStyle', 'image', 'images', 'sound',
] as const

/** The texts and look a new merged clip takes from its first clip. */
const carriedFields = [
  'title', 'hashtags', 'ai', 'description', 'postText', 'commentaire', 'commentaireIa', 'textesMiens', 'descriptionYoutube',
  'textStyle', 'image', 'images', 'ambiance', 'animationIa', 'textAi', 'aiStyle', 'framingAi',
] as const

const fail = (key: keyof typeof fusionMessages): never => {
  throw new UserError(fusionMessages[key])
}

/** A clip's words: null without subtitles, none when its words file cannot be read. */
function readWords(clipsDir: string, clip: ClipRecord): TimedWord[] | null {
  return typeof clip.subtitles === 'string' && clip.subtitles !== '' ? readClipWords(clipsDir, clip) : null
}

export function fusionSourceOf(found: ResolvedClip, id: ClipId): FusionSource {
  const { clip, clipsDir } = found
  const source: FusionSource = {
    id,
    title: typeof clip.title === 'string' ? clip.title : null,
    channel: channelOfClipsDir(clipsDir),
    fileStart: clip.fileStart,
    start: clip.start,
    end: clip.end,
    passages: clipPassages(clip),
    words: readWords(clipsDir, clip),
    follow: sanitizeFollowTrack(clip.follow) ?? null,
  }
  if (clip.fusion) source.parts = Array.isArray(clip.fusion.parts) ? clip.fusion.parts : []
  return source
}

/** The clip, ready to be merged: found, not in the trash, with its vertical and its video on disk. */
export function checkFusionSource(id: ClipId): ResolvedClip {
  let found: ResolvedClip | undefined
  try {
    found = resolveClipId(id)
  } catch {
    found = undefined
  }
  if (!found || found.clip.deletedAt !== undefined || typeof found.clip.vertical !== 'string' || found.clip.vertical === '') return fail('gone')
  if (!existsSync(join(found.clipsDir, found.clip.file))) return fail('gone')
  return found
}

/** Whether the clip is on its way to the networks: being sent, uploaded, or scheduled for a time already come. */
export function isClipBeingSent(id: ClipId, now = Date.now()): boolean {
  if (clipSessionFlags().sending.has(id)) return true
  try {
    if (id in readDepositRecords()) return true
    const send = readSendRecords()[id]
    return send !== undefined && (send.date === null || send.date <= now)
  } catch (error) {
    log.warn('envois illisibles', { error })
    return false
  }
}

/** The base of a new merged clip: kept, sure, with the first clip's texts and look. */
function fusionTextsFromClip(clip: ClipRecord): ClipRecord {
  const base: Record<string, unknown> = { decision: 'garde', level: 'sur', score: clip.score }
  for (const field of carriedFields) if (clip[field] !== undefined) base[field] = structuredClone(clip[field])
  const record = base as unknown as ClipRecord
  setClipImages(record as Parameters<typeof setClipImages>[0], clipImages({ image: clip.image, images: clip.images } as Parameters<typeof clipImages>[0]))
  record.textStyle = freezeAutoTitleY(
    sanitizeTextStyle(clip.textStyle ?? defaultTextStyles),
    clipPassages(clip),
    clip.start - clip.fileStart,
    clip.end - clip.fileStart,
  )
  return record
}

interface FusionRecordInput {
  /** The merged clip being rebuilt, else the first clip. */
  record: ClipRecord
  timeline: MergedTimeline
  video: string
  isNew: boolean
  score: number
  now?: number
}

function makeFusionRecord({ record, timeline, video, isNew, score, now = Date.now() }: FusionRecordInput): ClipRecord {
  if (timeline.passages.length === 0 || timeline.parts.length === 0) return fail('gone')
  const next: ClipRecord = isNew ? fusionTextsFromClip(record) : structuredClone(record)
  const shown = timeline.passages.find((p) => !p.removed) ?? timeline.passages[0]!
  Object.assign(next, {
    file: video,
    level: 'sur',
    score: isNew ? score : Math.max(score, record.score),
    peak: 0,
    start: 0,
    end: timeline.duration,
    fileStart: 0,
    fileEnd: timeline.duration,
    subtitles: null,
    vertical: null,
    framing: shown.framing,
    fusion: { parts: timeline.parts, at: isNew ? now : typeof record.fusion?.at === 'number' ? record.fusion.at : now },
  })
  if (timeline.passages.length > 1) next.passages = timeline.passages
  else delete next.passages
  if (timeline.follow) next.follow = timeline.follow
  else delete next.follow
  delete next.camera
  return next
}

/** `YYYYMMDDHHMMSS-xxxx`, UTC, with four random characters of 0-9 and a-z. */
function fusionStamp(now = new Date()): string {
  const digits = now.toISOString().replace(/[-:T]/g, '').slice(0, 14)
  return `${digits}-${Array.from(randomBytes(4), (b) => (b % 36).toString(36)).join('')}`
}

async function probeInput(file: string, signal?: AbortSignal): Promise<VideoProbe> {
  const result = await runFfmpeg(['-i', file], { interactive: true, signal, tag: '[fusion]' })
  const probe = probeVideoStream(result.stderr)
  if (probe) return probe
  return fail(signal?.aborted ? 'stopped' : 'gone')
}

/** Writes the record and answers its new id. */
async function storeFusionRecord(concerned: ClipId | null, folder: string, record: ClipRecord): Promise<ClipId> {
  if (concerned !== null) {
    const found = resolveClipId(concerned) ?? fail('gone')
    return serializeSummaryWrite(found.summaryPath, () => {
      const summary = readSummaryFile(found.summaryPath) ?? fail('gone')
      const stored = summary.clips.find((c) => c.file === found.clip.file) ?? fail('gone')
      for (const field of fusionRecordFields) {
        if (record[field] === undefined) delete stored[field]
        else (stored as Record<string, unknown>)[field] = record[field]
      }
      writeSummaryFile(found.summaryPath, summary)
      return clipIdOf(found.summaryPath, record.file)
    })
  }
  const path = join(folder, fusionSummaryName)
  return serializeSummaryWrite(path, () => {
    let summary: ClipSummary
    if (existsSync(path)) {
      let data: unknown
      try {
        data = JSON.parse(readFileRetry(path))
      } catch {
        data = null
      }
      if (!isClipSummary(data)) return fail('failed')
      summary = data
    } else {
      summary = { recording: fusionRecording, createdAt: new Date().toISOString(), error: null, sureKept: true, clips: [] }
    }
    summary.clips.push(record)
    writeSummaryFile(path, summary)
    return clipIdOf(path, record.file)
  })
}

/** Moves the merged clip's send record to its new id; a failure is only logged. */
function moveSendRecord(oldId: ClipId, newId: ClipId): void {
  try {
    const record = readSendRecords()[oldId]
    if (!record) return
    writeSendRecord(newId, record)
    writeSendRecord(oldId, undefined)
  } catch (error) {
    makeLog('[fusion] envoi').error('enregistrement d’envoi pas déplacé', { error })
  }
}

/** Places the merged clip's ready copy from its stored record; a failure is only logged. */
async function resyncReadyCopy(id: ClipId): Promise<void> {
  try {
    const found = resolveClipId(id)
    if (!found || found.clip.decision === 'supprime') return
    await serializeSummaryWrite(found.summaryPath, () => {
      const summary = readSummaryFile(found.summaryPath)
      const stored = summary?.clips.find((c) => c.file === found.clip.file)
      if (!summary || !stored) return
      placeInReadyFolder(found.clipsDir, stored)
      writeSummaryFile(found.summaryPath, summary)
    })
  } catch (error) {
    makeLog('[fusion] Mes clips').error('copie prête pas placée', { error })
  }
}

interface FusionBuild {
  /** The merged clip being extended or rebuilt. */
  concerned: { id: ClipId; found: ResolvedClip } | null
  first: ResolvedClip
  pieces: readonly FusionPiece[]
  inputs: readonly string[]
  score: number
  report: (fraction: number) => void
  signal: AbortSignal
  /** The other clips of the merge. */
  sources: readonly ClipId[]
}

/** Builds and stores the merged clip; answers its new id. Nothing new stays on disk when it fails. */
export async function buildFusion(job: FusionBuild): Promise<ClipId> {
  const { concerned, first, signal } = job
  const probes: VideoProbe[] = []
  for (const file of job.inputs) probes.push(await probeInput(file, signal))
  const pieces = job.pieces.map((piece) => letterboxFraming(piece, probes[piece.input]!.width, probes[piece.input]!.height))
  const timeline = concatPieces(pieces)

  const folder = concerned ? concerned.found.clipsDir : first.clipsDir
  const stem = `fusion-${fusionStamp()}`
  const names = { video: `${stem}.mp4`, words: `${stem}.mots.json`, vertical: `${stem}-vertical.mp4` }
  let stored = false
  try {
    await renderFusionPackets({
      pieces,
      inputs: job.inputs,
      probes,
      output: join(folder, names.video),
      onProgress: (f) => job.report(landscapeShare * f),
      signal,
    })
    const record = makeFusionRecord({
      record: concerned ? concerned.found.clip : first.clip,
      timeline,
      video: names.video,
      isNew: concerned === null,
      score: job.score,
    })
    if (timeline.words) {
      writeFileAtomic(join(folder, names.words), JSON.stringify({ language: 'fr', model: speechModelFile, words: timeline.words }, null, 2))
      record.subtitles = names.words
    } else {
      delete record.subtitles
    }
    record.vertical = names.vertical
    // a record without words file gets its words by speech recognition first
    await renderVerticalClip(folder, record, timeline.words ?? [], (f) => job.report(landscapeShare + (1 - landscapeShare) * f), signal, false)
    if (signal.aborted) fail('stopped')
    if (concerned && isClipBeingSent(concerned.id)) fail('sending')
    if (job.sources.some((id) => isClipBeingSent(id))) fail('sourceSending')

    const id = await storeFusionRecord(concerned?.id ?? null, folder, record)
    stored = true
    if (concerned) {
      moveSendRecord(concerned.id, id)
      recordClipRename(concerned.id, id)
      const old = concerned.found.clip
      const kept = new Set([names.video, names.words, names.vertical])
      for (const name of [old.file, old.subtitles, old.vertical, thumbnailName(old)]) {
        if (typeof name === 'string' && name !== '' && !kept.has(name)) deleteLater(join(folder, name))
      }
    }
    await resyncReadyCopy(id)
    return id
  } finally {
    // the render made the merge's picture too
    if (!stored) for (const name of [...Object.values(names), thumbnailName({ file: names.video })]) rmSync(join(folder, name), { force: true })
  }
}
