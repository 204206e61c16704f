import { describe, expect, it } from 'vitest'
import { detectionFrameBytes } from './frames.js'
import { crossesOverlay, findOverlayBoxes, placeClearOfOverlays } from './overlays.js'
import { buildFaceTracks, findPeopleRuns, mouthMoves, type FaceObservation } from './people-runs.js'

/** A mouth patch whose pattern turns by `phase`: fast turns between samples read as speech, slow ones as a quiet mouth. */
function patch(phase: number, amplitude = 40): Float32Array {
  return Float32Array.from({ length: 72 }, (_, j) => amplitude * Math.sin(phase + j * 1.3))
}
function unit(axis: number): Float32Array {
  const v = new Float32Array(8)
  v[axis] = 1
  return v
}

/**
 * Two people side by side for `n` samples (4 a second). `speaks(i)` says who
 * speaks at sample i (0, 1 or null); the other's mouth drifts slowly.
 */
function twoPeople(n: number, speaks: (i: number) => 0 | 1 | null, present: (person: number, i: number) => boolean = () => true): FaceObservation[] {
  const phases = [0, 1]
  const observations: FaceObservation[] = []
  for (let i = 0; i < n; i++) {
    for (const person of [0, 1]) {
      phases[person]! += speaks(i) === person ? 2 : 0.15
      if (!present(person, i)) continue
      observations.push({ sample: i, box: { x: person === 0 ? 0.2 : 0.6, y: 0.3, w: 0.08, h: 0.15 }, print: unit(person), mouth: patch(phases[person]!) })
    }
  }
  return observations
}
const times = (n: number) => Array.from({ length: n }, (_, i) => i * 0.25)
const still = (n: number) => Array.from({ length: n }, () => new Uint8Array(160 * 90).fill(80))
const input = (n: number, observations: FaceObservation[]) => ({
  clipFile: '/nulle/part.mp4',
  times: times(n),
  duration: n * 0.25,
  observations,
  tilesWanted: false,
  thumbnails: still(n),
  sourceHeight: 1080,
})

describe('people runs', () => {
  it('joins faces into tracks by print, and tells a talking mouth from a still one', () => {
    const observations = twoPeople(40, () => 0)
    const tracks = buildFaceTracks(observations)
    expect(tracks.map((t) => t.seen.length)).toEqual([40, 40])
    expect(tracks[0]!.seen.every((o) => o.box.x === 0.2)).toBe(true)
    const shut = observations.filter((o) => o.box.x === 0.2).map((o) => ({ ...o, mouth: patch(0) }))
    expect(mouthMoves(tracks[0]!.seen)).toBe(true)
    expect(mouthMoves(shut)).toBe(false)
  })

  it('gives no runs when only one person talks', async () => {
    const alone = twoPeople(80, () => 0).filter((o) => o.box.x === 0.2)
    expect(await findPeopleRuns(input(80, alone))).toEqual({ runs: [], follow: [] })
  })

  it('gives a "visage" run where one speaks for 8 s or more, and "duo" where both are there and no one holds the word', async () => {
    // person 0 speaks for 12 s, then person 1 for 7.75 s: too short for a run of their own; the
    // mouth motion, averaged over 2 s, gives the word to person 1 one sample before the change
    const n = 80
    const result = await findPeopleRuns(input(n, twoPeople(n, (i) => (i < 48 ? 0 : 1))))
    expect(result.runs.map((r) => [r.kind, r.from, r.to])).toEqual([
      ['visage', 0, 11.63],
      ['duo', 11.63, 20],
    ])
    const [visage, duo] = result.runs
    expect(visage!.faces).toEqual([{ x: 0.2, y: 0.3, w: 0.08, h: 0.15 }])
    expect(duo!.faces.map((f) => f.x)).toEqual([0.2, 0.6])
    expect(duo!.tiles).toEqual([null, null])
    expect(duo!.source).toBe(1080)
    // the "visage" run has no tile: its person is followed, one point a sample
    expect(result.follow.length).toBe(47)
    expect(result.follow.at(-1)!.t).toBe(11.5)
  })

  it('absorbs a labelled run shorter than 3 s into the run before it, which keeps its label', async () => {
    // both speak in turn without holding the word: "duo"; the second person leaves for 2 s in the middle
    const n = 80
    const gone = (person: number, i: number) => !(person === 1 && i >= 40 && i < 48)
    const result = await findPeopleRuns(input(n, twoPeople(n, (i) => (i % 8 < 4 ? 0 : 1), gone)))
    expect(result.runs.map((r) => [r.kind, r.from, r.to])).toEqual([['duo', 0, 20]])
  })
})

