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
 * The points where the core reaches the other areas. Each area sets its
 * members when it starts; until then the defaults describe an application
 * with nothing running: no watcher, no queue, no account.
 */
export interface CoreHooks {
  // what the state snapshot reads
  watcherStates(): WatcherState[]
  currentPreparation(): PreparationProgress | null
  crowdedCut(): number | null
  readNetworkStates(): Partial<Record<Network, NetworkState>> | null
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
  convertLeftoverChatLogs(): void
  downloadSpeechModel(): void
  watchChannel(channel: ChannelId): void
  pauseChannel(channel: ChannelId): void
  loadRenderQueue(): void
  resumeUnfinishedPreparations(): void
  startRetentionSweep(): void
  startPublishingLoop(): void
  startMissedLiveWatch(): void
  sweepStaleWorkDirs(): void
  sweepFusionOrphans(): void
  /** Calls the listener after every write of the stored sign-in. */
  onAccountChange(listener: () => void): void
  refreshNetworkStates(): void
  retrySetAsidePreparations(): void
  enqueuePreparation(paths: string[]): void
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
  watchChannel: nothing,
  pauseChannel: nothing,
  loadRenderQueue: nothing,
  resumeUnfinishedPreparations: nothing,
  startRetentionSweep: nothing,
  startPublishingLoop: nothing,
  startMissedLiveWatch: nothing,
  sweepStaleWorkDirs: nothing,
  sweepFusionOrphans: nothing,
  onAccountChange: nothing,
  refreshNetworkStates: nothing,
  retrySetAsidePreparations: nothing,
  enqueuePreparation: nothing,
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
