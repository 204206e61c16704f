/** What a running FFmpeg has done so far. */
export interface FfmpegProgress {
  /** The last positive `out_time_us`, in seconds. */
  seconds: number
  /** The last positive `total_size`, in bytes. */
  bytes: number
}

/**
 * Reads one line of FFmpeg's `-progress` output into `state`. Answers true
 * when the line closes a report (`progress=continue` or `progress=end`), the
 * moment to hand the caller a copy. Values FFmpeg cannot give yet ("N/A")
 * leave the state as it was.
 */
export function readProgressLine(state: FfmpegProgress, rawLine: string): boolean {
  const line = rawLine.trim()
  const at = line.indexOf('=')
  if (at <= 0) return false
  const key = line.slice(0, at).trim()
  const value = line.slice(at + 1).trim()
  if (key === 'progress') return true
  if (key !== 'out_time_us' && key !== 'total_size') return false
  if (value === '') return false
  const number = Number(value)
  if (!Number.isFinite(number) || number <= 0) return false
  if (key === 'out_time_us') state.seconds = number / 1_000_000
  else state.bytes = Math.trunc(number)
  return false
}

/** The media duration in seconds from FFmpeg's description of its input, or null. */
export function parseMediaDuration(ffmpegText: string): number | null {
  const match = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?), start: (-?\d+(?:\.\d+)?)/.exec(ffmpegText)
  if (!match) return null
  const duration = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3])
  // MP4 and MOV keep their first timestamp in `start`; MPEG-TS durations already exclude it
  return ffmpegText.includes('Input #0, mov') ? duration - Number(match[4]) : duration
}

/** Every `pts_time:<number>` that FFmpeg's showinfo filter printed, in order. */
export function parseShowinfoTimes(ffmpegText: string): number[] {
  const times: number[] = []
  for (const match of ffmpegText.matchAll(/pts_time:(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)/g)) {
    const value = Number(match[1])
    if (Number.isFinite(value)) times.push(value)
  }
  return times
}

/** The major version from the first line of `ffmpeg -version`; null for builds without one (git snapshots). */
export function parseFfmpegMajorVersion(versionText: string): number | null {
  const match = /version\s+n?(\d+)\.\d+/i.exec(versionText)
  return match ? Number(match[1]) : null
}

/**
 * FFmpeg 7 reads any option's value from a file with the "-/" prefix; older
 * ones only know the "_script" options, and stop on the new form with
 * "Unrecognized option '/filter_complex'". Translates the graph options for
 * an older FFmpeg and leaves everything else as it is.
 */
export function adaptGraphOptions(args: readonly string[], major: number | null): string[] {
  if (major === null || major >= 7) return [...args]
  return args.map((arg) => {
    if (arg === '-/filter_complex' || arg === '-/lavfi') return '-filter_complex_script'
    if (arg === '-/vf') return '-filter_script:v'
    if (arg === '-/af') return '-filter_script:a'
    const stream = /^-\/filter(:.*)?$/.exec(arg)
    if (stream) return `-filter_script${stream[1] ?? ''}`
    return arg
  })
}
