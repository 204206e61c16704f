/**
 * The "Mes clips" screen: the clips prepared from the recorded lives in six
 * tabs with their filters, the focus layout of "À trier" and its keys, the
 * grid of cards, the ticks and their bulk actions, and the tools opened on a
 * clip. The screen's state and rules are in `clips-screen-model.ts`, its
 * effects in `use-clips-screen.ts` and `use-clip-lists.ts`; this lays out its
 * parts.
 */
import type { ReactNode } from 'react'
import type { ClipId, EditChanges, FusionProgress, RenderJobView } from '../../bridge/types.js'
import { cx, SpinnerText } from '../kit/index.js'
import * as services from '../services/index.js'
import type { ClipListItem } from '../services/index.js'
import { ClipCard, type ClipsTab } from './clip-card.js'
import { clipStatus } from './clip-format.js'
import { channelChoices, emptyListTexts, fusingPosition, isIdle, listKeyOf, neighbourOf, type ClipsFilter, type ClipsView } from './clip-lists-view.js'
import { ClipViewer } from './clip-viewer.js'
import { NoticePanel } from './clips-bits.js'
import { ClipsBar } from './clips-bar.js'
import { ClipsDialogs } from './clips-dialogs.js'
import { FocusLayout } from './clips-focus.js'
import { ClipsHeader, nameOf } from './clips-header.js'
import { copyFirstHint } from './clips-texts.js'
import { fuseButtonLabel, mergeableChecked, mergeTexts } from './merge-order.js'
import { cancelPastesLabel, pasteButtonLabel, waitingPasteCount } from './paste-look.js'
import { copyKinds, type CopyKind } from '../common/copied-look.js'
import { Progressive } from './progressive.js'
import { publishCountdown, seenBarMargin } from './publish-countdown.js'
import { FusingClipCard, FusionProgressCard, RenderJobCard } from './render-job-cards.js'
import { takeBackEdit } from './render-jobs.js'
import { SeenMarginContext } from './seen-observer.js'
import { TickedBar } from './ticked-bar.js'
import { useClipsScreen, type ClipsScreenHandle } from './use-clips-screen.js'
import './clips.css'

export { clipsRefreshMs, resetLastClipLists } from './use-clip-lists.js'
export type { ScreenNotice } from './clips-screen-model.js'
export { FilterChip, KeyLabel, NoticePanel } from './clips-bits.js'

/**
 * Tab, filter and view belong to the parent: the screen reads them here and asks for a change
 * through the matching callback, so nothing moves until new props come back.
 */
export interface ClipsScreenProps {
  tab: ClipsTab
  onTab(tab: ClipsTab): void
  filter: ClipsFilter
  onFilter(filter: ClipsFilter): void
  view: ClipsView
  /** One field at a time, applied to the root's latest view. */
  onView(change: Partial<ClipsView>): void
  /**
   * Used to work out which ticked clips can be merged and how many pastes are still waiting to be
   * cancelled.
   */
  rendus: readonly RenderJobView[]
  fusion: FusionProgress | null
  /**
   * This component passes the clip's id alone; `changes` is optional.
   */
  onEdit(clip: ClipId, changes?: EditChanges): void
}

/**
 * Built once for all cards, since it depends on no state; a kind without a hint gets an empty
 * string.
 */
const copyMenu = copyKinds.map((kind) => ({ id: kind.id, label: kind.label, hint: kind.hint ?? '' }))

/**
 * The rejection is swallowed so it does not surface as an unhandled one. Nothing here acts on the
 * outcome: the merge cards follow the `fusion` prop.
 */
const stopFusion = () => void services.stopFusion().catch(() => {})

/**
 * The hook supplies the state, the derived lists and the actions; this function turns them into
 * props. The viewer and the dialogs sit outside the choice of body, so they can stay open whether
 * the tab shows the focus layout, the grid or a notice.
 */
