/*
 * Checks how a stretch of time without watching, because the app was closed or the PC slept,
 * becomes French messages about the lives missed meanwhile. The first group feeds fixed histories
 * and times to the pure functions. The second runs the watch against fake platforms with a clock
 * the tests set, a temporary data folder and a real settings file. There, a promise named changed
 * is armed before each test and resolves when the change listener fires, so the tests wait for
 * stored messages without sleeping.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFakeKick, type FakeKick } from '../../test/fakes/kick.js'
import { startFakeTwitch, type FakeTwitch } from '../../test/fakes/twitch.js'
import { initConfig, readConfig, updateConfig } from '../core/config.js'
import type { ChannelEntry } from '../core/config-types.js'
import { setLogSink } from '../platform/log.js'
import {
  checkMissedLive,
  closedReason,
  dismissMissedLive,
  formatLiveRange,
  formatMinutes,
  initMissedLives,
  missedLiveMessages,
  onMissedLivesChanged,
  sleepReason,
  startMissedLiveWatch,
  stopMissedLiveWatch,
  systemResumed,
  systemSuspending,
  wallClockSleep,
  type LiveHistory,
} from './missed-lives.js'
import { setEnv, tempFolder } from './test-support/env.js'

// the texts are in the user's local time: the tests fix it
process.env.TZ = 'Europe/Paris'

/**
 * The messages put a non-breaking space before the colon, as French typography asks; a plain space
 * in an expected text would not match.
 */
const nb = '\u00a0'
const min = 60_000
/** Monday 3 March 2025, 20:00 in Paris. */
const gapStart = Date.parse('2025-03-03T19:00:00Z')
const iso = (time: number) => new Date(time).toISOString()
/**
 * The length may be a fraction of minutes: 10 + 59 / 60 gives 659 seconds.
 */
const video = (start: number, minutes: number, status = 'RECORDED') => ({ node: { createdAt: iso(start), lengthSeconds: minutes * 60, status } })
/**
 * The second argument is the start of a live that is on now; null means the channel is offline.
 */
const history = (videos: LiveHistory['videos']['edges'], stream: number | null = null): LiveHistory => ({
  stream: stream === null ? null : { createdAt: iso(stream) },
  videos: { edges: videos },
})

