/**
 * The clips screen's effects around its state: the lists and requests (see
 * `use-clip-lists.ts`), the shown list and current clip of the root's view,
 * the publish-now countdown, the seen notes sent on leaving, the copied mark's
 * and the merge glow's timers, the triage keys, where a new tab lands, and the
 * operations the cards, the viewer, the bars and the dialogs call.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react'
import type { ClipId, Decision, EditChanges, FusionProgress, RenderJobView } from '../../bridge/types.js'
import type { ClipListItem } from '../../shared/clip-records.js'
import { channelPlatform, openDialogCount, type Platform } from '../kit/index.js'
import * as services from '../services/index.js'
import {
  channelChoices,
  currentClip,
  filteredLists,
  isIdle,
  jobsById,
  listKeyOf,
  shownList,
  type Busy,
  type ClipsFilter,
  type ClipsTab,
  type ClipsView,
} from './clip-lists-view.js'
import { selectionAfterDecision, tabLandingScroll, trashedNotice, triageDecision, type ClipsScreenAction, type ClipsScreenState, type ScreenNotice } from './clips-screen-model.js'
import { clipsErrorText } from './clips-texts.js'
import { useMergeFlow } from './merge-flow.js'
import { mergeGlowMs, type MergeHost } from './merge-order.js'
import { copiedLookOf, pasteOnClips } from './paste-look.js'
import { renameCopiedSource, setCopiedLook, type CopyKind } from '../common/copied-look.js'
import { useCopiedLook } from '../common/use-copied-look.js'
import { publishCountdown } from './publish-countdown.js'
import type { TakeBackHost } from './render-jobs.js'
import { useStreamers } from '../common/streamers.js'
import { useClipLists } from './use-clip-lists.js'

/** How long "Copié" stays on the clip whose look was just copied. */
export const copiedMarkMs = 2_000

/**
 * The root owns the tab, the filter and the view; the hook asks for view changes through `onView`,
 * passing just the fields that change, and draws from what comes back.
 */
export interface ClipsScreenInputs {
  tab: ClipsTab
  filter: ClipsFilter
  view: ClipsView
  onView(change: Partial<ClipsView>): void
  rendus: readonly RenderJobView[]
  fusion: FusionProgress | null
  onEdit(clip: ClipId, changes?: EditChanges): void
}

/**
 * True where a key press would type or edit. Inputs that take no text, such as a checkbox, are
 * excluded, so the triage keys still work right after a clip has been ticked with the mouse.
 */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type)
  return false
}

/**
 * `closest` also tests the target itself; a target that is no Element, such as the window, counts
 * as outside.
 */
const inside = (target: EventTarget | null, selector: string) => target instanceof Element && target.closest(selector) !== null

/**
 * Derives the shown list and the current clip from the store's lists and the root's view, then
 * hands out the operations. Code that outlives a render (timers, key presses, requests under way)
 * reads refs instead of the values captured here, which would be stale by then.
 */
