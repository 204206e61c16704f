/*
 * Checks the settings module against real files in temporary folders. `start` makes a fresh data
 * folder and videos folder, may put a config.json there, and points the module at them; the tests
 * then change settings through the module and read them back, or look at the file and folder
 * directly. The folders are shared variables replaced at each start, so `start` has to run before
 * anything else in a test, and the tests cannot run at the same time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  applyHotkeySettings,
  changeReadyFolder,
  changeRecordingsFolder,
  claimClipKey,
  computedReadyFolder,
  configFilePath,
  effectiveClipKeyChannel,
  forgetChannelSettings,
  initConfig,
  markFramesReady,
  readConfig,
  setFramesLater,
  updateConfig,
} from './config.js'

let dataDir: string
let videosDir: string

/**
 * A string is written as it stands, which allows a file that is not JSON; other values are
 * serialised. Without an argument no file is made. The file must exist before `initConfig` so that
 * the module finds it from the start.
 */
function start(file?: unknown) {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-config-'))
  videosDir = mkdtempSync(join(tmpdir(), 'qv-videos-'))
  if (file !== undefined) writeFileSync(join(dataDir, 'config.json'), typeof file === 'string' ? file : JSON.stringify(file))
  initConfig({ dataDir, videosDir })
}

/**
 * Finds copies set aside for one reason by the start of their name, whatever follows it.
 * config.json itself never matches, as it has no dash after "config".
 */
const copies = (reason: string) => readdirSync(dataDir).filter((n) => n.startsWith(`config-${reason}-`))
/**
 * A complete entry with a consent time, so that it is kept when the file is read.
 */
const entry = (channel: string) => ({ channel, authorizedAt: '2025-01-01T00:00:00.000Z', profile: null, watchPaused: false, missedLives: [] })

describe('reading config.json', () => {
  it('gives every default without a file and writes nothing', () => {
    start()
    const config = readConfig()
    expect(config).toMatchObject({
      channels: [], onboarded: false, recordingsDir: null, readyDir: null, askFraming: true, openAtLogin: true,
      termsVersion: null, hotkeyChannel: null, hotkeyBefore: 30, hotkeySound: true, hotkeyVolume: 1,
      notifications: true, offNetworks: [], role: null, hotkeyAsked: true, hiddenAfterUpdate: false,
    })
    // Reading alone must not create the file: the data folder is still empty afterwards.
    expect(readdirSync(dataDir)).toEqual([])
  })

  it('converts the old single-channel form and keeps a copy', () => {
    start({ channel: 'abc', authorizedAt: '2024-05-01T10:00:00.000Z' })
    const config = readConfig()
    expect(config.channels).toEqual([{ channel: 'abc', authorizedAt: '2024-05-01T10:00:00.000Z', profile: null, watchPaused: false, missedLives: [] }])
    expect(copies('avant-plusieurs-chaines')).toHaveLength(1)
    // Read straight from disk with no `updateConfig` before it, which shows that the converted
    // form is saved without waiting for a change of settings.
    const written = JSON.parse(readFileSync(configFilePath(), 'utf8'))
    expect(written).not.toHaveProperty('channel')
    expect(written).not.toHaveProperty('authorizedAt')
    expect(written.channels).toHaveLength(1)
  })

  it('drops channels without consent and keeps a copy', () => {
    start({ channels: [entry('keep_me'), { channel: 'nope', authorizedAt: '' }] })
    expect(readConfig().channels.map((c) => c.channel)).toEqual(['keep_me'])
    expect(copies('chaine-sans-autorisation')).toHaveLength(1)
  })

  it('copies a file that is not JSON aside and uses the defaults', () => {
    start('{oops')
    expect(readConfig().channels).toEqual([])
    expect(copies('illisible')).toHaveLength(1)
  })

  // Wrong values are repaired one setting at a time, in different ways. A volume of 5 is brought
  // down to the limit of 2, but a text gives the default 1, and 45 for `hotkeyBefore` goes back to
  // 30. A stored null for `hotkeyChannel` is kept even though a channel exists; only a missing key
  // takes the first channel.
  it.each([
    ['hotkeyChannel stored as null stays null', { channels: [entry('abc')], hotkeyChannel: null }, 'hotkeyChannel', null],
    ['a missing hotkeyChannel is the first channel', { channels: [entry('abc'), entry('def')] }, 'hotkeyChannel', 'abc'],
    ['a volume of 5 reads as 2', { hotkeyVolume: 5 }, 'hotkeyVolume', 2],
    ['a volume that is a text reads as 1', { hotkeyVolume: 'loud' }, 'hotkeyVolume', 1],
    ['hotkeyBefore 45 reads as 30', { hotkeyBefore: 45 }, 'hotkeyBefore', 30],
    ['offNetworks keep the known ones in fixed order', { offNetworks: ['instagram', 'x', 'tiktok'] }, 'offNetworks', ['tiktok', 'instagram']],
    ['onboarded defaults to having channels', { channels: [entry('abc')] }, 'onboarded', true],
    ['an empty readyDir is unset', { readyDir: '' }, 'readyDir', null],
    ['an unknown role is none', { role: 'admin' }, 'role', null],
    ['a forbidden key falls back to F8', { hotkey: { vk: 16, name: 'Shift' } }, 'hotkey', { vk: 119, ctrl: false, shift: false, alt: false, win: false, name: 'F8' }],
  ])('%s', (_label, file, key, expected) => {
    start(file)
    expect(readConfig()[key as keyof ReturnType<typeof readConfig>]).toEqual(expected)
  })

  it('drops unknown keys at the next write and writes keys in a fixed order', () => {
    start({ stray: 1, role: 'clipper' })
    // Changing one setting rewrites the whole file from the known settings, which is why the stray
    // key disappears.
    updateConfig({ askFraming: false })
    const written = JSON.parse(readFileSync(configFilePath(), 'utf8'))
    expect(written).not.toHaveProperty('stray')
    // Parsing keeps the order in which these keys stand in the file, so this checks the written
    // order itself.
    expect(Object.keys(written).slice(0, 3)).toEqual(['channels', 'onboarded', 'recordingsDir'])
    expect(readFileSync(configFilePath(), 'utf8')).toContain('\n  "channels"')
  })
})

