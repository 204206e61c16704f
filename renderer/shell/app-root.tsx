/*
 * Turns the back end's snapshots into the one screen the window shows. The gate rules pick the
 * terms, the sign-in, a first-run step or the main frame, and the main frame picks the wizard or a
 * page from the local view. That view is held in a ref as well as in state; events, effects and
 * child screens change it through one shared update function. Navigate events are followed only
 * once a gate past the sign-in has come up, which is also when the back end is told that the page
 * is ready.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { AppState, ChannelId, ClipId, EditChanges, Role } from '../../bridge/types.js'
import { ConfirmDialog, useAnyDialogOpen } from '../kit/index.js'
import { ChannelSetupWizard } from '../style/index.js'
import { AiDownloadBanner } from './ai-download-banner.js'
import { bridge } from '../services/bridge.js'
import { playClipChime } from './clip-chime.js'
// the chime installs its player when loaded: the root needs it whatever the gate
import './clip-key/chime.js'
import { ClipKeyStep } from './gates/clip-key-gate.js'
import { FirstChannelStep } from './gates/first-channel-gate.js'
import { LoginScreen } from './gates/login-gate.js'
import { RoleStep } from './gates/role-gate.js'
import { TermsScreen } from './gates/terms-gate.js'
import { goToPage, initialRootView, leaveTo, type RootView } from './navigation.js'
import { HomeChannelsPanel } from './home/home-channels-panel.js'
import { HomeClipsPanel } from '../planning/index.js'
import { ClipsScreen } from '../clips/index.js'
import { PersonalizationScreen } from '../style/index.js'
import { ClipEditor } from '../editor/index.js'
import { SettingsScreen } from './settings/settings-screen.js'
import { StorageScreen } from './storage/storage-screen.js'
import { ProcessingPausedBanner, ProcessingResultBanner } from './processing-banners.js'
import { QuitDialog } from './quit-dialog.js'
import { chooseAccountGate, chooseGate, quitDescription, recordingLives, shownUpdate, signOutNoticeText, updateHoldFor, type AppPage } from './root-rules.js'
import { SignOutNotice } from './sign-out-notice.js'
import { DamagedFilesNotice } from './damaged-files-notice.js'
import { TopNavBar } from './top-nav-bar.js'
import { UpdateGate, UpdatePendingNotice } from './update-gate.js'
import { reportError } from '../common/report-error.js'
import '../common/app.css'

/**
 * The page's top component: holds the latest snapshot, draws the gate or
 * screen it calls for, keeps the navigation and guards unsaved work.
 */
