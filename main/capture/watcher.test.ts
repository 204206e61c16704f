/**
 * The watcher's states with a stand-in Streamlink (fixtures/fake-streamlink.mjs)
 * and short timings; the real Streamlink is in test/recording.test.ts.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { AccountInfo, WatcherState } from '../../bridge/types.js'
import { initConfig, readConfig, updateConfig } from '../core/config.js'
import { setLogSink } from '../platform/log.js'
import { runningChildren } from '../platform/child.js'
import { startFakeKick, startFakeKickChat, type FakeKick, type FakeKickChat } from '../../test/fakes/kick.js'
import { startFakeTwitchChat, type FakeTwitchChat } from '../../test/fakes/twitch.js'
import { setEnv, tempFolder } from './test-support/env.js'
import { mountRefusal, mountSmallDisk } from '../../test/small-disk.js'
import { chooseRecordingPath, recordingFileStamp, streamlinkMissingText } from './recorder.js'
import {
  clearWatchers,
  diskNearlyFullText,
  dropChannelWatcher,
  folderUnusableText,
  getCrowdedCut,
  haltAllWatchers,
  initWatchers,
  isRecordingState,
  liveFileOf,
  pauseChannel,
  recordingCount,
  sessionSideName,
  sessionNotNotedText,
  recordingFiles,
  resumeChannelRecording,
  startWatchers,
  stopChannelRecording,
  watchChannel,
  watcherStates,
} from './watcher.js'

const fakeStreamlink = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'fake-streamlink.mjs')
/**
 * Tests wait to see "reconnecting" between a drop and the next recording, so `dropCheckMs` stays
 * well above the 20 ms polling of `waitFor`.
 */
const timings = { checkMs: 300, dropCheckMs: 120, firstBytesPollMs: 20, stallLimitMs: 500, chatRetryMs: 200, chatTickMs: 100, probeTimeoutMs: 5_000 }
const gib = 1_073_741_824

interface FakeState {
  version?: string
  probes: Record<string, { stdout: string; code?: number; delayMs?: number }>
  record: Record<string, { mode: 'write' | 'stall' | 'fail' | 'exit'; ms?: number }>
  log: string
}

let root: string
let stateFile: string
let fake: FakeState
/**
 * Read through a closure at each call, as `freeBytes` is, so a test signs out by assigning null,
 * without calling `init` again.
 */
let account: AccountInfo | null
let freeBytes: number | null
/**
 * One inner array per session handed over, with its files in recording order. Comparing the whole
 * value therefore also proves how many sessions ended.
 */
let ended: string[][]
let blockers: { held: number; released: number }
let chat: FakeTwitchChat
let restoreEnv: () => void
let program: string

const page = (channel: string) => `https://www.twitch.tv/${channel}`
const save = () => writeFileSync(stateFile, JSON.stringify(fake))
/**
 * The id decides whether a later probe means the same live or another one. `delayMs` holds the
 * answer back, which lets a test act while the probe is still running.
 */
function setLive(channel: string, id: string | null, delayMs = 0): void {
  fake.probes[page(channel)] = { stdout: JSON.stringify({ plugin: 'twitch', metadata: { id }, streams: { best: {} } }), code: 0, delayMs }
  save()
}
/**
 * A page without an entry is answered as offline, so channels that were never set up are offline
 * too.
 */
function setOffline(channel: string): void {
  delete fake.probes[page(channel)]
  save()
}
function setRecord(source: string, plan: FakeState['record'][string]): void {
  fake.record[source] = plan
  save()
}
/**
 * The log does not exist before the first start, which reads as no starts. `filter(Boolean)` drops
 * the empty piece after the last newline, which `JSON.parse` would refuse.
 */
const starts = (): { pid: number; argv: string[]; grandchild?: number }[] =>
  existsSync(fake.log)
    ? readFileSync(fake.log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { pid: number; argv: string[]; grandchild?: number })
    : []
/**
 * Probes are in the same log; `--output` appears only in the arguments of a recording.
 */
