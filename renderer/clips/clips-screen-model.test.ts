import { describe, expect, it } from 'vitest'
import type { ClipId, Decision } from '../../bridge/types.js'
import type { ClipListItem, ClipLists } from '../../shared/clip-records.js'
import { trashedText } from './clips-texts.js'
import {
  clipsScreenReducer,
  editedLists,
  initialClipsScreen,
  selectionAfterDecision,
  tabLandingScroll,
  trashedNotice,
  triageDecision,
  type ClipsScreenAction,
  type ClipsScreenState,
  type ListEdit,
  type TriagePress,
} from './clips-screen-model.js'
import type { ClipsTab } from './clip-lists-view.js'
import { listAnswerOrder } from '../common/list-answers.js'
import type { PublishNowNote } from './publish-countdown.js'
import { clipItem } from './test-support/clip-items.js'

/**
 * Builds a clip from a digit: clip(2) has the file "clip-02.mp4" and the title "Moment 2". Extra
 * fields are spread last and win over these. Distinct numbers matter, since the tests tell clips
 * apart by id.
 */
const clip = (n: number, fields: Partial<ClipListItem> = {}) => clipItem({ file: `clip-0${n}.mp4`, title: `Moment ${n}`, ...fields })
const [a, b, c] = [clip(1), clip(2), clip(3)]
/**
 * The pending list is the very array given as the full list, and the kept and deleted counts stay
 * 0. Comparisons of whole lists have to allow for this.
 */
const listsOf = (all: ClipListItem[], trash: ClipListItem[] = []): ClipLists => ({ all, trash, pending: all, published: [], planning: [], kept: 0, deleted: 0 })
/**
 * Starts from the real initial state with three clips listed, then overrides only the fields a
 * test names.
 */
const screen = (fields: Partial<ClipsScreenState> = {}): ClipsScreenState => ({ ...initialClipsScreen({ lists: listsOf([a, b, c]), publishNote: null }), ...fields })
const counting: PublishNowNote = { id: a.id, left: 5, error: null, sending: false, late: false }
const note = { message: 'Quorvane n’a pas pu refaire ces clips' }

