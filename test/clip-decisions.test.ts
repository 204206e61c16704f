/*
 * Follows clips through keeping, planning, publishing, the trash and the publication sheet, with
 * requests to a real back end and checks on the files it writes. `live` lays down a recording, its
 * clip files and their summary; a test then calls the back end with the clip's id and reads the
 * summary again through `stored`. All the tests share one recordings folder and one decisions log,
 * so each uses its own recording names and picks out its own lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startHarness, type Harness } from './harness.js'

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000

describe('clip decisions and the trash, through the real back end', () => {
  let h: Harness
  let recordings: string
  let sample: string

  beforeAll(async () => {
    h = await startHarness()
    recordings = (await h.call<{ recordingsDir: string }>('getSettings')).recordingsDir
    sample = join(h.videosDir, 'sample.mp4')
    // A real video of one second, ten pictures, made once and copied for each clip. It needs an
    // `ffmpeg` with libx264 on the PATH, and a failure here stops the whole suite.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'testsrc=size=108x192:rate=10:duration=1',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', sample])
  })
  afterAll(async () => {
    await h?.stop()
  })

  const logPath = () => join(h.dataDir, 'decisions.jsonl')
  // No log yet reads as no lines. Each line must be valid JSON or the parse throws, so this can't
  // be used once the purge test has put its damaged line in the log.
  const logLines = () => (existsSync(logPath()) ? readFileSync(logPath(), 'utf8').split('\n').filter((l) => l !== '').map((l) => JSON.parse(l)) : [])

  /** A live of the channel with one clip and its files; answers its id and the paths. */
  function live(channel: string, name: string, fields: Record<string, unknown>) {
    const clipsDir = join(recordings, channel, 'clips')
    mkdirSync(clipsDir, { recursive: true })
    writeFileSync(join(recordings, channel, `${name}.ts`), 'ts')
    const file = `${name}-clip-01.mp4`
    const vertical = `${name}-clip-01-vertical.mp4`
    copyFileSync(sample, join(clipsDir, file))
    copyFileSync(sample, join(clipsDir, vertical))
    // `fields` is spread last, so what a test passes replaces the defaults, such as the null
    // `scheduledAt`.
    const clip = { file, level: 'a-valider', score: 7, peak: 11, start: 10, end: 14, fileStart: 9, fileEnd: 15, subtitles: null, vertical, title: 'Quel moment', hashtags: [], scheduledAt: null, ...fields }
    const summaryPath = join(clipsDir, `${name}.clips.json`)
    writeFileSync(summaryPath, JSON.stringify({ recording: `${name}.ts`, createdAt: '2026-12-01T20:00:00.000Z', error: null, clips: [clip] }, null, 2))
    // The id is the summary's path, '#' and the clip's file name. `stored` reads the summary again
    // at each call, so it shows what is on disk at that moment.
    return { id: `${summaryPath}#${file}`, summaryPath, clipsDir, file, vertical, stored: () => JSON.parse(readFileSync(summaryPath, 'utf8')).clips[0] }
  }

  it('a kept clip planned for tomorrow 18:00, published, then unpublished, gets its decision and plan back, one log line each', async () => {
    const clip = live('gotaga', 'gotaga-2026-12-01-20h00m00', {})
    const tomorrow = new Date()
    // A day past the end of the month rolls over: on 31 January this asks for day 32, which is 1
    // February.
    tomorrow.setDate(tomorrow.getDate() + 1)
    tomorrow.setHours(18, 0, 0, 0)
    const at = tomorrow.getTime()

    await h.call('decideClip', clip.id, 'garde')
    await h.call('scheduleClip', clip.id, at)
    await h.call('decideClip', clip.id, 'publie')
    // Publishing keeps the plan twice: `scheduledBefore` is the copy that unpublishing gives back,
    // and it must be gone afterwards.
    expect(clip.stored()).toMatchObject({ decision: 'publie', scheduledAt: at, scheduledBefore: at })
    const planning = await h.call<{ planning: Array<{ id: string; decision: string; scheduledAt: number }> }>('listClips')
    expect(planning.planning.find((c) => c.id === clip.id)).toMatchObject({ decision: 'publie', scheduledAt: at })
    await h.call('unpublishClip', clip.id)

    const stored = clip.stored()
    expect(stored).toMatchObject({ decision: 'garde', scheduledAt: at })
    expect(stored).not.toHaveProperty('scheduledBefore')
    // Four requests and an unpublish would be too many lines: planning writes none, so the log has
    // just the three decisions, in order. The filter sets aside other clips' lines.
    expect(logLines().filter((l) => l.clip === clip.file)).toEqual(
      ['garde', 'publie', 'depublie'].map((decision) => ({
        at: expect.any(String),
        channel: 'gotaga',
        recording: 'gotaga-2026-12-01-20h00m00.ts',
        clip: clip.file,
        level: 'a-valider',
        score: 7,
        decision,
      })),
    )
  })

  it('refuses a planned time that is not a whole number of milliseconds, and writes nothing', async () => {
    const clip = live('gotaga', 'gotaga-2026-12-02-20h00m00', { decision: 'garde', scheduledAt: 1_800_000_000_000 })
    const before = readFileSync(clip.summaryPath, 'utf8')
    // 1e300 counts as an integer in JavaScript, so a whole-number check alone would let it
    // through; it is far beyond the 8.64e15 milliseconds a Date can hold.
    for (const bad of ['demain 18:00', 1.5, 1e300, Number.NaN, Number.POSITIVE_INFINITY, { at: 1 }]) {
      await expect(h.call('scheduleClip', clip.id, bad)).rejects.toThrow(/^Cette heure de publication n’est pas valable\u00a0: choisis-en une autre\.$/)
    }
    expect(readFileSync(clip.summaryPath, 'utf8')).toBe(before)
  })

  it('purges a clip trashed 30 days and one minute ago on the next listing: files gone, log lines gone', async () => {
    // One minute past the 30 days, so this clip is due, while the next, at 29 days, must stay.
    // They also differ in `restoreTo`, the decision a restored clip takes back.
    const clip = live('kick-jeanmassiet', 'kick-jeanmassiet-2026-11-01-20h00m00', { decision: 'supprime', deletedAt: Date.now() - 30 * day - 60_000, restoreTo: null })
    const keep = live('kick-jeanmassiet', 'kick-jeanmassiet-2026-11-02-20h00m00', { decision: 'supprime', deletedAt: Date.now() - 29 * day, restoreTo: 'garde' })
    const line = (c: { file: string }, recording: string) => JSON.stringify({ at: '2026-11-01T20:00:00.000Z', channel: 'kick-jeanmassiet', recording, clip: c.file, level: 'a-valider', score: 7, decision: 'supprime' })
    const oldLine = line(clip, 'kick-jeanmassiet-2026-11-01-20h00m00.ts')
    const keptLine = line(keep, 'kick-jeanmassiet-2026-11-02-20h00m00.ts')
    // The damaged line sits between the two good ones: the purge has to take out the first, keep
    // the last, and leave the unreadable one as it is.
    writeFileSync(logPath(), `${existsSync(logPath()) ? readFileSync(logPath(), 'utf8') : ''}${oldLine}\n{abîmée\n${keptLine}\n`)

    // The listing itself does the purge; no other request is made before the files are checked.
    const lists = await h.call<{ trash: Array<{ id: string }> }>('listClips')
    expect(lists.trash.map((c) => c.id)).toEqual([keep.id])
    expect(existsSync(join(clip.clipsDir, clip.file))).toBe(false)
    expect(existsSync(join(clip.clipsDir, clip.vertical))).toBe(false)
    // its recording is still there, so the emptied summary stays
    expect(JSON.parse(readFileSync(clip.summaryPath, 'utf8')).clips).toEqual([])
    const log = readFileSync(logPath(), 'utf8')
    expect(log).not.toContain(oldLine)
    expect(log).toContain(keptLine)
    expect(log).toContain('{abîmée')

    // restoring gives back the decision it had; emptying the trash then finds nothing
    await h.call('restoreClip', keep.id)
    expect(keep.stored()).toMatchObject({ decision: 'garde' })
    // The answer is a count. The one clip left in the trash has just been restored, so there is
    // nothing to empty.
    expect(await h.call('emptyTrash')).toBe(0)
  })

  it('an untouched publication sheet saves nothing; an edited one lands in the clip', async () => {
    const clip = live('gotaga', 'gotaga-2026-12-03-20h00m00', { decision: 'garde', description: { tout: 'Regardez ça @gotaga', reseaux: { instagram: { mentions: '@gotaga_insta' } } } })
    const before = readFileSync(clip.summaryPath, 'utf8')
    const sheet = await h.call<{ textes: Record<string, string> }>('publicationOf', clip.id)
    expect(sheet.textes).toEqual({ tiktok: 'Regardez ça @gotaga', youtube: 'Regardez ça @gotaga', instagram: 'Regardez ça @gotaga_insta' })
    expect(await h.call('savePublication', clip.id, sheet)).toBeNull()
    expect(readFileSync(clip.summaryPath, 'utf8')).toBe(before)
    expect(await h.call('savePublication', clip.id, { textes: { youtube: 'Pour YouTube' }, networks: ['youtube'] })).toBeNull()
    // The YouTube text is stored under its own network, and the common text stays as it was for
    // the others.
    expect(clip.stored()).toMatchObject({ networks: ['youtube'], description: { tout: 'Regardez ça @gotaga', reseaux: { youtube: { texte: 'Pour YouTube' } } } })
    expect(await h.call('followNetworks', clip.id)).toBeNull()
    // Following the networks again removes the clip's own list altogether; an empty list left
    // behind would fail here.
    expect(clip.stored()).not.toHaveProperty('networks')
  })
})
