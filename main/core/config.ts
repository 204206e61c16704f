/*
 * Keeps the application's settings in memory and in one JSON file, and answers questions derived
 * from them, such as which folders, channel or Clip key apply. `initConfig` has to run first,
 * since file paths and default folders come from it. The first `readConfig` loads, repairs and if
 * needed converts the stored record, then later reads share that cached object. Changes go through
 * `updateConfig`, which merges a patch, writes the file and only then replaces the cache. The
 * channel, folder, flag and key helpers build new values from the cached record and pass them on
 * as patches.
 */
import { copyFileSync, mkdirSync, statfsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ChannelEntry } from './config-types.js'
import { writeFileAtomic } from './files.js'
import { readStateFile } from './state-files.js'
import { makeLog } from '../platform/log.js'
import { isSameOrInside, realPath } from './paths.js'
import { keyboardAccess } from '../platform/keyboard-listener.js'
import type { ChannelId, ChannelProfile, HotkeyBinding, Network, Role, SettingsView } from '../../bridge/types.js'
import { clampHotkeyVolume, hotkeyDurations, isUsableHotkey, normalizeHotkey, normalizeRole } from '../../shared/clip-ways.js'

export type { ChannelEntry } from './config-types.js'

const log = makeLog('[config]')

/** The settings record kept in `config.json`, keys in the order they are written. */
export interface AppConfig {
  /**
   * Once loaded from the file, each entry carries a non-empty `authorizedAt`; entries without one
   * are dropped during the read.
   */
  channels: ChannelEntry[]
  onboarded: boolean
  /**
   * Null means no choice was stored, and `recordingsFolder` then answers the default under the
   * videos folder.
   */
  recordingsDir: string | null
  /**
   * Null means the folder is worked out from the recordings folder on each call, so it can move
   * until a path is stored.
   */
  readyDir: string | null
  oldReadyDirs: string[]
  usedDirs: string[]
  styles: Record<string, unknown>
  profiles: Record<string, unknown>
  /**
   * Keyed by the lower-cased channel id, with three states: no key, false after `setFramesLater`,
   * true after `markFramesReady`.
   */
  framesLater: Record<string, boolean>
  lastImage: unknown
  lastImages?: unknown[]
  lastImagesFrom?: string
  askFraming: boolean
  openAtLogin: boolean
  termsAcceptedAt: string | null
  termsVersion: number | null
  unfinished: string[]
  /** The lives of `unfinished` whose cutting again the user asked for ("Redécouper"). */
  recutAsked: string[]
  livesSince: number | null
  recorder: Record<string, unknown>
  /**
   * May still name a channel that is no longer in `channels`; `clipKeyChannel` treats such a value
   * as nobody holding the key.
   */
  hotkeyChannel: ChannelId | null
  hotkey: HotkeyBinding
  hotkeyBefore: number
  hotkeySound: boolean
  hotkeyVolume: number
  notifications: boolean
  offNetworks: Network[]
  role: Role | null
  hotkeyAsked: boolean
  updateTold: string | null
  hiddenAfterUpdate: boolean
  montagePausedByHand: boolean
}

import { postNetworks } from '../../shared/post-texts.js'
/** The publishing networks, in the one order used everywhere. */
export { postNetworks }

/**
 * The value becomes part of the backup's file name, so it has to stay valid there.
 */
export type BackupReason = 'illisible' | 'avant-plusieurs-chaines' | 'chaine-sans-autorisation'

/**
 * `dataDir` holds `config.json` and its backups; `videosDir` is the base of the default recordings
 * and ready-clip folders.
 */
interface ConfigPaths {
  dataDir: string
  videosDir: string
}

let paths: ConfigPaths | null = null
/**
 * Null until the first read. Callers receive this very object, not a copy, so a change made
 * directly on it would show everywhere without reaching the file.
 */
let cache: AppConfig | null = null

/** Points the store at its folders; forgets any cached record. */
export function initConfig(options: ConfigPaths): void {
  paths = options
  // Without this, a second call with other folders would keep answering the settings read from the
  // earlier ones.
  cache = null
}

function requirePaths(): ConfigPaths {
  // Failing here stops a path from being built on a folder that was not given yet.
  if (!paths) throw new Error('settings store used before initConfig')
  return paths
}

export function configFilePath(): string {
  return join(requirePaths().dataDir, 'config.json')
}

