/**
 * Clips that may already be in the cloud while no record of ours says so.
 * When `envois.json` is lost, any planned clip not yet published may have a
 * publication scheduled there; when `depots.json` is lost, any planned clip
 * without a send record may have had its "programmer" taken. Sending such a
 * clip again would put its video twice on the networks, so the loop leaves
 * it, as it leaves a "programmer" whose answer never came, until the user
 * has looked at their networks: "Publier maintenant" sends one knowingly,
 * and the damaged-file notice's button ends the doubt for all of them.
 */
import { buildClipLists, type ClipId, type ClipListItem } from '../library/index.js'
import { makeLog } from '../platform/log.js'
import { readDepositRecords, readSendDoubt, readSendRecords, writeSendDoubt } from './records.js'

const log = makeLog('[reseaux]')

/** Whether the item is planned for a publication still to come: a kept clip with its time, or a published one to publish again. */
const isPlannedItem = (item: ClipListItem): boolean =>
  (item.decision === 'garde' && typeof item.scheduledAt === 'number') || (item.decision === 'publie' && item.republishing && typeof item.republishAt === 'number')

/** Whether the loop must leave this clip: it may be in the cloud already, or a lost list has not been counted yet. */
export function isInDoubt(id: ClipId): boolean {
  const doubt = readSendDoubt()
  return doubt.aCompter.length > 0 || doubt.clips.includes(id)
}

/**
 * Counts the planned clips of the lists found damaged into the doubt: every
 * one for a lost `envois.json`, those without a send record for the other
 * lists. Answers the clips in doubt.
 */
export function countDoubtfulClips(): { clips: ClipId[]; counted: boolean } {
  // reading both lists first sets aside whichever of them is damaged, so that it is counted now
  const sends = readSendRecords()
  readDepositRecords()
  const before = readSendDoubt()
  if (before.aCompter.length === 0) return { clips: before.clips, counted: false }
  const counted = before.aCompter
  const everyPlanned = counted.includes('envois.json')
  const clips = new Set(before.clips)
  for (const item of buildClipLists().planning) {
    if (isPlannedItem(item) && (everyPlanned || sends[item.id] === undefined)) clips.add(item.id)
  }
  const now = readSendDoubt()
  writeSendDoubt({ aCompter: now.aCompter.filter((l) => !counted.includes(l)), clips: [...now.clips, ...clips] })
  log.info('clips en doute : ils attendent que tu vérifies tes réseaux', { listes: counted.join(','), clips: clips.size })
  return { clips: readSendDoubt().clips, counted: true }
}

/** The clips in doubt that the last look found still planned; null before that look. */
let plannedSeen: ReadonlySet<ClipId> | null = null

/** The clips in doubt that are still planned: the ones whose cards say so, and the ones the page counts. */
export function plannedClipsInDoubt(): ClipId[] {
  const { clips } = readSendDoubt()
  const planned = clips.length === 0 ? [] : buildClipLists().planning.filter((item) => isPlannedItem(item) && clips.includes(item.id)).map((item) => item.id)
  plannedSeen = new Set(planned)
  return planned
}

/** The user publishes this clip knowingly: it is no longer in doubt. */
export function endDoubtOf(id: ClipId): void {
  const doubt = readSendDoubt()
  if (doubt.clips.includes(id)) writeSendDoubt({ ...doubt, clips: doubt.clips.filter((c) => c !== id) })
}

/** The user has looked at their networks: no clip is in doubt any more. Answers those that were. */
export function endAllDoubts(): ClipId[] {
  const { clips } = readSendDoubt()
  writeSendDoubt({ aCompter: [], clips: [] })
  plannedSeen = null
  return clips
}

/** A new run, or another data folder: nothing looked at yet. */
export function forgetPlannedInDoubt(): void {
  plannedSeen = null
}

/** For the page: null when no clip waits for the user's look, else how many planned clips are held back so far. */
export function sendsInDoubt(): number | null {
  try {
    const doubt = readSendDoubt()
    if (doubt.aCompter.length === 0 && doubt.clips.length === 0) return null
    const seen = plannedSeen
    return seen ? doubt.clips.filter((id) => seen.has(id)).length : doubt.clips.length
  } catch (error) {
    // the pass, which reads the same file, stores its own sentence on the clips
    log.warn('clips en doute illisibles', { erreur: error instanceof Error ? error.message : String(error) })
    return null
  }
}
