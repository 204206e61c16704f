import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { requestMethods, type NoticeChannel, type RequestChannel } from '../../bridge/contract.js'
import { asFlag, asHold, asText, channelIdPattern, isChannelId, isNetwork } from '../../bridge/checks.js'
import type { ChannelEntry } from './config-types.js'
import {
  allRecordingFolders,
  applyHotkeySettings,
  buildSettingsView,
  changeReadyFolder,
  changeRecordingsFolder,
  clearFramesLater,
  clipKeyChannel,
  findChannel,
  forgetChannelSettings,
  offerClipKey,
  readConfig,
  readyClipsFolder,
  recordingsFolder,
  saveOffNetworks,
  setChannelStyle,
  setFramesLater,
  updateChannel,
  updateConfig,
} from './config.js'
import { hooks } from './hooks.js'
import { makeLog, UserError } from './log.js'
import { isSameOrInside, isSamePath } from './paths.js'
import { ops } from './ops.js'
import type { Registry } from './registry.js'
import { broadcastState, buildAppState, core, currentTermsVersion, sendToWindows } from './state.js'
import { openTutorial } from './main-window.js'
import { normalizeRole, roleWayPreset, shouldAskClipKeyAgain } from '../../shared/clip-ways.js'
import type { Desktop } from '../platform/desktop.js'

export { notAvailableText } from './ops.js'

const folderLog = makeLog('[dossier]')
const readyLog = makeLog('[clips prêts]')

export type Handler = (...args: unknown[]) => unknown
export type Handlers = Record<RequestChannel, Handler>
export type NoticeHandlers = Record<NoticeChannel, (value: unknown) => void>

export interface HandlerDeps {
  quit(): void
  applyLoginItem(): void
  desktop: Desktop
  /** Restarts the watchers held for lack of an account. */
  resumeSignInPausedWatchers(): void
  /** The Clip-key hook's sync after a change of the key's channel, the role or the ways. */
  syncKey(): void
  /** The application's version and the system's label, for support messages. */
  appVersion: string
  systemLabel: string
}

export const unknownChannelText = 'Chaîne inconnue'
export const consentText = 'Coche la case d’autorisation pour continuer.'
export const badLinkText = 'Ce lien Twitch ou Kick n’est pas valide.'
export const alreadyWatchedText = 'Cette chaîne est déjà surveillée.'
export const unknownNetworkText = 'Réseau inconnu.'
export const clipNotFoundText = 'Clip introuvable'
export const folderOpenFailedText = 'Quorvane n’arrive pas à ouvrir ce dossier\u00a0: vérifie qu’il existe toujours.'
export const readyOverlapText = 'Choisis un dossier à part de celui des clips prêts\u00a0: ni dedans, ni autour.'
export const readyNotWritableText = 'Quorvane ne peut pas écrire dans ce dossier (protégé, ou disque retiré)\u00a0: choisis-en un autre.'
export const titleFirstText = 'Écris d’abord un titre d’accroche\u00a0: l’IA de Quorvane part de lui.'
export const mentionsText = 'Seulement des @noms, 50 caractères au plus en tout.'
const noCaptionTexts = {
  hashtags: 'L’IA de Quorvane n’a pas trouvé d’autres hashtags\u00a0: réessaie.',
  comment: 'L’IA de Quorvane n’a pas écrit de commentaire\u00a0: réessaie.',
  all: 'L’IA de Quorvane n’a pas écrit de description\u00a0: réessaie.',
}

/** The value must be a channel id (its lower-case form matching the pattern); it passes on unchanged. */
export function requireChannelId(value: unknown): string {
  if (!isChannelId(value)) throw new UserError(unknownChannelText)
  return value
}

function requireNotInFusion(value: unknown): string {
  const id = asText(value)
  const refusal = ops.fusionRefusalFor(id)
  if (refusal) throw new UserError(refusal)
  return id
}

function requireNoRenderJob(value: unknown): string {
  const id = asText(value)
  const refusal = ops.queuedClipRefusal(id)
  if (refusal) throw new UserError(refusal)
  return id
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(asText) : [])

