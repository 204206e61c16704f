/**
 * Chat logs left as `.chat.jsonl` by lives that were prepared without error
 * but whose log was not compacted (the application stopped in between).
 * The compaction itself belongs to the chat signal and is passed in.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { readFileRetry } from '../core/files.js'
import { makeLog } from '../core/log.js'

const log = makeLog('[chat]')

function entries(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

function preparedWithoutError(channelDir: string, base: string): boolean {
  try {
    const summary: unknown = JSON.parse(readFileRetry(join(channelDir, 'clips', `${base}.clips.json`)))
    return typeof summary === 'object' && summary !== null && 'error' in summary && (summary as { error: unknown }).error === null
  } catch {
    return false
  }
}

/** The lives (`.ts` paths) of the recordings folders whose chat log waits for compaction. */
export function findLeftoverChatLogs(folders: readonly string[]): string[] {
  const lives: string[] = []
  for (const folder of folders) {
    for (const channel of entries(folder)) {
      const channelDir = join(folder, channel)
      for (const name of entries(channelDir)) {
        if (!name.endsWith('.chat.jsonl')) continue
        const base = name.slice(0, -'.chat.jsonl'.length)
        if (preparedWithoutError(channelDir, base)) lives.push(join(channelDir, `${base}.ts`))
      }
    }
  }
  return lives
}

/** Compacts every leftover chat log, one after the other; a failure skips that live. Run at start, before any recording. */
export async function convertLeftoverChatLogs(folders: readonly string[], compactChatLog: (live: string) => unknown): Promise<void> {
  for (const live of findLeftoverChatLogs(folders)) {
    try {
      await compactChatLog(live)
    } catch (error) {
      log.warn('journal du chat non converti', { live, error })
    }
  }
}
