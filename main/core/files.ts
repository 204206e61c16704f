import {
  closeSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, dirname, join } from 'node:path'

const retriedCodes = new Set(['EBUSY', 'EPERM', 'EACCES'])
const maxAttempts = 10
const pauseMs = 100
const sleeper = new Int32Array(new SharedArrayBuffer(4))

/** Blocks the thread: a retried file operation stays one synchronous call. */
function sleepBlocking(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms)
}

function isRetried(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return typeof code === 'string' && retriedCodes.has(code)
}

/**
 * Runs a file operation, retrying it up to 10 attempts, 100 ms apart, while it
 * fails with a busy or permission error (another program holding the file).
 */
export function retryOnBusy<T>(operation: () => T): T {
  for (let attempt = 1; ; attempt++) {
    try {
      return operation()
    } catch (error) {
      if (!isRetried(error) || attempt >= maxAttempts) throw error
      sleepBlocking(pauseMs)
    }
  }
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true })
  } catch {
    // best effort: the original error matters more
  }
}

/** Flushes a folder's entry table so a rename in it survives a power cut. */
function syncFolder(folder: string): void {
  let fd: number | null = null
  try {
    fd = openSync(folder, 'r')
    fsyncSync(fd)
  } catch {
    // some file systems refuse fsync on folders; the rename is still done
  } finally {
    if (fd !== null) closeSync(fd)
  }
}

function writeAndFlush(path: string, data: string | Uint8Array): void {
  const fd = openSync(path, 'w')
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data
    let offset = 0
    while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * Replaces (or creates) a file so that a reader never sees it half written:
 * the data goes to a temporary file beside it, is flushed, and is renamed
 * over the target. Each call has its own temporary name (`<file>.<random>.tmp`),
 * so two writers of one file never write into the same temporary file.
 * On failure the target keeps its previous content and no temporary is left.
 */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  const temp = join(dirname(path), `${basename(path)}.${randomBytes(4).toString('hex')}.tmp`)
  try {
    retryOnBusy(() => {
      writeAndFlush(temp, data)
      renameSync(temp, path)
    })
  } catch (error) {
    removeQuietly(temp)
    throw error
  }
  syncFolder(dirname(path))
}

/**
 * Makes a file written by a child process durable and puts it in the target's
 * place. The temporary file is removed when this fails.
 */
export function commitTempFile(tempPath: string, targetPath: string): void {
  try {
    const fd = openSync(tempPath, 'r+')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    retryOnBusy(() => renameSync(tempPath, targetPath))
  } catch (error) {
    removeQuietly(tempPath)
    throw error
  }
  syncFolder(dirname(targetPath))
}

/**
 * The temporaries a crash may leave half written: an atomic write's
 * `<file>.<8 hex digits>.tmp`, and the hidden `.<8 hex digits>.vignette.jpg`
 * that FFmpeg writes a clip's thumbnail into before it is committed.
 */
const crashLeftovers = [/^.+\.[0-9a-f]{8}\.tmp$/, /^\.[0-9a-f]{8}\.vignette\.jpg$/]

/**
 * Removes the temporaries that a crash left in a folder and in its
 * subfolders down to `depth` levels (`skip` names subfolders left alone). Only for start-up, before anything writes: a write in progress has
 * such a file too. Answers the paths removed; failures are skipped.
 */
export function sweepAtomicLeftovers(folder: string, depth: number, skip: readonly string[] = []): string[] {
  const removed: string[] = []
  let entries
  try {
    entries = readdirSync(folder, { withFileTypes: true })
  } catch {
    return removed
  }
  for (const entry of entries) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) {
      if (depth > 0 && !skip.includes(entry.name)) removed.push(...sweepAtomicLeftovers(path, depth - 1))
    } else if (entry.isFile() && crashLeftovers.some((pattern) => pattern.test(entry.name))) {
      try {
        rmSync(path, { force: true })
        removed.push(path)
      } catch {
        // the next start tries again
      }
    }
  }
  return removed
}

/** Reads a whole file (UTF-8 text, or bytes), retried like the writes. */
export function readFileRetry(path: string): string
export function readFileRetry(path: string, asBytes: true): Buffer
export function readFileRetry(path: string, asBytes?: boolean): string | Buffer {
  return retryOnBusy(() => (asBytes ? readFileSync(path) : readFileSync(path, 'utf8')))
}

/** A file's UTF-8 text, retried like the writes; null when there is no such file, other errors thrown. */
export function readTextIfPresent(path: string): string | null {
  try {
    return readFileRetry(path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/** Reads and parses a JSON file; a missing file gives `fallback`. */
export function readJson<T>(path: string, normalise: (raw: unknown) => T, fallback: T): T {
  const text = readTextIfPresent(path)
  if (text === null) return fallback
  try {
    return normalise(JSON.parse(text))
  } catch {
    return fallback
  }
}