/** A recording the page may act on: a `.ts` inside the recordings folders that is not being written. */
export function isActionableRecording(path: unknown): path is string {
  if (typeof path !== 'string' || !path.endsWith('.ts')) return false
  if (!ops.isInRecordingsDirs(path)) return false
  return !ops.recordingFiles().some((file) => isSamePath(file, path))
}

export async function handleAddChannel(link: unknown, consent: unknown, deps: Pick<HandlerDeps, 'syncKey'>): Promise<{ ok: true } | { ok: false; error: string }> {
  if (consent !== true) return { ok: false, error: consentText }
  const id = ops.parseChannelInput(asText(link))
  if (!id) return { ok: false, error: badLinkText }
  if (findChannel(id)) return { ok: false, error: alreadyWatchedText }
  const lookup = (await ops.lookupChannel(id)) as { status: string; profile?: ChannelEntry['profile']; error?: string }
  if (lookup.status === 'not-found') return { ok: false, error: lookup.error ?? badLinkText }
  if (findChannel(id)) return { ok: false, error: alreadyWatchedText }
  const entry: ChannelEntry = {
    channel: id,
    authorizedAt: new Date().toISOString(),
    profile: lookup.status === 'found' ? (lookup.profile ?? null) : null,
    watchPaused: false,
    missedLives: [],
  }
  updateConfig({ channels: [...readConfig().channels, entry], onboarded: true, hotkeyAsked: true })
  offerClipKey(id)
  const config = readConfig()
  const style = (config.styles[id] ?? {}) as { ways?: unknown; text?: unknown }
  if (style.ways === undefined) {
    const holder = clipKeyChannel()
    const preset = roleWayPreset(config.role, holder === null || holder === id)
    // a new channel's ways: the key itself moved with offerClipKey, the style keeps the other five
    if (preset) {
      const { touche: _key, ...stored } = preset
      setChannelStyle(id, { ...(config.styles[id] as object | undefined), ways: stored })
    }
  }
  if (style.text === undefined) ops.setChannelTextStyle(id, ops.resetTextStyles())
  deps.syncKey()
  hooks.watchChannel(id)
  return { ok: true }
}

async function chooseRecordingsFolder(desktop: Desktop) {
  const chosen = await desktop.chooseFolder({ title: 'Dossier des enregistrements', defaultPath: recordingsFolder() })
  let error: string | null = null
  if (chosen) {
    const ready = readyClipsFolder()
    if (isSameOrInside(ready, chosen) || isSameOrInside(chosen, ready)) error = readyOverlapText
    else changeRecordingsFolder(chosen)
  }
  return { settings: buildSettingsView(), error }
}

async function chooseReadyFolder(desktop: Desktop) {
  const chosen = await desktop.chooseFolder({ title: 'Dossier des clips prêts', defaultPath: readyClipsFolder() })
  let error: string | null = null
  if (chosen) {
    error = ops.readyDirChoiceError(chosen, allRecordingFolders())
    if (!error && allRecordingFolders().some((dir) => isSameOrInside(chosen, dir) || isSameOrInside(dir, chosen))) error = readyOverlapText
    if (!error && !ops.isFolderWritable(chosen)) error = readyNotWritableText
    if (!error) {
      changeReadyFolder(chosen)
      try {
        await ops.buildClipLists()
      } catch (failure) {
        readyLog.error('reconstruction des listes', { error: failure })
      }
    }
  }
  return { settings: buildSettingsView(), error }
}

async function openFolder(which: unknown, desktop: Desktop): Promise<string | null> {
  if (which !== 'prets' && which !== 'lives') return null
  const dir = which === 'prets' ? readyClipsFolder() : recordingsFolder()
  try {
    mkdirSync(dir, { recursive: true })
    const failure = await desktop.openPath(dir)
    if (failure) throw new Error(failure)
    return null
  } catch (error) {
    folderLog.error('ouverture', { dossier: dir, error })
    return folderOpenFailedText
  }
}

