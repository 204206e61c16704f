/*
 * Checks the planner's model by calling its functions directly with hand-built boards, clips and
 * drops, without React or a DOM. The reducer cases start from an initial board with a few fields
 * replaced and compare the whole result, so an unwanted change in another field fails too. The
 * drop, clearing and view cases share one fixed now, which decides what is past and which week is
 * shown. Times are built and read as local time.
 */
import { describe, expect, it } from 'vitest'
import type { Network, NetworkState } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { listedClip, inParisTime } from './test-support/planner-fixtures.js'
import { defaultPlacementSettings, noNetworkConnectedText, noNetworkForClipText } from './placement.js'
import { clearingSets, keptPlaceText, pastSlotText, planningEntries } from './planning-calendar.js'
import {
  clearingMoves,
  decideDrop,
  initialPlannerBoard,
  plannerReducer,
  plannerView,
  toggledFold,
  type DropAsk,
  type PlannerAction,
  type PlannerBoard,
  type PlannerMessage,
} from './planner-model.js'

// Stands ahead of the first time built below, because the zone in force decides what those local
// dates mean in ms.
inParisTime()

/**
 * Takes the month from 1 to 12 and shifts it to the 0-based month of Date: at(2026, 3, 4) is 4
 * March 2026 at local midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
/**
 * A Wednesday, five minutes into a quarter: the 12:00 slot has already begun, and week 0 runs from
 * Monday 2 March to Monday 9 March.
 */
const now = at(2026, 3, 4, 12, 5)
const clip = listedClip
/**
 * The given fields are spread last and win over a fresh initial board, which has week offset 0,
 * the clearing choice "tout" and no mark, message, dialog or sheet.
 */
const board = (fields: Partial<PlannerBoard> = {}): PlannerBoard => ({
  ...initialPlannerBoard({ settings: defaultPlacementSettings(), folded: [], off: [] }),
  ...fields,
})
/**
 * Shared as one object because message-expired compares messages by identity: the expiry row must
 * put the very same record in the board and in the action.
 */
const status: PlannerMessage = { text: '3 clips placés', alert: false }
/**
 * Makes a new record on each call. Two calls with the same text satisfy toEqual, but the reducer
 * would not take one for the other when a message expires.
 */
const alertOf = (text: string): PlannerMessage => ({ text, alert: true })

