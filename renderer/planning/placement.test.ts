/*
 * Checks how waiting clips are spread over the coming days, how the remembered settings are read
 * back, and which network rules stop a clip. The groups build up: the times of one day, the days
 * they are laid on, the settings and network texts, and last planWaitingClips, which joins them.
 * Most placements are compared as local day and clock text, so the cases depend on the Paris
 * clock. The current moment and the taken times are passed in as plain values.
 */
import { describe, expect, it } from 'vitest'
import { inParisTime } from './test-support/planner-fixtures.js'
import type { Network, NetworkWarning } from '../../bridge/types.js'
import {
  autoPlacementTimes,
  defaultPlacementSettings,
  leftToPlaceText,
  loadPlacementSettings,
  maxClipsPerDay,
  networkAlertText,
  parsePlacementSettings,
  placeClipsAutomatically,
  placementRangeText,
  placementRefusal,
  planWaitingClips,
  roundToQuarter,
  withPerDay,
  type PlacementClip,
  type PlacementRange,
  type PlacementSettings,
} from './placement.js'

// Local times are Paris times here, so the summer-time days are real ones.
inParisTime()

/**
 * The French texts hold non-breaking spaces; an ordinary space in an expected text would look the
 * same yet fail toBe.
 */
const nbsp = '\u00a0'
/**
 * Months are written 1 to 12 and shifted for Date, which counts them from 0, so at(2026, 3, 3, 10)
 * is 10:00 on 3 March.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime()
const hhmm = (ms: number) => {
  const d = new Date(ms)
  return `${d.getDate()}/${d.getMonth() + 1} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}
const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i + 1}` }))
/**
 * Hours need two digits, because the minutes are cut from the fourth character on: '08:30' gives 8
 * * 60 + 30 = 510.
 */
const minutes = (...hm: string[]) => hm.map((t) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3)))
const auto30 = 30 * 60_000
const chosen15 = 15 * 60_000
const defaults = autoPlacementTimes(3, { from: 11, to: 21 })