async function handleDescriptionRequest(args: unknown[]) {
  const [channel, title, spoken, hashtags, mentions, mode, current, shown, hashtagChoice] = args
  const id = requireChannelId(channel)
  const kind = mode === 'hashtags' || mode === 'comment' ? mode : 'all'
  const trimmed = asText(title).trim()
  if (kind !== 'hashtags' && trimmed === '') throw new UserError(titleFirstText)
  const mentionList = ops.normalizeMentions(asText(mentions))
  if (mentionList === null) throw new UserError(mentionsText)
  const answer = await ops.writeAiCaption({
    channel: id.toLowerCase(),
    title: trimmed,
    spoken: asText(spoken),
    hashtags: textList(hashtags),
    mentions: mentionList,
    hashtagChoice,
    mode: kind,
    current: asText(current),
    shown: textList(shown),
    clickId: randomUUID(),
  })
  if (!answer) throw new UserError(noCaptionTexts[kind])
  return answer
}

let lastFusionText = ''
function pushFusionChange(): void {
  const text = ops.fusionProgressText()
  if (text === lastFusionText) return
  lastFusionText = text
  broadcastState()
}
const sendRenderProgress = (fraction: number) => sendToWindows('render-progress', Math.round(fraction * 100))
const sendPastePaused = (flag: boolean) => sendToWindows('paste-paused', flag)
const fusionRelays = {
  progress: (fraction: number) => {
    sendRenderProgress(fraction)
    pushFusionChange()
  },
  paused: (flag: boolean) => {
    sendPastePaused(flag)
    pushFusionChange()
  },
}

async function guardedFusionStart<T>(ids: string[], start: () => Promise<T>): Promise<T> {
  if (ids.some((id) => ops.isClipLiveInPreparation(id))) throw new UserError(ops.fusionRecutText())
  if (hooks.isPasting() || hooks.isSavingEdit()) throw new UserError(ops.fusionOtherText())
  const running = start()
  broadcastState()
  try {
    return await running
  } finally {
    broadcastState()
  }
}

