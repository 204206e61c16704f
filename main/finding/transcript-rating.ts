// The AI's rating of a window of a live's transcript, through the cloud's
// "ia" function: a note from 0 to 10 and the span it points at.
import { callAiFunction } from '../core/cloud.js'

/** A note 0..10 and a span in seconds from the window's start (0, 0 when the answer gave none). */
interface AiNote {
  note: number
  from: number
  to: number
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** Rates the window's lines ("[S] text", one per phrase); fails with the user's sentence. */
export async function rateTranscriptWindow(lines: string): Promise<AiNote> {
  const answer = await callAiFunction({ sorte: 'note', lignes: lines })
  const note = Math.min(10, Math.max(0, Math.round(numberOf(answer.note))))
  const from = numberOf(answer.debut)
  const to = numberOf(answer.fin)
  return to > from ? { note, from, to } : { note, from: 0, to: 0 }
}
