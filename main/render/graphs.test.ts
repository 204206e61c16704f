/*
 * Checks the FFmpeg filter graphs built for framings, cut passages, added sound and overlay
 * images. Most tests compare the generated text, so a changed label, number format or filter order
 * shows up here even if the picture would stay the same. The last group feeds whole graphs to
 * FFmpeg through `runFfmpeg` and needs the program installed; its short videos go to a folder that
 * is removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { baseFraming, switchFramingLayout, type AddedSound, type Framing, type VisibleSegment } from '../../shared/look/index.js'
import {
  buildLayoutGraph,
  buildPassagesGraph,
  buildSoundMixGraph,
  circleMaskExpression,
  followCropExpression,
  overlayImageChain,
  snapSegmentsToFrames,
} from './graphs.js'
import { runFfmpeg } from './ffmpeg.js'
import { frameAt, near } from './test-support/frames.js'
import { tempFolder } from './test-support/media.js'

const folder = tempFolder('graphes')
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const visage = switchFramingLayout(baseFraming, 'visage')
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
const duo = switchFramingLayout(baseFraming, 'duo')

describe('followCropExpression', () => {
  it('ramps each move between two points from the stretch start', () => {
    const points = [
      { t: 11.25, x: 0.01, y: 0 },
      { t: 11.75, x: 0.0225, y: 0 },
    ]
    // Times are counted from the stretch start, so 11.25 becomes 1.250 and the move lasts 0.500 s.
    // The base 0.3 plus the first offset 0.01 gives 0.3100, and 0.0225 − 0.01 gives the 0.0125 to
    // travel. The outer clip keeps the crop inside the picture.
    expect(followCropExpression(0.3, 'x', { points, from: 10 })).toBe("'clip(iw*(0.3100+(0+0.0125*clip((t-(1.250))/0.500,0,1))),0,iw-ow)'")
    // no move on y: the crop's own position plus the first offset
    expect(followCropExpression(0.2, 'y', { points, from: 10 })).toBe("'clip(ih*(0.2000),0,ih-oh)'")
  })

  it('nests a long track in groups of twenty terms', () => {
    // Forty-five points make 44 moves, and x alternates between 0 and 0.01, so the terms alternate
    // in sign.
    const points = Array.from({ length: 45 }, (_, i) => ({ t: i, x: (i % 2) * 0.01, y: 0 }))
    const text = followCropExpression(0.3, 'x', { points, from: 0 })
    expect(text.match(/\*clip\(\(t/g)).toHaveLength(44)
    // Skips the opening of the outer sum. Left in, it would match the pattern below and swallow
    // the plus sign that starts the first group.
    const inner = text.slice(text.indexOf('+(0') + 3)
    // the outer sum holds three groups: 20, 20 and 4 terms
    expect(inner.match(/\+\(0[+-]/g)).toHaveLength(3)
    expect(text.startsWith("'clip(iw*(0.3000+(0+(0+0.0100*clip((t-(0.000))/1.000,0,1)-0.0100*clip((t-(1.000))/1.000,0,1)")).toBe(true)
  })
})

describe('buildLayoutGraph', () => {
  const track = { points: [{ t: 0, x: 0, y: 0 }, { t: 1, x: 0.05, y: 0.02 }], from: 0 }

  it('crops a plain face framing along the follow track, and keeps a camera set in its own box still', () => {
    const following = buildLayoutGraph(visage, 'format=yuv420p[v]', '0:v', '', track)
    expect(following.masks).toEqual([])
    expect(following.text).toMatch(/^\[0:v\]crop=w=iw\*[\d.]+:h=ih\*[\d.]+:x='clip\(iw\*\(.+\),0,iw-ow\)':y='clip\(ih\*\(.+\),0,ih-oh\)',scale=1080:1920,setsar=1,format=yuv420p\[v\]$/)
    // The camera has its own box here, and the same track leaves the crop offsets constant. The
    // crop is narrowed around the centre of the camera area: 0.25 + 0.5 / 2 = 0.5, then 0.5 − 0.25
    // / 2 = 0.375.
    const boxed: Framing = { ...visage, camera: { x: 0.25, y: 0.1, w: 0.5, h: 0.79 }, boxes: { camera: { x: 0, y: 0, w: 1080, h: 960 } } }
    const still = buildLayoutGraph(boxed, 'format=yuv420p[v]', '0:v', '', track)
    expect(still.text).toBe('[0:v]crop=w=iw*0.2500:h=ih*0.7901:x=iw*0.3750:y=ih*0.0999,scale=1080:1920,setsar=1,format=yuv420p[v]')
  })

  it('stacks the camera over the game for "camera-jeu"', () => {
    const { text } = buildLayoutGraph(cameraJeu, 'null[r0]', 't0', 'p0')
    // The two heights, 640 and 1280, add up to the 1920 px of the frame, and both parts are 1080
    // wide as `vstack` requires.
    expect(text.split(';')).toEqual([
      '[t0]split=2[p0a][p0b]',
      expect.stringMatching(/^\[p0a\]crop=.*,scale=1080:640,setsar=1\[p0camera\]$/),
      expect.stringMatching(/^\[p0b\]crop=.*,scale=1080:1280,setsar=1\[p0jeu\]$/),
      '[p0camera][p0jeu]vstack=inputs=2,null[r0]',
    ])
  })

  it('shares one mask source between round elements of one size', () => {
    const framing: Framing = { ...duo, zone1: { x: 0.5, y: 0.5, w: 0.2, h: 0.2 }, circles: ['camera', 'zone1'], boxes: { zone1: { x: 0, y: 0, w: 1080, h: 960 } } }
    const layout = buildLayoutGraph(framing, 'null[r0]', 't0', 'p0')
    // Each round element gets its own mask label even at equal sizes, because a labelled filter
    // output can be consumed only once. `buildPassagesGraph` then feeds both labels from a single
    // source through `split`.
    expect(layout.masks).toEqual([
      { w: 1080, h: 960, label: 'p0mk1' },
      { w: 1080, h: 960, label: 'p0mk2' },
    ])
    const graph = buildPassagesGraph([{ from: 0, to: 2, out: 0, framing }], 0, 'format=yuv420p[v]', { whole: true, frameRate: null, windowStart: 0, windowEnd: 2, follow: null })
    expect(graph.startsWith(`color=c=black:s=1080x960:r=1:d=1,format=gray,geq=lum='${circleMaskExpression}',split=2[mk1][mk2];`)).toBe(true)
    // With zone1 at 400 × 400 the sizes no longer match, so a second mask source is needed.
    const two = { ...framing, boxes: { zone1: { x: 0, y: 0, w: 400, h: 400 } } }
    const other = buildPassagesGraph([{ from: 0, to: 2, out: 0, framing: two }], 0, 'format=yuv420p[v]', { whole: true, frameRate: null, windowStart: 0, windowEnd: 2, follow: null })
    expect(other.match(/color=c=black/g)).toHaveLength(2)
    expect(other).toContain('s=400x400:r=1:d=1')
  })

  it('draws the game alone on black with a "noir" background', () => {
    const framing: Framing = { ...baseFraming, background: 'noir' }
    const { text } = buildLayoutGraph(framing, 'format=yuv420p[v]')
    // The game is 1080 × 608, placed at (1920 − 608) / 2 = 656. As 608 is a little more than 1080
    // × 9 / 16 = 607.5, the crop keeps 0.9992 of the width to hold the proportions, and x is half
    // of what is left, 0.0004.
    expect(text.split(';')).toEqual([
      '[0:v]split=2[s0][s1]',
      '[s0]scale=1080:1920,setsar=1,drawbox=x=0:y=0:w=iw:h=ih:color=black:t=fill[p0]',
      expect.stringMatching(/^\[s1\]crop=w=iw\*0\.9992:h=ih\*1\.0000:x=iw\*0\.0004:y=ih\*0\.0000,scale=1080:608,setsar=1\[c0\]$/),
      '[p0][c0]overlay=0:656[p1]',
      '[p1]format=yuv420p[v]',
    ])
  })
})

describe('buildPassagesGraph', () => {
  it('trims each stretch half a frame early, lays it out and joins the stretches with their sound', () => {
    const segments: VisibleSegment[] = [
      { from: 10, to: 12, out: 0, framing: baseFraming },
      { from: 13, to: 14, out: 2, framing: cameraJeu },
    ]
    // Source times are counted from `windowStart`, so the stretch from 13 to 14 is cut at 3 to 4.
    // The picture is cut half a frame sooner, 0.5 / 29.97 = 0.016683 s, which puts the cut between
    // two frames instead of on one; the sound keeps the exact times.
    const graph = buildPassagesGraph(segments, 10, 'TAIL', { whole: false, frameRate: 30000 / 1001, windowStart: 10, windowEnd: 14, follow: null })
    const chains = graph.split(';')
    expect(chains[0]).toBe('[0:v]fps=29.97002997002997:start_time=0,settb=AVTB,split=2[e0][e1]')
    expect(chains[1]).toBe('[0:a]aresample=first_pts=0,asplit=2[s0][s1]')
    expect(chains[2]).toBe('[e0]trim=start=-0.016683:end=1.983317,setpts=PTS-STARTPTS[t0]')
    expect(chains).toContain('[s1]atrim=start=3.000000:end=4.000000,asetpts=PTS-STARTPTS[b1]')
    // `concat` takes its inputs stretch by stretch, picture before sound, so the order of these
    // labels matters.
    expect(chains.slice(-2)).toEqual(['[r0][b0][r1][b1]concat=n=2:v=1:a=1[suite][son]', '[suite]TAIL'])
  })
})

describe('snapSegmentsToFrames', () => {
  const seg = (from: number, to: number): VisibleSegment => ({ from, to, out: 0, framing: baseFraming })

  it('moves stretches onto whole frames and counts their outputs again', () => {
    // The end at 12.016 is 2.016 × 30 = 60.48 frames into the window, rounded to 60, which is 12
    // s. Both stretches enter with `out` 0, so the 2 comes from the recount.
    const snapped = snapSegmentsToFrames([seg(10, 12.016), seg(12.016, 14)], 30, 10, 14)
    expect(snapped.map((s) => [s.from, s.to, s.out])).toEqual([
      [10, 12, 0],
      [12, 14, 2],
    ])
  })

  it('drops a stretch shorter than half a frame, and keeps the list when nothing would be left', () => {
    // From 5 to 5.01 is 0.3 of a frame, so both ends round to the same frame and nothing remains
    // of the stretch.
    expect(snapSegmentsToFrames([seg(5, 5.01), seg(6, 7)], 30, 5, 7).map((s) => s.from)).toEqual([6])
    const lone = [seg(5, 5.01)]
    expect(snapSegmentsToFrames(lone, 30, 5, 5.01)).toEqual(lone)
    // Without a frame rate there is no grid to snap to, and the list comes back as it was.
    expect(snapSegmentsToFrames(lone, null, 5, 6)).toEqual(lone)
  })
})

describe('buildSoundMixGraph', () => {
  const sound = (pieces: AddedSound['pieces']): AddedSound => ({ file: '0123456789abcdef.mp3', name: 'son.mp3', duration: 60, volume: 0.5, liveVolume: 1, pieces })

  it('leaves the live sound alone when no piece starts before the end', () => {
    // The piece starts at 10, exactly where the clip ends, so it counts as outside and its input
    // is not read.
    expect(buildSoundMixGraph(sound([{ at: 10, from: 0, to: 5 }]), '0:a', 1, 10)).toBe('[0:a]volume=1[mix]')
  })

  it('fades nothing between pieces that follow each other seamlessly, and cuts the last at the clip’s end', () => {
    const graph = buildSoundMixGraph(
      sound([
        { at: 1, from: 10, to: 12 },
        { at: 3, from: 12, to: 20 },
      ]),
      'son',
      2,
      8,
    )
    // The second piece starts at 3 and the clip ends at 8, so only 5 of its 8 seconds are used: 12
    // to 17 in the file. The pieces touch both in the clip (1 + 2 = 3) and in the file (12), so a
    // fade at the joint would be an audible dip. `normalize=0` keeps `amix` from lowering the
    // volumes, and `duration=first` holds the mix to the live sound's length.
    expect(graph.split(';')).toEqual([
      '[2:a]aresample=48000,asetpts=PTS-STARTPTS,volume=0.5,asplit=2[a0][a1]',
      '[a0]atrim=start=10.000:end=12.000,asetpts=PTS-STARTPTS,afade=t=in:d=0.01,adelay=1000:all=1[p0]',
      '[a1]atrim=start=12.000:end=17.000,asetpts=PTS-STARTPTS,adelay=3000:all=1[p1]',
      '[p0][p1]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0,afade=t=out:st=7.500:d=0.5[ajout]',
      '[son]volume=1[direct]',
      '[direct][ajout]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[mix]',
    ])
  })

  it('fades a lone piece in and out', () => {
    // The piece's fades come before `adelay`, so they use the piece's own time: the last starts at
    // 2 − 0.01 = 1.990. The closing fade comes after it and uses clip time, 10 − 0.5 = 9.5.
    expect(buildSoundMixGraph(sound([{ at: 0.5, from: 0, to: 2 }]), '0:a', 1, 10)).toBe(
      '[1:a]aresample=48000,asetpts=PTS-STARTPTS,volume=0.5[a0];[a0]atrim=start=0.000:end=2.000,asetpts=PTS-STARTPTS,afade=t=in:d=0.01,afade=t=out:st=1.990:d=0.01,adelay=500:all=1[p0];[p0]afade=t=out:st=9.500:d=0.5[ajout];[0:a]volume=1[direct];[direct][ajout]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[mix]',
    )
  })
})

describe('overlayImageChain', () => {
  it('reads each image from its own input and ends with the tail', () => {
    // The height is width × ratio in whole pixels: 301 × 0.5 = 150.5 gives 151.
    const image = { file: '0123456789abcdef.png', ratio: 0.5, transparent: true, x: -20, y: 100, width: 301, opacity: 0.8 }
    expect(overlayImageChain([image, { ...image, x: 500 }], 1, 'ass[v]')).toBe(
      'null[sansimage];[1:v]format=rgba,scale=301:151,colorchannelmixer=aa=0.8[image];[sansimage][image]overlay=-20:100:format=auto,' +
        'null[sansimage2];[2:v]format=rgba,scale=301:151,colorchannelmixer=aa=0.8[image2];[sansimage2][image2]overlay=500:100:format=auto,ass[v]',
    )
    expect(overlayImageChain([], 1, 'ass[v]')).toBe('ass[v]')
  })
})

// Every layout through FFmpeg itself: the graph must parse, and round elements come out round.
describe('the layouts in FFmpeg', () => {
  const groupe: Framing = { ...switchFramingLayout(baseFraming, 'groupe'), zone1: { x: 0.5, y: 0.5, w: 0.3, h: 0.3 }, zone2: { x: 0.1, y: 0.6, w: 0.2, h: 0.2 }, order: ['zone2'] }
  it.each([
    ['flou', baseFraming],
    ['camera-jeu', cameraJeu],
    ['visage', visage],
    ['duo rond', { ...duo, circles: ['camera'] } as Framing],
    ['groupe', groupe],
    ['flou noir', { ...baseFraming, background: 'noir' } as Framing],
  ])('%s', async (name, framing) => {
    const follow = [
      { t: 0, x: 0, y: 0 },
      { t: 1, x: 0.02, y: 0.01 },
    ]
    const graph = buildPassagesGraph([{ from: 0, to: 1, out: 0, framing }], 0, 'format=rgb24[v]', { whole: true, frameRate: null, windowStart: 0, windowEnd: 1, follow })
    const output = join(folder, `${name}.mkv`)
    // The source is blue (32, 64, 192) with a green rectangle (32, 192, 64) at its top left, which
    // serves as the camera. FFV1 is lossless, so the colours can be read back, and `interactive`
    // spares the run the wait for a pause.
    const result = await runFfmpeg(['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x2040C0:s=320x180:r=10:d=1,drawbox=x=0:y=0:w=80:h=48:color=0x20C040:t=fill', '-/filter_complex', 'pipe:0', '-map', '[v]', '-frames:v', '3', '-c:v', 'ffv1', output], {
      input: graph,
      interactive: true,
    })
    // At log level "error" a good run writes nothing. Checking this before `ok` makes a failure
    // show FFmpeg's own message.
    expect(result.stderr).toBe('')
    expect(result.ok).toBe(true)
    if (name === 'duo rond') {
      const frame = frameAt(output, 0)
      // the camera's ellipse fills the middle of its box, and its corners show the blurred game
      expect(near(frame.at(540, 480), [32, 192, 64])).toBe(true)
      expect(near(frame.at(20, 20), [32, 192, 64], 60)).toBe(false)
      // The game fills the lower half, whose middle is 960 + 960 / 2 = 1440.
      expect(near(frame.at(540, 1440), [32, 64, 192])).toBe(true)
    }
  })
})
