/*
 * Drives the clips screen through a fake bridge whose list requests stay open until the test
 * answers them, so a test decides when each list arrives and in which order. The tests share one
 * pattern: render the host, let it settle so the first request goes out, answer `asked[0]`, then
 * press keys or click and read the visible text and the calls the bridge recorded. `bridge` and
 * `asked` are module variables set up again before each test, so an index into `asked` counts the
 * requests of the current test only.
 */
import { button, byText, click, key, render, settle } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useState } from 'react'
import type { RenderJobView } from '../../bridge/types.js'
import type { ClipListItem, ClipLists } from '../../shared/clip-records.js'
import { mainState } from '../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { ClipsScreen, resetLastClipLists } from './clips-screen.js'
import { publishCountdown, publishNowTexts } from './publish-countdown.js'
import { clipItem } from './test-support/clip-items.js'
import { defaultClipsView, type ClipsView } from './clip-lists-view.js'
import type { ClipsTab } from './clip-card.js'

/** The clip n of its own live, an hour before clip n - 1. */
function clip(n: number, fields: Partial<ClipListItem> = {}): ClipListItem {
  // The hour is 20 - n, so clip 1 falls at 19:00 UTC and clip 2 at 18:00. `id` comes after the
  // spread: `fields` cannot change it, and two calls with the same n describe the same clip, which
  // lets a test move clip 1 from `all` to the trash.
  return clipItem({ channel: 'lea', file: `live-${n}-clip-01.mp4`, momentAt: Date.UTC(2026, 11, 31, 20 - n), video: `/media/${n}.mp4`, title: `Moment ${n}`, ...fields, id: `/r/lea/clips/live-${n}.clips.json#live-${n}-clip-01.mp4` })
}

/**
 * `pending` is the same array as `all`, whatever the decisions on the clips. A test that needs a
 * clip under another heading overrides `pending` and `published` itself.
 */
const listsOf = (all: ClipListItem[], trash: ClipListItem[] = []): ClipLists => ({ all, trash, pending: all, published: [], planning: [], kept: 0, deleted: 0 })

/** The screen as the root holds it: tab, filter and view kept above it. */
function Host({ rendus = [], tab: initialTab = 'a-trier' }: { rendus?: RenderJobView[]; tab?: ClipsTab }) {
  // The tab is real state, so a tab change asked by the screen takes effect here; the filter stays
  // null because `onFilter` does nothing.
  const [tab, setTab] = useState<ClipsTab>(initialTab)
  // `onView` receives only the changed fields. They are merged through the updater form, so two
  // changes in a row both survive.
  const [view, setView] = useState<ClipsView>(defaultClipsView)
  return (
    <ClipsScreen
      tab={tab}
      onTab={setTab}
      filter={null}
      onFilter={() => {}}
      view={view}
      onView={(change) => setView((v) => ({ ...v, ...change }))}
      rendus={rendus}
      fusion={null}
      onEdit={() => {}}
    />
  )
}

let bridge: FakeBridge
/** The list requests in the order they were sent, each answered by the test. */
let asked: Array<(lists: ClipLists) => Promise<void>>

beforeEach(() => {
  // What the screen keeps outside its component outlives an unmount, so it is reset before each
  // test instead of counting on a fresh render.
  resetLastClipLists()
  bridge = installFakeBridge(mainState)
  asked = []
  // Each call stores its resolver instead of answering, so `asked.length` is the number of
  // requests sent. The answer is resolved inside `settle`, so the expectations after the `await`
  // see its effect.
  bridge.answers.listClips = () =>
    new Promise<ClipLists>((resolve) => {
      asked.push((lists) => settle(() => resolve(lists)))
    })
})
afterEach(() => {
  delete window.quorvane
})

/**
 * Listed from newest to oldest; `three[0]` is the clip the tests expect to be current first.
 */
const three = [clip(1), clip(2), clip(3)]

