// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ChannelRecordings, PreparationProgress, RecordingClipCounts, RecordingEntry } from '../../../bridge/types.js'
import { initialStorageSession, recutOf, storageReducer, storageView, type Recut, type StorageAction, type StorageSession } from './storage-model.js'

/**
 * Builds a recording with clips null, the state of a live never cut, so a listed entry counts as a
 * candidate for firstToCut unless a case gives it clips. The fields argument is spread last and
 * overrides the defaults.
 */
const entry = (path: string, fields: Partial<RecordingEntry> = {}): RecordingEntry => ({
  name: path.split('/').pop()!,
  path,
  size: 1000,
  startedAt: 0,
  duration: 60,
  clips: null,
  deleteAt: null,
  setAside: false,
  free: null,
  ...fields,
})
const counts = (touched: number): RecordingClipCounts => ({ sure: 1, review: 0, touched, error: null, warning: null })
/**
 * File order matters here: a.ts has clips and is passed over even with nothing touched, so b.ts
 * comes before c.ts as the first live to cut.
 */
const twitch: ChannelRecordings = { channel: 'lea_live', dirs: ['/v/lea'], files: [entry('/v/lea/a.ts', { clips: counts(0) }), entry('/v/lea/b.ts'), entry('/v/lea/c.ts')] }
/**
 * The platform is worked out from the channel id, so the filter case depends on channelPlatform
 * reading this id as kick and the other one as something else.
 */
const kick: ChannelRecordings = { channel: 'kick-gotaga', dirs: ['/v/gotaga'], files: [entry('/v/gotaga/d.ts')] }
const listed: StorageSession = { ...initialStorageSession, groups: [twitch, kick] }
const untouched: Recut = { path: '/v/lea/a.ts', channel: 'lea_live', touched: false }
/**
 * Same path and channel as the untouched one, so the re-cut cases differ by this flag and
 * askFraming alone.
 */
const touched: Recut = { ...untouched, touched: true }

describe('the storage session', () => {
  // The last column holds just the fields that change. It replaces whole fields, so the folder
  // cases must spell out both folders, which proves that the other folder's error is kept.
  it.each<[string, StorageSession, StorageAction, Partial<StorageSession>]>([
    ['the listing comes', initialStorageSession, { kind: 'listed', groups: [twitch] }, { groups: [twitch] }],
    ['the disk’s space comes', listed, { kind: 'disk', free: 5, total: 10 }, { disk: { free: 5, total: 10 } }],
    ['a folder that will not open says so on its own card', listed, { kind: 'folder-opened', which: 'lives', error: 'x' }, { folderErrors: { prets: null, lives: 'x' } }],
    ['a folder that opens drops its line', { ...listed, folderErrors: { prets: 'x', lives: 'y' } }, { kind: 'folder-opened', which: 'prets', error: null }, { folderErrors: { prets: null, lives: 'y' } }],
    ['a re-cut asks the framing when the user wants the question', listed, { kind: 'recut', target: touched, askFraming: true }, { framingAsk: touched }],
    ['a re-cut without the question warns over touched clips', listed, { kind: 'recut', target: touched, askFraming: false }, { confirmRecut: touched }],
    ['the framing question closes', { ...listed, framingAsk: touched }, { kind: 'framing-closed' }, { framingAsk: null }],
    ['the warning closes', { ...listed, confirmRecut: touched }, { kind: 'confirm-closed' }, { confirmRecut: null }],
    ['a deletion asks with the live’s size', listed, { kind: 'deleting', entry: { path: '/v/lea/b.ts', size: 1000 } }, { deletion: { path: '/v/lea/b.ts', size: 1000 } }],
    ['the deletion question closes', { ...listed, deletion: { path: '/v/lea/b.ts', size: 1000 } }, { kind: 'deletion-closed' }, { deletion: null }],
  ])('%s', (_, before, action, changed) => {
    // Comparing with the whole previous session also catches an action that alters a field it
    // should leave alone.
    expect(storageReducer(before, action)).toEqual({ ...before, ...changed })
  })

  it.each<[string, StorageSession, StorageAction]>([
    ['an untouched re-cut without the question opens nothing: it is cut at once', listed, { kind: 'recut', target: untouched, askFraming: false }],
    ['the same filter again', { ...listed, platform: 'kick' }, { kind: 'platform', platform: 'kick' }],
    ['closing what is not open', listed, { kind: 'framing-closed' }],
  ])('%s answers the very same session', (_, before, action) => {
    // Checks identity, because toEqual would also accept a fresh copy with the same contents.
    expect(storageReducer(before, action)).toBe(before)
  })

  const preparing = (file: string): PreparationProgress => ({ file, step: 'Découpage', percent: 10, waiting: [], paused: false, game: '', byHand: false, userFirst: false, resumed: false })
  // In the third case b.ts is being recorded, c.ts is being prepared and a.ts has clips, so the
  // search leaves the first channel and lands on d.ts. In the fourth the filter runs before the
  // search, so b.ts, in a hidden channel, is not picked.
  it.each<[string, StorageSession, readonly string[], PreparationProgress | null, { channels: string[]; firstToCut: string | null }]>([
    ['nothing listed yet', initialStorageSession, [], null, { channels: [], firstToCut: null }],
    ['every channel, the first live without clips filled', listed, [], null, { channels: ['lea_live', 'kick-gotaga'], firstToCut: '/v/lea/b.ts' }],
    ['a live recorded or being prepared is never the filled one', listed, ['/v/lea/b.ts'], preparing('/v/lea/c.ts'), { channels: ['lea_live', 'kick-gotaga'], firstToCut: '/v/gotaga/d.ts' }],
    ['the filter keeps one platform’s channels', { ...listed, platform: 'kick' }, [], null, { channels: ['kick-gotaga'], firstToCut: '/v/gotaga/d.ts' }],
  ])('%s', (_, session, activeFiles, processing, expected) => {
    const view = storageView(session, activeFiles, processing)
    expect({ channels: view.shown.map((g) => g.channel), firstToCut: view.firstToCut }).toEqual(expected)
  })

  it('a row’s re-cut knows whether its clips were touched', () => {
    // Two touched clips make the flag true; the next check shows that having clips with zero
    // touched does not.
    expect(recutOf('lea_live', entry('/v/lea/a.ts', { clips: counts(2) }))).toEqual({ path: '/v/lea/a.ts', channel: 'lea_live', touched: true })
    expect(recutOf('lea_live', entry('/v/lea/a.ts', { clips: counts(0) })).touched).toBe(false)
  })
})