const recordings = () => starts().filter((start) => start.argv.includes('--output'))
/** Whether a process still runs (a zombie waiting for a reaper has ended). */
const isAlive = (pid: number) => {
  try {
    // The state letter follows the program name in parentheses. The greedy `.*` runs to the last
    // matching parenthesis, so a name that contains one does not hide the letter. Z is a zombie
    // and X a dead process.
    return !/^\d+ \(.*\) [ZX]/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}
/** Ends the running recording children the way a drop does. */
const dropRecordings = (channel?: string) => {
  for (const start of recordings()) {
    if ((!channel || start.argv.includes(page(channel))) && isAlive(start.pid)) process.kill(start.pid, 'SIGTERM')
  }
}
const state = (channel: string): WatcherState | undefined => watcherStates().find((s) => s.channel === channel)
const sizeOf = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    // A missing file gives -1, so the "has bytes" test of `recordingOf` simply fails and is tried
    // again instead of throwing.
    return -1
  }
}

/**
 * Polls at once and then every 20 ms until the probe gives a truthy value, which it returns; 0 and
 * the empty string count as "not yet". The deadline is checked after the probe, so the value is
 * looked at once more before giving up, and the error shows every watcher's state.
 */
async function waitFor<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = 8_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value) return value
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(watcherStates())}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** The file a channel records once it has bytes (its child has started), other than `not`. */
const recordingOf = (channel: string, not?: string) =>
  waitFor(`${channel} recording`, () => {
    // Passing the previous file as `not` matters after a drop: the state may still name the old
    // file, which already has bytes and would be accepted at once.
    const s = state(channel)
    return s?.status === 'recording' && s.file && s.file !== not && sizeOf(s.file) > 0 ? s.file : null
  })

/**
 * `extra` is spread last and replaces whole properties, so a test that changes one timing has to
 * spread `timings` into its own object.
 */
function init(extra: Partial<Parameters<typeof initWatchers>[0]> = {}): void {
  initWatchers({
    currentAccount: () => account,
    onSessionEnded: (files) => void ended.push(files),
    blockPowerSave: () => {
      blockers.held++
      return { release: () => void blockers.released++ }
    },
    freeDiskBytes: () => freeBytes,
    streamlinkPath: () => program,
    streamlinkHome: join(root, 'streamlink'),
    timings,
    ...extra,
  })
}

beforeAll(async () => {
  setLogSink(() => {})
  chat = await startFakeTwitchChat()
  restoreEnv = setEnv({ ...chat.env(), QUORVANE_TWITCH_SITE: 'https://www.twitch.tv' })
})
afterAll(async () => {
  await chat.close()
  restoreEnv()
  setLogSink(null)
})

beforeEach(() => {
  root = tempFolder('veilleur')
  stateFile = join(root, 'fake.json')
  fake = { probes: {}, record: {}, log: join(root, 'starts.jsonl') }
  save()
  process.env.FAKE_STREAMLINK_STATE = stateFile
  program = fakeStreamlink
  account = { id: 'u1', email: 'a@b.fr' }
  freeBytes = 50 * gib
  ended = []
  blockers = { held: 0, released: 0 }
  // Settings live under the test's own root, so a session remembered in `recorder` by one test
  // cannot be continued by the next.
  initConfig({ dataDir: join(root, 'donnees'), videosDir: join(root, 'videos') })
  updateConfig({ recordingsDir: join(root, 'enregistrements') })
  init()
})

afterEach(async () => {
  // Watchers go before the wait below: one that is still checking could start another child while
  // the log is being read.
  await clearWatchers()
  delete process.env.FAKE_STREAMLINK_STATE
  // the trees are killed; on a busy machine the last of them may take a moment to go
  await waitFor('every Streamlink child and grandchild gone', () => starts().every((s) => !isAlive(s.pid) && !(s.grandchild && isAlive(s.grandchild))))
})

// A channel id becomes a folder name, so "../../etc" would lead out of the recordings folder. The
// other rows have a capital, a prefix with nothing after it, and a space. Neither watching nor
// pausing may leave a state or create a folder.
test.each([['../../etc'], ['Chan'], ['kick-'], ['a b']])('the id %j gets no watcher', (channel) => {
  watchChannel(channel)
  pauseChannel(channel)
  expect(watcherStates()).toEqual([])
  expect(existsSync(join(root, 'enregistrements'))).toBe(false)
})

