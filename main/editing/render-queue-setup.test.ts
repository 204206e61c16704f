/*
 * Checks the order in which reasons hold the render queue, by asking the adapter's `globalWait`
 * while a game, a look paste and a merge are switched on and off. The game and the merge are plain
 * flags, but the paste is a real run, kept open by a promise the test resolves itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { gameCheck, interactivePriority } from '../render/index.js'
import { renderQueueAdapter } from './render-queue-setup.js'
import { isPasting, pasteLookOnClips } from './look-paste.js'
import { baseFraming } from '../../shared/look/index.js'

/**
 * `gameCheck` is shared by the modules that import it, so the real function is put back after the
 * test, even a failed one.
 */
const realGameCheck = gameCheck.running

afterEach(() => {
  gameCheck.running = realGameCheck
  interactivePriority.low = false
})

describe('what holds the whole render queue', () => {
  it('is a game first, then a running look paste, then a running merge', async () => {
    let game = false
    let fusing = false
    // the paste list's own first look at the game stays unanswered: the list is held inside its run
    let releaseList!: (running: boolean) => void
    const listLooks = new Promise<boolean>((resolve) => (releaseList = resolve))
    let holdNextLook = false
    gameCheck.running = () => {
      if (!holdNextLook) return Promise.resolve(game)
      // The hold serves a single look, so later calls of `wait` answer from `game` at once.
      holdNextLook = false
      return listLooks
    }
    const wait = renderQueueAdapter({ dataDir: '/nulle-part', isFusing: () => fusing }).globalWait

    expect(await wait()).toBeNull()
    holdNextLook = true
    // Not awaited here, since the list cannot finish before `releaseList` is called.
    const list = pasteLookOnClips(['/nulle/part/clips/live.clips.json#live-clip-01.mp4'], { framing: baseFraming }, () => {})
    expect(isPasting()).toBe(true)

    const cases: Array<[boolean, boolean, string | null]> = [
      [true, true, 'jeu'],
      [false, true, 'Après le collage en cours'],
      [false, false, 'Après le collage en cours'],
    ]
    for (const [playing, merging, reason] of cases) {
      game = playing
      fusing = merging
      expect(await wait(), `game ${playing}, merge ${merging}`).toBe(reason)
    }

    // Answers that no game runs, which lets the list go on; its clip path leads nowhere, so the
    // clip counts as skipped.
    releaseList(false)
    expect(await list).toMatchObject({ done: 0, skipped: 1 })
    expect(isPasting()).toBe(false)
    fusing = true
    expect(await wait()).toBe('Après la fusion en cours')
    game = true
    expect(await wait()).toBe('jeu')
    game = false
    fusing = false
    expect(await wait()).toBeNull()
  })
})
