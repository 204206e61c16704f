import { existsSync, readdirSync, type Dirent } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import type { Decision, Network } from '../../bridge/types.js'
import { allRecordingFolders, postNetworks } from '../core/config.js'
import { realPath } from '../core/paths.js'
import { clipPassages, defaultTextStyles, keptDuration, roundTo, visibleSegments, type Passage } from '../../shared/look/index.js'
import { hideFromExplorer } from './clip-files.js'
import { clipIdOf, clipSessionFlags } from './clip-id.js'
import { forgetListedSummary, forgetUnlistedSummaries, isPlainFileName, listedSummaryFile, summarySuffix, writeSummaryFile } from './clip-summary.js'
import { clipDisplayTitle, migrateClipTitles } from './clip-titles.js'
import { trashRetentionDays } from '../../shared/trash.js'
import { fusionMessages } from '../../shared/fusion-messages.js'
import type { ClipAsk, ClipId, ClipListItem, ClipLists, ClipRecord, ClipSummary, FusionPart, FusionPartItem } from './clip-types.js'
import { keptFusionParts, partVisibleDuration } from './fusion-parts.js'
import { libraryHooks } from './library-hooks.js'
import { recordingStartTime } from '../capture/index.js'
import { mediaAddress } from '../core/media.js'
import { lookAtVideo, newReadyPass, type ReadyPass, type VideoFile } from './ready-folder.js'
import { lazyThumbnailUrl } from './thumbnails.js'
import { isSummaryWriteQueued } from './summary-writes.js'
import { makeLog } from '../platform/log.js'

const log = makeLog('[clips]')

export { trashRetentionDays } from '../../shared/trash.js'
const dayMs = 86_400_000
/** How long a listing may spend re-placing ready copies. */
const replaceWindowMs = 2_000
/**
 * The first tidying of a summary in a run may place its ready copies and
 * write it back: a listing does the first tidying of 16 summaries whatever
 * the time, and goes on while it has run for less than this; the summaries
 * left are tidied in the background right after, and listed meanwhile as
 * their tidy will leave them. So the first listing after a start, which
 * meets every summary for the first time, answers as soon as the others,
 * with the same clips. A summary tidied once is tidied by every listing.
 */
const tidyBudgetMs = 60
const firstTidiesWhatever = 16
/** Longest stretch of background tidying before the event loop gets its turn again. */
const tidySliceMs = 10

/** Shown on a clip while it is a source of the running fusion. */
export const sourceFusingText = fusionMessages.sourceFusing

let clock: () => number = Date.now

/** The clock of the listing (tests). */
export function setListingClock(now: () => number): void {
  clock = now
}

let hidden: ReadonlySet<ClipId> = new Set()

/** The ids the last listing hid because a merged clip outside the trash uses them. */
export function hiddenFusionSources(): ReadonlySet<ClipId> {
  return hidden
}

function entries(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
  } catch {
    return []
  }
}

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const orNull = <T>(v: T | undefined | null): T | null => (v === undefined || v === null ? null : v)
const isDecision = (v: unknown): v is Decision => v === 'garde' || v === 'supprime' || v === 'publie'

const isAskSource = (v: unknown): v is 'chat' | 'streamer' => v === 'chat' || v === 'streamer'

/** A stored clip request in the shape the lists give, or null when it is not one. */
function askOf(value: unknown): ClipAsk | null {
  if (!value || typeof value !== 'object') return null
  const ask = value as Record<string, unknown>
  if (!isAskSource(ask.from)) return null
  const shown: ClipAsk = { at: num(ask.at), from: ask.from, word: typeof ask.word === 'string' ? ask.word : '', chat: num(ask.chat), streamer: num(ask.streamer) }
  const also = ask.also
  if (also && typeof also === 'object') {
    const other = also as Record<string, unknown>
    if (isAskSource(other.from)) shown.also = { from: other.from, word: typeof other.word === 'string' ? other.word : '', at: num(other.at) }
  }
  return shown
}

function safePassages(clip: ClipRecord): Passage[] {
  try {
    return clipPassages({ ...clip, fileStart: num(clip.fileStart), fileEnd: num(clip.fileEnd, num(clip.fileStart)) })
  } catch {
    return []
  }
}

/** The kept duration of a clip's passages inside its window, in seconds. */
export function clipKeptDuration(clip: ClipRecord): number {
  const fileStart = num(clip.fileStart)
  return keptDuration(safePassages(clip), num(clip.start) - fileStart, num(clip.end) - fileStart)
}

