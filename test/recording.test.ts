/**
 * A live from end to end with the real Streamlink: a local HLS stream made
 * by FFmpeg, the fake Twitch (its channel page is mapped to the stream by a
 * test-only Streamlink plugin) and the fake Twitch chat.
 */
import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { WatcherState } from '../bridge/types.js'
import { initConfig, readConfig, updateConfig } from '../main/core/config.js'
import { setLogSink } from '../main/platform/log.js'
import { killAllChildren, runningChildren } from '../main/platform/child.js'
import { setEnv, tempFolder } from '../main/capture/test-support/env.js'
import { clearWatchers, initWatchers, recordingFiles, watchChannel, watcherStates } from '../main/capture/watcher.js'
import { chatPathOf, debutPathOf, readVideoStartStamp, videoStartTime } from '../main/capture/live-start.js'
import { hotkeyPressedOn } from '../main/capture/watcher.js'
import { readHotkeyPresses } from '../main/capture/hotkey-presses.js'
import { probeDurationCached } from '../main/capture/index.js'
import { hotkeyPressesToClips } from '../main/finding/index.js'
import { execFileSync, spawnSync } from 'node:child_process'
import { startFakeTwitch, startFakeTwitchChat, type FakeTwitch, type FakeTwitchChat } from './fakes/twitch.js'
import { startFakeHls, type FakeHls } from './fakes/hls.js'
import { startFakeKick, startFakeKickChat, type FakeKick, type FakeKickChat } from './fakes/kick.js'

/**
 * The folder of this module, taken from its URL, so the plugin path below does not depend on the
 * working directory the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const plugin = join(here, '..', 'main', 'capture', 'fixtures', 'streamlink-plugins', 'quorvane_test.py')

let twitch: FakeTwitch
let chat: FakeTwitchChat
let hls: FakeHls
let kick: FakeKick
let kickChat: FakeKickChat
let restoreEnv: () => void
let root: string
/**
 * The successive statuses of 'chan', filled by broadcastState in beforeAll. waitFor prints them
 * when it times out, and the first test checks their order.
 */
const statuses: string[] = []
/**
 * One entry per handover, in order, holding the files of that recording. The list is shared by the
 * tests and is not reset between them, so a later test has to compare from the length it found at
 * its own start.
 */
const ended: string[][] = []
const blockers = { held: 0, released: 0 }

/**
 * Polls until the probe gives a truthy value and returns that value, so callers can wait and fetch
 * in one step. 0, an empty string, null and false all mean "not yet". The probe runs before the
 * deadline is checked, so it gets at least one try, and an exception thrown inside it ends the
 * wait at once: probes that may fail early must catch for themselves.
 */
async function waitFor<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = 90_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value) return value
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}; statuses: ${statuses.join(' ')}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const state = (channel = 'chan'): WatcherState | undefined => watcherStates().find((s) => s.channel === channel)
/**
 * A missing file counts as 0 bytes, so a test for "> 0" covers both a file not created yet and one
 * still empty.
 */
const sizeOf = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
/**
 * Keeps the running children whose executable is named streamlink, whatever folder it was started
 * from; FFmpeg children and the like are left out.
 */
