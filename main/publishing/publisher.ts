import { rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Network, NetworkTexts } from '../../bridge/types.js'
import { postNetworks } from '../../shared/post-texts.js'
import { allowedNetworks, publicationTextsFor } from '../../shared/publication-texts.js'
import { PublicationError, PublicationUnlinkedError, UnansweredCallError, publishingTexts } from '../core/cloud-errors.js'
import { dismissDamagedFiles } from '../core/state-files.js'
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
  fusionRedoingText,
  isBeingRebuilt,
  isPlainFileName,
  latestClipId,
  libraryHooks,
  publicationSignature,
  publicationTargets,
  resolveClipId,
  serializeSummaryWrite,
  sourceFusingText,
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
  doubtListPaths,
  oldYoutubeFile,
  readDepositRecords,
  readSendRecords,
  readToldMissed,
  writeDepositRecord,
  writeSendRecord,
  writeToldMissed,
  type DepositRecord,
  type ScheduleRequest,
  type SendRecord,
} from './records.js'
import { checkedUploadAddress, putVideo, uploadFailedText } from './upload.js'
import { countDoubtfulClips, endAllDoubts, endDoubtOf, isInDoubt, plannedClipsInDoubt, sendsInDoubt } from './doubts.js'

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
  /** A scheduling whose answer never came: the cloud may have taken it. */
  uncertain: `La publication est peut-être partie${nb}: vérifie sur tes réseaux avant de la renvoyer avec «${nb}Publier maintenant${nb}».`,
  /** Deleting or unplanning a clip whose publication could not be called off. */
  notCancelled: `La publication de ce clip n’a pas pu être annulée${nb}: réessaie dans un instant.`,
  /** The user's "I have checked my networks" could not be noted. */
  notResumed: `Quorvane n’a pas pu reprendre les envois${nb}: réessaie dans un instant.`,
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
async function setPublishError(id: ClipId, text: string | null): Promise<void> {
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

/** A key or id of an answer: a non-empty text, or a number given as text; null when it is missing. */
function answerText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** An answer that lacks a field its caller reads is a failure like any other, retried later. */
function missingFields(action: string, answer: Record<string, unknown>): UserError {
  log.warn('réponse sans ses champs', { action, champs: Object.keys(answer).join(',') })
  return new UserError(publishingTexts.noAnswer)
}

/** The networks each clip's send record goes to (`envois.json`), for the lists. */
export function readSentNetworks(): Map<ClipId, Network[]> {
  const sent = new Map<ClipId, Network[]>()
  for (const [id, record] of Object.entries(readSendRecords())) sent.set(id, knownNetworks((record as Partial<SendRecord> | null)?.reseaux))
  return sent
}

/** The deposit without its in-flight mark. */
function settled(deposit: DepositRecord): DepositRecord {
  const { demandeEnvoyee: _inFlight, ...rest } = deposit
  return rest
}

/**
 * Asks the cloud to schedule a deposit. The deposit notes that the request
 * left before it leaves: when no answer comes (a time-out, or this process
 * killed meanwhile), the note stays and the request is never sent again on
 * its own, since the cloud may have taken it.
 */
async function sendScheduleRequest(id: ClipId, deposit: DepositRecord): Promise<void> {
  const pending = settled(deposit)
  writeDepositRecord(id, { ...pending, demandeEnvoyee: context.clock.now() })
  let answer: Record<string, unknown>
  try {
    answer = await callReseaux(publishingActions.schedule, { ...pending.demande })
  } catch (error) {
    if (error instanceof UnansweredCallError) {
      log.warn('programmation sans réponse', { clip: id, cle: pending.cle })
      throw new UserError(publishTexts.uncertain)
    }
    writeDepositRecord(id, error instanceof PublicationError ? undefined : pending)
    throw error
  }
  const publication = answerText(answer.id)
  const reseaux = knownNetworks(answer.reseaux)
  if (publication === null || reseaux.length === 0) {
    writeDepositRecord(id, pending)
    throw missingFields(publishingActions.schedule, answer)
  }
  const record: SendRecord = { id: publication, date: pending.demande.date, signature: pending.signature, reseaux, cle: pending.cle, depot: pending.at }
  writeSendRecord(id, record)
  writeDepositRecord(id, undefined)
}

/** An upload that a new publication of the same clip may use again. */
interface ReusableUpload {
  cle: string
  at: number
  video: string | null
}

const reusableUploadOf = (record: SendRecord | undefined): ReusableUpload | undefined =>
  record && typeof record.cle === 'string' && typeof record.depot === 'number' ? { cle: record.cle, at: record.depot, video: videoOfSignature(record.signature) } : undefined

/** What `uploadAndSchedule` sends, and how it tells that the user still wants it. */
interface UploadAndSchedule {
  target: PublicationTarget
  /** The date asked of the cloud; null: as soon as possible. */
  date: number | null
  /** The upload of the publication it replaces, reused when it holds the same video. */
  previous?: ReusableUpload | undefined
  /** The clip's planned time, noted on the deposit (default: the target's). */
  planned?: number | null
  /**
   * Asked just before the upload and just before "programmer": false when
   * the clip is no longer what the target was built from (trashed,
   * unplanned, another time, other networks, video or texts).
   */
  stillWanted?: () => boolean
}

/**
 * Uploads the clip's video (or reuses an upload of less than 23 h of the same
 * publication, or of the same video), notes the deposit, and asks the cloud
 * to schedule it. False when the clip was left because the user changed it
 * meanwhile; its deposit, if one was made, is dropped.
 */
async function uploadAndSchedule(send: UploadAndSchedule): Promise<boolean> {
  const { target, date, previous, stillWanted = () => true } = send
  const planned = send.planned === undefined ? target.target.date : send.planned
  const id = target.target.id
  const signature = target.target.signature
  const left = (step: string): false => {
    log.info('clip laissé : il a changé depuis le début du passage', { clip: id, avant: step })
    return false
  }
  if (!stillWanted()) return left(publishingActions.deposit)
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
    const key = answerText(answer.cle)
    if (key === null || typeof answer.adresse !== 'string' || answer.adresse.trim() === '') throw missingFields(publishingActions.deposit, answer)
    const address = checkedUploadAddress(answer.adresse)
    try {
      await putVideo(address, target.video)
    } catch (error) {
      log.warn('envoi de la vidéo', { clip: id, erreur: messageOf(error) })
      throw new UserError(uploadFailedText)
    }
    cle = key
    at = now
  }
  const { textes, descriptionYoutube, commentaires } = target.texts
  const request: ScheduleRequest = { cle, date, textes, descriptionYoutube, commentaires, reseaux: [...target.reseaux] }
  const noted: DepositRecord = { cle, signature, at, demande: request, prevu: planned }
  if (!stillWanted()) {
    // the uploaded video is scheduled for nothing: no deposit of it stays on its way
    writeDepositRecord(id, undefined)
    return left(publishingActions.schedule)
  }
  writeDepositRecord(id, noted)
  await sendScheduleRequest(id, noted)
  return true
}