function backupName(reason: BackupReason, now = new Date()): string {
  // Colons are not allowed in Windows file names, so 07:08:09.123Z becomes 07-08-09-123Z. The time
  // is UTC.
  return `config-${reason}-${now.toISOString().replace(/[:.]/g, '-')}.json`
}

/** Copies the current `config.json` aside as `config-<reason>-<time>.json`. */
export function backupConfigFile(reason: BackupReason): string {
  const target = join(dirname(configFilePath()), backupName(reason))
  // Throws when there is no `config.json` to copy, so callers ask for a backup only after finding
  // content in it.
  copyFileSync(configFilePath(), target)
  log.info('copie de sauvegarde', { fichier: target })
  return target
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
/**
 * Null counts as absent, so a stored null gives the fallback just like a missing key or a value of
 * the wrong type.
 */
const stored = <T>(v: unknown, check: (x: unknown) => x is T, fallback: T): T => (v !== undefined && v !== null && check(v) ? v : fallback)
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
const isText = (v: unknown): v is string => typeof v === 'string'
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * Takes a channel entry as well as the older whole record, which carried `authorizedAt` at its top
 * level.
 */
function hasConsent(entry: unknown): boolean {
  return isRecord(entry) && typeof entry.authorizedAt === 'string' && entry.authorizedAt !== ''
}

function normaliseProfile(value: unknown): ChannelProfile | null {
  // Without a text `displayName` the whole profile is given up, while a bad avatar or follower
  // count only turns that field to null. A count of 0 is kept.
  if (!isRecord(value) || typeof value.displayName !== 'string') return null
  return {
    displayName: value.displayName,
    avatar: typeof value.avatar === 'string' ? value.avatar : null,
    followers: isNumber(value.followers) ? value.followers : null,
  }
}

function normaliseEntry(raw: Record<string, unknown>): ChannelEntry {
  // Expects a record that passed `hasConsent`; otherwise a missing `authorizedAt` would turn into
  // the text "undefined".
  return {
    channel: String(raw.channel ?? ''),
    authorizedAt: String(raw.authorizedAt),
    profile: normaliseProfile(raw.profile),
    watchPaused: raw.watchPaused === true,
    missedLives: texts(raw.missedLives),
  }
}

export function normaliseNetworks(value: unknown): Network[] {
  if (!Array.isArray(value)) return []
  // Filtering the known list rather than the input drops unknown names and duplicates and gives
  // the result the fixed order, whatever order was stored.
  return postNetworks.filter((n) => value.includes(n))
}

/** Builds the full record from what was read, key by key, with defaults and repairs. */
export function normaliseConfig(raw: Record<string, unknown>, channels: ChannelEntry[]): AppConfig {
  // Only the keys named here survive, so an unknown key disappears at the next write. Flags tested
  // with `!== false` are on when absent, those with `=== true` are off. An absent `hotkeyChannel`
  // goes to the first channel, but a stored null stays null, so a key released on purpose is not
  // handed out again. A `hotkeyBefore` outside `hotkeyDurations` becomes 30.
  const config: AppConfig = {
    channels,
    onboarded: stored(raw.onboarded, isBool, channels.length > 0),
    recordingsDir: stored<string | null>(raw.recordingsDir, isText, null),
    readyDir: typeof raw.readyDir === 'string' && raw.readyDir !== '' ? raw.readyDir : null,
    oldReadyDirs: texts(raw.oldReadyDirs),
    usedDirs: texts(raw.usedDirs),
    styles: stored(raw.styles, isRecord, {}),
    profiles: stored(raw.profiles, isRecord, {}),
    framesLater: stored(raw.framesLater, isRecord, {}) as Record<string, boolean>,
    lastImage: raw.lastImage ?? null,
    askFraming: stored(raw.askFraming, isBool, true),
    openAtLogin: stored(raw.openAtLogin, isBool, true),
    termsAcceptedAt: stored<string | null>(raw.termsAcceptedAt, isText, null),
    termsVersion: stored<number | null>(raw.termsVersion, isNumber, null),
    unfinished: texts(raw.unfinished),
    recutAsked: texts(raw.recutAsked),
    livesSince: stored<number | null>(raw.livesSince, isNumber, null),
    recorder: stored(raw.recorder, isRecord, {}),
    hotkeyChannel: 'hotkeyChannel' in raw ? (typeof raw.hotkeyChannel === 'string' ? raw.hotkeyChannel : null) : (channels[0]?.channel ?? null),
    hotkey: normalizeHotkey(raw.hotkey),
    hotkeyBefore: (hotkeyDurations as readonly unknown[]).includes(raw.hotkeyBefore) ? (raw.hotkeyBefore as number) : 30,
    hotkeySound: raw.hotkeySound !== false,
    hotkeyVolume: clampHotkeyVolume(raw.hotkeyVolume) ?? 1,
    notifications: raw.notifications !== false,
    offNetworks: normaliseNetworks(raw.offNetworks),
    role: normalizeRole(raw.role),
    hotkeyAsked: raw.hotkeyAsked !== false,
    updateTold: typeof raw.updateTold === 'string' ? raw.updateTold : null,
    hiddenAfterUpdate: raw.hiddenAfterUpdate === true,
    montagePausedByHand: raw.montagePausedByHand === true,
  }
  // Set only when stored, so a record that never had these keys does not gain empty ones.
  if (Array.isArray(raw.lastImages)) config.lastImages = raw.lastImages
  if (typeof raw.lastImagesFrom === 'string') config.lastImagesFrom = raw.lastImagesFrom
  return reorder(config)
}

// Optional keys sit at their place in the file, not at the end.
function reorder(config: AppConfig): AppConfig {
  // JSON is written in the order keys were inserted. Spreading a patch puts a new optional key
  // last, so the record is rebuilt with both placed right after `lastImage`. An optional key
  // patched to undefined is left out.
  const { lastImages, lastImagesFrom, ...rest } = config
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(rest)) {
    out[key] = value
    if (key === 'lastImage') {
      if (lastImages !== undefined) out.lastImages = lastImages
      if (lastImagesFrom !== undefined) out.lastImagesFrom = lastImagesFrom
    }
  }
  return out as unknown as AppConfig
}

