/*
 * Runs merges end to end: ffmpeg makes two small source videos, clips built from them are written
 * into a temporary recordings folder, and createFusion or reorderFusionParts works on those real
 * files. The results are then read back from the summaries, the folder listings, the media streams
 * and the shared status and session flags. The tests of the first block must run in the written
 * order, because the first one creates the merged clip and the source ids that later ones reuse.
 * The last block merges nothing and checks the start-up sweep on files it writes itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { setLogSink } from '../platform/log.js'
import { streamsOf } from './test-support/streams.js'
import { appRoot } from '../platform/resources.js'
import { backgroundTidySettled, clipIdOf, clipSessionFlags, latestClipId, listClips, resetClipSessionFlags, resolveClipId, thumbnailsSettled, type ClipRecord } from '../library/index.js'
import { clipRecord, makeClipWorld, writeSummary, type ClipWorld } from '../library/test-support/clips.js'
import { gameCheck, init as initRender, interactivePriority } from '../render/index.js'
import { initSpeech } from '../finding/index.js'
import { baseFraming, switchFramingLayout } from '../../shared/look/index.js'
import { abortFusion, createFusion, fusionStatus, isFusing, reorderFusionParts } from './fusion.js'
import { fusionMessages } from './fusion-texts.js'
import { sweepFusionOrphans } from './fusion-sweep.js'
import { handlers } from './index.js'
import { resetHooks, setHooks } from '../core/hooks.js'
import { setLibraryHooks } from '../library/index.js'

/**
 * Runs synchronously and throws when ffmpeg exits with an error, so a source video that cannot be
 * made stops the setup instead of surfacing later as a failed merge.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args])
}

const live = 'alpha-2025-03-01-19h00m00s'
const otherLive = 'beta-2025-03-02-19h00m00s'
const facecam = switchFramingLayout(baseFraming, 'visage')
let world: ClipWorld
let alphaDir = ''
let betaDir = ''
let wideVideo = ''
let squareVideo = ''
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'))
/**
 * Looks the id up afresh at each call, so a record read after a rebuild needs the new id. An id
 * that resolves to nothing fails the test with a TypeError.
 */
const recordOf = (id: string): ClipRecord => resolveClipId(id)!.clip
/**
 * A clip id is the summary's path, a '#', then the clip's file name. Cutting at the last '#' keeps
 * this right even when a folder name contains one.
 */
const fileOf = (id: string) => id.slice(id.lastIndexOf('#') + 1)

/** A clip of `dir` whose file is a copy of `video`, with a words file unless `wordless`. */
function placeClip(dir: string, liveName: string, n: number, video: string, fields: Partial<ClipRecord> = {}, wordless = false): ClipRecord {
  // The file is 3 s long and covers 99.5 to 102.5 of the recording, so a clip starting at 100
  // begins 0.5 s into its file. The caller can override these times, and must still write the
  // returned record into a summary before the clip can be found by id.
  const record = clipRecord(n, { fileStart: 99.5, fileEnd: 102.5, ...fields }, liveName)
  mkdirSync(dir, { recursive: true })
  copyFileSync(video, join(dir, record.file))
  if (!wordless) {
    record.subtitles = record.file.replace(/\.mp4$/, '.mots.json')
    // Word times count from the start of the file. For a clip from 100 to 102, which is 0.5 to 2.5
    // in the file, the first word falls 0.1 s after the clip's start and the second, at 2.9, lies
    // past its end.
    const words = [{ text: `mot${n}`, start: 0.6, end: 0.9 }, { text: 'tard', start: 2.9, end: 3 }]
    writeFileSync(join(dir, record.subtitles), JSON.stringify({ language: 'fr', model: 'sous-titres.bin', words }))
  }
  return record
}