/** The time the user planned a clip's publication for: a kept clip's, or a published clip's next one; null when none. */
function plannedTimeOf(clip: ClipRecord): number | null {
  if (clip.decision === 'garde') return typeof clip.scheduledAt === 'number' ? clip.scheduledAt : null
  if (clip.decision === 'publie' && (clip.republishing === true || typeof clip.republishAt === 'number')) return typeof clip.republishAt === 'number' ? clip.republishAt : null
  return null
}

/** The planned date inside a signature; null for a publication asked for at once (or an unreadable signature). */
function dateOfSignature(signature: string): number | null {
  try {
    const date = (JSON.parse(signature) as { date?: unknown }).date
    return typeof date === 'number' ? date : null
  } catch {
    return null
  }
}

/** What "Publier maintenant" would send for a clip now, or the sentence that says why it cannot go. */
interface NowPublication {
  video: string
  texts: NetworkTexts
  allowed: Network[]
  signature: string
}

function nowPublicationOf(found: ResolvedClip): NowPublication | string {
  const { clip, clipsDir } = found
  const connected = connectedNetworks()
  if (connected.length === 0) return publishTexts.noNetwork
  const { postTo, limits } = clipPostTargets(clipsDir, clip)
  const allowed = allowedNetworks(postTo, limits, connected)
  if (allowed.length === 0) {
    const blocking = postTo.filter((n) => connected.includes(n)).flatMap((n) => (limits[n]?.blocks ? [limits[n].text] : []))
    return blocking.length > 0 ? `${blocking.join(' · ')}.` : publishTexts.noTarget
  }
  if (!isPlainFileName(clip.vertical)) return publishTexts.noVideo
  const video = join(clipsDir, clip.vertical)
  let stats
  try {
    stats = statSync(video)
  } catch {
    return publishTexts.noVideo
  }
  const texts = publicationTextsFor(clip, channelComment(channelOfClipsDir(clipsDir)))
  return { video, texts, allowed, signature: publicationSignature({ size: stats.size, mtime: Math.round(stats.mtimeMs) }, null, allowed, texts) }
}

