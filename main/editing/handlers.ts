import type { RequestHandlers } from '../../bridge/contract.js'
import type { ProfilesView } from '../../bridge/types.js'
import { asFlag, asText } from '../../bridge/checks.js'
import { isRecord } from '../../shared/look/numbers.js'
import { sanitizeFraming } from '../../shared/look/index.js'
import { broadcastState, sendToWindows } from '../core/state.js'
import { hooks } from '../core/hooks.js'
import { UserError } from '../platform/log.js'
import { requireChannelId } from '../capture/index.js'
import { clipNotFoundText, clipSessionFlags, libraryHooks } from '../library/index.js'
import { publishingTrigger } from '../publishing/index.js'
import { saveChannelStyle, saveChannelWays, waysOverview } from './channel-style.js'
import * as profiles from './profiles.js'
import { abortFusion, createFusion, fusionStatus, notifyOnChange, reorderFusionParts, type FusionCallbacks } from './fusion.js'
import { fusionMessages } from './fusion-texts.js'
import { isClipLiveInPreparation } from './edit-refusals.js'
import { editQueue } from './edit-queue.js'
import { fusionBusyText, liveRecutText } from './editor-texts.js'
import { applyFramingToLiveClips, clipLoudnessCurve, editNeedsRender, openEditorSafely } from './editor.js'
import { cancelWaitingPastes, dropFailedEdit, enqueuePaste, isRenderQueueBusy, takeBackJob } from './render-queue.js'
import { writeDescription, writeIdea } from './ai-requests.js'
import { buildStylePageData } from './style-page.js'

/** `{clip}` as given (its look-up refuses a bad id), else a checked `{channel}`. */
function profileSource(from: unknown): profiles.ProfileSource {
  const given = isRecord(from) ? from : {}
  if ('clip' in given) return { clip: asText(given.clip) }
  return { channel: requireChannelId(given.channel) }
}

/** The refusals of the request layer, before a merge is even tried. */
function fusionRefusal(ids: readonly string[]): string | null {
  for (const id of ids) {
    const queued = libraryHooks.queuedClipRefusal(id)
    if (queued) return queued
  }
  if (ids.some((id) => isClipLiveInPreparation(id))) return fusionMessages.recut
  if (hooks.isPasting() || hooks.isSavingEdit()) return fusionMessages.other
  return null
}

/** Progress to the page as "render-progress", the game wait as "paste-paused", the state pushed only when the progress changed. */
async function withFusionEvents(run: (callbacks: FusionCallbacks) => Promise<string>): Promise<string> {
  const push = notifyOnChange(() => fusionStatus.now, broadcastState)
  broadcastState()
  try {
    return await run({
      onProgress: (fraction) => {
        sendRenderProgress(fraction)
        push()
      },
      onPaused: (paused) => {
        sendPastePaused(paused)
        push()
      },
    })
  } finally {
    broadcastState()
  }
}

/** A change of the channel's look shows on every screen that reads the state. */
function pushed(view: ProfilesView): ProfilesView {
  broadcastState()
  return view
}
interface EditingHandlerDeps {
  /** Binds the Clip key again after it may have moved. */
  syncClipKey(): void
  /** Whether a merge runs. */
  isFusing(): boolean
  /** Prepares again the lives set aside while their clips had jobs, once no job is left and an account is signed in. */
  retrySetAsidePreparations?(): void
}

/** The clip ids of a request: a list, each as text; anything else none. */
function clipIds(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => asText(v)) : []
}

/** Sends the progress of the user's own render to the page, in whole percent. */
function sendRenderProgress(fraction: number): void {
  sendToWindows('render-progress', Math.round(fraction * 100))
}

/** Tells the page that a paste list waits for a game to leave the front, or goes on. */
function sendPastePaused(paused: boolean): void {
  sendToWindows('paste-paused', paused)
}

/** The id, unless a render job holds the clip: then the queue's sentence is raised. */
function requireNoRenderJob(value: unknown): string {
  const id = asText(value)
  const refusal = libraryHooks.queuedClipRefusal(id)
  if (refusal) throw new UserError(refusal)
  return id
}

