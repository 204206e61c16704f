/**
 * A local live: real FFmpeg writes a live HLS stream into a temporary folder
 * that an HTTP server on 127.0.0.1 serves. Stopping the stream ends its
 * playlist and removes it, as a broadcaster going away; starting it again
 * begins a fresh playlist at the same address.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, normalize } from 'node:path'
import { runChild, type ChildJob } from '../../main/platform/child.js'

export interface FakeHls {
  /** http://127.0.0.1:<port> */
  readonly origin: string
  /** The playlist's address. */
  readonly playlist: string
  start(): Promise<void>
  /** Ends the stream cleanly: FFmpeg writes the end of the playlist, which stays served. */
  stop(): Promise<void>
  /** Removes the ended playlist (the address then answers 404 until the next start). */
  clearPlaylist(): void
  readonly running: boolean
  /** With program dates: the broadcaster's time (ms) of the second 0 of the running stream. */
  readonly streamStart: number | null
  /**
   * Writes a finished replay of `seconds` (the same test picture and tone)
   * as `<name>/master.m3u8` beside the live, and answers its address.
   */
  makeReplay(name: string, seconds: number): Promise<string>
  close(): Promise<void>
}

export interface FakeHlsOptions {
  /**
   * The media playlist dates its segments (EXT-X-PROGRAM-DATE-TIME) with the
   * broadcaster's clock: a picture is dated when it was filmed, `latencyMs`
   * before FFmpeg writes it out, as a platform's ingest and transcoding delay it.
   */
  programDates?: { latencyMs: number }
  /** A short 880 Hz beep at this second of the stream, silence around it (else a steady 440 Hz tone). */
  beepAt?: number
}

const programDateLine = /^#EXT-X-PROGRAM-DATE-TIME:(.+)$/gm

/** An FFmpeg playlist date ("2027-01-01T20:05:35.985+0000") in ms. */
function programDateOf(text: string): number {
  return Date.parse(text.trim().replace(/([+-]\d\d)(\d\d)$/, '$1:$2'))
}

export async function startFakeHls(folder: string, options: FakeHlsOptions = {}): Promise<FakeHls> {
  mkdirSync(folder, { recursive: true })
  let job: ChildJob | null = null
  const latencyMs = options.programDates?.latencyMs ?? 0
  /** The playlist as served: its dates are the broadcaster's. */
  const served = (text: string) => text.replace(programDateLine, (_line, date: string) => `#EXT-X-PROGRAM-DATE-TIME:${new Date(programDateOf(date) - latencyMs).toISOString()}`)
  let firstDate: number | null = null
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://fake').pathname
    const file = normalize(join(folder, path))
    if (!file.startsWith(folder)) {
      response.writeHead(403)
      return response.end()
    }
    try {
      const read = readFileSync(file)
      const body = options.programDates && file.endsWith('.m3u8') ? Buffer.from(served(read.toString('utf8'))) : read
      const type = file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t'
      response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.byteLength, 'Cache-Control': 'no-cache' })
      response.end(body)
    } catch {
      response.writeHead(404)
      response.end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const playlistFile = join(folder, 'live.m3u8')

  const waitForPlaylist = async () => {
    for (let i = 0; i < 200; i++) {
      try {
        const text = readFileSync(playlistFile, 'utf8')
        if (/\.ts/.test(text)) {
          // a fresh playlist starts with its first segment: the stream's second 0
          const date = /^#EXT-X-PROGRAM-DATE-TIME:(.+)$/m.exec(served(text))
          firstDate = date ? programDateOf(date[1]!) : null
          return
        }
      } catch {
        // not written yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error('the local HLS stream did not start')
  }

  const fake: FakeHls = {
    origin,
    playlist: `${origin}/live.m3u8`,
    get running() {
      return job !== null
    },
    get streamStart() {
      return firstDate
    },
    async start() {
      if (job) return
      // a new broadcast starts from an empty folder: no leftover segments
      fake.clearPlaylist()
      firstDate = null
      job = runChild({
        tag: '[hls de test]',
        bin: 'ffmpeg',
        args: [
          '-hide_banner', '-loglevel', 'error', '-re',
          '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25',
          '-f', 'lavfi', '-i', options.beepAt === undefined
            ? 'sine=frequency=440:sample_rate=48000'
            : `aevalsrc='if(between(t,${options.beepAt},${options.beepAt + 0.3}),0.8*sin(2*PI*880*t),0)':s=48000`,
          '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '25',
          '-c:a', 'aac', '-b:a', '64k',
          '-f', 'hls', '-hls_time', '1', '-hls_list_size', options.programDates ? '10' : '5',
          '-hls_flags', options.programDates ? 'delete_segments+program_date_time' : 'delete_segments',
          '-hls_segment_filename', join(folder, `seg-${Date.now()}-%d.ts`),
          playlistFile,
        ],
        keepStdinOpen: true,
      })
      await waitForPlaylist()
    },
    async stop() {
      const running = job
      if (!running) return
      job = null
      running.child.stdin?.end('q')
      const timer = setTimeout(() => void running.kill(), 5000)
      await running.done
      clearTimeout(timer)
    },
    clearPlaylist() {
      rmSync(playlistFile, { force: true })
    },
    async makeReplay(name, seconds) {
      const replayFolder = join(folder, name)
      mkdirSync(replayFolder, { recursive: true })
      const made = runChild({
        tag: '[hls de test]',
        bin: 'ffmpeg',
        args: [
          '-hide_banner', '-loglevel', 'error', '-y',
          '-f', 'lavfi', '-i', `testsrc=size=320x180:rate=25:duration=${seconds}`,
          '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
          '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25',
          '-c:a', 'aac', '-b:a', '64k',
          '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod',
          '-hls_segment_filename', join(replayFolder, 'seg-%d.ts'),
          join(replayFolder, 'master.m3u8'),
        ],
      })
      const exit = await made.done
      if (exit.code !== 0) throw new Error(`the replay could not be made: ${exit.stderrTail.join(' ')}`)
      return `${origin}/${name}/master.m3u8`
    },
    async close() {
      const running = job
      job = null
      if (running) await running.kill()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  return fake
}
