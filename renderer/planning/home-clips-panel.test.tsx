import { button, byText, click, render, settle, settleUntil } from '../test-setup.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FusionProgress, Network, NetworkState, RenderJobView } from '../../bridge/types.js'
import type { ClipListItem, ClipLists } from '../../shared/clip-records.js'
import { resetStreamerLookups } from '../common/streamers.js'
import { mainState } from '../services/fixtures/app-state.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { HomeClipsPanel } from './home-clips-panel.js'
import { listedClip } from './test-support/planner-fixtures.js'
import { PublicationPlanner } from './publication-planner.js'

// the planner counted, to see when the panel draws its week grid again
vi.mock('./publication-planner.js', async (load) => {
  const real = await load<typeof import('./publication-planner.js')>()
  return { ...real, PublicationPlanner: vi.fn(real.PublicationPlanner) }
})

// The home clips panel over a fake bridge: what it draws of the lists, the
// planning changes shown at once and undone by the back end's answer, and
// the planner's network and clearing controls.

const nbsp = '\u00a0'
const hour = 3_600_000
const tomorrowAt = (h: number) => {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, h).getTime()
}

const clip = (id: string, fields: Partial<ClipListItem> = {}) => listedClip(`/videos/gotaga/clips/live.clips.json#${id}.mp4`, { title: id, ...fields })

/** A publication sheet whose every text is `text`, without first comment. */
const sheetOf = (text: string) => ({
  textes: { tiktok: text, youtube: text, instagram: text },
  commentaires: { tiktok: '', youtube: '', instagram: '' },
  descriptionYoutube: '',
  description: { tout: text, reseaux: {} },
  commentaire: { tout: '', reseaux: {} },
})
const lists = (planning: ClipListItem[], pending: ClipListItem[] = []): ClipLists => ({ all: [...planning, ...pending], trash: [], pending, published: [], planning, kept: planning.length, deleted: 0 })
const connected: Partial<Record<Network, NetworkState>> = { tiktok: { connecte: true, coupe: false }, youtube: { connecte: true, coupe: false } }

let bridge: FakeBridge
beforeEach(() => {
  resetStreamerLookups()
  localStorage.clear()
  bridge = installFakeBridge(mainState)
  bridge.answers.streamers = () => ({})
})
afterEach(() => {
  delete window.quorvane
})

interface PanelProps {
  reseaux?: Partial<Record<Network, NetworkState>> | null
  rendus?: RenderJobView[]
  fusion?: FusionProgress | null
  offNetworks?: Network[]
}
const panel = (p: PanelProps = {}) => (
  <HomeClipsPanel platform={null} onOpenClips={() => {}} accent reseaux={p.reseaux ?? connected} offNetworks={p.offNetworks ?? []} rendus={p.rendus ?? []} fusion={p.fusion ?? null} />
)
async function show(answer: ClipLists, p: PanelProps = {}) {
  bridge.answers.listClips = () => answer
  const view = render(panel(p))
  await settle()
  return view
}
const entry = (id: string) => document.querySelector<HTMLElement>(`.planning-entry[data-clip$="#${id}.mp4"]`)
const chip = (id: string) => document.querySelector<HTMLElement>(`.to-place-chip[data-clip$="#${id}.mp4"]`)
const alertText = () => document.querySelector('.planner [role="alert"]')?.textContent ?? null

describe('the cards', () => {
  it('shows five of seven clips to sort and "+2", and counts a republication among the next publications', async () => {
    const pending = Array.from({ length: 7 }, (_, i) => clip(`p${i}`, { decision: null, duration: i === 0 ? 59.6 : 20 }))
    await show(lists([clip('again', { decision: 'publie', scheduledAt: Date.now() - hour, republishing: true, republishAt: tomorrowAt(9) }), clip('done', { decision: 'publie', scheduledAt: Date.now() - hour })], pending))
    byText(`7${nbsp}clips attendent ton avis`)
    expect(document.querySelectorAll('.home-card .home-tile-thumb').length).toBe(5 + 1)
    byText('+2')
    byText('1:00')
    byText(`1${nbsp}clip prévu`)
  })

  it('names each tile’s streamer by their display name', async () => {
    bridge.answers.streamers = () => ({ gotaga: { name: 'GotagaTV', avatar: null } })
    await show(lists([], [clip('p0', { decision: null, title: 'Le clutch' })]))
    await settleUntil(() => document.querySelector('.home-tile')?.getAttribute('title')?.includes('GotagaTV') === true, 'the streamer’s name')
    expect(document.querySelector('.home-tile')!.getAttribute('title')).toMatch(/^Le clutch · GotagaTV · moment /)
  })
})

