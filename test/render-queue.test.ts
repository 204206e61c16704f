/**
 * The render queue through the real back end and real FFmpeg: edits and
 * pasted looks re-render clips one after the other, and a job that was
 * rendering when the back end was killed ends after the next start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppState } from '../bridge/types.js'
import { baseFraming, defaultTextStyles, sanitizeTextStyle, switchFramingLayout, type Passage } from '../shared/look/index.js'
import { recordingsFolder } from '../main/core/config.js'
import { layoutTitleWithFont } from '../main/render/font-metrics.js'
import { frameAt, near } from '../main/render/test-support/frames.js'
import { tempFolder } from '../main/render/test-support/media.js'
import { liveClipRecord, makeLiveSource, writeLiveClips } from '../main/editing/test-support/live-clips.js'
import { knownUserMessages } from '../main/editing/index.js'
import { spawnApp, startHarness, waitFor, type Harness } from './harness.js'

/**
 * A no-break space, which French typography puts before a colon. The expected message needs this
 * exact character, as an ordinary space would not match.
 */
const nb = '\u00a0'
const live = 'chaine-2025-03-01-19h00m00s'
/**
 * Both framings come from the same base and differ through the layout switch, so the paste test
 * can tell them apart by their layout name.
 */
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
const visage = switchFramingLayout(baseFraming, 'visage')
const media = tempFolder('rendus-bout')
const source = makeLiveSource(media, 3)

const clipFile = (n: number) => `${live}-clip-0${n}.mp4`

/** A live's summary of `count` rendered clips framed "camera-jeu" over two passages, with their files. */
function writeLive(clipsDir: string, count: number): string {
  // The summary file's path is also the first half of a clip's id, which is why it is returned.
  const summary = join(clipsDir, `${live}.clips.json`)
  // The second half is marked as removed but still carries a framing, so a paste has to reach
  // passages that are cut out as well as those that are kept.
  const passages: Passage[] = [
    { from: 0, to: 1.5, framing: cameraJeu },
    { from: 1.5, to: 3, framing: cameraJeu, removed: true },
  ]
  // The index starts at 0 and the clip numbers at 1, so a count of 3 gives clips 1, 2 and 3,
  // matching clipFile.
  writeLiveClips(summary, source, Array.from({ length: count }, (_, i) => liveClipRecord(live, i + 1, { passages })), { verticals: true })
  return summary
}

/**
 * A complete edit in which the title alone varies. It keeps the whole 0 to 3 range as one passage,
 * replacing the two written by writeLive.
 */
const editChanges = (title: string) => ({
  start: 0,
  end: 3,
  passages: [{ from: 0, to: 3, framing: cameraJeu }],
  words: [{ text: 'salut toi', start: 1, end: 2 }],
  title,
  hashtags: [],
})

/**
 * Reads the summary from disk on each call, so the checks see what the back end has really
 * written.
 */
const storedClips = (summary: string) => (JSON.parse(readFileSync(summary, 'utf8')) as { clips: Array<Record<string, unknown>> }).clips

afterAll(() => rmSync(media, { recursive: true, force: true }))

