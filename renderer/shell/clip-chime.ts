/**
 * The sound played when a Clip-key press is taken. The app root calls
 * `playClipChime`; the chime's own module installs the player.
 */
import { reportError } from '../common/report-error.js'

type ChimePlayer = (volume: number) => void

let player: ChimePlayer | null = null

export function setClipChimePlayer(next: ChimePlayer | null): void {
  player = next
}

export function playClipChime(volume: number): void {
  try {
    player?.(volume)
  } catch (error) {
    reportError('[son]', error)
  }
}
