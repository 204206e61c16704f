import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runChild, type ChildJob } from '../platform/child.js'
import type { ForegroundWindowInfo } from '../platform/window-probe.js'
import {
  allowHeavyChildren,
  checkPauseNow,
  gameHoldMs,
  initPauseWhileGaming,
  killHeavyChildren,
  manualPauseStore,
  pauseByHand,
  pauseStatus,
  registerHeavyChild,
  releasePauseWaiters,
  resumeByHand,
  startPauseWatcher,
  stopPauseWatcher,
  userBusyCheck,
  waitWhilePaused,
} from './pause.js'

/** A desktop whose front window, full-screen processes and living processes the test sets. */
function standInDesktop() {
  const desktop = {
    front: null as ForegroundWindowInfo | null,
    fullScreen: new Set<number>(),
    alive: new Set<number>(),
    now: 1_000_000,
    looks: 0,
    tick: null as (() => unknown) | null,
    /** Puts a process's window in front, full screen. */
    play(pid: number, name: string) {
      desktop.alive.add(pid)
      desktop.fullScreen.add(pid)
      desktop.front = { pid, name, fullScreen: true }
    },
    /** The user switches away from the game (alt-tab): its window is neither in front nor full screen. */
    leave(pid: number) {
      // The process stays in `alive`, which is what lets the detector go on holding the game;
      // `quit` removes it there too, and the hold then ends at the next look.
      desktop.fullScreen.delete(pid)
      desktop.front = null
    },
    quit(pid: number) {
      desktop.leave(pid)
      desktop.alive.delete(pid)
    },
  }
  initPauseWhileGaming({
    probe: {
      foregroundWindowInfo: async () => {
        // Counts only the questions about the front window. A look that keeps a held game asks
        // `hasFullScreenWindow` instead and leaves this count as it was.
        desktop.looks++
        return desktop.front
      },
      hasFullScreenWindow: async (pid) => desktop.fullScreen.has(pid),
    },
    // The clock moves only when a test adds to `now`, so the edge of the hold can be hit to the
    // millisecond.
    now: () => desktop.now,
    // The period is ignored and the tick kept for `look` to call. Stopping the watcher clears it,
    // after which `look` does nothing.
    every: (_ms, tick) => {
      desktop.tick = tick
      return () => void (desktop.tick = null)
    },
    isAlive: (pid) => desktop.alive.has(pid),
    ownBrowser: '/opt/navigateur/Quorvane-Navigateur',
  })
  return desktop
}

/**
 * The second field of `stat` is the program name in parentheses; cutting after it leaves the state
 * letter first, with T for a stopped process. The read throws once the process is gone.
 */
const procState = (pid: number): string => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[0] ?? ''

/**
 * Polls for about 3 s at most, since a signal takes effect a little after it is sent. On a timeout
 * it answers the last state, so the failed expectation shows it.
 */
async function waitForState(pid: number, wanted: (state: string) => boolean): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const state = procState(pid)
    if (wanted(state)) return state
    await new Promise((r) => setTimeout(r, 10))
  }
  return procState(pid)
}

let desktop: ReturnType<typeof standInDesktop>
let changes: boolean[]
let busy: boolean
let saved: boolean[]
const children: ChildJob[] = []

beforeEach(async () => {
  // Building the desktop calls `initPauseWhileGaming`, which resets the pause's module state. The
  // check and the store below are not part of that reset, so they are set again for each test.
  desktop = standInDesktop()
  changes = []
  busy = false
  saved = []
  userBusyCheck.busy = () => busy
  manualPauseStore.saved = () => false
  manualPauseStore.save = (value) => void saved.push(value)
})

afterEach(async () => {
  // Leaving the pause first wakes the children still registered; `splice` then empties the list,
  // so that the next test does not kill the same jobs again.
  stopPauseWatcher()
  allowHeavyChildren()
  await Promise.all(children.splice(0).map((job) => job.kill()))
})

/**
 * Tests await this first evaluation: a look or check made while it runs would be merged into it
 * instead of running on its own.
 */
const start = () => startPauseWatcher((paused) => changes.push(paused))
/** One tick of the watcher's timer: a look at the windows. */
const look = async () => {
  await desktop.tick?.()
}

