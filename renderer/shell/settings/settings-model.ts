/**
 * The settings screen as a record and the actions on it: the settings as the
 * back end last saved them, the refusal of each folder choice, the ways of
 * making clips of every channel, the sign-out under way, the support dialog
 * and the "Copiée" mark of the support address. No React, no DOM:
 * `use-settings-screen.ts` feeds it from the services and its timer.
 */
import type { NetworkState, Network, Role, SettingsView } from '../../../bridge/types.js'
import type { ChannelId } from '../../../shared/channel-id.js'
import { highlightedNetwork, nameAmong, type WaysList } from './settings-rules.js'

export type SettingsFolder = 'recordings' | 'ready'

export interface SettingsSession {
  /** Null until the back end answered. */
  settings: SettingsView | null
  /** Each folder choice's refusal, under its own row. */
  folderErrors: Record<SettingsFolder, string | null>
  ways: WaysList | null
  signingOut: boolean
  supportOpen: boolean
  copied: boolean
}

export const initialSettingsSession: SettingsSession = {
  settings: null,
  folderErrors: { recordings: null, ready: null },
  ways: null,
  signingOut: false,
  supportOpen: false,
  copied: false,
}

export type SettingsAction =
  /** A setting's request answered with the settings as saved. */
  | { kind: 'settings'; settings: SettingsView }
  /** A folder dialog's answer: the settings, and the refusal of that folder or null. */
  | { kind: 'folder-chosen'; which: SettingsFolder; settings: SettingsView; error: string | null }
  | { kind: 'ways'; ways: WaysList | null }
  | { kind: 'signing-out'; on: boolean }
  | { kind: 'support'; open: boolean }
  | { kind: 'copied'; on: boolean }

export function settingsReducer(session: SettingsSession, action: SettingsAction): SettingsSession {
  switch (action.kind) {
    case 'settings':
      return { ...session, settings: action.settings }
    case 'folder-chosen':
      return { ...session, settings: action.settings, folderErrors: { ...session.folderErrors, [action.which]: action.error } }
    case 'ways':
      return { ...session, ways: action.ways }
    case 'signing-out':
      return session.signingOut === action.on ? session : { ...session, signingOut: action.on }
    case 'support':
      return session.supportOpen === action.open ? session : { ...session, supportOpen: action.open }
    case 'copied':
      return session.copied === action.on ? session : { ...session, copied: action.on }
  }
}

/** A clipper has no Clip key: neither its card nor its entry in the side list. */
export const showsClipKey = (role: Role | null): boolean => role !== 'clipper'

/** What the screen works out from the session and the snapshot. */
export interface SettingsDerived {
  /** The network whose button is the filled one. */
  brass: Network | null
  /** The Clip-key channel's name, when it is among the watched channels. */
  keyChannel: string | null
}

export function settingsDerived({
  reseaux,
  hotkeyChannel,
  channelIds,
  nameOf,
}: {
  reseaux: Partial<Record<Network, NetworkState>> | null
  hotkeyChannel: ChannelId | null
  channelIds: readonly ChannelId[]
  nameOf: (channel: ChannelId) => string
}): SettingsDerived {
  return {
    brass: highlightedNetwork(reseaux),
    keyChannel: hotkeyChannel !== null && channelIds.includes(hotkeyChannel) ? nameAmong(hotkeyChannel, channelIds, nameOf) : null,
  }
}