export function useClipsScreen(inputs: ClipsScreenInputs) {
  const { tab, filter, view, rendus, fusion } = inputs
  const store = useClipLists({ rendus, fusion })
  const { state, latest: stateRef, dispatch, refresh, change, send } = store
  const { lists, checks, viewerOpen } = state
  const copied = useCopiedLook()
  // Keyed by clip, so a clip seen several times is sent once, with its last note. A ref, because
  // noting a clip needs no redraw.
  const seenNotes = useRef(new Map<ClipId, { id: ClipId; publishError: string }>())

  // What `attach` returns is the effect's cleanup. The three dependencies keep their identity
  // between renders, so the countdown stays attached while the screen redraws.
  useEffect(
    () =>
      publishCountdown.attach({
        show: (note) => dispatch({ kind: 'publish-note', note }),
        // Read at the time of the call: false when no list has come, when the clip has left the
        // lists or when its decision is no longer 'garde'.
        stillKept: (id) => stateRef.current.lists?.all.some((clip) => clip.id === id && clip.decision === 'garde') ?? false,
        done: refresh,
      }),
    [dispatch, stateRef, refresh],
  )

  // With no dependencies the cleanup runs on leaving, not between renders. A failed request is
  // dropped, as the screen that could tell it is gone.
  useEffect(
    () => () => {
      const notes = [...seenNotes.current.values()]
      if (notes.length > 0) services.dismissNotes(notes).catch(() => {})
    },
    [],
  )

  const busy: Busy = useMemo(() => ({ jobs: jobsById(rendus), fusion }), [rendus, fusion])
  const key = listKeyOf(tab, filter)
  const { channel, platform } = view
  const filtered = useMemo(() => (lists ? filteredLists(lists, { channel, platform }) : null), [lists, channel, platform])
  const shown = useMemo(() => (filtered ? shownList(filtered[key], view.flameSort, state.pinnedClip) : []), [filtered, key, view.flameSort, state.pinnedClip])
  const current = currentClip(shown, tab, view.selected, busy)
  const currentIndex = current ? shown.indexOf(current) : -1

  // ticks of clips no longer shown go
  const shownKey = shown.map((clip) => clip.id).join('\n')
  // The effect depends on the joined ids, not on the array: a new listing with the same clips in
  // the same order dispatches nothing, though its objects are new. The ref then gives the effect
  // the array of the latest render.
  const shownRef = useRef(shown)
  shownRef.current = shown
  useEffect(() => dispatch({ kind: 'shown', shown: shownRef.current }), [dispatch, shownKey])
  // Skips the run at mount, which is not a change of tab.
  const firstTab = useRef(true)
  useEffect(() => {
    if (firstTab.current) {
      firstTab.current = false
      return
    }
    dispatch({ kind: 'tab-changed' })
  }, [dispatch, tab])
  // The viewer needs a clip to show: when a decision, a filter or a new listing leaves no current
  // one, it is closed.
  useEffect(() => {
    if (viewerOpen && !current) dispatch({ kind: 'viewer', open: false })
  }, [dispatch, viewerOpen, current])

  // Holding the root's callbacks in refs gives `select` one identity for the life of the screen,
  // even if the root passes new functions on each render. `decide` and the window's key listener
  // depend on that to stay the same too.
  const onViewRef = useRef(inputs.onView)
  onViewRef.current = inputs.onView
  const select = useCallback((id: ClipId | null) => onViewRef.current({ selected: id }), [])
  const onEditRef = useRef(inputs.onEdit)
  onEditRef.current = inputs.onEdit

  // Rewritten on each render, so it holds what was last drawn, whereas `stateRef` may already be
  // ahead of the drawing.
  const latest = useRef({ shown, current, tab, selected: view.selected })
  latest.current = { shown, current, tab, selected: view.selected }

  const decide = useCallback(
    (clip: ClipListItem, decision: Decision) => {
      // The countdown is stopped first, so that it cannot go on for a clip that is being decided
      // anew.
      publishCountdown.dropFor(clip.id)
      const { shown: list, tab: onTab } = latest.current
      // The next selection is worked out from the list as drawn, where the decided clip still has
      // its place among its neighbours. `undefined` leaves the selection as it is.
      const next = selectionAfterDecision(list, onTab, clip.id, decision)
      if (next !== undefined) select(next)
      // The edit shows the decision at once and drops list answers asked before it; `send` then
      // holds back answers until the request settles. The listing that follows puts the clip back
      // if the request failed. Before the first list the edit does nothing, but the request still
      // goes.
      change({ kind: 'decided', clip, decision, now: Date.now() })
      send(() => services.decideClip(clip.id, decision))
    },
    [change, send, select],
  )

  const restore = useCallback(
    (clip: ClipListItem) => {
      change({ kind: 'restored', id: clip.id })
      // Quiet: a failure gives no notice, and the clip returns to its stored state with the
      // listing that follows.
      send(() => services.restoreClip(clip.id), true)
    },
    [change, send],
  )

  /** A card-menu operation: the countdown of the clip stops, the request runs, a failure shows, the lists come again. */
  const operate = useCallback(
    (clip: ClipListItem, request: (id: ClipId) => Promise<unknown>) => {
      publishCountdown.dropFor(clip.id)
      send(() => request(clip.id))
    },
    [send],
  )

  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const copyLook = useCallback((clip: ClipListItem, kind: CopyKind) => {
    setCopiedLook(kind, copiedLookOf(kind, clip), clip.id)
    dispatch({ kind: 'copied', id: clip.id })
    // One timer serves all copies, so a new copy restarts the delay: copying at 0 s and again at
    // 1.5 s sends the expiry at 3.5 s, for the second clip.
    clearTimeout(copyTimer.current)
    copyTimer.current = setTimeout(() => dispatch({ kind: 'copied-expired', id: clip.id }), copiedMarkMs)
  }, [dispatch])
  useEffect(() => () => clearTimeout(copyTimer.current), [])

  const glowTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(glowTimer.current), [])
  // Rebuilt on each render, yet its readers go through refs: a merge that awaits its request with
  // the host of an earlier render still sees the present lists, ticks and selection.
  const mergeHost: Omit<MergeHost, 'closeDialog'> = {
    all: () => stateRef.current.lists?.all ?? [],
    shown: () => latest.current.shown.map((clip) => clip.id),
    checked: () => [...stateRef.current.checks],
    setChecked: (ids) => dispatch({ kind: 'ticks', ids }),
    // A clip's id is held in three places: the screen's state, the root's selection and the copied
    // look's source. Each must follow, or it would point at an id that no longer exists. The
    // selection moves only if it was on the old id.
    renamed: (oldId, newId) => {
      dispatch({ kind: 'renamed', from: oldId, to: newId })
      if (latest.current.selected === oldId) select(newId)
      renameCopiedSource(oldId, newId)
    },
    select: (id) => select(id),
    pinAndGlow: (id) => {
      dispatch({ kind: 'pinned', id })
      // A second merge cancels the first one's timer, so the new glow gets its full time.
      clearTimeout(glowTimer.current)
      glowTimer.current = setTimeout(() => dispatch({ kind: 'glow-expired', id }), mergeGlowMs)
    },
    // `open` is left out, not set to undefined, when the notice has no clip to open; null closes
    // the notice.
    notice: (next) => dispatch({ kind: 'notice', notice: next ? { message: next.text, ...(next.open ? { open: next.open } : {}) } : null }),
    errorText: clipsErrorText,
    refresh,
  }
  const names = useStreamers(useMemo(() => (lists ? channelChoices(lists, null).map((c) => c.channel) : []), [lists]))
  const nameRecord = useMemo(() => Object.fromEntries([...names].map(([channel, summary]) => [channel, summary.name])), [names])
  // The merge flow passes an id, while `decide` needs the clip, so it is looked up in the latest
  // lists; a clip that has left them is skipped.
  const merge = useMergeFlow(mergeHost, nameRecord, (id) => {
    const clip = stateRef.current.lists?.all.find((c) => c.id === id)
    if (clip) decide(clip, 'supprime')
  })

  const paste = (ids: ClipId[]) =>
    void pasteOnClips(
      {
        closeDialog: () => dispatch({ kind: 'paste-request', request: null }),
        clearChecks: () => dispatch({ kind: 'ticks', ids: [] }),
        message: (text) => dispatch({ kind: 'notice', notice: text === null ? null : { message: text } }),
        errorText: clipsErrorText,
        refresh,
      },
      ids,
    )

  useTriageKeys({ latest, state: stateRef, dispatch, decide })

  const bulk = useBulkActions({ store, busy, shown, checks })

  const rendusRef = useRef(rendus)
  rendusRef.current = rendus
  // The jobs and the edit callback are read through refs, so the take-back sees the render queue
  // of the latest render even if an older host was kept.
  const takeBackHost: TakeBackHost = {
    jobs: () => rendusRef.current,
    edit: (id, changes) => onEditRef.current(id, changes),
    notice: (text) => dispatch({ kind: 'notice', notice: { message: text } }),
    errorText: clipsErrorText,
    refresh,
  }

  const choosePlatform = (platform: Platform | null) => {
    inputs.onView({ platform })
    // A channel of another platform together with the chosen one would match no clip, so the
    // channel goes back to 'tous'. Choosing no platform leaves the channel alone.
    if (platform !== null && view.channel !== 'tous' && channelPlatform(view.channel) !== platform) inputs.onView({ channel: 'tous' })
  }
  const onSeen = (clip: ClipListItem, note: { publishError: string }) => {
    seenNotes.current.set(clip.id, { id: clip.id, publishError: note.publishError })
  }

  const pageRef = useTabLanding(tab)

  return {
    pageRef,
    state,
    dispatch,
    refresh,
    // Reads the ref, so a caller holding an older handle still gets the present lists.
    latestLists: () => stateRef.current.lists,
    copied,
    busy,
    filtered,
    shown,
    current,
    currentIndex,
    names,
    nameRecord,
    merge,
    select,
    decide,
    restore,
    operate,
    copyLook,
    paste,
    takeBackHost,
    choosePlatform,
    onSeen,
    ...bulk,
  }
}