const streamlinkJobs = () => runningChildren().filter((job) => basename(job.child.spawnfile) === 'streamlink')
/**
 * Signal 0 delivers nothing: the call merely tells whether the process can be reached, and throws
 * when no process has this pid.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

// The order matters. The fakes start first because their env() values are gathered next, the
// configuration is set before the watchers that use it, and the plugin is copied into the
// Streamlink home before initWatchers receives that folder.
beforeAll(async () => {
  setLogSink(() => {})
  root = tempFolder('enregistrement')
  twitch = await startFakeTwitch([{ login: 'chan' }, { login: 'horloge' }])
  chat = await startFakeTwitchChat()
  hls = await startFakeHls(join(root, 'hls'))
  kick = await startFakeKick([{ slug: 'abc', chatroomId: 77 }])
  kickChat = await startFakeKickChat()
  restoreEnv = setEnv({ ...twitch.env(), ...chat.env(), ...kick.env(), ...kickChat.env(), QUORVANE_KICK_HLS: hls.origin })
  initConfig({ dataDir: join(root, 'donnees'), videosDir: join(root, 'videos') })
  // a folder with braces: Streamlink must not read them as its own fields
  updateConfig({ recordingsDir: join(root, 'mes {vidéos}') })
  const home = join(root, 'donnees', 'streamlink')
  mkdirSync(join(home, 'data', 'streamlink', 'plugins'), { recursive: true })
  copyFileSync(plugin, join(home, 'data', 'streamlink', 'plugins', 'quorvane_test.py'))
  initWatchers({
    broadcastState: () => {
      // Records a status when it differs from the last one, so repeated broadcasts leave a single
      // entry. state() without an argument reads 'chan', so the other channels do not add to this
      // list.
      const status = state()?.status
      if (status && statuses[statuses.length - 1] !== status) statuses.push(status)
    },
    blockPowerSave: () => {
      // Counts blocks taken and given back, so that a test can tell one block held for a whole
      // recording from one block per file.
      blockers.held++
      return { release: () => void blockers.released++ }
    },
    currentAccount: () => ({ id: 'u1', email: 'a@b.fr' }),
    onSessionEnded: (files) => void ended.push(files),
    streamlinkHome: home,
    timings: { checkMs: 1_500, dropCheckMs: 400, stallLimitMs: 20_000, chatRetryMs: 500, chatTickMs: 500 },
  })
})

// The optional calls cover a beforeAll that failed halfway and left some of these variables unset.
// The watchers are cleared before the servers they talk to are closed, and logging is restored
// last, so the shutdown stays quiet too.
afterAll(async () => {
  await clearWatchers()
  await hls?.close()
  await chat?.close()
  await twitch?.close()
  await kickChat?.close()
  await kick?.close()
  restoreEnv?.()
  await killAllChildren()
  setLogSink(null)
})

test('a live is recorded with its chat through a drop, and handed over when it ends', async () => {
  await hls.start()
  twitch.setLive('chan', { id: 'L1', hls: hls.playlist })
  watchChannel('chan')

  // recording into a growing file of the channel's folder
  const first = await waitFor('the first file', () => {
    // The status alone is not enough: the path must be set and the file must already hold bytes.
    // Returning the path rather than true hands it to the checks that follow.
    const s = state()
    return s?.status === 'recording' && s.file && sizeOf(s.file) > 0 ? s.file : null
  })
  expect(dirname(first)).toBe(join(root, 'mes {vidéos}', 'chan'))
  expect(basename(first)).toMatch(/^chan-\d{4}-\d{2}-\d{2}-\d{2}h\d{2}m\d{2}\.ts$/)
  expect(recordingFiles()).toEqual([first])
  // Kept to compare after the drop: a reconnection must not restart the recording's clock.
  const since = state()!.recordingSince
  expect(since).toBeTypeOf('number')
  const early = sizeOf(first)
  await waitFor('the file to grow', () => sizeOf(first) > early)
  // One block is held while recording. The same check after the drop still expects one, and the
  // end of the live expects it released once.
  expect(blockers).toEqual({ held: 1, released: 0 })
  // (the short run that names the stream's address at the start is not a recording)
  const pids = streamlinkJobs()
    .filter((job) => !job.child.spawnargs.includes('--stream-url'))
    .map((job) => job.pid!)
  expect(pids).toHaveLength(1)

  // its live-start stamp: this Streamlink logs no segment date, and this live's playlist has none
  const stamp = await waitFor('the stamp', () => {
    // The stamp may be absent or half written when it is read; both throw, and null makes waitFor
    // try again.
    try {
      return JSON.parse(readFileSync(debutPathOf(first), 'utf8')) as { date: unknown; received: unknown }
    } catch {
      return null
    }
  })
  expect(stamp.date).toBeNull()
  expect(stamp.received).toBeTypeOf('number')

  // a chat line with its sender, time and text
  await chat.joined('chan')
  await waitFor('the chat status', () => (state()?.chat as { connected?: boolean } | null)?.connected === true)
  const before = Date.now()
  chat.say('chan', { nick: 'viewer_1', displayName: 'Viewer_1', text: 'quel clip incroyable', sentAt: 1_741_381_509_000 })
  const lines = await waitFor('the chat line', () => {
    const text = readFileSync(chatPathOf(first), 'utf8')
    // The file holds one JSON object per line; filter(Boolean) drops the empty string that split
    // leaves after the last newline, which JSON.parse would refuse.
    const parsed = text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>)
    return parsed.some((line) => line.type === 'msg') ? { text, parsed } : null
  })
  const video = lines.parsed.find((line) => line.type === 'video')
  expect(video?.at).toBeTypeOf('number')
  const message = lines.parsed.find((line) => line.type === 'msg')!
  // Comparing the key list fixes both the names and their order, and fails if another field about
  // the sender is ever stored.
  expect(Object.keys(message)).toEqual(['type', 'at', 'sent', 'user', 'text'])
  // The stored user is the display name, not the lower-case nick. "sent" is the time carried by
  // the message, while "at" follows the local clock, hence the separate check against the moment
  // before it was said.
  expect(message).toMatchObject({ sent: 1_741_381_509_000, user: 'Viewer_1', text: 'quel clip incroyable' })
  expect(message.at as number).toBeGreaterThanOrEqual(before)

  // a drop, then the same live again: a second file of the same recording
  await hls.stop()
  // The stream stops while the fake Twitch still announces live L1, so the watcher must treat this
  // as a drop and not as the end. It keeps the start time and has no current file until the stream
  // is back.
  await waitFor('reconnecting', () => state()?.status === 'reconnecting')
  expect(state()!.recordingSince).toBe(since)
  expect(state()!.file).toBeNull()
  hls.clearPlaylist()
  await hls.start()
  const second = await waitFor('the second file', () => {
    const s = state()
    // Without the comparison to the first path, a state still showing the old file would pass for
    // the new one.
    return s?.status === 'recording' && s.file && s.file !== first && sizeOf(s.file) > 0 ? s.file : null
  })
  expect(dirname(second)).toBe(dirname(first))
  expect(state()!.recordingSince).toBe(since)
  // The search starts at the first 'recording', so a 'reconnecting' seen before any recording
  // would not count.
  expect(statuses.slice(statuses.indexOf('recording'))).toContain('reconnecting')
  expect(blockers).toEqual({ held: 1, released: 0 })
  // The stored entry ties both files to the live's id while the recording is open; it has to be
  // gone once the files are handed over.
  expect(readConfig().recorder.chan).toMatchObject({ live: 'L1', skipped: null })
  expect((readConfig().recorder.chan as { files: string[] }).files).toEqual([first, second])
  // Adds the process of the second file, so that the end of the test checks that the Streamlinks
  // of both files have exited.
  pids.push(...streamlinkJobs().map((job) => job.pid!))

  // the channel goes offline: the recording ends and its files are handed over
  twitch.setLive('chan', null)
  await hls.stop()
  await waitFor('offline', () => state()?.status === 'offline')
  // A single handover with both files in recording order: the drop must not have produced a
  // handover of its own.
  expect(ended).toEqual([[first, second]])
  expect(streamlinkJobs()).toEqual([])
  for (const pid of pids) expect(isAlive(pid)).toBe(false)
  expect(state()).toMatchObject({ recordingSince: null, file: null, chat: null })
  expect(blockers).toEqual({ held: 1, released: 1 })
  expect(readConfig().recorder.chan).toBeUndefined()
  expect(sizeOf(second)).toBeGreaterThan(0)
  expect(sizeOf(chatPathOf(second))).toBeGreaterThan(0)
}, 270_000)

test('a Kick live is recorded from the playback address of the Kick API, with its chat', async () => {
  // The first test has already added to the shared list, so this one looks at what comes after
  // this position.
  const endedBefore = ended.length
  await hls.start()
  kick.setLive('abc', { id: 9001, playbackUrl: hls.playlist })
  // The watched name is the Kick slug behind "kick-"; the prefix is kept in the folder and in the
  // file name.
  watchChannel('kick-abc')
  const file = await waitFor('the Kick file', () => {
    const s = state('kick-abc')
    return s?.status === 'recording' && s.file && sizeOf(s.file) > 0 ? s.file : null
  })
  expect(dirname(file)).toBe(join(root, 'mes {vidéos}', 'kick-abc'))
  expect(basename(file)).toMatch(/^kick-abc-\d{4}-\d{2}-\d{2}-\d{2}h\d{2}m\d{2}\.ts$/)
  // The 77 is the chatroomId given to the fake Kick in beforeAll, so the chat room is found
  // through the channel's own data.
  await kickChat.subscribed('chatrooms.77.v2')
  await waitFor('the chat status', () => (state('kick-abc')?.chat as { connected?: boolean } | null)?.connected === true)
  kickChat.say(77, { username: 'Viewer_K', content: 'ça part [emote:37226:KEKW]', createdAt: '2025-03-07T21:05:09+00:00' })
  const message = await waitFor('the chat line', () =>
    readFileSync(chatPathOf(file), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .find((line) => line.type === 'msg'),
  )
  // The emote tag is reduced to its name: "[emote:37226:KEKW]" becomes "KEKW". The offset +00:00
  // and the Z denote the same instant, 1741381509000 in milliseconds.
  expect(message).toMatchObject({ sent: Date.parse('2025-03-07T21:05:09Z'), user: 'Viewer_K', text: 'ça part KEKW' })

  kick.setLive('abc', null)
  await hls.stop()
  await waitFor('offline', () => state('kick-abc')?.status === 'offline')
  expect(ended.slice(endedBefore)).toEqual([[file]])
  // the first test's channel is still watched: its probes may be running
  expect(streamlinkJobs().filter((job) => !job.child.spawnargs.includes('--json'))).toEqual([])
}, 180_000)

/** Waits until a file being recorded holds more than this many seconds of video (FFmpeg reads it again as it grows). */
async function videoBeyond(file: string, seconds: number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    // Size and modification time are read again on each round and passed along with the path, so a
    // grown file is not answered with an older duration. A duration that cannot be read yet counts
    // as 0.
    const { size, mtimeMs } = statSync(file)
    if (((await probeDurationCached(file, size, mtimeMs)) ?? 0) > seconds) return
    if (Date.now() > end) throw new Error(`the recording did not reach ${seconds} s within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

/** Where the first sound after silence starts in a recording, in seconds from its first picture. */
function soundAfterSilenceIn(file: string): number {
  const probe = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=start_time:format=start_time', '-of', 'json', file], { encoding: 'utf8' }),
  ) as { streams: Array<{ start_time: string }>; format: { start_time: string } }
  // FFmpeg's filters count from the file's start; its first picture may come a little after it
  const firstPicture = Number(probe.streams[0]!.start_time) - Number(probe.format.start_time)
  // Reports each silence quieter than -30 dB that lasts at least 0.2 s. FFmpeg writes this to
  // stderr, which spawnSync returns; the expression then takes the first silence_end.
  const report = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-vn', '-af', 'silencedetect=n=-30dB:d=0.2', '-f', 'null', '-'], { encoding: 'utf8' }).stderr
  const end = /silence_end: (-?[\d.]+)/.exec(report)
  if (!end) throw new Error('no sound after silence in the recording')
  // With a file starting at 1.4, a first picture at 1.5 and a silence ending at 30, the offset is
  // 0.1 and the result 29.9 s.
  return Number(end[1]) - firstPicture
}

test('a Clip-key press at a known moment of a live with program dates lands there', async () => {
  // the broadcaster's pictures reach the playlist 1.2 s after they are filmed
  const dated = await startFakeHls(join(root, 'hls-datee'), { programDates: { latencyMs: 1_200 }, beepAt: 40 })
  try {
    await dated.start()
    // joined mid-live, as most recordings start: Streamlink begins a few segments before the newest
    for (let segments = 0; segments < 6; await new Promise((resolve) => setTimeout(resolve, 200))) {
      // match gives null while the playlist lists no segment, which counts as 0 and keeps the loop
      // going.
      segments = ((await (await fetch(dated.playlist)).text()).match(/^seg-.*\.ts$/gm) ?? []).length
    }
    twitch.setLive('horloge', { id: 'H1', hls: dated.playlist })
    watchChannel('horloge')
    const file = await waitFor('the dated file', () => {
      const s = state('horloge')
      return s?.status === 'recording' && s.file && sizeOf(s.file) > 0 ? s.file : null
    })
    // Streamlink 5.2.1 logs no dates: the stamp takes the first written segment's date from the playlist
    const stamp = await waitFor('the dated stamp', () => {
      // A stamp without a date counts as not ready, so the wait goes on until the date has been
      // found.
      const read = readVideoStartStamp(file)
      return read?.date ? read : null
    })
    // The gap is how long after its filming the first written segment arrived: the 1.2 s of
    // latency plus the distance at which Streamlink starts behind the newest segment.
    expect(stamp.received - stamp.date!).toBeGreaterThanOrEqual(3_500)
    expect(stamp.received - stamp.date!).toBeLessThanOrEqual(9_500)

    // the streamer presses the key as the beep sounds on their side, 40 s into the live
    const beepAt = dated.streamStart! + 40_000
    // If the set-up took more than 40 s, the beep has already passed; a negative delay would fire
    // at once and the press would be late, so the test stops here instead.
    expect(beepAt).toBeGreaterThan(Date.now())
    await new Promise((resolve) => setTimeout(resolve, beepAt - Date.now()))
    expect(hotkeyPressedOn('horloge', Date.now(), 30)).toBe(true)

    // Both times are in milliseconds on the same clock; their difference over 1000 is the press's
    // place in the file, in seconds.
    const pressInFile = (readHotkeyPresses(file)[0]!.at - videoStartTime(stamp)) / 1000
    // The file lags behind the live, so the stream must go on until the recording holds 6 s more
    // than the press; ending it now would cut the moment off.
    await videoBeyond(file, pressInFile + 6, 180_000)
    twitch.setLive('horloge', null)
    await dated.stop()
    await waitFor('offline', () => state('horloge')?.status === 'offline')

    const { size, mtimeMs } = statSync(file)
    const duration = (await probeDurationCached(file, size, mtimeMs))!
    const [clip] = hotkeyPressesToClips(readHotkeyPresses(file), videoStartTime(readVideoStartStamp(file)!), duration)
    // Two separate routes to the same moment must agree within a second: the clip's peak comes
    // from the press time and the stamp, the other value from the sound in the file.
    expect(Math.abs(clip!.peak - soundAfterSilenceIn(file))).toBeLessThanOrEqual(1)
  } finally {
    await dated.close()
  }
}, 450_000)
