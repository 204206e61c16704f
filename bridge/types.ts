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
  /** A Wayland session: no program may read the keyboard while another has the focus, so the Clip key cannot work. */
  waylandKeyboard: boolean
}

export interface FolderChoice {
  settings: SettingsView
  error: string | null
}

export type OpenRecord = { [key: string]: unknown }

/** The preparation worker's part of the snapshot (`processing`): the live being turned into clips and the queue after it. */
export interface PreparationProgress {
  /** The live being prepared. */
  file: string
  /** French text of the current step. */
  step: string
  /** Whole number 0..100. */
  percent: number
  /** The lives queued after it, in order. */
  waiting: string[]
  paused: boolean
  /** Process name of the full-screen game that paused it, or "". */
  game: string
  /** The user paused the preparation. */
  byHand: boolean
  /** Paused while the user's own work runs (an editor save, a pasted look, a merge, a render job). */
  userFirst: boolean
  /** Restarted after a stop of the PC or of the application. */
  resumed: boolean
}

/** A failed preparation as the snapshot's `finished` lists it. */
export interface PreparationFailureView {
  id: number
  text: string
  /** The live's folder, its channel. */
  channel: string
  /** "DD/MM à HH:MM:SS" from the live's file name, or null. */
  at: string | null
}

/** The snapshot's `finished`: what the preparations gave since the clips screen was last opened. */
export interface PreparationResult {
  clips: number
  sure: number
  warning?: string
  failed?: PreparationFailureView[]
  failedOnly?: true
}

/** The clip counts of a live, from its clip summary. */
export interface RecordingClipCounts {
  /** Clips of level "sur". */
  sure: number
  /** Clips of level "a-valider". */
  review: number
  /** Clips the user has dealt with: edited and not deleted, kept by hand, published or planned. */
  touched: number
  error: string | null
  warning: string | null
}

/** One recorded live of the Storage screen. */
export interface RecordingEntry {
  name: string
  path: string
  size: number
  /** ms: the file name's stamp, else the file's creation time. */
  startedAt: number
  /** Seconds, or null when it cannot be read. */
  duration: number | null
  clips: RecordingClipCounts | null
  /** ms when the retention sweep deletes it; null: never. */
  deleteAt: number | null
  /** On the list of lives being prepared, queued or set aside. */
  setAside: boolean
  /** Bytes free on the disk of its folder, or null. */
  free: number | null
}

/** The lives of one channel, over every recordings folder. */
export interface ChannelRecordings {
  /** The channel folder's name in lower case. */
  channel: string
  dirs: string[]
  /** Newest first. */
  files: RecordingEntry[]
}

export type NetworkState = OpenRecord
/** `AppState.ai`: the model download while it runs. */
export interface ModelDownloadProgress {
  /** Bytes of the missing files already on disk, the partial file included. */
  done: number
  /** Sum of the sizes of the files that were missing when the download started. */
  total: number
  /** Bytes per second; 0 after a failure. */
  speed: number
  /** The last failure's French text, or null once data flows again. */
  problem: string | null
}
/** Where an update stands: none known, known, downloading, ready, being installed, failed. */
export type UpdatePhase = 'rien' | 'disponible' | 'telechargement' | 'prete' | 'installation' | 'erreur'
/** `AppState.update`: a newer version and what the updater does with it (null while none is known). */
export interface UpdateStatus {
  version: string
  phase: UpdatePhase
  /** Download progress, a whole number from 0 to 100. */
  percent: number
  /** The French text of the last failure, in the phase "erreur". */
  error: string | null
  /** To be installed as soon as allowed. */
  wanted: boolean
  /** What the installation waits for, or null. */
  waiting: string | null
  /** The user accepted that installing stops the lives being recorded. */
  stopping: boolean
  /** Why an installation that could start by itself is held, or null. */
  holding: string | null
}
/** One job of the render queue as the page shows it (`AppState.rendus`). */
export interface RenderJobView {
  id: ClipId
  /** "collage" for a pasted look; absent for an editor save. */
  kind?: 'collage'
  /** A paste that waits and is not being taken back. */
  cancellable: boolean
  /** "pause": the first waiting job while a full-screen game holds the queue. */
  etat: 'attente' | 'rendu' | 'raté' | 'pause'
  /** 0 to 99 while rendering, else 0. */
  percent: number
  /** The failure's text of a failed job, else null. */
  error: string | null
  /** Why a waiting job waits, or the retry note; else null. */
  why: string | null
}
/** The running merge (`AppState.fusion`). */
export interface FusionProgress {
  /** "Fusion de <n> clips", "Ajout à la fusion" or "Nouvel ordre de la fusion". */
  label: string
  percent: number
  /** A full-screen game holds it. */
  paused: boolean
  /** The chosen clips in their order; empty for a new order. */
  ids: ClipId[]
  /** The merge being rebuilt in a new order, else null. */
  redo: ClipId | null
}
/** What a support message gave: sent, or the sentence that says what to do. */
export type SupportResult = { ok: true } | { ok: false; text: string }
export type ImportedImage = OpenRecord
export type ImportedSound = OpenRecord
export type SoundInfo = OpenRecord
/**
 * A picture of a channel for the page: none to show, the platform out of
 * reach, or a data URL of its live or last replay with its time (ms) and the
 * request's picture number.
 */
