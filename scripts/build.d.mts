/** A build step that ended with a failure status. */
export class BuildError extends Error {
  readonly status: number
}

/** Builds the back end and the page into dist/, whether or not a source changed. */
export function build(): void

/** Builds when a source changed since the last build; nothing otherwise. */
export function buildIfStale(): void
