/*
 * Serves the requests that add, remove, pause and preview watched channels. Request values arrive
 * unproven, so each handler narrows them (a text, a flag, a channel id, a lookup in the config)
 * before passing them to the settings, watcher or preview modules. The config is the shared state:
 * it is read afresh when needed, and written before a watcher is started or dropped so that both
 * agree. Adding a channel reports refusals in its result, while other handlers throw a UserError
 * or quietly do nothing.
 */
import { existsSync } from 'node:fs'
import type { RequestHandlers } from '../../bridge/contract.js'
import { asFlag, asText, channelIdPattern, isChannelId } from '../../bridge/checks.js'
import type { AccountInfo, AddChannelResult } from '../../bridge/types.js'
import type { ChannelEntry } from '../core/config-types.js'
import {
  clearFramesLater,
  clipKeyChannel,
  findChannel,
  forgetChannelSettings,
  offerClipKey,
  readConfig,
  recordingsFolder,
  setChannelStyle,
  setFramesLater,
  updateChannel,
  updateConfig,
} from '../core/config.js'
import { makeLog, UserError } from '../platform/log.js'
import { broadcastState } from '../core/state.js'
import { openerMissingText, type Desktop } from '../platform/desktop.js'
import { roleWayPreset } from '../../shared/clip-ways.js'
import { resetTextStyles } from '../../shared/look/text-style.js'
import { parseChannelInput } from './channels.js'
import { dismissMissedLive } from './missed-lives.js'
import { fetchLiveSound, getLiveImage } from './live-preview.js'
import { getStreamerSummaries, lookupChannel } from './profiles.js'
import {
  dropChannelWatcher,
  liveFileOf,
  pauseChannel,
  resumeChannelRecording,
  resumeSignInPausedWatchers,
  stopChannelRecording,
  watchChannel,
} from './watcher.js'

const folderLog = makeLog('[dossier]')

const unknownChannelText = 'Chaîne inconnue'
const consentText = 'Coche la case d’autorisation pour continuer.'
const badLinkText = 'Ce lien Twitch ou Kick n’est pas valide.'
const alreadyWatchedText = 'Cette chaîne est déjà surveillée.'

/**
 * The account is a function rather than a value, so each use sees who is signed in at that moment.
 */
interface CaptureHandlerDeps {
  desktop: Desktop
  currentAccount(): AccountInfo | null
  /** Starts or stops the Clip-key listener after a change of its channel. */
  syncClipKey(): void
}

/** The value must be a channel id (its lower-case form matching the pattern); it passes on unchanged. */
export function requireChannelId(value: unknown): string {
  if (!isChannelId(value)) throw new UserError(unknownChannelText)
  return value
}

/**
 * The checks that need no network come first, and the entry is stored only once the lookup has
 * answered. After that point nothing awaits, so the settings, the key and the watcher are set up
 * in one uninterrupted run.
 */
async function addChannel(link: unknown, consent: unknown, deps: CaptureHandlerDeps): Promise<AddChannelResult> {
  // Strictly true: a truthy value such as 1 or "true" does not count as consent.
  if (consent !== true) return { ok: false, error: consentText }
  const id = parseChannelInput(asText(link))
  if (!id) return { ok: false, error: badLinkText }
  if (findChannel(id)) return { ok: false, error: alreadyWatchedText }
  const lookup = await lookupChannel(id)
  // Only a definite "not-found" refuses the channel. Any other status than "found" still adds it,
  // with a null profile.
  if (lookup.status === 'not-found') return { ok: false, error: lookup.error }
  // Asked again because another request may have added the same id during the lookup; without this
  // the list could hold it twice.
  if (findChannel(id)) return { ok: false, error: alreadyWatchedText }
  const entry: ChannelEntry = {
    channel: id,
    authorizedAt: new Date().toISOString(),
    profile: lookup.status === 'found' ? lookup.profile : null,
    watchPaused: false,
    missedLives: [],
  }
  updateConfig({ channels: [...readConfig().channels, entry], onboarded: true, hotkeyAsked: true })
  // Must come before clipKeyChannel() is read below, so that the holder seen there already
  // reflects this offer.
  offerClipKey(id)
  const config = readConfig()
  const style = (config.styles[id] ?? {}) as { ways?: unknown; text?: unknown }
  // Ways already stored under this id are left as they are.
  if (style.ways === undefined) {
    const holder = clipKeyChannel()
    // The second argument is true when no channel holds the key or this one does: with holder "a"
    // and new id "b" it is false.
    const preset = roleWayPreset(config.role, holder === null || holder === id)
    // a new channel's ways: the key itself moved with offerClipKey, the style keeps the other five
    if (preset) {
      const { touche: _key, ...stored } = preset
      // The spread keeps the style's other fields; spreading undefined simply adds none.
      setChannelStyle(id, { ...(config.styles[id] as object | undefined), ways: stored })
    }
  }
  // a new channel's clips start with the text style that the page's size reset gives back
  if (style.text === undefined) setChannelStyle(id, { ...(readConfig().styles[id] as object | undefined), text: resetTextStyles })
  deps.syncClipKey()
  watchChannel(id)
  return { ok: true }
}