/**
 * Whether the user's decision that a deposit was made for still stands: the
 * clip is still kept (or to be published again), out of the trash, and at
 * the same planned time.
 */
function decisionStands(found: ResolvedClip | undefined, deposit: DepositRecord): boolean {
  const clip = found?.clip
  if (!clip || typeof clip.deletedAt === 'number' || (clip.decision !== 'garde' && clip.decision !== 'publie')) return false
  return deposit.prevu === undefined || plannedTimeOf(clip) === deposit.prevu
}

/** Whether the clip would send now what the deposit holds: the same video, networks and texts. */
function sameContent(id: ClipId, found: ResolvedClip, deposit: DepositRecord, targets: () => Map<ClipId, PublicationTarget>): boolean {
  if (dateOfSignature(deposit.signature) === null) {
    const now = nowPublicationOf(found)
    return typeof now !== 'string' && now.signature === deposit.signature
  }
  return targets().get(id)?.target.signature === deposit.signature
}

/** How a retry of a deposit ended. */
type DepositRetry = 'none' | 'busy' | 'dropped' | 'uncertain' | 'given-up' | 'resting' | 'sent' | 'failed'

/**
 * Sends a deposit's request again, while the user still wants it: a deposit
 * the clip no longer wants (trashed, unplanned, planned at another time, or
 * with another video, networks or texts) is dropped, one whose request may
 * be in the cloud is never sent again on its own, one too old or past its
 * time is given up.
 * A failure rests the clip 15 min, unless the user asked to publish at once.
 */