describe('planning changes', () => {
  it('moves an entry back to "À placer" at once, and back into its cell when the back end refuses', async () => {
    const answer = lists([clip('a', { scheduledAt: tomorrowAt(9) })])
    await show(answer)
    expect(entry('a')).not.toBeNull()
    // the 10 s reloads stay unanswered until the refusal, so only the change in the page shows meanwhile
    bridge.answers.listClips = () => new Promise(() => {})
    let refuse: (error: Error) => void = () => {}
    bridge.answers.scheduleClip = () => new Promise((_, reject) => (refuse = reject))
    await click(button('Retirer du planning', entry('a')!))
    expect(bridge.called('scheduleClip').map((c) => c.args)).toEqual([[clip('a').id, null]])
    expect(entry('a')).toBeNull()
    expect(chip('a')).not.toBeNull()
    bridge.answers.listClips = () => answer
    const loadsBefore = bridge.called('listClips').length
    await settle(() => refuse(new Error('Ce clip s’enregistre : attends la fin.')))
    await settle()
    expect(bridge.called('listClips').length).toBeGreaterThan(loadsBefore)
    expect(entry('a')).not.toBeNull()
    expect(chip('a')).toBeNull()
  })

  it('shows the reason of a clip being saved instead of its sheet', async () => {
    const a = clip('a', { scheduledAt: tomorrowAt(9) })
    await show(lists([a]), { rendus: [{ id: a.id, etat: 'attente', cancellable: false, percent: 0, error: null, why: null }] })
    await click(entry('a')!)
    expect(alertText()).toBe(`Ce clip s’enregistre${nbsp}: attends la fin.`)
    expect(bridge.called('publicationOf')).toEqual([])
    expect(entry('a')!.getAttribute('draggable')).toBe('false')
  })

  it('clears one request at a time, leaving the clip being saved in its cell', async () => {
    const [a, b, c] = [clip('a', { scheduledAt: tomorrowAt(9) }), clip('b', { scheduledAt: tomorrowAt(10) }), clip('c', { scheduledAt: tomorrowAt(11) })]
    let inFlight = 0
    let most = 0
    bridge.answers.scheduleClip = async () => {
      most = Math.max(most, ++inFlight)
      await new Promise((r) => setTimeout(r, 5))
      inFlight--
    }
    await show(lists([a, b, c]), { rendus: [{ id: b.id, etat: 'rendu', cancellable: false, percent: 5, error: null, why: null }] })
    await click(button('Vider le planning'))
    await click(button('Vider'))
    await settleUntil(() => alertText() !== null, 'the end of the clearing')
    expect(bridge.called('scheduleClip').map((x) => x.args)).toEqual([[a.id, null], [c.id, null]])
    expect(most).toBe(1)
    expect(alertText()).toBe(`1${nbsp}clip garde sa place${nbsp}: il s’enregistre, attends la fin.`)
    expect(entry('b')).not.toBeNull()
  })
})

describe('networks', () => {
  it('with only TikTok connected, turning it off leaves the clips "Aucun réseau" and saves the choice', async () => {
    await show(lists([clip('a')]), { reseaux: { tiktok: { connecte: true, coupe: false } } })
    const toggles = [...document.querySelectorAll<HTMLButtonElement>('.post-to-toggle')]
    expect(toggles.map((t) => t.textContent)).toEqual(['TikTok'])
    await click(toggles[0]!)
    expect(bridge.called('setOffNetworks').map((c) => c.args)).toEqual([[['tiktok']]])
    expect(chip('a')!.textContent).toContain('Aucun réseau')
  })

  it('gives the "Pour chacun" form when three clips are refused for the same reason', async () => {
    const own = { ownNetworks: true, postTo: ['youtube'] as Network[] }
    await show(lists([clip('a', own), clip('b', own), clip('c', own)]))
    byText(`3${nbsp}clips ont d’autres réseaux`)
    bridge.answers.followNetworks = () => 'Ce clip s’enregistre : attends la fin.'
    await click(button('Remettre les réglages généraux'))
    await settle()
    expect(bridge.called('followNetworks').length).toBe(3)
    expect(alertText()).toBe(`3${nbsp}clips n’ont pas été remis. Pour chacun${nbsp}: «${nbsp}Ce clip s’enregistre : attends la fin.${nbsp}»`)
  })
})