describe('the messages of a gap', () => {
  // The gap starts at 20:00. A 50-minute video begun at 19:50 ends at 20:40, so its missed part is
  // cut to 20:00–20:40 and called a part. One of 10 min 59 s overlaps by 59 s, under the
  // one-minute minimum. A live begun at 20:30 and still on at 22:00 had been running for 1 h 30. A
  // live on since 19:00 covers the whole gap, so the message gives 20:00–22:00.
  it.each<[string, number, LiveHistory, string[]]>([
    ['a gap of 2 min 59 s', 2 * min + 59_000, history([video(gapStart - 10 * min, 50)], gapStart - min), []],
    [
      'a 50-minute video that began 10 minutes before the gap',
      2 * 60 * min,
      history([video(gapStart - 10 * min, 50)]),
      [`Tu as raté une partie du live de Zed (lundi 3 mars, 20:00–20:40)${nb}: ${closedReason}.`],
    ],
    [
      'a video inside the gap',
      2 * 60 * min,
      history([video(gapStart + 15 * min, 60)]),
      [`Tu as raté le live de Zed (lundi 3 mars, 20:15–21:15)${nb}: ${closedReason}.`],
    ],
    ['a video whose overlap is 59 s', 2 * 60 * min, history([video(gapStart - 10 * min, 10 + 59 / 60)]), []],
    ['a video still recording', 2 * 60 * min, history([video(gapStart + 10 * min, 30, 'RECORDING')]), []],
    [
      'a live that began 30 minutes into a 2-hour gap and is still on',
      2 * 60 * min,
      history([], gapStart + 30 * min),
      ['Le live de Zed avait commencé depuis 1 h 30, le début n’a pas été enregistré.'],
    ],
    ['a live that began less than a minute before the end of the gap', 2 * 60 * min, history([], gapStart + 2 * 60 * min - 30_000), []],
    [
      'a live on since before the gap, then a past one',
      2 * 60 * min,
      history([video(gapStart + 5 * min, 20)], gapStart - 60 * min),
      [
        `Tu as raté une partie du live de Zed (lundi 3 mars, 20:00–22:00)${nb}: ${closedReason}.`,
        `Tu as raté le live de Zed (lundi 3 mars, 20:05–20:25)${nb}: ${closedReason}.`,
      ],
    ],
  ])('%s', (_case, length, lives, messages) => {
    expect(missedLiveMessages(lives, 'Zed', { start: gapStart, end: gapStart + length, reason: closedReason })).toEqual(messages)
  })

  // The day is written again only when the end falls on another one. In the last row the range
  // lasts one hour, but the clocks jump from 02:00 to 03:00, so it reads 01:30–03:30.
  it.each([
    [gapStart, gapStart + 135 * min, 'lundi 3 mars, 20:00–22:15'],
    [Date.parse('2025-03-03T22:30:00Z'), Date.parse('2025-03-04T00:10:00Z'), 'lundi 3 mars, 23:30–mardi 4 mars, 01:10'],
    // the clocks go forward on the last Sunday of March in Paris
    [Date.parse('2025-03-30T00:30:00Z'), Date.parse('2025-03-30T01:30:00Z'), 'dimanche 30 mars, 01:30–03:30'],
  ])('writes the range %#', (start, end, text) => {
    expect(formatLiveRange(start, end)).toBe(text)
  })

  // Durations round to the nearest minute before they are split: 59 min 30 s becomes 60 minutes,
  // hence '1 h 00' and not '60 min'. Hours keep counting past 24.
  it.each([
    [0, '0 min'],
    [59 * min + 29_000, '59 min'],
    [59 * min + 30_000, '1 h 00'],
    [65 * min, '1 h 05'],
    [25 * 60 * min + 12 * min, '25 h 12'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatMinutes(ms)).toBe(text)
  })

  // The period is 60 s and the tolerance 180 s, both inclusive: a step of 240,000 ms is only late,
  // 240,001 ms is a sleep. The sleep runs from the previous tick to the current one, without
  // subtracting the period.
  it.each([
    ['a regular tick', 60_000, null],
    ['a late tick, 3 minutes beyond the period', 60_000 + 180_000, null],
    ['a jump of more than 3 minutes', 60_000 + 180_001, { start: 1_000_000, end: 1_000_000 + 240_001 }],
    ['a clock set back', -3_600_000, null],
  ])('counts %s between two heartbeat ticks as a sleep or not', (_case, step, sleep) => {
    expect(wallClockSleep(1_000_000, 1_000_000 + step)).toEqual(sleep)
  })
})

