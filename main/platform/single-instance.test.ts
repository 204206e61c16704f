/*
 * Runs `takeInstanceLock` on real sockets in temporary folders, with the holder and the later
 * launch both in this process. Tests record their folders and locks in two shared arrays, and
 * `afterEach` releases the locks before it deletes the folders.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { takeInstanceLock, type InstanceLock } from './single-instance.js'

const made: string[] = []
const held: InstanceLock[] = []
afterEach(() => {
  // `splice(0)` empties the array as it hands over its content, so nothing is released again after
  // the next test.
  for (const lock of held.splice(0)) lock.release()
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-instance-'))
  made.push(dir)
  return dir
}

describe('the single-instance lock', () => {
  // The second folder passes the 100-byte limit, so its socket is bound and reached through
  // `/proc/self/fd`.
  it.each([
    ['a short data folder', (dir: string) => join(dir, 'Quorvane')],
    ['a data folder too long for a socket path', (dir: string) => join(dir, 'd'.repeat(60), 'e'.repeat(60), 'Quorvane')],
  ])('in %s: made with its folder, held by the first, handed the later arguments, left clean', async (_case, place) => {
    const data = place(folder())
    const seen: string[][] = []
    const first = await takeInstanceLock(data, [], (argv) => seen.push(argv))
    expect(first).not.toBeNull()
    held.push(first!)
    expect(existsSync(join(data, 'instance.sock'))).toBe(true)

    expect(await takeInstanceLock(data, ['--hidden'], () => {})).toBeNull()
    // The arguments arrive through the holder's socket events, hence the polling.
    await expect.poll(() => seen).toEqual([['--hidden']])

    // Popped, so that `afterEach` does not release it a second time.
    held.pop()!.release()
    expect(existsSync(join(data, 'instance.sock'))).toBe(false)
    // free again: the next launch holds it
    const next = await takeInstanceLock(data, [], () => {})
    expect(next).not.toBeNull()
    held.push(next!)
  })

  it('takes over the socket that a holder which died left in a long data folder', async () => {
    const data = join(folder(), 'f'.repeat(120))
    // Exiting inside the listen callback skips the server's close, which would have removed the
    // socket file. The descriptor path is needed here too, as the folder name alone has 120
    // characters.
    const script = `const net = require('node:net'), fs = require('node:fs')
      const fd = fs.openSync(process.argv[1], 'r')
      net.createServer().listen('/proc/self/fd/' + fd + '/instance.sock', () => process.exit(0))`
    mkdirSync(data)
    // a holder that ends without closing leaves its socket with nobody listening
    execFileSync(process.execPath, ['-e', script, data])
    expect(existsSync(join(data, 'instance.sock'))).toBe(true)
    // Connecting is refused, so the leftover file is deleted and the lock taken.
    const next = await takeInstanceLock(data, [], () => {})
    expect(next).not.toBeNull()
    held.push(next!)
  })

  it('answers the system’s reason when the data folder cannot be made', async () => {
    const dir = folder()
    writeFileSync(join(dir, 'fichier'), '')
    // The parent is a regular file, so `mkdir` fails with ENOTDIR, and only EEXIST is swallowed on
    // the way.
    await expect(takeInstanceLock(join(dir, 'fichier', 'Quorvane'), [], () => {})).rejects.toMatchObject({ code: 'ENOTDIR' })
  })
})
