import type { AccountInfo, NoticeText } from '../../bridge/types.js'
import { callPublishingFunction } from '../core/cloud.js'
import { systemClock, type PublishingClock } from './clock.js'
import type { PublishingAction } from './actions.js'

/** What publishing needs from start-up; tests give their own clock and cloud. */
export interface PublishingDeps {
  dataDir: string
  currentAccount(): AccountInfo | null
  /** Opens an address in the user's browser. */
  openInBrowser(url: string): Promise<boolean>
  /** Shows a system notification that opens the clips page. */
  notify(notice: NoticeText): void
  clock?: PublishingClock
  /** The cloud function "reseaux" (default: the account's cloud). */
  callCloud?(body: Record<string, unknown>): Promise<Record<string, unknown>>
}

interface Context {
  dataDir: string
  currentAccount(): AccountInfo | null
  openInBrowser(url: string): Promise<boolean>
  notify(notice: NoticeText): void
  clock: PublishingClock
  callCloud(body: Record<string, unknown>): Promise<Record<string, unknown>>
  changed(): void
  /** Asks the loop for a pass soon (nothing until it starts). */
  passWanted(): void
}

export const context: Context = {
  dataDir: '',
  currentAccount: () => null,
  openInBrowser: async () => false,
  notify: () => {},
  clock: systemClock,
  callCloud: callPublishingFunction,
  changed: () => {},
  passWanted: () => {},
}

export function setPublishingContext(deps: PublishingDeps): void {
  context.dataDir = deps.dataDir
  context.currentAccount = deps.currentAccount
  context.openInBrowser = deps.openInBrowser
  context.notify = deps.notify
  context.clock = deps.clock ?? systemClock
  context.callCloud = deps.callCloud ?? callPublishingFunction
}

export function callReseaux(action: PublishingAction, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return context.callCloud({ action, ...fields })
}

export const signedIn = (): boolean => context.currentAccount() !== null
