import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { killAllChildren } from './child.js'
import { createLinuxDesktop } from './desktop.js'
import { setLogSink } from './log.js'

// notify-send waits for the notice's answer. The notice's life is the
// desktop's service's own; a session without a working service never
// answers: each wait must end at a bound, every wait must end at quit, and
// the log says it once.

const root = mkdtempSync(join(tmpdir(), 'quorvane-bureau-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

const logs: string[] = []
const previousSink = setLogSink((_level, line) => logs.push(line))
afterAll(() => void setLogSink(previousSink))
afterEach(async () => {
  await killAllChildren()
  logs.length = 0
})

let count = 0
/** A notify-send that writes its pid and arguments, then answers `answer` (or waits for ever as with no service). */
function standIn(answer: 'silent' | 'default'): { env: NodeJS.ProcessEnv; runs: () => Array<{ pid: number; args: string[] }> } {
  const dir = join(root, `outils-${++count}`)
  const runs = join(dir, 'appels.txt')
  mkdirSync(dir)
  const body = answer === 'silent' ? 'exec sleep 600' : 'echo default'
  writeFileSync(join(dir, 'notify-send'), `#!/bin/sh\nprintf '%s\\t%s\\n' "$$" "$*" >> '${runs}'\n${body}\n`)
  chmodSync(join(dir, 'notify-send'), 0o755)
  return {
    env: { PATH: `${dir}:${process.env.PATH}`, DISPLAY: ':quorvane-test' },
    runs: () =>
      existsSync(runs)
        ? readFileSync(runs, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => ({ pid: Number(line.split('\t')[0]), args: (line.split('\t')[1] ?? '').split(' ') }))
        : [],
  }
}

const alive = (pid: number) => {
  try {
    return !/^\d+ \(.*\) [ZX]/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

async function until(what: string, test: () => boolean, timeoutMs = 90_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('notices through notify-send', () => {
  it('leaves the notice’s life to the service; without an answer each wait ends at its bound, and the log says it once', { timeout: 60_000 }, async () => {
    const tool = standIn('silent')
    const desktop = createLinuxDesktop(tool.env, { noticeAnswerBoundMs: 500 })
    const closed: string[] = []
    desktop.notify({ title: 'Clips prêts', body: 'Zerator : 2 clips prêts.', onClick: () => closed.push('clic'), onClose: () => closed.push('un') })
    desktop.notify({ title: 'Publication ratée', body: '« Ton clip » : refusé', onClick: () => closed.push('clic'), onClose: () => closed.push('deux') })
    await until('both notices to be sent', () => tool.runs().length === 2)
    for (const run of tool.runs()) {
      expect(run.args).toEqual(expect.arrayContaining(['--wait']))
      expect(run.args.filter((arg) => arg.startsWith('--expire-time') || arg === '-t')).toEqual([])
    }
    expect(tool.runs().every((run) => alive(run.pid))).toBe(true)

    await until('both waits to end', () => closed.length === 2)
    expect(closed.sort()).toEqual(['deux', 'un'])
    await until('no notify-send left', () => tool.runs().every((run) => !alive(run.pid)), 5_000)
    expect(logs.filter((line) => line.includes('sans réponse'))).toHaveLength(1)
  })

  it('a notice still waiting ends when the application quits', async () => {
    const tool = standIn('silent')
    const desktop = createLinuxDesktop(tool.env)
    let closed = 0
    desktop.notify({ title: 'Clips prêts', body: 'Zerator : 1 clip prêt.', onClose: () => closed++ })
    await until('the notice to be sent', () => tool.runs().length === 1)
    const [run] = tool.runs()
    // the quit's last step ends every child still running
    await killAllChildren()
    expect(alive(run!.pid)).toBe(false)
    await until('the wait to end', () => closed === 1, 5_000)
  })

  it('a click (the answer "default") opens, and nothing is logged', async () => {
    const tool = standIn('default')
    const desktop = createLinuxDesktop(tool.env)
    const answers: string[] = []
    desktop.notify({ title: 'Clips prêts', body: 'Zerator : 1 clip prêt.', onClick: () => answers.push('clic'), onClose: () => answers.push('fermé') })
    await until('the answer', () => answers.length === 1)
    expect(answers).toEqual(['clic'])
    expect(logs.filter((line) => line.includes('sans réponse') || line.includes('ne peuvent pas s’afficher'))).toEqual([])
  })
})
