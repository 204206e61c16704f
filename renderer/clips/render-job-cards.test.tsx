/*
 * Renders the job and merge cards in a document and checks them the way a user meets them: visible
 * text, accessible labels, and what a click sets off. The callbacks stand for the screen, while
 * resuming goes through a fake bridge that records its calls and is installed anew before each
 * test. Promises and timers are moved on inside the settle helper, so that React has drawn the
 * result before it is read.
 */
import { button, click, render, settle } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RenderJobView } from '../../bridge/types.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { mainState } from '../services/fixtures/app-state.js'
import { FusingClipCard, FusionProgressCard, RenderJobCard } from './render-job-cards.js'
import { unsavedEditText } from './render-jobs.js'
import { clipItem } from './test-support/clip-items.js'

/**
 * The cards join numbers, percent signs and colons with a no-break space; an ordinary space in an
 * expected text would not match.
 */
const nb = '\u00a0'
/**
 * The values are picked for what the card makes of them: 65.4 seconds reads 1:05, and a score of
 * 13 is labelled "Moment moyen".
 */
const clip = clipItem({ title: 'Le but', score: 13, duration: 65.4, thumbnail: 'quorvane://media/x.jpg' })
/**
 * A waiting job without a kind, which the card treats as an editor save; pasted looks set kind to
 * "collage".
 */
const job = (fields: Partial<RenderJobView>): RenderJobView => ({ id: clip.id, cancellable: false, etat: 'attente', percent: 0, error: null, why: null, ...fields })

let fake: FakeBridge
beforeEach(() => {
  fake = installFakeBridge(mainState)
})
afterEach(() => {
  // One test fakes the clock. Restoring it here, not at the end of that test, also covers the case
  // where an assertion fails midway.
  vi.useRealTimers()
})

/**
 * textContent joins neighbouring elements without a separator, which is why the expected strings
 * run words and button labels together.
 */
const over = () => document.querySelector('.job-card-over')!
const note = () => document.querySelector('.job-card-line')!