describe('file names', () => {
  test('the stamp is local time YYYY-MM-DD-HHhMMmSS', () => {
    // Month 2 is March. The date is built from local parts and the stamp is local too, so the test
    // holds in any time zone.
    expect(recordingFileStamp(new Date(2025, 2, 7, 21, 5, 9).getTime())).toBe('2025-03-07-21h05m09')
  })
  test('a name already taken moves on by a second', () => {
    const at = new Date(2025, 2, 7, 21, 5, 9).getTime()
    const taken = new Set(['/r/kick-abc/kick-abc-2025-03-07-21h05m09.ts', '/r/kick-abc/kick-abc-2025-03-07-21h05m10.ts'])
    // The seconds 09 and 10 are taken, so the name moves on twice, to 11. The lookup is passed in,
    // so no file is needed on disk.
    expect(chooseRecordingPath('/r', 'kick-abc', at, (path) => taken.has(path))).toBe('/r/kick-abc/kick-abc-2025-03-07-21h05m11.ts')
  })
})

test('a live is recorded; the child ending gives "reconnecting", offline ends the session', async () => {
  setLive('chan', '111')
  watchChannel('chan')
  const first = await recordingOf('chan')
  expect(first.startsWith(join(root, 'enregistrements', 'chan', 'chan-'))).toBe(true)
  expect(isRecordingState(state('chan'))).toBe(true)
  expect(recordingCount()).toBe(1)
  expect(liveFileOf('chan')).toBe(first)
  expect(recordings()[0]!.argv).toEqual([
    '--loglevel', 'debug', '--config', join(root, 'streamlink', 'vide.conf'), '--force', '--output', first, page('chan'), '1080p60,best',
  ])
  // The page still answers live with id 111, so the drop is a gap in the same live and the next
  // file joins the same session.
  dropRecordings()
  await waitFor('reconnecting', () => state('chan')?.status === 'reconnecting')
  const second = await recordingOf('chan', first)
  setOffline('chan')
  dropRecordings()
  await waitFor('offline', () => state('chan')?.status === 'offline')
  // One array with both files: the session was handed over once, at the offline answer, and not at
  // the first drop.
  expect(ended).toEqual([[first, second]])
  expect(state('chan')).toMatchObject({ recordingSince: null, file: null, hotkeyClips: 0 })
  // The power-save blocker belongs to the session: it is taken once, kept through the
  // reconnection, and released at the end.
  expect(blockers).toEqual({ held: 1, released: 1 })
  expect(readConfig().recorder).toEqual({})
})

test('Streamlink 6 gets its own flags instead of our empty config', async () => {
  fake.version = 'streamlink 6.7.4'
  save()
  program = join(root, 'fake-streamlink-6.mjs')
  writeFileSync(program, readFileSync(fakeStreamlink))
  const { chmodSync } = await import('node:fs')
  // `writeFileSync` creates the copy without the execute bit, and the copy has to be started as a
  // program.
  chmodSync(program, 0o755)
  init()
  setLive('chan', '1')
  watchChannel('chan')
  await recordingOf('chan')
  expect(starts().find((s) => s.argv.includes('--json'))!.argv).toEqual(['--no-config', '--no-plugin-sideloading', '--json', page('chan')])
  expect(recordings()[0]!.argv.slice(0, 5)).toEqual(['--loglevel', 'debug', '--no-config', '--no-plugin-sideloading', '--force'])
})

test('at start-up the first probes wait for what they are held on, then run in the usual way', async () => {
  const entry = (channel: string) => ({ channel, authorizedAt: '2026-01-01T10:00:00.000Z', profile: null, watchPaused: false, missedLives: [] })
  updateConfig({ channels: [entry('chan'), entry('autre')] })
  setLive('chan', '7')
  // Counts the account lookups, the sign that a check has come as far as its probe while no child
  // exists yet to show it.
  let asked = 0
  init({
    currentAccount: () => {
      asked++
      return account
    },
  })
  // The promise's executor runs synchronously, so `open` is already the real resolver when
  // `startWatchers` returns; the empty function only satisfies the type.
  let open: () => void = () => {}
  startWatchers(new Promise<void>((resolve) => (open = resolve)))
  // both checks have come to their probe
  await waitFor('both checks', () => asked >= 2)
  // Gives a probe that did not wait several turns of the event loop to start its child; without
  // them the empty list below could be seen too early and prove nothing.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve))
  expect(runningChildren()).toEqual([])
  expect(watcherStates().map((s) => s.status)).toEqual(['checking', 'checking'])
  open()
  await recordingOf('chan')
  await waitFor('the other channel offline', () => state('autre')?.status === 'offline')
})

