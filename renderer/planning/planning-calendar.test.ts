/*
 * Checks the calendar functions behind the planner with fixed local times and small clip lists.
 * Clips become timed entries, entries fall into weeks and quarter-hour cells or into clearing
 * sets, and clips without a place are grouped by channel. The rest covers the networks of clips,
 * the texts shown to the user, the next publications, the clips that may not move and the
 * scrolling during a drag. The days when the clocks change get the closest look.
 */
import { describe, expect, it } from 'vitest'
import type { ClipListItem } from '../../shared/clip-records.js'
import { listedClip, inParisTime } from './test-support/planner-fixtures.js'
import {
  autoScrollSpeed,
  cellKeyOf,
  channelGroups,
  clearCount,
  clearingSets,
  clipsOffGeneralNetworks,
  daySlots,
  followFailureText,
  formatDurationShort,
  planningEntries,
  queuedClips,
  upcomingPublications,
  waitingClips,
  weekDays,
  weekEnd,
  weekStart,
} from './planning-calendar.js'

// The clock-change cases need a zone that changes on 29 March 2026 and 26 October 2025; in UTC
// each of the three weeks below would last 168 hours.
inParisTime()

/**
 * An ordinary space in an expected text would look the same and still fail the comparison.
 */
const nbsp = '\u00a0'
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

const clip = listedClip

describe('the entries of the planning', () => {
  const now = at(2026, 3, 3, 12)
  // The second and third rows have the same past time and differ by sentTo alone, which turns
  // "passe" into "envoi". A republication adds an entry after the first one instead of replacing
  // it.
  it.each<[string, Partial<ClipListItem>, Array<[number, string]>]>([
    ['a kept clip ahead is planned', { scheduledAt: at(2026, 3, 4, 9) }, [[at(2026, 3, 4, 9), 'planifie']]],
    ['a kept clip whose time passed with nothing sent', { scheduledAt: at(2026, 3, 3, 9) }, [[at(2026, 3, 3, 9), 'passe']]],
    ['a kept clip whose time passed with a send record', { scheduledAt: at(2026, 3, 3, 9), sentTo: ['tiktok'] }, [[at(2026, 3, 3, 9), 'envoi']]],
    ['a published clip with a republication gives two entries', { decision: 'publie', scheduledAt: at(2026, 3, 1, 9), republishAt: at(2026, 3, 5, 9), republishing: true }, [[at(2026, 3, 1, 9), 'publie'], [at(2026, 3, 5, 9), 'republie']]],
    ['a kept clip without time gives none', {}, []],
  ])('%s', (_, fields, expected) => {
    expect(planningEntries([clip('a', fields)], now).map((e) => [e.at, e.look])).toEqual(expected)
  })
})

describe('the week on the calendar', () => {
  // The spring and autumn rows take a Sunday as now, the last day of the week, so the start has to
  // go back six days.
  it.each<[string, number, number, number]>([
    // the week of the spring change is one hour short, the autumn one an hour long
    ['spring', at(2026, 3, 29, 12), at(2026, 3, 23), 167],
    ['autumn', at(2025, 10, 26, 12), at(2025, 10, 20), 169],
    ['an ordinary week', at(2026, 3, 4, 12), at(2026, 3, 2), 168],
  ])('the %s week starts on Monday at midnight and ends on the next', (_, now, monday, hours) => {
    const start = weekStart(0, now)
    expect(start).toBe(monday)
    // Counts real hours. Adding seven times 24 hours to the start would give 168 in each row and
    // miss the next Monday's midnight in the two weeks with a clock change.
    expect((weekEnd(start) - start) / 3_600_000).toBe(hours)
    expect(weekDays(start).map((d) => new Date(d).getHours())).toEqual([0, 0, 0, 0, 0, 0, 0])
    // Subtracts seven from the day of the month and lets Date roll over: 2 March less 7 is day −5,
    // which is 23 February.
    expect(weekStart(-1, now)).toBe(new Date(new Date(monday).getFullYear(), new Date(monday).getMonth(), new Date(monday).getDate() - 7).getTime())
  })

  it('skips the quarters the clocks jump over, and puts both passes of the repeated hour in its cells', () => {
    const spring = daySlots(at(2026, 3, 29))
    expect(spring.filter((s) => s.at === null).map((s) => `${s.hour}:${s.minute}`)).toEqual(['2:0', '2:15', '2:30', '2:45'])
    // A day has 96 quarters, and the four skipped ones leave 92. The Set also proves the times
    // distinct: Date would turn 2:15 into 3:15, which already has its own slot.
    expect(new Set(spring.flatMap((s) => (s.at === null ? [] : [s.at]))).size).toBe(92)
    const autumn = at(2025, 10, 26)
    // 2:30 comes twice that night, at 00:30 UTC and again at 01:30 UTC. Date.UTC is needed because
    // a local date can name just one of the two; month 9 is October.
    const summerPass = Date.UTC(2025, 9, 26, 0, 30)
    const winterPass = Date.UTC(2025, 9, 26, 1, 30)
    expect(cellKeyOf(summerPass)).toBe(`${autumn}-2-30`)
    expect(cellKeyOf(winterPass)).toBe(`${autumn}-2-30`)
    // The minute is rounded down to its quarter, so 23:40 belongs to the cell of 23:30.
    expect(cellKeyOf(at(2025, 10, 26, 23, 40))).toBe(`${autumn}-23-30`)
  })
})

