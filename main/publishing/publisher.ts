import { rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Network } from '../../bridge/types.js'
import { postNetworks } from '../../shared/post-texts.js'
import { allowedNetworks, publicationTextsFor } from '../../shared/publication-texts.js'
import { PublicationError, PublicationUnlinkedError, publishingTexts } from '../core/cloud-errors.js'
import { missedKey, missedPublicationNotice, missedPublications, publishFailedNotice, type MissedCandidate } from '../core/notifications.js'
import {
  applyClipDecision,
  buildClipLists,
  channelComment,
  channelOfClipsDir,
  clipDisplayTitle,
  clipPostTargets,
  clipSessionFlags,
  diffPublicationSchedule,
  fusionRefusalFor,
  isBeingRebuilt,
  isPlainFileName,
  latestClipId,
  libraryHooks,
  publicationSignature,
  publicationTargets,
  resolveClipId,
  serializeSummaryWrite,
  splitClipId,
  writeSummaryFile,
  type ClipId,
  type ClipRecord,
  type PublicationTarget,
  type ResolvedClip,
} from '../library/index.js'
import { makeLog, UserError } from '../platform/log.js'
import { publishingActions } from './actions.js'
import { publishingTimes } from './clock.js'
import { callReseaux, context, signedIn } from './context.js'
import { connectedNetworks, refreshNetworkStates } from './networks.js'
import {
  oldYoutubeFile,
  readDepositRecords,
  readSendRecords,
  readToldMissed,
  writeDepositRecord,
  writeSendRecord,
  writeToldMissed,
  type ScheduleRequest,
  type SendRecord,
} from './records.js'
import { checkedUploadAddress, putVideo, uploadFailedText } from './upload.js'

const log = makeLog('[reseaux]')
const nb = '\u00a0'

export const publishTexts = {
  onlyKept: 'Seul un clip gardé peut être publié.',
  saving: `Ce clip s’enregistre${nb}: attends la fin.`,
  sending: `Envoi en cours${nb}: réessaie dans un instant.`,
  unconfirmed: `Envoi non confirmé${nb}: vérifie sur tes réseaux avant de republier.`,
  noNetwork: publishingTexts.noNetwork,
  noTarget: `Ce clip ne part sur aucun réseau${nb}: choisis-en un dans sa fiche du planning.`,
  noVideo: `Vidéo verticale introuvable${nb}: redécoupe l’enregistrement.`,
  already: 'Publication déjà en cours.',
} as const

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** Clip id → time of its last failed step; such a clip waits 15 min before the loop tries it again. */
const coolDown = new Map<ClipId, number>()

// ---------------------------------------------------------------- the clip's own fields

/** Changes one clip in its summary's turn; `change` answers whether to write. Nothing when the clip is gone. */
async function changeClip(id: ClipId, change: (found: ResolvedClip) => boolean): Promise<boolean> {
  const current = latestClipId(id)
  const parts = splitClipId(current)
  if (!parts) return false
  return serializeSummaryWrite(parts.summaryPath, () => {
    const found = resolveClipId(current)
    if (!found) return false
    if (change(found)) writeSummaryFile(found.summaryPath, found.summary)
    return true
  })
}

/** Stores the text as the clip's `publishError`, or removes it; the summary is written only when it changes. */
export async function setPublishError(id: ClipId, text: string | null): Promise<void> {
  await changeClip(id, ({ clip }) => {
    if (text === null) {
      if (clip.publishError === undefined) return false
      delete clip.publishError
      return true
    }
    if (clip.publishError === text) return false
    clip.publishError = text
    return true
  })
}

async function stored(id: ClipId, text: string): Promise<string> {
  await setPublishError(id, text).catch((error) => log.warn('erreur de publication pas écrite', { clip: id, erreur: messageOf(error) }))
  return text
}

// ---------------------------------------------------------------- upload and schedule

/** The video part of a signature: a send of the same video may reuse its upload. */
function videoOfSignature(signature: string): string | null {
  try {
    const video = (JSON.parse(signature) as { video?: unknown }).video
    return video === undefined ? null : JSON.stringify(video)
  } catch {
    return null
  }
}

const knownNetworks = (value: unknown): Network[] => (Array.isArray(value) ? postNetworks.filter((n) => value.includes(n)) : [])

async function sendScheduleRequest(id: ClipId, signature: string, request: ScheduleRequest, uploadedAt: number): Promise<void> {
  try {
    const answer = await callReseaux(publishingActions.schedule, { ...request })
    const record: SendRecord = { id: String(answer.id), date: request.date, signature, reseaux: knownNetworks(answer.reseaux), cle: request.cle, depot: uploadedAt }
    writeSendRecord(id, record)
    writeDepositRecord(id, undefined)
  } catch (error) {
    if (error instanceof PublicationError) writeDepositRecord(id, undefined)
    throw error
  }
}