/** The settings, read once (with repairs and migrations) and cached. */
export function readConfig(): AppConfig {
  // Edits made to the file by hand after the first read are not seen, and the next update
  // overwrites them.
  if (cache) return cache
  // a file that is not a JSON object is set aside as config-illisible-<time>.json (and told): the defaults are used
  const raw = readStateFile<Record<string, unknown>>(configFilePath(), (value) => (isRecord(value) ? value : null), {})

  let converted = false
  // A `channels` value that is not an array counts as an empty list.
  let list: unknown[] = Array.isArray(raw.channels) ? raw.channels : []
  // Recognises the single-channel layout. Once the converted record is written it has `channels`
  // and no `channel`, so this branch does not run for it again.
  if (raw.channels === undefined && raw.channel !== undefined) {
    // Copied before anything is rewritten, because the conversion replaces the only file holding
    // the old layout.
    backupConfigFile('avant-plusieurs-chaines')
    converted = true
    list = hasConsent(raw)
      ? [
          {
            channel: raw.channel,
            authorizedAt: raw.authorizedAt,
            profile: raw.profile ?? null,
            watchPaused: raw.watchPaused ?? false,
            missedLives: raw.missedLives ?? [],
          },
        ]
      : []
  }
  const kept = list.filter(hasConsent) as Record<string, unknown>[]
  // With three entries of which one lacks consent, 2 < 3 logs one removal and copies the file
  // first. A converted record without consent starts from an empty list, so it does not make a
  // second backup.
  if (kept.length < list.length) {
    log.warn('chaînes sans autorisation retirées', { retirees: list.length - kept.length })
    backupConfigFile('chaine-sans-autorisation')
  }
  cache = normaliseConfig(raw, kept.map(normaliseEntry))
  // The cache must be filled before this call: `updateConfig` calls `readConfig`, which would
  // otherwise convert again without end. The empty patch just writes the converted record.
  if (converted) updateConfig({})
  return cache
}

/** Merges the patch over the settings (top-level keys replaced whole) and rewrites the file. */
export function updateConfig(patch: Partial<AppConfig>): AppConfig {
  // The merge is one level deep, so a caller changing one entry of `styles` or `framesLater` has
  // to pass the whole object.
  const next = reorder({ ...readConfig(), ...patch })
  mkdirSync(dirname(configFilePath()), { recursive: true })
  writeFileAtomic(configFilePath(), JSON.stringify(next, null, 2) + '\n')
  // Assigned after the write, so when writing throws, memory still matches the previous settings.
  cache = next
  return next
}

