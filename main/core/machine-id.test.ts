/*
 * Checks how the PC identifier is read, hashed and cached, using real files in a temporary folder
 * instead of the system's own. Log lines are captured in an array, so the warning for an
 * unreadable id can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { makeMachineId, pcIdPrefix, pcIdentifier, readRawMachineId } from './machine-id.js'

let dir: string
let logLines: string[]
let previousSink: ReturnType<typeof setLogSink>

// A new folder and an empty log for each test, so no file or line carries over.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-pc-'))
  logLines = []
  // `setLogSink` returns the sink it replaces; `afterEach` puts that one back so later tests log
  // as before.
  previousSink = setLogSink((_level, line) => logLines.push(line))
})

afterEach(() => {
  setLogSink(previousSink)
  rmSync(dir, { recursive: true, force: true })
})

const raw = '0123456789abcdef0123456789abcdef'

describe('the PC identifier', () => {
  it('is the SHA-256 hex of the 12-character prefix and the machine id', () => {
    // The prefix is part of the hashed text, so changing it would change the identifier of every
    // PC.
    expect(pcIdPrefix).toHaveLength(12)
    expect(pcIdPrefix.endsWith(':')).toBe(true)
    const id = pcIdentifier(raw)
    expect(id).toMatch(/^[0-9a-f]{64}$/)
    expect(id).toBe(createHash('sha256').update(pcIdPrefix + raw).digest('hex'))
  })

  // In each list, null stands for a file that isn't created, while a text is written as it is. The
  // last row's `'  \n'` trims to nothing and is skipped like an empty file.
  it.each([
    ['the first file', [`${raw}\n`, 'ffff'], raw],
    ['the second file when the first is missing', [null, `${raw}\n`], raw],
    ['the second file when the first is empty', ['\n', raw], raw],
    ['the second file while the first is still "uninitialized"', ['uninitialized\n', raw], raw],
    ['nothing when neither is usable', [null, '  \n'], null],
  ])('reads %s', (_why, contents, expected) => {
    const files = contents.map((content, i) => {
      const file = join(dir, `machine-id-${i}`)
      if (content !== null) writeFileSync(file, content)
      return file
    })
    expect(readRawMachineId(files)).toBe(expected)
  })

  // The same getter is called three times: a null result isn't cached, so the second call finds
  // the file written in between. The third still returns the first identifier although the file
  // has changed.
  it('tries again after a failure and keeps the identifier once found', () => {
    const file = join(dir, 'machine-id')
    const getId = makeMachineId([file])
    expect(getId()).toBeNull()
    expect(logLines.some((line) => line.includes('identifiant de la machine illisible'))).toBe(true)
    writeFileSync(file, raw)
    expect(getId()).toBe(pcIdentifier(raw))
    writeFileSync(file, 'fedcba9876543210fedcba9876543210')
    expect(getId()).toBe(pcIdentifier(raw))
  })
})
