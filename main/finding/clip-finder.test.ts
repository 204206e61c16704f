/*
 * Pins down how clip finding turns chat weights, sound levels, clip requests, AI notes and phrases
 * into moments, by comparing exact results for small made-up lives. The lists hold one entry per
 * second, so an index is a time in the video. The steps are tested by themselves first, then run
 * together through `findMoments`, ending with a five-minute live that mixes several sources. The
 * expected numbers depend on each other: a changed padding, length limit or score factor shows up
 * in several groups at once. Some input lists are built once and shared between tests, so the
 * functions must not write into them.
 */
import { describe, expect, test } from 'vitest'
import {
  aiNotesToSecondMarks,
  findMoments,
  groupChatClipRequests,
  mergeRequestsWithMoments,
  rangeSum,
  robustZScores,
  snapToPhrases,
  soundBurstScores,
  splitRequestGroup,
  upperMedian,
  type ClipRequest,
  type Moment,
  type RatedWindow,
} from './clip-finder.js'
import { hotkeyPressesToClips } from './hotkey-clips.js'

const filled = (length: number, value: number) => new Array<number>(length).fill(value)

/** A quiet live at −30 dBFS, with these seconds louder. */
function levelsWith(length: number, loud: Record<number, number> = {}): number[] {
  const levels = filled(length, -30)
  // Object keys arrive as strings, hence `Number(second)`. Keep the seconds below `length`: a
  // later one would lengthen the list and leave holes in it.
  for (const [second, db] of Object.entries(loud)) levels[Number(second)] = db
  return levels
}

/** Chat weights: nothing, except these seconds. */
function chatWith(length: number, spikes: Record<number, number>, base = 0): number[] {
  const weights = filled(length, base)
  // A spike is added to the base, whereas `levelsWith` replaces the level: a weight of 40 over a
  // base of 1 gives 41.
  for (const [second, weight] of Object.entries(spikes)) weights[Number(second)] = base + weight
  return weights
}

/**
 * Without a number the `viewer` key is left out, the shape `chatSignalFromRecord` gives a request
 * whose stored viewer is 0.
 */
const chat = (at: number, viewer?: number): ClipRequest => ({ at, from: 'chat', word: 'clip', ...(viewer === undefined ? {} : { viewer }) })
const streamer = (at: number): ClipRequest => ({ at, from: 'streamer', word: 'clip ça' })
const spanOf = (m: Moment) => [m.start, m.end]

describe('shared computations', () => {
  test.each([
    [[], 0],
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 3],
  ])('upperMedian of %j is %d', (values, median) => {
    // With an even count the higher of the two middle values is taken: 1, 2, 3, 4 gives 3, not
    // 2.5. An empty list gives 0.
    expect(upperMedian(values)).toBe(median)
  })

  test.each([
    [[1, 2, 3, 4], 1, 3, 5],
    [[1, 2, 3, 4], -5, 2, 3],
    [[1, 2, 3, 4], 2, 99, 7],
    [[1, 2, 3, 4], 3, 3, 0],
  ])('rangeSum of %j over [%d, %d) is %d', (values, from, to, sum) => {
    // The end is exclusive and both bounds are cut to the list: from -5 to 2 adds entries 0 and 1,
    // which is 3, and from 2 to 99 adds 3 and 4, which is 7.
    expect(rangeSum(values, from, to)).toBe(sum)
  })

  // Each value's distance from the median is divided by 1.4826 times the median absolute
  // deviation, or by the floor if that is larger. In the second case the median is 20 and the
  // deviation 10, so 40 scores 20 / 14.826, about 1.35. In the first the deviation is 0, and
  // without the floor the 5 would be divided by zero.
  test.each([
    ['a flat list keeps the floor as its scale', [2, 2, 2, 5], 1, [0, 0, 0, 3]],
    ['the median absolute deviation scales the rest', [0, 10, 20, 30, 40], 1, [-20, -10, 0, 10, 20].map((v) => v / (1.4826 * 10))],
    ['a higher floor wins over a small deviation', [0, 1, 2], 4, [-0.25, 0, 0.25]],
  ])('robustZScores: %s', (_name, values, floor, expected) => {
    const z = robustZScores(values, floor)
    z.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9))
  })

  test('a sound burst counts where the sound rises 10 dB over the live’s median, and only there', () => {
    const burst = soundBurstScores(levelsWith(300, { 200: -5, 201: -5 }))
    expect(burst[200]).toBeCloseTo(50 / 3, 9)
    expect(burst[201]).toBeCloseTo(50 / 3, 9)
    // the seconds beside the burst rise too, but not 10 dB over the median
    expect(burst.filter((b, k) => b > 0 && k !== 200 && k !== 201)).toEqual([])
  })

  test('the first second measures against a baseline of 0 dB, so a live starting loud is no burst', () => {
    // −5 dB is 25 dB above this live's median but below the 0 dB baseline, so it has not risen and
    // scores 0.
    expect(soundBurstScores(levelsWith(100, { 0: -5 }))[0]).toBe(0)
  })
})

