/**
 * The phone's Clip button through the real back end: signed in on the local
 * cloud, a phone link asked by the page, a live of the Clip-key channel
 * recorded by the real Streamlink, and presses pushed on the account's
 * realtime channel.
 */
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { AppState } from '../bridge/types.js'
import { tempFolder } from '../main/capture/test-support/env.js'
import { startHarness, waitFor, type Harness } from './harness.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { startFakeHls, type FakeHls } from './fakes/hls.js'
import { startFakeTwitch, startFakeTwitchChat, type FakeTwitch, type FakeTwitchChat } from './fakes/twitch.js'

const here = dirname(fileURLToPath(import.meta.url))
const plugin = join(here, '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')
const email = 'streameur@exemple.fr'

let root: string
let cloud: FakeCloud
let twitch: FakeTwitch
let chat: FakeTwitchChat
let hls: FakeHls
let h: Harness

beforeAll(async () => {
  root = tempFolder('bouton-clip')
  cloud = await startFakeCloud()
  twitch = await startFakeTwitch([{ login: 'chan' }])
  chat = await startFakeTwitchChat()
  const dataDir = join(root, 'donnees')
  const plugins = join(dataDir, 'streamlink', 'data', 'streamlink', 'plugins')
  mkdirSync(plugins, { recursive: true })
  // The plugin has to be in the data folder before the back end starts a recording with
  // Streamlink.
  copyFileSync(plugin, join(plugins, 'quorvane_test.py'))
  // The back end comes after the cloud and the Twitch fakes because its environment is built from
  // their addresses.
  h = await startHarness({ dataDir, env: { QUORVANE_SUPABASE: cloud.url, QUORVANE_SUPABASE_KEY: cloud.publishableKey, ...twitch.env(), ...chat.env() } })
  hls = await startFakeHls(join(root, 'hls'))
})

// The back end stops first, so it is not left calling servers that have closed; the folder goes
// last, once nothing writes to it.
afterAll(async () => {
  await h?.stop()
  await hls?.close()
  await chat?.close()
  await twitch?.close()
  await cloud?.close()
  rmSync(root, { recursive: true, force: true })
})

it('takes one press per phone press id meant for this PC while the Clip-key channel records, and says it to the page', { timeout: 120_000 }, async () => {
  await h.call('sendCode', email)
  // The code is read straight from the local cloud instead of a mailbox, and null is the answer
  // for an accepted sign-in.
  expect(await h.call('verifyCode', email, cloud.auth.lastCode(email)!)).toBeNull()
  const accountId = cloud.auth.user(email)!.id
  await h.call('setRole', 'streamer')

  expect(await h.call('phoneLink')).toBeNull()
  const made = await h.call<{ adresse: string }>('newPhoneLink')
  expect(made.adresse).toMatch(new RegExp(`^${cloud.url}/clip#[A-Za-z0-9_-]{43}$`))
  expect(await h.call('phoneLink')).toBe(made.adresse)
  // The PC's id is taken from the header the back end itself sent when it asked for the link; the
  // presses below must carry it to be accepted.
  const pc = String(cloud.functions.calls('telephone')[0]!.headers['x-pc'])
  expect(pc).toMatch(/^[0-9a-f]{64}$/)

  // the first channel takes the Clip key; its live is recorded
  await hls.start()
  twitch.setLive('chan', { id: 'L1', hls: hls.playlist })
  expect(await h.call('addChannel', 'chan', true)).toEqual({ ok: true })
  // The state must also name the file, because the path of the presses file is derived from it
  // further down.
  const recording = (await h.waitForEvent('state', (s: AppState) => s.hotkeyChannel === 'chan' && s.channels[0]?.status === 'recording' && !!s.channels[0].file, 60_000)) as AppState
  const file = recording.channels[0]!.file!

  // A press is pushed over the realtime channel, so the back end must have joined it before the
  // first one is sent.
  await cloud.realtime.waitForJoin(`telephone:${accountId}`, 30_000)
  // Another PC's id on the first press: it must be neither counted nor acknowledged.
  cloud.telephone.press(accountId, 'f'.repeat(64), 'autre-pc')
  cloud.telephone.press(accountId, pc, 'appui-1')
  // The same press id a second time, as in a repeated delivery: the clip count must stay at 1.
  cloud.telephone.press(accountId, pc, 'appui-1')
  expect(await h.waitForEvent('hotkey:taken')).toBe(1)
  await h.waitForEvent('state', (s: AppState) => s.channels[0]?.hotkeyClips === 1)
  // a later press, once it is acknowledged, shows that the ones before it were all handled
  cloud.telephone.press(accountId, pc, 'appui-2')
  // Four presses were pushed, but only two distinct ids were meant for this PC, hence two
  // acknowledgements.
  await waitFor(() => (cloud.telephone.taken.length === 2 ? true : undefined), 10_000, 'the acknowledgements')
  expect(cloud.telephone.taken).toEqual(['appui-1', 'appui-2'])
  // The presses are stored beside the recording: live.ts gives live.touches.json. Two entries
  // confirm that the repeat and the other PC's press left nothing on disk.
  const presses = (JSON.parse(readFileSync(file.replace(/\.ts$/, '.touches.json'), 'utf8')) as { presses: Array<{ before: number }> }).presses
  expect(presses).toEqual([
    { at: expect.any(Number), before: 30 },
    { at: expect.any(Number), before: 30 },
  ])
  // The page's event may come after the acknowledgement, so it is waited for; a third chime would
  // keep the count from matching.
  await waitFor(async () => ((await h.events('hotkey:taken')).length === 2 ? true : undefined), 10_000, 'the second chime')
})
