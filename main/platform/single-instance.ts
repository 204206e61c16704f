import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server } from 'node:net'
import { join, resolve } from 'node:path'

/**
 * The single-instance lock: a local socket in the data folder. The first
 * launch listens on it; a later launch connects, hands over its arguments and
 * ends. Nothing is written until the lock is held.
 */
export interface InstanceLock {
  release(): void
}

// Linux limits socket paths to 107 bytes; a long data folder falls back to an
// abstract socket named after it.
function socketPath(dataDir: string): string {
  const inFolder = join(dataDir, 'instance.sock')
  if (Buffer.byteLength(inFolder) < 100) return inFolder
  return '\0quorvane-' + createHash('sha256').update(resolve(dataDir)).digest('hex').slice(0, 24)
}

function handOver(path: string, argv: readonly string[]): Promise<'handed' | 'free'> {
  return new Promise((done) => {
    const socket = createConnection(path)
    let answered = false
    socket.setTimeout(3000)
    socket.on('connect', () => socket.end(JSON.stringify({ argv }) + '\n'))
    socket.on('data', () => {
      answered = true
    })
    socket.on('close', () => done('handed'))
    socket.on('timeout', () => socket.destroy())
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (!answered && (error.code === 'ECONNREFUSED' || error.code === 'ENOENT')) done('free')
      else done('handed')
    })
  })
}

function listen(path: string, onSecond: (argv: string[]) => void): Promise<Server | 'busy'> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => {
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => {
        text += chunk
        if (text.length > 65536) socket.destroy()
      })
      socket.on('end', () => {
        socket.end('ok\n')
        try {
          const message = JSON.parse(text) as { argv?: unknown }
          const argv = Array.isArray(message.argv) ? message.argv.filter((a): a is string => typeof a === 'string') : []
          onSecond(argv)
        } catch {
          // not one of ours
        }
      })
      socket.on('error', () => {})
    })
    server.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done('busy') : fail(error)))
    server.listen(path, () => done(server))
  })
}

/**
 * Takes the lock, or hands the arguments to the running instance and answers
 * null. `onSecond` runs in the holder for every later launch.
 */
export async function takeInstanceLock(
  dataDir: string,
  argv: readonly string[],
  onSecond: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const path = socketPath(dataDir)
  for (let attempt = 0; attempt < 3; attempt++) {
    const isFile = !path.startsWith('\0')
    if (!isFile || existsSync(path)) {
      if ((await handOver(path, argv)) === 'handed') return null
      // nobody listens: a socket left by a process that died
      if (isFile) rmSync(path, { force: true })
    }
    if (isFile) mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    const server = await listen(path, onSecond)
    if (server === 'busy') continue
    server.unref()
    return {
      release() {
        server.close()
        if (isFile) rmSync(path, { force: true })
      },
    }
  }
  return null
}