describe('the clips screen', () => {
  // A row gives the fields that differ before the action, the action, and only the fields expected
  // to change.
  it.each<[string, Partial<ClipsScreenState>, ClipsScreenAction, Partial<ClipsScreenState>]>([
    ['a list answer replaces the lists', { lists: null }, { kind: 'lists-answered', lists: listsOf([b]) }, { lists: listsOf([b]) }],
    ['a tick adds its clip at the end of the ticks', { checks: [b.id] }, { kind: 'ticked', id: a.id, on: true }, { checks: [b.id, a.id] }],
    ['an untick takes its clip out', { checks: [b.id, a.id] }, { kind: 'ticked', id: b.id, on: false }, { checks: [a.id] }],
    ['"Tout sélectionner" ticks the clips given', {}, { kind: 'ticks', ids: [a.id, c.id] }, { checks: [a.id, c.id] }],
    ['the ticks of clips no longer shown go', { checks: [a.id, c.id] }, { kind: 'shown', shown: [b, c] }, { checks: [c.id] }],
    ['moving the ticks to the trash clears them and the merge anchor', { checks: [a.id, b.id], fuseAnchor: a.id }, { kind: 'trashing-ticks' }, { checks: [], fuseAnchor: null }],
    ['a change of tab clears the ticks, the pinned clip and the merge anchor', { checks: [a.id], pinnedClip: b.id, fuseAnchor: a.id, notice: note }, { kind: 'tab-changed' }, { checks: [], pinnedClip: null, fuseAnchor: null }],
    ['Escape clears the ticks', { checks: [a.id, b.id] }, { kind: 'escape' }, { checks: [] }],
    ['"Fusionner avec…" ticks that clip alone and anchors the merge on it', { checks: [b.id, c.id] }, { kind: 'fuse-with', id: a.id }, { checks: [a.id], fuseAnchor: a.id }],
    ['a merge with a new id: its tick and the copied mark follow it', { checks: [b.id, a.id], copiedMark: a.id }, { kind: 'renamed', from: a.id, to: 'new' }, { checks: [b.id, 'new'], copiedMark: 'new' }],
    ['a merge just made shows first and glows', {}, { kind: 'pinned', id: b.id }, { pinnedClip: b.id, glowClip: b.id }],
    ['the glow ends', { pinnedClip: b.id, glowClip: b.id }, { kind: 'glow-expired', id: b.id }, { glowClip: null }],
    ['a notice', {}, { kind: 'notice', notice: { message: trashedText(2), trashed: [a.id, b.id] } }, { notice: { message: trashedText(2), trashed: [a.id, b.id] } }],
    ['closing the notice', { notice: note }, { kind: 'notice', notice: null }, { notice: null }],
    ['"Agrandir" opens the viewer', {}, { kind: 'viewer', open: true }, { viewerOpen: true }],
    ['"Tout garder" asks first', {}, { kind: 'question', question: 'keep-all', open: true }, { keepAllOpen: true }],
    ['"Vider la corbeille" asks first', {}, { kind: 'question', question: 'empty-trash', open: true }, { emptyTrashOpen: true }],
    ['the profile dialog opens on a clip', {}, { kind: 'profile', clip: b }, { profileClip: b }],
    ['"Coller ici" opens the paste dialog on that clip', {}, { kind: 'paste-request', request: { target: b, scope: 'clip' } }, { pasteRequest: { target: b, scope: 'clip' } }],
    ['a copied look marks its clip', { copiedMark: a.id }, { kind: 'copied', id: b.id }, { copiedMark: b.id }],
    ['the copied mark ends', { copiedMark: b.id }, { kind: 'copied-expired', id: b.id }, { copiedMark: null }],
    ['the publish-now bar shows its note', {}, { kind: 'publish-note', note: counting }, { publishNote: counting }],
  ])('%s', (_, before, action, changed) => {
    // The whole state is compared, so a field missing from the last cell must be unchanged. In the
    // tab change row, for example, the notice is set before and not listed after, which means that
    // it survives the change of tab.
    const start = screen(before)
    expect(clipsScreenReducer(start, action)).toEqual({ ...start, ...changed })
  })

  // These actions have nothing to do, and the reducer must then return the same object, not an
  // equal copy: React can skip a render when a reducer's state is identical. The two timer rows
  // also show why such actions carry an id: when b is glowing, the timer started for a must not
  // end b's glow.
  it.each<[string, Partial<ClipsScreenState>, ClipsScreenAction]>([
    ['Escape while the viewer is open', { checks: [a.id], viewerOpen: true }, { kind: 'escape' }],
    ['Escape while "Tout garder" asks', { checks: [a.id], keepAllOpen: true }, { kind: 'escape' }],
    ['Escape while "Vider la corbeille" asks', { checks: [a.id], emptyTrashOpen: true }, { kind: 'escape' }],
    ['Escape with nothing ticked', {}, { kind: 'escape' }],
    ['a shown list that holds every tick', { checks: [a.id, c.id] }, { kind: 'shown', shown: [a, b, c] }],
    ['a new id for a clip neither ticked nor marked', { checks: [b.id], copiedMark: c.id }, { kind: 'renamed', from: a.id, to: 'new' }],
    ['the late timer of an older glow', { glowClip: b.id }, { kind: 'glow-expired', id: a.id }],
    ['the late timer of a copied mark another copy moved', { copiedMark: b.id }, { kind: 'copied-expired', id: a.id }],
    ['closing a viewer that is closed', {}, { kind: 'viewer', open: false }],
    ['a change made before any list came', { lists: null }, { kind: 'edited', edit: { kind: 'trash-emptied' } }],
  ])('%s answers the very same state', (_, before, action) => {
    const start = screen(before)
    // toBe compares identity; toEqual would also accept a fresh copy and miss the point of these
    // cases.
    expect(clipsScreenReducer(start, action)).toBe(start)
  })
})

