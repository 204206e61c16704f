/*
 * Runs the profile, chat room and summary lookups against fake Twitch and Kick servers that start
 * once and serve every test. Before each test the environment is pointed at the fakes, their
 * planned failures are cleared and the recorded Twitch requests are emptied; afterwards the
 * environment is put back. The tests share these servers, so a failure set in one lasts until the
 * next reset, and channels added along the way get names of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFakeKick, type FakeKick } from '../../test/fakes/kick.js'
import { startFakeTwitch, tinyPng, type FakeTwitch } from '../../test/fakes/twitch.js'
import { init } from './index.js'
import { parseChannelInput, channelPageUrl } from './channels.js'
import {
  fetchKickChannel,
  fetchKickChatroomId,
  fetchKickProfile,
  fetchStreamerSummary,
  fetchTwitchProfile,
  isChannelMissing,
} from './lookups.js'
import { channelNotFoundTexts, lookupChannel } from './profiles.js'
import { setEnv, tempFolder } from './test-support/env.js'

/**
 * Profiles carry the picture itself as a data URL, not its address, so the expected avatar is
 * built from the image bytes of the fake.
 */
const pngUrl = `data:image/png;base64,${Buffer.from(tinyPng).toString('base64')}`
let twitch: FakeTwitch
let kick: FakeKick
let restore: () => void

beforeAll(async () => {
  // The second user has only nulls, which drives the fallbacks: the login as name, no avatar and
  // an unknown follower count.
  twitch = await startFakeTwitch([
    { login: 'some_login', displayName: 'Some_Login', followers: 1234 },
    { login: 'sans_image', displayName: null, avatar: null, followers: null },
  ])
  // The second channel gives its followers as the text '12' and has no chat room id, for the
  // number parsing and the null room id.
  kick = await startFakeKick([
    { slug: 'mixed-name', username: 'Mixed-Name', followers: 56, chatroomId: 777 },
    { slug: 'texte', username: null, followers: '12', avatar: null, chatroomId: null },
  ])
})

afterAll(async () => {
  await twitch.close()
  await kick.close()
})

beforeEach(() => {
  // The client id is set to undefined so that a value from the machine running the tests cannot
  // change the one expected in the request form.
  restore = setEnv({ ...twitch.env(), ...kick.env(), QUORVANE_TWITCH_CLIENT_ID: undefined })
  // Both fake origins must be listed as image hosts, or the avatars expected below would come back
  // null.
  init({ dataDir: tempFolder('profils'), imageHosts: [twitch.origin, kick.origin] })
  twitch.failure = null
  kick.failure = null
  // Emptying the array in place makes requests[0] the first request of the current test. The Kick
  // list is not emptied, so its test looks at the last entry.
  twitch.requests.length = 0
})

afterEach(() => restore())

describe('adding a pasted link', () => {
  it('finds a Twitch channel that the platform knows, with its profile', async () => {
    // The spaces around the link, the capitals and the trailing slash must all disappear: the id
    // is the lower-case login.
    const id = parseChannelInput(` ${twitch.siteUrl}/Some_Login/ `)
    expect(id).toBe('some_login')
    expect(channelPageUrl(id!)).toBe(`${twitch.siteUrl}/some_login`)
    expect(await lookupChannel(id!)).toEqual({
      status: 'found',
      channel: 'some_login',
      profile: { displayName: 'Some_Login', avatar: pngUrl, followers: 1234 },
    })
  })

  // The id alone selects the platform: the 'kick-' prefix leads to Kick, a bare login to Twitch.
  it.each([
    ['nobody_here', channelNotFoundTexts.twitch],
    ['kick-nobody', channelNotFoundTexts.kick],
  ])('answers the not-found text for %s', async (id, text) => {
    expect(await lookupChannel(id)).toEqual({ status: 'not-found', channel: id, error: text })
    expect(text).toMatch(/^Aucune chaîne (Twitch|Kick) à ce nom\. Vérifie le lien\.$/)
  })

  it('answers unreachable, not not-found, when the platform is down', async () => {
    // A server that is started and closed again yields a well-formed address where nothing
    // answers. The failed request becomes a null profile, which must be reported as unreachable:
    // telling the user the channel does not exist would be wrong.
    const down = await startFakeTwitch()
    const address = down.gqlUrl
    await down.close()
    const back = setEnv({ QUORVANE_TWITCH_GQL: address })
    try {
      expect(await lookupChannel('some_login')).toEqual({ status: 'unreachable', channel: 'some_login', profile: null })
    } finally {
      back()
    }
  })
})