function clipLinks(clip: ClipRecord): Partial<Record<Network, string>> {
  const links: Partial<Record<Network, string>> = {}
  if (typeof clip.youtubeId === 'string' && clip.youtubeId !== '') {
    links.youtube = `https://www.youtube.com/shorts/${encodeURIComponent(clip.youtubeId)}`
  }
  const own = clip.liens
  if (own && typeof own === 'object') {
    for (const network of postNetworks) {
      const link = (own as Record<string, unknown>)[network]
      if (typeof link === 'string') links[network] = link
    }
  }
  return links
}

interface Listed {
  item: ClipListItem
  record: ClipRecord
  parts: FusionPart[]
  groupAt: number
  start: number
  inTrash: boolean
}

interface ListingContext {
  now: number
  deadline: number
  readyMissing: Map<string, boolean>
  ready: ReadyPass
  sent: Map<ClipId, Network[]> | null
}

/** A clip to list: where it is, its record, its live's start and what one look at its vertical video gave. */
interface ClipPlace {
  summaryPath: string
  clipsDir: string
  channelDir: string
  clip: ClipRecord
  liveStart: number
  video: VideoFile
}

function buildItem(place: ClipPlace, ctx: ListingContext): Listed {
  const { summaryPath, clipsDir, channelDir, clip, liveStart, video } = place
  const id = clipIdOf(summaryPath, clip.file)
  const channel = basename(channelDir).toLowerCase()
  const fileStart = num(clip.fileStart)
  const from = num(clip.start) - fileStart
  const to = num(clip.end) - fileStart
  const passages = safePassages(clip)
  const segments = visibleSegments(passages, from, to)
  const fusionAt = clip.fusion && typeof clip.fusion === 'object' ? num(clip.fusion.at, liveStart) : null
  const momentAt = fusionAt ?? liveStart + num(clip.peak) * 1000
  const parts = clip.fusion ? safeParts(clip) : []
  const fusion: FusionPartItem[] | null = clip.fusion
    ? parts.map((part) => ({
        title: typeof part.title === 'string' ? part.title : '',
        source: part.source,
        sourceStart: typeof part.sourceStart === 'number' ? part.sourceStart : null,
        channel: typeof part.channel === 'string' ? part.channel : '',
        duration: roundTo(partVisibleDuration(clip, part), 1),
      }))
    : null
  const flags = clipSessionFlags()
  const item: ClipListItem = {
    id,
    channel,
    level: clip.level === 'sur' ? 'sur' : 'a-valider',
    score: num(clip.score),
    clipWord: clip.clipWord === true,
    hotkey: clip.hotkey === true,
    clipAsk: askOf(clip.clipAsk),
    fusion,
    duration: keptDuration(passages, from, to),
    framing: segments[0]?.framing ?? passages[0]?.framing ?? null,
    noCamera: clip.noCamera === true,
    textStyle: clip.textStyle ?? defaultTextStyles,
    momentAt,
    thumbnail: lazyThumbnailUrl(clipsDir, clip),
    video: mediaAddress(video.path, video.modified),
    decision: isDecision(clip.decision) ? clip.decision : null,
    scheduledAt: orNull(clip.scheduledAt),
    republishAt: orNull(clip.republishAt),
    deletedAt: orNull(clip.deletedAt),
    republishing: clip.republishing === true || (clip.republishAt !== undefined && clip.republishAt !== null),
    title: typeof clip.title === 'string' ? clip.title : null,
    links: clipLinks(clip),
    sentTo: ctx.sent?.get(id) ?? null,
    publishError: flags.fusingSources.has(id) ? sourceFusingText : typeof clip.publishError === 'string' ? clip.publishError : null,
    ...libraryHooks.listTexts(clip, channel),
    ...libraryHooks.clipPostTargets(clipsDir, clip, video.size),
  }
  return { item, record: clip, parts, groupAt: fusionAt ?? liveStart, start: num(clip.start), inTrash: typeof clip.deletedAt === 'number' }
}

function safeParts(clip: ClipRecord): FusionPart[] {
  try {
    return keptFusionParts(clip).filter((part) => part && typeof part.source === 'string')
  } catch {
    return []
  }
}

