/*
 * Checks that useStreamers asks for each channel as rarely as it should and shows every screen the
 * right names. The fake bridge answers nothing by itself: each request waits in `pending` until a
 * test releases it, which lets a test change the list or add a screen in between. Tests then
 * compare the requests sent with the text drawn by `Names`. The lookups are shared by the whole
 * module, so they are cleared before each test.
 */
import { render, settle } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StreamerSummary } from '../../bridge/types.js'
import { mainState } from '../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { resetStreamerLookups, streamerRetryMs, useStreamers } from './streamers.js'

let bridge: FakeBridge
// the back end's answers, released by the test when it chooses
let pending: Array<{ channels: string[]; resolve: (answer: Record<string, StreamerSummary>) => void; reject: (error: Error) => void }>

const known: Record<string, StreamerSummary> = {
  gotaga: { name: 'Gotaga', avatar: 'data:image/png;base64,AA==' },
  'kick-tom': { name: 'Tom', avatar: null },
}

/**
 * Empties the queue as it resolves it, so a later call answers only newer requests. Channels
 * missing from `known` are left out of the answer.
 */
function answerAll() {
  return settle(() => {
    for (const request of pending.splice(0)) request.resolve(Object.fromEntries(request.channels.filter((c) => c in known).map((c) => [c, known[c]!])))
  })
}

beforeEach(() => {
  // Without this, a channel found in one test would never be requested in the next.
  resetStreamerLookups()
  bridge = installFakeBridge(mainState)
  pending = []
  bridge.answers.streamers = (channels) =>
    new Promise((resolve, reject) => pending.push({ channels: channels as string[], resolve, reject }))
})
afterEach(() => {
  delete window.quorvane
  // Done here rather than in the test that fakes the timers, so real ones come back even when it
  // fails.
  vi.useRealTimers()
})

/** Draws one user of the hook per list; `shown()` reads what each one has. */
function Names({ channels, id }: { channels: string[]; id: string }) {
  const names = useStreamers(channels)
  // Sorted, so the expected text does not depend on the order of the map.
  return <p data-user={id}>{[...names].map(([channel, s]) => `${channel}=${s.name}`).sort().join(' ')}</p>
}
const shown = (id: string) => document.querySelector(`[data-user="${id}"]`)!.textContent
const requests = () => bridge.called('streamers').map((c) => c.args[0])

describe('the streamer names cache', () => {
  it('sends nothing for an empty list', async () => {
    render(<Names channels={[]} id="a" />)
    await settle()
    expect(requests()).toEqual([])
    expect(shown('a')).toBe('')
  })

  it('asks once for two screens wanting the same channel at the same moment, and both get it', async () => {
    render(
      <>
        <Names channels={['gotaga', 'kick-tom', 'gotaga']} id="a" />
        <Names channels={['kick-tom', 'gotaga']} id="b" />
      </>,
    )
    await settle()
    // One request, without the duplicate: the second screen's effect finds the lookups the first
    // has just stored and waits on the same promises.
    expect(requests()).toEqual([['gotaga', 'kick-tom']])
    await answerAll()
    expect(shown('a')).toBe('gotaga=Gotaga kick-tom=Tom')
    expect(shown('b')).toBe('gotaga=Gotaga kick-tom=Tom')
  })

  it('asks nothing again for a list that only reorders or repeats, and only the new channel of a longer one', async () => {
    const view = render(<Names channels={['gotaga']} id="a" />)
    await settle()
    await answerAll()
    view.rerender(<Names channels={['gotaga', 'gotaga']} id="a" />)
    await settle()
    view.rerender(<Names channels={['kick-tom', 'gotaga']} id="a" />)
    await settle()
    // The doubled list gives the same key, so the effect does not even run again; the longer list
    // finds only kick-tom due.
    expect(requests()).toEqual([['gotaga'], ['kick-tom']])
    await answerAll()
    expect(shown('a')).toBe('gotaga=Gotaga kick-tom=Tom')
  })

  it('shows only the result of the newest list when the list changes while a request is pending', async () => {
    const view = render(<Names channels={['gotaga']} id="a" />)
    await settle()
    view.rerender(<Names channels={['kick-tom']} id="a" />)
    await settle()
    await answerAll()
    // Both requests were answered, but the first effect's cleanup had already marked it as
    // outdated, so its result is dropped.
    expect(shown('a')).toBe('kick-tom=Tom')
  })

  it.each([
    ['the back end cannot name the channel', (request: (typeof pending)[number]) => request.resolve({})],
    ['the request fails', (request: (typeof pending)[number]) => request.reject(new Error('Quorvane ne répond pas.'))],
  ])('when %s, the channel stays nameless for a while, then is asked again', async (_case, fail) => {
    // Date is faked along with the timers because the retry compares Date.now() with the time of
    // the empty answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const view = render(<Names channels={['gotaga']} id="a" />)
    await settle()
    await settle(() => fail(pending.shift()!))
    expect(shown('a')).toBe('')
    // the same screen asking again, and another screen, within the delay: no new request
    view.rerender(<Names channels={['gotaga', 'gotaga']} id="a" />)
    render(<Names channels={['gotaga']} id="b" />)
    await settle(() => vi.advanceTimersByTime(streamerRetryMs - 1000))
    expect(requests()).toEqual([['gotaga']])
    expect(shown('b')).toBe('')
    // the page stays open: after the delay the screens still showing the channel ask again
    await settle(() => vi.advanceTimersByTime(1000))
    // Both screens' timers fire together, yet only one request is added: the first effect stores a
    // pending lookup, which is no longer due for the second.
    expect(requests()).toEqual([['gotaga'], ['gotaga']])
    await answerAll()
    expect(shown('a')).toBe('gotaga=Gotaga')
    expect(shown('b')).toBe('gotaga=Gotaga')
  })
})
