/*
 * Checks how a channel's webcam gets settled from a live's face scan, and how one clip's framing
 * is then chosen from its own scan. The settling table gives each row two copies of the channel
 * style, one held in memory and one in a fake store that may have moved on meanwhile, and checks
 * both after the call. The choosing tests patch an empty scan and compare the result with framings
 * built by the same builder functions. They therefore prove which builder is picked and with which
 * inputs, not the geometry it computes.
 */
import { describe, expect, it } from 'vitest'
import { baseFraming, carryCustomGameCrop, sanitizeFraming, switchFramingLayout, type Framing } from '../../shared/look/index.js'
import { emptyClipFramingScan, type ClipFramingScan } from './clip-framing.js'
import { chooseClipFraming, settleChannelWebcam, type StyleStore } from './clip-framing-choice.js'
import { faceFraming, framingForPeopleRun, webcamGameFraming, webcamOrBlurFraming, webcamVideoFraming } from './framing-builders.js'
import type { PeopleRun } from './people-runs.js'
import type { LiveFaceScan } from './webcam-scan.js'

const corner = { x: 0, y: 0, w: 0.3, h: 0.3 }
const other = { x: 0.7, y: 0.7, w: 0.3, h: 0.3 }
const cameraJeu = sanitizeFraming(switchFramingLayout(baseFraming, 'camera-jeu'))
/**
 * A camera rectangle set explicitly is what makes this framing count as placed by hand; the rows
 * using it expect it to survive both settling and choosing.
 */
const placed: Framing = { ...cameraJeu, camera: { x: 0.7, y: 0.05, w: 0.25, h: 0.25 } }
const flou = sanitizeFraming(switchFramingLayout(baseFraming, 'flou'))
/**
 * Derived from cameraJeu rather than baseFraming, because it stands for the channel's own
 * camera-jeu framing once no webcam is there to fill it.
 */
const cameraJeuBlurred = switchFramingLayout(cameraJeu, 'flou')

/**
 * Reading hands out a clone, so changing the returned style cannot alter the store without a save.
 * The closures go through `store.current`, so a read after a save sees the new style.
 */
function memoryStore(initial: Record<string, unknown>): StyleStore & { saved: Record<string, unknown>[]; current: Record<string, unknown> } {
  const store = {
    current: structuredClone(initial),
    saved: [] as Record<string, unknown>[],
    read: () => structuredClone(store.current),
    save: (_channel: string, style: Record<string, unknown>) => {
      store.current = structuredClone(style)
      store.saved.push(style)
    },
  }
  return store
}

/**
 * Keeps the rectangles in the order given, which matters: with corner then other, the table
 * expects corner to be settled. Called with nothing, it gives an empty webcam list, meaning a scan
 * that ran and found none.
 */
const found = (...rects: (typeof corner)[]): LiveFaceScan => ({ print: null, webcams: rects.map((rect) => ({ rect, overlays: [] })) })

