import { requestMethods, type NoticeChannel, type RequestChannel } from '../../bridge/contract.js'
import { asFlag, asHold } from '../../bridge/checks.js'
import {
  applyHotkeySettings,
  buildSettingsView,
  readConfig,
  saveOffNetworks,
  updateConfig,
} from './config.js'
import { UserError } from './log.js'
import type { Registry } from './registry.js'
import { broadcastState, buildAppState, core, currentTermsVersion } from './state.js'
import { openTutorial } from './main-window.js'
import { normalizeRole, shouldAskClipKeyAgain } from '../../shared/clip-ways.js'

export type Handler = (...args: unknown[]) => unknown
export type Handlers = Record<RequestChannel, Handler>
export type NoticeHandlers = Record<NoticeChannel, (value: unknown) => void>

/** The answer of a channel whose feature is not in this version yet. */
export const notAvailableText = 'Cette fonction n’est pas encore disponible dans cette version de Quorvane.'

const requestChannelList = Object.values(requestMethods) as RequestChannel[]

const notAvailable: Handler = () => {
  throw new UserError(notAvailableText)
}

export interface HandlerDeps {
  quit(): void
  applyLoginItem(): void
}

/** Every request channel, each served by its owner or answering that it is not available yet. */
export function coreHandlers(deps: HandlerDeps): Handlers {
  const pushAfter =
    (change: (...args: unknown[]) => void): Handler =>
    (...args) => {
      change(...args)
      broadcastState()
    }
  const handlers: Partial<Handlers> = {
    'state:get': () => buildAppState(),
    'settings:get': () => buildSettingsView(),
    'settings:notifications': (on) => {
      updateConfig({ notifications: asFlag(on) })
      return buildSettingsView()
    },
    'settings:open-at-login': (on) => {
      updateConfig({ openAtLogin: asFlag(on) })
      deps.applyLoginItem()
      return buildSettingsView()
    },
    'settings:ask-framing': (on) => {
      updateConfig({ askFraming: asFlag(on) })
      return buildSettingsView()
    },
    'settings:hotkey': (record) => {
      applyHotkeySettings(record && typeof record === 'object' ? record : {})
      return buildSettingsView()
    },
    'settings:role': (value) => {
      const role = normalizeRole(value)
      if (role === null) return
      const config = readConfig()
      if (shouldAskClipKeyAgain(config.role, config.channels.length, role)) updateConfig({ hotkeyAsked: false })
      updateConfig({ role })
      broadcastState()
    },
    'settings:hotkey-asked': pushAfter(() => updateConfig({ hotkeyAsked: true })),
    'terms:accept': pushAfter(() => updateConfig({ termsAcceptedAt: new Date().toISOString(), termsVersion: currentTermsVersion })),
    'onboarding:skip': pushAfter(() => updateConfig({ onboarded: true })),
    'reseaux:off': pushAfter((networks) => saveOffNetworks(networks)),
    'app:quit': () => deps.quit(),
    'app:tutorial': () => openTutorial(),
  }
  const all = {} as Handlers
  for (const channel of requestChannelList) all[channel] = handlers[channel] ?? notAvailable
  return all
}

export function coreNoticeHandlers(): NoticeHandlers {
  return {
    'editor:dirty': (flag) => {
      core.unsavedClip = asFlag(flag)
      broadcastState()
    },
    'update:hold': (value) => {
      core.pageUpdateHold = asHold(value)
      broadcastState()
    },
    'hotkey:choosing': (flag) => {
      core.choosingClipKey = asFlag(flag)
    },
  }
}

/** Registers every handler behind the guard. */
export function registerAll(registry: Registry, handlers: Handlers, notices: NoticeHandlers): void {
  for (const [channel, handler] of Object.entries(handlers)) registry.handle(channel, handler)
  for (const [channel, listener] of Object.entries(notices)) registry.on(channel, listener)
}