beforeAll(() => {
  // Several tests provoke failures that runFusionJob logs, so the log output is swallowed.
  setLogSink(() => {})
  world = makeClipWorld('fusion')
  initRender({ tempDir: join(world.root, 'tmp') })
  mkdirSync(join(world.root, 'tmp'))
  alphaDir = join(world.recordings, 'alpha', 'clips')
  betaDir = join(world.recordings, 'beta', 'clips')
  wideVideo = join(world.root, 'large.mp4')
  // 16:9 at 25 images a second, with a mono tone at 44.1 kHz: size, sample rate and channel count
  // all differ from what the merge must produce.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=1280x720:r=25:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', wideVideo])
  squareVideo = join(world.root, 'carre.mp4')
  // 4:3 at 30 images a second and with no audio stream, so joining it to the other video also
  // requires a silent stretch of sound.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=640x480:r=30:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', squareVideo])
})
afterEach(() => {
  // The waiting test makes this answer true. Left so, the next merge would look again every 2 s
  // until its test timed out.
  gameCheck.running = async () => false
  resetClipSessionFlags()
})
afterAll(async () => {
  // what the listings started in the background ends before its folder goes
  await backgroundTidySettled()
  await thumbnailsSettled()
  rmSync(world.root, { recursive: true, force: true })
})

