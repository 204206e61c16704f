// The "Modifier le clip" page: one clip opened from the back end, shown in a
// live 9:16 preview with the timeline under it and the ten settings sections
// beside it. Every change stays in the page, undoable, until "Enregistrer"
// sends the whole edit; leaving with changes asks first.
import { useRef, useState } from 'react'
import type { ClipId, EditChanges } from '../../bridge/types.js'
import { Button, ColumnResizer, ConfirmDialog, SectionNav, SpinnerText, channelLogin, previewChrome, previewMinHeight, settingsColumnLimits, sideColumnLimits, useColumnWidths, usePreviewFit } from '../kit/index.js'
import type { PreviewScene } from '../scene/index.js'
import { shownWordsAt } from '../common/shown-words.js'
import { lookSections } from '../common/look-catalogue.js'
import { useCopiedLook } from '../common/use-copied-look.js'
import { useStreamers } from '../common/streamers.js'
import { recordingToOutputTime } from './edit-state.js'
import { framingAt } from '../common/edited-scene.js'
import { EditorTimeline } from './timeline/editor-timeline.js'
import { PreviewColumn } from './preview-column.js'
import { revealSection } from './reveal-section.js'
import { SettingsColumn } from './settings-column.js'
import { useEditView, useTimelineWidth } from './use-edit-view.js'
import { useEditorOps } from './use-editor-ops.js'
import { useEditorSession } from './use-editor-session.js'
import './clip-editor.css'

export const leaveTexts = {
  title: 'Quitter sans enregistrer\u00a0?',
  description: 'Tes modifications de ce clip seront perdues.',
  confirm: 'Quitter sans enregistrer',
} as const

const timelineAllowance = 48
/**
 * One array shared by the renders that have no clip yet, so the list given to useStreamers keeps
 * its identity; a literal [] would be a new array each time.
 */
const noChannels: readonly string[] = []

/**
 * Holds no edit of its own: useEditorSession owns the clip, the edit and the undo history,
 * useEditView derives what is shown from them, and useEditorOps turns gestures in the preview, the
 * settings and the timeline into changes to the session. The hooks have to run in the same order
 * on every render, so they all come before the two early returns and must cope with a clip that is
 * still null. The video ref is shared by the preview, the settings and the timeline, which
 * therefore act on the same playing time.
 */
