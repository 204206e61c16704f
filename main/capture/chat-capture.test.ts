/*
 * Runs ChatCapture against local fake Twitch and Kick servers, then reads back the JSON lines it
 * wrote. A capture connects inside its constructor, so each suite starts its fakes and sets the
 * environment before a test creates one. Sockets and file writes finish in their own time, so the
 * tests poll with `waitFor` instead of assuming an order. Captures made through `capture` are
 * stopped after each test, before the suite closes its fakes.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { setLogSink } from '../platform/log.js'
import { startFakeKick, startFakeKickChat, type FakeKick, type FakeKickChat } from '../../test/fakes/kick.js'
import { privmsgLine, startFakeTwitchChat, type FakeTwitchChat } from '../../test/fakes/twitch.js'
import { ChatCapture, type ChatStatus } from './chat-capture.js'
import { setEnv, tempFolder } from './test-support/env.js'

/**
 * Short delays let a retry and several status ticks fit well inside the 5 s limit of `waitFor`.
 */
const timings = { chatRetryMs: 200, chatTickMs: 100 }

/**
 * Polls every 20 ms and returns the first truthy value, so a probe yielding 0 or an empty string
 * counts as not ready. The deadline is checked after the probe, which therefore runs at least
 * once.
 */
async function waitFor<T>(what: string, probe: () => T | null | undefined | false, timeoutMs = 5_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value) return value
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * The file may not exist yet, or may end in a half-written line that JSON.parse refuses. Both give
 * an empty list, so a polling caller simply tries again.
 */
const readLines = (path: string) => {
  try {
    return readFileSync(path, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
  } catch {
    return []
  }
}

const captures: ChatCapture[] = []
function capture(channel: string, statuses: (ChatStatus | null)[] = []): ChatCapture {
  const made = new ChatCapture(channel, (status) => statuses.push(status), { timings })
  captures.push(made)
  return made
}

// `void` keeps the hook from returning a value: vitest would run a function returned by
// `beforeAll` as a teardown.
beforeAll(() => void setLogSink(() => {}))
afterAll(() => void setLogSink(null))
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so a later test does not
  // stop them again.
  for (const made of captures.splice(0)) made.stop()
})

describe('Twitch chat', () => {
  let chat: FakeTwitchChat
  let restore: () => void
  beforeAll(async () => {
    chat = await startFakeTwitchChat()
    restore = setEnv(chat.env())
  })
  afterAll(async () => {
    restore()
    await chat.close()
  })

  test('logs in anonymously and writes one line per message, with the video line', async () => {
    const dir = tempFolder('chat')
    const statuses: (ChatStatus | null)[] = []
    const made = capture('chan', statuses)
    // The file is chosen before the login completes, so the first chat message already has
    // somewhere to go.
    made.writeTo(join(dir, 'a.chat.jsonl'))
    const client = await chat.joined('chan')
    expect(client.frames.slice(0, 4)).toEqual([
      'CAP REQ :twitch.tv/tags twitch.tv/commands',
      'PASS WOBBLEFINZ',
      expect.stringMatching(/^NICK justinfan[1-9]\d{4}$/),
      'JOIN #chan',
    ])
    await waitFor('connected', () => made.current().connected)
    // Must come before the messages are sent, because the test expects the video line first.
    made.markVideoStart()
    // one frame, several lines
    chat.sendRaw(
      'chan',
      [
        privmsgLine('chan', { nick: 'viewer_1', displayName: 'Viewer_1', text: 'premier', sentAt: 1_000 }),
        privmsgLine('chan', { nick: 'viewer_2', displayName: '', text: 'second', sentAt: null }),
        privmsgLine('other', { nick: 'viewer_3', text: 'ailleurs' }),
      ].join('\r\n'),
    )
    // Three lines are the video line and two messages. The third message names the room `other`
    // and is dropped; the second has an empty display name, so its nick is stored.
    const lines = await waitFor('two messages', () => {
      const all = readLines(join(dir, 'a.chat.jsonl'))
      return all.length >= 3 ? all : null
    })
    expect(lines[0]).toEqual({ type: 'video', at: expect.any(Number) })
    expect(lines.slice(1).map(({ at: _at, ...rest }) => rest)).toEqual([
      { type: 'msg', sent: 1_000, user: 'Viewer_1', text: 'premier' },
      { type: 'msg', sent: null, user: 'viewer_2', text: 'second' },
    ])
    // The callback learns the count at the next 100 ms tick, not when the message arrives, hence
    // the wait.
    await waitFor('the count', () => statuses.some((s) => s?.messages === 2))
    made.stop()
    expect(statuses[statuses.length - 1]).toBeNull()
  })

  test('answers PING, and reconnects with a new nick after RECONNECT', async () => {
    const made = capture('pingchan')
    const first = await chat.joined('pingchan')
    chat.sendRaw('pingchan', 'PING :tmi.twitch.tv')
    await waitFor('PONG', () => first.frames.includes('PONG :tmi.twitch.tv'))
    const firstNick = first.nick
    chat.sendRaw('pingchan', ':tmi.twitch.tv RECONNECT')
    // The capture stays disconnected for the 200 ms retry delay, long enough for a 20 ms poll to
    // see it.
    await waitFor('disconnected', () => !made.current().connected)
    const second = await waitFor('a new login', () => chat.clients.find((c) => c !== first && c.rooms.has('pingchan')))
    expect(second.nick).toMatch(/^justinfan\d{5}$/)
    expect(second.nick).not.toBe(firstNick)
    await waitFor('connected again', () => made.current().connected)
  })

  test('messages go to the file it writes to now; none are stored before a file is open', async () => {
    const dir = tempFolder('chat')
    const made = capture('filechan')
    await chat.joined('filechan')
    await waitFor('connected', () => made.current().connected)
    chat.say('filechan', { nick: 'a', text: 'sans fichier' })
    // A message counts even with no file open; only its line is dropped.
    await waitFor('counted', () => made.current().messages === 1)
    made.writeTo(join(dir, 'one.chat.jsonl'))
    chat.say('filechan', { nick: 'a', text: 'un' })
    // Waiting here makes sure `un` was received before the output switches to the second file.
    await waitFor('one', () => readLines(join(dir, 'one.chat.jsonl')).length === 1)
    made.writeTo(join(dir, 'two.chat.jsonl'))
    chat.say('filechan', { nick: 'a', text: 'deux' })
    await waitFor('two', () => readLines(join(dir, 'two.chat.jsonl')).length === 1)
    expect(readLines(join(dir, 'one.chat.jsonl')).map((l) => l.text)).toEqual(['un'])
    expect(readLines(join(dir, 'two.chat.jsonl')).map((l) => l.text)).toEqual(['deux'])
    // One message before any file, then one in each of two files: the count runs across all three.
    expect(made.current().messages).toBe(3)
  })

  test('an address setting that cannot be used at first is read again until it can', async () => {
    const unusable = setEnv({ QUORVANE_TWITCH_CHAT: 'ws://chat.exemple.fr' })
    const made = capture('laterchan')
    try {
      made.writeTo(join(tempFolder('chat'), 'b.chat.jsonl'))
    } finally {
      // The constructor has already read the unusable address. Nothing is awaited before this
      // restore, so the retry timer, 200 ms later, reads the good one.
      unusable()
    }
    await chat.joined('laterchan')
    await waitFor('connected', () => made.current().connected)
  })

  test('a stopped capture does not reconnect', async () => {
    const made = capture('stopchan')
    await chat.joined('stopchan')
    made.stop()
    chat.dropAll()
    // Three retry delays (600 ms) leave time for a wrongly scheduled reconnection to show up.
    await new Promise((resolve) => setTimeout(resolve, timings.chatRetryMs * 3))
    expect(chat.clients.filter((c) => c.rooms.has('stopchan'))).toEqual([])
  })
})

