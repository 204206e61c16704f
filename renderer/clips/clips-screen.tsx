import { ArrowsMergeIcon, ArrowsOutIcon, BookmarkSimpleIcon, CheckIcon, ClipboardTextIcon, CopyIcon, FilmStripIcon, FireIcon, PencilSimpleIcon, TrashIcon, XIcon } from '@phosphor-icons/react'
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import type { ChannelId, ClipId, Decision, EditChanges, FusionProgress, RenderJobView, StreamerSummary } from '../../bridge/types.js'
import {
  Button,
  Checkbox,
  ConfirmDialog,
  cx,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  KeyCap,
  openDialogCount,
  PlatformFilter,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  SpinnerText,
  StreamerAvatar,
  channelLogin,
  channelPlatform,
  type Platform,
} from '../kit/index.js'
import { ownVersionsText } from '../planning/index.js'
import * as services from '../services/index.js'
import { listAnswerOrder } from './list-answers.js'
import type { ClipListItem, ClipLists } from '../services/index.js'
import { BadgeLabel, ClipCard, ClipPicture, type ClipsTab } from './clip-card.js'
import { clipAskText, clipDisplayTitle, clipStatus, formatClipLength, formatMomentTime, flameLevelOfScore, momentName, momentStrengthText, sourceBadge, trashRetentionDays, type FlameLevel } from './clip-format.js'
import {
  channelChoices,
  clipsTabs,
  currentClip,
  emptyListTexts,
  filteredLists,
  fusingPosition,
  isIdle,
  jobsById,
  jobsSignature,
  listKeyOf,
  neighbourOf,
  pruneChecks,
  shownList,
  type Busy,
  type ClipsFilter,
  type ClipsView,
} from './clip-lists-view.js'
import { ClipViewer } from './clip-viewer.js'
import {
  checkedText,
  clipsErrorText,
  copyFirstHint,
  emptyTrashText,
  emptyTrashTitle,
  keepAllText,
  keepAllTitle,
  trashedText,
  trashLine,
} from './clips-texts.js'
import { FlameIcons, MomentFlames } from './moment-flames.js'
import { publishCountdown, seenBarMargin, type PublishNowNote } from './publish-countdown.js'
import { useMergeFlow } from './merge-flow.js'
import { fuseButtonLabel, mergeableChecked, mergeGlowMs, mergeTexts, type MergeHost } from './merge-order.js'
import { PasteLookDialog } from './paste-look-dialog.js'
import { FusingClipCard, FusionProgressCard, RenderJobCard } from './render-job-cards.js'
import { takeBackEdit } from './render-jobs.js'
import {
  cancelPastesLabel,
  copiedLookOf,
  copyKinds,
  pasteButtonLabel,
  pasteOnClips,
  renameCopiedSource,
  setCopiedLook,
  useCopiedLook,
  waitingPasteCount,
  type CopyKind,
  type PasteScope,
} from './paste-look.js'
import { ProfileFromClipDialog } from './profiles-panel.js'
import { PublishNowBar } from './publish-now-bar.js'
import { SeenMarginContext } from './seen-observer.js'
import { useStreamers } from './streamers.js'
import './clips.css'

/** How often the screen lists its clips again while it shows. */
export const clipsRefreshMs = 10_000

/** The last lists the screen received, for the life of the page: a screen that mounts starts from them. */
let lastClipLists: ClipLists | null = null

/** Forgets the last lists, as a new page load does. For tests. */
export function resetLastClipLists(): void {
  lastClipLists = null
}

export interface ScreenNotice {
  message: string
  open?: ClipId
  trashed?: ClipId[]
}

export interface ClipsScreenProps {
  tab: ClipsTab
  onTab(tab: ClipsTab): void
  filter: ClipsFilter
  onFilter(filter: ClipsFilter): void
  view: ClipsView
  /** One field at a time, applied to the root's latest view. */
  onView(change: Partial<ClipsView>): void
  rendus: readonly RenderJobView[]
  fusion: FusionProgress | null
  onEdit(clip: ClipId, changes?: EditChanges): void
}

/** Cards drawn at first in the grid; more come as the end of the grid scrolls into view. */
const gridStep = 48

type Lists = ClipLists

function withoutClip(list: ClipListItem[], id: ClipId): ClipListItem[] {
  const kept = list.filter((clip) => clip.id !== id)
  return kept.length === list.length ? list : kept
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type)
  return false
}

const inside = (target: EventTarget | null, selector: string) => target instanceof Element && target.closest(selector) !== null

function nameOf(names: ReadonlyMap<ChannelId, StreamerSummary>, channel: ChannelId): string {
  return names.get(channel)?.name ?? channelLogin(channel)
}

