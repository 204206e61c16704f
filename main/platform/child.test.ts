/*
 * Runs real child processes through `runChild` and checks how they stop, suspend, resume, fail to
 * start and pass on input and output. The tests read `/proc` and use `sleep` and `cat`, so they
 * need a Linux system. Progress is awaited by polling with `until`, not by fixed delays. The
 * registry behind `runningChildren` is shared by the tests, so each one must end the children it
 * starts.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { killAllChildren, runChild, runningChildren, suspendHeavyChildren, resumeHeavyChildren } from './child.js'

const stubborn = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures', 'stubborn-child.mjs')
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the pid exists; a zombie not yet reaped still
    // counts as alive.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
/** The state letter and nice level of `/proc/<pid>/stat`. */
const procStat = (pid: number) => {
  // Cutting after the command name puts field 3 (the state) at index 0, so index 16 is field 19,
  // the nice level.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return { state: fields[0], nice: Number(fields[16]) }
}
const tick = () => new Promise((r) => setTimeout(r, 20))

/** Waits for a condition that an event of the child makes true. */
async function until(what: string, test: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await tick()
  }
}

function startStubborn(heavy: boolean) {
  const lines: string[] = []
  // With a grace of 300 ms instead of the default 3000, the SIGKILL that ends a child deaf to
  // SIGTERM comes quickly.
  const job = runChild({ tag: '[test]', bin: process.execPath, args: [stubborn], heavy, killGraceMs: 300, onStdoutLine: (l) => lines.push(l) })
  return { job, lines }
}

async function grandchildOf(lines: string[]): Promise<number> {
  await until('the grandchild', () => lines.some((l) => l.startsWith('grandchild')))
  return Number(lines.find((l) => l.startsWith('grandchild'))!.split(' ')[1])
}

describe('runChild', () => {
  it('kills a child that ignores SIGTERM together with its grandchild', async () => {
    const { job, lines } = startStubborn(false)
    const grandchild = await grandchildOf(lines)
    expect(alive(grandchild)).toBe(true)
    const exit = await job.kill()
    expect(exit.aborted).toBe(true)
    expect(exit.code).toBeNull()
    // `kill` settles on the leader's end; the grandchild may take a moment more to vanish, hence
    // the polling.
    await until('the grandchild’s end', () => !alive(grandchild))
    expect(runningChildren()).not.toContain(job)
  })

  it('suspends and resumes heavy children only', async () => {
    const heavy = startStubborn(true)
    const light = startStubborn(false)
    await grandchildOf(heavy.lines)
    suspendHeavyChildren()
    // a tick of the light child after the suspension: what the heavy one wrote before it has been read
    const seen = light.lines.length
    // Two new lines are needed, as the first may have been written before the suspension: with 7
    // seen, the wait ends at 9.
    await until('a tick of the light child', () => light.lines.length > seen + 1)
    const heavyCount = heavy.lines.length
    const lightCount = light.lines.length
    await until('five more ticks of the light child', () => light.lines.length >= lightCount + 5)
    expect(heavy.lines.length).toBe(heavyCount)
    resumeHeavyChildren()
    await until('a tick of the heavy child', () => heavy.lines.length > heavyCount)
    await killAllChildren()
    expect(runningChildren()).toEqual([])
  })

  it('ends a suspended child with SIGTERM at once, long before the grace runs out', async () => {
    const job = runChild({ tag: '[test]', bin: 'sleep', args: ['600'], heavy: true, killGraceMs: 120_000 })
    expect(procStat(job.pid!).nice).toBe(19)
    job.suspend()
    // SIGSTOP takes effect asynchronously, so the state is polled.
    await until('the child stopped', () => procStat(job.pid!).state === 'T')
    expect(procStat(job.pid!).state).toBe('T')
    const exit = await job.kill()
    // Without the SIGCONT that `kill` sends first, SIGTERM would stay pending until SIGKILL after
    // 120 seconds.
    expect(exit).toMatchObject({ signal: 'SIGTERM', aborted: true })
    expect(job.suspended).toBe(false)
  })

  it('stops through an abort signal and keeps the last lines of standard error', async () => {
    const controller = new AbortController()
    let written = false
    const job = runChild({
      tag: '[test]',
      bin: process.execPath,
      args: ['-e', 'for (let i = 0; i < 80; i++) console.error("line " + i); console.log("written"); setInterval(() => {}, 1000)'],
      signal: controller.signal,
      keepStderrLines: 50,
      onStdoutLine: (line) => (written ||= line === 'written'),
    })
    await until('the lines written', () => written)
    controller.abort()
    const exit = await job.done
    expect(exit.aborted).toBe(true)
    expect(exit.stderrTail).toHaveLength(50)
    expect(exit.stderrTail.at(-1)).toBe('line 79')
  })

  it('answers a failed start as an exit, not a throw', async () => {
    const exit = await runChild({ tag: '[test]', bin: '/no/such/program', args: [] }).done
    // A failed spawn emits `error`, whose message joins the stderr tail.
    expect(exit.code).toBeNull()
    expect(exit.stderrTail.join(' ')).toMatch(/ENOENT/)
  })

  it('feeds standard input', async () => {
    const out: string[] = []
    // `cat` ends only because `runChild` closes standard input after writing `input`.
    const exit = await runChild({ tag: '[test]', bin: 'cat', args: [], input: 'a\nb\n', onStdoutLine: (l) => out.push(l) }).done
    expect(exit.code).toBe(0)
    expect(out).toEqual(['a', 'b'])
  })
})