/** `updateConfig` for callers that must not fail: a failure is only logged. */
export function tryUpdateConfig(patch: Partial<AppConfig>): void {
  try {
    // After a failure the patch is lost in memory too, since the cache changes only once the write
    // succeeded.
    updateConfig(patch)
  } catch (error) {
    log.error('écriture des réglages', { error })
  }
}

// Channels

export function findChannel(channel: unknown): ChannelEntry | undefined {
  // The match is exact, including case, unlike the `framesLater` keys. A value that is not text
  // simply finds nothing.
  return readConfig().channels.find((entry) => entry.channel === channel)
}

export function updateChannel(channel: ChannelId, patch: Partial<ChannelEntry>): void {
  // An unknown channel leaves the entries as they are, though the file is still rewritten.
  updateConfig({ channels: readConfig().channels.map((entry) => (entry.channel === channel ? { ...entry, ...patch } : entry)) })
}

export function setChannelStyle(channel: ChannelId, style: unknown): void {
  // The other channels' styles are spread in because the patch replaces `styles` whole.
  updateConfig({ styles: { ...readConfig().styles, [channel]: style } })
}

export function forgetChannelSettings(channel: ChannelId): void {
  const config = readConfig()
  // Copied so that the delete does not touch the cached record before the write succeeds.
  const framesLater = { ...config.framesLater }
  delete framesLater[channel.toLowerCase()]
  // Both changes go in one patch, hence one write. The key is released only if this channel holds
  // it.
  updateConfig({ framesLater, ...(config.hotkeyChannel === channel ? { hotkeyChannel: null } : {}) })
}

// Folders

export function defaultRecordingsFolder(): string {
  return join(requirePaths().videosDir, 'quorvane', 'enregistrements')
}

export function recordingsFolder(): string {
  return readConfig().recordingsDir ?? defaultRecordingsFolder()
}

/** Keeps the first of folders that resolve to the same real path. */
export function dedupeFolders(folders: readonly string[]): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const folder of folders) {
    // Paths are compared resolved, but the folder is returned as it was spelled, and the earliest
    // spelling wins.
    const key = realPath(folder)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(folder)
  }
  return out
}

export function allRecordingFolders(): string[] {
  // The current folder comes first, so its spelling is the one kept when `usedDirs` holds it too.
  return dedupeFolders([recordingsFolder(), ...readConfig().usedDirs])
}

export function computedReadyFolder(): string {
  const sibling = join(dirname(realPath(recordingsFolder())), 'Clips prêts')
  // Tested in both directions against current and past recording folders, so that ready clips and
  // recordings do not end up nested. With recordings in /a/rec the sibling is /a/Clips prêts; if
  // /a was once a recordings folder, that clashes and the videos folder is used.
  const clash = allRecordingFolders().some((dir) => isSameOrInside(sibling, dir) || isSameOrInside(dir, sibling))
  return clash ? join(requirePaths().videosDir, 'quorvane', 'Clips prêts') : sibling
}

export function readyClipsFolder(): string {
  return readConfig().readyDir ?? computedReadyFolder()
}

export function saveDefaultReadyFolder(): void {
  // Fixes the computed path, so a later change of recordings folder no longer moves the ready
  // clips. A path already stored is left alone.
  if (readConfig().readyDir === null) updateConfig({ readyDir: computedReadyFolder() })
}

export function changeRecordingsFolder(path: string): void {
  // Read before the update, which would make `recordingsFolder` answer the new path. The old
  // folder joins `usedDirs` and stays among `allRecordingFolders`.
  const inUse = recordingsFolder()
  updateConfig({ recordingsDir: path, usedDirs: dedupeFolders([...readConfig().usedDirs, inUse]) })
}

export function changeReadyFolder(path: string): void {
  const inUse = readyClipsFolder()
  const target = realPath(path)
  // The new folder is taken out of the old ones, so going from A to B and back to A leaves only B
  // listed.
  const old = dedupeFolders([...readConfig().oldReadyDirs, inUse]).filter((dir) => realPath(dir) !== target)
  updateConfig({ readyDir: path, oldReadyDirs: old })
}

// Flags and lists