/** An upload that a new publication of the same clip may use again. */
export interface ReusableUpload {
  cle: string
  at: number
  video: string | null
}

const reusableUploadOf = (record: SendRecord | undefined): ReusableUpload | undefined =>
  record && typeof record.cle === 'string' && typeof record.depot === 'number' ? { cle: record.cle, at: record.depot, video: videoOfSignature(record.signature) } : undefined

/**
 * Uploads the clip's video (or reuses an upload of less than 23 h of the same
 * publication, or of the same video), notes the deposit, and asks the cloud
 * to schedule it.
 */
export async function uploadAndSchedule(target: PublicationTarget, date: number | null, previous?: ReusableUpload): Promise<void> {
  const id = target.target.id
  const signature = target.target.signature
  const now = context.clock.now()
  const fresh = (at: number) => now - at < publishingTimes.depositReuseMs
  const deposit = readDepositRecords()[id]
  let cle: string
  let at: number
  if (deposit && deposit.signature === signature && fresh(deposit.at)) ({ cle, at } = deposit)
  else if (previous && previous.video !== null && previous.video === videoOfSignature(signature) && fresh(previous.at)) ({ cle, at } = previous)
  else {
    const size = statSync(target.video).size
    const answer = await callReseaux(publishingActions.deposit, { taille: size })
    const address = checkedUploadAddress(answer.adresse)
    try {
      await putVideo(address, target.video)
    } catch (error) {
      log.warn('envoi de la vidéo', { clip: id, erreur: messageOf(error) })
      throw new UserError(uploadFailedText)
    }
    cle = String(answer.cle)
    at = now
  }
  const { textes, descriptionYoutube, commentaires } = target.texts
  const request: ScheduleRequest = { cle, date, textes, descriptionYoutube, commentaires, reseaux: [...target.reseaux] }
  writeDepositRecord(id, { cle, signature, at, demande: request })
  await sendScheduleRequest(id, signature, request, at)
}

/** Sends a deposit's request again, or gives the deposit up when it is too old or its time has passed. */
export async function retryPendingDeposit(id: ClipId): Promise<void> {
  const deposit = readDepositRecords()[id]
  const flags = clipSessionFlags()
  if (!deposit || flags.sending.has(id)) return
  const now = context.clock.now()
  if (now - deposit.at >= publishingTimes.depositReuseMs || (deposit.demande.date !== null && deposit.demande.date <= now)) {
    writeDepositRecord(id, undefined)
    await setPublishError(id, publishTexts.unconfirmed)
    return
  }
  flags.sending.add(id)
  try {
    await sendScheduleRequest(id, deposit.signature, deposit.demande, deposit.at)
    coolDown.delete(id)
    await setPublishError(id, null)
  } catch (error) {
    await setPublishError(id, messageOf(error))
  } finally {
    flags.sending.delete(id)
  }
}

// ---------------------------------------------------------------- follow-up

interface NetworkOutcome {
  ok: boolean
  lien: string
  message: string
}

function outcomesOf(value: unknown): Partial<Record<Network, NetworkOutcome>> {
  const outcomes: Partial<Record<Network, NetworkOutcome>> = {}
  if (!value || typeof value !== 'object') return outcomes
  for (const network of postNetworks) {
    const raw = (value as Record<string, unknown>)[network]
    if (!raw || typeof raw !== 'object') continue
    const r = raw as Record<string, unknown>
    outcomes[network] = { ok: r.ok === true, lien: typeof r.lien === 'string' ? r.lien : '', message: typeof r.message === 'string' ? r.message : '' }
  }
  return outcomes
}

const foldedTitle = (clip: ClipRecord): string => (typeof clip.title === 'string' ? clip.title.replace(/\s+/g, ' ').trim() : '') || 'Ton clip'

/** Asks how a due publication went; once it is over, marks the clip published with its links, or stores the failure. */
export async function followPublication(id: ClipId, record: SendRecord): Promise<void> {
  const answer = await callReseaux(publishingActions.followUp, { id: record.id, reseaux: record.reseaux })
  if (answer.etat !== 'fini') return
  const outcomes = Object.entries(outcomesOf(answer.reseaux)) as Array<[Network, NetworkOutcome]>
  if (outcomes.some(([, o]) => o.ok)) await applyClipDecision(id, 'publie')
  const failed: { notice: { title: string; message: string } | null } = { notice: null }
  const found = await changeClip(id, ({ clip }) => {
    const links = { ...(clip.liens ?? {}) }
    for (const [network, o] of outcomes) if (o.lien) links[network] = o.lien
    if (Object.keys(links).length > 0) clip.liens = links
    const messages = outcomes.map(([, o]) => o.message).filter((m) => m !== '')
    if (messages.length > 0) {
      clip.publishError = messages.join(' ')
      failed.notice = { title: foldedTitle(clip), message: clip.publishError }
    } else delete clip.publishError
    if (record.date === null && clip.decision === 'publie') {
      const quarter = publishingTimes.coolDownMs
      clip.scheduledAt = Math.floor(context.clock.now() / quarter) * quarter
      delete clip.scheduledBefore
    }
    return true
  })
  writeSendRecord(id, undefined)
  if (!found) return
  if (failed.notice) context.notify(publishFailedNotice(failed.notice.title, failed.notice.message))
  context.changed()
}

