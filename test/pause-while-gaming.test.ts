/**
 * The pause while gaming on a real X server: a full-screen window whose
 * process is named like a game stops the preparation's FFmpeg (state T in
 * /proc) and the game's end wakes it; a video player never does.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { initConfig, updateConfig } from '../main/core/config.js'
import { setLogSink } from '../main/platform/log.js'
import { runningChildren, type ChildJob } from '../main/platform/child.js'
import { createX11WindowProbe, type ForegroundWindowInfo, type WindowProbe } from '../main/platform/window-probe.js'
import { showWindow, startStandIn, startXServer, type ShownWindow, type XServer } from '../main/platform/test-support/xvfb.js'
import * as render from '../main/render/index.js'
import * as finding from '../main/finding/index.js'

/**
 * A stat line reads like "4321 (ffmpeg) T 1 ...": cutting after ") " skips the process name, and
 * the next word is the state letter, here T. A process that is gone makes the read throw.
 */
const procState = (pid: number): string => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[0] ?? ''

/**
 * Only undefined and false mean "not yet"; 0, null or an empty string would be returned as a
 * result. The deadline is checked after the probe, so even a slow machine gets one look, and an
 * error thrown by the probe ends the wait at once.
 */
async function within<T>(ms: number, what: string, probe: () => T | undefined | false): Promise<{ value: T }> {
  const started = Date.now()
  for (;;) {
    const value = probe()
    if (value !== undefined && value !== false) return { value }
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms: ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

// Both tests share one window and one FFmpeg process, so the second needs the first to have left
// FFmpeg awake.
describe('the pause while gaming under Xvfb', { timeout: 300_000 }, () => {
  let x: XServer
  let root: string
  let window: ShownWindow
  let ffmpeg: ChildJob
  const seen: ForegroundWindowInfo[] = []

  beforeAll(async () => {
    setLogSink(() => {})
    x = await startXServer()
    root = mkdtempSync(join(tmpdir(), 'qv-pause-'))
    initConfig({ dataDir: join(root, 'data'), videosDir: join(root, 'videos') })
    const channel = join(root, 'enregistrements', 'chaine')
    mkdirSync(channel, { recursive: true })
    updateConfig({ recordingsDir: join(root, 'enregistrements') })
    const real = createX11WindowProbe({ env: x.env })
    // Passes the real probe's answers through unchanged, and notes each non-null look in `seen` so
    // a test can tell when the window has been looked at.
    const probe: WindowProbe = {
      foregroundWindowInfo: async () => {
        const info = await real.foregroundWindowInfo()
        if (info) seen.push(info)
        return info
      },
      hasFullScreenWindow: (pid) => real.hasFullScreenWindow(pid),
    }
    render.init({})
    render.initPauseWhileGaming({ probe })
    finding.initPreparationQueue({
      broadcastState: () => {},
      blockPowerSave: () => ({ release() {} }),
      currentAccount: () => ({ id: 'u1', email: 'u1@exemple.fr' }),
      pause: render.preparationPause,
      // a long real-time FFmpeg run stands for the heavy work of a preparation
      prepareLive: async () => {
        // With -re the 600 seconds of test picture take about ten minutes of real time; without it
        // FFmpeg would finish early and leave no process to pause. The null output writes no file.
        await render.runFfmpeg(['-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-t', '600', '-f', 'null', '-'], { tag: '[test]' })
      },
    })
    const live = join(channel, 'chaine-2026-12-01-20h00m00.ts')
    writeFileSync(live, '')
    finding.enqueuePreparation([live])
    // The job is picked by its heavy flag and kept, because both tests read the state of this same
    // pid.
    ffmpeg = (await within(60_000, 'the heavy FFmpeg', () => runningChildren().find((job) => job.heavy))).value
    window = await showWindow(x, { x: 0, y: 0, width: 1280, height: 720 })
    // an X server and FFmpeg: slow to come up on a busy machine
  }, 180_000)

  // The preparation is stopped and settled before its window, X server and folder go. The optional
  // calls cover a setup that failed before these were assigned.
  afterAll(async () => {
    await finding.stopAllPreparations()
    await finding.preparationWorkerSettled()
    await window?.close()
    await x?.stop()
    rmSync(root, { recursive: true, force: true })
  })

  it('stops the FFmpeg of a preparation while a game fills the screen, and wakes it when the game ends', async () => {
    const game = startStandIn('supertux-test')
    await window.setPid(game.pid)
    await window.focus()
    await within(60_000, 'FFmpeg stopped', () => procState(ffmpeg.pid!) === 'T')
    expect(finding.currentPreparation()).toMatchObject({ paused: true, game: 'supertux-test', byHand: false, userFirst: false })

    // The window stays up in full screen; only the process behind it ends, and that alone must
    // lift the pause.
    await game.stop()
    // Any state but T will do, since an FFmpeg held to real time mostly sleeps between frames.
    await within(60_000, 'FFmpeg running again', () => procState(ffmpeg.pid!) !== 'T')
    expect(finding.currentPreparation()).toMatchObject({ paused: false, game: '' })
  })

  it('never stops it for a video player in full screen', async () => {
    const player = startStandIn('vlc')
    try {
      await window.setPid(player.pid)
      await window.focus()
      // Looks noted before this point don't count: with 7 already in `seen`, the search starts at
      // index 7.
      const from = seen.length
      // two looks at the front window with vlc in it: the first one's evaluation has ended
      await within(120_000, 'two looks at vlc', () => seen.slice(from).filter((info) => info.name === 'vlc' && info.fullScreen).length >= 2)
      expect(procState(ffmpeg.pid!)).not.toBe('T')
      expect(finding.currentPreparation()).toMatchObject({ paused: false, game: '' })
    } finally {
      await player.stop()
    }
  })
})
