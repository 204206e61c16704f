import { clipPassages, type Passage } from '../../shared/look/index.js'
import type { ClipRecord, FusionPart } from './clip-types.js'

/** The shortest part of a merged clip that still shows. */
export const shortestShownPart = 0.01

/** Seconds of passages not cut out between `from` and `to`. */
export function visibleDuration(passages: readonly Passage[], from: number, to: number): number {
  let sum = 0
  for (const p of passages) if (!p.removed) sum += Math.max(0, Math.min(to, p.to) - Math.max(from, p.from))
  return sum
}

/** The visible seconds of one part inside the record's window. */
export function partVisibleDuration(record: ClipRecord, part: FusionPart): number {
  const from = record.start - record.fileStart
  const to = record.end - record.fileStart
  return visibleDuration(clipPassages(record), Math.max(from, part.from), Math.min(to, part.to))
}

/** The parts of a merged clip that keep at least 0.01 s of visible passages. */
export function keptFusionParts(record: ClipRecord): FusionPart[] {
  const parts = Array.isArray(record.fusion?.parts) ? record.fusion.parts : []
  return parts.filter((part) => partVisibleDuration(record, part) >= shortestShownPart)
}
