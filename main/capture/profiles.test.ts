/*
 * Checks the streamer summaries from the asked ids to the answer: lookups go to a local fake
 * Twitch server, and both the result and the `streamers.json` cache are compared. One server runs
 * for all the tests, while each test starts with a fresh data folder, the same start time and an
 * empty request list. That request list is what tells a cached answer from a new lookup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startFakeTwitch, type FakeTwitch } from '../../test/fakes/twitch.js'
import { init } from './index.js'
import { getStreamerSummaries, handleStreamersGet } from './profiles.js'
import { setEnv, tempFolder } from './test-support/env.js'

/**
 * 7 × 24 × 3,600,000 ms, the same age as the cache's own refresh limit; if one changes alone, the
 * boundary test fails.
 */
const weekMs = 604_800_000
let twitch: FakeTwitch
let restore: () => void
let dataDir: string
let now: number

beforeAll(async () => {
  twitch = await startFakeTwitch([
    { login: 'alpha', displayName: 'Alpha', avatar: null },
    { login: 'beta', displayName: 'Beta', avatar: null },
  ])
})

afterAll(() => twitch.close())

beforeEach(() => {
  restore = setEnv(twitch.env())
  dataDir = tempFolder('streamers')
  now = 1_700_000_000_000
  // The clock is passed as a function over `now`, so a test that moves the variable moves the time
  // without another init.
  init({ dataDir, now: () => now, imageHosts: [twitch.origin] })
  // The server outlives the test, so a failure or request left in it would leak into the next one.
  twitch.failure = null
  twitch.requests.length = 0
})

afterEach(() => restore())

const cacheFile = () => join(dataDir, 'streamers.json')
const lookedUp = () => twitch.requests.map((r) => r.variables.login)

describe('getStreamerSummaries', () => {
  it('looks each asked channel up once and writes the cache compact', async () => {
    expect(await getStreamerSummaries(['alpha', 'alpha', 'beta', 'nobody_here'])).toEqual({
      alpha: { name: 'Alpha', avatar: null },
      beta: { name: 'Beta', avatar: null },
    })
    // The lookups run at the same time, so their order of arrival is not fixed.
    expect(lookedUp().sort()).toEqual(['alpha', 'beta', 'nobody_here'])
    const text = readFileSync(cacheFile(), 'utf8')
    expect(text).not.toContain('\n')
    expect(JSON.parse(text)).toEqual({ alpha: { name: 'Alpha', avatar: null, at: now }, beta: { name: 'Beta', avatar: null, at: now } })
  })

  it('serves fresh entries without asking and refreshes those older than a week', async () => {
    await getStreamerSummaries(['alpha'])
    // An age of exactly one week is still fresh, since only a greater age is stale; the extra
    // millisecond below makes the entry due.
    now += weekMs
    twitch.requests.length = 0
    await getStreamerSummaries(['alpha'])
    expect(lookedUp()).toEqual([])
    now += 1
    twitch.setUser({ login: 'alpha', displayName: 'Alpha2', avatar: null })
    expect(await getStreamerSummaries(['alpha'])).toEqual({ alpha: { name: 'Alpha2', avatar: null } })
    // Later tests use the same server and expect the first name.
    twitch.setUser({ login: 'alpha', displayName: 'Alpha', avatar: null })
  })

  it('keeps serving an old entry while the refresh fails, and writes nothing', async () => {
    writeFileSync(cacheFile(), JSON.stringify({ beta: { name: 'Ancien', avatar: null, at: 0 } }))
    init({ dataDir, now: () => now, imageHosts: [twitch.origin] })
    twitch.failure = { status: 500 }
    expect(await getStreamerSummaries(['beta'])).toEqual({ beta: { name: 'Ancien', avatar: null } })
    // A lookup without a summary leaves `at` untouched, so the entry stays stale and the next call
    // tries again.
    expect(JSON.parse(readFileSync(cacheFile(), 'utf8'))).toEqual({ beta: { name: 'Ancien', avatar: null, at: 0 } })
  })

  it('counts an unreadable cache as empty', async () => {
    writeFileSync(cacheFile(), '{"alpha": {"name": ')
    init({ dataDir, now: () => now, imageHosts: [twitch.origin] })
    expect(await getStreamerSummaries(['alpha'])).toEqual({ alpha: { name: 'Alpha', avatar: null } })
  })

  it('writes no file when nothing was found', async () => {
    await getStreamerSummaries(['nobody_here'])
    expect(existsSync(cacheFile())).toBe(false)
  })
})

describe('handleStreamersGet', () => {
  // A value that is not an array asks for nothing. Inside an array, 42 is turned into the text
  // "42" before the id pattern is applied.
  it.each([
    [['alpha', 'Alpha', '../x', 42, 'kick-'], ['alpha']],
    ['alpha', []],
    [null, []],
  ])('%j asks for %j', async (raw, asked) => {
    await handleStreamersGet(raw)
    expect(lookedUp()).toEqual(asked)
  })
})