describe('why processing pauses', () => {
  it.each([
    ['a full-screen game', () => desktop.play(4242, 'supertux'), { paused: true, game: 'supertux', byHand: false, userFirst: false }],
    ['a video in the browser', () => desktop.play(4243, 'chromium'), { paused: false, game: '', byHand: false, userFirst: false }],
    ['a film in vlc', () => desktop.play(4244, 'vlc'), { paused: false, game: '', byHand: false, userFirst: false }],
    ['our own window', () => desktop.play(4245, 'quorvane-navigateur'), { paused: false, game: '', byHand: false, userFirst: false }],
    ['a game in a window', () => (desktop.front = { pid: 4246, name: 'supertux', fullScreen: false }), { paused: false, game: '', byHand: false, userFirst: false }],
    ['the user’s own render', () => (busy = true), { paused: true, game: '', byHand: false, userFirst: true }],
    ['the user’s hand', () => pauseByHand(), { paused: true, game: '', byHand: true, userFirst: false }],
  ])('%s', async (_label, act, status) => {
    await start()
    act()
    await look()
    expect(pauseStatus()).toEqual(status)
    // Staying out of the pause is not reported, hence the empty list for the cases that do not
    // pause.
    expect(changes).toEqual(status.paused ? [true] : [])
  })

  it('tells a change of reason without leaving the pause, and keeps the pause for the user’s work once the game ends', async () => {
    await start()
    desktop.play(4242, 'supertux')
    await look()
    busy = true
    await checkPauseNow()
    expect(pauseStatus()).toMatchObject({ paused: true, game: 'supertux', userFirst: false })
    desktop.quit(4242)
    await look()
    expect(pauseStatus()).toEqual({ paused: true, game: '', byHand: false, userFirst: true })
    busy = false
    await checkPauseNow()
    expect(pauseStatus().paused).toBe(false)
    // The second `true` is the change of reason, from the game to the user's work. Work that began
    // during the game was not reported, as `userFirst` stays false while a game holds the pause.
    expect(changes).toEqual([true, true, false])
  })

  it('re-reads the user’s work after a state push without looking at the windows, keeping the last look’s game', async () => {
    await start()
    desktop.play(4242, 'supertux')
    await look()
    const looks = desktop.looks
    desktop.quit(4242)
    busy = true
    await checkPauseNow()
    // The game has already quit, but this check reuses the answer of the last look, so the game
    // still counts as the reason.
    expect(pauseStatus()).toMatchObject({ paused: true, game: 'supertux', userFirst: false })
    expect(desktop.looks).toBe(looks)
    await look()
    expect(pauseStatus()).toEqual({ paused: true, game: '', byHand: false, userFirst: true })
    busy = false
    await checkPauseNow()
    expect(pauseStatus().paused).toBe(false)
    expect(desktop.looks).toBe(looks + 1)
  })

  it('holds a game for 2 minutes after it was last seen full screen, while its process lives', async () => {
    await start()
    desktop.play(4242, 'supertux')
    await look()
    desktop.now += 60_000
    await look() // seen again: the hold starts over
    desktop.leave(4242)
    // Last seen full screen at 1,060,000, the game is now 119,999 ms old and still held. One more
    // millisecond makes 120,000, which is no longer below `gameHoldMs`.
    desktop.now += 119_999
    await look()
    expect(pauseStatus()).toMatchObject({ paused: true, game: 'supertux' })
    desktop.now += 1
    await look()
    expect(pauseStatus().paused).toBe(false)

    desktop.play(4242, 'supertux')
    await look()
    // No time passes here: a dead process ends the hold at once.
    desktop.quit(4242)
    await look()
    expect(pauseStatus().paused).toBe(false)
    expect(changes).toEqual([true, false, true, false])
  })

  it('ignores the game the user resumed over until its process ends, but not another game', async () => {
    await start()
    desktop.play(4242, 'supertux')
    await look()
    resumeByHand()
    expect(pauseStatus().paused).toBe(false)
    desktop.now += 10_000
    // The game is still in front and full screen; only its process id in the ignored set keeps it
    // from pausing again.
    await look()
    expect(pauseStatus().paused).toBe(false)

    desktop.play(5151, 'xonotic')
    await look()
    expect(pauseStatus()).toMatchObject({ paused: true, game: 'xonotic' })
    desktop.quit(5151)
    desktop.now += gameHoldMs + 1
    await look()

    // the ignored game's process ends; a new process with the same name is a new game
    desktop.quit(4242)
    // This look finds the process dead and drops its id from the ignored set.
    await look()
    desktop.play(4343, 'supertux')
    await look()
    expect(pauseStatus()).toMatchObject({ paused: true, game: 'supertux' })
    // Only the resume by hand writes to the store; pauses for a game do not.
    expect(saved).toEqual([false])
  })

  it('restores the pause by hand when the watcher starts, does nothing by hand without a watcher, and forgets it on stop', async () => {
    // Without a watcher the call returns before it touches the flag or the store.
    pauseByHand()
    expect(pauseStatus().paused).toBe(false)
    expect(saved).toEqual([])
    manualPauseStore.saved = () => true
    await start()
    expect(pauseStatus()).toMatchObject({ paused: true, byHand: true })
    // Stopping clears the pause by hand in memory only, so the next start reads the store again.
    stopPauseWatcher()
    expect(pauseStatus().paused).toBe(false)
    manualPauseStore.saved = () => false
    await start()
    expect(pauseStatus().paused).toBe(false)
  })
})

