/*
 * Checks the clip listing and the lookup of clips by id against a world of real summary files,
 * videos and thumbnails, plus a page server that serves them. The world is built once and shared:
 * tests add summaries to it or change them, so later listings also meet what earlier tests left.
 * The first block therefore takes one listing up front and checks exact lists and counts on it,
 * while later blocks look for their own live by name. Some tests need the order they are written
 * in, such as the link to a copy made by the test before.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, renameSync, rmSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { request } from 'node:http'
import { setLogSink } from '../platform/log.js'
import { registerMediaRoutes } from '../core/media.js'
import { sessionCookieName, startPageServer } from '../platform/page-server.js'
import { mediaUrl } from './media-url.js'
import { clipIdOf, clipSessionFlags, latestClipId, recordClipRename, requireClip, resetClipSessionFlags, resolveClipId } from './clip-id.js'
import { buildClipLists, hiddenFusionSources, setListingClock, sourceFusingText, trashRetentionDays } from './clip-lists.js'
import type { ClipListItem, ClipLists } from './clip-types.js'
import { resetLibraryHooks, setLibraryHooks } from './library-hooks.js'
import { thumbnailsSettled, waitingThumbnailCount } from './thumbnails.js'
import { setSummarySettleTime } from './clip-summary.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from './test-support/clips.js'

const day = 86_400_000
const liveA = 'streamer1-2025-03-01-20h00m00'
const liveB = 'streamer1-2025-03-02-20h00m00'
/**
 * Months count from zero, so this is 3 March at noon local time, later than both lives; it places
 * the merged clip first in the lists.
 */
const fusionAt = new Date(2025, 2, 3, 12, 0, 0).getTime()

let world: ClipWorld
let summaryA: string
let summaryB: string
let summaryOld: string
let summaryFusion: string
const now = new Date(2025, 3, 1, 12, 0, 0).getTime()

const idOf = (summary: string, n: number, live: string) => clipIdOf(summary, `${live}-clip-${String(n).padStart(2, '0')}.mp4`)
/**
 * Keeps what follows the last "#", the clip's file name, so expected lists need not repeat the
 * folder of the world.
 */
const ids = (list: ClipListItem[]) => list.map((item) => item.id.slice(item.id.lastIndexOf('#') + 1))

beforeAll(() => {
  setLogSink(() => {})
  world = makeClipWorld('listes', ['anciens'])
  // Eight clips, each with its own way through the listing. Clips 1 and 3 are listed, 2 is hidden
  // by the merged clip, 4 and 7 are in the trash. Three appear in no list: 5 is deleted without a
  // deletion time, 6 has no vertical video name, and 8 names a video that is not on disk.
  summaryA = writeSummary(
    world,
    'Streamer1',
    `${liveA}.clips.json`,
    {
      clips: [
        clipRecord(1, { decision: 'garde', peak: 100, scheduledAt: now + day }, liveA),
        clipRecord(2, { peak: 50, start: 49, end: 52, fileStart: 48, fileEnd: 53, level: 'sur' }, liveA),
        clipRecord(3, { decision: 'publie', peak: 200, liens: { tiktok: 'https://www.tiktok.com/x' }, youtubeId: 'abc' }, liveA),
        clipRecord(4, { decision: 'supprime', deletedAt: now - 2 * day, restoreTo: null }, liveA),
        clipRecord(5, { decision: 'supprime' }, liveA),
        clipRecord(6, { decision: 'garde', vertical: null }, liveA),
        clipRecord(7, { decision: 'supprime', deletedAt: now - 1 * day }, liveA),
        clipRecord(8, {}, liveA),
      ],
    },
    { noVideos: [`${liveA}-clip-08.mp4`] },
  )
  summaryB = writeSummary(world, 'Streamer1', `${liveB}.clips.json`, { clips: [clipRecord(1, { peak: 10, start: 9, end: 12, fileStart: 8, fileEnd: 13 }, liveB)] })
  // Stored under the second recordings folder, so that the listing and the id lookup must both go
  // through more than one folder.
  summaryOld = writeSummary(world, 'autre', 'autre-2025-02-01-10h00m00.clips.json', { clips: [clipRecord(1, { decision: 'garde' }, 'autre-2025-02-01-10h00m00')] }, {
    folder: join(world.root, 'anciens'),
  })
  // The first part's sourceStart, 49, equals the start of live A's clip 2, so that clip counts as
  // its source. The second part says 90, which is not where clip 1 starts now, so clip 1 stays
  // visible.
  summaryFusion = writeSummary(world, 'Streamer1', 'fusions.clips.json', {
    recording: 'fusions',
    clips: [
      clipRecord(1, {
        level: 'sur',
        start: 0,
        end: 6,
        fileStart: 0,
        fileEnd: 6,
        peak: 0,
        title: null,
        fusion: {
          at: fusionAt,
          parts: [
            { from: 0, to: 3, source: idOf(summaryA, 2, liveA), sourceStart: 49, title: 'vieux titre', channel: 'streamer1' },
            { from: 3, to: 6, source: idOf(summaryA, 1, liveA), sourceStart: 90, title: '😀', channel: 'streamer1' },
          ],
        },
      }, 'fusion-1'),
    ],
  })
  // refused by the summary test: a clip file that climbs out of the folder
  writeSummary(world, 'Streamer1', 'abime.clips.json', { clips: [clipRecord(1, { file: '../dehors.mp4' }, 'abime')] })
  // Deletion and schedule times above are reckoned from this instant; with the real clock the
  // trashed clips would pass the retention limit and be handed to the purge.
  setListingClock(() => now)
})

