import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { withFileLock } from '../scripts/file-lock.mjs'

/** A chat log of a calm chat with a burst of 60 messages at `burstAt` seconds. */
export function writeChatWithBurst(dir: string, name: string, liveLength: number, burstAt: number): void {
  const start = Date.parse('2026-12-31T20:00:10Z')
  const lines = [{ type: 'video', at: start }]
  for (let t = 0; t < liveLength; t += 12) lines.push({ type: 'msg', at: start + t * 1000, sent: start + t * 1000, user: 'calme', text: 'bonsoir' } as never)
  for (let k = 0; k < 60; k++) {
    const at = start + burstAt * 1000 + k * 50
    lines.push({ type: 'msg', at, sent: at, user: `fan${k}`, text: 'MDRRR incroyable' } as never)
  }
  writeFileSync(join(dir, `${name}.chat.jsonl`), lines.map((l) => JSON.stringify(l)).join('\n') + '\n')
}

/** Looks again every 100 ms until the probe gives a value. */
export async function until<T>(probeFn: () => T | undefined | null | false, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = probeFn()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The file's JSON, or null while it is missing or half written. */
export const readJson = (path: string) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** The generated live's length and its two moments, in seconds. */
export const generatedLive = { length: 150, burstAt: 50, shoutAt: 110 } as const

/** Encodes the generated live's video and sound into `file`. */
function encodeGeneratedLive(file: string): void {
  const { length, shoutAt } = generatedLive
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${length}`,
    '-f', 'lavfi', '-i', `aevalsrc='if(between(t,${shoutAt},${shoutAt + 2}),0.8*sin(2*PI*440*t),0.01*sin(2*PI*220*t))':s=48000:d=${length}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '38', '-g', '60', '-c:a', 'aac', '-f', 'mpegts', file,
  ])
}

/**
 * The generated live's file, encoded once for the whole test run in the
 * folder the run's set-up gives (the first test file to want it encodes it,
 * the others wait), so that each test copies it rather than encoding it again.
 */
function sharedGeneratedLive(): string | null {
  const folder = process.env.QUORVANE_TEST_SHARED
  if (!folder || !existsSync(folder)) return null
  const file = join(folder, 'live-genere.ts')
  if (!existsSync(file)) {
    withFileLock(`${file}.verrou`, () => {
      if (existsSync(file)) return
      const part = `${file}.${process.pid}.part`
      encodeGeneratedLive(part)
      renameSync(part, file)
    })
  }
  return file
}

/** A 720p live with a quiet tone, a shout at `shoutAt`, and a chat log with a burst at `burstAt`; answers its path. */
export function makeGeneratedLive(dir: string, name: string): string {
  const { length, burstAt } = generatedLive
  mkdirSync(dir, { recursive: true })
  const live = join(dir, `${name}.ts`)
  const shared = sharedGeneratedLive()
  if (shared) copyFileSync(shared, live)
  else encodeGeneratedLive(live)
  writeChatWithBurst(dir, name, length, burstAt)
  return live
}