describe('aiNotesToSecondMarks', () => {
  // The first window points at an empty span, 0 to 0, so its note applies only through the window
  // itself. Second 110 lies in that window and in the span noted 7, which lets the cases show
  // which of the two wins.
  const rated: RatedWindow[] = [
    { start: 0, end: 120, note: 2, from: 0, to: 0 },
    { start: 60, end: 180, note: 7, from: 100, to: 130 },
    { start: 120, end: 240, note: 9, from: 150, to: 160 },
  ]

  test.each([
    ['a poorly rated window lowers its seconds', 50, 2],
    ['a pointed span replaces the low note', 110, 7],
    ['the best span of a 600 s live is top-rated', 155, 11],
    ['seconds outside every window stay at 5', 400, 5],
  ])('%s (second %i)', (_name, second, mark) => {
    expect(aiNotesToSecondMarks(rated, 600, null)[second]).toBe(mark)
  })

  test('a 1200 s live has two top-rated spans', () => {
    const marks = aiNotesToSecondMarks(rated, 1200, null)
    // The number of top-rated spans grows with the live: 600 s leaves room for the 9 alone, 1200 s
    // for the 7 as well. A top-rated span is marked 11 whatever its note was.
    expect([marks[110], marks[155]]).toEqual([11, 11])
  })

  test('the chat breaks a tie between equal notes', () => {
    const tied: RatedWindow[] = [
      { start: 0, end: 120, note: 8, from: 10, to: 20 },
      { start: 300, end: 420, note: 8, from: 310, to: 320 },
    ]
    // The weight at 315 s lies inside the second span, so that one takes the single top place and
    // the first keeps its 8. Without chat the earlier span wins the tie.
    const marks = aiNotesToSecondMarks(tied, 600, chatWith(600, { 315: 9 }))
    expect([marks[15], marks[315]]).toEqual([8, 11])
    expect(aiNotesToSecondMarks(tied, 600, null)[15]).toBe(11)
  })

  test('the highest of overlapping pointed spans wins', () => {
    const marks = aiNotesToSecondMarks(
      [
        { start: 0, end: 120, note: 3, from: 10, to: 30 },
        { start: 60, end: 180, note: 2, from: 20, to: 40 },
      ],
      600,
      null,
    )
    // Second 25 is in both spans and takes the higher note, 3. Second 100 is in both windows but
    // in neither span and takes the lower note, 2. Neither span becomes 11, although a 600 s live
    // has a place for one: notes this low do not qualify.
    expect([marks[15], marks[25], marks[35], marks[100]]).toEqual([3, 3, 2, 2])
  })
})

