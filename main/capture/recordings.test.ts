/*
 * Checks the life of recorded files on a real temporary folder tree: when the sweep deletes a
 * live, how the list groups and dates them, what a deletion takes along and how a start time is
 * found. Each test builds its lives with `makeLive`, then sets the configuration or the shared
 * variables that mark a live as in use, and only then calls the sweep or the list. Ages are
 * counted back from one fixed time, so the expected dates are exact. The `touch` and `ffmpeg`
 * programs must be installed.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initConfig, readConfig, updateConfig } from '../core/config.js'
import { setLogSink } from '../platform/log.js'
import { fileCreationTime, fileNameTime, recordingStartTime } from './live-files.js'
import { recordingFileStamp } from './recorder.js'
import {
  deleteRecordingFiles,
  firstSweepTime,
  initRecordings,
  listRecordingsView,
  recordingClipCounts,
  sideFileSuffixes,
  sweepOldLives,
  type SummaryFacts,
} from './recordings.js'

const day = 86_400_000
/** The sweep's "now": noon, local time, so that stamps of whole days stay whole. */
const now = new Date(2026, 11, 1, 12, 0, 0).getTime()

let root: string
let first: string
/**
 * Reaches the recordings code only through `usedDirs`, as a folder that is no longer the current
 * one.
 */
let second: string
let preparing: string | null
let recording: string[]
let logs: string[]

/**
 * Gives null for a missing file, broken JSON or a summary without a clip list, so a live that was
 * never prepared simply has no summary.
 */
const readSummary = (path: string): SummaryFacts | null => {
  try {
    const data = JSON.parse(readFileSync(path, 'utf8')) as SummaryFacts
    return Array.isArray(data.clips) ? data : null
  } catch {
    return null
  }
}

beforeEach(() => {
  logs = []
  // Keeps the log lines, because the sweep's message is part of what is checked.
  setLogSink((_level, line) => void logs.push(line))
  root = mkdtempSync(join(tmpdir(), 'qv-lives-'))
  first = join(root, 'enregistrements')
  second = join(root, 'ancien-dossier')
  initConfig({ dataDir: join(root, 'data'), videosDir: join(root, 'videos') })
  updateConfig({ recordingsDir: first, usedDirs: [second] })
  preparing = null
  recording = []
  // Functions are handed over, not values: a test can assign `preparing` or `recording` after this
  // point and the sweep still sees it.
  initRecordings({ readSummary, currentPreparationFile: () => preparing, recordingFiles: () => recording, now: () => now })
})

afterEach(() => {
  setLogSink(null)
  rmSync(root, { recursive: true, force: true })
})

interface LiveFixture {
  folder?: string
  channel?: string
  /** How long ago the live was recorded, in days. */
  age: number
  /** How long ago it was prepared: its summary's `createdAt`; none: no summary. */
  preparedAge?: number
  error?: string
  /**
   * Replaces the default name, which is the channel in lower case plus the stamp of the recording
   * time.
   */
  name?: string
}

/** A live with its six side files, its summary and one clip, all dated with `touch -d`. */
function makeLive(fixture: LiveFixture): string {
  const channel = fixture.channel ?? 'chaine'
  const dir = join(fixture.folder ?? first, channel)
  mkdirSync(join(dir, 'clips'), { recursive: true })
  const recordedAt = now - fixture.age * day
  // Only the file name is put in lower case; the folder keeps the channel's case, so `Chaine/`
  // holds `chaine-….ts`.
  const name = fixture.name ?? `${channel.toLowerCase()}-${recordingFileStamp(recordedAt)}.ts`
  const live = join(dir, name)
  const base = live.replace(/\.ts$/, '')
  const files = [live, ...sideFileSuffixes.map((suffix) => base + suffix)]
  for (const file of files) writeFileSync(file, 'x')
  // Compared with undefined so that an age of 0, prepared just now, still gets a summary.
  if (fixture.preparedAge !== undefined) {
    const clipBase = name.replace(/\.ts$/, '')
    const clip = join(dir, 'clips', `${clipBase}-clip-01.mp4`)
    writeFileSync(clip, 'mp4')
    const summary = { recording: name, createdAt: new Date(now - fixture.preparedAge * day).toISOString(), error: fixture.error ?? null, clips: [{ file: `${clipBase}-clip-01.mp4`, level: 'sur' }] }
    writeFileSync(join(dir, 'clips', `${clipBase}.clips.json`), JSON.stringify(summary))
    // The clip is dated with the live, but the summary file keeps its real writing time: its age
    // is carried by `createdAt`.
    files.push(clip)
  }
  // The files were written a moment ago, so their modification time has to be set back to match
  // the name.
  execFileSync('touch', ['-d', new Date(recordedAt).toISOString(), ...files])
  return live
}

