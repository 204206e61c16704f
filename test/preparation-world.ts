import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { startHarness } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { writeTinySpeechModel } from '../main/finding/test-support/tiny-speech-model.js'

// What a test of a live's preparation through the real back end starts from,
// its own: a local cloud, a data folder with the small speech model, and a
// videos folder whose recordings hold the channel's lives. All of it goes
// when the test ends.

export const channel = 'testeur'
const email = 'streamer@exemple.fr'

export interface PreparationWorld {
  cloud: FakeCloud
  dataDir: string
  videosDir: string
  /** The channel's recordings folder, where its lives go. */
  channelDir: string
  /** The environment of a back end on this world. */
  env(): Record<string, string>
}

/** A world of the test's own; `signedIn`: the data folder already holds the account, signed in on the cloud. */
export async function preparationWorld({ signedIn }: { signedIn: boolean }): Promise<PreparationWorld> {
  const cloud = await startFakeCloud()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-prep-'))
  const videosDir = mkdtempSync(join(tmpdir(), 'quorvane-prep-videos-'))
  onTestFinished(async () => {
    await cloud.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(videosDir, { recursive: true, force: true })
  })
  // the speech model is there: the preparation does not wait for its download
  mkdirSync(join(dataDir, 'ia'), { recursive: true })
  writeTinySpeechModel(join(dataDir, 'ia', 'sous-titres.bin'))
  const world: PreparationWorld = {
    cloud,
    dataDir,
    videosDir,
    channelDir: join(videosDir, 'quorvane', 'enregistrements', channel),
    env: () => ({ QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey, QUORVANE_VIDEOS: videosDir }),
  }
  if (signedIn) {
    const h = await startHarness({ dataDir, env: world.env(), keepFolders: true })
    try {
      await h.call('sendCode', email)
      const refused = await h.call('verifyCode', email, cloud.auth.lastCode(email)!)
      if (refused !== null) throw new Error(`the sign-in failed: ${String(refused)}`)
    } finally {
      await h.stop()
    }
  }
  return world
}