describe('requests', () => {
  test.each([
    ['two requests 20 s apart from the same viewer do not count', [chat(100, 1), chat(120, 1)], []],
    ['from two viewers they make one group', [chat(100, 1), chat(120, 2)], [{ at: 100, from: 'chat', word: 'clip', count: 2 }]],
    ['requests without a viewer number count as different viewers', [chat(100), chat(110)], [{ at: 100, from: 'chat', word: 'clip', count: 2 }]],
    ['more than 30 s apart they are two lonely requests', [chat(100, 1), chat(131, 2)], []],
    [
      'a group counts its every request, the streamer’s come first',
      [chat(150, 1), streamer(300), chat(100, 1), chat(125, 1), chat(140, 2)],
      [streamer(300), { at: 100, from: 'chat', word: 'clip', count: 4 }],
    ],
    [
      'viewers far apart inside one chained group do not count',
      [chat(100, 1), chat(125, 2), chat(160, 1)].map((r, i) => (i === 1 ? { ...r, viewer: 1 } : r)),
      [],
    ],
  ])('groupChatClipRequests: %s', (_name, requests, groups) => {
    // Requests are put in time order before they are chained, so the group given as 150, 100, 125,
    // 140 starts at 100. Streamer requests pass through ungrouped and need no second person.
    expect(groupChatClipRequests(requests)).toEqual(groups)
  })

  // A piece runs from 30 s before its first request to 30 s after its last, within the bounds. For
  // 100, 150 and 200 that would be 160 s, so the group is cut at 125, in the earlier of two equal
  // gaps. The rest, 150 and 200, still needs more than 90 s and is centred on 175, giving 130 to
  // 220.
  test.each([
    ['a single request is one piece', [100], 0, 1000, [[70, 130]]],
    ['a span within 90 s is one piece', [100, 120], 0, 1000, [[70, 150]]],
    ['requests 100 s apart are split at the middle of the gap', [100, 150, 200], 70, 230, [[70, 125], [130, 220]]],
    ['close requests are centred in 90 s', [100, 140, 160], 0, 1000, [[85, 175]]],
    ['a gap over 60 s splits', [100, 165], 0, 1000, [[70, 130], [135, 195]]],
    ['the bounds hold', [100, 165], 80, 190, [[80, 130], [135, 190]]],
    ['a span that fits its bounds in 90 s is one piece', [100, 165], 90, 180, [[90, 180]]],
  ])('splitRequestGroup: %s', (_name, times, lower, upper, pieces) => {
    expect(splitRequestGroup(times.map(streamer), lower, upper).map((p) => [p.start, p.end])).toEqual(pieces)
  })

  // The list's length is also the live's: second 399 is the last one inside, so a request at 400
  // is outside.
  const zeros = filled(400, 0)
  const scored = (start: number, end: number): Moment => ({ start, end, peak: start + 10, score: 20, level: 'sur' })

  // The three requests give pieces 70 to 125 and 130 to 220. Joined with the first, a moment from
  // 50 makes 75 s and is merged, while one from 30 would make 95 s and is dropped. The one from
  // 110 to 140 reaches into both pieces, which stay as they are.
  test.each([
    ['merged into its piece when the union stays within 90 s', scored(50, 72), [[50, 125], [130, 220]]],
    ['dropped when the union would be longer', scored(30, 72), [[70, 125], [130, 220]]],
    ['dropped when it touches two pieces', scored(110, 140), [[70, 125], [130, 220]]],
  ])('a scored moment overlapping an asked piece is %s', (_name, moment, spans) => {
    const out = mergeRequestsWithMoments([moment], [streamer(100), streamer(150), streamer(200)], zeros)
    expect(out.map(spanOf)).toEqual(spans)
    expect(out.every((m) => m.clipWord === true && m.level === 'a-valider')).toBe(true)
  })

  test('a moment far from every request stays as it was', () => {
    const far = scored(300, 330)
    const out = mergeRequestsWithMoments([far], [streamer(100)], zeros)
    expect(out).toEqual([{ ...mergeRequestsWithMoments([], [streamer(100)], zeros)[0] }, far])
  })

  test('requests outside the live give nothing', () => {
    expect(mergeRequestsWithMoments([], [streamer(-1), streamer(400)], zeros)).toEqual([])
  })

  test('an asked clip keeps the first request and counts both sources', () => {
    const raw = filled(400, 0)
    raw[120] = 7.25
    raw[130] = 7.25
    // The streamer's request is passed first but the chat's is earlier, so the chat's leads and
    // the other goes under `also`. Seconds 120 and 130 tie and the earlier becomes the peak; 7.25
    // is rounded to 7.3. The chat counts for 3, its group's `count`, not for one request.
    const [clip] = mergeRequestsWithMoments([], [streamer(110), { at: 100, from: 'chat', word: 'CLIPPÉE', count: 3 }], raw)
    expect(clip).toEqual({
      start: 70,
      end: 140,
      peak: 120,
      score: 7.3,
      level: 'a-valider',
      clipWord: true,
      clipAsk: { at: 100, from: 'chat', word: 'CLIPPÉE', chat: 3, streamer: 1, also: { from: 'streamer', word: 'clip ça', at: 110 } },
    })
  })
})

