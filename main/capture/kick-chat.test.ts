/*
 * Feeds handmade pusher frames to readKickFrame for room 77 and compares the event it returns,
 * then checks the socket path built from an application key. One table covers the frames that give
 * an answer to send, a join, a message or null; a second holds those that must throw. No socket is
 * opened: frames go in as strings and come out as plain objects.
 */
import { describe, expect, test } from 'vitest'
import { kickChatPath, readKickFrame } from './kick-chat.js'

/**
 * The data field is JSON inside JSON, so a chat message is parsed twice on its way through
 * readKickFrame. The channel defaults to room 77, the one the tests ask for; another value makes a
 * message of a foreign room.
 */
const message = (data: Record<string, unknown>, channel = 'chatrooms.77.v2') =>
  JSON.stringify({ event: 'App\\Events\\ChatMessageEvent', data: JSON.stringify(data), channel })

describe('readKickFrame', () => {
  test.each([
    [
      'the greeting asks for the room',
      JSON.stringify({ event: 'pusher:connection_established', data: '{"socket_id":"1.2","activity_timeout":120}' }),
      { kind: 'send', frame: '{"event":"pusher:subscribe","data":{"auth":"","channel":"chatrooms.77.v2"}}' },
    ],
    ['the room is joined', JSON.stringify({ event: 'pusher_internal:subscription_succeeded', data: '{}', channel: 'chatrooms.77.v2' }), { kind: 'joined' }],
    ['ping', JSON.stringify({ event: 'pusher:ping', data: {} }), { kind: 'send', frame: '{"event":"pusher:pong","data":{}}' }],
    [
      'a message with emotes',
      message({ content: 'gg [emote:37226:KEKW] [emote:abc:x] fin', created_at: '2025-03-07T21:05:09+00:00', sender: { username: 'Viewer_1' } }),
      { kind: 'message', sent: Date.parse('2025-03-07T21:05:09Z'), user: 'Viewer_1', text: 'gg KEKW [emote:abc:x] fin' },
    ],
    ['a Kick API time', message({ content: 'a', created_at: '2025-03-07 21:05:09', sender: { username: 'v' } }), { kind: 'message', sent: Date.parse('2025-03-07T21:05:09Z'), user: 'v', text: 'a' }],
    ['no sender, no content, no time', message({}), { kind: 'message', sent: null, user: '', text: '' }],
    ['an unreadable time', message({ content: 'a', created_at: 'hier', sender: { username: 'v' } }), { kind: 'message', sent: null, user: 'v', text: 'a' }],
    ['a message of another room', message({ content: 'a' }, 'chatrooms.78.v2'), null],
    ['another event', JSON.stringify({ event: 'App\\Events\\UserBannedEvent', data: '{}' }), null],
  ])('%s', (_case, frame, event) => {
    expect(readKickFrame(frame, 77)).toEqual(event)
  })

  // Three separate places throw: the first JSON.parse, the object check that refuses an array, and
  // the second JSON.parse on the message data.
  test.each([['not JSON', 'garbage'], ['a list', '[]'], ['message data not JSON', JSON.stringify({ event: 'App\\Events\\ChatMessageEvent', data: '{' })]])(
    '%s cannot be read',
    (_case, frame) => {
      expect(() => readKickFrame(frame, 77)).toThrow()
    },
  )
})

test('the chat socket path', () => {
  expect(kickChatPath('a41f07ce58d2b63e90fa')).toBe('/app/a41f07ce58d2b63e90fa?protocol=7&client=js&version=8.4.0&flash=false')
})