describe('the card of a clip with a render job', () => {
  it.each([
    [job({ etat: 'rendu', percent: 42, kind: 'collage' }), `42${nb}%Annuler`, `Collage 42${nb}%`],
    [job({ etat: 'rendu', percent: 7 }), `7${nb}%Annuler`, `Enregistrement 7${nb}%`],
    [job({ etat: 'attente', why: 'après le live en cours' }), 'En attenteaprès le live en coursAnnuler', null],
    [job({ etat: 'raté', kind: 'collage' }), 'Pas colléRetirer', null],
  ])('%j', (shown, text, label) => {
    render(<RenderJobCard clip={clip} streamer="Alpha" job={shown} onTake={() => {}} onDrop={() => {}} />)
    expect(over().textContent).toBe(text)
    // The status role exists just while a percent is drawn; in the waiting and failed rows the
    // query finds nothing and null is compared.
    expect(document.querySelector('[role="status"]')?.getAttribute('aria-label') ?? null).toBe(label)
    expect(document.querySelector('.clip-picture-length')?.textContent).toBe('1:05')
    expect(document.querySelector('.clip-card-title')?.textContent).toBe('Le but')
    expect(document.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Moment moyen')
  })

  it('while a game holds the queue offers to resume anyway', async () => {
    // The word, the reason and the resume link come from the pause block; the job's own cancel
    // button follows them.
    render(<RenderJobCard clip={clip} streamer="Alpha" job={job({ etat: 'pause' })} onTake={() => {}} onDrop={() => {}} />)
    expect(over().textContent).toBe('En pauseun jeu est ouvertReprendre quand mêmeAnnuler')
    await click(button('Reprendre quand même'))
    expect(fake.called('resumeProcessing')).toHaveLength(1)
  })

  it('is busy while its take-back runs, whatever the outcome', async () => {
    let settleTake: () => void = () => {}
    // The promise stays pending until settleTake rejects it, so the disabled state can be seen in
    // between. Rejecting rather than resolving shows that a failed take-back frees the button as
    // well.
    const onTake = vi.fn(() => new Promise<void>((_resolve, reject) => (settleTake = () => reject(new Error('x')))))
    render(<RenderJobCard clip={clip} streamer="Alpha" job={job({ kind: 'collage', cancellable: true })} onTake={onTake} onDrop={() => {}} />)
    await click(button('Annuler'))
    expect(onTake).toHaveBeenCalledTimes(1)
    expect(button('Annuler').disabled).toBe(true)
    await settle(() => settleTake())
    expect(button('Annuler').disabled).toBe(false)
  })

  it('reads a failed save, and drops it only on a second click within 5 s', async () => {
    vi.useFakeTimers()
    const onDrop = vi.fn()
    const onTake = vi.fn()
    render(<RenderJobCard clip={clip} streamer="Alpha" job={job({ etat: 'raté', error: 'Clip introuvable' })} onTake={onTake} onDrop={onDrop} />)
    expect(note().textContent).toBe(unsavedEditText('Clip introuvable'))
    expect(note().classList.contains('is-late')).toBe(true)
    expect(over().textContent).toBe('Pas enregistréRouvrirAbandonner')
    await click(button('Abandonner'))
    expect(button('Jeter mes modifications').classList.contains('is-armed')).toBe(true)
    // The first click armed the button; after the full five seconds it falls back to "Abandonner"
    // and nothing has been dropped.
    await settle(() => vi.advanceTimersByTime(5_000))
    expect(button('Abandonner')).toBeTruthy()
    expect(onDrop).not.toHaveBeenCalled()
    await click(button('Abandonner'))
    // Armed again, and 100 ms before the lapse the second click still counts. The earlier timer
    // has no say in this second arming.
    await settle(() => vi.advanceTimersByTime(4_900))
    await click(button('Jeter mes modifications'))
    expect(onDrop).toHaveBeenCalledTimes(1)
    // The buttons are disabled while the drop runs, so this click reaches onTake only because the
    // drop has settled and busy was cleared.
    await click(button('Rouvrir'))
    expect(onTake).toHaveBeenCalledTimes(1)
  })

  it('says what a paste or a save waiting does', () => {
    const { rerender } = render(<RenderJobCard clip={clip} streamer="Alpha" job={job({ kind: 'collage' })} onTake={() => {}} onDrop={() => {}} />)
    // Waiting and rendering share one sentence per kind: the line under the card depends on paste
    // or save, not on how far the job is.
    expect(note().textContent).toBe(`Ce clip se refait avec le collage${nb}: attends la fin.`)
    rerender(<RenderJobCard clip={clip} streamer="Alpha" job={job({ etat: 'rendu' })} onTake={() => {}} onDrop={() => {}} />)
    expect(note().textContent).toBe(`Ce clip s’enregistre${nb}: attends la fin.`)
  })
})

describe('the cards of a running merge', () => {
  it('shows its percent, or the game pause, and cancels', async () => {
    const onCancel = vi.fn()
    // The object has the shape of the merge progress and is spread into the card as it is, with
    // more fields than the card draws.
    const merge = { label: 'Fusion de 3 clips', percent: 35, paused: false, ids: ['a', 'b', 'c'], redo: null }
    const { rerender } = render(<FusionProgressCard {...merge} onCancel={onCancel} />)
    expect(document.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe(`Fusion 35${nb}%`)
    expect(document.querySelector('.clip-card-title')?.textContent).toBe('Fusion de 3 clips')
    await click(button('Annuler'))
    expect(onCancel).toHaveBeenCalled()
    // The bare paused prop comes after the spread and so overrides its false; the pause block then
    // takes the place of the percent.
    rerender(<FusionProgressCard {...merge} paused onCancel={onCancel} />)
    expect(over().textContent).toBe('En pauseun jeu est ouvertReprendre quand mêmeAnnuler')
  })

  it('shows each clip’s place in the merge, or the new order', async () => {
    const onCancel = vi.fn()
    // Places count from 1, so 2 is the second clip of the merge and is read out as such.
    const { rerender } = render(<FusingClipCard clip={clip} streamer="Alpha" at={2} onCancel={onCancel} />)
    expect(document.querySelector('.job-card-percent')?.getAttribute('aria-label')).toBe('Clip 2 de la fusion en cours')
    expect(note().textContent).toBe(`Dans la fusion en cours${nb}: attends la fin.`)
    // 0 is no place but the sign of a merge being redone in a new order, so a word replaces the
    // number.
    rerender(<FusingClipCard clip={clip} streamer="Alpha" at={0} onCancel={onCancel} />)
    expect(over().textContent).toBe('Nouvel ordreAnnuler')
    await click(button('Annuler'))
    expect(onCancel).toHaveBeenCalled()
  })
})