describe('a change of the lists made on screen', () => {
  // A fixed instant instead of the clock, so the deletion time written by an edit can be compared
  // exactly.
  const now = Date.UTC(2027, 0, 1, 20)
  // Deleted one second before now, so a clip deleted now has to come in front of it.
  const old = clip(4, { deletedAt: now - 1000 })
  // The rows also pin what an edit leaves alone: a restored clip leaves the trash without being
  // put back in the full list, and ticked clips sent away leave the full list without being added
  // to the trash. Only a single decided deletion fills in the trash.
  it.each<[string, ClipLists, ListEdit, ClipLists]>([
    ['a deleted clip goes to the front of the trash, with the time it left', listsOf([a, b], [old]), { kind: 'decided', clip: a, decision: 'supprime', now }, listsOf([b], [{ ...a, deletedAt: now }, old])],
    ['a kept clip keeps its place, with its decision', listsOf([a, b]), { kind: 'decided', clip: b, decision: 'garde', now }, listsOf([a, { ...b, decision: 'garde' }])],
    ['a restored clip leaves the trash', listsOf([a], [b, old]), { kind: 'restored', id: b.id }, listsOf([a], [old])],
    ['the ticked clips leave the list', listsOf([a, b, c]), { kind: 'trashed', ids: [a.id, c.id] }, listsOf([b])],
    ['"Tout garder" keeps the clips given', listsOf([a, b, c]), { kind: 'kept', ids: [a.id, b.id] }, listsOf([{ ...a, decision: 'garde' }, { ...b, decision: 'garde' }, c])],
    ['the emptied trash', listsOf([a], [b, old]), { kind: 'trash-emptied' }, listsOf([a])],
  ])('%s', (_, lists, edit, after) => {
    // listsOf would derive a pending list from the expected clips, but edits do not touch that
    // list, so the one from before is put back. The kept and deleted counts are compared too and
    // must stay at 0.
    expect(editedLists(lists, edit)).toEqual({ ...after, pending: lists.pending })
  })
})

describe('the selection after a decision', () => {
  // The last cell has three meanings: an id selects that clip, null selects nothing, and undefined
  // leaves the selection as it is. On "tous" a kept clip stays in the list, so there is no reason
  // to move on from it.
  it.each<[string, ClipsTab, ClipListItem, Decision, ClipId | null | undefined]>([
    ['on "À trier" a kept clip gives the selection to the next', 'a-trier', a, 'garde', b.id],
    ['on "Tous" a kept clip leaves the selection alone', 'tous', a, 'garde', undefined],
    ['on "Tous" a deleted clip gives it to the next', 'tous', b, 'supprime', c.id],
    ['the last clip gives it to the one before', 'a-trier', c, 'supprime', b.id],
  ])('%s', (_, tab, decided, decision, selected) => {
    // The list passed still holds the decided clip, since its place is what determines the
    // neighbour: after a comes b, and after c, the last one, comes b before it. toBe keeps null
    // and undefined apart.
    expect(selectionAfterDecision([a, b, c], tab, decided.id, decision)).toBe(selected)
  })

  it('the last clip of the list leaves no selection', () => {
    // With neither a next nor a previous clip the answer is null, which clears the selection, not
    // undefined, which would leave it on the clip just deleted.
    expect(selectionAfterDecision([a], 'a-trier', a.id, 'supprime')).toBeNull()
  })
})