describe('the planner board', () => {
  const opened = clip('a')
  // Each row holds a title, the fields set before, the action and the fields that must differ
  // after. A field left out of the last column must stay as it was, which is how the ignored drop
  // shows that its message survives.
  it.each<[string, Partial<PlannerBoard>, PlannerAction, Partial<PlannerBoard>]>([
    ['the week switch goes back a week, without bound', { weekOffset: -3 }, { kind: 'week', step: -1 }, { weekOffset: -4 }],
    ['the week switch goes on a week', {}, { kind: 'week', step: 1 }, { weekOffset: 1 }],
    ['a drag over a cell marks it', {}, { kind: 'drag-over', key: 'k1' }, { dropKey: 'k1' }],
    ['leaving the marked cell clears the mark', { dropKey: 'k1' }, { kind: 'drag-left', key: 'k1' }, { dropKey: null }],
    ['a click on a clip opens its sheet at the entry’s time', {}, { kind: 'open', clip: opened, at: now, queued: undefined }, { sheet: { clip: opened, at: now } }],
    ['a click on a clip of "À placer" opens its sheet without a time', {}, { kind: 'open', clip: opened, at: null, queued: undefined }, { sheet: { clip: opened, at: null } }],
    ['a click on a clip being saved shows why instead of its sheet', {}, { kind: 'open', clip: opened, at: now, queued: 'en cours d’enregistrement' }, { message: alertOf('en cours d’enregistrement') }],
    ['closing the sheet', { sheet: { clip: opened, at: null } }, { kind: 'sheet-closed' }, { sheet: null }],
    ['a refused drop explains why and clears the mark', { dropKey: 'k1', message: status }, { kind: 'dropped', outcome: { kind: 'refused', text: pastSlotText } }, { dropKey: null, message: alertOf(pastSlotText) }],
    ['an accepted drop clears the message and the mark', { dropKey: 'k1', message: alertOf(pastSlotText) }, { kind: 'dropped', outcome: { kind: 'schedule', id: 'a', at: now } }, { dropKey: null, message: null }],
    ['a drop of something else only clears the mark', { dropKey: 'k1', message: status }, { kind: 'dropped', outcome: { kind: 'ignored' } }, { dropKey: null, message: status }],
    ['the placement dialog opens', {}, { kind: 'dialog', dialog: 'placer' }, { dialog: 'placer' }],
    ['the placement closes its dialog and says its result', { dialog: 'placer', message: alertOf('x') }, { kind: 'placed', message: status }, { dialog: null, message: status }],
    ['a placement with nothing to say leaves no message', { dialog: 'placer', message: status }, { kind: 'placed', message: null }, { dialog: null, message: null }],
    ['the clearing choice', {}, { kind: 'clear-choice', choice: 'publies' }, { clearChoice: 'publies' }],
    ['a clearing that keeps clips being saved in place says so', { dialog: 'vider' }, { kind: 'cleared', kept: 2 }, { dialog: null, message: alertOf(keptPlaceText(2)) }],
    ['a clearing that moves everything closes its dialog and leaves the message', { dialog: 'vider', message: status }, { kind: 'cleared', kept: 0 }, { dialog: null, message: status }],
    ['the network toggles change the board’s off list', { off: ['tiktok'] }, { kind: 'off', off: ['tiktok', 'youtube'] }, { off: ['tiktok', 'youtube'] }],
    ['a message whose time is up goes', { message: status }, { kind: 'message-expired', message: status }, { message: null }],
    ['the late timer of an older message leaves the newer one', { message: alertOf(pastSlotText) }, { kind: 'message-expired', message: status }, { message: alertOf(pastSlotText) }],
  ])('%s', (_, before, action, changed) => {
    const start = board(before)
    // The expected board is the start with the listed changes on top: from week offset −3 a step
    // of −1 must give −4 and leave the eight other fields equal.
    expect(plannerReducer(start, action)).toEqual({ ...start, ...changed })
  })

  // Actions that ask for what the board already has. The two list rows pass a new array with the
  // same content, so they pass only if the reducer compares the items and not the arrays.
  it.each<[string, Partial<PlannerBoard>, PlannerAction]>([
    ['a drag over the cell already marked', { dropKey: 'k1' }, { kind: 'drag-over', key: 'k1' }],
    ['leaving a cell that is not the marked one', { dropKey: 'k2' }, { kind: 'drag-left', key: 'k1' }],
    ['the off networks of the state, as the board has them', { off: ['youtube'] }, { kind: 'off', off: ['youtube'] }],
    ['the folded channels, as they are', { folded: ['gotaga'] }, { kind: 'folded', folded: ['gotaga'] }],
    ['closing a sheet that is not open', {}, { kind: 'sheet-closed' }],
    ['a drop of something else with no mark', {}, { kind: 'dropped', outcome: { kind: 'ignored' } }],
  ])('%s answers the very same board', (_, before, action) => {
    const start = board(before)
    // Identity matters here, not equality: a copy would satisfy toEqual, yet React can skip a
    // redraw only when it gets the same reference back.
    expect(plannerReducer(start, action)).toBe(start)
  })

  it('folds and unfolds a channel', () => {
    expect(toggledFold(['a', 'b'], 'a')).toEqual(['b'])
    // Folding appends at the end, whatever the alphabetical order. The reducer compares folded
    // lists position by position, so ['b', 'a'] and ['a', 'b'] count as different.
    expect(toggledFold(['b'], 'a')).toEqual(['b', 'a'])
  })
})

describe('a dropped clip', () => {
  const connected: Network[] = ['tiktok', 'youtube', 'instagram']
  // The default drop is accepted as it stands: a listed clip, nothing queued, a slot 20 h 55 min
  // ahead and three usable networks. Each row replaces just the fields that should change the
  // answer.
  const ask = (fields: Partial<DropAsk>): DropAsk => ({
    id: 'a',
    at: at(2026, 3, 5, 9),
    clips: [clip('a')],
    queued: new Map(),
    off: [],
    usable: connected,
    nowMs: now,
    ...fields,
  })
  // Five minutes before now. The start of the slot is what counts, so the quarter is refused
  // although it runs until 12:15.
  const currentQuarter = at(2026, 3, 4, 12, 0)
  // The checks run in a fixed order: unknown id, queued reason, past slot, then networks. A null
  // time skips the last two, so a clip can go back to "À placer" with no network connected, but a
  // queued clip still cannot.
  it.each<[string, Partial<DropAsk>, ReturnType<typeof decideDrop>]>([
    ['goes to a slot ahead', {}, { kind: 'schedule', id: 'a', at: at(2026, 3, 5, 9) }],
    ['goes back to "À placer"', { at: null }, { kind: 'schedule', id: 'a', at: null }],
    ['goes back to "À placer" even with no network connected', { at: null, usable: [] }, { kind: 'schedule', id: 'a', at: null }],
    ['that is not a listed clip moves nothing', { id: 'un fichier' }, { kind: 'ignored' }],
    ['being saved stays where it is, with its reason', { queued: new Map([['a', 'en cours d’enregistrement']]) }, { kind: 'refused', text: 'en cours d’enregistrement' }],
    ['being saved does not go back to "À placer" either', { at: null, queued: new Map([['a', 'en cours d’enregistrement']]) }, { kind: 'refused', text: 'en cours d’enregistrement' }],
    ['on the current quarter, whose start has passed, is refused', { at: currentQuarter }, { kind: 'refused', text: pastSlotText }],
    ['with no network connected is refused', { usable: [] }, { kind: 'refused', text: noNetworkConnectedText }],
    ['whose own networks are all off is refused', { clips: [clip('a', { ownNetworks: true, postTo: [] })] }, { kind: 'refused', text: noNetworkForClipText }],
    ['following the general networks, all off, is refused', { off: connected }, { kind: 'refused', text: noNetworkForClipText }],
  ])('%s', (_, fields, outcome) => {
    expect(decideDrop(ask(fields))).toEqual(outcome)
  })
})

