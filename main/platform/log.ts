/**
 * One console line per event: `[tag] message key=value …`.
 * Values are written compactly; errors keep their message (and code) only.
 */
export interface Log {
  info(message: string, details?: Record<string, unknown>): void
  warn(message: string, details?: Record<string, unknown>): void
  error(message: string, details?: Record<string, unknown>): void
}

type Sink = (level: 'info' | 'warn' | 'error', line: string) => void

// through the console, so that a test run keeps each line with the test that wrote it
const consoleSink: Sink = (level, line) => {
  if (level === 'info') console.log('%s', line)
  else console.error('%s', line)
}

let sink: Sink = consoleSink

/** Sends log lines elsewhere (tests capture them); returns the previous sink. */
export function setLogSink(next: Sink | null): Sink {
  const previous = sink
  sink = next ?? consoleSink
  return previous
}

function formatValue(value: unknown): string {
  if (value instanceof Error) {
    const code = (value as NodeJS.ErrnoException).code
    return JSON.stringify(code ? `${code}: ${value.message}` : value.message)
  }
  if (typeof value === 'string') return /^[^\s"=]+$/.test(value) ? value : JSON.stringify(value)
  if (value === undefined) return 'undefined'
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

export function formatLine(tag: string, message: string, details?: Record<string, unknown>): string {
  let line = `${tag} ${message}`
  for (const [key, value] of Object.entries(details ?? {})) line += ` ${key}=${formatValue(value)}`
  return line
}

export function makeLog(tag: string): Log {
  return {
    info: (message, details) => sink('info', formatLine(tag, message, details)),
    warn: (message, details) => sink('warn', formatLine(tag, message, details)),
    error: (message, details) => sink('error', formatLine(tag, message, details)),
  }
}

/** An error whose message is the French sentence shown to the user. */
export class UserError extends Error {
  override name = 'UserError'
}
