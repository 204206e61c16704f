/**
 * The composition root: starts each area and hands the core its hooks and
 * operations. The only module that imports every area.
 */
import type { WiringContext } from './core/app.js'
import { setHooks } from './core/hooks.js'
import { setOperations } from './core/ops.js'
import * as capture from './capture/index.js'
import * as render from './render/index.js'
import { fontBytes } from './render/fonts.js'
import { join } from 'node:path'
import {
  checkSignupsOpen,
  currentAccount,
  initAccount,
  onAccountChange,
  readLoginLimits,
  sendLoginCode,
  signOutLocal,
  stopAccount,
  verifyLoginCode,
} from './core/account.js'
import { createSecretStore } from './platform/secrets.js'
import { registerMediaRoutes, soundAddress } from './core/media.js'
import { hooks } from './core/hooks.js'
import * as finding from './finding/index.js'
import { core, sendToWindows } from './core/state.js'
import { findChannel } from './core/config.js'
import { clipsReadyNotice, initNotifications, showNotification } from './core/notifications.js'
import { showMainWindow } from './core/main-window.js'
import * as library from './library/index.js'

export async function wireAreas(context: WiringContext): Promise<void> {
  render.init({ tempDir: context.tempDir })
  render.initMediaLibrary({
    dataDir: context.dataDir,
    chooseFile: (options) => context.desktop.chooseFile(options),
    soundUrl: (name) => soundAddress(name) ?? '',
  })
  capture.init({ dataDir: context.dataDir })

  initAccount({ dataDir: context.dataDir, secrets: createSecretStore(join(context.dataDir, 'cle-secrets.bin')) })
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
  finding.initPrepareLive({
    currentAccount,
    freeDiskBytes: capture.freeBytesOf,
    clipStore: { readSummaryClips: library.readSummaryClips, deleteClipFiles: library.deleteClipFiles, makeClipThumbnail: library.makeClipThumbnail },
    clipsReady: (channel, count) => {
      const name = findChannel(channel)?.profile?.displayName ?? capture.channelLogin(channel)
      showNotification(clipsReadyNotice(name, count), 'clips')
    },
  })

  registerMediaRoutes(context.pageServer)
  library.init()
  finding.init({
    prepareLive: finding.prepareLive,
    recordingFiles: capture.recordingFiles,
    broadcastState: context.broadcastState,
    blockPowerSave: (reason) => context.desktop.blockPowerSave(reason),
    now: Date.now,
    currentAccount,
    busy: {
      isSavingEdit: () => hooks.isSavingEdit(),
      isPasting: () => hooks.isPasting(),
      isFusing: () => hooks.isFusing(),
      isRenderQueueBusy: () => hooks.isRenderQueueBusy(),
    },
  })

  setHooks(capture.watcherHooks)
  setOperations(capture.watcherOperations)
  setOperations({
    isInRecordingsDirs: library.isInRecordingsDirs,
    buildClipLists: library.buildClipLists,
    clearPreparationResult: finding.clearPreparationResult,
    dismissPreparationFailures: finding.dismissPreparationFailures,
    stopPreparation: finding.stopPreparation,
    sendLoginCode,
    verifyLoginCode,
    readLoginLimits,
    checkSignupsOpen,
    signOutLocal,
    parseChannelInput: capture.parseChannelInput,
    lookupChannel: capture.lookupChannel,
    getStreamerSummaries: capture.getStreamerSummaries,
    fontBytes,
  })
  setHooks({
    freeDiskBytes: capture.freeBytesOf,
    convertLeftoverChatLogs: () => void finding.convertLeftoverChatLogs(),
    currentPreparation: finding.currentPreparation,
    preparationResultView: finding.preparationResultView,
    enqueuePreparation: finding.enqueuePreparation,
    resumeUnfinishedPreparations: finding.resumeUnfinishedPreparations,
    retrySetAsidePreparations: finding.retrySetAsidePreparations,
    stopAllPreparations: finding.stopAllPreparations,
    currentAccount,
    onAccountChange,
    sweepStaleWorkDirs: () => void render.sweepStaleWorkDirs(),
  })
}
