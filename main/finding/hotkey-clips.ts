/**
 * The clips that the streamer's Clip-key presses make. Each press asks for
 * the `before` seconds up to 5 s after it; presses whose stretches touch make
 * one run, and a run is cut into clips of at most 300 s, preferably where
 * the streamer paused between presses.
 */
import { roundTo } from '../../shared/look/index.js'
import type { Moment } from './clip-finder.js'

/** One Clip-key press: when (ms since the epoch) and how far back it reaches (seconds). */
export interface HotkeyPress {
  at: number
  before: number
}

const pressTail = 5
const longestKeyClip = 300
const splitGap = 5
const shortest = 20

interface Press {
  t: number
  before: number
}

type Group = Press[]

const windowStart = (p: Press) => p.t + pressTail - p.before
const windowEnd = (p: Press) => p.t + pressTail
const lastOf = (group: Group) => group[group.length - 1]!

/** Index of the last press of the group that follows a pause of 5 s or more, or -1. */
function lastGapIndex(group: Group): number {
  for (let j = group.length - 1; j >= 1; j--) if (group[j]!.t - group[j - 1]!.t >= splitGap) return j
  return -1
}

function groupsOfChain(chain: readonly Press[]): Group[] {
  const groups: Group[] = []
  for (const press of chain) {
    const current = groups[groups.length - 1]
    if (!current) {
      groups.push([press])
      continue
    }
    if (windowEnd(press) - current[0]!.t <= longestKeyClip) {
      current.push(press)
      continue
    }
    if (press.t - lastOf(current).t >= splitGap) {
      groups.push([press])
      continue
    }
    // a steady run of presses: move its tail, from the last pause, into the new clip
    const gap = lastGapIndex(current)
    if (gap > 0 && windowEnd(press) - current[gap]!.t <= longestKeyClip) {
      const moved = current.splice(gap)
      groups.push([...moved, press])
    } else {
      groups.push([press])
    }
  }
  return groups
}

function naturalEnd(group: Group, next: Group | undefined, duration: number): number {
  let end = Math.min(duration, windowEnd(lastOf(group)))
  if (next) end = Math.min(end, next[0]!.t)
  return end
}

function naturalStart(group: Group, lower: number): number {
  let start = Math.max(0, lower, windowEnd(lastOf(group)) - longestKeyClip)
  let earliest = Infinity
  for (const press of group) earliest = Math.min(earliest, windowStart(press))
  start = Math.max(start, earliest)
  return start
}

/** Gives a too-short last clip the previous clip's tail, from its last pause, while that stays within 300 s. */
function rebalance(groups: Group[], duration: number): void {
  while (groups.length > 1) {
    const last = groups[groups.length - 1]!
    const previous = groups[groups.length - 2]!
    const lower = naturalEnd(previous, last, duration)
    if (naturalEnd(last, undefined, duration) - naturalStart(last, lower) >= shortest) return
    const gap = lastGapIndex(previous)
    if (gap <= 0 || windowEnd(lastOf(last)) - previous[gap]!.t > longestKeyClip) return
    last.unshift(...previous.splice(gap))
  }
}

/**
 * The Clip-key clips of a live. `videoStart` is the wall-clock time (ms) of
 * the video's first frame; `duration` the live's length in seconds
 * (Infinity counts the clips of a live still being recorded).
 */
export function hotkeyPressesToClips(presses: readonly HotkeyPress[], videoStart: number, duration: number): Moment[] {
  const seen = new Set<number>()
  const kept: Press[] = []
  for (const press of presses) {
    if (!Number.isFinite(press.at) || !Number.isFinite(press.before)) continue
    const t = roundTo((press.at - videoStart) / 1000, 3)
    if (t < 0 || t - press.before >= duration || seen.has(t)) continue
    seen.add(t)
    kept.push({ t, before: press.before })
  }
  kept.sort((a, b) => a.t - b.t)

  const chains: Press[][] = []
  for (const press of kept) {
    const chain = chains[chains.length - 1]
    if (chain && windowStart(press) < windowEnd(lastOf(chain))) chain.push(press)
    else chains.push([press])
  }

  const clips: Moment[] = []
  let previousEnd = 0
  for (const chain of chains) {
    const groups = groupsOfChain(chain)
    rebalance(groups, duration)
    groups.forEach((group, i) => {
      const last = lastOf(group)
      const end = naturalEnd(group, groups[i + 1], duration)
      const start = Math.min(naturalStart(group, previousEnd), Math.max(previousEnd, end - last.before))
      clips.push({
        start: roundTo(start, 3),
        end: roundTo(end, 3),
        peak: roundTo(Math.min(duration, last.t), 3),
        score: 0,
        level: 'sur',
        hotkey: true,
      })
      previousEnd = end
    })
  }
  return clips
}