describe('the clearing of the planning', () => {
  const clips: ClipListItem[] = [
    clip('planned', { scheduledAt: at(2026, 3, 5, 9) }),
    clip('published', { decision: 'publie', scheduledAt: at(2026, 3, 1, 9) }),
    clip('saving', { scheduledAt: at(2026, 3, 6, 9) }),
  ]
  // The clearing works on entries, not on clips, so the clips first become entries as seen at now
  // and are then split into published and not published. The null leaves out the platform filter.
  const sets = clearingSets(planningEntries(clips, now), null)
  // The queued clip is not a published one, so it counts as kept for "tout" and "non-publies", and
  // is not even chosen for "publies": 1, 1 and 0.
  const queued = new Map([['saving', 'en cours d’enregistrement']])
  // The order of the moves is checked too: unpublished entries come first, so "planned" of 5 March
  // precedes "published" of 1 March.
  it.each<[string, 'tout' | 'non-publies' | 'publies', ReturnType<typeof clearingMoves>]>([
    ['everything: a published clip leaves the planning, the others go back', 'tout', { moves: [{ kind: 'unschedule', id: 'planned' }, { kind: 'unplace', id: 'published' }], kept: 1 }],
    ['only the clips not published', 'non-publies', { moves: [{ kind: 'unschedule', id: 'planned' }], kept: 1 }],
    ['only the published clips', 'publies', { moves: [{ kind: 'unplace', id: 'published' }], kept: 0 }],
  ])('%s', (_, choice, expected) => {
    expect(clearingMoves(sets, choice, queued)).toEqual(expected)
  })
})

describe('what the board shows', () => {
  // Both networks are connected, but youtube has coupe set and must not count as usable. The casts
  // let the records carry just the fields these cases need.
  const reseaux: Partial<Record<Network, NetworkState>> = { tiktok: { connecte: true } as NetworkState, youtube: { connecte: true, coupe: true } as NetworkState }
  // Each clip meets a different condition: another platform, a later week, no time at all, or a
  // publication already made with another under way.
  const clips: ClipListItem[] = [
    clip('this-week', { scheduledAt: at(2026, 3, 5, 9) }),
    clip('kick', { channel: 'kick-lea', scheduledAt: at(2026, 3, 5, 9) }),
    clip('next-week', { scheduledAt: at(2026, 3, 12, 9) }),
    clip('waiting'),
    clip('republishing', { decision: 'publie', scheduledAt: at(2026, 3, 3, 9), republishing: true }),
  ]
  it('puts the week’s entries of the filtered platform in their cells, and only the usable networks count', () => {
    const view = plannerView({ board: board(), clips, platform: 'twitch', reseaux, nowMs: now })
    // A key joins the day's midnight in ms, the hour and the first minute of the quarter. The
    // cells keep the order in which entries reach them, so 5 March comes before 3 March here.
    expect([...view.byCell.entries()].map(([key, items]) => [key, items.map((i) => i.clip.id)])).toEqual([
      [`${at(2026, 3, 5)}-9-0`, ['this-week']],
      [`${at(2026, 3, 3)}-9-0`, ['republishing']],
    ])
    expect(view.usable).toEqual(['tiktok'])
    // A clip being republished can be in a cell for its earlier publication and in the waiting
    // list at the same time.
    expect(view.waiting.map((c) => c.id)).toEqual(['waiting', 'republishing'])
    // The week plays no part in this list, so "next-week" is in it. "kick" fails the platform
    // filter, and "republishing" passes by its flag, since its decision is no longer "garde".
    expect(view.followClips.map((c) => c.id)).toEqual(['this-week', 'next-week', 'waiting', 'republishing'])
    expect(view.todayStart).toBe(at(2026, 3, 4))
  })
  it('shows the next week’s entries one week on', () => {
    const view = plannerView({ board: board({ weekOffset: 1 }), clips, platform: null, reseaux, nowMs: now })
    // No platform filter is set here, so the bounds of the week alone keep "this-week" and "kick"
    // out.
    expect([...view.byCell.values()].flat().map((i) => i.clip.id)).toEqual(['next-week'])
    expect(view.start).toBe(at(2026, 3, 9))
  })
})
