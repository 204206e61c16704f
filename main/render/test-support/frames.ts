import { execFileSync } from 'node:child_process'

export interface ProbedStream {
  codec_type: string
  codec_name: string
  width?: number
  height?: number
  sample_rate?: string
}

/** The streams and the container length of a media file, read with ffprobe. */
export function probe(path: string): { streams: ProbedStream[]; duration: number } {
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,sample_rate:format=duration', '-of', 'json', path]).toString()
  const parsed = JSON.parse(text) as { streams: ProbedStream[]; format: { duration: string } }
  return { streams: parsed.streams, duration: Number(parsed.format.duration) }
}

/** The frame shown at `seconds` as RGB bytes, with a reader of one pixel. */
export function frameAt(path: string, seconds: number, width = 1080, height = 1920) {
  const pixels = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-ss', seconds.toFixed(3), '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    { maxBuffer: width * height * 3 + 1024 },
  )
  return {
    pixels,
    at(x: number, y: number): [number, number, number] {
      const i = (Math.round(y) * width + Math.round(x)) * 3
      return [pixels[i] as number, pixels[i + 1] as number, pixels[i + 2] as number]
    },
  }
}

/** True when a pixel is within `tolerance` of a colour on every channel. */
export function near(pixel: readonly number[], colour: readonly number[], tolerance = 40): boolean {
  return pixel.every((value, i) => Math.abs(value - (colour[i] as number)) <= tolerance)
}

/**
 * The frame shown at `seconds` as its 4:2:0 planes, untouched, with readers of
 * one pixel: its Y, U and V, and the RGB a player shows for it when it decodes
 * the clip with the BT.709 matrix (limited range).
 */
export function yuvFrameAt(path: string, seconds: number, width = 1080, height = 1920) {
  const size = width * height
  const planes = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-ss', seconds.toFixed(3), '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', 'pipe:1'],
    { maxBuffer: size * 2 + 1024 },
  )
  const yuv = (x: number, y: number): [number, number, number] => {
    const c = (y >> 1) * (width >> 1) + (x >> 1)
    return [planes[y * width + x] as number, planes[size + c] as number, planes[size + size / 4 + c] as number]
  }
  return {
    yuv,
    rgb709(x: number, y: number): [number, number, number] {
      const [Y, U, V] = yuv(x, y)
      const l = 1.164384 * (Y - 16)
      const u = U - 128
      const v = V - 128
      const clip = (n: number) => Math.max(0, Math.min(255, Math.round(n)))
      return [clip(l + 1.792741 * v), clip(l - 0.213249 * u - 0.532909 * v), clip(l + 2.112402 * u)]
    },
  }
}