/**
 * A tab chosen while the page is scrolled past the sticky bar would keep the
 * scroll of the old one and start hidden under the bar: the main area comes
 * back just far enough that the new tab starts under it.
 */
function useTabLanding(tab: ClipsTab) {
  // Must be set on the element that has the `.clips-bar` as a direct child, itself inside a `main`
  // that scrolls; if one of them is missing, the scroll is left alone.
  const pageRef = useRef<HTMLDivElement>(null)
  const shownTab = useRef(tab)
  useLayoutEffect(() => {
    // Equal at mount, so the first tab shown does not move the page. As a layout effect this runs
    // before the browser paints, so the old scroll position is not seen under the new tab.
    if (shownTab.current === tab) return
    shownTab.current = tab
    const page = pageRef.current
    const main = page?.closest('main')
    const bar = page?.querySelector(':scope > .clips-bar')
    const content = bar?.nextElementSibling
    if (!page || !main || !bar || !content) return
    // The measures are taken with the new tab already in the document. A `rowGap` of "normal"
    // parses to NaN, which `|| 0` turns into no gap.
    const next = tabLandingScroll({
      scrollTop: main.scrollTop,
      barBottom: bar.getBoundingClientRect().bottom,
      contentTop: content.getBoundingClientRect().top,
      gap: parseFloat(getComputedStyle(page).rowGap) || 0,
    })
    if (next !== null) main.scrollTop = next
  }, [tab])
  return pageRef
}

