/**
 * Pure readers and builders for Streamlink: its version line, its `--json`
 * answer, and the command lines of the probe and of a recording. Nothing
 * here starts a process.
 */

/** What one probe of a channel says. */
export type ProbeResult = { kind: 'live'; id: string; source?: string } | { kind: 'offline' } | { kind: 'error'; message: string }

/** The version of "streamlink 5.2.1" (or "streamlink 6.7.4+12.g0123abc"), or null. */
export function parseStreamlinkVersion(text: string): [number, number, number] | null {
  const match = /streamlink\s+(\d+)\.(\d+)(?:\.(\d+))?/i.exec(text)
  if (!match) return null
  return [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)]
}

/**
 * Whether this Streamlink knows `--no-config` and `--no-plugin-sideloading`.
 * Debian's 5.2.1 stops with "unrecognized arguments" (exit 2) on both.
 */
export function hasIsolationFlags(version: readonly number[] | null): boolean {
  return version !== null && (version[0] ?? 0) >= 6
}

/**
 * The `--output` value for a path. Streamlink fills `{title}`, `{author}`,
 * `{id}`… inside it, so a folder named "Mes {vidéos}" would send the
 * recording elsewhere; doubled braces are written as themselves.
 */
export function outputPathArgument(path: string): string {
  return path.replace(/[{}]/g, (brace) => brace + brace)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads the standard output of `streamlink --json <page>`: live with the
 * live's id, offline, or null when it is neither (no JSON, another error).
 * Streamlink writes `"id": null` when its plugin has no id: that is the
 * empty id, not the text "null".
 */
export function readProbeAnswer(stdout: string): { kind: 'live'; id: string } | { kind: 'offline' } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(stdout)
  } catch {
    return null
  }
  if (!isObject(parsed)) return null
  if ('streams' in parsed) {
    const metadata = isObject(parsed.metadata) ? parsed.metadata : {}
    const id = metadata.id
    return { kind: 'live', id: id === null || id === undefined ? '' : String(id) }
  }
  if (parsed.error !== undefined && String(parsed.error).startsWith('No playable streams')) return { kind: 'offline' }
  return null
}

/** How the child is kept away from the user's own Streamlink settings and plugins. */
export interface StreamlinkIsolation {
  /** True when the version has `--no-config` and `--no-plugin-sideloading`. */
  flags: boolean
  /** An empty config file of ours, given with `--config` to older versions. */
  emptyConfig: string
}

function isolationArgs(isolation: StreamlinkIsolation): string[] {
  return isolation.flags ? ['--no-config', '--no-plugin-sideloading'] : ['--config', isolation.emptyConfig]
}

export function probeArgs(isolation: StreamlinkIsolation, pageUrl: string): string[] {
  return [...isolationArgs(isolation), '--json', pageUrl]
}

/** The quality a recording asks for. */
const recordedQuality = '1080p60,best'

export function recordArgs(isolation: StreamlinkIsolation, path: string, source: string): string[] {
  return ['--loglevel', 'debug', ...isolationArgs(isolation), '--force', '--output', outputPathArgument(path), source, recordedQuality]
}

/** Streamlink naming the address of the stream a recording of this source writes (its HLS media playlist). */
export function streamUrlArgs(isolation: StreamlinkIsolation, source: string): string[] {
  return [...isolationArgs(isolation), '--stream-url', source, recordedQuality]
}

/** Streamlink writing a stream to its standard output (the preview frame and sound sample). */
export function stdoutArgs(isolation: StreamlinkIsolation, address: string, quality: string, startOffset?: number): string[] {
  const offset = startOffset === undefined ? [] : ['--hls-start-offset', String(startOffset)]
  return [...isolationArgs(isolation), ...offset, '--stdout', address, quality]
}
