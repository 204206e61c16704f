/*
 * Builds the tables that tie bridge channels to the core's functions: one for requests, which
 * return an answer, and one for notices, which only record what the page reports. Values from the
 * page arrive untyped, so handlers narrow them with helpers such as `asFlag` and `asText` before
 * using them. A handler writes the setting first, then either returns a fresh settings view or
 * pushes the whole state. Folder choices go through checks before anything is stored, and
 * `joinHandlerTables` merges the tables of several areas into one.
 */
import { notAvailableText } from '../../shared/not-available.js'
import { mkdirSync } from 'node:fs'
import { type NoticeHandlers, type RequestChannel, type RequestHandlers } from '../../bridge/contract.js'
import { asFlag, asHold, asText } from '../../bridge/checks.js'
import type { FolderChoice } from '../../bridge/types.js'
import {
  checkSignupsOpen,
  readLoginLimits,
  sendLoginCode,
  signOutLocal,
  verifyLoginCode,
} from './account.js'
import {
  allRecordingFolders,
  applyHotkeySettings,
  buildSettingsView,
  changeReadyFolder,
  changeRecordingsFolder,
  readConfig,
  readyClipsFolder,
  recordingsFolder,
  saveOffNetworks,
  updateConfig,
} from './config.js'
import { hooks } from './hooks.js'
import { makeLog, UserError } from '../platform/log.js'
import { ops } from './ops.js'
import { isSameOrInside } from './paths.js'
import { broadcastState, buildAppState, core, currentTermsVersion } from './state.js'
import { openTutorial, setPageReady } from './main-window.js'
import { buildSupportRequest, sendSupportMessage, systemLabel } from './support.js'
import { currentUpdateStatus, requestUpdateInstall } from './updater.js'
import { newPhoneLink, phoneLink } from './phone.js'
import { buildInfo } from '../platform/resources.js'
import { normalizeRole, shouldAskClipKeyAgain } from '../../shared/clip-ways.js'
import { openerMissingText, type Desktop } from '../platform/desktop.js'

const folderLog = makeLog('[dossier]')
const readyLog = makeLog('[clips prêts]')

/** The answer of a channel whose feature is not in this version yet. */
export { notAvailableText } from '../../shared/not-available.js'

/** One handler for every channel given: each answers "not available" and changes nothing. */
export function notAvailableHandlers<K extends RequestChannel>(channels: readonly K[]): Record<K, () => never> {
  // One function is shared by all the channels. It throws a `UserError` instead of returning a
  // text, so the call fails and a caller can't take the sentence for a real answer.
  const answer = (): never => {
    throw new UserError(notAvailableText)
  }
  return Object.fromEntries(channels.map((channel) => [channel, answer])) as Record<K, () => never>
}

/**
 * Turns a union into an intersection: each member of `U` becomes the parameter of a function type,
 * and inferring one parameter type for all those functions gives their intersection. `{ a: 1 } | {
 * b: 2 }` becomes `{ a: 1 } & { b: 2 }`, so the joined table is typed with every channel of its
 * parts.
 */
type AllOf<U> = (U extends unknown ? (all: U) => void : never) extends (all: infer I) => void ? I : never

/** Joins the areas' tables into one; a channel served by two of them stops the start-up. */
export function joinHandlerTables<T extends readonly object[]>(...tables: T): AllOf<T[number]> {
  const joined: Record<string, unknown> = {}
  for (const table of tables) {
    for (const [channel, handler] of Object.entries(table)) {
      // Without this check the later table would silently replace the earlier handler. Two tables
      // that both serve `app:quit` throw while the second is being copied.
      if (channel in joined) throw new Error(`request channel ${channel} served twice`)
      joined[channel] = handler
    }
  }
  return joined as AllOf<T[number]>
}

/**
 * What the handlers need from the application's start-up code, passed in rather than imported.
 */
