import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runChild } from './child.js'
import { closeChildLedger, processInfo, processStartTime, runMarkerName, takeOverChildLedger } from './child-ledger.js'

const leftover = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures', 'leftover-child.mjs')
/** Running, and not merely a zombie waiting for its parent to collect it. */
const alive = (pid: number) => {
  const info = processInfo(pid)
  return info !== null && info.state !== 'Z'
}
const readLedger = (path: string) => (JSON.parse(readFileSync(path, 'utf8')) as { children: Array<{ pid: number; start: number; run: string }> }).children

/** Waits for the line that names the grandchild. */
function grandchildOf(lines: string[]): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const line = lines.find((l) => l.startsWith('grandchild'))
      if (line) resolve(Number(line.split(' ')[1]))
      else setTimeout(look, 20)
    }
    look()
  })
}

afterEach(() => closeChildLedger())

describe('the ledger of children', () => {
  it.each([
    ['polite', 'closes its file on SIGTERM'],
    ['stubborn', 'ignores SIGTERM and gets SIGKILL'],
  ])('a %s leftover that %s is ended at the next start with its grandchild of another group', async (mode) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-registre-'))
    const ledger = join(dir, 'processus.json')
    await takeOverChildLedger(ledger)
    const lines: string[] = []
    const closed = join(dir, 'ferme.txt')
    const job = runChild({ tag: '[test]', bin: process.execPath, args: [leftover, mode, closed], onStdoutLine: (l) => lines.push(l) })
    const grandchild = await grandchildOf(lines)
    expect(readLedger(ledger).map((e) => [e.pid, e.start])).toEqual([[job.pid, processStartTime(job.pid!)]])

    // the ledger as a crash would leave it, read by the next start
    const left = join(dir, 'apres-plantage.json')
    copyFileSync(ledger, left)
    closeChildLedger()
    expect(await takeOverChildLedger(left, { graceMs: 300 })).toBe(2)
    expect(alive(job.pid!)).toBe(false)
    expect(alive(grandchild)).toBe(false)
    expect(existsSync(closed)).toBe(mode === 'polite')
    expect((await job.done).code).toBe(mode === 'polite' ? 0 : null)
    expect(readLedger(left)).toEqual([])
  })

  it.each([
    ['a reused pid: same number, another start time', (start: number) => ({ start: start + 1, run: 'ancien', marker: null })],
    ['a process of another run of the back end', (start: number) => ({ start: start + 1, run: 'ancien', marker: 'autre' })],
  ])('spares %s', async (_case, entry) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-registre-'))
    const marker = entry(0).marker
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore', env: { ...process.env, ...(marker ? { [runMarkerName]: marker } : {}) } })
    try {
      const start = processStartTime(other.pid!)!
      const ledger = join(dir, 'processus.json')
      const { run, start: listedStart } = entry(start)
      writeFileSync(ledger, JSON.stringify({ children: [{ pid: other.pid, group: other.pid, start: listedStart, run, tag: '[test]' }] }))
      expect(await takeOverChildLedger(ledger, { graceMs: 300 })).toBe(0)
      expect(alive(other.pid!)).toBe(true)
    } finally {
      other.kill('SIGKILL')
    }
  })
})
