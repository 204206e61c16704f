// Raw RGB frames of a video file, decoded by FFmpeg children: one frame at a
// chosen time, or a back-pressured stream of frames through a video filter.
import { startFfmpegChild, waitForHeavyTurn } from '../render/index.js'

/** 640×360 rgb24, rows top to bottom, R, G, B per pixel: what detection runs on. */
export type DetectionFrame = Uint8Array
/** 1280×720 rgb24, same layout: what prints and mouth patches read. */
export type StreamFrame = Uint8Array

export const detectionWidth = 640
export const detectionHeight = 360
export const detectionFrameBytes = detectionWidth * detectionHeight * 3
export const streamWidth = 1280
export const streamHeight = 720
export const streamFrameBytes = streamWidth * streamHeight * 3

const tag = '[webcam]'

/** One 640×360 frame of `file` at `time` seconds; null when FFmpeg gives anything else. */
export async function grabFrameAt(file: string, time: number): Promise<DetectionFrame | null> {
  return grabPicture(file, time, `scale=${detectionWidth}:${detectionHeight}`, 'rgb24', detectionFrameBytes)
}

/**
 * One picture of `file` at `time` through `filter`, exactly `bytes` long in
 * `pixelFormat`, written straight into its own array as FFmpeg sends it;
 * null when FFmpeg gives anything else.
 */
async function grabPicture(file: string, time: number, filter: string, pixelFormat: string, bytes: number): Promise<Uint8Array | null> {
  await waitForHeavyTurn()
  const picture = new Uint8Array(bytes)
  let size = 0
  try {
    const child = startFfmpegChild(
      ['-hide_banner', '-v', 'error', '-ss', time.toFixed(2), '-i', file, '-frames:v', '1', '-vf', filter, '-f', 'rawvideo', '-pix_fmt', pixelFormat, 'pipe:1'],
      false,
      {
        onStdoutData: (chunk) => {
          if (size + chunk.length <= bytes) picture.set(chunk, size)
          size += chunk.length
        },
      },
      tag,
    )
    const { exit, startError } = await child.done
    if (startError || exit.aborted || size !== bytes) return null
    return picture
  } catch {
    return null
  }
}

/** The size of the luma pictures that a webcam's edges are placed on, three times the detection's. */
export const fullWidth = 1920
export const fullHeight = 1080

/** The luma of one 1920×1080 frame of `file` at `time` seconds, a byte per pixel; null when FFmpeg gives anything else. */
export async function grabFullLumaAt(file: string, time: number): Promise<Uint8Array | null> {
  return grabPicture(file, time, `scale=${fullWidth}:${fullHeight}`, 'gray', fullWidth * fullHeight)
}

/** Frames at `times`, four grabs at once, in the order of the times; failed grabs are left out. */
export async function grabFramesBatch(file: string, times: readonly number[]): Promise<DetectionFrame[]> {
  const frames: DetectionFrame[] = []
  for (let i = 0; i < times.length; i += 4) {
    const group = await Promise.all(times.slice(i, i + 4).map((t) => grabFrameAt(file, t)))
    for (const frame of group) if (frame) frames.push(frame)
  }
  return frames
}

/** The frame time of a showinfo line, an optional leading "-" included. */
export function showinfoTime(line: string): number | null {
  const match = /pts_time:(-?[\d.]+)/.exec(line)
  if (!match) return null
  const value = Number(match[1])
  return Number.isFinite(value) ? value : null
}

/** The height of the first video stream that FFmpeg describes in `line`, or null. */
export function streamHeightOf(line: string): number | null {
  const match = /Stream #0:\d+.*Video:.*?\b(\d{3,5})x(\d{3,5})\b/.exec(line)
  return match ? Number(match[2]) : null
}

/**
 * Streams the 1280×720 frames of `file` through `videoFilter` (key frames only
 * when asked) to `onFrame`, one at a time: reading stops while a frame is
 * handled. A frame's bytes are the caller's only until its `onFrame` ends:
 * they are filled again with a later frame, so that a stream holds two frames
 * whatever its length. A failing `onFrame` ends the hand-over; the rest of
 * the output is read and dropped. Answers the source video's height (1080
 * when FFmpeg never said).
 */
