import { endpoints } from './endpoints.js'
import { basename, join } from 'node:path'
import { createAppLifecycle, type AppLifecycle } from '../platform/app.js'
import { killAllChildren } from '../platform/child.js'
import { closeChildLedger, takeOverChildLedger, takeOverLedgerCopies } from '../platform/child-ledger.js'
import { createLinuxDesktop, type Desktop } from '../platform/desktop.js'
import { startPageServer, sessionCookieName, type PageServer } from '../platform/page-server.js'
import { takeInstanceLock, type InstanceLock } from '../platform/single-instance.js'
import { createAppWindow, findBrowser, hasDisplay, type AppWindow } from '../platform/window.js'
import { eventMethods, noticeMethods, requestFlagArgs, requestMethods, unreachableText, type NoticeHandlers, type RequestHandlers } from '../../bridge/contract.js'
import { installBridge, type BridgeTables } from '../platform/page-bridge.js'
import { createBridgeAnswers } from '../platform/bridge-answers.js'
import { allRecordingFolders, configFilePath, initConfig, readConfig, saveDefaultReadyFolder } from './config.js'
import { sweepAtomicLeftovers } from './files.js'
import { onDamagedFilesChanged, resetDamagedFiles } from './state-files.js'
import { coreHandlers, coreNoticeHandlers, type CoreHandlers } from './handlers.js'
import { hooks } from './hooks.js'
import { makeLog } from '../platform/log.js'
import { closeMainWindow, createMainWindow, createTray, currentMainWindow, firstScreenPainted, setTrayTooltip, showMainWindow, windowProfileDir } from './main-window.js'
import { createRegistry, guardIpcSenders, isAppPageUrl, type Registry } from './registry.js'
import { buildInfo, resourcePaths } from '../platform/resources.js'
import { broadcastState, core, resetCoreFlags, sendToWindows, setStateOutlets } from './state.js'
import { installationUnderWay } from './updater.js'

const log = makeLog('[démarrage]')

/** The ledger of running children, in the data folder. */
export const childLedgerName = 'processus.json'

/** The user's message when the settings cannot be written for lack of space. */
export function settingsDiskFullText(folder: string): string {
  return `Plus assez de place sur le disque pour enregistrer les réglages de Quorvane dans ${folder}\u00a0: libère de la place, puis relance Quorvane.`
}

/** The user's message when the settings file cannot be read or replaced. */
export function settingsUnusableText(file: string): string {
  return `Quorvane ne peut pas lire ni enregistrer ses réglages dans ${file}\u00a0: ce n’est pas un fichier qu’il peut remplacer. Déplace ou supprime cet élément, puis relance Quorvane.`
}

/** The user's message when the system refuses the writing of the settings' folder (no right to write there, a read-only disk). */
export function settingsRefusedText(folder: string): string {
  return `Quorvane n’a pas le droit d’enregistrer ses réglages dans ${folder}\u00a0: cet emplacement est protégé en écriture. Donne à ton compte le droit d’y écrire, puis relance Quorvane.`
}

const refusedCodes = new Set(['EACCES', 'EPERM', 'EROFS'])

/** The dialog's sentence for a failure to make or write the settings: `element` is what the user should move aside otherwise. */
function settingsFailureText(error: unknown, folder: string, element: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code
  if (code === 'ENOSPC') return settingsDiskFullText(folder)
  if (code !== undefined && refusedCodes.has(code)) return settingsRefusedText(folder)
  return settingsUnusableText(element)
}

const cannotStartTitle = 'Quorvane ne peut pas démarrer'

export interface StartOptions {
  argv: readonly string[]
  env: NodeJS.ProcessEnv
  /** The real process: signals quit in order and the process ends with the application. */
  ownsProcess: boolean
  /** Run the window's browser without a screen (tests, machines without a display). */
  headless?: boolean
  /** Replaces handlers before registration (tests). */
  handlers?: (base: RequestHandlers) => RequestHandlers
  /** Replaces the desktop's services (tests). */
  desktop?: (real: Desktop) => Desktop
  /**
   * Starts the other areas, sets the core's hooks, and answers the full
   * table of request handlers (the core's own among them), before any
   * channel is served.
   */
  wire: (context: WiringContext) => RequestHandlers | Promise<RequestHandlers>
}

/** What the areas receive when they start. */
export interface WiringContext {
  dataDir: string
  videosDir: string
  tempDir: string
  env: NodeJS.ProcessEnv
  desktop: Desktop
  pageServer: PageServer
  broadcastState: () => void
  /** Quits the application in order (the before-quit step does not hold it). */
  quit: () => void
  /** The core's own channels, for the composed table. */
  coreHandlers: CoreHandlers
  /** Runs at the end of the orderly stop, after the queues and watchers have stopped. */
  onStop(task: () => void | Promise<void>): void
}

