/*
 * Starts real child processes, lets the ledger note them, then plays a crash and checks which
 * processes the next start ends. A crash is played by closing the ledger while the children still
 * run, then taking over a saved, damaged or substitute list of them. The number a takeover answers
 * is compared with what is really alive, so both missed leftovers and wrongly ended strangers show
 * up. The open ledger is shared module state, hence its closing after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runChild } from './child.js'
import { closeChildLedger, ledgerCopyName, processInfo, processStartTime, runMarkerName, takeOverChildLedger, takeOverLedgerCopies } from './child-ledger.js'

const leftover = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures', 'leftover-child.mjs')
/** Running, and not merely a zombie waiting for its parent to collect it. */
const alive = (pid: number) => {
  const info = processInfo(pid)
  return info !== null && info.state !== 'Z'
}
/** The ledger's entries: one JSON line each. */
const readLedger = (path: string) =>
  readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { pid: number; start: number; run: string; ledger?: string })

/** Waits for the line that names the grandchild. */
function grandchildOf(lines: string[]): Promise<number> {
  // The pid is read from a line such as "grandchild 1234". The array is filled by the child's
  // output callback, so it is polled every 20 ms; there is no limit here, and a line that never
  // comes is left to the test's own timeout.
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
    // Only the direct child has an entry. The start time goes with the pid because the system can
    // give the same number to a later process.
    expect(readLedger(ledger).map((e) => [e.pid, e.start])).toEqual([[job.pid, processStartTime(job.pid!)]])

    // the ledger as a crash would leave it, read by the next start
    const left = join(dir, 'apres-plantage.json')
    // The copy has to be taken while the child runs, with its entry still in the file.
    copyFileSync(ledger, left)
    closeChildLedger()
    // Two ended for one entry: the grandchild is not listed and sits in another group, so neither
    // the entry's pid nor its group is enough to find it.
    expect(await takeOverChildLedger(left, { graceMs: 300 })).toBe(2)
    expect(alive(job.pid!)).toBe(false)
    expect(alive(grandchild)).toBe(false)
    expect(existsSync(closed)).toBe(mode === 'polite')
    // Node gives a null exit code to a process ended by a signal, which tells SIGKILL from the
    // polite child's own exit with 0.
    expect((await job.done).code).toBe(mode === 'polite' ? 0 : null)
    expect(readLedger(left)).toEqual([])
  })

  it.each([
    ['cut short in its last entry', (text: string) => text.slice(0, text.length - 15)],
    ['cut short, then NUL bytes', (text: string) => text.slice(0, text.length - 15) + '\0'.repeat(15)],
    ['in the single-document form of older versions, cut short', (text: string) => `{"children":[${text.trim().split('\n').join(',')}]}`.slice(0, -20)],
  ])('a ledger %s still ends the children its complete entries name, and those of their run', async (_case, tear) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-registre-'))
    const ledger = join(dir, 'processus.json')
    await takeOverChildLedger(ledger)
    const sleeper = ['-e', 'setInterval(() => {}, 1000)']
    const first = runChild({ tag: '[test]', bin: process.execPath, args: sleeper })
    const second = runChild({ tag: '[test]', bin: process.execPath, args: sleeper })
    expect(readLedger(ledger).map((e) => e.pid)).toEqual([first.pid, second.pid])

    // a power cut during the write of the second entry
    const left = join(dir, 'apres-coupure.json')
    // Taking 15 characters off removes the final newline and 14 characters of the second entry, so
    // only the first still parses. In the single-document form the 20 are the closing "]}" and 18
    // characters of that entry. The second child must therefore be found through the run it shares
    // with the first.
    writeFileSync(left, tear(readFileSync(ledger, 'utf8')))
    closeChildLedger()
    expect(await takeOverChildLedger(left, { graceMs: 300 })).toBe(2)
    expect([alive(first.pid!), alive(second.pid!)]).toEqual([false, false])
    await Promise.all([first.done, second.done])
  })

  it('a child noted while the data folder cannot take the ledger is named by its copy beside its work, and ended from there at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-registre-'))
    const data = join(dir, 'donnees')
    const work = join(dir, 'videos', 'chaine')
    mkdirSync(data)
    mkdirSync(work, { recursive: true })
    const ledger = join(data, 'processus.json')
    await takeOverChildLedger(ledger)
    // the data folder's disk refuses every write from now on
    rmSync(data, { recursive: true })
    const lines: string[] = []
    // With the data folder gone the entry cannot go into the ledger, so it is written to this path
    // instead.
    const job = runChild({ tag: '[test]', bin: process.execPath, args: [leftover, 'polite', join(dir, 'ferme.txt')], onStdoutLine: (l) => lines.push(l), ledgerCopy: join(work, ledgerCopyName) })
    const grandchild = await grandchildOf(lines)
    expect(readLedger(join(work, ledgerCopyName)).map((e) => [e.pid, e.start])).toEqual([[job.pid, processStartTime(job.pid!)]])

    // the crash: the next start finds nothing in its ledger, and the copy in the work's folder
    closeChildLedger()
    mkdirSync(data)
    // The folder is back but empty, so this takeover has nothing to end and the child lives on
    // until the copies are read.
    expect(await takeOverChildLedger(ledger, { graceMs: 300 })).toBe(0)
    // The copy lies one folder below the one given, so the search has to go down into subfolders.
    expect(await takeOverLedgerCopies([join(dir, 'videos')], { graceMs: 300 })).toBe(2)
    expect([alive(job.pid!), alive(grandchild)]).toEqual([false, false])
    expect((await job.done).code).toBe(0)
    expect(existsSync(join(work, ledgerCopyName))).toBe(false)
  })

  it('a copy goes once the ledger is written again, and a copy made for another data folder spares its child', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-registre-'))
    const data = join(dir, 'donnees')
    const copy = join(dir, 'chaine', ledgerCopyName)
    mkdirSync(data)
    mkdirSync(dirname(copy))
    const ledger = join(data, 'processus.json')
    await takeOverChildLedger(ledger)
    rmSync(data, { recursive: true })
    const sleeper = ['-e', 'setInterval(() => {}, 1000)']
    const first = runChild({ tag: '[test]', bin: process.execPath, args: sleeper, ledgerCopy: copy })
    expect(readLedger(copy).map((e) => e.pid)).toEqual([first.pid])
    // room again: the next write of the ledger names the child, and the copy is no longer needed
    mkdirSync(data)
    const second = runChild({ tag: '[test]', bin: process.execPath, args: sleeper })
    // The first child was noted while the ledger could not be written, yet it is listed here: a
    // later write brings in the earlier running children too, which is what makes the copy
    // needless.
    expect(readLedger(ledger).map((e) => e.pid)).toEqual([first.pid, second.pid])
    expect(existsSync(copy)).toBe(false)

    // a copy that stands in for another data folder's ledger
    const line = { ...readLedger(ledger)[0]!, ledger: join(dir, 'autres-donnees', 'processus.json') }
    // The pid and start time are the first child's real ones and only the ledger path differs, so
    // that path alone must spare it.
    writeFileSync(copy, `${JSON.stringify(line)}\n`)
    closeChildLedger()
    expect(await takeOverChildLedger(join(dir, 'neuf', 'processus.json'), { graceMs: 300 })).toBe(0)
    expect(await takeOverLedgerCopies([dir], { graceMs: 300 })).toBe(0)
    expect(alive(first.pid!)).toBe(true)
    // The copy stays for the data folder it names, whose next start may still need it.
    expect(existsSync(copy)).toBe(true)
    // Both children were spared on purpose and would outlive the test.
    await Promise.all([first.kill(), second.kill()])
  })

  it.each([
    ['a reused pid: same number, another start time', (start: number) => ({ start: start + 1, run: 'ancien', marker: null })],
    ['a process of another run of the back end', (start: number) => ({ start: start + 1, run: 'ancien', marker: 'autre' })],
  ])('spares %s', async (_case, entry) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-registre-'))
    // The marker is needed for the environment before the process exists, so the entry is built
    // once with a dummy start time just to read it.
    const marker = entry(0).marker
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore', env: { ...process.env, ...(marker ? { [runMarkerName]: marker } : {}) } })
    try {
      const start = processStartTime(other.pid!)!
      const ledger = join(dir, 'processus.json')
      const { run, start: listedStart } = entry(start)
      writeFileSync(ledger, `${JSON.stringify({ pid: other.pid, group: other.pid, start: listedStart, run, tag: '[test]' })}\n`)
      // The pid is right but the listed start is one too high, and the process does not carry the
      // marker "ancien", so neither the entry nor its run may claim it.
      expect(await takeOverChildLedger(ledger, { graceMs: 300 })).toBe(0)
      expect(alive(other.pid!)).toBe(true)
    } finally {
      other.kill('SIGKILL')
    }
  })
})
