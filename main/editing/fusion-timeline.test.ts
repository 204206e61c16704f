/*
 * Checks the merge timeline's pure functions against worked results, with file paths and FFmpeg
 * descriptions given as plain strings, so no FFmpeg run or video file is needed. The groups follow
 * the path of a merge: cut a clip's window, turn clips into pieces, fit crops to the black bars,
 * lay the pieces end to end, then build the FFmpeg inputs and graph. Small fixtures are shared
 * between groups, and a case that needs a variant spreads a copy instead of changing them. Times
 * are compared exactly because the code rounds them to the millisecond, while scaled or
 * interpolated coordinates that may carry a float error go through toBeCloseTo.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, switchFramingLayout, type Framing, type Passage } from '../../shared/look/index.js'
import {
  concatPieces,
  followPointAt,
  fusionFilterGraph,
  fusionFrameRate,
  fusionPieceOf,
  fusionPiecesOf,
  letterboxFraming,
  probeVideoStream,
  reorderFailedText,
  reorderPieces,
  roundToMs,
  sliceFollowToWindow,
  sliceFusionPartsToWindow,
  slicePassagesToWindow,
  sliceSegmentsToWindow,
  type FusionPiece,
  type FusionSource,
  type VideoProbe,
} from './fusion-timeline.js'

/**
 * The game crop is the whole frame, so after letterboxing it equals the picture's place between
 * the bars.
 */
const flat: Framing = { ...baseFraming, game: { x: 0, y: 0, w: 1, h: 1 }, camera: { x: 0.5, y: 0.2, w: 0.4, h: 0.4 } }
const facecam = switchFramingLayout(baseFraming, 'visage')
const part = (from: number, to: number, source: string) => ({ from, to, source, sourceStart: 100, title: source, channel: 'alpha' })
/**
 * The defaults make a valid one-second piece without words or track; a case names just the fields
 * it depends on.
 */
const piece = (fields: Partial<FusionPiece>): FusionPiece => ({ input: 0, from: 0, to: 1, passages: [], words: null, follow: null, parts: [], ...fields })
const withSound: VideoProbe = { width: 1920, height: 1080, rate: 30, audio: true }

