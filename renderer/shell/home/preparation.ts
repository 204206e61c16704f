/** The channel of a recording: the folder the file is in, in lower case ("" without one). */
export function channelOfRecordingPath(path: string): string {
  const parts = path.split(/[\\/]/)
  return parts.length >= 2 ? (parts[parts.length - 2] ?? '').toLowerCase() : ''
}
