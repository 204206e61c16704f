/*
 * Checks the wording for each kind of live image answer, then the hook that asks for the pictures,
 * through a small component that renders its state. The bridge is replaced by one whose promises
 * the test settles itself, which makes it possible to look at the screen while a request is
 * pending and to answer a request after the channel has changed.
 */
import { button, click, render, settle } from '../test-setup.js'
import { afterEach, describe, expect, it } from 'vitest'
import type { LiveImageResult } from '../../bridge/types.js'
import { resetStreamerLookups } from '../common/streamers.js'
import { LiveImageLine, useLiveImage } from './live-image.js'
import { describeLiveImage } from '../common/live-image-text.js'

/**
 * Months count from zero, so 11 is December, as in the expected "21/12". Building the date from
 * local parts keeps 14:05 true in whatever time zone the tests run.
 */
const at = new Date(2026, 11, 21, 14, 5).getTime()

// A live picture is described by its time alone and a replay by day and time; the two answers
// without a picture differ in whether the platform is named.
describe('describeLiveImage', () => {
  it.each([
    [{ kind: 'live', image: 'data:', at, index: 0 }, 'Image du live de Léa, prise à 14:05'],
    [{ kind: 'rediffusion', image: 'data:', at, index: 2 }, 'Image de la dernière rediffusion de Léa (21/12, 14:05)'],
    [{ kind: 'aucune' }, 'Pas d’image du live de Léa pour l’instant'],
    [{ kind: 'injoignable', platform: 'Kick' }, 'Kick ne répond pas\u00a0: pas d’image du live de Léa pour l’instant'],
  ] as const)('%j', (result, text) => {
    expect(describeLiveImage(result as LiveImageResult, 'Léa')).toBe(text)
  })
})

/** A stand-in bridge whose picture answers the test gives by hand, in any order. */
function pictures() {
  // Requests in the order they were made: pending[0] is the first one asked, and calling its
  // answer settles that promise alone.
  const pending: Array<{ channel: string; index: number; answer: (r: LiveImageResult) => void }> = []
  ;(window as unknown as { quorvane: unknown }).quorvane = {
    liveImage: (channel: string, index: number) => new Promise<LiveImageResult>((answer) => pending.push({ channel, index, answer })),
    // With no known streamer, the line falls back to the channel's login, which is why the hook
    // tests expect "lea" and not "Léa".
    streamers: async () => [],
  }
  return pending
}

/**
 * Hooks need a component to run in. This one also shows the state as text, so the tests read what
 * a user would see.
 */
function Probe({ channel }: { channel: string | null }) {
  const state = useLiveImage(channel)
  return channel ? <LiveImageLine channel={channel} state={state} /> : null
}

afterEach(() => resetStreamerLookups())

describe('useLiveImage', () => {
  it('keeps the picture while another is asked, and when none comes', async () => {
    const pending = pictures()
    render(<Probe channel="lea" />)
    await settle()
    expect(document.body.textContent).toContain('Image du live de lea en cours')
    await settle(() => pending[0]!.answer({ kind: 'rediffusion', image: 'data:a', at, index: 0 }))
    await click(button('Prendre une autre image'))
    // The first picture had index 0, so asking for another must request index 1.
    expect(pending[1]!.index).toBe(1)
    expect(document.body.textContent).toContain('Image de la dernière rediffusion')
    // The label has changed to the loading text by now, so the button is found by its tag rather
    // than by its name.
    expect(document.querySelector('button')?.disabled).toBe(true)
    // Answering that there is none must leave the earlier replay on screen, with its original
    // time.
    await settle(() => pending[1]!.answer({ kind: 'aucune' }))
    expect(document.body.textContent).toContain('Image de la dernière rediffusion de lea (21/12, 14:05)')
  })

  it('drops the late answer of a channel left behind', async () => {
    const pending = pictures()
    const { rerender } = render(<Probe channel="lea" />)
    await settle()
    rerender(<Probe channel="tom" />)
    await settle()
    // The answer for "lea" arrives once "tom" is shown, and must neither appear nor end the
    // loading state of tom's own request.
    await settle(() => pending[0]!.answer({ kind: 'live', image: 'data:a', at, index: 0 }))
    expect(document.body.textContent).toContain('Image du live de tom en cours')
    await settle(() => pending[1]!.answer({ kind: 'aucune' }))
    // An exact match on the whole page also proves that no button is offered after this answer.
    expect(document.body.textContent).toBe('Pas d’image du live de tom pour l’instant')
  })
})
