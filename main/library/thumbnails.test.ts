/*
 * Checks the moment a clip's still picture is taken from, its file name, its colours after the
 * change of matrix, and the queue around a stop. The first two are plain calculations; the others
 * make small videos in temporary folders and look at the files written. The queue's chain and stop
 * flag live at module level, so the last part has to switch the queue back on when it ends.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { lazyThumbnailUrl, makeClipThumbnail, startThumbnails, stopThumbnails, thumbnailName, thumbnailsSettled, thumbnailTime } from './thumbnails.js'
import type { ClipRecord } from './clip-types.js'
import { baseFraming } from '../../shared/look/index.js'
import { frameAt } from '../render/test-support/frames.js'
import { makeMedia, tempFolder } from '../render/test-support/media.js'

/**
 * Measured from the start of the file, the window runs from 2 s to 18 s, 16 s in all. Peak 110 is
 * at 10 s, so 8.00; peak 118 would give 16 and is capped at 15.50. With 4 to 6 removed, the
 * segments are 2–4 and 6–18, and peak 110 falls 4 s into the second, after the 2 s of the first:
 * 6.00.
 */
const base = { file: 'a-clip-01.mp4', fileStart: 100, fileEnd: 120, start: 102, end: 118 } as ClipRecord

describe('thumbnailTime', () => {
  it.each([
    ['the peak inside the window', { peak: 110 }, '8.00'],
    ['a peak before the window', { peak: 101 }, '0.00'],
    ['a peak at the very end is held 0.5 s before the end', { peak: 118 }, '15.50'],
    [
      'a removed passage before the peak shortens the time',
      { peak: 110, passages: [{ from: 0, to: 4, framing: baseFraming }, { from: 4, to: 6, framing: baseFraming, removed: true as const }, { from: 6, to: 20, framing: baseFraming }] },
      '6.00',
    ],
  ])('%s', (_what, fields, expected) => {
    expect(thumbnailTime({ ...base, ...fields } as ClipRecord)).toBe(expected)
  })
})

describe('thumbnailName', () => {
  it.each([
    ['a-clip-01.mp4', 'a-clip-01-vignette.jpg'],
    ['B-CLIP-02.MP4', 'B-CLIP-02-vignette.jpg'],
  ])('%s → %s', (file, expected) => {
    expect(thumbnailName({ file })).toBe(expected)
  })
})

describe('makeClipThumbnail', () => {
  const folder = tempFolder('vignettes')
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('shows the colours of a BT.709 vertical as a player does, in a JPEG that is BT.601 by nature', async () => {
    // a title-band red, made and tagged BT.709 as the render makes its verticals
    makeMedia(folder, 'a-clip-01-vertical.mp4', [
      '-f', 'lavfi', '-i', 'color=c=0xE53935:s=108x192:r=10:d=1,format=rgb24,scale=out_color_matrix=bt709:out_range=tv,format=yuv420p,setparams=colorspace=bt709:color_primaries=bt709:color_trc=bt709:range=tv',
      '-c:v', 'libx264', '-preset', 'ultrafast',
    ])
    const clip = { ...base, vertical: 'a-clip-01-vertical.mp4', fileStart: 0, fileEnd: 1, start: 0, end: 1, peak: 0.5 } as ClipRecord
    expect(await makeClipThumbnail(folder, clip, true)).toBe(true)
    const pixel = frameAt(join(folder, thumbnailName(clip)), 0, 360, 640).at(180, 320)
    const [r, g, b] = [0xe5, 0x39, 0x35]
    // Without the conversion this red would come out near 214, 39, 55, some 15 to 18 off in red
    // and green; 5 leaves room for lossy coding only.
    expect(Math.max(Math.abs(pixel[0] - r), Math.abs(pixel[1] - g), Math.abs(pixel[2] - b))).toBeLessThanOrEqual(5)
  })
})

describe('the thumbnails queue at quit', () => {
  const folder = tempFolder('vignettes-arret')
  afterAll(() => {
    startThumbnails()
    rmSync(folder, { recursive: true, force: true })
  })

  it('makes none of the queued thumbnails once stopped, and starts again with the next start', async () => {
    makeMedia(folder, 'v.mp4', ['-f', 'lavfi', '-i', 'color=c=red:s=108x192:r=10:d=1', '-c:v', 'libx264', '-preset', 'ultrafast'])
    const clips = Array.from({ length: 6 }, (_, i) => ({ ...base, file: `a-clip-0${i + 1}.mp4`, vertical: 'v.mp4', fileStart: 0, fileEnd: 1, start: 0, end: 1, peak: 0.5 }) as ClipRecord)
    const made = () => clips.filter((clip) => existsSync(join(folder, thumbnailName(clip)))).length
    for (const clip of clips) expect(lazyThumbnailUrl(folder, clip)).toBe('')
    // The flag goes up before the first await, so a job whose turn comes later skips FFmpeg but
    // still takes its path out of the waiting set; that lets the same clips be queued again below.
    await stopThumbnails()
    // the one under way when the quit came may be written; nothing after it, and nothing half-written is left
    expect(made()).toBeLessThanOrEqual(1)
    // Temporary names have a dot before "vignette" and finished ones a hyphen, so this finds
    // leftovers only.
    expect(readdirSync(folder).filter((name) => name.endsWith('.vignette.jpg'))).toEqual([])

    startThumbnails()
    for (const clip of clips) lazyThumbnailUrl(folder, clip)
    await thumbnailsSettled()
    expect(made()).toBe(clips.length)
  })
})
