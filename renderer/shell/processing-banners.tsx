import { useMemo, type MouseEvent } from 'react'
import { CheckCircleIcon, PauseIcon, PlayIcon, TrashIcon, WarningIcon, XIcon } from '@phosphor-icons/react'
import type { PreparationFailureView, PreparationProgress, PreparationResult } from '../../bridge/types.js'
import { useStreamers } from '../common/streamers.js'
import { AlertLine, Button, channelLogin } from '../kit/index.js'
import { bridge } from '../services/bridge.js'
import { useRequestNotice } from './home/request-notice.js'
import './home/home.css'

// The preparation's pause and results, in the header row of every main page
// and in the home screen's "Montages" card; the storage screen reuses the
// pause and delete buttons.

const nbsp = '\u00a0'

/** Pauses the preparation, or resumes it; the answer is not awaited, a failure's sentence shows under it. */
export function ProcessingPauseButton({ paused }: { paused: boolean }) {
  const { notice, send } = useRequestNotice('[montage]')
  return (
    <div className="processing-pause">
      {paused ? (
        <Button variant="outline" size="xs" onClick={() => send(() => bridge.resumeProcessing())}>
          <PlayIcon weight="fill" aria-hidden="true" />
          Reprendre
        </Button>
      ) : (
        <Button variant="outline" size="xs" onClick={() => send(() => bridge.pauseProcessing())}>
          <PauseIcon weight="fill" aria-hidden="true" />
          Mettre en pause
        </Button>
      )}
      {notice && <AlertLine>{notice}</AlertLine>}
    </div>
  )
}

export function DeleteRecordingButton({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <Button variant="ghost" size="icon-sm" title="Supprimer cet enregistrement" aria-label="Supprimer cet enregistrement" onClick={onClick} disabled={disabled}>
      <TrashIcon weight="bold" aria-hidden="true" />
    </Button>
  )
}

/** Where the live being prepared stands: its pause reason, or its step; never both. */
function preparedState(progress: PreparationProgress): string {
  if (progress.paused) {
    if (progress.byHand) return ', en pause'
    if (progress.userFirst) return `, en pause${nbsp}: ton clip passe d’abord`
    return `, en pause${nbsp}: un jeu est lancé`
  }
  return `, ${progress.step}${progress.resumed ? ' (repris après un arrêt du PC ou de l’app)' : ''}`
}

/** The lines of the "Montages" card: the live being prepared, then the waiting ones in order. */
export function queueLines(progress: PreparationProgress, nameOf: (path: string) => string): string[] {
  const first = `1er${nbsp}: ${nameOf(progress.file)}${preparedState(progress)} · ${progress.percent}${nbsp}%`
  return [first, ...progress.waiting.map((path, i) => `${i + 2}e${nbsp}: ${nameOf(path)}, en attente`)]
}

/** The "Montages" card: the queue of lives being turned into clips. */
export function ProcessingQueue({
  processing,
  nameOf,
  onRemove,
}: {
  processing: PreparationProgress | null
  nameOf: (path: string) => string
  onRemove: (path: string) => void
}) {
  if (!processing) return null
  const progress = processing
  const lines = queueLines(progress, nameOf)
  const paths = [progress.file, ...progress.waiting]
  return (
    <section className="home-queue" aria-labelledby="home-queue-title">
      <div className="home-queue-head">
        <h3 id="home-queue-title" className="card-label">
          Montages
        </h3>
        <ProcessingPauseButton paused={progress.paused} />
      </div>
      <ol className="home-queue-list">
        {lines.map((line, i) => (
          <li key={`${i}-${paths[i]}`} className="home-queue-item">
            <span className="home-queue-text">{line}</span>
            <DeleteRecordingButton onClick={() => onRemove(paths[i] as string)} />
          </li>
        ))}
      </ol>
    </section>
  )
}

