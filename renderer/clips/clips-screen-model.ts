/**
 * The clips screen's own state as a record and the actions on it: the lists
 * it shows, the ticks, the notice, the pinned and glowing clip, the open
 * viewer, questions and dialogs, the copied mark and the publish-now bar.
 * No React, no DOM: the hook beside it feeds it (list answers, timers, keys)
 * and runs the requests it decides; the lists' rules are in
 * `clip-lists-view.ts`, the order of list answers in `list-answers.ts`.
 */
import type { ClipId, Decision } from '../../bridge/types.js'
import type { ClipListItem, ClipLists } from '../../shared/clip-records.js'
import { neighbourOf, pruneChecks, type ClipsTab } from './clip-lists-view.js'
import { decisionOfKey } from './decision-keys.js'
import type { PasteScope } from './paste-look.js'
import type { PublishNowNote } from './publish-countdown.js'
import { trashedText } from './clips-texts.js'

export interface ScreenNotice {
  message: string
  open?: ClipId
  trashed?: ClipId[]
}

export interface PasteRequest {
  target: ClipListItem | null
  scope: PasteScope
}

export interface ClipsScreenState {
  /** The lists shown: the back end's last answer shown, with the changes made on screen since. */
  lists: ClipLists | null
  /** The ticked clips, in tick order. */
  checks: readonly ClipId[]
  notice: ScreenNotice | null
  /** The clip shown first in its list (a merge just made). */
  pinnedClip: ClipId | null
  glowClip: ClipId | null
  /** The clip the next ticks merge with. */
  fuseAnchor: ClipId | null
  viewerOpen: boolean
  keepAllOpen: boolean
  emptyTrashOpen: boolean
  profileClip: ClipListItem | null
  /** The clip whose look was just copied. */
  copiedMark: ClipId | null
  pasteRequest: PasteRequest | null
  publishNote: PublishNowNote | null
}

export function initialClipsScreen(start: { lists: ClipLists | null; publishNote: PublishNowNote | null }): ClipsScreenState {
  return {
    lists: start.lists,
    checks: [],
    notice: null,
    pinnedClip: null,
    glowClip: null,
    fuseAnchor: null,
    viewerOpen: false,
    keepAllOpen: false,
    emptyTrashOpen: false,
    profileClip: null,
    copiedMark: null,
    pasteRequest: null,
    publishNote: start.publishNote,
  }
}

/** A change of the lists shown at once, before the back end answers. */
export type ListEdit =
  /** "supprime" moves the clip to the front of the trash, with the time it left; any other decision is set on it. */
  | { kind: 'decided'; clip: ClipListItem; decision: Decision; now: number }
  /** Out of the trash. */
  | { kind: 'restored'; id: ClipId }
  /** The ticked clips leave `all`. */
  | { kind: 'trashed'; ids: readonly ClipId[] }
  | { kind: 'kept'; ids: readonly ClipId[] }
  | { kind: 'trash-emptied' }

export type ClipsScreenAction =
  /** A list answer the order of answers lets through. */
  | { kind: 'lists-answered'; lists: ClipLists }
  | { kind: 'edited'; edit: ListEdit }
  | { kind: 'ticked'; id: ClipId; on: boolean }
  | { kind: 'ticks'; ids: readonly ClipId[] }
  /** The ids of the shown list changed: ticks of clips no longer shown go. */
  | { kind: 'shown'; shown: readonly ClipListItem[] }
  /** The ticked clips go to the trash: the ticks and the merge anchor go. */
  | { kind: 'trashing-ticks' }
  | { kind: 'tab-changed' }
  | { kind: 'escape' }
  /** "Fusionner avec…" on a card: that clip alone ticked, and the anchor of the merge. */
  | { kind: 'fuse-with'; id: ClipId }
  /** A merge gave its clip a new id. */
  | { kind: 'renamed'; from: ClipId; to: ClipId }
  /** A merge just made: its clip first in the list, glowing. */
  | { kind: 'pinned'; id: ClipId }
  | { kind: 'glow-expired'; id: ClipId }
  | { kind: 'notice'; notice: ScreenNotice | null }
  | { kind: 'viewer'; open: boolean }
  | { kind: 'question'; question: 'keep-all' | 'empty-trash'; open: boolean }
  | { kind: 'profile'; clip: ClipListItem | null }
  | { kind: 'paste-request'; request: PasteRequest | null }
  | { kind: 'copied'; id: ClipId }
  | { kind: 'copied-expired'; id: ClipId }
  | { kind: 'publish-note'; note: PublishNowNote | null }

export function withoutClip(list: ClipListItem[], id: ClipId): ClipListItem[] {
  const kept = list.filter((clip) => clip.id !== id)
  return kept.length === list.length ? list : kept
}

/** The lists after a change made on screen. */
export function editedLists(lists: ClipLists, edit: ListEdit): ClipLists {
  switch (edit.kind) {
    case 'decided': {
      const { clip, decision } = edit
      return decision === 'supprime'
        ? { ...lists, all: withoutClip(lists.all, clip.id), trash: [{ ...clip, deletedAt: edit.now }, ...withoutClip(lists.trash, clip.id)] }
        : { ...lists, all: lists.all.map((c) => (c.id === clip.id ? { ...c, decision } : c)) }
    }
    case 'restored':
      return { ...lists, trash: withoutClip(lists.trash, edit.id) }
    case 'trashed':
      return { ...lists, all: lists.all.filter((clip) => !edit.ids.includes(clip.id)) }
    case 'kept':
      return { ...lists, all: lists.all.map((c) => (edit.ids.includes(c.id) ? { ...c, decision: 'garde' } : c)) }
    case 'trash-emptied':
      return { ...lists, trash: [] }
  }
}