// ---------------------------------------------------------------- the loop

/** Why no step may touch this clip now: a fusion rebuilds it or uses it. */
function fusionHolds(id: ClipId): boolean {
  return isBeingRebuilt(id) || clipSessionFlags().fusingSources.has(id)
}

async function takeAction(sorte: 'suivre' | 'annuler' | 'remplacer' | 'programmer', id: ClipId, record: SendRecord | undefined, target: PublicationTarget | undefined): Promise<void> {
  const now = context.clock.now()
  if (sorte === 'suivre') {
    if (record) await followPublication(id, record)
    return
  }
  let left = false
  if ((sorte === 'annuler' || sorte === 'remplacer') && record) {
    const answer = await callReseaux(publishingActions.cancel, { id: record.id })
    if (answer.partie === true) {
      writeSendRecord(id, { ...record, date: now })
      left = true
    } else writeSendRecord(id, undefined)
  }
  if ((sorte === 'programmer' || (sorte === 'remplacer' && !left)) && target) {
    const date = target.target.date - now < publishingTimes.soonMs ? null : target.target.date
    await uploadAndSchedule(target, date, reusableUploadOf(record))
    await setPublishError(id, null)
  }
}

/** One pass: pending deposits, then the cloud's schedule brought in line with the planner, then missed publications. */
export async function publishingPass(): Promise<void> {
  if (!signedIn()) return
  const flags = clipSessionFlags()
  for (const id of Object.keys(readDepositRecords())) {
    try {
      await retryPendingDeposit(id)
    } catch (error) {
      log.warn('dépôt pas programmé', { clip: id, erreur: messageOf(error) })
    }
  }
  const targets = publicationTargets(connectedNetworks())
  for (const id of flags.editing) targets.delete(id)
  const sends = readSendRecords()
  const actions = diffPublicationSchedule(
    [...targets.values()].map((t) => t.target),
    sends,
    context.clock.now(),
  )
  const deposits = () => readDepositRecords()
  for (const { sorte, clip: id } of actions) {
    const cooling = coolDown.get(id)
    if (fusionHolds(id) || flags.sending.has(id) || deposits()[id] !== undefined) continue
    if (cooling !== undefined && context.clock.now() - cooling < publishingTimes.coolDownMs) continue
    if (flags.editing.has(id) && sorte !== 'annuler' && sorte !== 'suivre') continue
    const record = readSendRecords()[id]
    if (sorte === 'programmer' ? record !== undefined : record === undefined || record.id !== sends[id]?.id) continue
    flags.sending.add(id)
    try {
      await takeAction(sorte, id, record, targets.get(id))
      coolDown.delete(id)
    } catch (error) {
      const message = messageOf(error)
      await setPublishError(id, message).catch(() => {})
      log.warn('publication', { action: sorte, clip: id, erreur: message })
      if (error instanceof PublicationUnlinkedError && sorte !== 'programmer') writeSendRecord(id, undefined)
      else coolDown.set(id, context.clock.now())
    } finally {
      flags.sending.delete(id)
    }
  }
  try {
    notifyMissedPublications()
  } catch (error) {
    log.warn('heures passées', { erreur: messageOf(error) })
  }
}

/** Tells once each planned publication that did not leave at its time. */
export function notifyMissedPublications(): void {
  const flags = clipSessionFlags()
  const sends = readSendRecords()
  const candidates: MissedCandidate[] = []
  for (const item of buildClipLists().planning) {
    if (item.decision !== 'garde' || typeof item.scheduledAt !== 'number' || flags.editing.has(item.id)) continue
    candidates.push({ id: item.id, name: clipDisplayTitle(item), scheduledAt: item.scheduledAt, sent: sends[item.id] !== undefined })
  }
  const told = readToldMissed()
  const picked = missedPublications(candidates, told, context.clock.now())
  if (picked.length === 0) return
  for (const clip of picked) context.notify(missedPublicationNotice(clip.name))
  try {
    writeToldMissed([...told, ...picked.map(missedKey)])
  } catch (error) {
    log.warn('notifications dites pas écrites', { erreur: messageOf(error) })
  }
}