describe('the window cuts', () => {
  it('keeps the words that start in the window, counting a start a hair before its edge as in', () => {
    const words = [
      { text: 'avant', start: 9.999998, end: 10.4 },
      { text: 'bord', start: 10 - 5e-7, end: 10.5 },
      { text: 'milieu', start: 11.2345, end: 11.5 },
      { text: 'coupé', start: 11.9, end: 12.8 },
      { text: 'après', start: 12, end: 12.5 },
    ]
    // The edge tolerance is 0.000001 s: 9.999998 falls before 9.999999 and is dropped, while 10 -
    // 5e-7 is kept and rounds to 0. The end is exclusive, so the word starting at 12 is left to
    // the next window. A kept word that runs past the window has its end cut, here 12.8 to 12,
    // which is 2 in window time.
    expect(sliceSegmentsToWindow(words, 10, 12)).toEqual([
      { text: 'bord', start: 0, end: 0.5 },
      { text: 'milieu', start: 1.235, end: 1.5 },
      { text: 'coupé', start: 1.9, end: 2 },
    ])
  })

  // Two points share t = 4 to model a jump. The later one wins at exactly 4, the segment before it
  // aims at the first (0.2 at 3 s), and the segment after it leaves from the second (0.3 at 5 s).
  const track = [{ t: 2, x: 0.1, y: -0.1 }, { t: 4, x: 0.3, y: 0.1 }, { t: 4, x: 0.5, y: 0.2 }, { t: 6, x: 0.1, y: 0 }]
  it.each([
    [0, { x: 0.1, y: -0.1 }],
    [2, { x: 0.1, y: -0.1 }],
    [3, { x: 0.2, y: 0 }],
    [4, { x: 0.5, y: 0.2 }],
    [5, { x: 0.3, y: 0.1 }],
    [9, { x: 0.1, y: 0 }],
  ])('follows the track at %d s', (t, expected) => {
    const point = followPointAt(track, t)
    expect(point.x).toBeCloseTo(expected.x, 9)
    expect(point.y).toBeCloseTo(expected.y, 9)
  })

  it('cuts a follow track to the window with a point on each edge', () => {
    expect(sliceFollowToWindow(null, 0, 1)).toBeNull()
    expect(sliceFollowToWindow([], 0, 1)).toBeNull()
    // The window ends 5e-7 past the points at 4, which is within the tolerance, so they are not
    // kept as inside points next to the edge point. Just the two edges remain, at 0 and at
    // 1.0000005 rounded to 1.
    const cut = sliceFollowToWindow(track, 3, 4.0000005)!
    expect(cut.map((p) => p.t)).toEqual([0, 1])
    expect(cut[0]!.x).toBeCloseTo(0.2, 9)
    // Both points of the jump at 4 survive as two points at 3, so the cut track still jumps
    // instead of sliding.
    expect(sliceFollowToWindow(track, 1, 5)!.map((p) => p.t)).toEqual([0, 1, 3, 3, 4])
  })

  it('cuts passages to the window, covering it without gaps, marks and framings kept', () => {
    const passages: Passage[] = [
      { from: 0, to: 2.0004, framing: flat },
      { from: 2.0004, to: 3, framing: facecam, auto: flat, removed: true },
      { from: 3, to: 3.0000004, framing: flat },
      { from: 3.0000004, to: 8, framing: facecam },
    ]
    // Each passage starts where the previous one ended, not at its own rounded start, which is
    // what rules out gaps. The first ends at 2.0004 - 1.5, rounded to 0.5, and the second starts
    // there. The third lasts 4e-7 s and is skipped, so the fourth begins at 1.5, and the last end
    // is set to the window's length, 2.75.
    expect(slicePassagesToWindow(passages, 1.5, 4.25)).toEqual([
      { from: 0, to: 0.5, framing: flat },
      { from: 0.5, to: 1.5, framing: facecam, auto: flat, removed: true },
      { from: 1.5, to: 2.75, framing: facecam },
    ])
    // A passage that merely touches the window's start has no overlap. As none reaches the
    // window's end either, the last passage lends its framing to the full length.
    expect(slicePassagesToWindow([{ from: 0, to: 1, framing: flat }], 1, 2)).toEqual([{ from: 0, to: 1, framing: flat }])
  })

  it('cuts a merged clip’s parts to the window, sources kept', () => {
    const parts = [part(0, 2, 'a'), part(2, 5.5, 'b'), part(5.5, 9, 'c')]
    // Part c begins exactly at the window's end, so its overlap is zero and it yields no empty
    // part.
    expect(sliceFusionPartsToWindow(parts, 1, 5.5)).toEqual([{ ...part(0, 1, 'a') }, { ...part(1, 4.5, 'b') }])
  })
})