describe('the notice of the ticked clips moved to the trash', () => {
  // The arguments are the ids that really went and the failure's message, if any. The count in the
  // text comes from those ids, so with three ticked and one failed it says two, and only those two
  // can be restored. With no ids and no failure there is no notice at all.
  it.each<[string, ClipId[], string | null, ReturnType<typeof trashedNotice>]>([
    ['all went', [a.id, b.id, c.id], null, { message: trashedText(3), trashed: [a.id, b.id, c.id] }],
    ['one of three failed: the two, a full stop, the failure; "Annuler" restores the two', [a.id, c.id], note.message, { message: `${trashedText(2)}. ${note.message}`, trashed: [a.id, c.id] }],
    ['none went: the failure alone, nothing to undo', [], note.message, { message: note.message }],
    ['nothing was ticked that could go', [], null, null],
  ])('%s', (_, done, failure, expected) => {
    // toEqual treats a key set to undefined like a missing one, so the failure-only row does not
    // distinguish between the two.
    expect(trashedNotice(done, failure)).toEqual(expected)
  })
})

describe('the triage keys', () => {
  // The base press is one that keeps the clip. A row that turns a single condition against it and
  // expects null therefore shows that this condition alone blocks the key.
  const press = (fields: Partial<TriagePress>): TriagePress => ({
    key: 'g',
    repeat: false,
    modified: false,
    defaultPrevented: false,
    typing: false,
    dialogOpen: false,
    tab: 'a-trier',
    hasCurrent: true,
    viewerOpen: false,
    ...fields,
  })
  // Letters count in both cases, and Delete does the same as S. Rows that expect null while
  // pressing s or S show that deletion is blocked as well as keeping.
  it.each<[string, Partial<TriagePress>, Decision | null]>([
    ['g keeps', {}, 'garde'],
    ['G keeps', { key: 'G' }, 'garde'],
    ['s deletes', { key: 's' }, 'supprime'],
    ['S deletes', { key: 'S' }, 'supprime'],
    ['Delete deletes', { key: 'Delete' }, 'supprime'],
    ['another key does nothing', { key: 'x' }, null],
    ['a key held down does nothing', { repeat: true }, null],
    ['with Ctrl, Alt or Meta, nothing', { modified: true }, null],
    ['a press another handler took, nothing', { defaultPrevented: true }, null],
    ['typing in a text field or a menu, nothing', { typing: true }, null],
    ['while a dialog is open, nothing', { dialogOpen: true, key: 's' }, null],
    ['while the viewer is open, nothing (it has its own keys)', { viewerOpen: true }, null],
    ['on another tab, nothing', { tab: 'tous' }, null],
    ['with no current clip, nothing', { hasCurrent: false, key: 'S' }, null],
  ])('%s', (_, fields, decision) => {
    expect(triageDecision(press(fields))).toBe(decision)
  })
})

/** The screen's list answers as the hook runs them: through the order of answers into the reducer. */
function listedScreen() {
  // Shared by the requests and changes of one test; a new listedScreen starts with a fresh order
  // and the three clips.
  const order = listAnswerOrder()
  let state = screen()
  const apply = (action: ClipsScreenAction) => (state = clipsScreenReducer(state, action))
  return {
    // A getter, because apply replaces the state variable: a plain property would go on showing
    // the first state.
    get state() {
      return state
    },
    ask() {
      // The ticket is taken when the request leaves, but it is questioned only when the answer
      // arrives, so what happened in between can still rule the answer out.
      const showable = order.ask()
      return (lists: ClipLists) => {
        if (showable()) apply({ kind: 'lists-answered', lists })
      }
    },
    change(edit: ListEdit) {
      // Tells the order that the lists changed on screen, so answers asked for earlier no longer
      // count; without it, they would undo the edit.
      order.changed()
      apply({ kind: 'edited', edit })
    },
    saving: order.saving,
  }
}