describe('fetchTwitchProfile', () => {
  it('sends the GraphQL request form with the client id', async () => {
    await fetchTwitchProfile('some_login')
    // Comparing the whole list also proves that one lookup sends exactly one request.
    expect(twitch.requests).toEqual([
      {
        query: 'query($login: String!) { user(login: $login) { displayName profileImageURL(width: 300) followers { totalCount } } }',
        variables: { login: 'some_login' },
        clientId: 'q7vbn2xwe4rt9ylp3hsd8kmc6ajfgz',
        contentType: 'application/json',
      },
    ])
  })

  it('takes the client id from the settings', async () => {
    // init has already run here, so this passes only if the client id is read when the request is
    // made.
    const back = setEnv({ QUORVANE_TWITCH_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz0123' })
    try {
      await fetchTwitchProfile('some_login')
      expect(twitch.requests[0]!.clientId).toBe('abcdefghijklmnopqrstuvwxyz0123')
    } finally {
      back()
    }
  })

  it('falls back on the login and nulls for missing fields', async () => {
    expect(await fetchTwitchProfile('sans_image')).toEqual({ displayName: 'sans_image', avatar: null, followers: null })
  })

  // Null means the platform could not tell; 'introuvable' is kept for a clear absence, so none of
  // these failures may give it.
  it.each([[{ status: 500 }], ['garbage'], ['no-data']] as const)('gives null when the answer is %j', async (failure) => {
    twitch.failure = failure
    expect(await fetchTwitchProfile('some_login')).toBeNull()
  })

  it('keeps a picture outside the image hosts out of the profile', async () => {
    // A refused picture costs only the avatar: the rest of the profile is still returned, and a
    // follower count of 0 stays 0 instead of becoming null.
    twitch.setUser({ login: 'ailleurs', avatarUrl: 'http://169.254.169.254/latest/meta-data' })
    expect(await fetchTwitchProfile('ailleurs')).toEqual({ displayName: 'ailleurs', avatar: null, followers: 0 })
  })
})

describe('isChannelMissing', () => {
  // For Twitch the user key must be present and null in a 200 answer; an empty data object proves
  // nothing. For Kick the status decides alone, so the body is null in both rows.
  it.each([
    ['twitch', 200, { data: { user: null } }, true],
    ['twitch', 200, { data: {} }, false],
    ['twitch', 200, { errors: [] }, false],
    ['twitch', 500, { data: { user: null } }, false],
    ['twitch', 200, null, false],
    ['kick', 404, null, true],
    ['kick', 403, null, false],
  ] as const)('%s %s %j', (platform, status, body, missing) => {
    expect(isChannelMissing(platform, status, body)).toBe(missing)
  })
})

describe('Kick', () => {
  it('reads a profile', async () => {
    expect(await fetchKickProfile('mixed-name')).toEqual({ displayName: 'Mixed-Name', avatar: pngUrl, followers: 56 })
    expect(kick.requests.at(-1)).toEqual({ path: '/api/v2/channels/mixed-name', accept: 'application/json' })
  })

  it('falls back on the name and reads a follower count given as text', async () => {
    expect(await fetchKickProfile('texte')).toEqual({ displayName: 'texte', avatar: null, followers: 12 })
  })

  it('tells a missing channel from a failing platform', async () => {
    // The same 404 is null from the raw fetch and 'introuvable' from the profile. Any other
    // failure makes the raw fetch throw, and the profile lookup turns that into null.
    expect(await fetchKickChannel('nobody')).toBeNull()
    expect(await fetchKickProfile('nobody')).toBe('introuvable')
    kick.failure = { status: 503 }
    await expect(fetchKickChannel('mixed-name')).rejects.toThrow('Kick répond 503')
    expect(await fetchKickProfile('mixed-name')).toBeNull()
    kick.failure = 'garbage'
    expect(await fetchKickProfile('mixed-name')).toBeNull()
  })

  it('refuses a path that is not a channel name', async () => {
    // The name goes into the request path, so the pattern check rejects it before a request is
    // built.
    await expect(fetchKickChannel('../admin')).rejects.toThrow()
  })

  it('reads the videos list and the chat room', async () => {
    kick.setChannel({ slug: 'avec-videos', videos: [{ id: 1 }] })
    expect(await fetchKickChannel('avec-videos/videos')).toEqual([{ id: 1 }])
    expect(await fetchKickChatroomId('mixed-name')).toBe(777)
    // A channel without a room id and an unknown channel give the same null; callers cannot tell
    // them apart.
    expect(await fetchKickChatroomId('texte')).toBeNull()
    expect(await fetchKickChatroomId('nobody')).toBeNull()
  })
})

describe('fetchStreamerSummary', () => {
  // Kick summaries are cut from the full profile, while Twitch has a shorter query of its own. A
  // missing channel is null on both sides.
  it.each([
    ['some_login', { name: 'Some_Login', avatar: pngUrl }],
    ['kick-mixed-name', { name: 'Mixed-Name', avatar: pngUrl }],
    ['nobody_here', null],
    ['kick-nobody', null],
  ])('%s', async (id, summary) => {
    expect(await fetchStreamerSummary(id)).toEqual(summary)
  })

  it('asks Twitch for the small picture', async () => {
    await fetchStreamerSummary('some_login')
    expect(twitch.requests[0]!.query).toBe('query($login: String!) { user(login: $login) { displayName profileImageURL(width: 70) } }')
    expect(twitch.imageRequests.at(-1)).toContain('70x70')
  })
})