test('a probe that answers after pause() changes nothing', async () => {
  // The 400 ms delay keeps the probe running long enough for the pause to come in between.
  setLive('chan', '1', 400)
  watchChannel('chan')
  await waitFor('the probe', () => starts().some((s) => s.argv.includes('--json')))
  pauseChannel('chan')
  // the probe answers "live" after the pause; its answer is handled once its child is gone
  await waitFor('the probe’s end', () => runningChildren().length === 0)
  await new Promise((resolve) => setImmediate(resolve))
  expect(state('chan')).toMatchObject({ status: 'paused', recordingSince: null, file: null, nextCheckAt: null })
  expect(recordings()).toEqual([])
})

test('without an account a watcher without a session pauses', async () => {
  account = null
  setLive('chan', '1')
  watchChannel('chan')
  await waitFor('paused', () => state('chan')?.status === 'paused')
  // No `--json` start at all: the account is looked at before a probe is made.
  expect(starts().filter((s) => s.argv.includes('--json'))).toEqual([])
})

test('signing out during a live does not stop it; the check after the session ends gives "paused"', async () => {
  setLive('chan', '1')
  watchChannel('chan')
  await recordingOf('chan')
  account = null
  dropRecordings()
  // The count is needed beside the status, which may still say "recording" for the first child
  // right after the signal.
  await waitFor('recording again', () => recordings().length >= 2 && state('chan')?.status === 'recording')
  setOffline('chan')
  dropRecordings()
  await waitFor('offline', () => state('chan')?.status === 'offline')
  expect(ended).toHaveLength(1)
  // The end of the session itself gives "offline"; only the next regular check finds no account
  // and pauses.
  await waitFor('paused', () => state('chan')?.status === 'paused')
})

// The rows hold functions because the table is built before `beforeEach` runs: `root` does not
// exist yet, and `freeBytes` would be reset. The limit is exact: one byte under 1 GiB is refused,
// while exactly 1 GiB records again at the end.
test.each([
  ['less than 1 GiB free', () => void (freeBytes = gib - 1), diskNearlyFullText],
  ['a recordings folder that is a file', () => {
    writeFileSync(join(root, 'fichier'), '')
    updateConfig({ recordingsDir: join(root, 'fichier') })
  }, folderUnusableText],
])('%s gives "cannot-write"', async (_case, arrange, message) => {
  arrange()
  setLive('chan', '1')
  watchChannel('chan')
  await waitFor('cannot-write', () => state('chan')?.status === 'cannot-write')
  expect(state('chan')!.message).toBe(message)
  expect(recordings()).toEqual([])
  expect(blockers.held).toBe(0)
  // tried again every check: with room again, it records
  freeBytes = gib
  updateConfig({ recordingsDir: join(root, 'enregistrements') })
  await recordingOf('chan')
})

test('the user stops recording a live, then resumes it', async () => {
  setLive('chan', '42')
  watchChannel('chan')
  const first = await recordingOf('chan')
  await stopChannelRecording('chan')
  expect(state('chan')).toMatchObject({ status: 'live', recordingSince: null, file: null })
  expect(ended).toEqual([[first]])
  // The stopped live's id moves from `live` to `skipped`, and the files leave the entry because
  // they were just handed over.
  expect(readConfig().recorder.chan).toEqual({ live: null, files: [], skipped: '42' })
  // Checked without waiting: the awaited stop returns only once the child has ended.
  expect(isAlive(recordings()[0]!.pid)).toBe(false)
  // later checks keep "live" while the same live goes on
  await sleep(timings.checkMs * 2)
  expect(state('chan')!.status).toBe('live')
  expect(recordings()).toHaveLength(1)
  resumeChannelRecording('chan')
  const again = await recordingOf('chan')
  expect(again).not.toBe(first)
  expect(readConfig().recorder.chan).toEqual({ live: '42', files: [again], skipped: null })
})

test('resumeRecording does nothing unless a live was skipped', async () => {
  setOffline('chan')
  watchChannel('chan')
  await waitFor('offline', () => state('chan')?.status === 'offline')
  resumeChannelRecording('chan')
  expect(state('chan')!.status).toBe('offline')
})

