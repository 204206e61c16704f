/*
 * Runs the clip decisions on real summary files in a folder made for these tests, then reads back
 * what reached the disk: the fields of the stored clip and the lines of the decisions log. The
 * tests share that folder, the log, the two clocks, the library hooks and the session flags. The
 * clocks and flags are put back after each test, but the log keeps growing, so several tests
 * measure it before they act and compare only what was added. Later groups cover automatic
 * keeping, damaged logs, the trash purge, notes, a running fusion and the queue of writes to one
 * summary.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { thumbnailsSettled } from './thumbnails.js'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { clipIdOf, clipSessionFlags, resetClipSessionFlags } from './clip-id.js'
import { backgroundTidySettled, buildClipLists, setListingClock } from './clip-lists.js'
import type { ClipRecord } from './clip-types.js'
import {
  applyClipDecision,
  autoKeepSureClips,
  badScheduleTimeText,
  clearClipSchedule,
  clearRepublishMark,
  decisionsLogPath,
  dismissClipNotes,
  dropDecisionLines,
  readDecisionLog,
  emptyClipTrash,
  restoreFromTrash,
  returnToKept,
  returnToSorting,
  setClipSchedule,
  setDecisionClock,
} from './decisions.js'
import { fusionRefusalFor, inFusionText } from './fusion-refusals.js'
import { init } from './index.js'
import { resetLibraryHooks, setLibraryHooks } from './library-hooks.js'
import { serializeSummaryWrite } from './summary-writes.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from './test-support/clips.js'

const day = 86_400_000
/** 10:14 local time: the quarter hour now is 10:00. */
const now = new Date(2025, 5, 10, 10, 14, 30).getTime()
/**
 * The time expected on a clip published by hand: 10:14:30 goes down to the quarter hour, not to
 * the nearest one.
 */
const quarter = new Date(2025, 5, 10, 10, 0, 0).getTime()
const tomorrow18 = new Date(2025, 5, 11, 18, 0, 0).getTime()
const later = new Date(2025, 5, 12, 9, 30, 0).getTime()

let world: ClipWorld
/**
 * Counts the lives made by `oneClip`, so that one test does not write over the summary of another.
 */
let serial = 0

beforeAll(() => {
  world = makeClipWorld('decisions')
  init()
})
afterAll(async () => {
  // listings queue thumbnails that FFmpeg writes into the clips folders: the folder goes once they are done
  await thumbnailsSettled()
  // `force` lets the removal pass even when the folder is already gone.
  rmSync(world.root, { recursive: true, force: true })
  resetLibraryHooks()
})
afterEach(() => {
  // Tests that depend on an exact time replace these clocks. A fixed clock left behind would give
  // the following tests the wrong "now".
  setDecisionClock(Date.now)
  setListingClock(Date.now)
  resetClipSessionFlags()
})

/**
 * The log may not exist before the first decision, which reads here as an empty log.
 */
const readLog = () => (existsSync(decisionsLogPath()) ? readFileSync(decisionsLogPath(), 'utf8') : '')
/**
 * Parses every line that is not empty and throws on a damaged one. It therefore serves the table
 * below, which runs before the tests that put torn lines in the log.
 */
const logLines = () => readLog().split('\n').filter((l) => l !== '').map((l) => JSON.parse(l) as Record<string, unknown>)

/** One live with one clip; answers its id and a reader of the stored clip. */
function oneClip(fields: Partial<ClipRecord>, options: { channel?: string } = {}) {
  // The seconds make the name unique while the day stays between 1 and 9: serial 10 gives (10 % 9)
  // + 1 = 2, hence "chaine-2025-06-02-20h00m10".
  const live = `chaine-2025-06-0${(serial % 9) + 1}-20h00m${String(serial).padStart(2, '0')}`
  serial++
  const channel = options.channel ?? 'Chaine'
  const path = writeSummary(world, channel, `${live}.clips.json`, { clips: [clipRecord(1, fields, live)] })
  const id = clipIdOf(path, `${live}-clip-01.mp4`)
  // Reads the file again at each call, so an assertion sees what was written and not an object
  // still in memory.
  const stored = () => JSON.parse(readFileSync(path, 'utf8')).clips[0] as Record<string, unknown>
  return { id, path, live, stored, raw: () => readFileSync(path, 'utf8') }
}

