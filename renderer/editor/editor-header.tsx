// The settings column's sticky header: where the page is, the channel and the
// moment's flames, undo and redo, the reset, leave and save buttons, and the
// progress of an apply to the recording's other clips. The history's buttons
// stand on the path's line and the leave and save buttons on the heading's,
// so that the header keeps to the heading's height.
import { ArrowArcLeftIcon, ArrowArcRightIcon, ArrowCounterClockwiseIcon } from '@phosphor-icons/react'
import type { Ref } from 'react'
import { Button, ProgressBar } from '../kit/index.js'
import { MomentFlames } from '../clips/index.js'
import type { EditorProgress } from './editor-model.js'
import type { UndoHistory } from '../common/undo-history.js'

export interface EditorHeaderProps {
  headerRef: Ref<HTMLDivElement>
  channelName: string
  score: number
  history: UndoHistory
  dirty: boolean
  locked: boolean
  saving: boolean
  progress: EditorProgress | null
  onReset: () => void
  onLeave: () => void
  onSave: () => void
}

export function EditorHeader({ headerRef, channelName, score, history, dirty, locked, saving, progress, onReset, onLeave, onSave }: EditorHeaderProps) {
  return (
    <div className="clip-editor-header" ref={headerRef}>
      <div className="clip-editor-heading">
        <div className="clip-editor-path">
          <span>Clips</span> / <span>Modifier le clip</span>
        </div>
        <h2 className="clip-editor-title">
          <span className="clip-editor-name" title={channelName}>
            {channelName}
          </span>
          <MomentFlames score={score} />
        </h2>
      </div>
      <div className="clip-editor-actions">
        <div className="clip-editor-actions-line">
          <Button variant="ghost" size="icon-xs" title="Annuler (Ctrl+Z)" aria-label="Annuler" disabled={!history.canUndo || locked} onClick={history.undo}>
            <ArrowArcLeftIcon />
          </Button>
          <Button variant="ghost" size="icon-xs" title="Rétablir (Ctrl+Y)" aria-label="Rétablir" disabled={!history.canRedo || locked} onClick={history.redo}>
            <ArrowArcRightIcon />
          </Button>
          {dirty && (
            <Button variant="ghost" size="xs" disabled={locked} onClick={onReset}>
              <ArrowCounterClockwiseIcon /> Tout remettre comme avant
            </Button>
          )}
        </div>
        <div className="clip-editor-actions-line">
          <Button variant="outline" size="sm" disabled={locked || saving} onClick={onLeave}>
            {dirty ? 'Quitter sans enregistrer' : 'Retour'}
          </Button>
          {dirty && (
            <Button size="sm" disabled={locked || saving} onClick={onSave}>
              {saving ? 'Enregistrement…' : 'Enregistrer'}
            </Button>
          )}
        </div>
      </div>
      {progress && (
        <div className="clip-editor-progress" role="status">
          <div className="clip-editor-progress-line">
            <span>{progress.label}…</span>
            <span>{progress.percent}%</span>
          </div>
          <ProgressBar value={progress.percent} aria-label={progress.label} />
        </div>
      )}
    </div>
  )
}