describe('merging clips', { timeout: 360_000 }, () => {
  // Follows the merged clip from test to test: a rebuild gives it a new id, which the reorder test
  // stores here for the one after it.
  let fusionId = ''
  let a = ''
  let b = ''

  it('merges a 1280×720 clip with sound and a 640×480 one without into a kept clip whose video is 1920×1080 with 48 kHz stereo', async () => {
    const now = Date.now()
    // Planned 10 minutes ahead, beyond the 2 minutes carrySchedule asks for. That margin is
    // measured when the merge ends, and the 6 minute test timeout still leaves 4 minutes.
    const clipA = placeClip(alphaDir, live, 1, wideVideo, { start: 100, end: 102, decision: 'garde', scheduledAt: now + 10 * 60_000, title: 'Le premier', score: 4 })
    // Planned only 1 minute ahead, so this time is passed over although it is the earlier one. The
    // framing covers the whole file: a 4:3 picture 1080 high is 1440 wide, 0.75 of 1920, which is
    // the factor expected on its crop widths below.
    const clipB = placeClip(betaDir, otherLive, 1, squareVideo, { start: 100, end: 101.5, decision: 'garde', scheduledAt: now + 60_000, score: 7, passages: [{ from: 0, to: 3, framing: facecam }] })
    a = clipIdOf(writeSummary(world, 'alpha', `${live}.clips.json`, { clips: [clipA] }), clipA.file)
    b = clipIdOf(writeSummary(world, 'beta', `${otherLive}.clips.json`, { clips: [clipB] }), clipB.file)
    // The bytes of the source's summary before the merge, compared afterwards to prove that
    // merging does not rewrite it.
    const summaryA = readFileSync(a.slice(0, a.lastIndexOf('#')))
    const seen: number[] = []
    // The repeated id is dropped by createFusion, which keeps the first place of each, so this
    // makes two parts and not three.
    fusionId = await createFusion([a, b, a], { onProgress: (f) => seen.push(f) })

    // The merged clip is stored in the folder of the first clip given, here alpha, in a summary
    // kept apart from those of the lives.
    expect(fusionId).toBe(`${join(alphaDir, 'fusions.clips.json')}#${fileOf(fusionId)}`)
    expect(fileOf(fusionId)).toMatch(/^fusion-\d{14}-[0-9a-z]{4}\.mp4$/)
    const record = recordOf(fusionId)
    // The score is the highest of the sources, 7 over 4, while the title comes from the first
    // clip. Times restart at 0 because the merged file is no longer a stretch of one recording.
    expect(record).toMatchObject({ decision: 'garde', level: 'sur', score: 7, start: 0, fileStart: 0, peak: 0, title: 'Le premier', scheduledAt: clipA.scheduledAt })
    // 2 s from the first clip (100 to 102) plus 1.5 s from the second (100 to 101.5).
    expect(record.end).toBe(3.5)
    expect(record.fusion!.parts).toEqual([
      { from: 0, to: 2, source: a, sourceStart: 100, title: 'Le premier', channel: 'alpha' },
      { from: 2, to: 3.5, source: b, sourceStart: 100, title: 'Titre 1', channel: 'beta' },
    ])
    // the 4:3 source's crops moved between the black bars
    expect(record.passages![1]!.framing.game.w).toBeCloseTo(facecam.game.w * 0.75, 9)
    // Each first word sits 0.1 s into its part, and the second part starts at 2, hence 0.1 and
    // 2.1. The words at 2.9 in the files fall after the clips' ends and are gone.
    expect(readJson(join(alphaDir, record.subtitles!)).words.map((w: { text: string; start: number }) => [w.text, w.start])).toEqual([['mot1', 0.1], ['mot1', 2.1]])

    const { streams, duration } = streamsOf(join(alphaDir, record.file))
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1920, height: 1080 })
    expect(streams.find((s) => s.codec_type === 'audio')).toMatchObject({ sample_rate: '48000', channels: 2 })
    // An encoded file ends on whole images and sound packets, so its length is compared with a
    // small tolerance.
    expect(Math.abs(duration - 3.5)).toBeLessThanOrEqual(0.05)
    expect(streamsOf(join(alphaDir, record.vertical!)).streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 })
    expect(seen.at(-1)).toBeLessThanOrEqual(1)
    expect(seen.some((f) => f > 0.55)).toBe(true)

    // the sources stay as they were, hidden behind the merged clip in the lists
    expect(readFileSync(a.slice(0, a.lastIndexOf('#'))).equals(summaryA)).toBe(true)
    const listed = listClips().all.map((item) => item.id)
    expect(listed).toContain(fusionId)
    expect(listed).not.toContain(a)
    expect(listed).not.toContain(b)
    expect(readdirSync(alphaDir).filter((name) => name.includes('.paquet-'))).toEqual([])
    // runFusionJob releases these in its finally block, before its promise settles, so they can be
    // read right after the await.
    expect([isFusing(), fusionStatus.now, interactivePriority.low, clipSessionFlags().fusing]).toEqual([false, null, false, null])
  })

  it('refuses a new order that does not name each part once, changing nothing', async () => {
    const summary = readFileSync(join(alphaDir, 'fusions.clips.json'))
    const before = readdirSync(alphaDir).sort()
    // One order names a part twice, one leaves a part out, and one points past the last index,
    // which is 1.
    for (const order of [[0, 0], [0], [0, 2]]) {
      // The order is checked inside the job, so each refusal takes the merge lock and gives it
      // back; otherwise the second round would be refused as busy.
      await expect(reorderFusionParts(fusionId, order)).rejects.toThrow(fusionMessages.failed)
    }
    expect(readFileSync(join(alphaDir, 'fusions.clips.json')).equals(summary)).toBe(true)
    expect(readdirSync(alphaDir).sort()).toEqual(before)
  })

  it('puts the parts in a new order under a new name, keeping the clip’s texts and deleting the old files', async () => {
    // Read before the rebuild, which removes this record and its files.
    const old = recordOf(fusionId)
    // The list gives old positions in their new order: the part that was at 1 comes first, so b
    // now runs from 0 to 1.5 and a from 1.5 to 3.5.
    const rebuilt = await reorderFusionParts(fusionId, [1, 0])
    expect(rebuilt).not.toBe(fusionId)
    // An id held from before the rebuild still leads to the clip through latestClipId.
    expect(latestClipId(fusionId)).toBe(rebuilt)
    const record = recordOf(rebuilt)
    expect(record.fusion!.parts.map((p) => [p.source, p.from, p.to])).toEqual([[b, 0, 1.5], [a, 1.5, 3.5]])
    expect(record.fusion!.at).toBe(old.fusion!.at)
    // reorderFusionParts never calls carrySchedule, so the planned time must come through the
    // rebuild itself.
    expect(record).toMatchObject({ decision: 'garde', title: 'Le premier', scheduledAt: old.scheduledAt })
    expect(readJson(join(alphaDir, 'fusions.clips.json')).clips).toHaveLength(1)
    for (const name of [old.file, old.subtitles!, old.vertical!]) expect(existsSync(join(alphaDir, name)), name).toBe(false)
    for (const name of [record.file, record.subtitles!, record.vertical!]) expect(existsSync(join(alphaDir, name)), name).toBe(true)
    fusionId = rebuilt
  })

  it('takes a plain clip into an existing merged clip as a new part, at the place it is given', async () => {
    const clipC = placeClip(alphaDir, live, 2, wideVideo, { start: 101, end: 102 })
    const summaryPath = join(alphaDir, `${live}.clips.json`)
    // The summary is written whole, so the clips already in it are passed again; without them the
    // source a would vanish from its summary.
    writeSummary(world, 'alpha', `${live}.clips.json`, { clips: [...readJson(summaryPath).clips, clipC] })
    const c = clipIdOf(summaryPath, clipC.file)
    // The merged clip is taken apart into its own parts, not nested as one: the new clip's 1 s
    // comes first, then b and a move along by 1 s in the order the last test left them.
    const extended = await createFusion([c, fusionId])
    const parts = recordOf(extended).fusion!.parts
    expect(parts.map((p) => [p.source, p.from, p.to])).toEqual([[c, 0, 1], [b, 1, 2.5], [a, 2.5, 4.5]])
    expect(Math.abs(streamsOf(join(alphaDir, recordOf(extended).file)).duration - 4.5)).toBeLessThanOrEqual(0.05)
    expect(latestClipId(fusionId)).toBe(extended)
  })

  // The ids are given as functions because this table is built while the tests are being
  // collected, when a is still empty.
  it.each([
    ['one clip', () => [a], fusionMessages.two],
    ['the same clip twice', () => [a, a], fusionMessages.two],
    ['a clip that is gone', () => [a, `${a}-autre`], fusionMessages.gone],
  ])('refuses %s', async (_, ids, text) => {
    // The repeated clip shrinks to one id and fails the count. The unknown file name makes two
    // distinct ids, so it passes the count and is refused at the look-up.
    await expect(createFusion(ids())).rejects.toThrow(text)
    expect(isFusing()).toBe(false)
  })

  it.each([
    ['a clip with a pending render job', () => setLibraryHooks({ queuedClipRefusal: (id) => (id === b ? 'Ce clip attend son rendu.' : null) }), 'Ce clip attend son rendu.'],
    ['while a look is being pasted', () => setHooks({ isPasting: () => true }), fusionMessages.other],
    ['while a clip editor save runs', () => setHooks({ isSavingEdit: () => true }), fusionMessages.other],
    ['one clip, through the bridge', () => {}, fusionMessages.two],
  ])('refuses a merge %s before it starts', async (what, arrange, text) => {
    arrange()
    const table = handlers({ syncClipKey() {}, isFusing: () => false })
    // The last row sets no hook, so it gets past the request layer and is refused by the merge job
    // itself for having fewer than two clips.
    const ids = what.startsWith('one') ? [a] : [a, b]
    try {
      // A handler throws at once when the request layer refuses, but returns a rejected promise
      // when the job does. The async wrapper turns both into a rejection.
      await expect((async () => table['clips:fuse'](ids))()).rejects.toThrow(text)
      // b is a plain clip, so reordering it fails even when no hook stands in the way. The exact
      // sentence is checked only for the render job row, whose hook names b.
      await expect((async () => table['clips:reorder-fusion'](b, [0]))()).rejects.toThrow(what.startsWith('a clip') ? text : Error)
    } finally {
      // In a finally block so that a failed expectation cannot leave its hooks to the following
      // tests. The library hook is not part of this reset and is put back separately.
      resetHooks()
      setLibraryHooks({ queuedClipRefusal: () => null })
    }
    expect(isFusing()).toBe(false)
  })

  it('refuses a clip being sent to the networks', async () => {
    // b is a source and not a merged clip being rebuilt, hence the sourceSending text. The check
    // comes before the merge lock is taken, and the flag is cleared after the test.
    clipSessionFlags().sending.add(b)
    await expect(createFusion([a, b])).rejects.toThrow(fusionMessages.sourceSending)
  })

  it('waits while a game holds the front, and stopped there, ends with nothing written and everything released', async () => {
    gameCheck.running = async () => true
    const before = readdirSync(alphaDir).sort()
    let pausedNow = () => {}
    const paused = new Promise<void>((resolve) => (pausedNow = resolve))
    // The callback is called with true when the wait begins and with false when it ends; only the
    // first resolves the promise.
    const merging = createFusion([a, b], { onPaused: (flag) => flag && pausedNow() })
    // The pause is set after an asynchronous look at the game, so it cannot be read straight after
    // the call.
    await paused
    // The label holds a no-break space. redo stays null because ids are given; only a reorder,
    // which passes none, names its clip there.
    expect(fusionStatus.now).toMatchObject({ label: 'Fusion de 2\u00a0clips', paused: true, ids: [a, b], redo: null })
    expect(clipSessionFlags().fusingSources).toEqual(new Set([a, b]))
    await expect(createFusion([a, b])).rejects.toThrow(fusionMessages.busy)
    // The stop also wakes the 2 s wait between two looks, so the merge ends at once and its work
    // step is never reached.
    abortFusion()
    await expect(merging).rejects.toThrow(fusionMessages.stopped)
    expect(readdirSync(alphaDir).sort()).toEqual(before)
    expect([fusionStatus.now, interactivePriority.low, clipSessionFlags().fusingSources.size]).toEqual([null, false, 0])
  })
})