/**
 * A failure to open is logged whatever its cause, but only the missing-opener text is thrown to
 * the caller; after any other failure the request ends normally.
 */
async function openRecordingsFolder(desktop: Desktop): Promise<void> {
  const failure = await desktop.openPath(recordingsFolder())
  if (failure) folderLog.error('ouverture', { dossier: recordingsFolder(), error: failure })
  if (failure === openerMissingText) throw new UserError(failure)
}

/** The channels of watching and recording: adding and removing channels, their watchers and their lives. */
export function captureHandlers(deps: CaptureHandlerDeps) {
  // The satisfies check below holds each handler to the contract while the returned object keeps
  // its own exact set of keys.
  return {
    'channel:add': (link, consent) => addChannel(link, consent, deps),
    'channel:remove': async (channel) => {
      const entry = findChannel(channel)
      if (!entry) return
      // Filters on the stored entry's id, not on the raw request value. The entry leaves the
      // config before the wait for its watcher to be dropped.
      updateConfig({ channels: readConfig().channels.filter((c) => c.channel !== entry.channel) })
      forgetChannelSettings(entry.channel)
      deps.syncClipKey()
      await dropChannelWatcher(entry.channel)
      // Read after the await, so a sign-out during the drop is taken into account.
      if (deps.currentAccount()) resumeSignInPausedWatchers()
    },
    'channel:frames-later': async (channel) => {
      // Only the form of the id is checked here, not whether the channel is in the list.
      setFramesLater(requireChannelId(channel))
      broadcastState()
    },
    'channel:frames-placed': async (channel) => {
      clearFramesLater(requireChannelId(channel))
      broadcastState()
    },
    'watch:pause': (channel, paused) => {
      const entry = findChannel(channel)
      if (!entry) return
      const flag = asFlag(paused)
      // Stored before the watcher is told, so code reading the config during the pause or restart
      // finds the new value.
      updateChannel(entry.channel, { watchPaused: flag })
      if (flag) pauseChannel(entry.channel)
      else watchChannel(entry.channel)
    },
    'recording:stop': (channel) => stopChannelRecording(asText(channel)),
    'recording:resume': (channel) => resumeChannelRecording(asText(channel)),
    'streamers:get': (channels) => {
      // ids are kept only as they are: "Some_Login" is not a stored id
      const ids = Array.isArray(channels) ? channels.map(asText).filter((id) => channelIdPattern.test(id)) : []
      // A value that is not an array still gets an answer, the one for an empty list.
      return getStreamerSummaries(ids)
    },
    'live:show-file': async (channel) => {
      const file = liveFileOf(asText(channel))
      // A live's file can be known and yet be gone from the disk; the recordings folder is then
      // opened instead.
      if (file && existsSync(file)) return deps.desktop.showItemInFolder(file)
      await openRecordingsFolder(deps.desktop)
    },
    'recordings:open-folder': () => openRecordingsFolder(deps.desktop),
    // a text that is no channel id is refused; an id without a usable live answers "nothing"
    'channel:live-image': async (channel, index) => getLiveImage(requireChannelId(channel), index),
    'channel:live-sound': async (channel) => fetchLiveSound(requireChannelId(channel)),
    'missed:dismiss': (channel, index) => {
      // an index that names no message changes nothing
      dismissMissedLive(requireChannelId(channel), typeof index === 'number' && Number.isInteger(index) ? index : -1)
      // Sent even when the index was replaced by -1, as happens for 1.5 or "2".
      broadcastState()
    },
  } satisfies Partial<RequestHandlers>
}
