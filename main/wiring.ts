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

export async function wireAreas(context: WiringContext): Promise<void> {
  render.init({ tempDir: context.tempDir })
  capture.init({ dataDir: context.dataDir })

  initAccount({ dataDir: context.dataDir, secrets: createSecretStore(join(context.dataDir, 'cle-secrets.bin')) })
  context.onStop(() => stopAccount())

  setOperations({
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
    currentAccount,
    onAccountChange,
    sweepStaleWorkDirs: () => void render.sweepStaleWorkDirs(),
  })
}