export function ClipsScreen(props: ClipsScreenProps) {
  const { tab, filter, view, rendus, fusion } = props
  const screen = useClipsScreen(props)
  const { state, dispatch, copied, busy, shown, current, currentIndex, names, select } = screen
  // `lists` is null until there are lists to show, so the uses below fall back to empty values.
  // `fuseAnchor` can outlast its tick, because unticking a clip changes `checks` only; that is why
  // the merge hint also tests that the anchor is still ticked.
  const { lists, checks, notice, viewerOpen, publishNote, fuseAnchor } = state
  const trash = tab === 'corbeille'
  const key = listKeyOf(tab, filter)
  // The time is read once per render, so all the cards drawn together compare their dates with the
  // same moment.
  const cardFor = cardMaker(screen, props, Date.now())

  // Both conditions count: the open flag can be true with no current clip, and then nothing is
  // drawn. At the ends of the list the matching handler is null: with 3 clips and index 0 there is
  // no previous and next selects `shown[1]`; at index 2 there is no next. That bound is what makes
  // the `!` on the indexed clips valid.
  const viewer =
    viewerOpen && current ? (
      <ClipViewer
        clip={current}
        index={currentIndex}
        count={shown.length}
        streamer={nameOf(names, current.channel)}
        canKeep={!trash && clipStatus(current) === 'a-trier'}
        trash={trash}
        onPrevious={currentIndex > 0 ? () => select(shown[currentIndex - 1]!.id) : null}
        onNext={currentIndex < shown.length - 1 ? () => select(shown[currentIndex + 1]!.id) : null}
        onKeep={() => screen.decide(current, 'garde')}
        onDelete={() => screen.decide(current, 'supprime')}
        onRestore={() => {
          // The neighbour is looked up in `shown` while the restored clip still has its place
          // there, so the viewer has another clip to move to once this one leaves the trash.
          select(neighbourOf(shown, current.id))
          screen.restore(current)
        }}
        onEdit={() => props.onEdit(current.id)}
        copied={state.copiedMark === current.id}
        onCopy={() => screen.copyLook(current, 'cadrage')}
        onClose={() => dispatch({ kind: 'viewer', open: false })}
      />
    ) : null

  // Before the first lists arrive there is nothing to look the ticks up in, so an empty list is
  // passed. The merge button needs at least two clips here, and its label counts these, not all
  // the ticks.
  const fusable = mergeableChecked(checks, lists?.all ?? [], rendus)
  // Keeps the tick order but drops ids that are not in `all`, such as trashed clips, and clips
  // with a job. Ticks a, b, c with a job on b leave a and c.
  const checkedForPaste = checks.filter((id) => (lists?.all ?? []).some((clip) => clip.id === id) && !busy.jobs.has(id))
  // Select-all takes only these clips. With 5 shown and 1 not idle it ticks 4, and the button is
  // offered while fewer than 4 are ticked.
  const idleShown = shown.filter((clip) => isIdle(clip, busy))
  // An array of zero or one card, so both layouts can spread it in front of their own cards
  // without a separate test.
  const fusionCard = fusion ? [<FusionProgressCard key="fusion" {...fusion} onCancel={stopFusion} />] : []

  // The order of the body's choices matters. The null test comes first, so a list still being read
  // shows the spinner and not the text of an empty tab. The focus layout needs a current clip;
  // without one "À trier" falls through to the grid. The publish note drives both the margin given
  // to the cards' observers and the `--bar` class, so the two change together. The bar's paste
  // aims at the current clip, else at the clip the look was copied from if it is still in `all`,
  // else at none.
  return (
    <SeenMarginContext.Provider value={publishNote ? seenBarMargin : 0}>
      <div ref={screen.pageRef} className={cx('page clips-screen', publishNote && 'clips-screen--bar')}>
        <ClipsHeader
          platform={view.platform}
          channel={view.channel}
          channels={lists ? channelChoices(lists, view.platform) : []}
          names={names}
          onPlatform={screen.choosePlatform}
          onChannel={(channel) => props.onView({ channel })}
        />

        <ClipsBar
          tab={tab}
          filter={filter}
          counts={screen.filtered}
          shownCount={shown.length}
          trashCount={lists?.trash.length ?? 0}
          pasteLabel={copied ? pasteButtonLabel(copied.kind) : null}
          cancelLabel={cancelPastesLabel(waitingPasteCount(rendus))}
          flameSort={view.flameSort}
          onTab={props.onTab}
          onFilter={props.onFilter}
          onKeepAll={() => dispatch({ kind: 'question', question: 'keep-all', open: true })}
          onEmptyTrash={() => dispatch({ kind: 'question', question: 'empty-trash', open: true })}
          onPaste={() =>
            dispatch({
              kind: 'paste-request',
              request: { target: current ?? screen.latestLists()?.all.find((clip) => clip.id === copied?.from) ?? null, scope: 'live' },
            })
          }
          onCancelPastes={() => void services.cancelPastes().catch(() => {})}
          onFlameSort={(flameSort) => props.onView({ flameSort })}
        >
          <TickedBar
            trash={trash}
            checks={checks}
            notice={notice}
            canSelectMore={checks.length < idleShown.length}
            onSelectAll={() => dispatch({ kind: 'ticks', ids: idleShown.map((clip) => clip.id) })}
            onClear={() => dispatch({ kind: 'ticks', ids: [] })}
            onTrash={() => void screen.trashChecked()}
            onRestore={() => void screen.restoreChecked()}
            onOpen={(id) => props.onEdit(id)}
            onUndo={(ids) => void screen.undoTrash(ids)}
            onCloseNotice={() => dispatch({ kind: 'notice', notice: null })}
            hint={fuseAnchor !== null && checks.includes(fuseAnchor) ? mergeTexts.fuseHint : copied ? null : copyFirstHint}
            fuse={fusable.length >= 2 ? { label: fuseButtonLabel(fusable.length), run: () => screen.merge.openMerge(fusable) } : null}
          />
        </ClipsBar>

        {lists === null ? (
          <NoticePanel text={<SpinnerText text="Lecture des clips" />} />
        ) : shown.length === 0 ? (
          <NoticePanel text={emptyListTexts[key]} />
        ) : tab === 'a-trier' && current ? (
          <FocusLayout
            clip={current}
            position={currentIndex + 1}
            count={shown.length}
            word={filter === 'mot-clip'}
            streamer={nameOf(names, current.channel)}
            streamerLook={names.get(current.channel)}
            viewerOpen={viewerOpen}
            checked={checks.includes(current.id)}
            ticking={checks.length > 0}
            onCheck={(on) => dispatch({ kind: 'ticked', id: current.id, on })}
            onEnlarge={() => dispatch({ kind: 'viewer', open: true })}
            onKeep={() => screen.decide(current, 'garde')}
            onDelete={() => screen.decide(current, 'supprime')}
            onEdit={() => props.onEdit(current.id)}
            copied={state.copiedMark === current.id}
            onCopy={() => screen.copyLook(current, 'cadrage')}
            next={[...fusionCard, ...shown.filter((clip) => clip.id !== current.id).map((clip) => cardFor(clip, true))]}
          />
        ) : (
          <Progressive className="clip-grid">{[...fusionCard, ...shown.map((clip) => cardFor(clip, false))]}</Progressive>
        )}

        {viewer}
        <ClipsDialogs screen={screen} checkedForPaste={checkedForPaste} onPlanned={() => props.onTab('planifies')} />
      </div>
    </SeenMarginContext.Provider>
  )
}