const sideFilesLeft = (live: string) => sideFileSuffixes.filter((suffix) => existsSync(live.replace(/\.ts$/, suffix)))
/**
 * Lists the whole `clips` folder of the channel, so the count is that of one live only when the
 * channel has just one.
 */
const clipsLeft = (live: string) => readdirSync(join(live, '..', 'clips'))

describe('the retention sweep', () => {
  // The expected date is the later of 30 days after the preparation and 7 days after the first
  // sweep. In the second row these are now − 1 day and now + 5 days, so the live waits; in the
  // third, now + 10 days and now − 1 day. Without a successful preparation there is no date,
  // however old the live is.
  it.each<[string, LiveFixture, number, boolean, number | null]>([
    ['recorded and prepared 31 days ago, first sweep 8 days ago', { age: 31, preparedAge: 31 }, 8, true, now - day],
    ['the same with the first sweep 2 days ago: waits for its 7 days', { age: 31, preparedAge: 31 }, 2, false, now + 5 * day],
    ['recorded 40 days ago, prepared 20 days ago: 30 days from the preparation', { age: 40, preparedAge: 20 }, 8, false, now + 10 * day],
    ['never prepared (no summary)', { age: 90 }, 30, false, null],
    ['its preparation failed', { age: 90, preparedAge: 90, error: 'Le découpage a raté' }, 30, false, null],
  ])('%s', async (_label, fixture, sinceDays, deleted, deleteAt) => {
    updateConfig({ livesSince: now - sinceDays * day })
    const live = makeLive(fixture)
    // The list is read before the sweep, since a deleted live would no longer be in it; the date
    // shown and the deletion must agree.
    const [group] = await listRecordingsView()
    expect(group?.files[0]?.deleteAt).toBe(deleteAt)

    sweepOldLives(now)
    expect(existsSync(live)).toBe(!deleted)
    // The 6 also pins the number of side file suffixes: adding one means changing it here.
    expect(sideFilesLeft(live)).toHaveLength(deleted ? 0 : 6)
    // The clip and its summary outlive the live, whether it was deleted or not.
    if (fixture.preparedAge !== undefined) expect(clipsLeft(live)).toEqual(expect.arrayContaining([expect.stringMatching(/-clip-01\.mp4$/), expect.stringMatching(/\.clips\.json$/)]))
    expect(logs.filter((line) => line.startsWith('[lives] effacé au bout de 30 jours : '))).toEqual(deleted ? [`[lives] effacé au bout de 30 jours : ${live}`] : [])
  })

  // Each live here is 60 days old with the first sweep 30 days back, so it is due by its dates and
  // only its use can keep it.
  it.each([
    ['being recorded', (live: string) => void (recording = [live])],
    ['being prepared', (live: string) => void (preparing = live)],
    ['waiting in the preparation queue', (live: string) => updateConfig({ unfinished: [live] })],
    ['waiting, named through a linked folder', (live: string) => {
      // The link gives the same file a second path, so comparing the paths as plain text would
      // miss it and delete a waiting live.
      symlinkSync(first, join(root, 'lien'))
      updateConfig({ unfinished: [live.replace(first, join(root, 'lien'))] })
    }],
  ])('never deletes a live %s', (_label, use) => {
    updateConfig({ livesSince: now - 30 * day })
    const live = makeLive({ age: 60, preparedAge: 60 })
    use(live)
    sweepOldLives(now)
    expect(existsSync(live)).toBe(true)
    expect(sideFilesLeft(live)).toHaveLength(6)
  })

  it('compares the lives in use by their exact path: another case names another file', () => {
    updateConfig({ livesSince: now - 30 * day })
    const live = makeLive({ age: 60, preparedAge: 60 })
    const other = makeLive({ age: 60, preparedAge: 60, channel: 'Chaine', name: 'Chaine-2026-10-02-12h00m00.ts' })
    // The first entry differs from the real file only by its capitals and protects nothing; the
    // second is exact and protects its live. This needs a file system that tells case apart,
    // otherwise `chaine` and `Chaine` would be one folder.
    updateConfig({ unfinished: [live.replace('/chaine/chaine-', '/chaine/CHAINE-'), other] })
    sweepOldLives(now)
    expect(existsSync(live)).toBe(false)
    expect(existsSync(other)).toBe(true)
  })

  it('saves the first sweep time once and keeps it', () => {
    expect(readConfig().livesSince).toBeNull()
    expect(firstSweepTime()).toBe(now)
    updateConfig({ livesSince: now - 3 * day })
    sweepOldLives(now + day)
    // If a sweep moved this time forward, the 7 days would start again and old lives might never
    // come due.
    expect(readConfig().livesSince).toBe(now - 3 * day)
  })
})