/** Tidies one summary (trash, ready copies, wording, automatic keeping); answers whether it still exists. */
function tidySummary(summaryPath: string, summary: ClipSummary, clipsDir: string, channelDir: string, ctx: ListingContext): boolean {
  const before = summary.clips.length
  const old = summary.clips.filter((c) => typeof c.deletedAt === 'number' && ctx.now - c.deletedAt > trashRetentionDays * dayMs)
  if (old.length > 0 && libraryHooks.purgeDeletedClips(summaryPath, summary, old)) return false
  const purged = summary.clips.length !== before

  let reconciled = false
  const readyFolder = libraryHooks.readyFolderFor(clipsDir)
  if (readyFolder !== null) {
    let key = ctx.ready.realPaths.get(readyFolder)
    if (key === undefined) {
      key = realPath(readyFolder)
      ctx.ready.realPaths.set(readyFolder, key)
    }
    let missing = ctx.readyMissing.get(key)
    if (missing === undefined) {
      missing = !existsSync(readyFolder)
      ctx.readyMissing.set(key, missing)
    }
    const result = libraryHooks.reconcileReadyFolder(clipsDir, summary.clips, { now: ctx.now, folderWasMissing: missing, deadline: ctx.deadline, pass: ctx.ready })
    reconciled = result.changed
    for (const clip of result.deleted) libraryHooks.logDecision(channelDir, summary.recording, clip, 'supprime')
  }
  const migrated = migrateClipTitles(summary)
  const kept = libraryHooks.autoKeepSureClips(summary)
  if (purged || reconciled || migrated || kept) writeSummaryFile(summaryPath, summary)
  return true
}

/**
 * Tidies a summary the listing keeps parsed between calls. A tidy that fails
 * half way, or a purge that emptied the summary to remove its file, may have
 * changed the record in memory and not on disk: the summary is then read
 * again by the next listing.
 */
function tidyListed(summaryPath: string, summary: ClipSummary, clipsDir: string, channelDir: string, ctx: ListingContext): boolean {
  let stays = false
  const key = resolve(summaryPath)
  try {
    stays = tidySummary(summaryPath, summary, clipsDir, channelDir, ctx)
    tidiedOnce.add(key)
    tidyLater.delete(key)
    return stays
  } finally {
    if (!stays) forgetListedSummary(summaryPath)
  }
}

/** The summaries tidied at least once in this run, by resolved path. */
const tidiedOnce = new Set<string>()
/** Summaries a listing left untidied, by resolved path: tidied in the background, a slice at a time. */
const tidyLater = new Map<string, { summaryPath: string; clipsDir: string; channelDir: string }>()
let tidying: NodeJS.Immediate | null = null

function tidyInBackground(summaryPath: string, clipsDir: string, channelDir: string): void {
  tidyLater.set(resolve(summaryPath), { summaryPath, clipsDir, channelDir })
  tidying ??= setImmediate(tidyASlice)
}

function tidyASlice(): void {
  tidying = null
  const began = performance.now()
  const now = clock()
  const ctx: ListingContext = { now, deadline: now + replaceWindowMs, readyMissing: new Map(), ready: newReadyPass(), sent: null }
  for (const [key, place] of tidyLater) {
    if (performance.now() - began >= tidySliceMs) break
    tidyLater.delete(key)
    // a summary being changed meanwhile is tidied by the next listing
    if (isSummaryWriteQueued(place.summaryPath)) continue
    const summary = listedSummaryFile(place.summaryPath)
    if (!summary) continue
    try {
      tidyListed(place.summaryPath, summary, place.clipsDir, place.channelDir, ctx)
    } catch (error) {
      log.warn('résumé pas rangé', { summary: place.summaryPath, error })
    }
  }
  if (tidyLater.size > 0) tidying = setImmediate(tidyASlice)
}

/** Ends when the summaries left untidied by the listings have been tidied (tests, benches). */
export async function backgroundTidySettled(): Promise<void> {
  while (tidying) await new Promise((r) => setImmediate(r))
}

/**
 * What the tidy will make of a summary, on a copy and without a write: its
 * old trash gone, its wording current, its sure clips kept. The ready copies'
 * check, which reads and places files, waits for the tidy itself.
 */
function tidiedView(summary: ClipSummary, now: number): ClipSummary {
  const view = structuredClone(summary)
  view.clips = view.clips.filter((c) => !(typeof c.deletedAt === 'number' && now - c.deletedAt > trashRetentionDays * dayMs))
  migrateClipTitles(view)
  libraryHooks.autoKeepSureClips(view)
  return view
}

const byGroupThenMoment = (a: Listed, b: Listed) => b.groupAt - a.groupAt || a.item.momentAt - b.item.momentAt