describe('waiting for the turn', () => {
  it('releases the waiters in the order they came, when the pause ends', async () => {
    await start()
    pauseByHand()
    const order: string[] = []
    const waits = ['a', 'b', 'c'].map((name) => waitWhilePaused().then(() => order.push(name)))
    releasePauseWaiters() // released while still paused: each waits again
    // Gives the woken waiters a turn: each finds the pause still on and queues again, in the same
    // order.
    await Promise.resolve()
    expect(order).toEqual([])
    resumeByHand()
    await Promise.all(waits)
    expect(order).toEqual(['a', 'b', 'c'])
  })

  it('returns at once when its stop signal fires or when heavy work stops', async () => {
    await start()
    pauseByHand()
    const controller = new AbortController()
    const stopped = waitWhilePaused(controller.signal)
    controller.abort()
    await stopped
    const other = waitWhilePaused()
    await killHeavyChildren()
    // `killHeavyChildren` sets the stopping state but wakes nobody, so without this release
    // `other` would stay pending. The wait after it returns at once although the pause is still
    // on.
    releasePauseWaiters()
    await other
    await waitWhilePaused()
    expect(pauseStatus().paused).toBe(true)
  })
})

describe('heavy children', () => {
  const heavySleep = () => {
    // Sleeps far longer than a test lasts, so a child does not end by itself while its state is
    // being read.
    const job = runChild({ tag: '[test]', bin: 'sleep', args: ['600'], heavy: true, killGraceMs: 60_000 })
    children.push(job)
    return job
  }

  it('stops a child registered during the pause at once, and wakes every child when the pause ends', async () => {
    const before = registerHeavyChild(heavySleep())
    await start()
    busy = true
    await checkPauseNow()
    expect(await waitForState(before.pid!, (s) => s === 'T')).toBe('T')
    // The pause has already begun and its loop over the children will not run again, so
    // registering must suspend this one itself.
    const during = registerHeavyChild(heavySleep())
    expect(during.suspended).toBe(true)
    expect(await waitForState(during.pid!, (s) => s === 'T')).toBe('T')
    busy = false
    await checkPauseNow()
    for (const job of [before, during]) expect(await waitForState(job.pid!, (s) => s !== 'T')).toMatch(/^[RS]$/)
  })

  it('kills the suspended children during a pause, and every new one until heavy work is allowed again', async () => {
    await start()
    pauseByHand()
    const stopped = registerHeavyChild(heavySleep())
    expect(await waitForState(stopped.pid!, (s) => s === 'T')).toBe('T')
    await killHeavyChildren()
    expect((await stopped.done).signal).toBe('SIGTERM')
    // While heavy work is stopping, a new child is killed at registration and never joins the
    // registered set.
    const late = registerHeavyChild(heavySleep())
    expect((await late.done).aborted).toBe(true)
    allowHeavyChildren()
    const allowed = registerHeavyChild(heavySleep())
    // The pause by hand outlasted the kill, so the child is kept but suspended.
    expect(await waitForState(allowed.pid!, (s) => s === 'T')).toBe('T')
  })

  // Without a process id the job is handed back before its priority is lowered or it is
  // registered.
  it('leaves a child that did not start alone', () => {
    const job = runChild({ tag: '[test]', bin: '/pas/de/programme', args: [], heavy: true })
    expect(registerHeavyChild(job)).toBe(job)
  })
})