/** The triage keys of "À trier" on the whole window while the screen shows, and Escape for the ticks. */
function useTriageKeys({ latest, state, dispatch, decide }: {
  latest: { readonly current: { current: ClipListItem | null; tab: ClipsTab } }
  state: { readonly current: ClipsScreenState }
  dispatch(action: ClipsScreenAction): void
  decide(clip: ClipListItem, decision: Decision): void
}) {
  // The refs, `dispatch` and `decide` keep their identity, so the listener is added once and reads
  // the current clip when a key is pressed.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Escape pressed inside a menu or dialog, or already handled elsewhere, belongs to that
        // element and must not reach the screen's ticks as well.
        if (event.defaultPrevented || inside(event.target, '[role="menu"], [role="dialog"], [role="alertdialog"]')) return
        dispatch({ kind: 'escape' })
        return
      }
      const { current: clip, tab: onTab } = latest.current
      const decision = triageDecision({
        key: event.key,
        repeat: event.repeat,
        modified: event.ctrlKey || event.altKey || event.metaKey,
        defaultPrevented: event.defaultPrevented,
        // any open dialog (merge, paste, profile, a question) keeps the keys for itself
        dialogOpen: openDialogCount() > 0,
        typing: isTextField(event.target) || inside(event.target, '[role="menu"]'),
        tab: onTab,
        hasCurrent: clip !== null,
        viewerOpen: state.current.viewerOpen,
      })
      if (decision === null || !clip) return
      // Reached when the key decides a clip; other keys keep their normal effect in the browser.
      event.preventDefault()
      decide(clip, decision)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [latest, state, dispatch, decide])
}