type Operation = (id: string) => Promise<void>
/**
 * Gives the operations names that the table can use as text. Each one takes just the clip's id;
 * the planned times are fixed here.
 */
const ops: Record<string, Operation> = {
  garde: (id) => applyClipDecision(id, 'garde'),
  supprime: (id) => applyClipDecision(id, 'supprime'),
  publie: (id) => applyClipDecision(id, 'publie'),
  // Sending a clip back to sorting goes through `returnToSorting`; the same value given as a
  // decision is expected to change nothing.
  autre: (id) => applyClipDecision(id, 'a-trier'),
  'plan tomorrow 18:00': (id) => setClipSchedule(id, tomorrow18),
  'plan later': (id) => setClipSchedule(id, later),
  unplan: (id) => clearClipSchedule(id),
  'cancel republishing': (id) => clearRepublishMark(id),
  unpublish: (id) => returnToKept(id),
  resort: (id) => returnToSorting(id),
  restore: (id) => restoreFromTrash(id),
}

/**
 * Marks a field that must be absent from the stored clip. JSON drops undefined values, so a field
 * that was deleted and one set to undefined look the same on disk.
 */
const gone = undefined
/**
 * Trashed one day before `now`, so a row can tell an untouched `deletedAt` from one stamped again.
 */
const trashed = { decision: 'supprime' as const, deletedAt: now - day }

/**
 * In order: the starting state in words, the clip's fields, the operation, the fields expected on
 * disk, and the `decision` of the expected log line, or null when nothing may be logged.
 */
type Row = [string, Partial<ClipRecord>, string, Record<string, unknown>, string | null]
/**
 * Puts the operation into the first column, because `%s` in the test's title prints only that one:
 * "to sort, garde".
 */
const named = (rows: Row[]) => rows.map(([start, fields, operation, expected, action]) => [`${start}, ${operation}`, fields, operation, expected, action] as Row)