describe('the waiting zone', () => {
  it('keeps a folded channel folded across mounts', async () => {
    const view = await show(lists([clip('a'), clip('b')]))
    await click(document.querySelector('.to-place-toggle')!)
    expect(chip('a')).toBeNull()
    expect(JSON.parse(localStorage.getItem('planning-replies')!)).toEqual(['gotaga'])
    view.unmount()
    await show(lists([clip('a'), clip('b')]))
    expect(chip('a')).toBeNull()
    expect(document.querySelector('.to-place-toggle')!.getAttribute('title')).toBe('Déplier')
  })
})

describe('the sheet', () => {
  it('shows a 12-minute clip’s limits and sends null after "Revenir au réglage général"', async () => {
    const long = clip('long', {
      scheduledAt: tomorrowAt(9),
      duration: 720,
      ownNetworks: true,
      postTo: ['tiktok'],
      limits: { tiktok: { text: `TikTok${nbsp}: 10 min au maximum`, blocks: true }, youtube: { text: `YouTube Shorts${nbsp}: 3 min au maximum`, blocks: true } },
    })
    bridge.answers.publicationOf = () => sheetOf('long')
    await show(lists([long]))
    await click(entry('long')!)
    await settle()
    const boxes = [...document.querySelectorAll<HTMLButtonElement>('[role="checkbox"]')]
    expect(boxes.map((b) => [b.getAttribute('aria-label'), b.disabled])).toEqual([
      ['Publier sur TikTok', true],
      ['Publier sur YouTube', true],
    ])
    byText(`TikTok${nbsp}: 10 min au maximum`)
    await click(button('Revenir au réglage général'))
    await click(button('Enregistrer'))
    await settle()
    const [[id, edit]] = bridge.called('savePublication').map((c) => c.args) as [[string, { networks: unknown; textes: Record<string, string> }]]
    expect(id).toBe(long.id)
    expect(edit.networks).toBeNull()
    expect(edit.textes.tiktok).toBe('long')
  })

  it('keeps a save running when the sheet is closed, and reloads the planner when it succeeds', async () => {
    bridge.answers.publicationOf = () => sheetOf('a')
    let done: (answer: null) => void = () => {}
    bridge.answers.savePublication = () => new Promise((r) => (done = r))
    await show(lists([clip('a', { scheduledAt: tomorrowAt(9) })]))
    await click(entry('a')!)
    await settle()
    await click(button('Enregistrer'))
    byText('Enregistrement…')
    await click(button('Annuler'))
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    const loadsBefore = bridge.called('listClips').length
    await settle(() => done(null))
    expect(bridge.called('listClips').length).toBeGreaterThan(loadsBefore)
  })

  it('says so when the clip no longer exists', async () => {
    await show(lists([clip('gone', { scheduledAt: tomorrowAt(9) })]))
    await click(entry('gone')!)
    await settle()
    byText('Ce clip n’existe plus.')
  })
})

describe('loading', () => {
  it('loads again when a running merge ends', async () => {
    const view = await show(lists([]), { fusion: { label: 'Fusion de 2 clips', percent: 10, paused: false, ids: [], redo: null } })
    const before = bridge.called('listClips').length
    view.rerender(panel({ fusion: null }))
    await settle()
    expect(bridge.called('listClips').length).toBeGreaterThan(before)
  })
})

describe('drawing the week again', () => {
  it('leaves the grid alone for a snapshot that changes nothing it shows, and draws it again for one that does', async () => {
    const job = (percent: number, etat: RenderJobView['etat'] = 'rendu'): RenderJobView => ({ id: clip('a').id, etat, percent, cancellable: false, error: null, why: null })
    const view = await show(lists([clip('a', { scheduledAt: tomorrowAt(9) })]), { rendus: [job(10)] })
    const drawn = () => vi.mocked(PublicationPlanner).mock.calls.length
    const before = drawn()
    // a render moving on, networks and switched-off networks equal but new
    view.rerender(panel({ rendus: [job(40)], reseaux: { ...connected }, offNetworks: [] }))
    await settle()
    expect(drawn()).toBe(before)
    // the same job failing changes what the clip's entry says
    view.rerender(panel({ rendus: [job(0, 'raté')] }))
    await settle()
    expect(drawn()).toBeGreaterThan(before)
    const after = drawn()
    view.rerender(panel({ rendus: [job(0, 'raté')], reseaux: { tiktok: { connecte: true, coupe: false } } }))
    await settle()
    expect(drawn()).toBeGreaterThan(after)
  })
})
