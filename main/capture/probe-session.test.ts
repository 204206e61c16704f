/**
 * The probes' Streamlink session against the command line, with the real
 * Streamlink on the local fake Twitch: the same answer for every kind of
 * channel page, and one Python for every probe.
 */
import { spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { setLogSink } from '../platform/log.js'
import { runningChildren } from '../platform/child.js'
import { startFakeTwitch, type FakeTwitch } from '../../test/fakes/twitch.js'
import { setEnv, tempFolder } from './test-support/env.js'
import { channelPageUrl } from './channels.js'
import { systemClock } from './capture-clock.js'
import { closeProbeSessions, findProgram, probeChannelLive, streamlinkSetup } from './recorder.js'
import { pythonOfProgram } from './probe-session.js'
import { readProbeAnswer, type ProbeResult } from './streamlink-lines.js'

const plugin = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'streamlink-plugins', 'quorvane_test.py')
/**
 * Found once at load. The non-null assertions on it further down hold only because the first test
 * skips when it is missing.
 */
const streamlink = findProgram('streamlink')

let twitch: FakeTwitch
let restoreEnv: () => void
let home: string
const lines: string[] = []

// The fake must be up before `setEnv`, because the environment comes from it. The plugin must be
// in place before the first probe, since a running session does not load its plugins again.
beforeAll(async () => {
  setLogSink((_level, line) => void lines.push(line))
  twitch = await startFakeTwitch([])
  restoreEnv = setEnv({ ...twitch.env() })
  home = join(tempFolder('sonde'), 'streamlink')
  mkdirSync(join(home, 'data', 'streamlink', 'plugins'), { recursive: true })
  copyFileSync(plugin, join(home, 'data', 'streamlink', 'plugins', 'quorvane_test.py'))
})
// The sessions end while the fake still answers, and the log sink goes last so that lines logged
// during the shutdown still reach it.
afterAll(async () => {
  await closeProbeSessions()
  await twitch.close()
  restoreEnv()
  setLogSink(null)
})

/** What the command line says of a channel page, read as a probe reads it. */
async function commandLineProbe(channel: string): Promise<ProbeResult | null> {
  const setup = await streamlinkSetup(streamlink!, home)
  const args = setup.isolation.flags ? ['--no-config', '--no-plugin-sideloading'] : ['--config', setup.isolation.emptyConfig]
  // not a synchronous run: the fake answers from this process
  const child = spawn(setup.bin, [...args, '--json', channelPageUrl(channel)], { env: setup.env, stdio: ['ignore', 'pipe', 'ignore'] })
  let stdout = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
  // `close` comes after the output pipe has ended, so `stdout` is complete here, which `exit`
  // would not guarantee. The exit code is not looked at: a failure is read from the JSON text.
  await new Promise((resolve) => child.on('close', resolve))
  return readProbeAnswer(stdout)
}

describe('the probes’ Streamlink session', { timeout: 120_000 }, () => {
  test('gives the command line’s answer for a live with an id, a live without one, an offline channel and a page in error', async (t) => {
    // Without a Python named by the program no session can start, and there would be nothing to
    // compare.
    if (!streamlink || !pythonOfProgram(streamlink, (bin) => findProgram(bin))) t.skip()
    twitch.setLive('avec_id', { id: 'L42', hls: `${twitch.origin}/avec_id.m3u8` })
    twitch.setLive('sans_id', { id: null, hls: `${twitch.origin}/sans_id.m3u8` })
    // the page the plugin reads answers a server error: the plugin fails
    twitch.route('/en_panne/quorvane-test-live.json', (_request, response) => {
      response.writeHead(500).end('panne')
    })
    const options = { bin: streamlink!, home, clock: systemClock(), timeoutMs: 60_000 }
    // The order matters, as the checks below go by index. `hors_ligne` is never set live, which
    // makes it the offline case.
    const channels = ['avec_id', 'sans_id', 'hors_ligne', 'en_panne']
    const expected = await Promise.all(channels.map((c) => commandLineProbe(c)))
    expect(expected.slice(0, 3)).toEqual([{ kind: 'live', id: 'L42' }, { kind: 'live', id: '' }, { kind: 'offline' }])
    // The reader gives null for the plugin's failure; the probe turns the same case into the error
    // result checked in the loop.
    expect(expected[3]).toBeNull()

    const pythons = new Set<number>()
    // Process ids are sampled every 5 ms into a set, so one Python seen many times counts once,
    // while a second one started for another probe would make the size 2.
    const seen = setInterval(() => {
      for (const job of runningChildren()) if (basename(job.child.spawnfile).startsWith('python')) pythons.add(job.pid!)
    }, 5)
    try {
      // twice over, all at once: the second round is answered by the same session
      for (let round = 0; round < 2; round++) {
        // Four probes at once also cover the start: the first `ask` sets the running session and
        // the others wait on its same `ready` promise.
        const probed = await Promise.all(channels.map((c) => probeChannelLive(c, options)))
        expect(probed.slice(0, 3)).toEqual(expected.slice(0, 3))
        expect(probed[3]).toEqual({ kind: 'error', message: 'Twitch ne répond pas.' })
      }
    } finally {
      clearInterval(seen)
    }
    expect(pythons.size).toBe(1)
    // no probe went through the command line
    expect(lines.filter((l) => l.includes('lancement') && l.includes('--json'))).toEqual([])
    expect(lines.some((l) => l.includes('séance des sondes prête'))).toBe(true)
  })

  test('a Streamlink program that is no Python script is asked through its command line', () => {
    const folder = tempFolder('sonde-programme')
    const node = join(folder, 'streamlink-node')
    writeFileSync(node, '#!/usr/bin/env node\n')
    const binary = join(folder, 'streamlink.exe')
    writeFileSync(binary, Buffer.from([0x4d, 0x5a, 0x90, 0x00]))
    const found = (bin: string) => (bin === 'python3' ? '/usr/bin/python3' : null)
    // `env` is passed over and `node` fails the name pattern, so the lookup is not even called.
    expect(pythonOfProgram(node, found)).toBeNull()
    // The file does not begin with `#!`, which gives null before any word is read.
    expect(pythonOfProgram(binary, found)).toBeNull()
    const script = join(folder, 'streamlink')
    writeFileSync(script, '#!/usr/bin/env python3\nimport sys\n')
    expect(pythonOfProgram(script, found)).toBe('/usr/bin/python3')
    writeFileSync(script, '#!/opt/streamlink/bin/python3.11 -s\n')
    // A direct path is taken whole: the version digits fit the pattern and `-s` is dropped as a
    // later word.
    expect(pythonOfProgram(script, (bin) => bin)).toBe('/opt/streamlink/bin/python3.11')
  })
})