describe('decisions: (start, operation) → (stored fields, log line)', () => {
  // The rows hold a few rules together. Trashing remembers the earlier decision in `restoreTo` and
  // leaves the plan alone. Publishing copies the plan to `scheduledBefore`, and unpublishing
  // brings it back: an unplanned clip published at 10:14 gets 10:00, then null again. Planning a
  // published clip does not move its `scheduledAt`; the new time waits in `republishAt` until the
  // clip is published once more. A kept clip goes back to sorting only when it has no plan.
  it.each<Row>(named([
    ['to sort', {}, 'garde', { decision: 'garde', autoKept: gone }, 'garde'],
    ['kept automatically', { decision: 'garde', autoKept: true }, 'garde', { decision: 'garde', autoKept: gone }, 'garde'],
    ['to sort', {}, 'supprime', { decision: 'supprime', deletedAt: now, restoreTo: null }, 'supprime'],
    ['kept', { decision: 'garde', scheduledAt: tomorrow18 }, 'supprime', { decision: 'supprime', deletedAt: now, restoreTo: 'garde', scheduledAt: tomorrow18 }, 'supprime'],
    ['published', { decision: 'publie' }, 'supprime', { decision: 'supprime', restoreTo: 'publie' }, 'supprime'],
    ['kept, planned tomorrow', { decision: 'garde', scheduledAt: tomorrow18 }, 'publie', { decision: 'publie', scheduledAt: tomorrow18, scheduledBefore: tomorrow18 }, 'publie'],
    ['kept, unplanned', { decision: 'garde', scheduledAt: null }, 'publie', { decision: 'publie', scheduledAt: quarter, scheduledBefore: null }, 'publie'],
    ['published, marked for later', { decision: 'publie', scheduledAt: 1, republishing: true, republishAt: later }, 'publie',
      { decision: 'publie', scheduledAt: later, republishAt: gone, republishing: gone }, 'publie'],
    ['published, marked without a time', { decision: 'publie', scheduledAt: 1, republishing: true, republishAt: null }, 'publie',
      { scheduledAt: quarter, republishAt: gone, republishing: gone }, 'publie'],
    ['published, not marked', { decision: 'publie', scheduledAt: 1 }, 'publie', { decision: 'publie', scheduledAt: 1 }, null],
    ['to sort', {}, 'publie', { decision: gone }, null],
    ['in the trash', trashed, 'garde', { decision: 'supprime', deletedAt: now - day }, null],
    ['to sort', {}, 'autre', { decision: gone }, null],
    ['kept', { decision: 'garde' }, 'plan tomorrow 18:00', { scheduledAt: tomorrow18 }, null],
    ['published', { decision: 'publie', scheduledAt: 1 }, 'plan later', { scheduledAt: 1, republishing: true, republishAt: later }, null],
    ['to sort', {}, 'plan later', { scheduledAt: null }, null],
    ['in the trash', { ...trashed, restoreTo: 'garde' }, 'plan later', { scheduledAt: null }, null],
    ['kept, planned', { decision: 'garde', scheduledAt: later }, 'unplan', { scheduledAt: null }, null],
    ['published, planned', { decision: 'publie', scheduledAt: later }, 'unplan', { scheduledAt: null }, null],
    ['published, marked', { decision: 'publie', republishing: true, republishAt: later }, 'cancel republishing', { republishing: gone, republishAt: gone }, null],
    ['published from a plan', { decision: 'publie', scheduledAt: tomorrow18, scheduledBefore: tomorrow18, republishAt: later, republishing: true }, 'unpublish',
      { decision: 'garde', scheduledAt: tomorrow18, scheduledBefore: gone, republishAt: gone, republishing: gone }, 'depublie'],
    ['published by hand', { decision: 'publie', scheduledAt: quarter, scheduledBefore: null }, 'unpublish', { decision: 'garde', scheduledAt: null }, 'depublie'],
    ['kept', { decision: 'garde' }, 'unpublish', { decision: 'garde' }, null],
    ['kept automatically, unplanned', { decision: 'garde', autoKept: true, scheduledAt: null }, 'resort', { decision: gone, autoKept: gone }, 'a-trier'],
    ['kept, planned', { decision: 'garde', scheduledAt: later }, 'resort', { decision: 'garde', scheduledAt: later }, null],
    ['deleted from published', { ...trashed, restoreTo: 'publie' }, 'restore', { decision: 'publie', deletedAt: gone, restoreTo: gone }, 'restaure'],
    ['deleted while to sort', { ...trashed, restoreTo: null }, 'restore', { decision: gone, deletedAt: gone, restoreTo: gone }, 'restaure'],
    ['kept', { decision: 'garde' }, 'restore', { decision: 'garde' }, null],
  ]))('%s', async (_case, fields, operation, expected, action) => {
    setDecisionClock(() => now)
    const clip = oneClip(fields)
    // The log already holds the lines of earlier rows, so only the lines beyond this count belong
    // to the operation.
    const linesBefore = logLines().length
    await ops[operation]!(clip.id)
    const stored = clip.stored()
    // Only the fields named by the row are compared; the rest of the clip is not looked at here.
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(stored, key).not.toHaveProperty(key)
      else expect(stored[key], key).toEqual(value)
    }
    const added = logLines().slice(linesBefore)
    if (action === null) {
      expect(added).toEqual([])
    } else {
      // Exactly one line, with no other field. The rows do not set `level` or `score`, so the
      // values here are those `clipRecord` gives by default.
      expect(added).toEqual([
        { at: new Date(now).toISOString(), channel: 'Chaine', recording: `${clip.live}.ts`, clip: `${clip.live}-clip-01.mp4`, level: 'a-valider', score: 5, decision: action },
      ])
    }
  })

  it('leaves the summary byte for byte as it was when an operation does not apply', async () => {
    const clip = oneClip({ decision: 'publie', scheduledAt: null })
    const before = clip.raw()
    // None of the four applies: the clip is already published without a mark, is not kept, is not
    // in the trash, and has no planned time to clear.
    for (const op of ['publie', 'resort', 'restore', 'unplan']) await ops[op]!(clip.id)
    expect(clip.raw()).toBe(before)
    // First a clip that its summary does not hold, then a summary that does not exist. Both calls
    // must end without an error, since the page may still show a clip that is gone.
    const missing = `${clip.path}#nothing-clip-09.mp4`
    await applyClipDecision(missing, 'garde')
    await applyClipDecision(join(world.root, 'ailleurs.clips.json#x.mp4'), 'garde')
    expect(clip.raw()).toBe(before)
  })

  // Only a whole, finite number is a time. Undefined is refused although null is accepted, because
  // null has a meaning of its own: it clears the plan, as the next test shows.
  it.each([
    ['a text', '1718000000000'],
    ['a fraction', 1718000000000.5],
    ['not finite', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['an object', { at: 1 }],
    ['nothing', undefined],
  ])('refuses a planned time that is %s, writing nothing', async (_case, time) => {
    // The clip starts with a plan, so a refused time that cleared it would show in the comparison.
    const clip = oneClip({ decision: 'garde', scheduledAt: later })
    const before = clip.raw()
    await expect(setClipSchedule(clip.id, time)).rejects.toThrow(badScheduleTimeText)
    expect(clip.raw()).toBe(before)
  })

  it('clears a kept clip\'s planned time with null', async () => {
    const clip = oneClip({ decision: 'garde', scheduledAt: later })
    await setClipSchedule(clip.id, null)
    expect(clip.stored().scheduledAt).toBeNull()
  })

  it('publishing by hand then unpublishing plans the clip for tomorrow again', async () => {
    setDecisionClock(() => now)
    const clip = oneClip({ decision: 'garde' })
    await setClipSchedule(clip.id, tomorrow18)
    await applyClipDecision(clip.id, 'publie')
    // The plan is for tomorrow, yet publishing now keeps that time instead of taking the current
    // quarter hour. The copy in `scheduledBefore` is what the next step restores.
    expect(clip.stored()).toMatchObject({ decision: 'publie', scheduledAt: tomorrow18, scheduledBefore: tomorrow18 })
    await returnToKept(clip.id)
    expect(clip.stored()).toMatchObject({ decision: 'garde', scheduledAt: tomorrow18 })
    expect(clip.stored()).not.toHaveProperty('scheduledBefore')
  })
})