describe('the waiting clips and the clearing', () => {
  const list = [
    clip('b1', { channel: 'bob' }),
    clip('a1', { channel: 'alice' }),
    clip('k1', { channel: 'kick-zed' }),
    clip('b2', { channel: 'bob' }),
    clip('a2', { channel: 'alice' }),
    clip('k2', { channel: 'kick-zed' }),
    clip('k3', { channel: 'kick-zed' }),
    clip('r', { channel: 'bob', decision: 'publie', republishing: true, scheduledAt: at(2026, 3, 1) }),
    clip('p', { channel: 'bob', decision: 'publie', scheduledAt: at(2026, 3, 1) }),
  ]
  it('groups by channel, most clips first, ties by channel id, and the Kick filter keeps Kick alone', () => {
    // "bob" and "kick-zed" tie at three clips and the id decides; "alice" has two and comes last
    // despite its name. "bob" reaches three through "r", which is being republished, while "p" is
    // published and not waiting.
    expect(channelGroups(waitingClips(list, null)).map((g) => [g.channel, g.clips.map((c) => c.id)])).toEqual([
      ['bob', ['b1', 'b2', 'r']],
      ['kick-zed', ['k1', 'k2', 'k3']],
      ['alice', ['a1', 'a2']],
    ])
    expect(waitingClips(list, 'kick').map((c) => c.id)).toEqual(['k1', 'k2', 'k3'])
  })

  it('counts the published and the other entries apart', () => {
    // Entries are counted, not clips: "y" gives a published one and a republication, "x" gives one
    // more, hence 3 in all, 2 not published and 1 published.
    const items = planningEntries([clip('x', { scheduledAt: at(2026, 3, 9) }), clip('y', { decision: 'publie', scheduledAt: at(2026, 3, 1), republishAt: at(2026, 3, 9), republishing: true })], at(2026, 3, 3))
    const sets = clearingSets(items, null)
    expect([clearCount(sets, 'tout'), clearCount(sets, 'non-publies'), clearCount(sets, 'publies')]).toEqual([3, 2, 1])
  })
})

describe('the networks of the clips', () => {
  it('finds the clips with networks of their own that leave the general ones', () => {
    const clips = [
      clip('same', { ownNetworks: true, postTo: ['tiktok'] }),
      clip('more', { ownNetworks: true, postTo: ['tiktok', 'instagram'] }),
      clip('less', { ownNetworks: true, postTo: [] }),
      clip('blocked', { ownNetworks: true, postTo: [], limits: { tiktok: { text: 'TikTok : 10 min au maximum', blocks: true } } }),
      clip('general', { ownNetworks: false, postTo: ['instagram'] }),
    ]
    // "less" and "blocked" both have an empty list, but the limit of "blocked" rules out tiktok,
    // so it does not count as leaving the general choice. "general" has no networks of its own and
    // its postTo is ignored.
    expect(clipsOffGeneralNetworks(clips, ['tiktok'])).toEqual(['more', 'less'])
    // An empty general choice gives an empty answer, even for "more", whose list differs from it.
    expect(clipsOffGeneralNetworks(clips, [])).toEqual([])
  })

  // One refusal is shown as it is. Several are counted, with each distinct reason quoted once in
  // order of first appearance: a, b, a gives 3 clips and 2 reasons.
  it.each<[string[], string | null]>([
    [[], null],
    [['Ce clip s’enregistre : attends la fin.'], 'Ce clip s’enregistre : attends la fin.'],
    [['a', 'a', 'a'], `3${nbsp}clips n’ont pas été remis. Pour chacun${nbsp}: «${nbsp}a${nbsp}»`],
    [['a', 'b', 'a'], `3${nbsp}clips n’ont pas été remis, pour 2${nbsp}raisons${nbsp}: «${nbsp}a${nbsp}» «${nbsp}b${nbsp}»`],
  ])('the refusals %j read %j', (texts, expected) => {
    expect(followFailureText(texts)).toBe(expected)
  })
})