export function ClipsScreen(props: ClipsScreenProps) {
  const { tab, filter, view, rendus, fusion } = props
  const [lists, setLists] = useState<Lists | null>(lastClipLists)
  const listsRef = useRef(lists)
  listsRef.current = lists
  const [checks, setChecks] = useState<readonly ClipId[]>([])
  const [notice, setNotice] = useState<ScreenNotice | null>(null)
  const [pinnedClip, setPinnedClip] = useState<ClipId | null>(null)
  const [viewerOpen, setViewerOpen] = useState(false)
  const [keepAllOpen, setKeepAllOpen] = useState(false)
  const [emptyTrashOpen, setEmptyTrashOpen] = useState(false)
  const [profileClip, setProfileClip] = useState<ClipListItem | null>(null)
  const [copiedMark, setCopiedMark] = useState<ClipId | null>(null)
  const [pasteRequest, setPasteRequest] = useState<{ target: ClipListItem | null; scope: PasteScope } | null>(null)
  const [fuseAnchor, setFuseAnchor] = useState<ClipId | null>(null)
  const [glowClip, setGlowClip] = useState<ClipId | null>(null)
  const copied = useCopiedLook()
  const [publishNote, setPublishNote] = useState<PublishNowNote | null>(() => publishCountdown.note())
  const seenNotes = useRef(new Map<ClipId, { id: ClipId; publishError: string }>())
  const nowMs = Date.now()

  const [order] = useState(listAnswerOrder)
  const refresh = useCallback(() => {
    const showable = order.ask()
    services.listClips().then(
      (answer) => {
        if (!showable()) return
        lastClipLists = answer
        setLists(answer)
      },
      () => {},
    )
  }, [order])
  const change = useCallback((edit: (current: Lists) => Lists) => {
    const current = listsRef.current
    if (!current) return
    order.changed()
    const next = edit(current)
    listsRef.current = next
    setLists(next)
  }, [order])
  /**
   * Runs one request of the screen: no list answer is shown while it runs (an
   * answer made before it is stored would bring back what it changes), then the
   * lists come again; a failure is told unless `quiet`.
   */
  const send = useCallback(
    (request: () => Promise<unknown>, quiet = false) => {
      let failure: unknown = null
      void order
        .saving(() =>
          request().catch((error: unknown) => {
            failure = error
            throw error
          }),
        )
        .then((ok) => {
          if (!ok && !quiet) setNotice({ message: clipsErrorText(failure) })
          refresh()
        })
    },
    [order, refresh],
  )

  useEffect(() => {
    const timer = setInterval(refresh, clipsRefreshMs)
    return () => clearInterval(timer)
  }, [refresh])
  const signature = jobsSignature(rendus)
  useEffect(refresh, [signature, refresh])
  const fusionRuns = fusion !== null
  const firstFusionLook = useRef(true)
  useEffect(() => {
    // at mount the signature's refresh already ran; afterwards each merge that ends lists again
    if (firstFusionLook.current) {
      firstFusionLook.current = false
      return
    }
    if (!fusionRuns) refresh()
  }, [fusionRuns, refresh])

  const stateRef = useRef({ viewerOpen, keepAllOpen, emptyTrashOpen })
  stateRef.current = { viewerOpen, keepAllOpen, emptyTrashOpen }

  useEffect(
    () =>
      publishCountdown.attach({
        show: setPublishNote,
        stillKept: (id) => listsRef.current?.all.some((clip) => clip.id === id && clip.decision === 'garde') ?? false,
        done: refresh,
      }),
    [refresh],
  )

  useEffect(
    () => () => {
      const notes = [...seenNotes.current.values()]
      if (notes.length > 0) services.dismissNotes(notes).catch(() => {})
    },
    [],
  )

  const busy: Busy = useMemo(() => ({ jobs: jobsById(rendus), fusion }), [rendus, fusion])
  const key = listKeyOf(tab, filter)
  const filtered = useMemo(() => (lists ? filteredLists(lists, view) : null), [lists, view.channel, view.platform])
  const shown = useMemo(() => (filtered ? shownList(filtered[key], view.flameSort, pinnedClip) : []), [filtered, key, view.flameSort, pinnedClip])
  const current = currentClip(shown, tab, view.selected, busy)
  const currentIndex = current ? shown.indexOf(current) : -1
  const checking = checks.length > 0
  const checksRef = useRef(checks)
  checksRef.current = checks
  const trash = tab === 'corbeille'

  // ticks of clips no longer shown go
  const shownKey = shown.map((clip) => clip.id).join('\n')
  useEffect(() => setChecks((ticks) => pruneChecks(ticks, shown)), [shownKey])
  const firstTab = useRef(true)
  useEffect(() => {
    if (firstTab.current) {
      firstTab.current = false
      return
    }
    setChecks([])
    setPinnedClip(null)
    setFuseAnchor(null)
  }, [tab])
  useEffect(() => {
    if (viewerOpen && !current) setViewerOpen(false)
  }, [viewerOpen, current])

  const onViewRef = useRef(props.onView)
  onViewRef.current = props.onView
  const select = useCallback((id: ClipId | null) => onViewRef.current({ selected: id }), [])

  const latest = useRef({ shown, current, tab, selected: view.selected })
  latest.current = { shown, current, tab, selected: view.selected }

  const decide = useCallback(
    (clip: ClipListItem, decision: Decision) => {
      publishCountdown.dropFor(clip.id)
      const { shown: list, tab: onTab } = latest.current
      if (onTab === 'a-trier' || decision !== 'garde') select(neighbourOf(list, clip.id))
      const now = Date.now()
      change((l) =>
        decision === 'supprime'
          ? { ...l, all: withoutClip(l.all, clip.id), trash: [{ ...clip, deletedAt: now }, ...withoutClip(l.trash, clip.id)] }
          : { ...l, all: l.all.map((c) => (c.id === clip.id ? { ...c, decision } : c)) },
      )
      send(() => services.decideClip(clip.id, decision))
    },
    [change, send, select],
  )

  const restore = useCallback(
    (clip: ClipListItem) => {
      change((l) => ({ ...l, trash: withoutClip(l.trash, clip.id) }))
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
    setCopiedMark(clip.id)
    clearTimeout(copyTimer.current)
    copyTimer.current = setTimeout(() => setCopiedMark((mark) => (mark === clip.id ? null : mark)), copiedMarkMs)
  }, [])
  useEffect(() => () => clearTimeout(copyTimer.current), [])

  const glowTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(glowTimer.current), [])
  const mergeHost: Omit<MergeHost, 'closeDialog'> = {
    all: () => listsRef.current?.all ?? [],
    shown: () => latest.current.shown.map((clip) => clip.id),
    checked: () => [...checksRef.current],
    setChecked: (ids) => setChecks(ids),
    renamed: (oldId, newId) => {
      setChecks((ticks) => (ticks.includes(oldId) ? ticks.map((id) => (id === oldId ? newId : id)) : ticks))
      if (latest.current.selected === oldId) select(newId)
      setCopiedMark((mark) => (mark === oldId ? newId : mark))
      renameCopiedSource(oldId, newId)
    },
    select: (id) => select(id),
    pinAndGlow: (id) => {
      setPinnedClip(id)
      setGlowClip(id)
      clearTimeout(glowTimer.current)
      glowTimer.current = setTimeout(() => setGlowClip((glow) => (glow === id ? null : glow)), mergeGlowMs)
    },
    notice: (next) => setNotice(next ? { message: next.text, ...(next.open ? { open: next.open } : {}) } : null),
    errorText: clipsErrorText,
    refresh,
  }
  const names = useStreamers(useMemo(() => (lists ? channelChoices(lists, null).map((c) => c.channel) : []), [lists]))
  const nameRecord = useMemo(() => Object.fromEntries([...names].map(([channel, summary]) => [channel, summary.name])), [names])
  const merge = useMergeFlow(mergeHost, nameRecord, (id) => {
    const clip = listsRef.current?.all.find((c) => c.id === id)
    if (clip) decide(clip, 'supprime')
  })

  const paste = (ids: ClipId[]) =>
    void pasteOnClips(
      {
        closeDialog: () => setPasteRequest(null),
        clearChecks: () => setChecks([]),
        message: (text) => setNotice(text === null ? null : { message: text }),
        errorText: clipsErrorText,
        refresh,
      },
      ids,
    )

  // the triage keys of "À trier" and Escape for the ticks
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const open = stateRef.current
      if (event.key === 'Escape') {
        if (event.defaultPrevented || inside(event.target, '[role="menu"], [role="dialog"], [role="alertdialog"]')) return
        if (open.viewerOpen || open.keepAllOpen || open.emptyTrashOpen) return
        setChecks((ticks) => (ticks.length === 0 ? ticks : []))
        return
      }
      const { current: clip, tab: onTab } = latest.current
      if (onTab !== 'a-trier' || !clip || open.viewerOpen) return
      // any open dialog (merge, paste, profile, a question) keeps the keys for itself
      if (openDialogCount() > 0) return
      if (event.repeat || event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return
      if (isTextField(event.target) || inside(event.target, '[role="menu"]')) return
      let decision: Decision | null = null
      if (event.key === 'g' || event.key === 'G') decision = 'garde'
      else if (event.key === 's' || event.key === 'S' || event.key === 'Delete') decision = 'supprime'
      if (decision === null) return
      event.preventDefault()
      decide(clip, decision)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [decide])

  const toggleCheck = (id: ClipId, on: boolean) => setChecks((ticks) => (on ? (ticks.includes(id) ? ticks : [...ticks, id]) : ticks.filter((t) => t !== id)))

  const trashChecked = async () => {
    const all = listsRef.current?.all ?? []
    const ids = checks.filter((id) => {
      const clip = all.find((c) => c.id === id)
      return clip !== undefined && isIdle(clip, busy)
    })
    for (const id of ids) publishCountdown.dropFor(id)
    setChecks([])
    setFuseAnchor(null)
    change((l) => ({ ...l, all: l.all.filter((clip) => !ids.includes(clip.id)) }))
    const done: ClipId[] = []
    let failure: string | null = null
    await order.saving(async () => {
      for (const id of ids) {
        try {
          await services.decideClip(id, 'supprime')
          done.push(id)
        } catch (error) {
          failure = clipsErrorText(error)
        }
      }
    })
    if (done.length === 0) {
      if (failure !== null) setNotice({ message: failure })
    } else setNotice({ message: failure === null ? trashedText(done.length) : `${trashedText(done.length)}. ${failure}`, trashed: done })
    refresh()
  }

  /** Restores the clips one after the other; a failure stops the rest, and only a full run lists again. */
  const restoreInTurn = async (ids: readonly ClipId[]) => {
    const all = await order.saving(async () => {
      for (const id of ids) await services.restoreClip(id)
    })
    if (all) refresh()
  }

  const undoTrash = (ids: readonly ClipId[]) => {
    setNotice(null)
    return restoreInTurn(ids)
  }

  const restoreChecked = () => {
    const ids = checks
    setChecks([])
    return restoreInTurn(ids)
  }

  const keepAll = async () => {
    setKeepAllOpen(false)
    const ids = shown.filter((clip) => isIdle(clip, busy)).map((clip) => clip.id)
    change((l) => ({ ...l, all: l.all.map((c) => (ids.includes(c.id) ? { ...c, decision: 'garde' } : c)) }))
    let failure: string | null = null
    await order.saving(async () => {
      for (const id of ids) {
        try {
          await services.decideClip(id, 'garde')
        } catch (error) {
          failure = clipsErrorText(error)
        }
      }
    })
    if (failure !== null) setNotice({ message: failure })
    refresh()
  }

  const emptyTrash = () => {
    setEmptyTrashOpen(false)
    change((l) => ({ ...l, trash: [] }))
    send(() => services.emptyTrash(), true)
  }

  const startPublish = (clip: ClipListItem) => {
    publishCountdown.start(clip.id)
  }
  const publishBusy = (clip: ClipListItem): 'ce-clip' | 'autre' | null => {
    if (!publishCountdown.busy()) return null
    return publishNote?.id === clip.id ? 'ce-clip' : 'autre'
  }

  const onSeen = (clip: ClipListItem, note: { publishError: string }) => {
    seenNotes.current.set(clip.id, { id: clip.id, publishError: note.publishError })
  }

  const rendusRef = useRef(rendus)
  rendusRef.current = rendus
  const takeBackHost = {
    jobs: () => rendusRef.current,
    edit: (id: ClipId, changes: EditChanges) => props.onEdit(id, changes),
    notice: (text: string) => setNotice({ message: text }),
    errorText: clipsErrorText,
    refresh,
  }
  const stopFusion = () => void services.stopFusion().catch(() => {})
  /** The card drawn in place of a clip's own while it is in the running merge or has a render job. */
  const jobCardFor = (clip: ClipListItem): ReactNode => {
    const streamer = nameOf(names, clip.channel)
    const at = fusingPosition(fusion, clip.id)
    if (at !== null) return <FusingClipCard clip={clip} streamer={streamer} at={at} onCancel={stopFusion} />
    const job = busy.jobs.get(clip.id)
    if (job) return <RenderJobCard clip={clip} streamer={streamer} job={job} onTake={() => takeBackEdit(takeBackHost, clip.id)} onDrop={() => services.dropEdit(clip.id).then(refresh)} />
    return null
  }

  const cardFor = (clip: ClipListItem, bare: boolean) => (
    <ClipCard
      key={clip.id}
      clip={clip}
      streamer={nameOf(names, clip.channel)}
      tab={tab}
      bare={bare}
      current={current?.id === clip.id}
      playing={current?.id === clip.id && !viewerOpen}
      checked={checks.includes(clip.id)}
      checking={checking}
      word={filter === 'mot-clip'}
      publishBusy={publishBusy(clip)}
      jobCard={jobCardFor(clip)}
      nowMs={nowMs}
      onSelect={() => select(clip.id)}
      onEnlarge={() => {
        select(clip.id)
        setViewerOpen(true)
      }}
      onCheck={(on) => toggleCheck(clip.id, on)}
      onDecide={(decision) => decide(clip, decision)}
      onRestore={() => restore(clip)}
      onResort={() => operate(clip, (id) => services.resortClip(id))}
      onUnpublish={() => operate(clip, (id) => services.unpublishClip(id))}
      onRepublish={() => operate(clip, (id) => services.scheduleClip(id, null))}
      onUnplace={() => operate(clip, (id) => services.unplaceClip(id))}
      onCancelRepublish={() => operate(clip, (id) => services.cancelRepublish(id))}
      onPublishNow={() => startPublish(clip)}
      onEdit={() => props.onEdit(clip.id)}
      onProfile={() => setProfileClip(clip)}
      glow={glowClip === clip.id}
      copy={{ kinds: copyMenu, copied: copiedMark === clip.id, onCopy: (kind) => copyLook(clip, kind as CopyKind) }}
      pasteLabel={copied && copied.from !== clip.id && !trash ? pasteButtonLabel(copied.kind) : null}
      onPasteHere={() => setPasteRequest({ target: clip, scope: 'clip' })}
      merge={{
        onFuseWith: () => {
          setChecks([clip.id])
          setFuseAnchor(clip.id)
        },
        onReorder: () => merge.openReorder(clip),
        onUnfuse: () => merge.askUnfuse(clip),
      }}
      onSeen={(note) => onSeen(clip, note)}
    />
  )
  const counts = filtered
  const platformChannels = lists ? channelChoices(lists, view.platform) : []
  const choosePlatform = (platform: Platform | null) => {
    props.onView({ platform })
    if (platform !== null && view.channel !== 'tous' && channelPlatform(view.channel) !== platform) props.onView({ channel: 'tous' })
  }

  const viewerList = shown
  const viewer =
    viewerOpen && current ? (
      <ClipViewer
        clip={current}
        index={currentIndex}
        count={viewerList.length}
        streamer={nameOf(names, current.channel)}
        canKeep={!trash && clipStatus(current) === 'a-trier'}
        trash={trash}
        onPrevious={currentIndex > 0 ? () => select(viewerList[currentIndex - 1]!.id) : null}
        onNext={currentIndex < viewerList.length - 1 ? () => select(viewerList[currentIndex + 1]!.id) : null}
        onKeep={() => decide(current, 'garde')}
        onDelete={() => decide(current, 'supprime')}
        onRestore={() => {
          select(neighbourOf(viewerList, current.id))
          restore(current)
        }}
        onEdit={() => props.onEdit(current.id)}
        copied={copiedMark === current.id}
        onCopy={() => copyLook(current, 'cadrage')}
        onClose={() => setViewerOpen(false)}
      />
    ) : null

  const focus = tab === 'a-trier' && current !== null
  const cancelLabel = cancelPastesLabel(waitingPasteCount(rendus))
  const fusable = mergeableChecked(checks, lists?.all ?? [], rendus)
  const checkedForPaste = checks.filter((id) => (lists?.all ?? []).some((clip) => clip.id === id) && !busy.jobs.has(id))
  const idleShown = shown.filter((clip) => isIdle(clip, busy))

  return (
    <SeenMarginContext.Provider value={publishNote ? seenBarMargin : 0}>
      <div className={cx('page clips-screen', publishNote && 'clips-screen--bar')}>
        <header className="clips-header">
          <div>
            <span className="clips-kicker">Clips</span>
            <h1 className="page-title">Mes clips</h1>
          </div>
          <div className="clips-header-end">
            <PlatformFilter value={view.platform} onChange={choosePlatform} />
            <Select value={view.channel} onValueChange={(channel) => props.onView({ channel })}>
              <SelectTrigger aria-label="Streamer" className="clips-channel-select">
                <SelectValue />
              </SelectTrigger>
              <SelectContent position="popper" align="end">
                <SelectItem value="tous">Tous les streamers</SelectItem>
                {platformChannels.map(({ channel, count }) => (
                  <SelectItem key={channel} value={channel}>
                    <span className="clips-channel-item">
                      <StreamerAvatar channel={channel} streamer={names.get(channel)} className="clips-channel-avatar" />
                      <span>{nameOf(names, channel)}</span>
                      <span className="muted">{count}</span>
                    </span>
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
        </header>

        <div className="clips-bar">
          <div className="clips-bar-row">
            <div role="tablist" aria-label="Listes de clips" className="clips-tabs">
              {clipsTabs.map(({ id, label }) => (
                <TabButton key={id} id={id} label={label} count={counts ? counts[id].length : null} chosen={tab === id} onChoose={() => props.onTab(id)} />
              ))}
            </div>
            <div className="clips-bar-tools">
              {tab === 'a-trier' && (
                <Button variant="outline" size="sm" disabled={shown.length === 0} onClick={() => setKeepAllOpen(true)}>
                  <BookmarkSimpleIcon weight="bold" aria-hidden="true" />
                  Tout garder
                </Button>
              )}
              {trash && (
                <Button variant="outline" size="sm" disabled={(lists?.trash.length ?? 0) === 0} onClick={() => setEmptyTrashOpen(true)}>
                  <TrashIcon weight="bold" aria-hidden="true" />
                  Vider la corbeille
                </Button>
              )}
              {!trash && copied && (
                <Button
                  variant="outline"
                  size="sm"
                  onClick={() =>
                    setPasteRequest({ target: current ?? listsRef.current?.all.find((clip) => clip.id === copied.from) ?? null, scope: 'live' })
                  }
                >
                  <ClipboardTextIcon weight="bold" aria-hidden="true" />
                  {pasteButtonLabel(copied.kind)}
                </Button>
              )}
              {!trash && cancelLabel && (
                <button type="button" className="text-link" onClick={() => void services.cancelPastes().catch(() => {})}>
                  {cancelLabel}
                </button>
              )}
              <FlameSortMenu level={view.flameSort} onChoose={(flameSort) => props.onView({ flameSort })} />
            </div>
          </div>
          {tab === 'a-trier' && counts && (
            <FilterChip label="Mot clip" count={counts['mot-clip'].length} on={filter === 'mot-clip'} onChange={(on) => props.onFilter(on ? 'mot-clip' : null)} />
          )}
          {tab === 'publies' && counts && (
            <FilterChip label="Republication" count={counts.republication.length} on={filter === 'republication'} onChange={(on) => props.onFilter(on ? 'republication' : null)} />
          )}
          {tab === 'a-trier' && (
            <p className="clips-hint muted small">
              {filter === 'mot-clip' && 'Clips faits parce que le tchat ou le streamer a dit «\u00a0clip\u00a0». '}
              Raccourcis&nbsp;: <KeyLabel>G</KeyLabel> pour garder · <KeyLabel>S</KeyLabel> pour supprimer
            </p>
          )}
          {trash && <p className="clips-hint muted small">{trashLine(trashRetentionDays)}</p>}
          <TickedBar
            trash={trash}
            checks={checks}
            notice={notice}
            canSelectMore={checks.length < idleShown.length}
            onSelectAll={() => setChecks(idleShown.map((clip) => clip.id))}
            onClear={() => setChecks([])}
            onTrash={() => void trashChecked()}
            onRestore={() => void restoreChecked()}
            onOpen={(id) => props.onEdit(id)}
            onUndo={(ids) => void undoTrash(ids)}
            onCloseNotice={() => setNotice(null)}
            hint={fuseAnchor !== null && checks.includes(fuseAnchor) ? mergeTexts.fuseHint : copied ? null : copyFirstHint}
            fuse={fusable.length >= 2 ? { label: fuseButtonLabel(fusable.length), run: () => merge.openMerge(fusable) } : null}
          />
        </div>

        {lists === null ? (
          <NoticePanel text={<SpinnerText text="Lecture des clips" />} />
        ) : shown.length === 0 ? (
          <NoticePanel text={emptyListTexts[key]} />
        ) : focus && current ? (
          <FocusLayout
            clip={current}
            position={currentIndex + 1}
            count={shown.length}
            word={filter === 'mot-clip'}
            streamer={nameOf(names, current.channel)}
            streamerLook={names.get(current.channel)}
            viewerOpen={viewerOpen}
            checked={checks.includes(current.id)}
            ticking={checking}
            onCheck={(on) => toggleCheck(current.id, on)}
            onEnlarge={() => setViewerOpen(true)}
            onKeep={() => decide(current, 'garde')}
            onDelete={() => decide(current, 'supprime')}
            onEdit={() => props.onEdit(current.id)}
            copied={copiedMark === current.id}
            onCopy={() => copyLook(current, 'cadrage')}
            next={[
              ...(fusion ? [<FusionProgressCard key="fusion" {...fusion} onCancel={stopFusion} />] : []),
              ...shown.filter((clip) => clip.id !== current.id).map((clip) => cardFor(clip, true)),
            ]}
          />
        ) : (
          <Progressive className="clip-grid">{[...(fusion ? [<FusionProgressCard key="fusion" {...fusion} onCancel={stopFusion} />] : []), ...shown.map((clip) => cardFor(clip, false))]}</Progressive>
        )}

        {viewer}
        {keepAllOpen && (
          <ConfirmDialog title={keepAllTitle(shown.length)} description={keepAllText} confirm="Tout garder" confirmVariant="default" onCancel={() => setKeepAllOpen(false)} onConfirm={() => void keepAll()} />
        )}
        {emptyTrashOpen && (
          <ConfirmDialog
            title={emptyTrashTitle(lists?.trash.length ?? 0)}
            description={emptyTrashText(lists?.trash.length ?? 0)}
            confirm="Vider la corbeille"
            onCancel={() => setEmptyTrashOpen(false)}
            onConfirm={emptyTrash}
          />
        )}
        {pasteRequest && copied && lists && (
          <PasteLookDialog
            copied={copied}
            clips={lists.all}
            target={pasteRequest.target}
            scope={pasteRequest.scope}
            checked={checkedForPaste}
            names={nameRecord}
            onPaste={paste}
            onClose={() => setPasteRequest(null)}
          />
        )}
        {merge.dialogs}
        {profileClip && <ProfileFromClipDialog clip={profileClip} name={nameOf(names, profileClip.channel)} onClose={() => setProfileClip(null)} />}
        {publishNote && (
          <PublishNowBar
            note={publishNote}
            onCancel={() => publishCountdown.cancel()}
            onClose={closePublishNote}
            onPlanned={() => props.onTab('planifies')}
          />
        )}
      </div>
    </SeenMarginContext.Provider>
  )
}

const closePublishNote = () => publishCountdown.close()

/** How long "Copié" stays on the clip whose look was just copied. */
const copiedMarkMs = 2_000

const copyMenu = copyKinds.map((kind) => ({ id: kind.id, label: kind.label, hint: kind.hint ?? '' }))




function TabButton({ id, label, count, chosen, onChoose }: { id: ClipsTab; label: string; count: number | null; chosen: boolean; onChoose(): void }) {
  return (
    <>
      {id === 'corbeille' && <span className="clips-tabs-separator" aria-hidden="true" />}
      <button type="button" role="tab" aria-selected={chosen} className={cx('clips-tab', chosen && 'clips-tab--chosen')} onClick={onChoose}>
        {label}
        {count !== null && <span className="clips-tab-count">{count}</span>}
      </button>
    </>
  )
}

const flameLevels: FlameLevel[] = [3, 2, 1]

function FlameSortMenu({ level, onChoose }: { level: FlameLevel | null; onChoose(level: FlameLevel | null): void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" title="Trier par flammes (force du moment)" aria-label="Trier par flammes">
          {level === null ? (
            <>
              Tous <FireIcon weight="bold" aria-hidden="true" />
            </>
          ) : (
            <FlameIcons level={level} />
          )}
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem onSelect={() => onChoose(null)}>
          <span className="clips-menu-check">{level === null && <CheckIcon weight="bold" aria-hidden="true" />}</span>
          Tous
        </DropdownMenuItem>
        {flameLevels.map((l) => (
          <DropdownMenuItem key={l} aria-label={`Moment ${momentName(l)} d’abord`} onSelect={() => onChoose(l)}>
            <span className="clips-menu-check">{level === l && <CheckIcon weight="bold" aria-hidden="true" />}</span>
            <FlameIcons level={l} />
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

export function FilterChip({ label, count, on, onChange }: { label: string; count: number; on: boolean; onChange(on: boolean): void }) {
  return (
    <div className="filter-chip-row">
      <span className="muted small">Filtre</span>
      <button type="button" aria-pressed={on} className={cx('filter-chip', on && 'filter-chip--on')} onClick={() => onChange(!on)}>
        {label}
        <span className="filter-chip-count">{count}</span>
      </button>
    </div>
  )
}

export function NoticePanel({ text }: { text: ReactNode }) {
  return (
    <div className="notice-panel">
      <span className="notice-panel-icon">
        <FilmStripIcon weight="bold" aria-hidden="true" />
      </span>
      <div>{text}</div>
    </div>
  )
}

export function KeyLabel({ children }: { children: ReactNode }) {
  return <KeyCap className="key-label">{children}</KeyCap>
}

function TickedBar(props: {
  trash: boolean
  checks: readonly ClipId[]
  notice: ScreenNotice | null
  canSelectMore: boolean
  onSelectAll(): void
  onClear(): void
  onTrash(): void
  onRestore(): void
  onOpen(id: ClipId): void
  onUndo(ids: readonly ClipId[]): void
  onCloseNotice(): void
  hint: string | null
  fuse: { label: string; run(): void } | null
}) {
  const n = props.checks.length
  const notice = props.trash ? null : props.notice
  if (n === 0 && !notice) return null
  const clearTicks = (
    <Button variant="ghost" size="sm" onClick={props.onClear}>
      Tout désélectionner <KeyCap>Échap</KeyCap>
    </Button>
  )
  const selectAll = props.canSelectMore && (
    <Button variant="ghost" size="sm" onClick={props.onSelectAll}>
      Tout sélectionner
    </Button>
  )
  if (props.trash) {
    return (
      <div className="ticked-bar">
        <span className="ticked-bar-text">{checkedText(n)}</span>
        <div className="button-row">
          <Button size="sm" onClick={props.onRestore}>
            Restaurer ({n})
          </Button>
          {selectAll}
          {clearTicks}
        </div>
      </div>
    )
  }
  return (
    <div className="ticked-bar">
      <div className="stack-tight ticked-bar-text">
        <span>{n > 0 ? checkedText(n) : notice?.message}</span>
        {n > 0 && notice && (
          <span role="alert" className="late small">
            {notice.message}
          </span>
        )}
        {n > 0 && props.hint && <span className="muted small">{props.hint}</span>}
      </div>
      <div className="button-row">
        {n > 0 ? (
          <>
            {props.fuse && (
              <Button size="sm" onClick={props.fuse.run}>
                <ArrowsMergeIcon weight="bold" aria-hidden="true" />
                {props.fuse.label}
              </Button>
            )}
            <Button variant="destructive" size="sm" onClick={props.onTrash}>
              <TrashIcon weight="bold" aria-hidden="true" />
              Corbeille ({n})
            </Button>
            {selectAll}
            {clearTicks}
          </>
        ) : (
          notice && (
            <>
              {notice.open && (
                <Button variant="outline" size="sm" onClick={() => props.onOpen(notice.open!)}>
                  Ouvrir dans l’éditeur
                </Button>
              )}
              {notice.trashed && notice.trashed.length > 0 && (
                <Button variant="outline" size="sm" onClick={() => props.onUndo(notice.trashed!)}>
                  Annuler
                </Button>
              )}
              <Button variant="ghost" size="icon-sm" aria-label="Fermer" title="Fermer" onClick={props.onCloseNotice}>
                <XIcon weight="bold" aria-hidden="true" />
              </Button>
            </>
          )
        )}
      </div>
    </div>
  )
}

/** Cards drawn a step at a time: the first ones at once, the next ones as the end of the list comes near the view. */
function Progressive({ className, children }: { className: string; children: ReactNode[] }) {
  const [limit, setLimit] = useState(gridStep)
  const end = useRef<HTMLDivElement>(null)
  const total = children.length
  useEffect(() => {
    const element = end.current
    if (!element || limit >= total || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setLimit((l) => Math.min(total, l + gridStep))
    }, { rootMargin: '600px 0px' })
    observer.observe(element)
    return () => observer.disconnect()
  }, [limit, total])
  return (
    <>
      <div className={className}>
        {children.slice(0, limit)}
        {limit < total && <div ref={end} className="clip-list-end" aria-hidden="true" />}
      </div>
    </>
  )
}

function FocusLayout(props: {
  clip: ClipListItem
  position: number
  count: number
  word: boolean
  streamer: string
  streamerLook: StreamerSummary | undefined
  viewerOpen: boolean
  checked: boolean
  ticking: boolean
  onCheck(on: boolean): void
  onEnlarge(): void
  onKeep(): void
  onDelete(): void
  onEdit(): void
  copied: boolean
  onCopy(): void
  next: ReactNode[]
}) {
  const { clip } = props
  const level = flameLevelOfScore(clip.score)
  return (
    <div className={cx('clips-focus', props.next.length === 0 && 'clips-focus--alone')}>
      <div className="clips-focus-main">
        <div className={cx('clip-picture clips-focus-picture', props.checked && 'clips-focus-picture--checked')}>
          <ClipPicture clip={clip} playing={!props.viewerOpen} />
          <BadgeLabel badge={sourceBadge(clip)} className="clip-picture-source" />
          <span className="clip-picture-tick clips-focus-tick">
            <Checkbox aria-label="Cocher ce clip" checked={props.checked} onCheckedChange={(state) => props.onCheck(state === true)} />
          </span>
        </div>
        <div className="clips-focus-under small">
          <span>{formatClipLength(clip.duration)}</span>
          <button type="button" className="text-link" onClick={props.onEnlarge}>
            <ArrowsOutIcon weight="bold" aria-hidden="true" /> Agrandir
          </button>
        </div>
      </div>
      <div className="clips-focus-details">
        <p className="muted small">
          Clip {props.position} sur {props.count} · {props.word ? 'mot clip' : 'à trier'}
        </p>
        <h2 className="clips-focus-title">{clipDisplayTitle(clip)}</h2>
        <p className="clips-focus-meta small">
          <StreamerAvatar channel={clip.channel} streamer={props.streamerLook} className="clips-channel-avatar" />
          <span>{[props.streamer, formatMomentTime(clip.momentAt), formatClipLength(clip.duration)].join(' · ')}</span>
          <BadgeLabel badge={sourceBadge(clip)} />
        </p>
        {props.word && clip.clipAsk && <p className="primary small">{clipAskText(clip.clipAsk)}</p>}
        <div className="clips-focus-strength">
          <MomentFlames score={clip.score} className="clips-focus-flames" />
          <div className="stack-tight">
            <strong>moment {momentName(level)}</strong>
            <span className="muted small">{momentStrengthText}</span>
          </div>
        </div>
        <section className="stack-tight">
          <h3 className="clips-focus-heading">Description</h3>
          <p className="clips-focus-text">{clip.description}</p>
          {clip.ownVersions.length > 0 && <p className="muted small">{ownVersionsText(clip.ownVersions)}</p>}
        </section>
        <section className="stack-tight">
          <h3 className="clips-focus-heading">Premier commentaire</h3>
          {clip.commentaire ? <p className="clips-focus-text">{clip.commentaire}</p> : <p className="muted">Pas de commentaire</p>}
        </section>
        <div className="button-row">
          <Button variant={props.ticking ? 'secondary' : 'default'} title="Garder (G)" onClick={props.onKeep}>
            <BookmarkSimpleIcon weight="bold" aria-hidden="true" />
            Garder <KeyLabel>G</KeyLabel>
          </Button>
          <Button variant="outline" title="Supprimer (S) : va dans la corbeille Quorvane" onClick={props.onDelete}>
            <TrashIcon weight="bold" aria-hidden="true" />
            Supprimer <KeyLabel>S</KeyLabel>
          </Button>
          <Button variant="outline" onClick={props.onEdit}>
            <PencilSimpleIcon weight="bold" aria-hidden="true" />
            Modifier
          </Button>
          <Button variant="outline" title="Cadre et position de la caméra et du contenu, à coller sur des clips cochés" onClick={props.onCopy}>
            {props.copied ? <CheckIcon weight="bold" aria-hidden="true" /> : <CopyIcon weight="bold" aria-hidden="true" />}
            {props.copied ? 'Cadrage copié' : 'Copier le cadrage'}
          </Button>
        </div>
      </div>
      {props.next.length > 0 && (
        <aside className="clips-focus-next">
          <h3 className="clips-focus-heading">Ensuite</h3>
          <Progressive className="clips-focus-next-list">{props.next}</Progressive>
        </aside>
      )}
    </div>
  )
}