describe('Kick chat', () => {
  let kick: FakeKick
  let kickChat: FakeKickChat
  let restore: () => void
  beforeAll(async () => {
    kick = await startFakeKick([{ slug: 'abc', chatroomId: 77 }])
    kickChat = await startFakeKickChat()
    restore = setEnv({ ...kick.env(), ...kickChat.env() })
  })
  afterAll(async () => {
    restore()
    await kickChat.close()
    await kick.close()
  })

  test('joins the chat room through the pusher protocol and writes its messages', async () => {
    const dir = tempFolder('chat')
    const made = capture('kick-abc')
    made.writeTo(join(dir, 'k.chat.jsonl'))
    // The capture first looks up room 77 from the slug `abc`, then subscribes with that number.
    await kickChat.subscribed('chatrooms.77.v2')
    expect(kickChat.paths[0]).toBe('/app/a41f07ce58d2b63e90fa?protocol=7&client=js&version=8.4.0&flash=false')
    await waitFor('connected', () => made.current().connected)
    kickChat.sendRaw(JSON.stringify({ event: 'pusher:ping', data: {} }))
    await waitFor('pong', () => kickChat.frames.includes('{"event":"pusher:pong","data":{}}'))
    // A frame that is not JSON must leave the connection working: the message sent next still has
    // to arrive.
    kickChat.sendRaw('pas du JSON')
    kickChat.say(77, { username: 'Viewer_K', content: 'énorme [emote:37226:KEKW]', createdAt: '2025-03-07T21:05:09+00:00' })
    const lines = await waitFor('a message', () => {
      const all = readLines(join(dir, 'k.chat.jsonl'))
      return all.length > 0 ? all : null
    })
    // The emote tag is reduced to its name, and the creation date becomes epoch milliseconds.
    expect(lines).toEqual([{ type: 'msg', at: expect.any(Number), sent: Date.parse('2025-03-07T21:05:09Z'), user: 'Viewer_K', text: 'énorme KEKW' }])
  })

  test('a channel without a chat room is looked up again', async () => {
    kick.setChannel({ slug: 'noroom', chatroomId: null })
    const made = capture('kick-noroom')
    // A second lookup can only come from the retry timer, since no socket is opened while the room
    // is null.
    await waitFor('two lookups', () => kick.requests.filter((r) => r.path === '/api/v2/channels/noroom').length >= 2)
    kick.setChannel({ slug: 'noroom', chatroomId: 91 })
    await kickChat.subscribed('chatrooms.91.v2')
    await waitFor('connected', () => made.current().connected)
  })
})