export interface RunningApp {
  app: AppLifecycle
  pageServer: PageServer
  registry: Registry
  desktop: Desktop
  window(): AppWindow | null
  /** The quit asked by the page's "Quitter" or the tray: the before-quit step may hold it. */
  quit(): void
  ended: Promise<number>
}

function bridgeScript(title: string): string {
  const tables: BridgeTables = {
    requests: requestMethods,
    notices: noticeMethods,
    events: eventMethods,
    flagArgs: requestFlagArgs,
    title,
    unreachable: unreachableText,
  }
  return `(${installBridge.toString()})(${JSON.stringify(tables)}, globalThis);`
}

/** The desktop's start-at-login entry follows the setting: the command that started us, with `--hidden`. */
function applyLoginItem(desktop: Desktop): void {
  desktop.setLoginItem({ enabled: readConfig().openAtLogin, command: [process.execPath, process.argv[1] ?? '', '--hidden'] })
}

/**
 * Starts Quorvane: takes the single-instance lock before anything is read or
 * written, then runs the start-up in order. Answers null when another
 * instance holds the lock (it has been handed our arguments).
 */
export async function startQuorvane(options: StartOptions): Promise<RunningApp | null> {
  resetCoreFlags()
  resetDamagedFiles()
  const app = createAppLifecycle({ argv: options.argv, env: options.env, ownsProcess: options.ownsProcess })
  core.startedHidden = options.argv.includes('--hidden')

  const makeDesktop = () => {
    const linuxDesktop = createLinuxDesktop(options.env)
    return options.desktop ? options.desktop(linuxDesktop) : linuxDesktop
  }

  let lock: InstanceLock | null
  try {
    lock = await takeInstanceLock(app.paths.data, options.argv, () => {
      log.info('deuxième lancement : fenêtre montrée')
      void showMainWindow()
    })
  } catch (error) {
    // the data folder cannot be made (a full disk, a folder the user may not write in): said in a dialog, as for the settings
    log.error('dossier des données impossible à créer', { dossier: app.paths.data, error })
    await makeDesktop().showError({ title: cannotStartTitle, text: settingsFailureText(error, app.paths.data, app.paths.data) })
    app.exit(1)
    return null
  }
  if (!lock) {
    log.info('Quorvane tourne déjà : la fenêtre existante est montrée')
    app.exit(0)
    return null
  }
  // an installer of the last run is replacing the application's folder: it starts the new version itself once done
  if (installationUnderWay(app.paths.data, resourcePaths.updateInstaller)) {
    log.info('une mise à jour s’installe : Quorvane redémarre tout seul une fois installée')
    lock.release()
    app.exit(0)
    return null
  }
  core.hasInstanceLock = true
  // before anything else runs: what a crash of the last run left (a recording still writing its file, renders) is ended
  await takeOverChildLedger(join(app.paths.data, childLedgerName))

  await app.whenReady()

  const desktop = makeDesktop()

  // settings first: everything below reads them; a settings file that cannot be read or replaced stops the start, said in a dialog
  initConfig({ dataDir: app.paths.data, videosDir: app.paths.videos })
  try {
    readConfig()
    saveDefaultReadyFolder()
  } catch (error) {
    log.error('réglages illisibles', { fichier: configFilePath(), error })
    await desktop.showError({ title: cannotStartTitle, text: settingsFailureText(error, app.paths.data, configFilePath()) })
    lock.release()
    app.exit(1)
    return null
  }
  // what the last run's crash left half written (temporaries of atomic writes), before anything writes again:
  // the data folder and its own folders (not the window's browser profile), the recordings by channel and their clips
  const swept = [
    ...sweepAtomicLeftovers(app.paths.data, 2, [basename(windowProfileDir(app.paths.data))]),
    ...allRecordingFolders().flatMap((folder) => sweepAtomicLeftovers(folder, 2)),
  ]
  if (swept.length > 0) log.info('fichiers temporaires d’un arrêt brutal effacés', { fichiers: swept })
  // a recording that a crash left running while the data disk was full is named beside it, in its channel's folder
  await takeOverLedgerCopies(allRecordingFolders())

  const port = options.env.QUORVANE_PORT ? Number(options.env.QUORVANE_PORT) : NaN
  const pageServer = await startPageServer({
    pageDir: resourcePaths.page,
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : undefined,
    pageValues: { 'quorvane-site': endpoints().site, 'quorvane-support': endpoints().supportEmail },
  })
  const pageUrl = `${pageServer.origin}/`
  const info = buildInfo()
  const registry = guardIpcSenders(createRegistry(), (address) => isAppPageUrl(address, info.mode === 'development' ? info.devServer : null, pageUrl))

  const stopTasks: Array<() => void | Promise<void>> = []
  const quit = () => {
    core.quitting = true
    app.quit()
  }
  const handlers = await options.wire({
    dataDir: app.paths.data,
    videosDir: app.paths.videos,
    tempDir: app.paths.temp,
    env: options.env,
    desktop,
    pageServer,
    broadcastState,
    quit,
    coreHandlers: coreHandlers({ quit, askQuit: () => app.quit(), applyLoginItem: () => applyLoginItem(desktop), desktop }),
    onStop: (task) => void stopTasks.push(task),
  })
  registerAll(registry, options.handlers ? options.handlers(handlers) : handlers, coreNoticeHandlers())

  setStateOutlets({ sendToWindows: (event, payload) => currentMainWindow()?.send(event, payload), setTrayTooltip })
  // a damaged file found from now on (a clip summary met by a listing) is told at once
  onDamagedFilesChanged(broadcastState)

  const leftoverChatLogs = Promise.resolve(hooks.convertLeftoverChatLogs()).catch((error: unknown) => log.error('journaux du chat laissés', { error }))
  hooks.downloadSpeechModel()
  const browserPath = findBrowser(options.env)
  const headless = options.headless === true || (!hasDisplay(options.env) && options.env.QUORVANE_HEADLESS === '1')
  const canShowWindow = browserPath !== null && (headless || hasDisplay(options.env))
  const answers = createBridgeAnswers(pageServer)
  createMainWindow({
    makeWindow: (w) =>
      createAppWindow({
        ...w,
        profileDir: windowProfileDir(app.paths.data),
        pageUrl,
        cookie: { name: sessionCookieName, value: pageServer.secret },
        initScript: bridgeScript(w.title),
        headless,
        browserPath,
        autoplay: true,
        handAnswer: answers.hand,
      }),
    desktop,
    headless,
    argv: options.argv,
    dispatch: (message, sender) => registry.dispatch(message, sender),
    requestQuit: () => app.quit(),
  })
  createTray(() => app.quit())

  // recordings and resumed preparations write and read chat logs: the leftovers are compacted first
  await leftoverChatLogs
  // the probes' Streamlink runs would slow the page's first screen: they start once it has painted
  hooks.startWatchers(firstScreenPainted())
  hooks.loadRenderQueue()
  if (hooks.currentAccount()) hooks.resumeUnfinishedPreparations()
  hooks.startRetentionSweep()
  hooks.startPublishingLoop()
  applyLoginItem(desktop)
  let signedIn = hooks.currentAccount() !== null
  hooks.onAccountChange(() => {
    broadcastState()
    hooks.refreshNetworkStates()
    const now = hooks.currentAccount() !== null
    if (now === signedIn) return
    signedIn = now
    broadcastState()
    if (now) {
      hooks.refreshNetworkStates()
      hooks.resumeUnfinishedPreparations()
      hooks.resumeSignInPausedWatchers()
    }
  })
  hooks.sweepStaleWorkDirs()
  hooks.sweepFusionOrphans()
  hooks.startMissedLiveWatch()

  app.onBeforeQuit((request) => {
    if (core.quitting || !request.cancellable) {
      core.quitting = true
      return
    }
    const window = currentMainWindow()
    const workAtStake = readConfig().channels.length > 0 || core.unsavedClip || hooks.isFusing() || hooks.isRenderQueueBusy()
    if (window && canShowWindow && workAtStake) {
      request.preventDefault()
      void showMainWindow().then(() => sendToWindows('confirm-quit'))
      return
    }
    core.quitting = true
  })
  app.onWillQuit(async () => {
    log.info('arrêt')
    await hooks.stopRenderQueue()
    await hooks.haltAllWatchers()
    await hooks.stopAllPreparations()
    for (const task of stopTasks) {
      try {
        await task()
      } catch (error) {
        log.error('arrêt', { error })
      }
    }
    await closeMainWindow()
    await pageServer.close()
    await killAllChildren()
    closeChildLedger()
    lock.release()
    log.info('arrêté')
  })

  log.info('prêt', { version: info.version, donnees: app.paths.data, page: pageUrl })
  return { app, pageServer, registry, desktop, window: currentMainWindow, quit, ended: app.ended }
}

/** Registers every handler behind the guard, in the contract's order. */
function registerAll(registry: Registry, handlers: RequestHandlers, notices: NoticeHandlers): void {
  for (const channel of Object.values(requestMethods)) registry.handle(channel, handlers[channel])
  for (const [channel, listener] of Object.entries(notices)) registry.on(channel, listener)
}
