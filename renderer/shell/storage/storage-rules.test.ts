/*
 * Checks the French texts and the choices that the storage rules derive from recordings, render
 * jobs and preparation progress. The functions are called directly with small records built here,
 * and the current time is passed in, so nothing depends on the clock or on a screen. Small
 * builders supply neutral defaults, and each table row overrides what its case is about. Their
 * defaults matter: the base progress prepares one live and keeps another waiting, which the status
 * cases rely on.
 */
import { describe, expect, it } from 'vitest'
import type { ChannelRecordings, PreparationProgress, RecordingClipCounts, RecordingEntry } from '../../../bridge/types.js'
import {
  deletionCountdownText,
  firstLiveToCut,
  formatRecordingLength,
  recordingBusyText,
  recordingClipStatus,
  recordingPathOfClip,
  recordingUnsavedText,
  renderJobNote,
  storageSummaryLine,
} from './storage-rules.js'

const nbsp = '\u00a0'
const hour = 3600_000

describe('deletionCountdownText', () => {
  // Months count from zero in Date.UTC, so 4 is May. Just the distance to the deletion time
  // matters, not the calendar day or the time zone.
  const now = Date.UTC(2026, 4, 1, 12)
  // Days are whole 24-hour spans rounded down: 36 h is 1.5 days, so 1 and "demain"; 48 h is
  // exactly 2 and already takes the plural form. A deadline 5 h in the past gives -1 and still
  // reads as today.
  it.each([
    [36 * hour, 'supprimé demain'],
    [3.5 * 24 * hour, `supprimé dans 3${nbsp}jours`],
    [48 * hour, `supprimé dans 2${nbsp}jours`],
    [5 * hour, 'supprimé aujourd’hui'],
    [-5 * hour, 'supprimé aujourd’hui'],
  ])('%d ms ahead', (ahead, text) => {
    expect(deletionCountdownText(now + ahead, now)).toBe(text)
  })
})

describe('formatRecordingLength', () => {
  // 3725 s is 1 h, 2 min and 5 s, and the seconds are dropped once there are hours. Rounding comes
  // first, so 125.4 becomes 125 and 42.6 becomes 43.
  it.each([
    [3725, `1${nbsp}h 02${nbsp}min`],
    [125.4, `2${nbsp}min 05${nbsp}s`],
    [42.6, `43${nbsp}s`],
    [0, `0${nbsp}s`],
  ])('%d s', (seconds, text) => {
    expect(formatRecordingLength(seconds)).toBe(text)
  })
})

describe('recordingPathOfClip', () => {
  // The id is cut at its last "#", then the summary must sit in a folder named clips and end in
  // .clips.json. The null cases break one of these conditions each. The Windows path is joined
  // again with its own backslashes.
  it.each([
    ['/v/lea/clips/lea-2026-05-01-20h00m00.clips.json#clip-1.mp4', '/v/lea/lea-2026-05-01-20h00m00.ts'],
    ['C:\\V\\lea\\clips\\lea-1.clips.json#b.mp4', 'C:\\V\\lea\\lea-1.ts'],
    ['/v/lea/lea-1.clips.json#clip.mp4', null],
    ['/v/lea/clips/lea-1.json#clip.mp4', null],
    ['no hash at all', null],
  ])('%s', (id, path) => {
    expect(recordingPathOfClip(id)).toBe(path)
  })

  it('matches a job to its live by the exact path, not by a path that differs in case', () => {
    const jobs = [{ id: '/v/Lea/clips/lea-1.clips.json#c.mp4', etat: 'attente' as const }]
    expect(renderJobNote('/v/lea/lea-1.ts', jobs)).toBeNull()
    expect(renderJobNote('/v/Lea/lea-1.ts', jobs)).toBe(recordingBusyText)
    // The unsaved note needs every matching job to have failed; the next check adds one job in
    // another state, even a finished one, and the busy note wins.
    expect(renderJobNote('/v/Lea/lea-1.ts', [{ id: jobs[0]!.id, etat: 'raté' }])).toBe(recordingUnsavedText)
    expect(renderJobNote('/v/Lea/lea-1.ts', [{ id: jobs[0]!.id, etat: 'raté' }, { id: jobs[0]!.id, etat: 'rendu' }])).toBe(recordingBusyText)
  })
})

const counts = (change: Partial<RecordingClipCounts> = {}): RecordingClipCounts => ({ sure: 0, review: 0, touched: 0, error: null, warning: null, ...change })
/**
 * By default a.ts is being prepared at 40 % and b.ts waits, so c.ts stands for a live that the
 * preparation does not hold.
 */
