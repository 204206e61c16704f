import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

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