describe('automatic keeping', () => {
  it('keeps the sure clips once; a clip sent back to sorting is not kept again', async () => {
    const summary = {
      recording: 'x.ts',
      createdAt: '',
      error: null,
      clips: [clipRecord(1, { level: 'sur' }), clipRecord(2, { level: 'a-valider' }), clipRecord(3, { level: 'sur', decision: 'supprime' })],
    }
    // Works on the object in memory and answers true when the summary has to be written. Clip 2 is
    // not sure and clip 3 already has a decision, so clip 1 alone is kept.
    expect(autoKeepSureClips(summary)).toBe(true)
    expect(summary.clips.map((c) => [c.decision, c.autoKept])).toEqual([['garde', true], [undefined, undefined], ['supprime', undefined]])
    expect(summary).toMatchObject({ sureKept: true })
    // Stands for a return to sorting. `sureKept` belongs to the summary and not to the clip, so
    // the second pass stops there and the user's choice holds.
    delete summary.clips[0]!.decision
    expect(autoKeepSureClips(summary)).toBe(false)
    expect(summary.clips[0]!.decision).toBeUndefined()
  })

  it('the listing keeps the sure clips of a summary and writes it once', async () => {
    const live = 'sur-2025-06-01-20h00m00'
    const path = writeSummary(world, 'sure', `${live}.clips.json`, { clips: [clipRecord(1, { level: 'sur' }, live)] })
    buildClipLists()
    // the first listing meets many summaries for the first time: some are tidied right after it
    await backgroundTidySettled()
    const stored = JSON.parse(readFileSync(path, 'utf8'))
    expect(stored.sureKept).toBe(true)
    expect(stored.clips[0]).toMatchObject({ decision: 'garde', autoKept: true })
    const text = readFileSync(path, 'utf8')
    // `sureKept` is now on disk, so a second listing must leave the text as it is.
    buildClipLists()
    expect(readFileSync(path, 'utf8')).toBe(text)
  })
})

describe('dropDecisionLines', () => {
  it('drops the lines of the given clips and keeps every other line, unparsable ones included', () => {
    const line = (clip: string, channel = 'C', recording = 'r.ts') => JSON.stringify({ at: 'x', channel, recording, clip, decision: 'garde' })
    // A line goes only when channel, recording and clip all match, which is why "a.mp4" stays
    // under channel D and under "s.ts". The line "null" is valid JSON but holds no object, and
    // must pass through like the text that does not parse. The last empty item gives the final
    // line break.
    const text = [line('a.mp4'), 'pas du json', line('b.mp4'), line('a.mp4', 'D'), line('a.mp4', 'C', 's.ts'), '', 'null', line('c.mp4'), ''].join('\n')
    expect(dropDecisionLines(text, 'C', 'r.ts', ['a.mp4', 'c.mp4'])).toBe(
      ['pas du json', line('b.mp4'), line('a.mp4', 'D'), line('a.mp4', 'C', 's.ts'), '', 'null', ''].join('\n'),
    )
  })
})

