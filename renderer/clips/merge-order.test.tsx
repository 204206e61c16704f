/*
 * Checks merging from the list helpers up to the dialogs on screen. The helpers are called
 * directly, then the two sending functions run against a fake bridge and a host that records what
 * it is told, and last the dialogs are rendered and clicked. The bridge is installed afresh before
 * each test that sends something, and the copied look, which lives outside the host, is cleared
 * before each sending test.
 */
import { button, click, render, settle } from '../test-setup.js'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClipId } from '../../bridge/types.js'
import { fusionMessages } from '../services/index.js'
import { installFakeBridge, type FakeBridge } from '../services/fixtures/fake-bridge.js'
import { mainState } from '../services/fixtures/app-state.js'
import { MergeDialog } from './merge-dialog.js'
import { useMergeFlow, type MergeFlow } from './merge-flow.js'
import {
  formatMergeLength,
  fuseChecked,
  mergeItemsOf,
  mergeableChecked,
  moveListItem,
  partItemsOf,
  reorderMerge,
  restoreChecksAfterMerge,
  type MergeHost,
  type MergeItem,
  type MergeNotice,
} from './merge-order.js'
import { clearCopiedLookForTests, copiedLook, setCopiedLook } from '../common/copied-look.js'
import { clipItem } from './test-support/clip-items.js'

/**
 * The French texts put a non-breaking space before "?" and ":" and inside lengths, so an ordinary
 * space in an expected string would not match.
 */
const nb = '\u00a0'

describe('moving an item of a list', () => {
  const list = ['a', 'b', 'c']
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'c', 'a']],
    [1, 2, ['a', 'c', 'b']],
  ])('from %i to %i', (from, to, expected) => {
    // The item is taken out first and then inserted at the target place: from 2 to 0, "c" leaves
    // [a, b] and goes in front.
    expect(moveListItem(list, from, to)).toEqual(expected)
    expect(list).toEqual(['a', 'b', 'c'])
  })
  // Same place, negative, past the end and fractional positions all leave the list alone. `toBe`
  // asks for the same array, not an equal copy, which lets a React state update be skipped.
  it.each([
    [1, 1],
    [-1, 0],
    [0, 3],
    [0.5, 1],
  ])('gives the very same list from %s to %s', (from, to) => {
    expect(moveListItem(list, from, to)).toBe(list)
  })
})

describe('the length of a merge', () => {
  // Rounding comes before the split into minutes, so 59.6 reads as one minute and not as 60 s.
  // Past a minute the seconds take two digits: 125 gives 2 and 05.
  it.each([
    [59.6, `1${nb}min${nb}00`],
    [45.2, `45${nb}s`],
    [0.4, `0${nb}s`],
    [125, `2${nb}min${nb}05`],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatMergeLength(seconds)).toBe(text)
  })
})

/**
 * The parts' durations add up to the clip's 60 s, and two parts share a channel, so a channel
 * alone could not tell the rows apart.
 */
const merge = clipItem({
  file: 'fusion.mp4',
  title: 'Trois buts',
  duration: 60,
  fusion: [
    { title: 'Premier', source: 's1', sourceStart: 1, channel: 'alpha', duration: 20.4 },
    { title: 'Deuxième', source: 's2', sourceStart: 2, channel: 'kick-bravo', duration: 19.9 },
    { title: 'Troisième', source: 's3', sourceStart: 3, channel: 'alpha', duration: 19.7 },
  ],
})
const plain = clipItem({ file: 'a.mp4', title: 'Le but', duration: 30.2 })
const busy = clipItem({ file: 'b.mp4' })

describe('the clips a merge is made of', () => {
  it('takes the listed ticked clips without a render job, in tick order, and names them', () => {
    const job = { id: busy.id, cancellable: false, etat: 'rendu' as const, percent: 10, error: null, why: null }
    // "gone" is not in the list and `busy` has a render job, so both drop out. The merge stays
    // ahead of the plain clip because it was ticked first, although the list has them the other
    // way round.
    const ids = mergeableChecked([merge.id, 'gone', busy.id, plain.id], [plain, busy, merge], [job])
    expect(ids).toEqual([merge.id, plain.id])
    expect(mergeItemsOf(ids, [plain, busy, merge], { alpha: 'Alpha' })).toEqual([
      { key: merge.id, title: 'Trois buts', streamer: 'Alpha', duration: 60, parts: 3 },
      { key: plain.id, title: 'Le but', streamer: 'Alpha', duration: 30.2, parts: null },
    ])
    // Parts are keyed by their position. With no names given, the channel itself is shown, without
    // its "kick-" prefix.
    expect(partItemsOf(merge, {}).map((i) => [i.key, i.streamer, i.parts])).toEqual([
      ['0', 'alpha', null],
      ['1', 'bravo', null],
      ['2', 'alpha', null],
    ])
  })

  it('puts the ticks back after a failure: the current ones, then the chosen clips still shown', () => {
    // "x" and "a" are ticked now and stay first, "a" is not doubled, "b" is no longer shown and is
    // dropped, and "c" is added.
    expect(restoreChecksAfterMerge(['x', 'a'], ['a', 'b', 'c'], ['a', 'c', 'x'])).toEqual(['x', 'a', 'c'])
  })
})