describe('sources and pieces', () => {
  // The removed passage covers exactly part b, from 2 to 5.5, which leaves that part nothing to
  // show.
  const source: FusionSource = {
    id: '/x/fusions.clips.json#fusion.mp4',
    title: 'Fusion',
    channel: 'alpha',
    fileStart: 0,
    start: 0,
    end: 9,
    passages: [
      { from: 0, to: 2, framing: flat },
      { from: 2, to: 5.5, framing: flat, removed: true },
      { from: 5.5, to: 9, framing: facecam },
    ],
    words: [{ text: 'salut', start: 6, end: 6.5 }],
    follow: null,
    parts: [part(0, 2, 'a'), part(2, 5.5, 'b'), part(5.5, 9, 'c')],
  }

  it('takes a plain clip’s window as one piece with one part of its own', () => {
    // The file begins at 95 and the clip at 100, so the window is 5 to 8.5 in file time. The
    // piece's own part keeps 100 as its source start, while its contents count from 0.
    const plain = { ...source, parts: undefined, fileStart: 95, start: 100, end: 103.5, passages: [{ from: 0, to: 10, framing: flat }], words: null }
    expect(fusionPieceOf(plain, 2)).toEqual({
      input: 2,
      from: 5,
      to: 8.5,
      passages: [{ from: 0, to: 3.5, framing: flat }],
      words: null,
      follow: null,
      parts: [{ from: 0, to: 3.5, source: source.id, sourceStart: 100, title: 'Fusion', channel: 'alpha' }],
    })
  })

  it('cuts a merged clip back into its parts that still show, and puts them in a new order', () => {
    const pieces = fusionPiecesOf(source, 0)
    // Each piece's part is rebased to its own window: c runs from 5.5 to 9 in the file but from 0
    // to 3.5 in its piece, and the word at 6 moves to 0.5.
    expect(pieces.map((p) => [p.from, p.to, p.parts[0]!.source, p.parts[0]!.to])).toEqual([[0, 2, 'a', 2], [5.5, 9, 'c', 3.5]])
    expect(pieces[1]!.words).toEqual([{ text: 'salut', start: 0.5, end: 1 }])
    expect(reorderPieces(pieces, [1, 0]).map((p) => p.parts[0]!.source)).toEqual(['c', 'a'])
  })

  // The outer brackets are needed because it.each spreads a row into arguments. The rows cover a
  // duplicate, a missing position, one out of range, a fraction, a numeric string, and two values
  // that are not arrays, which count as an empty order.
  it.each([[[0, 0]], [[0]], [[0, 2]], [[0.5, 1]], [['1', 0]], ['0,1'], [null]])('refuses the order %j', (order) => {
    expect(() => reorderPieces(['a', 'b'], order)).toThrow(reorderFailedText)
  })
})

describe('letterboxing', () => {
  const framed = piece({
    passages: [{ from: 0, to: 1, framing: { ...flat, zone1: { x: 0, y: 0.5, w: 0.5, h: 0.5 } }, auto: flat }],
    follow: [{ t: 0, x: 0.2, y: 0.1 }],
  })

  it('shrinks a 4:3 source’s crops and follow offsets into the middle of the frame, 0.75 wide', () => {
    // The scale is min(1920/640, 1080/480) = 2.25, so the picture is 1440 wide, 0.75 of the frame,
    // with a bar of 0.125 on each side. A crop's x is scaled and then moved by the bar: 0.125 +
    // 0.5 × 0.75 = 0.5 for the camera.
    const boxed = letterboxFraming(framed, 640, 480)
    const framing = boxed.passages[0]!.framing
    expect(framing.game).toEqual({ x: 0.125, y: 0, w: 0.75, h: 1 })
    expect(framing.camera.x).toBeCloseTo(0.5, 9)
    expect(framing.camera.w).toBeCloseTo(0.3, 9)
    expect(framing.zone1).toEqual({ x: 0.125, y: 0.5, w: 0.375, h: 0.5 })
    expect(framing.zone2).toBeUndefined()
    expect(boxed.passages[0]!.auto!.game).toEqual({ x: 0.125, y: 0, w: 0.75, h: 1 })
    // Follow values are offsets, not positions, so they are scaled without adding the bar: 0.2 ×
    // 0.75 = 0.15.
    expect(boxed.follow![0]!.x).toBeCloseTo(0.15, 9)
    expect(boxed.follow![0]!.y).toBeCloseTo(0.1, 9)
  })

  it.each([[1280, 720], [1921, 1080], [0, 480], [640, 0]])('leaves a %dx%d source as it is', (w, h) => {
    // toBe asks for the same object back, not an equal copy. 1921×1080 is within the 0.01 ratio
    // tolerance, and a zero size returns before any division.
    expect(letterboxFraming(framed, w, h)).toBe(framed)
  })

  it('puts a tall source between side bars', () => {
    const game = letterboxFraming(framed, 1080, 1920).passages[0]!.framing.game
    expect(game.w).toBeCloseTo((1080 * (1080 / 1920)) / 1920, 9)
    expect(game.h).toBe(1)
    expect(game.x).toBeCloseTo((1 - game.w) / 2, 9)
  })
})

