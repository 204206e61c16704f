import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { setLogSink } from '../core/log.js'
import { convertLeftoverChatLogs, findLeftoverChatLogs } from './leftover-chat.js'
import { tempFolder } from './test-support/env.js'

/**
 * A null summary leaves out the clips file, as for a live that was not prepared. The returned .ts
 * path is not created: the finder derives it from the log's name.
 */
function live(folder: string, channel: string, base: string, summary: string | null): string {
  const dir = join(folder, channel)
  mkdirSync(join(dir, 'clips'), { recursive: true })
  writeFileSync(join(dir, `${base}.chat.jsonl`), '{"type":"video","at":1}\n')
  if (summary !== null) writeFileSync(join(dir, 'clips', `${base}.clips.json`), summary)
  return join(dir, `${base}.ts`)
}

test('only the logs of lives prepared without error are converted; a failure skips one live', async () => {
  const one = tempFolder('restes')
  const two = tempFolder('restes')
  const done = live(one, 'chan', 'chan-2025-03-07-21h05m09', '{"error":null,"clips":[]}')
  live(one, 'chan', 'chan-2025-03-08-21h05m09', '{"error":"Échec","clips":[]}')
  live(one, 'chan', 'chan-2025-03-09-21h05m09', null)
  live(one, 'chan', 'chan-2025-03-10-21h05m09', '{"error":')
  const other = live(two, 'kick-abc', 'kick-abc-2025-03-07-21h05m09', '{"error":null}')
  // Three of the five logs drop out: one with an error text, one without a summary, one whose
  // summary is cut short and fails JSON.parse. The absent folder counts as empty.
  expect(findLeftoverChatLogs([one, two, join(one, 'absent')])).toEqual([done, other])

  const seen: string[] = []
  const restore = setLogSink(() => {})
  await convertLeftoverChatLogs([one, two], async (path) => {
    seen.push(path)
    // Failing on the first live makes the second entry in the list proof that the loop went on.
    if (path === done) throw new Error('disque plein')
  })
  setLogSink(restore)
  expect(seen).toEqual([done, other])
})