describe('the decisions log after a crash', () => {
  // what a crash or a power cut leaves at the end of the log: a line cut short, a line of NUL bytes
  const tails: Record<string, string> = {
    'a line cut short': '{"at":"2025-06-10T08:00:00.000Z","channel":"Chaine","recor',
    'NUL bytes': '\0\0\0\0\0\0',
    'a line cut short then NUL bytes': '{"at":"2025-06-10T08:00:00.000Z","chan\0\0\0',
  }
  for (const [name, tail] of Object.entries(tails)) {
    it(`keeps the next decision on its own line after ${name}, and reads every complete line back`, async () => {
      // The torn lines of the earlier cases are still in the log. Reading first gives the complete
      // lines that must all come back, in the same order.
      const before = readDecisionLog()
      // Added without a line break, as a write cut short leaves it. The next decision has to begin
      // a new line, or its own text would be joined to the torn one and lost with it.
      writeFileSync(decisionsLogPath(), readLog() + tail)
      const { id } = oneClip({})
      await applyClipDecision(id, 'garde')
      const after = readDecisionLog()
      expect(after.slice(0, before.length)).toEqual(before)
      expect(after.slice(before.length)).toEqual([expect.objectContaining({ clip: id.slice(id.lastIndexOf('#') + 1), decision: 'garde' })])
      // the torn line stays where it was, alone on its line
      expect(readLog().endsWith(`${tail}\n${JSON.stringify(after.at(-1))}\n`)).toBe(true)
    })
  }

  it('answers a decision that the summary holds even when the log cannot take its line', async () => {
    const log = decisionsLogPath()
    const text = readLog()
    // Without `force` this needs the log to exist; the decisions of the earlier tests have created
    // it. The `finally` below puts its text back for the tests that follow.
    rmSync(log)
    // a folder in the log's place: the line cannot be appended
    mkdirSync(log)
    try {
      const { id, stored } = oneClip({})
      // The decision counts once the summary is written, so a log that cannot be appended to does
      // not fail the call.
      await expect(applyClipDecision(id, 'garde')).resolves.toBeUndefined()
      expect(stored().decision).toBe('garde')
    } finally {
      rmSync(log, { recursive: true, force: true })
      writeFileSync(log, text)
    }
  })
})