describe('snapToPhrases', () => {
  const moment: Moment = { start: 63, end: 85, peak: 73, score: 120, level: 'sur' }
  test.each([
    ['a phrase across the start moves it back', [{ start: 60.5, end: 66 }], 0, 300, [60, 85]],
    ['a phrase that began more than 10 s earlier does not', [{ start: 50, end: 66 }], 0, 300, [63, 85]],
    ['a phrase across the end moves it on', [{ start: 84, end: 92.3 }], 0, 300, [63, 93]],
    ['the neighbours’ bounds hold', [{ start: 60.5, end: 66 }, { start: 84, end: 92.3 }], 62, 90, [62, 90]],
    ['a phrase that only touches an edge is no reason', [{ start: 55, end: 63 }], 0, 300, [63, 85]],
    ['the snapped moment stays within 90 s', [{ start: 62, end: 64 }, { start: 84, end: 153.5 }], 0, 300, [62, 85]],
  ])('%s', (_name, phrases, lower, upper, span) => {
    // Edges move to whole seconds outwards: 60.5 becomes 60 and 92.3 becomes 93. In the last case
    // the start moves to 62, but an end at 154 would make 92 s, so the end alone stays at 85.
    expect(spanOf(snapToPhrases(moment, phrases, lower, upper))).toEqual(span)
  })
})

