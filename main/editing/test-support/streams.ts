import { execFileSync } from 'node:child_process'

export interface ProbedStream {
  codec_type: string
  width?: number
  height?: number
  sample_rate?: string
  channels?: number
}

/** The streams (with their sound channels) and the container length of a media file, read with ffprobe. */
export function streamsOf(path: string): { streams: ProbedStream[]; duration: number } {
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height,sample_rate,channels:format=duration', '-of', 'json', path]).toString()
  const parsed = JSON.parse(text) as { streams: ProbedStream[]; format: { duration: string } }
  return { streams: parsed.streams, duration: Number(parsed.format.duration) }
}
