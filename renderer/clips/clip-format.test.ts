/*
 * Pins the exact French wording and derived values that clips show: flame levels, lengths, dates,
 * badges, plan lines, and the sentences about networks. The functions under test take the current
 * time as an argument, so a fixed clock replaces fake timers and the cases share nothing that
 * changes. Most checks are tables of literal input and expected text, with rows chosen on either
 * side of a threshold or to show which of two rules wins. Expected strings include the
 * non-breaking spaces, so a plain space there fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import type { ClipAsk } from '../../shared/clip-records.js'
import { clipAskText, clipStatus, formatMomentTime, formatPlanTime, planLine, sourceBadge, statusBadge, trashCountdownText, trashDaysLeft } from './clip-format.js'
import { flameLevelOfScore, formatClipLength } from '../common/clip-moments.js'
import { networkTextLines, ownVersionsText } from '../common/post-text.js'

const nb = '\u00a0'
const day = 86_400_000
/**
 * Built from local date parts because the formatters read local parts too; a UTC timestamp would
 * make the expected 18:05 depend on the machine's time zone. Month index 11 is December.
 */
const now = new Date(2026, 11, 21, 18, 5).getTime()
/**
 * An undecided clip; table rows spread it and override just the fields that matter to them.
 */
const plain = { decision: null, scheduledAt: null, sentTo: null, republishing: false } as const