describe('findMoments', () => {
  const L = 300
  const quiet = levelsWith(L)
  // one chat spike at 100 s: the 8 s sums from 93 to 100 hold it
  const spike = chatWith(L, { 100: 50 })

  test('a live with no chat, no sound bursts and no AI marks gives only its asked and Clip-key clips', () => {
    // A press at 200 s gives a clip ending 5 s later and lasting 30 s, so 175 to 205, with the
    // press as its peak.
    const hotkeys = hotkeyPressesToClips([{ at: 200_000, before: 30 }], 0, L)
    const out = findMoments(null, quiet, [chat(100, 1), chat(110, 2)], null, [], { hotkeys })
    expect(out.map((m) => [m.start, m.end, m.peak, m.score, m.clipWord ?? false, m.hotkey ?? false])).toEqual([
      // the two requests make one group, asked at its first second
      [70, 130, 70, 0, true, false],
      [175, 205, 200, 0, false, true],
    ])
  })

  test('a strong chat spike gives one sure moment grown around it', () => {
    // The sums holding the spike tie from 93 to 100 and the first is the peak. The moment starts
    // 10 s before it and ends 5 s after the spike. A rise of 50 over a median sum of 0 scores 150,
    // three points per unit.
    expect(findMoments(spike, quiet, [], null, [])).toEqual([{ start: 83, end: 105, peak: 93, score: 150, level: 'sur' }])
  })

  test('a peak within 5 s of a stronger moment gives no second moment', () => {
    // The weight at 117 s first enters the sums at 110, exactly 5 s after the stronger moment's
    // end at 105.
    const out = findMoments(chatWith(L, { 100: 50, 117: 10 }), quiet, [], null, [])
    expect(out.map((m) => m.peak)).toEqual([93])
    // alone, the weaker spike makes its own moment
    expect(findMoments(chatWith(L, { 117: 10 }), quiet, [], null, []).map((m) => m.peak)).toEqual([110])
  })

  test.each([
    ['a long live', 300, [0, 20]],
    ['a live shorter than 20 s', 15, [0, 15]],
  ])('a moment at the start of %s is pushed to 0', (_name, length, span) => {
    // The peak is at 0, so the usual 10 s before it do not exist. The moment still gets its 20 s
    // minimum by running on to 20, or to the live's end when that comes first.
    const out = findMoments(chatWith(length, { 3: 50 }), levelsWith(length), [], null, [])
    expect(out.map(spanOf)).toEqual([span])
  })

  test('a long stretch of activity is capped at 60 s, starting at most 40 s before its peak', () => {
    const weights = filled(L, 0)
    for (let s = 100; s < 160; s++) weights[s] = 10
    weights[130] = 60
    // The sum from 123 to 130 is 70 + 60 = 130 against 80 around it, so the peak is 123. Going
    // back 40 s gives 83, and 60 s from there gives 143, though the activity goes on to 159.
    const [moment] = findMoments(weights, quiet, [], null, [])
    expect(moment).toMatchObject({ start: 83, end: 143, peak: 123 })
  })

  test.each([
    ['from the same viewer, do not count', [chat(100, 1), chat(120, 1)], []],
    ['from two viewers, make one asked clip', [chat(100, 1), chat(120, 2)], [{ start: 70, end: 130, chat: 2 }]],
  ])('two chat requests 20 s apart, %s', (_name, requests, clips) => {
    const out = findMoments(null, quiet, requests, null, [])
    expect(out.map((m) => ({ start: m.start, end: m.end, chat: m.clipAsk?.chat }))).toEqual(clips)
  })

  test('streamer requests at 100, 150 and 200 s give two asked clips: 70 to 125 and 130 to 220', () => {
    const out = findMoments(null, quiet, [streamer(100), streamer(150), streamer(200)], null, [])
    expect(out.map(spanOf)).toEqual([[70, 125], [130, 220]])
    expect(out.map((m) => m.clipAsk)).toEqual([
      { at: 100, from: 'streamer', word: 'clip ça', chat: 0, streamer: 1 },
      { at: 150, from: 'streamer', word: 'clip ça', chat: 0, streamer: 2 },
    ])
  })

  test.each([
    ['chatClip', [chat(100, 1), chat(120, 2)]],
    ['streamerClip', [streamer(100)]],
  ])('without the %s way its requests are dropped', (way, requests) => {
    // Only the named way is switched off; a way left out of `ways` stays on.
    expect(findMoments(null, quiet, requests, null, [], { ways: { [way]: false } })).toEqual([])
  })

  test('without the chat way the chat no longer scores', () => {
    expect(findMoments(spike, quiet, [], null, [], { ways: { chat: false } })).toEqual([])
  })

  // The spike's moment runs from 83 to 105 with its peak at 93. A clip from 100 leaves it 17 s,
  // too few; one from 104 leaves 21 s; one ending at 85 leaves exactly 20 s, which is still
  // enough.
  test.each([
    ['whose peak falls inside a Clip-key clip disappears', [90, 120], []],
    ['cut back to less than 20 s is dropped', [100, 130], []],
    ['cut back at its end keeps 21 s', [104, 130], [[83, 104]]],
    ['cut back at its start keeps 20 s', [60, 85], [[85, 105]]],
  ])('a moment %s', (_name, [start, end], kept) => {
    const hotkey: Moment = { start: start!, end: end!, peak: end! - 5, score: 0, level: 'sur', hotkey: true }
    const out = findMoments(spike, quiet, [], null, [], { hotkeys: [hotkey] })
    expect(out.filter((m) => !m.hotkey).map(spanOf)).toEqual(kept)
    expect(out.filter((m) => m.hotkey)).toHaveLength(1)
  })

  test('a Clip-key clip is scored by the best raw second it covers', () => {
    const hotkey: Moment = { start: 90.5, end: 120.2, peak: 115.2, score: 0, level: 'sur', hotkey: true }
    // Only the score changes: the best second is 93, but the clip keeps its own peak and its
    // fractional bounds.
    expect(findMoments(spike, quiet, [], null, [], { hotkeys: [hotkey] })).toEqual([{ ...hotkey, score: 150 }])
  })

  describe('with the volume way off', () => {
    const loud = levelsWith(L, { 200: -5, 201: -5 })
    const ways = { volume: false }

    test('a loud moment is no longer scored', () => {
      // 10 s before the peak to 5 s after the last loud second would be 190 to 206, only 16 s, so
      // the start is moved back to 186 to reach 20 s.
      expect(findMoments(null, loud, [], null, []).map((m) => [m.start, m.end, m.peak, m.score, m.level])).toEqual([[186, 206, 200, 61.7, 'sur']])
      expect(findMoments(null, loud, [], null, [], { ways })).toEqual([])
    })

    test('it still sets the peak and score of an asked clip', () => {
      // The two requests form one group asked at 195, so the clip is 195 ± 30 s and the later
      // request does not lengthen it. Switching the way off stops loud seconds from making
      // moments, not from counting in the raw scores read here.
      const [clip] = findMoments(null, loud, [chat(195, 1), chat(205, 2)], null, [], { ways })
      expect(clip).toMatchObject({ start: 165, end: 225, peak: 200, score: 61.7, level: 'a-valider' })
    })

    test('it still sets the score of a Clip-key clip', () => {
      const hotkeys = hotkeyPressesToClips([{ at: 210_000, before: 30 }], 0, L)
      expect(findMoments(null, loud, [], null, [], { ways, hotkeys })).toEqual([{ start: 185, end: 215, peak: 210, score: 61.7, level: 'sur', hotkey: true }])
    })
  })

  describe('AI marks', () => {
    test('a top-rated span is a peak of its own, to be checked', () => {
      const marks = filled(L, 5)
      for (let s = 150; s < 160; s++) marks[s] = 11
      expect(findMoments(null, quiet, [], marks, [])).toEqual([{ start: 140, end: 164, peak: 150, score: 11, level: 'a-valider' }])
    })

    test('a second rated 1 or less is never sure and loses 4 points', () => {
      const marks = filled(L, 5)
      for (let s = 80; s < 110; s++) marks[s] = 1
      // The marks cover the peak at 93, so the spike's 150 becomes 146 and the moment has to be
      // checked.
      expect(findMoments(spike, quiet, [], marks, [])).toEqual([{ start: 83, end: 105, peak: 93, score: 146, level: 'a-valider' }])
    })

    test('without the ia way the marks are ignored', () => {
      const marks = filled(L, 1)
      expect(findMoments(spike, quiet, [], marks, [], { ways: { ia: false } })[0]?.level).toBe('sur')
    })
  })

  test('snapping stops halfway to the next moment', () => {
    const out = findMoments(null, quiet, [streamer(100), streamer(150), streamer(200)], null, [
      { start: 120, end: 128 },
      { start: 215, end: 224.5 },
    ])
    // 125 would go to 128, but the next clip starts at 130: the bound is 127;
    // 130 to 225 would last 95 s
    expect(out.map(spanOf)).toEqual([[70, 127], [130, 220]])
  })
})