describe('a folder whose merged clips file is broken', { timeout: 360_000 }, () => {
  it('fails a new merge there without touching that file, and leaves no new file', async () => {
    const dir = join(world.recordings, 'zeta', 'clips')
    const zetaLive = 'zeta-2025-03-04-19h00m00s'
    const one = placeClip(dir, zetaLive, 1, wideVideo, { start: 100, end: 100.8 })
    const two = placeClip(dir, zetaLive, 2, squareVideo, { start: 100, end: 100.8 })
    const summary = writeSummary(world, 'zeta', `${zetaLive}.clips.json`, { clips: [one, two] })
    const broken = join(dir, 'fusions.clips.json')
    // Valid JSON whose clip has a number as its file name, so the failure comes from the content
    // and not from parsing.
    writeFileSync(broken, '{"recording": "fusions", "clips": [{"file": 3}]}')
    // Taken after the broken file is written, so that file must be in the final listing too.
    const before = readdirSync(dir).sort()
    await expect(createFusion([clipIdOf(summary, one.file), clipIdOf(summary, two.file)])).rejects.toThrow(fusionMessages.failed)
    expect(readFileSync(broken, 'utf8')).toBe('{"recording": "fusions", "clips": [{"file": 3}]}')
    expect(readdirSync(dir).sort()).toEqual(before)
  })
})