describe('the missed lives of the watched channels', () => {
  let twitch: FakeTwitch
  let kick: FakeKick
  let restore: () => void
  let dataDir: string
  let changed: Promise<void>
  let signalChange: () => void
  // Reads the variable at each call, so a test moves the time of the watch by assigning clock. The
  // variable is declared below, which works because nothing calls this before then.
  const now = () => clock
  let clock = gapStart + 2 * 60 * min

  const entry = (channel: string, extra: Partial<ChannelEntry> = {}): ChannelEntry => ({
    channel,
    authorizedAt: '2025-01-01T00:00:00.000Z',
    profile: null,
    watchPaused: false,
    missedLives: [],
    ...extra,
  })
  // Reads back from the settings, so the assertions see what was stored and not what a function
  // returned.
  const missedOf = (channel: string) => readConfig().channels.find((c) => c.channel === channel)?.missedLives
  // A promise resolves once, so later changes in the same test have no effect on it.
  const nextChange = () => {
    changed = new Promise((resolve) => (signalChange = resolve))
  }

  beforeAll(async () => {
    twitch = await startFakeTwitch()
    kick = await startFakeKick()
  })
  afterAll(async () => {
    await twitch.close()
    await kick.close()
  })
  beforeEach(() => {
    restore = setEnv({ ...twitch.env(), ...kick.env() })
    setLogSink(() => {})
    dataDir = tempFolder('lives-rates')
    initConfig({ dataDir, videosDir: join(dataDir, 'videos') })
    clock = gapStart + 2 * 60 * min
    // Retries wait 5 ms to keep the tests quick. The real sleep events of the system are not
    // followed; the tests call the suspend and resume functions themselves.
    initMissedLives({ dataDir, now, retryMs: 5, followSystemSleep: false })
    nextChange()
    // The arrow function looks up signalChange when it fires, so it resolves whichever promise was
    // armed last.
    onMissedLivesChanged(() => {
      signalChange()
    })
    twitch.requests.length = 0
    // Drops the planned failures a test left unused, which would otherwise hit the first requests
    // of the next one.
    twitch.nextFailures.length = 0
  })
  afterEach(() => {
    stopMissedLiveWatch()
    setLogSink(null)
    restore()
  })

  it('finds a Twitch live that overlaps the time since the last heartbeat, in front of the older messages', async () => {
    twitch.setUser({ login: 'zed_live', displayName: 'Zed', videos: [video(gapStart - 10 * min, 50).node] })
    updateConfig({
      channels: [entry('zed_live', { profile: { displayName: 'Zed', avatar: null, followers: null }, missedLives: ['un ancien message'] })],
    })
    // The heartbeat file holds the last moment the app was known to run, as milliseconds in text.
    // It must exist before the watch starts, since the gap is measured from it: here 20:00 to
    // 22:00.
    writeFileSync(join(dataDir, 'heartbeat.txt'), String(gapStart))
    startMissedLiveWatch()
    // The heartbeat is already moved to the present when the start returns, before any platform
    // answer is awaited.
    expect(Number(readFileSync(join(dataDir, 'heartbeat.txt'), 'utf8'))).toBe(clock)
    await changed
    expect(missedOf('zed_live')).toEqual([`Tu as raté une partie du live de Zed (lundi 3 mars, 20:00–20:40)${nb}: ${closedReason}.`, 'un ancien message'])
  })

  it('tries a failed lookup again and stores the messages of the answer that comes', async () => {
    twitch.setUser({ login: 'zed_live', videos: [video(gapStart + 15 * min, 60).node] })
    updateConfig({ channels: [entry('zed_live')] })
    // Two failures, then a normal answer: three requests in all.
    twitch.nextFailures.push({ status: 500 }, { status: 500 })
    await checkMissedLive('zed_live', gapStart, clock, sleepReason)
    await changed
    expect(twitch.requests).toHaveLength(3)
    // The entry has no profile, so the message falls back on the channel name.
    expect(missedOf('zed_live')).toEqual([`Tu as raté le live de zed_live (lundi 3 mars, 20:15–21:15)${nb}: ${sleepReason}.`])
  })

  // The limit of 3 minutes is inclusive. The last column serves twice, as the number of requests
  // and as the number of messages.
  it.each([
    ['2 min 59 s', 3 * min - 1000, 0],
    ['3 min', 3 * min, 1],
  ])('asks the platform about a gap of %s only when it lasts 3 minutes or more', async (_case, length, asked) => {
    twitch.setUser({ login: 'zed_live', videos: [video(gapStart - 10 * min, 50).node] })
    updateConfig({ channels: [entry('zed_live')] })
    await checkMissedLive('zed_live', gapStart, gapStart + length, closedReason)
    expect(twitch.requests).toHaveLength(asked)
    expect(missedOf('zed_live')).toHaveLength(asked)
  })

  it('reads a Kick channel, its live and its past lives', async () => {
    // Builds the date form of the Kick records, UTC without a zone mark: 20:30 in Paris becomes
    // '2025-03-03 19:30:00'. Read as local time, it would shift the expected ranges by an hour.
    const kickTime = (time: number) => iso(time).replace('T', ' ').slice(0, 19)
    // The current live appears both as the livestream and in the videos list, yet must give one
    // message. Video durations are in milliseconds here, unlike the seconds of Twitch.
    kick.setChannel({
      slug: 'kzed',
      extra: { livestream: { id: 1, is_live: true, start_time: kickTime(gapStart + 30 * min) } },
      videos: [
        { is_live: true, start_time: kickTime(gapStart + 30 * min), duration: 0 },
        { is_live: false, start_time: kickTime(gapStart + 2 * min), duration: 20 * min },
      ],
    })
    updateConfig({ channels: [entry('kick-kzed')] })
    await checkMissedLive('kick-kzed', gapStart, clock, sleepReason)
    await changed
    expect(missedOf('kick-kzed')).toEqual([
      'Le live de kzed avait commencé depuis 1 h 30, le début n’a pas été enregistré.',
      `Tu as raté le live de kzed (lundi 3 mars, 20:02–20:22)${nb}: ${sleepReason}.`,
    ])
  })

  it('checks the time the PC slept, and asks nothing for a paused channel', async () => {
    twitch.setUser({ login: 'zed_live', videos: [video(gapStart + 15 * min, 60).node] })
    twitch.setUser({ login: 'en_pause', videos: [video(gapStart + 15 * min, 60).node] })
    // The third channel is unknown to the fake platform; its lookup must not keep the first one
    // from getting its message.
    updateConfig({ channels: [entry('zed_live'), entry('en_pause', { watchPaused: true }), entry('missing_one')] })
    clock = gapStart
    startMissedLiveWatch()
    systemSuspending()
    // Suspending writes the heartbeat at once, so the time of falling asleep is on disk even if
    // the app never resumes.
    expect(Number(readFileSync(join(dataDir, 'heartbeat.txt'), 'utf8'))).toBe(gapStart)
    clock = gapStart + 2 * 60 * min
    systemResumed()
    await changed
    expect(missedOf('zed_live')).toEqual([`Tu as raté le live de zed_live (lundi 3 mars, 20:15–21:15)${nb}: ${sleepReason}.`])
    expect(missedOf('en_pause')).toEqual([])
    expect(twitch.requests.map((r) => r.variables.login)).not.toContain('en_pause')
  })

  it('counts a jump of the wall clock between two heartbeat ticks as a sleep', async () => {
    twitch.setUser({ login: 'zed_live', videos: [video(gapStart + 15 * min, 60).node] })
    updateConfig({ channels: [entry('zed_live')] })
    // A second init shortens the heartbeat to 20 ms, so that a tick comes soon after the clock is
    // moved.
    initMissedLives({ dataDir, now, retryMs: 5, heartbeatMs: 20, followSystemSleep: false })
    onMissedLivesChanged(() => signalChange())
    clock = gapStart
    startMissedLiveWatch()
    // No suspend or resume is signalled: the next tick alone has to notice that two hours went by,
    // far beyond its period plus 3 minutes.
    clock = gapStart + 2 * 60 * min
    await changed
    expect(missedOf('zed_live')).toEqual([`Tu as raté le live de zed_live (lundi 3 mars, 20:15–21:15)${nb}: ${sleepReason}.`])
    expect(Number(readFileSync(join(dataDir, 'heartbeat.txt'), 'utf8'))).toBe(clock)
  })

  it('logs a settings file that cannot be written, and stores nothing', async () => {
    twitch.setUser({ login: 'zed_live', videos: [video(gapStart + 15 * min, 60).node] })
    updateConfig({ channels: [entry('zed_live')] })
    // a folder in the settings file's place: no rename can go over it
    const settings = join(dataDir, 'config.json')
    rmSync(settings)
    // The inner folder makes the one in the file's place non-empty, so a rename cannot replace it
    // on any system.
    mkdirSync(join(settings, 'occupe'), { recursive: true })
    const lines: string[] = []
    setLogSink((_level, line) => lines.push(line))
    let pushed = false
    onMissedLivesChanged(() => void (pushed = true))
    // The call must resolve even though the write fails: the failure goes to the log, exactly
    // once, and the listener is not told of a change.
    await expect(checkMissedLive('zed_live', gapStart, clock, sleepReason)).resolves.toBeUndefined()
    expect(lines.filter((line) => line.includes('[live raté]') && line.includes('écriture des réglages'))).toHaveLength(1)
    expect(pushed).toBe(false)
    expect(missedOf('zed_live')).toEqual([])
  })

  it('dismisses one message by its index', () => {
    updateConfig({ channels: [entry('zed_live', { missedLives: ['a', 'b', 'c'] })] })
    dismissMissedLive('zed_live', 1)
    expect(missedOf('zed_live')).toEqual(['a', 'c'])
    // An index past the end changes nothing and does not throw. Indexes shift after a dismissal:
    // 'c' is now at 1.
    dismissMissedLive('zed_live', 7)
    expect(missedOf('zed_live')).toEqual(['a', 'c'])
  })
})
