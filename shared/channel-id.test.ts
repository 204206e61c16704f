/*
 * Pins how typed text or a link becomes a channel id, and how that id turns back into a page
 * address, a platform, a login and a label. A Twitch id is the bare lower-case login and a Kick id
 * carries a `kick-` prefix, so one string holds both site and name. Input that cannot be read is
 * expected to give null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { channelLabel, channelLogin, channelPageUrlFor, channelPlatform, parseChannelInputFor, parseKickTime, stripKickEmotes } from './channel-id.js'

const sites = { twitchSite: 'https://www.twitch.tv', kickSite: 'https://kick.com' }
const local = { twitchSite: 'http://127.0.0.1:4101', kickSite: 'http://127.0.0.1:4102' }

describe('parseChannelInputFor', () => {
  // Bare text counts as a Twitch login: 25 letters pass, 26 fail, and `ab` is too short although
  // `kick.com/a` passes. A typed `kick-someone` is refused, so a Kick channel has to come in as a
  // link.
  it.each([
    ['  https://www.twitch.tv/Some_Login/  ', 'some_login'],
    ['https://m.twitch.tv/some_login?sr=a', 'some_login'],
    ['twitch.tv/Some_Login#chat', 'some_login'],
    ['http://twitch.tv/abc', 'abc'],
    ['Some_Login', 'some_login'],
    ['https://kick.com/Mixed-Name', 'kick-mixed-name'],
    ['www.kick.com/abc_d/?ref=x', 'kick-abc_d'],
    ['kick.com/a', 'kick-a'],
    ['kick-someone', null],
    ['ab', null],
    ['a'.repeat(25), 'a'.repeat(25)],
    ['a'.repeat(26), null],
    ['https://www.twitch.tv/some_login/clip/abc', null],
    ['https://www.twitch.tv/videos/123', null],
    ['https://kick.com/' + 'a'.repeat(31), null],
    ['https://evil.example/some_login', null],
    ['https://twitch.tv.evil.example/some_login', null],
    ['', null],
  ])('%j gives %j', (text, id) => {
    expect(parseChannelInputFor(sites, text)).toBe(id)
  })

  it('reads links of the sites the settings name', () => {
    expect(parseChannelInputFor(local, 'http://127.0.0.1:4101/Some_Login/')).toBe('some_login')
    expect(parseChannelInputFor(local, 'http://127.0.0.1:4102/Other')).toBe('kick-other')
    // The accepted hosts follow the settings, so the public Twitch address means nothing under the
    // local pair.
    expect(parseChannelInputFor(local, 'https://www.twitch.tv/some_login')).toBeNull()
  })

  it('refuses what is not text', () => {
    expect(parseChannelInputFor(sites, 42)).toBeNull()
  })
})

describe('channelPageUrlFor', () => {
  it.each([
    [sites, 'some_login', 'https://www.twitch.tv/some_login'],
    [sites, 'kick-mixed-name', 'https://kick.com/mixed-name'],
    [local, 'some_login', 'http://127.0.0.1:4101/some_login'],
    [local, 'kick-other', 'http://127.0.0.1:4102/other'],
  ])('%#', (given, id, url) => {
    expect(channelPageUrlFor(given, id)).toBe(url)
    // Parsing must undo the address: `kick-mixed-name` loses its prefix in the link and gets it
    // back here.
    expect(parseChannelInputFor(given, url)).toBe(id)
  })
})

describe('platform, login and label', () => {
  it.each([
    ['kick-abc', 'kick', 'abc'],
    ['abc', 'twitch', 'abc'],
  ])('%s', (id, platform, login) => {
    expect(channelPlatform(id)).toBe(platform)
    expect(channelLogin(id)).toBe(login)
  })

  it('names the platform only when two channels share a login', () => {
    expect(channelLabel('abc', ['abc', 'kick-abc'])).toBe('abc (Twitch)')
    expect(channelLabel('kick-abc', ['abc', 'kick-abc'])).toBe('abc (Kick)')
    expect(channelLabel('abc', ['abc', 'kick-other'])).toBe('abc')
    // The list holds the channel itself, which must not count as a clash.
    expect(channelLabel('kick-abc', ['kick-abc'])).toBe('abc')
  })
})

describe('Kick texts', () => {
  it.each([
    ['salut [emote:37226:KEKW] ça va [emote:1:gg]', 'salut KEKW ça va gg'],
    ['[emote:x:no]', '[emote:x:no]'],
  ])('%s', (text, expected) => {
    expect(stripKickEmotes(text)).toBe(expected)
  })

  // Months count from zero in `Date.UTC`, so 2 is March; the text names no zone and is read as
  // UTC.
  it.each([
    ['2024-03-05 18:04:09', Date.UTC(2024, 2, 5, 18, 4, 9)],
    ['pas une date', null],
    [null, null],
  ])('%s', (text, expected) => {
    expect(parseKickTime(text)).toBe(expected)
  })
})
