/*
 * Covers the window with a dialog when there is an update, and keeps the page behind it out of
 * reach. The gate decides from the update prop whether the dialog exists, the dialog sets the
 * frame and holds the focus, and the body picks one display from the phase, the number of lives
 * and the flags. The buttons only send a request over the bridge; what is shown changes when a new
 * status comes in through the props. A separate notice announces the same update without blocking
 * the page.
 */
import { useEffect, useRef, type ReactNode } from 'react'
import { ArrowsClockwiseIcon, BroadcastIcon, DownloadSimpleIcon, InfoIcon, WarningCircleIcon } from '@phosphor-icons/react'
import type { UpdateStatus } from '../../bridge/types.js'
import { Button, ProgressBar, SpinnerText } from '../kit/index.js'
import { AppLogo } from './app-logo.js'
import { bridge } from '../services/bridge.js'
import { reportError } from '../common/report-error.js'

/**
 * Treats an empty string and any value that isn't a string as absent, so callers can use ?? or a
 * plain truth test.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

// Without the flag the bridge sends false, as for a call with no argument.
function install(evenWhileRecording = false) {
  // A failed request is only reported; the dialog keeps showing the status it was given.
  bridge.installUpdate(evenWhileRecording).catch((error: unknown) => reportError('[mise à jour]', error))
}

/** What the mandatory update dialog shows for the phase it is given; the first case that applies wins. */
export function UpdateDialogBody({ update, lives }: { update: UpdateStatus; lives: number }) {
  const phase = update.phase
  // Rounding comes before the test against 100: 99.4 still shows 99 %, while 99.5 becomes 100 and
  // shows the file check. A percent that isn't a number counts as 0.
  const percent = typeof update.percent === 'number' ? Math.round(update.percent) : 0
  // Tested first, so an error shows even during recordings, and its retry calls install without
  // the flag.
  if (phase === 'erreur') {
    return (
      <div className="stack">
        <p role="alert" className="update-alert">
          <WarningCircleIcon weight="fill" aria-hidden="true" />
          {text(update.error) ?? 'La mise à jour n’a pas pu se télécharger.'}
        </p>
        <Button size="lg" className="wide" autoFocus onClick={() => install()}>
          <ArrowsClockwiseIcon weight="bold" aria-hidden="true" />
          Réessayer
        </Button>
      </div>
    )
  }
  // Comes before the test on wanted: while lives are being recorded this notice shows whether or
  // not the update was asked for. Once stopping is true, the cases below take over even if lives
  // is still above 0.
  if (lives > 0 && update.stopping !== true) {
    // French wording changes throughout between one live and several, so whole sentences are
    // chosen rather than a plural ending.
    const one = lives === 1
    return (
      <div className="stack">
        <p role="status" className="update-status">
          <BroadcastIcon weight="fill" aria-hidden="true" className="live" />
          {one
            ? 'Un live est en cours d’enregistrement\u00a0: il continue. La mise à jour se fera toute seule à la fin du live.'
            : `${lives}\u00a0lives sont en cours d’enregistrement\u00a0: ils continuent. La mise à jour se fera toute seule à la fin des lives.`}
        </p>
        <Button size="lg" className="wide" aria-describedby="update-now-note" onClick={() => install(true)}>
          <DownloadSimpleIcon weight="bold" aria-hidden="true" />
          Mettre à jour maintenant
        </Button>
        <p id="update-now-note" className="muted small">
          {one
            ? 'Ton stream continue. L’enregistrement de Quorvane s’arrête le temps de la mise à jour, puis reprend tout seul.'
            : 'Tes streams continuent. Les enregistrements de Quorvane s’arrêtent le temps de la mise à jour, puis reprennent tout seuls.'}
        </p>
      </div>
    )
  }
  // An installation under way is excluded, so it goes on to the final display instead of offering
  // a button again.
  if (update.wanted !== true && phase !== 'installation') {
    return (
      <Button size="lg" className="wide" onClick={() => install()}>
        <DownloadSimpleIcon weight="bold" aria-hidden="true" />
        Mettre à jour
      </Button>
    )
  }
  // The phase "disponible" gets here only once the update is wanted, so it shows as a download at
  // 0 % whatever percent holds.
  if (phase === 'disponible' || (phase === 'telechargement' && percent < 100)) {
    const p = phase === 'disponible' ? 0 : percent
    return (
      <div className="stack-tight">
        <p role="status" className="update-progress-line">
          <span>Téléchargement de la mise à jour</span>
          <span>{p}&nbsp;%</span>
        </p>
        <ProgressBar value={p} aria-label="Téléchargement de la mise à jour" />
      </div>
    )
  }
  // What is left of this phase is a percent of 100 or more.
  if (phase === 'telechargement') return <SpinnerText text="Vérification du fichier" />
  // Read before holding because it wins when both are set: waiting gives a spinner with no button,
  // holding a sentence with a button to press.
  const waiting = text(update.waiting)
  if (phase === 'prete' && waiting) return <SpinnerText text={`La mise à jour attend ${waiting}`} />
  const holding = text(update.holding)
  if (phase === 'prete' && holding) {
    return (
      <div className="stack">
        <p role="status" className="update-status">
          <InfoIcon weight="fill" aria-hidden="true" className="primary" />
          La mise à jour attend {holding}.
        </p>
        <Button size="lg" className="wide" onClick={() => install()}>
          <DownloadSimpleIcon weight="bold" aria-hidden="true" />
          Mettre à jour
        </Button>
      </div>
    )
  }
  // Reached by "installation", and by "prete" when neither waiting nor holding has any text.
  return (
    <div className="stack-tight">
      <SpinnerText text="Installation" />
      <p className="muted small">Quorvane se ferme, puis se rouvre tout seul.</p>
    </div>
  )
}

