/*
 * Runs real pastes on clips in a temporary folder, then checks the records, pictures and videos
 * left on disk. Each test writes its own summary first, pastes by clip id, and reads the summary
 * back from disk, so what it checks is the saved state and not an object in memory. The folder and
 * the file names are shared by the tests, so one that must prove a file was rewritten puts a
 * placeholder there beforehand. The list test also swaps functions on objects shared with the
 * paste code, and these are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { baseFraming, defaultTitleY, sanitizeFraming, switchFramingLayout, type Framing } from '../../shared/look/index.js'
import { setLogSink } from '../platform/log.js'
import { clipIdOf, readSummaryFile, thumbnailName, type ClipRecord } from '../library/index.js'
import { makeClipWorld, type ClipWorld } from '../library/test-support/clips.js'
import { gameCheck, init as initRender } from '../render/index.js'
import { liveClipRecord, makeLiveSource, writeLiveClips } from './test-support/live-clips.js'
import { editorSavingText, pasteRunningText } from './editor-texts.js'
import { saveEditGuarded } from './editor.js'
import { isPasting, pasteLookOnClip, pasteLookOnClips, pasteQueueCheck } from './look-paste.js'

let world: ClipWorld
let clipsDir: string
let summaryPath: string
let source: string
const live = 'chaine-2025-04-02-20h00m00s'
const cameraJeu = switchFramingLayout(baseFraming, 'camera-jeu')
const visage = switchFramingLayout(baseFraming, 'visage')
const realGameCheck = gameCheck.running

/**
 * The given fields are spread last, so a test can override even the end times and the title set
 * here.
 */
function record(n: number, fields: Partial<ClipRecord> = {}): ClipRecord {
  return liveClipRecord(live, n, { end: 12, fileEnd: 12, title: 'Titre', ...fields })
}

const writeLive = (clips: ClipRecord[]) => writeLiveClips(summaryPath, source, clips)

/**
 * The zero is part of the name, so this fits clip numbers 1 to 9 only.
 */
const idOf = (n: number) => clipIdOf(summaryPath, `${live}-clip-0${n}.mp4`)
/**
 * Finds a clip by its position, not its name: records must be written in number order, and once
 * one is filtered out, the later numbers point to the wrong clip.
 */
const stored = (n: number) => readSummaryFile(summaryPath)!.clips[n - 1]!
/**
 * A clip without passages counts as a single one with the clip's own framing.
 */
const layouts = (clip: ClipRecord) => (clip.passages ?? [{ framing: clip.framing as Framing }]).map((p) => p.framing.layout)

beforeAll(() => {
  setLogSink(() => {})
  world = makeClipWorld('collage')
  initRender({ tempDir: world.root })
  clipsDir = join(world.recordings, 'chaine', 'clips')
  summaryPath = join(clipsDir, `${live}.clips.json`)
  source = makeLiveSource(world.root, 2)
})
// Both objects outlive a test: a leftover replacement would make later pastes wait or skip clips.
afterEach(() => {
  gameCheck.running = realGameCheck
  pasteQueueCheck.hasRenderJob = () => false
})
afterAll(() => {
  initRender()
  setLogSink(null)
  rmSync(world.root, { recursive: true, force: true })
})