describe('the timeline', () => {
  it('lays pieces end to end, every time shifted by the length before it', () => {
    // The window lasts 2.5004 s, which rounds to 2.5; that rounded length is what shifts the next
    // piece.
    const a = piece({
      from: 10,
      to: 12.5004,
      passages: [{ from: 0, to: 2.5, framing: flat }],
      words: [{ text: 'un', start: 0.2, end: 0.6 }],
      follow: [{ t: 0, x: 0.1, y: 0 }, { t: 2.5, x: 0.2, y: 0 }],
      parts: [part(0, 2.5, 'a')],
    })
    const b = piece({
      input: 1,
      from: 3,
      to: 4.25,
      passages: [{ from: 0, to: 1, framing: facecam }, { from: 1, to: 1.25, framing: flat, removed: true }],
      words: [{ text: 'deux', start: 0.1111, end: 1.2 }],
      parts: [part(0, 1.25, 'b')],
    })
    const timeline = concatPieces([a, b])
    expect(timeline.duration).toBe(3.75)
    expect(timeline.passages.map((p) => [p.from, p.to])).toEqual([[0, 2.5], [2.5, 3.5], [3.5, 3.75]])
    // The second piece's word moves by 2.5 and is then rounded: 0.1111 + 2.5 gives 2.611.
    expect(timeline.words).toEqual([{ text: 'un', start: 0.2, end: 0.6 }, { text: 'deux', start: 2.611, end: 3.7 }])
    expect(timeline.parts.map((p) => [p.source, p.from, p.to])).toEqual([['a', 0, 2.5], ['b', 2.5, 3.75]])
    // each piece's last point steps back a millisecond; the piece without a track holds still at 0
    expect(timeline.follow).toEqual([
      { t: 0, x: 0.1, y: 0 },
      { t: 2.499, x: 0.2, y: 0 },
      { t: 2.5, x: 0, y: 0 },
      { t: 3.749, x: 0, y: 0 },
    ])
    // One piece without subtitles makes the merged words null, even though the other has some. A
    // track works the other way: one is enough to keep it, so it becomes null here just because
    // neither piece has one.
    expect(concatPieces([a, { ...b, words: null }]).words).toBeNull()
    expect(concatPieces([{ ...a, follow: null }, b]).follow).toBeNull()
  })

  it('rounds to the millisecond, halves upwards', () => {
    // A negative half goes up towards zero, so -1.0005 gives -1 and not -1.001.
    expect([roundToMs(1.0005), roundToMs(-1.0005), roundToMs(2.00049)]).toEqual([1.001, -1, 2])
  })
})