export async function streamFrames(
  file: string,
  videoFilter: string,
  keyFramesOnly: boolean,
  onFrame: (frame: StreamFrame, time: number) => Promise<void> | void,
): Promise<number> {
  await waitForHeavyTurn()
  let height = 1080
  let heightKnown = false
  const times: number[] = []
  let timeSeen: (() => void) | null = null
  let closed = false
  let failed = false
  // the frames handed over and done with, filled again with the next ones
  const spare: Uint8Array<ArrayBuffer>[] = []
  let current = new Uint8Array(streamFrameBytes)
  let filling = 0
  let frameIndex = 0
  let queued = 0
  let work: Promise<void> = Promise.resolve()

  const nextTime = () =>
    new Promise<void>((resolve) => {
      timeSeen = resolve
    })
  const releaseTimeWait = () => {
    const wake = timeSeen
    timeSeen = null
    wake?.()
  }

  const handOver = async (frame: StreamFrame, index: number) => {
    // FFmpeg prints a frame's showinfo line before it writes the frame, but the
    // two pipes are read apart: wait for the line unless the child has closed
    while (times.length <= index && !closed) await nextTime()
    if (failed) return
    try {
      await onFrame(frame, times[index] ?? 0)
    } catch {
      failed = true
    }
  }

  const args = ['-hide_banner', ...(keyFramesOnly ? ['-skip_frame', 'nokey'] : []), '-i', file, '-an', '-vf', `${videoFilter},scale=${streamWidth}:${streamHeight},showinfo`, '-fps_mode', 'vfr', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']
  let child: ReturnType<typeof startFfmpegChild>
  try {
    child = startFfmpegChild(
      args,
      false,
      {
        onStdoutData: (chunk) => {
          if (failed) return
          // each byte copied once, straight into the frame it belongs to
          let at = 0
          while (at < chunk.length) {
            const taken = Math.min(chunk.length - at, streamFrameBytes - filling)
            current.set(chunk.subarray(at, at + taken), filling)
            filling += taken
            at += taken
            if (filling < streamFrameBytes) break
            const frame = current
            current = spare.pop() ?? new Uint8Array(streamFrameBytes)
            filling = 0
            const index = frameIndex++
            const stdout = child.job.child.stdout
            queued++
            stdout?.pause()
            work = work
              .then(() => handOver(frame, index))
              .finally(() => {
                spare.push(frame)
                if (--queued === 0) stdout?.resume()
              })
          }
        },
        onStderrLine: (line) => {
          const time = line.includes('pts_time:') ? showinfoTime(line) : null
          if (time !== null) {
            times.push(time)
            releaseTimeWait()
          } else if (!heightKnown) {
            const found = streamHeightOf(line)
            if (found !== null) {
              height = found
              heightKnown = true
            }
          }
        },
      },
      tag,
    )
  } catch {
    return height
  }
  await child.done
  closed = true
  releaseTimeWait()
  await work
  return height
}

/** Each pixel is the mean of the 2×2 block of the stream frame at twice its place (sum shifted right by 2); into `out` when given. */
export function downscaleHalf(frame: StreamFrame, out: DetectionFrame = new Uint8Array(detectionFrameBytes)): DetectionFrame {
  const row = streamWidth * 3
  let o = 0
  for (let y = 0; y < detectionHeight; y++) {
    let a = 2 * y * row
    let b = a + row
    const end = b
    while (a < end) {
      out[o++] = (frame[a]! + frame[a + 3]! + frame[b]! + frame[b + 3]!) >> 2
      out[o++] = (frame[a + 1]! + frame[a + 4]! + frame[b + 1]! + frame[b + 4]!) >> 2
      out[o++] = (frame[a + 2]! + frame[a + 5]! + frame[b + 2]! + frame[b + 5]!) >> 2
      a += 6
      b += 6
    }
  }
  return out
}

/** Luma of every pixel, truncated to a byte. */
export function lumaBytes(frame: Uint8Array, pixels: number): Uint8Array {
  const out = new Uint8Array(pixels)
  for (let i = 0, j = 0; i < pixels; i++, j += 3) out[i] = 0.299 * frame[j]! + 0.587 * frame[j + 1]! + 0.114 * frame[j + 2]!
  return out
}