describe('a merge of clips without words', { timeout: 360_000 }, () => {
  it('gets its words from speech recognition during its vertical render', async () => {
    const programs = join(world.root, 'ia-programmes')
    const aiFolder = join(world.root, 'ia')
    mkdirSync(join(programs, 'bin'), { recursive: true })
    mkdirSync(join(programs, 'modeles'), { recursive: true })
    mkdirSync(aiFolder, { recursive: true })
    for (const program of ['quorvane-ia', 'quorvane-ia-voix']) {
      copyFileSync(join(appRoot, 'main', 'finding', 'fixtures', 'stand-in-speech.mjs'), join(programs, 'bin', program))
      // The copies are started as programs, which needs the execute permission.
      chmodSync(join(programs, 'bin', program), 0o755)
    }
    copyFileSync(join(appRoot, 'vendor', 'ia', 'modeles', 'voix.bin'), join(programs, 'modeles', 'voix.bin'))
    writeFileSync(join(aiFolder, 'sous-titres.bin'), 'modèle')
    writeFileSync(
      join(programs, 'plan.json'),
      JSON.stringify({ 'quorvane-ia-voix': { print: 'Speech segment 0: start = 0.00, end = 3000.00\n' }, 'quorvane-ia': { middle: true } }),
    )
    initSpeech({ programsFolder: programs, aiFolder })

    const dir = join(world.recordings, 'gamma', 'clips')
    const gammaLive = 'gamma-2025-03-03-19h00m00s'
    // Both clips are placed without a words file, so the words found at the end cannot come from
    // the sources.
    const one = placeClip(dir, gammaLive, 1, wideVideo, { start: 100, end: 101.5 }, true)
    const two = placeClip(dir, gammaLive, 2, wideVideo, { start: 100.5, end: 102 }, true)
    const summary = writeSummary(world, 'gamma', `${gammaLive}.clips.json`, { clips: [one, two] })
    const id = await createFusion([clipIdOf(summary, one.file), clipIdOf(summary, two.file)])
    const record = recordOf(id)
    expect(record.subtitles).toBe(record.file.replace(/\.mp4$/, '.mots.json'))
    const words = readJson(join(dir, record.subtitles!))
    expect(words).toMatchObject({ language: 'fr', model: 'sous-titres.bin' })
    expect(words.words.map((w: { text: string }) => w.text)).toEqual(['Bonjour', 'à', 'tous'])
  })
})

