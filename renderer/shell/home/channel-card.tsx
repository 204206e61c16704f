/*
 * Draws one channel from the state it is given and turns its buttons into bridge requests.
 * Removing a channel, and any action that would end a running recording, first sets `confirm`,
 * whose value picks the title, the text and the request of a single dialog; the other requests
 * leave at once. A ticking `now` feeds both the countdown sentence and the recording timer, so
 * they move between two states. Failures are held in three separate notices, one for each group of
 * controls.
 */
import { useState, type ReactNode } from 'react'
import { FolderOpenIcon, PauseIcon, PlayIcon, XIcon } from '@phosphor-icons/react'
import type { ChannelStatus } from '../../../bridge/types.js'
import { channelPageUrlFor } from '../../../shared/channel-id.js'
import { AlertLine, Button, ConfirmDialog, PlatformLogo, SpinnerText, channelPlatform, cx, platformName } from '../../kit/index.js'
import { channelSites } from '../add-channel-form.js'
import { channelDisplayName } from '../root-rules.js'
import { bridge } from '../../services/bridge.js'
import { formatCount } from '../format.js'
import { channelStatusText, chatStatusOf, fileNameOf, formatElapsed, hotkeyClipsText, sentenceCaseWord, statusLook } from './channel-status.js'
import { useRequestNotice } from './request-notice.js'
import { useNowTicker } from './use-now-ticker.js'

/**
 * The keys of `confirmations`. One value is held at a time, so two dialogs can't be open together.
 */
type Confirmation = 'arreter' | 'pause' | 'retirer'

/**
 * Keeps a number with its noun, and French punctuation with its word, on the same line.
 */
const nbsp = '\u00a0'

/** A text announcing work in progress shows the turning mark in place of its final "…". */
export function PendingText({ text }: { text: string }) {
  // "Flux interrompu — reprise en cours…" loses its last character and gains the mark. The test is
  // for the single ellipsis character; a text ending in three dots would be drawn as it is.
  if (text.endsWith('…')) return <SpinnerText text={text.slice(0, -1)} />
  return <>{text}</>
}

