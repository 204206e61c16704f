// A lock between processes of one machine: a file created exclusively that
// holds its owner's process id. A process waiting for it checks every 200 ms;
// a lock whose process is gone (killed, or the machine stopped) is taken over.
import { linkSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'

const pause = new Int32Array(new SharedArrayBuffer(4))
const sleep = (ms) => Atomics.wait(pause, 0, 0, ms)

function isAlive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/** The process named in a lock file; null while it is being written or once it is gone. */
function ownerOf(path) {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim())
    return Number.isInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}

/** Whether the lock at `path` was left by a process that ended without removing it. */
function abandoned(path) {
  const owner = ownerOf(path)
  if (owner !== null) return !isAlive(owner)
  try {
    // a lock without a process in it is only being written, for a moment
    return Date.now() - statSync(path).mtimeMs > 10_000
  } catch {
    return false
  }
}

/** Sets an abandoned lock aside; a lock taken meanwhile by another process is put back. */
function clearAbandoned(lockFile) {
  const aside = `${lockFile}.${process.pid}`
  try {
    renameSync(lockFile, aside)
  } catch {
    return
  }
  if (!abandoned(aside)) {
    try {
      linkSync(aside, lockFile)
    } catch {
      // yet another process holds the lock now
    }
  }
  rmSync(aside, { force: true })
}

/** Takes the lock if it is free (or abandoned): whether it is now this process's. */
function tryLock(lockFile) {
  for (;;) {
    try {
      writeFileSync(lockFile, `${process.pid}\n`, { flag: 'wx' })
      return true
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
    }
    if (!abandoned(lockFile)) return false
    clearAbandoned(lockFile)
  }
}

/**
 * Runs `work` while holding the lock file (its folder must exist), and
 * answers what it answers. `onWait` is called once when another process
 * holds the lock.
 */
export function withFileLock(lockFile, work, onWait = () => {}) {
  if (!tryLock(lockFile)) {
    onWait()
    while (!tryLock(lockFile)) sleep(200)
  }
  try {
    return work()
  } finally {
    rmSync(lockFile, { force: true })
  }
}

/** `withFileLock` for work that is asynchronous: the wait does not block the event loop. */
export async function withFileLockAsync(lockFile, work) {
  while (!tryLock(lockFile)) await new Promise((resolve) => setTimeout(resolve, 200))
  try {
    return await work()
  } finally {
    rmSync(lockFile, { force: true })
  }
}