export type ClipsScreenHandle = ReturnType<typeof useClipsScreen>

/** The bulk actions of the bars and the questions: the ticked clips to the trash or back, keeping every clip, emptying the trash. */
function useBulkActions({ store, busy, shown, checks }: { store: ReturnType<typeof useClipLists>; busy: Busy; shown: readonly ClipListItem[]; checks: readonly ClipId[] }) {
  const { latest, dispatch, change, send, saving, refresh } = store

  /** Decides each clip in turn, a failure not stopping the rest; says what `noticeOf` makes of the run, the last failure kept, and lists again. */
  const decideEach = async (
    ids: readonly ClipId[],
    decision: Decision,
    noticeOf: (done: readonly ClipId[], failure: string | null) => ScreenNotice | null,
  ) => {
    // The whole loop is one `saving`, so no list answer can show a half-done run. Errors are
    // caught per clip: with a, b and c where b fails, `done` is [a, c] and `failure` is the text
    // for b.
    const done: ClipId[] = []
    let failure: string | null = null
    await saving(async () => {
      for (const id of ids) {
        try {
          await services.decideClip(id, decision)
          done.push(id)
        } catch (error) {
          failure = clipsErrorText(error)
        }
      }
    })
    const notice = noticeOf(done, failure)
    if (notice) dispatch({ kind: 'notice', notice })
    refresh()
  }

  const trashChecked = async () => {
    const all = latest.current.lists?.all ?? []
    // Ticks whose clip has left the lists, or is busy in a render job or merge, are passed over.
    // The ids are fixed before the dispatches below, so these cannot change which clips are sent.
    const ids = checks.filter((id) => {
      const clip = all.find((c) => c.id === id)
      return clip !== undefined && isIdle(clip, busy)
    })
    for (const id of ids) publishCountdown.dropFor(id)
    dispatch({ kind: 'trashing-ticks' })
    change({ kind: 'trashed', ids })
    await decideEach(ids, 'supprime', trashedNotice)
  }

  /** Restores the clips one after the other; a failure stops the rest, and only a full run lists again. */
  const restoreInTurn = async (ids: readonly ClipId[]) => {
    // The loop has no catch, so the first failure ends it: with a, b and c where b fails, a is
    // restored, c is not tried and `all` is false. The periodic listing then shows the result.
    const all = await saving(async () => {
      for (const id of ids) await services.restoreClip(id)
    })
    if (all) refresh()
  }

  const undoTrash = (ids: readonly ClipId[]) => {
    // Closing the notice first takes its undo button away, so the same clips are not restored
    // twice.
    dispatch({ kind: 'notice', notice: null })
    return restoreInTurn(ids)
  }

  const restoreChecked = () => {
    const ids = checks
    dispatch({ kind: 'ticks', ids: [] })
    return restoreInTurn(ids)
  }

  const keepAll = async () => {
    dispatch({ kind: 'question', question: 'keep-all', open: false })
    // Takes what is shown, so the channel and platform filters limit it, and leaves out busy
    // clips: of 5 shown with 1 being rendered, 4 are kept.
    const ids = shown.filter((clip) => isIdle(clip, busy)).map((clip) => clip.id)
    change({ kind: 'kept', ids })
    // Success says nothing, as the edit already shows it; only a failure gives a notice.
    await decideEach(ids, 'garde', (_done, failure) => (failure !== null ? { message: failure } : null))
  }

  const emptyTrash = () => {
    dispatch({ kind: 'question', question: 'empty-trash', open: false })
    // Shown as empty at once. The request is quiet, so if it fails the clips come back with the
    // next listing, without a notice.
    change({ kind: 'trash-emptied' })
    send(() => services.emptyTrash(), true)
  }

  return { trashChecked, restoreInTurn, undoTrash, restoreChecked, keepAll, emptyTrash }
}