describe('pasting a look onto one clip', () => {
  it('a framing goes onto the passages of its layout only, or onto all when none has it; noCamera goes', async () => {
    // Same layout as the plain one but another camera position, so a comparison shows that the
    // pasted framing itself arrived, not just its layout.
    const otherFace = sanitizeFraming({ ...visage, camera: { ...visage.camera, x: 0.2 } })
    // Clip 1 has no passage in the pasted layout, so both take it, even the removed one. Clip 2
    // has one, so only its second passage changes.
    writeLive([
      record(1, { passages: [{ from: 0, to: 1, framing: cameraJeu }, { from: 1, to: 2, framing: cameraJeu, removed: true }], noCamera: true, framingAi: true }),
      record(2, { passages: [{ from: 0, to: 1, framing: cameraJeu }, { from: 1, to: 2, framing: visage }] }),
    ])
    // The backup is cloned before any change, so it still holds the two flags that the stored
    // record loses.
    const backup = await pasteLookOnClip(idOf(1), { framing: otherFace }, () => {})
    expect(backup).toMatchObject({ id: idOf(1), noCamera: true, framingAi: true })
    expect(layouts(stored(1))).toEqual(['visage', 'visage'])
    expect(stored(1)).toMatchObject({ edited: true })
    expect(stored(1).noCamera).toBeUndefined()
    expect(stored(1).framingAi).toBeUndefined()
    await pasteLookOnClip(idOf(2), { framing: otherFace }, () => {})
    expect(stored(2).passages!.map((p) => p.framing)).toEqual([sanitizeFraming(cameraJeu), otherFace])
  })

  it('the clip’s picture stays at its address while the clip renders again, and is then made anew from the new video', async () => {
    writeLive([record(1)])
    const picture = join(clipsDir, thumbnailName(record(1)))
    // Plain text, so JPEG bytes found later can only come from a new picture.
    writeFileSync(picture, 'ancienne vignette')
    // the page may ask for the picture at any moment of the paste: it must always be there
    let missing = 0
    const watch = setInterval(() => {
      if (!existsSync(picture)) missing++
    }, 2)
    // The timer must stop even when the paste throws, or it would go on polling after the test.
    try {
      await pasteLookOnClip(idOf(1), { framing: cameraJeu }, () => {})
    } finally {
      clearInterval(watch)
    }
    expect(missing).toBe(0)
    const made = readFileSync(picture)
    // a JPEG's first bytes
    expect([...made.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('the clip’s own framing re-renders it without touching its passages, and still drops noCamera', async () => {
    // The pasted framing equals the current one, so the passages compare equal and the step that
    // rewrites them and drops framingAi is skipped; noCamera is deleted outside that step.
    writeLive([record(1, { framing: cameraJeu, noCamera: true, framingAi: true })])
    // Eight bytes stand in for the old video, so a length above 1000 proves a new render.
    writeFileSync(join(clipsDir, record(1).vertical as string), 'ancienne')
    await pasteLookOnClip(idOf(1), { framing: cameraJeu }, () => {})
    expect(stored(1).passages).toBeUndefined()
    expect(stored(1).framingAi).toBe(true)
    expect(stored(1).noCamera).toBeUndefined()
    expect(readFileSync(join(clipsDir, record(1).vertical as string)).length).toBeGreaterThan(1000)
  })

  it('a title style alone replaces the title’s, keeps the subtitles, their AI flag and the animation, and drops the title’s AI flag', async () => {
    const subtitles = { font: 'anton', color: '#00FF00', x: 540, y: 1500 }
    // Both AI flags start set, to show that a title paste clears the title's alone.
    writeLive([record(1, { textStyle: { subtitles, title: { font: 'montserrat', color: '#FFFFFF', x: 540, y: null } } as never, textAi: { title: true, subtitles: true }, animationIa: true })])
    const title = { font: 'bangers', color: '#FF0000', x: 500, y: 300 }
    await pasteLookOnClip(idOf(1), { title } as never, () => {})
    expect(stored(1).textStyle).toMatchObject({ title: { font: 'bangers', color: '#FF0000', x: 500, y: 300 }, subtitles })
    expect(stored(1)).toMatchObject({ textAi: { subtitles: true }, animationIa: true })
    expect((stored(1).textAi as Record<string, unknown>).title).toBeUndefined()
  })

  it('subtitles pasted onto a clip with an automatic title fix the title first, at its place over the first visible passage', async () => {
    writeLive([record(1, { passages: [{ from: 0, to: 0.5, framing: visage, removed: true }, { from: 0.5, to: 2, framing: cameraJeu }], textAi: { subtitles: true }, animationIa: true })])
    const subtitles = { font: 'anton', color: '#00FF00', x: 540, y: 1000 }
    await pasteLookOnClip(idOf(1), { subtitles } as never, () => {})
    // The removed first passage is ignored, so the height comes from the second one's layout. The
    // title is fixed before the new subtitles are applied, so their height of 1000 plays no part.
    expect(stored(1).textStyle!.title.y).toBe(defaultTitleY(sanitizeFraming(cameraJeu), 1400))
    expect(stored(1).textStyle!.subtitles).toMatchObject(subtitles)
    // The subtitles' flag was the only one, so the whole field is deleted, not left as an empty
    // object.
    expect(stored(1).textAi).toBeUndefined()
    expect(stored(1).animationIa).toBeUndefined()
  })
})

describe('the paste list', () => {
  it('skips a clip gone from its summary and one with a render job, waits while a game holds the front, and refuses while a save or a paste runs', async () => {
    writeLive([record(1), record(2), record(3), record(4)])
    const summary = readSummaryFile(summaryPath)!
    // Clip 2 leaves the summary while its id stays in the list, which makes it count as skipped,
    // not failed.
    summary.clips = summary.clips.filter((c) => c.file !== record(2).file)
    writeFileSync(summaryPath, JSON.stringify(summary, null, 2))
    pasteQueueCheck.hasRenderJob = (id) => id === idOf(3)
    let checks = 0
    // Only the first check answers true: the list reports the pause, checks again at once, gets
    // false and reports the end, with no 2 s sleep. Later clips find no game, hence exactly one
    // true and one false.
    gameCheck.running = async () => ++checks === 1
    const paused: boolean[] = []
    const progress: number[] = []
    // Not awaited: the running flag is set before the list first yields, so the next lines already
    // see it.
    const running = pasteLookOnClips([idOf(1), idOf(2), idOf(3), idOf(4)], { framing: visage }, (f) => progress.push(f), (p) => paused.push(p))
    expect(isPasting()).toBe(true)
    await expect(pasteLookOnClips([idOf(1)], { framing: visage }, () => {})).rejects.toThrow(pasteRunningText)
    const result = await running
    expect(result).toMatchObject({ done: 2, skipped: 2, failed: 0, full: 0 })
    expect(result.backup.map((b) => b.id)).toEqual([idOf(1), idOf(4)])
    expect(paused).toEqual([true, false])
    // Skipped clips keep their share: with four ids, clip 1 covers 0 to 0.25 and clip 4 covers
    // 0.75 to 1.
    expect(Math.max(...progress)).toBeLessThanOrEqual(1)
    expect(isPasting()).toBe(false)

    // Left running on purpose, so that the paste list starts during the save and is refused.
    const saving = saveEditGuarded(idOf(1), { start: 0, end: 2, passages: [{ from: 0, to: 2, framing: cameraJeu }], words: [], title: 'x' })
    await expect(pasteLookOnClips([idOf(4)], { framing: visage }, () => {})).rejects.toThrow(editorSavingText)
    // Lets the save finish before the folder is removed.
    await saving
  })
})