// Hooks and session flags belong to modules, not to a listing, so one test's settings would
// otherwise reach the next.
afterEach(() => {
  resetLibraryHooks()
  resetClipSessionFlags()
})

describe('buildClipLists', () => {
  let lists: ClipLists

  beforeAll(async () => {
    lists = buildClipLists()
    // The listing only queues the images; waiting here lets the thumbnail test find them on disk.
    await thumbnailsSettled()
  })

  it('counts kept and deleted clips before any other test', () => {
    // Kept are clips 1 and 6 of live A and the older summary's clip; deleted are 4, 5 and 7.
    // Counting comes before the checks on deletion time and video, so 5 and 6 count without being
    // listed.
    expect(lists.kept).toBe(3)
    expect(lists.deleted).toBe(3)
  })

  it('puts each clip in its lists, newest live first and moments in order inside a live', () => {
    // Groups go from newest to oldest: fusion on 3 March, live B on 2 March, live A on 1 March,
    // then February. Inside live A the order turns round, and the peak at 100 s comes before the
    // one at 200 s.
    expect(ids(lists.all)).toEqual([
      'fusion-1-clip-01.mp4',
      `${liveB}-clip-01.mp4`,
      `${liveA}-clip-01.mp4`,
      `${liveA}-clip-03.mp4`,
      'autre-2025-02-01-10h00m00-clip-01.mp4',
    ])
    expect(ids(lists.pending)).toEqual(['fusion-1-clip-01.mp4', `${liveB}-clip-01.mp4`])
    expect(ids(lists.planning)).toEqual([`${liveA}-clip-01.mp4`, `${liveA}-clip-03.mp4`, 'autre-2025-02-01-10h00m00-clip-01.mp4'])
    expect(ids(lists.published)).toEqual([`${liveA}-clip-03.mp4`])
    // The trash has its own order, latest deletion first: clip 7 went one day ago, clip 4 two days
    // ago.
    expect(ids(lists.trash)).toEqual([`${liveA}-clip-07.mp4`, `${liveA}-clip-04.mp4`])
  })

  it('hides a source of a merged clip that is outside the trash, and keeps one whose start moved', () => {
    // This set is replaced by each listing, so the check holds for the listing made in beforeAll,
    // the last one so far.
    expect(hiddenFusionSources()).toEqual(new Set([idOf(summaryA, 2, liveA)]))
    const merged = lists.all[0] as ClipListItem
    // A matched part shows its source's present title, "Titre 2", not the stored "vieux titre". An
    // unmatched one falls back on its stored title; a lone emoji does not serve as a title, so the
    // date of the merge is shown. The parts span 0 to 3 and 3 to 6, hence 3 seconds each.
    expect(merged.fusion).toEqual([
      { title: 'Titre 2', source: idOf(summaryA, 2, liveA), sourceStart: 49, channel: 'streamer1', duration: 3 },
      { title: 'Clip du 03/03 à 12:00', source: idOf(summaryA, 1, liveA), sourceStart: 90, channel: 'streamer1', duration: 3 },
    ])
    expect(merged.momentAt).toBe(fusionAt)
  })

  it('builds the item fields from the record', () => {
    const item = lists.all.find((i) => i.id === idOf(summaryA, 3, liveA)) as ClipListItem
    // The channel is the folder name in lower case, the YouTube link is built from youtubeId while
    // the TikTok one is copied from liens, and the moment is the live's start plus the peak, 200
    // s.
    expect(item).toMatchObject({
      channel: 'streamer1',
      decision: 'publie',
      clipWord: false,
      hotkey: false,
      clipAsk: null,
      fusion: null,
      noCamera: false,
      republishing: false,
      title: 'Titre 3',
      links: { youtube: 'https://www.youtube.com/shorts/abc', tiktok: 'https://www.tiktok.com/x' },
      sentTo: null,
      publishError: null,
      deletedAt: null,
      momentAt: new Date(2025, 2, 1, 20, 0, 0).getTime() + 200_000,
    })
    expect(item.duration).toBeCloseTo(2.5, 6)
    // The whole file path must fit in one segment, its slashes encoded, followed by a number that
    // depends on when the video was modified.
    expect(item.video).toMatch(/^\/media\/[^/]+\?v=\d+$/)
    expect(decodeURIComponent(item.video.slice('/media/'.length).split('?')[0] as string)).toBe(
      join(world.recordings, 'Streamer1', 'clips', `${liveA}-clip-03-vertical.mp4`),
    )
  })

  it('makes one 360×640 thumbnail per listed clip, queued once across listings', async () => {
    // Clip 2 is added by hand: items are built, and their thumbnails requested, before hidden
    // sources are taken out of the lists.
    const listed = [...lists.all, ...lists.trash, { id: idOf(summaryA, 2, liveA) }]
    for (const { id } of listed) {
      const file = id.slice(id.lastIndexOf('#') + 1).replace(/\.mp4$/, '-vignette.jpg')
      // The part before "#" is the summary's own path; joining ".." to it drops the file name and
      // leaves the clips folder.
      const path = join(id.slice(0, id.lastIndexOf('#')), '..', file)
      expect(existsSync(path), file).toBe(true)
      const size = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path]).toString().trim()
      expect(size).toBe('360,640')
    }
    const thumbs = readdirSync(join(world.recordings, 'Streamer1', 'clips')).filter((n) => n.endsWith('-vignette.jpg'))
    // Seven in this folder: the merged clip, live B's clip, and clips 1, 2, 3, 4 and 7 of live A.
    // Clips 5, 6 and 8 are passed over before a thumbnail is requested.
    expect(thumbs).toHaveLength(7)
    const again = buildClipLists()
    expect(again.all.every((item) => item.thumbnail.startsWith('/media/'))).toBe(true)
    expect(waitingThumbnailCount()).toBe(0)
  })

  it('the page server plays a listed clip by byte ranges and refuses the same file reached from outside', async () => {
    // Port 0 lets the system pick a free port, which is then read from server.port.
    const server = await startPageServer({ pageDir: join(world.root, 'page'), port: 0 })
    registerMediaRoutes(server)
    try {
      const get = (path: string, range?: string) =>
        new Promise<{ status: number; body: Buffer; range?: string }>((done, fail) => {
          // Node's request keeps no cookies, so each call carries the session cookie itself.
          const headers: Record<string, string> = { Host: `127.0.0.1:${server.port}`, Cookie: `${sessionCookieName}=${server.secret}` }
          if (range) headers.Range = range
          request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), range: res.headers['content-range'] }))
          })
            .on('error', fail)
            .end()
        })
      const item = lists.all.find((i) => i.id === idOf(summaryA, 1, liveA)) as ClipListItem
      const file = readFileSync(join(world.recordings, 'Streamer1', 'clips', `${liveA}-clip-01-vertical.mp4`))
      // A range without a first number asks for the last bytes: for a file of 5000 bytes the
      // answer would read "bytes 4900-4999/5000".
      const tail = await get(item.video, 'bytes=-100')
      expect(tail.status).toBe(206)
      expect(tail.range).toBe(`bytes ${file.length - 100}-${file.length - 1}/${file.length}`)
      expect(tail.body.equals(file.subarray(file.length - 100))).toBe(true)
      // Both ends of a range are included, so 0-99 is 100 bytes.
      const head = await get(item.video, 'bytes=0-99')
      expect(head.body.equals(file.subarray(0, 100))).toBe(true)
      // The first listing was made before the images existed, so its thumbnail addresses are
      // empty; a new listing gives usable ones.
      const fresh = buildClipLists().all.find((i) => i.id === item.id) as ClipListItem
      const thumb = await get(fresh.thumbnail)
      expect(thumb.status).toBe(200)
      // Every JPEG file begins with the bytes ff d8.
      expect(thumb.body.subarray(0, 2).toString('hex')).toBe('ffd8')
      expect((await get(mediaUrl(world.sampleVideo))).status).toBe(404)
    } finally {
      await server.close()
    }
  })

  it('shows the fusion text on a source of the running fusion', () => {
    // Holds for the session only and is not written to the summary; while it is set, its text
    // takes the place of the clip's own publish error.
    clipSessionFlags().fusingSources.add(idOf(summaryA, 1, liveA))
    const item = buildClipLists().all.find((i) => i.id === idOf(summaryA, 1, liveA))
    expect(item?.publishError).toBe(sourceFusingText)
  })

  it('brings a source back when its merged clip goes to the trash', () => {
    // The original text is put back in the finally block, since later tests look the merged clip
    // up in this same file.
    const text = readFileSync(summaryFusion, 'utf8')
    try {
      const summary = JSON.parse(text)
      summary.clips[0].decision = 'supprime'
      // The deletion time is what puts a clip in the trash; the decision alone would leave the
      // source hidden.
      summary.clips[0].deletedAt = now - 1000
      writeSummary(world, 'Streamer1', 'fusions.clips.json', summary)
      const lists = buildClipLists()
      expect(ids(lists.pending)).toContain(`${liveA}-clip-02.mp4`)
      expect(hiddenFusionSources().size).toBe(0)
    } finally {
      writeSummary(world, 'Streamer1', 'fusions.clips.json', JSON.parse(text))
    }
  })
})