let running: Promise<void> | null = null
let wanted = false
let stops: Array<() => void> = []

/** Starts a pass, or notes that one more is wanted when a pass is running. Nothing until the loop starts. */
export const publishingTrigger = { run: (): void => {} }

function runPass(): void {
  if (running) {
    wanted = true
    return
  }
  running = publishingPass()
    .catch((error) => log.warn('passage', { erreur: messageOf(error) }))
    .finally(() => {
      running = null
      if (wanted) {
        wanted = false
        runPass()
      }
    })
}

/** Resolves once no pass runs and none is wanted (tests; shutdown). */
export async function publishingIdle(): Promise<void> {
  while (running) await running
}

export function startPublishingLoop(changed: () => void): void {
  context.changed = changed
  if (context.dataDir) rmSync(oldYoutubeFile(), { force: true })
  publishingTrigger.run = runPass
  void refreshNetworkStates().then(runPass)
  stops = [context.clock.every(publishingTimes.passEveryMs, runPass), context.clock.every(publishingTimes.statesEveryMs, () => void refreshNetworkStates())]
}

export function stopPublishingLoop(): void {
  for (const stop of stops) stop()
  stops = []
  publishingTrigger.run = () => {}
}

/** Forgets this run's cool-downs (a new run; tests). */
export function forgetCoolDowns(): void {
  coolDown.clear()
}

// ---------------------------------------------------------------- publishing at once

function fusionOrSavingRefusal(id: ClipId): string | null {
  return fusionRefusalFor(id) ?? (clipSessionFlags().editing.has(id) ? publishTexts.saving : null)
}

/** Publishes a kept clip as soon as possible, whatever its planned time; answers null or the reason it cannot. */
export async function publishClipNow(given: ClipId): Promise<string | null> {
  const id = latestClipId(given)
  const found = resolveClipId(id)
  const clip = found?.clip
  if (!found || !clip || typeof clip.deletedAt === 'number' || !isPlainFileName(clip.vertical) || (clip.decision !== 'garde' && clip.decision !== 'publie'))
    return publishTexts.onlyKept
  const refusal = fusionOrSavingRefusal(id)
  if (refusal) return refusal
  const flags = clipSessionFlags()
  try {
    const hadDeposit = readDepositRecords()[id] !== undefined
    if (hadDeposit) await retryPendingDeposit(id)
    if (flags.sending.has(id) || readDepositRecords()[id] !== undefined) return stored(id, publishTexts.sending)
    if (hadDeposit && readSendRecords()[id] === undefined) return stored(id, publishTexts.unconfirmed)
  } catch (error) {
    return stored(id, messageOf(error))
  }
  const connected = connectedNetworks()
  if (connected.length === 0) return stored(id, publishTexts.noNetwork)
  const { postTo, limits } = clipPostTargets(found.clipsDir, clip)
  const allowed = allowedNetworks(postTo, limits, connected)
  if (allowed.length === 0) {
    const blocking = postTo.filter((n) => connected.includes(n)).flatMap((n) => (limits[n]?.blocks ? [limits[n].text] : []))
    return stored(id, blocking.length > 0 ? `${blocking.join(' · ')}.` : publishTexts.noTarget)
  }
  const video = join(found.clipsDir, clip.vertical as string)
  let stats
  try {
    stats = statSync(video)
  } catch {
    return stored(id, publishTexts.noVideo)
  }
  const now = context.clock.now()
  const existing = readSendRecords()[id]
  if (existing && (existing.date === null || existing.date <= now)) return stored(id, publishTexts.already)
  const again = fusionOrSavingRefusal(id)
  if (again) return again
  flags.sending.add(id)
  try {
    if (existing) {
      const answer = await callReseaux(publishingActions.cancel, { id: existing.id })
      if (answer.partie === true) {
        writeSendRecord(id, { ...existing, date: now })
        return await stored(id, publishTexts.already)
      }
      writeSendRecord(id, undefined)
    }
    const texts = publicationTextsFor(clip, channelComment(channelOfClipsDir(found.clipsDir)))
    const signature = publicationSignature({ size: stats.size, mtime: Math.round(stats.mtimeMs) }, null, allowed, texts)
    await uploadAndSchedule({ target: { id, date: now, signature }, video, texts, reseaux: allowed }, null, reusableUploadOf(existing))
    coolDown.delete(id)
    await setPublishError(id, null)
    context.changed()
    return null
  } catch (error) {
    return await stored(id, messageOf(error))
  } finally {
    flags.sending.delete(id)
  }
}

/** The render queue's refusal comes first: a clip waiting for its render is not published at once. */
export function publishNowRefusal(id: ClipId): string | null {
  return libraryHooks.queuedClipRefusal(id)
}