describe('automatic times of a day', () => {
  // With several clips an hour range uses both its ends, so three in 11-21 step by 600 / 2 = 300
  // minutes, while the whole day divides by the count: 1440 / 3 = 480. A range ending at 24 is cut
  // to 23:45, which keeps the last time inside the day. A lone clip takes 18:00 if the range holds
  // it, else the rounded middle: 07-12 gives (420 + 720) / 2 = 570.
  it.each<[string, number, PlacementRange, string[]]>([
    ['three over the whole day', 3, 'jour', ['00:00', '08:00', '16:00']],
    ['one over the whole day', 1, 'jour', ['18:00']],
    ['three in 11-21', 3, { from: 11, to: 21 }, ['11:00', '16:00', '21:00']],
    ['three in 20-21', 3, { from: 20, to: 21 }, ['20:00', '20:30', '21:00']],
    ['two in 23-24 end at 23:45', 2, { from: 23, to: 24 }, ['23:00', '23:45']],
    ['one in 07-12 goes to the middle', 1, { from: 7, to: 12 }, ['09:30']],
    ['one in 11-21 goes at 18:00', 1, { from: 11, to: 21 }, ['18:00']],
    ['seven over the whole day round to quarters', 7, 'jour', ['00:00', '03:30', '06:45', '10:15', '13:45', '17:15', '20:30']],
  ])('%s', (_, n, range, expected) => {
    expect(autoPlacementTimes(n, range).map((m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`)).toEqual(expected)
  })

  // Counts the 30-minute steps that fit, plus one for the starting time, with a cap of 10. 20-21
  // gives 60 / 30 + 1 = 3; 23-24 stops at 23:45, so 45 / 30 rounds down to 1 and gives 2.
  it.each<[PlacementRange, number]>([
    ['jour', 10],
    [{ from: 11, to: 21 }, 10],
    [{ from: 20, to: 21 }, 3],
    [{ from: 23, to: 24 }, 2],
  ])('at most so many clips a day in %j: %i', (range, max) => {
    expect(maxClipsPerDay(range)).toBe(max)
  })

  it('rounds half-way quarters up and writes the ranges', () => {
    expect([roundToQuarter(7.5), roundToQuarter(7.4), roundToQuarter(22.5)]).toEqual([15, 0, 30])
    expect(placementRangeText({ from: 0, to: 24 })).toBe('entre 00:00 et minuit')
    expect(placementRangeText('jour')).toBe('sur toute la journée')
  })
})

describe('placing clips on the coming days', () => {
  // Times left out are 11:00, 16:00 and 21:00, and a gap left out is 30 minutes. A time must lie
  // at least 15 minutes ahead, hence 11:00 is kept at 10:45 and lost at 10:46. The gap test is
  // strict: 16:20 is 20 minutes from 16:00, which blocks at a gap of 30 but not at 15. Each taken
  // clip also uses up one place of its day, so 13:00 and 14:00 leave 3 - 2 = 1.
  it.each<[string, { now: number; n: number; taken?: number[]; times?: number[]; gap?: number }, string[]]>([
    ['three clips at 10:00 go today at 11, 16 and 21', { now: at(2026, 3, 3, 10), n: 3 }, ['3/3 11:00', '3/3 16:00', '3/3 21:00']],
    ['at 16:50 they start at 21:00 and go on tomorrow', { now: at(2026, 3, 3, 16, 50), n: 3 }, ['3/3 21:00', '4/3 11:00', '4/3 16:00']],
    ['11:00 is less than a quarter ahead at 10:46', { now: at(2026, 3, 3, 10, 46), n: 1 }, ['3/3 16:00']],
    ['11:00 is taken at 10:45', { now: at(2026, 3, 3, 10, 45), n: 1 }, ['3/3 11:00']],
    ['a clip at 16:20 blocks an automatic 16:00', { now: at(2026, 3, 3, 10), n: 2, taken: [at(2026, 3, 3, 16, 20)] }, ['3/3 11:00', '3/3 21:00']],
    ['but not a chosen 16:00', { now: at(2026, 3, 3, 10), n: 2, taken: [at(2026, 3, 3, 16, 20)], times: minutes('11:00', '16:00', '21:00'), gap: chosen15 }, ['3/3 11:00', '3/3 16:00']],
    ['a time exactly the gap away does not block', { now: at(2026, 3, 3, 10), n: 1, taken: [at(2026, 3, 3, 11, 30)] }, ['3/3 11:00']],
    ['two taken clips leave one place that day, whatever their hours', { now: at(2026, 3, 3, 10), n: 2, taken: [at(2026, 3, 3, 13), at(2026, 3, 3, 14)] }, ['3/3 11:00', '4/3 11:00']],
    ['duplicate chosen times count once', { now: at(2026, 3, 3, 7), n: 3, times: minutes('08:00', '08:00', '12:00'), gap: chosen15 }, ['3/3 08:00', '3/3 12:00', '4/3 08:00']],
    // the spring day has no 02:00-02:59: a time chosen there is skipped that day, not moved to 03:xx
    ['a chosen 02:15 skips the day summer time starts', { now: at(2026, 3, 28, 12), n: 2, times: minutes('02:15'), gap: chosen15 }, ['30/3 02:15', '31/3 02:15']],
    ['the spring day keeps its local times', { now: at(2026, 3, 29, 0, 30), n: 3 }, ['29/3 11:00', '29/3 16:00', '29/3 21:00']],
    ['the autumn day keeps its local times', { now: at(2025, 10, 25, 21, 30), n: 3 }, ['26/10 11:00', '26/10 16:00', '26/10 21:00']],
  ])('%s', (_, c, expected) => {
    const placed = placeClipsAutomatically(ids(c.n), c.taken ?? [], c.times ?? defaults, c.gap ?? auto30, c.now)
    expect(placed.map((p) => hhmm(p.at))).toEqual(expected)
    // A skipped time must not use up a clip: n placements carry the first n ids, in list order.
    expect(placed.map((p) => p.id)).toEqual(ids(expected.length).map((x) => x.id))
  })

  it('stops after a year, leaving the rest unplaced', () => {
    // At one time a day, 400 clips outlast the 365-day horizon. Noon on 3 March is still an hour
    // ahead, so that day counts and the last clip falls 364 days later, when noon in Paris is
    // 11:00 UTC.
    const placed = placeClipsAutomatically(ids(400), [], [minutes('12:00')[0]!], auto30, at(2026, 3, 3, 11))
    expect(placed).toHaveLength(365)
    expect(new Date(placed.at(-1)!.at).toISOString()).toBe('2027-03-02T11:00:00.000Z')
  })
})

describe('the remembered settings', () => {
  const stored = (value: unknown) => JSON.stringify(value)
  const good: PlacementSettings = { perDay: 2, mode: 'moi', times: [480, 1200], range: { from: 8, to: 22 } }

  // A bad count or time discards the whole stored text, while a bad mode or range is replaced
  // alone and the other fields stay. 1440 is a multiple of 15 but lies past 1425, the last minute
  // allowed.
  it.each<[string, string | null, PlacementSettings]>([
    ['kept as stored', stored(good), good],
    ['a missing key', null, defaultPlacementSettings()],
    ['a broken text', '{"perDay":', defaultPlacementSettings()],
    ['perDay 0', stored({ ...good, perDay: 0 }), defaultPlacementSettings()],
    ['perDay 11', stored({ ...good, perDay: 11 }), defaultPlacementSettings()],
    ['perDay 2.5', stored({ ...good, perDay: 2.5 }), defaultPlacementSettings()],
    ['no times', stored({ perDay: 2, mode: 'moi', range: 'jour' }), defaultPlacementSettings()],
    ['a time off the quarter', stored({ ...good, times: [480, 1201] }), defaultPlacementSettings()],
    ['a time past 23:45', stored({ ...good, times: [480, 1440] }), defaultPlacementSettings()],
    ['a time as text', stored({ ...good, times: ['480'] }), defaultPlacementSettings()],
    ['an unknown mode reads as auto', stored({ ...good, mode: 'manuel' }), { ...good, mode: 'auto' }],
    ['an empty range gives 11-21', stored({ ...good, range: { from: 5, to: 5 } }), { ...good, range: { from: 11, to: 21 } }],
    ['the whole day stays', stored({ ...good, range: 'jour' }), { ...good, range: 'jour' }],
  ])('%s', (_, text, expected) => {
    expect(parsePlacementSettings(text)).toEqual(expected)
  })

  it('survives a storage that throws', () => {
    const throwing = { getItem: () => { throw new Error('SecurityError') } }
    expect(loadPlacementSettings(throwing)).toEqual(defaultPlacementSettings())
  })

  it('keeps the first times when the count grows and fills the new ones automatically', () => {
    // Times are kept by position and not sorted: four in 11-21 are 660, 855, 1065 and 1260, so the
    // result is 480, 1200, 1065, 1260. placeClipsAutomatically sorts its own copy.
    expect(withPerDay({ ...good, range: { from: 11, to: 21 } }, 4).times).toEqual([480, 1200, ...autoPlacementTimes(4, { from: 11, to: 21 }).slice(2)])
    expect(withPerDay(good, 1).times).toEqual([480])
  })
})

describe('network rules', () => {
  const all: Network[] = ['tiktok', 'youtube', 'instagram']
  const long: Partial<Record<Network, NetworkWarning>> = {
    tiktok: { text: 'TikTok : 10 min au maximum', blocks: true },
    youtube: { text: 'YouTube Shorts : 3 min au maximum', blocks: true },
  }

  // After the title come the clip's networks, the limits, the usable networks, the alert and the
  // refusal. The two texts can differ: with nothing connected only the refusal speaks, and when
  // one network still gets through, the alert lists the blocked ones while the refusal is null and
  // the clip can be placed.
  it.each<[string, Network[], Partial<Record<Network, NetworkWarning>>, Network[], string | null, string | null]>([
    ['nothing connected', all, {}, [], null, `Aucun réseau connecté${nbsp}: connecte TikTok, YouTube ou Instagram dans Réglages.`],
    ['one network allowed, two blocked', all, long, all, 'TikTok : 10 min au maximum · YouTube Shorts : 3 min au maximum', null],
    ['every listed usable network blocked', ['tiktok', 'youtube'], long, all, `Ne part sur aucun réseau${nbsp}: TikTok : 10 min au maximum · YouTube Shorts : 3 min au maximum`, `Ne part sur aucun réseau${nbsp}: TikTok : 10 min au maximum · YouTube Shorts : 3 min au maximum`],
    ['no listed network usable', ['instagram'], {}, ['tiktok'], `Ne part sur aucun réseau${nbsp}: ouvre sa fiche`, 'Aucun réseau activé pour ce clip'],
    ['every network switched off', [], {}, ['tiktok'], `Ne part sur aucun réseau${nbsp}: ouvre sa fiche`, 'Aucun réseau activé pour ce clip'],
  ])('%s', (_, networks, limits, usable, alert, refusal) => {
    expect(networkAlertText(networks, limits, usable)).toBe(alert)
    expect(placementRefusal(networks, limits, usable)).toBe(refusal)
  })

  it('writes the left-over note once per distinct reason, without their own final stop', () => {
    expect(leftToPlaceText([])).toBe('')
    expect(leftToPlaceText(['Aucun réseau connecté : connecte-les.'])).toBe(`1${nbsp}clip reste dans «${nbsp}À placer${nbsp}»${nbsp}: Aucun réseau connecté : connecte-les.`)
    // The count is the number of reasons, one per clip left over, and not of distinct ones: three
    // reasons with one repeated give 3 clips and two texts.
    expect(leftToPlaceText(['a', 'b', 'a'])).toBe(`3${nbsp}clips restent dans «${nbsp}À placer${nbsp}»${nbsp}: a · b.`)
  })
})

describe('"Placer"', () => {
  // Without its own choice a clip goes to the networks not switched off, so with an empty off list
  // it reaches tiktok and can be placed.
  const clip = (id: string, extra: Partial<PlacementClip> = {}): PlacementClip => ({ id, ownNetworks: false, postTo: [], limits: {}, ...extra })
  const base = { taken: [], queued: new Map<string, string>(), off: [] as Network[], usable: ['tiktok'] as Network[], settings: defaultPlacementSettings(), nowMs: at(2026, 3, 3, 10) }

  it('places three clips at 10:00 today and says until when', () => {
    const plan = planWaitingClips({ ...base, waiting: [clip('a'), clip('b'), clip('c')] })
    expect(plan.placed.map((p) => [p.id, hhmm(p.at)])).toEqual([['a', '3/3 11:00'], ['b', '3/3 16:00'], ['c', '3/3 21:00']])
    expect(plan.message).toEqual({ text: `3${nbsp}clips placés, jusqu’au mardi 3 mars.`, alert: false })
  })

  it('leaves a clip being saved and a clip without network, and adds the note', () => {
    // Only the presence of 'saving' in the queued map counts: the note has its own wording and
    // ignores the map's sentence. 'mine' asks for youtube alone, which is not usable. One placed
    // clip is enough to keep alert false.
    const plan = planWaitingClips({
      ...base,
      waiting: [clip('a'), clip('saving'), clip('mine', { ownNetworks: true, postTo: ['youtube'] })],
      queued: new Map([['saving', 'Ce clip s’enregistre : attends la fin.']]),
    })
    expect(plan.placed.map((p) => p.id)).toEqual(['a'])
    expect(plan.message).toEqual({
      text: `1${nbsp}clip placé, jusqu’au mardi 3 mars. 2${nbsp}clips restent dans «${nbsp}À placer${nbsp}»${nbsp}: en cours d’enregistrement, attends la fin · Aucun réseau activé pour ce clip.`,
      alert: false,
    })
  })

  it('with no network connected places nothing and alerts with the note', () => {
    const plan = planWaitingClips({ ...base, usable: [], waiting: [clip('a')] })
    expect(plan.placed).toEqual([])
    expect(plan.message).toEqual({ text: `1${nbsp}clip reste dans «${nbsp}À placer${nbsp}»${nbsp}: Aucun réseau connecté${nbsp}: connecte TikTok, YouTube ou Instagram dans Réglages.`, alert: true })
  })

  it('uses the chosen times with a quarter-hour gap in mode "moi"', () => {
    // perDay is still 3 here, but in this mode the places of a day are counted from the distinct
    // chosen times, so there are 2.
    const plan = planWaitingClips({ ...base, waiting: [clip('a'), clip('b')], taken: [at(2026, 3, 3, 12, 15)], settings: { ...base.settings, mode: 'moi', times: minutes('12:00', '12:30') } })
    // the taken 12:15 is exactly a quarter away from both, but uses one of the day's two places
    expect(plan.placed.map((p) => hhmm(p.at))).toEqual(['3/3 12:00', '4/3 12:00'])
  })
})
