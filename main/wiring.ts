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
import { core, sendToWindows, updateBlockerText } from './core/state.js'
import { findChannel, readConfig, tryUpdateConfig } from './core/config.js'
import * as updater from './core/updater.js'
import { appRoot, buildInfo, resourcePaths } from './platform/resources.js'
import {
  clipsReadyNotice,
  initNotifications,
  missedPublicationNotice,
  noticeGameCheck,
  notificationHooks,
  notifyUpdateReady,
  publishFailedNotice,
  setNotificationClickHandler,
  setNotificationsEnabledTest,
  showNotification,
  stopUpdateNotices,
} from './core/notifications.js'
import { currentMainWindow, navigateMainWindow, showMainWindow } from './core/main-window.js'
import { createKeyboardListener } from './platform/keyboard-listener.js'
import { acknowledgePhonePress, listenPhoneButton, storedPhoneLink } from './core/phone.js'
import { createWindowProbe } from './platform/window-probe.js'
import * as library from './library/index.js'
import * as editing from './editing/index.js'
import { findBrowser } from './platform/window.js'
import { makeLog } from './platform/log.js'
import * as publishing from './publishing/index.js'

/**
 * The channels whose feature is not built yet, by the area that will serve
 * them. Each answers "Cette fonction n’est pas encore disponible…" and
 * changes nothing. To build one: add its handler to its area's
 * `handlers.ts` and take it out of this list (the type check says when a
 * channel is in both or in neither).
 */
export const notBuiltYet = [
] as const

/**
 * Starts the areas in turn, then installs the hooks, sets up the updater and joins the handler
 * tables. A callback handed out before the `setHooks` calls further down must reach a hook through
 * an arrow such as `() => hooks.isFusing()`, which looks it up when it runs. Passing
 * `hooks.isFusing` itself would fix whatever the table held at that moment.
 */