describe('settling the channel’s webcam', () => {
  type Row = {
    name: string
    style: Record<string, unknown>
    scan: LiveFaceScan
    /** what the user saved while the live was being prepared */
    meanwhile?: Record<string, unknown>
    /**
     * Expected on the in-memory style after the call; it can differ from `stored` when the user
     * saved something meanwhile.
     */
    webcam: unknown
    framing: Framing
    /**
     * Null means that no save may happen at all, not that an empty style is saved.
     */
    stored: { webcam: unknown; framing: unknown } | null
    candidates: (typeof corner)[]
  }
  // A style without a `webcam` key has not been settled yet, while `webcam: null` records that
  // none was found. The two `meanwhile` rows show that the stored fields are judged separately: a
  // framing the user changed stays while the webcam is written, and a webcam the user placed stays
  // while the framing built around corner is written.
  const rows: Row[] = [
    {
      name: 'first live with a webcam: the default camera-jeu framing is built around it',
      style: { framing: cameraJeu },
      scan: found(corner, other),
      webcam: corner,
      framing: carryCustomGameCrop(webcamGameFraming(cameraJeu, corner), cameraJeu),
      stored: { webcam: corner, framing: carryCustomGameCrop(webcamGameFraming(cameraJeu, corner), cameraJeu) },
      candidates: [corner, other],
    },
    {
      name: 'first live without a webcam: the channel has none, its framing stays',
      style: { framing: cameraJeu },
      scan: found(),
      webcam: null,
      framing: cameraJeu,
      stored: { webcam: null, framing: cameraJeu },
      candidates: [],
    },
    {
      name: 'automatic framing switches to camera-jeu around the webcam',
      style: { framing: flou, framingAuto: true },
      scan: found(corner),
      webcam: corner,
      framing: webcamOrBlurFraming(switchFramingLayout(flou, 'camera-jeu'), corner),
      stored: { webcam: corner, framing: webcamOrBlurFraming(switchFramingLayout(flou, 'camera-jeu'), corner) },
      candidates: [corner],
    },
    {
      name: 'no webcam yet but a found one, camera still the default: settled now',
      style: { framing: cameraJeu, webcam: null },
      scan: found(other),
      webcam: other,
      framing: carryCustomGameCrop(webcamGameFraming(cameraJeu, other), cameraJeu),
      stored: { webcam: other, framing: carryCustomGameCrop(webcamGameFraming(cameraJeu, other), cameraJeu) },
      candidates: [other],
    },
    {
      name: 'no webcam and frames placed by hand: nothing changes, the scan’s webcams are still given',
      style: { framing: placed, webcam: null },
      scan: found(other),
      webcam: null,
      framing: placed,
      stored: null,
      candidates: [other],
    },
    {
      name: 'settled already: nothing changes and the known webcam is the candidate',
      style: { framing: placed, webcam: corner },
      scan: found(),
      webcam: corner,
      framing: placed,
      stored: null,
      candidates: [corner],
    },
    {
      name: 'settled already and the scan found webcams: those are given',
      style: { framing: placed, webcam: corner },
      scan: found(other),
      webcam: corner,
      framing: placed,
      stored: null,
      candidates: [other],
    },
    {
      name: 'the user changed the framing during the preparation: the user’s framing stays, the webcam is stored',
      style: { framing: cameraJeu },
      scan: found(corner),
      meanwhile: { framing: placed, text: { size: 80 } },
      webcam: corner,
      framing: carryCustomGameCrop(webcamGameFraming(cameraJeu, corner), cameraJeu),
      stored: { webcam: corner, framing: placed },
      candidates: [corner],
    },
    {
      name: 'the user placed a webcam during the preparation: it stays',
      style: { framing: cameraJeu },
      scan: found(corner),
      meanwhile: { framing: cameraJeu, webcam: other },
      webcam: corner,
      framing: carryCustomGameCrop(webcamGameFraming(cameraJeu, corner), cameraJeu),
      stored: { webcam: other, framing: carryCustomGameCrop(webcamGameFraming(cameraJeu, corner), cameraJeu) },
      candidates: [corner],
    },
  ]
  it.each(rows)('$name', (row) => {
    // Settling writes into the style it receives, and rows share constants such as cameraJeu, so
    // without the clone one row could change the input of the next.
    const style = structuredClone(row.style)
    // The spread replaces whole top-level keys, so a `meanwhile` framing takes the place of the
    // original one. Rows without `meanwhile` start with both copies equal.
    const store = memoryStore({ ...structuredClone(row.style), ...row.meanwhile })
    const candidates = settleChannelWebcam('twitch-abc', style, row.scan, store)
    expect(candidates.map((c) => c.rect)).toEqual(row.candidates)
    expect(style.webcam).toEqual(row.webcam)
    expect(style.framing).toEqual(row.framing)
    if (row.stored === null) expect(store.saved).toEqual([])
    else {
      expect(store.saved).toHaveLength(1)
      // Matches only the listed keys, so the saved style may hold others, such as the text size
      // checked below.
      expect(store.current).toMatchObject(row.stored)
      // the rest of the stored style is kept as the user left it
      if (row.meanwhile?.text) expect(store.current.text).toEqual(row.meanwhile.text)
    }
  })
})

