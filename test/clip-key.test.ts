/**
 * The Clip key on a real X server: the real keyboard helper, xdotool's key
 * presses, a window of another program in front, a live recorded by the real
 * Streamlink from a local HLS stream, the phone's Clip button through the
 * local cloud's realtime channel, and the real preparation of that live.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { WatcherState } from '../bridge/types.js'
import { initConfig, updateConfig } from '../main/core/config.js'
import { setLogSink } from '../main/platform/log.js'
import { killAllChildren } from '../main/platform/child.js'
import { createKeyboardListener, type KeyboardListener } from '../main/platform/keyboard-listener.js'
import { createX11WindowProbe } from '../main/platform/window-probe.js'
import { showWindow, startXServer, type ShownWindow, type XServer } from '../main/platform/test-support/xvfb.js'
import { setEnv, tempFolder } from '../main/capture/test-support/env.js'
import * as capture from '../main/capture/index.js'
import * as finding from '../main/finding/index.js'
import { init as initRender } from '../main/render/index.js'
import { deleteClipFiles, readSummaryClips } from '../main/library/index.js'
import { startFakeTwitch, startFakeTwitchChat, type FakeTwitch, type FakeTwitchChat } from './fakes/twitch.js'
import { startFakeHls, type FakeHls } from './fakes/hls.js'
import { startFakeCloud, type FakeCloud } from './fakes/cloud.js'
import { until } from './live-files.js'
import { currentAccount, initAccount, sendLoginCode, stopAccount, verifyLoginCode } from '../main/core/account.js'
import { acknowledgePhonePress, listenPhoneButton, newPhoneLink, storedPhoneLink } from '../main/core/phone.js'
import { createSecretStore } from '../main/platform/secrets.js'

const here = dirname(fileURLToPath(import.meta.url))
const plugin = join(here, '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')
const account = { id: 'u1', email: 'u1@exemple.fr' }
const pc = 'e'.repeat(64)
const email = 'streameur@example.test'

let x: XServer
let other: ShownWindow
let twitch: FakeTwitch
let chat: FakeTwitchChat
let hls: FakeHls
let cloud: FakeCloud
let listener: KeyboardListener
let restoreEnv: () => void
let root: string
const taken: number[] = []
const logs: string[] = []
const ended: string[][] = []

const state = (): WatcherState | undefined => capture.watcherStates().find((s) => s.channel === 'chan')
const sizeOf = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
const touches = (file: string): unknown[] => {
  try {
    return (JSON.parse(readFileSync(capture.touchesPathOf(file), 'utf8')) as { presses: unknown[] }).presses
  } catch {
    return []
  }
}
/** Waits until a file being recorded holds more than this many seconds of video (FFmpeg reads it again as it grows). */
async function videoBeyond(file: string, seconds: number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const { size, mtimeMs } = statSync(file)
    if (((await capture.probeDurationCached(file, size, mtimeMs)) ?? 0) > seconds) return
    if (Date.now() > end) throw new Error(`the recording did not reach ${seconds} s within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}
const key = async (combo: string) => x.run('xdotool', ['key', combo])
/** The virtual key of F8, and how many times it went down as the keyboard helper told. */
const f8 = 119
let f8Seen = 0
/**
 * Presses F8 and waits until the helper has handed that press over and the
 * back end has handled it: on a busy machine the helper's line may come well
 * after xdotool is done, and the window in front is looked at when it comes.
 */
async function pressF8(): Promise<void> {
  const seen = f8Seen
  await key('F8')
  await until(() => f8Seen > seen, 120_000, 'F8 through the keyboard helper')
  await capture.clipKeyPressesSettled()
}
/** The text files (settings, side files of a live, summaries, logs) under a folder. */
const textFilesUnder = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(json|jsonl|log|txt|ass)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))

beforeAll(async () => {
  root = tempFolder('touche-clip')
  logs.length = 0
  setLogSink((_level, line) => logs.push(line))
  x = await startXServer()
  twitch = await startFakeTwitch([{ login: 'chan' }])
  chat = await startFakeTwitchChat()
  hls = await startFakeHls(join(root, 'hls'))
  cloud = await startFakeCloud()
  restoreEnv = setEnv({ ...twitch.env(), ...chat.env() })
  initConfig({ dataDir: join(root, 'donnees'), videosDir: join(root, 'videos') })
  initAccount({ dataDir: join(root, 'donnees'), secrets: createSecretStore(join(root, 'donnees', 'cle.bin')), service: () => cloud.address, machineId: () => pc })
  updateConfig({
    recordingsDir: join(root, 'enregistrements'),
    channels: [{ channel: 'chan', authorizedAt: new Date().toISOString(), profile: null, watchPaused: false, missedLives: [] }],
    hotkeyChannel: 'chan',
    role: 'streamer',
    hotkeyVolume: 0.6,
  })
  const home = join(root, 'donnees', 'streamlink')
  mkdirSync(join(home, 'data', 'streamlink', 'plugins'), { recursive: true })
  copyFileSync(plugin, join(home, 'data', 'streamlink', 'plugins', 'quorvane_test.py'))
  capture.initWatchers({
    broadcastState: () => {
      capture.syncClipKey()
      capture.syncPhoneRelay()
    },
    currentAccount: () => account,
    onSessionEnded: (files) => void ended.push(files),
    streamlinkHome: home,
    countHotkeyClips: (files) => capture.countHotkeyClips(files, (presses, start) => finding.hotkeyPressesToClips(presses, start, Infinity).length),
    timings: { checkMs: 1_500, dropCheckMs: 400, stallLimitMs: 60_000, chatRetryMs: 500, chatTickMs: 500 },
  })
  listener = createKeyboardListener({ env: x.env })
  // the keys the helper hands over, counted, so that a step waits until its key has come through
  const seeing: KeyboardListener = {
    start: (onKey) =>
      listener.start((event) => {
        if (event.vk === f8 && !event.up) f8Seen++
        onKey(event)
      }),
    stop: () => listener.stop(),
    isListening: () => listener.isListening(),
  }
  capture.initClipKey({
    listener: seeing,
    probe: createX11WindowProbe({ env: x.env }),
    windowExists: () => true,
    choosing: () => false,
    sendTaken: (volume) => void taken.push(volume),
    notifyBlock: () => {},
    waysOf: () => ({ chat: false, volume: false, ia: false, chatClip: true, streamerClip: true, touche: true }),
    broadcastState: () => {},
    phone: { ready: () => storedPhoneLink() !== null, listen: listenPhoneButton, acknowledge: acknowledgePhonePress },
  })
  // another program's window has the focus (its process is not one of ours)
  other = await showWindow(x, { x: 0, y: 0, width: 1280, height: 720 })
  await other.setPid(1)
  await other.focus()
  // an X server, the helpers and the fakes: slow to come up on a busy machine
}, 180_000)

afterAll(async () => {
  capture.stopClipKey()
  await capture.clearWatchers()
  await finding.stopAllPreparations()
  await stopAccount()
  await cloud?.close()
  await other?.close()
  await x?.stop()
  await hls?.close()
  await chat?.close()
  await twitch?.close()
  restoreEnv?.()
  await killAllChildren()
  setLogSink(null)
})

test('F8 in another program and the phone button mark presses of the live, and the prepared live has its Clip-key clip', { timeout: 600_000 }, async () => {
  // signed in, with a phone link
  expect(await sendLoginCode(email)).toBeNull()
  expect(await verifyLoginCode(email, cloud.auth.lastCode(email) ?? '')).toBeNull()
  const accountId = currentAccount()!.id
  const made = await newPhoneLink()
  expect(made).toEqual({ adresse: `${cloud.url}/clip#${cloud.telephone.links[0]!.link}` })
  expect((made as { adresse: string }).adresse).toMatch(/\/clip#[A-Za-z0-9_-]{43}$/)

  await hls.start()
  twitch.setLive('chan', { id: 'L1', hls: hls.playlist })
  capture.watchChannel('chan')
  const file = await until(() => {
    const s = state()
    return s?.status === 'recording' && s.file && sizeOf(s.file) > 0 ? s.file : null
  }, 120_000, 'the recording')
  await until(() => listener.isListening(), 120_000, 'the keyboard listener')
  await until(() => sizeOf(file) > 200_000, 120_000, 'a few seconds of video')

  const before = Date.now()
  await key('F8')
  const [press] = (await until(() => (touches(file).length === 1 ? touches(file) : null), 120_000, 'the press')) as Array<{ at: number; before: number }>
  expect(press!.before).toBe(30)
  expect(press!.at).toBeGreaterThanOrEqual(before)
  expect(taken).toEqual([0.6])
  await until(() => state()?.hotkeyClips === 1, 120_000, 'the count of Clip-key clips')

  // Ctrl+F8 and other keys are not the binding; our own window in front takes nothing; each is followed by a press that counts
  await key('ctrl+F8')
  await key('F9')
  await key('shift+F8')
  await x.run('xdotool', ['type', 'zqxjwk'])
  await key('F8')
  await until(() => touches(file).length === 2, 120_000, 'the second press')
  await other.setPid(process.pid)
  await pressF8()
  await other.setPid(1)
  await pressF8()
  expect(touches(file)).toHaveLength(3)
  expect(taken).toHaveLength(3)

  // the phone: another PC's press is not ours; the same press twice is one press, acknowledged once
  await cloud.realtime.waitForJoin(`telephone:${accountId}`)
  cloud.telephone.press(accountId, 'f'.repeat(64), 'appui-autre-pc')
  cloud.telephone.press(accountId, pc, 'appui-1')
  cloud.telephone.press(accountId, pc, 'appui-1')
  await until(() => touches(file).length === 4, 120_000, 'the phone press')
  await until(() => cloud.telephone.taken.length === 1, 120_000, 'its acknowledgement')
  cloud.telephone.press(accountId, pc, 'appui-2')
  await until(() => touches(file).length === 5, 120_000, 'the next phone press')
  await until(() => cloud.telephone.taken.length === 2, 120_000, 'its acknowledgement')
  expect(cloud.telephone.taken).toEqual(['appui-1', 'appui-2'])
  expect(taken).toHaveLength(5)
  const presses = touches(file) as Array<{ at: number; before: number }>

  // nothing of the keys reached the log, and a press keeps its time only
  const keyTrace = /\bF[0-9]{1,2}\b|\bvk\b|keycode|zqxjwk/
  expect(logs.filter((line) => keyTrace.test(line))).toEqual([])
  expect(presses.map((p) => Object.keys(p).sort())).toEqual(presses.map(() => ['at', 'before']))

  // the live goes on past 5 s after the last press, then ends
  const stamp = capture.readVideoStartStamp(file)!
  const inFile = (at: number) => (at - capture.videoStartTime(stamp)) / 1000
  const last = inFile(presses.at(-1)!.at)
  // (on a local stream the first picture is reckoned 6.5 s before the first bytes, so this is more video than it says)
  await videoBeyond(file, last + 6, 300_000)
  twitch.setLive('chan', null)
  await hls.stop()
  await until(() => state()?.status === 'offline', 120_000, 'offline')
  expect(listener.isListening()).toBe(false)
  // the phone's channel is left with the recording
  await until(() => cloud.telephone.press(accountId, pc, 'appui-3') === 0, 120_000, 'the phone channel left')
  expect(ended).toEqual([[file]])

  // the real preparation (the speech programs stand aside: what is said is not under test here)
  mkdirSync(join(root, 'travail'), { recursive: true })
  initRender({ tempDir: join(root, 'travail') })
  finding.init({
    broadcastState: () => {},
    blockPowerSave: () => ({ release() {} }),
    currentAccount: () => account,
    clipStore: { readSummaryClips, deleteClipFiles, makeClipThumbnail: async () => false },
    preparation: {
      currentAccount: () => account,
      speech: { available: () => true, modelPresent: () => true, transcribeLiveWindow: async () => [], transcribeClipWords: async () => [] },
    },
  })
  finding.enqueuePreparation([file])
  await finding.preparationWorkerSettled()
  const summary = JSON.parse(readFileSync(join(dirname(file), 'clips', file.split('/').pop()!.replace(/\.ts$/, '.clips.json')), 'utf8')) as {
    error: string | null
    clips: Array<{ start: number; end: number; hotkey?: boolean }>
  }
  expect(summary.error).toBeNull()
  // the presses, a few seconds apart, make one clip: from 30 s before the first to 5 s after the last
  const keyed = summary.clips.filter((clip) => clip.hotkey)
  expect(keyed).toHaveLength(1)
  expect(Math.abs(keyed[0]!.end - (last + 5))).toBeLessThanOrEqual(0.05)
  expect(keyed[0]!.start).toBeLessThanOrEqual(Math.max(0, inFile(presses[0]!.at) + 5 - 30) + 0.05)

  // no text file the live, the preparation or the settings left names a key (but the settings' binding)
  const withoutBinding = (path: string) => {
    const text = readFileSync(path, 'utf8')
    if (!path.endsWith('/config.json')) return text
    const { hotkey: _binding, ...rest } = JSON.parse(text) as Record<string, unknown>
    return JSON.stringify(rest)
  }
  const leaks = textFilesUnder(root).filter((path) => keyTrace.test(withoutBinding(path)))
  expect(leaks).toEqual([])
})