describe('what a clip card writes', () => {
  it.each([
    [13, 2],
    [17.9, 2],
    [18, 3],
    [12.9, 1],
    [-4, 1],
  ])('a score of %s shows %s flames', (score, flames) => {
    // The bounds are inclusive from below: 12.9 gives 1, 13 gives 2, 17.9 still gives 2 and 18
    // gives 3. A negative score stays at 1.
    expect(flameLevelOfScore(score)).toBe(flames)
  })

  it.each([
    [65.4, '1:05'],
    [59.6, '1:00'],
    [7, '0:07'],
    [0, '0:00'],
    [3600, '60:00'],
  ])('a length of %s s reads %s', (seconds, text) => {
    // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1:00, not 0:60.
    // Minutes have no cap: 3600 reads 60:00.
    expect(formatClipLength(seconds)).toBe(text)
  })

  it('writes moments and planned times in French, with the dots of short names removed', () => {
    expect(formatMomentTime(now)).toBe('21/12 18:05')
    expect(formatPlanTime(now)).toBe('lun 21 déc · 18:05')
    expect(formatPlanTime(new Date(2027, 1, 3, 9, 0).getTime())).toBe('mer 3 févr · 09:00')
  })

  it('counts the days left in the trash up, never below 1', () => {
    // With 30 days of retention, 29 days and one hour ago leaves 23 hours, rounded up to 1. At 40
    // days the raw result is -10, and the floor lifts it to 1.
    expect(trashDaysLeft(now - 29 * day - 3_600_000, now)).toBe(1)
    expect(trashDaysLeft(now - 40 * day, now)).toBe(1)
    expect(trashDaysLeft(now - 1000, now)).toBe(30)
    expect(trashCountdownText(now - 29 * day - 3_600_000, now)).toBe(`supprimé dans 1${nb}jour`)
    expect(trashCountdownText(now, now)).toBe(`supprimé dans 30${nb}jours`)
  })

  it.each<[string, ClipAsk, string]>([
    ['one chat ask', { from: 'chat', word: '', at: 3725.4, chat: 1, streamer: 0 }, `Tchat${nb}: "clip" à 1:02:05`],
    ['several chat asks', { from: 'chat', word: 'clip ça', at: 59.6, chat: 7, streamer: 0 }, `Tchat${nb}: "clip ça" à 0:01:00 · 7${nb}messages "clip"`],
    ['the streamer twice', { from: 'streamer', word: 'clip', at: 10, chat: 0, streamer: 2 }, `Streamer${nb}: "clip" à 0:00:10 · 2 "clip" du streamer`],
    [
      'both sources',
      { from: 'chat', word: '', at: 10, chat: 3, streamer: 1, also: { from: 'streamer', word: 'clippez', at: 12 } },
      `Tchat${nb}: "clip" à 0:00:10 · Streamer${nb}: "clippez" à 0:00:12`,
    ],
    ['both sources without the other ask', { from: 'chat', word: '', at: 10, chat: 3, streamer: 1 }, `Tchat${nb}: "clip" à 0:00:10 · 4 "clip" (tchat et streamer)`],
  ])('tells who asked: %s', (_case, ask, text) => {
    // An empty word falls back to "clip", and 3725.4 s rounds to 3725, hence 1:02:05. A second ask
    // takes precedence over the counts; without it, 3 chat and 1 streamer asks add up to 4.
    expect(clipAskText(ask)).toBe(text)
  })

  it.each([
    ['a merge of one part', { fusion: [{}], hotkey: true, level: 'sur' }, 'FUSION · 1 CLIP'],
    ['a merge of three parts', { fusion: [{}, {}, {}], hotkey: false, level: 'a-valider' }, 'FUSION · 3 CLIPS'],
    ['a Clip-key clip', { fusion: null, hotkey: true, level: 'sur' }, 'TOUCHE'],
    ['a sure clip', { fusion: null, hotkey: false, level: 'sur' }, 'SÛR'],
    ['a clip to check', { fusion: null, hotkey: false, level: 'a-valider' }, 'À VALIDER'],
  ] as const)('the source badge of %s', (_case, clip, text) => {
    // The first row also has the hotkey and a sure level, yet reads FUSION: a merge wins over the
    // key, and the key over the level. Empty objects will do as parts because just their number is
    // read.
    expect(sourceBadge(clip as never).text).toBe(text)
  })

  it.each([
    ['to sort', plain, 'a-trier', 'À TRIER', null],
    ['kept', { ...plain, decision: 'garde' }, 'garde', 'GARDÉ', null],
    ['planned tomorrow', { ...plain, decision: 'garde', scheduledAt: now + day }, 'planifie', 'PLANIFIÉ', { text: 'mar 22 déc · 18:05', late: false }],
    [
      'planned, overdue, never sent',
      { ...plain, decision: 'garde', scheduledAt: now - 60_000 },
      'planifie',
      'HEURE PASSÉE',
      { text: 'lun 21 déc · 18:04 · heure passée, non publié', late: true },
    ],
    ['planned, overdue, being sent', { ...plain, decision: 'garde', scheduledAt: now - 60_000, sentTo: ['tiktok'] }, 'planifie', 'PLANIFIÉ', { text: 'lun 21 déc · 18:04 · envoi en cours', late: false }],
    ['kept with a send and no time', { ...plain, decision: 'garde', sentTo: ['youtube'] }, 'planifie', 'PLANIFIÉ', { text: 'Tout de suite · envoi en cours', late: false }],
    ['published', { ...plain, decision: 'publie' }, 'publie', 'DÉJÀ PUBLIÉ', null],
    ['published, to republish', { ...plain, decision: 'publie', republishing: true }, 'publie', 'REPUBLICATION', null],
  ] as const)('a clip %s', (_case, clip, status, badge, line) => {
    expect(clipStatus(clip as never)).toBe(status)
    expect(statusBadge(clip as never, now).text).toBe(badge)
    // Rows with a null line skip this check. One minute overdue is late when nothing was sent, but
    // a send turns it into "envoi en cours" with late false. A missing time counts as 0, so it is
    // overdue as well and needs the send to avoid the late wording.
    if (line) expect(planLine(clip as never, now)).toEqual(line)
  })
})

describe('the networks with their own texts', () => {
  it('names one network in the singular and several in the plural, in the fixed order', () => {
    expect(ownVersionsText(['tiktok'])).toBe('TikTok a sa propre version')
    expect(ownVersionsText(['instagram', 'tiktok', 'youtube'])).toBe('TikTok, YouTube et Instagram ont leur propre version')
    expect(ownVersionsText(['instagram', 'youtube'])).toBe('YouTube et Instagram ont leur propre version')
  })

  it('groups the networks that share a text, leaving out empty ones', () => {
    // Texts are compared after trimming, so "Salut " and "Salut" share a line, and the blank
    // YouTube text is dropped. The next case shows that lines follow the network order, not the
    // order of the object's keys.
    expect(networkTextLines({ tiktok: 'Salut ', youtube: '  ', instagram: 'Salut' })).toEqual([{ networks: 'TikTok · Instagram', text: 'Salut' }])
    expect(networkTextLines({ instagram: 'B', tiktok: 'A' })).toEqual([
      { networks: 'TikTok', text: 'A' },
      { networks: 'Instagram', text: 'B' },
    ])
  })
})