describe('choosing a clip’s framing', () => {
  const face = { x: 0.45, y: 0.3, w: 0.05, h: 0.1 }
  // `faces`, `spans` and `tiles` keep one entry per face, so a duo run only needs two faces passed
  // in.
  const run = (from: number, to: number, kind: PeopleRun['kind'] = 'visage', faces = [face]): PeopleRun => ({
    from,
    to,
    kind,
    faces,
    spans: faces,
    tiles: faces.map(() => null),
    source: 1080,
  })
  const scanWith = (patch: Partial<ClipFramingScan>): ClipFramingScan => ({ ...emptyClipFramingScan(), ...patch })
  // Passage times and follow points count from the start of the clip file, unlike the moment
  // below, which is in seconds of the live.
  const bigFace = (times: { from: number; to: number }[], follow = [{ t: 1, x: 0.01, y: 0 }]) => ({ times, face, overlays: [], follow })
  // a clip file from 100 s to 140 s of the live, the moment 120 s to 130 s
  const moment = { start: 120, end: 130 }
  // With the file starting at 100, the moment 120 to 130 lies at 20 to 30 on the scan's clock, and
  // the whole file spans 0 to 40.
  const choose = (style: Record<string, unknown>, scan: ClipFramingScan) => chooseClipFraming(style, scan, moment, 100, 140)
  const faceCamera = faceFraming(cameraJeu, { face, overlays: [] })

  it('base framings, by hand and automatic', () => {
    const video = { x: 0.3, y: 0.3, w: 0.5, h: 0.5 }
    // The last value is the expected `noCamera`. Camera-jeu by hand without a webcam and automatic
    // framing with nothing seen give the same blurred framing, but only the first sets the flag.
    const rows: [string, Record<string, unknown>, ClipFramingScan, Framing, boolean][] = [
      ['camera-jeu by hand, no webcam', { framing: cameraJeu, webcam: null }, emptyClipFramingScan(), cameraJeuBlurred, true],
      ['camera-jeu by hand, a webcam', { framing: cameraJeu, webcam: corner }, emptyClipFramingScan(), webcamGameFraming(cameraJeu, corner), false],
      ['camera placed by hand', { framing: placed, webcam: null }, emptyClipFramingScan(), placed, false],
      ['automatic, nothing seen', { framing: cameraJeu, framingAuto: true }, emptyClipFramingScan(), cameraJeuBlurred, false],
      [
        'automatic, a webcam',
        { framing: flou, framingAuto: true },
        scanWith({ webcam: { rect: corner, overlays: [] }, face }),
        webcamOrBlurFraming(flou, corner, [], face),
        false,
      ],
      [
        'automatic, a webcam and a video zone',
        { framing: flou, framingAuto: true },
        scanWith({ webcam: { rect: corner, overlays: [] }, face, video }),
        webcamVideoFraming(flou, corner, face, video),
        false,
      ],
    ]
    for (const [name, style, scan, framing, noCamera] of rows) {
      const choice = choose(style, scan)
      expect(choice.framing, name).toEqual(framing)
      // Comparing with true lets a missing flag pass as false.
      expect(choice.noCamera === true, name).toBe(noCamera)
      expect(choice.passages, name).toBeUndefined()
      expect(choice.follow, name).toBeUndefined()
    }
  })

  it('a big face over the whole moment gives the camera framing; over part of it, passages', () => {
    // 15 to 35 covers the moment at 20 to 30, which is enough for a single framing even though the
    // file runs from 0 to 40. The follow point at 1 s is still returned, although it lies before
    // the face's stretch.
    const whole = choose({ framing: cameraJeu }, scanWith({ passages: bigFace([{ from: 15, to: 35 }]) }))
    expect(whole.framing).toEqual(faceCamera)
    expect(whole.passages).toBeUndefined()
    expect(whole.follow).toEqual([{ t: 1, x: 0.01, y: 0 }])

    const own: Framing = { ...faceCamera, camera: { x: 0.1, y: 0, w: 0.316, h: 1 } }
    // 25 to 32 covers only the second half of the moment, so the clip is cut. The passages tile
    // the whole file from 0 to 40 without gaps, and the channel's own `cameraFraming` is used for
    // the face instead of the built one.
    const part = choose({ framing: placed, cameraFraming: own }, scanWith({ passages: bigFace([{ from: 25, to: 32 }]) }))
    expect(part.framing).toEqual(placed)
    expect(part.passages).toEqual([
      { from: 0, to: 25, framing: placed, auto: placed },
      { from: 25, to: 32, framing: own, auto: own },
      { from: 32, to: 40, framing: placed, auto: placed },
    ])
  })

  it('people runs cut the clip into passages', () => {
    const duoFaces = [face, { x: 0.1, y: 0.3, w: 0.05, h: 0.1 }]
    // The zero times are harmless: the expected framing follows from the kind and the faces, and
    // is compared with runs of quite different lengths.
    const duo = framingForPeopleRun(cameraJeu, run(0, 0, 'duo', duoFaces))
    const visage = framingForPeopleRun(cameraJeu, run(0, 0))
    // In the third row the base framing would last only from 0 to 1, so that second goes to the
    // duo, which then runs 0 to 24. In the last row the duo runs 22 to 30 and 30 to 40 share a
    // framing and become one passage, 22 to 40.
    const rows: [string, ClipFramingScan, Framing, { from: number; to: number; framing: Framing }[] | undefined][] = [
      // 0–18 base, 18–20 visage (2 s, absorbed), 20–40 base: one framing over the moment
      ['a 2 s run between two base spans is absorbed', scanWith({ people: { runs: [run(18, 20)], follow: [] } }), placed, undefined],
      ['one run over the whole moment: its framing for the clip', scanWith({ people: { runs: [run(10, 35)], follow: [] } }), visage, undefined],
      [
        'two runs across the moment: passages, the short lead-in given to the next one',
        scanWith({ people: { runs: [run(1, 24, 'duo', duoFaces), run(24, 40)], follow: [] } }),
        placed,
        [
          { from: 0, to: 24, framing: duo },
          { from: 24, to: 40, framing: visage },
        ],
      ],
      [
        'a big face between runs, and runs of the same framing joined',
        scanWith({ passages: bigFace([{ from: 10, to: 22 }]), people: { runs: [run(0, 10, 'duo', duoFaces), run(22, 30, 'duo', duoFaces), run(30, 40, 'duo', duoFaces)], follow: [] } }),
        placed,
        [
          { from: 0, to: 10, framing: duo },
          { from: 10, to: 22, framing: faceFraming(cameraJeu, { face, overlays: [] }) },
          { from: 22, to: 40, framing: duo },
        ],
      ],
    ]
    for (const [name, scan, framing, passages] of rows) {
      const choice = choose({ framing: placed }, scan)
      expect(choice.framing, name).toEqual(framing)
      // Each passage is expected to carry its framing a second time as `auto`; rows without
      // passages stay undefined.
      expect(choice.passages, name).toEqual(passages?.map((p) => ({ ...p, auto: p.framing })))
    }
  })

  it('the follow track: big-face points outside the runs, then the runs’ own', () => {
    const scan = scanWith({
      passages: bigFace([{ from: 0, to: 40 }], [
        { t: 1, x: 0.01, y: 0 },
        { t: 12, x: 0.02, y: 0 },
        { t: 30, x: 0.03, y: 0 },
      ]),
      people: { runs: [run(10, 20)], follow: [{ t: 11, x: 0.1, y: 0.1 }] },
    })
    // The big-face point at 12 falls inside the run from 10 to 20 and is dropped in favour of the
    // run's point at 11. The expected track is in time order, not one source after the other.
    expect(choose({ framing: placed }, scan).follow).toEqual([
      { t: 1, x: 0.01, y: 0 },
      { t: 11, x: 0.1, y: 0.1 },
      { t: 30, x: 0.03, y: 0 },
    ])
  })
})