export async function wireAreas(context: WiringContext): Promise<RequestHandlers> {
  render.init({ tempDir: context.tempDir })
  render.initPauseWhileGaming({ ownBrowser: findBrowser(process.env) })
  // The check is placed on render's own object, so render can ask about editing work without
  // importing that area. One true answer out of the four is enough to count as busy.
  render.userBusyCheck.busy = () => hooks.hasRunnableRenders() || hooks.isFusing() || hooks.isPasting() || hooks.isSavingEdit()
  // Copies finding's members onto the object render already exports, so code holding that object
  // gets them too. The copy is made once: a member reassigned later on finding's store would not
  // carry over.
  Object.assign(render.manualPauseStore, finding.preparationPauseStore)
  render.initMediaLibrary({
    dataDir: context.dataDir,
    chooseFile: (options) => context.desktop.chooseFile(options),
    soundUrl: (name) => soundAddress(name) ?? '',
  })
  capture.init({ dataDir: context.dataDir })
  // one folder of ours for every Streamlink child: the recorder's and the preview's
  const streamlinkHome = join(context.dataDir, 'streamlink')
  capture.initLivePreview({ streamlinkHome })
  context.onStop(() => capture.stopLivePreview())
  capture.initMissedLives({ dataDir: context.dataDir })
  capture.onMissedLivesChanged(() => context.broadcastState())
  context.onStop(() => capture.stopMissedLiveWatch())

  initAccount({ dataDir: context.dataDir, secrets: createSecretStore(join(context.dataDir, 'cle-secrets.bin'), secretServiceKeyring(process.env)) })
  context.onStop(() => stopAccount())

  capture.initWatchers({
    // Watcher changes do two things here, in this order: the state goes out, then the clip key is
    // brought in line. The other areas get the plain `broadcastState`, without the second step.
    broadcastState: () => {
      context.broadcastState()
      hooks.syncClipKey()
    },
    blockPowerSave: (reason) => context.desktop.blockPowerSave(reason),
    currentAccount,
    // a recording that ends while quitting or signed out is not queued here
    onSessionEnded: (files) => {
      // Both conditions are read when the session ends, not at wiring, so signing out or starting
      // to quit during a recording counts.
      if (!core.quitting && currentAccount()) finding.enqueuePreparation(files)
    },
    streamlinkHome,
    // Capture goes through the files and calls back with key presses and a start; finding turns
    // those into clips, and only their number is used. This keeps the two areas from importing
    // each other.
    countHotkeyClips: (files) => capture.countHotkeyClips(files, (presses, start) => finding.hotkeyPressesToClips(presses, start, Infinity).length),
  })
  capture.initClipKey({
    listener: createKeyboardListener({ env: context.env }),
    probe: createWindowProbe({ env: context.env }),
    // Asked afresh at each call, because the main window can be absent at one moment and present
    // at another.
    windowExists: () => currentMainWindow() !== null,
    choosing: () => core.choosingClipKey,
    sendTaken: (volume) => sendToWindows('hotkey:taken', volume),
    notifyBlock: (notice) => showNotification(notice, 'accueil'),
    waysOf: (channel) => editing.effectiveWays(channel),
    broadcastState: context.broadcastState,
    phone: { ready: () => storedPhoneLink() !== null, listen: listenPhoneButton, acknowledge: acknowledgePhonePress },
  })
  context.desktop.onSystemEvent('lock-screen', () => capture.resetClipKey())
  context.onStop(() => capture.stopClipKey())

  initNotifications(context.desktop)
  // Notifications are on unless the setting is exactly `false`: a config without the field gives
  // `undefined !== false`, which is true.
  setNotificationsEnabledTest(() => readConfig().notifications !== false)
  setNotificationClickHandler((page) => {
    // Navigation waits for `showMainWindow` to resolve, so there is a window to navigate. The
    // click handler itself does not wait for either step.
    void showMainWindow().then(() => navigateMainWindow(page))
  })
  // Fills the shared `notificationHooks` object in place. The preparation code wired below calls
  // `clipsReady` through that object, so it reaches the version set here.
  Object.assign(notificationHooks, {
    clipsReady: (channel: string, count: number) => {
      // A channel missing from the config, or one without a profile, falls back to the name
      // `channelLogin` gives.
      const name = findChannel(channel)?.profile?.displayName ?? capture.channelLogin(channel)
      showNotification(clipsReadyNotice(name, count), 'clips')
    },
    publishFailed: (title: string, error: string) => showNotification(publishFailedNotice(title, error), 'clips'),
    missed: (title: string) => showNotification(missedPublicationNotice(title), 'clips'),
  })
  noticeGameCheck.running = () => render.gameCheck.running()
  context.onStop(() => stopUpdateNotices())
  finding.initFaces({ aiFolder: join(context.dataDir, 'ia') })
  finding.initSpeechRecognition({ dataDir: context.dataDir, broadcastState: context.broadcastState })
  context.onStop(() => finding.stopModelDownload())
  registerMediaRoutes(context.pageServer)
  library.init()
  context.onStop(() => library.stop())
  capture.initRecordings({
    readSummary: library.tryReadSummaryFile,
    currentWarningText: library.migrateWarningText,
    // Turns "no preparation running" into null, so recordings compares against a file or null and
    // never sees undefined.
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
      // Hands over a shallow copy: replacing a top-level field of the style in preparation leaves
      // editing's object alone, but nested objects are still shared.
      resolveChannelStyle: (channel) => ({ ...editing.resolveChannelStyle(channel) }),
      writeTitleAndHashtags: editing.writeTitleAndHashtags,
      writeAiCaption: editing.writeAiCaption,
      buildHashtagList: editing.buildHashtagList,
      // The braces drop the result of the library call, so the preparation side gets nothing back
      // to rely on.
      placeInReadyFolder: (clipsDir, clip) => {
        library.placeInReadyFolder(clipsDir, clip)
      },
      clipsReady: (channel, count) => notificationHooks.clipsReady(channel, count),
    },
    recordingFiles: capture.recordingFiles,
    broadcastState: context.broadcastState,
    blockPowerSave: (reason) => context.desktop.blockPowerSave(reason),
    now: Date.now,
    currentAccount,
    keepFramingChoice: editing.setChannelFramingChoice,
    pause: render.preparationPause,
    killAiChildren: finding.killAiChildren,
    speechModelReady: finding.speechModelReady,
    busy: {
      // These four stay behind arrows because editing's versions are installed only by the
      // `setHooks` call further down.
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

  editing.setUpRenderQueue({ dataDir: context.dataDir, isFusing: () => hooks.isFusing() })
  // Binds the broadcast function as the fourth argument, since the queue's hook supplies only the
  // clip id, the outcome and the planned time.
  editing.setRenderDoneHook((id, done, plannedAt) => renderDone(id, done, plannedAt, context.broadcastState))

  // The hook table is filled by several `setHooks` calls, each giving one part. Work that needs a
  // hook at once, rather than in a callback, has to come after the call that gives it.
  setHooks(capture.watcherHooks)
  setHooks({ syncClipKey: capture.syncClipKey, syncPhoneRelay: capture.syncPhoneRelay, hotkeyBlockNotice: capture.hotkeyBlockNoticeFor })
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
    // The promise is dropped, so the caller does not wait for the sweep. A temporary folder that
    // cannot be listed ends it quietly, and an entry that cannot be read is skipped.
    sweepStaleWorkDirs: () => void render.sweepStaleWorkDirs(),
    checkPauseNow: () => void render.checkPauseNow(),
    startRetentionSweep: capture.startRetentionSweep,
    modelDownloadProgress: finding.modelDownloadProgress,
    downloadSpeechModel: () => void finding.downloadSpeechModel(),
    startMissedLiveWatch: capture.startMissedLiveWatch,
    readNetworkStates: publishing.readNetworkStates,
    sendsInDoubt: publishing.sendsInDoubt,
    startPublishingLoop: () => publishing.startPublishingLoop(context.broadcastState),
    refreshNetworkStates: () => void publishing.refreshNetworkStates(),
    isFusing: editing.isFusing,
    // Reads `now` from the status object on each call. Passing the value itself would freeze the
    // fusion state as it stood during wiring.
    fusionNow: () => editing.fusionStatus.now,
    sweepFusionOrphans: editing.sweepFusionOrphans,
    notifyUpdateReady: () => void notifyUpdateReady(),
    loadRenderQueue: () => editing.loadRenderQueue(context.broadcastState, editing.filterSavedJobError),
    stopRenderQueue: editing.stopRenderQueue,
    renderQueueView: editing.renderQueueView,
    isRenderQueueBusy: editing.isRenderQueueBusy,
    hasRunnableRenders: editing.hasRunnableRenders,
    isPasting: editing.isPasting,
    isSavingEdit: editing.isSavingEdit,
  })

  setHooks({ currentUpdateStatus: updater.currentUpdateStatus, syncUpdateDownload: updater.syncUpdateDownload })
  updater.setupUpdater({
    // Counts the watchers that are recording: with `recordingSince` values of null, 1000 and 2000
    // the answer is 2.
    recordingCount: () => hooks.watcherStates().filter((state) => state.recordingSince !== null).length,
    changed: context.broadcastState,
    waitingText: updateBlockerText,
    beforeInstall: () => {
      // Set before anything else, so a recording that ends because of the install is not queued
      // for preparation by `onSessionEnded` above.
      core.quitting = true
      const window = currentMainWindow()
      // Remembers whether the app was out of sight: true when there is no window or when the
      // window exists but is not visible.
      tryUpdateConfig({ hiddenAfterUpdate: !window || !window.isVisible() })
    },
    gameRunning: () => render.gameCheck.running(),
    quitApp: context.quit,
    build: buildInfo(),
    dataDir: context.dataDir,
    appFolder: appRoot,
    installer: resourcePaths.updateInstaller,
  })
  // an update ready at quit is installed then, whatever the reason of the quit
  context.onStop(async () => {
    // The updater is stopped only once the install step has finished; the await keeps that order.
    await updater.installAtQuit()
    updater.stopUpdater()
  })

  return joinHandlerTables(
    context.coreHandlers,
    render.handlers,
    capture.handlers({ desktop: context.desktop, currentAccount, syncClipKey: () => hooks.syncClipKey() }),
    finding.handlers,
    library.handlers,
    publishing.handlers,
    editing.handlers({
      syncClipKey: () => hooks.syncClipKey(),
      isFusing: () => hooks.isFusing(),
      // The same account condition as in `renderDone`: set-aside preparations are retried only
      // while someone is signed in, tested at the time of the request.
      retrySetAsidePreparations: () => {
        if (currentAccount()) finding.retrySetAsidePreparations()
      },
    }),
    notAvailableHandlers(notBuiltYet),
  )
}

const renderLog = makeLog('[rendus]')

/**
 * After each render job: publishing looks again, the lives set aside for
 * their clips' jobs are prepared once no job is left, and a kept clip whose
 * planned time passed while it rendered is published at once.
 */
function renderDone(id: string, done: boolean, plannedAt: number | null, broadcastState: () => void): void {
  // Runs before the account test, so publishing is told about the finished job even when nobody is
  // signed in.
  publishing.publishingTrigger.run()
  if (!currentAccount()) return
  // While the queue is still busy nothing is retried; a later call, made when a following job
  // ends, gets another chance.
  if (!editing.isRenderQueueBusy()) finding.retrySetAsidePreparations()
  // Only a successful render of a clip with a planned time goes on. The test is against null, so a
  // planned time of 0 would still count as one.
  if (!done || plannedAt === null) return
  // Not awaited: the render queue goes on while the clip is published. A rejection is logged here
  // with the clip's id and does not reach the queue.
  publishing
    .publishAfterRender(id, plannedAt)
    .then((answer) => {
      // An undefined answer causes no broadcast; any other answer sends the new state to the
      // windows.
      if (answer !== undefined) broadcastState()
    })
    .catch((error: unknown) => renderLog.error('publication après le rendu', { id, error }))
}
