/*
 * Builds state snapshots from a config written to disk and from hooks replaced by the test, and
 * checks how the two combine. Each test writes its config before it reads any state. Hooks and
 * core flags live in their modules and would carry over from one test to the next, so both are
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { initConfig } from './config.js'
import { resetHooks, setHooks } from './hooks.js'
import { broadcastState, buildAppState, core, resetCoreFlags, setStateOutlets, updateBlockerText } from './state.js'
import type { WatcherState } from '../../bridge/types.js'

function withConfig(config: Record<string, unknown>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-state-'))
  writeFileSync(join(dataDir, 'config.json'), JSON.stringify(config))
  initConfig({ dataDir, videosDir: mkdtempSync(join(tmpdir(), 'qv-videos-')) })
}

const entry = (channel: string) => ({ channel, authorizedAt: '2025-01-01T00:00:00.000Z' })
const watcher = (channel: string, recordingSince: number | null = null): WatcherState => ({
  channel, status: recordingSince ? 'recording' : 'offline', recordingSince, nextCheckAt: null, file: null, message: null, chat: null, hotkeyClips: 0,
})

beforeEach(() => {
  resetHooks()
  resetCoreFlags()
})

describe('buildAppState', () => {
  // Against currentTermsVersion 5: no version means nothing was accepted, so nothing counts as
  // updated either; 4 is an older acceptance, so the terms are reported as updated; 5 is accepted
  // as it stands.
  it.each([
    [undefined, false, false],
    [4, false, true],
    [5, true, false],
  ])('termsVersion %s gives termsAccepted %s and termsUpdated %s', (termsVersion, accepted, updated) => {
    withConfig(termsVersion === undefined ? {} : { termsVersion })
    const state = buildAppState()
    expect([state.termsAccepted, state.termsUpdated]).toEqual([accepted, updated])
  })

  // The question needs hotkeyAsked to be exactly false and the channel list to be empty; a config
  // without the flag does not ask.
  it.each([
    [{ hotkeyAsked: false }, true],
    [{ hotkeyAsked: false, channels: [entry('abc')] }, false],
    [{}, false],
  ])('hotkeyAsk for %j is %s', (config, expected) => {
    withConfig(config)
    expect(buildAppState().hotkeyAsk).toBe(expected)
  })

  it('lists only the channels that have a watcher, with their settings', () => {
    // The channel def is configured but gets no watcher below, so channelStatuses skips it.
    withConfig({ channels: [entry('abc'), entry('def')], framesLater: { abc: true }, hotkeyChannel: 'abc' })
    setHooks({ watcherStates: () => [watcher('abc')], hotkeyBlockNotice: () => ({ title: 't', body: 'b' }) })
    const [only, ...rest] = buildAppState().channels
    expect(rest).toEqual([])
    expect(only).toMatchObject({ channel: 'abc', profile: null, missedLives: [], framesReady: true, hotkeyBlock: { title: 't', body: 'b' } })
  })

  it('gives no Clip-key channel nor blocked-key notice to a clipper', () => {
    withConfig({ channels: [entry('abc')], hotkeyChannel: 'abc', role: 'clipper' })
    setHooks({ watcherStates: () => [watcher('abc')], hotkeyBlockNotice: () => ({ title: 't', body: 'b' }) })
    const state = buildAppState()
    expect(state.hotkeyChannel).toBeNull()
    // The notice is looked up only for the entry equal to the Clip-key channel; with that channel
    // null, the hook is not called, although it would answer.
    expect(state.channels[0]!.hotkeyBlock).toBeNull()
  })

  it('names the paste first when a paste and a fusion both run, and copies the fusion', () => {
    withConfig({})
    const running = { label: 'Fusion de 2 clips', percent: 10, paused: false, ids: ['a'], redo: null }
    setHooks({ isPasting: () => true, isFusing: () => true, fusionNow: () => running })
    const state = buildAppState()
    expect(state.busyWork).toBe('collage')
    // Changes the hook's own object after the snapshot was taken: structuredClone copied the ids
    // array too, so the state still shows one id, where a shallow copy would show both.
    running.ids.push('b')
    expect(state.fusion).toEqual({ label: 'Fusion de 2 clips', percent: 10, paused: false, ids: ['a'], redo: null })
  })
})

describe('broadcastState', () => {
  it('pushes the state and sets the tray tooltip from the recordings', () => {
    withConfig({ channels: [entry('abc')] })
    const sent: string[] = []
    const tips: string[] = []
    setStateOutlets({ sendToWindows: (event) => sent.push(event), setTrayTooltip: (t) => tips.push(t) })
    let recording: number | null = 1000
    setHooks({ watcherStates: () => [watcher('abc', recording)] })
    broadcastState()
    recording = null
    broadcastState()
    expect(sent).toEqual(['state', 'state'])
    expect(tips).toEqual(['Quorvane — enregistrement en cours', 'Quorvane'])
  })
})

describe('updateBlockerText', () => {
  it('names the first work an update waits for', () => {
    withConfig({})
    expect(updateBlockerText()).toBeNull()
    // Each hold stays set while the next is added, so the changing text shows the order of the
    // checks: fusion before unsaved changes, and those before the open window.
    core.pageUpdateHold = 'fenetre'
    expect(updateBlockerText()).toBe('la fermeture de la fenêtre ouverte')
    core.unsavedClip = true
    expect(updateBlockerText()).toBe('que tes changements soient enregistrés')
    setHooks({ isFusing: () => true })
    expect(updateBlockerText()).toBe('la fin de la fusion')
  })
})