describe('the clips screen', () => {
  // Request 0 fills the screen, request 1 goes out before the deletion and is answered after it,
  // request 2 is the one sent after the decision. Only the answers to 0 and 2 may reach the
  // screen.
  it('drops a list answer that was asked before the latest change made on screen', async () => {
    const view = render(<Host />)
    await settle()
    await asked[0]!(listsOf(three))
    expect(byText('Clip 1 sur 3 · à trier')).toBeTruthy()
    // a render job changes: the screen lists again, and the answer is late
    view.rerender(<Host rendus={[{ id: 'other', etat: 'attente', cancellable: false, percent: 0, error: null, why: null }]} />)
    await settle()
    // Confirms that the second request is already out before the key press; otherwise its answer
    // would not be a late one.
    expect(asked).toHaveLength(2)
    // No list is answered between this key and the next check, so going from 3 clips to 2 comes
    // from the change made on screen. The position stays 1 because the following clip becomes
    // current.
    await key(document.body, 's')
    expect(byText('Clip 1 sur 2 · à trier')).toBeTruthy()
    expect(bridge.called('decideClip').map((c) => c.args)).toEqual([[three[0]!.id, 'supprime']])
    // the late answer still holds the deleted clip: it must not bring it back
    await asked[1]!(listsOf(three))
    expect(byText('Clip 1 sur 2 · à trier')).toBeTruthy()
    expect(document.body.textContent).not.toContain('Moment 1')
    // the listing asked after the decision is the one shown
    await settle()
    expect(asked).toHaveLength(3)
    await asked[2]!(listsOf([clip(2), clip(3)], [clip(1, { deletedAt: Date.now() })]))
    expect(byText('Clip 1 sur 2 · à trier')).toBeTruthy()
  })

  it('keeps the triage keys away from text fields, menus, held keys and modifiers', async () => {
    render(<Host />)
    await settle()
    await asked[0]!(listsOf(three))
    const field = document.createElement('input')
    document.body.appendChild(field)
    const menu = document.createElement('div')
    menu.setAttribute('role', 'menu')
    document.body.appendChild(menu)
    // `bubbles` lets an event fired on the field or the menu climb to a listener higher in the
    // page, so the press is refused for its target and not because it was never heard.
    const press = (target: Element, init: KeyboardEventInit) => settle(() => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init })))
    await press(field, { key: 'g' })
    await press(menu, { key: 's' })
    await press(document.body, { key: 'g', repeat: true })
    await press(document.body, { key: 's', ctrlKey: true })
    await press(document.body, { key: 'G', altKey: true })
    // Covers the five presses at once. Each uses a triage letter and has a single reason to be
    // refused.
    expect(bridge.called('decideClip')).toEqual([])
    // The counter-check: a plain capital G does decide, so the earlier silence came from the
    // conditions.
    await press(document.body, { key: 'G' })
    expect(bridge.called('decideClip').map((c) => c.args)).toEqual([[three[0]!.id, 'garde']])
  })

  it('clears the ticks with Escape only when nothing else took the key and it was not pressed in a dialog', async () => {
    render(<Host tab="tous" />)
    await settle()
    await asked[0]!(listsOf(three))
    const box = document.querySelector<HTMLButtonElement>('button[aria-label="Cocher ce clip"]')!
    await settle(() => box.click())
    expect(byText('1\u00a0clip coché')).toBeTruthy()

    // `cancelable` is required: without it `preventDefault` has no effect and `defaultPrevented`
    // stays false.
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    taken.preventDefault()
    await settle(() => document.body.dispatchEvent(taken))
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    document.body.appendChild(dialog)
    // Nobody has taken this press; only its place inside a dialog keeps the ticks.
    await key(dialog, 'Escape')
    expect(byText('1\u00a0clip coché')).toBeTruthy()

    await key(document.body, 'Escape')
    expect(document.body.textContent).not.toContain('clip coché')
  })

  it('keeps "s" for the merge dialog open over "À trier": no clip is deleted behind it', async () => {
    render(<Host />)
    await settle()
    await asked[0]!(listsOf(three))
    // The boxes are copied into an array before the clicks, and two are needed because the merge
    // button appears from two mergeable ticks.
    for (const box of [...document.querySelectorAll<HTMLButtonElement>('button[aria-label="Cocher ce clip"]')].slice(0, 2)) await settle(() => box.click())
    await click(button('Fusionner (2)'))
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('Fusionner ces clips')
    // The keys are sent to the body, not into the dialog, so the open dialog itself has to hold
    // them back.
    await key(document.body, 's')
    await key(document.body, 'Delete')
    await key(document.body, 'g')
    expect(bridge.called('decideClip')).toEqual([])
    expect(byText('Clip 1 sur 3 · à trier')).toBeTruthy()
  })

  it('leaving the screen during the publish-now countdown sends nothing and says why on the way back', async () => {
    const kept = clip(1, { decision: 'garde' })
    const first = render(<Host tab="gardes" />)
    await settle()
    await asked[0]!(listsOf([kept]))
    await click(button('Autres actions'))
    const publish = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((item) => item.textContent?.includes('Publier maintenant'))!
    await click(publish)
    expect(byText('Publication dans 5\u00a0s')).toBeTruthy()
    // The screen goes away while the countdown is still running, since real time is used here and
    // 5 s have not passed.
    first.unmount()

    render(<Host tab="gardes" />)
    await settle()
    // The second screen sends its own request, hence index 1.
    await asked[1]!(listsOf([kept]))
    expect(byText(publishNowTexts.left)).toBeTruthy()
    // The countdown lives outside the component, so unmounting alone does not prove that it
    // stopped.
    expect(publishCountdown.busy()).toBe(false)
    expect(bridge.called('publishNow')).toEqual([])
    await settle(() => button('Fermer').click())
    expect(document.body.textContent).not.toContain(publishNowTexts.left)
  })

  // Each row gives the title, the tab, the clip's fields and the expected last menu entries.
  // 86,400,000 ms is one day: the first clip is planned for tomorrow, the second was planned for
  // yesterday.
  it.each<[string, ClipsTab, Partial<ClipListItem>, string[]]>([
    ['a published clip being republished with a planned time', 'publies',
      { decision: 'publie', republishing: true, scheduledAt: Date.now() + 86_400_000, republishAt: Date.now() + 86_400_000 },
      ['Annuler la republication', 'Marquer comme publié', 'Retirer du planning', 'Marquer comme non publié']],
    ['a published clip with a planned time', 'publies', { decision: 'publie', scheduledAt: Date.now() - 86_400_000 },
      ['Retirer du planning', 'Marquer comme non publié']],
  ])('%s: its card’s main button and the end of its menu', async (_name, tab, fields, menuEnd) => {
    const shown = clip(1, fields)
    render(<Host tab={tab} />)
    await settle()
    await asked[0]!({ ...listsOf([shown]), pending: [], published: [shown] })
    const card = document.querySelector('.clip-card')!
    const labels = ['Garder', 'Republier', 'Restaurer', 'Publier maintenant']
    // Only the labels a main button could carry are kept, so the tick box and the menu button do
    // not disturb the comparison.
    expect([...card.querySelectorAll('button')].map((b) => b.textContent?.trim()).filter((t) => labels.includes(t ?? '')))
      .toEqual(fields.republishing ? [] : ['Republier'])
    await click(button('Autres actions', card))
    const items = [...document.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent?.trim())
    // Only the tail is compared, four entries for the first row and two for the second; entries
    // before it may change freely.
    expect(items.slice(-menuEnd.length)).toEqual(menuEnd)
    expect(items).not.toContain('Publier maintenant')
  })

  it('offers a trashed clip only "Restaurer", whatever it was', async () => {
    const trashed = [clip(1, { decision: 'publie', republishing: true, scheduledAt: Date.now() + 86_400_000, deletedAt: Date.now() }), clip(2, { decision: 'garde', deletedAt: Date.now() })]
    render(<Host tab="corbeille" />)
    await settle()
    await asked[0]!(listsOf([], trashed))
    const cards = [...document.querySelectorAll('.clip-card')]
    expect(cards).toHaveLength(2)
    for (const card of cards) {
      // The `aria-label` wins over the text, then the tick and enlarge buttons are set aside. What
      // remains must be exactly one button.
      expect([...card.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()).filter((t) => t !== 'Cocher ce clip' && t !== 'Agrandir')).toEqual(['Restaurer'])
    }
  })

  it('asks for the lists again every 10 s while shown, and stops once gone', async () => {
    // Only the interval functions are faked; promises and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const view = render(<Host />)
      await settle()
      await asked[0]!(listsOf(three))
      // One millisecond short of the period; the next step completes 10,000 ms and triggers the
      // request.
      await settle(() => vi.advanceTimersByTime(9_999))
      expect(asked).toHaveLength(1)
      await settle(() => vi.advanceTimersByTime(1))
      expect(asked).toHaveLength(2)
      // a clip made meanwhile shows with that answer
      await asked[1]!(listsOf([...three, clip(4)]))
      expect(byText('Clip 1 sur 4 · à trier')).toBeTruthy()
      view.unmount()
      // Three periods' worth of time, so an interval left behind would show in the count.
      await settle(() => vi.advanceTimersByTime(30_000))
      expect(asked).toHaveLength(2)
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests after it.
      vi.useRealTimers()
    }
  })
})
