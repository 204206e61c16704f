// A check of MP3 files by their frame headers, before FFmpeg decodes them: a
// file is taken as MP3 only when Layer III frames follow each other and cover
// nearly all of it, so that a renamed file of another kind never reaches the
// library.

const bitratesMpeg1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const bitratesMpeg2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const sampleRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
}

/** The length of the Layer III frame whose header starts at `p`, or 0 when there is none. */
export function mp3FrameLength(bytes: Uint8Array, p: number): number {
  if (p < 0 || p + 4 > bytes.length) return 0
  const b1 = bytes[p + 1] as number
  const b2 = bytes[p + 2] as number
  if (bytes[p] !== 0xff || (b1 & 0xe0) !== 0xe0) return 0
  const version = (b1 >> 3) & 3
  const layer = (b1 >> 1) & 3
  if (version === 1 || layer !== 1) return 0
  const bitrateIndex = b2 >> 4
  const rateIndex = (b2 >> 2) & 3
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0
  const mpeg1 = version === 3
  const bitrate = (mpeg1 ? bitratesMpeg1 : bitratesMpeg2)[bitrateIndex] as number
  const rate = (sampleRates[version] as readonly number[])[rateIndex] as number
  return Math.floor(((mpeg1 ? 144000 : 72000) * bitrate) / rate) + ((b2 >> 1) & 1)
}

/** Where the audio starts: after an ID3v2 tag (and its footer) when there is one; -1 for a cut tag. */
function audioStart(bytes: Uint8Array): number {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0
  if (bytes.length < 10) return -1
  const size = (((bytes[6] as number) & 0x7f) << 21) | (((bytes[7] as number) & 0x7f) << 14) | (((bytes[8] as number) & 0x7f) << 7) | ((bytes[9] as number) & 0x7f)
  return 10 + size + ((bytes[5] as number) & 0x10 ? 10 : 0)
}

/**
 * True when the bytes are an MP3: within the first 4096 bytes of audio a
 * frame is directly followed by another, and the run of frames from there
 * holds at least two frames covering at least 90 % of the bytes after the tag.
 */
export function isValidMp3(bytes: Uint8Array): boolean {
  const start = audioStart(bytes)
  if (start < 0 || start >= bytes.length) return false
  let first = -1
  for (let p = start; p < Math.min(bytes.length, start + 4096); p++) {
    const length = mp3FrameLength(bytes, p)
    if (length > 0 && mp3FrameLength(bytes, p + length) > 0) {
      first = p
      break
    }
  }
  if (first < 0) return false
  let frames = 0
  let covered = 0
  for (let p = first; ; ) {
    const length = mp3FrameLength(bytes, p)
    if (length === 0 || p + length > bytes.length) break
    frames++
    covered += length
    p += length
  }
  return frames >= 2 && covered >= 0.9 * (bytes.length - start)
}