export function ClipEditor({ id, draft, onDirty, onClose }: { id: ClipId; draft: EditChanges | null; onDirty: (dirty: boolean) => void; onClose: () => void }) {
  const editor = useEditorSession({ id, draft, onDirty, onClose })
  const { session, dispatch, history, dirty } = editor
  const { clip, edit } = session
  const names = useStreamers(clip ? [clip.channel] : noChannels)
  // Falls back to the bare login while the name is not known or when the back end has none:
  // kick-lealive shows as lealive.
  const channelName = clip ? (names.get(clip.channel)?.name ?? channelLogin(clip.channel)) : ''
  // Null both when no look is copied and when the copied look has no framing, so this one value
  // decides whether pasting is offered in the settings and on the timeline.
  const copied = useCopiedLook()?.look.framing ?? null

  // the one video of the page: the framing board's picture, which the preview draws and the timeline drives
  const videoRef = useRef<HTMLVideoElement | null>(null)
  const previewArea = useRef<HTMLDivElement>(null)
  const timelineRow = useRef<HTMLDivElement>(null)
  // Kept in state rather than in a ref because the section list needs the element itself: setting
  // it renders the page again once the column is mounted, which a ref would not do.
  const [settingsZone, setSettingsZone] = useState<HTMLDivElement | null>(null)
  const settingsHeader = useRef<HTMLDivElement>(null)
  const widths = useColumnWidths('editeur')
  const fit = usePreviewFit(previewArea, previewChrome, timelineRow)
  const view = useEditView(session, videoRef)
  // The timeline's row is not in the page while a message is shown instead, so the hook is told
  // when a clip is there; the ref alone would not signal it.
  const timelineWidth = useTimelineWidth(timelineRow, clip !== null, timelineAllowance)
  const { ops, timelineOps, applyProfile, applyToSiblings } = useEditorOps(editor, view, videoRef)

  // Tested before the missing clip: an opening that failed may leave no clip either, and the
  // spinner would then turn without end.
  if (session.openError !== null) {
    return (
      <div className="clip-editor-message">
        <p role="alert">{session.openError}</p>
        <Button variant="outline" onClick={onClose}>
          Retour
        </Button>
      </div>
    )
  }
  if (!clip || !edit) {
    return (
      <div className="clip-editor-message">
        <SpinnerText text="Ouverture du clip" />
      </div>
    )
  }

  // A progress that is not null locks the header, the settings and the timeline together.
  const locked = session.progress !== null
  const onFrame = (frame: typeof session.frame) => dispatch({ kind: 'frame', frame })
  // Builds the picture for time t of the recording. It reads the edit from the session at the
  // moment of the call, not from the last render, so a drawing made between two renders already
  // shows the newest title, styles and images. The rendered edit is used only if the session has
  // none, and a time outside every passage gets the clip's base framing.
  const scene = (t: number): PreviewScene => {
    const s = editor.get().edit ?? edit
    // Output time counts from the clip's start and skips what was removed. With a start of 2 and
    // kept parts [2, 5) and [8, 10), recording 9 gives 6, and taking the start away gives 4, the
    // time at which the caption is looked up. Recording 6 lies in the gap and gives null, hence no
    // caption.
    const out = recordingToOutputTime(view.segments, s.start, t)
    return {
      framing: framingAt(s.passages, t) ?? clip.baseFraming,
      follow: clip.follow,
      time: t,
      title: s.title,
      styles: s.textStyle,
      caption: out === null ? null : shownWordsAt(view.captionGroups, out - s.start),
      sample: true,
      images: view.overlayImages(s.images),
    }
  }

  // The least height of the top row depends on the width of the preview's room, so it is handed to
  // the stylesheet as a variable. Further down, a sound counts as missing only when its
  // information is strictly null; undefined does not bring up the message. In the leaving dialog,
  // confirming calls onClose directly, while cancelling only clears the flag that shows it.
  return (
    <div className="clip-editor" style={{ '--editor-top-min': `${previewMinHeight('editor', fit.room.w)}px` } as React.CSSProperties}>
      <div className="clip-editor-side" style={{ width: widths.side }}>
        <SectionNav titre="Ce clip" zone={settingsZone} width={widths.side} sections={lookSections.map((s) => (s.id === 'cadrage' ? { ...s, changed: view.framingChanged } : s))} />
      </div>
      <ColumnResizer
        label="Largeur du sommaire"
        className="clip-editor-resizer--side"
        value={widths.side}
        min={sideColumnLimits.min}
        max={sideColumnLimits.max}
        grow="right"
        onResize={widths.setSide}
        onReset={() => widths.reset('side')}
      />
      <PreviewColumn
        areaRef={previewArea}
        video={videoRef}
        fit={fit}
        scene={scene}
        onText={(kind, patch) => ops.textStyle(kind, patch)}
        onFraming={ops.framing}
        onImage={(image, index) => ops.images((editor.get().edit?.images ?? []).map((p, i) => (i === index ? image : p)), `image-${index}-place`)}
        frame={session.frame}
        onFrame={onFrame}
      />
      <ColumnResizer
        label="Largeur des réglages"
        className="clip-editor-resizer--settings"
        value={widths.settings}
        min={settingsColumnLimits.min}
        max={settingsColumnLimits.max}
        grow="left"
        onResize={widths.setSettings}
        onReset={() => widths.reset('settings')}
      />
      <SettingsColumn
        zoneRef={setSettingsZone}
        width={widths.settings}
        header={{
          headerRef: settingsHeader,
          channelName,
          score: clip.score,
          history,
          dirty,
          locked,
          saving: session.saving,
          progress: session.progress,
          // The promise is dropped on purpose, here and for saving: the outcome comes back through
          // the session, whose saving, progress and notice are passed to the column.
          onReset: () => void editor.reset(),
          onLeave: editor.leave,
          onSave: () => void editor.save(),
        }}
        channelName={channelName}
        dirty={dirty}
        locked={locked}
        notice={session.notice}
        framingChanged={view.framingChanged}
        applyProfile={applyProfile}
        onApplyToSiblings={() => void applyToSiblings()}
        sections={{
          clip,
          edit,
          ops,
          video: videoRef,
          playTime: view.playTime,
          pieces: view.pieces,
          piece: view.piece,
          currentFraming: view.currentFraming ?? clip.baseFraming,
          boardBase: view.boardBase ?? clip.baseFraming,
          frame: session.frame,
          onFrame,
          copied: copied !== null,
          copiedMark: session.copiedMark,
          pasteNote: session.pasteNote,
          remember: session.remember,
          keptLength: view.keptLength,
          soundMissing: edit.sound !== null && view.soundInfo === null,
          aiCall: session.aiCall,
          aiErrors: session.aiErrors,
          emojiMark: session.emojiMark,
          hashtagMax: session.hashtagMax,
          spoken: view.spoken,
          segments: view.segments,
          loads: session.loads,
        }}
      />
      <div className="clip-editor-timeline" ref={timelineRow}>
        <EditorTimeline
          video={videoRef}
          width={timelineWidth}
          duration={clip.duration}
          start={edit.start}
          end={edit.end}
          passages={edit.passages}
          current={view.current}
          volume={clip.volume}
          sound={edit.sound}
          soundVolume={view.soundInfo?.volume ?? null}
          locked={locked}
          pasteable={copied !== null}
          onPiece={() => revealSection(settingsZone, settingsHeader.current, 'cadrage')}
          {...timelineOps}
        />
      </div>
      {session.leaving && <ConfirmDialog title={leaveTexts.title} description={leaveTexts.description} confirm={leaveTexts.confirm} onCancel={() => dispatch({ kind: 'leaving', on: false })} onConfirm={onClose} />}
    </div>
  )
}