describe('reading FFmpeg’s description of a file', () => {
  // The codec tags such as 0x31637661 resemble a size, but a size needs a comma and at least two
  // digits before the x. Sound is looked for on any line, before or after the video one, and 29.97
  // rounds to 30.
  it.each([
    [
      'an MP4 with sound',
      '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 1280x720 [SAR 1:1 DAR 16:9], 29.97 fps, 29.97 tbr, 15360 tbn (default)\n' +
        '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s (default)',
      { width: 1280, height: 720, rate: 30, audio: true },
    ],
    [
      'an MPEG-TS without sound',
      '  Stream #0:0[0x100]: Video: mpeg2video (Main) ([2][0][0][0] / 0x0002), yuv420p(tv, progressive), 640x480 [SAR 1:1 DAR 4:3], 25 fps, 25 tbr, 90k tbn',
      { width: 640, height: 480, rate: 25, audio: false },
    ],
    ['an older line, size at the end, no rate', 'Stream #0:1(eng): Video: h264, yuv420p, 854x480\nStream #0:0: Audio: mp3', { width: 854, height: 480, rate: null, audio: true }],
    ['sound only', 'Stream #0:0: Audio: aac, 48000 Hz, stereo', null],
    ['a video line without a size', 'Stream #0:0: Video: h264, none', null],
  ])('%s', (_, text, expected) => expect(probeVideoStream(text)).toEqual(expected))

  it('takes the highest rate of the sources, at most 60, else 30', () => {
    expect(fusionFrameRate([null, { ...withSound, rate: 25 }, { ...withSound, rate: 50 }])).toBe(50)
    expect(fusionFrameRate([{ ...withSound, rate: 120 }])).toBe(60)
    expect(fusionFrameRate([null, { ...withSound, rate: null }])).toBe(30)
  })
})

describe('the graph', () => {
  it('reads each piece from its own input, and gives silence of its length to a piece from a file without sound', () => {
    const pieces = [piece({ from: 1, to: 13.5 }), piece({ input: 1, from: 0.25, to: 8.5 })]
    const two = fusionFilterGraph(pieces, ['/a/un.mp4', '/b/deux.mp4'], [withSound, withSound])
    expect(two.rate).toBe(30)
    expect(two.duration).toBe(20.75)
    // The -ss and -t stand before their -i, so they seek and limit that input; -t is the piece's
    // length, 13.5 - 1 = 12.5, not its end.
    expect(two.inputs).toEqual(['-ss', '1.000', '-t', '12.500', '-i', '/a/un.mp4', '-ss', '0.250', '-t', '8.250', '-i', '/b/deux.mp4'])
    // The picture is padded with its last frame for up to 2 s and the sound with silence, then
    // both are trimmed to the same length. This keeps a slightly short stream from drifting
    // against the other once joined.
    expect(two.filter).toBe(
      [
        '[0:v:0]scale=1920:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,fps=30:start_time=0,format=yuv420p,tpad=stop_mode=clone:stop_duration=2,trim=end=12.500,setpts=PTS-STARTPTS[v0]',
        '[1:v:0]scale=1920:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,fps=30:start_time=0,format=yuv420p,tpad=stop_mode=clone:stop_duration=2,trim=end=8.250,setpts=PTS-STARTPTS[v1]',
        '[0:a:0]aresample=48000:first_pts=0,aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=end=12.500,asetpts=PTS-STARTPTS[a0]',
        '[1:a:0]aresample=48000:first_pts=0,aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=end=8.250,asetpts=PTS-STARTPTS[a1]',
        '[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][a]',
      ].join(';'),
    )

    const mute = { ...withSound, audio: false }
    // Each piece opens its own input even when two share a file, so the files take inputs 0 to 2
    // and the silences 3 and 4. Three inputs of six arguments each put the first silence at index
    // 18.
    const three = fusionFilterGraph([pieces[1]!, pieces[0]!, pieces[1]!], ['/a/un.mp4', '/b/deux.mp4'], [withSound, mute])
    expect(three.inputs.slice(18)).toEqual([
      '-f', 'lavfi', '-t', '8.250', '-i', 'anullsrc=r=48000:cl=stereo',
      '-f', 'lavfi', '-t', '8.250', '-i', 'anullsrc=r=48000:cl=stereo',
    ])
    // The graph lists three video chains, then three sound chains, then the concat. The middle
    // piece has sound and reads input 1, its own position; the muted ones read the silences in
    // order.
    const sound = three.filter.split(';').slice(3, 6).map((chain) => chain.slice(0, chain.indexOf(']') + 1))
    expect(sound).toEqual(['[3:a:0]', '[1:a:0]', '[4:a:0]'])
  })
})