describe('overlays', () => {
  /** Frames of noise that changes every frame, with a white 2-pixel outline that stays at (x0, y0)–(x1, y1). */
  function framesWithOutline(count: number, x0: number, y0: number, x1: number, y1: number): Uint8Array[] {
    let state = 11
    const random = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 25) + 40
    return Array.from({ length: count }, () => {
      const f = new Uint8Array(detectionFrameBytes)
      for (let p = 0; p < 640 * 360; p++) f.fill(random(), 3 * p, 3 * p + 3)
      for (let y = y0; y <= y1; y++)
        for (let x = x0; x <= x1; x++) {
          const onLine = x - x0 < 2 || x1 - x < 2 || y - y0 < 2 || y1 - y < 2
          if (onLine) f.fill(255, 3 * (y * 640 + x), 3 * (y * 640 + x) + 3)
        }
      return f
    })
  }

  it('finds the box of edges that stay put while the picture around them changes', () => {
    const frames = framesWithOutline(12, 400, 40, 599, 149)
    const boxes = findOverlayBoxes(frames, { threshold: 60, share: 0.8, radius: 3, minArea: 400, stable: true })
    expect(boxes.length).toBe(1)
    const [box] = boxes
    expect(box!.x * 640).toBeCloseTo(400 - 4, -1)
    expect((box!.x + box!.w) * 640).toBeCloseTo(600 + 4, -1)
    expect(box!.y * 360).toBeCloseTo(40 - 4, -1)
    expect((box!.y + box!.h) * 360).toBeCloseTo(150 + 4, -1)
    // dropped when its centre lies in the box to ignore
    expect(findOverlayBoxes(frames, { threshold: 60, share: 0.8, radius: 3, minArea: 400, stable: true, ignore: { x: 0.5, y: 0, w: 0.5, h: 0.5 } })).toEqual([])
  })

  it.each([
    { name: 'apart', overlay: { x: 0.6, y: 0.1, w: 0.1, h: 0.1 }, crosses: false },
    { name: 'touching within 0.002', overlay: { x: 0.499, y: 0.1, w: 0.1, h: 0.1 }, crosses: false },
    { name: 'inside', overlay: { x: 0.2, y: 0.2, w: 0.1, h: 0.1 }, crosses: false },
    { name: 'across the right edge', overlay: { x: 0.45, y: 0.2, w: 0.1, h: 0.1 }, crosses: true },
    { name: 'over the whole box', overlay: { x: 0, y: 0, w: 1, h: 1 }, crosses: true },
  ])('an overlay $name crosses the box: $crosses', ({ overlay, crosses }) => {
    expect(crossesOverlay({ x: 0.1, y: 0.1, w: 0.4, h: 0.4 }, overlay)).toBe(crosses)
  })

  it('moves a box clear of an overlay, shrinks it no further than 0.72, and leaves it when nothing fits', () => {
    const box = { x: 0.3, y: 0.3, w: 0.4, h: 0.4 }
    const moved = placeClearOfOverlays(box, [{ x: 0.65, y: 0.3, w: 0.1, h: 0.1 }])
    expect(moved.w).toBeCloseTo(0.4, 9)
    expect(moved.x + moved.w).toBeLessThanOrEqual(0.65 + 0.002)
    expect(moved.y).toBeCloseTo(0.3, 2)
    // a box that must hold the middle between overlays 0.32 apart: shrunk to 0.8 of its size
    const inside = { x: 0.45, y: 0.45, w: 0.1, h: 0.1 }
    const shrunk = placeClearOfOverlays(box, [{ x: 0.3, y: 0, w: 0.02, h: 1 }, { x: 0.64, y: 0, w: 0.02, h: 1 }], { inside })
    expect(shrunk.w).toBeCloseTo(0.32, 9)
    expect(shrunk.x).toBeCloseTo(0.32, 9)
    // overlays on every side closer than 0.72 of the box allows: unchanged
    const cage = [ // too close on both sides, and too tall to hold inside
      { x: 0.38, y: 0, w: 0.04, h: 1 },
      { x: 0.58, y: 0, w: 0.04, h: 1 },
    ]
    expect(placeClearOfOverlays(box, cage, { inside })).toBe(box)
  })
})
