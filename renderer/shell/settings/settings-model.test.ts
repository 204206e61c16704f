// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SettingsView } from '../../../bridge/types.js'
import { initialSettingsSession, settingsDerived, settingsReducer, showsClipKey, type SettingsAction, type SettingsSession } from './settings-model.js'
import type { WaysList } from './settings-rules.js'

/**
 * The cast lets the fixture carry just some of the fields.
 */
const saved = { recordingsDir: '/home/lea/Vidéos/quorvane', readyDir: '/home/lea/Vidéos/prets', askFraming: true, openAtLogin: true, notifications: true, freeBytes: 5, totalBytes: 10 } as SettingsView
/**
 * Differs from `saved` in the recordings folder alone, so a reducer that kept the old settings
 * would fail.
 */
const moved = { ...saved, recordingsDir: '/mnt/lives' } as SettingsView
const shown: SettingsSession = { ...initialSettingsSession, settings: saved }
const ways: WaysList = { hotkeyChannel: null, role: 'streamer', channels: [] }
const refused = 'Quorvane ne peut pas écrire dans ce dossier.'

describe('the settings session', () => {
  // Each row gives the session before, the action, and only the fields that should change.
  it.each<[string, SettingsSession, SettingsAction, Partial<SettingsSession>]>([
    ['the settings are shown as the back end saved them', initialSettingsSession, { kind: 'settings', settings: saved }, { settings: saved }],
    ['a refused recordings folder says why under its own row', shown, { kind: 'folder-chosen', which: 'recordings', settings: saved, error: refused }, { folderErrors: { recordings: refused, ready: null } }],
    [
      'a folder that is taken drops its own refusal and keeps the other’s',
      { ...shown, folderErrors: { recordings: refused, ready: refused } },
      { kind: 'folder-chosen', which: 'recordings', settings: moved, error: null },
      { settings: moved, folderErrors: { recordings: null, ready: refused } },
    ],
    ['the ways of every channel', shown, { kind: 'ways', ways }, { ways }],
    ['a sign-out under way', shown, { kind: 'signing-out', on: true }, { signingOut: true }],
    ['the support dialog opens', shown, { kind: 'support', open: true }, { supportOpen: true }],
    ['the address copied', shown, { kind: 'copied', on: true }, { copied: true }],
    ['the copied mark goes', { ...shown, copied: true }, { kind: 'copied', on: false }, { copied: false }],
  ])('%s', (_, before, action, changed) => {
    // Spreading `before` under the changes also checks that every other field kept its value.
    expect(settingsReducer(before, action)).toEqual({ ...before, ...changed })
  })

  it.each<[string, SettingsSession, SettingsAction]>([
    ['a second copy while the mark shows', { ...shown, copied: true }, { kind: 'copied', on: true }],
    ['closing a closed dialog', shown, { kind: 'support', open: false }],
  ])('%s answers the very same session', (_, before, action) => {
    // `toBe` compares identity: a fresh copy with equal fields would fail. The reducer returns its
    // argument when the flag already has the asked value.
    expect(settingsReducer(before, action)).toBe(before)
  })

  // Two ids share one name on purpose, to force the platform suffix.
  const names: Record<string, string> = { lea_live: 'LéaEnLive', 'kick-lea_live': 'LéaEnLive', gotaga: 'Gotaga' }
  // An id without an entry is its own name.
  const nameOf = (channel: string) => names[channel] ?? channel
  it.each<[string, string | null, string[], string | null]>([
    ['the Clip key’s channel by its streamer’s name', 'gotaga', ['gotaga', 'lea_live'], 'Gotaga'],
    ['with its platform when two channels share the name', 'kick-lea_live', ['lea_live', 'kick-lea_live'], 'LéaEnLive (Kick)'],
    ['none when the key’s channel is no longer watched', 'gotaga', ['lea_live'], null],
    ['none when no channel has the key', null, ['lea_live'], null],
  ])('%s', (_, hotkeyChannel, channelIds, expected) => {
    // `reseaux` can be null here because it feeds `brass` and not `keyChannel`. A key channel
    // missing from `channelIds` gives null before any name is looked up.
    expect(settingsDerived({ reseaux: null, hotkeyChannel, channelIds, nameOf }).keyChannel).toBe(expected)
  })

  it('fills the button of the first network to connect, and shows the Clip key to a streamer only', () => {
    // TikTok is linked, so the search moves on to YouTube, whose missing state counts as not
    // linked.
    expect(settingsDerived({ reseaux: { tiktok: { connecte: true, coupe: false } }, hotkeyChannel: null, channelIds: [], nameOf }).brass).toBe('youtube')
    // A null role still shows the key: only `clipper` hides it.
    expect([showsClipKey('streamer'), showsClipKey(null), showsClipKey('clipper')]).toEqual([true, true, false])
  })
})
