/** The profile requests: read the channel's set, change it, store it with the style it gives. */
import { readConfig, setChannelStyle, updateConfig } from '../core/config.js'
import { UserError } from '../platform/log.js'
import { channelOfClipsDir, requireClip, type ClipId } from '../library/index.js'
import { clipPassages, defaultTextStyles, freezeAutoTitleY, sanitizeTextStyle, visibleSegments } from '../../shared/look/index.js'
import type { ProfilesView } from '../../bridge/types.js'
import type { ResolvedChannelStyle } from '../../shared/channel-style.js'
import { resolveChannelStyle } from './channel-style.js'
import {
  addProfile,
  deleteProfile,
  layValuesOver,
  normaliseProfiles,
  profilesView,
  profileTexts,
  renameProfile,
  sanitizeProfileValues,
  snapshotOfStyle,
  switchProfile,
  type ProfileChange,
  type ProfileOutcome,
  type ProfileValues,
  type StyleProfileSet,
} from './profile-sets.js'

/**
 * Where a new profile takes its look from: a clip's own look, or the look the channel has now. The
 * presence of the `clip` key decides.
 */
export type ProfileSource = { clip: ClipId } | { channel: string }

/**
 * Expects the channel id in lower case, as it is used directly as the key. A missing or damaged
 * entry is repaired in memory; the config changes only when `store` runs.
 */
function storedSet(channel: string): StyleProfileSet {
  return normaliseProfiles(readConfig().profiles[channel])
}

/**
 * Turns a refusal into the error shown to the user. Callers run it before `store`, so a refused
 * request writes nothing.
 */
function accepted(outcome: ProfileOutcome): ProfileChange {
  if ('refusal' in outcome) throw new UserError(profileTexts[outcome.refusal])
  return outcome
}

/** Stores the style whole when one is given, then the set; answers the set's view. */
function store(channel: string, set: StyleProfileSet, style?: ResolvedChannelStyle): ProfilesView {
  // If storing the style throws, the set is not touched and keeps its former active profile.
  if (style) setChannelStyle(channel, style)
  // The sets of the other channels are carried over into the new object.
  updateConfig({ profiles: { ...readConfig().profiles, [channel]: set } })
  return profilesView(set)
}

/** A clip's look as profile values, and the channel it belongs to. */
function profileValuesFromClip(clipId: unknown): { channel: string; values: ProfileValues } {
  const { clip, clipsDir } = requireClip(clipId)
  const channel = channelOfClipsDir(clipsDir)
  const passages = clipPassages(clip)
  // Passages are timed from the start of the clip's file, so the bounds are shifted: a file
  // starting at 100 with a clip from 102 to 130 gives 2 to 30.
  const from = clip.start - clip.fileStart
  const to = clip.end - clip.fileStart
  // When no segment is visible between the bounds, the first passage gives the framing, so at
  // least one passage must exist.
  const framing = visibleSegments(passages, from, to)[0]?.framing ?? passages[0]!.framing
  const text = freezeAutoTitleY(clip.textStyle ? sanitizeTextStyle(clip.textStyle) : defaultTextStyles, passages, from, to)
  const values: ProfileValues = { framing, framingAuto: false, text, styleAuto: { subtitles: false, title: false, animation: false } }
  // The camera framing comes from the channel, because `layValuesOver` deletes it from the style
  // when the values have none.
  const camera = resolveChannelStyle(channel).cameraFraming
  if (camera) values.cameraFraming = camera
  return { channel, values }
}

export function channelProfilesView(channel: string): ProfilesView {
  return profilesView(storedSet(channel.toLowerCase()))
}

export function createChannelProfile(source: ProfileSource, name: string, activate: boolean): ProfilesView {
  const { channel, values } =
    'clip' in source ? profileValuesFromClip(source.clip) : { channel: source.channel.toLowerCase(), values: resolveChannelStyle(source.channel) }
  const added = accepted(addProfile(storedSet(channel), values, name))
  if (!activate) return store(channel, added.set)
  // `addProfile` appends, so the new profile is the last one. The switch then stores the current
  // look in the profile being left, and both changes reach the config in one `store` call.
  const created = added.set.list[added.set.list.length - 1]!
  const switched = accepted(switchProfile(added.set, resolveChannelStyle(channel), created.id))
  return store(channel, switched.set, switched.style)
}

export function replaceActiveProfileFromClip(clipId: unknown): ProfilesView {
  const { channel, values } = profileValuesFromClip(clipId)
  // The active profile keeps no values, so replacing its look means changing the channel style;
  // the set is stored with the same profiles.
  const style = { ...layValuesOver(resolveChannelStyle(channel), values), framingAuto: false }
  return store(channel, storedSet(channel), style)
}

/**
 * Null means that the id is unknown or that an inactive profile has no stored values. The active
 * look is read from the channel style, any other from its sanitised values.
 */
export function readProfileValues(channel: string, id: string): ProfileValues | null {
  const set = storedSet(channel.toLowerCase())
  const profile = set.list.find((p) => p.id === id)
  if (!profile) return null
  if (profile.id === set.active) return snapshotOfStyle(resolveChannelStyle(channel))
  return profile.values ? sanitizeProfileValues(profile.values) : null
}

export function renameChannelProfile(channel: string, id: string, name: string): ProfilesView {
  const key = channel.toLowerCase()
  return store(key, accepted(renameProfile(storedSet(key), id, name)).set)
}

export function switchChannelProfile(channel: string, id: string): ProfilesView {
  const key = channel.toLowerCase()
  // Choosing the profile that is already active gives no style, so the channel style is not
  // written.
  const change = accepted(switchProfile(storedSet(key), resolveChannelStyle(key), id))
  return store(key, change.set, change.style)
}

export function removeChannelProfile(channel: string, id: string): ProfilesView {
  const key = channel.toLowerCase()
  // A style comes back only when the active profile is removed: the first remaining one takes
  // over, and if it has no values the current look stays.
  const change = accepted(deleteProfile(storedSet(key), resolveChannelStyle(key), id))
  return store(key, change.set, change.style)
}