/** "Montage en pause…": while the preparation is paused, with the way to resume it unless the user's own work holds it. */
export function ProcessingPausedBanner({ processing }: { processing: PreparationProgress | null }) {
  const { notice, send } = useRequestNotice('[montage]')
  const progress = processing
  if (!progress?.paused) return null
  let reason: string
  if (progress.byHand) reason = 'Montage en pause'
  else if (progress.userFirst) reason = `Montage en pause${nbsp}: ton clip passe d’abord`
  else reason = `Montage en pause${nbsp}: un jeu est lancé${progress.game ? ` (${progress.game})` : ''}`
  return (
    <div className="header-banner">
      <p role="status" className="header-banner-line destructive">
        <PauseIcon weight="fill" aria-hidden="true" />
        <span>{`${reason} · ${progress.percent}${nbsp}%`}</span>
      </p>
      {!progress.userFirst && (
        <Button variant="outline" size="xs" onClick={() => send(() => bridge.resumeProcessing())}>
          <PlayIcon weight="fill" aria-hidden="true" />
          {progress.byHand ? 'Reprendre' : 'Reprendre quand même'}
        </Button>
      )}
      {notice && <AlertLine>{notice}</AlertLine>}
    </div>
  )
}

function plural(count: number, word: string): string {
  return `${count}${nbsp}${word}${count > 1 ? 's' : ''}`
}

/** "Découpage terminé : 4 clips · 2 sûrs", with the preparation's warning. */
export function CutFinishedNote({ finished }: { finished: PreparationResult | null }) {
  if (!finished) return null
  return (
    <p role="status" className="header-banner-line live">
      <CheckCircleIcon weight="fill" aria-hidden="true" />
      <span>
        {`Découpage terminé${nbsp}: ${plural(finished.clips, 'clip')} · ${plural(finished.sure, 'sûr')}`}
        {finished.warning && (
          <>
            {' · '}
            <span className="late">{finished.warning}</span>
          </>
        )}
      </span>
    </p>
  )
}

/** One failure's sentence, naming its live. */
export function failureSentence(failure: PreparationFailureView, name: string): string {
  return `${failure.text} Live concerné${nbsp}: ${name}${failure.at ? `, ${failure.at}` : ''}.`
}

const focusableSelector = 'a[href], button, input, select, textarea, [tabindex]'

/** The focusable element of the page that comes before `element` in tab order of the document. */
function previousFocusable(element: HTMLElement): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => el === element || (el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0),
  )
  const at = all.indexOf(element)
  return at > 0 ? (all[at - 1] ?? null) : null
}

function FailuresLine({ failed }: { failed: PreparationFailureView[] }) {
  const channels = useMemo(() => failed.map((f) => f.channel).filter((c) => c !== ''), [failed])
  const names = useStreamers(channels)
  const { notice, send } = useRequestNotice('[montage]')
  const text = failed.map((f) => failureSentence(f, names.get(f.channel)?.name ?? channelLogin(f.channel))).join(' · ')
  const dismiss = (event: MouseEvent<HTMLButtonElement>) => {
    const target = event.currentTarget
    // from the keyboard the button goes away under the focus: hand it to the control before it
    if (event.detail === 0 && document.activeElement === target) previousFocusable(target)?.focus()
    send(() => bridge.dismissFailures(failed))
  }
  return (
    <>
      <div role="alert" className="header-banner-line late">
        <WarningIcon weight="fill" aria-hidden="true" />
        <span>{text}</span>
        <Button variant="ghost" size="icon-xs" title="Fermer ce message" aria-label="Fermer ce message" onClick={dismiss}>
          <XIcon weight="bold" aria-hidden="true" />
        </Button>
      </div>
      {notice && <AlertLine>{notice}</AlertLine>}
    </>
  )
}

/** What the last preparations gave: the clips made and the failures, until the clips screen is opened. */
export function ProcessingResultBanner({ finished, paused }: { finished: PreparationResult | null; paused: boolean }) {
  if (!finished) return null
  const failed = finished.failed ?? []
  return (
    <div className="header-banner">
      {finished.failedOnly !== true && !paused && <CutFinishedNote finished={finished} />}
      {failed.length > 0 && <FailuresLine failed={failed} />}
    </div>
  )
}