test('a skipped live stops being skipped when the channel goes offline; a new live is recorded', async () => {
  setLive('chan', '42')
  watchChannel('chan')
  await recordingOf('chan')
  await stopChannelRecording('chan')
  setLive('chan', '43')
  await recordingOf('chan')
  // The old skip stays beside the new session and does no harm, since 43 is not 42. The offline
  // answer then removes the whole entry.
  expect(readConfig().recorder.chan).toMatchObject({ live: '43', skipped: '42' })
  setOffline('chan')
  dropRecordings()
  await waitFor('offline', () => state('chan')?.status === 'offline')
  expect(readConfig().recorder.chan).toBeUndefined()
})

test('stopping while "reconnecting" ends the session and gives "live"', async () => {
  // With the usual 120 ms the next probe could start recording again before the stop; two seconds
  // keep the channel in "reconnecting".
  init({ timings: { ...timings, dropCheckMs: 2_000 } })
  setLive('chan', '7')
  watchChannel('chan')
  const file = await recordingOf('chan')
  dropRecordings()
  await waitFor('reconnecting', () => state('chan')?.status === 'reconnecting')
  await stopChannelRecording('chan')
  expect(state('chan')).toMatchObject({ status: 'live', recordingSince: null })
  expect(ended).toEqual([[file]])
})

test('removing a recording channel kills Streamlink with its tree and hands the files over', async () => {
  setLive('chan', '9')
  watchChannel('chan')
  const file = await recordingOf('chan')
  const [start] = recordings()
  await dropChannelWatcher('chan')
  expect(state('chan')).toBeUndefined()
  expect(ended).toEqual([[file]])
  expect(isAlive(start!.pid)).toBe(false)
  // the group's kill reached the grandchild too; on a busy machine it may take a moment to be scheduled and end
  await waitFor('the grandchild to end', () => !isAlive(start!.grandchild!), 60_000)
  expect(recordingFiles()).toEqual([])
})

test('a stream that stops sending is reconnected after the stall limit', async () => {
  // This child sends some bytes, which `recordingOf` needs to see, then goes quiet without ending.
  // Nothing here signals it, so its death below is the watcher's doing.
  setRecord('*', { mode: 'stall' })
  setLive('chan', '5')
  watchChannel('chan')
  const first = await recordingOf('chan')
  await waitFor('reconnecting', () => state('chan')?.status === 'reconnecting', 3_000)
  expect(isAlive(recordings()[0]!.pid)).toBe(false)
  setRecord('*', { mode: 'write' })
  const second = await recordingOf('chan', first)
  // The live id is still 5, so the file cut by the stall and the new one stay in one session.
  expect(readConfig().recorder.chan).toMatchObject({ live: '5', files: [first, second] })
})

test('a file that never got a byte leaves the session', async () => {
  setRecord('*', { mode: 'fail' })
  setLive('chan', '3')
  watchChannel('chan')
  await waitFor('three attempts', () => recordings().length >= 3)
  setOffline('chan')
  await waitFor('offline', () => state('chan')?.status === 'offline')
  // With no file left, the session has nothing to hand over and the callback is not called, not
  // even with an empty list.
  expect(ended).toEqual([])
  // The argument after `--output` can be used as the path itself because only braces would be
  // changed in it.
  for (const start of recordings()) expect(existsSync(start.argv[start.argv.indexOf('--output') + 1]!)).toBe(false)
})

test('Streamlink missing is shown and checks go on', async () => {
  program = join(root, 'nulle-part', 'streamlink')
  init()
  watchChannel('chan')
  await waitFor('the message', () => state('chan')?.message === streamlinkMissingText)
  // A missing program is not taken for an offline channel: the status stays "checking", and a next
  // check is planned.
  expect(state('chan')!.status).toBe('checking')
  expect(state('chan')!.nextCheckAt).toBeTypeOf('number')
})