/** The channels of a channel's look, its named look profiles, its ways of making clips, of the clip editor and of its AI texts. */
export function editingHandlers(deps: EditingHandlerDeps) {
  return {
    // no channel asked: the screen opens on the first one there is
    'style:open': (channel) => buildStylePageData(channel === null || channel === undefined ? null : requireChannelId(channel)),
    'style:save': (channel, style) => {
      saveChannelStyle(requireChannelId(channel), style)
      deps.syncClipKey()
      broadcastState()
    },
    'ways:list': () => waysOverview(),
    'ways:save': (channel, ways) => {
      const overview = saveChannelWays(requireChannelId(channel), ways)
      deps.syncClipKey()
      broadcastState()
      return overview
    },
    'clips:fuse': (clips) => {
      const ids = (Array.isArray(clips) ? clips : []).map((id) => asText(id))
      const refusal = fusionRefusal(ids)
      if (refusal) throw new UserError(refusal)
      return withFusionEvents((callbacks) => createFusion(ids, callbacks))
    },
    'clips:reorder-fusion': (clip, order) => {
      const id = asText(clip)
      const refusal = fusionRefusal([id])
      if (refusal) throw new UserError(refusal)
      return withFusionEvents((callbacks) => reorderFusionParts(id, order, callbacks))
    },
    'clips:fuse-stop': () => abortFusion(),
    'profiles:get': (channel) => profiles.channelProfilesView(requireChannelId(channel)),
    'profiles:values': (channel, profile) => profiles.readProfileValues(requireChannelId(channel), asText(profile)),
    'profiles:create': (from, name, switchTo) => pushed(profiles.createChannelProfile(profileSource(from), asText(name), asFlag(switchTo))),
    'profiles:replace': (clip) => pushed(profiles.replaceActiveProfileFromClip(clip)),
    'profiles:rename': (channel, profile, name) => profiles.renameChannelProfile(requireChannelId(channel), asText(profile), asText(name)),
    'profiles:use': (channel, profile) => pushed(profiles.switchChannelProfile(requireChannelId(channel), asText(profile))),
    'profiles:remove': (channel, profile) => pushed(profiles.removeChannelProfile(requireChannelId(channel), asText(profile))),
    'editor:open': (clip) => {
      const id = asText(clip)
      if (id === clipSessionFlags().fusing) throw new UserError(fusionBusyText)
      return openEditorSafely(requireNoRenderJob(id))
    },
    'editor:volume': (clip) => {
      const id = asText(clip)
      return id === clipSessionFlags().fusing ? null : clipLoudnessCurve(id)
    },
    'editor:save': async (clip, changes) => {
      if (!isRecord(changes)) throw new UserError(clipNotFoundText)
      const id = asText(clip)
      const needsRender = editNeedsRender(id, changes)
      const answer = await editQueue.enqueue(id, changes, needsRender)
      if (answer !== 'fait') publishingTrigger.run()
      broadcastState()
      return answer
    },
    'editor:take': async (clip) => {
      const answer = await takeBackJob(asText(clip))
      publishingTrigger.run()
      if (!isRenderQueueBusy()) deps.retrySetAsidePreparations?.()
      broadcastState()
      return answer
    },
    'editor:drop': (clip) => {
      const dropped = dropFailedEdit(asText(clip))
      broadcastState()
      return dropped
    },
    'clips:paste-look': (clips, look) => enqueuePaste(clipIds(clips), look),
    'clips:paste-cancel': () => cancelWaitingPastes(),
    'editor:apply-framing': async (clip, framing) => {
      const id = asText(clip)
      if (isClipLiveInPreparation(id)) throw new UserError(liveRecutText)
      if (deps.isFusing()) throw new UserError(fusionBusyText)
      const running = applyFramingToLiveClips(id, sanitizeFraming(framing), sendRenderProgress, sendPastePaused)
      broadcastState()
      try {
        return await running
      } finally {
        broadcastState()
      }
    },
    'editor:idea': (channel, spoken, kind, shown, hashtagChoice, titleLength) =>
      writeIdea({ channel: requireChannelId(channel), spoken, kind, shown, hashtagChoice, titleLength }),
    'editor:description': (channel, title, spoken, hashtags, mentions, mode, current, shown, hashtagChoice) =>
      writeDescription({ channel: requireChannelId(channel), title, spoken, hashtags, mentions, mode, current, shown, hashtagChoice }),
  } satisfies Partial<RequestHandlers>
}