describe('the recordings list', () => {
  it('groups a channel over two recordings folders, newest first, with its counts, waiting mark and free space', async () => {
    updateConfig({ livesSince: now - 10 * day })
    // Same channel in another folder and another case: both must end up in one group.
    const older = makeLive({ folder: second, channel: 'Chaine', age: 5, preparedAge: 5 })
    const newer = makeLive({ age: 1 })
    const otherChannel = makeLive({ channel: 'autre', age: 3 })
    updateConfig({ unfinished: [newer] })
    const list = await listRecordingsView()
    // `chaine` comes first because its newest live is 1 day old, against 3 days for `autre`.
    expect(list.map((g) => g.channel)).toEqual(['chaine', 'autre'])
    const [chaine, autre] = list
    expect(chaine?.dirs.sort()).toEqual([join(first, 'chaine'), join(second, 'Chaine')].sort())
    expect(chaine?.files.map((f) => f.path)).toEqual([newer, older])
    // Without a summary there are neither clip counts nor a deletion date. The file holds the
    // single letter "x", hence a size of 1 and no duration.
    expect(chaine?.files[0]).toMatchObject({ setAside: true, clips: null, deleteAt: null, startedAt: now - day, duration: null, size: 1 })
    // Prepared 5 days ago, so 25 of the 30 days remain; the 7 days since the first sweep are
    // already over.
    expect(chaine?.files[1]).toMatchObject({ setAside: false, clips: { sure: 1, review: 0, touched: 0, error: null, warning: null }, deleteAt: now + 25 * day })
    // The free space is that of the real disk, so only its sign can be checked.
    expect(chaine?.files[0]?.free).toBeGreaterThan(0)
    expect(autre?.files.map((f) => f.path)).toEqual([otherChannel])
  })

  it('probes the length of a real recording', async () => {
    const dir = join(first, 'chaine')
    mkdirSync(dir, { recursive: true })
    const live = join(dir, 'chaine-2026-11-30-20h00m00.ts')
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10:duration=2', '-f', 'mpegts', live])
    const [group] = await listRecordingsView()
    // With 0 digits the length may be off by less than half a second, which leaves room for the
    // container's timing.
    expect(group?.files[0]?.duration).toBeCloseTo(2, 0)
  })

  it('counts the clips the user dealt with', () => {
    const dir = join(first, 'chaine')
    mkdirSync(join(dir, 'clips'), { recursive: true })
    const clips = [
      { level: 'sur', decision: 'garde', autoKept: true },
      { level: 'sur', decision: 'garde' },
      { level: 'a-valider', edited: true },
      { level: 'a-valider', edited: true, decision: 'supprime' },
      { level: 'a-valider', decision: 'publie' },
      { level: 'sur', scheduledAt: now },
      { level: 'sur', scheduledAt: null },
    ]
    writeFileSync(join(dir, 'clips', 'chaine-2026-11-30-20h00m00.clips.json'), JSON.stringify({ createdAt: '', error: null, warning: 'attention', clips }))
    // Four clips are `sur` and three `a-valider`, seven in all, so a decision, even `supprime`,
    // does not take a clip out of its level's count. The touched count overlaps these two. No
    // recording is written here: the counts come from the summary alone.
    expect(recordingClipCounts(dir, 'chaine-2026-11-30-20h00m00.ts')).toEqual({ sure: 4, review: 3, touched: 4, error: null, warning: 'attention' })
  })
})