describe('a late list answer', () => {
  const now = Date.UTC(2027, 0, 1, 20)
  // "as const" keeps the literal strings, which the ListEdit type needs when the object is passed
  // to change().
  const deleted = { kind: 'decided', clip: a, decision: 'supprime', now } as const

  it('asked before a change made on screen is not shown, and the next one is', () => {
    const s = listedScreen()
    // Asked before the change and answered after it, so its lists still hold the deleted clip.
    const late = s.ask()
    s.change(deleted)
    late(listsOf([a, b, c]))
    // The answer with three clips was dropped, and the deletion made on screen still stands.
    expect(s.state.lists!.all.map((x) => x.id)).toEqual([b.id, c.id])
    // Asked after the change, with nothing being saved, so this answer is shown and replaces the
    // edited lists.
    s.ask()(listsOf([b, c], [a]))
    expect(s.state.lists!.trash.map((x) => x.id)).toEqual([a.id])
  })

  it('an older answer coming after a newer one shown is not shown', () => {
    const s = listedScreen()
    const older = s.ask()
    // Asked second but answered first. Once it is shown, the first request's answer is out of date
    // even though nothing was changed on screen.
    s.ask()(listsOf([b]))
    older(listsOf([a, b, c]))
    expect(s.state.lists!.all).toEqual([b])
  })

  it('is not shown while a request of the screen is being saved, so a deleted clip never comes back', async () => {
    const s = listedScreen()
    s.change(deleted)
    // Filled in by the promise's callback on the next line and called further down to end the
    // save. The test relies on saving() running that callback before then, as nothing is awaited
    // in between.
    let store!: () => void
    const saved = s.saving(() => new Promise<void>((done) => (store = done)))
    // asked after the change but answered from before the store: it still holds the clip
    s.ask()(listsOf([a, b, c]))
    // An answer asked for after the change is normally shown; here only the save still in progress
    // holds it back.
    expect(s.state.lists!.all.map((x) => x.id)).toEqual([b.id, c.id])
    store()
    // Waiting here lets the order learn that the save is over before the next request is made;
    // true reports that it succeeded.
    expect(await saved).toBe(true)
    s.ask()(listsOf([b, c], [a]))
    expect(s.state.lists!.all.map((x) => x.id)).toEqual([b.id, c.id])
    // The trash now holds a because the answer said so, which shows that answers are let through
    // again after the save.
    expect(s.state.lists!.trash.map((x) => x.id)).toEqual([a.id])
  })

  it('a refused request settles as false, and the answers after it show the back end’s lists', async () => {
    const s = listedScreen()
    s.change(deleted)
    // The rejection is turned into false instead of being thrown, so a caller can tell a refusal
    // without a try block.
    expect(await s.saving(() => Promise.reject(new Error('refusé')))).toBe(false)
    s.ask()(listsOf([a, b, c]))
    // The refused deletion is undone by the next answer, which still lists a; a failed save must
    // therefore not go on blocking answers.
    expect(s.state.lists!.all.map((x) => x.id)).toEqual([a.id, b.id, c.id])
  })
})

describe('where a new tab lands', () => {
  // The target is scrollTop + contentTop - barBottom - gap, which leaves the content one gap below
  // the bar. In the second row, 1400 - 300 - 212 - 16 = 872. In the fourth, 40 + 100 - 212 - 16 =
  // -88, which is raised to 0. In the last, the target of 299.5 is half a pixel from 300, so
  // nothing moves.
  it.each<[string, Parameters<typeof tabLandingScroll>[0], number | null]>([
    ['a tab drawn under a page scrolled no further than the bar stays', { scrollTop: 0, barBottom: 220, contentTop: 236, gap: 16 }, null],
    ['a tab whose top is hidden under the stuck bar comes back to one gap under it', { scrollTop: 1400, barBottom: 212, contentTop: -300, gap: 16 }, 872],
    ['a top just touching the bar gets its gap back', { scrollTop: 500, barBottom: 212, contentTop: 212, gap: 16 }, 484],
    ['never scrolls above the page’s start', { scrollTop: 40, barBottom: 212, contentTop: 100, gap: 16 }, 0],
    ['a pixel of rounding is no reason to move', { scrollTop: 300, barBottom: 212.5, contentTop: 228, gap: 16 }, null],
  ])('%s', (_, at, expected) => {
    // Null means "do not scroll" and differs from 0, which is a real move to the top of the page.
    expect(tabLandingScroll(at)).toBe(expected)
  })
})
