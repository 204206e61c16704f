import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandInNotifier {
  /** Folder to put first on PATH. */
  dir: string
  /** The argument lists it was called with, oldest first. */
  calls(): string[][]
  /** Whether the next notifications are clicked (else closed). */
  clickNext(click: boolean): void
}

/**
 * A stand-in `notify-send`: logs its arguments (one JSON line per call) and
 * prints "default", as the real one does for a click on the default action,
 * while its click file holds "1"; otherwise the notice counts as closed.
 */
export function standInNotifySend(): StandInNotifier {
  const dir = mkdtempSync(join(tmpdir(), 'qv-notify-'))
  const log = join(dir, 'appels.jsonl')
  const click = join(dir, 'clic')
  writeFileSync(click, '0')
  const program = join(dir, 'notify-send')
  writeFileSync(
    program,
    `#!/usr/bin/env node
const fs = require('node:fs')
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n')
if (fs.readFileSync(${JSON.stringify(click)}, 'utf8') === '1') process.stdout.write('default\\n')
`,
  )
  chmodSync(program, 0o755)
  return {
    dir,
    calls: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]) : []),
    clickNext: (on) => writeFileSync(click, on ? '1' : '0'),
  }
}