/**
 * Keeps the host's calls in one ordered log, with the notices apart, so the order between a notice
 * and a logged call is not checked. The ticks are read through a function because `setChecked`
 * replaces the array.
 */
function recordingHost(all = [merge, plain]) {
  const log: string[] = []
  let checked: ClipId[] = [merge.id, plain.id]
  const notices: Array<MergeNotice | null> = []
  const host: MergeHost = {
    all: () => all,
    shown: () => all.map((c) => c.id),
    checked: () => checked,
    setChecked: (ids) => {
      checked = ids
    },
    renamed: (a, b) => log.push(`renamed ${a} ${b}`),
    select: (id) => log.push(`select ${id}`),
    pinAndGlow: (id) => log.push(`pin ${id}`),
    notice: (n) => notices.push(n),
    closeDialog: () => log.push('close'),
    errorText: (failure) => (failure instanceof Error ? failure.message : 'générique'),
    refresh: () => log.push('refresh'),
  }
  return { host, log, notices, checked: () => checked }
}

describe('sending a merge', () => {
  let fake: FakeBridge
  beforeEach(() => {
    fake = installFakeBridge(mainState)
    // The copied look is shared by the whole module and would otherwise pass from one test to the
    // next.
    clearCopiedLookForTests()
  })

  it('grows the merge among the chosen clips, which takes its new id everywhere', async () => {
    // The look is copied from the merge that is about to get a new id, so its source has to follow
    // that change.
    setCopiedLook('cadrage', { framing: merge.framing! }, merge.id)
    fake.answers.fuseClips = () => 'nouvelle'
    const { host, log, notices, checked } = recordingHost()
    await fuseChecked(host, [plain.id, merge.id])
    expect(fake.called('fuseClips')).toEqual([{ method: 'fuseClips', args: [[plain.id, merge.id]] }])
    // The rename comes before the selection and the pin, which already use the new id, and the
    // refresh comes last.
    expect(log).toEqual(['close', `renamed ${merge.id} nouvelle`, 'select nouvelle', 'pin nouvelle', 'refresh'])
    // The leading null clears the previous notice before the result is known.
    expect(notices).toEqual([null, { text: 'Clips ajoutés à la fusion.', open: 'nouvelle' }])
    expect(checked()).toEqual([])
    expect(copiedLook()?.from).toBe('nouvelle')
  })

  it('makes a new merge of plain clips', async () => {
    fake.answers.fuseClips = () => 'faite'
    // Neither clip has parts, so this gives the sentence for a new merge instead of the one for
    // added clips.
    const { host, notices } = recordingHost([plain, busy])
    await fuseChecked(host, [plain.id, busy.id])
    expect(notices.at(-1)).toEqual({ text: `Fusion faite${nb}: elle est dans «${nb}Gardés${nb}». Raccourcis-la dans l’éditeur si besoin.`, open: 'faite' })
  })

  it('puts the ticks back and shows the refusal when the merge fails', async () => {
    fake.answers.fuseClips = () => {
      throw new Error(fusionMessages.two)
    }
    const { host, log, notices, checked } = recordingHost()
    await fuseChecked(host, [plain.id, merge.id])
    // The host starts with the merge ticked first; the ticks come back in the order of the
    // request.
    expect(checked()).toEqual([plain.id, merge.id])
    // A refusal's notice has no clip to open.
    expect(notices.at(-1)).toEqual({ text: 'Choisis au moins deux clips à fusionner.' })
    expect(log.at(-1)).toBe('refresh')
  })

  it('saves a new order under the new id, and refreshes after a refusal too', async () => {
    fake.answers.reorderFusion = () => 'refaite'
    const first = recordingHost()
    await reorderMerge(first.host, merge.id, [2, 0, 1])
    expect(fake.called('reorderFusion')).toEqual([{ method: 'reorderFusion', args: [merge.id, [2, 0, 1]] }])
    // Unlike a merge of ticked clips, a new order does not select the clip.
    expect(first.log).toEqual(['close', `renamed ${merge.id} refaite`, 'pin refaite', 'refresh'])
    expect(first.notices.at(-1)).toEqual({ text: 'Ordre de la fusion enregistré.', open: 'refaite' })

    fake.answers.reorderFusion = () => {
      throw new Error(fusionMessages.busy)
    }
    const second = recordingHost()
    await reorderMerge(second.host, merge.id, [1, 0, 2])
    expect(second.notices.at(-1)).toEqual({ text: fusionMessages.busy })
    // A refused order gives no new id, so nothing is renamed or pinned, yet the list is still
    // refreshed.
    expect(second.log).toEqual(['close', 'refresh'])
  })
})

