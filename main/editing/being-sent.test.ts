/*
 * Checks two answers about one clip, whether its video is still on its way and whether the clip
 * counts as being sent, in seven situations. The answers draw on the session's sending set and on
 * two JSON files, envois.json and depots.json, in a temporary data folder given to the publishing
 * module. Each row sets up at most one of these sources after a shared cleanup, then both answers
 * are compared at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { clipSessionFlags, resetClipSessionFlags } from '../library/index.js'
import { init as initPublishing, isVideoOnItsWay } from '../publishing/index.js'
import { isClipBeingSent } from './fusion-build.js'

const id = '/rec/chan/clips/live-1.clips.json#live-1-clip-01.mp4'
const now = Date.parse('2025-03-01T20:00:00Z')
/**
 * A null date stands for as soon as possible; a number is a time in milliseconds, weighed against
 * the `now` handed to isClipBeingSent, so `now` itself counts as due and `now + 60_000`, a minute
 * later, does not.
 */
const sendRecord = (date: number | null) => ({ [id]: { id: 'pub-1', date, signature: 's', reseaux: ['tiktok'] } })
const deposit = { [id]: { cle: 'k', signature: 's', at: now - 1000, demande: { cle: 'k', date: null, reseaux: ['tiktok'] } } }

describe('the two ways a clip is on its way to the networks', () => {
  let dataDir = ''
  beforeAll(() => {
    setLogSink(() => {})
    dataDir = mkdtempSync(join(tmpdir(), 'qv-envoi-'))
    initPublishing({ dataDir, currentAccount: () => null, openInBrowser: async () => false, notify: () => {} })
  })
  afterAll(() => {
    setLogSink(null)
    rmSync(dataDir, { recursive: true, force: true })
  })
  beforeEach(() => {
    // The flags and both files outlast a test, so one row's upload or deposit would otherwise
    // change the answers of the next.
    resetClipSessionFlags()
    rmSync(join(dataDir, 'envois.json'), { force: true })
    rmSync(join(dataDir, 'depots.json'), { force: true })
  })

  // the render queue waits only while the video itself may still be taken by the cloud;
  // a merge also leaves alone a clip whose publication is due
  it.each<[string, () => void, boolean, boolean]>([
    ['nothing under way', () => {}, false, false],
    ['its upload running', () => clipSessionFlags().sending.add(id), true, true],
    ['an uploaded video waiting to be scheduled', () => writeFileSync(join(dataDir, 'depots.json'), JSON.stringify(deposit)), true, true],
    // a damaged list is set aside and read as empty: it holds no render back
    ['deposits that cannot be read', () => writeFileSync(join(dataDir, 'depots.json'), '{"'), false, false],
    ['a publication as soon as possible', () => writeFileSync(join(dataDir, 'envois.json'), JSON.stringify(sendRecord(null))), false, true],
    ['a publication whose time has come', () => writeFileSync(join(dataDir, 'envois.json'), JSON.stringify(sendRecord(now))), false, true],
    ['a publication planned for later', () => writeFileSync(join(dataDir, 'envois.json'), JSON.stringify(sendRecord(now + 60_000))), false, false],
  ])('%s: the video on its way %s, the clip being sent %s', (_case, arrange, onItsWay, beingSent) => {
    arrange()
    expect([isVideoOnItsWay(id, clipSessionFlags().sending), isClipBeingSent(id, now)]).toEqual([onItsWay, beingSent])
  })
})
