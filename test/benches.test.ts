/*
 * Runs the bench scripts as separate Node processes and judges them by exit code and printed
 * French report. The first two tests start the same script twice at once, to show that parallel
 * runs don't disturb each other; the last runs one alone. Sizes are passed through environment
 * variables, which keeps the runs small.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appRoot } from '../main/platform/resources.js'

/** Runs a bench script of the built app; its exit code and what it printed. */
function runBench(script: string, env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    // The given variables are spread last, so they win over any of the same name already set.
    const child = spawn(process.execPath, [join(appRoot, 'scripts', script)], { cwd: appRoot, env: { ...process.env, ...env } })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')))
    // `close` comes after both output streams have ended, so `out` is complete. The code is null
    // when a signal ended the process, which fails the check for 0.
    child.on('close', (code) => done({ code, out }))
  })
}

// small runs of the benches, two at a time: each works in its own folder
describe('two runs of a bench at once', { timeout: 900_000 }, () => {
  it('bench:clips: both list their own clips and see their own change', async () => {
    const runs = await Promise.all([runBench('bench-clips.mjs', { BENCH_CLIPS: '40' }), runBench('bench-clips.mjs', { BENCH_CLIPS: '40' })])
    for (const run of runs) {
      // The output is passed as the message, so a failed run shows what the bench printed.
      expect(run.code, run.out).toBe(0)
      // Of the 40 clips asked for, 36 are outside the trash, which leaves 4 in it.
      expect(run.out).toContain('40 clips (36 hors corbeille)')
      expect(run.out).toContain('changement vu')
    }
  })

  it('bench:prepare: both prepare their own live soundly', async () => {
    const env = { BENCH_MINUTES: '1', BENCH_MOMENTS: '1', BENCH_SCAN_MINUTES: '0' }
    const runs = await Promise.all([runBench('bench-prepare.mjs', env), runBench('bench-prepare.mjs', env)])
    for (const run of runs) {
      expect(run.code, run.out).toBe(0)
      expect(run.out).toContain('banc fini : préparation saine')
      expect(run.out).toMatch(/erreur : aucune/)
      // framed as the application frames it, with the peak memory of the preparation
      expect(run.out).toMatch(/cadrages : camera-jeu ;/)
      expect(run.out).toMatch(/mémoire du processus qui prépare : pic \d+ Mo/)
    }
  })

  it('bench:prepare-app: prepares its live through the real application soundly', async () => {
    const run = await runBench('bench-prepare-app.mjs', { BENCH_MINUTES: '1', BENCH_MOMENTS: '1' })
    expect(run.code, run.out).toBe(0)
    expect(run.out).toContain('banc fini : préparation saine')
    expect(run.out).toMatch(/mémoire du processus qui prépare : pic \d+ Mo/)
    expect(run.out).toMatch(/cadrages : camera-jeu\n/)
  })
})