export type LiveImageResult =
  | { kind: 'aucune' }
  | { kind: 'injoignable'; platform: 'Twitch' | 'Kick' }
  | { kind: 'live' | 'rediffusion'; image: string; at: number; index: number }
export type StylePageData = OpenRecord
export type ChannelStyle = OpenRecord
export type WaysOverview = OpenRecord
/** A channel's look profiles as every profile request answers them. */
export type ProfilesView = { active: string; list: Array<{ id: string; name: string }>; max: number }
export type ProfileValues = OpenRecord
export type ClipLists = OpenRecord
export type EditorClip = OpenRecord
export type LoudnessCurve = OpenRecord
export type EditChanges = OpenRecord
/** What taking an edit back from the render queue gave: nothing to take, a paste dropped, a refusal, or the edit. */
export type TakeBackResult = null | { dropped: true } | { refused: string } | { changes: EditChanges }
export type Framing = OpenRecord
export type FramingPasteResult = OpenRecord
export type CopiedLook = OpenRecord
/** What a paste queued: new jobs, waiting or failed pastes it merged into, and the clips it left alone. */
export interface PasteQueueResult {
  queued: number
  replaced: number
  skipped: ClipId[]
}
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
  /** One sentence per damaged file found during this run: what was set aside, and what it means for the user. */
  damagedFiles: string[]
  /**
   * After a publishing list was lost: how many planned clips wait for the
   * user to look at their networks before they are sent (0 while they are
   * being counted); null when none does.
   */
  sendsInDoubt: number | null
}

export type AddChannelResult = { ok: true } | { ok: false; error: string }
export type PhoneLinkResult = { adresse: string } | { erreur: 'reseau' }
export type UpdateHold = 'etapes' | 'fenetre' | null

/** One network's entry of a post text: its own full text, or only its own mentions. */
export type DescriptionEntry = { texte: string } | { mentions: string }

/** A post text for all networks (`tout`) with per-network overrides, each at most 100 characters. */
export interface Description {
  tout: string
  reseaux: Partial<Record<Network, DescriptionEntry>>
}

/** A first comment for all networks with per-network texts (an empty one: no comment there), each at most 150 characters. */
export interface FirstComment {
  tout: string
  reseaux: Partial<Record<Network, string>>
}

/** The mention text of each network (the empty text for none). */
export type NetworkMentions = Record<Network, string>

/** What is sent for a clip: each network's post text and first comment, and the YouTube description. */
export interface NetworkTexts {
  textes: Record<Network, string>
  descriptionYoutube: string
  commentaires: Record<Network, string>
}

/** A clip's publication sheet as the page reads it. */
export interface PublicationSheet extends NetworkTexts {
  description: Description
  commentaire: FirstComment
}

/** What the page saves of a publication sheet; every field is optional. */
export interface PublicationEdit {
  textes?: Partial<Record<Network, string>>
  commentaires?: Partial<Record<Network, string>>
  descriptionYoutube?: string
  /** The clip's own choice of networks; null: the clip follows its channel. */
  networks?: Network[] | null
}

/** Why a clip cannot go (or may not go) to one network. */
export interface NetworkWarning {
  text: string
  blocks: boolean
}