export interface CoreHandlerDeps {
  quit(): void
  /** A quit the before-quit step may hold back to ask the page (the top bar's "Quitter", as the tray's). */
  askQuit(): void
  /**
   * Takes no value: the handler calls it only once the new `openAtLogin` is stored.
   */
  applyLoginItem(): void
  desktop: Desktop
}

export const folderOpenFailedText = 'Quorvane n’arrive pas à ouvrir ce dossier\u00a0: vérifie qu’il existe toujours.'
export const readyOverlapText = 'Choisis un dossier à part de celui des clips prêts\u00a0: ni dedans, ni autour.'
export const folderNotWritableText = 'Quorvane ne peut pas écrire dans ce dossier (protégé, ou disque retiré)\u00a0: choisis-en un autre.'

/** The folder chooser's answer; a chooser that is not installed gives its sentence instead. */
async function askFolder(desktop: Desktop, options: { title: string; defaultPath: string }): Promise<{ chosen: string | null; error: string | null }> {
  try {
    return { chosen: await desktop.chooseFolder(options), error: null }
  } catch (failure) {
    // Only a `UserError` carries a sentence fit for the user; any other failure is rethrown and
    // fails the request. When both fields are null, nothing was chosen and the callers change
    // nothing.
    if (failure instanceof UserError) return { chosen: null, error: failure.message }
    throw failure
  }
}

async function chooseRecordingsFolder(desktop: Desktop): Promise<FolderChoice> {
  const asked = await askFolder(desktop, { title: 'Dossier des enregistrements', defaultPath: recordingsFolder() })
  const chosen = asked.chosen
  let error: string | null = asked.error
  if (chosen) {
    const ready = readyClipsFolder()
    // Tested both ways round because either folder may contain the other. With ready clips in
    // `/v/prets`, both `/v` and `/v/prets/lives` are refused, and the stored folder stays as it
    // was.
    if (isSameOrInside(ready, chosen) || isSameOrInside(chosen, ready)) error = readyOverlapText
    else changeRecordingsFolder(chosen)
  }
  // Built after the change, so the page gets the folder now in force, including after a refusal or
  // a cancelled choice.
  return { settings: buildSettingsView(), error }
}

async function chooseReadyFolder(desktop: Desktop): Promise<FolderChoice> {
  const asked = await askFolder(desktop, { title: 'Dossier des clips prêts', defaultPath: readyClipsFolder() })
  const chosen = asked.chosen
  let error: string | null = asked.error
  if (chosen) {
    // The overlap check runs against all the recording folders, not just the current one. `??`
    // tries the write test only when that check returned no error, so the overlap sentence wins
    // when both would fail.
    error = ops.readyDirChoiceError(chosen, allRecordingFolders()) ?? (ops.isFolderWritable(chosen) ? null : folderNotWritableText)
    if (!error) {
      changeReadyFolder(chosen)
      try {
        // The new folder is already stored at this point, so a failed rebuild is logged and the
        // choice still counts as a success.
        await ops.rebuildClipLists()
      } catch (failure) {
        readyLog.error('reconstruction des listes', { error: failure })
      }
    }
  }
  return { settings: buildSettingsView(), error }
}

async function openFolder(which: unknown, desktop: Desktop): Promise<string | null> {
  // The page sends a word, not a path: anything but these two words opens nothing and returns
  // null, the same answer as a success.
  if (which !== 'prets' && which !== 'lives') return null
  const dir = which === 'prets' ? readyClipsFolder() : recordingsFolder()
  try {
    // Creates the folder and its missing parents when needed; with `recursive`, a folder that
    // already exists is not an error.
    mkdirSync(dir, { recursive: true })
    const failure = await desktop.openPath(dir)
    // This sentence already tells the user what is wrong, so it is returned as it is. Any other
    // failure text is thrown to the `catch` below, which logs it and answers with the general
    // sentence.
    if (failure === openerMissingText) return failure
    if (failure) throw new Error(failure)
    return null
  } catch (error) {
    folderLog.error('ouverture', { dossier: dir, error })
    return folderOpenFailedText
  }
}