/**
 * Every clip of every summary of every channel of every recordings folder,
 * sorted into the lists of the clips screen and the planner. It tidies each
 * summary on the way and writes one back only when that changed it.
 */
export function buildClipLists(): ClipLists {
  const began = performance.now()
  let firstTidies = 0
  const now = clock()
  const ctx: ListingContext = { now, deadline: now + replaceWindowMs, readyMissing: new Map(), ready: newReadyPass(), sent: null }
  try {
    ctx.sent = libraryHooks.readSentNetworks()
  } catch {
    ctx.sent = null
  }
  let kept = 0
  let deleted = 0
  const listed: Listed[] = []
  const met = new Set<string>()

  for (const folder of allRecordingFolders()) {
    for (const channelEntry of entries(folder)) {
      if (!channelEntry.isDirectory()) continue
      const channelDir = join(folder, channelEntry.name)
      const clipsDir = join(channelDir, 'clips')
      for (const file of entries(clipsDir)) {
        if (!file.isFile() || !file.name.endsWith(summarySuffix)) continue
        const summaryPath = join(clipsDir, file.name)
        met.add(resolve(summaryPath))
        const stored = listedSummaryFile(summaryPath)
        if (!stored) continue
        let summary = stored
        hideFromExplorer(clipsDir)
        // a summary that a decision, a save or a render is changing is tidied by a later listing
        if (!isSummaryWriteQueued(summaryPath)) {
          const key = resolve(summaryPath)
          const first = !tidiedOnce.has(key)
          if (!first || firstTidies < firstTidiesWhatever || performance.now() - began < tidyBudgetMs) {
            if (first) firstTidies++
            if (!tidyListed(summaryPath, stored, clipsDir, channelDir, ctx)) continue
          } else {
            tidyInBackground(summaryPath, clipsDir, channelDir)
            // left for later, it is still listed as its tidy will leave it
            summary = tidiedView(stored, ctx.now)
          }
        }
        const liveStart = recordingStartTime(channelDir, summary.recording, summary.createdAt, clock)
        for (const clip of summary.clips) {
          if (clip.decision === 'garde') kept++
          if (clip.decision === 'supprime') {
            deleted++
            if (typeof clip.deletedAt !== 'number') continue
          }
          if (!isPlainFileName(clip.vertical)) continue
          // the ready copies' check has usually looked at the video already
          const video = lookAtVideo(join(clipsDir, clip.vertical), ctx.ready)
          if (!video) continue
          listed.push(buildItem({ summaryPath, clipsDir, channelDir, clip, liveStart, video }, ctx))
        }
      }
    }
  }

  forgetUnlistedSummaries(met)

  const byId = new Map(listed.map((entry) => [entry.item.id, entry]))
  const hiddenNow = new Set<ClipId>()
  for (const entry of listed) {
    if (!entry.item.fusion) continue
    entry.parts.forEach((part, i) => {
      const shown = entry.item.fusion?.[i]
      if (!shown) return
      const source = byId.get(part.source)
      const matched = source !== undefined && (typeof part.sourceStart !== 'number' || Math.abs(source.start - part.sourceStart) < 0.001)
      shown.title = matched
        ? clipDisplayTitle(source.item)
        : clipDisplayTitle({ id: part.source, title: part.title, momentAt: entry.item.momentAt })
      if (matched && !entry.inTrash) hiddenNow.add(part.source)
    })
  }
  hidden = hiddenNow

  const visible = listed.filter((entry) => !hiddenNow.has(entry.item.id))
  const lists = (keep: (entry: Listed) => boolean) => visible.filter(keep).sort(byGroupThenMoment).map((entry) => entry.item)
  const decisionOf = (entry: Listed) => entry.item.decision
  return {
    all: lists((e) => !e.inTrash),
    trash: visible
      .filter((e) => e.inTrash)
      .sort((a, b) => num(b.item.deletedAt) - num(a.item.deletedAt))
      .map((e) => e.item),
    pending: lists((e) => !e.inTrash && decisionOf(e) === null),
    published: lists((e) => !e.inTrash && decisionOf(e) === 'publie'),
    planning: lists((e) => !e.inTrash && (decisionOf(e) === 'garde' || decisionOf(e) === 'publie')),
    kept,
    deleted,
  }
}

/** The bridge's `listClips` ("clips:list"). */
export function listClips(): ClipLists {
  return buildClipLists()
}
