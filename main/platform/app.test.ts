/*
 * Runs the will-quit steps of an application lifecycle inside the test process and reads the exit
 * code from `ended`. One case lets the time limit win, the other lets the steps finish first; the
 * captured log lines tell the two apart.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { createAppLifecycle } from './app.js'
import { setLogSink } from './log.js'

describe('the ordered stop', () => {
  const lines: string[] = []
  const previous = setLogSink((_level, line) => lines.push(line))
  afterEach(() => {
    lines.length = 0
  })
  afterAll(() => setLogSink(previous))

  // Without owning the process, the lifecycle installs no signal handlers and never calls
  // process.exit, which would end the test run itself.
  const lifecycle = (stopTimeLimitMs: number) => createAppLifecycle({ argv: [], env: { QUORVANE_VIDEOS: '/tmp' }, ownsProcess: false, stopTimeLimitMs })

  it('ends with 1 and says so when a step never finishes, and the steps after it are not waited for', async () => {
    const app = lifecycle(200)
    const ran: string[] = []
    app.onWillQuit(() => new Promise<void>(() => ran.push('stuck')))
    app.onWillQuit(() => void ran.push('after'))
    app.quit({ forced: true })
    expect(await app.ended).toBe(1)
    expect(ran).toEqual(['stuck'])
    expect(lines.join('\n')).toMatch(/arrêt trop long/)
  })

  it('ends with 0 once every step has run, a failing one included, well before the limit', async () => {
    // The limit is far off, so a 0 can only come from the loop reaching its end.
    const app = lifecycle(60_000)
    const ran: string[] = []
    app.onWillQuit(async () => {
      ran.push('first')
      throw new Error('raté')
    })
    app.onWillQuit(() => void ran.push('second'))
    app.quit({ forced: true })
    expect(await app.ended).toBe(0)
    expect(ran).toEqual(['first', 'second'])
    expect(lines.join('\n')).not.toMatch(/arrêt trop long/)
  })
})
