import type { RequestHandlers } from '../../bridge/contract.js'
import { broadcastState } from '../core/state.js'
import { requireChannelId } from '../capture/index.js'
import { asFlag, asText } from '../../bridge/checks.js'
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
    'profiles:get': (channel) => channelProfilesView(requireChannelId(channel)),
    'profiles:values': (channel, profile) => readProfileValues(requireChannelId(channel), asText(profile)),
    'profiles:create': (from, name, switchTo) => pushed(createChannelProfile(profileSource(from), asText(name), asFlag(switchTo))),
    'profiles:replace': (clip) => pushed(replaceActiveProfileFromClip(clip)),
    'profiles:rename': (channel, profile, name) => renameChannelProfile(requireChannelId(channel), asText(profile), asText(name)),
    'profiles:use': (channel, profile) => pushed(switchChannelProfile(requireChannelId(channel), asText(profile))),
    'profiles:remove': (channel, profile) => pushed(removeChannelProfile(requireChannelId(channel), asText(profile))),
  } satisfies Partial<RequestHandlers>
}