describe('the home panel', () => {
  it('lists the next publications: a republication counts, a published clip without one does not', () => {
    const now = at(2026, 3, 3, 12)
    const clips = [
      clip('later', { scheduledAt: at(2026, 3, 6, 9) }),
      clip('past', { scheduledAt: at(2026, 3, 2, 9) }),
      clip('again', { decision: 'publie', scheduledAt: at(2026, 3, 1), republishing: true, republishAt: at(2026, 3, 4, 9) }),
      clip('done', { decision: 'publie', scheduledAt: at(2026, 3, 5) }),
    ]
    expect(upcomingPublications(clips, now, 10).map((u) => u.clip.id)).toEqual(['again', 'later'])
    // The limit applies after sorting by time; cutting the list first would have kept "later",
    // which stands ahead of "again" in it.
    expect(upcomingPublications(clips, now, 1).map((u) => u.clip.id)).toEqual(['again'])
  })

  // Seconds are rounded before the split, so 59.6 becomes a full minute with padded seconds; 754
  // is 12 × 60 + 34.
  it.each<[number, string]>([
    [7, `7${nbsp}s`],
    [59.6, `1${nbsp}min${nbsp}00`],
    [754, `12${nbsp}min${nbsp}34`],
  ])('a sheet writes %f s as %s', (seconds, short) => {
    expect(formatDurationShort(seconds)).toBe(short)
  })

  it('keeps clips with a job or in the running merge from moving, the merge’s reason first', () => {
    // "both" has a waiting job and is also in the merge, so it shows which reason wins. "other"
    // has no job and is held by the merge alone.
    const map = queuedClips({
      rendus: [
        { id: 'saving', etat: 'rendu', cancellable: false, percent: 10, error: null, why: null },
        { id: 'failed', etat: 'raté', cancellable: false, percent: 0, error: 'x', why: null },
        { id: 'both', etat: 'attente', cancellable: false, percent: 0, error: null, why: null },
      ],
      fusion: { label: 'Fusion de 2 clips', percent: 0, paused: false, ids: ['both', 'other'], redo: null },
    })
    expect(map.get('saving')).toBe(`Ce clip s’enregistre${nbsp}: attends la fin.`)
    expect(map.get('failed')).toMatch(/^Ce clip n’est pas enregistré/)
    expect(map.get('both')).toBe(`Ce clip est dans la fusion en cours${nbsp}: attends qu’elle se termine.`)
    expect(map.get('other')).toBe(map.get('both'))
  })
})

describe('scrolling while dragging', () => {
  // The top zone runs from 132 to 180, below a 32 px header, and the bottom one from 485 to 533.
  // The speed grows from 120 at the inner edge to 1200 after 48 px, negative towards the top, and
  // falls to 0 once the pointer is below the box.
  const box = { top: 100, bottom: 533, left: 0, right: 500 }
  it.each<[string, number, number]>([
    ['at the edge of the top zone', 100 + 32 + 48, -120],
    ['48 px deep into it, on the header', 100 + 32, -1200],
    ['in the middle', 300, 0],
    ['at the edge of the bottom zone', 533 - 48, 120],
    ['on the bottom edge', 533, 1200],
    ['below the box', 534, 0],
  ])('%s', (_, y, speed) => {
    expect(autoScrollSpeed(box, 10, y)).toBe(speed)
  })
})