async function retryPendingDeposit(id: ClipId, options: { atOnce?: boolean } = {}): Promise<DepositRetry> {
  const deposit = readDepositRecords()[id]
  const flags = clipSessionFlags()
  if (!deposit) return 'none'
  if (flags.sending.has(id) || flags.editing.has(id)) return 'busy'
  // an unreadable summary raises here and leaves the deposit waiting
  const found = resolveClipId(id)
  const drop = (): DepositRetry => {
    writeDepositRecord(id, undefined)
    log.info('dépôt abandonné : le clip ne le veut plus', { clip: id, cle: deposit.cle })
    return 'dropped'
  }
  if (!found || !decisionStands(found, deposit)) return drop()
  // the user's decision stands: what may already be in the cloud is left as it was sent
  if (deposit.demandeEnvoyee !== undefined || isInDoubt(id)) {
    await setPublishError(id, publishTexts.uncertain)
    return 'uncertain'
  }
  // without the networks' states there is nothing to compare with: the deposit waits
  if (connectedNetworks().length === 0) return 'busy'
  if (!sameContent(id, found, deposit, () => publicationTargets(connectedNetworks()))) return drop()
  const now = context.clock.now()
  if (now - deposit.at >= publishingTimes.depositReuseMs || (deposit.demande.date !== null && deposit.demande.date <= now)) {
    writeDepositRecord(id, undefined)
    await setPublishError(id, publishTexts.unconfirmed)
    return 'given-up'
  }
  const cooling = coolDown.get(id)
  if (!options.atOnce && cooling !== undefined && now - cooling < publishingTimes.coolDownMs) return 'resting'
  flags.sending.add(id)
  try {
    await sendScheduleRequest(id, deposit)
    coolDown.delete(id)
    await setPublishError(id, null)
    return 'sent'
  } catch (error) {
    coolDown.set(id, now)
    await setPublishError(id, messageOf(error))
    return 'failed'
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
async function followPublication(id: ClipId, record: SendRecord): Promise<void> {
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

/**
 * "annuler" of a scheduled publication: true when it had already left (the
 * record stays, due now, so that a later pass follows it up), else the
 * record is deleted.
 */
async function cancelPublication(id: ClipId, record: SendRecord): Promise<boolean> {
  const answer = await callReseaux(publishingActions.cancel, { id: record.id })
  if (typeof answer.partie !== 'boolean') throw missingFields(publishingActions.cancel, answer)
  if (answer.partie) {
    writeSendRecord(id, { ...record, date: context.clock.now() })
    return true
  }
  writeSendRecord(id, undefined)
  return false
}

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
    left = await cancelPublication(id, record)
  }
  if ((sorte === 'programmer' || (sorte === 'remplacer' && !left)) && target) {
    const date = target.target.date - now < publishingTimes.soonMs ? null : target.target.date
    // the pass's targets were built before the steps it waited on: the clip is looked at again before each of its own
    const stillWanted = () => !isInDoubt(id) && publicationTargets(connectedNetworks()).get(id)?.target.signature === target.target.signature
    if (await uploadAndSchedule({ target, date, previous: reusableUploadOf(record), stillWanted })) await setPublishError(id, null)
  }
}

/** One pass: pending deposits, then the cloud's schedule brought in line with the planner, then missed publications. */
export async function publishingPass(): Promise<void> {
  if (!signedIn()) return
  const flags = clipSessionFlags()
  try {
    const shownBefore = sendsInDoubt()
    const counted = countDoubtfulClips().counted
    // each card of a clip held back says so, even once the user has dismissed the note
    for (const id of plannedClipsInDoubt()) await setPublishError(id, publishTexts.uncertain)
    if (counted || sendsInDoubt() !== shownBefore) context.changed()
  } catch (error) {
    // the lists found damaged stay to be counted: until then no clip is sent on its own
    log.warn('clips en doute pas comptés', { erreur: messageOf(error) })
  }
  // each deposit is compared with what its clip is when its turn comes, not when the pass began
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
    // a clip that may be in the cloud already is never sent on its own
    if ((sorte === 'programmer' || sorte === 'remplacer') && isInDoubt(id)) continue
    const record = readSendRecords()[id]
    // a clip that had a send record when the pass began is never scheduled in it, even once its follow-up removed the record
    if (sorte === 'programmer' ? record !== undefined || sends[id] !== undefined : record === undefined || record.id !== sends[id]?.id) continue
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
function notifyMissedPublications(): void {
  const flags = clipSessionFlags()
  const sends = readSendRecords()
  const deposits = readDepositRecords()
  const candidates: MissedCandidate[] = []
  for (const item of buildClipLists().planning) {
    if (item.decision !== 'garde' || typeof item.scheduledAt !== 'number' || flags.editing.has(item.id)) continue
    // a request that may be in the cloud already has its own note on the clip
    const sent = sends[item.id] !== undefined || deposits[item.id]?.demandeEnvoyee !== undefined || isInDoubt(item.id)
    candidates.push({ id: item.id, name: clipDisplayTitle(item), scheduledAt: item.scheduledAt, sent })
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
  context.passWanted = runPass
  void refreshNetworkStates().then(runPass)
  stops = [context.clock.every(publishingTimes.passEveryMs, runPass), context.clock.every(publishingTimes.statesEveryMs, () => void refreshNetworkStates())]
}

export function stopPublishingLoop(): void {
  for (const stop of stops) stop()
  stops = []
  publishingTrigger.run = () => {}
  context.passWanted = () => {}
}

/** Forgets this run's cool-downs (a new run; tests). */
export function forgetCoolDowns(): void {
  coolDown.clear()
}

// ---------------------------------------------------------------- publishing at once

/** Why a clip cannot be published at once while a fusion or a render holds it: each case has its own sentence. */
function fusionOrSavingRefusal(id: ClipId): string | null {
  if (isBeingRebuilt(id)) return fusionRedoingText
  if (clipSessionFlags().fusingSources.has(latestClipId(id))) return sourceFusingText
  return clipSessionFlags().editing.has(id) ? publishTexts.saving : null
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
    // the clip may be in the cloud already: sending it again now is the user's own decision
    countDoubtfulClips()
    endDoubtOf(id)
    const deposit = readDepositRecords()[id]
    if (deposit?.demandeEnvoyee !== undefined && !flags.sending.has(id)) {
      // the clip says its publication may have gone out: sending it again is the user's own decision, with a new upload
      writeDepositRecord(id, undefined)
      log.info('programmation incertaine renvoyée à la demande', { clip: id, cle: deposit.cle })
    } else if (deposit) {
      const retried = await retryPendingDeposit(id, { atOnce: true })
      if (flags.sending.has(id) || readDepositRecords()[id] !== undefined) return stored(id, publishTexts.sending)
      if (retried === 'given-up') return stored(id, publishTexts.unconfirmed)
    }
  } catch (error) {
    return stored(id, messageOf(error))
  }
  const publication = nowPublicationOf(found)
  if (typeof publication === 'string') return stored(id, publication)
  const now = context.clock.now()
  const existing = readSendRecords()[id]
  if (existing && (existing.date === null || existing.date <= now)) return stored(id, publishTexts.already)
  const again = fusionOrSavingRefusal(id)
  if (again) return again
  flags.sending.add(id)
  try {
    if (existing && (await cancelPublication(id, existing))) return await stored(id, publishTexts.already)
    const { video, texts, allowed, signature } = publication
    await uploadAndSchedule({ target: { target: { id, date: now, signature }, video, texts, reseaux: allowed }, date: null, previous: reusableUploadOf(existing), planned: plannedTimeOf(clip) })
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

/**
 * Calls off what is on its way for a clip that the user deletes or takes off
 * the planner: a deposit is dropped, a scheduled publication cancelled. Null
 * once nothing is left on its way; the refusal's sentence while a step runs,
 * when the publication already left, or when the cloud could not cancel it.
 */
export async function withdrawPublication(given: ClipId): Promise<string | null> {
  const id = latestClipId(given)
  const flags = clipSessionFlags()
  if (flags.sending.has(id)) return publishTexts.sending
  let record: SendRecord | undefined
  try {
    if (readDepositRecords()[id] !== undefined) {
      writeDepositRecord(id, undefined)
      log.info('dépôt abandonné : le clip ne le veut plus', { clip: id })
    }
    record = readSendRecords()[id]
  } catch (error) {
    log.warn('envois illisibles', { clip: id, erreur: messageOf(error) })
    return publishTexts.notCancelled
  }
  if (!record) return null
  flags.sending.add(id)
  try {
    return (await cancelPublication(id, record)) ? publishTexts.already : null
  } catch (error) {
    if (error instanceof PublicationUnlinkedError) {
      writeSendRecord(id, undefined)
      return null
    }
    log.warn('publication pas annulée', { clip: id, erreur: messageOf(error) })
    return publishTexts.notCancelled
  } finally {
    flags.sending.delete(id)
  }
}

/**
 * The user has looked at their networks after a publishing list was lost:
 * the clips in doubt are sent as usual again, from the next pass on, and the
 * notices of the lost lists go.
 */
export async function resumeSends(): Promise<string | null> {
  let ended: ClipId[]
  let deposits: Record<ClipId, DepositRecord>
  try {
    ended = endAllDoubts()
    deposits = readDepositRecords()
  } catch (error) {
    log.warn('envois pas repris', { erreur: messageOf(error) })
    return publishTexts.notResumed
  }
  log.info('envois repris : les réseaux sont vérifiés', { clips: ended.length })
  dismissDamagedFiles(doubtListPaths())
  for (const id of ended) {
    // a "programmer" whose answer never came keeps its own note
    if (deposits[id]?.demandeEnvoyee !== undefined) continue
    await changeClip(id, ({ clip }) => {
      if (clip.publishError !== publishTexts.uncertain) return false
      delete clip.publishError
      return true
    }).catch((error) => log.warn('note de publication pas effacée', { clip: id, erreur: messageOf(error) }))
  }
  context.changed()
  publishingTrigger.run()
  return null
}

/**
 * After a render job of a kept clip planned for a time that passed meanwhile:
 * the clip is published at once, while an account is signed in, it is still
 * kept at that time, has no send record and may not be in the cloud already
 * (that one waits for the user). Answers what publishing at once answered,
 * or undefined when it did not run.
 */
export async function publishAfterRender(id: ClipId, plannedAt: number): Promise<string | null | undefined> {
  if (!signedIn() || plannedAt > context.clock.now()) return undefined
  const clip = resolveClipId(id)?.clip
  if (!clip || clip.decision !== 'garde' || clip.scheduledAt !== plannedAt) return undefined
  if (readSendRecords()[id] !== undefined || isInDoubt(id)) return undefined
  return publishClipNow(id)
}

/** The render queue's refusal comes first: a clip waiting for its render is not published at once. */
export function publishNowRefusal(id: ClipId): string | null {
  return libraryHooks.queuedClipRefusal(id)
}