describe('the start-up sweep of merge leftovers', () => {
  it('deletes the work files no summary uses, and leaves alone a channel whose summary cannot be read', () => {
    const dir = join(world.recordings, 'delta', 'clips')
    const broken = join(world.recordings, 'epsilon', 'clips')
    const outside = join(world.root, 'ailleurs', 'clips')
    for (const d of [dir, broken, outside]) mkdirSync(d, { recursive: true })
    // The one clip the summary knows. Its three files share the stem ending in ab12, while the
    // merge files ending in zz99 below belong to no record.
    const used = clipRecord(1, { file: 'fusion-20250301190000-ab12.mp4', vertical: 'fusion-20250301190000-ab12-vertical.mp4', subtitles: 'fusion-20250301190000-ab12.mots.json' })
    writeFileSync(join(dir, 'fusions.clips.json'), JSON.stringify({ recording: 'fusions', createdAt: '2025-03-01T19:00:00.000Z', error: null, clips: [used] }))
    const orphans = [
      'fusion-20250301190000-zz99.mp4',
      'fusion-20250301190000-zz99.mots.json',
      'fusion-20250301190000-zz99-vertical.mp4',
      'fusion-20250301190000-zz99-vignette.jpg',
      'fusion-20250301190000-zz99.mp4.paquet-3.mp4',
      'fusion-20250301190000-zz99.mp4.paquet-liste.txt',
      'delta-clip-01-vertical-lz4k2a9x.mp4',
      'delta-clip-01.fusion-20250301190000-ab12.mots.json',
    ]
    // The thumbnail is not named in the summary but shares the used clip's stem. The next three
    // are near misses of the work file names: 13 digits instead of 14, capitals in the suffix, and
    // a vertical suffix of 3 characters.
    const kept = [
      used.file, used.vertical!, used.subtitles!, 'fusion-20250301190000-ab12-vignette.jpg',
      'fusion-2025030119000-ab12.mp4', 'fusion-20250301190000-AB12.mp4', 'delta-clip-01-vertical-abc.mp4', 'fusions.clips.json',
    ]
    // Skips the summary written above; filling it with 'x' would make it unreadable, and the sweep
    // would then leave the whole channel alone.
    for (const name of [...orphans, ...kept]) if (!existsSync(join(dir, name))) writeFileSync(join(dir, name), 'x')
    // A folder with the name of a leftover video must survive, since the sweep removes files only.
    mkdirSync(join(dir, 'fusion-20250301190000-dd11.mp4'))
    // With a summary that cannot be parsed, nothing tells which files are in use, so the leftover
    // beside it has to stay.
    writeFileSync(join(broken, 'x.clips.json'), '{ cassé')
    writeFileSync(join(broken, orphans[0]!), 'x')
    writeFileSync(join(outside, orphans[0]!), 'x')
    // A channel that is a link to a folder outside the recordings: the sweep must not follow it
    // and delete there.
    symlinkSync(join(world.root, 'ailleurs'), join(world.recordings, 'lien'))

    sweepFusionOrphans()
    expect(readdirSync(dir).sort()).toEqual([...kept, 'fusion-20250301190000-dd11.mp4'].sort())
    expect(readdirSync(broken)).toContain(orphans[0])
    expect(readdirSync(outside)).toEqual([orphans[0]])
  })
})
