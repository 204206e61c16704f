import { tmpdir } from 'node:os'
import type { ChildJob } from '../platform/child.js'
import { interactivePriority, registerHeavyChild, waitWhilePaused } from './pause.js'

/** What the render area is given at start-up; every member has a default. */
export interface RenderDeps {
  /** FFmpeg program to run (otherwise QUORVANE_FFMPEG, the shipped copy, or "ffmpeg" on the PATH). */
  ffmpegPath?: string
  /** Finishes when heavy processing may run (by default the pause while gaming). */
  waitWhilePaused?: (signal?: AbortSignal) => Promise<void>
  /** Hands a heavy child to the pause machinery (suspension, kill when heavy work stops); by default the pause while gaming. */
  registerHeavyChild?: (job: ChildJob) => void
  /** Whether interactive children should start at low priority (set while the user's own renders run). */
  interactiveLowPriority?: () => boolean
  /** The system's temporary folder, where working folders go. */
  tempDir?: string
  now?: () => number
}

interface ResolvedRenderDeps {
  ffmpegPath: string | undefined
  waitWhilePaused: (signal?: AbortSignal) => Promise<void>
  registerHeavyChild: (job: ChildJob) => void
  interactiveLowPriority: () => boolean
  tempDir: () => string
  now: () => number
}

function resolve(deps: RenderDeps): ResolvedRenderDeps {
  return {
    ffmpegPath: deps.ffmpegPath,
    waitWhilePaused: deps.waitWhilePaused ?? waitWhilePaused,
    registerHeavyChild: deps.registerHeavyChild ?? ((job) => void registerHeavyChild(job)),
    interactiveLowPriority: deps.interactiveLowPriority ?? (() => interactivePriority.low),
    tempDir: deps.tempDir ? () => deps.tempDir as string : () => tmpdir(),
    now: deps.now ?? Date.now,
  }
}

let current: ResolvedRenderDeps = resolve({})

/** Replaces the area's dependencies (members left out take their defaults). */
export function setRenderDeps(deps: RenderDeps): void {
  current = resolve(deps)
}

export function renderDeps(): ResolvedRenderDeps {
  return current
}

/** Finishes when heavy work may run; a failing pause hook never holds the work. */
export async function waitForHeavyTurn(signal?: AbortSignal): Promise<void> {
  try {
    await current.waitWhilePaused(signal)
  } catch {
    // a failing pause hook must not keep the work from running
  }
}