/** The mandatory update: no close button, Escape does nothing, the page behind stays inert. */
export function UpdateDialog({ update, lives }: { update: UpdateStatus; lives: number }) {
  const panel = useRef<HTMLDivElement>(null)
  const version = text(update.version) ?? ''
  // No dependency list, so this runs after every render. When a new phase removes the button that
  // had the focus, the focus drops out of the panel and is put back here. An element already
  // focused inside, such as the autofocused retry button, is left alone.
  useEffect(() => {
    const element = panel.current
    if (element && !element.contains(document.activeElement)) element.focus()
  })
  // Pressing the mouse on the backdrop itself would take the focus out of the panel;
  // preventDefault stops that. Presses inside the panel have another target and work as usual.
  return (
    <div className="update-layer" onMouseDown={(event) => event.target === event.currentTarget && event.preventDefault()}>
      <div ref={panel} role="dialog" aria-modal="true" aria-label={`Nouvelle version de Quorvane\u00a0: ${version}`} tabIndex={-1} className="update-panel">
        <AppLogo size={40} />
        <span className="welcome-badge">
          <span className="pulse-dot" aria-hidden="true" />
          Mise à jour obligatoire
        </span>
        <h2 className="update-title">
          Nouvelle version de <span className="accent">Quorvane</span>&nbsp;: {version}
        </h2>
        <p className="muted">Elle est obligatoire&nbsp;: une fois installée, Quorvane se rouvre tout seul.</p>
        <UpdateDialogBody update={update} lives={lives} />
      </div>
    </div>
  )
}

/**
 * The children stay mounted in the same wrapper with or without an update, so their state survives
 * the dialog's arrival. The dialog is a sibling of that wrapper, not a child: inside it, it would
 * be inert too.
 */
export function UpdateGate({ update, lives, children }: { update: UpdateStatus | null; lives: number; children: ReactNode }) {
  return (
    <>
      <div className="update-gate" inert={update ? true : undefined} aria-hidden={update ? true : undefined}>
        {children}
      </div>
      {update && <UpdateDialog update={update} lives={lives} />}
    </>
  )
}

/**
 * Renders nothing without an update. It has no button, since its sentence tells the user that the
 * dialog will follow once the current task is over.
 */
export function UpdatePendingNotice({ update }: { update: UpdateStatus | null }) {
  if (!update) return null
  return (
    <p role="status" className="header-note">
      <InfoIcon weight="fill" aria-hidden="true" className="primary" />
      Quorvane {text(update.version) ?? ''}&nbsp;: mise à jour obligatoire. Elle s’affichera dès que tu auras enregistré, terminé, fermé ou quitté ce que tu fais ici.
    </p>
  )
}
