/**
 * The composition root: starts each area, hands the core its hooks, and
 * composes the full table of request handlers from the areas' own tables.
 * The only module that imports every area.
 */
import type { RequestHandlers } from '../bridge/contract.js'
import type { WiringContext } from './core/app.js'
import { joinHandlerTables, notAvailableHandlers } from './core/handlers.js'
import { setHooks } from './core/hooks.js'
import { setOperations } from './core/ops.js'
import * as capture from './capture/index.js'
import * as render from './render/index.js'
import { join } from 'node:path'
import { currentAccount, initAccount, onAccountChange, stopAccount } from './core/account.js'
import { createSecretStore, secretServiceKeyring } from './platform/secrets.js'
import { registerMediaRoutes, soundAddress } from './core/media.js'
import { hooks } from './core/hooks.js'
import * as finding from './finding/index.js'
import { core, sendToWindows } from './core/state.js'
import { findChannel } from './core/config.js'
import { clipsReadyNotice, initNotifications, showNotification } from './core/notifications.js'
import { showMainWindow } from './core/main-window.js'
import * as library from './library/index.js'
import * as editing from './editing/index.js'
import { findBrowser } from './platform/window.js'
import * as publishing from './publishing/index.js'

/**
 * The channels whose feature is not built yet, by the area that will serve
 * them. Each answers "Cette fonction n’est pas encore disponible…" and
 * changes nothing. To build one: add its handler to its area's
 * `handlers.ts` and take it out of this list (the type check says when a
 * channel is in both or in neither).
 */
export const notBuiltYet = [
  // core: the updater and the phone link
  'update:install',
  'phone:link',
  'phone:new',
  // capture: the live image and sound
  'channel:live-image',
  'channel:live-sound',
  // editing (main/editing, not started): channel styles, ways and profiles, the editor, pasting looks, merging
  'style:open',
  'editor:open',
  'editor:volume',
  'editor:save',
  'editor:take',
  'editor:drop',
  'editor:apply-framing',
  'clips:paste-look',
  'clips:paste-cancel',
  // publishing: the AI texts
  'editor:idea',
  'editor:description',
] as const

