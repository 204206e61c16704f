/*
 * Checks the MP3 recognition on byte arrays built in memory. Frame runs, ID3v2 tags and zero
 * filler are joined into whole files for `isValidMp3`, while `mp3FrameLength` gets single headers.
 * Of a frame only the four header bytes are set, because the code under test reads nothing else of
 * it.
 */
import { describe, expect, it } from 'vitest'
import { isValidMp3, mp3FrameLength } from './mp3.js'

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, no padding: 417-byte frames
const header = [0xff, 0xfb, 0x90, 0x64]

/**
 * The step between headers must be the length the header itself gives, floor(144000 × 128 / 44100)
 * = 417; otherwise the walk from frame to frame would miss the next header.
 */
function frames(count: number, length = 417): Uint8Array {
  const bytes = new Uint8Array(count * length)
  for (let i = 0; i < count; i++) bytes.set(header, i * length)
  return bytes
}

function id3(size: number, footer = false): Uint8Array {
  const tag = new Uint8Array(10 + size + (footer ? 10 : 0))
  // The size is stored in four groups of 7 bits and leaves out the 10 header bytes and the footer:
  // 300 becomes 0, 0, 2, 44, as 2 × 128 + 44 = 300.
  tag.set([0x49, 0x44, 0x33, 4, 0, footer ? 0x10 : 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f])
  return tag
}

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

describe('mp3FrameLength', () => {
  it.each([
    ['MPEG-1 128 kbit/s 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], 417],
    ['the same with padding', [0xff, 0xfb, 0x92, 0x64], 418],
    ['MPEG-2 64 kbit/s 22.05 kHz', [0xff, 0xf3, 0x80, 0x64], 208],
    ['MPEG-2.5 8 kbit/s 8 kHz', [0xff, 0xe3, 0x18, 0x64], 72],
    ['Layer II', [0xff, 0xfd, 0x90, 0x64], 0],
    ['the reserved version', [0xff, 0xeb, 0x90, 0x64], 0],
    ['the free bitrate', [0xff, 0xfb, 0x00, 0x64], 0],
    ['the bad bitrate', [0xff, 0xfb, 0xf0, 0x64], 0],
    ['the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], 0],
    ['no sync', [0xfe, 0xfb, 0x90, 0x64], 0],
  ])('%s', (_, bytes, length) => {
    expect(mp3FrameLength(new Uint8Array(bytes), 0)).toBe(length)
  })
  it('needs four bytes', () => {
    expect(mp3FrameLength(new Uint8Array([0xff, 0xfb, 0x90]), 0)).toBe(0)
  })
})

describe('isValidMp3', () => {
  it('refuses a 40-byte file that starts with a frame header', () => {
    const bytes = new Uint8Array(40)
    bytes.set(header)
    expect(isValidMp3(bytes)).toBe(false)
  })

  it('accepts frames back to back', () => {
    expect(isValidMp3(frames(5))).toBe(true)
  })

  it('refuses a single frame', () => {
    expect(isValidMp3(frames(1))).toBe(false)
  })

  it('skips an ID3v2 tag, and its footer when flagged', () => {
    expect(isValidMp3(join(id3(300), frames(4)))).toBe(true)
    expect(isValidMp3(join(id3(300, true), frames(4)))).toBe(true)
    expect(isValidMp3(new Uint8Array([0x49, 0x44, 0x33, 4, 0]))).toBe(false)
  })

  it('finds the first frames within 4096 bytes of the audio start only', () => {
    // With 40 frames the filler stays under 1 % of the file, so the 90 % rule cannot decide this
    // case.
    expect(isValidMp3(join(new Uint8Array(100), frames(40)))).toBe(true)
    expect(isValidMp3(join(new Uint8Array(5000), frames(4)))).toBe(false)
  })

  it('refuses frames that cover less than 90 % of the file', () => {
    // 9 of 11 frame lengths are about 82 %, 19 of 20 are 95 %.
    expect(isValidMp3(join(frames(9), new Uint8Array(417 * 2)))).toBe(false)
    expect(isValidMp3(join(frames(19), new Uint8Array(417)))).toBe(true)
  })

  it('refuses a PNG renamed to .mp3', () => {
    expect(isValidMp3(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Uint8Array(2000)]))).toBe(false)
  })
})