describe('folders', () => {
  // The arrow function matters: passed directly, `start` would receive the test context as its
  // `file` argument and write it out as config.json.
  beforeEach(() => start())

  it('remembers each earlier recordings folder once', () => {
    const original = join(videosDir, 'quorvane', 'enregistrements')
    // Each change records the folder being left. Going from the default to A, B and C leaves the
    // default, A and B in the list, while C is in use and not listed.
    for (const dir of ['A', 'B', 'C']) changeRecordingsFolder(join(dataDir, dir))
    expect(readConfig().usedDirs).toEqual([original, join(dataDir, 'A'), join(dataDir, 'B')])
  })

  it('takes a chosen ready folder back out of the old ones', () => {
    const a = join(dataDir, 'ready-a')
    changeReadyFolder(a)
    changeReadyFolder(join(dataDir, 'ready-b'))
    expect(readConfig().oldReadyDirs).toContain(a)
    // Choosing B made A an old folder; choosing A again makes it current, so it must leave the
    // list.
    changeReadyFolder(a)
    expect(readConfig().oldReadyDirs).not.toContain(a)
  })

  it('puts the default ready folder beside the recordings, or in Videos when that would nest', () => {
    updateConfig({ recordingsDir: join(dataDir, 'Lives') })
    expect(computedReadyFolder()).toBe(join(dataDir, 'Clips prêts'))
    // The root has no parent other than itself, so a folder beside it would lie inside the
    // recordings. The Videos folder is used instead.
    updateConfig({ recordingsDir: '/' })
    expect(computedReadyFolder()).toBe(join(videosDir, 'quorvane', 'Clips prêts'))
  })

  it('compares folders exactly: a folder differing only in case is another folder', () => {
    mkdirSync(join(dataDir, 'lives'))
    updateConfig({ recordingsDir: join(dataDir, 'lives') })
    // The two names differ only in case. If they were taken as the same folder, this would not
    // count as a change and `usedDirs` would stay empty.
    changeRecordingsFolder(join(dataDir, 'LIVES'))
    expect(readConfig().usedDirs).toEqual([join(dataDir, 'lives')])
  })
})

describe('flags and the Clip key', () => {
  // Both channels are watched and "abc" already holds the Clip key, which is what the refusal of
  // "def" below depends on.
  beforeEach(() => start({ channels: [entry('abc'), entry('def')], hotkeyChannel: 'abc' }))

  it('frames-later only for a watched channel, ready only with clips', () => {
    setFramesLater('zzz')
    expect(readConfig().framesLater).toEqual({})
    // The flag is stored under the lower-case name. It starts as false, stays so when 0 clips are
    // reported and turns true with 2.
    setFramesLater('ABC')
    markFramesReady('abc', 0)
    expect(readConfig().framesLater).toEqual({ abc: false })
    markFramesReady('abc', 2)
    expect(readConfig().framesLater).toEqual({ abc: true })
  })

  it('lets one channel hold the key, and frees it when that channel goes', () => {
    expect(claimClipKey('def')).toBe(false)
    // The channel leaves the watched list first, then its settings are forgotten; after both steps
    // "def" can claim the key that was refused above.
    updateConfig({ channels: [entry('def')] })
    forgetChannelSettings('abc')
    expect(claimClipKey('def')).toBe(true)
    expect(effectiveClipKeyChannel()).toBe('def')
    // The role overrides the claim: "def" was given the key, yet no channel is in effect for a
    // clipper.
    updateConfig({ role: 'clipper' })
    expect(effectiveClipKeyChannel()).toBeNull()
  })

  // Each setting is judged separately, so a refused key does not stop a valid length from being
  // saved. The 30-character name is shortened to 20 rather than refused.
  it.each([
    ['a forbidden key is ignored, the length saved', { hotkey: { vk: 16 }, hotkeyBefore: 60 }, { hotkeyBefore: 60, hotkeyName: 'F8' }],
    ['a volume of 3 is saved as 2', { hotkeyVolume: 3 }, { hotkeyVolume: 2 }],
    ['a long name is cut to 20 characters', { hotkey: { vk: 120, name: 'x'.repeat(30) } }, { hotkeyName: 'x'.repeat(20) }],
  ])('setHotkeySettings: %s', (_label, record, expected) => {
    applyHotkeySettings(record)
    const config = readConfig()
    // Lifts the nested key name to the top level so that a row can list just the settings it cares
    // about.
    const seen: Record<string, unknown> = { hotkeyBefore: config.hotkeyBefore, hotkeyVolume: config.hotkeyVolume, hotkeyName: config.hotkey.name }
    for (const [key, value] of Object.entries(expected)) expect(seen[key]).toEqual(value)
  })

  it('setHotkeySettings with nothing valid writes nothing', () => {
    // A text as volume is ignored here and gives false, whereas the same kind of value found in
    // the file is read as 1.
    expect(applyHotkeySettings({ hotkeyVolume: 'fort' })).toBe(false)
    expect(readdirSync(dataDir)).toEqual(['config.json'])
  })
})
