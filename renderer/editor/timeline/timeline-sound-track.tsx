// The added sound's track: its pieces that start inside the clip, each with a
// strip to move it, a body to shift its passage, trim handles and a context
// menu to remove it; and the sound readout of a drag.
import { MusicNotesIcon } from '@phosphor-icons/react'
import { ContextMenu } from 'radix-ui'
import type { PointerEvent as ReactPointerEvent } from 'react'
import type { AddedSound } from '../../../shared/look/index.js'
import type { Readout, SoundDragKind } from './timeline-model.js'
import { removeSoundPiece } from '../../common/sound-pieces.js'
import { waveformBars, type Envelope } from './timeline-drawing.js'
import { menuKeys } from './timeline-presses.js'
import { Waveform } from './timeline-waveform.js'

/**
 * Lays the sound's pieces out in clip time and turns a press on one into a drag kind: the strip
 * moves it, the body slips its passage, the two edges trim it. In a piece, `at` is its place in
 * the clip while `from` and `to` are times within the sound. The place in `sound.pieces`
 * identifies a piece in drags and removals, which is why pieces past the clip's end are skipped
 * while drawing instead of being filtered out first.
 */
export interface TimelineSoundTrackProps {
  sound: AddedSound
  soundVolume: Envelope | null
  chosen: boolean
  /**
   * Here it only disables the context menu; presses are still reported to `onPress` and `onDrag`.
   */
  locked: boolean
  readout: Readout | null
  width: number
  /** The clip length. */
  length: number
  /**
   * Pixels per clip second, the same scale as the video track above.
   */
  scale: number
  onMenu(open: boolean): void
  onPress(e: ReactPointerEvent): void
  /**
   * `index` is the place in `sound.pieces`, and `kind` selects the branch that `soundDragStep`
   * takes.
   */
  onDrag(down: ReactPointerEvent, index: number, kind: SoundDragKind): void
  /**
   * Receives the whole sound that results from a removal, not the removed piece.
   */
  onSound(sound: AddedSound | null): void
}

/**
 * A piece that runs past the clip is drawn only up to the clip's end, and its waveform covers the
 * same part. With a clip of 20 s, a piece at 15 with passage 30 to 40 shows 5 s, bars from 30 to
 * 35; at 30 pixels per second that is 150 pixels and 50 bars, one per 3 pixels. The readout's
 * place is held 90 pixels from both ends; on a row narrower than 180 pixels the right limit wins.
 */
export function TimelineSoundTrack({ sound, soundVolume, chosen, locked, readout, width, length: L, scale, onMenu, onPress, onDrag, onSound }: TimelineSoundTrackProps) {
  return (
    <div className={`timeline__sound${chosen ? ' is-chosen' : ''}`} onPointerDown={onPress} data-testid="piste-son">
      {readout && (
        <div className="timeline__readout timeline__readout--sound" style={{ left: Math.min(width - 90, Math.max(90, readout.at * scale)) }}>
          {readout.text}
        </div>
      )}
      {sound.pieces.map((p, i) =>
        p.at < L ? (
          <ContextMenu.Root key={i} onOpenChange={onMenu}>
            <ContextMenu.Trigger asChild disabled={locked}>
              <div className="timeline__sound-piece" style={{ left: p.at * scale, width: Math.min(p.to - p.from, L - p.at) * scale }}>
                <div className="timeline__sound-strip" title={`${sound.name}\u00a0: glisser pour placer le son dans le clip`} onPointerDown={(e) => onDrag(e, i, 'move')}>
                  <MusicNotesIcon /> {sound.name}
                </div>
                <div className="timeline__sound-body" title="Glisser pour choisir le passage de la musique" onPointerDown={(e) => onDrag(e, i, 'slip')}>
                  <Waveform
                    bars={waveformBars(soundVolume, p.from, p.from + Math.min(p.to - p.from, L - p.at), Math.max(1, Math.round((Math.min(p.to - p.from, L - p.at) * scale) / 3)))}
                    left={0}
                    width={Math.min(p.to - p.from, L - p.at) * scale}
                  />
                </div>
                <div className="timeline__edge timeline__edge--start" title="Raccourcir ou rallonger le début de ce bout" onPointerDown={(e) => onDrag(e, i, 'start')} />
                <div className="timeline__edge timeline__edge--end" title="Raccourcir ou rallonger la fin de ce bout" onPointerDown={(e) => onDrag(e, i, 'end')} />
              </div>
            </ContextMenu.Trigger>
            <ContextMenu.Portal>
              <ContextMenu.Content className="kit-menu" onKeyDown={(e) => menuKeys(e, () => onSound(removeSoundPiece(sound, i)))}>
                <ContextMenu.Item className="kit-menu-item" onSelect={() => onSound(removeSoundPiece(sound, i))}>
                  Supprimer ce bout du son <span className="timeline__hint">V · Suppr</span>
                </ContextMenu.Item>
              </ContextMenu.Content>
            </ContextMenu.Portal>
          </ContextMenu.Root>
        ) : null,
      )}
    </div>
  )
}