test('a service that does not answer during a session keeps "reconnecting" with its message', async () => {
  setLive('chan', '8')
  watchChannel('chan')
  await recordingOf('chan')
  // This output is not JSON, so `readProbeAnswer` gives null, which is neither live nor offline.
  // The session must survive it, with its start time and its power-save blocker.
  fake.probes[page('chan')] = { stdout: 'error: Unable to open URL: https://www.twitch.tv/chan (500 Server Error)', code: 1 }
  save()
  dropRecordings()
  await waitFor('the message', () => state('chan')?.message === 'Twitch ne répond pas.')
  expect(state('chan')).toMatchObject({ status: 'reconnecting', recordingSince: expect.any(Number) })
  expect(blockers.released).toBe(0)
})

test('another live while reconnecting ends the old session and starts a new one', async () => {
  setLive('chan', '1')
  watchChannel('chan')
  const first = await recordingOf('chan')
  const since = state('chan')!.recordingSince
  // Set before the drop, so the first probe after it already sees the new id.
  setLive('chan', '2')
  dropRecordings()
  const second = await recordingOf('chan', first)
  expect(ended).toEqual([[first]])
  expect(state('chan')!.recordingSince).not.toBe(since)
  expect(readConfig().recorder.chan).toMatchObject({ live: '2', files: [second] })
})

test('a restart during a live continues the remembered session', async () => {
  setLive('chan', 'same')
  watchChannel('chan')
  const first = await recordingOf('chan')
  // Halting ends the children but hands nothing over: the session stays in the settings, and
  // `ended` gets its single entry only after the restart.
  await haltAllWatchers()
  expect(isAlive(recordings()[0]!.pid)).toBe(false)
  expect(readConfig().recorder.chan).toEqual({ live: 'same', files: [first], skipped: null })
  await clearWatchers()
  // a new start of the application: the settings are read again
  initConfig({ dataDir: join(root, 'donnees'), videosDir: join(root, 'videos') })
  watchChannel('chan')
  const second = await recordingOf('chan', first)
  setOffline('chan')
  dropRecordings()
  await waitFor('offline', () => state('chan')?.status === 'offline')
  expect(ended).toEqual([[first, second]])
})

/**
 * Worked out while the file loads, since `skipIf` and the test's title need it before any test
 * runs. Null means the small disk can be mounted; otherwise the text is the reason shown in the
 * title.
 */
const mountRefused = mountRefusal()

test.skipIf(mountRefused !== null)(`a full data disk during a live loses no part of it: the session is kept beside the recordings until the settings take it${mountRefused ? ` (skipped: ${mountRefused})` : ''}`, async () => {
  // Only the settings live on this small disk. The recordings stay under `root`, so video can
  // still be written when the settings cannot.
  const data = mountSmallDisk('reglages', '1m')
  try {
    initConfig({ dataDir: data.path, videosDir: join(root, 'videos') })
    updateConfig({ recordingsDir: join(root, 'enregistrements') })
    const side = join(root, 'enregistrements', 'chan', sessionSideName)
    setLive('chan', 'same')
    watchChannel('chan')
    const first = await recordingOf('chan')
    data.fill()
    // a drop: the next part cannot be noted in the settings
    dropRecordings()
    const second = await recordingOf('chan', first)
    await waitFor('the disk-full text', () => state('chan')?.message === sessionNotNotedText)
    expect(readConfig().recorder.chan).toEqual({ live: 'same', files: [first], skipped: null })
    // The side file holds the whole session, not just the part the settings refused, so it can
    // stand in for them after a crash.
    expect(JSON.parse(readFileSync(side, 'utf8'))).toEqual({ live: 'same', files: [first, second], skipped: null })

    // a crash, and a start on the still full disk
    await haltAllWatchers()
    await clearWatchers()
    initConfig({ dataDir: data.path, videosDir: join(root, 'videos') })
    watchChannel('chan')
    // Recording a third part shows that the restart went on from the side file; the settings still
    // knew only the first.
    const third = await recordingOf('chan', second)
    expect(state('chan')?.message).toBe(sessionNotNotedText)

    // room again: the settings take the whole session while it records, and the text goes
    data.free()
    // Comparing JSON text also fixes the order of the keys: live, files, skipped.
    await waitFor('the session noted in the settings', () => JSON.stringify(readConfig().recorder.chan) === JSON.stringify({ live: 'same', files: [first, second, third], skipped: null }))
    await waitFor('the text gone', () => state('chan')?.message === null)
    expect(existsSync(side)).toBe(false)
    setOffline('chan')
    dropRecordings()
    await waitFor('offline', () => state('chan')?.status === 'offline')
    expect(ended).toEqual([[first, second, third]])
  } finally {
    // Watchers still running would go on using settings on the mounted disk, so they stop before
    // it is unmounted; the `afterEach` would come too late for that.
    await clearWatchers()
    data.unmount()
  }
})