/** The ticks with one clip ticked or unticked; the same list when nothing changes. */
export function toggledTicks(ticks: readonly ClipId[], id: ClipId, on: boolean): readonly ClipId[] {
  return on ? (ticks.includes(id) ? ticks : [...ticks, id]) : ticks.filter((t) => t !== id)
}

const clearedTicks = (state: ClipsScreenState): ClipsScreenState => (state.checks.length === 0 ? state : { ...state, checks: [] })

/** The screen after an action; an action that changes nothing answers the very same state. */
export function clipsScreenReducer(state: ClipsScreenState, action: ClipsScreenAction): ClipsScreenState {
  switch (action.kind) {
    case 'lists-answered':
      return { ...state, lists: action.lists }
    case 'edited':
      return state.lists ? { ...state, lists: editedLists(state.lists, action.edit) } : state
    case 'ticked':
      return { ...state, checks: toggledTicks(state.checks, action.id, action.on) }
    case 'ticks':
      return { ...state, checks: action.ids }
    case 'shown': {
      const checks = pruneChecks(state.checks, action.shown)
      return checks === state.checks ? state : { ...state, checks }
    }
    case 'trashing-ticks':
      return { ...state, checks: [], fuseAnchor: null }
    case 'tab-changed':
      return { ...state, checks: [], pinnedClip: null, fuseAnchor: null }
    case 'escape':
      // the viewer and the questions keep Escape for themselves
      if (state.viewerOpen || state.keepAllOpen || state.emptyTrashOpen) return state
      return clearedTicks(state)
    case 'fuse-with':
      return { ...state, checks: [action.id], fuseAnchor: action.id }
    case 'renamed': {
      const { from, to } = action
      const checks = state.checks.includes(from) ? state.checks.map((id) => (id === from ? to : id)) : state.checks
      const copiedMark = state.copiedMark === from ? to : state.copiedMark
      return checks === state.checks && copiedMark === state.copiedMark ? state : { ...state, checks, copiedMark }
    }
    case 'pinned':
      return { ...state, pinnedClip: action.id, glowClip: action.id }
    case 'glow-expired':
      return state.glowClip === action.id ? { ...state, glowClip: null } : state
    case 'notice':
      return { ...state, notice: action.notice }
    case 'viewer':
      return state.viewerOpen === action.open ? state : { ...state, viewerOpen: action.open }
    case 'question':
      return action.question === 'keep-all' ? { ...state, keepAllOpen: action.open } : { ...state, emptyTrashOpen: action.open }
    case 'profile':
      return { ...state, profileClip: action.clip }
    case 'paste-request':
      return { ...state, pasteRequest: action.request }
    case 'copied':
      return { ...state, copiedMark: action.id }
    case 'copied-expired':
      return state.copiedMark === action.id ? { ...state, copiedMark: null } : state
    case 'publish-note':
      return { ...state, publishNote: action.note }
  }
}

/**
 * The selection after a decision on a clip of the shown list: on "À trier",
 * or when the clip leaves the tab, the next clip, else the one before, else
 * none; keeping a clip on another tab leaves the selection alone (undefined).
 */
export function selectionAfterDecision(shown: readonly ClipListItem[], tab: ClipsTab, id: ClipId, decision: Decision): ClipId | null | undefined {
  if (tab === 'a-trier' || decision !== 'garde') return neighbourOf(shown, id)
  return undefined
}

/** The notice of the ticked clips moved to the trash: those that went, with the last failure after them, or the failure alone. */
export function trashedNotice(done: readonly ClipId[], failure: string | null): ScreenNotice | null {
  if (done.length === 0) return failure === null ? null : { message: failure }
  return { message: failure === null ? trashedText(done.length) : `${trashedText(done.length)}. ${failure}`, trashed: [...done] }
}

/** A key press as the triage keys read it: the target's kind is said by the hook, which has the DOM. */
export interface TriagePress {
  key: string
  repeat: boolean
  /** Ctrl, Alt or Meta held. */
  modified: boolean
  defaultPrevented: boolean
  /** In a single or multi-line text field, or inside a menu. */
  typing: boolean
  /** Some dialog of the page is open (merge, paste, profile, a question). */
  dialogOpen: boolean
  tab: ClipsTab
  hasCurrent: boolean
  viewerOpen: boolean
}

/** What a key press decides on the current clip of "À trier": G keeps, S or Delete deletes; anything else, nothing. */
export function triageDecision(press: TriagePress): Decision | null {
  if (press.tab !== 'a-trier' || !press.hasCurrent || press.viewerOpen) return null
  if (press.dialogOpen || press.repeat || press.modified || press.defaultPrevented || press.typing) return null
  return decisionOfKey(press.key)
}

/** Where the page stands when a new tab is drawn, as the hook measures it, in pixels of the window. */
export interface TabLanding {
  scrollTop: number
  /** The bottom of the sticky tab bar. */
  barBottom: number
  /** The top of what the tab shows under the bar. */
  contentTop: number
  /** The page's gap between the bar and what follows it. */
  gap: number
}

/**
 * The main area's new scroll offset after a tab change: just far enough back
 * that the new tab starts under the bar, one gap below it, as it does when the
 * page is scrolled no further than the bar's own place; null when it already does.
 */
export function tabLandingScroll(at: TabLanding): number | null {
  const hidden = at.barBottom + at.gap - at.contentTop
  return hidden > 1 ? Math.max(0, at.scrollTop - hidden) : null
}
