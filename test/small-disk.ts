/**
 * Real small disks for tests: a tmpfs of a given size mounted on a folder of
 * the test's own, filled on demand until the system answers ENOSPC, and
 * unmounted by the test. Mounting needs the right to mount (root); without
 * it `mountSmallDisk` answers why, and the test is skipped with that reason.
 */
import { execFileSync } from 'node:child_process'
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface SmallDisk {
  path: string
  /** Fills the disk until a write fails for lack of space; answers the filler's path. */
  fill(): string
  /** Frees what `fill` took. */
  free(): void
  unmount(): void
}

/** Whether this process may mount a tmpfs: null when it may, else the reason it may not. */
export function mountRefusal(): string | null {
  const probe = mkdtempSync(join(tmpdir(), 'qv-montage-essai-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'pipe' })
    execFileSync('umount', [probe], { stdio: 'pipe' })
    return null
  } catch (error) {
    return `no tmpfs can be mounted here (${(error as Error).message.split('\n')[0]})`
  } finally {
    rmSync(probe, { recursive: true, force: true })
  }
}

export interface SmallDiskOptions {
  /** How many files and folders the disk can hold at most; `fill` then takes them all too. */
  inodes?: number
  /** Mounted read-only: every write is refused (EROFS). */
  readOnly?: boolean
}

export function mountSmallDisk(label: string, size: string, options: SmallDiskOptions = {}): SmallDisk {
  const path = mkdtempSync(join(tmpdir(), `qv-disque-${label}-`))
  const mountOptions = [`size=${size}`, ...(options.inodes === undefined ? [] : [`nr_inodes=${options.inodes}`]), ...(options.readOnly ? ['ro'] : [])]
  execFileSync('mount', ['-t', 'tmpfs', '-o', mountOptions.join(','), 'tmpfs', path], { stdio: 'pipe' })
  const filler = join(path, '.remplissage')
  const emptyFillers: string[] = []
  /** Empty files until the disk can hold no more of them. */
  const takeInodes = () => {
    for (;;) {
      const file = join(path, `.remplissage-${emptyFillers.length}`)
      try {
        closeSync(openSync(file, 'wx'))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
        return
      }
      emptyFillers.push(file)
    }
  }
  return {
    path,
    fill() {
      mkdirSync(path, { recursive: true })
      const fd = openSync(filler, 'a')
      const chunk = Buffer.alloc(64 * 1024)
      try {
        for (;;) writeSync(fd, chunk)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
      }
      // what a page of 64 KiB left over still takes, byte by byte
      try {
        for (;;) writeSync(fd, chunk, 0, 1)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
      } finally {
        closeSync(fd)
      }
      if (options.inodes !== undefined) takeInodes()
      return filler
    },
    free() {
      rmSync(filler, { force: true })
      for (const file of emptyFillers.splice(0)) rmSync(file, { force: true })
    },
    unmount() {
      try {
        execFileSync('umount', ['-l', path], { stdio: 'pipe' })
      } finally {
        rmSync(path, { recursive: true, force: true })
      }
    },
  }
}