describe('tidying during the listing', () => {
  it('hands the purge only the clips deleted more than 30 days ago', () => {
    const live = 'purge-2025-03-01-20h00m00'
    // The limit is strict: at exactly 30 days, 2,592,000,000 ms, a clip stays, and one millisecond
    // more hands it to the purge.
    writeSummary(world, 'purge', `${live}.clips.json`, {
      clips: [
        clipRecord(1, { decision: 'supprime', deletedAt: now - trashRetentionDays * day - 1 }, live),
        clipRecord(2, { decision: 'supprime', deletedAt: now - trashRetentionDays * day }, live),
      ],
    })
    const given: string[] = []
    setLibraryHooks({
      // Returning false says that the summary file still exists. The tidy then sees fewer clips
      // than before and writes the file; true would end the tidy there and leave the summary out
      // of the listing.
      purgeDeletedClips: (_path, summary, clips) => {
        given.push(...clips.map((c) => c.file))
        summary.clips = summary.clips.filter((c) => !clips.includes(c))
        return false
      },
    })
    const lists = buildClipLists()
    // The world holds fewer than sixteen summaries, so each is tidied inside the listing itself
    // and the result can be read at once, without waiting for the background.
    expect(given).toEqual([`${live}-clip-01.mp4`])
    expect(ids(lists.trash)).toContain(`${live}-clip-02.mp4`)
    const stored = JSON.parse(readFileSync(join(world.recordings, 'purge', 'clips', `${live}.clips.json`), 'utf8'))
    expect(stored.clips.map((c: { file: string }) => c.file)).toEqual([`${live}-clip-02.mp4`])
  })

  it('writes a summary back only when a step changed it', () => {
    const before = readFileSync(summaryB, 'utf8')
    buildClipLists()
    expect(readFileSync(summaryB, 'utf8')).toBe(before)
    setLibraryHooks({
      autoKeepSureClips: (summary) => {
        // Reports a change once per summary; answering true each time would have every listing
        // rewrite every file.
        if (summary.sureKept) return false
        summary.sureKept = true
        return true
      },
    })
    buildClipLists()
    expect(JSON.parse(readFileSync(summaryB, 'utf8')).sureKept).toBe(true)
    // The file stays indented by two spaces, with the recording as its first field.
    expect(readFileSync(summaryB, 'utf8')).toMatch(/^\{\n {2}"recording"/)
  })
})

describe('a summary that cannot be written', () => {
  it('ends the listing with the error', () => {
    const live = 'ecrire-2025-03-01-20h00m00'
    const path = writeSummary(world, 'ecrire', `${live}.clips.json`, { clips: [clipRecord(1, {}, live)] })
    // the folder vanishes between the reading and the writing of its summary
    setLibraryHooks({
      autoKeepSureClips: (summary) => {
        // The hook runs for every summary in the world, so it must act on this live alone.
        if (summary.recording !== `${live}.ts`) return false
        rmSync(dirname(path), { recursive: true, force: true })
        return true
      },
    })
    // Reporting a change forces a write into the folder just removed. The listing lets that error
    // through, unlike the background tidy, which logs it and goes on.
    expect(() => buildClipLists()).toThrow(/ENOENT/)
  })
})

describe('a summary changed on disk behind the listing', () => {
  const live = 'derriere-2025-03-01-20h00m00'
  const titleOf = (lists: ClipLists, n: number) => lists.all.find((i) => i.id.endsWith(`${live}-clip-0${n}.mp4`))?.title
  const stored = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as { clips: Array<Record<string, unknown>> }
  // Writes straight to the file without going through the library, so only the file itself can
  // tell the listing that something changed.
  const write = (path: string, summary: unknown) => writeFileSync(path, JSON.stringify(summary, null, 2))
  const summaryWith = (title: string) =>
    writeSummary(world, 'derriere', `${live}.clips.json`, { clips: [clipRecord(1, { title }, live), clipRecord(2, { title: 'Autre' }, live)] })

  // Restores a settle time above zero, so that the zero some tests choose does not carry over to
  // the next.
  afterEach(() => setSummarySettleTime(3_000))

  it('is read again when it changed within the same instants as the listing that parsed it', () => {
    // a file changed just now may change again without its times moving: it is not kept parsed
    const path = summaryWith('Titre A')
    expect(titleOf(buildClipLists(), 1)).toBe('Titre A')
    const summary = stored(path)
    // Same length as "Titre A", so the file's size gives no hint of the change.
    summary.clips[0]!.title = 'Titre B'
    write(path, summary)
    expect(titleOf(buildClipLists(), 1)).toBe('Titre B')
  })

  // the listing keeps every summary parsed at once here; each change below moves the file's stamp
  it.each([
    ['rewritten in place with another length', (path: string) => {
      const summary = stored(path)
      summary.clips[0]!.title = 'Un titre plus long'
      write(path, summary)
      return 'Un titre plus long'
    }],
    ['replaced whole by another file of the same length', (path: string) => {
      const summary = stored(path)
      summary.clips[0]!.title = 'Titre B'
      // Written beside the summary and then renamed over it, which puts another file under the
      // same path although the size is equal.
      write(`${path}.neuf`, summary)
      renameSync(`${path}.neuf`, path)
      return 'Titre B'
    }],
    ['turned into text that is not a summary', (path: string) => {
      // Valid JSON, but a recording must be text: the summary is refused and both its clips leave
      // the lists.
      writeFileSync(path, '{"recording": 3, "clips": []}')
      return undefined
    }],
    ['removed', (path: string) => {
      rmSync(path)
      return undefined
    }],
  ])('shows the change on the next listing when %s', (_how, change) => {
    setSummarySettleTime(0)
    const path = summaryWith('Titre A')
    expect(titleOf(buildClipLists(), 1)).toBe('Titre A')
    // The second listing can answer from the parsed copy; that copy is the one the change below
    // must make obsolete.
    expect(titleOf(buildClipLists(), 1)).toBe('Titre A')
    const title = change(path)
    const lists = buildClipLists()
    expect(titleOf(lists, 1)).toBe(title)
    expect(titleOf(lists, 2)).toBe(title === undefined ? undefined : 'Autre')
  })

  it('reads again a summary that its own tidy changed and wrote', () => {
    setSummarySettleTime(0)
    const path = summaryWith('Titre A')
    setLibraryHooks({
      autoKeepSureClips: (summary) => {
        // Once sureKept is in the file the hook changes nothing, so the edit made further down is
        // not followed by another write from the tidy.
        if (summary.recording !== `${live}.ts` || summary.sureKept) return false
        summary.sureKept = true
        return true
      },
    })
    buildClipLists()
    expect(stored(path)).toMatchObject({ sureKept: true })
    const summary = stored(path)
    summary.clips[1]!.title = 'Changé après le tri'
    write(path, summary)
    expect(titleOf(buildClipLists(), 2)).toBe('Changé après le tri')
  })

  // a small fixture of each: the record left in memory differs from the file, which did not change
  it.each([
    ['a tidy that failed half way', () =>
      setLibraryHooks({
        autoKeepSureClips: (summary) => {
          if (summary.recording !== `${live}.ts`) return false
          // The record is altered before the throw, so memory holds a title that no write ever
          // took to disk.
          summary.clips[0]!.title = 'Jamais écrit'
          throw new Error('disque plein')
        },
      }), 'disque plein'],
    ['a purge that emptied the summary and could not remove its file', () =>
      setLibraryHooks({
        // Answering true means that the summary is gone, so the tidy ends without writing; here
        // the file is in fact still there, with its clips.
        purgeDeletedClips: (_path, summary) => {
          if (summary.recording !== `${live}.ts`) return false
          summary.clips = []
          return true
        },
      }), null],
  ])('reads the file again after %s, not what it left in memory', (_what, hook, failure) => {
    setSummarySettleTime(0)
    // Clip 2 was deleted 31 days ago, because the purge hook is called only when some clip is past
    // the limit.
    const path = writeSummary(world, 'derriere', `${live}.clips.json`, {
      clips: [clipRecord(1, { title: 'Titre A' }, live), clipRecord(2, { decision: 'supprime', deletedAt: now - (trashRetentionDays + 1) * day }, live)],
    })
    buildClipLists()
    hook()
    if (failure) expect(() => buildClipLists()).toThrow(failure)
    else buildClipLists()
    // Without the faulty hook, the next listing can show "Titre A" only if it dropped the altered
    // record and parsed the file again.
    resetLibraryHooks()
    expect(titleOf(buildClipLists(), 1)).toBe('Titre A')
    expect(stored(path).clips[0]!.title).toBe('Titre A')
  })
})

describe('lazy thumbnails', () => {
  it('queues a missing thumbnail once when two listings both miss it', async () => {
    // Images queued by earlier tests must be finished first, or they would add to the count below.
    await thumbnailsSettled()
    const live = 'vignette-2025-03-01-20h00m00'
    writeSummary(world, 'vignette', `${live}.clips.json`, { clips: [clipRecord(1, {}, live)] })
    const first = buildClipLists()
    const second = buildClipLists()
    expect(waitingThumbnailCount()).toBe(1)
    const item = (l: ClipLists) => l.all.find((i) => i.id.endsWith(`${live}-clip-01.mp4`))
    // The address stays empty until the image exists; a listing does not wait for it.
    expect(item(first)?.thumbnail).toBe('')
    expect(item(second)?.thumbnail).toBe('')
    await thumbnailsSettled()
    expect(item(buildClipLists())?.thumbnail).toMatch(/^\/media\/.*vignette\.jpg\?v=\d+$/)
  })
})

describe('resolveClipId', () => {
  it('finds a clip of a summary inside the recordings folders, the older ones included', () => {
    expect(resolveClipId(idOf(summaryA, 1, liveA))?.clip.decision).toBe('garde')
    expect(resolveClipId(idOf(summaryOld, 1, 'autre-2025-02-01-10h00m00'))?.clipsDir).toBe(join(world.root, 'anciens', 'autre', 'clips'))
  })

  it('gives "Clip introuvable" for a summary copied outside the recordings folders', () => {
    const outside = join(world.root, 'dehors', 'Streamer1', 'clips')
    // Keeps the same channel and clips folders as the original, so that only the place outside the
    // recordings folders differs.
    mkdirSync(outside, { recursive: true })
    const copy = join(outside, `${liveA}.clips.json`)
    copyFileSync(summaryA, copy)
    expect(resolveClipId(idOf(copy, 1, liveA))).toBeUndefined()
    expect(() => requireClip(idOf(copy, 1, liveA))).toThrow('Clip introuvable')
  })

  it.each([
    ['a link inside the recordings folders to a summary outside', () => {
      const link = join(world.recordings, 'Streamer1', 'clips', 'lien.clips.json')
      // The target is the copy made by the previous test, so this case depends on running after
      // it.
      if (!existsSync(link)) symlinkSync(join(world.root, 'dehors', 'Streamer1', 'clips', `${liveA}.clips.json`), link)
      return clipIdOf(link, `${liveA}-clip-01.mp4`)
    }],
    ['another case of the recordings folder', () => idOf(summaryA.replace('enregistrements', 'ENREGISTREMENTS'), 1, liveA)],
    ['a clip that is not in the summary', () => idOf(summaryA, 42, liveA)],
    ['a summary the test refuses', () => clipIdOf(join(world.recordings, 'Streamer1', 'clips', 'abime.clips.json'), '../dehors.mp4')],
    ['a file that is not a summary', () => `${join(world.recordings, 'Streamer1', 'clips', `${liveA}-clip-01-vertical.mp4`)}#x.mp4`],
    ['an id without "#"', () => summaryA],
  ])('gives nothing for %s', (_what, id) => {
    // The table holds functions because it is built while the tests are being declared, before
    // beforeAll has given the summary paths a value.
    expect(resolveClipId(id())).toBeUndefined()
  })

  it('follows a rebuilt merged clip to its new id', () => {
    const old = clipIdOf(summaryFusion, 'fusion-0-clip-01.mp4')
    // Makes a chain of two renames, from "plus-ancien" to fusion-0 and from there to fusion-1;
    // following only one step would end on a file the summary no longer has.
    clipSessionFlags().renamed.set('plus-ancien', old)
    recordClipRename(old, clipIdOf(summaryFusion, 'fusion-1-clip-01.mp4'))
    expect(latestClipId('plus-ancien')).toBe(clipIdOf(summaryFusion, 'fusion-1-clip-01.mp4'))
    expect(resolveClipId(old)?.clip.file).toBe('fusion-1-clip-01.mp4')
  })
})