describe('the merge dialog', () => {
  const rows = () => [...document.querySelectorAll('.merge-order-title')].map((t) => t.textContent)
  const items: MergeItem[] = [
    { key: 'a', title: 'Le but', streamer: 'Alpha', duration: 30.4, parts: null },
    { key: 'f', title: 'Trois buts', streamer: 'Alpha', duration: 59.4, parts: 3 },
    { key: 'c', title: 'La parade', streamer: 'Bravo', duration: 10.4, parts: null },
  ]

  it('moves rows with their buttons, shows the rounded total and confirms the order', async () => {
    const onConfirm = vi.fn()
    render(<MergeDialog mode="fusionner" items={items} onConfirm={onConfirm} onClose={() => {}} />)
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('Fusionner ces clips')
    expect(button('Monter Le but').disabled).toBe(true)
    expect(button('Descendre La parade').disabled).toBe(true)
    // The sum is rounded, not each length: 30.4 + 59.4 + 10.4 is 100.2, shown as 1 min 40, while
    // rounding each first would give 99 s.
    expect(document.querySelector('.merge-order-total')?.textContent).toBe(`Durée totale${nb}: 1${nb}min${nb}40`)
    expect(document.querySelector('.merge-order-grows')?.textContent).toBe(`Les autres clips s’ajoutent à la fusion «${nb}Trois buts${nb}».`)
    expect(document.querySelector('.merge-order-parts')?.textContent).toBe(` · Fusion · 3${nb}clips`)
    // The positions go from [0, 1, 2] to [0, 2, 1], then [2, 0, 1], and moving "Le but" down gives
    // the [2, 1, 0] that is confirmed.
    await click(button('Monter La parade'))
    await click(button('Monter La parade'))
    await click(button('Descendre Le but'))
    expect(rows()).toEqual(['La parade', 'Trois buts', 'Le but'])
    expect(button('Monter La parade').disabled).toBe(true)
    await click(button(`Fusionner les 3${nb}clips`))
    expect(onConfirm).toHaveBeenCalledWith([2, 1, 0])
  })

  it('for a new order names its button so and says nothing of growing', async () => {
    const onClose = vi.fn()
    // The items still include a merge with parts, so it is the mode alone that hides the growing
    // line.
    render(<MergeDialog mode="ordre" items={items} onConfirm={() => {}} onClose={onClose} />)
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('Changer l’ordre')
    expect(document.querySelector('.merge-order-grows')).toBeNull()
    expect(button('Enregistrer l’ordre')).toBeTruthy()
    await click(button('Annuler'))
    expect(onClose).toHaveBeenCalled()
  })
})

describe('the screen’s merge dialogs', () => {
  let flow: MergeFlow | undefined
  function Screen({ unfuse }: { unfuse(id: string): void }) {
    const { host } = recordingHost([plain, merge])
    // Hands the hook's latest result to the tests, which call its methods as the screen would.
    flow = useMergeFlow(host, { alpha: 'Alpha' }, unfuse)
    return <>{flow.dialogs}</>
  }

  let bridge: FakeBridge
  beforeEach(() => {
    bridge = installFakeBridge(mainState)
    bridge.answers.reorderFusion = () => 'refaite'
  })

  it('asks before undoing a merge, and deletes it only on confirmation', async () => {
    const unfuse = vi.fn()
    render(<Screen unfuse={unfuse} />)
    await settle(() => flow!.askUnfuse(merge))
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe(`Défusionner${nb}?`)
    await click(button('Annuler'))
    expect(unfuse).not.toHaveBeenCalled()
    // Cancelling closed the question, so it has to be asked again before it can be confirmed.
    await settle(() => flow!.askUnfuse(merge))
    await click(button('Défusionner'))
    expect(unfuse).toHaveBeenCalledWith(merge.id)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('opens a merge on the chosen clips and a new order on the parts, closing on confirmation', async () => {
    render(<Screen unfuse={() => {}} />)
    // The unknown id gets no row, and the ids kept for sending are rebuilt from the rows, so the
    // confirmed positions still point at the right clips.
    await settle(() => flow!.openMerge([plain.id, 'plus là', merge.id]))
    expect([...document.querySelectorAll('.merge-order-title')].map((t) => t.textContent)).toEqual(['Le but', 'Trois buts'])
    await click(button('Annuler'))
    await settle(() => flow!.openReorder(merge))
    expect([...document.querySelectorAll('.merge-order-title')].map((t) => t.textContent)).toEqual(['Premier', 'Deuxième', 'Troisième'])
    await click(button('Descendre Premier'))
    await click(button('Enregistrer l’ordre'))
    // The hook supplies its own `closeDialog` in place of the host's, and that is what removes the
    // dialog here.
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(bridge.called('reorderFusion')).toEqual([{ method: 'reorderFusion', args: [merge.id, [1, 0, 2]] }])
  })
})