// These tests share one back end and run in order. The second needs the title "Le clutch" left by
// the first, and the last one stops the back end, so none can be moved freely.
describe('the render queue, through the real back end', { timeout: 720_000 }, () => {
  let h: Harness
  let clipsDir: string
  let summary: string
  // A function and not a constant, because the summary path is unknown until beforeAll has run.
  const ids = () => [1, 2, 3].map((n) => `${summary}#${clipFile(n)}`)

  beforeAll(async () => {
    // The folders must outlive the harness: the last test stops it, then starts the program again
    // on the same data and videos.
    h = await startHarness({ keepFolders: true })
    // Asked after the start, since the recordings folder depends on the installation that the
    // harness sets up.
    clipsDir = join(recordingsFolder(), 'chaine', 'clips')
    summary = writeLive(clipsDir, 3)
  }, 180_000)
  afterAll(async () => {
    await h?.stop()
    rmSync(h.dataDir, { recursive: true, force: true })
    rmSync(h.videosDir, { recursive: true, force: true })
  })

  it('queues an edit, refuses a second save of the same clip with its text unchanged, and burns the title in', async () => {
    const [first] = ids()
    const before = statSync(join(clipsDir, clipFile(1).replace('.mp4', '-vertical.mp4'))).size
    // 'file' is the answer when the edit goes into the queue. While it waits or renders, another
    // save of the same clip is rejected, even with a different title.
    expect(await h.call('saveEdit', first, editChanges('Le clutch'))).toBe('file')
    await expect(h.call('saveEdit', first, editChanges('Encore'))).rejects.toThrow(new RegExp(`^Ce clip s’enregistre${nb}: attends la fin\\.$`))
    // Both conditions are needed: an empty queue alone also describes the state before the edit
    // was queued.
    await h.waitForEvent('state', (s: AppState) => s.rendus.length === 0 && storedClips(summary)[0]!.title === 'Le clutch', 60_000)
    expect(storedClips(summary)[0]).toMatchObject({ title: 'Le clutch', edited: true })
    // A changed size is a cheap sign that the vertical was rendered again; the next test looks at
    // the pixels.
    expect(statSync(join(clipsDir, clipFile(1).replace('.mp4', '-vertical.mp4'))).size).not.toBe(before)
    // Once rendered, the same edit saved again answers 'fait' instead of 'file'.
    expect(await h.call('saveEdit', first, editChanges('Le clutch'))).toBe('fait')
  })

  it('a saved change of the title draws the new title’s band in the new vertical, where the old one had the old band', async () => {
    const [first] = ids()
    // Read afresh at each use, because a render rewrites the record and may name another vertical.
    const clip = () => storedClips(summary)[0]!
    const vertical = () => join(clipsDir, clip().vertical as string)
    // Computes where the title's lines should lie from the clip's stored style, or from the
    // default when it has none, so the test does not carry fixed coordinates.
    const bands = (title: string) => {
      const style = sanitizeTextStyle(clip().textStyle ?? defaultTextStyles)
      return layoutTitleWithFont(title, style.title, cameraJeu, style.subtitles.y).map((line) => line.box)
    }
    const white = [255, 255, 255]
    type Box = ReturnType<typeof bands>[number]
    // Widens each box by 4 pixels to allow for soft edges: a box at x 100 with a width of 200
    // accepts x from 96 to 304.
    const inside = (boxes: Box[], x: number, y: number) => boxes.some((b) => x >= b.x - 4 && x <= b.x + b.w + 4 && y >= b.y - 4 && y <= b.y + b.h + 4)
    // the ends of each line's band, a few pixels in
    const ends = (boxes: Box[]) => boxes.flatMap((b) => [[b.x + 5, b.y + b.h / 2], [b.x + b.w - 5, b.y + b.h / 2]] as const)

    // The old bands and the old frame are taken before the save, as both are compared later with a
    // vertical that will have been replaced.
    const oldBands = bands('Le clutch')
    const before = frameAt(vertical(), 1)
    for (const [x, y] of ends(oldBands)) expect(near(before.at(x, y), white, 20)).toBe(true)

    // A longer title, so that its band extends beyond the old one and leaves points to compare.
    const title = 'Le clutch de toute la soirée'
    expect(await h.call('saveEdit', first, editChanges(title))).toBe('file')
    await h.waitForEvent('state', (s: AppState) => s.rendus.length === 0 && clip().title === title, 60_000)
    const newBands = bands(title)
    const after = frameAt(vertical(), 1)
    for (const [x, y] of ends(newBands)) expect(near(after.at(x, y), white, 20)).toBe(true)
    // the new band reaches where the old vertical had no band, and the old band's ends are not left behind alone
    const reached = ends(newBands).filter(([x, y]) => !inside(oldBands, x, y))
    // Without this check an empty list would let the next loop pass without testing a single
    // point.
    expect(reached.length).toBeGreaterThan(0)
    // The same points were not white in the old vertical, so the white found there now comes from
    // the new title and not from the picture.
    for (const [x, y] of reached) expect(near(before.at(x, y), white, 20)).toBe(false)
    for (const [x, y] of ends(oldBands).filter(([x, y]) => !inside(newBands, x, y))) expect(near(after.at(x, y), white, 20)).toBe(false)
  })

  it('pastes a "visage" framing onto every "camera-jeu" passage of the live and re-renders the clips one after the other', async () => {
    // The first id is passed twice, four ids in total, yet three are queued: a duplicate counts
    // once.
    expect(await h.call('pasteLook', [...ids(), ids()[0]], { framing: visage })).toEqual({ queued: 3, replaced: 0, skipped: [] })
    const layout = (c: Record<string, unknown>) => (c.framing as { layout: string } | undefined)?.layout
    // This waitFor takes undefined as "not yet", hence the conversion from a boolean. The queue is
    // checked separately afterwards, since the last summary may be written before its job leaves
    // the queue.
    await waitFor(() => (storedClips(summary).every((c) => layout(c) === 'visage') ? true : undefined), 360_000, 'the three pastes')
    await h.waitForEvent('state', (s: AppState) => s.rendus.length === 0, 30_000)
    for (const clip of storedClips(summary)) {
      const passages = (clip.passages as Array<{ framing: { layout: string } }> | undefined) ?? []
      expect(passages.every((p) => p.framing.layout === 'visage')).toBe(true)
    }
    // The state events received so far are searched as a history: none may show two jobs in
    // 'rendu', and one must show three jobs, which proves that they really were queued together.
    const all = (await h.events('state')).map((e) => e.payload as AppState)
    expect(all.some((s) => s.rendus.filter((j) => j.etat === 'rendu').length > 1)).toBe(false)
    expect(all.some((s) => s.rendus.length === 3)).toBe(true)
  })

  it('a job rendering when the back end is killed ends after the next start, and the queue empties', async () => {
    // The back end is stopped before its queue file is written by hand, so that it cannot
    // overwrite the file.
    await h.stop()
    const env = { QUORVANE_DATA: h.dataDir, QUORVANE_VIDEOS: h.videosDir, QUORVANE_HEADLESS: '1' }
    const queue = join(h.dataDir, 'rendus.json')
    // One waiting job for the second clip, untouched by the earlier edits, so its new title can
    // come from nowhere else.
    writeFileSync(queue, JSON.stringify({ jobs: [{ id: ids()[1], changes: editChanges('Après le crash'), etat: 'attente', error: null, wordsBefore: null, started: false, plannedAt: null }] }))
    const first = spawnApp([], env)
    // The state is read from the file and not from events, because what matters is what remains on
    // disk after the kill.
    const rendering = () => existsSync(queue) && (JSON.parse(readFileSync(queue, 'utf8')) as { jobs: Array<{ etat: string }> }).jobs[0]?.etat === 'rendu'
    await waitFor(() => (rendering() ? true : undefined), 180_000, 'the job rendering')
    // SIGKILL cannot be caught, so no exit handler gets to tidy the queue. Its exit is awaited
    // before the second start, as two processes must not share these folders.
    first.child.kill('SIGKILL')
    await first.exit
    // Confirms that the kill came before the result was stored; otherwise the second start would
    // have nothing to prove.
    expect(storedClips(summary)[1]!.title).not.toBe('Après le crash')

    const second = spawnApp([], env)
    try {
      await waitFor(() => ((JSON.parse(readFileSync(queue, 'utf8')) as { jobs: unknown[] }).jobs.length === 0 ? true : undefined), 120_000, 'the queue emptied')
      expect(storedClips(summary)[1]).toMatchObject({ title: 'Après le crash', edited: true })
    } finally {
      // In the finally block so that the process ends even when a check above fails.
      second.child.kill('SIGTERM')
      await second.exit
    }
  })
})

