/*
 * Stops a running app in the middle of preparing a live, once with SIGKILL and once with SIGTERM,
 * then starts a second back end on the same folders and checks what it picks up. The first run is
 * a process of its own, so that a signal can end it whole; the second goes through the harness,
 * whose state events can be awaited. What passes from one to the other lies on disk: the
 * `unfinished` list in config.json, the checkpoint beside the live and the clips folder. Each case
 * therefore fills `unfinished` before the spawn and watches files to know when to send its signal.
 */
import { describe, expect, it } from 'vitest'
import { copyFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { isRunning, processesMatching, spawnApp, startHarness } from './harness.js'
import { makeGeneratedLive, readJson, until } from './live-files.js'
import { channel, preparationWorld } from './preparation-world.js'

// each case prepares a whole live (twice for a restart) in a world of its own: renders take their time on a busy machine
describe('a preparation stopped by a crash or a signal, through the real back end', { timeout: 1_200_000 }, () => {
  it('resumes a preparation killed during the renders without remuxing or rendering twice', async () => {
    const { dataDir, channelDir, env } = await preparationWorld({ signedIn: true })
    const name = `${channel}-2026-12-31-22h00m00s`
    const live = makeGeneratedLive(channelDir, name)
    const config = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'))
    // The spawned app gets no processRecording call: listing the live under `unfinished` is what
    // gives it work. The spread keeps the other settings.
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ ...config, unfinished: [live] }, null, 2))
    const checkpointPath = live.replace(/\.ts$/, '.montage.json')
    const clipsDir = join(channelDir, 'clips')

    const app = spawnApp(['--hidden'], { QUORVANE_DATA: dataDir, QUORVANE_HEADLESS: '1', ...env() })
    let doneClip: { file: string; vertical: string } | null = null
    try {
      doneClip = await until(() => {
        const checkpoint = readJson(checkpointPath)
        const clips = (checkpoint?.clips ?? []) as Array<{ file: string; vertical: string | null }>
        const done = clips.filter((c) => c.vertical)
        // With three clips, one or two finished verticals end the wait, while none or all three
        // keep it polling. One must be done to show it is not rendered again, and one must be left
        // so that the restart has work to do.
        return clips.length > 1 && done.length >= 1 && done.length < clips.length ? (done[0] as { file: string; vertical: string }) : null
      }, 600_000, 'one vertical render of several')
    } finally {
      // SIGKILL cannot be handled, so the app gets no chance to tidy up. Waiting for the exit
      // keeps the times read below from racing with a process still writing.
      app.child.kill('SIGKILL')
      await app.exit
    }
    // the crash leaves the render running on its own; the next start ends it before anything else
    const leftovers = processesMatching(clipsDir)
    const liveAfterRemux = statSync(live).mtimeMs
    const verticalTime = statSync(join(clipsDir, doneClip.vertical)).mtimeMs
    // The checkpoint is gone once the resumed preparation ends, so a copy keeps its clip count for
    // the comparison at the end.
    copyFileSync(checkpointPath, `${checkpointPath}.seen`)

    const h = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      expect(leftovers.filter(isRunning)).toEqual([])
      const summaryPath = join(clipsDir, `${name}.clips.json`)
      const summary = await until(() => readJson(summaryPath), 600_000, 'the resumed summary')
      expect(summary.error).toBeNull()
      expect(summary.clips.every((c: { vertical: string | null }) => c.vertical)).toBe(true)
      expect(summary.clips.length).toBe(readJson(`${checkpointPath}.seen`).clips.length)
      // An unchanged modification time means the file was not written again, neither the live by a
      // second remux nor the finished vertical by a second render.
      expect(statSync(live).mtimeMs).toBe(liveAfterRemux)
      expect(statSync(join(clipsDir, doneClip.vertical)).mtimeMs).toBe(verticalTime)
      expect(existsSync(checkpointPath)).toBe(false)
    } finally {
      await h.stop()
    }
  })

  it('keeps a live stopped by SIGTERM in the queue and takes it up again after a restart', async () => {
    const { dataDir, channelDir, env } = await preparationWorld({ signedIn: true })
    const name = `${channel}-2027-01-01-12h00m00s`
    const live = makeGeneratedLive(channelDir, name)
    const configPath = join(dataDir, 'config.json')
    writeFileSync(configPath, JSON.stringify({ ...JSON.parse(readFileSync(configPath, 'utf8')), unfinished: [live] }, null, 2))
    const app = spawnApp(['--hidden'], { QUORVANE_DATA: dataDir, QUORVANE_HEADLESS: '1', ...env() })
    try {
      await until(() => existsSync(live.replace(/\.ts$/, '.montage.json')), 300_000, 'the preparation to start')
    } finally {
      app.child.kill('SIGTERM')
    }
    // A process killed by the signal itself has no exit code, so 0 shows that the app handled
    // SIGTERM and ended on its own.
    expect(await app.exit).toBe(0)
    expect(JSON.parse(readFileSync(configPath, 'utf8')).unfinished).toEqual([live])

    const h = await startHarness({ dataDir, env: env(), keepFolders: true })
    try {
      await h.waitForEvent('state', (s) => s.processing?.resumed === true, 180_000)
      const summary = await until(() => readJson(join(channelDir, 'clips', `${name}.clips.json`)), 600_000, 'the summary')
      expect(summary.error).toBeNull()
    } finally {
      await h.stop()
    }
  })
})
