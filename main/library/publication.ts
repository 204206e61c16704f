import { statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { FirstComment, Network, NetworkTexts, PublicationSheet } from '../../bridge/types.js'
import { readConfig } from '../core/config.js'
import { expectedPublicationKinds } from '../core/cloud-errors.js'
import { channelCommentFor, postNetworks } from '../../shared/post-texts.js'
import {
  clipCommentIn,
  descriptionOrTitle,
  knownNetworks,
  networkLimitWarnings,
  networksToPost,
  publicationTextPatch,
  publicationTextsFor,
  allowedNetworks,
  type EditedTexts,
} from '../../shared/publication-texts.js'
import { latestClipId, resolveClipId, splitClipId } from './clip-id.js'
import { buildClipLists, clipKeptDuration } from './clip-lists.js'
import { isPlainFileName, tryReadSummaryFile, writeSummaryFile } from './clip-summary.js'
import type { ClipId, ClipRecord, ClipSummary, PostTargets, ResolvedClip } from './clip-types.js'
import { fusionRedoingText, isBeingRebuilt } from './fusion-refusals.js'
import { serializeSummaryWrite } from './summary-writes.js'

/** The answer of a sheet save for a clip that is gone or in the trash. */
export const clipGoneText = 'Ce clip n’existe plus.'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The first comment of a channel's style, when the style's mode uses it.
 * Styles are read as the settings store keeps them.
 */
export function channelComment(channel: string): FirstComment | undefined {
  return channelCommentFor(readConfig().styles[channel.toLowerCase()])
}

/** The channel of a clips folder: the name of the folder above it, in lower case. */
export const channelOfClipsDir = (clipsDir: string): string => basename(dirname(clipsDir)).toLowerCase()

function usable(found: ResolvedClip | undefined): found is ResolvedClip {
  return found !== undefined && typeof found.clip.deletedAt !== 'number'
}

/** The publication sheet of a clip; null when it is gone or in the trash. */
export function publicationSheetOf(id: ClipId): PublicationSheet | string | null {
  const current = latestClipId(id)
  if (isBeingRebuilt(current)) return fusionRedoingText
  const found = resolveClipId(current)
  if (!usable(found)) return null
  const comment = channelComment(channelOfClipsDir(found.clipsDir))
  return {
    ...publicationTextsFor(found.clip, comment),
    description: descriptionOrTitle(found.clip),
    commentaire: clipCommentIn(found.clip, comment) ?? { tout: '', reseaux: {} },
  }
}

const sameList = (a: readonly Network[], b: readonly Network[]) => a.length === b.length && a.every((n, i) => b[i] === n)

/** Each network's edited text when the edit gives one as text, else the current one. */
function editedTexts(edit: Record<string, unknown>, current: NetworkTexts): EditedTexts {
  const pick = (given: unknown, now: Record<Network, string>) => {
    const texts = { ...now }
    if (isRecord(given)) for (const n of postNetworks) if (typeof given[n] === 'string') texts[n] = given[n]
    return texts
  }
  return {
    textes: pick(edit.textes, current.textes),
    commentaires: pick(edit.commentaires, current.commentaires),
    descriptionYoutube: typeof edit.descriptionYoutube === 'string' ? edit.descriptionYoutube : current.descriptionYoutube,
  }
}

/** Applies an edit of the sheet to the clip record; true when anything changed. */
function applySheetEdit(clip: ClipRecord, comment: FirstComment | undefined, edit: Record<string, unknown>): boolean {
  const patch = publicationTextPatch(clip, comment, editedTexts(edit, publicationTextsFor(clip, comment)))
  let changed = false
  if ('descriptionYoutube' in patch) {
    const stored = typeof clip.descriptionYoutube === 'string' ? clip.descriptionYoutube : null
    if (patch.descriptionYoutube !== stored) {
      if (patch.descriptionYoutube === null || patch.descriptionYoutube === undefined) delete clip.descriptionYoutube
      else clip.descriptionYoutube = patch.descriptionYoutube
      changed = true
    }
  }
  if (patch.description) {
    clip.description = patch.description
    delete clip.postText
    changed = true
  }
  if (patch.commentaire) {
    clip.commentaire = patch.commentaire
    changed = true
  }
  if (edit.networks === null) {
    if (clip.networks !== undefined) {
      delete clip.networks
      changed = true
    }
  } else if (Array.isArray(edit.networks)) {
    const chosen = knownNetworks(edit.networks)
    // the current choice is read as the networks it names, so a stored list in another order is the same choice
    if (!Array.isArray(clip.networks) || !sameList(chosen, knownNetworks(clip.networks))) {
      clip.networks = chosen
      changed = true
    }
  }
  return changed
}

/** Saves an edited publication sheet into the clip; null when done, else the sentence to show. */
export async function savePublicationSheet(id: ClipId, edit: unknown): Promise<string | null> {
  const current = latestClipId(id)
  if (isBeingRebuilt(current)) return fusionRedoingText
  const parts = splitClipId(current)
  if (!parts) return clipGoneText
  return serializeSummaryWrite(parts.summaryPath, () => {
    const found = resolveClipId(current)
    if (!usable(found)) return clipGoneText
    const comment = channelComment(channelOfClipsDir(found.clipsDir))
    if (applySheetEdit(found.clip, comment, isRecord(edit) ? edit : {})) writeSummaryFile(found.summaryPath, found.summary)
    return null
  })
}

/** Gives up the clip's own choice of networks: it follows its channel's again. */
export function followChannelNetworks(id: ClipId): Promise<string | null> {
  return savePublicationSheet(id, { networks: null })
}

/** The byte size of a clip's vertical video; 0 when it has none or it cannot be read. */
function verticalSize(clipsDir: string, clip: ClipRecord): number {
  if (!isPlainFileName(clip.vertical)) return 0
  try {
    return statSync(join(clipsDir, clip.vertical)).size
  } catch {
    return 0
  }
}

/** Where a clip should go, whether that is its own choice, and the warnings of the networks' limits. */
export function clipPostTargets(clipsDir: string, clip: ClipRecord, videoSize?: number): PostTargets {
  const own = Array.isArray(clip.networks) ? knownNetworks(clip.networks) : null
  return {
    postTo: networksToPost(own, readConfig().offNetworks),
    ownNetworks: own !== null,
    limits: networkLimitWarnings(clipKeptDuration(clip), videoSize ?? verticalSize(clipsDir, clip)),
  }
}

/** When and where a clip is to be published, with the signature of what would be sent. */
export interface ScheduleTarget {
  id: ClipId
  /** The planned time, in milliseconds. */
  date: number
  signature: string
}

export interface PublicationTarget {
  target: ScheduleTarget
  /** The absolute path of the vertical video. */
  video: string
  texts: NetworkTexts
  reseaux: Network[]
}

/** The signature of a publication: a change of any of these means it must be scheduled again. */
export function publicationSignature(video: { size: number; mtime: number }, date: number | null, networks: readonly Network[], texts: NetworkTexts): string {
  return JSON.stringify({ video, date, reseaux: networks, texts })
}

/**
 * The planned clips as publication targets, in the planner's order: kept
 * clips by their planned time, published ones marked for publishing again by
 * that time; only to the connected networks their limits allow.
 */
export function publicationTargets(connected: readonly Network[]): Map<ClipId, PublicationTarget> {
  const targets = new Map<ClipId, PublicationTarget>()
  if (connected.length === 0) return targets
  // each summary is read once for all its planned clips
  const summaries = new Map<string, ClipSummary | null>()
  const recordOf = (id: ClipId): ClipRecord | undefined => {
    const parts = splitClipId(id)
    if (!parts) return undefined
    if (!summaries.has(parts.summaryPath)) summaries.set(parts.summaryPath, tryReadSummaryFile(parts.summaryPath))
    return summaries.get(parts.summaryPath)?.clips.find((c) => c.file === parts.file)
  }
  for (const item of buildClipLists().planning) {
    const date = item.decision === 'garde' ? item.scheduledAt : item.decision === 'publie' && item.republishing ? item.republishAt : null
    if (typeof date !== 'number') continue
    const reseaux = allowedNetworks(item.postTo, item.limits, connected)
    if (reseaux.length === 0) continue
    const clip = recordOf(item.id)
    const parts = splitClipId(item.id)
    if (!clip || !parts || !isPlainFileName(clip.vertical)) continue
    const video = join(dirname(parts.summaryPath), clip.vertical)
    let stats
    try {
      stats = statSync(video)
    } catch {
      continue
    }
    const texts = publicationTextsFor(clip, channelComment(item.channel))
    const signature = publicationSignature({ size: stats.size, mtime: Math.round(stats.mtimeMs) }, date, reseaux, texts)
    targets.set(item.id, { target: { id: item.id, date, signature }, video, texts, reseaux })
  }
  return targets
}

/** The part of a scheduled send (`envois.json`) that the comparison reads. */
export interface ScheduledSend {
  date: number | null
  signature: string
}

interface ScheduleAction {
  sorte: 'suivre' | 'annuler' | 'remplacer' | 'programmer'
  clip: ClipId
}

/** Targets further ahead than this are not scheduled yet: 7 days less one hour. */
export const scheduleHorizonMs = 601_200_000

/**
 * What to do so that the cloud's scheduled sends match the wanted targets:
 * follow up sends that are due, cancel those no longer wanted, replace those
 * whose content changed, and schedule the targets within the horizon that
 * have no send record at all.
 */
export function diffPublicationSchedule(
  targets: Iterable<ScheduleTarget>,
  sends: Readonly<Record<ClipId, ScheduledSend>>,
  now: number,
): ScheduleAction[] {
  const wanted = new Map<ClipId, ScheduleTarget>()
  for (const target of targets) if (target.date <= now + scheduleHorizonMs) wanted.set(target.id, target)
  const actions: ScheduleAction[] = []
  for (const [clip, send] of Object.entries(sends)) {
    const target = wanted.get(clip)
    if (send.date === null || send.date <= now) actions.push({ sorte: 'suivre', clip })
    else if (!target || target.date <= now) actions.push({ sorte: 'annuler', clip })
    else if (target.signature !== send.signature) actions.push({ sorte: 'remplacer', clip })
  }
  // a clip that has a send record, even a due one, is followed up or replaced, never scheduled a second time
  for (const [clip, target] of wanted) if (sends[clip] === undefined && target.date > now) actions.push({ sorte: 'programmer', clip })
  return actions
}

/** Whether an error kind of the publishing function is one of the expected, final ones. */
export function isExpectedPublishError(kind: unknown): boolean {
  return typeof kind === 'string' && expectedPublicationKinds.includes(kind)
}