describe('a live of five minutes with a chat burst and a shout', () => {
  // a steady chat (one plain message a second) that bursts with 40 more at 80 s;
  // a quiet live at −30 dBFS with a shout at −5 dBFS over 200 and 201 s;
  // a phrase that straddles the start of the chat moment
  const L = 300
  // The steady chat makes each ordinary 8 s sum 8 and the burst makes it 48. The rise of 40 scores
  // 120, where a spike of 50 in a silent chat scores 150.
  const weights = chatWith(L, { 80: 40 }, 1)
  const levels = levelsWith(L, { 200: -5, 201: -5 })
  const phrases = [
    { start: 60.5, end: 66 },
    { start: 240, end: 250 },
  ]

  test('gives the two moments where they happened, both sure', () => {
    expect(findMoments(weights, levels, [], null, phrases)).toEqual([
      // the 8 s sums from 73 to 80 hold the burst; the phrase pulls the start back to 60
      { start: 60, end: 85, peak: 73, score: 120, level: 'sur' },
      { start: 186, end: 206, peak: 200, score: 61.7, level: 'sur' },
    ])
  })

  test('adds the clip the chat asks for in between, to be checked', () => {
    const requests = [chat(130, 1), chat(140, 2), chat(141, 2)]
    const out = findMoments(weights, levels, requests, null, phrases)
    expect(out.map((m) => [m.start, m.end, m.level])).toEqual([
      [60, 85, 'sur'],
      [100, 160, 'a-valider'],
      [186, 206, 'sur'],
    ])
    // All three requests count, including both from viewer 2; the second viewer is needed only for
    // the group to be kept.
    expect(out[1]!.clipAsk).toEqual({ at: 130, from: 'chat', word: 'clip', chat: 3, streamer: 0 })
  })

  test('a Clip-key press on the shout replaces its moment', () => {
    // Press times are in milliseconds on the same clock as the video start given second, so this
    // press falls at 203 s. Its clip, 178 to 208, covers the shout's peak at 200 and removes that
    // moment, but takes over its score of 61.7.
    const hotkeys = hotkeyPressesToClips([{ at: 1_000_000 + 203_000, before: 30 }], 1_000_000, L)
    const out = findMoments(weights, levels, [], null, phrases, { hotkeys })
    expect(out.map((m) => [m.start, m.end, m.peak, m.score, m.hotkey ?? false])).toEqual([
      [60, 85, 73, 120, false],
      [178, 208, 203, 61.7, true],
    ])
  })
})