describe('deleting a live', () => {
  it('removes the live, its side files and a left-over remux, and keeps its clips', () => {
    const live = makeLive({ age: 1, preparedAge: 1 })
    // This name is added after `.ts`, while the side files replace that ending, so the suffix list
    // does not cover it.
    writeFileSync(`${live}.conversion`, 'x')
    deleteRecordingFiles(live)
    expect(existsSync(live)).toBe(false)
    expect(existsSync(`${live}.conversion`)).toBe(false)
    expect(sideFilesLeft(live)).toEqual([])
    // The two left are the clip and the summary that describes it.
    expect(clipsLeft(live)).toHaveLength(2)
  })
})

describe('live times', () => {
  // Months count from 0 in `Date`, so 2 is March, and the stamp is read as local time. A two-digit
  // year or an ending other than `.ts` gives null rather than a guess.
  it.each([
    ['chaine-2026-03-01-20h05m09.ts', new Date(2026, 2, 1, 20, 5, 9).getTime()],
    ['kick-chaine-2026-03-01-20h05m09.ts', new Date(2026, 2, 1, 20, 5, 9).getTime()],
    ['chaine-26-03-01-20h05m09.ts', null],
    ['chaine-2026-03-01-20h05m09.mp4', null],
    ['chaine.ts', null],
  ])('file-name time of %s', (name, time) => {
    expect(fileNameTime(name)).toBe(time)
  })

  // A birth time of 0 means the file system does not record one, so the modification time is taken
  // instead.
  it.each([
    ['a birth time', { birthtimeMs: 1000, mtimeMs: 5000 }, 1000],
    ['no birth time from the file system', { birthtimeMs: 0, mtimeMs: 5000 }, 5000],
  ])('creation time with %s', (_label, stats, time) => {
    expect(fileCreationTime(stats)).toBe(time)
  })

  it('starts an unstamped live at the earlier of its file times, else at the summary time, else now', () => {
    const dir = join(first, 'chaine')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'sans-date.ts'), 'x')
    execFileSync('touch', ['-d', '2026-02-03T04:05:06Z', join(dir, 'sans-date.ts')])
    // The modification time set by `touch` wins because it is earlier than the time the test
    // created the file.
    expect(recordingStartTime(dir, 'sans-date.ts', null)).toBe(Date.parse('2026-02-03T04:05:06Z'))
    // `parti.ts` does not exist, so there are no file times to read and the summary's time is
    // next.
    expect(recordingStartTime(dir, 'parti.ts', '2026-01-01T00:00:00Z')).toBe(Date.parse('2026-01-01T00:00:00Z'))
    // The text cannot be parsed as a date, which leaves only the clock passed in.
    expect(recordingStartTime(dir, 'parti.ts', 'pas une date', () => 42)).toBe(42)
  })
})
