import { resolve } from 'node:path'

const chains = new Map<string, Promise<void>>()

/**
 * Runs one change of a clip summary after every change of the same file
 * that was asked before it has finished, so that a writer that awaits
 * between reading and writing (the render queue, a look paste) never writes
 * over another writer's change with what it read earlier. The task reads the
 * summary itself, when its turn comes. Its failure reaches its own caller
 * only; the next task on the file still runs.
 */
export function serializeSummaryWrite<T>(summaryPath: string, task: () => T | Promise<T>): Promise<T> {
  const key = resolve(summaryPath)
  const run = (chains.get(key) ?? Promise.resolve()).then(task)
  const settled = run.then(
    () => {},
    () => {},
  )
  chains.set(key, settled)
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key)
  })
  return run
}

/** Whether a change of this summary is waiting or running; the listing leaves such a summary as it is. */
export function isSummaryWriteQueued(summaryPath: string): boolean {
  return chains.has(resolve(summaryPath))
}