export function AppRoot() {
  // Null until the first snapshot arrives, and the root draws nothing in the meantime.
  const [snapshot, setSnapshot] = useState<AppState | null>(null)
  const [view, setView] = useState<RootView>(initialRootView)
  const viewRef = useRef(view)
  // Refreshed at each render, so callbacks that keep the same identity can still read the latest
  // snapshot.
  const snapshotRef = useRef(snapshot)
  snapshotRef.current = snapshot
  // Null while a gate without the main frame is drawn, hence the checks before each use.
  const mainRef = useRef<HTMLElement>(null)
  // The navigate event follows the rule of the role step or a later screen; before any such drawing it is ignored.
  const navigable = useRef(false)
  const dialogOpen = useAnyDialogOpen()

  // Every change goes through the ref first, so two events in one turn see each other's effect.
  const update = useCallback((change: (current: RootView) => RootView) => {
    const next = change(viewRef.current)
    // A change function returns the same object to say that nothing changed. No render is then
    // asked for, which keeps the effects that call update from looping.
    if (next === viewRef.current) return
    viewRef.current = next
    setView(next)
  }, [])

  const goTo = useCallback(
    (target: AppPage) => {
      const answer = goToPage(viewRef.current, target, Boolean(snapshotRef.current?.finished))
      // The answer was worked out from the ref in this same turn, so the change function can
      // ignore its argument.
      update(() => answer.view)
      if (answer.clipsSeen) bridge.clipsSeen().catch((error: unknown) => reportError('[navigation]', error))
    },
    [update],
  )

  useEffect(() => {
    // A getState call cannot be cancelled, so this flag drops an answer that comes after the
    // unmount.
    let live = true
    // Listening starts before getState is asked, so a state pushed in between is heard. Both ways
    // replace the snapshot whole.
    const stop = bridge.onState((state) => live && setSnapshot(state))
    bridge.getState().then(
      (state) => live && setSnapshot(state),
      (error: unknown) => reportError('[état]', error),
    )
    return () => {
      live = false
      stop()
    }
  }, [])

  // A second question while the first is still open returns the same view, so nothing is redrawn.
  useEffect(() => bridge.onConfirmQuit(() => update((v) => (v.quitAsked ? v : { ...v, quitAsked: true }))), [update])
  useEffect(() => bridge.onHotkeyTaken((volume) => playClipChime(volume)), [])
  useEffect(
    () =>
      bridge.onNavigate((where) => {
        // Before a late gate has come up the event is dropped, not queued. After that, any value
        // but 'clips' leads home.
        if (navigable.current) goTo(where === 'clips' ? 'clips' : 'home')
      }),
    [goTo],
  )

  const wizardOpen = view.wizardChannel !== null
  useEffect(() => {
    // Also runs at mount, so the back end hears the hold state before anything has been opened.
    bridge.updateHold(updateHoldFor(wizardOpen, dialogOpen))
  }, [wizardOpen, dialogOpen])

  const cause = snapshot ? chooseAccountGate(snapshot, view.unsaved, view.noticeUp).cause : null
  // Runs after each render, having no dependency list, and settles because an unchanged flag
  // returns the same view. When a cause appears with noticeUp false, one pass sets it to true and
  // the next changes nothing; chooseAccountGate then knows that the notice was already up.
  useEffect(() => {
    if (!snapshot) return
    const up = cause !== null
    update((v) => (v.noticeUp === up ? v : { ...v, noticeUp: up }))
  })

  // Reduced to booleans so that the effect below does not run again for each new snapshot object.
  const hasAccount = Boolean(snapshot?.account)
  const hasSnapshot = snapshot !== null
  useEffect(() => {
    // The reset waits while there is unsaved work or a notice still to be acknowledged, since it
    // would close the editor or the wizard and lose their changes.
    if (!hasSnapshot || hasAccount || view.unsaved || view.noticeUp) return
    update((v) =>
      v.page === 'home' && v.editorClip === null && v.wizardChannel === null && v.pendingLeave === null
        ? v
        : { ...v, page: 'home', editorClip: null, editorDraft: null, wizardChannel: null, unsaved: false, pendingLeave: null },
    )
  }, [update, hasSnapshot, hasAccount, view.unsaved, view.noticeUp])

  // every page opens at its top; the return from the editor puts the clips back where they were, below
  const shownScreen = `${view.page}|${view.editorClip ?? ''}|${view.wizardChannel ?? ''}`
  // Must stay above the next layout effect. React runs them in order, so on the return from the
  // editor the scroll first goes to 0 and then to the saved position.
  useLayoutEffect(() => {
    if (mainRef.current) mainRef.current.scrollTop = 0
  }, [shownScreen])

  // Restores the clips' scroll once the editor has closed. With 640 saved by onEdit, the editor
  // opens at 0 and the list comes back at 640; the value is then cleared so that it is used only
  // once.
  useLayoutEffect(() => {
    if (view.editorClip !== null || view.mainScroll === null) return
    if (mainRef.current) mainRef.current.scrollTop = view.mainScroll
    update((v) => ({ ...v, mainScroll: null }))
  }, [view.editorClip, view.mainScroll, update])

  const gate = snapshot ? chooseGate(snapshot, view.unsaved, view.noticeUp) : null
  // Every gate but the terms and the sign-in counts as late.
  const lateGate = gate === 'role' || gate === 'hotkey' || gate === 'first-channel' || gate === 'main'
  useEffect(() => {
    if (!lateGate || navigable.current) return
    // Set before pageReady, since that call may bring a navigate event that has to be followed. It
    // is not set back, so pageReady is sent once per mount even if the user signs out later.
    navigable.current = true
    // from now on "navigate" is followed: a screen held back for this page comes now
    bridge.pageReady(true)
  }, [lateGate])

  const onDirty = useCallback((dirty: boolean) => update((v) => (v.unsaved === dirty ? v : { ...v, unsaved: dirty })), [update])
  // Clearing unsaved and noticeUp together lifts what holds back the reset for a missing account.
  const onWizardDone = useCallback(() => update((v) => ({ ...v, wizardChannel: null, unsaved: false, noticeUp: false, page: 'home' })), [update])
  const onEditorClose = useCallback(() => update((v) => ({ ...v, editorClip: null, editorDraft: null, unsaved: false, noticeUp: false })), [update])
  // The scroll position is read now, while the list is still in place; once the editor is drawn it
  // would be lost.
  const onEdit = useCallback(
    (clip: ClipId, draft?: EditChanges) => update((v) => ({ ...v, mainScroll: mainRef.current?.scrollTop ?? 0, editorDraft: draft ?? null, editorClip: clip })),
    [update],
  )
  const onAdded = useCallback((channel: ChannelId) => update((v) => ({ ...v, wizardChannel: channel })), [update])
  // Opens the clips on a fixed tab with no filter, whatever was chosen there before.
  const onOpenClips = () => {
    if (snapshotRef.current?.finished) bridge.clipsSeen().catch((error: unknown) => reportError('[navigation]', error))
    update((v) => ({ ...v, clipsTab: 'a-trier', clipsFilter: null, page: 'clips' }))
  }

  // Has to stay below the hooks: React needs the same hooks to run at each render, with or without
  // a snapshot.
  if (!snapshot || !gate) return null

  const dialogUpdate = shownUpdate(snapshot, view.unsaved, wizardOpen, dialogOpen)
  // Placed by the terms, sign-in and main branches only. During the first-run steps quitAsked
  // stays set, so the dialog appears with the next screen that draws it.
  const quitDialog = view.quitAsked && (
    <QuitDialog
      description={quitDescription(snapshot, { unsaved: view.unsaved, editorOpen: view.editorClip !== null, wizardOpen })}
      unsaved={view.unsaved}
      onCancel={() => update((v) => ({ ...v, quitAsked: false }))}
      onQuit={() => {
        // quitAsked is left as it is, so if the call fails the dialog stays and the user can try
        // again or cancel.
        bridge.quit().catch((error: unknown) => reportError('[quitter]', error))
      }}
    />
  )

  let content
  if (gate === 'terms') {
    content = (
      <>
        <TermsScreen updated={snapshot.termsUpdated} />
        {quitDialog}
      </>
    )
  } else if (gate === 'login') {
    content = (
      <>
        <LoginScreen />
        {quitDialog}
      </>
    )
  } else if (gate === 'role') {
    content = <RoleStep onChoose={(role: Role) => bridge.setRole(role).catch((error: unknown) => reportError('[rôle]', error))} />
  } else if (gate === 'hotkey') {
    content = <ClipKeyStep />
  } else if (gate === 'first-channel') {
    // onAdded only notes the channel for the wizard, which is drawn in the main frame once a later
    // snapshot leaves this gate.
    content = (
      <FirstChannelStep
        onAdded={onAdded}
        onLater={() => {
          bridge.skipOnboarding().catch((error: unknown) => reportError('[accueil]', error))
        }}
        download={snapshot.ai}
      />
    )
  } else {
    // While the update covers the window, the home page is drawn under it; view.page itself is
    // kept.
    const shownPage: AppPage = dialogUpdate ? 'home' : view.page
    const pendingNotice = view.unsaved || wizardOpen || dialogOpen
    content = (
      <div className="app-frame">
        <TopNavBar current={shownPage} onSelect={goTo} reseaux={snapshot.reseaux} onQuit={() => bridge.askQuit().catch((error: unknown) => reportError('[quitter]', error))} />
        <div className="header-row">
          {cause && <SignOutNotice note={signOutNoticeText(cause, view.unsaved, wizardOpen)} done={!view.unsaved} onContinue={() => update((v) => ({ ...v, noticeUp: false }))} />}
          <ProcessingPausedBanner processing={snapshot.processing} />
          <ProcessingResultBanner finished={snapshot.finished} paused={snapshot.processing?.paused === true} />
          {pendingNotice && <UpdatePendingNotice update={snapshot.update} />}
          <DamagedFilesNotice texts={snapshot.damagedFiles} sendsInDoubt={snapshot.sendsInDoubt} />
        </div>
        {snapshot.ai && (
          <div className="banner-row">
            <AiDownloadBanner download={snapshot.ai} />
          </div>
        )}
        <main ref={mainRef} className="main-area">
          {view.wizardChannel !== null ? (
            <ChannelSetupWizard key={view.wizardChannel} channel={view.wizardChannel} toLast={view.wizardSkips} onDirty={onDirty} onDone={onWizardDone} />
          ) : (
            <MainPage page={shownPage} snapshot={snapshot} view={view} update={update} onEdit={onEdit} onEditorClose={onEditorClose} onDirty={onDirty} onAdded={onAdded} onOpenClips={onOpenClips} />
          )}
        </main>
        {view.pendingLeave !== null && (
          <ConfirmDialog
            title={'Quitter sans enregistrer\u00a0?'}
            description={view.editorClip !== null ? 'Tes modifications de ce clip seront perdues.' : 'Tes changements de personnalisation seront perdus.'}
            confirm="Quitter sans enregistrer"
            onCancel={() => update((v) => ({ ...v, pendingLeave: null }))}
            onConfirm={() => {
              // Read from the ref at the click, because the page that was asked for may have
              // changed or been cleared since this render.
              const target = viewRef.current.pendingLeave
              if (target === null) return
              const answer = leaveTo(viewRef.current, target, Boolean(snapshotRef.current?.finished))
              update(() => answer.view)
              if (answer.clipsSeen) bridge.clipsSeen().catch((error: unknown) => reportError('[navigation]', error))
            }}
          />
        )}
        {quitDialog}
      </div>
    )
  }

  return (
    <UpdateGate update={dialogUpdate} lives={recordingLives(snapshot)}>
      {content}
    </UpdateGate>
  )
}

