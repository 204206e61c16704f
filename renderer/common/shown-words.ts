import type { SubtitleGroup } from '../../shared/look/index.js'

// Which subtitle words show at an instant, and how: the scene preview draws them, the editor and the look picker pick them.

/** One subtitle word as drawn at one instant. */
export interface ShownWord {
  text: string
  active: boolean
  spoken: boolean
  loud: boolean
  since: number
}

/** The caption shown at `time` (in the groups' time base), or null between groups. */
export function shownWordsAt(groups: readonly SubtitleGroup[], time: number): ShownWord[] | null {
  const group = groups.find((g) => g.start <= time && time < g.end)
  if (!group) return null
  const active = group.words.findIndex((w) => w.start <= time && time < w.end)
  return group.words.map((w, i) => ({
    text: w.text,
    active: i === active,
    spoken: active !== -1 && i < active,
    loud: w.loud,
    since: time - w.start,
  }))
}
