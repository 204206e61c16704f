import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { commitTempFile, readFileRetry, retryOnBusy, writeFileAtomic } from './files.js'

const folder = () => mkdtempSync(join(tmpdir(), 'qv-files-'))
const fsError = (code: string) => Object.assign(new Error(code), { code })

describe('retryOnBusy', () => {
  it('retries busy and permission errors until the operation succeeds', () => {
    let calls = 0
    const started = Date.now()
    const value = retryOnBusy(() => {
      if (++calls < 3) throw fsError('EBUSY')
      return 'done'
    })
    expect(value).toBe('done')
    expect(calls).toBe(3)
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
  })

  it('gives up after ten attempts with the last error', () => {
    let calls = 0
    expect(() =>
      retryOnBusy(() => {
        calls++
        throw fsError('EACCES')
      }),
    ).toThrow('EACCES')
    expect(calls).toBe(10)
  })

  it('does not retry other errors', () => {
    let calls = 0
    const started = Date.now()
    expect(() =>
      retryOnBusy(() => {
        calls++
        throw fsError('ENOENT')
      }),
    ).toThrow('ENOENT')
    expect(calls).toBe(1)
    expect(Date.now() - started).toBeLessThan(50)
  })
})

describe('writeFileAtomic', () => {
  it('replaces the file, text or bytes, and leaves no temporary behind', () => {
    const dir = folder()
    const file = join(dir, 'a.json')
    writeFileAtomic(file, 'one')
    writeFileAtomic(file, new Uint8Array([0x74, 0x77, 0x6f]))
    expect(readFileSync(file, 'utf8')).toBe('two')
    expect(readdirSync(dir)).toEqual(['a.json'])
  })

  it('writes over a temporary left by a crash without trouble', () => {
    const dir = folder()
    writeFileSync(join(dir, 'a.json.tmp'), 'half')
    writeFileAtomic(join(dir, 'a.json'), 'whole')
    expect(readFileSync(join(dir, 'a.json'), 'utf8')).toBe('whole')
  })

  it('throws at once into a missing folder and does not create it', () => {
    const dir = join(folder(), 'missing')
    const started = Date.now()
    expect(() => writeFileAtomic(join(dir, 'a.json'), 'x')).toThrow(/ENOENT/)
    expect(Date.now() - started).toBeLessThan(50)
    expect(existsSync(dir)).toBe(false)
  })

  it('gives every write its own temporary file', () => {
    const dir = folder()
    const file = join(dir, 'same.json')
    // writes interleaved with a leftover of another writer's temporary
    writeFileSync(`${file}.deadbeef.tmp`, 'other writer')
    writeFileAtomic(file, 'mine')
    expect(readFileSync(`${file}.deadbeef.tmp`, 'utf8')).toBe('other writer')
    expect(readFileSync(file, 'utf8')).toBe('mine')
  })
})

describe('commitTempFile and readFileRetry', () => {
  it('puts a file written elsewhere in the target’s place', () => {
    const dir = folder()
    writeFileSync(join(dir, 'live.ts.conversion'), 'remuxed')
    writeFileSync(join(dir, 'live.ts'), 'raw')
    commitTempFile(join(dir, 'live.ts.conversion'), join(dir, 'live.ts'))
    expect(readFileRetry(join(dir, 'live.ts'))).toBe('remuxed')
    expect(readdirSync(dir)).toEqual(['live.ts'])
  })

  it('removes the temporary when the target cannot be replaced', () => {
    const dir = folder()
    writeFileSync(join(dir, 'part'), 'x')
    expect(() => commitTempFile(join(dir, 'part'), join(dir, 'no', 'such', 'target'))).toThrow()
    expect(existsSync(join(dir, 'part'))).toBe(false)
  })

  it('reads bytes, and throws at once for a missing file', () => {
    const dir = folder()
    writeFileSync(join(dir, 'b'), Buffer.from([1, 2, 3]))
    expect([...readFileRetry(join(dir, 'b'), true)]).toEqual([1, 2, 3])
    const started = Date.now()
    expect(() => readFileRetry(join(dir, 'nope'))).toThrow(/ENOENT/)
    expect(Date.now() - started).toBeLessThan(50)
  })
})
