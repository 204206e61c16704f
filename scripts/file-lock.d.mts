/**
 * Runs `work` while holding the lock file (its folder must exist), and
 * answers what it answers; a lock left by a process that is gone is taken over.
 */
export function withFileLock<T>(lockFile: string, work: () => T, onWait?: () => void): T

/** `withFileLock` for asynchronous work: the wait does not block the event loop. */
export function withFileLockAsync<T>(lockFile: string, work: () => Promise<T>): Promise<T>
