/*
 * Checks the pure decisions on settings: which playback addresses may pass, which chat addresses
 * are usable and which Kick chat key is taken. The host lists and addresses are given directly, so
 * only the key test touches the environment.
 */
import { expect, test } from 'vitest'
import { chatSocketAddress, isAllowedKickPlayback, kickChatKey } from './recorder-settings.js'
import { setEnv } from './test-support/env.js'

test.each([
  ['https://fa723fc1b171.us-west-2.playback.live-video.net/api/video/v1/us-west-2.196233775518.channel.abc.m3u8', true],
  ['https://live-video.net/x.m3u8', true],
  ['https://live-video.net.evil.example/x.m3u8', false],
  ['https://evil-live-video.net/x.m3u8', false],
  ['http://a.live-video.net/x.m3u8', false],
  ['https://a.live-video.net:8443/x.m3u8', false],
  ['https://user:pw@a.live-video.net/x.m3u8', false],
  ['file:///etc/passwd', false],
  ['hls://https://a.live-video.net/x.m3u8', false],
  ['', false],
  [null, false],
])('the Kick playback address %j is allowed: %s', (address, allowed) => {
  expect(isAllowedKickPlayback(address, ['live-video.net'])).toBe(allowed)
})

test.each([
  ['http://127.0.0.1:4321/live.m3u8', true],
  ['http://127.0.0.1:4322/live.m3u8', false],
  ['https://127.0.0.1:4321/live.m3u8', false],
])('an exact origin in the list allows only itself: %s', (address, allowed) => {
  expect(isAllowedKickPlayback(address, ['http://127.0.0.1:4321'])).toBe(allowed)
})

// Parsing drops 443 because it is the default port of wss, but keeps 5555.
test.each([
  ['wss://irc-ws.chat.twitch.tv:443', 'wss://irc-ws.chat.twitch.tv/'],
  ['ws://127.0.0.1:5555', 'ws://127.0.0.1:5555/'],
  ['ws://irc-ws.chat.twitch.tv', null],
  ['https://irc-ws.chat.twitch.tv', null],
  ['pas une adresse', null],
])('the chat address %s', (address, url) => {
  expect(chatSocketAddress(address)?.href ?? null).toBe(url)
})

test.each([
  [undefined, 'a41f07ce58d2b63e90fa'],
  ['0123456789abcdef0123', '0123456789abcdef0123'],
  ['trop-court', 'a41f07ce58d2b63e90fa'],
])('the Kick chat key from %j', (value, key) => {
  const restore = setEnv({ QUORVANE_KICK_CHAT_KEY: value })
  // The variable belongs to the whole process, so it is put back even when the expectation fails.
  try {
    expect(kickChatKey()).toBe(key)
  } finally {
    restore()
  }
})
