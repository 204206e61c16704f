/*
 * Checks how single IRC lines are turned into events, which frames open an anonymous session, and
 * the range of the random nick number. All of it runs on plain strings and a fixed random source,
 * without a socket.
 */
import { describe, expect, test } from 'vitest'
import { randomNickNumber, readIrcLine, twitchLoginFrames } from './twitch-chat.js'

/**
 * Several tags are empty, as in "badges=": the reader must keep them as empty values and still
 * find the two it uses.
 */
const tags = 'badge-info=;badges=;color=#1E90FF;display-name=Viewer_1;emotes=;first-msg=0;flags=;id=8d1b;mod=0;room-id=123;subscriber=0;tmi-sent-ts=1741381509120;turbo=0;user-id=456;user-type='

describe('readIrcLine', () => {
  test.each([
    ['PING', 'PING :tmi.twitch.tv', { kind: 'ping', reply: 'PONG :tmi.twitch.tv' }],
    [
      'a chat message',
      `@${tags} :viewer_1!viewer_1@viewer_1.tmi.twitch.tv PRIVMSG #chan :quel clip : incroyable`,
      { kind: 'message', room: 'chan', sent: 1741381509120, user: 'Viewer_1', text: 'quel clip : incroyable' },
    ],
    [
      'an empty display-name gives the nick',
      '@display-name=;tmi-sent-ts=1741381509120 :viewer_2!viewer_2@viewer_2.tmi.twitch.tv PRIVMSG #chan :salut',
      { kind: 'message', room: 'chan', sent: 1741381509120, user: 'viewer_2', text: 'salut' },
    ],
    ['no tmi-sent-ts', '@display-name=A :a!a@a.tmi.twitch.tv PRIVMSG #chan :x', { kind: 'message', room: 'chan', sent: null, user: 'A', text: 'x' }],
    ['tmi-sent-ts 0', '@display-name=A;tmi-sent-ts=0 :a!a@a.tmi.twitch.tv PRIVMSG #chan :x', { kind: 'message', room: 'chan', sent: null, user: 'A', text: 'x' }],
    ['tmi-sent-ts not a number', '@display-name=A;tmi-sent-ts=abc :a!a@a.tmi.twitch.tv PRIVMSG #chan :x', { kind: 'message', room: 'chan', sent: null, user: 'A', text: 'x' }],
    ['our JOIN', ':justinfan12345!justinfan12345@justinfan12345.tmi.twitch.tv JOIN #chan', { kind: 'joined' }],
    ['RECONNECT', ':tmi.twitch.tv RECONNECT', { kind: 'reconnect' }],
    ['the welcome', ':tmi.twitch.tv 001 justinfan12345 :Welcome, GLHF!', null],
    ['another room joined', ':justinfan1!justinfan1@justinfan1.tmi.twitch.tv JOIN #other', null],
  ])('%s', (_case, line, event) => {
    // Each line is read for the room "chan", so the JOIN of "#other" gives null. The chat text
    // keeps its own " : ", because the pattern takes everything after the first " :" that follows
    // the room.
    expect(readIrcLine(line, 'chan')).toEqual(event)
  })
})

test('the anonymous login', () => {
  expect(twitchLoginFrames('chan', 'twitch.tv/tags twitch.tv/commands', 'WOBBLEFINZ', 48213)).toEqual([
    'CAP REQ :twitch.tv/tags twitch.tv/commands',
    'PASS WOBBLEFINZ',
    'NICK justinfan48213',
    'JOIN #chan',
  ])
})

// Worked through, 0 gives 10000, 0.5 gives 55000, and 0.999999 gives 10000 + floor(89999.91) =
// 99999.
test.each([[0], [0.5], [0.999999]])('nick numbers stay within 10000 to 99999 (%s)', (random) => {
  const n = randomNickNumber(() => random)
  expect(n).toBeGreaterThanOrEqual(10000)
  expect(n).toBeLessThanOrEqual(99999)
})
