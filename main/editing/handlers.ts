import type { RequestHandlers } from '../../bridge/contract.js'
import { broadcastState, sendToWindows } from '../core/state.js'
import { hooks } from '../core/hooks.js'
import { libraryHooks, splitClipId } from '../library/index.js'
import { currentPreparation } from '../finding/index.js'
import { abortFusion, createFusion, fusionStatus, notifyOnChange, reorderFusionParts, type FusionCallbacks } from './fusion.js'
import { fusionMessages } from './fusion-texts.js'
import { requireChannelId } from '../capture/index.js'
import { resolve } from 'node:path'
import { asFlag, asText } from '../../bridge/checks.js'
import { UserError } from '../platform/log.js'
import { saveChannelStyle, saveChannelWays, waysOverview } from './channel-style.js'
import {
  channelProfilesView,
  createChannelProfile,
  readProfileValues,
  removeChannelProfile,
  renameChannelProfile,
  replaceActiveProfileFromClip,
  switchChannelProfile,
  type ProfileSource,
} from './profiles.js'
import type { ProfilesView } from '../../bridge/types.js'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** `{clip}` as given (its look-up refuses a bad id), else a checked `{channel}`. */
function profileSource(from: unknown): ProfileSource {
  const given = isRecord(from) ? from : {}
  if ('clip' in given) return { clip: asText(given.clip) }
  return { channel: requireChannelId(given.channel) }
}

/** The recording a clip was cut from: `<channel>/clips/<live>.clips.json` gives `<channel>/<live>.ts`. */
function liveOfClip(id: string): string | null {
  const parts = splitClipId(id)
  const match = parts ? /^(.*)[\\/]clips[\\/]([^\\/]+)\.clips\.json$/.exec(parts.summaryPath) : null
  return match ? resolve(match[1]!, `${match[2]}.ts`) : null
}

/** The refusals of the request layer, before a merge is even tried. */
function fusionRefusal(ids: readonly string[]): string | null {
  for (const id of ids) {
    const queued = libraryHooks.queuedClipRefusal(id)
    if (queued) return queued
  }
  const preparing = currentPreparation()?.file
  if (preparing && ids.some((id) => liveOfClip(id) === resolve(preparing))) return fusionMessages.recut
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
        sendToWindows('render-progress', Math.round(fraction * 100))
        push()
      },
      onPaused: (paused) => {
        sendToWindows('paste-paused', paused)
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

export interface EditingHandlerDeps {
  /** Binds the Clip key again after it may have moved. */
  syncClipKey(): void
}

/** The channels of a channel's look, its named look profiles and its ways of making clips. */
export function editingHandlers(deps: EditingHandlerDeps) {
  return {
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
    'profiles:get': (channel) => channelProfilesView(requireChannelId(channel)),
    'profiles:values': (channel, profile) => readProfileValues(requireChannelId(channel), asText(profile)),
    'profiles:create': (from, name, switchTo) => pushed(createChannelProfile(profileSource(from), asText(name), asFlag(switchTo))),
    'profiles:replace': (clip) => pushed(replaceActiveProfileFromClip(clip)),
    'profiles:rename': (channel, profile, name) => renameChannelProfile(requireChannelId(channel), asText(profile), asText(name)),
    'profiles:use': (channel, profile) => pushed(switchChannelProfile(requireChannelId(channel), asText(profile))),
    'profiles:remove': (channel, profile) => pushed(removeChannelProfile(requireChannelId(channel), asText(profile))),
  } satisfies Partial<RequestHandlers>
}
