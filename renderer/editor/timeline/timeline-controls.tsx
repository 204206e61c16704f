// The timeline's controls row: the track choice and "Tout remettre" on the
// left, play and seek, cut and remove in the middle, the playhead's clip time
// and the clip's length on the right.
import { ArrowCounterClockwiseIcon, ClockCounterClockwiseIcon, PauseIcon, PlayIcon, ScissorsIcon, TrashIcon } from '@phosphor-icons/react'
import { Button, KeyCap } from '../../kit/index.js'
import type { TrackChoice } from '../piece-ops.js'
import { formatMusicTime } from '../../common/music-time.js'
import { seekStepSeconds } from './timeline-keys.js'

/**
 * The row keeps no state of its own: what it shows comes in through these values, and a click only
 * calls one of the callbacks. A change is therefore visible only once the parent passes new values
 * down.
 */
export interface TimelineControlsProps {
  /**
   * Without an added sound there is nothing to choose between, so the two track buttons are left
   * out, and the titles of Couper and Supprimer drop their ending about the chosen tracks.
   */
  hasSound: boolean
  /**
   * Disables what edits or prepares an edit: the track choice, Tout remettre, Couper and
   * Supprimer. Play and seek stay usable while locked.
   */
  locked: boolean
  /**
   * Both tracks can be chosen at once, so each button reads its own flag and they don't behave as
   * a radio pair.
   */
  chosen: TrackChoice
  /**
   * Tout remettre is mounted only while this is true, rather than shown disabled.
   */
  anyRemoved: boolean
  playing: boolean
  /** The playhead's clip time. */
  playClip: number
  /** The clip length. */
  length: number
  /**
   * The button passes on the click's Shift state and leaves its meaning to the receiver. In the
   * session's reducer a plain press chooses that track alone, while Shift adds it or takes it
   * away.
   */
  onTrack(track: 'video' | 'son', shift: boolean): void
  onRestore(): void
  /**
   * One callback serves both play and pause, and it isn't told which is wanted, so the receiver
   * must decide from the current state.
   */
  onPlay(): void
  /** Seeks to a clip time. */
  onSeek(t: number): void
  /**
   * Neither the cut nor the removal is given a time or a track: the receiver has to take the
   * playhead and the track choice from its own state.
   */
  onCut(): void
  onRemove(): void
}

/**
 * Seeks are computed from playClip, so it must be in the same clip time that onSeek expects. The
 * result isn't limited here: with the playhead at 1 s, the back button asks for 1 − 3 = −2, and
 * near the end the forward button can ask for more than the length. Limiting the value is up to
 * onSeek.
 */
export function TimelineControls({ hasSound, locked, chosen, anyRemoved, playing, playClip, length, onTrack, onRestore, onPlay, onSeek, onCut, onRemove }: TimelineControlsProps) {
  return (
    <div className="timeline__controls">
      <div className="timeline__left">
        {hasSound && (
          <div className="timeline__tracks-choice" role="group" aria-label="Pistes où agissent Couper et Supprimer">
            <Button
              size="xs"
              variant={chosen.video ? 'secondary' : 'ghost'}
              aria-pressed={chosen.video}
              disabled={locked}
              title="Couper et Supprimer agissent sur la vidéo (image et son du live)"
              onClick={(e) => onTrack('video', e.shiftKey)}
            >
              Vidéo
            </Button>
            <Button
              size="xs"
              variant={chosen.sound ? 'secondary' : 'ghost'}
              aria-pressed={chosen.sound}
              disabled={locked}
              title="Couper et Supprimer agissent sur le son ajouté"
              onClick={(e) => onTrack('son', e.shiftKey)}
            >
              Son
            </Button>
          </div>
        )}
        {anyRemoved && (
          <Button size="xs" variant="ghost" disabled={locked} title="Remettre tous les morceaux supprimés" onClick={onRestore}>
            <ClockCounterClockwiseIcon /> Tout remettre
          </Button>
        )}
      </div>
      <div className="timeline__middle">
        <span className="timeline__control">
          <Button size="icon-sm" variant="ghost" aria-label={playing ? 'Pause' : 'Lecture'} title={playing ? 'Pause (Espace)' : 'Lecture (Espace)'} onClick={onPlay}>
            {playing ? <PauseIcon weight="fill" /> : <PlayIcon weight="fill" />}
          </Button>
          <KeyCap>Espace</KeyCap>
        </span>
        <Button size="icon-sm" variant="ghost" aria-label="Revenir au début du clip" title="Revenir au début du clip" onClick={() => onSeek(0)}>
          <ArrowCounterClockwiseIcon />
        </Button>
        <span className="timeline__control">
          <Button size="xs" variant="ghost" aria-label="Reculer de 3 secondes" title="Reculer de 3 secondes (←)" onClick={() => onSeek(playClip - seekStepSeconds)}>
            −3 s
          </Button>
          <KeyCap>←</KeyCap>
        </span>
        <span className="timeline__control">
          <Button size="xs" variant="ghost" aria-label="Avancer de 3 secondes" title="Avancer de 3 secondes (→)" onClick={() => onSeek(playClip + seekStepSeconds)}>
            +3 s
          </Button>
          <KeyCap>→</KeyCap>
        </span>
        <span className="timeline__separator" />
        <span className="timeline__control">
          <Button size="xs" variant="ghost" disabled={locked} title={`Couper à la tête de lecture (C)${hasSound ? ' : sur les pistes choisies' : ''}`} onClick={onCut}>
            <ScissorsIcon /> Couper
          </Button>
          <KeyCap>C</KeyCap>
        </span>
        <span className="timeline__control">
          <Button
            size="xs"
            variant="ghost"
            disabled={locked}
            title={`Supprimer le morceau sous la tête de lecture (V ou Suppr)${hasSound ? ' : sur les pistes choisies' : ''}`}
            onClick={onRemove}
          >
            <TrashIcon /> Supprimer
          </Button>
          <KeyCap>V</KeyCap>
        </span>
      </div>
      <div className="timeline__time">
        {formatMusicTime(playClip)} / {formatMusicTime(length)}
      </div>
    </div>
  )
}