test('an empty file left in the remembered session by a crash is removed with its side files at the next start', async () => {
  const folder = join(root, 'enregistrements', 'chan')
  mkdirSync(folder, { recursive: true })
  const kept = join(folder, 'chan-2027-01-01-10h00m00.ts')
  const empty = join(folder, 'chan-2027-01-01-10h30m00.ts')
  writeFileSync(kept, 'video')
  writeFileSync(empty, '')
  writeFileSync(empty.replace(/\.ts$/, '.debut.json'), '{"date":null,"received":1}')
  writeFileSync(empty.replace(/\.ts$/, '.chat.jsonl'), '')
  updateConfig({ recorder: { chan: { live: 'same', files: [kept, empty], skipped: null } } })
  // Pausing is enough to take up the remembered session, and no probe is needed. The empty file
  // goes with its two side files, the kept one is handed over, and the entry disappears.
  pauseChannel('chan')
  expect(readdirSync(folder)).toEqual([basename(kept)])
  expect(ended).toEqual([[kept]])
  expect(readConfig().recorder.chan).toBeUndefined()
})

test('two recordings, one drops and comes back on the same live: crowdedCut is 2 until a session ends', async () => {
  setLive('one', 'a')
  setLive('two', 'b')
  watchChannel('one')
  watchChannel('two')
  await recordingOf('one')
  await recordingOf('two')
  dropRecordings('one')
  // The value is the number of recordings running when one was cut and then came back on the same
  // live. It outlasts the reconnection and is cleared by the end of a session, here the other
  // channel's.
  await waitFor('crowdedCut', () => getCrowdedCut() === 2)
  await waitFor('one recording again', () => state('one')?.status === 'recording')
  expect(getCrowdedCut()).toBe(2)
  setOffline('two')
  dropRecordings('two')
  await waitFor('two offline', () => state('two')?.status === 'offline')
  expect(getCrowdedCut()).toBeNull()
})

describe('Kick', () => {
  let kick: FakeKick
  let kickChat: FakeKickChat
  let restore: () => void
  beforeAll(async () => {
    kick = await startFakeKick([{ slug: 'abc', chatroomId: 77 }])
    kickChat = await startFakeKickChat()
    // The allowed playback host: the tests accept `a1.hls.example`, a subdomain of it.
    restore = setEnv({ ...kick.env(), ...kickChat.env(), QUORVANE_KICK_HLS: 'hls.example' })
  })
  afterAll(async () => {
    restore()
    await kickChat.close()
    await kick.close()
  })

  test('the live and its playback address come from the Kick API and are recorded as HLS', async () => {
    kick.setLive('abc', { id: 5511, playbackUrl: 'https://a1.hls.example/live/abc.m3u8' })
    watchChannel('kick-abc')
    const file = await recordingOf('kick-abc')
    expect(file.startsWith(join(root, 'enregistrements', 'kick-abc', 'kick-abc-'))).toBe(true)
    expect(recordings()[0]!.argv.slice(-2)).toEqual(['hls://https://a1.hls.example/live/abc.m3u8', '1080p60,best'])
    expect(readConfig().recorder['kick-abc']).toMatchObject({ live: '5511' })
    kick.setLive('abc', null)
    dropRecordings()
    await waitFor('offline', () => state('kick-abc')?.status === 'offline')
    expect(ended).toEqual([[file]])
  })

  // Each row breaks the address in its own way; the last has the right host and fails on its
  // scheme alone. A refusal shows the same message as a silent service, and no recording child is
  // started.
  test.each([
    ['another host', 'https://evil.example/abc.m3u8'],
    ['a local file', 'file:///etc/passwd'],
    ['plain http', 'http://a1.hls.example/abc.m3u8'],
  ])('a playback address on %s is refused', async (_case, playbackUrl) => {
    kick.setLive('abc', { id: 1, playbackUrl })
    watchChannel('kick-abc')
    await waitFor('the message', () => state('kick-abc')?.message === 'Kick ne répond pas.')
    expect(recordings()).toEqual([])
  })
})