/** Runs a change, then pushes the state. */
export const thenPush =
  <A extends unknown[]>(change: (...args: A) => unknown): ((...args: A) => Promise<void>) =>
  async (...args) => {
    // `await` accepts both plain and asynchronous changes. If the change fails, the push is
    // skipped and the error reaches the caller; its result is dropped, so a handler that must
    // return a value can't use this wrapper.
    await change(...args)
    broadcastState()
  }

/** The core's own channels: the state, the settings, the first run, the account and the application. */
export function coreHandlers(deps: CoreHandlerDeps) {
  // `satisfies` checks the handlers against the contract but keeps the exact set of keys, which
  // `CoreHandlers` and `joinHandlerTables` rely on.
  return {
    'state:get': () => buildAppState(),

    // settings, terms and first run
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
      // Anything that isn't an object becomes an empty record. The first test is needed because
      // `typeof null` is also `'object'`.
      applyHotkeySettings(record && typeof record === 'object' ? record : {})
      return buildSettingsView()
    },
    'settings:role': (value) => {
      const role = normalizeRole(value)
      // An unknown role ends here: nothing is written and no state is pushed.
      if (role === null) return
      const config = readConfig()
      // Compares the old role with the new one, so it must run before `role` is overwritten.
      if (shouldAskClipKeyAgain(config.role, config.channels.length, role)) updateConfig({ hotkeyAsked: false })
      updateConfig({ role })
      // Comes after the role is stored, since the listener it starts or stops depends on that
      // role.
      hooks.syncClipKey()
      broadcastState()
    },
    'settings:hotkey-asked': thenPush(() => updateConfig({ hotkeyAsked: true })),
    'settings:choose-dir': () => chooseRecordingsFolder(deps.desktop),
    'settings:choose-ready-dir': () => chooseReadyFolder(deps.desktop),
    'terms:accept': thenPush(() => updateConfig({ termsAcceptedAt: new Date().toISOString(), termsVersion: currentTermsVersion })),
    'onboarding:skip': thenPush(() => updateConfig({ onboarded: true })),
    'folder:open': (which) => openFolder(which, deps.desktop),
    // the networks the user turned off are a setting until publishing is built
    'reseaux:off': thenPush((networks) => saveOffNetworks(networks)),

    // application
    'app:quit': () => deps.quit(),
    'app:ask-quit': () => deps.askQuit(),
    // the flag comes from the bridge as true only when it is exactly true
    'update:install': async (evenWhileRecording) => {
      // Without a current update status the request does nothing.
      if (currentUpdateStatus()) await requestUpdateInstall(evenWhileRecording === true)
    },
    'app:tutorial': () => openTutorial(),

    // account
    'account:send-code': (email) => sendLoginCode(asText(email)),
    'account:verify': (email, code) => verifyLoginCode(asText(email), asText(code)),
    'account:limits': () => readLoginLimits(),
    'account:signups-open': () => checkSignupsOpen(),
    'account:sign-out': () => signOutLocal(),

    // the phone link
    'phone:link': () => phoneLink(),
    'phone:new': async () => {
      // Written out instead of using `thenPush`, because the page needs the new link as its
      // answer.
      const answer = await newPhoneLink()
      broadcastState()
      return answer
    },

    // support
    'help:send': (message, requestId) =>
      sendSupportMessage(
        buildSupportRequest({ message: asText(message), version: buildInfo().version, systemLabel: systemLabel(), requestId: asText(requestId) }),
      ),
  } satisfies Partial<RequestHandlers>
}

/**
 * Derived from the table itself, so a channel added above appears here without a second edit.
 */
export type CoreHandlers = ReturnType<typeof coreHandlers>

/**
 * Notices get no answer. The two flags `unsavedClip` and `choosingClipKey` live in `core` and are
 * cleared again when the window loads a page, so a fresh page starts from false.
 */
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
      // Stored without a push, unlike the two notices above.
      core.choosingClipKey = asFlag(flag)
    },
    'page:ready': (flag) => setPageReady(asFlag(flag)),
  }
}
