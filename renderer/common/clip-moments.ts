// A moment's strength in flames and its name, and a clip's length as the clips screen, the viewer and the home planner show them.

export type FlameLevel = 1 | 2 | 3

/** The moment's strength as one to three flames. */
export function flameLevelOfScore(score: number): FlameLevel {
  if (score >= 18) return 3
  if (score >= 13) return 2
  return 1
}

export const momentNames: Readonly<Record<FlameLevel, string>> = { 1: 'calme', 2: 'moyen', 3: 'fort' }

export function momentName(level: FlameLevel): string {
  return momentNames[level]
}

const two = (n: number) => String(n).padStart(2, '0')

/** Minutes and two-digit seconds of a length rounded to the second: 65.4 s is "1:05", 59.6 s is "1:00". */
export function formatClipLength(seconds: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0))
  return `${Math.floor(whole / 60)}:${two(whole % 60)}`
}