export function setFramesLater(channel: ChannelId): void {
  const id = channel.toLowerCase()
  // Channels are compared without case here, and an unknown one gets no flag.
  if (!readConfig().channels.some((entry) => entry.channel.toLowerCase() === id)) return
  updateConfig({ framesLater: { ...readConfig().framesLater, [id]: false } })
}

export function markFramesReady(channel: ChannelId, count: number): void {
  const id = channel.toLowerCase()
  const flags = readConfig().framesLater
  // Only a waiting flag (false) can turn true: a channel never flagged is left alone, and so is a
  // count of 0.
  if (flags[id] === false && count > 0) updateConfig({ framesLater: { ...flags, [id]: true } })
}

export function clearFramesLater(channel: ChannelId): void {
  const id = channel.toLowerCase()
  const flags = { ...readConfig().framesLater }
  // Avoids rewriting the file when there is nothing to remove.
  if (!(id in flags)) return
  delete flags[id]
  updateConfig({ framesLater: flags })
}

export function saveOffNetworks(list: unknown): void {
  updateConfig({ offNetworks: normaliseNetworks(list) })
}

// Clip key

/** Saves the fields of the record that validate; answers whether anything was saved. */
export function applyHotkeySettings(value: unknown): boolean {
  const record = isRecord(value) ? value : {}
  const patch: Partial<AppConfig> = {}
  // Each field is judged alone, so one bad value does not block the others.
  if (isUsableHotkey(record.hotkey)) patch.hotkey = normalizeHotkey(record.hotkey)
  if ((hotkeyDurations as readonly unknown[]).includes(record.hotkeyBefore)) patch.hotkeyBefore = record.hotkeyBefore as number
  if (typeof record.hotkeySound === 'boolean') patch.hotkeySound = record.hotkeySound
  const volume = clampHotkeyVolume(record.hotkeyVolume)
  // Compared with undefined because a volume of 0 is falsy but still has to be saved.
  if (volume !== undefined) patch.hotkeyVolume = volume
  if (Object.keys(patch).length === 0) return false
  updateConfig(patch)
  return true
}

export function clipKeyChannel(): ChannelId | null {
  const channel = readConfig().hotkeyChannel
  return channel !== null && findChannel(channel) ? channel : null
}

export function effectiveClipKeyChannel(): ChannelId | null {
  // The role only hides the key; the stored channel stays and counts again once the role changes.
  return readConfig().role === 'clipper' ? null : clipKeyChannel()
}

/** Moves the Clip key to a channel (or nowhere); refused while another watched channel holds it. */
export function claimClipKey(channel: ChannelId | null): boolean {
  const holder = clipKeyChannel()
  // Handing the key from one listed channel to another takes two calls: null releases it, then the
  // new channel can claim it. The current holder may claim it again.
  if (channel !== null && holder !== null && holder !== channel) return false
  updateConfig({ hotkeyChannel: channel })
  return true
}

/** Gives the key to the channel when no watched channel holds it. */
export function offerClipKey(channel: ChannelId): void {
  if (clipKeyChannel() === null) updateConfig({ hotkeyChannel: channel })
}

// Settings view

export function buildSettingsView(): SettingsView {
  const config = readConfig()
  const dir = recordingsFolder()
  let freeBytes: number | null = null
  let totalBytes: number | null = null
  try {
    // The folder must exist before its disk can be measured, so opening the settings may create
    // it.
    mkdirSync(dir, { recursive: true })
    const fs = statfsSync(dir)
    // `bavail` counts the blocks open to ordinary users: 1000 blocks of 4096 bytes give 4,096,000
    // bytes. If either call throws, both figures stay null and the rest of the view is still
    // built.
    freeBytes = fs.bavail * fs.bsize
    totalBytes = fs.blocks * fs.bsize
  } catch (error) {
    log.warn('espace disque illisible', { dossier: dir, error })
  }
  return {
    recordingsDir: dir,
    freeBytes,
    totalBytes,
    readyDir: readyClipsFolder(),
    askFraming: config.askFraming,
    openAtLogin: config.openAtLogin,
    hotkey: config.hotkey,
    hotkeyBefore: config.hotkeyBefore,
    hotkeySound: config.hotkeySound,
    hotkeyVolume: config.hotkeyVolume,
    notifications: config.notifications,
    waylandKeyboard: keyboardAccess(process.env) === 'wayland',
  }
}