/** Every request channel with its boundary checks, in the order of the areas. */
export function coreHandlers(deps: HandlerDeps): Handlers {
  const push =
    <A extends unknown[]>(change: (...args: A) => unknown): ((...args: A) => Promise<void>) =>
    async (...args) => {
      await change(...args)
      broadcastState()
    }
  const afterRenderChange = () => {
    if (!hooks.isRenderQueueBusy() && hooks.currentAccount()) hooks.retrySetAsidePreparations()
  }

  const handlers: Handlers = {
    // state, channels and watching
    'state:get': () => buildAppState(),
    'channel:add': (link, consent) => handleAddChannel(link, consent, deps),
    'channel:remove': async (channel) => {
      const entry = findChannel(channel)
      if (!entry) return
      updateConfig({ channels: readConfig().channels.filter((c) => c.channel !== entry.channel) })
      forgetChannelSettings(entry.channel)
      deps.syncKey()
      await ops.dropChannelWatcher(entry.channel)
      if (hooks.currentAccount()) deps.resumeSignInPausedWatchers()
    },
    'watch:pause': (channel, paused) => {
      const entry = findChannel(channel)
      if (!entry) return
      const flag = asFlag(paused)
      updateChannel(entry.channel, { watchPaused: flag })
      if (flag) hooks.pauseChannel(entry.channel)
      else hooks.watchChannel(entry.channel)
    },
    'recording:stop': (channel) => ops.stopChannelRecording(asText(channel)),
    'recording:resume': (channel) => ops.resumeChannelRecording(asText(channel)),
    'streamers:get': (channels) => {
      // ids are kept only as they are: "Some_Login" is not a stored id
      const ids = Array.isArray(channels) ? channels.map(asText).filter((id) => channelIdPattern.test(id)) : []
      return ops.getStreamerSummaries(ids)
    },
    'live:show-file': async (channel) => {
      const file = ops.liveFileOf(asText(channel))
      if (file && existsSync(file)) return deps.desktop.showItemInFolder(file)
      const failure = await deps.desktop.openPath(recordingsFolder())
      if (failure) folderLog.error('ouverture', { dossier: recordingsFolder(), error: failure })
    },
    'missed:dismiss': push((channel, index) => ops.dismissMissedLive(asText(channel), index)),
    'channel:live-image': (channel, index) => ops.getLiveImage(requireChannelId(channel), index),
    'channel:live-sound': (channel) => ops.fetchLiveSound(requireChannelId(channel)),

    // preparation and recordings
    'processing:pause': () => ops.pauseByHand(),
    'processing:resume': () => ops.resumeByHand(),
    'clips:seen': push(() => ops.clearPreparationResult()),
    'clips:dismiss-failures': push((ids) => ops.dismissPreparationFailures(ids)),
    'storage:list': () => ops.listRecordingsView(),
    'storage:delete': async (path) => {
      if (!isActionableRecording(path)) return
      await ops.stopPreparation(path)
      await ops.deleteRecordingFiles(path)
    },
    'storage:process': (path, framing) => {
      if (!isActionableRecording(path)) return
      const refusal = ops.liveJobsRefusal(path)
      if (refusal) throw new UserError(refusal)
      if (framing !== undefined && framing !== null) ops.setChannelFramingChoice(path, framing)
      hooks.enqueuePreparation([path])
    },
    'recordings:open-folder': async () => {
      const failure = await deps.desktop.openPath(recordingsFolder())
      if (failure) folderLog.error('ouverture', { dossier: recordingsFolder(), error: failure })
    },

    // settings, terms and first run
    'settings:get': () => buildSettingsView(),
    'settings:notifications': (on) => {
      updateConfig({ notifications: asFlag(on) })
      return buildSettingsView()
    },
    'settings:open-at-login': (on) => {
      updateConfig({ openAtLogin: asFlag(on) })
      deps.applyLoginItem()
      return buildSettingsView()
    },
    'settings:ask-framing': (on) => {
      updateConfig({ askFraming: asFlag(on) })
      return buildSettingsView()
    },
    'settings:hotkey': (record) => {
      applyHotkeySettings(record && typeof record === 'object' ? record : {})
      return buildSettingsView()
    },
    'settings:role': (value) => {
      const role = normalizeRole(value)
      if (role === null) return
      const config = readConfig()
      if (shouldAskClipKeyAgain(config.role, config.channels.length, role)) updateConfig({ hotkeyAsked: false })
      updateConfig({ role })
      deps.syncKey()
      broadcastState()
    },
    'settings:hotkey-asked': push(() => updateConfig({ hotkeyAsked: true })),
    'terms:accept': push(() => updateConfig({ termsAcceptedAt: new Date().toISOString(), termsVersion: currentTermsVersion })),
    'onboarding:skip': push(() => updateConfig({ onboarded: true })),
    'settings:choose-dir': () => chooseRecordingsFolder(deps.desktop),
    'settings:choose-ready-dir': () => chooseReadyFolder(deps.desktop),
    'folder:open': (which) => openFolder(which, deps.desktop),
    'channel:frames-later': push((channel) => setFramesLater(requireChannelId(channel))),
    'channel:frames-placed': push((channel) => clearFramesLater(requireChannelId(channel))),
    'reseaux:off': push((networks) => saveOffNetworks(networks)),

    // update and application
    'update:install': async (evenWhileRecording) => {
      if (hooks.currentUpdateStatus()) await ops.requestUpdateInstall(asFlag(evenWhileRecording))
    },
    'app:quit': () => deps.quit(),
    'app:tutorial': () => openTutorial(),
    'app:font': (fontId) => ops.fontBytes(fontId),
    'help:send': (message, requestId) => ops.sendSupportMessage({ message: asText(message), version: deps.appVersion, system: deps.systemLabel, requestId: asText(requestId) }),

    // account and phone
    'account:send-code': (email) => ops.sendLoginCode(asText(email)),
    'account:verify': (email, code) => ops.verifyLoginCode(asText(email), asText(code)),
    'account:limits': () => ops.readLoginLimits(),
    'account:signups-open': () => ops.checkSignupsOpen(),
    'account:sign-out': () => ops.signOutLocal(),
    'phone:link': () => {
      const link = ops.storedPhoneLink()
      return link ? ops.phonePageAddress(link) : null
    },
    'phone:new': async () => {
      const created = await ops.createPhoneLink()
      broadcastState()
      return created === 'reseau' ? { erreur: 'reseau' } : { adresse: ops.phonePageAddress(created) }
    },

    // clips
    'clips:list': () => ops.buildClipLists(),
    'clips:decide': async (clip, decision) => {
      const id = requireNotInFusion(clip)
      if (decision !== 'garde' && decision !== 'supprime' && decision !== 'publie') return
      requireNoRenderJob(id)
      await ops.applyClipDecision(id, decision)
    },
    'clips:schedule': (clip, time) => ops.setClipSchedule(requireNoRenderJob(requireNotInFusion(clip)), time),
    'clips:restore': (clip) => ops.restoreFromTrash(clip),
    'clips:dismiss-notes': (notes) => ops.dismissClipNotes(notes),
    'clips:resort': (clip) => ops.returnToSorting(requireNoRenderJob(requireNotInFusion(clip))),
    'clips:unpublish': (clip) => ops.returnToKept(requireNoRenderJob(requireNotInFusion(clip))),
    'clips:unplace': (clip) => ops.clearClipSchedule(requireNoRenderJob(requireNotInFusion(clip))),
    'clips:cancel-republish': (clip) => ops.clearRepublishMark(requireNoRenderJob(requireNotInFusion(clip))),
    'clips:empty-trash': async () => {
      try {
        return await ops.emptyClipTrash()
      } finally {
        ops.dropJobsOfVanishedClips()
      }
    },

    // styles, ways, profiles and media library
    'style:open': (channel) => ops.buildStylePageData(channel === null ? null : requireChannelId(channel)),
    'style:save': (channel, style) => {
      ops.saveChannelStyle(requireChannelId(channel), style)
      deps.syncKey()
      broadcastState()
    },
    'ways:list': () => ops.waysOverview(),
    'ways:save': (channel, ways) => {
      ops.saveChannelWays(requireChannelId(channel), ways)
      deps.syncKey()
      broadcastState()
      return ops.waysOverview()
    },
    'profiles:get': (channel) => ops.channelProfilesView(requireChannelId(channel)),
    'profiles:create': (source, name, switchTo) => {
      const from = source && typeof source === 'object' ? (source as Record<string, unknown>) : {}
      const origin = typeof from.clip === 'string' ? { clip: from.clip } : { channel: requireChannelId(from.channel) }
      return ops.createChannelProfile(origin, asText(name), asFlag(switchTo))
    },
    'profiles:replace': (clip) => ops.replaceActiveProfileFromClip(asText(clip)),
    'profiles:rename': (channel, profile, name) => ops.renameChannelProfile(requireChannelId(channel), asText(profile), asText(name)),
    'profiles:use': (channel, profile) => ops.switchChannelProfile(requireChannelId(channel), asText(profile)),
    'profiles:values': (channel, profile) => ops.readProfileValues(requireChannelId(channel), asText(profile)),
    'profiles:remove': (channel, profile) => ops.removeChannelProfile(requireChannelId(channel), asText(profile)),
    'images:choose': () => ops.chooseAndImportImage(),
    'images:read': (name) => ops.readImageDataUrl(asText(name)),
    'sons:choose': () => ops.chooseAndImportSound(),
    'sons:read': (name) => ops.readSoundInfo(asText(name)),

    // editor
    'editor:open': (clip) => {
      const id = asText(clip)
      if (id === ops.fusingClipId()) throw new UserError(ops.fusionBusyText())
      return ops.openEditorSafely(requireNoRenderJob(id))
    },
    'editor:volume': (clip) => {
      const id = asText(clip)
      return id === ops.fusingClipId() ? null : ops.clipLoudnessCurve(id)
    },
    'editor:save': async (clip, changes) => {
      if (!changes || typeof changes !== 'object') throw new UserError(clipNotFoundText)
      const id = asText(clip)
      const needsRender = await ops.editNeedsRender(id, changes)
      const answer = (await ops.enqueueEdit(id, changes, needsRender)) as 'fait' | 'file'
      if (answer !== 'fait') ops.publishingTriggerRun()
      broadcastState()
      return answer
    },
    'editor:drop': (clip) => {
      const result = ops.dropFailedEdit(asText(clip))
      broadcastState()
      return result
    },
    'editor:take': async (clip) => {
      const result = await ops.takeBackJob(asText(clip))
      ops.publishingTriggerRun()
      afterRenderChange()
      broadcastState()
      return result
    },
    'editor:idea': (channel, spoken, kind, shown, hashtagChoice, titleLength) =>
      ops.writeAiIdeas({
        channel: requireChannelId(channel).toLowerCase(),
        spoken: asText(spoken),
        kind: kind === 'hashtags' ? 'hashtags' : 'title',
        shown: textList(shown),
        hashtagChoice,
        titleLength,
        clickId: randomUUID(),
      }),
    'editor:description': (...args) => handleDescriptionRequest(args),
    'editor:apply-framing': async (clip, framing) => {
      const id = asText(clip)
      if (ops.isClipLiveInPreparation(id)) throw new UserError(ops.liveRecutText())
      if (hooks.isFusing()) throw new UserError(ops.fusionBusyText())
      const running = ops.applyFramingToLiveClips(id, framing, sendRenderProgress)
      broadcastState()
      try {
        return await running
      } finally {
        broadcastState()
      }
    },

    // pasting and fusion
    'clips:paste-look': (clips, look) => ops.enqueuePaste(textList(clips), look),
    'clips:paste-cancel': () => ops.cancelWaitingPastes(),
    'clips:fuse': (clips) => {
      const ids = Array.isArray(clips) ? clips.map((c) => requireNoRenderJob(c)) : []
      return guardedFusionStart(ids, () => ops.createFusion(ids, fusionRelays))
    },
    'clips:reorder-fusion': (clip, order) => {
      const id = requireNoRenderJob(clip)
      const parts = Array.isArray(order) ? order.map(Number) : []
      return guardedFusionStart([id], () => ops.reorderFusionParts(id, parts, fusionRelays))
    },
    'clips:fuse-stop': () => ops.abortFusion(),

    // publication and networks
    'reseaux:connect': async (network) => {
      if (!isNetwork(network)) return unknownNetworkText
      const answer = await ops.connectNetworkViaBrowser(network)
      broadcastState()
      return answer
    },
    'reseaux:cancel-connect': (network) => {
      if (isNetwork(network)) ops.cancelNetworkConnect(network)
    },
    'reseaux:disconnect': async (network) => {
      if (!isNetwork(network)) return unknownNetworkText
      const answer = await ops.disconnectNetworkAccount(network)
      broadcastState()
      return answer
    },
    'reseaux:refresh': push(() => ops.refreshNetworkStates()),
    'clips:publish-now': (clip) => ops.queuedClipRefusal(asText(clip)) ?? ops.publishClipNow(asText(clip)),
    'clips:publication': (clip) => ops.queuedClipRefusal(asText(clip)) ?? ops.publicationSheetOf(asText(clip)),
    'clips:save-publication': (clip, edit) => ops.queuedClipRefusal(asText(clip)) ?? ops.fusionRefusalFor(asText(clip)) ?? ops.savePublicationSheet(asText(clip), edit),
    'clips:follow-networks': (clip) => ops.queuedClipRefusal(asText(clip)) ?? ops.fusionRefusalFor(asText(clip)) ?? ops.followChannelNetworks(asText(clip)),
  }
  return handlers
}

export function coreNoticeHandlers(): NoticeHandlers {
  return {
    'editor:dirty': (flag) => {
      core.unsavedClip = asFlag(flag)
      broadcastState()
    },
    'update:hold': (value) => {
      core.pageUpdateHold = asHold(value)
      broadcastState()
    },
    'hotkey:choosing': (flag) => {
      core.choosingClipKey = asFlag(flag)
    },
  }
}

/** Registers every handler behind the guard. */
export function registerAll(registry: Registry, handlers: Handlers, notices: NoticeHandlers): void {
  for (const channel of Object.values(requestMethods)) registry.handle(channel, handlers[channel])
  for (const [channel, listener] of Object.entries(notices)) registry.on(channel, listener)
}