const progress = (change: Partial<PreparationProgress> = {}): PreparationProgress => ({
  file: '/v/lea/a.ts',
  step: 'Écoute du live',
  percent: 40,
  waiting: ['/v/lea/b.ts'],
  paused: false,
  game: '',
  byHand: false,
  userFirst: false,
  resumed: false,
  ...change,
})

describe('recordingClipStatus', () => {
  // Rows follow the order in which the status is decided: preparation, waiting, no clips, error,
  // then counts. A pause by hand or for the user's work is named by its flag, and the game text is
  // what remains when neither is set. The total is sure plus review, so 1 and 2 give 3 clips, and
  // zero sure clips take the plural "sûrs".
  it.each([
    ['being prepared', '/v/lea/a.ts', null, progress(), { kind: 'progress', text: 'Écoute du live', percent: 40 }],
    ['paused by hand', '/v/lea/a.ts', null, progress({ paused: true, byHand: true }), { kind: 'progress', text: 'En pause', percent: 40 }],
    ['paused for the user’s work', '/v/lea/a.ts', null, progress({ paused: true, userFirst: true }), { kind: 'progress', text: `En pause${nbsp}: ton clip passe d’abord`, percent: 40 }],
    ['paused by a game', '/v/lea/a.ts', null, progress({ paused: true }), { kind: 'progress', text: `En pause${nbsp}: un jeu est lancé`, percent: 40 }],
    ['waiting', '/v/lea/b.ts', null, progress(), { kind: 'text', text: 'Découpage en attente' }],
    ['never cut', '/v/lea/c.ts', null, null, { kind: 'none' }],
    ['failed', '/v/lea/c.ts', counts({ error: 'Le fichier est illisible.' }), null, { kind: 'text', text: `Échec${nbsp}: Le fichier est illisible.`, tone: 'late' }],
    ['no strong moment', '/v/lea/c.ts', counts(), null, { kind: 'text', text: 'Aucun moment fort' }],
    ['one sure, two to check', '/v/lea/c.ts', counts({ sure: 1, review: 2 }), null, { kind: 'text', text: `3${nbsp}clips · 1${nbsp}sûr · 2${nbsp}à valider` }],
    ['one clip with a warning', '/v/lea/c.ts', counts({ review: 1, warning: 'sans le tchat' }), null, { kind: 'text', text: `1${nbsp}clip · 0${nbsp}sûrs · 1${nbsp}à valider · sans le tchat` }],
  ] as const)('%s', (_what, path, clips, processing, expected) => {
    expect(recordingClipStatus({ path, clips }, processing)).toEqual(expected)
  })
})

/**
 * One recording is 1024³ bytes, so four of them add up to the 4 Go expected in the header line.
 */
const entry = (path: string, clips: RecordingClipCounts | null, size = 1024 ** 3): RecordingEntry => ({
  name: path.split('/').pop()!,
  path,
  size,
  startedAt: 0,
  duration: 60,
  clips,
  deleteAt: null,
  setAside: false,
  free: null,
})

describe('the list’s summaries', () => {
  // All start times are equal, so "newest" rests purely on list order: the search takes the first
  // match and does not sort.
  const groups: ChannelRecordings[] = [
    { channel: 'lea', dirs: ['/v/lea'], files: [entry('/v/lea/3.ts', null), entry('/v/lea/2.ts', null), entry('/v/lea/1.ts', counts())] },
    { channel: 'tom', dirs: ['/v/tom'], files: [entry('/v/tom/1.ts', null)] },
  ]
  it('gives the filled "Découper" to the newest live without clips that nothing holds', () => {
    expect(firstLiveToCut(groups, [], null)).toBe('/v/lea/3.ts')
    expect(firstLiveToCut(groups, ['/v/lea/3.ts'], null)).toBe('/v/lea/2.ts')
    // Null because nothing is left: 3.ts is recorded, 2.ts is prepared, 1.ts has clips and the
    // other channel's live is waiting.
    expect(firstLiveToCut(groups, ['/v/lea/3.ts'], progress({ file: '/v/lea/2.ts', waiting: ['/v/tom/1.ts'] }))).toBeNull()
  })
  it('counts streamers, lives and their size in the header line', () => {
    expect(storageSummaryLine(groups)).toBe(`2${nbsp}streamers · 4${nbsp}enregistrements · 4${nbsp}Go`)
    expect(storageSummaryLine([groups[1]!])).toBe(`1${nbsp}streamer · 1${nbsp}enregistrement · 1${nbsp}Go`)
  })
})
