import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { killAllChildren, runChild, runningChildren, suspendHeavyChildren, resumeHeavyChildren } from './child.js'

const stubborn = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures', 'stubborn-child.mjs')
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** The state letter and nice level of `/proc/<pid>/stat`. */
const procStat = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return { state: fields[0], nice: Number(fields[16]) }
}

function startStubborn(heavy: boolean) {
  const lines: string[] = []
  const job = runChild({ tag: '[test]', bin: process.execPath, args: [stubborn], heavy, killGraceMs: 300, onStdoutLine: (l) => lines.push(l) })
  return { job, lines }
}

async function grandchildOf(lines: string[]): Promise<number> {
  for (let i = 0; i < 100 && !lines.some((l) => l.startsWith('grandchild')); i++) await sleep(20)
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
    await sleep(100)
    expect(alive(grandchild)).toBe(false)
    expect(runningChildren()).not.toContain(job)
  })

  it('suspends and resumes heavy children only', async () => {
    const heavy = startStubborn(true)
    const light = startStubborn(false)
    await grandchildOf(heavy.lines)
    suspendHeavyChildren()
    await sleep(100)
    const heavyCount = heavy.lines.length
    const lightCount = light.lines.length
    await sleep(300)
    expect(heavy.lines.length).toBe(heavyCount)
    expect(light.lines.length).toBeGreaterThan(lightCount)
    resumeHeavyChildren()
    await sleep(300)
    expect(heavy.lines.length).toBeGreaterThan(heavyCount)
    await killAllChildren()
    expect(runningChildren()).toEqual([])
  })

  it('ends a suspended child with SIGTERM at once, long before the grace runs out', async () => {
    const job = runChild({ tag: '[test]', bin: 'sleep', args: ['600'], heavy: true, killGraceMs: 120_000 })
    expect(procStat(job.pid!).nice).toBe(19)
    job.suspend()
    for (let i = 0; i < 200 && procStat(job.pid!).state !== 'T'; i++) await sleep(10)
    expect(procStat(job.pid!).state).toBe('T')
    const exit = await job.kill()
    expect(exit).toMatchObject({ signal: 'SIGTERM', aborted: true })
    expect(job.suspended).toBe(false)
  })

  it('stops through an abort signal and keeps the last lines of standard error', async () => {
    const controller = new AbortController()
    const job = runChild({
      tag: '[test]',
      bin: process.execPath,
      args: ['-e', 'for (let i = 0; i < 80; i++) console.error("line " + i); setInterval(() => {}, 1000)'],
      signal: controller.signal,
      keepStderrLines: 50,
    })
    await sleep(300)
    controller.abort()
    const exit = await job.done
    expect(exit.aborted).toBe(true)
    expect(exit.stderrTail).toHaveLength(50)
    expect(exit.stderrTail.at(-1)).toBe('line 79')
  })

  it('answers a failed start as an exit, not a throw', async () => {
    const exit = await runChild({ tag: '[test]', bin: '/no/such/program', args: [] }).done
    expect(exit.code).toBeNull()
    expect(exit.stderrTail.join(' ')).toMatch(/ENOENT/)
  })

  it('feeds standard input', async () => {
    const out: string[] = []
    const exit = await runChild({ tag: '[test]', bin: 'cat', args: [], input: 'a\nb\n', onStdoutLine: (l) => out.push(l) }).done
    expect(exit.code).toBe(0)
    expect(out).toEqual(['a', 'b'])
  })
})
