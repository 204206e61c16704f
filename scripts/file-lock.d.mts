/**
 * Runs `work` while holding the lock file (its folder must exist), and
 * answers what it answers; a lock left by a process that is gone is taken over.
 */
export function withFileLock<T>(lockFile: string, work: () => T, onWait?: () => void): T
