/**
 * The two-note chime of a taken Clip-key press, on one audio context for the
 * whole page. Importing this module installs it as the page's chime player.
 * The back end starts the browser with autoplay allowed: the chime comes while
 * the user plays a game, long after any gesture in the page.
 */
import { setClipChimePlayer } from '../clip-chime.js'

export interface ChimeNote {
  frequency: number
  /** Seconds after the start. */
  at: number
  peak: number
}

const notes = [1046.5, 1568]
const noteGapS = 0.085
const riseS = 0.012
const fallEndS = 0.16
const stopS = 0.17

export function chimeGain(volume: number): number {
  const factor = Number.isFinite(volume) ? Math.min(2, Math.max(0.1, volume)) : 1
  return 0.06 * factor
}

/** The notes of one chime at a volume factor (clamped to 0.1..2). */
export function chimeNotes(volume: number): ChimeNote[] {
  const peak = chimeGain(volume)
  return notes.map((frequency, i) => ({ frequency, at: i * noteGapS, peak }))
}

let chimeAudioContext: AudioContext | null = null

/** The page's one audio context, made at the first chime. */
export function chimeContext(): AudioContext {
  chimeAudioContext ??= new AudioContext()
  return chimeAudioContext
}

export function playChime(volume = 1): void {
  const context = chimeContext()
  // a context made before any gesture may start suspended in a browser without the autoplay switch
  if (context.state === 'suspended') void context.resume().catch(() => {})
  const start = context.currentTime + 0.01
  for (const note of chimeNotes(volume)) {
    const begin = start + note.at
    const oscillator = context.createOscillator()
    const gain = context.createGain()
    oscillator.type = 'sine'
    oscillator.frequency.value = note.frequency
    gain.gain.setValueAtTime(0, begin)
    gain.gain.linearRampToValueAtTime(note.peak, begin + riseS)
    gain.gain.exponentialRampToValueAtTime(0.0001, begin + fallEndS)
    oscillator.connect(gain)
    gain.connect(context.destination)
    oscillator.start(begin)
    oscillator.stop(begin + stopS)
  }
}

setClipChimePlayer(playChime)
