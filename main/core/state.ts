import type { AppState, ChannelStatus, UpdateHold } from '../../bridge/types.js'
import { effectiveClipKeyChannel, readConfig, recordingsFolder } from './config.js'
import { hooks } from './hooks.js'
import { damagedFileNotices } from './state-files.js'

/** The version of the terms that must have been accepted. */
export const currentTermsVersion = 5

/** The core's flags, one set per process. */
export const core = {
  /** Quitting is under way: closing no longer hides and quitting no longer asks. */
  quitting: false,
  /** The editor on the page has unsaved changes. */
  unsavedClip: false,
  /** The page asks an update to wait. */
  pageUpdateHold: null as UpdateHold,
  /** The page is capturing a new Clip key. */
  choosingClipKey: false,
  startedHidden: false,
  hasInstanceLock: false,
}

export function resetCoreFlags(): void {
  Object.assign(core, { quitting: false, unsavedClip: false, pageUpdateHold: null, choosingClipKey: false, startedHidden: false, hasInstanceLock: false })
}

type Outlets = {
  sendToWindows(event: string, payload: unknown): void
  setTrayTooltip(text: string): void
}

let outlets: Outlets = { sendToWindows: () => {}, setTrayTooltip: () => {} }

/** Where the snapshot goes: the windows and the tray, set once the window exists. */
export function setStateOutlets(next: Outlets): void {
  outlets = next
}

export function sendToWindows(event: string, payload?: unknown): void {
  outlets.sendToWindows(event, payload)
}

function busyWork(): AppState['busyWork'] {
  if (hooks.isPasting()) return 'collage'
  if (hooks.isFusing()) return 'fusion'
  if (hooks.isRenderQueueBusy()) return 'rendus'
  return null
}

function channelStatuses(): ChannelStatus[] {
  const config = readConfig()
  const states = new Map(hooks.watcherStates().map((s) => [s.channel, s]))
  const keyChannel = effectiveClipKeyChannel()
  const out: ChannelStatus[] = []
  for (const entry of config.channels) {
    const state = states.get(entry.channel)
    if (!state) continue
    out.push({
      ...state,
      profile: entry.profile,
      missedLives: entry.missedLives,
      framesReady: config.framesLater[entry.channel.toLowerCase()] === true,
      hotkeyBlock: entry.channel === keyChannel ? hooks.hotkeyBlockNotice(entry.channel) : null,
    })
  }
  return out
}

/** A fresh snapshot of everything the page draws. Reads only, and stays cheap. */
export function buildAppState(): AppState {
  const config = readConfig()
  const dir = recordingsFolder()
  const fusion = hooks.fusionNow()
  return {
    channels: channelStatuses(),
    onboarded: config.onboarded,
    processing: hooks.currentPreparation(),
    crowdedCut: hooks.crowdedCut(),
    reseaux: hooks.readNetworkStates(),
    account: hooks.currentAccount(),
    disk: { free: hooks.freeDiskBytes(dir), dir },
    ai: hooks.modelDownloadProgress(),
    termsAccepted: config.termsVersion === currentTermsVersion,
    termsUpdated: config.termsVersion !== null && config.termsVersion !== currentTermsVersion,
    finished: hooks.preparationResultView(),
    update: hooks.currentUpdateStatus(),
    unsavedClip: core.unsavedClip,
    busyWork: busyWork(),
    rendus: hooks.renderQueueView(),
    fusion: fusion ? (structuredClone(fusion) as typeof fusion) : null,
    role: config.role,
    hotkeyAsk: config.hotkeyAsked === false && config.channels.length === 0,
    hotkeyChannel: effectiveClipKeyChannel(),
    offNetworks: [...config.offNetworks],
    damagedFiles: damagedFileNotices(),
    sendsInDoubt: hooks.sendsInDoubt(),
  }
}

export const trayTooltipIdle = 'Quorvane'
export const trayTooltipRecording = 'Quorvane — enregistrement en cours'

/** The one change callback: rebuilds the snapshot, pushes it and runs the checks that follow any change. */
export function broadcastState(): void {
  hooks.syncUpdateDownload()
  const state = buildAppState()
  outlets.sendToWindows('state', state)
  outlets.setTrayTooltip(state.channels.some((c) => c.recordingSince !== null) ? trayTooltipRecording : trayTooltipIdle)
  hooks.checkPauseNow()
  hooks.notifyUpdateReady()
  hooks.syncPhoneRelay()
}

/** What an update install must wait for, completing the updater's sentence; null when nothing. */
export function updateBlockerText(): string | null {
  if (hooks.isFusing()) return 'la fin de la fusion'
  if (hooks.isPasting()) return 'la fin du collage'
  if (hooks.isSavingEdit()) return 'l’enregistrement du clip'
  if (core.unsavedClip) return 'que tes changements soient enregistrés'
  if (core.pageUpdateHold === 'etapes') return 'la fin de la configuration de la chaîne'
  if (core.pageUpdateHold === 'fenetre') return 'la fermeture de la fenêtre ouverte'
  return null
}