/** The line and close button of one missed live. */
export function MissedLiveStrip({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  // The cross is hidden from screen readers, so the button takes its name from `aria-label`;
  // `title` gives the same words on hover.
  return (
    <div className="home-strip home-strip--late" role="note">
      <span className="home-strip-text">{children}</span>
      <Button variant="ghost" size="icon-xs" title="Fermer l’alerte" aria-label="Fermer l’alerte" onClick={onClose}>
        <XIcon weight="bold" aria-hidden="true" />
      </Button>
    </div>
  )
}

/** One watched channel: its watcher's state, its recording and its controls. */
export function ChannelCard({ state, disk }: { state: ChannelStatus; disk: ReactNode }) {
  // Each tick renders the whole card again, an open dialog included, so what is computed below
  // must stay cheap and free of side effects.
  const now = useNowTicker()
  // Holds the key and not the finished texts, so an open dialog follows the state. If the
  // recording ends while removal is being asked, the sentence about stopping it goes away.
  const [confirm, setConfirm] = useState<Confirmation | null>(null)
  // answers are not used, the next snapshot shows the effect; a failure's sentence shows by its controls
  const { notice, send } = useRequestNotice('[chaîne]')
  // The next two have their own notice because their buttons stand elsewhere: a refused dismissal
  // shows under the strips, and a refused folder request inside the file block.
  const missed = useRequestNotice('[lives manqués]')
  const folder = useRequestNotice('[dossier]')
  const channel = state.channel
  // The start time decides, not the status, so a reconnecting channel keeps its timer and its stop
  // button. Comparing with null and undefined, and not by truthiness, lets a start time of 0
  // count.
  const recording = state.recordingSince !== null && state.recordingSince !== undefined
  // An unknown status gets the look of a check in progress, so the card still draws.
  const look = statusLook(state.status)
  const name = channelDisplayName(state)
  const platform = channelPlatform(channel)
  // Zero followers is a real count and is shown; null means the count is unknown and hides the
  // line.
  const followers = typeof state.profile?.followers === 'number' ? state.profile.followers : null
  const sentence = channelStatusText(state, now)
  // Null hides the chat block. A chat object that is not connected keeps the block, with a spinner
  // in place of the count.
  const chat = chatStatusOf(state.chat)
  const hotkeyText = hotkeyClipsText(state.hotkeyClips)
  // This is `false` when the count is unknown, which React draws as nothing. Both layouts below
  // place the same element.
  const followersLine = followers !== null && <span className="card-followers">{`${formatCount(followers)}${nbsp}abonnés`}</span>

  // Rebuilt at each render, so the texts and the `run` functions use the current channel and name.
  // The `Record` type makes the compiler ask for an entry when a confirmation is added.
  const confirmations: Record<Confirmation, { title: string; description: string; confirm: string; run: () => void }> = {
    arreter: {
      title: `Arrêter l’enregistrement de ce live${nbsp}?`,
      description: 'Le fichier est conservé, et le prochain live sera enregistré automatiquement.',
      confirm: 'Arrêter l’enregistrement',
      run: () => send(() => bridge.stopRecording(channel)),
    },
    pause: {
      title: `Arrêter l’enregistrement et mettre en pause${nbsp}?`,
      description: `Le fichier est conservé et découpé. Aucun live ne sera enregistré tant que tu ne cliques pas sur «${nbsp}Reprendre${nbsp}».`,
      confirm: 'Mettre en pause',
      // One request covers both halves of the question: no separate `stopRecording` is sent before
      // it.
      run: () => send(() => bridge.pauseWatching(channel, true)),
    },
    retirer: {
      title: `Retirer ${name}${nbsp}?`,
      description: `${recording ? 'L’enregistrement en cours s’arrête. ' : ''}Quorvane ne surveillera plus cette chaîne. Ses enregistrements et ses clips sont conservés.`,
      confirm: 'Retirer la chaîne',
      run: () => send(() => bridge.removeChannel(channel)),
    },
  }
  // Null keeps the dialog unmounted; otherwise this is the entry built by the current render.
  const open = confirm ? confirmations[confirm] : null

  // The cast on `recordingSince` holds because the timer is drawn in the `recording` branch alone.
  // Any status other than paused offers the pause button, which asks first if something is
  // recording. A missed live is dismissed by its index, so the strips must keep the order of
  // `state.missedLives`; the index is also part of the key because two lines may have the same
  // text.
  return (
    <div className="channel-card-wrap">
      <article className="channel-card" aria-label={name}>
        <div className="channel-card-main">
          {recording ? (
            <>
              <div className="card-status-row">
                <span className={cx('status-pill', `tone-${look.tone}`)}>
                  <span className="status-dot status-dot--pulse" aria-hidden="true" />
                  {look.word}
                </span>
                {followersLine}
              </div>
              <div className="card-timer">
                <span className="card-label">Enregistrement</span>
                <span className="card-timer-digits" role="timer">
                  {formatElapsed(now - (state.recordingSince as number))}
                </span>
              </div>
            </>
          ) : (
            <>
              {followersLine}
              <p className={cx('card-status-word', `tone-${look.tone}`)}>
                <span className="status-dot" aria-hidden="true" />
                {sentenceCaseWord(look.word)}
              </p>
            </>
          )}
          <h2 className="card-name">
            <a href={channelPageUrlFor(channelSites, channel)} target="_blank" rel="noreferrer" title={`Ouvrir sa chaîne ${platformName(platform)}`}>
              <PlatformLogo platform={platform} className="card-name-logo" />
              <span>{name}</span>
            </a>
          </h2>
          {sentence !== '' && (
            <p className="card-sentence">
              <PendingText text={sentence} />
            </p>
          )}
          {state.status === 'live' && <p className="card-note">Ce qui passe entre l’arrêt et la reprise n’est pas enregistré.</p>}
          {state.message && <p className="card-message">{state.message}</p>}
          <div className="card-controls">
            {recording && (
              <Button variant="outline" onClick={() => setConfirm('arreter')}>
                Arrêter l’enregistrement
              </Button>
            )}
            {state.status === 'live' && (
              <Button variant="outline" onClick={() => send(() => bridge.resumeRecording(channel))}>
                <PlayIcon weight="fill" aria-hidden="true" />
                Reprendre l’enregistrement
              </Button>
            )}
            {state.status === 'paused' ? (
              <Button variant="outline" onClick={() => send(() => bridge.pauseWatching(channel, false))}>
                <PlayIcon weight="fill" aria-hidden="true" />
                Reprendre
              </Button>
            ) : (
              <Button variant="outline" onClick={() => (recording ? setConfirm('pause') : send(() => bridge.pauseWatching(channel, true)))}>
                <PauseIcon weight="fill" aria-hidden="true" />
                Mettre en pause la surveillance
              </Button>
            )}
            <Button variant="link" className="card-remove" onClick={() => setConfirm('retirer')}>
              Retirer la chaîne
            </Button>
          </div>
          {notice && <AlertLine>{notice}</AlertLine>}
        </div>
        <aside className="channel-card-side">
          {disk}
          {chat && (
            <div className="card-block">
              <span className="card-label">Tchat</span>
              {chat.connected ? (
                <p className="card-count-line">
                  <span className="card-count">{formatCount(chat.messages)}</span>
                  <span className="muted small">{chat.messages === 1 ? 'message sauvegardé' : 'messages sauvegardés'}</span>
                </p>
              ) : (
                <SpinnerText text="Connexion au tchat" className="small" />
              )}
            </div>
          )}
          {hotkeyText && (
            <div className="card-block">
              <span className="card-label">Touche Clip</span>
              <strong className="primary">{hotkeyText}</strong>
              <span className="muted small">Prêts à la fin du live, avec les autres.</span>
            </div>
          )}
          {state.hotkeyBlock && (
            <div className="card-block" role="status">
              <strong className="late">{state.hotkeyBlock.title}</strong>
              <span className="muted small">{state.hotkeyBlock.body}</span>
            </div>
          )}
          {state.file && (
            <div className="card-block">
              <span className="card-label">Live en cours d’enregistrement</span>
              <span className="card-file" title={fileNameOf(state.file)}>
                {fileNameOf(state.file)}
              </span>
              <span className="muted small">Il se lit dans n’importe quel lecteur vidéo.</span>
              <Button variant="outline" size="sm" onClick={() => folder.send(() => bridge.showLiveFile(channel))}>
                <FolderOpenIcon weight="bold" aria-hidden="true" />
                Ouvrir le dossier
              </Button>
              {folder.notice && <AlertLine>{folder.notice}</AlertLine>}
            </div>
          )}
        </aside>
      </article>
      {state.missedLives.map((line, index) => (
        <MissedLiveStrip key={`${index}-${line}`} onClose={() => missed.send(() => bridge.dismissMissed(channel, index))}>
          {line}
        </MissedLiveStrip>
      ))}
      {missed.notice && <AlertLine>{missed.notice}</AlertLine>}
      {open && (
        <ConfirmDialog
          title={open.title}
          description={open.description}
          confirm={open.confirm}
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            // Closing first takes the dialog away before the request has an answer, so a failure
            // shows on the card. `open` is a constant of this render, so clearing the state does
            // not empty it before `run` is called.
            setConfirm(null)
            open.run()
          }}
        />
      )}
    </div>
  )
}