describe('the trash purge', () => {
  // The names that go with one clip: the video, its words, the vertical video, the thumbnail and
  // two working files. A purge must remove them all, and none of those of the clip next to it.
  const clipFiles = (live: string, n = 1) => {
    const base = `${live}-clip-0${n}`
    return [`${base}.mp4`, `${base}.mots.json`, `${base}-vertical.mp4`, `${base}-vignette.jpg`, `${base}-vertical.rendu.mp4`, `${base}.mots.json.tmp`]
  }

  /** A live of two clips with every file, the recording itself, and log lines of both clips. */
  function liveWithFiles(channel: string, deletedAt: number, options: { recording: boolean; bothTrashed?: boolean }) {
    // The name comes from the channel alone, so each call needs a channel of its own; the same one
    // twice would land on the same paths.
    const live = `${channel.toLowerCase()}-2025-05-01-20h00m00`
    const path = writeSummary(world, channel, `${live}.clips.json`, {
      clips: [
        clipRecord(1, { decision: 'supprime', deletedAt, restoreTo: null, subtitles: `${live}-clip-01.mots.json` }, live),
        clipRecord(2, options.bothTrashed ? { decision: 'supprime', deletedAt, subtitles: `${live}-clip-02.mots.json` } : { decision: 'garde', subtitles: `${live}-clip-02.mots.json` }, live),
      ],
    })
    const clipsDir = join(world.recordings, channel, 'clips')
    for (const n of [1, 2]) for (const file of clipFiles(live, n)) if (!file.endsWith('-vertical.mp4')) writeFileSync(join(clipsDir, file), 'x')
    const recording = join(world.recordings, channel, `${live}.ts`)
    // Whether the recording exists decides if a summary left without clips may go, so its absence
    // is made certain too. `force` accepts that there was no such file.
    if (options.recording) writeFileSync(recording, 'ts')
    else rmSync(recording, { force: true })
    // Also used to look for the line afterwards. That search is on the exact text, so a kept line
    // must come through the purge unchanged and not be written anew.
    const line = (n: number) => JSON.stringify({ at: 'x', channel, recording: `${live}.ts`, clip: `${live}-clip-0${n}.mp4`, level: 'a-valider', score: 5, decision: 'garde' })
    // The damaged line stands between those of the two clips, so rewriting the log has to carry it
    // over.
    writeFileSync(decisionsLogPath(), `${readLog()}${line(1)}\nune ligne abîmée\n${line(2)}\n`)
    return { live, path, clipsDir, recording, line }
  }

  it('purges a clip trashed 30 days and one minute ago at the next listing: files and log lines gone, the rest kept', () => {
    setListingClock(() => now)
    // The limit is strict: 30 days and 60 seconds is past it, exactly 30 days is not. The fixed
    // listing clock makes that one minute count.
    const world1 = liveWithFiles('Vieux', now - 30 * day - 60_000, { recording: true })
    const fresh = liveWithFiles('Recent', now - 30 * day, { recording: true })
    // The purge is done within this call, so the files and the log can be checked right after it
    // without waiting.
    buildClipLists()
    for (const file of clipFiles(world1.live, 1)) expect(existsSync(join(world1.clipsDir, file)), file).toBe(false)
    for (const file of clipFiles(world1.live, 2)) expect(existsSync(join(world1.clipsDir, file)), file).toBe(true)
    const stored = JSON.parse(readFileSync(world1.path, 'utf8'))
    expect(stored.clips.map((c: ClipRecord) => c.file)).toEqual([`${world1.live}-clip-02.mp4`])
    const log = readLog()
    expect(log).not.toContain(world1.line(1))
    expect(log).toContain(world1.line(2))
    expect(log).toContain('une ligne abîmée')
    // exactly 30 days stays
    expect(log).toContain(fresh.line(1))
    expect(existsSync(join(fresh.clipsDir, `${fresh.live}-clip-01.mp4`))).toBe(true)
  })

  it('removes the summary only when it has no clips left and its recording is gone', async () => {
    // One case for each way out: a clip remains, no clip remains but the recording does, and
    // neither remains. Only the last summary file may be removed. All were trashed a day ago, as
    // emptying the trash by hand does not wait for the 30 days.
    const kept = liveWithFiles('Garde', now - day, { recording: false })
    const withRecording = liveWithFiles('AvecLive', now - day, { recording: true, bothTrashed: true })
    const empty = liveWithFiles('Vide', now - day, { recording: false, bothTrashed: true })
    const count = await emptyClipTrash()
    // These three lives give 1 + 2 + 2 = 5. The count may be higher because earlier tests left
    // clips in the trash of the same folder.
    expect(count).toBeGreaterThanOrEqual(5)
    expect(JSON.parse(readFileSync(kept.path, 'utf8')).clips).toHaveLength(1)
    expect(JSON.parse(readFileSync(withRecording.path, 'utf8')).clips).toEqual([])
    expect(existsSync(empty.path)).toBe(false)
    for (const file of clipFiles(empty.live, 2)) expect(existsSync(join(empty.clipsDir, file)), file).toBe(false)
    expect(readLog()).not.toContain(empty.line(2))
    expect(await emptyClipTrash()).toBe(0)
  })

  it('a failed rewrite of the log ends the listing with its error', () => {
    setListingClock(() => now)
    // 31 days puts the clip past the limit, so the listing has a purge to do and must rewrite the
    // log.
    liveWithFiles('Casse', now - 31 * day, { recording: true })
    const log = decisionsLogPath()
    const text = readLog()
    rmSync(log)
    // a folder in the log's place: it exists, but cannot be read as a file
    writeFileSync(`${log}.keep`, text)
    mkdirSync(log)
    try {
      // Unlike a line that cannot be appended after a decision, a log that cannot be rewritten
      // raises its error through the listing.
      expect(() => buildClipLists()).toThrow()
    } finally {
      rmSync(log, { recursive: true, force: true })
      writeFileSync(log, readFileSync(`${log}.keep`, 'utf8'))
      rmSync(`${log}.keep`)
    }
  })
})