/**
 * Holds no state of its own: choices such as the tab, filter and platform live in the root's view,
 * so they survive a change of page.
 */
function MainPage({
  page,
  snapshot,
  view,
  update,
  onEdit,
  onEditorClose,
  onDirty,
  onAdded,
  onOpenClips,
}: {
  page: AppPage
  snapshot: AppState
  view: RootView
  update: (change: (current: RootView) => RootView) => void
  onEdit: (clip: ClipId, draft?: EditChanges) => void
  onEditorClose: () => void
  onDirty: (dirty: boolean) => void
  onAdded: (channel: ChannelId) => void
  onOpenClips: () => void
}) {
  switch (page) {
    case 'home':
      return (
        <div className="home">
          <HomeChannelsPanel
            state={snapshot}
            platform={view.homePlatform}
            onPlatform={(platform) => update((v) => ({ ...v, homePlatform: platform }))}
            onAdded={onAdded}
            onPlaceFrames={(channel) => update((v) => ({ ...v, styleChannel: channel, page: 'style' }))}
          />
          <HomeClipsPanel
            platform={view.homePlatform}
            onOpenClips={onOpenClips}
            accent={snapshot.channels.length > 0}
            reseaux={snapshot.reseaux}
            offNetworks={snapshot.offNetworks}
            rendus={snapshot.rendus}
            fusion={snapshot.fusion}
          />
        </div>
      )
    // The editor takes the place of the list within the same page, so clearing editorClip is
    // enough to bring the list back.
    case 'clips':
      return view.editorClip !== null ? (
        <ClipEditor id={view.editorClip} draft={view.editorDraft} onDirty={onDirty} onClose={onEditorClose} />
      ) : (
        <ClipsScreen
          tab={view.clipsTab}
          onTab={(tab) => update((v) => ({ ...v, clipsTab: tab, clipsFilter: null }))}
          filter={view.clipsFilter}
          onFilter={(filter) => update((v) => ({ ...v, clipsFilter: filter }))}
          view={view.clipsView}
          onView={(change) => update((v) => ({ ...v, clipsView: { ...v.clipsView, ...change } }))}
          rendus={snapshot.rendus}
          fusion={snapshot.fusion}
          onEdit={onEdit}
        />
      )
    // The key mounts a fresh screen for another channel, so local state from the previous one is
    // not carried over.
    case 'style':
      return <PersonalizationScreen key={view.styleChannel ?? ''} channel={view.styleChannel} onDirty={onDirty} />
    // Channels without a file are left out: of three channels where only the first and last have
    // one, two files are passed.
    case 'storage':
      return (
        <StorageScreen
          activeFiles={snapshot.channels.flatMap((c) => (c.file ? [c.file] : []))}
          processing={snapshot.processing}
          rendus={snapshot.rendus ?? []}
        />
      )
    // A snapshot may have no account, and the settings need one, so nothing is drawn in that case.
    case 'settings':
      return snapshot.account ? (
        <SettingsScreen account={snapshot.account} reseaux={snapshot.reseaux} hotkeyChannel={snapshot.hotkeyChannel} channels={snapshot.channels} role={snapshot.role} />
      ) : null
  }
}