describe('a render queue left with failed jobs, through the real back end', { timeout: 720_000 }, () => {
  // Picked from the program's own list of user messages, so the test follows its wording. The jobs
  // below set this known text against a raw TypeError.
  const ffmpegFailed = knownUserMessages.find((text) => text.startsWith('Format vertical impossible') && text.includes('FFmpeg'))!
  let h: Harness | undefined
  // Set once the first start has succeeded; until then there is no folder to delete.
  let videos: string | undefined

  afterAll(async () => {
    await h?.stop()
    if (videos) rmSync(videos, { recursive: true, force: true })
  })

  it('shows a failed job’s English error as empty after a start, and a paste on three clips queues one, replaces the failed paste and skips the clip with an edit', async () => {
    // a first start only to learn where this installation keeps its recordings
    const first = await startHarness({ keepFolders: true })
    const clipsDir = join(recordingsFolder(), 'chaine', 'clips')
    // Stopped before the live and the queue are written, so that the next start is the one that
    // reads them.
    await first.stop()
    videos = first.videosDir
    const summary = writeLive(clipsDir, 3)
    const [edited, pasted, fresh] = [1, 2, 3].map((n) => `${summary}#${clipFile(n)}`) as [string, string, string]
    writeFileSync(
      join(first.dataDir, 'rendus.json'),
      JSON.stringify({
        jobs: [
          { id: edited, changes: editChanges('Jamais rendu'), etat: 'raté', error: 'TypeError: Cannot read properties of undefined (reading \'w\')', wordsBefore: null, started: true, plannedAt: null },
          { id: pasted, changes: null, kind: 'collage', look: { framing: visage }, etat: 'raté', error: ffmpegFailed, wordsBefore: null, started: true, plannedAt: null },
        ],
      }),
    )

    // Kept to show afterwards that skipping this clip left its whole record unchanged.
    const editedBefore = storedClips(summary)[0]
    h = await startHarness({ dataDir: first.dataDir, env: { QUORVANE_VIDEOS: first.videosDir } })
    const jobs = (state: AppState) => state.rendus.map((job) => [job.id, job.etat, job.error])
    // Both failed jobs survive the start, in order. The known message is passed on as it is, while
    // the TypeError becomes an empty string.
    expect(jobs(await h.call<AppState>('getState'))).toEqual([
      [edited, 'raté', ''],
      [pasted, 'raté', ffmpegFailed],
    ])

    // One outcome for each clip: the fresh one is queued, the failed paste is replaced by the new
    // one, and the clip whose failed edit is still in the queue is skipped, which preserves that
    // edit.
    expect(await h.call('pasteLook', [pasted, edited, fresh], { framing: visage })).toEqual({ queued: 1, replaced: 1, skipped: [edited] })
    // The queue can only come down to one entry when both pastes are done, as the failed edit
    // stays in it.
    await h.waitForEvent('state', (s: AppState) => s.rendus.length === 1, 120_000)
    expect(jobs(await h.call<AppState>('getState'))).toEqual([[edited, 'raté', '']])
    const [editedAfter, ...others] = storedClips(summary)
    expect(editedAfter).toEqual(editedBefore)
    expect(others.map((c) => (c.framing as { layout: string } | undefined)?.layout)).toEqual(['visage', 'visage'])
  })
})
