/*
 * Exercises the file helpers on real temporary folders: retries while a file is busy, atomic
 * replacement, the clearing of leftovers, and committing or reading files. Errors with a chosen
 * code stand for a busy or missing file, and a spy on `Atomics.wait` shows whether a retry pause
 * took place. Each test makes its own folder, so none depends on what another left.
 */
import { describe, expect, it, vi } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { commitTempFile, readFileRetry, retryOnBusy, sweepAtomicLeftovers, writeFileAtomic } from './files.js'

const folder = () => mkdtempSync(join(tmpdir(), 'qv-files-'))
/**
 * The retry logic looks only at `code`, so a plain error carrying one is enough.
 */
const fsError = (code: string) => Object.assign(new Error(code), { code })
/** The pauses between tries (the retries block the thread with `Atomics.wait`). */
const pauses = () => vi.spyOn(Atomics, 'wait')

describe('retryOnBusy', () => {
  it('retries busy and permission errors until the operation succeeds', () => {
    let calls = 0
    const started = Date.now()
    const value = retryOnBusy(() => {
      // The first two calls fail and the third succeeds, which makes two pauses.
      if (++calls < 3) throw fsError('EBUSY')
      return 'done'
    })
    expect(value).toBe('done')
    expect(calls).toBe(3)
    // Two pauses of 100 ms make about 200; the limit of 190 leaves room for timer rounding.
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
    // Ten attempts have nine pauses between them, so this test really blocks for about 900 ms.
    expect(calls).toBe(10)
  })

  it('does not retry other errors', () => {
    let calls = 0
    const paused = pauses()
    expect(() =>
      retryOnBusy(() => {
        calls++
        throw fsError('ENOENT')
      }),
    ).toThrow('ENOENT')
    expect(calls).toBe(1)
    // Checking the pauses as well as the count proves that the error came out without any delay.
    expect(paused).not.toHaveBeenCalled()
    paused.mockRestore()
  })
})

describe('writeFileAtomic', () => {
  it('replaces the file, text or bytes, and leaves no temporary behind', () => {
    const dir = folder()
    const file = join(dir, 'a.json')
    writeFileAtomic(file, 'one')
    writeFileAtomic(file, new Uint8Array([0x74, 0x77, 0x6f]))
    expect(readFileSync(file, 'utf8')).toBe('two')
    // The exact listing would also reveal a leftover temporary.
    expect(readdirSync(dir)).toEqual(['a.json'])
  })

  it('writes over a temporary left by a crash without trouble', () => {
    const dir = folder()
    // This name lacks the random part, so it is never the temporary of the write below.
    writeFileSync(join(dir, 'a.json.tmp'), 'half')
    writeFileAtomic(join(dir, 'a.json'), 'whole')
    expect(readFileSync(join(dir, 'a.json'), 'utf8')).toBe('whole')
  })

  it('throws at once into a missing folder and does not create it', () => {
    const dir = join(folder(), 'missing')
    const paused = pauses()
    expect(() => writeFileAtomic(join(dir, 'a.json'), 'x')).toThrow(/ENOENT/)
    // ENOENT is not among the retried codes: waiting would not make the folder appear.
    expect(paused).not.toHaveBeenCalled()
    paused.mockRestore()
    expect(existsSync(dir)).toBe(false)
  })

  it('gives every write its own temporary file', () => {
    const dir = folder()
    const file = join(dir, 'same.json')
    // writes interleaved with a leftover of another writer's temporary
    writeFileSync(`${file}.deadbeef.tmp`, 'other writer')
    writeFileAtomic(file, 'mine')
    // Had both writers shared one temporary name, this content would have been overwritten or
    // renamed away.
    expect(readFileSync(`${file}.deadbeef.tmp`, 'utf8')).toBe('other writer')
    expect(readFileSync(file, 'utf8')).toBe('mine')
  })
})

describe('sweepAtomicLeftovers', () => {
  it('removes exactly the temporaries of atomic writes and thumbnails, down to the given depth and not in the skipped folders', () => {
    const dir = folder()
    // The flag says whether the sweep should remove the file. With depth 2, `Lea` and `Lea/clips`
    // are searched but `Lea/clips/deeper` is not. The hexadecimal part must be exactly eight
    // lower-case digits, and a `.tmp` name needs something before it, so `.0a1b2c3d.tmp` stays.
    const files: Array<[string, boolean]> = [
      ['config.json.0a1b2c3d.tmp', true],
      ['Lea/live.texte.json.deadbeef.tmp', true],
      ['Lea/clips/live.clips.json.12345678.tmp', true],
      ['Lea/clips/deeper/x.json.12345678.tmp', false],
      ['fenetre/Default.abcdef01.tmp', false],
      ['config.json', false],
      ['config.json.tmp', false],
      ['config.json.DEADBEEF.tmp', false],
      ['config.json.deadbee.tmp', false],
      ['.0a1b2c3d.tmp', false],
      ['.0a1b2c3d.quorvane-pret.tmp', false],
      ['live.ts.0a1b2c3d.tmp.keep', false],
      ['Lea/clips/.0a1b2c3d.vignette.jpg', true],
      ['Lea/clips/live-clip-01-vignette.jpg', false],
      ['Lea/clips/.0A1B2C3D.vignette.jpg', false],
      ['Lea/clips/.mes-notes.vignette.jpg', false],
    ]
    for (const [name] of files) {
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), 'half')
    }
    const removed = sweepAtomicLeftovers(dir, 2, ['fenetre'])
    // Both lists are sorted because the order in which a folder is read is not part of the
    // contract.
    expect(removed.sort()).toEqual(files.filter(([, gone]) => gone).map(([name]) => join(dir, name)).sort())
    for (const [name, gone] of files) expect(existsSync(join(dir, name)), name).toBe(!gone)
    // A missing folder gives an empty list instead of an error.
    expect(sweepAtomicLeftovers(join(dir, 'missing'), 2)).toEqual([])
  })
})

describe('commitTempFile and readFileRetry', () => {
  it('puts a file written elsewhere in the target’s place', () => {
    const dir = folder()
    writeFileSync(join(dir, 'live.ts.conversion'), 'remuxed')
    writeFileSync(join(dir, 'live.ts'), 'raw')
    commitTempFile(join(dir, 'live.ts.conversion'), join(dir, 'live.ts'))
    expect(readFileRetry(join(dir, 'live.ts'))).toBe('remuxed')
    // The rename consumes the temporary, so only the target remains.
    expect(readdirSync(dir)).toEqual(['live.ts'])
  })

  it('removes the temporary when the target cannot be replaced', () => {
    const dir = folder()
    writeFileSync(join(dir, 'part'), 'x')
    // The target's folder does not exist, so the rename fails at once and the error still reaches
    // the caller after the clean-up.
    expect(() => commitTempFile(join(dir, 'part'), join(dir, 'no', 'such', 'target'))).toThrow()
    expect(existsSync(join(dir, 'part'))).toBe(false)
  })

  it('reads bytes, and throws at once for a missing file', () => {
    const dir = folder()
    writeFileSync(join(dir, 'b'), Buffer.from([1, 2, 3]))
    // The second argument selects raw bytes; without it the content is decoded as UTF-8.
    expect([...readFileRetry(join(dir, 'b'), true)]).toEqual([1, 2, 3])
    const paused = pauses()
    expect(() => readFileRetry(join(dir, 'nope'))).toThrow(/ENOENT/)
    expect(paused).not.toHaveBeenCalled()
    paused.mockRestore()
  })
})