/** What draws one clip of the lists: its card, with the card of its merge or render job in place of its own while one runs. */
function cardMaker(screen: ClipsScreenHandle, props: ClipsScreenProps, nowMs: number) {
  // The returned function works on this render's values, so it has to be made again on each
  // render; a kept one would draw old ticks and an old selection.
  const { state, dispatch, copied, busy, current, names, select, operate } = screen
  const { checks, viewerOpen, publishNote } = state
  const { tab, filter, fusion } = props
  const trash = tab === 'corbeille'

  // Null while no countdown runs. During one, the clip named by the publish note gets "ce-clip"
  // and the rest get "autre", so a card can tell its own countdown from another's. The countdown
  // is read from its module at drawing time, the note from the screen's state.
  const publishBusy = (clip: ClipListItem): 'ce-clip' | 'autre' | null => {
    if (!publishCountdown.busy()) return null
    return publishNote?.id === clip.id ? 'ce-clip' : 'autre'
  }

  /** The card drawn in place of a clip's own while it is in the running merge or has a render job. */
  const jobCardFor = (clip: ClipListItem): ReactNode => {
    const streamer = nameOf(names, clip.channel)
    // The merge is tested before the render job, so a clip that has both shows its place in the
    // merge. The comparison is with null, not a truth test, so a position of 0 would still count.
    const at = fusingPosition(fusion, clip.id)
    if (at !== null) return <FusingClipCard clip={clip} streamer={streamer} at={at} onCancel={stopFusion} />
    const job = busy.jobs.get(clip.id)
    // The lists are asked again only once `dropEdit` has succeeded; the promise goes back to the
    // card, which also receives a failure.
    if (job) return <RenderJobCard clip={clip} streamer={streamer} job={job} onTake={() => takeBackEdit(screen.takeBackHost, clip.id)} onDrop={() => services.dropEdit(clip.id).then(screen.refresh)} />
    return null
  }

  // `bare` is true for the cards beside the focus layout and false in the grid. Only the current
  // card may play, and it stops while the viewer is open so the clip does not run in both places.
  // The paste entry is left out in the trash and on the clip the look was copied from, where
  // pasting would change nothing.
  return (clip: ClipListItem, bare: boolean) => (
    <ClipCard
      key={clip.id}
      clip={clip}
      streamer={nameOf(names, clip.channel)}
      tab={tab}
      bare={bare}
      current={current?.id === clip.id}
      playing={current?.id === clip.id && !viewerOpen}
      checked={checks.includes(clip.id)}
      checking={checks.length > 0}
      word={filter === 'mot-clip'}
      publishBusy={publishBusy(clip)}
      jobCard={jobCardFor(clip)}
      nowMs={nowMs}
      onSelect={() => select(clip.id)}
      onEnlarge={() => {
        // The viewer draws the current clip, so the selection has to move as well; opening alone
        // would show whichever clip was selected before.
        select(clip.id)
        dispatch({ kind: 'viewer', open: true })
      }}
      onCheck={(on) => dispatch({ kind: 'ticked', id: clip.id, on })}
      onDecide={(decision) => screen.decide(clip, decision)}
      onRestore={() => screen.restore(clip)}
      onResort={() => operate(clip, (id) => services.resortClip(id))}
      onUnpublish={() => operate(clip, (id) => services.unpublishClip(id))}
      onRepublish={() => operate(clip, (id) => services.scheduleClip(id, null))}
      onUnplace={() => operate(clip, (id) => services.unplaceClip(id))}
      onCancelRepublish={() => operate(clip, (id) => services.cancelRepublish(id))}
      onPublishNow={() => publishCountdown.start(clip.id)}
      onEdit={() => props.onEdit(clip.id)}
      onProfile={() => dispatch({ kind: 'profile', clip })}
      glow={state.glowClip === clip.id}
      copy={{ kinds: copyMenu, copied: state.copiedMark === clip.id, onCopy: (kind) => screen.copyLook(clip, kind as CopyKind) }}
      pasteLabel={copied && copied.from !== clip.id && !trash ? pasteButtonLabel(copied.kind) : null}
      onPasteHere={() => dispatch({ kind: 'paste-request', request: { target: clip, scope: 'clip' } })}
      merge={{
        // Replaces the ticks with this clip alone and makes it the anchor; ticking one more
        // mergeable clip then brings up the merge button.
        onFuseWith: () => dispatch({ kind: 'fuse-with', id: clip.id }),
        onReorder: () => screen.merge.openReorder(clip),
        onUnfuse: () => screen.merge.askUnfuse(clip),
      }}
      onSeen={(note) => screen.onSeen(clip, note)}
    />
  )
}
