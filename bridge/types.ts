/**
 * Records that cross the bridge. Records owned by later parts of the
 * application are open records until their owners define them field by field.
 */

/** The Twitch login in lower case, or "kick-" followed by the Kick channel name. */
export type ChannelId = string
/** Absolute path of a live's `.clips.json`, "#", and the clip's file name. */
export type ClipId = string
export type Network = 'tiktok' | 'youtube' | 'instagram'
export type Role = 'streamer' | 'clipper'
export type Decision = 'garde' | 'supprime' | 'publie'
export type WatcherStatus = 'checking' | 'paused' | 'live' | 'recording' | 'reconnecting' | 'offline' | 'cannot-write'

/** Title and body of a system notification. */
export interface NoticeText {
  title: string
  body: string
}

export interface AccountInfo {
  id: string
  email: string
}

export interface DiskStatus {
  free: number | null
  dir: string
}

/** A channel's profile as its platform gives it (stored in the settings). */
export interface ChannelProfile {
  displayName: string
  /** The profile picture as a data URL. */
  avatar: string | null
  followers: number | null
}

/** The small summary with avatar that the page shows beside a channel. */
export interface StreamerSummary {
  name: string
  avatar: string | null
}

/** The sign-in attempt limits kept in `connexion.json`. */
export interface LoginLimits {
  failures: number
  lockedUntil: number
  sentAt: number
}

/** The public state of one channel's watcher. */
export interface WatcherState {
  channel: ChannelId
  status: WatcherStatus
  recordingSince: number | null
  nextCheckAt: number | null
  file: string | null
  message: string | null
  chat: unknown
  hotkeyClips: unknown
}

export interface ChannelStatus extends WatcherState {
  profile: ChannelProfile | null
  missedLives: string[]
  framesReady: boolean
  hotkeyBlock: NoticeText | null
}

export interface HotkeyBinding {
  vk: number
  ctrl: boolean
  shift: boolean
  alt: boolean
  win: boolean
  name: string
}

export interface ClipWays {
  chat: boolean
  volume: boolean
  ia: boolean
  chatClip: boolean
  streamerClip: boolean
  touche: boolean
}

export interface SettingsView {
  recordingsDir: string
  freeBytes: number | null
  totalBytes: number | null
  readyDir: string
  askFraming: boolean
  openAtLogin: boolean
  hotkey: HotkeyBinding
  hotkeyBefore: number
  hotkeySound: boolean
  hotkeyVolume: number
  notifications: boolean
}

export interface FolderChoice {
  settings: SettingsView
  error: string | null
}

export type OpenRecord = { [key: string]: unknown }

export type PreparationProgress = OpenRecord
export type PreparationResult = OpenRecord
export type NetworkState = OpenRecord
export type ModelDownloadProgress = OpenRecord
export type UpdateStatus = OpenRecord
export type RenderJobView = OpenRecord
export type FusionProgress = OpenRecord
export type SupportResult = OpenRecord
export type ImportedImage = OpenRecord
export type ImportedSound = OpenRecord
export type SoundInfo = OpenRecord
export type LiveImageResult = OpenRecord
export type ChannelRecordings = OpenRecord
export type StylePageData = OpenRecord
export type ChannelStyle = OpenRecord
export type WaysOverview = OpenRecord
export type ProfilesView = OpenRecord
export type ProfileValues = OpenRecord
export type ClipLists = OpenRecord
export type PublicationSheet = OpenRecord
export type PublicationEdit = OpenRecord
export type EditorClip = OpenRecord
export type LoudnessCurve = OpenRecord
export type EditChanges = OpenRecord
export type TakeBackResult = OpenRecord
export type Framing = OpenRecord
export type FramingPasteResult = OpenRecord
export type CopiedLook = OpenRecord
export type PasteQueueResult = OpenRecord
export type AiCaption = OpenRecord

export interface AppState {
  channels: ChannelStatus[]
  onboarded: boolean
  processing: PreparationProgress | null
  crowdedCut: number | null
  reseaux: Partial<Record<Network, NetworkState>> | null
  account: AccountInfo | null
  disk: DiskStatus
  ai: ModelDownloadProgress | null
  termsAccepted: boolean
  termsUpdated: boolean
  finished: PreparationResult | null
  update: UpdateStatus | null
  unsavedClip: boolean
  busyWork: 'collage' | 'fusion' | 'rendus' | null
  rendus: RenderJobView[]
  fusion: FusionProgress | null
  role: Role | null
  hotkeyAsk: boolean
  hotkeyChannel: ChannelId | null
  offNetworks: Network[]
}

export type AddChannelResult = { ok: true } | { ok: false; error: string }
export type PhoneLinkResult = { adresse: string } | { erreur: 'reseau' }
export type UpdateHold = 'etapes' | 'fenetre' | null