export async function wireAreas(context: WiringContext): Promise<RequestHandlers> {
  render.init({ tempDir: context.tempDir })
  render.initPauseWhileGaming({ ownBrowser: findBrowser(process.env) })
  render.userBusyCheck.busy = () => hooks.hasRunnableRenders() || hooks.isFusing() || hooks.isPasting() || hooks.isSavingEdit()
  Object.assign(render.manualPauseStore, finding.preparationPauseStore)
  render.initMediaLibrary({
    dataDir: context.dataDir,
    chooseFile: (options) => context.desktop.chooseFile(options),
    soundUrl: (name) => soundAddress(name) ?? '',
  })
  capture.init({ dataDir: context.dataDir })
  capture.initMissedLives({ dataDir: context.dataDir })
  capture.onMissedLivesChanged(() => context.broadcastState())
  context.onStop(() => capture.stopMissedLiveWatch())

  initAccount({ dataDir: context.dataDir, secrets: createSecretStore(join(context.dataDir, 'cle-secrets.bin'), secretServiceKeyring(process.env)) })
  context.onStop(() => stopAccount())

  capture.initWatchers({
    broadcastState: () => {
      context.broadcastState()
      hooks.syncClipKey()
    },
    blockPowerSave: (reason) => context.desktop.blockPowerSave(reason),
    currentAccount,
    // a recording that ends while quitting or signed out is not queued here
    onSessionEnded: (files) => {
      if (!core.quitting && currentAccount()) finding.enqueuePreparation(files)
    },
    streamlinkHome: join(context.dataDir, 'streamlink'),
  })

  initNotifications(context.desktop, (page) => {
    void showMainWindow().then(() => sendToWindows('navigate', page))
  })
  finding.initFaces({ aiFolder: join(context.dataDir, 'ia') })
  finding.initSpeechRecognition({ dataDir: context.dataDir, broadcastState: context.broadcastState })
  context.onStop(() => finding.stopModelDownload())
  registerMediaRoutes(context.pageServer)
  library.init()
  capture.initRecordings({
    readSummary: library.tryReadSummaryFile,
    currentWarningText: library.migrateWarningText,
    currentPreparationFile: () => finding.currentPreparation()?.file ?? null,
  })
  context.onStop(() => capture.stopRetentionSweep())
  finding.init({
    clipStore: { readSummaryClips: library.readSummaryClips, deleteClipFiles: library.deleteClipFiles, makeClipThumbnail: library.makeClipThumbnail },
    preparation: {
      waitForProcessingTurn: render.waitForProcessingTurn,
      speech: finding.preparationSpeech,
      rateTranscriptWindow: finding.rateTranscriptWindow,
      currentAccount,
      freeDiskBytes: capture.freeDiskBytes,
      autoKeepSureClips: library.autoKeepSureClips,
      resolveChannelStyle: (channel) => ({ ...editing.resolveChannelStyle(channel) }),
      placeInReadyFolder: (clipsDir, clip) => {
        library.placeInReadyFolder(clipsDir, clip)
      },
      clipsReady: (channel, count) => {
        const name = findChannel(channel)?.profile?.displayName ?? capture.channelLogin(channel)
        showNotification(clipsReadyNotice(name, count), 'clips')
      },
    },
    recordingFiles: capture.recordingFiles,
    broadcastState: context.broadcastState,
    blockPowerSave: (reason) => context.desktop.blockPowerSave(reason),
    now: Date.now,
    currentAccount,
    pause: render.preparationPause,
    killAiChildren: finding.killAiChildren,
    speechModelReady: finding.speechModelReady,
    busy: {
      isSavingEdit: () => hooks.isSavingEdit(),
      isPasting: () => hooks.isPasting(),
      isFusing: () => hooks.isFusing(),
      isRenderQueueBusy: () => hooks.isRenderQueueBusy(),
    },
  })

  publishing.init({
    dataDir: context.dataDir,
    currentAccount,
    openInBrowser: (url) => context.desktop.openExternal(url),
    notify: (notice) => showNotification(notice, 'clips'),
  })
  context.onStop(() => publishing.stop())

  setHooks(capture.watcherHooks)
  setOperations({ rebuildClipLists: library.buildClipLists, readyDirChoiceError: library.readyDirChoiceError, isFolderWritable: library.isFolderWritable })
  setHooks({
    freeDiskBytes: capture.freeDiskBytes,
    convertLeftoverChatLogs: () => finding.convertLeftoverChatLogs(),
    currentPreparation: finding.currentPreparation,
    preparationResultView: finding.preparationResultView,
    resumeUnfinishedPreparations: finding.resumeUnfinishedPreparations,
    stopAllPreparations: finding.stopAllPreparations,
    currentAccount,
    onAccountChange,
    sweepStaleWorkDirs: () => void render.sweepStaleWorkDirs(),
    checkPauseNow: () => void render.checkPauseNow(),
    startRetentionSweep: capture.startRetentionSweep,
    modelDownloadProgress: finding.modelDownloadProgress,
    downloadSpeechModel: () => void finding.downloadSpeechModel(),
    startMissedLiveWatch: capture.startMissedLiveWatch,
    readNetworkStates: publishing.readNetworkStates,
    startPublishingLoop: () => publishing.startPublishingLoop(context.broadcastState),
    refreshNetworkStates: () => void publishing.refreshNetworkStates(),
    isFusing: editing.isFusing,
    fusionNow: () => editing.fusionStatus.now,
    sweepFusionOrphans: editing.sweepFusionOrphans,
  })

  return joinHandlerTables(
    context.coreHandlers,
    render.handlers,
    capture.handlers({ desktop: context.desktop, currentAccount, syncClipKey: () => hooks.syncClipKey() }),
    finding.handlers,
    library.handlers,
    publishing.handlers,
    editing.handlers({ syncClipKey: () => hooks.syncClipKey() }),
    notAvailableHandlers(notBuiltYet),
  )
}