describe('dismissing notes', () => {
  it('removes a note only when the page showed that very text, one write per summary', async () => {
    const live = 'notes-2025-06-01-20h00m00'
    const path = writeSummary(world, 'Notes', `${live}.clips.json`, {
      clips: [clipRecord(1, { publishError: 'Ancienne note' }, live), clipRecord(2, { publishError: 'Nouvelle note' }, live), clipRecord(3, { publishError: 'Reste' }, live)],
    })
    const id = (n: number) => clipIdOf(path, `${live}-clip-0${n}.mp4`)
    // Clip 2 carries a newer note than the one sent, so it stays: the page has not shown it yet.
    // The entries with a number as id, a null text or no object at all are passed over without
    // stopping the valid one.
    await dismissClipNotes([
      { id: id(1), publishError: 'Ancienne note' },
      { id: id(2), publishError: 'Ancienne note' },
      { id: 42, publishError: 'x' },
      { id: id(3), publishError: null },
      'pas un objet',
    ])
    const clips = JSON.parse(readFileSync(path, 'utf8')).clips as ClipRecord[]
    expect(clips.map((c) => c.publishError)).toEqual([undefined, 'Nouvelle note', 'Reste'])
    // Something that is not a list is ignored, not refused with an error.
    await expect(dismissClipNotes('rien')).resolves.toBeUndefined()
  })
})

describe('clips of the running fusion', () => {
  it('are refused with the fusion\'s sentence, the merged clip and its sources alike', () => {
    // The flags are one shared object, so setting them here is what `fusionRefusalFor` reads;
    // `afterEach` resets them.
    const flags = clipSessionFlags()
    flags.fusing = 'a.clips.json#fusion.mp4'
    flags.fusingSources.add('b.clips.json#source.mp4')
    // A page may still hold the id from before a rename. The old id leads to the clip being
    // merged, so it is refused as well.
    flags.renamed.set('a.clips.json#ancienne.mp4', 'a.clips.json#fusion.mp4')
    expect(['a.clips.json#fusion.mp4', 'a.clips.json#ancienne.mp4', 'b.clips.json#source.mp4', 'b.clips.json#autre.mp4'].map(fusionRefusalFor)).toEqual([
      inFusionText,
      inFusionText,
      inFusionText,
      null,
    ])
  })
})

describe('writes of one summary', () => {
  it('run one at a time, each reading what the one before wrote', async () => {
    const clip = oneClip({ decision: 'garde' })
    // Two promises opened by hand set the order: `started` tells that the slow write has read the
    // file, and `release` lets it finish.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let started: () => void = () => {}
    const begun = new Promise<void>((resolve) => (started = resolve))
    const slow = serializeSummaryWrite(clip.path, async () => {
      const read = JSON.parse(readFileSync(clip.path, 'utf8'))
      started()
      await gate
      read.clips[0].title = 'Titre du rendu'
      writeFileSync(clip.path, JSON.stringify(read, null, 2))
    })
    // Without this wait the slow change might not have read the file yet, and the overlap that the
    // test is about would not be certain.
    await begun
    // Not awaited here: this change waits behind the slow one, which ends only after `release()`
    // below, so awaiting it now would block the test for good.
    const decided = setClipSchedule(clip.id, later)
    // the listing leaves a summary alone while a change of it is under way
    setLibraryHooks({
      // Throws for this live alone, since the listing also goes through the other summaries of the
      // folder. If the listing touched the busy summary, the error would come out of
      // `buildClipLists`.
      autoKeepSureClips: (summary) => {
        if (summary.recording === `${clip.live}.ts`) throw new Error('tidied while busy')
        return false
      },
    })
    try {
      buildClipLists()
    } finally {
      // Run again so that the throwing hook does not reach the tests that follow.
      init()
    }
    release()
    await Promise.all([slow, decided])
    // Both changes must be there. Had the plan been written before the slow change ended, the slow
    // one would have put its older copy of the clip over it.
    expect(clip.stored()).toMatchObject({ title: 'Titre du rendu', scheduledAt: later })
  })

  it('a failed change does not stop the next one', async () => {
    const clip = oneClip({ decision: 'garde' })
    const failing = serializeSummaryWrite(clip.path, () => {
      throw new Error('raté')
    })
    // Queued before the failure is awaited, so it really stands behind the failing change. The
    // error must reach the caller of that change alone.
    const next = setClipSchedule(clip.id, later)
    await expect(failing).rejects.toThrow('raté')
    await next
    expect(clip.stored().scheduledAt).toBe(later)
  })
})
