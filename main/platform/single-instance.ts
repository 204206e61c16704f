import { closeSync, constants, existsSync, mkdirSync, openSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server } from 'node:net'
import { dirname, join, resolve } from 'node:path'

/**
 * The single-instance lock: a local socket in the data folder, the user's own
 * folder, so no other user can hold it. The first launch listens on it; a
 * later launch connects, hands over its arguments and ends. Nothing is
 * written until the lock is held, but the data folder itself, made first.
 */
export interface InstanceLock {
  release(): void
}

const socketName = 'instance.sock'

/** Linux takes socket paths of at most 107 bytes; below this the socket is named by its path. */
const socketPathBytes = 100

/**
 * Where the socket is reached: by its path when short enough, else through a
 * descriptor of the data folder (`/proc/self/fd/<n>/instance.sock`), which
 * names the same file whatever the folder's length. The descriptor stays open
 * while the name is in use.
 */
interface SocketPlace {
  readonly path: string
  close(): void
}

function socketPlace(dataDir: string): SocketPlace {
  const inFolder = join(dataDir, socketName)
  if (Buffer.byteLength(inFolder) < socketPathBytes) return { path: inFolder, close() {} }
  const fd = openSync(dataDir, constants.O_RDONLY | constants.O_DIRECTORY)
  let open = true
  return {
    path: `/proc/self/fd/${fd}/${socketName}`,
    close() {
      if (!open) return
      open = false
      closeSync(fd)
    },
  }
}

/**
 * Makes a folder and its missing parents (mode 0700), one at a time, so that
 * a failure carries the system's own reason: a recursive make answers ENOENT
 * for a read-only disk.
 */
export function makePrivateFolder(path: string): void {
  const missing: string[] = []
  for (let folder = resolve(path); !existsSync(folder); folder = dirname(folder)) {
    missing.unshift(folder)
    if (dirname(folder) === folder) break
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder, { mode: 0o700 })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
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
 * null. `onSecond` runs in the holder for every later launch. Throws, with
 * the system's error, when the data folder cannot be made or the socket
 * cannot be made in it (a full disk, a folder the user may not write in).
 */
export async function takeInstanceLock(
  dataDir: string,
  argv: readonly string[],
  onSecond: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const file = join(dataDir, socketName)
  for (let attempt = 0; attempt < 3; attempt++) {
    if (existsSync(file)) {
      const place = socketPlace(dataDir)
      const answer = await handOver(place.path, argv).finally(() => place.close())
      if (answer === 'handed') return null
      // nobody listens: a socket left by a process that died
      rmSync(file, { force: true })
    }
    makePrivateFolder(dataDir)
    const place = socketPlace(dataDir)
    let server: Server | 'busy'
    try {
      server = await listen(place.path, onSecond)
    } catch (error) {
      place.close()
      throw error
    }
    if (server === 'busy') {
      place.close()
      continue
    }
    server.unref()
    const held = server
    return {
      release() {
        // the server removes its socket as it closes, through the same name: the descriptor goes after
        held.close(() => place.close())
        rmSync(file, { force: true })
      },
    }
  }
  return null
}
