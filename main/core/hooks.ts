import type {
  AccountInfo,
  ChannelId,
  FusionProgress,
  ModelDownloadProgress,
  NetworkState,
  Network,
  NoticeText,
  PreparationProgress,
  PreparationResult,
  RenderJobView,
  UpdateStatus,
  WatcherState,
} from '../../bridge/types.js'

/**
 * What the core itself reads from and runs in the other areas: the state
 * snapshot's readers, the busy flags, and the ordered steps of start-up and
 * shutdown. The bridge channels are not here: each area serves its own. Each
 * area sets its members when it starts; until then the defaults describe an
 * application with nothing running: no watcher, no queue, no account.
 */
export interface CoreHooks {
  // what the state snapshot reads
  watcherStates(): WatcherState[]
  currentPreparation(): PreparationProgress | null
  crowdedCut(): number | null
  readNetworkStates(): Partial<Record<Network, NetworkState>> | null
  sendsInDoubt(): number | null
  currentAccount(): AccountInfo | null
  freeDiskBytes(dir: string): number | null
  modelDownloadProgress(): ModelDownloadProgress | null
  preparationResultView(): PreparationResult | null
  currentUpdateStatus(): UpdateStatus | null
  renderQueueView(): RenderJobView[]
  fusionNow(): FusionProgress | null
  hotkeyBlockNotice(channel: ChannelId): NoticeText | null
  // busy flags of the user's own work
  isPasting(): boolean
  isFusing(): boolean
  isRenderQueueBusy(): boolean
  isSavingEdit(): boolean
  hasRunnableRenders(): boolean
  // steps that follow every state push
  syncUpdateDownload(): void
  checkPauseNow(): void
  notifyUpdateReady(): void
  syncPhoneRelay(): void
  // start-up
  /** Ends when the chat logs left by an interrupted run are compacted. */
  convertLeftoverChatLogs(): Promise<unknown> | void
  downloadSpeechModel(): void
  /** One watcher per channel of the settings; the ones the user paused stay paused. */
  /** Starts a watcher per channel; their first probes wait for `firstProbesAfter` when given. */
  startWatchers(firstProbesAfter?: Promise<void>): void
  loadRenderQueue(): void
  resumeUnfinishedPreparations(): void
  startRetentionSweep(): void
  startPublishingLoop(): void
  startMissedLiveWatch(): void
  sweepStaleWorkDirs(): void
  sweepFusionOrphans(): void
  /** Calls the listener after every write of the stored sign-in. */
  onAccountChange(listener: () => void): void
  // after a sign-in
  refreshNetworkStates(): void
  /** Restarts the watchers held for lack of an account. */
  resumeSignInPausedWatchers(): void
  /** Starts or stops the Clip-key listener after a change of its channel, the role or the ways. */
  syncClipKey(): void
  // shutdown, in this order
  stopRenderQueue(): void | Promise<void>
  haltAllWatchers(): void | Promise<void>
  stopAllPreparations(): void | Promise<void>
}

const nothing = () => {}

export const defaultHooks: CoreHooks = {
  watcherStates: () => [],
  currentPreparation: () => null,
  crowdedCut: () => null,
  readNetworkStates: () => null,
  sendsInDoubt: () => null,
  currentAccount: () => null,
  freeDiskBytes: () => null,
  modelDownloadProgress: () => null,
  preparationResultView: () => null,
  currentUpdateStatus: () => null,
  renderQueueView: () => [],
  fusionNow: () => null,
  hotkeyBlockNotice: () => null,
  isPasting: () => false,
  isFusing: () => false,
  isRenderQueueBusy: () => false,
  isSavingEdit: () => false,
  hasRunnableRenders: () => false,
  syncUpdateDownload: nothing,
  checkPauseNow: nothing,
  notifyUpdateReady: nothing,
  syncPhoneRelay: nothing,
  convertLeftoverChatLogs: nothing,
  downloadSpeechModel: nothing,
  startWatchers: nothing,
  loadRenderQueue: nothing,
  resumeUnfinishedPreparations: nothing,
  startRetentionSweep: nothing,
  startPublishingLoop: nothing,
  startMissedLiveWatch: nothing,
  sweepStaleWorkDirs: nothing,
  sweepFusionOrphans: nothing,
  onAccountChange: nothing,
  refreshNetworkStates: nothing,
  resumeSignInPausedWatchers: nothing,
  syncClipKey: nothing,
  stopRenderQueue: nothing,
  haltAllWatchers: nothing,
  stopAllPreparations: nothing,
}

/** The hooks in force; areas replace members with `setHooks`. */
export const hooks: CoreHooks = { ...defaultHooks }

export function setHooks(patch: Partial<CoreHooks>): void {
  Object.assign(hooks, patch)
}

export function resetHooks(): void {
  Object.assign(hooks, defaultHooks)
}
